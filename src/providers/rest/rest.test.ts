/*
 * Tests RestProvider against a replaced sites provider and looks at what would be sent: function
 * name, parameters and cache settings. Most cases go through setup, whose site records each read
 * and answers with a fixed object. The token case builds a real CoreSite instead, because the
 * token is added below the level that the recording site replaces. Device values come from the
 * real bridge, given a record by setInfo.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from './rest';

/** A signed-in site whose `read` records what the provider sends. */
function setup(device: Record<string, any> = {}) {
  // Filled in call order, so reads[0] is the first request a test made.
  const reads: Array<{ fn: string; params: any; preSets: any }> = [];
  // Kept in an object that getCurrentSiteUserId reads on each call, so a changed userId shows in
  // the next request.
  const state = { userId: 7 };
  const site = {
    read: async (fn: string, params: any, preSets: any) => {
      reads.push({ fn, params, preSets });
      return { ok: true };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: {
          // Only the id 'missing' rejects; any other id, or none, gives the same recording site.
          getSite: async (id?: string) => {
            if (id === 'missing') {
              throw new Error('not stored');
            }
            return site;
          },
          getCurrentSiteUserId: () => state.userId,
        },
      },
    ],
  });
  // The first inject creates the test module, after which its providers can no longer be
  // configured, so this has to follow configureTestingModule.
  TestBed.inject(CoreDeviceBridge).setInfo(device);
  return { rest: TestBed.inject(RestProvider), reads, state };
}

describe('RestProvider', () => {
  it('fills in the signed-in user for an absent or null id and sends 0 as 0', async () => {
    const { rest, reads } = setup();
    await rest.getUserDataById();
    await rest.getUserDataById(null);
    await rest.getUserDataById(0);
    await rest.getProgressCourses(1, 12);
    // The third call tells null from 0: a truthiness test in the provider would send 7 there
    // instead of 0. The last entry shows a given id, 12, replacing the signed-in 7.
    expect(reads.map((r) => r.params)).toEqual([{ user_id: 7 }, { user_id: 7 }, { user_id: 0 }, { user_id: 12, show_all: 1 }]);
  });

  it('never reads Halvex answers from the cache, and never stores the verification record', async () => {
    const { rest, reads } = setup();
    await rest.GetSliderData();
    await rest.getUserVerification();
    expect(reads[0].preSets).toEqual({ getFromCache: false });
    expect(reads[1].preSets).toEqual({ getFromCache: false, saveToCache: false });
  });

  // The rows pin down different fallbacks for the same device. An empty uuid becomes 123456 in the
  // session check but stays '' in the active log. Without a manufacturer the description is
  // 'unknown' even when model and platform are known, as in the third row.
  it.each([
    // device record, session device_id, session device_name, active-log deviceid, description
    [{}, 123456, 'browser', 'unknown', 'unknown'],
    [{ uuid: '' }, 123456, 'browser', '', 'unknown'],
    [{ uuid: 'u-1', model: 'P7', platform: 'android' }, 'u-1', 'browser', 'u-1', 'unknown'],
    [{ uuid: 'u-1', manufacturer: 'Acme', platform: 'android' }, 'u-1', 'Acme', 'u-1', 'Acme android'],
    [{ uuid: 'u-1', manufacturer: 'Acme', model: 'P7' }, 'u-1', 'Acme', 'u-1', 'Acme P7'],
    [{ uuid: 'u-1', manufacturer: 'Acme', model: 'P7', platform: 'android' }, 'u-1', 'Acme', 'u-1', 'Acme P7 android'],
  ])(
    'device %j gives the session check, active log and code request their device values',
    async (device, deviceId, deviceName, logId, description) => {
      const { rest, reads } = setup(device);
      await rest.checkSession('check_session');
      await rest.userActiveLog();
      await rest.sendOTP({ mobile_number: '', email: 'a@b.c', user_id: 7 });
      expect(reads[0].params).toMatchObject({
        device_id: deviceId,
        device_name: deviceName,
        platform: 'android',
        action: 'check_session',
        versioncode: 1,
      });
      expect(reads[1].params).toMatchObject({ deviceid: logId, device_name: description, versioncode: 1 });
      expect(reads[2].params).toEqual({ mobile_number: '', email: 'a@b.c', user_id: 7, device: description });
    },
  );

  it('sends the token and user of the session in place at the time of the call', async () => {
    // a real site object, so the token is what goes on the wire
    const sent: any[] = [];
    // Records the token passed as an argument beside the parameters, so the test can compare the
    // two.
    const ws = { call: async (_url: string, token: string, _fn: string, params: any) => (sent.push({ token, params }), {}) };
    const site = new CoreSite(
      's',
      'https://learn.example',
      'tok-1',
      { ws, cache: {}, onTokenInvalid: () => undefined } as any,
      {
        userid: 7,
      } as any,
    );
    const state = { userId: 7 };
    TestBed.configureTestingModule({
      providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site, getCurrentSiteUserId: () => state.userId } }],
    });
    const rest = TestBed.inject(RestProvider);
    await rest.checkSession('check_session');
    // User and token both change between two calls on the same provider and site. Had the provider
    // kept either from the first call, the second row would still show 7 or 'tok-1'.
    state.userId = 9;
    site.setToken('tok-2');
    await rest.checkSession('manual_logout');
    expect(sent.map((s) => [s.params.user_id, s.params.token, s.params.action, s.token])).toEqual([
      [7, 'tok-1', 'check_session', 'tok-1'],
      [9, 'tok-2', 'manual_logout', 'tok-2'],
    ]);
  });

  it('maps the password change record to the site parameters', async () => {
    const { rest, reads } = setup();
    // The change record has no userId, so the expected user_id 7 is the signed-in user.
    await rest.changePassword(undefined, { current_password: 'old', new_password: 'new' });
    expect(reads[0]).toMatchObject({
      fn: 'local_halvexapi_user_change_password',
      params: { user_id: 7, current_password: 'old', new_password: 'new' },
    });
  });

  it('rejects without sending when the site is not stored', async () => {
    const { rest, reads } = setup();
    // The rejection of getSite must reach the caller unchanged, and the empty list shows that the
    // read was not reached.
    await expect(rest.getCourses(undefined, 'missing')).rejects.toThrow('not stored');
    expect(reads.length).toBe(0);
  });

  it('holds its two records, empty at start', () => {
    const { rest } = setup();
    expect(rest.userVerificationData).toEqual({});
    expect(rest.tempData).toBeUndefined();
    rest.setUserVerification({ email: {} });
    rest.setTempData({ tile: 1 });
    expect(rest.userVerificationData).toEqual({ email: {} });
    expect(rest.tempData).toEqual({ tile: 1 });
  });
});
