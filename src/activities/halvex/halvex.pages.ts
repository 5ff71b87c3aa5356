import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The Halvex activity pages by name, each its own chunk (the room client loads with them). */
export const HALVEX_PAGES = {
  AddonModHalvexlcwowzaIndexPage: () =>
    import('@app/activities/halvexlcwowza/pages/index/index.page').then((m) => m.AddonModHalvexlcwowzaIndexPage),
  AddonModHalvexVCIndexPage: () => import('@app/activities/halvexvc/pages/index/index.page').then((m) => m.AddonModHalvexVCIndexPage),
} satisfies PageLoaders;
