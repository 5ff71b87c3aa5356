/*
 * Covers the helpers that prepare a submission: counting words, noticing changes, adding up upload
 * sizes and keeping files for an offline copy. Two kinds of file run through the tests: those
 * already on the site, which have a `fileurl`, and those on the device, which have a folder and a
 * path. The fake device store is a map keyed by full path, so a test can follow what the helper
 * adds and removes.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import type { AssignFile } from './assign';
import { CoreAssignHelperProvider, countWords, offlineFilesFolder } from './assign-helper';

/**
 * The same name gives an equal but separate object, so comparing two calls tests the content and
 * not the identity.
 */
const siteFile = (name: string): AssignFile => ({
  filename: name,
  filepath: '/',
  filesize: 3,
  fileurl: `https://site.test/webservice/pluginfile.php/1/mod_assign/submission_files/7/${name}`,
  timemodified: 0,
  mimetype: 'text/plain',
});
/**
 * The full path is built from folder and name, which makes it usable as the key of the fake store.
 */
const deviceFile = (folder: string, name: string, size = 10): DeviceFileEntry => ({
  name,
  folder,
  fullPath: `${folder}/${name}`,
  size,
  modified: 0,
  type: 'text/plain',
});

function setUp() {
  const stored = new Map<string, DeviceFileEntry>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreDeviceFilesProvider,
        useValue: {
          // Ignores the content and gives back an entry in the target folder; its size is the
          // default 10, whatever the blob holds.
          add: async (folder: string, _blob: Blob, name: string) => {
            const entry = deviceFile(folder, name);
            stored.set(entry.fullPath, entry);
            return entry;
          },
          getBlob: async () => new Blob(['x']),
          // Matches the folder exactly, so files elsewhere are not listed, nor removed through
          // this list.
          list: async (folder: string) => [...stored.values()].filter((f) => f.folder === folder),
          remove: async (f: DeviceFileEntry) => void stored.delete(f.fullPath),
        },
      },
    ],
  });
  return { stored, helper: TestBed.inject(CoreAssignHelperProvider) };
}

describe('the submission helpers', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('counts words with the markup stripped', () => {
    // Markup has to separate words between paragraphs: `<p>one</p><p>two</p>` is 2, not the single
    // word `onetwo`. Within a sentence, the non-breaking space after the comma counts as a space,
    // which gives 4.
    const cases: Array<[string, number]> = [
      ['', 0],
      ['<p></p>', 0],
      ['<p>Rent <strong>first</strong>,&nbsp;then savings.</p>', 4],
      ['<p>one</p><p>two</p>', 2],
    ];
    // The HTML is passed as the message too, so a failure names its case.
    for (const [html, words] of cases) expect(countWords(html), html).toBe(words);
  });

  it('sees a change of text or files, and sizes only what the device uploads', () => {
    const { helper } = setUp();
    const original = { text: '<p>a</p>', files: [siteFile('a.txt')] };
    // Both sides are built separately, so equal text and an equal file must count as unchanged.
    expect(helper.hasSubmissionDataChanged(original, { text: '<p>a</p>', files: [siteFile('a.txt')] })).toBe(false);
    expect(helper.hasSubmissionDataChanged(original, { text: '<p>b</p>', files: [siteFile('a.txt')] })).toBe(true);
    expect(helper.hasSubmissionDataChanged(original, { text: '<p>a</p>', files: [] })).toBe(true);
    const picked = { files: [siteFile('a.txt'), deviceFile('chosen', 'b.txt', 1500), deviceFile('chosen', 'c.txt', 500)] };
    // 1500 + 500 from the two device files; the 3 bytes of `a.txt` are left out because that file
    // is already on the site.
    expect(helper.getSubmissionSizeForEdit(picked)).toBe(2000);
  });

  it('keeps picked files in the assignment’s own folder for a copy on the device, and drops them afterwards', async () => {
    const { helper, stored } = setUp();
    // Site and assignment together name the folder, and the same pair is passed to the removal at
    // the end.
    const folder = offlineFilesFolder('s1', 5);
    const data = await helper.pluginDataOffline(
      's1',
      5,
      { text: 't', files: [siteFile('a.txt'), deviceFile('chosen', 'b.txt')] },
      true,
      true,
    );
    expect(data.onlinetext_editor?.text).toBe('t');
    // A file of the site is only noted, not copied, so it never enters the device store.
    expect(data.files_offline?.site.map((f) => f.filename)).toEqual(['a.txt']);
    // The path has moved from `chosen/b.txt` to the assignment's folder, so the kept copy does not
    // depend on the place it was picked from.
    expect(data.files_offline?.device.map((f) => f.fullPath)).toEqual([`${folder}/b.txt`]);
    // saving the same copy again does not copy its kept files a second time
    const again = await helper.pluginDataOffline('s1', 5, { files: data.files_offline!.device }, false, true);
    // The kept file comes back under the same path, not under a new name.
    expect(again.files_offline?.device.map((f) => f.fullPath)).toEqual([`${folder}/b.txt`]);
    expect(stored.size).toBe(1);
    await helper.removeOfflineFiles('s1', 5);
    // Removal needs only the site and the assignment, not the data returned earlier.
    expect(stored.size).toBe(0);
  });
});
