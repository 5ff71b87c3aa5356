import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { logIgnored } from '@app/framework/app/log';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import type { PageName } from '@app/framework/nav/page-registry';

/** The index components by module type, loaded when first shown. */
const INDEX_COMPONENTS: Record<string, () => Promise<Type<unknown>>> = {
  choice: () => import('./components/index/index.component').then((m) => m.AddonModChoiceIndexComponent),
};

/** Shows a choice inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-mod-choice-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class AddonModChoiceIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    const load = this.module && INDEX_COMPONENTS[this.module.modname];
    load?.().then(
      (type) => this.type.set(type),
      () => undefined, // the chunk did not load (offline update): nothing to show in its place
    );
  }
}

/** The choice's module handler, its download (the choice, options and results read ahead) and its synchronisation. */
export function registerChoiceHandlers(injector: Injector): void {
  registerModule(injector, 'choice', 'AddonModChoice', 'AddonModChoiceIndexPage', AddonModChoiceIndexLoaderComponent);
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'choice',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreChoiceProvider } = await import('@app/framework/choice/choice');
      const choices = injector.get(CoreChoiceProvider);
      const choice = await choices.getChoice(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await choices.getOptions(choice.id, { fresh: true });
      // results the site keeps from the user are not part of the download
      await choices.getResults(choice.id, { fresh: true }).catch(() => undefined);
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_choice',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreChoiceSyncProvider } = await import('@app/framework/choice/choice-sync');
      await injector.get(CoreChoiceSyncProvider).syncAll(run);
    },
  });
}

export function registerModule(injector: Injector, modName: string, name: string, page: PageName, main: Type<unknown>): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name,
    modName,
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc(modName, module.modicon),
      title: module.name,
      class: `addon-mod_${modName}-handler`,
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl?.push(page, { module: mod, courseId }, options).catch(logIgnored(`opening ${page}`));
      },
    }),
    getMainComponent: () => main,
  });
}
