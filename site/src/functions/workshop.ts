/*
 * Answers the mod_workshop web service calls from the site's database and keeps no state of its
 * own between calls. A call that names a workshop, submission or assessment loads it through
 * workshopOf, submissionOf or assessmentOf, which also test course access, then checks role, phase
 * or allocation, and only then reads or writes. Grades flow one way: gradeAnswers turns a
 * reviewer's form into a grade on the assessment row, and updateSubmissionGrade folds the
 * assessments into the submission's grade. Overrides by a teacher lie beside the computed grades,
 * never over them. The record functions scale and hide fields for the asking user last of all.
 */
import { canEnterCourse, notEnrolled } from '../course-access';
import { pictureUrls } from '../files';
import { moduleContextId, type StoredFile } from '../file-store';
import { errors, WsError } from '../protocol';
import { fullname, type UserRow } from '../users';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Workshops: authors write a submission in the submission phase, reviewers assess the submissions
// allocated to them in the assessment phase by the workshop's grading strategy, and the course's
// teachers see every submission, evaluate submissions and assessments and read the grades report.
// The user comes from the token; the phase, the user's rights and the allocations decide every
// answer. Grades are kept out of 100 and answered out of the workshop's maxima. Texts are stored as
// they came: the app shows them through its sanitiser.

export const WORKSHOP_COMPONENT = 'mod_workshop';
/**
 * The numbers rise in the order a workshop runs, and the access checks rely on it: they compare
 * with >= for "this phase or later" and with === for "only during this phase". A new phase needs a
 * number that fits this order, an entry in PHASES and in PHASE_TITLES, and a task list in
 * getUserPlan.
 */
export const PHASE = { setup: 10, submission: 20, assessment: 30, evaluation: 40, closed: 50 } as const;
/**
 * The order here is the order in which getUserPlan lists the phases.
 */
const PHASES = [PHASE.setup, PHASE.submission, PHASE.assessment, PHASE.evaluation, PHASE.closed];
/**
 * The keys are the values of PHASE, written out, so both must change together.
 */
const PHASE_TITLES: Record<number, string> = {
  10: 'Setup phase',
  20: 'Submission phase',
  30: 'Assessment phase',
  40: 'Grading evaluation phase',
  50: 'Closed',
};
const MAX_TITLE = 255;
/**
 * This and MAX_TITLE are compared with the length of a string, which counts UTF-16 units and not
 * bytes.
 */
const MAX_TEXT = 262144;
/**
 * Largest page a caller may ask for; 0 is let through as well and means no paging.
 */
const MAX_PER_PAGE = 100;
/**
 * Weights run from 0 to this number. Weight 0 keeps an assessment but leaves it out of the
 * submission's grade.
 */
export const MAX_WEIGHT = 16;

/** A dimension of the assessment form, by strategy: a grade out of `max`, a comment, two answers, or levels. */
export interface WorkshopDimension {
  title: string;
  description: string;
  /**
   * Top grade for the accumulative strategy, where 10 is used if it is absent. It should be a
   * whole number, as formFields builds one option for each step from it down to 0.
   */
  max?: number;
  /**
   * Labels of the two answers in the numerrors strategy, with "No" and "Yes" as fallbacks. The
   * answers themselves arrive as -1 or 1, whatever the labels say.
   */
  grade0?: string;
  grade1?: string;
  /**
   * For the rubric strategy. The reviewer sends the id of a level, and gradeAnswers looks up its
   * grade, so ids must be unique within a dimension.
   */
  levels?: Array<{ id: number; grade: number; definition: string }>;
}

export interface WorkshopRow {
  id: number;
  cmid: number;
  course_id: number;
  phase: number;
  strategy: string;
  /**
   * A JSON array of WorkshopDimension. Its order matters: stored answers refer to a dimension by
   * its position, so reordering the array would tie old answers to other questions.
   */
  dimensions: string;
  instructauthors: string;
  instructreviewers: string;
  conclusion: string;
  /**
   * Maximum a submission's grade is scaled to; gradinggrade is the same for the grade a reviewer
   * earns by assessing.
   */
  grade: number;
  gradinggrade: number;
  /**
   * 0 switches text off, 2 makes it required, and another non-zero value makes it optional.
   * submissiontypefile follows the same scheme for files.
   */
  submissiontypetext: number;
  submissiontypefile: number;
  nattachments: number;
  maxbytes: number;
  submissionfiletypes: string;
  /**
   * 0 drops the reviewer's overall feedback, 2 makes it required, and other non-zero values accept
   * it but do not insist.
   */
  overallfeedbackmode: number;
  /**
   * How many files the overall feedback may carry; 0 switches them off.
   */
  overallfeedbackfiles: number;
  overallfeedbackmaxbytes: number;
  /**
   * Non-zero leaves the phase the workshop is in out of the user plan.
   */
  plan_skips_phase: number;
}

export interface SubmissionRow {
  id: number;
  workshop_id: number;
  author_id: number;
  title: string;
  content: string;
  timecreated: number;
  timemodified: number;
  /**
   * The weighted mean of the assessments, out of 100, or null while none counts.
   * updateSubmissionGrade rewrites it, so a grade set by a teacher belongs in gradeover.
   */
  grade: number | null;
  /**
   * A teacher's override, out of 100 too; null means none. Where one final grade is answered, it
   * wins over grade.
   */
  gradeover: number | null;
  gradeoverby: number | null;
  feedbackauthor: string;
  /**
   * 0 or 1. It opens the submission to other participants only once the workshop is closed as
   * well.
   */
  published: number;
}

/**
 * A row here is at once the allocation of a reviewer to a submission and the assessment the
 * reviewer gives. It can thus exist without a grade, and such a row counts as pending in the user
 * plan.
 */
export interface AssessmentRow {
  id: number;
  submission_id: number;
  reviewer_id: number;
  weight: number;
  grade: number | null;
  /**
   * What the reviewer earns for assessing, out of 100; gradinggradeover takes its place wherever
   * the two are combined into a mean.
   */
  gradinggrade: number | null;
  gradinggradeover: number | null;
  gradinggradeoverby: number | null;
  feedbackauthor: string;
  feedbackreviewer: string;
  /**
   * A JSON object from field name to value, such as grade_0 to "7", in the shape gradeAnswers
   * returns. It must be valid JSON even before the reviewer has answered, because the form
   * definition parses it without a check.
   */
  answers: string;
  timemodified: number;
}

/**
 * The site's clock counts milliseconds, while the time columns written here hold whole seconds.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);
/**
 * This and missing only build the error; the caller has to throw it.
 */
const noPermission = (what: string) =>
  new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${what}).`, 'required_capability_exception');
const missing = (table: string) =>
  new WsError('invalidrecord', `Can not find data record in database table ${table}.`, 'dml_missing_record_exception');
/**
 * Tells whether a text is empty to a reader. Tags and &nbsp; are dropped before trimming, so
 * "<p>&nbsp;</p>" is blank, and so is a text made of tags alone.
 */
const blank = (html: string) => !html.replace(/<[^>]*>|&nbsp;/g, '').trim();

/**
 * Teaching is a row in course_teachers, apart from enrolment. Someone who has both rows counts as
 * a teacher and not as a student, and so may not submit.
 */
const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
/** A participant: enrolled in the course without teaching it. */
const isStudent = (ctx: UserContext, courseId: number) =>
  !isTeacher(ctx, courseId) &&
  !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/** Grade out of 100 to the workshop's maximum, two decimals; null stays null. */
const scaled = (value: number | null, max: number) => (value === null ? null : Math.round(value * max) / 100);
/**
 * Inverse of scaled, left unrounded so that the value survives the way back: 50 out of 80 is kept
 * as 62.5 and answered as 50. A maximum of 0 gives 0 instead of a division by zero.
 */
const unscaled = (value: number, max: number) => (max > 0 ? (value * 100) / max : 0);

/**
 * Gate for the calls that name a workshop: the row must exist and the user must be able to enter
 * its course. A handler that queried workshops by id directly would lose the second check.
 */
export function workshopOf(ctx: UserContext, id: number): WorkshopRow {
  const w = ctx.site.db.prepare('SELECT * FROM workshops WHERE id = ?').get(id) as WorkshopRow | undefined;
  if (!w) throw missing('workshop');
  if (!canEnterCourse(ctx.site, ctx.user.id, w.course_id)) throw notEnrolled();
  return w;
}

/**
 * Goes on to workshopOf, so a submission id cannot be used to reach into a course the user may not
 * enter. The workshop comes back too, since the later checks need its phase and course.
 */
function submissionOf(ctx: UserContext, id: number): { w: WorkshopRow; s: SubmissionRow } {
  const s = ctx.site.db.prepare('SELECT * FROM workshop_submissions WHERE id = ?').get(id) as SubmissionRow | undefined;
  if (!s) throw missing('workshop_submissions');
  return { w: workshopOf(ctx, s.workshop_id), s };
}

/**
 * Climbs from assessment to submission to workshop. This proves course access only; whether the
 * user may read or change the assessment is left to the caller.
 */
function assessmentOf(ctx: UserContext, id: number): { w: WorkshopRow; s: SubmissionRow; a: AssessmentRow } {
  const a = ctx.site.db.prepare('SELECT * FROM workshop_assessments WHERE id = ?').get(id) as AssessmentRow | undefined;
  if (!a) throw missing('workshop_assessments');
  return { ...submissionOf(ctx, a.submission_id), a };
}

const dimensionsOf = (w: WorkshopRow): WorkshopDimension[] => JSON.parse(w.dimensions) as WorkshopDimension[];

/**
 * The allocation alone is enough: the assessment need not have a grade yet, as the reviewer must
 * read the work before grading it.
 */
function isReviewerOf(ctx: UserContext, submissionId: number): boolean {
  return !!ctx.site.db
    .prepare('SELECT 1 FROM workshop_assessments WHERE submission_id = ? AND reviewer_id = ?')
    .get(submissionId, ctx.user.id);
}

/** Who may read a submission: its author, a reviewer allocated to it, the teachers, and all once it is published and closed. */
function maySeeSubmission(ctx: UserContext, w: WorkshopRow, s: SubmissionRow): boolean {
  return (
    s.author_id === ctx.user.id || isTeacher(ctx, w.course_id) || isReviewerOf(ctx, s.id) || (!!s.published && w.phase >= PHASE.closed)
  );
}

/** Who may read an assessment: its reviewer, the teachers, and the author once assessing is over. */
function maySeeAssessment(ctx: UserContext, w: WorkshopRow, s: SubmissionRow, a: AssessmentRow): boolean {
  // The author waits until the evaluation phase, so grades and comments stay hidden from them
  // while reviewers can still change their assessments.
  return a.reviewer_id === ctx.user.id || isTeacher(ctx, w.course_id) || (s.author_id === ctx.user.id && w.phase >= PHASE.evaluation);
}

/**
 * A file belongs to an item by four values together: module context, component, area and item id.
 * The item id is a submission id in submission_attachment and an assessment id in
 * overallfeedback_attachment, so the area must match the kind of id.
 */
function filesOf(ctx: UserContext, w: WorkshopRow, area: string, itemid: number): StoredFile[] {
  return ctx.site.db
    .prepare('SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ? ORDER BY filename')
    .all(moduleContextId(w.cmid), WORKSHOP_COMPONENT, area, itemid) as StoredFile[];
}

function fileRecords(ctx: UserContext, w: WorkshopRow, area: string, itemid: number) {
  return filesOf(ctx, w, area, itemid).map((f) => ({
    filename: f.filename,
    filepath: '/',
    filesize: f.content.length,
    fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${encodeURIComponent(f.filename)}`,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  }));
}

/** Moves a draft area's files into an item's area, replacing what it held. */
function attachDraft(ctx: UserContext, w: WorkshopRow, area: string, itemid: number, draftId: number, max: number): void {
  // The draft is looked up under the current user's id, and a draft id of 0 stands for no files.
  // With 0 the function therefore just empties the item's area.
  const files = draftId > 0 ? ctx.site.files.inDraft(ctx.user.id, draftId) : [];
  // Counted before the delete below, so a draft with too many files is refused while the old files
  // are still in place.
  if (files.length > max) throw errors.invalidParameter(`at most ${max} files may be attached`);
  ctx.site.db
    .prepare('DELETE FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ?')
    .run(moduleContextId(w.cmid), WORKSHOP_COMPONENT, area, itemid);
  // The draft's rows are pointed at the new area, not copied, so they keep their ids and leave the
  // draft. Delete and move belong together, which is why callers run this inside a transaction.
  const move = ctx.site.db.prepare('UPDATE files SET contextid = ?, component = ?, filearea = ?, itemid = ? WHERE id = ?');
  for (const f of files) move.run(moduleContextId(w.cmid), WORKSHOP_COMPONENT, area, itemid, f.id);
}

function workshopRecord(ctx: UserContext, w: WorkshopRow) {
  // Name and description live on the course module and not on the workshop. The row is taken for
  // granted: a workshop whose cmid has no course_modules row would fail at module.name.
  const module = ctx.site.db.prepare('SELECT name, description FROM course_modules WHERE id = ?').get(w.cmid) as {
    name: string;
    description: string;
  };
  return {
    id: w.id,
    course: w.course_id,
    coursemodule: w.cmid,
    name: module.name,
    intro: module.description,
    introformat: 1,
    phase: w.phase,
    strategy: w.strategy,
    instructauthors: w.instructauthors,
    instructauthorsformat: 1,
    instructreviewers: w.instructreviewers,
    instructreviewersformat: 1,
    conclusion: w.conclusion,
    conclusionformat: 1,
    grade: w.grade,
    gradinggrade: w.gradinggrade,
    submissiontypetext: w.submissiontypetext,
    submissiontypefile: w.submissiontypefile,
    nattachments: w.nattachments,
    maxbytes: w.maxbytes,
    submissionfiletypes: w.submissionfiletypes,
    overallfeedbackmode: w.overallfeedbackmode,
    overallfeedbackfiles: w.overallfeedbackfiles,
    overallfeedbackmaxbytes: w.overallfeedbackmaxbytes,
  };
}

/**
 * Returns undefined for a user who is not found, so a submission can still be answered without its
 * author's details.
 */
function authorOf(ctx: UserContext, userId: number) {
  const u = ctx.site.users.byId(userId) as UserRow | undefined;
  return u ? { id: u.id, fullname: fullname(u), profileimageurl: pictureUrls.user(ctx.siteUrl, u.id, u.picture ?? '') } : undefined;
}

function submissionRecord(ctx: UserContext, w: WorkshopRow, s: SubmissionRow) {
  const teacher = isTeacher(ctx, w.course_id);
  // the grade for assessment of the author: the mean of those of the assessments the author gave
  const given = ctx.site.db
    .prepare(
      `SELECT COALESCE(a.gradinggradeover, a.gradinggrade) AS g FROM workshop_assessments a JOIN workshop_submissions s ON s.id = a.submission_id
       WHERE s.workshop_id = ? AND a.reviewer_id = ? AND COALESCE(a.gradinggradeover, a.gradinggrade) IS NOT NULL`,
    )
    .all(w.id, s.author_id) as { g: number }[];
  // The plain mean, without weights, of what the author earned as a reviewer in this workshop.
  // With 80 and 60 it is 70, answered as 14 if the maximum is 20. With no such grade it is null
  // and not 0.
  const gradinggrade = given.length ? given.reduce((sum, r) => sum + r.g, 0) / given.length : null;
  return {
    id: s.id,
    workshopid: w.id,
    authorid: s.author_id,
    author: authorOf(ctx, s.author_id),
    title: s.title,
    content: s.content,
    contentformat: 1,
    attachment: filesOf(ctx, w, 'submission_attachment', s.id).length ? 1 : 0,
    attachmentfiles: fileRecords(ctx, w, 'submission_attachment', s.id),
    timecreated: s.timecreated,
    timemodified: s.timemodified,
    submissiongrade: scaled(s.grade, w.grade),
    submissiongradeover: scaled(s.gradeover, w.grade),
    submissiongradeoverby: s.gradeoverby,
    gradinggrade: teacher || s.author_id === ctx.user.id ? scaled(gradinggrade, w.gradinggrade) : null,
    // the teacher's feedback shows to the author once given, and to the teachers
    feedbackauthor: teacher || s.author_id === ctx.user.id ? s.feedbackauthor : '',
    feedbackauthorformat: 1,
    published: s.published,
  };
}

function assessmentRecord(ctx: UserContext, w: WorkshopRow, s: SubmissionRow, a: AssessmentRow) {
  // The grade for assessing and the feedback to the reviewer concern the reviewer, so they go to
  // that reviewer and to teachers. The submission's author gets null and an empty text in their
  // place.
  const teacher = isTeacher(ctx, w.course_id);
  return {
    id: a.id,
    submissionid: s.id,
    reviewerid: a.reviewer_id,
    authorid: s.author_id,
    weight: a.weight,
    grade: scaled(a.grade, w.grade),
    gradinggrade: teacher || a.reviewer_id === ctx.user.id ? scaled(a.gradinggrade, w.gradinggrade) : null,
    gradinggradeover: teacher || a.reviewer_id === ctx.user.id ? scaled(a.gradinggradeover, w.gradinggrade) : null,
    gradinggradeoverby: a.gradinggradeoverby,
    feedbackauthor: a.feedbackauthor,
    feedbackauthorformat: 1,
    feedbackauthorattachment: filesOf(ctx, w, 'overallfeedback_attachment', a.id).length ? 1 : 0,
    feedbackattachmentfiles: fileRecords(ctx, w, 'overallfeedback_attachment', a.id),
    feedbackreviewer: teacher || a.reviewer_id === ctx.user.id ? a.feedbackreviewer : '',
    feedbackreviewerformat: 1,
    timemodified: a.timemodified,
  };
}

/**
 * Tells the app what to offer. The handlers that write do not consult these flags but repeat the
 * checks themselves, so a change of rights has to be made in both places.
 */
function accessFlags(ctx: UserContext, w: WorkshopRow) {
  const teacher = isTeacher(ctx, w.course_id);
  const student = isStudent(ctx, w.course_id);
  // One submission per author: having one turns creating off and modifying on, so the two flags
  // are never both true.
  const own = ctx.site.db.prepare('SELECT 1 FROM workshop_submissions WHERE workshop_id = ? AND author_id = ?').get(w.id, ctx.user.id);
  return {
    creatingsubmissionallowed: student && w.phase === PHASE.submission && !own,
    modifyingsubmissionallowed: student && w.phase === PHASE.submission && !!own,
    assessingallowed: w.phase === PHASE.assessment && (student || teacher),
    assessingexamplesallowed: false,
    canview: true,
    canaddinstance: teacher,
    canswitchphase: teacher,
    caneditdimensions: teacher,
    cansubmit: student,
    canpeerassess: student,
    canmanageexamples: teacher,
    canallocate: teacher,
    canpublishsubmissions: teacher,
    canviewauthornames: true,
    canviewreviewernames: true,
    canviewallsubmissions: teacher,
    canviewpublishedsubmissions: true,
    canviewauthorpublished: true,
    canviewallassessments: teacher,
    canoverridegrades: teacher,
    canignoredeadlines: teacher,
    candeletesubmissions: teacher,
    canexportsubmissions: teacher,
  };
}

/**
 * Takes both enrolments and course_teachers, so a teacher without an enrolment row still gets the
 * course's workshops. Filtering by the user's id in the query stands in for the workshopOf check
 * made elsewhere.
 */
function getWorkshopsByCourses(ctx: UserContext) {
  // `courseids` is a plain list, which the parameter checker does not take: the workshops of every
  // course of the user are answered, the app picks its course's
  const rows = ctx.site.db
    .prepare(
      `SELECT * FROM workshops WHERE course_id IN
       (SELECT course_id FROM enrolments WHERE user_id = ? UNION SELECT course_id FROM course_teachers WHERE user_id = ?) ORDER BY id`,
    )
    .all(ctx.user.id, ctx.user.id) as WorkshopRow[];
  return { workshops: rows.map((w) => workshopRecord(ctx, w)), warnings: [] };
}

function getAccessInformation(ctx: UserContext) {
  return { ...accessFlags(ctx, workshopOf(ctx, ctx.params.workshopid as number)), warnings: [] };
}

/**
 * An undefined completed leaves the key out of the answer altogether, which is distinct from an
 * empty string. In this plan '1' means done, '' means still to do, and 'info' marks a task that
 * only informs.
 */
function task(code: string, title: string, completed: string | undefined, link = '', details = '') {
  return { code, title, link, details, ...(completed === undefined ? {} : { completed }) };
}

function getUserPlan(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  // A userid of 0 means the caller, as in the other calls with an optional user. Asking for
  // oneself by id is allowed too; only another user's id needs a teacher.
  const asked = (ctx.params.userid as number) || ctx.user.id;
  const teacher = isTeacher(ctx, w.course_id);
  if (asked !== ctx.user.id && !teacher) throw noPermission('View the user plan of others');
  const view = `${ctx.siteUrl}/mod/workshop/view.php?id=${w.cmid}`;
  const own = ctx.site.db.prepare('SELECT id FROM workshop_submissions WHERE workshop_id = ? AND author_id = ?').get(w.id, asked) as
    { id: number } | undefined;
  const allocated = ctx.site.db
    .prepare(
      `SELECT COUNT(*) AS total, SUM(CASE WHEN a.grade IS NULL THEN 1 ELSE 0 END) AS todo FROM workshop_assessments a
       JOIN workshop_submissions s ON s.id = a.submission_id WHERE s.workshop_id = ? AND a.reviewer_id = ?`,
    )
    .get(w.id, asked) as { total: number; todo: number | null };
  const submitted = (ctx.site.db.prepare('SELECT COUNT(*) AS n FROM workshop_submissions WHERE workshop_id = ?').get(w.id) as { n: number })
    .n;
  // Completion judged by the phase alone. With the workshop at 30, done(20) is '1', done(30) is ''
  // and done(40) is undefined, so a task of a later phase carries no mark yet.
  const done = (phase: number) => (w.phase > phase ? '1' : w.phase === phase ? '' : undefined);
  // Keyed by phase number, with an entry for each code in PHASES, since the lookup below expects a
  // list even where it is empty.
  const tasks: Record<number, ReturnType<typeof task>[]> = {
    10: teacher
      ? [
          task('intro', 'Set the workshop description', '1', `${view}&edit=intro`),
          task('instructauthors', 'Provide instructions for submission', w.instructauthors ? '1' : '', `${view}&edit=instructauthors`),
          task('editform', 'Edit assessment form', '1', `${view}&edit=form`),
        ]
      : [],
    20: teacher
      ? [task('allocate', 'Allocate submissions', 'info', `${view}&allocate=1`, `<p>expected: ${submitted}, submitted: ${submitted}</p>`)]
      : [
          task('submit', 'Submit your work', own ? '1' : w.phase === PHASE.submission ? '' : undefined, `${view}&submit=1`),
          task('instructions', 'Read the instructions', 'info', `${view}&instructions=1`, '<p>On the <em>site</em>.</p>'),
        ],
    30: teacher
      ? [task('assessingdone', 'Reviewers have assessed', 'info', '', '<p>Follow the report below.</p>')]
      : [
          task(
            'peerassess',
            'Assess peers',
            allocated.total && !allocated.todo ? '1' : done(PHASE.assessment),
            '',
            `<p>total: ${allocated.total}<br>pending: ${allocated.todo ?? 0}</p>`,
          ),
        ],
    40: teacher ? [task('calculatesubmissiongrades', 'Calculate submission grades', done(PHASE.evaluation), `${view}&calc=1`)] : [],
    50: [],
  };
  // When plan_skips_phase is set the current phase is filtered out, so no phase in the answer is
  // marked active.
  const phases = PHASES.filter((code) => !(w.plan_skips_phase && code === w.phase)).map((code) => ({
    code,
    title: PHASE_TITLES[code],
    active: code === w.phase,
    tasks: tasks[code],
    // a phase switch is a page of the site, for those who may switch
    actions:
      teacher && code !== w.phase
        ? [
            {
              type: 'switchphase',
              label: 'Switch phase',
              url: `${ctx.siteUrl}/mod/workshop/switchphase.php?cmid=${w.cmid}&phase=${code}`,
              method: 'post',
            },
          ]
        : [],
  }));
  return { userplan: { phases, examples: [] }, warnings: [] };
}

function getGrades(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  const asked = (ctx.params.userid as number) || ctx.user.id;
  if (asked !== ctx.user.id && !isTeacher(ctx, w.course_id)) throw noPermission('View the grades of others');
  const s = ctx.site.db.prepare('SELECT * FROM workshop_submissions WHERE workshop_id = ? AND author_id = ?').get(w.id, asked) as
    SubmissionRow | undefined;
  const given = ctx.site.db
    .prepare(
      `SELECT COALESCE(a.gradinggradeover, a.gradinggrade) AS g FROM workshop_assessments a JOIN workshop_submissions s ON s.id = a.submission_id
       WHERE s.workshop_id = ? AND a.reviewer_id = ? AND COALESCE(a.gradinggradeover, a.gradinggrade) IS NOT NULL`,
    )
    .all(w.id, asked) as { g: number }[];
  // Until the workshop is closed both grades are answered as null with empty strings, even to a
  // teacher, so that provisional figures are not taken for final ones.
  const closed = w.phase >= PHASE.closed;
  // The override wins if there is one. The ?? matters here: an override of 0 is a real grade,
  // which || would skip.
  const sub = s ? (s.gradeover ?? s.grade) : null;
  const assess = given.length ? given.reduce((sum, r) => sum + r.g, 0) / given.length : null;
  // Formats for display with two decimals on both sides: 83.33333 out of a maximum of 80 becomes
  // "66.67 / 80.00". No grade gives an empty string.
  const long = (value: number | null, max: number) => (value === null ? '' : `${(scaled(value, max) ?? 0).toFixed(2)} / ${max.toFixed(2)}`);
  return {
    submissionrawgrade: closed ? scaled(sub, w.grade) : null,
    submissionlongstrgrade: closed ? long(sub, w.grade) : '',
    submissiongradehidden: false,
    assessmentrawgrade: closed ? scaled(assess, w.gradinggrade) : null,
    assessmentlongstrgrade: closed ? long(assess, w.gradinggrade) : '',
    assessmentgradehidden: false,
    warnings: [],
  };
}

function pageOf(ctx: UserContext): { page: number; perpage: number } {
  // A negative page is read as the first, whereas a perpage out of range is refused. Callers must
  // treat a perpage of 0 as "everything".
  const page = Math.max(0, ctx.params.page as number);
  const perpage = ctx.params.perpage as number;
  if (perpage < 0 || perpage > MAX_PER_PAGE) throw errors.invalidParameter(`perpage must be 0 to ${MAX_PER_PAGE}`);
  return { page, perpage };
}

function getSubmissions(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  const asked = ctx.params.userid as number;
  const groupId = ctx.params.groupid as number;
  const { page, perpage } = pageOf(ctx);
  const teacher = isTeacher(ctx, w.course_id);
  let rows = ctx.site.db
    .prepare('SELECT * FROM workshop_submissions WHERE workshop_id = ? ORDER BY timecreated, id')
    .all(w.id) as SubmissionRow[];
  if (asked) rows = rows.filter((s) => s.author_id === asked);
  if (groupId) {
    const members = new Set(
      (ctx.site.db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').all(groupId) as { user_id: number }[]).map(
        (m) => m.user_id,
      ),
    );
    rows = rows.filter((s) => members.has(s.author_id));
  }
  // others' submissions only where the user may see them: as a teacher, a reviewer, or published and closed
  if (!teacher) rows = rows.filter((s) => maySeeSubmission(ctx, w, s));
  // Slicing comes after all the filters, so pages are full and totalcount covers just the
  // submissions this user may see. Page 1 with 20 per page takes rows 20 to 39; a page past the
  // end is empty.
  const shown = perpage ? rows.slice(page * perpage, page * perpage + perpage) : rows;
  return { submissions: shown.map((s) => submissionRecord(ctx, w, s)), totalcount: rows.length, totalfilesize: 0, warnings: [] };
}

function getSubmission(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (!maySeeSubmission(ctx, w, s)) throw noPermission('View submission');
  return { submission: submissionRecord(ctx, w, s), warnings: [] };
}

function getSubmissionAssessments(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (!maySeeSubmission(ctx, w, s)) throw noPermission('View submission');
  const rows = ctx.site.db.prepare('SELECT * FROM workshop_assessments WHERE submission_id = ? ORDER BY id').all(s.id) as AssessmentRow[];
  // Seeing the submission is not enough to see each assessment. Those the user may not read are
  // left out silently, so a reviewer gets their own and an author gets an empty list before the
  // evaluation phase.
  return { assessments: rows.filter((a) => maySeeAssessment(ctx, w, s, a)).map((a) => assessmentRecord(ctx, w, s, a)), warnings: [] };
}

function getReviewerAssessments(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  const asked = (ctx.params.userid as number) || ctx.user.id;
  if (asked !== ctx.user.id && !isTeacher(ctx, w.course_id)) throw noPermission('View assessments of others');
  const rows = ctx.site.db
    .prepare(
      `SELECT a.* FROM workshop_assessments a JOIN workshop_submissions s ON s.id = a.submission_id
       WHERE s.workshop_id = ? AND a.reviewer_id = ? ORDER BY a.id`,
    )
    .all(w.id, asked) as AssessmentRow[];
  return {
    assessments: rows.map((a) => {
      // The join above guarantees that this submission exists; it is loaded for the author's id in
      // the record.
      const s = ctx.site.db.prepare('SELECT * FROM workshop_submissions WHERE id = ?').get(a.submission_id) as SubmissionRow;
      return assessmentRecord(ctx, w, s, a);
    }),
    warnings: [],
  };
}

function getAssessment(ctx: UserContext) {
  const { w, s, a } = assessmentOf(ctx, ctx.params.assessmentid as number);
  if (!maySeeAssessment(ctx, w, s, a)) throw noPermission('View assessment');
  return { assessment: assessmentRecord(ctx, w, s, a), warnings: [] };
}

/**
 * Builds the questions the app shows. The number counts from 1, but the answer names count from 0,
 * so the dimension numbered 1 is answered by grade_0, peercomment_0 or chosenlevelid_0.
 */
function formFields(w: WorkshopRow) {
  return dimensionsOf(w).map((d, n) => {
    const field: Record<string, unknown> = { number: n + 1, dimtitle: d.title, description: d.description, descriptionformat: 1 };
    if (w.strategy === 'accumulative') {
      const max = d.max ?? 10;
      // One option for each whole grade from the top down to 0, both ends included, so a maximum
      // of 10 gives 11 options.
      field.grades = Array.from({ length: max + 1 }, (_v, i) => max - i).map((v) => ({ value: v, label: `${v} / ${max}` }));
    } else if (w.strategy === 'numerrors') {
      field.grade0 = d.grade0 ?? 'No';
      field.grade1 = d.grade1 ?? 'Yes';
    } else if (w.strategy === 'rubric') {
      field.fields = (d.levels ?? []).map((l) => ({ levelid: l.id, grade: l.grade, definition: l.definition, definitionformat: 1 }));
    }
    return field;
  });
}

function getAssessmentFormDefinition(ctx: UserContext) {
  const { w, s, a } = assessmentOf(ctx, ctx.params.assessmentid as number);
  if (!maySeeAssessment(ctx, w, s, a)) throw noPermission('View assessment');
  // The stored answers go out as name and value pairs under the same names gradeAnswers reads, so
  // the app can fill the form and send it back unchanged.
  const answers = JSON.parse(a.answers) as Record<string, string>;
  const fields = formFields(w);
  return {
    dimenssionscount: fields.length,
    fields,
    current: Object.entries(answers).map(([name, value]) => ({ name, value })),
    descriptionfiles: [],
    options: [],
    warnings: [],
  };
}

/** Checks a reviewer's answers by the strategy and answers the grade out of 100 and the answers to keep. */
export function gradeAnswers(w: WorkshopRow, data: Map<string, string>): { grade: number; answers: Record<string, string> } {
  // Sums points got and points possible over the dimensions, then turns the ratio into a
  // percentage. Accumulative answers of 7 out of 10 and 4 out of 5 give 11 of 15, hence 73.33333.
  // The first bad answer throws, so nothing partial is returned, and fields not named by the
  // strategy are not kept.
  const dims = dimensionsOf(w);
  const answers: Record<string, string> = {};
  let got = 0;
  let max = 0;
  dims.forEach((d, n) => {
    const comment = data.get(`peercomment_${n}`) ?? '';
    if (w.strategy === 'accumulative') {
      const value = Number(data.get(`grade_${n}`));
      const top = d.max ?? 10;
      if (!data.has(`grade_${n}`) || !Number.isInteger(value) || value < 0 || value > top) {
        throw errors.invalidParameter(`grade_${n}: choose a grade for "${d.title}"`);
      }
      answers[`grade_${n}`] = String(value);
      answers[`peercomment_${n}`] = comment;
      got += value;
      max += top;
    } else if (w.strategy === 'comments') {
      // A comment is the whole answer in this strategy, so it must hold text; in accumulative and
      // numerrors it may stay empty.
      if (blank(comment)) throw errors.invalidParameter(`peercomment_${n}: write a comment for "${d.title}"`);
      answers[`peercomment_${n}`] = comment;
    } else if (w.strategy === 'numerrors') {
      const value = Number(data.get(`grade_${n}`));
      if (value !== -1 && value !== 1) throw errors.invalidParameter(`grade_${n}: answer "${d.title}"`);
      answers[`grade_${n}`] = String(value);
      answers[`peercomment_${n}`] = comment;
      // An answer of 1 earns the point and -1 earns none, so two out of three give 66.66667.
      got += value === 1 ? 1 : 0;
      max += 1;
    } else if (w.strategy === 'rubric') {
      // Ids are compared as strings because the form data is text. A missing or unknown id finds
      // no level and is refused, which also means the Math.max below never runs on an empty list.
      const level = (d.levels ?? []).find((l) => String(l.id) === data.get(`chosenlevelid_${n}`));
      if (!level) throw errors.invalidParameter(`chosenlevelid_${n}: choose a level of "${d.title}"`);
      answers[`chosenlevelid_${n}`] = String(level.id);
      got += level.grade;
      // The best level sets what was possible: choosing 2 among levels 0, 2 and 4 gives 50. The
      // lowest level is not subtracted, so it scores 0 only if its own grade is 0.
      max += Math.max(...(d.levels ?? []).map((l) => l.grade));
    } else {
      throw new WsError('invalidstrategy', 'This grading strategy is not available.', 'moodle_exception');
    }
  });
  // Comments carry no points, so a complete form earns the full 100. For the other strategies a
  // possible total of 0 gives 0 and avoids dividing by zero. Five decimals are kept so that later
  // scaling to two stays exact.
  const grade = w.strategy === 'comments' ? 100 : max > 0 ? (got * 100) / max : 0;
  return { grade: Math.round(grade * 100000) / 100000, answers };
}

/** The submission's grade: the weighted mean of its assessments that have one. */
function updateSubmissionGrade(ctx: UserContext, submissionId: number): void {
  const rows = ctx.site.db
    .prepare('SELECT grade, weight FROM workshop_assessments WHERE submission_id = ? AND grade IS NOT NULL AND weight > 0')
    .all(submissionId) as { grade: number; weight: number }[];
  // Grades of 80 with weight 1 and 50 with weight 2 give 180 / 3 = 60. Without a counting
  // assessment the grade goes back to null, so an old value does not linger. The override is left
  // alone.
  const weights = rows.reduce((sum, r) => sum + r.weight, 0);
  const grade = weights ? rows.reduce((sum, r) => sum + r.grade * r.weight, 0) / weights : null;
  ctx.site.db.prepare('UPDATE workshop_submissions SET grade = ? WHERE id = ?').run(grade, submissionId);
}

function updateAssessment(ctx: UserContext) {
  const { w, s, a } = assessmentOf(ctx, ctx.params.assessmentid as number);
  // Only the allocated reviewer may write the assessment. Being a teacher does not help here;
  // teachers act through evaluateAssessment.
  if (a.reviewer_id !== ctx.user.id) throw noPermission('Assess this submission');
  if (w.phase !== PHASE.assessment) throw new WsError('assessmentnotallowed', 'Assessing is not allowed now.', 'moodle_exception');
  // The form arrives as a list of name and value pairs. If a name occurs twice the last one wins,
  // and a missing value becomes an empty string.
  const data = new Map((ctx.params.data as Array<Record<string, string>>).map((d) => [String(d.name), String(d.value ?? '')]));
  const { grade, answers } = gradeAnswers(w, data);
  const feedback = w.overallfeedbackmode ? (data.get('feedbackauthor') ?? '') : '';
  if (w.overallfeedbackmode === 2 && blank(feedback))
    throw errors.invalidParameter('feedbackauthor: the feedback for the author is required');
  if (feedback.length > MAX_TEXT) throw errors.invalidParameter('feedbackauthor is too long');
  // A weight sent by a reviewer who does not teach the course is ignored without an error, so the
  // stored one stays.
  let weight = a.weight;
  if (data.has('weight') && isTeacher(ctx, w.course_id)) {
    weight = Number(data.get('weight'));
    if (!Number.isInteger(weight) || weight < 0 || weight > MAX_WEIGHT) throw errors.invalidParameter(`weight must be 0 to ${MAX_WEIGHT}`);
  }
  // All input but the attachments was checked above. The transaction ties the assessment, its
  // files and the submission's grade together, so that too many files, thrown from attachDraft,
  // undo the update as well.
  ctx.site.db.transaction(() => {
    ctx.site.db
      .prepare('UPDATE workshop_assessments SET grade = ?, answers = ?, feedbackauthor = ?, weight = ?, timemodified = ? WHERE id = ?')
      .run(grade, JSON.stringify(answers), feedback, weight, nowSec(ctx), a.id);
    // Attachments are replaced only if the field was sent; leaving it out keeps the files already
    // there, while sending 0 removes them.
    if (w.overallfeedbackmode && w.overallfeedbackfiles && data.has('feedbackauthorattachmentsid')) {
      attachDraft(ctx, w, 'overallfeedback_attachment', a.id, Number(data.get('feedbackauthorattachmentsid')), w.overallfeedbackfiles);
    }
    // Must follow the update above, because it reads the new grade and weight back from the table.
    updateSubmissionGrade(ctx, s.id);
  })();
  // The reviewer gets the grade as kept, out of 100, and not scaled to the workshop's maximum.
  return { status: true, rawgrade: grade, warnings: [] };
}

/** A grade override as sent: "" clears it, otherwise a number from 0 to the maximum. */
function overrideOf(value: string, max: number, name: string): number | null {
  if (value.trim() === '') return null;
  // The teacher types in the workshop's own scale and the result is out of 100: "40" with a
  // maximum of 80 is kept as 62.5 only if it were 50, so here it becomes 50. Text that is no
  // number turns into NaN and is refused.
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > max) throw errors.invalidParameter(`${name} must be empty or 0 to ${max}`);
  return unscaled(n, max);
}

/**
 * Sets the weight and the override of the reviewer's grade for assessing. The reviewer's own grade
 * and answers stay as they are.
 */
function evaluateAssessment(ctx: UserContext) {
  const { w, a } = assessmentOf(ctx, ctx.params.assessmentid as number);
  if (!isTeacher(ctx, w.course_id)) throw noPermission('Override grades');
  const weight = ctx.params.weight as number;
  if (weight < 0 || weight > MAX_WEIGHT) throw errors.invalidParameter(`weight must be 0 to ${MAX_WEIGHT}`);
  const over = overrideOf(String(ctx.params.gradinggradeover), w.gradinggrade, 'gradinggradeover');
  const feedback = String(ctx.params.feedbacktext);
  if (feedback.length > MAX_TEXT) throw errors.invalidParameter('feedbacktext is too long');
  ctx.site.db.transaction(() => {
    ctx.site.db
      .prepare(
        'UPDATE workshop_assessments SET weight = ?, gradinggradeover = ?, gradinggradeoverby = ?, feedbackreviewer = ? WHERE id = ?',
      )
      .run(weight, over, over === null ? null : ctx.user.id, feedback, a.id);
    // The weight may have changed, and it is part of the submission's mean, so the mean is
    // computed anew in the same transaction.
    updateSubmissionGrade(ctx, a.submission_id);
  })();
  return { status: true, warnings: [] };
}

function evaluateSubmission(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (!isTeacher(ctx, w.course_id)) throw noPermission('Override grades');
  const over = overrideOf(String(ctx.params.gradeover), w.grade, 'gradeover');
  const feedback = String(ctx.params.feedbacktext);
  if (feedback.length > MAX_TEXT) throw errors.invalidParameter('feedbacktext is too long');
  // Overwrites override, feedback and published flag together, so a caller has to send all three:
  // an empty gradeover clears the override. The teacher's id is kept if there is either an
  // override or feedback. The computed grade is not touched, so no recalculation is needed.
  ctx.site.db
    .prepare('UPDATE workshop_submissions SET gradeover = ?, gradeoverby = ?, feedbackauthor = ?, published = ? WHERE id = ?')
    .run(over, over === null && !feedback ? null : ctx.user.id, feedback, (ctx.params.published as number) ? 1 : 0, s.id);
  return { status: true, warnings: [] };
}

/** Checks a submission's title, text and files against the workshop's settings. */
function submissionInput(ctx: UserContext, w: WorkshopRow): { title: string; content: string; draft: number } {
  const title = String(ctx.params.title).trim();
  // A kind of content the workshop has switched off is dropped and not refused, as if it had not
  // been sent.
  const content = w.submissiontypetext ? String(ctx.params.content) : '';
  const draft = w.submissiontypefile ? (ctx.params.attachmentsid as number) : 0;
  if (!title) throw errors.invalidParameter('title is required');
  if (title.length > MAX_TITLE || content.length > MAX_TEXT) throw errors.invalidParameter('title or content is too long');
  // Counts the files really in the user's draft, since a draft id alone does not prove that there
  // are any.
  const files = draft > 0 ? ctx.site.files.inDraft(ctx.user.id, draft).length : 0;
  if (w.submissiontypetext === 2 && blank(content))
    throw new WsError('submissionrequiredcontent', 'You need to enter some text.', 'moodle_exception');
  if (w.submissiontypefile === 2 && !files) throw new WsError('submissionrequiredfile', 'You need to attach a file.', 'moodle_exception');
  // When both kinds are optional, at least one must still be given, so an empty submission cannot
  // be stored.
  if (blank(content) && !files)
    throw new WsError('submissionrequiredcontent', 'You need to enter some text or add a file.', 'moodle_exception');
  return { title, content, draft };
}

/**
 * Shared by adding, updating and deleting. The phase must match exactly, so a submission is fixed
 * as soon as assessing starts. Teachers are refused here as well, since they are not participants.
 */
function mustBeSubmitting(ctx: UserContext, w: WorkshopRow): void {
  if (!isStudent(ctx, w.course_id)) throw noPermission('Submit');
  if (w.phase !== PHASE.submission) throw new WsError('nosubmissionsallowed', 'Submissions are not allowed now.', 'moodle_exception');
}

function addSubmission(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  mustBeSubmitting(ctx, w);
  // The other calls fetch an author's submission as a single row per workshop, so a second one
  // must not come into being.
  if (ctx.site.db.prepare('SELECT 1 FROM workshop_submissions WHERE workshop_id = ? AND author_id = ?').get(w.id, ctx.user.id)) {
    throw new WsError('submissionexists', 'You have already submitted your work.', 'moodle_exception');
  }
  const { title, content, draft } = submissionInput(ctx, w);
  const now = nowSec(ctx);
  // The row goes in first because its new id is the item id the files are attached to. If
  // attachDraft refuses the files, the transaction takes the row back too.
  const id = ctx.site.db.transaction(() => {
    const sid = Number(
      ctx.site.db
        .prepare(
          'INSERT INTO workshop_submissions (workshop_id, author_id, title, content, timecreated, timemodified) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(w.id, ctx.user.id, title, content, now, now).lastInsertRowid,
    );
    if (w.submissiontypefile) attachDraft(ctx, w, 'submission_attachment', sid, draft, w.nattachments);
    return sid;
  })();
  return { status: true, submissionid: id, warnings: [] };
}

function updateSubmission(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (s.author_id !== ctx.user.id) throw noPermission('Edit this submission');
  mustBeSubmitting(ctx, w);
  const { title, content, draft } = submissionInput(ctx, w);
  ctx.site.db.transaction(() => {
    ctx.site.db
      .prepare('UPDATE workshop_submissions SET title = ?, content = ?, timemodified = ? WHERE id = ?')
      .run(title, content, nowSec(ctx), s.id);
    // The draft sent is the complete new set of attachments: files not in it are removed, and a
    // draft id of 0 leaves none. If the workshop takes no files, the attachments are not touched.
    if (w.submissiontypefile) attachDraft(ctx, w, 'submission_attachment', s.id, draft, w.nattachments);
  })();
  return { status: true, warnings: [] };
}

function deleteSubmission(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (s.author_id !== ctx.user.id) throw noPermission('Delete this submission');
  mustBeSubmitting(ctx, w);
  // Files are tied to the submission only by its id, with no column on the submission that names
  // them, so they are removed explicitly along with the row.
  ctx.site.db.transaction(() => {
    ctx.site.db
      .prepare('DELETE FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ?')
      .run(moduleContextId(w.cmid), WORKSHOP_COMPONENT, 'submission_attachment', s.id);
    ctx.site.db.prepare('DELETE FROM workshop_submissions WHERE id = ?').run(s.id);
  })();
  return { status: true, warnings: [] };
}

function getGradesReport(ctx: UserContext) {
  const w = workshopOf(ctx, ctx.params.workshopid as number);
  if (!isTeacher(ctx, w.course_id)) throw noPermission('View all submissions');
  const groupId = ctx.params.groupid as number;
  const { page, perpage } = pageOf(ctx);
  // Refuses a group of another course, so the report cannot be narrowed by a group that has
  // nothing to do with this workshop.
  if (groupId && !ctx.site.db.prepare('SELECT 1 FROM course_groups WHERE id = ? AND course_id = ?').get(groupId, w.course_id)) {
    throw errors.invalidParameter('groupid is not a group of the course');
  }
  // Lists participants and not submissions, so someone who handed in nothing still has a line. The
  // group condition adds a third placeholder, and the arguments passed to all() must be extended
  // under the same test to match it.
  const participants = ctx.site.db
    .prepare(
      `SELECT u.* FROM users u JOIN enrolments e ON e.user_id = u.id AND e.course_id = ?
       WHERE u.id NOT IN (SELECT user_id FROM course_teachers WHERE course_id = ?)
       ${groupId ? 'AND u.id IN (SELECT user_id FROM group_members WHERE group_id = ?)' : ''}
       ORDER BY u.lastname, u.firstname, u.id`,
    )
    .all(...(groupId ? [w.course_id, w.course_id, groupId] : [w.course_id, w.course_id])) as UserRow[];
  const shown = perpage ? participants.slice(page * perpage, page * perpage + perpage) : participants;
  // The userid is the other party of the assessment: the reviewer for those received, the author
  // for those given.
  const brief = (a: AssessmentRow, userid: number) => ({
    userid,
    assessmentid: a.id,
    submissionid: a.submission_id,
    grade: scaled(a.grade, w.grade),
    gradinggrade: scaled(a.gradinggrade, w.gradinggrade),
    gradinggradeover: scaled(a.gradinggradeover, w.gradinggrade),
    weight: a.weight,
  });
  const grades = shown.map((u) => {
    const s = ctx.site.db.prepare('SELECT * FROM workshop_submissions WHERE workshop_id = ? AND author_id = ?').get(w.id, u.id) as
      SubmissionRow | undefined;
    const received = s
      ? (ctx.site.db.prepare('SELECT * FROM workshop_assessments WHERE submission_id = ? ORDER BY id').all(s.id) as AssessmentRow[])
      : [];
    const given = ctx.site.db
      .prepare(
        `SELECT a.*, s.author_id AS author FROM workshop_assessments a JOIN workshop_submissions s ON s.id = a.submission_id
         WHERE s.workshop_id = ? AND a.reviewer_id = ? ORDER BY a.id`,
      )
      .all(w.id, u.id) as Array<AssessmentRow & { author: number }>;
    // Reuses the scaling and the mean of submissionRecord. The caller is known to be a teacher by
    // now, so the grade for assessing is not hidden. Without a submission the fields taken from it
    // are null, and published is 0.
    const record = s ? submissionRecord(ctx, w, s) : undefined;
    return {
      userid: u.id,
      submissionid: s?.id ?? null,
      submissiontitle: s?.title ?? null,
      submissionmodified: s?.timemodified ?? null,
      submissiongrade: record?.submissiongrade ?? null,
      gradinggrade: record?.gradinggrade ?? null,
      submissiongradeover: record?.submissiongradeover ?? null,
      submissiongradeoverby: s?.gradeoverby ?? null,
      submissionpublished: s?.published ?? 0,
      reviewedby: received.map((a) => brief(a, a.reviewer_id)),
      reviewerof: given.map((a) => brief(a, a.author)),
    };
  });
  // The total counts the participants before paging, so the app can work out how many pages there
  // are.
  return { report: { grades, totalcount: participants.length }, warnings: [] };
}

/**
 * Stores nothing: the call succeeds if the user may enter the course and throws otherwise.
 */
function viewWorkshop(ctx: UserContext) {
  workshopOf(ctx, ctx.params.workshopid as number);
  return { status: true, warnings: [] };
}

/**
 * Applies the same test as reading the submission, so it does not confirm one the user may not
 * see.
 */
function viewSubmission(ctx: UserContext) {
  const { w, s } = submissionOf(ctx, ctx.params.submissionid as number);
  if (!maySeeSubmission(ctx, w, s)) throw noPermission('View submission');
  return { status: true, warnings: [] };
}

/**
 * Parameter shapes shared by the entries below. Handlers read ctx.params by these names with a
 * cast, so a renamed key must be changed in them too.
 */
const wid = { workshopid: int() };
const sid = { submissionid: int() };
const aid = { assessmentid: int() };
/**
 * In the handlers 0 stands for "not given": perpage 0 turns paging off, and a userid or groupid of
 * 0 sets no filter or means the caller.
 */
const paging = { page: int(0), perpage: int(0) };
const submissionFields = { title: text(), content: text(''), contentformat: int(1), inlineattachmentsid: int(0), attachmentsid: int(0) };

/**
 * Every entry has access set to 'none' and leaves course and role checks to its handler. A new
 * handler therefore has to call workshopOf, submissionOf or assessmentOf itself, and then test the
 * role or phase it needs.
 */
export const WORKSHOP_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_workshop_get_workshops_by_courses', needsToken: true, access: 'none', params: {}, handler: getWorkshopsByCourses },
  { name: 'mod_workshop_get_workshop_access_information', needsToken: true, access: 'none', params: wid, handler: getAccessInformation },
  { name: 'mod_workshop_get_user_plan', needsToken: true, access: 'none', params: { ...wid, userid: int(0) }, handler: getUserPlan },
  { name: 'mod_workshop_get_grades', needsToken: true, access: 'none', params: { ...wid, userid: int(0) }, handler: getGrades },
  {
    name: 'mod_workshop_get_submissions',
    needsToken: true,
    access: 'none',
    params: { ...wid, userid: int(0), groupid: int(0), ...paging },
    handler: getSubmissions,
  },
  { name: 'mod_workshop_get_submission', needsToken: true, access: 'none', params: sid, handler: getSubmission },
  { name: 'mod_workshop_get_submission_assessments', needsToken: true, access: 'none', params: sid, handler: getSubmissionAssessments },
  {
    name: 'mod_workshop_get_reviewer_assessments',
    needsToken: true,
    access: 'none',
    params: { ...wid, userid: int(0) },
    handler: getReviewerAssessments,
  },
  { name: 'mod_workshop_get_assessment', needsToken: true, access: 'none', params: aid, handler: getAssessment },
  {
    name: 'mod_workshop_get_assessment_form_definition',
    needsToken: true,
    access: 'none',
    params: { ...aid, mode: text('assessment') },
    handler: getAssessmentFormDefinition,
  },
  { name: 'mod_workshop_update_assessment', needsToken: true, access: 'none', params: { ...aid, data: list() }, handler: updateAssessment },
  {
    name: 'mod_workshop_evaluate_assessment',
    needsToken: true,
    access: 'none',
    params: { ...aid, feedbacktext: text(''), feedbackformat: int(1), weight: int(1), gradinggradeover: text('') },
    handler: evaluateAssessment,
  },
  {
    name: 'mod_workshop_evaluate_submission',
    needsToken: true,
    access: 'none',
    params: { ...sid, feedbacktext: text(''), feedbackformat: int(1), published: int(0), gradeover: text('') },
    handler: evaluateSubmission,
  },
  {
    name: 'mod_workshop_add_submission',
    needsToken: true,
    access: 'none',
    params: { ...wid, ...submissionFields },
    handler: addSubmission,
  },
  {
    name: 'mod_workshop_update_submission',
    needsToken: true,
    access: 'none',
    params: { ...sid, ...submissionFields },
    handler: updateSubmission,
  },
  { name: 'mod_workshop_delete_submission', needsToken: true, access: 'none', params: sid, handler: deleteSubmission },
  {
    name: 'mod_workshop_get_grades_report',
    needsToken: true,
    access: 'none',
    params: { ...wid, groupid: int(0), sortby: text('lastname'), sortdirection: text('ASC'), ...paging },
    handler: getGradesReport,
  },
  { name: 'mod_workshop_view_workshop', needsToken: true, access: 'none', params: wid, handler: viewWorkshop },
  { name: 'mod_workshop_view_submission', needsToken: true, access: 'none', params: sid, handler: viewSubmission },
];
