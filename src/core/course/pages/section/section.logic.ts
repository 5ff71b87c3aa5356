import type { CourseRecord } from '@app/framework/courses/courses';

/** What decides how the course is drawn: the site's word on these wins over any caller's copy. */
const SITE_OWNED: ReadonlyArray<keyof CourseRecord & string> = ['format', 'enablecompletion', 'courseformatoptions'];

/**
 * The course record the page shows: the caller's record (progress, picture) over the site's,
 * except for the fields that decide the drawing; on a refresh the site's record wins whole.
 */
export function mergeCourseRecord(given: CourseRecord, fetched: CourseRecord, refresh: boolean): CourseRecord {
  if (refresh) {
    return { ...given, ...fetched };
  }
  const course: CourseRecord = { ...fetched, ...given };
  for (const field of SITE_OWNED) {
    if (fetched[field] !== undefined) {
      (course as Record<string, unknown>)[field] = fetched[field];
    }
  }
  return course;
}
