/*
 * Drives the file item mostly through its rendered DOM, with the file and dialog services replaced
 * by stubs. The stubs write what they receive into the shared arrays `opened` and `errors`, which
 * are emptied before each test, while `render` collects the component's own outputs in a fresh
 * record per call. A test clicks an element, presses a key or calls `changeName`, waits where the
 * work is asynchronous, and then compares these records and the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceFilesProvider } from '@app/framework/files/device-files';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLocalFileComponent } from './local-file.component';
import { flushPromises } from '@app/testing/flush-promises';

describe('core-local-file', () => {
  const opened: string[] = [];
  const errors: unknown[] = [];
  beforeEach(() => {
    // Setting the length to 0 empties the arrays in place; the stubs and the tests keep sharing
    // the same two objects.
    opened.length = 0;
    errors.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreDeviceFilesProvider,
          useValue: {
            open: async (f: any) => opened.push(f.name),
            rename: async (f: any, name: string) => {
              // One name counts as in use and is rejected with an `errorcode`, the property the
              // component reads to pick a translated message. Other names resolve to a copy of the
              // entry with the new name and path.
              if (name === 'taken.txt')
                throw Object.assign(new Error('core.errorfileexistssamename'), { errorcode: 'core.errorfileexistssamename' });
              return { ...f, name, fullPath: 'x/' + name };
            },
            remove: async () => undefined,
          },
        },
        {
          provide: CoreDomUtilsProvider,
          useValue: {
            showErrorModal: (e: unknown) => errors.push(e),
            showErrorModalDefault: (e: unknown) => errors.push(e),
            // Resolving means the user agreed; the component takes a rejection as a cancelled
            // dialog.
            showConfirm: async () => undefined,
          },
        },
      ],
    });
  });

  const entry = {
    name: 'notes.txt',
    fullPath: 'x/notes.txt',
    folder: 'x',
    size: 2048,
    modified: Date.UTC(2026, 0, 5, 9, 30),
    type: 'text/plain',
  };

  async function render(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(CoreLocalFileComponent);
    fixture.componentRef.setInput('file', entry);
    fixture.componentRef.setInput('manage', true);
    // Applied after the defaults, so a test's own value wins: `{ manage: false }` replaces the
    // `true` set above.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    const out: Record<string, unknown[]> = { click: [], rename: [], delete: [] };
    fixture.componentInstance.onClick.subscribe((f) => out['click'].push(f.name));
    fixture.componentInstance.onRename.subscribe((r) => out['rename'].push(r.file.name));
    fixture.componentInstance.onDelete.subscribe(() => out['delete'].push(true));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      out,
      // `item` and `q` search again at each call, because edit mode changes which elements exist.
      item: () => el.querySelector('ion-item') as HTMLElement,
      q: (s: string) => el.querySelector(s) as HTMLElement | null,
    };
  }

  it('shows name, size and time, and opens the file on a tap or from the keyboard on its name', async () => {
    const view = await render();
    const name = view.q('.core-local-file-name')!;
    expect(name.textContent).toBe('notes.txt');
    expect(view.q('.core-local-file-size')?.textContent).toBe('2 KB');
    expect(view.q('img')?.getAttribute('alt')).toBe('txt');
    view.item().click();
    await flushPromises();
    expect(opened).toEqual(['notes.txt']);

    // the open control sits beside rename and delete, not around them
    expect(view.item().hasAttribute('button')).toBe(false);
    expect([name.getAttribute('role'), name.tabIndex]).toEqual(['button', 0]);
    // The tap has already opened the file once, and Enter and space add one opening each, which
    // makes three entries.
    for (const key of ['Enter', ' ']) name.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await flushPromises();
    expect(opened).toEqual(['notes.txt', 'notes.txt', 'notes.txt']);
  });

  it('hands the tap to the page when it overrides the click', async () => {
    const view = await render({ overrideClick: true });
    view.item().click();
    // No flush is needed here: the output is emitted synchronously, before the handler reaches any
    // `await`.
    expect(view.out['click']).toEqual(['notes.txt']);
    expect(opened).toEqual([]);
  });

  it('edits the name in place: no size or time, a tap in the field opens nothing, a good name is reported', async () => {
    // With the click overridden, a tap that wrongly reached the item would show up in
    // `out['click']`, so an empty list proves it was held back.
    const view = await render({ overrideClick: true });
    view.q('.core-local-file-edit')!.click();
    await view.fixture.whenStable();
    expect(view.out['click']).toEqual([]);
    expect(view.q('.core-local-file-size')).toBeNull();
    expect(view.q('.core-local-file-time')).toBeNull();
    view.q('ion-input')!.click();
    expect(view.out['click']).toEqual([]);

    // The rejection is handled inside `changeName`, so awaiting it does not throw; the refusal
    // shows as one error and a field that is still open.
    await view.fixture.componentInstance.changeName('taken.txt');
    expect(view.fixture.componentInstance.editMode()).toBe(true);
    expect(errors.length).toBe(1);

    await view.fixture.componentInstance.changeName('renamed.txt');
    await view.fixture.whenStable();
    expect(view.fixture.componentInstance.editMode()).toBe(false);
    expect(view.out['rename']).toEqual(['renamed.txt']);
    // The new name comes from the renamed entry the component now holds; the input set by `render`
    // was still 'notes.txt'.
    expect(view.q('.core-local-file-name')?.textContent).toBe('renamed.txt');
  });

  it('offers no buttons unless managed, and reports a deletion', async () => {
    expect((await render({ manage: false })).q('ion-button')).toBeNull();
    const view = await render();
    view.q('.core-local-file-delete')!.click();
    // Confirmation and removal are both awaited before the output fires, so pending promises have
    // to run first.
    await flushPromises();
    expect(view.out['delete']).toEqual([true]);
  });
});
