/*
 * Checks how the entry page turns an offset within a group into the offsets of its neighbours, and
 * how many page reads that costs. setUp fakes a list of a given length and records each page
 * number requested. The tests call setEntryIdFromOffset and compare the previous and next offsets
 * with the recorded reads.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AddonModDataProvider } from '@app/framework/data/data';
import { AddonModDataOfflineProvider } from '@app/framework/data/data-offline';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModDataEntryPage } from './entry.page';

/**
 * Taken from the provider itself, so the cases stay at the page boundary they describe as long as
 * 30 entries fill one page and part of a second.
 */
const PER_PAGE = AddonModDataProvider.PER_PAGE;

/** A group's entries 1..total, read a page at a time; the reads are counted. */
function setUp(total: number) {
  const reads: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModDataProvider,
        useValue: {
          PER_PAGE,
          getEntries: async (_d: number, _g: number, _s: unknown, _o: unknown, page: number, perPage: number) => {
            reads.push(page);
            // Offsets count from 0 and ids from 1, so offset 0 is entry 1. A page past the end
            // gives an empty list but still reports the total.
            const ids = Array.from({ length: total }, (_, i) => i + 1).slice(page * perPage, page * perPage + perPage);
            return { entries: ids.map((id) => ({ id })), totalcount: total };
          },
        },
      },
      { provide: AddonModDataOfflineProvider, useValue: {} },
      { provide: CoreGroupsProvider, useValue: {} },
      { provide: CoreEventsProvider, useValue: { on: () => ({ off: () => undefined }) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
      { provide: CoreDomUtilsProvider, useValue: {} },
      { provide: NavController, useValue: {} },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  // The entry page is also created by hand, so no lifecycle hook runs and reads holds just what
  // the tests cause.
  const page = TestBed.runInInjectionContext(() => new AddonModDataEntryPage());
  return { page, reads };
}

describe('database entry page positions', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Columns after the name: total, offset, expected previous offset, expected next offset, pages
  // read. The previous offset needs no read: at PER_PAGE it is PER_PAGE - 1, though page 0 was not
  // fetched. The next page is read when the entry ends a full page, and with exactly PER_PAGE
  // entries that second read comes back empty, leaving no next offset. Offset 29 of 30 ends a
  // short page, so one read is enough.
  it.each<[string, number, number, number | undefined, number | undefined, number[]]>([
    ['the first entry', 30, 0, undefined, 1, [0]],
    ['the last entry of a full page, with one after it', 30, PER_PAGE - 1, PER_PAGE - 2, PER_PAGE, [0, 1]],
    ['the first entry of the next page', 30, PER_PAGE, PER_PAGE - 1, PER_PAGE + 1, [1]],
    ['the last entry of a short page: no look-ahead', 30, 29, 28, undefined, [1]],
    ['the last entry of a full page with none after it', PER_PAGE, PER_PAGE - 1, PER_PAGE - 2, undefined, [0, 1]],
  ])('%s', async (_case, total, offset, previous, next, reads) => {
    const t = setUp(total);
    await t.page.setEntryIdFromOffset(4801, offset, 0);
    expect([t.page.previousOffset(), t.page.nextOffset()]).toEqual([previous, next]);
    expect(t.reads).toEqual(reads);
  });

  // With three entries the valid offsets are 0 to 2, so offset 3 rejects after reading page 0. The
  // call with an undefined offset adds no read, which is why reads still holds a single 0.
  it('fails for a position past the group’s last entry, and keeps paging off without a position', async () => {
    const t = setUp(3);
    await expect(t.page.setEntryIdFromOffset(4801, 3, 0)).rejects.toBeTruthy();
    await t.page.setEntryIdFromOffset(4801, undefined, 0);
    expect([t.page.previousOffset(), t.page.nextOffset(), t.reads]).toEqual([undefined, undefined, [0]]);
  });
});
