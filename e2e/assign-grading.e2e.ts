/*
 * Plays a trainer who grades the assignments of a practice course, and a learner who reads the
 * result, against a test site whose recorded calls show what was really sent. The usual path runs
 * from openAssign through openList and openReview to a grade and Done. These helpers return the
 * locator of the screen they reached, after waiting for its content, and the next step works
 * inside it. Pages pile up in the app's navigation stack, so a journey that moves on to another
 * assignment first goes back through the list and the assignment page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { blindIdOf } from '../site/src/functions/assign-grading';
import { ASSIGN_COURSE_ID, ASSIGN_GROUPS, ASSIGN_IDS } from '../site/src/seed-assign';
import { PEER_PASSWORD_DEFAULT, peerId } from '../site/src/seed-fixtures';
import { pullToRefresh, seriousFindings, screenshots } from './harness';
import { alertText, eventually, hook, signIn, tapAlertButton, texts, useHarness, waitForMainMenu } from './harness';

// A trainer grades the assignments of course 28 "Assignment Practice".

const h = useHarness();
/**
 * peer(2) is the user who signs in as peer28c: a grade saved for that id is what this account sees
 * in the learner's journey.
 */
const peer = (n: number) => peerId(ASSIGN_COURSE_ID, n);

const shot = screenshots('assign-grading');

async function trainerPage(wide = false): Promise<Page> {
  const page = await h.newPhonePage();
  // The window is widened before the sign-in, so the app is laid out for 1024 pixels by the time a
  // list opens.
  if (wide) await page.setViewportSize({ width: 1024, height: 768 });
  await signIn(page, 'trainer');
  await waitForMainMenu(page);
  return page;
}

async function openAssign(page: Page, cmid: number): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: ASSIGN_COURSE_ID, fullname: 'Assignment Practice' } });
  // Older pages of the same kind may still be in the DOM; the newest one comes last.
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-assign-index').last();
  // Either block means the screen is ready. The trainer goes on from the summary, but the
  // learner's journey opens the screen through this helper too, so the wait cannot insist on the
  // summary. first() keeps strict mode content if several match.
  await screen.locator('.addon-mod_assign-summary, .addon-mod_assign-status-header').first().waitFor({ timeout: 15000 });
  return screen;
}

/** Opens the list through a summary count and waits for its rows. */
async function openList(page: Page, cmid: number, count = 'Participants'): Promise<Locator> {
  const screen = await openAssign(page, cmid);
  // The group select is an ion-item of the summary as well, and is left out so that its text
  // cannot match. The count tapped decides which rows the list holds: 'Participants' gives four
  // for the drafts, 'Needs grading' two.
  await screen.locator('.addon-mod_assign-summary ion-item:not(.core-group-selector)', { hasText: count }).click();
  const list = page.locator('page-addon-mod-assign-submission-list').last();
  // At least one row is needed: a count that leads to an empty list would time out here.
  await list.locator('.addon-mod_assign-submission-row').first().waitFor({ timeout: 15000 });
  return list;
}

/**
 * A string matches as part of the row's text, whatever its case. It has to fit a single row,
 * because a click on two matches throws.
 */
const rowOf = (list: Locator, name: string | RegExp) => list.locator('.addon-mod_assign-submission-row', { hasText: name });
/**
 * Runs of spaces and line breaks from the layout become one space, so names can be compared as
 * plain text.
 */
const rowNames = async (list: Locator) =>
  (await texts(list.locator('.addon-mod_assign-submission-row .addon-mod_assign-row-name'))).map((t) => t.replace(/\s+/g, ' ').trim());

async function openReview(page: Page, list: Locator, name: string | RegExp): Promise<Locator> {
  await rowOf(list, name).click();
  const review = page.locator('page-addon-mod-assign-submission-review').last();
  // The review can finish loading in four ways: a number field, a scale, a notice that the app
  // cannot grade, or a locked grade. Waiting for whichever comes lets the same helper serve the
  // journeys on rubric, scale and locked assignments; which one it was is for the caller to check.
  await review
    .locator('.addon-mod_assign-grade-field, .addon-mod_assign-grade-scale, .addon-mod_assign-cannotgrade, .addon-mod_assign-grade-locked')
    .first()
    .waitFor({ timeout: 15000 });
  return review;
}

async function typeGrade(review: Locator, value: string): Promise<void> {
  // fill replaces what is in the field, and the value is passed as text so that '67,5' and '7x'
  // can be entered too.
  const input = review.locator('.addon-mod_assign-grade-field input');
  await input.fill(value);
}

describe('assignment grading', () => {
  h.journey('the trainer lists the submissions needing grading with badges; the group select changes the rows', async () => {
    const page = await trainerPage();
    const screen = await openAssign(page, ASSIGN_IDS.drafts);
    // The label and its number sit apart in the markup; collapsing the white space makes one
    // string of them, such as 'Needs grading 2'.
    const summary = (await texts(screen.locator('.addon-mod_assign-summary ion-item:not(.core-group-selector)'))).map((s) =>
      s.replace(/\s+/g, ' ').trim(),
    );
    assert.ok(summary.includes('Needs grading 2'), summary.join(' | '));
    await shot(page, 'summary');
    // Tapped directly, because openList would open the assignment a second time.
    await screen.locator('.addon-mod_assign-summary ion-item:not(.core-group-selector)', { hasText: 'Needs grading' }).click();
    const list = page.locator('page-addon-mod-assign-submission-list').last();
    await list.locator('.addon-mod_assign-submission-row').first().waitFor({ timeout: 15000 });
    assert.equal((await list.locator('ion-title').innerText()).trim(), 'Savings plan drafts');
    const names = await rowNames(list);
    // The list must hold as many rows as the summary announced.
    assert.equal(names.length, 2, names.join(', '));
    // graded before its last change, and submitted but not graded
    assert.deepEqual((await texts(list.locator('.addon-mod_assign-grading-badge'))).map((t) => t.trim()).sort(), [
      'Graded - follow up submission received',
      'Not graded',
    ]);
    assert.equal(await list.locator('.addon-mod_assign-submission-row .addon-mod_assign-row-avatar').count(), 2);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'list');

    // all participants, then one group
    await list.locator('core-back-button, ion-back-button').first().click();
    // Until the old list has left the DOM, the last() in openList could pick it instead of the new
    // one.
    await list.waitFor({ state: 'detached', timeout: 10000 });
    const all = await openList(page, ASSIGN_IDS.drafts);
    assert.equal((await rowNames(all)).length, 4);
    await all.locator('core-course-activity-group-selector ion-select').click();
    // The choices open in an action sheet outside the list, so they are looked up on the whole
    // page.
    await page.locator('.action-sheet-button', { hasText: 'North branch' }).click();
    // The list had four rows a moment ago, so the poll ends only when the group has really
    // narrowed them down.
    await eventually(
      () => rowNames(all),
      (n) => n.length === 2,
      10000,
      'the rows of the North branch',
    );
    await shot(page, 'list-group');
  });

  h.journey('on a phone a row opens the review on its grade tab; a grade and Done save once and pop the page', async () => {
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    // Saves are counted from here on, so the single one expected below belongs to this review.
    await h.site.clearCalls();
    const review = await openReview(page, list, 'Anita Das');
    assert.match(await review.locator('.addon-mod_assign-grade-field').innerText(), /Grade out of 100/);
    await review.locator('ion-button.addon-mod_assign-done').waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'review');
    // Entered with a decimal comma, the grade has to reach the site with a point: '67,5' becomes
    // '67.5'.
    await typeGrade(review, '67,5');
    await review.locator('ion-button.addon-mod_assign-done').click();
    // On a phone Done closes the review. Its leaving the DOM marks the end of the save, so the
    // recorded calls are read without polling.
    await review.waitFor({ state: 'detached', timeout: 15000 });
    const saves = await h.site.calls('mod_assign_save_grade');
    assert.equal(saves.length, 1);
    assert.equal(String((saves[0] as any).params.grade), '67.5');
    // the list reloads on the grading event
    await eventually(
      () => list.locator('.addon-mod_assign-grading-badge').allInnerTexts(),
      (t) => t.filter((x) => x.trim() === 'Graded').length === 2,
      10000,
      'the graded badge on the row',
    );
  });

  h.journey('a grade that is no number shows the message and sends nothing; a refused save keeps the input', async () => {
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    const review = await openReview(page, list, 'Anita Das');
    await h.site.clearCalls();
    await typeGrade(review, '7x');
    await review.locator('ion-button.addon-mod_assign-done').click();
    // This message comes from the app's own check of the number, as the count of zero saves below
    // confirms.
    assert.match((await alertText(page)).message, /number from 0 to 100/);
    await tapAlertButton(page, 'OK');
    assert.equal((await h.site.calls('mod_assign_save_grade')).length, 0);
    // Armed after the faulty grade was turned away and for one call, so it is the save of '40'
    // that meets the failure.
    await h.site.control('fail', { function: 'mod_assign_save_grade', message: 'The gradebook is busy.', times: 1 });
    await typeGrade(review, '40');
    await review.locator('ion-button.addon-mod_assign-done').click();
    assert.match((await alertText(page)).message, /The gradebook is busy/);
    await tapAlertButton(page, 'OK');
    // After a refusal both the typed value and the page have to stay, so the trainer can press
    // Done again without typing anew.
    assert.equal(await review.locator('.addon-mod_assign-grade-field input').inputValue(), '40');
    assert.equal(await page.locator('page-addon-mod-assign-submission-review').count(), 1);
  });

  h.journey('on a wide window the first row opens beside the list, Done keeps it, another row replaces it', async () => {
    const page = await trainerPage(true);
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    // Beside the list the review sits inside the list page, not on top of it as on a phone.
    // Looking it up within the list is what proves the split layout.
    const detail = list.locator('page-addon-mod-assign-submission-review');
    // No row has been tapped: the first one opens by itself, and the selected mark counted next
    // goes with it.
    await detail.locator('.addon-mod_assign-grade-field').waitFor({ timeout: 15000 });
    assert.equal(await list.locator('.addon-mod_assign-submission-row.core-split-item-selected').count(), 1);
    await shot(page, 'wide');
    await typeGrade(detail, '50');
    await detail.locator('ion-button.addon-mod_assign-done').click();
    await eventually(
      () => h.site.calls('mod_assign_save_grade'),
      (c) => c.length === 1,
      10000,
      'the save',
    );
    // Counted after the save has been recorded, the point at which the phone layout would close
    // the review.
    assert.equal(await list.locator('page-addon-mod-assign-submission-review').count(), 1);
    // The name is remembered so that the journey needs to know just that the selection moved, not
    // to which row.
    const first = await list.locator('.core-split-item-selected .addon-mod_assign-row-name').innerText();
    await list.locator('.addon-mod_assign-submission-row').nth(1).click();
    await eventually(
      () => list.locator('.core-split-item-selected .addon-mod_assign-row-name').innerText(),
      (t) => t !== first,
      10000,
      'another row selected',
    );
  });

  h.journey('feedback comments: the modal asks before dropping an edit, Done hands it back, the learner sees it', async () => {
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    const review = await openReview(page, list, 'Anita Das');
    await review.locator('.addon-mod_assign-feedback-edit').click();
    const modal = page.locator('page-addon-mod-assign-edit-feedback-modal');
    await modal.locator('textarea').waitFor({ timeout: 10000 });
    assert.equal((await modal.locator('ion-title').innerText()).trim(), 'Feedback comments');
    await modal.locator('textarea').fill('Name the amounts.');
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'feedback-modal');
    // With an edit in the text area the header button asks before it closes. Cancel answers that
    // question, not the modal, so the modal stays open with the text as typed.
    await modal.locator('core-modal-header ion-button').click();
    assert.match((await alertText(page)).message, /All changes will be lost/);
    await tapAlertButton(page, 'Cancel');
    assert.equal(await modal.locator('textarea').inputValue(), 'Name the amounts.');
    // Done in the modal hands the text back to the review. It reaches the site together with the
    // grade, in the one call read below.
    await modal.locator('.addon-mod_assign-feedback-done').click();
    await modal.waitFor({ state: 'detached', timeout: 10000 });
    await review.locator('.addon-mod_assign-feedback-comments', { hasText: 'Name the amounts.' }).waitFor();
    await typeGrade(review, '72');
    await review.locator('ion-button.addon-mod_assign-done').click();
    await review.waitFor({ state: 'detached', timeout: 15000 });
    const [save] = await h.site.calls('mod_assign_save_grade');
    assert.equal((save as any).params.feedbackcomments, 'Name the amounts.');

    // Asks the site directly as the graded learner, which spares a second browser page. A grade
    // entered as '72' comes back as '72.00 / 100.00'.
    const mine = await h.site.control('act', {
      username: 'peer28c',
      function: 'mod_assign_get_submission_status',
      params: { assignid: ASSIGN_IDS.drafts },
    });
    assert.equal(mine.data.feedback.gradefordisplay, '72.00 / 100.00');
  });

  h.journey('offline a grade is kept, its row marked; online the synchronisation sends it once', async () => {
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    const review = await openReview(page, list, 'Anita Das');
    // The site goes away only once the review is open, because the list and the review have to be
    // loaded from it first.
    await h.site.unreachable(true);
    await typeGrade(review, '61');
    await review.locator('ion-button.addon-mod_assign-done').click();
    await review.waitFor({ state: 'detached', timeout: 15000 });
    await rowOf(list, 'Anita Das').locator('.addon-mod_assign-grading-badge', { hasText: 'Grade not synced' }).waitFor({ timeout: 10000 });
    await shot(page, 'offline');
    // Done closed the review and the row is marked, yet nothing was sent: the grade is held in the
    // app until the site is back.
    assert.equal((await h.site.calls('mod_assign_save_grade')).length, 0);
    await h.site.unreachable(false);
    // The synchronisation runs twice on purpose. The second run has to find nothing left; a grade
    // still kept after its sending would show up as a second save.
    await hook(page, 'runSync');
    await hook(page, 'runSync');
    const saves = await h.site.calls('mod_assign_save_grade');
    assert.equal(saves.length, 1);
    assert.equal(String((saves[0] as any).params.grade), '61');
  });

  h.journey('a method the app cannot apply offers the site; blind marking hides names; scale, outcomes and a locked grade', async () => {
    const page = await trainerPage();
    let list = await openList(page, ASSIGN_IDS.rubric);
    let review = await openReview(page, list, 'Anita Das');
    assert.match(await review.locator('.addon-mod_assign-cannotgrade').innerText(), /cannot be modified/);
    // Without a Done button nothing can be saved here, so the link to the site is the way on.
    assert.equal(await review.locator('ion-button.addon-mod_assign-done').count(), 0);
    await review.locator('.addon-mod_assign-openinbrowser').click();
    // The hook lists the addresses the app has opened, so the journey can look at the target
    // without following it.
    const opened = await eventually(
      () => hook<string[]>(page, 'openedUrls'),
      (urls) => urls.length > 0,
      10000,
      'the grading page opened',
    );
    // opened signed in: through the site's sign-in address with a key, then the grading page
    const target = new URL(opened[0]);
    assert.ok(target.searchParams.get('key'), opened[0]);
    // searchParams decodes the nested address, so the pattern can be written plainly. A missing
    // parameter becomes an empty text and fails the match with a readable message.
    assert.match(target.searchParams.get('urltogo') ?? '', /mod\/assign\/view\.php\?id=2815&action=grader/);
    await shot(page, 'cannotgrade');
    await review.locator('core-back-button, ion-back-button').first().click();
    await review.waitFor({ state: 'detached', timeout: 10000 });
    await list.locator('core-back-button, ion-back-button').first().click();
    await list.waitFor({ state: 'detached', timeout: 10000 });
    // The third step back, after the review and the list, leaves the assignment page, so the next
    // assignment is opened from a short stack.
    await page.locator('page-addon-mod-assign-index').last().locator('core-back-button, ion-back-button').first().click();

    list = await openList(page, ASSIGN_IDS.blind);
    // The expected label is computed with the site's own function, so it follows the seed. The row
    // shows 'Participant' and that number where other lists show a name.
    assert.ok((await rowNames(list)).includes(`Participant${blindIdOf(ASSIGN_IDS.blind, peer(2))}`));
    await list.locator('core-back-button, ion-back-button').first().click();
    await list.waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('page-addon-mod-assign-index').last().locator('core-back-button, ion-back-button').first().click();

    list = await openList(page, ASSIGN_IDS.scale);
    review = await openReview(page, list, 'Anita Das');
    await review.locator('.addon-mod_assign-grade-scale ion-select').click();
    await page.locator('.action-sheet-button', { hasText: 'Excellent' }).click();
    await review.locator('.addon-mod_assign-outcome ion-select').click();
    // The outcome opens as radio buttons, where the scale used an action sheet. exact keeps a
    // longer label that contains the same word from matching.
    await page.getByRole('radio', { name: 'Shown', exact: true }).click();
    await shot(page, 'scale');
    await review.locator('ion-button.addon-mod_assign-done').click();
    await review.waitFor({ state: 'detached', timeout: 15000 });
    const [save] = await h.site.calls('mod_assign_save_grade');
    // A scale is sent as a number, not as the chosen word: 'Excellent' goes out as 3.
    assert.equal(String((save as any).params.grade), '3');
    void ASSIGN_GROUPS;
  });

  h.journey('a team grade applies to the team; a manual reopen offers another attempt; a locked grade shows so', async () => {
    // The learner's own row is opened in the reopened assignment further down, so the account is
    // enrolled before the trainer loads any list.
    await h.site.control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
    const page = await trainerPage();
    let list = await openList(page, ASSIGN_IDS.team, 'Groups');
    assert.ok((await texts(list.locator('.addon-mod_assign-row-team'))).includes('North branch'));
    let review = await openReview(page, list, 'Pooja Bose');
    // The toggle has to be on before Done: it is what turns the grade of one member into
    // applytoall 1 in the saved call.
    await review.locator('.addon-mod_assign-applytoteam ion-toggle').click();
    await typeGrade(review, '70');
    await review.locator('ion-button.addon-mod_assign-done').click();
    await review.waitFor({ state: 'detached', timeout: 15000 });
    const [team] = await h.site.calls('mod_assign_save_grade');
    // String() lets the check pass whether the parameter was recorded as a number or as text.
    assert.equal(String((team as any).params.applytoall), '1');
    // Waiting for the page to leave the DOM matters here, because the next lookup takes the last
    // page of its kind and could otherwise find the one that is closing.
    const back = async (screen: Locator) => {
      await screen.locator('core-back-button, ion-back-button').first().click();
      await screen.waitFor({ state: 'detached', timeout: 10000 });
    };
    await back(list);
    await back(page.locator('page-addon-mod-assign-index').last());

    list = await openList(page, ASSIGN_IDS.reopened);
    review = await openReview(page, list, 'Asha Verma');
    await review.locator('.addon-mod_assign-addattempt ion-toggle', { hasText: 'Allow another attempt' }).waitFor();
    assert.match(await review.locator('.addon-mod_assign-attemptsettings').innerText(), /Attempts reopened: Manually/);
    await shot(page, 'attempts');
    await back(review);
    await back(list);
    await back(page.locator('page-addon-mod-assign-index').last());

    list = await openList(page, ASSIGN_IDS.gradeLocked);
    review = await openReview(page, list, 'Anita Das');
    assert.match(await review.locator('.addon-mod_assign-grade-locked').innerText(), /locked or overridden/);
    // A locked grade shows a notice in place of the field. openReview accepts that notice as
    // loaded, so the absent input is checked on a finished page.
    assert.equal(await review.locator('.addon-mod_assign-grade-field input').count(), 0);
  });

  h.journey('the learner sees the grade and the comments in the grade tab', async () => {
    // The grade is given through the site as the trainer, so this journey depends on reading a
    // grade and not on the grading pages.
    const graded = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_assign_save_grade',
      params: { assignmentid: ASSIGN_IDS.drafts, userid: peer(2), grade: '72', feedbackcomments: '<p>Name the amounts.</p>' },
    });
    assert.equal(graded.ok, true);
    const page = await h.newPhonePage();
    // The password is passed here because this is one of the seeded peer accounts; the trainer and
    // learner sign-ins do without it.
    await signIn(page, 'peer28c', PEER_PASSWORD_DEFAULT);
    await waitForMainMenu(page);
    const screen = await openAssign(page, ASSIGN_IDS.drafts);
    await screen.locator('core-tabs [role="tab"]', { hasText: 'Grade' }).click();
    await screen.locator('.addon-mod_assign-currentgrade', { hasText: '72.00 / 100.00' }).waitFor({ timeout: 10000 });
    await screen.locator('.addon-mod_assign-feedback-comments', { hasText: 'Name the amounts.' }).waitFor();
    // The comments are shown to the learner without the edit button that the trainer's review has.
    assert.equal(await screen.locator('.addon-mod_assign-feedback-edit').count(), 0);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'learner-grade');
  });

  h.journey('a submission a learner changes while the list is open shows its new status after a pull', async () => {
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts);
    // Confirms the old status first; without it the badge awaited at the end might have been there
    // from the start.
    await rowOf(list, 'Imran Shah').locator('.addon-mod_assign-status-badge', { hasText: 'Draft' }).waitFor();
    // The learner submits on the site while the trainer's list stays open, so the app has no part
    // in the change.
    const acted = await h.site.control('act', {
      username: 'peer28b',
      function: 'mod_assign_submit_for_grading',
      params: { assignmentid: ASSIGN_IDS.drafts },
    });
    assert.equal(acted.ok, true);
    // The pull makes the list load again. The submitted work then carries 'Not graded' among its
    // grading badges.
    await pullToRefresh(list.locator('ion-refresher'));
    await rowOf(list, 'Imran Shah').locator('.addon-mod_assign-grading-badge', { hasText: 'Not graded' }).waitFor({ timeout: 10000 });
  });

  h.journey('a feedback type a site plugin declares shows its markup in the grade tab, inert', async () => {
    // Site plugins are switched on before the trainer signs in, so the app starts with them
    // enabled.
    await h.site.settings({ siteplugins_enabled: 1 });
    const page = await trainerPage();
    const list = await openList(page, ASSIGN_IDS.drafts, 'Submitted');
    const review = await openReview(page, list, 'Anita Das');
    const sheet = review.locator('core-siteplugins-assign-feedback .feedbackchecklist');
    await sheet.waitFor({ timeout: 10000 });
    // [\s\S]* reaches across line breaks, which a plain dot would not, so the two texts may stand
    // on separate lines.
    assert.match(await sheet.innerText(), /Marking checklist[\s\S]*Nothing ticked yet/);
    assert.equal(await sheet.locator('script, [onclick]').count(), 0);
    // The link is still there to tap, but its handler must be gone: checklistRan stays undefined
    // as long as no script from the markup has run.
    await sheet.locator('a', { hasText: 'Tick all' }).click();
    assert.equal(await page.evaluate(() => (window as any).checklistRan), undefined);
    // the app's own feedback types stay beside it
    await review.locator('addon-mod-assign-feedback-comments').waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'siteplugin-feedback');
  });
});
