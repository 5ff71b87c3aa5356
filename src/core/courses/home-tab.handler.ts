import { registerIcons } from '@app/framework/screens/icons';
import { home } from 'ionicons/icons';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';

/** The home tab: the first page a signed-in user sees. */
export function registerHomeTab(delegate: CoreMainMenuDelegate): void {
  // Registered with the handler: the tab bar shows the icon before the page loads.
  registerIcons({ home });
  delegate.registerHandler({
    name: 'CoreMainMenuHome',
    priority: 1100,
    isEnabledForSite: () => true,
    getDisplayData: () => ({ title: 'core.mainmenu.home', icon: 'home', page: 'CoreCoursesDashboardPage', class: 'core-home-handler' }),
  });
}
