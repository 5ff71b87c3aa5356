import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
  readonly timeline = signal<{ events: TimelineEventRecord[]; loaded: boolean; canLoadMore?: number }>({ events: [], loaded: false });
  readonly timelineCourses = signal<{ courses: CourseWithEvents[]; loaded: boolean }>({ courses: [], loaded: false });
  readonly loadingMore = signal(false);

  private timelineProvider = inject(AddonBlockTimelineProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);

  protected async fetchContent(): Promise<void> {
    if (this.sort() === 'sortbydates') {
      await this.fetchTimeline();
    } else {
      await this.fetchCourses();
    }
  }

  protected async invalidate(): Promise<void> {
    await Promise.all([this.timelineProvider.invalidate(), this.coursesProvider.invalidateUserCourses()]);
    this.timeline.set({ events: [], loaded: false });
    this.timelineCourses.set({ courses: [], loaded: false });
  }

  /** Picks a range: both views read again for its bounds. */
  switchFilter(value: TimelineRange): void {
    this.filter.set(value);
    this.timeline.set({ events: [], loaded: false });
    this.timelineCourses.set({ courses: [], loaded: false });
    void this.loadContent();
  }

  switchSort(sort: TimelineSort): void {
    this.sort.set(sort);
    const pane = sort === 'sortbydates' ? this.timeline() : this.timelineCourses();
    if (!pane.loaded) {
      void this.loadContent();
    }
  }

  async loadMoreEvents(): Promise<void> {
    this.loadingMore.set(true);
    try {
      await this.fetchTimeline(this.timeline().canLoadMore);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    } finally {
      this.loadingMore.set(false);
    }
  }

  private rangeSeconds(): { from: number; to?: number } {
    return rangeSeconds(this.filter());
  }

  private async fetchTimeline(afterEventId?: number): Promise<void> {
    const { from, to } = this.rangeSeconds();
    const page = await this.timelineProvider.getActionEventsByTimesort(from, to, afterEventId);
    const events = afterEventId ? [...this.timeline().events, ...page.events] : page.events;
    this.timeline.set({ events, loaded: true, canLoadMore: page.canLoadMore });
  }

  private async fetchCourses(): Promise<void> {
    const { from, to } = this.rangeSeconds();
    const all = await this.coursesHelper.getUserCoursesWithOptions();
    const inProgress = classifyCourses(all, Math.floor(Date.now() / 1000)).inprogress;
    const courses = await Promise.all(
      inProgress.map(async (course) => ({ course, events: await this.timelineProvider.getActionEventsByCourse(course.id, from, to) })),
    );
    this.timelineCourses.set({ courses, loaded: true });
  }
}
