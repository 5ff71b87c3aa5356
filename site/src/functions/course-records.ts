/*
 * Answers web service calls about a learner's standing in a course, with the site database as the
 * only state shared between them. Each handler takes its ids from ctx.params, settles access first
 * through recordsUser or requireNotesTeacher, and only then reads or writes rows. Both completion
 * handlers go through completionOf, so they refuse the same courses and users. Notes are filtered
 * by author in the query itself, and a batch of new ones is checked in full before the first is
 * stored. The competencies handler serves two views from one path, told apart by whether its user
 * id is 0.
 */
import { errors, WsError } from '../protocol';
import { pictureUrls } from '../files';
import { fullname, type UserRow } from '../users';
import { nopermission, recordsUser } from './grades';
import { isTeacher } from './quiz';
import { type FunctionEntry, int, list, type UserContext } from './types';

// A user's course completion (criteria, aggregation, self completion), notes about the users of a
// course (kept by its teachers: site and course notes for every teacher, personal ones for their
// author only), and the competencies of a course with each user's rating in it.

const now = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

// ---- completion

interface CriterionRow {
  id: number;
  /**
   * The value 'self' is the one markCourseSelfCompleted looks for; other types are only passed
   * through to the answer.
   */
  type: string;
  /**
   * Goes out twice per criterion: as title, and as the type inside details.
   */
  title: string;
  criteria: string;
  requirement: string;
}

/**
 * Works out each criterion's state and the overall result for one user. It throws when the course
 * has no criteria, and then when the user has no enrolment row, so callers can count on at least
 * one criterion. The raw rows are returned beside the answer records because self completion needs
 * a criterion's id, which the records leave out.
 */
function completionOf(ctx: UserContext, courseId: number, userId: number) {
  const criteria = ctx.site.db
    .prepare('SELECT * FROM completion_criteria WHERE course_id = ? ORDER BY sortorder, id')
    .all(courseId) as CriterionRow[];
  // This must come before the aggregation: every() is true for an empty list, so a course without
  // criteria would otherwise count as completed.
  if (!criteria.length) throw new WsError('nocriteriaset', 'No criteria set for this course', 'moodle_exception');
  const enrolled = ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);
  if (!enrolled) throw new WsError('nottracked', 'Completion is not tracked for this user in this course', 'moodle_exception');
  // A course without a settings row gets 1, which asks for all criteria.
  const aggregation =
    (
      ctx.site.db.prepare('SELECT aggregation FROM completion_settings WHERE course_id = ?').get(courseId) as
        { aggregation: number } | undefined
    )?.aggregation ?? 1;
  const met = ctx.site.db.prepare('SELECT timecompleted FROM completion_met WHERE criterion_id = ? AND user_id = ?');
  const completions = criteria.map((c) => {
    // A missing row means not met; the record then says No, false and time 0.
    const done = met.get(c.id, userId) as { timecompleted: number } | undefined;
    return {
      type: c.type,
      title: c.title,
      status: done ? 'Yes' : 'No',
      complete: !!done,
      timecompleted: done?.timecompleted ?? 0,
      details: {
        type: c.title,
        criteria: c.criteria,
        requirement: c.requirement,
        status: done ? '<strong>Complete</strong>' : '<span class="notcomplete">Not yet</span>',
      },
    };
  });
  // The value 2 asks for one met criterion, other values for all of them. With one of three
  // criteria met, 2 gives completed and 1 does not.
  const completed = aggregation === 2 ? completions.some((c) => c.complete) : completions.every((c) => c.complete);
  return { criteria, completions, completed, aggregation };
}

/**
 * Reads the completion of the user id that recordsUser returns, not of the raw request value,
 * where a missing userid stands as 0.
 */
export function getCourseCompletionStatus(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const userId = recordsUser(ctx, courseId, Number(ctx.params.userid ?? 0), 'View the course completion');
  const { completions, completed, aggregation } = completionOf(ctx, courseId, userId);
  return { completionstatus: { completed, aggregation, completions }, warnings: [] };
}

/**
 * Marks the token user's own self criterion as met; the request has no user id to choose somebody
 * else. The recordsUser call is made for its check alone, and completionOf supplies the criteria
 * along with its own refusals.
 */
export function markCourseSelfCompleted(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  recordsUser(ctx, courseId, 0, 'Complete the course');
  const { criteria } = completionOf(ctx, courseId, ctx.user.id);
  // If a course holds several self criteria, the first in sort order is the one that gets marked.
  const self = criteria.find((c) => c.type === 'self');
  if (!self) throw new WsError('noselfcompletioncriteria', 'This course does not allow self completion', 'moodle_exception');
  // OR IGNORE skips a row that would break a unique key instead of raising an error. The answer is
  // status true whether or not a row was added.
  ctx.site.db
    .prepare('INSERT OR IGNORE INTO completion_met (criterion_id, user_id, timecompleted) VALUES (?, ?, ?)')
    .run(self.id, ctx.user.id, now(ctx));
  return { status: true, warnings: [] };
}

// ---- notes

const STATES: Record<string, string> = { site: 'site', course: 'public', personal: 'draft' };

interface NoteRow {
  id: number;
  course_id: number;
  user_id: number;
  /**
   * Decides who may read a draft, and goes out as usermodified.
   */
  author_id: number;
  /**
   * Holds the stored words site, public or draft, not the request words that STATES translates.
   */
  publishstate: string;
  content: string;
  created: number;
  lastmodified: number;
}

/**
 * Looks for the course before the role, so an unknown course id answers invalidrecord and not a
 * refusal of permission.
 */
function requireNotesTeacher(ctx: UserContext, courseId: number, what: string): void {
  if (!ctx.site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course.', 'dml_missing_record_exception');
  }
  if (!isTeacher(ctx, courseId)) throw nopermission(what);
}

/**
 * Looks at enrolment rows alone: a teacher without one does not count as being in the course, so
 * notes about them are refused.
 */
function inCourse(ctx: UserContext, userId: number, courseId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

/**
 * Lists the notes of one course in three groups by state. Without a userid, or with 0, it covers
 * notes about all users of the course; otherwise that user must be enrolled.
 */
export function getCourseNotes(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const userId = Number(ctx.params.userid ?? 0);
  requireNotesTeacher(ctx, courseId, 'View notes');
  if (userId && !inCourse(ctx, userId, courseId))
    throw new WsError('usernotincourse', 'User is not enrolled in this course', 'moodle_exception');
  // The user id is bound twice: when it is 0 the first test is true for each row and switches the
  // user filter off. Drafts of other authors are dropped here, so later steps never hold them. The
  // id settles the order of notes changed in the same second.
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM notes WHERE course_id = ? AND (? = 0 OR user_id = ?) AND (publishstate != 'draft' OR author_id = ?)
       ORDER BY lastmodified DESC, id DESC`,
    )
    .all(courseId, userId, userId, ctx.user.id) as NoteRow[];
  const toRecord = (n: NoteRow) => {
    // The cast relies on the user of a note still being found; the name and picture below are read
    // from this row directly.
    const about = ctx.site.users.byId(n.user_id) as UserRow;
    return {
      id: n.id,
      courseid: n.course_id,
      userid: n.user_id,
      content: n.content,
      format: 1,
      created: n.created,
      lastmodified: n.lastmodified,
      usermodified: n.author_id,
      publishstate: n.publishstate,
      userfullname: fullname(about),
      profileimageurl: pictureUrls.user(ctx.siteUrl, about.id, about.picture),
    };
  };
  // Filtering keeps the query's order, so each group is newest first.
  const of = (state: string) => rows.filter((n) => n.publishstate === state).map(toRecord);
  return { sitenotes: of('site'), coursenotes: of('public'), personalnotes: of('draft'), warnings: [] };
}

/**
 * Works in two passes: the first checks the whole batch, the second writes it. One bad note
 * therefore refuses the request before anything is stored.
 */
export function createNotes(ctx: UserContext) {
  const notes = ctx.params.notes as Record<string, string>[];
  if (!notes.length) throw errors.invalidParameter('notes is empty');
  const checked = notes.map((n) => {
    const userId = Number(n.userid);
    const courseId = Number(n.courseid);
    // Accepts the request word or the stored word: 'course' becomes 'public' through the table,
    // while 'public' is not a key there and is taken as it stands.
    const state = STATES[n.publishstate] ?? (Object.values(STATES).includes(n.publishstate) ? n.publishstate : undefined);
    if (!state) throw errors.invalidParameter('publishstate must be personal, course or site');
    // Trimming serves the test only; the text is stored with its outer spaces.
    if (!n.text?.trim()) throw errors.invalidParameter('text is empty');
    requireNotesTeacher(ctx, courseId, 'Add notes');
    if (!inCourse(ctx, userId, courseId)) throw new WsError('usernotincourse', 'User is not enrolled in this course', 'moodle_exception');
    // An empty client id becomes null, which skips the search for an earlier copy.
    return { userId, courseId, state, text: n.text, clientId: n.clientnoteid || null };
  });
  // The author is part of the search, so two teachers' apps may use the same client id without
  // meeting each other's notes.
  const find = ctx.site.db.prepare('SELECT id FROM notes WHERE author_id = ? AND client_id = ?');
  const insert = ctx.site.db.prepare(
    `INSERT INTO notes (course_id, user_id, author_id, publishstate, content, created, lastmodified, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // transaction() returns a function, which is called at once at the end. The lookups run inside
  // it, so a client id repeated within one batch finds the note inserted just before. The answers
  // keep the order of the request.
  return ctx.site.db.transaction(() =>
    checked.map((n) => {
      // a note the app sent before (its answer lost) is not stored twice
      const seen = n.clientId ? (find.get(ctx.user.id, n.clientId) as { id: number } | undefined) : undefined;
      // A repeated note answers with its first id, and its text is not written again.
      const id = seen
        ? seen.id
        : Number(insert.run(n.courseId, n.userId, ctx.user.id, n.state, n.text, now(ctx), now(ctx), n.clientId).lastInsertRowid);
      return { clientnoteid: n.clientId ?? '', noteid: id };
    }),
  )();
}

// ---- competencies

interface CompetencyRow {
  id: number;
  framework_id: number;
  path: string;
  idnumber: string;
  shortname: string;
  description: string;
}

/**
 * Answers for one user or for the course as a whole. From the choice of userId on, 0 stands for
 * the course view: entries then carry no rating, and the statistics are counted over the enrolled
 * users.
 */
export function getCourseCompetencies(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const asked = Number(ctx.params.userid ?? 0);
  // a teacher without a user sees the course as a whole; a learner always their own ratings
  const courseView = !asked && isTeacher(ctx, courseId);
  const userId = courseView ? 0 : recordsUser(ctx, courseId, asked, 'View the competencies');
  // In the course view the check still runs, but its result is dropped so that userId stays 0.
  if (courseView) recordsUser(ctx, courseId, 0, 'View the competencies');
  const db = ctx.site.db;
  const competencies = db
    .prepare(
      `SELECT c.* FROM competency_course cc JOIN competencies c ON c.id = cc.competency_id
       WHERE cc.course_id = ? ORDER BY cc.sortorder, c.id`,
    )
    .all(courseId) as CompetencyRow[];
  // Without a settings row, pushing ratings counts as switched on.
  const push =
    (
      db.prepare('SELECT pushratingstouserplans FROM competency_course_settings WHERE course_id = ?').get(courseId) as
        { pushratingstouserplans: number } | undefined
    )?.pushratingstouserplans ?? 1;
  const scaleOf = db.prepare('SELECT s.* FROM competency_frameworks f JOIN competency_scales s ON s.id = f.scale_id WHERE f.id = ?');
  const frameworkOf = db.prepare('SELECT id, shortname, idnumber FROM competency_frameworks WHERE id = ?');
  const byId = db.prepare('SELECT id, shortname FROM competencies WHERE id = ?');
  const ratingOf = db.prepare('SELECT grade FROM competency_user_course WHERE course_id = ? AND user_id = ? AND competency_id = ?');
  // The course is part of the condition because a competency may be linked to modules of several
  // courses.
  const modulesOf = db.prepare(
    `SELECT m.id, m.modname, m.name FROM competency_module cm JOIN course_modules m ON m.id = cm.cmid
     WHERE cm.competency_id = ? AND m.course_id = ? ORDER BY m.sort, m.id`,
  );
  const learners = (db.prepare('SELECT user_id FROM enrolments WHERE course_id = ?').all(courseId) as { user_id: number }[]).map(
    (r) => r.user_id,
  );
  // A missing rating row and a null grade both count as unrated and so not proficient. With a
  // proficient value of 3, grade 3 passes and grade 2 does not.
  const proficientFor = (c: CompetencyRow, user: number) => {
    const scale = scaleOf.get(c.framework_id) as { items: string; proficient_value: number };
    const rating = ratingOf.get(courseId, user, c.id) as { grade: number | null } | undefined;
    const grade = rating?.grade ?? null;
    return { grade, proficient: grade !== null && grade >= scale.proficient_value, words: JSON.parse(scale.items) as string[] };
  };

  const entries = competencies.map((c) => {
    const framework = frameworkOf.get(c.framework_id) as { id: number; shortname: string; idnumber: string };
    // Turns the path into ancestor ids from the outermost in. '/0/5/12/' splits into '', 0, 5, 12
    // and ''; the empty parts become 0, and the filter leaves 5 and 12. Each id left must be
    // found, since its name is read next.
    const ancestors = c.path
      .split('/')
      .map(Number)
      .filter((id) => id > 0)
      .map((id) => byId.get(id) as { id: number; shortname: string })
      .map((a) => ({ id: a.id, name: a.shortname }));
    const entry: Record<string, unknown> = {
      competency: { id: c.id, shortname: c.shortname, idnumber: c.idnumber, description: c.description, descriptionformat: 1 },
      comppath: { framework: { id: framework.id, name: framework.shortname }, ancestors },
      coursemodules: (modulesOf.all(c.id, courseId) as { id: number; modname: string; name: string }[]).map((m) => ({
        id: m.id,
        name: m.name,
        url: `${ctx.siteUrl}/mod/${m.modname}/view.php?id=${m.id}`,
        iconurl: `${ctx.siteUrl}/theme/image.php/halvex/${m.modname}/1/icon`,
      })),
    };
    if (userId) {
      // Grades count from 1 while the scale's words sit in an array from 0, so grade 2 names the
      // second word. An unrated user, or a grade beyond the scale, gets an empty name.
      const p = proficientFor(c, userId);
      entry.usercompetencycourse = {
        userid: userId,
        competencyid: c.id,
        grade: p.grade,
        gradename: p.grade === null ? '' : (p.words[p.grade - 1] ?? ''),
        proficiency: p.proficient,
      };
    }
    return entry;
  });

  // the course view counts a competency proficient for most of the course's learners; a user's view counts the user's
  const proficient = competencies.map((c) => {
    if (userId) return proficientFor(c, userId).proficient;
    const yes = learners.filter((u) => proficientFor(c, u).proficient).length;
    // Asks for a strict majority: of 4 learners, 3 proficient pass (6 > 4) but 2 do not (4 > 4). A
    // course without learners gives false.
    return learners.length > 0 && yes * 2 > learners.length;
  });
  const notProficientCount = competencies.map((c) => learners.filter((u) => !proficientFor(c, u).proficient).length);
  // The index ties each competency to its count. Those with nobody lacking are removed, and the
  // three with the highest counts remain; the sort is stable, so equal counts keep the course's
  // order.
  const least = competencies
    .map((c, i) => ({ c, n: notProficientCount[i] }))
    .filter((x) => x.n > 0)
    .sort((a, b) => b.n - a.n)
    .slice(0, 3)
    .map(({ c }) => ({ id: c.id, shortname: c.shortname, idnumber: c.idnumber }));
  const count = competencies.length;
  const proficientCount = proficient.filter(Boolean).length;
  // Rounds to one decimal: 2 of 3 gives 666.67, then 667, then 66.7. The test on count avoids
  // dividing by zero.
  const pct = count ? Math.round((proficientCount / count) * 1000) / 10 : 0;
  const user = userId ? (ctx.site.users.byId(userId) as UserRow) : undefined;
  return {
    courseid: courseId,
    userid: userId,
    userfullname: user ? fullname(user) : '',
    settings: { courseid: courseId, pushratingstouserplans: !!push },
    statistics: {
      competencycount: count,
      proficientcompetencycount: proficientCount,
      proficientcompetencypercentage: pct,
      proficientcompetencypercentageformatted: String(pct),
      leastproficientcount: userId ? 0 : least.length,
      leastproficient: userId ? [] : least,
    },
    competencies: entries,
  };
}

/**
 * The entries carry access 'none', so the course and role checks are those the handlers make
 * themselves.
 */
export const COURSE_RECORD_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_completion_get_course_completion_status',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: getCourseCompletionStatus,
  },
  {
    name: 'core_completion_mark_course_self_completed',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: markCourseSelfCompleted,
  },
  {
    name: 'core_notes_get_course_notes',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: getCourseNotes,
  },
  { name: 'core_notes_create_notes', needsToken: true, access: 'none', params: { notes: list() }, handler: createNotes },
  {
    name: 'tool_lp_data_for_course_competencies_page',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: getCourseCompetencies,
  },
];
