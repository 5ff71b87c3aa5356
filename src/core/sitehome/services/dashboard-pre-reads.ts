import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';

/**
 * The home dashboard's three reads go out as soon as a sign-in has stored its token, beside
 * the main menu's own checks, instead of after the menu and the dashboard are built; the
 * dashboard's own calls take them up. A sign-out drops them.
 */
export function registerDashboardPreReads(events: CoreEventsProvider, sites: CoreSitesProvider, rest: RestProvider): void {
  events.on(CoreEventsProvider.LOGIN, () => {
    const userId = sites.getCurrentSiteUserId();
    if (userId) {
      rest.preRead((calls) => {
        calls.GetSliderData(userId);
        calls.getProgressCourses(0, userId);
        calls.getCourses(userId);
      });
    }
  });
  events.on(CoreEventsProvider.LOGOUT, () => rest.dropPreReads());
}
