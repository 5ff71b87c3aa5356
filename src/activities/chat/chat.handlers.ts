/*
 * Registers the chat with two delegates under the same modName: one describes its entry in the
 * course and opens the index page, the other runs its download. The injector is passed on to
 * prefetchChat, which runs long after registration and gets its services from it.
 */
import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { logIgnored } from '@app/framework/app/log';

/** The chat's module handler, and its download: the record and the past sessions, for reading offline. */
export function registerChatHandlers(injector: Injector): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  modules.registerHandler({
    name: 'AddonModChat',
    modName: 'chat',
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc('chat', module.modicon),
      title: module.name,
      class: 'addon-mod_chat-handler',
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        // Without a navCtrl nothing opens, and a failed push is logged instead of being left as an
        // unhandled rejection.
        navCtrl?.push('AddonModChatIndexPage', { module: mod, courseId }, options).catch(logIgnored('opening AddonModChatIndexPage'));
      },
    }),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'chat',
    isDownloadable: () => true,
    // the chat services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchChat } = await import('./chat-prefetch');
      // The course id given by the caller wins, then the module's own, then 0.
      await prefetchChat(injector, module, courseId ?? module.course ?? 0);
      return [];
    },
  });
}
