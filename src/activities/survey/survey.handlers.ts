import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { registerModule } from '@app/activities/choice/choice.handlers';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/** Shows a survey inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-mod-survey-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class AddonModSurveyIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    if (this.module?.modname !== 'survey') {
      return;
    }
    import('./components/index/index.component').then(
      (m) => this.type.set(m.AddonModSurveyIndexComponent),
      () => undefined, // the chunk did not load (offline update): nothing to show in its place
    );
  }
}

/** The survey's module handler, its download (the survey and its questions read ahead) and its synchronisation. */
export function registerSurveyHandlers(injector: Injector): void {
  registerModule(injector, 'survey', 'AddonModSurvey', 'AddonModSurveyIndexPage', AddonModSurveyIndexLoaderComponent);
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'survey',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreSurveyProvider } = await import('@app/framework/survey/survey');
      const surveys = injector.get(CoreSurveyProvider);
      const survey = await surveys.getSurvey(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await surveys.getQuestions(survey.id, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_survey',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreSurveySyncProvider } = await import('@app/framework/survey/survey-sync');
      await injector.get(CoreSurveySyncProvider).syncAll(run);
    },
  });
}
