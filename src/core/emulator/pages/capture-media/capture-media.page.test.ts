/*
 * Drives the capture page with a stubbed camera, file store and modal controller, and checks which
 * value and role the modal closes with. The setup function builds the page around a given
 * getUserMedia and returns two logs, closed and errors, which the stubs fill. The camera request
 * settles asynchronously, so tests that depend on its outcome await settle before they look.
 */
import { TestBed } from '@angular/core/testing';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreFileProvider } from '@app/framework/files/file';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEmulatorCaptureMediaPage } from './capture-media.page';

function setup(
  type: string,
  getUserMedia: () => Promise<MediaStream>,
  write: () => Promise<unknown> = async () => ({ toURL: () => 'blob:x', name: 'f' }),
) {
  const closed: Array<[unknown, string | undefined]> = [];
  const errors: unknown[] = [];
  // Has to be configurable: navigator is shared by the tests, and a second defineProperty with
  // another value would throw otherwise.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreFileProvider, useValue: { TMPFOLDER: 'tmp', writeFile: write } },
      {
        provide: CoreDomUtilsProvider,
        useValue: { showModalLoading: () => ({ dismiss: () => undefined }), showErrorModal: async (e: unknown) => void errors.push(e) },
      },
    ],
  });
  // Provided on the component itself, so the page's own injector finds this stub first. Its
  // dismiss logs data and role as a pair.
  TestBed.overrideComponent(CoreEmulatorCaptureMediaPage, {
    set: { providers: [{ provide: ViewController, useValue: { dismiss: async (d: unknown, r?: string) => (closed.push([d, r]), true) } }] },
  });
  const fixture = TestBed.createComponent(CoreEmulatorCaptureMediaPage);
  // Must be set before the first detectChanges, which runs ngOnInit and derives kind and title
  // from it.
  fixture.componentInstance.type = type;
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, closed, errors };
}

/**
 * The timer fires after the promise callbacks already queued, so a resolved or refused camera has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const fakeStream = () => {
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
  return { stream, stopped };
};

describe('CoreEmulatorCaptureMediaPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['image', 'image', 'core.captureimage', 'Camera cancelled'],
    ['captureimage', 'image', 'core.captureimage', { code: 3, message: 'Canceled.' }],
    ['audio', 'audio', 'core.captureaudio', { code: 3, message: 'Canceled.' }],
    ['video', 'video', 'core.capturevideo', { code: 3, message: 'Canceled.' }],
  ])('%s: kind %s, title %s; a cancel closes with the error role and %j', async (type, kind, title, cancelled) => {
    // The camera promise never settles, so the one dismissal logged can only come from cancel.
    const { page, closed } = setup(type, () => new Promise(() => undefined));
    expect([page.captureType, page.title]).toEqual([kind, title]);
    page.cancel();
    expect(closed).toEqual([[cancelled, 'error']]);
  });

  it('a refused camera closes with the error role and the reason', async () => {
    const { closed } = setup('video', async () => {
      throw new Error('Permission denied');
    });
    await settle();
    expect(closed).toEqual([[{ code: -1, message: 'Permission denied' }, 'error']]);
  });

  it('done with nothing held says so and stays; a failed write stays in captured; leaving stops the devices', async () => {
    const { stream, stopped } = fakeStream();
    const { page, closed, errors, fixture } = setup(
      'captureimage',
      async () => stream,
      async () => {
        throw new Error('The store is full');
      },
    );
    await settle();
    await page.done();
    expect(errors).toEqual(['Please capture the media first.']);
    // Stands for a snapshot taken: done looks at the blob, not at how it was made.
    page.mediaBlob = new Blob(['x']);
    page.hasCaptured.set(true);
    await page.done();
    expect((errors[1] as Error).message).toBe('The store is full');
    expect(page.hasCaptured()).toBe(true);
    expect(closed).toEqual([]);
    fixture.destroy();
    expect(stopped).toEqual(['track']);
    expect(page.mediaBlob).toBeUndefined();
  });

  it('a capture-style photo is written under media/ and handed back as a list of one entry', async () => {
    const { stream } = fakeStream();
    const paths: string[] = [];
    const { page, closed } = setup(
      'captureimage',
      async () => stream,
      async () => ({ name: 'n', toURL: () => 'blob:n' }),
    );
    // The page holds this same injected object, so replacing the method after setup still reaches
    // it.
    TestBed.inject(CoreFileProvider).writeFile = (async (path: string) => (
      paths.push(path),
      { name: 'n', toURL: () => 'blob:n' }
    )) as never;
    await settle();
    page.mediaBlob = new Blob(['x']);
    await page.done();
    // The prefix is the derived kind, image, and not the type captureimage that was passed in.
    expect(paths[0]).toMatch(/^tmp\/media\/image_\d{14}\.jpeg$/);
    expect(closed[0][1]).toBe('success');
    expect(Array.isArray(closed[0][0])).toBe(true);
  });
});
