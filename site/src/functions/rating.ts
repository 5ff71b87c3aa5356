/*
 * Stores and reports the ratings that users give to items inside course modules. Both handlers
 * reduce their parameters to a RatingKey, which names the rated item, and pass it to checkTarget
 * before they touch the ratings table. addRating writes or removes the caller's own rating and
 * answers with the new aggregate over the item, while getItemRatings lists the ratings with their
 * authors. A rating is stored as a number together with its scale id, and word scales are turned
 * into text only when listed.
 */
import { courseOfModule, requireCourseAccess } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import type { UserContext } from './types';

// Ratings of rated items in activities. Numeric scales have a positive id (the
// greatest grade); a negative id names one of the site's word scales below.

export const UNSET_RATING = -999;

/**
 * Ratings store a word's position counted from 1, so reordering or inserting words would change
 * the meaning of ratings already saved.
 */
export const SCALES: Record<number, string[]> = {
  [-1]: ['Not satisfactory', 'Satisfactory', 'Outstanding'],
  [-2]: ['Disagree', 'Neutral', 'Agree'],
};

/**
 * Methods understood by aggregateOf; none has no case there and ends in the default, which gives
 * null.
 */
export const AGGREGATE = { none: 0, average: 1, count: 2, maximum: 3, minimum: 4, sum: 5 } as const;

/**
 * These five fields together identify one rated item. Their names double as the named SQL
 * parameters in the queries below, so renaming one means changing the queries too.
 */
interface RatingKey {
  contextlevel: string;
  instanceid: number;
  component: string;
  ratingarea: string;
  itemid: number;
}

/**
 * Accepts module contexts alone, resolves the module to its course and leaves the access decision
 * to requireCourseAccess. A module without a course is reported as a missing record.
 */
function checkTarget(ctx: UserContext, key: RatingKey): void {
  if (key.contextlevel !== 'module') throw errors.invalidParameter('contextlevel must be module');
  const courseId = courseOfModule(ctx.site, key.instanceid);
  if (courseId === undefined)
    throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
}

/** Whether a value is a grade of the scale (a number from 0 to the greatest, or a word's position 1..n). */
export function inScale(scaleid: number, rating: number): boolean {
  // Numeric scales start at 0 but word scales at 1. A scale id of 0 has no word list, so no rating
  // fits it.
  if (scaleid > 0) return Number.isInteger(rating) && rating >= 0 && rating <= scaleid;
  const words = SCALES[scaleid];
  return !!words && Number.isInteger(rating) && rating >= 1 && rating <= words.length;
}

export function aggregateOf(values: number[], method: number): number | null {
  // Without this, Math.max and Math.min would return infinities and the average would be NaN for
  // an item nobody has rated.
  if (!values.length) return null;
  switch (method) {
    case AGGREGATE.count:
      return values.length;
    case AGGREGATE.maximum:
      return Math.max(...values);
    case AGGREGATE.minimum:
      return Math.min(...values);
    case AGGREGATE.sum:
      return values.reduce((a, b) => a + b, 0);
    case AGGREGATE.average:
      // Rounds to two decimals: 3, 4 and 4 average 3.666… and give 3.67.
      return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100;
    default:
      return null;
  }
}

function ratingValues(ctx: UserContext, key: RatingKey): number[] {
  return (
    ctx.site.db
      .prepare(
        `SELECT rating FROM ratings WHERE contextlevel = @contextlevel AND instanceid = @instanceid AND component = @component
         AND ratingarea = @ratingarea AND itemid = @itemid`,
      )
      .all(key) as { rating: number }[]
  ).map((r) => r.rating);
}

export function addRating(ctx: UserContext) {
  const p = ctx.params as unknown as RatingKey & { scaleid: number; rating: number; rateduserid: number; aggregation: number };
  // Picks out the key fields, since the parameters also hold the scale, the rating and more that
  // do not identify the item.
  const key: RatingKey = {
    contextlevel: p.contextlevel,
    instanceid: p.instanceid,
    component: p.component,
    ratingarea: p.ratingarea,
    itemid: p.itemid,
  };
  checkTarget(ctx, key);
  if (p.rateduserid === ctx.user.id) {
    throw new WsError('ratepermissiondenied', 'You cannot rate your own work.', 'site_exception');
  }
  if (!ctx.site.users.byId(p.rateduserid)) throw errors.invalidParameter('rateduserid is not a user');
  // Tested before the scale check, because the unset value lies outside every scale and would be
  // refused there. The delete is limited to the caller's own rating, and having none is no error.
  if (p.rating === UNSET_RATING) {
    ctx.site.db
      .prepare(
        `DELETE FROM ratings WHERE contextlevel = @contextlevel AND instanceid = @instanceid AND component = @component
           AND ratingarea = @ratingarea AND itemid = @itemid AND user_id = @user_id`,
      )
      .run({ ...key, user_id: ctx.user.id });
  } else {
    if (!inScale(p.scaleid, p.rating)) throw errors.invalidParameter('rating is not a grade of the scale');
    // Rating again replaces the earlier value instead of adding a row. This needs a unique
    // constraint over exactly the six conflict columns.
    ctx.site.db
      .prepare(
        `INSERT INTO ratings (contextlevel, instanceid, component, ratingarea, itemid, scaleid, rating, user_id, rateduser_id, timemodified)
         VALUES (@contextlevel, @instanceid, @component, @ratingarea, @itemid, @scaleid, @rating, @user_id, @rateduser_id, @time)
         ON CONFLICT (contextlevel, instanceid, component, ratingarea, itemid, user_id)
         DO UPDATE SET rating = excluded.rating, scaleid = excluded.scaleid, timemodified = excluded.timemodified`,
      )
      .run({
        ...key,
        scaleid: p.scaleid,
        rating: p.rating,
        user_id: ctx.user.id,
        rateduser_id: p.rateduserid,
        time: Math.floor(ctx.site.now() / 1000),
      });
  }
  // Read after the write, so the aggregate and count include the change. Removing the last rating
  // gives null and 0.
  const values = ratingValues(ctx, key);
  return { success: true, aggregate: aggregateOf(values, p.aggregation), count: values.length, itemid: p.itemid, warnings: [] };
}

export function getItemRatings(ctx: UserContext) {
  const p = ctx.params as unknown as RatingKey & { scaleid: number; sort: string };
  const key: RatingKey = {
    contextlevel: p.contextlevel,
    instanceid: p.instanceid,
    component: p.component,
    ratingarea: p.ratingarea,
    itemid: p.itemid,
  };
  checkTarget(ctx, key);
  // Column names cannot be bound as parameters, so the order is chosen from two fixed strings and
  // the sort parameter itself must not enter the SQL. The id settles ties between ratings of the
  // same second.
  const order = p.sort === 'firstname' ? 'u.firstname, u.lastname' : 'r.timemodified DESC, r.id DESC';
  const rows = ctx.site.db
    .prepare(
      `SELECT r.id, r.user_id, r.rating, r.scaleid, r.timemodified, u.firstname, u.lastname, u.picture
       FROM ratings r JOIN users u ON u.id = r.user_id
       WHERE r.contextlevel = @contextlevel AND r.instanceid = @instanceid AND r.component = @component
         AND r.ratingarea = @ratingarea AND r.itemid = @itemid
       ORDER BY ${order}`,
    )
    .all(key) as {
    id: number;
    user_id: number;
    rating: number;
    scaleid: number;
    timemodified: number;
    firstname: string;
    lastname: string;
    picture: string;
  }[];
  // Each rating is shown on the scale stored with it, not the one in the request. On scale -1 a
  // rating of 2 reads index 1, "Satisfactory"; an unknown scale or position falls back to the
  // number as text.
  return {
    ratings: rows.map((r) => ({
      id: r.id,
      userid: r.user_id,
      userpictureurl: pictureUrls.user(ctx.siteUrl, r.user_id, r.picture),
      userfullname: `${r.firstname} ${r.lastname}`.trim(),
      rating: r.scaleid < 0 ? (SCALES[r.scaleid]?.[r.rating - 1] ?? String(r.rating)) : String(r.rating),
      timemodified: r.timemodified,
    })),
    warnings: [],
  };
}
