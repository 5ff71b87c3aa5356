/*
 * Renders the SCORM contents modal with a mocked ViewController and checks which entries get a
 * row, how rows are marked and when a click closes the modal. The helpers build entries and open
 * the component, and the specs read the resulting DOM and a dismiss spy they share.
 */
import { TestBed } from '@angular/core/testing';
import { ViewController } from '@app/framework/nav/modal-pages';
import { SCORM_MODES, type ScormTocEntry } from '@app/framework/scorm/scorm-types';
import { AddonModScormTocPage } from './toc.page';

describe('SCORM table of contents modal', () => {
  const dismiss = vi.fn(async () => true);
  // The defaults give a visible entry with its prerequisite met and a launch file, so a spec
  // overrides just the field it is about.
  const sco = (id: number, fields: Partial<ScormTocEntry> = {}): ScormTocEntry => ({
    id,
    identifier: `s${id}`,
    title: `SCO ${id}`,
    level: 1,
    isvisible: true,
    prereq: true,
    launch: `s${id}.html`,
    scormtype: 'sco',
    organization: 'org',
    parent: 'org',
    status: '',
    image: { url: 'assets/img/scorm/notattempted.svg', description: 'Not attempted' },
    ...fields,
  });

  function open(inputs: Record<string, unknown>) {
    // The spy outlives a spec, so calls from an earlier one are dropped here.
    dismiss.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: ViewController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(AddonModScormTocPage);
    // Inputs are set before the first detectChanges, so the first render already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { el, items: [...el.querySelectorAll('ion-item.addon-mod_scorm-toc-sco')] as HTMLElement[] };
  }

  // TestBed refuses new providers once a component was created, so the next open() depends on this
  // reset.
  afterEach(() => TestBed.resetTestingModule());

  it('lists the visible SCOs, marks the current one and keeps the list open on a SCO that cannot be launched', () => {
    const toc = [sco(1), sco(2, { prereq: false }), sco(3, { isvisible: false }), sco(4, { launch: '' })];
    const { items, el } = open({ toc, mode: SCORM_MODES.NORMAL, selected: 1 });
    expect(items.map((i) => i.getAttribute('data-sco'))).toEqual(['1', '2', '4']);
    expect(items[0].classList.contains('core-nav-item-selected')).toBe(true);
    expect(items.map((i) => i.getAttribute('aria-disabled'))).toEqual([null, 'true', 'true']);
    expect(el.querySelectorAll('.addon-mod_scorm-mode-note')).toHaveLength(0);
    // SCO 3 is hidden and has no row, so items[1] is SCO 2 (prerequisite not met) and items[2] is
    // SCO 4 (no launch file).
    items[1].click();
    items[2].click();
    expect(dismiss).not.toHaveBeenCalled();
    items[0].click();
    expect(dismiss).toHaveBeenCalledWith(toc[0]);
  });

  it.each([
    [SCORM_MODES.BROWSE, 'Preview mode'],
    [SCORM_MODES.REVIEW, 'Review mode'],
  ])('without a list shows the notes only (%s)', (mode, note) => {
    // No toc is passed, so the template loops over its empty fallback.
    const { items, el } = open({ mode, attemptToContinue: 2 });
    expect(items).toHaveLength(0);
    // Ionic's label keeps its text out of textContent here; the markup tells
    expect([...el.querySelectorAll('ion-label')].map((l) => l.innerHTML.replace(/<[^>]*>/g, '').trim())).toEqual([
      'This data belongs to the attempt number 2.',
      note,
    ]);
  });
});
