import { notEnrolled } from '../course-access';
import { pictureUrls } from '../files';
import { WsError } from '../protocol';
import type { UserContext } from './types';

// A course's participants (its enrolled users), a portion at a time, by name. Only those in the
// course (enrolled or teaching it) may list them; the personal fields only its teachers see.

const MAX_LIMIT = 100;

interface ParticipantRow {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  city: string;
  country: string;
  picture: string;
  lastaccess: number;
}

export function getParticipants(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const offset = ctx.params.offset as number;
  const limit = ctx.params.limit as number;
  if (offset < 0 || limit < 0) {
    throw new WsError('invalidparameter', 'Invalid parameter value detected', 'invalid_parameter_exception');
  }
  const db = ctx.site.db;
  const teacher = !!db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
  const enrolled = !!db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
  if (!teacher && !enrolled) throw notEnrolled();
  const rows = db
    .prepare(
      `SELECT u.id, u.firstname, u.lastname, u.email, u.city, u.country, u.picture, e.lastaccess
       FROM enrolments e JOIN users u ON u.id = e.user_id
       WHERE e.course_id = ? ORDER BY u.firstname, u.lastname, u.id LIMIT ? OFFSET ?`,
    )
    .all(courseId, Math.min(limit || MAX_LIMIT, MAX_LIMIT), offset) as ParticipantRow[];
  return rows.map((row) => ({
    id: row.id,
    fullname: `${row.firstname} ${row.lastname}`,
    lastaccess: row.lastaccess,
    profileimageurl: pictureUrls.user(ctx.siteUrl, row.id, row.picture),
    ...(teacher ? { email: row.email, city: row.city, country: row.country } : {}),
  }));
}

/** Whether the caller may list the course's participants here: its teachers may. */
export function canListParticipants(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const teacher = !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
  return { listable: teacher ? 1 : 0 };
}
