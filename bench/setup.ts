// What the benches share: the production build, the stand-in site and its control calls, the app's
// server, Chromium, a throttled phone page signed in, in-page waits, the medians and the report.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { startSite } from '../site/src/main';
import { serveApp } from '../scripts/serve-app.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'dist', 'app', 'browser');
/** The same production build with the test hooks, for benches of pages no tap reaches. */
export const E2E_APP_DIR = join(ROOT, 'dist', 'app-e2e', 'browser');

export interface BenchSetUp {
  site: Awaited<ReturnType<typeof startSite>>;
  app: Awaited<ReturnType<typeof serveApp>>;
  browser: Browser;
  /** A control call of the stand-in site (POST with a body, else GET); answers its JSON. */
  control(name: string, body?: unknown, method?: string): Promise<any>;
  close(): Promise<void>;
}

/**
 * Builds the production app (unless SKIP_BUILD=1), then starts the site, the app and the browser
 * (with `browserArgs` as extra Chromium flags). `withHooks` serves the test build instead, built
 * here unless SKIP_HOOKS_BUILD=1 (SKIP_BUILD covers the plain build only, so a stale test build is
 * never measured).
 */
export async function startBench(options: { browserArgs?: string[]; withHooks?: boolean } = {}): Promise<BenchSetUp> {
  if (options.withHooks ? process.env.SKIP_HOOKS_BUILD !== '1' : process.env.SKIP_BUILD !== '1') {
    console.log(options.withHooks ? 'Building the app with its test hooks (ng build, e2e)…' : 'Building the production app (ng build)…');
    const args = ['scripts/ng-build.mjs', ...(options.withHooks ? ['--configuration', 'e2e'] : [])];
    const built = spawnSync('node', args, { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const executablePath = ensureChromium();
  if (!executablePath) throw new Error('no Chromium');
  const site = await startSite({ port: 0, host: '127.0.0.1', dbPath: ':memory:', testMode: true });
  const app = await serveApp({
    root: options.withHooks ? E2E_APP_DIR : APP_DIR,
    port: 0,
    host: '127.0.0.1',
    runtime: { siteurl: site.url },
    localSites: true,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs(options.browserArgs) });
  return {
    site,
    app,
    browser,
    async control(name, body, method = body ? 'POST' : 'GET') {
      const res = await fetch(`${site.url}/__control/${name}`, {
        method,
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
      return res.json();
    },
    async close() {
      await browser.close();
      await app.close();
      await site.close();
    },
  };
}

/**
 * How long the benches leave the filled sign-in form before the tap: a person takes longer than
 * this to type a name and a password, and what the form does meanwhile (loading the next screens'
 * code) is not the tap's time. Tapped at once, the tap falls into that loading by chance.
 */
export const TYPING_MS = 2000;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh profile the size of a phone (390x844, touch). */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
}

/** A new page of the profile with its CPU `slowdown` times slower; its DevTools session stays open for more. */
export async function throttledPage(context: BrowserContext, slowdown: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

const USER_FIELD = 'page-core-login-credentials input[name="username"]';
const PASSWORD_FIELD = 'page-core-login-credentials input[name="password"]';

/** Types the learner's name on the sign-in form. */
export async function fillLearnerName(page: Page): Promise<void> {
  await page.locator(USER_FIELD).fill('learner');
}

/** Types the learner's password on the sign-in form and taps the sign-in button. */
export async function submitLearnerPassword(page: Page): Promise<void> {
  await page.locator(PASSWORD_FIELD).fill(process.env.SITE_PASSWORD_LEARNER || DEMO_PASSWORD_DEFAULTS.learner);
  await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
}

/** Opens the app and signs the learner in. */
export async function signInLearner(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, 'learner');
}

/** Opens the app and signs a demo user in. */
export async function signIn(page: Page, appUrl: string, user: 'learner' | 'trainer'): Promise<void> {
  await page.goto(appUrl);
  await page.locator(USER_FIELD).fill(user);
  await page.locator(PASSWORD_FIELD).fill(process.env[`SITE_PASSWORD_${user.toUpperCase()}`] || DEMO_PASSWORD_DEFAULTS[user]);
  await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
}

/** From the signed-in dashboard, opens a course by its tile on the site home tab. */
export async function openCourseFromSiteHome(page: Page, courseName: string): Promise<void> {
  // the dashboard opens on its blocks; the course tiles are on the site home tab
  await page.locator('page-core-courses-dashboard').getByText('Site home', { exact: true }).click({ timeout: 60000 });
  const tile = page.locator('home-custom-page .home-course-tile', { hasText: courseName }).first();
  // the course's tile may sit off screen in its row: its tap is all that matters here
  await tile.waitFor({ state: 'attached', timeout: 60000 });
  await tile.dispatchEvent('click');
}

/**
 * Waits in the page itself for a condition given as an expression: the runner's own polling
 * script would cost the page a compile.
 */
export function until(page: Page, condition: string, timeout = 30000, failure = 'timed out: ' + condition): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${timeout};
    const check = () => (${condition}) ? resolve(true) : performance.now() > end ? reject(new Error(${JSON.stringify(failure)})) : setTimeout(check, 20);
    check();
  })`);
}

/**
 * The start of an in-page probe, inside its `(() => { … })()`: `marks` (also `window.__benchMarks`)
 * for the measures, and every long task kept in `window.__longTasks`.
 */
export const PROBE_START = `
  const marks = (window.__benchMarks = {});
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push({ start: e.startTime, duration: e.duration })))
      .observe({ type: 'longtask', buffered: true });
  } catch {} // a browser without long-task entries reports no long task`;

/** In a probe after `PROBE_START`: the first tap once `window.__armed` is set, as the page gets it. */
export const TAP_MARK = `addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);`;

/** In a probe: `shown(el)`, whether an element takes room on the screen. */
export const SHOWN = `const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };`;

/** The in-page expression of a probe mark's time since the tap. */
export function sinceTap(mark: string): string {
  return `window.__benchMarks.${mark} - window.__benchMarks.tap`;
}

/** A probe mark's time since the tap, read from the page. */
export async function markSinceTap(page: Page, mark: string): Promise<number> {
  return Number(await page.evaluate(sinceTap(mark)));
}

/**
 * The builds a bench measures in turns: this one, and with `BENCH_BASELINE=<browser dir>` another
 * build's, served against the same site, for a paired comparison under the same load.
 */
export async function benchBuilds(bench: BenchSetUp): Promise<{ builds: Array<{ name: string; url: string }>; close(): Promise<void> }> {
  const dir = process.env.BENCH_BASELINE;
  const baseline = dir
    ? await serveApp({ root: dir, port: 0, host: '127.0.0.1', runtime: { siteurl: bench.site.url }, localSites: true })
    : undefined;
  const builds = [{ name: 'this build', url: bench.app.url }];
  if (baseline) builds.push({ name: `baseline (${dir})`, url: baseline.url });
  return { builds, close: async () => baseline?.close() };
}

/** Round `i`'s order of the builds: turning each round, so a busy spell weighs on each alike. */
export function roundOrder<T>(builds: T[], i: number): T[] {
  return builds.map((_b, k) => builds[(i + k) % builds.length]);
}

/** Prints a baseline's medians beside the report, in the report's words. */
export function printBaseline(name: string, rows: Array<[string, number[]]>): void {
  console.log(`\n${name}, in the same interleaved runs:`);
  for (const [what, values] of rows)
    console.log(`${what.padEnd(52)}  ${Math.round(median(values))} ms (${values.map((v) => Math.round(v)).join(', ')})`);
}

/** The longest task the probe saw that ran after `start` (page time). */
export async function longestTaskSince(page: Page, start: number): Promise<number> {
  return Number(
    await page.evaluate(`Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > ${start}).map((t) => t.duration))`),
  );
}

/**
 * Scrolls a page's content end to end in screenfuls, as a finger would, two frames a screenful;
 * with `until` (an in-page condition), goes on past the end until it holds too (rows still loading).
 */
export function scrollToEnd(page: Page, contentSelector: string, until = 'true', timeout = 600000): Promise<unknown> {
  return page.evaluate(`(async () => {
    const el = await document.querySelector(${JSON.stringify(contentSelector)}).getScrollElement();
    const end = performance.now() + ${timeout};
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (!(${until}) || el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      if (performance.now() > end) throw new Error('the content did not scroll to its end');
      el.scrollTop += el.clientHeight;
      await frame();
    }
  })()`);
}

/** A report row of a measure's median against its target, with every run's value. */
export function medianRow(what: string, values: number[], target: number): TargetRow {
  const ms = median(values);
  return [what, `${Math.round(ms)} ms (${values.map((v) => Math.round(v)).join(', ')})`, `<= ${target} ms`, ms <= target];
}

/** A report row: what, the value, the target, and whether the target is met. */
export type TargetRow = [string, string, string, boolean];

/** Prints the rows under their heading and ends the run, failed when a target is missed. */
export function reportTargets(heading: string, rows: TargetRow[], valueWidth = 28): never {
  console.log(`\n${heading}\n`);
  for (const [a, b, c, ok] of rows) console.log(`${a.padEnd(52)}  ${b.padEnd(valueWidth)}  ${c.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`);
  const failed = rows.filter((r) => !r[3]).length;
  console.log(`\n${failed ? `${failed} target(s) missed` : 'all targets met'}`);
  process.exit(failed ? 1 : 0);
}

/** Runs a bench's main; a failure of the run itself (not of a target) ends it with code 2. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err) => {
    console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(2);
  });
}
