/*
 * Checks downloads and uploads against a fake network: fetch is stubbed to record each request and
 * to give the next prepared answer. The pool, the uploader and the device store are real, while
 * the site lookup hands out one fixed site whatever id is asked for. Downloads are followed
 * through their states, from the first request to removal with the site, and uploads through the
 * draft item id that passes from one file to the next.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSite, SiteContext, SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDeviceFilesProvider } from './device-files';
import { CoreFileOpener } from './file-opener';
import { CoreFilepoolProvider } from './file-pool';
import { CoreFileUploaderProvider } from './file-uploader';
import { flushPromises } from '@app/testing/flush-promises';

const SITE = 'https://learn.example';

/**
 * The space in the token makes its encoding visible in the download address.
 */
const site = new CoreSite('site-1', SITE, 'tok 1', {} as SiteContext, { userid: 7 } as SiteInfoRecord);

describe('file pool and uploads', () => {
  let requests: Array<{ url: string; body?: any }>;
  let answers: Array<Response | Error>;
  const opened: string[] = [];

  beforeEach(() => {
    requests = [];
    answers = [];
    opened.length = 0;
    // The stub reads both variables at call time, so a test may assign new answers midway. They
    // are used in order, an Error is thrown as a failed connection, and an empty queue gives a
    // plain 200.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      requests.push({ url, body: init?.body });
      const next = answers.shift() ?? new Response('content', { status: 200 });
      if (next instanceof Error) throw next;
      return next;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getSite: async () => site } },
        { provide: CoreFileOpener, useValue: { open: (_b: Blob, name: string) => opened.push(name) } },
        { provide: CoreNetworkState, useValue: { isOnline: () => true } },
      ],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('downloads with the token, tells its state, and opens the kept copy without a second download', async () => {
    const pool = TestBed.inject(CoreFilepoolProvider);
    const notices: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreFilepoolProvider.FILE_STATE_CHANGED, (d) => notices.push(d));
    // A random address has no kept copy yet, so the first state is certain.
    const url = `${SITE}/pluginfile.php/5/mod_page/content/0/guide-${Math.random()}.pdf`;
    const file = { filename: 'guide.pdf', fileurl: url, timemodified: 100 };

    expect(await pool.getFileState('site-1', url, 100)).toBe('notdownloaded');
    // Not awaited yet: the download is registered before the call returns, which lets the next
    // line see it running.
    const download = pool.downloadUrl('site-1', url, 'guide.pdf', 100);
    expect(await pool.getFileState('site-1', url, 100)).toBe('downloading');
    await download;
    expect(requests[0].url).toBe(url.replace('/pluginfile.php/', '/webservice/pluginfile.php/') + '?token=tok%201');
    expect(await pool.getFileState('site-1', url, 100)).toBe('downloaded');
    // The kept copy has time 100. Asking with 100 is not newer, so it counts as downloaded; asking
    // with 200 makes it outdated.
    expect(await pool.getFileState('site-1', url, 200)).toBe('outdated');
    // One notice comes when the download starts and one when it ends; asking for the state sends
    // none.
    expect(notices.length).toBe(2);

    await pool.openFile('site-1', file);
    expect(requests.length).toBe(1);
    expect(opened).toEqual(['guide.pdf']);
    // The newer time makes the kept copy outdated, so opening fetches it a second time.
    await pool.openFile('site-1', { ...file, timemodified: 200 });
    expect(requests.length).toBe(2);

    await pool.removeFileByUrl('site-1', url);
    expect(await pool.getFileState('site-1', url, 100)).toBe('notdownloaded');

    await pool.downloadUrl('site-1', url, 'guide.pdf', 100);
    // The pool listens for this event from its constructor and starts the removal without anyone
    // awaiting it, so pending promises must run before the state is read.
    TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.SITE_DELETED, { id: 'site-1' }, 'site-1');
    await flushPromises();
    expect(await pool.getFileState('site-1', url, 100)).toBe('notdownloaded');
  });

  it('keeps nothing when the site refuses the file or cannot be reached', async () => {
    const pool = TestBed.inject(CoreFilepoolProvider);
    const url = `${SITE}/webservice/pluginfile.php/5/x/0/missing-${Math.random()}.txt`;
    // The first answer is a refusal by status and becomes "http403"; the second is a thrown error
    // and becomes a network error.
    answers = [new Response('{}', { status: 403 }), new TypeError('network down')];
    await expect(pool.downloadUrl('site-1', url, 'missing.txt')).rejects.toMatchObject({ errorcode: 'http403' });
    await expect(pool.downloadUrl('site-1', url, 'missing.txt')).rejects.toMatchObject({ network: true });
    // Content is stored only after a good response, and a failed download is also taken off the
    // running list, so the state falls back to the start.
    expect(await pool.getFileState('site-1', url)).toBe('notdownloaded');
  });

  it('sends device files into one draft area and answers its item id; a refusal is an error', async () => {
    const uploader = TestBed.inject(CoreFileUploaderProvider);
    const files = TestBed.inject(CoreDeviceFilesProvider);
    const folder = 'upload-' + Math.random();
    const a = await files.add(folder, new Blob(['a']), 'a.txt');
    const b = await files.add(folder, new Blob(['b']), 'b.txt');
    const draft = (itemid: number, filename: string) => new Response(JSON.stringify([{ itemid, filename, filearea: 'draft' }]));
    answers = [draft(555, 'a.txt'), draft(555, 'b.txt')];
    expect(await uploader.uploadFiles([a, b])).toBe(555);
    expect(requests.map((r) => r.url)).toEqual([`${SITE}/webservice/upload.php`, `${SITE}/webservice/upload.php`]);
    // The first file asks for a new area with 0 and is answered 555, which the second then sends.
    // This is why the files go one after another and not in parallel.
    expect(requests.map((r) => (r.body as FormData).get('itemid'))).toEqual(['0', '555']);
    expect((requests[0].body as FormData).get('token')).toBe('tok 1');

    // This refusal arrives with status 200, so only the error code in the body tells it from a
    // success.
    answers = [new Response(JSON.stringify({ error: 'Invalid token - token not found', errorcode: 'invalidtoken' }))];
    await expect(uploader.uploadFiles([a])).rejects.toMatchObject({ errorcode: 'invalidtoken' });
  });
});
