import { Injectable, signal } from '@angular/core';

/** What the practice activity of the test build keeps on the device: a count of unsent notes per module. */
@Injectable({ providedIn: 'root' })
export class CoreTestPracticeStore {
  readonly pending = signal<Record<number, number>>({});
  /** The activity's own menu entries chosen, in order. */
  readonly chosen: string[] = [];

  set(cmId: number, count: number): void {
    this.pending.set({ ...this.pending(), [cmId]: count });
  }

  count(cmId: number): number {
    return this.pending()[cmId] ?? 0;
  }
}
