/*
 * Opens the section selector with a fixed set of sections and checks what it lists and with what
 * it closes. The helper open clones the sections, sets the page's inputs and returns the menu
 * items; the view controller is replaced by an object whose dismiss is a spy. One test reads the
 * drawn menu with progress on, the other clicks and presses Enter with the display option off.
 * Items are matched to sections by position.
 */
import { TestBed } from '@angular/core/testing';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreCourseProvider as C } from '@app/framework/course/course';
import { CoreCourseSectionSelectorPage } from './section-selector.page';

describe('section selector', () => {
  const dismiss = vi.fn(async () => true);
  // Takes 1 for done and 0 for not done, and derives the id from it, so the two modules of one
  // section get ids 11 and 10.
  const tracked = (state: number) => ({
    id: state + 10,
    name: 'm',
    modname: 'page',
    uservisible: true,
    completiondata: { tracking: 1, state },
  });
  // The two entries the selector must leave out come last, so the index of a menu item is also the
  // index of its section.
  const template: any[] = [
    { id: C.ALL_SECTIONS_ID, name: 'All sections', summary: '', modules: [] },
    { id: 1, name: 'Intro', summary: '', visible: 1, modules: [tracked(1), tracked(0)] },
    {
      id: 2,
      name: 'Locked',
      summary: '',
      visible: 0,
      uservisible: false,
      availabilityinfo: 'Not available unless: quiz done',
      modules: [tracked(1)],
    },
    { id: 3, name: 'Teachers only', summary: '', visible: 0, modules: [] },
    { id: 4, name: 'Cut', summary: '', hiddenbynumsections: 1, modules: [] },
    { id: C.STEALTH_MODULES_SECTION_ID, name: '', summary: '', modules: [tracked(1)] },
  ];

  let sections: any[] = [];

  // The course decides whether progress is shown; the sections and the selection, Intro, are the
  // same for both tests.
  function open(course: Record<string, any>) {
    dismiss.mockClear();
    // A fresh copy per call, so a progress value written into the sections by one test cannot show
    // up in the next.
    sections = structuredClone(template);
    TestBed.configureTestingModule({ providers: [{ provide: ViewController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(CoreCourseSectionSelectorPage);
    fixture.componentRef.setInput('course', course);
    fixture.componentRef.setInput('sections', sections);
    fixture.componentRef.setInput('selected', sections[1]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const items = [...el.querySelectorAll('[role="menu"] > [role="menuitem"]')] as HTMLElement[];
    return { fixture, el, items };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('lists the sections it may, marks the selected one, and shows bars, badges and restriction text', () => {
    const { items, el } = open({ id: 3, enablecompletion: 1, courseformatoptions: [{ name: 'coursedisplay', value: 1 }] });
    // Left out are the section beyond the course's number of sections and the one for stealth
    // modules, although the latter has a module.
    expect(items.map((i) => i.getAttribute('data-section-id'))).toEqual([String(C.ALL_SECTIONS_ID), '1', '2', '3']);
    expect(items[1].classList.contains('core-primary-selected-item')).toBe(true);
    // menu items to a screen reader, no button of their own inside, bars on the scale of 0 to 100 with their text
    expect(el.querySelector('[role="menu"]')?.contains(items[0])).toBe(true);
    // the entries are not the screens framework's items, which would take another role in place of theirs
    expect(items.map((i) => [i.tagName, i.querySelector('ion-item')?.hasAttribute('button')])).toEqual(items.map(() => ['DIV', false]));
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual(
      sections.filter((s) => !s.hiddenbynumsections && s.id !== C.STEALTH_MODULES_SECTION_ID).map((s) => s.name),
    );
    const bars = items.map((i) => i.querySelector('[role="progressbar"]'));
    // Intro has one of two modules done, so 50; Locked has its single module done, so 100. The
    // entry for all sections and the teachers' section have no modules and get no bar.
    expect(bars.map((b) => b?.getAttribute('aria-valuenow') ?? null)).toEqual([null, '50', '100', null]);
    expect(bars[1]?.getAttribute('aria-valuemax')).toBe('100');
    expect(items[1].querySelector('.core-progress-bar-text')?.textContent?.trim()).toBe('50%');
    // a closed section: dimmed, hidden from screen readers, its restriction text but no hidden badge
    expect(items[2].classList.contains('core-section-dimmed')).toBe(true);
    expect(items[2].getAttribute('aria-hidden')).toBe('true');
    expect(items[2].textContent).toContain('quiz done');
    expect(items[2].textContent).not.toContain('Hidden from students');
    // Marked hidden but not closed to this user, so the badge appears here while the restricted
    // section above shows its reason instead.
    expect(items[3].textContent).toContain('Hidden from students');
  });

  it('closes with a section the user may open, stays open for a closed one, and closes empty from the close button', () => {
    const { fixture, items, el } = open({ id: 3, enablecompletion: 1, courseformatoptions: [{ name: 'coursedisplay', value: 0 }] });
    // The modules still carry completion data, but with coursedisplay at 0 no bar may be drawn.
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
    // Both ways of choosing are tried on the closed section before the spy is checked once.
    items[2].click();
    items[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(dismiss).not.toHaveBeenCalled();
    // This section has visible 0 but no uservisible false, so Enter selects it: being hidden from
    // students does not close it to the user.
    items[3].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(dismiss).toHaveBeenCalledWith(sections[3]);
    items[1].click();
    expect(dismiss).toHaveBeenLastCalledWith(sections[1]);
    (el.querySelector('.core-section-selector-close') as HTMLElement).click();
    // Expects a call without arguments, which tells the opener that no section was chosen.
    expect(dismiss).toHaveBeenLastCalledWith();
    expect(fixture.componentInstance).toBeTruthy();
  });
});
