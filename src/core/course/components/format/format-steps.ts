import { CoreCourseProvider, CourseSectionRecord } from '../../../../framework/services/course';

/** Modules drawn at first in the all-sections view, and added per step after that. */
export const FIRST_STEP_MODULES = 10;
export const NEXT_STEP_MODULES = 10;

/** Whether a section is drawn as a block at all. */
export function isDrawnSection(section: CourseSectionRecord): boolean {
  return !section.hiddenbynumsections && section.id !== CoreCourseProvider.ALL_SECTIONS_ID &&
    section.id !== CoreCourseProvider.STEALTH_MODULES_SECTION_ID;
}

/**
 * The index of the last section to draw after one more step, starting after `from` (-1 for
 * the first step): sections are added until the step's module count is reached, so a long
 * course is drawn in pieces a phone draws quickly, and a section is never cut.
 */
export function drawnUpTo(sections: CourseSectionRecord[], from: number): number {
  const budget = from < 0 ? FIRST_STEP_MODULES : NEXT_STEP_MODULES;
  let modules = 0;
  let index = Math.max(from, -1);
  while (index < sections.length - 1) {
    index++;
    if (isDrawnSection(sections[index])) {
      modules += Math.max(1, sections[index].modules?.length ?? 0);
    }
    if (modules >= budget) {
      break;
    }
  }
  return Math.max(index, 0);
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
