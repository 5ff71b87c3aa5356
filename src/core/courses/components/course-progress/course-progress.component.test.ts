/*
 * Tests the course card and its options menu as drawn markup, with the services behind them
 * replaced by stubs. For the card, setUp registers the stubs and returns the lists in which they
 * record events and error messages; render then creates the card and waits for it to settle. The
 * order matters, because TestBed takes no more providers once something has been created from it.
 * That is also why a test with several cases resets TestBed between them.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCoursesCourseOptionsMenuComponent } from '@app/core/courses/components/course-options-menu/course-options-menu.component';
import { CoreCoursesCourseProgressComponent, courseColorSlot } from './course-progress.component';

/**
 * Each call makes its own recording arrays, so a second setUp in one test starts with nothing
 * recorded. The options vary just two things: whether the site disables downloads, and how setting
 * a favourite ends.
 */
function setUp(options: { downloadDisabled?: boolean; setFavourite?: () => Promise<void> } = {}) {
  const triggered: Array<[string, unknown]> = [];
  const errors: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 'site', getSite: async () => ({ getURL: () => 'https://s', getToken: () => 't' }) },
      },
      {
        provide: CoreCoursesProvider,
        useValue: {
          isDownloadCourseDisabledInSite: () => !!options.downloadDisabled,
          setFavouriteCourse: options.setFavourite ?? (async () => undefined),
          setCourseHidden: async () => undefined,
          invalidateUserCourses: async () => undefined,
        },
      },
      {
        provide: CoreCourseHelperProvider,
        useValue: {
          // Subscribing returns a function, as the card is handed something it can call to
          // unsubscribe.
          onCourseStatusChange: () => () => undefined,
          getCourseStatusById: async () => 'notdownloaded',
          getCourseStatusIconAndTitleFromStatus: () => ({ icon: 'cloud-download', title: 'core.course.downloadcourse' }),
        },
      },
      { provide: CoreEventsProvider, useValue: { trigger: (name: string, data: unknown) => triggered.push([name, data]) } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (e: any, d: string) => errors.push(e?.message || d) } },
      { provide: CorePopovers, useValue: {} },
    ],
  });
  return { triggered, errors };
}

/**
 * The given fields are spread last and so override the id and full name set here. The first
 * detectChanges starts the card, whenStable waits for its pending reads, and the second draws what
 * they changed.
 */
async function render(course: Record<string, unknown>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(CoreCoursesCourseProgressComponent);
  fixture.componentRef.setInput('course', { id: 7, fullname: 'Home Loans', ...course });
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, card: fixture.componentInstance };
}

describe('course card', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The expected slots match the last digit of the id: 17 gives 7 like 7 itself, and 20 gives 0.
  it('colours a course by its id: ids 10 apart share a slot, neighbours do not', () => {
    expect([courseColorSlot(7), courseColorSlot(17), courseColorSlot(8), courseColorSlot(20)]).toEqual([7, 7, 8, 0]);
  });

  // [options menu (site keeps favourites), downloads allowed, showDownload, download button, options button]
  it.each([
    [false, false, true, false, false],
    [false, true, false, false, false],
    [false, true, true, true, false],
    [true, true, true, false, true],
    [true, false, false, false, true],
  ])('menu %s, downloads %s, showDownload %s: download button %s, options %s', async (menu, allowed, show, download, opts) => {
    setUp({ downloadDisabled: !allowed });
    // The menu column works through the mere presence of isfavourite: its value is false, yet the
    // options button is expected. In the fourth row downloads are allowed and wanted too, but only
    // the options button shows, so the two never stand side by side.
    const { el } = await render(menu ? { isfavourite: false } : {}, { showDownload: show });
    expect([!!el.querySelector('.core-course-download'), !!el.querySelector('.core-course-options')]).toEqual([download, opts]);
  });

  it('shows the short name only when the display name differs, greys a hidden course and draws progress from 0', async () => {
    setUp();
    // The full name stays 'Home Loans' from render, so this display name differs from it and the
    // short name appears. Progress 0 has to draw a bar, which a plain truth test on the number
    // would miss.
    let { el } = await render({ displayname: 'Home Loans 2026', shortname: 'HL2', visible: 0, progress: 0 }, { showAll: 'true' });
    expect(el.querySelector('.core-course-shortname')?.textContent?.trim()).toBe('HL2');
    expect(el.querySelector('.core-course-link')?.getAttribute('title')).toBe('Home Loans 2026');
    expect(el.querySelector('.core-course-link')?.classList.contains('item-disabled')).toBe(true);
    expect(el.querySelector('.core-progress-bar')?.getAttribute('aria-valuenow')).toBe('0');
    TestBed.resetTestingModule();

    setUp();
    // Here the display name equals the full name, so the short name is left out, and the negative
    // progress draws no bar.
    ({ el } = await render({ displayname: 'Home Loans', shortname: 'HL2', progress: -1 }, { showAll: 'true' }));
    expect([el.querySelector('.core-course-shortname'), el.querySelector('.core-progress-bar')]).toEqual([null, null]);
    TestBed.resetTestingModule();

    setUp();
    // A valid progress of 40 is still not drawn, because showAll is not set.
    ({ el } = await render({ progress: 40 }));
    expect(el.querySelector('.core-progress-bar')).toBeNull();
  });

  // [progress, value read out, width of the bar, text]
  it.each([
    [100 / 3, '33', '33%', '33%'],
    [99.6, '100', '100%', '100%'],
    [150, '100', '100%', '100%'],
    [0, '0', '0%', '0%'],
  ])('progress %s reads %s, fills %s and prints %s, the bar named by the course', async (progress, now, width, text) => {
    setUp();
    // The tags in the name check that the bar's label is plain text: '<b>Home</b> Loans' has to be
    // read out as 'Home Loans'. The rows cover rounding, 99.6 to 100, and the upper limit, 150 to
    // 100.
    const { el } = await render({ fullname: '<b>Home</b> Loans', progress }, { showAll: 'true' });
    const bar = el.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect((el.querySelector('.core-progress-bar-fill') as HTMLElement).style.width).toBe(width);
    expect(el.querySelector('.core-progress-bar-text')?.textContent?.trim()).toBe(text);
    expect(bar.getAttribute('aria-label')).toBe(`Home Loans ${text}`);
  });

  it('opens the course from its names (tap or Enter), never from a key on its buttons; no control sits inside another', async () => {
    setUp();
    const { el, card } = await render({ isfavourite: false });
    // The spy still runs the real method and counts calls over the whole test, so the tap after
    // the Enter key brings the total to 2.
    const open = vi.spyOn(card, 'openCourse');
    // The event has to bubble: only then would Enter on the options button reach a listener on an
    // element around it, which is the case to rule out.
    const enter = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const options = el.querySelector('.core-course-options')!;
    enter(options);
    expect(open).not.toHaveBeenCalled();
    const names = el.querySelector('.core-course-names')!;
    expect([names.getAttribute('role'), names.getAttribute('tabindex')]).toEqual(['link', '0']);
    enter(names);
    expect(open).toHaveBeenCalledTimes(1);
    (el.querySelector('.core-course-fullname') as HTMLElement).click();
    expect(open).toHaveBeenCalledTimes(2);
    // the open target and the buttons are siblings: no role or tab stop around the buttons
    for (const button of el.querySelectorAll('ion-button')) {
      // closest() also tests the element it starts from, so the search begins at the parent to
      // leave out the button's own attributes.
      expect(button.parentElement?.closest('[role], [tabindex]')).toBeNull();
    }
  });

  it('a favourite set through the options shows the star and tells the lists; a refusal shows the message and changes nothing', async () => {
    const { triggered } = setUp();
    const { el, card, fixture } = await render({ isfavourite: false });
    // Called directly because the popover stub is an empty object and could not open a menu.
    await card.runAction('favourite');
    fixture.detectChanges();
    expect(el.querySelector('.core-course-favourite')).not.toBeNull();
    expect(triggered).toEqual([[CoreCoursesProvider.EVENT_MY_COURSES_CHANGED, { courseId: 7, action: 'favourite', value: true }]]);
    TestBed.resetTestingModule();

    // The rejected call must leave no star, no event and no running spinner. The stub records the
    // error's own message, which goes before the default text.
    const failing = setUp({ setFavourite: async () => Promise.reject(new Error('Not allowed')) });
    const second = await render({ isfavourite: false });
    await second.card.runAction('favourite');
    second.fixture.detectChanges();
    expect([second.el.querySelector('.core-course-favourite'), failing.errors, failing.triggered, second.card.showSpinner()]).toEqual([
      null,
      ['Not allowed'],
      [],
      false,
    ]);
  });
});

describe('course options', () => {
  afterEach(() => TestBed.resetTestingModule());

  // [hidden, favourite, downloads allowed, entries]
  it.each([
    [false, false, true, ['download', 'hide', 'favourite']],
    [true, true, true, ['download', 'show', 'unfavourite']],
    [false, true, false, ['hide', 'unfavourite']],
  ])('hidden %s, favourite %s, downloads %s: %j', async (hidden, isfavourite, allowed, entries) => {
    TestBed.configureTestingModule({ providers: [{ provide: CorePopovers, useValue: { dismiss: vi.fn(async () => true) } }] });
    const fixture = TestBed.createComponent(CoreCoursesCourseOptionsMenuComponent);
    // The flags go in through setInput, which also marks the OnPush component for the next
    // detectChanges.
    fixture.componentRef.setInput('course', { id: 3, hidden, isfavourite });
    fixture.componentRef.setInput('downloadCourseEnabled', allowed);
    fixture.detectChanges();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Takes the word after 'core-course-option-' from each item's class, so the comparison covers
    // the order of the entries as well as their presence.
    expect(items.map((i) => i.className.match(/core-course-option-(\w+)/)?.[1])).toEqual(entries);
  });

  it('closes with the tapped action', () => {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: CorePopovers, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(CoreCoursesCourseOptionsMenuComponent);
    // A course without a hidden flag counts as visible, so the hide entry is there to tap.
    fixture.componentRef.setInput('course', { id: 3 });
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.core-course-option-hide')!.click();
    expect(dismiss).toHaveBeenCalledWith('hide');
  });
});
