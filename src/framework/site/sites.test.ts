/*
 * Exercises the account and session provider over a replaced web service, while storage and events
 * come from the test injector as they are. Accounts are mostly made by signing in through newSite,
 * and the tests then compare the session in memory, the stored records and the events sent. Order
 * matters as much as outcome: several tests hold an answer or a piece of work open, look at the
 * state in between, then release it. The replacement must be configured before the provider is
 * first injected, because the provider takes its web service at construction.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { CoreSitesProvider } from './sites';
import { CoreStorageProvider } from './storage';
import { SiteProtocol } from '@app/config/site-protocol';
import { CoreEventsProvider } from '@app/framework/events/events';
import { StoredSite } from './site';
import { flushPromises } from '@app/testing/flush-promises';

const SITE = 'https://learn.example';
/**
 * A record that passes the sign-in check. The refusal cases below each spoil one field of it, so a
 * refusal can be traced to that field.
 */
const INFO = { userid: 7, username: 'ann', fullname: 'Ann Lee', siteurl: SITE, sitename: 'Learn', userpictureurl: '' };

function setUp(info: unknown) {
  const ws = {
    // Sign-in makes two calls, site info and configuration, and the function name decides the
    // answer. The empty settings list becomes an empty configuration, so only the info under test
    // can make sign-in fail.
    call: async (_url: string, _token: string, fn: string) => (fn === 'core_webservice_get_site_info' ? info : { settings: [] }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: CoreWSProvider, useValue: ws }] });
  return TestBed.inject(CoreSitesProvider);
}

describe('site info at sign-in', () => {
  it('stores the account and makes it current when the answer is complete', async () => {
    const sites = setUp(INFO);
    const id = await sites.newSite(SITE, 'tok');
    expect(sites.getCurrentSiteId()).toBe(id);
    expect(sites.getCurrentSiteUserId()).toBe(7);
  });

  it.each([
    ['no user id', { ...INFO, userid: undefined }],
    ['user id 0', { ...INFO, userid: 0 }],
    ['a user id that is no number', { ...INFO, userid: 'x' }],
    ['no site address', { ...INFO, siteurl: undefined }],
    ['an empty site address', { ...INFO, siteurl: ' ' }],
    ['no user name', { ...INFO, username: '' }],
    ['no answer', null],
  ])('refuses an answer with %s and keeps nothing', async (_what, info) => {
    const sites = setUp(info);
    // The catch turns the rejection into a value. Had newSite succeeded, this would be the id
    // string and the instance check would fail.
    const error = await sites.newSite(SITE, 'tok').catch((e) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error.errorcode).toBe('invalidsiteinfo');
    // For the null answer, the check puts an empty object in its place: the user id becomes NaN
    // and is refused as incomplete, instead of a property read on null throwing.
    expect(error.message).not.toMatch(/undefined|TypeError/);
    expect(sites.isLoggedIn()).toBe(false);
    // The info is checked before anything is written, so a refused sign-in leaves no record to
    // undo.
    expect(await TestBed.inject(CoreStorageProvider).getAll('sites')).toEqual([]);
  });
});

describe('deleting an account', () => {
  it("removes the records kept for it and leaves the other accounts' records", async () => {
    const sites = setUp(INFO);
    const storage = TestBed.inject(CoreStorageProvider);
    const id = await sites.newSite(SITE, 'tok');
    await storage.put('kv', { 5: {} }, `prefetch-modules:${id}`);
    await storage.put('kv', [{ cmid: 5 }], `completion-offline:${id}`);
    // Records belong to an account by the end of their key, ":" plus the site id. This one shares
    // the name before the colon but ends in ":other", so it must survive.
    await storage.put('kv', [{ cmid: 6 }], 'completion-offline:other');
    await sites.deleteSite(id);
    // The current_site key stays because deleteSite leaves the session open; logout is what
    // removes that key.
    expect((await storage.getAllKeys('kv')).sort()).toEqual(['completion-offline:other', 'current_site']);
  });
});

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
              // The user name comes from the token: "tok-first" gives "first". Account ids are
              // hashed from address and user name, so two tokens make two accounts on one site.
              if (fn === SiteProtocol.siteInfoFunction) return { ...INFO, username: token.replace('tok-', '') };
              if (fn === SiteProtocol.siteConfigFunction) return { settings: [] };
              // Read at call time, so a test sets the refusal before it calls the site; sign-in
              // itself never gets here.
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
    // A second refusal finds the site already marked logged out, so the handler returns before
    // sending another event.
    await expect(site.write('local_x_other')).rejects.toMatchObject({ errorcode: 'invalidtoken' });

    expect(site.isLoggedOut()).toBe(true);
    expect(expired.length).toBe(1);
    // The expired mark is set in memory at once but written to storage without being awaited, so
    // the write needs time to finish before the record is read.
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
    // The first account is no longer current but is still held in memory, so this is the same
    // object sign-in created.
    const site = await sites.getSite(first);
    await expect(site.read('local_x_fn')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    expect(site.isLoggedOut()).toBe(true);
    expect(expired).toEqual([]);
    await flushPromises();
    expect((await stored(first)).loggedOut).toBe(true);
  });
});

/** Sites over a public function that answers each call from a script, in call order. */
function setUpChecks(answers: Array<() => Promise<unknown>>) {
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreWSProvider,
        useValue: {
          callAjax: (_fn: string, _params: unknown, options: { siteUrl: string }) => {
            asked.push(options.siteUrl);
            // Answers are used up in order. A call beyond the script throws, so its length also
            // limits how many reads a test allows.
            return answers.shift()!();
          },
        },
      },
    ],
  });
  return { sites: TestBed.inject(CoreSitesProvider), asked };
}

const config = { wwwroot: 'https://learn.example', typeoflogin: 1 };

describe('site check started at start-up', () => {
  it('is taken up by the first check of the same site, and a later check asks again', async () => {
    let answer!: (value: unknown) => void;
    const { sites, asked } = setUpChecks([() => new Promise((resolve) => (answer = resolve)), async () => config]);
    // The trailing slash is stripped and https is put first, so this read is kept under the same
    // address the later check looks up.
    sites.prefetchSiteCheck('learn.example/', undefined);
    expect(asked).toEqual(['https://learn.example']);

    // Not awaited, since the early read is still open. The check removes that read from the map as
    // it takes it, which is why the later check asks again.
    const check = sites.checkSite('learn.example', undefined);
    answer(config);
    expect(await check).toMatchObject({ siteUrl: 'https://learn.example', config });
    expect(asked.length).toBe(1);

    await sites.checkSite('learn.example', undefined);
    expect(asked).toEqual(['https://learn.example', 'https://learn.example']);
  });

  it('hands its failure to the check that takes it up, which goes on as it would have', async () => {
    // A function, so that the rejected promise is made only when the call happens and gets its
    // handler straight away.
    const offline = () => Promise.reject(new CoreError('offline', { network: true }));
    const { sites, asked } = setUpChecks([offline, async () => config]);
    sites.prefetchSiteCheck('learn.example', undefined);
    // the https address failed at start-up; the check tries http next, as without the early read
    expect(await sites.checkSite('learn.example', undefined)).toMatchObject({ config });
    expect(asked).toEqual(['https://learn.example', 'http://learn.example']);
  });

  it('is not taken up once dropped (a session was restored instead)', async () => {
    // The extra sitename tells the two answers apart; if the dropped one were used, the comparison
    // with the plain configuration would fail.
    const { sites, asked } = setUpChecks([async () => ({ ...config, sitename: 'at start-up' }), async () => config]);
    sites.prefetchSiteCheck('learn.example', undefined);
    sites.dropPrefetchedSiteChecks();
    expect((await sites.checkSite('learn.example', undefined)).config).toEqual(config);
    expect(asked.length).toBe(2);
  });

  it('is not taken by a check of another address or protocol', async () => {
    const { sites, asked } = setUpChecks([async () => config, async () => config]);
    // The address already has a scheme, so the protocol argument adds nothing. The read is kept
    // under the http address, and the https check finds no match.
    sites.prefetchSiteCheck('http://learn.example', 'http://');
    await sites.checkSite('https://learn.example', undefined);
    expect(asked).toEqual(['http://learn.example', 'https://learn.example']);
  });
});

describe('work before a session', () => {
  /** Work that finishes when the test says so, and counts its runs. */
  function heldWork() {
    // Both functions do nothing until the work has started and replaced them, so a test must see a
    // run before it finishes or fails it.
    const state = { runs: 0, finish: () => undefined as void, fail: (_e: Error) => undefined as void };
    const work = () =>
      new Promise<void>((resolve, reject) => {
        state.runs += 1;
        state.finish = resolve;
        state.fail = reject;
      });
    return { state, work };
  }

  it('is done before a new session is current or announced, and only once for later sessions', async () => {
    const sites = setUp(INFO);
    const { state, work } = heldWork();
    sites.beforeSessions(work);
    const logins: string[] = [];
    // Records the current site id at the moment of the event, which shows that the site was
    // already current when the login was announced.
    TestBed.inject(CoreEventsProvider).on(CoreEventsProvider.LOGIN, () => logins.push(sites.getCurrentSiteId()));
    const signingIn = sites.newSite(SITE, 'tok');
    await flushPromises();
    expect(state.runs).toBe(1);
    expect(sites.isLoggedIn()).toBe(false);
    expect(logins).toEqual([]);
    state.finish();
    const id = await signingIn;
    expect(logins).toEqual([id]);
    await sites.loadSite(id);
    expect(state.runs).toBe(1);
  });

  it('is done before a restored session is current, beside the read of the stored one', async () => {
    const first = setUp(INFO);
    await first.newSite(SITE, 'tok');
    // a new run over the same stores
    const sites = TestBed.runInInjectionContext(() => new CoreSitesProvider());
    const { state, work } = heldWork();
    sites.beforeSessions(work);
    const restoring = sites.restoreSession();
    await flushPromises();
    expect(state.runs).toBe(1);
    expect(sites.isLoggedIn()).toBe(false);
    state.finish();
    await restoring;
    expect(sites.isLoggedIn()).toBe(true);
  });

  it('that failed leaves the session open and is tried again by the next one; started early, it is not run twice', async () => {
    const sites = setUp(INFO);
    const { state, work } = heldWork();
    sites.beforeSessions(work);
    sites.prepareSessions();
    await flushPromises();
    expect(state.runs).toBe(1);
    const signingIn = sites.newSite(SITE, 'tok');
    // Lets the sign-in reach the run already in progress. If the failure came first, the sign-in
    // would start a second run and wait on it.
    await flushPromises();
    expect(state.runs).toBe(1);
    // The failure is logged and swallowed for the session, but the remembered run is cleared, so
    // the next load starts run 2.
    state.fail(new Error('chunk load failed'));
    const id = await signingIn;
    expect(sites.getCurrentSiteId()).toBe(id);
    const loading = sites.loadSite(id);
    await flushPromises();
    expect(state.runs).toBe(2);
    state.finish();
    expect(await loading).toBe(true);
  });
});
