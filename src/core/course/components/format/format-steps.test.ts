/*
 * Checks the pure step arithmetic behind the all-sections view: where a drawing step stops, when
 * everything is drawn, and which sections are neighbours. A position is the pair of a section
 * index and the number of modules drawn in that section, and each step feeds its result into the
 * next. The sections are plain objects, so the cases run without Angular.
 */
import { CoreCourseProvider as C } from '@app/framework/course/course';
import { DrawnPosition, FIRST_STEP_MODULES, NEXT_STEP_MODULES, drawnToEnd, nextStep, neighbours } from './format-steps';

const section = (id: number, modules = 0, over: Record<string, any> = {}) =>
  ({ id, name: `s${id}`, summary: '', modules: Array.from({ length: modules }, (_, i) => ({ id: id * 100 + i })), ...over }) as any;

/** Every position the view goes through until it has drawn everything. */
function allSteps(sections: any[]): DrawnPosition[] {
  // Starts without a position, which asks for the larger first step; the cap of 1000 ends the loop
  // if a position stops advancing.
  const steps = [nextStep(sections)];
  while (!drawnToEnd(sections, steps.at(-1)!) && steps.length < 1000) {
    steps.push(nextStep(sections, steps.at(-1)));
  }
  return steps;
}

describe('all-sections steps', () => {
  it('draws a long course a fixed number of modules at a time, cutting large sections', () => {
    // the all-sections entry first, then 25 sections of 20 modules
    const sections = [section(C.ALL_SECTIONS_ID), ...Array.from({ length: 25 }, (_, i) => section(i + 1, 20))];
    const steps = allSteps(sections);
    expect(steps[0]).toEqual({ index: 1, modules: FIRST_STEP_MODULES });
    // 10 and then 6 modules still fit in the first section of 20, so the index stays at 1 and the
    // count becomes 16.
    expect(steps[1]).toEqual({ index: 1, modules: FIRST_STEP_MODULES + NEXT_STEP_MODULES });
    expect(steps.at(-1)).toEqual({ index: 25, modules: 20 });
    // every module is reached in order, none twice: each step but the last adds exactly its share
    const drawn = steps.map((p) => (p.index - 1) * 20 + p.modules);
    expect(
      drawn
        .slice(1)
        .map((n, i) => n - drawn[i])
        .slice(0, -1)
        .every((added) => added === NEXT_STEP_MODULES),
    ).toBe(true);
    expect(drawn.at(-1)).toBe(500);
    // After the first 10, 490 modules remain; at 6 a step that takes 82 more steps, 83 in all, the
    // last adding only 4.
    expect(steps.length).toBe(1 + Math.ceil((500 - FIRST_STEP_MODULES) / NEXT_STEP_MODULES));
  });

  it('joins small sections into one step and ends a cut section before going on', () => {
    // first step of 10: 3 + 4 + 3 of the third; the next ends the third and goes into the fourth
    const sections = [section(1, 3), section(2, 4), section(3, 6), section(4, 2)];
    expect(nextStep(sections)).toEqual({ index: 2, modules: 3 });
    expect(nextStep(sections, { index: 2, modules: 3 })).toEqual({ index: 3, modules: 2 });
    expect(drawnToEnd(sections, { index: 3, modules: 2 })).toBe(true);
    expect(drawnToEnd(sections, { index: 3, modules: 1 })).toBe(false);
  });

  it('counts an empty section as one module, passes over sections never drawn, and never steps past the end', () => {
    const empties = [section(1), section(2), section(3)];
    // Three empty sections use 3 of the budget of 10, and the end of the list stops the step.
    expect(nextStep(empties)).toEqual({ index: 2, modules: 0 });
    expect(drawnToEnd(empties, nextStep(empties))).toBe(true);
    expect(nextStep(empties, { index: 2, modules: 0 })).toEqual({ index: 2, modules: 0 });

    const hidden = [section(1, 9, { hiddenbynumsections: 1 }), section(C.STEALTH_MODULES_SECTION_ID, 9), section(2, 30)];
    // The two sections that are not drawn cost nothing, so section 2 gets the whole first step, 10
    // of its 30 modules.
    expect(nextStep(hidden)).toEqual({ index: 2, modules: FIRST_STEP_MODULES });

    // The starting index of -1 is raised to 0, so callers get a usable position even for an empty
    // list.
    expect(nextStep([])).toEqual({ index: 0, modules: 0 });
    expect(drawnToEnd([], nextStep([]))).toBe(true);
  });
});

describe('previous and next sections', () => {
  const sections = [
    section(C.ALL_SECTIONS_ID),
    section(1, 1),
    section(2, 1, { uservisible: false }),
    section(3, 1, { hiddenbynumsections: 1 }),
    section(4, 1),
    section(C.STEALTH_MODULES_SECTION_ID, 1),
  ];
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
