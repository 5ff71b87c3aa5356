/*
 * Builds the learning plan and competency pages from the competency tables and answers the
 * matching view calls. A handler first settles whose records are wanted and whether the caller may
 * read them, then loads the competency and puts the answer together from small builders. Ratings
 * from a plan, from a course and from the user's overall record all pass through rating, so grades
 * get their words and proficiency in one way. The table at the end ties the web service names to
 * the handlers.
 */
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname } from '../users';
import { nopermission, recordsUser } from './grades';
import { type FunctionEntry, int, type UserContext } from './types';

// Learning plans and user competencies. A user reads their own; another user's only a teacher of a
// course that user is in (a plan for any such teacher, a competency in a course only for that
// course). The view logs check the same as the reads they follow.

interface CompetencyRow {
  id: number;
  framework_id: number;
  /**
   * Ids separated by slashes, which pathOf turns into the list of ancestors.
   */
  path: string;
  idnumber: string;
  shortname: string;
  description: string;
}

interface PlanRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  /**
   * Index into PLAN_STATUS_NAMES; 2 is a completed plan, and planRecord and planCompetency both
   * test for that number.
   */
  status: number;
  duedate: number;
  template: string | null;
}

/**
 * The position is the stored status number, so the order must not change.
 */
const PLAN_STATUS_NAMES = ['Draft', 'Active', 'Complete', 'Waiting for review', 'In review'];

/**
 * Only builds the error; the caller has to throw it.
 */
const notFound = (table: string) =>
  new WsError('invalidrecord', `Can not find data record in database table ${table}.`, 'dml_missing_record_exception');

/** Whether the caller may read `userId`'s plans: their own, or as a teacher of a course the user is in. */
function teachesUser(ctx: UserContext, userId: number): boolean {
  // Comes before the query so that users can read their own plans without being enrolled anywhere.
  if (userId === ctx.user.id) return true;
  // One shared course is enough, whichever it is: the caller teaches it and the user is enrolled
  // in it.
  return !!ctx.site.db
    .prepare(
      `SELECT 1 FROM course_teachers t JOIN enrolments e ON e.course_id = t.course_id
       WHERE t.user_id = ? AND e.user_id = ? LIMIT 1`,
    )
    .get(ctx.user.id, userId);
}

function userRecord(ctx: UserContext, id: number) {
  const u = ctx.site.users.byId(id);
  // A missing user gives undefined rather than an error, so evidence by a user who is no longer
  // found still lists, just without its actionuser.
  if (!u) return undefined;
  const picture = pictureUrls.user(ctx.siteUrl, u.id, u.picture);
  return { id: u.id, fullname: fullname(u), profileimageurl: picture, profileimageurlsmall: picture };
}

function competencyOf(ctx: UserContext, id: number): CompetencyRow {
  const c = ctx.site.db.prepare('SELECT * FROM competencies WHERE id = ?').get(id) as CompetencyRow | undefined;
  if (!c) throw notFound('competency');
  return c;
}

/**
 * Gives the scale's words in grade order and the lowest grade that counts as proficient. The
 * framework must exist and have a scale, as the row is read without a fallback.
 */
function scaleOf(ctx: UserContext, frameworkId: number): { words: string[]; proficient: number } {
  const s = ctx.site.db
    .prepare('SELECT s.items, s.proficient_value FROM competency_frameworks f JOIN competency_scales s ON s.id = f.scale_id WHERE f.id = ?')
    .get(frameworkId) as { items: string; proficient_value: number };
  return { words: JSON.parse(s.items) as string[], proficient: s.proficient_value };
}

const brief = (c: CompetencyRow) => ({
  id: c.id,
  shortname: c.shortname,
  idnumber: c.idnumber,
  description: c.description,
  descriptionformat: 1,
  competencyframeworkid: c.framework_id,
});

function pathOf(ctx: UserContext, c: CompetencyRow) {
  const framework = ctx.site.db.prepare('SELECT id, shortname FROM competency_frameworks WHERE id = ?').get(c.framework_id) as {
    id: number;
    shortname: string;
  };
  const byId = ctx.site.db.prepare('SELECT id, shortname FROM competencies WHERE id = ?');
  // Splitting leaves empty strings at the outer slashes, which Number turns into 0, and the filter
  // removes them along with a root id of 0. The path /0/12/15/ gives 12 and 15, in that order.
  // Each id left must have a competency row, because its shortname is read directly.
  const ancestors = c.path
    .split('/')
    .map(Number)
    .filter((id) => id > 0)
    .map((id) => byId.get(id) as { id: number; shortname: string })
    .map((a) => ({ id: a.id, name: a.shortname }));
  return { framework: { id: framework.id, name: framework.shortname }, ancestors, pluginbaseurl: `${ctx.siteUrl}/admin/tool/lp` };
}

function summaryOf(ctx: UserContext, c: CompetencyRow) {
  // A relation is one row that counts in both directions, and the CASE picks the other end. For
  // the row 4, 9, asking about 9 gives 4 and asking about 4 gives 9. A pair stored both ways round
  // would be listed twice. The competency's id is bound three times, once for each placeholder.
  const related = ctx.site.db
    .prepare(
      `SELECT c.id, c.shortname, c.idnumber FROM competency_related r
       JOIN competencies c ON c.id = CASE WHEN r.competency_id = ? THEN r.related_id ELSE r.competency_id END
       WHERE r.competency_id = ? OR r.related_id = ? ORDER BY c.id`,
    )
    .all(c.id, c.id, c.id) as { id: number; shortname: string; idnumber: string }[];
  const framework = ctx.site.db.prepare('SELECT id, shortname, idnumber FROM competency_frameworks WHERE id = ?').get(c.framework_id);
  return {
    competency: brief(c),
    framework,
    comppath: pathOf(ctx, c),
    hasrelatedcompetencies: related.length > 0,
    relatedcompetencies: related,
  };
}

/** A rating record: the grade's word, '-' while unrated, and whether it reaches the scale's proficient value. */
function rating(ctx: UserContext, c: CompetencyRow, userId: number, grade: number | null, status = 0) {
  // Grades count from 1 while the words array counts from 0. With the words Not yet, Competent and
  // a proficient value of 2, grade 2 reads words[1], Competent, and is proficient; grade 1 is Not
  // yet and is not. A grade beyond the words still shows '-', though its proficiency is judged by
  // the number alone.
  const scale = scaleOf(ctx, c.framework_id);
  return {
    userid: userId,
    competencyid: c.id,
    status,
    grade,
    gradename: grade === null ? '-' : (scale.words[grade - 1] ?? '-'),
    proficiency: grade !== null && grade >= scale.proficient,
  };
}

function userRating(ctx: UserContext, c: CompetencyRow, userId: number) {
  const row = ctx.site.db.prepare('SELECT status, grade FROM competency_user WHERE user_id = ? AND competency_id = ?').get(userId, c.id) as
    { status: number; grade: number | null } | undefined;
  // A user with no row counts as unrated: grade null and status 0.
  return rating(ctx, c, userId, row?.grade ?? null, row?.status ?? 0);
}

function evidenceOf(ctx: UserContext, c: CompetencyRow, userId: number) {
  // Newest first, with the higher id first among entries of the same time, so the order is stable.
  const rows = ctx.site.db
    .prepare('SELECT * FROM competency_evidence WHERE user_id = ? AND competency_id = ? ORDER BY timemodified DESC, id DESC')
    .all(userId, c.id) as Array<{
    id: number;
    descidentifier: string;
    desca: string;
    description: string;
    action_user_id: number | null;
    grade: number | null;
    note: string;
    timemodified: number;
  }>;
  // Read once for all entries, since they belong to one competency and so to one scale.
  const words = scaleOf(ctx, c.framework_id).words;
  return rows.map((e) => ({
    id: e.id,
    descidentifier: e.descidentifier || undefined,
    desca: e.desca,
    description: e.description,
    actionuser: e.action_user_id ? userRecord(ctx, e.action_user_id) : undefined,
    grade: e.grade,
    gradename: e.grade === null ? '-' : (words[e.grade - 1] ?? '-'),
    note: e.note,
    timemodified: e.timemodified,
  }));
}

function planRecord(ctx: UserContext, p: PlanRow) {
  // A status outside the known names gives an empty statusname, and a plan without a template
  // leaves template undefined.
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    descriptionformat: 1,
    userid: p.user_id,
    status: p.status,
    statusname: PLAN_STATUS_NAMES[p.status] ?? '',
    duedate: p.duedate,
    template: p.template ? { shortname: p.template } : undefined,
    iscompleted: p.status === 2,
  };
}

/** The plan, when the caller may read its owner's plans. */
function readablePlan(ctx: UserContext, planId: number): PlanRow {
  // The plan has to be loaded before the permission check, because its owner is known only from
  // the row. An unknown id therefore gives the not-found error, and a plan of someone the caller
  // may not read gives the permission error.
  const plan = ctx.site.db.prepare('SELECT * FROM competency_plans WHERE id = ?').get(planId) as PlanRow | undefined;
  if (!plan) throw notFound('competency_plan');
  if (!teachesUser(ctx, plan.user_id)) throw nopermission('View a learning plan');
  return plan;
}

function planCompetency(ctx: UserContext, plan: PlanRow, c: CompetencyRow, planGrade: number | null) {
  // a completed plan keeps its own ratings; an open one shows the user's current ones
  return plan.status === 2
    ? { competency: brief(c), comppath: pathOf(ctx, c), usercompetencyplan: rating(ctx, c, plan.user_id, planGrade) }
    : { competency: brief(c), comppath: pathOf(ctx, c), usercompetency: userRating(ctx, c, plan.user_id) };
}

export function getPlansPage(ctx: UserContext) {
  // A userid of 0, or one that is not a number, means the caller.
  const userId = Number(ctx.params.userid) || ctx.user.id;
  if (!ctx.site.users.byId(userId)) throw errors.invalidParameter('userid');
  if (!teachesUser(ctx, userId)) throw nopermission('View learning plans');
  const plans = ctx.site.db.prepare('SELECT * FROM competency_plans WHERE user_id = ? ORDER BY id').all(userId) as PlanRow[];
  return {
    userid: userId,
    plans: plans.map((p) => planRecord(ctx, p)),
    pluginbaseurl: `${ctx.siteUrl}/admin/tool/lp`,
    navigation: [],
    canreaduserevidence: true,
    canmanageuserplans: userId === ctx.user.id,
  };
}

export function getPlanPage(ctx: UserContext) {
  const plan = readablePlan(ctx, Number(ctx.params.planid));
  const items = ctx.site.db
    .prepare('SELECT competency_id, plan_grade FROM competency_plan_items WHERE plan_id = ? ORDER BY sortorder, competency_id')
    .all(plan.id) as { competency_id: number; plan_grade: number | null }[];
  // competencyOf throws for an item whose competency is gone, so one such item fails the whole
  // page rather than being skipped.
  const competencies = items.map((i) => planCompetency(ctx, plan, competencyOf(ctx, i.competency_id), i.plan_grade));
  const count = competencies.length;
  // Takes whichever rating planCompetency supplied: the plan's own for a completed plan, the
  // current one otherwise.
  const proficientCount = competencies.filter((c) => (c.usercompetencyplan ?? c.usercompetency)?.proficiency).length;
  // Scaling by 1000 and dividing by 10 keeps one decimal: 2 of 3 is 666.67, rounded to 667, giving
  // 66.7. An empty plan gives 0 instead of dividing by zero.
  const pct = count ? Math.round((proficientCount / count) * 1000) / 10 : 0;
  return {
    plan: planRecord(ctx, plan),
    contextid: 1,
    pluginbaseurl: `${ctx.siteUrl}/admin/tool/lp`,
    competencies,
    competencycount: count,
    proficientcompetencycount: proficientCount,
    proficientcompetencypercentage: pct,
    proficientcompetencypercentageformatted: String(pct),
  };
}

export function getCompetencyInPlan(ctx: UserContext) {
  const plan = readablePlan(ctx, Number(ctx.params.planid));
  // An id that matches no competency fails here with the not-found error; one that exists but is
  // not in the plan fails at the item check below.
  const c = competencyOf(ctx, Number(ctx.params.competencyid));
  const item = ctx.site.db
    .prepare('SELECT plan_grade FROM competency_plan_items WHERE plan_id = ? AND competency_id = ?')
    .get(plan.id, c.id) as { plan_grade: number | null } | undefined;
  // Tests the row, not its grade: a competency in the plan with a null plan_grade is merely
  // unrated.
  if (!item) throw new WsError('invalidparameter', 'The competency is not in this plan.', 'invalid_parameter_exception');
  const shown = planCompetency(ctx, plan, c, item.plan_grade);
  return {
    plan: planRecord(ctx, plan),
    usercompetencysummary: {
      showrelatedcompetencies: true,
      cangrade: false,
      user: userRecord(ctx, plan.user_id),
      competency: summaryOf(ctx, c),
      usercompetency: shown.usercompetency,
      usercompetencyplan: shown.usercompetencyplan,
      evidence: evidenceOf(ctx, c, plan.user_id),
      commentarea: undefined,
    },
  };
}

/**
 * The link is checked first, so a competency id that exists nowhere is normally reported as not in
 * this course rather than as a missing record.
 */
function courseCompetency(ctx: UserContext, courseId: number, competencyId: number) {
  const linked = ctx.site.db
    .prepare('SELECT 1 FROM competency_course WHERE course_id = ? AND competency_id = ?')
    .get(courseId, competencyId);
  if (!linked) throw new WsError('invalidparameter', 'The competency is not in this course.', 'invalid_parameter_exception');
  return competencyOf(ctx, competencyId);
}

export function getCompetencyInCourse(ctx: UserContext) {
  const courseId = Number(ctx.params.courseid);
  // Runs before the other reads, and the id it returns is the user for all the ratings and
  // evidence below. A missing userid is passed as 0.
  const userId = recordsUser(ctx, courseId, Number(ctx.params.userid) || 0, 'View a user competency');
  const c = courseCompetency(ctx, courseId, Number(ctx.params.competencyid));
  // The grade given within this course, kept apart from the overall one that userRating reads.
  // Both go into the answer, and they may differ. No row means unrated.
  const row = ctx.site.db
    .prepare('SELECT grade FROM competency_user_course WHERE course_id = ? AND user_id = ? AND competency_id = ?')
    .get(courseId, userId, c.id) as { grade: number | null } | undefined;
  // Only activities of this course that are linked to the competency, in course order with the id
  // breaking ties.
  const modules = ctx.site.db
    .prepare(
      `SELECT m.id, m.modname, m.name FROM competency_module cm JOIN course_modules m ON m.id = cm.cmid
       WHERE cm.competency_id = ? AND m.course_id = ? ORDER BY m.sort, m.id`,
    )
    .all(c.id, courseId) as { id: number; modname: string; name: string }[];
  const course = ctx.site.db.prepare('SELECT id, fullname, shortname FROM courses WHERE id = ?').get(courseId);
  return {
    usercompetencysummary: {
      showrelatedcompetencies: true,
      cangrade: false,
      user: userRecord(ctx, userId),
      competency: summaryOf(ctx, c),
      usercompetency: userRating(ctx, c, userId),
      usercompetencycourse: { ...rating(ctx, c, userId, row?.grade ?? null), courseid: courseId },
      evidence: evidenceOf(ctx, c, userId),
    },
    course,
    coursemodules: modules.map((m) => ({
      id: m.id,
      name: m.name,
      url: `${ctx.siteUrl}/mod/${m.modname}/view.php?id=${m.id}`,
      iconurl: `${ctx.siteUrl}/theme/image.php/halvex/${m.modname}/1/icon`,
    })),
    plans: [],
    pluginbaseurl: `${ctx.siteUrl}/admin/tool/lp`,
  };
}

/**
 * The summary holds no user's rating or evidence, so the competency id is all it needs.
 */
export function getCompetencySummary(ctx: UserContext) {
  return summaryOf(ctx, competencyOf(ctx, Number(ctx.params.competencyid)));
}

/**
 * One object shared by all the view handlers, so nobody may change it after it is returned.
 */
const viewed = { status: true, warnings: [] };

function planViewed(ctx: UserContext) {
  const plan = readablePlan(ctx, Number(ctx.params.planid));
  // The userid is optional, but when given it must be the plan's owner. A plan of user 7 accepts 0
  // or 7 and refuses 8.
  if (Number(ctx.params.userid) && Number(ctx.params.userid) !== plan.user_id) throw errors.invalidParameter('userid');
  // Called only for its error when the competency does not exist; the row is not used, and nothing
  // is stored about the view.
  competencyOf(ctx, Number(ctx.params.competencyid));
  return viewed;
}

/**
 * Both plan view names share planViewed. Reader checks are made inside the handlers, through
 * teachesUser, readablePlan or recordsUser, so a new entry that shows a user's records has to call
 * one of them itself.
 */
export const LEARNING_PLAN_FUNCTIONS: FunctionEntry[] = [
  { name: 'tool_lp_data_for_plans_page', needsToken: true, access: 'none', params: { userid: int(0) }, handler: getPlansPage },
  { name: 'tool_lp_data_for_plan_page', needsToken: true, access: 'none', params: { planid: int() }, handler: getPlanPage },
  {
    name: 'tool_lp_data_for_user_competency_summary_in_plan',
    needsToken: true,
    access: 'none',
    params: { competencyid: int(), planid: int() },
    handler: getCompetencyInPlan,
  },
  {
    name: 'tool_lp_data_for_user_competency_summary_in_course',
    needsToken: true,
    access: 'none',
    params: { userid: int(0), competencyid: int(), courseid: int() },
    handler: getCompetencyInCourse,
  },
  {
    name: 'tool_lp_data_for_competency_summary',
    needsToken: true,
    access: 'none',
    params: { competencyid: int(), includerelated: int(0), includecourses: int(0) },
    handler: getCompetencySummary,
  },
  {
    name: 'core_competency_user_competency_viewed_in_plan',
    needsToken: true,
    access: 'none',
    params: { competencyid: int(), userid: int(0), planid: int() },
    handler: planViewed,
  },
  {
    name: 'core_competency_user_competency_plan_viewed',
    needsToken: true,
    access: 'none',
    params: { competencyid: int(), userid: int(0), planid: int() },
    handler: planViewed,
  },
  {
    name: 'core_competency_user_competency_viewed_in_course',
    needsToken: true,
    access: 'none',
    params: { competencyid: int(), userid: int(0), courseid: int() },
    // Makes the same two checks, in the same order, as getCompetencyInCourse, so a view fails
    // where the page itself would.
    handler: (ctx) => {
      const courseId = Number(ctx.params.courseid);
      recordsUser(ctx, courseId, Number(ctx.params.userid) || 0, 'View a user competency');
      courseCompetency(ctx, courseId, Number(ctx.params.competencyid));
      return viewed;
    },
  },
  {
    name: 'core_competency_competency_viewed',
    needsToken: true,
    access: 'none',
    params: { id: int() },
    // This call names its parameter id, not competencyid, and only checks that the competency
    // exists.
    handler: (ctx) => {
      competencyOf(ctx, Number(ctx.params.id));
      return viewed;
    },
  },
];
