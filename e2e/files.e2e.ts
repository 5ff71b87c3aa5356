/*
 * Drives the private files, the site files and the files shared into the app, with the learner
 * signed in by signedIn on a new phone page. Journeys move through the screens by tapping and poll
 * fileNames or localNames until the expected entries appear. The site's behaviour is changed
 * through h.site, which sets the quota, makes a function fail and records calls; the app side is
 * reached through hook, which shares a file in, opens a page or tells which files were opened.
 * Network loss is made on the browser context and has to be undone before anything that needs the
 * site.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addStoredAccount,
  alertText,
  eventually,
  hook,
  noAlert,
  openSideMenu,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
} from './harness';
import { shot } from './gallery';

const h = useHarness();

/**
 * Opening a folder puts a further list page on top, and the earlier ones stay in the DOM; the last
 * one is what the user sees. As locators are looked up anew at each use, the same call follows the
 * user down and back.
 */
const filesPage = (page: Page) => page.locator('page-addon-files-list').last();

async function openFiles(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Files' }).click();
  await filesPage(page).locator('.addon-files-list').waitFor({ state: 'visible' });
}

async function fileNames(page: Page): Promise<string[]> {
  // Folders and files together, in the order they are drawn, which the order check on the private
  // files relies on.
  return texts(filesPage(page).locator('.addon-files-folder ion-label, core-file ion-label'));
}

async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

async function chooseAndUpload(page: Page, name: string, body: Buffer): Promise<void> {
  await filesPage(page).locator('.addon-files-upload').click();
  // Listening starts before the tap that opens the chooser; begun afterwards, the wait could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet .core-upload-file').click();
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
    // Folders lead the list and stand in name order, Empty folder before Training, whatever files
    // follow.
    assert.ok(names[0].includes('Empty folder') && names[1].includes('Training'), names.join(' | '));
    assert.match(await screen.locator('.addon-files-quota').innerText(), /You have currently used .+ of your 100 MB limit/);
    assert.equal(await screen.locator('.addon-files-upload').count(), 1);
    await shot(page, 'files-private');

    // the site files: no upload there
    await screen.locator('ion-select.core-button-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Site files' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await eventually(
      () => screen.locator('.addon-files-upload').count(),
      (n) => n === 0,
      10000,
      'no upload on the site files',
    );
    // An empty list also lacks the private file, so the length check keeps a list that is still
    // loading from passing as the site files.
    await eventually(
      () => fileNames(page),
      (n) => n.length > 0 && !n.some((t) => t.includes('Shift notes')),
      10000,
      'the site files',
    );
    await shot(page, 'files-site');
    await screen.locator('ion-select.core-button-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Private files' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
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
    // Inside a folder neither the choice of area nor the upload is offered; the one selector
    // counts both at once.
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
    // The name is already among the opened files from the first tap, so looking for it again would
    // pass at once. The count has to grow instead: with 1 opened before, 2 are needed.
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
    // With no recorded call the destructured value is undefined, so the assertion also proves that
    // the call was made.
    const [info] = await h.site.calls('core_user_add_user_private_files');
    assert.ok(info, 'the draft went into the private files');

    // A quota of 1000 bytes refuses the 2000 bytes of text that follow. Either of two wordings is
    // accepted for the refusal.
    await h.site.settings({ userquota: 1000 });
    await chooseAndUpload(page, 'large.txt', Buffer.from('x'.repeat(2000)));
    assert.match((await alertText(page)).message, /not enough space|larger than the space/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.ok(!(await fileNames(page)).some((t) => t.includes('large.txt')));

    await page.context().setOffline(true);
    // Offline the message comes on the tap of the upload button itself, before a file is chosen.
    await filesPage(page).locator('.addon-files-upload').click();
    assert.match((await alertText(page)).message, /online to upload/);
    await tapAlertButton(page, 'OK');
    await page.context().setOffline(false);
  });

  h.journey('a failed listing shows the site message; pull-to-refresh recovers', async () => {
    const page = await signedIn();
    // Set before the page opens, so the first listing already fails. openFiles would wait for the
    // list to show, so the menu steps are done here without it.
    await h.site.fail('core_files_get_files', { errorcode: 'dberror', message: 'The files are resting.' });
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Files' }).click();
    assert.match((await alertText(page)).message, /The files are resting/);
    await tapAlertButton(page, 'OK');
    await filesPage(page).locator('core-empty-box').waitFor({ state: 'visible' });
    await h.site.clearFail('core_files_get_files');
    // The refresher's event is sent by hand in place of a drag. Its detail carries a complete
    // function, as Ionic's own event does, so a handler can call it. The failure is lifted first,
    // or the refresh would meet it again.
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

describe('files shared into the app', () => {
  const sharedList = (page: Page) => page.locator('page-core-shared-files-list').last();
  const localNames = (page: Page) =>
    texts(sharedList(page).locator('core-local-file .core-local-file-name, .core-shared-files-folder ion-label'));

  h.journey('a shared file is kept in the chosen account, listed, renamed and deleted; the picker shows the other account', async () => {
    const page = await signedIn();
    // A second stored account makes the choice real: the shared file goes to whichever of the two
    // is tapped.
    await addStoredAccount(page, 'trainer');
    await hook(page, 'shareFile', { name: 'report.txt', type: 'text/plain', text: 'Quarterly report.' });
    const chooser = page.locator('page-core-shared-files-choose-site');
    // Waiting for the second row means both accounts are drawn before they are counted.
    await chooser.locator('.core-shared-files-site').nth(1).waitFor({ state: 'visible' });
    assert.match(await chooser.locator('.core-shared-files-file').innerText(), /Choose an account to store the file in\.\s+report\.txt/);
    assert.equal(await chooser.locator('.core-shared-files-site').count(), 2);
    await shot(page, 'shared-choose-site');
    await chooser.locator('.core-shared-files-site', { hasText: 'Asha Verma' }).first().click();
    await chooser.waitFor({ state: 'detached' });

    // a second file one level down
    await hook(page, 'shareFile', { name: 'inner.txt', type: 'text/plain', text: 'Inside.', folder: 'Reports' });
    await page.locator('page-core-shared-files-choose-site .core-shared-files-site', { hasText: 'Asha Verma' }).first().click();
    await page.locator('page-core-shared-files-choose-site').waitFor({ state: 'detached' });

    await hook(page, 'openPage', 'CoreSharedFilesListPage', { manage: true });
    // The joined text fixes both content and order: the folder first, then the file beside it.
    // inner.txt must not show at this level, as it lies inside Reports.
    await eventually(
      () => localNames(page),
      (n) => n.join('|') === 'Reports|report.txt',
      10000,
      'the shared files',
    );
    await shot(page, 'shared-list');

    // Matches the one file at this level, as the folder is drawn with another class. It carries no
    // name, so it still fits after the rename; a second file here would make the taps ambiguous
    // and fail.
    const row = sharedList(page).locator('core-local-file');
    await row.locator('.core-local-file-edit').click();
    await row.locator('ion-input[name="filename"] input').fill('summary.txt');
    await row.locator('.core-local-file-save').click();
    await eventually(
      () => localNames(page),
      (n) => n.includes('summary.txt'),
      10000,
      'the renamed file',
    );
    await row.locator('.core-local-file-delete').click();
    await tapAlertButton(page, /Delete|OK/);
    await eventually(
      () => localNames(page),
      (n) => n.join('|') === 'Reports',
      10000,
      'the file deleted',
    );

    await sharedList(page).locator('.core-shared-files-folder', { hasText: 'Reports' }).click();
    await eventually(
      () => texts(sharedList(page).locator('ion-title')),
      (t) => t.includes('Reports'),
      10000,
      'the sub-folder page',
    );
    await eventually(
      () => localNames(page),
      (n) => n.join('|') === 'inner.txt',
      10000,
      'the sub-folder file',
    );
  });
});

describe('uploading a shared file', () => {
  h.journey('the upload sheet opens the shared files as a picker; the tapped file is uploaded', async () => {
    const page = await signedIn();
    await hook(page, 'shareFile', { name: 'from-elsewhere.txt', type: 'text/plain', text: 'Shared in.' });
    // One stored account is enough here; the chooser still asks, and its first entry is taken.
    await page.locator('page-core-shared-files-choose-site .core-shared-files-site').first().click();
    await page.locator('page-core-shared-files-choose-site').waitFor({ state: 'detached' });

    await openFiles(page);
    await filesPage(page).locator('.addon-files-upload').click();
    await page.locator('ion-action-sheet .core-upload-shared').click();
    const picker = page.locator('ion-modal page-core-shared-files-list');
    await picker.locator('core-local-file', { hasText: 'from-elsewhere.txt' }).waitFor({ state: 'visible' });
    assert.equal(await picker.locator('.core-local-file-edit').count(), 0, 'a picker does not manage');
    await shot(page, 'shared-picker');
    // The tap both picks the file and closes the modal; the upload follows from that, so the list
    // is polled afterwards.
    await picker.locator('core-local-file ion-item').first().click();
    await picker.waitFor({ state: 'detached' });
    await eventually(
      () => fileNames(page),
      (n) => n.some((t) => t.includes('from-elsewhere.txt')),
      15000,
      'the uploaded shared file',
    );
  });
});
