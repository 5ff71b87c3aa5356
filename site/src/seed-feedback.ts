/*
 * Creates the feedback tables, empties them and fills them with a fixed set of forms and
 * responses, dated relative to the `nowSec` passed in. `seedFeedback` has the fixture course built
 * first, because the peers' user ids it returns are what the responses are filed under. Two inner
 * helpers then do most of the writing: `add` stores a module, its feedback and its items, and
 * `complete` stores one response to those items. Both work out item ids from the feedback id and
 * the item's position through `itemId`, so the order of an item list is part of the data.
 */
import type { Db } from './db';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';

// Feedback activities of the "Learner voice" course (and a small record for the hub's one), with
// the tables they keep items, finished responses and the one unfinished response per user in.

export const FEEDBACK_COURSE_ID = FIXTURE_COURSES.feedback.id;

/**
 * Each number is used as the course module id, the `cmid` and the feedback id alike, so one
 * constant is enough to find a row in any of the tables.
 */
export const FEEDBACK_IDS = {
  experience: 4401,
  branch: 4402,
  closed: 4403,
  upcoming: 4404,
  empty: 4405,
  answered: 4406,
  team: 4407,
  visible: 4408,
  privateAnalysis: 4409,
  long: 4410,
} as const;

/** The hub course's feedback module (course 11). */
export const HUB_FEEDBACK_ID = 1135;
/** The public key the captcha item names; the answer is the site's security-question answer. */
export const FEEDBACK_CAPTCHA_KEY = 'pk-feedback';
export const FEEDBACK_GROUPS = { north: 4491, south: 4492 } as const;
/**
 * Must stay above `NAMED_RESPONSES + ANON_RESPONSES` (25 + 3 = 28), since `peers[28]` is used for
 * the unfinished response. It must also be even, because half of it serves as an array index, and
 * at most 40, where `seedFixtureCourse` caps the peers.
 */
export const FEEDBACK_PEERS = 30;
export const NAMED_RESPONSES = 25;
export const ANON_RESPONSES = 3;
/**
 * Keep this below 100: `itemId` leaves two digits for the position, so item 60 of feedback 4410 is
 * 441060, while an item 101 would get 441101, the first item id of a feedback 4411.
 */
export const LONG_FORM_ITEMS = 60;

/** 1 anonymous, 2 with names. */
export const FEEDBACK_ANONYMOUS = { yes: 1, no: 2 } as const;

/**
 * A finished response is one `feedback_completed` row plus a `feedback_values` row per answered
 * item. An unfinished one has no such parent row, so its answers are keyed by feedback, user and
 * item directly. No foreign keys are declared, so clearing one table leaves the rows that refer to
 * it. Since every statement says IF NOT EXISTS, a column changed here does not reach a database
 * that already has the table.
 */
const TABLES = `
  CREATE TABLE IF NOT EXISTS feedbacks (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    anonymous INTEGER NOT NULL DEFAULT 2,
    multiple_submit INTEGER NOT NULL DEFAULT 0,
    autonumbering INTEGER NOT NULL DEFAULT 0,
    page_after_submit TEXT NOT NULL DEFAULT '',
    site_after_submit TEXT NOT NULL DEFAULT '',
    publish_stats INTEGER NOT NULL DEFAULT 1,
    timeopen INTEGER NOT NULL DEFAULT 0,
    timeclose INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS feedback_items (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    typ TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    label TEXT NOT NULL DEFAULT '',
    presentation TEXT NOT NULL DEFAULT '',
    required INTEGER NOT NULL DEFAULT 0,
    dependitem INTEGER NOT NULL DEFAULT 0,
    dependvalue TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS feedback_completed (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    feedback_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    timemodified INTEGER NOT NULL,
    -- 1: given anonymously (no name shown), 2: with the name
    anonymous_response INTEGER NOT NULL DEFAULT 2,
    -- sequence number among the feedback's anonymous responses
    number INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS feedback_values (
    completed_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (completed_id, item_id)
  );
  CREATE TABLE IF NOT EXISTS feedback_unfinished (
    feedback_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (feedback_id, user_id, item_id)
  );
  CREATE TABLE IF NOT EXISTS feedback_resume (
    feedback_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    page INTEGER NOT NULL,
    PRIMARY KEY (feedback_id, user_id)
  );
`;

const DAY = 86400;

interface ItemSeed {
  typ: string;
  name?: string;
  label?: string;
  presentation?: string;
  required?: boolean;
  /**
   * The 1-based position of another item in the same list, not an item id. `add` converts it: 5 in
   * feedback 4401 is stored as 440105, and a missing value as 0.
   */
  dependitem?: number;
  dependvalue?: string;
}

interface FeedbackSeed {
  id: number;
  name: string;
  intro?: string;
  anonymous?: number;
  autonumbering?: number;
  page_after_submit?: string;
  site_after_submit?: string;
  publish_stats?: number;
  timeopen?: number;
  timeclose?: number;
  groupmode?: number;
  items: ItemSeed[];
}

/** Item ids: the feedback's id × 100 + position (1-based). */
export const itemId = (feedbackId: number, n: number): number => feedbackId * 100 + n;

/**
 * Positions matter here: `dependitem: 5` points at the recommendation question, and the responses
 * seeded below use the same numbers as keys. Inserting an item in the middle means renumbering
 * both. The label and the page break take positions 1 and 6 although nobody answers them.
 */
export const EXPERIENCE_ITEMS: ItemSeed[] = [
  { typ: 'label', presentation: '<p>Tell us how the course went. <b>Thank you!</b></p>' },
  { typ: 'textfield', name: 'Your branch', label: 'branch', presentation: '30|40', required: true },
  { typ: 'numeric', name: 'How useful was the course (1 to 10)?', label: 'useful', presentation: '1|10', required: true },
  { typ: 'numeric', name: 'Hours spent each week', label: 'hours', presentation: '|5' },
  { typ: 'multichoice', name: 'Would you recommend it?', label: 'recommend', presentation: 'r>>>>>Yes|No|Not sure', required: true },
  { typ: 'pagebreak' },
  { typ: 'multichoice', name: 'Which parts helped?', label: 'parts', presentation: 'c>>>>>Videos|Quizzes|Forum' },
  { typ: 'multichoice', name: 'Preferred format', label: 'format', presentation: 'd>>>>>Online|Classroom|Mixed' },
  { typ: 'textarea', name: 'Why would you not recommend it?', label: 'why', presentation: '30|4', dependitem: 5, dependvalue: 'No' },
  { typ: 'multichoicerated', name: 'Overall rating', label: 'rating', presentation: 'r>>>>>1####Poor|2####Good|3####Excellent' },
  { typ: 'textarea', name: 'Anything else?', label: 'else', presentation: '30|4' },
];

export function seedFeedback(db: Db, userIds: Map<string, number>, nowSec: number): void {
  // The tables have to exist before the DELETEs and before the `prepare` calls below, which name
  // them. Only these six tables are emptied here; the course, its users, groups and modules are
  // added without clearing earlier rows. Completed ids keep rising across runs because of
  // AUTOINCREMENT, so nothing should rely on a fixed one.
  db.exec(TABLES);
  db.exec(
    'DELETE FROM feedbacks; DELETE FROM feedback_items; DELETE FROM feedback_completed; DELETE FROM feedback_values; ' +
      'DELETE FROM feedback_unfinished; DELETE FROM feedback_resume;',
  );
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.feedback, summary: '<p>Tell the training team what works for you.</p>', peers: FEEDBACK_PEERS },
    userIds,
    nowSec,
  );
  const peers = course.peers.map((p) => p.id);
  // The `!` only quiets the type checker: the map handed in must already hold the learner, as
  // `seedFixtureCourse` adds just the peers to it.
  const learner = userIds.get('learner')!;

  const insertFeedback = db.prepare(
    `INSERT INTO feedbacks (id, cmid, course_id, name, intro, anonymous, autonumbering, page_after_submit, site_after_submit,
       publish_stats, timeopen, timeclose)
     VALUES (@id, @cmid, @course, @name, @intro, @anonymous, @autonumbering, @page_after_submit, @site_after_submit,
       @publish_stats, @timeopen, @timeclose)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO feedback_items (id, feedback_id, sort, typ, name, label, presentation, required, dependitem, dependvalue)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `module` is false for the hub's feedback: `addFixtureModule` files its row under the fixture
  // course captured here and ignores `courseId`, so calling it would place the hub's module in the
  // wrong course.
  const add = (f: FeedbackSeed, courseId: number = FEEDBACK_COURSE_ID, module = true) => {
    if (module) {
      addFixtureModule(db, course, { id: f.id, modname: 'feedback', name: f.name, description: f.intro ?? '', groupmode: f.groupmode });
    }
    insertFeedback.run({
      id: f.id,
      cmid: f.id,
      course: courseId,
      name: f.name,
      intro: f.intro ?? '',
      anonymous: f.anonymous ?? FEEDBACK_ANONYMOUS.no,
      autonumbering: f.autonumbering ?? 0,
      page_after_submit: f.page_after_submit ?? '',
      site_after_submit: f.site_after_submit ?? '',
      publish_stats: f.publish_stats ?? 1,
      timeopen: f.timeopen ?? 0,
      timeclose: f.timeclose ?? 0,
    });
    f.items.forEach((item, i) => {
      const dependitem = item.dependitem ? itemId(f.id, item.dependitem) : 0;
      insertItem.run(
        itemId(f.id, i + 1),
        f.id,
        i + 1,
        item.typ,
        item.name ?? '',
        item.label ?? '',
        item.presentation ?? '',
        item.required ? 1 : 0,
        dependitem,
        item.dependvalue ?? '',
      );
    });
  };
  const insertCompleted = db.prepare(
    'INSERT INTO feedback_completed (feedback_id, user_id, timemodified, anonymous_response, number) VALUES (?, ?, ?, ?, ?)',
  );
  const insertValue = db.prepare('INSERT INTO feedback_values (completed_id, item_id, value) VALUES (?, ?, ?)');
  // Keys of `values` are item positions, and items left out get no row at all. `anon` does two
  // jobs: 0 stores a named response (2, number 0), while 1 or more stores an anonymous one with
  // that sequence number. So `anon = 3` gives `anonymous_response` 1 and `number` 3.
  const complete = (feedbackId: number, userId: number, values: Record<number, string>, when: number, anon = 0) => {
    const row = insertCompleted.run(feedbackId, userId, when, anon ? 1 : 2, anon);
    for (const [n, value] of Object.entries(values)) insertValue.run(Number(row.lastInsertRowid), itemId(feedbackId, Number(n)), value);
  };

  add({
    id: FEEDBACK_IDS.experience,
    name: 'Course experience',
    intro: '<p>Two short pages about the course.</p>',
    autonumbering: 1,
    page_after_submit: '<p>Thank you for telling us. <b>Your answers help the next group.</b></p>',
    items: EXPERIENCE_ITEMS,
  });
  // two peers' answers, for the analysis
  complete(FEEDBACK_IDS.experience, peers[0], { 2: 'Andheri', 3: '8', 4: '3', 5: '1', 7: '1|2', 8: '2', 10: '3' }, nowSec - 2 * DAY);
  // Choice answers are stored as 1-based option numbers, not as their text: '2' for item 5 is
  // "No", which is why this peer also answers item 9, and the peer above, with '1', does not.
  // Several ticks are joined, as in '1|2'.
  complete(FEEDBACK_IDS.experience, peers[1], { 2: 'Powai', 3: '6', 4: '2', 5: '2', 7: '3', 8: '1', 9: 'Too long', 10: '2' }, nowSec - DAY);

  add({
    id: FEEDBACK_IDS.branch,
    name: 'Branch survey',
    intro: '<p>Anonymous: nobody sees who answered.</p>',
    anonymous: FEEDBACK_ANONYMOUS.yes,
    items: [
      { typ: 'multichoice', name: 'Is your branch well staffed?', label: 'staffed', presentation: 'r>>>>>Yes|No', required: true },
      { typ: 'textfield', name: 'One thing to change', label: 'change', presentation: '30|80' },
      { typ: 'captcha', name: 'Security question', label: 'captcha', required: true },
    ],
  });
  // Opened 60 days ago and closed 30 days ago, so the whole window lies in the past however late
  // the seed runs.
  add({
    id: FEEDBACK_IDS.closed,
    name: 'Last term feedback',
    timeopen: nowSec - 60 * DAY,
    timeclose: nowSec - 30 * DAY,
    items: [{ typ: 'textfield', name: 'Comments', presentation: '30|80' }],
  });
  add({
    id: FEEDBACK_IDS.upcoming,
    name: 'Next term feedback',
    timeopen: nowSec + 10 * DAY,
    items: [{ typ: 'textfield', name: 'Comments', presentation: '30|80' }],
  });
  add({ id: FEEDBACK_IDS.empty, name: 'Feedback in preparation', items: [] });
  add({
    id: FEEDBACK_IDS.answered,
    name: 'Induction feedback',
    page_after_submit: '',
    items: [{ typ: 'numeric', name: 'How clear was the induction?', label: 'clear', presentation: '1|5', required: true }],
  });
  // Gives the learner a finished response from the start, although the seed does not enrol the
  // learner in this course.
  complete(FEEDBACK_IDS.answered, learner, { 1: '4' }, nowSec - 3 * DAY);

  // groups of the team feedbacks: north holds the first half of the peers, south the rest
  const half = FEEDBACK_PEERS / 2;
  // With 30 peers, indexes 0 to 14 go north and 15 to 29 south. The named responses below
  // therefore cover all of north and ten of south, and the anonymous ones come from south alone.
  addFixtureGroup(db, FEEDBACK_COURSE_ID, FEEDBACK_GROUPS.north, 'North branches', peers.slice(0, half));
  addFixtureGroup(db, FEEDBACK_COURSE_ID, FEEDBACK_GROUPS.south, 'South branches', peers.slice(half));
  const teamItems: ItemSeed[] = [
    { typ: 'numeric', name: 'Team spirit (1 to 10)', label: 'spirit', presentation: '1|10', required: true },
    { typ: 'textfield', name: 'What helps the team most?', label: 'helps', presentation: '30|80' },
  ];
  add({ id: FEEDBACK_IDS.team, name: 'Team check-in', groupmode: GROUP_MODE.separate, items: teamItems });
  // The empty string is deliberate data: `complete` stores it as a row with a blank value, unlike
  // an omitted item, which leaves no row. With 25 responses it turns up five times, first at `n` =
  // 3.
  const helps = ['Clear targets', 'Good lunch', 'Shared tools', '', 'Our manager'];
  for (let n = 0; n < NAMED_RESPONSES; n++) {
    // The marks run 1 to 10 and start over, so 25 responses give 1 to 5 three times and 6 to 10
    // twice, an average of exactly 5. The times go back one hour per response.
    complete(FEEDBACK_IDS.team, peers[n], { 1: String((n % 10) + 1), 2: helps[n % helps.length] }, nowSec - (n + 1) * 3600);
  }
  for (let n = 0; n < ANON_RESPONSES; n++) {
    // Passing `n + 1` matters, as 0 would store the response as a named one. The marks are 5, 6
    // and 7, given 30 to 32 hours ago and so older than every named response. The feedback itself
    // keeps the default setting with names; the flag belongs to each response.
    complete(FEEDBACK_IDS.team, peers[NAMED_RESPONSES + n], { 1: String(n + 5) }, nowSec - (n + 30) * 3600, n + 1);
  }
  // of the two left, one started and left halfway
  db.prepare('INSERT INTO feedback_unfinished (feedback_id, user_id, item_id, value) VALUES (?, ?, ?, ?)').run(
    FEEDBACK_IDS.team,
    peers[NAMED_RESPONSES + ANON_RESPONSES],
    itemId(FEEDBACK_IDS.team, 1),
    '7',
  );
  // Same user as the stored answer above, `peers[28]`. The form has no page break, so page 0 is
  // its only page. `peers[29]` is left with neither a response nor a started one.
  db.prepare('INSERT INTO feedback_resume (feedback_id, user_id, page) VALUES (?, ?, 0)').run(
    FEEDBACK_IDS.team,
    peers[NAMED_RESPONSES + ANON_RESPONSES],
  );

  add({ id: FEEDBACK_IDS.visible, name: 'Branch visits', groupmode: GROUP_MODE.visible, items: teamItems });
  complete(FEEDBACK_IDS.visible, peers[0], { 1: '9' }, nowSec - DAY);
  // `peers[half]` is the first south member, so each group has one response here, with the marks 9
  // and 4 telling them apart.
  complete(FEEDBACK_IDS.visible, peers[half], { 1: '4' }, nowSec - DAY);

  add({
    id: FEEDBACK_IDS.privateAnalysis,
    name: 'Trainer feedback',
    publish_stats: 0,
    items: [{ typ: 'numeric', name: 'How was your trainer (1 to 5)?', label: 'trainer', presentation: '1|5', required: true }],
  });
  complete(FEEDBACK_IDS.privateAnalysis, peers[2], { 1: '5' }, nowSec - DAY);

  const longItems: ItemSeed[] = [];
  // The types rotate: 1 is a text field, 2 a number, 3 a choice, then again, which makes 20 of
  // each for 60 items. There is no page break among them.
  for (let n = 1; n <= LONG_FORM_ITEMS; n++) {
    longItems.push(
      n % 3 === 0
        ? { typ: 'multichoice', name: `Statement ${n}: the material was clear`, presentation: 'r>>>>>Agree|Neutral|Disagree' }
        : n % 3 === 1
          ? { typ: 'textfield', name: `Question ${n}: one word about the course`, presentation: '30|40' }
          : { typ: 'numeric', name: `Question ${n}: a mark from 1 to 10`, presentation: '1|10' },
    );
  }
  add({ id: FEEDBACK_IDS.long, name: 'Long review', autonumbering: 1, items: longItems });

  // the hub's module gets a small record of its own
  add(
    {
      id: HUB_FEEDBACK_ID,
      name: 'Course feedback',
      items: [{ typ: 'multichoice', name: 'Did the course meet your needs?', presentation: 'r>>>>>Yes|Partly|No', required: true }],
    },
    HUB_COURSE_ID,
    false,
  );
}
