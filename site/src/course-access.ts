import { moduleContextId } from './file-store';
import { WsError } from './protocol';
import type { SiteState } from './site';

// Who may enter a course: its enrolled users and teachers, anyone signed in for the site home and
// for courses open to guests. Course reads, course files, completion and ratings ask here.

/** The site home is course 1; it has no row in `courses`. */
export const SITE_HOME_ID = 1;

export const notEnrolled = () =>
  new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');

export function canEnterCourse(site: SiteState, userId: number, courseId: number): boolean {
  if (courseId === SITE_HOME_ID) return true;
  const course = site.db.prepare('SELECT guestaccess FROM courses WHERE id = ?').get(courseId) as { guestaccess: number } | undefined;
  if (!course) return false;
  if (course.guestaccess) return true;
  // a guest enrolment method opens the course to every signed-in user as well
  if (site.db.prepare("SELECT 1 FROM enrol_instances WHERE course_id = ? AND type = 'guest'").get(courseId)) return true;
  if (site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId)) return true;
  return !!site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

export function requireCourseAccess(site: SiteState, userId: number, courseId: number): void {
  if (!canEnterCourse(site, userId, courseId)) throw notEnrolled();
}

/** The course of a course module, or undefined for an unknown module. */
export function courseOfModule(site: SiteState, cmid: number): number | undefined {
  const row = site.db.prepare('SELECT course_id FROM course_modules WHERE id = ?').get(cmid) as { course_id: number } | undefined;
  return row?.course_id;
}

/** The course of a stored file of a module (component "mod_…"); undefined for files of other areas. */
export function courseOfFile(site: SiteState, file: { contextid: number; component: string }): number | undefined {
  if (!file.component.startsWith('mod_')) return undefined;
  return courseOfModule(site, file.contextid - moduleContextId(0));
}
