/*
 * Drives the download delegate through its public calls, with `fetch` stubbed and the sites
 * provider replaced, while the file pool and storage are injected as they are. The tests download
 * modules or seed stored records, then compare statuses, listener messages and the number of
 * fetches. Records are kept per site id, so `s1` has to match in the provider, the pool calls and
 * the storage key.
 */
import { TestBed } from '@angular/core/testing';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreCourseModulePrefetchDelegate as Prefetch } from './prefetch-delegate';
import { CoreSite, SiteContext, SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { flushPromises } from '@app/testing/flush-promises';

describe('module downloads', () => {
  const file = (name: string, timemodified = 10) => ({
    fileurl: `https://site/webservice/pluginfile.php/1/mod_page/content/0/${name}`,
    filename: name,
    timemodified,
  });
  const mod = (id: number, files: any[]) => ({ id, name: `m${id}`, modname: 'page', contents: files });

  const site = new CoreSite('s1', 'https://site', 'tok', {} as SiteContext, { userid: 1 } as SiteInfoRecord);

  // Both replacements must be in place before the delegate is injected, because its constructor
  // already asks for the current site and starts reading that site's records.
  function setUp(fetchImpl: (url: string) => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: { getCurrentSiteId: () => 's1', getSite: async () => site },
        },
      ],
    });
    return { prefetch: TestBed.inject(Prefetch), pool: TestBed.inject(CoreFilepoolProvider) };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('keeps the files in the file pool, reports progress per module and skips modules already downloaded', async () => {
    // A new Response is built per call, since a response body can be read only once.
    const { prefetch, pool } = setUp(async () => new Response('data'));
    const a = mod(1, [file('a.txt'), file('b.txt')]);
    const b = mod(2, [file('c.txt')]);
    const none = mod(3, []);
    // Module 3 has no files, so it is not downloadable and drops out of the count: three modules
    // give a total of 2.
    expect(await prefetch.getModulesStatus([a, b, none])).toEqual({ status: Prefetch.NOT_DOWNLOADED, total: 2 });

    // With module 2 done beforehand, the group run wants module 1 alone. Progress counts modules,
    // not files, so its two files still give a total of 1.
    await prefetch.prefetchModule(b);
    const progress: Array<{ count: number; total: number }> = [];
    await prefetch.prefetchModules([a, b, none], 7, (p) => progress.push(p));
    expect(progress).toEqual([
      { count: 0, total: 1 },
      { count: 1, total: 1 },
    ]);
    expect(await pool.getFileState('s1', file('b.txt').fileurl, 10)).toBe('downloaded');
    expect(await prefetch.getModulesStatus([a, b, none])).toEqual({ status: Prefetch.DOWNLOADED, total: 2 });
    // One fetch for c.txt, then one each for a.txt and b.txt; a fourth would mean module 2 was
    // downloaded again.
    expect((fetch as any).mock.calls.length).toBe(3);
  });

  it('marks a downloaded module outdated on invalidation and a newer file on the site, and fetches it again', async () => {
    const { prefetch } = setUp(async () => new Response('data'));
    const a = mod(1, [file('a.txt')]);
    await prefetch.prefetchModule(a);
    // The site now reports 99 against the recorded 10, which is enough for outdated without any
    // invalidation.
    expect(await prefetch.getModuleStatus(mod(1, [file('a.txt', 99)]))).toBe(Prefetch.OUTDATED);
    // For `a` itself the times are equal (10 and 10), so only the invalidation mark can make it
    // outdated. The next download passes that mark on as `refresh` and clears it after saving.
    await prefetch.invalidateModules([a]);
    expect(await prefetch.getModuleStatus(a)).toBe(Prefetch.OUTDATED);
    await prefetch.prefetchModule(a);
    expect(await prefetch.getModuleStatus(a)).toBe(Prefetch.DOWNLOADED);
    expect((fetch as any).mock.calls.length).toBe(2);
  });

  it('shows the module as downloading while it runs, and as before once a download fails', async () => {
    let release!: () => void;
    // The request stays pending until `release` is called, which holds the module in its
    // downloading state; it then answers with a 500.
    const { prefetch } = setUp(() => new Promise<Response>((resolve) => (release = () => resolve(new Response('', { status: 500 })))));
    const a = mod(1, [file('a.txt')]);
    const seen: string[] = [];
    prefetch.onStatusChange((id, status) => seen.push(`${id}:${status}`));
    const run = prefetch.prefetchModule(a);
    // The delegate awaits its records before it reaches `fetch`, so `release` is unset until these
    // pending steps have run.
    await flushPromises();
    expect(release).toBeTypeOf('function');
    expect(await prefetch.getModuleStatus(a)).toBe(Prefetch.DOWNLOADING);
    release();
    await expect(run).rejects.toThrow('could not be downloaded');
    // The record is saved only after all files arrive, so the failure leaves none and the status
    // falls back to not downloaded. Listeners hear this before the promise rejects.
    expect(seen).toEqual(['1:downloading', '1:notdownloaded']);
  });

  it('answers a row at once before the stored downloads are read, then tells it the real state', async () => {
    vi.stubGlobal('fetch', vi.fn());
    TestBed.configureTestingModule({
      providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getSite: async () => ({}) } }],
    });
    const a = mod(1, [file('a.txt')]);
    // Stored before the delegate is injected, as it reads the records once and keeps them in
    // memory.
    await TestBed.inject(CoreStorageProvider).put('kv', { 1: { [a.contents[0].fileurl]: 10 } }, 'prefetch-modules:s1');
    const prefetch = TestBed.inject(Prefetch);
    const heard: string[] = [];
    prefetch.onStatusChange((id, status) => heard.push(`${id}:${status}`));
    // The read is still pending here, so the answer comes from empty records and the module is
    // remembered for a later notification.
    expect(await prefetch.getModuleStatus(a)).toBe(Prefetch.NOT_DOWNLOADED);
    await flushPromises();
    expect(heard).toEqual(['1:downloaded']);
    expect(await prefetch.getModulesStatus([a])).toEqual({ status: Prefetch.DOWNLOADED, total: 1 });
  });

  it("keeps a type handler's files: their stored size, and removal makes the module not downloaded", async () => {
    const { prefetch, pool } = setUp(async () => new Response('0123456789'));
    const picture = 'https://site/webservice/pluginfile.php/5/question/questiontext/1/chart.svg';
    let offline = true;
    prefetch.registerHandler({
      modName: 'quiz',
      // Reads the variable on each call, so changing `offline` later changes the status without
      // registering again.
      isDownloadable: () => offline,
      prefetch: async () => {
        await pool.getFile('s1', { fileurl: picture, filename: 'chart.svg' });
        // The returned address goes into the module's record, which is how size and removal find a
        // file that is not in `contents`.
        return [picture];
      },
    });
    const quiz = { id: 9, name: 'Quiz', modname: 'quiz' };
    expect(await prefetch.getModuleStatus(quiz)).toBe(Prefetch.NOT_DOWNLOADED);
    await prefetch.prefetchModule(quiz, 7);
    expect(await prefetch.getModuleStatus(quiz)).toBe(Prefetch.DOWNLOADED);
    // The body has ten characters, hence 10 bytes; the handler's own marker in the record is not
    // counted as a file.
    expect(await prefetch.getModuleStoredSize(quiz)).toBe(10);

    await prefetch.removeModuleFiles(quiz, 7);
    expect(await prefetch.getModuleStatus(quiz)).toBe(Prefetch.NOT_DOWNLOADED);
    expect(await prefetch.getModuleStoredSize(quiz)).toBe(0);
    expect(await pool.getFileState('s1', picture)).toBe('notdownloaded');

    // Downloadability is checked before any record, so this overrides the not downloaded status.
    offline = false;
    expect(await prefetch.getModuleStatus(quiz)).toBe(Prefetch.NOT_DOWNLOADABLE);
  });
});
