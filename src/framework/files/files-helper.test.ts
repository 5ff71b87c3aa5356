/*
 * Runs `uploadPrivateFile` against stubbed collaborators that write their steps into one shared
 * `calls` list, so a test can check both which steps ran and in what order. `setup` builds the
 * testing module from a few options and returns the helper with that list. Each test passes its
 * own chooser function in place of the default one, so no upload sheet is opened. The module is
 * reset after each test, as the next `setup` configures it again with other values.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreDeviceFilesProvider } from './device-files';
import { CoreFileUploaderProvider } from './file-uploader';
import { CoreFilesHelperProvider } from './files-helper';
import { CoreFilesProvider } from './files';

/**
 * With no options the upload succeeds: online, nothing used of a quota of 100 bytes, at most 50
 * bytes a file. A test overrides just the value it is about.
 */
function setup(options: { online?: boolean; used?: number; quota?: number; maxSize?: number; uploadFails?: boolean } = {}) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreNetworkState, useValue: { isOnline: () => options.online ?? true } },
      {
        provide: CoreSitesProvider,
        useValue: {
          getSite: async () => ({ getInfo: () => ({ userquota: options.quota ?? 100, usermaxuploadfilesize: options.maxSize ?? 50 }) }),
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { withModalLoading: (run: () => Promise<unknown>) => run() } },
      {
        provide: CoreFilesProvider,
        useValue: {
          // `used` feeds the quota check: the default 0 + 10 fits into 100, while 95 + 10 = 105
          // does not.
          getPrivateFilesInfo: async () => ({ filecount: 1, foldercount: 0, filesize: options.used ?? 0 }),
          moveFromDraftToPrivate: async (id: number) => void calls.push(`move ${id}`),
        },
      },
      {
        provide: CoreFileUploaderProvider,
        useValue: {
          uploadFiles: async (files: Array<{ name: string }>) => {
            // Recorded before the possible throw, so a failed upload still shows as attempted.
            calls.push(`upload ${files.map((f) => f.name)}`);
            if (options.uploadFails) throw new Error('The file could not be uploaded.');
            // The draft id the helper has to hand on, seen again as "move 77".
            return 77;
          },
        },
      },
      {
        provide: CoreDeviceFilesProvider,
        useValue: {
          add: async (_: string, __: Blob, name: string) => (calls.push(`keep ${name}`), { name, fullPath: `x/${name}` }),
          remove: async (entry: { name: string }) => void calls.push(`remove ${entry.name}`),
        },
      },
    ],
  });
  return { helper: TestBed.inject(CoreFilesHelperProvider), calls };
}

/**
 * One ASCII character is one byte, so `size` is also the blob's size. A Blob has no name of its
 * own, so one is attached.
 */
const file = (size: number) => Object.assign(new Blob(['x'.repeat(size)]), { name: 'a.txt' });

describe('CoreFilesHelperProvider.uploadPrivateFile', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sends the chosen file to a draft, moves it into the private files and drops the device copy', async () => {
    const { helper, calls } = setup();
    expect(await helper.uploadPrivateFile(async () => file(10))).toBe(true);
    expect(calls).toEqual(['keep a.txt', 'upload a.txt', 'move 77', 'remove a.txt']);
  });

  it('answers false and sends nothing when nothing was chosen', async () => {
    const { helper, calls } = setup();
    expect(await helper.uploadPrivateFile(async () => undefined)).toBe(false);
    expect(calls).toEqual([]);
  });

  // The size case compares 10 with a limit of 5. The empty `calls` also shows that no device copy
  // was made before the refusal.
  it.each([
    ['offline', { online: false }, 10, /online to upload/],
    ['too large', { maxSize: 5 }, 10, /too large/],
    ['over the quota', { used: 95 }, 10, /not enough space/],
  ])('refuses a file %s before sending anything', async (_, options, size, message) => {
    const { helper, calls } = setup(options);
    await expect(helper.uploadPrivateFile(async () => file(size))).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  // The removal sits in a `finally`, so it runs after the throw; the missing "move" shows that the
  // draft step was skipped.
  it('a failed upload reports the failure and still drops the device copy', async () => {
    const { helper, calls } = setup({ uploadFails: true });
    await expect(helper.uploadPrivateFile(async () => file(10))).rejects.toThrow('could not be uploaded');
    expect(calls).toEqual(['keep a.txt', 'upload a.txt', 'remove a.txt']);
  });
});
