/*
 * Answers the two web service functions for reviewing a quiz attempt. The attempt and its quiz
 * come from loadAttempt, which refuses attempts of other users and courses the caller cannot
 * reach. getAttemptReview then works out the scaled grade, the feedback band that grade falls in,
 * and the HTML of the questions on the asked page. The levels from reviewLevels steer these steps,
 * so grade, marks and feedback are held back by the same settings. The code here reads from the
 * database and writes nothing to it.
 */
import { WsError } from '../protocol';
import { questionContextId } from '../seed-quiz';
import { type AttemptRow, type Quiz, attemptRecord, loadAttempt, sumgradesOf } from './quiz';
import { fieldPrefix, numberOf, questionRows, questionsOf, rowOf, stateOf } from './quiz-attempt';
import {
  type AnswerFile,
  type ReviewShow,
  type TypedQuestion,
  decodeAnswers,
  formulationHtml,
  fractionOf,
  outcomeHtml,
} from './quiz-question-types';
import { type FunctionEntry, int, type UserContext } from './types';

// The review of a finished attempt: its questions read-only with what the quiz's review
// options allow (correctness, feedback, marks), its grade and the extra summary rows.

/** The quiz's review options as levels; `marks` 2 shows marks and maximum, 1 the maximum only. */
export function reviewLevels(q: Quiz): { attempt: number; marks: number; overallfeedback: number } {
  // A quiz without review options gets everything shown: the attempt, full marks and the overall
  // feedback.
  return q.review ?? { attempt: 1, marks: 2, overallfeedback: 1 };
}

/**
 * Both this and sumgradesOf fall back to 10, so a quiz that sets neither keeps its raw marks as
 * the grade.
 */
const gradeOf = (q: Quiz) => q.grade ?? 10;
const fixed = (n: number, q: Quiz) => n.toFixed(q.decimalpoints ?? 2);

/**
 * Text of the mark box. A null fraction falls back to the maximum alone, even at level 2. With
 * fraction 0.5, maxmark 5 and two decimals, level 2 gives "Mark 2.50 out of 5.00" and level 1
 * gives "Marked out of 5.00".
 */
function markHtml(q: Quiz, def: TypedQuestion, fraction: number | null, maxmark: number, level: number): string {
  if (level < 1 || def.type === 'description') return '';
  if (level < 2 || fraction === null) return `<div class="grade">Marked out of ${fixed(maxmark, q)}</div>`;
  return `<div class="grade">Mark ${fixed(fraction * maxmark, q)} out of ${fixed(maxmark, q)}</div>`;
}

/** The attachments of an essay answer of this attempt, as token-path addresses. */
function attachmentsOf(ctx: UserContext, q: Quiz, def: TypedQuestion, attemptId: number): AnswerFile[] {
  // Files are found by an item id built from attempt and slot: attempt 12, slot 3 gives 1203. The
  // ids stay distinct as long as slots are below 100, and the address below must use the same
  // formula.
  if (def.type !== 'essay' || !def.attachments) return [];
  const rows = ctx.site.db
    .prepare(
      "SELECT filename FROM files WHERE contextid = ? AND component = 'question' AND filearea = 'response_attachments' AND itemid = ? ORDER BY filename",
    )
    .all(questionContextId(q.id), attemptId * 100 + def.slot) as Array<{ filename: string }>;
  return rows.map((row) => ({
    filename: row.filename,
    url: `${ctx.siteUrl}/webservice/pluginfile.php/${questionContextId(q.id)}/question/response_attachments/${attemptId * 100 + def.slot}/${encodeURIComponent(row.filename)}`,
  }));
}

function reviewQuestions(ctx: UserContext, attempt: AttemptRow, q: Quiz, page: number) {
  const defs = questionsOf(q, ctx.siteUrl);
  const rows = questionRows(ctx.site, attempt.id);
  const levels = reviewLevels(q);
  const show: ReviewShow = { correctness: !!levels.attempt, feedback: !!levels.attempt };
  // Descriptions carry no mark, so the quiz's sum is shared evenly among the other questions: a
  // sum of 10 over 4 questions gives 2.5 each. With none to grade the maximum is 0, which avoids a
  // division by zero.
  const graded = defs.filter((def) => def.type !== 'description').length;
  const maxmark = graded ? sumgradesOf(q) / graded : 0;
  // Just the output is filtered by page. Numbering and maxmark use the full list, so a question
  // keeps its number whichever page is asked for.
  return defs
    .filter((def) => page === -1 || def.page === page)
    .map((def) => {
      const row = rowOf(rows, def.slot);
      const answers = decodeAnswers(def, row.answer);
      const number = numberOf(defs, def.slot);
      const { state, status } = stateOf(def, row, true);
      const fraction = fractionOf(def, answers);
      const info = number
        ? `<div class="info"><h3 class="no">Question <span class="qno">${number}</span></h3><div class="state">${status}</div>` +
          `${markHtml(q, def, fraction, maxmark, levels.marks)}</div>`
        : '';
      const behaviour = def.type === 'description' ? 'informationitem' : 'deferredfeedback';
      const formulation = formulationHtml(fieldPrefix(attempt.id, def.slot), def, answers, show, attachmentsOf(ctx, q, def, attempt.id));
      const html =
        `<div id="question-${attempt.id}-${def.slot}" class="que ${def.type} ${behaviour}">${info}` +
        `<div class="content"><div class="formulation clearfix">${formulation}</div>${outcomeHtml(def, show)}</div></div>`;
      // Number, mark and maxmark are left out rather than sent as null when they do not apply. The
      // mark is a formatted string, while maxmark stays an unrounded number.
      return {
        slot: def.slot,
        type: def.type,
        page: def.page,
        ...(number ? { number } : {}),
        html,
        sequencecheck: row.sequence,
        flagged: false,
        state,
        status,
        ...(number && levels.marks >= 2 && fraction !== null ? { mark: fixed(fraction * maxmark, q) } : {}),
        ...(number && levels.marks >= 1 ? { maxmark } : {}),
      };
    });
}

/** The review of a finished attempt: one page (-1: all), its grade and extra rows. */
export function getAttemptReview(ctx: UserContext) {
  const { attempt, quiz } = loadAttempt(ctx, ctx.params.attemptid as number);
  const levels = reviewLevels(quiz);
  if (attempt.state !== 'finished' || !levels.attempt) {
    throw new WsError('noreview', 'You are not allowed to review this attempt.', 'site_exception');
  }
  const page = ctx.params.page as number;
  // Pages count from 0, so a highest page of 2 makes 3 pages and 0 to 2 are valid, besides -1.
  const pages = Math.max(...questionsOf(quiz, ctx.siteUrl).map((d) => d.page)) + 1;
  if (page < -1 || page >= pages) throw new WsError('Invalid page number', 'Invalid page number', 'site_exception');
  // Scales the raw sum to the quiz's grade: 7 of 10 on a scale of 20 gives 14. The divisor falls
  // back to 1 when the sum is 0. Below marks level 2 the grade is null, which also suppresses the
  // feedback band.
  const grade =
    attempt.sumgrades === null || levels.marks < 2
      ? null
      : Number(((attempt.sumgrades * gradeOf(quiz)) / (sumgradesOf(quiz) || 1)).toFixed(quiz.decimalpoints ?? 2));
  const additionaldata = [];
  // Bands include their lower bound and exclude the upper one, so the top band must end above the
  // greatest grade to match a full score.
  const band = grade === null ? undefined : (quiz.feedback ?? []).find((f) => grade >= f.mingrade && grade < f.maxgrade);
  if (levels.overallfeedback && band) {
    additionaldata.push({
      id: 'feedback',
      title: 'Feedback',
      content: `${band.text}<span class="helptooltip"><a href="#">Help with Feedback</a></span>`,
    });
  }
  return { grade, attempt: attemptRecord(attempt), additionaldata, questions: reviewQuestions(ctx, attempt, quiz, page), warnings: [] };
}

/**
 * Loads the attempt for its checks alone; the result is dropped and no view is stored.
 */
export function viewAttemptReview(ctx: UserContext) {
  loadAttempt(ctx, ctx.params.attemptid as number);
  return { status: true, warnings: [] };
}

export const QUIZ_REVIEW_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_quiz_get_attempt_review',
    needsToken: true,
    access: 'none',
    params: { attemptid: int(), page: int(-1) },
    handler: getAttemptReview,
  },
  { name: 'mod_quiz_view_attempt_review', needsToken: true, access: 'none', params: { attemptid: int() }, handler: viewAttemptReview },
];
