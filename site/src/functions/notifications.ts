/*
 * Serves one user's notifications and notification preferences out of two tables, `notifications`
 * and `notification_preferences`. Reads and marks take the token's user as owner, while the save
 * and add helpers take plain user ids and leave that check to their caller. A null `timeread` is
 * the one sign of an unread notification, so listing, counting and marking all depend on it. A
 * preference is stored only once it is saved; until then the defaults in `NOTIFICATION_COMPONENTS`
 * apply, both when preferences are listed and when a change to a locked output is judged.
 */
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import { fullname, type UserRow } from '../users';
import { type FunctionEntry, int, type UserContext } from './types';

// A user's notifications (read and unread, newest first) and which outputs each kind of
// notification goes through. A user reads, marks and configures only their own.

interface NotificationRow {
  id: number;
  user_id_to: number;
  user_id_from: number;
  subject: string;
  text: string;
  /**
   * Empty when there is no link; `record` then answers null for both the address and its name.
   */
  contexturl: string;
  course_id: number;
  /**
   * Unix seconds, like `timeread`, while the site's clock runs in milliseconds; hence the
   * divisions by 1000 in this code.
   */
  timecreated: number;
  /**
   * Null while unread. The marking functions write only where it is null, so the first reading
   * time is kept.
   */
  timeread: number | null;
}

/**
 * The names are stored in preference values joined by commas, so a name must contain no comma and
 * must not be `none`. Renaming one leaves saved preferences pointing at an output that is no
 * longer known.
 */
export const PROCESSORS = [
  { name: 'popup', displayname: 'Web', hassettings: 0 },
  { name: 'email', displayname: 'Email', hassettings: 1 },
  { name: 'airnotifier', displayname: 'Mobile', hassettings: 1 },
] as const;

/**
 * Derived from the list through `as const`, so a default or locked entry that names an unlisted
 * processor fails to compile.
 */
type ProcessorName = (typeof PROCESSORS)[number]['name'];

interface Kind {
  /**
   * Stored preference names are this key plus `_loggedin` or `_loggedoff`. It must also fit
   * `PREFERENCE` (lower-case letters and underscores after `message_provider_`), or the kind could
   * be listed but not saved.
   */
  key: string;
  displayname: string;
  /** Processors on by default, per state. */
  loggedin: ProcessorName[];
  loggedoff: ProcessorName[];
  /** Processors the user may not change. */
  locked?: ProcessorName[];
}

/** The notification sources and their kinds. */
export const NOTIFICATION_COMPONENTS: Array<{ displayname: string; kinds: Kind[] }> = [
  {
    displayname: 'System',
    kinds: [
      { key: 'message_provider_core_announcements', displayname: 'Site announcements', loggedin: ['popup'], loggedoff: ['popup', 'email'] },
      {
        key: 'message_provider_core_security',
        displayname: 'Security notices',
        loggedin: ['popup', 'email'],
        loggedoff: ['popup', 'email', 'airnotifier'],
        locked: ['email'],
      },
    ],
  },
  {
    displayname: 'Assignment',
    kinds: [
      {
        key: 'message_provider_mod_assign_assign_notification',
        displayname: 'Assignment notifications',
        loggedin: ['popup'],
        loggedoff: ['popup', 'airnotifier'],
      },
    ],
  },
  {
    displayname: 'Forum',
    kinds: [{ key: 'message_provider_mod_forum_posts', displayname: 'Subscribed forum posts', loggedin: ['popup'], loggedoff: ['email'] }],
  },
];

/**
 * Each value serves twice: as the field of `Kind` that holds the defaults and as the suffix of the
 * stored preference name. `PREFERENCE` spells out the same two words, so change them together.
 */
const STATES = ['loggedin', 'loggedoff'] as const;

export const notificationErrors = {
  noNotification: () =>
    new WsError('invalidrecord', 'Can not find data record in database table notifications.', 'dml_missing_record_exception'),
  locked: () => new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that (change a locked preference).'),
};

/** The token's user, or a refusal when another user is named. */
function ownUser(ctx: UserContext, id: number): number {
  // An id of 0 passes the check and means the token's user, which is why callers go on with the
  // returned id and not the one sent.
  if (id && id !== ctx.user.id) throw errors.access();
  return ctx.user.id;
}

/**
 * Shapes a row for the answer. The one stored text fills all three message fields, and the subject
 * doubles as the short message and the link's name. A sender who is no longer found gives an empty
 * name and picture, not an error.
 */
function record(ctx: UserContext, row: NotificationRow, to: UserRow) {
  const from = ctx.site.users.byId(row.user_id_from);
  return {
    id: row.id,
    useridfrom: row.user_id_from,
    useridto: row.user_id_to,
    subject: row.subject,
    text: row.text,
    fullmessage: row.text,
    fullmessageformat: 1,
    fullmessagehtml: row.text,
    smallmessage: row.subject,
    notification: 1,
    // a path stands for an address of this site
    contexturl: row.contexturl ? (row.contexturl.startsWith('/') ? ctx.siteUrl + row.contexturl : row.contexturl) : null,
    contexturlname: row.contexturl ? row.subject : null,
    timecreated: row.timecreated,
    timeread: row.timeread ?? null,
    usertofullname: fullname(to),
    userfromfullname: from ? fullname(from) : '',
    profileimageurlfrom: from ? pictureUrls.user(ctx.siteUrl, from.id, from.picture) : '',
    courseid: row.course_id,
    component: 'core',
    eventtype: 'notice',
  };
}

/**
 * core_message_get_messages with type "notifications" {useridto, read (0 unread, 1 read),
 * newestfirst, limitfrom, limitnum (0: all)}: the user's notifications, newest first.
 */
export function getNotifications(ctx: UserContext) {
  const { useridto, read, limitfrom, limitnum } = ctx.params as Record<string, number>;
  const userId = ownUser(ctx, useridto);
  // `read` only chooses between two fixed pieces of SQL; the other values are bound. A `limitnum`
  // of 0 becomes LIMIT -1, which SQLite takes as no limit, and a negative offset becomes 0.
  // Ordering by id as well keeps portions stable when several notifications share a second.
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM notifications WHERE user_id_to = ? AND (timeread IS ${read ? 'NOT ' : ''}NULL)
       ORDER BY timecreated DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limitnum > 0 ? limitnum : -1, Math.max(0, limitfrom)) as NotificationRow[];
  // `ctx.user` can stand as the recipient of every row because `ownUser` has refused any other id.
  return { messages: rows.map((row) => record(ctx, row, ctx.user)), warnings: [] };
}

/** core_message_mark_notification_read {notificationid, timeread}: only a notification sent to the token's user. */
export function markNotificationRead(ctx: UserContext) {
  const id = ctx.params.notificationid as number;
  const row = ctx.site.db.prepare('SELECT user_id_to, timeread FROM notifications WHERE id = ?').get(id) as
    Pick<NotificationRow, 'user_id_to' | 'timeread'> | undefined;
  if (!row) throw notificationErrors.noNotification();
  if (row.user_id_to !== ctx.user.id) throw errors.access();
  // Marking a read notification again still succeeds but leaves its time alone.
  if (row.timeread === null) {
    // A `timeread` of 0 means now, turned from milliseconds to whole seconds.
    const at = (ctx.params.timeread as number) || Math.floor(ctx.site.now() / 1000);
    ctx.site.db.prepare('UPDATE notifications SET timeread = ? WHERE id = ?').run(at, id);
  }
  return { notificationid: id, warnings: [] };
}

/** message_popup_get_unread_popup_notification_count {useridto}. */
export function getUnreadCount(ctx: UserContext) {
  const userId = ownUser(ctx, ctx.params.useridto as number);
  return (
    ctx.site.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id_to = ? AND timeread IS NULL').get(userId) as { n: number }
  ).n;
}

/** core_message_mark_all_notifications_as_read {useridto, useridfrom (0: anyone)}. */
export function markAllRead(ctx: UserContext) {
  const userId = ownUser(ctx, ctx.params.useridto as number);
  const from = ctx.params.useridfrom as number;
  // The sender condition and its bound value are added by the same test on `from`; if only one
  // were there, the number of placeholders and values would differ and the statement would fail.
  ctx.site.db
    .prepare(`UPDATE notifications SET timeread = ? WHERE user_id_to = ? AND timeread IS NULL${from ? ' AND user_id_from = ?' : ''}`)
    .run(...[Math.floor(ctx.site.now() / 1000), userId, ...(from ? [from] : [])]);
  return true;
}

/**
 * Holds only what the user has saved. A missing name means "use the default", which differs from a
 * stored `none`.
 */
function storedPreferences(site: SiteState, userId: number): Map<string, string> {
  const rows = site.db.prepare('SELECT name, value FROM notification_preferences WHERE user_id = ?').all(userId) as Array<{
    name: string;
    value: string;
  }>;
  return new Map(rows.map((r) => [r.name, r.value]));
}

/** core_message_get_user_notification_preferences {userid (0: the token's user)}. */
export function getNotificationPreferences(ctx: UserContext) {
  const userId = ownUser(ctx, ctx.params.userid as number);
  const stored = storedPreferences(ctx.site, userId);
  // Gives the outputs switched on for a kind in one state: no stored value gives the kind's
  // defaults, `none` gives an empty list, and `popup,email` gives those two.
  const on = (kind: Kind, state: (typeof STATES)[number]): string[] => {
    const value = stored.get(`${kind.key}_${state}`);
    return value === undefined ? kind[state] : value === 'none' ? [] : value.split(',');
  };
  return {
    preferences: {
      userid: userId,
      disableall: stored.get('emailstop') === '1' ? 1 : 0,
      processors: PROCESSORS.map((p) => ({ ...p, contextid: 1, userconfigured: 1 })),
      components: NOTIFICATION_COMPONENTS.map((component) => ({
        displayname: component.displayname,
        notifications: component.kinds.map((kind) => ({
          displayname: kind.displayname,
          preferencekey: kind.key,
          processors: PROCESSORS.map((p) => ({
            displayname: p.displayname,
            name: p.name,
            locked: !!kind.locked?.includes(p.name),
            userconfigured: 1,
            ...Object.fromEntries(
              STATES.map((state) => [
                state,
                { name: state, displayname: state === 'loggedin' ? 'Online' : 'Offline', checked: on(kind, state).includes(p.name) },
              ]),
            ),
          })),
        })),
      })),
    },
    warnings: [],
  };
}

/**
 * The first group takes the kind's key and the second the state:
 * `message_provider_mod_forum_posts_loggedoff` splits into `message_provider_mod_forum_posts` and
 * `loggedoff`.
 */
const PREFERENCE = /^(message_provider_[a-z_]+)_(loggedin|loggedoff)$/;

/**
 * Keeps a notification preference (or `emailstop`) of core_user_update_user_preferences:
 * answers false for a name that is none of them. The value must name known processors, and a
 * locked processor's state may not change.
 */
export function saveNotificationPreference(site: SiteState, userId: number, name: string, value: string): boolean {
  // Stored as exactly `1` or `0`, because `getNotificationPreferences` compares with `1`. A value
  // such as `yes` is therefore kept as `1`.
  if (name === 'emailstop') {
    site.db
      .prepare(
        'INSERT INTO notification_preferences (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET value = excluded.value',
      )
      .run(userId, name, value && value !== '0' ? '1' : '0');
    return true;
  }
  const match = PREFERENCE.exec(name);
  // False tells the caller that the name belongs elsewhere. A name of the right shape but with an
  // unknown kind throws instead.
  if (!match) return false;
  const kind = NOTIFICATION_COMPONENTS.flatMap((c) => c.kinds).find((k) => k.key === match[1]);
  if (!kind) throw errors.invalidParameter(`preferences: ${name} is not a notification preference`);
  const names = value === 'none' ? [] : value.split(',');
  if (names.some((n) => !PROCESSORS.some((p) => p.name === n)))
    throw errors.invalidParameter(`preferences: ${value} names an unknown output`);
  const state = match[2] as (typeof STATES)[number];
  const before = storedPreferences(site, userId).get(name);
  // The comparison is with the setting in force, defaults included, so a lock holds even before
  // anything has been saved.
  const was = before === undefined ? kind[state] : before === 'none' ? [] : before.split(',');
  for (const locked of kind.locked ?? []) {
    // For security notices `email` is locked and on by default. Sending `popup` would turn it off
    // and is refused; sending `email` alone drops only `popup` and passes. Nothing has been
    // written yet when this throws.
    if (was.includes(locked) !== names.includes(locked)) throw notificationErrors.locked();
  }
  // An empty choice is written as `none`, since having no row would bring the defaults back.
  site.db
    .prepare(
      'INSERT INTO notification_preferences (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET value = excluded.value',
    )
    .run(userId, name, names.length ? names.join(',') : 'none');
  return true;
}

/** Adds a notification from one user to another; answers its id. */
export function addNotification(
  site: SiteState,
  to: number,
  from: number,
  fields: { subject?: string; text: string; contexturl?: string; courseid?: number; read?: boolean; ageSeconds?: number },
): number {
  // With the clock at 1,000,000 seconds and `ageSeconds` 600, the creation time is 999,400. A
  // notification added as read gets that same moment as its reading time.
  const now = Math.floor(site.now() / 1000);
  const created = now - (fields.ageSeconds ?? 0);
  return Number(
    site.db
      .prepare(
        `INSERT INTO notifications (user_id_to, user_id_from, subject, text, contexturl, course_id, timecreated, timeread)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        to,
        from,
        fields.subject ?? '',
        fields.text,
        fields.contexturl ?? '',
        fields.courseid ?? 0,
        created,
        fields.read ? created : null,
      ).lastInsertRowid,
  );
}

/** `count` notifications to a user, every third unread, a minute apart (the newest first made last). */
export function addManyNotifications(site: SiteState, to: number, from: number, count: number): void {
  // One transaction for the whole batch, so a failed insert leaves none of them behind.
  site.db.transaction(() => {
    // Counts down so that the newest also gets the highest id. With `count` 3, Notice 3 is 720
    // seconds old, Notice 2 is 660 and Notice 1 is 600; only Notice 1 (i = 0) is unread.
    for (let i = count - 1; i >= 0; i--) {
      addNotification(site, to, from, {
        subject: `Notice ${i + 1}`,
        text: `Notice ${i + 1} of the branch.`,
        read: i % 3 !== 0,
        ageSeconds: 60 * (i + 10),
      });
    }
  })();
}

/**
 * Fills in what the entries below share: a token is required and `access` is `none`, so each
 * handler checks ownership itself.
 */
const row = (name: string, params: FunctionEntry['params'], handler: FunctionEntry['handler']): FunctionEntry => ({
  name,
  needsToken: true,
  access: 'none',
  params,
  handler,
});

/**
 * A default of 0 makes the parameter optional, and the handlers read 0 as the token's user, any
 * sender or the present time. `notificationid` has no default and must be sent.
 */
export const NOTIFICATION_FUNCTIONS: FunctionEntry[] = [
  row('core_message_mark_notification_read', { notificationid: int(), timeread: int(0) }, markNotificationRead),
  row('message_popup_get_unread_popup_notification_count', { useridto: int(0) }, getUnreadCount),
  row('core_message_mark_all_notifications_as_read', { useridto: int(0), useridfrom: int(0) }, markAllRead),
  row('core_message_get_user_notification_preferences', { userid: int(0) }, getNotificationPreferences),
];
