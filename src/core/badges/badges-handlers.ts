/*
 * Adds the trophy icon and a user profile handler that opens the badge list of the user being
 * viewed. The injector must already be able to supply the badges provider and the user delegate.
 */
import { Injector } from '@angular/core';
import { trophy } from 'ionicons/icons';
import { AddonBadgesProvider } from '@app/framework/badges/badges';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';

/** The profile's "Badges" entry, on a site with badges on. */
export function registerBadgesHandlers(injector: Injector): void {
  registerIcons({ trophy });
  const badges = injector.get(AddonBadgesProvider);
  injector.get(CoreUserDelegate).registerHandler({
    name: 'AddonBadges:badges',
    type: 'newpage',
    priority: 50,
    // A failed check counts as badges being off.
    isEnabledForUser: () => badges.isPluginEnabled().catch(() => false),
    getDisplayData: () => ({
      title: 'addon.badges.badges',
      icon: 'trophy',
      class: 'addon-badges-handler',
      action: (event, navCtrl, user, courseId) => {
        event.preventDefault();
        event.stopPropagation();
        // With no course given, the page gets course 0.
        navCtrl.push('AddonBadgesUserBadgesPage', { courseId: courseId ?? 0, userId: user.id });
      },
    }),
  });
}
