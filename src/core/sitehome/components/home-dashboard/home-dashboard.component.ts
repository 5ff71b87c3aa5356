/*
 * Holds the state of the home dashboard in signals fed from two sides: the constructor reads three
 * records for the current user, and later answers arrive as published events. Both write the same
 * signals, so the view shows whichever answer came last. ngOnInit subscribes and starts the ticker
 * interval, and ngOnDestroy has to undo both. The announcement ticker moves by itself on that
 * interval, but measures and moves only while an observer reports it in sight. Opening pages
 * relies on an optional navigation controller; without one the direct pushes do nothing.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { CoreChartComponent } from '@app/components/chart/chart.component';
import { NavController } from '@app/framework/nav/nav-controller';
import { TranslateService } from '@app/framework/lang/translate';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import {
  CourseProgresResponse,
  CourseProgressSummary,
  CourseRecord,
  Flag,
  MarketingTile,
  UserSlideShow,
} from '@app/providers/rest/rest.types';
import { HomeTileOpener } from '@app/core/sitehome/services/tile-opener';
import { MAX_SLOTS, arrowsShown, nextSlot, previousSlot } from './carousel';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

export const DEFAULT_PICTURE_PATH = '/local/halvexapi/assets/images/default.png';

/**
 * At one step every 60 ms this comes to about 167 px per second.
 */
const TICKER_STEP_PX = 10;
// A 4 ms step is asked for; the ticker cannot step faster than every 60 ms.
const TICKER_STEP_MS = Math.max(4, 60);
const TILES_REBUILD_MS = 1000;

/**
 * Stands for "nothing to show": the starting value, and the replacement when an answer is null or
 * undefined.
 */
const EMPTY_SLIDESHOW: UserSlideShow = {
  showslideshow: 0,
  showanouncement: 0,
  showmycourses: 0,
  showmarketingtiles: 0,
  announcements: '',
  banner: [],
  marketing_tiles: [],
  my_courses: [],
};

/**
 * Accepts numbers and numeric strings: 1 and '1' are on, while 0, '0', '', null and a text such as
 * 'abc' are off. The numeric test is needed because '0' is a truthy string.
 */
export function isOn(flag: Flag | null | undefined): boolean {
  return !!flag && Number(flag) !== 0 && !Number.isNaN(Number(flag));
}

/** The Halvex home dashboard: banners, announcements, chart, course rows and news tiles. */
@Component({
  selector: 'home-custom-page',
  standalone: true,
  imports: [IonProgressBar, CoreChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-dashboard.component.html',
  styleUrl: './home-dashboard.component.scss',
})
export class HomeDashboardComponent implements OnInit, OnDestroy {
  readonly UserSlideShow = signal<UserSlideShow>(EMPTY_SLIDESHOW);
  readonly CourseProgresResponse = signal<CourseProgresResponse>({ showcoursesprogress: 0, data: [] });
  readonly CourseProgressSummary = signal<CourseProgressSummary>({
    showcoursesgraph: 0,
    courses: { completed: 0, not_completed: 0, total_enrollment: 0 },
  });
  /**
   * Completed first, then not completed, in the same order as chartLabels.
   */
  readonly courseProgressData = signal<number[]>([]);
  readonly tCourseCount = signal<number | undefined>(undefined);
  /**
   * False for a moment after each published banner record, while the tiles are taken down and
   * built again.
   */
  readonly loaded = signal(true);
  /**
   * Counted from 1, not 0, as the carousel functions expect.
   */
  readonly currentSlot = signal(1);
  readonly chartLabels = ['Completed', 'Pending'];

  /**
   * Cut to the slot limit for display; the arrow methods pass the full banner count and the
   * carousel functions apply the limit themselves.
   */
  readonly slides = computed(() => (this.UserSlideShow().banner ?? []).slice(0, MAX_SLOTS));
  readonly tiles = computed(() => this.UserSlideShow().marketing_tiles ?? []);
  readonly planCourses = computed(() => this.UserSlideShow().my_courses ?? []);
  readonly progressCourses = computed(() => this.CourseProgresResponse().data ?? []);

  readonly siteUrl: string;
  readonly userId: number;

  /**
   * Undefined while the view has no such element, so stepTicker checks it on each tick.
   */
  @ViewChild('ticker') ticker?: ElementRef<HTMLElement>;

  private sites = inject(CoreSitesProvider);
  private translateService = inject(TranslateService);
  private restProvider = inject(RestProvider);
  private appEvents = inject(AppEvents);
  private tileOpener = inject(HomeTileOpener);
  private navCtrl = inject(NavController, { optional: true });
  private tickerTimer?: ReturnType<typeof setInterval>;
  private tickerOffset = 0;
  private tickerInSight = false;
  /**
   * The element the current observer belongs to; a different one means the view was rebuilt and
   * the watching must start over.
   */
  private tickerWatched?: HTMLElement;
  private tickerObserver?: IntersectionObserver;
  /**
   * Widths kept between steps so that a step need not measure; undefined asks for a new
   * measurement.
   */
  private tickerSpan?: { box: number; text: number };
  private destroyed = false;

  /**
   * The handlers are fields because unsubscribe must get the very function that was subscribed; a
   * new arrow function there would match nothing.
   */
  private readonly onBanner = (data: UserSlideShow) => this.applyBanner(data);
  private readonly onProgress = (data: CourseProgresResponse) =>
    this.CourseProgresResponse.set(data ?? { showcoursesprogress: 0, data: [] });
  private readonly onSummary = (data: CourseProgressSummary) => this.applySummary(data);
  private readonly onMove = (page: PageName) => this.navCtrl?.push(page).catch(logIgnored('opening a page'));

  constructor() {
    // Without a current site the prefix is empty, and default pictures get a bare path.
    this.siteUrl = this.sites.getCurrentSite()?.getURL() ?? '';
    this.userId = this.sites.getCurrentSiteUserId();
    // The three reads run side by side; a failed one leaves its sections hidden, with no message.
    this.restProvider
      .GetSliderData(this.userId)
      .then((data) => this.UserSlideShow.set(data ?? EMPTY_SLIDESHOW))
      .catch(logIgnored('reading the banner'));
    // Goes through the same handler as the published event, so an empty answer becomes a hidden
    // section here too.
    this.restProvider.getProgressCourses(0, this.userId).then(this.onProgress).catch(logIgnored('reading course progress'));
    this.restProvider.getCourses(this.userId).then(this.onSummary).catch(logIgnored('reading the course summary'));
  }

  ngOnInit(): void {
    this.appEvents.subscribe('bannerApiData', this.onBanner);
    this.appEvents.subscribe('getProgressCoursesData', this.onProgress);
    this.appEvents.subscribe('getCoursesData', this.onSummary);
    this.appEvents.subscribe('move', this.onMove);
    // Starts before the ticker element need exist; until it does, each tick returns at once.
    this.tickerTimer = setInterval(() => this.stepTicker(), TICKER_STEP_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.appEvents.unsubscribe('bannerApiData', this.onBanner);
    this.appEvents.unsubscribe('getProgressCoursesData', this.onProgress);
    this.appEvents.unsubscribe('getCoursesData', this.onSummary);
    this.appEvents.unsubscribe('move', this.onMove);
    // The interval would otherwise go on calling stepTicker and keep the destroyed component
    // alive.
    clearInterval(this.tickerTimer);
    this.tickerObserver?.disconnect();
  }

  /**
   * Makes the function reachable from the template, which sees only members of the class.
   */
  isOn = isOn;

  /** A tile's bar, named by its course and the whole percent done. */
  progressLabel(course: { fullname?: string; progress?: number | null }): string {
    // A null, absent or non-numeric progress counts as 0; 33.6 becomes 34 and 140 is held at 100.
    const percent = Math.min(100, Math.max(0, Math.round(Number(course.progress) || 0)));
    return `${course.fullname ?? ''} ${this.translateService.instant('core.percentagenumber', { $a: percent })}`.trim();
  }

  picture(address: string | undefined | null): string {
    return address ? address : this.siteUrl + DEFAULT_PICTURE_PATH;
  }

  arrows(slot: number): boolean {
    return arrowsShown(slot, (this.UserSlideShow().banner ?? []).length);
  }

  previous(): void {
    // Wraps round at the first slot: with 7 banners, slot 1 leads to slot 5.
    this.currentSlot.set(previousSlot(this.currentSlot(), (this.UserSlideShow().banner ?? []).length));
  }

  next(): void {
    this.currentSlot.set(nextSlot(this.currentSlot(), (this.UserSlideShow().banner ?? []).length));
  }

  openCourseDetails(course: CourseRecord): void {
    this.navCtrl?.push('CoreCourseSectionPage', { course }).catch(logIgnored('opening a course'));
  }

  navigateToMyCourseProgressPage(): void {
    this.navCtrl?.push('CourceProgressPage').catch(logIgnored('opening course progress'));
  }

  navigateToMyCoursePage(): void {
    this.navCtrl?.push('CoreCoursesMyCoursesPage').catch(logIgnored('opening my courses'));
  }

  shownews(tile: MarketingTile): void {
    // Stored before the push, which passes no parameters, so the tile is already there when the
    // page opens.
    this.restProvider.setTempData(tile);
    this.navCtrl?.push('CoreSitehomeComponentsHomenewsPage').catch(logIgnored('opening a news page'));
  }

  openWebpage(tile: MarketingTile, event?: Event): void {
    // Keeps the tap from also triggering a handler on an element around the button.
    event?.stopPropagation();
    this.tileOpener.open(tile, this.navCtrl ?? undefined);
  }

  /**
   * Takes a published banner record. The record is set at once, and loaded goes false in the same
   * turn, so the tiles are taken down before the new ones are built.
   */
  private applyBanner(data: UserSlideShow): void {
    this.loaded.set(false);
    // Rebuilding the tiles a moment later lets the row start again from its first tile.
    setTimeout(() => this.loaded.set(true), TILES_REBUILD_MS);
    this.UserSlideShow.set(data ?? EMPTY_SLIDESHOW);
    // The new record may have fewer banners: on slot 4 with 2 banners, 4 is greater than 2 and the
    // carousel returns to slot 1.
    if (this.currentSlot() > Math.min((data?.banner ?? []).length, MAX_SLOTS)) {
      this.currentSlot.set(1);
    }
  }

  private applySummary(summary: CourseProgressSummary): void {
    const record = summary ?? { showcoursesgraph: 0 };
    this.CourseProgressSummary.set(record as CourseProgressSummary);
    const courses = record.courses;
    // A record without courses only switches the section's flag; the chart and the count keep
    // their last values.
    if (!courses) {
      return;
    }
    // The counts may come as text: '3' becomes 3, and an absent or non-numeric one becomes 0 so
    // the chart gets numbers.
    this.courseProgressData.set([Number(courses.completed) || 0, Number(courses.not_completed) || 0]);
    this.tCourseCount.set(courses.total_enrollment);
  }

  private stepTicker(): void {
    const ticker = this.ticker?.nativeElement;
    if (this.destroyed || !ticker) {
      return;
    }
    // Has to run before the visibility test, since it resets tickerInSight when the element is
    // new.
    this.watchTicker(ticker);
    // out of sight (another page on top, the app in the background) the ticker waits: its
    // measuring would make the browser lay out whatever page the user is looking at
    if (!this.tickerInSight) {
      return;
    }
    this.tickerSpan ??= measureTicker(ticker);
    // With a box of 300 and a text of 95, the offset runs -10, -20 and so on to -90; -100 is past
    // -95, so the text starts again at 300, just beyond the right edge.
    this.tickerOffset -= TICKER_STEP_PX;
    if (this.tickerOffset < -this.tickerSpan.text) {
      // measured again on each round, so a new text or width is taken up
      this.tickerSpan = measureTicker(ticker);
      this.tickerOffset = this.tickerSpan.box;
    }
    ticker.style.transform = `translateX(${this.tickerOffset}px)`;
  }

  /**
   * Ties the observer to the current element. Calls for the same element return at once, so a new
   * observer is made only after the view has replaced it.
   */
  private watchTicker(ticker: HTMLElement): void {
    if (this.tickerWatched === ticker) {
      return;
    }
    this.tickerObserver?.disconnect();
    this.tickerWatched = ticker;
    this.tickerSpan = undefined;
    if (typeof IntersectionObserver === 'undefined') {
      // Where the platform has no observer, the ticker counts as in sight and keeps running.
      this.tickerInSight = true;
      return;
    }
    // A new element waits until the observer's first report, which comes asynchronously.
    this.tickerInSight = false;
    this.tickerObserver = new IntersectionObserver((entries) => {
      // Several changes can arrive in one call; the last entry is the latest state.
      const inSight = entries[entries.length - 1]?.isIntersecting ?? false;
      if (inSight && !this.tickerInSight) {
        // The widths may have changed while it was hidden, so coming into sight drops them and the
        // next step measures again.
        this.tickerSpan = undefined;
      }
      this.tickerInSight = inSight;
    });
    // The parent is watched because the text itself is moved by the transform: once it slid out of
    // view it would stop its own ticker.
    this.tickerObserver.observe(ticker.parentElement ?? ticker);
  }
}

/** The width of the ticker's line and of its text. */
function measureTicker(ticker: HTMLElement): { box: number; text: number } {
  return { box: ticker.parentElement?.clientWidth ?? 0, text: ticker.scrollWidth };
}
