// Part of npm run bench: a trainer's course of 1,000 participants, from the tap on its
// "Participants" tab to the first portion drawn, then every portion loaded by scrolling to the
// end, on a throttled phone. The course opens through a test hook (no course list on the way),
// so this bench runs the build with the hooks. BENCH_BASELINE=<dir> adds another build's browser
// folder to the same interleaved runs, for a paired comparison.
import type { Browser } from 'playwright-core';
import { serveApp } from '../scripts/serve-app.mjs';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import {
  median,
  phoneContext,
  reportTargets,
  runBench,
  startBench,
  throttledPage,
  TYPING_MS,
  until,
  type TargetRow,
  PROBE_START,
  TAP_MARK,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const COURSE_ID = 26;
const PARTICIPANTS = 1000;
const TARGETS = { firstMs: 1000, longestTaskMs: 200 };
const ROWS = 'page-core-course-section core-user-participants .core-user-participant';
// the rows the list holds: a windowed list says how many (most are out of the page), else the rows in it
const LOADED = `Math.max(document.querySelectorAll(${JSON.stringify(ROWS)}).length, Number(document.querySelector('page-core-course-section core-user-participants core-list-window')?.dataset.rows ?? 0))`;

// In-page probe (a string: the runner's compiler must not touch it): the tap, the first row on
// screen, and every long task.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const tick = () => {
    if (marks.first === undefined) {
      const row = document.querySelector(${JSON.stringify(ROWS)});
      if (row && row.getBoundingClientRect().height > 0) marks.first = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface RunFigures {
  firstMs: number;
  longestTaskMs: number;
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await page.goto(appUrl);
    await page.locator('page-core-login-credentials input[name="username"]').fill('trainer');
    await page
      .locator('page-core-login-credentials input[name="password"]')
      .fill(process.env.SITE_PASSWORD_TRAINER || DEMO_PASSWORD_DEFAULTS.trainer);
    await page.waitForTimeout(TYPING_MS);
    await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
    await page.locator('page-core-mainmenu ion-tab-bar').waitFor({ timeout: 60000 });
    await page.evaluate(
      `window.halvexTest.openPage('CoreCourseSectionPage', { course: { id: ${COURSE_ID}, fullname: 'Branch Induction Cohort' } })`,
    );
    const tab = page.locator('page-core-course-section .core-tab-label', { hasText: 'Participants' });
    await tab.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(1000);

    await page.evaluate('window.__armed = true');
    await tab.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.first !== undefined', 30000, 'no participant drawn');
    const firstMs = Number(await page.evaluate('window.__benchMarks.first - window.__benchMarks.tap'));

    // scrolling to the end loads the next portion, until all are in; then back up and down again
    const from = Number(await page.evaluate('performance.now()'));
    const content = page.locator('page-core-course-section core-user-participants ion-content').last();
    const count = async () => Number(await page.evaluate(LOADED));
    for (let rows = await count(), tries = 0; rows < PARTICIPANTS;) {
      // the end may be reached while a portion is still drawn: scroll to it again until more come
      await content.evaluate((el: any) => el.scrollToBottom(300));
      const before = rows;
      await until(page, `${LOADED} > ${before}`, 3000).catch(() => undefined);
      rows = await count();
      tries = rows > before ? 0 : tries + 1;
      if (tries > 10) throw new Error(`stuck at ${rows} rows`);
    }
    await content.evaluate((el: any) => el.scrollToTop(1000));
    await page.waitForTimeout(1200);
    await content.evaluate((el: any) => el.scrollToBottom(1000));
    await page.waitForTimeout(1200);
    const during = ((await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>).filter(
      (t) => t.start >= from,
    );
    return { firstMs, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ withHooks: true });
  const baselineDir = process.env.BENCH_BASELINE;
  const baseline = baselineDir
    ? await serveApp({ root: baselineDir, port: 0, host: '127.0.0.1', runtime: { siteurl: bench.site.url }, localSites: true })
    : undefined;
  const builds = [{ url: bench.app.url, runs: [] as RunFigures[] }];
  if (baseline) builds.push({ url: baseline.url, runs: [] });
  try {
    for (let i = 0; i < RUNS; i++) {
      // interleaved, the order turning each round, so a busy spell weighs on both builds alike
      for (let k = 0; k < builds.length; k++) {
        const build = builds[(i + k) % builds.length];
        build.runs.push(await oneRun(bench.browser, build.url));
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
      ['tap on "Participants" to the first portion drawn', base.runs.map((r) => r.firstMs)],
      [`longest task loading and scrolling all ${PARTICIPANTS}`, base.runs.map((r) => r.longestTaskMs)],
    ] as const)
      console.log(`${what.padEnd(52)}  ${Math.round(median(values))} ms (${values.map((v) => Math.round(v)).join(', ')})`);
  }
  const firstMs = median(runs.map((r) => r.firstMs));
  const longestTaskMs = median(runs.map((r) => r.longestTaskMs));
  const range = (values: number[]) => `[${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms]`;
  const rows: TargetRow[] = [
    [
      'tap on "Participants" to the first portion drawn',
      `${Math.round(firstMs)} ms ${range(runs.map((r) => r.firstMs))}`,
      `<= ${TARGETS.firstMs} ms`,
      firstMs <= TARGETS.firstMs,
    ],
    [
      `longest task loading and scrolling all ${PARTICIPANTS}`,
      `${Math.round(longestTaskMs)} ms ${range(runs.map((r) => r.longestTaskMs))}`,
      `<= ${TARGETS.longestTaskMs} ms`,
      longestTaskMs <= TARGETS.longestTaskMs,
    ],
  ];
  reportTargets(`Participants, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, rows, 44);
}

runBench(main);
