/*
 * Serves the database activity: its definition, fields and entries, with search, ratings, approval
 * and file values. Requests reach a database through dataOf or an entry through recordOf, which
 * check the course and the entry's visibility before a handler goes on. Reads pass from
 * visibleRecords through sorting to a page, and entryRecord shapes each row. Writes pass from
 * valuesOf through checkValues to writeContents, and storing starts only when no field was
 * refused. Uploaded files wait in a draft area and move to the content row's id inside the same
 * transaction as the values.
 */
import { canEnterCourse, notEnrolled } from '../course-access';
import { moduleContextId, type StoredFile } from '../file-store';
import { errors, WsError } from '../protocol';
import { pictureUrls } from '../files';
import { fullname, type UserRow } from '../users';
import { aggregateOf, SCALES } from './rating';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Databases of courses: fields the activity defines, entries (records) with one value per field,
// the activity's templates and style sheet stored as their authors wrote them (the app shows them
// through its sanitiser). The user comes from the token; entries awaiting approval are for their
// authors and teachers, entries of a group for those who may see the group, writing others'
// entries for teachers only.

export const DATA_COMPONENT = 'mod_data';
/**
 * Part of the key under which ratings are looked up, so it must equal the area the rating rows
 * were stored with.
 */
export const DATA_RATING_AREA = 'entry';
/**
 * Compared with the length of a string value after its JSON has been decoded.
 */
const MAX_VALUE = 65536;
const MAX_PER_PAGE = 100;

export interface DataRow {
  id: number;
  /**
   * Leads to the activity's name, intro and group mode, and gives the context id its files are
   * stored under.
   */
  cmid: number;
  course_id: number;
  csstemplate: string;
  listtemplate: string;
  listtemplateheader: string;
  listtemplatefooter: string;
  singletemplate: string;
  addtemplate: string;
  asearchtemplate: string;
  /**
   * Nonzero means a learner's entry starts unapproved and stays hidden from other learners until a
   * teacher approves it.
   */
  approval: number;
  /**
   * 0 switches ratings off; other values are handed to aggregateOf to choose how ratings are
   * combined.
   */
  assessed: number;
  /**
   * Above 0 it is the highest number of points; otherwise it is the key of a word scale in SCALES.
   */
  scale: number;
  /**
   * 0 in either time leaves that end of the period open.
   */
  timeavailablefrom: number;
  timeavailableto: number;
  /**
   * Counts per user; 0 sets no limit.
   */
  maxentries: number;
  comments: number;
}

export interface FieldRow {
  id: number;
  data_id: number;
  type: string;
  name: string;
  description: string;
  required: number;
  /**
   * For checkbox, multimenu, menu and radiobutton fields, holds the allowed options, one per line.
   */
  param1: string;
  param2: string;
  param3: string;
  sort: number;
}

interface RecordRow {
  id: number;
  data_id: number;
  user_id: number;
  /**
   * 0 means no group; such an entry shows under each group filter.
   */
  group_id: number;
  timecreated: number;
  timemodified: number;
  approved: number;
}

interface ContentRow {
  /**
   * Also the itemid of the value's files, so a content row keeps its id when it is updated.
   */
  id: number;
  field_id: number;
  record_id: number;
  /**
   * Its meaning follows the field type: chosen options joined with ##, a latitude, a file name, or
   * plain text.
   */
  content: string;
  /**
   * The longitude of a latlong value or the alternative text of a picture; empty for the other
   * types.
   */
  content1: string;
  content2: string;
}

const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

const noPermission = (what = '') =>
  new WsError(
    'nopermissions',
    `Sorry, but you do not currently have permissions to do that${what ? ` (${what})` : ''}.`,
    'required_capability_exception',
  );
const missing = (table: string) =>
  new WsError('invalidrecord', `Can not find data record in database table ${table}.`, 'dml_missing_record_exception');

/**
 * Reads the course_teachers table, so an enrolment alone gives none of the teacher's rights below.
 */
const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

const isMember = (ctx: UserContext, groupId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, ctx.user.id);

/**
 * A missing module row counts as mode 0, which means no groups.
 */
function groupModeOf(ctx: UserContext, d: DataRow): number {
  return (
    (ctx.site.db.prepare('SELECT groupmode FROM course_modules WHERE id = ?').get(d.cmid) as { groupmode?: number } | undefined)
      ?.groupmode ?? 0
  );
}

/**
 * Teachers count as in the course even without an enrolment row.
 */
function inCourse(ctx: UserContext, courseId: number): boolean {
  return (
    isTeacher(ctx, courseId) ||
    !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId)
  );
}

/**
 * Loads a database for the token user or throws: first when the id is unknown, then when the user
 * may not enter the course or has no part in it. Handlers that take a databaseid start here.
 */
function dataOf(ctx: UserContext, id: number): DataRow {
  const row = ctx.site.db.prepare('SELECT * FROM data_databases WHERE id = ?').get(id) as DataRow | undefined;
  if (!row) throw missing('data');
  if (!canEnterCourse(ctx.site, ctx.user.id, row.course_id) || !inCourse(ctx, row.course_id)) throw notEnrolled();
  return row;
}

function fieldsOf(ctx: UserContext, d: DataRow): FieldRow[] {
  return ctx.site.db.prepare('SELECT * FROM data_fields WHERE data_id = ? ORDER BY sort, id').all(d.id) as FieldRow[];
}

/** Whether the user sees the record: its group, and its approval. */
function canSeeRecord(ctx: UserContext, d: DataRow, r: RecordRow): boolean {
  // The order matters: teachers and authors are let through before the approval and group tests,
  // so authors still see their own entries while these wait.
  if (isTeacher(ctx, d.course_id)) return true;
  if (r.user_id === ctx.user.id) return true;
  if (d.approval && !r.approved) return false;
  // Only mode 1 hides entries of other groups; under other modes, and for entries without a group,
  // this test lets them pass.
  if (r.group_id && groupModeOf(ctx, d) === 1 && !isMember(ctx, r.group_id)) return false;
  return true;
}

/**
 * Reaches the database through the entry, so the course checks of dataOf come before the
 * visibility test. It gives read access only; writers must still call canManage or check for a
 * teacher.
 */
function recordOf(ctx: UserContext, id: number): { d: DataRow; r: RecordRow } {
  const r = ctx.site.db.prepare('SELECT * FROM data_records WHERE id = ?').get(id) as RecordRow | undefined;
  if (!r) throw missing('data_records');
  const d = dataOf(ctx, r.data_id);
  if (!canSeeRecord(ctx, d, r)) throw noPermission();
  return { d, r };
}

/**
 * Both ends are inclusive: the database is still open in the very second of timeavailableto.
 */
function isOpen(ctx: UserContext, d: DataRow): boolean {
  const now = nowSec(ctx);
  return (!d.timeavailablefrom || now >= d.timeavailablefrom) && (!d.timeavailableto || now <= d.timeavailableto);
}

function ownCount(ctx: UserContext, d: DataRow): number {
  return (
    ctx.site.db.prepare('SELECT COUNT(*) AS n FROM data_records WHERE data_id = ? AND user_id = ?').get(d.id, ctx.user.id) as {
      n: number;
    }
  ).n;
}

/**
 * Answers 0 for no limit as well as for none left, so it has to be read together with canaddentry.
 * With a limit of 5, three own entries leave 2, and six leave 0 instead of -1.
 */
function entriesLeftToAdd(ctx: UserContext, d: DataRow): number {
  if (!d.maxentries || isTeacher(ctx, d.course_id)) return 0;
  return Math.max(0, d.maxentries - ownCount(ctx, d));
}

/**
 * Teachers pass before the period and the limit are looked at; a learner needs both.
 */
function canAdd(ctx: UserContext, d: DataRow): boolean {
  if (isTeacher(ctx, d.course_id)) return true;
  if (!isOpen(ctx, d)) return false;
  return !d.maxentries || ownCount(ctx, d) < d.maxentries;
}

/**
 * Learners may change or delete their own entries only while the database is open; teachers may do
 * so for each entry at any time.
 */
function canManage(ctx: UserContext, d: DataRow, r: RecordRow): boolean {
  if (isTeacher(ctx, d.course_id)) return true;
  return r.user_id === ctx.user.id && isOpen(ctx, d);
}

/**
 * The name and intro belong to the course module row, so the activity must have one.
 */
function databaseRecord(ctx: UserContext, d: DataRow) {
  const module = ctx.site.db.prepare('SELECT name, description FROM course_modules WHERE id = ?').get(d.cmid) as {
    name: string;
    description: string;
  };
  return {
    id: d.id,
    coursemodule: d.cmid,
    course: d.course_id,
    name: module.name,
    intro: module.description,
    introformat: 1,
    comments: d.comments,
    timeavailablefrom: d.timeavailablefrom,
    timeavailableto: d.timeavailableto,
    maxentries: d.maxentries,
    approval: d.approval,
    assessed: d.assessed,
    scale: d.scale,
    csstemplate: d.csstemplate,
    listtemplate: d.listtemplate,
    listtemplateheader: d.listtemplateheader,
    listtemplatefooter: d.listtemplatefooter,
    singletemplate: d.singletemplate,
    addtemplate: d.addtemplate,
    asearchtemplate: d.asearchtemplate,
  };
}

/**
 * The content id stands in the address as the item, matching the itemid writeContents gives the
 * file.
 */
const fileBase = (ctx: UserContext, d: DataRow, contentId: number) =>
  `${ctx.siteUrl}/webservice/pluginfile.php/${moduleContextId(d.cmid)}/${DATA_COMPONENT}/content/${contentId}`;

function contentRecord(ctx: UserContext, d: DataRow, c: ContentRow) {
  // Uses the same context, component, area and item as writeContents; changing one side alone
  // would leave stored files unfound.
  const files = ctx.site.db
    .prepare("SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = 'content' AND itemid = ? ORDER BY filename")
    .all(moduleContextId(d.cmid), DATA_COMPONENT, c.id) as StoredFile[];
  return {
    id: c.id,
    fieldid: c.field_id,
    recordid: c.record_id,
    content: c.content,
    content1: c.content1,
    content2: c.content2,
    files: files.map((f) => ({
      filename: f.filename,
      filepath: '/',
      filesize: f.content.length,
      fileurl: `${fileBase(ctx, d, c.id)}/${encodeURIComponent(f.filename)}`,
      timemodified: f.timemodified,
      mimetype: f.mimetype,
    })),
  };
}

/**
 * Shapes one entry for the app, including whether this user may manage it. When contents are not
 * asked for the key is undefined, which JSON leaves out, and the content and file queries are
 * skipped.
 */
function entryRecord(ctx: UserContext, d: DataRow, r: RecordRow, withContents: boolean) {
  const author = ctx.site.users.byId(r.user_id) as UserRow;
  const contents = withContents
    ? (ctx.site.db.prepare('SELECT * FROM data_content WHERE record_id = ? ORDER BY field_id').all(r.id) as ContentRow[]).map((c) =>
        contentRecord(ctx, d, c),
      )
    : undefined;
  return {
    id: r.id,
    userid: r.user_id,
    groupid: r.group_id,
    dataid: d.id,
    timecreated: r.timecreated,
    timemodified: r.timemodified,
    approved: !!r.approved,
    canmanageentry: canManage(ctx, d, r),
    fullname: fullname(author),
    userpictureurl: pictureUrls.user(ctx.siteUrl, author.id, author.picture),
    contents,
    tags: [],
  };
}

/**
 * Gathers the ratings of the given entries, or answers undefined when the activity is not rated.
 */
function ratingInfo(ctx: UserContext, d: DataRow, rows: RecordRow[]) {
  if (!d.assessed) return undefined;
  // The words of a scale are numbered from 1, so a scale of three words has values 1 to 3 and a
  // max of 3. An unknown scale gives no items and a max of 0.
  const scale =
    d.scale > 0
      ? { id: d.scale, name: `Out of ${d.scale}`, max: d.scale, isnumeric: true }
      : {
          id: d.scale,
          name: 'Scale',
          max: SCALES[d.scale]?.length ?? 0,
          isnumeric: false,
          items: (SCALES[d.scale] ?? []).map((name, i) => ({ value: i + 1, name })),
        };
  const key = { contextlevel: 'module', instanceid: d.cmid, component: DATA_COMPONENT, ratingarea: DATA_RATING_AREA };
  const ratings = rows.map((r) => {
    const values = ctx.site.db
      .prepare(
        `SELECT rating, user_id FROM ratings WHERE contextlevel = @contextlevel AND instanceid = @instanceid
         AND component = @component AND ratingarea = @ratingarea AND itemid = @itemid`,
      )
      .all({ ...key, itemid: r.id }) as { rating: number; user_id: number }[];
    // The token user's own rating, answered as null when there is none.
    const mine = values.find((v) => v.user_id === ctx.user.id);
    const aggregate = aggregateOf(
      values.map((v) => v.rating),
      d.assessed,
    );
    // Nobody may rate their own entry, and where approval is in force an entry has to be approved
    // first. A null aggregate becomes an empty string in aggregatestr.
    return {
      itemid: r.id,
      scaleid: d.scale,
      userid: r.user_id,
      aggregate,
      aggregatestr: aggregate === null ? '' : String(aggregate),
      aggregatelabel: 'Average of ratings',
      count: values.length,
      rating: mine ? mine.rating : null,
      canrate: r.user_id !== ctx.user.id && (!d.approval || !!r.approved),
      canviewaggregate: true,
    };
  });
  return {
    contextid: moduleContextId(d.cmid),
    component: DATA_COMPONENT,
    ratingarea: DATA_RATING_AREA,
    canviewall: isTeacher(ctx, d.course_id),
    canviewany: true,
    scales: [scale],
    ratings,
  };
}

/** The group a read is for: 0 (all the user may see), or a group the user may look at. */
function checkedGroup(ctx: UserContext, d: DataRow, groupId: number): number {
  const mode = groupModeOf(ctx, d);
  // Without group mode the requested group is ignored, not refused; 0 and negative ids mean no
  // filter.
  if (!mode || groupId <= 0) return 0;
  const group = ctx.site.db.prepare('SELECT course_id FROM course_groups WHERE id = ?').get(groupId) as { course_id: number } | undefined;
  // An unknown group and one of another course get the same answer.
  if (!group || group.course_id !== d.course_id) throw errors.invalidParameter('groupid is not a group of the course');
  // Mode 1 keeps learners to their own groups; under other modes a learner may look at each group
  // of the course.
  if (mode === 1 && !isTeacher(ctx, d.course_id) && !isMember(ctx, groupId)) throw noPermission('Access all groups');
  return groupId;
}

interface SortSpec {
  sort: number;
  order: 'ASC' | 'DESC';
}

/**
 * A sort that is missing or no number becomes 0, and an order other than ASC, in upper or lower
 * case, becomes DESC.
 */
function sortOf(ctx: UserContext): SortSpec {
  return {
    sort: Number(ctx.params.sort) || 0,
    order: String(ctx.params.order).toUpperCase() === 'ASC' ? 'ASC' : 'DESC',
  };
}

/**
 * Works out each entry's key once before sorting, so that comparing two entries runs no queries.
 */
function sortRecords(ctx: UserContext, rows: RecordRow[], spec: SortSpec): RecordRow[] {
  const content = ctx.site.db.prepare('SELECT content FROM data_content WHERE record_id = ? AND field_id = ?');
  // The sort value picks the key: 0 is creation time, -1 and -2 the author's first and last name,
  // -3 approval, -4 the time of change. Other values are taken as a field id, and that field's
  // content is compared.
  const key = (r: RecordRow): string | number => {
    switch (spec.sort) {
      case 0:
        return r.timecreated;
      case -4:
        return r.timemodified;
      case -3:
        return r.approved;
      case -1:
      case -2: {
        const u = ctx.site.users.byId(r.user_id) as UserRow;
        return (spec.sort === -1 ? u.firstname : u.lastname).toLowerCase();
      }
      default: {
        const value = (content.get(r.id, spec.sort) as { content: string } | undefined)?.content ?? '';
        // Content that reads as a number is compared as one, so '9' comes before '10'. The empty
        // string is kept out because Number('') is 0 and would sort as a real zero.
        return value !== '' && !Number.isNaN(Number(value)) ? Number(value) : value.toLowerCase();
      }
    }
  };
  const keyed = rows.map((r) => ({ r, k: key(r) }));
  // Two numbers are subtracted; a mixed pair is compared as text with its digits read as numbers.
  keyed.sort((a, b) => {
    const c =
      typeof a.k === 'number' && typeof b.k === 'number' ? a.k - b.k : String(a.k).localeCompare(String(b.k), 'en', { numeric: true });
    // Equal keys fall back to the id in the same direction, so pages cut from separate calls line
    // up.
    return (spec.order === 'ASC' ? c : -c) || (spec.order === 'ASC' ? a.r.id - b.r.id : b.r.id - a.r.id);
  });
  return keyed.map((k) => k.r);
}

/**
 * A group filter keeps that group's entries and those of group 0, after the visibility rules have
 * been applied.
 */
function visibleRecords(ctx: UserContext, d: DataRow, groupId: number): RecordRow[] {
  const rows = ctx.site.db.prepare('SELECT * FROM data_records WHERE data_id = ?').all(d.id) as RecordRow[];
  return rows.filter((r) => canSeeRecord(ctx, d, r) && (!groupId || r.group_id === groupId || r.group_id === 0));
}

/**
 * Pages count from 0: with 10 per page, page 2 holds rows 20 to 29. A perpage of 0 gives the whole
 * list, and values above 100 are lowered to 100.
 */
function pageOf<T>(ctx: UserContext, rows: T[]): T[] {
  const perPage = Math.min(MAX_PER_PAGE, Math.max(0, Number(ctx.params.perpage) || 0));
  if (!perPage) return rows;
  const page = Math.max(0, Number(ctx.params.page) || 0);
  return rows.slice(page * perPage, page * perPage + perPage);
}

function getDatabasesByCourses(ctx: UserContext) {
  // `courseids` is a plain list, which the parameter checker does not take: the databases of every
  // course of the user are answered, the app picks its course's
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM data_databases WHERE course_id IN
       (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?) ORDER BY id`,
    )
    .all(ctx.user.id, ctx.user.id) as DataRow[];
  return { databases: rows.map((d) => databaseRecord(ctx, d)), warnings: [] };
}

/**
 * Tells the app what the user may do here. The flags come from the same helpers the write handlers
 * call, so both follow one set of rules.
 */
function getAccessInformation(ctx: UserContext) {
  const d = dataOf(ctx, ctx.params.databaseid as number);
  const teacher = isTeacher(ctx, d.course_id);
  const open = isOpen(ctx, d);
  return {
    groupid: 0,
    canaddentry: canAdd(ctx, d),
    canmanageentries: teacher,
    canapprove: teacher,
    timeavailable: open,
    inreadonlyperiod: false,
    numentries: ownCount(ctx, d),
    entrieslefttoadd: entriesLeftToAdd(ctx, d),
    entrieslefttoview: 0,
    warnings: [],
  };
}

function getFields(ctx: UserContext) {
  const d = dataOf(ctx, ctx.params.databaseid as number);
  return {
    fields: fieldsOf(ctx, d).map((f) => ({
      id: f.id,
      dataid: d.id,
      type: f.type,
      name: f.name,
      description: f.description,
      required: !!f.required,
      param1: f.param1,
      param2: f.param2,
      param3: f.param3,
    })),
    warnings: [],
  };
}

/**
 * Sorting comes before paging, and totalcount is taken before the page is cut, so the app can tell
 * how many pages there are.
 */
function getEntries(ctx: UserContext) {
  const d = dataOf(ctx, ctx.params.databaseid as number);
  const group = checkedGroup(ctx, d, ctx.params.groupid as number);
  const rows = sortRecords(ctx, visibleRecords(ctx, d, group), sortOf(ctx));
  const shown = pageOf(ctx, rows);
  return {
    entries: shown.map((r) => entryRecord(ctx, d, r, !!ctx.params.returncontents)),
    totalcount: rows.length,
    totalfilesize: 0,
    warnings: [],
  };
}

/** The criteria of an advanced search: field id (or author part) to the value the app encoded as JSON. */
function advancedCriteria(ctx: UserContext): Array<{ name: string; value: unknown }> {
  return (ctx.params.advsearch as Array<Record<string, string>>).map((c) => {
    let value: unknown = c.value;
    // A criterion without a value is parsed as an empty string, which is not JSON, and so is
    // refused like malformed text.
    try {
      value = JSON.parse(c.value ?? '');
    } catch {
      throw errors.invalidParameter('advsearch values must be JSON');
    }
    return { name: String(c.name ?? ''), value };
  });
}

/**
 * Ignores case and matches parts of words; an empty query matches each value.
 */
function matchesText(value: string, query: string): boolean {
  return value.toLowerCase().includes(query.toLowerCase());
}

/**
 * Searches among the entries the user may see, so hidden ones affect neither result nor counts.
 * maxcount is the number before the search and totalcount the number found; both ignore paging.
 */
function searchEntries(ctx: UserContext) {
  const d = dataOf(ctx, ctx.params.databaseid as number);
  const group = checkedGroup(ctx, d, ctx.params.groupid as number);
  const all = visibleRecords(ctx, d, group);
  const query = String(ctx.params.search ?? '').trim();
  const criteria = advancedCriteria(ctx);
  const contentsOf = ctx.site.db.prepare('SELECT field_id, content, content1 FROM data_content WHERE record_id = ?');
  const found = all.filter((r) => {
    const author = ctx.site.users.byId(r.user_id) as UserRow;
    const contents = contentsOf.all(r.id) as { field_id: number; content: string; content1: string }[];
    // The plain search accepts a hit in the author's full name or in the main content of one
    // field. The advanced criteria below come on top and must all hold.
    if (query && !matchesText(fullname(author), query) && !contents.some((c) => matchesText(c.content ?? '', query))) return false;
    return criteria.every(({ name, value }) => {
      if (name === 'firstname') return matchesText(author.firstname, String(value));
      if (name === 'lastname') return matchesText(author.lastname, String(value));
      // A name such as f_12 points to field 12. Names of another form put no condition on the
      // entry.
      const m = /^f_(\d+)$/.exec(name);
      if (!m) return true;
      const c = contents.find((x) => x.field_id === Number(m[1]))?.content ?? '';
      // A list asks for all its options: the stored 'a##b' matches ['a'] but not ['a', 'c']. Whole
      // options are compared here, not parts of words.
      if (Array.isArray(value)) return value.every((v) => c.split('##').includes(String(v)));
      return matchesText(c, String(value));
    });
  });
  const rows = sortRecords(ctx, found, sortOf(ctx));
  return {
    entries: pageOf(ctx, rows).map((r) => entryRecord(ctx, d, r, !!ctx.params.returncontents)),
    totalcount: rows.length,
    maxcount: all.length,
    warnings: [],
  };
}

/**
 * Ratings are answered for this one entry; the list and search answers do not carry them.
 */
function getEntry(ctx: UserContext) {
  const { d, r } = recordOf(ctx, ctx.params.entryid as number);
  return { entry: entryRecord(ctx, d, r, !!ctx.params.returncontents), ratinginfo: ratingInfo(ctx, d, [r]), warnings: [] };
}

interface FieldValue {
  fieldid: number;
  /**
   * Empty for a field's main value; otherwise it names a part: 0 and 1 for latitude and longitude,
   * file and alttext for files and pictures.
   */
  subfield: string;
  value: unknown;
}

/**
 * Decodes the request's values. An unknown field, broken JSON or an overlong string refuses the
 * whole call, whereas a value that fails its field's own rule is reported by checkField as a
 * message for that field.
 */
function valuesOf(ctx: UserContext, fields: FieldRow[]): FieldValue[] {
  const known = new Set(fields.map((f) => f.id));
  return (ctx.params.data as Array<Record<string, string>>).map((v) => {
    const fieldid = Number(v.fieldid);
    if (!known.has(fieldid)) throw errors.invalidParameter('fieldid is not a field of the database');
    let value: unknown;
    try {
      value = JSON.parse(v.value ?? '');
    } catch {
      throw errors.invalidParameter('data values must be JSON');
    }
    if (typeof value === 'string' && value.length > MAX_VALUE) throw errors.invalidParameter('value is too long');
    return { fieldid, subfield: String(v.subfield ?? ''), value };
  });
}

interface StoredValue {
  content: string;
  content1: string;
  content2: string;
  /**
   * The draft area whose file is to be taken over, or 0 for none. It guides writeContents and is
   * not itself stored.
   */
  draft: number;
}

/**
 * Accepts the scheme in upper or lower case and refuses white space anywhere in the address.
 */
const isHttp = (s: string) => /^https?:\/\/[^\s]+$/i.test(s);

/** The site's own checks of one field's values; answers the stored value, or the text of a refusal. */
function checkField(ctx: UserContext, f: FieldRow, values: FieldValue[]): StoredValue | string {
  // Only the first value without a subfield counts for a field; later ones are ignored.
  const main = values.find((v) => !v.subfield);
  const sub = (name: string) => values.find((v) => v.subfield === name)?.value;
  // Missing and null values become an empty string, so the checks below need only one test for
  // empty.
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
  const stored: StoredValue = { content: '', content1: '', content2: '', draft: 0 };
  const options = f.param1.split('\n').map((o) => o.trim());
  switch (f.type) {
    case 'checkbox':
    case 'multimenu': {
      // Takes a list as it is and wraps a single value, so 'a' becomes ['a']; a missing or empty
      // value gives no choice.
      const chosen = (Array.isArray(main?.value) ? main!.value : main?.value ? [main.value] : []).map(String);
      if (chosen.some((c) => !options.includes(c))) return 'Choose one of the options.';
      // The ## mark is also what searchEntries splits on, so both places must change together.
      stored.content = chosen.join('##');
      break;
    }
    case 'menu':
    case 'radiobutton': {
      const chosen = str(main?.value);
      // An empty choice passes here; whether the field may be empty is decided in checkValues, and
      // the same holds for the other types.
      if (chosen && !options.includes(chosen)) return 'Choose one of the options.';
      stored.content = chosen;
      break;
    }
    case 'number': {
      const n = str(main?.value);
      // Plain decimals only: '-3.5' passes, while '1e3' and '.5' are refused.
      if (n && !/^-?\d+(\.\d+)?$/.test(n)) return 'The value must be a number.';
      stored.content = n;
      break;
    }
    case 'url': {
      const u = str(main?.value);
      // Besides web addresses, those beginning with mailto: are accepted.
      if (u && !isHttp(u) && !/^mailto:/i.test(u)) return 'The address must start with http:// or https://';
      stored.content = u;
      break;
    }
    case 'date': {
      const t = str(main?.value);
      if (t && !/^\d+$/.test(t)) return 'Invalid date.';
      stored.content = t;
      break;
    }
    case 'latlong': {
      const lat = str(sub('0'));
      const long = str(sub('1'));
      // With both parts empty the value is simply empty. The tests are made on strings, so a
      // coordinate of '0' counts as given.
      if (lat || long) {
        const la = Number(lat);
        const lo = Number(long);
        // A single missing part must be tested by itself, because Number('') is 0 and would pass
        // the range checks.
        if (!lat || !long || Number.isNaN(la) || Number.isNaN(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) {
          return 'Give a latitude from -90 to 90 and a longitude from -180 to 180.';
        }
        // Stored as the text that was sent, not as the parsed number, so the digits stay
        // unchanged.
        stored.content = lat;
        stored.content1 = long;
      }
      break;
    }
    case 'file':
    case 'picture': {
      const draft = Number(str(sub('file')) || 0);
      // The draft is looked up under the token user's id together with the draft number.
      const files = draft > 0 ? ctx.site.files.inDraft(ctx.user.id, draft) : [];
      if (f.type === 'picture' && files.some((x) => !x.mimetype.startsWith('image/'))) return 'The file must be a picture.';
      // A draft area without files is treated as no draft, which lets an update keep the earlier
      // file.
      stored.draft = files.length ? draft : 0;
      // The name of the first file is stored, the same one writeContents moves.
      stored.content = files[0]?.filename ?? '';
      stored.content1 = f.type === 'picture' ? str(sub('alttext')) : '';
      break;
    }
    default:
      stored.content = str(main?.value);
  }
  return stored;
}

/**
 * A draft counts as content, and so does a longitude without a latitude.
 */
const isEmptyValue = (f: FieldRow, v: StoredValue | undefined) => !v || (!v.content && !v.draft && !(f.type === 'latlong' && v.content1));

/**
 * Checks every field against its values. `keep` holds the record's stored contents (an update), so
 * a required field without a new value keeps its old one.
 */
function checkValues(ctx: UserContext, fields: FieldRow[], values: FieldValue[], keep?: Map<number, ContentRow>) {
  const notifications: Array<{ fieldname: string; notification: string }> = [];
  const stored = new Map<number, StoredValue>();
  for (const f of fields) {
    const own = values.filter((v) => v.fieldid === f.id);
    // A field the request leaves out stays undefined and gets no entry in the map, so
    // writeContents will not touch it.
    const checked = own.length ? checkField(ctx, f, own) : undefined;
    // A string is a refusal. The field is reported once, and the required test below is skipped
    // for it.
    if (typeof checked === 'string') {
      notifications.push({ fieldname: f.name, notification: checked });
      continue;
    }
    if (checked) stored.set(f.id, checked);
    // Old content counts only when the field was not sent at all; sending an empty value for a
    // required text field is still refused.
    const hasOld = !!keep?.get(f.id)?.content && !own.length;
    // an update may leave a file or picture as it was by sending no new draft
    const keepsFile = !!keep?.get(f.id)?.content && (f.type === 'file' || f.type === 'picture') && !checked?.draft;
    if (f.required && isEmptyValue(f, checked) && !hasOld && !keepsFile) {
      notifications.push({ fieldname: f.name, notification: 'You must supply a value here.' });
    }
  }
  // The map may hold accepted fields even when others were refused, so a caller must look at
  // notifications before it writes.
  return { notifications, stored };
}

/**
 * Stores the checked values of one entry, updating a row where one exists and inserting it
 * otherwise. It opens no transaction of its own; addEntry and updateEntry call it inside theirs,
 * so rows and files change together.
 */
function writeContents(ctx: UserContext, d: DataRow, recordId: number, fields: FieldRow[], stored: Map<number, StoredValue>): void {
  const find = ctx.site.db.prepare('SELECT * FROM data_content WHERE record_id = ? AND field_id = ?');
  const insert = ctx.site.db.prepare('INSERT INTO data_content (field_id, record_id, content, content1, content2) VALUES (?, ?, ?, ?, ?)');
  const update = ctx.site.db.prepare('UPDATE data_content SET content = ?, content1 = ?, content2 = ? WHERE id = ?');
  const context = moduleContextId(d.cmid);
  for (const f of fields) {
    const v = stored.get(f.id);
    // No checked value means the field was not sent, and its old row stays as it is.
    if (!v) continue;
    const old = find.get(recordId, f.id) as ContentRow | undefined;
    const isFile = f.type === 'file' || f.type === 'picture';
    // This must come before the general update, which would overwrite the stored file name with an
    // empty one.
    if (isFile && !v.draft && old?.content) {
      // no new file sent: the old file stays, the alternative text may change
      update.run(old.content, v.content1, v.content2, old.id);
      continue;
    }
    // The row's id has to be known before the files are handled, since they are filed under it.
    let contentId: number;
    if (old) {
      update.run(v.content, v.content1, v.content2, old.id);
      contentId = old.id;
    } else {
      contentId = Number(insert.run(f.id, recordId, v.content, v.content1, v.content2).lastInsertRowid);
    }
    if (isFile && v.draft) {
      // The old file goes first, so a value never ends up with both the old and the new one.
      ctx.site.db
        .prepare("DELETE FROM files WHERE contextid = ? AND component = ? AND filearea = 'content' AND itemid = ?")
        .run(context, DATA_COMPONENT, contentId);
      const file = ctx.site.db.prepare("UPDATE files SET contextid = ?, component = ?, filearea = 'content', itemid = ? WHERE id = ?");
      // Changes the file's own row, so the file leaves the draft area and is not copied. Only the
      // first file of the draft is taken.
      for (const x of ctx.site.files.inDraft(ctx.user.id, v.draft).slice(0, 1)) file.run(context, DATA_COMPONENT, contentId, x.id);
    }
  }
}

/**
 * Adds an entry for the token user. Field refusals come back as an ordinary answer with newentryid
 * 0, while a closed database, a reached limit or a foreign group throws.
 */
function addEntry(ctx: UserContext) {
  const d = dataOf(ctx, ctx.params.databaseid as number);
  if (!canAdd(ctx, d)) {
    throw new WsError(
      'noaccess',
      isOpen(ctx, d) ? 'You have reached the maximum number of entries.' : 'This database is closed.',
      'moodle_exception',
    );
  }
  // Without group mode the entry is stored under group 0, whatever group was asked for.
  const groupId = groupModeOf(ctx, d) ? checkedGroup(ctx, d, ctx.params.groupid as number) : 0;
  // Stricter than reading: where the mode lets a learner look at other groups, writing into them
  // still needs membership. Group 0 is open to learners too.
  if (groupModeOf(ctx, d) && groupId && !isTeacher(ctx, d.course_id) && !isMember(ctx, groupId)) throw noPermission('Write entries');
  const fields = fieldsOf(ctx, d);
  const { notifications, stored } = checkValues(ctx, fields, valuesOf(ctx, fields));
  if (notifications.length) {
    return { newentryid: 0, generalnotifications: [], fieldnotifications: notifications, warnings: [] };
  }
  const now = nowSec(ctx);
  // Approved at once when the database asks for no approval or a teacher writes the entry.
  const approved = !d.approval || isTeacher(ctx, d.course_id) ? 1 : 0;
  // The entry row comes first because the contents need its id; an error in writing them undoes
  // both.
  const id = ctx.site.db.transaction(() => {
    const recordId = Number(
      ctx.site.db
        .prepare('INSERT INTO data_records (data_id, user_id, group_id, timecreated, timemodified, approved) VALUES (?, ?, ?, ?, ?, ?)')
        .run(d.id, ctx.user.id, groupId, now, now, approved).lastInsertRowid,
    );
    writeContents(ctx, d, recordId, fields, stored);
    return recordId;
  })();
  return { newentryid: id, generalnotifications: [], fieldnotifications: [], warnings: [] };
}

/**
 * Changes only the fields that were sent. recordOf proves that the entry may be seen, and
 * canManage then decides whether it may be changed.
 */
function updateEntry(ctx: UserContext) {
  const { d, r } = recordOf(ctx, ctx.params.entryid as number);
  if (!canManage(ctx, d, r)) throw noPermission('Manage entries');
  const fields = fieldsOf(ctx, d);
  // Keyed by field id, so checkValues can tell whether a required field already holds something.
  const old = new Map(
    (ctx.site.db.prepare('SELECT * FROM data_content WHERE record_id = ?').all(r.id) as ContentRow[]).map((c) => [c.field_id, c]),
  );
  const { notifications, stored } = checkValues(ctx, fields, valuesOf(ctx, fields), old);
  if (notifications.length) {
    return { updated: false, generalnotifications: [], fieldnotifications: notifications, warnings: [] };
  }
  ctx.site.db.transaction(() => {
    writeContents(ctx, d, r.id, fields, stored);
    // an approved entry a learner changes waits for approval again
    const approved = d.approval && !isTeacher(ctx, d.course_id) ? 0 : r.approved;
    ctx.site.db.prepare('UPDATE data_records SET timemodified = ?, approved = ? WHERE id = ?').run(nowSec(ctx), approved, r.id);
  })();
  return { updated: true, generalnotifications: [], fieldnotifications: [], warnings: [] };
}

/**
 * Removes the entry with its values and their files in one transaction.
 */
function deleteEntry(ctx: UserContext) {
  const { d, r } = recordOf(ctx, ctx.params.entryid as number);
  if (!canManage(ctx, d, r)) throw noPermission('Manage entries');
  ctx.site.db.transaction(() => {
    // The content ids must be read before their rows are deleted, as they are the only link to the
    // files.
    const contents = ctx.site.db.prepare('SELECT id FROM data_content WHERE record_id = ?').all(r.id) as { id: number }[];
    const drop = ctx.site.db.prepare("DELETE FROM files WHERE contextid = ? AND component = ? AND filearea = 'content' AND itemid = ?");
    for (const c of contents) drop.run(moduleContextId(d.cmid), DATA_COMPONENT, c.id);
    ctx.site.db.prepare('DELETE FROM data_content WHERE record_id = ?').run(r.id);
    ctx.site.db.prepare('DELETE FROM data_records WHERE id = ?').run(r.id);
  })();
  return { result: true, warnings: [] };
}

/**
 * Seeing the entry is not enough here: authors pass recordOf for their own entries, so the teacher
 * test is what stops self approval. An approve value of 0 takes an approval back.
 */
function approveEntry(ctx: UserContext) {
  const { d, r } = recordOf(ctx, ctx.params.entryid as number);
  if (!isTeacher(ctx, d.course_id)) throw noPermission('Approve unapproved entries');
  ctx.site.db.prepare('UPDATE data_records SET approved = ? WHERE id = ?').run(ctx.params.approve ? 1 : 0, r.id);
  return { status: true, warnings: [] };
}

/**
 * Stores nothing; the answer only confirms that the user may open the database.
 */
function viewDatabase(ctx: UserContext) {
  dataOf(ctx, ctx.params.databaseid as number);
  return { status: true, warnings: [] };
}

/**
 * Shared by the list and the search. Left out, these give newest first, the whole list on one page
 * and entries without their contents.
 */
const paging = { sort: int(0), order: text('DESC'), page: int(0), perpage: int(0), returncontents: int(0) };

/**
 * The entries carry access 'none', so the course, group and role rules are those the handlers
 * apply.
 */
export const DATA_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_data_get_databases_by_courses', needsToken: true, access: 'none', params: {}, handler: getDatabasesByCourses },
  {
    name: 'mod_data_get_data_access_information',
    needsToken: true,
    access: 'none',
    params: { databaseid: int(), groupid: int(0) },
    handler: getAccessInformation,
  },
  { name: 'mod_data_get_fields', needsToken: true, access: 'none', params: { databaseid: int() }, handler: getFields },
  {
    name: 'mod_data_get_entries',
    needsToken: true,
    access: 'none',
    params: { databaseid: int(), groupid: int(0), ...paging },
    handler: getEntries,
  },
  {
    name: 'mod_data_search_entries',
    needsToken: true,
    access: 'none',
    params: { databaseid: int(), groupid: int(0), search: text(''), advsearch: list(), ...paging },
    handler: searchEntries,
  },
  {
    name: 'mod_data_get_entry',
    needsToken: true,
    access: 'none',
    params: { entryid: int(), returncontents: int(0) },
    handler: getEntry,
  },
  {
    name: 'mod_data_add_entry',
    needsToken: true,
    access: 'none',
    params: { databaseid: int(), groupid: int(0), data: list() },
    handler: addEntry,
  },
  { name: 'mod_data_update_entry', needsToken: true, access: 'none', params: { entryid: int(), data: list() }, handler: updateEntry },
  { name: 'mod_data_delete_entry', needsToken: true, access: 'none', params: { entryid: int() }, handler: deleteEntry },
  {
    name: 'mod_data_approve_entry',
    needsToken: true,
    access: 'none',
    params: { entryid: int(), approve: int(1) },
    handler: approveEntry,
  },
  { name: 'mod_data_view_database', needsToken: true, access: 'none', params: { databaseid: int() }, handler: viewDatabase },
];
