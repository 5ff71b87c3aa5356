import { courseOfModule, notEnrolled } from '../course-access';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import type { UserContext } from './types';

// Groups of an activity: its group mode and the groups a user may pick. Only those in the course
// (enrolled, or teaching it) are answered: its groups and members are not for outsiders, guests
// of an open course included.

function isTeacher(site: SiteState, userId: number, courseId: number): boolean {
  return !!site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

function isEnrolled(site: SiteState, userId: number, courseId: number): boolean {
  return !!site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

function moduleOf(ctx: UserContext): { cmid: number; courseId: number; groupmode: number } {
  const cmid = ctx.params.cmid as number;
  const courseId = courseOfModule(ctx.site, cmid);
  if (courseId === undefined) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
  }
  if (!isEnrolled(ctx.site, ctx.user.id, courseId) && !isTeacher(ctx.site, ctx.user.id, courseId)) throw notEnrolled();
  const { groupmode } = ctx.site.db.prepare('SELECT groupmode FROM course_modules WHERE id = ?').get(cmid) as { groupmode: number };
  return { cmid, courseId, groupmode };
}

export function getActivityGroupmode(ctx: UserContext) {
  return { groupmode: moduleOf(ctx).groupmode, warnings: [] };
}

export function getActivityAllowedGroups(ctx: UserContext) {
  const { courseId, groupmode } = moduleOf(ctx);
  const askedFor = (ctx.params.userid as number) || ctx.user.id;
  const teacher = isTeacher(ctx.site, ctx.user.id, courseId);
  if (askedFor !== ctx.user.id) {
    // another user's groups only for those who teach the course, and only of someone in it
    if (!teacher)
      throw new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');
    if (!isEnrolled(ctx.site, askedFor, courseId)) throw errors.invalidParameter('userid is not in the course');
  }
  const canAccessAll = isTeacher(ctx.site, askedFor, courseId);
  // visible groups: every group of the course can be looked at; otherwise only the user's own
  const all = canAccessAll || groupmode === 2;
  const rows = ctx.site.db
    .prepare(
      all
        ? 'SELECT id, name, description, idnumber FROM course_groups WHERE course_id = ? ORDER BY name, id'
        : `SELECT g.id, g.name, g.description, g.idnumber FROM course_groups g JOIN group_members m ON m.group_id = g.id
           WHERE g.course_id = ? AND m.user_id = ? ORDER BY g.name, g.id`,
    )
    .all(...(all ? [courseId] : [courseId, askedFor])) as { id: number; name: string; description: string; idnumber: string }[];
  return {
    groups: rows.map((g) => ({
      id: g.id,
      name: g.name,
      description: g.description,
      descriptionformat: 1,
      idnumber: g.idnumber,
      courseid: courseId,
    })),
    canaccessallgroups: canAccessAll,
    warnings: [],
  };
}
