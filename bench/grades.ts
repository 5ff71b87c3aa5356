// Part of npm run bench: the grades of all courses from the side menu, and the 300-item report of
// course 22 drawn and scrolled to its end, on a throttled phone.
import type { Browser } from 'playwright-core';
import { DRILL_COUNT, GRADES_COURSE_ID } from '../site/src/seed-grades';
import {
  median,
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  type TargetRow,
  PROBE_START,
  TAP_MARK,
} from './setup';

/**
 * Handed to each run's page and printed in the report's heading, so a changed factor shows in the
 * results too.
 */
const CPU_SLOWDOWN = 4;
/**
 * Seven is the floor as well as the default: BENCH_RUNS=3 still makes 7 runs, BENCH_RUNS=10 makes
 * 10.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const TARGETS = { rowsMs: 1000, tableMs: 1000, longestTaskMs: 200 };

// In-page probe (a string: the runner's compiler must not touch it): the tap, the first course row
// on screen, the report's answer arriving, the report's last row drawn, and every long task.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => {
      if (marks.answer === undefined && e.name.includes('gradereport_user_get_grades_table')) marks.answer = e.responseEnd;
    })).observe({ type: 'resource', buffered: true });
  } catch {}
  const tick = () => {
    if (marks.rows === undefined) {
      const row = document.querySelector('page-core-grades-courses ion-item[data-course-id]');
      if (row && row.getBoundingClientRect().height > 0) marks.rows = performance.now();
    }
    if (marks.table === undefined && document.querySelectorAll('page-core-grades-course tbody tr').length > ${DRILL_COUNT}) {
      marks.table = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The figures of one run, in milliseconds but for the task count. rowsMs counts from the tap,
 * while tableMs counts from the end of the report's network answer, so the server's and the
 * network's time stay out of it.
 */
interface RunFigures {
  rowsMs: number;
  tableMs: number;
  longestTaskMs: number;
  tasks: number;
}

/**
 * Each run signs in within its own browser context. The probe sets the rows, answer and table
 * marks once and nothing here clears them, so a second measurement on the same page would read the
 * old times.
 */
async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    await page.locator('page-core-mainmenu .home-menu-button').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    await page.locator('page-core-mainmenu .home-menu-button').first().click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Grades' }).first();
    await entry.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(500);

    // Armed only now, so that the tap that opened the menu is not the one the rows are timed from.
    await page.evaluate('window.__armed = true');
    await entry.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.rows !== undefined', 30000, 'no course rows drawn');
    const rowsMs = Number(await page.evaluate('window.__benchMarks.rows - window.__benchMarks.tap'));

    await page.locator(`page-core-grades-courses ion-item[data-course-id="${GRADES_COURSE_ID}"]`).click();
    // The table mark comes from the frame loop and the answer mark from a resource observer, so
    // either may be set last. Subtracting before both exist would give NaN.
    await until(page, 'window.__benchMarks.table !== undefined && window.__benchMarks.answer !== undefined', 60000, 'no report drawn');
    const tableMs = Number(await page.evaluate('window.__benchMarks.table - window.__benchMarks.answer'));

    // Read from the page's own clock, not the runner's, so that it can be compared with the start
    // times of the long tasks.
    const scrollFrom = Number(await page.evaluate('performance.now()'));
    const content = page.locator('page-core-grades-course ion-content').last();
    await content.evaluate((el: any) => el.scrollToBottom(800));
    // Leaves time for tasks at the end of the scroll to finish and be recorded before the list is
    // read.
    await page.waitForTimeout(1500);
    const all = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
    // Tasks from sign-in and from drawing the report are in the same list. Only those that began
    // after the scroll was asked for count.
    const during = all.filter((t) => t.start >= scrollFrom);
    // The leading 0 covers a scroll without long tasks, where Math.max of nothing would be
    // -Infinity. Durations of 60 and 130 give 130.
    return { rowsMs, tableMs, tasks: during.length, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser, control } = bench;
  const runs: RunFigures[] = [];
  try {
    await control('enrol', { username: 'learner', course_id: GRADES_COURSE_ID });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app.url));
  } finally {
    await bench.close();
  }
  // Each median is taken on its own, so the three may come from different runs.
  const rowsMs = median(runs.map((r) => r.rowsMs));
  const tableMs = median(runs.map((r) => r.tableMs));
  const longestTaskMs = median(runs.map((r) => r.longestTaskMs));
  const range = (values: number[]) => `[${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms]`;
  // The verdict compares the unrounded median: 1000.4 prints as 1000 ms and still misses a target
  // of 1000.
  const rows: TargetRow[] = [
    [
      'tap on "Grades" to the course rows drawn',
      `${Math.round(rowsMs)} ms ${range(runs.map((r) => r.rowsMs))}`,
      `<= ${TARGETS.rowsMs} ms`,
      rowsMs <= TARGETS.rowsMs,
    ],
    [
      `the ${DRILL_COUNT}-item report drawn after its answer`,
      `${Math.round(tableMs)} ms ${range(runs.map((r) => r.tableMs))}`,
      `<= ${TARGETS.tableMs} ms`,
      tableMs <= TARGETS.tableMs,
    ],
    [
      'longest task while scrolling the report to its end',
      `${Math.round(longestTaskMs)} ms ${range(runs.map((r) => r.longestTaskMs))}`,
      `<= ${TARGETS.longestTaskMs} ms`,
      longestTaskMs <= TARGETS.longestTaskMs,
    ],
  ];
  reportTargets(`Grades, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, rows, 44);
}

runBench(main);
