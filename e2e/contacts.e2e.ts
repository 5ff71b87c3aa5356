/*
 * Drives the app's messaging pages in a browser page and checks them against a test site that the
 * same code steers. Each journey opens its own phone-sized page, signs in as the learner and waits
 * for the main menu before it touches the tab bar. The page shows what the app believes; calls to
 * h.site.control show what the site stores, act as another user, or delay and fail one named
 * function. Because pages load and animate on their own time, a changed state is polled or awaited
 * first, and one-off reads such as count() follow those waits.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { CLASSMATE_IDS, CONTACT_CLASSMATES, CONVERSATIONS } from '../site/src/seed-messaging';
import {
  RESULTS,
  alertText,
  eventually,
  hook,
  noAlert,
  settled,
  signIn,
  tapAlertButton,
  tabBar,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
  until,
} from './harness';

const h = useHarness();
/**
 * The request made below is addressed to this id, so it has to be the id of the account that signs
 * in as 'learner'; with another id the badge would not reach 2.
 */
const LEARNER_ID = 2;

/**
 * Ionic keeps covered pages in the DOM, so several elements can match while pages are stacked;
 * last() takes the one added latest. Playwright locators are looked up again on each use, so these
 * helpers work before the page exists and after it has been replaced.
 */
const list = (page: Page) => page.locator('page-addon-messages-group-conversations').last();
const contactsPage = (page: Page) => page.locator('page-addon-messages-contacts').last();
const discussion = (page: Page) => page.locator('page-addon-messages-discussion').last();
const info = (page: Page) => page.locator('page-addon-messages-conversation-info').last();
/**
 * hasText matches a part of the text, so the label is still found when a badge adds a number to
 * it, as with 'Requests' next to a 2.
 */
const tabLabel = (page: Page, title: string) => contactsPage(page).locator('.core-tab-label', { hasText: title });
/**
 * The selector names the tab's own element, which keeps the rows of the contacts tab and the
 * requests tab apart even if both are in the DOM.
 */
const rows = (page: Page, selector: string) => contactsPage(page).locator(`${selector} .addon-messages-conversation-item`);

const shot = screenshots('contacts');

describe('contacts', () => {
  h.journey(
    'the contacts control opens the contacts and the requests; a request accepted in its conversation becomes a contact',
    async () => {
      // a second classmate asks for contact, so accepting one leaves a count to lower
      const acted = await h.site.control('act', {
        username: 'peer24g',
        function: 'core_message_create_contact_request',
        params: { user_id: CLASSMATE_IDS.newcomer, otheruserid: LEARNER_ID },
      });
      // The site's whole answer is the failure message, so a refused request shows its reason here
      // instead of surfacing later as a badge that times out.
      assert.equal(acted.ok, true, JSON.stringify(acted));
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
      await list(page).waitFor();
      // Joining the texts checks the number of badges and their value in one go: no badge gives ''
      // and two badges give '2,2', so just a single badge reading 2 passes. One of the two
      // requests was there already, the other was made above.
      await eventually(
        () => texts(list(page).locator('.addon-messages-requests-badge')),
        (t) => t.join() === '2',
        10000,
        'the requests count on the contacts control',
      );
      await list(page).locator('.addon-messages-contacts-button').click();

      await contactsPage(page).locator('ion-title', { hasText: 'Contacts' }).waitFor();
      // The titles are read from the inner title element so that the badge number does not mix
      // into the compared text.
      assert.deepEqual(await texts(contactsPage(page).locator('.core-tab-label .core-tab-title')), ['Contacts', 'Requests']);
      await eventually(
        () => texts(tabLabel(page, 'Requests').locator('ion-badge')),
        (t) => t.join() === '2',
        10000,
        'the requests badge',
      );
      // The expected number comes from the seed data, so this check follows the seed when
      // classmates are added or removed.
      await eventually(
        () => rows(page, 'addon-messages-confirmed-contacts').count(),
        (n) => n === CONTACT_CLASSMATES,
        10000,
        'the contacts',
      );
      // count() answers at once without waiting, so it relies on the rows having loaded above. The
      // one blocked contact found here is the row that the filter below leaves out.
      assert.equal(await contactsPage(page).locator('addon-messages-confirmed-contacts .addon-messages-contact-blocked').count(), 1);
      await shot(page, 'contacts');
      // The accessibility check judges the page as it stands at this moment, so it runs after the
      // waits that fill the tab. An empty list means no serious finding under the WCAG 2 A and AA
      // tags.
      assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

      // a contact opens their conversation, on top of the lists on a phone; again after coming back
      const contact = rows(page, 'addon-messages-confirmed-contacts')
        .filter({ hasNot: page.locator('.addon-messages-contact-blocked') })
        .first();
      // The name is read before the tap, while the row is still on top, and both rounds compare
      // the conversation's title with it.
      const name = (await contact.locator('.addon-message-name').innerText()).trim();
      // The second round matters because a list that still counted the row as open after the
      // return would ignore a second tap on it.
      for (let round = 0; round < 2; round++) {
        await contact.click();
        await discussion(page).locator('ion-title', { hasText: name }).waitFor();
        await discussion(page).locator('core-back-button').click();
        // The leaving page stays in the DOM during its transition. Without this wait the second
        // round's title check could be met by the old conversation and pass without a new one
        // opening.
        await discussion(page).waitFor({ state: 'detached' });
      }

      await tabLabel(page, 'Requests').click();
      // This locator is reused after the acceptance, where it finds the rows that are left at that
      // time and not the two counted here.
      const requests = rows(page, 'addon-messages-contact-requests');
      await eventually(
        () => requests.count(),
        (n) => n === 2,
        10000,
        'the requests',
      );
      assert.deepEqual(
        (await texts(requests.locator('.addon-messages-contact-note'))).length,
        2,
        'each request asks to contact the learner',
      );
      await shot(page, 'requests');
      assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

      // Accepting takes place inside the conversation and not in the list, so the row's tap is
      // followed by work in the conversation's footer.
      await requests.filter({ hasText: 'Imran Khan' }).click();
      const footer = discussion(page).locator('ion-footer');
      await footer.locator('ion-button', { hasText: 'Accept and add to contacts' }).click();
      // The message box turning up in the footer is the sign that the acceptance went through.
      // Going back earlier would race the acceptance against the counts checked below.
      await footer.locator('textarea.core-send-message-input').waitFor({ timeout: 10000 });
      await discussion(page).locator('core-back-button').click();
      await discussion(page).waitFor({ state: 'detached' });

      // Two requests less one leaves one. The length rules out a list that was not refreshed, and
      // the name check rules out that the wrong row went away.
      await eventually(
        () => texts(requests.locator('.addon-message-name')),
        (t) => t.length === 1 && !t.includes('Imran Khan'),
        10000,
        'the request gone',
      );
      // The badge is checked apart from the rows because it can lag behind them: the list may
      // already show one request while the tab still says 2.
      await eventually(
        () => texts(tabLabel(page, 'Requests').locator('ion-badge')),
        (t) => t.join() === '1',
        10000,
        'the lowered badge',
      );
      await tabLabel(page, 'Contacts').click();
      // The list must have grown by exactly one. Testing the name alone would also accept a list
      // that lost other contacts when it was refreshed.
      await eventually(
        () => texts(rows(page, 'addon-messages-confirmed-contacts').locator('.addon-message-name')),
        (t) => t.includes('Imran Khan') && t.length === CONTACT_CLASSMATES + 1,
        10000,
        'the new contact',
      );
    },
  );
});

describe('message search', () => {
  const searchPage = (page: Page) => page.locator('page-addon-messages-search').last();
  // The type completes a class name, and CSS compares whole class names, so 'contacts' does not
  // pick up the 'noncontacts' section.
  const sectionOf = (page: Page, type: string) => searchPage(page).locator(`.addon-messages-search-${type}`);
  const names = (page: Page, type: string) => texts(sectionOf(page, type).locator('.addon-messages-search-result .addon-message-name'));

  // fill() replaces the text already in the box, so a second search does not append to the first.
  // The function returns once Enter is pressed and does not wait for results; callers have to wait
  // for something that the new search alone can show.
  async function submit(page: Page, text: string): Promise<void> {
    await searchPage(page).locator('input.core-search-input').fill(text);
    await searchPage(page).locator('input.core-search-input').press('Enter');
  }

  h.journey('searches contacts, other users and messages at once, loads more, opens a result, clears, and reports a failure', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await list(page).locator('.addon-messages-search-button').click();
    await searchPage(page).locator('ion-title', { hasText: 'Search people and messages' }).waitFor();

    // The delay is set before the search is sent and holds the answer back for 1.5 seconds, long
    // enough for the loading text to be seen.
    await h.site.control('delay', { function: 'core_message_message_search_users', ms: 1500 });
    await submit(page, 'Divya');
    await searchPage(page).locator('core-loading', { hasText: 'Searching' }).waitFor();
    await sectionOf(page, 'contacts').waitFor({ timeout: 15000 });
    // The delay is lifted as soon as the results are in, so the searches further down are not
    // slowed.
    await h.site.control('delay', { function: 'core_message_message_search_users', ms: 0 });
    // All three headings are expected although no message matches: a section without results stays
    // and says so, as checked below for the messages.
    assert.deepEqual(await texts(searchPage(page).locator('.addon-messages-search-divider')), ['Contacts', 'Non-contacts', 'Messages']);
    const contactNames = await names(page, 'contacts');
    // The length test is needed because every() is true for an empty array, so an empty section
    // would otherwise pass.
    assert.ok(contactNames.length >= 1 && contactNames.every((n) => /Divya/.test(n)), contactNames.join());
    assert.equal(await sectionOf(page, 'contacts').locator('.addon-messages-search-blocked').count(), 1);
    assert.deepEqual(await texts(sectionOf(page, 'messages').locator('.addon-messages-search-empty')), ['No messages found']);
    // more of the other users on request
    const others = (await names(page, 'noncontacts')).length;
    // Three is the number shown before more are asked for, and it is the baseline that the longer
    // list below has to exceed.
    assert.equal(others, 3);
    await sectionOf(page, 'noncontacts').locator('.addon-messages-search-more').click();
    // The test asks for growth past three rather than for a fixed total, and for the added people
    // to match the search as well.
    await eventually(
      () => names(page, 'noncontacts'),
      (n) => n.length > others && n.every((x) => /Divya/.test(x)),
      10000,
      'more users',
    );
    await shot(page, 'search-users');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

    // a found message opens its conversation
    await submit(page, 'notes');
    // The results of the previous search may still be on the page at first. That search found no
    // messages, so two message rows can come from the new one alone.
    await eventually(
      () => names(page, 'messages'),
      (n) => n.length === 2,
      10000,
      'the found messages',
    );
    assert.deepEqual(await texts(sectionOf(page, 'contacts').locator('.addon-messages-search-empty')), ['No contacts found']);
    await shot(page, 'search-messages');
    await sectionOf(page, 'messages').locator('.addon-messages-search-result', { hasText: 'shared folder' }).click();
    // The row was picked by a fragment of the message; finding the full sentence inside the
    // conversation shows that the tap led to the conversation holding it.
    await discussion(page).locator('.addon-message-text', { hasText: 'I have put my notes in the shared folder.' }).waitFor();
    await discussion(page).locator('core-back-button').click();
    await discussion(page).waitFor({ state: 'detached' });

    // clearing hides the results
    await searchPage(page).locator('.core-search-clear').click();
    // Detached is stricter than hidden: the section has to leave the DOM, so old results cannot
    // linger out of sight.
    await sectionOf(page, 'messages').waitFor({ state: 'detached' });

    // Nothing in this journey lifts the failure again, so it has to stay the last step; a search
    // added after it would have to deal with it first.
    await h.site.control('fail', { function: 'core_message_message_search_users', message: 'Search is unavailable.' });
    await submit(page, 'Divya');
    // The alert is looked up on the whole page because Ionic places overlays outside the page
    // component that raised them.
    await page.locator('ion-alert', { hasText: 'Search is unavailable.' }).waitFor({ timeout: 10000 });
  });
});

describe('contacts and search on a wide window', () => {
  h.journey('a search opens its first result beside the list; a contact still opens a conversation the user sees', async () => {
    const page = await h.newPhonePage();
    // The window is widened before signing in, so the app starts in its wide layout instead of
    // switching to it halfway.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await list(page).locator('.addon-messages-search-button').click();
    const search = page.locator('page-addon-messages-search').last();
    await search.locator('input.core-search-input').fill('notes');
    await search.locator('input.core-search-input').press('Enter');
    // no person matches: the first message opens by itself, marked
    const first = search.locator('.addon-messages-search-messages .addon-messages-search-result').first();
    // and() demands that one element meets both conditions: it is the first result and it carries
    // the selected mark. No result was tapped, so the mark can come from the app alone.
    await first.and(page.locator('.core-split-item-selected')).waitFor({ timeout: 15000 });
    // The conversation is looked for inside the search page. On a phone it is a page of its own on
    // top; here it has to sit in the pane beside the results.
    await search.locator('page-addon-messages-discussion .addon-message-text', { hasText: 'shared folder' }).waitFor({ timeout: 15000 });
    await shot(page, 'wide-search');
    await search.locator('.core-search-clear').click();
    await search.locator('.addon-messages-search-messages').waitFor({ state: 'detached' });
    // Clearing has to empty both panes. A conversation left on the right would belong to a result
    // that is no longer listed.
    await search.locator('page-addon-messages-discussion').waitFor({ state: 'detached' });

    // Playwright refuses to click a locator that matches several elements, and a page split into
    // panes may hold more than one back button, so first() settles on one.
    await search.locator('core-back-button').first().click();
    await list(page).locator('.addon-messages-contacts-button').click();
    const contact = rows(page, 'addon-messages-confirmed-contacts').filter({ hasText: 'Anita Nair' });
    await contact.click();
    await discussion(page).locator('ion-title', { hasText: 'Anita Nair' }).waitFor();
    // isVisible() answers at once, which is why it follows the wait for the title. It looks at the
    // conversation page itself, since in a wide layout a page could load in a place that is not
    // shown.
    assert.ok(await discussion(page).isVisible());
    await shot(page, 'wide-contact');
  });

  h.journey('the preferences open beside the conversation list', async () => {
    const page = await h.newPhonePage();
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await list(page).locator('.addon-messages-settings-button').click();
    const prefs = page.locator('page-addon-messages-settings').last();
    await prefs.locator('.addon-messages-settings-notification').waitFor({ timeout: 15000 });
    // On a phone the list would be hidden behind the preferences. Its button still being visible
    // is what shows that the two are side by side.
    assert.ok(await list(page).locator('.addon-messages-settings-button').isVisible());
    await shot(page, 'wide-preferences');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);
  });
});

describe('group info', () => {
  h.journey('a group’s info shows its picture, name and members; a member opens their conversation; close changes nothing', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    // The conversation's row sits in the group section, so that section's header is tapped before
    // the row is looked for. The row is then picked by conversation id, which does not depend on
    // its title.
    await list(page).locator('.addon-messages-section-group .addon-messages-section-header').click();
    await list(page).locator(`#addon-message-conversation-${CONVERSATIONS.weekly}`).click();
    // Waiting for a message makes sure the conversation has loaded before its info button is used.
    await discussion(page).locator('.addon-message').first().waitFor();

    await discussion(page).locator('.addon-messages-group-info').click();
    await info(page).locator('.addon-messages-info-count', { hasText: '4 participants' }).waitFor();
    assert.deepEqual(await texts(info(page).locator('.addon-messages-info-name')), ['Weekly catch-up']);
    assert.deepEqual(await texts(info(page).locator('.addon-messages-info-subname')), ['Study Circle']);
    assert.equal(await info(page).locator('.item-avatar-center img.avatar').count(), 1);
    // The participant count and the member rows are checked separately, because the number can be
    // on the page before the rows are.
    await eventually(
      () => info(page).locator('.addon-messages-conversation-item').count(),
      (n) => n === 4,
      10000,
      'the members',
    );
    await shot(page, 'group-info');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

    await info(page).locator('.addon-messages-info-close').click();
    await info(page).waitFor({ state: 'detached' });
    // count() does not wait, so the info page must be gone first. The same group title shows that
    // closing led back to the conversation it was opened from.
    assert.equal(await discussion(page).locator('ion-title', { hasText: 'Weekly catch-up' }).count(), 1);

    // the learner's own row opens no conversation with themself
    await discussion(page).locator('.addon-messages-group-info').click();
    await info(page).locator('.addon-messages-conversation-item', { hasText: 'Asha Verma' }).click();
    await info(page).waitFor({ state: 'detached' });
    // That nothing opens can be checked only once the app is at rest. Counted straight after the
    // tap, the pages would still be one even if a second conversation were about to open.
    await settled(page);
    assert.equal(await page.locator('page-addon-messages-discussion').count(), 1);
    assert.equal(await discussion(page).locator('ion-title', { hasText: 'Weekly catch-up' }).count(), 1);

    await discussion(page).locator('.addon-messages-group-info').click();
    await info(page).locator('.addon-messages-conversation-item', { hasText: 'Lakshmi Das' }).click();
    await info(page).waitFor({ state: 'detached' });
    // This sentence is expected in the member's own conversation. Waiting for it, and not merely
    // for a conversation page, tells that conversation apart from the group's, which may still be
    // in the DOM.
    await discussion(page).locator('.addon-message-text', { hasText: 'See you at six.' }).waitFor({ timeout: 10000 });
  });
});

describe('a large group', () => {
  h.journey('a 60-member group’s info names its course, pages its members and marks the blocked one', async () => {
    // The group is created on the site for this journey and is not among the seeded conversations,
    // so its id is taken from the answer. It is made before signing in, so the first load of the
    // list can include it.
    const { conversation_id: id } = await h.site.control('messaging-large-group', {});
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await list(page).locator('.addon-messages-section-group .addon-messages-section-header').click();
    await list(page).locator(`#addon-message-conversation-${id}`).click();
    await discussion(page).locator('.addon-message').first().waitFor();
    await discussion(page).locator('.addon-messages-group-info').click();

    await info(page).locator('.addon-messages-info-count', { hasText: '60 participants' }).waitFor();
    assert.deepEqual(await texts(info(page).locator('.addon-messages-info-name')), ['Branch network']);
    assert.deepEqual(await texts(info(page).locator('.addon-messages-info-subname')), ['Study Circle']);
    const members = info(page).locator('.addon-messages-conversation-item');
    // The 60 members arrive in pages: 50 at first, which leaves 10 for the second page.
    await eventually(
      () => members.count(),
      (n) => n === 50,
      10000,
      'the first page of members',
    );
    // the list's end may ask for the next page by itself as it comes into view; the button asks otherwise
    await until(async () => {
      // When the page has already been loaded by scrolling, the count is 60 and the button is left
      // alone.
      if ((await members.count()) < 60) {
        // The button can vanish between the count and the click if the list loads by itself in
        // that moment. The click therefore gives up after 2 seconds and its error is dropped; the
        // assertion below decides whether the round succeeded.
        await info(page)
          .locator('.core-infinite-loading-button')
          .click({ timeout: 2000 })
          .catch(() => undefined);
      }
      // A failure here makes the body run again within the 15 seconds. One possible course: the
      // count is 50, the click is made, the count still reads 50 and fails; in the next round it
      // reads 60, the click is skipped and the wait ends.
      assert.equal(await members.count(), 60, 'the second page of members');
    }, 15000);
    // With 50 and 10 members loaded there is nothing left to ask for, so the button has to be
    // gone.
    assert.equal(await info(page).locator('.core-infinite-loading-button').count(), 0);
    // The filter keeps the rows that contain the blocked mark and reads their names. The whole
    // list is compared, so a mark on any further member fails as well.
    assert.deepEqual(
      await texts(
        info(page)
          .locator('.addon-messages-conversation-item', { has: page.locator('.addon-messages-info-blocked') })
          .locator('.addon-message-name'),
      ),
      ['Divya Bose', 'Neha Kulkarni'],
    );
    await shot(page, 'group-info-large');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);
  });
});

describe('push devices and recorded notices', () => {
  // The push id ties three things together: it is given to the app, registered with the site at
  // sign-in, and used to pick this browser's notice from those the site recorded.
  const THIS_BROWSER = 'push-this-browser';
  const devicesPage = (page: Page) => page.locator('page-addon-message-output-airnotifier-devices').last();
  // The model is matched as a part of the row's text, so 'Web browser' also finds the row that
  // adds '(Current device)'.
  const deviceRow = (page: Page, model: string) => devicesPage(page).locator('.addon-airnotifier-device', { hasText: model });
  // Asks the site directly as the learner, past the app, so a switch on the page can be compared
  // with what is stored. The answer becomes a map from model to enable value, as in iPad Air: 1.
  // Two devices of the same model would share one key and the later one would win.
  const siteDevices = async () => {
    const answer = await h.site.control('act', {
      username: 'learner',
      function: 'message_airnotifier_get_user_devices',
      params: { appid: 'com.halvex.learner' },
    });
    return Object.fromEntries((answer.data.devices as { model: string; enable: number }[]).map((d) => [d.model, d.enable]));
  };
  // ion-toggle is a custom element that carries its state in a property, so the property is read
  // in the page. The cast merely gives TypeScript a type that knows the property.
  const disabled = (page: Page, model: string) =>
    deviceRow(page, model)
      .locator('ion-toggle')
      .evaluate((el) => (el as HTMLInputElement).disabled);

  h.journey('the devices page marks this browser, switches a device while the site stores it, and puts back a refused switch', async () => {
    const page = await h.newPhonePage();
    // The id has to be in place before signing in, because signing in is what registers the
    // browser.
    await hook(page, 'setPushId', THIS_BROWSER);
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // signing in registered this browser with the site
    await eventually(siteDevices, (d) => 'Web browser' in d, 10000, 'this browser registered');

    await hook(page, 'openPage', 'AddonMessageOutputAirnotifierDevicesPage');
    await devicesPage(page).locator('ion-title', { hasText: 'Configure devices' }).waitFor();
    await eventually(
      () => texts(devicesPage(page).locator('.addon-airnotifier-device-name')),
      (t) => t.length === 3,
      10000,
      'the devices',
    );
    assert.deepEqual(await texts(devicesPage(page).locator('.addon-airnotifier-device-name')), [
      'Pixel 7',
      'iPad Air',
      'Web browser (Current device)',
    ]);
    assert.deepEqual(await texts(devicesPage(page).locator('.addon-airnotifier-device-name.core-bold')), ['Web browser (Current device)']);
    // The values follow the order of the rows: the first device on, the second off, this browser
    // on. The switches below build on this: one turns the second on, the other tries to turn the
    // first off.
    assert.deepEqual(
      await devicesPage(page)
        .locator('ion-toggle')
        .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked)),
      [true, false, true],
    );
    await shot(page, 'devices');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

    // a slow save: the row spins and its switch waits, the other rows stay usable
    await h.site.control('delay', { function: 'message_airnotifier_enable_device', ms: 1500 });
    // This device was off, so the tap asks the site to enable it.
    await deviceRow(page, 'iPad Air').locator('ion-toggle').click();
    await deviceRow(page, 'iPad Air').locator('.addon-airnotifier-device-saving').waitFor();
    await page.screenshot({ path: join(RESULTS, 'contacts-devices-saving.png') });
    // Both reads belong to the time when the save is still running. Everything from the tap to
    // here has to fit into the 1.5 second delay, or the switch would already be free again.
    assert.equal(await disabled(page, 'iPad Air'), true);
    assert.equal(await disabled(page, 'Pixel 7'), false);
    await deviceRow(page, 'iPad Air').locator('.addon-airnotifier-device-saving').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await disabled(page, 'iPad Air'), false);
    // The spinner going away shows only that the app is done; the site's own answer confirms that
    // the value went from 0 to 1.
    assert.equal((await siteDevices())['iPad Air'], 1);
    await h.site.control('delay', { function: 'message_airnotifier_enable_device', ms: 0 });

    // a refused save: the switch goes back and the site's message shows
    await h.site.control('fail', { function: 'message_airnotifier_enable_device', message: 'The device could not be switched.', times: 1 });
    // This device is on, so the tap asks to turn it off. The failure is set for one call, and this
    // save uses it up.
    await deviceRow(page, 'Pixel 7').locator('ion-toggle').click();
    assert.equal((await alertText(page)).message, 'The device could not be switched.');
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    // The switch moves at the tap, before the site answers, so being on again after the alert
    // means it was put back.
    assert.equal(
      await deviceRow(page, 'Pixel 7')
        .locator('ion-toggle')
        .evaluate((el) => (el as HTMLInputElement).checked),
      true,
    );
    assert.equal((await siteDevices())['Pixel 7'], 1);

    await page.setViewportSize({ width: 1024, height: 768 });
    await shot(page, 'devices-wide');
  });

  h.journey(
    'a message to the learner records a notice for this browser; handed to the app, the conversation list reads again',
    async () => {
      const page = await h.newPhonePage();
      await hook(page, 'setPushId', THIS_BROWSER);
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      // The site needs to know this browser before the message is sent, or there would be no
      // notice recorded under its push id.
      await eventually(siteDevices, (d) => 'Web browser' in d, 10000, 'this browser registered');
      await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
      const favourite = list(page).locator(`#addon-message-conversation-${CONVERSATIONS.favourite}`);
      // The list is loaded before the message is sent. The new text can then reach the row only
      // through a later read, which is what the notice should set off.
      await favourite.waitFor();

      // The message is sent on the site as the other person, so the app itself takes no part in
      // the sending.
      const sent = await h.site.control('act', {
        username: 'peer24a',
        function: 'core_message_send_messages_to_conversation',
        params: { user_id: CLASSMATE_IDS.favourite, conversationid: CONVERSATIONS.favourite, messages: [{ text: 'Pushed to you' }] },
      });
      assert.equal(sent.ok, true, JSON.stringify(sent));
      const { pushes } = await h.site.control<{ pushes: Record<string, unknown>[] }>('pushes?username=learner');
      // The site may record a notice for each of the learner's devices, so the one for this
      // browser is picked by its push id.
      const notice = pushes.find((p) => p.pushid === THIS_BROWSER);
      assert.ok(notice, JSON.stringify(pushes));
      assert.deepEqual([notice.notif, notice.message, notice.convid], [0, 'Pushed to you', CONVERSATIONS.favourite]);
      // the notice names the app's own account, so it is handed over as the site recorded it
      assert.equal(notice.site, (await hook<{ id: string }>(page, 'currentSite')).id);

      await hook(page, 'pushReceive', notice);
      await eventually(
        () => texts(favourite.locator('.addon-message-last-message-text')),
        (t) => t.join() === 'Pushed to you',
        10000,
        'the list read again on the notice',
      );
    },
  );
});

describe('message preferences', () => {
  // One key serves both sides: it finds the notification in the site's answer and, further down,
  // its card on the page.
  const KEY = 'message_provider_moodle_instantmessage';
  const prefsPage = (page: Page) => page.locator('page-addon-messages-settings').last();
  const processorRow = (page: Page, name: string) =>
    prefsPage(page).locator(`.addon-messages-settings-processor[data-processor="${name}"]`);
  // Reads the stored state past the app. Each processor becomes a pair, logged in first and logged
  // off second, so [true, false] means on while online and off otherwise. It looks in the first
  // component alone, and throws if that component has no notification with the key.
  const sitePreferences = async () => {
    const answer = await h.site.control('act', { username: 'learner', function: 'core_message_get_user_message_preferences', params: {} });
    const notification = answer.data.preferences.components[0].notifications.find(
      (n: { preferencekey: string }) => n.preferencekey === KEY,
    );
    return {
      privacy: answer.data.blocknoncontacts as number,
      processors: Object.fromEntries(
        notification.processors.map((p: { name: string; loggedin: { checked: boolean }; loggedoff: { checked: boolean } }) => [
          p.name,
          [p.loggedin.checked, p.loggedoff.checked],
        ]),
      ),
    };
  };
  const checked = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => (el as HTMLInputElement).checked);

  // Expects a signed-in page with the main menu up. The title can appear before the settings have
  // loaded, so the general section is awaited too before callers read anything.
  async function openPreferences(page: Page): Promise<void> {
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await list(page).locator('.addon-messages-settings-button').click();
    await prefsPage(page).locator('ion-title', { hasText: 'Message preferences' }).waitFor();
    await prefsPage(page).locator('.addon-messages-settings-general').waitFor();
  }

  h.journey(
    'the privacy choices of the release, a processor stored with its spinner or put back when refused, and Enter followed by an open conversation',
    async () => {
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await openPreferences(page);

      assert.deepEqual(await texts(prefsPage(page).locator('ion-radio')), [
        'My contacts only',
        'My contacts and anyone in my courses',
        'Anyone on the site',
      ]);
      // The strict assertion compares types as well, so the group has to hold the number 2 and not
      // the text '2'.
      assert.equal(
        await prefsPage(page)
          .locator('ion-radio-group')
          .evaluate((el) => (el as HTMLInputElement).value),
        2,
      );
      // Email is absent here because a locked processor shows a note in place of a switch; the
      // next check reads that note.
      assert.deepEqual(await texts(prefsPage(page).locator('.addon-messages-settings-processor ion-toggle')), ['Web', 'Mobile']);
      assert.deepEqual(await texts(processorRow(page, 'email').locator('.addon-messages-settings-locked')), [
        'Locked off by the site administrator',
      ]);
      assert.deepEqual(await texts(prefsPage(page).locator('.addon-messages-settings-enter-desc')), [
        'If disabled, you can use Ctrl+Enter to send the message.',
      ]);
      await shot(page, 'preferences');
      assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

      // a slow store: the notification spins and its switches wait until the site has it
      await h.site.control('delay', { function: 'core_user_update_user_preferences', ms: 1500 });
      await processorRow(page, 'airnotifier').locator('ion-toggle').click();
      await processorRow(page, 'airnotifier').locator('.addon-messages-settings-saving').waitFor();
      await page.screenshot({ path: join(RESULTS, 'contacts-preferences-saving.png') });
      // The tap was on another processor of the same notification. Reading this one's switch shows
      // that the whole notification waits for the save and not just the tapped row.
      assert.equal(
        await processorRow(page, 'popup')
          .locator('ion-toggle')
          .evaluate((el) => (el as HTMLInputElement).disabled),
        true,
      );
      await processorRow(page, 'airnotifier').locator('.addon-messages-settings-saving').waitFor({ state: 'detached', timeout: 10000 });
      // One tap turned off both states of the tapped processor, from [true, true] to [false,
      // false], while the other two kept theirs. With this release a single switch stands for the
      // logged in and logged off states together.
      assert.deepEqual((await sitePreferences()).processors, { popup: [true, true], email: [false, false], airnotifier: [false, false] });
      await h.site.control('delay', { function: 'core_user_update_user_preferences', ms: 0 });

      // a refused store puts the switch back
      await h.site.control('fail', {
        function: 'core_user_update_user_preferences',
        message: 'Preferences cannot be changed now.',
        times: 1,
      });
      await processorRow(page, 'popup').locator('ion-toggle').click();
      assert.equal((await alertText(page)).message, 'Preferences cannot be changed now.');
      await tapAlertButton(page, 'OK');
      await noAlert(page);
      assert.equal(await checked(processorRow(page, 'popup').locator('ion-toggle')), true);
      // The page putting its switch back is not enough; the site must also still hold the old
      // pair.
      assert.deepEqual((await sitePreferences()).processors.popup, [true, true]);

      // the privacy choice goes to the site
      await prefsPage(page).locator('ion-radio', { hasText: 'My contacts only' }).click();
      await eventually(
        async () => (await sitePreferences()).privacy,
        (p) => p === 0,
        10000,
        'the privacy stored',
      );

      // Enter: an open conversation's form follows the switch
      await prefsPage(page).locator('core-back-button').click();
      await prefsPage(page).waitFor({ state: 'detached' });
      // The conversation is opened first and the settings are then placed over it, so the
      // conversation stays alive underneath and has to pick up the change without being opened
      // again.
      await hook(page, 'openPage', 'AddonMessagesDiscussionPage', { conversationId: CONVERSATIONS.friend });
      const area = discussion(page).locator('textarea.core-send-message-input');
      await area.waitFor();
      await hook(page, 'openPage', 'AddonMessagesSettingsPage');
      await prefsPage(page).locator('.addon-messages-settings-enter').waitFor();
      assert.equal(await checked(prefsPage(page).locator('.addon-messages-settings-enter')), true);
      await prefsPage(page).locator('.addon-messages-settings-enter').click();
      // Local storage holds text, so the switched-off state is compared as '0' and not as a number
      // or a boolean.
      assert.equal(await page.evaluate(() => localStorage.getItem('halvex.config.CoreSettingsSendOnEnter')), '0');
      await prefsPage(page).locator('core-back-button').click();
      await prefsPage(page).waitFor({ state: 'detached' });
      await area.fill('first line');
      await area.press('Enter');
      // The text is typed key by key at the cursor. fill() would replace the content and wipe out
      // the line break under test.
      await area.pressSequentially('second line');
      // Had Enter sent the message, the first line would have left the box. Both lines with a
      // break between them show that Enter only started a new line.
      assert.equal(await area.inputValue(), 'first line\nsecond line');
    },
  );

  h.journey('before 3.6 and without group messaging: the one privacy switch, both states per processor, a state stored alone', async () => {
    // The site is turned into an older one before the page signs in, so the app meets the old
    // release and the disabled function from its first contact.
    await h.site.settings({ release: '3.5.2 (Build: 20180910)', disabled_functions: ['core_message_get_conversations'] });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await hook(page, 'openPage', 'AddonMessagesSettingsPage');
    await prefsPage(page).locator('.addon-messages-settings-general').waitFor();

    assert.deepEqual(await texts(prefsPage(page).locator('.addon-messages-settings-privacy ion-toggle')), [
      'Prevent non-contacts from messaging me',
    ]);
    assert.equal(await prefsPage(page).locator('ion-radio').count(), 0);
    const messagesCard = prefsPage(page).locator(`.addon-messages-settings-notification[data-preference="${KEY}"]`);
    assert.deepEqual(await texts(messagesCard.locator('ion-item-divider')), ['Personal messages between users']);
    assert.deepEqual(await texts(messagesCard.locator('ion-list-header')), ['Web', 'Email', 'Mobile']);
    // Email is locked in both states, so the note appears twice, once for each, where the newer
    // layout showed it once.
    assert.deepEqual(await texts(messagesCard.locator('[data-processor="email"] .addon-messages-settings-locked')), ['Locked', 'Locked']);
    await shot(page, 'preferences-states');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

    await messagesCard.locator('[data-processor="popup"] [data-state="loggedoff"] ion-toggle').click();
    // Only the logged off switch was tapped, so the pair has to go from [true, true] to [true,
    // false]. A first value that changed too would mean both states were stored as one.
    await eventually(
      async () => (await sitePreferences()).processors.popup,
      (p) => p[0] === true && p[1] === false,
      10000,
      'one state stored',
    );
    // The processor next to it must keep both its states, which shows that the save did not
    // overwrite the rest of the notification.
    assert.deepEqual((await sitePreferences()).processors.airnotifier, [true, true]);

    await prefsPage(page).locator('.addon-messages-settings-privacy ion-toggle').click();
    await eventually(
      async () => (await sitePreferences()).privacy,
      (p) => p === 1,
      10000,
      'non-contacts blocked',
    );

    // a wide window sets the two states side by side
    await page.setViewportSize({ width: 1024, height: 768 });
    // The window is resized with the page still open, so the grid has to appear without the
    // preferences being loaded again.
    await messagesCard.locator('.addon-messages-settings-grid').waitFor();
    assert.deepEqual(await texts(messagesCard.locator('.addon-messages-settings-head [role="columnheader"]')), [
      'Personal messages between users',
      'Online',
      'Not online',
    ]);
    await shot(page, 'preferences-wide');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);
  });
});
