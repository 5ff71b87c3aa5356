/*
 * Runs LiveTimers through replacing, cancelling, firing and clearing on a fake clock, with each
 * callback leaving its name in a list.
 */
import { LiveTimers } from './live-timers';

describe('live-class timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces and cancels named timers, leaves the status steps to the end of the page', () => {
    const timers = new LiveTimers();
    const ran: string[] = [];
    timers.set('join', () => ran.push('join 1'), 1000);
    timers.set('join', () => ran.push('join 2'), 1000);
    timers.set('fallback', () => ran.push('fallback'), 12000);
    timers.step(() => ran.push('step'), 8000);
    timers.cancel('fallback');
    vi.advanceTimersByTime(8000);
    // The second set cleared the first join timer, so only one of the two ran.
    expect(ran).toEqual(['join 2', 'step']);
    expect(timers.pending()).toBe(0);

    timers.set('join', () => ran.push('late join'), 1000);
    timers.step(() => ran.push('late step'), 8000);
    timers.clearAll();
    // Long enough for both timers to have fired had clearAll missed them.
    vi.advanceTimersByTime(20000);
    expect(ran).toEqual(['join 2', 'step']);
  });
});
