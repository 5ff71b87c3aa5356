/*
 * Drives the practice activity's screen in a phone-sized page through three journeys: the header
 * menu with data waiting on the device, the group selector, and a slow first load followed by a
 * failed refresh. openPractice brings a user to the loaded screen, and choose taps a header menu
 * entry and hands back the popover, so that a journey can wait for it to close. The journeys steer
 * the app through hooks and the test site through h.site. Changes of state come before the step
 * that should notice them, because the drawn screen is compared only after a refresh, a
 * synchronisation or a new look at the menu.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FRAME_ACTIVITY, SHARED_COURSE_ID, SHARED_GROUPS } from '../site/src/seed-shared';
import {
  alert,
  alertText,
  eventually,
  hook,
  menuEntries,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// The activity index frame, on the test build's practice activity of course 20.

const h = useHarness();

/**
 * Earlier pages can remain in the DOM under the current one, so the last match is taken as the
 * page on top. A locator is looked up again at each use, so these helpers can be called before the
 * element exists.
 */
const screenOf = (page: Page) => page.locator('page-core-test-practice-index').last();
const offlineCard = (screen: Locator) => screen.locator('core-course-activity-offline-card');
const popover = (page: Page) => page.locator('core-context-menu-popover').last();

const shot = screenshots('shared-frame');

/** Signs the user in and opens the practice activity from course 20's contents. */
async function openPractice(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<Locator> {
  // The learner is enrolled before signing in, so the course is already theirs when its page
  // opens. The trainer gets no enrolment here.
  if (username === 'learner') await h.site.control('enrol', { username, course_id: SHARED_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
  // The hook goes straight to the course page without walking through the menus. The activity
  // itself is opened by a real click on its row below.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SHARED_COURSE_ID, fullname: 'Shared Practice' } });
  const course = page.locator('page-core-course-section').last();
  await course.locator(`#core-course-module-${FRAME_ACTIVITY.cmid}`).click();
  const screen = screenOf(page);
  // The loading element has to be seen first: a locator that matches nothing counts as detached,
  // so the next wait alone would pass before the page was drawn.
  await screen.locator('core-test-practice-index core-loading').waitFor({ timeout: 15000 });
  await screen.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

/** Opens the header menu and taps one of its entries. */
async function choose(page: Page, screen: Locator, entry: string): Promise<Locator> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const list = popover(page);
  // hasText matches any part of the text, ignoring case, and click refuses two matches. The entry
  // must therefore fit one item: after a download, "Download" fits "Downloaded" too.
  await list.locator('ion-item', { hasText: entry }).click();
  return list;
}

describe('activity index frame', () => {
  h.journey('menu entries by priority; refresh or synchronise by the data kept on the device, neither offline', async () => {
    const page = await h.newPhonePage();
    const screen = await openPractice(page);
    assert.equal((await screen.locator('ion-title').innerText()).trim(), FRAME_ACTIVITY.name);
    await screen.locator('core-course-module-description', { hasText: 'Practise the activity screen' }).waitFor();
    // count() answers at once without waiting. Zero means something here because openPractice has
    // already waited for the loading to end.
    assert.equal(await offlineCard(screen).count(), 0);
    // the activity's own entries (500, 400) stand between refresh (700) and its downloads, moved to 300 and 200
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh', 'Edit', 'Delete', 'Download']);

    const list = await choose(page, screen, 'Download');
    // The entries are read again once this popover has gone, so the list compared below is not the
    // one drawn before the download.
    await list.waitFor({ state: 'detached', timeout: 20000 });
    const afterDownload = await menuEntries(page, screen);
    assert.deepEqual(afterDownload.slice(0, 5), ['Open in browser', 'Description', 'Refresh', 'Edit', 'Delete']);
    assert.equal(afterDownload[5], 'Downloaded');
    // Either half of the pattern is enough: "512 bytes" fits the first, "1.5 KB" the second by its
    // final B. A missing seventh entry becomes an empty string and fails the match.
    assert.match(afterDownload[6] ?? '', /\d+(\.\d+)? ?bytes|B$/i, 'the stored size, last');

    await choose(page, screen, 'Edit');
    await popover(page).waitFor({ state: 'detached' });
    // The whole list is compared, so a second call from the same tap, or a call for another entry,
    // would fail as well.
    assert.deepEqual(await hook(page, 'practiceEntriesChosen'), ['edit']);

    // two notes wait on the device: a refresh finds them, and synchronising takes the refresh's place
    await hook(page, 'setPracticePending', FRAME_ACTIVITY.cmid, 2);
    await choose(page, screen, 'Refresh');
    await popover(page).waitFor({ state: 'detached', timeout: 15000 });
    await offlineCard(screen).waitFor();
    assert.equal(await offlineCard(screen).innerText(), 'This practice activity has offline data to be synchronised.');
    const withPending = await menuEntries(page, screen);
    // Both halves matter: the two entries exclude each other, so finding the new one is not enough
    // while the old one is still there. The joined list is the failure message.
    assert.ok(withPending.includes('Synchronise now') && !withPending.includes('Refresh'), withPending.join());
    await shot(page, 'pending');
    assert.deepEqual(await seriousFindings(page), []);

    await hook(page, 'setOnline', false);
    const offline = await menuEntries(page, screen);
    assert.ok(!offline.includes('Synchronise now') && !offline.includes('Refresh'), offline.join());
    // The connection must be back before the next step, because the entry it taps is missing from
    // the menu while offline.
    await hook(page, 'setOnline', true);

    await choose(page, screen, 'Synchronise now');
    await popover(page).waitFor({ state: 'detached', timeout: 15000 });
    // The card's going shows that the screen has noticed the notes are no longer pending. Reading
    // the menu earlier could still find the synchronise entry.
    await offlineCard(screen).waitFor({ state: 'detached' });
    const synced = await menuEntries(page, screen);
    assert.ok(synced.includes('Refresh') && !synced.includes('Synchronise now'), synced.join());
  });

  h.journey('separate groups: the learner switches between their own groups; the teacher sees every group', async () => {
    const page = await h.newPhonePage();
    const screen = await openPractice(page);
    const selector = screen.locator('core-course-activity-group-selector ion-select');
    await selector.waitFor();
    assert.equal((await screen.locator('#core-test-practice-groupslabel').innerText()).trim(), 'Separate groups');
    assert.equal(await selector.getAttribute('aria-labelledby'), 'core-test-practice-groupslabel');
    const shown = screen.locator('.core-test-practice-group');
    assert.equal(await shown.innerText(), `Showing: ${SHARED_GROUPS.evening.name}`, 'the first group by default');
    await shot(page, 'groups');
    assert.deepEqual(await seriousFindings(page), []);

    await selector.click();
    // Ionic marks a closed overlay with overlay-hidden, so the filter leaves the sheet that is
    // really open.
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
    await sheet.waitFor();
    // The cancel button is left out by its class, and filter(Boolean) drops empty texts. What
    // remains must match in order, and the learner's list has neither "All participants" nor the
    // weekend group.
    assert.deepEqual((await texts(sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)'))).filter(Boolean), [
      SHARED_GROUPS.evening.name,
      SHARED_GROUPS.morning.name,
    ]);
    await sheet.locator('button', { hasText: SHARED_GROUPS.morning.name }).click();
    await sheet.waitFor({ state: 'detached' });
    // The label may change some time after the sheet has closed, so it is polled for up to five
    // seconds.
    await eventually(
      () => shown.innerText(),
      (t) => t === `Showing: ${SHARED_GROUPS.morning.name}`,
      5000,
      'the morning shift shown',
    );

    // The trainer works in a second phone page, so the learner's session need not be signed out
    // first.
    const trainerPage = await h.newPhonePage();
    const trainerScreen = await openPractice(trainerPage, 'trainer');
    await trainerScreen.locator('core-course-activity-group-selector ion-select').click();
    const trainerSheet = trainerPage.locator('ion-action-sheet:not(.overlay-hidden)').last();
    await trainerSheet.waitFor();
    assert.deepEqual((await texts(trainerSheet.locator('button.action-sheet-button:not(.action-sheet-cancel)'))).filter(Boolean), [
      'All participants',
      SHARED_GROUPS.evening.name,
      SHARED_GROUPS.morning.name,
      SHARED_GROUPS.weekend.name,
    ]);
  });

  h.journey(
    'before the first load neither pull-to-refresh nor the refresh entry; a failed refresh shows the site’s message and stops the spinner',
    async () => {
      const page = await h.newPhonePage();
      // the first load waits on the site long enough to look at the screen meanwhile
      await h.site.delay(6000, 'core_group_get_activity_groupmode');
      // The steps of openPractice are written out here because that helper returns after the
      // loading has ended, while this journey must look at the screen during it.
      await h.site.control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SHARED_COURSE_ID, fullname: 'Shared Practice' } });
      await page.locator('page-core-course-section').last().locator(`#core-course-module-${FRAME_ACTIVITY.cmid}`).click();
      const screen = screenOf(page);
      await screen.locator('.core-loading-container').waitFor();
      // Read from the element's property, not from an attribute. This look and the menu check
      // below must both fit into the six seconds that the site holds back its answer.
      assert.equal(await screen.locator('ion-refresher').evaluate((r) => (r as HTMLIonRefresherElement).disabled), true);
      const loading = await menuEntries(page, screen);
      assert.ok(!loading.includes('Refresh') && !loading.includes('Synchronise now'), loading.join());
      await screen.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(await screen.locator('ion-refresher').evaluate((r) => (r as HTMLIonRefresherElement).disabled), false);

      // The refresh is slowed so that the spinner can be seen before the failure arrives. Delay
      // and failure name the same site function and are both set before the tap.
      await h.site.delay(1500, 'core_group_get_activity_groupmode');
      await h.site.fail('core_group_get_activity_groupmode', { message: 'The groups could not be read.' });
      const list = await choose(page, screen, 'Refresh');
      // the entry keeps the menu open with a spinner while the refresh runs
      await list.locator('ion-item', { hasText: 'Refresh' }).locator('ion-spinner').waitFor();
      await alert(page).waitFor({ timeout: 15000 });
      assert.match((await alertText(page)).message, /The groups could not be read\./);
      await tapAlertButton(page, 'OK');
      await list.waitFor({ state: 'detached' });
      // The delay and the failure are lifted before the menu is opened again, leaving the site
      // answering normally.
      await h.site.delay(0);
      await h.site.clearFail('core_group_get_activity_groupmode');

      // The menu is opened by hand because choose would also tap the entry and start another
      // refresh.
      await screen.locator('ion-header .core-context-menu-button').click();
      const again = popover(page);
      const refresh = again.locator('ion-item', { hasText: 'Refresh' });
      await refresh.waitFor();
      // The entry has been waited for, so a count of zero means that its spinner is gone and not
      // that the menu is still being drawn.
      assert.equal(await refresh.locator('ion-spinner').count(), 0, 'no spinner left');
      assert.equal(await refresh.locator('ion-icon').count(), 1);
    },
  );
});
