import { signal } from '@angular/core';

/**
 * How much of a long message list is drawn: a first part at once, the rest in steps after it has
 * shown, one step a frame, so a session of hundreds shows its first screen quickly. Once the whole
 * list is drawn, what is added to it is drawn at once.
 */
export class ChatListSteps {
  /** How many messages are drawn. */
  readonly count = signal(0);
  private total = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private frame?: number;
  private stopped = false;

  constructor(
    private readonly first = 40,
    private readonly step = 150,
  ) {}

  /** The list now holds `length` messages. */
  update(length: number): void {
    const whole = this.total > 0 && this.count() >= this.total;
    this.total = length;
    if (whole) {
      this.count.set(length);
      return;
    }
    this.count.set(Math.min(length, Math.max(this.count(), this.first)));
    this.grow();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private grow(): void {
    clearTimeout(this.timer);
    if (this.stopped || this.count() >= this.total) return;
    // after the frame that shows what is drawn so far
    this.timer = setTimeout(() => {
      this.frame = requestAnimationFrame(() => {
        if (this.stopped) return;
        this.count.set(Math.min(this.total, this.count() + this.step));
        this.grow();
      });
    });
  }
}
