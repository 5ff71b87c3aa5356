/*
 * Pins which heading parts displayFlags turns on for four named formats and for a missing one,
 * which shows neither.
 */
import { displayFlags } from './entry.page';

describe('glossary entry heading by display format', () => {
  it.each([
    ['fullwithauthor', true, true],
    ['encyclopedia', true, true],
    ['fullwithoutauthor', false, true],
    ['dictionary', false, false],
    [undefined, false, false],
  ])('%s', (format, showAuthor, showDate) => {
    expect(displayFlags(format)).toEqual({ showAuthor, showDate });
  });
});
