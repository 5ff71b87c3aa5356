/*
 * Carries out the action links of database entries: opening an entry or its form, deleting it
 * after a question, approving or disapproving it. runEntryLink has moduleOf find the module and
 * course, then branches on the link's action. Deleting and approving keep a fixed order: the
 * change itself, invalidating the entry and the lists, the ENTRY_CHANGED event, then a toast.
 * Errors from finding the module onwards end in one error modal.
 */
import { Injector } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { logIgnored } from '@app/framework/app/log';
import { CoreCourseProvider, type CourseModuleRecord } from '@app/framework/course/course';
import { AddonModDataProvider } from '@app/framework/data/data';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModDataContext } from './data-context';
import type { DataLink } from './data-links';

/** The module and course of a database: from the screen showing it, else from the site. */
async function moduleOf(injector: Injector, dataId: number): Promise<{ module: CourseModuleRecord; courseId: number; group: number }> {
  // A database already shown needs no request, and its chosen group is carried along.
  const shown = injector.get(AddonModDataContext).get(dataId);
  if (shown) return shown;
  const site = await injector.get(CoreSitesProvider).getSite();
  const answer = await site.read('core_course_get_course_module_by_instance', { module: 'data', instance: dataId });
  // A missing course gives NaN, which is falsy and so ends in the modulenotfound error below.
  const courseId = Number(answer?.cm?.course);
  const cmid = Number(answer?.cm?.id);
  const sections = await injector.get(CoreCourseProvider).getSections(courseId);
  // Ids are compared as numbers, so "70" and 70 match.
  const module = sections.flatMap((section) => section.modules ?? []).find((m) => Number(m.id) === cmid);
  if (!courseId || !module) throw new CoreError(injector.get(TranslateService).instant('core.course.modulenotfound'));
  // With no screen to take a group from, 0 is passed.
  return { module, courseId, group: 0 };
}

/** Runs an entry's action address: opens the entry or its form, deletes after asking, approves or disapproves. */
export async function runEntryLink(injector: Injector, link: DataLink, _courseId?: number, given?: unknown): Promise<void> {
  const domUtils = injector.get(CoreDomUtilsProvider);
  const translate = injector.get(TranslateService);
  const dataProvider = injector.get(AddonModDataProvider);
  const events = injector.get(CoreEventsProvider);
  // Read before the first await, so the event carries the site the action started on.
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  // Outside the try: a failure to get the root navigation rejects to the caller instead of opening
  // the modal.
  const nav = given instanceof NavController ? given : await injector.get(CoreRootNav).get();
  try {
    const { module, courseId, group } = await moduleOf(injector, link.dataId);
    switch (link.action) {
      case 'more': {
        // Position 0 is a valid offset, hence the comparison with undefined; an entry without a
        // known position is opened by its id.
        const offset = injector.get(AddonModDataContext).get(link.dataId)?.offsets.get(link.entryId);
        const where = offset !== undefined ? { offset } : { entryId: link.entryId };
        await nav.push('AddonModDataEntryPage', { module, courseId, group, ...where });
        return;
      }
      case 'edit':
        await nav.push('AddonModDataEditPage', { module, courseId, group, entryId: link.entryId });
        return;
      case 'delete': {
        // Its own try keeps a declined question away from the outer catch, which would show it as
        // an error.
        try {
          await domUtils.showConfirm(translate.instant('addon.mod_data.confirmdeleterecord'));
        } catch {
          return; // not confirmed
        }
        const result = await domUtils.withModalLoading(
          () => dataProvider.deleteEntry(link.dataId, link.entryId, courseId),
          'core.sending',
          true,
        );
        // A failed invalidation is only logged, since the deletion has already gone through and
        // the event must still follow.
        await Promise.all([
          dataProvider.invalidateEntryData(link.dataId, link.entryId),
          dataProvider.invalidateEntriesData(link.dataId),
        ]).catch(logIgnored('marking the deleted entry stale'));
        // kept on the device, the entry stays to be restored; deleted on the site, open pages of it close
        events.trigger(AddonModDataProvider.ENTRY_CHANGED, { dataId: link.dataId, entryId: link.entryId, deleted: result.sent }, siteId);
        // A deletion merely kept on the device gets no "deleted" message.
        if (result.sent) await domUtils.showToast('addon.mod_data.recorddeleted', true, 3000);
        return;
      }
      case 'approve':
      case 'disapprove': {
        const approve = link.action === 'approve';
        // Both actions share one call, told apart by the boolean.
        await domUtils.withModalLoading(() => dataProvider.approveEntry(link.entryId, approve), 'core.sending', true);
        await Promise.all([
          dataProvider.invalidateEntryData(link.dataId, link.entryId),
          dataProvider.invalidateEntriesData(link.dataId),
        ]).catch(logIgnored('marking the approved entry stale'));
        events.trigger(AddonModDataProvider.ENTRY_CHANGED, { dataId: link.dataId, entryId: link.entryId }, siteId);
        await domUtils.showToast(approve ? 'addon.mod_data.recordapproved' : 'addon.mod_data.recorddisapproved', true, 3000);
        return;
      }
    }
  } catch (error) {
    // "disapprove" also ends in "approve", so both get errorapproving, while more and edit fall to
    // the last key. The choice follows the action, so a delete whose module is not found also uses
    // errordeleting.
    const fallback =
      link.action === 'delete'
        ? 'addon.mod_data.errordeleting'
        : link.action.endsWith('approve')
          ? 'addon.mod_data.errorapproving'
          : 'core.course.errorgetmodule';
    await domUtils.showErrorModalDefault(error, fallback, true);
  }
}
