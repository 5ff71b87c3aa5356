/*
 * Registers the module handlers on the injected delegate, then checks for each module name what a
 * course row receives and where a tap leads. The row data is built from one module and its action
 * is called with another, so the two sources cannot be confused.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreCourseModuleIndexLoaderComponent } from '@app/core/course/components/module-index-loader/module-index-loader.component';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { registerHalvexModuleHandlers } from './module-handlers';

describe('Halvex module handlers', () => {
  function setup() {
    const delegate = TestBed.inject(CoreCourseModuleDelegate);
    registerHalvexModuleHandlers(TestBed.inject(Injector));
    return delegate;
  }

  it.each([
    ['halvexlcwowza', 'AddonModHalvexlcwowzaIndexPage'],
    ['halvexvc', 'AddonModHalvexVCIndexPage'],
    ['resourcesecure', 'AddonModResourcesecureIndexPage'],
  ])('%s rows open %s with the module and course of the tap', async (modName, page) => {
    const delegate = setup();
    // Gives promise callbacks queued by the registration two microtask turns to run before the
    // delegate is asked.
    await Promise.resolve();
    await Promise.resolve();
    expect(delegate.hasHandler(modName)).toBe(true);
    const data = delegate.getModuleDataFor(modName, { id: 1, name: 'First', modname: modName }, 11);
    expect(data).toMatchObject({ title: 'First', class: `addon-mod_${modName}-handler`, showDownloadButton: true });
    // Another module in another course gets the same class: it depends on the module name alone.
    expect(delegate.getModuleDataFor(modName, { id: 2, name: 'Other', modname: modName }, 12).class).toBe(data.class);
    const pushed: unknown[][] = [];
    const nav = { push: async (...args: unknown[]) => void pushed.push(args) } as any;
    // Id 3 in course 13 differs from the row built with id 1 in course 11, so the pushed
    // parameters must come from the action's arguments.
    const tapped = { id: 3, name: 'Tapped', modname: modName };
    data.action?.(undefined, nav, tapped, 13, { animate: false });
    expect(pushed).toEqual([[page, { module: tapped, courseId: 13 }, { animate: false }]]);
    expect(delegate.getMainComponent({ id: 13 }, tapped)).toBe(CoreCourseModuleIndexLoaderComponent);
  });
});
