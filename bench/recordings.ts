// Part of npm run bench: a published class recording shows its first frame soon after the
// tap on a throttled phone, and the player code is not part of the first download.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { startBench } from './setup';

const CPU_SLOWDOWN = 4;
const CLASS_ID = 1121;
const TARGETS = { firstFrameMs: 1500 };
/** A name only the HLS library's code carries. */
const HLS_MARK = 'hlsManifestParsed';

// In-page probe (a string: the runner's compiler must not touch it): the time the class's
// recording first shows a frame.
const PROBE = `(() => {
  const marks = (window.__recordingMarks = {});
  new MutationObserver(() => {
    const video = document.querySelector('page-addon-mod-halvexvc-index addon-halvex-video video');
    if (video && !video.__watched) {
      video.__watched = true;
      video.requestVideoFrameCallback(() => (marks.frame = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

function until(page: Page, condition: string, timeout = 30000): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${timeout};
    const check = () => (${condition}) ? resolve(true) : performance.now() > end ? reject(new Error('timed out: ' + ${JSON.stringify(condition)})) : setTimeout(check, 20);
    check();
  })`);
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { site, app, browser } = bench;
  const control = async (name: string, body?: unknown) => {
    const res = await fetch(`${site.url}/__control/${name}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
    return res.json();
  };
  const rows: Array<[string, string, string, boolean]> = [];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // the course opens from the site home's tiles: the home tab shows that tab first
    await control('settings', { userhomepage: 0 });
    await control('live-record', {
      kind: 'vc',
      cmid: CLASS_ID,
      fields: {
        closed_at: 1767225600,
        is_auto_published: 1,
        file: [
          {
            path: '/halvexvc/2026/01/vc1121/masterclass.mp4',
            publish_url: '',
            jw_video_url: 'media:recording/index.m3u8',
            title: 'Masterclass.mp4',
            ext: 'mp4',
          },
        ],
      },
    });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const firstScripts: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') firstScripts.push(res.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.url);
    await page.locator('page-core-login-credentials ion-input[name="username"] input:not(.cloned-input)').fill('learner');
    const withHls = [];
    for (const url of firstScripts) {
      if ((await (await fetch(url)).text()).includes(HLS_MARK)) withHls.push(url);
    }
    rows.push(['scripts of the first download with the HLS player', String(withHls.length), '0', withHls.length === 0]);

    await page
      .locator('page-core-login-credentials ion-input[name="password"] input:not(.cloned-input)')
      .fill(process.env.SITE_PASSWORD_LEARNER || DEMO_PASSWORD_DEFAULTS.learner);
    await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
    await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click({ timeout: 60000 });
    const contents = page.locator('page-core-course-section').last();
    await contents.locator('#core-course-section-button').click({ timeout: 60000 });
    await page.locator('page-core-course-section-selector ion-item', { hasText: 'Live classes' }).click();
    await contents.locator(`#core-course-module-${CLASS_ID}`).waitFor({ timeout: 30000 });

    await page.locator(`#core-course-module-${CLASS_ID}`).click();
    const tapped = Number(await page.evaluate('performance.now()'));
    await until(page, 'window.__recordingMarks.frame !== undefined');
    const firstFrame = Number(await page.evaluate('window.__recordingMarks.frame')) - tapped;
    if (process.env.BENCH_DEBUG)
      console.log(
        await page.evaluate(
          `JSON.stringify(performance.getEntriesByType('resource').filter((e) => e.startTime > ${tapped}).map((e) => [e.name.split('/').slice(-2).join('/').slice(-40), Math.round(e.startTime - ${tapped}), Math.round(e.responseEnd - ${tapped})]))`,
        ),
      );
    rows.push([
      'recording: first frame after the tap',
      `${Math.round(firstFrame)} ms`,
      `<= ${TARGETS.firstFrameMs} ms`,
      firstFrame <= TARGETS.firstFrameMs,
    ]);
  } finally {
    await context.close();
    await bench.close();
  }
  console.log(`\nClass recording, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower.\n`);
  for (const [a, b, c, ok] of rows) console.log(`${a.padEnd(52)}  ${b.padEnd(28)}  ${c.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`);
  const failed = rows.filter((r) => !r[3]).length;
  console.log(`\n${failed ? `${failed} target(s) missed` : 'all targets met'}`);
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  process.exit(2);
});
