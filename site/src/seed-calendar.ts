/*
 * Fills the planning course with a worksheet module, a group and a fixed set of calendar events,
 * and can add a bulk run of user events on top. Events are stored as a day number plus seconds
 * into that day, not as timestamps, so the current time only reaches the course fixture. The
 * course has to be created first, because the module, the group and the course-bound events use
 * what it returns. The bulk helper works from the table alone and picks ids above those already
 * there.
 */
import type { Db } from './db';
import { addFixtureGroup, addFixtureModule, FIXTURE_CATEGORY, FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';

// Course 21, Planning Calendar (in the fixture category, whose parent is Professional Skills):
// events placed by the site clock for the calendar. The learner is enrolled only by the journeys
// (`POST /__control/enrol`), so the dashboard's counts stay.

export const CALENDAR_COURSE_ID = FIXTURE_COURSES.calendar.id;
export const CALENDAR_MODULE = { id: 2101, modname: 'page', name: 'Planning worksheet' } as const;
export const CALENDAR_GROUP_ID = 2110;

const H = 3600;

/** The stored events: [id, name, type, day, seconds into the day, duration, extra]. */
export const CALENDAR_EVENTS = {
  ownReminder: { id: 2151, name: 'Plan my week', eventtype: 'user', day: 0, secs: 23 * H + 30 * 60, duration: 0, owner: 'learner' },
  trainerPrep: { id: 2152, name: 'Trainer preparation', eventtype: 'user', day: 1, secs: 8 * H, duration: H, owner: 'trainer' },
  workshop: {
    id: 2153,
    name: 'Planning <b>workshop</b>',
    eventtype: 'course',
    day: 1,
    secs: 10 * H,
    duration: 90 * 60,
    description: '<p>Bring your <em>monthly</em> plan.</p>',
    location: 'Andheri East &lt;b&gt;branch&lt;/b&gt; &amp; Room 2',
  },
  townHall: { id: 2154, name: 'Branch town hall', eventtype: 'site', day: 2, secs: 11 * H, duration: H },
  openDay: {
    id: 2155,
    name: 'Practice courses open day',
    eventtype: 'category',
    day: 3,
    secs: 9 * H,
    duration: 0,
    category: FIXTURE_CATEGORY.id,
  },
  skillsWeek: {
    id: 2156,
    name: 'Professional skills week',
    eventtype: 'category',
    day: 4,
    secs: 9 * H,
    duration: 0,
    category: FIXTURE_CATEGORY.parent,
  },
  lateShift: { id: 2157, name: 'Night planning review', eventtype: 'course', day: 5, secs: 23 * H, duration: 2 * H },
  worksheetDue: { id: 2158, name: 'Planning worksheet due', eventtype: 'due', day: 6, secs: 17 * H, duration: 0, module: true },
  groupCall: { id: 2159, name: 'Study group call', eventtype: 'group', day: 6, secs: 12 * H, duration: 30 * 60, group: true },
} as const;

/**
 * Needs both 'learner' and 'trainer' in userIds, since they own the two user events; the non-null
 * assertions check nothing at run time.
 */
export function seedCalendar(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(db, { ...FIXTURE_COURSES.calendar, peers: 2 }, userIds, nowSec);
  addFixtureModule(db, course, { ...CALENDAR_MODULE, description: '<p>A monthly planning worksheet.</p>' });
  // The learner shares the group with the first of the two peers; the second is left out of this
  // list.
  addFixtureGroup(db, course.id, CALENDAR_GROUP_ID, 'Planning group', [userIds.get('learner')!, course.peers[0].id]);
  const insert = db.prepare(
    `INSERT INTO calendar_events (id, name, description, eventtype, course_id, category_id, group_id, user_id, modulename, cmid, day, secs, duration, location)
     VALUES (@id, @name, @description, @eventtype, @course_id, @category_id, @group_id, @user_id, @modulename, @cmid, @day, @secs, @duration, @location)`,
  );
  // The cast is needed because the const entries have different shapes, so optional fields such as
  // owner or category could not be read from their union.
  for (const e of Object.values(CALENDAR_EVENTS) as Array<Record<string, any>>) {
    // Unused links are stored as 0 or empty text. The workshop gets the course id, day 1, secs
    // 36000 and duration 5400; the town hall, a site event, gets 0 in every link column.
    insert.run({
      id: e.id,
      name: e.name,
      description: e.description ?? '',
      eventtype: e.eventtype,
      course_id: e.eventtype === 'course' || e.eventtype === 'due' || e.eventtype === 'group' ? course.id : 0,
      category_id: e.category ?? 0,
      group_id: e.group ? CALENDAR_GROUP_ID : 0,
      user_id: e.owner ? userIds.get(e.owner)! : 0,
      modulename: e.module ? CALENDAR_MODULE.modname : '',
      cmid: e.module ? CALENDAR_MODULE.id : 0,
      day: e.day,
      secs: e.secs,
      duration: e.duration,
      location: e.location ?? '',
    });
  }
}

/** `count` user events of a user, two a day from tomorrow (09:00 and 15:00 by the site clock); answers the first id. */
export function addManyCalendarEvents(db: Db, userId: number, count: number): number {
  // The two-argument MAX sets a floor and COALESCE covers an empty table, so the first id is at
  // least 500001, well above the fixed fixture ids.
  const { next } = db.prepare('SELECT MAX(id, 500000) + 1 AS next FROM (SELECT COALESCE(MAX(id), 0) AS id FROM calendar_events)').get() as {
    next: number;
  };
  const insert = db.prepare(
    `INSERT INTO calendar_events (id, name, eventtype, user_id, day, secs, duration) VALUES (?, ?, 'user', ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Index 0 is day 1 at 09:00 with no duration, 1 is day 1 at 15:00 for an hour, and 3 is day
      // 2 at 15:00 with no duration.
      insert.run(next + i, `Planned task ${i + 1}`, userId, 1 + Math.floor(i / 2), i % 2 ? 15 * H : 9 * H, i % 3 ? H : 0);
    }
  })();
  return next;
}
