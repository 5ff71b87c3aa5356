/*
 * Checks the participants tab of a course against a test site, from the list's first portion to a
 * profile opened beside it. Each journey signs in a trainer on a new page, then drives the app
 * through page hooks, taps and scrolling. The list keeps just part of its rows in the page, so the
 * checks compare the number of rows held with the places of the rows drawn. Failures are switched
 * on at the site before the request they should hit.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { activePage, alertText, eventually, hook, RESULTS, seriousFindings, settled, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();
const COHORT = 26;
const EMPTY = 27;

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so any journey may be the first to take
  // a shot.
  mkdirSync(RESULTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${RESULTS}/${name}.png` });
}

/**
 * Locators are looked up again on every use, so these helpers keep working when the list redraws
 * its rows.
 */
const course = (page: Page) => page.locator('page-core-course-section');
const rows = (page: Page) => course(page).locator('core-user-participants .core-user-participant');
const list = (page: Page) => course(page).locator('core-user-participants core-list-window');
/** How many participants the list holds, drawn or not. */
const loaded = async (page: Page) => Number(await list(page).getAttribute('data-rows'));
/** The places in the list (from 1) of the rows in the page. */
const drawnPlaces = (page: Page) =>
  list(page)
    .locator('.core-list-window-row')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))));
/**
 * A duration of 0 jumps without animation. The promise from the scroll method is returned, so
 * evaluate waits for the scroll to finish.
 */
const scrollList = (page: Page, to: 'top' | 'bottom') =>
  course(page)
    .locator('core-user-participants ion-content')
    .last()
    .evaluate((el: any, end) => (end === 'top' ? el.scrollToTop(0) : el.scrollToBottom(0)), to);

/**
 * The page gets just an id and a name for the course. The tab label must be visible before the
 * tap, hence the wait of up to 15 seconds.
 */
async function openParticipantsTab(page: Page, courseId: number, fullname: string): Promise<void> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: courseId, fullname } });
  const tab = course(page).locator('.core-tab-label', { hasText: 'Participants' });
  await tab.waitFor({ state: 'visible', timeout: 15000 });
  await tab.click();
}

async function trainer(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'trainer');
  await waitForMainMenu(page);
  return page;
}

describe('course participants', () => {
  h.journey('the trainer lists avatar, name and last access; the end loads the next portion; a failed one retries', async () => {
    const page = await trainer();
    await openParticipantsTab(page, COHORT, 'Branch Induction Cohort');
    await rows(page).first().waitFor({ state: 'visible' });
    // One portion is 50 participants; the same count becomes 100 once the second has loaded.
    assert.equal(await loaded(page), 50);
    // only the rows near the screen are in the page, each a list item knowing its place
    const first = await rows(page).count();
    // Fewer than 50 drawn rows shows that the list is windowed, while at least 13 shows that the
    // screen is filled.
    assert.ok(first >= 13 && first < 50, `${first} rows drawn`);
    assert.deepEqual((await drawnPlaces(page)).slice(0, 3), [1, 2, 3]);
    assert.equal(await list(page).locator('.core-list-window-row').first().getAttribute('aria-setsize'), '50');
    assert.equal(await rows(page).first().locator('core-user-avatar').count(), 1);
    // One drawn row may lack the last access text, so with 15 rows drawn 14 matches are enough.
    assert.ok((await rows(page).locator('.core-user-participant-lastaccess', { hasText: 'Last access' }).count()) >= first - 1);
    await shot(page, 'participants-list');
    // a row is one control: no avatar, link or button of its own inside it
    assert.deepEqual(await seriousFindings(page, 'core-user-participants'), []);

    // The failure has to be in place before the scroll, because reaching the end is what requests
    // the next portion.
    await h.site.control('fail', { function: 'core_course_participants' });
    const retry = course(page).locator('core-user-participants .core-infinite-loading-button', { hasText: 'Try again' });
    await eventually(
      async () => {
        // Scrolling is repeated on each poll, since one jump goes to the bottom as it stands at
        // that moment and the button may appear below it later.
        await scrollList(page, 'bottom');
        return retry.isVisible();
      },
      (shown) => shown,
      15000,
      'the try-again button at the end',
    );
    // at the end the last row is drawn and the first ones left the page
    const places = await drawnPlaces(page);
    // Places count from 1, so the last of 50 held rows is place 50.
    assert.equal(places.at(-1), 50);
    assert.ok(!places.includes(1), `drawn at the end: ${places.join(',')}`);
    await shot(page, 'participants-end');
    // The failure is lifted before the tap; otherwise the retry would be refused as well.
    await h.site.control('fail', { function: 'core_course_participants', clear: true });
    await retry.click();
    await eventually(
      () => loaded(page),
      (n) => n === 100,
      15000,
      'the second portion',
    );
    await eventually(
      async () => {
        await scrollList(page, 'bottom');
        // Both numbers are read after the same scroll. A last place of 100 with 150 held means
        // more rows arrived, so the poll scrolls again.
        return [(await drawnPlaces(page)).at(-1), await loaded(page)];
      },
      // the end may load further portions meanwhile: the last row drawn is the last one held
      ([last, held]) => last === held && held! >= 100,
      15000,
      'the second portion drawn at the end',
    );
    // and back at the top, the first rows again
    await eventually(
      async () => {
        await scrollList(page, 'top');
        // With no rows drawn this is undefined, which is not 1, so polling goes on.
        return (await drawnPlaces(page))[0];
      },
      (place) => place === 1,
      15000,
      'the first rows drawn again',
    );
    assert.equal(
      await rows(page).first().locator('.core-user-participant-name').innerText(),
      await rows(page).first().getAttribute('title'),
    );
  });

  h.journey('with debug display on, a failed first portion shows the error code and never the token', async () => {
    const page = await trainer();
    // Debug display is switched on first, because the error code is expected in the alert of a
    // request that fails afterwards.
    await hook(page, 'openPage', 'CoreSettingsGeneralPage');
    const toggle = page.locator('page-core-settings-general .core-settings-debugdisplay ion-toggle');
    await toggle.waitFor({ state: 'visible' });
    await toggle.click();
    // The switch state is a property of the element, so it is read inside the page.
    await eventually(
      () => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked),
      (on) => on,
      5000,
      'debug display on',
    );
    // Set before the course page opens, so that the very first portion fails and no rows are
    // listed.
    await h.site.control('fail', { function: 'core_course_participants', errorcode: 'nopermissions' });
    // the tab's list reads as the course page builds it
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: COHORT, fullname: 'Branch Induction Cohort' } });
    const { message } = await alertText(page);
    assert.match(message, /The site could not complete the request\./);
    assert.match(message, /errorcode: nopermissions/);
    assert.doesNotMatch(message, /token/i);
  });

  h.journey('an empty course says so', async () => {
    const page = await trainer();
    await openParticipantsTab(page, EMPTY, 'Empty Course');
    await course(page).locator('core-user-participants core-empty-box').waitFor({ state: 'visible' });
    assert.match(await course(page).locator('core-user-participants core-empty-box').innerText(), /No participants found for this course/);
  });

  h.journey('on a wide window a row opens the profile beside the list, marked', async () => {
    const page = await trainer();
    // The window is widened before the tab opens, so the list is laid out for two panes from the
    // start.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openParticipantsTab(page, COHORT, 'Branch Induction Cohort');
    await rows(page).nth(2).waitFor({ state: 'visible' });
    await rows(page).nth(2).click();
    await course(page).locator('core-user-participants page-core-user-profile').waitFor({ state: 'visible', timeout: 15000 });
    // Exactly one marked row means the selection belongs to the tapped row alone.
    assert.equal(await course(page).locator('core-user-participants .core-split-item-selected').count(), 1);
    // The course page is still the active one, so the profile was opened inside the tab and not
    // pushed over it.
    assert.equal(await activePage(page), 'CoreCourseSectionPage');
    await shot(page, 'participants-wide');
  });
});
