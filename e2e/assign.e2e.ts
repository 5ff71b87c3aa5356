import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { ASSIGN_COURSE_ID, ASSIGN_IDS } from '../site/src/seed-assign';
import { RESULTS, alertText, hook, signIn, tapAlertButton, texts, useHarness, waitForMainMenu } from './harness';

// Assignments of course 28 "Assignment Practice".

const h = useHarness();

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(RESULTS, `assign-${name}.png`) });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page: page as any }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function signedIn(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/** Opens an assignment from the course's contents and waits for its first load. */
async function openAssign(page: Page, cmid: number): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: ASSIGN_COURSE_ID, fullname: 'Assignment Practice' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-assign-index').last();
  await screen.locator('addon-mod-assign-index core-loading').waitFor({ timeout: 15000 });
  await screen.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

describe('assignment', () => {
  h.journey('the learner opens the online-text assignment: title, intro, attachment, status, due date, add', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    await h.site.clearCalls();
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'Household budget reflection');
    assert.match(await screen.locator('core-course-activity-index').innerText(), /short reflection/);
    assert.deepEqual(await texts(screen.locator('.addon-mod_assign-attachments .core-file-name')), ['budget-template.csv']);
    const header = screen.locator('.addon-mod_assign-status-header');
    assert.match(await header.innerText(), /Submission status/);
    assert.equal((await header.locator('ion-badge').innerText()).trim(), 'No submission');
    assert.match(await screen.locator('.addon-mod_assign-duedate').innerText(), /Due date/);
    await screen.locator('ion-button', { hasText: 'Add submission' }).waitFor();
    assert.equal((await h.site.calls('mod_assign_view_assign')).length, 1);
    assert.deepEqual(await seriousViolations(page), []);
    await shot(page, 'status');
  });

  h.journey('a team assignment without a team shows the error lines; a reopened attempt offers a new attempt', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    let screen = await openAssign(page, ASSIGN_IDS.team);
    assert.match(await screen.locator('.addon-mod_assign-teamerror').innerText(), /Not a member of any group/);
    assert.equal(await screen.locator('ion-button', { hasText: 'Add submission' }).count(), 0);
    await screen.locator('ion-back-button, core-back-button').first().click();
    await screen.waitFor({ state: 'detached', timeout: 10000 });

    screen = await openAssign(page, ASSIGN_IDS.reopened);
    assert.equal((await screen.locator('.addon-mod_assign-status-header ion-badge').innerText()).trim(), 'Reopened');
    assert.match(await screen.locator('.addon-mod_assign-attempt').innerText(), /2 out of Unlimited/);
    await screen.locator('ion-button', { hasText: 'Add a new attempt based on previous submission' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'The loan runs for five years.' }).waitFor({ timeout: 10000 });
    assert.equal((await h.site.calls('mod_assign_copy_previous_attempt')).length, 1);
    await shot(page, 'reopened');
  });

  h.journey('a trainer sees the summary counts only', async () => {
    const page = await h.newPhonePage();
    await signedIn(page, 'trainer');
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    const summary = await texts(screen.locator('.addon-mod_assign-summary ion-item'));
    assert.deepEqual(
      summary.map((s) => s.replace(/\s+/g, ' ').trim()),
      ['Participants 4', 'Submitted 1', 'Needs grading 1'],
    );
    assert.equal(await screen.locator('.addon-mod_assign-status').count(), 0);
    await shot(page, 'trainer');
  });

  h.journey('adding online: the counter, the statement refused unticked, then saved and shown', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    await screen.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    const editor = edit.locator('.core-rte-editor');
    await editor.waitFor({ timeout: 15000 });
    await editor.click();
    await page.keyboard.type('Rent first, then savings.');
    await edit.locator('.addon-mod_assign-wordcount', { hasText: '4 of 50 words' }).waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await shot(page, 'edit');
    await edit.locator('.addon-mod_assign-save').click();
    assert.match((await alertText(page)).message, /Please accept the submission statement/);
    await tapAlertButton(page, 'OK');
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
    await edit.locator('.addon-mod_assign-statement ion-checkbox').click();
    await edit.locator('.addon-mod_assign-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'Rent first, then savings.' }).waitFor({ timeout: 15000 });
    assert.equal((await screen.locator('.addon-mod_assign-status-header ion-badge').innerText()).trim(), 'Submitted for grading');
    const calls = await h.site.calls('mod_assign_save_submission');
    assert.equal(calls.length, 1);
    assert.equal(String(calls[0].params.acceptsubmissionstatement), '1');
    await shot(page, 'saved');
  });

  h.journey('offline: a save is kept, the index shows it waiting, and the synchronise entry sends it once', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.reopened);
    await screen.locator('ion-button', { hasText: 'Add a new attempt' }).last().click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    await edit.locator('.core-rte-editor').waitFor({ timeout: 15000 });
    await hook(page, 'setOnline', false);
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type('Five years at nine percent.');
    await edit.locator('.addon-mod_assign-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.core-activity-offline-card', { hasText: 'has offline data to be synchronised' }).waitFor({ timeout: 15000 });
    await screen.locator('ion-button', { hasText: 'Edit submission' }).waitFor();
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
    await shot(page, 'kept-offline');

    await hook(page, 'setOnline', true);
    await hook(page, 'runSync');
    await screen.locator('.core-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'Five years at nine percent.' }).waitFor({ timeout: 15000 });
    const calls = await h.site.calls('mod_assign_save_submission');
    assert.equal(calls.length, 1);
    assert.match(String(calls[0].params.onlinetext), /Five years at nine percent/);
  });

  h.journey('a drafts assignment keeps a picked file as a draft, then submits it', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.files);
    await screen.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('ion-button', { hasText: 'Add file' }).click();
    await (await chooser).setFiles({ name: 'report.txt', mimeType: 'text/plain', buffer: Buffer.from('spent 1200') });
    await edit.locator('core-attachments', { hasText: 'report.txt' }).waitFor();
    await edit.locator('.addon-mod_assign-save').click();
    assert.match((await alertText(page)).message, /You are about to upload/);
    await tapAlertButton(page, 'OK');
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-files .core-file-name', { hasText: 'report.txt' }).waitFor({ timeout: 15000 });
    assert.equal((await screen.locator('.addon-mod_assign-status-header ion-badge').innerText()).trim(), 'Draft (not submitted)');
    await shot(page, 'draft');

    await screen.locator('ion-button', { hasText: 'Submit assignment' }).click();
    await tapAlertButton(page, 'OK');
    await screen.locator('.addon-mod_assign-status-header ion-badge', { hasText: 'Submitted for grading' }).waitFor({ timeout: 15000 });
    assert.equal((await h.site.calls('mod_assign_submit_for_grading')).length, 1);
    assert.equal(await screen.locator('ion-button', { hasText: 'Edit submission' }).count(), 0);
  });

  h.journey('leaving a changed edit page asks first: cancelling stays, confirming leaves and sends nothing', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    await screen.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    await edit.locator('.core-rte-editor').waitFor({ timeout: 15000 });
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type('Half a thought');
    await edit.locator('ion-back-button, core-back-button').first().click();
    assert.match((await alertText(page)).message, /Are you sure you want to leave this page/);
    await tapAlertButton(page, 'Cancel');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await edit.isVisible(), true);
    await edit.locator('ion-back-button, core-back-button').first().click();
    await tapAlertButton(page, 'OK');
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
  });
});
