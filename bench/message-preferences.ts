// Part of npm run bench: the message preferences on a throttled phone, from the tap on the
// conversation list's preferences control to its cards drawn.
import type { Browser } from 'playwright-core';
import { median, phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until } from './setup';

const CPU_SLOWDOWN = 4;
/**
 * A setting of 0 or below still gives one run, so the median has a figure to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

// In-page probe (a string: the runner's compiler must not touch it).
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  addEventListener('click', (e) => {
    if (marks.tap === undefined && e.target instanceof Element && e.target.closest('.addon-messages-settings-button')) marks.tap = performance.now();
  }, true);
  const tick = () => {
    if (marks.tap !== undefined && marks.cards === undefined) {
      const card = document.querySelector('page-addon-messages-settings .addon-messages-settings-notification');
      if (card && card.getBoundingClientRect().height > 0) marks.cards = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * One run in a context of its own, so no sign-in or loaded page carries over. Both marks are read
 * from the page's own clock, which keeps the runner's round trips and polling out of the result.
 */
async function preferencesRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  // Added before the page opens, so the click listener is in place before the tap.
  await context.addInitScript(PROBE);
  const { page } = await throttledPage(context, CPU_SLOWDOWN);
  try {
    await signInLearner(page, appUrl);
    const tab = page.locator('ion-tab-button.addon-messages-handler');
    await tab.waitFor({ timeout: 60000 });
    await tab.click();
    const button = page.locator('page-addon-messages-group-conversations .addon-messages-settings-button');
    await button.waitFor({ timeout: 60000 });
    await page.locator('page-addon-messages-group-conversations .addon-messages-section-header').first().waitFor({ timeout: 60000 });
    // Lets work left over from drawing the list finish, or it would count towards the tap.
    await page.waitForTimeout(1000);
    await button.click();
    // The probe sets cards only after tap, so once cards is there the subtraction has both its
    // numbers.
    await until(page, 'window.__benchMarks.cards !== undefined', 30000, 'no preferences drawn');
    return Number(await page.evaluate('window.__benchMarks.cards - window.__benchMarks.tap'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const taps: number[] = [];
  try {
    // One run at a time, so runs don't compete for the processor.
    for (let i = 0; i < RUNS; i++) taps.push(await preferencesRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  // One slow run can't decide the result: 700, 800 and 2400 give 800.
  const ms = median(taps);
  // The unrounded median is compared: 1000.4 prints as 1000 ms but misses the target.
  reportTargets(`Message preferences, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    [
      'tap on the preferences control to its cards',
      `${Math.round(ms)} ms (${taps.map((v) => Math.round(v)).join(', ')})`,
      '<= 1000 ms',
      ms <= 1000,
    ],
  ]);
}

runBench(main);
