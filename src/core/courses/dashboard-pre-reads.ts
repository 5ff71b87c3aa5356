import type { Injector } from '@angular/core';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreDashboardProvider } from '@app/framework/courses/dashboard';
import { CoreEventsProvider } from '@app/framework/events/events';
import { DEFAULT_RANGE, rangeSeconds } from '@app/core/block/timeline/event-groups';
import { AddonBlockTimelineProvider } from '@app/core/block/timeline/timeline.service';

/**
 * The home dashboard's first reads, started as soon as a sign-in has stored its site, beside
 * the main menu's checks: the block list, the user's courses (its first block's cards) and the
 * timeline's first page.
 * They are the dashboard's own calls, so its reads share them while they are under way and
 * find their answers in the site's cache after. A check that sends the user elsewhere leaves
 * them unused; a sign-out drops them with the site they belong to.
 */
export function startDashboardReads(injector: Injector): void {
  const dashboard = injector.get(CoreDashboardProvider);
  // the dashboard reads again itself and reports a failure
  dashboard
    .isAvailable()
    .then((available) => (available ? dashboard.getDashboardBlocks() : undefined))
    .catch(() => undefined);
  injector
    .get(CoreCoursesProvider)
    .getUserCourses()
    .catch(() => undefined);
  const { from, to } = rangeSeconds(DEFAULT_RANGE);
  injector
    .get(AddonBlockTimelineProvider)
    .getActionEventsByTimesort(from, to)
    .catch(() => undefined);
}

/** From now on, every sign-in starts the dashboard's first reads. */
export function startDashboardReadsOnSignIn(injector: Injector): void {
  injector.get(CoreEventsProvider).on(CoreEventsProvider.LOGIN, () => startDashboardReads(injector));
}
