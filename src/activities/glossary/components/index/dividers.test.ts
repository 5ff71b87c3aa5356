/*
 * Checks, mode by mode, when a list entry opens a new group and what its divider says. Each row
 * runs both functions on the same entry, so the text is tested even where no divider would be
 * shown.
 */
import type { GlossaryEntryRecord } from '@app/framework/glossary/glossary';
import { dividerText, startsGroup } from './index.component';

/**
 * The defaults share one author, so rows differ only in the fields they override.
 */
const entry = (concept: string, extra: Partial<GlossaryEntryRecord> = {}) =>
  ({ concept, userid: 1, userfullname: 'A B', ...extra }) as GlossaryEntryRecord;

describe('glossary list dividers', () => {
  // The accented row pins down a difference: É and E belong to one group when compared, yet the
  // text keeps the accent. The modes without groups expect an empty text.
  it.each([
    ['letter_all', entry('apple'), undefined, true, 'A'],
    ['letter_all', entry('Avocado'), entry('apple'), false, 'A'],
    ['letter_all', entry('Émigré'), entry('Eagle'), false, 'É'],
    ['letter_all', entry('Bond'), entry('apple'), true, 'B'],
    ['letter_all', entry('  spaced'), entry('rate'), true, 'S'],
    [
      'cat_all',
      entry('x', { categoryid: 2, categoryname: 'Saving' }),
      entry('y', { categoryid: 1, categoryname: 'Borrowing' }),
      true,
      'Saving',
    ],
    ['cat_all', entry('x', { categoryid: -1, categoryname: '' }), undefined, true, 'Not categorised'],
    ['cat_all', entry('x', { categoryid: 2 }), entry('y', { categoryid: 2 }), false, 'Not categorised'],
    ['author_all', entry('x', { userid: 3, userfullname: 'Neha Joshi' }), entry('y', { userid: 2 }), true, 'Neha Joshi'],
    ['author_all', entry('x', { userid: 3 }), entry('y', { userid: 3 }), false, 'A B'],
    ['newest_first', entry('x'), undefined, false, ''],
    ['search', entry('x'), undefined, false, ''],
  ] as const)('%s: %s after %s', (mode, current, previous, starts, text) => {
    expect(startsGroup(mode, current, previous)).toBe(starts);
    expect(dividerText(mode, current, 'Not categorised')).toBe(text);
  });
});
