/*
 * Plays quizzes in the app's player against a test site that can be told to fail, slow down or
 * move its clock, and checks both what is drawn and what the site receives. A journey signs in
 * once, starts an attempt from the entry screen and then moves through pages, summary and
 * submission with the same buttons a learner uses. What was sent is read from the site's call log,
 * so the journeys clear that log just before the step they measure. Planned failures and delays
 * live on the site, and each has to be set before the tap that should meet it.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { activePage, alertText, eventually, hook, signIn, tapAlertButton, useHarness, waitForMainMenu, screenshots } from './harness';

const h = useHarness();

const quizPage = (page: Page) => page.locator('page-addon-mod-quiz-index').last();
const entry = (page: Page) => quizPage(page).locator('addon-mod-quiz-index');
const player = (page: Page) => page.locator('page-addon-mod-quiz-player').last();
const form = (page: Page) => player(page).locator('form[name="addon-mod_quiz-player-form"]');
const card = (page: Page, slot: number) => player(page).locator(`#addon-mod_quiz-question-${slot}`);
const answerInput = (page: Page, slot: number) => card(page, slot).locator('addon-qtype-shortanswer input[name]');
const navModal = (page: Page) => page.locator('page-addon-mod-quiz-navigation-modal').last();

/** The answer fields the site has stored for an attempt, read back through the summary's states. */
async function summaryStates(page: Page): Promise<string[]> {
  // The number and the state of a row may be laid out on separate lines. Collapsing the white
  // space turns both layouts into "1 Answer saved", so the comparison does not hang on styling.
  return (await player(page).locator('.addon-mod_quiz-summary-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

const shot = screenshots('quiz-player');

interface StartOptions {
  /** The quiz's access rules ask to confirm first (a time limit). */
  preflight?: boolean;
  /** Waits for the first question's choices (the default), or for nothing. */
  drawn?: boolean;
}

/** Signs in, opens a quiz of the assessment course and starts its attempt into the player. */
async function startQuiz(page: Page, id: number, name: string, options: StartOptions = {}): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  // The id is used for the module and for its instance, so it can be passed on as quiz_id too, as
  // the out-of-sequence journey does with 1719.
  const module = { id, instance: id, name, modname: 'quiz', course: QUIZ_COURSE_ID, url: `${h.site.url}/mod/quiz/view.php?id=${id}` };
  await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
  // The second half stands on its own because several journeys start further attempts after
  // signing in, when just the entry screen's part has to run again.
  await startFromEntry(page, options);
}

/** Taps the entry screen's start button (and confirms the access rules) into the player. */
async function startFromEntry(page: Page, options: StartOptions = {}): Promise<void> {
  const start = entry(page).locator('ion-button.addon-mod_quiz-start-button');
  await start.waitFor();
  await start.click();
  // The option has to match the quiz. If a quiz asks and the option is missing, the dialog stays
  // open and the wait for the player runs out; if it does not ask, the click here finds no button.
  if (options.preflight) {
    const modal = page.locator('page-addon-mod-quiz-preflight-modal').last();
    await modal.locator('ion-button.addon-mod_quiz-preflight-submit').click();
    await modal.waitFor({ state: 'detached' });
  }
  await eventually(
    () => activePage(page),
    (n) => n === 'AddonModQuizPlayerPage',
    10000,
    'the player',
  );
  // Leaving the option out counts as true. The wait expects a multiple-choice question in slot 1,
  // so a start that draws none has to pass false.
  if (options.drawn !== false) {
    await card(page, 1).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
  }
}

/** Values the site received in the last call of a function, by field suffix ("1_answer"). */
async function lastSent(fn: string): Promise<Record<string, string>> {
  const calls = await h.site.calls(fn);
  // With no call in the log this falls back to an empty list and the result is an empty object. A
  // poll can therefore look up "2_answer" before the first send and get undefined instead of an
  // exception.
  const data = (calls.at(-1)?.params.data ?? []) as
    Array<{ name: string; value: string }> | Record<string, { name: string; value: string }>;
  const list = Array.isArray(data) ? data : Object.values(data);
  // The pattern is tied to the start and stops at the first colon, so "q57:1_:sequencecheck"
  // becomes "1_:sequencecheck" and keeps its second colon.
  return Object.fromEntries(list.map((entry) => [entry.name.replace(/^q\d+:/, ''), entry.value]));
}

describe('quiz player', () => {
  h.journey(
    'a two-page attempt: answer, move, jump back, summary, submit',
    async () => {
      const page = await h.newPhonePage();
      await startQuiz(page, 1720, 'Grades ten of ten');

      // one hidden sequence field per question, and the answer fields by the site's names
      assert.equal(await form(page).locator('input[type="hidden"][name$=":sequencecheck"]').count(), 2);
      await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
      await answerInput(page, 2).fill('Savings');
      await shot(page, 'page-1');

      await h.site.clearCalls();
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      // Question 3 being drawn marks the move as complete, so the log is read next without
      // polling.
      await card(page, 3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
      const sent = await lastSent('mod_quiz_process_attempt');
      assert.equal(sent['1_answer'], '0');
      assert.equal(sent['2_answer'], 'Savings');
      // The hidden sequence field travels with the answers, and a question not yet processed by
      // the site stands at 1.
      assert.equal(sent['1_:sequencecheck'], '1');

      // the navigation: page 2 marked, then a jump back to question 2
      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      await navModal(page).locator('.addon-mod_quiz-navigation-question').first().waitFor();
      const entries = navModal(page).locator('.addon-mod_quiz-navigation-question');
      assert.equal(await entries.count(), 3);
      assert.equal(await navModal(page).locator('.addon-mod_quiz-navigation-finish').count(), 2);
      // Entries are counted from 0, so index 2 is question 3 on the current page and index 0 is
      // question 1 on the page before.
      assert.match((await entries.nth(2).getAttribute('class')) ?? '', /core-nav-item-selected/);
      assert.doesNotMatch((await entries.nth(0).getAttribute('class')) ?? '', /core-nav-item-selected/);
      await shot(page, 'navigation');
      await entries.nth(1).click();
      await answerInput(page, 2).waitFor();
      // The field being there does not mean that its kept text has been filled in, so the value is
      // polled before the radio of the same page is read.
      await eventually(
        () => answerInput(page, 2).inputValue(),
        (v) => v === 'Savings',
        10000,
        'the kept short answer',
      );
      assert.equal(await card(page, 1).locator('addon-qtype-multichoice input[type="radio"]:checked').inputValue(), '0');

      // on to the summary through page 2
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await card(page, 3).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Every month', exact: true }).click();
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await player(page).locator('.addon-mod_quiz-summary').waitFor();
      assert.deepEqual(await summaryStates(page), ['1 Answer saved', '2 Answer saved', '3 Answer saved']);
      await shot(page, 'summary');

      // submit: declined first, then accepted
      await h.site.clearCalls();
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      assert.match((await alertText(page)).message, /no longer be able to change your answers/);
      await tapAlertButton(page, 'Cancel');
      // The alert has to be gone before the next tap, because an overlay still closing would cover
      // the submit button.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      assert.equal((await h.site.calls('mod_quiz_process_attempt')).length, 0, 'declined: nothing sent');
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      await tapAlertButton(page, 'OK');
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizIndexPage',
        10000,
        'back on the entry screen',
      );
      const finished = await h.site.calls('mod_quiz_process_attempt');
      // The log was last cleared before the declined try, so a count of one covers both taps:
      // nothing for "Cancel", one finishing send for "OK".
      assert.equal(finished.length, 1);
      assert.equal(finished[0].params.finishattempt, '1');
      await eventually(
        () => entry(page).locator('.addon-mod_quiz-attempt-row').allInnerTexts(),
        (rows) => rows.some((row) => /Finished/.test(row)),
        10000,
        'the finished attempt',
      );
      assert.match(await entry(page).innerText(), /10\.00/);
    },
    { timeout: 120000 },
  );

  h.journey(
    'auto-save: the site holds what is typed; failing saves show the popover until one succeeds',
    async () => {
      const page = await h.newPhonePage();
      // this quiz saves 2 s after a look (every 5 s) finds a change
      await startQuiz(page, 1720, 'Grades ten of ten');
      // answers typed before the first look only make the baseline: type on until a save shows the looks run
      let typed = 0;
      await eventually(
        async () => {
          // Each round types a different text, "draft 1", then "draft 2", so whichever round sets
          // the baseline, a later look finds a change to save.
          await answerInput(page, 2).fill(`draft ${++typed}`);
          return h.site.calls('mod_quiz_save_attempt');
        },
        (calls) => calls.length > 0,
        20000,
        'a first auto-save',
      );
      // Drops the draft saves, and with them the chance that the next check reads a value from
      // before the typed answer.
      await h.site.clearCalls();
      await answerInput(page, 2).fill('savings');
      // A change made just after a look waits up to 5 s for the next one and 2 s more for the
      // save, about 7 s, so 20 s leaves room for a slow run.
      await eventually(
        () => lastSent('mod_quiz_save_attempt'),
        (sent) => sent['2_answer'] === 'savings',
        20000,
        'the save of the typed answer',
      );

      // A single failure is planned, so the save after it gets through and the recovery can be
      // seen without any further tap.
      await h.site.fail('mod_quiz_save_attempt', { times: 1, message: 'Network down' });
      await answerInput(page, 2).fill('savings account');
      await page.locator('addon-mod-quiz-connection-error').waitFor({ timeout: 20000 });
      await player(page).locator('#addon-mod_quiz-connection-error-button:not(.addon-mod_quiz-hidden)').waitFor();
      await shot(page, 'connection-error');
      // the retry after another period succeeds: the popover closes and the button goes
      await page.locator('addon-mod-quiz-connection-error').waitFor({ state: 'detached', timeout: 20000 });
      // Waiting for an element means waiting for it to be visible unless told otherwise. The
      // button stays in the document with a hiding class, hence the attached state.
      await player(page).locator('#addon-mod_quiz-connection-error-button.addon-mod_quiz-hidden').waitFor({ state: 'attached' });
      assert.equal((await lastSent('mod_quiz_save_attempt'))['2_answer'], 'savings account');

      // leaving stops the saves
      await player(page).locator('core-back-button').click();
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizIndexPage',
        10000,
        'left the player',
      );
      // The last page goes out through mod_quiz_process_attempt, a different function from the
      // auto-save, so it is looked up under that name.
      assert.equal((await lastSent('mod_quiz_process_attempt'))['2_answer'], 'savings account', 'leaving sends the page');
    },
    { timeout: 120000 },
  );

  h.journey('a send refused as out of sequence is repeated once with fresh checks; twice refused shows the error', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1719, 'Grades out of 10');
    await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
    await answerInput(page, 2).fill('savings');

    // another device moved the checks on: the app's copy is stale
    await h.site.control('quiz-sequence', { username: 'learner', quiz_id: 1719 });
    await h.site.clearCalls();
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
    const sends = await h.site.calls('mod_quiz_process_attempt');
    assert.equal(sends.length, 2, 'refused, then sent again');
    // One read fetches the new checks between the two sends and the other fetches page 2, so a
    // third would mean needless work and a single one a repeat with stale checks.
    assert.equal((await h.site.calls('mod_quiz_get_attempt_data')).length, 2, 'the checks read again, then the next page');
    // Both sends are needed here, the refused one and its repeat, while lastSent would give just
    // the second.
    const [first, second] = sends.map((call) => {
      const list = call.params.data as Array<{ name: string; value: string }>;
      return Object.fromEntries(list.map((e) => [e.name.replace(/^q\d+:/, ''), e.value]));
    });
    assert.equal(first['1_:sequencecheck'], '1');
    assert.equal(second['1_:sequencecheck'], '2');
    // Reading the checks again must not replace what the learner typed: the repeat carries the new
    // check together with the old answer.
    assert.equal(second['2_answer'], 'savings');

    // twice in a row: the site's message
    await h.site.clearCalls();
    // Two refusals cover the send and its one repeat. With one, the repeat would succeed and no
    // error would be shown.
    await h.site.fail('mod_quiz_process_attempt', {
      times: 2,
      errorcode: 'submissionoutofsequencefriendlymessage',
      message: 'You have left this page out of the normal order.',
    });
    await player(page).locator('ion-button.addon-mod_quiz-previous').click();
    const error = await alertText(page);
    assert.match(error.message, /out of the normal order/);
    await tapAlertButton(page, 'OK');
    assert.equal(await card(page, 3).count(), 1, 'still on page 2');
    assert.equal((await h.site.calls('mod_quiz_get_attempt_data')).length, 2, 'the checks read again after each refusal');

    // twice refused without a message: the player's own text, not the generic one
    await h.site.fail('mod_quiz_process_attempt', { times: 2, errorcode: 'submissionoutofsequencefriendlymessage', message: '' });
    // The earlier alert has to be gone first, or its message could be read as the new one.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await player(page).locator('ion-button.addon-mod_quiz-previous').click();
    assert.equal((await alertText(page)).message, 'An error occurred while saving the attempt data.');
    await tapAlertButton(page, 'OK');
  });

  h.journey('a failure reading the first page keeps the start button, which starts the attempt again', async () => {
    const page = await h.newPhonePage();
    // Planned before the start, because starting the attempt reads the first page straight away.
    await h.site.fail('mod_quiz_get_attempt_data', { times: 1, message: 'Database unavailable' });
    await startQuiz(page, 1720, 'Grades ten of ten', { drawn: false });
    assert.equal((await alertText(page)).message, 'Database unavailable');
    await tapAlertButton(page, 'OK');
    // This is the player's own start button, which carries the same class as the one on the entry
    // screen, so it is looked up inside the player.
    const start = player(page).locator('ion-button.addon-mod_quiz-start-button');
    await start.waitFor();
    assert.equal(await player(page).locator('.addon-mod_quiz-error').count(), 0, 'no card about questions it could not read');
    // The one planned failure is used up by now, so the second start reads the page normally.
    await start.click();
    await card(page, 1).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
    assert.equal(await start.count(), 0);
  });

  h.journey('each page change shows the top of the page, the summary too', async () => {
    const page = await h.newPhonePage();
    // The window is made low so that the pages have to scroll. In a tall one the position would be
    // 0 from the start and the checks for the top would prove nothing.
    await page.setViewportSize({ width: 390, height: 320 });
    await startQuiz(page, 1720, 'Grades ten of ten');
    const content = player(page).locator('ion-content').first();
    // The scrolling element sits inside ion-content and is handed out by an asynchronous method,
    // so it is fetched in the page on each call.
    const scrolled = () => content.evaluate(async (c: any) => (await c.getScrollElement()).scrollTop as number);
    const toBottom = () =>
      content.evaluate(async (c: any) => {
        const area = await c.getScrollElement();
        // The browser limits the position to the furthest possible one: content 900 high in an
        // area 300 high ends at 600, and a page that fits stays at 0. Reading it back tells
        // whether there was anything to scroll.
        area.scrollTop = area.scrollHeight;
        return area.scrollTop as number;
      });
    const next = player(page).locator('ion-button.addon-mod_quiz-next');

    assert.ok((await toBottom()) > 0, 'page 1 is taller than the window');
    await next.click();
    await card(page, 3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
    await eventually(scrolled, (top) => top === 0, 5000, 'page 2 from its top');

    assert.ok((await toBottom()) > 0, 'page 2 is taller than the window');
    await next.click();
    await player(page).locator('.addon-mod_quiz-summary').waitFor();
    await eventually(scrolled, (top) => top === 0, 5000, 'the summary from its top');

    await toBottom();
    await player(page).locator('ion-button.addon-mod_quiz-return').click();
    await card(page, 3).waitFor();
    await eventually(scrolled, (top) => top === 0, 5000, 'back on the page from its top');
  });

  h.journey('the navigation is a side panel beside the page, on a phone and a wide window; a tap beside it closes it', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1720, 'Grades ten of ten');
    // Both sizes run on the same attempt, so each round has to close the panel again before the
    // next one opens it.
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['wide', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(size);
      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      await navModal(page).locator('.addon-mod_quiz-navigation-question').first().waitFor();
      const modal = page.locator('ion-modal.core-modal-lateral');
      const box = () =>
        modal.evaluate((m) => {
          // The visible panel is a wrapper inside the modal's shadow root. The modal element
          // itself need not have the panel's size or place, so measuring it would not show where
          // the panel is.
          const wrapper = m.shadowRoot!.querySelector('.modal-wrapper')!;
          const shown = wrapper.getBoundingClientRect();
          const moving = wrapper.getAnimations().some((a) => a.playState === 'running');
          return { left: shown.left, right: shown.right, height: shown.height, opacity: getComputedStyle(wrapper).opacity, moving };
        });
      // Both conditions are needed. Before the slide starts nothing is moving but the panel is not
      // in place yet, and during the slide its edges are still changing.
      const panel = await eventually(
        box,
        (b) => !b.moving && Math.round(b.right) === size.width,
        5000,
        `${name}: the panel in, at the end side`,
      );
      assert.equal(Math.round(panel.right), size.width, `${name}: at the end side`);
      // At 390 wide the panel may start at 40 or later, which makes it at most 350 wide. At 1280
      // the second limit decides: it must start at 880 or later, at most 400 wide.
      assert.ok(panel.left >= 40 && size.width - panel.left <= 400, `${name}: part of the page beside it (${panel.left})`);
      assert.equal(Math.round(panel.height), size.height, `${name}: the full height`);
      assert.equal(panel.opacity, '1');
      assert.equal(await navModal(page).getByRole('button', { name: 'Close' }).count(), 1, 'the close button stays');
      await shot(page, `navigation-panel-${name}`);
      // The check above puts the panel's left edge at 40 or more, so a tap at 20 lands beside it
      // in both sizes.
      await page.touchscreen.tap(20, size.height / 2);
      await modal.waitFor({ state: 'detached' });
      assert.equal(await activePage(page), 'AddonModQuizPlayerPage');
    }
  });
  h.journey(
    'a check button sends its answer and the page draws again with feedback and a new check; a disabled one does nothing',
    async () => {
      const page = await h.newPhonePage();
      await startQuiz(page, 1731, 'Check as you go');
      const check = (slot: number) => card(page, slot).locator('core-question > ion-item ion-button', { hasText: 'Check' });
      // Looked up again on each read, which matters because the question is drawn anew with
      // another check after it has been processed.
      const sequence = (slot: number) => card(page, slot).locator('input[type="hidden"][name$=":sequencecheck"]');
      assert.equal(await sequence(2).inputValue(), '1');

      // checked without an answer: the site's validation error, the question still open
      await h.site.clearCalls();
      await check(2).click();
      await card(page, 2).locator('.core-danger-item', { hasText: 'Please enter an answer.' }).waitFor();
      // The button goes with the send like a field, under its name and with its label as the
      // value.
      assert.equal((await lastSent('mod_quiz_process_attempt'))['2_-submit'], 'Check');
      // The site counted the check even though it held no answer, so the next send has to use 2.
      // The successful one after it moves the field to 3.
      assert.equal(await sequence(2).inputValue(), '2');

      await answerInput(page, 2).fill('Savings');
      await check(2).click();
      await card(page, 2).locator('.core-question-feedback-container', { hasText: 'Savings are what is left' }).waitFor();
      assert.equal((await lastSent('mod_quiz_process_attempt'))['2_answer'], 'Savings');
      assert.match(await card(page, 2).locator('.core-question-comment').innerText(), /Good to see you checking as you go\./);
      assert.equal(await card(page, 2).locator('.core-danger-item').count(), 0);
      assert.equal(await sequence(2).inputValue(), '3');
      assert.match(await card(page, 2).locator('.addon-mod_quiz-question-header').innerText(), /Correct/);
      // Read as a property of the ion-button element. Question 1 is compared as well, to show that
      // just the checked question is closed.
      assert.equal(await check(2).evaluate((button: any) => button.disabled), true);
      assert.equal(await check(1).evaluate((button: any) => button.disabled), false);
      await shot(page, 'checked');

      // a tap on the disabled button sends nothing: the next send is the page's own
      await h.site.clearCalls();
      // An ordinary click would wait for the button to become enabled and time out, so the event
      // is sent to the element directly.
      await check(2).dispatchEvent('click');
      await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await player(page).locator('.addon-mod_quiz-summary').waitFor();
      const sends = await h.site.calls('mod_quiz_process_attempt');
      // This quiz has one page, so its next button is the one expected send. Had the disabled
      // button worked, there would be a second send or a "2_-submit" value.
      assert.equal(sends.length, 1);
      const sent = await lastSent('mod_quiz_process_attempt');
      assert.equal(sent['1_answer'], '0');
      assert.equal(sent['2_-submit'], undefined);
    },
  );

  h.journey('certainty goes with the answer; the summary returns to the attempt with it kept', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1732, 'How sure are you?');
    // The locator is resolved on each use, so it also finds the question drawn again after the
    // return from the summary.
    const certainty = card(page, 1).locator('addon-qbehaviour-deferredcbm');
    assert.equal((await certainty.locator('.addon-qbehaviour-deferredcbm-certainty-title').innerText()).trim(), 'Certainty');
    assert.equal(await certainty.locator('ion-radio').count(), 3);
    await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
    await certainty.locator('ion-radio', { hasText: 'C=3' }).click();
    await shot(page, 'certainty');

    await h.site.clearCalls();
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await player(page).locator('.addon-mod_quiz-summary').waitFor();
    const sent = await lastSent('mod_quiz_process_attempt');
    assert.equal(sent['1_answer'], '0');
    // The chosen level is sent as a field of its own beside the answer, and "C=3" on the screen
    // goes out as the value 3.
    assert.equal(sent['1_-certainty'], '3');

    await player(page).locator('ion-button.addon-mod_quiz-return').click();
    await certainty.locator('ion-radio').first().waitFor();
    // The group's value is what the learner sees selected, and the hidden input checked next holds
    // the value under the field's name. They are tested apart because one could be restored
    // without the other.
    assert.equal(await certainty.locator('ion-radio-group').evaluate((group: any) => group.value), '3');
    assert.equal(await certainty.locator('input[type="hidden"][name$="_-certainty"]').inputValue(), '3');
  });

  h.journey(
    'time running out finishes once: on a page, on the summary, with the confirmation open, during a slow send',
    async () => {
      const page = await h.newPhonePage({ clock: true });
      await startQuiz(page, 1704, 'Timed quiz', { preflight: true });
      const FINISHED = 'addon_mod_quiz_attempt_finished';
      await hook(page, 'watchEvent', FINISHED);
      // Two clocks have to move together: the site's decides whether an attempt is over, the
      // page's runs the timer. The site goes first, so that when the timer fires the site already
      // agrees that the time is up.
      const advance = async (seconds: number) => {
        await h.site.control('clock', { advance_seconds: seconds });
        await page.clock.fastForward(seconds * 1000);
      };
      const runOut = () => advance(601);
      // Picks out the sends that end an attempt, whether the learner submitted it or its time ran
      // out, and leaves ordinary page sends aside.
      const finishing = async () =>
        (await h.site.calls('mod_quiz_process_attempt')).filter((c) => c.params.finishattempt === '1' || c.params.timeup === '1');
      // The number is a running total for the whole journey, because finished rows stay in the
      // list and the watched events are not cleared between the rounds.
      const backOnEntry = async (finishedAttempts: number) => {
        await eventually(
          () => activePage(page),
          (n) => n === 'AddonModQuizIndexPage',
          10000,
          'back on the entry screen',
        );
        await eventually(
          () => entry(page).locator('.addon-mod_quiz-attempt-row', { hasText: 'Finished' }).count(),
          (n) => n === finishedAttempts,
          10000,
          'the finished attempts',
        );
        // Checked again after the rows have settled: a second finish that also went back would by
        // then have left the entry screen.
        assert.equal(await activePage(page), 'AddonModQuizIndexPage', 'one page popped');
        assert.equal((await hook<unknown[]>(page, 'watchedEvents', FINISHED)).length, finishedAttempts, 'one event per attempt');
      };
      const toSummary = async () => {
        await player(page).locator('ion-button.addon-mod_quiz-next').click();
        await card(page, 3).waitFor();
        await player(page).locator('ion-button.addon-mod_quiz-next').click();
        await player(page).locator('.addon-mod_quiz-summary').waitFor();
      };

      // on a page of questions
      await player(page).locator('.addon-mod_quiz-timer-bar core-timer').waitFor();
      await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
      await h.site.clearCalls();
      await runOut();
      await backOnEntry(1);
      let calls = await finishing();
      assert.equal(calls.length, 1);
      // When the time runs out, the app reports it with timeup set and finishattempt at 0. A
      // submission by the learner is the other way round in finishattempt, as the last round
      // shows.
      assert.deepEqual([calls[0].params.finishattempt, calls[0].params.timeup], ['0', '1'], 'the site finishes it');
      // The choice was made on the open page and no button was tapped after it, so the finish
      // itself has to collect the form.
      assert.equal((await lastSent('mod_quiz_process_attempt'))['1_answer'], '0', 'the page went with it');
      assert.deepEqual(
        (await hook<any[]>(page, 'watchedEvents', FINISHED)).map((e) => e.synced),
        [true],
      );

      // on the summary
      await startFromEntry(page, { preflight: true });
      await toSummary();
      await h.site.clearCalls();
      await runOut();
      await backOnEntry(2);
      assert.equal((await finishing()).length, 1);

      // with the confirmation open: it is closed and the time's finish goes on
      await startFromEntry(page, { preflight: true });
      await toSummary();
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      await page.locator('ion-alert').waitFor();
      await h.site.clearCalls();
      await runOut();
      // No button is tapped here, so the alert has to be closed by the player. If it stayed open,
      // the finish could be waiting for an answer that does not come.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await backOnEntry(3);
      calls = await finishing();
      assert.equal(calls.length, 1);
      assert.deepEqual([calls[0].params.finishattempt, calls[0].params.timeup], ['0', '1']);

      // during a slow finishing send: nothing more is started (the clock moves by less than a request may take)
      await startFromEntry(page, { preflight: true });
      await toSummary();
      // Most of the time is used up beforehand, so that 11 s more reach the same 601 as in the
      // other rounds while the send is still on its way.
      await advance(590);
      await h.site.delay(3000, 'mod_quiz_process_attempt');
      await h.site.clearCalls();
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      await tapAlertButton(page, 'OK');
      // Seeing the message shows that the submission has started. Moving the clock earlier could
      // let the timer finish the attempt first and test another case.
      await page.locator('ion-loading:not(.overlay-hidden)', { hasText: 'Sending' }).waitFor();
      await advance(11);
      await backOnEntry(4);
      await h.site.delay(0, 'mod_quiz_process_attempt');
      calls = await finishing();
      assert.equal(calls.length, 1);
      // The one finishing send is the learner's own submission, so the timer has not replaced it
      // or added a second.
      assert.equal(calls[0].params.finishattempt, '1');
    },
    { timeout: 180000 },
  );

  h.journey('leaving sends the page behind "Sending"; a failing send asks first; leaving the summary sends nothing', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1720, 'Grades ten of ten');
    const back = () => player(page).locator('core-back-button').click();

    // the send fails: declining keeps the page, accepting leaves
    await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Groceries', exact: true }).click();
    // Leaving is tried twice and each try meets one failure: the first is declined, the second
    // accepted. The next attempt to leave then finds the site working again.
    await h.site.fail('mod_quiz_process_attempt', { times: 2, message: 'Database unavailable' });
    await back();
    assert.match((await alertText(page)).message, /error occurred while saving the answers\. Are you sure you want to leave/);
    await tapAlertButton(page, 'Cancel');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await activePage(page), 'AddonModQuizPlayerPage');
    await back();
    await tapAlertButton(page, 'OK');
    await eventually(
      () => activePage(page),
      (n) => n === 'AddonModQuizIndexPage',
      10000,
      'left after the failure',
    );

    // the send succeeds: it runs behind "Sending" and the page goes without asking
    await startFromEntry(page);
    await card(page, 1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
    // The send is held for 1.5 s so that the loading message stays long enough to be seen.
    await h.site.delay(1500, 'mod_quiz_process_attempt');
    await h.site.clearCalls();
    await back();
    const loading = page.locator('ion-loading:not(.overlay-hidden)', { hasText: 'Sending' });
    await loading.waitFor();
    assert.match(await loading.innerText(), /Sending/);
    await eventually(
      () => activePage(page),
      (n) => n === 'AddonModQuizIndexPage',
      10000,
      'left after the send',
    );
    await h.site.delay(0, 'mod_quiz_process_attempt');
    assert.equal((await lastSent('mod_quiz_process_attempt'))['1_answer'], '0');
    // The count is taken once the entry screen is back, when a question about leaving would
    // already have been shown.
    assert.equal(await page.locator('ion-alert').count(), 0);

    // from the summary nothing is sent
    await startFromEntry(page);
    // The way to the summary sends pages as well, so the log is cleared after arriving there and
    // not before setting out.
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 3).waitFor();
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await player(page).locator('.addon-mod_quiz-summary').waitFor();
    await h.site.clearCalls();
    await back();
    await eventually(
      () => activePage(page),
      (n) => n === 'AddonModQuizIndexPage',
      10000,
      'left the summary',
    );
    assert.equal((await h.site.calls('mod_quiz_process_attempt')).length, 0);
  });

  h.journey('a sequential quiz: no way back, no detail arrows in the summary, which still returns to the attempt', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1717, 'Sequential quiz');
    assert.equal(await player(page).locator('ion-button.addon-mod_quiz-previous').count(), 0);
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
    assert.equal(await player(page).locator('ion-button.addon-mod_quiz-previous').count(), 0, 'page 2 cannot go back');
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await player(page).locator('.addon-mod_quiz-summary').waitFor();
    const rows = player(page).locator('ion-item.addon-mod_quiz-summary-row');
    assert.equal(await rows.count(), 3);
    // Both properties are read because they differ: detail draws the arrow, while button makes the
    // row something to tap. In a sequential quiz neither may be set.
    assert.deepEqual(await rows.evaluateAll((items: any[]) => items.map((item) => [item.detail, item.button])), [
      [false, false],
      [false, false],
      [false, false],
    ]);
    await player(page).locator('ion-button.addon-mod_quiz-return').click();
    await card(page, 3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
  });

  h.journey('prevent-submit messages, unreadable question HTML, an unsupported type, no auto-save period', async () => {
    // The controlled clock serves the last part, which lets two minutes pass without waiting for
    // them.
    const page = await h.newPhonePage({ clock: true });
    // Opens another quiz in the session that startQuiz has already signed in, so it has to follow
    // that call.
    const openQuiz = async (id: number, name: string) => {
      const module = { id, instance: id, name, modname: 'quiz', course: QUIZ_COURSE_ID, url: `${h.site.url}/mod/quiz/view.php?id=${id}` };
      await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
    };
    const leave = async () => {
      await player(page).locator('core-back-button').click();
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizIndexPage',
        10000,
        'left the player',
      );
    };

    // blocked by the previous question: the reasons and the browser, no submit button
    await startQuiz(page, 1733, 'Questions in order');
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    const prevent = player(page).locator('.addon-mod_quiz-prevent-submit');
    await prevent.waitFor();
    // The heading and the reason are separate blocks in the page, so the pattern accepts any white
    // space between them, line breaks included.
    assert.match(
      await prevent.innerText(),
      /cannot be submitted for the following reasons:\s+Question 2 cannot be answered until the previous question/,
    );
    assert.equal(await prevent.locator('ion-button', { hasText: 'Open in browser' }).count(), 1);
    assert.equal(await player(page).locator('ion-button.addon-mod_quiz-submit').count(), 0);
    await shot(page, 'prevent-submit');
    await leave();

    // question HTML the app cannot draw
    await openQuiz(1734, 'Unreadable quiz');
    await startFromEntry(page, { drawn: false });
    const error = player(page).locator('ion-card.addon-mod_quiz-error');
    await error.waitFor();
    assert.match(await error.innerText(), /An error occurred while reading the questions\. Please attempt this quiz in a web browser\./);
    // The whole form is gone and not just the questions, so there is nothing on this page to fill
    // in or send.
    assert.equal(await player(page).locator('form').count(), 0);
    await shot(page, 'parse-error');
    await leave();

    // a type the app does not draw: its name, the rest of the page as usual
    await openQuiz(1735, 'True or false');
    // The default wait for the choices of question 1 is part of the check here: an unsupported
    // question 2 must not stop its neighbour from being drawn.
    await startFromEntry(page);
    const unsupported = card(page, 2).locator('.core-question-not-supported');
    await unsupported.waitFor();
    assert.equal((await unsupported.innerText()).trim(), 'This question type is not supported by the app: truefalse.');
    // The sequence field is still there for a question that cannot be drawn, as it is for the
    // others in the form.
    assert.equal(await card(page, 2).locator('input[type="hidden"][name$=":sequencecheck"]').count(), 1);
    await leave();

    // no auto-save period: typing and a minute of looks save nothing
    await openQuiz(1718, 'Quiz without auto-save');
    await startFromEntry(page);
    await h.site.clearCalls();
    await answerInput(page, 2).fill('first');
    await page.clock.fastForward('01:00');
    // Typing again after a minute matters, because the first text might have become the baseline.
    // This one is a change that an auto-save would have picked up.
    await answerInput(page, 2).fill('second');
    await page.clock.fastForward('01:00');
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 3).waitFor();
    // The text does reach the site when the page is left, so the zero below means that no
    // auto-save ran and not that the typing was lost.
    assert.equal((await lastSent('mod_quiz_process_attempt'))['2_answer'], 'second');
    assert.equal((await h.site.calls('mod_quiz_save_attempt')).length, 0);
  });
});
