/*
 * Drives the assignment screens in a browser at phone size and checks two sides of every journey:
 * what the page shows and, in most of them, which web service calls the site recorded. A journey
 * opens its own page, signs in, enters the practice course through an app hook and taps one seeded
 * assignment; signing in has to come first because the hook opens a page inside the running app.
 * From there the journeys read the status, add text or files, save offline, submit as a team or
 * start a new attempt. They share the harness `h`, and call counts such as 0 or 1 are totals, so
 * they hold only while the site's record starts without earlier calls of that function.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ASSIGN_COURSE_ID, ASSIGN_IDS } from '../site/src/seed-assign';
import {
  alertText,
  eventually,
  hook,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// Assignments of course 28 "Assignment Practice".

const h = useHarness();

const shot = screenshots('assign');

/**
 * The learner is enrolled on the site before the app signs in, so the first data the app loads
 * already belongs to a course member. No enrolment is made for the trainer here, so that account
 * has to have access from the seed.
 */
async function signedIn(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
  await signIn(page, username);
  // The hooks used next act on the started app, so the helper returns only once the main menu is
  // up.
  await waitForMainMenu(page);
}

/** Opens an assignment from the course's contents and waits for its first load. */
async function openAssign(page: Page, cmid: number): Promise<Locator> {
  // Opens the section page directly instead of tapping through a course list, so a journey doesn't
  // depend on where the course is listed. The hook gets just an id and a name, and the page has to
  // load the contents itself.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: ASSIGN_COURSE_ID, fullname: 'Assignment Practice' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  // Earlier pages can stay in the DOM under the current one, hence `last()`. A locator is looked
  // up again on each use, so the returned `screen` means the last assignment page at that moment,
  // not the element found here. Opening a second assignment on top would silently redirect it.
  const screen = page.locator('page-addon-mod-assign-index').last();
  // the learner's status header, or the trainer's summary
  await screen.locator('.addon-mod_assign-status-header, .addon-mod_assign-summary').first().waitFor({ timeout: 15000 });
  return screen;
}

/** Pulls the screen's refresher and resolves once the page has completed it. */
async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  // The event dispatched below bypasses the gesture, so a disabled refresher would not hold it
  // back as it would a finger. The strict comparison with `false` also keeps polling while the
  // property is still undefined.
  await eventually(
    () => refresher.evaluate((el: any) => el.disabled),
    (disabled) => disabled === false,
    5000,
    'the refresher enabled',
  );
  // The flag is reset and `complete` replaced before the event goes out, so neither a leftover
  // `true` from an earlier pull nor a handler that finishes at once can spoil the wait. The event
  // carries no `detail`, so this works only for a page that calls `complete` on the element
  // itself. The element's own `complete` is not run, and there is no real pull to close.
  await refresher.evaluate((el: any) => {
    const w = window as any;
    w.__refreshed = false;
    el.complete = () => (w.__refreshed = true);
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  });
  await eventually(
    () => page.evaluate(() => (window as any).__refreshed),
    (done) => done === true,
    15000,
    'the refresh completed',
  );
}

describe('assignment', () => {
  h.journey('the learner opens the online-text assignment: title, intro, attachment, status, due date, add', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    // Cleared after signing in and before opening, so the count checked at the end of this journey
    // covers the opening alone.
    await h.site.clearCalls();
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'Household budget reflection');
    assert.match(await screen.locator('core-course-activity-index').innerText(), /short reflection/);
    // Comparing the whole array pins the number and order of the files too: a second attachment
    // would fail here.
    assert.deepEqual(await texts(screen.locator('.addon-mod_assign-attachments .core-file-name')), ['budget-template.csv']);
    const header = screen.locator('.addon-mod_assign-status-header');
    assert.match(await header.innerText(), /Submission status/);
    assert.equal((await header.locator('.addon-mod_assign-status-badge').innerText()).trim(), 'No submission');
    assert.match(await screen.locator('.addon-mod_assign-duedate').innerText(), /Due date/);
    // A `waitFor` with nothing after it is an assertion: it throws when the button doesn't become
    // visible in time.
    await screen.locator('ion-button', { hasText: 'Add submission' }).waitFor();
    // Opening reports the view to the site once; a screen that reported it again on a second load
    // would give 2.
    assert.equal((await h.site.calls('mod_assign_view_assign')).length, 1);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'status');
  });

  h.journey('a team assignment without a team shows the error lines; a reopened attempt offers a new attempt', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    let screen = await openAssign(page, ASSIGN_IDS.team);
    assert.match(await screen.locator('.addon-mod_assign-teamerror').innerText(), /Not a member of any group/);
    // `count()` doesn't wait, so a zero could just mean "not drawn yet". It counts as proof here
    // because the error line read just before shows that the status has been drawn.
    assert.equal(await screen.locator('ion-button', { hasText: 'Add submission' }).count(), 0);
    await screen.locator('ion-back-button, core-back-button').first().click();
    // Without this wait the next `openAssign` could match the page that is still sliding out,
    // whose status header is already there, and go on with the wrong assignment.
    await screen.waitFor({ state: 'detached', timeout: 10000 });

    screen = await openAssign(page, ASSIGN_IDS.reopened);
    assert.equal((await screen.locator('.addon-mod_assign-status-badge').innerText()).trim(), 'Reopened');
    // The seeded first attempt was reopened, so the learner stands on attempt 2 before touching
    // anything.
    assert.match(await screen.locator('.addon-mod_assign-attempt').innerText(), /2 out of Unlimited/);
    await screen.locator('ion-button', { hasText: 'Add a new attempt based on previous submission' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The earlier attempt's text turning up shows that the copy has come back from the site. Only
    // then is the recorded call counted, so the count doesn't race the request.
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'The loan runs for five years.' }).waitFor({ timeout: 10000 });
    assert.equal((await h.site.calls('mod_assign_copy_previous_attempt')).length, 1);
    await shot(page, 'reopened');
  });

  h.journey('a trainer sees the summary counts only', async () => {
    const page = await h.newPhonePage();
    await signedIn(page, 'trainer');
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    const summary = await texts(screen.locator('.addon-mod_assign-summary ion-item'));
    // An item's label and number may sit on separate lines, so runs of whitespace shrink to one
    // space: "Submitted", a line break and "1" become "Submitted 1". The remaining time is dropped
    // because it changes with the clock.
    assert.deepEqual(
      summary.map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => !s.startsWith('Time remaining')),
      ['Participants 4', 'Submitted 1', 'Needs grading 1'],
    );
    // The same assignment shows a learner a submission status; for the trainer that component must
    // be absent altogether, not merely empty.
    assert.equal(await screen.locator('addon-mod-assign-submission').count(), 0);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'trainer');
    // each count opens the submission list
    await screen.locator('.addon-mod_assign-summary ion-item', { hasText: 'Submitted' }).click();
    const list = page.locator('page-addon-mod-assign-submission-list').last();
    await list.locator('.addon-mod_assign-submission-row').first().waitFor({ timeout: 15000 });
    assert.match(await list.locator('ion-title').innerText(), /Household budget reflection/);
  });

  h.journey('adding online: the counter, the statement refused unticked, then saved and shown', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.onlineText);
    await screen.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    const editor = edit.locator('.core-rte-editor');
    await editor.waitFor({ timeout: 15000 });
    // `keyboard.type` sends keys to whatever has the focus, so the click has to come first.
    await editor.click();
    await page.keyboard.type('Rent first, then savings.');
    // "Rent first, then savings." is four words against a limit of 50. Waiting for the counter
    // also shows that the page has taken in the typed text before the save is tapped.
    await edit.locator('.addon-mod_assign-wordcount', { hasText: '4 / 50 words' }).waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'edit');
    await edit.locator('.addon-mod_assign-save').click();
    assert.match((await alertText(page)).message, /Please accept the submission statement/);
    await tapAlertButton(page, 'OK');
    // Checked between the two saves: zero here means the app refused by itself, so the single call
    // found later belongs to the save with the statement ticked.
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
    await edit.locator('.addon-mod_assign-statement ion-checkbox').click();
    await edit.locator('.addon-mod_assign-save').click();
    // The edit page closes after the save, which uncovers the index page that `screen` still
    // points to. Its text and badge must now come from the new submission.
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'Rent first, then savings.' }).waitFor({ timeout: 15000 });
    assert.equal((await screen.locator('.addon-mod_assign-status-badge').innerText()).trim(), 'Submitted for grading');
    const calls = await h.site.calls('mod_assign_save_submission');
    assert.equal(calls.length, 1);
    // `String()` lets the recorded parameter be the number 1 or the text "1".
    assert.equal(String(calls[0].params.acceptsubmissionstatement), '1');
    await shot(page, 'saved');
  });

  h.journey('offline: a save is kept, the index shows it waiting, and the synchronise entry sends it once', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.reopened);
    // `hasText` matches part of a label, so "Add a new attempt" also matches the button that
    // copies the previous submission. `last()` takes the later one, which goes to the edit page
    // instead of asking to copy.
    await screen.locator('ion-button', { hasText: 'Add a new attempt' }).last().click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    await edit.locator('.core-rte-editor').waitFor({ timeout: 15000 });
    // Switched off only after the editor has loaded, so the edit page gets its data while online.
    // The switch is the app's own hook, so it is the app that has to decide to keep the save.
    await hook(page, 'setOnline', false);
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type('Five years at nine percent.');
    await edit.locator('.addon-mod_assign-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.core-activity-offline-card', { hasText: 'has offline data to be synchronised' }).waitFor({ timeout: 15000 });
    // The kept save already counts as a submission for the index, so the button now offers editing
    // rather than a new attempt.
    await screen.locator('ion-button', { hasText: 'Edit submission' }).waitFor();
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
    await shot(page, 'kept-offline');

    // Online first, then the synchronisation: in the other order it would run while the app still
    // counts itself offline.
    await hook(page, 'setOnline', true);
    await hook(page, 'runSync');
    await screen.locator('.core-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'Five years at nine percent.' }).waitFor({ timeout: 15000 });
    const calls = await h.site.calls('mod_assign_save_submission');
    // Coming online could set off a synchronisation of its own beside the one run here; if both
    // sent the kept text, this would be 2.
    assert.equal(calls.length, 1);
    // Matched as a pattern because the editor may send its text wrapped in markup.
    assert.match(String(calls[0].params.onlinetext), /Five years at nine percent/);
  });

  h.journey('a drafts assignment keeps a picked file as a draft, then submits it', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.files);
    await screen.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    // The listener is set up before the tap and deliberately not awaited yet. Awaiting it here
    // would hang, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('ion-button', { hasText: 'Add file' }).click();
    // The file is built in memory, so the journey needs none on disk. Its name is what the later
    // steps look for.
    await (await chooser).setFiles({ name: 'report.txt', mimeType: 'text/plain', buffer: Buffer.from('spent 1200') });
    await edit.locator('core-attachments', { hasText: 'report.txt' }).waitFor();
    await edit.locator('.addon-mod_assign-save').click();
    assert.match((await alertText(page)).message, /You are about to upload/);
    await tapAlertButton(page, 'OK');
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_assign-files .core-file-name', { hasText: 'report.txt' }).waitFor({ timeout: 15000 });
    // Saving here ends in a draft, whereas the online-text assignment goes straight to "Submitted
    // for grading". That is why a separate submit step follows.
    assert.equal((await screen.locator('.addon-mod_assign-status-badge').innerText()).trim(), 'Draft (not submitted)');
    await shot(page, 'draft');

    await screen.locator('ion-button', { hasText: 'Submit assignment' }).click();
    await tapAlertButton(page, 'OK');
    await screen.locator('.addon-mod_assign-status-badge', { hasText: 'Submitted for grading' }).waitFor({ timeout: 15000 });
    assert.equal((await h.site.calls('mod_assign_submit_for_grading')).length, 1);
    // Submitting closes the draft: the learner can no longer edit it.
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
    // The typed text is what makes the page count as changed, and so what brings up the question
    // on leaving.
    await page.keyboard.type('Half a thought');
    await edit.locator('ion-back-button, core-back-button').first().click();
    assert.match((await alertText(page)).message, /Are you sure you want to leave this page/);
    await tapAlertButton(page, 'Cancel');
    // The cancelled alert must be gone before going back again; otherwise it could cover the back
    // button, or the next "OK" could land on the old alert.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await edit.isVisible(), true);
    await edit.locator('ion-back-button, core-back-button').first().click();
    await tapAlertButton(page, 'OK');
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    // Read after the edit page has gone, so a save made on the way out would be counted.
    assert.equal((await h.site.calls('mod_assign_save_submission')).length, 0);
  });

  h.journey('an unknown submission type shows its fallback and bars editing; a site plugin shows its markup, inert', async () => {
    const page = await h.newPhonePage();
    // Set before signing in, so the app already finds site plugins enabled when it first talks to
    // the site.
    await h.site.settings({ siteplugins_enabled: 1 });
    await signedIn(page);
    let screen = await openAssign(page, ASSIGN_IDS.unsupported);
    const fallback = screen.locator('.addon-mod_assign-plugin-fallback');
    await fallback.waitFor({ timeout: 10000 });
    // `[\s\S]*` also crosses line breaks, which a plain dot would not. The pattern fixes the order
    // too: the plugin's name, the notice, then its content.
    assert.match(await fallback.innerText(), /Audio recording[\s\S]*This submission type is not supported by the app[\s\S]*58 seconds/);
    assert.match(
      await screen.locator('.addon-mod_assign-editunsupported').innerText(),
      /certain plugins are not yet supported[\s\S]*Audio recording/,
    );
    assert.equal(await screen.locator('ion-button', { hasText: 'Edit submission' }).count(), 0);
    // One unsupported part bars editing but doesn't hide the rest: the online text is still shown.
    await screen.locator('.addon-mod_assign-onlinetext', { hasText: 'Notes for my pitch.' }).waitFor();
    await shot(page, 'unsupported');
    await screen.locator('ion-back-button, core-back-button').first().click();
    await screen.waitFor({ state: 'detached', timeout: 10000 });

    screen = await openAssign(page, ASSIGN_IDS.sitePlugin);
    const sheet = screen.locator('core-siteplugins-assign-submission .budgetsheet');
    await sheet.waitFor({ timeout: 10000 });
    assert.match(await sheet.innerText(), /Budget sheet[\s\S]*Income 42000, spent 39500/);
    // Neither script elements nor inline click handlers may survive in the drawn markup. The tap
    // that follows tests the same by behaviour: had the plugin's code run, it would have left
    // `budgetSheetRan` on the window.
    assert.equal(await sheet.locator('script, [onclick]').count(), 0);
    await sheet.locator('a', { hasText: 'Recalculate' }).click();
    assert.equal(await page.evaluate(() => (window as any).budgetSheetRan), undefined);
    // The plugin's own markup takes the place of the fallback; both together would mean the type
    // was still treated as unknown.
    assert.equal(await screen.locator('.addon-mod_assign-plugin-fallback').count(), 0);
    // the site's plugin keeps its data on the site: the rest of the submission stays editable
    await screen.locator('ion-button', { hasText: 'Edit submission' }).waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'siteplugin');
  });

  h.journey(
    'a team every member submits: its name, who still has to submit, the statement asked again, a comment from a member',
    async () => {
      const page = await h.newPhonePage();
      await signedIn(page);
      const screen = await openAssign(page, ASSIGN_IDS.branch);
      assert.match(await screen.locator('.addon-mod_assign-teamname').innerText(), /Learning branch/);
      const members = screen.locator('.addon-mod_assign-member');
      // `count()` reads at once, so the first member has to be drawn before the two are counted.
      await members.first().waitFor();
      assert.equal(await members.count(), 2);
      const submit = screen.locator('.addon-mod_assign-submit-button');
      await submit.click();
      assert.match((await alertText(page)).message, /Please accept the submission statement/);
      await tapAlertButton(page, 'OK');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // As with saving, the refusal has to come before any request is sent.
      assert.equal((await h.site.calls('mod_assign_submit_for_grading')).length, 0);
      assert.deepEqual(await seriousFindings(page), []);
      await shot(page, 'team');
      await screen.locator('.addon-mod_assign-submit-statement ion-checkbox').click();
      await submit.click();
      await tapAlertButton(page, 'OK');
      // Two members were still to submit. Waiting for the second row to go means the list has been
      // drawn again, and the count of 1 then leaves just the other member.
      await screen.locator('.addon-mod_assign-member').nth(1).waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(await members.count(), 1);
      const calls = await h.site.calls('mod_assign_submit_for_grading');
      // Comparing the mapped array checks two things at once: exactly one submit call, and the
      // statement accepted in it.
      assert.deepEqual(
        calls.map((c) => String(c.params.acceptsubmissionstatement)),
        ['1'],
      );
      // The team stays a draft until the other member submits too, but this learner's part is
      // done, so the submit button goes away.
      assert.equal((await screen.locator('.addon-mod_assign-status-badge').innerText()).trim(), 'Draft (not submitted)');
      assert.equal(await submit.count(), 0);

      // another member comments while the page is open; a pull shows the count, a tap opens the comments once
      const status = await h.site.control('act', {
        username: 'peer28d',
        function: 'mod_assign_get_submission_status',
        params: { assignid: ASSIGN_IDS.branch },
      });
      // The comment has to hang on the submission the team shares, so its id is taken from
      // `teamsubmission`, read as the other member.
      const itemid = status.data.lastattempt.teamsubmission.id;
      // `ASSIGN_IDS.branch` is the module id tapped in the course, the `assignid` above and the
      // `instanceid` here. That works only while the seed gives the assignment and its course
      // module the same number.
      await h.site.control('act', {
        username: 'peer28d',
        function: 'core_comment_add_comments',
        params: {
          comments: [
            {
              contextlevel: 'module',
              instanceid: ASSIGN_IDS.branch,
              component: 'assignsubmission_comments',
              content: 'Travel is covered.',
              itemid,
              area: 'submission_comments',
            },
          ],
        },
      });
      await pullToRefresh(page, screen);
      const comments = screen.locator('.addon-mod_assign-comments');
      await comments.locator('.core-comments-open', { hasText: 'Comments (1)' }).waitFor({ timeout: 15000 });
      await comments.locator('h3').click();
      // Left without `first()` or `last()` so that the count sees every viewer: a tap handled by
      // both the heading and the comments element inside it would stack two.
      const viewer = page.locator('page-core-comments-viewer');
      await viewer.first().waitFor({ timeout: 10000 });
      assert.equal(await viewer.count(), 1);
      await viewer.locator('text=Travel is covered.').waitFor();
    },
  );

  h.journey('a trainer reopens a submitted attempt while the learner looks: a pull offers the new attempt', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openAssign(page, ASSIGN_IDS.reopened);
    await screen.locator('ion-button', { hasText: 'Add a new attempt based on previous submission' }).click();
    await tapAlertButton(page, 'OK');
    // The copied attempt must have reached the site as submitted before the trainer grades it,
    // since the grade is meant to close that attempt.
    await screen.locator('.addon-mod_assign-status-badge', { hasText: 'Submitted for grading' }).waitFor({ timeout: 15000 });
    // The grade needs the learner's numeric id, which the app knows from its current session. The
    // `!` expects a signed-in site; without one, destructuring would throw here.
    const { userId } = (await hook<{ userId: number }>(page, 'currentSite'))!;
    const reopened = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_assign_save_grade',
      params: { assignmentid: ASSIGN_IDS.reopened, userid: userId, grade: 55, addattempt: 1 },
    });
    // Stops at a refused grade right away instead of in a long wait for a badge that can't change.
    assert.equal(reopened.ok, true);
    await pullToRefresh(page, screen);
    await screen.locator('.addon-mod_assign-status-badge', { hasText: 'Reopened' }).waitFor({ timeout: 15000 });
    // Copying filled attempt 2, and grading with `addattempt: 1` opened the next one, so the
    // number moves from 2 to 3.
    assert.match(await screen.locator('.addon-mod_assign-attempt').innerText(), /3 out of Unlimited/);
    await screen.locator('ion-button', { hasText: 'Add a new attempt based on previous submission' }).waitFor();
  });
});
