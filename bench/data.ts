// Part of npm run bench: databases on a throttled phone. The tap on a 500-entry database's row to its
// first page of 25 entries of 8 fields (with pictures) drawn; "Next" on the entry page to the next
// entry drawn; the tap on the add button to the twelve-type form drawn.
// BENCH_BASELINE=<dir> adds another build's browser folder to the same interleaved runs, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { DATA_COURSE_ID, DATABASES } from '../site/src/seed-data';
import {
  benchBuilds,
  markSinceTap,
  medianRow,
  phoneContext,
  printBaseline,
  reportTargets,
  roundOrder,
  runBench,
  signInLearner,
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
 * Kept as a string so that the runner's compiler leaves it alone. Every check waits for a tap
 * mark, and each result mark is set once, so drawing a page again later does not move it. The last
 * entry page in the document is the one read, as earlier ones may still be there. For the list, a
 * picture element in the first row is enough; it need not have loaded.
 */
const PROBE = `(() => {
  ${PROBE_START}
  ${TAP_MARK}
  ${SHOWN}
  const tick = () => {
    if (marks.tap !== undefined) {
      const index = document.querySelector('page-addon-mod-data-index');
      const rows = index ? index.querySelectorAll('.addon-data-entry') : [];
      if (marks.list === undefined && rows.length >= 25 && shown(rows[0]) && rows[0].querySelector('img')) marks.list = performance.now();
      const entry = [...document.querySelectorAll('page-addon-mod-data-entry')].pop();
      const text = entry && entry.querySelector('.addon-data-contents');
      if (marks.next === undefined && window.__nextName && shown(text) && text.textContent.includes(window.__nextName)) marks.next = performance.now();
      const edit = document.querySelector('page-addon-mod-data-edit');
      if (marks.add === undefined && edit && edit.querySelectorAll('.addon-data-field-form').length >= 12) marks.add = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Leaves the course page open with the 500-entry database's row drawn. The other database that run
 * opens is on the same page.
 */
async function openCourse(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Customer case records' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${DATABASES.bench.cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

/**
 * Takes the three figures in one session, so the order matters: each step starts from the page the
 * one before it left open.
 */
async function run(browser: Browser, appUrl: string): Promise<{ list: number; next: number; add: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${DATABASES.bench.cmid}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.list !== undefined', 60000, 'no entries drawn');
    const list = await markSinceTap(page, 'list');
    // Lets the work still going on after the first page settle, so that it does not slow the steps
    // that follow.
    await page.waitForTimeout(1500);

    await page.locator('page-addon-mod-data-index .addon-data-action-more').first().click();
    // The first row opens "Product 500", which is why the entry after it is awaited as "Product
    // 499" below.
    await page.locator('page-addon-mod-data-entry .addon-data-contents', { hasText: 'Product 500' }).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    // Set before the tap on "Next". With the tap mark cleared the probe checks nothing until the
    // new tap, and the figure is counted from that tap and not from the one on the database's row.
    await page.evaluate(`window.__nextName = 'Product 499'; window.__benchMarks.tap = undefined`);
    await page.locator('page-addon-mod-data-entry ion-button.addon-data-next').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.next !== undefined', 60000, 'no next entry drawn');
    const next = await markSinceTap(page, 'next');
    // Back through the entry and the list to the course, to open the second database, whose form
    // has the twelve field types.
    await page.locator('page-addon-mod-data-entry core-back-button').click();
    await page.locator('page-addon-mod-data-index core-back-button').click();
    await page.locator(`#core-course-module-${DATABASES.cases.cmid}`).click();
    await page.locator('page-addon-mod-data-index .case-row').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    // Clears whatever tap the way here has left, so that the form is timed from the add button
    // alone.
    await page.evaluate('window.__benchMarks.tap = undefined');
    await page.locator('page-addon-mod-data-index ion-fab-button.addon-data-add').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.add !== undefined', 60000, 'no form drawn');
    const add = await markSinceTap(page, 'add');
    return { list, next, add };
  } finally {
    await context.close();
  }
}

/**
 * Key, label and target in milliseconds. "as const" keeps the keys as literal types, which lets
 * them index both a run's result and the arrays in main.
 */
const MEASURES = [
  ['list', "tap on a 500-entry database's row to its first 25 entries", 1000],
  ['next', '"Next" on the entry page to the next entry', 500],
  ['add', 'tap on the add button to the twelve-type form', 1000],
] as const;

async function main(): Promise<void> {
  const bench = await startBench();
  const served = await benchBuilds(bench);
  // One set of arrays for each build, at the same index as the build. Index 0 is the build held to
  // the targets.
  const results = served.builds.map(() => ({ list: [] as number[], next: [] as number[], add: [] as number[] }));
  try {
    await bench.control('enrol', { username: 'learner', course_id: DATA_COURSE_ID });
    for (let i = 0; i < RUNS; i++) {
      // Each round goes through the builds before the next round starts, so a machine that slows
      // down over time affects them alike. With two builds and 3 rounds there are 6 runs, 3
      // figures per measure for each build.
      for (const k of roundOrder([...served.builds.keys()], i)) {
        const result = await run(bench.browser, served.builds[k].url);
        for (const [key] of MEASURES) results[k][key].push(result[key]);
      }
    }
  } finally {
    await served.close();
    await bench.close();
  }
  // Slicing off the first build shifts the index by one: k = 0 here is builds[1], hence results[k
  // + 1]. With a single build nothing is printed.
  served.builds.slice(1).forEach((b, k) =>
    printBaseline(
      b.name,
      MEASURES.map(([key, what]) => [what, results[k + 1][key]]),
    ),
  );
  reportTargets(
    `Database, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    MEASURES.map(([key, what, target]) => medianRow(what, results[0][key], target)),
  );
}

runBench(main);
