/*
 * Joins the token user's own course list with items and events written into the code. The course
 * list decides which of those fixed rows a user receives, and their times are worked out from the
 * site clock. Event calls pass through eventsIn, which filters the seeds by course, turns them
 * into records and applies the time window, and then through eventPage, which cuts one page by
 * event id. Paging works because eventSeeds gives the same order for the same total.
 */
import { PATHS } from '../protocol';
import { HUB_COURSE_ID } from '../seed-courses';
import { getUsersCourses } from './enrol';
import { type FunctionEntry, int, type UserContext } from './types';

// What the dashboard blocks read: recent and starred courses from the learner's
// enrolments, recent items, and dated events placed relative to the site clock
// at each call, so "overdue" and "today" stay true whatever the date.

const DAY = 86400;

/**
 * For modname 'quiz' the address ends in 1/mod_quiz/icon/icon-quiz.svg.
 */
const iconUrl = (ctx: UserContext, modname: string) => `${ctx.siteUrl}${PATHS.publicFiles}1/mod_${modname}/icon/icon-${modname}.svg`;

/**
 * The token user's id is written last, over a userid the request may carry, so these blocks cannot
 * be pointed at another user. The context is copied, and the caller's params stay unchanged.
 */
function ownCourses(ctx: UserContext) {
  return getUsersCourses({ ...ctx, params: { ...ctx.params, userid: ctx.user.id } });
}

/** core_course_get_recent_courses: the token user's opened courses, last opened first. */
export function getRecentCourses(ctx: UserContext) {
  // A limit of 0 falls back to 10 here, while in getStarredCourses it means no limit.
  const limit = (ctx.params.limit as number) || 10;
  // Courses never opened have 0 here and are dropped before the limit is applied.
  return ownCourses(ctx)
    .filter((c) => c.lastaccess > 0)
    .sort((a, b) => b.lastaccess - a.lastaccess)
    .slice(0, limit);
}

/** block_starredcourses_get_starred_courses: the courses the user's star marks (the same favourite mark). */
export function getStarredCourses(ctx: UserContext) {
  const limit = (ctx.params.limit as number) || 0;
  const starred = ownCourses(ctx).filter((c) => c.isfavourite);
  return limit ? starred.slice(0, limit) : starred;
}

// [module id, course id, modname, name, hours ago, with icon]
const RECENT_ITEMS: Array<[number, number, string, string, number, boolean]> = [
  [1113, HUB_COURSE_ID, 'quiz', 'Budgeting quiz', 2, true],
  [1111, HUB_COURSE_ID, 'resource', 'Budget workbook', 5, true],
  [1114, HUB_COURSE_ID, 'lesson', 'Needs <b>and</b> wants', 30, false],
  [1112, HUB_COURSE_ID, 'url', 'Savings calculator', 50, true],
];

/** block_recentlyaccesseditems_get_recent_items: the learner's last opened activities. */
export function getRecentItems(ctx: UserContext) {
  // Serves both as the test for which items to show and as the source of the course names.
  const courses = new Map(ownCourses(ctx).map((c) => [c.id, c]));
  const now = Math.floor(ctx.site.now() / 1000);
  const limit = (ctx.params.limit as number) || 9;
  // The course filter runs before the cut, so items of other courses do not use up the limit. It
  // also guarantees that the name lookup below finds its course.
  return RECENT_ITEMS.filter(([, courseId]) => courses.has(courseId))
    .slice(0, limit)
    .map(([cmid, courseId, modname, name, hoursAgo, withIcon]) => ({
      id: cmid,
      courseid: courseId,
      cmid,
      contextid: 0,
      modname,
      name,
      coursename: courses.get(courseId)!.fullname,
      timeaccess: now - hoursAgo * 3600,
      viewurl: `${ctx.siteUrl}/mod/${modname}/view.php?id=${cmid}`,
      courseviewurl: `${ctx.siteUrl}/course/view.php?id=${courseId}`,
      iconurl: withIcon ? iconUrl(ctx, modname) : '',
    }));
}

interface EventSeed {
  /**
   * Must be unique over all seeds, since paging finds its place by this id. The fixed events use
   * 9001 to 9008, the check-ins 9100 to 9113, and the generated tasks start at 20000.
   */
  id: number;
  courseId: number;
  name: string;
  /** Seconds from now; negative is overdue. */
  offset: number;
  /**
   * Without it the event record has an undefined action.
   */
  action?: { name: string; actionable: boolean; itemcount: number };
}

/**
 * The learner's dated events: overdue, today, this week, this month, later, and enough to page;
 * with `total` above their number, weekly check-ins every half day after them up to `total`.
 */
export function eventSeeds(total = 0): EventSeed[] {
  const seeds: EventSeed[] = [
    {
      id: 9001,
      courseId: 13,
      name: 'Security checklist <b>overdue</b>',
      offset: -2 * DAY,
      action: { name: 'Add submission', actionable: true, itemcount: 1 },
    },
    {
      id: 9002,
      courseId: HUB_COURSE_ID,
      name: 'Budgeting quiz closes',
      offset: 2 * 3600,
      action: { name: 'Attempt quiz now', actionable: true, itemcount: 0 },
    },
    {
      id: 9003,
      courseId: 15,
      name: 'Presentation draft due',
      offset: 3 * DAY,
      action: { name: 'Add submission', actionable: false, itemcount: 0 },
    },
    {
      id: 9004,
      courseId: HUB_COURSE_ID,
      name: 'Forum reply due',
      offset: 5 * DAY,
      action: { name: 'View', actionable: true, itemcount: 3 },
    },
    { id: 9005, courseId: 13, name: 'Online banking essay due', offset: 20 * DAY },
    {
      id: 9006,
      courseId: 15,
      name: 'Feedback survey closes',
      offset: 60 * DAY,
      action: { name: 'Answer the questions', actionable: true, itemcount: 0 },
    },
    {
      id: 9007,
      courseId: 13,
      name: 'Final assessment',
      offset: 150 * DAY,
      action: { name: 'Attempt quiz now', actionable: true, itemcount: 0 },
    },
    { id: 9008, courseId: 15, name: 'Certificate review', offset: 300 * DAY },
  ];
  // later events to page through
  for (let i = 0; i < 14; i++) {
    // Runs from 32 days ahead (i = 0) to 123 days (i = 13), each an hour past the full day. These
    // fall between the fixed events at 20, 60 and 150 days, so the list needs the sort at the end.
    seeds.push({ id: 9100 + i, courseId: 13, name: `Weekly check-in ${i + 1}`, offset: (32 + i * 7) * DAY + 3600 });
  }
  const courseIds = [13, 14, 15];
  // The list already holds 22 seeds, 8 fixed and 14 check-ins. A total of 25 adds three tasks; a
  // total of 22 or less adds none and does not shorten the list.
  for (let i = 0; seeds.length < total; i++) {
    // Tasks start 400 days ahead, after the last fixed event, and go round the three courses. Odd
    // ones carry an action, which is actionable for i = 1, 5, 9 and not for 3, 7, 11.
    seeds.push({
      id: 20000 + i,
      courseId: courseIds[i % courseIds.length],
      name: `Practice task ${i + 1}`,
      offset: 400 * DAY + i * (DAY / 2),
      action: i % 2 ? { name: 'Add submission', actionable: i % 4 === 1, itemcount: i % 3 } : undefined,
    });
  }
  // The id settles equal offsets, which keeps the order fixed from call to call.
  return seeds.sort((a, b) => a.offset - b.offset || a.id - b.id);
}

/**
 * Turns an offset into a moment after now and uses it as both start and sort time. The seed's id
 * doubles as the module id in the addresses. An item count of 0 sets showitemcount to false.
 */
function eventRecord(ctx: UserContext, seed: EventSeed, now: number, courseName: string) {
  const timesort = now + seed.offset;
  const url = `${ctx.siteUrl}/mod/assign/view.php?id=${seed.id}`;
  return {
    id: seed.id,
    name: seed.name,
    courseid: seed.courseId,
    course: { id: seed.courseId, fullname: courseName },
    modulename: 'assign',
    eventtype: 'due',
    timestart: timesort,
    timesort,
    url,
    icon: { key: 'icon', component: 'assign', iconurl: iconUrl(ctx, 'assign') },
    action: seed.action
      ? {
          name: seed.action.name,
          url: `${ctx.siteUrl}/mod/assign/view.php?id=${seed.id}&action=editsubmission`,
          itemcount: seed.action.itemcount,
          actionable: seed.action.actionable,
          showitemcount: seed.action.itemcount > 0,
        }
      : undefined,
  };
}

/**
 * Gives the events of the user's courses inside the requested time window, in seed order. A set of
 * course ids narrows the user's courses and never widens them, so a course the user is not in
 * yields no events.
 */
function eventsIn(ctx: UserContext, courseIds?: Set<number>) {
  const courses = new Map(ownCourses(ctx).map((c) => [c.id, c.fullname]));
  const now = Math.floor(ctx.site.now() / 1000);
  // A bound of 0 leaves that side of the window open; both bounds are inclusive.
  const from = (ctx.params.timesortfrom as number) || 0;
  const to = (ctx.params.timesortto as number) || 0;
  return eventSeeds(ctx.site.settings.get('timeline_events_total'))
    .filter((s) => courses.has(s.courseId) && (!courseIds || courseIds.has(s.courseId)))
    .map((s) => eventRecord(ctx, s, now, courses.get(s.courseId)!))
    .filter((e) => e.timesort >= from && (!to || e.timesort <= to));
}

/** A page of events: those after `aftereventid` (from the first when it is 0), at most `limit`. */
function eventPage(ctx: UserContext, all: ReturnType<typeof eventsIn>, limit: number) {
  let events = all;
  const after = ctx.params.aftereventid as number;
  if (after) {
    // An id that is not in the filtered list gives an empty page. Starting again from the first
    // event would make a paging client repeat itself.
    const index = events.findIndex((e) => e.id === after);
    events = index >= 0 ? events.slice(index + 1) : [];
  }
  const page = events.slice(0, limit);
  // An empty page answers 0 for both ids. A client should stop there, because 0 sent back as
  // aftereventid asks for the first page.
  return { events: page, firstid: page[0]?.id ?? 0, lastid: page[page.length - 1]?.id ?? 0 };
}

/** core_calendar_get_action_events_by_timesort: a page of the user's events after `aftereventid`. */
export function getActionEventsByTimesort(ctx: UserContext) {
  // A limit of 0 becomes 20, and larger requests are held to 50.
  return eventPage(ctx, eventsIn(ctx), Math.min((ctx.params.limitnum as number) || 20, 50));
}

/** core_calendar_get_action_events_by_course: a page of the events of one of the user's courses, after `aftereventid`. */
export function getActionEventsByCourse(ctx: UserContext) {
  // Same paging with a set of one course; a limit of 0 becomes 10 here.
  return eventPage(ctx, eventsIn(ctx, new Set([ctx.params.courseid as number])), Math.min((ctx.params.limitnum as number) || 10, 50));
}

export const DASHBOARD_BLOCK_FUNCTIONS: FunctionEntry[] = [
  { name: 'core_course_get_recent_courses', needsToken: true, access: 'none', params: { limit: int(10) }, handler: getRecentCourses },
  {
    name: 'block_starredcourses_get_starred_courses',
    needsToken: true,
    access: 'none',
    params: { limit: int(0), offset: int(0) },
    handler: getStarredCourses,
  },
  {
    name: 'block_recentlyaccesseditems_get_recent_items',
    needsToken: true,
    access: 'none',
    params: { limit: int(9) },
    handler: getRecentItems,
  },
  {
    name: 'core_calendar_get_action_events_by_timesort',
    needsToken: true,
    access: 'none',
    params: { timesortfrom: int(0), timesortto: int(0), aftereventid: int(0), limitnum: int(20) },
    handler: getActionEventsByTimesort,
  },
  {
    name: 'core_calendar_get_action_events_by_course',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), timesortfrom: int(0), timesortto: int(0), aftereventid: int(0), limitnum: int(10) },
    handler: getActionEventsByCourse,
  },
];
