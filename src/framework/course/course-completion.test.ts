/*
 * Tests manual completion changes made while the site cannot be reached: how they are stored,
 * shown, sent later and removed. A fake site whose write fails or answers as the case demands
 * stands behind CoreCourseCompletionProvider. The first suite follows a change from the offline
 * store to the site and its effect on the course sections. The second stores one change before
 * each case, then lets the site fail in different ways to see whether the change is kept.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreCourseProvider } from './course';
import { CoreCourseCompletionProvider } from './course-completion';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { flushPromises } from '@app/testing/flush-promises';

describe('manual completion with an offline store', () => {
  let online = true;
  let refused = false;
  const written: any[] = [];
  const invalidated: string[] = [];
  // Takes the listener that the provider's constructor passes to onChange, so a case can announce
  // the network itself. It does nothing until the provider has been injected.
  let networkListener: (on: boolean) => void = () => undefined;

  beforeEach(() => {
    // Offline before the provider is created; otherwise its constructor would queue a sync of its
    // own.
    online = false;
    refused = false;
    written.length = 0;
    invalidated.length = 0;
    const site = {
      getId: () => 's1',
      write: vi.fn(async (_fn: string, params: any) => {
        // The network flag makes markCompletedManually store the change. The refusal below carries
        // only an error code and is passed on to the caller.
        if (!online) throw new CoreError('offline', { network: true });
        if (refused) throw new CoreError('Activity does not allow manual completion', { errorcode: 'cannotmanualctrack' });
        written.push(params);
        return { status: true };
      }),
      read: vi.fn(async () => [
        { id: 1, name: 'S', summary: '', modules: [{ id: 7, name: 'Page', modname: 'page', completion: 1, completiondata: { state: 0 } }] },
      ]),
      invalidateWsCacheForKey: vi.fn(async (key: string) => void invalidated.push(key)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getSite: async () => site, getCurrentSiteId: () => 's1' } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online, onChange: (l: (on: boolean) => void) => (networkListener = l) } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('keeps an offline change, shows it in the sections as not synchronised, and sends it when back online', async () => {
    const completion = TestBed.inject(CoreCourseCompletionProvider);
    const course = TestBed.inject(CoreCourseProvider);
    const synced: any[] = [];
    // Listens for s1, the site id with which the provider triggers the event.
    TestBed.inject(CoreEventsProvider).on(CoreCourseCompletionProvider.OFFLINE_SYNCED, (data) => synced.push(data), 's1');

    expect(await completion.markCompletedManually(7, true, 3)).toEqual({ offline: true });
    const [section] = await course.getSections(3);
    // The site still reports state 0; the stored change is laid over it, giving state 1 and the
    // offline mark.
    expect(section.modules[0].completiondata).toMatchObject({ state: 1, offline: true, cmid: 7, courseId: 3 });

    // Must be set before the listener is called, because that starts the sync and write reads this
    // flag.
    online = true;
    networkListener(true);
    await flushPromises();
    expect(synced).toEqual([{ courseIds: [3] }]);
    expect(written).toEqual([{ cmid: 7, completed: 1 }]);
    expect(await completion.getOfflineCompletions()).toEqual([]);
    await flushPromises();
    expect(invalidated).toEqual(['mmCourse:sections:3']);
    // With the store empty nothing is laid over the site's answer any more, so the offline mark is
    // gone.
    expect((await course.getSections(3))[0].modules[0].completiondata?.offline).toBeUndefined();
  });

  it('keeps only the latest offline change of a module, and an online change drops the stored one', async () => {
    const completion = TestBed.inject(CoreCourseCompletionProvider);
    await completion.markCompletedManually(7, true, 3);
    await completion.markCompletedManually(7, false, 3);
    // storeOffline first removes an entry with the same cmid, so the second change replaces the
    // first and the list holds one entry, not two.
    expect((await completion.getOfflineCompletions()).map((c) => c.completed)).toEqual([false]);
    online = true;
    expect(await completion.markCompletedManually(7, true, 3)).toEqual({ offline: false });
    expect(await completion.getOfflineCompletions()).toEqual([]);
  });

  it('passes a refusal of the site on, and drops a stored change the site refuses when syncing', async () => {
    const completion = TestBed.inject(CoreCourseCompletionProvider);
    online = true;
    refused = true;
    await expect(completion.markCompletedManually(7, true)).rejects.toThrow('manual completion');
    online = false;
    await completion.markCompletedManually(7, true);
    online = true;
    // A refusal is not an error that means "not taken", so runSync goes on to remove the change
    // rather than keep it for another try.
    await completion.syncOffline();
    expect(await completion.getOfflineCompletions()).toEqual([]);
    expect(written).toEqual([]);
  });
});

describe('offline completions under a failing site', () => {
  let answer: () => unknown;
  const sent: any[] = [];

  beforeEach(() => {
    sent.length = 0;
    // Lives inside beforeEach, so each case starts offline and can store its change before the
    // site becomes reachable.
    let online = false;
    const site = {
      getId: () => 's1',
      write: vi.fn(async (_fn: string, params: any) => {
        if (!online) throw new CoreError('offline', { network: true });
        // Recorded before the answer is produced, so attempts that fail are counted too.
        sent.push(params);
        return answer();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getSite: async () => site, getCurrentSiteId: () => 's1' } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online, onChange: () => undefined } },
      ],
    });
    // stored while offline; the cases send it
    answer = () => ({ status: true });
    const completion = TestBed.inject(CoreCourseCompletionProvider);
    // Returning the promise makes the runner wait until the change is stored. Going online calls
    // no listener here, so nothing is sent until a case calls syncOffline.
    return completion.markCompletedManually(7, true, 3).then(() => void (online = true));
  });

  afterEach(() => TestBed.resetTestingModule());

  // Gives back a function, so the error is thrown when the site is asked and not while the table
  // is built.
  const fail = (error: CoreError) => () => {
    throw error;
  };

  // The last value tells whether the change stays stored. An empty record or a list has no status,
  // so it is unclear whether the site took the change and it is kept; status false is a clear
  // refusal and drops it.
  it.each([
    ['a 502 of a proxy', fail(new CoreError('Bad gateway', { status: 502, errorcode: 'http502' })), true],
    ['a 500 with the site error', fail(new CoreError('internal error', { status: 500, errorcode: 'http500' })), true],
    ['a time-out', fail(new CoreError('offline', { network: true })), true],
    ['an answer that is not JSON', fail(new CoreError('Not a site', { errorcode: 'invalidresponse' })), true],
    ['an empty record', () => ({}), true],
    ['a list', () => [], true],
    ['a refusal of the site', fail(new CoreError('Activity does not allow manual completion', { errorcode: 'cannotmanualctrack' })), false],
    ['a status false', () => ({ status: false }), false],
    ['the stored answer', () => ({ status: true }), false],
  ])('after %s, keeps the change for the next try: %s', async (_name, failing, kept) => {
    const completion = TestBed.inject(CoreCourseCompletionProvider);
    answer = failing;
    await completion.syncOffline();
    expect(sent).toEqual([{ cmid: 7, completed: 1 }]);
    expect((await completion.getOfflineCompletions()).map((c) => c.cmid)).toEqual(kept ? [7] : []);
    if (kept) {
      // sent again, and gone once the site took it
      answer = () => ({ status: true });
      // The earlier run has ended and cleared its shared promise, so this call starts a new one
      // and sends the same change a second time.
      await completion.syncOffline();
      expect(sent.length).toBe(2);
      expect(await completion.getOfflineCompletions()).toEqual([]);
    }
  });
});
