import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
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
import { close, cloudDownload, funnel, refresh, school, search } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuItemComponent, ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseOptionsDelegate } from '@app/framework/course/course-options-delegate';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreCoursesCourseProgressComponent } from '@app/core/courses/components/course-progress/course-progress.component';
import { filterCourses } from './filter-courses';
import { logIgnored } from '@app/framework/app/log';

interface Refresher {
  complete(): void;
}

/** Cards drawn before the first paint; the rest follow a step at a time. */
const FIRST_STEP = 4;
const NEXT_STEP = 16;

/** The user's courses as cards, with a filter, download-all and the way to the course search. */
@Component({
  selector: 'page-core-courses-my-courses',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreCoursesCourseProgressComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-courses.page.html',
  styleUrl: './my-courses.page.scss',
})
export class CoreCoursesMyCoursesPage implements OnInit, OnDestroy {
  @ViewChild('searchbar') searchbar?: ElementRef<HTMLInputElement>;

  readonly courses = signal<CourseRecord[] | undefined>(undefined);
  readonly filter = signal('');
  readonly filteredCourses = computed(() => filterCourses(this.courses() ?? [], this.filter()));
  /** The ids the filter keeps: the other cards stay drawn but hidden, so typing redraws nothing. */
  readonly shownIds = computed(() => new Set(this.filteredCourses().map((c) => c.id)));
  readonly showFilter = signal(false);
  readonly coursesLoaded = signal(false);
  readonly searchEnabled = signal(false);
  readonly downloadAllCoursesEnabled = signal(false);
  readonly prefetchCoursesData = signal<{ icon: string; badge: string }>({ icon: 'cloud-download', badge: '' });
  /** How many of the filtered courses are drawn so far. */
  readonly shownCount = signal(FIRST_STEP);
  readonly shownCourses = computed(() => (this.courses() ?? []).slice(0, this.shownCount()));
  prefetchIconInitialized = false;
  courseIds = '';
  isDestroyed = false;
  myCoursesObserver?: EventObserver;
  myCoursesChangedObserver?: EventObserver;
  siteUpdatedObserver?: EventObserver;
  userId?: number;
  userInfo?: SiteInfoRecord;
  userName = '';

  private navCtrl = inject(NavController);
  private coursesProvider = inject(CoreCoursesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private courseHelper = inject(CoreCourseHelperProvider);
  private courseOptionsDelegate = inject(CoreCourseOptionsDelegate);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private firebase = inject(FirebaseServiceProvider);
  private stepFrame?: number;
  /** Whether the page's opening transition has ended; until then the cards wait after the first ones. */
  private entered = false;
  private downloading = false;

  constructor() {
    addIcons({ search, funnel, close, school, 'cloud-download': cloudDownload, refresh });
  }

  /** Started as the page is opened, before it is built; the page's own read shares it. */
  static startReads(_params: Record<string, any>, injector: Injector): void {
    injector
      .get(CoreCoursesProvider)
      .getUserCourses()
      .catch(() => undefined); // the page reads again and shows the failure
  }

  ngOnInit(): void {
    this.loadSwitches();
    this.fetchCourses().finally(() => this.coursesLoaded.set(true));
    const siteId = this.sites.getCurrentSiteId();
    this.myCoursesObserver = this.events.on(
      CoreCoursesProvider.EVENT_MY_COURSES_UPDATED,
      () => {
        this.coursesProvider
          .invalidateUserCourses()
          .catch(() => undefined) // the list is read again all the same
          .then(() => this.fetchCourses());
      },
      siteId,
    );
    this.myCoursesChangedObserver = this.events.on(
      CoreCoursesProvider.EVENT_MY_COURSES_CHANGED,
      (data: { courseId: number; action: string; value: boolean }) => this.courseChanged(data),
      siteId,
    );
    this.siteUpdatedObserver = this.events.on(CoreEventsProvider.SITE_UPDATED, () => this.loadSwitches(), siteId);
  }

  ionViewDidEnter(): void {
    this.userId = this.sites.getCurrentSiteUserId();
    this.userInfo = this.sites.getCurrentSite()?.getInfo();
    this.userName = this.userInfo?.username ?? '';
    this.firebase.trackUserNScreen('mycourse', this.userId, this.userName, 'My Course');
    if (!this.entered) {
      this.entered = true;
      this.growShown(false);
    }
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    this.myCoursesObserver?.off();
    this.myCoursesChangedObserver?.off();
    this.siteUpdatedObserver?.off();
    if (this.stepFrame !== undefined) {
      cancelAnimationFrame(this.stepFrame);
    }
  }

  openSearch(): void {
    this.navCtrl.push('CoreCoursesSearchPage').catch(logIgnored('opening CoreCoursesSearchPage'));
  }

  /** Reads the user's courses; a failure shows the message and keeps the list shown. */
  async fetchCourses(): Promise<void> {
    try {
      const courses = await this.coursesHelper.getUserCoursesWithOptions();
      if (this.isDestroyed) {
        return;
      }
      this.courseIds = courses.map((c) => c.id).join(',');
      this.courses.set(courses);
      this.growShown(true);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorloadcourses', true);
    }
  }

  async refreshCourses(refresher?: Refresher): Promise<void> {
    const ids = (this.courses() ?? []).map((c) => c.id);
    await Promise.all([
      this.coursesProvider.invalidateUserCourses(),
      ...ids.map((id) => this.courseOptionsDelegate.clearAndInvalidateCoursesOptions(id)),
    ]).catch(() => undefined); // the list is read again all the same
    await this.fetchCourses();
    refresher?.complete();
  }

  switchFilter(): void {
    const show = !this.showFilter();
    this.showFilter.set(show);
    this.filter.set('');
    if (show) {
      setTimeout(() => this.searchbar?.nativeElement.focus());
    }
  }

  /** From the filter field; without an event (its cancel) the filter is cleared. */
  filterChanged(event?: Event): void {
    const value = event ? ((event.target as HTMLInputElement | null)?.value ?? '') : '';
    this.filter.set(value);
    if (!event && this.searchbar) {
      this.searchbar.nativeElement.value = '';
    }
  }

  /** Downloads every listed course; the entry shows a spinner and how many are done. */
  async prefetchCourses(done?: ContextMenuDone): Promise<void> {
    const courses = this.courses() ?? [];
    if (this.downloading || courses.length < 2) {
      done?.();
      return;
    }
    this.downloading = true;
    this.prefetchIconInitialized = true;
    try {
      await this.courseHelper.prefetchCourses(
        courses.map((c) => c.id),
        (count, total) => this.prefetchCoursesData.set({ icon: 'spinner', badge: `${count}/${total}` }),
      );
      this.prefetchCoursesData.set({ icon: 'refresh', badge: '' });
    } catch (error) {
      this.prefetchCoursesData.set({ icon: 'cloud-download', badge: '' });
      if (!this.isDestroyed) {
        this.domUtils.showErrorModalDefault(error, 'core.course.errordownloadingcourse', true);
      }
    } finally {
      this.downloading = false;
      done?.();
    }
  }

  private loadSwitches(): void {
    this.searchEnabled.set(!this.coursesProvider.isSearchCoursesDisabledInSite());
    this.downloadAllCoursesEnabled.set(!this.coursesProvider.isDownloadCoursesDisabledInSite());
  }

  /** A card changed a course's mark: the list keeps it, so a card drawn again shows it. */
  private courseChanged(data: { courseId: number; action: string; value: boolean }): void {
    const field = data?.action === 'hide' ? 'hidden' : data?.action === 'favourite' ? 'isfavourite' : undefined;
    const courses = this.courses();
    if (!field || !courses) {
      return;
    }
    this.courses.set(courses.map((c) => (c.id === data.courseId ? { ...c, [field]: data.value } : c)));
  }

  /**
   * Draws the first cards now and the others a step per frame, so the first ones show at once.
   * The steps start once the page has come in: a step taken while the page opens holds back the
   * start of its transition, and with it the first cards.
   */
  private growShown(restart: boolean): void {
    if (restart) {
      if (this.stepFrame !== undefined) {
        cancelAnimationFrame(this.stepFrame);
        this.stepFrame = undefined;
      }
      this.shownCount.set(FIRST_STEP);
    }
    if (!this.entered || this.shownCount() >= (this.courses()?.length ?? 0) || this.isDestroyed) {
      return;
    }
    this.stepFrame = requestAnimationFrame(() => {
      this.stepFrame = undefined;
      this.shownCount.set(this.shownCount() + NEXT_STEP);
      this.growShown(false);
    });
  }
}
