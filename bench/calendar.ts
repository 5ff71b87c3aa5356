// Part of npm run bench: the calendar and the notifications on a throttled phone. With 500 events
// two a day, the tap on the calendar tab to its first row, then every block of the list scrolled
// through with no task over 200 ms; with 1,000 notifications, the tap on their tab to the first
// card, then 300 of them scrolled through the same way.
import type { Browser, Page } from 'playwright-core';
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
} from './setup';

/**
 * Times two taps and two long scrolls in one signed-in page per run, on data seeded once before
 * the runs. The injected probe notes times in window.__benchMarks; run taps, waits for the mark,
 * reads the difference, then hands the open list to scrollThrough for its longest task. Both
 * halves share the page and its marks, so the tap mark has to be cleared between them. main
 * gathers the four figures of each run and reports their medians.
 */
const CPU_SLOWDOWN = 4;
/**
 * Unset gives 3 runs; 0 or a negative number is raised to 1, so there is a figure to take the
 * median of.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const EVENTS = 500;
const NOTIFICATIONS = 1000;
const NOTIFICATIONS_SCROLLED = 300;

/**
 * Looks once a frame, and only while a tap is marked, so nothing drawn before the tap can count.
 * Each mark is written at the first frame where its row has width and height, and later frames
 * leave it alone.
 */
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      if (marks.event === undefined && shown(document.querySelector('page-addon-calendar-list .addon-calendar-event'))) marks.event = performance.now();
      if (marks.card === undefined && shown(document.querySelector('page-addon-notifications-list .addon-notifications-card'))) marks.card = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

/**
 * Scrolls the page's list down in screenfuls, as a finger would, until `rows` of `row` are drawn
 * and the last of them has been on screen (the list's own loading brings the next blocks); answers
 * the longest task meanwhile.
 */
async function scrollThrough(page: Page, host: string, row: string, rows: number): Promise<number> {
  await page.waitForTimeout(1000);
  // Read from the page's own clock after the pause, so that the work of opening the list stays out
  // of the scroll's figure.
  const start = Number(await page.evaluate('performance.now()'));
  // The string runs in the page with its values already filled in: 500 rows checks drawn[499]. At
  // the end the list creeps up 1 px a step until more than 2 px remain, then jumps down again:
  // with 800 px visible of 4000, scrollTop goes 3200, 3199, 3198, 3197 and back to 3200. A list
  // that stalls throws after 120 seconds.
  await page.evaluate(`(async () => {
    const content = document.querySelector('${host} ion-content');
    const el = await content.getScrollElement();
    const end = performance.now() + 120000;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (;;) {
      const drawn = document.querySelectorAll('${host} ${row}');
      if (performance.now() > end) throw new Error('the list did not reach ${rows} rows: ' + drawn.length);
      if (drawn.length >= ${rows}) {
        const target = drawn[${rows - 1}].getBoundingClientRect();
        if (target.top < el.getBoundingClientRect().bottom) return;
      }
      // at the end, a small move back and forth is the finger asking for the next block
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 2) el.scrollTop += el.clientHeight;
      else el.scrollTop -= 1;
      await frames();
    }
  })()`);
  await page.waitForTimeout(300);
  return await longestTaskSince(page, start);
}

async function run(browser: Browser, appUrl: string): Promise<{ event: number; eventScroll: number; card: number; cardScroll: number }> {
  const context = await phoneContext(browser);
  try {
    // Has to come before the page loads the app, as an init script only runs in documents loaded
    // after it is added.
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    await page.locator('page-core-courses-dashboard').waitFor({ timeout: 60000 });
    const calendarTab = page.locator('ion-tab-button.addon-calendar-handler');
    await calendarTab.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);

    await page.evaluate('window.__armed = true');
    await calendarTab.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.event !== undefined', 60000, 'no event row drawn');
    const event = Number(await page.evaluate(since('event')));
    const eventScroll = await scrollThrough(page, 'page-addon-calendar-list', '.addon-calendar-event', EVENTS);

    const notificationsTab = page.locator('ion-tab-button.addon-notifications-handler');
    await page.waitForTimeout(1000);
    // The card is timed from the second tap, so the calendar's tap must go first. Until a new one
    // is marked the probe looks for nothing; __armed stays true from before.
    await page.evaluate('window.__benchMarks.tap = undefined');
    await notificationsTab.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.card !== undefined', 60000, 'no notification card drawn');
    const card = Number(await page.evaluate(since('card')));
    const cardScroll = await scrollThrough(page, 'page-addon-notifications-list', '.addon-notifications-card', NOTIFICATIONS_SCROLLED);
    return { event, eventScroll, card, cardScroll };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  // The keys must match those run returns, as the loop below copies the figures across by key.
  const results: Record<'event' | 'eventScroll' | 'card' | 'cardScroll', number[]> = {
    event: [],
    eventScroll: [],
    card: [],
    cardScroll: [],
  };
  try {
    await bench.control('calendar-events-many', { username: 'learner', count: EVENTS });
    await bench.control('notifications-many', { username: 'learner', count: NOTIFICATIONS });
    for (let i = 0; i < RUNS; i++) {
      const result = await run(bench.browser, bench.app.url);
      for (const key of Object.keys(results) as (keyof typeof results)[]) results[key].push(result[key]);
    }
  } finally {
    await bench.close();
  }
  reportTargets(`Calendar and notifications, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow(`tap on the calendar tab to the first of ${EVENTS} events`, results.event, 1000),
    medianRow('every block of events scrolled through: longest task', results.eventScroll, 200),
    medianRow(`tap on the notifications tab to the first of ${NOTIFICATIONS}`, results.card, 1000),
    medianRow(`${NOTIFICATIONS_SCROLLED} notifications scrolled through: longest task`, results.cardScroll, 200),
  ]);
}

runBench(main);
