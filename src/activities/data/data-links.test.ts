/*
 * Proves that the addresses entryActionUrl builds parse back to the same action and ids, that
 * other addresses parse to undefined, and that safeLink passes only web and mail addresses.
 */
import { describe, expect, it } from 'vitest';
import { entryActionUrl, parseEntryActionUrl } from './data-links';
import { safeLink } from './fields/field-types';

describe('database action addresses', () => {
  it.each(['more', 'edit', 'delete', 'approve', 'disapprove'])('reads back the %s address it makes', (action) => {
    expect(parseEntryActionUrl(entryActionUrl('https://site.test/', action, 4801, 17))).toEqual({ action, dataId: 4801, entryId: 17 });
  });

  // These miss in turn on an absent d, a d that is no integer, a path outside mod/data, and text
  // the URL constructor throws on.
  it.each([
    'https://site.test/mod/data/view.php?id=4801',
    'https://site.test/mod/data/view.php?d=x&rid=1',
    'https://site.test/course/view.php?d=1&rid=2',
    'not an address',
  ])('knows no action in %s', (url) => {
    expect(parseEntryActionUrl(url)).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['https://example.org/a', 'https://example.org/a'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    [' JAVASCRIPT:alert(1)', undefined],
  ])('links the url value %s only when it is http(s) or mail', (value, link) => {
    expect(safeLink(value)).toBe(link);
  });
});
