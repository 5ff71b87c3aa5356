// Part of npm run bench: a reviewer in a workshop's assessment phase on a throttled phone. The tap on
// the workshop's row to the plan heading and the 30 allocated submissions drawn; the tap on an
// allocated submission to its 20-dimension accumulative form and the overall feedback editor drawn.
// BENCH_BASELINE=<dir> adds another build's browser folder to the same interleaved runs, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { REVIEW_CROWD_COURSE, REVIEW_CROWD_DIMENSIONS, REVIEW_CROWD_WORKSHOP } from '../site/src/seed-workshop';
import {
  medianRow,
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  PROBE_START,
  TAP_MARK,
  benchBuilds,
  roundOrder,
  printBaseline,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Used for seeding the reviews, for the probe's thresholds and for the report's wording. The
 * seeded count must reach the probe's, or the mark for all rows is never set and the run ends in a
 * timeout.
 */
const ALLOCATED = 30;
const INDEX = 'page-addon-mod-workshop-index';
/**
 * Shared by the probe, which gets it as a quoted string through JSON.stringify, and by the click
 * that opens the first submission, so the rows measured are the rows tapped.
 */
const ROWS = `${INDEX} .addon-mod_workshop-assigned addon-mod-workshop-submission .addon-mod-workshop-submission-summary`;
const FORM = 'page-addon-mod-workshop-submission-page addon-mod-workshop-assessment-strategy';

// In-page probe: the tap; the plan heading and the allocated rows on screen drawn, then all of them;
// the form's dimensions and its feedback editor drawn.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const rows = document.querySelectorAll(${JSON.stringify(ROWS)});
      // the screen drawn: the plan's heading and the allocated rows down to the screen's bottom
      // (the list's further rows come in steps after it); then, for the report, every row
      if (marks.list === undefined && shown(document.querySelector(${JSON.stringify(`${INDEX} .addon-mod_workshop-plan-heading h2`)})) && rows.length && shown(rows[0])) {
        const last = rows[rows.length - 1].getBoundingClientRect();
        if (rows.length >= ${ALLOCATED} || last.bottom >= innerHeight) marks.list = performance.now();
      }
      if (marks.all === undefined && rows.length >= ${ALLOCATED} && shown(rows[rows.length - 1])) marks.all = performance.now();
      if (marks.form === undefined) {
        const form = [...document.querySelectorAll(${JSON.stringify(FORM)})].pop();
        const dimensions = form ? form.querySelectorAll('.addon-mod-workshop-dimension') : [];
        if (dimensions.length >= ${REVIEW_CROWD_DIMENSIONS} && shown(dimensions[0]) && form.querySelector('.addon-mod-workshop-feedback-editor core-rich-text-editor [contenteditable]'))
          marks.form = performance.now();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Gives page code that subtracts one mark from another, leaving the runner's own delays out. It
 * uses whichever tap is current, so each value has to be read before the next tap replaces it.
 */
const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

/**
 * Brings a signed-in learner to the course with the workshop's row present, then pauses for a
 * second. None of this is timed, as the probe is armed afterwards.
 */
async function openCourse(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: REVIEW_CROWD_COURSE.fullname }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${REVIEW_CROWD_WORKSHOP.cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

/**
 * Measures two taps in one context: `list` and `all` count from the tap on the workshop's row,
 * `form` from the later tap on a submission. The context is closed even when a wait times out, so
 * a failed run leaves no page behind to load the browser.
 */
async function run(browser: Browser, appUrl: string): Promise<{ list: number; all: number; form: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${REVIEW_CROWD_WORKSHOP.cmid}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.list !== undefined', 60000, 'no plan and allocated list drawn');
    const list = Number(await page.evaluate(since('list')));
    // Has to finish before the tap is cleared: the probe records nothing without a tap, and a mark
    // set after the second one would be measured from the wrong start.
    await until(page, 'window.__benchMarks.all !== undefined', 60000, 'not every allocated row drawn');
    const all = Number(await page.evaluate(since('all')));
    // Lets work that follows the last row finish, so it is not charged to the opening of the form.
    await page.waitForTimeout(1500);

    // Makes room for the second tap. The marks already set stay, so from here the probe only looks
    // for the form.
    await page.evaluate('window.__benchMarks.tap = undefined');
    // the first row is not assessed yet: its form opens to be filled
    await page.locator(ROWS).first().click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.form !== undefined', 60000, 'no assessment form drawn');
    // The other two were read earlier; computed here they would use the new tap and come out
    // negative.
    return { list, all, form: Number(await page.evaluate(since('form'))) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  // Index 0 is the build held to the targets; any further builds are baselines that are only
  // printed.
  const served = await benchBuilds(bench);
  // One record per build in the same order, so that results[k] belongs to builds[k]. The arrays
  // are created inside the callback because each build needs its own.
  const results = served.builds.map(() => ({ list: [] as number[], all: [] as number[], form: [] as number[] }));
  try {
    // Seeded once before the first round, so all builds are measured against the same submissions.
    await bench.control('workshop-reviews-many', { count: ALLOCATED });
    for (let i = 0; i < RUNS; i++) {
      // Every round covers the builds in an order that depends on the round number, which spreads
      // slow drift of the machine between them. The loop value is the build's index, not its place
      // in the round, so results land in the right record whatever the order.
      for (const k of roundOrder([...served.builds.keys()], i)) {
        const result = await run(bench.browser, served.builds[k].url);
        results[k].list.push(result.list);
        results[k].all.push(result.all);
        results[k].form.push(result.form);
      }
    }
  } finally {
    // The served builds go first, then the bench they were created from; both are closed before
    // anything is reported.
    await served.close();
    await bench.close();
  }
  const list = "tap on the workshop's row to the plan and allocated rows on screen";
  const all = `every one of the ${ALLOCATED} allocated rows drawn, after the tap`;
  const form = `tap on a submission to its ${REVIEW_CROWD_DIMENSIONS}-dimension form and feedback editor`;
  // Dropping the first build shifts the indexes by one: k = 0 here is builds[1], whose times are
  // in results[1]. With a single build the slice is empty and nothing is printed.
  served.builds.slice(1).forEach((b, k) =>
    printBaseline(b.name, [
      [list, results[k + 1].list],
      [all, results[k + 1].all],
      [form, results[k + 1].form],
    ]),
  );
  // The time to the last row is printed run by run for information. It has no limit, so it cannot
  // fail the bench.
  console.log(`\n${all}: ${results[0].all.map((v) => Math.round(v)).join(', ')} ms`);
  // Only the first build's medians are compared with the limits. For example, list times of 900,
  // 1300 and 950 ms have a median of 950, which is within 1000.
  reportTargets(
    `Workshop, ${ALLOCATED} allocated submissions, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    [medianRow(list, results[0].list, 1000), medianRow(form, results[0].form, 1000)],
  );
}

runBench(main);
