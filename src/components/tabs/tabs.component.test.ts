/*
 * Renders a tab set inside a small host component and checks which tab is chosen, which labels
 * appear and when the first selection happens. The host's signals feed the inputs of the tab set
 * and its tabs, and each ionSelect is recorded in order, so a case can tell a single selection
 * from a passing one. Selection is queued as a microtask, which is why rendering waits in several
 * steps.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreTabComponent } from './tab.component';
import { CoreTabsComponent } from './tabs.component';
import { flushPromises } from '@app/testing/flush-promises';

interface TabCase {
  title: string;
  show?: boolean;
}

/**
 * Titles serve as the tracking key and as part of the ids, so they must be unique within a case.
 */
@Component({
  standalone: true,
  imports: [CoreTabsComponent, CoreTabComponent],
  template: `
    <core-tabs [selectedIndex]="selectedIndex()" [hideUntil]="ready()">
      @for (tab of tabs(); track tab.title) {
        <core-tab [title]="tab.title" [show]="tab.show ?? true" [id]="'t-' + tab.title" (ionSelect)="selections.push(tab.title)">
          <p class="content">{{ tab.title }} content</p>
        </core-tab>
      }
    </core-tabs>
  `,
})
class HostComponent {
  readonly tabs = signal<TabCase[]>([]);
  readonly selectedIndex = signal(0);
  readonly ready = signal(true);
  selections: string[] = [];
}

async function render(tabs: TabCase[], selectedIndex = 0, ready = true) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.tabs.set(tabs);
  fixture.componentInstance.selectedIndex.set(selectedIndex);
  fixture.componentInstance.ready.set(ready);
  await fixture.whenStable();
  // The first wait renders the tabs, this one lets the queued first selection run, and the last
  // one renders its result.
  await flushPromises();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    bar: () => el.querySelector('.core-tabs-bar') as HTMLElement | null,
    labels: () => [...el.querySelectorAll('[role="tab"]')] as HTMLElement[],
    // Reads the hidden property that each tab binds on its host, so more than one entry would mean
    // two tabs shown at once.
    shownContent: () => [...el.querySelectorAll('core-tab')].filter((t) => !(t as HTMLElement).hidden).map((t) => t.textContent?.trim()),
  };
}

describe('core-tabs', () => {
  // The index counts hidden tabs too. In the second row, index 1 is the hidden B, so the search
  // starts over from the front and finds A; index 7 of two tabs finds nothing and ends at A in the
  // same way.
  it.each([
    ['the tab at selectedIndex', [{ title: 'A' }, { title: 'B' }, { title: 'C' }], 1, 'B'],
    ['the first shown tab when selectedIndex names a hidden one', [{ title: 'A' }, { title: 'B', show: false }, { title: 'C' }], 1, 'A'],
    [
      'the first shown tab when the first tabs are hidden',
      [{ title: 'A', show: false }, { title: 'B', show: false }, { title: 'C' }, { title: 'D' }],
      0,
      'C',
    ],
    ['the first shown tab when selectedIndex is past the end', [{ title: 'A' }, { title: 'B' }], 7, 'A'],
  ])('starts with %s', async (_name, tabs, index, expected) => {
    const view = await render(tabs, index);
    expect(view.shownContent()).toEqual([`${expected} content`]);
    // One entry only: the tab set must not select a tab on the way to the right one.
    expect(view.fixture.componentInstance.selections).toEqual([expected]);
  });

  // The bar is needed from two shown tabs on; a hidden second tab does not count.
  it.each([
    [[{ title: 'A' }], true],
    [[{ title: 'A' }, { title: 'B', show: false }], true],
    [[{ title: 'A' }, { title: 'B' }], false],
  ])('%j: bar hidden is %s', async (tabs, hidden) => {
    const view = await render(tabs);
    expect(view.bar()!.hidden).toBe(hidden);
    expect(view.shownContent()).toEqual(['A content']);
  });

  it('labels only shown tabs; only the selected one is focusable, ids end in -tab', async () => {
    const view = await render([{ title: 'A' }, { title: 'B', show: false }, { title: 'C' }]);
    const labels = view.labels();
    expect(labels.map((l) => l.id)).toEqual(['t-A-tab', 't-C-tab']);
    expect(labels.map((l) => l.getAttribute('aria-controls'))).toEqual(['t-A', 't-C']);
    expect(labels.map((l) => l.getAttribute('tabindex'))).toEqual(['0', '-1']);

    // The second label belongs to C, which is third in the tab list because the hidden B keeps its
    // position. The click must therefore select by list position and not by label position.
    labels[1].click();
    await view.fixture.whenStable();
    // The labels are queried again so that the check reads the bar as it is after the click.
    expect(view.labels().map((l) => l.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(view.shownContent()).toEqual(['C content']);
    expect(view.fixture.componentInstance.selections).toEqual(['A', 'C']);
  });

  it('shows a loading indicator instead of the tabs until hideUntil, then selects', async () => {
    // While hideUntil is false the first selection returns early without marking itself done, so
    // it can still run later.
    const view = await render([{ title: 'A' }, { title: 'B' }], 1, false);
    expect(view.labels()).toEqual([]);
    expect(view.fixture.componentInstance.selections).toEqual([]);
    // The input change queues the first selection again, and it still uses selectedIndex 1, hence
    // B.
    view.fixture.componentInstance.ready.set(true);
    await view.fixture.whenStable();
    await flushPromises();
    await view.fixture.whenStable();
    expect(view.shownContent()).toEqual(['B content']);
  });
});
