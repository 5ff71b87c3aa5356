/*
 * Creates the choice and survey tables, empties them and fills them with one example per
 * situation: limited, multiple, anonymous, closed, not yet open, crowded, already answered and
 * long. Choices are added through a local helper that returns their option ids, which the seeded
 * answers then refer to. Surveys follow in a second function that relies on the tables and the
 * course made by the first. The hub course's own choice and survey get records only if their
 * modules are already in course_modules, so that course has to be seeded earlier.
 */
import type { Db } from './db';
import { addFixtureModule, FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';
import { HUB_COURSE_ID } from './seed-courses';

// Choices and surveys of the "Team pulse" course (and small records for the hub's two), with the
// tables they keep answers in. Show-results rules: never, after answering, after closing, always.

export const CHOICE_COURSE_ID = FIXTURE_COURSES.choiceSurvey.id;
export const SHOW_RESULTS = { never: 0, afterAnswer: 1, afterClose: 2, always: 3 } as const;

/**
 * Each number serves as both the choice's id and its course module id. Option ids are derived from
 * it, so changing one moves its options too.
 */
export const CHOICE_IDS = {
  lunch: 4501,
  topics: 4502,
  anonymous: 4503,
  afterClose: 4504,
  noUpdates: 4505,
  closed: 4506,
  preview: 4507,
  notOpen: 4508,
  crowded: 4509,
} as const;

export const SURVEY_IDS = { learning: 4510, taken: 4511, long: 4512 } as const;

/** Users answering the 1,000-answer choice have ids from here; they are names only, not accounts. */
export const CROWD_USER_BASE = 900000;
export const CROWD_ANSWERS = 1000;

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach a
 * database that already has the table. The unique pair in choice_answers lets a user pick several
 * options of one choice, but each option only once.
 */
const TABLES = `
  CREATE TABLE IF NOT EXISTS choices (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    timeopen INTEGER NOT NULL DEFAULT 0,
    timeclose INTEGER NOT NULL DEFAULT 0,
    allowmultiple INTEGER NOT NULL DEFAULT 0,
    allowupdate INTEGER NOT NULL DEFAULT 1,
    limitanswers INTEGER NOT NULL DEFAULT 0,
    showresults INTEGER NOT NULL DEFAULT 3,
    publish INTEGER NOT NULL DEFAULT 1,
    showpreview INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS choice_options (
    id INTEGER PRIMARY KEY,
    choice_id INTEGER NOT NULL,
    text TEXT NOT NULL,
    maxanswers INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS choice_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    choice_id INTEGER NOT NULL,
    option_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    -- the crowd's answers carry their name; accounts' names come from users
    fullname TEXT,
    timemodified INTEGER NOT NULL,
    UNIQUE (option_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS surveys (
    id INTEGER PRIMARY KEY,
    cmid INTEGER NOT NULL,
    course_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS survey_questions (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    text TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    -- categories: 1 with their options; single questions: 1 a select of options, 0 free text
    type INTEGER NOT NULL,
    options TEXT NOT NULL DEFAULT '',
    parent INTEGER NOT NULL DEFAULT 0,
    required INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS survey_answers (
    survey_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    question_id INTEGER NOT NULL,
    value TEXT NOT NULL,
    timemodified INTEGER NOT NULL,
    PRIMARY KEY (survey_id, user_id, question_id)
  );
`;

const DAY = 86400;
/**
 * The labels are kept as one comma-separated text, because a question has a single options column;
 * a label therefore cannot contain a comma itself.
 */
const FREQUENCY = 'Almost never,Rarely,Sometimes,Often,Almost always';

interface ChoiceSeed {
  id: number;
  name: string;
  intro?: string;
  /**
   * A plain string is stored with maxanswers 0; a pair gives the text and its own maximum.
   */
  options: Array<string | [string, number]>;
  timeopen?: number;
  timeclose?: number;
  allowmultiple?: number;
  allowupdate?: number;
  limitanswers?: number;
  showresults?: number;
  publish?: number;
  showpreview?: number;
}

/**
 * Can be run again on the same database as far as its own tables go: they are emptied first, which
 * also discards answers given since the last run. userIds must hold 'learner'.
 */
export function seedChoiceSurvey(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.exec(TABLES);
  // The ids below are fixed, so rows left from an earlier run would break the primary keys.
  db.exec('DELETE FROM choices; DELETE FROM choice_options; DELETE FROM choice_answers;');
  db.exec('DELETE FROM surveys; DELETE FROM survey_questions; DELETE FROM survey_answers;');
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.choiceSurvey, summary: '<p>Quick polls and surveys of the branch team.</p>', peers: 4 },
    userIds,
    nowSec,
  );
  // The four names depend on the peers count of 4 passed above; with fewer, some of the answers
  // below would have no user id.
  const [p0, p1, p2, p3] = course.peers.map((p) => p.id);
  const learner = userIds.get('learner')!;

  const insertChoice = db.prepare(
    `INSERT INTO choices (id, cmid, course_id, name, intro, timeopen, timeclose, allowmultiple, allowupdate, limitanswers,
       showresults, publish, showpreview)
     VALUES (@id, @cmid, @course, @name, @intro, @timeopen, @timeclose, @allowmultiple, @allowupdate, @limitanswers,
       @showresults, @publish, @showpreview)`,
  );
  const insertOption = db.prepare('INSERT INTO choice_options (id, choice_id, text, maxanswers, sort) VALUES (?, ?, ?, ?, ?)');
  const insertAnswer = db.prepare(
    'INSERT INTO choice_answers (choice_id, option_id, user_id, fullname, timemodified) VALUES (?, ?, ?, ?, ?)',
  );
  // Stores a choice with its options and returns the option ids in the order given, so callers can
  // answer by position. Omitted settings get the defaults here, among them results always shown
  // and updates allowed. A new module is placed in the fixture course whatever courseId says, so a
  // choice of another course must pass false and bring an existing cmid.
  const addChoice = (c: ChoiceSeed, courseId: number, cmid: number, module = true): number[] => {
    if (module) addFixtureModule(db, course, { id: cmid, modname: 'choice', name: c.name, description: c.intro ?? '' });
    insertChoice.run({
      id: c.id,
      cmid,
      course: courseId,
      name: c.name,
      intro: c.intro ?? '',
      timeopen: c.timeopen ?? 0,
      timeclose: c.timeclose ?? 0,
      allowmultiple: c.allowmultiple ?? 0,
      allowupdate: c.allowupdate ?? 1,
      limitanswers: c.limitanswers ?? 0,
      showresults: c.showresults ?? SHOW_RESULTS.always,
      publish: c.publish ?? 1,
      showpreview: c.showpreview ?? 0,
    });
    return c.options.map((o, i) => {
      const [text, max] = typeof o === 'string' ? [o, 0] : o;
      // Choice 4501 gets options 450101, 450102 and so on. A 101st option would collide with the
      // first one of choice 4502.
      const id = c.id * 100 + i + 1;
      insertOption.run(id, c.id, text, max, i);
      return id;
    });
  };
  // The null fullname marks an answer by a real account, unlike the crowd's answers, which carry a
  // name.
  const answer = (choiceId: number, optionId: number, userId: number, ago = 3600) =>
    insertAnswer.run(choiceId, optionId, userId, null, nowSec - ago);

  const lunch = addChoice(
    {
      id: CHOICE_IDS.lunch,
      name: 'Team lunch day',
      intro: '<p>Pick the day that suits you for the <strong>monthly team lunch</strong>.</p>',
      options: [
        ['Monday', 10],
        ['Wednesday', 10],
        ['Friday', 2],
      ],
      limitanswers: 1,
      timeclose: nowSec + 14 * DAY,
    },
    CHOICE_COURSE_ID,
    CHOICE_IDS.lunch,
  );
  // Two answers bring Friday to its maximum of 2, while Monday has one of 10 and Wednesday none,
  // so the choice shows a full option beside free ones.
  answer(CHOICE_IDS.lunch, lunch[2], p0);
  answer(CHOICE_IDS.lunch, lunch[2], p1);
  answer(CHOICE_IDS.lunch, lunch[0], p2);

  const topics = addChoice(
    {
      id: CHOICE_IDS.topics,
      name: 'Topics for next month',
      options: ['Budget tools', 'Customer calls', 'Loan products', 'Team health'],
      allowmultiple: 1,
    },
    CHOICE_COURSE_ID,
    CHOICE_IDS.topics,
  );
  // One peer holds two answers here, which fits allowmultiple.
  answer(CHOICE_IDS.topics, topics[0], p0);
  answer(CHOICE_IDS.topics, topics[3], p0);

  const anon = addChoice(
    { id: CHOICE_IDS.anonymous, name: 'Anonymous mood check', options: ['Great', 'Fine', 'Tired'], publish: 0 },
    CHOICE_COURSE_ID,
    CHOICE_IDS.anonymous,
  );
  // The user id is stored even though publish is 0; anonymity is a matter of what is shown, not of
  // what is kept.
  answer(CHOICE_IDS.anonymous, anon[1], p1);

  // Still open for a week and without answers, so its results rule has not yet come into effect.
  addChoice(
    {
      id: CHOICE_IDS.afterClose,
      name: 'Office move vote',
      options: ['Stay in Andheri', 'Move to Powai'],
      showresults: SHOW_RESULTS.afterClose,
      timeclose: nowSec + 7 * DAY,
    },
    CHOICE_COURSE_ID,
    CHOICE_IDS.afterClose,
  );

  addChoice(
    { id: CHOICE_IDS.noUpdates, name: 'Final pick (no changes)', options: ['Red team', 'Blue team'], allowupdate: 0 },
    CHOICE_COURSE_ID,
    CHOICE_IDS.noUpdates,
  );

  const closed = addChoice(
    {
      id: CHOICE_IDS.closed,
      name: 'Training slot (closed)',
      options: ['Early morning', 'Late morning', 'Afternoon'],
      timeopen: nowSec - 20 * DAY,
      timeclose: nowSec - 2 * DAY,
    },
    CHOICE_COURSE_ID,
    CHOICE_IDS.closed,
  );
  // Both answers lie inside the window, which ran from 20 to 2 days ago: the learner's is 5 days
  // old and the peer's 6. Keep them between those bounds when changing either.
  answer(CHOICE_IDS.closed, closed[2], learner, 5 * DAY);
  answer(CHOICE_IDS.closed, closed[0], p3, 6 * DAY);

  // This choice and the next both open in three days; they differ in showpreview, which is set
  // only here.
  addChoice(
    {
      id: CHOICE_IDS.preview,
      name: "Next quarter's theme",
      options: ['Growth', 'Service'],
      timeopen: nowSec + 3 * DAY,
      showpreview: 1,
    },
    CHOICE_COURSE_ID,
    CHOICE_IDS.preview,
  );
  addChoice(
    { id: CHOICE_IDS.notOpen, name: "Next year's outing", options: ['Hills', 'Beach'], timeopen: nowSec + 3 * DAY },
    CHOICE_COURSE_ID,
    CHOICE_IDS.notOpen,
  );

  const crowdOptions = ['Andheri', 'Bandra', 'Borivali', 'Chembur', 'Dadar', 'Ghatkopar', 'Kurla', 'Malad', 'Powai', 'Thane'];
  const crowd = addChoice(
    { id: CHOICE_IDS.crowded, name: 'Branch favourites', options: crowdOptions },
    CHOICE_COURSE_ID,
    CHOICE_IDS.crowded,
  );
  const first = ['Anil', 'Bina', 'Chetan', 'Deepa', 'Esha', 'Gopal', 'Hema', 'Irfan', 'Jaya', 'Kiran'];
  const last = ['Rao', 'Iyer', 'Patel', 'Singh', 'Gupta', 'Pillai', 'Mehta', 'Sen', 'Verma', 'Jain'];
  // The remainders repeat every ten steps as 0, 2, 6, 2, 0, 0, 2, 6, 2, 0. Of 1000 answers,
  // Andheri and Borivali get 400 each, Kurla gets 200 and the other options stay at zero.
  for (let n = 0; n < CROWD_ANSWERS; n++) {
    // uneven shares, so the chart's slices differ
    const option = crowd[(n * n + n) % crowd.length];
    // For n = 37 this stores user 900037 as "Irfan Singh 38", 37 minutes before the seed's time.
    // The first and last names repeat after 100 users, so the trailing number is what keeps each
    // name distinct.
    insertAnswer.run(
      CHOICE_IDS.crowded,
      option,
      CROWD_USER_BASE + n,
      `${first[n % 10]} ${last[Math.floor(n / 10) % 10]} ${n + 1}`,
      nowSec - n * 60,
    );
  }

  // the hub's choice and survey: small records of their own
  const hubChoice = db.prepare("SELECT instance FROM course_modules WHERE id = 1134 AND modname = 'choice'").get() as
    { instance: number } | undefined;
  // Without the hub's module there is nothing to attach to, and the record is skipped silently.
  // The choice takes the module's instance as its id, so the two stay linked, and false prevents a
  // second module.
  if (hubChoice) {
    addChoice(
      { id: hubChoice.instance, name: 'Which account suits you?', options: ['Savings', 'Current', 'Fixed deposit'] },
      HUB_COURSE_ID,
      1134,
      false,
    );
  }

  seedSurveys(db, course, nowSec, learner);
}

/**
 * With subs, the question becomes a heading whose options apply to its statements; without them it
 * stands alone.
 */
interface QuestionSeed {
  text: string;
  intro?: string;
  type: number;
  options?: string;
  required?: number;
  subs?: string[];
}

/**
 * Expects the survey tables to exist and be empty, which the caller has seen to, and the course to
 * be seeded.
 */
function seedSurveys(db: Db, course: ReturnType<typeof seedFixtureCourse>, nowSec: number, learner: number): void {
  const insertSurvey = db.prepare('INSERT INTO surveys (id, cmid, course_id, name, intro) VALUES (?, ?, ?, ?, ?)');
  const insertQuestion = db.prepare(
    'INSERT INTO survey_questions (id, survey_id, sort, text, intro, type, options, parent, required) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addSurvey = (id: number, cmid: number, courseId: number, name: string, intro: string, questions: QuestionSeed[], module = true) => {
    if (module) addFixtureModule(db, course, { id: cmid, modname: 'survey', name, description: intro });
    insertSurvey.run(id, cmid, courseId, name, intro);
    // Questions and their statements draw on one counter. In survey 4510 the first heading is
    // 451001, its three statements are 451002 to 451004, and the next heading is 451005. Sort runs
    // alongside from 0, so each statement follows its heading.
    let next = id * 100;
    let sort = 0;
    for (const q of questions) {
      const qid = ++next;
      // Parent 0 marks a top-level question. Unless set explicitly, a select is required and a
      // free-text question is optional.
      insertQuestion.run(qid, id, sort++, q.text, q.intro ?? '', q.type, q.options ?? '', 0, q.required ?? (q.type > 0 ? 1 : 0));
      // A statement stores no options of its own; its parent id leads to the heading that holds
      // them.
      for (const sub of q.subs ?? []) insertQuestion.run(++next, id, sort++, sub, '', q.type, '', qid, 1);
    }
  };

  addSurvey(SURVEY_IDS.learning, SURVEY_IDS.learning, CHOICE_COURSE_ID, 'How we learn', '<p>Tell us how the team likes to learn.</p>', [
    {
      text: 'In this branch…',
      intro: 'How often is each of these true?',
      type: 1,
      options: FREQUENCY,
      subs: ['I learn from colleagues', 'I ask questions in meetings', 'I try new tools'],
    },
    {
      text: 'In training sessions…',
      intro: 'How often is each of these true?',
      type: 1,
      options: FREQUENCY,
      subs: ['The pace suits me', 'The examples match my work'],
    },
    { text: 'When do you learn best?', type: 1, options: 'Morning,Afternoon,Evening' },
    { text: 'Anything else you would like to tell us?', type: 0 },
  ]);
  addSurvey(SURVEY_IDS.taken, SURVEY_IDS.taken, CHOICE_COURSE_ID, 'Welcome survey', '', [
    { text: 'How was your first week?', type: 1, options: 'Good,Mixed,Hard' },
  ]);
  // The question id repeats the numbering of addSurvey: 4511 * 100 + 1 is 451101, the survey's
  // first and only question. Putting another question before it would move this answer to the
  // wrong one.
  db.prepare('INSERT INTO survey_answers (survey_id, user_id, question_id, value, timemodified) VALUES (?, ?, ?, ?, ?)').run(
    SURVEY_IDS.taken,
    learner,
    SURVEY_IDS.taken * 100 + 1,
    '0',
    nowSec - 10 * DAY,
  );
  const long: QuestionSeed[] = [];
  // Six headings with nine statements each make 60 rows, with ids 451201 to 451260. The statements
  // are numbered through from 1 to 54, so the second part starts at 10.
  for (let c = 0; c < 6; c++) {
    long.push({
      text: `Part ${c + 1} of the review`,
      intro: 'How often is each of these true?',
      type: 1,
      options: FREQUENCY,
      subs: Array.from({ length: 9 }, (_, i) => `Statement ${c * 9 + i + 1} about the way we work`),
    });
  }
  addSurvey(SURVEY_IDS.long, SURVEY_IDS.long, CHOICE_COURSE_ID, 'Team review (long)', '', long);

  const hubSurvey = db.prepare("SELECT instance FROM course_modules WHERE id = 1136 AND modname = 'survey'").get() as
    { instance: number } | undefined;
  // Handled like the hub's choice: the existing module 1136 supplies the survey id, and no new
  // module is added.
  if (hubSurvey) {
    addSurvey(
      hubSurvey.instance,
      1136,
      HUB_COURSE_ID,
      'Learning styles survey',
      '',
      [{ text: 'How do you prefer to learn?', type: 1, options: 'Reading,Watching,Doing' }],
      false,
    );
  }
}
