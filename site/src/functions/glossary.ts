/*
 * Answers the web service calls on course glossaries through the handlers listed in
 * GLOSSARY_FUNCTIONS. A handler given a glossary id loads it with glossaryOf, which also checks
 * the course; one given an entry id finds the entry first and reaches the glossary from it. The
 * five entry listings differ in the SQL condition and order they hand to entriesPage, which adds
 * the visibility rule, the count and the paging and builds the records with their ratings.
 * addEntry finishes its checks before it opens a transaction, so a refused entry leaves no rows
 * behind. State lives in the database; nothing is kept between calls.
 */
import { canEnterCourse, notEnrolled } from '../course-access';
import { pictureUrls } from '../files';
import { moduleContextId, type StoredFile } from '../file-store';
import { errors, WsError } from '../protocol';
import { fullname, type UserRow } from '../users';
import { aggregateOf, SCALES } from './rating';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Glossaries of courses: entries read by letter, category, author, date or search, paged with a
// total, and entries written by the course's users. An entry waiting for approval is listed only
// to its author and the course's teachers. Concepts and definitions are stored as they came: the
// app shows them as plain text in lists and through its sanitiser on the entry page.

export const GLOSSARY_COMPONENT = 'mod_glossary';
/**
 * Part of the key under which ratings of entries are looked up. The file area of inline files is
 * also spelled 'entry', but it is written out separately in filesOf's callers and in addEntry.
 */
export const ENTRY_RATING_AREA = 'entry';
/**
 * Upper bound for a page's size, applied in paging whatever the caller asks for.
 */
const MAX_PAGE = 200;
const MAX_CONCEPT = 255;
/**
 * Compared with the string's length in JavaScript, so it counts UTF-16 units and not bytes, markup
 * included.
 */
const MAX_DEFINITION = 65535;
/** The category id that asks for every category, and the one for entries filed under none. */
export const ALL_CATEGORIES = 0;
/**
 * Also what entryRecord answers as categoryid when a category listing meets an entry without one,
 * so the value must not collide with a real category id.
 */
export const NOT_CATEGORISED = -1;

/**
 * browseModes treats 'fullwithoutauthor' and 'dictionary' apart from the rest; a format added here
 * gets the author mode unless it is named there too.
 */
export const DISPLAY_FORMATS = ['fullwithauthor', 'encyclopedia', 'fullwithoutauthor', 'dictionary'] as const;

/**
 * A row of `glossaries` as SELECT * returns it. The switches are numbers tested for truth, so 0 is
 * off.
 */
export interface GlossaryRow {
  id: number;
  /**
   * Id of the course module: it gives the name and the intro, and moduleContextId turns it into
   * the context of the glossary's files.
   */
  cmid: number;
  course_id: number;
  displayformat: string;
  usedynalink: number;
  allowduplicatedentries: number;
  /**
   * When set, new entries are stored as approved; otherwise that happens only for a teacher's own
   * entries.
   */
  defaultapproval: number;
  studentcanpost: number;
  /**
   * 0 switches ratings off; any other value is handed to aggregateOf to choose how they are
   * combined.
   */
  assessed: number;
  /**
   * Above 0 it is the highest number of points; otherwise it is the key of a list of named values
   * in SCALES.
   */
  scale: number;
  entbypage: number;
}

/**
 * A row of `glossary_entries`. The two category fields are present only when entriesPage joined
 * the categories.
 */
interface EntryRow {
  id: number;
  glossary_id: number;
  user_id: number;
  concept: string;
  definition: string;
  /**
   * One alias per line; addEntry writes this form and entryRecord splits it again.
   */
  aliases: string;
  /**
   * Says whether files exist in the 'attachment' area. Inline files of the definition are not
   * covered by it.
   */
  attachment: number;
  approved: number;
  usedynalink: number;
  casesensitive: number;
  fullmatch: number;
  timecreated: number;
  timemodified: number;
  /**
   * Undefined means the query did not ask for categories, null means it did and the entry has
   * none. entryRecord relies on the difference.
   */
  categoryid?: number | null;
  categoryname?: string | null;
}

/**
 * The site's clock is divided by 1000 and rounded down, so 1999 becomes 1. Times of entries and
 * views are stored in this unit.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

/**
 * Teachers are kept in a table of their own, so a teacher need not have an enrolment; code that
 * means "anyone in the course" has to ask both this and isEnrolled.
 */
const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/**
 * Looks at the enrolment row alone and says nothing about teaching.
 */
const isEnrolled = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/** The glossary, once the user may enter its course. */
function glossaryOf(ctx: UserContext, id: number): GlossaryRow {
  // A missing glossary is reported before course access is checked, since the course is known only
  // from the row.
  const row = ctx.site.db.prepare('SELECT * FROM glossaries WHERE id = ?').get(id) as GlossaryRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table glossary.', 'dml_missing_record_exception');
  if (!canEnterCourse(ctx.site, ctx.user.id, row.course_id)) throw notEnrolled();
  return row;
}

/**
 * Teachers may add whatever the setting says. Others need both studentcanpost and an enrolment, so
 * getting past glossaryOf is not enough to write.
 */
function canAdd(ctx: UserContext, g: GlossaryRow): boolean {
  if (isTeacher(ctx, g.course_id)) return true;
  return !!g.studentcanpost && isEnrolled(ctx, g.course_id);
}

/** The browse modes a display format offers; the app adds its search. */
function browseModes(g: GlossaryRow): string[] {
  // The two formats that show no author lose the 'author' mode. An unknown format falls into the
  // second branch and offers all four.
  return g.displayformat === 'fullwithoutauthor' || g.displayformat === 'dictionary'
    ? ['letter', 'cat', 'date']
    : ['letter', 'cat', 'date', 'author'];
}

/**
 * The name and intro are read from the course module, not from the glossary row. The module row
 * must exist, because its fields are read without a check.
 */
function glossaryRecord(ctx: UserContext, g: GlossaryRow) {
  const module = ctx.site.db.prepare('SELECT name, description FROM course_modules WHERE id = ?').get(g.cmid) as {
    name: string;
    description: string;
  };
  return {
    id: g.id,
    coursemodule: g.cmid,
    course: g.course_id,
    name: module.name,
    intro: module.description,
    introformat: 1,
    displayformat: g.displayformat,
    usedynalink: g.usedynalink,
    allowduplicatedentries: g.allowduplicatedentries,
    defaultapproval: g.defaultapproval,
    assessed: g.assessed,
    scale: g.scale,
    entbypage: g.entbypage,
    browsemodes: browseModes(g),
    canaddentry: canAdd(ctx, g) ? 1 : 0,
  };
}

/** Rows the user may see: approved ones, their own, and every one for the course's teachers. */
function visibleClause(ctx: UserContext, g: GlossaryRow): { sql: string; args: unknown[] } {
  // The fragment names the alias `e`, so it fits only queries that call the entries table that.
  // Its args must be bound exactly where the fragment stands. The constant '1' keeps the
  // surrounding AND chain valid for teachers.
  if (isTeacher(ctx, g.course_id)) return { sql: '1', args: [] };
  return { sql: '(e.approved = 1 OR e.user_id = ?)', args: [ctx.user.id] };
}

/** A LIKE pattern in which `%`, `_` and `\` match themselves. */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The context comes from the glossary's module, so callers must pass the glossary the item belongs
 * to; with another one the lookup finds nothing. The content column has to be selected as well,
 * because fileRecord takes the size from it.
 */
function filesOf(ctx: UserContext, g: GlossaryRow, area: string, itemid: number): StoredFile[] {
  return ctx.site.db
    .prepare('SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ? ORDER BY filename')
    .all(moduleContextId(g.cmid), GLOSSARY_COMPONENT, area, itemid) as StoredFile[];
}

/**
 * The file name is encoded because it may hold spaces, '#' or '?', which would otherwise cut or
 * change the URL.
 */
const fileUrl = (ctx: UserContext, f: StoredFile) =>
  `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${encodeURIComponent(f.filename)}`;

function fileRecord(ctx: UserContext, f: StoredFile) {
  return {
    filename: f.filename,
    filepath: '/',
    filesize: f.content.length,
    fileurl: fileUrl(ctx, f),
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  };
}

function entryRecord(ctx: UserContext, g: GlossaryRow, e: EntryRow) {
  // The author may be gone from the users; the name and picture are then empty strings instead of
  // an error.
  const author = ctx.site.users.byId(e.user_id) as UserRow | undefined;
  // Must have the same shape as fileUrl for the area 'entry', because the placeholder in a stored
  // definition is replaced by this base and the inline file's name follows it.
  const base = `${ctx.siteUrl}/webservice/pluginfile.php/${moduleContextId(g.cmid)}/${GLOSSARY_COMPONENT}/entry/${e.id}`;
  const record: Record<string, unknown> = {
    id: e.id,
    glossaryid: e.glossary_id,
    userid: e.user_id,
    userfullname: author ? fullname(author) : '',
    userpictureurl: author ? pictureUrls.user(ctx.siteUrl, author.id, author.picture) : '',
    concept: e.concept,
    definition: e.definition.replaceAll('@@PLUGINFILE@@', base),
    definitionformat: 1,
    definitioninlinefiles: filesOf(ctx, g, 'entry', e.id).map((f) => fileRecord(ctx, f)),
    attachment: !!e.attachment,
    attachments: e.attachment ? filesOf(ctx, g, 'attachment', e.id).map((f) => fileRecord(ctx, f)) : [],
    timecreated: e.timecreated,
    timemodified: e.timemodified,
    approved: !!e.approved,
    aliases: e.aliases ? e.aliases.split('\n').filter(Boolean) : [],
    usedynalink: !!e.usedynalink,
    casesensitive: !!e.casesensitive,
    fullmatch: !!e.fullmatch,
  };
  // Listings without the category join leave both fields out of the answer altogether. With the
  // join, null from the outer join becomes NOT_CATEGORISED and an empty name.
  if (e.categoryid !== undefined) {
    record.categoryid = e.categoryid ?? NOT_CATEGORISED;
    record.categoryname = e.categoryname ?? '';
  }
  return record;
}

function paging(ctx: UserContext) {
  // Missing, unparsable or negative offsets all end as 0.
  const from = Math.max(0, Number(ctx.params.from) || 0);
  // A limit of 0 or one that is not a number becomes 20 before the bounds apply; then 500 gives
  // 200 and -5 gives 1.
  const limit = Math.min(MAX_PAGE, Math.max(1, Number(ctx.params.limit) || 20));
  return { from, limit };
}

/** One page of entries matching `where`, in `order`, with the total. */
function entriesPage(ctx: UserContext, g: GlossaryRow, where: string, args: unknown[], order: string, joinCategories = false) {
  const visible = visibleClause(ctx, g);
  const { from, limit } = paging(ctx);
  // Outer joins keep entries that have no category. An entry filed under two categories gives two
  // rows, and both the count and the paging work on rows, so it counts twice.
  const join = joinCategories
    ? `LEFT JOIN glossary_entry_categories ec ON ec.entry_id = e.id LEFT JOIN glossary_categories c ON c.id = ec.category_id`
    : '';
  const select = joinCategories ? 'e.*, c.id AS categoryid, c.name AS categoryname' : 'e.*';
  // One FROM and WHERE serves the count and the page, which keeps the total in step with the rows.
  // The brackets around `where` matter: bySearch passes terms joined by OR, which would otherwise
  // escape the glossary and visibility conditions. The inner join on users also leaves out entries
  // whose author no longer exists.
  const sql = `FROM glossary_entries e JOIN users u ON u.id = e.user_id ${join}
    WHERE e.glossary_id = ? AND ${visible.sql} AND (${where})`;
  // Same order as the placeholders: glossary, visibility, then the caller's condition. The limit
  // and the offset follow for the page query only.
  const all = [g.id, ...visible.args, ...args];
  const { n } = ctx.site.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...all) as { n: number };
  const rows = ctx.site.db.prepare(`SELECT ${select} ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...all, limit, from) as EntryRow[];
  return { count: n, entries: rows.map((e) => entryRecord(ctx, g, e)), ratinginfo: ratingInfo(ctx, g, rows), warnings: [] };
}

/**
 * `column` is placed in the SQL text, so it must be one of the callers' fixed names. The letter is
 * passed as a bound value.
 */
function letterWhere(letter: string, column: string): { where: string; args: unknown[] } {
  const l = letter.trim().toUpperCase();
  if (!l || l === 'ALL') return { where: '1', args: [] };
  // SQLite's upper() changes ASCII letters only, so a concept starting with a digit, a sign or 'é'
  // is listed here.
  if (l === 'SPECIAL') return { where: `upper(substr(${column}, 1, 1)) NOT BETWEEN 'A' AND 'Z'`, args: [] };
  // Only the first character counts: ' beta ' becomes 'BETA' and then the pattern 'B%'. LIKE
  // ignores case for ASCII letters, so 'biology' matches it. The escape lets '%' or '_' be asked
  // for as a letter.
  return { where: `${column} LIKE ? ESCAPE '\\'`, args: [`${likeEscape(l.slice(0, 1))}%`] };
}

/**
 * A direction can't be bound as a parameter, so the request's text is mapped to one of two fixed
 * words; anything but DESC, in any case, sorts ascending.
 */
const sortOf = (v: unknown) => (String(v).toUpperCase() === 'DESC' ? 'DESC' : 'ASC');

function byLetter(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  const { where, args } = letterWhere(String(ctx.params.letter), 'e.concept');
  // The id at the end settles equal concepts. Without it their order could change between two page
  // requests, and entries could be repeated or lost.
  return entriesPage(ctx, g, where, args, 'e.concept COLLATE NOCASE, e.id');
}

function byDate(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  // Any order other than UPDATE means the time of creation. Only these two column names can reach
  // the SQL.
  const column = String(ctx.params.order).toUpperCase() === 'UPDATE' ? 'e.timemodified' : 'e.timecreated';
  const sort = sortOf(ctx.params.sort);
  // The id follows the same direction as the time, so entries saved within one second keep a fixed
  // order that reverses as a whole.
  return entriesPage(ctx, g, '1', [], `${column} ${sort}, e.id ${sort}`);
}

function byCategory(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  const category = ctx.params.categoryid as number;
  if (category === NOT_CATEGORISED) {
    // Asks for entries without any filing row and needs no join, so these records carry no
    // categoryid or categoryname.
    return entriesPage(
      ctx,
      g,
      'NOT EXISTS (SELECT 1 FROM glossary_entry_categories x WHERE x.entry_id = e.id)',
      [],
      'e.concept COLLATE NOCASE, e.id',
    );
  }
  if (category === ALL_CATEGORIES) {
    // every category in name order, entries filed under none last
    return entriesPage(ctx, g, '1', [], 'c.id IS NULL, c.name COLLATE NOCASE, c.id, e.concept COLLATE NOCASE, e.id', true);
  }
  // The condition on c.id drops the rows that the outer join filled with null, so just the entries
  // of this category remain.
  return entriesPage(ctx, g, 'c.id = ?', [category], 'e.concept COLLATE NOCASE, e.id', true);
}

function byAuthor(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  // The chosen field decides both which name the letter is compared with and which name sorts
  // first; anything but FIRSTNAME means the last name.
  const firstFirst = String(ctx.params.field).toUpperCase() === 'FIRSTNAME';
  const column = firstFirst ? 'u.firstname' : 'u.lastname';
  const { where, args } = letterWhere(String(ctx.params.letter), column);
  const sort = sortOf(ctx.params.sort);
  const order = firstFirst ? `u.firstname ${sort}, u.lastname ${sort}` : `u.lastname ${sort}, u.firstname ${sort}`;
  // The user id stands between the names and the concept so that two authors with the same name
  // don't have their entries mixed.
  return entriesPage(ctx, g, where, args, `${order}, u.id, e.concept COLLATE NOCASE, e.id`);
}

function bySearch(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  const query = String(ctx.params.query).trim();
  // Checked after trimming, so a single letter padded with spaces is refused too.
  if (query.length < 2) throw errors.invalidParameter('query must have at least 2 characters');
  // With escaping, a search for '5%' becomes the pattern '%5\%%' and finds that text itself, not
  // everything containing a 5.
  const pattern = `%${likeEscape(query)}%`;
  const full = !!ctx.params.fullsearch;
  const where = full
    ? `e.concept LIKE ? ESCAPE '\\' OR e.aliases LIKE ? ESCAPE '\\' OR e.definition LIKE ? ESCAPE '\\'`
    : `e.concept LIKE ? ESCAPE '\\' OR e.aliases LIKE ? ESCAPE '\\'`;
  // One copy of the pattern for each placeholder in `where`: three with the definition, two
  // without. Adding a column to one means adding to the other.
  const args = full ? [pattern, pattern, pattern] : [pattern, pattern];
  const sort = sortOf(ctx.params.sort);
  const order = String(ctx.params.order).toUpperCase() === 'CREATION' ? `e.timecreated ${sort}` : `e.concept COLLATE NOCASE ${sort}`;
  // The direction applies to the main column; ties are in ascending id whichever way the list is
  // sorted.
  return entriesPage(ctx, g, where, args, `${order}, e.id`);
}

/** The rating information of the given entries, when the glossary is rated. */
function ratingInfo(ctx: UserContext, g: GlossaryRow, rows: EntryRow[]) {
  // Undefined, not an empty object: an unrated glossary has no rating information to answer.
  if (!g.assessed) return undefined;
  // With points, a scale of 10 gives 'Out of 10' with a maximum of 10. With a named list, items
  // are numbered from 1, so the maximum equals the length of the list; an unknown key gives 0 and
  // no items.
  const scale =
    g.scale > 0
      ? { id: g.scale, name: `Out of ${g.scale}`, max: g.scale, isnumeric: true }
      : {
          id: g.scale,
          name: 'Scale',
          max: SCALES[g.scale]?.length ?? 0,
          isnumeric: false,
          items: (SCALES[g.scale] ?? []).map((name, i) => ({ value: i + 1, name })),
        };
  const key = { contextlevel: 'module', instanceid: g.cmid, component: GLOSSARY_COMPONENT, ratingarea: ENTRY_RATING_AREA };
  const inCourse = isEnrolled(ctx, g.course_id) || isTeacher(ctx, g.course_id);
  // In a listing joined with categories the same entry can come up more than once on a page. Its
  // ratings are answered once; `add` returns the set, which is truthy, so the filter keeps the
  // first occurrence.
  const seen = new Set<number>();
  const ratings = rows
    .filter((e) => !seen.has(e.id) && seen.add(e.id))
    .map((e) => {
      const values = (
        ctx.site.db
          .prepare(
            `SELECT rating, user_id FROM ratings WHERE contextlevel = @contextlevel AND instanceid = @instanceid
             AND component = @component AND ratingarea = @ratingarea AND itemid = @itemid`,
          )
          .all({ ...key, itemid: e.id }) as { rating: number; user_id: number }[]
      ).map((r) => r);
      // The user's own rating, or undefined, which is answered as null. A rating of 0 is kept,
      // since the test is on the row and not on its value.
      const mine = values.find((r) => r.user_id === ctx.user.id);
      const aggregate = aggregateOf(
        values.map((r) => r.rating),
        g.assessed,
      );
      return {
        itemid: e.id,
        scaleid: g.scale,
        userid: e.user_id,
        aggregate,
        aggregatestr: aggregate === null ? '' : String(aggregate),
        aggregatelabel: 'Average of ratings',
        count: values.length,
        rating: mine ? mine.rating : null,
        canrate: inCourse && e.user_id !== ctx.user.id && !!e.approved,
        canviewaggregate: true,
      };
    });
  // This part describes the glossary as a whole, so it is filled even when the page has no entries
  // and `ratings` is empty.
  return {
    contextid: moduleContextId(g.cmid),
    component: GLOSSARY_COMPONENT,
    ratingarea: ENTRY_RATING_AREA,
    canviewall: isTeacher(ctx, g.course_id),
    canviewany: true,
    scales: [scale],
    ratings,
  };
}

function getGlossariesByCourses(ctx: UserContext) {
  // `courseids` is a plain list, which the parameter checker does not take: the glossaries of every
  // course of the user are answered, the app picks its course's.
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM glossaries WHERE course_id IN
       (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?) ORDER BY id`,
    )
    .all(ctx.user.id, ctx.user.id) as GlossaryRow[];
  return { glossaries: rows.map((g) => glossaryRecord(ctx, g)), warnings: [] };
}

/**
 * The way in for handlers that get an entry id. The entry is found first, then glossaryOf checks
 * its course, and last comes approval, so someone outside the course is told about the course and
 * not about the entry's state.
 */
function entryOf(ctx: UserContext, id: number): { g: GlossaryRow; e: EntryRow } {
  const e = ctx.site.db.prepare('SELECT * FROM glossary_entries WHERE id = ?').get(id) as EntryRow | undefined;
  if (!e)
    throw new WsError('invalidrecord', 'Can not find data record in database table glossary_entries.', 'dml_missing_record_exception');
  const g = glossaryOf(ctx, e.glossary_id);
  if (!e.approved && e.user_id !== ctx.user.id && !isTeacher(ctx, g.course_id)) {
    throw new WsError('errorentrynotapproved', 'This entry is waiting for approval.', 'site_exception');
  }
  return { g, e };
}

function getEntryById(ctx: UserContext) {
  const { g, e } = entryOf(ctx, ctx.params.id as number);
  // The one entry is wrapped in a list because ratingInfo works on rows of a page.
  return { entry: entryRecord(ctx, g, e), ratinginfo: ratingInfo(ctx, g, [e]), warnings: [] };
}

function getCategories(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  const { from, limit } = paging(ctx);
  // The total covers all categories of the glossary and doesn't depend on the page asked for.
  const { n } = ctx.site.db.prepare('SELECT COUNT(*) AS n FROM glossary_categories WHERE glossary_id = ?').get(g.id) as { n: number };
  const rows = ctx.site.db
    .prepare('SELECT id, name FROM glossary_categories WHERE glossary_id = ? ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?')
    .all(g.id, limit, from) as { id: number; name: string }[];
  return { count: n, categories: rows.map((c) => ({ id: c.id, glossaryid: g.id, name: c.name, usedynalink: false })), warnings: [] };
}

/**
 * Adds a row for each call, so repeated views are kept as separate rows. Callers check access
 * first; this function doesn't.
 */
function recordView(ctx: UserContext, glossaryId: number, entryId: number, mode: string) {
  ctx.site.db
    .prepare('INSERT INTO glossary_views (user_id, glossary_id, entry_id, mode, time) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.user.id, glossaryId, entryId, mode, nowSec(ctx));
}

function viewGlossary(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.id as number);
  // Entry id 0 marks a view of the glossary itself; the mode is stored as the app sent it.
  recordView(ctx, g.id, 0, String(ctx.params.mode));
  return { status: true, warnings: [] };
}

function viewEntry(ctx: UserContext) {
  const { g, e } = entryOf(ctx, ctx.params.id as number);
  recordView(ctx, g.id, e.id, 'entry');
  return { status: true, warnings: [] };
}

/**
 * '1' and 'true' in any case give 1. A missing option, '0' or 'yes' gives 0, ready for the numeric
 * columns.
 */
const optionFlag = (options: Map<string, string>, name: string) => (/^(1|true)$/i.test(options.get(name) ?? '') ? 1 : 0);

function addEntry(ctx: UserContext) {
  const g = glossaryOf(ctx, ctx.params.glossaryid as number);
  if (!canAdd(ctx, g)) {
    throw new WsError(
      'nopermissions',
      'Sorry, but you do not currently have permissions to do that (Create new entries).',
      'required_capability_exception',
    );
  }
  const concept = String(ctx.params.concept).trim();
  const definition = String(ctx.params.definition);
  // Tags and non-breaking spaces are removed for this test only, so '<p>&nbsp;</p>' counts as
  // empty. A definition made of nothing but an image is refused as well. The stored text keeps its
  // markup.
  if (!concept || !definition.replace(/<[^>]*>|&nbsp;/g, '').trim()) throw errors.invalidParameter('concept and definition are required');
  if (concept.length > MAX_CONCEPT || definition.length > MAX_DEFINITION)
    throw errors.invalidParameter('concept or definition is too long');
  // Compares without regard to ASCII case and looks at entries waiting for approval too, so the
  // user may be told of a concept that isn't listed to them.
  if (!g.allowduplicatedentries) {
    const taken = ctx.site.db
      .prepare('SELECT 1 FROM glossary_entries WHERE glossary_id = ? AND lower(concept) = lower(?)')
      .get(g.id, concept);
    if (taken) {
      throw new WsError(
        'errconceptalreadyexists',
        'This concept already exists. No duplicates allowed in this glossary.',
        'site_exception',
      );
    }
  }
  // The options come as name and value pairs. If a name is repeated the last value wins, and a
  // missing value becomes an empty string.
  const options = new Map((ctx.params.options as Array<Record<string, string>>).map((o) => [String(o.name), String(o.value ?? '')]));
  const categoryIds = (options.get('categories') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .map(Number);
  // Category ids are checked against this glossary's own, so an entry can't be filed under a
  // category of another one.
  const known = new Set(
    (ctx.site.db.prepare('SELECT id FROM glossary_categories WHERE glossary_id = ?').all(g.id) as { id: number }[]).map((c) => c.id),
  );
  // '3, 5' becomes 3 and 5; 'x' becomes NaN and is refused. 0 passes as "no category" and is left
  // out when the filing rows are written.
  if (categoryIds.some((id) => !Number.isInteger(id) || (id !== 0 && !known.has(id)))) {
    throw errors.invalidParameter('categories must be categories of the glossary');
  }
  // Commas and line breaks both separate: 'cat, dog' is stored as two lines. A comma can therefore
  // not be part of an alias.
  const aliases = (options.get('aliases') ?? '')
    .split(/[\n,]/)
    .map((a) => a.trim())
    .filter(Boolean)
    .join('\n');
  // An entry can ask for linking only if the glossary allows it. Without linking, casesensitive
  // and fullmatch are stored as 0 as well, whatever was sent.
  const dynalink = g.usedynalink ? optionFlag(options, 'usedynalink') : 0;
  const draftId = Number(options.get('attachmentsid') ?? 0);
  const inlineId = Number(options.get('inlineattachmentsid') ?? 0);
  // Drafts are looked up under the caller's own id. A missing, zero or unreadable draft id fails
  // the comparison and means no files.
  const attachments = draftId > 0 ? ctx.site.files.inDraft(ctx.user.id, draftId) : [];
  const inline = inlineId > 0 ? ctx.site.files.inDraft(ctx.user.id, inlineId) : [];
  const now = nowSec(ctx);
  // Computed here and not taken from the request. A 0 keeps the entry out of other students' lists
  // until approveEntry sets it.
  const approved = g.defaultapproval || isTeacher(ctx, g.course_id) ? 1 : 0;

  // The entry, its files and its categories are written together; an exception in the middle
  // undoes them all, and the files stay in the draft area.
  const id = ctx.site.db.transaction(() => {
    const entryId = Number(
      ctx.site.db
        .prepare(
          `INSERT INTO glossary_entries (glossary_id, user_id, concept, definition, aliases, attachment, approved, usedynalink,
           casesensitive, fullmatch, timecreated, timemodified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          g.id,
          ctx.user.id,
          concept,
          definition,
          aliases,
          attachments.length ? 1 : 0,
          approved,
          dynalink,
          dynalink ? optionFlag(options, 'casesensitive') : 0,
          dynalink ? optionFlag(options, 'fullmatch') : 0,
          now,
          now,
        ).lastInsertRowid,
    );
    // Files are moved, not copied: the draft row gets a new context, area and item id, which is
    // where filesOf looks for them.
    const file = ctx.site.db.prepare('UPDATE files SET contextid = ?, component = ?, filearea = ?, itemid = ? WHERE id = ?');
    for (const f of attachments) file.run(moduleContextId(g.cmid), GLOSSARY_COMPONENT, 'attachment', entryId, f.id);
    // The area 'entry' has to match the base URL that entryRecord puts in place of the
    // definition's placeholder.
    for (const f of inline) file.run(moduleContextId(g.cmid), GLOSSARY_COMPONENT, 'entry', entryId, f.id);
    // OR IGNORE skips a row that breaks a uniqueness rule, where a plain INSERT would abort the
    // transaction and lose the entry.
    const filed = ctx.site.db.prepare('INSERT OR IGNORE INTO glossary_entry_categories (entry_id, category_id) VALUES (?, ?)');
    for (const c of categoryIds) if (c) filed.run(entryId, c);
    return entryId;
  })();
  return { entryid: id, warnings: [] };
}

function approveEntry(ctx: UserContext) {
  const e = ctx.site.db.prepare('SELECT * FROM glossary_entries WHERE id = ?').get(ctx.params.id as number) as EntryRow | undefined;
  if (!e)
    throw new WsError('invalidrecord', 'Can not find data record in database table glossary_entries.', 'dml_missing_record_exception');
  // Course access comes before the teacher check, and entryOf is not used because its refusal for
  // waiting entries would hide the permission error from other users.
  const g = glossaryOf(ctx, e.glossary_id);
  if (!isTeacher(ctx, g.course_id)) {
    throw new WsError(
      'nopermissions',
      'Sorry, but you do not currently have permissions to do that (Approve unapproved entries).',
      'required_capability_exception',
    );
  }
  // The new modification time moves the entry in the list by update. Approving an entry twice is
  // accepted and sets the time again.
  ctx.site.db.prepare('UPDATE glossary_entries SET approved = 1, timemodified = ? WHERE id = ?').run(nowSec(ctx), e.id);
  return { success: true, warnings: [] };
}

/**
 * Spread into the parameters of the listings; paging reads both names and applies the bounds.
 */
const page = { from: int(0), limit: int(20) };

/**
 * The handlers do the course check themselves, through glossaryOf or, for the list of glossaries,
 * in the query's condition. A new handler has to do the same.
 */
export const GLOSSARY_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_glossary_get_glossaries_by_courses', needsToken: true, access: 'none', params: {}, handler: getGlossariesByCourses },
  {
    name: 'mod_glossary_get_entries_by_letter',
    needsToken: true,
    access: 'none',
    params: { id: int(), letter: text('ALL'), ...page },
    handler: byLetter,
  },
  {
    name: 'mod_glossary_get_entries_by_date',
    needsToken: true,
    access: 'none',
    params: { id: int(), order: text('UPDATE'), sort: text('DESC'), ...page },
    handler: byDate,
  },
  {
    name: 'mod_glossary_get_entries_by_category',
    needsToken: true,
    access: 'none',
    params: { id: int(), categoryid: int(ALL_CATEGORIES), ...page },
    handler: byCategory,
  },
  {
    name: 'mod_glossary_get_entries_by_author',
    needsToken: true,
    access: 'none',
    params: { id: int(), letter: text('ALL'), field: text('LASTNAME'), sort: text('ASC'), ...page },
    handler: byAuthor,
  },
  {
    name: 'mod_glossary_get_entries_by_search',
    needsToken: true,
    access: 'none',
    params: { id: int(), query: text(), fullsearch: int(1), order: text('CONCEPT'), sort: text('ASC'), ...page },
    handler: bySearch,
  },
  { name: 'mod_glossary_get_entry_by_id', needsToken: true, access: 'none', params: { id: int() }, handler: getEntryById },
  { name: 'mod_glossary_get_categories', needsToken: true, access: 'none', params: { id: int(), ...page }, handler: getCategories },
  {
    name: 'mod_glossary_view_glossary',
    needsToken: true,
    access: 'none',
    params: { id: int(), mode: text('letter') },
    handler: viewGlossary,
  },
  { name: 'mod_glossary_view_entry', needsToken: true, access: 'none', params: { id: int() }, handler: viewEntry },
  {
    name: 'mod_glossary_add_entry',
    needsToken: true,
    access: 'none',
    params: { glossaryid: int(), concept: text(), definition: text(), definitionformat: int(1), options: list() },
    handler: addEntry,
  },
  { name: 'mod_glossary_approve_entry', needsToken: true, access: 'none', params: { id: int() }, handler: approveEntry },
];
