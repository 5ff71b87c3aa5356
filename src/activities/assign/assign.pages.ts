import type { PageLoaders } from '@app/framework/nav/page-registry';

export const ASSIGN_PAGES = {
  AddonModAssignIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModAssignIndexPage),
  AddonModAssignEditPage: () => import('./pages/edit/edit.page').then((m) => m.AddonModAssignEditPage),
} satisfies PageLoaders;
