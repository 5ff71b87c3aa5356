/*
 * Writes a learner's badges, plans, competency ratings, evidence and blog entries, along with the
 * course they belong to. seedLearningRecords creates the course, hands the rows that hang on a
 * person to seedPlans and seedBlog, then adds the modules, course ratings, completion and badges
 * itself. The competencies used for these are referred to by id and not created here, so the
 * shared framework has to supply them. addManyCompetencyPlan stands apart: it is called on its
 * own, makes its own framework and competencies, and can be called repeatedly.
 */
import type { Db } from './db';
import { userContextId } from './file-store';
import { addFixtureModule, FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';

// Course 23: the learner's badges (site and course badges, with and without an expiry, one endorsed,
// related badges and alignments both empty and filled) and one public badge of the trainer's; the
// learner's learning plans over the shared competency framework (an active one from a template with
// a due date, a draft, a completed one keeping its own ratings), ratings and evidence of several
// kinds, and the course's competencies linked to its activities.

export const RECORDS_COURSE_ID = FIXTURE_COURSES.learningRecords.id;
/**
 * Seconds in a day; the ages and expiry times below are multiples of it.
 */
const DAY = 86400;

/** The learner's badges by hash, with the seconds from the seed's time to their expiry (0: none). */
export const LEARNER_BADGES = {
  counter: { hash: 'b23counter', name: 'Counter Ready', expiresIn: 0 },
  kyc: { hash: 'b23kyc', name: 'KYC Checker', expiresIn: 10 * DAY },
  service: { hash: 'b23service', name: 'Service Star', expiresIn: -DAY },
} as const;

/** Activities of the course, each linked to competencies. */
export const RECORDS_MODULES = {
  counter: { id: 2301, modname: 'page', name: 'Counter basics' },
  cash: { id: 2302, modname: 'page', name: 'Cash drawer drill' },
} as const;

/** The learner's plans. */
export const LEARNER_PLANS = {
  associate: { id: 2301, name: 'Branch associate plan', template: 'Associate track', competencies: [121, 122, 123, 125, 126] },
  draft: { id: 2302, name: 'Cash desk plan', competencies: [125, 126] },
  induction: { id: 2303, name: 'Induction plan', competencies: [127, 128] },
} as const;

/** The learner's ratings (competency id: grade, 1 the lowest); the rest stay unrated. */
export const LEARNER_RATINGS: Record<number, number> = { 121: 3, 122: 2, 125: 1 };
/** Competencies of the course, with the activities linked to each and the learner's course rating. */
export const RECORDS_COMPETENCIES: Array<{ id: number; modules: number[]; learner: number | null }> = [
  { id: 121, modules: [RECORDS_MODULES.counter.id], learner: 3 },
  { id: 125, modules: [RECORDS_MODULES.cash.id, RECORDS_MODULES.counter.id], learner: 1 },
  { id: 126, modules: [], learner: null },
];
/**
 * Goes on a single evidence row, the trainer's override within the plan.
 */
export const EVIDENCE_NOTE = '<p>Watched at the <strong>counter</strong> on a busy morning.</p>';

/** Blog entries of the learner and the trainer: [key, author, state, subject, days ago, extra]. */
export const BLOG_ENTRIES = {
  quiz: { id: 1, subject: 'How I plan my monthly budget' },
  firstWeek: { id: 2301, subject: 'My first week at the counter', original: 'https://blog.example.com/asha/first-week' },
  notes: { id: 2302, subject: 'Notes to self' },
  tips: { id: 2303, subject: 'Cash drawer tips', original: 'ftp://files.example.com/tips.txt' },
  welcome: { id: 2304, subject: 'Welcome to Competency Foundations' },
  trainerDraft: { id: 2305, subject: 'Trainer draft' },
  reading: { id: 2306, subject: 'Reading list' },
} as const;
/**
 * Attached to the learner's first-week entry; the text is stored as bytes.
 */
export const BLOG_ATTACHMENT = { name: 'counter-notes.txt', text: 'Open the drawer, count twice, sign the sheet.\n' };

export function seedLearningRecords(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.learningRecords, summary: '<p>Learning plans, competencies, badges and blogs to practise on.</p>' },
    userIds,
    nowSec,
  );
  const learner = userIds.get('learner')!;
  const trainer = userIds.get('trainer')!;
  // Plans and blog entries need only the two user ids and the time, not the course object.
  seedPlans(db, learner, trainer, nowSec);
  seedBlog(db, learner, trainer, nowSec);
  for (const m of Object.values(RECORDS_MODULES)) addFixtureModule(db, course, { ...m, description: `<p>${m.name}.</p>` });
  // 0 here, where the grades course stores 1, so the two courses differ in this setting.
  db.prepare('INSERT INTO competency_course_settings (course_id, pushratingstouserplans) VALUES (?, 0)').run(course.id);
  const linked = db.prepare('INSERT INTO competency_course (course_id, competency_id, sortorder) VALUES (?, ?, ?)');
  const moduleLink = db.prepare('INSERT INTO competency_module (cmid, competency_id) VALUES (?, ?)');
  const courseRating = db.prepare('INSERT INTO competency_user_course (course_id, user_id, competency_id, grade) VALUES (?, ?, ?, ?)');
  // The position in the list becomes the sort order and also shifts the peers' ratings: the first
  // competency gives them 1, 2, 3 in turn, the third starts at 3. Peers are rated on 126 too,
  // where the learner has no row.
  RECORDS_COMPETENCIES.forEach((c, i) => {
    linked.run(course.id, c.id, i);
    for (const cmid of c.modules) moduleLink.run(cmid, c.id);
    if (c.learner !== null) courseRating.run(course.id, learner, c.id, c.learner);
    course.peers.forEach((peer, n) => courseRating.run(course.id, peer.id, c.id, ((n + i) % 3) + 1));
  });
  // completion by any one of two criteria; the learner has met the activity one
  db.prepare('INSERT INTO completion_settings (course_id, aggregation) VALUES (?, 2)').run(course.id);
  const criterion = db.prepare(
    'INSERT INTO completion_criteria (id, course_id, type, title, criteria, requirement, sortorder) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The text is built from the module's name so that both stay the same. Id 2301 is the criterion
  // marked as met two statements on.
  criterion.run(2301, course.id, 'activity', 'Activity completion', `Page - ${RECORDS_MODULES.counter.name}`, 'Marking complete', 0);
  criterion.run(2302, course.id, 'self', 'Self completion', 'Self completion', 'Marking yourself complete', 1);
  db.prepare('INSERT INTO completion_met (criterion_id, user_id, timecompleted) VALUES (?, ?, ?)').run(2301, learner, nowSec - 4 * DAY);
  // Fields shared by the badge records. A badge overrides what it needs; dateexpire 0 stands for
  // no expiry unless the badge gives its own.
  const base = {
    issuername: '<span>Branch Academy</span>',
    issuercontact: 'academy@example.com',
    version: '1.0',
    language: 'en',
    imageauthorname: '',
    imageauthoremail: '',
    imageauthorurl: '',
    imagecaption: '',
    dateexpire: 0,
    courseid: RECORDS_COURSE_ID,
  };
  const insert = db.prepare(
    'INSERT INTO issued_badges (uniquehash, user_id, course_id, public, sortorder, record) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Stores the badge as JSON, with the owner, the public flag and the order in columns beside it.
  // The record is spread over base, and the hash comes last, so the uniquehash inside the JSON
  // equals the column whatever the record holds.
  const add = (hash: string, userId: number, isPublic: number, order: number, record: Record<string, unknown>) =>
    insert.run(hash, userId, RECORDS_COURSE_ID, isPublic, order, JSON.stringify({ ...base, ...record, uniquehash: hash }));
  const b = LEARNER_BADGES;
  // The fullest record: image author, endorsement, a related badge and two alignments. It passes
  // no dateexpire, so the 0 from base stands. The related id 2302 is the KYC badge added next.
  add(b.counter.hash, learner, 1, 1, {
    id: 2301,
    name: b.counter.name,
    description: '<p>Opens and closes a <strong>counter</strong> alone.</p>',
    dateissued: nowSec - 30 * DAY,
    imageauthorname: 'Design Desk',
    imageauthoremail: 'design@example.com',
    imageauthorurl: 'https://example.com/design',
    imagecaption: '<em>A counter bell</em>',
    endorsement: {
      issuername: 'Banking Skills Council',
      issueremail: 'council@example.com',
      issuerurl: 'https://example.com/council',
      dateissued: nowSec - 20 * DAY,
      claimid: 'https://example.com/claims/2301',
      claimcomment: '<p>Meets the <em>council</em> standard.</p>',
    },
    relatedbadges: [{ id: 2302, name: b.kyc.name }],
    competencies: [
      { id: 1, targetname: 'Cash handling', targeturl: 'https://example.com/framework/cash' },
      { id: 2, targetname: 'Unsafe alignment', targeturl: 'javascript:alert(1)' },
    ],
  });
  // Lists no related badges or alignments through empty arrays, and has no endorsement key. It
  // runs out ten days after the seed's time.
  add(b.kyc.hash, learner, 0, 2, {
    id: 2302,
    name: b.kyc.name,
    description: '<p>Checks identity papers.</p>',
    dateissued: nowSec - 5 * DAY,
    dateexpire: nowSec + b.kyc.expiresIn,
    relatedbadges: [],
    competencies: [],
  });
  // Leaves the two list keys out altogether, so a reader of the record has to cope with a missing
  // key as well as an empty array. Adding the negative expiresIn puts the expiry a day in the
  // past.
  add(b.service.hash, learner, 0, 3, {
    id: 2303,
    name: b.service.name,
    description: '<p>Kind to every customer.</p>',
    dateissued: nowSec - 400 * DAY,
    dateexpire: nowSec + b.service.expiresIn,
  });
  // The order starts again at 1, since it counts within one owner's badges.
  add('b23mentor', trainer, 1, 1, {
    id: 2304,
    name: 'Branch Mentor',
    description: '<p>Guides new staff.</p>',
    dateissued: nowSec - 90 * DAY,
  });
  // The public flag 0 is what sets this one apart from the trainer's badge above.
  add('b23private', trainer, 0, 2, { id: 2305, name: 'Trainer Private', description: '<p>Not public.</p>', dateissued: nowSec - 9 * DAY });
}

function seedPlans(db: Db, learner: number, trainer: number, nowSec: number): void {
  // Status is 0 for the draft, 1 for the active plan and 2 for the completed one. A due date of 0
  // means none is set, and template is null for a plan made without one.
  const plan = db.prepare(
    'INSERT INTO competency_plans (id, user_id, name, description, status, duedate, template) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const item = db.prepare('INSERT INTO competency_plan_items (plan_id, competency_id, sortorder, plan_grade) VALUES (?, ?, ?, ?)');
  const p = LEARNER_PLANS;
  plan.run(p.associate.id, learner, p.associate.name, '<p>The skills of the counter.</p>', 1, nowSec + 60 * DAY, p.associate.template);
  // The null plan_grade leaves the item without a rating of its own, unlike the completed plan's
  // items below.
  p.associate.competencies.forEach((c, i) => item.run(p.associate.id, c, i, null));
  plan.run(p.draft.id, learner, p.draft.name, '', 0, 0, null);
  p.draft.competencies.forEach((c, i) => item.run(p.draft.id, c, i, null));
  plan.run(p.induction.id, learner, p.induction.name, '', 2, nowSec - 30 * DAY, null);
  // a completed plan keeps the ratings it ended with, whatever the user's are now
  item.run(p.induction.id, 127, 0, 2);
  // Competencies 127 and 128 are absent from LEARNER_RATINGS, so these plan grades are the only
  // ratings the seed gives them. The ids are written out here, so a change to the induction plan's
  // list needs one here too.
  item.run(p.induction.id, 128, 1, 1);

  const rate = db.prepare('INSERT INTO competency_user (user_id, competency_id, status, grade) VALUES (?, ?, ?, ?)');
  // Object keys come back as strings, hence Number. The rows are 121 with grade 3, 122 with grade
  // 2 and 125 with grade 1; only 122 gets status 2, the others 0.
  for (const [id, grade] of Object.entries(LEARNER_RATINGS)) rate.run(learner, Number(id), Number(id) === 122 ? 2 : 0, grade);

  // A row describes itself in one of two ways: descidentifier with desca as its detail, or an
  // empty identifier and plain text in description.
  const evidence = db.prepare(
    `INSERT INTO competency_evidence (user_id, competency_id, descidentifier, desca, description, action_user_id, grade, note, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The three rows for 121 tell a rise from 1 twenty days ago to 2 nine days ago and 3 two days
  // ago, so the newest agrees with the learner's current rating. A null action_user_id means that
  // no person is recorded as acting.
  evidence.run(learner, 121, 'evidence_manualoverrideinplan', p.associate.name, '', trainer, 3, EVIDENCE_NOTE, nowSec - 2 * DAY);
  evidence.run(learner, 121, 'evidence_coursemodulecompleted', RECORDS_MODULES.counter.name, '', null, 2, '', nowSec - 9 * DAY);
  evidence.run(learner, 121, '', '', 'Rated on a branch visit.', null, 1, '', nowSec - 20 * DAY);
  evidence.run(learner, 125, 'evidence_manualoverrideincourse', FIXTURE_COURSES.learningRecords.fullname, '', trainer, 1, '', nowSec - DAY);
}

/** A plan of `count` competencies of a framework of their own, for the benchmark; answers the plan's id. */
export function addManyCompetencyPlan(db: Db, userId: number, count: number): number {
  // One framework serves each call; INSERT OR IGNORE keeps the row from the first call when later
  // ones come.
  const frameworkId = 2390;
  db.prepare(
    "INSERT OR IGNORE INTO competency_frameworks (id, shortname, idnumber, description, scale_id, taxonomies) VALUES (?, 'Bench skills', 'BENCH', '', 1, '')",
  ).run(frameworkId);
  // Counts the plans already in the bench range, whoever owns them, to number the next: the first
  // call gets 239000, the second 239001. This holds as long as plans in that range are not
  // deleted, as a lower count would give an id still in use.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM competency_plans WHERE id >= 239000').get() as { n: number };
  const planId = 239000 + n;
  db.prepare("INSERT INTO competency_plans (id, user_id, name, status, duedate, template) VALUES (?, ?, ?, 1, 0, 'Bench track')").run(
    planId,
    userId,
    `Many competencies ${n + 1}`,
  );
  const competency = db.prepare(
    `INSERT INTO competencies (id, framework_id, parent_id, path, idnumber, shortname, description, sortorder)
     VALUES (?, ?, 0, '/0/', ?, ?, '', ?)`,
  );
  const item = db.prepare('INSERT INTO competency_plan_items (plan_id, competency_id, sortorder) VALUES (?, ?, ?)');
  const rate = db.prepare('INSERT OR IGNORE INTO competency_user (user_id, competency_id, status, grade) VALUES (?, ?, 0, ?)');
  // One transaction commits the whole batch at once, which is far quicker than a commit per row,
  // and a failing insert undoes the batch. The plan row is written before it and is not part of
  // it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Each plan has a block of 1000 ids: plan 239000 starts at 239000000 and 239001 at
      // 239001000. A count above 1000 would run into the next plan's block.
      const id = planId * 1000 + i;
      competency.run(id, frameworkId, `B${planId}-${i + 1}`, `Bench skill ${i + 1}`, i);
      item.run(planId, id, i);
      // Every third competency, from the first on, stays unrated; the rest alternate between 2 and
      // 3, so i = 0 to 4 gives none, 2, 3, none, 2.
      if (i % 3) rate.run(userId, id, (i % 3) + 1);
    }
  })();
  return planId;
}

function seedBlog(db: Db, learner: number, trainer: number, nowSec: number): void {
  const B = BLOG_ENTRIES;
  const insert = db.prepare(
    `INSERT INTO blog_entries (id, user_id, course_id, module_id, subject, summary, publishstate, created, lastmodified, uniquehash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Turns an age in days into a timestamp. The quiz entry below uses a fixed moment instead, so
  // its age does change with the seed's time.
  const at = (days: number) => nowSec - days * DAY;
  // the first quiz of the assessment course keeps its entry
  insert.run(B.quiz.id, learner, 17, 1701, B.quiz.subject, '<p>Three envelopes and a spreadsheet.</p>', 'site', 1767225600, 1767225600, '');
  // The one entry modified after it was created, at 6 and 2 days old, so sorting by the two times
  // can give different orders. The zeros tie it to no course and no module, and the original
  // address goes into the uniquehash column.
  insert.run(
    B.firstWeek.id,
    learner,
    0,
    0,
    B.firstWeek.subject,
    '<p>Counted the drawer <strong>twice</strong> every evening.</p><script>alert(1)</script>',
    'site',
    at(6),
    at(2),
    B.firstWeek.original,
  );
  insert.run(B.notes.id, learner, 0, 0, B.notes.subject, '<p>Ask about the evening shift.</p>', 'draft', at(1), at(1), '');
  // Tied to both the course and its cash drawer activity; its original address uses ftp, where the
  // first-week entry has https.
  insert.run(
    B.tips.id,
    learner,
    RECORDS_COURSE_ID,
    RECORDS_MODULES.cash.id,
    B.tips.subject,
    '<p>Keep the notes <em>facing up</em>.</p>',
    'public',
    at(3),
    at(3),
    B.tips.original,
  );
  // Tied to the course but to no activity. With the two that follow, the trainer has an entry in
  // each of the states site, draft and public.
  insert.run(B.welcome.id, trainer, RECORDS_COURSE_ID, 0, B.welcome.subject, '<p>Start with the plan.</p>', 'site', at(8), at(8), '');
  insert.run(B.trainerDraft.id, trainer, 0, 0, B.trainerDraft.subject, '<p>Not ready.</p>', 'draft', at(4), at(4), '');
  insert.run(B.reading.id, trainer, 0, 0, B.reading.subject, '<p>Three short books.</p>', 'public', at(10), at(10), '');
  // The file is filed under the learner's user context, with the entry's id as itemid; both are
  // needed to find it again. Its time equals the entry's creation.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
     VALUES (?, 'blog', 'attachment', ?, '/', ?, 'text/plain', ?, ?, ?)`,
  ).run(userContextId(learner), B.firstWeek.id, BLOG_ATTACHMENT.name, Buffer.from(BLOG_ATTACHMENT.text), learner, at(6));
  // The instanceid is the blog owner's user id, matching the context level, while user_id is
  // whoever wrote the comment.
  const comment = db.prepare(
    `INSERT INTO comments (contextlevel, instanceid, component, area, itemid, user_id, content, timecreated)
     VALUES ('user', ?, 'blog', 'format_blog', ?, ?, ?, ?)`,
  );
  // The comments come 5 and 4 days ago, after the entry's creation at 6, so the learner's thanks
  // follows the trainer's remark.
  comment.run(learner, B.firstWeek.id, trainer, '<p>Good habit.</p>', at(5));
  comment.run(learner, B.firstWeek.id, learner, '<p>Thank you!</p>', at(4));
}
