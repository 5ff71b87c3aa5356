/*
 * Drives CalendarEventList and the two day-mark functions with plain objects in place of the
 * page's services. The helper listOver answers getEventsList from a queue of blocks and hands back
 * the arrays in which start days, errors and scheduled ids collect, so a test can check the list's
 * state as well as the calls that led to it. Event times are built from today's local date, so the
 * day boundaries follow the time zone of the machine running the tests.
 */
import type { CalendarEventRecord } from '@app/framework/calendar/calendar';
import { CalendarEventList, EventListDeps, endsSameDay, showDate } from './list.logic';

const DAY = 86400;
/** Local noon of a day from now, in Unix seconds. */
function at(day: number, hour = 12): number {
  // The hour is set first and the day moves by setDate, not by adding 86400 seconds, so the local
  // hour holds across a clock change and month ends roll over.
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  d.setDate(d.getDate() + day);
  return Math.floor(d.getTime() / 1000);
}

const ev = (id: number, fields: Partial<CalendarEventRecord> = {}): CalendarEventRecord => ({
  id,
  name: `Event ${id}`,
  eventtype: 'course',
  courseid: 13,
  timestart: at(1),
  ...fields,
});

/** A list over blocks answered in turn (an Error rejects), with the calls it made. */
function listOver(blocks: Array<CalendarEventRecord[] | Error | Promise<CalendarEventRecord[]>>, overrides: Partial<EventListDeps> = {}) {
  const asked: number[] = [];
  const errors: unknown[] = [];
  const scheduled: number[][] = [];
  const deps: EventListDeps = {
    daysInterval: 30,
    siteHomeId: 1,
    allCourses: { id: -1, fullname: 'All courses', category: -1 },
    getEventsList: async (start) => {
      // Noted before the answer is known, so a block that fails is counted too.
      asked.push(start);
      // Takes from the caller's array; once it is used up every further block is empty, which is
      // how listOver([]) plays a site without events.
      const next = blocks.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    // Keeps the ids as they are at the call, so each entry shows what the list held at that
    // moment.
    scheduleEventsNotifications: (events) => scheduled.push(events.map((e) => e.id)),
    formatEventData: (e) => (e.icon = 'school'),
    getUserCourses: async () => [{ id: 13, fullname: 'Course 13', categoryid: 5 }],
    getCategories: async () => [
      { id: 2, parent: 0 },
      { id: 5, parent: 2 },
    ],
    showError: (e) => errors.push(e),
    changed: () => undefined,
    ...overrides,
  };
  return { list: new CalendarEventList(deps), asked, errors, scheduled };
}

describe('the calendar event list', () => {
  it('asks for six blocks on a site without events, then stops loading more', async () => {
    const { list, asked } = listOver([]);
    await list.fetchData();
    // The limit is 5 and the check is "at most", so the fifth empty block still leads to another
    // request; the sixth, at day 150, ends the run.
    expect(asked).toEqual([0, 30, 60, 90, 120, 150]);
    expect(list.canLoadMore).toBe(false);
    expect(list.filteredEvents).toEqual([]);
  });

  it('counts empty blocks since the last full fetch, across blocks with events', async () => {
    const { list, asked } = listOver([[], [], [ev(1)], [], [], [], [ev(2)], []]);
    await list.fetchData();
    // Two empty blocks bring the counter to 2, and the block at day 60 has an event, which ends
    // this fetch.
    expect(asked).toEqual([0, 30, 60]);
    expect(list.canLoadMore).toBe(true);
    await list.loadMore();
    // The counter goes on from 2: the empty blocks at 90, 120 and 150 raise it to 5, still within
    // the limit, so day 180 is asked for and brings event 2.
    expect(asked).toEqual([0, 30, 60, 90, 120, 150, 180]);
    expect(list.events.map((e) => e.id)).toEqual([1, 2]);
    await list.loadMore();
    // the sixth empty block in all
    expect(list.canLoadMore).toBe(false);
  });

  it('sorts a block by start, then by length, and merges blocks without doubles', async () => {
    const start = at(2);
    // Events 2 and 3 start together, so their lengths of 60 and 600 seconds decide. The second
    // block repeats id 3, and the copy loaded first has to stay.
    const { list, scheduled } = listOver([
      [ev(3, { timestart: start, timeduration: 600 }), ev(1, { timestart: at(1) }), ev(2, { timestart: start, timeduration: 60 })],
      [ev(3, { timestart: start }), ev(4, { timestart: at(40) })],
    ]);
    await list.fetchData();
    await list.loadMore();
    expect(list.events.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    // every block hands the whole list over for its reminders
    expect(scheduled).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
    ]);
  });

  it('asks for the same block again after a failed one, keeping what was shown', async () => {
    const { list, asked, errors } = listOver([[ev(1)], new Error('down'), [ev(2, { timestart: at(35) })]]);
    await list.fetchData();
    await list.loadMore();
    expect(errors).toHaveLength(1);
    expect(list.loadMoreError).toBe(true);
    expect(list.events.map((e) => e.id)).toEqual([1]);
    await list.loadMore();
    // The days loaded only advance after an answer, so the failure leaves them at 30 and the same
    // block is asked for twice.
    expect(asked).toEqual([0, 30, 30]);
    expect(list.events.map((e) => e.id)).toEqual([1, 2]);
    expect(list.loadMoreError).toBe(false);
  });

  it('shows a failed course read and retries the full fetch, courses first', async () => {
    let fail = true;
    const courseReads: number[] = [];
    const { list, asked, errors } = listOver([[ev(1)]], {
      getUserCourses: async () => {
        courseReads.push(1);
        if (fail) throw new Error('no courses');
        return [{ id: 13, fullname: 'Course 13' }];
      },
    });
    await list.fetchData();
    expect(errors).toHaveLength(1);
    expect(list.loadMoreError).toBe(true);
    // The course read comes before the first block, so its failure means no events were asked for.
    expect(asked).toEqual([]);
    fail = false;
    await list.loadMore();
    expect(courseReads).toHaveLength(2);
    expect(list.courses.map((c) => c.id)).toEqual([-1, 13]);
    expect(list.events.map((e) => e.id)).toEqual([1]);
  });

  it('drops a block of an earlier fetch that answers after a refresh started', async () => {
    // The promise executor runs at once and fills this in, which the compiler can't tell; hence
    // the "!".
    let release!: (events: CalendarEventRecord[]) => void;
    const late = new Promise<CalendarEventRecord[]>((resolve) => (release = resolve));
    const { list } = listOver([[ev(1)], late, [ev(9)]]);
    await list.fetchData();
    // Left without await: the call takes the late block from the queue straight away, so the
    // refresh below gets the one with event 9.
    const loading = list.loadMore();
    list.beginRefresh();
    await list.fetchData(true);
    release([ev(5, { timestart: at(31) })]);
    await loading;
    expect(list.events.map((e) => e.id)).toEqual([9]);
    // One block of 30 days from the refresh; had the late block counted, this would be 60.
    expect(list.daysLoaded).toBe(30);
  });

  it('a refresh that meets six empty blocks empties the list', async () => {
    const { list } = listOver([[ev(1)], [], [], [], [], [], []]);
    await list.fetchData();
    // The six empty blocks use up the limit with refresh set, the one case in which an empty run
    // clears the events already shown.
    await list.fetchData(true);
    expect(list.events).toEqual([]);
    expect(list.filteredEvents).toEqual([]);
  });

  it('filters by course: user, site and site-home events stay; category events by the course category and its ancestors', async () => {
    const events = [
      ev(1, { eventtype: 'user', courseid: 0 }),
      ev(2, { eventtype: 'site', courseid: 1 }),
      ev(3, { courseid: 1 }),
      ev(4, { courseid: 13 }),
      ev(5, { courseid: 14 }),
      ev(6, { eventtype: 'category', categoryid: 5 }),
      ev(7, { eventtype: 'category', categoryid: 2 }),
      ev(8, { eventtype: 'category', categoryid: 9 }),
    ];
    const { list } = listOver([events]);
    await list.fetchData();
    // Index 0 is the "all courses" entry put in front, so index 1 is course 13 with category 5,
    // whose parent is 2.
    const course = list.courses[1];
    list.setFilterCourse(course);
    // Event 3 stays through the site home id 1. Categories 5 and 2 match the course's own and its
    // parent; event 5 (course 14) and event 8 (category 9) drop out.
    expect(list.filteredEvents.map((e) => e.id)).toEqual([1, 2, 3, 4, 6, 7]);
    list.setFilterCourse(list.courses[0]);
    expect(list.filteredEvents).toHaveLength(8);
  });

  it('shows every category event while the category tree is not loaded', async () => {
    const { list } = listOver([[ev(8, { eventtype: 'category', categoryid: 9 })]], {
      getCategories: async () => {
        throw new Error('no tree');
      },
    });
    await list.fetchData();
    list.setFilterCourse(list.courses[1]);
    expect(list.filteredEvents.map((e) => e.id)).toEqual([8]);
    // Still false after the failure, so a later block with category events can ask for the tree
    // again.
    expect(list.categoriesRetrieved).toBe(false);
  });

  it('sets day dividers again for the filtered list', async () => {
    const { list } = listOver([[ev(1, { courseid: 14, timestart: at(1, 9) }), ev(2, { courseid: 13, timestart: at(1, 15) })]]);
    await list.fetchData();
    expect(list.filteredEvents.map((e) => e.showDate)).toEqual([true, false]);
    list.setFilterCourse(list.courses[1]);
    // Event 1 carried the divider of that day; with it filtered out, event 2 is the first and has
    // to take the divider over.
    expect(list.filteredEvents.map((e) => [e.id, e.showDate])).toEqual([[2, true]]);
  });
});

describe('day marks of an event', () => {
  it.each([
    ['no duration', 0, true],
    ['ends the same day', 3600, true],
    ['ends after midnight', 13 * 3600, false],
  ])('%s', (_case, duration, same) => {
    // The start is noon, so one hour ends at 13:00 of that day and 13 hours end at 01:00 of the
    // next.
    expect(endsSameDay({ id: 1, name: '', eventtype: 'user', timestart: at(1, 12), timeduration: duration })).toBe(same);
  });

  it('a divider before the first event and before each new local day', () => {
    const a = { id: 1, name: '', eventtype: 'user', timestart: at(1, 0) };
    const b = { ...a, id: 2, timestart: at(1, 23) };
    // 23:00 plus one hour is midnight, which already counts as the next day.
    const c = { ...a, id: 3, timestart: at(1, 23) + 3600 };
    expect([showDate(a), showDate(b, a), showDate(c, b)]).toEqual([true, false, true]);
    expect(DAY).toBe(86400);
  });
});
