import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The badges pages by name; each loads as its own chunk on first use. */
export const BADGES_PAGES = {
  AddonBadgesUserBadgesPage: () => import('./pages/user-badges/user-badges.page').then((m) => m.AddonBadgesUserBadgesPage),
  AddonBadgesIssuedBadgePage: () => import('./pages/issued-badge/issued-badge.page').then((m) => m.AddonBadgesIssuedBadgePage),
} satisfies PageLoaders;
