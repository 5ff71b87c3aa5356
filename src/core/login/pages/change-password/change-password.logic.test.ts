/*
 * Runs a table of answers through the refusal check: false, as text or as boolean, is a refusal,
 * while an empty, missing or null answer passes as a success.
 */
import { passwordChangeRefused } from './change-password.logic';

describe('password change answer', () => {
  it.each([
    ['the text "false"', { result: 'false', message: 'Wrong' }, true],
    ['the boolean false', { result: false, message: 'Wrong' }, true],
    ['the text "true"', { result: 'true' }, false],
    ['the boolean true', { result: true }, false],
    ['an empty text', { result: '' }, false],
    ['no result', {}, false],
    ['no answer', null, false],
  ])('%s refused: %s', (_what, answer, refused) => {
    expect(passwordChangeRefused(answer as never)).toBe(refused);
  });
});
