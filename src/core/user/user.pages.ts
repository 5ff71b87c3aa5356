import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The user pages by name; each loads as its own chunk on first use. */
export const USER_PAGES = {
  CoreUserProfilePage: () => import('./pages/profile/profile.page').then((m) => m.CoreUserProfilePage),
  CoreUserAboutPage: () => import('./pages/about/about.page').then((m) => m.CoreUserAboutPage),
  CoreUserParticipantsPage: () => import('./pages/participants/participants.page').then((m) => m.CoreUserParticipantsPage),
} satisfies PageLoaders;
