/*
 * Checks how far the all-sections view is drawn when a step is counted in whole sections, and
 * which sections count as previous and next. Each case builds plain section objects with one
 * helper and compares the results by index or id, so no Angular set-up is needed.
 */
import { CoreCourseProvider as C } from '../../../../framework/services/course';
import { FIRST_STEP_MODULES, NEXT_STEP_MODULES, drawnUpTo, neighbours } from './format-steps';

/**
 * `over` is spread last, so a case can replace any default field.
 */
const section = (id: number, modules = 0, over: Record<string, any> = {}) =>
  ({ id, name: `s${id}`, summary: '', modules: Array.from({ length: modules }, (_, i) => ({ id: id * 100 + i })), ...over }) as any;

describe('all-sections steps', () => {
  it('draws a long course in steps of whole sections until the last one', () => {
    // the all-sections entry first, then 25 sections of 20 modules
    const sections = [section(C.ALL_SECTIONS_ID), ...Array.from({ length: 25 }, (_, i) => section(i + 1, 20))];
    const steps: number[] = [];
    let upTo = drawnUpTo(sections, -1);
    steps.push(upTo);
    // Each step starts from the index the last one returned, and the loop ends only if that index
    // keeps growing.
    while (upTo < sections.length - 1) {
      upTo = drawnUpTo(sections, upTo);
      steps.push(upTo);
    }
    // Ten modules against sections of 20 round up to one section, so the first step ends at index
    // 1.
    expect(steps[0]).toBe(Math.ceil(FIRST_STEP_MODULES / 20));
    expect(steps[1] - steps[0]).toBe(Math.ceil(NEXT_STEP_MODULES / 20));
    expect(steps.at(-1)).toBe(25);
    expect(new Set(steps).size).toBe(steps.length);
  });

  it('counts an empty section as one item and never steps past the end', () => {
    const sections = [section(1), section(2), section(3)];
    expect(drawnUpTo(sections, -1)).toBe(2);
    expect(drawnUpTo(sections, 2)).toBe(2);
    expect(drawnUpTo([], -1)).toBe(0);
  });
});

describe('previous and next sections', () => {
  const sections = [
    section(C.ALL_SECTIONS_ID), section(1, 1), section(2, 1, { uservisible: false }), section(3, 1, { hiddenbynumsections: 1 }),
    section(4, 1), section(C.STEALTH_MODULES_SECTION_ID, 1),
  ];
  // From index 4, sections 3 and 2 are passed over and section 1 is the previous one.
  it.each([
    [1, undefined, 4],
    [4, 1, undefined],
    [0, undefined, 1],
    [-1, undefined, undefined],
  ])('from index %i: previous %s, next %s', (index, previous, next) => {
    const found = neighbours(sections, index);
    expect(found.previous?.id).toBe(previous);
    expect(found.next?.id).toBe(next);
  });
});
