import type { Db } from './db';
import {
  BLOCKED_QUIZ_ID,
  CERTAINTY_QUIZ_ID,
  CHECK_QUIZ_ID,
  TRUEFALSE_QUIZ_ID,
  TWENTY_QUIZ_ID,
  UNREADABLE_QUIZ_ID,
} from './functions/quiz-behaviours';
import { QUIZ_COURSE_ID } from './seed-quiz';

// The quiz player's own quizzes in the assessment course: behaviours with their buttons and
// certainty, a question blocked by the previous one, question HTML the app cannot read, and
// a question of a type the app does not draw. Their questions: functions/quiz-behaviours.ts.

const PLAYER_QUIZZES = [
  { id: CHECK_QUIZ_ID, name: 'Check as you go', preferredbehaviour: 'immediatefeedback' },
  { id: CERTAINTY_QUIZ_ID, name: 'How sure are you?', preferredbehaviour: 'deferredcbm' },
  { id: BLOCKED_QUIZ_ID, name: 'Questions in order' },
  { id: UNREADABLE_QUIZ_ID, name: 'Unreadable quiz' },
  { id: TRUEFALSE_QUIZ_ID, name: 'True or false', qtypes: ['multichoice', 'truefalse'] },
  { id: TWENTY_QUIZ_ID, name: 'Twenty questions', autosaveperiod: 2 },
];

export function seedPlayerQuizzes(db: Db): void {
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, sort)
     VALUES (?, ?, 19700, 'quiz', ?, ?, '', ?)`,
  );
  const insertQuiz = db.prepare('INSERT INTO quizzes (id, course_id, cmid, password, data) VALUES (?, ?, ?, ?, ?)');
  PLAYER_QUIZZES.forEach((quiz, i) => {
    insertModule.run(quiz.id, QUIZ_COURSE_ID, quiz.id, quiz.name, 40 + i);
    insertQuiz.run(quiz.id, QUIZ_COURSE_ID, quiz.id, '', JSON.stringify({ autosaveperiod: 60, ...quiz }));
  });
}
