import type { Db } from './db';
import {
  encodeAnswers,
  EVERY_TYPE,
  EVERY_TYPE_FIXTURE,
  EVERY_TYPE_QUIZ_ID,
  FIXTURE_ATTACHMENT,
  MARKS_HIDDEN_QUIZ_ID,
} from './functions/quiz-question-types';
import { QUIZ_COURSE_ID, questionContextId } from './seed-quiz';

// Two more quizzes of the assessment course: one question of each type (with a finished
// attempt to review, an essay attachment among its answers), and one whose review shows
// marks only as their maximum.

const DAY = 86400;

const feedback = [
  { mingrade: 0, maxgrade: 5, text: '<p>Go over the budgeting lessons again.</p>' },
  { mingrade: 5, maxgrade: 10.01, text: '<p>Good work on every kind of question.</p>' },
];

const QUIZZES = [
  {
    id: EVERY_TYPE_QUIZ_ID,
    name: 'Every question type',
    grade: 10,
    sumgrades: 12,
    feedback,
    qtypes: [...new Set(EVERY_TYPE.map((q) => q.type))],
  },
  { id: MARKS_HIDDEN_QUIZ_ID, name: 'Marks kept back', review: { attempt: 1, marks: 1, overallfeedback: 1 } },
];

export function seedQuestionTypeQuizzes(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, sort)
     VALUES (?, ?, 19700, 'quiz', ?, ?, '', ?)`,
  );
  const insertQuiz = db.prepare('INSERT INTO quizzes (id, course_id, cmid, password, data) VALUES (?, ?, ?, ?, ?)');
  QUIZZES.forEach((q, i) => {
    insertModule.run(q.id, QUIZ_COURSE_ID, q.id, q.name, 50 + i);
    insertQuiz.run(q.id, QUIZ_COURSE_ID, q.id, '', JSON.stringify(q));
  });

  const learner = userIds.get('learner');
  const insertAttempt = db.prepare(
    `INSERT INTO quiz_attempts (quiz_id, user_id, attempt, state, preview, timestart, timefinish, sumgrades)
     VALUES (?, ?, 1, 'finished', 0, ?, ?, ?)`,
  );
  const insertAnswer = db.prepare('INSERT INTO quiz_attempt_questions (attempt_id, slot, sequence, answer) VALUES (?, ?, 2, ?)');
  const start = nowSec - 2 * DAY;

  // every type: 8.25 of 12 marks (the essays wait for a teacher), taken in 25 minutes
  const everyType = Number(insertAttempt.run(EVERY_TYPE_QUIZ_ID, learner, start, start + 1500, 8.25).lastInsertRowid);
  for (const def of EVERY_TYPE) {
    const answers = EVERY_TYPE_FIXTURE[def.slot];
    if (answers) insertAnswer.run(everyType, def.slot, encodeAnswers(def, answers));
  }
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'question', 'response_attachments', ?, ?, 'text/plain', ?, ?)`,
  ).run(
    questionContextId(EVERY_TYPE_QUIZ_ID),
    everyType * 100 + FIXTURE_ATTACHMENT.slot,
    FIXTURE_ATTACHMENT.filename,
    Buffer.from(FIXTURE_ATTACHMENT.content),
    start + 1400,
  );

  // marks kept back: two of three right
  const marksHidden = Number(insertAttempt.run(MARKS_HIDDEN_QUIZ_ID, learner, start, start + 600, 6.67).lastInsertRowid);
  insertAnswer.run(marksHidden, 1, '0');
  insertAnswer.run(marksHidden, 2, 'savings');
  insertAnswer.run(marksHidden, 3, '1');
}
