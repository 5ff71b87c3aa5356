/*
 * Checks which collaborator the tile opener calls for each tile type, and with what. `setUp`
 * replaces the URL helper, device bridge and loading indicator with stubs that write to one shared
 * log, and the tests compare that log with the expected calls.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { HomeTileOpener } from './tile-opener';

describe('opening a tile link', () => {
  function setUp() {
    // One list for all the stubs, so it records the order of calls across them, and an empty list
    // shows that none of the logging stubs was reached.
    const seen: string[] = [];
    const loading = { dismiss: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreUrlHelper,
          useValue: { open: (url: string) => seen.push('urlHelper ' + url), isOpenable: (url: string) => /^(https?|market):/i.test(url) },
        },
        { provide: CoreDeviceBridge, useValue: { openInBrowser: (url: string) => seen.push('browser ' + url) } },
        {
          provide: CoreDomUtilsProvider,
          useValue: {
            showModalLoading: (text: string) => {
              seen.push('loading ' + text);
              return loading;
            },
          },
        },
      ],
    });
    const nav = {
      push: vi.fn(async (name: string, params: unknown) => {
        seen.push('push ' + name);
        return !!params;
      }),
    };
    return { opener: TestBed.inject(HomeTileOpener), seen, nav, loading };
  }

  // Each row holds the tile type, the address and the expected log. The empty type takes the
  // default branch. The `market:` row passes the stubbed `isOpenable` but fails the opener's own
  // http(s) test, while the `javascript:` row already fails at `isOpenable`.
  const cases: Array<[string, string, string[]]> = [
    ['activity_page', 'https://site/mod/page/view.php?id=1', ['urlHelper https://site/mod/page/view.php?id=1']],
    ['external_page', 'https://www.example/', ['browser https://www.example/']],
    ['', 'http://www.example/', ['browser http://www.example/']],
    ['external_page', 'javascript:alert(1)', []],
    ['external_page', 'market://details?id=x', []],
  ];

  it.each(cases)('type %j with %s', (type, url, seenExpected) => {
    const { opener, seen, nav } = setUp();
    opener.open({ type, marketingbuttonurl: url } as any, nav as any);
    expect(seen).toEqual(seenExpected);
  });

  it('opens the course contents of a category tile and dismisses the indicator at once', () => {
    const { opener, seen, nav, loading } = setUp();
    const course = { id: 13 };
    opener.open({ type: 'category_page', marketingbuttonurl: '', courses: course } as any, nav as any);
    // Nothing is awaited: the stubbed push logs its name synchronously, so both entries are there,
    // in order, once `open` returns.
    expect(seen).toEqual(['loading Please wait...', 'push CoreCourseSectionPage']);
    expect(nav.push).toHaveBeenCalledWith('CoreCourseSectionPage', { course });
    // Checked in the same synchronous run, so the dismissal cannot have waited for the push
    // promise to settle.
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });
});
