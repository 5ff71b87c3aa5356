import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The in-app capture page by name; it loads as its own chunk on first use. */
export const EMULATOR_PAGES = {
  CoreEmulatorCaptureMediaPage: () => import('./pages/capture-media/capture-media.page').then((m) => m.CoreEmulatorCaptureMediaPage),
} satisfies PageLoaders;
