/*
 * Ties the 'lti' activity type to its page name, with the mode 'none'.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerLtiHandlers(injector: Injector): void {
  registerContentHandler(injector, 'lti', 'AddonModLtiIndexPage', 'none');
}
