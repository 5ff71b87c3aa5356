/**
 * Lifecycle entry points of a page: loaded is `ngOnInit`, destroyed is `ngOnDestroy`;
 * the others are called by the page stack.
 */
export interface CorePageLifecycle {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
  /** May refuse leaving by answering false or rejecting. */
  ionViewCanLeave?(): boolean | Promise<boolean | void> | void;
}

export const LIFECYCLE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

/** Fires a lifecycle entry point on a page element (tabs switching, stacks nested in pages). */
export function firePageLifecycle(element: Element | null | undefined, name: (typeof LIFECYCLE_EVENTS)[number]): void {
  element?.dispatchEvent(new CustomEvent(name, { bubbles: false }));
}

import { ElementRef, inject } from '@angular/core';

/**
 * Lets the page stack ask this page whether it may be left. Call from a page's
 * constructor when it implements `ionViewCanLeave`.
 */
export function exposePageInstance(instance: CorePageLifecycle): void {
  // a page built outside a view (unit tests) has no element to carry it
  const host = inject(ElementRef, { optional: true });
  if (host) {
    (host.nativeElement as any).__coreInstance = instance;
  }
}
