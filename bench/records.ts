// Part of npm run bench: a learning plan of 150 competencies opened from the plan list, and a
// blog of 500 entries opened from the profile, then loaded and scrolled to its last entry (the
// comment counters reading as the cards come), on a throttled phone. BENCH_BASELINE=<dir> adds
// another build's browser folder to the same interleaved runs, for a paired comparison.
import type { Browser, Page } from 'playwright-core';
import { serveApp } from '../scripts/serve-app.mjs';
import {
  median,
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  type TargetRow,
  PROBE_START,
  longestTaskSince,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const PLAN_COMPETENCIES = 150;
const BLOG_ENTRIES = 500;
const TARGETS = { planMs: 1000, firstCardMs: 1000, longestTaskMs: 200 };

// In-page probe (a string: the runner's compiler must not touch it): the tap, the plan's
// competencies card drawn whole, the first blog card on screen, and every long task.
const PROBE = `(() => {${PROBE_START}
  addEventListener('pointerdown', () => { if (window.__armed) { marks.tap = performance.now(); window.__armed = false; } }, true);
  const tick = () => {
    if (marks.tap !== undefined && marks.plan === undefined &&
        document.querySelectorAll('page-addon-competency-plan .addon-competency-plan-competency').length >= ${PLAN_COMPETENCIES}) {
      marks.plan = performance.now();
    }
    if (marks.tap !== undefined && marks.card === undefined) {
      const card = document.querySelector('page-addon-blog-entries .addon-blog-entry');
      if (card && card.getBoundingClientRect().height > 0) marks.card = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface RunFigures {
  planMs: number;
  firstCardMs: number;
  longestTaskMs: number;
}

async function openOwnProfile(page: Page): Promise<void> {
  await page.locator('page-core-mainmenu .home-menu-button').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  await page.locator('page-core-mainmenu .home-menu-button').first().click();
  const user = page.locator('ion-menu .sidebar-user').first();
  await user.waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForTimeout(500);
  await user.click();
  await page.locator('page-core-user-profile .addon-blog-handler').last().waitFor({ timeout: 30000 });
}

async function oneRun(browser: Browser, appUrl: string, planName: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await signInLearner(page, appUrl);
    await openOwnProfile(page);

    // the plan: from the tap on its row to its competencies drawn
    await page.locator('page-core-user-profile .addon-competency-handler').last().click();
    const row = page.locator('page-addon-competency-planlist .addon-competency-plan', { hasText: planName });
    await row.waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    await page.evaluate('window.__armed = true');
    await row.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.plan !== undefined', 60000, 'no plan drawn');
    const planMs = Number(await page.evaluate('window.__benchMarks.plan - window.__benchMarks.tap'));
    await page.locator('page-addon-competency-plan').last().locator('core-back-button').first().click();
    await page.locator('page-addon-competency-planlist').last().locator('core-back-button').first().click();
    await page.locator('page-core-user-profile:not(.ion-page-hidden) .addon-blog-handler').last().waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);

    // the blog: from the tap on the profile's entry to the first card on screen
    await page.evaluate('delete window.__benchMarks.tap; window.__armed = true');
    await page.locator('page-core-user-profile:not(.ion-page-hidden) .addon-blog-handler').last().click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.card !== undefined', 60000, 'no blog card drawn');
    const firstCardMs = Number(await page.evaluate('window.__benchMarks.card - window.__benchMarks.tap'));

    // scrolled a screenful at a time, as a finger would, each next part loading as its end comes near
    await page.waitForTimeout(1500);
    const start = Number(await page.evaluate('performance.now()'));
    await page.evaluate(`(async () => {
      const content = document.querySelector('page-addon-blog-entries ion-content');
      const el = await content.getScrollElement();
      const end = performance.now() + 600000;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // a windowed list says how many entries it holds (most are out of the page), else the cards in it
      const cards = () => Math.max(
        document.querySelectorAll('page-addon-blog-entries .addon-blog-entry').length,
        Number(document.querySelector('page-addon-blog-entries core-list-window')?.dataset.rows ?? 0),
      );
      while (cards() < ${BLOG_ENTRIES} || el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        if (performance.now() > end) throw new Error('the blog did not load to its end');
        el.scrollTop += el.clientHeight;
        await frame();
      }
    })()`);
    // the last counters' reads settle too: every counter shows its line (not a spinner, nor a read waiting its turn)
    await until(
      page,
      "!document.querySelector('page-addon-blog-entries core-comments:not(:has(.core-comments-line))')",
      30000,
      'counters reading',
    );
    await page.waitForTimeout(300);
    const longestTaskMs = await longestTaskSince(page, start);
    return { planMs, firstCardMs, longestTaskMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser, control } = bench;
  const baselineDir = process.env.BENCH_BASELINE;
  const baseline = baselineDir
    ? await serveApp({ root: baselineDir, port: 0, host: '127.0.0.1', runtime: { siteurl: bench.site.url }, localSites: true })
    : undefined;
  const builds = [{ url: app.url, runs: [] as RunFigures[] }];
  if (baseline) builds.push({ url: baseline.url, runs: [] });
  try {
    await control('plan-competencies-many', { username: 'learner', count: PLAN_COMPETENCIES });
    await control('blog-many', { username: 'learner', count: BLOG_ENTRIES });
    for (let i = 0; i < RUNS; i++) {
      // interleaved, the order turning each round, so a busy spell weighs on both builds alike
      for (let k = 0; k < builds.length; k++) {
        const build = builds[(i + k) % builds.length];
        build.runs.push(await oneRun(browser, build.url, 'Many competencies 1'));
      }
    }
  } finally {
    await baseline?.close();
    await bench.close();
  }
  const [{ runs }, base] = builds;
  if (base) {
    console.log(`\nBaseline (${baselineDir}), in the same interleaved runs:`);
    for (const [what, values] of [
      [`tap on a plan row to its ${PLAN_COMPETENCIES} competencies drawn`, base.runs.map((r) => r.planMs)],
      [`tap on "Blog entries" to the first of ${BLOG_ENTRIES} cards`, base.runs.map((r) => r.firstCardMs)],
      ['longest task loading and scrolling to the last entry', base.runs.map((r) => r.longestTaskMs)],
    ] as const)
      console.log(`${what.padEnd(52)}  ${Math.round(median(values))} ms (${values.map((v) => Math.round(v)).join(', ')})`);
  }
  const planMs = median(runs.map((r) => r.planMs));
  const firstCardMs = median(runs.map((r) => r.firstCardMs));
  const longestTaskMs = median(runs.map((r) => r.longestTaskMs));
  const range = (values: number[]) => `[${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms]`;
  const rows: TargetRow[] = [
    [
      `tap on a plan row to its ${PLAN_COMPETENCIES} competencies drawn`,
      `${Math.round(planMs)} ms ${range(runs.map((r) => r.planMs))}`,
      `<= ${TARGETS.planMs} ms`,
      planMs <= TARGETS.planMs,
    ],
    [
      `tap on "Blog entries" to the first of ${BLOG_ENTRIES} cards`,
      `${Math.round(firstCardMs)} ms ${range(runs.map((r) => r.firstCardMs))}`,
      `<= ${TARGETS.firstCardMs} ms`,
      firstCardMs <= TARGETS.firstCardMs,
    ],
    [
      `longest task loading and scrolling to the last entry`,
      `${Math.round(longestTaskMs)} ms ${range(runs.map((r) => r.longestTaskMs))}`,
      `<= ${TARGETS.longestTaskMs} ms`,
      longestTaskMs <= TARGETS.longestTaskMs,
    ],
  ];
  reportTargets(`Learning records, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, rows, 44);
}

runBench(main);
