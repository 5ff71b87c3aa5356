/*
 * Checks the shared files service through its real file storage and event provider, replacing only
 * the file opener. The cases store small blobs and compare exact listings, covering name cleaning,
 * free names, separation by account, type filtering and the refusal of paths that climb out. The
 * last case tests the general file provider directly.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileOpener } from '@app/framework/files/file-opener';
import { CoreFileProvider } from '@app/framework/files/file';
import { CoreSharedFilesProvider } from './shared-files';

describe('shared files', () => {
  let shared: CoreSharedFilesProvider;
  let notices: unknown[];
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: CoreFileOpener, useValue: { open: () => undefined } }] });
    shared = TestBed.inject(CoreSharedFilesProvider);
    notices = [];
    // Subscribed before anything is stored, so the notices collected are the complete sequence.
    TestBed.inject(CoreEventsProvider).on(CoreSharedFilesProvider.FILE_SHARED, (data) => notices.push(data));
  });
  afterEach(() => TestBed.resetTestingModule());

  it("keeps each account's files apart, folders first, under clean free names, and announces each", async () => {
    // Random ids give each run empty folders, which the exact listings below depend on.
    const site = 'site-' + Math.random();
    const other = 'other-' + Math.random();
    await shared.storeFileInSite(new Blob(['a']), 'a.txt', site);
    const again = await shared.storeFileInSite(new Blob(['b']), 'a.txt', site);
    const unsafe = await shared.storeFileInSite(new Blob(['c']), '../x:y.txt', site);
    await shared.storeFileInSite(new Blob(['d']), 'in.txt', site, 'Sub');
    await shared.storeFileInSite(new Blob(['e']), 'theirs.txt', other);

    expect(again.name).toBe('a (1).txt');
    // The slash and the colon each become `_` while the dots stay, so `../x:y.txt` ends up as a
    // plain file name in the account's own folder.
    expect(unsafe.name).toBe('.._x_y.txt');
    const top = await shared.getSiteSharedFiles(site);
    // The order is not that of storing: `a.txt` was kept first and is listed last.
    expect(top.map((e) => (e.isFile ? e.name : `dir:${e.name}`))).toEqual(['dir:Sub', '.._x_y.txt', 'a (1).txt', 'a.txt']);
    expect((await shared.getSiteSharedFiles(site, 'Sub')).map((e) => e.name)).toEqual(['in.txt']);
    expect((await shared.getSiteSharedFiles(other)).map((e) => e.name)).toEqual(['theirs.txt']);
    // Five stores give five notices; the one into `Sub` carries only the account id, like the
    // others.
    expect(notices).toEqual([{ siteId: site }, { siteId: site }, { siteId: site }, { siteId: site }, { siteId: other }]);
  });

  it('lists only the asked types, and never leaves the folder', async () => {
    const site = 'types-' + Math.random();
    await shared.storeFileInSite(new Blob(['a'], { type: 'text/plain' }), 'a.txt', site);
    await shared.storeFileInSite(new Blob(['b'], { type: 'image/png' }), 'b.png', site);
    expect((await shared.getSiteSharedFiles(site, '', ['image/png'])).map((e) => e.name)).toEqual(['b.png']);
    // Listing rejects a `..` part outright, whereas storing rewrites the unsafe name and goes on.
    await expect(shared.getSiteSharedFiles(site, '../other')).rejects.toThrow();
  });

  it('names the last component of a path and writes two files of one name side by side', async () => {
    const files = TestBed.inject(CoreFileProvider);
    expect(files.getFileAndDirectoryFromPath('tmp/media/a.jpg')).toEqual({ directory: 'tmp/media', name: 'a.jpg' });
    // A path without a slash has an empty directory, and the whole text is the name.
    expect(files.getFileAndDirectoryFromPath('Reports')).toEqual({ directory: '', name: 'Reports' });
    const folder = `${CoreFileProvider.TMPFOLDER}/media-${Math.random()}`;
    const first = await files.writeFile(`${folder}/image_1.jpg`, new Blob(['1']));
    const second = await files.writeFile(`${folder}/image_1.jpg`, new Blob(['2']));
    // The second write gets a counter before the extension, so callers must use the returned name,
    // not the one they asked for.
    expect([first.name, second.name]).toEqual(['image_1.jpg', 'image_1 (1).jpg']);
  });
});
