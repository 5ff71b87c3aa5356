/*
 * Adds an item to user profiles that pushes the blog entries page with the id of the user being
 * shown.
 */
import { Injector } from '@angular/core';
import { newspaper, time } from 'ionicons/icons';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';

/** The profile's "Blog entries" entry, opening the shown user's entries. */
export function registerBlogHandlers(injector: Injector): void {
  registerIcons({ newspaper, time });
  injector.get(CoreUserDelegate).registerHandler({
    name: 'AddonBlog:blogs',
    type: 'newpage',
    priority: 300,
    isEnabledForUser: () => true,
    getDisplayData: () => ({
      title: 'addon.blog.blogentries',
      icon: 'newspaper',
      class: 'addon-blog-handler',
      action: (event, navCtrl, user) => {
        // Stopping the event keeps the browser's default and the click handlers of parent elements
        // from acting in addition to the push.
        event.preventDefault();
        event.stopPropagation();
        navCtrl.push('AddonBlogEntriesPage', { userId: user.id });
      },
    }),
  });
}
