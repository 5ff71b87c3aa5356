// Part of npm run bench: databases on a throttled phone. The tap on a 500-entry database's row to its
// first page of 25 entries of 8 fields (with pictures) drawn; "Next" on the entry page to the next
// entry drawn; the tap on the add button to the twelve-type form drawn.
import type { Browser, Page } from 'playwright-core';
import { DATA_COURSE_ID, DATABASES } from '../site/src/seed-data';
import { median, phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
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

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

async function openCourse(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Customer case records' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${DATABASES.bench.cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function run(browser: Browser, appUrl: string): Promise<{ list: number; next: number; add: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${DATABASES.bench.cmid}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.list !== undefined', 60000, 'no entries drawn');
    const list = Number(await page.evaluate(since('list')));
    await page.waitForTimeout(1500);

    await page.locator('page-addon-mod-data-index .addon-data-action-more').first().click();
    await page.locator('page-addon-mod-data-entry .addon-data-contents', { hasText: 'Product 500' }).waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    await page.evaluate(`window.__nextName = 'Product 499'; window.__benchMarks.tap = undefined`);
    await page.locator('page-addon-mod-data-entry ion-button.addon-data-next').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.next !== undefined', 60000, 'no next entry drawn');
    const next = Number(await page.evaluate(since('next')));
    await page.locator('page-addon-mod-data-entry core-back-button').click();
    await page.locator('page-addon-mod-data-index core-back-button').click();
    await page.locator(`#core-course-module-${DATABASES.cases.cmid}`).click();
    await page.locator('page-addon-mod-data-index .case-row').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    await page.evaluate('window.__benchMarks.tap = undefined');
    await page.locator('page-addon-mod-data-index ion-fab-button.addon-data-add').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.add !== undefined', 60000, 'no form drawn');
    const add = Number(await page.evaluate(since('add')));
    return { list, next, add };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const list: number[] = [];
  const next: number[] = [];
  const add: number[] = [];
  try {
    await bench.control('enrol', { username: 'learner', course_id: DATA_COURSE_ID });
    for (let i = 0; i < RUNS; i++) {
      const result = await run(bench.browser, bench.app.url);
      list.push(result.list);
      next.push(result.next);
      add.push(result.add);
    }
  } finally {
    await bench.close();
  }
  const row = (what: string, values: number[], target: number): [string, string, string, boolean] => {
    const ms = median(values);
    return [what, `${Math.round(ms)} ms (${values.map((v) => Math.round(v)).join(', ')})`, `<= ${target} ms`, ms <= target];
  };
  reportTargets(`Database, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    row("tap on a 500-entry database's row to its first 25 entries", list, 1000),
    row('"Next" on the entry page to the next entry', next, 500),
    row('tap on the add button to the twelve-type form', add, 1000),
  ]);
}

runBench(main);
