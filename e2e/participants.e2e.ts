import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { activePage, alertText, eventually, hook, RESULTS, settled, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();
const COHORT = 26;
const EMPTY = 27;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${RESULTS}/${name}.png` });
}

const course = (page: Page) => page.locator('page-core-course-section');
const rows = (page: Page) => course(page).locator('core-user-participants .core-user-participant');

async function openParticipantsTab(page: Page, courseId: number, fullname: string): Promise<void> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: courseId, fullname } });
  const tab = course(page).locator('.core-tab-label', { hasText: 'Participants' });
  await tab.waitFor({ state: 'visible', timeout: 15000 });
  await tab.click();
}

async function trainer(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'trainer');
  await waitForMainMenu(page);
  return page;
}

describe('course participants', () => {
  h.journey('the trainer lists avatar, name and last access; the end loads the next portion; a failed one retries', async () => {
    const page = await trainer();
    await openParticipantsTab(page, COHORT, 'Branch Induction Cohort');
    await rows(page).first().waitFor({ state: 'visible' });
    const first = await rows(page).count();
    assert.equal(first, 50);
    assert.equal(await rows(page).first().locator('core-user-avatar').count(), 1);
    assert.ok((await rows(page).locator('.core-user-participant-lastaccess', { hasText: 'Last access' }).count()) >= first - 1);
    await shot(page, 'participants-list');
    // a row is one control: no avatar, link or button of its own inside it
    const { violations } = await new AxeBuilder({ page }).include('core-user-participants').analyze();
    assert.deepEqual(
      violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.length}`),
      [],
    );

    await h.site.control('fail', { function: 'core_course_participants' });
    await rows(page).last().scrollIntoViewIfNeeded();
    const retry = course(page).locator('core-user-participants .core-infinite-loading-button', { hasText: 'Try again' });
    await retry.waitFor({ state: 'visible', timeout: 15000 });
    await h.site.control('fail', { function: 'core_course_participants', clear: true });
    await retry.click();
    await eventually(
      () => rows(page).count(),
      (n) => n === 100,
      15000,
      'the second portion',
    );
  });

  h.journey('with debug display on, a failed first portion shows the error code and never the token', async () => {
    const page = await trainer();
    await hook(page, 'openPage', 'CoreSettingsGeneralPage');
    const toggle = page.locator('page-core-settings-general .core-settings-debugdisplay ion-toggle');
    await toggle.waitFor({ state: 'visible' });
    await toggle.click();
    await eventually(
      () => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked),
      (on) => on,
      5000,
      'debug display on',
    );
    await h.site.control('fail', { function: 'core_course_participants', errorcode: 'nopermissions' });
    // the tab's list reads as the course page builds it
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: COHORT, fullname: 'Branch Induction Cohort' } });
    const { message } = await alertText(page);
    assert.match(message, /The site could not complete the request\./);
    assert.match(message, /errorcode: nopermissions/);
    assert.doesNotMatch(message, /token/i);
  });

  h.journey('an empty course says so', async () => {
    const page = await trainer();
    await openParticipantsTab(page, EMPTY, 'Empty Course');
    await course(page).locator('core-user-participants core-empty-box').waitFor({ state: 'visible' });
    assert.match(await course(page).locator('core-user-participants core-empty-box').innerText(), /No participants found for this course/);
  });

  h.journey('on a wide window a row opens the profile beside the list, marked', async () => {
    const page = await trainer();
    await page.setViewportSize({ width: 1024, height: 768 });
    await openParticipantsTab(page, COHORT, 'Branch Induction Cohort');
    await rows(page).nth(2).waitFor({ state: 'visible' });
    await rows(page).nth(2).click();
    await course(page).locator('core-user-participants page-core-user-profile').waitFor({ state: 'visible', timeout: 15000 });
    assert.equal(await course(page).locator('core-user-participants .core-split-item-selected').count(), 1);
    assert.equal(await activePage(page), 'CoreCourseSectionPage');
    await shot(page, 'participants-wide');
  });
});
