/*
 * Checks the notification list and its tab badge, then the notification preferences, from the
 * app's side and from the calls the test site records. The list journeys prepare notifications on
 * the site before signing in, open the list from its tab and follow cards, badge and read marks as
 * they change. The preference journeys reach their page through the side menu and compare each
 * switch with what was saved or refused. Failures are planted on the site for a single call, and
 * being offline is set both in the app and on the site.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CALENDAR_COURSE_ID } from '../site/src/seed-calendar';
import { LEARNER_NOTIFICATIONS } from '../site/src/seed-notifications';
import { shot } from './gallery';
import {
  alertText,
  eventually,
  hook,
  openSideMenu,
  signIn,
  tabBar,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
} from './harness';

const h = useHarness();
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a bare selector could match
 * a page below the current one. Leaving those out and taking the last match gives the page on top.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

const tab = (page: Page) => tabBar(page).locator('ion-tab-button.addon-notifications-handler');
/**
 * Gives a list of texts: joined it reads "2" when one badge shows 2, and it is empty when no badge
 * is drawn.
 */
const badge = (page: Page) => texts(tab(page).locator('ion-badge'));

/**
 * Returns once a first card is there. More cards may still be on their way, so callers that need a
 * full list wait for its last card themselves.
 */
async function openList(page: Page): Promise<Locator> {
  await tab(page).click();
  const list = shown(page, 'page-addon-notifications-list');
  await list.locator('.addon-notifications-card').first().waitFor();
  return list;
}

describe('notifications', () => {
  h.journey(
    'the badge counts the unread; the list shows them first, the site has them read, the badge drops; a card opens its course',
    async () => {
      await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await eventually(
        () => badge(page),
        (b) => b.join() === '2',
      );
      const list = await openList(page);
      const cards = list.locator('.addon-notifications-card');
      // Waiting for the card at the last seeded index makes sure the texts read next cover the
      // whole list.
      await cards.nth(LEARNER_NOTIFICATIONS.length - 1).waitFor();
      const bodies = await texts(cards.locator('.addon-notifications-text'));
      // Tags are stripped from the seeded texts and 12 characters of each are compared, enough to
      // prove the order without depending on how the rest is laid out. The seed's own order is the
      // order expected on screen.
      assert.deepEqual(
        bodies.map((b) => b.slice(0, 12)),
        LEARNER_NOTIFICATIONS.map((n) => n.text.replace(/<[^>]*>/g, '').slice(0, 12)),
      );
      // the unread ones carry the mark; rules of hyphens are gone, the line breaks drawn, no script
      assert.deepEqual(await Promise.all([0, 1, 2].map((i) => cards.nth(i).locator('.addon-notifications-unread').count())), [1, 1, 0]);
      assert.ok(!bodies[0].includes('----'));
      assert.equal(await cards.first().locator('.addon-notifications-text br').count(), 2);
      assert.equal(await list.locator('script').count(), 0);
      // An empty list means the badge element has gone, not that it shows 0. It is polled because
      // the marking as read runs on after the cards are drawn.
      await eventually(
        () => badge(page),
        (b) => b.length === 0,
      );
      // One call for each of the two unread cards, matching the 2 the badge showed at first.
      assert.equal(await h.site.control('calls?function=core_message_mark_notification_read').then((c: unknown[]) => c.length), 2);
      // Nothing unread is left, so the button that marks all has no reason to be offered. The next
      // journey covers the opposite case.
      assert.equal(await list.locator('.addon-notifications-markall-button').count(), 0);
      assert.deepEqual(await seriousFindings(page, 'page-addon-notifications-list'), []);
      await shot(page, 'notifications-list');

      // the trainer's action reaches the open list with its push notice
      await h.site.control('notification', { username: 'learner', from: 'trainer', text: 'A new planning note' });
      const site = await hook<{ id: string }>(page, 'currentSite');
      await hook(page, 'pushReceive', { notif: 1, site: site.id });
      await list.locator('.addon-notifications-text', { hasText: 'A new planning note' }).waitFor();

      // a card's action opens its course in the app
      const withLink = list.locator('.addon-notifications-card', { hasText: 'A planning session' });
      await withLink.locator('.addon-notifications-action').click();
      await shown(page, 'page-core-course-section').waitFor();
    },
  );

  h.journey('load more, mark all read, and a failed read with its retry', async () => {
    await h.site.control('notifications-many', { username: 'learner', count: 90 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const list = await openList(page);
    const cards = list.locator('.addon-notifications-card');
    // Exactly 20 cards are expected at first, although 90 were added; the rest come through the
    // button at the end of the list.
    await eventually(
      () => cards.count(),
      (n) => n === 20,
    );
    // 32 unread: a first batch of 20 leaves some, so mark-all is offered
    const markAll = list.locator('.addon-notifications-markall-button');
    await markAll.waitFor();
    await shot(page, 'notifications-markall');
    await markAll.click();
    // A single call covers all the unread ones, unlike the separate call for each card in the
    // journey above.
    await eventually(
      () => h.site.control('calls?function=core_message_mark_all_notifications_as_read').then((c: unknown[]) => c.length),
      (n) => n === 1,
    );
    await eventually(
      () => markAll.count(),
      (n) => n === 0,
    );
    // A count does not wait and would also be 0 on an empty list, so a card must be present before
    // the absence of unread marks means anything.
    await cards.first().waitFor();
    assert.equal(await list.locator('.addon-notifications-unread').count(), 0);
    // a click that scrolls the button into view would also start the list's own load on scroll
    const tapMore = () => list.locator('core-infinite-loading ion-button').dispatchEvent('click');
    await tapMore();
    await eventually(
      () => cards.count(),
      (n) => n > 20,
    );
    // A Set drops repeated ids, so equal sizes prove that the added batch does not overlap the
    // cards already listed.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-notification-id')));
    assert.equal(new Set(ids).size, ids.length, 'no card twice');
    // the load has settled (a batch of cards listed before goes on to the next by itself)
    await list.locator('core-infinite-loading .core-infinite-loading-spinner').waitFor({ state: 'detached' });
    await list.locator('core-infinite-loading ion-button', { hasText: 'Load more' }).waitFor();

    // Times 1 lets the first request fail and the next succeed, which is what makes the retry
    // below work without any further setting.
    await h.site.control('fail', { function: 'core_message_get_messages', times: 1 });
    await tapMore();
    assert.equal((await alertText(page)).message, 'The site could not complete the request.');
    await tapAlertButton(page, 'OK');
    const retry = list.locator('core-infinite-loading ion-button');
    assert.equal((await retry.innerText()).trim(), 'Try again');
    // The count is taken after the failure and compared as a growth, because the number of cards
    // loaded by now is not fixed.
    const before = await cards.count();
    await retry.dispatchEvent('click');
    await eventually(
      () => cards.count(),
      (n) => n > before,
    );
  });

  h.journey('offline after one visit the list shows its last cards', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // This visit, made while online, is what gives the app the cards it must show later without
    // the site.
    const list = await openList(page);
    await list
      .locator('.addon-notifications-card')
      .nth(LEARNER_NOTIFICATIONS.length - 1)
      .waitFor();
    // Going to the home tab first makes the later tap on the notifications tab a return to the
    // list.
    await tabBar(page).locator('ion-tab-button.core-home-handler').click();
    // The app is told it is offline and the site stops answering as well, so the cards seen next
    // cannot come from a fresh request.
    await hook(page, 'setOnline', false);
    await h.site.control('unreachable', { on: true });
    await tab(page).click();
    await list
      .locator('.addon-notifications-card')
      .nth(LEARNER_NOTIFICATIONS.length - 1)
      .waitFor();
    await h.site.control('unreachable', { on: false });
  });
});

describe('notification preferences', () => {
  // Includes the sign-in, so it needs a page on which nobody has signed in yet. It returns once
  // the first component is drawn, when the switches can be looked up.
  async function openPreferences(page: Page): Promise<Locator> {
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Notification preferences' }).click();
    const prefs = shown(page, 'page-addon-notifications-settings');
    await prefs.locator('.addon-notifications-component').first().waitFor();
    return prefs;
  }
  // A switch is found by preference key and state, and the two joined by an underscore name what
  // is saved: message_provider_core_announcements with loggedin becomes
  // message_provider_core_announcements_loggedin.
  const toggle = (prefs: Locator, key: string, state: string) =>
    prefs.locator(`.addon-notifications-kind[data-preference="${key}"] [data-state="${state}"] ion-toggle`);

  h.journey(
    'the processor picker, a switch saved as one preference, a refused save turned back, the sound switch, the devices page',
    async () => {
      const page = await h.newPhonePage();
      const prefs = await openPreferences(page);
      // the push processor shows first
      assert.equal(await prefs.locator('ion-select').evaluate((el: any) => el.value), 'airnotifier');
      assert.deepEqual(await texts(prefs.locator('.addon-notifications-component-head h2')), ['System', 'Assignment', 'Forum']);
      assert.deepEqual(await seriousFindings(page, 'page-addon-notifications-settings'), []);
      await shot(page, 'notifications-preferences');

      // Emptied just before the click, so the one call awaited below is the save made by this
      // switch.
      await h.site.clearCalls();
      const announcements = toggle(prefs, 'message_provider_core_announcements', 'loggedin');
      await announcements.click();
      await eventually(
        () => h.site.calls('core_user_update_user_preferences'),
        (c) => c.length === 1,
      );
      const [call] = await h.site.calls('core_user_update_user_preferences');
      // The call record may hold the parameters under flat keys or as nested objects, and either
      // form is accepted.
      assert.equal(
        call.params['preferences[0][type]'] ?? (call.params as any).preferences?.[0]?.type,
        'message_provider_core_announcements_loggedin',
      );
      // The saved value lists every processor turned on for the state, not just the one being
      // changed: popup stays and airnotifier, the processor picked, is added.
      assert.equal(call.params['preferences[0][value]'] ?? (call.params as any).preferences?.[0]?.value, 'popup,airnotifier');

      await h.site.control('fail', { function: 'core_user_update_user_preferences', times: 1, message: 'Preference refused.' });
      await announcements.click();
      assert.equal((await alertText(page)).message, 'Preference refused.');
      await tapAlertButton(page, 'OK');
      // The first click left this switch on, so the refused second click must end with it on
      // again. The value is polled because it may be restored after the alert is closed.
      await eventually(
        () => announcements.evaluate((el: any) => el.checked),
        (c) => c === true,
      );

      // the other processor's switches, and a locked one
      await prefs.locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Email' }).click();
      // Appears after Email is picked: this preference has a switch the user cannot change, shown
      // as locked.
      await prefs
        .locator('.addon-notifications-kind[data-preference="message_provider_core_security"] .addon-notifications-locked')
        .first()
        .waitFor();

      const sound = prefs.locator('.addon-notifications-sound ion-toggle');
      await sound.click();
      // The key is matched by its ending because storage puts something in front of it. The stored
      // value for sound off is the text "0".
      await eventually(
        () => page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('CoreSettingsNotificationSound'))?.[1]),
        (v) => v === '0',
      );

      await prefs.locator('core-context-menu ion-button').click();
      await page.locator('ion-popover .core-context-menu-entry').first().click();
      await shown(page, 'page-addon-message-output-airnotifier-devices').waitFor();
    },
  );

  h.journey('offline a preference change is refused and turned back', async () => {
    const page = await h.newPhonePage();
    const prefs = await openPreferences(page);
    await hook(page, 'setOnline', false);
    await h.site.control('unreachable', { on: true });
    const forum = toggle(prefs, 'message_provider_mod_forum_posts', 'loggedin');
    // The starting state is read instead of assumed, so the check holds whether the switch began
    // on or off.
    const before = await forum.evaluate((el: any) => el.checked);
    await forum.click();
    await alertText(page);
    await tapAlertButton(page, 'OK');
    await eventually(
      () => forum.evaluate((el: any) => el.checked),
      (c) => c === before,
    );
    await h.site.control('unreachable', { on: false });
  });
});
