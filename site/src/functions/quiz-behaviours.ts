import type { SiteState } from '../site';

// The player's extra quizzes (seed-quiz-player.ts) and the behaviour parts of their question
// HTML: a check button with immediate feedback (its validation error, general feedback and a
// trainer's comment), certainty-based marking, a question blocked by the one before it.
// docs/site-protocol.md, "Question behaviours".

export interface BehaviourQuestion {
  slot: number;
  page: number;
  type: string;
  text: string;
  choices?: string[];
  right?: number | string;
  /** Shown once the question has been checked. */
  generalfeedback?: string;
  comment?: string;
  /** Cannot be answered until the previous question has been completed. */
  blocked?: boolean;
}

export const CHECK_QUIZ_ID = 1731;
export const CERTAINTY_QUIZ_ID = 1732;
export const BLOCKED_QUIZ_ID = 1733;
export const UNREADABLE_QUIZ_ID = 1734;
export const TRUEFALSE_QUIZ_ID = 1735;
/** Twenty questions on one page, saved 2 s after a change (the player's bench). */
export const TWENTY_QUIZ_ID = 1736;

const CHECK_QUESTIONS: BehaviourQuestion[] = [
  {
    slot: 1,
    page: 0,
    type: 'multichoice',
    text: 'Which of these is a fixed cost?',
    choices: ['Rent', 'Groceries', 'Cinema tickets'],
    right: 0,
    generalfeedback: 'A fixed cost stays the same every month.',
  },
  {
    slot: 2,
    page: 0,
    type: 'shortanswer',
    text: 'What do you call money set aside for later?',
    right: 'savings',
    generalfeedback: 'Savings are what is left once the bills are paid.',
    comment: 'Good to see you checking as you go.',
  },
];

const TWENTY: BehaviourQuestion[] = Array.from({ length: 20 }, (_, i) =>
  i % 2
    ? { ...CHECK_QUESTIONS[1], slot: i + 1, generalfeedback: undefined, comment: undefined }
    : { ...CHECK_QUESTIONS[0], slot: i + 1, generalfeedback: undefined },
);

const PLAYER_QUESTIONS: Record<number, BehaviourQuestion[]> = {
  [TWENTY_QUIZ_ID]: TWENTY,
  [CHECK_QUIZ_ID]: CHECK_QUESTIONS,
  [CERTAINTY_QUIZ_ID]: [CHECK_QUESTIONS[0], { ...CHECK_QUESTIONS[1], comment: undefined }],
  [BLOCKED_QUIZ_ID]: [CHECK_QUESTIONS[0], { ...CHECK_QUESTIONS[1], blocked: true }],
  // a multiple-choice question whose HTML holds no choices: the app cannot draw it
  [UNREADABLE_QUIZ_ID]: [{ slot: 1, page: 0, type: 'multichoice', text: 'Pick the cheapest option.', choices: [], right: 0 }],
  [TRUEFALSE_QUIZ_ID]: [
    CHECK_QUESTIONS[0],
    { slot: 2, page: 0, type: 'truefalse', text: 'A budget is a plan for your money.', right: 'true' },
  ],
};

const BEHAVIOURS: Record<number, string> = { [CHECK_QUIZ_ID]: 'immediatefeedback', [CERTAINTY_QUIZ_ID]: 'deferredcbm' };

const CERTAINTIES = [
  { value: '1', label: 'C=1 (Unsure: &lt;67%)' },
  { value: '2', label: 'C=2 (Mid: &gt;67%)' },
  { value: '3', label: 'C=3 (Quite sure: &gt;80%)' },
];

/** The questions of one of the player's quizzes; undefined for the other quizzes. */
export function playerQuestionsOf(quizId: number): BehaviourQuestion[] | undefined {
  return PLAYER_QUESTIONS[quizId];
}

interface BehaviourRow {
  slot: number;
  checked: number;
  correct: number;
  invalid: number;
  certainty: string;
}

function behaviourRows(site: SiteState, attemptId: number): Map<number, BehaviourRow> {
  const rows = site.db
    .prepare('SELECT slot, checked, correct, invalid, certainty FROM quiz_question_behaviours WHERE attempt_id = ?')
    .all(attemptId) as BehaviourRow[];
  return new Map(rows.map((row) => [row.slot, row]));
}

function storeBehaviourRow(site: SiteState, attemptId: number, row: BehaviourRow): void {
  site.db
    .prepare(
      `INSERT INTO quiz_question_behaviours (attempt_id, slot, checked, correct, invalid, certainty) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (attempt_id, slot) DO UPDATE SET checked = excluded.checked, correct = excluded.correct,
         invalid = excluded.invalid, certainty = excluded.certainty`,
    )
    .run(attemptId, row.slot, row.checked, row.correct, row.invalid, row.certainty);
}

function isRight(def: BehaviourQuestion, answer: string): boolean {
  if (def.type === 'shortanswer') return answer.trim().toLowerCase() === String(def.right);
  return answer === String(def.right);
}

/**
 * What a send means for the behaviours of its questions (`slots`: those whose sequence check
 * went along): the certainty is kept; a check button sent with a process call checks the
 * question, or marks it invalid when it has no answer yet.
 */
export function storeBehaviourFields(
  site: SiteState,
  attemptId: number,
  quizId: number,
  byName: Map<string, string>,
  slots: number[],
  processed: boolean,
  prefixOf: (slot: number) => string,
): void {
  const defs = playerQuestionsOf(quizId);
  if (!defs || !BEHAVIOURS[quizId]) return;
  const rows = behaviourRows(site, attemptId);
  for (const slot of slots) {
    const def = defs.find((d) => d.slot === slot);
    if (!def) continue;
    const p = prefixOf(slot);
    const row = rows.get(slot) ?? { slot, checked: 0, correct: 0, invalid: 0, certainty: '' };
    const certainty = byName.get(`${p}-certainty`);
    if (certainty !== undefined) row.certainty = certainty;
    if (processed && byName.has(`${p}-submit`) && !row.checked) {
      const answer = byName.get(`${p}answer`) ?? '';
      row.invalid = answer.trim() === '' ? 1 : 0;
      row.checked = row.invalid ? 0 : 1;
      row.correct = isRight(def, answer) ? 1 : 0;
    } else if (processed) {
      row.invalid = 0;
    }
    storeBehaviourRow(site, attemptId, row);
  }
}

interface QuestionRecord {
  slot: number;
  html: string;
  state: string;
  status: string;
  blockedbyprevious: boolean;
}

/** Puts the behaviour's parts into a question record of one of the player's quizzes. */
export function withBehaviour<T extends QuestionRecord>(
  site: SiteState,
  attemptId: number,
  quizId: number,
  finished: boolean,
  record: T,
): T {
  const def = playerQuestionsOf(quizId)?.find((d) => d.slot === record.slot);
  if (!def) return record;
  if (def.blocked) record.blockedbyprevious = true;
  const behaviour = BEHAVIOURS[quizId];
  if (!behaviour) return record;
  const row = behaviourRows(site, attemptId).get(def.slot);
  const p = `q${attemptId}:${def.slot}_`;
  let html = record.html.replace(/class="que (\S+) deferredfeedback"/, `class="que $1 ${behaviour}"`);
  const controls: string[] = [];
  const outcome: string[] = [];
  if (behaviour === 'immediatefeedback') {
    const checked = !!row?.checked || finished;
    if (checked) {
      // a checked question is finished: its fields are read-only and its button disabled
      html = html.replace(/<input type="(radio|text)"/g, '<input type="$1" disabled="disabled" readonly="readonly"');
      record.state = row?.correct ? 'gradedright' : 'gradedwrong';
      record.status = row?.correct ? 'Correct' : 'Incorrect';
      if (def.generalfeedback) outcome.push(`<div class="generalfeedback"><p>${def.generalfeedback}</p></div>`);
      if (def.comment) outcome.push(`<div class="comment"><p>${def.comment}</p></div>`);
    }
    if (row?.invalid && !checked) {
      // at the end of the formulation
      html = html.replace(
        /<\/div><\/div><\/div>$/,
        `<div class="validationerror">${def.type === 'shortanswer' ? 'Please enter an answer.' : 'Please select an answer.'}</div></div></div></div>`,
      );
    }
    controls.push(
      `<input type="submit" id="${p}-submit" name="${p}-submit" value="Check" class="submit btn btn-secondary"${checked ? ' disabled="disabled"' : ''}>`,
    );
  } else if (behaviour === 'deferredcbm') {
    const choices = CERTAINTIES.map((c) => {
      const id = `${p}-certainty${c.value}`;
      const on = row?.certainty === c.value ? ' checked="checked"' : '';
      const off = finished ? ' disabled="disabled"' : '';
      return `<input type="radio" name="${p}-certainty" value="${c.value}" id="${id}"${on}${off}><label for="${id}" class="certainty${c.value}">${c.label}</label>`;
    }).join('');
    controls.push(`<div class="certaintychoices">Certainty: ${choices}</div>`);
  }
  const extra =
    (controls.length ? `<div class="im-controls">${controls.join('')}</div>` : '') +
    (outcome.length ? `<div class="outcome clearfix"><div class="feedback">${outcome.join('')}</div></div>` : '');
  // the parts go at the end of the question's content
  record.html = html.replace(/<\/div><\/div>$/, `${extra}</div></div>`);
  return record;
}
