// npm run bench: start-up and sign-in of the production build on a throttled phone, beside a
// plain HTML form loaded in the same run (the ratio of the two holds on a busy machine).
// BENCH_RUNS sets the number of measured loads of each (at least 7); BENCH_BASELINE=<dir> adds
// another build's browser folder to the same interleaved runs, for a paired comparison.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { serveApp } from '../scripts/serve-app.mjs';
import { TYPING_MS, median, phoneContext, runBench, startBench } from './setup';
import { waitInPage } from './page-wait';
import { launchUnwatched } from './unwatched-browser';

/**
 * Fewer than 7 is not accepted: BENCH_RUNS=3 still gives 7 runs, 12 gives 12.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const CPU_SLOWDOWN = 4;

/**
 * Upper limits, met when the median is equal or lower. The size limit is 174,080 bytes and is
 * compared with the bodies alone, without response headers.
 */
const TARGETS = {
  transferBytes: 170 * 1024,
  /** the sign-in form against the plain form loaded in the same run */
  formToPlainRatio: 7,
  tapToDashboardMs: 1500,
  tokenToMenuMs: 1000,
};

/** The plain form: what a page with one user-name field costs on this machine now. */
const PLAIN_FORM = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in</title></head><body><form class="plain-form" action="#"><h1>Sign in</h1>
<input name="username" autocomplete="username" placeholder="User name"><input name="password" type="password" placeholder="Password">
<button type="submit">Sign in</button></form></body></html>`;

// In-page probe (a string: the test runner's compiler must not touch it). Each rAF it
// checks whether the user-name field can take a tap (not covered by the splash or an
// overlay) and whether the main menu's tab bar shows, and keeps the first time of each.
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  // the tap's time is when it reaches the page, not when the test runner starts its checks
  addEventListener('pointerdown', (e) => { if (e.target.closest && e.target.closest('.login-button')) marks.tap = e.timeStamp; }, true);
  const hit = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
  };
  const tick = () => {
    const now = performance.now();
    if (marks.form === undefined) {
      const input = document.querySelector('page-core-login-credentials input[name="username"], form.plain-form input[name="username"]');
      if (input && !input.disabled && !input.closest('.ion-page-invisible') && !document.getElementById('app-splash') && hit(input)) marks.form = now;
    }
    if (marks.menu === undefined) {
      const bar = document.querySelector('page-core-mainmenu ion-tab-bar');
      if (bar) {
        const r = bar.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && getComputedStyle(bar).visibility !== 'hidden' && !bar.closest('.ion-page-invisible')) marks.menu = now;
      }
    }
    if (marks.dashboard === undefined) {
      // the home tab's first screen: the site home's dashboard (its chart and first course card)
      // or, when the site sends the user to the dashboard tab, its first block's first course
      const canvas = document.querySelector('home-custom-page core-chart canvas');
      const card = document.querySelector('home-custom-page .home-course-tile img');
      const block = document.querySelector('page-core-courses-dashboard .home-dashboard-tab core-block core-courses-course-progress');
      const shown = (el) => !!el && el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().height > 0;
      if ((shown(canvas) && card && card.complete && card.naturalWidth > 0 && shown(card)) || shown(block)) marks.dashboard = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The figures of one load. formInteractiveMs counts from the start of the page's navigation, the
 * three "to" figures are differences between two moments on that same clock, and `calls` keeps the
 * order in which the site logged them.
 */
interface RunResult {
  transferBytes: number;
  transferWithHeaders: number;
  files: number;
  formInteractiveMs: number;
  tapToMenuMs: number;
  tapToDashboardMs: number;
  tokenToMenuMs: number;
  heapBytes: number;
  calls: string[];
  sizes: Array<[string, number]>;
}

/** The time of a mark, once the page has it, asked through the DevTools protocol. */
function waitForMark(cdp: CDPSession, name: 'form' | 'menu' | 'dashboard', timeout = 20000): Promise<number> {
  // The guard before && keeps the expression from throwing in a document where the probe has not
  // run yet; it is then merely falsy and the wait goes on.
  const mark = `window.__benchMarks && window.__benchMarks[${JSON.stringify(name)}]`;
  return waitInPage((params) => cdp.send('Runtime.evaluate', params), mark, `no ${name} mark`, timeout);
}

/** Bytes of scripts and styles, counted as they finish loading. */
function trackTransfer(cdp: CDPSession) {
  // A request's type and header size come with its response, its final size only when loading
  // finishes, so the first event is kept by request id for the second to look up.
  const kinds = new Map<string, { type: string; headers: number; url: string }>();
  // The caller gets this very object and it goes on changing as events arrive. Setting `counting`
  // to false freezes the sums; the listeners stay on but add nothing.
  const state = { bodies: 0, total: 0, files: 0, counting: true, sizes: [] as Array<[string, number]> };
  cdp.on('Network.responseReceived', (e: any) => {
    kinds.set(e.requestId, { type: e.type, headers: e.response.encodedDataLength ?? 0, url: e.response.url });
  });
  cdp.on('Network.loadingFinished', (e: any) => {
    const kind = kinds.get(e.requestId);
    // Requests whose response was not seen are skipped too, as their type is unknown.
    if (!state.counting || !kind || (kind.type !== 'Script' && kind.type !== 'Stylesheet')) return;
    state.total += e.encodedDataLength;
    // The finished length includes the headers: 50,300 bytes with 300 of headers count as a body
    // of 50,000. The floor of 0 keeps a header figure larger than the total from lowering the sum.
    const body = Math.max(0, e.encodedDataLength - kind.headers);
    state.bodies += body;
    state.files += 1;
    state.sizes.push([new URL(kind.url).pathname.slice(1), body]);
  });
  return state;
}

async function oneRun(
  browser: import('playwright-core').Browser,
  appUrl: string,
  control: (name: string, body?: unknown, method?: string) => Promise<any>,
  formOnly = false,
): Promise<RunResult> {
  // Resets the site before each load, so that a sign-in made by an earlier run does not change
  // what this one finds.
  await control('reset', {});
  const context = await phoneContext(browser, { screen: { width: 390, height: 844 } });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events, the disabled cache and the slower CPU are all set before the navigation; set
    // later, the first scripts would go uncounted or load at full speed.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const transfer = trackTransfer(cdp);

    // Returns as soon as the navigation is committed, so the wait for the form begins while the
    // page is still loading.
    await page.goto(appUrl, { waitUntil: 'commit' });
    const formAt = await waitForMark(cdp, 'form');
    // From here on scripts and styles belong to the sign-in and the screens after it, not to the
    // initial transfer.
    transfer.counting = false;
    // The plain page has no app to sign in to, so its run ends here with the form's time as its
    // one real figure.
    if (formOnly) {
      return { ...EMPTY_RUN, formInteractiveMs: formAt };
    }

    const user = page.locator('page-core-login-credentials input[name="username"]');
    const pass = page.locator('page-core-login-credentials input[name="password"]');
    await user.fill('learner');
    await pass.fill(process.env.SITE_PASSWORD_LEARNER || DEMO_PASSWORD_DEFAULTS.learner);
    // Empties the site's log after the form has loaded, so the calls read later are those made
    // from here on and not those of the start-up.
    await control('calls', undefined, 'DELETE');
    const button = page.locator('page-core-login-credentials ion-button.login-button[type="submit"]');
    await button.waitFor({ state: 'visible' });
    await page.waitForTimeout(TYPING_MS);
    await button.click({ noWaitAfter: true });
    // The page itself notes when each mark was reached, so asking for them one after the other
    // does not delay the figures.
    const menuAt = await waitForMark(cdp, 'menu');
    // the home dashboard is drawn: its chart and its first course card
    const dashboardAt = await waitForMark(cdp, 'dashboard', 30000);
    // The tap's time is the event's own timeStamp, which runs on the same clock as
    // performance.now(), so it can be subtracted from the other marks.
    const tapAt = Number(await page.evaluate('window.__benchMarks.tap'));
    // A missing mark becomes NaN through Number(undefined). Stopping here keeps it from spreading
    // into the differences below.
    if (!Number.isFinite(tapAt)) throw new Error('the tap on the sign-in button never reached the page');
    // The last token request counts if there were several; with none the figure is NaN.
    // responseEnd is on the page's clock as well.
    const tokenEnd = Number(
      await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/login/token.php')).pop();
        return e ? e.responseEnd : NaN;
      })()`),
    );
    // let the calls that follow the menu's first paint arrive too
    await page.waitForTimeout(1500);
    const calls = ((await control('calls')) as Array<{ function: string }>).map((c) => c.function);

    // without a collection first the heap figure only reads higher
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    // With the tap at 4200, the token's answer at 4500, the menu at 5000 and the dashboard at
    // 5600, the tap takes 800 ms to the menu and 1400 ms to the dashboard, and the token answer
    // 500 ms to the menu.
    return {
      transferBytes: transfer.bodies,
      transferWithHeaders: transfer.total,
      files: transfer.files,
      formInteractiveMs: formAt,
      tapToMenuMs: menuAt - tapAt,
      tapToDashboardMs: dashboardAt - tapAt,
      tokenToMenuMs: menuAt - tokenEnd,
      heapBytes: heap.usedSize,
      calls,
      sizes: transfer.sizes,
    };
  } finally {
    await context.close();
  }
}

/**
 * NaN marks a figure that was not measured, where 0 would read as a very good one. oneRun uses
 * this constant from further up, which works because nothing calls it before runBench(main) on the
 * last line.
 */
const EMPTY_RUN: RunResult = {
  transferBytes: NaN,
  transferWithHeaders: NaN,
  files: NaN,
  formInteractiveMs: NaN,
  tapToMenuMs: NaN,
  tapToDashboardMs: NaN,
  tokenToMenuMs: NaN,
  heapBytes: NaN,
  calls: [],
  sizes: [],
};

/**
 * The two lists are left out because a median needs a number per run.
 */
type Measure = Exclude<keyof RunResult, 'calls' | 'sizes'>;

/** Median and range of one measure over the runs. */
function spreadOf(values: number[]) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * Takes a field's name or a function that works a figure out of the run, as the ratio to the plain
 * form does.
 */
function spread(runs: RunResult[], key: Measure | ((r: RunResult) => number)) {
  return spreadOf(runs.map((r) => (typeof key === 'function' ? key(r) : r[key])));
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  const bench = await startBench();
  const { site, app, browser } = bench;
  const plainDir = mkdtempSync(join(tmpdir(), 'bench-plain-form-'));
  writeFileSync(join(plainDir, 'index.html'), PLAIN_FORM);
  // Port 0 lets the system choose a free port, so the servers cannot collide with each other.
  const plain = await serveApp({ root: plainDir, port: 0, host: '127.0.0.1' });
  const baselineDir = process.env.BENCH_BASELINE;
  // The other build gets the same site's address, so both builds talk to one server and its data.
  const baseline = baselineDir
    ? await serveApp({ root: baselineDir, port: 0, host: '127.0.0.1', runtime: { siteurl: site.url }, localSites: true })
    : undefined;
  const { control } = bench;

  const runs: RunResult[] = [];
  const plainRuns: RunResult[] = [];
  const baselineRuns: RunResult[] = [];
  const unwatched = { app: [] as number[], plain: [] as number[], baseline: [] as number[] };
  try {
    // a first load of each warms the servers' caches; it is not counted
    await oneRun(browser, app.url, control);
    await oneRun(browser, plain.url, control, true);
    if (baseline) await oneRun(browser, baseline.url, control);
    // interleaved, with the order turning each round, so a busy spell weighs on all of them alike
    for (let i = 0; i < RUNS; i++) {
      // Functions and not promises: a promise would already be running, and the loads would
      // compete for the machine. Each is awaited before the next is started.
      const round: Array<() => Promise<void>> = [
        async () => void runs.push(await oneRun(browser, app.url, control)),
        async () => void plainRuns.push(await oneRun(browser, plain.url, control, true)),
      ];
      if (baseline) round.push(async () => void baselineRuns.push(await oneRun(browser, baseline.url, control)));
      // With three entries, round 0 runs them as 0, 1, 2, round 1 as 1, 2, 0 and round 2 as 2, 0,
      // 1. Whatever the order, every list gains one entry a round, so the same index in two lists
      // means the same round.
      for (let j = 0; j < round.length; j++) await round[(i + j) % round.length]();
    }
    // the form again, in pages no DevTools client watches the network of (see unwatched-browser.ts)
    const quiet = await launchUnwatched();
    try {
      // The plain form makes no use of the site, so only the loads of an app build reset it.
      const load = async (url: string, resetSite: boolean) => {
        if (resetSite) await control('reset', {});
        return quiet.load(url, PROBE, 'window.__benchMarks && window.__benchMarks.form', CPU_SLOWDOWN);
      };
      // The new browser gets its own uncounted first loads.
      await load(app.url, true);
      await load(plain.url, false);
      if (baseline) await load(baseline.url, true);
      for (let i = 0; i < RUNS; i++) {
        const round: Array<() => Promise<void>> = [
          async () => void unwatched.app.push(await load(app.url, true)),
          async () => void unwatched.plain.push(await load(plain.url, false)),
        ];
        if (baseline) round.push(async () => void unwatched.baseline.push(await load(baseline.url, true)));
        for (let j = 0; j < round.length; j++) await round[(i + j) % round.length]();
      }
    } finally {
      await quiet.close();
    }
  } finally {
    await baseline?.close();
    await plain.close();
    await bench.close();
  }

  // Pairs by position: run i is divided by plain load i of the same round, so a form at 2100 ms
  // beside a plain one at 300 ms gives 7.0. indexOf finds the right place because each run is an
  // object of its own.
  const ratio = (app: RunResult[]) => spread(app, (r) => r.formInteractiveMs / plainRuns[app.indexOf(r)].formInteractiveMs);
  // Only the last run's calls are listed and checked for repeats; the other runs' lists are not
  // looked at.
  const calls = runs[runs.length - 1].calls;
  const counts = new Map<string, number>();
  for (const fn of calls) counts.set(fn, (counts.get(fn) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1);

  console.log(`\nPhone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} interleaved runs of each after one warm-up.`);
  console.log('Each figure is the median of the runs, with the lowest and highest in brackets.\n');
  const last = runs[runs.length - 1].sizes;
  console.log(`Scripts and styles before the form is interactive (gzip bodies, ${last.length} files):`);
  // Sorts a copy, largest first, and shows at most ten files.
  for (const [name, size] of [...last].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${kb(size).padStart(9)}  ${name}`);
  console.log('');
  console.log('Web-service calls from the sign-in tap to the main menu (+1.5 s):');
  calls.forEach((fn, i) =>
    console.log(`  ${String(i + 1).padStart(2)}. ${fn}${(counts.get(fn) ?? 0) > 1 ? '   <- called more than once' : ''}`),
  );

  const fmt = (x: { median: number; min: number; max: number }, unit: (n: number) => string) =>
    `${unit(x.median)} [${unit(x.min)}–${unit(x.max)}]`;
  const times = (n: number) => `${n.toFixed(1)}x`;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  // Gives the rows of one build. Without targets the last cell stays undefined, so a baseline is
  // printed for comparison but can never fail the bench.
  const rowsFor = (label: string, app: RunResult[], withTargets: boolean): Array<[string, string, string, boolean | undefined]> => {
    const transfer = spread(app, 'transferBytes');
    // Shown here without a target: these loads had their network watched. The limit on this ratio
    // is applied in unwatchedRows.
    const form = ratio(app);
    const dashboard = spread(app, 'tapToDashboardMs');
    const token = spread(app, 'tokenToMenuMs');
    const target = (text: string, ok: boolean): [string, boolean | undefined] => (withTargets ? [text, ok] : ['', undefined]);
    return [
      [
        `${label}initial JS+CSS transfer (gzip)`,
        `${fmt(transfer, kb)} in ${spread(app, 'files').median} files`,
        ...target(`<= ${kb(TARGETS.transferBytes)}`, transfer.median <= TARGETS.transferBytes),
      ],
      [`${label}sign-in form interactive`, fmt(spread(app, 'formInteractiveMs'), ms), '', undefined],
      [`${label}  against the plain form (per run)`, fmt(form, times), '', undefined],
      [`${label}sign-in tap to main menu`, fmt(spread(app, 'tapToMenuMs'), ms), '', undefined],
      [
        `${label}sign-in tap to drawn dashboard (chart and first course card)`,
        fmt(dashboard, ms),
        ...target(`<= ${ms(TARGETS.tapToDashboardMs)}`, dashboard.median <= TARGETS.tapToDashboardMs),
      ],
      [
        `${label}token answer to main menu`,
        fmt(token, ms),
        ...target(`<= ${ms(TARGETS.tokenToMenuMs)}`, token.median <= TARGETS.tokenToMenuMs),
      ],
      [`${label}JS heap after sign-in`, fmt(spread(app, 'heapBytes'), mb), '', undefined],
    ];
  };
  /** The pass criterion: the sign-in form against the plain form, both in pages nothing watches the network of. */
  const unwatchedRows = (label: string, app: number[], withTarget: boolean): Array<[string, string, string, boolean | undefined]> => {
    // Divides round by round, like the ratio above, so both lists have to keep the order of their
    // rounds.
    const form = spreadOf(app.map((at, i) => at / unwatched.plain[i]));
    return [
      [`${label}sign-in form interactive`, fmt(spreadOf(app), ms), '', undefined],
      [
        `${label}  against the plain form (per run)`,
        fmt(form, times),
        withTarget ? `<= ${times(TARGETS.formToPlainRatio)}` : '',
        withTarget ? form.median <= TARGETS.formToPlainRatio : undefined,
      ],
    ];
  };
  const rows: Array<[string, string, string, boolean | undefined]> = [
    ['plain HTML form interactive', fmt(spread(plainRuns, 'formInteractiveMs'), ms), '', undefined],
    ...rowsFor('', runs, true),
    [
      'web-service calls on the way',
      `${calls.length}${twice.length ? `; twice: ${twice.map(([f, n]) => `${f} x${n}`).join(', ')}` : ''}`,
      'none twice',
      twice.length === 0,
    ],
    ...(baseline ? rowsFor('baseline: ', baselineRuns, false) : []),
    ['unwatched page: plain HTML form interactive', fmt(spreadOf(unwatched.plain), ms), '', undefined],
    ...unwatchedRows('unwatched page: ', unwatched.app, true),
    ...(baseline ? unwatchedRows('unwatched baseline: ', unwatched.baseline, false) : []),
  ];
  // Each of the first three columns is at least as wide as its longest cell.
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length), ['measure', 'value', 'target'][i].length));
  const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(w[0])}  ${b.padEnd(w[1])}  ${c.padEnd(w[2])}  ${d}`;
  console.log('');
  console.log(line('measure', 'value [range]', 'target', 'result'));
  console.log(line('-'.repeat(w[0]), '-'.repeat(w[1]), '-'.repeat(w[2]), '------'));
  for (const [a, b, c, ok] of rows) console.log(line(a, b, c, ok === undefined ? '' : ok ? 'PASS' : 'FAIL'));
  // Compares with false itself, because undefined marks a row without a target and must not count
  // as missed.
  const failed = rows.filter((r) => r[3] === false).length;
  console.log(`\n${failed ? `${failed} target(s) missed` : 'all targets met'}`);
  // The exit code tells a caller the result: 0 when every target is met, 1 when one or more are
  // missed.
  process.exit(failed ? 1 : 0);
}

runBench(main);
