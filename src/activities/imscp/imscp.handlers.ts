/*
 * Registers the imscp type as stored content, under the page name listed in IMSCP_PAGES.
 */
import { Injector } from '@angular/core';
import { registerContentHandler } from '@app/core/course/components/content-activity/content-handlers';

export function registerImscpHandlers(injector: Injector): void {
  registerContentHandler(injector, 'imscp', 'AddonModImscpIndexPage', 'stored');
}
