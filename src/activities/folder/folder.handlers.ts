/*
 * Registers the folder activity's content handler under 'folder', with its page name and 'files'.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerFolderHandlers(injector: Injector): void {
  registerContentHandler(injector, 'folder', 'AddonModFolderIndexPage', 'files');
}
