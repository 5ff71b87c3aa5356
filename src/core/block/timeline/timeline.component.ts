/*
 * Shows a user's action events in two panes, one list ordered by date and one card per course in
 * progress, and reads a pane when it is needed. The chosen sort decides which pane `fetchContent`
 * fills; the chosen range gives both panes their time bounds. Reads take the current `generation`
 * before they wait and compare it afterwards, so an answer or error from before a range change or
 * refresh leaves the newer state alone. Further pages are appended through `canLoadMore`, the
 * event id to continue after.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreCoursesProvider, type CourseRecord } from '@app/framework/courses/courses';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreCoursesCourseProgressComponent } from '@app/core/courses/components/course-progress/course-progress.component';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';
import { classifyCourses } from '@app/core/block/myoverview/course-filters';
import { AddonBlockTimelineEventsComponent } from './timeline-events.component';
import { DEFAULT_RANGE, RANGE_BOUNDS, rangeSeconds, type TimelineEventRecord, type TimelineRange } from './event-groups';
import { AddonBlockTimelineProvider } from './timeline.service';

type TimelineSort = 'sortbydates' | 'sortbycourses';

interface CourseWithEvents {
  course: CourseRecord;
  events: TimelineEventRecord[];
  /** The id to read the course's next page after; absent when its last page came. */
  canLoadMore?: number;
}

/** Dated events of the user's courses in a chosen range, by date (with load-more) or by course. */
@Component({
  selector: 'addon-block-timeline',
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
    AddonBlockTimelineEventsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timeline.component.html',
  styleUrls: ['../common/block-frame.scss', './timeline.component.scss'],
})
export class AddonBlockTimelineComponent extends CoreBlockBaseComponent {
  readonly sort = signal<TimelineSort>('sortbydates');
  readonly filter = signal<TimelineRange>(DEFAULT_RANGE);
  readonly bounds = computed(() => RANGE_BOUNDS[this.filter()]);
  /**
   * `loaded` also turns true after a failed first read, so it means the read has ended, not that
   * it succeeded. An absent `canLoadMore` means there is no further page.
   */
  readonly timeline = signal<{ events: TimelineEventRecord[]; loaded: boolean; canLoadMore?: number }>({ events: [], loaded: false });
  readonly timelineCourses = signal<{ courses: CourseWithEvents[]; loaded: boolean }>({ courses: [], loaded: false });
  readonly loadingMore = signal(false);
  /** The courses whose next page is being read. */
  readonly loadingMoreCourses = signal<ReadonlySet<number>>(new Set());

  private timelineProvider = inject(AddonBlockTimelineProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  /** Moves on with each new range or refresh: an answer to an older request is not drawn. */
  private generation = 0;

  constructor() {
    super();
    addIcons({ 'radio-button-on': radioButtonOn, 'radio-button-off': radioButtonOff });
  }

  protected async fetchContent(): Promise<void> {
    if (this.sort() === 'sortbydates') {
      await this.fetchTimeline();
    } else {
      await this.fetchCourses();
    }
  }

  /**
   * The restart comes before the wait, so answers still on their way are already outdated while
   * the caches are being cleared. The course list is cleared as well because the cards are built
   * from it.
   */
  protected async invalidate(): Promise<void> {
    this.restart();
    await Promise.all([this.timelineProvider.invalidate(), this.coursesProvider.invalidateUserCourses()]);
  }

  /** Picks a range: both views read again for its bounds. */
  switchFilter(value: TimelineRange): void {
    // The new range has to be set before loading, since the fetch methods take their bounds from
    // this signal. Both panes are emptied, but the load fills the one in view; the other is read
    // when `switchSort` finds it not loaded.
    this.filter.set(value);
    this.restart();
    void this.loadContent();
  }

  /** Both panes start again; what the requests before now answer is dropped. */
  private restart(): void {
    this.generation++;
    this.timeline.set({ events: [], loaded: false });
    this.timelineCourses.set({ courses: [], loaded: false });
    this.loadingMore.set(false);
    this.loadingMoreCourses.set(new Set());
  }

  /**
   * Changing the sort leaves `generation` alone: the range is the same, so a read under way for
   * the other pane may still land there. A pane that has already loaded is shown again without a
   * request.
   */
  switchSort(sort: TimelineSort): void {
    this.sort.set(sort);
    const pane = sort === 'sortbydates' ? this.timeline() : this.timelineCourses();
    if (!pane.loaded) {
      void this.loadContent();
    }
  }

  async loadMoreEvents(): Promise<void> {
    const generation = this.generation;
    this.loadingMore.set(true);
    try {
      await this.fetchTimeline(this.timeline().canLoadMore);
    } catch (error) {
      if (generation === this.generation) {
        this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
      }
    } finally {
      // After a restart the flag was already cleared and may by now belong to a newer request, so
      // an outdated one must not touch it.
      if (generation === this.generation) {
        this.loadingMore.set(false);
      }
    }
  }

  /** The next page of one course's events, added to its card. */
  async loadMoreCourse(courseId: number): Promise<void> {
    const generation = this.generation;
    const entry = this.timelineCourses().courses.find((c) => c.course.id === courseId);
    // Stops for an unknown course and for one whose last page has come. Without an id to continue
    // after, the read would return the first page and its events would be added twice.
    if (!entry?.canLoadMore) {
      return;
    }
    const loading = (on: boolean) => {
      // A fresh set is needed because a signal compares by reference: changing the current set in
      // place would not notify the template.
      const ids = new Set(this.loadingMoreCourses());
      if (on) ids.add(courseId);
      else ids.delete(courseId);
      this.loadingMoreCourses.set(ids);
    };
    loading(true);
    try {
      const { from, to } = this.rangeSeconds();
      const page = await this.timelineProvider.getActionEventsByCourse(courseId, from, to, entry.canLoadMore);
      if (generation !== this.generation) {
        return;
      }
      // The pane is read again after the wait, as another course's page may have been added
      // meanwhile; building on the earlier value would lose it.
      const pane = this.timelineCourses();
      const courses = pane.courses.map((c) =>
        c.course.id === courseId ? { ...c, events: [...c.events, ...page.events], canLoadMore: page.canLoadMore } : c,
      );
      this.timelineCourses.set({ ...pane, courses });
    } catch (error) {
      if (generation === this.generation) {
        this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
      }
    } finally {
      if (generation === this.generation) {
        loading(false);
      }
    }
  }

  private rangeSeconds(): { from: number; to?: number } {
    return rangeSeconds(this.filter());
  }

  private async fetchTimeline(afterEventId?: number): Promise<void> {
    const generation = this.generation;
    const { from, to } = this.rangeSeconds();
    try {
      const page = await this.timelineProvider.getActionEventsByTimesort(from, to, afterEventId);
      if (generation !== this.generation) {
        return;
      }
      // A first page replaces the list and a later one extends it: 10 events shown and a page of 4
      // make 14, and since 4 is under the page size of 10, `canLoadMore` ends up undefined.
      const events = afterEventId ? [...this.timeline().events, ...page.events] : page.events;
      this.timeline.set({ events, loaded: true, canLoadMore: page.canLoadMore });
    } catch (error) {
      if (generation !== this.generation) {
        return;
      }
      // the pane shows what it has (or its empty box); a pull or another range reads again
      if (!afterEventId) {
        this.timeline.set({ events: [], loaded: true });
      }
      // Passed on after the state is settled, so that the caller can report it; `loadMoreEvents`
      // shows it in an error dialog.
      throw error;
    }
  }

  private async fetchCourses(): Promise<void> {
    const generation = this.generation;
    const { from, to } = this.rangeSeconds();
    try {
      const all = await this.coursesHelper.getUserCoursesWithOptions();
      // The clock gives milliseconds and is cut to whole seconds here: 1800000000500 becomes
      // 1800000000.
      const inProgress = classifyCourses(all, Math.floor(Date.now() / 1000)).inprogress;
      // The first pages are requested together and the pane is set once all have come. One failing
      // course rejects the whole group, which leaves the pane empty but loaded.
      const courses = await Promise.all(
        inProgress.map(async (course) => {
          const page = await this.timelineProvider.getActionEventsByCourse(course.id, from, to);
          return { course, events: page.events, canLoadMore: page.canLoadMore };
        }),
      );
      if (generation === this.generation) {
        this.timelineCourses.set({ courses, loaded: true });
      }
    } catch (error) {
      if (generation !== this.generation) {
        return;
      }
      this.timelineCourses.set({ courses: [], loaded: true });
      throw error;
    }
  }
}
