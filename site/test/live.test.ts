/*
 * Checks the live-class calls of the site and the socket service behind them. The web-service
 * tests compare replies, while the socket tests join a room as a client would, change it through
 * the control channel and wait for the broadcast. The last suite starts a room service of its own
 * so that it can limit how many closed connections are kept. Sockets and that service are closed
 * in finally blocks, so a failed assertion does not leave them open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { USER_IDS, useSite } from './helpers';

/**
 * Opens a socket and resolves with whichever of the two join replies comes first, along with its
 * event name. A refused connection rejects. On success the caller owns the socket and has to
 * disconnect it.
 */
function join(
  url: string,
  query: Record<string, string>,
  transports = ['websocket'],
): Promise<{ socket: Socket; reply: any; event: string }> {
  // forceNew gives every join its own connection, without which a second device could share the
  // first one's. With reconnection off, a refused handshake is not retried.
  const socket = io(url, { query, transports, reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.on('connect_error', reject);
    // Both listeners stay attached, but a promise settles once, so a later reply changes nothing.
    for (const event of ['sync', 'personal']) socket.on(event, (reply) => resolve({ socket, reply, event }));
    socket.emit('sync', {});
  });
}

/**
 * Who joins is told by the query alone. Two joins with this same object are one user twice in one
 * room, which is what the duplicate test relies on.
 */
const learnerQuery = { app_id: 'halvex-academy', room_id: 'lc1122', user_id: '2', user_name: 'learner', device_type: 'app' };

describe('live classes', () => {
  const site = useSite();

  it('refuses another user named in a class read or a watch write (the user comes from the token)', async () => {
    const token = await site().token('learner');
    // The learner's own id is accepted first, which shows that the refusals below come from the
    // foreign id and not from the call itself.
    const own = await site().call(token, 'mod_halvexvc_get_vc_detail', { context_id: 1121, user_id: USER_IDS.learner });
    assert.equal(own.class_detail.room_id, 'vc1121');
    for (const [fn, params] of [
      ['mod_halvexvc_get_vc_detail', { context_id: 1121 }],
      ['mod_halvexvc_activity_completion', { context_id: 1121 }],
      ['mod_halvexvc_update_video_view', { room_id: 1121, percent: '50' }],
      ['mod_halvexvc_update_video_logs', { room_id: 1121 }],
    ] as const) {
      // The foreign user_id is added to parameters that are otherwise the learner's to use, and
      // the token stays the learner's.
      const answer = await site().call(token, fn, { ...params, user_id: USER_IDS.trainer });
      assert.equal(answer.errorcode, 'accessexception', fn);
    }
  });

  it('names its own room service in the settings, and a lecture record can be put in any state', async () => {
    const token = await site().token('learner');
    const settings = await site().call(token, 'mod_halvexvc_get_settings');
    // Only the form of the address is checked, because the port may differ from run to run.
    assert.match(settings.halvexvc_settings.socket_url, /^http:\/\/127\.0\.0\.1:\d+$/);
    await site().control('live-record', { kind: 'lecture', cmid: 1122, fields: { go_live: false, closed_at: 1 } });
    const { records } = await site().call(token, 'mod_halvexlcwowza_get_lecture_detail', { room_id: 1122 });
    assert.deepEqual([records.length, records[0].go_live, records[0].closed_at], [1, false, 1]);
    // An unknown room gives an empty list and no error.
    assert.deepEqual((await site().call(token, 'mod_halvexlcwowza_get_lecture_detail', { room_id: 42 })).records, []);
  });

  it('answers a join by sync or personal, refuses a second device as a duplicate, broadcasts room and user changes', async () => {
    const token = await site().token('learner');
    const url = (await site().call(token, 'mod_halvexvc_get_settings')).halvexvc_settings.socket_url;
    const first = await join(url, learnerQuery);
    try {
      assert.equal(first.event, 'sync');
      assert.equal(first.reply.room.status, 'playing');
      assert.ok(first.reply.room.live_at > 0);
      // The second device joins over polling while the first uses websocket; it does get a reply,
      // but one marked as a duplicate.
      const second = await join(url, learnerQuery, ['polling']);
      second.socket.disconnect();
      assert.equal(second.reply.eventId, 'duplicate');

      // Both listeners are set before the control calls, since a broadcast sent earlier than the
      // listener would be missed and the await would never end.
      const rooms = new Promise((resolve) => first.socket.once('rooms', resolve));
      const users = new Promise((resolve) => first.socket.once('users', resolve));
      await site().control('room', { room_id: 'lc1122', status: 'paused', muted: true });
      await site().control('room-users', { room_id: 'lc1122', user_id: 5, status: 0 });
      assert.deepEqual(await rooms, { status: 'paused', muted: true });
      // The control call gave the user id as the number 5, and the broadcast carries it as the
      // string '5'.
      assert.deepEqual(await users, { user_id: '5', status: 0 });

      // The reply kind is set for another room, so the connection held in lc1122 is left alone.
      await site().control('room', { room_id: 'vc1121', reply: 'personal' });
      const personal = await join(url, { ...learnerQuery, room_id: 'vc1121' });
      personal.socket.disconnect();
      assert.equal(personal.event, 'personal');

      const dropped = new Promise((resolve) => first.socket.once('disconnect', resolve));
      // One connection is dropped, the first: the duplicate has already disconnected.
      assert.equal((await site().control('room-drop', { room_id: 'lc1122', user_id: '2' })).dropped, 1);
      await dropped;
      // The sockets opened in this test are closed or closing by now, yet the list still gives the
      // query of the handshake.
      const connections = await site().control('room-connections');
      assert.equal(connections[0].query.user_name, 'learner');
    } finally {
      first.socket.disconnect();
    }
  });
});

describe('room service openings', () => {
  it('refuses a handshake that names no room or no user, and keeps only the last closed connections', async () => {
    const { startRoomService } = await import('../src/rooms');
    const rooms = await startRoomService('127.0.0.1', { closedKept: 2 });
    try {
      // An empty room_id is refused just like a missing one.
      for (const query of [{}, { room_id: 'lc1122' }, { user_id: '2' }, { room_id: '', user_id: '2' }]) {
        // undefined accepts any error, so the third argument can name the query that failed to be
        // refused.
        await assert.rejects(join(rooms.url, query as Record<string, string>), undefined, JSON.stringify(query));
      }
      assert.deepEqual(rooms.connections(), []);

      // Each close is awaited before the next join, which fixes the closing order. With two kept,
      // users 1 and 2 fall out and 3 and 4 stay; the open connection of user 9 comes on top,
      // giving three rows.
      for (let n = 1; n <= 4; n++) {
        const { socket } = await join(rooms.url, { ...learnerQuery, user_id: String(n) });
        socket.disconnect();
        // the service sees the close after the client does
        while (rooms.connections().some((c) => c.connected)) await new Promise((resolve) => setImmediate(resolve));
      }
      const open = await join(rooms.url, { ...learnerQuery, user_id: '9' });
      try {
        assert.deepEqual(
          rooms.connections().map((c) => [c.user_id, c.connected]),
          [
            ['3', false],
            ['4', false],
            ['9', true],
          ],
        );
      } finally {
        // The client leaves before the outer finally closes the service it is connected to.
        open.socket.disconnect();
      }
    } finally {
      await rooms.close();
    }
  });
});
