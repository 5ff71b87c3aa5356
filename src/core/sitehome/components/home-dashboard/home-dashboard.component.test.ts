/*
 * Drives the dashboard component against a fake REST provider and a recording navigation stub,
 * with a real event bus between them. The component is constructed directly, without its template,
 * so lifecycle hooks are called by hand and the ticker element is assigned by the test that needs
 * it. Creating it starts the three reads and an interval, which is why the tests end with
 * ngOnDestroy. Fake timers are switched on before or after setUp depending on whether the ticker
 * interval itself must be controlled.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@app/framework/nav/nav-controller';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { HomeDashboardComponent, isOn } from './home-dashboard.component';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * The overrides are spread last, so a test names just the fields it cares about and keeps all
 * sections on.
 */
const slideshow = (over: Record<string, unknown> = {}) => ({
  showslideshow: 1,
  showanouncement: 1,
  showmycourses: 1,
  showmarketingtiles: 1,
  announcements: 'Hello',
  banner: [{ image: 'a.png' }, { image: 'b.png' }],
  marketing_tiles: [{ marketing: 'T1' }],
  my_courses: [],
  ...over,
});

/**
 * For each read, an Error rejects, another value is the answer, and leaving it out gives the
 * default record.
 */
function setUp(reads: { banner?: unknown; progress?: unknown; summary?: unknown } = {}) {
  const pushed: Array<[string, unknown]> = [];
  const rest = {
    tempData: undefined as unknown,
    GetSliderData: vi.fn(() =>
      reads.banner instanceof Error ? Promise.reject(reads.banner) : Promise.resolve(reads.banner ?? slideshow()),
    ),
    getProgressCourses: vi.fn(() =>
      reads.progress instanceof Error
        ? Promise.reject(reads.progress)
        : Promise.resolve(reads.progress ?? { showcoursesprogress: 1, data: [] }),
    ),
    getCourses: vi.fn(() =>
      reads.summary instanceof Error
        ? Promise.reject(reads.summary)
        : Promise.resolve(reads.summary ?? { showcoursesgraph: 1, courses: { completed: 3, not_completed: 2, total_enrollment: 5 } }),
    ),
    setTempData(value: unknown) {
      // The component calls this as a method of the fake, so "this" is the same object the test
      // reads tempData from.
      this.tempData = value;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      AppEvents,
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSite: () => ({ getURL: () => 'https://learn.example' }), getCurrentSiteUserId: () => 7 },
      },
      { provide: RestProvider, useValue: rest },
      {
        provide: NavController,
        useValue: {
          // It has to return a promise, because the component chains catch on the result of push.
          push: async (name: string, params?: unknown) => {
            pushed.push([name, params]);
            return true;
          },
        },
      },
    ],
  });
  // The component's fields call inject(), which works only inside an injection context; the
  // constructor then starts the reads at once.
  const component = TestBed.runInInjectionContext(() => new HomeDashboardComponent());
  component.ngOnInit();
  return { component, rest, pushed, events: TestBed.inject(AppEvents) };
}

describe('home dashboard data', () => {
  // Without this, a test that installed fake timers would leave the next one with a clock that
  // stands still.
  afterEach(() => vi.useRealTimers());

  it('reads the three records for the current user and applies the summary to the chart', async () => {
    const { component, rest } = setUp();
    // The answers arrive through promises, so the signals hold their starting values until these
    // have settled.
    await flushPromises();
    expect(rest.GetSliderData).toHaveBeenCalledWith(7);
    expect(rest.getProgressCourses).toHaveBeenCalledWith(0, 7);
    expect(rest.getCourses).toHaveBeenCalledWith(7);
    expect(component.courseProgressData()).toEqual([3, 2]);
    expect(component.tCourseCount()).toBe(5);
    component.ngOnDestroy();
  });

  it('keeps every section hidden when the reads fail, without a message', async () => {
    const { component } = setUp({ banner: new Error('x'), progress: new Error('x'), summary: new Error('x') });
    await flushPromises();
    // Rejected reads never touch the signals, so these flags are still the zeros they were created
    // with.
    expect(isOn(component.UserSlideShow().showslideshow)).toBe(false);
    expect(isOn(component.CourseProgresResponse().showcoursesprogress)).toBe(false);
    expect(isOn(component.CourseProgressSummary().showcoursesgraph)).toBe(false);
    component.ngOnDestroy();
  });

  it('takes published records: new tiles after 1000 ms, the rest at once; a summary without courses keeps the chart', async () => {
    const { component, events } = setUp();
    await flushPromises();
    // Installed only after the reads have settled: from here the delay started by the published
    // banner record runs on the fake clock.
    vi.useFakeTimers();
    events.publish('bannerApiData', slideshow({ announcements: 'Changed', marketing_tiles: [{ marketing: 'T2' }] }));
    expect(component.loaded()).toBe(false);
    // The new record is in place already while loaded is still false; only the rebuilding of the
    // tiles waits.
    expect(component.UserSlideShow().announcements).toBe('Changed');
    vi.advanceTimersByTime(999);
    expect(component.loaded()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(component.loaded()).toBe(true);
    expect(component.tiles().map((t) => t.marketing)).toEqual(['T2']);

    events.publish('getCoursesData', { showcoursesgraph: 1, courses: { completed: 4, not_completed: 1, total_enrollment: 6 } });
    expect(component.courseProgressData()).toEqual([4, 1]);
    // This record has a flag but no courses, so the flag changes while the chart stays at 4 and 1
    // and the count at 6.
    events.publish('getCoursesData', { showcoursesgraph: 0 });
    expect(isOn(component.CourseProgressSummary().showcoursesgraph)).toBe(false);
    expect(component.courseProgressData()).toEqual([4, 1]);
    expect(component.tCourseCount()).toBe(6);
    component.ngOnDestroy();
  });

  it('moves the announcements 10 px every 60 ms only while they are in sight', async () => {
    // Collects the observers the component creates, so the test can report visibility by calling
    // their callbacks itself.
    const observers: Array<{ callback: (entries: Array<{ isIntersecting: boolean }>) => void; disconnect: ReturnType<typeof vi.fn> }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn();
        constructor(public callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observers.push(this);
        }
        observe(): void {}
      },
    );
    // Must come before setUp, since ngOnInit starts the ticker interval and it has to run on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const { component } = setUp();
      // The ticker needs a parent, because the component watches the parent and takes the line's
      // width from it.
      const box = document.createElement('div');
      const text = document.createElement('span');
      box.appendChild(text);
      component.ticker = { nativeElement: text };
      // Three steps of 60 ms: the first one creates the observer, and as nothing has been reported
      // in sight, no transform is written.
      vi.advanceTimersByTime(180);
      expect(text.style.transform).toBe('');
      observers[0].callback([{ isIntersecting: true }]);
      vi.advanceTimersByTime(120);
      const moved = text.style.transform;
      // The number is left open, as it depends on the widths the DOM reports.
      expect(moved).toMatch(/^translateX\(-?\d+px\)$/);
      // another page on top: it stands still until it shows again
      observers[0].callback([{ isIntersecting: false }]);
      // Ten steps go by here without a new transform.
      vi.advanceTimersByTime(600);
      expect(text.style.transform).toBe(moved);
      component.ngOnDestroy();
      expect(observers[0].disconnect).toHaveBeenCalled();
    } finally {
      // In a finally block so that a failed expectation cannot leave the stub in place for other
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('stops listening on destroy, removing only its own handlers', async () => {
    const { component, events, pushed } = setUp();
    const other = vi.fn();
    // A second listener on the same topic: it must hear both publishes, while the component hears
    // only the first.
    events.subscribe('move', other);
    events.publish('move', 'CoreCoursesMyCoursesPage');
    expect(pushed).toEqual([['CoreCoursesMyCoursesPage', undefined]]);
    component.ngOnDestroy();
    events.publish('move', 'CoreCoursesMyCoursesPage');
    expect(pushed.length).toBe(1);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('falls back to the site default picture for an empty address', () => {
    const { component } = setUp();
    // An empty address gives the site's URL followed by the default path; a given address comes
    // back unchanged.
    expect(component.picture('')).toBe('https://learn.example/local/halvexapi/assets/images/default.png');
    expect(component.picture('https://x/p.png')).toBe('https://x/p.png');
    component.ngOnDestroy();
  });

  it('hands a tile to the news page through the temporary record', () => {
    const { component, rest, pushed } = setUp();
    const tile = { marketing: 'T1' } as any;
    component.shownews(tile);
    // The push below carries no parameters, so the stored tile is what tells the news page which
    // one was chosen.
    expect(rest.tempData).toBe(tile);
    expect(pushed).toEqual([['CoreSitehomeComponentsHomenewsPage', undefined]]);
    component.ngOnDestroy();
  });
});
