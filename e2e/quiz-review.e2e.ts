/*
 * Opens finished attempts in the app and checks what their review shows, and what it holds back.
 * The helpers build on each other: one signs in and goes from the quiz's entry page to its first
 * attempt, the next goes on from there to the review. The first journey reads a full review on one
 * page, then switches to single pages and moves between them through the navigation. The second
 * covers a review without marks and a quiz whose attempt offers no review at all. The expected
 * figures rest on attempts already present on the site, since nothing is answered here.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { RESULTS, activePage, eventually, hook, signIn, texts, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const entry = (page: Page) => page.locator('page-addon-mod-quiz-index').last().locator('addon-mod-quiz-index');
const attemptPage = (page: Page) => page.locator('page-addon-mod-quiz-attempt').last();
const review = (page: Page) => page.locator('page-addon-mod-quiz-review').last();
const card = (page: Page, slot: number) => review(page).locator(`#addon-mod_quiz-question-${slot}`);
const navModal = (page: Page) => page.locator('page-addon-mod-quiz-navigation-modal').last();

async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  // Pictures wait for running animations to end, so that a page or modal is not caught halfway
  // through its transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await (target ?? page).screenshot({ path: join(RESULTS, `quiz-review-${name}.png`) });
}

/** Signs in and opens the first attempt of a quiz of the assessment course on its attempt page. */
async function openAttempt(page: Page, id: number, name: string): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  const module = { id, instance: id, name, modname: 'quiz', course: QUIZ_COURSE_ID };
  await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
  await entry(page).locator('.addon-mod_quiz-attempt-row').first().click();
  // The row's tap only starts the navigation; the attempt number shows that the attempt page has
  // its content.
  await attemptPage(page).locator('.addon-mod_quiz-attempt-number').waitFor();
}

async function openReview(page: Page, id: number, name: string): Promise<void> {
  await openAttempt(page, id, name);
  await attemptPage(page).locator('ion-button.addon-mod_quiz-review-button').click();
  await eventually(
    () => activePage(page),
    (n) => n === 'AddonModQuizReviewPage',
    10000,
    'the review page',
  );
  // The page becomes active before its data is necessarily drawn, and the callers read the summary
  // rows at once, without waiting themselves.
  await review(page).locator('.addon-mod_quiz-review-summary').waitFor();
}

describe('quiz review', () => {
  h.journey(
    'all questions with the summary figures, correctness, feedback and marks; page by page through the navigation',
    async () => {
      const page = await h.newPhonePage();
      // Cleared before the review is opened, so the count of one further down covers just this
      // opening.
      await h.site.clearCalls();
      await openReview(page, 1721, 'Every question type');

      const rows = await texts(review(page).locator('.addon-mod_quiz-review-summary ion-item'));
      assert.equal(
        (await review(page).locator('.addon-mod_quiz-review-summary ion-item-divider').innerText()).trim(),
        'Review of attempt 1',
      );
      // Dates change from run to run, so these rows are only checked for some text after the
      // label, while the fixed rows are compared whole.
      assert.match(rows[0], /^Started on \S/);
      assert.equal(rows[1], 'State Finished');
      assert.match(rows[2], /^Completed on \S/);
      assert.equal(rows[3], 'Time taken 25 mins');
      assert.equal(rows[4], 'Marks 8.25/12.00');
      // The three figures agree with each other: 8.25 of 12 is 0.6875, which gives 6.875 out of
      // 10, shown as 6.88, and 68.75%, shown as 69%.
      assert.equal(rows[5], 'Grade 6.88 out of 10.00 (69%)');
      assert.equal(rows[6], 'Feedback Good work on every kind of question.', 'the help pop-up left out');
      assert.equal(rows.length, 7);
      await shot(page, 'summary');
      // Opening the review must report the view to the site exactly once; a repeated load that
      // reported it again would fail here.
      assert.equal((await h.site.calls('mod_quiz_view_attempt_review')).length, 1);

      // every question on one page, with its state, marks, correctness and feedback
      assert.equal(await review(page).locator('ion-card.addon-mod_quiz-question').count(), 13);
      assert.equal(await review(page).locator('.addon-mod_quiz-previous, .addon-mod_quiz-next').count(), 0);
      assert.equal((await card(page, 1).locator('ion-item-divider').innerText()).trim(), 'Information');
      assert.deepEqual(await texts(card(page, 2).locator('.addon-mod_quiz-question-note p')), ['Correct', 'Mark 1.00 out of 1.00']);
      assert.match(
        (await card(page, 2).locator('addon-qtype-calculated ion-item').nth(1).getAttribute('class')) ?? '',
        /core-success-item/,
      );
      await card(page, 2).locator('addon-qtype-calculated core-icon').waitFor();
      assert.equal(await card(page, 2).locator('input[type="hidden"][name$="_unit"]').inputValue(), 'USD');
      // the wrong choice in red, with its feedback and the question's general feedback
      const chosen = card(page, 3).locator('.addon-qtype-multichoice-option', { has: page.locator('input.ion-color-danger') });
      assert.equal((await chosen.innerText()).split('\n')[0].trim(), 'Groceries');
      assert.match(await card(page, 3).locator('.specificfeedback').innerText(), /Not quite/);
      assert.match(await card(page, 3).locator('.core-question-feedback-container').innerText(), /Rent stays the same every month/);
      assert.deepEqual(await texts(card(page, 3).locator('.addon-mod_quiz-question-note p')), ['Incorrect', 'Mark 0.00 out of 1.00']);
      // drops read-only, marked per place
      assert.equal(await card(page, 5).locator('.core-info-card').count(), 0);
      assert.deepEqual(await texts(card(page, 5).locator('.drop')), ['fixed', 'hidden']);
      // One place of each kind: "fixed" is right and "hidden" is wrong, so a mark applied to the
      // question as a whole would fail one of these counts.
      assert.equal(await card(page, 5).locator('.drop.correct').count(), 1);
      assert.equal(await card(page, 5).locator('.drop.incorrect').count(), 1);
      assert.deepEqual(await texts(card(page, 6).locator('.dropzone')), ['Salary', 'Electricity']);
      await card(page, 7).locator('.placed-marker.choice1.correct').waitFor();
      // matching: the wrong row in red
      assert.deepEqual(
        await card(page, 9)
          .locator('ion-select')
          .evaluateAll((selects) => selects.map((s) => s.getAttribute('color') ?? '')),
        ['success', 'danger'],
      );
      // The two are the text field and the select embedded in the question's text, each marked on
      // its own.
      assert.equal(await card(page, 10).locator('input.correct, select.correct').count(), 2);
      await shot(page, 'drags', card(page, 5));

      // essays: the answer text; the attachments notice and the attached file, which opens
      assert.match(await card(page, 11).locator('.addon-qtype-essay-response').innerText(), /I write down my pay/);
      assert.deepEqual(await texts(card(page, 11).locator('.addon-mod_quiz-question-note p')), ['Requires grading', 'Marked out of 1.00']);
      assert.match(await card(page, 12).innerText(), /doesn't support attaching files/);
      assert.match(await card(page, 12).locator('.addon-qtype-essay-response').innerText(), /Takeaways, taxis and subscriptions/);
      const file = card(page, 12).locator('core-file');
      assert.match(await file.innerText(), /cuts-list\.txt/);
      await shot(page, 'essay', card(page, 12));
      await file.locator('ion-item').first().click();
      // Opening a file may involve a download first, so the list of opened files is polled until
      // the name appears.
      await eventually(
        () => hook<string[]>(page, 'openedFiles'),
        (names) => names.includes('cuts-list.txt'),
        10000,
        'the opened attachment',
      );

      // the navigation: the mode entry first and last, then page by page
      await review(page).locator('.addon-mod_quiz-navigation-button').click();
      // Locators are looked up afresh at each use, so this one also serves the modal when it is
      // opened again later.
      const modal = navModal(page);
      await modal.locator('.addon-mod_quiz-navigation-question').first().waitFor();
      // A finished attempt has nothing left to submit, so the entry that leads to the summary in
      // the player must be missing.
      assert.equal(await modal.locator('.addon-mod_quiz-navigation-finish').count(), 0);
      const modeEntries = modal.locator('.addon-mod_quiz-navigation-mode');
      assert.deepEqual(await texts(modeEntries), ['Show one page at a time', 'Show one page at a time']);
      await shot(page, 'navigation');
      await modeEntries.first().click();
      // The first page holds slots 1 to 4. The count is polled because the thirteen cards stay
      // until the list is redrawn.
      await eventually(
        () => review(page).locator('ion-card.addon-mod_quiz-question').count(),
        (n) => n === 4,
        10000,
        'the first page alone',
      );
      assert.equal(await review(page).locator('.addon-mod_quiz-previous').count(), 0);
      // The arrow appears twice on the page, which is why later clicks name the first one. A plain
      // click on two matches would be refused.
      assert.equal(await review(page).locator('.addon-mod_quiz-next').count(), 2);
      // light buttons, drawn filled: not clear ones
      const arrow = review(page).locator('.addon-mod_quiz-next').first();
      assert.equal(await arrow.getAttribute('color'), 'light');
      // Ionic paints the background on the native button inside the shadow root, not on the host,
      // so the style is read there. The colour compared with is how browsers report a fully
      // transparent background.
      assert.notEqual(
        await arrow.evaluate((button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor),
        'rgba(0, 0, 0, 0)',
      );

      // a jump to question 9 (slot 10, third page) shows its page and brings its card into view
      await review(page).locator('.addon-mod_quiz-navigation-button').click();
      await modal.locator('.addon-mod_quiz-navigation-question').first().waitFor();
      // The entry names the mode it would switch to, so its text turns round once single pages are
      // shown.
      assert.deepEqual(await texts(modeEntries), ['Show all questions on one page', 'Show all questions on one page']);
      // The index counts from 0 and includes the description, so 9 is slot 10. That page holds
      // slots 8 to 10, hence three cards.
      await modal.locator('.addon-mod_quiz-navigation-question').nth(9).click();
      await card(page, 10).waitFor();
      assert.equal(await review(page).locator('ion-card.addon-mod_quiz-question').count(), 3);
      await eventually(
        // the last card of the page: as high as the content lets it go, whole on screen
        () =>
          card(page, 10).evaluate((el) => {
            const box = el.getBoundingClientRect();
            return box.top > 0 && box.bottom <= window.innerHeight;
          }),
        (inView) => inView,
        5000,
        'question 9 scrolled to',
      );
      // One page back from slots 8 to 10 is slots 5 to 7, again three cards, so the card of slot 5
      // is waited for before they are counted.
      await review(page).locator('.addon-mod_quiz-previous').first().click();
      await card(page, 5).waitFor();
      assert.equal(await review(page).locator('ion-card.addon-mod_quiz-question').count(), 3);
    },
    { timeout: 120000 },
  );

  h.journey('marks kept back by the review options, and a quiz whose options hide the review', async () => {
    const page = await h.newPhonePage();
    await openReview(page, 1722, 'Marks kept back');
    const rows = await texts(review(page).locator('.addon-mod_quiz-review-summary ion-item'));
    // Two words are enough to name a row and drop its changing part: "Time taken 25 mins" becomes
    // "Time taken". Comparing the whole list also proves that no further rows follow.
    assert.deepEqual(
      rows.map((row) => row.split(' ').slice(0, 2).join(' ')),
      ['Started on', 'State Finished', 'Completed on', 'Time taken'],
      'no marks or grade rows',
    );
    // The mark earned is held back while the maximum still shows, so the wording differs from
    // "Mark 1.00 out of 1.00" in the full review.
    assert.deepEqual(await texts(card(page, 1).locator('.addon-mod_quiz-question-note p')), ['Correct', 'Marked out of 3.33']);
    await shot(page, 'marks-kept-back');

    await review(page).locator('core-back-button').click();
    await page.locator('page-addon-mod-quiz-attempt').last().waitFor();
    // Each step back is confirmed before the next one, since a tap during the transition could
    // land on the page that is leaving.
    await eventually(
      () => activePage(page),
      (n) => n === 'AddonModQuizAttemptPage',
      10000,
      'back on the attempt',
    );
    await attemptPage(page).locator('core-back-button').click();
    await eventually(
      () => activePage(page),
      (n) => n === 'AddonModQuizIndexPage',
      10000,
      'back on the entry',
    );
    const module = { id: 1713, instance: 1713, name: 'Quiz without review', modname: 'quiz', course: QUIZ_COURSE_ID };
    await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
    // The entry locator takes the last entry page in the DOM. Until the new title is there, that
    // could still be the previous quiz's page, and the tap would open the wrong attempt.
    await page.locator('page-addon-mod-quiz-index ion-title', { hasText: 'Quiz without review' }).waitFor();
    await entry(page).locator('.addon-mod_quiz-attempt-row').first().click();
    await attemptPage(page).locator('.addon-mod_quiz-noreview').waitFor();
    assert.match(await attemptPage(page).locator('.addon-mod_quiz-noreview').innerText(), /not allowed to review this attempt/);
    // The notice alone would not be enough: the button that leads to the review must be absent
    // too.
    assert.equal(await attemptPage(page).locator('.addon-mod_quiz-review-button').count(), 0);
  });
});
