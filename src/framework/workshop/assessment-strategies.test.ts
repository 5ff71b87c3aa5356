/*
 * Table-driven checks of the grading strategy logic, run on plain form objects without a component
 * or a site. One table reads starting values out of a form's current name and value pairs, the
 * other turns a reviewer's values into data and errors. The last test covers the change test that
 * compares two lists of values by position.
 */
import { WORKSHOP_STRATEGY_LOGIC, strategyValuesChanged } from './assessment-strategies';
import type { WorkshopAssessmentForm } from './workshop';

/**
 * The count defaults to the number of fields; passing it separately lets a row describe a form
 * that counts fewer dimensions than it carries.
 */
const form = (fields: any[], current: Array<[string, string]> = [], count = fields.length): WorkshopAssessmentForm => ({
  dimenssionscount: count,
  fields,
  current: current.map(([name, value]) => ({ name, value })),
});

/**
 * Two dimensions with different scales: a grade of 2 fits the first but not the second, and 0 is a
 * real option in both.
 */
const accumulative = [
  {
    grades: [
      { value: 2, label: '2 / 2' },
      { value: 1, label: '1 / 2' },
      { value: 0, label: '0 / 2' },
    ],
  },
  {
    grades: [
      { value: 1, label: '1' },
      { value: 0, label: '0' },
    ],
  },
];
const rubric = [{ fields: [{ levelid: 3 }, { levelid: 4 }] }];

describe('workshop grading strategies', () => {
  // Unanswered grades are expected as '' and not 0, since 0 is a valid grade. An undefined count
  // gives no dimensions, although the rubric has one.
  it.each([
    [
      'accumulative',
      form(accumulative, [
        ['grade_0', '2'],
        ['peercomment_0', 'Clear'],
      ]),
      [
        { grade: 2, peercomment: 'Clear' },
        { grade: '', peercomment: '' },
      ],
    ],
    ['comments', form([{}, {}], [['peercomment_1', 'Late']]), [{ peercomment: '' }, { peercomment: 'Late' }]],
    ['numerrors', form([{}], [['grade_0', '-1']]), [{ grade: -1, peercomment: '' }]],
    ['rubric', form(rubric, [['chosenlevelid_0', '4']]), [{ chosenlevelid: 4 }]],
    // only the dimensions the form counts are shown and filled
    ['accumulative', form(accumulative, [], 1), [{ grade: '', peercomment: '' }]],
    ['rubric', { dimenssionscount: undefined as unknown as number, fields: rubric, current: [] }, []],
  ])('%s starts from the values the site holds', (name, f, values) => {
    expect(WORKSHOP_STRATEGY_LOGIC[name].getOriginalValues(f)).toEqual(values);
  });

  // Each row ends with the expected errors, then the expected data. Both can be filled at once: a
  // valid grade_0 stays in the data while grade_1 fails.
  it.each([
    [
      'accumulative',
      form(accumulative),
      [{ grade: 1, peercomment: 'ok' }, { grade: '' }],
      { grade_1: 'addon.mod_workshop_assessment_accumulative.mustchoosegrade' },
      { grade_0: 1, peercomment_0: 'ok', peercomment_1: '' },
    ],
    // a grade that is not one of the options is no answer
    [
      'accumulative',
      form(accumulative),
      [{ grade: 5 }, { grade: 0 }],
      { grade_0: 'addon.mod_workshop_assessment_accumulative.mustchoosegrade' },
      { peercomment_0: '', grade_1: 0, peercomment_1: '' },
    ],
    [
      'comments',
      form([{}, {}]),
      [{ peercomment: '<p>&nbsp;</p>' }, { peercomment: 'Good' }],
      { peercomment_0: 'core.required' },
      { peercomment_1: 'Good' },
    ],
    [
      'numerrors',
      form([{}, {}]),
      [{ grade: 1 }, { grade: '' }],
      { grade_1: 'core.required' },
      { grade_0: 1, peercomment_0: '', peercomment_1: '' },
    ],
    ['rubric', form(rubric), [{ chosenlevelid: 9 }], { chosenlevelid_0: 'addon.mod_workshop_assessment_rubric.mustchooseone' }, {}],
    ['rubric', form(rubric), [{ chosenlevelid: '4' as unknown as number }], {}, { chosenlevelid_0: 4 }],
  ])('%s checks every shown dimension and names the failing control', (name, f, values, errors, data) => {
    const prepared = WORKSHOP_STRATEGY_LOGIC[name].prepareAssessmentData(values as never, f);
    expect(prepared.errors).toEqual(errors);
    expect(prepared.data).toEqual(data);
  });

  it('tells a changed form from the one it started as, a number and its text being the same grade', () => {
    const start = [{ grade: 2 as const, peercomment: 'a' }];
    expect(strategyValuesChanged(start, [{ grade: '2' as never, peercomment: 'a' }])).toBe(false);
    expect(strategyValuesChanged(start, [{ grade: 2, peercomment: 'b' }])).toBe(true);
    // A list of another length counts as changed.
    expect(strategyValuesChanged(start, [])).toBe(true);
  });
});
