/*
 * Checks the space count and the deletion of one site's downloads in `CoreFilepoolProvider`, where
 * downloaded files and stored packages are added up. The pool is the real one; the sites, network
 * state, file opener and package store are stubs, and `fetch` answers with bodies of known length.
 * Before each test, site a gets two files and site b one, so the expected sums start from 1510 and
 * 10 bytes. The package store reads variables that the tests change as they go.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSite, SiteContext, SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreFileOpener } from './file-opener';
import { CoreFilepoolProvider } from './file-pool';
import { CoreStoredContentProvider } from './stored-content';

/**
 * Two accounts on different hosts. Site "c" is left out on purpose of the cases that use it: it
 * has packages but no downloaded files.
 */
const sites: Record<string, CoreSite> = {
  a: new CoreSite('a', 'https://a.example', 'tok-a', {} as SiteContext, { userid: 1 } as SiteInfoRecord),
  b: new CoreSite('b', 'https://b.example', 'tok-b', {} as SiteContext, { userid: 2 } as SiteInfoRecord),
};

describe("a site's downloaded files", () => {
  let pool: CoreFilepoolProvider;
  /** Bytes of the packages each site keeps at the content origin. */
  let packages: Record<string, number>;
  // While set, removing packages throws this error and leaves their sizes as they were.
  let packageRemoval: Error | undefined;

  beforeEach(async () => {
    packages = { a: 0, b: 0, c: 0 };
    packageRemoval = undefined;
    // The functions read `packages` and `packageRemoval` when called, so a test may assign new
    // values after the pool has been created.
    const stored = {
      siteSize: async (id: string) => packages[id] ?? 0,
      removeSite: async (id: string) => {
        if (packageRemoval) throw packageRemoval;
        // Answers how many packages were removed; 0 tells the pool that there was nothing to
        // delete.
        const had = packages[id] ? 1 : 0;
        packages[id] = 0;
        return had;
      },
    };
    // An address with "big" in it gives 1500 bytes, another one 10.
    vi.stubGlobal('fetch', async (url: string) => new Response(url.includes('big') ? 'x'.repeat(1500) : 'x'.repeat(10)));
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getSite: async (id: string) => sites[id] } },
        { provide: CoreFileOpener, useValue: { open: () => undefined } },
        { provide: CoreNetworkState, useValue: { isOnline: () => true } },
        { provide: CoreStoredContentProvider, useValue: stored },
      ],
    });
    pool = TestBed.inject(CoreFilepoolProvider);
    await pool.downloadUrl('a', 'https://a.example/pluginfile.php/big.pdf', 'big.pdf');
    await pool.downloadUrl('a', 'https://a.example/pluginfile.php/small.txt', 'small.txt');
    await pool.downloadUrl('b', 'https://b.example/pluginfile.php/small.txt', 'small.txt');
  });
  // `fetch` is replaced globally, so it has to be put back for other tests.
  afterEach(() => vi.unstubAllGlobals());

  it("counts and deletes one site's files only", async () => {
    expect(await pool.getSiteSpaceUsage('a')).toBe(1510);
    expect(await pool.getSiteSpaceUsage('b')).toBe(10);
    await pool.deleteSiteFolder('a');
    expect(await pool.getSiteSpaceUsage('a')).toBe(0);
    expect(await pool.getSiteSpaceUsage('b')).toBe(10);
    // With nothing left to delete, a second deletion is an error with its own code, not a silent
    // success.
    await expect(pool.deleteSiteFolder('a')).rejects.toMatchObject({ code: CoreFilepoolProvider.NOT_FOUND_ERR });
  });

  it("adds the site's kept packages to its files and deletes them with the files", async () => {
    packages = { a: 4000, b: 700, c: 250 };
    // 1500 + 10 bytes of files and 4000 of packages.
    expect(await pool.getSiteSpaceUsage('a')).toBe(5510);
    expect(await pool.getSiteSpaceUsage('c')).toBe(250);
    await pool.deleteSiteFolder('a');
    expect(await pool.getSiteSpaceUsage('a')).toBe(0);
    // Site b keeps its 10 bytes of files and 700 of packages.
    expect(await pool.getSiteSpaceUsage('b')).toBe(710);
    // packages only: deleted, not "not found"
    await pool.deleteSiteFolder('c');
    expect(await pool.getSiteSpaceUsage('c')).toBe(0);
    await expect(pool.deleteSiteFolder('c')).rejects.toMatchObject({ code: CoreFilepoolProvider.NOT_FOUND_ERR });
  });

  // The store's own code 12 has to reach the caller, who could otherwise take the failure for an
  // empty folder.
  it('a package store that fails to delete fails the deletion, not as "not found"', async () => {
    packages.a = 4000;
    packageRemoval = Object.assign(new Error('quota'), { code: 12 });
    const failure = await pool.deleteSiteFolder('a').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 12 });
    // Only the 4000 bytes of packages remain: the 1510 bytes of files are gone although the
    // deletion as a whole failed.
    expect(await pool.getSiteSpaceUsage('a')).toBe(4000);
  });

  // The forced code is used up by one deletion; the next one runs normally.
  it('a forced failure deletes nothing and fails once', async () => {
    pool.failNextDelete(9);
    await expect(pool.deleteSiteFolder('a')).rejects.toMatchObject({ code: 9 });
    // Still the full 1510 bytes, so the failure came before any file was removed.
    expect(await pool.getSiteSpaceUsage('a')).toBe(1510);
    await pool.deleteSiteFolder('a');
    expect(await pool.getSiteSpaceUsage('a')).toBe(0);
  });

  it('clearing package statuses tells the site', async () => {
    const heard: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreFilepoolProvider.PACKAGES_CLEARED, (data) => heard.push(data));
    await pool.clearAllPackagesStatus('a');
    // Exactly one event, carrying the id of the site concerned.
    expect(heard).toEqual([{ siteId: 'a' }]);
  });
});
