// Part of npm run bench: lessons on a throttled phone. A learner's tap on "Start" to the first page's content
// drawn, and a submitted answer to its feedback drawn; a trainer's reports tab of a lesson taken by 300 students,
// from the tap on the tab, drawn and scrolled to its end with no task over 200 ms. The course opens through a test hook, so this bench runs
// the build with the hooks. BENCH_BASELINE=<dir> adds another test build's browser folder to the trainer's
// runs, interleaved, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { LESSON_COHORT_ID, LESSON_COURSE_ID, LESSON_IDS } from '../site/src/seed-lesson';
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
/**
 * At least one run, whatever number is asked for: BENCH_RUNS=0 gives 1, and leaving it unset gives
 * 3.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Used both to fill the lesson and to recognise the last row at the end of the scroll. The two
 * must agree, or the scroll would wait for a row that does not exist or stop before the end.
 */
const STUDENTS = 300;
/**
 * The selectors built on these two serve Playwright's locators as well as the probe's
 * querySelector calls, so they have to stay plain CSS.
 */
const INDEX = 'page-addon-mod-lesson-index';
const PLAYER = 'page-addon-mod-lesson-player';
/**
 * An action button with a size, not the page's text, is what counts as the first page being drawn.
 */
const FIRST_PAGE = `${PLAYER} .addon-mod_lesson-area .addon-mod_lesson-actions ion-button`;
const FEEDBACK = `${PLAYER} .addon-mod_lesson-feedback`;
const STUDENT = `${INDEX} .addon-mod_lesson-student`;
// the windowed list gives each row's wrapper its place in the list
const STUDENT_ROW = `${INDEX} .addon-mod_lesson-student-list .core-list-window-row`;

// In-page probe: the tap, the first page's buttons, the feedback, the first student row, each on screen.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      if (marks.page === undefined && shown(document.querySelector(${JSON.stringify(FIRST_PAGE)}))) marks.page = performance.now();
      if (marks.feedback === undefined && shown(document.querySelector(${JSON.stringify(FEEDBACK)}))) marks.feedback = performance.now();
      if (marks.report === undefined && shown(document.querySelector(${JSON.stringify(STUDENT)}))) marks.report = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;
/**
 * Clears only the tap. The probe's page, feedback and report marks are set once and stay, so each
 * can be measured once per page load; learnerRun can arm twice because its two taps wait for
 * different marks.
 */
const arm = (page: Page) => page.evaluate('window.__benchMarks.tap = undefined; window.__armed = true');

/**
 * Signs in through the login form as either user. The password comes from that user's environment
 * variable, and an unset or empty one falls back to the demo default, hence || rather than ??.
 */
async function signIn(page: Page, appUrl: string, username: 'learner' | 'trainer'): Promise<void> {
  await page.goto(appUrl);
  await page.locator('page-core-login-credentials input[name="username"]').fill(username);
  await page
    .locator('page-core-login-credentials input[name="password"]')
    .fill(
      (username === 'trainer' ? process.env.SITE_PASSWORD_TRAINER : process.env.SITE_PASSWORD_LEARNER) || DEMO_PASSWORD_DEFAULTS[username],
    );
  await page.waitForTimeout(TYPING_MS);
  await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
  await page.locator('page-core-mainmenu ion-tab-bar').waitFor({ timeout: 60000 });
}

/**
 * Goes straight to the course through the test hook instead of tapping through the overview, which
 * works only in a build that defines window.halvexTest. It returns once the lesson's preview is
 * drawn, so callers can look for its buttons and tabs.
 */
async function openLesson(page: Page, cmid: number): Promise<void> {
  await page.evaluate(
    `window.halvexTest.openPage('CoreCourseSectionPage', { course: { id: ${LESSON_COURSE_ID}, fullname: 'Learning by doing' } })`,
  );
  // Takes the last match because the app can keep earlier pages in the document under the current
  // one.
  await page.locator(`page-core-course-section #core-course-module-${cmid}`).last().click({ timeout: 60000 });
  await page.locator(`${INDEX} addon-mod-lesson-index .addon-mod_lesson-preview`).waitFor({ timeout: 60000 });
}

/**
 * Takes both learner figures in one visit to the lesson, each with its own arm, tap and mark.
 */
async function learnerRun(browser: Browser, appUrl: string): Promise<{ pageMs: number; feedbackMs: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signIn(page, appUrl, 'learner');
    await openLesson(page, LESSON_IDS.budget);
    const start = page.locator(`${INDEX} .addon-mod_lesson-start`);
    await start.waitFor({ timeout: 60000 });
    // Lets the work of opening the lesson settle, so that it does not slow the measured tap.
    await page.waitForTimeout(1000);
    await arm(page);
    await start.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.page !== undefined', 60000, 'no first page drawn');
    const pageMs = Number(await page.evaluate(since('page')));

    // This step is not measured; it only leads to the question whose answer is.
    await page.locator(`${PLAYER} ion-button`, { hasText: /Start the questions/i }).click();
    const input = page.locator(`${PLAYER} input.addon-mod_lesson-text-input`);
    await input.fill('20');
    // The answer is typed and the page left to settle before arming, so the figure starts at the
    // tap on submit and holds none of the typing.
    await page.waitForTimeout(1000);
    await arm(page);
    await page.locator(`${PLAYER} .addon-mod_lesson-submit ion-button`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.feedback !== undefined', 60000, 'no feedback drawn');
    return { pageMs, feedbackMs: Number(await page.evaluate(since('feedback'))) };
  } finally {
    await context.close();
  }
}

/**
 * Answers the longest task from the tap on the reports tab to the end of the list, so drawing the
 * report counts as well as scrolling it.
 */
async function trainerRun(browser: Browser, appUrl: string): Promise<{ scrollTaskMs: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signIn(page, appUrl, 'trainer');
    await openLesson(page, LESSON_COHORT_ID);
    const tab = page.locator(`${INDEX} core-tabs`).getByText('Reports', { exact: false }).first();
    await tab.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    await arm(page);
    await tab.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.report !== undefined', 60000, 'no student row drawn');
    // from the tap: the report drawn, then scrolled to its end
    const from = Number(await page.evaluate('window.__benchMarks.tap'));
    // The list is windowed, so counting rows in the document would not show that the end was
    // reached. The check looks for position 300 instead, on the row's wrapper or on the student
    // element itself, and accepts either markup.
    await scrollToEnd(
      page,
      `${INDEX} ion-content`,
      `!!document.querySelector(${JSON.stringify(`${STUDENT_ROW}[aria-posinset="${STUDENTS}"] .addon-mod_lesson-student, ${STUDENT}[aria-posinset="${STUDENTS}"]`)})`,
    );
    // Gives the last tasks time to be recorded before they are read.
    await page.waitForTimeout(500);
    return { scrollTaskMs: await longestTaskSince(page, from) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // openLesson calls window.halvexTest, so the plain build would fail there.
  const bench = await startBench({ withHooks: true });
  const served = await benchBuilds(bench);
  const learner: { pageMs: number; feedbackMs: number }[] = [];
  // One list per build, at the same index as in served.builds. Index 0 is the build held to the
  // target, later ones are baselines.
  const trainer = served.builds.map(() => [] as number[]);
  try {
    for (let i = 0; i < RUNS; i++) {
      // Reset comes first in every round, and the enrolment and the students are put back after
      // it, so each round starts from the same data and the students do not pile up.
      await bench.control('reset', {});
      await bench.control('enrol', { username: 'learner', course_id: LESSON_COURSE_ID });
      await bench.control('lesson-students-many', { count: STUDENTS });
      learner.push(await learnerRun(bench.browser, bench.app.url));
      // The order in which builds run depends on the round, but each result is stored under its
      // build's own index, so the lists stay matched.
      for (const k of roundOrder([...served.builds.keys()], i))
        trainer[k].push((await trainerRun(bench.browser, served.builds[k].url)).scrollTaskMs);
    }
  } finally {
    await served.close();
    await bench.close();
  }
  const scrolled = `the ${STUDENTS} students drawn and scrolled: longest task`;
  // slice(1) drops the first build and shifts the indexes by one: k = 0 is builds[1], whose
  // figures are in trainer[1].
  served.builds.slice(1).forEach((b, k) => printBaseline(b.name, [[scrolled, trainer[k + 1]]]));
  reportTargets(
    `Lesson, ${STUDENTS} students on the reports, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    [
      medianRow(
        'tap on "Start" to the first page drawn',
        learner.map((r) => r.pageMs),
        1000,
      ),
      medianRow(
        'a submitted answer to its feedback drawn',
        learner.map((r) => r.feedbackMs),
        1000,
      ),
      medianRow(scrolled, trainer[0], 200),
    ],
  );
}

runBench(main);
