/*
 * Drives the chat activity through the app as a learner or a trainer, while other users act on the
 * site directly through `peer`. `openEntry` signs in and opens the activity's entry screen, and
 * `enterChat` goes on from there to the live chat, so the two are called in that order. Polling is
 * sped up by the `TEST` options, and journeys judge it by comparing counts in the site's call log
 * before and after a wait. Failures are injected per web service for a limited number of calls, so
 * the step after them meets a working site again.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CHAT_COURSE_ID, CHAT_GROUPS, GROUP_CHAT, HOSTILE_CHAT_MESSAGE, OPEN_CHAT } from '../site/src/seed-chat';
import { peerId } from '../site/src/seed-fixtures';
import {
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

// The chat activity of course 25: its entry screen, the live chat with its polls, the users
// present, and the past sessions with their transcripts.

const h = useHarness();

/** Polls every second (the chat's period times 0.25). */
const TEST = { timerScale: 0.25 };
/**
 * Has to move together with `timerScale`: a period of 4000 ms times 0.25 gives 1000 ms. The checks
 * for silence wait three of these, and with too small a value they would pass although polling
 * went on.
 */
const POLL_MS = 1000;
const TIMEZONE = 'Asia/Kolkata';
const PEER_A = 'Farhan Qureshi';

/**
 * The newest page in the stack comes last in the DOM, so `last()` picks it when older ones of the
 * same kind are still there.
 */
const entryOf = (page: Page) => page.locator('page-addon-mod-chat-index').last();
const chatOf = (page: Page) => page.locator('page-addon-mod-chat-chat').last();

const shot = screenshots('chat');

/**
 * Acts on the site as another user without touching the page under test. A refused call stops the
 * journey with the full answer as its message, so a bad setup does not show up later as a missing
 * chat line.
 */
async function peer(username: string, fn: string, params: Record<string, unknown>): Promise<any> {
  const answer = await h.site.control('act', { username, function: fn, params });
  assert.equal(answer.ok, true, JSON.stringify(answer));
  return answer.data;
}

/** Signs the learner (enrolled in course 25) or the trainer (its teacher) in and opens a chat from the course's contents. */
async function openEntry(page: Page, cmid: number = GROUP_CHAT.cmid, username: 'learner' | 'trainer' = 'learner'): Promise<Locator> {
  if (username === 'learner') await h.site.control('enrol', { username, course_id: CHAT_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
  // Goes straight to the course page with a minimal course record instead of walking through the
  // course list. The activity is then opened by tapping its row, as a user would.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: CHAT_COURSE_ID, fullname: 'Chat Practice' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const entry = entryOf(page);
  // The enter button serves as the sign that the activity's record has loaded, so callers can
  // check for absent elements right after this returns.
  await entry.locator('.addon-mod-chat-enter').waitFor({ timeout: 15000 });
  return entry;
}

/**
 * Returns once the message form is there, so the caller can type or count polls at once. Attempts
 * meant to fail tap the button directly, because the form does not stay for them.
 */
async function enterChat(page: Page): Promise<Locator> {
  await entryOf(page).locator('.addon-mod-chat-enter').click();
  const chat = chatOf(page);
  await chat.locator('core-send-message-form textarea').waitFor({ timeout: 15000 });
  return chat;
}

/**
 * Replaces the next answer of one web service with an empty object. This differs from
 * `h.site.fail`, which supplies a message for the app to show. It applies to one call, so the one
 * after it gets the real answer.
 */
const unusableAnswer = (fn: string) => h.site.control('answer', { function: fn, answer: {}, times: 1 });
const notices = (chat: Locator) => texts(chat.locator('.addon-mod-chat-notice'));
/**
 * Counts the polls logged since the log was last cleared. Callers compare two readings, since the
 * absolute number depends on how long the chat has been open.
 */
const latestCalls = async () => (await h.site.calls('mod_chat_get_chat_latest_messages')).length;

describe('chat activity', () => {
  h.journey('the entry screen: name, description, next session, the ways in, the menu, pull-to-refresh', async () => {
    const page = await h.newPhonePage({ test: TEST });
    const entry = await openEntry(page);
    assert.equal((await entry.locator('ion-title').innerText()).trim(), GROUP_CHAT.name);
    await entry.locator('core-course-module-description', { hasText: 'daily huddle' }).waitFor();
    // The parentheses at the end are required, so a bare date without the added remark in brackets
    // does not pass.
    assert.match(await entry.locator('.addon-mod-chat-info').innerText(), /^The next chat session will start on .+\(.+\)$/);
    assert.deepEqual(await texts(entry.locator('ion-button.addon-mod-chat-enter, ion-button.addon-mod-chat-sessions')), [
      'Enter the chat now',
      'Past chat sessions',
    ]);
    const entries = await menuEntries(page, entry);
    // "Open in browser" may or may not be in the menu, so it is taken out before comparing. The
    // remaining entries must match exactly, order included.
    assert.deepEqual(
      entries.filter((e) => e !== 'Open in browser'),
      ['Description', 'Refresh', 'Download'],
    );
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'entry');

    // a pull reads the record again
    await h.site.clearCalls();
    // Fires the refresher's event by hand instead of simulating a drag. Ionic passes a `complete`
    // function in the detail for the handler to call when it is done, so an empty one stands in
    // here.
    await entry
      .locator('ion-refresher')
      .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await eventually(
      async () => (await h.site.calls('mod_chat_get_chats_by_courses')).length,
      (n) => n > 0,
      10000,
      'the record read again',
    );
  });

  h.journey('a chat whose past sessions are not for the learner, without a next session, shows only the way in', async () => {
    const page = await h.newPhonePage({ test: TEST });
    const entry = await openEntry(page, OPEN_CHAT.cmid);
    // `openEntry` has already waited for the enter button, so these zero counts describe a loaded
    // screen.
    assert.equal(await entry.locator('.addon-mod-chat-info').count(), 0);
    assert.equal(await entry.locator('.addon-mod-chat-sessions').count(), 0);
  });

  h.journey('the live chat: the running session, others entering, writing and beeping, sending, leaving and coming back', async () => {
    const page = await h.newPhonePage({ test: TEST, timezoneId: TIMEZONE });
    await openEntry(page);
    const chat = await enterChat(page);
    await chat.locator('.addon-mod-chat-message-text', { hasText: 'The huddle is open.' }).waitFor();
    // `texts` reads the notices in the order they are drawn, so the positions checked below also
    // fix their sequence: day, earlier participant, then the learner.
    const first = await notices(chat);
    assert.equal(first.length, 3, JSON.stringify(first)); // the day, peer a's enter, the learner's enter
    assert.match(first[1], new RegExp(`${PEER_A} has just entered this chat$`));
    assert.match(first[2], /has just entered this chat$/);

    // another user enters and writes: both show after a poll
    const sid = (await peer('peer25b', 'mod_chat_login_user', { chatid: GROUP_CHAT.cmid })).chatsid;
    // Sent with the session id that the peer's login returned. The text looked for next has no
    // tags in it, so the bold markup must have been rendered and not printed.
    await peer('peer25b', 'mod_chat_send_chat_message', { chatsid: sid, messagetext: 'Morning, <b>all</b>' });
    await chat.locator('.addon-mod-chat-message-text', { hasText: 'Morning, all' }).waitFor({ timeout: 10000 });
    assert.ok((await notices(chat)).some((n) => /has just entered this chat$/.test(n) && !n.includes(PEER_A)));

    // a beep aimed at the learner shows; one aimed at someone else does not
    await peer('peer25b', 'mod_chat_send_chat_message', { chatsid: sid, messagetext: '', beepid: peerId(CHAT_COURSE_ID, 0) });
    // User id 2 is the signed-in learner, as the check on the sent message below also assumes, so
    // this beep is the one that must show. It is sent after the one for the other participant, so
    // once it is visible the earlier one has had its chance to appear, and a count of 1 means it
    // was left out.
    await peer('peer25b', 'mod_chat_send_chat_message', { chatsid: sid, messagetext: '', beepid: 2 });
    await chat.locator('.addon-mod-chat-beep', { hasText: 'has just beeped you!' }).waitFor({ timeout: 10000 });
    assert.equal(await chat.locator('.addon-mod-chat-beep').count(), 1);

    // a sent message reaches the site and shows after the follow-up fetch
    await chat.locator('core-send-message-form textarea').fill('Counter two is open');
    await chat.locator('core-send-message-form .core-send-message-button').click();
    await chat.locator('.addon-mod-chat-message-text', { hasText: 'Counter two is open' }).waitFor({ timeout: 10000 });
    const sent = await h.site.calls('mod_chat_send_chat_message');
    // The log holds the peer's messages as well, so the calls are narrowed to the learner's id and
    // this text. Exactly one match also rules out a message sent twice.
    assert.equal(sent.filter((c) => c.userId === 2 && c.params.messagetext === 'Counter two is open').length, 1);
    assert.equal(await chat.locator('core-send-message-form textarea').inputValue(), '');
    await shot(page, 'live');
    assert.deepEqual(await seriousFindings(page), []);

    // hostile markup sent live runs nothing (after the checks: the site's picture has no text)
    await peer('peer25b', 'mod_chat_send_chat_message', { chatsid: sid, messagetext: HOSTILE_CHAT_MESSAGE });
    await chat.locator('.addon-mod-chat-message-text', { hasText: 'Look at this' }).waitFor({ timeout: 10000 });
    // The wait for the message's text shows that it has been drawn, so the missing elements and
    // the unset global describe the rendered message and not one still to come.
    assert.equal(await chat.locator('script, img[onerror]').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__chatHacked), undefined);

    // leaving stops the reads; coming back resumes them
    await chat.locator('core-back-button').click();
    await entryOf(page).locator('.addon-mod-chat-enter').waitFor();
    const left = await latestCalls();
    // Waits three poll periods, 3000 ms, on the page's own timer. A poll loop left running would
    // add about three calls in that time.
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), 3 * POLL_MS);
    assert.equal(await latestCalls(), left);
    await enterChat(page);
    // Entering the chat makes one read by itself, so `left + 1` would prove nothing about polling.
    // The second new read can come only from the resumed polls.
    await eventually(latestCalls, (n) => n >= left + 2, 10000, 'polls again');
  });

  h.journey('the users present: talk leaves "To …: " in the form and sends nothing, beep sends at once', async () => {
    const page = await h.newPhonePage({ test: TEST });
    await openEntry(page);
    const chat = await enterChat(page);
    await chat.locator('.addon-mod-chat-users-button').click();
    const users = page.locator('page-addon-mod-chat-users').last();
    await users.locator('ion-title', { hasText: 'Current users' }).waitFor();
    await users.locator('ion-item.addon-mod-chat-user').first().waitFor();
    // the learner is listed without buttons
    assert.equal(await users.locator('ion-item').count(), 2);
    // The list has two entries but only one carries the class of a user who can be addressed; the
    // learner's own entry lacks it.
    assert.equal(await users.locator('ion-item.addon-mod-chat-user').count(), 1);
    await shot(page, 'users');
    assert.deepEqual(await seriousFindings(page), []);
    // From an empty log the later numbers can be exact: 0 sends after "talk" and 1 after "beep".
    await h.site.clearCalls();
    await users.locator('.addon-mod-chat-talk').click();
    // Picking "talk" closes the users page by itself, and the form below it is read once that page
    // has left the DOM.
    await users.waitFor({ state: 'detached' });
    await eventually(
      () => chat.locator('core-send-message-form textarea').inputValue(),
      (v) => v === `To ${PEER_A}: `,
      5000,
      'the talk prefix',
    );
    assert.equal((await h.site.calls('mod_chat_send_chat_message')).length, 0);

    // typed over, then the same user picked again: the prefix replaces it
    await chat.locator('core-send-message-form textarea').fill('something else');
    await chat.locator('.addon-mod-chat-users-button').click();
    await page.locator('page-addon-mod-chat-users').last().locator('.addon-mod-chat-talk').click();
    await eventually(
      () => chat.locator('core-send-message-form textarea').inputValue(),
      (v) => v === `To ${PEER_A}: `,
      5000,
      'the talk prefix again',
    );

    await chat.locator('.addon-mod-chat-users-button').click();
    await page.locator('page-addon-mod-chat-users').last().locator('.addon-mod-chat-beep').click();
    // The condition asks for exactly one send since the log was cleared, so this also covers the
    // second "talk", which must not have sent anything either.
    const beeps = await eventually(
      () => h.site.calls('mod_chat_send_chat_message'),
      (c) => c.length === 1,
      5000,
      'the beep',
    );
    // An omitted text and an empty one are both accepted, and the id is compared as a string
    // because a parameter may reach the log as a number or as text.
    assert.deepEqual([beeps[0].params.messagetext ?? '', String(beeps[0].params.beepid)], ['', String(peerId(CHAT_COURSE_ID, 0))]);
  });

  h.journey('offline: the footer says so and no polls go out; online again, the form and the polls return', async () => {
    const page = await h.newPhonePage({ test: TEST });
    await openEntry(page);
    const chat = await enterChat(page);
    await chat.locator('core-send-message-form textarea').fill('kept while offline');
    await hook(page, 'setOnline', false);
    await chat.locator('.addon-mod-chat-offline', { hasText: 'You must be online to send messages.' }).waitFor();
    // The form is removed from the DOM and not just hidden, which is what makes the text check
    // after reconnecting worthwhile: the draft must be held outside the form to come back with it.
    assert.equal(await chat.locator('core-send-message-form').count(), 0);
    const before = await latestCalls();
    // Three poll periods with an unchanged count show that polling is paused while offline,
    // instead of sending requests that would fail.
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), 3 * POLL_MS);
    assert.equal(await latestCalls(), before);
    await hook(page, 'setOnline', true);
    await chat.locator('core-send-message-form textarea').waitFor();
    assert.equal(await chat.locator('core-send-message-form textarea').inputValue(), 'kept while offline');
    await eventually(latestCalls, (n) => n > before, 10000, 'polls again');
  });

  h.journey('failures: login and first read go back; two failed polls bring reconnect; a failed send keeps the text', async () => {
    const page = await h.newPhonePage({ test: TEST });
    const entry = await openEntry(page);

    // answers the app cannot use carry no message: the screen's own text shows
    await unusableAnswer('mod_chat_login_user');
    // Tapped directly and not through `enterChat`, which would wait for a message form that a
    // failed login does not bring.
    await entry.locator('.addon-mod-chat-enter').click();
    assert.equal((await alertText(page)).message, 'Error while connecting to the chat.');
    await tapAlertButton(page, 'OK');
    // Dismissing the alert takes the user back by itself. Waiting for the chat page to be gone
    // makes sure the next tap reaches the entry screen.
    await chatOf(page).waitFor({ state: 'detached' });

    // The earlier login failure was used up by one call, so this time login succeeds and the first
    // read is what fails.
    await unusableAnswer('mod_chat_get_chat_latest_messages');
    await entry.locator('.addon-mod-chat-enter').click();
    assert.equal((await alertText(page)).message, 'Error while retrieving messages from the server.');
    await tapAlertButton(page, 'OK');
    await chatOf(page).waitFor({ state: 'detached' });

    const chat = await enterChat(page);
    // a poll fails, and again after a fresh login: the form gives way to reconnect
    await h.site.fail('mod_chat_get_chat_latest_messages', { message: 'The chat server is busy.', times: 2 });
    assert.equal((await alertText(page)).message, 'The chat server is busy.');
    await tapAlertButton(page, 'OK');
    await chat.locator('.addon-mod-chat-reconnect').waitFor();
    await shot(page, 'reconnect');
    // The two armed failures have been spent by now, so the reconnect meets a working site and the
    // form can return.
    await chat.locator('.addon-mod-chat-reconnect').click();
    await chat.locator('core-send-message-form textarea').waitFor({ timeout: 10000 });

    await unusableAnswer('mod_chat_send_chat_message');
    await chat.locator('core-send-message-form textarea').fill('Do not lose me');
    await chat.locator('core-send-message-form .core-send-message-button').click();
    assert.equal((await alertText(page)).message, 'Error while sending the message.');
    await tapAlertButton(page, 'OK');
    // After a successful send the field is emptied; after a failed one the text must stay, so the
    // user can try again without typing it anew.
    assert.equal(await chat.locator('core-send-message-form textarea').inputValue(), 'Do not lose me');
  });

  h.journey(
    "past sessions: the group's cards, incomplete ones on request, a transcript with days and notices, hostile text inert",
    async () => {
      const page = await h.newPhonePage({ test: TEST, timezoneId: TIMEZONE });
      const entry = await openEntry(page);
      await entry.locator('.addon-mod-chat-sessions').click();
      const sessions = page.locator('page-addon-mod-chat-sessions').last();
      await sessions.locator('ion-title', { hasText: 'Chat sessions' }).waitFor();
      await sessions.locator('.addon-mod-chat-session').first().waitFor();
      assert.equal(await sessions.locator('.addon-mod-chat-session').count(), 2);
      const older = sessions.locator('.addon-mod-chat-session').nth(1);
      // The card starts with three of its five participants, and the button opened below reveals
      // the other two.
      assert.equal(await older.locator('.addon-mod-chat-session-users li').count(), 3);
      await shot(page, 'sessions');
      assert.deepEqual(await seriousFindings(page), []);
      await older.locator('.addon-mod-chat-session-more').click();
      await eventually(
        () => older.locator('.addon-mod-chat-session-users li').count(),
        (n) => n === 5,
        5000,
        'every user',
      );
      // a user who wrote nothing is named without a count
      assert.ok((await texts(older.locator('.addon-mod-chat-session-users li'))).some((t) => !/\(\d+\)$/.test(t)));
      // The button sits on a card that can itself open a transcript, so this checks that showing
      // more users did not also trigger that.
      assert.equal(await page.locator('page-addon-mod-chat-session-messages').count(), 0);

      await sessions.locator('ion-toggle').click();
      // The toggle adds one incomplete session to the two complete ones, giving three. It reads
      // from the site again, hence the longer limit.
      await eventually(
        () => sessions.locator('.addon-mod-chat-session').count(),
        (n) => n === 3,
        10000,
        'incomplete sessions',
      );

      // Index 2 is the third card, which exists only since the toggle was switched on.
      await sessions.locator('.addon-mod-chat-session-open').nth(2).click();
      const transcript = page.locator('page-addon-mod-chat-session-messages').last();
      await transcript.locator('.addon-mod-chat-message').first().waitFor();
      const lines = await texts(transcript.locator('.addon-mod-chat-notice'));
      // The first notice must be a day heading starting with the weekday, such as "Monday, ", so
      // the transcript opens with its date before any entry.
      assert.match(lines[0], /^\w+day, /);
      assert.ok(lines.some((l) => / has just entered this chat$/.test(l)));
      assert.ok(lines.some((l) => / left this chat$/.test(l)));
      const words = await texts(transcript.locator('.addon-mod-chat-message-text'));
      assert.ok(words.includes('Look at this'));
      assert.ok(!words.some((w) => w.startsWith('beep')), 'beeps and texts starting "beep" are not shown');
      assert.equal(await transcript.locator('script, img[onerror]').count(), 0);
      assert.equal(await page.evaluate(() => (window as any).__chatHacked), undefined);
      await shot(page, 'transcript');

      // a failing refresh shows the error and keeps the transcript
      await unusableAnswer('mod_chat_get_session_messages');
      await transcript
        .locator('ion-refresher')
        .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
      assert.equal((await alertText(page)).message, 'Error loading content.');
      await tapAlertButton(page, 'OK');
      // The refresh got an answer the app could not use, so the messages still present are those
      // loaded before it: a failed read must not clear the screen.
      assert.ok((await transcript.locator('.addon-mod-chat-message').count()) > 0);
    },
  );

  h.journey('the teacher changes the group and the list is read again', async () => {
    const page = await h.newPhonePage({ test: TEST, timezoneId: TIMEZONE });
    const entry = await openEntry(page, GROUP_CHAT.cmid, 'trainer');
    await entry.locator('.addon-mod-chat-sessions').click();
    const sessions = page.locator('page-addon-mod-chat-sessions').last();
    await sessions.locator('.addon-mod-chat-session').first().waitFor();
    // all participants first: both desks' complete sessions
    assert.equal(await sessions.locator('.addon-mod-chat-session').count(), 3);
    // Cleared after the first list has loaded, so the log will hold just the reads caused by the
    // group change.
    await h.site.clearCalls();
    await sessions.locator('core-course-activity-group-selector ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: CHAT_GROUPS.south.name }).click();
    await eventually(
      () => sessions.locator('.addon-mod-chat-session').count(),
      (n) => n === 1,
      10000,
      'the South desk only',
    );
    const reads = await h.site.calls('mod_chat_get_sessions');
    // Comparing the whole array proves two things at once: the sessions were read a single time,
    // and that read asked for the chosen group.
    assert.deepEqual(
      reads.map((c) => String(c.params.groupid)),
      [String(CHAT_GROUPS.south.id)],
    );
  });

  h.journey('on a wide window a card opens its transcript beside the list', async () => {
    const page = await h.newPhonePage({ test: TEST, timezoneId: TIMEZONE });
    // Set before the activity is opened, so the sessions page is laid out for a wide window from
    // the start.
    await page.setViewportSize({ width: 1024, height: 768 });
    const entry = await openEntry(page);
    await entry.locator('.addon-mod-chat-sessions').click();
    const sessions = page.locator('page-addon-mod-chat-sessions').last();
    await sessions.locator('.addon-mod-chat-session-open').first().click();
    // Looked up inside the split view of the sessions page. A transcript pushed as a page of its
    // own would not match, so finding it here proves the side-by-side layout.
    const transcript = sessions.locator('core-split-view page-addon-mod-chat-session-messages');
    await transcript.locator('.addon-mod-chat-message').first().waitFor();
    // The chosen card is also marked in the list, which a user needs here because the list stays
    // visible next to the transcript.
    await sessions.locator('.addon-mod-chat-session-selected').waitFor();
    await shot(page, 'sessions-wide');
  });
});
