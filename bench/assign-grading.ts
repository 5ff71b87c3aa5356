// Part of npm run bench: a trainer grading an assignment of 300 students on a throttled phone. The
// tap on the summary's participant count to the list's first rows drawn; that list scrolled to its
// end with no task over 200 ms; the tap on a row to the review's grade tab drawn. The course opens
// through a test hook (the trainer's course list is not on the way), so this bench runs the build
// with the hooks. BENCH_BASELINE=<dir> adds another test build's browser folder to the same
// interleaved runs, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { MARKING_ASSIGN_ID, MARKING_COURSE } from '../site/src/seed-assign';
import {
  longestTaskSince,
  medianRow,
  phoneContext,
  reportTargets,
  runBench,
  scrollToEnd,
  startBench,
  throttledPage,
  TYPING_MS,
  until,
  PROBE_START,
  TAP_MARK,
  benchBuilds,
  roundOrder,
  printBaseline,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const STUDENTS = 300;
const LIST = 'page-addon-mod-assign-submission-list';
const ROWS = `${LIST} .addon-mod_assign-submission-row`;
const GRADE = 'page-addon-mod-assign-submission-review .addon-mod_assign-grade-field input';

// In-page probe: the tap, the list's first row on screen, the review's grade field on screen.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      if (marks.list === undefined && shown(document.querySelector(${JSON.stringify(ROWS)}))) marks.list = performance.now();
      if (marks.grade === undefined && shown(document.querySelector(${JSON.stringify(GRADE)}))) marks.grade = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

async function signInTrainer(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('page-core-login-credentials input[name="username"]').fill('trainer');
  await page
    .locator('page-core-login-credentials input[name="password"]')
    .fill(process.env.SITE_PASSWORD_TRAINER || DEMO_PASSWORD_DEFAULTS.trainer);
  await page.waitForTimeout(TYPING_MS);
  await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
  await page.locator('page-core-mainmenu ion-tab-bar').waitFor({ timeout: 60000 });
}

interface RunFigures {
  listMs: number;
  scrollTaskMs: number;
  reviewMs: number;
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInTrainer(page, appUrl);
    await page.evaluate(
      `window.halvexTest.openPage('CoreCourseSectionPage', { course: { id: ${MARKING_COURSE.id}, fullname: ${JSON.stringify(MARKING_COURSE.fullname)} } })`,
    );
    await page.locator(`page-core-course-section #core-course-module-${MARKING_ASSIGN_ID}`).last().click({ timeout: 60000 });
    const count = page
      .locator('page-addon-mod-assign-index .addon-mod_assign-summary ion-item:not(.core-group-selector)', { hasText: 'Participants' })
      .last();
    await count.filter({ hasText: String(STUDENTS) }).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);

    await page.evaluate('window.__armed = true');
    await count.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.list !== undefined', 60000, 'no submission row drawn');
    const listMs = Number(await page.evaluate(since('list')));

    // from the first rows: the others drawn and the list scrolled to its end, then back to its top
    const from = Number(await page.evaluate('window.__benchMarks.list'));
    const content = `${LIST} core-split-view ion-content`;
    await scrollToEnd(page, content, `document.querySelectorAll(${JSON.stringify(ROWS)}).length >= ${STUDENTS}`);
    await page.waitForTimeout(500);
    const scrollTaskMs = await longestTaskSince(page, from);

    await page.evaluate(`document.querySelector(${JSON.stringify(content)}).scrollToTop(0)`);
    await page.waitForTimeout(1000);
    await page.evaluate('window.__benchMarks.tap = undefined; window.__armed = true');
    await page.locator(ROWS).first().click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.grade !== undefined', 60000, 'no grade tab drawn');
    return { listMs, scrollTaskMs, reviewMs: Number(await page.evaluate(since('grade'))) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ withHooks: true });
  const served = await benchBuilds(bench);
  const runs = served.builds.map(() => [] as RunFigures[]);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const k of roundOrder([...served.builds.keys()], i)) {
        await bench.control('reset', {});
        await bench.control('assign-students-many', { count: STUDENTS });
        runs[k].push(await oneRun(bench.browser, served.builds[k].url));
      }
    }
  } finally {
    await served.close();
    await bench.close();
  }
  const what = [
    ['tap on the participant count to the first rows drawn', (r: RunFigures) => r.listMs, 1000],
    [`the ${STUDENTS} rows drawn and scrolled: longest task`, (r: RunFigures) => r.scrollTaskMs, 200],
    ['tap on a row to the grade tab drawn', (r: RunFigures) => r.reviewMs, 1000],
  ] as const;
  served.builds.slice(1).forEach((b, k) =>
    printBaseline(
      b.name,
      what.map(([label, pick]) => [label, runs[k + 1].map(pick)]),
    ),
  );
  reportTargets(
    `Assignment grading, ${STUDENTS} students, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    what.map(([label, pick, target]) => medianRow(label, runs[0].map(pick), target)),
  );
}

runBench(main);
