/*
 * Serves the forum calls: listing forums and discussions, reading posts, starting and answering
 * discussions, and locking them. A handler that is given a forum, discussion or post id first goes
 * through `forumOf` or `discussionOf`, which throw when the caller may not reach it. `accessOf`
 * then gathers the user's role and groups, and the small `may...` functions decide from that
 * record alone. Writing a post and claiming its attachments happen in one transaction, so a
 * refused attachment leaves no post behind. Fetching posts also writes the read marks from which
 * the discussion list counts unread posts.
 */
import { notEnrolled } from '../course-access';
import { moduleContextId, type StoredFile } from '../file-store';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname } from '../users';
import { AGGREGATE, SCALES, aggregateOf } from './rating';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Forums: discussions (pinned first), their posts as a tree by `parent`, read tracking per user,
// attachments moved from the poster's draft area into the post's files, locks and groups. A
// discussion's group is -1 for all participants. In separate groups a learner sees and answers
// only discussions of their own groups (and those for all); in visible groups they see every
// discussion but answer only in their own groups. Teachers see and answer everything.

export const ALL_PARTICIPANTS = -1;
/**
 * Measured on the trimmed subject, as JavaScript counts string length.
 */
const MAX_SUBJECT = 255;
/**
 * The ceiling for a page of discussions, whatever the caller asks for.
 */
const MAX_PER_PAGE = 100;

/**
 * A forum joined with its course module: `name`, `description` and `groupmode` come from
 * `course_modules`, the rest from `forums`. Rows must therefore be read through `FORUM_SELECT`.
 */
interface ForumRow {
  id: number;
  cmid: number;
  course_id: number;
  type: string;
  /**
   * Counts the files of one post, while `maxbytes` limits each single file and not their sum.
   */
  maxattachments: number;
  maxbytes: number;
  /**
   * The way ratings are combined, compared with the `AGGREGATE` values; 0 means the forum is not
   * rated.
   */
  assessed: number;
  /**
   * A negative number picks a scale of words from `SCALES`; a positive one is the highest numeric
   * rating.
   */
  scale: number;
  learners_start: number;
  name: string;
  description: string;
  /**
   * 0 means no groups and 1 separate groups; any other value is handled as visible groups.
   */
  groupmode: number;
}

/**
 * `name` repeats the subject of the first post, and `group_id` is `ALL_PARTICIPANTS` when the
 * discussion is for everyone.
 */
interface DiscussionRow {
  id: number;
  forum_id: number;
  name: string;
  group_id: number;
  user_id: number;
  pinned: number;
  /**
   * Either 0 or the time of locking in seconds, so it serves as a flag and as a date.
   */
  locked: number;
  created: number;
  timemodified: number;
}

/**
 * `parent` is the id of the post being answered. It is 0 for the post that opens a discussion, and
 * the discussion list finds the opening post by that.
 */
interface PostRow {
  id: number;
  discussion_id: number;
  parent: number;
  user_id: number;
  subject: string;
  message: string;
  created: number;
  modified: number;
}

/**
 * The site clock divided down to whole seconds, the unit of the time columns written here.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

const noPermission = (what: string) =>
  new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${what}).`, 'required_capability_exception');

const missing = (table: string) =>
  new WsError('invalidrecord', `Can not find data record in database table ${table}.`, 'dml_missing_record_exception');

/**
 * Being a teacher is a matter of one course, so the course id has to be that of the forum in
 * question.
 */
function isTeacher(ctx: UserContext, courseId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
}

function isEnrolled(ctx: UserContext, courseId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
}

/**
 * Limited to groups of the given course, so membership in another course's group gives no rights
 * here.
 */
function ownGroups(ctx: UserContext, courseId: number): number[] {
  return (
    ctx.site.db
      .prepare('SELECT g.id FROM course_groups g JOIN group_members m ON m.group_id = g.id WHERE g.course_id = ? AND m.user_id = ?')
      .all(courseId, ctx.user.id) as Array<{ id: number }>
  ).map((g) => g.id);
}

/**
 * Has no WHERE clause, so that callers can add their own condition on `f` or `m`.
 */
const FORUM_SELECT = `SELECT f.*, m.name, m.description, m.groupmode FROM forums f JOIN course_modules m ON m.id = f.cmid`;

/** The forum, for those in its course only. */
function forumOf(ctx: UserContext, forumId: number): ForumRow {
  const forum = ctx.site.db.prepare(`${FORUM_SELECT} WHERE f.id = ?`).get(forumId) as ForumRow | undefined;
  if (!forum) throw missing('forum');
  // Teaching the course is enough without an enrolment. The forum has to be read first, since its
  // row names the course.
  if (!isTeacher(ctx, forum.course_id) && !isEnrolled(ctx, forum.course_id)) throw notEnrolled();
  return forum;
}

/** What the user may do in the forum's discussions. */
interface Access {
  forum: ForumRow;
  teacher: boolean;
  groups: number[];
}

/**
 * Gathered once per request and passed around, so that the permission functions need no queries of
 * their own.
 */
function accessOf(ctx: UserContext, forum: ForumRow): Access {
  return { forum, teacher: isTeacher(ctx, forum.course_id), groups: ownGroups(ctx, forum.course_id) };
}

/**
 * Group membership matters in separate groups only. In mode 1, a learner in group 3 does not see a
 * discussion of group 7, but in mode 2 they do.
 */
function maySee(access: Access, discussion: DiscussionRow): boolean {
  if (access.teacher || access.forum.groupmode !== 1 || discussion.group_id === ALL_PARTICIPANTS) return true;
  return access.groups.includes(discussion.group_id);
}

/**
 * The order counts: teachers pass before the lock and the 'news' type are looked at, so they can
 * answer in both. For learners those two rules come before any question of groups.
 */
function mayReply(access: Access, discussion: DiscussionRow): boolean {
  if (access.teacher) return true;
  if (discussion.locked || access.forum.type === 'news') return false;
  if (!access.forum.groupmode || discussion.group_id === ALL_PARTICIPANTS) return true;
  return access.groups.includes(discussion.group_id);
}

/**
 * Leaves groups out of account; `canStartIn` adds them. In a 'news' forum learners cannot start
 * discussions even when `learners_start` is set.
 */
function mayStart(access: Access): boolean {
  return access.teacher || (access.forum.type !== 'news' && !!access.forum.learners_start);
}

/** The discussion, when the user may see it. */
function discussionOf(ctx: UserContext, discussionId: number): { discussion: DiscussionRow; access: Access } {
  const discussion = ctx.site.db.prepare('SELECT * FROM forum_discussions WHERE id = ?').get(discussionId) as DiscussionRow | undefined;
  if (!discussion) throw missing('forum_discussions');
  // `forumOf` runs before the group check, so somebody outside the course gets the enrolment error
  // and not the missing record.
  const access = accessOf(ctx, forumOf(ctx, discussion.forum_id));
  // another group's discussion in separate groups is as if it did not exist
  if (!maySee(access, discussion)) throw missing('forum_discussions');
  return { discussion, access };
}

/**
 * Describes the forum for the current user, since whether they can start a discussion depends on
 * their role and groups. In a forum with groups a learner needs at least one group, matching
 * `canStartIn`, which does not let them post to all participants.
 */
function forumRecord(ctx: UserContext, forum: ForumRow) {
  const access = accessOf(ctx, forum);
  return {
    id: forum.id,
    course: forum.course_id,
    cmid: forum.cmid,
    type: forum.type,
    name: forum.name,
    intro: forum.description,
    introformat: 1,
    maxattachments: forum.maxattachments,
    maxbytes: forum.maxbytes,
    assessed: forum.assessed,
    scale: forum.scale,
    groupmode: forum.groupmode,
    trackingtype: 1,
    istracked: true,
    cancreatediscussions: mayStart(access) && (!forum.groupmode || access.teacher || access.groups.length > 0),
    numdiscussions: (ctx.site.db.prepare('SELECT COUNT(*) AS n FROM forum_discussions WHERE forum_id = ?').get(forum.id) as { n: number })
      .n,
  };
}

/**
 * A post can outlast its author's record; the name is then an empty string, and `userPicture` does
 * likewise.
 */
function userName(ctx: UserContext, userId: number): string {
  const user = ctx.site.users.byId(userId);
  return user ? fullname(user) : '';
}

function userPicture(ctx: UserContext, userId: number): string {
  const user = ctx.site.users.byId(userId);
  return user ? pictureUrls.user(ctx.siteUrl, user.id, user.picture) : '';
}

function groupName(ctx: UserContext, groupId: number): string | undefined {
  // Ids of 0 and below name no group. The undefined result leaves `groupname` out once the answer
  // is written as JSON.
  if (groupId <= 0) return undefined;
  return (ctx.site.db.prepare('SELECT name FROM course_groups WHERE id = ?').get(groupId) as { name: string } | undefined)?.name;
}

/**
 * Finds files by the forum's module context and the post id, the same two values that
 * `moveAttachments` writes. The two functions have to change together.
 */
function attachmentsOf(ctx: UserContext, forum: ForumRow, postId: number) {
  const rows = ctx.site.db
    .prepare(`SELECT * FROM files WHERE contextid = ? AND component = 'mod_forum' AND filearea = 'attachment' AND itemid = ? ORDER BY id`)
    .all(moduleContextId(forum.cmid), postId) as StoredFile[];
  return rows.map((f) => ({
    filename: f.filename,
    filepath: f.filepath,
    filesize: Buffer.from(f.content).length,
    fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/mod_forum/attachment/${postId}/${encodeURIComponent(f.filename)}`,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  }));
}

/**
 * UNION drops duplicates, so a course that the user both attends and teaches counts once.
 */
function getForumsByCourses(ctx: UserContext) {
  const rows = ctx.site.db
    .prepare(
      `${FORUM_SELECT} WHERE f.course_id IN (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?)
       ORDER BY f.id`,
    )
    .all(ctx.user.id, ctx.user.id) as ForumRow[];
  return rows.map((f) => forumRecord(ctx, f));
}

function getDiscussions(ctx: UserContext) {
  const forum = forumOf(ctx, ctx.params.forumid as number);
  const access = accessOf(ctx, forum);
  // Kept between 1 and 100: 500 becomes 100 and -5 becomes 1. A 0 is falsy and turns into the
  // default of 10 before the limits apply.
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, (ctx.params.perpage as number) || 10));
  // Pages count from 0, so page 2 with 10 per page skips 20 rows. Negative pages are read as the
  // first.
  const page = Math.max(0, ctx.params.page as number);
  // Column names and directions cannot be bound as SQL parameters, so the request only chooses
  // between fixed words. Anything unknown falls back to 'DESC' here and to 'timemodified' below.
  const direction = String(ctx.params.sortdirection).toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  const order = ctx.params.sortby === 'created' ? 'created' : 'timemodified';
  // separate groups: only the user's own groups and those for all, unless they teach
  const limited = forum.groupmode === 1 && !access.teacher;
  // Holds at least the entry for all participants, so the IN list is never empty. With groups 3
  // and 5 it becomes three placeholders, filled with -1, 3 and 5.
  const groups = [ALL_PARTICIPANTS, ...access.groups];
  // The groups are filtered in SQL and not afterwards, or pages would come out short. The id
  // settles ties between equal times, which keeps the order steady from page to page.
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM forum_discussions WHERE forum_id = ? ${limited ? `AND group_id IN (${groups.map(() => '?').join(',')})` : ''}
       ORDER BY pinned DESC, ${order} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
    )
    .all(forum.id, ...(limited ? groups : []), perPage, page * perPage) as DiscussionRow[];
  // `addDiscussion` writes the opening post in the same transaction as the discussion, and the
  // mapping below relies on finding one.
  const firstPost = ctx.site.db.prepare('SELECT * FROM forum_posts WHERE discussion_id = ? AND parent = 0');
  // A post is unread when somebody else wrote it and `forum_read` has no row for this user. The
  // user's own posts never count, with or without a mark.
  const counts = ctx.site.db.prepare(
    `SELECT COUNT(*) AS replies,
       SUM(CASE WHEN p.user_id != @user AND NOT EXISTS (SELECT 1 FROM forum_read r WHERE r.user_id = @user AND r.post_id = p.id) THEN 1 ELSE 0 END) AS unread,
       MAX(p.user_id) AS anyone
     FROM forum_posts p WHERE p.discussion_id = @discussion`,
  );
  const discussions = rows.map((d) => {
    const post = firstPost.get(d.id) as PostRow;
    // `replies` still includes the opening post, which is why one is taken off below: five posts
    // are four replies. SUM gives null when it has no rows, hence the fallback to 0 for
    // `numunread`.
    const c = counts.get({ user: ctx.user.id, discussion: d.id }) as { replies: number; unread: number | null };
    return {
      id: post.id,
      discussion: d.id,
      name: d.name,
      groupid: d.group_id,
      groupname: groupName(ctx, d.group_id),
      timemodified: d.timemodified,
      usermodified: d.user_id,
      subject: post.subject,
      message: post.message,
      messageformat: 1,
      created: d.created,
      modified: post.modified,
      userid: d.user_id,
      userfullname: userName(ctx, d.user_id),
      userpictureurl: userPicture(ctx, d.user_id),
      pinned: !!d.pinned,
      locked: !!d.locked,
      numreplies: Math.max(0, c.replies - 1),
      numunread: c.unread ?? 0,
      canreply: mayReply(access, d),
      attachment: attachmentsOf(ctx, forum, post.id).length ? 1 : 0,
    };
  });
  return { discussions, warnings: [] };
}

/** The rating information of a rated forum's posts; none when the forum is not rated. */
function ratingInfo(ctx: UserContext, forum: ForumRow, posts: PostRow[]) {
  if (!forum.assessed) return undefined;
  // A scale of words numbers its items from 1, whereas a numeric scale starts at 0, so a scale of
  // 5 offers the six values 0 to 5.
  const scaleId = forum.scale;
  const words = scaleId < 0 ? SCALES[scaleId] : undefined;
  const scale = words
    ? { id: scaleId, name: 'Scale', max: words.length, isnumeric: false, items: words.map((name, i) => ({ value: i + 1, name })) }
    : {
        id: scaleId,
        name: `${scaleId}`,
        max: scaleId,
        isnumeric: true,
        items: Array.from({ length: scaleId + 1 }, (_, i) => ({ value: i, name: String(i) })),
      };
  const all = ctx.site.db.prepare(
    `SELECT rating, user_id FROM ratings WHERE contextlevel = 'module' AND instanceid = ? AND component = 'mod_forum' AND ratingarea = 'post' AND itemid = ?`,
  );
  // Turns a combined rating into text. On a scale of words, 2.4 rounds to 2 and shows the second
  // word, at index 1. Counts and sums are not points on the scale, so they stay numbers, as does a
  // value with no matching word.
  const show = (value: number | null) =>
    value === null
      ? null
      : words && forum.assessed !== AGGREGATE.count && forum.assessed !== AGGREGATE.sum
        ? (words[Math.round(value) - 1] ?? String(value))
        : String(value);
  return {
    contextid: moduleContextId(forum.cmid),
    component: 'mod_forum',
    ratingarea: 'post',
    canviewall: isTeacher(ctx, forum.course_id),
    canviewany: true,
    scales: [scale],
    ratings: posts.map((p) => {
      // Ratings are filed under the course module id and the post id, not under the forum's own
      // id.
      const rows = all.all(forum.cmid, p.id) as Array<{ rating: number; user_id: number }>;
      const aggregate = aggregateOf(
        rows.map((r) => r.rating),
        forum.assessed,
      );
      // `aggregate` covers everybody's ratings, while `rating` is the caller's own, or null if
      // they gave none. Authors cannot rate their own posts.
      return {
        itemid: p.id,
        scaleid: scaleId,
        userid: p.user_id,
        aggregate,
        aggregatestr: show(aggregate),
        aggregatelabel: 'Average of ratings',
        count: rows.length,
        rating: rows.find((r) => r.user_id === ctx.user.id)?.rating ?? null,
        canrate: p.user_id !== ctx.user.id,
        canviewaggregate: true,
      };
    }),
  };
}

function getDiscussionPosts(ctx: UserContext) {
  // Visibility is settled here for the whole discussion, so the posts need no check one by one.
  const { discussion, access } = discussionOf(ctx, ctx.params.discussionid as number);
  const forum = access.forum;
  // Newest first. Times are whole seconds, so the id decides between posts of the same second.
  const rows = ctx.site.db
    .prepare('SELECT * FROM forum_posts WHERE discussion_id = ? ORDER BY created DESC, id DESC')
    .all(discussion.id) as PostRow[];
  // Taken before the marks are written further down, so `postread` tells what was unread when the
  // user asked.
  const read = new Set(
    (
      ctx.site.db
        .prepare('SELECT r.post_id FROM forum_read r JOIN forum_posts p ON p.id = r.post_id WHERE r.user_id = ? AND p.discussion_id = ?')
        .all(ctx.user.id, discussion.id) as Array<{ post_id: number }>
    ).map((r) => r.post_id),
  );
  // The right to answer belongs to the discussion, so one result serves all its posts.
  const canReply = mayReply(access, discussion);
  // `children` lists the ids of direct answers only, in the same newest-first order. Together with
  // `parent` that is enough to build the tree from the flat list.
  const posts = rows.map((p) => ({
    id: p.id,
    discussion: discussion.id,
    parent: p.parent,
    userid: p.user_id,
    created: p.created,
    modified: p.modified,
    mailed: 0,
    subject: p.subject,
    message: p.message,
    messageformat: 1,
    messagetrust: 0,
    attachment: '',
    attachments: attachmentsOf(ctx, forum, p.id),
    totalscore: 0,
    mailnow: 0,
    children: rows.filter((c) => c.parent === p.id).map((c) => c.id),
    canreply: canReply,
    postread: p.user_id === ctx.user.id || read.has(p.id),
    userfullname: userName(ctx, p.user_id),
    userpictureurl: userPicture(ctx, p.user_id),
  }));
  // reading them marks them read for the next answer
  const mark = ctx.site.db.prepare('INSERT OR IGNORE INTO forum_read (user_id, post_id) VALUES (?, ?)');
  // Own posts are skipped because they count as read without a mark. OR IGNORE lets the same
  // discussion be opened again without a clash over marks that exist.
  for (const p of rows) if (p.user_id !== ctx.user.id) mark.run(ctx.user.id, p.id);
  return { posts, ratinginfo: ratingInfo(ctx, forum, rows), warnings: [] };
}

/**
 * Turns the list of name and value pairs into a map. A name given twice keeps its last value, and
 * a missing value becomes an empty string.
 */
function optionsOf(ctx: UserContext): Map<string, string> {
  const options = new Map<string, string>();
  for (const entry of ctx.params.options as Array<Record<string, string>>) {
    if (!entry.name) throw errors.invalidParameter('options need a name');
    options.set(entry.name, entry.value ?? '');
  }
  return options;
}

/**
 * Shared by new discussions and answers, so both follow the same rules. The subject comes back
 * trimmed, the message exactly as sent.
 */
function checkTexts(ctx: UserContext): { subject: string; message: string } {
  const subject = String(ctx.params.subject).trim();
  const message = String(ctx.params.message);
  if (!subject) throw errors.invalidParameter('subject is empty');
  if (subject.length > MAX_SUBJECT) throw errors.invalidParameter('subject is too long');
  // Tags, non-breaking spaces and white space are removed for the test only, so '<p>&nbsp;</p>'
  // counts as empty.
  if (!message.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw errors.invalidParameter('message is empty');
  return { subject, message };
}

/** Moves the poster's draft files into the post's attachments, within the forum's limits. */
function moveAttachments(ctx: UserContext, forum: ForumRow, draftId: number, postId: number): void {
  // Without an `attachmentsid` option the callers pass 0, which means no attachments. Text that is
  // no number becomes NaN and ends here too.
  if (!draftId) return;
  // Looks in the poster's own drafts, and an empty draft area is no error.
  const files = ctx.site.files.inDraft(ctx.user.id, draftId);
  if (!files.length) return;
  // Must run inside the caller's transaction: the post is already inserted by now, and throwing
  // here is what takes it back.
  if (files.length > forum.maxattachments) throw errors.invalidParameter(`at most ${forum.maxattachments} attachments`);
  if (files.some((f) => Buffer.from(f.content).length > forum.maxbytes)) {
    throw new WsError('maxbytesfile', 'The file is larger than this forum allows.', 'file_exception');
  }
  // The rows are moved, not copied, so the files leave the draft area and keep their ids.
  const move = ctx.site.db.prepare(
    `UPDATE files SET contextid = ?, component = 'mod_forum', filearea = 'attachment', itemid = ? WHERE id = ?`,
  );
  for (const f of files) move.run(moduleContextId(forum.cmid), postId, f.id);
}

/**
 * The author is always the current user, and both times start out equal. A `parent` of 0 makes it
 * the opening post. The callers need the returned id to attach files.
 */
function insertPost(ctx: UserContext, discussionId: number, parent: number, subject: string, message: string): number {
  const now = nowSec(ctx);
  return Number(
    ctx.site.db
      .prepare('INSERT INTO forum_posts (discussion_id, parent, user_id, subject, message, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(discussionId, parent, ctx.user.id, subject, message, now, now).lastInsertRowid,
  );
}

function addDiscussionPost(ctx: UserContext) {
  const parent = ctx.site.db.prepare('SELECT * FROM forum_posts WHERE id = ?').get(ctx.params.postid as number) as PostRow | undefined;
  if (!parent) throw missing('forum_posts');
  // The request names only a post, so access is judged on the discussion that the post belongs to.
  const { discussion, access } = discussionOf(ctx, parent.discussion_id);
  if (!mayReply(access, discussion)) {
    // A locked discussion gets its own message, even if the user's group would have barred the
    // answer as well.
    throw discussion.locked
      ? new WsError('nopostforum', 'This discussion has been locked so you can no longer reply to it.', 'moodle_exception')
      : noPermission('Reply to posts');
  }
  const { subject, message } = checkTexts(ctx);
  const options = optionsOf(ctx);
  // Only defines the work; it runs when `run()` is called in the return below.
  const run = ctx.site.db.transaction(() => {
    const postId = insertPost(ctx, discussion.id, parent.id, subject, message);
    moveAttachments(ctx, access.forum, Number(options.get('attachmentsid') ?? 0), postId);
    // An answer moves the discussion up in the default order, which sorts by `timemodified`.
    ctx.site.db.prepare('UPDATE forum_discussions SET timemodified = ? WHERE id = ?').run(nowSec(ctx), discussion.id);
    return postId;
  });
  return { postid: run(), warnings: [] };
}

/** Whether the user may start a discussion in the group (-1 or 0: all participants). */
function canStartIn(access: Access, groupId: number): boolean {
  if (!mayStart(access)) return false;
  // Without groups, or for a teacher, the group id plays no part in the decision.
  if (!access.forum.groupmode || access.teacher) return true;
  // Where groups are in use a learner cannot address everybody, so -1 and 0 are refused and they
  // have to name a group of their own.
  if (groupId <= 0) return false;
  return access.groups.includes(groupId);
}

function addDiscussion(ctx: UserContext) {
  const forum = forumOf(ctx, ctx.params.forumid as number);
  const access = accessOf(ctx, forum);
  let groupId = ctx.params.groupid as number;
  // A forum without groups ignores the requested group, so no discussion there is stored under
  // one.
  if (!forum.groupmode) groupId = ALL_PARTICIPANTS;
  if (groupId === 0) groupId = ALL_PARTICIPANTS;
  // Needed for teachers above all, since `canStartIn` lets them through without looking at the
  // group id.
  if (groupId > 0 && !ctx.site.db.prepare('SELECT 1 FROM course_groups WHERE id = ? AND course_id = ?').get(groupId, forum.course_id)) {
    throw errors.invalidParameter('groupid is not a group of the course');
  }
  if (!canStartIn(access, groupId)) throw new WsError('cannotcreatediscussion', 'Could not create new discussion', 'moodle_exception');
  const { subject, message } = checkTexts(ctx);
  const options = optionsOf(ctx);
  // A learner's wish to pin is dropped silently, and the discussion is still created.
  const pinned = access.teacher && ['1', 'true'].includes(options.get('discussionpinned') ?? '') ? 1 : 0;
  // Discussion, opening post and attachments stand or fall together. The discussion goes in first
  // because the post needs its id, and the post before the files for the same reason.
  const run = ctx.site.db.transaction(() => {
    const now = nowSec(ctx);
    const discussionId = Number(
      ctx.site.db
        .prepare(
          'INSERT INTO forum_discussions (forum_id, name, group_id, user_id, pinned, locked, created, timemodified) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(forum.id, subject, groupId, ctx.user.id, pinned, now, now).lastInsertRowid,
    );
    // Parent 0 marks the opening post, and the subject is also stored as the discussion's name.
    const postId = insertPost(ctx, discussionId, 0, subject, message);
    moveAttachments(ctx, forum, Number(options.get('attachmentsid') ?? 0), postId);
    return discussionId;
  });
  return { discussionid: run(), warnings: [] };
}

/**
 * Reports a refusal as a false `status` instead of throwing, though a forum the user cannot reach
 * still throws.
 */
function canAddDiscussion(ctx: UserContext) {
  const forum = forumOf(ctx, ctx.params.forumid as number);
  const access = accessOf(ctx, forum);
  const asked = ctx.params.groupid as number;
  // Settles the group as `addDiscussion` does. In a forum with groups, asking with 0 therefore
  // asks about all participants, which is false for a learner.
  const groupId = !forum.groupmode || asked === 0 ? ALL_PARTICIPANTS : asked;
  return {
    status: canStartIn(access, groupId),
    canpindiscussions: access.teacher,
    cancreateattachment: forum.maxattachments > 0,
    warnings: [],
  };
}

function viewForum(ctx: UserContext) {
  // Called only for its errors, as the returned forum is not used. Nothing is recorded about the
  // visit.
  forumOf(ctx, ctx.params.forumid as number);
  return { status: true, warnings: [] };
}

function viewDiscussion(ctx: UserContext) {
  // Checks access and leaves the posts unread; marking them is up to `getDiscussionPosts`.
  discussionOf(ctx, ctx.params.discussionid as number);
  return { status: true, warnings: [] };
}

function setLockState(ctx: UserContext) {
  const { discussion, access } = discussionOf(ctx, ctx.params.discussionid as number);
  // The forum id has to agree with the discussion, although the discussion id alone would find the
  // row.
  if (discussion.forum_id !== (ctx.params.forumid as number)) throw errors.invalidParameter('discussionid is not of the forum');
  if (!access.teacher) throw noPermission('Lock discussions');
  // Any state other than 0 locks with the current time, and 0 unlocks. Locking again replaces the
  // earlier time.
  const locked = (ctx.params.targetstate as number) ? nowSec(ctx) : 0;
  ctx.site.db.prepare('UPDATE forum_discussions SET locked = ? WHERE id = ?').run(locked, discussion.id);
  return { id: discussion.id, locked: !!locked, times: { locked } };
}

/**
 * Leaves out the two fields that are the same for all forum functions; they are added when the
 * list is exported.
 */
const FORUM_ENTRIES: Array<Omit<FunctionEntry, 'needsToken' | 'access'>> = [
  // `courseids` is a plain list, which the parameter checker does not take: every course of the user is answered
  { name: 'mod_forum_get_forums_by_courses', params: {}, handler: getForumsByCourses },
  {
    name: 'mod_forum_get_forum_discussions_paginated',
    params: { forumid: int(), sortby: text('timemodified'), sortdirection: text('DESC'), page: int(0), perpage: int(10) },
    handler: getDiscussions,
  },
  { name: 'mod_forum_get_forum_discussion_posts', params: { discussionid: int() }, handler: getDiscussionPosts },
  {
    name: 'mod_forum_add_discussion_post',
    params: { postid: int(), subject: text(), message: text(), options: list() },
    handler: addDiscussionPost,
  },
  {
    name: 'mod_forum_add_discussion',
    params: { forumid: int(), subject: text(), message: text(), groupid: int(-1), options: list() },
    handler: addDiscussion,
  },
  { name: 'mod_forum_can_add_discussion', params: { forumid: int(), groupid: int(0) }, handler: canAddDiscussion },
  { name: 'mod_forum_view_forum', params: { forumid: int() }, handler: viewForum },
  { name: 'mod_forum_view_forum_discussion', params: { discussionid: int() }, handler: viewDiscussion },
  {
    name: 'mod_forum_set_lock_state',
    params: { forumid: int(), discussionid: int(), targetstate: int() },
    handler: setLockState,
  },
];

/**
 * Any entry added above gets the token requirement here. Since `access` is 'none' for all of them,
 * rights are checked in the handlers.
 */
export const FORUM_FUNCTIONS: FunctionEntry[] = FORUM_ENTRIES.map((f) => ({ ...f, needsToken: true, access: 'none' as const }));
