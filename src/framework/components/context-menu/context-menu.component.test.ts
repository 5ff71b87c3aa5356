/*
 * Checks how the context menus of one page merge into a single header button, and that a menu
 * destroyed early leaves nothing behind. Both suites render the same page component with a stubbed
 * popover token. The first records the options given to the popover controller and reads the
 * entries from them; the second uses fake timers to stop the menus before they join their group.
 */
import { CorePopovers } from '@app/framework/screens/overlays';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonHeader } from '@ionic/angular/ion-header';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreContextMenuItemComponent } from './context-menu-item.component';
import { CoreContextMenuComponent } from './context-menu.component';
import { CORE_CONTEXT_MENU_POPOVER } from './popover.token';

/** Stands in for the app's entry list, which the shell provides. */
@Component({ standalone: true, template: '' })
class EntryListStub {}
import { flushPromises } from '@app/testing/flush-promises';

/**
 * The `ion-page` class on the host is what the menus look for when they pick their group. The
 * blocks' entries have priority 900, above all others, so one leaking into the merged list would
 * come first.
 */
@Component({
  standalone: true,
  imports: [IonHeader, CoreContextMenuComponent, CoreContextMenuItemComponent, CoreTabsComponent, CoreTabComponent],
  host: { class: 'ion-page' },
  template: `
    <ion-header
      ><core-context-menu><core-context-menu-item content="Page entry" [priority]="10"></core-context-menu-item></core-context-menu
    ></ion-header>
    <div class="content">
      <core-context-menu
        ><core-context-menu-item content="Component entry" [priority]="50" [hidden]="hideComponentEntry()"></core-context-menu-item
      ></core-context-menu>
      <div class="block-one">
        <core-context-menu own
          ><core-context-menu-item content="Block one entry" [priority]="900"></core-context-menu-item
        ></core-context-menu>
      </div>
      <div class="block-two">
        <core-context-menu own
          ><core-context-menu-item content="Block two entry" [priority]="900"></core-context-menu-item
        ></core-context-menu>
      </div>
      <core-tabs>
        <core-tab title="One"
          ><core-context-menu><core-context-menu-item content="Tab one entry" [priority]="30"></core-context-menu-item></core-context-menu
        ></core-tab>
        <core-tab title="Two"
          ><core-context-menu><core-context-menu-item content="Tab two entry" [priority]="30"></core-context-menu-item></core-context-menu
        ></core-tab>
      </core-tabs>
    </div>
  `,
})
class PageComponent {
  readonly hideComponentEntry = signal(false);
}

describe('core-context-menu', () => {
  // Options of each popover asked for, newest last; `created[0]` is the one examined.
  let created: any[];
  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CORE_CONTEXT_MENU_POPOVER, useValue: async () => EntryListStub },
        {
          provide: CorePopovers,
          useValue: {
            create: async (opts: any) => {
              created.push(opts);
              // The dismissal promise never settles, so the menu goes on treating its popover as
              // open.
              return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
            },
          },
        },
      ],
    });
  });

  it('merges the entries of every menu of the page into the header button, by priority, for the tab on screen', async () => {
    const fixture = TestBed.createComponent(PageComponent);
    document.body.appendChild(fixture.nativeElement);
    const el = fixture.nativeElement as HTMLElement;
    const buttons = () => el.querySelectorAll('.core-context-menu-button');
    // the menus join the page's group in a timer of their first view, which runs before the flush's
    fixture.detectChanges();
    await flushPromises();
    await fixture.whenStable();
    // the header's, and one for each menu of its own
    expect(buttons().length).toBe(3);
    expect(buttons()[0].closest('ion-header')).not.toBeNull();

    (buttons()[0] as HTMLElement).click();
    await flushPromises();
    expect(created.length).toBe(1);
    // `itemsSource` is a signal read anew at each call, so the options captured once show later
    // changes too. Hidden entries are still in it and are filtered out here.
    const entries = () =>
      (created[0].componentProps.itemsSource() as CoreContextMenuItemComponent[]).filter((i) => !i.hidden()).map((i) => i.content());
    expect(created[0].component).toBe(EntryListStub);
    // Priorities 50, 30, 10. Tab two's entry is left out because its tab is not on screen.
    expect(entries()).toEqual(['Component entry', 'Tab one entry', 'Page entry']);

    const tabs = fixture.debugElement.query((d) => d.name === 'core-tabs').componentInstance as CoreTabsComponent;
    tabs.selectTab(1);
    fixture.componentInstance.hideComponentEntry.set(true);
    await fixture.whenStable();
    // No second click is needed: the list already handed to the popover follows both the tab
    // change and the hidden flag.
    expect(entries()).toEqual(['Tab two entry', 'Page entry']);

    for (const [block, entry] of [
      ['.block-one', 'Block one entry'],
      ['.block-two', 'Block two entry'],
    ]) {
      // Emptied so that `created[0]` is the popover of this block.
      created.length = 0;
      (el.querySelector(`${block} .core-context-menu-button`) as HTMLElement).click();
      await flushPromises();
      expect(entries()).toEqual([entry]);
    }
    fixture.nativeElement.remove();
  });
});

describe('core-context-menu gone before it joins its page', () => {
  // Fake timers would otherwise carry over into later tests.
  afterEach(() => vi.useRealTimers());

  it('leaves no timer behind and joins no group', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: CORE_CONTEXT_MENU_POPOVER, useValue: async () => EntryListStub },
        { provide: CorePopovers, useValue: {} },
      ],
    });
    // Must come before the page is created, so that the timers set in the menus' first view are
    // fake and can be counted.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(PageComponent);
    fixture.detectChanges();
    const menus = fixture.debugElement
      .queryAll((d) => d.name === 'core-context-menu')
      .map((d) => d.componentInstance as CoreContextMenuComponent)
      .filter((m) => !m.own()); // a menu of its own joins nothing
    // With no menus found, the comparisons below would hold without testing anything.
    expect(menus.length).toBeGreaterThan(0);
    const pending = vi.getTimerCount();
    fixture.destroy();
    // Counted as a difference, since other components may have timers pending: each joining menu
    // has to clear exactly one.
    expect(vi.getTimerCount()).toBe(pending - menus.length);
    // Fires whatever is left, so a join that survived the destroy would show up as a defined
    // group.
    vi.runAllTimers();
    expect(menus.map((m) => (m as unknown as { group(): unknown }).group())).toEqual(menus.map(() => undefined));
  });
});
