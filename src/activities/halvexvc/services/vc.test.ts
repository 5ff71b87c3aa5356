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
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
    return { vc: TestBed.inject(AddonModHalvexVCProvider), calls };
  }

  it('reads the settings with the fixed key and invalidates it afterwards', async () => {
    const { vc, calls } = setup({ app_management_settings: {} });
    await vc.getAppVersion();
    expect(calls).toEqual([
      ['read', 'mod_halvexvc_get_settings', {}, { cacheKey: 'zqaModHalvex:lecture:123123' }],
      ['invalidate', 'zqaModHalvex:lecture:123123'],
    ]);
  });

  it.each([null, undefined, '', 0, false])('rejects an empty answer (%s)', async (answer) => {
    const { vc } = setup(answer);
    await expect(vc.getAppVersion()).rejects.toBeUndefined();
  });

  it.each([
    [{ android_version: 2, force_upgrade: 1 }, true],
    [{ android_version: '10', force_upgrade: '1' }, true],
    [{ android_version: 1, force_upgrade: 1 }, false],
    [{ android_version: 2, force_upgrade: 0 }, false],
    [{ android_version: 'x', force_upgrade: 1 }, false],
  ])('forces an upgrade for %j: %s', (app, forced) => {
    const { vc } = setup({});
    expect(vc.forceToExitApp({ app_management_settings: app })).toBe(forced);
  });

  it('falls back to the app store page for an empty or unsafe address', () => {
    const { vc } = setup({});
    const store = vc.getAppURL({ app_management_settings: { android_app_url: '' } });
    expect(store).toMatch(/^https:\/\//);
    expect(vc.getAppURL({ app_management_settings: { android_app_url: 'javascript:alert(1)' } })).toBe(store);
    expect(vc.getAppURL({ app_management_settings: { android_app_url: 'market://details?id=x' } })).toBe('market://details?id=x');
  });
});
