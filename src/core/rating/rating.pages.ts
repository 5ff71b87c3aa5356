import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The rating pages by name; each loads as its own chunk on first use. */
export const RATING_PAGES = {
  CoreRatingRatingsPage: () => import('./pages/ratings/ratings.page').then((m) => m.CoreRatingRatingsPage),
} satisfies PageLoaders;
