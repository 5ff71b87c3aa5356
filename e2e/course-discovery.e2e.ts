/*
 * Walks through finding a course and getting into it: search, categories, the site's course list,
 * the preview with its self enrolment or payment, and the user's own courses. Journeys start from
 * signedIn, which sets up the site home before signing in, and reach a page by tapping or through
 * the openPage hook. The page helpers return the last page of a kind, so they move with the
 * navigation. Outcomes are checked on screen and in the site's record of calls; the payment
 * journeys clear that record first so that the counts cover just what follows. confirmEnrol needs
 * a preview already open.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_ENROLMENT_KEY, ENROL_COURSES, SEARCH_TOTAL, SEARCH_WORD } from '../site/src/seed-catalogue';
import {
  closePopover,
  alert,
  alertText,
  eventually,
  hook,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  type PhonePageOptions,
} from './harness';

const h = useHarness();

const SEARCH = 'core_course_search_courses';
/**
 * Both the list of available courses and the refresh of a preview read through this function. One
 * journey makes it fail, and the payment journeys count its calls as refreshes.
 */
const BY_FIELD = 'core_course_get_courses_by_field';

/**
 * Pages below the current one stay in the document, so the last match is the one on top. The
 * locator is looked up at each use: after a step back the same name means the page underneath.
 */
const top = (page: Page, selector: string) => page.locator(selector).last();
const searchPage = (page: Page) => top(page, 'page-core-courses-search');
const preview = (page: Page) => top(page, 'page-core-courses-course-preview');
const myCourses = (page: Page) => top(page, 'page-core-courses-my-courses');
const categories = (page: Page) => top(page, 'page-core-courses-categories');
const rows = (page: Page) => searchPage(page).locator('core-courses-course-list-item');
// (two may overlap: one closing while the next opens)
const noLoadingShown = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));

/**
 * Each call makes a page of its own, so a journey can have two users signed in side by side. The
 * options choose the kind of device that the payment journeys depend on.
 */
async function signedIn(options: PhonePageOptions = {}, user = 'learner'): Promise<Page> {
  // the site home lists the categories, all courses and the course search
  await h.site.settings({ frontpageloggedin: '2,6,7' });
  const page = await h.newPhonePage(options);
  await signIn(page, user);
  await waitForMainMenu(page);
  return page;
}

/**
 * Returns once the old results are gone and no loading indicator is up. It does not check that the
 * search worked: a failed one returns too, with its alert still open for the caller to read.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = searchPage(page).locator('core-search-box input');
  await box.fill(text);
  // a new search takes the results on screen away at once, before its loading indicator comes
  // up: they are marked, so what is read next is this search's
  const before = searchPage(page).locator('.core-courses-search-results');
  // On a first search there is no list to mark, and the wait for the marked list to go ends at
  // once. A newly drawn list carries no mark, so it cannot hold up that wait.
  await before.evaluateAll((lists) => lists.forEach((list) => list.setAttribute('data-before-search', '')));
  await box.press('Enter');
  await searchPage(page).locator('.core-courses-search-results[data-before-search]').waitFor({ state: 'detached' });
  // The old list goes before the indicator appears, so this comes second and covers the time until
  // the answer is in.
  await noLoadingShown(page);
}

/**
 * Hands the page just an id and a name, so the rest of the preview has to be read from the site.
 * The browser row is waited for as the sign that the rows are drawn.
 */
async function openPreview(page: Page, id: number, fullname: string, extra: Record<string, unknown> = {}): Promise<void> {
  await hook(page, 'openPage', 'CoreCoursesCoursePreviewPage', { course: { id, fullname }, ...extra });
  await preview(page).locator('.core-course-preview-browser').waitFor();
}

/**
 * Answers the question with the given button and leaves what follows to the caller, be it an
 * enrolment, a request for a key, an error or nothing.
 */
async function confirmEnrol(page: Page, button = 'OK'): Promise<void> {
  await preview(page).locator('.core-course-enrol-button').first().click();
  assert.match((await alertText(page)).message, /Are you sure that you want to enrol yourself/);
  await tapAlertButton(page, button);
  // Waits for this question by its text, not for alerts in general, because an error alert may
  // follow it straight away.
  await page.locator('ion-alert', { hasText: 'Are you sure' }).waitFor({ state: 'detached' });
}

/**
 * Counts the calls in the site's record, which startPayment empties. Other journeys count from
 * what the record held when they began.
 */
const callsOf = async (fn: string) => (await h.site.calls(fn)).length;

describe('course search', () => {
  h.journey('reaching the end of the list asks for the next page each time, while more remain', async () => {
    // fifty generated courses: three pages
    await h.site.control('enrol-many', { username: 'learner', count: 50 });
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreCoursesSearchPage');
    await searchPage(page).locator('core-search-box input').waitFor();
    await search(page, 'Generated');
    assert.equal((await searchPage(page).locator('ion-item-divider').innerText()).trim(), 'Total courses: 50');
    // The first page holds 20 rows. One scroll adds 20 to make 40, and the next adds the remaining
    // 10 to make 50.
    for (const expected of [40, 50]) {
      await searchPage(page)
        .locator('ion-content')
        .evaluate((content: any) => content.scrollToBottom(0));
      // The scroll stands outside the poll, so one arrival at the end has to bring exactly one
      // page; a second scroll is not there to help.
      await eventually(
        () => rows(page).count(),
        (n) => n === expected,
        10000,
        `${expected} rows after reaching the end`,
      );
    }
  });

  h.journey('pages through the results, retries a failing page, shows no results and starts again', async () => {
    const page = await signedIn();
    await page.locator('page-core-courses-dashboard .home-search-button').click();
    await searchPage(page).locator('core-search-box input').waitFor();
    await search(page, SEARCH_WORD);
    const divider = searchPage(page).locator('ion-item-divider');
    assert.equal((await divider.innerText()).trim(), `Total courses: ${SEARCH_TOTAL}`);
    assert.equal(await rows(page).count(), 20);

    // Set after the first page is in, so the single failure falls on the second page.
    await h.site.fail(SEARCH, { times: 1, message: 'The search service is resting.' });
    // The button is there while more results remain, so scrolling before it appears could ask for
    // nothing.
    await searchPage(page).locator('.core-infinite-loading-button', { hasText: 'Load more' }).waitFor();
    // reaching the end of the list asks for the next page (a tap on the button would too)
    await searchPage(page)
      .locator('ion-content')
      .evaluate((content: any) => content.scrollToBottom(0));
    assert.equal((await alertText(page)).message, 'The search service is resting.');
    await tapAlertButton(page, 'OK');
    assert.equal(await rows(page).count(), 20, 'the rows shown stay');
    // The label changes from "Load more" to "Try again" after the failure, and the retry waits for
    // this tap.
    await searchPage(page).locator('.core-infinite-loading-button', { hasText: 'Try again' }).click();
    await eventually(
      () => rows(page).count(),
      (n) => n === SEARCH_TOTAL,
      10000,
      'every result',
    );
    // Failed calls are recorded too: page 0, the refused page 1 and page 1 again. The page number
    // moves on only when a page has arrived, or the retry would skip 20 results.
    const pages = (await h.site.calls(SEARCH)).map((c) => String(c.params.page));
    assert.deepEqual(pages, ['0', '1', '1'], 'the retry asks for the same page');
    // With all the results in, no button is left to ask for more.
    await searchPage(page).locator('core-infinite-loading ion-button').waitFor({ state: 'detached' });

    await search(page, 'zzzz-nothing');
    // A search that finds nothing still draws the results block with its total, unlike a failed
    // one, which draws no block at all.
    assert.equal((await divider.innerText()).trim(), 'Total courses: 0');
    assert.equal((await searchPage(page).locator('core-empty-box').innerText()).trim(), 'There were no results for your search');
    assert.equal(await rows(page).count(), 0);

    await search(page, SEARCH_WORD);
    const names = await texts(rows(page));
    assert.equal(names.length, 20);
    // Twenty distinct names show that the new search did not add to rows kept from the earlier
    // one.
    assert.equal(new Set(names).size, 20, 'no duplicates');
    // The earlier search had reached page 1, so the count of pages has to start again with the new
    // search.
    assert.equal((await h.site.calls(SEARCH)).at(-1)?.params.page, '0');
  });

  h.journey('a failing first page shows the error only; rows open the contents or the preview; marks only while not enrolled', async () => {
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreCoursesSearchPage');
    await h.site.fail(SEARCH, { times: 1, message: 'Search is closed for maintenance.' });
    await search(page, SEARCH_WORD);
    assert.equal((await alertText(page)).message, 'Search is closed for maintenance.');
    await tapAlertButton(page, 'OK');
    // A count of zero would read as a search that found nothing, so after an error the whole block
    // stays away.
    assert.equal(await searchPage(page).locator('.core-courses-search-results').count(), 0, 'no results block');

    await search(page, 'Digital Banking');
    const enrolled = rows(page).filter({ hasText: 'Digital Banking Essentials' });
    await enrolled.waitFor();
    // The same list shows marks for a course the learner is not in, as the search for "Wealth"
    // does below.
    assert.equal(await enrolled.locator('.core-course-enrolment-mark').count(), 0);
    await enrolled.click();
    await top(page, 'page-core-course-section').waitFor();
    // Named through its page, because the search page underneath stays in the document.
    await page.locator('page-core-course-section core-back-button').last().click();
    await top(page, 'page-core-course-section').waitFor({ state: 'detached' });

    await search(page, 'Wealth');
    const paid = rows(page).filter({ hasText: 'Wealth Management' });
    // The marks may come after the row itself, so they are polled before their labels are read in
    // order.
    await eventually(
      () => paid.locator('.core-course-enrolment-mark').count(),
      (n) => n === 2,
      5000,
      'self and payment marks',
    );
    assert.deepEqual(
      await paid.locator('.core-course-enrolment-mark').evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-label'))),
      ['Self enrolment', 'PayPal payments accepted'],
    );
    // A tap on a course without an enrolment leads to the preview, where the enrolled one above
    // opened its contents.
    await paid.click();
    await preview(page).locator('.core-course-preview-paypal').waitFor();

    // The screen report is sent apart from what the page draws, so it is polled.
    const screens = await eventually(
      async () => (await h.site.analytics()).map((a) => a.screen),
      (s) => s.includes('Search'),
      5000,
      'the search screen report',
    );
    assert.ok(screens.includes('Search'));
  });
});

describe('categories and available courses', () => {
  h.journey('drills down two levels with counts and opens a course; an empty category shows its box', async () => {
    const page = await signedIn();
    await page.locator('core-sitehome-categories ion-item').click();
    // Takes the rows of the category page on top, so after each step down it means the new level.
    const level = (p: Page) => categories(p).locator('.core-category-row');
    await level(page).first().waitFor();
    // The text of a row ends with its course count. "Archived programmes" has none, and it is the
    // category found empty further down.
    assert.deepEqual(await texts(level(page)), ['Banking & Finance 10', 'Professional Skills 5', 'Compliance 5', 'Archived programmes']);
    await level(page).filter({ hasText: 'Banking & Finance' }).click();
    // Two levels are built from the same elements, so the heading has to name the new category
    // before its rows are read; otherwise the level above could be read instead.
    await categories(page).locator('.core-category-current', { hasText: 'Banking & Finance' }).waitFor();
    assert.deepEqual(await texts(level(page)), ['Retail Banking 7', 'Lending 7']);
    await level(page).filter({ hasText: 'Retail Banking' }).click();
    await categories(page).locator('.core-category-current', { hasText: 'Retail Banking' }).waitFor();
    assert.match(await categories(page).locator('.core-category-description').innerText(), /Counter, branch and customer accounts/);
    assert.deepEqual(await texts(level(page)), ['Branch Operations 7']);
    await categories(page).locator('core-courses-course-list-item', { hasText: 'Account Opening in Banking' }).click();
    await preview(page).locator('.core-course-preview-notenrollable').waitFor();

    // Three steps back: from the preview to "Retail Banking", to "Banking & Finance" and to the
    // first list. Covered pages keep their back buttons in the document, so just the visible ones
    // count.
    for (let i = 0; i < 3; i++) await page.locator('core-back-button').locator('visible=true').last().click();
    await level(page).filter({ hasText: 'Archived programmes' }).waitFor();
    await level(page).filter({ hasText: 'Archived programmes' }).click();
    const empty = categories(page).locator('core-empty-box');
    await empty.waitFor();
    // The pattern [\s\S]* also runs over line breaks, which lets the two parts of the message
    // stand on separate lines.
    assert.match(await empty.innerText(), /No courses in this category[\s\S]*search courses button/);
    assert.equal(await categories(page).locator('.core-category-description').count(), 1);
  });

  h.journey('lists the site courses without the site home; a failing read shows the message and the empty box', async () => {
    const page = await signedIn();
    // Set after the sign-in, so that a read made while signing in cannot use up the one failure.
    await h.site.fail(BY_FIELD, { times: 1, message: 'The course list is not available.' });
    await page.locator('core-sitehome-all-course-list ion-item').click();
    assert.equal((await alertText(page)).message, 'The course list is not available.');
    await tapAlertButton(page, 'OK');
    assert.equal(
      (await top(page, 'page-core-courses-available-courses').locator('core-empty-box').innerText()).trim(),
      'No course information to show.',
    );
    await page.locator('core-back-button').locator('visible=true').last().click();
    // The failed page has to be gone before the second visit, or its empty list could be taken for
    // the new one.
    await top(page, 'page-core-courses-available-courses').waitFor({ state: 'detached' });

    // The failure was good for one call, so this visit reads the list again and gets it.
    await page.locator('core-sitehome-all-course-list ion-item').click();
    const list = top(page, 'page-core-courses-available-courses');
    await list.locator('core-courses-course-list-item').first().waitFor();
    const names = await texts(list.locator('core-courses-course-list-item'));
    assert.ok(names.includes('Financial Planning Basics') && names.includes('Treasury Operations'));
    assert.ok(!names.includes('Halvex Academy'), 'no site home');
    await eventually(
      async () => (await h.site.analytics()).map((a) => a.screen),
      (s) => s.includes('available-courses'),
      5000,
      'the available-courses report',
    );
  });
});

describe('course preview and enrolment', () => {
  h.journey('the confirmation cancelled does nothing', async () => {
    const page = await signedIn();
    await openPreview(page, ENROL_COURSES.self, 'Mortgage Advice');
    await confirmEnrol(page, 'Cancel');
    // Nothing is left open after the cancel, neither a second question nor a loading indicator
    // that would tell of a request under way.
    assert.equal(await page.locator('ion-alert, ion-loading').count(), 0);
    assert.equal(await callsOf('enrol_self_enrol_user'), 0);
    assert.equal(await preview(page).locator('.core-course-preview-self').count(), 1);
  });

  h.journey('enrols without a key after the confirmation: the rows go at once, then the way in', async () => {
    const page = await signedIn();
    await openPreview(page, ENROL_COURSES.self, 'Mortgage Advice');
    await confirmEnrol(page);
    // The enrolment row goes before the refreshed preview offers the contents, which get a longer
    // wait of their own.
    await preview(page).locator('.core-course-preview-self').waitFor({ state: 'detached' });
    const contents = preview(page).locator('.core-course-preview-contents');
    await contents.waitFor({ timeout: 15000 });
    // Without its enrolment row the preview must not fall back to saying that the course cannot be
    // joined.
    assert.equal(await preview(page).locator('.core-course-preview-notenrollable').count(), 0);
    await contents.click();
    await top(page, 'page-core-course-section').waitFor();
  });

  // The app first tries without a key. The site's refusal brings up the modal and no error, since
  // the user has not typed anything yet; a refusal after typing is shown as one.
  h.journey('a key: none asked first, a wrong one shows the error and the modal again, the right one enrols', async () => {
    const page = await signedIn();
    await openPreview(page, ENROL_COURSES.keyed, 'Anti-Money Laundering');
    await confirmEnrol(page);
    const modal = top(page, 'page-core-courses-self-enrol-password');
    await modal.waitFor();
    // The alert check needs the first request to be over, as an error could still come up while
    // the indicator is shown.
    await noLoadingShown(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'no error the first time');
    const submit = modal.locator('.core-self-enrol-submit');
    // The button is a custom element, so its disabled state is read as a property.
    assert.equal(await submit.evaluate((b: any) => b.disabled), true, 'nothing typed, nothing to send');

    await modal.locator('input[name="password"]').fill('not the key');
    await submit.click();
    assert.equal((await alertText(page)).message, 'Incorrect enrolment key, please try again');
    await tapAlertButton(page, 'OK');
    // The modal is opened anew after the error, so the key goes into an empty form and not into
    // the one sent before.
    const again = top(page, 'page-core-courses-self-enrol-password');
    await again.locator('input[name="password"]').fill(DEMO_ENROLMENT_KEY);
    await again.locator('.core-self-enrol-submit').click();
    await preview(page).locator('.core-course-preview-contents').waitFor({ timeout: 15000 });
    // Takes the oldest of the recorded calls, the one made before the modal appeared.
    const [call] = await h.site.calls('enrol_self_enrol_user');
    assert.equal(call.params.password, '', 'the first try goes without a key');
    // Read after the enrolment went through, when the key has passed through the whole flow.
    // JSON.stringify gives the names and values of both storages as one text to search.
    const logs = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
    assert.ok(!logs.includes(DEMO_ENROLMENT_KEY), 'the key is not stored');
  });

  h.journey('another failure shows its message; no method, guests, teachers', async () => {
    const page = await signedIn();
    await openPreview(page, ENROL_COURSES.self, 'Mortgage Advice');
    await h.site.fail('enrol_self_enrol_user', { times: 1, message: 'Enrolment is closed today.' });
    await confirmEnrol(page);
    assert.equal((await alertText(page)).message, 'Enrolment is closed today.');
    await tapAlertButton(page, 'OK');
    assert.equal(await preview(page).locator('.core-course-preview-self').count(), 1, 'still not enrolled');

    // Opens on top of the earlier preview. The locators below take the last preview, so "closed"
    // and "guest" are right just as long as theirs is on top.
    await openPreview(page, ENROL_COURSES.closed, 'Treasury Operations');
    const closed = preview(page);
    await closed.locator('.core-course-preview-notenrollable').waitFor();
    // The three selectors are counted together, so zero means that none of the ways in is offered.
    assert.equal(await closed.locator('.core-course-enrol-button, .core-course-paypal-button, .core-course-preview-contents').count(), 0);

    await openPreview(page, ENROL_COURSES.guest, 'History of the Bank');
    const guest = preview(page);
    await guest.locator('.core-course-preview-contents').waitFor();
    // Guest access gives both rows at once: the contents can be opened although the learner cannot
    // enrol.
    assert.equal(await guest.locator('.core-course-preview-notenrollable').count(), 1);
    await guest.locator('.core-course-preview-teacher', { hasText: 'Vikram Rao' }).click();
    await top(page, 'page-core-user-profile').waitFor();
    // The last recorded call is the one made by this tap; earlier views of a profile do not
    // matter.
    const [view] = (await h.site.calls('local_halvexapi_get_user_profile')).slice(-1);
    // A missing course id and a 0 are both accepted: 0 ?? '0' stays 0 and becomes "0", and
    // undefined turns into "0".
    assert.equal(String(view?.params.course_id ?? '0'), '0', 'not enrolled: no course id');
    await page.locator('core-back-button').locator('visible=true').last().click();
    await top(page, 'page-core-user-profile').waitFor({ state: 'detached' });
    await guest.locator('.core-course-preview-contents').click();
    await top(page, 'page-core-course-section').waitFor();
  });

  h.journey('from inside a course the summary shows no contents row and its header opens nothing', async () => {
    const page = await signedIn();
    await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click();
    const course = top(page, 'page-core-course-section');
    await course.locator('core-course-format .core-course-section').first().waitFor({ timeout: 15000 });
    await course.locator('.core-context-menu-button').first().click();
    await page.locator('ion-popover core-context-menu-popover ion-item', { hasText: 'Course summary' }).click();
    await preview(page).locator('.core-course-preview-header').waitFor();
    await preview(page).locator('.core-course-preview-browser').waitFor();
    // The course is already open underneath, so a row leading into it would stack the same course
    // twice.
    assert.equal(await preview(page).locator('.core-course-preview-contents').count(), 0);
    await preview(page).locator('.core-course-preview-header').click();
    await preview(page).locator('.core-course-preview-image').click();
    // The course page under the preview stays in the document and makes the one counted here; a
    // tap that opened another would make it two.
    assert.equal(await page.locator('page-core-course-section').count(), 1, 'no second course page');
    assert.ok(await preview(page).isVisible());
  });
});

describe('payment in the in-app browser', () => {
  const frame = (page: Page) => page.frameLocator('.core-iab-overlay iframe');
  const overlay = (page: Page) => page.locator('.core-iab-overlay');

  // Leaves the payment page open with an empty record. The calls are cleared last, because opening
  // the preview reads the course as well and would be counted as a refresh.
  async function startPayment(page: Page): Promise<void> {
    await openPreview(page, ENROL_COURSES.paid, 'Wealth Management');
    await preview(page).locator('.core-course-paypal-button').click();
    await frame(page).locator('button.pay').waitFor({ timeout: 15000 });
    await h.site.clearCalls();
  }

  // The course page is visited twice, before and after paying. The address alone therefore cannot
  // end the payment; the app has to have seen the return page first.
  h.journey('on a phone the course page closes the browser only after the return page, and the preview refreshes once', async () => {
    const page = await signedIn({ test: { isMobile: true } });
    await startPayment(page);
    await frame(page).locator('a.course-link').click();
    await frame(page).locator('.not-enrolled').waitFor();
    // The browser is still open although the learner has reached the course page, since the return
    // page has not come up yet.
    assert.equal(await overlay(page).count(), 1, 'the course page before paying keeps it open');
    await frame(page).locator('a', { hasText: 'Enrolment options' }).click();
    await frame(page).locator('button.pay').click();
    await frame(page).locator('a.continue').click();
    // No tap on the close button here: following the link after paying has to close the browser.
    await overlay(page).waitFor({ state: 'detached' });
    await preview(page).locator('.core-course-preview-contents').waitFor({ timeout: 15000 });
    // The end of the payment and the closing of the browser happen together, yet the course is
    // read just once.
    assert.equal(await callsOf(BY_FIELD), 1, 'one refresh');
  });

  h.journey('closing the browser refreshes once', async () => {
    const page = await signedIn({ test: { isMobile: true } });
    await startPayment(page);
    await page.locator('.core-iab-close').click();
    await overlay(page).waitFor({ state: 'detached' });
    await eventually(
      () => callsOf(BY_FIELD),
      (n) => n === 1,
      5000,
      'the refresh',
    );
    // Nothing was paid, so the refreshed preview offers the payment again. The count is then read
    // a second time, to catch a further refresh that started after the first.
    await preview(page).locator('.core-course-paypal-button').waitFor();
    assert.equal(await callsOf(BY_FIELD), 1);
  });

  h.journey('a desktop also refreshes on resume without ending the payment', async () => {
    const page = await signedIn({ test: { isDesktop: true } });
    await startPayment(page);
    // Stands for the app coming back to the front while the payment page is still open.
    await hook(page, 'resume');
    await eventually(
      () => callsOf(BY_FIELD),
      (n) => n === 1,
      5000,
      'the refresh on resume',
    );
    await preview(page).locator('.core-course-paypal-button').waitFor();
    assert.equal(await overlay(page).count(), 1, 'a resume does not end the payment');
    await frame(page).locator('button.pay').click();
    await frame(page).locator('a.continue').click();
    await overlay(page).waitFor({ state: 'detached' });
    await preview(page).locator('.core-course-preview-contents').waitFor({ timeout: 15000 });
    // One refresh came from the resume and one from the end of the payment: 1 + 1 = 2.
    assert.equal(await callsOf(BY_FIELD), 2);
  });

  h.journey('with neither a phone nor a desktop nothing is watched', async () => {
    const page = await signedIn();
    await startPayment(page);
    await frame(page).locator('button.pay').click();
    await frame(page).locator('a.continue').click();
    // The page inside the browser shows the enrolment, so the payment is done before the check
    // that the browser stays open.
    await frame(page).locator('.enrolled').waitFor();
    assert.equal(await overlay(page).count(), 1, 'nothing closes it');
    await page.locator('.core-iab-close').click();
    await overlay(page).waitFor({ state: 'detached' });
    // The course is paid for, but the preview was not read again and still shows the payment
    // button.
    await preview(page).locator('.core-course-paypal-button').waitFor();
    assert.equal(await callsOf(BY_FIELD), 0, 'no refresh of its own');
  });
});

describe('my courses', () => {
  // Cards can be in the document without being shown, so both card helpers count the visible ones
  // alone.
  const card = (page: Page, name: string) => myCourses(page).locator('core-courses-course-progress:visible', { hasText: name });
  const shownCards = (page: Page) => myCourses(page).locator('core-courses-course-progress:visible');
  // Opens the options of one card and returns the list, which stays open until an entry is tapped
  // or the caller closes it.
  const options = async (page: Page, name: string) => {
    await card(page, name).locator('.core-course-options').click();
    const list = page.locator('ion-popover core-courses-course-options-menu');
    await list.waitFor({ state: 'visible' });
    return list;
  };
  // Works for pages that have the menu button; with no entries to offer, as for the trainer with
  // one course, the button is missing and the click would time out.
  const menuEntries = async (page: Page) => {
    await myCourses(page).locator('.core-context-menu-button').click();
    const popover = page.locator('ion-popover core-context-menu-popover');
    await popover.waitFor({ state: 'visible' });
    return popover;
  };

  h.journey('stars and hides through the card options; the filter follows the number of courses; a new enrolment is listed', async () => {
    // the trainer has five courses, one short of the filter
    for (const courseId of [12, 13, 14, 15]) await h.site.control('enrol', { username: 'trainer', course_id: courseId });
    const page = await signedIn({}, 'trainer');
    await hook(page, 'openPage', 'CoreCoursesMyCoursesPage');
    await card(page, 'Workplace Safety').waitFor();
    // the first cards are drawn at once, the others once the page has come in
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 5,
      5000,
      'five cards',
    );

    let list = await options(page, 'Customer Service Excellence');
    assert.deepEqual(await texts(list.locator('ion-item')), ['Download course', 'Remove from view', 'Star this course']);
    await list.locator('.core-course-option-favourite').click();
    await card(page, 'Customer Service Excellence').locator('.core-course-favourite').waitFor();
    // The options button has to be back before the menu is opened again to read the changed label.
    await card(page, 'Customer Service Excellence').locator('.core-course-options').waitFor();
    list = await options(page, 'Customer Service Excellence');
    assert.deepEqual(await texts(list.locator('ion-item')), ['Download course', 'Remove from view', 'Unstar this course']);
    await list.locator('.core-course-option-hide').click();
    await eventually(
      () => callsOf('core_user_update_user_preferences'),
      (n) => n === 1,
      5000,
      'the hide request',
    );
    // The request is recorded before the card has finished its change, so the spinner must go
    // before the new label is read.
    await card(page, 'Customer Service Excellence').locator('.core-course-options-spinner').waitFor({ state: 'detached' });
    list = await options(page, 'Customer Service Excellence');
    assert.deepEqual(await texts(list.locator('ion-item')), ['Download course', 'Restore to view', 'Unstar this course']);
    await closePopover(page);
    const [favourite] = await h.site.calls('core_course_set_favourite_courses');
    // Just the first change went through this function, with course 12 and the flag as text;
    // hiding is sent as a user preference.
    assert.deepEqual(favourite.params.courses, [{ id: '12', favourite: '1' }]);

    let menu = await menuEntries(page);
    // Entries that do not apply stay in the menu but hidden, so they are left out of the
    // comparison.
    assert.deepEqual(await texts(menu.locator('.core-context-menu-entry:not([hidden])')), ['Download courses'], 'no filter with 5 courses');
    await closePopover(page);

    await myCourses(page).locator('.core-my-courses-search').click();
    await search(page, 'Mortgage');
    await rows(page).filter({ hasText: 'Mortgage Advice' }).click();
    // The tapped search row has opened the preview that confirmEnrol needs, with no use of the
    // hook.
    await confirmEnrol(page);
    await preview(page).locator('.core-course-preview-contents').waitFor({ timeout: 15000 });
    await page.locator('core-back-button').locator('visible=true').last().click();
    // The preview has to be gone before the next step back, or that tap could hit its button again
    // instead of the search page's.
    await preview(page).waitFor({ state: 'detached' });
    await page.locator('core-back-button').locator('visible=true').last().click();
    await card(page, 'Mortgage Advice').waitFor();
    // Five courses and the new enrolment make six, without the page being opened anew.
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 6,
      5000,
      'six cards',
    );

    menu = await menuEntries(page);
    // The entry was missing with 5 courses and is there with 6, so the sixth one brings the filter
    // in.
    await menu.locator('ion-item', { hasText: 'Filter my courses' }).click();
    const filter = myCourses(page).locator('.core-my-courses-filter-input');
    await filter.fill('zzz');
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 0,
      5000,
      'an empty grid',
    );
    // An empty grid caused by the filter is not the same as having no courses, and the box is kept
    // for the latter.
    assert.equal(await myCourses(page).locator('core-empty-box').count(), 0, 'no empty box for a filter');
    // The small first letter still finds "Mortgage Advice", so the filter ignores case.
    await filter.fill('mortgage');
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 1,
      5000,
      'one card',
    );
    await myCourses(page).locator('.core-my-courses-filter-cancel').click();
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 6,
      5000,
      'all cards',
    );
    // The first report comes from opening the page and the second from returning to it after the
    // search.
    await eventually(
      async () => (await h.site.analytics()).filter((a) => a.screen === 'mycourse').length,
      (n) => n >= 2,
      5000,
      'my courses reported on each entry',
    );
  });

  h.journey('downloads every course with a spinner and a count; hidden with fewer than two courses', async () => {
    const page = await signedIn();
    await page.locator('.home-plan .home-see-all').click();
    await card(page, 'Workplace Safety').waitFor();
    // the learner's seven courses, the one removed from view included; the cards after the
    // first ones come once the page is in
    await eventually(
      () => shownCards(page).count(),
      (n) => n === 7,
      5000,
      'seven cards',
    );
    await card(page, 'Negotiation Skills').waitFor();
    // Slows the reading of contents down, so the spinner and the count stay on screen long enough
    // to be seen.
    await h.site.delay(400, 'core_course_get_contents');
    const menu = await menuEntries(page);
    assert.deepEqual(await texts(menu.locator('.core-context-menu-entry:not([hidden])')), ['Download courses', 'Filter my courses']);
    const entry = menu.locator('ion-item', { hasText: 'Download courses' });
    await entry.click();
    await entry.locator('ion-spinner').waitFor();
    // Line breaks and runs of blanks become one blank before matching. Any digit before "/7" will
    // do, since the count may have moved on between two polls.
    await eventually(
      async () => (await entry.innerText()).replace(/\s+/g, ' '),
      (t) => /\d\/7/.test(t),
      10000,
      'the count',
    );
    // The menu closes by itself when the downloads end, which is why it has to be opened again for
    // the next check.
    await menu.waitFor({ state: 'detached', timeout: 20000 });
    await h.site.delay(0);
    const again = await menuEntries(page);
    // With everything downloaded the entry offers a refresh, shown by its icon.
    await again.locator('ion-item', { hasText: 'Download courses' }).locator('ion-icon[name="refresh"]').waitFor();
    await closePopover(page);

    const trainer = await signedIn({}, 'trainer');
    await hook(trainer, 'openPage', 'CoreCoursesMyCoursesPage');
    await myCourses(trainer).locator('core-courses-course-progress').first().waitFor();
    // The four extra enrolments of the journey above are not made here, which leaves the trainer
    // with one course. The first card is awaited before this, so the missing button is not just a
    // page still loading.
    assert.equal(await myCourses(trainer).locator('.core-context-menu-button').count(), 0, 'one course: no entries to show');
    assert.equal(await alert(trainer).count(), 0);
  });
});
