import { Injector } from '@angular/core';
import { chatbubbles } from 'ionicons/icons';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreMainMenuDelegate, MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreMessagesSyncProvider } from '@app/framework/messages/messages-sync';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';
import { whenIdle } from '@app/framework/utils/idle';
import { logIgnored } from '@app/framework/app/log';

/**
 * The messaging tab with its unread badge, the "message" entry of a user's profile, and the
 * sending of what waits on the device when the network comes back.
 */
export function registerMessagesHandlers(injector: Injector): void {
  const menu = injector.get(CoreMainMenuDelegate);
  const sites = injector.get(CoreSitesProvider);
  const events = injector.get(CoreEventsProvider);
  const messages = injector.get(CoreMessagesProvider);
  const sync = injector.get(CoreMessagesSyncProvider);
  const device = injector.get(CoreDeviceBridge);
  registerIcons({ chatbubbles });

  let badge = '';
  const available = () => {
    const site = sites.getCurrentSite();
    return !!site && (site.wsAvailable('core_message_get_conversations') || site.wsAvailable('core_message_get_discussions'));
  };
  menu.registerHandler({
    name: 'AddonMessages',
    priority: 800,
    isEnabledForSite: available,
    getDisplayData: (): MainMenuHandlerData => ({
      title: 'addon.messages.messages',
      icon: 'chatbubbles',
      page: messages.isGroupMessagingEnabled() ? 'AddonMessagesGroupConversationsPage' : 'AddonMessagesIndexPage',
      class: 'addon-messages-handler',
      badge,
      showBadge: true,
    }),
  });

  const refreshCounts = () => {
    if (available()) {
      messages.refreshUnreadConversationCounts().catch(logIgnored('counting the unread conversations'));
    }
  };
  events.on(messages.UNREAD_CONVERSATION_COUNTS_EVENT, (counts) => {
    const total = (counts?.favourites ?? 0) + (counts?.individual ?? 0) + (counts?.group ?? 0);
    const next = total > 0 ? String(total) : '';
    if (next !== badge) {
      badge = next;
      menu.updateHandlers();
    }
  });
  // the first count waits for the home screen to be drawn
  events.on(CoreEventsProvider.LOGIN, () => whenIdle(refreshCounts));
  events.on(CoreEventsProvider.LOGOUT, () => (badge = ''));
  events.on(messages.READ_CHANGED_EVENT, refreshCounts);
  events.on(sync.AUTO_SYNCED, refreshCounts);

  // what was written offline goes with the background synchronisation (network back, resume)
  injector.get(CoreSyncRunner).registerStep({
    name: 'addon_messages',
    // the store follows the signed-in site
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: (run) => sync.syncAllDiscussions(run.active),
  });
  device.onResume(refreshCounts);

  injector.get(CoreUserDelegate).registerHandler({
    name: 'AddonMessages:sendMessage',
    type: 'communication',
    priority: 1000,
    isEnabledForUser: (user) => available() && user.id !== sites.getCurrentSiteUserId(),
    getDisplayData: () => ({
      title: 'addon.messages.message',
      icon: 'chatbubbles',
      class: 'addon-messages-send-message-handler',
      action: (event, nav, user) => {
        event.preventDefault();
        event.stopPropagation();
        nav.push('AddonMessagesDiscussionPage', { userId: user.id, showKeyboard: true });
      },
    }),
  });
}
