/*
 * Checks which addresses are opened inside the app and which are left to the browser. Fakes for
 * the site, the device bridge and the course services push what they are asked to do into arrays,
 * and the cases compare those arrays after passing an address in. The first suite registers a
 * small handler of its own, the last one calls registerCourseLinkHandlers, and the middle one
 * tests idFromAddress without any injector. Opening can go on after a call has answered, so
 * several cases wait for the arrays to fill before comparing them.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { CoreContentLinksDelegate } from './content-links';
import { idFromAddress, registerCourseLinkHandlers } from './course-link-handlers';
import { Injector } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreContentLinksHelper } from './link-helper';

/**
 * Has no trailing slash: the cases append their paths to it, and containsUrl adds the slash
 * itself.
 */
const SITE_URL = 'https://learn.example.org';

describe('opening site addresses in the app', () => {
  let opened: string[];
  let browser: string[];

  beforeEach(() => {
    opened = [];
    browser = [];
    const site = {
      id: 's1',
      getInfo: () => ({ username: 'learner' }),
      // The slash belongs to the prefix, so a longer host name that merely begins with the site's
      // address does not count as this site.
      containsUrl: (url: string) => url.startsWith(SITE_URL + '/'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site } },
        { provide: CoreDeviceBridge, useValue: { openInBrowser: (url: string) => browser.push(url) } },
      ],
    });
    const delegate = TestBed.inject(CoreContentLinksDelegate);
    // knows course pages, for the signed-in site and for another stored account
    delegate.registerHandler({
      name: 'course',
      // An action is given only when an id is found, so the profile page gets none. With other=1
      // in the query the action is listed for s2; handleLink looks for s1, finds nothing and
      // answers false although a handler knows the page.
      getActions: (url) =>
        idFromAddress(url, /\/course\/view\.php$/)
          ? [{ sites: url.includes('other') ? ['s2'] : ['s1'], action: () => opened.push(url) }]
          : [],
    });
  });

  // Drops the injector, so the handler registered above does not stay on the delegate that the
  // next case gets.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a course address of the signed-in site', `${SITE_URL}/course/view.php?id=20`, true],
    ['an address of the site no feature knows', `${SITE_URL}/user/profile.php?id=3`, false],
    ['the same path on another site', 'https://elsewhere.example.com/course/view.php?id=20', false],
    ['an address a handler gives only another account', `${SITE_URL}/course/view.php?id=20&other=1`, false],
    ['an address that is no web address', 'javascript:alert(1)//learn.example.org/course/view.php?id=20', false],
  ])('%s: opened in the app %s', async (_case, url, inApp) => {
    // handleLink awaits the action before it answers, so opened is already filled here and needs
    // no waiting.
    expect(await TestBed.inject(CoreContentLinksHelper).handleLink(url)).toBe(inApp);
    expect(opened).toEqual(inApp ? [url] : []);
  });

  it('a link of site text opens in the app when it can, else in the browser when it is a web address', async () => {
    const urlHelper = TestBed.inject(CoreUrlHelper);
    // The answer comes at once, before the address has been opened anywhere. It is true for the
    // profile page as well, which ends up in the browser.
    expect(urlHelper.open(`${SITE_URL}/course/view.php?id=20`)).toBe(true);
    expect(urlHelper.open(`${SITE_URL}/user/profile.php?id=3`)).toBe(true);
    expect(urlHelper.open('https://elsewhere.example.com/course/view.php?id=20')).toBe(true);
    expect(urlHelper.open('javascript:alert(1)')).toBe(false);
    // Of the four addresses, the profile page and the other site's page reach the browser, the
    // course page reaches opened, and the script address reaches neither.
    await vi.waitFor(() => expect(browser).toHaveLength(2));
    expect(opened).toEqual([`${SITE_URL}/course/view.php?id=20`]);
    // an "Open in browser" link does not let the app take the address
    expect(urlHelper.openLink(`${SITE_URL}/course/view.php?id=20`, false)).toBe(true);
    expect(urlHelper.openInBrowser('javascript:alert(1)')).toBe(false);
    await vi.waitFor(() => expect(browser).toHaveLength(3));
    // Expected first although it was opened after the profile page: handleLink turns another
    // site's address down before its first await, while the profile page has to wait for the
    // delegate.
    expect(browser.shift()).toBe('https://elsewhere.example.com/course/view.php?id=20');
    // Sorting puts /course before /user, so the check does not depend on which of these two
    // arrived first.
    expect(browser.sort()).toEqual([`${SITE_URL}/course/view.php?id=20`, `${SITE_URL}/user/profile.php?id=3`]);
    expect(opened).toEqual([`${SITE_URL}/course/view.php?id=20`]);
  });
});

describe('ids in course and module addresses', () => {
  const course = /\/course\/view\.php$/;
  // Both patterns end in $ while the addresses carry a query, so they are meant for the path
  // alone. The module name must start with a letter, which keeps ".." from passing as one.
  const module = /\/mod\/[a-z][a-z0-9_]*\/view\.php$/;
  it.each([
    [`${SITE_URL}/course/view.php?id=20`, course, 20],
    [`${SITE_URL}/course/view.php?section=2&id=20#section-2`, course, 20],
    [`${SITE_URL}/mod/quiz/view.php?id=2003`, module, 2003],
    [`${SITE_URL}/mod/quiz/index.php?id=20`, module, undefined],
    [`${SITE_URL}/mod/../course/view.php?id=20`, module, undefined],
    [`${SITE_URL}/course/view.php?id=twenty`, course, undefined],
    [`${SITE_URL}/course/view.php?id=-4`, course, undefined],
    ['not an address', course, undefined],
  ])('%s gives %s', (url, page, id) => {
    // Ids such as "twenty" or -4, and text that is no address, give undefined and no exception, so
    // a handler can use the result as a condition.
    expect(idFromAddress(url, page)).toBe(id);
  });
});

describe('course and module addresses', () => {
  // Cases replace this function to change what the site says about a module; read calls it through
  // an arrow function, so a replacement counts from the next read on.
  let moduleAnswer: () => Promise<unknown>;
  let enrolled: boolean;
  const opened: unknown[] = [];
  const browser: string[] = [];
  const errors: unknown[] = [];

  beforeEach(() => {
    // The arrays are constants shared by the cases, so they are emptied in place.
    opened.length = browser.length = errors.length = 0;
    enrolled = true;
    moduleAnswer = async () => ({ cm: { id: 2003, course: 20 } });
    const site = {
      id: 's1',
      getInfo: () => ({ username: 'learner' }),
      containsUrl: (url: string) => url.startsWith(SITE_URL + '/'),
      read: () => moduleAnswer(),
    };
    const nav = { push: async (name: string, params: unknown) => void opened.push([name, params]) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getSite: async () => site } },
        { provide: CoreDeviceBridge, useValue: { openInBrowser: (url: string) => browser.push(url) } },
        { provide: CoreRootNav, useValue: { get: async () => nav } },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (error: unknown) => errors.push(error) } },
        {
          provide: CoreCourseProvider,
          useValue: {
            // Module 2003 sits in the second section, so finding it takes a search past the first.
            // Module 2009 is in neither.
            getSections: async () => [{ modules: [{ id: 2001, modname: 'practice' }] }, { modules: [{ id: 2003, modname: 'practice' }] }],
          },
        },
        {
          provide: CoreCourseHelperProvider,
          useValue: {
            openModule: (_nav: unknown, module: { id: number }, courseId: number) => opened.push(['module', module.id, courseId]),
          },
        },
        {
          provide: CoreCoursesProvider,
          useValue: {
            getUserCourse: async (id: number) => {
              if (!enrolled) throw new CoreError('Course not found.');
              return { id, fullname: 'Shared Practice' };
            },
            getCourse: async (id: number) => ({ id, fullname: 'Shared Practice' }),
          },
        },
        {
          provide: CoreCourseFormatDelegate,
          useValue: { openCourse: async (_nav: unknown, course: unknown) => void opened.push(['contents', course]) },
        },
      ],
    });
    // Comes after configureTestingModule because inject creates the injector, and the handlers
    // must find the fakes in it.
    registerCourseLinkHandlers(TestBed.inject(Injector));
  });

  afterEach(() => TestBed.resetTestingModule());

  // Injects on each call, since the injector exists only once beforeEach has run.
  const handle = (url: string) => TestBed.inject(CoreContentLinksHelper).handleLink(url);

  it("opens a module's activity from its course's contents, and a course's contents or its preview", async () => {
    expect(await handle(`${SITE_URL}/mod/practice/view.php?id=2003`)).toBe(true);
    expect(await handle(`${SITE_URL}/course/view.php?id=20`)).toBe(true);
    // getUserCourse now throws, so the same course address is expected to lead to the preview page
    // in place of the contents.
    enrolled = false;
    expect(await handle(`${SITE_URL}/course/view.php?id=20`)).toBe(true);
    await vi.waitFor(() => expect(opened).toHaveLength(3));
    expect(opened).toEqual([
      ['module', 2003, 20],
      ['contents', { id: 20, fullname: 'Shared Practice' }],
      ['CoreCoursesCoursePreviewPage', { course: { id: 20, fullname: 'Shared Practice' } }],
    ]);
    expect(browser).toEqual([]);
  });

  it('leaves a module the site does not give the app to the browser, and shows the error when offline', async () => {
    moduleAnswer = async () => {
      throw new CoreError('Can not find data record in database table course_modules.', { errorcode: 'invalidrecord' });
    };
    await handle(`${SITE_URL}/mod/assign/view.php?id=9002`);
    // The site answers this time, but the course's sections do not list 2009, so this address goes
    // to the browser too.
    moduleAnswer = async () => ({ cm: { id: 2009, course: 20 } });
    await handle(`${SITE_URL}/mod/practice/view.php?id=2009`);
    await vi.waitFor(() => expect(browser).toHaveLength(2));
    expect(browser).toEqual([`${SITE_URL}/mod/assign/view.php?id=9002`, `${SITE_URL}/mod/practice/view.php?id=2009`]);

    moduleAnswer = async () => {
      throw new CoreError('Network error', { network: true });
    };
    await handle(`${SITE_URL}/mod/practice/view.php?id=2003`);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // Still the two earlier addresses: a network error is shown to the user and does not send the
    // address to the browser.
    expect(browser).toHaveLength(2);
    expect(opened).toEqual([]);
  });
});
