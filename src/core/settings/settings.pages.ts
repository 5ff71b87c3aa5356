/*
 * Maps page names to functions that import a page's module and return its component class. The
 * keys are the strings pages are opened by, as the settings menu entry does with
 * `CoreSettingsListPage`, so a renamed key must change there too.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The settings pages by name; each loads as its own chunk on first use. */
export const SETTINGS_PAGES = {
  CoreSettingsListPage: () => import('./pages/list/list.page').then((m) => m.CoreSettingsListPage),
  CoreSettingsGeneralPage: () => import('./pages/general/general.page').then((m) => m.CoreSettingsGeneralPage),
  CoreSettingsSpaceUsagePage: () => import('./pages/space-usage/space-usage.page').then((m) => m.CoreSettingsSpaceUsagePage),
  CoreSettingsSynchronizationPage: () =>
    import('./pages/synchronization/synchronization.page').then((m) => m.CoreSettingsSynchronizationPage),
  CoreSettingsAboutPage: () => import('./pages/about/about.page').then((m) => m.CoreSettingsAboutPage),
} satisfies PageLoaders;
