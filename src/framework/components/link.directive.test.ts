/*
 * Taps a link inside a host component and checks which address reaches the browser, or that none
 * does. The site, the device bridge and the in-app link handling are fakes: the bridge records
 * addresses in `opened`, and `handledInApp` decides whether the app takes the link itself. Both
 * are reset before each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreContentLinksHelper } from '@app/framework/contentlinks/link-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreLinkDirective } from './link.directive';

const SITE = 'https://learn.example.test';

@Component({
  standalone: true,
  imports: [CoreLinkDirective],
  template: `<a core-link [href]="href()" [capture]="capture()" [autoLogin]="autoLogin()">go</a>`,
})
class HostComponent {
  readonly href = signal('');
  readonly capture = signal<boolean>(false);
  readonly autoLogin = signal<string>('check');
}

describe('core-link', () => {
  let opened: string[];
  let handledInApp: boolean;
  // Reads `handledInApp` at the time of the call, so a test can change the answer between two
  // taps.
  const handleLink = vi.fn(async (_url: string) => handledInApp);
  const site = {
    containsUrl: (url: string) => url.startsWith(SITE),
    getAutoLoginUrl: vi.fn(async (url: string) => `${SITE}/admin/tool/mobile/autologin.php?key=k1&urltogo=${encodeURIComponent(url)}`),
  };

  beforeEach(() => {
    opened = [];
    handledInApp = false;
    // The mocks are created once for the whole group; without clearing, calls from an earlier test
    // would count in the next.
    site.getAutoLoginUrl.mockClear();
    handleLink.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site } },
        { provide: CoreDeviceBridge, useValue: { openInBrowser: (url: string) => opened.push(url) } },
        { provide: CoreContentLinksDelegate, useValue: { hasHandlers: () => true } },
        { provide: CoreContentLinksHelper, useValue: { handleLink } },
      ],
    });
  });

  // Sets the signals before the first pass, so the link has its final settings when clicked. It
  // expects `opened` to be empty beforehand, as it waits for exactly one address.
  async function tap(href: string, autoLogin: string, capture: boolean): Promise<string[]> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.href.set(href);
    fixture.componentInstance.autoLogin.set(autoLogin);
    fixture.componentInstance.capture.set(capture);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('a')!.click();
    await vi.waitFor(() => expect(opened.length, 'an address went to the browser').toBe(1));
    return opened;
  }

  const page = `${SITE}/mod/quiz/view.php?id=7`;
  const signedIn = `${SITE}/admin/tool/mobile/autologin.php?key=k1&urltogo=${encodeURIComponent(page)}`;

  // For a page of the site, an empty setting acts like `check` and `yes`, while an unknown word
  // such as `sometimes` acts like `no`. With capture on, the fake app declines the link, so it
  // still goes to the browser with a key.
  it.each([
    ['check', page, false, signedIn],
    ['', page, false, signedIn],
    ['yes', page, false, signedIn],
    ['no', page, false, page],
    ['sometimes', page, false, page],
    ['check', page, true, signedIn],
    // another server never gets a key, whatever the setting
    ['check', 'https://other.example/page', false, 'https://other.example/page'],
    ['yes', 'https://other.example/page', true, 'https://other.example/page'],
  ])('autoLogin "%s", %s, capture %s: opens %s', async (autoLogin, href, capture, expected) => {
    expect(await tap(href, autoLogin, capture)).toEqual([expected]);
  });

  it('asks for no key when the app opens the site address itself, and opens it as it is when the key fails', async () => {
    handledInApp = true;
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.href.set(page);
    fixture.componentInstance.capture.set(true);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('a')!.click();
    await vi.waitFor(() => expect(handleLink, 'the app asked to open the address').toHaveBeenCalledWith(page));
    // Waits for the app's answer first; checking sooner could pass simply because nothing had
    // happened yet.
    await handleLink.mock.results[0].value;
    expect(site.getAutoLoginUrl).not.toHaveBeenCalled();
    expect(opened).toEqual([]);

    handledInApp = false;
    // Fails one key request only; the tap that follows uses it up and must open the plain page
    // address.
    site.getAutoLoginUrl.mockRejectedValueOnce(new Error('offline'));
    expect(await tap(page, 'check', false)).toEqual([page]);
  });
});
