import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, eventually, hook, noAlert, openSideMenu, signIn, tapAlertButton, texts, useHarness, waitForMainMenu } from './harness';
import { shot } from './gallery';

const h = useHarness();

const filesPage = (page: Page) => page.locator('page-addon-files-list').last();

async function openFiles(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Files' }).click();
  await filesPage(page).locator('.addon-files-list').waitFor({ state: 'visible' });
}

async function fileNames(page: Page): Promise<string[]> {
  return texts(filesPage(page).locator('.addon-files-folder ion-label, core-file ion-label'));
}

async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

async function chooseAndUpload(page: Page, name: string, body: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await filesPage(page).locator('.addon-files-upload').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: body });
}

describe('private and site files', () => {
  h.journey('browses private files with the quota, the site files, folders, and opens a file again offline', async () => {
    const page = await signedIn();
    await openFiles(page);
    const screen = filesPage(page);
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('Shift notes.txt')),
      10000,
      'the private files',
    );
    const names = await fileNames(page);
    assert.ok(names[0].includes('Empty folder') && names[1].includes('Training'), names.join(' | '));
    assert.match(await screen.locator('.addon-files-quota').innerText(), /You have currently used .+ of your 100 MB limit/);
    assert.equal(await screen.locator('.addon-files-upload').count(), 1);
    await shot(page, 'files-private');

    // the site files: no upload there
    await screen.locator('ion-select.core-button-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Site files' }).click();
    await eventually(
      () => screen.locator('.addon-files-upload').count(),
      (n) => n === 0,
      10000,
      'no upload on the site files',
    );
    await eventually(
      () => fileNames(page),
      (n) => n.length > 0 && !n.some((t) => t.includes('Shift notes')),
      10000,
      'the site files',
    );
    await shot(page, 'files-site');
    await screen.locator('ion-select.core-button-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Private files' }).click();
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('Shift notes.txt')),
      10000,
      'back to the private files',
    );

    // a folder, then its sub-folder, each a page titled by its name
    await screen.locator('.addon-files-folder', { hasText: 'Training' }).click();
    await eventually(
      () => texts(filesPage(page).locator('ion-title')),
      (t) => t.includes('Training'),
      10000,
      'the folder page',
    );
    await filesPage(page).locator('.addon-files-folder', { hasText: 'Week 1' }).click();
    await eventually(
      () => texts(filesPage(page).locator('ion-title')),
      (t) => t.includes('Week 1'),
      10000,
      'the sub-folder page',
    );
    const file = filesPage(page).locator('core-file', { hasText: 'Day one.txt' });
    await file.waitFor({ state: 'visible' });
    assert.equal(await filesPage(page).locator('ion-select, .addon-files-upload').count(), 0);
    await shot(page, 'files-subfolder');

    await file.locator('ion-item').first().click();
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (o) => o.includes('Day one.txt'),
      10000,
      'the opened file',
    );
    await page.context().setOffline(true);
    const before = (await hook<string[]>(page, 'openedFiles')).length;
    await file.locator('ion-item').first().click();
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (o) => o.length > before,
      10000,
      'opened again offline',
    );
    await page.context().setOffline(false);
  });

  h.journey('uploads a device file; offline or over the quota the upload says why and lists nothing new', async () => {
    const page = await signedIn();
    await openFiles(page);
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('Shift notes.txt')),
      10000,
      'the private files',
    );

    await chooseAndUpload(page, 'minutes.txt', Buffer.from('Minutes of the branch meeting.'));
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('minutes.txt')),
      15000,
      'the uploaded file',
    );
    const [info] = await h.site.calls('core_user_add_user_private_files');
    assert.ok(info, 'the draft went into the private files');

    await h.site.settings({ userquota: 1000 });
    await chooseAndUpload(page, 'large.txt', Buffer.from('x'.repeat(2000)));
    assert.match((await alertText(page)).message, /not enough space|larger than the space/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.ok(!(await fileNames(page)).some((t) => t.includes('large.txt')));

    await page.context().setOffline(true);
    await filesPage(page).locator('.addon-files-upload').click();
    assert.match((await alertText(page)).message, /online to upload/);
    await tapAlertButton(page, 'OK');
    await page.context().setOffline(false);
  });

  h.journey('a failed listing shows the site message; pull-to-refresh recovers', async () => {
    const page = await signedIn();
    await h.site.fail('core_files_get_files', { errorcode: 'dberror', message: 'The files are resting.' });
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Files' }).click();
    assert.match((await alertText(page)).message, /The files are resting/);
    await tapAlertButton(page, 'OK');
    await filesPage(page).locator('core-empty-box').waitFor({ state: 'visible' });
    await h.site.clearFail('core_files_get_files');
    await filesPage(page)
      .locator('ion-refresher')
      .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('Shift notes.txt')),
      10000,
      'the files after a refresh',
    );
  });
});
