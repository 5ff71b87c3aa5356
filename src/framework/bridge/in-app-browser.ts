import { Observable, Subject, filter } from 'rxjs';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url: string;
}

/** A browser window over the app, as the phone plugin offers it. */
export interface InAppBrowserWindow {
  on(name: InAppBrowserEventType): Observable<InAppBrowserEvent>;
  close(): void;
}

export interface InAppBrowserOptions {
  /** The only origin whose pages may report their address to the app. */
  allowedOrigin: string;
}

export type InAppBrowserOpener = (url: string, options: InAppBrowserOptions) => InAppBrowserWindow;

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * In a browser: a frame over the app with a close button. The frame cannot be read across
 * origins, so the site's pages post their address as they start and once loaded; only
 * messages from that frame and from the site's origin count, and only web addresses.
 */
export class CoreInAppBrowserFrame implements InAppBrowserWindow {
  private events = new Subject<InAppBrowserEvent>();
  private overlay: HTMLElement;
  private frame: HTMLIFrameElement;
  private lastUrl: string;
  private closed = false;
  private listener = (event: MessageEvent) => this.onMessage(event);

  constructor(
    url: string,
    private options: InAppBrowserOptions,
  ) {
    this.lastUrl = url;
    this.overlay = document.createElement('div');
    this.overlay.className = 'core-iab-overlay';
    this.overlay.setAttribute('role', 'dialog');
    Object.assign(this.overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '30000',
      display: 'flex',
      flexDirection: 'column',
      background: '#fff',
    });
    const bar = document.createElement('div');
    bar.className = 'core-iab-bar';
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: 'calc(env(safe-area-inset-top) + 6px) 8px 6px',
      background: 'var(--ion-color-primary, #0a4d8c)',
      color: '#fff',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'core-iab-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '✕';
    Object.assign(close.style, { background: 'none', border: '0', color: 'inherit', fontSize: '20px', padding: '6px 10px' });
    close.addEventListener('click', () => this.close());
    const address = document.createElement('span');
    address.className = 'core-iab-address';
    Object.assign(address.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '14px' });
    address.textContent = hostOf(url);
    bar.append(close, address);
    this.frame = document.createElement('iframe');
    this.frame.className = 'core-iab-frame';
    this.frame.title = hostOf(url);
    Object.assign(this.frame.style, { flex: '1', border: '0', width: '100%' });
    this.frame.src = url;
    this.overlay.append(bar, this.frame);
    window.addEventListener('message', this.listener);
    document.body.appendChild(this.overlay);
  }

  on(name: InAppBrowserEventType): Observable<InAppBrowserEvent> {
    return this.events.pipe(filter((event) => event.type === name));
  }

  /** Closes the window; like the plugin, that is reported as "exit". */
  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    window.removeEventListener('message', this.listener);
    this.overlay.remove();
    this.events.next({ type: 'exit', url: this.lastUrl });
    this.events.complete();
  }

  private onMessage(event: MessageEvent): void {
    if (event.source !== this.frame.contentWindow || event.origin !== this.options.allowedOrigin) {
      return;
    }
    const data = event.data;
    const type = data?.halvexBrowser;
    if ((type !== 'loadstart' && type !== 'loadstop') || typeof data.url !== 'string' || !WEB_ADDRESS.test(data.url)) {
      return;
    }
    this.lastUrl = data.url;
    const address = this.overlay.querySelector('.core-iab-address');
    if (address) {
      address.textContent = hostOf(data.url);
    }
    this.events.next({ type, url: data.url });
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

let opener: InAppBrowserOpener = (url, options) => new CoreInAppBrowserFrame(url, options);

/** Opens a web address in the in-app browser; anything but http(s) is refused. */
export function openInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
  if (!WEB_ADDRESS.test(url.trim())) {
    throw new Error('Only web addresses open in the in-app browser.');
  }
  return opener(url.trim(), options);
}

/** A phone build puts its plugin's window in place of the frame. */
export function setInAppBrowserOpener(next: InAppBrowserOpener): void {
  opener = next;
}
