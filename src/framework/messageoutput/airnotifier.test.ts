/*
 * Checks the push processor from two sides: the settings entry found through the delegate, and the
 * device calls made by the provider. Both run on the real classes over a fake current site, whose
 * available functions and single answer each test chooses. The entry depends on the function list,
 * while the device tests depend on the answer.
 */
import { TestBed } from '@angular/core/testing';
import { CorePushNotificationsProvider } from '@app/framework/push/push-notifications';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonMessageOutputAirnotifierProvider } from './airnotifier';
import { CoreMessageOutputDelegate } from './message-output-delegate';

/**
 * `functions` affects `wsAvailable` alone; `read` and `write` answer whatever it holds, and both
 * return the same `answer`.
 */
function setUp(functions: string[], answer: unknown = { devices: [] }) {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const site = {
    getUserId: () => 7,
    wsAvailable: (name: string) => functions.includes(name),
    read: async (fn: string, params: Record<string, unknown>, preSets: { readable?: (a: unknown) => boolean }) => {
      calls.push([fn, params]);
      // Applies the caller's own `readable` test, so the provider's check of the answer's shape is
      // exercised too.
      if (preSets.readable && !preSets.readable(answer)) throw new Error('unreadable');
      return answer;
    },
    write: async (fn: string, params: Record<string, unknown>) => {
      calls.push([fn, params]);
      return answer;
    },
  };
  TestBed.configureTestingModule({
    providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getSite: async () => site } }],
  });
  return { calls };
}

describe('the push processor', () => {
  // `setUp` configures providers anew, which must happen before anything is injected from the
  // module.
  afterEach(() => TestBed.resetTestingModule());

  it('offers the devices page as the "airnotifier" entry only where the site lets devices be switched', () => {
    setUp(['message_airnotifier_get_user_devices', 'message_airnotifier_enable_device']);
    const delegate = TestBed.inject(CoreMessageOutputDelegate);
    expect([delegate.hasHandler('airnotifier'), delegate.hasHandler('airnotifier', true), delegate.hasHandler('email')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(delegate.getDisplayData({ name: 'airnotifier', displayname: 'Mobile', hassettings: 1 })).toMatchObject({
      label: 'addon.messageoutput_airnotifier.processorsettingsdesc',
      page: 'AddonMessageOutputAirnotifierDevicesPage',
    });
    expect(delegate.getDisplayData({ name: 'email' })).toBeUndefined();

    // The reset gives the second half a new delegate and a site without the switch function.
    TestBed.resetTestingModule();
    setUp([]);
    const without = TestBed.inject(CoreMessageOutputDelegate);
    // The handler is still registered, hence true; asking for an enabled one gives false.
    expect([without.hasHandler('airnotifier'), without.hasHandler('airnotifier', true)]).toEqual([true, false]);
    expect(without.getDisplayData({ name: 'airnotifier' })).toBeUndefined();
  });

  it('lists the user’s devices of this app, the one with this device’s push id marked current', async () => {
    const { calls } = setUp([], {
      devices: [
        { id: 1, model: 'Pixel 7', pushid: 'other', enable: 1 },
        { id: 2, model: 'Web browser', pushid: 'mine', enable: 0 },
      ],
    });
    const provider = TestBed.inject(AddonMessageOutputAirnotifierProvider);
    // No push id is set yet, so no device can be current, whatever its own id.
    expect((await provider.getUserDevices()).map((d) => d.current)).toEqual([false, false]);
    // The id is read on each call, so the same provider now marks the second device.
    TestBed.inject(CorePushNotificationsProvider).setPushId('mine');
    expect((await provider.getUserDevices()).map((d) => [d.model, d.current])).toEqual([
      ['Pixel 7', false],
      ['Web browser', true],
    ]);
    expect(calls[0]).toEqual(['message_airnotifier_get_user_devices', { appid: 'com.halvex.learner', userid: 7 }]);
  });

  it('rejects a refused switch, and an answer without devices as unreadable', async () => {
    // One answer fails both calls: `success` is false for the switch, and `devices` is missing for
    // the list.
    setUp([], { success: false });
    const provider = TestBed.inject(AddonMessageOutputAirnotifierProvider);
    await expect(provider.enableDevice(3, true)).rejects.toThrow();
    await expect(provider.getUserDevices()).rejects.toThrow('unreadable');
  });
});
