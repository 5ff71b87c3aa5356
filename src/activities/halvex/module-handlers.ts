import { ChangeDetectionStrategy, Component, Input, OnChanges, Type, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { CoreCourseModuleDelegate, ModuleHandler } from '@app/framework/course/module-delegate';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';
import { AddonModHalvexlcwowzaProvider } from '@app/activities/halvexlcwowza/services/lecture';
import { AddonModHalvexVCProvider } from '@app/activities/halvexvc/services/vc';
import type { AddonModResourcesecureProvider } from '@app/activities/resourcesecure/services/resource';

/** The index components by module type, loaded when first shown. */
const INDEX_COMPONENTS: Record<string, () => Promise<Type<unknown>>> = {
  halvexlcwowza: () =>
    import('@app/activities/halvexlcwowza/components/index/index.component').then((m) => m.AddonModHalvexlcwowzaIndexComponent),
  halvexvc: () => import('@app/activities/halvexvc/components/index/index.component').then((m) => m.AddonModHalvexVCIndexComponent),
  resourcesecure: () =>
    import('@app/activities/resourcesecure/components/index/index.component').then((m) => m.AddonModResourcesecureIndexComponent),
};

/** Shows a Halvex activity inside another page (a single-activity course), its code loaded on the way. */
@Component({
  selector: 'addon-halvex-index-loader',
  standalone: true,
  imports: [NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (type(); as type) {
    <ng-container *ngComponentOutlet="type; inputs: { module: module, courseId: courseId }"></ng-container>
  }`,
})
export class AddonHalvexIndexLoaderComponent implements OnChanges {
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

function handler(
  delegate: CoreCourseModuleDelegate,
  name: string,
  modName: string,
  page: PageName,
  provider: { isPluginEnabled(): boolean },
): ModuleHandler {
  return {
    name,
    modName,
    isEnabled: () => provider.isPluginEnabled(),
    getData: (module) => ({
      icon: delegate.getModuleIconSrc(modName, module.modicon),
      title: module.name,
      class: `addon-mod_${modName}-handler`,
      showDownloadButton: true,
      // the module and course of the tap, not those this data was made for
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl?.push(page, { module: mod, courseId }, options).catch(logIgnored('opening the live class page'));
      },
    }),
    getMainComponent: () => AddonHalvexIndexLoaderComponent,
  };
}

/** The live lecture, the virtual classroom and the secure resource in the course contents. */
export function registerHalvexModuleHandlers(
  delegate: CoreCourseModuleDelegate,
  lectureProvider: AddonModHalvexlcwowzaProvider,
  vcProvider: AddonModHalvexVCProvider,
  resourceProvider: AddonModResourcesecureProvider,
): void {
  delegate.registerHandler(handler(delegate, 'AddonModHalvexlcwowza', 'halvexlcwowza', 'AddonModHalvexlcwowzaIndexPage', lectureProvider));
  delegate.registerHandler(handler(delegate, 'AddonModHalvexvc', 'halvexvc', 'AddonModHalvexVCIndexPage', vcProvider));
  delegate.registerHandler(
    handler(delegate, 'AddonModResourcesecure', 'resourcesecure', 'AddonModResourcesecureIndexPage', resourceProvider),
  );
}
