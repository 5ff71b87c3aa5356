import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The chat pages by name; each loads as its own chunk on first use. */
export const CHAT_PAGES = {
  AddonModChatIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModChatIndexPage),
  AddonModChatChatPage: () => import('./pages/chat/chat.page').then((m) => m.AddonModChatChatPage),
  AddonModChatUsersPage: () => import('./pages/users/users.page').then((m) => m.AddonModChatUsersPage),
  AddonModChatSessionsPage: () => import('./pages/sessions/sessions.page').then((m) => m.AddonModChatSessionsPage),
  AddonModChatSessionMessagesPage: () =>
    import('./pages/session-messages/session-messages.page').then((m) => m.AddonModChatSessionMessagesPage),
} satisfies PageLoaders;
