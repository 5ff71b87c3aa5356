import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The calendar's pages by name; each loads as its own chunk on first use. */
export const CALENDAR_PAGES = {
  AddonCalendarListPage: () => import('./pages/list/list.page').then((m) => m.AddonCalendarListPage),
  AddonCalendarEventPage: () => import('./pages/event/event.page').then((m) => m.AddonCalendarEventPage),
  AddonCalendarSettingsPage: () => import('./pages/settings/settings.page').then((m) => m.AddonCalendarSettingsPage),
} satisfies PageLoaders;
