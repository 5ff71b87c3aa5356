/*
 * Renders the format view through TestBed, with its modal, dialog, course helper and prefetch
 * services replaced by small fakes, and checks what reaches the DOM. The shared render function
 * sets the inputs and returns readers for the drawn section blocks and module rows. A case then
 * picks a section, directly or through the faked modal, runs change detection and reads again. Row
 * counts for the all-sections view are built from the step constants, so they follow a change of
 * step size.
 */
import { CorePopovers } from '@app/framework/screens/overlays';
import { TestBed } from '@angular/core/testing';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreCourseProvider as C } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { CoreCourseFormatComponent } from './format.component';
import { FIRST_STEP_MODULES, NEXT_STEP_MODULES } from './format-steps';

/**
 * The handler data is given up front, so a row has its title and icon without any module handler
 * being registered.
 */
const mod = (id: number, over: Record<string, any> = {}) => ({
  id,
  name: `m${id}`,
  modname: 'page',
  handlerData: { title: `m${id}`, icon: 'i.svg' },
  ...over,
});
/**
 * The entry that stands for the whole course; it has no modules of its own, so the rows of the
 * all-sections view come from the other sections.
 */
const all = { id: C.ALL_SECTIONS_ID, name: 'All sections', summary: '', modules: [], hasContent: true };

// The modal fake is made anew in each render, so an answer queued in one case cannot reach the
// next.
describe('course format view', () => {
  let openAndWait: ReturnType<typeof vi.fn>;

  // Builds the testing module and the component in one go, so it can be called once per case; the
  // course format delegate is not replaced and still makes the first choice of section.
  function render(sections: any[], course: Record<string, any> = { id: 3 }, inputs: Record<string, any> = {}) {
    openAndWait = vi.fn(async () => ({}));
    TestBed.configureTestingModule({
      providers: [
        { provide: CorePopovers, useValue: {} },
        { provide: CoreModalPages, useValue: { openAndWait } },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: vi.fn() } },
        {
          provide: CoreCourseHelperProvider,
          useValue: { calculateSectionsStatus: async () => undefined, prefetchSection: vi.fn(async () => undefined) },
        },
        {
          provide: CoreCourseModulePrefetchDelegate,
          useValue: { onStatusChange: () => () => undefined, getModuleStatus: async () => 'notdownloadable' },
        },
      ],
    });
    const fixture = TestBed.createComponent(CoreCourseFormatComponent);
    fixture.componentRef.setInput('course', course);
    fixture.componentRef.setInput('sections', sections);
    // Extra inputs are set before the first change detection, so the component gets them in the
    // same first ngOnChanges as the course and sections.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Both readers query the DOM on every call, so they give the state after the latest
    // detectChanges rather than a snapshot taken at render.
    const blocks = () => [...el.querySelectorAll('.core-course-section')].map((b) => Number(b.getAttribute('data-section-id')));
    const rows = () => [...el.querySelectorAll('core-course-module .core-module-item')].map((i) => i.id);
    return { fixture, el, view: fixture.componentInstance, blocks, rows };
  }

  // Providers cannot be configured again once a component has been created, so the module is reset
  // before the next case renders.
  afterEach(() => TestBed.resetTestingModule());

  // Each row gives a name, the state put in, the parts expected in the control and the badge text.
  // The parts are listed in the order download, refresh, badge, spinner, because the found names
  // keep the order of the selector table. A badge needs something left to count: 1 of 3 shows it,
  // 0 of 0 and 3 of 3 do not.
  it.each([
    ['not downloaded', { showDownload: true }, ['download'], ''],
    ['outdated', { showRefresh: true }, ['refresh'], ''],
    ['preparing', { showDownload: true, isCalculating: true }, ['spinner'], ''],
    ['running with progress', { showDownload: true, isDownloading: true, count: 1, total: 3 }, ['badge', 'spinner'], '1 / 3'],
    ['running with nothing counted yet', { isDownloading: true, count: 0, total: 0 }, ['spinner'], ''],
    ['running, all counted', { isDownloading: true, count: 3, total: 3 }, ['spinner'], ''],
  ])('section download control while %s', (_name, state, shown, badge) => {
    const section = { id: 1, name: 'One', summary: '', modules: [mod(1)], hasContent: true };
    const { fixture, el, view } = render([all, section], { id: 3 }, { downloadEnabled: true });
    // The control looked up below sits in the selector row, so the section is chosen explicitly
    // rather than left to the delegate.
    view.sectionChanged(section as any);
    // With downloads on, rendering has already started a status calculation that overwrites these
    // states when it resolves. The case never awaits, so that answer cannot arrive before the
    // assertions.
    view.downloadStates.set({ 1: state });
    fixture.detectChanges();
    const control = el.querySelector('.core-section-selector-row .core-section-download')!;
    const found = [
      ['download', '.core-section-download-button'],
      ['refresh', '.core-section-refresh-button'],
      ['badge', '.core-section-download-progress'],
      ['spinner', '.core-section-download-spinner'],
    ]
      .filter(([, selector]) => control.querySelector(selector))
      .map(([name]) => name);
    expect(found).toEqual(shown);
    expect(control.querySelector('.core-section-download-progress')?.textContent?.trim() ?? '').toBe(badge);
  });

  it('draws no download control with downloads off, whatever the state', () => {
    const section = { id: 1, name: 'One', summary: '', modules: [mod(1)], hasContent: true };
    const { fixture, el, view } = render([all, section]);
    // The state asks for a button, a badge and a spinner at once, so only the missing
    // downloadEnabled input can keep the control away.
    view.downloadStates.set({ 1: { showDownload: true, isDownloading: true, count: 1, total: 2 } });
    fixture.detectChanges();
    expect(el.querySelector('.core-section-download')).toBeNull();
  });

  // Modules 2, 4 and 5 must stay out, each for its own reason: 2 is not visible on the course
  // page, 4 lies in a section cut by the section count, and 5 belongs to the stealth section.
  it('never draws hidden, all-sections or stealth blocks; names sections only in the all-sections view', async () => {
    const sections = [
      all,
      { id: 1, name: 'One', summary: '<p>Intro</p>', modules: [mod(1), mod(2, { visibleoncoursepage: 0 })], hasContent: true },
      { id: 2, name: '', summary: 'No name', modules: [mod(3)], hasContent: true },
      { id: 3, name: 'Cut', summary: '', hiddenbynumsections: 1, modules: [mod(4)], hasContent: false },
      { id: C.STEALTH_MODULES_SECTION_ID, name: '', summary: '', modules: [mod(5)] },
    ];
    const { fixture, el, view, blocks, rows } = render(sections);
    view.sectionChanged(sections[0] as any);
    fixture.detectChanges();
    // Formatted text is rendered asynchronously, so names and summaries are awaited before the DOM
    // is read.
    await formatTextRendered(fixture);
    expect(blocks()).toEqual([1, 2]);
    expect(rows()).toEqual(['core-course-module-1', 'core-course-module-3']);
    // Section 2 is drawn too, but its empty name gives no divider, which leaves only One.
    expect([...el.querySelectorAll('.core-section-divider')].map((d) => d.textContent?.trim())).toEqual(['One']);
    expect(el.querySelector('core-empty-box')).toBeNull();

    view.sectionChanged(sections[1] as any);
    fixture.detectChanges();
    await formatTextRendered(fixture);
    expect(blocks()).toEqual([1]);
    // A section shown alone gets no divider although it has a name.
    expect(el.querySelector('.core-section-divider')).toBeNull();
  });

  // The progress of 0 is deliberate: it is a real value and must show as 0%, not be taken for a
  // missing one.
  it('shows the empty box under a chosen section without content, and the course progress only for all sections', () => {
    const empty = { id: 1, name: 'Soon', summary: 'Later', modules: [], hasContent: false };
    const { fixture, el, view } = render([all, empty], { id: 3, progress: 0 });
    view.sectionChanged(empty as any);
    fixture.detectChanges();
    expect(el.querySelector('.core-single-section core-empty-box')).not.toBeNull();
    expect(el.querySelector('.core-course-progress')).toBeNull();
    view.sectionChanged(all as any);
    fixture.detectChanges();
    expect(el.querySelector('.core-course-progress')).not.toBeNull();
    expect(el.querySelector('.core-course-progress')?.textContent?.trim()).toBe('0%');
  });

  // An empty list leaves no section selected, while the image depends on the course alone.
  it('with no sections: no selector row and no navigation; the course image still shows', () => {
    const { el } = render([], { id: 3, imageThumb: 'https://site/pic.png' });
    expect(el.querySelector('.core-section-selector-row')).toBeNull();
    expect(el.querySelector('.core-section-nav-buttons')).toBeNull();
    expect(el.querySelector('.core-course-thumb img')).not.toBeNull();
  });

  it('shows what the selector picked, keeps the section when it closes without one, and grows the all-sections list', async () => {
    // Twelve sections of two modules each: the first step of 10 modules covers five of them, so
    // the list is still incomplete when first drawn.
    const many = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: `S${i + 1}`,
      summary: '',
      modules: [mod(100 + i), mod(200 + i)],
      hasContent: true,
    }));
    const { fixture, view, blocks } = render([all, ...many], {
      id: 3,
      format: 'topics',
      courseformatoptions: [{ name: 'coursedisplay', value: 1 }],
    });
    expect(view.selectedSection()?.id).toBe(1);
    // Only the next call gets this answer; later calls fall back to the empty result, which stands
    // for a selector closed without a choice.
    openAndWait.mockResolvedValueOnce({ data: many[4] });
    await view.showSectionSelector();
    expect(view.selectedSection()?.id).toBe(5);
    // The neighbours are those of section 5 in the list, which shows that a choice made in the
    // selector takes the same path as any other change of section.
    expect([view.previousSection()?.id, view.nextSection()?.id]).toEqual([4, 6]);
    await view.showSectionSelector();
    expect(view.selectedSection()?.id).toBe(5);

    view.sectionChanged(all as any);
    fixture.detectChanges();
    const first = blocks().length;
    expect(first).toBeLessThan(12);
    const done = vi.fn();
    // Nothing is awaited after the all-sections view was chosen, so the automatic second step has
    // not run and this loop draws all the rest. With steps of 6 modules it goes from section 5 to
    // 8, 11 and 12.
    while (view.canLoadMore()) view.showMoreActivities(done);
    fixture.detectChanges();
    expect(blocks().length).toBe(12);
    expect(done).toHaveBeenCalled();
  });

  it('draws a large section of the all-sections view over several steps, in order, without losing a module', () => {
    // The 25 modules end inside a step: after 10, 16 and 22 drawn, the next step takes the last 3
    // and goes on into the section that follows.
    const big = { id: 1, name: 'Big', summary: '', modules: Array.from({ length: 25 }, (_, i) => mod(i + 1)), hasContent: true };
    const next = { id: 2, name: 'Next', summary: '', modules: [mod(99)], hasContent: true };
    const { fixture, view, rows } = render([all, big, next]);
    view.sectionChanged(all as any);
    fixture.detectChanges();
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `core-course-module-${i + 1}`);
    expect(rows()).toEqual(ids(FIRST_STEP_MODULES));
    view.showMoreActivities();
    fixture.detectChanges();
    expect(rows()).toEqual(ids(FIRST_STEP_MODULES + NEXT_STEP_MODULES));
    while (view.canLoadMore()) view.showMoreActivities();
    fixture.detectChanges();
    // Exact ids in order would reveal a module skipped or drawn twice where one step ends and the
    // next begins.
    expect(rows()).toEqual([...ids(25), 'core-course-module-99']);
    // showing one section draws it whole
    view.sectionChanged(big as any);
    fixture.detectChanges();
    expect(rows()).toEqual(ids(25));
  });

  it('keeps the rows drawn in the all-sections view when the page hands over new sections', () => {
    // A function rather than a constant, so each hand-over brings new section and module objects,
    // as a fresh read of the course would.
    const big = () => ({ id: 1, name: 'Big', summary: '', modules: Array.from({ length: 40 }, (_, i) => mod(i + 1)), hasContent: true });
    const { fixture, view, rows } = render([all, big()]);
    view.sectionChanged(all as any);
    view.showMoreActivities();
    view.showMoreActivities();
    fixture.detectChanges();
    // 10 and twice 6 make 22 of the 40 modules.
    const drawn = FIRST_STEP_MODULES + 2 * NEXT_STEP_MODULES;
    expect(rows().length).toBe(drawn);
    // a completion tap reads the sections again: the list is not cut back to its first step
    fixture.componentRef.setInput('sections', [{ ...all }, big()]);
    fixture.detectChanges();
    expect(view.selectedSection()?.id).toBe(C.ALL_SECTIONS_ID);
    // The kept section is matched by id, so the copied all-sections entry counts as the same view
    // and the 22 rows stay.
    expect(rows().length).toBe(drawn);
    // fewer modules than were drawn: all that are left show
    fixture.componentRef.setInput('sections', [{ ...all }, { ...big(), modules: big().modules.slice(0, 12) }]);
    fixture.detectChanges();
    // The remembered position still says 22 modules, but only 12 exist; reaching past the end
    // counts as fully drawn.
    expect(rows().length).toBe(12);
    expect(view.canLoadMore()).toBe(false);
  });

  it('draws the second step by itself once the first is on screen, unless the user moved on', async () => {
    const big = { id: 1, name: 'Big', summary: '', modules: Array.from({ length: 25 }, (_, i) => mod(i + 1)), hasContent: true };
    // Set before rendering, so the callbacks the view asks for land on the fake clock. Only timers
    // and animation frames are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { fixture, view, rows } = render([all, big]);
      // every frame and timer the view asked for has run
      const settle = async () => {
        // The async variant also lets promise callbacks run between timers, which a callback
        // chained from a frame or a promise needs.
        await vi.runAllTimersAsync();
        fixture.detectChanges();
      };
      view.sectionChanged(all as any);
      fixture.detectChanges();
      expect(rows().length).toBe(FIRST_STEP_MODULES);
      await settle();
      expect(rows().length).toBe(FIRST_STEP_MODULES + NEXT_STEP_MODULES);
      await settle();
      // Only one extra step comes by itself: a second round of timers adds nothing, and the rest
      // waits for a request to load more.
      expect(rows().length).toBe(FIRST_STEP_MODULES + NEXT_STEP_MODULES);

      // a section chosen before the first step showed: nothing more is drawn into it
      view.sectionChanged(all as any);
      // The step queued a line earlier is still pending here; when it runs it finds another
      // section selected and gives up.
      view.sectionChanged(big as any);
      await settle();
      expect(rows().length).toBe(25);
    } finally {
      // Placed in finally so that a failed assertion does not leave the fake clock on for later
      // cases.
      vi.useRealTimers();
    }
  });
});
