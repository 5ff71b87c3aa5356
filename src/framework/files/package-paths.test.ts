import { describe, expect, it } from 'vitest';
import { normaliseEntryName } from './package-paths';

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

  it.each(['../x.html', 'loans/../../x.html', '/abs.html', '\\abs.html', 'C:\\x.html', 'c:x.html', 'a\u0000.html', '..'])(
    'refuses %s',
    (name) => {
      expect(normaliseEntryName(name)).toBeNull();
    },
  );
});
