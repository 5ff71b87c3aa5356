/*
 * Provides two dashboard blocks, recently accessed and starred courses, that share one template
 * and one base class. Each block reads its own list from the site, and the base class turns the
 * answer into course cards and runs the download of all of them. The read functions stand outside
 * the classes so that an early static start and the block's own fetch make the same request under
 * the same cache key. Invalidating uses that key too, so a refresh can get a new answer.
 */
import { ChangeDetectionStrategy, Component, Directive, Injector, inject, signal } from '@angular/core';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCoursesProvider, type CourseRecord } from '@app/framework/courses/courses';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCoursesCourseProgressComponent } from '@app/core/courses/components/course-progress/course-progress.component';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';
import { DOWNLOAD_READY, prefetchBlockCourses } from '@app/core/block/common/course-prefetch';
import { CoreBlockDownloadAllComponent, type DownloadAllState } from '@app/core/block/common/download-all.component';

const STRIP_IMPORTS = [
  TranslatePipe,
  CoreEmptyBoxComponent,
  CoreLoadingComponent,
  CoreCoursesCourseProgressComponent,
  CoreBlockDownloadAllComponent,
];

/**
 * The download control needs more than one course, matching prefetchBlockCourses, which ignores
 * shorter lists. The empty box sits inside the loading component, so it is tied to the loaded flag
 * and not shown merely because the list starts empty.
 */
const STRIP_TEMPLATE = `
  <div class="block-title-row">
    <h2>{{ title | translate }}</h2>
    <div class="block-title-end">
      @if (download() && courses().length > 1) {
        <addon-block-download-all [state]="prefetchCoursesData()" (prefetch)="prefetchCourses()"></addon-block-download-all>
      }
    </div>
  </div>
  <core-loading [hideUntil]="loaded()">
    @if (!courses().length) {
      <core-empty-box image="assets/img/icons/courses.svg" [message]="emptyMessage | translate"></core-empty-box>
    }
    <div class="core-horizontal-scroll">
      @for (course of courses(); track course.id) {
        <core-courses-course-progress [class]="cardClass" [course]="course" [showDownload]="download()"></core-courses-course-progress>
      }
    </div>
  </core-loading>
`;

/** Courses in one sideways strip with download-all; the two blocks differ in what they read. */
@Directive()
abstract class CourseStripBlock extends CoreBlockBaseComponent {
  /**
   * These three are set by each concrete block and read by the shared template; the first two are
   * translation keys, not finished text.
   */
  abstract readonly title: string;
  abstract readonly emptyMessage: string;
  abstract readonly cardClass: string;
  readonly courses = signal<CourseRecord[]>([]);
  /**
   * Begins ready to download and is afterwards changed only through the callback passed in
   * prefetchCourses.
   */
  readonly prefetchCoursesData = signal<DownloadAllState>(DOWNLOAD_READY);
  protected sites = inject(CoreSitesProvider);
  protected coursesProvider = inject(CoreCoursesProvider);
  private courseHelper = inject(CoreCourseHelperProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);

  /** The user's own courses, with the picture the cards show. */
  protected setCourses(answer: unknown): void {
    // The answer is untyped, so anything other than an array, such as null, counts as no courses
    // and leads to the empty box.
    const courses: CourseRecord[] = Array.isArray(answer) ? answer : [];
    // Each course is copied before fields are added, so the objects of the answer, which other
    // readers may share, stay unchanged. Both fields come after the spread and so override values
    // of the same name.
    this.courses.set(courses.map((course) => ({ ...course, courseImage: this.coursesHelper.courseImage(course), isEnrolled: true })));
  }

  prefetchCourses(): Promise<void> {
    // The state is read at the moment of the call, so a tap during a run passes in 'spinner' and
    // ends at once.
    return prefetchBlockCourses(
      this.courses().map((c) => c.id),
      this.prefetchCoursesData(),
      (state) => this.prefetchCoursesData.set(state),
      this.courseHelper,
      this.domUtils,
    );
  }
}

/**
 * Each key is used for both reading and invalidating; if the two ever differed, a refresh would
 * leave the old answer cached.
 */
const RECENT_KEY = 'myDashboard:recentcourses';
const STARRED_KEY = 'myDashboard:starredcourses';

async function readRecentCourses(sites: CoreSitesProvider): Promise<unknown> {
  // Asks for at most ten courses.
  return (await sites.getSite()).read('core_course_get_recent_courses', { limit: 10 }, { cacheKey: RECENT_KEY });
}

async function readStarredCourses(sites: CoreSitesProvider): Promise<unknown> {
  return (await sites.getSite()).read('block_starredcourses_get_starred_courses', {}, { cacheKey: STARRED_KEY });
}

/**
 * Fills the strip with the courses the user opened lately; loading, error display and refresh
 * order come from the base classes.
 */
@Component({
  selector: 'addon-block-recentlyaccessedcourses',
  standalone: true,
  imports: STRIP_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: STRIP_TEMPLATE,
  styleUrl: '../common/block-frame.scss',
})
export class AddonBlockRecentlyAccessedCoursesComponent extends CourseStripBlock {
  readonly title = 'addon.block_recentlyaccessedcourses.pluginname';
  readonly emptyMessage = 'addon.block_recentlyaccessedcourses.nocourses';
  readonly cardClass = 'core-recentlyaccessedcourses';

  /** Started as the dashboard gets its block list, before the block is built; the block's own read shares it. */
  static startReads(injector: Injector): void {
    // No instance exists yet, so the service comes from the injector passed in. The read is not
    // awaited, and the catch keeps its failure from surfacing as an unhandled rejection.
    readRecentCourses(injector.get(CoreSitesProvider)).catch(() => undefined); // the block reads again and shows the failure
  }

  protected async fetchContent(): Promise<void> {
    // A failed read is left to reject, because loadContent in the base class catches it and shows
    // the message.
    this.setCourses(await readRecentCourses(this.sites));
  }

  protected async invalidate(): Promise<void> {
    // Drops only this block's answer; the starred courses have a key of their own and stay cached.
    await (await this.sites.getSite()).invalidateWsCacheForKey(RECENT_KEY);
  }
}

/**
 * Differs from the recent courses block only in its texts, card class, request and cache key.
 */
@Component({
  selector: 'addon-block-starredcourses',
  standalone: true,
  imports: STRIP_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: STRIP_TEMPLATE,
  styleUrl: '../common/block-frame.scss',
})
export class AddonBlockStarredCoursesComponent extends CourseStripBlock {
  readonly title = 'addon.block_starredcourses.pluginname';
  readonly emptyMessage = 'addon.block_starredcourses.nocourses';
  readonly cardClass = 'core-block_starredcourses';

  /** Started as the dashboard gets its block list, before the block is built; the block's own read shares it. */
  static startReads(injector: Injector): void {
    readStarredCourses(injector.get(CoreSitesProvider)).catch(() => undefined); // the block reads again and shows the failure
  }

  protected async fetchContent(): Promise<void> {
    // Runs on the first load and again after each invalidation, replacing the whole list each
    // time.
    this.setCourses(await readStarredCourses(this.sites));
  }

  protected async invalidate(): Promise<void> {
    // A rejection here does not stop a refresh: invalidateContent ignores it and loads again.
    await (await this.sites.getSite()).invalidateWsCacheForKey(STARRED_KEY);
  }
}
