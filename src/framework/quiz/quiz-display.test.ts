/*
 * Checks the functions that turn quiz and attempt records into what the screens show: grade
 * arithmetic, column flags, attempt rows, the start button and the result texts. A stub translator
 * and small builders supply the input, and each case overrides just the fields it is about.
 * setQuizDisplayFields must run before setAttemptsDisplayFields or getResult, because those two
 * read the column flags and formatted maximums it writes on the quiz. The records are changed in
 * place and returned, so a result can be read from the input record or from the return value.
 */
import {
  QuizAttemptRecord,
  QuizRecord,
  formatGrade,
  getResult,
  getStartState,
  quizHasGrades,
  readableState,
  rescaleGrade,
  setAttemptsDisplayFields,
  setQuizDisplayFields,
} from './quiz-display';

// keys come back with their values, so the tests read what would be translated
const t = (key: string, params?: any) =>
  params === undefined ? key : `${key}(${typeof params === 'object' ? JSON.stringify(params) : params})`;

/**
 * With a grade of 10 for 20 marks, grades are half the marks, so the mark and grade columns differ
 * and both can show. Grading method 1 (highest grade) is the one that allows a highlight.
 */
const quiz = (fields: Partial<QuizRecord> = {}): QuizRecord => ({
  id: 1,
  course: 2,
  coursemodule: 3,
  name: 'Q',
  grade: 10,
  sumgrades: 20,
  decimalpoints: 2,
  grademethod: 1,
  attempts: 0,
  hasquestions: 1,
  hasfeedback: 1,
  ...fields,
});
/**
 * The id doubles as the attempt number. With preview 0 a finished attempt with marks counts
 * towards the graded ones, and the fixed finish time feeds the details line of the finished state.
 */
const attempt = (id: number, state: string, sumgrades: number | null, fields: Partial<QuizAttemptRecord> = {}): QuizAttemptRecord => ({
  id,
  quiz: 1,
  attempt: id,
  preview: 0,
  state,
  sumgrades,
  timefinish: 1767225600,
  ...fields,
});
/**
 * The grade column reads marks from someoptions, while review and feedback are read from
 * alloptions. A marks value of 2 reaches QUESTION_OPTIONS_MARK_AND_MAX; 1 or 0 does not.
 */
const options = (marks: number, attemptReview = 1, overallfeedback = 1) => ({
  someoptions: { marks, attempt: attemptReview },
  alloptions: { marks, attempt: attemptReview, overallfeedback },
});

describe('quiz grades', () => {
  it.each([
    [10, 20, true],
    [0, 20, false],
    [10, 0, false],
    [0, 0, false],
  ])('grade %s and sumgrades %s: has grades %s', (grade, sumgrades, expected) => {
    expect(quizHasGrades({ grade, sumgrades })).toBe(expected);
  });

  it('rescales marks to the grade without dividing by a zero maximum', () => {
    // 15 of 20 marks on a scale of 10 gives 15 * 10 / 20 = 7.5.
    expect(rescaleGrade(15, quiz())).toBe(7.5);
    expect(rescaleGrade(10, quiz({ grade: 100, sumgrades: 10 }))).toBe(100);
    // A zero maximum returns 0 before the division. Missing marks are tested even earlier, so they
    // stay null and can later read as not yet graded instead of as a zero.
    expect(rescaleGrade(5, quiz({ sumgrades: 0 }))).toBe(0);
    expect(rescaleGrade(null, quiz())).toBeNull();
  });

  it('formats a grade with the quiz decimals; a missing one is not yet graded', () => {
    expect(formatGrade(7.5, 2, t)).toBe('7.50');
    expect(formatGrade(7.456, 1, t)).toBe('7.5');
    expect(formatGrade(null, 2, t)).toBe('addon.mod_quiz.notyetgraded');
  });
});

describe('quiz display columns', () => {
  // The mark column depends on the grade column: it needs that one shown and the two maximums
  // unequal. Equal maximums (10 and 10) would print the same number twice, so the grade alone
  // remains.
  it.each([
    ['marks shown, grade differs from marks', quiz(), options(2), { mark: true, grade: true }],
    ['marks shown, grade equals marks', quiz({ grade: 10, sumgrades: 10 }), options(2), { mark: false, grade: true }],
    ['marks hidden by the review options', quiz(), options(1), { mark: false, grade: false }],
    ['a quiz without grades', quiz({ sumgrades: 0 }), options(2), { mark: false, grade: false }],
  ])('%s', (_case, record, opts, expected) => {
    setQuizDisplayFields(record, opts, t);
    expect({ mark: record.showMarkColumn, grade: record.showGradeColumn }).toEqual(expected);
  });

  it('shows the attempt column unless one attempt is allowed, feedback only with feedback and its option', () => {
    // Exactly 1 hides the attempt column; the default of 0 in the builder leaves it shown.
    expect(setQuizDisplayFields(quiz({ attempts: 1 }), options(2), t).showAttemptColumn).toBe(false);
    expect(setQuizDisplayFields(quiz({ attempts: 3 }), options(2), t).showAttemptColumn).toBe(true);
    expect(setQuizDisplayFields(quiz({ hasfeedback: 0 }), options(2), t).showFeedbackColumn).toBe(false);
    // The third argument turns the overall feedback option off although the quiz has feedback; on
    // the next line the second argument turns off the review of the attempt.
    expect(setQuizDisplayFields(quiz(), options(2, 1, 0), t).showFeedbackColumn).toBe(false);
    expect(setQuizDisplayFields(quiz(), options(2, 0), t).showReviewColumn).toBe(false);
    const shown = setQuizDisplayFields(quiz({ timelimit: 5400, grademethod: 2 }), options(2), t);
    expect([shown.sumGradesFormatted, shown.gradeFormatted, shown.gradeMethodReadable]).toEqual([
      '20.00',
      '10.00',
      'addon.mod_quiz.gradeaverage',
    ]);
    // 5400 seconds are 3600 + 1800, so one hour and 30 minutes. The units appear as bare keys
    // because the stub translator returns a key without parameters unchanged.
    expect(shown.readableTimeLimit).toBe('1 core.hour 30 core.mins');
  });
});

describe('quiz attempts', () => {
  it('gives each attempt its state lines, marks and grade, and highlights the first best one', () => {
    const q = setQuizDisplayFields(quiz(), options(2), t);
    const list = setAttemptsDisplayFields(
      q,
      [attempt(1, 'finished', 15), attempt(2, 'finished', 8), attempt(3, 'finished', 15), attempt(4, 'inprogress', null)],
      t,
      7.5,
    );
    // Attempts 1 and 3 both rescale to the best grade of 7.5, but the highlight is given once, to
    // the first match. The attempt in progress has empty texts, not "not yet graded", since marks
    // and grades are formatted for finished or abandoned attempts only.
    expect(list.map((a) => [a.readableMark, a.readableGrade, a.highlightGrade, a.finished])).toEqual([
      ['15.00', '7.50', true, true],
      ['8.00', '4.00', false, true],
      ['15.00', '7.50', false, true],
      ['', '', false, false],
    ]);
  });

  it('highlights nothing with one graded attempt or another grading method', () => {
    // The grade equals the best one here, yet a highlight needs more than one graded attempt.
    const one = setAttemptsDisplayFields(setQuizDisplayFields(quiz(), options(2), t), [attempt(1, 'finished', 15)], t, 7.5);
    expect(one[0].highlightGrade).toBe(false);
    const average = setQuizDisplayFields(quiz({ grademethod: 2 }), options(2), t);
    expect(
      setAttemptsDisplayFields(average, [attempt(1, 'finished', 15), attempt(2, 'finished', 5)], t, 5).some((a) => a.highlightGrade),
    ).toBe(false);
  });

  it('reads an attempt to be graded as not yet graded', () => {
    // A finished attempt with null marks keeps null through rescaleGrade, and formatGrade turns
    // that into the text for both columns.
    const [a] = setAttemptsDisplayFields(setQuizDisplayFields(quiz(), options(2), t), [attempt(1, 'finished', null)], t, null);
    expect([a.readableMark, a.readableGrade]).toEqual(['addon.mod_quiz.notyetgraded', 'addon.mod_quiz.notyetgraded']);
  });

  // Just the key of a details line is matched, as the rest of it holds the formatted date. The
  // last row shows that finishedOffline is looked at before the state, so its single line replaces
  // the in-progress one.
  it.each([
    ['inprogress', {}, ['addon.mod_quiz.stateinprogress']],
    [
      'overdue',
      { timecheckstate: 1767225600 },
      ['addon.mod_quiz.stateoverdue', expect.stringContaining('addon.mod_quiz.stateoverduedetails')],
    ],
    ['finished', {}, ['addon.mod_quiz.statefinished', expect.stringContaining('addon.mod_quiz.statefinisheddetails')]],
    ['abandoned', {}, ['addon.mod_quiz.stateabandoned']],
    ['inprogress', { finishedOffline: true }, ['addon.mod_quiz.finishnotsynced']],
  ])('state %s %j', (state, fields, lines) => {
    expect(readableState(attempt(1, state, null, fields), t)).toEqual(lines);
  });
});

describe('the start card', () => {
  const access = (fields: Record<string, any> = {}) => ({
    canattempt: true,
    canpreview: false,
    accessrules: [],
    activerulenames: [],
    preventaccessreasons: [],
    ...fields,
  });
  // An override replaces a whole top-level field. Rows that change accessInfo therefore go through
  // access(), which fills in the remaining fields.
  const state = (input: Partial<Parameters<typeof getStartState>[0]>) =>
    getStartState({
      quiz: quiz(),
      attempts: [],
      accessInfo: access(),
      attemptAccessInfo: { preventnewattemptreasons: [] },
      unsupportedQuestions: [],
      unsupportedRules: [],
      behaviourSupported: true,
      ...input,
    });

  // A button is chosen first and may then be taken away. At the attempt limit none is chosen, and
  // the messages are the reasons against a new attempt. In the closed quiz the continue button is
  // chosen, then cleared by the access reasons, which become the messages. Unsupported questions,
  // rules or behaviours clear the button without adding a message.
  it.each([
    ['a first attempt', {}, 'addon.mod_quiz.attemptquiznow', []],
    ['a new attempt after finished ones', { attempts: [attempt(1, 'finished', 5)] }, 'addon.mod_quiz.reattemptquiz', []],
    ['an unfinished attempt', { attempts: [attempt(1, 'inprogress', null)] }, 'addon.mod_quiz.continueattemptquiz', []],
    ['a trainer', { accessInfo: access({ canattempt: false, canpreview: true }) }, 'addon.mod_quiz.previewquiznow', []],
    [
      "a trainer's unfinished preview",
      { accessInfo: access({ canattempt: false, canpreview: true }), attempts: [attempt(1, 'inprogress', null, { preview: 1 })] },
      'addon.mod_quiz.continuepreview',
      [],
    ],
    [
      'the attempt limit reached',
      { attempts: [attempt(1, 'finished', 5)], attemptAccessInfo: { preventnewattemptreasons: ['No more attempts are allowed'] } },
      '',
      ['No more attempts are allowed'],
    ],
    [
      'a closed quiz with an unfinished attempt',
      { attempts: [attempt(1, 'inprogress', null)], accessInfo: access({ preventaccessreasons: ['This quiz closed'] }) },
      '',
      ['This quiz closed'],
    ],
    ['no questions', { quiz: quiz({ hasquestions: 0 }) }, '', []],
    ['an unsupported question type', { unsupportedQuestions: ['drawing'] }, '', []],
    ['an unsupported rule', { unsupportedRules: ['quizaccess_proctoring'] }, '', []],
    ['an unsupported behaviour', { behaviourSupported: false }, '', []],
  ])('%s', (_case, input, buttonText, preventMessages) => {
    const result = state(input as any);
    // The button text is still a lang key, because getStartState takes no translator.
    expect(result.buttonText).toBe(buttonText);
    expect(result.preventMessages).toEqual(preventMessages);
  });
});

describe('the result card', () => {
  // getResult needs showGradeColumn, gradeFormatted and gradeMethodReadable, so the quiz passes
  // through setQuizDisplayFields first.
  const shown = (fields: Partial<QuizRecord> = {}) => setQuizDisplayFields(quiz(fields), options(2), t);

  it('gives the grade so far while attempts remain, the final grade otherwise, with the percentage unless out of 100', () => {
    const finished = [attempt(1, 'finished', 15)];
    expect(getResult(shown(), finished, 7.5, undefined, true, t).gradeResult).toContain('addon.mod_quiz.gradesofar');
    const final = getResult(shown(), finished, 7.5, undefined, false, t).gradeResult;
    expect(final).toContain('addon.mod_quiz.yourfinalgradeis');
    expect(final).toContain('outofpercent');
    // 7.5 * 100 / 10 gives 75. The quotes can be matched literally because the final-grade text
    // receives the inner text as a plain string; the grade-so-far text wraps it in an object,
    // where JSON would escape them.
    expect(final).toContain('"percent":"75"');
    // The opening bracket matters: without it the key would also match outofpercent.
    expect(getResult(shown({ grade: 100, sumgrades: 10 }), finished, 100, undefined, false, t).gradeResult).toContain(
      'addon.mod_quiz.outof(',
    );
  });

  it('shows an overridden grade-book grade with its notice and feedback', () => {
    const result = getResult(
      shown(),
      [attempt(1, 'finished', 8)],
      4,
      { grade: 9, feedback: '<p>Regraded</p>', overridden: true },
      false,
      t,
    );
    expect(result.gradeOverridden).toBe(true);
    // The grade-book grade of 9 replaces the best grade of 4. That takes both the overridden flag
    // and a grade that is present.
    expect(result.gradeResult).toContain('"grade":"9.00"');
    expect(result.gradebookFeedback).toBe('<p>Regraded</p>');
  });

  it('has nothing to show before an attempt is finished, or without the grade column', () => {
    expect(getResult(shown(), [attempt(1, 'inprogress', null)], null, undefined, true, t).showResults).toBe(false);
    // Marks at 0 hide the grade column. A finished attempt still gets past the early return, so
    // just the grade text stays empty.
    const hidden = setQuizDisplayFields(quiz(), options(0), t);
    const result = getResult(hidden, [attempt(1, 'finished', 8)], 4, undefined, true, t);
    expect(result.gradeResult).toBe('');
  });
});
