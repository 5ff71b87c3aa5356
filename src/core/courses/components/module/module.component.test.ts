/*
 * Renders the module row with stubbed site, dialog and completion services and checks what the
 * learner sees and can operate. The module factory supplies a visible, manually tracked page, and
 * render passes the inputs, waits for the asynchronous status and title, and hands back the
 * element. The cases then cover visibility, badges, downloads, completion, keyboard use and
 * titles.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreCourseCompletionProvider } from '@app/framework/course/course-completion';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { CoreCourseModuleComponent } from './module.component';

/**
 * The merge is shallow: passing handlerData replaces the whole object, so its action spy is gone
 * unless the case gives one. A call without that override creates a new spy.
 */
const module = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Handbook',
  modname: 'page',
  visible: 1,
  uservisible: true,
  visibleoncoursepage: 1,
  completiondata: { tracking: 1, state: 0, cmid: 5 },
  contents: [{ fileurl: 'https://site/file.pdf', filename: 'file.pdf' }],
  handlerData: { icon: 'assets/img/mod/page.svg', title: 'Handbook', action: vi.fn() },
  ...over,
});

async function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site', getSite: async () => ({ getToken: () => 't' }) } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: vi.fn() } },
      { provide: CoreCourseCompletionProvider, useValue: { markCompletedManually: vi.fn(async () => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(CoreCourseModuleComponent);
  // setInput makes Angular run ngOnChanges, which starts the status read; assigning to the
  // instance directly would not.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // The first pass starts the lifecycle hooks, the wait lets the status promise settle, and the
  // second pass draws the signals it changed. Formatted titles and descriptions need the further
  // wait below.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  await formatTextRendered(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A function, so the badges are read when the case asks for them.
  const texts = () => [...el.querySelectorAll('ion-badge')].map((b) => b.textContent?.trim());
  return { fixture, el, texts };
}

describe('module row', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws nothing for a module shown with the external-tool icon or not on the course page', async () => {
    for (const over of [{ handlerData: { icon: 'assets/img/mod/external-tool.svg', title: 'x' } }, { visibleoncoursepage: 0 }]) {
      const { el } = await render({ module: module(over), courseId: 1 });
      expect(el.querySelector('.core-module-item')).toBeNull();
      // The loop renders twice in one case, and a test module cannot be configured again after it
      // has created a component, so afterEach comes too late here.
      TestBed.resetTestingModule();
    }
  });

  it('keeps badges and description but drops completion and downloads for a module not available to the user', async () => {
    const { el, texts } = await render({
      module: module({ uservisible: false, availabilityinfo: 'Not available unless: you finish A', description: '<p>About</p>' }),
      courseId: 1,
      downloadEnabled: true,
    });
    // The dimming comes from uservisible being false; visible is still 1 in the factory.
    expect(el.querySelector('.core-module-item')?.classList.contains('core-module-dimmed')).toBe(true);
    // Both would appear for an available module, as the factory tracks completion and downloads
    // are switched on here.
    expect(el.querySelector('core-course-module-completion')).toBeNull();
    expect(el.querySelector('.core-module-download')).toBeNull();
    expect(el.querySelector('.core-module-availabilityinfo')?.textContent).toContain('finish A');
    expect(el.querySelector('.core-module-description')?.textContent).toContain('About');
    expect(texts()).toEqual([]);
  });

  // [module changes, section, badges]
  const badgeCases: Array<[string, Record<string, unknown>, unknown, string[]]> = [
    ['hidden module in a hidden section', { visible: 0 }, { visible: 0 }, []],
    ['hidden module without a section', { visible: 0 }, undefined, ['core.course.hiddenfromstudents']],
    ['hidden and stealth', { visible: 0, isStealth: true }, { visible: 1 }, ['core.course.hiddenfromstudents']],
    ['stealth only', { isStealth: true }, undefined, ['core.course.hiddenoncoursepage']],
    [
      'completion not yet synchronised',
      { completiondata: { tracking: 1, state: 1, offline: true } },
      undefined,
      ['core.course.manualcompletionnotsynced'],
    ],
  ];

  // The hidden badge is left out when the section is hidden as well, but shown when no section is
  // given. A module both hidden and stealth carries the hidden badge alone.
  it.each(badgeCases)('%s', async (_name, over, section, badges) => {
    const { texts, el } = await render({ module: module(over), courseId: 1, section });
    // Expected keys go through the same translation service as the row, so the comparison does not
    // depend on the wording.
    expect(texts()).toEqual(badges.map((key) => TestBed.inject(TranslateService).instant(key)));
    // Being unsynchronised adds a badge but must not remove the completion image.
    if (over['completiondata']) {
      expect(el.querySelector('core-course-module-completion img')).not.toBeNull();
    }
  });

  it('shows the download button for the text "true", a spinner while the handler works, none without downloads', async () => {
    // Text is accepted as well as a boolean, as an attribute would pass it.
    const on = await render({ module: module(), courseId: 1, downloadEnabled: 'true' });
    expect(on.el.querySelector('.core-module-download')).not.toBeNull();
    TestBed.resetTestingModule();

    // The handler's own spinner flag is enough to replace the button, whatever the download status
    // is.
    const busy = await render({
      module: module({ handlerData: { title: 'x', icon: 'i.svg', spinner: true } }),
      courseId: 1,
      downloadEnabled: true,
    });
    expect(busy.el.querySelector('.core-module-download')).toBeNull();
    expect(busy.el.querySelector('ion-spinner')).not.toBeNull();
    TestBed.resetTestingModule();

    // Without the input, downloadEnabled keeps its default of false.
    const off = await render({ module: module(), courseId: 1 });
    expect(off.el.querySelector('.core-module-download')).toBeNull();
  });

  it('a tap on the completion image switches it without opening the module', async () => {
    // Kept in a variable so that its action spy can be checked after the tap.
    const m = module();
    const { el, fixture } = await render({ module: m, courseId: 1 });
    const img = el.querySelector('core-course-module-completion img') as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(/completion-manual-n\.svg$/);
    img.click();
    await fixture.whenStable();
    fixture.detectChanges();
    // State 0 asks for true. The record has no courseId, so the call carries just the cmid and the
    // new state; a third argument would fail this check.
    expect(TestBed.inject(CoreCourseCompletionProvider).markCompletedManually).toHaveBeenCalledWith(5, true);
    // The stub answers undefined, and the component still moves from "n" to "y" by itself.
    expect((el.querySelector('core-course-module-completion img') as HTMLImageElement).getAttribute('src')).toMatch(
      /completion-manual-y\.svg$/,
    );
    // The image lies inside the clickable row, so this fails if the completion component stops
    // calling stopPropagation.
    expect(m.handlerData.action).not.toHaveBeenCalled();
    expect(TestBed.inject(CoreCourseModulePrefetchDelegate)).toBeTruthy();
  });

  it('opens the module on a tap and on Enter or space, but not on keys meant for its own buttons', async () => {
    const m = module();
    const { el } = await render({ module: m, courseId: 1, downloadEnabled: true });
    const row = el.querySelector('.core-module-item') as HTMLElement;
    // the open target is the name, beside the buttons: no control sits inside another
    const target = el.querySelector('.core-module-open') as HTMLElement;
    // The row has a click handler but no role; the name carries the role and the focus.
    expect([target.getAttribute('role'), target.getAttribute('tabindex'), row.getAttribute('role')]).toEqual(['button', '0', null]);
    expect(target.querySelector('ion-button')).toBeNull();
    row.click();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // This Enter bubbles up from the download button, so its target is not the element that
    // listens, and it must be ignored.
    el.querySelector('.core-module-download')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The three calls are the row click, Enter and space on the name; the "a" key and the button's
    // Enter add none.
    expect(m.handlerData.action).toHaveBeenCalledTimes(3);
  });

  it('is no button when the handler gives no action', async () => {
    // The override replaces handlerData as a whole, which is how the action goes missing.
    const { el } = await render({ module: module({ handlerData: { title: 'x', icon: 'i.svg' } }), courseId: 1 });
    const target = el.querySelector('.core-module-open') as HTMLElement;
    expect([target.getAttribute('role'), target.getAttribute('tabindex')]).toEqual([null, null]);
  });

  // The last column tells whether the title goes through the formatting component. An entity alone
  // is enough for that, as "Q&amp;A" would otherwise be shown undecoded.
  it.each([
    ['plain', 'Budget', 'Budget', false],
    ['with markup, sanitised', 'Budget <b>saving</b><img src=x onerror=alert(1)>', 'Budget saving', true],
    ['with an entity', 'Q&amp;A', 'Q&A', true],
  ])('shows a %s title', async (_name, title, text, formatted) => {
    const { el } = await render({ module: module({ handlerData: { title, icon: 'i.svg', action: vi.fn() } }), courseId: 1 });
    const name = el.querySelector('.core-module-name') as HTMLElement;
    expect(name.textContent?.trim()).toBe(text);
    // A plain title is drawn by an ordinary element with the same class, so the tag name tells the
    // two paths apart.
    expect(name.tagName === 'CORE-FORMAT-TEXT').toBe(formatted);
    expect(name.querySelector('[onerror]')).toBeNull();
  });
});
