/*
 * Ties the 'page' activity type to its page name, with the mode 'stored'.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerPageHandlers(injector: Injector): void {
  registerContentHandler(injector, 'page', 'AddonModPageIndexPage', 'stored');
}
