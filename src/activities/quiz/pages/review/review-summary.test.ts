/*
 * Checks the figures worked out for a quiz review: time taken, overtime, marks, grade, state and
 * extra rows. The builders quiz and attempt supply complete records, and each case overrides only
 * the fields it is about. The function under test gets a fake translator that returns the key with
 * its values, so the expected strings show both which text was picked and which numbers went into
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { QuizAttemptRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import { setSummaryCalculatedData } from './review-summary';

// texts as "key{values}", so a test sees which text and which values were chosen
const t = (key: string, params?: any) => (params === undefined ? key : `${key}${JSON.stringify(params.$a ?? params)}`);

/**
 * By default the grade and the marks have the same maximum, 10, and there is no time limit, so a
 * marks row or an overtime row appears only if a case changes these.
 */
const quiz = (fields: Partial<QuizRecord>): QuizRecord =>
  ({ id: 1, course: 1, coursemodule: 1, name: 'Q', grade: 10, sumgrades: 10, decimalpoints: 2, timelimit: 0, ...fields }) as QuizRecord;
/**
 * The default times give 1660 - 1000 = 660 seconds, which is 11 minutes.
 */
const attempt = (fields: Partial<QuizAttemptRecord>): QuizAttemptRecord =>
  ({
    id: 5,
    quiz: 1,
    attempt: 1,
    preview: 0,
    state: 'finished',
    timestart: 1000,
    timefinish: 1660,
    sumgrades: 0,
    ...fields,
  }) as QuizAttemptRecord;
/**
 * With marks at 2 the marks and the grade are shown; the value 1 used further down is too low for
 * that.
 */
const marksShown = { someoptions: { marks: 2 }, alloptions: {} };

describe('review summary figures', () => {
  // Every attempt starts at 1000. With a limit of 600, overtime needs more than 600 + 60 seconds:
  // 660 is not over, 661 is, and the text then counts 661 - 600 = 61 seconds. In the case without
  // a limit, 98999 seconds is 1 day, 3 hours and 1799 seconds, of which only the two largest units
  // are shown.
  it.each([
    { label: '660 s of a 600 s limit: within the minute of grace', limit: 600, finish: 1660, taken: '11 core.mins', over: undefined },
    {
      label: '661 s of a 600 s limit: overdue by 61 s',
      limit: 600,
      finish: 1661,
      taken: '11 core.mins 1 core.sec',
      over: '1 core.min 1 core.sec',
    },
    { label: 'no time limit is never overdue', limit: 0, finish: 99999, taken: '1 core.day 3 core.hours', over: undefined },
    { label: 'no time taken: neither row', limit: 600, finish: 1000, taken: undefined, over: undefined },
  ])('$label', ({ limit, finish, taken, over }) => {
    const { attempt: a } = setSummaryCalculatedData(
      quiz({ timelimit: limit }),
      attempt({ timefinish: finish }),
      marksShown,
      { grade: 0 },
      t,
    );
    expect(a.timeTaken).toBe(taken);
    expect(a.overTime).toBe(over);
  });

  // The percentage comes from the marks, not from the grade: 15 of 20 gives 75, and 2 of 3 gives
  // 66.67, rounded to 67. A maximum grade of 100 selects the text without a percentage. The marks
  // row is left out when the quiz's two maximums are equal, as 10 and 10 here, and also while
  // there is no grade.
  it.each([
    {
      label: '10/20/15/7.5 gives 75 %',
      q: { grade: 10, sumgrades: 20 },
      a: { sumgrades: 15 },
      grade: 7.5,
      mark: 'addon.mod_quiz.outofshort{"grade":"15.00","maxgrade":"20.00"}',
      readable: 'addon.mod_quiz.outofpercent{"grade":"7.50","maxgrade":"10.00","percent":75}',
    },
    {
      label: 'grade 100 has no percentage',
      q: { grade: 100, sumgrades: 10 },
      a: { sumgrades: 7 },
      grade: 70,
      mark: 'addon.mod_quiz.outofshort{"grade":"7.00","maxgrade":"10.00"}',
      readable: 'addon.mod_quiz.outof{"grade":"70.00","maxgrade":"100.00"}',
    },
    {
      label: 'grade equal to the marks: no marks row',
      q: { grade: 10, sumgrades: 10 },
      a: { sumgrades: 6 },
      grade: 6,
      mark: undefined,
      readable: 'addon.mod_quiz.outofpercent{"grade":"6.00","maxgrade":"10.00","percent":60}',
    },
    {
      label: '2 of 3 gives 67 %',
      q: { grade: 10, sumgrades: 3 },
      a: { sumgrades: 2 },
      grade: 6.67,
      mark: 'addon.mod_quiz.outofshort{"grade":"2.00","maxgrade":"3.00"}',
      readable: 'addon.mod_quiz.outofpercent{"grade":"6.67","maxgrade":"10.00","percent":67}',
    },
    {
      label: 'no grade yet: the grade row says so, no marks row',
      q: { grade: 10, sumgrades: 20 },
      a: { sumgrades: null },
      grade: null,
      mark: undefined,
      readable: 'addon.mod_quiz.notyetgraded',
    },
  ])('$label', ({ q, a, grade, mark, readable }) => {
    const { attempt: result } = setSummaryCalculatedData(quiz(q), attempt(a), marksShown, { grade }, t);
    expect(result.readableMark).toBe(mark);
    expect(result.readableGrade).toBe(readable);
  });

  it('shows no marks or grade when the options keep marks back, or the quiz has no grades (no division by zero marks)', () => {
    const kept = setSummaryCalculatedData(
      quiz({ grade: 10, sumgrades: 20 }),
      attempt({ sumgrades: 15 }),
      { someoptions: { marks: 1 }, alloptions: {} },
      { grade: 7.5 },
      t,
    );
    expect([kept.attempt.readableMark, kept.attempt.readableGrade]).toEqual([undefined, undefined]);
    // Holding marks back does not affect the times, which are worked out separately.
    expect(kept.attempt.timeTaken).toBe('11 core.mins');
    // A quiz whose marks add up to 0 counts as having no grades, so the percentage, which divides
    // by that sum, is never reached.
    const zero = setSummaryCalculatedData(quiz({ grade: 10, sumgrades: 0 }), attempt({ sumgrades: 0 }), marksShown, { grade: 0 }, t);
    expect([zero.attempt.readableMark, zero.attempt.readableGrade]).toEqual([undefined, undefined]);
  });

  it('gives an unfinished attempt only its state, and strips help pop-ups from the extra rows', () => {
    // The review does contain an extra row here, to prove that an unfinished attempt returns
    // before such rows are looked at.
    const open = setSummaryCalculatedData(
      quiz({}),
      attempt({ state: 'inprogress' }),
      marksShown,
      { additionaldata: [{ title: 'Feedback', content: 'x' }] },
      t,
    );
    expect(open.showCompleted).toBe(false);
    expect(open.additionalData).toEqual([]);
    // The state comes as a list, cut to its first entry for the summary.
    expect(open.attempt.readableState).toEqual(['addon.mod_quiz.stateinprogress']);
    expect(open.attempt.timeTaken).toBeUndefined();

    const done = setSummaryCalculatedData(
      quiz({}),
      attempt({}),
      marksShown,
      {
        grade: 5,
        additionaldata: [{ title: 'Feedback', content: '<p>Well done</p><span class="helptooltip"><a href="#">Help</a></span>' }],
      },
      t,
    );
    expect(done.showCompleted).toBe(true);
    // The whole help element goes, including the link inside it, while the markup around it is
    // kept.
    expect(done.additionalData).toEqual([{ title: 'Feedback', content: '<p>Well done</p>' }]);
  });
});
