import { Injectable } from '@angular/core';

/** The keep-awake plugin: holds the screen on while a class plays, and lets it sleep again. */
@Injectable({ providedIn: 'root' })
export class CoreKeepAwake {
  /** Calls made, oldest first (the test build reads them). */
  readonly calls: ('keepAwake' | 'allowSleepAgain')[] = [];
  private lock?: { release(): Promise<void> };

  keepAwake(): void {
    this.calls.push('keepAwake');
    const wakeLock = (navigator as any).wakeLock;
    wakeLock
      ?.request('screen')
      .then((lock: { release(): Promise<void> }) => (this.lock = lock))
      .catch(() => undefined); // refused (page hidden, no permission): the screen may sleep
  }

  allowSleepAgain(): void {
    this.calls.push('allowSleepAgain');
    const lock = this.lock;
    this.lock = undefined;
    // a wake lock already released needs nothing more
    lock?.release().catch(() => undefined);
  }
}
