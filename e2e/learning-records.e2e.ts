/*
 * End-to-end journeys that drive an app page in a browser and check the learner-record screens:
 * ratings, completion, competencies, notes, learning plans and blog entries. One harness object
 * supplies both sides: h.newPhonePage gives the page, and h.site steers the site behind it by
 * enrolling users, acting as another user, delaying or failing a named function, or cutting the
 * connection. A journey puts the site into the wanted state first, signs in, reaches a screen by
 * hook, gallery or taps, waits for content that proves the load has finished, and then makes its
 * assertions. That order matters, because counts and text lists are read at once, without
 * retrying. Locators are resolved again at each use, so a constant such as a list keeps working
 * after a move to another screen and back.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { GRADES_COURSE_ID, SECOND_TEACHER } from '../site/src/seed-grades';
import {
  BLOG_ATTACHMENT,
  BLOG_ENTRIES,
  EVIDENCE_NOTE,
  LEARNER_PLANS,
  RECORDS_COURSE_ID,
  RECORDS_MODULES,
} from '../site/src/seed-learning-records';
import { RATED_ITEM } from '../site/src/seed-shared';
import { openGallery, shot } from './gallery';
import {
  closePopover,
  eventually,
  hook,
  openSideMenu,
  settled,
  signIn,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
} from './harness';

// The ratings list, the completion report, course competencies and notes, on courses 20 and 22.

const h = useHarness();
const COURSE = GRADES_COURSE_ID;
/**
 * The site's user id for the learner; the profile opened with it leads to notes headed Asha Verma.
 */
const LEARNER_ID = 2;
/**
 * Ionic keeps earlier pages of the stack in the document and marks them ion-page-hidden, so a bare
 * tag selector could match a covered page. Excluding those and taking the last match gives the
 * page on top. The :not is appended to the end of the string, so pass a single selector, not a
 * comma-separated list.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
/**
 * Reads the element's message property instead of its rendered text. A failed read, for instance
 * when the toast goes away meanwhile, becomes an empty string, so eventually sees a plain mismatch
 * and polls again instead of ending with an error.
 */
const toastMessage = (page: Page) =>
  page
    .locator('ion-toast:not(.overlay-hidden)')
    .last()
    .evaluate((t: any) => t.message)
    .catch(() => '');

/**
 * Gives a signed-in page with the main menu ready. The enrolment happens before sign-in, so the
 * app's first reads already find the course.
 */
async function signedIn(username: 'learner' | 'trainer', enrol = true): Promise<Page> {
  // It is the learner who gets enrolled even when the trainer signs in, because the trainer's
  // journeys look at the learner's records. Pass false when the enrolment is already done or
  // concerns another course.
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
  // Without the hidden filter the exact list comparisons in the notes journey would also count
  // entries the user cannot see.
  const shownEntries = popover.locator('.core-context-menu-entry:not([hidden]) ion-item');
  // The texts are a snapshot, so the first entry has to be there before they are taken. A menu
  // without a shown entry therefore times out here rather than giving an empty list.
  await shownEntries.first().waitFor();
  const entries = await texts(shownEntries);
  // The popover is closed before returning, so that it does not cover the screen for the caller's
  // next tap.
  await closePopover(page);
  return entries;
}

describe('learning records', () => {
  h.journey('the ratings modal lists rater, rating and time; an item without ratings says so; it closes while loading', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: 20 });
    const page = await signedIn('learner', false);
    // Kept as one object because the modal is opened three times: twice with exactly these values
    // and once with another itemId.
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
    // The second rating is stored before the modal opens, so the first read already returns both
    // rows. The rated user's id above works out as 10000 + 20 * 100 = 12000.
    await hook(page, 'openPage', 'CoreRatingRatingsPage', params, 'modal');
    const modal = shown(page, 'page-core-rating-ratings');
    // Indexes start at 0, so nth(1) waits for the second row; reading the texts after the first
    // one could catch a half-drawn list.
    await modal.locator('.core-rating-row').nth(1).waitFor();
    const rows = await texts(modal.locator('.core-rating-row ion-label'));
    assert.equal(rows.length, 2);
    // The order of the raters is left open. The space in ' 4' and ' 2' makes the rating a word of
    // its own, so a label ending in 14 would not pass for 4.
    assert.ok(rows.some((r) => r.endsWith(' 4')) && rows.some((r) => r.endsWith(' 2')), rows.join(' | '));
    assert.equal(await modal.locator('.core-rating-time').count(), 2);
    assert.deepEqual(await seriousFindings(page, 'page-core-rating-ratings'), []);
    await shot(page, 'ratings');
    await modal.locator('.core-ratings-close').first().click();
    // Waiting for the modal to leave the document keeps the next lookup, which takes the last
    // match, from finding this one.
    await modal.waitFor({ state: 'detached' });

    // The override stands after the spread, so itemId 2 replaces the rated item while the other
    // parameters stay the same.
    await hook(page, 'openPage', 'CoreRatingRatingsPage', { ...params, itemId: 2 }, 'modal');
    await shown(page, 'page-core-rating-ratings').locator('core-empty-box', { hasText: 'No ratings submitted' }).waitFor();
    await shown(page, 'page-core-rating-ratings').locator('.core-ratings-close').first().click();

    // Holding the ratings read back for five seconds leaves the modal in its loading state while
    // its close button is tapped.
    await h.site.delay(5000, 'core_rating_get_item_ratings');
    await hook(page, 'openPage', 'CoreRatingRatingsPage', params, 'modal');
    const slow = shown(page, 'page-core-rating-ratings');
    await slow.locator('.core-ratings-close').first().click();
    await slow.waitFor({ state: 'detached' });
    // The delay is set on the site, not on the page, so it is put back to 0 for later reads of the
    // ratings.
    await h.site.delay(0, 'core_rating_get_item_ratings');
  });

  h.journey('the completion report: phone rows, the grid at 1024 px, completing by hand; untracked says only so', async () => {
    const page = await signedIn('learner');
    // Reassigned further down, where the same report is opened on the trainer's page.
    let report = await openGallery(page, 'course-completion', { courseId: COURSE });
    await report.locator('.addon-coursecompletion-criterion').first().waitFor();
    assert.equal(await report.locator('.addon-coursecompletion-statustext').innerText(), 'In progress');
    assert.match(await report.locator('.addon-coursecompletion-status').innerText(), /All criteria below are required/);
    // One criterion is unmet and two are met, in display order. The date check on the wide grid
    // expects the same pattern.
    assert.deepEqual(
      (await texts(report.locator('.addon-coursecompletion-criterion strong'))).map((t) => t.trim()),
      ['No', 'Yes', 'Yes'],
    );
    // isVisible answers at once and is also false for an element that does not exist, so this
    // check comes after the criteria have been waited for.
    assert.equal(await report.locator('.addon-coursecompletion-wide').isVisible(), false);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'completion-phone');

    await page.setViewportSize({ width: 1024, height: 800 });
    // The layout follows the window width with no new visit to the page. Waiting for the grid
    // first makes the immediate check that the phone rows are gone meaningful.
    await report.locator('.addon-coursecompletion-wide').waitFor({ state: 'visible' });
    assert.equal(await report.locator('.addon-coursecompletion-phone').isVisible(), false);
    // Just the presence of a date is compared, so the result does not depend on the day of the
    // run: the criterion marked No has an empty cell, the two marked Yes have text.
    const dates = await texts(report.locator('.addon-coursecompletion-date'));
    assert.deepEqual(
      dates.map((d) => d.length > 0),
      [false, true, true],
    );
    await page.screenshot({ path: 'test-results/components-completion-wide.png' });
    // Back to phone width, so completing by hand is exercised in the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });

    await report.locator('.addon-coursecompletion-completecourse').click();
    // The status changes after a round trip to the site, so it is polled for up to ten seconds.
    // The button count that follows is read once and relies on this wait.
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
    // The warning is the one card on the screen, which shows that no status or criteria are drawn
    // for someone who is not tracked.
    assert.equal(await report.locator('ion-card').count(), 1);
  });

  h.journey('a failed self completion shows the error and keeps the button', async () => {
    const page = await signedIn('learner');
    const report = await openGallery(page, 'course-completion', { courseId: COURSE });
    // Set after the report has been opened, and for the completing function alone, so the reads
    // that draw the report are not affected.
    await h.site.fail('core_completion_mark_course_self_completed', { message: 'Not now, please.' });
    await report.locator('.addon-coursecompletion-completecourse').click();
    // The alert is created some time after the tap. Its text is polled, with a failed read counted
    // as empty, until the site's own message appears in it.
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
    // The screen must not run ahead of the site: after a refused completion the status is
    // unchanged and the button remains for another try.
    assert.equal(await report.locator('.addon-coursecompletion-statustext').innerText(), 'In progress');
    assert.equal(await report.locator('.addon-coursecompletion-completecourse').count(), 1);
  });

  h.journey("course competencies: the course's summary, a user's badges, and none", async () => {
    const trainer = await signedIn('trainer');
    let view = await openGallery(trainer, 'course-competencies', { courseId: COURSE });
    // The summary belongs to the course view without a user; waiting for it makes the counts below
    // safe to read at once.
    await view.locator('.addon-competency-summary').waitFor();
    assert.match(await view.locator('.addon-competency-progress').innerText(), /out of 4 competencies in this course/);
    assert.equal(await view.locator('.addon-competency-progress core-progress-bar').count(), 1);
    assert.equal(await view.locator('.addon-competency-card').count(), 4);
    // Ratings belong to a person, so with no userId given the four cards carry no badge.
    assert.equal(await view.locator('.addon-competency-card ion-badge').count(), 0);
    const path = await view.locator('[data-competency-id="121"] .addon-competency-path').innerText();
    // The pattern allows any white space around the slashes, because the path is built from
    // several elements and line breaks between them may vary.
    assert.match(path, /Branch skills\s*\/\s*Customer service\s*\/\s*Listening/);
    assert.match(await view.locator('[data-competency-id="101"]').innerText(), /No activities/);
    assert.deepEqual(await seriousFindings(trainer), []);
    await shot(trainer, 'competencies-course');

    // The same screen with a userId switches from the course summary to the user's card and shows
    // that user's ratings as badges.
    view = await openGallery(trainer, 'course-competencies', { courseId: COURSE, userId: LEARNER_ID });
    await view.locator('.addon-competency-user').waitFor();
    assert.equal(await view.locator('.addon-competency-summary').count(), 0);
    // Three outcomes are covered: 121 is rated and not proficient (danger), 122 is rated and
    // proficient (success), and 125 has no badge at all.
    assert.equal(await view.locator('[data-competency-id="121"] ion-badge[color="danger"]').innerText(), 'Not yet competent');
    assert.equal(await view.locator('[data-competency-id="122"] ion-badge[color="success"]').innerText(), 'Competent');
    assert.equal(await view.locator('[data-competency-id="125"] ion-badge').count(), 0);
    await shot(trainer, 'competencies-user');

    view = await openGallery(trainer, 'course-competencies', { courseId: 17 });
    await view.locator('core-empty-box', { hasText: 'No competencies have been created in this framework.' }).waitFor();
    // With nothing to list, the heading and the summary are left out as well, not drawn with
    // zeros.
    assert.equal(await view.locator('.addon-competency-heading, .addon-competency-summary').count(), 0);
  });

  h.journey("notes: from the learner's profile with a course, by type, added online and offline, sent once", async () => {
    const page = await signedIn('trainer');
    // The courseId is what ties the profile to a course; the notes opened from it are those of
    // this course.
    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: LEARNER_ID, courseId: COURSE });
    const profile = shown(page, 'page-core-user-profile');
    await profile.locator('.addon-notes-handler').click();
    const list = shown(page, 'page-addon-notes-list-page');
    await list.locator('.addon-notes-note').first().waitFor();
    assert.equal(await list.locator('.addon-notes-user h2').innerText(), 'Asha Verma');
    assert.match(await list.locator('.addon-notes-note').first().innerText(), /Strong on cash handling/);
    // With nothing waiting to be sent, Refresh is the whole menu. Once a note is kept offline, the
    // same check below expects Synchronise now in its place.
    assert.deepEqual(await menuEntries(page, list), ['Refresh']);
    assert.deepEqual(await seriousFindings(page), []);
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
    // The selector accepts either element a select popover may use for its choices, and first()
    // settles on one where both match.
    await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: 'Personal notes' }).first().click();
    await list.locator('.addon-notes-note', { hasText: 'Ask about the evening shift swap.' }).waitFor();
    // Checked after the trainer's own note has appeared. Before that, a count of 0 would only mean
    // that the list had not loaded yet.
    assert.equal(await list.locator('.addon-notes-note', { hasText: 'My own reminder' }).count(), 0);

    // online: sent at once
    await list.locator('.addon-notes-add').click();
    let add = shown(page, 'page-addon-notes-add');
    await add.locator('textarea').fill('Sent while online');
    await add.locator('.addon-notes-send').click();
    // The full text is compared, so the message for a note stored on the device cannot pass for
    // this one.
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
    // Only the start of the message is compared; the outcome that matters is that the note was
    // stored instead of sent.
    await eventually(
      () => toastMessage(page),
      (m) => m.startsWith('Data stored in the device'),
      10000,
      'the stored toast',
    );
    // Both classes are required, so a sent note with the same text would not match.
    const kept = list.locator('.addon-notes-note.addon-notes-offline', { hasText: 'Written on the train' });
    await kept.waitFor();
    assert.match(await kept.innerText(), /Not sent/);
    await list.locator('.core-warning-card', { hasText: 'There are offline notes to be synchronised.' }).waitFor();
    // Exact equality also proves that Refresh is gone while a note is waiting.
    assert.deepEqual(await menuEntries(page, list), ['Synchronise now']);
    await shot(page, 'notes-offline');

    await h.site.unreachable(false);
    // The record of calls is emptied after the connection returns and before synchronising, so the
    // earlier online note is not counted below.
    await h.site.clearCalls();
    await list.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
    // The same text without the offline class means that the list now shows the site's copy and no
    // longer the one kept on the device.
    await list.locator('.addon-notes-note:not(.addon-notes-offline)', { hasText: 'Written on the train' }).waitFor();
    assert.equal(await list.locator('.core-warning-card').count(), 0);
    const creates = await h.site.calls('core_notes_create_notes');
    // One create call, together with the single match in the site's own data below, proves that
    // synchronising neither repeats the request nor stores the note twice.
    assert.equal(creates.length, 1);
    const stored = await h.site.control('act', {
      username: 'trainer',
      function: 'core_notes_get_course_notes',
      params: { courseid: COURSE, userid: LEARNER_ID },
    });
    assert.equal(stored.data.personalnotes.filter((n: any) => n.content === 'Written on the train').length, 1);
  });
});

describe('learning plans and competencies', () => {
  const P = LEARNER_PLANS;

  // Takes the user's route to the list: side menu, own profile, then the plans entry. It returns
  // once the list's core-loading element is visible, which says nothing about rows, so callers
  // wait for the rows or the plan they need.
  async function ownPlans(page: Page): Promise<Locator> {
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await menu.locator('.sidebar-user').click();
    await shown(page, 'page-core-user-profile').locator('.addon-competency-handler').click();
    const list = shown(page, 'page-addon-competency-planlist');
    await list.locator('core-loading').first().waitFor();
    return list;
  }

  /** Pulls to refresh and waits until the screen completes the refresher. */
  async function refresh(screen: Locator): Promise<void> {
    await screen
      .locator('ion-refresher')
      .first()
      .evaluate((el: any) => {
        // The flag lives on the window and outlasts a refresh, so it is cleared first; otherwise a
        // second refresh would find true from the one before and return too early.
        (window as any).refreshDone = false;
        // the screens complete the refresher element itself
        const complete = el.complete?.bind(el);
        // The element's own method is wrapped, not replaced: the flag is set and the original
        // still runs, if there is one, so the refresher closes as usual.
        el.complete = () => {
          (window as any).refreshDone = true;
          return complete?.();
        };
        // The event carries the wrapped function too, so the flag is set whether a screen
        // completes through the event's detail or through the element.
        el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: el.complete } }));
      });
    await screen.page().waitForFunction(() => (window as any).refreshDone === true);
  }

  h.journey('own plans on a phone: the list, a plan, a competency with path and evidence, up the framework and back', async () => {
    const page = await h.newPhonePage();
    const list = await ownPlans(page);
    const rows = list.locator('.addon-competency-plan');
    await rows.nth(2).waitFor();
    assert.deepEqual(await texts(rows.locator('h2')), [P.associate.name, P.draft.name, P.induction.name]);
    assert.deepEqual(await texts(rows.locator('.addon-competency-status')), ['Active', 'Draft', 'Complete']);
    // Counts due dates row by row, in the order of the names above: the draft in the middle has
    // none.
    assert.deepEqual(await Promise.all([0, 1, 2].map((n) => rows.nth(n).locator('.addon-competency-duedate').count())), [1, 0, 1]);
    assert.deepEqual(await seriousFindings(page, 'page-addon-competency-planlist'), []);
    await shot(page, 'plans-list');

    await rows.first().click();
    const plan = shown(page, 'page-addon-competency-plan');
    await plan.locator('.addon-competency-plan-competency').nth(4).waitFor();
    assert.equal((await plan.locator('ion-title').innerText()).trim(), P.associate.name);
    await plan.locator('.addon-competency-owner', { hasText: 'Asha Verma' }).waitFor();
    assert.match(await plan.locator('.addon-competency-plan-template').innerText(), new RegExp(P.associate.template));
    // The 2 agrees with the badges below: Expert and Competent are drawn as success, the other
    // three as danger. A competency without a rating shows '-' and counts as not proficient.
    assert.match(await plan.locator('.addon-competency-plan-progress').innerText(), /2 out of 5 competencies are proficient/);
    const badges = plan.locator('.addon-competency-plan-competency .addon-competency-badge');
    assert.deepEqual(await texts(badges), ['Expert', 'Competent', '-', 'Not yet competent', '-']);
    assert.deepEqual(await badges.evaluateAll((els) => els.map((e) => e.getAttribute('data-color'))), [
      'success',
      'success',
      'danger',
      'danger',
      'danger',
    ]);
    assert.deepEqual(await seriousFindings(page, 'page-addon-competency-plan'), []);
    await shot(page, 'plan');

    await plan.locator('.addon-competency-plan-competency').first().click();
    const competency = shown(page, 'page-addon-competency-competency');
    // Waits for the third piece of evidence, since the descriptions are then compared as a
    // complete list of three, in order.
    await competency.locator('.addon-competency-evidence').nth(2).waitFor();
    assert.match(await competency.locator('ion-title').innerText(), /Repeats the request back/);
    assert.match(await competency.locator('.addon-competency-path').innerText(), /Branch skills\s*\/\s*Customer service\s*\/\s*Listening/);
    assert.equal(await competency.locator('.addon-competency-rating ion-badge').innerText(), 'Expert');
    assert.deepEqual(await texts(competency.locator('.addon-competency-evidence-description')), [
      `The rating was set in the learning plan '${P.associate.name}'.`,
      `The activity '${RECORDS_MODULES.counter.name}' was completed.`,
      'Rated on a branch visit.',
    ]);
    // the note's markup is drawn, never shown as tags
    assert.equal(await competency.locator('blockquote strong', { hasText: 'counter' }).count(), 1);
    assert.ok(!(await competency.locator('blockquote').innerText()).includes('<'), EVIDENCE_NOTE);
    // Looking at their own competency, the learner gets no user card; the trainer's journey below
    // expects one on the same screen.
    assert.equal(await competency.locator('.addon-competency-user').count(), 0);
    assert.deepEqual(await seriousFindings(page, 'page-addon-competency-competency'), []);
    await shot(page, 'competency');

    // up the framework, one summary at a time, and back through them
    await competency.locator('.addon-competency-ancestor', { hasText: 'Listening' }).click();
    let summary = shown(page, 'page-addon-competency-competency-summary');
    // Several summaries share one page tag while they are stacked, so the title is what tells
    // which of them is on top.
    await summary.locator('ion-title', { hasText: 'Listening' }).waitFor();
    await summary.locator('.addon-competency-ancestor', { hasText: 'Customer service' }).click();
    summary = shown(page, 'page-addon-competency-competency-summary');
    await summary.locator('ion-title', { hasText: 'Customer service' }).waitFor();
    // Customer service is the top competency. The framework's name, Branch skills, stands first in
    // the path but is not an ancestor that can be opened.
    assert.equal(await summary.locator('.addon-competency-ancestor').count(), 0);
    await shot(page, 'competency-summary');
    // Two forms of back button are accepted, and the first match is tapped.
    await summary.locator('core-back-button button, core-back-button ion-back-button').first().click();
    // Looked up afresh: with the upper summary gone, the last page not hidden is the one for
    // Listening again.
    await shown(page, 'page-addon-competency-competency-summary').locator('ion-title', { hasText: 'Listening' }).waitFor();
    await shown(page, 'page-addon-competency-competency-summary')
      .locator('core-back-button button, core-back-button ion-back-button')
      .first()
      .click();
    await shown(page, 'page-addon-competency-competency').locator('.addon-competency-evidence').first().waitFor();

    // the evidence's user opens their profile
    await shown(page, 'page-addon-competency-competency').locator('.addon-competency-evidence-user').first().click();
    await shown(page, 'page-core-user-profile').getByText('Vikram Rao').first().waitFor();
  });

  h.journey('on a wide window the first plan shows beside the list; a competency opens the split list with it beside', async () => {
    const page = await h.newPhonePage();
    // The size is set before signing in, so the list opens in its split form from the start.
    await page.setViewportSize({ width: 1024, height: 800 });
    const list = await ownPlans(page);
    const plan = page.locator('page-addon-competency-plan');
    // No plan has been tapped; the split view opens the first one by itself, and its fifth
    // competency shows that it has loaded.
    await plan.locator('.addon-competency-plan-competency').nth(4).waitFor();
    assert.equal(
      await list
        .locator('.addon-competency-plan')
        .first()
        .evaluate((e) => e.classList.contains('core-split-item-selected')),
      true,
    );
    await shot(page, 'plans-wide');
    await plan.locator('.addon-competency-plan-competency').nth(1).click();
    const split = shown(page, 'page-addon-competency-competencies');
    await split.locator('ion-title', { hasText: P.associate.name }).waitFor();
    const rows = split.locator('.addon-competency-row');
    await rows.nth(4).waitFor();
    await page.locator('page-addon-competency-competency ion-title', { hasText: 'Asks before advising' }).waitFor();
    // The second competency was tapped, so index 1 and no other row is marked as selected in the
    // new list.
    assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.classList.contains('core-split-item-selected'))), [
      false,
      true,
      false,
      false,
      false,
    ]);
    assert.match(await page.locator('page-addon-competency-competency .addon-competency-reviewstatus').innerText(), /In review/);
    assert.deepEqual(await seriousFindings(page, 'page-addon-competency-competencies'), []);
    await shot(page, 'competencies-wide');
  });

  h.journey(
    "the trainer in the learner's profile: course competencies with the learner's card and activities, and completion",
    async () => {
      await h.site.control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
      const page = await h.newPhonePage();
      await signIn(page, 'trainer');
      await waitForMainMenu(page);
      // the trainer has no plans of their own
      await hook(page, 'openPage', 'AddonCompetencyPlanListPage', {});
      await shown(page, 'page-addon-competency-planlist')
        .locator('core-empty-box', { hasText: 'No learning plans were created.' })
        .waitFor();
      await hook(page, 'openPage', 'CoreUserProfilePage', { userId: LEARNER_ID, courseId: RECORDS_COURSE_ID });
      const profile = shown(page, 'page-core-user-profile');
      await profile.locator('.addon-coursecompletion-handler').click();
      const completion = shown(page, 'page-addon-course-completion-report');
      // The criterion's text joins the activity type and its name, which shows that the report has
      // resolved the linked activity.
      await completion.getByText(`Page - ${RECORDS_MODULES.counter.name}`).first().waitFor();
      assert.deepEqual(await seriousFindings(page, 'page-addon-course-completion-report'), []);
      await shot(page, 'completion-page');
      await completion.locator('core-back-button button, core-back-button ion-back-button').first().click();

      await shown(page, 'page-core-user-profile').locator('.addon-competency-coursecompetencies-handler').click();
      const course = shown(page, 'page-addon-competency-coursecompetencies');
      await course.locator('.addon-competency-user', { hasText: 'Asha Verma' }).waitFor();
      // Waits for the third card, so the list is filled before the accessibility check runs over
      // it.
      await course.locator('.addon-competency-card').nth(2).waitFor();
      await settled(page);
      assert.deepEqual(await seriousFindings(page, 'page-addon-competency-coursecompetencies'), []);
      await shot(page, 'course-competencies-page');
      await course.locator('.addon-competency-card').first().locator('ion-item').first().click();
      const competency = shown(page, 'page-addon-competency-competency');
      // The card shows that the learner's identity travelled along from the course view; without
      // it the badge below could belong to anyone.
      await competency.locator('.addon-competency-user', { hasText: 'Asha Verma' }).waitFor();
      assert.equal(await competency.locator('.addon-competency-rating ion-badge').innerText(), 'Expert');
      await shot(page, 'competency-in-course');
      // a linked activity opens in the app
      await competency.locator('.addon-competency-module', { hasText: RECORDS_MODULES.counter.name }).click();
      // The name may be undefined or still that of the competency page while the app navigates;
      // both keep the polling going.
      await eventually(
        () => hook<string | undefined>(page, 'activePage'),
        (name) => !!name && name !== 'AddonCompetencyCompetencyPage',
        10000,
        'the activity',
      );
      // An empty list proves that the activity was opened inside the app and not handed to the
      // browser.
      assert.deepEqual(await hook<string[]>(page, 'openedUrls'), []);
    },
  );

  h.journey('a failed read says so and pull-to-refresh recovers; offline a plan opens from the cache and a refresh keeps it', async () => {
    // Set before sign-in, so the first read of a plan meets it. The list of plans uses another
    // function and loads normally.
    await h.site.fail('tool_lp_data_for_plan_page');
    const page = await h.newPhonePage();
    const list = await ownPlans(page);
    await list.locator('.addon-competency-plan').first().click();
    await page.locator('ion-alert').last().waitFor();
    await page.locator('ion-alert button').last().click();
    const plan = shown(page, 'page-addon-competency-plan');
    // Cleared before the refresh, since the refresh repeats the same read and would fail again.
    await h.site.clearFail('tool_lp_data_for_plan_page');
    await refresh(plan);
    await plan.locator('.addon-competency-plan-competency').nth(4).waitFor();

    // offline after one visit: the plan reopens from the cache, and a refresh keeps it
    await h.site.unreachable(true);
    await plan.locator('core-back-button button, core-back-button ion-back-button').first().click();
    await list.locator('.addon-competency-plan').first().click();
    const again = shown(page, 'page-addon-competency-plan');
    await again.locator('.addon-competency-plan-competency').nth(4).waitFor();
    // With the site out of reach the refresh cannot bring new data, so the five competencies
    // counted next must be the ones already held.
    await refresh(again);
    assert.equal(await again.locator('.addon-competency-plan-competency').count(), 5);
    // The connection is a state of the site object, so it is restored at the end.
    await h.site.unreachable(false);
  });
});

describe('blog entries', () => {
  const B = BLOG_ENTRIES;
  const entries = (page: Page) => shown(page, 'page-addon-blog-entries');
  // Built on entries, so a card is looked for in the blog page on top and not in an earlier one
  // still in the stack.
  const card = (page: Page, id: number) => entries(page).locator(`.addon-blog-entry[data-entry-id="${id}"]`);

  h.journey("the quiz's menu lists its entries; the profile's entry the user's, with comments, file, links and the switch", async () => {
    await h.site.control('enrol', { username: 'learner', course_id: 17 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // The quiz page takes the module as an object; this one is put together by hand with the
    // fields the journey needs, its address built on the harness site's own.
    const module = {
      id: 1701,
      instance: 1701,
      name: 'Budget basics check',
      modname: 'quiz',
      course: 17,
      url: `${h.site.url}/mod/quiz/view.php?id=1701`,
    };
    await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: 17 });
    const quiz = page.locator('page-addon-mod-quiz-index').last();
    await quiz.locator('ion-title', { hasText: 'Budget basics check' }).waitFor();
    await quiz.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Blog' }).click();
    await card(page, B.quiz.id).waitFor();
    assert.equal(await entries(page).locator('.addon-blog-entry').count(), 1);
    assert.equal((await entries(page).locator('ion-title').innerText()).trim(), 'Blog entries');
    // several authors could write about an activity: the switch is offered
    await entries(page).locator('.addon-blog-onlymine').waitFor();

    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: LEARNER_ID });
    await shown(page, 'page-core-user-profile').locator('.addon-blog-handler').click();
    await card(page, B.firstWeek.id).waitFor();
    assert.deepEqual(await texts(entries(page).locator('.addon-blog-subject core-format-text')), [
      B.notes.subject,
      B.firstWeek.subject,
      B.quiz.subject,
    ]);
    // Same order as the subjects above: the notes entry is the draft, the other two are open to
    // the site. The owner sees their own draft here.
    assert.deepEqual(await texts(entries(page).locator('.addon-blog-publish')), [
      'Yourself (draft)',
      'Anyone on this site',
      'Anyone on this site',
    ]);
    // Every entry in a profile's list has the same author, so a switch for one's own entries is
    // not offered.
    assert.equal(await entries(page).locator('.addon-blog-onlymine').count(), 0);
    const first = card(page, B.firstWeek.id);
    // the later edit shows; the script in the summary is gone
    await first.locator('.addon-blog-modified').waitFor();
    assert.equal(await first.locator('script').count(), 0);
    assert.equal(await first.locator('.addon-blog-summary strong', { hasText: 'twice' }).count(), 1);
    // The notes entry has no original link, unlike the first-week entry used below.
    assert.equal(await card(page, B.notes.id).locator('.addon-blog-original').count(), 0);
    await settled(page);
    assert.deepEqual(await seriousFindings(page, 'page-addon-blog-entries'), []);
    await shot(page, 'blog-entries');

    // the original entry opens outside, without a login key
    await first.locator('.addon-blog-original').click();
    // eventually hands back the value that satisfied the test, so the whole list can be compared:
    // exactly one address, unchanged.
    const opened = await eventually(
      () => hook<string[]>(page, 'openedUrls'),
      (urls) => urls.length > 0,
      5000,
      'the original entry',
    );
    assert.deepEqual(opened, [B.firstWeek.original]);

    // the attachment downloads and opens
    await first.locator('core-file ion-item').click();
    // The download has to finish before the file opens, so the name is polled for.
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (names) => names.includes(BLOG_ATTACHMENT.name),
      10000,
      'the attachment',
    );

    // two comments: the count opens them; none opens nothing
    await first.locator('.core-comments-open', { hasText: '2' }).click();
    const viewer = page.locator('page-core-comments-viewer:not(.ion-page-hidden)');
    await viewer.getByText('Good habit.').waitFor();
  });

  h.journey('another scheme of original entry opens nothing; load more to the last; the own-entries switch', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
    // These 14 entries make the site's list longer than one load of ten. With the learner's three
    // and the two of this course they give the 19 expected below.
    await h.site.control('blog-many', { username: 'trainer', count: 14 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'AddonBlogEntriesPage', { courseId: RECORDS_COURSE_ID });
    await card(page, B.tips.id).waitFor();
    await card(page, B.tips.id).locator('.addon-blog-original').click();
    await card(page, B.welcome.id).waitFor();
    // Read after the second card has appeared, which leaves a wrongly opened address some time to
    // be recorded.
    assert.deepEqual(await hook<string[]>(page, 'openedUrls'), []);
    assert.equal(await entries(page).locator('.addon-blog-entry').count(), 2);

    await hook(page, 'openPage', 'AddonBlogEntriesPage', {});
    assert.equal((await entries(page).locator('ion-title').innerText()).trim(), 'Site blog');
    // Counts the cards present in the document, which can be fewer than the rows the list holds;
    // held reads that other number from the data-rows attribute.
    const all = entries(page).locator('.addon-blog-entry');
    // the list holds the first ten; the cards in the page are those near the screen, from the first
    const held = async () => Number(await entries(page).locator('core-list-window').getAttribute('data-rows'));
    await all.first().waitFor();
    await eventually(held, (n) => n === 10, 10000, 'the first ten');
    // The lower bound catches a window that draws next to nothing, the upper one a window that
    // draws more than it holds.
    const drawn = await all.count();
    assert.ok(drawn >= 2 && drawn <= 10, `${drawn} cards drawn`);
    // the rest comes as the list reaches its end, the trainer's draft never
    await eventually(
      async () => {
        // Scrolling is part of the polling, because each load moves the end further down. The
        // duration of 0 jumps without animation.
        await entries(page)
          .locator('ion-content')
          .evaluate((el: any) => el.scrollToBottom(0));
        return held();
      },
      (n) => n === 19,
      20000,
      'every visible entry',
    );
    // at the end the last card is drawn, the first ones out of the page
    await eventually(
      async () => {
        await entries(page)
          .locator('ion-content')
          .evaluate((el: any) => el.scrollToBottom(0));
        // Attributes are strings and indexes start at 0, so the last of 19 rows is '18'. The
        // absence of '0' proves that cards far above have been taken out of the document.
        return all.evaluateAll((cards) => cards.map((c) => c.closest('.core-list-window-row')?.getAttribute('data-index')));
      },
      (indexes) => indexes.at(-1) === '18' && !indexes.includes('0'),
      10000,
      'the last card drawn',
    );
    await shot(page, 'blog-end');
    // This count covers just the cards drawn near the end; for the rest, the total of 19 held rows
    // shows that the draft was not added.
    assert.equal(await card(page, B.trainerDraft.id).count(), 0);
    await entries(page).locator('.addon-blog-onlymine ion-toggle').click();
    // Both numbers must agree: three rows held and three cards drawn, as so short a list needs no
    // rows left out.
    await eventually(
      async () => [await held(), await all.count()],
      ([n, cards]) => n === 3 && cards === 3,
      5000,
      'the own entries',
    );
    await shot(page, 'blog-mine');
  });

  h.journey('a failed read says so and pull-to-refresh recovers; no entries says so', async () => {
    // Registered before the page opens, so its first read fails and raises the alert.
    await h.site.fail('core_blog_get_entries');
    const page = await h.newPhonePage();
    await signIn(page, 'trainer');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'AddonBlogEntriesPage', { userId: 3 });
    await page.locator('ion-alert').last().waitFor();
    await page.locator('ion-alert button').last().click();
    await h.site.clearFail('core_blog_get_entries');
    // The event's complete does nothing, because this journey does not watch for the refresher to
    // finish; the empty box below is its sign that the repeated read succeeded.
    await entries(page)
      .locator('ion-refresher')
      .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await entries(page).locator('core-empty-box', { hasText: 'No visible entries here' }).waitFor();
  });
});
