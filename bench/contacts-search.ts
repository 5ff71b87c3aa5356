// Part of npm run bench: the message search and the contact list on a throttled phone. With 1,000
// users and 500 messages matching one query, the submit to the first section drawn; the contact
// list grown by load-more to 500, the longest task while scrolling through it.
import type { Browser } from 'playwright-core';
import { phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until, medianRow } from './setup';

const CPU_SLOWDOWN = 4;
/**
 * Unset gives 3 runs, and BENCH_RUNS=0 is raised to 1, so that there is at least one figure to
 * take a median of.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const USERS = 1000;
const MESSAGES = 500;
/**
 * Used twice, and the two must agree: main seeds this many contacts, and contactsRun keeps loading
 * more until this many rows are drawn.
 */
const CONTACTS = 500;

// In-page probes (strings: the runner's compiler must not touch them).
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask' });
  addEventListener('keydown', (e) => { if (window.__armed && e.key === 'Enter' && marks.submit === undefined) marks.submit = performance.now(); }, true);
  const tick = () => {
    if (marks.submit !== undefined && marks.section === undefined) {
      const row = document.querySelector('page-addon-messages-search .addon-messages-search-contacts .addon-messages-search-result');
      if (row && row.getBoundingClientRect().height > 0) marks.section = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * An expression kept as text, so that it can be evaluated alone or built into a longer condition
 * such as "... > 0".
 */
const CONTACT_ROWS = 'document.querySelectorAll("addon-messages-confirmed-contacts .addon-messages-conversation-item").length';
/**
 * ion-content scrolls an element inside its shadow root, so the scroll position has to be read and
 * set there and not on the host.
 */
const SCROLLER = `document.querySelector('addon-messages-confirmed-contacts ion-content').shadowRoot.querySelector('.inner-scroll')`;

async function openMessages(browser: Browser, appUrl: string, slowdown: number) {
  const context = await phoneContext(browser);
  // Registered before the page is asked for, so that the probe is in place when the app's own
  // scripts start.
  await context.addInitScript(PROBE);
  const { page, cdp } = await throttledPage(context, slowdown);
  await signInLearner(page, appUrl);
  const tab = page.locator('ion-tab-button.addon-messages-handler');
  await tab.waitFor({ timeout: 60000 });
  await tab.click();
  return { context, page, cdp, list: page.locator('page-addon-messages-group-conversations') };
}

/**
 * Both marks are taken inside the page on one clock, so the runner's round trips and polling are
 * not in the figure.
 */
async function searchRun(browser: Browser, appUrl: string): Promise<number> {
  const { context, page, list } = await openMessages(browser, appUrl, CPU_SLOWDOWN);
  try {
    await list.locator('.addon-messages-search-button').click({ timeout: 60000 });
    const input = page.locator('page-addon-messages-search input.core-search-input');
    await input.fill('Message');
    await page.waitForTimeout(1000);
    // The probe ignores Enter until this is set, and it keeps just the first one after that.
    await page.evaluate('window.__armed = true');
    await input.press('Enter', { noWaitAfter: true });
    await until(page, 'window.__benchMarks.section !== undefined', 30000, 'no section drawn');
    // With submit at 5200 and section at 5950 this gives 750 ms, within the target of 1000.
    return Number(await page.evaluate('window.__benchMarks.section - window.__benchMarks.submit'));
  } finally {
    await context.close();
  }
}

/** Grows the contact list at full speed through its own load-more, then scrolls it by wheel throttled. */
async function contactsRun(browser: Browser, appUrl: string): Promise<number> {
  const { context, page, cdp, list } = await openMessages(browser, appUrl, 1);
  try {
    await list.locator('.addon-messages-contacts-button').click({ timeout: 60000 });
    await until(page, `${CONTACT_ROWS} > 0`, 30000, 'no contacts drawn');
    const more = page.locator('addon-messages-confirmed-contacts core-infinite-loading .core-infinite-loading-button');
    while (Number(await page.evaluate(CONTACT_ROWS)) < CONTACTS) {
      // The count before the tap is what the wait compares with: at 50 rows it needs 51 or more,
      // so the next tap comes only after the list has grown.
      const before = Number(await page.evaluate(CONTACT_ROWS));
      await more.click();
      await until(page, `${CONTACT_ROWS} > ${before}`, 60000, 'no next page drawn');
    }
    // Slowed down only now, as loading the pages is preparation and not part of the figure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1500);
    // The probe has kept the longest task since the page loaded. Reset after the pause, or a task
    // of the loading would be reported as one of scrolling.
    await page.evaluate('window.__longest = 0');
    const box = await page.locator('addon-messages-confirmed-contacts ion-content').boundingBox();
    // Wheel events go to whatever is under the pointer, so it must rest on the list first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // to the end of the list and back to its top
    await page.evaluate(`${SCROLLER}.scrollTop = 0`);
    for (let i = 0; i < 400; i++) {
      await page.mouse.wheel(0, 4000);
      // What is left below the screen: height 36000, top 35202 and 796 visible leave 2, which
      // counts as the end. The margin of 5 allows for fractions of a pixel.
      if (Number(await page.evaluate(`${SCROLLER}.scrollHeight - ${SCROLLER}.scrollTop - ${SCROLLER}.clientHeight`)) < 5) break;
    }
    for (let i = 0; i < 400; i++) {
      await page.mouse.wheel(0, -4000);
      if (Number(await page.evaluate(`${SCROLLER}.scrollTop`)) <= 0) break;
    }
    // Long tasks reach the observer after they end, so the last ones need a moment to be counted.
    // A result of 0 means no task passed 50 ms.
    await page.waitForTimeout(500);
    return Number(await page.evaluate('window.__longest'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const submits: number[] = [];
  const scrolls: number[] = [];
  try {
    await bench.control('messaging-crowd', { count: USERS, contacts: CONTACTS });
    await bench.control('messages-many', { from: 'learner', to: 'peer24b', count: MESSAGES });
    // One run after another, since runs side by side would compete for the processor.
    for (let i = 0; i < RUNS; i++) submits.push(await searchRun(bench.browser, bench.app.url));
    for (let i = 0; i < RUNS; i++) scrolls.push(await contactsRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  reportTargets(`Contacts and message search, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow(`search matching ${USERS} users and ${MESSAGES} messages, submit to the first section`, submits, 1000),
    medianRow(`${CONTACTS} contacts loaded, longest task scrolling them`, scrolls, 200),
  ]);
}

runBench(main);
