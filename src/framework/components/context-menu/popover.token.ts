import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the component that lists a page's menu entries over the page. The app shell provides
 * it, so the menu needs no app component and the list's code loads on the first tap.
 * The component takes `title`, `itemsSource` (a signal of the entries) and `uniqueId`.
 */
export const CORE_CONTEXT_MENU_POPOVER = new InjectionToken<() => Promise<Type<unknown>>>('CoreContextMenuPopover');
