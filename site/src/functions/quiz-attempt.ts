/*
 * Runs a quiz attempt from showing its questions to grading it. Each handler loads the attempt and
 * checks the quiz password through `openAttempt`; those that show a page or store answers then
 * refuse a finished attempt. Question definitions come from code through `questionsOf`, while the
 * database keeps only a sequence number and an encoded answer per slot. The page HTML carries the
 * sequence number out and `storeAnswers` demands it back, so a send based on an outdated page is
 * refused. Processing moves that number on, and finishing grades the stored answers.
 */
import { questionContextId } from '../seed-quiz';
import { WsError } from '../protocol';
import type { SiteState } from '../site';
import { type AttemptRow, type Quiz, attemptRecord, checkPassword, loadAttempt, nowSec, sumgradesOf } from './quiz';
import { type FunctionEntry, int, list, type UserContext } from './types';
import {
  EVERY_TYPE,
  EVERY_TYPE_QUIZ_ID,
  type TypedQuestion,
  decodeAnswers,
  encodeAnswers,
  fieldSuffixes,
  formulationHtml,
  fractionOf,
  isAnswered,
} from './quiz-question-types';
import { playerQuestionsOf, storeBehaviourFields, withBehaviour } from './quiz-behaviours';

// Answering an attempt: its pages of questions, the auto-save, the sends that move the
// questions' sequence checks, the summary and the finish. Question HTML has one shape per
// type (docs/site-protocol.md, "Quiz attempts").

/** Multiple choice: `choices`, and `right` the index of the correct one; the other types in quiz-question-types.ts. */
type QuestionDef = TypedQuestion;

/**
 * Slots identify questions within an attempt and pages count from 0. This one array is shared by
 * several quizzes, so copy an entry before changing it.
 */
const TWO_PAGES: QuestionDef[] = [
  {
    slot: 1,
    page: 0,
    type: 'multichoice',
    text: 'Which of these is a fixed cost?',
    choices: ['Rent', 'Groceries', 'Cinema tickets'],
    right: 0,
  },
  { slot: 2, page: 0, type: 'shortanswer', text: 'What do you call money set aside for later?', right: 'savings' },
  { slot: 3, page: 1, type: 'multichoice', text: 'How often should a budget be reviewed?', choices: ['Every month', 'Never'], right: 0 },
];

/**
 * Definitions are looked up in order: the quiz that shows every type, then quizzes with their own
 * player questions, then offline quizzes, then the common two pages. They must come out the same
 * for every call on an attempt, since stored rows refer to them by slot alone.
 */
export function questionsOf(quiz: Quiz, siteUrl: string): QuestionDef[] {
  if (quiz.id === EVERY_TYPE_QUIZ_ID) return EVERY_TYPE;
  const player = playerQuestionsOf(quiz.id) as QuestionDef[] | undefined;
  if (player) return player;
  // The chart takes slot 1, so the common questions move to slots 2, 3 and 4 but keep their pages:
  // page 0 then holds the chart and two questions, page 1 the last.
  if (quiz.allowofflineattempts) {
    const picture = `${siteUrl}/webservice/pluginfile.php/${questionContextId(quiz.id)}/question/questiontext/1/budget-chart.svg`;
    return [
      {
        slot: 1,
        page: 0,
        type: 'description',
        text: `<p>Study the chart before you answer.</p><img src="${picture}" alt="Monthly budget chart">`,
      },
      // then the two pages of the other quizzes, one slot on
      ...TWO_PAGES.map((def) => ({ ...def, slot: def.slot + 1 })),
    ];
  }
  return TWO_PAGES;
}

export interface QuestionRow {
  slot: number;
  sequence: number;
  /**
   * Written by `encodeAnswers` and read by `decodeAnswers`, both of which need the question's
   * definition.
   */
  answer: string;
}

/**
 * Holds only slots that have been stored, so look them up through `rowOf`.
 */
export function questionRows(site: SiteState, attemptId: number): Map<number, QuestionRow> {
  const rows = site.db
    .prepare('SELECT slot, sequence, answer FROM quiz_attempt_questions WHERE attempt_id = ?')
    .all(attemptId) as QuestionRow[];
  return new Map(rows.map((row) => [row.slot, row]));
}

/**
 * An untouched question counts as sequence 1 with no answer. The same default serves the HTML and
 * the check in `storeAnswers`, so a first send with 1 is accepted though no row exists.
 */
export function rowOf(rows: Map<number, QuestionRow>, slot: number): QuestionRow {
  return rows.get(slot) ?? { slot, sequence: 1, answer: '' };
}

/**
 * Inserts or replaces by attempt and slot, writing both sequence and answer. A caller that changes
 * one must pass the other along.
 */
function storeRow(site: SiteState, attemptId: number, row: QuestionRow): void {
  site.db
    .prepare(
      `INSERT INTO quiz_attempt_questions (attempt_id, slot, sequence, answer) VALUES (?, ?, ?, ?)
       ON CONFLICT (attempt_id, slot) DO UPDATE SET sequence = excluded.sequence, answer = excluded.answer`,
    )
    .run(attemptId, row.slot, row.sequence, row.answer);
}

/**
 * For attempt 12 and slot 3 this gives `q12:3_`, and the sequence check is named
 * `q12:3_:sequencecheck`. The HTML and the reading of sent data both use it, so the names agree.
 */
export const fieldPrefix = (attemptId: number, slot: number) => `q${attemptId}:${slot}_`;

/**
 * Before the finish only answered or not is told, never whether the answer is right. Afterwards a
 * null fraction means it must be graded by hand, 1 or more is right, 0.5 is partly right and 0 is
 * wrong.
 */
export function stateOf(def: QuestionDef, row: QuestionRow, finished: boolean): { state: string; status: string } {
  if (def.type === 'description') return { state: 'todo', status: '' };
  const answers = decodeAnswers(def, row.answer);
  const answered = isAnswered(def, answers);
  if (!finished) return answered ? { state: 'complete', status: 'Answer saved' } : { state: 'todo', status: 'Not yet answered' };
  if (!answered) return { state: 'gaveup', status: 'Not answered' };
  const fraction = fractionOf(def, answers);
  if (fraction === null) return { state: 'needsgrading', status: 'Requires grading' };
  if (fraction >= 1) return { state: 'gradedright', status: 'Correct' };
  return fraction > 0 ? { state: 'gradedpartial', status: 'Partially correct' } : { state: 'gradedwrong', status: 'Incorrect' };
}

/**
 * Descriptions are skipped in the count, so in an offline quiz slot 2 is question 1 and the chart
 * in slot 1 has no number. Numbers start at 1, which lets callers test them for truth.
 */
export function numberOf(defs: QuestionDef[], slot: number): number | undefined {
  const numbered = defs.filter((d) => d.type !== 'description');
  const index = numbered.findIndex((d) => d.slot === slot);
  return index < 0 ? undefined : index + 1;
}

/** The question's HTML in the documented shape of its type. */
function questionHtml(attemptId: number, def: QuestionDef, row: QuestionRow, number: number | undefined, status: string): string {
  const p = fieldPrefix(attemptId, def.slot);
  // Goes out with descriptions too. The client must send it back, since `storeAnswers` passes over
  // a question that comes without it.
  const seq = `<input type="hidden" name="${p}:sequencecheck" value="${row.sequence}">`;
  const info = number
    ? `<div class="info"><h3 class="no">Question <span class="qno">${number}</span></h3><div class="state">${status}</div></div>`
    : '';
  const behaviour = def.type === 'description' ? 'informationitem' : 'deferredfeedback';
  return (
    `<div id="question-${attemptId}-${def.slot}" class="que ${def.type} ${behaviour}">${info}` +
    `<div class="content"><div class="formulation clearfix">${seq}${formulationHtml(p, def, decodeAnswers(def, row.answer))}</div></div></div>`
  );
}

/**
 * A `page` of null gives the questions of all pages. Numbering uses the unfiltered definitions, so
 * page 1 carries on from page 0 instead of starting again at 1.
 */
function questionRecords(ctx: UserContext, attempt: AttemptRow, quiz: Quiz, page: number | null) {
  const defs = questionsOf(quiz, ctx.siteUrl);
  const rows = questionRows(ctx.site, attempt.id);
  const finished = attempt.state === 'finished';
  return defs
    .filter((def) => page === null || def.page === page)
    .map((def) => {
      const row = rowOf(rows, def.slot);
      const number = numberOf(defs, def.slot);
      const { state, status } = stateOf(def, row, finished);
      return withBehaviour(ctx.site, attempt.id, quiz.id, finished, {
        slot: def.slot,
        type: def.type,
        page: def.page,
        ...(number ? { number } : {}),
        html: questionHtml(attempt.id, def, row, number, status),
        sequencecheck: row.sequence,
        flagged: false,
        state,
        status,
        blockedbyprevious: false,
      });
    });
}

function openAttempt(ctx: UserContext): { attempt: AttemptRow; quiz: Quiz } {
  const found = loadAttempt(ctx, ctx.params.attemptid as number);
  checkPassword(found.quiz, ctx.params.preflightdata as Array<Record<string, string>>);
  return found;
}

/**
 * Called by the page view and both sends, but not by the summary, which can therefore show graded
 * states.
 */
function inProgress(attempt: AttemptRow): void {
  if (attempt.state === 'finished') throw new WsError('attemptalreadyclosed', 'This attempt has already been finished.', 'site_exception');
}

export function getAttemptData(ctx: UserContext) {
  const { attempt, quiz } = openAttempt(ctx);
  inProgress(attempt);
  const page = ctx.params.page as number;
  // Pages count from 0, so the highest page plus one is their number: pages 0 and 1 give 2.
  const pages = Math.max(...questionsOf(quiz, ctx.siteUrl).map((d) => d.page)) + 1;
  // page -1: every page at once (the download of an offline attempt)
  if (page < -1 || page >= pages) throw new WsError('Invalid page number', 'Invalid page number', 'site_exception');
  // With two pages, page 0 answers `nextpage` 1 and page 1 answers -1. A request for -1 also
  // answers -1, with `currentpage` 0.
  return {
    attempt: { ...attemptRecord(attempt), currentpage: Math.max(page, 0) },
    messages: [],
    nextpage: page >= 0 && page + 1 < pages ? page + 1 : -1,
    questions: questionRecords(ctx, attempt, quiz, page === -1 ? null : page),
    warnings: [],
  };
}

export function getAttemptSummary(ctx: UserContext) {
  const { attempt, quiz } = openAttempt(ctx);
  return { questions: questionRecords(ctx, attempt, quiz, null), warnings: [] };
}

/**
 * Stores the answers sent. Every question whose sequence check goes along must carry the
 * current one; `move` (sends that process the answers) then moves it on.
 */
function storeAnswers(ctx: UserContext, attempt: AttemptRow, quiz: Quiz, move: boolean): void {
  const data = (ctx.params.data as Array<{ name: string; value: string }>) ?? [];
  // If a name is sent twice, the last value wins.
  const byName = new Map(data.map((entry) => [entry.name, entry.value]));
  const defs = questionsOf(quiz, ctx.siteUrl);
  const rows = questionRows(ctx.site, attempt.id);
  // The sequence check decides which questions are part of this send; answers to any other
  // question are ignored by the loops below.
  const sent = defs.filter((def) => byName.has(`${fieldPrefix(attempt.id, def.slot)}:sequencecheck`));
  for (const def of sent) {
    // All checks are made before the first write, so one outdated question refuses the send
    // without saving the others. The sent value is text, and one that is not a number becomes NaN,
    // which equals nothing and is refused too.
    if (Number(byName.get(`${fieldPrefix(attempt.id, def.slot)}:sequencecheck`)) !== rowOf(rows, def.slot).sequence) {
      throw new WsError(
        'submissionoutofsequencefriendlymessage',
        'You have left this page out of the normal order. Your answers were not saved.',
        'site_exception',
      );
    }
  }
  for (const def of sent) {
    const row = rowOf(rows, def.slot);
    const prefix = fieldPrefix(attempt.id, def.slot);
    // a field not sent keeps what was stored
    const answers = decodeAnswers(def, row.answer);
    // Only the fields that belong to the question's type are taken over; other names under the
    // same prefix are not stored here.
    for (const suffix of fieldSuffixes(def)) {
      const value = byName.get(prefix + suffix);
      if (value !== undefined) answers[suffix] = value;
    }
    // With `move`, sequence 1 becomes 2, and a second send still carrying 1 is refused. Without it
    // the number stays, so the same page can be saved again and again.
    storeRow(ctx.site, attempt.id, { slot: def.slot, sequence: row.sequence + (move ? 1 : 0), answer: encodeAnswers(def, answers) });
  }
  const slots = sent.map((def) => def.slot);
  // Gets the slots that passed the check and the same `move`, and must run after the checks so
  // that a refused send stores nothing here either.
  storeBehaviourFields(ctx.site, attempt.id, quiz.id, byName, slots, move, (slot) => fieldPrefix(attempt.id, slot));
}

/**
 * The auto-save: answers are kept, while sequence numbers and the attempt's state stay as they
 * are.
 */
export function saveAttempt(ctx: UserContext) {
  const { attempt, quiz } = openAttempt(ctx);
  inProgress(attempt);
  storeAnswers(ctx, attempt, quiz, false);
  return { status: true, warnings: [] };
}

export function processAttempt(ctx: UserContext) {
  const { attempt, quiz } = openAttempt(ctx);
  inProgress(attempt);
  storeAnswers(ctx, attempt, quiz, true);
  // Without either flag this is a plain page send: answers are stored, sequences move on and the
  // attempt stays open.
  if (!ctx.params.finishattempt && !ctx.params.timeup) return { state: attempt.state, warnings: [] };
  const defs = questionsOf(quiz, ctx.siteUrl).filter((def) => def.type !== 'description');
  // Read again after `storeAnswers`, so that the answers sent with the finish are graded as well.
  const rows = questionRows(ctx.site, attempt.id);
  // Descriptions were filtered out and a question that needs grading by hand adds 0 for now.
  const right = defs.reduce((sum, def) => sum + (fractionOf(def, decodeAnswers(def, rowOf(rows, def.slot).answer)) ?? 0), 0);
  // Every question weighs the same. With 3 questions, fractions 1, 0.5 and 0 and a quiz total of
  // 6, the grade is 1.5 * 6 / 3 = 3. The test on the length avoids dividing by zero.
  const sumgrades = defs.length ? (right * sumgradesOf(quiz)) / defs.length : 0;
  ctx.site.db
    .prepare("UPDATE quiz_attempts SET state = 'finished', timefinish = ?, sumgrades = ? WHERE id = ?")
    .run(nowSec(ctx), sumgrades, attempt.id);
  // Written out because the loaded `attempt` still holds its state from before the update.
  return { state: 'finished', warnings: [] };
}

/**
 * Records nothing; the call matters only for the refusals `openAttempt` may throw.
 */
export function viewAttemptSummary(ctx: UserContext) {
  openAttempt(ctx);
  return { status: true, warnings: [] };
}

/** Test control: moves the sequence checks of a user's unfinished attempt, as another device's send would. */
export function moveSequenceChecks(site: SiteState, userId: number, quizId: number, by: number): number {
  // The highest id comes first, so the user's latest unfinished attempt is taken.
  const attempt = site.db
    .prepare("SELECT * FROM quiz_attempts WHERE quiz_id = ? AND user_id = ? AND state != 'finished' ORDER BY id DESC")
    .get(quizId, userId) as AttemptRow | undefined;
  // 0 tells the caller that there was no unfinished attempt to move.
  if (!attempt) return 0;
  const rows = questionRows(site, attempt.id);
  for (const def of TWO_PAGES) {
    const row = rowOf(rows, def.slot);
    // The spread keeps the stored answer. A slot without a row gets one here: with `by` 1 it
    // starts at sequence 2, so a page showing 1 is refused on its next send.
    storeRow(site, attempt.id, { ...row, sequence: row.sequence + by });
  }
  return attempt.id;
}

/**
 * Common to all the entries below, because `openAttempt` reads both values in each handler.
 */
const attemptParams = { attemptid: int(), preflightdata: list() };

/**
 * Ties each function name to its handler and parameters. `finishattempt` and `timeup` default to
 * 0, so a process call that leaves both out keeps the attempt open.
 */
export const QUIZ_ATTEMPT_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_quiz_get_attempt_data',
    needsToken: true,
    access: 'none',
    params: { ...attemptParams, page: int() },
    handler: getAttemptData,
  },
  { name: 'mod_quiz_get_attempt_summary', needsToken: true, access: 'none', params: attemptParams, handler: getAttemptSummary },
  { name: 'mod_quiz_save_attempt', needsToken: true, access: 'none', params: { ...attemptParams, data: list() }, handler: saveAttempt },
  {
    name: 'mod_quiz_process_attempt',
    needsToken: true,
    access: 'none',
    params: { ...attemptParams, data: list(), finishattempt: int(0), timeup: int(0) },
    handler: processAttempt,
  },
  { name: 'mod_quiz_view_attempt_summary', needsToken: true, access: 'none', params: attemptParams, handler: viewAttemptSummary },
];
