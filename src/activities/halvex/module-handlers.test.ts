import { TestBed } from '@angular/core/testing';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { AddonModHalvexlcwowzaProvider } from '@app/activities/halvexlcwowza/services/lecture';
import { AddonModHalvexVCProvider } from '@app/activities/halvexvc/services/vc';
import { AddonModResourcesecureProvider } from '@app/activities/resourcesecure/services/resource';
import { AddonHalvexIndexLoaderComponent, registerHalvexModuleHandlers } from './module-handlers';

describe('Halvex module handlers', () => {
  function setup() {
    const delegate = TestBed.inject(CoreCourseModuleDelegate);
    registerHalvexModuleHandlers(
      delegate,
      TestBed.inject(AddonModHalvexlcwowzaProvider),
      TestBed.inject(AddonModHalvexVCProvider),
      TestBed.inject(AddonModResourcesecureProvider),
    );
    return delegate;
  }

  it.each([
    ['halvexlcwowza', 'AddonModHalvexlcwowzaIndexPage'],
    ['halvexvc', 'AddonModHalvexVCIndexPage'],
    ['resourcesecure', 'AddonModResourcesecureIndexPage'],
  ])('%s rows open %s with the module and course of the tap', async (modName, page) => {
    const delegate = setup();
    await Promise.resolve();
    await Promise.resolve();
    expect(delegate.hasHandler(modName)).toBe(true);
    const data = delegate.getModuleDataFor(modName, { id: 1, name: 'First', modname: modName }, 11);
    expect(data).toMatchObject({ title: 'First', class: `addon-mod_${modName}-handler`, showDownloadButton: true });
    expect(delegate.getModuleDataFor(modName, { id: 2, name: 'Other', modname: modName }, 12).class).toBe(data.class);
    const pushed: unknown[][] = [];
    const nav = { push: async (...args: unknown[]) => void pushed.push(args) } as any;
    const tapped = { id: 3, name: 'Tapped', modname: modName };
    data.action?.(undefined, nav, tapped, 13, { animate: false });
    expect(pushed).toEqual([[page, { module: tapped, courseId: 13 }, { animate: false }]]);
    expect(delegate.getMainComponent({ id: 13 }, tapped)).toBe(AddonHalvexIndexLoaderComponent);
  });
});
