/*
 * Runs `checkModuleCompletion` for several completion records and watches its two effects: the
 * cache key invalidated on a fake site and the event sent to listeners. Both must happen together
 * or not at all.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCourseProvider } from './course';

describe('checking a module completion after a logged view', () => {
  const invalidated: string[] = [];
  afterEach(() => TestBed.resetTestingModule());

  // Just tracking 2 with state 0 refreshes; a missing record or a missing state counts as nothing
  // to do.
  it.each([
    [{ tracking: 2, state: 0 }, true],
    [{ tracking: 2, state: 1 }, false],
    [{ tracking: 1, state: 0 }, false],
    [{ tracking: 0 }, false],
    [undefined, false],
  ])('completion %o: contents read afresh %s', async (completion, refreshed) => {
    // The array is shared by the cases, so keys from an earlier one must go first.
    invalidated.length = 0;
    const site = { getId: () => 's1', invalidateWsCacheForKey: vi.fn(async (key: string) => void invalidated.push(key)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getSite: async () => site, getCurrentSiteId: () => 's1' } },
        { provide: CoreNetworkState, useValue: { isOnline: () => true, onChange: () => undefined } },
      ],
    });
    const viewed: unknown[] = [];
    // Subscribed before the check runs, since the event is triggered during that call.
    TestBed.inject(CoreEventsProvider).on(CoreCourseProvider.COMPLETION_MODULE_VIEWED, (data) => viewed.push(data), 's1');
    await TestBed.inject(CoreCourseProvider).checkModuleCompletion(11, completion);
    expect(invalidated).toEqual(refreshed ? ['mmCourse:sections:11'] : []);
    expect(viewed).toEqual(refreshed ? [{ courseId: 11 }] : []);
  });
});
