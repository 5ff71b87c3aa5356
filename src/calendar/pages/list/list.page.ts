/*
 * Shows the events of a CalendarEventList grouped by day and opens a chosen one in the split view
 * or as a page of its own. The list is a plain mutable object: its changed callback raises a
 * version signal, and the computed values read that signal to know when to look at the list again,
 * which an OnPush view depends on. The step counter limits how many of the filtered events are
 * grouped and drawn. The first load waits until the page is really visible; later loads come from
 * load-more, pull-to-refresh and the course filter's popover only changes what is shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { albums, calendar, cog, funnel, globe, people, person, school } from 'ionicons/icons';
import { CoreCoursePickerMenuPopoverComponent } from '@app/components/course-picker-menu-popover/course-picker-menu-popover.component';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { injectListSteps } from '@app/components/list-steps/list-steps';
import { AddonCalendarProvider, CalendarEventRecord } from '@app/framework/calendar/calendar';
import { AddonCalendarHelperProvider } from '@app/framework/calendar/calendar-helper';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { afterPaint } from '@app/framework/utils/idle';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CalendarEventList, FilterCourse, ListedEvent } from './list.logic';

/**
 * The drawn events under one divider. The key is the first event's id, and start is that event's
 * start in milliseconds, while the events themselves keep seconds.
 */
interface DayGroup {
  key: string;
  start: number;
  events: ListedEvent[];
}

/** The user's upcoming events day by day, filtered by course; the chosen one opens beside the list. */
@Component({
  selector: 'page-addon-calendar-list',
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
    CoreBackButtonComponent,
    CoreSplitViewComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreInfiniteLoadingComponent,
    CoreHideHeaderDirective,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class AddonCalendarListPage implements OnInit, OnDestroy {
  /**
   * An event to open at once. It is turned into a number in firstLoad, where 0, nothing or text
   * that is no number all mean none.
   */
  @Input() eventId?: number;

  /**
   * Undefined until the view is built, so gotoEvent falls back to plain navigation without it.
   */
  @ViewChild(CoreSplitViewComponent) splitviewCtrl?: CoreSplitViewComponent;
  @ViewChild(IonContent) content?: IonContent;

  private calendar = inject(AddonCalendarProvider);
  private helper = inject(AddonCalendarHelperProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private popovers = inject(CorePopovers);
  private navCtrl = inject(NavController);
  private firebase = inject(FirebaseServiceProvider);
  private host = inject(ElementRef<HTMLElement>);

  readonly notificationsEnabled = inject(CoreLocalNotificationsProvider).isAvailable();
  private readonly siteId = this.sites.getCurrentSiteId();
  private readonly userId = this.sites.getCurrentSiteUserId();
  private readonly userName = this.sites.getCurrentSite()?.getInfo()?.username ?? '';

  /**
   * The services it uses must be injected above, since siteHomeId and allCourses are read while
   * the field is set. The version and steps fields may stand below, because changed first runs
   * from a fetch, after construction.
   */
  readonly list = new CalendarEventList({
    daysInterval: AddonCalendarProvider.DAYS_INTERVAL,
    siteHomeId: this.sites.getCurrentSite()?.getSiteHomeId() ?? 1,
    allCourses: { id: -1, fullname: this.translate.instant('core.fulllistofcourses'), category: -1 },
    getEventsList: (start, interval) => this.calendar.getEventsList(start, interval),
    scheduleEventsNotifications: (events) => {
      // The list doesn't wait for the reminders, so a rejection has to end here or it would go
      // unhandled.
      this.calendar.scheduleEventsNotifications(events).catch(() => undefined);
    },
    formatEventData: (event) => this.helper.formatEventData(event),
    getUserCourses: () => this.coursesProvider.getUserCourses() as Promise<FilterCourse[]>,
    // Invalidated with the same arguments in refreshEvents; change the two together.
    getCategories: () => this.coursesProvider.getCategories(0, true),
    showError: (error) => this.domUtils.showErrorModalDefault(error, 'addon.calendar.errorloadevents', true),
    changed: () => {
      // The list's fields are no signals, so without this step the computed values below would
      // keep their old results.
      this.version.update((v) => v + 1);
      this.steps.show(this.list.filteredEvents, (event) => event.id);
    },
  });

  /** A block brings a hundred events or more: their rows come in steps. */
  readonly steps = injectListSteps({ first: 15, max: 10 });

  /** Moves on every change of the list, so the view reads it again. */
  private readonly version = signal(0);
  /**
   * Set once, after the first load, and not taken back on a refresh.
   */
  readonly eventsLoaded = signal(false);
  readonly selectedId = signal<number | undefined>(undefined);
  /**
   * The comma expression reads the version only to depend on it, then gives the list's own field;
   * the next two work the same way.
   */
  readonly courses = computed(() => (this.version(), this.list.courses));
  readonly canLoadMore = computed(() => (this.version(), this.list.canLoadMore));
  readonly loadMoreError = computed(() => (this.version(), this.list.loadMoreError));
  /** The drawn events by day. */
  readonly days = computed<DayGroup[]>(() => {
    // Read for the dependency alone, as above.
    this.version();
    const groups: DayGroup[] = [];
    // Only the rows released so far are grouped, so a new step count also computes the groups
    // again.
    for (const event of this.list.filteredEvents.slice(0, this.steps.count())) {
      // A divider opens a group, so marks of true, false, true give two groups, of two events and
      // one. The second condition makes sure a group exists before the push below.
      if (event.showDate || !groups.length) {
        groups.push({ key: `${event.id}`, start: event.timestart * 1000, events: [] });
      }
      groups[groups.length - 1].events.push(event);
    }
    return groups;
  });

  private defaultTimeObserver?: EventObserver;
  /**
   * Turns true when the first load begins and stays so, which keeps later entries from loading
   * again.
   */
  private started = false;
  private cancelStart?: () => void;

  constructor() {
    addIcons({ albums, calendar, cog, funnel, globe, people, person, school });
    if (this.notificationsEnabled) {
      // Bound to the current site's id, the one the settings page sends its notice with.
      this.defaultTimeObserver = this.events.on(
        AddonCalendarProvider.DEFAULT_NOTIFICATION_TIME_CHANGED,
        () => {
          // Uses all loaded events, not the filtered ones, so a chosen course doesn't leave hidden
          // events with reminders at the old time.
          this.calendar.scheduleEventsNotifications(this.list.events).catch(() => undefined);
        },
        this.siteId,
      );
    }
  }

  ngOnInit(): void {
    this.maybeStart();
  }

  /**
   * Tries the first load again, for a page whose earlier try found its tab hidden. The screen is
   * tracked on each entry, loaded or not.
   */
  ionViewDidEnter(): void {
    this.maybeStart();
    this.firebase.trackUserNScreen('calendar', this.userId, this.userName, 'Calendar Events');
  }

  ngOnDestroy(): void {
    // A first load still waiting for the paint must not start on a destroyed page.
    this.cancelStart?.();
    this.defaultTimeObserver?.off();
  }

  /** As a main-menu tab the page is built behind the home tab: it reads once it shows. */
  private maybeStart(): void {
    if (this.started) {
      return;
    }
    // Drops a check still pending, so ngOnInit followed closely by ionViewDidEnter leaves one, not
    // two.
    this.cancelStart?.();
    this.cancelStart = afterPaint(() => {
      // Looked up after the paint, when the tab's classes can tell. In a tab that isn't selected
      // nothing is marked as started, so the next entry tries again; outside any tab closest gives
      // null and the load goes ahead.
      if (!this.started && !this.host.nativeElement.closest('.main-menu-tab:not(.main-menu-tab-selected)')) {
        this.started = true;
        this.firstLoad();
      }
    });
  }

  private async firstLoad(): Promise<void> {
    const eventId = Number(this.eventId) || 0;
    if (eventId) {
      // Opened before the fetch, so a requested event doesn't wait for the list.
      this.gotoEvent(eventId);
    }
    await this.list.fetchData(false);
    // The first event opens by itself only beside the list; without the split view that would
    // cover the list with a page nobody chose.
    if (!eventId && this.splitviewCtrl?.isOn() && this.list.events.length) {
      this.gotoEvent(this.list.events[0].id);
    }
    // Also reached after a failed read, because fetchData reports the error itself and resolves.
    this.eventsLoaded.set(true);
  }

  async loadMoreEvents(done?: () => void): Promise<void> {
    await this.list.loadMore();
    // Runs after a failed block too, since the list reports the failure and still resolves; the
    // caller's control can then end its waiting state.
    done?.();
  }

  async refreshEvents(refresher?: { complete(): void }): Promise<void> {
    // Must come before the awaits below: a block that answers during the invalidation belongs to
    // the old generation and is dropped.
    this.list.beginRefresh();
    const invalidations = [this.calendar.invalidateEventsList()];
    if (this.list.categoriesRetrieved) {
      invalidations.push(this.coursesProvider.invalidateCategories(0, true));
      // Lets the next block with category events read the tree again. The old tree keeps serving
      // the filter until the new one replaces it.
      this.list.categoriesRetrieved = false;
    }
    // A failed invalidation doesn't stop the refresh.
    await Promise.all(invalidations).catch(() => undefined);
    await this.list.fetchData(true);
    refresher?.complete();
  }

  async openCourseFilter(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: CoreCoursePickerMenuPopoverComponent,
      componentProps: { courses: this.list.courses, courseId: this.list.filter.course.id },
      event,
      label: this.translate.instant('core.courses.filter'),
    });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    // Closing the popover without a choice brings no data, and the filter stays as it was.
    if (data) {
      this.list.setFilterCourse(data);
      this.domUtils.scrollToTop(this.host.nativeElement.querySelector('ion-content')).catch(() => undefined);
    }
  }

  openSettings(): void {
    this.navCtrl.push('AddonCalendarSettingsPage').catch(() => undefined);
  }

  gotoEvent(id: number): void {
    // Marked before navigation, so the row shows as chosen without waiting for the event's page.
    this.selectedId.set(id);
    const open = this.splitviewCtrl
      ? this.splitviewCtrl.push('AddonCalendarEventPage', { id })
      : this.navCtrl.push('AddonCalendarEventPage', { id });
    open.catch(() => undefined);
  }

  /** Whether the name has markup or entities to format; plain names draw as text. */
  hasMarkup(text: string): boolean {
    // A plain "&" is enough, so "Q&A" also takes the formatting path; a missing name counts as
    // empty.
    return /[<&]/.test(text ?? '');
  }

  plainName(text: string): string {
    // Removes tags only: "<b>Exam</b> 1" becomes "Exam 1", while entities stay as written.
    return (text ?? '').replace(/<[^>]*>/g, '').trim();
  }

  /**
   * The end in milliseconds. A start of 1000 with a duration of 600 gives 1600000; without a
   * duration it equals the start.
   */
  endOf(event: CalendarEventRecord): number {
    return (event.timestart + (Number(event.timeduration) || 0)) * 1000;
  }
}
