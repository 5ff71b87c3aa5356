import { Injectable } from '@angular/core';

/** The screen-orientation plugin: the current type and its changes. */
@Injectable({ providedIn: 'root' })
export class CoreScreenOrientation {
  private listeners = new Set<() => void>();
  private forcedType?: string;

  constructor() {
    screen.orientation?.addEventListener?.('change', () => this.notify());
  }

  get type(): string {
    return this.forcedType ?? screen.orientation?.type ?? 'portrait-primary';
  }

  /** Fires on every change of orientation; returns the function that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Test builds turn the phone without a device. */
  simulate(type: string): void {
    this.forcedType = type;
    this.notify();
  }

  private notify(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}
