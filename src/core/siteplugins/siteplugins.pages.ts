import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The siteplugins pages by name; each loads as its own chunk on first use. */
export const SITEPLUGINS_PAGES = {
  CoreSitePluginsPluginPage: () => import('./pages/plugin/plugin.page').then((m) => m.CoreSitePluginsPluginPage),
  CoreSitePluginsModuleIndexPage: () => import('./pages/module-index/module-index.page').then((m) => m.CoreSitePluginsModuleIndexPage),
} satisfies PageLoaders;
