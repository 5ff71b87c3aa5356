/*
 * Exercises the calendar's reminders together with the real local notification scheduler, over
 * in-memory storage and a faked clock. Each test hands events or reminders to the calendar, then
 * reads the outcome back from the scheduler: what is still scheduled, what was logged and what was
 * shown. Reminder ids count up from 1 in each fresh store and are separate from event ids, so
 * expectations on the schedule use reminder ids.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { memoryStorage } from '@app/testing/memory-storage';
import { AddonCalendarProvider, CalendarEventRecord } from './calendar';

const now = () => Math.floor(Date.now() / 1000);

describe('calendar reminders on the device', () => {
  // The storage behind the injector, held outside it so that a test can rebuild the injector and
  // find the same data.
  let kept: Map<string, unknown>;
  let calendar: AddonCalendarProvider;
  let local: CoreLocalNotificationsProvider;
  // The scheduler keeps `at` in milliseconds; dividing gives the Unix seconds that events use.
  const scheduled = async () => (await local.getScheduled('site1')).map((n) => [n.id, n.at / 1000]);

  beforeEach(() => {
    // The faked clock stands still until a test advances it, so separate calls of now() within a
    // test agree to the second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    kept = new Map();
    TestBed.configureTestingModule({
      providers: [
        memoryStorage(kept),
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site1' } },
        { provide: CoreDeviceBridge, useValue: { isNative: () => false } },
      ],
    });
    // jsdom has no device store: the scheduler is taken as present
    vi.spyOn(CoreLocalNotificationsProvider.prototype, 'isAvailable').mockReturnValue(true);
    calendar = TestBed.inject(AddonCalendarProvider);
    local = TestBed.inject(CoreLocalNotificationsProvider);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // The availability spy sits on the prototype, so it would outlast the injector if it were not
    // restored.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const event = (id: number, inSeconds: number): CalendarEventRecord => ({
    id,
    name: `<b>Event</b> ${id}`,
    eventtype: 'user',
    timestart: now() + inSeconds,
  });

  it('gives each new event the default reminder, once, and schedules only what is still to come', async () => {
    const soon = event(1, 1800); // its default reminder (60 min before) has passed
    const later = event(2, 7200);
    await calendar.scheduleEventsNotifications([soon, later]);
    // Both events are now known and unchanged, so this call adds no second default reminder and
    // schedules nothing.
    await calendar.scheduleEventsNotifications([soon, later]);
    expect((await calendar.getEventReminders(1)).map((r) => r.time)).toEqual([-1]);
    // Event 2 got reminder id 2 because event 1 took the first; it falls due 7200 - 3600 = 3600
    // seconds from now.
    expect(await scheduled()).toEqual([[2, later.timestart - 3600]]);
    const [notification] = await local.getScheduled('site1');
    expect(notification.title).toBe('Event 2');
    expect(notification.data).toMatchObject({ eventId: 2 });
  });

  it('schedules again only the events handed over new or changed, as a long list hands over every event on each block', async () => {
    const first = event(6, 7200);
    const second = event(7, 9000);
    await calendar.scheduleEventsNotifications([first]);
    await calendar.scheduleEventsNotifications([first, second]);
    const moved = { ...first, timestart: first.timestart + 600 };
    // Only the start of event 6 differs from what is kept, so its reminder 1 is scheduled again
    // under the same key, 7800 - 3600 = 4200 seconds from now, and event 7 is left alone.
    await calendar.scheduleEventsNotifications([moved, second]);
    expect(local.log.map((l) => [l.action, l.key, l.at])).toEqual([
      ['schedule', 'site1/' + AddonCalendarProvider.COMPONENT + ':1', (first.timestart - 3600) * 1000],
      ['schedule', 'site1/' + AddonCalendarProvider.COMPONENT + ':2', (second.timestart - 3600) * 1000],
      ['schedule', 'site1/' + AddonCalendarProvider.COMPONENT + ':1', (moved.timestart - 3600) * 1000],
    ]);
    expect(await scheduled()).toEqual([
      [1, moved.timestart - 3600],
      [2, second.timestart - 3600],
    ]);
  });

  it('a reminder added, moved by the default time, and deleted: one notification each, replaced or cancelled', async () => {
    const e = event(3, 2 * 86400);
    await calendar.scheduleEventsNotifications([e]);
    await calendar.addEventReminder(e, e.timestart - 600);
    // The same event and time keep a single record, but the notification is still handed to the
    // scheduler again, which accounts for one of the four 'schedule' entries below.
    await calendar.addEventReminder(e, e.timestart - 600);
    const reminders = await calendar.getEventReminders(3);
    expect(reminders.map((r) => r.time)).toEqual([-1, e.timestart - 600]);
    expect(await scheduled()).toEqual([
      [reminders[0].id, e.timestart - 3600],
      [reminders[1].id, e.timestart - 600],
    ]);

    // 1440 minutes is 86400 seconds: the default reminder moves to a day before the start, while
    // the one with a time of its own stays.
    await calendar.setDefaultNotificationTime(1440);
    expect(await scheduled()).toEqual([
      [reminders[0].id, e.timestart - 86400],
      [reminders[1].id, e.timestart - 600],
    ]);
    // Zero leaves the default reminder without a time, so its notification is cancelled but its
    // record stays.
    await calendar.setDefaultNotificationTime(0);
    expect(await scheduled()).toEqual([[reminders[1].id, e.timestart - 600]]);

    await calendar.deleteEventReminder(reminders[1].id);
    expect(await scheduled()).toEqual([]);
    expect(await calendar.getEventReminders(3)).toHaveLength(1);
    expect(local.log.map((l) => l.action)).toEqual(['schedule', 'schedule', 'schedule', 'schedule', 'cancel', 'cancel']);
  });

  it('never schedules a reminder whose time has passed', async () => {
    const e = event(4, 3600 * 5);
    // Adding a reminder directly gives the event no default one, so this past reminder is the only
    // record.
    await calendar.addEventReminder(e, now() - 10);
    expect(await calendar.getEventReminders(4)).toHaveLength(1);
    expect(await scheduled()).toEqual([]);
  });

  it('keeps the schedule on the device: a new start finds it, and a due reminder leaves it once shown', async () => {
    const e = event(5, 7200);
    await calendar.addEventReminder(e, now() + 60);
    // Stands for an app restart: the services are built anew and share only the `kept` map with
    // the old ones.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [memoryStorage(kept), { provide: CoreDeviceBridge, useValue: { isNative: () => false } }],
    });
    const again = TestBed.inject(CoreLocalNotificationsProvider);
    await again.rescheduleAll('site1');
    expect((await again.getScheduled('site1')).map((n) => n.data?.['eventId'])).toEqual([5]);
    // One second beyond the 60 the reminder was set for, so its timer has fired.
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(async () => expect(await again.getScheduled('site1')).toEqual([]));
    expect(again.shown.map((n) => n.data?.['eventId'])).toEqual([5]);
  });
});
