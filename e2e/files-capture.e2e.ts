import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openSideMenu, signIn, texts, useHarness, waitForMainMenu } from './harness';
import { shot } from './gallery';

const h = useHarness({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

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

async function startCapture(page: Page, option: string): Promise<void> {
  await filesPage(page).locator('.addon-files-upload').click();
  await page.locator(`ion-action-sheet .${option}`).click();
  await capturePage(page).locator('.core-capture-action').waitFor({ state: 'visible' });
}

describe('capture in the app', () => {
  h.journey('a photo of the camera ends as a private file; a cancelled capture leaves none', async () => {
    const page = await openFiles();
    const before = (await fileNames(page)).length;
    await startCapture(page, 'core-upload-image');
    await eventually(
      () =>
        capturePage(page)
          .locator('video.core-webcam-stream')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      (w) => w > 0,
      10000,
      'the camera picture',
    );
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
    assert.equal((await fileNames(page)).length, count);
  });

  h.journey('an audio recording is stopped, discarded, recorded again and uploaded', async () => {
    const page = await openFiles();
    await startCapture(page, 'core-upload-audio');
    const screen = capturePage(page);
    await screen.locator('.core-capture-action').click();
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
});
