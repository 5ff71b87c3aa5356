/*
 * Builds one course's grade book, completion, competency ratings and notes from the constant
 * tables above the function. seedGradesCourse makes the course and its modules first, then turns
 * the fourth peer into a teacher, because the lists of learners that follow must leave that peer
 * out. The grades and ratings of the other three peers are worked out from the learner's grade or
 * from positions, so the same input gives the same values on each run. The learner's records are
 * written without enrolling the learner here.
 */
import type { Db } from './db';
import { addFixtureModule, FIXTURE_COURSES, peerUsername, seedFixtureCourse } from './seed-fixtures';

// Course 22, Learning Records Practice: a grade book with a value in every report column, hidden
// and dimmed items, an item with a link and long feedback, a hostile item name and a category of
// 300 drills; completion criteria with self completion; competencies of the shared framework with
// linked modules and ratings; notes of each type. The trainer teaches it and so does its fourth
// peer (the second teacher); the learner is left out until a journey enrols them.

export const GRADES_COURSE_ID = FIXTURE_COURSES.grades.id;
/**
 * Index 3 is the fourth peer, the same one the seed takes as course.peers[3]; the two must stay in
 * step, or the note signed with this name belongs to someone who does not teach.
 */
export const SECOND_TEACHER = peerUsername(GRADES_COURSE_ID, 3);

/**
 * Grade items and competency links refer to these ids. The categories and completion criteria also
 * start at 2201, but they live in tables of their own.
 */
export const GRADE_MODULES = {
  handbook: { id: 2201, modname: 'page', name: 'Branch handbook' },
  cashTest: { id: 2202, modname: 'page', name: 'Cash handling test' },
  rolePlay: { id: 2203, modname: 'page', name: 'Customer care role play' },
} as const;

export const GRADE_CATEGORIES = {
  assessments: { id: 2201, name: 'Assessments' },
  drills: { id: 2202, name: 'Practice drills' },
} as const;

export const LONG_FEEDBACK =
  '<p>Well counted. You balanced the till on the first try and spotted both forged notes.</p>' +
  '<p>Next time, log the count before the supervisor signs it, so the record shows who checked first.</p>' +
  '<p>Keep the loose coins in the marked tray: two of them went into the notes drawer, which slowed the second count.</p>' +
  '<p>Ask for the <strong>end-of-day sheet</strong> if it is not on the counter when you start.</p>';

/**
 * Stored exactly as written. A page that runs the script sets window.__gradeHacked to 1, and one
 * that runs the image's error handler sets it to 2, so the value tells which of them ran last.
 */
export const HOSTILE_ITEM_NAME =
  'Risk review<script>window.__gradeHacked = 1</script><img src="x" alt="" onerror="window.__gradeHacked = 2">';

/** The learner's grade items outside the drills: [id, category, name, module, max, weight, hidden, learner grade, feedback]. */
export const GRADE_ITEMS: Array<{
  id: number;
  /**
   * 0 puts the item in no category; otherwise an id from GRADE_CATEGORIES.
   */
  category: number;
  name: string;
  /**
   * Given together with module for an item tied to an activity; without them the row gets cmid 0
   * and an empty itemmodule.
   */
  cmid?: number;
  module?: string;
  max: number;
  weight: number;
  /**
   * Stored as given, with 0 when left out; the items here use 1 and 2 as well.
   */
  hidden?: number;
  /**
   * null means no grade row at all, for the learner or the peers, which differs from a grade of 0.
   */
  grade: number | null;
  feedback?: string;
}> = [
  { id: 22001, category: 0, name: 'Welcome check', max: 10, weight: 1, grade: 9, feedback: '<p>Good start.</p>' },
  {
    id: 22002,
    category: GRADE_CATEGORIES.assessments.id,
    name: 'Cash handling test',
    cmid: GRADE_MODULES.cashTest.id,
    module: 'page',
    max: 100,
    weight: 3,
    grade: 78,
    feedback: LONG_FEEDBACK,
  },
  {
    id: 22003,
    category: GRADE_CATEGORIES.assessments.id,
    name: 'Customer care role play',
    cmid: GRADE_MODULES.rolePlay.id,
    module: 'page',
    max: 50,
    weight: 2,
    hidden: 1,
    grade: 40,
  },
  { id: 22004, category: GRADE_CATEGORIES.assessments.id, name: 'Archived safety quiz', max: 20, weight: 1, hidden: 2, grade: 15 },
  { id: 22005, category: GRADE_CATEGORIES.assessments.id, name: HOSTILE_ITEM_NAME, max: 10, weight: 1, grade: 6 },
  { id: 22006, category: GRADE_CATEGORIES.assessments.id, name: 'Not yet graded task', max: 10, weight: 1, grade: null },
];

/**
 * Drill ids run from 22101 to 22400, clear of the items above at 22001 to 22006.
 */
export const DRILL_COUNT = 300;

/** Competencies of the shared framework linked to the course, with the learner's rating (scale value, null unrated). */
export const COURSE_COMPETENCIES: Array<{ id: number; learner: number | null; modules: number[] }> = [
  { id: 121, learner: 1, modules: [GRADE_MODULES.rolePlay.id] },
  { id: 122, learner: 2, modules: [GRADE_MODULES.rolePlay.id, GRADE_MODULES.handbook.id] },
  { id: 125, learner: null, modules: [GRADE_MODULES.cashTest.id] },
  { id: 101, learner: 3, modules: [] },
];

export const COMPLETION_CRITERIA = [
  { id: 2201, type: 'self', title: 'Self completion', criteria: 'Self completion', requirement: 'Marking yourself complete' },
  { id: 2202, type: 'activity', title: 'Activity completion', criteria: 'Page - Branch handbook', requirement: 'Marking complete' },
  { id: 2203, type: 'grade', title: 'Course grade', criteria: 'Course grade', requirement: '<em>Achieving grade</em> 50.00' },
] as const;

/** Notes about the learner: [author, state, text, days ago]. */
export const SEED_NOTES: Array<[string, 'site' | 'public' | 'draft', string, number]> = [
  ['trainer', 'site', '<p>Transferred from the Pune branch in March.</p>', 20],
  ['trainer', 'public', '<p>Strong on cash handling; <strong>practise</strong> complaints.</p>', 5],
  ['trainer', 'draft', '<p>Ask about the evening shift swap.</p>', 2],
  [SECOND_TEACHER, 'draft', '<p>My own reminder, not the trainer&#39;s.</p>', 1],
];

export function seedGradesCourse(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.grades, summary: '<p>Grades, completion, competencies and notes to practise on.</p>', peers: 4 },
    userIds,
    nowSec,
  );
  for (const m of Object.values(GRADE_MODULES)) addFixtureModule(db, course, { ...m, description: `<p>${m.name}.</p>` });

  // the fourth peer teaches the course with the trainer
  const second = course.peers[3].id;
  // Removes any enrolment of this peer before the teacher row is added, so the peer is not both
  // learner and teacher of the course. With no enrolment there, the delete changes nothing.
  db.prepare('DELETE FROM enrolments WHERE user_id = ? AND course_id = ?').run(second, course.id);
  db.prepare('INSERT INTO course_teachers (user_id, course_id) VALUES (?, ?)').run(second, course.id);
  // Only the first three peers get grades and ratings; the fourth teaches.
  const learners = course.peers.slice(0, 3).map((p) => p.id);
  const learner = userIds.get('learner')!;

  const category = db.prepare('INSERT INTO grade_categories (id, course_id, parent_id, name, sortorder) VALUES (?, ?, 0, ?, ?)');
  Object.values(GRADE_CATEGORIES).forEach((c, i) => category.run(c.id, course.id, c.name, i));
  const item = db.prepare(
    `INSERT INTO grade_items (id, course_id, category_id, itemmodule, cmid, name, grademin, grademax, weight, hidden, sortorder)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const grade = db.prepare('INSERT INTO grade_grades (item_id, user_id, grade, feedback) VALUES (?, ?, ?, ?)');
  GRADE_ITEMS.forEach((g, i) => {
    item.run(g.id, course.id, g.category, g.module ?? '', g.cmid ?? 0, g.name, g.max, g.weight, g.hidden ?? 0, i);
    // Tested against null and not for truth, so a grade of 0 would still be stored.
    if (g.grade !== null) {
      grade.run(g.id, learner, g.grade, g.feedback ?? '');
      // Spreads the peers a tenth of the maximum below, level with and above the learner: 78 of
      // 100 gives 68, 78 and 88. The clamp keeps results within 0 and the maximum; a learner at 10
      // of 10 would otherwise put the third peer at 11.
      learners.forEach((peer, n) => grade.run(g.id, peer, Math.max(0, Math.min(g.max, g.grade! + (n - 1) * (g.max / 10))), ''));
    }
  });
  for (let n = 1; n <= DRILL_COUNT; n++) {
    const id = 22100 + n;
    // Sort orders 101 to 400 place the drills after the other items, which use 0 to 5. At 0.01
    // each, the 300 weights add up to 3, the weight of the cash handling test alone.
    item.run(id, course.id, GRADE_CATEGORIES.drills.id, '', 0, `Drill ${n}`, 10, 0.01, 0, 100 + n);
    // The remainder runs from 0 to 10, the item's whole range: drill 1 gets 7, drill 2 gets 3 and
    // drill 11 gets 0. Peers get no drill grades.
    grade.run(id, learner, (n * 7) % 11, '');
  }

  db.prepare('INSERT INTO completion_settings (course_id, aggregation) VALUES (?, 1)').run(course.id);
  const criterion = db.prepare(
    'INSERT INTO completion_criteria (id, course_id, type, title, criteria, requirement, sortorder) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  COMPLETION_CRITERIA.forEach((c, i) => criterion.run(c.id, course.id, c.type, c.title, c.criteria, c.requirement, i));
  const met = db.prepare('INSERT INTO completion_met (criterion_id, user_id, timecompleted) VALUES (?, ?, ?)');
  // These ids repeat the activity and grade rows of COMPLETION_CRITERIA. Self completion stays
  // unmet for the learner, while the first peer below meets all three.
  met.run(2202, learner, nowSec - 3 * 86400);
  met.run(2203, learner, nowSec - 86400);
  for (const c of COMPLETION_CRITERIA) met.run(c.id, learners[0], nowSec - 2 * 86400);

  db.prepare('INSERT INTO competency_course_settings (course_id, pushratingstouserplans) VALUES (?, 1)').run(course.id);
  const linked = db.prepare('INSERT INTO competency_course (course_id, competency_id, sortorder) VALUES (?, ?, ?)');
  const moduleLink = db.prepare('INSERT INTO competency_module (cmid, competency_id) VALUES (?, ?)');
  const rating = db.prepare('INSERT INTO competency_user_course (course_id, user_id, competency_id, grade) VALUES (?, ?, ?, ?)');
  COURSE_COMPETENCIES.forEach((c, i) => {
    linked.run(course.id, c.id, i);
    for (const cmid of c.modules) moduleLink.run(cmid, c.id);
    // An unrated competency gets no row for the learner, though the peers are still rated on it.
    if (c.learner !== null) rating.run(course.id, learner, c.id, c.learner);
    // Cycles through 1 to 3, shifted by one per competency: the first gives the peers 1, 2, 3 and
    // the second 2, 3, 1.
    learners.forEach((peer, n) => rating.run(course.id, peer, c.id, ((n + i) % 3) + 1));
  });

  const note = db.prepare(
    `INSERT INTO notes (course_id, user_id, author_id, publishstate, content, created, lastmodified)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [author, state, text, days] of SEED_NOTES) {
    const at = nowSec - days * 86400;
    // Authors are looked up by username, so userIds must hold the second teacher's name by now as
    // well as the trainer's.
    note.run(course.id, learner, userIds.get(author)!, state, text, at, at);
  }
  // Kept apart from SEED_NOTES because those are all about the learner; this one is about the
  // first peer.
  note.run(course.id, learners[0], userIds.get('trainer')!, 'public', '<p>Leads the morning huddle.</p>', nowSec - 86400, nowSec - 86400);
}
