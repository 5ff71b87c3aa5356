/*
 * Answers web service calls about courses by running prepared SQL on `ctx.site.db` and shaping the
 * rows into plain objects. Handlers read their arguments from `ctx.params`, and the table at the
 * end binds each one to its wire name and parameter kinds. Some refusals are thrown as protocol
 * errors, others come back as warnings in a normal answer. The `enrolments` rows are the shared
 * state: joining a course inserts one, the favourite and hidden marks update it, and the user's
 * course list reads it back.
 */
import { digest } from '../auth';
import { saveNotificationPreference } from './notifications';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname } from '../users';
import { baseCourseRecord, type CourseRowBase } from './course-record';
import { isMessagePreference, storeMessagePreference } from './message-preferences';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Finding and joining courses: search, categories, the user's own courses with their
// favourite and hidden marks, enrolment methods, self and guest enrolment.

export const SEARCH_PAGE_SIZE_MAX = 100;
/**
 * Anchored at both ends, so only the exact name with a numeric course id matches;
 * `block_myoverview_hidden_course_42` captures `42`. Any other name falls through to the later
 * branches of `updateUserPreferences`.
 */
const HIDDEN_PREFERENCE = /^block_myoverview_hidden_course_(\d+)$/;

interface CourseRow extends CourseRowBase {
  enablecompletion: number;
  format: string;
  coursedisplay: number;
}

interface MethodRow {
  id: number;
  course_id: number;
  type: 'self' | 'guest' | 'paypal';
  name: string;
  /**
   * A falsy value means the method asks for no key; otherwise it is compared with the digest of
   * the password sent.
   */
  key_hash: string;
  cost: string;
}

/**
 * Callers append their own WHERE. The inner join leaves out a course whose category row does not
 * exist.
 */
const COURSE_SELECT = `SELECT c.*, cat.name AS categoryname FROM courses c JOIN categories cat ON cat.id = c.category_id`;

/** Teachers of a course as its contacts. */
export function courseContacts(ctx: UserContext, courseId: number) {
  const rows = ctx.site.db
    .prepare(
      'SELECT u.id, u.firstname, u.lastname, u.picture FROM course_contacts cc JOIN users u ON u.id = cc.user_id WHERE cc.course_id = ?',
    )
    .all(courseId) as Array<{ id: number; firstname: string; lastname: string; picture: string }>;
  return rows.map((u) => ({
    id: u.id,
    fullname: fullname(u),
    profileimageurl: pictureUrls.user(ctx.siteUrl, u.id, u.picture),
    role: 'Teacher',
  }));
}

/**
 * The order matters beyond display: `selfEnrolUser` takes the first self method when the caller
 * names no instance.
 */
function methodsOf(ctx: UserContext, courseId: number): MethodRow[] {
  return ctx.site.db.prepare('SELECT * FROM enrol_instances WHERE course_id = ? ORDER BY sort, id').all(courseId) as MethodRow[];
}

/** The kinds of enrolment a course offers, as course records list them. */
export function enrolmentMethodNames(ctx: UserContext, courseId: number): string[] {
  const names = methodsOf(ctx, courseId).map((m): string => m.type);
  // Guest access can also come from a flag on the course itself, without any row in
  // `enrol_instances`.
  const open = ctx.site.db.prepare('SELECT guestaccess FROM courses WHERE id = ?').get(courseId) as { guestaccess: number } | undefined;
  if (open?.guestaccess) names.push('guest');
  // A course with both the flag and a guest method would list it twice; the set keeps the first of
  // each, so self, guest, guest becomes self, guest.
  return [...new Set(names)];
}

/**
 * Costs three further queries per course, one for contacts and two for enrolment kinds, so call it
 * on a page of rows rather than on a whole result.
 */
function catalogueRecord(ctx: UserContext, c: CourseRow) {
  const { image, record } = baseCourseRecord(ctx.siteUrl, c);
  return {
    ...record,
    format: c.format,
    enablecompletion: c.enablecompletion,
    courseformatoptions: [{ name: 'coursedisplay', value: c.coursedisplay }],
    overviewfiles: image ? [{ filename: c.image, fileurl: image, mimetype: 'image/png' }] : [],
    contacts: courseContacts(ctx, c.id),
    enrollmentmethods: enrolmentMethodNames(ctx, c.id),
  };
}

/** core_course_search_courses: courses whose names or summary hold the text, a page at a time. */
export function searchCourses(ctx: UserContext) {
  const { criterianame, criteriavalue } = ctx.params as { criterianame: string; criteriavalue: string };
  if (criterianame !== 'search') throw errors.invalidParameter('criterianame: only search is supported');
  // Pages count from 0, and a negative page is read as the first.
  const page = Math.max(0, ctx.params.page as number);
  // Clamped to 1 through 100: a request for 0 gives 1, and 500 gives 100.
  const perpage = Math.min(SEARCH_PAGE_SIZE_MAX, Math.max(1, ctx.params.perpage as number));
  const words = criteriavalue.trim().split(/\s+/).filter(Boolean);
  // With no words the WHERE clause would end in a bare AND and the SQL would not parse, so blank
  // text answers with an empty result.
  if (!words.length) return { total: 0, courses: [], warnings: [] };
  // every word must appear; the words are bound as values, never written into the query
  const where = words.map(() => `(c.fullname LIKE ? ESCAPE '\\' OR c.shortname LIKE ? ESCAPE '\\' OR c.summary LIKE ? ESCAPE '\\')`);
  // Each word is bound three times, matching the three placeholders of its clause; two words give
  // six values in the same order as the clauses.
  const values = words.flatMap((w) => {
    // Escapes the LIKE wildcards and the escape character itself, so `50%` becomes `%50\%%` and
    // looks for a literal percent sign.
    const pattern = `%${w.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`;
    return [pattern, pattern, pattern];
  });
  // All matches are read because `total` counts them before paging. Only the requested slice
  // becomes full records: page 2 at 20 per page takes rows 40 to 59. The id breaks ties between
  // equal names, which keeps pages stable.
  const rows = ctx.site.db
    .prepare(`${COURSE_SELECT} WHERE c.visible = 1 AND ${where.join(' AND ')} ORDER BY c.fullname, c.id`)
    .all(...values) as CourseRow[];
  return {
    total: rows.length,
    courses: rows.slice(page * perpage, (page + 1) * perpage).map((c) => catalogueRecord(ctx, c)),
    warnings: [],
  };
}

interface CategoryRow {
  id: number;
  name: string;
  description: string;
  parent: number;
  sort: number;
}

/** core_course_get_categories: by id or by parent, with sub-categories when asked. */
export function getCategories(ctx: UserContext) {
  const criteria = ctx.params.criteria as Array<Record<string, string>>;
  const withChildren = !!ctx.params.addsubcategories;
  const all = ctx.site.db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[];
  // Counts visible courses directly in a category, not those in its sub-categories. Categories
  // without any are absent here and read as 0 below.
  const counts = new Map(
    (
      ctx.site.db.prepare('SELECT category_id AS id, COUNT(*) AS n FROM courses WHERE visible = 1 GROUP BY category_id').all() as Array<{
        id: number;
        n: number;
      }>
    ).map((r) => [r.id, r.n]),
  );
  // Criteria narrow the list one after another, so a category must meet all of them; an empty list
  // keeps every category.
  let picked = all;
  for (const { key, value } of criteria) {
    if (key === 'id') picked = picked.filter((c) => c.id === Number(value));
    else if (key === 'parent') picked = picked.filter((c) => c.parent === Number(value));
    else throw errors.invalidParameter(`criteria: ${key} is not supported`);
  }
  if (withChildren) {
    // Adds children until a pass finds nothing new, since a child may be sorted before its parent.
    // With rows 5 (under 4), 4 (under 1) and 1, starting from 1, the first pass adds 4, the second
    // adds 5 and the third ends the loop.
    const ids = new Set(picked.map((c) => c.id));
    let grew = true;
    while (grew) {
      grew = false;
      for (const c of all) {
        if (!ids.has(c.id) && ids.has(c.parent)) {
          ids.add(c.id);
          grew = true;
        }
      }
    }
    // Filtering the full list again, rather than reading the set, keeps the result in sort order.
    picked = all.filter((c) => ids.has(c.id));
  }
  // A top-level category has depth 1 and its child 2. A parent id with no row is replaced by a
  // stand-alone top-level entry, so that category also gets 2. The recursion ends only at parent 0
  // or at such a gap.
  const depthOf = (c: CategoryRow): number => (c.parent ? 1 + depthOf(all.find((p) => p.id === c.parent) ?? { ...c, parent: 0 }) : 1);
  return picked.map((c) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    descriptionformat: 1,
    parent: c.parent,
    sortorder: c.sort,
    coursecount: counts.get(c.id) ?? 0,
    depth: depthOf(c),
    visible: 1,
  }));
}

/**
 * Course columns joined with the user's own enrolment columns, so progress, marks and last access
 * belong to the user, not the course.
 */
interface EnrolledRow extends CourseRow {
  progress: number;
  isfavourite: number;
  lastaccess: number;
  hidden: number;
}

/** core_enrol_get_users_courses: the token user's courses (no one else's). */
export function getUsersCourses(ctx: UserContext) {
  // Must be the user's own id; 0 is not a shorthand here, unlike in `updateUserPreferences`.
  if ((ctx.params.userid as number) !== ctx.user.id) throw errors.access();
  // Courses the user has hidden are still returned, with `hidden` set; only those with `visible`
  // off are left out.
  const rows = ctx.site.db
    .prepare(
      `SELECT c.*, cat.name AS categoryname, e.progress, e.isfavourite, e.lastaccess, e.hidden
       FROM enrolments e JOIN courses c ON c.id = e.course_id JOIN categories cat ON cat.id = c.category_id
       WHERE e.user_id = ? AND c.visible = 1 ORDER BY c.sort, c.id`,
    )
    .all(ctx.user.id) as EnrolledRow[];
  return rows.map((c) => {
    const { image, record } = baseCourseRecord(ctx.siteUrl, c);
    return {
      ...record,
      format: c.format,
      enablecompletion: c.enablecompletion,
      completionhascriteria: false,
      progress: c.progress,
      isfavourite: c.isfavourite === 1,
      hidden: c.hidden === 1,
      lastaccess: c.lastaccess,
      overviewfiles: image ? [{ filename: c.image, fileurl: image, mimetype: 'image/png' }] : [],
    };
  });
}

/** core_enrol_get_course_enrolment_methods */
export function getCourseEnrolmentMethods(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  // An unknown course and an invisible one get the same error, so the answer does not reveal which
  // it was.
  if (!ctx.site.db.prepare('SELECT 1 FROM courses WHERE id = ? AND visible = 1').get(courseId)) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course.', 'dml_missing_record_exception');
  }
  // `wsfunction` names the call that describes the method; a paypal method has none in the table
  // below, so it gets undefined.
  return methodsOf(ctx, courseId).map((m) => ({
    id: m.id,
    courseid: m.course_id,
    type: m.type,
    name: m.name,
    status: true,
    wsfunction: m.type === 'self' ? 'enrol_self_get_instance_info' : m.type === 'guest' ? 'enrol_guest_get_instance_info' : undefined,
  }));
}

/**
 * Both id and type must match, so a guest instance id passed to the self enrolment call is refused
 * as a missing record.
 */
function instance(ctx: UserContext, id: number, type: MethodRow['type']): MethodRow {
  const row = ctx.site.db.prepare('SELECT * FROM enrol_instances WHERE id = ? AND type = ?').get(id, type) as MethodRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table enrol.', 'dml_missing_record_exception');
  return row;
}

/** enrol_self_get_instance_info */
export function getSelfInstanceInfo(ctx: UserContext) {
  const m = instance(ctx, ctx.params.instanceid as number, 'self');
  // Tells only whether a key is needed; the hash itself stays out of the answer.
  return { id: m.id, courseid: m.course_id, type: 'self', name: m.name, status: true, enrolpassword: m.key_hash ? 1 : 0 };
}

/**
 * enrol_self_enrol_user: a wrong or missing key is a warning with code 4, as the site
 * answers it; the key is compared by its hash and never kept or echoed.
 */
export function selfEnrolUser(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const instanceId = ctx.params.instanceid as number;
  const selfMethods = methodsOf(ctx, courseId).filter((m) => m.type === 'self');
  // Searching only this course's self methods means an instance id from another course finds
  // nothing and ends in warning 1. An instance id of 0 picks the first by sort order.
  const m = instanceId ? selfMethods.find((s) => s.id === instanceId) : selfMethods[0];
  if (!m) {
    return {
      status: false,
      warnings: [{ item: 'course', itemid: courseId, warningcode: '1', message: 'Self enrolment is not available.' }],
    };
  }
  if (m.key_hash && digest(String(ctx.params.password ?? '')) !== m.key_hash) {
    return {
      status: false,
      warnings: [{ item: 'instance', itemid: m.id, warningcode: '4', message: 'Incorrect enrolment key, please try again' }],
    };
  }
  // Reached only when the method has no key or the digest matched.
  enrol(ctx, ctx.user.id, courseId);
  return { status: true, warnings: [] };
}

/**
 * Needs only `site`, so it can be called without a full user context. It checks no key or method;
 * callers must do that first. If a uniqueness rule rejects the row, the insert is skipped without
 * an error and the existing row keeps its progress and marks.
 */
export function enrol(ctx: Pick<UserContext, 'site'>, userId: number, courseId: number): void {
  ctx.site.db
    .prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, progress, in_plan, isfavourite, lastaccess) VALUES (?, ?, 0, 0, 0, 0)')
    .run(userId, courseId);
}

/** enrol_guest_get_instance_info */
export function getGuestInstanceInfo(ctx: UserContext) {
  const m = instance(ctx, ctx.params.instanceid as number, 'guest');
  return {
    instanceinfo: { id: m.id, courseid: m.course_id, type: 'guest', name: m.name, status: true, passwordrequired: false },
    warnings: [],
  };
}

/** core_course_set_favourite_courses: only the user's own enrolments carry the mark. */
export function setFavouriteCourses(ctx: UserContext) {
  const warnings: Array<Record<string, unknown>> = [];
  const update = ctx.site.db.prepare('UPDATE enrolments SET isfavourite = ? WHERE user_id = ? AND course_id = ?');
  for (const entry of ctx.params.courses as Array<Record<string, string>>) {
    const id = Number(entry.id);
    // Only `1` and `true` set the mark; any other value, or none, clears it.
    const on = entry.favourite === '1' || entry.favourite === 'true' ? 1 : 0;
    // `changes` counts matched rows, so 0 means the user has no enrolment in that course, while
    // setting a mark it already has still counts. A warning does not stop the remaining entries.
    if (!update.run(on, ctx.user.id, id).changes) {
      warnings.push({ item: 'course', itemid: id, warningcode: 'cannotsetfavourite', message: 'Could not set the favourite mark.' });
    }
  }
  return { warnings };
}

/** core_user_update_user_preferences: of the preferences, the hidden-course marks, the messaging and the notification ones are kept, all or none. */
export function updateUserPreferences(ctx: UserContext) {
  const userId = ctx.params.userid as number;
  // 0 stands for the token's user, and the writes below use `ctx.user.id`, never the parameter.
  if (userId && userId !== ctx.user.id) throw errors.access();
  const update = ctx.site.db.prepare('UPDATE enrolments SET hidden = ? WHERE user_id = ? AND course_id = ?');
  const preferences = ctx.params.preferences as Array<Record<string, string>>;
  // `transaction` returns a function, which the trailing call runs. An exception thrown inside the
  // loop rolls back the updates already made.
  ctx.site.db.transaction(() => {
    for (const pref of preferences) {
      const type = pref.type ?? '';
      const match = HIDDEN_PREFERENCE.exec(type);
      // A missing, empty or `0` value shows the course again; any other hides it. The id comes
      // from the name, and a course without an enrolment row is passed over without a warning.
      if (match) update.run(pref.value && pref.value !== '0' ? 1 : 0, ctx.user.id, Number(match[1]));
      else if (isMessagePreference(type)) storeMessagePreference(ctx, type, pref.value ?? '');
      else saveNotificationPreference(ctx.site, ctx.user.id, type, pref.value ?? '');
    }
  })();
  return { saved: [], warnings: [] };
}

/**
 * Handlers cast `ctx.params` without checking, so the kinds declared here must agree with those
 * casts; `criteria`, for one, is looped over as a list. Each entry has access `none`, so limits on
 * whose data is touched sit in the handlers.
 */
export const ENROL_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_course_search_courses',
    needsToken: true,
    access: 'none',
    params: { criterianame: text(), criteriavalue: text(), page: int(0), perpage: int(20) },
    handler: searchCourses,
  },
  {
    name: 'core_course_get_categories',
    needsToken: true,
    access: 'none',
    params: { criteria: list(), addsubcategories: int(1) },
    handler: getCategories,
  },
  {
    // takes `userid`; the handler answers only for the token's user
    name: 'core_enrol_get_users_courses',
    needsToken: true,
    access: 'none',
    params: { userid: int(), returnusercount: int(0) },
    handler: getUsersCourses,
  },
  {
    name: 'core_enrol_get_course_enrolment_methods',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: getCourseEnrolmentMethods,
  },
  { name: 'enrol_self_get_instance_info', needsToken: true, access: 'none', params: { instanceid: int() }, handler: getSelfInstanceInfo },
  {
    name: 'enrol_self_enrol_user',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), password: text(''), instanceid: int(0) },
    handler: selfEnrolUser,
  },
  { name: 'enrol_guest_get_instance_info', needsToken: true, access: 'none', params: { instanceid: int() }, handler: getGuestInstanceInfo },
  {
    name: 'core_course_set_favourite_courses',
    needsToken: true,
    access: 'none',
    params: { courses: list() },
    handler: setFavouriteCourses,
  },
  {
    // takes `userid` (0: the token's user); another user's preferences are refused
    name: 'core_user_update_user_preferences',
    needsToken: true,
    access: 'none',
    params: { userid: int(0), preferences: list() },
    handler: updateUserPreferences,
  },
];
