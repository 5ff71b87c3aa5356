/*
 * Fills the database with assignments in many different states, so that the screens for submitting
 * and for grading have data to show. The main seeding call creates the tables, clears them, sets
 * up a course with four peers and three groups, then inserts assignments through one shared helper
 * that fills in defaults. Its prepared statements are passed on to a second step that adds grading
 * settings, grades and feedback. Last come plain records for assignment modules that still lack
 * one. A separate call adds a large cohort for marking, and it relies on the tables being there
 * already. Times are derived from one given "now" in seconds.
 */
import type { Db } from './db';
import { moduleContextId } from './file-store';
import { GRADING_TABLES } from './functions/assign-grading';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';

// Assignments of the "Assignment Practice" course (and a plain online-text record for the hub's
// "My first budget"), with the tables their submissions live in. Submission files are stored files
// of the module (component "mod_assign", area "submission_files", item the submission's id).

export const ASSIGN_COURSE_ID = FIXTURE_COURSES.assignment.id;

/**
 * Each id is used twice: as the key of the assignments row and as its course module id, because
 * the insert helper writes the same number to both. A new id must therefore be free in both
 * tables. The hub entry is the id of a module that exists before this seeding.
 */
export const ASSIGN_IDS = {
  onlineText: 2801,
  files: 2802,
  team: 2803,
  reopened: 2804,
  closed: 2805,
  locked: 2806,
  notOpen: 2807,
  /** A submission type the app does not know. */
  unsupported: 2808,
  /** A submission type a site plugin shows (with the site's plugins on). */
  sitePlugin: 2809,
  /** A team assignment the learner's team submits, every member of it. */
  branch: 2810,
  /** A draft of 5,000 words under a word limit, for the typing bench. */
  essay: 2811,
  /** Graded by trainers: submissions in every state, separate groups, feedback comments. */
  drafts: 2812,
  /** A scale grade with outcomes, visible groups. */
  scale: 2813,
  /** A grade locked in the gradebook. */
  gradeLocked: 2814,
  /** Graded by a method the app cannot apply. */
  rubric: 2815,
  /** Blind marking: names hidden. */
  blind: 2816,
  /** A marking workflow. */
  workflow: 2817,
  hub: 1131,
} as const;

/** Groups of the course: the peers are in them, the learner in none. */
export const ASSIGN_GROUPS = { north: 2891, south: 2892, learners: 2893 } as const;

/** The submission type of the site plugin: component `assignsubmission_budgetsheet`. */
export const SITE_PLUGIN_TYPE = 'budgetsheet';
/** The feedback type a site plugin shows (with site plugins off the app has nothing of it to show). */
export const SITE_FEEDBACK_TYPE = 'checklist';

/**
 * IF NOT EXISTS keeps a table that is already there, so a column added here does not reach a
 * database created earlier. The defaults matter as well: several inserts below leave out attempt,
 * group_id or latest and rely on them.
 */
const TABLES = `
  CREATE TABLE IF NOT EXISTS assignments (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    allowsubmissionsfromdate INTEGER NOT NULL DEFAULT 0,
    duedate INTEGER NOT NULL DEFAULT 0,
    cutoffdate INTEGER NOT NULL DEFAULT 0,
    gradingduedate INTEGER NOT NULL DEFAULT 0,
    submissiondrafts INTEGER NOT NULL DEFAULT 0,
    requiresubmissionstatement INTEGER NOT NULL DEFAULT 0,
    teamsubmission INTEGER NOT NULL DEFAULT 0,
    preventsubmissionnotingroup INTEGER NOT NULL DEFAULT 0,
    requireallteammemberssubmit INTEGER NOT NULL DEFAULT 0,
    -- the groups whose members make the teams, comma separated (a grouping); empty: every group of the course
    teamgroups TEXT NOT NULL DEFAULT '',
    maxattempts INTEGER NOT NULL DEFAULT 1,
    attemptreopenmethod TEXT NOT NULL DEFAULT 'none',
    -- submission plugins, comma separated: onlinetext, file, comments (and types the app may not know)
    plugins TEXT NOT NULL DEFAULT 'onlinetext',
    wordlimit INTEGER NOT NULL DEFAULT 0,
    maxfiles INTEGER NOT NULL DEFAULT 0,
    maxbytes INTEGER NOT NULL DEFAULT 0,
    filetypes TEXT NOT NULL DEFAULT '',
    locked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS assign_submissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    assign_id INTEGER NOT NULL,
    -- 0 for a team's submission
    user_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL DEFAULT 0,
    attempt INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    onlinetext TEXT NOT NULL DEFAULT '',
    onlinetextformat INTEGER NOT NULL DEFAULT 1,
    -- what a plugin of another type holds, shown as its text
    othertext TEXT NOT NULL DEFAULT '',
    timecreated INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    latest INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS assign_extensions (
    assign_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    extensionduedate INTEGER NOT NULL,
    PRIMARY KEY (assign_id, user_id)
  );
  -- members of a team who submitted its submission, when every member must
  CREATE TABLE IF NOT EXISTS assign_member_submits (
    submission_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    PRIMARY KEY (submission_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS assign_grades (
    assign_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    attempt INTEGER NOT NULL,
    grade REAL NOT NULL,
    grader INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    PRIMARY KEY (assign_id, user_id, attempt)
  );
`;

/**
 * In seconds, to match nowSec; a value in milliseconds would put the dates thousands of times too
 * far away.
 */
const DAY = 86400;

/**
 * What a seeded assignment may set. Anything left out gets its default in the insert helper, and
 * the names must match the named parameters of that SQL. A field given explicitly as undefined
 * would still overwrite its default.
 */
interface AssignSeed {
  id: number;
  name: string;
  intro?: string;
  /**
   * The three dates are absolute times in seconds, not offsets, so callers add to or subtract from
   * nowSec.
   */
  allowsubmissionsfromdate?: number;
  duedate?: number;
  cutoffdate?: number;
  submissiondrafts?: number;
  requiresubmissionstatement?: number;
  teamsubmission?: number;
  preventsubmissionnotingroup?: number;
  requireallteammemberssubmit?: number;
  /**
   * Group ids joined by commas without spaces, such as "2891,2892".
   */
  teamgroups?: string;
  maxattempts?: number;
  attemptreopenmethod?: string;
  plugins?: string;
  wordlimit?: number;
  maxfiles?: number;
  maxbytes?: number;
  filetypes?: string;
  locked?: number;
}

/**
 * The map must contain "learner": the assertion below silences only the type checker, and a
 * missing entry would put undefined into the group and the submissions. The steps depend on order,
 * since tables come before the deletes, the course before its groups, and the explicit assignments
 * before the final sweep for modules without a record.
 */
export function seedAssignments(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.exec(TABLES);
  db.exec(GRADING_TABLES);
  // Ids are fixed, so rows of an earlier run must go or the inserts would collide on their primary
  // keys. Two of these tables are not in TABLES and come from GRADING_TABLES, so both scripts have
  // to run first. Deleting does not restart AUTOINCREMENT, so submission ids keep rising from run
  // to run and should not be hard-coded.
  db.exec(
    'DELETE FROM assign_grading; DELETE FROM assign_feedbacks; DELETE FROM assignments; DELETE FROM assign_submissions; DELETE FROM assign_extensions; DELETE FROM assign_member_submits; DELETE FROM assign_grades;',
  );
  // Everything below hangs on this result: the peers who own submissions, the trainer who grades,
  // and the course that new modules are attached to. Four peers are requested because exactly four
  // are unpacked next.
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.assignment, summary: '<p>Hand in your work and follow its marking.</p>', peers: 4 },
    userIds,
    nowSec,
  );
  // The position of a peer decides its part in the data: p0 and p1 are the north group, p2 and p3
  // the south one.
  const [p0, p1, p2, p3] = course.peers.map((p) => p.id);
  const learner = userIds.get('learner')!;
  addFixtureGroup(db, ASSIGN_COURSE_ID, ASSIGN_GROUPS.north, 'North branch', [p0, p1]);
  addFixtureGroup(db, ASSIGN_COURSE_ID, ASSIGN_GROUPS.south, 'South branch', [p2, p3]);
  // p3 is in two groups, south and this one. The team assignments name their groups in teamgroups,
  // which leaves p3 with one team in each: south for the savings plan, this group for the branch
  // budget.
  addFixtureGroup(db, ASSIGN_COURSE_ID, ASSIGN_GROUPS.learners, 'Learning branch', [learner, p3]);

  // gradingduedate is a literal 0 here, so no seed can set it without a change to this statement.
  const insert = db.prepare(
    `INSERT INTO assignments (id, cmid, course_id, name, intro, allowsubmissionsfromdate, duedate, cutoffdate, gradingduedate,
       submissiondrafts, requiresubmissionstatement, teamsubmission, preventsubmissionnotingroup,
       requireallteammemberssubmit, teamgroups, maxattempts, attemptreopenmethod, plugins, wordlimit, maxfiles, maxbytes, filetypes, locked)
     VALUES (@id, @cmid, @course, @name, @intro, @allowsubmissionsfromdate, @duedate, @cutoffdate, 0, @submissiondrafts,
       @requiresubmissionstatement, @teamsubmission, @preventsubmissionnotingroup, @requireallteammemberssubmit, @teamgroups,
       @maxattempts, @attemptreopenmethod,
       @plugins, @wordlimit, @maxfiles, @maxbytes, @filetypes, @locked)`,
  );
  // Inserts one assignment and, unless told otherwise, its course module. The module goes into the
  // practice course whatever courseId says, so a call for another course must pass false for
  // module and rely on a module that exists. The group mode is stored with the module alone and
  // has no effect when module is false.
  const add = (a: AssignSeed, courseId: number = ASSIGN_COURSE_ID, module = true, groupmode = 0) => {
    if (module) addFixtureModule(db, course, { id: a.id, modname: 'assign', name: a.name, description: a.intro ?? '', groupmode });
    // The defaults come first and the seed is spread last, so a seed's own values win. With only
    // an id and a name, the result is an online-text assignment with one attempt and zero for
    // every date.
    insert.run({
      cmid: a.id,
      course: courseId,
      intro: '',
      allowsubmissionsfromdate: 0,
      duedate: 0,
      cutoffdate: 0,
      submissiondrafts: 0,
      requiresubmissionstatement: 0,
      teamsubmission: 0,
      preventsubmissionnotingroup: 0,
      requireallteammemberssubmit: 0,
      teamgroups: '',
      maxattempts: 1,
      attemptreopenmethod: 'none',
      plugins: 'onlinetext',
      wordlimit: 0,
      maxfiles: 0,
      maxbytes: 0,
      filetypes: '',
      locked: 0,
      ...a,
    });
  };
  // Values are bound by position: assignment, user, group, attempt, status, text, created,
  // modified, latest. The times are plain numbers next to each other, so a swap would go
  // unnoticed.
  const submit = db.prepare(
    `INSERT INTO assign_submissions (assign_id, user_id, group_id, attempt, status, onlinetext, timecreated, timemodified, latest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  add({
    id: ASSIGN_IDS.onlineText,
    name: 'Household budget reflection',
    intro: '<p>Write a <strong>short reflection</strong> on your own household budget and attach the sheet you used.</p>',
    allowsubmissionsfromdate: nowSec - 3 * DAY,
    duedate: nowSec + 7 * DAY,
    requiresubmissionstatement: 1,
    plugins: 'onlinetext,file,comments',
    wordlimit: 50,
    maxfiles: 3,
    maxbytes: 3 * 1024 * 1024,
  });
  // The attachment is tied to the assignment through the context id of its module, with item 0 and
  // no owning user, unlike submission files, whose item is a submission's id.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
     VALUES (?, 'mod_assign', 'introattachment', 0, '/', 'budget-template.csv', 'text/csv', ?, NULL, ?)`,
  ).run(moduleContextId(ASSIGN_IDS.onlineText), Buffer.from('Item,Planned,Spent\nRent,12000,12000\n'), nowSec - 3 * DAY);
  // The submission belongs to a peer, which leaves the learner with nothing handed in here.
  submit.run(ASSIGN_IDS.onlineText, p0, 0, 0, 'submitted', '<p>Rent first, then savings.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({
    id: ASSIGN_IDS.files,
    name: 'Expense report files',
    intro: '<p>Upload your expense report (PDF, text or CSV; two files at most, 1 MB each).</p>',
    duedate: nowSec + 10 * DAY,
    submissiondrafts: 1,
    plugins: 'file',
    maxfiles: 2,
    maxbytes: 1024 * 1024,
    filetypes: '.pdf,.txt,.csv',
  });
  submit.run(ASSIGN_IDS.files, p1, 0, 0, 'draft', '', nowSec - 2 * DAY, nowSec - 2 * DAY, 1);

  add({
    id: ASSIGN_IDS.team,
    name: 'Team savings plan',
    intro: '<p>One plan per branch team.</p>',
    duedate: nowSec + 14 * DAY,
    teamsubmission: 1,
    preventsubmissionnotingroup: 1,
    teamgroups: `${ASSIGN_GROUPS.north},${ASSIGN_GROUPS.south}`,
    plugins: 'onlinetext',
  });
  // A team's row has user 0 and carries the group id instead. North has handed in, south has no
  // row, and the learner's group is not among this assignment's teams.
  submit.run(ASSIGN_IDS.team, 0, ASSIGN_GROUPS.north, 0, 'submitted', '<p>North saves on travel.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({
    id: ASSIGN_IDS.reopened,
    name: 'Loan summary, second try',
    intro: '<p>Summarise the loan terms again; your trainer reopened it.</p>',
    maxattempts: -1,
    attemptreopenmethod: 'manual',
    plugins: 'onlinetext',
  });
  // Two attempts of one learner: attempt 0 keeps the old text with latest 0, and attempt 1 is the
  // empty one to write in, with latest 1. Keep a single latest row per user and assignment when
  // adding attempts.
  submit.run(ASSIGN_IDS.reopened, learner, 0, 0, 'reopened', '<p>The loan runs for five years.</p>', nowSec - 5 * DAY, nowSec - 5 * DAY, 0);
  submit.run(ASSIGN_IDS.reopened, learner, 0, 1, 'reopened', '', nowSec - 4 * DAY, nowSec - 4 * DAY, 1);

  add({
    id: ASSIGN_IDS.closed,
    name: 'Quarter review',
    intro: '<p>Closed for submissions.</p>',
    duedate: nowSec - 5 * DAY,
    cutoffdate: nowSec - 2 * DAY,
  });
  // The cut-off passed two days ago for everyone, but p2 has an extension that runs three more
  // days, so both cases can be seen on one assignment.
  db.prepare('INSERT INTO assign_extensions (assign_id, user_id, extensionduedate) VALUES (?, ?, ?)').run(
    ASSIGN_IDS.closed,
    p2,
    nowSec + 3 * DAY,
  );

  add({ id: ASSIGN_IDS.locked, name: 'Audit notes', intro: '<p>Submissions are locked.</p>', locked: 1, duedate: nowSec + 3 * DAY });

  add({
    id: ASSIGN_IDS.notOpen,
    name: 'Year-end plan',
    allowsubmissionsfromdate: nowSec + 20 * DAY,
    duedate: nowSec + 30 * DAY,
  });

  // A second submission statement, for rows that also hold the text of another plugin type. It
  // fixes the attempt at 0 and omits latest, which falls to the column default of 1.
  const other = db.prepare(
    `INSERT INTO assign_submissions (assign_id, user_id, group_id, attempt, status, onlinetext, othertext, timecreated, timemodified)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  add({
    id: ASSIGN_IDS.unsupported,
    name: 'Spoken pitch',
    intro: '<p>Record a one-minute pitch for your savings idea.</p>',
    duedate: nowSec + 12 * DAY,
    submissiondrafts: 1,
    plugins: 'onlinetext,audiorecording',
  });
  other.run(
    ASSIGN_IDS.unsupported,
    learner,
    0,
    'draft',
    '<p>Notes for my pitch.</p>',
    '<p>Recording of 58 seconds, made on the site.</p>',
    nowSec - DAY,
    nowSec - DAY,
  );
  add({
    id: ASSIGN_IDS.sitePlugin,
    name: 'Monthly budget sheet',
    intro: '<p>Fill in the budget sheet on the site; add a comment on it here.</p>',
    duedate: nowSec + 9 * DAY,
    submissiondrafts: 1,
    plugins: `onlinetext,${SITE_PLUGIN_TYPE}`,
  });
  // The online text is empty on purpose of the row's shape: the content sits in othertext, the
  // value for the plugin's own type.
  other.run(ASSIGN_IDS.sitePlugin, learner, 0, 'draft', '', 'Income 42000, spent 39500', nowSec - DAY, nowSec - DAY);
  add({
    id: ASSIGN_IDS.branch,
    name: 'Branch budget',
    intro: '<p>Your branch hands in one budget; every member submits it.</p>',
    duedate: nowSec + 15 * DAY,
    submissiondrafts: 1,
    teamsubmission: 1,
    preventsubmissionnotingroup: 1,
    requireallteammemberssubmit: 1,
    requiresubmissionstatement: 1,
    teamgroups: String(ASSIGN_GROUPS.learners),
    plugins: 'onlinetext,comments',
  });
  // The team draft is stored under user 0 and the learners' group. No row goes into
  // assign_member_submits, so at the start neither member counts as having submitted.
  other.run(ASSIGN_IDS.branch, 0, ASSIGN_GROUPS.learners, 'draft', '<p>We share one travel budget.</p>', '', nowSec - DAY, nowSec - DAY);

  add({
    id: ASSIGN_IDS.essay,
    name: 'Long savings essay',
    intro: '<p>A long essay on saving, kept as a draft while you write it.</p>',
    duedate: nowSec + 30 * DAY,
    submissiondrafts: 1,
    plugins: 'onlinetext',
    wordlimit: 6000,
  });
  // Each paragraph has 50 words: "Paragraph", its number and 48 from the list. One hundred of them
  // make 5,000, below the limit of 6,000. Adding i to the word index shifts the start, so
  // paragraph 1 begins with "save" and paragraph 2 with "spend". No randomness is involved, so the
  // text is the same on each run.
  const essay = Array.from(
    { length: 100 },
    (_, i) =>
      `<p>Paragraph ${i + 1}: ${Array.from({ length: 48 }, (_, w) => ['save', 'spend', 'budget', 'plan', 'track', 'review', 'income'][(i + w) % 7]).join(' ')}</p>`,
  ).join('');
  other.run(ASSIGN_IDS.essay, learner, 0, 'draft', essay, '', nowSec - DAY, nowSec - DAY);

  // Shares the insert helper and the submission statement, so graded assignments get the same
  // defaults. It has to run before the sweep at the end, which would otherwise give its modules a
  // plain record if they were already present.
  seedGrading(db, add, submit, [p0, p1, p2, p3], course.trainerId, nowSec);

  // the hub's "My first budget" has its module already; it gets a plain online-text record
  add(
    {
      id: ASSIGN_IDS.hub,
      name: 'My first budget',
      intro: '<p>Write down your first monthly budget.</p>',
      duedate: nowSec + 21 * DAY,
    },
    HUB_COURSE_ID,
    false,
  );

  // every other assignment row of the demo courses: a plain online-text record, so its row opens and downloads
  const bare = db
    .prepare(
      "SELECT id, course_id, name FROM course_modules WHERE modname = 'assign' AND id NOT IN (SELECT cmid FROM assignments) AND course_id IN (SELECT id FROM courses)",
    )
    .all() as { id: number; course_id: number; name: string }[];
  // The query read these rows from course_modules, so no module is created, and each record keeps
  // the module's own id, name and course. Assignments inserted above are excluded by their cmid,
  // which avoids a duplicate key.
  for (const m of bare) add({ id: m.id, name: m.name }, m.course_id, false);
}

/**
 * The signature of the insert helper in seedAssignments; keep the two in step, including the order
 * of the optional arguments.
 */
type AddAssign = (a: AssignSeed, courseId?: number, module?: boolean, groupmode?: number) => void;
/**
 * Just the part of a prepared statement that is needed here. Its arguments are untyped, so the
 * compiler does not catch a wrong count or order.
 */
type Submit = { run: (...args: unknown[]) => unknown };

/** Assignments a trainer grades: every submission state, scales and outcomes, locks, blind marking and a workflow. */
function seedGrading(db: Db, add: AddAssign, submit: Submit, peers: number[], trainer: number, nowSec: number): void {
  const [p0, p1, p2, p3] = peers;
  const settings = db.prepare(
    `INSERT INTO assign_grading (assign_id, grademax, scale, outcomes, locked, method, blind, workflow, feedback)
     VALUES (@id, @grademax, @scale, @outcomes, @locked, @method, @blind, @workflow, @feedback)`,
  );
  // Writes the grading settings of one assignment, with the same pattern of defaults first and
  // overrides last. Left alone, an assignment is graded out of 100 by the simple method, with
  // comments as feedback. Call it once per assignment.
  const set = (
    id: number,
    s: Partial<{
      grademax: number;
      /**
       * Level names separated by commas, so a name cannot contain one itself; an empty string
       * means no scale is set.
       */
      scale: string;
      /**
       * JSON text rather than an array: callers stringify it, and "[]" stands for no outcomes.
       */
      outcomes: string;
      locked: number;
      method: string;
      blind: number;
      workflow: number;
      feedback: string;
    }>,
  ) =>
    settings.run({
      id,
      grademax: 100,
      scale: '',
      outcomes: '[]',
      locked: 0,
      method: 'simple',
      blind: 0,
      workflow: 0,
      feedback: 'comments',
      ...s,
    });
  // Grades and feedback are both written for attempt 0, the attempt that the submissions in this
  // function use.
  const grade = db.prepare(
    'INSERT INTO assign_grades (assign_id, user_id, attempt, grade, grader, timemodified) VALUES (?, ?, 0, ?, ?, ?)',
  );
  const feedback = db.prepare('INSERT INTO assign_feedbacks (assign_id, user_id, attempt, comments) VALUES (?, ?, 0, ?)');

  add(
    {
      id: ASSIGN_IDS.drafts,
      name: 'Savings plan drafts',
      intro: '<p>Draft your savings plan; your trainer grades it once submitted.</p>',
      duedate: nowSec + 6 * DAY,
      submissiondrafts: 1,
      plugins: 'onlinetext,comments',
    },
    ASSIGN_COURSE_ID,
    true,
    GROUP_MODE.separate,
  );
  set(ASSIGN_IDS.drafts, { feedback: `comments,file,${SITE_FEEDBACK_TYPE}` });
  // p0 graded and changed after, p1 a draft, p2 submitted, p3 graded; the learner (once enrolled) has none
  submit.run(ASSIGN_IDS.drafts, p0, 0, 0, 'submitted', '<p>Save a tenth, then more.</p>', nowSec - 4 * DAY, nowSec - DAY, 1);
  // The times create the "changed after grading" case: submitted four days ago, graded three days
  // ago, modified one day ago. Moving the grade later than the modification would lose it.
  grade.run(ASSIGN_IDS.drafts, p0, 55, trainer, nowSec - 3 * DAY);
  feedback.run(ASSIGN_IDS.drafts, p0, '<p>Good start; say how much.</p>');
  submit.run(ASSIGN_IDS.drafts, p1, 0, 0, 'draft', '<p>Half done.</p>', nowSec - 2 * DAY, nowSec - 2 * DAY, 1);
  submit.run(ASSIGN_IDS.drafts, p2, 0, 0, 'submitted', '<p>I save on food and travel.</p>', nowSec - 2 * DAY, nowSec - 2 * DAY, 1);
  submit.run(ASSIGN_IDS.drafts, p3, 0, 0, 'submitted', '<p>A tenth of my pay each month.</p>', nowSec - 5 * DAY, nowSec - 5 * DAY, 1);
  // Here the grade is a day newer than the last change, so this work counts as graded and
  // unchanged.
  grade.run(ASSIGN_IDS.drafts, p3, 80, trainer, nowSec - 4 * DAY);
  feedback.run(ASSIGN_IDS.drafts, p3, '<p>Clear and realistic.</p>');

  add(
    { id: ASSIGN_IDS.scale, name: 'Budget presentation', intro: '<p>Graded on a scale.</p>', plugins: 'onlinetext' },
    ASSIGN_COURSE_ID,
    true,
    GROUP_MODE.visible,
  );
  // The two scales are stored differently: the grade scale as comma-separated text, the outcome's
  // scale as an array inside the JSON.
  set(ASSIGN_IDS.scale, {
    scale: 'Not yet,Competent,Excellent',
    outcomes: JSON.stringify([{ id: 1, name: 'Uses figures', scale: ['Not shown', 'Shown'] }]),
  });
  submit.run(ASSIGN_IDS.scale, p2, 0, 0, 'submitted', '<p>Slides in the text.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({ id: ASSIGN_IDS.gradeLocked, name: 'Final budget check', intro: '<p>Its grade is locked.</p>' });
  // This lock is a column of the grading settings and concerns the grade. The locked field of an
  // assignment seed is another column, used by "Audit notes" to lock submissions.
  set(ASSIGN_IDS.gradeLocked, { locked: 1 });
  submit.run(ASSIGN_IDS.gradeLocked, p2, 0, 0, 'submitted', '<p>Checked.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({ id: ASSIGN_IDS.rubric, name: 'Budget rubric task', intro: '<p>Graded with a rubric on the site.</p>' });
  set(ASSIGN_IDS.rubric, { method: 'rubric' });
  submit.run(ASSIGN_IDS.rubric, p2, 0, 0, 'submitted', '<p>Rubric work.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({ id: ASSIGN_IDS.blind, name: 'Anonymous budget review', intro: '<p>Marked without names.</p>' });
  set(ASSIGN_IDS.blind, { blind: 1 });
  submit.run(ASSIGN_IDS.blind, p2, 0, 0, 'submitted', '<p>Anonymous work.</p>', nowSec - DAY, nowSec - DAY, 1);

  add({ id: ASSIGN_IDS.workflow, name: 'Reviewed budget', intro: '<p>Graded through a marking workflow.</p>' });
  set(ASSIGN_IDS.workflow, { workflow: 1 });
  submit.run(ASSIGN_IDS.workflow, p2, 0, 0, 'submitted', '<p>For review.</p>', nowSec - DAY, nowSec - DAY, 1);
  void p1;
}

/** The course of one assignment with a crowd of students, seeded only when a bench asks for it. */
export const MARKING_COURSE = { id: 29, fullname: 'Marking at Scale', shortname: 'ASG029' } as const;
/**
 * Serves as assignment id and module id alike, as with the ids above.
 */
export const MARKING_ASSIGN_ID = 2901;

/**
 * Ten first and ten last names give 100 pairs before they repeat. The loop takes both indexes
 * modulo 10, so a change in either list's length needs a change there too.
 */
const CROWD_FIRST = ['Anita', 'Karan', 'Divya', 'Suresh', 'Lakshmi', 'Farhan', 'Neha', 'Arjun', 'Pooja', 'Imran'];
const CROWD_LAST = ['Kulkarni', 'Shah', 'Nair', 'Reddy', 'Das', 'Qureshi', 'Joshi', 'Menon', 'Bose', 'Khan'];

/**
 * Adds the marking course: the trainer as teacher, `count` students and one assignment whose
 * submissions go round four states (graded, submitted, draft, none). Answers the students' ids.
 */
export function addMarkingCourse(db: Db, count: number, nowSec: number): number[] {
  // The trainer must exist already; without that user the lookup yields nothing and reading its id
  // throws, before anything is written.
  const trainer = (db.prepare("SELECT id FROM users WHERE username = 'trainer'").get() as { id: number }).id;
  // New ids follow the highest one in use: with a maximum of 40, the students get 41, 42 and so
  // on. MAX returns null on an empty table, hence the fallback to 0.
  const start = ((db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number | null }).m ?? 0) + 1;
  const ids: number[] = [];
  // One transaction covers the course and all its students, so a failure leaves no half-filled
  // cohort, and many inserts share a single commit. The function it returns is called at once, at
  // the closing brackets.
  db.transaction(() => {
    // No peers are requested because the loop below inserts the students itself.
    const course = seedFixtureCourse(
      db,
      { ...MARKING_COURSE, summary: '<p>One assignment handed in by a large cohort.</p>', peers: 0 },
      new Map([['trainer', trainer]]),
      nowSec,
    );
    addFixtureModule(db, course, { id: MARKING_ASSIGN_ID, modname: 'assign', name: 'Cohort budget review' });
    // Columns not named here take their table defaults. The fixed id means that a second call on
    // the same data fails on the primary key instead of adding more students.
    db.prepare(
      `INSERT INTO assignments (id, cmid, course_id, name, intro, duedate, submissiondrafts, plugins)
       VALUES (?, ?, ?, 'Cohort budget review', '<p>Review the budget of your branch.</p>', ?, 1, 'onlinetext,comments')`,
    ).run(MARKING_ASSIGN_ID, MARKING_ASSIGN_ID, MARKING_COURSE.id, nowSec + 7 * DAY);
    db.prepare("INSERT INTO assign_grading (assign_id, grademax, feedback) VALUES (?, 100, 'comments')").run(MARKING_ASSIGN_ID);
    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
       VALUES (?, ?, '!', ?, ?, ?, 'Pune', 'IN', 0, 'Associate', 'Kothrud')`,
    );
    const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, 0, ?)');
    // Group, attempt and latest are left to the defaults of 0, 0 and 1, which makes each row a
    // first and current attempt by a single student.
    const submit = db.prepare(
      `INSERT INTO assign_submissions (assign_id, user_id, status, onlinetext, timecreated, timemodified) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const grade = db.prepare(
      'INSERT INTO assign_grades (assign_id, user_id, attempt, grade, grader, timemodified) VALUES (?, ?, 0, ?, ?, ?)',
    );
    for (let n = 0; n < count; n++) {
      const id = start + n;
      // The last name changes after every ten students, and the running number keeps names
      // distinct. For n = 123 the result is Suresh "Nair 124". Padding does not shorten, so from
      // the thousandth student on the number simply has four digits.
      const lastname = `${CROWD_LAST[Math.floor(n / 10) % 10]} ${String(n + 1).padStart(3, '0')}`;
      user.run(id, `cohort${id}`, CROWD_FIRST[n % 10], lastname, `cohort${id}@halvexacademy.test`);
      enrol.run(id, MARKING_COURSE.id, nowSec - n * 60);
      // Remainders 0 to 3 mean graded, submitted, draft and none. With a count of 10 that gives
      // three graded, three submitted, two drafts and two without a submission.
      const state = n % 4;
      if (state !== 3) {
        // Each submission is a minute older than the one before, so sorting by time has a definite
        // order.
        const when = nowSec - DAY - n * 60;
        submit.run(MARKING_ASSIGN_ID, id, state === 2 ? 'draft' : 'submitted', `<p>Budget of student ${n + 1}.</p>`, when, when);
      }
      // Graded half a day ago, which is later than every submission time above, so none appears
      // changed since its grade. Marks stay below 100: n = 4 gets 54, n = 48 gets 98, and n = 52
      // starts again at 52.
      if (state === 0) grade.run(MARKING_ASSIGN_ID, id, 50 + (n % 50), trainer, nowSec - DAY / 2);
      ids.push(id);
    }
  })();
  // The ids are in ascending order without gaps, including students who handed in nothing; a count
  // of 0 gives an empty list.
  return ids;
}
