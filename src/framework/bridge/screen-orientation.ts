import { Injectable } from '@angular/core';

/** The screen-orientation plugin: the current type and its changes. */
@Injectable({ providedIn: 'root' })
export class CoreScreenOrientation {
  private listeners = new Set<() => void>();
  private forcedType?: string;
  private unlocks = 0;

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

  /** Releases any orientation lock (a full-screen player may have set one). */
  unlock(): void {
    this.unlocks += 1;
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Browsers outside full screen refuse: there is no lock to release then.
    }
  }

  /** How often the lock was released (the test build reads it). */
  unlockCount(): number {
    return this.unlocks;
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
