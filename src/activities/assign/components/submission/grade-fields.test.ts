/*
 * Runs the grade form both ways, from typed text or the site's grading record to a form and from
 * there to the data sent, with plain function calls and no TestBed.
 */
import { gradeDataOf, gradeFormOf, parseGrade } from './grade-fields';

const MSG = 'The grade must be a number from 0 to 100.';

describe('the grade form', () => {
  it.each([
    ['67', '67'],
    ['67.5', '67.5'],
    ['67,5', '67.5'],
    [' 0 ', '0'],
    ['100', '100'],
    ['', ''],
  ])('reads %j as %j', (typed, sent) => {
    expect(parseGrade(typed, 100, MSG)).toBe(sent);
  });

  // '1e2' would pass as 100 for `Number`, so the digit pattern has to stop it; '100.5' fits the
  // pattern and fails on the maximum instead.
  it.each(['7x', 'abc', '-1', '100.5', '1e2', '1.000,5', 'NaN'])('refuses %j with the message, never as 0', (typed) => {
    expect(() => parseGrade(typed, 100, MSG)).toThrow(MSG);
  });

  it('sends the scale value as chosen, skips outcomes without a choice or while locked, and no grade when locked', () => {
    const scale = gradeFormOf(
      {
        method: 'simple',
        maxgrade: 3,
        scale: ['Not yet', 'Competent', 'Excellent'],
        locked: false,
        gradebookgrade: 2,
        outcomes: [
          { id: 1, name: 'Figures', scale: ['No', 'Yes'], selected: 0 },
          { id: 2, name: 'Sources', scale: ['No', 'Yes'], selected: 2 },
        ],
        workflowstate: '',
        canaddattempt: false,
        gradeurl: '',
      },
      undefined,
      'en',
      'No grade',
    );
    // the site's grade is the scale's position from 1, after the empty choice
    expect(scale.grade.grade).toBe('2');
    // The empty choice sits at index 0, so grade 2 is also the index of its label.
    expect(scale.grade.scale![scale.grade.gradebookGrade!].label).toBe('Competent');
    // Outcome 1 has 0 selected, which stands for no choice, and is left out; outcome 2 goes as 2.
    expect(gradeDataOf(scale.grade, scale.info, 0, undefined, MSG)).toEqual(expect.objectContaining({ grade: '2', outcomes: { 2: 2 } }));
    // Parsing 'not read' would throw, so getting a result at all shows that a disabled grade is
    // not parsed.
    const locked = { ...scale.grade, scale: undefined, disabled: true, grade: 'not read' };
    expect(gradeDataOf(locked, { ...scale.info, disabled: true }, 0, undefined, MSG)).toEqual(
      expect.objectContaining({ grade: '', outcomes: {} }),
    );
  });

  it('fills the form from a grade kept on the device rather than the site', () => {
    const kept = { data: { grade: '61', applyToAll: true, addAttempt: true, outcomes: {} } } as any;
    const form = gradeFormOf({ method: 'simple', maxgrade: 100, locked: false, gradebookgrade: 40 } as any, kept, 'en', 'No grade');
    // The kept 61 fills the field while `gradebookGrade` stays the site's 40.
    expect([form.grade.grade, form.grade.applyToAll, form.grade.addAttempt, form.grade.gradebookGrade]).toEqual(['61', true, true, 40]);
  });
});
