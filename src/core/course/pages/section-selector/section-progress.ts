import { CoreCourseProvider, CourseSectionRecord } from '@app/framework/course/course';
import type { CourseRecord } from '@app/framework/courses/courses';
import { courseFormatOption } from '@app/framework/course/course-format-delegate';

/**
 * Writes into each section the share of its tracked, available modules the user has done,
 * for courses that track completion and show one section per page. Sections without
 * tracked modules are left as they are.
 */
export function writeSectionProgress(course: CourseRecord | undefined, sections: CourseSectionRecord[]): void {
  if (!course || !course.enablecompletion || Number(courseFormatOption(course, 'coursedisplay')) !== 1) {
    return;
  }
  for (const section of sections) {
    let tracked = 0;
    let done = 0;
    for (const module of section.modules ?? []) {
      const completion = module.completiondata;
      if (!module.uservisible || !completion || !(Number(completion.tracking) > CoreCourseProvider.COMPLETION_TRACKING_NONE)) {
        continue;
      }
      tracked++;
      const state = Number(completion.state);
      // a completion with a failing grade is tracked but not done
      if (state === CoreCourseProvider.COMPLETION_COMPLETE || state === CoreCourseProvider.COMPLETION_COMPLETE_PASS) {
        done++;
      }
    }
    if (tracked > 0) {
      section['progress'] = (done / tracked) * 100;
    }
  }
}
