/*
 * Checks the provider against a fake site instead of a real one. The fake records each read and
 * invalidation in call order and gives every read the same prepared answer, so a test can compare
 * the exact call name, parameters and cache key. The tests of forceToExitApp and getAppURL use
 * only the settings record passed in, so the site's answer plays no part there.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModHalvexVCProvider } from './vc';

describe('app settings', () => {
  function setup(answer: unknown) {
    const calls: any[] = [];
    const site = {
      read: async (...args: any[]) => {
        calls.push(['read', ...args]);
        return answer;
      },
      invalidateWsCacheForKey: async (key: string) => {
        calls.push(['invalidate', key]);
      },
    };
    // getSite ignores its argument here, so whatever site id a method passes, it gets this one
    // fake.
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
    return { vc: TestBed.inject(AddonModHalvexVCProvider), calls };
  }

  it('reads the settings with the fixed key and invalidates it afterwards', async () => {
    const { vc, calls } = setup({ app_management_settings: {} });
    await vc.getAppVersion();
    // The whole list is compared, so an extra call or an invalidation made before the read also
    // fails the test.
    expect(calls).toEqual([
      ['read', 'mod_halvexvc_get_settings', {}, { cacheKey: 'zqaModHalvex:lecture:123123' }],
      ['invalidate', 'zqaModHalvex:lecture:123123'],
    ]);
  });

  it.each([null, undefined, '', 0, false])('rejects an empty answer (%s)', async (answer) => {
    const { vc } = setup(answer);
    // toBeUndefined checks the rejection value itself: the promise must reject, and with no error
    // object.
    await expect(vc.getAppVersion()).rejects.toBeUndefined();
  });

  // The rows cover numbers sent as strings, a boolean flag, missing fields and text that is no
  // number. Version 2 forces an upgrade while version 1 does not, so the expectations hold only
  // while the configured versioncode is at least 1 and below 2.
  it.each([
    [{ android_version: 2, force_upgrade: 1 }, true],
    [{ android_version: '10', force_upgrade: '1' }, true],
    [{ android_version: 1, force_upgrade: 1 }, false],
    [{ android_version: 2, force_upgrade: 0 }, false],
    [{ android_version: 'x', force_upgrade: 1 }, false],
    [{ android_version: 2, force_upgrade: true }, true],
    [{ android_version: '', force_upgrade: 1 }, false],
    [{ force_upgrade: 1 }, false],
    [{ android_version: 2, force_upgrade: '0' }, false],
  ])('forces an upgrade for %j: %s', (app, forced) => {
    const { vc } = setup({});
    expect(vc.forceToExitApp({ app_management_settings: app as any })).toBe(forced);
  });

  it('gives false without app-management settings', () => {
    const { vc } = setup({});
    expect(vc.forceToExitApp({ halvexvc_settings: {} })).toBe(false);
  });

  it('reads the class for the given user under the course key and refuses an empty answer', async () => {
    const { vc, calls } = setup(null);
    // The rejection comes after the read, so the recorded call can still be checked below.
    await expect(vc.getVC(11, 1121, '', 2)).rejects.toBeUndefined();
    expect(calls[0]).toEqual([
      'read',
      'mod_halvexvc_get_vc_detail',
      { context_id: 1121, user_id: 2 },
      { cacheKey: 'zqaModHalvex:lecture:11' },
    ]);
  });

  it('passes a failed invalidation on to the caller', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: {
            // This site can do nothing but fail its invalidation, which shows that
            // invalidateUserCache awaits the call and does not swallow the error.
            getSite: async () => ({
              invalidateWsCacheForKey: async () => {
                throw new Error('storage');
              },
            }),
          },
        },
      ],
    });
    await expect(TestBed.inject(AddonModHalvexVCProvider).invalidateUserCache(11)).rejects.toThrow('storage');
  });

  it('falls back to the app store page for an empty or unsafe address', () => {
    const { vc } = setup({});
    // The result for an empty address serves as the reference for the next one, so the test need
    // not know the configured store address.
    const store = vc.getAppURL({ app_management_settings: { android_app_url: '' } });
    expect(store).toMatch(/^https:\/\//);
    expect(vc.getAppURL({ app_management_settings: { android_app_url: 'javascript:alert(1)' } })).toBe(store);
    expect(vc.getAppURL({ app_management_settings: { android_app_url: 'market://details?id=x' } })).toBe('market://details?id=x');
  });
});
