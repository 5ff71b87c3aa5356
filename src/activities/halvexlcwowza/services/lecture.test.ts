/*
 * Checks the lecture provider against a fake site that records its calls. setup() puts that site
 * behind CoreSitesProvider and returns the real provider with the shared call log, so a test can
 * compare function names, parameters, cache keys and order. The cases cover the settings read,
 * empty answers, refused documents and a failing invalidation.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModHalvexlcwowzaProvider } from './lecture';

describe('lecture provider', () => {
  // Answers are looked up by web service function name, and a name not listed yields undefined.
  // The second argument lets a test make the invalidation fail.
  function setup(answers: Record<string, unknown>, invalidate: () => Promise<void> = async () => undefined) {
    const calls: unknown[][] = [];
    const site = {
      read: async (fn: string, params: unknown, preSets: unknown) => {
        calls.push(['read', fn, params, preSets]);
        return answers[fn];
      },
      invalidateWsCacheForKey: (key: string) => {
        calls.push(['invalidate', key]);
        return invalidate();
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
    return { provider: TestBed.inject(AddonModHalvexlcwowzaProvider), calls };
  }

  it('reads the settings under its own key and drops that key after each read', async () => {
    const { provider, calls } = setup({ mod_halvexvc_get_settings: { halvexvc_settings: {} } });
    await provider.getAppVersion();
    // getAppVersion() does not await its invalidation, so one more microtask turn is given for
    // that call to reach the log.
    await Promise.resolve();
    expect(calls).toEqual([
      ['read', 'mod_halvexvc_get_settings', {}, { cacheKey: 'zqaModHalvexlcwowza:Halvexlcwowza:123123' }],
      ['invalidate', 'zqaModHalvexlcwowza:Halvexlcwowza:123123'],
    ]);
  });

  // An empty list, a missing list and a null answer must all be refused; one record is enough to
  // resolve.
  it.each([
    [{ records: [] }, false],
    [{}, false],
    [null, false],
    [{ records: [{ name: 'a' }] }, true],
  ])('lecture answer %j resolves: %s', async (answer, resolves) => {
    const { provider, calls } = setup({ mod_halvexlcwowza_get_lecture_detail: answer });
    const read = provider.getLecture(11, 1122);
    if (resolves) {
      await expect(read).resolves.toEqual([{ name: 'a' }]);
    } else {
      // The provider throws undefined, so the rejection carries no reason.
      await expect(read).rejects.toBeUndefined();
    }
    // The two arguments go to different places: 11 ends up in the cache key and 1122 is sent as
    // room_id.
    expect(calls[0]).toEqual([
      'read',
      'mod_halvexlcwowza_get_lecture_detail',
      { room_id: 1122 },
      { cacheKey: 'zqaModHalvexlcwowza:Halvexlcwowza:11' },
    ]);
  });

  // A non-empty list is used on purpose, to show that the status alone decides.
  it('refuses documents whose status is false even when they list records', async () => {
    const records = [{ fileurl: 'u', filename: 'a.pdf', file_ext: 'pdf' }];
    const { provider } = setup({ mod_halvexlcwowza_get_lecture_assets: { status: false, records } });
    await expect(provider.getReferenceDocument(11, 1122)).rejects.toBeUndefined();
  });

  it('never fails an invalidation', async () => {
    // The site's invalidation rejects here, and the provider has to swallow that error.
    const { provider } = setup({}, async () => {
      throw new Error('storage');
    });
    await expect(provider.invalidateUserLecture(11)).resolves.toBeUndefined();
  });
});
