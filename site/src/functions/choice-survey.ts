/*
 * Answers the web service calls for two course activities, choices and surveys, from tables
 * reached through `ctx.site.db`. Calls about one activity load its row with `choiceOf` or
 * `surveyOf`, which also check course access; the two listing calls check the course they are
 * given. Submits validate the whole input before a transaction writes it, so a refused call stores
 * nothing. A choice answer can be replaced or withdrawn while the choice is open and allows
 * updates, whereas a survey takes one submission per user. The table at the end ties each service
 * name to its parameters and handler.
 */
import { requireCourseAccess } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { SHOW_RESULTS } from '../seed-choice-survey';
import { type FunctionEntry, flag, int, list, text } from './types';
import type { UserContext } from './types';

// Choices and surveys. The user is always the token's; every call checks the course first.

interface ChoiceRow {
  id: number;
  cmid: number;
  course_id: number;
  name: string;
  intro: string;
  /**
   * Unix seconds, like `timeclose`; 0 in either means no limit on that side.
   */
  timeopen: number;
  timeclose: number;
  allowmultiple: number;
  allowupdate: number;
  /**
   * Switches the per-option `maxanswers` on; while it is 0 those numbers are still sent but never
   * enforced.
   */
  limitanswers: number;
  showresults: number;
  /**
   * When 0, results carry counts and percentages but no list of who answered.
   */
  publish: number;
  showpreview: number;
}

interface OptionRow {
  id: number;
  choice_id: number;
  text: string;
  maxanswers: number;
  sort: number;
}

/**
 * The site clock gives milliseconds while the tables hold seconds, so all time comparisons here go
 * through this.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/**
 * The row must be found first, because the course to check is read from it. Handlers use the
 * returned row only after both checks have passed.
 */
function choiceOf(ctx: UserContext, id: number): ChoiceRow {
  const row = ctx.site.db.prepare('SELECT * FROM choices WHERE id = ?').get(id) as ChoiceRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table choice.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, row.course_id);
  return row;
}

/**
 * Both bounds are inclusive: with `timeopen` 100 and `timeclose` 200, a call at 100 or at 200 is
 * accepted, one at 99 is too early and one at 201 too late.
 */
const notOpen = (c: ChoiceRow, now: number) => c.timeopen > 0 && now < c.timeopen;
const closed = (c: ChoiceRow, now: number) => c.timeclose > 0 && now > c.timeclose;

function optionsOf(ctx: UserContext, choiceId: number): OptionRow[] {
  return ctx.site.db.prepare('SELECT * FROM choice_options WHERE choice_id = ? ORDER BY sort').all(choiceId) as OptionRow[];
}

/**
 * Options nobody picked have no entry in the map, so callers must read a missing key as 0.
 */
function counts(ctx: UserContext, choiceId: number): Map<number, number> {
  const rows = ctx.site.db
    .prepare('SELECT option_id, COUNT(*) AS n FROM choice_answers WHERE choice_id = ? GROUP BY option_id')
    .all(choiceId) as { option_id: number; n: number }[];
  return new Map(rows.map((r) => [r.option_id, r.n]));
}

/**
 * An empty set means the user has not answered; more than one id occurs where the choice allows
 * multiple answers.
 */
function ownAnswers(ctx: UserContext, choiceId: number): Set<number> {
  const rows = ctx.site.db
    .prepare('SELECT option_id FROM choice_answers WHERE choice_id = ? AND user_id = ?')
    .all(choiceId, ctx.user.id) as { option_id: number }[];
  return new Set(rows.map((r) => r.option_id));
}

function choiceRecord(c: ChoiceRow) {
  return {
    id: c.id,
    coursemodule: c.cmid,
    course: c.course_id,
    name: c.name,
    intro: c.intro,
    introformat: 1,
    timeopen: c.timeopen,
    timeclose: c.timeclose,
    allowmultiple: !!c.allowmultiple,
    allowupdate: !!c.allowupdate,
    limitanswers: !!c.limitanswers,
    showresults: c.showresults,
    publish: !!c.publish,
    showpreview: !!c.showpreview,
    showunanswered: false,
  };
}

function getChoicesByCourses(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
  const rows = ctx.site.db.prepare('SELECT * FROM choices WHERE course_id = ? ORDER BY id').all(courseId) as ChoiceRow[];
  return { choices: rows.map(choiceRecord), warnings: [] };
}

function getChoiceOptions(ctx: UserContext) {
  const c = choiceOf(ctx, ctx.params.choiceid as number);
  const now = nowSec(ctx);
  // before opening, options are shown only as a preview, and only where the choice allows it
  if (notOpen(c, now) && !c.showpreview) return { options: [], warnings: [] };
  const count = counts(ctx, c.id);
  const mine = ownAnswers(ctx, c.id);
  // Locks every option at once: outside the open period, or when the user has answered and may not
  // change it. `submitChoiceResponse` applies the same rules on its own, so a change here has to
  // be made there too.
  const locked = notOpen(c, now) || closed(c, now) || (!c.allowupdate && mine.size > 0);
  return {
    options: optionsOf(ctx, c.id).map((o) => {
      const countanswers = count.get(o.id) ?? 0;
      // An option the user already holds never counts as full for them. With `maxanswers` 5 and 5
      // answers, it is disabled for a newcomer but stays selectable for one of those five, who can
      // then keep it while changing the rest.
      const full = !!c.limitanswers && countanswers >= o.maxanswers && !mine.has(o.id);
      return {
        id: o.id,
        text: o.text,
        maxanswers: o.maxanswers,
        displaylayout: false,
        countanswers,
        checked: mine.has(o.id),
        disabled: locked || full,
      };
    }),
    warnings: [],
  };
}

/** Whether the choice's rule lets the user see its results now. */
export function resultsVisible(c: ChoiceRow, answered: boolean, now: number, teacher: boolean): boolean {
  // Teachers skip the rule entirely, even for a choice whose results are hidden from everybody
  // else.
  if (teacher) return true;
  switch (c.showresults) {
    case SHOW_RESULTS.always:
      return true;
    case SHOW_RESULTS.afterAnswer:
      return answered;
    case SHOW_RESULTS.afterClose:
      // A choice without a closing time never counts as closed, so under this rule only teachers
      // ever see its results.
      return closed(c, now);
    default:
      return false;
  }
}

function getChoiceResults(ctx: UserContext) {
  const c = choiceOf(ctx, ctx.params.choiceid as number);
  const answered = ownAnswers(ctx, c.id).size > 0;
  if (!resultsVisible(c, answered, nowSec(ctx), isTeacher(ctx, c.course_id))) {
    throw new WsError('nopermissiontoshow', 'You are not allowed to see the results of this choice.', 'moodle_exception');
  }
  // The name stored on the answer wins over the one in `users`, and the left join keeps answers
  // whose user row is missing, so the totals still include them.
  const answers = ctx.site.db
    .prepare(
      `SELECT a.option_id, a.user_id, a.timemodified, COALESCE(a.fullname, u.firstname || ' ' || u.lastname) AS fullname,
         COALESCE(u.picture, '') AS picture
       FROM choice_answers a LEFT JOIN users u ON u.id = a.user_id WHERE a.choice_id = ? ORDER BY a.timemodified DESC, a.id`,
    )
    .all(c.id) as { option_id: number; user_id: number; timemodified: number; fullname: string; picture: string }[];
  // Counts people, not answers, since one user may have picked several options. Percentages are
  // shares of this number: if 2 users both pick A and B, each option shows 100 and the sum is 200.
  const users = new Set(answers.map((a) => a.user_id)).size;
  return {
    options: optionsOf(ctx, c.id).map((o) => {
      // Here `mine` holds the answers given to this option, not the caller's own. One of 3 users
      // gives round(3333.33) / 100 = 33.33, and with no answers at all the percentage is 0 instead
      // of a division by zero.
      const mine = answers.filter((a) => a.option_id === o.id);
      return {
        id: o.id,
        text: o.text,
        maxanswer: o.maxanswers,
        numberofuser: mine.length,
        percentageamount: users ? Math.round((mine.length / users) * 10000) / 100 : 0,
        // anonymous results never carry names
        userresponses: c.publish
          ? mine.map((a) => ({
              userid: a.user_id,
              fullname: a.fullname,
              profileimageurl: pictureUrls.user(ctx.siteUrl, a.user_id, a.picture),
              timemodified: a.timemodified,
            }))
          : [],
      };
    }),
    warnings: [],
  };
}

/**
 * Turns the comma-separated parameter into distinct ids: "3, 3,5," becomes [3, 5]. Blank input
 * gives an empty list, which the caller must refuse itself.
 */
function optionIds(raw: string): number[] {
  const parts = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Fifteen digits stay below 2^53, so `Number` converts each id exactly. Signs, decimals and
  // words are refused here.
  if (parts.some((s) => !/^\d{1,15}$/.test(s))) throw errors.invalidParameter('responses must be option ids');
  // Removing duplicates matters to the caller: "4,4" must count as one option for the
  // single-answer rule and must insert one row.
  return [...new Set(parts.map(Number))];
}

function requireOpen(c: ChoiceRow, now: number): void {
  if (notOpen(c, now)) throw new WsError('notopenyet', 'Sorry, this activity is not available until later.', 'moodle_exception');
  if (closed(c, now)) throw new WsError('expired', 'Sorry, this activity has closed and is no longer available.', 'moodle_exception');
}

function submitChoiceResponse(ctx: UserContext) {
  const c = choiceOf(ctx, ctx.params.choiceid as number);
  const now = nowSec(ctx);
  requireOpen(c, now);
  const ids = optionIds(ctx.params.responses as string);
  if (!ids.length) throw new WsError('atleastoneoption', 'You have to choose at least one option.', 'moodle_exception');
  if (ids.length > 1 && !c.allowmultiple)
    throw new WsError('multiplenotallowederror', 'This choice accepts one option only.', 'moodle_exception');
  const options = new Map(optionsOf(ctx, c.id).map((o) => [o.id, o]));
  // Beyond refusing foreign ids, this guarantees that the `options.get(id)!` lookup below finds an
  // option.
  if (ids.some((id) => !options.has(id))) throw errors.invalidParameter('responses: an option of another choice');
  const mine = ownAnswers(ctx, c.id);
  // Both sides are free of duplicates, so equal size plus containment means equal sets. Sending
  // the same answer again is accepted even where updates are not allowed, so a repeated request
  // does not fail.
  const same = mine.size === ids.length && ids.every((id) => mine.has(id));
  if (mine.size && !c.allowupdate && !same)
    throw new WsError('updatenotallowed', 'You are not allowed to change your choice.', 'moodle_exception');
  if (c.limitanswers) {
    const count = counts(ctx, c.id);
    for (const id of ids) {
      // Only newly picked options need a free place; the user's current ones are already part of
      // the count.
      if (!mine.has(id) && (count.get(id) ?? 0) >= options.get(id)!.maxanswers) {
        throw new WsError('choicefull', 'This choice is full and there are no available places.', 'moodle_exception');
      }
    }
  }
  const db = ctx.site.db;
  // Replaces the whole previous answer, so options left out of the request are dropped. The
  // transaction keeps the old answer if an insert fails; the trailing call is what runs it.
  db.transaction(() => {
    db.prepare('DELETE FROM choice_answers WHERE choice_id = ? AND user_id = ?').run(c.id, ctx.user.id);
    // `fullname` stays NULL so that the results query falls back to the current name in `users`.
    const insert = db.prepare(
      'INSERT INTO choice_answers (choice_id, option_id, user_id, fullname, timemodified) VALUES (?, ?, ?, NULL, ?)',
    );
    for (const id of ids) insert.run(c.id, id, ctx.user.id, now);
  })();
  // Read back because the insert gives the rows new ids, even when the same options were sent
  // again.
  const rows = db.prepare('SELECT id, option_id FROM choice_answers WHERE choice_id = ? AND user_id = ?').all(c.id, ctx.user.id) as {
    id: number;
    option_id: number;
  }[];
  return {
    answers: rows.map((r) => ({ id: r.id, choiceid: c.id, optionid: r.option_id, userid: ctx.user.id, timemodified: now })),
    warnings: [],
  };
}

function deleteChoiceResponses(ctx: UserContext) {
  const c = choiceOf(ctx, ctx.params.choiceid as number);
  requireOpen(c, nowSec(ctx));
  if (!c.allowupdate) throw new WsError('updatenotallowed', 'You are not allowed to change your choice.', 'moodle_exception');
  // Removes all of the user's answers to this choice; having none is not an error and still
  // answers true.
  ctx.site.db.prepare('DELETE FROM choice_answers WHERE choice_id = ? AND user_id = ?').run(c.id, ctx.user.id);
  return { status: true, warnings: [] };
}

/**
 * Records nothing: the call only confirms that the choice exists and passes the course check.
 */
function viewChoice(ctx: UserContext) {
  choiceOf(ctx, ctx.params.choiceid as number);
  return { status: true, warnings: [] };
}

// --- surveys ---

interface SurveyRow {
  id: number;
  cmid: number;
  course_id: number;
  name: string;
  intro: string;
}

interface QuestionRow {
  id: number;
  survey_id: number;
  sort: number;
  text: string;
  intro: string;
  type: number;
  /**
   * Comma-separated labels. A sub-question is validated against its parent's list, not this one.
   */
  options: string;
  /**
   * Id of the category the question belongs to, or 0 for a top-level question.
   */
  parent: number;
  required: number;
}

function surveyOf(ctx: UserContext, id: number): SurveyRow {
  const row = ctx.site.db.prepare('SELECT * FROM surveys WHERE id = ?').get(id) as SurveyRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table survey.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, row.course_id);
  return row;
}

/**
 * A single stored answer marks the survey as done, which is why `submitAnswers` writes all its
 * rows in one transaction.
 */
const surveyDone = (ctx: UserContext, id: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM survey_answers WHERE survey_id = ? AND user_id = ?').get(id, ctx.user.id);

const questionsOf = (ctx: UserContext, id: number) =>
  ctx.site.db.prepare('SELECT * FROM survey_questions WHERE survey_id = ? ORDER BY sort').all(id) as QuestionRow[];

function getSurveysByCourses(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
  const rows = ctx.site.db.prepare('SELECT * FROM surveys WHERE course_id = ? ORDER BY id').all(courseId) as SurveyRow[];
  // `questions` lists top-level ids only; the sub-questions are reached through `multi` in
  // `getQuestions`.
  return {
    surveys: rows.map((s) => ({
      id: s.id,
      coursemodule: s.cmid,
      course: s.course_id,
      name: s.name,
      intro: s.intro,
      introformat: 1,
      surveydone: flag(surveyDone(ctx, s.id)),
      questions: questionsOf(ctx, s.id)
        .filter((q) => !q.parent)
        .map((q) => q.id)
        .join(','),
    })),
    warnings: [],
  };
}

function getQuestions(ctx: UserContext) {
  const s = surveyOf(ctx, ctx.params.surveyid as number);
  const rows = questionsOf(ctx, s.id);
  // categories first, their sub-questions after them all, as the site keeps them
  const ordered = [...rows.filter((q) => !q.parent), ...rows.filter((q) => q.parent)];
  // `multi` is filled from the rows pointing at this question and is empty for one without
  // sub-questions.
  return {
    questions: ordered.map((q) => ({
      id: q.id,
      text: q.text,
      shorttext: '',
      multi: rows
        .filter((sub) => sub.parent === q.id)
        .map((sub) => sub.id)
        .join(','),
      intro: q.intro,
      type: q.type,
      options: q.options,
      parent: q.parent,
      required: flag(q.required),
    })),
    warnings: [],
  };
}

/** Values as the app writes them: 1..n for a category's sub-question, 0..n-1 for a single select, any text for free text. */
export function validSurveyValue(question: QuestionRow, parentOptions: string, value: string): boolean {
  // Free text is limited by length alone; a type 0 question with a parent falls through to the
  // numeric check.
  if (question.type === 0 && !question.parent) return value.length <= 2000;
  // Only the number of labels matters. For "Yes,No,Maybe" it is 3, so a sub-question takes 1 to 3
  // and a single select 0 to 2. With no labels, no value passes.
  const options = (question.parent ? parentOptions : question.options).split(',').filter(Boolean).length;
  if (!/^\d{1,3}$/.test(value)) return false;
  const n = Number(value);
  return question.parent ? n >= 1 && n <= options : n >= 0 && n < options;
}

function submitAnswers(ctx: UserContext) {
  const s = surveyOf(ctx, ctx.params.surveyid as number);
  if (surveyDone(ctx, s.id)) throw new WsError('alreadysubmitted', 'You have already submitted this survey.', 'moodle_exception');
  const rows = questionsOf(ctx, s.id);
  // Maps the keys a client may send, such as "q11", to their questions. Negative types and
  // categories with sub-questions are left out: if 11 and 12 belong to 10, then "q10" is refused
  // as unknown.
  const byName = new Map(rows.filter((q) => q.type >= 0 && !rows.some((sub) => sub.parent === q.id)).map((q) => [`q${q.id}`, q]));
  const answers = ctx.params.answers as Array<Record<string, string>>;
  const values: Array<[QuestionRow, string]> = [];
  for (const entry of answers) {
    const question = byName.get(entry.key ?? '');
    if (!question) throw errors.invalidParameter(`answers: unknown question ${String(entry.key ?? '')}`);
    const value = String(entry.value ?? '');
    // A top-level question finds no parent row and gets an empty string, which the validator then
    // ignores.
    const parentOptions = rows.find((q) => q.id === question.parent)?.options ?? '';
    if (!validSurveyValue(question, parentOptions, value)) throw errors.invalidParameter(`answers: value out of range for ${entry.key}`);
    values.push([question, value]);
  }
  // Without this, an empty list would report success while the survey still counted as not done.
  if (!values.length) throw errors.invalidParameter('answers: nothing answered');
  const now = nowSec(ctx);
  const insert = ctx.site.db.prepare(
    'INSERT OR REPLACE INTO survey_answers (survey_id, user_id, question_id, value, timemodified) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.site.db.transaction(() => {
    for (const [q, v] of values) insert.run(s.id, ctx.user.id, q.id, v, now);
  })();
  return { status: true, warnings: [] };
}

function viewSurvey(ctx: UserContext) {
  surveyOf(ctx, ctx.params.surveyid as number);
  return { status: true, warnings: [] };
}

/**
 * Handlers cast `ctx.params` without checking it, so each `params` entry must declare the names
 * and kinds its handler reads. Course checks happen inside the handlers, so a new one must make
 * its own.
 */
export const CHOICE_SURVEY_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_choice_get_choices_by_courses',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: getChoicesByCourses,
  },
  { name: 'mod_choice_get_choice_options', needsToken: true, access: 'none', params: { choiceid: int() }, handler: getChoiceOptions },
  { name: 'mod_choice_get_choice_results', needsToken: true, access: 'none', params: { choiceid: int() }, handler: getChoiceResults },
  {
    name: 'mod_choice_submit_choice_response',
    needsToken: true,
    access: 'none',
    params: { choiceid: int(), responses: text('') },
    handler: submitChoiceResponse,
  },
  {
    name: 'mod_choice_delete_choice_responses',
    needsToken: true,
    access: 'none',
    params: { choiceid: int() },
    handler: deleteChoiceResponses,
  },
  { name: 'mod_choice_view_choice', needsToken: true, access: 'none', params: { choiceid: int() }, handler: viewChoice },
  {
    name: 'mod_survey_get_surveys_by_courses',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: getSurveysByCourses,
  },
  { name: 'mod_survey_get_questions', needsToken: true, access: 'none', params: { surveyid: int() }, handler: getQuestions },
  {
    name: 'mod_survey_submit_answers',
    needsToken: true,
    access: 'none',
    params: { surveyid: int(), answers: list() },
    handler: submitAnswers,
  },
  { name: 'mod_survey_view_survey', needsToken: true, access: 'none', params: { surveyid: int() }, handler: viewSurvey },
];
