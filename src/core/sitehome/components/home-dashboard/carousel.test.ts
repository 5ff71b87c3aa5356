/*
 * Checks the arrow arithmetic over a table of slide counts and slots, then the cap on slots. With
 * 7 slides, slot 1 goes back to 5 and slot 5 goes on to 1.
 */
import { arrowsShown, nextSlot, previousSlot, slotCount } from './carousel';

describe('banner carousel arrows', () => {
  // [slides, slot, arrows shown, previous chooses, next chooses]
  const cases: Array<[number, number, boolean, number, number]> = [
    [1, 1, false, 1, 2],
    [2, 1, true, 2, 2],
    [2, 2, true, 1, 1],
    [3, 1, true, 3, 2],
    [3, 2, true, 1, 3],
    [3, 3, true, 2, 1],
    [7, 1, true, 5, 2],
    [7, 4, true, 3, 5],
    [7, 5, true, 4, 1],
  ];

  it.each(cases)('with %i slides, slot %i: arrows %s, previous %i, next %i', (slides, slot, shown, previous, next) => {
    expect(arrowsShown(slot, slides)).toBe(shown);
    // Rows without arrows skip both targets: the 1 and 2 in the first row are not compared.
    if (shown) {
      expect(previousSlot(slot, slides)).toBe(previous);
      expect(nextSlot(slot, slides)).toBe(next);
    }
  });

  it('never offers more than five slots, and none without slides', () => {
    expect([0, 1, 5, 7].map(slotCount)).toEqual([0, 1, 5, 5]);
    expect(arrowsShown(1, 0)).toBe(false);
  });
});
