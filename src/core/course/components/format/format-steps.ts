import { CoreCourseProvider, CourseSectionRecord } from '@app/framework/course/course';

/** Modules drawn at first in the all-sections view, and added per step after that. */
export const FIRST_STEP_MODULES = 10;
export const NEXT_STEP_MODULES = 6;

/** How far the all-sections view is drawn: up to the section at `index`, and of that one its first `modules`. */
export interface DrawnPosition {
  index: number;
  modules: number;
}

/** Whether a section is drawn as a block at all. */
export function isDrawnSection(section: CourseSectionRecord): boolean {
  return (
    !section.hiddenbynumsections &&
    section.id !== CoreCourseProvider.ALL_SECTIONS_ID &&
    section.id !== CoreCourseProvider.STEALTH_MODULES_SECTION_ID
  );
}

const moduleCount = (section: CourseSectionRecord | undefined) => section?.modules?.length ?? 0;

/**
 * Where the all-sections view is drawn to after one more step from `from` (none: the first
 * step). A step adds a fixed number of modules, finishing a section the last step cut and
 * going on into the next ones, so a phone draws each step quickly however large the sections
 * are; a section without modules counts as one.
 */
export function nextStep(sections: CourseSectionRecord[], from?: DrawnPosition): DrawnPosition {
  let budget = from ? NEXT_STEP_MODULES : FIRST_STEP_MODULES;
  let index = from ? from.index : -1;
  let modules = from ? from.modules : 0;
  if (index >= 0 && modules < moduleCount(sections[index])) {
    const taken = Math.min(budget, moduleCount(sections[index]) - modules);
    modules += taken;
    budget -= taken;
  }
  while (budget > 0 && index < sections.length - 1) {
    index++;
    const count = moduleCount(sections[index]);
    if (!isDrawnSection(sections[index])) {
      modules = count;
      continue;
    }
    modules = Math.min(budget, count);
    budget -= Math.max(1, modules);
  }
  return { index: Math.max(index, 0), modules };
}

/** Whether `position` reaches the last module of the last section. */
export function drawnToEnd(sections: CourseSectionRecord[], position: DrawnPosition): boolean {
  return position.index >= sections.length - 1 && position.modules >= moduleCount(sections[sections.length - 1]);
}

/** The nearest sections before and after `index` that the user can open. */
export function neighbours(sections: CourseSectionRecord[], index: number): { previous?: CourseSectionRecord; next?: CourseSectionRecord } {
  const openable = (s: CourseSectionRecord) => isDrawnSection(s) && s.uservisible !== false;
  let previous: CourseSectionRecord | undefined;
  let next: CourseSectionRecord | undefined;
  if (index >= 0) {
    for (let i = index - 1; i >= 0 && !previous; i--) {
      previous = openable(sections[i]) ? sections[i] : undefined;
    }
    for (let i = index + 1; i < sections.length && !next; i++) {
      next = openable(sections[i]) ? sections[i] : undefined;
    }
  }
  return { previous, next };
}
