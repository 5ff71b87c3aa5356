import type { CourseFormatHandler } from '../../../../framework/services/course-format-delegate';
import { CoreCourseFormatSingleActivityComponent } from './singleactivity.component';

/** Courses of the single-activity format show their one activity, without sections or selector. */
export const singleActivityFormatHandler: CourseFormatHandler = {
  name: 'CoreCourseFormatSingleActivity',
  format: 'singleactivity',
  displaySectionSelector: () => false,
  getCourseFormatComponent: () => CoreCourseFormatSingleActivityComponent,
};
