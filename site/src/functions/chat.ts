import { randomBytes } from 'node:crypto';
import { notEnrolled } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname, type UserRow } from '../users';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Chat activities. A login puts the user in the chat's live session of a group and writes the
// "enter" notice; every call of the session is a ping, and a user quiet past `CHAT_TIMEOUT` is let
// go with an "exit" notice. A beep is stored as the message "beep <user id>". Past sessions are
// cut from the messages of a chat and group: a quiet gap of `SESSION_GAP` seconds ends one.

/** Seconds without a call after which a user leaves the live session. */
export const CHAT_TIMEOUT = 300;
/** Seconds of quiet that end a session. */
export const SESSION_GAP = 600;
/** A session is complete when it lasted this long and holds a message a user wrote. */
export const COMPLETE_SESSION_SECONDS = 60;
const MAX_MESSAGE = 4000;

interface ChatRow {
  id: number;
  cmid: number;
  course_id: number;
  chattime: number;
  schedule: number;
  studentlogs: number;
  name: string;
  description: string;
  groupmode: number;
}

interface ChatUserRow {
  sid: string;
  chat_id: number;
  user_id: number;
  group_id: number;
  firstping: number;
  lastping: number;
}

interface MessageRow {
  id: number;
  user_id: number;
  group_id: number;
  issystem: number;
  message: string;
  timestamp: number;
}

const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

const noPermission = (what: string) =>
  new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${what}).`, 'required_capability_exception');

function isTeacher(ctx: UserContext, courseId: number, userId = ctx.user.id): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

function inCourse(ctx: UserContext, courseId: number, userId = ctx.user.id): boolean {
  return (
    isTeacher(ctx, courseId, userId) ||
    !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId)
  );
}

function userGroups(ctx: UserContext, courseId: number): number[] {
  return (
    ctx.site.db
      .prepare(
        'SELECT g.id FROM course_groups g JOIN group_members m ON m.group_id = g.id WHERE g.course_id = ? AND m.user_id = ? ORDER BY g.id',
      )
      .all(courseId, ctx.user.id) as Array<{ id: number }>
  ).map((g) => g.id);
}

/** The chat, for a user of its course only. */
function chatOf(ctx: UserContext, chatId: number): ChatRow {
  const chat = ctx.site.db
    .prepare(`SELECT c.*, m.name, m.description, m.groupmode FROM chats c JOIN course_modules m ON m.id = c.cmid WHERE c.id = ?`)
    .get(chatId) as ChatRow | undefined;
  if (!chat) throw new WsError('invalidrecord', 'Can not find data record in database table chat.', 'dml_missing_record_exception');
  if (!inCourse(ctx, chat.course_id)) throw notEnrolled();
  return chat;
}

/**
 * The group the user's reads and writes go to. Without groups: 0. In separate groups a learner
 * reaches only a group of their own (their first when none is asked for); a teacher any group.
 */
function groupFor(ctx: UserContext, chat: ChatRow, asked: number): number {
  if (!chat.groupmode) return 0;
  const teacher = isTeacher(ctx, chat.course_id);
  const own = userGroups(ctx, chat.course_id);
  if (asked) {
    const exists = ctx.site.db.prepare('SELECT 1 FROM course_groups WHERE id = ? AND course_id = ?').get(asked, chat.course_id);
    if (!exists) throw errors.invalidParameter('groupid is not a group of the course');
    if (chat.groupmode === 1 && !teacher && !own.includes(asked)) throw noPermission('Access all groups');
    return asked;
  }
  if (teacher || chat.groupmode === 2) return 0;
  if (!own.length) throw noPermission('Access all groups');
  return own[0];
}

function addMessage(
  ctx: UserContext,
  chatId: number,
  userId: number,
  groupId: number,
  message: string,
  system: boolean,
  time = nowSec(ctx),
) {
  return Number(
    ctx.site.db
      .prepare('INSERT INTO chat_messages (chat_id, user_id, group_id, issystem, message, timestamp) VALUES (?, ?, ?, ?, ?, ?)')
      .run(chatId, userId, groupId, system ? 1 : 0, message, time).lastInsertRowid,
  );
}

/** Lets go of the users of a chat quiet past the time-out, each with an "exit" notice. */
function sweep(ctx: UserContext, chatId: number): void {
  const now = nowSec(ctx);
  const gone = ctx.site.db
    .prepare('SELECT * FROM chat_users WHERE chat_id = ? AND lastping < ?')
    .all(chatId, now - CHAT_TIMEOUT) as ChatUserRow[];
  for (const row of gone) {
    ctx.site.db.prepare('DELETE FROM chat_users WHERE sid = ?').run(row.sid);
    const stillIn = ctx.site.db
      .prepare('SELECT 1 FROM chat_users WHERE chat_id = ? AND user_id = ? AND group_id = ?')
      .get(chatId, row.user_id, row.group_id);
    if (!stillIn) addMessage(ctx, chatId, row.user_id, row.group_id, 'exit', true, now);
  }
}

/** The session of the id, which must be the caller's own; the call counts as a ping. */
function sessionOf(ctx: UserContext): ChatUserRow {
  const sid = String(ctx.params.chatsid ?? '');
  const found = ctx.site.db.prepare('SELECT chat_id FROM chat_users WHERE sid = ?').get(sid) as { chat_id: number } | undefined;
  if (found) sweep(ctx, found.chat_id);
  const row = ctx.site.db.prepare('SELECT * FROM chat_users WHERE sid = ?').get(sid) as ChatUserRow | undefined;
  // another user's session is answered as no session at all, so ids cannot be probed
  if (!row || row.user_id !== ctx.user.id) throw new WsError('notlogged', 'You are not logged in the chat.', 'moodle_exception');
  const chat = chatOf(ctx, row.chat_id);
  if (chat.groupmode === 1 && row.group_id && !isTeacher(ctx, chat.course_id) && !userGroups(ctx, chat.course_id).includes(row.group_id)) {
    throw noPermission('Access all groups');
  }
  ctx.site.db.prepare('UPDATE chat_users SET lastping = ? WHERE sid = ?').run(nowSec(ctx), row.sid);
  return row;
}

/** Start of a chat's next session: a repeating schedule moves a passed time on (1 daily, 2 weekly). */
function nextChatTime(chat: ChatRow, now: number): number {
  let time = chat.chattime;
  const step = chat.schedule === 1 ? 86400 : chat.schedule === 2 ? 7 * 86400 : 0;
  if (step && time && time < now) time += Math.ceil((now - time) / step) * step;
  return time;
}

function canViewSessions(ctx: UserContext, chat: ChatRow): boolean {
  return !!chat.studentlogs || isTeacher(ctx, chat.course_id);
}

function chatRecord(ctx: UserContext, chat: ChatRow) {
  return {
    id: chat.id,
    coursemodule: chat.cmid,
    course: chat.course_id,
    name: chat.name,
    intro: chat.description,
    introformat: 1,
    introfiles: [],
    chatmethod: 'ajax',
    keepdays: 0,
    studentlogs: chat.studentlogs,
    chattime: nextChatTime(chat, nowSec(ctx)),
    schedule: chat.schedule,
    groupmode: chat.groupmode,
    canviewsessions: canViewSessions(ctx, chat) ? 1 : 0,
  };
}

// `courseids` is a plain list, which the parameter checker does not take: the chats of every
// course of the user are answered, the app picks its course's.
function getChatsByCourses(ctx: UserContext) {
  const rows = ctx.site.db
    .prepare(
      `SELECT c.*, m.name, m.description, m.groupmode FROM chats c JOIN course_modules m ON m.id = c.cmid
       WHERE c.course_id IN (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?)
       ORDER BY c.id`,
    )
    .all(ctx.user.id, ctx.user.id) as ChatRow[];
  return { chats: rows.map((c) => chatRecord(ctx, c)), warnings: [] };
}

function viewChat(ctx: UserContext) {
  chatOf(ctx, ctx.params.chatid as number);
  return { status: true, warnings: [] };
}

function loginUser(ctx: UserContext) {
  const chat = chatOf(ctx, ctx.params.chatid as number);
  const groupId = groupFor(ctx, chat, ctx.params.groupid as number);
  sweep(ctx, chat.id);
  const now = nowSec(ctx);
  const present = ctx.site.db
    .prepare('SELECT 1 FROM chat_users WHERE chat_id = ? AND user_id = ? AND group_id = ?')
    .get(chat.id, ctx.user.id, groupId);
  const sid = randomBytes(16).toString('hex');
  ctx.site.db
    .prepare('INSERT INTO chat_users (sid, chat_id, user_id, group_id, firstping, lastping) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sid, chat.id, ctx.user.id, groupId, now, now);
  if (!present) addMessage(ctx, chat.id, ctx.user.id, groupId, 'enter', true, now);
  return { chatsid: sid, warnings: [] };
}

function userRecord(ctx: UserContext, user: UserRow) {
  return { id: user.id, fullname: fullname(user), profileimageurl: pictureUrls.user(ctx.siteUrl, user.id, user.picture ?? '') };
}

function getChatUsers(ctx: UserContext) {
  const session = sessionOf(ctx);
  const ids = ctx.site.db
    .prepare('SELECT DISTINCT user_id FROM chat_users WHERE chat_id = ? AND group_id = ? ORDER BY firstping, user_id')
    .all(session.chat_id, session.group_id) as Array<{ user_id: number }>;
  const users = ids.map((r) => ctx.site.users.byId(r.user_id)).filter((u): u is UserRow => !!u);
  return { users: users.map((u) => userRecord(ctx, u)), warnings: [] };
}

function sendChatMessage(ctx: UserContext) {
  const session = sessionOf(ctx);
  const beep = ctx.params.beepid as number;
  const textIn = String(ctx.params.messagetext ?? '');
  if (textIn.length > MAX_MESSAGE) throw errors.invalidParameter('messagetext is too long');
  let message = textIn.trim();
  if (beep) {
    const chat = chatOf(ctx, session.chat_id);
    if (!inCourse(ctx, chat.course_id, beep)) throw errors.invalidParameter('beepid is not a user of the course');
    message = `beep ${beep}`;
  } else if (!message) {
    throw errors.invalidParameter('messagetext is empty');
  }
  return { messageid: addMessage(ctx, session.chat_id, ctx.user.id, session.group_id, message, false), warnings: [] };
}

/**
 * The messages after the mark `chatlasttime`. The mark is the last message id answered (not a time,
 * so two messages of one second are never split across reads); 0 starts at the running session.
 */
function getLatestMessages(ctx: UserContext) {
  const session = sessionOf(ctx);
  const mark = ctx.params.chatlasttime as number;
  const db = ctx.site.db;
  let rows: MessageRow[];
  if (mark > 0) {
    rows = db
      .prepare('SELECT * FROM chat_messages WHERE chat_id = ? AND group_id = ? AND id > ? ORDER BY id')
      .all(session.chat_id, session.group_id, mark) as MessageRow[];
  } else {
    const all = db
      .prepare('SELECT * FROM chat_messages WHERE chat_id = ? AND group_id = ? ORDER BY timestamp, id')
      .all(session.chat_id, session.group_id) as MessageRow[];
    rows = splitSessions(all).at(-1) ?? [];
  }
  const last = rows.length ? Math.max(...rows.map((r) => r.id)) : Math.max(0, mark);
  return {
    messages: rows.map((r) => ({ id: r.id, userid: r.user_id, system: !!r.issystem, message: r.message, timestamp: r.timestamp })),
    chatnewlasttime: last,
    warnings: [],
  };
}

function splitSessions(rows: MessageRow[]): MessageRow[][] {
  const sessions: MessageRow[][] = [];
  for (const row of rows) {
    const current = sessions.at(-1);
    if (current && row.timestamp - current[current.length - 1].timestamp <= SESSION_GAP) current.push(row);
    else sessions.push([row]);
  }
  return sessions;
}

/** The chat and group of a past-session read: the chat must allow it and the group be the user's to see. */
function pastSessionsOf(ctx: UserContext): { chat: ChatRow; groupId: number } {
  const chat = chatOf(ctx, ctx.params.chatid as number);
  if (!canViewSessions(ctx, chat)) throw noPermission('View past chat sessions');
  return { chat, groupId: groupFor(ctx, chat, ctx.params.groupid as number) };
}

function groupMessages(ctx: UserContext, chat: ChatRow, groupId: number): MessageRow[] {
  // a teacher's "all participants" (0) in a chat with groups reads every group
  const all = chat.groupmode && groupId === 0;
  return ctx.site.db
    .prepare(`SELECT * FROM chat_messages WHERE chat_id = ?${all ? '' : ' AND group_id = ?'} ORDER BY timestamp, id`)
    .all(...(all ? [chat.id] : [chat.id, groupId])) as MessageRow[];
}

function getSessions(ctx: UserContext) {
  const { chat, groupId } = pastSessionsOf(ctx);
  const showAll = !!ctx.params.showall;
  const now = nowSec(ctx);
  const sessions = splitSessions(groupMessages(ctx, chat, groupId))
    // the running session is not past yet
    .filter((s) => now - s[s.length - 1].timestamp > SESSION_GAP)
    .map((s) => {
      const start = s[0].timestamp;
      const end = s[s.length - 1].timestamp;
      const counts = new Map<number, number>();
      for (const m of s) {
        const spoken = !m.issystem && !m.message.startsWith('beep ');
        counts.set(m.user_id, (counts.get(m.user_id) ?? 0) + (spoken ? 1 : 0));
      }
      const written = [...counts.values()].some((n) => n > 0);
      return {
        sessionstart: start,
        sessionend: end,
        sessionusers: [...counts]
          .map(([userid, messagecount]) => ({ userid, messagecount }))
          .sort((a, b) => b.messagecount - a.messagecount),
        iscomplete: written && end - start >= COMPLETE_SESSION_SECONDS,
      };
    })
    .filter((s) => showAll || s.iscomplete)
    .reverse();
  return { sessions, warnings: [] };
}

function getSessionMessages(ctx: UserContext) {
  const { chat, groupId } = pastSessionsOf(ctx);
  const start = ctx.params.sessionstart as number;
  const end = ctx.params.sessionend as number;
  const rows = groupMessages(ctx, chat, groupId).filter((m) => m.timestamp >= start && m.timestamp <= end);
  return {
    messages: rows.map((r) => ({
      id: r.id,
      chatid: chat.id,
      userid: r.user_id,
      groupid: r.group_id,
      issystem: !!r.issystem,
      message: r.message,
      timestamp: r.timestamp,
    })),
    warnings: [],
  };
}

/** Users of a course by id, for the names and pictures beside chat messages: only people in that course. */
function getCourseUserProfiles(ctx: UserContext) {
  const asked = ctx.params.userlist as Array<Record<string, string>>;
  const out: ReturnType<typeof userRecord>[] = [];
  for (const entry of asked) {
    const courseId = Number(entry.courseid);
    const userId = Number(entry.userid);
    if (!Number.isInteger(courseId) || !Number.isInteger(userId)) throw errors.invalidParameter('userlist needs userid and courseid');
    if (!inCourse(ctx, courseId)) throw notEnrolled();
    if (!inCourse(ctx, courseId, userId)) continue;
    const user = ctx.site.users.byId(userId);
    if (user && !out.some((u) => u.id === user.id)) out.push(userRecord(ctx, user));
  }
  return out;
}

const CHAT_ENTRIES: Array<Omit<FunctionEntry, 'needsToken' | 'access'>> = [
  { name: 'mod_chat_get_chats_by_courses', params: {}, handler: getChatsByCourses },
  { name: 'mod_chat_view_chat', params: { chatid: int() }, handler: viewChat },
  { name: 'mod_chat_login_user', params: { chatid: int(), groupid: int(0) }, handler: loginUser },
  { name: 'mod_chat_get_chat_users', params: { chatsid: text() }, handler: getChatUsers },
  { name: 'mod_chat_send_chat_message', params: { chatsid: text(), messagetext: text(''), beepid: int(0) }, handler: sendChatMessage },
  { name: 'mod_chat_get_chat_latest_messages', params: { chatsid: text(), chatlasttime: int(0) }, handler: getLatestMessages },
  { name: 'mod_chat_get_sessions', params: { chatid: int(), groupid: int(0), showall: int(0) }, handler: getSessions },
  {
    name: 'mod_chat_get_session_messages',
    params: { chatid: int(), sessionstart: int(), sessionend: int(), groupid: int(0) },
    handler: getSessionMessages,
  },
  { name: 'core_user_get_course_user_profiles', params: { userlist: list() }, handler: getCourseUserProfiles },
];

export const CHAT_FUNCTIONS: FunctionEntry[] = CHAT_ENTRIES.map((f) => ({ ...f, needsToken: true, access: 'none' as const }));
