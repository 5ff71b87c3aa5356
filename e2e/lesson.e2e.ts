/*
 * Plays the lesson screens as a learner or trainer would and compares both what the page shows and
 * what the test site recorded. A journey takes a fresh page, signs in through signedIn, opens a
 * lesson by its module id with openLesson and then moves from page to page, using pageShown to
 * know that the next one has arrived. The shared harness `h` also steers the site: control changes
 * its behaviour in the middle of a journey, while calls and analytics return what it has received.
 * The exact call counts in the timed and offline journeys therefore need a call record that starts
 * empty for that journey.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { LESSON_COURSE_ID, LESSON_IDS, LESSON_PASSWORD_DEFAULT } from '../site/src/seed-lesson';
import {
  alert,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  menuEntries,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// Lessons of course 41 "Learning by doing".

const h = useHarness();

const shot = screenshots('lesson');

/**
 * Enrolment comes before the sign-in so that the course is already the learner's when the app
 * first asks for it; the trainer is not enrolled here. Waiting for the main menu matters because
 * openLesson goes on through a hook into the running app.
 */
async function signedIn(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username: 'learner', course_id: LESSON_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/**
 * Opens the course page directly through the hook instead of walking the menus, then taps the
 * module by the id built into its element, such as `#core-course-module-4105`. Earlier pages can
 * stay in the DOM beneath the new one, so `last()` picks the page on top. The final wait is for
 * the preview block and not for a start button, because lessons that are closed or ask for a
 * password come through here too and have no such button.
 */
async function openLesson(page: Page, cmid: number): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: LESSON_COURSE_ID, fullname: 'Learning by doing' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-lesson-index').last();
  await screen.locator('addon-mod-lesson-index .addon-mod_lesson-preview').waitFor({ timeout: 15000 });
  return screen;
}

/**
 * A locator is looked up again at every use, so one player locator stays good while the lesson
 * moves from page to page inside it.
 */
const player = (page: Page) => page.locator('page-addon-mod-lesson-player').last();

/**
 * Waits for the text first and for the loading container to go second, so that no tap lands on a
 * page still being filled. The pattern has to be one the page being left does not contain, or the
 * first wait passes at once on the old content.
 */
async function pageShown(page: Page, text: RegExp): Promise<Locator> {
  const p = player(page);
  await p.locator('.addon-mod_lesson-area', { hasText: text }).waitFor({ timeout: 15000 });
  await p.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return p;
}

/**
 * Returns as soon as the tap is done, before the answer is processed. Callers must wait for the
 * feedback next, either explicitly or through feedbackButton, whose click waits for its button to
 * appear.
 */
const submit = (p: Locator) => p.locator('.addon-mod_lesson-submit ion-button').click();
/**
 * A string given as text matches any part of the label and ignores case. It must fit one button
 * only, since a click on a locator with two matches throws.
 */
const feedbackButton = (p: Locator, text: string | RegExp) =>
  p.locator('.addon-mod_lesson-feedback-buttons ion-button', { hasText: text }).click();

describe('lesson', () => {
  // One long attempt whose steps depend on each other: the totals on the end card, the review and
  // the onward link all need every question before them to have been answered as here.
  h.journey('a learner plays every question kind to the end card, follows the review, and is asked before losing an answer', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openLesson(page, LESSON_IDS.budget);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'Budget basics');
    // The comparison covers order as well as content, so an extra entry fails it too. This lesson
    // has no download entry.
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh']);
    // a learner has no reports tab
    assert.equal(await screen.locator('core-tabs .core-tabs-bar:visible').count(), 0);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'preview');

    await screen.locator('.addon-mod_lesson-start').click();
    let p = await pageShown(page, /Ready for five questions/);
    assert.deepEqual(await texts(p.locator('.addon-mod_lesson-actions ion-button')), ['Start the questions', 'Read this again']);
    await shot(page, 'content');
    await p.locator('ion-button', { hasText: /Start the questions/i }).click();

    // 35 is a wrong answer on purpose, to reach the offer of another try. The same question then
    // comes back and takes 20, which the feedback calls "a fifth" (20 of 100).
    p = await pageShown(page, /share of your income/);
    await p.locator('input.addon-mod_lesson-text-input').fill('35');
    assert.deepEqual(await seriousFindings(page), []);
    await submit(p);
    await p.locator('.addon-mod_lesson-feedback', { hasText: 'Not quite' }).waitFor();
    await shot(page, 'feedback');
    await feedbackButton(p, "Yes, I'd like to try again");
    p = await pageShown(page, /share of your income/);
    await p.locator('input.addon-mod_lesson-text-input').fill('20');
    await submit(p);
    await p.locator('.addon-mod_lesson-feedback', { hasText: 'a fifth' }).waitFor();
    // Two answers were sent, yet the total is 1 of 1: the second try replaces the first in the
    // points and does not raise the maximum to 2.
    assert.match(await p.locator('.addon-mod_lesson-feedback').innerText(), /You have earned 1 point\(s\) out of 1 point\(s\) thus far\./);
    await feedbackButton(p, 'Continue');

    // From here to the matching question the feedback is passed over without being read. A wrong
    // choice in one of them would come to light only in the count of correct answers on the end
    // card.
    p = await pageShown(page, /is a need/);
    await p.locator('label.addon-mod_lesson-option', { hasText: 'Rent' }).locator('input').check();
    await submit(p);
    await feedbackButton(p, 'Continue');

    // This question takes several answers, so both boxes have to be ticked before the submit; one
    // alone would lower the count at the end.
    p = await pageShown(page, /every fixed cost/);
    await p.locator('label.addon-mod_lesson-option', { hasText: 'Rent' }).locator('input').check();
    await p.locator('label.addon-mod_lesson-option', { hasText: 'Loan instalment' }).locator('input').check();
    await submit(p);
    await feedbackButton(p, 'Continue');

    p = await pageShown(page, /Match each word/);
    // The lists are addressed by position, so the order of the rows in the seeded question decides
    // which answer belongs to which index. Changing that order means changing these three lines.
    const selects = p.locator('.addon-mod_lesson-matching select');
    await selects.nth(0).selectOption('A plan for money');
    await selects.nth(1).selectOption('Savings for surprises');
    await selects.nth(2).selectOption('The price of money');
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'matching');
    await submit(p);
    await feedbackButton(p, 'Continue');

    p = await pageShown(page, /one change you will make/);
    // The editor can present itself as an editable element or as a plain text area, and `first()`
    // settles on one if both are there. The click has to come before the typing, because the
    // keyboard sends its keys to whatever has the focus.
    const editor = p.locator('core-rich-text-editor [contenteditable="true"], core-rich-text-editor textarea').first();
    await editor.click();
    await page.keyboard.type('Cook at home twice a week.');
    // leaving now asks first; staying keeps the answer
    await p.locator('core-back-button').click();
    assert.match((await alertText(page)).message, /All changes will be lost/);
    // Cancel also clears the alert out of the way of the submit button. Nothing is typed again
    // before the submit, so the answer sent is the one entered before the attempt to leave.
    await tapAlertButton(page, 'Cancel');
    await submit(p);
    await p.locator('.addon-mod_lesson-feedback', { hasText: 'teacher to mark' }).waitFor();
    await feedbackButton(p, 'Continue');

    // The end card appears inside the same player page, which is why `p` still finds it.
    const end = p.locator('.addon-mod_lesson-eol');
    await end.waitFor({ timeout: 15000 });
    const entries = await texts(end.locator('.addon-mod_lesson-eol-entry'));
    // Four is the number question at its second try, the single choice, the multiple choice and
    // the matching. The essay is not among them, as it waits for a teacher, and the next check
    // expects it in an entry of its own.
    assert.ok(entries.some((e) => /Number of correct answers: 4/.test(e)));
    assert.ok(entries.some((e) => /essay question\(s\) will be graded/.test(e)));
    assert.match(await end.innerText(), /Congratulations - end of lesson reached/);
    assert.match(await end.innerText(), /You have completed 100% of the lesson/);
    const link = end.locator('a.addon-mod_lesson-activitylink-button');
    // The `$` pins the id to the end of the address, so 41050 would not pass for 4105. A link
    // without an address becomes an empty string and fails the match with a readable message.
    assert.match((await link.getAttribute('href')) ?? '', /^http:\/\/.*\/mod\/lesson\/view\.php\?id=4105$/);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'end');

    // review from the end card
    await end.locator('.addon-mod_lesson-reviewlesson').click();
    // The review begins again at the content page, not at the first question.
    p = await pageShown(page, /Ready for five questions/);
    await p.locator('ion-button', { hasText: /Start the questions/i }).click();
    // Feedback comes up here with no submit before it, since the question was already answered in
    // the attempt under review. Its buttons differ as well: one leads straight to the end.
    await p.locator('.addon-mod_lesson-feedback', { hasText: 'Go to the end of the lesson' }).waitFor();
    await feedbackButton(p, 'Finish');
    await p.locator('.addon-mod_lesson-eol').waitFor();

    // the onward link opens the next lesson in the app
    await p.locator('a.addon-mod_lesson-activitylink-button').click();
    // The page of the first lesson may still be in the DOM, so the title text, not the position,
    // tells the two apart.
    await page.locator('page-addon-mod-lesson-index ion-title', { hasText: 'Branch tour' }).waitFor({ timeout: 15000 });

    // Two lessons were opened, so at least two reports are due. The upper number is left open, but
    // no report may carry a title other than those two.
    const reports = (await h.site.analytics()).filter((r: { screen: string }) => r.screen === 'lesson');
    assert.ok(reports.length >= 2);
    assert.ok(reports.every((r: { title: string }) => r.title === 'Budget basics' || r.title === 'Branch tour'));
  });

  h.journey('a lesson not open yet says why; a password lesson opens only with its password, which no call shows', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    let screen = await openLesson(page, LESSON_IDS.soon);
    await screen.locator('.addon-mod_lesson-prevent').waitFor();
    // The text stops before the date, which depends on the seeded opening time.
    assert.match(await screen.locator('.addon-mod_lesson-prevent').innerText(), /This lesson will be open on/);
    assert.equal(await screen.locator('.addon-mod_lesson-start').count(), 0);
    await shot(page, 'not-open');
    await screen.locator('core-back-button').click();

    screen = await openLesson(page, LESSON_IDS.locked);
    const password = screen.locator('input[name="password"]');
    await password.waitFor();
    // The password form stands in the place of the start button. Checking that the button is
    // absent shows that the lesson cannot be begun from here yet.
    assert.equal(await screen.locator('.addon-mod_lesson-start').count(), 0);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'password');
    await password.fill('wrong');
    await password.press('Enter');
    // After a refusal the same field stays usable: once the alert is gone it is filled again
    // without opening the lesson anew.
    assert.match((await alertText(page)).message, /Login failed/);
    await tapAlertButton(page, 'OK');
    await password.fill(LESSON_PASSWORD_DEFAULT);
    await password.press('Enter');
    await screen.locator('.addon-mod_lesson-start').click();
    const p = await pageShown(page, /for the branch team/);
    assert.ok(!page.url().includes(LESSON_PASSWORD_DEFAULT));
    // The address alone is not enough, because a router can keep page parameters in the history
    // state without showing them in the address.
    assert.ok(!(await page.evaluate(() => JSON.stringify(history.state) + location.href)).includes(LESSON_PASSWORD_DEFAULT));
    await p.locator('ion-button', { hasText: /Finish/i }).click();
    await p.locator('.addon-mod_lesson-eol').waitFor();
    // Read after the end card has come up, so that the record spans the whole attempt, from the
    // refused password to the finish.
    const calls = await h.site.calls();
    // Calls without parameters are given an empty object, as `in` throws on undefined.
    const withPassword = calls.filter((c: { params: Record<string, unknown> }) => 'password' in (c.params ?? {}));
    // This count gives the next check its meaning: if no call had carried a password field, the
    // search for its text would pass for the wrong reason.
    assert.ok(withPassword.length > 3);
    assert.ok(!JSON.stringify(calls).includes(LESSON_PASSWORD_DEFAULT));
  });

  h.journey('a timed lesson shows the time left and finishes once when it runs out, also after a failed finish', async () => {
    // The journey moves time by hand, so it asks for a page whose clock it can control.
    const page = await h.newPhonePage({ clock: true });
    await signedIn(page);
    // The site and the page keep separate clocks and both have to move by the same amount. The
    // site goes first, so that when the page's timer fires the site already agrees that the time
    // is over. For 601 seconds the page jumps 601000 ms.
    const advance = async (seconds: number) => {
      await h.site.control('clock', { advance_seconds: seconds });
      await page.clock.fastForward(seconds * 1000);
    };
    const screen = await openLesson(page, LESSON_IDS.timed);
    await screen.locator('.addon-mod_lesson-start').click();
    const p = await pageShown(page, /how much in all/);
    await p.locator('core-timer', { hasText: 'Time remaining' }).waitFor();
    await shot(page, 'timer');
    // The failure is set up before time moves, because the jump itself sets off the finish call.
    // With `times: 1` only that call fails and the next one gets through.
    await h.site.control('fail', { function: 'mod_lesson_finish_attempt', times: 1, message: 'The site could not finish.' });
    await advance(601);
    assert.match((await alertText(page)).message, /The site could not finish\./);
    await tapAlertButton(page, 'OK');
    // The timer has to go even though the finish failed; left running at zero it could set off the
    // finish again.
    assert.equal(await p.locator('core-timer').count(), 0);
    // the site ended the retake on its clock: the next answer brings the summary
    await p.locator('input.addon-mod_lesson-text-input').fill('18000');
    await submit(p);
    await p.locator('.addon-mod_lesson-eol', { hasText: 'You did not answer any questions' }).waitFor({ timeout: 15000 });
    // The summary comes with another alert over it, which is closed here.
    await tapAlertButton(page, 'OK');
    // Two calls are the one that was made to fail when the time ran out and the one that followed
    // the late answer. A third would mean that the lesson had been finished again.
    assert.equal((await h.site.calls('mod_lesson_finish_attempt')).length, 2);
  });

  h.journey('the lesson menu takes the learner to a chosen page and shows the linked media', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openLesson(page, LESSON_IDS.tour);
    await screen.locator('.addon-mod_lesson-start').click();
    const p = await pageShown(page, /queue machine/);
    await p.locator('.addon-mod_lesson-menu-button').click();
    const modal = page.locator('page-addon-mod-lesson-menu-modal');
    // The list is read only after its first entry is there, since reading texts does not wait for
    // them.
    await modal.locator('.addon-mod_lesson-menu-entry').first().waitFor();
    assert.deepEqual(await texts(modal.locator('.addon-mod_lesson-menu-entry')), [
      'Entrance',
      'Counters',
      'Back office',
      'Meeting room',
      'Exit',
    ]);
    // The mark has to follow the page on show: Entrance now, and Meeting room after the jump
    // further down.
    assert.deepEqual(await texts(modal.locator('.addon-mod_lesson-selected')), ['Entrance']);
    assert.match(await modal.locator('core-file').innerText(), /branch-map\.pdf/);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'menu');
    await modal.locator('.addon-mod_lesson-menu-entry', { hasText: 'Meeting room' }).click();
    // The returned locator is not needed, as `p` already resolves to the same player.
    await pageShown(page, /customers meet advisers/);
    await p.locator('.addon-mod_lesson-menu-button').click();
    // The menu may still be opening or filling, so the mark is polled for up to 10000 ms. While
    // the list is empty `t[0]` is undefined, which just counts as not yet.
    await eventually(
      () => texts(page.locator('page-addon-mod-lesson-menu-modal .addon-mod_lesson-selected')),
      (t) => t[0] === 'Meeting room',
      10000,
      'the page shown marked',
    );
  });

  h.journey('a teacher previews the lesson, reads each group’s report and opens a student’s retakes', async () => {
    const page = await h.newPhonePage();
    await signedIn(page, 'trainer');
    const screen = await openLesson(page, LESSON_IDS.budget);
    // For the trainer the start button is labelled as a preview, which also shows that the role
    // has been taken into account.
    await screen.locator('.addon-mod_lesson-start', { hasText: /Preview/i }).waitFor();
    await screen.locator('core-tabs').getByText('Reports', { exact: false }).first().click();
    const selector = screen.locator('core-course-activity-group-selector select, core-course-activity-group-selector ion-select').first();
    await selector.waitFor();
    await screen.locator('.addon-mod_lesson-students').waitFor({ timeout: 15000 });
    // Waiting for the second row (index 1) makes the count that follows reliable, because
    // `count()` returns at once with whatever is there.
    await screen.locator('.addon-mod_lesson-student').nth(1).waitFor({ timeout: 15000 });
    assert.equal(await screen.locator('.addon-mod_lesson-student').count(), 2);
    // each row tells assistive technology its place in the whole list
    const places = await screen
      .locator('.addon-mod_lesson-student-list [role="listitem"]')
      .evaluateAll((rows) => rows.map((row) => `${row.getAttribute('aria-posinset')}/${row.getAttribute('aria-setsize')}`));
    assert.deepEqual(places, ['1/2', '2/2']);
    // `\s+` lets the label and its value stand on separate lines.
    assert.match(await screen.locator('.addon-mod_lesson-stats').innerText(), /Average score\s+62\.5%/);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'reports');
    // Picks a group by the name on its button in the sheet. The wait for all running animations
    // lets the sheet come to rest, so that the tap does not hit a moving button.
    const pickGroup = async (name: string) => {
      // the sheet of a pick before is gone first
      await page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout: 10000 });
      await screen.locator('core-course-activity-group-selector ion-select').click();
      const sheet = page.locator('ion-action-sheet').last();
      await sheet.waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await sheet.locator('button', { hasText: name }).click();
    };
    await pickGroup('Group B');
    await screen.locator('core-empty-box', { hasText: 'No attempts have been made by Group B group members' }).waitFor({ timeout: 15000 });
    // The empty message must replace the student list, not stand beside it.
    assert.equal(await screen.locator('.addon-mod_lesson-students').count(), 0);
    await pickGroup('Group A');
    await screen.locator('.addon-mod_lesson-students').waitFor({ timeout: 15000 });
    // Sorting leaves the order of the rows out of this check; only who is in Group A counts.
    assert.deepEqual((await texts(screen.locator('.addon-mod_lesson-student-name'))).sort(), ['Divya Das', 'Karan Shah']);

    // pickGroup returns right after its tap, so the closing sheet could still cover the list and
    // catch the next one.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout: 10000 });
    await screen.locator('.addon-mod_lesson-student-name').first().click();
    const report = page.locator('page-addon-mod-lesson-user-retake').last();
    await report.locator('.addon-mod_lesson-answerpage').first().waitFor({ timeout: 15000 });
    assert.match(await report.locator('ion-title').innerText(), /Detailed statistics/);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'retake');

    // opened for its report (a link's "action"), the lesson shows its reports tab first
    await hook(page, 'openPage', 'AddonModLessonIndexPage', {
      module: { id: LESSON_IDS.budget, name: 'Budget basics', modname: 'lesson', course: LESSON_COURSE_ID },
      courseId: LESSON_COURSE_ID,
      action: 'report',
    });
    // Another page of the same lesson, with its report already filled, was opened earlier in this
    // journey; `last()` keeps the check on the new one.
    const opened = page.locator('page-addon-mod-lesson-index').last();
    await opened.locator('.addon-mod_lesson-students').waitFor({ timeout: 15000 });
    // Only a visible preview counts, as a tab that is not selected may keep its content in the
    // DOM.
    assert.equal(await opened.locator('.addon-mod_lesson-preview:visible').count(), 0);
  });
  // Runs in four stages that build on each other: play offline, reload, synchronise with a lost
  // reply, synchronise again. The `screen` variable is replaced after the reload.
  h.journey(
    'offline: a downloaded lesson is played without a connection, kept after a reload and sent once when synchronised',
    async () => {
      const page = await h.newPhonePage();
      await signedIn(page);
      let screen = await openLesson(page, LESSON_IDS.offline);
      const after = await downloadFromMenu(page, screen);
      // The menu entries go into the message, so a failure shows what was there instead.
      assert.ok(after.includes('Downloaded'), JSON.stringify(after));
      // The connection is cut only after the download is confirmed, since from here on the lesson
      // has nothing but that copy to work from.
      await hook(page, 'setOnline', false);
      await screen.locator('.addon-mod_lesson-start').click();
      let p = await pageShown(page, /Download this lesson/);
      await p.locator('ion-button', { hasText: 'Next page' }).click();
      p = await pageShown(page, /grows with interest/);
      // A wrong answer on purpose: its feedback has to be worked out on the device.
      await p.locator('label.addon-mod_lesson-option', { hasText: 'Cash at home' }).locator('input').check();
      await submit(p);
      await p.locator('.addon-mod_lesson-feedback', { hasText: 'Cash does not grow' }).waitFor();
      await feedbackButton(p, 'Continue');
      p = await pageShown(page, /money kept for surprises/);
      await p.locator('input.addon-mod_lesson-text-input').fill('emergency');
      await submit(p);
      await p.locator('.addon-mod_lesson-feedback', { hasText: 'Right.' }).waitFor();
      await feedbackButton(p, 'Continue');
      const end = p.locator('.addon-mod_lesson-eol');
      await end.waitFor({ timeout: 15000 });
      assert.match(await end.innerText(), /This attempt was finished offline/);
      // Offline the end card must promise no result.
      assert.doesNotMatch(await end.innerText(), /grade|score/i);
      assert.deepEqual(await seriousFindings(page), []);
      await shot(page, 'offline-end');
      // None of the three calls that start, answer and finish an attempt may have reached the site
      // so far, which makes the later counts start from zero.
      for (const fn of ['mod_lesson_launch_attempt', 'mod_lesson_process_page', 'mod_lesson_finish_attempt']) {
        assert.equal((await h.site.calls(fn)).length, 0, fn);
      }

      await p.locator('core-back-button').click();
      // Being a function, it reads `screen` at the time of the call and so follows the new page
      // after the reload.
      const warning = () => screen.locator('.addon-mod_lesson-offline', { hasText: 'This Lesson has offline data to be synchronised.' });
      await warning().waitFor({ timeout: 15000 });
      await screen.locator('.addon-mod_lesson-item-continueoffline').waitFor();
      // With an attempt kept on the device, continuing it takes the place of starting another.
      assert.equal(await screen.locator('.addon-mod_lesson-start').count(), 0);

      // after a reload the retake is still on the device, and goes on from its end
      await page.reload();
      await waitForMainMenu(page);
      // The reload starts the app afresh, so the offline setting has to be made again before the
      // lesson is opened.
      await hook(page, 'setOnline', false);
      screen = await openLesson(page, LESSON_IDS.offline);
      await warning().waitFor({ timeout: 15000 });
      await shot(page, 'offline-preview');
      await screen.locator('.addon-mod_lesson-item-continueoffline ion-button').click();
      await player(page).locator('.addon-mod_lesson-eol', { hasText: 'This attempt was finished offline' }).waitFor({ timeout: 15000 });
      await player(page).locator('core-back-button').click();
      await warning().waitFor();

      // back online (no background run off Wi-Fi), the first synchronise loses the reply to its first send: that
      // answer stays kept, and the next synchronise finds it on the site
      await hook(page, 'setWifi', false);
      await hook(page, 'setOnline', true);
      // The button belongs to the lesson page, but the menu it opens is looked up on the whole
      // page, as it is not inside that screen.
      const synchronise = async () => {
        await screen.locator('ion-header .core-context-menu-button').click();
        await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Synchronise now' }).click();
      };
      // Ten lost replies are more than one send needs, so that repeated tries inside the same run
      // fail as well.
      await h.site.control('drop-answer', { function: 'mod_lesson_process_page', times: 10 });
      await synchronise();
      await alert(page).waitFor({ timeout: 15000 });
      await tapAlertButton(page, 'OK');
      // Kept as a number because repeated tries may have raised it above 1; the later check counts
      // from it.
      const sent = (await h.site.calls('mod_lesson_process_page')).length;
      assert.ok(sent >= 1, 'the first send');
      // The finish must not go out while an answer before it is still unconfirmed.
      assert.equal((await h.site.calls('mod_lesson_finish_attempt')).length, 0);
      // Drops left over from the ten would otherwise spoil the second run.
      await h.site.control('drop-answer', { function: 'mod_lesson_process_page', clear: true });
      await warning().waitFor();
      await synchronise();
      await screen.locator('.addon-mod_lesson-review-item', { hasText: 'An offline attempt was synchronised' }).waitFor({ timeout: 15000 });
      await warning().waitFor({ state: 'detached' });
      // the answer the site took is not sent again: the two others and the finish, once
      assert.equal((await h.site.calls('mod_lesson_process_page')).length, sent + 2, 'each answer sent once');
      assert.equal((await h.site.calls('mod_lesson_finish_attempt')).length, 1);
      await page.locator('core-context-menu-popover').waitFor({ state: 'detached' });
      await shot(page, 'offline-synced');

      // the site has the retake: its review opens there
      await screen.locator('.addon-mod_lesson-review-item ion-button').click();
      p = await pageShown(page, /Download this lesson/);
      await p.locator('ion-button', { hasText: 'Next page' }).click();
      // Feedback without a submit shows that the site holds the answers given offline.
      await p.locator('.addon-mod_lesson-feedback-buttons ion-button').first().waitFor();
    },
  );
});
