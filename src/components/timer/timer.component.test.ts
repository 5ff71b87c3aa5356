/*
 * Runs the countdown against a fake clock, so that both the interval and the current time move
 * only when a case advances them. A helper creates the timer, counts its finished events and reads
 * the visible label. The cases cover the display, the single announcement and the clearing of the
 * interval.
 */
import { TestBed } from '@angular/core/testing';
import { textOf } from '@app/testing/text-of';
import { CoreTimerComponent } from './timer.component';

describe('core-timer', () => {
  // The clock starts on a whole second, so an end of now() + 65 is exactly 65 seconds away.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  const now = () => Math.floor(Date.now() / 1000);

  async function render(endTime: number, timerText = '') {
    const fixture = TestBed.createComponent(CoreTimerComponent);
    fixture.componentRef.setInput('endTime', endTime);
    fixture.componentRef.setInput('timerText', timerText);
    let finished = 0;
    // Subscribed before the first check, because a timer whose end has passed queues its
    // announcement during that check.
    fixture.componentInstance.finished.subscribe(() => finished++);
    fixture.detectChanges();
    // Gives the queued announcement its turn, as finished is emitted in a microtask.
    await Promise.resolve();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      finished: () => finished,
      text: () => {
        // Advancing the clock changes only the signal; the label needs another check before it is
        // read.
        fixture.detectChanges();
        return textOf(el.querySelector('ion-label'));
      },
    };
  }

  it.each([
    ['with a label', 'Time left', 'Time left 00:01:05'],
    ['without a label, only the time', '', '00:01:05'],
  ])('counts down %s', async (_name, label, expected) => {
    const view = await render(now() + 65, label);
    expect(view.text()).toBe(expected);
    // Five ticks take 65 seconds down to 60, shown as 00:01:00.
    vi.advanceTimersByTime(5000);
    expect(view.text()).toBe(expected.replace('00:01:05', '00:01:00'));
  });

  it('hides label and time at the same moment and announces the end once', async () => {
    const view = await render(now() + 2, 'Time left');
    vi.advanceTimersByTime(2000);
    await Promise.resolve();
    expect(view.text()).toBe('Time is up!');
    // Ten more seconds would expose an interval that kept running after zero.
    vi.advanceTimersByTime(10000);
    await Promise.resolve();
    expect(view.finished()).toBe(1);
  });

  it('announces the end only once, whatever its inputs do after', async () => {
    const view = await render(now() + 1, 'Time left');
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(view.finished()).toBe(1);
    // A new label returns early from ngOnChanges and leaves the countdown alone. A new end time
    // does tick again, but the announced flag outlives it and holds back a second event.
    for (const [name, value] of [
      ['timerText', 'Time remaining'],
      ['endTime', now() - 5],
      ['endTime', now() + 2],
    ] as const) {
      view.fixture.componentRef.setInput(name, value);
      view.fixture.detectChanges();
      vi.advanceTimersByTime(3000);
      await Promise.resolve();
    }
    expect(view.finished()).toBe(1);
    // Reaching zero clears the interval, so no timer may be pending here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the time is up from the start when the end has passed', async () => {
    // The 30 seconds past the end are clamped to 0 by the first tick, which announces at once and
    // starts no interval.
    const view = await render(now() - 30, 'Time left');
    expect(view.text()).toBe('Time is up!');
    expect(view.finished()).toBe(1);
  });

  it('stops counting when its host is destroyed', async () => {
    const view = await render(now() + 600);
    // The one pending timer is the countdown's interval, which ngOnDestroy has to clear.
    expect(vi.getTimerCount()).toBe(1);
    view.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
