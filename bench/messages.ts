// Part of npm run bench: messaging on a throttled phone. The tap on the Messages tab to the rows
// of its open section; in a conversation of 1,000 messages, the tap on its row to the newest
// message; offline, the tap on send to the waiting message drawn.
import type { Browser } from 'playwright-core';
import { CONVERSATIONS } from '../site/src/seed-messaging';
import { median, phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const LONG = 1000;

// In-page probe (a string: the runner's compiler must not touch it): the tap as the page gets it,
// and the first frame with what each measure waits for on screen.
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);
  const shown = (el) => el && el.getBoundingClientRect().height > 0;
  const tick = () => {
    if (marks.tap !== undefined) {
      if (marks.rows === undefined && shown(document.querySelector('page-addon-messages-group-conversations .addon-message-discussion'))) marks.rows = performance.now();
      const texts = document.querySelectorAll('page-addon-messages-discussion .addon-message-text');
      const last = texts[texts.length - 1];
      if (marks.newest === undefined && last && /Message ${LONG} of ${LONG}/.test(last.textContent || '') && shown(last)) marks.newest = performance.now();
      if (marks.pending === undefined && shown(document.querySelector('page-addon-messages-discussion .addon-message-pending'))) marks.pending = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

async function oneRun(browser: Browser, appUrl: string): Promise<{ rows: number; newest: number; pending: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    const tab = page.locator('ion-tab-button.addon-messages-handler');
    await tab.waitFor({ timeout: 60000 });
    await page.locator('page-core-courses-dashboard').waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    await page.evaluate('window.__armed = true');
    await tab.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.rows !== undefined', 30000, 'no rows drawn');
    const rows = Number(await page.evaluate(since('rows')));

    const list = page.locator('page-addon-messages-group-conversations');
    await list.locator('.addon-messages-section-individual').locator('.addon-messages-section-header').click();
    const row = list.locator(`#addon-message-conversation-${CONVERSATIONS.friend}`);
    await row.waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate('window.__benchMarks.tap = undefined');
    await row.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.newest !== undefined', 30000, 'no newest message drawn');
    const newest = Number(await page.evaluate(since('newest')));

    const discussion = page.locator('page-addon-messages-discussion');
    await context.setOffline(true);
    await discussion.locator('textarea.core-send-message-input').fill('Written offline');
    await page.waitForTimeout(500);
    await page.evaluate('window.__benchMarks.tap = undefined');
    await discussion.locator('core-send-message-form .core-send-message-button').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.pending !== undefined', 30000, 'no waiting message drawn');
    const pending = Number(await page.evaluate(since('pending')));
    return { rows, newest, pending };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: { rows: number; newest: number; pending: number }[] = [];
  try {
    await bench.control('messages-many', { from: 'peer24b', to: 'learner', count: LONG });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  const row = (what: string, values: number[], target: number): [string, string, string, boolean] => {
    const ms = median(values);
    return [what, `${Math.round(ms)} ms (${values.map((v) => Math.round(v)).join(', ')})`, `<= ${target} ms`, ms <= target];
  };
  reportTargets(`Messaging, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    row(
      'tap on the Messages tab to the open section’s rows',
      runs.map((r) => r.rows),
      1000,
    ),
    row(
      `tap on a ${LONG}-message conversation to its newest`,
      runs.map((r) => r.newest),
      1000,
    ),
    row(
      'offline, tap on send to the waiting message',
      runs.map((r) => r.pending),
      300,
    ),
  ]);
}

runBench(main);
