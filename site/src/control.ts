/*
 * Lets tests and benches steer a running demo site over HTTP: change its settings, users and
 * clock, make functions fail or answer slowly, add bulk data, and read back what the site
 * recorded. `handleControl` picks a handler by request method and by the name after `/__control/`,
 * checks the body, and sends the handler's result as JSON. Handlers work directly on the shared
 * `SiteState`, so a change lasts beyond the request that made it. They refuse bad input by
 * throwing `ControlError`, which `handleControl` turns into an error answer with that status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hashPassword } from './auth';
import { seedManyEnrolments } from './seed-catalogue';
import { currentResetCode } from './functions/account';
import { findFunction } from './functions/catalogue';
import { resetLiveRecords } from './functions/halvex-live';
import { LIVE_CONTROL_GET, LIVE_CONTROL_POST, LiveControlError } from './live-control';
import { moveSequenceChecks } from './functions/quiz-attempt';
import { trackWrites } from './functions/scorm';
import { addCrowd, addLargeGroup, addManyMessages } from './functions/messages';
import { addManyPrivateFiles } from './functions/files';
import { addManyNotifications, addNotification } from './functions/notifications';
import { addManyCalendarEvents } from './seed-calendar';
import { addMarkingCourse, MARKING_COURSE } from './seed-assign';
import { addLessonCohort, LESSON_COHORT_ID } from './seed-lesson';
import { addReviewCrowdCourse, REVIEW_CROWD_COURSE } from './seed-workshop';
import { addManyBlogEntries } from './functions/blog';
import { addManyCompetencyPlan } from './seed-learning-records';
import { recordedPushes } from './functions/push';
import { WsError } from './protocol';
import { holdSession, releaseSession, sessionDevices } from './functions/session';
import { type Channel, currentCode } from './functions/verification';
import { callAs } from './dispatch';
import { BodyError, parseBody, sendJson, siteUrlOf } from './server';
import { SettingError } from './settings';
import type { SiteState } from './site';
import { EDITABLE_USER_FIELDS, type EditableUserField, type UserRow } from './users';

// Test-only endpoint: present only in test mode (the router checks) and
// answering loopback peers only, since it hands out one-time codes.

class ControlError extends Error {
  /**
   * `status` becomes the HTTP status of the answer and the message its `error` text, so write
   * messages for the person calling.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `::ffff:` form is how a socket that listens on IPv6 reports an IPv4 peer; without it, local
 * IPv4 calls would be refused there.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * A socket that is already closed has no remote address, and that counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

type Body = Record<string, unknown>;
/**
 * The return value, or what its promise resolves to, is sent with status 200. Any other status has
 * to come from a throw.
 */
type Handler = (site: SiteState, body: Body, query: URLSearchParams, req: IncomingMessage) => unknown;

/**
 * Trims and lowercases before the lookup, so ' Learner ' finds `learner`. A missing or non-text
 * name is a 400, an unknown one a 404.
 */
function userNamed(site: SiteState, username: unknown): UserRow {
  if (typeof username !== 'string' || !username) throw new ControlError(400, 'username is required');
  const user = site.users.byUsername(username.trim().toLowerCase());
  if (!user) throw new ControlError(404, `no user ${username}`);
  return user;
}

/**
 * Accepts the number, boolean and text spellings and returns the number that goes into the
 * database. Anything else, 2 or null included, is refused rather than read as true or false.
 */
function toFlag(name: string, v: unknown): number {
  if (v === true || v === 1 || v === '1' || v === 'true') return 1;
  if (v === false || v === 0 || v === '0' || v === 'false') return 0;
  throw new ControlError(400, `${name} must be 0/1 or true/false`);
}

/**
 * Null means no count was given, and callers then keep the null or put in their own default with
 * `??`. Text such as '3' is converted; 0, negatives and fractions are refused.
 */
function optionalCount(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new ControlError(400, 'times must be a whole number from 1');
  return n;
}

/**
 * Checking against the catalogue makes a misspelt name fail at once instead of setting up a rule
 * that no call would ever match. `extra` admits names that are not catalogue functions.
 */
function functionName(v: unknown, extra: string[] = []): string {
  if (typeof v !== 'string' || (!findFunction(v) && !extra.includes(v))) {
    throw new ControlError(400, `unknown function ${String(v)}`);
  }
  return v;
}

const POST: Record<string, Handler> = {
  reset(site) {
    site.reset();
    resetLiveRecords(site);
    return { ok: true };
  },

  settings(site, body) {
    // Only a rejected setting is the caller's mistake and becomes a 400; other errors pass through
    // unchanged.
    try {
      site.settings.setMany(body);
    } catch (err) {
      if (err instanceof SettingError) throw new ControlError(400, err.message);
      throw err;
    }
    return { ok: true, settings: site.settings.all() };
  },

  user(site, body) {
    // The password is split off because it is stored as a hash under another column name, and so
    // must not go through the editable field check.
    const { username, password, ...fields } = body;
    const user = userNamed(site, username);
    // Changes are collected first and written in one update at the end, so one bad field leaves
    // the user as it was.
    const changes: Partial<Record<EditableUserField | 'password_hash', string | number>> = {};
    for (const [name, value] of Object.entries(fields)) {
      // An own-property test, because a plain lookup would also find inherited names such as
      // `constructor`.
      if (!Object.prototype.hasOwnProperty.call(EDITABLE_USER_FIELDS, name)) {
        throw new ControlError(400, `unknown user field ${name}`);
      }
      const kind = EDITABLE_USER_FIELDS[name as EditableUserField];
      // Flag fields become 0 or 1 and the rest text, with null stored as an empty text.
      changes[name as EditableUserField] = kind === 'flag' ? toFlag(name, value) : String(value ?? '');
    }
    if (password !== undefined) {
      if (typeof password !== 'string' || !password) throw new ControlError(400, 'password must be a text');
      changes.password_hash = hashPassword(password);
    }
    site.users.update(user.id, changes);
    return { ok: true };
  },

  /** Enrols a user in a course (the bench opens the long course from the dashboard). */
  enrol(site, body) {
    const user = userNamed(site, body.username);
    const courseId = Number(body.course_id);
    if (!site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw new ControlError(400, 'unknown course');
    // Anything that is not a number counts as 0, and the rest is held between 0 and 100: 150
    // becomes 100, 'abc' becomes 0.
    const progress = Math.max(0, Math.min(100, Number(body.progress ?? 0) || 0));
    // Enrolling the same user again changes only the progress; the row's `lastaccess` keeps its
    // value.
    site.db
      .prepare(
        `INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, ?, 0)
         ON CONFLICT(user_id, course_id) DO UPDATE SET progress = excluded.progress`,
      )
      .run(user.id, courseId, progress);
    return { ok: true };
  },

  /** Enrols a user in `count` generated courses (the bench times long course lists). */
  'enrol-many'(site, body) {
    const user = userNamed(site, body.username);
    // One course when no count is given, and at most 1000 however many are asked for.
    const count = optionalCount(body.count) ?? 1;
    return { ok: true, ids: seedManyEnrolments(site.db, user.id, Math.min(count, 1000)) };
  },

  fail(site, body) {
    // `token` and `upload` can be made to fail as well, although they are not looked up in the
    // catalogue.
    const fn = functionName(body.function, ['token', 'upload']);
    if (body.clear) {
      site.failures.delete(fn);
      return { ok: true };
    }
    // Keyed by function, so a second call replaces the earlier failure. Error fields that are
    // missing or not text get the defaults here.
    site.failures.set(fn, {
      errorcode: typeof body.errorcode === 'string' ? body.errorcode : 'testfailure',
      message: typeof body.message === 'string' ? body.message : 'The site could not complete the request.',
      exception: typeof body.exception === 'string' ? body.exception : 'webservice_exception',
      remaining: optionalCount(body.times),
    });
    return { ok: true };
  },

  /** Runs a function as a demo user (someone else writing while the app looks). */
  async act(site, body, _query, req) {
    // Goes through `callAs` with the named user instead of writing to the database here, so no
    // token is needed in the request.
    const user = userNamed(site, body.username);
    const fn = functionName(body.function);
    // Leaving `params` out means an empty object, but an explicit null or an array is refused.
    if (body.params !== undefined && (!body.params || typeof body.params !== 'object' || Array.isArray(body.params))) {
      throw new ControlError(400, 'params must be an object');
    }
    const result = await callAs(site, user, fn, (body.params ?? {}) as Body, siteUrlOf(site, req));
    // An error from the function itself still comes back with HTTP status 200 and `ok: false`.
    // Other statuses mean the control call was wrong.
    return result.ok ? { ok: true, data: result.data } : { ok: false, error: result.error.toJSON() };
  },

  /** Switches a workshop's phase, as its teacher does on the site's page. */
  'workshop-phase'(site, body) {
    const id = Number(body.workshop_id);
    const phase = Number(body.phase);
    if (![10, 20, 30, 40, 50].includes(phase)) throw new ControlError(400, 'phase must be 10, 20, 30, 40 or 50');
    // The id is not looked up beforehand: zero changed rows is what shows that no such workshop
    // exists.
    const changed = site.db.prepare('UPDATE workshops SET phase = ? WHERE id = ?').run(phase, id).changes;
    if (!changed) throw new ControlError(404, `no workshop ${String(body.workshop_id)}`);
    return { ok: true };
  },

  'drop-answer'(site, body) {
    const fn = functionName(body.function);
    if (body.clear) {
      site.drops.delete(fn);
      return { ok: true };
    }
    // `remaining` is null when `times` is left out. Setting the same function again starts its
    // count afresh.
    site.drops.set(fn, { remaining: optionalCount(body.times) });
    return { ok: true };
  },

  answer(site, body) {
    const fn = functionName(body.function);
    if (body.clear) {
      site.answers.delete(fn);
      return { ok: true };
    }
    // Tests for the key, not the value, so null, false, 0 and an empty text can all be given as
    // answers.
    if (!('answer' in body)) throw new ControlError(400, 'answer is required');
    // Stays undefined when left out, so the stored entry shows that no status was asked for.
    const status = body.status === undefined ? undefined : Number(body.status);
    if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
      throw new ControlError(400, 'status must be an HTTP status from 200 to 599');
    }
    site.answers.set(fn, { answer: body.answer, status, remaining: optionalCount(body.times) });
    return { ok: true };
  },

  delay(site, body) {
    // Without a function the delay is filed under `*`, separate from the entries of single
    // functions.
    const fn = body.function === undefined ? '*' : functionName(body.function);
    const ms = Number(body.ms ?? 0);
    if (!Number.isFinite(ms) || ms < 0 || ms > 120000) throw new ControlError(400, 'ms must be 0 to 120000');
    // Zero, which is also the default, removes the entry. Removing `*` leaves delays set for
    // single functions in place.
    if (ms === 0) site.delays.delete(fn);
    else site.delays.set(fn, ms);
    return { ok: true };
  },

  unreachable(site, body) {
    // Leaving out `on` switches it off; the answer reports the resulting state.
    site.unreachable = Boolean(body.on);
    return { ok: true, unreachable: site.unreachable };
  },

  'expire-tokens'(site, body) {
    // Without a username, the tokens of all users are revoked. This sets the revoked flag and
    // leaves the expiry times alone, and the count includes tokens that were revoked before.
    const userId = body.username === undefined ? undefined : userNamed(site, body.username).id;
    return { ok: true, expired: site.tokens.revokeAll(userId) };
  },

  session(site, body) {
    const user = userNamed(site, body.username);
    // With only a username given, a made-up second phone takes the session, which is the takeover
    // case. `holder: false` releases that device instead.
    const deviceId = body.device_id === undefined ? 'other-device' : String(body.device_id);
    const holder = body.holder === undefined ? true : Boolean(body.holder);
    const info = { deviceName: 'Other phone', platform: 'android' };
    if (holder) holdSession(site.db, user.id, deviceId, Boolean(body.force), info, site.now());
    else releaseSession(site.db, user.id, deviceId, info, site.now());
    return { ok: true, devices: publicDevices(site, user.id) };
  },

  /** A long folder "Many" in a user's private files: `count` small text files. */
  'private-files-many'(site, body) {
    const user = userNamed(site, body.username);
    addManyPrivateFiles(site, user.id, Math.min(optionalCount(body.count) ?? 1, 5000));
    return { ok: true };
  },

  /** `count` site blog entries by a user (the learner by default), every third with two comments. */
  'blog-many'(site, body) {
    const user = userNamed(site, body.username ?? 'learner');
    // `site.now()` is in milliseconds and the entries take seconds. Using the site's clock keeps
    // them in step with `clock` calls.
    addManyBlogEntries(site.db, user.id, Math.min(optionalCount(body.count) ?? 1, 5000), Math.floor(site.now() / 1000));
    return { ok: true };
  },

  /** A learning plan of `count` competencies for a user (the learner by default); answers its id. */
  'plan-competencies-many'(site, body) {
    const user = userNamed(site, body.username ?? 'learner');
    return { ok: true, plan_id: addManyCompetencyPlan(site.db, user.id, Math.min(optionalCount(body.count) ?? 1, 1000)) };
  },

  /** A long conversation: `count` messages from a user to another user or into a conversation. */
  'messages-many'(site, body) {
    const from = userNamed(site, body.from);
    const count = Math.min(optionalCount(body.count) ?? 1, 5000);
    // A conversation id wins over `to`, which is then not even looked up.
    const target =
      body.conversation_id !== undefined ? { conversationId: Number(body.conversation_id) } : { to: userNamed(site, body.to).id };
    // A refusal by the messaging code, thrown as `WsError`, is reported as a bad request; anything
    // else is a real failure and goes on up.
    try {
      return { ok: true, conversation_id: addManyMessages(site, from.id, target, count) };
    } catch (err) {
      if (err instanceof WsError) throw new ControlError(400, err.message);
      throw err;
    }
  },

  /** A notification another user's action sent: {username (to), from, text, subject?, contexturl?, courseid?}. */
  notification(site, body) {
    const to = userNamed(site, body.username);
    const from = userNamed(site, body.from);
    if (typeof body.text !== 'string' || !body.text) throw new ControlError(400, 'text must be a text');
    // Without a subject, the first 40 characters of the text serve as one.
    const id = addNotification(site, to.id, from.id, {
      text: body.text,
      subject: typeof body.subject === 'string' ? body.subject : body.text.slice(0, 40),
      contexturl: typeof body.contexturl === 'string' ? body.contexturl : '',
      courseid: Number(body.courseid ?? 0) || 0,
    });
    return { ok: true, id };
  },

  /** `count` notifications to a user from another, every third unread. */
  'notifications-many'(site, body) {
    const to = userNamed(site, body.username);
    const from = userNamed(site, body.from ?? 'trainer');
    addManyNotifications(site, to.id, from.id, Math.min(optionalCount(body.count) ?? 1, 5000));
    return { ok: true };
  },

  /** `count` user events of a user, two a day from tomorrow. */
  'calendar-events-many'(site, body) {
    const user = userNamed(site, body.username);
    return { ok: true, first_id: addManyCalendarEvents(site.db, user.id, Math.min(optionalCount(body.count) ?? 1, 5000)) };
  },

  /** The marking course: one assignment and `count` students (default 300), for the grading bench. */
  'assign-students-many'(site, body) {
    const count = Math.min(optionalCount(body.count) ?? 300, 2000);
    // The course has a fixed id, so it can exist only once. The check turns a second call into a
    // clear 409 before anything is inserted.
    if (site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(MARKING_COURSE.id))
      throw new ControlError(409, 'the marking course is there already');
    return { ok: true, ids: addMarkingCourse(site.db, count, Math.floor(site.now() / 1000)) };
  },

  /** A lesson of course 41 taken by `count` students (default 300), each with a finished retake. */
  'lesson-students-many'(site, body) {
    const count = Math.min(optionalCount(body.count) ?? 300, 2000);
    // The same single-use rule as the marking course, here by the fixed lesson id that the answer
    // also returns.
    if (site.db.prepare('SELECT 1 FROM lessons WHERE id = ?').get(LESSON_COHORT_ID))
      throw new ControlError(409, 'the cohort lesson is there already');
    return { ok: true, lesson_id: LESSON_COHORT_ID, ids: addLessonCohort(site.db, count, Math.floor(site.now() / 1000)) };
  },

  /** The review crowd course: one workshop whose `count` submissions (default 30) are allocated to the learner. */
  'workshop-reviews-many'(site, body) {
    // Asking for 100 gives 40; leaving the count out gives 30.
    const count = Math.min(Math.max(optionalCount(body.count) ?? 30, 1), 40);
    if (site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(REVIEW_CROWD_COURSE.id))
      throw new ControlError(409, 'the review crowd course is there already');
    return { ok: true, ids: addReviewCrowdCourse(site.db, count, Math.floor(site.now() / 1000)) };
  },

  'messaging-crowd'(site, body) {
    const of = userNamed(site, body.of ?? 'learner');
    const count = Math.min(optionalCount(body.count) ?? 1, 5000);
    // Zero contacts is allowed, so it is sorted out before `optionalCount`, which would refuse it.
    // Contacts are part of the crowd and cannot outnumber it: 25 contacts in a crowd of 10 become
    // 10.
    const contacts = body.contacts ? Math.min(optionalCount(body.contacts)!, count) : 0;
    return { ok: true, ids: addCrowd(site, of.id, count, contacts) };
  },

  /** A group conversation of `count` members (default 60) in course 24, whose name is its subname. */
  'messaging-large-group'(site, body) {
    const of = userNamed(site, body.of ?? 'learner');
    // Held between 2 and 500, so a count of 1 gives a group of two.
    const count = Math.min(Math.max(optionalCount(body.count) ?? 60, 2), 500);
    try {
      return { ok: true, conversation_id: addLargeGroup(site, of.id, Number(body.course_id ?? 24), count) };
    } catch (err) {
      if (err instanceof WsError) throw new ControlError(400, err.message);
      throw err;
    }
  },

  'quiz-sequence'(site, body) {
    const user = userNamed(site, body.username);
    const attemptId = moveSequenceChecks(site, user.id, Number(body.quiz_id), Number(body.by ?? 1));
    // The helper returns nothing usable when the user has no open attempt at this quiz, which is
    // answered as a 404.
    if (!attemptId) throw new ControlError(404, 'no unfinished attempt');
    return { ok: true, attempt_id: attemptId };
  },

  clock(site, body) {
    // The reset comes before the advance, so one call can do both: `reset` with `advance_seconds`
    // 60 leaves an offset of exactly 60000 ms. Without a reset, advances add up, and a negative
    // one moves the clock back.
    if (body.reset) site.clockOffsetMs = 0;
    if (body.advance_seconds !== undefined) {
      const s = Number(body.advance_seconds);
      if (!Number.isFinite(s)) throw new ControlError(400, 'advance_seconds must be a number');
      site.clockOffsetMs += s * 1000;
    }
    return { ok: true, now: site.now() };
  },

  ...LIVE_CONTROL_POST,
};

/**
 * Takes the token hash out of each device row before it goes into an answer. The `void` line only
 * marks the unwanted variable as used.
 */
function publicDevices(site: SiteState, userId: number) {
  return sessionDevices(site.db, userId).map(({ token_hash, ...d }) => {
    void token_hash;
    return d;
  });
}

const GET: Record<string, Handler> = {
  settings: (site) => site.settings.all(),

  calls(site, _body, query) {
    // Without the `function` parameter the whole call log is returned.
    const fn = query.get('function');
    return fn ? site.calls.filter((c) => c.function === fn) : site.calls;
  },

  analytics: (site) =>
    site.db.prepare('SELECT screen, user_id AS userId, user_name AS userName, title, time FROM analytics ORDER BY id').all(),

  otp(site, _body, query) {
    const user = userNamed(site, query.get('username'));
    const channel = query.get('channel');
    if (channel !== 'email' && channel !== 'mobile' && channel !== 'reset') {
      throw new ControlError(400, 'channel must be email, mobile or reset');
    }
    // Password-reset codes are kept apart from the email and mobile verification codes, hence the
    // two lookups.
    const row = channel === 'reset' ? currentResetCode(site, user.id) : currentCode(site.db, user.id, channel as Channel);
    if (!row) throw new ControlError(404, 'no code');
    // An expired code is still handed out, marked `expired`, so a test can try it. A code whose
    // expiry equals the current time already counts as expired.
    return { code: row.code, target: row.target, expires_at: row.expires_at, expired: row.expires_at <= site.now() };
  },

  session(site, _body, query) {
    return { devices: publicDevices(site, userNamed(site, query.get('username')).id) };
  },

  'active-logs'(site, _body, query) {
    const user = userNamed(site, query.get('username'));
    return site.db.prepare('SELECT versioncode, device_name, deviceid, time FROM active_logs WHERE user_id = ? ORDER BY id').all(user.id);
  },

  /** The push notices the site would have sent, oldest first; `username` keeps one user's. */
  pushes(site, _body, query) {
    // A name that is given but unknown is a 404, not an empty list.
    const username = query.get('username');
    return { pushes: recordedPushes(site, username ? userNamed(site, username).id : undefined) };
  },

  /** Every SCORM track write the site took for the user, in order. */
  'scorm-writes': (site, _body, query) => trackWrites(site.db, userNamed(site, query.get('username')).id),

  ...LIVE_CONTROL_GET,
};

const DELETE: Record<string, Handler> = {
  calls(site) {
    // Puts a new array in place instead of emptying the old one, so a list someone already holds
    // keeps its entries.
    site.calls = [];
    return { ok: true };
  },
};

/**
 * Answers carry no CORS headers, and bodies must say they are JSON: a page of another
 * origin can then neither read an answer (a code) nor send a call without a preflight,
 * which finds no CORS either.
 */
export async function handleControl(site: SiteState, req: IncomingMessage, res: ServerResponse, url: URL) {
  const send = (status: number, body: unknown) => sendJson(res, status, body, false);
  // Comes before the name lookup and the body, so a remote peer learns nothing about which calls
  // exist.
  if (!isLoopback(req.socket.remoteAddress)) return send(403, { error: 'control is loopback only' });
  // Relies on the path starting with this prefix: `/__control/otp` becomes `otp`.
  const name = url.pathname.slice('/__control/'.length);
  const table = req.method === 'POST' ? POST : req.method === 'GET' ? GET : req.method === 'DELETE' ? DELETE : {};
  // Looks at own keys only, so a path such as `/__control/toString` finds no inherited function.
  // Methods without a table get an empty one and end in the 404.
  const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  if (!handler) return send(404, { error: `no control call ${req.method} ${name}` });
  try {
    let body: unknown = {};
    if (req.method === 'POST') {
      // Drops parameters before comparing, so `application/json; charset=utf-8` is accepted. The
      // type is checked before the body is read.
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') throw new ControlError(415, 'control calls take a JSON body (Content-Type: application/json)');
      body = await parseBody(req, true);
    }
    // GET and DELETE pass with the empty object set above; for POST this rejects valid JSON that
    // is null, a list or a plain value.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ControlError(400, 'expected a JSON object');
    // Awaiting here serves plain and async handlers alike, and keeps a rejected promise inside
    // this `try`.
    send(200, await handler(site, body as Body, url.searchParams, req));
  } catch (err) {
    // These three error classes carry their own status. Anything else is unexpected and left to
    // the caller of `handleControl`.
    if (err instanceof ControlError || err instanceof BodyError || err instanceof LiveControlError)
      return send(err.status, { error: err.message });
    throw err;
  }
}
