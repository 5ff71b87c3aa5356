/*
 * Shows the first forum found on the site home as a module row. Loading starts in `ngOnInit`;
 * until the `module` signal is set, and whenever no forum is found or the load fails, the template
 * draws nothing.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { CoreCourseModuleComponent } from '@app/core/courses/components/module/module.component';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseProvider, CourseModuleRecord } from '@app/framework/course/course';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** Front-page item "news": the site's news forum as a module row. */
@Component({
  selector: 'core-sitehome-news',
  standalone: true,
  imports: [CoreCourseModuleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (module(); as module) {
      <core-course-module [module]="module" [courseId]="siteHomeId"></core-course-module>
    }
  `,
})
export class CoreSiteHomeNewsComponent implements OnInit {
  readonly module = signal<CourseModuleRecord | undefined>(undefined);
  readonly siteHomeId: number;

  private courseProvider = inject(CoreCourseProvider);
  private courseHelper = inject(CoreCourseHelperProvider);

  constructor() {
    // Falls back to course id 1 when there is no current site or it gives no site home id.
    this.siteHomeId = inject(CoreSitesProvider).getCurrentSite()?.getSiteHomeId() ?? 1;
  }

  async ngOnInit(): Promise<void> {
    try {
      const sections = await this.courseProvider.getSections(this.siteHomeId, false, true);
      // The site's news forum lives in the site main menu section.
      const section = sections.find((s) => s.modules.some((m) => m.modname === 'forum'));
      if (!section) {
        return;
      }
      // A copy of the section cut to one forum: modules [page, forum A, forum B] become [forum A].
      // The original section keeps its full list, though the forum object itself is shared with
      // it.
      const news = { ...section, modules: section.modules.filter((m) => m.modname === 'forum').slice(0, 1) };
      this.courseHelper.addHandlerDataForModules([news], this.siteHomeId);
      // The search above accepted only a section holding a forum, so index 0 exists. Setting it
      // after the handler data call means the row is not drawn before that call has returned.
      this.module.set(news.modules[0]);
    } catch {
      // Without its forum the item shows nothing.
    }
  }
}
