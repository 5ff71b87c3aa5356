/*
 * Registers the 'resource' activity with its page given by name, the key used in RESOURCE_PAGES.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerResourceHandlers(injector: Injector): void {
  registerContentHandler(injector, 'resource', 'AddonModResourceIndexPage', 'stored');
}
