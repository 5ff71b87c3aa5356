/*
 * Runs the chat functions of a test site from login to past sessions. Calls go through site().call
 * with a user's token, while site().control enrols users, moves the clock and acts for other
 * users. A login gives a chatsid that the message and user calls need, and the chatnewlasttime of
 * one poll is the chatlasttime of the next. Hours pass by moving the site's clock, not by waiting.
 * Ids and names come from the seed modules, but session counts are written here as numbers, so a
 * change to the seeded sessions must be followed here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CHAT_TIMEOUT } from '../src/functions/chat';
import { CHAT_COURSE_ID, CHAT_GROUPS, GROUP_CHAT, HOSTILE_CHAT_MESSAGE, OPEN_CHAT, STUDY_CHAT } from '../src/seed-chat';
import { peerId } from '../src/seed-fixtures';
import { USER_IDS, useSite } from './helpers';

/**
 * The learner belongs to this group once enrolled: reads of past sessions with this id are
 * answered, while the same reads with SOUTH are refused.
 */
const NORTH = CHAT_GROUPS.north.id;
const SOUTH = CHAT_GROUPS.south.id;

describe('chat', () => {
  const site = useSite();

  // The learner starts outside the chat course. The refusal tests expect that again after earlier
  // tests have enrolled them, so each test relies on starting from the seeded state.
  const enrolLearner = () => site().control('enrol', { username: 'learner', course_id: CHAT_COURSE_ID });
  const act = (username: string, fn: string, params: Record<string, unknown>) => site().control('act', { username, function: fn, params });
  // Checks the type of chatsid before returning it, so a refused login fails here with the whole
  // answer in the message, not later with an undefined session id.
  const login = async (token: string, chatid: number, groupid = 0) => {
    const answer = await site().call(token, 'mod_chat_login_user', { chatid, groupid });
    assert.equal(typeof answer.chatsid, 'string', JSON.stringify(answer));
    return answer.chatsid as string;
  };

  it("answers the chats of the user's courses with the next session and whether past sessions may be read", async () => {
    const token = await site().token('learner');
    // Before enrolment the list holds just the study chat; the group and open chats must appear
    // only after it.
    const before = await site().call(token, 'mod_chat_get_chats_by_courses');
    assert.deepEqual(
      before.chats.map((c: any) => c.coursemodule),
      [STUDY_CHAT.cmid],
    );
    await enrolLearner();
    const { chats } = await site().call(token, 'mod_chat_get_chats_by_courses');
    const group = chats.find((c: any) => c.coursemodule === GROUP_CHAT.cmid);
    const open = chats.find((c: any) => c.coursemodule === OPEN_CHAT.cmid);
    const { now } = await site().control('clock', {});
    assert.equal(group.name, GROUP_CHAT.name);
    // The clock control answers in milliseconds and chattime is in seconds, hence the division by
    // 1000. The upper bound is not an equality because the distance to the session shrinks as time
    // runs on.
    assert.ok(group.chattime > now / 1000 && group.chattime - now / 1000 <= GROUP_CHAT.startsIn);
    // In order: the learner may read past sessions of the group chat, may not in the open chat,
    // and the open chat gives 0 as its chattime, not a missing value.
    assert.deepEqual([group.canviewsessions, open.canviewsessions, open.chattime], [1, 0, 0]);
    // a daily session that passed moves on to the next day
    await site().control('clock', { advance_seconds: GROUP_CHAT.startsIn + 60 });
    // Matches id against cmid, where the lookups above match coursemodule: for these chats both
    // are the same number, which is also why cmid can be passed as chatid.
    const later = (await site().call(token, 'mod_chat_get_chats_by_courses')).chats.find((c: any) => c.id === GROUP_CHAT.cmid);
    // The move is one whole day from the old start, 86400 s, although the clock stands at least 60
    // s past it; the new time is not counted from now.
    assert.equal(later.chattime - group.chattime, 86400);
    // the teacher may read past sessions of any chat
    const trainer = await site().token('trainer');
    const teacherOpen = (await site().call(trainer, 'mod_chat_get_chats_by_courses')).chats.find((c: any) => c.id === OPEN_CHAT.cmid);
    assert.equal(teacherOpen.canviewsessions, 1);
  });

  it('a login writes "enter" once, messages and beeps follow the mark, and a quiet user gets "exit"', async () => {
    await enrolLearner();
    const token = await site().token('learner');
    const sid = await login(token, GROUP_CHAT.cmid);
    // A mark of 0 asks from the beginning, yet just the running session comes back: the past
    // sessions that mod_chat_get_sessions lists stay out of this answer.
    const first = await site().call(token, 'mod_chat_get_chat_latest_messages', { chatsid: sid, chatlasttime: 0 });
    // the running session: peer a's enter and words, then the learner's enter
    assert.deepEqual(
      first.messages.map((m: any) => [m.userid, m.system, m.message]),
      [
        [peerId(CHAT_COURSE_ID, 0), true, 'enter'],
        [peerId(CHAT_COURSE_ID, 0), false, 'The huddle is open.'],
        [USER_IDS.learner, true, 'enter'],
      ],
    );
    assert.equal(typeof first.chatnewlasttime, 'number');

    // a second login of the same user (a reconnect) writes no second "enter"
    const sid2 = await login(token, GROUP_CHAT.cmid);
    await site().call(token, 'mod_chat_send_chat_message', { chatsid: sid2, messagetext: 'Hello <b>all</b>' });
    await act('peer25b', 'mod_chat_login_user', { chatid: GROUP_CHAT.cmid });
    // This is the second login of peer25b, now with their own token to get a chatsid. The poll
    // below still expects a single "enter" from them.
    const peerSid = (await site().call(await peerToken('peer25b'), 'mod_chat_login_user', { chatid: GROUP_CHAT.cmid })).chatsid;
    // With beepid set, the text 'x' is not kept: the stored message is "beep" and the id of the
    // user called.
    await site().call(await peerToken('peer25b'), 'mod_chat_send_chat_message', {
      chatsid: peerSid,
      messagetext: 'x',
      beepid: USER_IDS.learner,
    });
    // Polls with the newer session id but the mark from the older one. The mark belongs to the
    // chat's messages, so the three already read do not come again.
    const next = await site().call(token, 'mod_chat_get_chat_latest_messages', { chatsid: sid2, chatlasttime: first.chatnewlasttime });
    assert.deepEqual(
      next.messages.map((m: any) => [m.userid, m.system, m.message]),
      [
        [USER_IDS.learner, false, 'Hello <b>all</b>'],
        [peerId(CHAT_COURSE_ID, 1), true, 'enter'],
        [peerId(CHAT_COURSE_ID, 1), false, `beep ${USER_IDS.learner}`],
      ],
    );
    // nothing new: the same mark comes back, still a number
    const none = await site().call(token, 'mod_chat_get_chat_latest_messages', { chatsid: sid2, chatlasttime: next.chatnewlasttime });
    // The mark must not drop to 0 on an empty poll, or the next poll would fetch the whole running
    // session again.
    assert.deepEqual([none.messages, none.chatnewlasttime], [[], next.chatnewlasttime]);

    const users = await site().call(token, 'mod_chat_get_chat_users', { chatsid: sid2 });
    // sort() without a comparator orders numbers as text. That is enough here, as both sides get
    // the same order and only the set of ids matters.
    assert.deepEqual(
      users.users.map((u: any) => u.id).sort(),
      [peerId(CHAT_COURSE_ID, 0), peerId(CHAT_COURSE_ID, 1), USER_IDS.learner].sort(),
    );
    assert.ok(users.users.every((u: any) => u.fullname && u.profileimageurl));

    // the peers fall quiet past the time-out; the learner's poll is a ping and keeps them in
    await site().control('clock', { advance_seconds: CHAT_TIMEOUT - 10 });
    // This poll comes 10 s before the time-out. After 20 s more the peers have been quiet for at
    // least CHAT_TIMEOUT + 10, while the learner's last ping is about 20 s old.
    await site().call(token, 'mod_chat_get_chat_users', { chatsid: sid2 });
    await site().control('clock', { advance_seconds: 20 });
    const after = await site().call(token, 'mod_chat_get_chat_latest_messages', { chatsid: sid2, chatlasttime: none.chatnewlasttime });
    // Both lists are sorted, so the order in which the two peers leave is not part of the check.
    assert.deepEqual(
      after.messages.map((m: any) => [m.userid, m.message]).sort(),
      [
        [peerId(CHAT_COURSE_ID, 0), 'exit'],
        [peerId(CHAT_COURSE_ID, 1), 'exit'],
      ].sort(),
    );
    const left = await site().call(token, 'mod_chat_get_chat_users', { chatsid: sid2 });
    assert.deepEqual(
      left.users.map((u: any) => u.id),
      [USER_IDS.learner],
    );
  });

  // A function declaration is hoisted, so the test above can use it although it stands below.
  async function peerToken(username: string): Promise<string> {
    const answer = await site().requestToken(username, 'Peer#2026');
    return answer.token as string;
  }

  it('refuses the chat of a course the user is not in, a session id that is not theirs and an empty message', async () => {
    const token = await site().token('learner');
    assert.equal((await site().call(token, 'mod_chat_login_user', { chatid: GROUP_CHAT.cmid })).errorcode, 'requireloginerror');
    assert.equal((await site().call(token, 'mod_chat_view_chat', { chatid: GROUP_CHAT.cmid })).errorcode, 'requireloginerror');

    const peer = await peerToken('peer25a');
    // The session id has to be a real one of another user. An invented id could be refused for not
    // existing, which would not test who owns it.
    const peerSid = await login(peer, GROUP_CHAT.cmid);
    // Enrolling the learner before the loop rules out requireloginerror, so what is left to refuse
    // is the foreign session id.
    await enrolLearner();
    // messagetext matters to the send function; one set of params serves all three calls.
    for (const fn of ['mod_chat_get_chat_latest_messages', 'mod_chat_get_chat_users', 'mod_chat_send_chat_message']) {
      const answer = await site().call(token, fn, { chatsid: peerSid, messagetext: 'in your name' });
      assert.equal(answer.errorcode, 'notlogged', fn);
    }
    const own = await login(token, GROUP_CHAT.cmid);
    // Three spaces count as empty, even with a valid session of the learner's own.
    assert.equal(
      (await site().call(token, 'mod_chat_send_chat_message', { chatsid: own, messagetext: '   ' })).errorcode,
      'invalidparameter',
    );
    // a learner of the North desk cannot join the South desk's session
    assert.equal((await site().call(token, 'mod_chat_login_user', { chatid: GROUP_CHAT.cmid, groupid: SOUTH })).errorcode, 'nopermissions');
  });

  it('cuts past sessions at quiet gaps, hides incomplete ones unless asked, and lists users with their counts', async () => {
    await enrolLearner();
    const token = await site().token('learner');
    const complete = await site().call(token, 'mod_chat_get_sessions', { chatid: GROUP_CHAT.cmid, groupid: NORTH, showall: 0 });
    assert.equal(complete.sessions.length, 2);
    // Taking the sessions apart by place relies on the newest coming first, which the next line
    // checks.
    const [yesterday, older] = complete.sessions;
    assert.ok(yesterday.sessionstart > older.sessionstart, 'newest first');
    assert.equal(older.sessionusers.length, 5);
    // The list of users is not built from written messages alone, so somebody with a count of 0
    // must still be in it.
    assert.ok(
      older.sessionusers.some((u: any) => u.messagecount === 0),
      'a user who wrote nothing',
    );
    assert.ok(older.iscomplete);
    const all = await site().call(token, 'mod_chat_get_sessions', { chatid: GROUP_CHAT.cmid, groupid: NORTH, showall: 1 });
    assert.equal(all.sessions.length, 3);
    assert.equal(all.sessions.filter((s: any) => !s.iscomplete).length, 1);

    // The bounds from mod_chat_get_sessions go back unchanged. The checks for "enter" first and
    // "exit" last show that neither end loses its message.
    const transcript = await site().call(token, 'mod_chat_get_session_messages', {
      chatid: GROUP_CHAT.cmid,
      groupid: NORTH,
      sessionstart: older.sessionstart,
      sessionend: older.sessionend,
    });
    const texts = transcript.messages.map((m: any) => m.message);
    assert.equal(texts[0], 'enter');
    assert.ok(texts.includes(HOSTILE_CHAT_MESSAGE), 'stored as written: the app sanitises');
    assert.ok(texts.includes(`beep ${peerId(CHAT_COURSE_ID, 4)}`));
    assert.equal(texts.at(-1), 'exit');

    // a session ends after a quiet gap: the running one shows once it has gone quiet
    await site().control('clock', { advance_seconds: 3600 });
    const withRunning = await site().call(token, 'mod_chat_get_sessions', { chatid: GROUP_CHAT.cmid, groupid: NORTH, showall: 1 });
    // The three sessions from above and the one that ran until now make 4. showall stays at 1, so
    // the total holds whether or not the new one counts as complete.
    assert.equal(withRunning.sessions.length, 4);
  });

  it('refuses past sessions of another group in separate groups, and of a chat that does not allow them; a teacher sees all', async () => {
    await enrolLearner();
    const token = await site().token('learner');
    const south = { chatid: GROUP_CHAT.cmid, groupid: SOUTH, showall: 1 };
    assert.equal((await site().call(token, 'mod_chat_get_sessions', south)).errorcode, 'nopermissions');
    // The range from 0 to 2 ** 40 seconds takes in every seeded session, so the refusal is about
    // the group and not about an empty range.
    assert.equal(
      (await site().call(token, 'mod_chat_get_session_messages', { ...south, sessionstart: 0, sessionend: 2 ** 40 })).errorcode,
      'nopermissions',
    );
    assert.equal((await site().call(token, 'mod_chat_get_sessions', { chatid: OPEN_CHAT.cmid })).errorcode, 'nopermissions');

    const trainer = await site().token('trainer');
    const teacherSouth = await site().call(trainer, 'mod_chat_get_sessions', south);
    assert.equal(teacherSouth.sessions.length, 1);
    // For the teacher, groupid 0 spans the groups: three sessions of North and one of South make
    // 4.
    const everyone = await site().call(trainer, 'mod_chat_get_sessions', { chatid: GROUP_CHAT.cmid, groupid: 0, showall: 1 });
    assert.equal(everyone.sessions.length, 4);
    // The chat that refuses the learner gives the teacher an empty list: access is granted, there
    // is just nothing to list.
    assert.deepEqual((await site().call(trainer, 'mod_chat_get_sessions', { chatid: OPEN_CHAT.cmid })).sessions, []);
  });

  it('names users by id only to people of the course, and only users of it', async () => {
    const token = await site().token('learner');
    const ask = (userid: number) => ({ userlist: [{ userid, courseid: CHAT_COURSE_ID }] });
    // An asker outside the course gets an error for the whole call, unlike a single unknown user
    // in the list below.
    assert.equal(
      (await site().call(token, 'core_user_get_course_user_profiles', ask(peerId(CHAT_COURSE_ID, 0)))).errorcode,
      'requireloginerror',
    );
    await enrolLearner();
    // USER_IDS.verify is not in the course and is left out without an error, so a caller can get
    // fewer profiles than it asked for and must match them by id.
    const found = await site().call(token, 'core_user_get_course_user_profiles', {
      userlist: [
        { userid: peerId(CHAT_COURSE_ID, 0), courseid: CHAT_COURSE_ID },
        { userid: USER_IDS.verify, courseid: CHAT_COURSE_ID },
      ],
    });
    assert.deepEqual(
      found.map((u: any) => u.id),
      [peerId(CHAT_COURSE_ID, 0)],
    );
  });
});
