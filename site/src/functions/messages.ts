/*
 * Reads and changes conversations, messages, contacts, blocks and favourites in the site's SQLite
 * database for the signed-in user. A handler finds its conversation by id and membership, or by
 * the pair of users, and then shapes rows through `conversationRecord`, `memberRecord` and
 * `messageRecord`. Read and deleted are per-user rows in message_user_actions, so what one user
 * deletes stays for the others. Sends check text and permission first and then pass through
 * `storeMessage`, which also records the pushes. The last functions fill the database in bulk with
 * messages, users and a large group.
 */
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import { fullname, type UserRow } from '../users';
import { recordPush } from './push';
import type { UserContext } from './types';

// Conversations between users: one-to-one (type 1) and group (type 2). A user reads and
// changes only conversations they are a member of; who may message whom follows blocks and
// each recipient's privacy setting.

export const TYPE_INDIVIDUAL = 1;
export const TYPE_GROUP = 2;
/**
 * Who may start writing to a user: 0 contacts only, 1 also people who share a course, 2 anyone.
 * Contacts pass under each value, and a block in either direction overrides them all; `canMessage`
 * applies the order. The numbers are stored in message_privacy, so renumbering would change the
 * meaning of saved rows.
 */
export const PRIVACY = { contacts: 0, courseMembers: 1, site: 2 } as const;
/**
 * A user's marks on a message are rows in message_user_actions; with no row the message is unread
 * and visible. These numbers are stored there and also written into the SQL text below, so they
 * must stay as they are for existing rows.
 */
const ACTION_READ = 1;
const ACTION_DELETED = 2;

/**
 * A one-to-one conversation is created with an empty `name`, because its title depends on who
 * looks: `conversationRecord` uses the other member's full name instead.
 */
interface ConversationRow {
  id: number;
  type: number;
  name: string;
  course_id: number | null;
  picture: string;
}

/**
 * `smallmessage` holds the text as typed and `text` its escaped HTML, so the two differ as soon as
 * a message has a quote or a line break. `timecreated` is in milliseconds, and `client_id` is null
 * when the sender gave none.
 */
interface MessageRow {
  id: number;
  conversation_id: number;
  user_id_from: number;
  text: string;
  smallmessage: string;
  client_id: string | null;
  timecreated: number;
}

/**
 * Functions rather than ready-made errors, so each throw creates its own instance.
 */
export const messageErrors = {
  noConversation: () => new WsError('errorconversationdoesnotexist', 'Conversation does not exist', 'moodle_exception'),
  cannotMessage: () => new WsError('errorcannotmessageuser', 'You are unable to message this user', 'moodle_exception'),
  notMember: () => new WsError('accessexception', 'Access control exception', 'webservice_access_exception'),
  noUser: () => new WsError('invaliduser', 'Invalid user', 'moodle_exception'),
};

// ---- reading -------------------------------------------------------------------------------

function conversationRow(site: SiteState, id: number): ConversationRow | undefined {
  return site.db.prepare('SELECT id, type, name, course_id, picture FROM message_conversations WHERE id = ?').get(id) as
    ConversationRow | undefined;
}

/**
 * `get` returns undefined when no row matches, so `!!` turns the lookup into a yes or no. The
 * other existence checks here work the same way.
 */
function isMember(site: SiteState, conversationId: number, userId: number): boolean {
  return !!site.db
    .prepare('SELECT 1 FROM message_conversation_members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId);
}

/** The conversation, when the user is one of its members; otherwise the same refusal as for none. */
function memberConversation(site: SiteState, conversationId: number, userId: number): ConversationRow {
  const row = conversationRow(site, conversationId);
  // Handlers that take a conversation id pass through here before they read or write. With one
  // error for both cases, a non-member cannot learn which ids exist.
  if (!row || !isMember(site, conversationId, userId)) throw messageErrors.noConversation();
  return row;
}

/**
 * The fixed order makes a later `find` pick the same member each time. A conversation with oneself
 * has a single member, so callers looking for "the other one" must handle finding nobody.
 */
function memberIds(site: SiteState, conversationId: number): number[] {
  return (
    site.db.prepare('SELECT user_id FROM message_conversation_members WHERE conversation_id = ? ORDER BY user_id').all(conversationId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
}

/** Messages of a conversation the user still sees, newest first. */
function visibleMessages(site: SiteState, conversationId: number, userId: number): MessageRow[] {
  // The id settles the order of messages stored in the same millisecond, as a batch can be, so
  // pages do not shift between calls. There is no LIMIT: callers slice the array or take its first
  // element as the last message.
  return site.db
    .prepare(
      `SELECT * FROM messages m WHERE conversation_id = ?
         AND NOT EXISTS (SELECT 1 FROM message_user_actions a WHERE a.message_id = m.id AND a.user_id = ? AND a.action = ${ACTION_DELETED})
       ORDER BY timecreated DESC, id DESC`,
    )
    .all(conversationId, userId) as MessageRow[];
}

/**
 * A user's own messages never count, and a message they deleted stops counting even if it was
 * never read. With five messages, two of them own, one read and one deleted, the result is 1.
 */
function unreadCount(site: SiteState, conversationId: number, userId: number): number {
  const row = site.db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m WHERE conversation_id = ? AND user_id_from != ?
         AND NOT EXISTS (SELECT 1 FROM message_user_actions a WHERE a.message_id = m.id AND a.user_id = ? AND a.action IN (${ACTION_READ}, ${ACTION_DELETED}))`,
    )
    .get(conversationId, userId, userId) as { n: number };
  return row.n;
}

/**
 * The ids are bound twice: once for the joins, once for the test on the member count. When `a`
 * equals `b`, both joins match the same member row, which would accept every one-to-one
 * conversation of that user; the count of 1 then leaves only the one they hold with themselves.
 */
function individualBetween(site: SiteState, a: number, b: number): ConversationRow | undefined {
  return site.db
    .prepare(
      `SELECT c.id, c.type, c.name, c.course_id, c.picture FROM message_conversations c
       JOIN message_conversation_members x ON x.conversation_id = c.id AND x.user_id = ?
       JOIN message_conversation_members y ON y.conversation_id = c.id AND y.user_id = ?
       WHERE c.type = ${TYPE_INDIVIDUAL} AND (? != ? OR (SELECT COUNT(*) FROM message_conversation_members z WHERE z.conversation_id = c.id) = 1)
       LIMIT 1`,
    )
    .get(a, b, a, b) as ConversationRow | undefined;
}

/**
 * One direction only: whether `userId` blocked `otherId`. Callers that care about either side ask
 * twice with the ids swapped.
 */
export function hasBlocked(site: SiteState, userId: number, otherId: number): boolean {
  return !!site.db.prepare('SELECT 1 FROM message_blocks WHERE user_id = ? AND blocked_user_id = ?').get(userId, otherId);
}

/**
 * A contact is kept as two rows, one per direction. Confirming writes both, and blocking or
 * deleting removes both, so looking at one is enough.
 */
export function areContacts(site: SiteState, userId: number, otherId: number): boolean {
  return !!site.db.prepare('SELECT 1 FROM message_contacts WHERE user_id = ? AND contact_id = ?').get(userId, otherId);
}

/**
 * `??` matters here: a stored 0 means contacts only and must not fall back to the default of 1.
 */
export function privacyOf(site: SiteState, userId: number): number {
  const row = site.db.prepare('SELECT setting FROM message_privacy WHERE user_id = ?').get(userId) as { setting: number } | undefined;
  return row?.setting ?? PRIVACY.courseMembers;
}

/**
 * One common course is enough; the self-join yields a row for each course both users are enrolled
 * in.
 */
function shareCourse(site: SiteState, a: number, b: number): boolean {
  return !!site.db
    .prepare('SELECT 1 FROM enrolments x JOIN enrolments y ON x.course_id = y.course_id WHERE x.user_id = ? AND y.user_id = ?')
    .get(a, b);
}

/** Whether `from` may send a one-to-one message to `to` now. */
export function canMessage(site: SiteState, from: number, to: number): boolean {
  // Comes first so that notes to oneself work under any privacy setting.
  if (from === to) return true;
  // Must stand before the contact and privacy tests, since a block wins over both, whichever of
  // the two users set it.
  if (hasBlocked(site, to, from) || hasBlocked(site, from, to)) return false;
  if (areContacts(site, to, from)) return true;
  // The recipient's setting decides, not the sender's. For two users who are not contacts and
  // share no course, a setting of 2 gives true, while 1 and 0 give false.
  const privacy = privacyOf(site, to);
  return privacy === PRIVACY.site || (privacy === PRIVACY.courseMembers && shareCourse(site, from, to));
}

/**
 * Looks at privacy and contact state alone, not at blocks. For a blocked pair whose recipient has
 * setting 1, this is false although `canMessage` is false too, so the two answers must be read
 * together.
 */
function requiresContact(site: SiteState, from: number, to: number): boolean {
  return privacyOf(site, to) === PRIVACY.contacts && !areContacts(site, from, to);
}

/**
 * Turns a failed lookup into the 'invaliduser' error, so callers can use the row's fields without
 * a check of their own.
 */
function userOrFail(site: SiteState, id: number): UserRow {
  const user = site.users.byId(id);
  if (!user) throw messageErrors.noUser();
  return user;
}

/** A messaging user as `viewer` sees them. */
export function memberRecord(ctx: UserContext, userId: number, withRequests = false) {
  const { site } = ctx;
  // `isblocked` and `iscontact` below are seen from the viewer's side, while `canmessage` also
  // takes into account whether the other user blocked the viewer.
  const viewer = ctx.user.id;
  const user = userOrFail(site, userId);
  const picture = pictureUrls.user(ctx.siteUrl, user.id, user.picture);
  const record: Record<string, unknown> = {
    id: user.id,
    fullname: fullname(user),
    profileurl: `${ctx.siteUrl}/user/profile.php?id=${user.id}`,
    profileimageurl: picture,
    profileimageurlsmall: picture,
    isonline: null,
    showonlinestatus: false,
    isblocked: hasBlocked(site, viewer, user.id),
    iscontact: areContacts(site, viewer, user.id),
    isdeleted: false,
    canmessage: canMessage(site, viewer, user.id),
    requirescontact: requiresContact(site, viewer, user.id),
  };
  // Fetches requests in both directions, which is why the two ids are bound once in each order.
  // The field is absent, not empty, when the caller did not ask for it.
  if (withRequests) {
    record.contactrequests = site.db
      .prepare(
        `SELECT user_id AS userid, requested_user_id AS requesteduserid, timecreated FROM message_contact_requests
         WHERE (user_id = ? AND requested_user_id = ?) OR (user_id = ? AND requested_user_id = ?)`,
      )
      .all(viewer, user.id, user.id, viewer);
  }
  return record;
}

function isFavourite(site: SiteState, userId: number, conversationId: number): boolean {
  return !!site.db.prepare('SELECT 1 FROM message_favourites WHERE user_id = ? AND conversation_id = ?').get(userId, conversationId);
}

/**
 * Builds a conversation as the viewer sees it, so name, last message, unread count and favourite
 * flag differ between members. It does not check membership: callers pass a row that they have
 * already found through the viewer's own membership.
 */
function conversationRecord(ctx: UserContext, row: ConversationRow) {
  const { site } = ctx;
  const viewer = ctx.user.id;
  const messages = visibleMessages(site, row.id, viewer);
  // Undefined when the conversation is empty or the viewer deleted everything in it; `messages` is
  // then an empty list.
  const last = messages[0];
  const ids = memberIds(site, row.id);
  // Stays undefined for a group, and the lines below use that to tell the two kinds apart. In a
  // conversation with oneself no other id is found, so the viewer stands in as the other member.
  const other = row.type === TYPE_INDIVIDUAL ? (ids.find((id) => id !== viewer) ?? viewer) : undefined;
  const course =
    row.course_id !== null
      ? (site.db.prepare('SELECT fullname FROM courses WHERE id = ?').get(row.course_id) as { fullname: string } | undefined)
      : undefined;
  // a group lists the sender of its last message first: the app labels the last message with it
  const shownMembers = other !== undefined ? [other] : last ? [last.user_id_from] : [];
  // `membercount` covers the whole conversation, whereas `members` holds one record at most; the
  // full list comes from `getConversationMembers`.
  return {
    id: row.id,
    name: other !== undefined ? fullname(userOrFail(site, other)) : row.name,
    subname: row.type === TYPE_GROUP ? (course?.fullname ?? '') : null,
    imageurl: row.type === TYPE_GROUP && row.picture ? `${ctx.siteUrl}/pluginfile.php/${3000 + row.id}/group/icon/${row.picture}` : null,
    type: row.type,
    membercount: ids.length,
    ismuted: false,
    isfavourite: isFavourite(site, viewer, row.id),
    isread: unreadCount(site, row.id, viewer) === 0,
    unreadcount: unreadCount(site, row.id, viewer),
    members: shownMembers.map((id) => memberRecord(ctx, id)),
    messages: last ? [messageRecord(last)] : [],
    candeletemessagesforallusers: false,
  };
}

/**
 * Stored milliseconds become whole seconds, rounded down: 12999 gives 12. The text sent is the
 * HTML form.
 */
function messageRecord(m: MessageRow) {
  return { id: m.id, useridfrom: m.user_id_from, text: m.text, timecreated: Math.floor(m.timecreated / 1000) };
}

/** The user's conversations as the list shows them: one-to-one ones only once they hold a message. */
function listedConversations(ctx: UserContext): ConversationRow[] {
  // `last` is the time of the newest message this user has not deleted, or null if none is left.
  // `last IS NULL` is 0 for conversations with a message and 1 for the rest, so the empty ones
  // sort to the end, and the id orders equal times.
  const rows = ctx.site.db
    .prepare(
      `SELECT c.id, c.type, c.name, c.course_id, c.picture,
         (SELECT MAX(m.timecreated) FROM messages m WHERE m.conversation_id = c.id
            AND NOT EXISTS (SELECT 1 FROM message_user_actions a WHERE a.message_id = m.id AND a.user_id = @me AND a.action = ${ACTION_DELETED})) AS last
       FROM message_conversations c JOIN message_conversation_members me ON me.conversation_id = c.id AND me.user_id = @me
       ORDER BY last IS NULL, last DESC, c.id DESC`,
    )
    .all({ me: ctx.user.id }) as (ConversationRow & { last: number | null })[];
  // A one-to-one conversation whose messages the user has all deleted drops out here and returns
  // with the next message. A group stays listed even when empty.
  return rows.filter((r) => r.type === TYPE_GROUP || r.last !== null);
}

/** core_message_get_conversations {user_id, limitfrom, limitnum, type (0 any), favourites (-1 any, 0, 1)} */
export function getConversations(ctx: UserContext) {
  const { limitfrom, limitnum, type, favourites } = ctx.params as Record<string, number>;
  // A `favourites` of 1 keeps only favourites and 0 only the others; a negative value skips the
  // test and its query.
  const rows = listedConversations(ctx).filter(
    (r) => (!type || r.type === type) && (favourites < 0 || isFavourite(ctx.site, ctx.user.id, r.id) === (favourites === 1)),
  );
  // Cut after filtering, so the offset counts matching conversations: from 20 with a limit of 10
  // takes matches 20 to 29, counted from 0. Full records are built for this page alone, since each
  // one costs several queries.
  const page = limitnum > 0 ? rows.slice(limitfrom, limitfrom + limitnum) : rows.slice(limitfrom);
  return { conversations: page.map((r) => conversationRecord(ctx, r)) };
}

/** core_message_get_conversation_counts: favourites apart, the others by type. */
export function getConversationCounts(ctx: UserContext) {
  const counts = { favourites: 0, individual: 0, group: 0 };
  for (const row of listedConversations(ctx)) {
    // Tested before the type, so a favourite group adds to `favourites` only and the three numbers
    // sum to the length of the list.
    if (isFavourite(ctx.site, ctx.user.id, row.id)) counts.favourites++;
    else if (row.type === TYPE_GROUP) counts.group++;
    else counts.individual++;
  }
  return counts;
}

/** core_message_get_unread_conversation_counts: conversations with unread messages, as the counts split them. */
export function getUnreadConversationCounts(ctx: UserContext) {
  const counts = { favourites: 0, individual: 0, group: 0 };
  for (const row of listedConversations(ctx)) {
    // Counts conversations, not messages: one with seven unread messages adds 1.
    if (!unreadCount(ctx.site, row.id, ctx.user.id)) continue;
    if (isFavourite(ctx.site, ctx.user.id, row.id)) counts.favourites++;
    else if (row.type === TYPE_GROUP) counts.group++;
    else counts.individual++;
  }
  return counts;
}

/** core_message_get_conversation {user_id, conversationid} */
export function getConversation(ctx: UserContext) {
  return conversationRecord(ctx, memberConversation(ctx.site, ctx.params.conversationid as number, ctx.user.id));
}

/** core_message_get_conversation_between_users {user_id, otheruserid} */
export function getConversationBetweenUsers(ctx: UserContext) {
  const other = ctx.params.otheruserid as number;
  // Done first so that an unknown user gives 'invaliduser' instead of a missing conversation.
  userOrFail(ctx.site, other);
  // Needs no separate membership check, because the query joins on the caller as a member.
  const row = individualBetween(ctx.site, ctx.user.id, other);
  if (!row) throw messageErrors.noConversation();
  return conversationRecord(ctx, row);
}

/** core_message_get_conversation_messages {user_id, convid, limitfrom, limitnum}: newest first. */
export function getConversationMessages(ctx: UserContext) {
  const { convid, limitfrom, limitnum } = ctx.params as Record<string, number>;
  // Called for its refusal alone. Without it the messages of any conversation id could be read, as
  // `visibleMessages` only filters out deleted ones.
  memberConversation(ctx.site, convid, ctx.user.id);
  const all = visibleMessages(ctx.site, convid, ctx.user.id);
  const page = limitnum > 0 ? all.slice(limitfrom, limitfrom + limitnum) : all.slice(limitfrom);
  // The set gives one record per person however many messages they wrote. The caller comes first
  // and is there even for an empty page; members who wrote nothing on this page are left out.
  const senders = [...new Set([ctx.user.id, ...page.map((m) => m.user_id_from)])];
  return { id: convid, members: senders.map((id) => memberRecord(ctx, id)), messages: page.map(messageRecord) };
}

/** core_message_get_member_info {user_id, otheruserid}: with the contact requests between the two. */
export function getMemberInfo(ctx: UserContext) {
  return memberRecord(ctx, ctx.params.otheruserid as number, true);
}

/** core_message_get_messages {user_id, otheruserid, limitfrom, limitnum}: the one-to-one discussion, newest first. */
export function getDiscussionMessages(ctx: UserContext) {
  const { otheruserid, limitfrom, limitnum } = ctx.params as Record<string, number>;
  const other = userOrFail(ctx.site, otheruserid);
  const row = individualBetween(ctx.site, ctx.user.id, other.id);
  // Two users who have never written to each other get an empty list, not an error, and no
  // conversation is created by looking.
  if (!row) return { messages: [] };
  const all = visibleMessages(ctx.site, row.id, ctx.user.id);
  const page = limitnum > 0 ? all.slice(limitfrom, limitfrom + limitnum) : all.slice(limitfrom);
  const names = new Map([ctx.user, other].map((u) => [u.id, fullname(u)]));
  return {
    messages: page.map((m) => {
      // No recipient is stored with a message, so it is worked out from the sender: whoever of the
      // two did not write it. Below, `read` is 1 for the caller's own messages without a lookup,
      // and for the others only when a read mark exists.
      const to = m.user_id_from === ctx.user.id ? other.id : ctx.user.id;
      return {
        id: m.id,
        useridfrom: m.user_id_from,
        useridto: to,
        userfromfullname: names.get(m.user_id_from) ?? '',
        usertofullname: names.get(to) ?? '',
        text: m.text,
        smallmessage: m.smallmessage,
        timecreated: Math.floor(m.timecreated / 1000),
        read: m.user_id_from === ctx.user.id || isRead(ctx.site, m.id, ctx.user.id) ? 1 : 0,
      };
    }),
  };
}

/**
 * Looks for the read mark only; messages the user deleted have already been left out by
 * `visibleMessages`.
 */
function isRead(site: SiteState, messageId: number, userId: number): boolean {
  return !!site.db
    .prepare(`SELECT 1 FROM message_user_actions WHERE message_id = ? AND user_id = ? AND action = ${ACTION_READ}`)
    .get(messageId, userId);
}

/** core_message_get_discussions {user_id}: the one-to-one discussions with their last message, newest first. */
export function getDiscussions(ctx: UserContext) {
  const rows = listedConversations(ctx).filter((r) => r.type === TYPE_INDIVIDUAL);
  return {
    discussions: rows.map((row) => {
      // As in `conversationRecord`, a discussion with oneself names the caller as the other
      // person.
      const other = memberIds(ctx.site, row.id).find((id) => id !== ctx.user.id) ?? ctx.user.id;
      // Unlike `messageRecord`, the `timecreated` built from this below is passed on in
      // milliseconds, without division.
      const last = visibleMessages(ctx.site, row.id, ctx.user.id)[0];
      const member = memberRecord(ctx, other);
      return {
        ...member,
        unread: unreadCount(ctx.site, row.id, ctx.user.id) > 0,
        message: { user: other, message: last?.text ?? '', timecreated: last?.timecreated ?? 0 },
      };
    }),
  };
}

/** core_message_search_messages {user_id, search}: the user's messages holding the text, newest first. */
/** The LIKE pattern of a query: the query is text, never a pattern of its own. */
function likePattern(search: string): string {
  // Puts a backslash before `\`, `%` and `_`, so a search for 50%_a becomes `%50\%\_a%` and
  // matches those characters literally. This works only in queries that declare `ESCAPE '\'`, as
  // both callers do.
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** core_message_search_messages {user_id, search, limitfrom, limitnum}: the user's one-to-one messages holding the text, newest first. */
export function searchMessages(ctx: UserContext) {
  const search = String(ctx.params.search ?? '').trim();
  // The length is taken after trimming, so a single letter followed by a space is refused.
  if (search.length < 2) throw errors.invalidParameter('search must hold at least 2 characters');
  // A limit of 0 or none means 50 here, whereas the paged lists take 0 as no limit.
  const limitnum = Number(ctx.params.limitnum ?? 0) || 50;
  // Matching runs on `smallmessage`, the text as typed, so a search for & or a quote finds it and
  // a search for "amp" does not hit escaped characters. The join on the caller's membership
  // confines the result to their own conversations. LIKE ignores case for ASCII letters.
  const rows = ctx.site.db
    .prepare(
      `SELECT m.* FROM messages m JOIN message_conversation_members me ON me.conversation_id = m.conversation_id AND me.user_id = @me
       JOIN message_conversations c ON c.id = m.conversation_id AND c.type = ${TYPE_INDIVIDUAL}
       WHERE m.smallmessage LIKE @like ESCAPE '\\'
         AND NOT EXISTS (SELECT 1 FROM message_user_actions a WHERE a.message_id = m.id AND a.user_id = @me AND a.action = ${ACTION_DELETED})
       ORDER BY m.timecreated DESC, m.id DESC LIMIT @limit OFFSET @from`,
    )
    .all({
      me: ctx.user.id,
      like: likePattern(search),
      limit: limitnum,
      from: Math.max(0, Number(ctx.params.limitfrom ?? 0)),
    }) as MessageRow[];
  return {
    results: rows.map((m) => {
      // Each hit is shown as the person the caller talks with, whichever of the two wrote it;
      // `sentfromcurrentuser` tells the direction.
      const other = memberIds(ctx.site, m.conversation_id).find((id) => id !== ctx.user.id) ?? ctx.user.id;
      const member = memberRecord(ctx, other);
      return {
        ...member,
        userid: other,
        conversationid: m.conversation_id,
        messageid: m.id,
        lastmessage: m.text,
        lastmessagedate: Math.floor(m.timecreated / 1000),
        sentfromcurrentuser: m.user_id_from === ctx.user.id,
      };
    }),
  };
}

/**
 * core_message_message_search_users {user_id, search, limitfrom, limitnum}: users whose name
 * holds the text, the user's contacts apart from the others; each list paged on its own.
 */
export function searchUsers(ctx: UserContext) {
  const search = String(ctx.params.search ?? '').trim();
  // One character is enough here, unlike in `searchMessages`.
  if (!search) throw errors.invalidParameter('search must not be empty');
  // First and last name are joined with a space, so a query may span both, such as the end of one
  // and the start of the other. The caller and suspended users are left out.
  const found = ctx.site.db
    .prepare(
      `SELECT id FROM users WHERE id != @me AND suspended = 0 AND (firstname || ' ' || lastname) LIKE @like ESCAPE '\\'
       ORDER BY firstname, lastname, id`,
    )
    .all({ me: ctx.user.id, like: likePattern(search) }) as { id: number }[];
  const contacts: number[] = [];
  const others: number[] = [];
  // Both lists keep the name order of the query. An offset of 10 then skips ten contacts and ten
  // others, not ten people in all.
  for (const { id } of found) (areContacts(ctx.site, ctx.user.id, id) ? contacts : others).push(id);
  return {
    contacts: paged(contacts, ctx.params).map((id) => memberRecord(ctx, id)),
    noncontacts: paged(others, ctx.params).map((id) => memberRecord(ctx, id)),
  };
}

/** core_message_get_conversation_members {user_id, conversationid, limitfrom, limitnum}: the members by name, for a member only. */
export function getConversationMembers(ctx: UserContext) {
  const id = Number(ctx.params.conversationid);
  // Only the refusal is used: it keeps the member list from people outside the conversation.
  memberConversation(ctx.site, id, ctx.user.id);
  const ids = (
    ctx.site.db
      .prepare(
        `SELECT m.user_id FROM message_conversation_members m JOIN users u ON u.id = m.user_id
         WHERE m.conversation_id = ? ORDER BY u.firstname, u.lastname, u.id`,
      )
      .all(id) as { user_id: number }[]
  ).map((r) => r.user_id);
  return paged(ids, ctx.params).map((userId) => memberRecord(ctx, userId));
}

/** A page of rows: `limitnum` 0 asks for all from `limitfrom`. */
function paged<T>(rows: T[], params: Record<string, unknown>): T[] {
  // A negative offset would make `slice` count from the end, so it is raised to 0. With 25 rows,
  // an offset of 20 and a limit of 10 give the last five, and an offset past the end gives an
  // empty list.
  const from = Math.max(0, Number(params.limitfrom ?? 0));
  const num = Math.max(0, Number(params.limitnum ?? 0));
  return num ? rows.slice(from, from + num) : rows.slice(from);
}

/** core_message_get_user_contacts {user_id, limitfrom, limitnum}: the user's confirmed contacts, by name. */
export function getUserContacts(ctx: UserContext) {
  const ids = (
    ctx.site.db
      .prepare(
        `SELECT c.contact_id FROM message_contacts c JOIN users u ON u.id = c.contact_id
         WHERE c.user_id = ? ORDER BY u.firstname, u.lastname, u.id`,
      )
      .all(ctx.user.id) as { contact_id: number }[]
  ).map((r) => r.contact_id);
  return paged(ids, ctx.params).map((id) => memberRecord(ctx, id));
}

/** core_message_get_contact_requests {user_id, limitfrom, limitnum}: requests made to the user, newest first. */
export function getContactRequests(ctx: UserContext) {
  const ids = (
    ctx.site.db
      .prepare('SELECT user_id FROM message_contact_requests WHERE requested_user_id = ? ORDER BY timecreated DESC, user_id')
      .all(ctx.user.id) as { user_id: number }[]
  ).map((r) => r.user_id);
  // Passing `true` adds the requests themselves to each record, since the ids gathered above only
  // say who asked.
  return paged(ids, ctx.params).map((id) => memberRecord(ctx, id, true));
}

/** core_message_get_received_contact_requests_count {user_id} */
export function getReceivedContactRequestsCount(ctx: UserContext) {
  const row = ctx.site.db.prepare('SELECT COUNT(*) AS n FROM message_contact_requests WHERE requested_user_id = ?').get(ctx.user.id) as {
    n: number;
  };
  return row.n;
}

// ---- writing -------------------------------------------------------------------------------

/** The HTML the site keeps for a plain text: escaped, line breaks as <br>. */
export function textToHtml(text: string): string {
  // The ampersand has to be escaped first, or the & of a fresh `&lt;` would be escaped again. Line
  // breaks come last so that the `<br>` tags survive, and `\r\n` is tried before its single
  // characters so that it gives one break, not two.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Stores a message and records a push for the members who should hear of it. It checks neither
 * text nor permission, so callers must do both beforehand.
 */
function storeMessage(site: SiteState, conversationId: number, from: number, text: string, clientId: string): MessageRow {
  if (clientId) {
    // Makes a resend harmless: the same sender and client id return the stored message, with no
    // second row and no second push. The conversation is not part of the match, so a sender's
    // client ids must differ across all their conversations.
    const known = site.db.prepare('SELECT * FROM messages WHERE user_id_from = ? AND client_id = ?').get(from, clientId) as
      MessageRow | undefined;
    if (known) return known;
  }
  // An empty client id is stored as null, so messages sent without one are never taken for
  // repeats.
  const info = site.db
    .prepare('INSERT INTO messages (conversation_id, user_id_from, text, smallmessage, client_id, timecreated) VALUES (?, ?, ?, ?, ?, ?)')
    .run(conversationId, from, textToHtml(text), text, clientId || null, site.now());
  const row = conversationRow(site, conversationId);
  // A group push is headed by the group's name, a one-to-one push by the sender's.
  const subject = row?.type === TYPE_GROUP ? row.name : fullname(userOrFail(site, from));
  for (const member of memberIds(site, conversationId)) {
    // In a group, a member who blocked the sender gets no push, although the message is stored and
    // remains visible to them.
    if (member !== from && !hasBlocked(site, member, from)) {
      recordPush(site, member, from, { notif: 0, subject, text, conversationid: conversationId });
    }
  }
  return site.db.prepare('SELECT * FROM messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
}

/**
 * Text of nothing but white space is refused. The upper limit applies to the untrimmed text before
 * escaping: 4000 UTF-16 units pass, 4001 do not.
 */
function checkText(text: string): void {
  if (!text.trim()) throw errors.invalidParameter('text must not be empty');
  if (text.length > 4000) throw errors.invalidParameter('text is too long');
}

/**
 * Does not look for an existing conversation, so callers try `individualBetween` first to avoid a
 * second one for the same pair. When `a` equals `b`, the second insert is meant to be ignored,
 * leaving the single member that lookup expects.
 */
export function createIndividual(site: SiteState, a: number, b: number): number {
  const info = site.db
    .prepare(`INSERT INTO message_conversations (type, name, created_at) VALUES (${TYPE_INDIVIDUAL}, '', ?)`)
    .run(site.now());
  const id = Number(info.lastInsertRowid);
  const add = site.db.prepare('INSERT OR IGNORE INTO message_conversation_members (conversation_id, user_id) VALUES (?, ?)');
  add.run(id, a);
  add.run(id, b);
  return id;
}

/** Whether a message in this conversation may go out from the user now. */
function checkCanSend(site: SiteState, row: ConversationRow, from: number): void {
  // In a group, membership is enough, and callers have checked that already; privacy and blocks
  // are not consulted.
  if (row.type !== TYPE_INDIVIDUAL) return;
  // Undefined for a conversation with oneself, which is then allowed.
  const other = memberIds(site, row.id).find((id) => id !== from);
  if (other !== undefined && !canMessage(site, from, other)) throw messageErrors.cannotMessage();
}

/** core_message_send_messages_to_conversation {user_id, conversationid, messages [{text, clientmsgid}]} */
export function sendMessagesToConversation(ctx: UserContext) {
  const { site, user } = ctx;
  const row = memberConversation(site, ctx.params.conversationid as number, user.id);
  const list = ctx.params.messages as Record<string, string>[];
  if (!list.length) throw errors.invalidParameter('messages must not be empty');
  // The whole batch is checked before anything is stored, so one bad text refuses all of it.
  list.forEach((m) => checkText(m.text ?? ''));
  checkCanSend(site, row, user.id);
  // `transaction` returns a function, hence the call at the end. If storing one message throws,
  // the earlier ones of the batch are rolled back.
  return site.db.transaction(() =>
    list.map((m) => {
      const stored = storeMessage(site, row.id, user.id, m.text, m.clientmsgid ?? '');
      return { ...messageRecord(stored), conversationid: row.id, clientmsgid: stored.client_id ?? '' };
    }),
  )();
}

/** core_message_send_instant_messages {user_id, messages [{touserid, text, clientmsgid}]}: starts the conversation when needed. */
export function sendInstantMessages(ctx: UserContext) {
  const { site, user } = ctx;
  const list = ctx.params.messages as Record<string, string>[];
  if (!list.length) throw errors.invalidParameter('messages must not be empty');
  // Every text and recipient is checked before the first write, so a refusal for the third message
  // leaves no conversation opened for the first. The ids are kept in list order for use by index
  // below.
  const targets = list.map((m) => {
    checkText(m.text ?? '');
    const to = Number(m.touserid);
    // A missing `touserid` becomes NaN and is refused here.
    if (!Number.isInteger(to)) throw errors.invalidParameter('touserid must be an integer');
    userOrFail(site, to);
    if (!canMessage(site, user.id, to)) throw messageErrors.cannotMessage();
    return to;
  });
  return site.db.transaction(() =>
    list.map((m, i) => {
      const to = targets[i];
      // Looked up again for each message: when two go to the same new person, the second finds the
      // conversation the first has just made.
      const conversationId = individualBetween(site, user.id, to)?.id ?? createIndividual(site, user.id, to);
      const stored = storeMessage(site, conversationId, user.id, m.text, m.clientmsgid ?? '');
      return {
        msgid: stored.id,
        clientmsgid: stored.client_id ?? '',
        conversationid: conversationId,
        useridfrom: user.id,
        text: stored.text,
        smallmessage: stored.smallmessage,
        timecreated: Math.floor(stored.timecreated / 1000),
      };
    }),
  )();
}

/**
 * Adds a read mark to each message from others in one statement. Messages already marked are
 * ignored, so repeating it changes nothing, and the caller's own need no mark because
 * `unreadCount` leaves them out.
 */
function markRead(site: SiteState, conversationId: number, userId: number): void {
  site.db
    .prepare(
      `INSERT OR IGNORE INTO message_user_actions (user_id, message_id, action)
       SELECT ?, id, ${ACTION_READ} FROM messages WHERE conversation_id = ? AND user_id_from != ?`,
    )
    .run(userId, conversationId, userId);
}

/** core_message_mark_all_conversation_messages_as_read {user_id, conversationid} */
export function markConversationRead(ctx: UserContext) {
  markRead(ctx.site, memberConversation(ctx.site, ctx.params.conversationid as number, ctx.user.id).id, ctx.user.id);
  return [];
}

/** core_message_mark_all_messages_as_read {user_id, otheruserid}: the one-to-one discussion. */
export function markDiscussionRead(ctx: UserContext) {
  const row = individualBetween(ctx.site, ctx.user.id, ctx.params.otheruserid as number);
  // Having no discussion yet is not an error: nothing is marked and the answer is still true.
  if (row) markRead(ctx.site, row.id, ctx.user.id);
  return true;
}

/** core_message_delete_message {user_id, messageid}: gone for this user only. */
export function deleteMessage(ctx: UserContext) {
  const { site, user } = ctx;
  const message = site.db.prepare('SELECT * FROM messages WHERE id = ?').get(ctx.params.messageid as number) as MessageRow | undefined;
  // An unknown message and one from someone else's conversation get the same refusal.
  if (!message || !isMember(site, message.conversation_id, user.id)) throw errors.access();
  // The message row itself stays, because the other members still read it; the mark only hides it
  // from this user.
  site.db
    .prepare(`INSERT OR IGNORE INTO message_user_actions (user_id, message_id, action) VALUES (?, ?, ${ACTION_DELETED})`)
    .run(user.id, message.id);
  return { status: true, warnings: [] };
}

/** core_message_delete_conversations_by_id {user_id, conversationid}: its messages go for this user. */
export function deleteConversation(ctx: UserContext) {
  const { site, user } = ctx;
  const row = memberConversation(site, ctx.params.conversationid as number, user.id);
  // Marks only the messages that exist now, and membership is kept. A later message carries no
  // mark, so the conversation comes back into the list showing just what is new.
  site.db
    .prepare(
      `INSERT OR IGNORE INTO message_user_actions (user_id, message_id, action)
       SELECT ?, id, ${ACTION_DELETED} FROM messages WHERE conversation_id = ?`,
    )
    .run(user.id, row.id);
  // Removed so that the conversation does not return as a favourite if someone writes again.
  site.db.prepare('DELETE FROM message_favourites WHERE user_id = ? AND conversation_id = ?').run(user.id, row.id);
  return [];
}

/** core_message_set_favourite_conversations / unset: {user_id, conversationid} */
export function setFavourite(on: boolean) {
  // The flag is fixed when the handler is made, so set and unset share one body. Repeating either
  // call leaves the same state.
  return (ctx: UserContext) => {
    const row = memberConversation(ctx.site, ctx.params.conversationid as number, ctx.user.id);
    if (on)
      ctx.site.db.prepare('INSERT OR IGNORE INTO message_favourites (user_id, conversation_id) VALUES (?, ?)').run(ctx.user.id, row.id);
    else ctx.site.db.prepare('DELETE FROM message_favourites WHERE user_id = ? AND conversation_id = ?').run(ctx.user.id, row.id);
    return [];
  };
}

/**
 * Shared by the contact and block handlers, which make no sense for oneself. The id must belong to
 * an existing user, and that is tested first.
 */
function otherUser(ctx: UserContext): number {
  const id = ctx.params.otheruserid as number;
  userOrFail(ctx.site, id);
  if (id === ctx.user.id) throw errors.invalidParameter('otheruserid must be another user');
  return id;
}

/** core_message_block_user {user_id, otheruserid}: also ends a contact between them. */
export function blockUser(ctx: UserContext) {
  const other = otherUser(ctx);
  const { db } = ctx.site;
  // Block and contact change together; if the second statement fails, the block is undone too.
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO message_blocks (user_id, blocked_user_id) VALUES (?, ?)').run(ctx.user.id, other);
    // Both directions go, since a contact is stored as one row for each user.
    db.prepare('DELETE FROM message_contacts WHERE (user_id = ? AND contact_id = ?) OR (user_id = ? AND contact_id = ?)').run(
      ctx.user.id,
      other,
      other,
      ctx.user.id,
    );
  })();
  return [];
}

/** core_message_unblock_user {user_id, otheruserid} */
export function unblockUser(ctx: UserContext) {
  // Lifts only the caller's own block; one set by the other user remains. The contact that
  // blocking ended is not restored.
  ctx.site.db.prepare('DELETE FROM message_blocks WHERE user_id = ? AND blocked_user_id = ?').run(ctx.user.id, otherUser(ctx));
  return [];
}

/** core_message_create_contact_request {user_id, otheruserid}: refused when blocked either way. */
export function createContactRequest(ctx: UserContext) {
  const other = otherUser(ctx);
  const { site, user } = ctx;
  if (hasBlocked(site, other, user.id) || hasBlocked(site, user.id, other)) throw messageErrors.cannotMessage();
  // Users who are already contacts get the same answer as for a new request, but nothing is stored
  // or pushed.
  if (!areContacts(site, user.id, other)) {
    const made = site.db
      .prepare('INSERT OR IGNORE INTO message_contact_requests (user_id, requested_user_id, timecreated) VALUES (?, ?, ?)')
      .run(user.id, other, Math.floor(site.now() / 1000));
    // `changes` is 0 when the insert was ignored as a duplicate, so asking again sends no second
    // push.
    if (made.changes) {
      const name = fullname(user);
      recordPush(site, other, user.id, {
        notif: 1,
        subject: name,
        text: `${name} wants to add you as a contact`,
        name: 'messagecontactrequests',
      });
    }
  }
  return { request: { userid: user.id, requesteduserid: other }, warnings: [] };
}

/** core_message_confirm_contact_request {user_id, otheruserid}: the other user's request to this one. */
export function confirmContactRequest(ctx: UserContext) {
  const other = otherUser(ctx);
  const { db } = ctx.site;
  // Deleting the request also proves that it existed: `changes` is 0 when the other user never
  // asked, and the error then stops any contact from being made.
  const found = db.prepare('DELETE FROM message_contact_requests WHERE user_id = ? AND requested_user_id = ?').run(other, ctx.user.id);
  if (!found.changes) throw new WsError('errorcontactrequestnotfound', 'Contact request does not exist', 'moodle_exception');
  // If both had asked each other, the caller's own request is now settled as well.
  db.prepare('DELETE FROM message_contact_requests WHERE user_id = ? AND requested_user_id = ?').run(ctx.user.id, other);
  const add = db.prepare('INSERT OR IGNORE INTO message_contacts (user_id, contact_id) VALUES (?, ?)');
  // One row for each direction, because `areContacts` reads only the first user's side.
  add.run(ctx.user.id, other);
  add.run(other, ctx.user.id);
  return [];
}

/** core_message_decline_contact_request {user_id, otheruserid} */
export function declineContactRequest(ctx: UserContext) {
  const other = otherUser(ctx);
  // Removes only the request made to the caller; one the caller made to the same person stays.
  const found = ctx.site.db
    .prepare('DELETE FROM message_contact_requests WHERE user_id = ? AND requested_user_id = ?')
    .run(other, ctx.user.id);
  if (!found.changes) throw new WsError('errorcontactrequestnotfound', 'Contact request does not exist', 'moodle_exception');
  return [];
}

/** core_message_delete_contacts {user_id, otheruserid} */
export function deleteContact(ctx: UserContext) {
  const other = otherUser(ctx);
  // Ends the contact for both users. If they were not contacts, nothing is deleted and no error is
  // raised.
  ctx.site.db
    .prepare('DELETE FROM message_contacts WHERE (user_id = ? AND contact_id = ?) OR (user_id = ? AND contact_id = ?)')
    .run(ctx.user.id, other, other, ctx.user.id);
  return [];
}

// ---- test control ----------------------------------------------------------------------------

/**
 * Adds `count` messages from one user, to another user or into a conversation, oldest first
 * and one second apart, ending now; the sender's access is checked as for a send.
 */
export function addManyMessages(site: SiteState, from: number, target: { to?: number; conversationId?: number }, count: number): number {
  let conversationId = target.conversationId;
  if (conversationId !== undefined) {
    const row = conversationRow(site, conversationId);
    if (!row || !isMember(site, conversationId, from)) throw messageErrors.noConversation();
    checkCanSend(site, row, from);
  } else {
    // The caller must give `to` whenever `conversationId` is absent; the `!` only quiets the type
    // checker.
    const to = target.to!;
    if (!canMessage(site, from, to)) throw messageErrors.cannotMessage();
    conversationId = individualBetween(site, from, to)?.id ?? createIndividual(site, from, to);
  }
  const now = site.now();
  // Writes straight to the table instead of through `storeMessage`, so no pushes are recorded and
  // no client ids are kept.
  const insert = site.db.prepare(
    'INSERT INTO messages (conversation_id, user_id_from, text, smallmessage, client_id, timecreated) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  site.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const text = `Message ${i + 1} of ${count}`;
      // For a count of 3 the times are now minus 2000, now minus 1000 and now, in milliseconds, so
      // the highest number is the newest message.
      insert.run(conversationId, from, textToHtml(text), text, now - (count - 1 - i) * 1000);
    }
  })();
  return conversationId;
}

/**
 * Adds `count` users named "Message Crowd n", enrolled nowhere and never signing in, the first
 * `contacts` of them contacts of `of`: enough people for a search or a contact list to page.
 */
export function addCrowd(site: SiteState, of: number, count: number, contacts: number): number[] {
  const { db } = site;
  // MAX is null for an empty table, so numbering then starts at 1. Otherwise the new ids run on
  // from the highest one in use.
  const start = ((db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number }).m ?? 0) + 1;
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
     VALUES (?, ?, '!', 'Message', ?, ?, 'Pune', 'IN', 0, 'Associate', 'Kothrud')`,
  );
  const contact = db.prepare('INSERT OR IGNORE INTO message_contacts (user_id, contact_id) VALUES (?, ?)');
  const ids: number[] = [];
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const id = start + n;
      // Zero-padding makes the names sort as text in numeric order: Crowd 0002 comes before Crowd
      // 0010.
      insertUser.run(id, `crowd${id}`, `Crowd ${String(n + 1).padStart(4, '0')}`, `crowd${id}@halvexacademy.test`);
      // A `contacts` above `count` simply makes all of them contacts. As elsewhere, both
      // directions are written.
      if (n < contacts) {
        contact.run(of, id);
        contact.run(id, of);
      }
      ids.push(id);
    }
  })();
  return ids;
}

/** Id of the large group conversation `addLargeGroup` makes. */
export const LARGE_GROUP_ID = 2403;

/**
 * A group conversation of `count` members in the course of `courseId` (its name the group's
 * subname): the user, the course's members, then generated members; with one message, so it is listed.
 */
export function addLargeGroup(site: SiteState, of: number, courseId: number, count: number): number {
  const { db } = site;
  const course = db.prepare('SELECT id FROM courses WHERE id = ?').get(courseId);
  if (!course) throw messageErrors.noConversation();
  const enrolled = (
    db.prepare('SELECT user_id FROM enrolments WHERE course_id = ? AND user_id != ? ORDER BY user_id').all(courseId, of) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
  // The user always comes first. A small `count` cuts off enrolled members; a larger one leaves
  // places for the loop below. With two others enrolled and a count of 5, two users are generated.
  const members = [of, ...enrolled].slice(0, count);
  const start = ((db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number }).m ?? 0) + 1;
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
     VALUES (?, ?, '!', 'Branch', ?, ?, 'Pune', 'IN', 0, 'Associate', 'Kothrud')`,
  );
  db.transaction(() => {
    // The group's id is fixed, so the row of an earlier call has to go before the same id can be
    // inserted again.
    db.prepare('DELETE FROM message_conversations WHERE id = ?').run(LARGE_GROUP_ID);
    // Runs until the group is full, and not at all when the course already filled it; `n` counts
    // only the generated users.
    for (let n = 0; members.length < count; n++) {
      const id = start + n;
      insertUser.run(id, `branch${id}`, `Member ${String(n + 1).padStart(2, '0')}`, `branch${id}@halvexacademy.test`);
      members.push(id);
    }
    db.prepare('INSERT INTO message_conversations (id, type, name, course_id, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      LARGE_GROUP_ID,
      TYPE_GROUP,
      'Branch network',
      courseId,
      '',
      site.now(),
    );
    const add = db.prepare('INSERT INTO message_conversation_members (conversation_id, user_id) VALUES (?, ?)');
    for (const id of members) add.run(LARGE_GROUP_ID, id);
    // Sent by the second member where there is one, so the message counts as unread for `of`;
    // alone in the group, the user is the sender. The text has nothing to escape, so both columns
    // hold the same string.
    db.prepare('INSERT INTO messages (conversation_id, user_id_from, text, smallmessage, timecreated) VALUES (?, ?, ?, ?, ?)').run(
      LARGE_GROUP_ID,
      members[1] ?? of,
      'Welcome, everyone.',
      'Welcome, everyone.',
      site.now(),
    );
  })();
  return LARGE_GROUP_ID;
}
