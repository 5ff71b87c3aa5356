/*
 * Serves the quiz functions: listing quizzes, describing their access rules, starting attempts and
 * reporting grades. Handlers that take a quiz id go through loadQuiz, which checks that the quiz
 * exists and that the caller is enrolled or teaches the course, and then merges the JSON settings
 * with the table row. Attempts are read in order of their number, and bestGrade relies on that
 * order to pick the first or last one. startAttempt is the one handler that writes; its checks run
 * in a fixed sequence before the insert. Settings are optional in the stored JSON, so defaults are
 * applied where they are read.
 */
import { WsError, errors } from '../protocol';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// The quiz functions. They act for the token's user only: a `userid` other than 0 or the
// token's own is refused. A quiz is reachable by users enrolled in its course and by its
// course's teachers (who preview rather than attempt).

interface QuizRow {
  id: number;
  course_id: number;
  cmid: number;
  /**
   * Checked by checkPassword and not copied into the record that quizRecord sends to clients.
   */
  password: string;
  /**
   * JSON text of a QuizData object, parsed again on each load.
   */
  data: string;
}

/**
 * Settings as stored in the row's JSON. Dates are in seconds, and 0 or absent means no limit for
 * timeopen, timeclose, timelimit and attempts.
 */
export interface QuizData {
  id: number;
  name: string;
  intro?: string;
  timeopen?: number;
  timeclose?: number;
  timelimit?: number;
  grade?: number;
  sumgrades?: number;
  decimalpoints?: number;
  grademethod?: number;
  attempts?: number;
  hasquestions?: number;
  preferredbehaviour?: string;
  navmethod?: string;
  autosaveperiod?: number;
  allowofflineattempts?: number;
  qtypes?: string[];
  rules?: string[];
  review?: { attempt: number; marks: number; overallfeedback: number };
  feedback?: Array<{ mingrade: number; maxgrade: number; text: string }>;
}

/**
 * The settings together with their table row, which supplies the course, the module id and the
 * password that the JSON type does not declare.
 */
export interface Quiz extends QuizData {
  row: QuizRow;
}

/**
 * One attempt of one user. A fresh attempt has timefinish 0 and sumgrades null, and code that
 * reads these fields depends on both. The attempt field is the running number per user and quiz,
 * not the row id.
 */
export interface AttemptRow {
  id: number;
  quiz_id: number;
  user_id: number;
  attempt: number;
  state: string;
  preview: number;
  timestart: number;
  timefinish: number;
  sumgrades: number | null;
}

/**
 * Values of grademethod that bestGrade knows by name; a value outside these three selects the last
 * attempt.
 */
const GRADE_HIGHEST = 1;
const GRADE_AVERAGE = 2;
const ATTEMPT_FIRST = 3;

/**
 * The site's clock gives milliseconds, whereas quiz dates and attempt times are kept in whole
 * seconds. Take the time from here so that comparisons use the same unit and clock.
 */
export const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

/**
 * A missing userid and 0 both mean the caller. Handlers run this first and then use ctx.user.id,
 * not the parameter.
 */
function ownUser(ctx: UserContext): void {
  const asked = Number(ctx.params.userid ?? 0);
  if (asked && asked !== ctx.user.id) throw errors.access();
}

export function isTeacher(ctx: UserContext, courseId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
}

/**
 * Enrolment or teaching the course is enough, so a teacher needs no enrolment row.
 */
function canReach(ctx: UserContext, courseId: number): boolean {
  const enrolled = ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
  return !!enrolled || isTeacher(ctx, courseId);
}

/**
 * Existence is tested before access, so an unknown id and a forbidden quiz give different errors.
 * The row is spread last, so a key named row in the JSON could not replace it.
 */
function loadQuiz(ctx: UserContext, quizId: number): Quiz {
  const row = ctx.site.db.prepare('SELECT * FROM quizzes WHERE id = ?').get(quizId) as QuizRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Cannot find data record in database table quiz.', 'dml_missing_record_exception');
  if (!canReach(ctx, row.course_id))
    throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
  return { ...(JSON.parse(row.data) as QuizData), row };
}

/**
 * Ownership is tested first, then loadQuiz repeats the course check. A user who has lost access to
 * the course therefore cannot read their own old attempts through this either.
 */
export function loadAttempt(ctx: UserContext, attemptId: number): { attempt: AttemptRow; quiz: Quiz } {
  const attempt = ctx.site.db.prepare('SELECT * FROM quiz_attempts WHERE id = ?').get(attemptId) as AttemptRow | undefined;
  // another user's attempt is answered as a missing one
  if (!attempt || attempt.user_id !== ctx.user.id) {
    throw new WsError('invalidrecord', 'Cannot find data record in database table quiz_attempts.', 'dml_missing_record_exception');
  }
  return { attempt, quiz: loadQuiz(ctx, attempt.quiz_id) };
}

export const sumgradesOf = (q: QuizData) => q.sumgrades ?? 10;
const gradeOf = (q: QuizData) => q.grade ?? 10;

/**
 * The client's view of a quiz, with each missing setting filled in. Several defaults must agree
 * with code elsewhere in this module, such as GRADE_HIGHEST with bestGrade and 0 attempts meaning
 * no limit with preventNewAttempt.
 */
function quizRecord(q: Quiz) {
  return {
    id: q.id,
    course: q.row.course_id,
    coursemodule: q.row.cmid,
    name: q.name,
    intro: q.intro ?? '',
    introformat: 1,
    introfiles: [],
    timeopen: q.timeopen ?? 0,
    timeclose: q.timeclose ?? 0,
    timelimit: q.timelimit ?? 0,
    preferredbehaviour: q.preferredbehaviour ?? 'deferredfeedback',
    attempts: q.attempts ?? 0,
    grademethod: q.grademethod ?? GRADE_HIGHEST,
    decimalpoints: q.decimalpoints ?? 2,
    questionsperpage: 1,
    navmethod: q.navmethod ?? 'free',
    sumgrades: sumgradesOf(q),
    grade: gradeOf(q),
    hasfeedback: q.feedback?.length ? 1 : 0,
    hasquestions: q.hasquestions ?? 1,
    autosaveperiod: q.autosaveperiod ?? 60,
    allowofflineattempts: q.allowofflineattempts ?? 0,
    visible: 1,
  };
}

/**
 * Locale and time zone are fixed, so the text does not depend on where the server runs. The
 * argument is in seconds, and Date needs milliseconds.
 */
function formatDate(sec: number): string {
  return new Date(sec * 1000).toLocaleString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  });
}

/**
 * Seconds appear just when there is no full minute: 5400 gives "1 hour 30 mins", 90 gives "1 min"
 * and 45 gives "45 secs".
 */
function formatDuration(sec: number): string {
  const hours = Math.floor(sec / 3600);
  const mins = Math.floor((sec % 3600) / 60);
  const parts = [];
  if (hours) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (mins) parts.push(`${mins} ${mins === 1 ? 'min' : 'mins'}`);
  return parts.join(' ') || `${sec} secs`;
}

/** Why the quiz cannot be entered now (its open and close dates). */
function preventAccess(ctx: UserContext, q: Quiz): string[] {
  const now = nowSec(ctx);
  // Comparisons are strict, so the quiz is open at the exact second of timeopen and still open at
  // that of timeclose. A date of 0 is skipped as not set.
  if (q.timeopen && now < q.timeopen) return [`The quiz will not be available until ${formatDate(q.timeopen)}`];
  if (q.timeclose && now > q.timeclose) return [`This quiz closed on ${formatDate(q.timeclose)}`];
  return [];
}

function userAttempts(ctx: UserContext, quizId: number): AttemptRow[] {
  return ctx.site.db
    .prepare('SELECT * FROM quiz_attempts WHERE quiz_id = ? AND user_id = ? ORDER BY attempt')
    .all(quizId, ctx.user.id) as AttemptRow[];
}

/**
 * Adds the attempt limit to the date reasons. Previews do not count, 0 means unlimited and
 * teachers are exempt. The limit is looked at only when no date reason applies, so at most one
 * reason comes back.
 */
function preventNewAttempt(ctx: UserContext, q: Quiz, attempts: AttemptRow[]): string[] {
  const reasons = preventAccess(ctx, q);
  const counted = attempts.filter((a) => !a.preview).length;
  if (!reasons.length && q.attempts && counted >= q.attempts && !isTeacher(ctx, q.row.course_id)) {
    reasons.push('No more attempts are allowed');
  }
  return reasons;
}

/**
 * The client's view of an attempt. timemodified is the finish time, or the start time while
 * timefinish is still 0.
 */
export function attemptRecord(a: AttemptRow) {
  return {
    id: a.id,
    quiz: a.quiz_id,
    userid: a.user_id,
    attempt: a.attempt,
    uniqueid: a.id,
    layout: '1,0',
    currentpage: 0,
    preview: a.preview,
    state: a.state,
    timestart: a.timestart,
    timefinish: a.timefinish,
    timemodified: a.timefinish || a.timestart,
    timemodifiedoffline: 0,
    timecheckstate: null,
    sumgrades: a.sumgrades,
  };
}

/** The password rule's check of the preflight data; the site's own error when it does not match. */
export function checkPassword(q: Quiz, preflight: Array<Record<string, string>>): void {
  // A quiz without a password accepts whatever preflight data it gets. With one, a missing
  // quizpassword entry is handled like a wrong password.
  if (!q.row.password) return;
  const given = preflight.find((entry) => entry.name === 'quizpassword')?.value ?? '';
  if (given !== q.row.password) throw new WsError('passworderror', 'The password entered was incorrect', 'site_exception');
}

/** The user's grade on the quiz's scale from the finished attempts, by the quiz's grading method. */
function bestGrade(q: Quiz, attempts: AttemptRow[]): number | null {
  // Unfinished attempts, previews and finished attempts without marks are left out. The result is
  // null, not 0, when none remain or when the sum is 0 and could not be divided by.
  const graded = attempts.filter((a) => a.state === 'finished' && !a.preview && a.sumgrades !== null);
  if (!graded.length || !sumgradesOf(q)) return null;
  // Raw marks are turned into the quiz's scale: 6 of 10 with a grade of 100 gives 60. No rounding
  // happens here.
  const scaled = graded.map((a) => ((a.sumgrades as number) * gradeOf(q)) / sumgradesOf(q));
  switch (q.grademethod ?? GRADE_HIGHEST) {
    case GRADE_AVERAGE:
      return scaled.reduce((s, g) => s + g, 0) / scaled.length;
    case ATTEMPT_FIRST:
      // This is the first graded attempt, which need not be attempt number 1. It and the default
      // case below depend on the caller passing attempts sorted by number, and filter and map keep
      // that order.
      return scaled[0];
    case GRADE_HIGHEST:
      return Math.max(...scaled);
    default:
      return scaled[scaled.length - 1];
  }
}

export function getQuizzesByCourses(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  // An unreachable course yields an empty list, unlike loadQuiz, which throws.
  if (!canReach(ctx, courseId)) return { quizzes: [], warnings: [] };
  const rows = ctx.site.db.prepare('SELECT * FROM quizzes WHERE course_id = ? ORDER BY id').all(courseId) as QuizRow[];
  return { quizzes: rows.map((row) => quizRecord({ ...(JSON.parse(row.data) as QuizData), row })), warnings: [] };
}

export function getUserAttempts(ctx: UserContext) {
  ownUser(ctx);
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  const status = ctx.params.status as string;
  // A status other than "all" or "finished" selects the unfinished attempts. Previews drop out
  // when includepreviews is 0.
  const attempts = userAttempts(ctx, q.id).filter(
    (a) =>
      (ctx.params.includepreviews || !a.preview) &&
      (status === 'all' || (status === 'finished' ? a.state === 'finished' : a.state !== 'finished')),
  );
  return { attempts: attempts.map(attemptRecord), warnings: [] };
}

export function getQuizAccessInformation(ctx: UserContext) {
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  const teacher = isTeacher(ctx, q.row.course_id);
  // Copied because the unshift below would otherwise change the quiz's own list. The sentence loop
  // reads q.rules, so the added date rule gets no second sentence there; its text comes from the
  // dates directly.
  const rules = [...(q.rules ?? [])];
  const sentences: string[] = [];
  if (q.attempts) sentences.push(`Attempts allowed: ${q.attempts}`);
  if (q.timeopen || q.timeclose) rules.unshift('quizaccess_openclosedate');
  if (q.timeopen && nowSec(ctx) < q.timeopen) sentences.push(`The quiz will not be available until ${formatDate(q.timeopen)}`);
  if (q.timeclose) {
    sentences.push(
      nowSec(ctx) > q.timeclose ? `This quiz closed on ${formatDate(q.timeclose)}` : `This quiz will close at ${formatDate(q.timeclose)}`,
    );
  }
  for (const rule of q.rules ?? []) {
    if (rule === 'quizaccess_timelimit') sentences.push(`Time limit: ${formatDuration(q.timelimit ?? 0)}`);
    if (rule === 'quizaccess_password') sentences.push('To attempt this quiz you need to know the quiz password');
    if (rule === 'quizaccess_proctoring') sentences.push('Your attempt will be proctored with your camera');
  }
  // Teachers preview and manage, others attempt, so these flags are all the same test or its
  // opposite. preventaccessreasons covers the dates alone; the attempt limit is reported by
  // getAttemptAccessInformation.
  return {
    canattempt: !teacher,
    canmanage: teacher,
    canpreview: teacher,
    canreviewmyattempts: true,
    canviewreports: teacher,
    accessrules: sentences,
    activerulenames: rules,
    preventaccessreasons: preventAccess(ctx, q),
    warnings: [],
  };
}

export function getAttemptAccessInformation(ctx: UserContext) {
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  const attemptId = ctx.params.attemptid as number;
  // An attemptid of 0 means that no attempt exists yet. Otherwise loadAttempt applies its
  // ownership and course checks again.
  const attempt = attemptId ? loadAttempt(ctx, attemptId).attempt : undefined;
  const inProgress = attempt && attempt.state !== 'finished';
  // The end time is the start plus the limit, so a start of 1000 and a limit of 600 give 1600; it
  // is 0 without a limit or a running attempt. A password asks for the preflight check at all
  // times, a time limit only while no attempt is in progress.
  return {
    endtime: inProgress && q.timelimit ? attempt.timestart + q.timelimit : 0,
    isfinished: attempt?.state === 'finished',
    ispreflightcheckrequired: !!(q.row.password || (!inProgress && q.timelimit)),
    preventnewattemptreasons: preventNewAttempt(ctx, q, userAttempts(ctx, q.id)),
    warnings: [],
  };
}

export function getQuizRequiredQtypes(ctx: UserContext) {
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  // Just an explicit 0 means no questions; an absent value counts as having some, as in quizRecord
  // and startAttempt.
  const types = q.hasquestions === 0 ? [] : (q.qtypes ?? ['multichoice', 'shortanswer']);
  return { questiontypes: types, warnings: [] };
}

export function startAttempt(ctx: UserContext) {
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  // Dates and password come before the search for an open attempt, so resuming one through this
  // function is subject to both.
  const prevented = preventAccess(ctx, q);
  if (prevented.length) throw new WsError('attemptnotallowed', prevented.join(' '), 'site_exception');
  checkPassword(q, ctx.params.preflightdata as Array<Record<string, string>>);
  const attempts = userAttempts(ctx, q.id);
  const unfinished = attempts.find((a) => a.state !== 'finished');
  // An open attempt is handed back before the limit is tested. With a limit of 1 the user's single
  // attempt already counts, and testing first would lock them out of it. Setting forcenew skips
  // this step.
  if (unfinished && !ctx.params.forcenew) return { attempt: attemptRecord(unfinished), warnings: [] };
  // Runs the date checks once more as part of preventNewAttempt and adds the attempt limit.
  const reasons = preventNewAttempt(ctx, q, attempts);
  if (reasons.length) throw new WsError('attemptnotallowed', reasons.join(' '), 'site_exception');
  if (q.hasquestions === 0) throw new WsError('noquestions', 'This quiz has no questions yet', 'site_exception');
  // Takes the highest number plus one, not the count, so gaps cause no duplicates: attempts 1 and
  // 3 are followed by 4. With no attempts the result is 1. Previews share this numbering.
  const number = attempts.reduce((max, a) => Math.max(max, a.attempt), 0) + 1;
  const preview = isTeacher(ctx, q.row.course_id) ? 1 : 0;
  const id = ctx.site.db
    .prepare(
      `INSERT INTO quiz_attempts (quiz_id, user_id, attempt, state, preview, timestart, timefinish, sumgrades)
       VALUES (?, ?, ?, 'inprogress', ?, ?, 0, NULL)`,
    )
    .run(q.id, ctx.user.id, number, preview, nowSec(ctx)).lastInsertRowid as number;
  // Read back so that the answer has the same shape and stored values as an attempt loaded later.
  const created = ctx.site.db.prepare('SELECT * FROM quiz_attempts WHERE id = ?').get(id) as AttemptRow;
  return { attempt: attemptRecord(created), warnings: [] };
}

export function getUserBestGrade(ctx: UserContext) {
  ownUser(ctx);
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  const grade = bestGrade(q, userAttempts(ctx, q.id));
  // Without a grade the key is left out altogether, so clients must look at hasgrade first.
  return grade === null ? { hasgrade: false, warnings: [] } : { hasgrade: true, grade, warnings: [] };
}

export function getQuizFeedbackForGrade(ctx: UserContext) {
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  const grade = Number(ctx.params.grade);
  // The lower bound belongs to the band and the upper one does not: with bands 0 to 5 and 5 to 11,
  // a grade of 5 gets the second. No match gives an empty text, not an error.
  const band = (q.feedback ?? []).find((f) => grade >= f.mingrade && grade < f.maxgrade);
  return { feedbacktext: band?.text ?? '', feedbacktextformat: 1, feedbackinlinefiles: [], warnings: [] };
}

export function getCombinedReviewOptions(ctx: UserContext) {
  ownUser(ctx);
  const q = loadQuiz(ctx, ctx.params.quizid as number);
  // `marks`: 2 marks and maximum, 1 the maximum only, 0 none
  const review = q.review ?? { attempt: 1, marks: 2, overallfeedback: 1 };
  // The stored options have three levels, so correctness, the specific and general feedback and
  // the right answer follow the attempt level.
  const options = [
    { name: 'attempt', value: review.attempt },
    { name: 'correctness', value: review.attempt },
    { name: 'marks', value: review.marks },
    { name: 'specificfeedback', value: review.attempt },
    { name: 'generalfeedback', value: review.attempt },
    { name: 'rightanswer', value: review.attempt },
    { name: 'overallfeedback', value: review.overallfeedback },
  ];
  // Options belong to the quiz and do not vary by attempt, so both lists are the same.
  return { someoptions: options, alloptions: options, warnings: [] };
}

export function viewQuiz(ctx: UserContext) {
  // Called for its checks alone; no view is recorded.
  loadQuiz(ctx, ctx.params.quizid as number);
  return { status: true, warnings: [] };
}

/** A quiz's entry in the course grade book of one user: the overriding grade-book entry, else the best attempt. */
export interface QuizGrade {
  quizId: number;
  cmid: number;
  name: string;
  grade: number | null;
  grademax: number;
  feedback: string;
  overridden: boolean;
}

/**
 * Takes a site and a user id instead of a context and makes no access check, so the caller must do
 * that first, as getGradeItems does.
 */
export function quizGrades(site: UserContext['site'], courseId: number, userId: number): QuizGrade[] {
  const rows = site.db.prepare('SELECT * FROM quizzes WHERE course_id = ? ORDER BY id').all(courseId) as QuizRow[];
  return rows.map((row) => {
    const q: Quiz = { ...(JSON.parse(row.data) as QuizData), row };
    // An entry wins over the attempts by its mere existence: if its grade is null, the result is
    // null even when finished attempts have marks.
    const entry = site.db.prepare('SELECT * FROM quiz_gradebook WHERE quiz_id = ? AND user_id = ?').get(q.id, userId) as
      { grade: number | null; feedback: string; overridden: number } | undefined;
    const attempts = site.db
      .prepare('SELECT * FROM quiz_attempts WHERE quiz_id = ? AND user_id = ? ORDER BY attempt')
      .all(q.id, userId) as AttemptRow[];
    return {
      quizId: q.id,
      cmid: row.cmid,
      name: q.name,
      grade: entry ? entry.grade : bestGrade(q, attempts),
      grademax: gradeOf(q),
      feedback: entry?.feedback ?? '',
      overridden: !!entry?.overridden,
    };
  });
}

/** The grade book's quiz items of a course for the token's user. */
export function getGradeItems(ctx: UserContext) {
  ownUser(ctx);
  const courseId = ctx.params.courseid as number;
  // Checked here because quizGrades does not go through loadQuiz.
  if (!canReach(ctx, courseId))
    throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
  // Item ids are the quiz id shifted by 9000, so quiz 12 becomes 9012. graderaw is unrounded,
  // while gradeformatted has two decimals whatever the quiz's own setting. The store keeps just a
  // flag for overriding, so the current time fills the overridden field when it is set.
  const items = quizGrades(ctx.site, courseId, ctx.user.id).map((g) => ({
    id: 9000 + g.quizId,
    itemname: g.name,
    itemtype: 'mod',
    itemmodule: 'quiz',
    iteminstance: g.quizId,
    itemnumber: 0,
    cmid: g.cmid,
    graderaw: g.grade,
    gradeformatted: g.grade === null ? '-' : g.grade.toFixed(2),
    grademin: 0,
    grademax: g.grademax,
    feedback: g.feedback,
    feedbackformat: 1,
    overridden: g.overridden ? nowSec(ctx) : 0,
  }));
  return { usergrades: [{ courseid: courseId, userid: ctx.user.id, userfullname: '', gradeitems: items }], warnings: [] };
}

/**
 * Binds each public function name to its handler and parameters. The 0 given for userid and
 * attemptid is the value the handlers read as none named, so the two must change together.
 */
export const QUIZ_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_quiz_get_quizzes_by_courses', needsToken: true, access: 'none', params: { courseid: int() }, handler: getQuizzesByCourses },
  {
    name: 'mod_quiz_get_user_attempts',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), userid: int(0), status: text('all'), includepreviews: int(1) },
    handler: getUserAttempts,
  },
  {
    name: 'mod_quiz_get_quiz_access_information',
    needsToken: true,
    access: 'none',
    params: { quizid: int() },
    handler: getQuizAccessInformation,
  },
  {
    name: 'mod_quiz_get_attempt_access_information',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), attemptid: int(0) },
    handler: getAttemptAccessInformation,
  },
  {
    name: 'mod_quiz_get_quiz_required_qtypes',
    needsToken: true,
    access: 'none',
    params: { quizid: int() },
    handler: getQuizRequiredQtypes,
  },
  {
    name: 'mod_quiz_start_attempt',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), preflightdata: list(), forcenew: int(0) },
    handler: startAttempt,
  },
  {
    name: 'mod_quiz_get_user_best_grade',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), userid: int(0) },
    handler: getUserBestGrade,
  },
  {
    name: 'mod_quiz_get_quiz_feedback_for_grade',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), grade: text() },
    handler: getQuizFeedbackForGrade,
  },
  {
    name: 'mod_quiz_get_combined_review_options',
    needsToken: true,
    access: 'none',
    params: { quizid: int(), userid: int(0) },
    handler: getCombinedReviewOptions,
  },
  { name: 'mod_quiz_view_quiz', needsToken: true, access: 'none', params: { quizid: int() }, handler: viewQuiz },
  {
    name: 'gradereport_user_get_grade_items',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: getGradeItems,
  },
];
