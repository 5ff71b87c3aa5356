// Part of npm run bench: messaging on a throttled phone. The tap on the Messages tab to the rows
// of its open section; in a conversation of 1,000 messages, the tap on its row to the newest
// message; with all of it loaded, the longest task while scrolling to its top and during a poll
// that brings nothing new; offline, the tap on send to the waiting message drawn.
import type { Browser } from 'playwright-core';
import { CONVERSATIONS } from '../site/src/seed-messaging';
import { phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until, medianRow } from './setup';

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

// In-page long-task recorder: the longest task since the last reset.
const LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
})();`;

const ENTRIES = 'document.querySelectorAll("page-addon-messages-discussion .addon-messages-entry").length';
const SPINNER = 'page-addon-messages-discussion .core-infinite-loading-spinner';
const SCROLLER = `document.querySelector('page-addon-messages-discussion ion-content').shadowRoot.querySelector('.inner-scroll')`;

/**
 * Loads every page of the long conversation at full speed through the page's own load-more, then
 * at the throttled speed scrolls to its top by wheel and waits for one poll to have been answered
 * and drawn: the longest task of each.
 */
async function allLoadedRun(browser: Browser, appUrl: string, siteUrl: string): Promise<{ scroll: number; poll: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(LONG_TASKS);
    const { page, cdp } = await throttledPage(context, 1);
    await signInLearner(page, appUrl);
    const tab = page.locator('ion-tab-button.addon-messages-handler');
    await tab.waitFor({ timeout: 60000 });
    await tab.click();
    const list = page.locator('page-addon-messages-group-conversations');
    await list.locator('.addon-messages-section-individual').locator('.addon-messages-section-header').click();
    await list.locator(`#addon-message-conversation-${CONVERSATIONS.friend}`).click();
    const discussion = page.locator('page-addon-messages-discussion');
    await discussion.locator('.addon-message-text', { hasText: `Message ${LONG} of ${LONG}` }).waitFor({ timeout: 30000 });
    const more = discussion.locator('core-infinite-loading .core-infinite-loading-button');
    for (;;) {
      const before = Number(await page.evaluate(ENTRIES));
      if (!(await more.isVisible())) break;
      await more.click();
      await until(page, `${ENTRIES} > ${before} && !document.querySelector('${SPINNER}')`, 60000, 'no older page drawn');
    }
    if (Number(await page.evaluate(ENTRIES)) < LONG) throw new Error('not every message was loaded');
    await page.evaluate(`${SCROLLER}.scrollTop = ${SCROLLER}.scrollHeight`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1500);
    // the recorder itself sees a task it is shown
    await page.evaluate('setTimeout(() => { const end = performance.now() + 120; while (performance.now() < end); })');
    await until(page, 'window.__longest >= 100', 10000, 'the long-task recorder saw nothing');
    await page.evaluate('window.__longest = 0');
    const box = await discussion.locator('ion-content').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    for (let i = 0; i < 400; i++) {
      await page.mouse.wheel(0, -4000);
      if (Number(await page.evaluate(`${SCROLLER}.scrollTop`)) <= 0) break;
    }
    await until(page, `${SCROLLER}.scrollTop <= 0`, 30000, 'the top was not reached');
    await page.waitForTimeout(500);
    const scroll = Number(await page.evaluate('window.__longest'));

    // one poll: every loaded page asked again, answered, and the page settled after it
    await page.evaluate('window.__longest = 0');
    const pages = Math.ceil(Number(await page.evaluate(ENTRIES)) / 50);
    let answered = 0;
    const poll = new Promise<void>((resolve) => {
      page.on('response', (res) => {
        if (res.url().startsWith(siteUrl) && /core_message_get_(conversation_messages|messages)\b/.test(res.url())) {
          if (++answered >= pages) resolve();
        }
      });
    });
    await poll;
    await page.waitForTimeout(2000);
    const polled = Number(await page.evaluate('window.__longest'));
    return { scroll, poll: polled };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: { rows: number; newest: number; pending: number }[] = [];
  const loaded: { scroll: number; poll: number }[] = [];
  try {
    await bench.control('messages-many', { from: 'peer24b', to: 'learner', count: LONG });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
    for (let i = 0; i < RUNS; i++) loaded.push(await allLoadedRun(bench.browser, bench.app.url, bench.site.url));
  } finally {
    await bench.close();
  }
  reportTargets(`Messaging, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow(
      'tap on the Messages tab to the open section’s rows',
      runs.map((r) => r.rows),
      1000,
    ),
    medianRow(
      `tap on a ${LONG}-message conversation to its newest`,
      runs.map((r) => r.newest),
      1000,
    ),
    medianRow(
      `all ${LONG} loaded, longest task scrolling to the top`,
      loaded.map((r) => r.scroll),
      200,
    ),
    medianRow(
      `all ${LONG} loaded, longest task of a poll with nothing new`,
      loaded.map((r) => r.poll),
      200,
    ),
    medianRow(
      'offline, tap on send to the waiting message',
      runs.map((r) => r.pending),
      300,
    ),
  ]);
}

runBench(main);
