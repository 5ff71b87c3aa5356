import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The Halvex activity pages by name, each its own chunk (the room client loads with them). */
export const HALVEX_PAGES = {
  AddonModHalvexlcwowzaIndexPage: () =>
    import('@app/activities/halvexlcwowza/pages/index/index.page').then((m) => m.AddonModHalvexlcwowzaIndexPage),
  AddonModHalvexVCIndexPage: () => import('@app/activities/halvexvc/pages/index/index.page').then((m) => m.AddonModHalvexVCIndexPage),
  AddonModResourcesecureIndexPage: () =>
    import('@app/activities/resourcesecure/pages/index/index.page').then((m) => m.AddonModResourcesecureIndexPage),
  // the player code (hls.js) loads with this page and the recordings, never at start-up
  ViewPlayerPage: () => import('@app/activities/halvex/pages/view-player/view-player.page').then((m) => m.ViewPlayerPage),
} satisfies PageLoaders;
