/*
 * Exercises CoreStoredContentProvider with no real content origin behind it: the tests play the
 * hidden page themselves. A service call attaches the iframe, a dispatched `booted` message lets
 * the request go out, and a spy on the frame's postMessage reveals the request's id. Dispatching
 * an answer under that id then settles the call. The spy has to be in place before `booted` is
 * sent, or the request goes by unseen.
 */
import { TestBed } from '@angular/core/testing';
import { CoreStoredContentProvider } from './stored-content';

describe('stored content through the content origin', () => {
  const ORIGIN = 'http://content.test:9000';

  beforeEach(() => {
    window.__HALVEX_RUNTIME__ = { contentorigin: ORIGIN };
  });

  // The service keeps its frame once booted, so one left behind would be the first match for the
  // next test's querySelector, and messages would carry the wrong source.
  afterEach(() => {
    delete window.__HALVEX_RUNTIME__;
    document.querySelectorAll('iframe.core-stored-content-frame').forEach((f) => f.remove());
    TestBed.resetTestingModule();
  });

  /** The hidden page the service made, started, with what the service posts to it. */
  async function started(service: CoreStoredContentProvider) {
    // Left unawaited because it cannot settle before the boot message and an answer arrive; the
    // caller gets the promise back as `call`.
    const call = service.has({ siteId: 's1', component: 'mod_imscp', id: 5 }, 'index.html');
    const frame = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIFrameElement>('iframe.core-stored-content-frame');
      if (!found) throw new Error('no frame yet');
      return found;
    });
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
    // With the defaults a message looks genuine; a test overrides one argument to make just that
    // part wrong.
    const say = (data: unknown, source: Window | null = frame.contentWindow, origin = ORIGIN) =>
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    say({ booted: true });
    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    return { frame, posted, say, call };
  }

  it('frames the boot page of the content origin, sandboxed, and asks it by message', async () => {
    const service = TestBed.inject(CoreStoredContentProvider);
    const { frame, posted, say, call } = await started(service);
    expect(frame.getAttribute('src')).toBe(`${ORIGIN}/boot.html`);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    const [message, target] = posted.mock.calls[0] as unknown as [{ id: number; request: unknown }, string];
    expect(target).toBe(ORIGIN);
    expect(message.request).toEqual({ op: 'has', folder: 's1/mod_imscp/5', path: 'index.html' });
    say({ id: message.id, answer: { ok: true, value: true } });
    expect(await call).toBe(true);
  });

  it('takes answers only from the frame it made, at the content origin', async () => {
    const service = TestBed.inject(CoreStoredContentProvider);
    const { posted, say, call } = await started(service);
    const { id } = posted.mock.calls[0][0] as { id: number };
    let settled = false;
    void call.then(() => (settled = true));
    // another window of the content origin (a package's page), and the frame's id from another origin
    say({ id, answer: { ok: true, value: 'forged' } }, window);
    // `undefined` picks the default source, the frame's own window, so only the origin is wrong
    // here.
    say({ id, answer: { ok: true, value: 'forged' } }, undefined, 'http://evil.test');
    await Promise.resolve();
    expect(settled).toBe(false);
    // The same id must still be pending: had a forged answer been taken, its truthy 'forged' would
    // have made has() give true, not false.
    say({ id, answer: { ok: true, value: false } });
    expect(await call).toBe(false);
  });

  // Each answer reaches failure(), which tests `unsafe`, then `tooMany`, then `unavailable`, and
  // picks the text by the first one set.
  it.each([
    ['names leading out of the folder', { ok: false, unsafe: ['../x.html'] }, /its files \.\.\/x\.html lead outside/],
    ['too many entries', { ok: false, tooMany: 20001 }, /holds 20001 files/],
    ['no worker at the content origin', { ok: false, unavailable: true, error: 'no service worker' }, /cannot be shown in this browser/],
  ])('turns a refusal for %s into the text the user reads', async (_what, answer, text) => {
    const service = TestBed.inject(CoreStoredContentProvider);
    const call = service.unpack({ siteId: 's1', component: 'mod_imscp', id: 5 }, new ArrayBuffer(8));
    // unpack() attaches the iframe before its first await, so this finds it at once; waitFor
    // retries on a throw, not on null.
    const frame = await vi.waitFor(() => document.querySelector<HTMLIFrameElement>('iframe.core-stored-content-frame')!);
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
    window.dispatchEvent(new MessageEvent('message', { data: { booted: true }, source: frame.contentWindow, origin: ORIGIN }));
    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    const { id } = posted.mock.calls[0][0] as { id: number };
    window.dispatchEvent(new MessageEvent('message', { data: { id, answer }, source: frame.contentWindow, origin: ORIGIN }));
    await expect(call).rejects.toThrow(text);
  });

  it('has no content origin without one in the runtime record: nothing kept, frames refused with the load error', async () => {
    window.__HALVEX_RUNTIME__ = {};
    const service = TestBed.inject(CoreStoredContentProvider);
    expect(await service.has({ siteId: 's1', component: 'mod_imscp', id: 5 }, 'index.html')).toBe(false);
    // has() answers false without an origin, while frameAddress() goes through ready(), where
    // bootFrame() rejects before creating an iframe.
    await expect(service.frameAddress({ siteId: 's1', component: 'mod_imscp', id: 5 }, 'index.html')).rejects.toThrow(
      /cannot be shown in this browser/,
    );
    expect(document.querySelector('iframe.core-stored-content-frame')).toBeNull();
  });
});
