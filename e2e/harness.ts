// Per test file: a fresh stand-in site, the test build served beside it, one Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test, type TestContext } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { startSite, type RunningSite } from '../site/src/main';
import { DEMO_PASSWORD_DEFAULTS, type DemoUsername } from '../site/src/seed';
import { serveApp } from '../scripts/serve-app.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_APP = join(ROOT, 'dist', 'app-e2e', 'browser');
export const RESULTS = join(ROOT, 'test-results');

export const PHONE = { width: 390, height: 844 };

export const PASSWORDS: Record<DemoUsername, string> = DEMO_PASSWORD_DEFAULTS;

/** What a test build may set before the app starts (`window.__HALVEX_TEST__`). */
export interface TestOverrides {
  isMobile?: boolean;
  isDesktop?: boolean;
  /** The platforms the platform test answers yes to ("ios", "android", "tablet", "windows"). */
  platforms?: string[];
  device?: {
    uuid?: string | null;
    manufacturer?: string | null;
    model?: string | null;
    platform?: string | null;
    osVersion?: string | null;
    bridgeVersion?: string | null;
  };
  online?: boolean;
  /** Multiplies the live-class waits. */
  timerScale?: number;
  /** Embedded players whose time runs on the page's timers. */
  fakePlayer?: { duration?: number; fail?: boolean; rate?: number };
  /** false: the device cannot show reminders of its own. */
  localNotifications?: boolean;
}

export interface PhonePageOptions {
  /** Merged over the served runtime record (`siteurl`, `multisitesdisplay`, …). */
  runtime?: Record<string, unknown>;
  /** `window.__HALVEX_TEST__`; always set, so external addresses are only recorded. */
  test?: TestOverrides;
  /** Fake timers from before the app boots (`page.clock`). */
  clock?: boolean | { time?: number | string | Date };
  path?: string;
  /** Wait for the test hooks (default true). */
  waitReady?: boolean;
  /** The browser's time zone ("Asia/Kolkata"), for screens that draw day separators. */
  timezoneId?: string;
}

export interface RecordedCall {
  function: string;
  params: Record<string, unknown>;
  userId: number | null;
  time: number;
}

/** The control endpoint of the stand-in site. */
export class SiteControl {
  constructor(readonly running: RunningSite) {}

  get url(): string {
    return this.running.url;
  }

  async control<T = any>(name: string, body?: Record<string, unknown>, method = body ? 'POST' : 'GET'): Promise<T> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${name}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  reset(): Promise<unknown> {
    return this.control('reset', {});
  }

  settings(values: Record<string, unknown>): Promise<unknown> {
    return this.control('settings', values);
  }

  user(username: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.control('user', { username, ...fields });
  }

  calls(fn?: string): Promise<RecordedCall[]> {
    return this.control(fn ? `calls?function=${encodeURIComponent(fn)}` : 'calls');
  }

  clearCalls(): Promise<unknown> {
    return this.control('calls', undefined, 'DELETE');
  }

  analytics(): Promise<Array<Record<string, unknown>>> {
    return this.control('analytics');
  }

  otp(username: string, channel: 'email' | 'mobile'): Promise<{ code: string; target: string; expired: boolean }> {
    return this.control(`otp?username=${encodeURIComponent(username)}&channel=${channel}`);
  }

  fail(fn: string, options: { errorcode?: string; message?: string; exception?: string; times?: number } = {}): Promise<unknown> {
    return this.control('fail', { function: fn, ...options });
  }

  clearFail(fn: string): Promise<unknown> {
    return this.control('fail', { function: fn, clear: true });
  }

  delay(ms: number, fn?: string): Promise<unknown> {
    return this.control('delay', { ms, ...(fn ? { function: fn } : {}) });
  }

  unreachable(on: boolean): Promise<unknown> {
    return this.control('unreachable', { on });
  }

  expireTokens(username?: string): Promise<unknown> {
    return this.control('expire-tokens', username ? { username } : {});
  }

  /** Another device takes (or releases) the user's single session. */
  session(username: string, options: { device_id?: string; holder?: boolean; force?: boolean } = {}): Promise<any> {
    return this.control('session', { username, ...options });
  }

  sessionDevices(username: string): Promise<{ devices: Array<Record<string, unknown>> }> {
    return this.control(`session?username=${encodeURIComponent(username)}`);
  }

  activeLogs(username: string): Promise<Array<Record<string, unknown>>> {
    return this.control(`active-logs?username=${encodeURIComponent(username)}`);
  }
}

/** Builds the test bundle when it is missing (`npm test` always builds it first). */
export function ensureE2EBuild(): void {
  if (existsSync(join(E2E_APP, 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  const out = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (out.status !== 0) throw new Error('building the test bundle failed');
}

function safeName(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}

export interface Harness {
  site: SiteControl;
  appUrl: string;
  browser: Browser;
  newPhonePage(options?: PhonePageOptions): Promise<Page>;
  /** A test that starts from the seed data and leaves a screenshot when it fails. */
  journey(name: string, fn: (t: TestContext) => Promise<void>, options?: { timeout?: number; skip?: boolean | string }): void;
}

/** Call once at the top of an e2e file; `browserArgs` are extra Chromium flags for this file. */
export function useHarness(options: { browserArgs?: string[] } = {}): Harness {
  const file = basename(process.argv[1] ?? 'e2e').replace(/\.e2e\.ts$/, '');
  let running: RunningSite | undefined;
  let app: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  let contexts: BrowserContext[] = [];
  let logs: string[] = [];

  const harness: Harness = {
    get site() {
      if (!running) throw new Error('site not started');
      return site;
    },
    get appUrl() {
      if (!app) throw new Error('app server not started');
      return app.url;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async newPhonePage(options = {}) {
      const context = await harness.browser.newContext({
        viewport: PHONE,
        screen: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      });
      contexts.push(context);
      await context.addInitScript(
        ({ runtime, overrides }) => {
          const w = window as any;
          w.__HALVEX_RUNTIME__ = { ...(w.__HALVEX_RUNTIME__ ?? {}), ...runtime };
          w.__HALVEX_TEST__ = overrides;
        },
        { runtime: options.runtime ?? {}, overrides: options.test ?? {} },
      );
      const page = await context.newPage();
      const tag = `[page ${contexts.length}]`;
      page.on('console', (msg) => logs.push(`${tag} console.${msg.type()}: ${msg.text()}`));
      page.on('pageerror', (err) => logs.push(`${tag} pageerror: ${err.stack ?? err.message}`));
      page.on('requestfailed', (req) => logs.push(`${tag} requestfailed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`));
      trackRequests(page);
      if (options.clock) {
        const time = typeof options.clock === 'object' ? options.clock.time : undefined;
        await page.clock.install(time === undefined ? undefined : { time });
      }
      await page.goto(harness.appUrl + (options.path ?? '/'));
      if (options.waitReady !== false) {
        await page.locator('html[data-test-hooks="ready"]').waitFor({ state: 'attached', timeout: 15000 });
      }
      return page;
    },
    journey(name, fn, options = {}) {
      test(name, { timeout: options.timeout ?? 60000, skip: options.skip }, async (t) => {
        logs = [];
        await site.reset();
        await site.settings({ dashboard_blocks: [] }); // journeys that want dashboard blocks name them
        try {
          await fn(t);
        } catch (error) {
          await saveFailure(t.name);
          throw error;
        } finally {
          const open = contexts;
          contexts = [];
          // a profile whose browser went away is closed already
          await Promise.all(open.map((c) => c.close().catch(() => undefined)));
        }
      });
    },
  };
  let site: SiteControl;

  async function saveFailure(name: string): Promise<void> {
    mkdirSync(RESULTS, { recursive: true });
    const stem = `${file}--${safeName(name)}`;
    let index = 0;
    for (const context of contexts) {
      for (const page of context.pages()) {
        index += 1;
        const path = join(RESULTS, `${stem}${index > 1 ? `-${index}` : ''}.png`);
        // a page gone or hung has no picture: the failure itself is reported all the same
        await page.screenshot({ path, fullPage: false, timeout: 5000 }).catch(() => undefined);
        console.error(`screenshot: ${path}`);
      }
    }
    if (logs.length) {
      const path = join(RESULTS, `${stem}.log`);
      writeFileSync(path, logs.join('\n') + '\n');
      console.error(`browser log: ${path}`);
    }
  }

  before(async () => {
    ensureE2EBuild();
    dataDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
    running = await startSite({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'site.db'), testMode: true });
    site = new SiteControl(running);
    app = await serveApp({
      root: E2E_APP,
      port: 0,
      host: '127.0.0.1',
      runtime: { siteurl: running.url, documentViewerUrl: running.viewerUrl },
      localSites: true,
    });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(options.browserArgs) });
  });

  after(async () => {
    // a browser that went away has closed its profiles already
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser?.close().catch(() => undefined);
    await app?.close();
    await running?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return harness;
}

// ---- page helpers -------------------------------------------------------------------

/** Calls one of the app's test hooks (`window.halvexTest`). */
export function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as any).halvexTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}

const openRequests = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests under way, for `settled`. */
function trackRequests(page: Page): void {
  const open = new Set<Request>();
  openRequests.set(page, open);
  // the analytics report goes out with keepalive, whose end the browser does not report
  page.on('request', (req) => !req.url().endsWith('/analytics.php') && open.add(req));
  page.on('requestfinished', (req) => open.delete(req));
  page.on('requestfailed', (req) => open.delete(req));
}

/**
 * Waits until the app has done what it was doing: no request under way and no finite animation
 * running, seen again after two frames. "Nothing appears" checks wait for this, then look.
 */
export async function settled(page: Page, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const before = openRequests.get(page)?.size ?? 0;
    const animating = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(
                document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
                  .length,
              ),
            ),
          ),
        ),
    );
    const open = openRequests.get(page)?.size ?? 0;
    if (before === 0 && open === 0 && animating === 0) return;
    if (Date.now() > end) {
      const urls = [...(openRequests.get(page) ?? [])].map((req) => req.url());
      throw new Error(`timed out waiting for the app to settle: ${animating} animations, requests ${urls.join(', ')}`);
    }
  }
}

/** Resolves once no finite animation runs: colours on a screen still sliding or fading in are misjudged. */
export async function motionless(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** A screenshot maker for one journey file: `shot(page, name)` writes RESULTS/<prefix>-<name>.png once nothing moves. */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    mkdirSync(RESULTS, { recursive: true });
    await motionless(page);
    await page.screenshot({ path: join(RESULTS, `${prefix}-${name}.png`) });
  };
}

/** axe's critical and serious findings, on the page or within one selector, once nothing moves. */
export async function seriousFindings(page: Page, within?: string, options: { exclude?: string; tags?: string[] } = {}): Promise<string[]> {
  await motionless(page);
  let builder = new AxeBuilder({ page: page as any });
  if (within) builder = builder.include(within);
  if (options.exclude) builder = builder.exclude(options.exclude);
  if (options.tags) builder = builder.withTags(options.tags);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export const activePage = (page: Page) => hook<string | undefined>(page, 'activePage');
export const openedUrls = (page: Page) => hook<string[]>(page, 'openedUrls');

/** The page an opened address leads to: a sign-in address of the site (with its login key) leads to its `urltogo`. */
export function openedTarget(url: string): { target: string; signedIn: boolean } {
  const parsed = new URL(url);
  const to = parsed.pathname.endsWith('/admin/tool/mobile/autologin.php') ? parsed.searchParams.get('urltogo') : null;
  return to && parsed.searchParams.get('key') ? { target: to, signedIn: true } : { target: url, signedIn: false };
}

/** Polls until `probe` answers `expected` (deep equality on JSON). */
export async function eventually<T>(
  probe: () => Promise<T>,
  check: (value: T) => boolean,
  timeout = 10000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + timeout;
  let value = await probe();
  while (!check(value)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await probe();
  }
  return value;
}

/** Polls until the assertions pass, failing with their last error. */
export async function until(check: () => Promise<void>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Pulls the refresher as a finger would and resolves once its screen has completed it. */
export async function pullToRefresh(refresher: Locator): Promise<void> {
  await eventually(
    () => refresher.evaluate((el: any) => el.disabled),
    (disabled) => disabled === false,
    5000,
    'the refresher enabled',
  );
  await refresher.evaluate((el: any) => {
    const w = window as any;
    w.__refreshed = false;
    el.complete = () => (w.__refreshed = true);
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  });
  await eventually(
    () => refresher.page().evaluate(() => (window as any).__refreshed),
    (done) => done === true,
    10000,
    'the refresher to complete',
  );
}

/** The inner texts of the located elements, their white space folded. */
export const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Closes the top popover with Escape and waits until it is gone. A press that reached no popover
 * (focus in a frame, or another overlay on top for a moment) is followed by a tap beside it, then
 * by the two again; a popover that stays names the overlays then in the page.
 */
export async function closePopover(page: Page, timeout = 15000): Promise<void> {
  const marked = await page.evaluate(() => {
    const open = [...document.querySelectorAll('ion-popover:not(.overlay-hidden)')];
    open.at(-1)?.setAttribute('data-test-closing', '');
    return open.length > 0;
  });
  if (!marked) return;
  const closing = page.locator('ion-popover[data-test-closing]');
  const end = Date.now() + timeout;
  for (let attempt = 0; ; attempt++) {
    if (attempt % 2 === 0) {
      await page.keyboard.press('Escape');
    } else {
      // focus may have gone into a frame, where Escape never reaches the popover: tap beside it
      const backdrop = closing.locator('ion-backdrop');
      const box = await backdrop.boundingBox();
      if (box) await backdrop.click({ position: { x: 4, y: box.height - 4 }, timeout: 2000 }).catch(() => undefined);
    }
    try {
      return await closing.waitFor({ state: 'detached', timeout: 2000 });
    } catch {
      if (Date.now() > end) {
        const overlays = await page.evaluate(() =>
          [...document.querySelectorAll('ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast')].map(
            (o) =>
              `${o.tagName.toLowerCase()}.${[...o.classList].join('.')}${(o as HTMLElement).style.pointerEvents === 'none' ? ' (closing)' : ''}`,
          ),
        );
        throw new Error(`the popover stayed open; overlays: ${overlays.join(' | ')}`);
      }
    }
  }
}

/** The entries of a screen's header menu, which is opened for the reading and closed again. */
export async function menuEntries(page: Page, screen: Locator): Promise<string[]> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  await popover.locator('ion-item').first().waitFor();
  const entries = await texts(popover.locator('ion-item'));
  await closePopover(page);
  return entries;
}

/**
 * Downloads the screen's activity from its header menu. The menu stays open while the download
 * runs and closes when it ends, so "Downloaded" shows there only for a moment: it is read from the
 * menu opened again.
 */
export async function downloadFromMenu(page: Page, screen: Locator, timeout = 20000): Promise<string[]> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  await popover.locator('ion-item', { hasText: 'Download' }).click();
  await popover.waitFor({ state: 'detached', timeout });
  return menuEntries(page, screen);
}

export const credentials = (page: Page) => page.locator('page-core-login-credentials');
export const usernameInput = (page: Page) => credentials(page).locator('input[name="username"]');
export const passwordInput = (page: Page) => credentials(page).locator('input[name="password"]');
export const loginButton = (page: Page) => credentials(page).locator('ion-button.login-button[type="submit"]');
export const tabBar = (page: Page) => page.locator('page-core-mainmenu ion-tab-bar');

/** The top alert that is shown (Ionic keeps dismissed ones briefly). */
export const alert = (page: Page): Locator => page.locator('ion-alert:not(.overlay-hidden)').last();

export async function alertText(page: Page): Promise<{ header: string; message: string; buttons: string[] }> {
  const box = alert(page);
  await box.locator('.alert-message').waitFor({ state: 'visible' });
  return {
    // an alert without a header has no title element: do not wait for one
    header: (await box.locator('.alert-title').count()) ? ((await box.locator('.alert-title').textContent()) ?? '').trim() : '',
    message: ((await box.locator('.alert-message').textContent()) ?? '').trim(),
    buttons: (await box.locator('.alert-button').allTextContents()).map((b) => b.trim()),
  };
}

export async function tapAlertButton(page: Page, text: string | RegExp): Promise<void> {
  await alert(page).locator('.alert-button', { hasText: text }).click();
}

/** Waits until no alert is shown. */
export async function noAlert(page: Page, timeout = 5000): Promise<void> {
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached', timeout });
}

/** Types into the sign-in form; the user-name field must be usable first. */
export async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await usernameInput(page).waitFor({ state: 'visible' });
  await usernameInput(page).fill(username);
  await passwordInput(page).fill(password);
}

export async function signIn(page: Page, username: DemoUsername | string, password?: string): Promise<void> {
  await fillCredentials(page, username, password ?? PASSWORDS[username as DemoUsername]);
  await loginButton(page).click();
}

/**
 * Signs another demo account of the site in and keeps it beside the signed-in one, which stays
 * current (the stored accounts then number two); answers its site id.
 */
export function addStoredAccount(page: Page, username: DemoUsername, password: string = PASSWORDS[username]): Promise<string> {
  return hook<string>(page, 'addStoredAccount', username, password);
}

export async function waitForMainMenu(page: Page, timeout = 15000): Promise<void> {
  await tabBar(page).waitFor({ state: 'visible', timeout });
}

/** Opens the side menu from the home tab and waits for it to be open. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.locator('page-core-mainmenu .home-menu-button').first().click();
  const menu = page.locator('ion-menu[menu-id="home"], ion-menu[menuId="home"]').first();
  await menu.locator('ion-item', { hasText: 'Log Out' }).waitFor({ state: 'visible' });
  return menu;
}
