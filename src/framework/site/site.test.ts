/*
 * Exercises a site account end to end: cached reads and writes, token handling, file addresses,
 * uploads, address matching, release checks and opening pages in the browser. Most tests build the
 * account over a scripted web service and the cache that TestBed provides, then compare the
 * answers with the calls that reached the service. Scripts are used up in order, so the order of
 * reads within a test decides which answer a read gets. Uploads and the failure-status test
 * replace the global fetch instead, and put it back afterwards.
 */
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
  // Sites made in the same test get the same cache instance, so entries of two accounts really lie
  // side by side.
  const cache = TestBed.inject(CoreWSCache);
  const ctx: SiteContext = {
    cache,
    ws: {
      call: async (_url: string, token: string, fn: string, params: any) => {
        calls.push({ fn, params, token });
        // Takes the next scripted result: an Error is thrown, anything else is the answer. An
        // exhausted script answers undefined rather than failing, so tests also check the number
        // of calls.
        const next = answers.shift();
        if (next instanceof Error) {
          throw next;
        }
        return next;
      },
    } as any,
    onTokenInvalid: (site) => expired.push(site.id),
  };
  // The token is built from the id, so site 'a' signs its calls with 'tok-a', the value the token,
  // file and upload tests expect.
  const site = new CoreSite(id, 'https://learn.example', 'tok-' + id, ctx, { userid: 7 } as any);
  return { site, calls, answers, expired, ctx };
}

/**
 * The network mark is what separates this from a refusal by the site: only such an error lets a
 * read fall back to a stored entry.
 */
const offline = () => new CoreError('offline', { network: true });

describe('site web-service cache', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('answers a second read from the cache and goes to the site again once the key is invalidated', async () => {
    const { site, calls, answers } = makeSite('a', [{ v: 1 }, { v: 2 }]);
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
    expect(calls.length).toBe(1);
    // Marks the entries saved under 'k' as stale. The third read therefore skips the stored { v: 1
    // } and takes the second scripted answer.
    await site.invalidateWsCacheForKey('k');
    expect(await site.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 2 });
    expect(calls.length).toBe(2);
    expect(answers.length).toBe(0);
  });

  it('keeps its own copy of an answer, so a caller changing the answer it got changes nothing stored', async () => {
    const { site, calls } = makeSite('a', [{ list: [1, 2] }]);
    const first = await site.read('fn', {}, { cacheKey: 'k' });
    first.list.push(3);
    // A function cannot be structured-cloned, so a copy taken as late as this would fail, besides
    // holding the extra list item.
    first.extra = () => undefined;
    expect(await site.read('fn', {}, { cacheKey: 'k' })).toEqual({ list: [1, 2] });
    expect(calls.length).toBe(1);
  });

  it('finds entries stored before it started, whether or not it has read the list of stored ids yet', async () => {
    const { site } = makeSite('a', [{ v: 1 }]);
    await site.read('fn', { x: 1 }, { cacheKey: 'k' });
    await site.read('fn', { x: 2 }, { cacheKey: 'k' }).catch(() => undefined); // only its stored entry matters here
    // a new start of the app: a cache over the same stores
    for (const wait of [false, true]) {
      // Built by hand because TestBed.inject would give back the instance that already knows the
      // entry. The injection context lets the new one reach the same stores.
      const cache = TestBed.runInInjectionContext(() => new CoreWSCache());
      if (wait) {
        // the list is read on first use; once read, an id never stored is surely not there
        cache.mayHave('never stored');
        // Lets the reading of the list, begun by mayHave, finish. Until then the cache cannot rule
        // an id out.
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
      // The fake service would answer 'fresh', so { v: 1 } can only come from the stored entry.
      expect(await again.read('fn', { x: 1 }, { cacheKey: 'k' })).toEqual({ v: 1 });
      expect(calls).toEqual([]);
    }
  });

  it('shares one call among equal reads made while it is under way, each reader with its own answer', async () => {
    const { site, calls } = makeSite('a', [{ list: [1] }, { other: true }]);
    // The first reader gets the very object the call returned, and changes it. The read passes
    // that object on one step late, so the second reader's copy is taken before this callback
    // runs.
    const first = site.read('fn', { x: 1 }, { cacheKey: 'k' }).then((answer) => {
      answer.list.push('changed by the first reader');
      // Copying the answer after this point would throw, since structuredClone refuses functions;
      // the second read would then fail instead of merely seeing a changed list.
      answer.handler = () => undefined;
      return answer;
    });
    const second = site.read('fn', { x: 1 }, { cacheKey: 'k' });
    // Other parameters make another key, so this read does not join the call under way and takes
    // the second scripted answer.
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
    // Both readers get the same error object, because the joined read only adds a copying step for
    // success and lets a rejection through.
    for (const read of reads) await expect(read).rejects.toBe(refused);
    // The read under way is forgotten on failure as well as on success. If it stayed registered,
    // this read would be handed the old refusal.
    expect(await site.read('fn', {})).toEqual({ v: 2 });
    expect(calls.length).toBe(2);
  });

  it('answers from a stale entry when the site cannot be reached', async () => {
    const { site } = makeSite('a', [{ v: 1 }, offline()]);
    await site.read('fn', {}, { cacheKey: 'k' });
    // Staleness only rules an entry out while the site can be asked. The fallback after a network
    // error takes it whatever its age or mark.
    await site.invalidateWsCacheForKey('k');
    expect(await site.read('fn', {}, { cacheKey: 'k' })).toEqual({ v: 1 });
  });

  it('answers from the cache offline even when the caller asked not to read it', async () => {
    const { site } = makeSite('a', [{ v: 1 }, offline()]);
    // getFromCache: false skips the look-up before the call, but the answer is still saved and the
    // offline fallback stays on, as both default to true.
    await site.read('fn', {}, { getFromCache: false });
    expect(await site.read('fn', {}, { getFromCache: false })).toEqual({ v: 1 });
  });

  it('passes on an error of the site instead of a cached answer', async () => {
    const refused = new CoreError('Access denied', { errorcode: 'accessexception', exception: 'x' });
    const { site } = makeSite('a', [{ v: 1 }, refused]);
    await site.read('fn', {}, { getFromCache: false });
    // The stored { v: 1 } is there, yet the fallback is only for network errors; the site's
    // refusal reaches the caller as the same object.
    await expect(site.read('fn', {}, { getFromCache: false })).rejects.toBe(refused);
  });

  it('never lets one account read the entries of another', async () => {
    const a = makeSite('a', [{ owner: 'a' }]);
    const b = makeSite('b', [offline()]);
    // Function, parameters and user id are equal for both accounts, so only the site id keeps
    // their entries apart. Site b finds nothing of its own and passes the network error on.
    await a.site.read('fn', { user_id: 7 });
    await expect(b.site.read('fn', { user_id: 7 })).rejects.toMatchObject({ network: true });
  });

  // Functions listed as secret skip the cache altogether: no look-up, no saving and no offline
  // fallback, although the reads below use the default pre-sets.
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
    // The second read reached the service too, so its failure is the network's and not a cached
    // result.
    expect(calls.length).toBe(2);
  });

  it('keeps request parameters out of the stored entries', async () => {
    const { site } = makeSite('a', [{ ok: true }]);
    await site.read('fn', { email: 'someone@example.org' });
    // The whole store is searched as text, ids included, because the id of an entry is derived
    // from the parameters.
    const stored = JSON.stringify(await TestBed.inject(CoreStorageProvider).getAll('wscache'));
    expect(stored).not.toContain('someone@example.org');
  });

  it('keeps an answer under other parameters when asked, so a secret sent along is not what finds it', async () => {
    const { site, calls } = makeSite('a', [{ pages: 3 }, offline()]);
    // The entry is filed under these parameters while the service receives those in sent. Whoever
    // reads it later must name the same ones, either as the parameters or as cacheParams.
    const kept = { attemptid: 4, preflightdata: [] };
    const sent = { attemptid: 4, preflightdata: [{ name: 'quizpassword', value: 'p4ss' }] };
    await site.read('fn', sent, { getFromCache: false, cacheParams: kept });
    expect(calls[0].params).toEqual(sent);
    // the read without the secret finds it, and so does one with the secret that names the same kept parameters
    expect(await site.read('fn', kept)).toEqual({ pages: 3 });
    expect(await site.read('fn', sent, { cacheParams: kept })).toEqual({ pages: 3 });
    // The scripted offline error was never reached: both later reads were answered from the entry.
    expect(calls.length).toBe(1);
    expect(JSON.stringify(await TestBed.inject(CoreStorageProvider).getAll('wscache'))).not.toContain('p4ss');
  });

  it('marks the session expired when the site refuses the token', async () => {
    // The error is no network error, so no stored entry is tried. The error code makes the site
    // report itself through onTokenInvalid, and the error still goes on to the caller.
    const { site, expired } = makeSite('a', [new CoreError('Invalid token', { errorcode: 'invalidtoken' })]);
    await expect(site.read('fn')).rejects.toMatchObject({ errorcode: 'invalidtoken' });
    expect(expired).toEqual(['a']);
  });

  it('never caches writes', async () => {
    const { site, calls } = makeSite('a', [{ a: 1 }, { a: 2 }]);
    await site.write('fn', {});
    // An equal second write gets the second answer, so it was neither served from the cache nor
    // joined to the first.
    expect(await site.write('fn', {})).toEqual({ a: 2 });
    expect(calls.length).toBe(2);
  });
});

describe('site token parameter', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('adds the current token as the named parameter, and a cached read finds its entry after a new sign-in', async () => {
    const { site, calls } = makeSite('a', [{ v: 1 }, { v: 2 }]);
    expect(await site.read('fn', { x: 1 }, { addTokenAs: 'token' })).toEqual({ v: 1 });
    site.setToken('tok-new');
    // The entry id is made from the parameters before the token is added. With the token in it,
    // this read would miss the entry and return { v: 2 }.
    expect(await site.read('fn', { x: 1 }, { addTokenAs: 'token' })).toEqual({ v: 1 });
    await site.write('check', { action: 'x' }, { addTokenAs: 'token' });
    // Two calls for three requests. The token goes out both as the named parameter and as the
    // call's own token, and the write carries the new one in both places.
    expect(calls.map((c) => [c.params, c.token])).toEqual([
      [{ x: 1, token: 'tok-a' }, 'tok-a'],
      [{ action: 'x', token: 'tok-new' }, 'tok-new'],
    ]);
  });
});

describe('site file addresses', () => {
  const base = 'https://learn.example';
  const token = '?token=tok-a';
  // The component and area after the context number decide for files on the public path:
  // mod_page/content moves to the token path, user/icon stays. On the token path,
  // "?token=old&x=1#p2" splits into query and fragment, loses its token pair, and ends as
  // "?x=1&token=tok-a#p2".
  it.each([
    // a private file on the public path moves to the token path
    [
      `${base}/pluginfile.php/3202/mod_page/content/0/guide.txt`,
      `${base}/webservice/pluginfile.php/3202/mod_page/content/0/guide.txt${token}`,
    ],
    [`${base}/pluginfile.php/2004/course/overviewfiles/c.png`, `${base}/webservice/pluginfile.php/2004/course/overviewfiles/c.png${token}`],
    // on the token path: the token joins the query, an old one is replaced, the fragment stays last
    [
      `${base}/webservice/pluginfile.php/5/a/b/0/a.pdf?forcedownload=1`,
      `${base}/webservice/pluginfile.php/5/a/b/0/a.pdf?forcedownload=1&token=tok-a`,
    ],
    [
      `${base}/webservice/pluginfile.php/5/a/b/0/a.pdf?token=old&x=1#p2`,
      `${base}/webservice/pluginfile.php/5/a/b/0/a.pdf?x=1&token=tok-a#p2`,
    ],
    // pictures the site shows to anyone load as they are, with no token to expire
    [`${base}/pluginfile.php/1003/user/icon/halvex/avatar-learner.png`, `${base}/pluginfile.php/1003/user/icon/halvex/avatar-learner.png`],
    [`${base}/pluginfile.php/5003/user/icon/7/me.png`, `${base}/pluginfile.php/5003/user/icon/7/me.png`],
    [`${base}/pluginfile.php/1/core_admin/logo/0x200/logo.png`, `${base}/pluginfile.php/1/core_admin/logo/0x200/logo.png`],
    [`${base}/pluginfile.php/1/core_admin/logocompact/300x300/c.png`, `${base}/pluginfile.php/1/core_admin/logocompact/300x300/c.png`],
    [`${base}/theme/image.php/halvex/core/1/u/f1`, `${base}/theme/image.php/halvex/core/1/u/f1`],
    // other sites, look-alike hosts, another scheme or port, and what is no address get nothing
    ['https://other.example/webservice/pluginfile.php/5/x', 'https://other.example/webservice/pluginfile.php/5/x'],
    [`${base}.evil.example/pluginfile.php/5/x/y/z`, `${base}.evil.example/pluginfile.php/5/x/y/z`],
    [`http://learn.example/pluginfile.php/5/x/y/z`, `http://learn.example/pluginfile.php/5/x/y/z`],
    [`${base}:8443/pluginfile.php/5/x/y/z`, `${base}:8443/pluginfile.php/5/x/y/z`],
    ['assets/img/user-avatar.png', 'assets/img/user-avatar.png'],
  ])('%s loads from %s', (url, expected) => {
    TestBed.configureTestingModule({});
    expect(makeSite('a').site.fileUrl(url)).toBe(expected);
  });

  it('keeps to the path of a site that lives below its host, and encodes the token', () => {
    // Building a file address uses only the site address and the token, so an empty context will
    // do. Unencoded, the "&" in this token would end the parameter and the "+" would be read as a
    // space.
    const site = new CoreSite('s', 'https://uni.example/learn', 't+1/&', {} as SiteContext, { userid: 7 } as any);
    expect(site.fileUrl('https://uni.example/learn/pluginfile.php/5/mod_page/content/0/a.txt')).toBe(
      'https://uni.example/learn/webservice/pluginfile.php/5/mod_page/content/0/a.txt?token=t%2B1%2F%26',
    );
    expect(site.fileUrl('https://uni.example/other/pluginfile.php/5/mod_page/content/0/a.txt')).toBe(
      'https://uni.example/other/pluginfile.php/5/mod_page/content/0/a.txt',
    );
    // "/learning" begins with the text "/learn" but not with "/learn/", so the address lies
    // outside the site and stays as it is.
    expect(site.fileUrl('https://uni.example/learning/pluginfile.php/5/x/y/a.txt')).toBe(
      'https://uni.example/learning/pluginfile.php/5/x/y/a.txt',
    );
  });
});

describe('site uploads', () => {
  let sent: Array<{ url: string; body: FormData }>;
  let answers: Array<Response | Error>;
  beforeEach(() => {
    TestBed.configureTestingModule({});
    sent = [];
    answers = [];
    // Uploads use the global fetch rather than the web-service provider, so the stub stands there.
    // It records the request, then throws a scripted Error, as fetch rejects without a connection.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as FormData });
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
  });
  // Without this the stub would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('sends the file with the token into the draft area and answers the stored record', async () => {
    const { site } = makeSite('a');
    // The site may store the file under another name than the one sent, so callers have to go by
    // the returned record, the first of the list.
    answers = [new Response(JSON.stringify([{ itemid: 555, filename: 'a (1).txt', filearea: 'draft' }]))];
    expect(await site.uploadFile(new Blob(['a']), 'a.txt', 555)).toMatchObject({ itemid: 555, filename: 'a (1).txt' });
    expect(sent[0].url).toBe('https://learn.example/webservice/upload.php');
    const form = sent[0].body;
    // A form holds text, so the item id 555 comes back as '555'. The blob has no name of its own;
    // the file name is given when it is appended.
    expect([form.get('token'), form.get('filearea'), form.get('itemid'), (form.get('file_1') as File).name]).toEqual([
      'tok-a',
      'draft',
      '555',
      'a.txt',
    ]);
  });

  // Three ways to fail: an object instead of a list carries the site's message and code, an empty
  // list gets the general message, and a rejected fetch is marked as a network error. Answers are
  // functions so that a Response, whose body can be read once, is built for its own test.
  it.each([
    [
      'a refusal, with the site message',
      () => new Response(JSON.stringify({ error: 'The file is too large', errorcode: 'maxbytes' })),
      { message: 'The file is too large', errorcode: 'maxbytes' },
    ],
    ['an answer that is no record', () => new Response('[]'), { message: 'The file could not be uploaded.' }],
    ['no connection', () => new TypeError('Failed to fetch'), { network: true }],
  ])('rejects on %s', async (_name, answer, expected) => {
    const { site } = makeSite('a');
    answers = [answer()];
    await expect(site.uploadFile(new Blob(['a']), 'a.txt')).rejects.toMatchObject(expected);
  });
});

describe('addresses of the site', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  const at = (siteUrl: string) => new CoreSite('s', siteUrl, 't', makeSite().ctx, { userid: 7 } as any);

  it.each([
    ['https://site.example', 'https://site.example', true],
    ['https://site.example', 'https://site.example/', true],
    ['https://site.example', 'https://SITE.example/mod/page/view.php?id=3', true],
    ['https://site.example', 'https://site.example:443/course', true],
    ['https://site.example/', 'https://site.example/course', true],
    ['https://site.example/learn', 'https://site.example/learn', true],
    ['https://site.example/learn', 'https://site.example/learn/mod/page', true],
    ['https://site.example/learn', 'https://site.example/learn?x=1', true],
    ['http://127.0.0.1:8200', 'http://127.0.0.1:8200/webservice/pluginfile.php/1', true],
    // another host that starts with the site's name
    ['https://site.example', 'https://site.example.evil.net/page', false],
    ['https://site.example', 'https://site.example@evil.net/page', false],
    ['https://site.example', 'https://evil.net/https://site.example', false],
    // the same host in clear, or on another port
    ['https://site.example', 'http://site.example/page', false],
    ['https://site.example', 'https://site.example:8443/page', false],
    ['http://127.0.0.1:8200', 'http://127.0.0.1:8201/page', false],
    // a path that only starts with the site's path
    ['https://site.example/learn', 'https://site.example/learning/page', false],
    ['https://site.example/learn', 'https://site.example/', false],
    ['https://site.example/learn', 'https://site.example/learn/../admin', false],
    // not a web address at all
    ['https://site.example', 'site.example/page', false],
    ['https://site.example', '//site.example/page', false],
    ['https://site.example', 'javascript://site.example/%0aalert(1)', false],
    ['https://site.example', '', false],
    ['https://site.example', undefined, false],
  ])('a site at %s holds %s: %s', (siteUrl, url, holds) => {
    expect(at(siteUrl).containsUrl(url)).toBe(holds);
  });
});

describe('answers a reader cannot read', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // The shape a reader of course sections walks. An empty list passes, since it has no entry that
  // lacks modules.
  const sections = (answer: any) => Array.isArray(answer) && answer.every((s) => Array.isArray(s?.modules));
  const good = [{ id: 1, modules: [] }];

  it.each([
    ['a record', { exception: undefined, sections: [] }],
    ['a number', 42],
    ['null', null],
    ['a list of the wrong entries', [{ id: 1 }]],
  ])('fails on %s, keeps none of it, and asks the site the next time', async (_name, bad) => {
    const { site, calls } = makeSite('a', [bad, good]);
    await expect(site.read('core_course_get_contents', { courseid: 3 }, { readable: sections })).rejects.toMatchObject({
      errorcode: 'invalidresponse',
    });
    // Had the unreadable answer been kept, or the failed read stayed registered, this one would
    // not reach the second scripted answer.
    expect(await site.read('core_course_get_contents', { courseid: 3 }, { readable: sections })).toEqual(good);
    expect(calls.length).toBe(2);
  });

  it('drops a stored entry of the wrong shape, online and as the offline fallback', async () => {
    // stored by a reader that walked it without checking
    const { site, calls, answers } = makeSite('a', [{ wrong: true }]);
    // Read without a shape check, so the wrong answer is accepted and stored.
    await site.read('fn', { x: 1 });
    answers.push(good);
    // The look-up finds the entry, the check fails, and the entry is dropped; the read then goes
    // on to the site as if nothing had been stored.
    expect(await site.read('fn', { x: 1 }, { readable: sections })).toEqual(good);
    expect(calls.length).toBe(2);

    const other = makeSite('b', [{ wrong: true }, offline()]);
    await other.site.read('fn', { x: 1 }, { getFromCache: false });
    // Here the look-up before the call is skipped, so the entry is met only in the fallback. It is
    // dropped there, and the network error is thrown on.
    await expect(other.site.read('fn', { x: 1 }, { getFromCache: false, readable: sections })).rejects.toMatchObject({ network: true });
    // gone for the reader that does not check too
    other.answers.push(offline());
    // This reader would accept { wrong: true }, so its failure shows that the entry was removed
    // and not just passed over.
    await expect(other.site.read('fn', { x: 1 }, { getFromCache: false })).rejects.toMatchObject({ network: true });
  });

  it('caches nothing of an answer with a failure status, whatever its body', async () => {
    // The real provider takes part here, because the HTTP status is seen there and not in the
    // site.
    const { CoreWSProvider } = await import('@app/framework/ws/ws');
    // The first body is valid JSON without an error code, so the status 500 is what marks it as a
    // failure.
    const bodies: Array<[number, string]> = [
      [500, '{"error":"internal error"}'],
      [200, '[{"id":1,"modules":[]}]'],
    ];
    vi.stubGlobal('fetch', async () => {
      const [status, body] = bodies.shift()!;
      return { ok: status === 200, status, text: async () => body };
    });
    try {
      const ctx: SiteContext = { cache: TestBed.inject(CoreWSCache), ws: TestBed.inject(CoreWSProvider), onTokenInvalid: () => undefined };
      const site = new CoreSite('c', 'https://learn.example', 'tok', ctx, { userid: 7 } as any);
      await expect(site.read('core_course_get_contents', { courseid: 3 })).rejects.toMatchObject({ status: 500 });
      expect(await site.read('core_course_get_contents', { courseid: 3 })).toEqual(good);
      // Both responses were used, so the good answer came from the site and not from an entry left
      // by the failed read.
      expect(bodies).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the site release and advanced features', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  const withInfo = (info: Record<string, unknown>) =>
    new CoreSite('s', 'https://site.example', 't', makeSite().ctx, { userid: 7, ...info } as any);

  // Releases compare number by number, not as text: 3.10 is later than 3.6 because 10 > 6. A
  // missing part counts as 0, so 3.6.1 against 3.6 is decided by 1 > 0. The build text is ignored,
  // and a release without a leading number is never late enough.
  it.each([
    ['4.1 (Build: 20260101)', '3.6', true],
    ['3.6', '3.6', true],
    ['3.6.1 (Build: 20181217)', '3.6', true],
    ['3.10', '3.6', true],
    ['3.5.2 (Build: 20180910)', '3.6', false],
    ['2.9', '3.6', false],
    ['', '3.6', false],
    [undefined, '3.6', false],
  ])('release %s is at least %s: %s', (release, version, expected) => {
    expect(withInfo({ release }).isVersionGreaterEqualThan(version)).toBe(expected);
  });

  it('takes a feature listed with 0 as off and an unlisted one as the caller says', () => {
    // The values come as text and as a number on purpose; both are converted before the comparison
    // with 0.
    const site = withInfo({
      advancedfeatures: [
        { name: 'messagingallusers', value: '0' },
        { name: 'usecomments', value: 1 },
      ],
    });
    expect([site.canUseAdvancedFeature('messagingallusers'), site.canUseAdvancedFeature('usecomments')]).toEqual([false, true]);
    expect([site.canUseAdvancedFeature('enablebadges'), site.canUseAdvancedFeature('enablebadges', false)]).toEqual([true, false]);
    // With no feature list at all, a feature counts as unlisted and gets the default, true.
    expect(withInfo({}).canUseAdvancedFeature('messagingallusers')).toBe(true);
  });
});

describe('opening an address in the browser from the site', () => {
  function browserSite() {
    const opened: string[] = [];
    const written: string[] = [];
    const ctx: SiteContext = {
      ws: {} as any,
      cache: {} as any,
      onTokenInvalid: () => undefined,
      openInBrowser: (url) => void opened.push(url),
    };
    // The last argument is the private token. Without one the sign-in step would return the
    // address unchanged and no key would be asked for.
    const site = new CoreSite('s', 'https://learn.example', 't', ctx, { userid: 7 } as any, undefined, false, 'private');
    // Replaces the method on this one instance. The sign-in step asks for its key through it, so
    // the web service and cache in the context can be empty objects.
    site.write = (async (fn: string) => {
      written.push(fn);
      return { key: 'k1', autologinurl: 'https://learn.example/admin/tool/mobile/autologin.php' };
    }) as any;
    return { site, opened, written };
  }

  it('signs in first only on an address of this site (not one that merely starts like it)', async () => {
    const { site, opened, written } = browserSite();
    await site.openInBrowserWithAutoLoginIfSameSite('https://learn.example/mod/page/view.php?id=3');
    await site.openInBrowserWithAutoLoginIfSameSite('https://learn.example.evil.net/page');
    // One key request for two opened addresses: the look-alike host was passed to the browser
    // without asking for a key.
    expect(written).toEqual(['tool_mobile_get_autologin_key']);
    expect(new URL(opened[0]).searchParams.get('urltogo')).toBe('https://learn.example/mod/page/view.php?id=3');
    expect(opened[1]).toBe('https://learn.example.evil.net/page');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])('refuses %s', async (url) => {
    const { site, opened } = browserSite();
    // The scheme is checked before anything else, so the call rejects without reaching the browser
    // callback.
    await expect(site.openInBrowserWithAutoLoginIfSameSite(url)).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});
