/*
 * Serves the grader's calls: lists of submissions, grades and learners, the feedback shown for an
 * attempt, and the saving of a grade. Each handler in the table at the end loads the assignment
 * through assignOf, checks that the caller teaches the course, and reads the grading settings
 * where it needs them. Grades and feedback are stored in separate tables and looked up by the same
 * assignment, user and attempt, so either can exist without the other. This module and assign.ts
 * import each other, which works because neither calls into the other while loading.
 */
import { pictureUrls } from '../files';
import { fullname } from '../users';
import { assignOf, type AssignRow, gradeOf, isTeacher, latestOf, nowSec, ownerOf, refuse, type SubmissionRow, userGroups } from './assign';
import { type FunctionEntry, int, list, text, type UserContext } from './types';

// Assignments, the grader's side: submissions, grades, participants (blind ids under blind marking), what a grader
// sees of one user's submission, and saving a grade with its feedback comments and outcomes.

export interface GradingSettings {
  assign_id: number;
  /**
   * The top of a numeric grade; when a scale is set, the number of its labels takes over as the
   * maximum.
   */
  grademax: number;
  /** Scale labels, comma separated; empty: a numeric grade. */
  scale: string;
  /** JSON: [{id, name, scale: [labels]}] */
  outcomes: string;
  /**
   * Nonzero refuses a new grade in saveGrade, while feedback, outcomes and the workflow state can
   * still be saved. It is separate from the assignment's own locked field, which stops
   * submissions.
   */
  locked: number;
  /**
   * Any value other than 'simple' makes saveGrade refuse and gradingInfoOf hand out a link to the
   * site's grader page.
   */
  method: string;
  /**
   * Identities are hidden while this is nonzero and revealed is zero; see isBlind.
   */
  blind: number;
  revealed: number;
  /**
   * Nonzero makes the grading status come from the stored workflow state instead of from the
   * presence of a grade.
   */
  workflow: number;
  /** Feedback plugins, comma separated. */
  feedback: string;
}

/**
 * The column defaults of assign_grading are repeated in settingsOf for assignments without a row,
 * so a change to one has to be made in both. IF NOT EXISTS leaves an existing table as it is, so
 * editing a column here does not alter a database that already has the table.
 */
export const GRADING_TABLES = `
  CREATE TABLE IF NOT EXISTS assign_grading (
    assign_id INTEGER PRIMARY KEY,
    grademax REAL NOT NULL DEFAULT 100,
    scale TEXT NOT NULL DEFAULT '',
    outcomes TEXT NOT NULL DEFAULT '[]',
    locked INTEGER NOT NULL DEFAULT 0,
    method TEXT NOT NULL DEFAULT 'simple',
    blind INTEGER NOT NULL DEFAULT 0,
    revealed INTEGER NOT NULL DEFAULT 0,
    workflow INTEGER NOT NULL DEFAULT 0,
    feedback TEXT NOT NULL DEFAULT 'comments'
  );
  CREATE TABLE IF NOT EXISTS assign_feedbacks (
    assign_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    attempt INTEGER NOT NULL,
    comments TEXT NOT NULL DEFAULT '',
    -- JSON: {outcome id: chosen value}
    outcomes TEXT NOT NULL DEFAULT '{}',
    workflowstate TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (assign_id, user_id, attempt)
  );
`;

/**
 * A feedback type without an entry here is shown under its own type string.
 */
const FEEDBACK_NAMES: Record<string, string> = {
  comments: 'Feedback comments',
  file: 'Feedback files',
  editpdf: 'Annotate PDF',
  checklist: 'Marking checklist',
};
/** The file area of each feedback type that keeps files. */
const FEEDBACK_FILE_AREAS: Record<string, string> = { file: 'feedback_files', editpdf: 'download' };

/**
 * Falls back to the table's defaults when the assignment has no settings row, so callers need no
 * null check: such an assignment is graded from 0 to 100, not blind, with feedback comments. The
 * fallback is not written to the database.
 */
export function settingsOf(ctx: UserContext, a: AssignRow): GradingSettings {
  const row = ctx.site.db.prepare('SELECT * FROM assign_grading WHERE assign_id = ?').get(a.id) as GradingSettings | undefined;
  return (
    row ?? {
      assign_id: a.id,
      grademax: 100,
      scale: '',
      outcomes: '[]',
      locked: 0,
      method: 'simple',
      blind: 0,
      revealed: 0,
      workflow: 0,
      feedback: 'comments',
    }
  );
}

/**
 * The filter matters for a numeric grade: splitting an empty string gives one empty label, which
 * would otherwise count as a scale of length 1. Callers test the length to tell a scale from a
 * number.
 */
const scaleOf = (s: GradingSettings) => s.scale.split(',').filter(Boolean);
const outcomesOf = (s: GradingSettings) => JSON.parse(s.outcomes) as Array<{ id: number; name: string; scale: string[] }>;
/**
 * Once identities are revealed the blind setting stays on, so both columns have to be checked.
 */
const isBlind = (s: GradingSettings) => !!s.blind && !s.revealed;

/** The grade book's items of a course's graded assignments for one user: the latest attempt's grade, once given. */
export function assignGradeItems(site: UserContext['site'], courseId: number, userId: number) {
  // The inner join leaves out assignments that have no settings row, even though settingsOf would
  // supply defaults for them.
  const rows = site.db
    .prepare(
      `SELECT a.id, a.cmid, a.name, g.grademax, g.scale FROM assignments a JOIN assign_grading g ON g.assign_id = a.id
       WHERE a.course_id = ? ORDER BY a.id`,
    )
    .all(courseId) as Array<{ id: number; cmid: number; name: string; grademax: number; scale: string }>;
  // Takes the highest attempt that has a grade, so after a reopening the earlier grade keeps
  // showing until the new attempt is graded. The statement is prepared once and run for each
  // assignment.
  const latest = site.db.prepare('SELECT grade FROM assign_grades WHERE assign_id = ? AND user_id = ? ORDER BY attempt DESC LIMIT 1');
  return rows.map((a) => {
    // A scale 'Poor,Fair,Good' gives a range of 1 to 3 and the stored grademax is ignored; an
    // empty scale gives 0 to grademax.
    const scale = a.scale.split(',').filter(Boolean);
    const g = latest.get(a.id, userId) as { grade: number } | undefined;
    return {
      assignId: a.id,
      cmid: a.cmid,
      name: a.name,
      // a scale's grade is the position of its label, from 1
      grademin: scale.length ? 1 : 0,
      grademax: scale.length || a.grademax,
      grade: g ? g.grade : null,
    };
  });
}

/** Every user's latest grade of an assignment, for the grade book's rank and average. */
export function assignGradesOfAll(site: UserContext['site'], assignId: number): number[] {
  // The subquery picks the highest graded attempt for each user, so a user with grades on attempts
  // 0 and 1 contributes the second one and nothing else. Users without a grade are absent rather
  // than counted as zero.
  const rows = site.db
    .prepare(
      `SELECT grade FROM assign_grades g WHERE assign_id = ?
       AND attempt = (SELECT MAX(attempt) FROM assign_grades WHERE assign_id = g.assign_id AND user_id = g.user_id)`,
    )
    .all(assignId) as { grade: number }[];
  return rows.map((r) => r.grade);
}

/** A user's id under blind marking: stable per assignment, unrelated to the user id's order. */
export const blindIdOf = (assignId: number, userId: number) => 100000 + ((userId * 7919 + assignId * 104729) % 900000);

/**
 * Tests the caller, not the user being graded. It expects an assignment from assignOf, which has
 * already checked access to the course.
 */
function requireGrader(ctx: UserContext, a: AssignRow) {
  if (!isTeacher(ctx, a.course_id)) throw refuse('nopermission', 'Sorry, but you do not currently have permissions to do that.');
}

interface Participant {
  id: number;
  firstname: string;
  lastname: string;
  picture: string;
}

/** The course's learners (its teachers left out), of one group when given. */
function learnersOf(ctx: UserContext, a: AssignRow, groupId = 0): Participant[] {
  return ctx.site.db
    .prepare(
      `SELECT u.id, u.firstname, u.lastname, u.picture FROM enrolments e JOIN users u ON u.id = e.user_id
       WHERE e.course_id = ? AND e.user_id NOT IN (SELECT user_id FROM course_teachers WHERE course_id = ?)
       ${groupId ? 'AND e.user_id IN (SELECT user_id FROM group_members WHERE group_id = ?)' : ''}
       ORDER BY u.lastname, u.firstname, u.id`,
    )
    .all(...(groupId ? [a.course_id, a.course_id, groupId] : [a.course_id, a.course_id])) as Participant[];
}

/**
 * Keeps a grade from being stored for someone outside the course or for one of its teachers. The
 * check runs without a group, so it covers the whole course.
 */
function requireLearner(ctx: UserContext, a: AssignRow, userId: number) {
  if (!learnersOf(ctx, a).some((p) => p.id === userId)) {
    throw refuse('usernotincourse', 'The user is not a participant of this assignment.');
  }
}

/** The grading status of a latest submission: its workflow state, else graded once its attempt has a grade. */
function gradingStatusOf(ctx: UserContext, a: AssignRow, s: GradingSettings, userId: number, sub: SubmissionRow | undefined): string {
  // With no submission the status is looked up under attempt 0, the same number saveGrade uses
  // when it grades a user who has submitted nothing.
  const attempt = sub?.attempt ?? 0;
  if (s.workflow) {
    const fb = feedbackRow(ctx, a, userId, attempt);
    // Uses || rather than ?? because a feedback row saved without a state holds an empty string,
    // and that too has to read as 'notmarked'.
    return fb?.workflowstate || 'notmarked';
  }
  return gradeOf(ctx, a, userId, attempt) ? 'graded' : 'notgraded';
}

function feedbackRow(ctx: UserContext, a: AssignRow, userId: number, attempt: number) {
  return ctx.site.db
    .prepare('SELECT * FROM assign_feedbacks WHERE assign_id = ? AND user_id = ? AND attempt = ?')
    .get(a.id, userId, attempt) as { comments: string; outcomes: string; workflowstate: string } | undefined;
}

function submissionOf(ctx: UserContext, a: AssignRow, sub: SubmissionRow, userId: number, s: GradingSettings) {
  return {
    id: sub.id,
    userid: sub.user_id,
    groupid: sub.group_id,
    attemptnumber: sub.attempt,
    timecreated: sub.timecreated,
    timemodified: sub.timemodified,
    status: sub.status,
    gradingstatus: gradingStatusOf(ctx, a, s, userId, sub),
    latest: sub.latest,
  };
}

/**
 * A caller who does not teach the course gets a warning and an empty list here, where the other
 * handlers throw; an unknown assignment still throws from assignOf. Older attempts are left out by
 * the latest flag.
 */
function getSubmissions(ctx: UserContext) {
  const assignments: unknown[] = [];
  const warnings: unknown[] = [];
  for (const id of [ctx.params.assignmentid as number]) {
    const a = assignOf(ctx, id);
    if (!isTeacher(ctx, a.course_id)) {
      warnings.push({ item: 'assignment', itemid: id, warningcode: '1', message: 'No access rights in module context' });
      continue;
    }
    const s = settingsOf(ctx, a);
    const rows = ctx.site.db
      .prepare('SELECT * FROM assign_submissions WHERE assign_id = ? AND latest = 1 ORDER BY id')
      .all(a.id) as SubmissionRow[];
    assignments.push({
      assignmentid: a.id,
      submissions: rows.map((sub) => submissionOf(ctx, a, sub, sub.user_id, s)),
    });
  }
  return { assignments, warnings };
}

/**
 * Returns the grades of all attempts, not just the latest, ordered by user and then attempt.
 * Grades go out as text with five decimals, so 7.5 becomes '7.50000'.
 */
function getGrades(ctx: UserContext) {
  const assignments: unknown[] = [];
  for (const id of [ctx.params.assignmentid as number]) {
    const a = assignOf(ctx, id);
    requireGrader(ctx, a);
    const grades = ctx.site.db
      .prepare('SELECT user_id, attempt, grade, grader, timemodified FROM assign_grades WHERE assign_id = ? ORDER BY user_id, attempt')
      .all(a.id) as Array<{ user_id: number; attempt: number; grade: number; grader: number; timemodified: number }>;
    assignments.push({
      assignmentid: a.id,
      grades: grades.map((g) => ({
        userid: g.user_id,
        attemptnumber: g.attempt,
        grade: g.grade.toFixed(5),
        grader: g.grader,
        timemodified: g.timemodified,
      })),
    });
  }
  return { assignments, warnings: [] };
}

/**
 * Finds each learner's submission through ownerOf, so members of one team all report the team's
 * shared submission. Under blind marking the name and picture are blanked and a blind id is added.
 * A group id and name are given when the learner is in exactly one team; with several, manygroups
 * is set and the id stays 0.
 */
function listParticipants(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignid as number);
  requireGrader(ctx, a);
  const s = settingsOf(ctx, a);
  const blind = isBlind(s);
  return learnersOf(ctx, a, ctx.params.groupid as number).map((p) => {
    const owner = ownerOf(ctx, a, p.id);
    const sub = latestOf(ctx, a, owner);
    const groups = a.teamsubmission ? userGroups(ctx, a, p.id) : [];
    return {
      id: p.id,
      fullname: blind ? '' : fullname(p),
      profileimageurl: blind ? '' : pictureUrls.user(ctx.siteUrl, p.id, p.picture ?? ''),
      ...(blind ? { blindid: blindIdOf(a.id, p.id) } : {}),
      submitted: sub?.status === 'submitted',
      requiregrading: sub?.status === 'submitted' && gradingStatusOf(ctx, a, s, p.id, sub) !== 'graded',
      groupid: groups.length === 1 ? groups[0].id : 0,
      groupname: groups.length === 1 ? groups[0].name : '',
      manygroups: groups.length > 1,
    };
  });
}

/**
 * On the scale 'Poor,Fair,Good' a grade of 2 reads index 1 and shows 'Fair'; a grade of 0 reads
 * index -1 and shows '-'. A numeric 72.5 out of 100 shows '72.50 / 100.00'.
 */
function gradeForDisplay(s: GradingSettings, grade: number): string {
  const scale = scaleOf(s);
  return scale.length ? (scale[Math.round(grade) - 1] ?? '-') : `${grade.toFixed(2)} / ${s.grademax.toFixed(2)}`;
}

/** The grade and feedback given to a user's attempt, as the user and the graders see it; undefined when none. */
export function feedbackOf(ctx: UserContext, a: AssignRow, userId: number, attempt: number, forGrader = false) {
  const s = settingsOf(ctx, a);
  const g = ctx.site.db
    .prepare('SELECT grade, grader, timemodified FROM assign_grades WHERE assign_id = ? AND user_id = ? AND attempt = ?')
    .get(a.id, userId, attempt) as { grade: number; grader: number; timemodified: number } | undefined;
  // Looked up apart from the grade because saveGrade can store feedback without one; the result
  // then carries the comments, with grade left undefined.
  const fb = feedbackRow(ctx, a, userId, attempt);
  // graders get the feedback plugins to fill in before any grade
  if (!g && !fb && !forGrader) return undefined;
  // The grader's account may no longer be found, in which case the grade is still returned and the
  // grader is left out, as it also is while blind marking hides identities.
  const grader = g
    ? (ctx.site.db.prepare('SELECT id, firstname, lastname, picture FROM users WHERE id = ?').get(g.grader) as Participant | undefined)
    : undefined;
  return {
    grade: g ? { grade: g.grade.toFixed(5), grader: g.grader, timemodified: g.timemodified, attemptnumber: attempt } : undefined,
    gradefordisplay: g ? gradeForDisplay(s, g.grade) : '',
    gradeddate: g?.timemodified ?? 0,
    grader:
      grader && !isBlind(s)
        ? { id: grader.id, fullname: fullname(grader), profileimageurl: pictureUrls.user(ctx.siteUrl, grader.id, grader.picture ?? '') }
        : undefined,
    plugins: s.feedback
      .split(',')
      .filter(Boolean)
      .map((type) => ({
        type,
        name: FEEDBACK_NAMES[type] ?? type,
        editorfields:
          type === 'comments' ? [{ name: 'comments', description: 'Feedback comments', text: fb?.comments ?? '', format: 1 }] : [],
        fileareas: FEEDBACK_FILE_AREAS[type] ? [{ area: FEEDBACK_FILE_AREAS[type], files: [] }] : [],
      })),
  };
}

/** What a grader needs to grade a user's latest attempt: the form, outcomes, workflow state and attempt settings. */
export function gradingInfoOf(ctx: UserContext, a: AssignRow, userId: number, sub: SubmissionRow | undefined) {
  const s = settingsOf(ctx, a);
  const attempt = sub?.attempt ?? 0;
  const g = gradeOf(ctx, a, userId, attempt);
  const fb = feedbackRow(ctx, a, userId, attempt);
  // Maps an outcome id to the position of the chosen label, counted from 1. An outcome without an
  // entry is reported as 0, meaning nothing is chosen.
  const chosen = JSON.parse(fb?.outcomes ?? '{}') as Record<string, number>;
  const scale = scaleOf(s);
  // Attempts count from 0 and a maxattempts of -1 sets no limit. With a limit of 3, attempts 0 and
  // 1 can be followed by another and attempt 2 cannot. saveGrade enforces the same rule, so the
  // two have to change together.
  const canReopen = a.attemptreopenmethod === 'manual' && (a.maxattempts === -1 || attempt + 1 < a.maxattempts);
  return {
    method: s.method,
    maxgrade: s.grademax,
    scale: scale.length ? scale : undefined,
    locked: !!s.locked,
    gradebookgrade: g ? g.grade : null,
    outcomes: outcomesOf(s).map((o) => ({ id: o.id, name: o.name, scale: o.scale, selected: chosen[o.id] ?? 0 })),
    workflowstate: s.workflow ? fb?.workflowstate || 'notmarked' : '',
    canaddattempt: canReopen,
    gradeurl: s.method === 'simple' ? '' : `${ctx.siteUrl}/mod/assign/view.php?id=${a.cmid}&action=grader&userid=${userId}`,
    blindid: isBlind(s) ? blindIdOf(a.id, userId) : undefined,
  };
}

/** The blind marking settings of an assignment record. */
export function blindFlags(ctx: UserContext, a: AssignRow) {
  const s = settingsOf(ctx, a);
  return { markingworkflow: s.workflow, blindmarking: s.blind, revealidentities: s.revealed, grade: s.grademax };
}

/** A grader grades a user's latest attempt: grade, feedback comments, outcomes; maybe the whole team and a new attempt. */
function saveGrade(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignmentid as number);
  requireGrader(ctx, a);
  const s = settingsOf(ctx, a);
  const userId = ctx.params.userid as number;
  requireLearner(ctx, a, userId);
  if (s.method !== 'simple') throw refuse('cannotgrade', 'This assignment is graded with a method that needs the site.');
  const owner = ownerOf(ctx, a, userId);
  const sub = latestOf(ctx, a, owner);
  const raw = String(ctx.params.grade).trim();
  let grade: number | undefined;
  // An empty grade or '-1' means no grade was sent: a grade already stored stays, and the feedback
  // is still saved. A lock on the grade therefore does not matter in this case.
  if (raw !== '' && raw !== '-1') {
    grade = Number(raw);
    // On a scale of three labels the highest accepted grade is 3. Text that is not a number turns
    // into NaN and fails the finite check below.
    const max = scaleOf(s).length || s.grademax;
    if (!Number.isFinite(grade) || grade < 0 || grade > max) {
      throw refuse('invalidgrade', `The grade must be a number between 0 and ${max}.`);
    }
    if (s.locked) throw refuse('gradelocked', 'This grade is locked or overridden in the gradebook.');
  }
  const outcomes = ctx.params.outcomes as Array<Record<string, string>>;
  const known = new Map(outcomesOf(s).map((o) => [o.id, o]));
  const chosen: Record<string, number> = {};
  for (const o of outcomes) {
    const outcome = known.get(Number(o.id));
    const value = Number(o.value);
    // With three labels the values 0 to 3 pass, 0 clearing the choice. An id the assignment does
    // not define is refused. If an id is sent twice, the later value wins.
    if (!outcome || !Number.isInteger(value) || value < 0 || value > outcome.scale.length) {
      throw refuse('invalidoutcome', 'The outcome grade is not valid.');
    }
    chosen[outcome.id] = value;
  }
  const attempt = sub?.attempt ?? 0;
  // The whole team is graded only if the caller asks for it, the assignment uses teams and the
  // user belongs to exactly one. Otherwise ownerOf gives group 0 and just the named user is
  // graded.
  const members =
    ctx.params.applytoall && a.teamsubmission && owner.groupId
      ? (
          ctx.site.db.prepare('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY user_id').all(owner.groupId) as Array<{
            user_id: number;
          }>
        ).map((r) => r.user_id)
      : [userId];
  const db = ctx.site.db;
  const comments = ctx.params.feedbackcomments as string;
  // All writes stand or fall together: a refusal thrown below, when no further attempt is allowed,
  // also undoes the grades and feedback just written.
  db.transaction(() => {
    for (const uid of members) {
      if (grade !== undefined) {
        db.prepare(
          'INSERT OR REPLACE INTO assign_grades (assign_id, user_id, attempt, grade, grader, timemodified) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(a.id, uid, attempt, grade, ctx.user.id, nowSec(ctx));
      }
      // Read before the replace, because INSERT OR REPLACE drops the old row and whatever is not
      // carried over is lost. The NUL default marks comments as absent, whereas an empty string
      // clears them. Outcomes are merged: stored {"3":1,"4":2} with a sent 4 set to 0 becomes
      // {"3":1,"4":0}. An empty workflow state keeps the old one.
      const before = feedbackRow(ctx, a, uid, attempt);
      db.prepare(
        'INSERT OR REPLACE INTO assign_feedbacks (assign_id, user_id, attempt, comments, outcomes, workflowstate) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        a.id,
        uid,
        attempt,
        ctx.params.feedbackcomments === '\u0000' ? (before?.comments ?? '') : comments,
        JSON.stringify({ ...JSON.parse(before?.outcomes ?? '{}'), ...chosen }),
        (ctx.params.workflowstate as string) || before?.workflowstate || '',
      );
    }
    // Returning here ends the transaction normally, so the grades are kept. Without a submission
    // there is no attempt to follow, and addattempt has no effect.
    if (!ctx.params.addattempt || !sub) return;
    if (a.attemptreopenmethod !== 'manual') throw refuse('cannotreopen', 'This assignment does not allow attempts to be reopened.');
    if (a.maxattempts !== -1 && sub.attempt + 1 >= a.maxattempts) throw refuse('nomoreattempts', 'No more attempts are allowed.');
    // The old row gives up the latest flag before the new one takes it, so that latestOf keeps
    // finding a single row for this owner. For a team the new attempt belongs to the group,
    // whichever member was graded.
    db.prepare('UPDATE assign_submissions SET latest = 0 WHERE id = ?').run(sub.id);
    db.prepare(
      `INSERT INTO assign_submissions (assign_id, user_id, group_id, attempt, status, timecreated, timemodified, latest)
       VALUES (?, ?, ?, ?, 'reopened', ?, ?, 1)`,
    ).run(a.id, owner.userId, owner.groupId, sub.attempt + 1, nowSec(ctx), nowSec(ctx));
  })();
  return null;
}

/**
 * The defaults here carry meaning for saveGrade: an empty grade leaves the grade alone, and an
 * empty workflowstate keeps the stored one.
 */
export const ASSIGN_GRADING_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_assign_get_submissions', needsToken: true, access: 'none', params: { assignmentid: int() }, handler: getSubmissions },
  { name: 'mod_assign_get_grades', needsToken: true, access: 'none', params: { assignmentid: int() }, handler: getGrades },
  {
    name: 'mod_assign_list_participants',
    needsToken: true,
    access: 'none',
    params: { assignid: int(), groupid: int(0), filter: text(''), skip: int(0), limit: int(0), onlyids: int(0), includeenrolments: int(0) },
    handler: listParticipants,
  },
  {
    name: 'mod_assign_save_grade',
    needsToken: true,
    access: 'none',
    params: {
      assignmentid: int(),
      userid: int(),
      grade: text(''),
      attemptnumber: int(-1),
      addattempt: int(0),
      workflowstate: text(''),
      applytoall: int(0),
      // absent: the comments stay as they were
      feedbackcomments: text('\u0000'),
      outcomes: list(),
    },
    handler: saveGrade,
  },
];
