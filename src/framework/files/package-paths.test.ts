/*
 * Checks that entry names of a package are resolved inside its folder or refused with null, and
 * that an item's address is split into stored path and remainder.
 */
import { describe, expect, it } from 'vitest';
import { normaliseEntryName, splitItemAddress } from './package-paths';

describe('normaliseEntryName', () => {
  it.each([
    ['index.html', 'index.html'],
    ['loans/./interest.html', 'loans/interest.html'],
    ['loans/../index.html', 'index.html'],
    ['loans\\interest.html', 'loans/interest.html'],
    ['images//chart.png', 'images/chart.png'],
    ['loans/', 'loans'],
  ])('keeps %s inside the folder as %s', (name, path) => {
    expect(normaliseEntryName(name)).toBe(path);
  });

  // "loans/../../x.html" is refused at its second "..", when no folder is left to step out of.
  // Back-slash forms must fail just like those with slashes.
  it.each(['../x.html', 'loans/../../x.html', '/abs.html', '\\abs.html', 'C:\\x.html', 'c:x.html', 'a\u0000.html', '..'])(
    'refuses %s',
    (name) => {
      expect(normaliseEntryName(name)).toBeNull();
    },
  );
});

describe('an item address in a package', () => {
  // The first "?" or "#" makes the cut, so a "?" inside a fragment stays part of it.
  it.each([
    ['lesson/page.html', 'lesson/page.html', ''],
    ['lesson/page.html?step=2', 'lesson/page.html', '?step=2'],
    ['lesson/page.html?step=2&x=1#part', 'lesson/page.html', '?step=2&x=1#part'],
    ['page.html#part?not-a-query', 'page.html', '#part?not-a-query'],
  ])('%s is stored as %s, followed by %j', (address, path, rest) => {
    expect(splitItemAddress(address)).toEqual({ path, rest });
  });
});
