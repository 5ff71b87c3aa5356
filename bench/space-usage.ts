// Part of npm run bench: the space usage page with 1,000 downloaded files in the file pool, from
// the tap on its settings entry to the total drawn, on a throttled phone. The pool is filled by a
// test hook, so this bench runs the build with the hooks.
import type { Browser } from 'playwright-core';
import { median, phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until, type TargetRow } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const FILES = 1000;
const FILE_BYTES = 2048;
const TARGET_MS = 1000;

// In-page probe (a string: the runner's compiler must not touch it): the tap, and the total row
// showing a size other than nothing.
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);
  const tick = () => {
    if (marks.total === undefined) {
      const note = document.querySelector('page-core-settings-space-usage .core-settings-space-total ion-note');
      if (note && note.getBoundingClientRect().height > 0 && /[1-9]/.test(note.textContent || '')) marks.total = performance.now();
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
    await page.locator('page-core-mainmenu ion-tab-bar').waitFor({ timeout: 60000 });
    await page.evaluate(`window.halvexTest.fillFilePool(${FILES}, ${FILE_BYTES})`);
    await page.evaluate(`window.halvexTest.openPage('CoreSettingsListPage')`);
    const entry = page.locator('page-core-settings-list ion-item', { hasText: 'Space usage' });
    await entry.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(1000);
    await page.evaluate('window.__armed = true');
    await entry.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.total !== undefined', 30000, 'no total drawn');
    return Number(await page.evaluate('window.__benchMarks.total - window.__benchMarks.tap'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ withHooks: true });
  const runs: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  const totalMs = median(runs);
  const range = `[${Math.round(Math.min(...runs))}–${Math.round(Math.max(...runs))} ms]`;
  const rows: TargetRow[] = [
    [
      `tap on "Space usage" to the total of ${FILES} files`,
      `${Math.round(totalMs)} ms ${range}`,
      `<= ${TARGET_MS} ms`,
      totalMs <= TARGET_MS,
    ],
  ];
  reportTargets(`Space usage, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, rows, 44);
}

runBench(main);
