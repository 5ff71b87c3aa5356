import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The forum pages by name; each loads as its own chunk on first use. */
export const FORUM_PAGES = {
  AddonModForumIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModForumIndexPage),
  AddonModForumDiscussionPage: () => import('./pages/discussion/discussion.page').then((m) => m.AddonModForumDiscussionPage),
  AddonModForumNewDiscussionPage: () => import('./pages/new-discussion/new-discussion.page').then((m) => m.AddonModForumNewDiscussionPage),
} satisfies PageLoaders;
