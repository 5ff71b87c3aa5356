/*
 * Drives the course page in a browser against a test site that records its calls and can be told
 * to fail them. The journeys sign in as the learner and wait for the main menu first. One reaches
 * the course through its home tile; the others open it with the openPage hook, after a contents
 * read has been recorded, so that the bad answer they arrange meets the course's own read. The
 * checks look at what the page draws and, where a tap should reach the site, at the recorded
 * calls.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, eventually, hook, noAlert, signIn, tapAlertButton, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const HUB = 11;
const CONTENTS = 'core_course_get_contents';
const MARK = 'core_completion_update_activity_completion_status_manually';

/**
 * Ionic keeps covered pages in the DOM, so the last match is taken as the page on top.
 */
const contents = (page: Page) => page.locator('page-core-course-section').last();
const selector = (page: Page) => page.locator('page-core-course-section-selector').last();
const moduleRow = (page: Page, id: number) => contents(page).locator(`#core-course-module-${id}`);
/**
 * Reads the ids in DOM order and turns them back into numbers: core-course-module-1161 gives 1161.
 * It does not wait, so a page without rows gives an empty list.
 */
const shownModules = (page: Page) =>
  contents(page)
    .locator('core-course-module .core-module-item')
    .evaluateAll((items) => items.map((i) => Number(i.id.replace('core-course-module-', ''))));

async function openHub(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click();
  await contents(page).locator('core-course-format .core-course-section').first().waitFor({ timeout: 15000 });
}

async function chooseAllSections(page: Page): Promise<void> {
  await contents(page).locator('#core-course-section-button').click();
  await selector(page).locator('ion-item', { hasText: 'All sections' }).click();
  // Until the selector has left the DOM it could still cover the course page and take the next
  // tap.
  await selector(page).waitFor({ state: 'detached' });
}

async function openHeaderMenu(page: Page) {
  await page.locator('page-core-course-section ion-header .core-context-menu-button').last().click();
  return page.locator('core-context-menu-popover').last();
}

describe('course page mends', () => {
  h.journey('all sections: the course progress shows its percentage, and a completion tap keeps every drawn row', async () => {
    const page = await h.newPhonePage();
    await openHub(page);
    await chooseAllSections(page);
    const progress = contents(page).locator('.core-course-progress');
    // A whole number is required: 0% passes, while an empty text or 33.3% fails.
    assert.match((await progress.innerText()).trim(), /^\d+%$/);
    assert.equal(await progress.locator('[role="progressbar"]').getAttribute('aria-valuemax'), '100');

    const scrollDown = () =>
      contents(page)
        .locator('ion-content')
        .last()
        .evaluate((el: any) => el.scrollToBottom(0));
    // The comma expression scrolls to the bottom and then returns the ids, so a poll that comes
    // too early also moves the page on for the next one.
    await eventually(
      async () => (await scrollDown(), shownModules(page)),
      (ids) => ids.includes(1161),
      15000,
      'every section drawn',
    );
    // The rows and the number of reads are both noted before the tap; taken later, they could
    // already include its effect.
    const drawn = await shownModules(page);
    const reads = (await h.site.calls(CONTENTS)).length;
    await moduleRow(page, 1111).locator('core-course-module-completion img').click();
    await eventually(
      async () => (await h.site.calls(MARK)).length,
      (n) => n === 1,
      10000,
      'the completion sent',
    );
    await eventually(
      async () => (await h.site.calls(CONTENTS)).length,
      (n) => n > reads,
      10000,
      'the sections read again',
    );
    // The new image proves that the row shows the changed state. Comparing the rows before that
    // could compare the old drawing with itself.
    await eventually(
      () => moduleRow(page, 1111).locator('core-course-module-completion img').getAttribute('src'),
      (src) => /completion-manual-y\.svg$/.test(src ?? ''),
      10000,
      'the new completion image',
    );
    assert.deepEqual(await shownModules(page), drawn);
  });

  h.journey('a failed sections read: the error, and the download-course entry does not spin', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // the home tab's own read of the site home comes first, so only the course's read fails
    await eventually(
      async () => (await h.site.calls(CONTENTS)).length,
      (n) => n > 0,
      10000,
      'the site home read',
    );
    await h.site.fail(CONTENTS, { message: 'The course contents are not available right now.' });
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: HUB } });
    await eventually(
      () => alertText(page),
      (a) => a.message === 'The course contents are not available right now.',
      10000,
      'the error',
    );
    await tapAlertButton(page, /OK/i);
    await noAlert(page);
    const menu = await openHeaderMenu(page);
    const download = menu.locator('ion-item', { hasText: 'Download course' });
    // The count below does not wait, so without this an undrawn menu would also have no spinner.
    await download.waitFor();
    assert.equal(await download.locator('ion-spinner').count(), 0);
  });

  h.journey('a malformed contents answer gives the app its own error text', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await eventually(
      async () => (await h.site.calls(CONTENTS)).length,
      (n) => n > 0,
      10000,
      'the site home read',
    );
    // The answer is valid JSON with status 200, but modules is an object where a list belongs, so
    // the failure comes from its shape and not from the transport. The route is added after the
    // site home read, which therefore gets its normal answer.
    await page.route(`**/webservice/rest/server.php?*wsfunction=${CONTENTS}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 1, modules: { 0: {} } }]) }),
    );
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: HUB } });
    const shown = await eventually(
      () => alertText(page),
      (a) => a.message !== '',
      10000,
      'the error',
    );
    assert.equal(shown.message, "The site's answer could not be read. Please try again later.");
  });
});
