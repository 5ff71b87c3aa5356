/*
 * Checks how an activity type is registered and how its index component is then shown inside
 * another page. Registration feeds two places: a handler in the module delegate, which serves the
 * rows, and a map of load functions, which the loader component reads by `modname`. The cases
 * cover both the row's tap and the loader's rendering, including a type whose code cannot be had.
 */
import { Component, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreCourseModuleIndexLoaderComponent, registerModuleIndex } from './module-index-loader.component';

/**
 * Declares both inputs the loader's outlet passes, and prints them so that one text check proves
 * the two arrived.
 */
@Component({ selector: 'test-index', standalone: true, template: `index {{ module()?.name }} in {{ courseId() }}` })
class TestIndexComponent {
  readonly module = input<{ name: string }>();
  readonly courseId = input<number>();
}

describe('activity index by module type', () => {
  it('a row starts its reads, then opens the index page with its module and course; a single-activity course shows the index component', async () => {
    const pushed: unknown[][] = [];
    registerModuleIndex(TestBed.inject(Injector), {
      startReads: (module, courseId) => pushed.push(['reads', module.id, courseId]),
      modName: 'testmod',
      name: 'TestMod',
      page: 'CoreCourseSectionPage',
      load: async () => TestIndexComponent,
    });
    const delegate = TestBed.inject(CoreCourseModuleDelegate);
    await flushPromises();
    const data = delegate.getModuleDataFor('testmod', { id: 1, name: 'First', modname: 'testmod' }, 11);
    expect(data).toMatchObject({ title: 'First', class: 'addon-mod_testmod-handler', showDownloadButton: true });
    const tapped = { id: 3, name: 'Tapped', modname: 'testmod' };
    // The fake `push` records its arguments before its promise settles, so the order can be
    // checked straight after the tap without waiting.
    data.action?.(undefined, { push: async (...args: unknown[]) => void pushed.push(args) } as any, tapped, 13, {});
    // The reads must come first: they are started before the push, so they do not wait for the
    // page's code.
    expect(pushed).toEqual([
      ['reads', 3, 13],
      ['CoreCourseSectionPage', { module: tapped, courseId: 13 }, {}],
    ]);
    expect(delegate.getMainComponent({ id: 13 }, tapped)).toBe(CoreCourseModuleIndexLoaderComponent);

    // the course's id stands in when the format gives no course id of its own
    const fixture = TestBed.createComponent(CoreCourseModuleIndexLoaderComponent);
    fixture.componentRef.setInput('module', tapped);
    fixture.componentRef.setInput('course', { id: 13 });
    // The first pass runs `ngOnChanges`, which starts the load; the flush lets the promise set the
    // `type` signal; the second pass draws the component.
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('index Tapped in 13');
  });

  it('shows nothing for a type with no index component, or whose code does not load', async () => {
    registerModuleIndex(TestBed.inject(Injector), {
      modName: 'brokenmod',
      name: 'BrokenMod',
      page: 'CoreCourseSectionPage',
      // The loader swallows this rejection and leaves `type` undefined, so its template stays
      // empty.
      load: () => Promise.reject(new Error('chunk')),
    });
    // The two names take different ways to the same result: 'brokenmod' has a load that rejects,
    // 'nosuchmod' has no entry in the map, so no load is called.
    for (const modname of ['brokenmod', 'nosuchmod']) {
      const fixture = TestBed.createComponent(CoreCourseModuleIndexLoaderComponent);
      fixture.componentRef.setInput('module', { id: 1, name: 'X', modname });
      fixture.detectChanges();
      await flushPromises();
      fixture.detectChanges();
      expect(fixture.nativeElement.textContent.trim()).toBe('');
    }
  });
});
