/*
 * Renders the attachments component with fakes for the file chooser, the network state and the
 * dialogs, and checks what it draws and how it changes the list of files. The fakes read variables
 * that a test may set at any moment, also after rendering. Several tests look at the array they
 * passed in rather than at the component, because adding, deleting and renaming are expected to
 * change that same array in place.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreDeviceFilesProvider } from '@app/framework/files/device-files';
import { CoreFileChooser } from '@app/framework/files/file-chooser';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { textOf } from '@app/testing/text-of';
import { CoreAttachmentsComponent } from './attachments.component';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * An entry with a file address and no local path, which the component draws as core-file.
 */
const siteFile = (n: number) => ({
  filename: `site-${n}.pdf`,
  fileurl: `https://learn.example/webservice/pluginfile.php/1/x/${n}.pdf`,
  timemodified: 0,
});

describe('core-attachments', () => {
  // These are read when a fake is called, so a test can switch the chosen file, the connection or
  // the answer between two actions.
  let chosen: File | undefined;
  let online: boolean;
  const shownErrors: string[] = [];
  let confirmAnswer: boolean;

  beforeEach(() => {
    chosen = undefined;
    online = true;
    confirmAnswer = true;
    // The array is shared by all tests and by the fakes, so it is emptied in place.
    shownErrors.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreFileChooser, useValue: { choose: async () => chosen } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online } },
        {
          provide: CoreDomUtilsProvider,
          useValue: {
            // Both error methods write to one array, so a test counts messages without caring
            // which was used.
            showErrorModal: (e: unknown) => shownErrors.push(String(e)),
            showErrorModalDefault: (e: unknown) => shownErrors.push(String(e)),
            // A refusal is a rejected promise, not a resolved false.
            showConfirm: () => (confirmAnswer ? Promise.resolve() : Promise.reject(new Error('cancelled'))),
          },
        },
      ],
    });
  });

  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CoreAttachmentsComponent);
    // The inputs are set before the first wait, so the component is first drawn with all of them.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      // Functions rather than values, so each call reads the page as it is then, also after a
      // deletion.
      addShown: () => !!el.querySelector('.core-attachments-add'),
      // The tag names tell which component was chosen for each entry, in list order.
      kinds: () => [...el.querySelectorAll('.core-attachments-entry > *')].map((c) => c.tagName.toLowerCase()),
      limits: () => textOf(el.querySelector('.core-attachments-limits')),
    };
  }

  it.each([
    ['2 files of at most 2', 2, 2, false],
    ['1 file of at most 2', 2, 1, true],
    ['the text "1" with no file', '1', 0, true],
    ['the text "1" with one file', '1', 1, false],
    ['0 files of at most 0', 0, 0, false],
    ['no limit (-1)', -1, 5, true],
    ['an unknown negative limit', -2, 0, false],
  ])('add button for %s: %s', async (_name, maxSubmissions, count, shown) => {
    // The table's rows mix texts, numbers and booleans, so the count needs the cast.
    const files = Array.from({ length: count as number }, (_, i) => siteFile(i));
    const view = await render({ files, maxSubmissions, maxSize: 1024 });
    expect(view.addShown()).toBe(shown);
  });

  it('shows the limits for reading and the accepted types', async () => {
    const view = await render({ files: [], maxSubmissions: 3, maxSize: 1048576, acceptedTypes: '.pdf,.txt', required: true });
    // 1048576 bytes are 1024 times 1024, shown as 1 MB. The asterisk at the end is expected with
    // required set.
    expect(view.limits()).toBe('Maximum file size: 1 MB, maximum number of files: 3 *');
    expect(textOf(view.el.querySelector('.core-attachments-typelist'))).toBe('.pdf .txt');
  });

  it('shows each kind of entry as its component; an offline one cannot be downloaded', async () => {
    const files = [
      siteFile(1),
      { name: 'later.txt', offline: true, filename: 'later.txt' },
      { name: 'here.txt', fullPath: 'a/here.txt', size: 3, modified: 1 },
    ];
    const view = await render({ files, maxSubmissions: 5 });
    // The offline entry shares core-file with the site file; the one with a fullPath is drawn as
    // core-local-file.
    expect(view.kinds()).toEqual(['core-file', 'core-file', 'core-local-file']);
    const fileItems = [...view.el.querySelectorAll('core-file')];
    expect(fileItems[1].querySelector('.core-file-download')).toBeNull();
    expect(fileItems[1].querySelector('.core-file-delete')).not.toBeNull();
  });

  it("removes a site file from the page's own list after asking; a cancelled question keeps it", async () => {
    const files = [siteFile(1), siteFile(2)];
    const view = await render({ files, maxSubmissions: 2 });
    expect(view.addShown()).toBe(false);
    confirmAnswer = false;
    // The refused question must not make delete reject, or this await would fail the test.
    await view.fixture.componentInstance.delete(0, true);
    expect(files.length).toBe(2);
    confirmAnswer = true;
    // This time through the button, so its wiring to delete is covered as well.
    (view.el.querySelectorAll('.core-file-delete')[0] as HTMLElement).click();
    // A click returns no promise to await, so the pending ones are let through first.
    await flushPromises();
    await view.fixture.whenStable();
    // Reads the test's own array, which shows that the entry was taken out in place; with one file
    // of two left, the add button returns.
    expect(files.map((f) => f.filename)).toEqual(['site-2.pdf']);
    expect(view.addShown()).toBe(true);
  });

  it('appends a chosen file to the same list, after the size, type and offline checks', async () => {
    const files: any[] = [];
    const view = await render({ files, maxSubmissions: 3, maxSize: 10, acceptedTypes: '.txt' });
    // Each row holds a name, the file, whether the device is online and the length expected
    // afterwards. The first file has 11 bytes against a limit of 10. All rows share one list, so
    // the one that fits comes last.
    const attempts: Array<[string, File, boolean, number]> = [
      ['too big', new File(['12345678901'], 'big.txt', { type: 'text/plain' }), true, 0],
      ['wrong type', new File(['1'], 'a.exe'), true, 0],
      ['offline', new File(['1'], 'a.txt', { type: 'text/plain' }), false, 0],
      ['fits', new File(['1'], 'a.txt', { type: 'text/plain' }), true, 1],
    ];
    for (const [name, file, isOnline, expected] of attempts) {
      chosen = file;
      online = isOnline;
      await view.fixture.componentInstance.add();
      // The row's name is passed as the message, to tell which attempt failed.
      expect(files.length, name).toBe(expected);
    }
    // One message for each of the three refused files, and none for the accepted one.
    expect(shownErrors.length).toBe(3);
    expect(files[0].name).toBe('a.txt');
    // Clears away the accepted file's stored copy, so it doesn't outlast the test.
    await TestBed.inject(CoreDeviceFilesProvider).remove(files[0]);
  });

  it('puts a renamed local file at its index', async () => {
    const files: any[] = [siteFile(1), { name: 'old.txt', fullPath: 'x/old.txt' }];
    const view = await render({ files, maxSubmissions: 3 });
    // Only the entry at index 1 may be replaced, in the same array; the site file before it has to
    // stay equal.
    view.fixture.componentInstance.renamed(1, { file: { name: 'new.txt', fullPath: 'x/new.txt' } as any });
    expect(files[1].name).toBe('new.txt');
    expect(files[0]).toEqual(siteFile(1));
  });
});
