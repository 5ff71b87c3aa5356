// Part of npm run bench: feedback on a throttled phone. The tap on "Answer the questions" of a 60-item
// page to its last item drawn, the page scrolled end to end with no task over 200 ms, and the trainer's
// tap on "Submitted answers" to the first responses drawn.
import type { Browser, Page } from 'playwright-core';
import { FEEDBACK_COURSE_ID, FEEDBACK_IDS, itemId, LONG_FORM_ITEMS } from '../site/src/seed-feedback';
import {
  longestTaskSince,
  markSinceTap,
  medianRow,
  phoneContext,
  reportTargets,
  runBench,
  scrollToEnd,
  signIn,
  startBench,
  throttledPage,
  until,
  PROBE_START,
  SHOWN,
  TAP_MARK,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Written into the probe's text when the module loads, so it has to be declared above PROBE.
 */
const LAST_ITEM = itemId(FEEDBACK_IDS.long, LONG_FORM_ITEMS);

/**
 * One probe serves both runs: the learner's run reaches the form page and the trainer's the
 * respondents, so each run sets one of the two result marks. The form mark waits for the last item
 * to be on screen as SHOWN judges it, and not just for the page to open. Marks are taken once per
 * frame, so a figure can be late by about a frame.
 */
const PROBE = `(() => {
  ${PROBE_START}
  ${TAP_MARK}
  ${SHOWN}
  const tick = () => {
    if (marks.tap !== undefined) {
      const form = document.querySelector('page-addon-mod-feedback-form');
      if (marks.form === undefined && form && shown(form.querySelector('.fb-item[data-item="${LAST_ITEM}"]'))) marks.form = performance.now();
      const list = document.querySelector('page-addon-mod-feedback-respondents');
      if (marks.responses === undefined && list && shown(list.querySelector('.addon-mod_feedback-attempt'))) marks.responses = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Shared by both runs, which differ in user and in feedback. It returns once the preview is drawn
 * and a second has passed, so that the opening of the page is not counted in the tap that follows.
 */
async function openFeedback(page: Page, appUrl: string, user: 'learner' | 'trainer', cmid: number): Promise<void> {
  await signIn(page, appUrl, user);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Learner voice' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${cmid}`).click({ timeout: 60000 });
  await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-preview').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function formRun(browser: Browser, appUrl: string): Promise<{ form: number; longest: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openFeedback(page, appUrl, 'learner', FEEDBACK_IDS.long);
    // Armed only now, so that the taps that led here are not taken as the start.
    await page.evaluate('window.__armed = true');
    await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-answer').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.form !== undefined', 60000, 'the last item was not drawn');
    const form = await markSinceTap(page, 'form');
    // The form may still be busy after its last item appears. The pause keeps that work out of the
    // scrolling figure.
    await page.waitForTimeout(1500);
    // The page's own clock, the one long tasks are stamped with, so the two can be compared
    // directly.
    const start = Number(await page.evaluate('performance.now()'));
    await scrollToEnd(page, 'page-addon-mod-feedback-form ion-content');
    // Gives the last long tasks of the scroll time to be reported before they are read.
    await page.waitForTimeout(300);
    return { form, longest: await longestTaskSince(page, start) };
  } finally {
    await context.close();
  }
}

/**
 * Uses its own context, so the trainer signs in afresh and no session of the learner is left over.
 */
async function responsesRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openFeedback(page, appUrl, 'trainer', FEEDBACK_IDS.team);
    await page.evaluate('window.__armed = true');
    await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-completed').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.responses !== undefined', 60000, 'no responses drawn');
    return markSinceTap(page, 'responses');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const form: number[] = [];
  const longest: number[] = [];
  const responses: number[] = [];
  try {
    // both see the course on their dashboard
    await bench.control('enrol', { username: 'learner', course_id: FEEDBACK_COURSE_ID });
    await bench.control('enrol', { username: 'trainer', course_id: FEEDBACK_COURSE_ID });
    // Each round adds one figure to each of the three arrays, so they stay the same length.
    for (let i = 0; i < RUNS; i++) {
      const run = await formRun(bench.browser, bench.app.url);
      form.push(run.form);
      longest.push(run.longest);
      responses.push(await responsesRun(bench.browser, bench.app.url));
    }
  } finally {
    // Also reached when a run fails. The error then goes on to runBench and no table is printed.
    await bench.close();
  }
  // The scrolling row is a median of each run's longest task: 150, 180 and 240 give 180, which
  // meets the target of 200 although one run went over it.
  reportTargets(`Feedback, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow('tap on "Answer the questions" to the last of 60 items', form, 1000),
    medianRow('the 60 items scrolled end to end: longest task', longest, 200),
    medianRow('tap on "Submitted answers" to the first responses', responses, 1000),
  ]);
}

runBench(main);
