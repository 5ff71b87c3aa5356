import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSite, SiteContext } from './site';
import { CoreWSCache } from '@app/framework/ws/ws-cache';
import { CoreStorageProvider } from './storage';
import { flushPromises } from '@app/testing/flush-promises';

/** A site whose web service answers from a script of results. */
function makeSite(id = 'site-a', answers: Array<unknown> = []) {
  const calls: Array<{ fn: string; params: any; token: string }> = [];
  const expired: string[] = [];
  const cache = TestBed.inject(CoreWSCache);
  const ctx: SiteContext = {
    cache,
    ws: {
      call: async (_url: string, token: string, fn: string, params: any) => {
        calls.push({ fn, params, token });
        const next = answers.shift();
        if (next instanceof Error) {
          throw next;
        }
        return next;
      },
    } as any,
    onTokenInvalid: (site) => expired.push(site.id),
  };
  const site = new CoreSite(id, 'https://learn.example', 'tok-' + id, ctx, { userid: 7 } as any);
  return { site, calls, answers, expired, ctx };
}

const offline = () => new CoreError('offline', { network: true });

describe('site web-service cache', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('answers a second read from the cache and goes to the site again once the key is invalidated', async () => {
    const { site, calls, answers } = makeSite('a', [{ v: 1 }, { v: 2 }]);
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
    expect(calls.length).toBe(1);
    await site.invalidateWsCacheForKey('k');
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 2 });
    expect(calls.length).toBe(2);
    expect(answers.length).toBe(0);
  });

  it('keeps its own copy of an answer, so a caller changing the answer it got changes nothing stored', async () => {
    const { site, calls } = makeSite('a', [{ list: [1, 2] }]);
    const first = await site.read('fn', {}, { cacheKey: 'k' });
    first.list.push(3);
    first.extra = () => undefined;
    expect(await site.read('fn', {}, { cacheKey: 'k' })).toEqual({ list: [1, 2] });
    expect(calls.length).toBe(1);
  });

  it('finds entries stored before it started, whether or not it has read the list of stored ids yet', async () => {
    const { site } = makeSite('a', [{ v: 1 }]);
    await site.read('fn', { x: 1 }, { cacheKey: 'k' });
    await site.read('fn', { x: 2 }, { cacheKey: 'k' }).catch(() => undefined);
    // a new start of the app: a cache over the same stores
    for (const wait of [false, true]) {
      const cache = TestBed.runInInjectionContext(() => new CoreWSCache());
      if (wait) {
        // the list is read on first use; once read, an id never stored is surely not there
        cache.mayHave('never stored');
        await flushPromises();
        expect(cache.mayHave('never stored')).toBe(false);
      }
      const calls: string[] = [];
      const again = new CoreSite(
        'a',
        'https://learn.example',
        'tok-a',
        {
          cache,
          ws: { call: async (_u: string, _t: string, fn: string) => (calls.push(fn), { v: 'fresh' }) } as any,
          onTokenInvalid: () => undefined,
        },
        { userid: 7 } as any,
      );
      expect(await again.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
      expect(calls).toEqual([]);
    }
  });

  it('shares one call among equal reads made while it is under way, each reader with its own answer', async () => {
    const { site, calls } = makeSite('a', [{ list: [1] }, { other: true }]);
    const first = site.read('fn', { x: 1 }, { cacheKey: 'k' }).then((answer) => {
      answer.list.push('changed by the first reader');
      answer.handler = () => undefined;
      return answer;
    });
    const second = site.read('fn', { x: 1 }, { cacheKey: 'k' });
    const different = site.read('fn', { x: 2 }, { cacheKey: 'k' });
    expect((await second).list).toEqual([1]);
    expect((await first).list).toEqual([1, 'changed by the first reader']);
    expect(await different).toEqual({ other: true });
    expect(calls.map((c) => c.params)).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it("gives a shared call's failure to every reader, and reads again afterwards", async () => {
    const refused = new CoreError('Access denied', { errorcode: 'accessexception', exception: 'x' });
    const { site, calls } = makeSite('a', [refused, { v: 2 }]);
    const reads = [site.read('fn', {}), site.read('fn', {})];
    for (const read of reads) await expect(read).rejects.toBe(refused);
    expect(await site.read('fn', {})).toEqual({ v: 2 });
    expect(calls.length).toBe(2);
  });

  it('answers from a stale entry when the site cannot be reached', async () => {
    const { site } = makeSite('a', [{ v: 1 }, offline()]);
    await site.read('fn', {}, { cacheKey: 'k' });
    await site.invalidateWsCacheForKey('k');
    expect(await site.read('fn', {}, { cacheKey: 'k' })).toEqual({ v: 1 });
  });

  it('answers from the cache offline even when the caller asked not to read it', async () => {
    const { site } = makeSite('a', [{ v: 1 }, offline()]);
    await site.read('fn', {}, { getFromCache: false });
    expect(await site.read('fn', {}, { getFromCache: false })).toEqual({ v: 1 });
  });

  it('passes on an error of the site instead of a cached answer', async () => {
    const refused = new CoreError('Access denied', { errorcode: 'accessexception', exception: 'x' });
    const { site } = makeSite('a', [{ v: 1 }, refused]);
    await site.read('fn', {}, { getFromCache: false });
    await expect(site.read('fn', {}, { getFromCache: false })).rejects.toBe(refused);
  });

  it('never lets one account read the entries of another', async () => {
    const a = makeSite('a', [{ owner: 'a' }]);
    const b = makeSite('b', [offline()]);
    await a.site.read('fn', { user_id: 7 });
    await expect(b.site.read('fn', { user_id: 7 })).rejects.toMatchObject({ network: true });
  });

  it.each([
    'local_halvexapi_user_change_password',
    'local_halvex_unique_session_user_session_check',
    'local_halvex_user_verification_send_otp',
    'local_halvex_user_otp_verification',
    'local_halvexapi_user_active_logs',
  ])('stores nothing for %s and never answers it from the cache', async (fn) => {
    const { site, calls } = makeSite('a', [{ success: 1 }, offline()]);
    await site.read(fn, { secret: 'p4ss' });
    const stored = await TestBed.inject(CoreStorageProvider).getAll<any>('wscache');
    expect(stored.length).toBe(0);
    await expect(site.read(fn, { secret: 'p4ss' })).rejects.toMatchObject({ network: true });
    expect(calls.length).toBe(2);
  });

  it('keeps request parameters out of the stored entries', async () => {
    const { site } = makeSite('a', [{ ok: true }]);
    await site.read('fn', { email: 'someone@example.org' });
    const stored = JSON.stringify(await TestBed.inject(CoreStorageProvider).getAll('wscache'));
    expect(stored).not.toContain('someone@example.org');
  });

  it('marks the session expired when the site refuses the token', async () => {
    const { site, expired } = makeSite('a', [new CoreError('Invalid token', { errorcode: 'invalidtoken' })]);
    await expect(site.read('fn')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    expect(expired).toEqual(['a']);
  });

  it('never caches writes', async () => {
    const { site, calls } = makeSite('a', [{ a: 1 }, { a: 2 }]);
    await site.write('fn', {});
    expect(await site.write('fn', {})).toEqual({ a: 2 });
    expect(calls.length).toBe(2);
  });
});
