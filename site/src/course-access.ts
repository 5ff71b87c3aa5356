import { moduleContextId } from './file-store';
import { questionContextId } from './seed-quiz';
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

/**
 * Whether a user may have a stored file of a course's record: a module's files and a quiz's
 * question files to those who may enter the course; a response to a question (an essay's
 * attachment) only to the one who gave it and the course's teachers. Files of other areas
 * (user pictures, drafts) have rules of their own.
 */
export function mayReadCourseFile(
  site: SiteState,
  userId: number,
  file: { contextid: number; component: string; filearea: string; itemid: number },
): boolean {
  if (file.component.startsWith('mod_')) {
    const courseId = courseOfFile(site, file);
    if (courseId !== undefined && !canEnterCourse(site, userId, courseId)) return false;
    // the files of a glossary entry waiting for approval go to its author and the course's teachers only
    if (file.component === 'mod_glossary' && courseId !== undefined) {
      const entry = site.db.prepare('SELECT approved, user_id FROM glossary_entries WHERE id = ?').get(file.itemid) as
        { approved: number; user_id: number } | undefined;
      if (entry && !entry.approved && entry.user_id !== userId) {
        return !!site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId);
      }
    }
    if (file.component === 'mod_workshop' && courseId !== undefined) {
      return mayReadWorkshopFile(site, userId, courseId, file.filearea, file.itemid);
    }
    // a submission's files go to the one who made it (a team's to its members) and the course's teachers only
    if (file.component === 'mod_assign' && file.filearea === 'submission_files' && courseId !== undefined) {
      return mayReadSubmission(site, userId, courseId, file.itemid);
    }
    return true;
  }
  if (file.component === 'blog') {
    // a blog entry's files go to whoever may read the entry: a draft's to its author only
    const entry = site.db.prepare('SELECT user_id, publishstate, course_id FROM blog_entries WHERE id = ?').get(file.itemid) as
      { user_id: number; publishstate: string; course_id: number } | undefined;
    if (!entry) return false;
    if (entry.publishstate === 'draft') return entry.user_id === userId;
    return !entry.course_id || canEnterCourse(site, userId, entry.course_id);
  }
  if (file.component !== 'question') return true;
  const quiz = site.db.prepare('SELECT course_id FROM quizzes WHERE id = ?').get(file.contextid - questionContextId(0)) as
    { course_id: number } | undefined;
  if (!quiz) return false;
  if (site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, quiz.course_id)) return true;
  if (!canEnterCourse(site, userId, quiz.course_id)) return false;
  if (!file.filearea.startsWith('response_')) return true;
  // a response's item is its attempt and slot (attempt * 100 + slot)
  const attempt = site.db.prepare('SELECT user_id FROM quiz_attempts WHERE id = ?').get(Math.floor(file.itemid / 100)) as
    { user_id: number } | undefined;
  return attempt?.user_id === userId;
}

function mayReadSubmission(site: SiteState, userId: number, courseId: number, submissionId: number): boolean {
  if (site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId)) return true;
  const sub = site.db.prepare('SELECT user_id, group_id FROM assign_submissions WHERE id = ?').get(submissionId) as
    { user_id: number; group_id: number } | undefined;
  if (!sub) return false;
  if (sub.user_id) return sub.user_id === userId;
  return !!site.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(sub.group_id, userId);
}

/**
 * A workshop's files: a submission's to its author, its reviewers, the course's teachers, and all
 * once it is published in a closed workshop; an assessment's feedback files to its reviewer, the
 * teachers, and the author once assessing is over.
 */
function mayReadWorkshopFile(site: SiteState, userId: number, courseId: number, area: string, itemid: number): boolean {
  if (site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId)) return true;
  const submissionId = itemid;
  if (area === 'overallfeedback_attachment') {
    const a = site.db.prepare('SELECT submission_id, reviewer_id FROM workshop_assessments WHERE id = ?').get(itemid) as
      { submission_id: number; reviewer_id: number } | undefined;
    if (!a) return false;
    if (a.reviewer_id === userId) return true;
    const s = site.db
      .prepare('SELECT s.author_id, w.phase FROM workshop_submissions s JOIN workshops w ON w.id = s.workshop_id WHERE s.id = ?')
      .get(a.submission_id) as { author_id: number; phase: number } | undefined;
    return !!s && s.author_id === userId && s.phase >= 40;
  }
  if (area !== 'submission_attachment') return true;
  const s = site.db
    .prepare('SELECT s.author_id, s.published, w.phase FROM workshop_submissions s JOIN workshops w ON w.id = s.workshop_id WHERE s.id = ?')
    .get(submissionId) as { author_id: number; published: number; phase: number } | undefined;
  if (!s) return false;
  if (s.author_id === userId || (s.published && s.phase >= 50)) return true;
  return !!site.db.prepare('SELECT 1 FROM workshop_assessments WHERE submission_id = ? AND reviewer_id = ?').get(submissionId, userId);
}
