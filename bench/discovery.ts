// Part of npm run bench: on a throttled phone, the course search from submitting a word to
// its first page of rows, and My courses with 200 courses: the first cards, and the longest
// task while the learner types a filter.
import type { Browser, Page } from 'playwright-core';
import { SEARCH_WORD } from '../site/src/seed-catalogue';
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
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const COURSES = 200;
const FILTER_TEXT = 'course 1';
const KEY_GAP_MS = 150;
const TARGETS = { searchMs: 1000, firstCardsMs: 1000, filterTaskMs: 100 };

// In-page probe (a string: the runner's compiler must not touch it): the moment the runner
// arms it is taken at the next key or tap the page gets; then the first row or card on screen.
const PROBE = `(() => {${PROBE_START}
  const start = () => { if (window.__armed && marks.start === undefined) marks.start = performance.now(); };
  addEventListener('keydown', start, true);
  addEventListener('pointerdown', start, true);
  const onScreen = (selector) => {
    const el = document.querySelector(selector);
    if (!el || el.closest('.ion-page-invisible')) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < window.innerHeight;
  };
  const tick = () => {
    if (marks.start !== undefined && marks.drawn === undefined && window.__wanted && onScreen(window.__wanted)) marks.drawn = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function waitDrawn(page: Page): Promise<number> {
  await until(page, 'window.__benchMarks.drawn !== undefined', 30000, 'nothing drawn');
  const ms = Number(await page.evaluate('window.__benchMarks.drawn - window.__benchMarks.start'));
  await page.evaluate('window.__armed = false; delete window.__benchMarks.start; delete window.__benchMarks.drawn');
  return ms;
}

interface RunFigures {
  searchMs: number;
  firstCardsMs: number;
  filterTaskMs: number;
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    const searchButton = page.locator('page-core-courses-dashboard .home-search-button');
    await searchButton.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    // the search: from the Enter key to the first row
    await searchButton.click();
    const box = page.locator('page-core-courses-search core-search-box input');
    await box.waitFor();
    await box.fill(SEARCH_WORD);
    await page.waitForTimeout(500);
    await page.evaluate(`window.__wanted = 'page-core-courses-search core-courses-course-list-item'; window.__armed = true`);
    await box.press('Enter', { noWaitAfter: true });
    const searchMs = await waitDrawn(page);
    await page.locator('page-core-courses-search core-back-button').click();
    await page.locator('page-core-courses-search').waitFor({ state: 'detached' });

    // My courses: from the tap on "See All >" to the first card
    const seeAll = page.locator('.home-plan .home-see-all');
    await seeAll.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.evaluate(`window.__wanted = 'page-core-courses-my-courses core-courses-course-progress'; window.__armed = true`);
    await seeAll.click({ noWaitAfter: true });
    const firstCardsMs = await waitDrawn(page);

    // the filter, typed a key at a time once every card is drawn
    const myCourses = page.locator('page-core-courses-my-courses');
    // a function, not a text: the app's content policy refuses evaluating text
    await page.waitForFunction(
      (count) => document.querySelectorAll('page-core-courses-my-courses core-courses-course-progress').length >= count,
      COURSES,
      { timeout: 60000 },
    );
    await myCourses.locator('.core-context-menu-button').click();
    await page.locator('ion-popover core-context-menu-popover ion-item', { hasText: 'Filter my courses' }).click();
    const filter = myCourses.locator('.core-my-courses-filter-input');
    await filter.waitFor();
    await page.waitForTimeout(1000);
    const typingFrom = Number(await page.evaluate('performance.now()'));
    await filter.pressSequentially(FILTER_TEXT, { delay: KEY_GAP_MS });
    await page.waitForTimeout(1500);
    const all = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
    const during = all.filter((t) => t.start >= typingFrom);
    if (process.env.BENCH_VERBOSE)
      console.log(during.map((t) => `${Math.round(t.start - typingFrom)}:${Math.round(t.duration)}`).join(' '));
    return { searchMs, firstCardsMs, filterTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser } = bench;
  const runs: RunFigures[] = [];
  try {
    // the demo learner has seven courses of their own
    await bench.control('enrol-many', { username: 'learner', count: COURSES - 7 });
    // the runs go through the site home: it comes first, before the dashboard blocks
    await bench.control('settings', { userhomepage: 0 });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app.url));
  } finally {
    await bench.close();
  }
  const searchMs = median(runs.map((r) => r.searchMs));
  const firstCardsMs = median(runs.map((r) => r.firstCardsMs));
  const filterTaskMs = median(runs.map((r) => r.filterTaskMs));
  console.log(
    `runs: ${runs.map((r) => `${Math.round(r.searchMs)} / ${Math.round(r.firstCardsMs)} / ${Math.round(r.filterTaskMs)} ms`).join(', ')}`,
  );
  const rows: TargetRow[] = [
    [
      `search "${SEARCH_WORD}" submitted to its first rows`,
      `${Math.round(searchMs)} ms`,
      `<= ${TARGETS.searchMs} ms`,
      searchMs <= TARGETS.searchMs,
    ],
    [
      `My courses with ${COURSES} courses: first cards`,
      `${Math.round(firstCardsMs)} ms`,
      `<= ${TARGETS.firstCardsMs} ms`,
      firstCardsMs <= TARGETS.firstCardsMs,
    ],
    [
      `longest task while typing "${FILTER_TEXT}"`,
      `${Math.round(filterTaskMs)} ms`,
      `<= ${TARGETS.filterTaskMs} ms`,
      filterTaskMs <= TARGETS.filterTaskMs,
    ],
  ];
  reportTargets(`Course search and My courses, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, rows);
}

runBench(main);
