// Part of npm run bench: opening a course of 500 modules from the dashboard on a throttled
// phone, and scrolling its all-sections view to the end.
import type { Browser } from 'playwright-core';
import { LONG_COURSE_ID, LONG_COURSE_MODULES_PER_SECTION, LONG_COURSE_SECTIONS } from '../site/src/seed-courses';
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

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const TARGETS = { firstSectionMs: 1000, longestTaskMs: 200 };
const COURSE_NAME = 'Branch Operations Manual';
const LAST_MODULE_ID = 16000 + (LONG_COURSE_SECTIONS - 1) * 100 + LONG_COURSE_MODULES_PER_SECTION;

// In-page probe (a string: the runner's compiler must not touch it): the first time a module
// row of the course page is on screen, and every long task.
const PROBE = `(() => {${PROBE_START}
  // the tap as the page gets it: the runner's own checks before it dispatches are not the app's time
  ${TAP_MARK}
  const tick = () => {
    if (marks.section === undefined) {
      const row = document.querySelector('page-core-course-section core-course-module .core-module-item');
      if (row && !row.closest('.ion-page-invisible')) {
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.top < window.innerHeight) marks.section = performance.now();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface RunFigures {
  firstSectionMs: number;
  longestTaskMs: number;
  tasks: number;
}

/** One sign-in in a fresh browser profile, the tap on the course, and the scroll to its end. */
async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    const tile = page.locator('home-custom-page .home-course-tile', { hasText: COURSE_NAME });
    await tile.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    await page.evaluate('window.__armed = true');
    await tile.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.section !== undefined', 30000, 'no section drawn');
    const firstSectionMs = Number(await page.evaluate('window.__benchMarks.section - window.__benchMarks.tap'));

    // scroll to the end: the view draws the rest of the sections step by step
    const scrollFrom = Number(await page.evaluate('performance.now()'));
    const content = page.locator('page-core-course-section ion-content').last();
    const deadline = Date.now() + 90000;
    while (!(await page.locator(`#core-course-module-${LAST_MODULE_ID}`).count())) {
      if (Date.now() > deadline) throw new Error('the last module was never drawn');
      await content.evaluate((el: any) => el.scrollByPoint(0, 1200, 0));
      await page.waitForTimeout(250);
    }
    const all = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
    const during = all.filter((t) => t.start >= scrollFrom);
    return { firstSectionMs, tasks: during.length, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser, control } = bench;

  const runs: RunFigures[] = [];
  try {
    await control('enrol', { username: 'learner', course_id: LONG_COURSE_ID, progress: 5 });
    // the tile is on the site home: it comes first, before the dashboard blocks
    await control('settings', { progress_row_limit: 10, userhomepage: 0 });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app.url));
  } finally {
    await bench.close();
  }
  const firstSectionMs = median(runs.map((r) => r.firstSectionMs));
  const longestTaskMs = median(runs.map((r) => r.longestTaskMs));
  const tasks = median(runs.map((r) => r.tasks));
  const range = (values: number[]) => `[${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms]`;
  console.log(`runs: ${runs.map((r) => `${Math.round(r.firstSectionMs)} ms / ${Math.round(r.longestTaskMs)} ms`).join(', ')}`);

  const rows: TargetRow[] = [
    [
      `tap on "${COURSE_NAME}" to its first section on screen`,
      `${Math.round(firstSectionMs)} ms ${range(runs.map((r) => r.firstSectionMs))}`,
      `<= ${TARGETS.firstSectionMs} ms`,
      firstSectionMs <= TARGETS.firstSectionMs,
    ],
    [
      'longest task while scrolling to the last module',
      `${Math.round(longestTaskMs)} ms ${range(runs.map((r) => r.longestTaskMs))} (${tasks} tasks over 50 ms)`,
      `<= ${TARGETS.longestTaskMs} ms`,
      longestTaskMs <= TARGETS.longestTaskMs,
    ],
  ];
  reportTargets(
    `Course of ${LONG_COURSE_SECTIONS * LONG_COURSE_MODULES_PER_SECTION} modules, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    rows,
    44,
  );
}

runBench(main);
