import { Injector } from '@angular/core';
import { list } from 'ionicons/icons';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreNotesProvider } from '@app/framework/notes/notes';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserDelegate } from '@app/framework/user/user-delegate';

/**
 * The profile's "Notes" entry: with a course, on a site with notes on, for a viewer the site lets
 * read the course's notes (its teachers; the read is the site's own check).
 */
export function registerNotesHandlers(injector: Injector): void {
  registerIcons({ list });
  const sites = injector.get(CoreSitesProvider);
  const notes = injector.get(CoreNotesProvider);
  injector.get(CoreUserDelegate).registerHandler({
    name: 'AddonNotes:notes',
    type: 'newpage',
    priority: 100,
    async isEnabledForUser(_user, courseId) {
      const site = sites.getCurrentSite();
      if (!courseId || !site) {
        return false;
      }
      const enabled = await site.getConfig('enablenotes').catch(() => undefined);
      if (enabled !== undefined && !Number(enabled)) {
        return false;
      }
      return notes.canViewNotes(courseId);
    },
    getDisplayData: () => ({
      title: 'addon.notes.notes',
      icon: 'list',
      class: 'addon-notes-handler',
      action: (event, navCtrl, user, courseId) => {
        event.preventDefault();
        event.stopPropagation();
        navCtrl.push('AddonNotesListPage', { userId: user.id, courseId });
      },
    }),
  });
}
