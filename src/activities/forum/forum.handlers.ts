import { ChangeDetectionStrategy, Component, Injector, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { logIgnored } from '@app/framework/app/log';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/** The forum's index shown inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-mod-forum-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId ?? course?.id ?? 0 }"></ng-container>
  }`,
})
export class AddonModForumIndexLoaderComponent implements OnChanges {
  @Input() module?: CourseModuleRecord;
  @Input() courseId?: number;
  @Input() course?: { id: number };
  readonly type = signal<Type<unknown> | undefined>(undefined);

  ngOnChanges(): void {
    import('./components/index/index.component').then(
      (m) => this.type.set(m.AddonModForumIndexComponent),
      () => undefined, // the chunk did not load: nothing to show in its place
    );
  }
}

/** The forum's module handler, its download (the first page of discussions and their posts) and its synchronisation step. */
export function registerForumHandlers(injector: Injector): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name: 'AddonModForum',
    modName: 'forum',
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc('forum', module.modicon),
      title: module.name,
      class: 'addon-mod_forum-handler',
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl?.push('AddonModForumIndexPage', { module: mod, courseId }, options).catch(logIgnored('opening AddonModForumIndexPage'));
      },
    }),
    getMainComponent: () => AddonModForumIndexLoaderComponent,
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'forum',
    isDownloadable: () => true,
    // the forum services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchForum } = await import('./forum-prefetch');
      await prefetchForum(injector, module, courseId ?? module.course ?? 0);
      return [];
    },
  });

  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_forum',
    // the store follows the signed-in site and user
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { AddonModForumSyncProvider } = await import('@app/framework/forum/forum-sync');
      await injector.get(AddonModForumSyncProvider).syncAll(run);
    },
  });
}
