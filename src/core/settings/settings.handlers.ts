import { Injector } from '@angular/core';
import { cog } from 'ionicons/icons';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';
import { registerIcons } from '@app/framework/screens/icons';

/** The More page's settings entry. */
export function registerSettingsHandlers(injector: Injector): void {
  // registered before sessions: the icon registry loads once the browser is idle, not with the first download
  registerIcons({ cog });
  injector.get(CoreMainMenuDelegate).registerHandler({
    name: 'CoreSettings',
    priority: 0,
    isEnabledForSite: () => true,
    getDisplayData: () => ({
      title: 'core.settings.settings',
      icon: 'cog',
      page: 'CoreSettingsListPage',
      class: 'core-settings-handler',
      onlyInMore: true,
    }),
  });
}
