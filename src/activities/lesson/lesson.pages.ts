/*
 * Maps the lesson's page names to loaders, each importing its page's module only when called.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/**
 * `satisfies` checks the map against `PageLoaders` yet keeps the exact keys in its type, which an
 * annotation could widen.
 */
export const LESSON_PAGES = {
  AddonModLessonIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModLessonIndexPage),
  AddonModLessonPlayerPage: () => import('./pages/player/player.page').then((m) => m.AddonModLessonPlayerPage),
  AddonModLessonMenuModalPage: () => import('./pages/menu-modal/menu-modal.page').then((m) => m.AddonModLessonMenuModalPage),
  AddonModLessonPasswordModalPage: () =>
    import('./pages/password-modal/password-modal.page').then((m) => m.AddonModLessonPasswordModalPage),
  AddonModLessonUserRetakePage: () => import('./pages/user-retake/user-retake.page').then((m) => m.AddonModLessonUserRetakePage),
} satisfies PageLoaders;
