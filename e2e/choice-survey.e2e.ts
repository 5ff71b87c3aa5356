/*
 * Drives the app in a browser page and checks the choice and survey activities from two sides:
 * what the screen shows and which web service calls reached the test site. Each journey signs in
 * the learner on a new page, then opens an activity through `openChoice` or `openSurvey`, whose
 * returned locator scopes the later steps. `hook` reaches into the app to open pages, switch the
 * network state and start synchronising, while `h.site` acts as other users, plans failures, moves
 * the site's clock and keeps the call log. Several journeys use the same lunch choice and expect
 * its starting counts again, so they depend on seeded data and an empty log at their start.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CHOICE_COURSE_ID, CHOICE_IDS, SURVEY_IDS } from '../site/src/seed-choice-survey';
import {
  openedTarget,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  menuEntries,
  pullToRefresh,
  settled,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// Choices of course 45 "Team pulse".

const h = useHarness();
/**
 * Option ids are derived from the choice id and the option's position counted from 1, so choice 7
 * would have 702 as its second option. The result lines and check box lists below count from 0:
 * option 2 is `l[1]`.
 */
const opt = (choiceId: number, n: number) => choiceId * 100 + n;

const shot = screenshots('choice');

/**
 * Enrols the learner before the sign-in, so the course is already theirs when the app first loads,
 * and returns once the main menu is up.
 */
async function signedIn(page: Page): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: CHOICE_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
}

/** Opens a choice from the course's contents and waits for its first load. */
async function openChoice(page: Page, cmid: number): Promise<Locator> {
  // The course page is opened through the hook instead of by tapping through the menus; the
  // activity itself is then tapped as a user would. `last()` picks the newest page, because a
  // journey that opens several choices in a row can leave earlier ones in the document.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: CHOICE_COURSE_ID, fullname: 'Team pulse' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-choice-index').last();
  // The loading element has to exist before its spinner container can be expected to go. Waiting
  // for `detached` alone would succeed at once on a screen that has not rendered yet.
  await screen.locator('addon-mod-choice-index core-loading').waitFor({ timeout: 15000 });
  await screen.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

/**
 * Gives one line per option in the order of the page, which is why the checks can address an
 * option's count by index.
 */
const resultLines = (screen: Locator) => texts(screen.locator('.addon-mod_choice-result-heading p'));
const saveButton = (screen: Locator) => screen.locator('ion-button', { hasText: 'Save my choice' });
const removeButton = (screen: Locator) => screen.locator('ion-button', { hasText: 'Remove my choice' });

describe('choice', () => {
  h.journey('pick and save, see the results, change, remove; a full option; a peer after pull-to-refresh', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    // Drops the calls logged so far, so that the single view call expected below can come only
    // from opening this choice.
    await h.site.clearCalls();
    const screen = await openChoice(page, CHOICE_IDS.lunch);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'Team lunch day');
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh', 'Download']);
    // Three answers in total: 1 of 3 is 33.33% and 2 of 3 is 66.67%. The later percentages in this
    // journey all follow from this starting point.
    assert.deepEqual(await resultLines(screen), [
      'Number of responses: 1 (33.33%)',
      'Number of responses: 0 (0%)',
      'Number of responses: 2 (66.67%)',
    ]);
    const full = screen.locator('label.addon-mod_choice-option', { hasText: 'Friday' });
    assert.match(await full.innerText(), /\(Full\)/);
    assert.equal(await full.getByRole('radio').isDisabled(), true);
    // Reads the `disabled` property of the `ion-button` element itself. Save stays disabled until
    // the selection differs from what is saved, which is checked again after saving.
    assert.equal(await saveButton(screen).evaluate((el) => (el as HTMLIonButtonElement).disabled), true, 'nothing chosen yet');
    assert.equal(await removeButton(screen).count(), 0);
    assert.equal((await h.site.calls('mod_choice_view_choice')).length, 1);

    await screen.getByRole('radio', { name: 'Wednesday' }).check();
    await saveButton(screen).click();
    // The learner's answer makes four in total, so one answer for the second option is 1 of 4, or
    // 25%. The results are polled because they change only after the answer has been sent and the
    // results read again.
    await eventually(
      () => resultLines(screen),
      (l) => l[1] === 'Number of responses: 1 (25%)',
      10000,
      'the saved answer in the results',
    );
    const calls = await h.site.calls('mod_choice_submit_choice_response');
    assert.equal(calls.length, 1);
    // Both sides are turned into strings, so the check holds whether the logged parameter is a
    // number or text.
    assert.equal(String(calls[0].params.responses), String(opt(CHOICE_IDS.lunch, 2)));
    // Remove appears only now: it was absent while the learner had no answer, and its arrival
    // shows that the screen knows of the saved one.
    await removeButton(screen).waitFor();
    assert.equal(await saveButton(screen).evaluate((el) => (el as HTMLIonButtonElement).disabled), true, 'the saved answer again');
    // the sending overlay has gone before the screen is checked
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'answered');

    // a user row opens the profile
    await screen
      .locator('.addon-mod_choice-user', { hasText: /Kulkarni|Shah|Nair|Reddy|Das|Qureshi|Joshi|Menon|Bose|Khan/ })
      .first()
      .click();
    await page.locator('page-core-user-profile').last().waitFor({ timeout: 10000 });
    await page.locator('page-core-user-profile').last().locator('core-back-button, ion-back-button').first().click();
    // The profile must have left the document before the next step, which works on the choice
    // screen below it.
    await page.locator('page-core-user-profile').waitFor({ state: 'detached', timeout: 10000 });

    // changed, then removed
    await screen.getByRole('radio', { name: 'Monday' }).check();
    await saveButton(screen).click();
    // A change moves the answer instead of adding one. The total stays at four and the first
    // option goes from 1 to 2, so 2 of 4 is 50%; a second answer counted beside the old one would
    // give 2 of 5, or 40%.
    await eventually(
      () => resultLines(screen),
      (l) => l[0] === 'Number of responses: 2 (50%)',
      10000,
      'the changed answer',
    );
    await removeButton(screen).click();
    // Without the learner's answer the total is back to three, and the first option to 1 of 3.
    await eventually(
      () => resultLines(screen),
      (l) => l[0] === 'Number of responses: 1 (33.33%)',
      10000,
      'the removal',
    );
    await removeButton(screen).waitFor({ state: 'detached' });

    // a peer answers; pull-to-refresh shows it
    await h.site.control('act', {
      username: 'peer45d',
      function: 'mod_choice_submit_choice_response',
      params: { choiceid: CHOICE_IDS.lunch, responses: String(opt(CHOICE_IDS.lunch, 2)) },
    });
    // The peer's answer went straight to the site, so the open screen can learn of it only by
    // reading again. The total is four once more, with the peer in place of the learner.
    await pullToRefresh(screen.locator('ion-refresher'));
    await eventually(
      () => resultLines(screen),
      (l) => l[1] === 'Number of responses: 1 (25%)',
      10000,
      "the peer's answer",
    );
  });

  h.journey('multi-answer uses check boxes; a refusal keeps the selection with the site message', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openChoice(page, CHOICE_IDS.topics);
    assert.equal(await screen.getByRole('radio').count(), 0);
    await screen.getByRole('checkbox', { name: 'Budget tools' }).check();
    await screen.getByRole('checkbox', { name: 'Team health' }).check();
    // `times: 1` limits the refusal to the first send, so the same selection can be saved by the
    // second tap without choosing anything again.
    await h.site.fail('mod_choice_submit_choice_response', { errorcode: 'expired', message: 'Sorry, this activity has closed.', times: 1 });
    await saveButton(screen).click();
    assert.equal((await alertText(page)).message, 'Sorry, this activity has closed.');
    await tapAlertButton(page, 'OK');
    // Reads every box in page order, so the check also catches a box that became ticked by
    // mistake. The first and fourth are the two ticked above.
    const ticked = await screen.getByRole('checkbox').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked));
    assert.deepEqual(ticked, [true, false, false, true], 'the selection stays');
    await saveButton(screen).click();
    await removeButton(screen).waitFor({ timeout: 10000 });
    const calls = await h.site.calls('mod_choice_submit_choice_response');
    // Takes the last call, since the refused try may be in the log as well. `String` joins an
    // array with commas, so a list of ids and a ready-made comma-separated text compare alike.
    assert.equal(String(calls.at(-1)!.params.responses), `${opt(CHOICE_IDS.topics, 1)},${opt(CHOICE_IDS.topics, 4)}`);
  });

  h.journey('not open yet, closed with the own option, hidden results', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    // `screen` is reassigned for each of the four choices; the older locator must not be used
    // after the next one opens, because `last()` would then resolve to the newer page.
    let screen = await openChoice(page, CHOICE_IDS.preview);
    await screen.locator('.addon-mod_choice-notopen', { hasText: 'This is just a preview' }).waitFor();
    assert.equal(await screen.locator('.addon-mod_choice-noresults').count(), 0);
    screen = await openChoice(page, CHOICE_IDS.notOpen);
    await screen.locator('.addon-mod_choice-notopen', { hasText: 'Sorry, this activity is not available until' }).waitFor();
    // Unlike the preview before it, this choice shows no options at all ahead of its opening, only
    // the message.
    assert.equal(await screen.locator('.addon-mod_choice-options').count(), 0);

    screen = await openChoice(page, CHOICE_IDS.closed);
    const closed = screen.locator('.addon-mod_choice-closed');
    await closed.waitFor();
    // `\s+` accepts a line break between the label and the option, as `innerText` puts one between
    // block elements.
    assert.match(await closed.innerText(), /Your selection\s+Afternoon/);
    assert.match(await closed.innerText(), /Sorry, this activity closed on/);

    screen = await openChoice(page, CHOICE_IDS.afterClose);
    await screen.locator('.addon-mod_choice-noresults', { hasText: 'The results are not currently viewable.' }).waitFor();
    await screen.locator('.addon-mod_choice-publishinfo', { hasText: 'after the activity is closed' }).waitFor();
    await shot(page, 'hidden-results');
  });

  h.journey('offline: a saved answer is kept, also after a reload, and sent once when synchronised', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    let screen = await openChoice(page, CHOICE_IDS.lunch);
    // The network goes off only after the choice has been opened once online. The later opening,
    // made offline after the reload, can then draw on what this visit stored.
    await hook(page, 'setOnline', false);
    await screen.getByRole('radio', { name: 'Wednesday' }).check();
    await saveButton(screen).click();
    await screen.locator('.core-activity-offline-card', { hasText: 'This Choice has offline data to be synchronised.' }).waitFor();
    await screen.locator('.core-warning-item', { hasText: 'must be synchronised' }).waitFor();
    assert.equal((await h.site.calls('mod_choice_submit_choice_response')).length, 0);
    await shot(page, 'kept-offline');

    await page.reload();
    await waitForMainMenu(page);
    // A reload starts the app's scripts afresh, so the offline state is set again before the
    // choice is opened. Otherwise the kept answer could be sent before the checks on it.
    await hook(page, 'setOnline', false);
    screen = await openChoice(page, CHOICE_IDS.lunch);
    await screen.locator('.core-activity-offline-card').waitFor();
    // The radio's value is the option id, so this proves that the kept answer, not merely some
    // selection, came back after the reload.
    const chosen = await screen.locator('input[type="radio"]:checked').evaluate((el) => Number((el as HTMLInputElement).value));
    assert.equal(chosen, opt(CHOICE_IDS.lunch, 2));

    // back online the background run sends it, and its answer is lost: it stays kept. The browser may repeat
    // a request whose reused connection closed, so both tries lose their answer
    await h.site.control('drop-answer', { function: 'mod_choice_submit_choice_response', times: 10 });
    await hook(page, 'setOnline', true);
    await eventually(
      () => h.site.calls('mod_choice_submit_choice_response'),
      (c) => c.length >= 1,
      15000,
      'the first send',
    );
    // The entry shows that the app still has something to send, although the site has already
    // taken the answer. Only the reply was lost.
    await eventually(
      () => menuEntries(page, screen),
      (e) => e.includes('Synchronise now'),
      10000,
      'the synchronise entry',
    );
    // The number of sends so far becomes the baseline, because the browser may have repeated the
    // request. The final check compares with it instead of with 1.
    const sent = (await h.site.calls('mod_choice_submit_choice_response')).length;
    // Planned drops that were not used up have to be cleared, or they would also swallow the reply
    // to a send made by mistake below.
    await h.site.control('drop-answer', { function: 'mod_choice_submit_choice_response', clear: true });
    // the menu's synchronise and a background run together: the site holds the answer, nothing is sent again
    await screen.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Synchronise now' }).click();
    // Started straight after the tap, without waiting for the menu's own synchronising to end, so
    // that the two can overlap.
    await hook(page, 'runSync');
    // The card must go although no new send is allowed: the app has to find its answer on the site
    // and drop the kept copy.
    await screen.locator('.core-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    await settled(page);
    assert.equal((await h.site.calls('mod_choice_submit_choice_response')).length, sent, 'not sent again');
    await eventually(
      () => resultLines(screen),
      (l) => l[1] === 'Number of responses: 1 (25%)',
      10000,
      'the sent answer',
    );
  });
});

/** Opens a survey from the course's contents and waits for its first load. */
async function openSurvey(page: Page, cmid: number): Promise<Locator> {
  // Follows the same path as `openChoice`, with the same two-step wait for the loading element and
  // then for the end of its spinner.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: CHOICE_COURSE_ID, fullname: 'Team pulse' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-survey-index').last();
  await screen.locator('addon-mod-survey-index core-loading').waitFor({ timeout: 15000 });
  await screen.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

const submitButton = (screen: Locator) => screen.locator('.addon-mod_survey-submit ion-button');
const submitDisabled = (screen: Locator) => submitButton(screen).evaluate((el) => (el as HTMLIonButtonElement).disabled);
/**
 * Builds a question's name from the survey id and the question's number: for survey 3, question 2
 * would be `q302`. The same name serves as the input's name on the page and as the key in the
 * submitted answers.
 */
const Q = (n: number) => `q${SURVEY_IDS.learning * 100 + n}`;

/** Picks an option of a select by its text. */
async function pick(select: Locator, option: string): Promise<void> {
  await select.selectOption({ label: option });
}

describe('choice: time, refusals and the frame', () => {
  h.journey('not open yet: once the site and the page pass the opening, a refresh opens it', async () => {
    // The page gets a clock that the test can move, which `fastForward` below needs.
    const page = await h.newPhonePage({ clock: true });
    await signedIn(page);
    const screen = await openChoice(page, CHOICE_IDS.preview);
    await screen.locator('.addon-mod_choice-notopen', { hasText: 'This is just a preview' }).waitFor();
    assert.equal(await saveButton(screen).count(), 0);
    // Both clocks move by the same four days, 345,600 seconds. The site takes seconds and the page
    // milliseconds, hence the extra factor of 1000. Moving just one would leave the app and the
    // site disagreeing on whether the choice is open.
    await h.site.control('clock', { advance_seconds: 4 * 86400 });
    await page.clock.fastForward(4 * 86400 * 1000);
    await pullToRefresh(screen.locator('ion-refresher'));
    await saveButton(screen).waitFor();
    assert.equal(await screen.locator('.addon-mod_choice-notopen').count(), 0);
    await screen.getByRole('radio', { name: 'Service' }).check();
    await saveButton(screen).click();
    await removeButton(screen).waitFor({ timeout: 10000 });
  });

  h.journey("a refusal met on synchronising shows the site's message; the answer stays kept with it", async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openChoice(page, CHOICE_IDS.lunch);
    await hook(page, 'setOnline', false);
    await screen.getByRole('radio', { name: 'Monday' }).check();
    await saveButton(screen).click();
    await screen.locator('.core-activity-offline-card').waitFor();
    // The refusal is planned before the app goes online, because coming online can itself start a
    // send, and that one must not get through.
    await h.site.fail('mod_choice_submit_choice_response', {
      errorcode: 'choicefull',
      message: 'This choice is full and there are no available places.',
    });
    await hook(page, 'setOnline', true);
    await settled(page);
    await eventually(
      () => menuEntries(page, screen),
      (e) => e.includes('Synchronise now'),
      10000,
      'the synchronise entry',
    );
    await screen.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Synchronise now' }).click();
    assert.equal((await alertText(page)).message, 'This choice is full and there are no available places.');
    await tapAlertButton(page, 'OK');
    // The message stays on the screen after the alert is closed, together with the offline card,
    // so the user can still see why the answer was not taken.
    await screen.locator('.addon-mod_choice-syncerror', { hasText: 'This choice is full' }).waitFor();
    await screen.locator('.core-activity-offline-card').waitFor();
    // The exact number is left open, since a background run may have tried before the menu's
    // synchronise did.
    assert.equal((await h.site.calls('mod_choice_submit_choice_response')).length >= 1, true);
  });

  h.journey('the frame: download from the menu; a failed refresh shows its error and stops its spinner', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openChoice(page, CHOICE_IDS.topics);
    const after = await downloadFromMenu(page, screen);
    assert.ok(after.includes('Downloaded'), JSON.stringify(after));
    // Planned only after the choice has loaded and been downloaded, so the failure hits the
    // refresh and not the opening.
    await h.site.fail('mod_choice_get_choices_by_courses', { message: 'The site is resting.' });
    await screen.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Refresh' }).click();
    assert.equal((await alertText(page)).message, 'The site is resting.');
    await tapAlertButton(page, 'OK');
    await settled(page);
    // The return of the menu entry shows that the refresh has ended; a spinner left running would
    // stand in its place.
    assert.ok((await menuEntries(page, screen)).includes('Refresh'), 'the refresh entry is back, no spinner');
    assert.equal(await screen.locator('addon-mod-choice-index ion-spinner').count(), 0);
  });
});

describe('survey', () => {
  h.journey('on a wide window with radio buttons: submit once the required are answered; then the completion card', async () => {
    const page = await h.newPhonePage();
    // The width is set before the app is used. Radio buttons and selects are both in the document,
    // and the width decides which of them is visible; the phone journey checks the reverse.
    await page.setViewportSize({ width: 1024, height: 900 });
    await signedIn(page);
    await h.site.clearCalls();
    const screen = await openSurvey(page, SURVEY_IDS.learning);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'How we learn');
    assert.deepEqual(await texts(screen.locator('.addon-mod_survey-category')), ['In this branch…', 'In training sessions…']);
    assert.equal(await screen.locator('.addon-mod_survey-select').first().isVisible(), false, 'selects are for phones');
    assert.equal(await submitDisabled(screen), true);
    // third option of each sub-question (sent as 3), the single select's second (sent as 1)
    for (const n of [2, 3, 4, 6, 7]) {
      await screen.locator(`input[name="${Q(n)}"][value="3"]`).check();
    }
    assert.equal(await submitDisabled(screen), true, 'the single select is required too');
    await pick(screen.locator('.addon-mod_survey-single select'), 'Afternoon');
    // This text is optional: the phone journey leaves it empty and can still submit.
    await screen.locator('ion-textarea textarea').fill('More examples, please');
    await eventually(
      () => submitDisabled(screen),
      (d) => d === false,
      5000,
      'submit enabled',
    );
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'survey-wide');
    await submitButton(screen).click();
    await screen.locator('.addon-mod_survey-done', { hasText: 'You have completed this survey.' }).waitFor({ timeout: 10000 });
    assert.equal(await screen.locator('.addon-mod_survey-questions').count(), 0);
    const [call] = await h.site.calls('mod_survey_submit_answers');
    // `Object.values` copes with answers logged either as an array or as an object with numbered
    // keys. Turning them into a map by question name makes the comparison independent of their
    // order.
    const sent = Object.fromEntries((Object.values(call.params.answers as object) as any[]).map((a) => [a.key, a.value]));
    assert.deepEqual(sent, {
      [Q(2)]: '3',
      [Q(3)]: '3',
      [Q(4)]: '3',
      [Q(6)]: '3',
      [Q(7)]: '3',
      [Q(8)]: '1',
      [Q(9)]: 'More examples, please',
    });
    await screen.locator('.addon-mod_survey-done ion-button', { hasText: 'Results' }).click();
    // The address is unpacked by `openedTarget`, so the check covers both that the page opens
    // signed in and where it finally leads.
    await eventually(
      () => hook<string[]>(page, 'openedUrls'),
      (urls) => urls.some((u) => openedTarget(u).signedIn && /mod\/survey\/view\.php/.test(openedTarget(u).target)),
      5000,
      'the site page',
    );
    const reports = (await h.site.analytics()).filter((r) => r.screen === 'survey');
    // The length is checked first because `every` is true for an empty list.
    assert.ok(reports.length >= 1 && reports.every((r) => r.title === 'How we learn'));
  });

  h.journey('on a phone with selects starting at "Choose"; kept offline, sent once when synchronised', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openSurvey(page, SURVEY_IDS.learning);
    const first = screen.locator('.addon-mod_survey-sub .addon-mod_survey-select select').first();
    assert.equal(await first.isVisible(), true);
    assert.equal(await screen.locator('.addon-mod_survey-sub input[type="radio"]').first().isVisible(), false);
    assert.equal(await first.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent?.trim()), 'Choose');
    const selects = screen.locator('.addon-mod_survey-sub .addon-mod_survey-select select');
    // Answers each sub-question through its select, whose first entry is the "Choose" placeholder
    // and counts as no answer.
    for (let i = 0; i < (await selects.count()); i++) await pick(selects.nth(i), 'Often');
    await pick(screen.locator('.addon-mod_survey-single select'), 'Evening');
    await eventually(
      () => submitDisabled(screen),
      (d) => d === false,
      5000,
      'submit enabled',
    );
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'survey-phone');

    await hook(page, 'setOnline', false);
    await submitButton(screen).click();
    await screen.locator('.addon-mod_survey-offline', { hasText: 'This Survey has offline data to be synchronised.' }).waitFor();
    // Hiding the questions keeps the learner from filling in a second set of answers while the
    // first waits to be sent.
    assert.equal(await screen.locator('.addon-mod_survey-questions').count(), 0, 'no questions while they wait');
    assert.equal((await h.site.calls('mod_survey_submit_answers')).length, 0);
    await page.reload();
    await waitForMainMenu(page);
    await hook(page, 'setOnline', false);
    const again = await openSurvey(page, SURVEY_IDS.learning);
    await again.locator('.addon-mod_survey-offline').waitFor();

    await hook(page, 'setOnline', true);
    // Two runs start at the same moment on purpose. Had each sent the kept answers on its own, the
    // log would show two calls instead of one.
    await Promise.all([hook(page, 'runSync'), hook(page, 'runSync')]);
    await again.locator('.addon-mod_survey-done').waitFor({ timeout: 15000 });
    await settled(page);
    const calls = await h.site.calls('mod_survey_submit_answers');
    assert.equal(calls.length, 1, 'sent once');
    const sent = Object.fromEntries((Object.values(calls[0].params.answers as object) as any[]).map((a) => [a.key, a.value]));
    // "Often" is sent as 4, on the scale where the wide journey's third option is 3. "Evening" is
    // sent as 2, one above the "Afternoon" of that journey.
    assert.equal(sent[Q(2)], '4');
    assert.equal(sent[Q(8)], '2');
  });
});
