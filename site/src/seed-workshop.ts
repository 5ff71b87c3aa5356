/*
 * Seeds workshops together with the submissions and assessments that give each phase something to
 * show. In seedWorkshops three local helpers form a chain: `workshop` answers the workshop's id,
 * `submission` takes it and answers a submission id, and `assessment` attaches a reviewer to that
 * submission. Grades are written as given, not worked out from the answers. addReviewCrowdCourse
 * stands apart: it looks its users up in the database and writes a separate course in one
 * transaction.
 */
import type { Db } from './db';
import { moduleContextId } from './file-store';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import type { WorkshopDimension } from './functions/workshop';

// Course 46, Peer review practice: a workshop in each phase; one per grading strategy in the
// assessment phase, where the learner reviews two peers (one already assessed) and has a
// submission of their own; one whose strategy the app has no form for; the submission settings
// (text required, optional or off; no files or two, optional or required); overall feedback off,
// optional and required with files; separate groups with a grades report of several pages and
// overridden grades; a closed one with its conclusion, grades and published work; and a user plan
// lacking its current phase. The hub's workshop (module 1139) gets a small record.

export const WORKSHOP_COURSE_ID = FIXTURE_COURSES.workshop.id;
/**
 * Has to stay above 12 for the south group to have members, since the first twelve peers go north.
 * seedWorkshops also addresses peers 0 to 3 by index.
 */
export const WORKSHOP_PEERS = 20;

/**
 * Each `cmid` doubles as the workshop's own id, so submissions can refer to it directly.
 */
export const WORKSHOPS = {
  setup: { cmid: 4601, name: 'Planning the review' },
  submission: { cmid: 4602, name: 'Savings plan review' },
  textOptional: { cmid: 4603, name: 'Short reflection' },
  filesRequired: { cmid: 4604, name: 'Budget sheet' },
  accumulative: { cmid: 4605, name: 'Pitch review: scores' },
  comments: { cmid: 4606, name: 'Pitch review: comments' },
  numerrors: { cmid: 4607, name: 'Pitch review: checklist' },
  rubric: { cmid: 4608, name: 'Pitch review: rubric' },
  unknown: { cmid: 4609, name: 'Pitch review: panel' },
  evaluation: { cmid: 4610, name: 'Branch case studies' },
  closed: { cmid: 4611, name: 'Customer letter' },
  planGap: { cmid: 4612, name: 'Visit report' },
} as const;

/**
 * Its course is not created here. The differing course id is what tells the `workshop` helper to
 * leave the module alone.
 */
export const HUB_WORKSHOP = { cmid: 1139, course: 11, name: 'Peer review: savings plan' } as const;

export const WORKSHOP_GROUPS = { north: { id: 4621, name: 'North branches' }, south: { id: 4622, name: 'South branches' } } as const;

/**
 * Keyed by strategy name. A dimension's position is the number at the end of its answer keys:
 * `grade_1` answers the second entry, so reordering a list changes what the seeded answers refer
 * to. Rubric level ids run on across both criteria (1 to 3, then 4 to 6), so an id alone
 * identifies a level.
 */
export const DIMENSIONS: Record<string, WorkshopDimension[]> = {
  accumulative: [
    { title: 'Clarity', description: '<p>Is the plan <strong>easy to follow</strong>?</p>', max: 10 },
    { title: 'Realism', description: '<p>Are the figures realistic?</p>', max: 5 },
  ],
  comments: [
    { title: 'Strengths', description: '<p>What works well?</p>' },
    { title: 'Next steps', description: '<p>What would you change first?</p>' },
  ],
  numerrors: [
    { title: 'Goal', description: '<p>The pitch states its goal.</p>', grade0: '<p>Missing</p>', grade1: '<p>Present</p>' },
    { title: 'Costs', description: '<p>The pitch lists its costs.</p>', grade0: '<p>Missing</p>', grade1: '<p>Present</p>' },
  ],
  rubric: [
    {
      title: 'Structure',
      description: '<p>How the pitch is built.</p>',
      levels: [
        { id: 1, grade: 0, definition: '<p>No clear order</p>' },
        { id: 2, grade: 1, definition: '<p>Some order</p>' },
        { id: 3, grade: 2, definition: '<p>Clear <em>beginning, middle and end</em></p>' },
      ],
    },
    {
      title: 'Evidence',
      description: '<p>Facts behind the claims.</p>',
      levels: [
        { id: 4, grade: 0, definition: '<p>None</p>' },
        { id: 5, grade: 1, definition: '<p>Some facts</p>' },
        { id: 6, grade: 2, definition: '<p>Every claim backed</p>' },
      ],
    },
  ],
  panel: [{ title: 'Panel view', description: '<p>Discussed in the panel.</p>' }],
};

/**
 * Only `phase` is required; the `workshop` helper fills in whatever else is left out.
 */
interface WorkshopSpec {
  /**
   * Steps of ten in the order of the workshop's life: 10 setup, 20 submission, 30 assessment, 40
   * evaluation, 50 closed.
   */
  phase: number;
  strategy?: string;
  dimensions?: WorkshopDimension[];
  instructauthors?: string;
  instructreviewers?: string;
  conclusion?: string;
  /**
   * 0 is off, 1 optional, 2 required; `file` uses the same scale.
   */
  text?: number;
  file?: number;
  nattachments?: number;
  /**
   * 0 is off, 1 optional, 2 required. `feedbackfiles` is the number of files that may go with the
   * feedback.
   */
  feedbackmode?: number;
  feedbackfiles?: number;
  /**
   * Stored as 1 or 0, and set here on a workshop in phase 20 so that its user plan lacks the phase
   * it is in.
   */
  planSkipsPhase?: boolean;
  groupmode?: number;
  description?: string;
}

export function seedWorkshops(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.workshop, summary: '<p>Write, review and learn from each other.</p>', peers: WORKSHOP_PEERS },
    userIds,
    nowSec,
  );
  // The caller's map must already hold 'learner'; the `!` does not check it.
  const learner = userIds.get('learner')!;
  // Keeps the order of `course.peers`, so `peers[0]` and `course.peers[0]` are the same person
  // wherever an id is paired with a first name.
  const peers = course.peers.map((p) => p.id);
  const insert = db.prepare(
    `INSERT INTO workshops (id, cmid, course_id, phase, strategy, dimensions, instructauthors, instructreviewers, conclusion,
     submissiontypetext, submissiontypefile, nattachments, overallfeedbackmode, overallfeedbackfiles, plan_skips_phase)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const workshop = (w: { cmid: number; name: string }, spec: WorkshopSpec, courseId = course.id) => {
    // A workshop of another course already has its module; adding one here would put it in the
    // wrong course.
    if (courseId === course.id) {
      addFixtureModule(db, course, {
        id: w.cmid,
        modname: 'workshop',
        name: w.name,
        description: spec.description,
        groupmode: spec.groupmode,
      });
    }
    // The strategy also picks the form: `spec.dimensions` wins, then the entry of that name in
    // DIMENSIONS, and a name without an entry gets the accumulative form.
    const strategy = spec.strategy ?? 'accumulative';
    // The defaults use `??`, so an explicit 0 is kept: `text: 0` turns text off, while leaving it
    // out means 2, required.
    insert.run(
      w.cmid,
      w.cmid,
      courseId,
      spec.phase,
      strategy,
      JSON.stringify(spec.dimensions ?? DIMENSIONS[strategy] ?? DIMENSIONS.accumulative),
      spec.instructauthors ?? '',
      spec.instructreviewers ?? '',
      spec.conclusion ?? '',
      spec.text ?? 2,
      spec.file ?? 1,
      spec.nattachments ?? 2,
      spec.feedbackmode ?? 1,
      spec.feedbackfiles ?? 0,
      spec.planSkipsPhase ? 1 : 0,
    );
    // Same value as the row's id, ready to be passed to `submission`.
    return w.cmid;
  };
  const insertSubmission = db.prepare(
    `INSERT INTO workshop_submissions (workshop_id, author_id, title, content, timecreated, timemodified, grade, gradeover, gradeoverby,
     feedbackauthor, published) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Without a grade the column stays null, meaning not graded yet. The trainer is recorded in
  // `gradeoverby` when there is an override or feedback; the override is compared with undefined,
  // so a grade overridden to 0 still counts.
  const submission = (
    workshopId: number,
    author: number,
    title: string,
    extra: { grade?: number; gradeover?: number; feedback?: string; published?: boolean; ago?: number } = {},
  ) =>
    Number(
      insertSubmission.run(
        workshopId,
        author,
        title,
        `<p>${title}: my work, in a few lines.</p>`,
        nowSec - (extra.ago ?? 86400),
        nowSec - (extra.ago ?? 86400),
        extra.grade ?? null,
        extra.gradeover ?? null,
        extra.gradeover !== undefined || extra.feedback ? course.trainerId : null,
        extra.feedback ?? '',
        extra.published ? 1 : 0,
      ).lastInsertRowid,
    );
  const insertAssessment = db.prepare(
    `INSERT INTO workshop_assessments (submission_id, reviewer_id, weight, grade, gradinggrade, gradinggradeover, feedbackauthor, answers, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Leaving out `grade` makes an allocation that is still to be done: the grade is null and
  // `timemodified` is 0. With a grade, it counts as saved an hour before the seed's time.
  const assessment = (
    submissionId: number,
    reviewer: number,
    extra: { grade?: number; gradinggrade?: number; gradinggradeover?: number; weight?: number; feedback?: string; answers?: object } = {},
  ) =>
    insertAssessment.run(
      submissionId,
      reviewer,
      extra.weight ?? 1,
      extra.grade ?? null,
      extra.gradinggrade ?? null,
      extra.gradinggradeover ?? null,
      extra.feedback ?? '',
      JSON.stringify(extra.answers ?? {}),
      extra.grade === undefined ? 0 : nowSec - 3600,
    );

  workshop(WORKSHOPS.setup, { phase: 10, instructauthors: '<p>Coming soon.</p>' });
  workshop(WORKSHOPS.submission, {
    phase: 20,
    text: 2,
    file: 1,
    nattachments: 2,
    description: '<p>Share your savings plan for a young family.</p>',
    instructauthors: '<p>Write your plan in <strong>one page</strong>; attach a sheet if you like.</p>',
  });
  workshop(WORKSHOPS.textOptional, { phase: 20, text: 1, file: 0, nattachments: 0, instructauthors: '<p>A few lines are enough.</p>' });
  workshop(WORKSHOPS.filesRequired, { phase: 20, text: 0, file: 2, nattachments: 2, instructauthors: '<p>Attach your budget sheet.</p>' });

  // assessment phase, one per strategy: the learner reviews peers 0 and 1 (peer 1 already assessed)
  // and is reviewed by peers 2 and 3
  const assessing: Array<[keyof typeof WORKSHOPS, string, number, number]> = [
    ['accumulative', 'accumulative', 1, 0],
    ['comments', 'comments', 0, 0],
    ['numerrors', 'numerrors', 2, 2],
    ['rubric', 'rubric', 1, 0],
    ['unknown', 'panel', 1, 0],
  ];
  // Answers as form fields: string values, keyed by field name and dimension index. In `numerrors`
  // the failed check is '-1', not '0'. The rubric picks level 3 ('Clear beginning, middle and
  // end') for the first criterion and level 5 ('Some facts') for the second. The last key is the
  // strategy 'panel', not the workshop key 'unknown'.
  const done: Record<string, object> = {
    accumulative: { grade_0: '8', peercomment_0: '<p>Clear.</p>', grade_1: '4', peercomment_1: '' },
    comments: { peercomment_0: '<p>Good hook.</p>', peercomment_1: '<p>Shorter slides.</p>' },
    numerrors: { grade_0: '1', peercomment_0: '', grade_1: '-1', peercomment_1: '<p>No costs.</p>' },
    rubric: { chosenlevelid_0: '3', chosenlevelid_1: '5' },
    panel: {},
  };
  for (const [key, strategy, feedbackmode, feedbackfiles] of assessing) {
    // No dimensions are passed, so the helper finds the form through the strategy's name.
    const id = workshop(WORKSHOPS[key], {
      phase: 30,
      strategy,
      feedbackmode,
      feedbackfiles,
      instructreviewers: '<p>Be kind, be specific.</p>',
    });
    const first = submission(id, peers[0], `Pitch of ${course.peers[0].firstname}`);
    const second = submission(id, peers[1], `Pitch of ${course.peers[1].firstname}`);
    const own = submission(id, learner, 'My pitch');
    // Four assessments cover both sides in both states: the learner's own reviews, one open and
    // one done, then the reviews of the learner's pitch, one done and one open.
    assessment(first, learner);
    assessment(second, learner, { grade: 75, feedback: '<p>Nice work.</p>', answers: done[strategy] });
    assessment(own, peers[2], { grade: 60, feedback: '<p>Good start.</p>', answers: done[strategy] });
    assessment(own, peers[3]);
  }

  // grading evaluation, separate groups: the learner and twelve peers in the north, eight in the south
  const evaluation = workshop(WORKSHOPS.evaluation, { phase: 40, groupmode: GROUP_MODE.separate });
  // The learner is put in front of the first twelve peers, which makes thirteen members here; the
  // rest of the peers form the other group.
  addFixtureGroup(db, course.id, WORKSHOP_GROUPS.north.id, WORKSHOP_GROUPS.north.name, [learner, ...peers.slice(0, 12)]);
  addFixtureGroup(db, course.id, WORKSHOP_GROUPS.south.id, WORKSHOP_GROUPS.south.name, peers.slice(12));
  // Grades cycle through 50, 60, 70, 80 and 90. At n = 3, the third peer's 'Case study 4', the
  // computed grade is 80 and the override 95.
  const cases = [learner, ...peers].map((author, n) =>
    submission(evaluation, author, `Case study ${n + 1}`, { grade: 50 + (n % 5) * 10, gradeover: n === 3 ? 95 : undefined }),
  );
  // Must list people in the same order as `cases`, because the loop below pairs the two by index.
  const authors = [learner, ...peers];
  cases.forEach((sub, n) => {
    // A ring: each author reviews the submission before their own. With 21 authors, n = 20 wraps
    // to index 0, so the learner reviews the last one and nobody reviews their own work.
    const reviewer = authors[(n + 1) % authors.length];
    // The overridden grading grade falls on n = 2, whose reviewer is author 3. That is also the
    // author of the overridden submission, so one person's row in the report shows both overrides.
    assessment(sub, reviewer, {
      grade: 50 + (n % 5) * 10,
      gradinggrade: 80,
      gradinggradeover: n === 2 ? 100 : undefined,
      answers: done.accumulative,
    });
  });

  workshop(WORKSHOPS.closed, {
    phase: 50,
    conclusion: '<p>Thank you all: the <em>best letters</em> are published below.</p>',
  });
  // The helper's return value is the same number; the constant is reused here for the submissions
  // and for the file's context.
  const closedId = WORKSHOPS.closed.cmid;
  // Both letters' ids are kept: this one and the published one each receive an assessment, and the
  // published one also gets a file.
  const ownLetter = submission(closedId, learner, 'My customer letter', { grade: 70, feedback: '<p>A warm, clear letter.</p>' });
  const published = submission(closedId, peers[0], 'Letter to a new customer', { grade: 90, published: true });
  // Graded but neither published nor assessed, so the closed workshop also holds work that must
  // not appear among the published letters.
  submission(closedId, peers[1], 'An unpublished letter', { grade: 40 });
  assessment(ownLetter, peers[0], { grade: 70, gradinggrade: 90, answers: done.accumulative });
  assessment(published, learner, { grade: 90, gradinggrade: 85, answers: done.accumulative, feedback: '<p>Lovely.</p>' });
  // `itemid` is the submission's id, which ties the file to the published letter, so the
  // submission has to be inserted first.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_workshop', 'submission_attachment', ?, 'letter.txt', 'text/plain', ?, ?)`,
  ).run(moduleContextId(closedId), published, Buffer.from('Dear customer, welcome to the branch.'), nowSec - 86400);

  workshop(WORKSHOPS.planGap, { phase: 20, planSkipsPhase: true, instructauthors: '<p>Report on your branch visit.</p>' });

  // The lookup gives undefined when the module is absent, and then nothing is written. Passing the
  // hub's course id makes the helper add only the workshop row.
  const hub = db.prepare("SELECT 1 FROM course_modules WHERE id = ? AND modname = 'workshop'").get(HUB_WORKSHOP.cmid);
  if (hub) workshop(HUB_WORKSHOP, { phase: 20, instructauthors: '<p>Share your plan.</p>' }, HUB_WORKSHOP.course);
}

/** The course of one workshop with a crowd of allocations, seeded only when a bench asks for it. */
export const REVIEW_CROWD_COURSE = { id: 66, fullname: 'Peer review at scale', shortname: 'WSP066' } as const;
export const REVIEW_CROWD_WORKSHOP = { cmid: 6601, name: 'Branch pitches: scores' } as const;
/**
 * Sets both the number of criteria in the form and the number of answer pairs in each finished
 * assessment.
 */
export const REVIEW_CROWD_DIMENSIONS = 20;

/**
 * Adds the review crowd course: the learner enrolled, `count` peers (at most 40) each with a
 * submission allocated to the learner (every third already assessed), in a workshop in its
 * assessment phase whose accumulative form has 20 dimensions. Answers the assessments' ids.
 */
export function addReviewCrowdCourse(db: Db, count: number, nowSec: number): number[] {
  // Filled in the order of the peers, with open and finished assessments alike.
  const ids: number[] = [];
  const userIds = new Map<string, number>();
  // Both accounts must exist already. A missing one makes `.id` throw here, before anything has
  // been written.
  for (const username of ['trainer', 'learner']) {
    userIds.set(username, (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id);
  }
  const learner = userIds.get('learner')!;
  // Titles count from 1 while answer keys count from 0: 'Criterion 1' is answered by `grade_0`.
  const dimensions: WorkshopDimension[] = Array.from({ length: REVIEW_CROWD_DIMENSIONS }, (_v, n) => ({
    title: `Criterion ${n + 1}`,
    description: `<p>How well the pitch meets <strong>criterion ${n + 1}</strong>.</p>`,
    max: 10,
  }));
  // One shared set for all finished assessments: a score of '7' and an empty comment for each
  // criterion, 40 entries for 20 criteria.
  const answers = Object.fromEntries(
    dimensions.flatMap((_d, n) => [
      [`grade_${n}`, '7'],
      [`peercomment_${n}`, ''],
    ]),
  );
  // All or nothing: an exception in the callback rolls the whole course back. `db.transaction`
  // only wraps the function; the `()` at the end runs it.
  db.transaction(() => {
    const course = seedFixtureCourse(
      db,
      { ...REVIEW_CROWD_COURSE, summary: '<p>One workshop with many pitches to review.</p>', peers: count },
      userIds,
      nowSec,
    );
    // The learner is enrolled explicitly here, which seedWorkshops does not do for its own course.
    db.prepare('INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, 0, ?)').run(learner, course.id, nowSec);
    addFixtureModule(db, course, { id: REVIEW_CROWD_WORKSHOP.cmid, modname: 'workshop', name: REVIEW_CROWD_WORKSHOP.name });
    // Phase 30 and the strategy are fixed in the statement. Columns not named, such as the
    // submission settings, take the table's defaults.
    db.prepare(
      `INSERT INTO workshops (id, cmid, course_id, phase, strategy, dimensions, instructreviewers, overallfeedbackmode)
       VALUES (?, ?, ?, 30, 'accumulative', ?, '<p>Score each pitch on every criterion.</p>', 1)`,
    ).run(REVIEW_CROWD_WORKSHOP.cmid, REVIEW_CROWD_WORKSHOP.cmid, course.id, JSON.stringify(dimensions));
    const submit = db.prepare(
      `INSERT INTO workshop_submissions (workshop_id, author_id, title, content, timecreated, timemodified) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const allocate = db.prepare(
      `INSERT INTO workshop_assessments (submission_id, reviewer_id, weight, grade, answers, timemodified) VALUES (?, ?, 1, ?, ?, ?)`,
    );
    // Each peer gets one submission and one allocation to the learner; the submission goes first
    // because the allocation needs its id.
    course.peers.forEach((peer, n) => {
      // The first pitch is a day old and each later one a minute older: n = 5 gives 86,700 seconds
      // before the seed's time.
      const when = nowSec - 86400 - n * 60;
      const title = `Pitch ${n + 1} of ${peer.firstname}`;
      const submission = Number(
        submit.run(REVIEW_CROWD_WORKSHOP.cmid, peer.id, title, `<p>${title}, in a few lines.</p>`, when, when).lastInsertRowid,
      );
      // True for n = 2, 5, 8 and so on: with 40 peers, 13 are assessed and 27 open; with fewer
      // than three, none is.
      const assessed = n % 3 === 2;
      // Grade, answers and time change together, so an open allocation has a null grade, an empty
      // answers object and time 0, as in seedWorkshops.
      const row = allocate.run(
        submission,
        learner,
        assessed ? 70 : null,
        assessed ? JSON.stringify(answers) : '{}',
        assessed ? nowSec - 3600 : 0,
      );
      ids.push(Number(row.lastInsertRowid));
    });
  })();
  // Reached only after the transaction has committed, so these ids belong to stored rows; a count
  // of 0 gives an empty list.
  return ids;
}
