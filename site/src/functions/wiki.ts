/*
 * Answers the wiki calls of signed-in users: listing wikis, subwikis, pages and attachments,
 * locking, saving and creating pages, and recording views. Handlers given an id load through a
 * chain, page to subwiki to wiki, that refuses a caller outside the course or unable to see the
 * subwiki. Handlers given a wiki, group and user turn these into a key first, because the subwiki
 * may not exist yet, and check rights on that key. Writers check the edit right on top of this.
 * State lives in the database, and the table at the end ties function names to handlers.
 */
import { canEnterCourse, notEnrolled } from '../course-access';
import { moduleContextId, type StoredFile } from '../file-store';
import { errors, WsError } from '../protocol';
import { fullname, type UserRow } from '../users';
import { type FunctionEntry, int, text, type UserContext } from './types';

// Wikis of courses: subwikis of everybody, of a group or of a user; pages with a version each save
// raises; edit locks that belong to one user until they expire on the site's clock. The user comes
// from the token; a subwiki's pages are for those who may see it, its writing for those who may edit
// it. Page contents are stored as they came: the app shows them through its sanitiser.

export const WIKI_COMPONENT = 'mod_wiki';
/** How long an edit lock holds without renewal. */
export const LOCK_SECONDS = 120;
const MAX_TITLE = 255;
/**
 * Counted in UTF-16 units by checkContent, not in bytes: 262144 units pass, 262145 are refused.
 */
const MAX_CONTENT = 262144;

export interface WikiRow {
  id: number;
  cmid: number;
  course_id: number;
  wikimode: 'collaborative' | 'individual';
  firstpagetitle: string;
  studentedit: number;
}

/**
 * Identified within a wiki by group and user together. A 0 in either means "not tied to one", so 0
 * and 0 is the subwiki of everybody.
 */
interface SubwikiRow {
  id: number;
  wiki_id: number;
  group_id: number;
  user_id: number;
}

interface PageRow {
  id: number;
  subwiki_id: number;
  title: string;
  content: string;
  version: number;
  user_id: number;
  timecreated: number;
  timemodified: number;
  pageviews: number;
}

/**
 * The site's clock counts in milliseconds, while page times and lock expiries are in whole
 * seconds. Locks and writes share this helper, so they are compared in one unit.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

const noPermission = () =>
  new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');
const missing = (table: string) =>
  new WsError('invalidrecord', `Can not find data record in database table ${table}.`, 'dml_missing_record_exception');

const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

const isMember = (ctx: UserContext, groupId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, ctx.user.id);

/**
 * A missing module row or an empty mode counts as 0, which makes subwikiKey ignore groups. Mode 1
 * is the one in which canSee asks for group membership.
 */
function groupModeOf(ctx: UserContext, w: WikiRow): number {
  return (
    (ctx.site.db.prepare('SELECT groupmode FROM course_modules WHERE id = ?').get(w.cmid) as { groupmode?: number } | undefined)
      ?.groupmode ?? 0
  );
}

function inCourse(ctx: UserContext, courseId: number): boolean {
  // guests of an open course do not write or read wikis: only its users and teachers
  return (
    isTeacher(ctx, courseId) ||
    !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId)
  );
}

/**
 * Every path that starts from a wiki, subwiki or page id ends here, so this is where course access
 * is enforced. An unknown id is reported before access is judged, since the course is known only
 * from the row.
 */
function wikiOf(ctx: UserContext, id: number): WikiRow {
  const row = ctx.site.db.prepare('SELECT * FROM wikis WHERE id = ?').get(id) as WikiRow | undefined;
  if (!row) throw missing('wiki');
  if (!canEnterCourse(ctx.site, ctx.user.id, row.course_id) || !inCourse(ctx, row.course_id)) throw notEnrolled();
  return row;
}

/**
 * Takes just the group and user, so it can judge a key from subwikiKey before any row exists. In
 * an individual wiki a student with id 7 passes for user_id 7 and fails for user_id 9; a subwiki
 * with both ids 0 is open to all who got past wikiOf.
 */
function canSee(ctx: UserContext, w: WikiRow, s: Pick<SubwikiRow, 'group_id' | 'user_id'>): boolean {
  if (isTeacher(ctx, w.course_id)) return true;
  if (s.user_id && s.user_id !== ctx.user.id) return false;
  // In other modes a group's subwiki can be read by non-members too; canEdit still keeps them from
  // writing.
  if (s.group_id && groupModeOf(ctx, w) === 1 && !isMember(ctx, s.group_id)) return false;
  return true;
}

/**
 * Teachers may write even when studentedit is 0; for others that setting closes the whole wiki.
 */
function canEdit(ctx: UserContext, w: WikiRow, s: Pick<SubwikiRow, 'group_id' | 'user_id'>): boolean {
  if (isTeacher(ctx, w.course_id)) return true;
  if (!w.studentedit) return false;
  if (s.user_id && s.user_id !== ctx.user.id) return false;
  // a group's subwiki is written by its members only, in separate and visible groups alike
  if (s.group_id && !isMember(ctx, s.group_id)) return false;
  // Ending in canSee keeps the edit right within the right to see, should the viewing rules become
  // stricter.
  return canSee(ctx, w, s);
}

/**
 * Returns the wiki with the subwiki because the later right checks need both. The right to see is
 * settled here, so callers have only the edit right left to check.
 */
function subwikiOf(ctx: UserContext, id: number): { w: WikiRow; s: SubwikiRow } {
  const s = ctx.site.db.prepare('SELECT * FROM wiki_subwikis WHERE id = ?').get(id) as SubwikiRow | undefined;
  if (!s) throw missing('wiki_subwikis');
  const w = wikiOf(ctx, s.wiki_id);
  if (!canSee(ctx, w, s)) throw noPermission();
  return { w, s };
}

/**
 * Loads the page first only to learn its subwiki; nothing of it is returned until subwikiOf has
 * accepted the caller.
 */
function pageOf(ctx: UserContext, id: number): { w: WikiRow; s: SubwikiRow; p: PageRow } {
  const p = ctx.site.db.prepare('SELECT * FROM wiki_pages WHERE id = ?').get(id) as PageRow | undefined;
  if (!p) throw missing('wiki_pages');
  return { ...subwikiOf(ctx, p.subwiki_id), p };
}

/** The subwiki a (wiki, group, user) names; user 0 in an individual wiki is the caller. */
function subwikiKey(ctx: UserContext, w: WikiRow, groupId: number, userId: number): { group_id: number; user_id: number } {
  // A collaborative wiki drops the user id. In an individual one, caller 7 sending 0 gets 7 and
  // sending 9 gets 9; whether 7 may open that one is left to canSee and canEdit.
  const user = w.wikimode === 'individual' ? userId || ctx.user.id : 0;
  // Without a group mode any group becomes 0, and a negative one is raised to 0. With mode 1, -1
  // gives 0 and 5 gives 5; with mode 0, 5 gives 0.
  const group = groupModeOf(ctx, w) ? Math.max(0, groupId) : 0;
  return { group_id: group, user_id: user };
}

/**
 * Expects a key from subwikiKey, since raw parameters such as group -1 would match no normalised
 * row. Finding nothing is normal: readers answer with an empty list and newPage creates the row.
 */
function findSubwiki(ctx: UserContext, w: WikiRow, key: { group_id: number; user_id: number }): SubwikiRow | undefined {
  return ctx.site.db
    .prepare('SELECT * FROM wiki_subwikis WHERE wiki_id = ? AND group_id = ? AND user_id = ?')
    .get(w.id, key.group_id, key.user_id) as SubwikiRow | undefined;
}

/**
 * The base address of a subwiki's attachments, without a trailing slash. Its context, component,
 * area and item id are the values getSubwikiFiles selects by, so the two must change together.
 */
const fileUrl = (ctx: UserContext, w: WikiRow, s: SubwikiRow) =>
  `${ctx.siteUrl}/webservice/pluginfile.php/${moduleContextId(w.cmid)}/${WIKI_COMPONENT}/attachments/${s.id}`;

function wikiRecord(ctx: UserContext, w: WikiRow) {
  // The module row must exist: name and description are read from it without a check, unlike in
  // groupModeOf.
  const module = ctx.site.db.prepare('SELECT name, description FROM course_modules WHERE id = ?').get(w.cmid) as {
    name: string;
    description: string;
  };
  // Group 0 and user 0 give the caller's own or the common subwiki, so cancreatepages says nothing
  // about a particular group. newPage checks the real target again.
  const key = subwikiKey(ctx, w, 0, 0);
  return {
    id: w.id,
    coursemodule: w.cmid,
    course: w.course_id,
    name: module.name,
    intro: module.description,
    introformat: 1,
    wikimode: w.wikimode,
    firstpagetitle: w.firstpagetitle,
    defaultformat: 'html',
    forceformat: 1,
    cancreatepages: canEdit(ctx, w, key),
  };
}

function getWikisByCourses(ctx: UserContext) {
  // `courseids` is a plain list, which the parameter checker does not take: the wikis of every course
  // of the user are answered, the app picks its course's
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM wikis WHERE course_id IN
       (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?) ORDER BY id`,
    )
    .all(ctx.user.id, ctx.user.id) as WikiRow[];
  // A user both enrolled and teaching in a course still gets its wikis once, because the course
  // ids serve only as a set for IN.
  return { wikis: rows.map((w) => wikiRecord(ctx, w)), warnings: [] };
}

function getSubwikis(ctx: UserContext) {
  const w = wikiOf(ctx, ctx.params.wikiid as number);
  const rows = ctx.site.db
    .prepare('SELECT * FROM wiki_subwikis WHERE wiki_id = ? ORDER BY group_id, user_id, id')
    .all(w.id) as SubwikiRow[];
  // Rows the caller may not see are left out silently instead of failing the whole call.
  const shown = rows.filter((s) => canSee(ctx, w, s)).map((s) => ({ ...s, canedit: canEdit(ctx, w, s) }));
  // the caller's own subwiki, not made yet, is offered with id -1 when they may write it
  const own = subwikiKey(ctx, w, 0, 0);
  // The search runs over all rows, not just the shown ones, and ignores the group, so an own
  // subwiki in any group stops the offer.
  if (w.wikimode === 'individual' && !rows.some((s) => s.user_id === ctx.user.id) && canEdit(ctx, w, own)) {
    // The id -1 is no stored row. Sent back to newPage it counts as "no subwiki given", and the
    // wiki, group and user decide instead.
    shown.push({ id: -1, wiki_id: w.id, group_id: 0, user_id: ctx.user.id, canedit: true });
  }
  return {
    subwikis: shown.map((s) => ({ id: s.id, wikiid: w.id, groupid: s.group_id, userid: s.user_id, canedit: s.canedit })),
    warnings: [],
  };
}

/**
 * The size is in UTF-8 bytes, so it can exceed the length checkContent measures: "é" is 1 there
 * and 2 here. The first page is recognised by an exact title match, including case.
 */
function pageSummary(ctx: UserContext, w: WikiRow, s: SubwikiRow, p: PageRow) {
  return {
    id: p.id,
    subwikiid: s.id,
    title: p.title,
    timecreated: p.timecreated,
    timemodified: p.timemodified,
    timerendered: p.timemodified,
    userid: p.user_id,
    pageviews: p.pageviews,
    readonly: 0,
    firstpage: p.title === w.firstpagetitle,
    caneditpage: canEdit(ctx, w, s),
    contentsize: Buffer.byteLength(p.content),
  };
}

function getSubwikiPages(ctx: UserContext) {
  const w = wikiOf(ctx, ctx.params.wikiid as number);
  const key = subwikiKey(ctx, w, ctx.params.groupid as number, ctx.params.userid as number);
  // Rights are checked on the key before the lookup, so a caller without them gets the same
  // refusal whether or not the subwiki exists.
  if (!canSee(ctx, w, key)) throw noPermission();
  const s = findSubwiki(ctx, w, key);
  if (!s) return { pages: [], warnings: [] };
  const pages = ctx.site.db
    .prepare('SELECT * FROM wiki_pages WHERE subwiki_id = ? ORDER BY title COLLATE NOCASE, id')
    .all(s.id) as PageRow[];
  return { pages: pages.map((p) => pageSummary(ctx, w, s, p)), warnings: [] };
}

/**
 * The file placeholder is replaced only in this reading copy. The stored text keeps it, so the
 * addresses follow the site URL of each request.
 */
function pageRecord(ctx: UserContext, w: WikiRow, s: SubwikiRow, p: PageRow) {
  return {
    id: p.id,
    wikiid: w.id,
    subwikiid: s.id,
    groupid: s.group_id,
    userid: s.user_id,
    title: p.title,
    cachedcontent: p.content.replaceAll('@@PLUGINFILE@@', fileUrl(ctx, w, s)),
    contentformat: 1,
    caneditpage: canEdit(ctx, w, s),
    version: p.version,
  };
}

function getPageContents(ctx: UserContext) {
  const { w, s, p } = pageOf(ctx, ctx.params.pageid as number);
  return { page: pageRecord(ctx, w, s, p), warnings: [] };
}

/** Takes or renews the caller's lock; refused while another user's lock has not expired. */
function takeLock(ctx: UserContext, p: PageRow): void {
  const now = nowSec(ctx);
  // There is at most one lock per page, as the upsert below replaces the row by page_id.
  const lock = ctx.site.db.prepare('SELECT * FROM wiki_locks WHERE page_id = ?').get(p.id) as
    { user_id: number; expires: number } | undefined;
  // The caller's own lock never blocks, and an expired one counts as free without being deleted
  // first. A lock taken at second 1000 expires at 1120: another user is refused at 1119 and takes
  // it over at 1120.
  if (lock && lock.user_id !== ctx.user.id && lock.expires > now) {
    // The holder's account may no longer be found, so the message falls back to a general wording.
    const holder = ctx.site.users.byId(lock.user_id) as UserRow | undefined;
    throw new WsError(
      'pageislocked',
      `This page is being edited by ${holder ? fullname(holder) : 'another user'}. Try again later.`,
      'moodle_exception',
    );
  }
  ctx.site.db
    .prepare(
      `INSERT INTO wiki_locks (page_id, user_id, expires) VALUES (?, ?, ?)
       ON CONFLICT(page_id) DO UPDATE SET user_id = excluded.user_id, expires = excluded.expires`,
    )
    .run(p.id, ctx.user.id, now + LOCK_SECONDS);
}

/**
 * Reading for editing also writes: it takes or renews the lock. The edit right is checked first,
 * so someone who can only read the page cannot block its editors.
 */
function getPageForEditing(ctx: UserContext) {
  const { w, s, p } = pageOf(ctx, ctx.params.pageid as number);
  if (!canEdit(ctx, w, s)) throw noPermission();
  takeLock(ctx, p);
  const pagesection: Record<string, unknown> = { version: p.version };
  // With lockonly set, the call just renews the lock and reports the version, so the text is not
  // sent again.
  if (!ctx.params.lockonly) {
    // The raw text goes out with its file placeholders. Sending the replaced addresses would write
    // them into the page at the next save.
    pagesection.content = p.content;
    pagesection.contentformat = 'html';
  }
  return { pagesection, warnings: [] };
}

function checkContent(content: string): void {
  if (content.length > MAX_CONTENT) throw errors.invalidParameter('content is too long');
}

/**
 * Right and length are checked before the lock is touched, so a refused save leaves no lock
 * behind.
 */
function editPage(ctx: UserContext) {
  const { w, s, p } = pageOf(ctx, ctx.params.pageid as number);
  if (!canEdit(ctx, w, s)) throw noPermission();
  const content = ctx.params.content as string;
  checkContent(content);
  // This makes another user's running lock refuse the save. A caller who holds no lock still gets
  // one here, so asking for the page first is not required.
  takeLock(ctx, p);
  // The version is raised inside the statement, from the stored value and not from the row read
  // earlier. The page's user becomes the last one who saved it.
  ctx.site.db
    .prepare('UPDATE wiki_pages SET content = ?, version = version + 1, user_id = ?, timemodified = ? WHERE id = ?')
    .run(content, ctx.user.id, nowSec(ctx), p.id);
  // a save ends the editing: the lock goes
  ctx.site.db.prepare('DELETE FROM wiki_locks WHERE page_id = ?').run(p.id);
  return { pageid: p.id, warnings: [] };
}

/**
 * Works on a given subwiki or on one named by wiki, group and user, which is created with its
 * first page. Title and content are checked before anything is written.
 */
function newPage(ctx: UserContext) {
  const title = (ctx.params.title as string).trim();
  const content = ctx.params.content as string;
  if (!title) throw errors.invalidParameter('title is empty');
  if (title.length > MAX_TITLE) throw errors.invalidParameter('title is too long');
  checkContent(content);
  let w: WikiRow;
  let s: SubwikiRow | undefined;
  let key: { group_id: number; user_id: number };
  const subwikiId = ctx.params.subwikiid as number;
  // A positive subwiki id wins, and the wiki, group and user parameters are then ignored. Zero or
  // less, such as the -1 from getSubwikis, takes the other branch.
  if (subwikiId > 0) {
    ({ w, s } = subwikiOf(ctx, subwikiId));
    key = s;
  } else {
    w = wikiOf(ctx, ctx.params.wikiid as number);
    key = subwikiKey(ctx, w, ctx.params.groupid as number, ctx.params.userid as number);
    s = findSubwiki(ctx, w, key);
  }
  // Must stay ahead of the insert below, or a refused caller would leave an empty subwiki behind.
  // It covers both branches, since subwikiOf has checked only the right to see.
  if (!canEdit(ctx, w, key)) throw noPermission();
  if (!s) {
    const id = Number(
      ctx.site.db.prepare('INSERT INTO wiki_subwikis (wiki_id, group_id, user_id) VALUES (?, ?, ?)').run(w.id, key.group_id, key.user_id)
        .lastInsertRowid,
    );
    // The row is built by hand instead of read back. Here key comes from subwikiKey and holds just
    // the two ids, so spreading it last cannot replace id or wiki_id.
    s = { id, wiki_id: w.id, ...key };
  }
  // Titles are unique within a subwiki regardless of ASCII case: with "Home" stored, "home" is
  // refused. A subwiki made just above has no pages, so this refusal cannot leave a new one empty.
  if (ctx.site.db.prepare('SELECT 1 FROM wiki_pages WHERE subwiki_id = ? AND title = ? COLLATE NOCASE').get(s.id, title)) {
    throw new WsError('pageexists', 'A page with this title already exists.', 'moodle_exception');
  }
  // Read once, so a new page has equal creation and modification times.
  const now = nowSec(ctx);
  const id = Number(
    ctx.site.db
      .prepare(
        'INSERT INTO wiki_pages (subwiki_id, title, content, version, user_id, timecreated, timemodified) VALUES (?, ?, ?, 1, ?, ?, ?)',
      )
      .run(s.id, title, content, ctx.user.id, now, now).lastInsertRowid,
  );
  return { pageid: id, warnings: [] };
}

function viewWiki(ctx: UserContext) {
  const w = wikiOf(ctx, ctx.params.wikiid as number);
  // Page id 0 marks a view of the wiki as a whole; viewPage stores the real page id in the same
  // table.
  ctx.site.db.prepare('INSERT INTO wiki_views (user_id, wiki_id, page_id, time) VALUES (?, ?, 0, ?)').run(ctx.user.id, w.id, nowSec(ctx));
  return { status: true, warnings: [] };
}

function viewPage(ctx: UserContext) {
  const { w, p } = pageOf(ctx, ctx.params.pageid as number);
  ctx.site.db
    .prepare('INSERT INTO wiki_views (user_id, wiki_id, page_id, time) VALUES (?, ?, ?, ?)')
    .run(ctx.user.id, w.id, p.id, nowSec(ctx));
  // The counter is kept beside the log row and raised by the database. Version and modification
  // time stay as they are, so viewing does not look like an edit.
  ctx.site.db.prepare('UPDATE wiki_pages SET pageviews = pageviews + 1 WHERE id = ?').run(p.id);
  return { status: true, warnings: [] };
}

function getSubwikiFiles(ctx: UserContext) {
  const w = wikiOf(ctx, ctx.params.wikiid as number);
  const key = subwikiKey(ctx, w, ctx.params.groupid as number, ctx.params.userid as number);
  if (!canSee(ctx, w, key)) throw noPermission();
  const s = findSubwiki(ctx, w, key);
  if (!s) return { files: [], warnings: [] };
  // Files hang on the subwiki, not on a page: the item id is the subwiki's id within the module's
  // context.
  const files = ctx.site.db
    .prepare("SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = 'attachments' AND itemid = ? ORDER BY filename")
    .all(moduleContextId(w.cmid), WIKI_COMPONENT, s.id) as StoredFile[];
  return {
    files: files.map((f) => ({
      filename: f.filename,
      filepath: '/',
      filesize: f.content.length,
      fileurl: `${fileUrl(ctx, w, s)}/${encodeURIComponent(f.filename)}`,
      timemodified: f.timemodified,
      mimetype: f.mimetype,
    })),
    warnings: [],
  };
}

/**
 * Access is "none" even where a userid is taken, because that id names a subwiki's owner and the
 * handlers judge it through canSee or canEdit. A parameter declared without a default is required,
 * and one not declared here never reaches the handler.
 */
export const WIKI_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_wiki_get_wikis_by_courses', needsToken: true, access: 'none', params: {}, handler: getWikisByCourses },
  { name: 'mod_wiki_get_subwikis', needsToken: true, access: 'none', params: { wikiid: int() }, handler: getSubwikis },
  {
    name: 'mod_wiki_get_subwiki_pages',
    needsToken: true,
    access: 'none',
    params: { wikiid: int(), groupid: int(-1), userid: int(0) },
    handler: getSubwikiPages,
  },
  { name: 'mod_wiki_get_page_contents', needsToken: true, access: 'none', params: { pageid: int() }, handler: getPageContents },
  {
    name: 'mod_wiki_get_page_for_editing',
    needsToken: true,
    access: 'none',
    params: { pageid: int(), section: text(''), lockonly: int(0) },
    handler: getPageForEditing,
  },
  {
    name: 'mod_wiki_edit_page',
    needsToken: true,
    access: 'none',
    params: { pageid: int(), content: text(), section: text('') },
    handler: editPage,
  },
  {
    name: 'mod_wiki_new_page',
    needsToken: true,
    access: 'none',
    params: {
      title: text(),
      content: text(),
      contentformat: text('html'),
      subwikiid: int(0),
      wikiid: int(0),
      userid: int(0),
      groupid: int(0),
    },
    handler: newPage,
  },
  { name: 'mod_wiki_view_wiki', needsToken: true, access: 'none', params: { wikiid: int() }, handler: viewWiki },
  { name: 'mod_wiki_view_page', needsToken: true, access: 'none', params: { pageid: int() }, handler: viewPage },
  {
    name: 'mod_wiki_get_subwiki_files',
    needsToken: true,
    access: 'none',
    params: { wikiid: int(), groupid: int(-1), userid: int(0) },
    handler: getSubwikiFiles,
  },
];
