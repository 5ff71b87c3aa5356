/*
 * Drives PlacesDragDrop through taps on a small page of two words, two places and their fields,
 * then checks field values, place texts and marker classes. Each test builds its own fixture, and
 * the body is emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlacesDragDrop } from './drag-to-places';

function fixture(): { root: HTMLElement; places: PlacesDragDrop } {
  const root = document.createElement('div');
  // Place 1 starts empty and place 2 holds choice 2, so the constructor alone should already show
  // dog in the second place.
  root.innerHTML = `
    <span class="draghome choice1">cat</span><span class="draghome choice2">dog</span>
    <span class="drop place1"></span><span class="drop place2"></span>
    <input class="placeinput place1" value=""><input class="placeinput place2" value="2">`;
  document.body.appendChild(root);
  const places = new PlacesDragDrop({
    homes: root,
    places: () => Array.from(root.querySelectorAll<HTMLElement>('.drop')),
    input: (place) => root.querySelector<HTMLInputElement>(`input.place${place}`),
  });
  return { root, places };
}

/**
 * No pointermove comes between the two events, so no ghost is made and the release counts as a
 * tap. A MouseEvent has no pointerId; both sides then compare as undefined and still match.
 */
function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
  element.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, button: 0 }));
}

describe('PlacesDragDrop taps', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows what the fields already hold', () => {
    const { root } = fixture();
    expect(root.querySelector('.place2')!.textContent).toBe('dog');
    expect(root.querySelector('.place2')!.classList.contains('core-question-drop-filled')).toBe(true);
    expect(root.querySelector('.drop.place1')!.textContent).toBe('');
  });

  it('puts a picked item into the tapped place, replacing what was there', () => {
    const { root } = fixture();
    const cat = root.querySelector('.choice1')!;
    tap(cat);
    expect(cat.classList.contains('core-question-picked')).toBe(true);
    // The place's own item is choice 2, but the picked word wins: field 2 goes from 2 to 1 and its
    // text from dog to cat.
    tap(root.querySelector('.drop.place2')!);
    expect(root.querySelector<HTMLInputElement>('input.place2')!.value).toBe('1');
    expect(root.querySelector('.drop.place2')!.textContent).toBe('cat');
    expect(cat.classList.contains('core-question-picked')).toBe(false);
  });

  it('lets a picked item go on a second tap, and a place tapped then changes nothing', () => {
    const { root } = fixture();
    const cat = root.querySelector('.choice1')!;
    tap(cat);
    tap(cat);
    expect(cat.classList.contains('core-question-picked')).toBe(false);
    // With nothing picked, tapped finds no choice to place and leaves the field alone.
    tap(root.querySelector('.drop.place1')!);
    expect(root.querySelector<HTMLInputElement>('input.place1')!.value).toBe('');
  });

  it('drops the pick when destroyed', () => {
    const { root, places } = fixture();
    tap(root.querySelector('.choice2')!);
    places.destroy();
    expect(root.querySelector('.core-question-picked')).toBeNull();
  });
});
