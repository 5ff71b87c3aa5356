// Part of npm run bench: wikis on a throttled phone. The tap on a wiki's row to its main page's text,
// the tap on the map tab of a 500-page wiki to its list drawn, and that list scrolled end to end with
// no task over 200 ms.
import type { Browser, Page } from 'playwright-core';
import { LARGE_PAGE_COUNT, WIKI_COURSE_ID, WIKIS } from '../site/src/seed-wiki';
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
} from './setup';

/**
 * The factor goes to throttledPage for each run and into the report's heading, so the printed
 * conditions follow it.
 */
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/**
 * Both marks are written once and only while a tap is recorded. Requiring a size, not mere
 * presence, keeps a page or tab that is in the document but not laid out from counting as drawn.
 */
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const page = document.querySelector('page-addon-mod-wiki-index');
      const article = page && page.querySelector('.addon-mod_wiki-article');
      if (marks.text === undefined && shown(article) && article.textContent.includes('Every product we sell')) marks.text = performance.now();
      if (marks.map === undefined && page && shown(page.querySelector('.addon-mod_wiki-map-page'))) marks.map = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Builds an expression for the page to evaluate, so both ends come from the page's own marks and
 * the runner's polling delay stays out of the result. Read it before the tap is cleared: an
 * undefined tap gives NaN.
 */
const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

/**
 * Does the unmeasured part of a run: it ends with the wiki's row present in the course and a
 * second's pause, so that work left over from opening the course does not slow the first measured
 * tap.
 */
async function openCourse(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Branch handbook' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${WIKIS.large.cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function run(browser: Browser, appUrl: string): Promise<{ text: number; map: number; longest: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl);
    // Set only now, after the clicks made by openCourse, so that the tap on the wiki's row is the
    // one the text mark is measured from.
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${WIKIS.large.cmid}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.text !== undefined', 60000, 'no page text drawn');
    const text = Number(await page.evaluate(since('text')));
    await page.waitForTimeout(1500);

    // Starts a second measurement on the same page. Until the next tap the probe records nothing;
    // without this line the map's time would be counted from the tap on the wiki's row.
    await page.evaluate('window.__benchMarks.tap = undefined');
    await page.locator('page-addon-mod-wiki-index .core-tab-label', { hasText: 'Map' }).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.map !== undefined', 60000, 'no map drawn');
    const map = Number(await page.evaluate(since('map')));
    // The map mark needs only one row with a size. The scroll needs them all, or it would cover a
    // shorter list than the report names.
    await until(
      page,
      `document.querySelectorAll('page-addon-mod-wiki-index .addon-mod_wiki-map-page').length >= ${LARGE_PAGE_COUNT}`,
      60000,
      'the map did not draw every page',
    );
    await page.waitForTimeout(1000);
    // Taken after the pause, so that the tasks which drew the list fall before this moment and
    // only those of the scroll are searched for the longest.
    const start = Number(await page.evaluate('performance.now()'));
    // scrolled end to end in screenfuls, as a finger would
    await scrollToEnd(page, 'page-addon-mod-wiki-index ion-content');
    // Leaves time for work set off by the last scroll step to run before the tasks are read.
    await page.waitForTimeout(300);
    const longest = await longestTaskSince(page, start);
    return { text, map, longest };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const text: number[] = [];
  const map: number[] = [];
  const longest: number[] = [];
  try {
    // Done once, since every run opens this course from the learner's overview; inside the try, so
    // a failed call still closes the bench.
    await bench.control('enrol', { username: 'learner', course_id: WIKI_COURSE_ID });
    for (let i = 0; i < RUNS; i++) {
      const result = await run(bench.browser, bench.app.url);
      text.push(result.text);
      map.push(result.map);
      longest.push(result.longest);
    }
  } finally {
    await bench.close();
  }
  // Times are in milliseconds: 1000 is the limit for either tap, 200 for a single task during the
  // scroll.
  reportTargets(`Wiki, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow("tap on a wiki's row to its main page's text", text, 1000),
    medianRow('tap on the map tab of a 500-page wiki to its list', map, 1000),
    medianRow('the map scrolled end to end: longest task', longest, 200),
  ]);
}

runBench(main);
