/*
 * Plays one learner's attempt at a thirteen-slot quiz through the app's own screens, and checks
 * both what stays on screen and what the site received. Each page is answered, the recorded calls
 * are cleared, and the page is left; leaving it sends the answers, which are then read back from
 * the site's call log by field name. The steps depend on each other: later ones go back to earlier
 * pages and expect the answers given there, and the attempt is submitted last. The drag helpers
 * work in screen coordinates, so elements are scrolled into view before they are measured.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { RESULTS, activePage, alertText, eventually, hook, signIn, tapAlertButton, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const EVERY_TYPE = 1721;
/**
 * Ionic can keep earlier pages in the DOM under the current one, so the last match is the page
 * opened most recently.
 */
const entry = (page: Page) => page.locator('page-addon-mod-quiz-index').last().locator('addon-mod-quiz-index');
const player = (page: Page) => page.locator('page-addon-mod-quiz-player').last();
const card = (page: Page, slot: number) => player(page).locator(`#addon-mod_quiz-question-${slot}`);
const next = (page: Page) => player(page).locator('ion-button.addon-mod_quiz-next');
/**
 * The colon anchors the suffix to the start of the field's own name: ":3_answer" does not match a
 * name ending in ":13_answer".
 */
const field = (page: Page, suffix: string) => player(page).locator(`form [name$=":${suffix}"]`);

/** A picture of each question card of the page shown. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  // A picture taken during a page transition would show cards half moved, so this holds until no
  // animation is running. An endless animation, such as a spinner, also holds it back.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const cards = player(page).locator('.addon-mod_quiz-question');
  // Pictures are numbered by position on the page, not by slot: on page 2 the card of slot 5 is
  // saved with "-1".
  for (let i = 0; i < (await cards.count()); i++) {
    await cards.nth(i).screenshot({ path: join(RESULTS, `quiz-questions-${name}-${i + 1}.png`) });
  }
}

async function startEveryType(page: Page): Promise<void> {
  // The enrolment is made on the site before the sign-in, so whatever the app loads afterwards
  // already reflects it.
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  const module = { id: EVERY_TYPE, instance: EVERY_TYPE, name: 'Every question type', modname: 'quiz', course: QUIZ_COURSE_ID };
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
  // The player can be the active page before its questions are drawn, so the first answerable card
  // is waited for as well.
  await card(page, 2).locator('addon-qtype-calculated ion-input').waitFor();
}

/** The centre of an element on the screen, after scrolling it into view. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  // The box is relative to the viewport, as are the mouse and touch coordinates, which is why the
  // scroll has to come first. It is null for an element that is not visible.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDrag(page: Page, from: Locator, to: Locator | { x: number; y: number }): Promise<void> {
  const start = await centre(from);
  // Measuring the target may scroll the page after the start point was taken, so source and target
  // must fit on the screen together.
  const end = 'x' in to ? to : await centre(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Intermediate moves are sent because drag code usually reacts to movement, and a single jump
  // could pass over it.
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/** A finger's drag, sent as touch points through the DevTools protocol. */
async function touchDrag(page: Page, from: Locator, to: { x: number; y: number }): Promise<void> {
  const start = await centre(from);
  // DevTools sessions exist only in Chromium-based browsers, so this helper needs one.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x, y: start.y }] });
    // Eight equal steps, the last landing exactly on the target: from x = 100 to x = 180 the
    // finger passes 110, 120 and so on up to 180.
    for (let i = 1; i <= 8; i++) {
      const x = start.x + ((to.x - start.x) * i) / 8;
      const y = start.y + ((to.y - start.y) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty list of points here, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Picks an entry of an Ionic select shown as an action sheet. */
async function chooseInSheet(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  await sheet.locator('button', { hasText: text }).first().click();
  // While the sheet is closing it can still cover the page and catch the next tap, so the helper
  // returns only once it is gone.
  await sheet.waitFor({ state: 'detached' });
}

/** Values the site received in the last call of a function, by field suffix ("2_answer"). */
async function lastSent(fn: string): Promise<Record<string, string>> {
  const calls = await h.site.calls(fn);
  // The list may arrive as an array or as an object keyed by index, and both are reduced to a
  // plain list. With no call recorded the result is an empty object, so the caller's comparison
  // fails on undefined values.
  const data = (calls.at(-1)?.params.data ?? []) as
    Array<{ name: string; value: string }> | Record<string, { name: string; value: string }>;
  const list = Array.isArray(data) ? data : Object.values(data);
  // "q57:2_answer" becomes "2_answer", which keeps the checks independent of the number in the
  // prefix. If a name occurs twice, the later value wins.
  return Object.fromEntries(list.map((entry) => [entry.name.replace(/^q\d+:/, ''), entry.value]));
}

describe('quiz question types', () => {
  h.journey(
    'every type answered (mouse and finger drags), kept after leaving its page, and submitted',
    async () => {
      const page = await h.newPhonePage();
      await startEveryType(page);

      // page 1: description, calculated with its unit, multiple choice, short answer
      assert.match(await card(page, 1).innerText(), /one question of each kind/);
      // Ionic may add a temporary copy of the input while it handles the keyboard; leaving it out
      // keeps the locator to one element, which fill requires.
      await card(page, 2).locator('ion-input input:not(.cloned-input)').fill('600');
      await chooseInSheet(page, card(page, 2).locator('ion-select'), 'USD');
      await card(page, 3).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
      await card(page, 4).locator('addon-qtype-shortanswer input[name]').fill('savings');
      await shot(page, 'page-1');
      // Clearing here means that a save found below was made by leaving this page and not by an
      // earlier step.
      await h.site.clearCalls();
      await next(page).click();
      // Reading the call log does not wait for anything, so the next page has to be on screen
      // first.
      await card(page, 5).locator('addon-qtype-ddwtos .draghome').first().waitFor();
      const sent1 = await lastSent('mod_quiz_process_attempt');
      assert.deepEqual([sent1['2_answer'], sent1['2_unit'], sent1['3_answer'], sent1['4_answer']], ['600', 'USD', '0', 'savings']);

      // page 2: the drags; words and labels with the mouse, the marker with a finger
      const ddwtos = card(page, 5);
      await ddwtos.locator('.core-info-card').waitFor();
      // Without touch-action none the browser would take a finger's move as scrolling and cut the
      // drag short.
      assert.equal(
        await ddwtos
          .locator('.draghome')
          .first()
          .evaluate((el) => getComputedStyle(el).touchAction),
        'none',
      );
      // The places go through these states (place 1, place 2): choice 1 and empty, 1 and 3, 3 and
      // empty, 3 and 1, 3 and 2, and finally 1 and 2. This covers filling, moving between places
      // and replacing a word, and a replaced word must be available to drag again.
      await mouseDrag(page, ddwtos.locator('.draghome.choice1'), ddwtos.locator('.drop.place1'));
      await mouseDrag(page, ddwtos.locator('.draghome.choice3'), ddwtos.locator('.drop.place2'));
      // moved from one place to the other, then the right word into the emptied place
      await mouseDrag(page, ddwtos.locator('.drop.place2'), ddwtos.locator('.drop.place1'));
      await mouseDrag(page, ddwtos.locator('.draghome.choice1'), ddwtos.locator('.drop.place2'));
      await mouseDrag(page, ddwtos.locator('.draghome.choice2'), ddwtos.locator('.drop.place2'));
      await mouseDrag(page, ddwtos.locator('.draghome.choice1'), ddwtos.locator('.drop.place1'));
      assert.deepEqual(await ddwtos.locator('.drop').allInnerTexts(), ['fixed', 'one-off']);

      const image = card(page, 6);
      // Zones on the image count from 0, while the places in the text above count from 1; the sent
      // names "6_p0" and "5_p1" follow the same numbering.
      await mouseDrag(page, image.locator('.draghome.choice1'), image.locator('.dropzone.place0'));
      // or picked by a tap, then put by a tap on its zone
      await image.locator('.draghome.choice2').click();
      // The second tap places whichever label is picked, so the picked state has to show before
      // the zone is tapped.
      await image.locator('.draghome.choice2.core-question-picked').waitFor();
      await image.locator('.dropzone.place1').click();
      assert.deepEqual(await image.locator('.dropzone').allInnerTexts(), ['Salary', 'Electricity']);

      const marker = card(page, 7);
      const picture = marker.locator('img.dropbackground');
      // the picture and the markers together on screen, so neither moves once measured
      await marker.locator('.ddarea').scrollIntoViewIfNeeded();
      const box = (await picture.boundingBox())!;
      // the savings box is the lower left quarter of the picture
      await touchDrag(page, marker.locator('.draghomes .marker.choice1'), { x: box.x + box.width * 0.25, y: box.y + box.height * 0.75 });
      await marker.locator('.placed-marker.choice1').waitFor();
      await shot(page, 'page-2');

      await h.site.clearCalls();
      await next(page).click();
      await card(page, 8).locator('addon-qtype-gapselect select').first().waitFor();
      const sent2 = await lastSent('mod_quiz_process_attempt');
      // What is sent for a place is the number of the choice in it, not its text.
      assert.deepEqual([sent2['5_p1'], sent2['5_p2'], sent2['6_p0'], sent2['6_p1']], ['1', '2', '1', '2']);
      // The marker's position is sent as text of the form "x,y". A range is checked because the
      // exact point depends on layout and rounding: "78,150" would pass, "150,150" would not.
      const [mx, my] = sent2['7_c1'].split(',').map(Number);
      assert.ok(mx >= 10 && mx <= 145 && my >= 105 && my <= 190, `the marker in the savings box: ${sent2['7_c1']}`);

      // page 3: gap selects, matching, embedded answers
      await card(page, 8).locator('select').nth(0).selectOption({ label: 'income' });
      await card(page, 8).locator('select').nth(1).selectOption({ label: 'expenses' });
      await chooseInSheet(page, card(page, 9).locator('ion-select').nth(0), 'Fixed');
      await chooseInSheet(page, card(page, 9).locator('ion-select').nth(1), 'Variable');
      await card(page, 10).locator('input[type="text"]').fill('200');
      await card(page, 10).locator('select').selectOption({ label: 'good' });
      await shot(page, 'page-3');
      await h.site.clearCalls();
      await next(page).click();
      await card(page, 11).locator('addon-qtype-essay').waitFor();
      const sent3 = await lastSent('mod_quiz_process_attempt');
      assert.deepEqual(
        [sent3['8_p1'], sent3['8_p2'], sent3['9_sub0'], sent3['9_sub1'], sent3['10_sub1_answer'], sent3['10_sub2_answer']],
        ['1', '2', '1', '2', '200', '1'],
      );

      // page 4: the essays
      await card(page, 11).locator('.core-rte-editor').click();
      await page.keyboard.type('Pay first, then bills, then savings.');
      await card(page, 12).locator('textarea.core-question-textarea').fill('Takeaways, taxis, subscriptions.');
      assert.match(await card(page, 12).innerText(), /doesn't support attaching files/);
      assert.match(await card(page, 13).innerText(), /doesn't support editing inline files/);
      assert.equal(await field(page, '13_answer').count(), 0, 'no answer field for the essay with draft files');
      assert.match(await card(page, 13).locator('.addon-qtype-essay-readonly').innerText(), /My notes:\s+chart.png/);
      await shot(page, 'page-4');

      // back to the drags through the navigation: every answer is kept
      await h.site.clearCalls();
      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      const navModal = page.locator('page-addon-mod-quiz-navigation-modal').last();
      // The index counts from 0 and the description has an entry too, so 4 is slot 5. The jump
      // also leaves page 4, which is what saves the essays.
      await navModal.locator('.addon-mod_quiz-navigation-question').nth(4).click();
      await card(page, 5).locator('.drop.core-question-drop-filled').nth(1).waitFor();
      const sent4 = await lastSent('mod_quiz_process_attempt');
      // Only the text is matched, since a rich text editor may wrap it in markup.
      assert.match(sent4['11_answer'], /Pay first, then bills, then savings\./);
      assert.equal(sent4['12_answer'], 'Takeaways, taxis, subscriptions.');
      assert.deepEqual(await card(page, 5).locator('.drop').allInnerTexts(), ['fixed', 'one-off']);
      assert.deepEqual(await card(page, 6).locator('.dropzone').allInnerTexts(), ['Salary', 'Electricity']);
      await card(page, 7).locator('.placed-marker.choice1').waitFor();

      // the page turns: the zones follow the picture's new size
      const before = (await card(page, 6).locator('.dropzone.place1').boundingBox())!;
      await page.setViewportSize({ width: 700, height: 390 });
      // The viewport goes from 390 to 700 wide, about 1.8 times; asking for 1.3 leaves room for
      // fixed margins. A zone 60 wide has to grow past 78. It is polled because the new layout
      // follows the resize with a delay.
      await eventually(
        async () => (await card(page, 6).locator('.dropzone.place1').boundingBox())!.width,
        (width) => width > before.width * 1.3,
        5000,
        'the zones scaled with the picture',
      );
      await page.setViewportSize({ width: 390, height: 844 });

      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      await navModal.locator('.addon-mod_quiz-navigation-question').nth(1).click();
      // The field may be there before its kept value is filled in, so the value is polled instead
      // of read once.
      await eventually(
        () => card(page, 2).locator('ion-input input:not(.cloned-input)').inputValue(),
        (v) => v === '600',
        10000,
        'the kept calculated answer',
      );
      assert.equal(await card(page, 2).locator('input[type="hidden"][name$="_unit"]').inputValue(), 'USD');

      // to the summary and submit
      await player(page).locator('.addon-mod_quiz-navigation-button').click();
      await navModal.locator('.addon-mod_quiz-navigation-finish').first().click();
      await player(page).locator('.addon-mod_quiz-summary').waitFor();
      const states = (await player(page).locator('.addon-mod_quiz-summary-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      // Rows carry question numbers, not slots: the description has none, so row 1 is slot 2 and
      // row 11 is slot 12. The slice ends before the essay in slot 13, which got no answer here.
      assert.deepEqual(states.slice(0, 11), [
        '1 Answer saved',
        '2 Answer saved',
        '3 Answer saved',
        '4 Answer saved',
        '5 Answer saved',
        '6 Answer saved',
        '7 Answer saved',
        '8 Answer saved',
        '9 Answer saved',
        '10 Answer saved',
        '11 Answer saved',
      ]);
      await player(page).locator('ion-button.addon-mod_quiz-submit').click();
      assert.match((await alertText(page)).message, /no longer be able to change your answers/);
      await tapAlertButton(page, 'OK');
      await eventually(
        () => activePage(page),
        (n) => n === 'AddonModQuizIndexPage',
        10000,
        'back on the entry screen',
      );
      const { calls } = { calls: await h.site.calls('mod_quiz_process_attempt') };
      // The submission goes through the same function as the page saves, so the finish flag on the
      // last call is what tells it apart.
      assert.equal(calls.at(-1)?.params.finishattempt, '1');
    },
    { timeout: 180000 },
  );
});
