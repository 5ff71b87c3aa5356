// Part of npm run bench: a published class recording shows its first frame soon after the
// tap on a throttled phone, and the player code is not part of the first download.
import {
  fillLearnerName,
  phoneContext,
  reportTargets,
  runBench,
  startBench,
  submitLearnerPassword,
  throttledPage,
  until,
  type TargetRow,
} from './setup';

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

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser, control } = bench;
  const rows: TargetRow[] = [];
  const context = await phoneContext(browser);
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
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    const firstScripts: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') firstScripts.push(res.url());
    });
    await page.goto(app.url);
    await fillLearnerName(page);
    const withHls = [];
    for (const url of firstScripts) {
      if ((await (await fetch(url)).text()).includes(HLS_MARK)) withHls.push(url);
    }
    rows.push(['scripts of the first download with the HLS player', String(withHls.length), '0', withHls.length === 0]);

    await submitLearnerPassword(page);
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
  reportTargets(`Class recording, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower.`, rows);
}

runBench(main);
