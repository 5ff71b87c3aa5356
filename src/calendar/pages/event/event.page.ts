/*
 * Shows one calendar event and lets the user add and remove its reminders. fetchEvent reads the
 * event and fills the signals the page draws from, while the reminders and the default time load
 * separately. The computed values join these parts, so they may arrive in any order. Adding or
 * deleting a reminder goes through the calendar provider and then reads the list again. Times are
 * held in seconds and become milliseconds only where a date is formatted or handed to the view.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { albums, globe, people, person, school, trash } from 'ionicons/icons';
import { AddonCalendarProvider, CalendarEventRecord, EventReminderRecord } from '@app/framework/calendar/calendar';
import { AddonCalendarHelperProvider } from '@app/framework/calendar/calendar-helper';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** A reminder row as the page shows it. */
export interface ShownReminder {
  id: number;
  /** -1: the default reminder. */
  time: number;
  /** When it falls, Unix seconds. */
  effective: number;
  past: boolean;
}

/**
 * The reminders to list: those with a time of their own, and the default one while a default
 * time is set; each against the time of the last event read.
 */
export function shownReminders(
  reminders: EventReminderRecord[],
  timestart: number | undefined,
  defaultTime: number,
  currentTime: number | undefined,
): ShownReminder[] {
  // A time of -1 passes only with a default above 0; a time of 0 or any other negative one is
  // never listed.
  return reminders
    .filter((r) => r.time > 0 || (defaultTime > 0 && r.time === -1))
    .map((r) => {
      // The default reminder has no fixed time: with a start of 10000 and a default of 3600 it
      // falls at 6400, and it moves when either value changes.
      const effective = r.time === -1 ? (timestart ?? 0) - defaultTime : r.time;
      // without a read event nothing counts as still to come
      return { id: r.id, time: r.time, effective, past: currentTime === undefined || effective <= currentTime };
    });
}

/** A reminder picked in the current minute falls a second from now, so it still comes. */
export function reminderTimeFor(picked: number, now: number): number {
  // At 6030 the minute starts at 100 * 60 = 6000. A pick of 6000 would already have passed and
  // becomes 6031, while 6060 stays as it is. Picks from earlier minutes are not moved forward.
  const minute = 60 * Math.floor(now / 60);
  return picked >= minute && picked < minute + 60 ? now + 1 : picked;
}

/** One calendar event with its course, category, activity and location, and its reminders. */
@Component({
  selector: 'page-addon-calendar-event',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonDatetime,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreLinkDirective,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
})
export class AddonCalendarEventPage implements OnInit {
  @Input() id?: number;

  private calendar = inject(AddonCalendarProvider);
  private helper = inject(AddonCalendarHelperProvider);
  private courseProvider = inject(CoreCourseProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private translate = inject(TranslateService);
  private localNotifications = inject(CoreLocalNotificationsProvider);

  readonly notificationsEnabled = this.localNotifications.isAvailable();
  /**
   * Site home is treated as no course in fetchEvent; 1 stands in when there is no current site.
   */
  private readonly siteHomeId = this.sites.getCurrentSite()?.getSiteHomeId() ?? 1;

  readonly event = signal<CalendarEventRecord | undefined>(undefined);
  readonly title = signal('');
  readonly courseName = signal('');
  readonly courseUrl = signal('');
  readonly categoryPath = signal('');
  readonly moduleUrl = signal('');
  readonly moduleName = signal('');
  readonly location = signal('');
  readonly encodedLocation = signal('');
  /**
   * The time of the last successful event read, not a running clock: what counts as past, and
   * whether a reminder can be added, changes only when the event is read again.
   */
  readonly currentTime = signal<number | undefined>(undefined);
  readonly reminders = signal<EventReminderRecord[]>([]);
  /** Seconds before the start of the default reminder. */
  readonly defaultTime = signal(0);
  readonly notificationMin = signal('');
  readonly notificationMax = signal('');
  readonly notificationTimeText = signal('');
  readonly pickerOpen = signal(false);
  readonly eventLoaded = signal(false);

  readonly shownReminders = computed(() =>
    shownReminders(this.reminders(), this.event()?.timestart, this.defaultTime(), this.currentTime()),
  );
  /** New reminders can be set until the event ends. */
  readonly canAddReminder = computed(() => {
    // A start of 10000 with a duration of 3600 allows reminders while now is below 13600; a
    // missing duration counts as 0.
    const event = this.event();
    const now = this.currentTime();
    return !!event && now !== undefined && event.timestart + (Number(event.timeduration) || 0) > now;
  });
  readonly pickedTime = computed(() => {
    // Text that gives no finite time, as may happen before anything is picked, yields undefined
    // instead of NaN.
    const seconds = this.timeUtils.convertToTimestamp(this.notificationTimeText());
    return Number.isFinite(seconds) ? seconds * 1000 : undefined;
  });

  constructor() {
    addIcons({ albums, globe, people, person, school, trash });
  }

  ngOnInit(): void {
    const eventId = Number(this.id) || 0;
    if (this.notificationsEnabled) {
      this.loadReminders(eventId);
      // Not awaited, so the event does not wait for it. The answer is in minutes and is stored in
      // seconds; on failure the default stays 0 and the default reminder is left out of the list.
      this.calendar
        .getDefaultNotificationTime()
        .then((minutes) => this.defaultTime.set(minutes * 60))
        .catch(() => undefined);
    }
    // A failed read also ends the loading state, since finally runs either way.
    this.fetchEvent().finally(() => this.eventLoaded.set(true));
  }

  async fetchEvent(): Promise<void> {
    const eventId = Number(this.id) || 0;
    // The course, category and activity address are taken from the event only when it was read by
    // id; otherwise the course is looked up separately further down.
    const byId = this.calendar.isGetEventByIdAvailable();
    let event: CalendarEventRecord;
    try {
      event = byId ? await this.calendar.getEventById(eventId) : await this.calendar.getEvent(eventId);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.calendar.errorloadevent', true);
      // Leaving before any signal is set keeps the event already on screen when a refresh fails.
      return;
    }
    this.helper.formatEventData(event);
    const now = this.timeUtils.timestamp();
    this.currentTime.set(now);
    this.notificationMin.set(this.timeUtils.userDate(now * 1000));
    this.notificationMax.set(this.timeUtils.userDate((event.timestart + (Number(event.timeduration) || 0)) * 1000));
    // These are set again only in some of the branches below, so without clearing them a refresh
    // could leave values from the earlier read.
    this.categoryPath.set('');
    this.courseName.set('');
    this.courseUrl.set('');
    this.moduleUrl.set('');
    this.moduleName.set('');

    const typeKey = `addon.calendar.type${event.eventtype}`;
    // The title is the first that exists of the event type's text, the activity's own text for
    // that type, and the module name; an event without a module icon falls back to its own name.
    let title = this.translate.has(typeKey) ? this.translate.instant(typeKey) : '';
    if (event.moduleIcon) {
      const moduleName = this.courseProvider.translateModuleName(event.modulename ?? '');
      // A result still containing 'core.mod_' is a translation key, not a readable name, so
      // moduleName stays empty.
      if (!moduleName.includes('core.mod_')) {
        this.moduleName.set(moduleName);
      }
      if (!title) {
        const activityKey = `core.mod_${event.modulename}.${event.eventtype}`;
        title = this.translate.has(activityKey) ? this.translate.instant(activityKey) : moduleName;
      }
      if (byId && event.url) {
        this.moduleUrl.set(event.url);
      }
    } else if (!title) {
      title = event.name;
    }
    this.title.set(title);

    this.location.set(event.location ? this.textUtils.decodeHTML(event.location) : '');
    // Built from the decoded text, so HTML entities do not end up in the map address.
    this.encodedLocation.set(this.location() ? this.textUtils.buildAddressURL(this.location()) : '');
    if (byId && event.iscategoryevent && event.category) {
      this.categoryPath.set(event.category.nestedname);
    }
    // Published before the course lookup, so a slow or failed lookup does not hold back the event
    // itself.
    this.event.set(event);

    if (byId && event.course) {
      this.courseName.set(event.course.fullname);
      this.courseUrl.set(event.course.viewurl);
    } else if (event.courseid && event.courseid !== this.siteHomeId) {
      try {
        const course = await this.coursesProvider.getUserCourse(event.courseid, true);
        const site = this.sites.getCurrentSite();
        this.courseName.set(course.fullname ?? '');
        this.courseUrl.set(site ? this.textUtils.concatenatePaths(site.getURL(), `/course/view.php?id=${event.courseid}`) : '');
      } catch {
        // no course row
      }
    }
  }

  async refreshEvent(refresher?: { complete(): void }): Promise<void> {
    // The cached event has to be invalidated before the read, or the refresh could be answered
    // with the old copy. A failure here is ignored and the read is still tried.
    await this.calendar.invalidateEvent(Number(this.id) || 0).catch(() => undefined);
    await this.fetchEvent();
    refresher?.complete();
  }

  /** The picker's answer, as local date-time text. */
  pick(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    // The first 16 characters are the form YYYY-MM-DDTHH:mm, so seconds and any zone offset are
    // cut off and the pick lands on the start of a minute.
    this.notificationTimeText.set(text ? text.slice(0, 16) : '');
    this.pickerOpen.set(false);
  }

  async addNotificationTime(e?: Event): Promise<void> {
    e?.preventDefault();
    e?.stopPropagation();
    const event = this.event();
    const picked = this.timeUtils.convertToTimestamp(this.notificationTimeText());
    if (!event?.id || !Number.isFinite(picked)) {
      return;
    }
    // Not awaited: the reminder is stored whether or not the permission is granted.
    this.localNotifications.requestPermission().catch(() => undefined);
    try {
      // Takes the time at this moment, not currentTime, which may be minutes old and would place
      // the pick in the wrong minute.
      await this.calendar.addEventReminder(event, reminderTimeFor(picked, this.timeUtils.timestamp()));
    } catch {
      // The picked text is cleared only after success, so a failed attempt keeps it for another
      // try.
      return;
    }
    this.notificationTimeText.set('');
    this.loadReminders(event.id);
  }

  async cancelNotification(id: number, e?: Event): Promise<void> {
    e?.preventDefault();
    e?.stopPropagation();
    try {
      await this.calendar.deleteEventReminder(id);
    } catch {
      return;
    }
    this.loadReminders(Number(this.id) || 0);
  }

  endTime(event: CalendarEventRecord): number {
    // Milliseconds, unlike the event's own fields: a start of 10000 and a duration of 3600 give
    // 13600000.
    return (event.timestart + (Number(event.timeduration) || 0)) * 1000;
  }

  /**
   * Callers do not wait for this; if the read fails, the list shown before stays.
   */
  private loadReminders(eventId: number): void {
    this.calendar
      .getEventReminders(eventId)
      .then((list) => this.reminders.set(list))
      .catch(() => undefined);
  }
}
