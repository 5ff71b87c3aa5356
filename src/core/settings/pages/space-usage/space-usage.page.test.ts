/*
 * Tests the space usage page against two accounts, a and b, with stubs in place of the file pool,
 * sites and dialogs. The stubs append to one shared calls array, so a test can check the order of
 * steps across providers as well as the steps themselves. Variables such as usage and confirm are
 * looked up at the moment of each call, which lets a test change the outcome between loading the
 * page and deleting.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCanceledError } from '@app/framework/app/errors';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreSettingsSpaceUsagePage } from './space-usage.page';

describe('space usage page', () => {
  // Size per account id; an Error in place of a number makes that read reject.
  let usage: Record<string, number | Error>;
  // When set, deleteSiteFolder rejects with it, after the call has been recorded.
  let deleteResult: Error | undefined;
  let confirm: 'yes' | 'no';
  let errors: unknown[];
  let calls: string[];

  // Returns straight after ngOnInit, before the sizes have arrived, so each test flushes promises
  // before it looks at the rows.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: {
            getCurrentSiteId: () => 'a',
            // The markup in the first name is deliberate: the deletion test expects the
            // confirmation to show plain Learn.
            getSortedSites: async () => [
              { id: 'a', siteName: '<b>Learn</b>', fullName: 'Ann', siteUrl: 'https://a' },
              { id: 'b', siteName: 'Other', fullName: 'Bob', siteUrl: 'https://b' },
            ],
            getSite: async (id: string) => ({ id }),
          },
        },
        {
          provide: CoreFilepoolProvider,
          useValue: {
            getSiteSpaceUsage: async (id: string) => {
              const value = usage[id];
              if (value instanceof Error) throw value;
              return value;
            },
            deleteSiteFolder: async (id: string) => {
              calls.push(`delete ${id}`);
              if (deleteResult) throw deleteResult;
            },
            clearAllPackagesStatus: async (id: string) => calls.push(`statuses ${id}`),
            clearFilepool: async (id: string) => calls.push(`records ${id}`),
          },
        },
        {
          provide: CoreDomUtilsProvider,
          useValue: {
            showConfirm: async (message: string) => {
              calls.push(`confirm ${message}`);
              // A refusal arrives as a rejected promise with a cancel error, not as a false
              // result.
              if (confirm === 'no') throw new CoreCanceledError();
            },
            showErrorModal: async (error: unknown) => errors.push(error),
          },
        },
      ],
    });
    TestBed.overrideComponent(CoreSettingsSpaceUsagePage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(CoreSettingsSpaceUsagePage).componentInstance;
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    usage = { a: 1500, b: 2500 };
    deleteResult = undefined;
    confirm = 'yes';
    errors = [];
    calls = [];
  });

  // Searches the signal's current list on each call, so a row that the page has replaced is not
  // compared in its old state. The id must exist, since the result is asserted to be non-null.
  const row = (page: CoreSettingsSpaceUsagePage, id: string) => page.sites().find((s) => s.id === id)!;

  it('deletes one account after confirming with its name; the other keeps its row', async () => {
    const page = setUp();
    await flushPromises();
    expect(page.usageLoaded()).toBe(true);
    // 1500 + 2500.
    expect(page.totalUsage()).toBe(4000);
    await page.deleteSiteFiles(row(page, 'a'));
    // The whole array is compared, so this fixes the order: confirm, delete the folder, then clear
    // the statuses and the records. No call for account b may appear.
    expect(calls).toEqual([expect.stringContaining("from the site 'Learn'"), 'delete a', 'statuses a', 'records a']);
    expect(row(page, 'a').spaceUsage).toBe(0);
    expect(row(page, 'b').spaceUsage).toBe(2500);
    // Account a now counts 0, leaving b's 2500.
    expect(page.totalUsage()).toBe(2500);
  });

  it('cancelling changes nothing', async () => {
    const page = setUp();
    await flushPromises();
    confirm = 'no';
    await page.deleteSiteFiles(row(page, 'a'));
    // Only the question itself may have been recorded; no delete or clean-up call follows it.
    expect(calls.filter((c) => !c.startsWith('confirm'))).toEqual([]);
    expect(page.totalUsage()).toBe(4000);
  });

  it('a missing folder counts as deleted, keeping the file records', async () => {
    const page = setUp();
    await flushPromises();
    // The code on the error tells this case from a real failure; the message plays no part in the
    // expectation.
    deleteResult = Object.assign(new Error('gone'), { code: CoreFilepoolProvider.NOT_FOUND_ERR });
    await page.deleteSiteFiles(row(page, 'a'));
    expect(errors).toEqual([]);
    // The package statuses are still cleared when the folder was already gone, but the file
    // records are left as they were.
    expect(calls).toContain('statuses a');
    expect(calls).not.toContain('records a');
    expect(row(page, 'a').spaceUsage).toBe(0);
  });

  it('another failure shows the error and the size read afresh, never 0', async () => {
    const page = setUp();
    await flushPromises();
    deleteResult = Object.assign(new Error('busy'), { code: 9 });
    // Changed after the first load, so 1200 can only show up if the page reads the size again
    // after the failure.
    usage.a = 1200;
    await page.deleteSiteFiles(row(page, 'a'));
    expect(errors).toEqual(['core.settings.errordeletesitefiles']);
    expect(row(page, 'a').spaceUsage).toBe(1200);
    // 1200 + 2500, so the total follows the fresh size too.
    expect(page.totalUsage()).toBe(3700);
  });

  it('a failed size read leaves that row unknown and the total at its previous value', async () => {
    // Set before setUp, because ngOnInit starts the reads.
    usage.b = new Error('unreadable');
    const page = setUp();
    await flushPromises();
    expect(page.usageLoaded()).toBe(true);
    expect(row(page, 'a').spaceUsage).toBe(1500);
    // Undefined means unknown and differs from 0, which would claim an empty account.
    expect(row(page, 'b').spaceUsage).toBeUndefined();
    // The total was still at its starting value of 0; the 1500 that could be read is not shown as
    // a partial sum.
    expect(page.totalUsage()).toBe(0);
  });
});
