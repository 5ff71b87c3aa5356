/*
 * Fills the database with sample lessons, their pages and answers, and a few students' retakes in
 * fixed, predictable states. The main seeding creates the lesson tables, empties them, sets up the
 * course, then writes each lesson through one local helper that returns its page ids. Those ids
 * feed the retake rows written last, so lessons must come before retakes. Ids are computed rather
 * than looked up: a page id comes from its lesson id and an answer id from its page id. The cohort
 * step is separate and needs the tables, the lesson course and the trainer account to exist
 * already.
 */
import { hashPassword } from './auth';
import type { Db } from './db';
import { moduleContextId } from './file-store';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';

// Lessons of "Learning by doing" (and the hub's plain one), with the tables the lesson engine keeps
// its retakes in. Page jumps: 0 this page, -1 the next page, -9 the end of the lesson, else a page id.

export const LESSON_COURSE_ID = FIXTURE_COURSES.lesson.id;
export const LESSON_EOL = -9;
/**
 * Zero and negative values cannot be mistaken for a page id, since seeded page ids are positive:
 * the lowest is 111401, the hub lesson's first page.
 */
export const JUMP = { same: 0, next: -1, end: LESSON_EOL } as const;

/**
 * Each number serves as lesson id and course module id alike, and page ids are built from it, so
 * it must be unique. 4108 is taken by the cohort lesson further down.
 */
export const LESSON_IDS = {
  budget: 4101,
  timed: 4102,
  locked: 4103,
  once: 4104,
  tour: 4105,
  soon: 4106,
  offline: 4107,
  hub: 1114,
} as const;

/**
 * Used when the variable is unset or empty, because the fallback is `||`. Only a hash made at
 * seeding time reaches the database, so a changed variable takes effect on the lesson row after
 * the next seeding.
 */
export const LESSON_PASSWORD_DEFAULT = 'Budget#41';
/** The locked lesson's password: `SITE_LESSON_PASSWORD`, else the default above. */
export const lessonPassword = (env: NodeJS.ProcessEnv = process.env) => env.SITE_LESSON_PASSWORD || LESSON_PASSWORD_DEFAULT;

export const LESSON_GROUPS = { a: 4151, b: 4152 } as const;

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added here does not
 * reach an existing database by seeding again. No foreign keys are declared: rows may point at
 * lessons not yet inserted, and deleting a lesson does not remove its pages. The UNIQUE rule on
 * lesson_grades allows one grade per student and retake.
 */
const TABLES = `
  CREATE TABLE IF NOT EXISTS lessons (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    timelimit INTEGER NOT NULL DEFAULT 0,
    retake INTEGER NOT NULL DEFAULT 1,
    password_hash TEXT,
    displayleft INTEGER NOT NULL DEFAULT 0,
    slideshow INTEGER NOT NULL DEFAULT 0,
    width INTEGER NOT NULL DEFAULT 640,
    height INTEGER NOT NULL DEFAULT 480,
    progressbar INTEGER NOT NULL DEFAULT 0,
    ongoing INTEGER NOT NULL DEFAULT 0,
    review INTEGER NOT NULL DEFAULT 0,
    modattempts INTEGER NOT NULL DEFAULT 0,
    available INTEGER NOT NULL DEFAULT 0,
    deadline INTEGER NOT NULL DEFAULT 0,
    dependency INTEGER NOT NULL DEFAULT 0,
    mintime INTEGER NOT NULL DEFAULT 0,
    minquestions INTEGER NOT NULL DEFAULT 0,
    grade INTEGER NOT NULL DEFAULT 100,
    mediafile TEXT NOT NULL DEFAULT '',
    activitylink INTEGER NOT NULL DEFAULT 0,
    allowofflineattempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS lesson_pages (
    id INTEGER PRIMARY KEY,
    lesson_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    -- content, shortanswer, essay, multichoice, matching
    qtype TEXT NOT NULL,
    multi INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    contents TEXT NOT NULL,
    display INTEGER NOT NULL DEFAULT 1,
    displayinmenublock INTEGER NOT NULL DEFAULT 0,
    -- where several answers (or a matching) lead when right or wrong
    jump_correct INTEGER NOT NULL DEFAULT -1,
    jump_wrong INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS lesson_answers (
    id INTEGER PRIMARY KEY,
    page_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    answer TEXT NOT NULL,
    -- the feedback; for a matching, the right response
    response TEXT NOT NULL DEFAULT '',
    jumpto INTEGER NOT NULL DEFAULT -1,
    score INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS lesson_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lesson_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    retake INTEGER NOT NULL,
    page_id INTEGER NOT NULL,
    answer_id INTEGER NOT NULL DEFAULT 0,
    useranswer TEXT NOT NULL DEFAULT '',
    correct INTEGER NOT NULL DEFAULT 0,
    timeseen INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS lesson_branches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lesson_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    retake INTEGER NOT NULL,
    page_id INTEGER NOT NULL,
    timeseen INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS lesson_timers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lesson_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    retake INTEGER NOT NULL,
    starttime INTEGER NOT NULL,
    lessontime INTEGER NOT NULL,
    lastpage INTEGER NOT NULL DEFAULT 0,
    completed INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS lesson_grades (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lesson_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    retake INTEGER NOT NULL,
    grade REAL NOT NULL,
    earned INTEGER NOT NULL,
    total INTEGER NOT NULL,
    completed INTEGER NOT NULL,
    UNIQUE (lesson_id, user_id, retake)
  );
`;

/**
 * A page before it has an id. The order of `answers` matters, as it fixes each answer's sort and
 * id. For a matching page the pair is the term and its right response; the essay page carries its
 * score on one blank answer.
 */
interface PageSeed {
  qtype: 'content' | 'shortanswer' | 'essay' | 'multichoice' | 'matching';
  title: string;
  contents: string;
  multi?: number;
  display?: number;
  /**
   * Stored as displayinmenublock; left out it becomes 0, so a page stays off the menu unless it
   * asks to be on it.
   */
  menu?: number;
  /**
   * Left out, a right result leads to the next page and a wrong one stays on the same page, the
   * same values as the column defaults.
   */
  jumpCorrect?: number;
  jumpWrong?: number;
  /** [answer, response, jumpto, score] */
  answers: Array<[string, string, number, number]>;
}

interface LessonSeed {
  id: number;
  name: string;
  intro?: string;
  courseId?: number;
  /**
   * Keys must be exact column names of `lessons`, because they are spliced into the SQL text; the
   * values are bound. List just what differs from the column defaults.
   */
  fields?: Record<string, number | string | null>;
  pages: PageSeed[];
  /**
   * Handed to the module record alone, so it has no effect on a lesson added without one.
   */
  groupmode?: number;
}

/**
 * In seconds, like `nowSec` and the times stored here.
 */
const DAY = 86400;

/**
 * A content page with one button to the next page. The last page of a lesson spreads this and puts
 * its own `answers` after the spread, where the later key wins, so the button ends the lesson
 * instead.
 */
const CONTENT_NEXT = (title: string, contents: string, menu = 1): PageSeed => ({
  qtype: 'content',
  title,
  contents,
  menu,
  answers: [['Next page', '', JUMP.next, 0]],
});

export function seedLesson(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.exec(TABLES);
  // Lesson, page and answer ids are fixed, so a second seeding would break on the primary keys if
  // the old rows stayed, and old attempts would pile up. This also clears the cohort lesson's rows
  // from these tables, but not its users or enrolments.
  db.exec(
    'DELETE FROM lessons; DELETE FROM lesson_pages; DELETE FROM lesson_answers; DELETE FROM lesson_attempts; ' +
      'DELETE FROM lesson_branches; DELETE FROM lesson_timers; DELETE FROM lesson_grades;',
  );
  // Six peers are requested because the groups at the end take exactly p0 to p5.
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.lesson, summary: '<p>Short lessons to practise budgeting, page by page.</p>', peers: 6 },
    userIds,
    nowSec,
  );
  const peers = course.peers.map((p) => p.id);

  const insertLesson = db.prepare(`INSERT INTO lessons (id, cmid, course_id, name, intro) VALUES (?, ?, ?, ?, ?)`);
  const insertPage = db.prepare(
    `INSERT INTO lesson_pages (id, lesson_id, sort, qtype, multi, title, contents, display, displayinmenublock, jump_correct, jump_wrong)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAnswer = db.prepare(
    'INSERT INTO lesson_answers (id, page_id, sort, answer, response, jumpto, score) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Writes one lesson with its pages and answers and returns the page ids in page order. With
  // `module` false the course module record is skipped, but the lesson rows are still written.
  const add = (l: LessonSeed, module = true): number[] => {
    if (module)
      addFixtureModule(db, course, { id: l.id, modname: 'lesson', name: l.name, description: l.intro ?? '', groupmode: l.groupmode });
    // The lesson id is stored as cmid too, which is why the tour's file can find its module
    // context from the lesson id.
    insertLesson.run(l.id, l.id, l.courseId ?? LESSON_COURSE_ID, l.name, l.intro ?? '');
    // Runs after the insert, so it overrides column defaults one at a time. A column name cannot
    // be a bound parameter, hence the splice.
    for (const [field, value] of Object.entries(l.fields ?? {})) {
      // field names are this file's own
      db.prepare(`UPDATE lessons SET ${field} = ? WHERE id = ?`).run(value, l.id);
    }
    return l.pages.map((p, i) => {
      // The second page of lesson 4101 has i = 1 and gets 410102. Beyond 100 pages the ids would
      // run into those of the next lesson number: i = 100 gives 410201, the first page of 4102.
      const pageId = l.id * 100 + i + 1;
      insertPage.run(
        pageId,
        l.id,
        i,
        p.qtype,
        p.multi ?? 0,
        p.title,
        p.contents,
        p.display ?? 1,
        p.menu ?? 0,
        p.jumpCorrect ?? JUMP.next,
        p.jumpWrong ?? JUMP.same,
      );
      // The second answer of page 410102 has n = 1 and gets 4101022. Ten answers fit; an eleventh
      // would take 4101031, the first answer of page 410103. Sort counts from 0 while the id
      // suffix counts from 1.
      p.answers.forEach(([answer, response, jumpto, score], n) =>
        insertAnswer.run(pageId * 10 + n + 1, pageId, n, answer, response, jumpto, score),
      );
      return pageId;
    });
  };

  // The one lesson whose page ids are kept, for the retakes below. Its activitylink names the tour
  // before that lesson is inserted, which works because the column is a plain integer.
  const budgetPages = add({
    id: LESSON_IDS.budget,
    name: 'Budget basics',
    intro: '<p>Six short pages on <strong>planning a monthly budget</strong>.</p>',
    groupmode: GROUP_MODE.separate,
    fields: {
      progressbar: 1,
      ongoing: 1,
      review: 1,
      modattempts: 1,
      slideshow: 1,
      width: 360,
      height: 560,
      displayleft: 1,
      mintime: 3600,
      minquestions: 6,
      activitylink: LESSON_IDS.tour,
    },
    pages: [
      {
        qtype: 'content',
        title: 'Welcome',
        contents: '<p>A budget is a plan for your money. Ready for five questions?</p>',
        menu: 1,
        answers: [
          ['Start the questions', '', JUMP.next, 0],
          ['Read this again', '', JUMP.same, 0],
        ],
      },
      {
        qtype: 'shortanswer',
        title: 'Saving rate',
        contents: '<p>What share of your income should you aim to save, in per cent?</p>',
        answers: [
          ['20', '<p>Right: a fifth of what comes in.</p>', JUMP.next, 1],
          ['*', '<p>Not quite: most plans say 20.</p>', JUMP.same, 0],
        ],
      },
      {
        qtype: 'multichoice',
        title: 'Needs or wants',
        contents: '<p>Which of these is a <em>need</em>?</p>',
        answers: [
          ['Rent', '<p>Yes: a roof is a need.</p>', JUMP.next, 1],
          ['Cinema tickets', '<p>That one is a want.</p>', JUMP.same, 0],
          ['Takeaway dinners', '<p>That one is a want.</p>', JUMP.same, 0],
        ],
      },
      {
        qtype: 'multichoice',
        multi: 1,
        title: 'Fixed costs',
        contents: '<p>Tick every fixed cost.</p>',
        answers: [
          ['Rent', '', JUMP.next, 1],
          ['Loan instalment', '', JUMP.next, 1],
          ['Groceries', '', JUMP.same, 0],
        ],
      },
      {
        qtype: 'matching',
        title: 'Match the terms',
        contents: '<p>Match each word with its meaning.</p>',
        answers: [
          ['Budget', 'A plan for money', JUMP.next, 1],
          ['Emergency fund', 'Savings for surprises', JUMP.next, 1],
          ['Interest', 'The price of money', JUMP.next, 1],
        ],
      },
      {
        qtype: 'essay',
        title: 'Your plan',
        contents: '<p>Describe one change you will make to your budget.</p>',
        answers: [['', '', JUMP.end, 1]],
      },
    ],
  });

  // Here a wrong answer moves on just like a right one and differs only in score, unlike the
  // budget lesson, where a wrong short answer or single choice stays on the page.
  add({
    id: LESSON_IDS.timed,
    name: 'Timed check',
    intro: '<p>Two questions against the clock.</p>',
    fields: { timelimit: 600 },
    pages: [
      {
        qtype: 'shortanswer',
        title: 'Quick sum',
        contents: '<p>Rent 12000 and food 6000: how much in all?</p>',
        answers: [
          ['18000', '<p>Right.</p>', JUMP.next, 1],
          ['*', '<p>Add them again.</p>', JUMP.next, 0],
        ],
      },
      {
        qtype: 'multichoice',
        title: 'Quick pick',
        contents: '<p>Which is a saving?</p>',
        answers: [
          ['A recurring deposit', '<p>Yes.</p>', JUMP.end, 1],
          ['A new phone', '<p>No.</p>', JUMP.end, 0],
        ],
      },
    ],
  });

  add({
    id: LESSON_IDS.locked,
    name: 'Locked notes',
    intro: '<p>Notes for the branch team only.</p>',
    fields: { password_hash: hashPassword(lessonPassword()) },
    pages: [{ ...CONTENT_NEXT('Branch notes', '<p>These notes are for the branch team.</p>'), answers: [['Finish', '', JUMP.end, 0]] }],
  });

  // The column default allows retakes, so the 0 has to be set explicitly.
  add({
    id: LESSON_IDS.once,
    name: 'One go only',
    intro: '<p>This lesson can be taken once.</p>',
    fields: { retake: 0 },
    pages: [{ ...CONTENT_NEXT('Only once', '<p>Read carefully: there is no second go.</p>'), answers: [['Finish', '', JUMP.end, 0]] }],
  });

  add({
    id: LESSON_IDS.tour,
    name: 'Branch tour',
    intro: '<p>A walk through the branch, with a map to download.</p>',
    fields: { displayleft: 1, mediafile: 'branch-map.pdf' },
    pages: [
      CONTENT_NEXT('Entrance', '<p>The entrance and the queue machine.</p>'),
      CONTENT_NEXT('Counters', '<p>Cash and cheque counters.</p>'),
      CONTENT_NEXT('Back office', '<p>Staff only: the back office.</p>'),
      { ...CONTENT_NEXT('Vault', '<p>The vault is never shown in the menu.</p>'), menu: 0 },
      CONTENT_NEXT('Meeting room', '<p>Where customers meet advisers.</p>'),
      { ...CONTENT_NEXT('Exit', '<p>The way out.</p>'), answers: [['Finish', '', JUMP.end, 0]] },
    ],
  });
  // The filename must equal the lesson's `mediafile` field above; rename both together. The
  // content is a short PDF-like stub, not a full document.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
     VALUES (?, 'mod_lesson', 'mediafile', 0, '/', 'branch-map.pdf', 'application/pdf', ?, NULL, ?)`,
  ).run(moduleContextId(LESSON_IDS.tour), Buffer.from('%PDF-1.4\n% branch map\n'), nowSec - 3 * DAY);

  // The opening time is counted from the seeding moment, 30 days ahead, so it lies in the future
  // whenever the data is freshly seeded.
  add({
    id: LESSON_IDS.soon,
    name: 'Coming next month',
    intro: '<p>Opens next month, after the budget lesson.</p>',
    fields: { available: nowSec + 30 * DAY, dependency: LESSON_IDS.budget },
    pages: [{ ...CONTENT_NEXT('Later', '<p>Not yet.</p>'), answers: [['Finish', '', JUMP.end, 0]] }],
  });

  add({
    id: LESSON_IDS.offline,
    name: 'Offline practice',
    intro: '<p>Can be played without a connection once downloaded.</p>',
    fields: { allowofflineattempts: 1, review: 1 },
    pages: [
      { ...CONTENT_NEXT('Before you go', '<p>Download this lesson, then play it anywhere.</p>') },
      {
        qtype: 'multichoice',
        title: 'Offline pick',
        contents: '<p>Which grows with interest?</p>',
        answers: [
          ['A fixed deposit', '<p>Right.</p>', JUMP.next, 1],
          ['Cash at home', '<p>Cash does not grow.</p>', JUMP.next, 0],
        ],
      },
      {
        qtype: 'shortanswer',
        title: 'Offline word',
        contents: '<p>One word: money kept for surprises is an … fund.</p>',
        answers: [
          ['emergency', '<p>Right.</p>', JUMP.end, 1],
          ['*', '<p>It is an emergency fund.</p>', JUMP.end, 0],
        ],
      },
    ],
  });

  // the hub's lesson: a plain record, no download
  add(
    {
      id: LESSON_IDS.hub,
      courseId: HUB_COURSE_ID,
      name: 'Needs and wants',
      pages: [
        {
          ...CONTENT_NEXT('Needs and wants', '<p>A need keeps you going; a want is nice to have.</p>'),
          answers: [['Finish', '', JUMP.end, 0]],
        },
      ],
    },
    false,
  );

  // groups: A with retakes (one student with two, the second unfinished), B with none
  const [p0, p1, p2, p3, p4, p5] = peers;
  // p2 belongs to Group A but gets no retake, so the group also shows a student who has not
  // started.
  addFixtureGroup(db, LESSON_COURSE_ID, LESSON_GROUPS.a, 'Group A', [p0, p1, p2]);
  addFixtureGroup(db, LESSON_COURSE_ID, LESSON_GROUPS.b, 'Group B', [p3, p4, p5]);
  // The names follow the order of the budget lesson's `pages`. Reordering or inserting a page
  // there shifts these ids without an error, and the attempts would then land on the wrong pages.
  const [welcome, saving, needs, fixed, match, essay] = budgetPages;
  const seeAnswer = db.prepare(
    'INSERT INTO lesson_attempts (lesson_id, user_id, retake, page_id, answer_id, useranswer, correct, timeseen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A visit to a content page is recorded here, while answers to question pages go to
  // lesson_attempts.
  const seeBranch = db.prepare('INSERT INTO lesson_branches (lesson_id, user_id, retake, page_id, timeseen) VALUES (?, ?, ?, ?, ?)');
  const timer = db.prepare(
    'INSERT INTO lesson_timers (lesson_id, user_id, retake, starttime, lessontime, lastpage, completed) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const grade = db.prepare(
    'INSERT INTO lesson_grades (lesson_id, user_id, retake, grade, earned, total, completed) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const L = LESSON_IDS.budget;
  // Writes the page visits of one retake, a minute apart. `right` changes the saving-rate answer
  // alone: the next two are correct and the matching is wrong either way, giving 3 of 4 when true
  // and 2 of 4 when false. Timer and grade rows are left to the caller.
  const played = (user: number, retake: number, start: number, right: boolean) => {
    seeBranch.run(L, user, retake, welcome, start);
    // Right points at the first answer, 4101021 for page 410102. The wrong value 35 is kept as
    // typed with answer id 0, not linked to the '*' answer.
    seeAnswer.run(L, user, retake, saving, right ? saving * 10 + 1 : 0, right ? '20' : '35', right ? 1 : 0, start + 60);
    seeAnswer.run(L, user, retake, needs, needs * 10 + 1, '', 1, start + 120);
    // With several ticks there is no single answer id, so it is 0 and the chosen ids are joined by
    // commas: 4101041,4101042.
    seeAnswer.run(L, user, retake, fixed, 0, `${fixed * 10 + 1},${fixed * 10 + 2}`, 1, start + 180);
    // Responses are joined in the order of the page's terms. The second and third are swapped
    // against the seeded pairs, which is why correct is 0.
    seeAnswer.run(L, user, retake, match, 0, 'A plan for money|The price of money|Savings for surprises', 0, start + 240);
    // the essay page is left unanswered
  };
  // p0: two retakes, the second unfinished
  played(p0, 0, nowSec - 5 * DAY, false);
  timer.run(L, p0, 0, nowSec - 5 * DAY, nowSec - 5 * DAY + 300, essay, 1);
  // Written by hand, not computed: 2 of 4 is 50. It must be kept in step with what `played`
  // records; the unanswered essay is not in the total.
  grade.run(L, p0, 0, 50, 2, 4, nowSec - 5 * DAY + 300);
  // The second retake has number 1. It stops at the welcome page, its timer stays uncompleted and
  // it gets no grade row.
  seeBranch.run(L, p0, 1, welcome, nowSec - 2 * DAY);
  timer.run(L, p0, 1, nowSec - 2 * DAY, nowSec - 2 * DAY + 60, welcome, 0);
  // p1: one retake, all right
  played(p1, 0, nowSec - 4 * DAY, true);
  timer.run(L, p1, 0, nowSec - 4 * DAY, nowSec - 4 * DAY + 420, essay, 1);
  // 3 of 4 is 75, with only the matching wrong.
  grade.run(L, p1, 0, 75, 3, 4, nowSec - 4 * DAY + 420);
}

export const LESSON_COHORT_ID = 4108;

/**
 * Adds to "Learning by doing" a lesson taken by `count` new students, each with one finished retake (grades
 * going round 0 to 99): the reports tab at scale. Answers the students' ids.
 */
export function addLessonCohort(db: Db, count: number, nowSec: number): number[] {
  // Without a user named trainer, reading `id` throws here, before anything is written.
  const trainer = (db.prepare("SELECT id FROM users WHERE username = 'trainer'").get() as { id: number }).id;
  // New students take consecutive ids after the highest one in use: if that is 900, the first gets
  // 901.
  const start = ((db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number | null }).m ?? 0) + 1;
  const first = ['Anita', 'Karan', 'Divya', 'Suresh', 'Lakshmi', 'Farhan', 'Neha', 'Arjun', 'Pooja', 'Imran'];
  const last = ['Kulkarni', 'Shah', 'Nair', 'Reddy', 'Das', 'Qureshi', 'Joshi', 'Menon', 'Bose', 'Khan'];
  const ids: number[] = [];
  // All rows go in together or not at all. The lesson id is fixed, so a second call without
  // seeding the lessons anew fails on it and rolls back, leaving no stray students.
  db.transaction(() => {
    // Built by hand because the course already exists. The section id must match the one the
    // course was seeded with, taken here as course id times 100.
    const course = { id: LESSON_COURSE_ID, sectionId: LESSON_COURSE_ID * 100, trainerId: trainer, peers: [] };
    addFixtureModule(db, course, { id: LESSON_COHORT_ID, modname: 'lesson', name: 'Cohort check' });
    db.prepare('INSERT INTO lessons (id, cmid, course_id, name, intro) VALUES (?, ?, ?, ?, ?)').run(
      LESSON_COHORT_ID,
      LESSON_COHORT_ID,
      LESSON_COURSE_ID,
      'Cohort check',
      '<p>One lesson taken by a whole cohort.</p>',
    );
    // Follows the same id scheme as the main seeding: page 410801, with answer 4108011 below. The
    // literal -1 and 0 equal JUMP.next and JUMP.same.
    db.prepare(
      `INSERT INTO lesson_pages (id, lesson_id, sort, qtype, multi, title, contents, display, displayinmenublock, jump_correct, jump_wrong)
       VALUES (?, ?, 0, 'content', 0, 'Check', '<p>Read and go on.</p>', 1, 1, -1, 0)`,
    ).run(LESSON_COHORT_ID * 100 + 1, LESSON_COHORT_ID);
    db.prepare("INSERT INTO lesson_answers (id, page_id, sort, answer, response, jumpto, score) VALUES (?, ?, 0, 'Finish', '', ?, 0)").run(
      (LESSON_COHORT_ID * 100 + 1) * 10 + 1,
      LESSON_COHORT_ID * 100 + 1,
      LESSON_EOL,
    );
    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
       VALUES (?, ?, '!', ?, ?, ?, 'Pune', 'IN', 0, 'Associate', 'Kothrud')`,
    );
    const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, 0, ?)');
    const timer = db.prepare(
      'INSERT INTO lesson_timers (lesson_id, user_id, retake, starttime, lessontime, lastpage, completed) VALUES (?, ?, 0, ?, ?, 0, 1)',
    );
    const grade = db.prepare(
      'INSERT INTO lesson_grades (lesson_id, user_id, retake, grade, earned, total, completed) VALUES (?, ?, 0, ?, ?, 100, ?)',
    );
    // A count of 0 still adds the lesson and returns an empty list.
    for (let n = 0; n < count; n++) {
      const id = start + n;
      // For n = 23 this gives Suresh Nair 024. The name pairs repeat after 100 students; the
      // running number keeps surnames distinct.
      user.run(
        id,
        `cohort${id}`,
        first[n % 10],
        `${last[Math.floor(n / 10) % 10]} ${String(n + 1).padStart(3, '0')}`,
        `cohort${id}@halvexacademy.test`,
      );
      enrol.run(id, LESSON_COURSE_ID, nowSec - n * 60);
      // Each student starts a minute earlier than the one before and takes a second longer, so
      // start times and durations all differ. For n = 60 the start is a day and an hour ago and
      // the lesson takes 180 seconds.
      const began = nowSec - DAY - n * 60;
      timer.run(LESSON_COHORT_ID, id, began, began + 120 + n);
      // With a total of 100, earned points and grade are the same number; n = 137 gives 37. The
      // completion time must equal the timer's lessontime above.
      grade.run(LESSON_COHORT_ID, id, n % 100, n % 100, began + 120 + n);
      ids.push(id);
    }
  })();
  return ids;
}
