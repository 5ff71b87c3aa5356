/*
 * Drives the iframe window the way a site's page would. `open` builds the frame, gathers what its
 * three event streams emit into one list, and returns `post`, which dispatches a message event on
 * the window with a chosen origin and source. Dispatch is synchronous, so the list can be checked
 * right after posting.
 */
import { CoreInAppBrowserFrame, type InAppBrowserEvent } from './in-app-browser';

const SITE = 'https://site.test';

function open() {
  const frame = new CoreInAppBrowserFrame(`${SITE}/enrol/index.php?id=3`, { allowedOrigin: SITE });
  const events: InAppBrowserEvent[] = [];
  for (const type of ['loadstart', 'loadstop', 'exit'] as const) frame.on(type).subscribe((e) => events.push(e));
  const iframe = document.querySelector<HTMLIFrameElement>('.core-iab-overlay iframe')!;
  const post = (data: unknown, origin = SITE, source: MessageEventSource | null = iframe.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { frame, events, post };
}

describe('in-app browser frame', () => {
  afterEach(() => document.querySelectorAll('.core-iab-overlay').forEach((o) => o.remove()));

  it('takes addresses only from its frame, from the site, and only web addresses', () => {
    const { events, post, frame } = open();
    post({ halvexBrowser: 'loadstart', url: `${SITE}/course/view.php?id=3` });
    // This and the next three messages each break one condition alone: the origin, the source
    // window, the address scheme, the message type.
    post({ halvexBrowser: 'loadstart', url: `${SITE}/a` }, 'https://evil.test');
    post({ halvexBrowser: 'loadstart', url: `${SITE}/b` }, SITE, window);
    post({ halvexBrowser: 'loadstop', url: 'javascript:alert(1)' });
    post({ halvexBrowser: 'navigate', url: `${SITE}/c` });
    post({ halvexBrowser: 'loadstop', url: `${SITE}/course/view.php?id=3` });
    expect(events.map((e) => `${e.type} ${e.url}`)).toEqual([
      `loadstart ${SITE}/course/view.php?id=3`,
      `loadstop ${SITE}/course/view.php?id=3`,
    ]);
    frame.close();
  });

  it('the close button ends it as "exit", once, and nothing is taken afterwards', () => {
    const { events, post, frame } = open();
    document.querySelector<HTMLButtonElement>('.core-iab-close')!.click();
    frame.close();
    // The detached iframe's `contentWindow` is now null on both sides of the source check, so that
    // check would pass; the removed listener and the completed subject keep this message out.
    post({ halvexBrowser: 'loadstart', url: `${SITE}/x` });
    expect(events.map((e) => e.type)).toEqual(['exit']);
    expect(document.querySelector('.core-iab-overlay')).toBeNull();
  });
});
