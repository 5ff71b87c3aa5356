/*
 * Answers a course search by one field. It reads the visible courses with their category names,
 * filters them in memory, and widens the shared base record of each match with format, picture,
 * contacts and enrolment methods. Without a field nothing is filtered, and a record for the site
 * home goes first.
 */
import { baseCourseRecord, type CourseRowBase } from './course-record';
import { errors } from '../protocol';
import { courseContacts, enrolmentMethodNames } from './enrol';
import type { UserContext } from './types';

interface CourseRow extends CourseRowBase {
  enablecompletion: number;
  format: string;
  coursedisplay: number;
  guestaccess: number;
}

const FIELDS = ['id', 'ids', 'shortname', 'category'];
const SITE_HOME_ID = 1;

/** core_course_get_courses_by_field: visible courses, all of them or those one field names. */
export function getCoursesByField(ctx: UserContext) {
  const field = (ctx.params.field as string) ?? '';
  const value = String(ctx.params.value ?? '');
  // An empty field passes, as it asks for the whole list.
  if (field && !FIELDS.includes(field)) throw errors.invalidParameter('field: not supported');
  const rows = ctx.site.db
    .prepare(
      `SELECT c.*, cat.name AS categoryname FROM courses c JOIN categories cat ON cat.id = c.category_id
       WHERE c.visible = 1 ORDER BY c.sort, c.id`,
    )
    .all() as CourseRow[];
  // Spaces around the commas are allowed: '3, 7' gives 3 and 7. A part that is no number becomes
  // NaN and matches no course.
  const ids = value.split(',').map((v) => Number(v.trim()));
  const picked = rows.filter((c) => {
    switch (field) {
      case 'id':
      case 'ids':
        return ids.includes(c.id);
      case 'shortname':
        return c.shortname === value;
      case 'category':
        return c.category_id === Number(value);
      default:
        return true;
    }
  });
  const courses = picked.map((c) => courseRecord(ctx, c));
  // the whole list holds the site home too, as the site answers it
  if (!field) courses.unshift(siteHomeRecord(ctx));
  return { courses, warnings: [] };
}

/**
 * Built from the site's name setting and fixed values, not from a row of the courses table.
 */
function siteHomeRecord(ctx: UserContext) {
  const name = ctx.site.settings.get('sitename');
  return {
    id: SITE_HOME_ID,
    fullname: name,
    displayname: name,
    shortname: name,
    summary: '',
    summaryformat: 1,
    categoryid: 0,
    categoryname: '',
    startdate: 0,
    enddate: 0,
    visible: 1,
    format: 'site',
    enablecompletion: 0,
    courseformatoptions: [],
    overviewfiles: [],
    contacts: [],
    enrollmentmethods: [],
  };
}

/**
 * Looks up contacts and enrolment methods per course, so the work grows with the number of
 * matches.
 */
function courseRecord(ctx: UserContext, c: CourseRow) {
  const { image, record } = baseCourseRecord(ctx.siteUrl, c);
  return {
    ...record,
    format: c.format,
    enablecompletion: c.enablecompletion,
    courseformatoptions: [{ name: 'coursedisplay', value: c.coursedisplay }],
    overviewfiles: image ? [{ filename: c.image, fileurl: image, mimetype: 'image/png' }] : [],
    contacts: courseContacts(ctx, c.id),
    enrollmentmethods: enrolmentMethodNames(ctx, c.id),
  };
}
