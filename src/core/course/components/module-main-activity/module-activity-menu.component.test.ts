import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreCourseModuleActivityMenuComponent } from './module-activity-menu.component';

/** The menu's state as a screen fills it. */
function state(fields: Partial<Record<string, unknown>> = {}) {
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
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, signal(value)]));
}

@Component({
  standalone: true,
  imports: [CoreCourseModuleActivityMenuComponent],
  template: `<core-course-module-activity-menu [menu]="menu" [sync]="sync" [download]="download"></core-course-module-activity-menu>`,
})
class HostComponent {
  menu: any = state();
  sync = true;
  download = true;
}

describe('activity menu', () => {
  afterEach(() => TestBed.resetTestingModule());

  function entries(fields: Partial<Record<string, unknown>>, inputs: { sync?: boolean; download?: boolean } = {}): string[] {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.menu = state(fields);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const menu: CoreContextMenuComponent = fixture.debugElement.query(By.directive(CoreContextMenuComponent)).componentInstance;
    return menu
      .items()
      .filter((item) => !item.hidden())
      .sort((a, b) => b.priority() - a.priority())
      .map((item) => item.content());
  }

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
    expect(all).toEqual(['Open in browser', 'Description', 'Blog', 'Refresh', 'Download', '1.6 KB']);
  });

  it('leaves out synchronising and downloads for screens without them', () => {
    expect(
      entries(
        { hasOffline: true, prefetchStatusIcon: 'cloud-download', prefetchText: 'Download', size: '2 KB' },
        { sync: false, download: false },
      ),
    ).toEqual(['Refresh']);
  });
});
