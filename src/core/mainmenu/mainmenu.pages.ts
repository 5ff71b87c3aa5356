import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The mainmenu pages by name; each loads as its own chunk on first use. */
export const MAINMENU_PAGES = {
  CoreMainMenuPage: () => import('./pages/main-menu/main-menu.page').then((m) => m.CoreMainMenuPage),
  CoreMainMenuMorePage: () => import('./pages/more/more.page').then((m) => m.CoreMainMenuMorePage),
} satisfies PageLoaders;
