import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { logIgnored } from '@app/framework/app/log';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/** Shows a glossary inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-mod-glossary-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class AddonModGlossaryIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    import('./components/index/index.component').then(
      (m) => this.type.set(m.AddonModGlossaryIndexComponent),
      () => undefined, // the chunk did not load (offline update): nothing to show in its place
    );
  }
}

/** The glossary's module handler, its download (every entry of the default mode with its files) and its synchronisation. */
export function registerGlossaryHandlers(injector: Injector): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name: 'AddonModGlossary',
    modName: 'glossary',
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc('glossary', module.modicon),
      title: module.name,
      class: 'addon-mod_glossary-handler',
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl
          ?.push('AddonModGlossaryIndexPage', { module: mod, courseId }, options)
          .catch(logIgnored('opening AddonModGlossaryIndexPage'));
      },
    }),
    getMainComponent: () => AddonModGlossaryIndexLoaderComponent,
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'glossary',
    isDownloadable: () => true,
    // the glossary services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchGlossary } = await import('./glossary-prefetch');
      return prefetchGlossary(injector, module, courseId ?? module.course ?? 0);
    },
  });

  // entries kept on the device are per site: any stored site's run may send them
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_glossary',
    sync: async (run) => {
      const { AddonModGlossarySyncProvider } = await import('@app/framework/glossary/glossary-sync');
      await injector.get(AddonModGlossarySyncProvider).syncAll(run);
    },
  });
}
