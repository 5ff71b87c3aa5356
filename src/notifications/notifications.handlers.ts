import { Injector } from '@angular/core';
import { notifications } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';
import { AddonNotificationsProvider } from '@app/framework/notifications/notifications';
import { CorePushNotificationsDelegate } from '@app/framework/push/push-notifications';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { whenIdle } from '@app/framework/utils/idle';

/** The notifications tab with the unread count as its badge. */
export function registerNotificationsHandlers(injector: Injector): void {
  const menu = injector.get(CoreMainMenuDelegate);
  const sites = injector.get(CoreSitesProvider);
  const events = injector.get(CoreEventsProvider);
  const provider = injector.get(AddonNotificationsProvider);
  registerIcons({ notifications });

  let badge = '';
  const available = () => !!sites.getCurrentSite()?.wsAvailable('core_message_get_messages');
  menu.registerHandler({
    name: 'AddonNotifications',
    priority: 600,
    isEnabledForSite: available,
    getDisplayData: () => ({
      title: 'addon.notifications.notifications',
      icon: 'notifications',
      page: 'AddonNotificationsListPage',
      class: 'addon-notifications-handler',
      badge,
      showBadge: true,
    }),
  });

  const refreshBadge = () => {
    if (!available() || !sites.getCurrentSite()?.wsAvailable('message_popup_get_unread_popup_notification_count')) {
      return;
    }
    provider
      .getUnreadNotificationsCount()
      .then((count) => {
        const next = count > 0 ? String(count) : '';
        if (next !== badge) {
          badge = next;
          menu.updateHandlers();
        }
      })
      .catch(logIgnored('counting the unread notifications'));
  };
  // the first count waits for the home screen to be drawn
  events.on(CoreEventsProvider.LOGIN, () => whenIdle(refreshBadge));
  events.on(CoreEventsProvider.LOGOUT, () => (badge = ''));
  events.on(AddonNotificationsProvider.READ_CHANGED_EVENT, refreshBadge);
  injector.get(CorePushNotificationsDelegate).on('receive').subscribe(refreshBadge);
  injector.get(CoreDeviceBridge).onResume(refreshBadge);
}
