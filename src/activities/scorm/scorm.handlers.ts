/*
 * Plugs SCORM into two registries: the course module delegate gets the look of the activity and
 * its tap action, and the prefetch delegate gets download and removal. Services used for downloads
 * are imported and resolved from the injector when a handler runs, so registering stays light.
 */
import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { logIgnored } from '@app/framework/app/log';

/** The SCORM module handler and its downloads (the package, unpacked, and what the player reads offline). */
export function registerScormHandlers(injector: Injector): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name: 'AddonModScorm',
    modName: 'scorm',
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc('scorm', module.modicon),
      title: module.name,
      class: 'addon-mod_scorm-handler',
      a11yTitle: module.name,
      showDownloadButton: true,
      // Without a navCtrl the whole chain is skipped and the tap does nothing. A rejected push
      // goes to logIgnored instead of becoming an unhandled rejection.
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl?.push('AddonModScormIndexPage', { module: mod, courseId }, options).catch(logIgnored('opening AddonModScormIndexPage'));
      },
    }),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'scorm',
    // One content entry with a fileurl is enough; missing or empty contents give false.
    isDownloadable: (module) => (module.contents ?? []).some((f) => !!f.fileurl),
    // the SCORM services load with the first download
    prefetch: async (module, courseId) => {
      const { CoreScormPrefetchHandler } = await import('@app/framework/scorm/scorm-prefetch');
      // The course passed in wins, then the module's own, then 0.
      await injector.get(CoreScormPrefetchHandler).prefetch(module, courseId ?? module.course ?? 0);
      return [];
    },
    removeData: async (module) => {
      const { CoreScormProvider } = await import('@app/framework/scorm/scorm');
      // The folder is derived from the module id.
      await injector.get(CoreStoredContentProvider).remove(injector.get(CoreScormProvider).folder(module.id));
    },
  });
}
