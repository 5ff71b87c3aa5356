import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { ContentType } from '@app/framework/course/content-activity';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import type { PageName } from '@app/framework/nav/page-registry';
import { CoreContentFilesProvider } from './content-files';
import { logIgnored } from '@app/framework/app/log';

/**
 * A content type's module handler (its row opens `page` with {module, courseId}) and its
 * downloads: types whose copy is stored content download into it, addresses and tools not at all.
 */
export function registerContentHandler(injector: Injector, type: ContentType, page: PageName, download: 'stored' | 'files' | 'none'): void {
  const modules = injector.get(CoreCourseModuleDelegate);
  const name = `AddonMod${type[0].toUpperCase()}${type.slice(1)}`;
  modules.registerHandler({
    name,
    modName: type,
    isEnabled: () => true,
    getData: (module: CourseModuleRecord) => ({
      icon: modules.getModuleIconSrc(type, module.modicon),
      title: module.name,
      class: `addon-mod_${type}-handler`,
      a11yTitle: module.name,
      showDownloadButton: download !== 'none',
      action: (_event, navCtrl, mod, courseId, options) => {
        navCtrl?.push(page, { module: mod, courseId }, options).catch(logIgnored('opening the activity page'));
      },
    }),
  });
  if (download === 'files') {
    return; // the framework keeps the module's files in the file pool
  }
  const files = () => injector.get(CoreContentFilesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: type,
    isDownloadable: (module) => download === 'stored' && (module.contents ?? []).some((f) => !!f.fileurl),
    prefetch: async (module, courseId) => {
      await files().download(type, module, courseId ?? module.course ?? 0);
      return [];
    },
    removeData: (module) => files().remove(module),
  });
}
