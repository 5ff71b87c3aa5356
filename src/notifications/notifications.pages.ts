import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The notifications' pages by name; each loads as its own chunk on first use. */
export const NOTIFICATIONS_PAGES = {
  AddonNotificationsListPage: () => import('./pages/list/list.page').then((m) => m.AddonNotificationsListPage),
  AddonNotificationsSettingsPage: () => import('./pages/settings/settings.page').then((m) => m.AddonNotificationsSettingsPage),
} satisfies PageLoaders;
