/*
 * Drives the workshop screens in a phone page against a controllable site, and checks both what
 * the screen shows and what the site holds afterwards. A journey takes a new page from the shared
 * harness, signs in, opens a workshop from the course and works through the page locators defined
 * at the top. Failures, outages and the log of calls belong to the harness's site, so they are set
 * just before the step they affect and counted from the last clearing. Saves are confirmed by
 * asking the site directly as a user, which keeps a stale screen from passing for a stored value.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { WORKSHOP_COURSE_ID, WORKSHOP_GROUPS, WORKSHOPS } from '../site/src/seed-workshop';
import {
  alertText,
  hook,
  menuEntries,
  openedUrls,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
  until,
} from './harness';

// The workshops of course 46: the plan and the submission phase, writing a submission online and
// kept on the device, assessing by each grading strategy, the teacher's report and evaluation, and
// a closed workshop.

const h = useHarness();

/**
 * These locators are looked up again at each use, so they can be created before the page is open
 * and reused after it is reopened. The last match is taken because earlier pages of the same kind
 * may still be in the document.
 */
const indexOf = (page: Page) => page.locator('page-addon-mod-workshop-index').last();
const submissionOf = (page: Page) => page.locator('page-addon-mod-workshop-submission-page').last();
const editOf = (page: Page) => page.locator('page-addon-mod-workshop-edit-submission').last();

const shot = screenshots('workshop');

/**
 * The learner is enrolled before signing in. The trainer gets no enrolment here, and neither does
 * the learner when the trainer signs in, so a journey that needs the learner in the course as well
 * must enrol them itself.
 */
async function signInTo(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username, course_id: WORKSHOP_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/** Opens a workshop from the course's contents and waits for its plan card. */
async function openWorkshop(page: Page, cmid: number): Promise<Locator> {
  // The course page is opened directly by name rather than through the main menu, so these
  // journeys don't depend on how the course is reached.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: WORKSHOP_COURSE_ID, fullname: 'Peer review practice' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  // Callers use the returned locator straight away, and some take an immediate count from it, so
  // the plan must be drawn before this returns.
  await index.locator('.addon-mod_workshop-plan').waitFor({ timeout: 15000 });
  return index;
}

/** What the site answers a user (the app's writes checked where they landed). */
async function act(username: string, fn: string, params: Record<string, unknown>): Promise<any> {
  // Runs the function on the site as the named user, without going through the app. A refusal is
  // thrown with the function's name, so a failed read can't be mistaken for an empty answer.
  const result = await h.site.control('act', { username, function: fn, params });
  if (!result.ok) throw new Error(`${fn}: ${JSON.stringify(result.error)}`);
  return result.data;
}

/**
 * The button may be an ion-button or a plain button. Taking the first match keeps the click valid
 * when both are present, since a click on several matches is an error.
 */
const back = async (screen: Locator) => {
  await screen.locator('core-back-button ion-button, core-back-button button').first().click();
};

/**
 * Fills the open form without saving it. The title is replaced, while the text is typed into the
 * editor as it stands. An empty text leaves the editor untouched and no file name means nothing is
 * attached, so callers can change one part only.
 */
async function fillSubmission(page: Page, edit: Locator, title: string, text: string, file?: string): Promise<void> {
  await edit.locator('ion-input.addon-mod-workshop-title input').waitFor({ timeout: 15000 });
  await edit.locator('ion-input.addon-mod-workshop-title input').fill(title);
  if (text) {
    await edit.locator('.core-rte-editor').click();
    // Keystrokes go to whatever has the focus, so the click on the editor has to come first.
    await page.keyboard.type(text);
    // Waiting for the text to appear keeps a following save from running before the editor holds
    // it.
    await edit.locator('.core-rte-editor', { hasText: text }).waitFor();
  }
  if (file) {
    // The wait starts before the click and is awaited only after it. Started later it could miss
    // the event, and awaited here it would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.core-attachments-add').click();
    await (await chooser).setFiles({ name: file, mimeType: 'text/plain', buffer: Buffer.from('my savings sheet') });
    // The file has to be listed in the form before a caller saves, or the submission could go
    // without it.
    await edit.locator('core-local-file', { hasText: file }).waitFor();
  }
}

describe('workshop', () => {
  h.journey('a learner in the submission phase sees the plan, its tasks and the planner, and writes a submission', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWorkshop(page, WORKSHOPS.submission.cmid);
    const plan = index.locator('.addon-mod_workshop-plan');
    assert.equal((await plan.locator('.addon-mod_workshop-plan-heading').innerText()).trim(), 'Submission phase');
    // The whole list is compared, so an extra task or a different order fails as well as a missing
    // one.
    assert.deepEqual(await texts(plan.locator('.addon-mod_workshop-task h3')), ['Submit your work', 'Read the instructions']);
    // the submit task is not done yet (danger mark) and opens no link
    assert.equal(
      await plan
        .locator('.addon-mod_workshop-task')
        .first()
        .locator('ion-icon[slot="start"]')
        .evaluate((el: any) => el.color),
      'danger',
    );
    assert.equal(await plan.locator('.addon-mod_workshop-task').first().locator('ion-icon[slot="end"]').count(), 0);
    await index.getByText('Instructions for submission').waitFor();
    await index.getByText('You have not submitted your work yet').waitFor();
    await shot(page, 'submission-phase');
    assert.deepEqual(await seriousFindings(page), []);

    await plan.locator('.addon-mod_workshop-task', { hasText: 'Read the instructions' }).click();
    // The address is recorded some time after the tap, so the check is repeated until it shows up.
    await until(async () => assert.ok((await openedUrls(page)).some((u) => u.includes('instructions=1'))));

    await plan.locator('.addon-mod_workshop-plan-heading').click();
    const modal = page.locator('page-addon-mod-workshop-phase-info');
    await modal.locator('.core-workshop-phase-selected', { hasText: 'Current phase' }).waitFor();
    assert.deepEqual(await texts(modal.locator('ion-item-divider h2')), [
      'Setup phase',
      'Submission phase',
      'Assessment phase',
      'Grading evaluation phase',
      'Closed',
    ]);
    await shot(page, 'planner');
    assert.deepEqual(await seriousFindings(page), []);
    // the submit task closes the planner and opens the form
    await modal.locator('.addon-mod_workshop-task', { hasText: 'Submit your work' }).click();
    const edit = editOf(page);
    await edit.locator('ion-input.addon-mod-workshop-title').waitFor({ timeout: 15000 });

    // a missing title, then missing text (required), are told and keep the form
    await fillSubmission(page, edit, '', '', 'sheet.txt');
    // The form holds only sheet.txt at this point, so the missing title is reported first.
    await edit.locator('ion-button.addon-mod-workshop-save').click();
    await until(async () => assert.equal((await alertText(page)).message, 'You need to enter a title.'));
    await tapAlertButton(page, 'OK');
    await edit.locator('ion-input.addon-mod-workshop-title input').fill('My savings plan');
    await edit.locator('ion-button.addon-mod-workshop-save').click();
    // The title is now filled and sheet.txt is still attached, yet the message appears: a file
    // does not stand in for the text in this workshop.
    await until(async () => assert.equal((await alertText(page)).message, 'You need to enter some text or add a file.'));
    await tapAlertButton(page, 'OK');

    // a refused add shows the site's message and keeps the form
    await h.site.control('fail', { function: 'mod_workshop_add_submission', message: 'The site said no.', times: 1 });
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type('Save a fifth of the salary.');
    await shot(page, 'edit');
    assert.deepEqual(await seriousFindings(page), []);
    await edit.locator('ion-button.addon-mod-workshop-save').click();
    await until(async () => assert.equal((await alertText(page)).message, 'The site said no.'));
    await tapAlertButton(page, 'OK');
    // The alert is gone and the typed title is still there, so the refusal did not clear the form.
    assert.equal(await edit.locator('ion-input.addon-mod-workshop-title input').inputValue(), 'My savings plan');

    // The same form is saved again with nothing retyped. The failure was set for one call and is
    // used up, so this attempt goes through.
    await edit.locator('ion-button.addon-mod-workshop-save').click();
    // The form leaving the document is the sign that the save was accepted; a refused save leaves
    // it open.
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    const own = index.locator('.addon-mod_workshop-own');
    await own.locator('.addon-mod-workshop-submission-title', { hasText: 'My savings plan' }).waitFor({ timeout: 15000 });
    await own.getByText('Save a fifth of the salary.').waitFor();
    await own.locator('core-file', { hasText: 'sheet.txt' }).waitFor();
    await index.locator('.addon-mod_workshop-submit', { hasText: 'Edit submission' }).waitFor();
    // The course module number is passed as the workshop id, here and in the later reads, so they
    // count on the seeded workshops answering to that number.
    const { submissions } = await act('learner', 'mod_workshop_get_submissions', { workshopid: WORKSHOPS.submission.cmid });
    // Comparing the full list also shows that the refused attempt left no second submission
    // behind.
    assert.deepEqual(
      submissions.map((s: any) => [s.title, s.attachmentfiles.map((f: any) => f.filename)]),
      [['My savings plan', ['sheet.txt']]],
    );

    // leaving changes asks first
    await index.locator('.addon-mod_workshop-submit ion-button').click();
    // Only the title changes, since the empty text skips the editor. That alone must be enough to
    // bring up the question on leaving.
    await fillSubmission(page, edit, 'My savings plan, revised', '');
    await back(edit);
    await until(async () =>
      assert.equal((await alertText(page)).message, 'Are you sure you want to leave this page? All changes will be lost.'),
    );
    await tapAlertButton(page, 'Cancel');
    // Cancelling the question keeps the user on the form.
    assert.equal(await edit.count(), 1);
  });

  h.journey('a submission whose files cannot be sent is kept on the device and sent once; a deletion is kept and restored', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWorkshop(page, WORKSHOPS.submission.cmid);
    await index.locator('.addon-mod_workshop-submit ion-button').click();
    const edit = editOf(page);
    await fillSubmission(page, edit, 'Offline plan', 'Written on the train.', 'train.txt');
    // The upload is what fails, not the call that adds the submission. The title, text and file
    // must then all be kept on the device, and the next upload, made while synchronising,
    // succeeds.
    await h.site.control('fail', { function: 'upload', times: 1 });
    await edit.locator('ion-button.addon-mod-workshop-save').click();
    // The form closes as it does after a successful save, so the card and the "Not sent" mark on
    // the workshop's page are what tell the two apart.
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await index.locator('core-course-activity-offline-card').waitFor({ timeout: 15000 });
    const own = index.locator('.addon-mod_workshop-own');
    await own.getByText('Not sent').waitFor();
    await own.locator('core-local-file', { hasText: 'train.txt' }).waitFor();
    await shot(page, 'kept');
    assert.deepEqual(await seriousFindings(page), []);

    // Clearing the log here makes the later count cover the synchronising alone.
    await h.site.clearCalls();
    const menu = await menuEntries(page, index);
    // With something waiting to be sent, the menu offers to synchronise in place of refreshing.
    // The joined entries are the message if this fails.
    assert.ok(menu.includes('Synchronise now') && !menu.includes('Refresh'), menu.join(', '));
    // the menu's entry and a background run start together: one submission reaches the site
    await index.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
    // The click returns without waiting for the synchronising it starts, so this second run can
    // overlap the first.
    await hook(page, 'runSync');
    // The card disappears once nothing is left to send, so the calls are counted after the work is
    // done and not in the middle of it.
    await index.locator('core-course-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal((await h.site.calls('mod_workshop_add_submission')).length, 1);
    const { submissions } = await act('learner', 'mod_workshop_get_submissions', { workshopid: WORKSHOPS.submission.cmid });
    assert.deepEqual(
      submissions.map((s: any) => [s.title, s.attachmentfiles.map((f: any) => f.filename)]),
      [['Offline plan', ['train.txt']]],
    );

    // deleting without the site: marked, then restored
    await own.locator('.addon-mod-workshop-submission-more ion-button').click();
    const sub = submissionOf(page);
    await sub.locator('ion-button.addon-mod-workshop-delete').waitFor({ timeout: 15000 });
    // The site is cut off only after the delete button has appeared, because the submission page
    // must load first.
    await h.site.unreachable(true);
    await sub.locator('ion-button.addon-mod-workshop-delete').click();
    await tapAlertButton(page, 'OK');
    await sub.locator('ion-button.addon-mod-workshop-restore').waitFor({ timeout: 15000 });
    await sub.getByText('Deleted offline').waitFor();
    await shot(page, 'deleted-offline');
    // The site is still out of reach, so restoring has to work from the device alone by dropping
    // the kept deletion.
    await sub.locator('ion-button.addon-mod-workshop-restore').click();
    await sub.locator('ion-button.addon-mod-workshop-delete').waitFor();
    // The outage lasts until it is switched off, so it is lifted before the journey ends.
    await h.site.unreachable(false);
  });

  // Each row holds a strategy's name, its workshop, a function that fills the form, and a check on
  // the assessment read back from the site. A new strategy needs only a row here, as the loop
  // below supplies the shared steps.
  const strategies: Array<[string, number, (page: Page, sub: Locator) => Promise<void>, (answers: any) => void]> = [
    [
      'accumulative',
      WORKSHOPS.accumulative.cmid,
      async (page, sub) => {
        // The grades 9 of 10 and 3 of 5 add up to 12 of 15. The row's check scales that to 80: 12
        // / 15 * 80 = 64, rounded to two decimals.
        for (const [n, grade] of [
          [0, '9 / 10'],
          [1, '3 / 5'],
        ] as const) {
          await sub.locator('addon-mod-workshop-assessment-strategy-accumulative button.addon-mod-workshop-grade').nth(n).click();
          await page.locator('ion-action-sheet button', { hasText: grade }).click();
          // The sheet must be gone before the next grade button is pressed, or it could still
          // cover the button or offer its old choices.
          await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        }
      },
      (a) => assert.equal(a.grade, Math.round((12 / 15) * 80 * 100) / 100),
    ],
    [
      'comments',
      WORKSHOPS.comments.cmid,
      async (_page, sub) => {
        // No grade is picked in this form, and the check expects 80 once both comments are
        // written.
        const areas = sub.locator('addon-mod-workshop-assessment-strategy-comments textarea');
        await areas.nth(0).fill('Strong opening.');
        await areas.nth(1).fill('Cut the last slide.');
      },
      (a) => assert.equal(a.grade, 80),
    ],
    [
      'numerrors',
      WORKSHOPS.numerrors.cmid,
      async (page, sub) => {
        const form = sub.locator('addon-mod-workshop-assessment-strategy-numerrors');
        // The two groups get different answers, the second choice in one and the first in the
        // other, and the check expects 40, half of the 80 that the comments and rubric rows reach.
        await form.locator('ion-radio-group').nth(0).locator('ion-radio').nth(1).click();
        await form.locator('ion-radio-group').nth(1).locator('ion-radio').nth(0).click();
        // This editor is looked up from the page and not from the strategy's own form, because it
        // belongs to the component around that form.
        await sub.locator('addon-mod-workshop-assessment-strategy .core-rte-editor').click();
        await page.keyboard.type('See my notes.');
      },
      (a) => assert.equal(a.grade, 40),
    ],
    [
      'rubric',
      WORKSHOPS.rubric.cmid,
      async (_page, sub) => {
        const form = sub.locator('addon-mod-workshop-assessment-strategy-rubric');
        // The third level is chosen for both criteria, and the check expects 80.
        await form.locator('ion-radio-group').nth(0).locator('ion-radio').nth(2).click();
        await form.locator('ion-radio-group').nth(1).locator('ion-radio').nth(2).click();
      },
      (a) => assert.equal(a.grade, 80),
    ],
  ];

  // The journeys are registered while the file loads, one for each row, so a failing strategy is
  // reported by name and doesn't stop the others.
  for (const [name, cmid, fill, check] of strategies) {
    h.journey(`a reviewer assesses an allocated submission by the ${name} strategy`, async () => {
      const page = await h.newPhonePage();
      await signInTo(page);
      const index = await openWorkshop(page, cmid);
      const assigned = index.locator('.addon-mod_workshop-assigned');
      await assigned.getByText('Submissions assigned to you for assessment').waitFor();
      await assigned.locator('.addon-mod-workshop-assessed').waitFor();
      // The learner has an assessed submission here as well as a pending one, so the row is picked
      // by its mark. The click also requires exactly one match.
      const pending = assigned.locator('addon-mod-workshop-submission', { has: page.locator('.addon-mod-workshop-notassessed') });
      await pending.click();
      const form = submissionOf(page);
      await form.getByText('Assessment form').waitFor({ timeout: 15000 });
      await form.locator('addon-mod-workshop-assessment-strategy core-loading').first().waitFor();
      // The questions arrive after the page itself, and the fill functions pick controls by
      // position, so they must be drawn first.
      await form.locator('.addon-mod-workshop-dimension').first().waitFor({ timeout: 15000 });

      // nothing answered: the errors stand under their controls and nothing is sent
      await h.site.clearCalls();
      await form.locator('ion-button.addon-mod-workshop-save-assessment').click();
      await form.locator('core-input-errors').first().waitFor({ timeout: 15000 });
      // Counting after the errors have appeared matters: before that, zero calls could simply mean
      // that the tap had not been handled yet.
      assert.equal((await h.site.calls('mod_workshop_update_assessment')).length, 0);
      await fill(page, form);
      await shot(page, `assess-${name}`);
      assert.deepEqual(await seriousFindings(page), []);
      await form.locator('ion-button.addon-mod-workshop-save-assessment').click();
      await form.waitFor({ state: 'detached', timeout: 15000 });
      // The list on the workshop's page has to update by itself after the form closes; nothing
      // here refreshes it.
      await until(async () => assert.equal(await assigned.locator('.addon-mod-workshop-notassessed').count(), 0), 15000);
      const all = (await act('learner', 'mod_workshop_get_reviewer_assessments', { workshopid: cmid })).assessments;
      // Only the first assessment in the site's answer is checked, so this depends on the order in
      // which the site returns them.
      check(all[0]);
    });
  }

  h.journey('a strategy the app has no form for says so', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWorkshop(page, WORKSHOPS.unknown.cmid);
    await index.locator('.addon-mod_workshop-assigned addon-mod-workshop-submission').first().click();
    await submissionOf(page).getByText('Assessment strategy panel not supported').waitFor({ timeout: 15000 });
  });

  h.journey('the teacher reads the grades report by group and page, evaluates a submission and an assessment', async () => {
    const page = await h.newPhonePage();
    // the learner is one of the north group's thirteen
    await h.site.control('enrol', { username: 'learner', course_id: WORKSHOP_COURSE_ID });
    await signInTo(page, 'trainer');
    const index = await openWorkshop(page, WORKSHOPS.evaluation.cmid);
    const report = index.locator('.addon-mod_workshop-report');
    await report.getByText('Workshop grades report').waitFor({ timeout: 15000 });
    await report.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: WORKSHOP_GROUPS.north.name }).click();
    await report.locator('.addon-mod_workshop-next').waitFor({ timeout: 15000 });
    // With ten rows to a page, the group's thirteen fill this page and leave three for the next,
    // where the button for a further page must be gone.
    await until(async () => assert.equal(await report.locator('addon-mod-workshop-submission').count(), 10));
    await shot(page, 'report');
    assert.deepEqual(await seriousFindings(page), []);
    await report.locator('.addon-mod_workshop-next').click();
    await report.locator('.addon-mod_workshop-previous').waitFor();
    await until(async () => assert.equal(await report.locator('addon-mod-workshop-submission').count(), 3));
    assert.equal(await report.locator('.addon-mod_workshop-next').count(), 0);

    const row = report.locator('addon-mod-workshop-submission').first();
    // The title is read before the page changes because it is the key used at the end to find this
    // submission in the site's answer. It must therefore be unique in the workshop.
    const caseTitle = (await row.locator('.addon-mod-workshop-submission-title').innerText()).trim();
    await row.click();
    const sub = submissionOf(page);

    // the assessment it received: its settings, kept on the page when the send fails
    await sub.locator('.addon-mod-workshop-received addon-mod-workshop-assessment').first().click({ timeout: 15000 });
    const assessmentPage = page.locator('page-addon-mod-workshop-assessment-page').last();
    await assessmentPage.getByText('Assessment settings').waitFor({ timeout: 15000 });
    await assessmentPage.locator('ion-select.addon-mod-workshop-weight').click();
    // The pattern is anchored at both ends because a plain "3" would also match choices such as
    // 13.
    await page.locator('ion-action-sheet button', { hasText: /^3$/ }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await shot(page, 'assessment-settings');
    assert.deepEqual(await seriousFindings(page), []);
    await h.site.control('fail', { function: 'mod_workshop_evaluate_assessment', message: 'Evaluations are closed.', times: 1 });
    await assessmentPage.locator('ion-button.addon-mod-workshop-save-evaluation').click();
    await until(async () => assert.equal((await alertText(page)).message, 'Evaluations are closed.'));
    await tapAlertButton(page, 'OK');
    assert.equal(await assessmentPage.count(), 1, 'the form stays');
    // The chosen weight is still in the form, so saving again without touching it must send 3.
    await assessmentPage.locator('ion-button.addon-mod-workshop-save-evaluation').click();
    await assessmentPage.waitFor({ state: 'detached', timeout: 15000 });
    // The assessment's id is not visible on the screen, so it is taken from the last recorded
    // call, the one that was accepted.
    const evaluations = await h.site.calls('mod_workshop_evaluate_assessment');
    const saved = await act('trainer', 'mod_workshop_get_assessment', { assessmentid: Number(evaluations.at(-1)!.params.assessmentid) });
    assert.equal(saved.assessment.weight, 3);

    // Closing the assessment uncovers the submission page it was opened from, and the evaluation
    // continues there.
    await sub.locator('.addon-mod-workshop-evaluate').waitFor({ timeout: 15000 });
    await sub.locator('ion-toggle.addon-mod-workshop-published').click();
    await sub.locator('ion-select.addon-mod-workshop-gradeover').click();
    await page.locator('ion-action-sheet button', { hasText: /^72 \/ 80$/ }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await sub.locator('.addon-mod-workshop-evaluate .core-rte-editor').click();
    await page.keyboard.type('Well argued.');
    await shot(page, 'evaluate');
    assert.deepEqual(await seriousFindings(page), []);
    await sub.locator('ion-button.addon-mod-workshop-save-evaluation').click();
    await sub.waitFor({ state: 'detached', timeout: 15000 });
    const { submissions } = await act('trainer', 'mod_workshop_get_submissions', { workshopid: WORKSHOPS.evaluation.cmid });
    const evaluated = submissions.find((s: any) => s.title === caseTitle);
    // The choice "72 / 80" is stored as the plain grade 72, the switch as 1, and the typed
    // feedback as HTML in a paragraph.
    assert.deepEqual([evaluated.published, evaluated.submissiongradeover, evaluated.feedbackauthor], [1, 72, '<p>Well argued.</p>']);
  });

  h.journey("the teacher's evaluations written without the site are kept, shown again and sent once on synchronising", async () => {
    const page = await h.newPhonePage();
    await signInTo(page, 'trainer');
    const index = await openWorkshop(page, WORKSHOPS.evaluation.cmid);
    const report = index.locator('.addon-mod_workshop-report');
    const row = report.locator('addon-mod-workshop-submission').first();
    await row.waitFor({ timeout: 15000 });
    const caseTitle = (await row.locator('.addon-mod-workshop-submission-title').innerText()).trim();
    await row.click();
    const sub = submissionOf(page);
    const received = sub.locator('.addon-mod-workshop-received addon-mod-workshop-assessment').first();
    await received.waitFor({ timeout: 15000 });
    // The evaluation form is waited for while the site can still answer, because it is filled in
    // later, after the site has been cut off.
    await sub.locator('.addon-mod-workshop-evaluate').waitFor();

    // the assessment's weight, kept
    await received.click();
    const assessmentPage = page.locator('page-addon-mod-workshop-assessment-page').last();
    await assessmentPage.getByText('Assessment settings').waitFor({ timeout: 15000 });
    await h.site.unreachable(true);
    // The counts of calls further down all start from this point.
    await h.site.clearCalls();
    await assessmentPage.locator('ion-select.addon-mod-workshop-weight').click();
    await page.locator('ion-action-sheet button', { hasText: /^5$/ }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await assessmentPage.locator('ion-button.addon-mod-workshop-save-evaluation').click();
    // The page closes although nothing could be sent, which shows that the weight was accepted for
    // keeping.
    await assessmentPage.waitFor({ state: 'detached', timeout: 15000 });

    // the submission's grade and feedback, kept
    await sub.locator('ion-select.addon-mod-workshop-gradeover').click();
    await page.locator('ion-action-sheet button', { hasText: /^64 \/ 80$/ }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await sub.locator('.addon-mod-workshop-evaluate .core-rte-editor').click();
    await page.keyboard.type('Kept for later.');
    await sub.locator('ion-button.addon-mod-workshop-save-evaluation').click();
    await sub.waitFor({ state: 'detached', timeout: 15000 });
    await index.locator('core-course-activity-offline-card').waitFor({ timeout: 15000 });
    assert.equal((await h.site.calls('mod_workshop_evaluate_submission')).length, 0);

    // opened again before it is sent, the form holds what was kept
    await row.click();
    const again = submissionOf(page);
    // The site is still out of reach and has never received these values, so they can only come
    // from the device.
    await again.locator('ion-select.addon-mod-workshop-gradeover', { hasText: '64 / 80' }).waitFor({ timeout: 15000 });
    await again.locator('.addon-mod-workshop-evaluate .core-rte-editor', { hasText: 'Kept for later.' }).waitFor();
    // Nothing was changed this time, so the form is expected to close without asking.
    await back(again);

    // back online, the menu's entry and a background run start together: each evaluation reaches the site once
    await h.site.unreachable(false);
    await index.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
    // As with the learner's submission, this run may overlap the one started from the menu, and
    // neither may send an evaluation that the other has already sent.
    await hook(page, 'runSync');
    await index.locator('core-course-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal((await h.site.calls('mod_workshop_evaluate_submission')).length, 1);
    // The calls are kept, not just counted, because the only one also supplies the assessment's id
    // for the read below.
    const sent = await h.site.calls('mod_workshop_evaluate_assessment');
    assert.equal(sent.length, 1);
    const { submissions } = await act('trainer', 'mod_workshop_get_submissions', { workshopid: WORKSHOPS.evaluation.cmid });
    const evaluated = submissions.find((s: any) => s.title === caseTitle);
    assert.deepEqual([evaluated.submissiongradeover, evaluated.feedbackauthor], [64, '<p>Kept for later.</p>']);
    const saved = await act('trainer', 'mod_workshop_get_assessment', { assessmentid: Number(sent[0].params.assessmentid) });
    // Both evaluations were kept separately, so the weight of 5 is checked on its own as well as
    // the grade of 64.
    assert.equal(saved.assessment.weight, 5);
  });

  h.journey('a closed workshop shows its conclusion, the grades and the published submissions; the setup phase only its plan', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWorkshop(page, WORKSHOPS.closed.cmid);
    await index.locator('.addon-mod_workshop-conclusion', { hasText: 'best letters' }).waitFor({ timeout: 15000 });
    await index.locator('.addon-mod_workshop-yourgrades', { hasText: '56.00 / 80.00' }).waitFor();
    const published = index.locator('.addon-mod_workshop-published');
    await published.getByText('Letter to a new customer').waitFor();
    // This count is taken once, without waiting. It is meaningful because the line before has
    // already seen the published list drawn.
    assert.equal(await published.getByText('An unpublished letter').count(), 0);
    await shot(page, 'closed');
    assert.deepEqual(await seriousFindings(page), []);
    await back(index);
    const setup = await openWorkshop(page, WORKSHOPS.setup.cmid);
    // Opening the workshop has already waited for the plan, so the count runs on a drawn page and
    // neither the learner's own part nor any other section may be there.
    assert.equal(await setup.locator('.addon-mod_workshop-own, .addon-mod_workshop-section').count(), 0);
  });
});
