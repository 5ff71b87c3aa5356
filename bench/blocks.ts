// Part of npm run bench: the dashboard blocks on a throttled phone. From the sign-in tap to the
// first block's content; the home tab with every block fully drawn against the same home tab
// without blocks (paired runs); and the timeline with 300 events scrolled to its end.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { TYPING_MS, median, startBench, PROBE_START, TAP_MARK } from './setup';

const CPU_SLOWDOWN = 4;
/**
 * At least 5 pairs, whatever BENCH_RUNS says; unset, 7.
 */
const PAIRS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const TIMELINE_RUNS = Math.max(1, Number(process.env.BENCH_TIMELINE_RUNS ?? 3));
const TIMELINE_EVENTS = 300;
/**
 * The length matters as well as the names: the probe counts the home tab as drawn only when it
 * finds that many block title rows, so a name that draws no block would leave the run waiting
 * until it times out.
 */
const ALL_BLOCKS = [
  'myoverview',
  'timeline',
  'recentlyaccessedcourses',
  'starredcourses',
  'recentlyaccesseditems',
  'activity_modules',
  'site_main_menu',
];
/**
 * extraMs limits the difference between the two home tabs, not the time of either.
 */
const TARGETS = { extraMs: 500, scrollTaskMs: 200 };

// In-page probe (a string: the runner's compiler must not touch it). From the sign-in tap: the
// first block with its content on screen, and the home tab's shown tab drawn in full (no loading
// indicator left in it, and every block's title row there when `__blocks` says how many).
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < window.innerHeight;
  };
  const shownTab = () => {
    const home = document.querySelector('page-core-courses-dashboard');
    if (!home || home.closest('.ion-page-invisible')) return undefined;
    return home.querySelector('core-tab:not([hidden])');
  };
  const tick = () => {
    const tab = marks.tap !== undefined ? shownTab() : undefined;
    if (tab) {
      if (marks.firstBlock === undefined) {
        const block = tab.querySelector('core-block');
        if (block && !block.querySelector('.core-loading-container') && visible(block.querySelector('core-loading'))) {
          marks.firstBlock = performance.now();
        }
      }
      if (marks.drawn === undefined && !tab.querySelector('.core-loading-container')) {
        const wanted = window.__blocks || 0;
        const done = wanted
          ? tab.querySelectorAll('core-block .block-title-row').length >= wanted
          : visible(tab.querySelector('home-custom-page .home-course-tile'));
        if (done) marks.drawn = performance.now();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The condition is source text, placed in the page's script and checked anew every 20 ms. It may
 * therefore only use what the page knows. After 60 seconds the promise rejects with `what` as its
 * message, which fails the run.
 */
const waitInPage = (page: Page, condition: string, what: string) =>
  // waits in the page itself: the runner's own polling would cost the page a compile each time
  page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + 60000;
    const check = () => (${condition}) ? resolve(true) : performance.now() > until ? reject(new Error(${JSON.stringify(what)})) : setTimeout(check, 20);
    check();
  })`);

/**
 * Answers right after the tap, without waiting for the home tab, and leaves the context open; the
 * caller waits for what it measures and has to call close().
 */
async function signedInPage(browser: Browser, appUrl: string, blocks: number): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so the app's start is slowed down as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(appUrl);
  await page.locator('page-core-login-credentials input[name="username"]').fill('learner');
  await page
    .locator('page-core-login-credentials input[name="password"]')
    .fill(process.env.SITE_PASSWORD_LEARNER || DEMO_PASSWORD_DEFAULTS.learner);
  const button = page.locator('page-core-login-credentials ion-button.login-button[type="submit"]');
  await button.waitFor();
  await page.waitForTimeout(TYPING_MS);
  // Both are set before the tap. With a count of 0 the probe waits for the site home's first
  // course tile instead of block titles. The values live on `window`, so they last only because
  // the sign-in stays in the same document.
  await page.evaluate(`window.__blocks = ${blocks}; window.__armed = true`);
  await button.click({ noWaitAfter: true });
  return { page, close: () => context.close() };
}

/** Sign-in tap to the home tab drawn in full, and (with blocks) to the first block's content. */
async function homeRun(browser: Browser, appUrl: string, blocks: number): Promise<{ drawnMs: number; firstBlockMs: number }> {
  const { page, close } = await signedInPage(browser, appUrl, blocks);
  try {
    await waitInPage(page, 'window.__benchMarks.drawn !== undefined', 'the home tab was never drawn');
    // Asked for only with blocks: without them this mark is never set and the wait would run out.
    // Its result is then NaN.
    if (blocks) await waitInPage(page, 'window.__benchMarks.firstBlock !== undefined', 'no block content drawn');
    const marks = (await page.evaluate('window.__benchMarks')) as { tap: number; drawn: number; firstBlock?: number };
    if (process.env.BENCH_VERBOSE) {
      const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
      const after = tasks.filter((t) => t.start >= marks.tap && t.start < marks.drawn);
      console.log(
        `${blocks} blocks: drawn ${Math.round(marks.drawn - marks.tap)} ms; tasks ${after.map((t) => `${Math.round(t.start - marks.tap)}+${Math.round(t.duration)}`).join(' ')}`,
      );
    }
    return { drawnMs: marks.drawn - marks.tap, firstBlockMs: marks.firstBlock === undefined ? NaN : marks.firstBlock - marks.tap };
  } finally {
    await close();
  }
}

/** The timeline's "All" range paged to its 300 events, then scrolled from top to bottom. */
async function timelineRun(browser: Browser, appUrl: string): Promise<{ scrollTaskMs: number; loadMoreTaskMs: number }> {
  // The count is 1 because main leaves the timeline as the only block for these runs.
  const { page, close } = await signedInPage(browser, appUrl, 1);
  try {
    const timeline = page.locator('page-core-courses-dashboard addon-block-timeline');
    const events = timeline.locator('addon-block-timeline-events .timeline-event');
    await events.first().waitFor({ timeout: 60000 });
    await timeline.locator('ion-select').click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    await popover.locator('ion-radio', { hasText: /^All$/ }).click();
    // The popover has to be gone before the clock for the load-more tasks is read, so that its
    // closing is not charged to them.
    await popover.waitFor({ state: 'detached' });
    const loadFrom = Number(await page.evaluate('performance.now()'));
    // Each pass goes on only when there are more events than before and the button's spinner is
    // gone. If the list stopped short of 300, the wait for the button would fail the run after 60
    // seconds instead of measuring a shorter list.
    for (let shown = await events.count(); shown < TIMELINE_EVENTS;) {
      // tapped from inside the page: the runner's own checks before a click would count as the page's tasks
      await waitInPage(page, `!!document.querySelector('addon-block-timeline .timeline-load-more ion-button')`, 'no load-more button');
      await page.evaluate(`document.querySelector('addon-block-timeline .timeline-load-more ion-button').click()`);
      await waitInPage(
        page,
        `document.querySelectorAll('addon-block-timeline .timeline-event').length > ${shown} && !document.querySelector('addon-block-timeline .timeline-load-more ion-spinner')`,
        'no more events',
      );
      shown = await events.count();
    }
    const content = page.locator('page-core-courses-dashboard core-tab.home-dashboard-tab ion-content');
    // A second of rest lets the last page of events finish drawing, so that its tasks start before
    // scrollFrom and count as loading.
    await page.waitForTimeout(1000);
    const scrollFrom = Number(await page.evaluate('performance.now()'));
    let steps = 0;
    // The limit of 400 steps of 700 px keeps a list that goes on growing from holding the bench
    // forever.
    for (; steps < 400; steps++) {
      const atEnd = await content.evaluate(async (el: any) => {
        const scroller = await el.getScrollElement();
        await el.scrollByPoint(0, 700, 0);
        // The 2 px of slack allow for fractional positions: 19,299.5 scrolled plus 700 visible is
        // 19,999.5, which counts as the end of a height of 20,000.
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
      if (atEnd) break;
      // Gives the page time to draw between two jumps; without a pause the rows passed over might
      // never be drawn.
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(500);
    if (process.env.BENCH_VERBOSE) {
      const top = await content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop);
      console.log(`timeline: ${await events.count()} events, ${steps} scroll steps to ${Math.round(top)} px`);
    }
    const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
    // A task belongs to the span it starts in, with `from` included and `to` left out, so one that
    // starts exactly at scrollFrom counts as scrolling and not as loading too. The leading 0 is
    // the answer when there is no task; Math.max of nothing would be -Infinity.
    const longest = (from: number, to: number) =>
      Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
    return { scrollTaskMs: longest(scrollFrom, Infinity), loadMoreTaskMs: longest(loadFrom, scrollFrom) };
  } finally {
    await close();
  }
}

/**
 * Noted before each counted round and printed at the end, so that odd figures can be set against
 * how busy the machine was.
 */
const load = () => loadavg()[0].toFixed(1);

async function main(): Promise<void> {
  const bench = await startBench();
  const { site, app, browser } = bench;
  const settings = async (values: Record<string, unknown>) => {
    const res = await fetch(`${site.url}/__control/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(values),
    });
    // Stops the bench if the site refuses the settings; the next run would otherwise measure the
    // blocks of the one before.
    if (!res.ok) throw new Error(`control settings: ${res.status}`);
  };

  const withBlocks: Array<{ drawnMs: number; firstBlockMs: number }> = [];
  const without: number[] = [];
  const timeline: Array<{ scrollTaskMs: number; loadMoreTaskMs: number }> = [];
  const loads: string[] = [];
  try {
    // with blocks the home tab opens on them (the site's userhomepage); without, on the site home.
    // The first pair warms the browser's caches up and is not counted.
    for (let i = -1; i < PAIRS; i++) {
      // This round pushes nothing, so withBlocks and `without` end up with PAIRS entries each.
      if (i < 0) {
        await settings({ dashboard_blocks: ALL_BLOCKS });
        await homeRun(browser, app.url, ALL_BLOCKS.length);
        continue;
      }
      loads.push(load());
      await settings({ dashboard_blocks: ALL_BLOCKS });
      // The two halves of a pair run directly after each other and are pushed in the same round,
      // which is what lets index i join them below.
      withBlocks.push(await homeRun(browser, app.url, ALL_BLOCKS.length));
      await settings({ dashboard_blocks: [] });
      without.push((await homeRun(browser, app.url, 0)).drawnMs);
    }
    await settings({ dashboard_blocks: ['timeline'], timeline_events_total: TIMELINE_EVENTS });
    for (let i = 0; i < TIMELINE_RUNS; i++) {
      loads.push(load());
      timeline.push(await timelineRun(browser, app.url));
    }
  } finally {
    await bench.close();
  }

  const firstBlockMs = median(withBlocks.map((r) => r.firstBlockMs));
  // The median of the differences, not the difference of the medians. Pairs of 2500/2300,
  // 2600/2000 and 3000/2900 ms differ by 200, 600 and 100, which gives 200; the medians 2600 and
  // 2300 would give 300. A slow spell that hits both halves of a pair thus cancels out.
  const extraMs = median(withBlocks.map((r, i) => r.drawnMs - without[i]));
  const scrollTaskMs = median(timeline.map((r) => r.scrollTaskMs));
  const loadMoreTaskMs = median(timeline.map((r) => r.loadMoreTaskMs));
  console.log(
    `pairs (every block / no block): ${withBlocks.map((r, i) => `${Math.round(r.drawnMs)}/${Math.round(without[i])} ms`).join(', ')}`,
  );
  console.log(`first block: ${withBlocks.map((r) => `${Math.round(r.firstBlockMs)} ms`).join(', ')}`);
  console.log(
    `timeline (scroll / load-more longest task): ${timeline.map((r) => `${Math.round(r.scrollTaskMs)}/${Math.round(r.loadMoreTaskMs)} ms`).join(', ')}`,
  );
  console.log(`load average (1 min) at each run: ${loads.join(' ')}`);

  const rows: Array<[string, string, string, boolean]> = [
    // a figure to follow: the sign-in itself has no target of its own here
    ['sign-in tap to the first block content', `${Math.round(firstBlockMs)} ms`, '-', true],
    [
      `home tab with ${ALL_BLOCKS.length} blocks against none`,
      `+${Math.round(extraMs)} ms (${Math.round(median(withBlocks.map((r) => r.drawnMs)))} / ${Math.round(median(without))} ms)`,
      `<= +${TARGETS.extraMs} ms`,
      extraMs <= TARGETS.extraMs,
    ],
    [
      `longest task scrolling ${TIMELINE_EVENTS} timeline events`,
      `${Math.round(scrollTaskMs)} ms (load-more ${Math.round(loadMoreTaskMs)} ms)`,
      `<= ${TARGETS.scrollTaskMs} ms`,
      scrollTaskMs <= TARGETS.scrollTaskMs,
    ],
  ];
  console.log(
    `\nDashboard blocks, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${PAIRS} paired runs (timeline: ${TIMELINE_RUNS}).\n`,
  );
  for (const [a, b, c, ok] of rows) console.log(`${a.padEnd(52)}  ${b.padEnd(34)}  ${c.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`);
  const failed = rows.filter((r) => !r[3]).length;
  console.log(`\n${failed ? `${failed} target(s) missed` : 'all targets met'}`);
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  // Code 2 means that the bench itself broke off, as against 1 for a missed target.
  process.exit(2);
});
