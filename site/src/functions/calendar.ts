/*
 * Gathers every calendar event the caller may see and answers two calls from that one list.
 * visibility collects the caller's courses, categories and groups, canSee tests each stored row
 * against them, and visibleEvents joins those rows with the timeline's events and sorts the
 * result. getCalendarEvents filters the list by time or id, while getCalendarEventById picks one
 * event and adds its course, category and address. Nothing is kept between calls, so a change of
 * enrolment, group or clock shows at the next one.
 */
import { SITE_HOME_ID } from '../course-access';
import { errors, WsError } from '../protocol';
import { eventSeeds } from './dashboard-blocks';
import { getUsersCourses } from './enrol';
import { type FunctionEntry, int, type UserContext } from './types';

// The user's calendar: the timeline's dated events (same ids, as course activity events) and the
// stored events, placed by the site clock at each call. A user sees their own user events, site
// events, the events of their courses and of those courses' categories (with their parents), and
// the group events of their groups.

const DAY = 86400;

interface EventRow {
  id: number;
  name: string;
  description: string;
  eventtype: string;
  course_id: number;
  category_id: number;
  group_id: number;
  user_id: number;
  modulename: string;
  cmid: number;
  /**
   * Whole days counted from the current UTC day, not a date: 0 is today and 1 is tomorrow. The
   * row's secs are then added to that day's midnight, so stored events move along with the clock.
   */
  day: number;
  secs: number;
  duration: number;
  location: string;
}

export interface CalendarEvent {
  id: number;
  name: string;
  description: string;
  format: number;
  eventtype: string;
  courseid: number;
  categoryid: number;
  groupid: number;
  userid: number;
  modulename: string;
  /**
   * The course module id for a stored event, and the seed's own id for a timeline event.
   */
  instance: number;
  timestart: number;
  timeduration: number;
  location: string;
  /** The activity's address (activity events only). */
  cmurl: string;
}

const calendarErrors = {
  noEvent: () => new WsError('invalidrecord', 'Can not find data record in database table event.', 'dml_missing_record_exception'),
};

interface Visibility {
  courses: Map<number, { fullname: string; category: number }>;
  categories: Set<number>;
  groups: Set<number>;
}

function visibility(ctx: UserContext): Visibility {
  // The userid is set last so that it overrides whatever the call's params hold; the course list
  // is then the caller's own.
  const own = getUsersCourses({ ...ctx, params: { ...ctx.params, userid: ctx.user.id } });
  const courses = new Map(own.map((c) => [c.id, { fullname: c.fullname as string, category: c.categoryid as number }]));
  const parents = new Map(
    (ctx.site.db.prepare('SELECT id, parent FROM categories').all() as Array<{ id: number; parent: number }>).map((c) => [c.id, c.parent]),
  );
  const categories = new Set<number>();
  for (const { category } of courses.values()) {
    // Climbs from the course's category to the root, where parent 0 ends the walk. With category 7
    // under 3 and 3 under 0, it adds 7 and then 3. Meeting a category already in the set stops the
    // climb, since its parents were added with it; this also ends a loop of parents.
    for (let id = category; id && !categories.has(id); id = parents.get(id) ?? 0) categories.add(id);
  }
  const groups = new Set(
    (ctx.site.db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').all(ctx.user.id) as Array<{ group_id: number }>).map(
      (g) => g.group_id,
    ),
  );
  return { courses, categories, groups };
}

function canSee(row: Pick<EventRow, 'eventtype' | 'user_id' | 'course_id' | 'category_id' | 'group_id'>, ctx: UserContext, v: Visibility) {
  switch (row.eventtype) {
    case 'user':
      return row.user_id === ctx.user.id;
    case 'site':
      return true;
    case 'category':
      return v.categories.has(row.category_id);
    case 'group':
      // Both are needed: someone still listed in a group but no longer in its course loses the
      // group's events.
      return v.groups.has(row.group_id) && v.courses.has(row.course_id);
    // Any other type, such as 'course' or 'due', is treated as belonging to a course, so an
    // unfamiliar type stays hidden unless the caller has that course.
    default:
      return v.courses.has(row.course_id);
  }
}

/** Every event the user may see, in time order (start, then length, then id). */
function visibleEvents(ctx: UserContext): CalendarEvent[] {
  const v = visibility(ctx);
  const nowSec = Math.floor(ctx.site.now() / 1000);
  // Midnight UTC of the current day. With nowSec 1000000 the remainder is 49600, so dayStart is
  // 950400; a row with day 1 and secs 3600 then starts at 1040400.
  const dayStart = nowSec - (nowSec % DAY);
  const stored = (ctx.site.db.prepare('SELECT * FROM calendar_events').all() as EventRow[])
    .filter((row) => canSee(row, ctx, v))
    .map((row): CalendarEvent => ({
      id: row.id,
      name: row.name,
      description: row.description,
      format: 1,
      eventtype: row.eventtype,
      courseid: row.eventtype === 'user' ? 0 : row.eventtype === 'site' ? SITE_HOME_ID : row.course_id,
      categoryid: row.category_id,
      groupid: row.group_id,
      userid: row.user_id,
      modulename: row.modulename,
      instance: row.cmid,
      timestart: dayStart + row.day * DAY + row.secs,
      timeduration: row.duration,
      location: row.location,
      cmurl: row.cmid ? `${ctx.siteUrl}/mod/${row.modulename}/view.php?id=${row.cmid}` : '',
    }));
  // Timeline events are placed from the present second, not from midnight, so their timestart
  // moves forward with every call while a stored event's changes only when the day does.
  const timeline = eventSeeds(ctx.site.settings.get('timeline_events_total'))
    .filter((s) => v.courses.has(s.courseId))
    .map((s): CalendarEvent => ({
      id: s.id,
      name: s.name,
      description: '',
      format: 1,
      eventtype: 'due',
      courseid: s.courseId,
      categoryid: 0,
      groupid: 0,
      userid: 0,
      modulename: 'assign',
      instance: s.id,
      timestart: nowSec + s.offset,
      timeduration: 0,
      location: '',
      cmurl: `${ctx.siteUrl}/mod/assign/view.php?id=${s.id}`,
    }));
  // Each later comparison counts only when the one before gives 0, so events with the same start
  // and length still come in a steady order.
  return [...stored, ...timeline].sort((a, b) => a.timestart - b.timestart || a.timeduration - b.timeduration || a.id - b.id);
}

/**
 * Takes cmurl out of a copy, leaving the event itself unchanged. getCalendarEventById relies on
 * that, as it reads event.cmurl after calling this.
 */
function wireEvent(e: CalendarEvent) {
  const { cmurl, ...event } = e;
  void cmurl;
  return event;
}

/**
 * core_calendar_get_calendar_events {timestart, timeend (0: no end), eventid (0: all)}: the
 * user's events starting in [timestart, timeend), or the one event asked for.
 */
export function getCalendarEvents(ctx: UserContext) {
  const { timestart, timeend, eventid } = ctx.params as Record<string, number>;
  // An eventid overrides the time window entirely, so the event is found even when it starts
  // outside it.
  const events = visibleEvents(ctx).filter((e) =>
    eventid ? e.id === eventid : e.timestart >= timestart && (!timeend || e.timestart < timeend),
  );
  // Only a request for one event can fail; an empty window answers an empty list. A hidden event
  // and one that does not exist give the same error here, unlike in getCalendarEventById.
  if (eventid && !events.length) throw calendarErrors.noEvent();
  return { events: events.map(wireEvent), warnings: [] };
}

/** core_calendar_get_calendar_event_by_id {eventid}: one event the user may see, with its course, category and address. */
export function getCalendarEventById(ctx: UserContext) {
  const id = ctx.params.eventid as number;
  const event = visibleEvents(ctx).find((e) => e.id === id);
  if (!event) {
    // The event is not among the visible ones, so this looks again without the visibility rules:
    // one that exists gets an access error, an unknown id the missing record error.
    const exists = ctx.site.db.prepare('SELECT 1 FROM calendar_events WHERE id = ?').get(id) || eventSeeds().some((s) => s.id === id);
    throw exists ? errors.access() : calendarErrors.noEvent();
  }
  const course = ctx.site.db.prepare('SELECT id, fullname FROM courses WHERE id = ?').get(event.courseid) as
    { id: number; fullname: string } | undefined;
  // Looked up for category events only, though rows of other types have a category_id as well.
  const category =
    event.eventtype === 'category'
      ? (ctx.site.db.prepare('SELECT id, name FROM categories WHERE id = ?').get(event.categoryid) as
          { id: number; name: string } | undefined)
      : undefined;
  return {
    event: {
      ...wireEvent(event),
      url: event.cmurl || (course ? `${ctx.siteUrl}/course/view.php?id=${course.id}` : `${ctx.siteUrl}/calendar/view.php`),
      course:
        course && event.eventtype !== 'user'
          ? { id: course.id, fullname: course.fullname, viewurl: `${ctx.siteUrl}/course/view.php?id=${course.id}` }
          : undefined,
      iscategoryevent: event.eventtype === 'category',
      category: category ? { id: category.id, name: category.name, nestedname: nestedName(ctx, category.id) } : undefined,
    },
    warnings: [],
  };
}

/** A category's name after its parents' ("Professional Skills / Practice courses"). */
function nestedName(ctx: UserContext, id: number): string {
  const names: string[] = [];
  const seen = new Set<number>();
  // Walks upwards and puts each parent in front. From 9 "Algebra" under 4 "Maths" under 0, names
  // grows to Algebra, then Maths, Algebra, giving "Maths / Algebra". The seen set ends the walk if
  // parents form a loop, and a missing row ends it with the names found so far.
  for (let at = id; at && !seen.has(at);) {
    seen.add(at);
    const row = ctx.site.db.prepare('SELECT name, parent FROM categories WHERE id = ?').get(at) as
      { name: string; parent: number } | undefined;
    if (!row) break;
    names.unshift(row.name);
    at = row.parent;
  }
  return names.join(' / ');
}

/**
 * In the list call an eventid of 0 stands for all events, hence its default; the call for a single
 * event gives no default.
 */
export const CALENDAR_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_calendar_get_calendar_events',
    needsToken: true,
    access: 'none',
    params: { timestart: int(0), timeend: int(0), eventid: int(0) },
    handler: getCalendarEvents,
  },
  {
    name: 'core_calendar_get_calendar_event_by_id',
    needsToken: true,
    access: 'none',
    params: { eventid: int() },
    handler: getCalendarEventById,
  },
];
