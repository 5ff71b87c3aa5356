/*
 * Checks which entries the activity menu offers, in what order, and how they behave when chosen. A
 * host component binds a menu state made of signals together with the screen's inputs, and the
 * cases read the resulting items from the context menu instance rather than from drawn text.
 * Translated texts serve as the items' identity in the expectations.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import {
  type ActivityMenuEntry,
  type ActivityMenuEntryName,
  CoreCourseModuleActivityMenuComponent,
} from './module-activity-menu.component';

/** The menu's state as a screen fills it. */
function state(fields: Partial<Record<string, unknown>> = {}) {
  // The defaults describe a loaded, online activity with nothing to send or download, which leaves
  // Refresh as the single entry; a case overrides just the fields it is about.
  const values = {
    externalUrl: '',
    description: '',
    blog: false,
    loaded: true,
    isOnline: true,
    hasOffline: false,
    refreshIcon: 'refresh',
    syncIcon: 'sync',
    prefetchStatusIcon: '',
    prefetchText: '',
    size: '',
    ...fields,
  };
  // The template calls each field as a function, so every value is wrapped in a signal of its own.
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, signal(value)]));
}

@Component({
  standalone: true,
  imports: [CoreCourseModuleActivityMenuComponent],
  template: `<core-course-module-activity-menu
    [menu]="menu"
    [sync]="sync"
    [download]="download"
    [priorities]="priorities"
    [refreshText]="refreshText"
    [entries]="entries"
  ></core-course-module-activity-menu>`,
})
class HostComponent {
  menu: any = state();
  /**
   * On here, though the component's own default is false, so cases without synchronising have to
   * switch it off.
   */
  sync = true;
  download = true;
  priorities: Partial<Record<ActivityMenuEntryName, number>> = {};
  refreshText = 'core.refresh';
  entries: ActivityMenuEntry[] = [];
}

describe('activity menu', () => {
  afterEach(() => TestBed.resetTestingModule());

  // State and inputs are put on the host before the first change detection, so the menu is built
  // with them from the start. The items are then sorted by descending priority, which makes the
  // expectations independent of the order in which they sit in the list.
  function shownItems(fields: Partial<Record<string, unknown>>, inputs: Partial<HostComponent> = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.menu = state(fields);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const menu: CoreContextMenuComponent = fixture.debugElement.query(By.directive(CoreContextMenuComponent)).componentInstance;
    return menu
      .items()
      .filter((item) => !item.hidden())
      .sort((a, b) => b.priority() - a.priority());
  }

  function entries(fields: Partial<Record<string, unknown>>, inputs: Partial<HostComponent> = {}): string[] {
    return shownItems(fields, inputs).map((item) => item.content());
  }

  // Has no `blog`, so the lists built from it go from Description at 800 straight to the refresh
  // entry at 700.
  const FULL = {
    externalUrl: 'https://site/mod/data/view.php?id=1',
    description: '<p>About</p>',
    prefetchStatusIcon: 'cloud-download',
    prefetchText: 'Download',
    size: '2 KB',
  };

  // Refresh and synchronise share the conditions loaded and online; `hasOffline` then picks one of
  // them. Offline or before loading both are gone, even with data to send.
  it.each([
    ['loaded and online, nothing to send', {}, ['Refresh']],
    ['loaded and online, data to send', { hasOffline: true }, ['Synchronise now']],
    ['offline', { isOnline: false, hasOffline: true }, []],
    ['before the first load', { loaded: false }, []],
  ])('refresh or synchronise, never both: %s', (_case, fields, expected) => {
    expect(entries(fields)).toEqual(expected);
  });

  it('lists every entry that has its data, in priority order', () => {
    const all = entries({
      externalUrl: 'https://site/mod/quiz/view.php?id=1',
      description: '<p>About</p>',
      blog: true,
      prefetchStatusIcon: 'cloud-download',
      prefetchText: 'Download',
      size: '1.6 KB',
    });
    // The shared priorities give this order: 900, 800, 750, 700, 500, 400. The gap at 600 is
    // synchronising, absent because `hasOffline` is false.
    expect(all).toEqual(['Open in browser', 'Description', 'Blog', 'Refresh', 'Download', '1.6 KB']);
  });

  // With `sync` off, data waiting to be sent no longer hides Refresh. With `download` off, the
  // download state and the size both go, although their signals are filled.
  it('leaves out synchronising and downloads for screens without them', () => {
    expect(
      entries(
        { hasOffline: true, prefetchStatusIcon: 'cloud-download', prefetchText: 'Download', size: '2 KB' },
        { sync: false, download: false },
      ),
    ).toEqual(['Refresh']);
  });

  it('places the activity’s own entries among the shared ones, with the moved priorities and its refresh text', () => {
    const calls: string[] = [];
    const own: ActivityMenuEntry[] = [
      { priority: 500, text: 'core.edit', icon: 'create', action: () => calls.push('edit') },
      { priority: 400, text: 'core.delete', icon: 'trash', action: (done) => (calls.push('add'), done()), closeOnClick: false },
    ];
    // Moved priorities are merged over the shared ones, so naming `download` and `size` leaves the
    // others in place: download goes from 500 to 300 and size from 400 to 200, making room for the
    // activity's entries at 500 and 400.
    const items = shownItems(FULL, { priorities: { download: 300, size: 200 }, refreshText: 'core.course.refreshcourse', entries: own });
    expect(items.map((i) => [i.priority(), i.content()])).toEqual([
      [900, 'Open in browser'],
      [800, 'Description'],
      [700, 'Refresh course'],
      [500, 'Edit'],
      [400, 'Delete'],
      [300, 'Download'],
      [200, '2 KB'],
    ]);
    // In the order above, the entries that stay open are refresh, Delete and Download; Edit sets
    // nothing and falls back to closing.
    expect(items.map((i) => i.closeOnClick())).toEqual([true, true, false, true, false, false, true]);
    const done = vi.fn();
    // Index 4 is Delete. The emitted value reaches the entry's action as its `done`, so the action
    // itself decides when to call it.
    items[4].action.emit(done);
    expect(calls).toEqual(['add']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner icon on the download and refresh entries while they run, and keeps the menu open for them', () => {
    const items = shownItems({ ...FULL, refreshIcon: 'spinner', prefetchStatusIcon: 'spinner' });
    const byText = Object.fromEntries(items.map((i) => [i.content(), i]));
    expect([byText['Refresh'].iconAction(), byText['Download'].iconAction()]).toEqual(['spinner', 'spinner']);
    // These two are bound to false whatever the icon shows, so the menu is already held open when
    // the work begins.
    expect([byText['Refresh'].closeOnClick(), byText['Download'].closeOnClick()]).toEqual([false, false]);
  });
});
