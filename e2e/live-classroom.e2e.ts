/*
 * Follows a learner through the live class page: joining the room, handing the stream to the
 * player, and the messages and Rejoin button of the panel. A journey sets the class record and the
 * room's status on the test site, opens the class, and waits for the panel to reach a given state.
 * Those settings last through a journey, so a later visit starts from whatever the one before left
 * behind. Messages can be brief, so where their order matters recordPanel has to run before the
 * action that causes them.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, hook, signIn, tabBar, useHarness, waitForMainMenu } from './harness';
import {
  CLASSROOM,
  CLASS_ROOM,
  FAST,
  STREAM,
  closePlayer,
  goBack,
  handOffs,
  openClassroom,
  openConnections,
  panel,
  recordPanel,
  loadingCameUpAfterText,
  recordedPanel,
  roomConnections,
  setClass,
  setRoom,
  toasts,
  waitForPanel,
} from './live-helpers';

const h = useHarness();

/**
 * FAST shortens the app's waiting times for the test, which the time limits further down take into
 * account.
 */
async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage({ test: FAST });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

const classPage = (page: Page) => page.locator('page-addon-mod-halvexvc-index').last();

/**
 * Passes only when no class page is left at all, because `last()` moves on to another one if it
 * exists. Without this wait the next visit could be checked against the page being closed.
 */
async function leave(page: Page): Promise<void> {
  await goBack(page);
  await classPage(page).waitFor({ state: 'detached' });
}

describe('virtual classroom', () => {
  h.journey('a live class: connecting, the player with class type 1, then Rejoin; the tab bar hides while it shows', async () => {
    const page = await signedIn();
    // The connecting message may be gone before a poll sees it, so recording starts before the
    // class is opened.
    await recordPanel(page);
    await openClassroom(page);
    assert.equal((await classPage(page).locator('ion-title').textContent())?.trim(), CLASSROOM.name);
    await tabBar(page).waitFor({ state: 'detached' });
    await page.locator('.core-stream-player').waitFor();
    const [first] = await handOffs(page);
    assert.equal(first.url, `${STREAM}${CLASS_ROOM}_source`);
    // The hand-off is one string with fields parted by `#`; index 13, the fourteenth field,
    // carries the class type.
    assert.equal(first.handOff.split('#')[13], '1');
    // Once the player has the stream, the page no longer needs its connection to the room.
    await eventually(
      () => openConnections(h.site),
      (open) => open.length === 0,
      5000,
      'the room socket to close',
    );
    assert.equal((await roomConnections(h.site))[0].query.room_id, CLASS_ROOM);
    await closePlayer(page);
    await waitForPanel(page, { button: 'Rejoin', message: '', loading: false });
    const seen = await recordedPanel(page);
    assert.ok(seen.some((s) => s.progress === 'Connecting!! Please wait...' && s.loading));
    assert.ok(
      (await classPage(page).locator('.live-class-intro').textContent())?.includes('join the trainer in the live classroom'),
      'the class description shows under the panel',
    );
    // Hidden while the class is open, the tab bar has to come back after leaving.
    await leave(page);
    await tabBar(page).waitFor({ state: 'visible' });
  });

  h.journey('the class record decides: published, not published, not yet live, no details, duplicate, offline from the cache', async () => {
    const page = await signedIn();
    const closed = 1767225600;
    // Each row holds the class record, the room and the text expected. The first two texts differ
    // in one word, "published" and "publish", and must stay exactly so to tell the cases apart. In
    // the third, 2 is neither the 0 of an unpublished class nor the 1 used for a published one
    // below.
    const cases: Array<[Record<string, unknown>, Record<string, unknown>, string]> = [
      [{ closed_at: closed, is_auto_published: 0 }, { status: 'stopped' }, 'Lecture is not published yet'],
      [{ closed_at: null, is_auto_published: 0 }, { status: 'playing', live_at: 0 }, 'Lecture is not publish yet'],
      [{ closed_at: closed, is_auto_published: 2 }, { status: 'stopped' }, 'No details found'],
    ];
    for (const [record, room, text] of cases) {
      await setClass(h.site, record);
      await setRoom(h.site, CLASS_ROOM, room);
      await openClassroom(page);
      await waitForPanel(page, { error: text, message: null }, text);
      // An error must not leave a connection to the room open behind it.
      await eventually(
        () => openConnections(h.site),
        (open) => open.length === 0,
        5000,
        'the socket to close',
      );
      await leave(page);
    }

    // The room is made live first, so that the duplicate is the only thing standing in the way.
    // User 2 is the signed-in learner.
    await setRoom(h.site, CLASS_ROOM, { status: 'playing', live_at: 1 });
    await h.site.control('room-duplicate', { room_id: CLASS_ROOM, user_id: '2' });
    await setClass(h.site, { closed_at: null });
    await openClassroom(page);
    await waitForPanel(page, {
      error: 'Seems you have already joined the live class from another device. You have to abort the previous session to watch here',
      message: null,
    });
    await leave(page);

    // The visits so far have already joined rooms, so the checks below compare with this number
    // and not with zero.
    const joins = (await roomConnections(h.site)).length;
    const recording = {
      path: '/halvexvc/2026/01/vc1121/masterclass.mp4',
      publish_url: '',
      jw_video_url: 'media:recording/index.m3u8',
      title: 'Masterclass.mp4',
      ext: 'mp4',
    };
    await setClass(h.site, { closed_at: closed, is_auto_published: 1, file: [recording] });
    await openClassroom(page);
    await classPage(page).locator('.live-class-recording ion-card-title', { hasText: CLASSROOM.name }).waitFor();
    assert.equal((await panel(page)).error, null);
    assert.equal((await roomConnections(h.site)).length, joins, 'a published class joins no room');
    await leave(page);

    // offline: the record comes from the copy of the last visit
    await hook(page, 'setOnline', false);
    await openClassroom(page);
    await waitForPanel(page, { error: 'No Internet', message: null });
    // The remembered record is enough to show the page, but without a connection no room is
    // joined.
    assert.equal((await roomConnections(h.site)).length, joins);
    await hook(page, 'setOnline', true);
    await leave(page);
    // Covers the whole journey: neither the errors nor the published recording started the player.
    assert.deepEqual(await handOffs(page), []);
  });

  h.journey('live panel: paused on joining, another status, rejoin into a stopped and a paused room with its timing', async () => {
    const page = await signedIn();
    await setRoom(h.site, CLASS_ROOM, { status: 'paused' });
    await openClassroom(page);
    // A paused room found on joining offers no button.
    await waitForPanel(page, { message: 'This class has been paused by teacher', button: null, progress: null });
    await leave(page);

    await setRoom(h.site, CLASS_ROOM, { status: 'waiting' });
    await recordPanel(page);
    await openClassroom(page);
    // A status that is neither playing, paused nor stopped ends in a plain Rejoin without a
    // message.
    await waitForPanel(page, { message: '', button: 'Rejoin', loading: false });
    assert.ok(!loadingCameUpAfterText(await recordedPanel(page)), 'no loading indicator');

    // a stopped room on opening is a class that is not live; on rejoining it shows as closed
    await setRoom(h.site, CLASS_ROOM, { status: 'stopped' });
    await classPage(page).locator('.live-panel-join').click();
    await waitForPanel(page, { message: 'This class has been closed by teacher', button: null, progress: null });
    // The closing message is temporary and gives way to the button, so both states are waited for
    // in turn.
    await waitForPanel(page, { message: '', button: 'Rejoin' });

    await setRoom(h.site, CLASS_ROOM, { status: 'paused' });
    // Recording again just before the tap makes the messages that follow it the first entries, on
    // which the comparison of the first three relies.
    await recordPanel(page);
    const tapped = Date.now();
    await classPage(page).locator('.live-panel-join').click();
    await waitForPanel(page, { message: 'This class has been paused by teacher', button: null });
    const paused = Date.now();
    await waitForPanel(page, { message: '', button: 'Rejoin' });
    const back = Date.now();
    const seen = await recordedPanel(page);
    // Drops blanks and direct repeats. The comparison is with the entry just before in the full
    // list, so A, A, blank, A comes out as A, A.
    const order = seen.map((s) => s.progress ?? s.message ?? '').filter((t, i, all) => t && t !== all[i - 1]);
    // The first two texts differ only in the capital of "Wait" and are two separate steps, so the
    // capitals matter.
    assert.deepEqual(order.slice(0, 3), [
      'Connecting!! Please Wait...',
      'Connecting!! Please wait...',
      'This class has been paused by teacher',
    ]);
    // the join comes 1000 ms after the tap, the button 12000 ms after it (scaled by 0.1)
    assert.ok(paused - tapped >= 100, `paused after ${paused - tapped} ms`);
    // Only lower limits are checked, as a slow machine can add time but not take it away: 12000 ms
    // times 0.1 gives 1200.
    assert.ok(back - tapped >= 1200, `button after ${back - tapped} ms`);
  });

  h.journey('a followed class: teacher offline and back, another status', async () => {
    const page = await signedIn();
    // a player left on screen by the first visit keeps the next visit's room connection open
    await openClassroom(page);
    await page.locator('.core-stream-player').waitFor();
    // The click is sent to the element from inside the page, so the player lying over it does not
    // get in the way. The player is left open on purpose, which is why `leave` is not used.
    await page.evaluate(`document.querySelector('page-addon-mod-halvexvc-index core-back-button ion-button').click()`);
    await classPage(page).waitFor({ state: 'detached' });
    await openClassroom(page);
    await waitForPanel(page, { message: '', button: 'Rejoin', loading: false });
    // The status changes below reach the page over this one connection.
    assert.equal((await openConnections(h.site)).length, 1);
    // User 5 is the teacher of the room: status 0 brings the offline message and status 1 takes it
    // away.
    await h.site.control('room-users', { room_id: CLASS_ROOM, user_id: 5, status: 0 });
    await waitForPanel(page, { message: 'Teacher is offline.', button: null, progress: null });
    await h.site.control('room-users', { room_id: CLASS_ROOM, user_id: 5, status: 1 });
    await waitForPanel(page, { message: '', button: 'Rejoin' });
    await setRoom(h.site, CLASS_ROOM, { status: 'waiting' });
    // Here the unknown status arrives in a class already being followed, and the panel explains
    // itself, unlike on joining, where the message stays empty.
    await waitForPanel(page, { message: 'Unable to Connect!!Please try again', button: 'Rejoin' });
  });

  h.journey('network lost and back: "No Internet", the toast, then Rejoin; analytics on every entry', async () => {
    const page = await signedIn();
    await setRoom(h.site, CLASS_ROOM, { status: 'paused' });
    // Two visits are needed for the count of reports. The second is not left, because the loss of
    // the network is tried on the open page.
    for (let i = 0; i < 2; i++) {
      await openClassroom(page);
      await waitForPanel(page, { message: 'This class has been paused by teacher' });
      if (i === 0) await leave(page);
    }
    await hook(page, 'setOnline', false);
    await waitForPanel(page, { message: 'No Internet', button: null, progress: null });
    // Exactly one toast is expected, so a second one for the same loss would fail here or in the
    // comparison below.
    await eventually(
      () => toasts(page),
      (t) => t.length === 1,
      5000,
      'the toast',
    );
    assert.deepEqual(await toasts(page), [{ text: 'No Internet', duration: 5000, position: 'middle' }]);
    await hook(page, 'setOnline', true);
    await waitForPanel(page, { message: '', button: 'Rejoin' });
    // Two openings give two reports; losing the network and getting it back must add none.
    const reports = await eventually(
      async () => (await h.site.analytics()).filter((a) => a.screen === 'halvexvc'),
      (rows) => rows.length === 2,
      5000,
      'two reports',
    );
    assert.deepEqual(
      reports.map((a) => [a.userId, a.userName, a.title]),
      [
        ['2', 'learner', CLASSROOM.name],
        ['2', 'learner', CLASSROOM.name],
      ],
    );
  });
});
