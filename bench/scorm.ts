// Part of npm run bench: the SCORM 1.2 API as a SCO in the host page's frame calls it: 1000 reads
// and 1000 writes, and a commit with 4096 characters of suspend data offline and online (both a
// journal write at the content origin; online the app sends it to the stand-in site after).
import type { Browser, Frame } from 'playwright-core';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import { median, openCourseFromSiteHome, signInLearner, startBench } from './setup';

/**
 * Unset gives 3 runs; 0 or a negative number is raised to 1, because the median of an empty list
 * would be undefined.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CALLS = 1000;
/**
 * Spread over 1000 calls this allows 0.1 ms each on average. The 5 ms limit below applies to the
 * single slowest call, so one stall can fail its row while the total still passes.
 */
const TOTAL_TARGET_MS = 100;
const CALL_TARGET_MS = 5;
const OFFLINE_COMMIT_TARGET_MS = 50;
const SCORM_ID = 1901;

interface Timings {
  getTotal: number;
  getMax: number;
  setTotal: number;
  setMax: number;
  onlineCommit: number;
  offlineCommit: number;
  /**
   * The online commit's answer comes first, the offline one second; main reads them by index. They
   * are compared as the string 'true', not as a boolean.
   */
  answers: string[];
}

// Runs inside the SCO's frame (a string: the runner's compiler must not touch it).
const CALLS_IN_FRAME = `((calls) => {
  const api = window.parent.API;
  const time = (fn) => { const t = performance.now(); const answer = fn(); return [performance.now() - t, answer]; };
  let getTotal = 0, getMax = 0, setTotal = 0, setMax = 0;
  const names = ['cmi.core.lesson_status', 'cmi.core.lesson_location', 'cmi.suspend_data', 'cmi.core.score.raw', 'cmi.core.student_name'];
  for (let i = 0; i < calls; i++) {
    const [ms] = time(() => api.LMSGetValue(names[i % names.length]));
    getTotal += ms; getMax = Math.max(getMax, ms);
  }
  for (let i = 0; i < calls; i++) {
    const [ms] = time(() => i % 2 ? api.LMSSetValue('cmi.core.lesson_location', 'page-' + i) : api.LMSSetValue('cmi.core.score.raw', String(i % 100)));
    setTotal += ms; setMax = Math.max(setMax, ms);
  }
  return { getTotal, getMax, setTotal, setMax };
})`;

/**
 * The suspend data is set before the clock starts, so only LMSCommit is timed. The length of
 * `fill` has to divide 4096: one letter gives 4096 characters, but three would give 1365 repeats
 * and only 4095.
 */
const COMMIT_IN_FRAME = `((fill) => {
  const api = window.parent.API;
  api.LMSSetValue('cmi.suspend_data', fill.repeat(4096 / fill.length));
  const t = performance.now();
  const answer = api.LMSCommit('');
  return { ms: performance.now() - t, answer, error: api.LMSGetLastError() };
})`;

/**
 * Looks the frame up afresh every 100 ms, since it may not exist yet or may still be navigating.
 * The deadline is checked after each attempt, so at least one is made.
 */
async function probeFrame(page: import('playwright-core').Page): Promise<Frame> {
  const end = Date.now() + 60000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/_stored/') && f.url().includes('probe.html'));
    // An evaluate can reject when the frame navigates or detaches midway; that counts as not ready
    // and leads to another round instead of failing the run.
    if (frame && (await frame.evaluate('!!window.probe && document.readyState === "complete"').catch(() => false))) return frame;
    if (Date.now() > end) throw new Error('the probe SCO did not load');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Each run gets its own context, so no browser storage carries over from the run before. The
 * online commit has to be taken before the network is cut. No CPU slowdown is set, so the times
 * are those of the machine itself.
 */
async function oneRun(browser: Browser, appUrl: string): Promise<Timings> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await signInLearner(page, appUrl);
    await openCourseFromSiteHome(page, 'Interactive lessons');
    const course = page.locator('page-core-course-section').last();
    await course.locator(`#core-course-module-${SCORM_ID}`).click();
    await page.locator('page-addon-mod-scorm-index ion-button.addon-mod_scorm-enter').click();
    const frame = await probeFrame(page);

    // The constant is a parenthesised function, so appending `(1000)` makes an expression that
    // calls it in the frame and returns its result.
    const calls = (await frame.evaluate(`${CALLS_IN_FRAME}(${CALLS})`)) as Omit<Timings, 'onlineCommit' | 'offlineCommit' | 'answers'>;
    const online = (await frame.evaluate(`${COMMIT_IN_FRAME}('a')`)) as { ms: number; answer: string; error: string };
    // the device goes offline: the commit after the first is the measured offline commit
    await context.setOffline(true);
    await frame.evaluate(`${COMMIT_IN_FRAME}('b')`);
    const offline = (await frame.evaluate(`${COMMIT_IN_FRAME}('c')`)) as { ms: number; answer: string; error: string };
    await context.setOffline(false);
    return { ...calls, onlineCommit: online.ms, offlineCommit: offline.ms, answers: [online.answer, offline.answer] };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: Timings[] = [];
  try {
    // the home tiles list the learner's unfinished courses, this many of them
    await bench.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID, progress: 5 });
    await bench.control('settings', { progress_row_limit: 10 });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    // Closing happens before the report because process.exit below would not wait for asynchronous
    // cleanup.
    await bench.close();
  }
  // Takes each figure's median on its own, so two rows may draw on different runs: slowest calls
  // of 3, 9 and 4 ms report 4 ms.
  const m = (pick: (t: Timings) => number) => median(runs.map(pick));
  // Times are judged by their median, so one slow run out of three can still pass, but a commit
  // answer other than 'true' in any run fails its row. The online commit has no time limit and
  // passes on its answers alone.
  const rows: Array<[string, number, string, boolean]> = [
    [`${CALLS} LMSGetValue calls, total`, m((t) => t.getTotal), `< ${TOTAL_TARGET_MS} ms`, m((t) => t.getTotal) < TOTAL_TARGET_MS],
    ['slowest LMSGetValue call', m((t) => t.getMax), `<= ${CALL_TARGET_MS} ms`, m((t) => t.getMax) <= CALL_TARGET_MS],
    [`${CALLS} LMSSetValue calls, total`, m((t) => t.setTotal), `< ${TOTAL_TARGET_MS} ms`, m((t) => t.setTotal) < TOTAL_TARGET_MS],
    ['slowest LMSSetValue call', m((t) => t.setMax), `<= ${CALL_TARGET_MS} ms`, m((t) => t.setMax) <= CALL_TARGET_MS],
    [
      'offline LMSCommit, 4096 characters of suspend data',
      m((t) => t.offlineCommit),
      `<= ${OFFLINE_COMMIT_TARGET_MS} ms`,
      m((t) => t.offlineCommit) <= OFFLINE_COMMIT_TARGET_MS && runs.every((t) => t.answers[1] === 'true'),
    ],
    ['online LMSCommit (kept, then sent by the app)', m((t) => t.onlineCommit), 'reported', runs.every((t) => t.answers[0] === 'true')],
  ];
  console.log(`\nSCORM 1.2 API called from the SCO's frame, median of ${RUNS} runs.\n`);
  for (const [name, ms, target, ok] of rows) {
    console.log(`${name.padEnd(52)}  ${`${ms.toFixed(2)} ms`.padEnd(12)}  ${target.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`);
  }
  // Exit code 1 means a target was missed; a run that breaks off rejects main and ends with 2
  // below, without a report.
  process.exit(rows.every((r) => r[3]) ? 0 : 1);
}

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  process.exit(2);
});
