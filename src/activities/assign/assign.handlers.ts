import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { registerModule } from '@app/activities/choice/choice.handlers';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/** Shows an assignment inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-mod-assign-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class AddonModAssignIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    if (this.module) {
      import('./components/index/index.component').then(
        (m) => this.type.set(m.AddonModAssignIndexComponent),
        () => undefined, // the chunk did not load (offline update): nothing to show in its place
      );
    }
  }
}

/** The assignment's module handler, its download (the record and the own status read ahead) and its synchronisation. */
export function registerAssignHandlers(injector: Injector): void {
  registerModule(injector, 'assign', 'AddonModAssign', 'AddonModAssignIndexPage', AddonModAssignIndexLoaderComponent);
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'assign',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreAssignProvider } = await import('@app/framework/assign/assign');
      const assigns = injector.get(CoreAssignProvider);
      const assign = await assigns.getAssignment(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await assigns.getSubmissionStatus(assign.id, 0, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_assign',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreAssignSyncProvider } = await import('@app/framework/assign/assign-sync');
      await injector.get(CoreAssignSyncProvider).syncAll(run);
    },
  });
}
