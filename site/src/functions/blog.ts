/*
 * Reads blog entries for a signed-in caller and fills the table with bulk entries for the
 * benchmark. getEntries turns the caller's filters into SQL conditions, drops the rows
 * mayReadBlogEntry refuses, cuts out one page and shapes each entry left with record, which looks
 * up the attachments through fileRecords. The order matters: the read rule comes before paging so
 * that the total and the pages agree, and shaping comes last because it costs a query per entry.
 * addManyBlogEntries writes straight to the tables and checks no rights.
 */
import { canEnterCourse } from '../course-access';
import type { Db } from '../db';
import { userContextId } from '../file-store';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import { type FunctionEntry, int, list, type UserContext } from './types';

// Blog entries. A draft goes to its author only; site and public entries to everyone signed in,
// except those about a course (or one of its activities) the caller may not enter. Filtering by
// a course or an activity the caller may not enter is refused.

export interface BlogEntryRow {
  id: number;
  user_id: number;
  course_id: number;
  module_id: number;
  subject: string;
  summary: string;
  publishstate: string;
  created: number;
  lastmodified: number;
  uniquehash: string;
  attachments: string;
}

/**
 * Each name here needs its own branch in getEntries. A name added only to this list would pass the
 * check there and add no condition, so the filter would be silently ignored.
 */
const FILTERS = ['entryid', 'cmid', 'userid', 'courseid', 'groupid', 'tagid', 'tag'];

const notEnrolled = () => new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');

/** Whether `userId` may read the entry (its files follow the same rule). */
export function mayReadBlogEntry(
  site: SiteState,
  userId: number,
  entry: Pick<BlogEntryRow, 'user_id' | 'publishstate' | 'course_id'>,
): boolean {
  // Drafts are settled before the course is looked at, so authors still read their own draft about
  // a course they can no longer enter. Once published, the entry follows the course rule for its
  // author too.
  if (entry.publishstate === 'draft') return entry.user_id === userId;
  return !entry.course_id || canEnterCourse(site, userId, entry.course_id);
}

/**
 * Attachments are stored in the author's user context with the entry id as item id, so both the
 * query and the address use e.user_id, not the caller.
 */
function fileRecords(ctx: UserContext, e: BlogEntryRow) {
  const files = ctx.site.db
    .prepare(
      "SELECT filename, mimetype, length(content) AS filesize, timemodified FROM files WHERE contextid = ? AND component = 'blog' AND filearea = 'attachment' AND itemid = ? ORDER BY filename",
    )
    .all(userContextId(e.user_id), e.id) as { filename: string; mimetype: string; filesize: number; timemodified: number }[];
  return files.map((f) => ({
    filename: f.filename,
    filepath: '/',
    filesize: f.filesize,
    fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${userContextId(e.user_id)}/blog/attachment/${e.id}/${encodeURIComponent(f.filename)}`,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  }));
}

function record(ctx: UserContext, e: BlogEntryRow) {
  const attachmentfiles = fileRecords(ctx, e);
  return {
    id: e.id,
    module: e.module_id,
    userid: e.user_id,
    courseid: e.course_id,
    groupid: 0,
    subject: e.subject,
    summary: e.summary,
    summaryformat: 1,
    content: '',
    uniquehash: e.uniquehash,
    rating: 0,
    format: 1,
    attachment: attachmentfiles.length ? '1' : '',
    publishstate: e.publishstate,
    lastmodified: e.lastmodified,
    created: e.created,
    usermodified: e.user_id,
    summaryfiles: [],
    attachmentfiles,
    tags: [],
  };
}

export function getEntries(ctx: UserContext) {
  const filters = (ctx.params.filters as Array<{ name?: unknown; value?: unknown }>) ?? [];
  const where: string[] = [];
  const args: unknown[] = [];
  for (const f of filters) {
    const name = String(f?.name ?? '');
    // Refused rather than skipped: an ignored filter would widen the answer beyond what was asked
    // for.
    if (!FILTERS.includes(name)) throw errors.invalidParameter(`filter ${name}`);
    const value = Number(f.value);
    // Tags are handled before the integer check because a tag is text: "maths" becomes NaN and
    // would be refused. The condition 0 is false for every row, so the answer is an empty list
    // with a total of 0, not an error.
    if (name === 'tag' || name === 'tagid') {
      // entries carry no tags here
      where.push('0');
      continue;
    }
    if (!Number.isInteger(value)) throw errors.invalidParameter(`filter ${name}`);
    if (name === 'entryid') {
      where.push('id = ?');
      args.push(value);
    } else if (name === 'userid') {
      where.push('user_id = ?');
      args.push(value);
    } else if (name === 'courseid') {
      if (!canEnterCourse(ctx.site, ctx.user.id, value)) throw notEnrolled();
      where.push('course_id = ?');
      args.push(value);
    } else if (name === 'cmid') {
      const module = ctx.site.db.prepare('SELECT course_id FROM course_modules WHERE id = ?').get(value) as
        { course_id: number } | undefined;
      if (!module) throw errors.invalidParameter('cmid');
      if (!canEnterCourse(ctx.site, ctx.user.id, module.course_id)) throw notEnrolled();
      where.push('module_id = ?');
      args.push(value);
    } else if (name === 'groupid') {
      where.push('user_id IN (SELECT user_id FROM group_members WHERE group_id = ?)');
      args.push(value);
    }
  }
  // Filters are joined with AND, and args must be pushed in the order of the placeholders. Paging
  // in SQL instead would count entries the caller may not read and leave short pages. The id
  // settles the order of entries created in the same second.
  const rows = (
    ctx.site.db
      .prepare(`SELECT * FROM blog_entries ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created DESC, id DESC`)
      .all(...args) as BlogEntryRow[]
  ).filter((e) => mayReadBlogEntry(ctx.site, ctx.user.id, e));
  // A perpage of 0 or one that is not a number becomes 10, while -5 becomes 0 and gives an empty
  // page with the full total. Pages count from 0: page 2 with 10 per page takes rows 20 to 29.
  const perPage = Math.max(0, Number(ctx.params.perpage) || 10);
  const page = Math.max(0, Number(ctx.params.page) || 0);
  const shown = rows.slice(page * perPage, page * perPage + perPage);
  return { entries: shown.map((e) => record(ctx, e)), totalentries: rows.length, warnings: [] };
}

/** `count` site entries by a user, a minute apart, for the benchmark; every third has two comments. */
export function addManyBlogEntries(db: Db, userId: number, count: number, nowSec: number): void {
  const insert = db.prepare(
    `INSERT INTO blog_entries (user_id, subject, summary, publishstate, created, lastmodified) VALUES (?, ?, ?, 'site', ?, ?)`,
  );
  const comment = db.prepare(
    `INSERT INTO comments (contextlevel, instanceid, component, area, itemid, user_id, content, timecreated)
     VALUES ('user', ?, 'blog', 'format_blog', ?, ?, ?, ?)`,
  );
  // One transaction covers the whole batch, so a failure part way leaves no entries or comments
  // behind.
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      // Higher n means older: entry 1 is 3660 seconds before nowSec and entry 3 is 3780 before it,
      // with its comments 30 and 40 seconds after the entry.
      const at = nowSec - 3600 - n * 60;
      const id = Number(
        insert.run(userId, `Daily note ${n}`, `<p>What went well on day <strong>${n}</strong>.</p>`, at, at).lastInsertRowid,
      );
      if (n % 3 === 0) {
        comment.run(userId, id, userId, '<p>Noted.</p>', at + 30);
        comment.run(userId, id, userId, '<p>Agreed.</p>', at + 40);
      }
    }
  })();
}

export const BLOG_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_blog_get_entries',
    needsToken: true,
    access: 'none',
    params: { filters: list(), page: int(0), perpage: int(10) },
    handler: getEntries,
  },
];
