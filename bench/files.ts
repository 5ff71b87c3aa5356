// Part of npm run bench: the files on a throttled phone. The tap on the side menu's "Files" to the
// first private file; the tap on a private folder of 500 files to its first row, and that folder
// scrolled to its end with no task over 200 ms; a photo of the fake camera, from the tap on "Done"
// to the capture page closed with its file written.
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
  medianRow,
  longestTaskSince,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const FOLDER_FILES = 500;
const TARGETS = { filesMs: 1000, folderMs: 1000, longestTaskMs: 200, photoMs: 1000 };

// In-page probe (a string: the runner's compiler must not touch it). `__armed` names the mark the
// next tap sets; the marks of what each tap waits for follow it.
const PROBE = `(() => {${PROBE_START}
  addEventListener('pointerdown', () => { if (window.__armed) { marks[window.__armed] = performance.now(); window.__armed = undefined; } }, true);
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight && r.bottom > 0; };
  const tick = () => {
    const pages = document.querySelectorAll('page-addon-files-list');
    if (marks.filesTap !== undefined && marks.files === undefined && pages.length && shown(pages[0].querySelector('.addon-files-list core-file'))) marks.files = performance.now();
    if (marks.folderTap !== undefined && marks.folder === undefined && pages.length > 1 && shown(pages[pages.length - 1].querySelector('.addon-files-list core-file'))) marks.folder = performance.now();
    if (marks.doneTap !== undefined && marks.closed === undefined && !document.querySelector('ion-modal page-core-emulator-capture-media')) marks.closed = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface RunFigures {
  filesMs: number;
  folderMs: number;
  longestTaskMs: number;
  photoMs: number;
}

/** The photos the private files' root lists. */
const PHOTOS = `[...document.querySelectorAll('page-addon-files-list core-file')].filter((f) => /image_\\d{14}\\.jpeg/.test(f.textContent)).length`;

const between = (from: string, to: string) => `window.__benchMarks.${to} - window.__benchMarks.${from}`;

async function openFiles(page: Page, appUrl: string): Promise<number> {
  await signInLearner(page, appUrl);
  await page.locator('page-core-mainmenu .home-menu-button').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  await page.locator('page-core-mainmenu .home-menu-button').first().click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Files' }).first();
  await entry.waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForTimeout(500);
  await page.evaluate("window.__armed = 'filesTap'");
  await entry.click({ noWaitAfter: true });
  await until(page, 'window.__benchMarks.files !== undefined', 60000, 'no private file drawn');
  return Number(await page.evaluate(between('filesTap', 'files')));
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    const filesMs = await openFiles(page, appUrl);

    // the upload button of the private files' root
    await page.locator('page-addon-files-list .addon-files-upload').click();
    await page.locator('ion-action-sheet .core-upload-image').click();
    const capture = page.locator('ion-modal page-core-emulator-capture-media');
    await until(
      page,
      `(document.querySelector('ion-modal page-core-emulator-capture-media video.core-webcam-stream') || {}).videoWidth > 0`,
      60000,
      'no camera picture',
    );
    await capture.locator('.core-capture-action').click();
    const done = capture.locator('.core-capture-done');
    await done.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(1000);
    const photosBefore = Number(await page.evaluate(PHOTOS));
    await page.evaluate("window.__armed = 'doneTap'");
    await done.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.closed !== undefined', 60000, 'the capture page did not close');
    const photoMs = Number(await page.evaluate(between('doneTap', 'closed')));
    // the photo goes to the site and the list is read again before the folder is opened
    await until(page, `${PHOTOS} > ${photosBefore}`, 60000, 'the photo not listed');
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60000 });

    const folder = page.locator('page-addon-files-list .addon-files-folder', { hasText: 'Many' }).first();
    await folder.waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    await page.evaluate("window.__armed = 'folderTap'");
    await folder.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.folder !== undefined', 60000, 'no file of the folder drawn');
    const folderMs = Number(await page.evaluate(between('folderTap', 'folder')));

    // once every row is drawn, scrolled a screenful at a time, as a finger would
    await until(
      page,
      `[...document.querySelectorAll('page-addon-files-list')].pop().querySelectorAll('core-file').length === ${FOLDER_FILES}`,
      60000,
      'the folder does not list its ${FOLDER_FILES} files',
    );
    await page.waitForTimeout(1500);
    const start = Number(await page.evaluate('performance.now()'));
    await page.evaluate(`(async () => {
      const pages = document.querySelectorAll('page-addon-files-list');
      const screen = pages[pages.length - 1];
      const el = await screen.querySelector('ion-content').getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += el.clientHeight;
        await frame();
      }
    })()`);
    await page.waitForTimeout(300);
    const longestTaskMs = await longestTaskSince(page, start);

    return { filesMs, folderMs, longestTaskMs, photoMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const runs: RunFigures[] = [];
  try {
    await bench.control('private-files-many', { username: 'learner', count: FOLDER_FILES });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  reportTargets(
    `Files, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`,
    [
      medianRow(
        'tap on "Files" to the first private file',
        runs.map((r) => r.filesMs),
        TARGETS.filesMs,
      ),
      medianRow(
        `tap on a folder of ${FOLDER_FILES} files to its first row`,
        runs.map((r) => r.folderMs),
        TARGETS.folderMs,
      ),
      medianRow(
        `longest task scrolling the ${FOLDER_FILES} to their end`,
        runs.map((r) => r.longestTaskMs),
        TARGETS.longestTaskMs,
      ),
      medianRow(
        'photo: tap on "Done" to the page closed, file written',
        runs.map((r) => r.photoMs),
        TARGETS.photoMs,
      ),
    ],
    40,
  );
}

runBench(main);
