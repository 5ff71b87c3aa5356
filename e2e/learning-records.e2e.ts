import assert from 'node:assert/strict';
import { describe } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { GRADES_COURSE_ID, SECOND_TEACHER } from '../site/src/seed-grades';
import { RATED_ITEM } from '../site/src/seed-shared';
import { openGallery, shot } from './gallery';
import { eventually, hook, signIn, texts, useHarness, waitForMainMenu } from './harness';

// The ratings list, the completion report, course competencies and notes, on courses 20 and 22.

const h = useHarness();
const COURSE = GRADES_COURSE_ID;
const LEARNER_ID = 2;
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const toastMessage = (page: Page) =>
  page
    .locator('ion-toast:not(.overlay-hidden)')
    .last()
    .evaluate((t: any) => t.message)
    .catch(() => '');

async function signedIn(username: 'learner' | 'trainer', enrol = true): Promise<Page> {
  if (enrol) await h.site.control('enrol', { username: 'learner', course_id: COURSE });
  const page = await h.newPhonePage();
  await signIn(page, username);
  await waitForMainMenu(page);
  return page;
}

/** The header menu's shown entries (the popover keeps hidden ones in its markup). */
async function menuEntries(page: Page, screen: Locator): Promise<string[]> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  const shownEntries = popover.locator('.core-context-menu-entry:not([hidden]) ion-item');
  await shownEntries.first().waitFor();
  const entries = await texts(shownEntries);
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  return entries;
}

async function accessibilityFindings(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page: page as any });
  const results = await (within ? builder.include(within) : builder).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('learning records', () => {
  h.journey('the ratings modal lists rater, rating and time; an item without ratings says so; it closes while loading', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: 20 });
    const page = await signedIn('learner', false);
    const params = {
      contextLevel: RATED_ITEM.contextlevel,
      instanceId: RATED_ITEM.instanceid,
      ratingComponent: RATED_ITEM.component,
      ratingArea: RATED_ITEM.ratingarea,
      itemId: RATED_ITEM.itemid,
      scaleId: RATED_ITEM.scaleid,
      aggregateMethod: RATED_ITEM.aggregation,
      courseId: 20,
    };
    // a second rater, so the list has more than one row
    await h.site.control('act', {
      username: 'peer20c',
      function: 'core_rating_add_rating',
      params: {
        contextlevel: RATED_ITEM.contextlevel,
        instanceid: RATED_ITEM.instanceid,
        component: RATED_ITEM.component,
        ratingarea: RATED_ITEM.ratingarea,
        itemid: RATED_ITEM.itemid,
        scaleid: RATED_ITEM.scaleid,
        rating: 2,
        rateduserid: 10000 + 20 * 100,
        aggregation: RATED_ITEM.aggregation,
      },
    });
    await hook(page, 'openPage', 'CoreRatingRatingsPage', params, 'modal');
    const modal = shown(page, 'page-core-rating-ratings');
    await modal.locator('.core-rating-row').nth(1).waitFor();
    const rows = await texts(modal.locator('.core-rating-row ion-label'));
    assert.equal(rows.length, 2);
    assert.ok(rows.some((r) => r.endsWith(' 4')) && rows.some((r) => r.endsWith(' 2')), rows.join(' | '));
    assert.equal(await modal.locator('.core-rating-time').count(), 2);
    assert.deepEqual(await accessibilityFindings(page, 'page-core-rating-ratings'), []);
    await shot(page, 'ratings');
    await modal.locator('.core-ratings-close').first().click();
    await modal.waitFor({ state: 'detached' });

    await hook(page, 'openPage', 'CoreRatingRatingsPage', { ...params, itemId: 2 }, 'modal');
    await shown(page, 'page-core-rating-ratings').locator('core-empty-box', { hasText: 'No ratings submitted' }).waitFor();
    await shown(page, 'page-core-rating-ratings').locator('.core-ratings-close').first().click();

    await h.site.delay(5000, 'core_rating_get_item_ratings');
    await hook(page, 'openPage', 'CoreRatingRatingsPage', params, 'modal');
    const slow = shown(page, 'page-core-rating-ratings');
    await slow.locator('.core-ratings-close').first().click();
    await slow.waitFor({ state: 'detached' });
    await h.site.delay(0, 'core_rating_get_item_ratings');
  });

  h.journey('the completion report: phone rows, the grid at 1024 px, completing by hand; untracked says only so', async () => {
    const page = await signedIn('learner');
    let report = await openGallery(page, 'course-completion', { courseId: COURSE });
    await report.locator('.addon-coursecompletion-criterion').first().waitFor();
    assert.equal(await report.locator('.addon-coursecompletion-statustext').innerText(), 'In progress');
    assert.match(await report.locator('.addon-coursecompletion-status').innerText(), /All criteria below are required/);
    assert.deepEqual(
      (await texts(report.locator('.addon-coursecompletion-criterion strong'))).map((t) => t.trim()),
      ['No', 'Yes', 'Yes'],
    );
    assert.equal(await report.locator('.addon-coursecompletion-wide').isVisible(), false);
    assert.deepEqual(await accessibilityFindings(page), []);
    await shot(page, 'completion-phone');

    await page.setViewportSize({ width: 1024, height: 800 });
    await report.locator('.addon-coursecompletion-wide').waitFor({ state: 'visible' });
    assert.equal(await report.locator('.addon-coursecompletion-phone').isVisible(), false);
    const dates = await texts(report.locator('.addon-coursecompletion-date'));
    assert.deepEqual(
      dates.map((d) => d.length > 0),
      [false, true, true],
    );
    await page.screenshot({ path: 'test-results/components-completion-wide.png' });
    await page.setViewportSize({ width: 390, height: 844 });

    await report.locator('.addon-coursecompletion-completecourse').click();
    await eventually(
      () => report.locator('.addon-coursecompletion-statustext').innerText(),
      (t) => t === 'Complete',
      10000,
      'complete',
    );
    assert.equal(await report.locator('.addon-coursecompletion-completecourse').count(), 0);

    // the trainer is not tracked in the course
    const trainer = await signedIn('trainer', false);
    report = await openGallery(trainer, 'course-completion', { courseId: COURSE });
    await report.locator('.core-warning-card', { hasText: 'You are currently not being tracked by completion in this course' }).waitFor();
    assert.equal(await report.locator('ion-card').count(), 1);
  });

  h.journey('a failed self completion shows the error and keeps the button', async () => {
    const page = await signedIn('learner');
    const report = await openGallery(page, 'course-completion', { courseId: COURSE });
    await h.site.fail('core_completion_mark_course_self_completed', { message: 'Not now, please.' });
    await report.locator('.addon-coursecompletion-completecourse').click();
    await eventually(
      () =>
        page
          .locator('ion-alert:not(.overlay-hidden)')
          .last()
          .innerText()
          .catch(() => ''),
      (t) => t.includes('Not now, please.'),
      10000,
      'the error',
    );
    await page.locator('ion-alert:not(.overlay-hidden) button').last().click();
    assert.equal(await report.locator('.addon-coursecompletion-statustext').innerText(), 'In progress');
    assert.equal(await report.locator('.addon-coursecompletion-completecourse').count(), 1);
  });

  h.journey("course competencies: the course's summary, a user's badges, and none", async () => {
    const trainer = await signedIn('trainer');
    let view = await openGallery(trainer, 'course-competencies', { courseId: COURSE });
    await view.locator('.addon-competency-summary').waitFor();
    assert.match(await view.locator('.addon-competency-progress').innerText(), /out of 4 competencies in this course/);
    assert.equal(await view.locator('.addon-competency-progress core-progress-bar').count(), 1);
    assert.equal(await view.locator('.addon-competency-card').count(), 4);
    assert.equal(await view.locator('.addon-competency-card ion-badge').count(), 0);
    const path = await view.locator('[data-competency-id="121"] .addon-competency-path').innerText();
    assert.match(path, /Branch skills\s*\/\s*Customer service\s*\/\s*Listening/);
    assert.match(await view.locator('[data-competency-id="101"]').innerText(), /No activities/);
    assert.deepEqual(await accessibilityFindings(trainer), []);
    await shot(trainer, 'competencies-course');

    view = await openGallery(trainer, 'course-competencies', { courseId: COURSE, userId: LEARNER_ID });
    await view.locator('.addon-competency-user').waitFor();
    assert.equal(await view.locator('.addon-competency-summary').count(), 0);
    assert.equal(await view.locator('[data-competency-id="121"] ion-badge[color="danger"]').innerText(), 'Not yet competent');
    assert.equal(await view.locator('[data-competency-id="122"] ion-badge[color="success"]').innerText(), 'Competent');
    assert.equal(await view.locator('[data-competency-id="125"] ion-badge').count(), 0);
    await shot(trainer, 'competencies-user');

    view = await openGallery(trainer, 'course-competencies', { courseId: 17 });
    await view.locator('core-empty-box', { hasText: 'No competencies have been created in this framework.' }).waitFor();
    assert.equal(await view.locator('.addon-competency-heading, .addon-competency-summary').count(), 0);
  });

  h.journey("notes: from the learner's profile with a course, by type, added online and offline, sent once", async () => {
    const page = await signedIn('trainer');
    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: LEARNER_ID, courseId: COURSE });
    const profile = shown(page, 'page-core-user-profile');
    await profile.locator('.addon-notes-handler').click();
    const list = shown(page, 'page-addon-notes-list-page');
    await list.locator('.addon-notes-note').first().waitFor();
    assert.equal(await list.locator('.addon-notes-user h2').innerText(), 'Asha Verma');
    assert.match(await list.locator('.addon-notes-note').first().innerText(), /Strong on cash handling/);
    assert.deepEqual(await menuEntries(page, list), ['Refresh']);
    assert.deepEqual(await accessibilityFindings(page), []);
    await shot(page, 'notes-list');

    // the second teacher adds a course note while the list is open; a refresh shows it
    await h.site.control('act', {
      username: SECOND_TEACHER,
      function: 'core_notes_create_notes',
      params: { notes: [{ userid: LEARNER_ID, courseid: COURSE, publishstate: 'course', text: 'From the other teacher', format: 1 }] },
    });
    await list.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Refresh' }).click();
    await list.locator('.addon-notes-note', { hasText: 'From the other teacher' }).waitFor();

    // personal notes: the trainer's own only
    await list.locator('ion-select.core-button-select').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: 'Personal notes' }).first().click();
    await list.locator('.addon-notes-note', { hasText: 'Ask about the evening shift swap.' }).waitFor();
    assert.equal(await list.locator('.addon-notes-note', { hasText: 'My own reminder' }).count(), 0);

    // online: sent at once
    await list.locator('.addon-notes-add').click();
    let add = shown(page, 'page-addon-notes-add');
    await add.locator('textarea').fill('Sent while online');
    await add.locator('.addon-notes-send').click();
    await eventually(
      () => toastMessage(page),
      (m) => m === 'Note created',
      10000,
      'the created toast',
    );
    await list.locator('.addon-notes-note', { hasText: 'Sent while online' }).waitFor();

    // offline: kept, marked and warned of
    await h.site.unreachable(true);
    await list.locator('.addon-notes-add').click();
    add = shown(page, 'page-addon-notes-add');
    await add.locator('textarea').fill('Written on the train');
    await add.locator('.addon-notes-send').click();
    await eventually(
      () => toastMessage(page),
      (m) => m.startsWith('Data stored in the device'),
      10000,
      'the stored toast',
    );
    const kept = list.locator('.addon-notes-note.addon-notes-offline', { hasText: 'Written on the train' });
    await kept.waitFor();
    assert.match(await kept.innerText(), /Not sent/);
    await list.locator('.core-warning-card', { hasText: 'There are offline notes to be synchronised.' }).waitFor();
    assert.deepEqual(await menuEntries(page, list), ['Synchronise now']);
    await shot(page, 'notes-offline');

    await h.site.unreachable(false);
    await h.site.clearCalls();
    await list.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
    await list.locator('.addon-notes-note:not(.addon-notes-offline)', { hasText: 'Written on the train' }).waitFor();
    assert.equal(await list.locator('.core-warning-card').count(), 0);
    const creates = await h.site.calls('core_notes_create_notes');
    assert.equal(creates.length, 1);
    const stored = await h.site.control('act', {
      username: 'trainer',
      function: 'core_notes_get_course_notes',
      params: { courseid: COURSE, userid: LEARNER_ID },
    });
    assert.equal(stored.data.personalnotes.filter((n: any) => n.content === 'Written on the train').length, 1);
  });
});
