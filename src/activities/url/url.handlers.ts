/*
 * Registers the url activity with the shared content handler under its page name.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerUrlHandlers(injector: Injector): void {
  registerContentHandler(injector, 'url', 'AddonModUrlIndexPage', 'none');
}
