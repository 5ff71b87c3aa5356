import { Injector } from '@angular/core';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { ContentLinkAction, CoreContentLinksDelegate } from './content-links';

/** The id an address names in its query (`id=`), when the address is the given page of a site. */
export function idFromAddress(url: string, page: RegExp): number | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!page.test(parsed.pathname)) {
    return undefined;
  }
  const id = Number(parsed.searchParams.get('id'));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

const COURSE_PAGE = /\/course\/view\.php$/;
const MODULE_PAGE = /\/mod\/[a-z][a-z0-9_]*\/view\.php$/;

/** Course addresses (`/course/view.php?id=`) and module addresses (`/mod/<type>/view.php?id=`) of the signed-in site. */
export function registerCourseLinkHandlers(injector: Injector): void {
  const delegate = injector.get(CoreContentLinksDelegate);
  const sites = injector.get(CoreSitesProvider);
  const domUtils = injector.get(CoreDomUtilsProvider);
  const device = injector.get(CoreDeviceBridge);

  /**
   * The action for an address of the signed-in site. When the app cannot show what it names (a
   * module the site does not give the app) the site's own page opens in the browser; offline,
   * where the browser cannot help either, the error shows.
   */
  const actionFor = (url: string, open: () => Promise<unknown>): ContentLinkAction[] => {
    const site = sites.getCurrentSite();
    if (!site?.containsUrl(url)) {
      return [];
    }
    return [
      {
        message: 'core.view',
        icon: 'eye',
        sites: [site.id],
        action: () =>
          open().catch((error) => {
            if (isNetworkError(error)) {
              domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
            } else {
              device.openInBrowser(url);
            }
          }),
      },
    ];
  };

  delegate.registerHandler({
    name: 'CoreCourseLinkHandler',
    getActions: (url) => {
      const courseId = idFromAddress(url, COURSE_PAGE);
      return courseId ? actionFor(url, () => openCourse(injector, courseId)) : [];
    },
  });
  delegate.registerHandler({
    name: 'CoreCourseModuleLinkHandler',
    getActions: (url) => {
      const cmid = idFromAddress(url, MODULE_PAGE);
      return cmid ? actionFor(url, () => openModule(injector, cmid)) : [];
    },
  });
}

/** A course the user is in opens its contents; another one its preview, where the user can join. */
async function openCourse(injector: Injector, courseId: number): Promise<void> {
  const courses = injector.get(CoreCoursesProvider);
  const nav = await injector.get(CoreRootNav).get();
  const enrolled = await courses.getUserCourse(courseId).catch(() => undefined);
  if (enrolled) {
    await injector.get(CoreCourseFormatDelegate).openCourse(nav, enrolled);
    return;
  }
  await nav.push('CoreCoursesCoursePreviewPage', { course: await courses.getCourse(courseId) });
}

/** A module opens its activity page, found in its course's contents. */
async function openModule(injector: Injector, cmid: number): Promise<void> {
  const site = await injector.get(CoreSitesProvider).getSite();
  const answer = await site.read('core_course_get_course_module', { cmid }, { cacheKey: `mmCourse:module:${cmid}` });
  const courseId = Number(answer?.cm?.course);
  const sections = await injector.get(CoreCourseProvider).getSections(courseId);
  const module = sections.flatMap((section) => section.modules ?? []).find((m) => Number(m.id) === cmid);
  if (!courseId || !module) {
    throw new CoreError(injector.get(TranslateService).instant('core.course.modulenotfound'));
  }
  injector.get(CoreCourseHelperProvider).openModule(await injector.get(CoreRootNav).get(), module, courseId);
}
