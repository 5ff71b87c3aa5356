/*
 * Runs the registration against a stub site whose write records its parameters and then fails or
 * succeeds by a flag. The steps build on one another: no push id, a failed write, a successful
 * one, then a repeat.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CorePushNotificationsProvider } from './push-notifications';
import { registerDeviceForPush } from './push-registration';

describe('the push registration with the site', () => {
  // Drops the providers, and the push id with them. The module's set of registered accounts
  // outlives this, so a further test needs a site id of its own.
  afterEach(() => TestBed.resetTestingModule());

  it('sends this device’s push id once per account, nothing without one, and tries again after a failure', async () => {
    const writes: Array<Record<string, unknown>> = [];
    let fail = true;
    const site = {
      getId: () => 'site-reg',
      wsAvailable: () => true,
      write: async (_fn: string, params: Record<string, unknown>) => {
        // Recorded before the failure, so a failed attempt counts as a write too.
        writes.push(params);
        if (fail) throw new Error('offline');
        return [];
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSite: () => site } }] });
    const injector = TestBed.inject(Injector);
    // The push id is still empty, so the call returns before it marks the account as registered.
    await registerDeviceForPush(injector);
    expect(writes).toEqual([]);

    TestBed.inject(CorePushNotificationsProvider).setPushId('push-abc');
    await expect(registerDeviceForPush(injector)).rejects.toThrow('offline');
    fail = false;
    await registerDeviceForPush(injector);
    await registerDeviceForPush(injector);
    // Three calls had a push id: the first failed and removed its key, the second wrote again, and
    // the third found the key and sent nothing.
    expect(writes.length).toBe(2);
    expect(writes[1]).toMatchObject({ appid: 'com.halvex.learner', pushid: 'push-abc', model: 'Web browser' });
  });
});
