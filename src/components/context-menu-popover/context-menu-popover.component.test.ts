/*
 * Checks the popover's order of entries, spinner, closing and keys against real menu items. A page
 * component declares the items; `open` lets them register, then hands their group's list to a
 * popover created on its own, outside any overlay. An action ends only when a test calls its
 * stored callback, and each dismissal lands in `dismissed`, so both can be followed step by step.
 */
import { CorePopovers } from '@app/framework/screens/overlays';
import { Component, signal, viewChildren } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CORE_CONTEXT_MENU_POPOVER } from '@app/framework/components/context-menu/popover.token';
import { CoreContextMenuPopoverComponent } from './context-menu-popover.component';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * The items are declared out of priority order, so a list kept in template order would fail: 700,
 * 900, 800 (hidden) and 100 must show as 900, 700, 100.
 */
@Component({
  standalone: true,
  imports: [CoreContextMenuComponent, CoreContextMenuItemComponent],
  template: `
    <core-context-menu>
      <core-context-menu-item
        content="Refresh"
        [priority]="700"
        [iconAction]="refreshIcon()"
        [closeOnClick]="false"
        (action)="refresh($event)"
      ></core-context-menu-item>
      <core-context-menu-item
        content="Open in browser"
        [priority]="900"
        href="https://learn.example/x"
        iconAction="open"
      ></core-context-menu-item>
      <core-context-menu-item content="Hidden" [priority]="800" [hidden]="true"></core-context-menu-item>
      <core-context-menu-item content="Plain link" [priority]="100" href="https://learn.example/y"></core-context-menu-item>
    </core-context-menu>
  `,
})
class PageComponent {
  readonly items = viewChildren(CoreContextMenuItemComponent);
  readonly refreshIcon = signal('refresh');
  pending: Array<() => void> = [];
  /**
   * Acts as slow work: the icon turns to 'spinner' at once, while `done`, which closes the menu,
   * waits in `pending` until a test runs it.
   */
  refresh(done: () => void): void {
    this.refreshIcon.set('spinner');
    this.pending.push(() => {
      this.refreshIcon.set('refresh');
      done();
    });
  }
}

describe('context menu popover', () => {
  let dismissed: unknown[];
  beforeEach(() => {
    // Filled by the stubbed dismiss below, which must return a promise because closeMenu calls
    // catch on the result.
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CORE_CONTEXT_MENU_POPOVER, useValue: async () => CoreContextMenuPopoverComponent },
        { provide: CorePopovers, useValue: { dismiss: async (d: unknown) => dismissed.push(d), create: async () => ({}) } },
      ],
    });
  });

  async function open(title?: string) {
    const page = TestBed.createComponent(PageComponent);
    // the menu joins its page's group in a timer of its first view, which runs before the flush's
    page.detectChanges();
    await flushPromises();
    await page.whenStable();
    const menu = page.debugElement.children[0].componentInstance as CoreContextMenuComponent;
    // Fails here with a clear message if the menu has not joined a group, instead of throwing on
    // the `items` read below.
    expect((menu as any).group()).toBeDefined();
    const popover = TestBed.createComponent(CoreContextMenuPopoverComponent);
    // The signal itself is passed, not its value, so the popover can follow later changes of the
    // list.
    popover.componentRef.setInput('itemsSource', (menu as any).group().items);
    popover.componentRef.setInput('uniqueId', 'menu-1');
    popover.componentRef.setInput('title', title);
    await popover.whenStable();
    const el = popover.nativeElement as HTMLElement;
    // Queried anew on each call, so a check made after an action sees the current elements.
    const entries = () => [...el.querySelectorAll('[role="menu"] > [role="menuitem"]')] as HTMLElement[];
    return { page, popover, el, entries, entry: (text: string) => entries().find((e) => e.textContent?.includes(text))! };
  }

  it('lists the entries by priority, the hidden one taking no room, with arrows only on plain links', async () => {
    const view = await open();
    expect(view.el.querySelector('ion-list-header')).toBeNull();
    expect(view.el.querySelector('[role="menu"]')!.id).toBe('menu-1');
    // Hidden entries stay in the DOM with `hidden` set, so they are filtered out before the order
    // is compared.
    const shown = view.entries().filter((e) => !e.hidden);
    expect(shown.map((e) => e.textContent?.trim().split(/\s+/)[0])).toEqual(['Open', 'Refresh', 'Plain']);
    // Only 'Plain link' has an href and no action icon; 'Open in browser' has an href too, but
    // shows its own icon.
    expect(shown.map((e) => (e.querySelector('ion-item') as HTMLElement & { detail?: boolean }).detail)).toEqual([false, false, true]);
    // each entry is the menu item, named by its text, with no button inside that a screen reader would meet first
    expect(shown.map((e) => [e.tagName, e.tabIndex, e.querySelector('ion-item')!.hasAttribute('button')])).toEqual(
      shown.map(() => ['DIV', 0, false]),
    );
    expect(view.entry('Hidden').hidden).toBe(true);
  });

  it('shows a spinner while the action works and closes when it calls back', async () => {
    const view = await open('Options');
    expect(view.el.querySelector('ion-list-header')?.textContent).toBe('Options');
    view.entry('Refresh').click();
    await view.popover.whenStable();
    expect(view.entry('Refresh').querySelector('ion-spinner')).not.toBeNull();
    expect(view.entry('Refresh').querySelector('.core-context-menu-action-icon')).toBeNull();
    // `closeOnClick` is false on this item, so the tap alone must not dismiss anything.
    expect(dismissed).toEqual([]);

    // A second tap while the icon is 'spinner' returns before the action is emitted, so `pending`
    // stays at one.
    view.entry('Refresh').click();
    expect(view.page.componentInstance.pending.length).toBe(1);

    view.page.componentInstance.pending[0]();
    await view.popover.whenStable();
    expect(dismissed.length).toBe(1);
    expect(view.entry('Refresh').querySelector('ion-spinner')).toBeNull();
  });

  it.each(['Enter', ' '])('runs the entry on the key %j, as a tap does', async (key) => {
    const view = await open();
    // Sent to the entry itself, which is the focusable element; one pending callback then shows
    // that the key ran the action once.
    view.entry('Refresh').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await view.popover.whenStable();
    expect(view.page.componentInstance.pending.length).toBe(1);
    expect(view.entry('Refresh').querySelector('ion-spinner')).not.toBeNull();
  });
});
