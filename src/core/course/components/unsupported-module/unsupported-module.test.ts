/*
 * Renders the unsupported module component, and the page around it, against a module delegate
 * whose two answers the test chooses. A shared render helper configures the injector, sets the
 * module input and hands back the fixture with a text lookup. The cases cover the texts for the
 * four combinations of flags, the parts that depend on a url or a description, and the page's
 * title, menu entries and description viewer. The injector must be reset between two renders in
 * one test.
 */
import { CorePopovers } from '@app/framework/screens/overlays';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreCourseUnsupportedModulePage } from '@app/core/course/pages/unsupported-module/unsupported-module.page';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { CoreCourseUnsupportedModuleComponent } from './unsupported-module.component';

describe('unsupported module', () => {
  // Takes the component class as its last argument so that the page can be rendered with the same
  // providers.
  function render(
    module: Record<string, any> | undefined,
    flags: { disabled: boolean; supported: boolean },
    what: any = CoreCourseUnsupportedModuleComponent,
  ) {
    // The delegate answers from the flags whatever type it is asked about, so the modname 'x'
    // carries no meaning of its own.
    TestBed.configureTestingModule({
      providers: [
        { provide: CorePopovers, useValue: {} },
        {
          provide: CoreCourseModuleDelegate,
          useValue: { isModuleDisabledInSite: () => flags.disabled, isModuleSupported: () => flags.supported },
        },
        { provide: CoreTextUtilsProvider, useValue: { expandText: vi.fn(async () => undefined) } },
      ],
    });
    const fixture = TestBed.createComponent(what);
    // With undefined the input is left unset, which tests the class's own default instead of an
    // explicit undefined.
    if (module !== undefined) fixture.componentRef.setInput('module', module);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Gives undefined when nothing matches and an empty string for an element without text, so
    // toBe('') also proves that the element exists.
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    return { fixture, el, text };
  }

  afterEach(() => TestBed.resetTestingModule());

  // The last two rows differ only in app support and expect the same texts, which pins that being
  // disabled wins.
  it.each([
    [false, true, 'core.whoops', 'core.course.activitynotyetviewablesiteupgradeneeded', false],
    [false, false, 'core.uhoh', 'core.course.activitynotyetviewableremoteaddon', true],
    [true, true, 'core.uhoh', 'core.course.activitydisabled', true],
    [true, false, 'core.uhoh', 'core.course.activitydisabled', true],
  ])('disabled %s, supported %s: %s, %s, plea to the administrator %s', (disabled, supported, heading, message, askAdmin) => {
    const { text, el } = render({ id: 1, name: 'X', modname: 'x' }, { disabled, supported });
    const t = TestBed.inject(TranslateService);
    // The expected text goes through the same translation service as the template, so the test
    // depends on the key and not on the wording of a language.
    expect(text('h2')).toBe(t.instant(heading));
    expect(text('.core-unsupported-message')).toBe(t.instant(message));
    expect(!!el.querySelector('.core-unsupported-askadmin')).toBe(askAdmin);
  });

  it('offers the browser only for a module with an address, and a description card only with a description', () => {
    const bare = render({ id: 1, name: 'X', modname: 'x' }, { disabled: false, supported: false });
    expect(bare.el.querySelector('.core-unsupported-browser')).toBeNull();
    expect(bare.el.querySelector('core-course-module-description ion-card')).toBeNull();
    // TestBed refuses a new configuration once a component has been created, so the second render
    // needs a reset first.
    TestBed.resetTestingModule();
    const full = render(
      { id: 1, name: 'X', modname: 'x', url: 'https://site/mod/x/view.php?id=1', description: 'Intro' },
      { disabled: false, supported: false },
    );
    // Reads the address from the directive instance, which shows that the binding reached
    // core-link and not just the button element.
    const link = full.fixture.debugElement.query(By.directive(CoreLinkDirective)).injector.get(CoreLinkDirective);
    expect(link.href).toBe('https://site/mod/x/view.php?id=1');
    expect(full.text('core-course-module-description core-format-text')).toBe('Intro');
  });

  it('the page without parameters has an empty title and no menu entries; with both fields, both entries and the description viewer', async () => {
    const empty = render(undefined, { disabled: false, supported: false }, CoreCourseUnsupportedModulePage);
    expect(empty.text('ion-title')).toBe('');
    // Reduces the menu to pairs of priority and href for the entries not hidden; a missing href
    // becomes null so that the arrays compare plainly.
    const shown = (f: typeof empty) =>
      f.fixture.debugElement
        .queryAll(By.directive(CoreContextMenuItemComponent))
        .map((d) => d.componentInstance as CoreContextMenuItemComponent)
        .filter((i) => !i.hidden())
        .map((i) => [i.priority(), i.href() ?? null]);
    expect(shown(empty)).toEqual([]);
    const page = empty.fixture.componentInstance as CoreCourseUnsupportedModulePage;
    expect(page.moduleRecord).toEqual({});
    TestBed.resetTestingModule();

    const full = render(
      { id: 1, name: 'Certificate', modname: 'x', url: 'https://site/x', description: '<p>About</p>' },
      { disabled: false, supported: false },
      CoreCourseUnsupportedModulePage,
    );
    // The title and description are drawn by the format-text component, so the texts are read only
    // after this wait.
    await formatTextRendered(full.fixture);
    expect(full.text('ion-title')).toBe('Certificate');
    // The first entry carries the module's url; the second has no address and belongs to an entry
    // that acts without a link.
    expect(shown(full)).toEqual([
      [900, 'https://site/x'],
      [800, null],
    ]);
    // Called directly on the page, so this checks the arguments given to the viewer, with the
    // description's markup kept, and not the click on the entry.
    (full.fixture.componentInstance as CoreCourseUnsupportedModulePage).expandDescription();
    expect(TestBed.inject(CoreTextUtilsProvider).expandText).toHaveBeenCalledWith(
      TestBed.inject(TranslateService).instant('core.description'),
      '<p>About</p>',
    );
  });
});
