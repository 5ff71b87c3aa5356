/*
 * Drives the course contents screen as the learner and checks its sections, progress figures,
 * manual completion, section download, unsupported modules and the list of one module type. The
 * small helpers build lazy locators that are looked up again at every use and take the last match,
 * so they follow the page on top as pages come and go. Several journeys go through openHub and
 * then choose, after which shownModules reads the rows; progressOf needs the section selector
 * open. What the page draws is weighed against the calls the site recorded, and the harness h is
 * the one thing the journeys share.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, eventually, hook, settled, signIn, tapAlertButton, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

/**
 * The id of the course behind the dashboard tile "Financial Planning Basics": the second journey
 * passes nothing but this id and expects that title.
 */
const HUB = 11;
const MARK = 'core_completion_update_activity_completion_status_manually';

/**
 * A covered page stays in the document under the new one, so the last match is the one the user
 * sees.
 */
const contents = (page: Page) => page.locator('page-core-course-section').last();
const selectorButton = (page: Page) => contents(page).locator('#core-course-section-button');
const selector = (page: Page) => page.locator('page-core-course-section-selector').last();
/**
 * A string matches any part of the entry's text, ignoring case. The name has to single out one
 * entry, because a click on a locator with two matches fails.
 */
const entry = (page: Page, name: string | RegExp) => selector(page).locator('.core-section-selector-item', { hasText: name });
const moduleRow = (page: Page, id: number) => contents(page).locator(`#core-course-module-${id}`);
/**
 * Turns the row ids into numbers: "core-course-module-1101" gives 1101, in the order of the
 * document. It does not wait for rows, and an undrawn page gives an empty list, so callers first
 * wait for the contents or poll.
 */
const shownModules = (page: Page) =>
  contents(page)
    .locator('core-course-module .core-module-item')
    .evaluateAll((items) => items.map((i) => Number(i.id.replace('core-course-module-', ''))));

async function openHub(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click();
  // The row helpers read at once, so the first section has to be drawn before a journey goes on.
  await contents(page).locator('core-course-format .core-course-section').first().waitFor({ timeout: 15000 });
}

/**
 * Waits for the first entry because progressOf reads the bars without waiting.
 */
async function openSelector(page: Page): Promise<void> {
  await selectorButton(page).click();
  await selector(page).locator('ion-item').first().waitFor();
}

/**
 * Comes back once the selector has left the document, so the next tap lands on the course page and
 * not on the closing modal.
 */
async function choose(page: Page, name: string | RegExp): Promise<void> {
  await openSelector(page);
  await entry(page, name).click();
  await selector(page).waitFor({ state: 'detached' });
}

/**
 * Gives a list, not a number, so that a section without a bar ([]) differs from one at zero ([0]).
 * A closed selector also gives [], so an empty result means something only while the list is open.
 */
const progressOf = (page: Page, name: string) =>
  entry(page, name)
    .locator('[role="progressbar"]')
    .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('aria-valuenow'))));

describe('course contents', () => {
  h.journey('from the dashboard: sections and modules, progress per tracked section, one section or all', async () => {
    const page = await h.newPhonePage();
    await openHub(page);
    assert.equal((await contents(page).locator('ion-title').textContent())?.trim(), 'Financial Planning Basics');
    // one section per page: the general section comes first
    assert.deepEqual(await shownModules(page), [1101, 1102]);

    await openSelector(page);
    assert.deepEqual(await progressOf(page, 'General'), [100]);
    assert.deepEqual(await progressOf(page, 'Budgets and saving'), [20]);
    // Neither an untracked section nor the "All sections" entry has a bar, not even one at 0.
    assert.deepEqual(await progressOf(page, 'Further reading'), []);
    assert.deepEqual(await progressOf(page, 'All sections'), []);
    const restricted = entry(page, 'Advanced investing');
    assert.match((await restricted.textContent()) ?? '', /Not available unless/);
    // the entry is marked disabled to screen readers; the tap still reaches it
    await restricted.click({ force: true });
    // The selector would still be there right after the tap in either case, so the app gets time
    // to react before the check that it stayed open.
    await settled(page);
    assert.equal(await selector(page).count(), 1, 'a restricted section cannot be chosen');
    await entry(page, 'Budgets and saving').click();
    await selector(page).waitFor({ state: 'detached' });
    // The exact list shows that the rows of the general section were replaced, not added to.
    assert.deepEqual(await shownModules(page), [1111, 1112, 1113, 1114, 1115]);
    assert.match((await selectorButton(page).textContent()) ?? '', /Budgets and saving/);

    // previous and next skip what cannot be opened
    await contents(page).locator('.core-section-next').click();
    // While the new section is not drawn the list may be empty; its first item is then undefined,
    // which does not match, and the poll goes on.
    await eventually(
      () => shownModules(page),
      (ids) => ids[0] === 1121,
      5000,
      'the live-classes section',
    );
    await contents(page).locator('.core-section-previous').click();
    await eventually(
      () => shownModules(page),
      (ids) => ids[0] === 1111,
      5000,
      'back to budgets',
    );

    await choose(page, 'All sections');
    const dividers = await contents(page).locator('.core-section-divider').allTextContents();
    // Just the first two dividers are compared, since later sections are drawn as the page
    // scrolls.
    assert.deepEqual(dividers.map((d) => d.trim()).slice(0, 2), ['General', 'Budgets and saving']);
    // scrolling to the end draws the rest, step by step
    const scrollDown = () =>
      contents(page)
        .locator('ion-content')
        .last()
        .evaluate((el: any) => el.scrollToBottom(0));
    // Scrolls again at each poll, because newly drawn sections move the end of the page further
    // down. The comma expression drops the result of the scroll and returns the rows.
    await eventually(
      async () => (await scrollDown(), shownModules(page)),
      (ids) => ids.includes(1151) && ids.includes(1161),
      15000,
      'every section drawn',
    );
    // Read after the last sections are in; before that, a missing row would prove nothing.
    assert.equal((await shownModules(page)).includes(1171), false, 'modules off the course page get no row');
  });

  h.journey('opened with only the course id, the page completes the title and shows the contents', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: HUB } });
    // The title was not passed in and arrives with data read after opening, so it is polled.
    await eventually(
      async () => (await contents(page).locator('ion-title').textContent())?.trim(),
      (t) => t === 'Financial Planning Basics',
      10000,
      'the title',
    );
    await contents(page).locator('core-course-module').first().waitFor();
    assert.deepEqual(await shownModules(page), [1101, 1102]);
    // A tab bar may be in the document as long as it is hidden.
    assert.equal(await contents(page).locator('.core-tabs-bar:not([hidden])').count(), 0, 'no option tabs: no tab bar');
  });

  h.journey('manual completion: stored on the site and in the progress; offline it waits and is sent when back online', async () => {
    const page = await h.newPhonePage();
    await openHub(page);
    await choose(page, 'Budgets and saving');
    // The state of a module is read from its picture's file name: it ends in "-n" before the tap
    // and "-y" after it.
    const image = (id: number) => moduleRow(page, id).locator('core-course-module-completion img');
    assert.match((await image(1111).getAttribute('src')) ?? '', /completion-manual-n\.svg$/);
    await image(1111).click();
    await eventually(
      () => h.site.calls(MARK),
      (calls) => calls.length === 1,
      10000,
      'the site call',
    );
    // The site records parameters as text, so the id and the flag are compared as strings.
    assert.deepEqual((await h.site.calls(MARK))[0].params, { cmid: '1111', completed: '1' });
    await eventually(
      () => image(1111).getAttribute('src'),
      (src) => /completion-manual-y\.svg$/.test(src ?? ''),
      5000,
      'the image',
    );
    await openSelector(page);
    // One more completed activity moves the section from 20 to 40, so one activity is worth a
    // fifth of the bar.
    assert.deepEqual(await progressOf(page, 'Budgets and saving'), [40]);
    // Closed with its own button, as picking an entry could change the section shown.
    await selector(page).locator('.core-section-selector-close').click();
    await selector(page).waitFor({ state: 'detached' });

    await hook(page, 'setOnline', false);
    await image(1112).click();
    const badge = moduleRow(page, 1112).locator('ion-badge', { hasText: 'Manual completion not synchronised.' });
    await badge.waitFor({ timeout: 10000 });
    // The badge shows that the tap was handled, so an unchanged count means the change was kept
    // back and not merely slow.
    assert.equal((await h.site.calls(MARK)).length, 1);
    await hook(page, 'setOnline', true);
    // No further tap is made: coming back online has to send the stored change by itself.
    await eventually(
      () => h.site.calls(MARK),
      (calls) => calls.length === 2,
      10000,
      'the stored change sent',
    );
    assert.deepEqual((await h.site.calls(MARK))[1].params, { cmid: '1112', completed: '1' });
    await badge.waitFor({ state: 'detached', timeout: 10000 });
    assert.match((await image(1112).getAttribute('src')) ?? '', /completion-manual-y\.svg$/);
  });

  h.journey('a section download goes from not downloaded through its progress to downloaded', async () => {
    const page = await h.newPhonePage();
    await openHub(page);
    await choose(page, 'Budgets and saving');
    assert.equal(await contents(page).locator('.core-section-download-button').count(), 0, 'download options start off');
    await page.locator('page-core-course-section ion-header .core-context-menu-button').last().click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Show download options' }).click();
    const control = contents(page).locator('.core-section-selector-row .core-section-download');
    await control.locator('.core-section-download-button').waitFor({ timeout: 10000 });

    // files come slowly, so each step shows
    let release!: () => void;
    // Requests for files wait on this promise, so the download cannot finish while the spinner and
    // "0 / 2" are being checked.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/webservice/pluginfile.php/**', async (route) => {
      await gate;
      await route.continue();
    });
    await control.locator('.core-section-download-button').click();
    await control.locator('.core-section-download-spinner').waitFor();
    assert.equal((await control.locator('.core-section-download-progress').textContent())?.trim(), '0 / 2');
    // Must come after the progress checks. The waiting requests go on, and later ones pass
    // straight through because the promise stays resolved.
    release();
    await control.locator('.core-section-refresh-button').waitFor({ timeout: 15000 });
    assert.equal(await control.locator('.core-section-download-spinner').count(), 0);
    // the rows follow: the downloaded modules offer no download any more
    assert.equal(await moduleRow(page, 1111).locator('.core-module-download').count(), 0);
  });

  h.journey('modules the app cannot show: an unknown type and a type the site switched off', async () => {
    const page = await h.newPhonePage();
    await openHub(page);
    await choose(page, 'Practice and discussion');
    // Looked up again at each use, so the same name serves both modules opened below.
    const unsupported = page.locator('page-core-course-unsupported-module').last();

    await moduleRow(page, 1146).click();
    await unsupported.locator('core-course-unsupported-module').waitFor();
    assert.equal((await unsupported.locator('ion-title').textContent())?.trim(), 'Course certificate');
    assert.equal((await unsupported.locator('h2').textContent())?.trim(), 'Uh oh!');
    assert.match(
      (await unsupported.locator('.core-unsupported-message').textContent()) ?? '',
      /add-on that the mobile app does not support/,
    );
    await unsupported.locator('.core-unsupported-askadmin').waitFor();
    await unsupported.locator('.core-unsupported-open', { hasText: 'Open in browser' }).waitFor();
    await unsupported.locator('core-back-button').click();
    // The first page has to be gone, or the checks for the next module could read its heading and
    // message.
    await unsupported.waitFor({ state: 'detached' });

    await moduleRow(page, 1145).click();
    await unsupported.locator('core-course-unsupported-module').waitFor();
    assert.equal((await unsupported.locator('h2').textContent())?.trim(), 'Uh oh!');
    assert.match((await unsupported.locator('.core-unsupported-message').textContent()) ?? '', /switched this activity off/);
    await unsupported.locator('.core-unsupported-askadmin').waitFor();
  });

  h.journey('modules of one type, opened by name; a failed read shows the error and the empty box', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseListModTypePage', { title: 'Quizzes', courseId: HUB, modName: 'quiz' });
    const list = page.locator('page-core-course-list-mod-type').last();
    await list.locator('core-course-module').first().waitFor({ timeout: 10000 });
    const ids = await list.locator('core-course-module .core-module-item').evaluateAll((items) => items.map((i) => i.id));
    assert.deepEqual(ids, ['core-course-module-1113'], 'the restricted quiz is not listed');

    // Set before the page opens, since opening it starts the read that has to fail.
    await h.site.fail('core_course_get_contents', { message: 'The course contents are not available right now.' });
    await hook(page, 'openPage', 'CoreCourseListModTypePage', { title: 'Forums', courseId: 13, modName: 'forum' });
    await eventually(
      () => alertText(page),
      (a) => a.message === 'The course contents are not available right now.',
      10000,
      'the error',
    );
    await tapAlertButton(page, /OK/i);
    // The quiz list is still in the document underneath, so the last page is the forum list whose
    // read failed.
    await page.locator('page-core-course-list-mod-type').last().locator('core-empty-box').waitFor();
  });
});
