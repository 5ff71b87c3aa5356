/*
 * Walks a learner, and once a trainer, through the entry page of a quiz: its rules, attempts,
 * start button, preflight questions and activity menu. Most journeys open a quiz directly by id,
 * act on the page, and then compare the screen with the calls logged by the test site. The log is
 * cleared just before an action whose calls are counted, so that order matters. Where time plays a
 * part, the clocks of the page and of the site are moved separately.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { QUIZ_COURSE_ID, QUIZ_PASSWORD } from '../site/src/seed-quiz';
import {
  closePopover,
  openedTarget,
  activePage,
  alertText,
  eventually,
  hook,
  openedUrls,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  screenshots,
} from './harness';

const h = useHarness();

/**
 * Opening another quiz stacks a new page over the former one, which can stay in the document.
 * Taking the last match addresses the page on top; the other page helpers do the same.
 */
const quizPage = (page: Page) => page.locator('page-addon-mod-quiz-index').last();
const entry = (page: Page) => quizPage(page).locator('addon-mod-quiz-index');
const attemptPage = (page: Page) => page.locator('page-addon-mod-quiz-attempt').last();
const preflight = (page: Page) => page.locator('page-addon-mod-quiz-preflight-modal').last();
const startCard = (page: Page) => entry(page).locator('ion-card.addon-mod_quiz-start');
const startButton = (page: Page) => startCard(page).locator('ion-button.addon-mod_quiz-start-button');
const passwordInput = (page: Page) => preflight(page).locator('#addon-mod_quiz-accessrule-password-input input');

async function signInEnrolled(page: Page): Promise<void> {
  // The enrolment is made at the site before signing in, so the course is already the learner's
  // when the app first loads.
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
}

/** Opens a quiz of the assessment course as its module row would. */
async function openQuiz(page: Page, id: number, name: string): Promise<void> {
  // The seeded quizzes use one number as both module id and instance, so a single id fills both
  // fields and the address.
  const module = { id, instance: id, name, modname: 'quiz', course: QUIZ_COURSE_ID, url: `${h.site.url}/mod/quiz/view.php?id=${id}` };
  await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
  // Waiting for the title of this quiz keeps the next steps from reading a quiz opened earlier in
  // the same journey.
  await quizPage(page).locator('ion-title', { hasText: name }).waitFor();
  await entry(page).locator('core-loading .core-loading-content, ion-card').first().waitFor();
  // Loaded content alone is not enough: callers look at the start card or the countdown right
  // away, so one of the two must exist before this returns.
  await eventually(
    () => entry(page).locator('ion-card.addon-mod_quiz-start, ion-card.addon-mod_quiz-countdown').count(),
    (n) => n > 0,
    10000,
    'the start or countdown card',
  );
}

const shot = screenshots('quiz');

/**
 * The returned locator is not tied to one popover. It finds the last menu in the page at the time
 * of use, so a caller should open one menu at a time.
 */
async function openMenu(page: Page): Promise<Locator> {
  await quizPage(page).locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  // Waiting for the first entry avoids handing back an empty menu, but entries that depend on the
  // download state may still follow.
  await popover.locator('ion-item').first().waitFor();
  return popover;
}

async function closeMenu(page: Page): Promise<void> {
  await closePopover(page);
  // the next menu must not be confused with this one while it slides away
  await eventually(
    () => page.locator('core-context-menu-popover').count(),
    (n) => n === 0,
    5000,
    'the menu closed',
  );
}

/** The parameters the open page of that name was given (read from the page stacks). */
const paramsOf = (page: Page, name: string) =>
  page.evaluate(async (wanted) => {
    // Pages can sit in nested navigation stacks, so every stack is asked for its active view and
    // the first with the wanted name wins.
    for (const nav of Array.from(document.querySelectorAll('ion-nav'))) {
      const view = await (nav as any).getActive();
      if (view?.params?.corePageName === wanted) return view.params as Record<string, unknown>;
    }
    // An empty object instead of undefined lets the caller's comparison fail with a readable
    // difference rather than a type error.
    return {} as Record<string, unknown>;
  }, name);

describe('quiz entry', () => {
  h.journey('a quiz with finished attempts: rules, attempts table, result card, and the attempt page', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);
    await page.locator('home-custom-page').waitFor();
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: QUIZ_COURSE_ID, fullname: 'Assessment Practice' } });
    // This journey goes in through the module row of the course page, where the others use the
    // hook, so it also covers the parameters that the row passes on.
    await page.locator('page-core-course-section #core-course-module-1701').click();
    await quizPage(page).locator('ion-title', { hasText: 'Budget basics check' }).waitFor();
    await startButton(page).waitFor();

    assert.match(await entry(page).locator('core-course-module-description').innerText(), /Ten questions on monthly budgets/);
    const rules = await texts(entry(page).locator('ion-card.addon-mod_quiz-rules ion-item'));
    assert.deepEqual(rules, ['Attempts allowed: 3', 'Grading method Highest grade']);

    // phone: no marks column, "#" for the attempt number; grade out of 10
    const header = await texts(entry(page).locator('.addon-mod_quiz-table-header ion-col:visible'));
    // Blank header cells are dropped before comparing, so columns without a title do not matter.
    assert.deepEqual(header.filter(Boolean), ['#', 'State', 'Grade / 10.00']);
    const rows = entry(page).locator('.addon-mod_quiz-attempt-row');
    assert.equal(await rows.count(), 2);
    assert.deepEqual((await texts(rows.nth(1).locator('ion-col:visible'))).filter(Boolean).slice(0, 1), ['2']);
    assert.match(await rows.nth(1).innerText(), /Finished\s+Submitted .+\s+7\.50/);
    assert.match(await rows.nth(0).innerText(), /4\.00/);
    // Row 1 holds 7.50 and row 0 holds 4.00. With the highest grade as the method, the second
    // attempt is the one to highlight.
    assert.equal(
      await rows.nth(1).evaluate((r) => r.classList.contains('addon-mod_quiz-highlighted')),
      true,
      'the best attempt is highlighted',
    );
    // The marks cell may exist in the row on a phone, so the check asks for visibility and not for
    // absence.
    assert.equal(await rows.nth(0).locator('.addon-mod_quiz-col-marks').isVisible(), false);

    const result = entry(page).locator('ion-card.addon-mod_quiz-result');
    // The percentage follows from the grade: 7.50 of 10.00 is 75%.
    assert.match(await result.innerText(), /Highest grade: 7\.50 out of 10\.00 \(75%\)\./);
    assert.match(await result.innerText(), /Overall feedback\s+Well done: your budget is in good shape\./);
    assert.equal((await startButton(page).textContent())?.trim(), 'Re-attempt quiz');
    await shot(page, 'finished-attempts');

    await rows.nth(1).click();
    await attemptPage(page).locator('.addon-mod_quiz-attempt-number').waitFor();
    assert.equal((await attemptPage(page).locator('ion-title').innerText()).trim(), 'Budget basics check');
    const fields = await texts(attemptPage(page).locator('ion-list > ion-item'));
    assert.equal(fields[0], 'Attempt 2');
    assert.match(fields[1], /^State Finished Submitted /);
    // Marks and grade use different scales: 15.00 of 20.00 marks is three quarters, which gives
    // 7.50 on the scale of 10.00.
    assert.equal(fields[2], 'Marks / 20.00 15.00');
    assert.equal(fields[3], 'Grade / 10.00 7.50');
    assert.match(fields[4], /^Feedback Well done/);
    await shot(page, 'attempt');
    await attemptPage(page).locator('ion-button.addon-mod_quiz-review-button').click();
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizReviewPage',
      5000,
      'the review page',
    );
    const params = await paramsOf(page, 'AddonModQuizReviewPage');
    // Sorting makes the order of the keys irrelevant, while a missing or an extra parameter still
    // fails. The page name is among them because paramsOf finds the view by it.
    assert.deepEqual(Object.keys(params).sort(), ['attemptId', 'corePageName', 'courseId', 'quizId']);
    assert.equal(params.courseId, QUIZ_COURSE_ID);
    assert.equal(params.quizId, 1701);
    // The attempt id is given out by the site, so its type is checked and not a fixed value.
    assert.equal(typeof params.attemptId, 'number');
  });

  h.journey('the start button: a new attempt, a continued one, and what blocks it', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);

    await openQuiz(page, 1720, 'Grades ten of ten');
    assert.equal((await startButton(page).textContent())?.trim(), 'Attempt quiz now');
    // Cleared right before the tap, so the single call expected below can come from nothing but
    // the start button.
    await h.site.clearCalls();
    await startButton(page).click();
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
    const started = await h.site.calls('mod_quiz_start_attempt');
    assert.equal(started.length, 1);
    // The logged call holds the quiz id as text, whereas the player's own parameters hold it as a
    // number.
    assert.equal(started[0].params.quizid, '1720');
    const player = await paramsOf(page, 'AddonModQuizPlayerPage');
    assert.deepEqual([player.quizId, player.courseId, player.moduleUrl], [1720, QUIZ_COURSE_ID, `${h.site.url}/mod/quiz/view.php?id=1720`]);
    // back on the quiz: the new attempt is listed and is continued
    await page.locator('page-addon-mod-quiz-player').last().locator('core-back-button').click();
    // The button first shows its old label until the entry page has read the attempts again, so
    // the text is polled.
    await eventually(
      () =>
        startButton(page)
          .textContent()
          .then((t) => t?.trim()),
      (t) => t === 'Continue the last attempt',
      10000,
      'continue',
    );
    // Reading text through a locator fails when several elements match, so this also proves that
    // exactly one attempt is listed.
    assert.match(await entry(page).locator('.addon-mod_quiz-attempt-row').innerText(), /In progress/);

    await openQuiz(page, 1714, 'Quiz in progress');
    assert.equal((await startButton(page).textContent())?.trim(), 'Continue the last attempt');
    await h.site.clearCalls();
    await startButton(page).click();
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
    // Without a logged call the list is empty and this is undefined, which the next check reports.
    const [continued] = await h.site.calls('mod_quiz_start_attempt');
    assert.ok(continued, 'the site is asked to continue the attempt');

    // These quizzes are blocked by their own rules, so the browser would not help and no link to
    // it is expected. The unsupported quizzes further down are blocked by the app instead.
    const blocked: Array<[number, string, RegExp]> = [
      [1707, 'One attempt only', /^No more attempts are allowed$/],
      [1702, 'Closed savings quiz', /^This quiz closed on /],
    ];
    for (const [id, name, reason] of blocked) {
      await openQuiz(page, id, name);
      const messages = await texts(startCard(page).locator('.addon-mod_quiz-prevent'));
      assert.equal(messages.length, 1, name);
      assert.match(messages[0], reason);
      assert.equal(await startButton(page).count(), 0, `${name}: no button`);
      assert.equal(await startCard(page).locator('.addon-mod_quiz-openinbrowser').count(), 0, `${name}: no browser link`);
    }

    await openQuiz(page, 1708, 'Drawing quiz');
    const unsupported = startCard(page).locator('.addon-mod_quiz-unsupported-questions');
    // The first paragraph is the explanation and the rest name the question types, so the
    // comparison fixes both their set and their order.
    assert.deepEqual(
      (await unsupported.locator('p').allInnerTexts()).map((t) => t.trim()),
      ["This quiz can't be attempted in the app because it contains questions not supported by the app:", 'freehanddrawing', 'recordrtc'],
    );
    assert.equal(await startButton(page).count(), 0);
    await shot(page, 'unsupported');
    await startCard(page).locator('.addon-mod_quiz-openinbrowser').click();
    // Opening the address happens after the tap returns, so the list is polled. One entry must be
    // both signed in and aimed at this quiz.
    await eventually(
      () => openedUrls(page),
      (urls) => urls.some((u) => openedTarget(u).signedIn && openedTarget(u).target.includes('/mod/quiz/view.php?id=1708')),
      5000,
      'the browser',
    );

    // Each case has a card element of its own, so the selector is part of the row along with the
    // expected text.
    const others: Array<[number, string, string, RegExp]> = [
      [1709, 'Empty quiz', '.addon-mod_quiz-noquestions', /^No questions have been added yet$/],
      [1710, 'Proctored exam', '.addon-mod_quiz-unsupported-rules', /access rules not supported by the app:\s+quizaccess_proctoring/],
      [1711, 'Certainty quiz', '.addon-mod_quiz-unsupported-behaviour', /behaviour not supported by the app:\s+mindmapbehaviour/],
    ];
    for (const [id, name, selector, text] of others) {
      await openQuiz(page, id, name);
      assert.match((await startCard(page).locator(selector).innerText()).trim(), text, name);
      assert.equal(await startButton(page).count(), 0, name);
    }
  });

  h.journey('the countdown of a quiz that opens later gives way to the start card once both clocks pass the opening', async () => {
    // The page clock is put under the test's control, so that an hour can pass without waiting.
    const page = await h.newPhonePage({ clock: true });
    await signInEnrolled(page);
    await openQuiz(page, 1703, 'Quiz opening later');
    const countdown = entry(page).locator('ion-card.addon-mod_quiz-countdown');
    await countdown.waitFor();
    // The seconds part is optional. Text that does not match gives NaN, and every comparison with
    // NaN is false, so a poll goes on and an assertion fails.
    const minutesLeft = async () => Number(/Quiz will start in about\s+(\d+) mins( \d+ secs)?/.exec(await countdown.innerText())?.[1]);
    const before = await minutesLeft();
    assert.ok(before >= 50 && before <= 59, `about an hour left, not ${before} minutes`);
    assert.equal(await startCard(page).count(), 0, 'the start card and its messages wait');
    await shot(page, 'countdown');

    await page.clock.fastForward('10:00');
    // Ten minutes were skipped, so a countdown that showed 59 must now show 49 or less.
    await eventually(minutesLeft, (left) => left <= before - 10, 5000, 'the countdown runs');
    // The site moves first, by 3700 seconds or 61 minutes 40 seconds, so it already regards the
    // quiz as open when the page asks again.
    await h.site.control('clock', { advance_seconds: 3700 });
    // Together with the first ten minutes the page has moved 65 minutes, which is past an opening
    // that was less than 60 minutes away.
    await page.clock.fastForward('55:00');
    await eventually(
      () => startButton(page).count(),
      (n) => n === 1,
      10000,
      'the start card',
    );
    assert.equal(await countdown.count(), 0);
    assert.equal((await startButton(page).textContent())?.trim(), 'Attempt quiz now');
  });

  h.journey('a password quiz asks in the preflight modal; the site refuses a wrong password; close sends nothing', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);

    await openQuiz(page, 1706, 'Timed password quiz');
    await h.site.clearCalls();
    await startButton(page).click();
    await preflight(page).locator('addon-mod-quiz-access-time-limit').waitFor();
    assert.equal(await preflight(page).locator('addon-mod-quiz-access-password').count(), 1);
    // Dividers stand between rules: one for two rules here, and none for the single password rule
    // below.
    assert.equal(await preflight(page).locator('.addon-mod_quiz-rule-divider').count(), 1, 'one divider between two rules');
    assert.match(
      await preflight(page).locator('addon-mod-quiz-access-time-limit').innerText(),
      /Timed quiz\s+The quiz has a time limit of 20 mins\./,
    );
    await shot(page, 'preflight-timed-password');
    // Closing is a way out without an attempt, so the modal must be gone before the call log is
    // read.
    await preflight(page).locator('.addon-mod_quiz-preflight-close').click();
    await preflight(page).waitFor({ state: 'detached' });
    assert.deepEqual(await h.site.calls('mod_quiz_start_attempt'), [], 'nothing is sent');

    await openQuiz(page, 1705, 'Password quiz');
    await startButton(page).click();
    await passwordInput(page).waitFor();
    assert.equal((await preflight(page).locator('ion-title').innerText()).trim(), 'Start attempt');
    assert.equal(await preflight(page).locator('.addon-mod_quiz-rule-divider').count(), 0);
    await passwordInput(page).fill('not-the-password');
    await preflight(page).locator('ion-button.addon-mod_quiz-preflight-submit').click();
    // The refusal comes from the site after the modal was submitted, which is why this attempt
    // counts as a call below.
    assert.equal((await alertText(page)).message, 'The password entered was incorrect');
    await tapAlertButton(page, 'OK');
    assert.equal(await preflight(page).count(), 1, 'the modal stays');
    // The learner can correct a typing error, because a refusal neither closes the modal nor
    // empties the field.
    assert.equal(await passwordInput(page).inputValue(), 'not-the-password', 'the field keeps its text');

    await passwordInput(page).fill(QUIZ_PASSWORD);
    // The second try is submitted with the Enter key and the first with the button, so both ways
    // are covered.
    await passwordInput(page).press('Enter');
    await preflight(page).waitFor({ state: 'detached' });
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
    // The log was last cleared before the timed password quiz, which sent nothing, so both calls
    // belong to this quiz.
    const calls = await h.site.calls('mod_quiz_start_attempt');
    assert.equal(calls.length, 2, 'one refused, one accepted');
    assert.deepEqual(calls[1].params.preflightdata, [{ name: 'quizpassword', value: '***' }], 'the site keeps no password in its log');
    // Checked after the password was accepted and the player opened, when the app has had every
    // occasion to store it.
    assert.equal(await storedAnywhere(page, QUIZ_PASSWORD), false, 'the password is kept nowhere on the device');

    await openQuiz(page, 1704, 'Timed quiz');
    await startButton(page).click();
    await preflight(page).locator('addon-mod-quiz-access-time-limit').waitFor();
    assert.equal((await preflight(page).locator('ion-title').innerText()).trim(), 'Start attempt');
    assert.match(await preflight(page).innerText(), /Timed quiz\s+The quiz has a time limit of 10 mins\./);
    // A time limit alone has nothing to fill in, so the modal can be submitted as it stands.
    await preflight(page).locator('ion-button.addon-mod_quiz-preflight-submit').click();
    await preflight(page).waitFor({ state: 'detached' });
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
  });

  h.journey('the activity menu: download state and size, remove files, refresh, open in browser; pull to refresh', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);

    await openQuiz(page, 1701, 'Budget basics check');
    let menu = await openMenu(page);
    // The whole list is compared, so a download entry for this quiz would fail the check.
    assert.deepEqual(await texts(menu.locator('ion-item')), ['Open in browser', 'Description', 'Blog', 'Refresh']);
    await closeMenu(page);

    await openQuiz(page, 1712, 'Offline practice');
    menu = await openMenu(page);
    // the download state is read as the menu opens
    await eventually(
      () => texts(menu.locator('ion-item')),
      (entries) => JSON.stringify(entries) === JSON.stringify(['Open in browser', 'Refresh', 'Download']),
      5000,
      'the offline quiz menu',
    );
    // Clearing here leaves only calls made from the download on, so the single read of attempt
    // data can be counted.
    await h.site.clearCalls();
    await menu.locator('ion-item', { hasText: 'Download' }).click();
    // the menu stays open while the download runs and closes when it ends
    await menu.waitFor({ state: 'detached', timeout: 10000 });
    assert.equal((await h.site.calls('mod_quiz_get_attempt_data')).length, 1, 'the questions of the unfinished attempt');
    await eventually(
      () => entry(page).locator('.addon-mod_quiz-synctime').count(),
      (n) => n === 1,
      5000,
      'the last sync time',
    );
    menu = await openMenu(page);
    // The menu is opened anew because its entries reflect the state at opening.
    assert.ok((await texts(menu.locator('ion-item'))).includes('Downloaded'));
    const size = menu.locator('ion-item', { hasText: /\d KB$/ });
    // One digit with an optional decimal is accepted: 4 KB or 4.5 KB passes and 12 KB does not, so
    // the stored size has to stay below 10 KB.
    assert.match((await size.innerText()).trim(), /^\d(\.\d)? KB$/);
    await shot(page, 'menu-downloaded');
    await size.click();
    // Removing the files needs a confirmation; the menu leaves after it.
    await tapAlertButton(page, 'OK');
    await menu.waitFor({ state: 'detached' });
    menu = await openMenu(page);
    await eventually(
      () => texts(menu.locator('ion-item')),
      (items) => items.includes('Download') && !items.some((i) => /KB$/.test(i)),
      5000,
      'removed',
    );

    // From here one access information call stands for one refresh; earlier reads would spoil the
    // count.
    await h.site.clearCalls();
    await menu.locator('ion-item', { hasText: 'Refresh' }).click();
    await eventually(
      () => h.site.calls('mod_quiz_get_quiz_access_information'),
      (c) => c.length === 1,
      10000,
      'the refresh',
    );
    await menu.waitFor({ state: 'detached', timeout: 10000 });
    menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Open in browser' }).click();
    await eventually(
      () => openedUrls(page),
      (urls) => urls.some((u) => openedTarget(u).signedIn && openedTarget(u).target.includes('/mod/quiz/view.php?id=1712')),
      5000,
      'the browser',
    );

    await h.site.clearCalls();
    // The refresher's event is sent directly instead of imitating a pull, so this covers what the
    // page does on refresh and not the gesture.
    await quizPage(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    // The refresh has to reach the site for each of these reads. An answer from stored data would
    // leave the count at 0 and time out.
    for (const fn of ['mod_quiz_get_quizzes_by_courses', 'mod_quiz_get_user_attempts', 'mod_quiz_get_quiz_access_information']) {
      await eventually(
        () => h.site.calls(fn),
        (c) => c.length === 1,
        10000,
        fn,
      );
    }
  });

  h.journey('continuing an offline attempt last synchronised a while ago asks to confirm it', async () => {
    // The clock is controlled because the question depends on the time since the last
    // synchronisation.
    const page = await h.newPhonePage({ clock: true });
    await signInEnrolled(page);
    await openQuiz(page, 1712, 'Offline practice');
    const menu = await openMenu(page);
    // The download sets the synchronisation time that the two starts below are measured against.
    await menu.locator('ion-item', { hasText: 'Download' }).click();
    await menu.waitFor({ state: 'detached', timeout: 10000 });
    // just synchronised: nothing to confirm
    await startButton(page).click();
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
    // The attempt is left unfinished, so the entry page offers to continue it.
    await page.locator('page-addon-mod-quiz-player').last().locator('core-back-button').click();
    await startButton(page).waitFor();

    // Ten minutes on the page clock is enough to make the synchronisation count as old, and the
    // same button now leads to the modal.
    await page.clock.fastForward('10:00');
    await startButton(page).click();
    const rule = preflight(page).locator('addon-mod-quiz-access-offline-attempts');
    await rule.waitFor();
    // The title tells the two uses of the modal apart: continuing an attempt here, starting one in
    // the password and timed quizzes.
    assert.equal((await preflight(page).locator('ion-title').innerText()).trim(), 'Continue the last attempt');
    assert.match(await rule.innerText(), /Synchronisation\s+This attempt has not been synchronised since \d{2} \w+ \d{4}, /);
    await shot(page, 'preflight-offline');
    await preflight(page).locator('ion-button.addon-mod_quiz-preflight-submit').click();
    await preflight(page).waitFor({ state: 'detached' });
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
  });

  h.journey('each entry of the quiz page reports "quiz" with the title, also on return from an attempt', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);
    await openQuiz(page, 1716, 'Regraded quiz');
    // Filtering by screen leaves out reports from other pages, such as the attempt page visited in
    // between.
    const quizReports = async () => (await h.site.analytics()).filter((r) => r.screen === 'quiz');
    await eventually(quizReports, (r) => r.length === 1, 5000, 'the first report');
    const result = entry(page).locator('ion-card.addon-mod_quiz-result');
    assert.match(await result.innerText(), /Your final grade|9\.00 out of 10\.00/);
    assert.match(await result.innerText(), /Your final grade from this activity was manually adjusted\./);
    assert.match(await result.innerText(), /Comment\s+Regraded after the review of question 4\./);

    await entry(page).locator('.addon-mod_quiz-attempt-row').first().click();
    await attemptPage(page).locator('.addon-mod_quiz-attempt-number').waitFor();
    await attemptPage(page).locator('core-back-button').click();
    // The attempt page must be gone before counting, because the second report belongs to the
    // return to the quiz.
    await attemptPage(page).waitFor({ state: 'detached' });
    // The poll hands back the value that met the condition, so the two reports are compared
    // without another read.
    const reports = await eventually(quizReports, (r) => r.length === 2, 5000, 'the second report');
    assert.deepEqual(
      reports.map((r) => [r.title, r.userName]),
      [
        ['Regraded quiz', 'learner'],
        ['Regraded quiz', 'learner'],
      ],
    );
  });

  h.journey('an attempt without review and marks, a preview attempt, and an attempt to be graded', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);
    await openQuiz(page, 1713, 'Quiz without review');
    const header = await texts(entry(page).locator('.addon-mod_quiz-table-header ion-col:visible'));
    assert.deepEqual(header.filter(Boolean), ['#', 'State'], 'no marks or grade without the marks review option');
    await entry(page).locator('.addon-mod_quiz-attempt-row').first().click();
    await attemptPage(page).locator('.addon-mod_quiz-noreview').waitFor();
    // A count of 0 means the elements are absent and not merely hidden, unlike the marks column on
    // a phone.
    assert.equal(await attemptPage(page).locator('.addon-mod_quiz-attempt-marks, .addon-mod_quiz-attempt-grade').count(), 0);
    assert.equal(await attemptPage(page).locator('.addon-mod_quiz-review-button').count(), 0);
    await attemptPage(page).locator('core-back-button').click();
    await attemptPage(page).waitFor({ state: 'detached' });

    await openQuiz(page, 1715, 'Essay to be graded');
    // The match also requires a single row, since reading text from several would fail.
    assert.match(await entry(page).locator('.addon-mod_quiz-attempt-row').innerText(), /Not yet graded/);
  });

  h.journey('the trainer previews: the preview attempt in the table and the preview button', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'trainer');
    await waitForMainMenu(page);
    await openQuiz(page, 1701, 'Budget basics check');
    const row = entry(page).locator('.addon-mod_quiz-attempt-row');
    // The same quiz lists two attempts for the learner, so a single row shows that the trainer
    // sees an attempt list of their own.
    assert.equal(await row.count(), 1);
    assert.equal((await row.locator('.addon-mod_quiz-col-attempt').innerText()).trim(), 'Preview');
    assert.equal((await startButton(page).textContent())?.trim(), 'Preview quiz now');
    await row.click();
    await attemptPage(page).locator('.addon-mod_quiz-attempt-number').waitFor();
    // Label and value may be on separate lines, so runs of white space are reduced to one space
    // first.
    assert.equal(
      (await attemptPage(page).locator('.addon-mod_quiz-attempt-number').innerText()).replace(/\s+/g, ' ').trim(),
      'Attempt Preview',
    );
  });

  h.journey('a failing quiz read shows the error and the page stays usable', async () => {
    const page = await h.newPhonePage();
    await signInEnrolled(page);
    // The failure is good for one call: the first read meets it and the refresh later in this
    // journey gets through. It is set after signing in so that no earlier read uses it up.
    await h.site.fail('mod_quiz_get_quizzes_by_courses', { message: 'The quiz service is resting.', times: 1 });
    // The module is built here because openQuiz waits for a start or countdown card, which does
    // not appear while the read fails.
    const module = {
      id: 1701,
      instance: 1701,
      name: 'Budget basics check',
      modname: 'quiz',
      url: `${h.site.url}/mod/quiz/view.php?id=1701`,
    };
    await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
    assert.equal((await alertText(page)).message, 'The quiz service is resting.');
    await tapAlertButton(page, 'OK');
    // Without quiz data there is nothing to start, so no card may be shown after the alert is
    // dismissed.
    assert.equal(await entry(page).locator('ion-card.addon-mod_quiz-start').count(), 0);
    // Refreshing the same page, instead of opening it again, is what shows that it recovers.
    await quizPage(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await startButton(page).waitFor({ timeout: 10000 });
    assert.equal(await entry(page).locator('.addon-mod_quiz-attempt-row').count(), 2);
  });
});

/** Whether a text is kept in any of the app's browser stores. */
function storedAnywhere(page: Page, text: string): Promise<boolean> {
  // The function runs inside the browser, where the stores live, so the text is passed in as an
  // argument; variables of the test are not reachable there.
  return page.evaluate(async (needle) => {
    // Values are searched, not keys. A key without a value counts as empty text.
    const inStorage = [localStorage, sessionStorage].some((store) =>
      Object.keys(store).some((k) => (store.getItem(k) ?? '').includes(needle)),
    );
    if (inStorage) return true;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is, so the search does not trigger an
        // upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction without a mode is read-only, so the app's data is left unchanged.
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Records are compared as JSON, which finds text nested at any depth. Quotes and
        // backslashes are escaped there, so the text searched for should contain neither.
        if (JSON.stringify(all).includes(needle)) {
          // The connection is closed on both ways out, because an open one can block a later
          // upgrade or deletion of the database.
          db.close();
          return true;
        }
      }
      db.close();
    }
    return false;
  }, text);
}
