/*
 * Tests the shared files page with its providers faked, mainly the order in which overlapping
 * reads may answer. `setup` takes the read function from the test, so a test can delay a read,
 * make it fail or record it. It returns the page with the collected error messages, the pushed
 * pages and a `share` function that plays the event of a newly shared file.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSharedFilesProvider, SharedFileEntry } from '@app/framework/sharedfiles/shared-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSharedFilesListPage } from './list.page';

const file = (name: string): SharedFileEntry => ({
  isFile: true,
  name,
  fullPath: `f/${name}`,
  folder: 'f',
  size: 1,
  modified: 0,
  type: 'text/plain',
});

function setup(read: (siteId: string, path: string) => Promise<SharedFileEntry[]>, params: Record<string, unknown> = {}) {
  const errors: string[] = [];
  const pushed: unknown[] = [];
  // Replaced by the page's own callback when it subscribes in `ngOnInit`; `share` calls it from
  // then on.
  let shared: (data: unknown) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSharedFilesProvider, useValue: { getSiteSharedFiles: read } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'A', getSortedSites: async () => [] } },
      {
        provide: CoreEventsProvider,
        useValue: {
          on: (name: string, cb: (d: unknown) => void) => {
            if (name === CoreSharedFilesProvider.FILE_SHARED) shared = cb;
            return { off: () => undefined };
          },
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModal: async (e: unknown) => void errors.push((e as Error).message) } },
      { provide: NavController, useValue: { push: async (...a: unknown[]) => void pushed.push(a), hasPrevious: () => true } },
    ],
  });
  const fixture = TestBed.createComponent(CoreSharedFilesListPage);
  // The parameters must be in place before `detectChanges`, whose first run calls `ngOnInit`,
  // where they are read.
  Object.assign(fixture.componentInstance, params);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, errors, pushed, share: (d: unknown) => shared(d) };
}

/**
 * A timer fires only after the pending promise callbacks have run, so awaiting it lets the page's
 * reads finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CoreSharedFilesListPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("drops a slow read of an account no longer shown, so one account's files never show under another", async () => {
    // Assigned during `setup`, because the page starts its first read in `ngOnInit` and a
    // promise's executor runs at once.
    let releaseA!: (files: SharedFileEntry[]) => void;
    const { page } = setup((siteId) => (siteId === 'A' ? new Promise((r) => (releaseA = r)) : Promise.resolve([file('b.txt')])));
    page.changeSite('B');
    await settle();
    // A's read was number 1 and B's is number 2, so this late answer no longer matches the latest
    // number and must not replace B's files.
    releaseA([file('a.txt')]);
    await settle();
    expect(page.files()?.map((f) => f.name)).toEqual(['b.txt']);
    expect(page.filesLoaded()).toBe(true);
  });

  it('a failed first read ends the loading and says why; a failed share reload stays silent', async () => {
    let fail = true;
    const { page, errors, share } = setup(async () => {
      if (fail) throw new Error('The store is gone');
      return [file('a.txt')];
    });
    await settle();
    expect(page.filesLoaded()).toBe(true);
    expect(errors).toEqual(['The store is gone']);
    // The next read succeeds, which shows that a page whose first read failed recovers on a share
    // event.
    fail = false;
    share({ siteId: 'A' });
    await settle();
    expect(page.files()?.map((f) => f.name)).toEqual(['a.txt']);
    fail = true;
    share({ siteId: 'A' });
    await settle();
    // Still the one error of the first read: the failed reload added none, and the files from
    // before remain.
    expect(errors).toHaveLength(1);
    expect(page.files()?.map((f) => f.name)).toEqual(['a.txt']);
  });

  it('opens a folder in place in a modal, and as a new page with the same mode otherwise', async () => {
    const reads: string[] = [];
    const modal = setup(async (siteId, path) => (reads.push(`${siteId}:${path}`), []), { isModal: true, pick: true });
    await settle();
    modal.page.openFolder({ isFile: false, name: 'Sub' });
    await settle();
    // Two reads by the same page, first the top folder and then `Sub`: the modal moved in place.
    expect(reads).toEqual(['A:', 'A:Sub']);
    expect(modal.page.title()).toBe('Sub');
    // A test module cannot be configured again once it has been used, so it is reset before the
    // second `setup`.
    TestBed.resetTestingModule();

    const plain = setup(async () => [], { manage: true, siteId: 'B' });
    await settle();
    plain.page.openFolder({ isFile: false, name: 'Sub' });
    // `pick` was not given and arrives as false, and the site is the `B` passed in, not the
    // current site `A`.
    expect(plain.pushed).toEqual([
      ['CoreSharedFilesListPage', { path: 'Sub', manage: true, pick: false, siteId: 'B', mimetypes: undefined, isModal: false }],
    ]);
  });
});
