import { canEnterCourse } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { type FunctionEntry, int } from './types';

// A user's issued badges: their own all, another user's only those made public; in a course, the
// course's badges (and only for someone who may enter the course).

export const BADGES_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_badges_get_user_badges',
    needsToken: true,
    access: 'none',
    params: { userid: int(0), courseid: int(0), page: int(0), perpage: int(0), search: int(0), onlypublic: int(0) },
    handler: (ctx) => {
      const userId = Number(ctx.params.userid) || ctx.user.id;
      const courseId = Number(ctx.params.courseid) || 0;
      if (!ctx.site.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw errors.invalidParameter('userid');
      if (courseId && !canEnterCourse(ctx.site, ctx.user.id, courseId)) {
        throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
      }
      const own = userId === ctx.user.id;
      const rows = ctx.site.db
        .prepare(
          `SELECT record FROM issued_badges WHERE user_id = ? AND (? = 0 OR course_id = ?) AND (? = 1 OR public = 1)
           ORDER BY sortorder, uniquehash`,
        )
        .all(userId, courseId, courseId, own ? 1 : 0) as { record: string }[];
      // the site's own badge picture stands in for every badge's image
      const badgeurl = pictureUrls.compactLogo(ctx.siteUrl);
      return { badges: rows.map((r) => ({ badgeurl, ...JSON.parse(r.record) })), warnings: [] };
    },
  },
];
