/*
 * Tests the loading and refreshing of the site home with a fake site, course provider and REST
 * provider, but a real block delegate. The fakes write what happens into shared logs of calls,
 * published events and shown errors, which the tests compare afterwards. ngOnInit is not run; the
 * tests call loadContent and doRefresh themselves so that they can await them. The options of
 * setUp choose which source fails, is empty or is unavailable.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { CoreSiteHomeIndexComponent } from './index.component';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * The main menu comes first in the section list and the front section second; the component picks
 * them by that position.
 */
const mainMenu = { id: 1, name: '', summary: '', modules: [{ id: 201, name: 'News', modname: 'forum' }] };
const frontSection = () => ({ id: 2, name: 'Welcome', summary: '<p>Hi</p>', modules: [{ id: 202, name: 'Handbook', modname: 'page' }] });

function setUp(
  options: {
    config?: Record<string, any>;
    sections?: any[] | Error;
    canGetBlocks?: boolean;
    blocks?: any[] | Error;
    supported?: string[];
    reads?: 'ok' | 'fail';
  } = {},
) {
  const calls: string[] = [];
  const published: Array<[string, unknown]> = [];
  // showErrorModal adds the error itself, showErrorModalDefault only its default text, so a test
  // can tell which of the two was used.
  const errors: unknown[] = [];
  const site = {
    // Undefined unless a test gives a configuration, which makes the component fall back to its
    // own default of one section.
    getStoredConfig: () => options.config,
    getSiteHomeId: () => 1,
    invalidateConfig: async () => {
      calls.push('invalidateConfig');
    },
    getConfig: async () => ({ frontpageloggedin: '7' }),
    setConfig: (config: any) => {
      // Logged with its content, so the refresh test can see that the configuration just read is
      // the one stored.
      calls.push('setConfig:' + JSON.stringify(config));
    },
  };
  // Applies to the three dashboard reads only; with 'fail' they reject while the site and course
  // fakes still answer.
  const answer = <T>(value: T) => (options.reads === 'fail' ? Promise.reject(new Error('down')) : Promise.resolve(value));
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getCurrentSiteUserId: () => 7 } },
      {
        provide: CoreCourseProvider,
        useValue: {
          getSections: async () => {
            const s = options.sections ?? [mainMenu, frontSection()];
            if (s instanceof Error) throw s;
            // loadContent writes into the section records, so each call gets a copy and the shared
            // mainMenu stays as declared.
            return structuredClone(s);
          },
          logView: async () => {
            calls.push('logView');
          },
          canGetCourseBlocks: () => options.canGetBlocks ?? true,
          getCourseBlocks: async () => {
            // A failing read is thrown from an async function, so the component sees a rejected
            // promise.
            if (options.blocks instanceof Error) throw options.blocks;
            return options.blocks ?? [];
          },
          invalidateSections: async () => {
            calls.push('invalidateSections');
          },
          invalidateCourseBlocks: async () => {
            calls.push('invalidateCourseBlocks');
          },
        },
      },
      {
        provide: CoreCourseModulePrefetchDelegate,
        useValue: {
          invalidateModules: async () => {
            calls.push('invalidateModules');
          },
        },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: { showErrorModal: (e: unknown) => errors.push(e), showErrorModalDefault: (e: unknown, d: string) => errors.push(d) },
      },
      {
        provide: RestProvider,
        useValue: {
          GetSliderData: () => answer({ banner: [] }),
          getProgressCourses: () => answer({ data: [] }),
          getCourses: () => answer({ courses: {} }),
        },
      },
      { provide: AppEvents, useValue: { publish: (topic: string, data: unknown) => published.push([topic, data]) } },
    ],
  });
  const blocks = TestBed.inject(CoreBlockDelegate);
  // The names registered here count as supported, besides those the component's constructor
  // registers with the same delegate.
  for (const name of options.supported ?? []) {
    blocks.registerHandler({ name, blockName: name, getDisplayData: () => ({ component: class {} }) });
  }
  const component = TestBed.runInInjectionContext(() => new CoreSiteHomeIndexComponent());
  return { component, calls, published, errors };
}

describe('site home content', () => {
  it('shows the front section by default and none with numsections 0', async () => {
    // No stored configuration: the default of one section applies, so the second section, with id
    // 2, is shown.
    const shown = setUp({ config: undefined });
    await shown.component.loadContent();
    expect(shown.component.section()?.id).toBe(2);
    expect(shown.component.section()?.hasContent).toBe(true);
    expect(shown.component.section()?.modules[0].handlerData?.title).toBe('Handbook');
    expect(shown.component.hasContent()).toBe(true);

    // A testing module that has already created instances cannot be configured again, so it is
    // reset before the second setUp.
    TestBed.resetTestingModule();
    // With numsections 0 the front section is left out even though the provider still returns it.
    const hidden = setUp({ config: { numsections: 0 } });
    await hidden.component.loadContent();
    expect(hidden.component.section()).toBeUndefined();
    expect(hidden.component.hasContent()).toBe(false);
  });

  it('takes the items from frontpageloggedin, and the items alone set hasContent', async () => {
    // The section is switched off, so a true hasContent can only come from the four items.
    const { component } = setUp({ config: { frontpageloggedin: '7,6,5,0', numsections: 0 } });
    await component.loadContent();
    expect(component.items()).toEqual(['course-search', 'all-course-list', 'enrolled-course-list', 'news']);
    expect(component.hasContent()).toBe(true);
  });

  it('stands the site main menu in for the blocks when the site cannot give them, without a message', async () => {
    const { component, errors } = setUp({ canGetBlocks: false });
    await component.loadContent();
    // The main menu has one module and so something to show, which is what lets it stand in for
    // the blocks.
    expect(component.blocks()).toEqual([{ name: 'site_main_menu' }]);
    expect(component.hasSupportedBlock()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows a failed block read and falls back; without main-menu content no block at all', async () => {
    // Two conditions together: the block read fails, and the main menu that would replace the
    // blocks has neither summary nor modules.
    const { component, errors } = setUp({
      blocks: new Error('blocks down'),
      sections: [{ id: 1, name: '', summary: '', modules: [] }, frontSection()],
    });
    await component.loadContent();
    expect(errors.map((e: any) => e.message)).toEqual(['blocks down']);
    expect(component.blocks()).toEqual([]);
    expect(component.hasSupportedBlock()).toBe(false);
  });

  it('judges the read block list by the block delegate', async () => {
    // One known name is enough for the list to count as supported; the unknown block stays in the
    // list.
    const { component } = setUp({ blocks: [{ name: 'unknown' }, { name: 'calendar_month' }], supported: ['calendar_month'] });
    await component.loadContent();
    expect(component.blocks().map((b) => b.name)).toEqual(['unknown', 'calendar_month']);
    expect(component.hasSupportedBlock()).toBe(true);
  });

  it('shows a failed section read with the default text and keeps the items built before', async () => {
    // The items are set before the sections are read, so 'categories', made from '2', outlives the
    // failure.
    const { component, errors } = setUp({ config: { frontpageloggedin: '2' }, sections: new Error('x') });
    await component.loadContent();
    expect(errors).toEqual(['core.course.couldnotloadsectioncontent']);
    expect(component.items()).toEqual(['categories']);
    expect(component.section()).toBeUndefined();
  });
});

describe('site home pull to refresh', () => {
  it('invalidates, renews the configuration, publishes each dashboard answer and completes', async () => {
    const { component, calls, published } = setUp();
    // Loaded first so that a section with modules is present; without it the refresh would have no
    // modules to invalidate.
    await component.loadContent();
    const complete = vi.fn();
    await component.doRefresh({ complete });
    // The promise of doRefresh does not cover the dashboard reads, so their answers are given time
    // to be published.
    await flushPromises();
    expect(complete).toHaveBeenCalledTimes(1);
    // Checks that these calls are present, leaving open their order and other entries such as
    // logView.
    expect(calls).toEqual(
      expect.arrayContaining([
        'invalidateSections',
        'invalidateConfig',
        'setConfig:{"frontpageloggedin":"7"}',
        'invalidateModules',
        'invalidateCourseBlocks',
      ]),
    );
    // Sorted, because the three reads are independent and may be answered in any order.
    expect(published.map(([topic]) => topic).sort()).toEqual(['bannerApiData', 'getCoursesData', 'getProgressCoursesData']);
  });

  it('completes also when the three dashboard reads fail, publishing nothing', async () => {
    const { component, published } = setUp({ reads: 'fail' });
    const complete = vi.fn();
    await component.doRefresh({ complete });
    await flushPromises();
    // The spinner depends on the invalidations and the reload, not on the three failed reads.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(published).toEqual([]);
  });
});
