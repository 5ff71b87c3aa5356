/*
 * Drives the messaging pages in a phone-sized browser page against a test site whose conversations
 * and classmates have known seeded ids. The usual path goes through the helpers: sign in, open the
 * Messages tab, open a section, then a conversation in it. Meanwhile h.site.control works behind
 * the app's back, letting other members write, delaying answers and reading or clearing the
 * recorded calls. Since polling, push notices and sending change the page at their own pace, most
 * results are awaited with eventually, and some are then compared with what the site itself holds.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { CLASSMATE_IDS, CONVERSATIONS } from '../site/src/seed-messaging';
import { GROUP_CONVERSATION_FUNCTIONS } from '../site/src/functions/messages-catalogue';
import {
  alertText,
  eventually,
  hook,
  openedUrls,
  signIn,
  tabBar,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

const h = useHarness();

/**
 * The last match is the page on top: Ionic keeps the pages underneath in the DOM, so a plain
 * locator could match several.
 */
const list = (page: Page) => page.locator('page-addon-messages-group-conversations').last();
const discussion = (page: Page) => page.locator('page-addon-messages-discussion').last();
const row = (page: Page, id: number | string) => list(page).locator(`#addon-message-conversation-${id}`);
const section = (page: Page, key: 'favourites' | 'group' | 'individual') => list(page).locator(`.addon-messages-section-${key}`);
const bubbles = (page: Page) => discussion(page).locator('.addon-message');

const shot = screenshots('messaging');

/**
 * Returns when the list page is there, though its conversations may still be loading; the first
 * journey uses that moment to see the loading message.
 */
async function openMessages(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
  await list(page).waitFor();
}

/** Texts of the shown messages, oldest first. */
const shownTexts = (page: Page) => texts(bubbles(page).locator('.addon-message-text'));

/**
 * Taps the header just when the section is closed, so one that is already open, as favourites is
 * at first, is left alone. The final wait accepts either a conversation or the empty note, so a
 * section without conversations does not time out.
 */
async function openSection(page: Page, key: 'favourites' | 'group' | 'individual'): Promise<void> {
  const header = section(page, key).locator('.addon-messages-section-header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') {
    await header.click();
  }
  await section(page, key).locator('.addon-message-discussion, .addon-messages-empty').first().waitFor();
}

/**
 * The id must belong to the given section, because the row is looked for after that section is
 * opened. The first wait accepts an empty conversation too; the second one is for the footer,
 * which callers type into straight after.
 */
async function openConversation(page: Page, key: 'favourites' | 'group' | 'individual', id: number | string): Promise<void> {
  await openSection(page, key);
  await row(page, id).click();
  await discussion(page).locator('core-loading .core-loading-content, .addon-message, core-empty-box').first().waitFor();
  await eventually(
    () => discussion(page).locator('ion-footer > *').count(),
    (n) => n > 0,
    10000,
    'the footer',
  );
}

/** Taps an entry of the conversation's header menu. */
async function menuEntry(page: Page, text: string): Promise<void> {
  await discussion(page).locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  // hasText matches part of a label and ignores case, so the text has to fit a single entry: two
  // matches would make the click fail under Playwright's strict mode.
  await popover.locator('ion-item', { hasText: text }).click();
}

/**
 * Returns right after the tap without waiting for the message to show, so callers poll for it.
 * fill replaces whatever the field held.
 */
async function send(page: Page, text: string): Promise<void> {
  await discussion(page).locator('textarea.core-send-message-input').fill(text);
  await discussion(page).locator('core-send-message-form .core-send-message-button').click();
}

/** The conversation's messages as the site holds them for the learner, oldest first. */
async function siteMessages(conversationId: number): Promise<string[]> {
  const answer = await h.site.control('act', {
    username: 'learner',
    function: 'core_message_get_conversation_messages',
    params: { user_id: 2, convid: conversationId },
  });
  // The answer comes newest first; reversing it gives the same order as shownTexts, so at(-1) is
  // the newest message in both.
  return (answer.data.messages as { text: string }[]).map((m) => m.text).reverse();
}

async function back(page: Page): Promise<void> {
  await discussion(page).locator('core-back-button').click();
  // Waits for the page to leave the DOM, not merely to be hidden, so that the next
  // discussion(page) cannot match the one just left.
  await discussion(page).waitFor({ state: 'detached' });
}

async function calls(fn: string): Promise<{ params: Record<string, any> }[]> {
  return h.site.control(`calls?function=${fn}`);
}

describe('messaging', () => {
  h.journey(
    'the Messages tab lists the sections; a group conversation shows dates, senders and own messages, and keeps itself current',
    async () => {
      const page = await h.newPhonePage({ test: { timerScale: 0.05 } });
      // Holding back the counts for 1.5 s keeps the loading message up long enough to be seen. It
      // has to be set before the tab opens, and goes back to 0 afterwards so that later reads are
      // not slowed down.
      await h.site.control('delay', { function: 'core_message_get_conversation_counts', ms: 1500 });
      await openMessages(page);
      await list(page).locator('core-loading .core-loading-message', { hasText: 'Loading' }).waitFor();
      await h.site.control('delay', { function: 'core_message_get_conversation_counts', ms: 0 });
      // the favourites section opens first, with its unread figure
      await row(page, CONVERSATIONS.favourite).waitFor();
      assert.deepEqual(await texts(section(page, 'favourites').locator('.addon-messages-section-unread')), ['1']);
      // The badge stands at 2 while the open section shows 1, so it counts beyond that section.
      // join turns a list without a badge into an empty text, which simply fails the test and is
      // polled again.
      await eventually(
        () => texts(tabBar(page).locator('ion-tab-button.addon-messages-handler ion-badge')),
        (badge) => badge.join() === '2',
        10000,
        'the unread badge on the tab',
      );
      await shot(page, 'list');
      // Comparing with an empty list rather than checking a count makes a failure print the
      // findings themselves.
      assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

      await section(page, 'group').locator('.addon-messages-section-header').click();
      await row(page, CONVERSATIONS.weekly).waitFor();
      assert.deepEqual(await texts(row(page, CONVERSATIONS.weekly).locator('.addon-message-last-message-user')), ['Farhan Menon:']);
      // the favourites rows are gone: one section at a time
      assert.equal(await row(page, CONVERSATIONS.favourite).count(), 0);
      await row(page, CONVERSATIONS.weekly).click();
      await discussion(page).locator('.addon-message').first().waitFor();
      assert.ok((await discussion(page).locator('.addon-messages-date').count()) >= 2);
      // Three names for the other members; the learner's own message adds none and is recognised
      // by its class on the next line.
      assert.deepEqual(await texts(discussion(page).locator('.addon-message-user')), ['Anita Nair', 'Lakshmi Das', 'Farhan Menon']);
      assert.equal(await discussion(page).locator('.addon-message-mine').count(), 1);
      await shot(page, 'group');
      assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);

      // another member writes while the page is shown
      const acted = await h.site.control('act', {
        username: 'peer24g',
        function: 'core_message_send_messages_to_conversation',
        params: { user_id: CLASSMATE_IDS.newcomer, conversationid: CONVERSATIONS.weekly, messages: [{ text: 'Anyone for tea?' }] },
      });
      // A refused call would otherwise show up 15 s later as a message that does not arrive,
      // without the reason; the answer goes into the failure text instead.
      assert.equal(acted.ok, true, JSON.stringify(acted));
      // No tap, push notice or resume happens here, so the page has to find the message by its own
      // polling.
      await eventually(
        () => shownTexts(page),
        (t) => t.at(-1) === 'Anyone for tea?',
        15000,
        'the new message',
      );

      // a sent message joins the list
      const field = discussion(page).locator('textarea.core-send-message-input');
      await field.fill('I will bring biscuits');
      await discussion(page).locator('core-send-message-form .core-send-message-button').click();
      await eventually(
        () => shownTexts(page),
        (t) => t.at(-1) === 'I will bring biscuits',
        10000,
        'the sent message',
      );
      assert.equal(await field.inputValue(), '');

      // once left, the page reads nothing more: another conversation polls meanwhile
      await discussion(page).locator('core-back-button').click();
      await discussion(page).waitFor({ state: 'detached' });
      // The record is cleared after the group page is detached, as the reads it made while open
      // would otherwise count against it below.
      await h.site.control('calls', {}, 'DELETE');
      await row(page, CONVERSATIONS.revision).click();
      const reads = async (id: number) =>
        (await calls('core_message_get_conversation_messages')).filter((c) => Number(c.params.convid) === id).length;
      // Three reads are the opening one plus two polls. By then a timer left over from the first
      // conversation would have had time to fire, which gives the zero below its meaning.
      await eventually(
        () => reads(CONVERSATIONS.revision),
        (n) => n >= 3,
        15000,
        'two polls of the other conversation',
      );
      assert.equal(await reads(CONVERSATIONS.weekly), 0);
    },
  );
  h.journey('older messages load back to the first one; a long press copies; delete mode deletes one after its confirmation', async () => {
    // The 120 messages join the two already in this conversation, which makes the 122 awaited
    // further down.
    await h.site.control('messages-many', { from: 'peer24b', to: 'learner', count: 120 });
    const page = await h.newPhonePage();
    await openMessages(page);
    await openConversation(page, 'individual', CONVERSATIONS.friend);
    await eventually(
      () => shownTexts(page),
      (t) => t.at(-1) === 'Message 120 of 120',
      10000,
      'the newest message',
    );
    // The newest 50 are shown first. With pages of 50 the count then goes 50, 100, 122, the last
    // load bringing the remaining 22.
    assert.equal(await bubbles(page).count(), 50);
    const loadMore = discussion(page).locator('core-infinite-loading ion-button', { hasText: 'Load more' });
    // each tap (or the scroll reaching the top) brings the page before, back to the first message
    await eventually(
      async () => {
        // the scroll reaching the top may start the load first and take the button away: the next round taps again
        if (await loadMore.isVisible()) {
          // isVisible does not wait, so the button can vanish between that test and the click. The
          // 2 s limit keeps a lost click from using up the 20 s of the outer wait, and the catch
          // keeps it from ending the journey.
          await loadMore.click({ timeout: 2000 }).catch(() => undefined);
        }
        return bubbles(page).count();
      },
      (n) => n === 122,
      20000,
      'every message',
    );
    assert.equal((await shownTexts(page))[0], 'Did you finish the quiz on interest rates?');
    assert.equal(await loadMore.count(), 0);

    const first = bubbles(page).first();
    await first.scrollIntoViewIfNeeded();
    // The right button raises a contextmenu event, as a long press does in a browser on Android.
    await first.click({ button: 'right' });
    await eventually(
      () => hook<string[]>(page, 'copiedTexts'),
      (c) => c.includes('Did you finish the quiz on interest rates?'),
      5000,
      'the copy',
    );

    await menuEntry(page, 'Show delete messages');
    // A locator is resolved at each use. After Cancel it still finds message 120, because nothing
    // was deleted; after the confirmed deletion it would find 119.
    const newest = bubbles(page).last();
    await newest.scrollIntoViewIfNeeded();
    await newest.locator('.addon-message-delete').click();
    assert.match((await alertText(page)).message, /delete this message/);
    await tapAlertButton(page, 'Cancel');
    // a declined question shows no error
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await newest.locator('.addon-message-delete').click();
    await tapAlertButton(page, 'OK');
    await eventually(
      () => shownTexts(page),
      (t) => t.at(-1) === 'Message 119 of 120',
      10000,
      'the deleted message gone',
    );
    // The page could drop the bubble while the site keeps the message, so the site's own list is
    // checked as well.
    assert.equal((await siteMessages(CONVERSATIONS.friend)).at(-1), 'Message 119 of 120');
  });

  h.journey('from a classmate’s profile an empty conversation opens; the first message starts it', async () => {
    const page = await h.newPhonePage({ test: { timerScale: 0.05 } });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: CLASSMATE_IDS.newcomer });
    await page.locator('page-core-user-profile .addon-messages-send-message-handler').click();
    await discussion(page).locator('core-empty-box').waitFor();
    assert.deepEqual(await texts(discussion(page).locator('core-empty-box')), ['No messages were found']);
    // opened from the profile: the picture offers no way back to it
    assert.equal(await discussion(page).locator('.addon-messages-avatar-button').count(), 0);
    // The page is expected to focus the field without a tap. With no focused element the class
    // reads as an empty text, so the poll goes on instead of failing.
    await eventually(
      () => page.evaluate(() => document.activeElement?.className ?? ''),
      (c) => c.includes('core-send-message-input'),
      5000,
      'the keyboard',
    );
    await send(page, 'Hello Anita');
    // join makes this hold for exactly one message: a doubled one would read 'Hello Anita,Hello
    // Anita'.
    await eventually(
      () => shownTexts(page),
      (t) => t.join() === 'Hello Anita',
      10000,
      'the first message',
    );
    const between = await h.site.control('act', {
      username: 'learner',
      function: 'core_message_get_conversation_between_users',
      params: { user_id: 2, otheruserid: CLASSMATE_IDS.newcomer },
    });
    assert.equal(between.ok, true);
    // the new conversation polls: a reply shows up
    await h.site.control('act', {
      username: 'peer24g',
      function: 'core_message_send_instant_messages',
      params: { user_id: CLASSMATE_IDS.newcomer, messages: [{ touserid: 2, text: 'Hi Asha!' }] },
    });
    // The reply was addressed to user 2, the learner, since this conversation is new and has no
    // seeded id to send it to.
    await eventually(
      () => shownTexts(page),
      (t) => t.at(-1) === 'Hi Asha!',
      15000,
      'the reply',
    );
  });

  h.journey('each footer comes with a fitting user, and its button works', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const footer = () => discussion(page).locator('ion-footer');
    // Opens a discussion on top of the one before without going back, so the footer locator
    // depends on discussion() taking the last match. Waiting for an element inside the footer lets
    // the text be read once afterwards, without polling.
    const open = async (userId: number) => {
      await hook(page, 'openPage', 'AddonMessagesDiscussionPage', { userId });
      await eventually(
        () => footer().locator('*').count(),
        (n) => n > 0,
        10000,
        'the footer',
      );
    };
    const footerText = async () => (await texts(footer())).join(' ');

    await open(CLASSMATE_IDS.blockedByMe);
    assert.match(await footerText(), /You have blocked this user/);
    await shot(page, 'footer-blocked');
    assert.deepEqual(await seriousFindings(page, undefined, { tags: ['wcag2a', 'wcag2aa'] }), []);
    await footer().locator('ion-button', { hasText: 'Unblock user' }).click();
    await tapAlertButton(page, 'OK');
    // The message field coming back in place of the note is the sign that unblocking took effect.
    await footer().locator('textarea.core-send-message-input').waitFor();

    await open(CLASSMATE_IDS.blocksMe);
    // equal instead of match: the footer must hold this note and no other text, such as a button's
    // label.
    assert.equal(await footerText(), 'You are unable to message this user');

    await open(CLASSMATE_IDS.contactsOnly);
    assert.match(await footerText(), /Pooja Joshi is not in your contacts/);
    await footer().locator('ion-button', { hasText: 'Send contact request' }).click();
    // Both sentences have to stand in the same reading of the footer, so it is polled as a whole.
    await eventually(footerText, (t) => /Contact request sent/.test(t) && /pending with Pooja Joshi/.test(t), 10000, 'the request sent');

    await open(CLASSMATE_IDS.asksMe);
    assert.match(await footerText(), /Imran Khan would like to contact you/);
    await shot(page, 'footer-request');
    await footer().locator('ion-button', { hasText: 'Accept and add to contacts' }).click();
    await footer().locator('textarea.core-send-message-input').waitFor();

    await open(CLASSMATE_IDS.askedByMe);
    // Nothing is tapped for this user: the request is already pending in the seeded data, unlike
    // the one sent a few steps above.
    assert.match(await footerText(), /Your contact request is pending with Karan Qureshi/);
  });

  h.journey('starring moves a conversation to Starred; blocking marks its row', async () => {
    const page = await h.newPhonePage();
    await openMessages(page);
    await openConversation(page, 'individual', CONVERSATIONS.friend);
    // the other member's picture leads to their profile
    await discussion(page).locator('.addon-messages-avatar-button').click();
    const profile = page.locator('page-core-user-profile').last();
    await profile.locator('.profile-name', { hasText: 'Farhan Menon' }).waitFor();
    await profile.locator('core-back-button').click();
    await profile.waitFor({ state: 'detached' });
    await menuEntry(page, 'Star conversation');
    // Waiting for the star in the title before going back keeps the list from being judged while
    // the change is still under way.
    await discussion(page).locator('ion-title .addon-messages-favourite').waitFor();
    await back(page);
    await openSection(page, 'favourites');
    await row(page, CONVERSATIONS.friend).waitFor();

    // The conversation has moved, so it is now opened from the favourites section instead of the
    // individual one.
    await openConversation(page, 'favourites', CONVERSATIONS.friend);
    await menuEntry(page, 'Block user');
    await tapAlertButton(page, 'OK');
    await discussion(page).locator('ion-footer', { hasText: 'You have blocked this user.' }).waitFor();
    await back(page);
    // The list is not reloaded or tapped in between, so the mark has to reach it from the
    // discussion page.
    await row(page, CONVERSATIONS.friend).locator('.addon-message-blocked').waitFor();
    await shot(page, 'blocked-row');
  });

  h.journey('offline, sent messages wait with a clock, survive a reload and go once, in order, when online', async () => {
    const page = await h.newPhonePage();
    await openMessages(page);
    await openConversation(page, 'favourites', CONVERSATIONS.favourite);
    // Goes offline after the conversation has opened, so its earlier messages are already on the
    // page when the two new ones are written.
    await hook(page, 'setOnline', false);
    await send(page, 'First offline');
    await send(page, 'Second offline');
    // Made once and used again after the reload below, which works because the locator is looked
    // up afresh at each use.
    const pending = discussion(page).locator('.addon-message:has(.addon-message-pending)');
    await eventually(
      () => pending.count(),
      (n) => n === 2,
      10000,
      'two waiting messages',
    );
    assert.equal(await pending.locator('.addon-message-time').count(), 0);
    await shot(page, 'offline');
    await back(page);
    await eventually(
      () => texts(row(page, CONVERSATIONS.favourite).locator('.addon-message-last-message')),
      (t) => t.join() === 'You: Second offline',
      10000,
      'the waiting last message',
    );

    await page.reload();
    // Set again before the conversation is opened: an app that counts as online could send the
    // waiting messages, and there would be no two clocks left to find.
    await hook(page, 'setOnline', false);
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    await list(page).waitFor();
    await openConversation(page, 'favourites', CONVERSATIONS.favourite);
    await eventually(
      () => pending.count(),
      (n) => n === 2,
      10000,
      'the waiting messages after a reload',
    );
    assert.deepEqual((await shownTexts(page)).slice(-2), ['First offline', 'Second offline']);

    await hook(page, 'setOnline', true);
    await eventually(
      () => pending.count(),
      (n) => n === 0,
      15000,
      'the messages sent',
    );
    const stored = await siteMessages(CONVERSATIONS.favourite);
    assert.deepEqual(stored.slice(-2), ['First offline', 'Second offline']);
    // Guards against double sending. Stored as First, Second, First, Second, the messages would
    // still pass the check of the last two, but the count would be 4.
    assert.equal(stored.filter((t) => t.endsWith(' offline')).length, 2);
  });

  h.journey('the list follows push notices and resume, and opens beside itself on a wide window', async () => {
    const page = await h.newPhonePage();
    await openMessages(page);
    await row(page, CONVERSATIONS.favourite).waitFor();
    await h.site.control('act', {
      username: 'peer24a',
      function: 'core_message_send_messages_to_conversation',
      params: { user_id: CLASSMATE_IDS.favourite, conversationid: CONVERSATIONS.favourite, messages: [{ text: 'Did you get my push?' }] },
    });
    const site = await hook<{ id: string }>(page, 'currentSite');
    // The notice carries no message text, so the new last message can come only from the list
    // being read again from the site.
    await hook(page, 'pushReceive', { notif: 0, site: site.id });
    await eventually(
      () => texts(row(page, CONVERSATIONS.favourite).locator('.addon-message-last-message-text')),
      (t) => t.join() === 'Did you get my push?',
      10000,
      'the list read again on the notice',
    );
    await h.site.control('act', {
      username: 'peer24a',
      function: 'core_message_send_messages_to_conversation',
      params: { user_id: CLASSMATE_IDS.favourite, conversationid: CONVERSATIONS.favourite, messages: [{ text: 'Back online?' }] },
    });
    // No notice was sent for this second message, so resume alone has to bring it in.
    await hook(page, 'resume');
    await eventually(
      () => texts(row(page, CONVERSATIONS.favourite).locator('.addon-message-last-message-text')),
      (t) => t.join() === 'Back online?',
      10000,
      'the list read again',
    );

    // The size changes before the reload, so the app starts up on the wide window.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.reload();
    await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
    // and() asks for one element that is both this row and the selected one. No row has been
    // tapped since the reload, so the app must have selected it and opened its messages by itself.
    await row(page, CONVERSATIONS.favourite).and(page.locator('.core-split-item-selected')).waitFor();
    await discussion(page).locator('.addon-message').first().waitFor();
    await shot(page, 'wide');
  });

  h.journey(
    'without group conversations the tab opens the two-tab page; a discussion opens by user; a message search shows results',
    async () => {
      // The names come from the site's own catalogue, so the list stays in step with it. They are
      // disabled before sign-in, so that the app finds them missing from the start.
      await h.site.settings({ disabled_functions: GROUP_CONVERSATION_FUNCTIONS.map((f) => f.name) });
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
      const index = page.locator('page-addon-messages-index');
      await index.locator('addon-messages-discussions .addon-message-discussion').first().waitFor();
      await shot(page, 'legacy');
      await index.locator('addon-messages-discussions .addon-message-discussion', { hasText: 'Lakshmi Das' }).click();
      await discussion(page).locator('.addon-message').first().waitFor();
      assert.deepEqual((await shownTexts(page)).at(-1), 'See you at six.');
      await back(page);
      const box = index.locator('addon-messages-discussions core-search-box input');
      await box.fill('notes');
      await box.press('Enter');
      // Results and discussions share a class, so the results heading is awaited first; a count
      // taken earlier could be that of the old discussions.
      await index.locator('.addon-messages-results-header', { hasText: 'Search results' }).waitFor();
      assert.ok((await index.locator('addon-messages-discussions .addon-message-discussion').count()) >= 1);
    },
  );

  h.journey('hostile messages run nothing, and their link opens nothing', async () => {
    const page = await h.newPhonePage();
    await openMessages(page);
    await openConversation(page, 'group', CONVERSATIONS.revision);
    // The checks for absence below prove something only once the three messages are on the page.
    await eventually(
      () => bubbles(page).count(),
      (n) => n === 3,
      10000,
      'the three messages',
    );
    // the group picture that fails shows the app's own
    await eventually(
      () => discussion(page).locator('.addon-messages-group-avatar').getAttribute('src'),
      (src) => src === 'assets/img/group-avatar.png',
      10000,
      'the stand-in picture',
    );
    assert.equal(await discussion(page).locator('.addon-message-text script, .addon-message-text [onerror]').count(), 0);
    await bubbles(page).locator('a', { hasText: 'open the notes' }).click();
    // Read after the click, so it covers the link as well as the rendering. The flag is undefined
    // unless something set it, and ?? false turns that into a value the strict comparison accepts.
    assert.equal(await page.evaluate(() => (window as any).__hostileRan ?? false), false);
    assert.deepEqual(await openedUrls(page), []);
    await back(page);
    // The row in the list has a picture element of its own, so its fallback is checked separately
    // from the one in the discussion.
    await eventually(
      () => row(page, CONVERSATIONS.revision).locator('.addon-message-group-avatar').getAttribute('src'),
      (src) => src === 'assets/img/group-avatar.png',
      10000,
      'the stand-in picture in the list',
    );
  });
});
