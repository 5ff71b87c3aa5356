// Part of npm run bench: choices and surveys on a throttled phone. The tap on the row of a choice of
// 1,000 answers to its chart and first result list, its results scrolled end to end with no task
// over 200 ms, and the tap on a 54-question survey's row to its submit button.
// BENCH_BASELINE=<dir> adds another build's browser folder to the same interleaved runs, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { CHOICE_COURSE_ID, CHOICE_IDS, SURVEY_IDS } from '../site/src/seed-choice-survey';
import {
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  PROBE_START,
  TAP_MARK,
  medianRow,
  longestTaskSince,
  scrollToEnd,
  benchBuilds,
  roundOrder,
  printBaseline,
} from './setup';

/**
 * Measures one or more builds of the app against the same seeded course, each figure in a fresh
 * browser context. choiceRun and surveyRun both go through openCourse, which stops just short of
 * the tap, then arm the probe, tap the row and read the mark it leaves. main keeps the figures by
 * build index: build 0 is held to the targets, and the others are only printed for comparison.
 */
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/**
 * The results mark needs the chart's canvas and a user row to have a size in the same frame, so
 * whichever is drawn last sets the time. The survey's mark waits for its submit button alone.
 */
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const page = document.querySelector('page-addon-mod-choice-index');
      if (marks.results === undefined && page && shown(page.querySelector('core-chart canvas')) && shown(page.querySelector('.addon-mod_choice-user'))) marks.results = performance.now();
      const survey = document.querySelector('page-addon-mod-survey-index');
      if (marks.submit === undefined && survey && shown(survey.querySelector('.addon-mod_survey-submit ion-button'))) marks.submit = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Gives an expression for the page to work out: a tap at 5000 and results at 5640 make 640 ms.
 */
const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

/**
 * Leaves the page on the course with the activity's row present but not tapped, so sign-in and
 * course loading stay out of the timing. The course card is looked for in the learner's overview,
 * which is why main enrols the learner first.
 */
async function openCourse(page: Page, appUrl: string, cmid: number): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Team pulse' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function choiceRun(browser: Browser, appUrl: string): Promise<{ results: number; longest: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl, CHOICE_IDS.crowded);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${CHOICE_IDS.crowded}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.results !== undefined', 60000, 'no results drawn');
    const results = Number(await page.evaluate(since('results')));
    await page.waitForTimeout(1500);
    // Taken after the pause, so tasks from drawing the chart and the first results are not blamed
    // on the scroll.
    const start = Number(await page.evaluate('performance.now()'));
    // scrolled end to end in screenfuls, as a finger would
    await scrollToEnd(page, 'page-addon-mod-choice-index ion-content');
    await page.waitForTimeout(300);
    const longest = await longestTaskSince(page, start);
    return { results, longest };
  } finally {
    await context.close();
  }
}

async function surveyRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl, SURVEY_IDS.long);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${SURVEY_IDS.long}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.submit !== undefined', 60000, 'no submit button drawn');
    // The probe wrote both times inside the page, so the delay of until noticing the mark is not
    // part of the figure.
    return Number(await page.evaluate(since('submit')));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const served = await benchBuilds(bench);
  // One set of arrays per build, in the order of served.builds; the same index must pick both the
  // address and the arrays.
  const results = served.builds.map(() => ({ results: [] as number[], longest: [] as number[], submit: [] as number[] }));
  try {
    await bench.control('enrol', { username: 'learner', course_id: CHOICE_COURSE_ID });
    for (let i = 0; i < RUNS; i++) {
      // Every build is run once in each round, so a slow spell of the machine is less likely to
      // fall on one build alone. The order is worked out from the round number i.
      for (const k of roundOrder([...served.builds.keys()], i)) {
        const run = await choiceRun(bench.browser, served.builds[k].url);
        results[k].results.push(run.results);
        results[k].longest.push(run.longest);
        results[k].submit.push(await surveyRun(bench.browser, served.builds[k].url));
      }
    }
  } finally {
    await served.close();
    await bench.close();
  }
  const what = [
    ['tap on a choice of 1,000 answers to its chart and results', 'results', 1000],
    ['its results scrolled end to end: longest task', 'longest', 200],
    ['tap on a 54-question survey to its submit button', 'submit', 1000],
  ] as const;
  // slice(1) leaves out build 0 and shifts the index: k = 0 here is builds[1], whose figures are
  // in results[1]. With a single build nothing is printed.
  served.builds.slice(1).forEach((b, k) =>
    printBaseline(
      b.name,
      what.map(([label, key]) => [label, results[k + 1][key]]),
    ),
  );
  reportTargets(
    `Choice and survey, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    what.map(([label, key, target]) => medianRow(label, results[0][key], target)),
  );
}

runBench(main);
