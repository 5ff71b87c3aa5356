import { Injectable, inject } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** One calendar event as the site gives it (the read by id adds `url`, `course`, `iscategoryevent`, `category`). */
export interface CalendarEventRecord {
  id: number;
  name: string;
  description?: string;
  format?: number;
  eventtype: string;
  courseid?: number;
  categoryid?: number;
  groupid?: number;
  userid?: number;
  modulename?: string;
  instance?: number;
  /** Unix seconds. */
  timestart: number;
  /** Seconds; 0 or absent for an event without duration. */
  timeduration?: number;
  location?: string;
  url?: string;
  course?: { id?: number; fullname: string; viewurl: string };
  iscategoryevent?: boolean;
  category?: { id?: number; name?: string; nestedname: string };
  /** Set by `calendarHelper.formatEventData`. */
  icon?: string;
  moduleIcon?: string;
  [field: string]: unknown;
}

/** One reminder kept on the device: `time` in Unix seconds, or -1 for the default reminder. */
export interface EventReminderRecord {
  id: number;
  eventid: number;
  time: number;
}

/** What the device keeps of an event to remind of it. */
interface KeptEvent {
  id: number;
  name: string;
  timestart: number;
  timeduration: number;
}

interface CalendarStore {
  nextId: number;
  events: Record<string, KeptEvent>;
  reminders: EventReminderRecord[];
  /** Minutes; absent: `DEFAULT_NOTIFICATION_TIME`. */
  defaultTime?: number;
}

const ROOT = 'mmaCalendar:';

/** The calendar: event reads in blocks of days, and the reminders and default reminder time kept on the device. */
@Injectable({ providedIn: 'root' })
export class AddonCalendarProvider {
  static readonly COMPONENT = 'mmaCalendarEventNotification';
  static readonly DAYS_INTERVAL = 30;
  /** Minutes before an event's start of its default reminder, until the user picks another. */
  static readonly DEFAULT_NOTIFICATION_TIME = 60;
  static readonly DEFAULT_NOTIFICATION_TIME_CHANGED = 'AddonCalendarDefaultNotificationTimeChangedEvent';

  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  private localNotifications = inject(CoreLocalNotificationsProvider);
  private translate = inject(TranslateService);
  private queue = new Map<string, Promise<unknown>>();

  /**
   * The user's events of the block of `daysInterval` days that starts `daysToStart` days after
   * the start of the current (local) day.
   */
  async getEventsList(
    daysToStart = 0,
    daysInterval = AddonCalendarProvider.DAYS_INTERVAL,
    siteId?: string,
  ): Promise<CalendarEventRecord[]> {
    const site = await this.sites.getSite(siteId);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const start = new Date(today);
    start.setDate(start.getDate() + daysToStart);
    const end = new Date(start);
    end.setDate(end.getDate() + daysInterval);
    const timestart = Math.floor(start.getTime() / 1000);
    const timeend = Math.floor(end.getTime() / 1000);
    const answer = await site.read(
      'core_calendar_get_calendar_events',
      { timestart, timeend },
      {
        cacheKey: `${ROOT}events`,
        readable: (a) => !!a && Array.isArray(a.events),
      },
    );
    return answer.events as CalendarEventRecord[];
  }

  async invalidateEventsList(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`${ROOT}events`);
  }

  isGetEventByIdAvailable(siteId?: string): boolean {
    const site = siteId ? undefined : this.sites.getCurrentSite();
    return !!site?.wsAvailable('core_calendar_get_calendar_event_by_id');
  }

  /** One event with its course, category and activity address. */
  async getEventById(id: number, siteId?: string): Promise<CalendarEventRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_calendar_get_calendar_event_by_id',
      { eventid: Number(id) },
      { cacheKey: this.eventKey(id), readable: (a) => !!a?.event && typeof a.event === 'object' },
    );
    return answer.event;
  }

  /** One event through the list read, for a site without the read by id. */
  async getEvent(id: number, siteId?: string): Promise<CalendarEventRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_calendar_get_calendar_events',
      { eventid: Number(id) },
      { cacheKey: this.eventKey(id), readable: (a) => !!a && Array.isArray(a.events) && a.events.length > 0 },
    );
    return answer.events[0];
  }

  async invalidateEvent(id: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.eventKey(id));
  }

  /** The default reminder time in minutes (0: no default reminder). */
  async getDefaultNotificationTime(siteId?: string): Promise<number> {
    const store = await this.read(this.siteIdOf(siteId));
    return store.defaultTime ?? AddonCalendarProvider.DEFAULT_NOTIFICATION_TIME;
  }

  /** Stores the default reminder time and moves every default reminder kept to it. */
  async setDefaultNotificationTime(minutes: number, siteId?: string): Promise<void> {
    const id = this.siteIdOf(siteId);
    const store = await this.update(id, (s) => ({ ...s, defaultTime: Math.max(0, Number(minutes) || 0) }));
    await this.scheduleKept(id, store, (r) => r.time === -1);
  }

  async getEventReminders(eventId: number, siteId?: string): Promise<EventReminderRecord[]> {
    const store = await this.read(this.siteIdOf(siteId));
    return store.reminders.filter((r) => r.eventid === Number(eventId)).sort((a, b) => a.time - b.time || a.id - b.id);
  }

  /** Keeps a reminder of the event at `time` (Unix seconds) and schedules it. */
  async addEventReminder(event: CalendarEventRecord, time: number, siteId?: string): Promise<void> {
    const id = this.siteIdOf(siteId);
    const at = Math.floor(time);
    // one reminder per event and time: asking again changes nothing
    const store = await this.update(id, (s) => {
      const events = { ...s.events, [event.id]: keep(event) };
      if (s.reminders.some((r) => r.eventid === event.id && r.time === at)) {
        return { ...s, events };
      }
      return { ...s, events, nextId: s.nextId + 1, reminders: [...s.reminders, { id: s.nextId, eventid: event.id, time: at }] };
    });
    await this.scheduleKept(id, store, (r) => r.eventid === event.id && r.time === at);
  }

  async deleteEventReminder(reminderId: number, siteId?: string): Promise<void> {
    const id = this.siteIdOf(siteId);
    await this.update(id, (s) => ({ ...s, reminders: s.reminders.filter((r) => r.id !== reminderId) }));
    await this.localNotifications.cancel(reminderId, AddonCalendarProvider.COMPONENT, id);
  }

  /**
   * Keeps the events and schedules their reminders: an event seen for the first time gets the
   * default reminder; a reminder whose time has passed is cancelled, never scheduled.
   */
  async scheduleEventsNotifications(events: CalendarEventRecord[], siteId?: string): Promise<void> {
    if (!this.localNotifications.isAvailable() || !events.length) {
      return;
    }
    const id = this.siteIdOf(siteId);
    // a long list hands the same events over again and again: only new or changed ones are scheduled
    const ids = new Set<number>();
    const store = await this.update(id, (s) => {
      const kept = { ...s.events };
      const reminders = [...s.reminders];
      let nextId = s.nextId;
      for (const event of events) {
        const now = keep(event);
        const before = kept[event.id];
        if (!before) {
          reminders.push({ id: nextId++, eventid: Number(event.id), time: -1 });
        }
        if (!before || before.name !== now.name || before.timestart !== now.timestart || before.timeduration !== now.timeduration) {
          ids.add(now.id);
        }
        kept[event.id] = now;
      }
      return { ...s, events: kept, reminders, nextId };
    });
    if (ids.size) {
      await this.scheduleKept(id, store, (r) => ids.has(r.eventid));
    }
  }

  /** When a reminder falls, in Unix seconds; undefined for a default reminder with no default time. */
  reminderTime(reminder: EventReminderRecord, event: Pick<KeptEvent, 'timestart'>, defaultMinutes: number): number | undefined {
    if (reminder.time !== -1) {
      return reminder.time;
    }
    return defaultMinutes > 0 ? event.timestart - defaultMinutes * 60 : undefined;
  }

  private async scheduleKept(siteId: string, store: CalendarStore, which: (r: EventReminderRecord) => boolean): Promise<void> {
    const minutes = store.defaultTime ?? AddonCalendarProvider.DEFAULT_NOTIFICATION_TIME;
    const now = Date.now();
    await Promise.all(
      store.reminders.filter(which).map(async (reminder) => {
        const event = store.events[reminder.eventid];
        const time = event ? this.reminderTime(reminder, event, minutes) : undefined;
        if (time === undefined || time * 1000 <= now) {
          await this.localNotifications.cancel(reminder.id, AddonCalendarProvider.COMPONENT, siteId);
          return;
        }
        await this.localNotifications.schedule({
          id: reminder.id,
          component: AddonCalendarProvider.COMPONENT,
          siteId,
          title: plainText(event.name),
          text: strftime(new Date(event.timestart * 1000), this.translate.instant('core.strftimedatetime')),
          at: time * 1000,
          data: { eventId: event.id, reminderId: reminder.id, siteId },
        });
      }),
    ).catch(logIgnored('scheduling the calendar reminders'));
  }

  private eventKey(id: number): string {
    return `${ROOT}event:${Number(id)}`;
  }

  private siteIdOf(siteId?: string): string {
    return siteId || this.sites.getCurrentSiteId();
  }

  private storeKey(siteId: string): string {
    return `calendar:${siteId}`;
  }

  private async read(siteId: string): Promise<CalendarStore> {
    const stored = siteId ? await this.storage.get<CalendarStore>('kv', this.storeKey(siteId)).catch(() => undefined) : undefined;
    return stored ?? { nextId: 1, events: {}, reminders: [] };
  }

  /** Changes of a site's store run one after another, so two quick changes do not lose one. */
  private update(siteId: string, edit: (store: CalendarStore) => CalendarStore): Promise<CalendarStore> {
    const run = (this.queue.get(siteId) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const next = edit(await this.read(siteId));
        await this.storage.put('kv', next, this.storeKey(siteId));
        return next;
      });
    this.queue.set(siteId, run);
    return run;
  }
}

function keep(event: CalendarEventRecord): KeptEvent {
  return { id: Number(event.id), name: event.name, timestart: Number(event.timestart), timeduration: Number(event.timeduration) || 0 };
}

/** An event name for a reminder: the device shows no markup. */
function plainText(html: string): string {
  if (!/[<&]/.test(html ?? '')) return (html ?? '').trim();
  const doc = new DOMParser().parseFromString(html ?? '', 'text/html');
  return (doc.body.textContent ?? '').trim();
}
