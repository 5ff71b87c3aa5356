/*
 * Checks which buttons, icon and time a file item shows for a given state and inputs, and what its
 * taps do. The file pool is a stub that reads the shared `state` on each query, and its download
 * stays pending until a test calls `finishDownload`. `render` waits for the state query to settle,
 * then returns helpers that read the DOM anew.
 */
import { TestBed } from '@angular/core/testing';
import { CoreFilepoolProvider, FileState } from '@app/framework/files/file-pool';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreFileComponent } from './file.component';
import { flushPromises } from '@app/testing/flush-promises';

describe('core-file', () => {
  let state: FileState;
  let finishDownload: () => void;
  const opened: unknown[] = [];
  beforeEach(() => {
    state = 'notdownloaded';
    // The array is shared by the tests and captured by the stub, so it is emptied in place.
    opened.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site-1' } },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: () => undefined } },
        {
          provide: CoreFilepoolProvider,
          useValue: {
            getFileState: async () => state,
            // No state notice refreshes the item here, so the new state after a download must come
            // from the refresh at the end of download().
            isNoticeFor: () => false,
            downloadUrl: () =>
              new Promise<void>(
                (resolve) =>
                  (finishDownload = () => {
                    // Set before resolving, because download() queries the state again once its
                    // wait ends.
                    state = 'downloaded';
                    resolve();
                  }),
              ),
            openFile: async (...args: unknown[]) => opened.push(args),
          },
        },
      ],
    });
  });

  const file = {
    filename: 'guide.pdf',
    fileurl: 'https://learn.example/webservice/pluginfile.php/1/a/guide.pdf',
    timemodified: 1767225600,
  };

  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CoreFileComponent);
    fixture.componentRef.setInput('file', file);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    // The first wait runs ngOnChanges, the flush lets the state query answer, and the last wait
    // draws the signals it set.
    await fixture.whenStable();
    await flushPromises();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      // Gives the word after `core-file-` in the class, so 'core-file-delete' reads as 'delete';
      // an element without such a class gives its tag name instead.
      ends: () => [...el.querySelectorAll('[slot="end"]')].map((b) => b.className.match(/core-file-(\w+)/)?.[1] ?? b.tagName),
      downloadIcon: () => el.querySelector('.core-file-download ion-icon')?.getAttribute('name'),
    };
  }

  // Each row holds the name, pool state, inputs, expected end elements in order, and expected
  // download icon, undefined when there is no button.
  it.each([
    ['not downloaded', 'notdownloaded', {}, ['download'], 'cloud-download'],
    ['outdated', 'outdated', {}, ['download'], 'refresh'],
    ['downloaded', 'downloaded', {}, [], undefined],
    ['downloaded, always downloading', 'downloaded', { alwaysDownload: true }, ['download'], 'refresh'],
    ['deletable', 'notdownloaded', { canDelete: true }, ['download', 'delete'], 'cloud-download'],
    ['no download and no delete', 'notdownloaded', { canDownload: false }, [], undefined],
    ['inside a plugin', 'notdownloaded', { fromPlugin: true, canDelete: true }, [], undefined],
  ])('%s shows %j', async (_name, fileState, inputs, ends, icon) => {
    state = fileState as FileState;
    const view = await render(inputs);
    expect(view.ends()).toEqual(ends);
    expect(view.downloadIcon()).toBe(icon);
  });

  it('shows only a spinner while downloading, then the refreshed state', async () => {
    const view = await render({ canDelete: true, alwaysDownload: true });
    (view.el.querySelector('.core-file-download') as HTMLElement).click();
    await view.fixture.whenStable();
    expect(view.ends()).toEqual(['spinner']);
    finishDownload();
    await flushPromises();
    await view.fixture.whenStable();
    // The state is now 'downloaded', so the download button is back only because `alwaysDownload`
    // is set.
    expect(view.ends()).toEqual(['download', 'delete']);
    expect(opened).toEqual([]);
  });

  it('opens on a tap of the item; the delete button only deletes', async () => {
    const view = await render({ canDelete: true });
    let deleted = 0;
    view.fixture.componentInstance.onDelete.subscribe(() => deleted++);
    (view.el.querySelector('.core-file-delete') as HTMLElement).click();
    expect(deleted).toBe(1);
    expect(opened).toEqual([]);
    (view.el.querySelector('ion-item') as HTMLElement).click();
    await flushPromises();
    expect(opened.length).toBe(1);
  });

  it('shows the modification time unless asked not to', async () => {
    // Only the shape of the date is matched, so the time zone of the machine does not matter.
    expect((await render({})).el.querySelector('.core-file-time')?.textContent).toMatch(/\d\d\/\d\d\/\d\d, \d\d:\d\d/);
    expect((await render({ showTime: false })).el.querySelector('.core-file-time')).toBeNull();
  });
});
