import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { RESULTS, activePage, alertText, eventually, hook, signIn, tapAlertButton, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const quizPage = (page: Page) => page.locator('page-addon-mod-quiz-index').last();
const entry = (page: Page) => quizPage(page).locator('addon-mod-quiz-index');
const player = (page: Page) => page.locator('page-addon-mod-quiz-player').last();
const form = (page: Page) => player(page).locator('form[name="addon-mod_quiz-player-form"]');
const card = (page: Page, slot: number) => player(page).locator(`#addon-mod_quiz-question-${slot}`);
const answerInput = (page: Page, slot: number) => card(page, slot).locator('ion-input input:not(.cloned-input)');
const navModal = (page: Page) => page.locator('page-addon-mod-quiz-navigation-modal').last();

/** The answer fields the site has stored for an attempt, read back through the summary's states. */
async function summaryStates(page: Page): Promise<string[]> {
  return (await player(page).locator('.addon-mod_quiz-summary-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(RESULTS, `quiz-player-${name}.png`) });
}

/** Signs in, opens a quiz of the assessment course and starts its attempt into the player. */
async function startQuiz(page: Page, id: number, name: string): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  const module = { id, instance: id, name, modname: 'quiz', course: QUIZ_COURSE_ID, url: `${h.site.url}/mod/quiz/view.php?id=${id}` };
  await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
  const start = entry(page).locator('ion-button.addon-mod_quiz-start-button');
  await start.waitFor();
  await start.click();
  await eventually(
    () => activePage(page),
    (n) => n === 'AddonModQuizPlayerPage',
    10000,
    'the player',
  );
  await card(page, 1).locator('addon-qtype-multichoice ion-radio').first().waitFor();
}

/** Values the site received in the last call of a function, by field suffix ("1_answer"). */
async function lastSent(fn: string): Promise<Record<string, string>> {
  const calls = await h.site.calls(fn);
  const data = (calls.at(-1)?.params.data ?? []) as
    Array<{ name: string; value: string }> | Record<string, { name: string; value: string }>;
  const list = Array.isArray(data) ? data : Object.values(data);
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
      await card(page, 1).locator('ion-radio', { hasText: 'Rent' }).click();
      await answerInput(page, 2).fill('Savings');
      await shot(page, 'page-1');

      await h.site.clearCalls();
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await card(page, 3).locator('ion-radio').first().waitFor();
      const sent = await lastSent('mod_quiz_process_attempt');
      assert.equal(sent['1_answer'], '0');
      assert.equal(sent['2_answer'], 'Savings');
      assert.equal(sent['1_:sequencecheck'], '1');

      // the navigation: page 2 marked, then a jump back to question 2
      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      await navModal(page).locator('.addon-mod_quiz-navigation-question').first().waitFor();
      const entries = navModal(page).locator('.addon-mod_quiz-navigation-question');
      assert.equal(await entries.count(), 3);
      assert.equal(await navModal(page).locator('.addon-mod_quiz-navigation-finish').count(), 2);
      assert.match((await entries.nth(2).getAttribute('class')) ?? '', /core-nav-item-selected/);
      assert.doesNotMatch((await entries.nth(0).getAttribute('class')) ?? '', /core-nav-item-selected/);
      await shot(page, 'navigation');
      await entries.nth(1).click();
      await answerInput(page, 2).waitFor();
      await eventually(
        () => answerInput(page, 2).inputValue(),
        (v) => v === 'Savings',
        10000,
        'the kept short answer',
      );
      assert.equal(
        await card(page, 1)
          .locator('ion-radio-group')
          .evaluate((g: any) => g.value),
        '0',
      );

      // on to the summary through page 2
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await card(page, 3).locator('ion-radio', { hasText: 'Every month' }).click();
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await player(page).locator('.addon-mod_quiz-summary').waitFor();
      assert.deepEqual(await summaryStates(page), ['1 Answer saved', '2 Answer saved', '3 Answer saved']);
      await shot(page, 'summary');

      // submit: declined first, then accepted
      await h.site.clearCalls();
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      assert.match((await alertText(page)).message, /no longer be able to change your answers/);
      await tapAlertButton(page, 'Cancel');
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
          await answerInput(page, 2).fill(`draft ${++typed}`);
          return h.site.calls('mod_quiz_save_attempt');
        },
        (calls) => calls.length > 0,
        20000,
        'a first auto-save',
      );
      await h.site.clearCalls();
      await answerInput(page, 2).fill('savings');
      await eventually(
        () => lastSent('mod_quiz_save_attempt'),
        (sent) => sent['2_answer'] === 'savings',
        20000,
        'the save of the typed answer',
      );

      await h.site.fail('mod_quiz_save_attempt', { times: 1, message: 'Network down' });
      await answerInput(page, 2).fill('savings account');
      await page.locator('addon-mod-quiz-connection-error').waitFor({ timeout: 20000 });
      await player(page).locator('#addon-mod_quiz-connection-error-button:not(.addon-mod_quiz-hidden)').waitFor();
      await shot(page, 'connection-error');
      // the retry after another period succeeds: the popover closes and the button goes
      await page.locator('addon-mod-quiz-connection-error').waitFor({ state: 'detached', timeout: 20000 });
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
      assert.equal((await lastSent('mod_quiz_process_attempt'))['2_answer'], 'savings account', 'leaving sends the page');
    },
    { timeout: 120000 },
  );

  h.journey('a send refused as out of sequence is repeated once with fresh checks; twice refused shows the error', async () => {
    const page = await h.newPhonePage();
    await startQuiz(page, 1719, 'Grades out of 10');
    await card(page, 1).locator('ion-radio', { hasText: 'Rent' }).click();
    await answerInput(page, 2).fill('savings');

    // another device moved the checks on: the app's copy is stale
    await h.site.control('quiz-sequence', { username: 'learner', quiz_id: 1719 });
    await h.site.clearCalls();
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 3).locator('ion-radio').first().waitFor();
    const sends = await h.site.calls('mod_quiz_process_attempt');
    assert.equal(sends.length, 2, 'refused, then sent again');
    assert.equal((await h.site.calls('mod_quiz_get_attempt_data')).length, 2, 'the checks read again, then the next page');
    const [first, second] = sends.map((call) => {
      const list = call.params.data as Array<{ name: string; value: string }>;
      return Object.fromEntries(list.map((e) => [e.name.replace(/^q\d+:/, ''), e.value]));
    });
    assert.equal(first['1_:sequencecheck'], '1');
    assert.equal(second['1_:sequencecheck'], '2');
    assert.equal(second['2_answer'], 'savings');

    // twice in a row: the site's message
    await h.site.clearCalls();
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
  });
});
