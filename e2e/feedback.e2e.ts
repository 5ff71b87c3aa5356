/*
 * Walks a learner and a trainer through feedback activities: previewing, answering page by page,
 * leaving and continuing, answering offline, a captcha, and reading the responses. The helpers
 * carry the common path: sign in, open the activity from its course, wait for the form, then fill
 * items found by their seeded number and move between pages. Screens are stacked, so locators take
 * the last page of a kind, and a journey waits for a closed page to be detached before it goes on
 * with the one beneath. What the app shows is checked against the calls the site recorded, whose
 * page numbers start at zero and arrive as strings.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FEEDBACK_COURSE_ID, FEEDBACK_IDS, itemId } from '../site/src/seed-feedback';
import {
  downloadFromMenu,
  eventually,
  hook,
  menuEntries,
  settled,
  signIn,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// Feedback activities of course 44 "Learner voice".

const h = useHarness();
const X = FEEDBACK_IDS.experience;

const shot = screenshots('feedback');

/**
 * The learner is enrolled in the feedback course before signing in; the trainer signs in without
 * that step.
 */
async function signedIn(page: Page, user: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (user === 'learner') await h.site.control('enrol', { username: 'learner', course_id: FEEDBACK_COURSE_ID });
  await signIn(page, user);
  await waitForMainMenu(page);
}

/** Opens a feedback from the course's contents and waits for its first load. */
async function openFeedback(page: Page, cmid: number): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: FEEDBACK_COURSE_ID, fullname: 'Learner voice' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${cmid}`).click();
  const screen = page.locator('page-addon-mod-feedback-index').last();
  // The loading element has to be there before the next wait means anything: waiting for a spinner
  // to be detached succeeds at once when the screen has not been drawn yet.
  await screen.locator('addon-mod-feedback-index core-loading').first().waitFor({ timeout: 15000 });
  await screen.locator('.core-loading-container').first().waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

/** The form page on top once its items are drawn. */
async function formPage(page: Page): Promise<Locator> {
  const form = page.locator('page-addon-mod-feedback-form').last();
  // Accepts either the items or the completion message, so it returns for a form that opens on its
  // final message too.
  await form.locator('.addon-mod_feedback-form, .addon-mod_feedback-completion').first().waitFor({ timeout: 15000 });
  return form;
}

/**
 * An input's name joins the item's type and its site id, so both must be right to find it. Choice
 * items give one input per option under the same name, which is why callers pick with nth or
 * first. The feedback defaults to the experience one; other activities pass their id as the last
 * argument.
 */
const field = (form: Locator, typ: string, n: number, feedback: number = X) => form.locator(`[name="${typ}_${itemId(feedback, n)}"]`);
/**
 * Finds the whole row around an item, where the fault mark and the range text sit, while field
 * finds the input itself.
 */
const row = (form: Locator, n: number, feedback: number = X) => form.locator(`.fb-item[data-item="${itemId(feedback, n)}"]`);

/** Taps a form button and waits for the move to end. */
async function move(form: Locator, button: 'next' | 'previous' | 'save'): Promise<void> {
  // The button must be on the current page: the first page has no previous button, and save comes
  // on the last one. The wait below also ends when no spinner is up, so a caller that reads the
  // new page straight away first waits for one of its items.
  await form.locator(`ion-button.addon-mod_feedback-${button}`).click();
  await form.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Gives valid answers to the first page's items, 7 being inside the range of 1 to 10 for item 3.
 * Filling replaces what is there, so it also repairs a page that was refused earlier.
 */
async function answerFirstPage(form: Locator): Promise<void> {
  await field(form, 'textfield', 2).fill('Andheri');
  await field(form, 'numeric', 3).fill('7');
  await field(form, 'numeric', 4).fill('2');
  await field(form, 'multichoice', 5).nth(1).check();
}

/**
 * Item 7 takes several options at once, here the first and the third; the third is read again
 * later to show that both moves kept it.
 */
async function answerSecondPage(form: Locator): Promise<void> {
  await field(form, 'multichoice', 7).nth(0).check();
  await field(form, 'multichoice', 7).nth(2).check();
  await field(form, 'textarea', 11).fill('More case studies, please.');
}

describe('feedback', () => {
  h.journey('a learner previews, then answers page by page: marks, moves keeping answers, completion and the analysis', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    // Starts the record afresh, so the count of zero after the preview speaks of this visit alone.
    await h.site.clearCalls();
    const screen = await openFeedback(page, X);
    assert.equal((await screen.locator('ion-title').first().innerText()).trim(), 'Course experience');
    // The list is compared whole, so an extra entry fails as well. Nothing is waiting on the
    // device yet, hence no entry to synchronise.
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh', 'Download']);
    await screen.locator('ion-button.addon-mod_feedback-answer', { hasText: 'Answer the questions' }).waitFor();
    await screen.locator('.addon-mod_feedback-mode', { hasText: "User's name will be logged and shown with answers" }).waitFor();
    // Asks for exactly one report, so a screen that reported itself twice would fail here too.
    await eventually(
      async () => (await h.site.analytics()).filter((r) => r.screen === 'feedback'),
      (r) => r.length === 1 && r[0].title === 'Course experience',
      10000,
      'the analytics report',
    );
    await shot(page, 'overview');
    assert.deepEqual(await seriousFindings(page), []);

    // preview: the items, no way to save
    await screen.locator('ion-button.addon-mod_feedback-preview').click();
    // Reassigned below, because the preview closes its page and answering opens another.
    let form = await formPage(page);
    await form.locator('.addon-mod_feedback-moderow').waitFor();
    assert.equal(await form.locator('.fb-buttons ion-button').count(), 0);
    assert.ok((await form.locator('.fb-item').count()) >= 5);
    await form.locator('core-back-button').click();
    await form.waitFor({ state: 'detached' });
    assert.equal((await h.site.calls('mod_feedback_process_page')).length, 0, 'preview saves nothing');

    await screen.locator('ion-button.addon-mod_feedback-answer').click();
    form = await formPage(page);
    assert.deepEqual(await texts(form.locator('.fb-buttons ion-button')), ['Next page']);
    // an empty required item and a number out of range keep the page, their rows marked
    await field(form, 'numeric', 3).fill('11');
    // Item 2 is still empty and item 3 holds 11, so this one move meets both kinds of fault. It
    // ends on the same page.
    await move(form, 'next');
    // The and() asks for one element that is both this item's row and marked; a mark on some other
    // row would not satisfy it.
    await row(form, 2).and(form.locator('.fb-fault')).waitFor();
    await row(form, 3).and(form.locator('.fb-fault')).waitFor();
    assert.equal((await row(form, 3).locator('.fb-range').innerText()).trim(), 'Number out of range [1, 10]');
    assert.equal(await field(form, 'numeric', 3).inputValue(), '11', 'the answer stays');
    await shot(page, 'marked');
    await answerFirstPage(form);
    await move(form, 'next');
    // Item 7 is on the second page, so its arrival shows that the move went through and the
    // buttons can be read.
    await field(form, 'multichoice', 7).first().waitFor();
    assert.deepEqual(await texts(form.locator('.fb-buttons ion-button')), ['Previous page', 'Submit your answers']);
    await answerSecondPage(form);
    // Going back sends the second page's answers as well, which is what lets them reappear after
    // the next move forward.
    await move(form, 'previous');
    assert.equal(await field(form, 'textfield', 2).inputValue(), 'Andheri');
    assert.equal(await field(form, 'multichoice', 5).nth(1).isChecked(), true);
    await move(form, 'next');
    assert.equal(await field(form, 'multichoice', 7).nth(2).isChecked(), true, 'kept when going back');
    assert.equal(await field(form, 'textarea', 11).inputValue(), 'More case studies, please.');
    await shot(page, 'second-page');
    assert.deepEqual(await seriousFindings(page), []);
    await move(form, 'save');
    await form.locator('.addon-mod_feedback-completion', { hasText: 'Your answers help the next group.' }).waitFor();
    assert.equal(await form.locator('ion-button.addon-mod_feedback-continue').count(), 0, 'no Continue after submitting');
    await shot(page, 'completed');

    // the analysis button goes back to the feedback on its analysis tab
    await form.locator('ion-button.addon-mod_feedback-showanalysis').click();
    await form.waitFor({ state: 'detached' });
    const analysis = screen.locator('.addon-mod_feedback-analysis');
    await analysis.waitFor();
    await analysis.locator('.addon-mod_feedback-average').first().waitFor();
    await analysis.locator('core-chart canvas').first().waitFor();
    await screen.locator('.addon-mod_feedback-completed ion-badge', { hasText: '3' }).waitFor();
    await shot(page, 'analysis');
    assert.deepEqual(await seriousFindings(page), []);
    // The tab is tapped once the page has come to rest, and the line after the tap waits for the
    // tab to be selected before its content is read.
    await settled(page);
    await screen.locator('.core-tab-label', { hasText: 'Overview' }).click();
    await screen.locator('.core-tab-label[aria-selected="true"]', { hasText: 'Overview' }).waitFor();
    await screen.locator('.addon-mod_feedback-submitted', { hasText: "You've already completed this activity." }).waitFor();
    assert.equal(await screen.locator('ion-button.addon-mod_feedback-answer').count(), 0);
    // Page 1 is the second page, and goprevious 0 leaves out the move back from it. This journey
    // sends page 1 twice, first to go back and then to submit, so one call remains.
    const completing = (await h.site.calls('mod_feedback_process_page')).filter(
      (c) => c.params.page === '1' && c.params.goprevious === '0',
    );
    assert.equal(completing.filter((c) => !c.error).length, 1, 'one response on the site');
  });

  h.journey('left halfway it continues there; a closed one says so', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    // Reassigned after the activity is left, since opening it again creates a new screen and the
    // old one is gone.
    let screen = await openFeedback(page, X);
    await screen.locator('ion-button.addon-mod_feedback-answer').click();
    const form = await formPage(page);
    await answerFirstPage(form);
    await move(form, 'next');
    await field(form, 'multichoice', 7).first().waitFor();
    await form.locator('core-back-button').click();
    await form.waitFor({ state: 'detached' });
    // The activity is left too, not only the form, so the new button text comes from a fresh load
    // and not from a screen that stayed open.
    await page.locator('page-addon-mod-feedback-index').last().locator('core-back-button').click();
    screen = await openFeedback(page, X);
    await screen.locator('ion-button.addon-mod_feedback-answer', { hasText: 'Continue answering the questions' }).click();
    const again = await formPage(page);
    // Item 7 belongs to the second page, so seeing it at once shows that the form did not start
    // over.
    await field(again, 'multichoice', 7).first().waitFor();

    await again.locator('core-back-button').click();
    await again.waitFor({ state: 'detached' });
    await page.locator('page-addon-mod-feedback-index').last().locator('core-back-button').click();
    const closed = await openFeedback(page, FEEDBACK_IDS.closed);
    await closed.locator('.addon-mod_feedback-notopen', { hasText: 'The feedback is not open' }).waitFor();
    // A closed feedback loses the answer button but keeps the preview. The notice is waited for
    // first, since a count of zero would also hold on a screen not yet drawn.
    assert.equal(await closed.locator('ion-button.addon-mod_feedback-answer').count(), 0);
    await closed.locator('ion-button.addon-mod_feedback-preview').waitFor();
  });

  h.journey('offline, downloaded: answered and kept on the device, sent once when synchronised after a lost answer', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const screen = await openFeedback(page, X);
    await downloadFromMenu(page, screen);
    // Follows the download, because from here the form has to come from the device.
    await hook(page, 'setOnline', false);
    await screen.locator('ion-button.addon-mod_feedback-answer').click();
    const form = await formPage(page);
    await answerFirstPage(form);
    await move(form, 'next');
    await answerSecondPage(form);
    await move(form, 'save');
    await form.locator('.addon-mod_feedback-completion', { hasText: 'This feedback has been saved to be submitted later.' }).waitFor();
    // Both pages were answered without a call reaching the site, so the saved message rests on
    // what the device holds.
    assert.equal((await h.site.calls('mod_feedback_process_page')).length, 0);
    await shot(page, 'completed-offline');
    await form.locator('core-back-button').click();
    await form.waitFor({ state: 'detached' });
    await screen.locator('.core-activity-offline-card', { hasText: 'This Feedback has offline data to be synchronised.' }).waitFor();

    // the first sends lose their answers: everything stays kept
    await h.site.control('drop-answer', { function: 'mod_feedback_process_page', times: 10 });
    // The lost answers are arranged before this line, since the return online starts sending by
    // itself.
    await hook(page, 'setOnline', true);
    await eventually(
      () => h.site.calls('mod_feedback_process_page'),
      (c) => c.length >= 1,
      15000,
      'the first send',
    );
    // Ends the losses as soon as one send was seen, even if fewer than ten were used up; otherwise
    // the synchronisation below could lose its answers as well.
    await h.site.control('drop-answer', { function: 'mod_feedback_process_page', clear: true });
    // The menu shows this entry while something is waiting, so it tells that the lost answer did
    // not make the app discard the responses.
    await eventually(
      () => menuEntries(page, screen),
      (e) => e.includes('Synchronise now'),
      15000,
      'the synchronise entry',
    );
    await settled(page);
    // Used in the failure message alone, to tell how many sends came after the lost ones.
    const before = (await h.site.calls('mod_feedback_process_page')).length;
    await screen.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Synchronise now' }).click();
    await hook(page, 'runSync');
    await screen.locator('.core-activity-offline-card').waitFor({ state: 'detached', timeout: 15000 });
    await screen.locator('.addon-mod_feedback-submitted').waitFor({ timeout: 15000 });
    await settled(page);
    const calls = await h.site.calls('mod_feedback_process_page');
    const completions = calls.filter((c) => c.params.page === '1' && !c.error);
    // The record covers the whole journey, the early sends included, so a response completed again
    // after a lost answer would make two. Zero passes here as well; that the feedback did end up
    // submitted is shown by the mark waited for above.
    assert.ok(completions.length <= 1, `completed at most once by the app: ${calls.length - before} sends after the lost ones`);
  });

  h.journey('the captcha online through the security question, offline a warning; a failing save keeps the form', async () => {
    const page = await h.newPhonePage();
    await signedIn(page);
    const B = FEEDBACK_IDS.branch;
    const screen = await openFeedback(page, B);
    await screen.locator('.addon-mod_feedback-mode', { hasText: 'Anonymous' }).waitFor();
    await screen.locator('ion-button.addon-mod_feedback-answer').click();
    const form = await formPage(page);
    await form.locator('core-recaptcha ion-button', { hasText: 'Open' }).click();
    const modal = page.locator('core-recaptcha-modal');
    // The question lives in a frame inside the modal, so its input and button are reached through
    // the frame and not the page.
    const frame = modal.frameLocator('iframe');
    await frame.locator('#answer').fill('halvex');
    await frame.locator('button[type="submit"]').click();
    await form.locator('core-recaptcha', { hasText: 'Answered' }).waitFor();
    await shot(page, 'captcha');
    assert.deepEqual(await seriousFindings(page), []);

    // Going offline swaps the captcha for a warning, and coming back restores it. Both changes
    // happen on the open form, without loading the page again.
    await hook(page, 'setOnline', false);
    await form.locator('.addon-mod_feedback-captchaoffline', { hasText: 'cannot be completed offline' }).waitFor();
    await hook(page, 'setOnline', true);
    await form.locator('core-recaptcha').waitFor();

    await field(form, 'multichoice', 1, B).first().check();
    // Fails one call, so the second save goes through with nothing to clear.
    await h.site.fail('mod_feedback_process_page', { message: 'The site is being updated.', times: 1 });
    await form.locator('ion-button.addon-mod_feedback-save').click();
    // Alerts already dismissed can linger in the page as hidden overlays, so they are left out and
    // the last one remaining is taken.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
    await dialog.locator('.alert-message', { hasText: 'The site is being updated.' }).waitFor();
    await dialog.locator('button').last().click();
    assert.equal(await field(form, 'multichoice', 1, B).first().isChecked(), true, 'the form keeps its answers');
    await form.locator('ion-button.addon-mod_feedback-save').click();
    await form.locator('.addon-mod_feedback-completion').waitFor({ timeout: 15000 });
  });

  h.journey('the trainer: groups, named and anonymous responses paged, one response, non-respondents', async () => {
    const page = await h.newPhonePage();
    await signedIn(page, 'trainer');
    const screen = await openFeedback(page, FEEDBACK_IDS.team);
    await screen.locator('core-course-activity-group-selector ion-select').waitFor();
    // The badge agrees with the two dividers on the next screen: 25 named and 3 anonymous
    // responses make 28.
    await screen.locator('.addon-mod_feedback-completed ion-badge', { hasText: '28' }).waitFor();
    await shot(page, 'trainer-overview');
    assert.deepEqual(await seriousFindings(page), []);
    await screen.locator('.addon-mod_feedback-completed').click();
    const list = page.locator('page-addon-mod-feedback-respondents').last();
    await list.locator('.addon-mod_feedback-named-divider', { hasText: 'Non anonymous entries (25)' }).waitFor({ timeout: 15000 });
    await list.locator('.addon-mod_feedback-anon-divider', { hasText: 'Anonymous entries (3)' }).waitFor();
    // Ten of the 25 named responses come first, and one tap on load more brings the count to 20,
    // so the list grows and does not replace its rows.
    assert.equal(await list.locator('.addon-mod_feedback-attempt').count(), 10);
    await list.locator('.addon-mod_feedback-loadmore ion-button').first().click();
    await eventually(
      () => list.locator('.addon-mod_feedback-attempt').count(),
      (n) => n === 20,
      10000,
      'the second page',
    );
    await shot(page, 'responses');
    assert.deepEqual(await seriousFindings(page), []);
    // a failed read shows the error and closes the response
    await h.site.fail('mod_feedback_get_items', { message: 'Items are not available.' });
    await list.locator('.addon-mod_feedback-anon-attempt').first().click();
    const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
    await dialog.locator('.alert-message', { hasText: 'Items are not available.' }).waitFor({ timeout: 15000 });
    await dialog.locator('button').last().click();
    // The journey taps nothing to go back here: the response page has to close by itself once the
    // error is dismissed.
    await page.locator('page-addon-mod-feedback-attempt').waitFor({ state: 'detached', timeout: 15000 });
    // This failure was set without a number of times, so it is lifted by hand before a response is
    // opened for real.
    await h.site.clearFail('mod_feedback_get_items');

    const first = list.locator('.addon-mod_feedback-attempt').first();
    // The name is read from the row and looked for in the response's header, so the check follows
    // whoever is first in the list.
    const name = (await first.locator('h2').innerText()).trim();
    await first.click();
    const attempt = page.locator('page-addon-mod-feedback-attempt').last();
    await attempt.locator('.addon-mod_feedback-attempt-header h2', { hasText: name }).waitFor({ timeout: 15000 });
    await attempt.locator('.addon-mod_feedback-attempt-value').first().waitFor();
    await shot(page, 'response');
    assert.deepEqual(await seriousFindings(page), []);
    await attempt.locator('core-back-button').click();
    await attempt.waitFor({ state: 'detached' });

    await list.locator('core-back-button').click();
    await list.waitFor({ state: 'detached' });
    await screen.locator('.addon-mod_feedback-nonrespondents').click();
    const non = page.locator('page-addon-mod-feedback-nonrespondents').last();
    await non.locator('ion-item-divider', { hasText: 'Non respondents students (2)' }).waitFor({ timeout: 15000 });
    await non.locator('ion-badge', { hasText: 'Started' }).first().waitFor();
    await non.locator('ion-badge', { hasText: 'Not started' }).first().waitFor();
    await shot(page, 'nonrespondents');
    assert.deepEqual(await seriousFindings(page), []);
  });

  h.journey('at 1024 px the first response opens beside the list', async () => {
    const page = await h.newPhonePage();
    // The width is set before signing in, so the app is laid out wide from its first screen.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signedIn(page, 'trainer');
    const screen = await openFeedback(page, FEEDBACK_IDS.team);
    await screen.locator('.addon-mod_feedback-completed').click();
    const list = page.locator('page-addon-mod-feedback-respondents').last();
    // No row is tapped in this journey: the selected mark shows that the list chose the first
    // response itself.
    await list.locator('.addon-mod_feedback-attempt.core-split-item-selected').waitFor({ timeout: 15000 });
    // The response is looked for inside the list's page, which tells the split view from a
    // response opened on top of it as on a phone.
    await list.locator('page-addon-mod-feedback-attempt .addon-mod_feedback-attempt-header').waitFor({ timeout: 15000 });
    await shot(page, 'responses-wide');
  });
});
