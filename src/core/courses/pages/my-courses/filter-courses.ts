import type { CourseRecord } from '@app/framework/courses/courses';

const plain = (text: unknown) =>
  String(text ?? '')
    .replace(/<[^>]*>/g, '')
    .toLowerCase();

/** The courses whose full, display or short name holds the text (markup and case ignored). */
export function filterCourses(courses: CourseRecord[], filter: string): CourseRecord[] {
  const wanted = filter.trim().toLowerCase();
  if (!wanted) {
    return courses;
  }
  return courses.filter((c) => [c.fullname, c.displayname, c.shortname].some((name) => plain(name).includes(wanted)));
}
