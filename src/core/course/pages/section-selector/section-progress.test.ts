/*
 * Checks the percentage that writeSectionProgress puts on a section, and the conditions under
 * which it puts none. Two small builders give a module with completion data and a course that
 * meets the conditions, and each case changes one of them. Since the function returns nothing, the
 * tests read the progress field of the section they passed in.
 */
import { CoreCourseProvider as C } from '@app/framework/course/course';
import { writeSectionProgress } from './section-progress';

/**
 * Passing undefined for uservisible would bring back the default true, so the case that needs it
 * undefined overwrites the field after the call.
 */
const mod = (tracking: number, state: number, uservisible: boolean | undefined = true) =>
  ({ id: 1, name: 'm', modname: 'page', uservisible, completiondata: { tracking, state } }) as any;
const course = (over: Record<string, any> = {}) => ({
  id: 3,
  enablecompletion: 1,
  courseformatoptions: [{ name: 'coursedisplay', value: 1 }],
  ...over,
});

describe('section progress in the selector', () => {
  // Undefined and 0 are different results: two tracked modules with none done give 0, while a
  // section with nothing tracked gets no field at all. The expected third is written as the same
  // calculation because toBe compares exactly.
  it.each([
    ['one of three done', [mod(1, 1), mod(2, 0), mod(2, 0)], (1 / 3) * 100],
    ['a pass counts as done, a failing grade does not', [mod(2, C.COMPLETION_COMPLETE_PASS), mod(2, C.COMPLETION_COMPLETE_FAIL)], 50],
    ['all tracked modules incomplete', [mod(1, 0), mod(2, 0)], 0],
    ['untracked modules only', [mod(0, 1), { id: 2, name: 'x', modname: 'url', uservisible: true }], undefined],
    ['modules not available to the user only', [mod(1, 1, false), { ...mod(2, 1), uservisible: undefined }], undefined],
    ['no module list at all', undefined, undefined],
  ])('%s', (_name, modules, expected) => {
    const section: any = { id: 1, name: 's', summary: '', modules };
    writeSectionProgress(course(), [section]);
    expect(section.progress).toBe(expected);
  });

  it.each([
    ['completion off', course({ enablecompletion: 0 })],
    ['all sections on one page', course({ courseformatoptions: [{ name: 'coursedisplay', value: 0 }] })],
    ['no course', undefined],
  ])('writes nothing with %s', (_name, c) => {
    // The one module is tracked and done, so the section would get 100 if the course did not rule
    // it out.
    const section: any = { id: 1, name: 's', summary: '', modules: [mod(1, 1)] };
    writeSectionProgress(c as any, [section]);
    expect(section.progress).toBeUndefined();
  });

  it('takes the display option as text or in a record too', () => {
    // Covers the text '1' inside a list of options and the number 1 in a plain record.
    for (const options of [[{ name: 'coursedisplay', value: '1' }], { coursedisplay: 1 }]) {
      const section: any = { id: 1, name: 's', summary: '', modules: [mod(1, 1)] };
      writeSectionProgress(course({ courseformatoptions: options }), [section]);
      expect(section.progress).toBe(100);
    }
  });
});
