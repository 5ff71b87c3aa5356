/*
 * Checks the sum of the sizes and the rule for offering deletion, with numbers, text and missing
 * values.
 */
import { canDelete, totalSpaceUsage } from './space-usage.logic';

describe('space usage sums', () => {
  it('adds the integer part of each set size, as number or text, skipping unknown and zero', () => {
    expect(totalSpaceUsage([1500, 2500])).toBe(4000);
    // 2048.9 counts as 2048 and '1000.7' as 1000, which makes 3048; the other three add nothing.
    expect(totalSpaceUsage([2048.9, '1000.7', undefined, 0, 'x'])).toBe(3048);
    expect(totalSpaceUsage([])).toBe(0);
  });

  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['2048.9', true],
  ])('size %j offers deletion: %s', (size, expected) => {
    expect(canDelete(size as number | string | undefined)).toBe(expected);
  });
});
