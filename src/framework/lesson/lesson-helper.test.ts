/*
 * Checks how lesson page data becomes a question with a form, and how the form's raw values become
 * the data sent to the site. The question cases take the whole way through the real helper: build,
 * change the controls as a learner would, then prepare the data. A content page takes the other
 * branch and yields buttons instead. The last block covers the comparison of two sets of form
 * values, where a result of true means nothing was changed.
 */
import { TestBed } from '@angular/core/testing';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import type { LessonPageData } from './lesson';
import { CoreLessonHelperProvider } from './lesson-helper';

/**
 * `extra` is spread last and replaces top-level keys whole, so a case that changes one field of
 * `page` has to spread the page itself, as the multiple choice with several answers does.
 */
const pageData = (qtype: LessonPageData['page']['qtype'], answers: LessonPageData['answers'], extra: Partial<LessonPageData> = {}) =>
  ({
    page: {
      id: 7,
      lessonid: 1,
      title: 'T',
      contents: '<p>Q</p>',
      qtype,
      typestring: qtype,
      multi: false,
      display: true,
      displayinmenublock: false,
    },
    newpageid: 7,
    answers,
    useranswer: '',
    ongoingscore: '',
    progress: 0,
    displaymenu: false,
    messages: [],
    ...extra,
  }) as LessonPageData;

describe('lesson questions', () => {
  // A function, so that the injection happens inside a running test and not while the tests are
  // being collected.
  const helper = () => TestBed.inject(CoreLessonHelperProvider);

  it('builds each kind with its controls, and sends what was answered', () => {
    // Each case holds the page data, the change made to the form and the exact data expected.
    // Typed text keeps its spaces: ' 20 ' is sent as ' 20 '.
    const cases: Array<[LessonPageData, (form: any) => void, Record<string, string>]> = [
      [pageData('shortanswer', []), (f) => f.controls.answer.setValue(' 20 '), { answer: ' 20 ' }],
      [pageData('essay', []), (f) => f.controls.answer.setValue('<p>Mine</p>'), { answer: '<p>Mine</p>' }],
      [
        pageData('multichoice', [
          { id: 1, answer: 'A' },
          { id: 2, answer: 'B' },
        ]),
        (f) => f.controls.answerid.setValue('2'),
        { answerid: '2' },
      ],
      [
        {
          ...pageData('multichoice', [
            { id: 1, answer: 'A' },
            { id: 2, answer: 'B' },
          ]),
          page: { ...pageData('multichoice', []).page, multi: true },
        },
        (f) => f.controls.answer_2.setValue(true),
        // an unticked box sends nothing
        { answer_2: '1' },
      ],
      [
        pageData('matching', [{ id: 5, answer: 'Budget', responses: ['A plan', 'A loan'] }]),
        (f) => f.controls.response_5.setValue('A plan'),
        { response_5: 'A plan' },
      ],
    ];
    for (const [data, answer, sent] of cases) {
      const built = helper().buildQuestion(data)!;
      expect(built.question.template).toBe(data.page.qtype);
      answer(built.form);
      // `toEqual` is exact here, so this also proves that the hidden `pageid` is left out of the
      // result.
      expect(helper().prepareQuestionData(built.question, built.form.getRawValue())).toEqual(sent);
    }
  });

  it('reads disabled controls too (a review sends the form as drawn)', () => {
    const built = helper().buildQuestion(pageData('shortanswer', []), true)!;
    // Disabling stops the user, not the code: `setValue` still works, and `getRawValue` includes
    // the control where `form.value` would leave it out.
    expect(built.form.controls['answer'].disabled).toBe(true);
    built.form.controls['answer'].setValue('kept');
    expect(helper().prepareQuestionData(built.question, built.form.getRawValue())).toEqual({ answer: 'kept' });
  });

  it('shows an essay answered before instead of the editor, and sends it again', () => {
    const built = helper().buildQuestion(pageData('essay', [], { useranswer: '<p>Before</p>' }))!;
    expect([built.question.textarea, built.question.useranswer]).toEqual([false, '<p>Before</p>']);
    // The form's own control is still empty at this point; the text comes from
    // `question.useranswer`.
    expect(helper().prepareQuestionData(built.question, built.form.getRawValue())).toEqual({ answer: '<p>Before</p>' });
  });

  it('gives a content page its buttons, labels kept as typed, and no question', () => {
    const data = pageData('content', [
      { id: 11, answer: 'Go <b>on</b>' },
      { id: 12, answer: 'Again' },
    ]);
    expect(helper().buildQuestion(data)).toBeUndefined();
    expect(helper().getPageButtons(data)).toEqual([
      { id: 'addon-mod_lesson-pagebutton-11', content: 'Go <b>on</b>', data: { answerid: '11' } },
      { id: 'addon-mod_lesson-pagebutton-12', content: 'Again', data: { answerid: '12' } },
    ]);
  });
});

describe('form comparison for the leave question', () => {
  const utils = () => TestBed.inject(CoreUtilsProvider);
  it.each([
    ['unchanged', { answer: '', answer_1: false }, { answer: '', answer_1: false }, true],
    ['a typed answer', { answer: 'x' }, { answer: '' }, false],
    ['a ticked box', { answer_1: true }, { answer_1: false }, false],
    ['a number and its text', { answerid: '3' }, { answerid: 3 }, true],
    ['empty and absent', { answer: '' }, {}, true],
    ['a change deeper than the depth asked for', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: { d: 2 } } } }, true],
    ['a change within the depth', { a: { b: 1 } }, { a: { b: 2 } }, false],
  ])('%s', (_case, a, b, equal) => {
    // The depth is 3. A difference at `a.b.c.d` lies on the fourth level and is not seen, so those
    // values count as equal, while one at `a.b` is found.
    expect(utils().basicLeftCompare(a, b, 3)).toBe(equal);
  });
});
