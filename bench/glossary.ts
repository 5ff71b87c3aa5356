// Part of npm run bench: the glossary on a throttled phone. The tap on the 2,000-entry glossary's
// row to its first entries; the whole glossary loaded page by page while scrolled to its end, with
// no task over 200 ms; the tap on an entry to its definition.
import type { Browser, Page } from 'playwright-core';
import { GLOSSARIES, GLOSSARY_COURSE_ID, LARGE_ENTRY_COUNT } from '../site/src/seed-glossary';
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

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const TARGETS = { firstMs: 1000, longestTaskMs: 200, entryMs: 1000 };

// In-page probe (a string: the runner's compiler must not touch it): the tap, the first entry row
// on screen, the definition of the opened entry on screen, and every long task.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight && r.bottom > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      if (marks.first === undefined && shown(document.querySelector('page-addon-mod-glossary-index .addon-mod-glossary-entry'))) marks.first = performance.now();
      const definition = document.querySelector('page-addon-mod-glossary-entry .addon-mod-glossary-entry-definition core-format-text');
      if (marks.entry === undefined && shown(definition) && definition.textContent.includes(window.__definition)) marks.entry = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;
const rowsSelector = 'page-addon-mod-glossary-index .addon-mod-glossary-entry';

interface RunFigures {
  firstMs: number;
  longestTaskMs: number;
  entryMs: number;
}

async function openCourse(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Money words' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${GLOSSARIES.large.cmid}`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl);
    await page.evaluate('window.__armed = true');
    await page.locator(`#core-course-module-${GLOSSARIES.large.cmid}`).click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.first !== undefined', 60000, 'no entry drawn');
    const firstMs = Number(await page.evaluate(since('first')));

    // scrolled a screenful at a time, as a finger would, each next page loading as its end comes near
    await page.waitForTimeout(1500);
    const start = Number(await page.evaluate('performance.now()'));
    await scrollToEnd(
      page,
      'page-addon-mod-glossary-index ion-content.addon-mod-glossary-index-content',
      `document.querySelectorAll(${JSON.stringify(rowsSelector)}).length >= ${LARGE_ENTRY_COUNT}`,
    );
    await page.waitForTimeout(300);
    const longestTaskMs = await longestTaskSince(page, start);

    // the last entry, on screen at the list's end
    const rows = page.locator(rowsSelector);
    const last = rows.nth(LARGE_ENTRY_COUNT - 1);
    const concept = (await last.innerText()).trim();
    const number = Number(concept.split(' ').pop());
    await page.evaluate(`window.__definition = 'Entry number ${number}.'; window.__benchMarks.tap = undefined`);
    await page.waitForTimeout(500);
    await last.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.entry !== undefined', 60000, 'no definition drawn');
    const entryMs = Number(await page.evaluate(since('entry')));
    return { firstMs, longestTaskMs, entryMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: RunFigures[] = [];
  try {
    await bench.control('enrol', { username: 'learner', course_id: GLOSSARY_COURSE_ID });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  reportTargets(
    `Glossary, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    [
      medianRow(
        `tap on the ${LARGE_ENTRY_COUNT}-entry glossary to its first entries`,
        runs.map((r) => r.firstMs),
        TARGETS.firstMs,
      ),
      medianRow(
        `longest task loading and scrolling all ${LARGE_ENTRY_COUNT}`,
        runs.map((r) => r.longestTaskMs),
        TARGETS.longestTaskMs,
      ),
      medianRow(
        'tap on an entry to its definition',
        runs.map((r) => r.entryMs),
        TARGETS.entryMs,
      ),
    ],
    40,
  );
}

runBench(main);
