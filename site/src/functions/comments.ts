import { canEnterCourse, courseOfModule, SITE_HOME_ID } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname, type UserRow } from '../users';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Comments on items of other features. The item is named by its context (a course module
// or a user), the owning component, the comment area and the item id. Content is stored
// as it came: the app shows it through its sanitiser like any site text.

export const COMMENTS_PER_PAGE = 15;
const MAX_CONTENT = 10000;

interface CommentTarget {
  contextlevel: string;
  instanceid: number;
  component: string;
  area: string;
  itemid: number;
}

interface CommentRow extends CommentTarget {
  id: number;
  user_id: number;
  content: string;
  timecreated: number;
}

/** Learners and teachers of the course; reading also lets in whoever may enter it (guests, the site home). */
function inCourse(ctx: UserContext, courseId: number, writing: boolean): boolean {
  const db = ctx.site.db;
  if (db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId)) return true;
  if (writing) {
    return (
      courseId === SITE_HOME_ID || !!db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId)
    );
  }
  return canEnterCourse(ctx.site, ctx.user.id, courseId);
}

/** Module comments belong to the module's course: only its users reach them. */
function checkTarget(ctx: UserContext, target: CommentTarget, writing: boolean): void {
  if (!target.component) throw errors.invalidParameter('component is required');
  switch (target.contextlevel) {
    case 'module': {
      const courseId = courseOfModule(ctx.site, target.instanceid);
      if (courseId === undefined) {
        throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
      }
      if (!inCourse(ctx, courseId, writing)) {
        const what = writing ? 'Post comments' : 'View comments';
        throw new WsError(
          'nopermissions',
          `Sorry, but you do not currently have permissions to do that (${what}).`,
          'required_capability_exception',
        );
      }
      return;
    }
    case 'user':
      // a user's own area (the blog): open to everyone signed in, as blog entries are
      if (!ctx.site.users.byId(target.instanceid)) throw errors.invalidParameter('no such user');
      return;
    default:
      throw errors.invalidParameter('contextlevel must be module or user');
  }
}

/** The site's own wording of a time (UTC), e.g. "Monday, 5 January 2026, 2:07 PM". */
export function siteTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const h = d.getUTCHours() % 12 || 12;
  const m = String(d.getUTCMinutes()).padStart(2, '0');
  const ampm = d.getUTCHours() < 12 ? 'AM' : 'PM';
  return `${days[d.getUTCDay()]}, ${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${h}:${m} ${ampm}`;
}

function toRecord(ctx: UserContext, row: CommentRow) {
  const author = ctx.site.users.byId(row.user_id) as UserRow;
  return {
    id: row.id,
    content: row.content,
    format: 1,
    timecreated: row.timecreated,
    strftimeformat: '%A, %d %B %Y, %I:%M %p',
    profileurl: `${ctx.siteUrl}/user/view.php?id=${row.user_id}`,
    fullname: fullname(author),
    time: siteTime(row.timecreated),
    avatar: pictureUrls.user(ctx.siteUrl, author.id, author.picture),
    userid: row.user_id,
    delete: row.user_id === ctx.user.id,
  };
}

function targetOf(raw: Record<string, unknown>): CommentTarget {
  return {
    contextlevel: String(raw.contextlevel ?? ''),
    instanceid: Number(raw.instanceid),
    component: String(raw.component ?? ''),
    area: String(raw.area ?? ''),
    itemid: Number(raw.itemid),
  };
}

/** core_comment_get_comments: one page of an item's comments, oldest first. */
export function getComments(ctx: UserContext) {
  const target = targetOf(ctx.params);
  checkTarget(ctx, target, false);
  const page = Math.max(0, Number(ctx.params.page) || 0);
  const where = `contextlevel = @contextlevel AND instanceid = @instanceid AND component = @component AND area = @area AND itemid = @itemid`;
  const { n } = ctx.site.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE ${where}`).get(target) as { n: number };
  const rows = ctx.site.db
    .prepare(`SELECT * FROM comments WHERE ${where} ORDER BY timecreated, id LIMIT @limit OFFSET @offset`)
    .all({ ...target, limit: COMMENTS_PER_PAGE, offset: page * COMMENTS_PER_PAGE }) as CommentRow[];
  return { comments: rows.map((row) => toRecord(ctx, row)), count: n, perpage: COMMENTS_PER_PAGE, canpost: true, warnings: [] };
}

/** core_comment_add_comments: every comment is checked before any is stored. */
export function addComments(ctx: UserContext) {
  const wanted = (ctx.params.comments as Array<Record<string, string>>).map((raw) => {
    if (!/^\d+$/.test(raw.instanceid ?? '') || !/^\d+$/.test(raw.itemid ?? '')) {
      throw errors.invalidParameter('instanceid and itemid must be integers');
    }
    const target = targetOf(raw);
    checkTarget(ctx, target, true);
    const content = String(raw.content ?? '');
    if (!content.trim()) throw errors.invalidParameter('content is required');
    if (content.length > MAX_CONTENT) throw errors.invalidParameter('content is too long');
    return { ...target, content };
  });
  if (!wanted.length) throw errors.invalidParameter('comments is required');
  const now = Math.floor(ctx.site.now() / 1000);
  const insert = ctx.site.db.prepare(
    `INSERT INTO comments (contextlevel, instanceid, component, area, itemid, user_id, content, timecreated)
     VALUES (@contextlevel, @instanceid, @component, @area, @itemid, @user_id, @content, @timecreated)`,
  );
  const ids = ctx.site.db.transaction(() =>
    wanted.map((c) => Number(insert.run({ ...c, user_id: ctx.user.id, timecreated: now }).lastInsertRowid)),
  )();
  return ids.map((id) => toRecord(ctx, ctx.site.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow));
}

export const COMMENT_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_comment_get_comments',
    needsToken: true,
    access: 'none',
    params: { contextlevel: text(), instanceid: int(), component: text(), itemid: int(), area: text(''), page: int(0) },
    handler: getComments,
  },
  {
    // a list of {contextlevel, instanceid, component, content, itemid, area}
    name: 'core_comment_add_comments',
    needsToken: true,
    access: 'none',
    params: { comments: list() },
    handler: addComments,
  },
];
