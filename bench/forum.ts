// Part of npm run bench: the forum on a throttled phone. In the archive of 1,000 discussions, the tap
// on a discussion's card to its first post on screen; the discussion of 500 posts put in nested
// order, drawn and scrolled to its end, with its longest task; offline, the tap on "Post to forum" to
// the reply's "Not sent" card.
// BENCH_BASELINE=<dir> adds another build's browser folder to the same interleaved runs, for a paired
// comparison; BENCH_ONLY=open,nested,offline runs only the measures named.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { serveApp } from '../scripts/serve-app.mjs';
import { ARCHIVE, FORUM_COURSE_ID, FORUMS } from '../site/src/seed-forum';
import {
  median,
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

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/** The archive's newest ordinary discussion: the card after the long thread. */
const SHORT = `Archived topic ${ARCHIVE.discussions - 1}`;

// In-page probe (a string: the runner's compiler must not touch it): the tap as the page gets it,
// the first frame with what each measure waits for on screen, and the long tasks.
const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight && r.bottom > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const first = document.querySelector('page-addon-mod-forum-discussion .addon-mod-forum-first-post addon-mod-forum-post');
      if (marks.first === undefined && first && first.textContent.trim() && shown(first)) marks.first = performance.now();
      if (marks.notsent === undefined && shown(document.querySelector('page-addon-mod-forum-discussion .addon-mod-forum-notsent'))) marks.notsent = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;
const discussionPage = (page: Page) => page.locator('page-addon-mod-forum-discussion').last();

/** Signs in and opens the archive's discussion list from the course overview. */
async function openArchive(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Community of practice' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${FORUMS.archive.id}`).click({ timeout: 60000 });
  await page.locator('page-addon-mod-forum-index .addon-mod-forum-discussion-open', { hasText: SHORT }).waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

/** Taps a discussion's card, answering the time to its first post on screen. */
async function tapDiscussion(page: Page, subject: string): Promise<number> {
  await page.evaluate('window.__benchMarks.tap = undefined; window.__benchMarks.first = undefined; window.__armed = true');
  await page.locator('page-addon-mod-forum-index .addon-mod-forum-discussion-open', { hasText: subject }).click({ noWaitAfter: true });
  await until(page, 'window.__benchMarks.first !== undefined', 60000, 'no first post drawn');
  return Number(await page.evaluate(since('first')));
}

async function openRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openArchive(page, appUrl);
    return await tapDiscussion(page, SHORT);
  } finally {
    await context.close();
  }
}

/** The long thread put in nested order from the header menu and scrolled to its end: the longest task from that tap on. */
async function nestedRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openArchive(page, appUrl);
    await tapDiscussion(page, ARCHIVE.longSubject);
    const discussion = discussionPage(page);
    await discussion.locator('.addon-mod-forum-replies addon-mod-forum-post').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    await discussion.locator('ion-header .core-context-menu-button').click();
    const entry = page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Display replies in nested form' });
    await entry.waitFor();
    await page.waitForTimeout(500);
    const start = Number(await page.evaluate('performance.now()'));
    await entry.click({ noWaitAfter: true });
    await discussion.locator('.addon-mod-forum-nested-post').nth(1).waitFor({ timeout: 60000 });
    // scrolled by the user to the end: the content's scroll, until its end stays in view
    await page.evaluate(`(async () => {
      const content = document.querySelector('page-addon-mod-forum-discussion ion-content');
      const scroller = await content.getScrollElement();
      for (let i = 0; i < 600; i++) {
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end - 1 && i > 10) break;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 2000);
        await new Promise((r) => requestAnimationFrame(r));
      }
    })()`);
    const last = discussion.locator('addon-mod-forum-post', { hasText: `Reply number ${ARCHIVE.longPosts - 1}.` });
    await last.waitFor({ timeout: 60000 });
    await page.waitForTimeout(500);
    return await longestTaskSince(page, start);
  } finally {
    await context.close();
  }
}

/** Offline, a reply to the first post: the tap on "Post to forum" to its "Not sent" card. */
async function offlineReplyRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openArchive(page, appUrl);
    await tapDiscussion(page, SHORT);
    const discussion = discussionPage(page);
    await discussion.locator('.addon-mod-forum-first-post .addon-mod-forum-reply-button').click({ timeout: 60000 });
    const form = discussion.locator('.addon-mod-forum-reply-form');
    await form.locator('.core-rte-editor').click({ timeout: 60000 });
    await page.keyboard.type('Written on the train.');
    await context.setOffline(true);
    await page.waitForTimeout(1000);
    await page.evaluate('window.__benchMarks.tap = undefined');
    await form.locator('.addon-mod-forum-post-submit').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.notsent !== undefined', 60000, 'no not-sent card drawn');
    return Number(await page.evaluate(since('notsent')));
  } finally {
    await context.close();
  }
}

const MEASURES = [
  { name: 'open', what: `tap on a discussion of ${ARCHIVE.discussions} to its first post`, run: openRun, target: 1000 },
  { name: 'nested', what: `${ARCHIVE.longPosts} posts nested and scrolled to the end: longest task`, run: nestedRun, target: 200 },
  { name: 'offline', what: 'offline, tap on "Post to forum" to its "Not sent" card', run: offlineReplyRun, target: 1000 },
] as const;

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY?.split(',').map((n) => n.trim());
  const measures = MEASURES.filter((m) => !only || only.includes(m.name));
  const bench = await startBench();
  const baselineDir = process.env.BENCH_BASELINE;
  const baseline = baselineDir
    ? await serveApp({ root: baselineDir, port: 0, host: '127.0.0.1', runtime: { siteurl: bench.site.url }, localSites: true })
    : undefined;
  const builds = [bench.app.url, ...(baseline ? [baseline.url] : [])].map((url) => ({ url, values: measures.map(() => [] as number[]) }));
  const loads: number[] = [];
  try {
    await bench.control('enrol', { username: 'learner', course_id: FORUM_COURSE_ID });
    for (const [m, measure] of measures.entries()) {
      for (let i = 0; i < RUNS; i++) {
        // interleaved, the order turning each round, so a busy spell weighs on both builds alike
        for (let k = 0; k < builds.length; k++) {
          const build = builds[(i + k) % builds.length];
          loads.push(loadavg()[0]);
          build.values[m].push(await measure.run(bench.browser, build.url));
        }
      }
    }
  } finally {
    await baseline?.close();
    await bench.close();
  }
  const [app, base] = builds;
  console.log(`\nLoad (1 min) at the runs: ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`);
  if (base) {
    console.log(`\nBaseline (${baselineDir}), in the same interleaved runs:`);
    for (const [m, measure] of measures.entries()) {
      const values = base.values[m];
      console.log(`${measure.what.padEnd(52)}  ${Math.round(median(values))} ms (${values.map((v) => Math.round(v)).join(', ')})`);
    }
  }
  reportTargets(
    `Forum, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    measures.map((measure, m) => medianRow(measure.what, app.values[m], measure.target)),
  );
}

runBench(main);
