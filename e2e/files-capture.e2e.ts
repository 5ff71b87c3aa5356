/*
 * Drives the app's camera and microphone capture in a browser with fake media devices, and checks
 * what it leaves behind. Three journeys start from the private files: openFiles signs the learner
 * in and shows the list, startCapture picks a kind of capture from the upload sheet, and the new
 * file's name must then appear in the list. The video journey also asks the site itself through
 * sitePrivateFiles. The last journey skips the files and opens the capture page directly as a
 * modal, reading the answers it closes with from the modalResults hook.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, hook, openSideMenu, signIn, texts, useHarness, waitForMainMenu } from './harness';
import { shot } from './gallery';

/**
 * These Chromium switches replace the camera and microphone with a synthetic picture and sound,
 * and grant the media permission without a dialog, so a capture can start on a machine with no
 * devices.
 */
const h = useHarness({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/**
 * Ionic keeps earlier pages in the DOM under the newest one, so the last match is the list on top.
 */
const filesPage = (page: Page) => page.locator('page-addon-files-list').last();
const capturePage = (page: Page) => page.locator('ion-modal page-core-emulator-capture-media');
const fileNames = (page: Page) => texts(filesPage(page).locator('.addon-files-folder ion-label, core-file ion-label'));

async function openFiles(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Files' }).click();
  await filesPage(page).locator('.addon-files-list').waitFor({ state: 'visible' });
  return page;
}

/** Waits until the fake camera's picture plays on the capture page. */
async function cameraShowing(page: Page): Promise<void> {
  // videoWidth stays 0 until the stream's metadata has arrived, so a width above 0 shows that
  // there is a picture to capture.
  await eventually(
    () =>
      capturePage(page)
        .locator('video.core-webcam-stream')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    (w) => w > 0,
    10000,
    'the camera picture',
  );
}

/** The learner's private files at the root, as the site lists them. */
async function sitePrivateFiles(page: Page): Promise<Array<{ filename: string; filesize: number; mimetype: string }>> {
  // The private area is addressed by the user's id as instanceid, so the id is first read from the
  // site the app is signed in to.
  const self = await hook<{ userId: number }>(page, 'currentSite');
  const answer = await h.site.control('act', {
    username: 'learner',
    function: 'core_files_get_files',
    params: {
      contextid: -1,
      contextlevel: 'user',
      instanceid: self.userId,
      component: 'user',
      filearea: 'private',
      itemid: 0,
      filepath: '/',
      filename: '',
    },
  });
  return answer.data.files;
}

async function startCapture(page: Page, option: string): Promise<void> {
  await filesPage(page).locator('.addon-files-upload').click();
  await page.locator(`ion-action-sheet .${option}`).click();
  await capturePage(page).locator('.core-capture-action').waitFor({ state: 'visible' });
}

describe('capture in the app', () => {
  h.journey('a photo of the camera ends as a private file; a cancelled capture leaves none', async () => {
    const page = await openFiles();
    // Taken before the capture, so that the check further down can demand exactly one more entry
    // and not merely a matching name.
    const before = (await fileNames(page)).length;
    await startCapture(page, 'core-upload-image');
    await cameraShowing(page);
    await capturePage(page).locator('.core-capture-action').click();
    await capturePage(page).locator('.core-capture-done').waitFor({ state: 'visible' });
    await shot(page, 'capture-photo');
    await capturePage(page).locator('.core-capture-done').click();
    await capturePage(page).waitFor({ state: 'detached' });
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => /image_\d{14}\.jpeg/.test(t)),
      15000,
      'the photo listed',
    );

    const count = (await fileNames(page)).length;
    assert.equal(count, before + 1);
    await startCapture(page, 'core-upload-video');
    await capturePage(page).locator('.core-capture-cancel').click();
    await capturePage(page).waitFor({ state: 'detached' });
    // The list must be as long as before the cancelled capture: with 3 entries after the photo,
    // still 3.
    assert.equal((await fileNames(page)).length, count);
  });

  h.journey('an audio recording is stopped, discarded, recorded again and uploaded', async () => {
    const page = await openFiles();
    await startCapture(page, 'core-upload-audio');
    const screen = capturePage(page);
    await screen.locator('.core-capture-action').click();
    // Zero readings such as 00:00 match the pattern and an empty text is refused too, so this
    // passes from the first counted second, 00:01.
    await eventually(
      () => screen.locator('[role="timer"]').innerText(),
      (t) => !/^0*:?0*:?00$/.test(t.trim()) && t.trim() !== '',
      10000,
      'the chronometer running',
    );
    await screen.locator('.core-capture-action').click();
    await screen.locator('.core-capture-discard').waitFor({ state: 'visible' });
    await screen.locator('.core-capture-discard').click();
    await screen.locator('.core-capture-action').click();
    // The square icon marks a running recording. The same button starts and stops, so without this
    // wait the second tap could come before recording has begun.
    await screen.locator('.core-capture-action ion-icon[name="square"]').waitFor({ state: 'attached' });
    await screen.locator('.core-capture-action').click();
    await screen.locator('.core-capture-done').click();
    await screen.waitFor({ state: 'detached' });
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => /audio_\d{14}\.webm/.test(t)),
      15000,
      'the recording listed',
    );
  });

  h.journey('a video is recorded, played back and ends as a private file on the site', async () => {
    const page = await openFiles();
    await startCapture(page, 'core-upload-video');
    const screen = capturePage(page);
    await cameraShowing(page);
    await screen.locator('.core-capture-action').click();
    await screen.locator('.core-capture-action ion-icon[name="square"]').waitFor({ state: 'attached' });
    // Readings of 0 and 1 second still match, 00:00 and 00:01 for instance, so the first one
    // accepted is 00:02.
    await eventually(
      () => screen.locator('[role="timer"]').innerText(),
      (t) => !/^0*:?0*:?0[01]$/.test(t.trim()) && t.trim() !== '',
      10000,
      'two seconds recorded',
    );
    await screen.locator('.core-capture-action').click();
    await screen.locator('.core-capture-done').waitFor({ state: 'visible' });
    // the recording plays back in place of the camera
    const preview = screen.locator('video.core-webcam-video-captured');
    await preview.waitFor({ state: 'visible' });
    // A blob address shows that the source is data held in the browser and not the live camera;
    // readyState 1 means its metadata has loaded, so the browser could read it as a video.
    await eventually(
      () => preview.evaluate((v: HTMLVideoElement) => ({ src: v.src.slice(0, 5), ready: v.readyState })),
      (v) => v.src === 'blob:' && v.ready >= 1,
      10000,
      'the recording loaded for playing back',
    );
    assert.equal(await screen.locator('video.core-webcam-stream').isVisible(), false);
    await shot(page, 'capture-video');
    await screen.locator('.core-capture-done').click();
    await screen.waitFor({ state: 'detached' });
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => /video_\d{14}\.webm/.test(t)),
      15000,
      'the recording listed',
    );
    // Asked of the site and not of the list, so the upload is proved at its destination; the
    // anchored pattern demands the whole name.
    const stored = (await sitePrivateFiles(page)).filter((f) => /^video_\d{14}\.webm$/.test(f.filename));
    assert.equal(stored.length, 1);
    assert.equal(stored[0].mimetype, 'video/webm');
    assert.ok(stored[0].filesize > 1000, `a recording, not an empty file: ${stored[0].filesize} bytes`);
  });

  h.journey('as a camera the page answers the photo file, with returnDataUrl the picture itself, and a cancel its message', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const snap = async (params: Record<string, unknown>) => {
      await hook(page, 'openPage', 'CoreEmulatorCaptureMediaPage', params, 'modal');
      await capturePage(page).locator('.core-capture-action').waitFor({ state: 'visible' });
      await cameraShowing(page);
      await capturePage(page).locator('.core-capture-action').click();
      await capturePage(page).locator('.core-capture-done').click();
      await capturePage(page).waitFor({ state: 'detached' });
    };
    // The answers add up over the page's life, so the journey waits for lengths 1, 2 and 3 in turn
    // and takes the newest by its position.
    const results = () => hook<Array<{ data: any; role?: string }>>(page, 'modalResults');

    await snap({ type: 'image' });
    const [photo] = await eventually(results, (r) => r.length === 1, 5000, 'the page closed with its answer');
    assert.equal(photo.role, 'success');
    assert.equal(typeof photo.data, 'string');
    // the answer is the written file's address: the picture loads from it
    const size = (url: string) =>
      page.evaluate(async (src: string) => {
        const img = new Image();
        img.src = src;
        // decode rejects when the data is no readable picture, so a broken file fails here and not
        // only in the size check.
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      }, url);
    assert.match(photo.data, /^blob:/);
    const file = await size(photo.data);
    assert.ok(file.width > 0 && file.height > 0, JSON.stringify(file));

    await snap({ type: 'image', returnDataUrl: true, quality: 0.5 });
    const [, picture] = await eventually(results, (r) => r.length === 2, 5000, 'the second answer');
    assert.equal(picture.role, 'success');
    assert.match(picture.data, /^data:image\/jpeg;base64,/);
    // Quality changes the compression and not the dimensions, so the second picture must measure
    // the same as the first.
    assert.deepEqual(await size(picture.data), file);

    await hook(page, 'openPage', 'CoreEmulatorCaptureMediaPage', { type: 'image' }, 'modal');
    await capturePage(page).locator('.core-capture-cancel').click();
    await capturePage(page).waitFor({ state: 'detached' });
    const [, , cancelled] = await eventually(results, (r) => r.length === 3, 5000, 'the cancel answer');
    assert.deepEqual(cancelled, { data: 'Camera cancelled', role: 'error' });
  });
});
