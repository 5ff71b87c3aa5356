import type { Db } from './db';

// Quizzes of the assessment course (17), one per state the quiz screens show, kept out of
// the hub course so its module lists and counts stay as they are. The learner is not
// enrolled by the seed (the dashboard counts the learner's courses): journeys enrol
// through the control endpoint. The hub's "Budgeting quiz" (1113) gets a plain record.

export const QUIZ_COURSE_ID = 17;
export const QUIZ_PASSWORD = 'Budget#2026';

const DAY = 86400;

export interface QuizSeed {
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
  password?: string;
  qtypes?: string[];
  rules?: string[];
  review?: { attempt: number; marks: number; overallfeedback: number };
  feedback?: Array<{ mingrade: number; maxgrade: number; text: string }>;
}

/** Times relative to the seed's clock; `now` in Unix seconds. */
function quizzes(now: number): QuizSeed[] {
  const feedback = [
    { mingrade: 0, maxgrade: 5, text: '<p>Review the budgeting section and try again.</p>' },
    { mingrade: 5, maxgrade: 10.01, text: '<p>Well done: your budget is in good shape.</p>' },
  ];
  return [
    {
      id: 1701,
      name: 'Budget basics check',
      intro: '<p>Ten questions on monthly budgets. Your <strong>highest</strong> grade counts.</p>',
      attempts: 3,
      grade: 10,
      sumgrades: 20,
      feedback,
    },
    { id: 1702, name: 'Closed savings quiz', timeopen: now - 30 * DAY, timeclose: now - 2 * DAY },
    { id: 1703, name: 'Quiz opening later', timeopen: now + 3600 },
    { id: 1704, name: 'Timed quiz', timelimit: 600, rules: ['quizaccess_timelimit'] },
    { id: 1705, name: 'Password quiz', password: QUIZ_PASSWORD, rules: ['quizaccess_password'] },
    {
      id: 1706,
      name: 'Timed password quiz',
      timelimit: 1200,
      password: QUIZ_PASSWORD,
      rules: ['quizaccess_timelimit', 'quizaccess_password'],
    },
    { id: 1707, name: 'One attempt only', attempts: 1 },
    { id: 1708, name: 'Drawing quiz', qtypes: ['multichoice', 'freehanddrawing', 'recordrtc'] },
    { id: 1709, name: 'Empty quiz', hasquestions: 0, qtypes: [] },
    { id: 1710, name: 'Proctored exam', rules: ['quizaccess_proctoring'] },
    { id: 1711, name: 'Certainty quiz', preferredbehaviour: 'mindmapbehaviour' },
    { id: 1712, name: 'Offline practice', allowofflineattempts: 1, rules: ['quizaccess_offlineattempts'] },
    { id: 1713, name: 'Quiz without review', review: { attempt: 0, marks: 0, overallfeedback: 0 }, feedback },
    { id: 1714, name: 'Quiz in progress', attempts: 2 },
    { id: 1715, name: 'Essay to be graded', qtypes: ['essay'] },
    { id: 1716, name: 'Regraded quiz', feedback },
    { id: 1717, name: 'Sequential quiz', navmethod: 'sequential' },
    { id: 1718, name: 'Quiz without auto-save', autosaveperiod: 0 },
    { id: 1719, name: 'Grades out of 10', grade: 100, sumgrades: 10 },
    { id: 1720, name: 'Grades ten of ten', grade: 10, sumgrades: 10, autosaveperiod: 2 },
  ];
}

// [quiz, username, attempt number, state, preview, days ago started, sumgrades (null: needs grading)]
type AttemptSeed = [number, string, number, string, number, number, number | null];
const ATTEMPTS: AttemptSeed[] = [
  [1701, 'learner', 1, 'finished', 0, 9, 8],
  [1701, 'learner', 2, 'finished', 0, 4, 15],
  [1701, 'trainer', 1, 'finished', 1, 2, 18],
  [1707, 'learner', 1, 'finished', 0, 6, 7],
  [1712, 'learner', 1, 'inprogress', 0, 1, null],
  [1713, 'learner', 1, 'finished', 0, 3, 6],
  [1714, 'learner', 1, 'inprogress', 0, 1, null],
  [1715, 'learner', 1, 'finished', 0, 2, null],
  [1716, 'learner', 1, 'finished', 0, 5, 4],
];

// [quiz, username, grade-book grade, feedback, overridden]
const GRADEBOOK: Array<[number, string, number, string, number]> = [
  [1716, 'learner', 9, '<p>Regraded after the review of question 4.</p>', 1],
];

export function seedQuizzes(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, 'QZ100', 'Assessment Practice', '<p>Practice quizzes for every kind of assessment.</p>', 2, '', ?, 0, 98)`,
  ).run(QUIZ_COURSE_ID, nowSec - 30 * DAY);
  db.prepare('INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 0, ?, ?)').run(
    19700,
    QUIZ_COURSE_ID,
    '',
    '<p>One quiz for each way a quiz can be set up.</p>',
  );
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, sort)
     VALUES (?, ?, 19700, 'quiz', ?, ?, ?, ?)`,
  );
  const insertQuiz = db.prepare('INSERT INTO quizzes (id, course_id, cmid, password, data) VALUES (?, ?, ?, ?, ?)');
  const list = quizzes(nowSec);
  list.forEach((q, sort) => {
    insertModule.run(q.id, QUIZ_COURSE_ID, q.id, q.name, q.intro ?? '', sort);
    const { password, ...data } = q;
    insertQuiz.run(q.id, QUIZ_COURSE_ID, q.id, password ?? '', JSON.stringify(data));
  });
  insertQuiz.run(1113, 11, 1113, '', JSON.stringify({ id: 1113, name: 'Budgeting quiz', grade: 10, sumgrades: 10 }));

  const teacher = userIds.get('trainer');
  if (teacher) db.prepare('INSERT INTO course_teachers (user_id, course_id) VALUES (?, ?)').run(teacher, QUIZ_COURSE_ID);

  const insertAttempt = db.prepare(
    `INSERT INTO quiz_attempts (quiz_id, user_id, attempt, state, preview, timestart, timefinish, sumgrades)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [quizId, username, attempt, state, preview, daysAgo, sumgrades] of ATTEMPTS) {
    const start = nowSec - daysAgo * DAY;
    insertAttempt.run(quizId, userIds.get(username), attempt, state, preview, start, state === 'finished' ? start + 1500 : 0, sumgrades);
  }
  const insertGrade = db.prepare('INSERT INTO quiz_gradebook (quiz_id, user_id, grade, feedback, overridden) VALUES (?, ?, ?, ?, ?)');
  for (const [quizId, username, grade, feedback, overridden] of GRADEBOOK) {
    insertGrade.run(quizId, userIds.get(username), grade, feedback, overridden);
  }
  // the offline quiz's question picture, downloaded with the quiz for offline attempts
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'question', 'questiontext', 1, 'budget-chart.svg', 'image/svg+xml', ?, ?)`,
  ).run(questionContextId(1712), Buffer.from(BUDGET_CHART), nowSec - DAY);
}

export const questionContextId = (quizId: number): number => 5000 + quizId;

const BUDGET_CHART =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">' +
  '<rect x="10" y="50" width="40" height="60" fill="#4a7bd0"/><rect x="70" y="20" width="40" height="90" fill="#d0844a"/>' +
  '<rect x="130" y="70" width="40" height="40" fill="#4ad07b"/><rect x="190" y="35" width="40" height="75" fill="#b04ad0"/>' +
  `<!-- ${'monthly budget chart '.repeat(60)} --></svg>`;
