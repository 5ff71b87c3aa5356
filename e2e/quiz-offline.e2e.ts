/*
 * Takes a quiz through an offline attempt in a phone-sized page of the app and checks, from the
 * calls the test site recorded, what is sent and when. Both journeys follow one order: enrol, sign
 * in, open the quiz's entry page, download it while online, cut the connection, answer, then
 * reconnect and synchronise from the page's menu. The small locator functions rebuild their query
 * from the page on each use, so they follow the screens as they change. Both journeys share one
 * harness, whose call log is cleared at chosen points so that a count covers just the steps after
 * it.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import {
  activePage,
  alertText,
  eventually,
  hook,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  screenshots,
} from './harness';

const h = useHarness();

/**
 * One number serves as module id and instance alike, and the first journey also puts it in the
 * module's address.
 */
const OFFLINE_QUIZ = 1712;
const FINISHED = 'addon_mod_quiz_attempt_finished';
/**
 * A navigation stack can keep earlier pages in the document, so the last match is taken as the one
 * on top.
 */
const quizPage = (page: Page) => page.locator('page-addon-mod-quiz-index').last();
const entry = (page: Page) => quizPage(page).locator('addon-mod-quiz-index');
const startButton = (page: Page) => entry(page).locator('ion-button.addon-mod_quiz-start-button');
const player = (page: Page) => page.locator('page-addon-mod-quiz-player').last();
/**
 * Slots are not the numbers the learner sees: this quiz's answers sit in slots 2, 3 and 4, while
 * its summary counts them as 1, 2 and 3.
 */
const card = (page: Page, slot: number) => player(page).locator(`#addon-mod_quiz-question-${slot}`);

const shot = screenshots('quiz-offline');

/**
 * Returns with the popover still open and at least one entry drawn. The caller has to tap an entry
 * or leave the menu open.
 */
async function openMenu(page: Page): Promise<Locator> {
  await quizPage(page).locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  await popover.locator('ion-item').first().waitFor();
  return popover;
}

/** Taps a menu entry once the menu has read the state that offers it; the menu closes when its work ends. */
async function tapMenuEntry(page: Page, text: string): Promise<void> {
  const menu = await openMenu(page);
  await eventually(
    () => texts(menu.locator('ion-item')),
    (entries) => entries.includes(text),
    5000,
    `the menu entry "${text}"`,
  );
  // The poll above compares whole entries, but hasText matches any part of a label, and a click on
  // two matches throws. A text passed here must therefore not be contained in another entry of the
  // same menu.
  await menu.locator('ion-item', { hasText: text }).click();
  // This wait is what lets callers go on at once, for instance cutting the connection right after
  // "Download" or reading the sends right after "Synchronise now".
  await menu.waitFor({ state: 'detached', timeout: 10000 });
}

/** The values of the answer fields in a send, by field suffix ("2_answer"). */
function answersOf(call: { params: Record<string, any> }): Record<string, string> {
  // The list may arrive as an array or as an object keyed by position, and both are reduced to the
  // same list of name and value pairs.
  const data = call.params.data as Array<{ name: string; value: string }> | Record<string, { name: string; value: string }>;
  const list = Array.isArray(data) ? data : Object.values(data);
  // The prefix up to the first colon goes, so "q12:2_answer" becomes "2_answer" and a check does
  // not depend on the number after the q. If a name came twice, the later value would win.
  return Object.fromEntries(list.map((e) => [e.name.replace(/^q\d+:/, ''), e.value]));
}

describe('quiz offline attempts', () => {
  h.journey(
    'downloaded, played and finished offline, kept on the device, then synchronised once',
    async () => {
      const page = await h.newPhonePage();
      await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      const module = {
        id: OFFLINE_QUIZ,
        instance: OFFLINE_QUIZ,
        name: 'Offline practice',
        modname: 'quiz',
        course: QUIZ_COURSE_ID,
        url: `${h.site.url}/mod/quiz/view.php?id=${OFFLINE_QUIZ}`,
      };
      await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
      await startButton(page).waitFor();
      await tapMenuEntry(page, 'Download');
      // Watching has to start before the attempt is finished, or the event checked further down
      // would already have passed.
      await hook(page, 'watchEvent', FINISHED);

      // offline: the attempt goes on from the download, and nothing reaches the site
      await hook(page, 'setOnline', false);
      // Cleared after the connection is cut, so the zero counts below speak for the whole offline
      // stretch, from the start of the attempt to its finish.
      await h.site.clearCalls();
      await startButton(page).click();
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizPlayerPage',
        10000,
        'the player',
      );
      await card(page, 2).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
      await card(page, 3).locator('addon-qtype-shortanswer input[name]').fill('savings');
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await card(page, 4).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Every month', exact: true }).click();
      // back to page 1: the answers were kept on the device
      await player(page).locator('ion-button.addon-mod_quiz-previous').click();
      // The input can be there before its kept value is, so the value is polled. The radio of the
      // same page is then read without waiting.
      await eventually(
        () => card(page, 3).locator('addon-qtype-shortanswer input[name]').inputValue(),
        (value) => value === 'savings',
        10000,
        'the kept short answer',
      );
      assert.equal(await card(page, 2).locator('addon-qtype-multichoice input[type="radio"]:checked').inputValue(), '0');
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      await card(page, 4).waitFor();
      // Page 2 is the last one, so its next button leads to the summary instead of another page.
      await player(page).locator('ion-button.addon-mod_quiz-next').click();
      const summary = player(page).locator('.addon-mod_quiz-summary');
      await summary.waitFor();
      assert.deepEqual(await texts(summary.locator('.addon-mod_quiz-summary-row')), ['1 Answer saved', '2 Answer saved', '3 Answer saved']);
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      await tapAlertButton(page, 'OK');
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizIndexPage',
        10000,
        'back on the entry screen',
      );
      // The event fires once even without a connection, and its synced flag says that the site has
      // not been told.
      assert.deepEqual(
        (await hook<any[]>(page, 'watchedEvents', FINISHED)).map((e) => e.synced),
        [false],
      );
      for (const fn of ['mod_quiz_save_attempt', 'mod_quiz_process_attempt', 'mod_quiz_start_attempt']) {
        assert.equal((await h.site.calls(fn)).length, 0, `${fn} reached the site`);
      }
      await entry(page).locator('.addon-mod_quiz-hasdatatosync', { hasText: 'This quiz has offline data to be synchronised.' }).waitFor();
      await eventually(
        () => texts(entry(page).locator('.addon-mod_quiz-attempt-row')),
        (rows) => rows.some((row) => /Finished but not synchronised/.test(row)),
        10000,
        'the attempt finished on the device',
      );
      await shot(page, 'entry-to-sync');

      // reopened: its summary, without submit, return or detail arrows
      await startButton(page).click();
      await summary.waitFor();
      assert.equal(await player(page).locator('ion-button.addon-mod_quiz-submit').count(), 0);
      assert.equal(await player(page).locator('ion-button.addon-mod_quiz-return').count(), 0);
      // Reads the detail property of each ion-item element, since a property set by the framework
      // need not show up as an attribute.
      assert.deepEqual(
        await summary.locator('ion-item.addon-mod_quiz-summary-row').evaluateAll((items: any[]) => items.map((item) => item.detail)),
        [false, false, false],
      );
      await shot(page, 'finished-offline');
      await h.site.clearCalls();
      await player(page).locator('core-back-button').click();
      await startButton(page).waitFor();

      // online again: the synchronisation sends the attempt once, finished
      await hook(page, 'setOnline', true);
      await tapMenuEntry(page, 'Synchronise now');
      const sends = await h.site.calls('mod_quiz_process_attempt');
      assert.equal(sends.length, 1);
      // The attempt was finished on the device, so the one send has to carry the finish as well as
      // the answers of both pages.
      assert.equal(sends[0].params.finishattempt, '1');
      const sent = answersOf(sends[0]);
      assert.equal(sent['2_answer'], '0');
      assert.equal(sent['3_answer'], 'savings');
      assert.equal(sent['4_answer'], '0');
      await entry(page).locator('.addon-mod_quiz-hasdatatosync').waitFor({ state: 'detached' });
      await eventually(
        () => texts(entry(page).locator('.addon-mod_quiz-attempt-row')),
        (rows) => rows.some((row) => /Finished/.test(row) && !/not synchronised/.test(row)),
        10000,
        'the attempt finished on the site',
      );
      const menu = await openMenu(page);
      // Waiting for "Refresh" shows that the entries have been drawn. Without it, a menu still
      // filling up would pass for one that has nothing to synchronise.
      await eventually(
        () => texts(menu.locator('ion-item')),
        (entries) => entries.includes('Refresh') && !entries.includes('Synchronise now'),
        5000,
        'nothing left to synchronise',
      );
      assert.equal((await h.site.calls('mod_quiz_process_attempt')).length, 1, 'sent once');
    },
    { timeout: 120000 },
  );

  h.journey('a synchronisation the site refuses shows its message and keeps the attempt for the next one', async () => {
    const page = await h.newPhonePage();
    await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const module = { id: OFFLINE_QUIZ, instance: OFFLINE_QUIZ, name: 'Offline practice', modname: 'quiz', course: QUIZ_COURSE_ID };
    await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
    await startButton(page).waitFor();
    await tapMenuEntry(page, 'Download');

    await hook(page, 'setOnline', false);
    await startButton(page).click();
    await card(page, 3).locator('addon-qtype-shortanswer input[name]').fill('savings');
    await player(page).locator('ion-button.addon-mod_quiz-next').click();
    await card(page, 4).waitFor();
    // The attempt is left open on page 2, so answers wait to be synchronised here, not a finish as
    // in the first journey.
    await player(page).locator('core-back-button').click();
    await entry(page).locator('.addon-mod_quiz-hasdatatosync').waitFor();

    // refused twice: by the background synchronisation the network's return starts, if it comes first, and
    // by the synchronise entry, which otherwise joins that run
    await h.site.fail('mod_quiz_process_attempt', {
      times: 2,
      errorcode: 'attemptalreadyclosed',
      message: 'This attempt is closed for changes.',
    });
    await hook(page, 'setOnline', true);
    await tapMenuEntry(page, 'Synchronise now');
    assert.equal((await alertText(page)).message, 'This attempt is closed for changes.');
    await tapAlertButton(page, 'OK');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await entry(page).locator('.addon-mod_quiz-hasdatatosync').waitFor();
    // If the entry joined the background run, just one of the two planned refusals was used up.
    // The other would hit the next synchronisation, so it is removed first.
    await h.site.clearFail('mod_quiz_process_attempt');

    // the next synchronisation sends it
    await h.site.clearCalls();
    await tapMenuEntry(page, 'Synchronise now');
    await entry(page).locator('.addon-mod_quiz-hasdatatosync').waitFor({ state: 'detached' });
    const sends = await h.site.calls('mod_quiz_process_attempt');
    assert.equal(sends.length, 1);
    // The answer typed before the refusal is still the one sent, which shows that the refused run
    // did not drop it from the device.
    assert.equal(answersOf(sends[0])['3_answer'], 'savings');
    assert.equal(await page.locator('ion-alert').count(), 0, 'nothing to warn of');
  });
});
