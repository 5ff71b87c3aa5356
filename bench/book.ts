// Part of npm run bench: the tap on a 50-chapter book's row to its first chapter's text, online
// and not downloaded, on a throttled phone.
import type { Browser } from 'playwright-core';
import { BIG_BOOK_CHAPTERS, CONTENT_COURSE_ID } from '../site/src/seed-content';
import { median, phoneContext, runBench, signInLearner, startBench, throttledPage, until } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const TARGET_MS = 1000;
const BOOK_ID = 1832;

// In-page probe (a string: the runner's compiler must not touch it): the tap as the page gets
// it, and the first frame with the first chapter's text on screen.
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);
  const tick = () => {
    if (marks.tap !== undefined && marks.chapter === undefined) {
      const text = document.querySelector('page-addon-mod-book-index .addon-mod_book-chapter');
      if (text && /Procedure 1:/.test(text.textContent || '') && text.getBoundingClientRect().height > 0) marks.chapter = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function oneRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    const tile = page.locator('home-custom-page .home-course-tile', { hasText: 'Reading material' });
    await tile.waitFor({ timeout: 60000 });
    await tile.click();
    const course = page.locator('page-core-course-section').last();
    await course.locator('#core-course-section-button').click();
    const selector = page.locator('page-core-course-section-selector').last();
    await selector.locator('.core-section-selector-item', { hasText: 'Books and folders' }).click();
    await selector.waitFor({ state: 'detached' });
    const row = course.locator(`#core-course-module-${BOOK_ID}`);
    await row.waitFor();
    await page.waitForTimeout(1500);

    await page.evaluate('window.__armed = true');
    await row.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.chapter !== undefined', 30000, 'no chapter drawn');
    return Number(await page.evaluate('window.__benchMarks.chapter - window.__benchMarks.tap'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: number[] = [];
  try {
    // the home tiles list the learner's unfinished courses, this many of them
    await bench.control('enrol', { username: 'learner', course_id: CONTENT_COURSE_ID, progress: 5 });
    // the course opens from the site home's tiles: the home tab shows that tab first
    await bench.control('settings', { progress_row_limit: 10, userhomepage: 0 });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  const ms = median(runs);
  const ok = ms <= TARGET_MS;
  console.log(`\nBook of ${BIG_BOOK_CHAPTERS} chapters, online and not downloaded, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.\n`);
  console.log(`runs: ${runs.map((r) => `${Math.round(r)} ms`).join(', ')}`);
  console.log(
    `${'tap on the book row to its first chapter text'.padEnd(52)}  ${`${Math.round(ms)} ms`.padEnd(28)}  ${`<= ${TARGET_MS} ms`.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`,
  );
  process.exit(ok ? 0 : 1);
}

runBench(main);
