import { TestBed } from '@angular/core/testing';
import { SiteProtocol } from '@app/config/site-protocol';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { StoredSite } from './site';
import { CoreSitesProvider } from './sites';
import { CoreStorageProvider } from './storage';
import { flushPromises } from '@app/testing/flush-promises';

const SITE = 'https://learn.example';

describe('sites: a refused token', () => {
  let refusal: unknown;
  let sites: CoreSitesProvider;
  let expired: unknown[];

  beforeEach(() => {
    expired = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreWSProvider,
          useValue: {
            call: async (_url: string, token: string, fn: string) => {
              if (fn === SiteProtocol.siteInfoFunction) return { username: token.replace('tok-', ''), userid: 7 };
              if (fn === SiteProtocol.siteConfigFunction) return { settings: [] };
              throw refusal;
            },
          },
        },
      ],
    });
    sites = TestBed.inject(CoreSitesProvider);
    TestBed.inject(CoreEventsProvider).on(CoreEventsProvider.SESSION_EXPIRED, (data) => expired.push(data));
  });

  const stored = async (id: string) => (await TestBed.inject(CoreStorageProvider).get<StoredSite>('sites', id))!;

  it('marks the current site logged out, in memory and stored, and tells the listeners once', async () => {
    refusal = new CoreError('Invalid token', { errorcode: 'invalidtoken' });
    const id = await sites.newSite(SITE, 'tok-learner');
    const site = await sites.getSite(id);
    await expect(site.read('local_x_fn')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    await expect(site.write('local_x_other')).rejects.toMatchObject({ errorcode: 'invalidtoken' });

    expect(site.isLoggedOut()).toBe(true);
    expect(expired.length).toBe(1);
    await flushPromises();
    expect((await stored(id)).loggedOut).toBe(true);
    // the next start of the stored site goes to the reconnect instead of the main menu
    expect(await sites.loadSite(id, 'CoreUserProfilePage')).toBe(false);
    expect(expired.at(-1)).toEqual({ pageName: 'CoreUserProfilePage', params: undefined });
  });

  it.each([
    ['another error of the site', new CoreError('No access', { errorcode: 'nopermissions' })],
    ['no network', new CoreError('offline', { network: true, errorcode: 'networkerror' })],
  ])('keeps the session for %s', async (_name, error) => {
    refusal = error;
    const id = await sites.newSite(SITE, 'tok-learner');
    const site = await sites.getSite(id);
    await expect(site.read('local_x_fn', {}, { getFromCache: false })).rejects.toBe(error);
    expect(site.isLoggedOut()).toBe(false);
    expect(expired).toEqual([]);
    expect((await stored(id)).loggedOut).toBe(false);
  });

  it('marks a stored site that is not the current one without telling the listeners', async () => {
    refusal = new CoreError('Invalid token', { errorcode: 'invalidtoken' });
    const first = await sites.newSite(SITE, 'tok-first');
    await sites.newSite(SITE, 'tok-second');
    const site = await sites.getSite(first);
    await expect(site.read('local_x_fn')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    expect(site.isLoggedOut()).toBe(true);
    expect(expired).toEqual([]);
    await flushPromises();
    expect((await stored(first)).loggedOut).toBe(true);
  });
});
