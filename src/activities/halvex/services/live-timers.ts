import { scaledDelay } from '@app/framework/bridge/timer-scale';

/** A wait of the live classes, shortened in test builds that ask for it. */
export const liveDelay = scaledDelay;

/**
 * The timers of one live-class page. Named timers are replaced and cancelled by name (the
 * join and fallback timers of a rejoin); the status steps run on past taps and network
 * changes but end with the page, like every timer it holds.
 */
export class LiveTimers {
  private named = new Map<string, ReturnType<typeof setTimeout>>();
  private steps = new Set<ReturnType<typeof setTimeout>>();

  /** Starts a named timer, replacing the one of that name. */
  set(name: string, run: () => void, ms: number): void {
    this.cancel(name);
    const handle = setTimeout(() => {
      this.named.delete(name);
      run();
    }, liveDelay(ms));
    this.named.set(name, handle);
  }

  cancel(...names: string[]): void {
    for (const name of names) {
      const handle = this.named.get(name);
      if (handle !== undefined) {
        clearTimeout(handle);
        this.named.delete(name);
      }
    }
  }

  /** A status step: no tap or network change cancels it, only the end of the page. */
  step(run: () => void, ms: number): void {
    const handle = setTimeout(() => {
      this.steps.delete(handle);
      run();
    }, liveDelay(ms));
    this.steps.add(handle);
  }

  /** Timers still to fire. */
  pending(): number {
    return this.named.size + this.steps.size;
  }

  clearAll(): void {
    this.named.forEach((handle) => clearTimeout(handle));
    this.steps.forEach((handle) => clearTimeout(handle));
    this.named.clear();
    this.steps.clear();
  }
}
