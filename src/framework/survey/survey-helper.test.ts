/*
 * Runs one raw survey through the helper's steps: format the questions, create the first answers,
 * judge whether they are complete, and pick what is sent. The formatted list feeds the next two
 * steps, while the last works on plain answers alone. The raw list holds two categories, single
 * questions and a type that draws nothing, so each branch of the formatting is reached.
 */
import { TestBed } from '@angular/core/testing';
import type { SurveyRawQuestion } from './survey';
import { CoreSurveyHelperProvider } from './survey-helper';

/**
 * Defaults to a required single question of type 1; multi lists a category's sub-question ids.
 */
const q = (over: Partial<SurveyRawQuestion> & { id: number }): SurveyRawQuestion => ({
  text: `Q${over.id}`,
  intro: '',
  type: 1,
  options: '',
  multi: '',
  parent: 0,
  required: 1,
  ...over,
});

// as the site lists them: categories and single questions first, every sub-question after them all
const RAW: SurveyRawQuestion[] = [
  q({ id: 1, text: 'Category A', intro: 'How often?', options: 'Never,Sometimes,Often', multi: '3,4', required: 0 }),
  q({ id: 2, text: 'Category B', options: 'No,Yes', multi: '5' }),
  q({ id: 6, text: 'When?', options: 'Morning,Evening' }),
  q({ id: 7, text: 'Anything else?', type: 0, required: 0 }),
  q({ id: 8, text: 'Not drawn', type: -1 }),
  q({ id: 3, text: 'A1', parent: 1 }),
  q({ id: 4, text: 'A2', parent: 1 }),
  q({ id: 5, text: 'B1', parent: 2 }),
];

describe('survey questions', () => {
  const helper = () => TestBed.inject(CoreSurveyHelperProvider);

  it('puts each category heading before its sub-questions, which take its options; answerable ones numbered', () => {
    const questions = helper().formatQuestions(RAW);
    // Questions 2 and 8 arrive with required 1 but end up false: a heading and an undrawn type
    // cannot be answered, so requiring them would block every response. Neither takes a number, so
    // q5 is 3 and q6 is 4.
    expect(questions.map((x) => [x.name, x.num, x.parent, x.multi?.length ?? 0, x.options.join('|'), x.required])).toEqual([
      ['q1', undefined, 0, 2, 'Never|Sometimes|Often', false],
      ['q3', 1, 1, 0, 'Never|Sometimes|Often', true],
      ['q4', 2, 1, 0, 'Never|Sometimes|Often', true],
      ['q2', undefined, 0, 1, 'No|Yes', false],
      ['q5', 3, 2, 0, 'No|Yes', true],
      ['q6', 4, 0, 0, 'Morning|Evening', true],
      ['q7', 5, 0, 0, '', false],
      ['q8', undefined, 0, 0, '', false],
    ]);
  });

  it('starts every answerable question unanswered, the text empty, categories and other types without an entry', () => {
    expect(helper().initialAnswers(helper().formatQuestions(RAW))).toEqual({ q3: '-1', q4: '-1', q5: '-1', q6: '-1', q7: '' });
  });

  // "0" is a real answer, the first option of q6; only "-1", blank text or no entry counts as
  // unanswered. q7 is optional, so leaving it empty never blocks.
  it.each([
    ['nothing answered', {}, false],
    ['all still "-1"', { q3: '-1', q4: '-1', q5: '-1', q6: '-1', q7: '' }, false],
    ['one required left at "-1"', { q3: '1', q4: '3', q5: '-1', q6: '0', q7: '' }, false],
    ['every required answered, the single select at its first option', { q3: '1', q4: '3', q5: '2', q6: '0', q7: '' }, true],
    ['every required answered, with text', { q3: '2', q4: '2', q5: '1', q6: '1', q7: 'Fine' }, true],
  ])('valid response: %s', (_label, answers, valid) => {
    const questions = helper().formatQuestions(RAW);
    expect(helper().isValidResponse(questions, answers as Record<string, string>)).toBe(valid);
  });

  it('sends only answered questions', () => {
    // No question list is consulted, so q9 passes though the survey above has no such question;
    // the blanks in q7 are trimmed to nothing and dropped.
    expect(helper().answersToSend({ q3: '1', q4: '-1', q6: '0', q7: '  ', q9: 'Yes' })).toEqual([
      { key: 'q3', value: '1' },
      { key: 'q6', value: '0' },
      { key: 'q9', value: 'Yes' },
    ]);
  });
});
