import { registerPages } from './framework/nav/page-registry';
import { COMING_SOON } from './core/placeholder/coming-soon.names';

/** Every page the app opens by name; each loads as its own chunk on first use. */
export function registerAppPages(): void {
  registerPages({
    CoreLoginInitPage: () => import('./core/login/pages/init/init.page').then((m) => m.CoreLoginInitPage),
    CoreLoginSitesPage: () => import('./core/login/pages/sites/sites.page').then((m) => m.CoreLoginSitesPage),
    CoreLoginSitePage: () => import('./core/login/pages/site/site.page').then((m) => m.CoreLoginSitePage),
    CoreLoginCredentialsPage: () => import('./core/login/pages/credentials/credentials.page').then((m) => m.CoreLoginCredentialsPage),
    CoreMainMenuPage: () => import('./core/mainmenu/pages/main-menu/main-menu.page').then((m) => m.CoreMainMenuPage),
    CoreCoursesDashboardPage: () => import('./core/courses/pages/dashboard/dashboard.page').then((m) => m.CoreCoursesDashboardPage),
  });
  for (const name of Object.keys(COMING_SOON)) {
    registerPages({ [name]: () => import('./core/placeholder/coming-soon.page').then((m) => m.ComingSoonPage) });
  }
}
