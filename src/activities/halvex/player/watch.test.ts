/*
 * Checks resumeStart, watchReport and WatchSession with a fake player on a fake clock, so an hour
 * of viewing passes at once. Most tests build a session through viewing, start the player, advance
 * the clock and read the reports that piled up. The session has to exist before play, because its
 * constructor subscribes to the first time update. Time is advanced with the async calls, since a
 * resume waits for the promise of the stored percentage and needs promise callbacks to run between
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from './fake-player';
import { type WatchReport, WatchSession, resumeStart, watchReport } from './watch';

/**
 * The report callback pushes into the returned array, so a test can keep reading the same array as
 * time passes.
 */
function viewing(duration: number, stored: WatchSessionStored, rules: 'viewer' | 'classroom') {
  const player = new FakeVideoPlayer({ duration });
  const reports: WatchReport[] = [];
  const session = new WatchSession({ player, stored, rules, report: (r) => reports.push(r) });
  return { player, reports, session };
}
type WatchSessionStored = number | undefined | Promise<number | undefined>;

describe('watch rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 98 is the edge of both rules: a resume needs less than 98, while the viewer still reports at
  // exactly 98. So 98 starts at 0 and reports, 99 does neither, and the classroom reports even at
  // 100.
  it.each([
    // rules, stored %, duration, start, reports
    ['viewer', 0, 600, 0, true],
    ['viewer', 50, 600, 300, true],
    ['viewer', 97, 600, 582, true],
    ['viewer', 98, 600, 0, true],
    ['viewer', 99, 600, 0, false],
    ['viewer', 100, 600, 0, false],
    ['classroom', 40, 100, 40, true],
    ['classroom', 0, 100, 0, true],
    ['classroom', 98, 100, 0, true],
    ['classroom', 100, 100, 0, true],
  ] as const)('%s, stored %d %% of %d s: starts at %d s, reports: %s', async (rules, stored, duration, start, reports) => {
    const run = viewing(duration, stored, rules);
    await run.player.play();
    // After this zero-length step the stored percentage has arrived and the report interval has
    // begun, so the 2999 + 1 ms below measure exactly one period.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.session.startPosition).toBe(start);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.reports.map((r) => [r.start, r.end])).toEqual(reports ? [[start, start + 3]] : []);
    run.session.dispose();
    run.player.dispose();
  });

  it('rounds the resume position halves up and cuts the report values', () => {
    // 50 % of 5 s is 2.5, which rounds up to 3; 33.3 % of 10 s is 3.33, which rounds down to 3.
    expect(resumeStart(50, 5)).toBe(3);
    expect(resumeStart(33.3, 10)).toBe(3);
    // The duration is cut to 60 before dividing but the position is not: 12.9 / 60 gives 21.5. An
    // end of 12 before the start of 20 gives a difference of 0, not -8.
    expect(watchReport(12.9, 60.8, 20, false)).toEqual({ percent: 21.5, duration: 60, start: 20, end: 12, difference: 0 });
    expect(watchReport(10, 30, 0, false).percent).toBe(33.3333);
    expect(watchReport(10, 30, 0, true).percent).toBe(33);
    expect(watchReport(5, 0, 0, true).percent).toBe(0);
  });

  it('keeps reporting while paused with unchanged positions; a pause restarts the 3000 ms period', async () => {
    const run = viewing(600, 0, 'viewer');
    await run.player.play();
    await vi.advanceTimersByTimeAsync(4000);
    run.player.pause();
    await vi.advanceTimersByTimeAsync(2999);
    // This is 6999 ms after play; a period that the pause had not restarted would have reported
    // again at 6000.
    expect(run.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6001);
    expect(run.reports.map((r) => r.end)).toEqual([3, 4, 4, 4]); // 3000, then 7000, 10000, 13000 ms
    run.session.dispose();
  });

  it('stops after the report that reaches 100 %', async () => {
    const run = viewing(5, 0, 'classroom');
    await run.player.play();
    await vi.advanceTimersByTimeAsync(30000);
    // The reports come at 3 s (3 / 5) and at 6 s, when the position stands at the end, 5 s.
    // Without the stop, 30 s would bring ten reports.
    expect(run.reports.map((r) => r.percent)).toEqual([60, 100]);
    expect(run.session.running).toBe(false);
  });

  it('waits for the record read before resuming; a failed read gives no resume and no reports', async () => {
    let answer!: (percent: number) => void;
    const late = viewing(600, new Promise((resolve) => (answer = resolve)), 'viewer');
    await late.player.play();
    await vi.advanceTimersByTimeAsync(1000);
    // Playback runs from 0 while the read is pending; the seek to 50 % of 600 s comes only once
    // the answer is in.
    expect(late.player.currentTime()).toBe(1);
    answer(50);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.player.currentTime()).toBe(300);
    await vi.advanceTimersByTimeAsync(3000);
    expect(late.reports[0].start).toBe(300);
    late.session.dispose();

    const failed = viewing(600, Promise.reject(new Error('offline')), 'viewer');
    await failed.player.play();
    // A pause normally starts the report timer, so it shows that a failed read blocks this way in
    // too.
    failed.player.pause();
    await vi.advanceTimersByTimeAsync(10000);
    expect([failed.session.startPosition, failed.reports.length]).toEqual([0, 0]);
    failed.session.dispose();

    const none = viewing(600, undefined, 'viewer');
    await none.player.play();
    await vi.advanceTimersByTimeAsync(10000);
    expect(none.reports).toEqual([]);
  });

  it('without a duration at the first time update: no resume, reports start with the first pause', async () => {
    const run = viewing(0, 50, 'classroom');
    await run.player.play();
    await vi.advanceTimersByTimeAsync(9000);
    // The session read a duration of 0 at the first time update and returned before setting a
    // start or a timer. The pause handler does not look at the duration, so it can still start the
    // reports.
    expect([run.session.startPosition, run.reports.length]).toEqual([0, 0]);
    run.player.pause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.reports).toHaveLength(1);
    run.session.dispose();
  });

  it('an hour of reports leaves one timer and the same listeners; dispose removes them all', async () => {
    const run = viewing(7200, 0, 'viewer');
    const listeners = run.player.listenerCount();
    await run.player.play();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // 3,600,000 ms / 3000 ms is 1200; the 7200 s duration keeps the viewing at 50 %, so the stop
    // at 100 % does not cut in.
    expect(run.reports).toHaveLength(1200);
    expect(vi.getTimerCount()).toBe(2); // the report timer and the fake player's clock
    // The count may drop, because the first-update handler unsubscribes itself when it runs.
    expect(run.player.listenerCount()).toBeLessThanOrEqual(listeners);
    run.session.dispose();
    run.player.dispose();
    expect([vi.getTimerCount(), run.player.listenerCount()]).toEqual([0, 0]);
  });
});
