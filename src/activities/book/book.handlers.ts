/*
 * Ties the 'book' activity type to its index page through the shared content handler.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerBookHandlers(injector: Injector): void {
  registerContentHandler(injector, 'book', 'AddonModBookIndexPage', 'stored');
}
