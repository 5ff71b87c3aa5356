/*
 * Answers the app's home, course progress, profile, password and device log calls for the
 * signed-in user. Both progress calls and the home page start from enrolledCourses, and
 * courseRecord turns its rows into the shape the app reads, so a course looks the same on each
 * screen. Site settings decide which home sections show and how many courses the progress row
 * holds. Only the password change and the device log write to the database.
 */
import { baseCourseRecord, type CourseRowBase } from './course-record';
import { hashPassword, verifyPassword } from '../auth';
import { pictureUrls } from '../files';
import { errors } from '../protocol';
import { fullname } from '../users';
import { flag, type UserContext } from './types';

interface CourseRow extends CourseRowBase {
  progress: number;
  isfavourite: number;
  lastaccess: number;
  in_plan: number;
}

/**
 * Ends in its WHERE clause so that a caller can append an ORDER BY. The inner joins need a
 * category for each course, and hidden courses drop out here, so they count in no progress figure
 * either.
 */
const ENROLLED_COURSES = `
  SELECT c.*, cat.name AS categoryname, e.progress, e.isfavourite, e.lastaccess, e.in_plan
  FROM enrolments e
  JOIN courses c ON c.id = e.course_id
  JOIN categories cat ON cat.id = c.category_id
  WHERE e.user_id = ? AND c.visible = 1`;

function enrolledCourses(ctx: UserContext): CourseRow[] {
  return ctx.site.db.prepare(`${ENROLLED_COURSES} ORDER BY c.sort`).all(ctx.user.id) as CourseRow[];
}

/** A course as the course contents page takes it, with every picture field the home screens read. */
function courseRecord(siteUrl: string, c: CourseRow) {
  const { image, record } = baseCourseRecord(siteUrl, c);
  return {
    ...record,
    hidden: false,
    format: 'topics',
    enablecompletion: 1,
    showgrades: 1,
    isEnrolled: true,
    isfavourite: c.isfavourite === 1,
    lastaccess: c.lastaccess,
    progress: c.progress,
    courseImage: image,
    course_image: image,
    image_url: image,
    viewurl: `${siteUrl}/course/view.php?id=${c.id}`,
  };
}

/** local_halvexapi_get_home_banner */
export function getHomeBanner(ctx: UserContext) {
  const { site, siteUrl } = ctx;
  const s = site.settings.all();
  const banners = site.db.prepare('SELECT image FROM banners ORDER BY sort').all() as Array<{ image: string }>;
  const tiles = site.db.prepare('SELECT * FROM marketing_tiles ORDER BY sort').all() as Array<{
    title: string;
    image: string;
    content: string;
    buttontext: string;
    buttonurl: string;
    type: string;
    course_id: number | null;
  }>;
  const courses = enrolledCourses(ctx);
  const byId = new Map(courses.map((c) => [c.id, c]));
  // An enrolled course comes from the map with the user's real progress. For another course the
  // query fills the enrolment columns with zeros, so that the row still fits CourseRow.
  const courseById = (id: number) =>
    byId.get(id) ??
    (site.db
      .prepare(
        `SELECT c.*, cat.name AS categoryname, 0 AS progress, 0 AS isfavourite, 0 AS lastaccess, 0 AS in_plan
         FROM courses c JOIN categories cat ON cat.id = c.category_id WHERE c.id = ?`,
      )
      .get(id) as CourseRow | undefined);

  return {
    showslideshow: flag(s.show_slideshow),
    showanouncement: flag(s.show_announcement),
    showmycourses: flag(s.show_mycourses),
    showmarketingtiles: flag(s.show_marketingtiles),
    announcements: s.announcements,
    banner: banners.map((b) => ({ image: pictureUrls.banner(siteUrl, b.image) })),
    marketing_tiles: tiles.map((t) => {
      // A tile without a course id, or with an id that matches no course, gets an empty object for
      // courses.
      const course = t.course_id ? courseById(t.course_id) : undefined;
      return {
        marketing: t.title,
        marketingimage: pictureUrls.tile(siteUrl, t.image),
        marketingcontent: t.content,
        marketingbuttontext: t.buttontext,
        // site-relative addresses are completed with the address the caller used
        marketingbuttonurl: t.buttonurl.startsWith('/') ? `${siteUrl}${t.buttonurl}` : t.buttonurl,
        type: t.type,
        courses: course ? courseRecord(siteUrl, course) : {},
      };
    }),
    my_courses: courses.filter((c) => c.in_plan).map((c) => courseRecord(siteUrl, c)),
  };
}

/** local_halvexapi_get_courses_progress: show_all 0 gives the unfinished courses, latest first. */
export function getCoursesProgress(ctx: UserContext) {
  const s = ctx.site.settings.all();
  let courses = enrolledCourses(ctx);
  if (!ctx.params.show_all) {
    // With a limit of 2, unfinished courses last opened at 30, 10 and 20 come out as 30, 20.
    // Math.max matters because slice counts a negative end from the back: a limit of -1 would drop
    // the last course instead of giving none.
    courses = courses
      .filter((c) => c.progress < 100)
      .sort((a, b) => b.lastaccess - a.lastaccess)
      .slice(0, Math.max(0, s.progress_row_limit));
  }
  return {
    showcoursesprogress: flag(s.show_coursesprogress),
    data: courses.map((c) => courseRecord(ctx.siteUrl, c)),
  };
}

/** local_halvexapi_get_user_courses_progress: counts for the completed-versus-pending chart. */
export function getUserCoursesProgress(ctx: UserContext) {
  const courses = enrolledCourses(ctx);
  // The same 100 mark as the filter in getCoursesProgress. Progress of 100, 40 and 0 gives 1
  // completed, 2 not completed and 3 in total.
  const completed = courses.filter((c) => c.progress >= 100).length;
  return {
    showcoursesgraph: flag(ctx.site.settings.get('show_coursesgraph')),
    courses: {
      completed,
      not_completed: courses.length - completed,
      total_enrollment: courses.length,
    },
  };
}

/** local_halvexapi_get_halvex_site_info: another user's record comes without contact details. */
export function getHalvexSiteInfo(ctx: UserContext) {
  const id = ctx.params.user_id as number;
  const target = ctx.site.users.byId(id);
  if (!target) throw errors.invalidParameter('user_id: no such user');
  // Decides username, email and mobile together. For another user they become empty strings, so
  // the keys stay in the answer. The custom fields travel as a JSON string that the reader has to
  // parse separately.
  const own = target.id === ctx.user.id;
  return {
    id: target.id,
    username: own ? target.username : '',
    fullname: fullname(target),
    firstname: target.firstname,
    lastname: target.lastname,
    email: own ? target.email : '',
    city: target.city,
    country: target.country,
    userpictureurl: pictureUrls.user(ctx.siteUrl, target.id, target.picture),
    customfields: JSON.stringify({
      mobile: own ? target.mobile : '',
      designation: target.designation,
      branch: target.branch,
      level: target.level,
    }),
  };
}

/** local_halvexapi_user_change_password */
export async function changePassword(ctx: UserContext) {
  const { site, user } = ctx;
  const current = ctx.params.current_password as string;
  const next = ctx.params.new_password as string;
  // A refusal is an ordinary answer whose result is the string 'false', not a thrown error;
  // success likewise uses the string 'true'.
  const refuse = (message: string) => ({ result: 'false', message });

  if (!(await verifyPassword(current, user.password_hash))) {
    return refuse('The current password you entered is incorrect.');
  }
  const min = site.settings.get('password_min_length');
  if (next.length < min) return refuse(`The new password must have at least ${min} characters.`);
  // Comparing the plain texts is enough, because current has just been verified against the stored
  // hash.
  if (next === current) return refuse('The new password must be different from the current password.');

  // Reached only after all three checks, so a refused attempt changes no password and ends no
  // sign-in.
  site.users.update(user.id, { password_hash: hashPassword(next) });
  // other sign-ins of this account end; the one that changed the password goes on
  site.tokens.revokeAll(user.id, ctx.token.tokenId);
  return { result: 'true', message: 'Your password has been changed.' };
}

/** local_halvexapi_user_active_logs */
export function userActiveLogs(ctx: UserContext) {
  const p = ctx.params;
  // Each call adds a row, with the site clock's milliseconds cut to whole seconds: 1767225600900
  // is stored as 1767225600.
  ctx.site.db
    .prepare('INSERT INTO active_logs (user_id, versioncode, device_name, deviceid, time) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.user.id, p.versioncode, p.device_name, p.deviceid, Math.floor(ctx.site.now() / 1000));
  return { status: true };
}
