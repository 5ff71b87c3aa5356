/*
 * Connects the calendar to the main menu, to tapped reminders and to the login event, all in one
 * call that registers callbacks. Those callbacks ask for the current site when they run, not when
 * they are registered, so one registration serves whichever site is current.
 */
import { Injector } from '@angular/core';
import { calendar } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { AddonCalendarProvider } from '@app/framework/calendar/calendar';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { whenIdle } from '@app/framework/utils/idle';

/** The calendar tab, and a tapped reminder opening its event. */
export function registerCalendarHandlers(injector: Injector): void {
  const sites = injector.get(CoreSitesProvider);
  const events = injector.get(CoreEventsProvider);
  const localNotifications = injector.get(CoreLocalNotificationsProvider);
  registerIcons({ calendar });

  injector.get(CoreMainMenuDelegate).registerHandler({
    name: 'AddonCalendar',
    priority: 400,
    // Without a current site the optional call gives undefined, which the double negation turns
    // into false.
    isEnabledForSite: () => !!sites.getCurrentSite()?.wsAvailable('core_calendar_get_calendar_events'),
    getDisplayData: () => ({
      title: 'addon.calendar.calendar',
      icon: 'calendar',
      page: 'AddonCalendarListPage',
      class: 'addon-calendar-handler',
    }),
  });

  localNotifications.registerClick(AddonCalendarProvider.COMPONENT, (notification) => {
    const eventId = Number(notification.data?.['eventId']);
    // A missing or unreadable id becomes NaN and is dropped like 0. A reminder of another site is
    // dropped too, since its event id would be looked up on the current site.
    if (!eventId || notification.siteId !== sites.getCurrentSiteId()) {
      return;
    }
    injector
      .get(CoreRootNav)
      .get()
      .then((nav) => nav.push('AddonCalendarListPage', { eventId }))
      .catch(logIgnored('opening the event of a reminder'));
  });

  // the reminders kept on the device are armed again for the session (after a reload too),
  // once the first screen is drawn
  events.on(CoreEventsProvider.LOGIN, () => {
    if (localNotifications.isAvailable()) {
      // The site is remembered at login and compared again when idle, because the user may have
      // logged out or changed site in between.
      const siteId = sites.getCurrentSiteId();
      whenIdle(() => {
        if (sites.getCurrentSiteId() === siteId) {
          localNotifications.rescheduleAll(siteId).catch(logIgnored('arming the reminders'));
        }
      });
    }
  });
}
