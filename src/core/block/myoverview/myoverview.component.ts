/*
 * Shows the user's courses split by time filter. fetchContent reads the list into the read field,
 * classify turns that into the courses signal, and computed signals derive what is shown: the
 * chosen filter's list, sorted and then cut by the search text. A change event from a course card
 * takes the same path without a new request, as courseChanged patches the read field and
 * classifies again. So that field is the source and courses its result; a change made to courses
 * alone would be lost at the next classify.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, ViewChild, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { funnel, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreCoursesProvider, type CourseRecord } from '@app/framework/courses/courses';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreCoursesCourseProgressComponent } from '@app/core/courses/components/course-progress/course-progress.component';
import { filterCourses } from '@app/core/courses/pages/my-courses/filter-courses';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';
import { DOWNLOAD_READY, prefetchBlockCourses } from '@app/core/block/common/course-prefetch';
import { CoreBlockDownloadAllComponent, type DownloadAllState } from '@app/core/block/common/download-all.component';
import { type CourseSort, type CoursesByFilter, type TimeFilter, classifyCourses, sortCourses } from './course-filters';

const FILTERS: TimeFilter[] = ['all', 'inprogress', 'future', 'past', 'favourite', 'hidden'];

/** The user's courses by time filter, with a text filter, two sort orders and download-all. */
@Component({
  selector: 'addon-block-myoverview',
  standalone: true,
  imports: [
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreEmptyBoxComponent,
    CoreLoadingComponent,
    CoreCoursesCourseProgressComponent,
    CoreBlockDownloadAllComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './myoverview.component.html',
  styleUrls: ['../common/block-frame.scss', './myoverview.component.scss'],
})
export class AddonBlockMyOverviewComponent extends CoreBlockBaseComponent implements OnDestroy {
  @ViewChild('searchbar') searchbar?: ElementRef<HTMLInputElement>;

  /**
   * Classifying an empty list gives all six arrays, so the computed signals below can take a
   * length before the first read.
   */
  readonly courses = signal<CoursesByFilter>(classifyCourses([], 0));
  readonly selectedFilter = signal<TimeFilter>('inprogress');
  readonly filter = signal('');
  readonly showFilter = signal(false);
  readonly sort = signal<CourseSort>('fullname');
  readonly showSortFilter = true;
  /**
   * Hidden courses are not part of all, so they are added: with 0 in all and 2 hidden the sum is 2
   * and this is still true.
   */
  readonly showSelectorFilter = computed(() => this.courses().all.length + this.courses().hidden.length > 0);
  readonly showFavourite = computed(() => this.courses().favourite.length > 0);
  readonly showHidden = computed(() => this.courses().hidden.length > 0);
  readonly selectedCourses = computed(() => this.courses()[this.selectedFilter()] ?? []);
  /**
   * Sorting works on a copy, so the arrays inside courses keep their order. The search text counts
   * only while the search is switched on.
   */
  readonly filteredCourses = computed(() => {
    const list = sortCourses(this.selectedCourses(), this.sort());
    return this.showFilter() ? filterCourses(list, this.filter()) : list;
  });
  readonly prefetchCoursesData = signal<Record<TimeFilter, DownloadAllState>>(
    Object.fromEntries(FILTERS.map((f) => [f, DOWNLOAD_READY])) as Record<TimeFilter, DownloadAllState>,
  );
  readonly selectedPrefetch = computed(() => this.prefetchCoursesData()[this.selectedFilter()]);

  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private courseHelper = inject(CoreCourseHelperProvider);
  /** The courses as read, before they are put under the time filters. */
  private read: CourseRecord[] = [];
  private changedObserver?: EventObserver;

  /**
   * Must run in an injection context. The site id is taken once, here, so the observer stays bound
   * to the site that was current when the block was built.
   */
  constructor() {
    super();
    addIcons({ funnel, 'radio-button-on': radioButtonOn, 'radio-button-off': radioButtonOff });
    // a card's own hide and star actions: the course moves between the filters at once
    this.changedObserver = inject(CoreEventsProvider).on(
      CoreCoursesProvider.EVENT_MY_COURSES_CHANGED,
      (data: { courseId: number; action: 'hide' | 'favourite'; value: boolean }) => this.courseChanged(data),
      inject(CoreSitesProvider).getCurrentSiteId(),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.changedObserver?.off();
  }

  /** Started as the dashboard gets its block list, before the block is built; the block's own read shares it. */
  static startReads(injector: Injector): void {
    injector
      .get(CoreCoursesProvider)
      .getUserCourses()
      .catch(() => undefined); // the block reads again and shows the failure
  }

  protected async fetchContent(): Promise<void> {
    this.read = await this.coursesHelper.getUserCoursesWithOptions();
    this.classify();
    // Moves the user off an empty opening filter: with three ended courses, inprogress is empty
    // and all holds 3, so all is chosen. Any other chosen filter stays even when empty, and so
    // does inprogress when every course is hidden.
    if (!this.selectedCourses().length && this.selectedFilter() === 'inprogress' && this.courses().all.length) {
      this.selectedFilter.set('all');
    }
  }

  private classify(): void {
    this.courses.set(classifyCourses(this.read, Math.floor(Date.now() / 1000)));
  }

  private courseChanged({ courseId, action, value }: { courseId: number; action: 'hide' | 'favourite'; value: boolean }): void {
    const field = action === 'hide' ? 'hidden' : 'isfavourite';
    // A change for a course that was not read, or one that comes before the first read, does
    // nothing.
    if (!this.read.some((c) => c.id === courseId)) {
      return;
    }
    // The changed course is a new object in a new array, so the records handed over by the helper
    // stay as they were. The new value holds until the next fetchContent replaces the list.
    this.read = this.read.map((c) => (c.id === courseId ? { ...c, [field]: value } : c));
    this.classify();
  }

  protected invalidate(): Promise<void> {
    return this.coursesProvider.invalidateUserCourses();
  }

  /**
   * True from six courses on, hidden ones not counted, and only once the content has loaded.
   */
  showFilterSwitchButton(): boolean {
    return this.loaded() && this.courses().all.length > 5;
  }

  switchFilter(): void {
    this.showFilter.update((on) => !on);
    this.filter.set('');
    if (this.showFilter()) {
      // Focus waits for a later task, since the input may not be in the view yet when the signal
      // has just changed.
      setTimeout(() => this.searchbar?.nativeElement.focus());
    }
  }

  switchSort(sort: CourseSort): void {
    this.sort.set(sort);
  }

  selectedChanged(value: TimeFilter): void {
    this.selectedFilter.set(value);
  }

  /**
   * With an event the text comes from its input; without one the text is cleared, and the input
   * element is emptied by hand as well.
   */
  filterChanged(event?: Event): void {
    const value = event ? ((event.target as HTMLInputElement | null)?.value ?? '') : '';
    this.filter.set(value);
    if (!event && this.searchbar) {
      this.searchbar.nativeElement.value = '';
    }
  }

  prefetchCourses(): Promise<void> {
    // Taken once, so progress is still written to the filter the download began in when the user
    // picks another one meanwhile.
    const filter = this.selectedFilter();
    return prefetchBlockCourses(
      this.selectedCourses().map((c) => c.id),
      this.prefetchCoursesData()[filter],
      (state) => this.prefetchCoursesData.update((all) => ({ ...all, [filter]: state })),
      this.courseHelper,
      this.domUtils,
    );
  }
}
