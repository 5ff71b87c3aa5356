/*
 * Drives the page that lists modules of one type through its inputs, with the course, helper and
 * dialog services replaced by small objects. Each test assigns the sections function, then calls
 * open, which creates the page and waits for the first load to end. The asked and errors arrays
 * record calls to the delegate and to the error dialog, and are emptied before each test. The
 * cases cover filtering, caching of answers over a refresh, the empty box, and failed reads.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSharedConstants } from '@app/framework/app/constants';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreCourseListModTypePage } from './list-mod-type.page';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * Builds a visible module with a url; over can replace a field, and an explicit undefined there
 * removes the url's value.
 */
const m = (id: number, modname: string, over: Record<string, any> = {}) => ({
  id,
  name: `${modname} ${id}`,
  modname,
  url: `u${id}`,
  ...over,
});

describe('modules of one type', () => {
  // Read through a closure at each call, so a test can change what the course returns between the
  // first load and a refresh.
  let sections: () => Promise<any[]>;
  const asked: string[] = [];
  const errors: unknown[][] = [];

  async function open(modName: string) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreCourseProvider,
          useValue: {
            getSections: () => sections(),
            // Fails on purpose in each test: a refresh must go on to read the sections even when
            // the invalidation is rejected.
            invalidateSections: async () => {
              throw new Error('no cache');
            },
            moduleHasView: (x: any) => !!x.url,
          },
        },
        {
          provide: CoreCourseModuleDelegate,
          useValue: {
            // Records the question before answering it, so repeated questions for one type would
            // show up as duplicates. Types other than page and url get the default passed by the
            // page.
            supportsFeature: (type: string, _f: string, def: number) => {
              asked.push(type);
              return ['page', 'url'].includes(type) ? CoreSharedConstants.MOD_ARCHETYPE_RESOURCE : def;
            },
          },
        },
        {
          provide: CoreCourseHelperProvider,
          useValue: {
            // Writes into the module objects in place, and looks at the first section alone
            // because the page wraps its flat list in one.
            addHandlerDataForModules: (s: any[]) => s[0].modules.forEach((x: any) => (x.handlerData = { title: x.name, icon: 'i.svg' })),
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (...args: unknown[]) => errors.push(args) } },
        {
          provide: CoreCourseModulePrefetchDelegate,
          useValue: { onStatusChange: () => () => undefined, getModuleStatus: async () => 'notdownloadable' },
        },
      ],
    });
    const fixture = TestBed.createComponent(CoreCourseListModTypePage);
    fixture.componentRef.setInput('title', 'Resources');
    fixture.componentRef.setInput('courseId', 11);
    fixture.componentRef.setInput('modName', modName);
    // The first pass runs ngOnInit and starts the read; the pass after the promises settle draws
    // the rows or the empty box.
    fixture.detectChanges();
    await flushPromises();
    expect(fixture.componentInstance.loaded()).toBe(true);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const rows = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('core-course-module .core-module-item')].map((i) => i.id);
    const empty = () => !!(fixture.nativeElement as HTMLElement).querySelector('core-empty-box');
    return { fixture, page, rows, empty };
  }

  beforeEach(() => {
    // Emptied by length because the arrays are constants that the provider objects close over.
    asked.length = 0;
    errors.length = 0;
  });
  afterEach(() => TestBed.resetTestingModule());

  it('lists every resource type in course order, asking the delegate once per type, also over refreshes', async () => {
    // Module 4 is not visible to the user and module 5 has no url, so both drop out before their
    // type matters; the section without a modules field must not break the walk.
    sections = async () => [
      {
        id: 1,
        modules: [m(1, 'page'), m(2, 'quiz'), m(3, 'url'), m(4, 'page', { uservisible: false }), m(5, 'label', { url: undefined })],
      },
      { id: 2 },
      { id: 3, modules: [m(6, 'page', { uservisible: true }), m(7, 'forum'), m(8, 'quiz')] },
    ];
    const { page, rows, fixture } = await open('resources');
    // Pages 1 and 6 and url 3 remain; quiz and forum get the default archetype, which is not the
    // resource one.
    expect(page.modules().map((x) => x.id)).toEqual([1, 3, 6]);
    await page.refreshData({ complete: () => undefined });
    fixture.detectChanges();
    expect(rows()).toEqual(['core-course-module-1', 'core-course-module-3', 'core-course-module-6']);
    // Four questions for two full reads: the second page and quiz reuse the stored answer, label
    // is never asked about, and the refresh adds none.
    expect(asked).toEqual(['page', 'quiz', 'url', 'forum']);
  });

  // The second row separates collecting from drawing: its quiz is in the list, so there is no
  // empty box, yet it is off the course page, so there is no row either.
  it.each([
    ['a type no module has', [{ id: 1, modules: [m(1, 'page')] }], 'quiz', true, []],
    ['collected modules all off the course page', [{ id: 1, modules: [m(1, 'quiz', { visibleoncoursepage: 0 })] }], 'quiz', false, []],
    ['a quiz among others', [{ id: 1, modules: [m(1, 'page'), m(2, 'quiz')] }], 'quiz', false, ['core-course-module-2']],
  ])('%s', async (_name, list, modName, emptyBox, expectedRows) => {
    sections = async () => list;
    const { rows, empty } = await open(modName);
    expect(empty()).toBe(emptyBox);
    expect(rows()).toEqual(expectedRows);
  });

  it('shows the error with the English default, keeps the previous list after a failed refresh and completes the refresher', async () => {
    sections = async () => [{ id: 1, modules: [m(2, 'quiz')] }];
    const { page } = await open('quiz');
    const failure = new Error('Site unreachable');
    // Swapped after a successful load, so the refresh fails while the page already holds module 2.
    sections = async () => {
      throw failure;
    };
    let completed = false;
    await page.refreshData({ complete: () => (completed = true) });
    expect(completed).toBe(true);
    expect(errors).toEqual([[failure, 'Error getting data']]);
    expect(page.modules().map((x) => x.id)).toEqual([2]);
  });

  it('ends loading with the empty box when the first read fails', async () => {
    sections = async () => {
      // An error object without a message, which must still reach the dialog and end the loading
      // state.
      throw {};
    };
    const { empty } = await open('quiz');
    expect(empty()).toBe(true);
    expect(errors.length).toBe(1);
  });
});
