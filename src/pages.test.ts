/*
 * Checks page names twice. The type checker must reject misspelt literals given to the openers,
 * and the registry filled by registerAppPages must agree with the page maps, the coming-soon names
 * and the pages to come. The run-time cases share one registration done in beforeAll, and the last
 * of them adds a name of its own to the registry.
 */
import { TestBed } from '@angular/core/testing';
import { COMING_SOON, PAGES_TO_COME } from '@app/core/placeholder/coming-soon.names';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { PageName, declarePageNames, hasPage, isPageName, preloadPage } from '@app/framework/nav/page-registry';
import { APP_PAGES, registerAppPages } from './pages';

describe('page names', () => {
  it('a mistyped name fails to compile wherever pages are opened by name', () => {
    // only compiled: each call is a type check
    const openers = (nav: NavController, modals: CoreModalPages) => [
      // @ts-expect-error no page is called so (the credentials page is plural)
      nav.push('CoreLoginCredentialPage'),
      // @ts-expect-error wrong letter case
      nav.setRoot('CoreMainmenuPage'),
      // @ts-expect-error wrong letter case
      modals.open('CoreViewerTextpage'),
      // @ts-expect-error a word missing
      hasPage('CoreCoursePreviewPage'),
      nav.push('CoreLoginCredentialsPage'),
      nav.push('CoreGradesCoursesPage'),
      modals.open('CoreLoginSiteHelpPage'),
      hasPage('CoreCoursesCoursePreviewPage'),
    ];
    expect(typeof openers).toBe('function');
    expectTypeOf<'CoreCoursesCoursePreviewPage'>().toExtend<PageName>();
    expectTypeOf<string>().not.toExtend<PageName>();
  });

  describe('at run time', () => {
    beforeAll(() => registerAppPages());

    it('knows every page of the maps, every coming-soon page and every page to come', () => {
      const names = [...Object.keys(APP_PAGES), ...Object.keys(COMING_SOON), ...PAGES_TO_COME];
      expect(names.filter((name) => !isPageName(name))).toEqual([]);
    });

    it('a page of the maps is no longer a coming-soon page: the placeholder would stand in its place', () => {
      expect(Object.keys(COMING_SOON).filter((name) => name in APP_PAGES)).toEqual([]);
    });

    // 'toString' and '__proto__' are here because a plain `in` test on an object would find them
    // through its prototype.
    it.each([['CoreLoginCredentialPage'], [''], [undefined], [42], ['toString'], ['__proto__']])('refuses %j', (name) => {
      expect(isPageName(name)).toBe(false);
    });

    it('keeps a page to come unregistered, so a guarded open stays closed', async () => {
      // The cast is needed because this name is in none of the lists. Declaring it without
      // registering a loader makes isPageName true and hasPage false.
      const toCome = 'CoreTestPageToCome' as PageName;
      declarePageNames([toCome]);
      expect(isPageName(toCome)).toBe(true);
      expect(hasPage(toCome)).toBe(false);
      expect(hasPage('CoreGradesCoursesPage')).toBe(true);
      TestBed.configureTestingModule({ providers: [NavController] });
      await expect(TestBed.inject(CoreModalPages).open(toCome)).rejects.toThrow(/No page/);
      expect(() => preloadPage(toCome)).not.toThrow();
    });
  });
});
