/*
 * Drives the live lecture page in a phone page of the app and checks what a learner sees while a
 * room is joined, followed and left. A journey usually sets the lecture record or the room on the
 * site, opens the page, waits for the panel's texts, and then compares the site's log of room
 * connections with the page's log of hand-offs and toasts. Those logs grow during a journey, so
 * later counts include earlier visits. A visit's page must be detached before the next one opens.
 * App timers run at a tenth of their length, so millisecond figures in the comments are the app's,
 * not the clock's.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, eventually, hook, signIn, tapAlertButton, tabBar, useHarness, waitForMainMenu } from './harness';
import {
  FAST,
  LECTURE,
  LECTURE_ROOM,
  STREAM,
  closePlayer,
  goBack,
  handOffs,
  nextFrame,
  openConnections,
  openLecture,
  pageTime,
  panel,
  recordPanel,
  loadingCameUpAfterText,
  recordedPanel,
  roomConnections,
  setLecture,
  setRoom,
  toasts,
  waitForPanel,
} from './live-helpers';

/**
 * One harness serves the whole file. Journeys read logs from their first entry and expect counts
 * such as one toast, so they depend on starting with empty logs and the site's default records.
 */
const h = useHarness();

/**
 * Signs in as the default learner with the scaled timers. A journey that needs another user name
 * has to repeat these steps itself.
 */
async function signedIn(test: Record<string, unknown> = FAST): Promise<Page> {
  const page = await h.newPhonePage({ test });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

/**
 * `last()` picks the newest page when an older one is still in the DOM. Waiting for this locator
 * to be detached therefore succeeds only when no lecture page is left at all.
 */
const lecturePage = (page: Page) => page.locator('page-addon-mod-halvexlcwowza-index').last();

describe('live lecture', () => {
  h.journey('from the course: connecting, the player with the stream and hand-off, Rejoin, and nothing after leaving', async () => {
    const page = await signedIn();
    await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click();
    const contents = page.locator('page-core-course-section').last();
    await contents.locator('#core-course-section-button').click();
    await page.locator('page-core-course-section-selector ion-item', { hasText: 'Live classes' }).click();
    // the room client loads with the live pages, not before
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'))`,
    )) as string[];
    // a string literal of the client, which minifying keeps (short names like "EIO" can be any mangled identifier)
    for (const url of scripts)
      assert.ok(!(await (await fetch(url)).text()).includes('io server disconnect'), `${url} holds the Socket.IO client`);
    // The recorder has to run before the tap: the connecting text and the loading indicator are
    // gone again by the time the player is on screen.
    await recordPanel(page);
    await contents.locator(`#core-course-module-${LECTURE.id}`).click();
    await lecturePage(page).waitFor();
    assert.equal((await lecturePage(page).locator('ion-title').textContent())?.trim(), LECTURE.name);
    await tabBar(page).waitFor({ state: 'detached' });

    // the reply "playing" brings the loading indicator, then the player opens and the room socket closes
    await page.locator('.core-stream-player').waitFor();
    const [first] = await handOffs(page);
    // The stream address is the base, the room id and "_source", so here it ends in
    // live/lc1122_source.
    assert.equal(first.url, `${STREAM}${LECTURE_ROOM}_source`);
    assert.deepEqual(first.options, { shouldAutoClose: true, controls: false });
    // The hand-off is one string whose 14 values are known only by position. An unencoded "#"
    // inside a value would move every value after it by one.
    const fields = first.handOff.split('#');
    assert.equal(fields.length, 14);
    // Index 6 is left out of this comparison; 11 and 12 have their own checks below.
    assert.deepEqual(
      [fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], fields[7], fields[8], fields[9], fields[10], fields[13]],
      [
        `${h.site.url}/api/rooms/`,
        'landscape',
        LECTURE_ROOM,
        '123456789',
        '2',
        'learner',
        'app',
        'halvex-academy',
        'halvex-academy',
        '***',
        '0',
      ],
    );
    assert.equal(fields[11], h.site.url);
    // The port is not known to the test, so only the form of this local address is checked.
    assert.match(fields[12], /^http:\/\/127\.0\.0\.1:\d+$/);
    // The socket closes on its own schedule after the player opens, so the site's view of it is
    // polled rather than read once.
    await eventually(
      () => openConnections(h.site),
      (open) => open.length === 0,
      5000,
      'the room socket to close',
    );
    const [connection] = await roomConnections(h.site);
    // Comparing the key lists also fixes the order of the parameters and rejects an extra one.
    assert.deepEqual(Object.keys(connection.query), [
      'app_id',
      'room_id',
      'user_id',
      'user_name',
      'image_url',
      'device_type',
      'mobile_image_url',
    ]);
    assert.equal(connection.transport, 'websocket');

    const seen = await recordedPanel(page);
    assert.ok(
      seen.some((s) => s.progress === 'Connecting!! Please wait...'),
      'the connecting text showed',
    );
    // Both conditions must hold in one snapshot. `loading` alone could be the page's own opening
    // indicator, which has nothing to do with the room's reply.
    assert.ok(
      seen.some((s) => s.loading && s.progress === 'Connecting!! Please wait...'),
      'the loading indicator showed on the reply',
    );

    // 8000 ms after the reply: the Rejoin button
    await closePlayer(page);
    // An empty message means the panel is drawn without text; null would mean that the panel is
    // not there.
    await waitForPanel(page, { button: 'Rejoin', message: '', loading: false });
    // Starting the recorder again empties its list, so the check after the tap sees only what
    // Rejoin caused. That path writes "Wait" with a capital, unlike the first connection's "wait".
    await recordPanel(page);
    await lecturePage(page).locator('.live-panel-join').click();
    await page.locator('.core-stream-player').waitFor();
    assert.ok((await recordedPanel(page)).some((s) => s.progress === 'Connecting!! Please Wait...'));
    assert.equal((await handOffs(page)).length, 2);
    await closePlayer(page);

    await goBack(page);
    await tabBar(page).waitFor({ state: 'visible' });
    // Going back is followed by some teardown in the client. The counts below are taken only once
    // neither a socket nor a timer is left, so nothing still under way can change them.
    await eventually(
      () => hook<{ connected: boolean; pendingTimer: boolean }>(page, 'liveClient'),
      (c) => !c.connected && !c.pendingTimer,
      5000,
      'the client to be idle',
    );
    const before = { handOffs: (await handOffs(page)).length, toasts: (await toasts(page)).length };
    // At the scale of 0.1 this waits 1200 ms of real time. It outlasts the 6000 ms start and the
    // 8000 ms Rejoin, so a timer that survived leaving would show up as another hand-off or toast.
    await pageTime(page, 12000);
    assert.deepEqual({ handOffs: (await handOffs(page)).length, toasts: (await toasts(page)).length }, before);
    assert.equal((await openConnections(h.site)).length, 0);
    assert.equal(await page.locator('ion-loading:not(.overlay-hidden)').count(), 0);
    assert.deepEqual(await hook(page, 'keepAwakeCalls'), ['allowSleepAgain']);
    assert.ok((await hook<number>(page, 'orientationUnlocks')) > 0, 'the orientation lock is released with each stream status');
  });

  h.journey('every state of a lecture record shows its text', async () => {
    const page = await signedIn();
    const ended = { go_live: false, closed_at: 1767225600, is_file_processed: 0, isPublish: 0, path: '' };
    // Every row carries all five fields of `ended`, some overridden, so nothing set by the row
    // before it lingers. The last row sets both the processed and the publish flag and still reads
    // "not published yet": the flags alone do not make a recording playable.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...ended, go_live: true }, 'Lecture video is under review'],
      [{ ...ended, isPublish: 1 }, 'Lecture video is under processed.'],
      [{ ...ended, is_file_processed: 1 }, 'Lecture is not published yet'],
      [{ ...ended, closed_at: null }, 'Lecture is not published yet'],
      [{ ...ended, is_file_processed: 1, isPublish: 1 }, 'Lecture is not published yet'],
    ];
    for (const [fields, text] of cases) {
      await setLecture(h.site, fields);
      await openLecture(page);
      // The error text stands in place of the panel here, hence the null message.
      await waitForPanel(page, { error: text, message: null }, `${JSON.stringify(fields)}: ${text}`);
      await goBack(page);
      // `panel` reads the first match in the document, so a page still being removed could answer
      // for the next row with its old text.
      await lecturePage(page).waitFor({ state: 'detached' });
    }
    // a published recording shows its card and no error; no room is joined for any of these
    await openLecture(page, { id: 1904, name: 'Tax planning (recording)', modname: 'halvexlcwowza' });
    await lecturePage(page).locator('.live-class-recording ion-card-title', { hasText: 'Tax planning (recording)' }).waitFor();
    assert.equal((await panel(page)).error, null);
    assert.deepEqual(await roomConnections(h.site), []);
    assert.deepEqual(await handOffs(page), []);
  });

  h.journey('room answers: paused, stopped, duplicate, another status; a silent room keeps connecting', async () => {
    const page = await signedIn();
    // The third row stands for a status with no text of its own: the panel stays empty and offers
    // Rejoin.
    const cases: Array<[Record<string, unknown>, Partial<Awaited<ReturnType<typeof panel>>>]> = [
      [{ status: 'paused' }, { message: 'This class has been paused by teacher', button: null, progress: null }],
      [{ status: 'stopped' }, { message: 'This class has been closed by teacher', button: null, progress: null }],
      [{ status: 'waiting' }, { message: '', button: 'Rejoin', loading: false }],
    ];
    for (const [room, expected] of cases) {
      await setRoom(h.site, LECTURE_ROOM, room);
      await recordPanel(page);
      await openLecture(page);
      await waitForPanel(page, expected, JSON.stringify(room));
      // The panel's text can arrive while the opening indicator is still closing. Waiting for its
      // end puts that change into the recording before it is judged.
      await waitForPanel(page, { loading: false }, `${JSON.stringify(room)}: the opening indicator gone`);
      const seen = await recordedPanel(page);
      // Only a change from not loading to loading after the first text counts. A recording of
      // true, true, false passes; false, true fails.
      assert.ok(!loadingCameUpAfterText(seen), `no loading indicator: ${JSON.stringify(room)} ${JSON.stringify(seen)}`);
      await goBack(page);
      await lecturePage(page).waitFor({ state: 'detached' });
    }

    await setRoom(h.site, LECTURE_ROOM, { status: 'playing' });
    // User 2 is the learner. The room is playing, so without this entry the join would lead to the
    // player; with it the room refuses the join.
    await h.site.control('room-duplicate', { room_id: LECTURE_ROOM, user_id: '2' });
    await openLecture(page);
    // A refusal leaves the panel drawn but empty beside the error, whereas an error from the
    // lecture record shows no panel.
    await waitForPanel(page, {
      error: 'Seems you have already joined the live class from another device. You have to abort the previous session to watch here',
      message: '',
      button: null,
      progress: null,
    });
    await eventually(
      () => openConnections(h.site),
      (open) => open.length === 0,
      5000,
      'the refused socket to close',
    );
    await goBack(page);
    await lecturePage(page).waitFor({ state: 'detached' });

    await setRoom(h.site, LECTURE_ROOM, { reply: 'silent' });
    // The connection log still holds the joins of the cases above, so the new join is recognised
    // by the count going up by one.
    const joins = (await roomConnections(h.site)).length;
    await openLecture(page);
    // The connection alone is not enough: it must also be synced, or the missing answer could just
    // mean that the join had not arrived.
    await eventually(
      () => roomConnections(h.site),
      (c) => c.length === joins + 1 && !!c.at(-1)?.synced,
      5000,
      'the join to reach the room',
    );
    // the reply would have come with the next round trip
    await h.site.control('room-users', { room_id: LECTURE_ROOM, user_id: 5, status: 1 });
    // Gives the page a frame to draw whatever the room event changed before the panel is read.
    await nextFrame(page);
    assert.deepEqual(await panel(page), {
      message: '',
      button: null,
      progress: 'Connecting!! Please wait...',
      error: null,
      loading: false,
      player: false,
    });
  });

  h.journey('network off and on: "No Internet." and the toast, then Rejoin; offline on opening stays so', async () => {
    const page = await signedIn();
    await setRoom(h.site, LECTURE_ROOM, { status: 'waiting' });
    await openLecture(page);
    await waitForPanel(page, { button: 'Rejoin' });
    // a second join in the same visit adds no second pair of network handlers
    await setRoom(h.site, LECTURE_ROOM, { status: 'paused' });
    // The room is paused by now, so the paused text proves that this second join was really
    // answered.
    await lecturePage(page).locator('.live-panel-join').click();
    await waitForPanel(page, { message: 'This class has been paused by teacher' });
    await hook(page, 'setOnline', false);
    await waitForPanel(page, { message: 'No Internet.', button: null, progress: null });
    await eventually(
      () => toasts(page),
      (t) => t.length === 1,
      5000,
      'the toast',
    );
    // The whole list is compared, so a second toast from a doubled network handler would fail
    // here.
    assert.deepEqual(await toasts(page), [{ text: 'No Internet', duration: 5000, position: 'middle' }]);
    await hook(page, 'setOnline', true);
    // Coming back online does not bring the paused text back; the learner gets an empty panel with
    // Rejoin.
    await waitForPanel(page, { message: '', button: 'Rejoin' });
    await goBack(page);
    await lecturePage(page).waitFor({ state: 'detached' });

    // Offline must be set before the page opens. The visit then ends in an error without a panel,
    // unlike a connection lost later, which changes the panel's message.
    await hook(page, 'setOnline', false);
    await openLecture(page);
    await waitForPanel(page, { error: 'No Internet', message: null });
    await hook(page, 'setOnline', true);
    // Neither the returning network nor this room event may wake the page: it keeps its error
    // until it is opened again.
    await h.site.control('room-users', { room_id: LECTURE_ROOM, user_id: 5, status: 1 });
    await nextFrame(page);
    assert.deepEqual(await panel(page), {
      message: null,
      button: null,
      progress: null,
      error: 'No Internet',
      loading: false,
      player: false,
    });
  });

  h.journey('the "No Internet" toast is drawn when the device is truly offline, its code fetched while online', async () => {
    const page = await signedIn();
    await setRoom(h.site, LECTURE_ROOM, { status: 'paused' });
    await openLecture(page);
    await waitForPanel(page, { message: 'This class has been paused by teacher' });
    // nothing more can be fetched from here on
    await page.context().setOffline(true);
    // The browser's offline mode blocks real requests, while this hook tells the app about its
    // state. With the hook alone, code for the toast could still be fetched, and the check would
    // prove nothing.
    await hook(page, 'setOnline', false);
    await waitForPanel(page, { message: 'No Internet.', button: null, progress: null });
    // Looks for the drawn element and not the toast log, since an entry in the log does not show
    // that the toast could be displayed.
    await page.locator('ion-toast', { hasText: 'No Internet' }).waitFor({ state: 'visible', timeout: 10000 });
    await page.context().setOffline(false);
    await hook(page, 'setOnline', true);
  });

  h.journey('a followed room: another status, teacher offline and back, paused, playing again', async () => {
    const page = await signedIn();
    // the first visit leaves its player on screen: the next visit's start (6000 ms) is skipped
    // while it runs, so that visit keeps its room connection and follows the room
    await openLecture(page);
    await page.locator('.core-stream-player').waitFor();
    // A click made inside the page skips Playwright's check that nothing covers the element, so
    // the back button works beneath the player that is still open.
    await page.evaluate(`document.querySelector('page-addon-mod-halvexlcwowza-index core-back-button ion-button').click()`);
    await lecturePage(page).waitFor({ state: 'detached' });
    await openLecture(page);
    await waitForPanel(page, { message: '', button: 'Rejoin', loading: false });
    assert.equal((await openConnections(h.site)).length, 1);
    // Still one hand-off, the first visit's: this visit started no stream and so kept its
    // connection.
    assert.equal((await handOffs(page)).length, 1);

    await setRoom(h.site, LECTURE_ROOM, { status: 'waiting' });
    // The same status gives an empty message when it is the first answer to a join. Arriving
    // later, in a followed room, it brings this text.
    await waitForPanel(page, { message: 'Unable to Connect!!Please try again', button: 'Rejoin' });
    // User 5 counts as the teacher here: status 0 shows the offline text, and status 1 restores
    // the empty panel with Rejoin.
    await h.site.control('room-users', { room_id: LECTURE_ROOM, user_id: 5, status: 0 });
    await waitForPanel(page, { message: 'Teacher is offline.', button: null, progress: null });
    await h.site.control('room-users', { room_id: LECTURE_ROOM, user_id: 5, status: 1 });
    await waitForPanel(page, { message: '', button: 'Rejoin' });
    await setRoom(h.site, LECTURE_ROOM, { status: 'stopped' });
    await waitForPanel(page, { message: 'This class has been closed by teacher', button: null });
    // A stopped room is still followed, so a later status on the same connection replaces the
    // closed text.
    await setRoom(h.site, LECTURE_ROOM, { status: 'paused' });
    await waitForPanel(page, { message: 'This class has been paused by teacher', button: null });

    // the learner closes the player; the room plays again and the player opens 6000 ms later
    await closePlayer(page);
    // Recording starts before the status changes, because the state it has to catch ends when the
    // player opens.
    await recordPanel(page);
    await setRoom(h.site, LECTURE_ROOM, { status: 'playing' });
    await page.locator('.core-stream-player').waitFor();
    assert.ok((await recordedPanel(page)).some((s) => s.progress === 'Connecting!! Please wait...' && s.message === '' && s.loading));
    // The two hand-offs are the first visit's and this one; the skipped start added none.
    assert.equal((await handOffs(page)).length, 2);
    await eventually(
      () => openConnections(h.site),
      (open) => open.length === 0,
      5000,
      'the room socket to close',
    );
  });

  h.journey('the player fails; a "#" in the user name is encoded; a room id holding one stops the start', async () => {
    // The rename has to come before the sign-in, and the new name rules out the `signedIn` helper.
    await h.site.control('rename-user', { username: 'learner', new_username: 'lea#rner' });
    const page = await h.newPhonePage({ test: FAST });
    await signIn(page, 'lea#rner', 'Learner#2026');
    await waitForMainMenu(page);
    await hook(page, 'failNextStreamStart');
    await openLecture(page);
    await eventually(
      () => toasts(page),
      (t) => t.length === 1,
      5000,
      'the failure toast',
    );
    assert.deepEqual(await toasts(page), [{ text: 'Stream is not available. Please try again.', duration: 5000, position: 'middle' }]);
    // The hand-off is logged even though the player failed. Index 5 is the user name; encoded as
    // %23, its "#" no longer counts as a separator.
    assert.equal((await handOffs(page))[0].handOff.split('#')[5], 'lea%23rner');
    assert.equal((await roomConnections(h.site))[0].query.user_name, 'lea#rner');
    await waitForPanel(page, { button: 'Rejoin' });
    await goBack(page);
    await lecturePage(page).waitFor({ state: 'detached' });

    await setLecture(h.site, { room_hash: 'lc#1122' });
    // The room must exist under the new id and be playing, so that the join succeeds and the
    // refusal comes from the start of the stream.
    await setRoom(h.site, 'lc#1122', { status: 'playing', live_at: 1 });
    await openLecture(page);
    await eventually(
      () => toasts(page),
      (t) => t.length === 2,
      5000,
      'the refusal toast',
    );
    assert.equal((await toasts(page))[1].text, 'Stream is not available. Please try again.');
    // The one hand-off belongs to the first visit. The list is never cleared, which is also why
    // the second toast is read at index 1.
    assert.equal((await handOffs(page)).length, 1, 'no hand-off with a shifted field');
    assert.equal(await page.locator('.core-stream-player').count(), 0);
    // the room id reached the room service whole: every query value is encoded
    assert.equal((await roomConnections(h.site)).at(-1)?.query.room_id, 'lc#1122');
  });

  h.journey("a failed read shows the site's message; without the settings the lecture is not read", async () => {
    const page = await signedIn();
    // `times: 1` fails a single call, so the next visit reads the site normally again.
    await h.site.fail('mod_halvexlcwowza_get_lecture_detail', { message: 'The lecture could not be read.', times: 1 });
    await openLecture(page);
    assert.equal((await alertText(page)).message, 'The lecture could not be read.');
    await tapAlertButton(page, 'OK');
    assert.deepEqual(await roomConnections(h.site), []);
    await goBack(page);
    await lecturePage(page).waitFor({ state: 'detached' });

    // This time the settings read fails, and it comes before the lecture's own read.
    await h.site.fail('mod_halvexvc_get_settings', { times: 1 });
    await openLecture(page);
    // The first visit already read the settings once, so the second call is this visit's. Without
    // this wait, an empty panel could just mean that the page had not begun.
    await eventually(
      () => h.site.calls('mod_halvexvc_get_settings'),
      (calls) => calls.length >= 2,
      5000,
      'the second settings read',
    );
    await nextFrame(page);
    assert.deepEqual(await h.site.calls('mod_halvexlcwowza_get_lecture_detail').then((c) => c.length), 1, 'only the first visit read it');
    assert.deepEqual(await panel(page), { message: null, button: null, progress: null, error: null, loading: false, player: false });
  });

  h.journey('going to the background cancels the rejoin timers', async () => {
    const page = await signedIn();
    await setRoom(h.site, LECTURE_ROOM, { status: 'waiting' });
    await openLecture(page);
    await waitForPanel(page, { button: 'Rejoin' });
    // The first visit has joined already, so the later check compares with this count and not with
    // zero.
    const joins = (await roomConnections(h.site)).length;
    await lecturePage(page).locator('.live-panel-join').click();
    // The pause has to land before the join runs, which at the scaled speed is 100 ms after the
    // tap.
    await hook(page, 'pause');
    await waitForPanel(page, { progress: 'Connecting!! Please Wait...' });
    // by now the join (1000 ms) and the fallback (12000 ms) would both have run
    await pageTime(page, 13000);
    // The text staying put shows that the fallback did not run, and the unchanged count below that
    // the join did not either.
    assert.equal((await panel(page)).progress, 'Connecting!! Please Wait...');
    assert.equal((await roomConnections(h.site)).length, joins);
  });

  h.journey('analytics records "lcclass" on every entry', async () => {
    const page = await signedIn();
    // A paused room opens no player, so nothing covers the back button between the two visits.
    await setRoom(h.site, LECTURE_ROOM, { status: 'paused' });
    for (let i = 0; i < 2; i++) {
      await openLecture(page);
      await waitForPanel(page, { message: 'This class has been paused by teacher' });
      await goBack(page);
      await lecturePage(page).waitFor({ state: 'detached' });
    }
    // Reports reach the site after the visit, so they are polled. Exactly two are expected: one
    // per entry, not one per session.
    const lectures = await eventually(
      async () => (await h.site.analytics()).filter((a) => a.screen === 'lcclass'),
      (rows) => rows.length === 2,
      5000,
      'two reports',
    );
    assert.deepEqual(
      lectures.map((a) => [a.userId, a.userName, a.title]),
      [
        ['2', 'learner', LECTURE.name],
        ['2', 'learner', LECTURE.name],
      ],
    );
  });
});
