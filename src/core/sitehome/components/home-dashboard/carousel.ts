/** Slides beyond the fifth are never shown. */
export const MAX_SLOTS = 5;

export function slotCount(slides: number): number {
  return Math.max(0, Math.min(slides, MAX_SLOTS));
}

/** Slot 1 offers arrows only when there is a second slide; the other slots exist only then. */
export function arrowsShown(slot: number, slides: number): boolean {
  return slot === 1 ? slides >= 2 : slot <= slotCount(slides);
}

export function previousSlot(slot: number, slides: number): number {
  return slot === 1 ? slotCount(slides) : slot - 1;
}

export function nextSlot(slot: number, slides: number): number {
  if (slot === 1) {
    return 2;
  }
  return slides > slot && slot + 1 <= MAX_SLOTS ? slot + 1 : 1;
}
