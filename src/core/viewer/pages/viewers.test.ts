/*
 * Renders the image, text and frame viewer pages against a fake site and a fake modal controller.
 * The fakes are closures over `dismissed`, `currentSite` and `autoLoginCalls`, which are set anew
 * before each test, so a test can change the site before it creates its page. Some tests read the
 * rendered elements, while the zoom and frame address tests call the page's methods directly and
 * read its signals. Inputs are set before the page is awaited, because its first state is worked
 * out from them.
 */
import { TestBed } from '@angular/core/testing';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { CoreViewerIframePage } from './iframe/iframe.page';
import { CoreViewerImagePage } from './image/image.page';
import { CoreViewerTextPage } from './text/text.page';

describe('viewers', () => {
  let dismissed: number;
  let currentSite: any;
  let autoLoginCalls: string[];
  beforeEach(() => {
    dismissed = 0;
    autoLoginCalls = [];
    currentSite = {
      containsUrl: (url: string) => url.startsWith('https://learn.example'),
      getAutoLoginUrl: async (url: string, showModal: boolean) => {
        autoLoginCalls.push(url);
        // A page that asks for the signed-in address with a modal makes this call reject, so its
        // test fails.
        expect(showModal).toBe(false);
        // The added mark lets a test tell an address that went through auto-login from one passed
        // on as it was.
        return url + '#signed-in';
      },
      getURL: () => 'https://learn.example',
      fileUrl: (url: string) => url,
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ViewController,
          useValue: {
            // The counter goes up in the synchronous part of the call, so a test can read it right
            // after a click, without waiting.
            dismiss: async () => {
              dismissed++;
              return true;
            },
          },
        },
        {
          provide: CoreSitesProvider,
          useValue: { getCurrentSite: () => currentSite, getSite: async () => currentSite, getCurrentSiteId: () => 's' },
        },
      ],
    });
  });

  it.each([
    [undefined, 'Image viewer'],
    ['', 'Image viewer'],
    ['Campus map', 'Campus map'],
  ])('the image viewer titled %j shows "%s" as title and alternative text', async (title, shown) => {
    const fixture = TestBed.createComponent(CoreViewerImagePage);
    // Left unset for undefined, so the page's own default is tested; the empty string is really
    // set and must fall back to the same words.
    if (title !== undefined) fixture.componentRef.setInput('title', title);
    fixture.componentRef.setInput('image', 'https://learn.example/pluginfile.php/1/a.png');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(shown);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe(shown);
    (el.querySelector('.core-viewer-close') as HTMLElement).click();
    expect(dismissed).toBe(1);
  });

  it('zooms the image to twice its size at most', async () => {
    const fixture = TestBed.createComponent(CoreViewerImagePage);
    const page = fixture.componentInstance;
    // Ten steps of 0.25 ask for 2.5 more, which from a zoom of 1 would be 3.5; the page has to
    // stop at 2.
    for (let i = 0; i < 10; i++) page.zoomBy(0.25);
    expect(page.zoom()).toBe(2);
    // Toggling from the upper limit returns to 1, the size that fits.
    page.toggleZoom();
    expect(page.zoom()).toBe(1);
    // A step of -1 from 1 would give 0, which would make the image vanish; 1 is the lower limit.
    page.zoomBy(-1);
    expect(page.zoom()).toBe(1);
  });

  it('zooms by a pinch, up to twice the size and back to the fit', async () => {
    const fixture = TestBed.createComponent(CoreViewerImagePage);
    const page = fixture.componentInstance;
    // Both fingers share one height, so the distance between them is exactly `gap`.
    const fingers = (gap: number) => {
      const event = {
        touches: [
          { clientX: 100, clientY: 300 },
          { clientX: 100 + gap, clientY: 300 },
        ],
        preventDefault: vi.fn(),
      };
      // The object has just the members these tests rely on, hence the cast through unknown; the
      // mock type stays visible so that `preventDefault` can be checked.
      return event as unknown as TouchEvent & { preventDefault: ReturnType<typeof vi.fn> };
    };
    page.onTouchStart(fingers(100));
    const spread = fingers(150);
    page.onTouchMove(spread);
    // The zoom follows the ratio of the gaps: 150 / 100 = 1.5 times the starting zoom of 1.
    expect(page.zoom()).toBe(1.5);
    // The browser's own handling of the move must be stopped, or it would act on the same gesture.
    expect(spread.preventDefault).toHaveBeenCalled();
    // Still the first pinch: 400 / 100 = 4, cut to the limit of 2.
    page.onTouchMove(fingers(400));
    expect(page.zoom()).toBe(2);
    page.onTouchEnd({ touches: [] } as unknown as TouchEvent);
    // a new pinch starts from the zoom reached
    page.onTouchStart(fingers(200));
    // The gap shrinks to a quarter, 50 / 200, so from 2 the result would be 0.5, which is raised
    // to 1.
    page.onTouchMove(fingers(50));
    expect(page.zoom()).toBe(1);
    // one finger scrolls, it does not zoom
    page.onTouchEnd({ touches: [] } as unknown as TouchEvent);
    // With a single touch there is no gap to compare, so the zoom has to stay as it is.
    page.onTouchMove({ touches: [{ clientX: 1, clientY: 1 }], preventDefault: vi.fn() } as unknown as TouchEvent);
    expect(page.zoom()).toBe(1);
  });

  it.each([
    [undefined, 0],
    [[], 0],
    [[{ filename: 'a.pdf', fileurl: 'https://learn.example/webservice/pluginfile.php/1/a.pdf' }], 1],
  ])('the text viewer with files %j shows %s file items', async (files, count) => {
    const fixture = TestBed.createComponent(CoreViewerTextPage);
    // The script element sits inside the paragraph to show that it goes together with its content,
    // while the text on both sides of it is joined and kept.
    fixture.componentRef.setInput('content', '<p>Long <script>x()</script>text</p>');
    if (files) fixture.componentRef.setInput('files', files);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // No title was set, so the header is there but empty; unlike the image viewer, this page has
    // no fallback title.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('');
    // The formatted text is read only after this wait; being stable is enough for the header
    // above.
    await formatTextRendered(fixture);
    expect(el.querySelector('core-format-text')?.innerHTML).toBe('<p>Long text</p>');
    expect(el.querySelectorAll('core-file').length).toBe(count);
    // The card must be absent, not just empty, when there are no files.
    expect(!!el.querySelector('.core-viewer-files')).toBe(count > 0);
  });

  it.each([
    ["no autoLogin, the site's address", undefined, 'https://learn.example/page', true, 'https://learn.example/page#signed-in'],
    ['no autoLogin, another address', undefined, 'https://other.example/page', true, 'https://other.example/page'],
    ['"check", the site\'s address', 'check', 'https://learn.example/page', true, 'https://learn.example/page#signed-in'],
    ['"yes", another address', 'yes', 'https://other.example/page', true, 'https://other.example/page#signed-in'],
    ['"no", the site\'s address', 'no', 'https://learn.example/page', true, 'https://learn.example/page'],
    ['an unknown value', 'maybe', 'https://learn.example/page', true, 'https://learn.example/page'],
    ['"yes" without a current site', 'yes', 'https://learn.example/page', false, 'https://learn.example/page'],
  ])('the frame viewer with %s shows %s', async (_name, autoLogin, url, withSite, shown) => {
    // Works although the providers are already configured, since they read the variable at each
    // call; `getCurrentSite` and `getSite` then both answer undefined.
    if (!withSite) currentSite = undefined;
    const fixture = TestBed.createComponent(CoreViewerIframePage);
    fixture.componentRef.setInput('url', url);
    if (autoLogin !== undefined) fixture.componentRef.setInput('autoLogin', autoLogin);
    // Called and awaited directly, so the address is settled when it is read, with no need to
    // render the frame.
    await fixture.componentInstance.ngOnInit();
    expect(fixture.componentInstance.finalUrl()).toBe(shown);
    // Counts the requests too: a page that asked for a signed-in address and then dropped it would
    // show the right address but fail here.
    expect(autoLoginCalls.length).toBe(shown.endsWith('#signed-in') ? 1 : 0);
  });

  // Without an address there is nothing to load, so the frame element must not be created at all.
  it('the frame viewer without an address shows only its loading indicator', async () => {
    const fixture = TestBed.createComponent(CoreViewerIframePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('core-loading ion-spinner')).not.toBeNull();
    expect(el.querySelector('core-iframe')).toBeNull();
  });
});
