// Dragging with pointer events, so a mouse, a pen and a finger all drag the same way. Drag
// items carry `touch-action: none`: the browser then hands the finger's moves to the drag
// instead of scrolling the page. The dragged copy lives on the document's body, outside the
// question's painted box, so it follows the pointer over the whole screen.

export interface DragDropHandlers<T> {
  /** An item was let go over a target; `point` is the pointer's place on the screen. */
  dropped(data: T, target: HTMLElement, point: { x: number; y: number }): void;
  /** An item was let go away from every target. */
  droppedOutside?(data: T): void;
  /** An item was tapped without moving (to pick it, then tap its place). */
  tapped?(data: T, element: HTMLElement): void;
}

/** A move shorter than this is a tap, not a drag. */
const DRAG_THRESHOLD = 4;

export class QuestionDragDrop<T> {
  private targets: HTMLElement[] = [];
  private cleanups: Array<() => void> = [];

  constructor(private handlers: DragDropHandlers<T>) {}

  addTarget(element: HTMLElement): void {
    this.targets.push(element);
  }

  clearTargets(): void {
    this.targets = [];
  }

  /** Makes an element draggable; the returned function undoes it. */
  makeDraggable(element: HTMLElement, data: () => T): () => void {
    element.style.touchAction = 'none';
    element.classList.add('core-question-draggable');
    let start: { x: number; y: number; id: number } | undefined;
    let ghost: HTMLElement | undefined;
    let offset = { x: 0, y: 0 };

    const removeGhost = () => {
      ghost?.remove();
      ghost = undefined;
      element.classList.remove('core-question-dragging');
    };
    const down = (event: PointerEvent) => {
      if (event.button > 0 || start) {
        return;
      }
      event.preventDefault();
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      const rect = element.getBoundingClientRect();
      offset = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      element.setPointerCapture?.(event.pointerId);
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) {
        return;
      }
      event.preventDefault();
      if (!ghost) {
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) < DRAG_THRESHOLD) {
          return;
        }
        ghost = this.createGhost(element);
      }
      ghost.style.left = `${event.clientX - offset.x}px`;
      ghost.style.top = `${event.clientY - offset.y}px`;
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) {
        return;
      }
      const dragged = !!ghost;
      start = undefined;
      removeGhost();
      element.releasePointerCapture?.(event.pointerId);
      if (!dragged) {
        this.handlers.tapped?.(data(), element);
        return;
      }
      const point = { x: event.clientX, y: event.clientY };
      const target = this.targetAt(point);
      if (target) {
        this.handlers.dropped(data(), target, point);
      } else {
        this.handlers.droppedOutside?.(data());
      }
    };
    const cancel = () => {
      start = undefined;
      removeGhost();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    const undo = () => {
      cancel();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
    this.cleanups.push(undo);
    return undo;
  }

  /** The last added target under a point (targets added later stand above earlier ones). */
  targetAt(point: { x: number; y: number }): HTMLElement | undefined {
    for (let i = this.targets.length - 1; i >= 0; i--) {
      const rect = this.targets[i].getBoundingClientRect();
      if (point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom) {
        return this.targets[i];
      }
    }
    return undefined;
  }

  destroy(): void {
    this.cleanups.forEach((undo) => undo());
    this.cleanups = [];
    this.targets = [];
  }

  private createGhost(element: HTMLElement): HTMLElement {
    const rect = element.getBoundingClientRect();
    const ghost = element.cloneNode(true) as HTMLElement;
    const style = getComputedStyle(element);
    ghost.removeAttribute('id');
    ghost.classList.add('core-question-drag-ghost');
    Object.assign(ghost.style, {
      position: 'fixed',
      zIndex: '100000',
      pointerEvents: 'none',
      margin: '0',
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      boxSizing: 'border-box',
      opacity: '0.85',
      boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
      background: style.backgroundColor === 'rgba(0, 0, 0, 0)' ? '#fff' : style.backgroundColor,
      color: style.color,
      font: style.font,
      padding: style.padding,
      border: style.border,
      borderRadius: style.borderRadius,
    });
    document.body.appendChild(ghost);
    element.classList.add('core-question-dragging');
    return ghost;
  }
}

/** Sets a field's value as typing would, so the player's change check sees it. */
export function setFieldValue(input: HTMLInputElement | null | undefined, value: string): void {
  if (!input || input.value === value) {
    return;
  }
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The number in a class such as "place3" or "choice2"; undefined when there is none. */
export function classNumber(element: Element, prefix: string): number | undefined {
  for (const name of Array.from(element.classList)) {
    const match = new RegExp(`^${prefix}(\\d+)$`).exec(name);
    if (match) {
      return Number(match[1]);
    }
  }
  return undefined;
}

/** Calls `layout` whenever the element or the window changes size (a turn of the phone included). */
export function onResize(element: HTMLElement, layout: () => void): () => void {
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => layout()) : undefined;
  observer?.observe(element);
  window.addEventListener('resize', layout);
  window.addEventListener('orientationchange', layout);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', layout);
    window.removeEventListener('orientationchange', layout);
  };
}
