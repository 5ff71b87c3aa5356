import type { CourseFormatHandler } from '@app/framework/course/course-format-delegate';
import { CoreCourseFormatSingleActivityComponent } from './singleactivity.component';

/** Courses of the single-activity format show their one activity, without sections or selector. */
export const singleActivityFormatHandler: CourseFormatHandler = {
  name: 'CoreCourseFormatSingleActivity',
  format: 'singleactivity',
  displaySectionSelector: () => false,
  getCourseFormatComponent: () => CoreCourseFormatSingleActivityComponent,
};
