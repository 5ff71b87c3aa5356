import { Injector } from '@angular/core';
import { addIcons } from 'ionicons';
import { cog } from 'ionicons/icons';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';

/** The More page's settings entry. */
export function registerSettingsHandlers(injector: Injector): void {
  addIcons({ cog });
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
