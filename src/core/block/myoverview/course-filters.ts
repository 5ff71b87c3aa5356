import type { CourseRecord } from '@app/framework/courses/courses';

export type TimeFilter = 'all' | 'inprogress' | 'future' | 'past' | 'favourite' | 'hidden';
export type CoursesByFilter = Record<TimeFilter, CourseRecord[]>;
export type CourseSort = 'fullname' | 'lastaccess';

const plain = (text: unknown) => String(text ?? '').replace(/<[^>]*>/g, '');

/**
 * Puts each course under the time filters it falls in, judged at `now` (seconds). A completed course
 * counts as past; hidden courses are listed only under "hidden".
 */
export function classifyCourses(courses: CourseRecord[], now: number): CoursesByFilter {
  const out: CoursesByFilter = { all: [], inprogress: [], future: [], past: [], favourite: [], hidden: [] };
  for (const course of courses) {
    if (course.hidden) {
      out.hidden.push(course);
      continue;
    }
    out.all.push(course);
    if (course.isfavourite) {
      out.favourite.push(course);
    }
    const start = Number(course.startdate) || 0;
    const end = Number(course.enddate) || 0;
    if (Number(course.progress) === 100 || (end && end < now)) {
      out.past.push(course);
    } else if (start > now) {
      out.future.push(course);
    } else {
      out.inprogress.push(course);
    }
  }
  return out;
}

/** By title (markup ignored, locale order) or by last access, most recent first. */
export function sortCourses(courses: CourseRecord[], sort: CourseSort): CourseRecord[] {
  const copy = [...courses];
  if (sort === 'lastaccess') {
    return copy.sort((a, b) => (Number(b.lastaccess) || 0) - (Number(a.lastaccess) || 0));
  }
  return copy.sort((a, b) => plain(a.fullname).localeCompare(plain(b.fullname)));
}
