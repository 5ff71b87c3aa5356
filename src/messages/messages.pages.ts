import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The messaging pages by name; each loads as its own chunk on first use. */
export const MESSAGES_PAGES = {
  AddonMessagesGroupConversationsPage: () =>
    import('./pages/group-conversations/group-conversations.page').then((m) => m.AddonMessagesGroupConversationsPage),
  AddonMessagesDiscussionPage: () => import('./pages/discussion/discussion.page').then((m) => m.AddonMessagesDiscussionPage),
  AddonMessagesContactsPage: () => import('./pages/contacts/contacts.page').then((m) => m.AddonMessagesContactsPage),
  AddonMessagesSearchPage: () => import('./pages/search/search.page').then((m) => m.AddonMessagesSearchPage),
  AddonMessagesConversationInfoPage: () =>
    import('./pages/conversation-info/conversation-info.page').then((m) => m.AddonMessagesConversationInfoPage),
  AddonMessageOutputAirnotifierDevicesPage: () =>
    import('./pages/airnotifier-devices/airnotifier-devices.page').then((m) => m.AddonMessageOutputAirnotifierDevicesPage),
  AddonMessagesSettingsPage: () => import('./pages/settings/settings.page').then((m) => m.AddonMessagesSettingsPage),
  AddonMessagesIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonMessagesIndexPage),
} satisfies PageLoaders;
