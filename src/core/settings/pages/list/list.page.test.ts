/*
 * Covers the settings list in two parts. The first uses a bare delegate to check which registered
 * entries are offered and in what order. The second opens the page with an emptied template and a
 * fake split view, recording each push and each screen report in arrays that open() resets.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSettingsDelegate } from '@app/framework/settings/settings-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreSettingsListPage } from './list.page';

describe('settings list', () => {
  it('lists registered entries by priority, leaving out the disabled and the failing', () => {
    // Created directly, without TestBed, so it holds just the four entries registered here.
    const delegate = new CoreSettingsDelegate();
    delegate.registerHandler({
      name: 'low',
      priority: 1,
      isEnabled: () => true,
      getDisplayData: () => ({ title: 'low', page: 'CorePlaceholderPage' }),
    });
    delegate.registerHandler({
      name: 'high',
      priority: 9,
      isEnabled: () => true,
      getDisplayData: () => ({ title: 'high', page: 'CorePlaceholderPage' }),
    });
    delegate.registerHandler({
      name: 'off',
      priority: 5,
      isEnabled: () => false,
      getDisplayData: () => ({ title: 'off', page: 'CorePlaceholderPage' }),
    });
    delegate.registerHandler({
      name: 'broken',
      priority: 5,
      // An entry whose check throws is to be left out like a disabled one, without breaking the
      // list for the rest.
      isEnabled: () => {
        throw new Error('x');
      },
      getDisplayData: () => ({ title: 'broken', page: 'CorePlaceholderPage' }),
    });
    // Priority 9 comes before 1 although it was registered second. The two entries with priority 5
    // are both missing.
    expect(delegate.getHandlers().map((h) => h.title)).toEqual(['high', 'low']);
  });

  describe('page', () => {
    // Page name and params of each push to the fake split view.
    let pushed: Array<[string, unknown]>;
    let tracked: unknown[][];

    // Builds the page in the order Angular would: inputs first, then the view hook. The wide flag
    // stands for a split view that shows list and detail side by side.
    function open(wide: boolean, page?: string) {
      pushed = [];
      tracked = [];
      TestBed.configureTestingModule({
        providers: [
          {
            provide: CoreSitesProvider,
            useValue: { getCurrentSite: () => ({ getInfo: () => ({ username: 'ann' }) }), getCurrentSiteUserId: () => 7 },
          },
          { provide: FirebaseServiceProvider, useValue: { trackUserNScreen: (...args: unknown[]) => tracked.push(args) } },
        ],
      });
      TestBed.overrideComponent(CoreSettingsListPage, { set: { template: '', imports: [] } });
      const fixture = TestBed.createComponent(CoreSettingsListPage);
      const instance = fixture.componentInstance;
      // Has to come before ngAfterViewInit, which decides what to open from the page set here.
      // Without a page the input is not touched at all.
      if (page) fixture.componentRef.setInput('page', page);
      const split = { isOn: () => wide, push: async (name: string, params: unknown) => pushed.push([name, params]) };
      // The emptied template contains no split view, so the required viewChild query would throw
      // when read. Replacing the property on the instance puts the fake in its place.
      Object.defineProperty(instance, 'splitviewCtrl', { value: () => split });
      // Called by hand, as the fixture never runs change detection.
      instance.ngAfterViewInit();
      return instance;
    }

    // Each row gives the width, the page input, the expected pushes and the expected mark; false
    // means that no entry is marked.
    it.each([
      ['wide: the general page opens by itself', true, undefined, [['CoreSettingsGeneralPage', undefined]], 'CoreSettingsGeneralPage'],
      ['narrow: nothing opens', false, undefined, [], false],
      [
        'a page parameter opens that page',
        false,
        'CoreSettingsSynchronizationPage',
        [['CoreSettingsSynchronizationPage', undefined]],
        'CoreSettingsSynchronizationPage',
      ],
    ])('%s', (_name, wide, page, expected, selected) => {
      const instance = open(wide as boolean, page as string | undefined);
      expect(pushed).toEqual(expected);
      expect(instance.selectedPage()).toBe(selected);
    });

    it('a tap marks its entry and reports the screen on every entering', () => {
      const instance = open(false);
      // The narrow list opened nothing by itself, so the single push below comes from this tap.
      instance.openHandler('CoreSettingsSpaceUsagePage');
      expect(pushed).toEqual([['CoreSettingsSpaceUsagePage', undefined]]);
      expect(instance.selectedPage()).toBe('CoreSettingsSpaceUsagePage');
      instance.ionViewDidEnter();
      instance.ionViewDidEnter();
      // Two enterings give two equal reports: the page does not hold back repeats. 7 and ann come
      // from the stubbed site.
      expect(tracked).toEqual([
        ['setting', 7, 'ann', 'Settings'],
        ['setting', 7, 'ann', 'Settings'],
      ]);
    });
  });
});
