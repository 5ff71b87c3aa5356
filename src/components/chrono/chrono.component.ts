/*
 * Reads elapsed time from the clock and shows it in seconds through a pipe. One effect turns
 * `running` into start and stop, another zeroes the count when `reset` becomes true, and a 200 ms
 * interval updates `time` and checks `endTime`. The count is `base`, the milliseconds of finished
 * runs, plus the time since `startedAt`.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, effect, input, output, signal, untracked } from '@angular/core';
import { CoreSecondsToHMSPipe } from '@app/framework/pipes/seconds-to-hms.pipe';

/** A stopwatch: counts while `running`, back to zero on `reset`, and tells `onEnd` at `endTime` (ms). */
@Component({
  selector: 'core-chrono',
  standalone: true,
  imports: [CoreSecondsToHMSPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span role="timer" class="core-chrono">{{ time() / 1000 | coreSecondsToHMS }}</span>`,
})
export class CoreChronoComponent implements OnDestroy {
  readonly running = input(false);
  readonly endTime = input<number | undefined>(undefined);
  readonly reset = input(false);
  readonly onEnd = output<void>();

  /** Elapsed milliseconds. */
  readonly time = signal(0);
  private timer?: ReturnType<typeof setInterval>;
  private startedAt = 0;
  private base = 0;

  constructor() {
    effect(() => {
      const running = this.running();
      untracked(() => (running ? this.start() : this.stop()));
    });
    effect(() => {
      if (this.reset()) {
        untracked(() => {
          this.base = 0;
          this.startedAt = Date.now();
          this.time.set(0);
        });
      }
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private start(): void {
    if (this.timer) {
      return;
    }
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), 200);
  }

  private stop(): void {
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
      // Banks the finished run: after 3000 ms, a pause and 1000 ms more, tick gives 3000 + 1000 =
      // 4000, so the pause is not counted.
      this.base += Date.now() - this.startedAt;
    }
  }

  private tick(): void {
    const time = this.base + Date.now() - this.startedAt;
    this.time.set(time);
    const end = this.endTime();
    if (end && time >= end) {
      // Stopping first clears the interval, so no later tick of this run emits again.
      this.stop();
      this.onEnd.emit();
    }
  }
}
