/*
 * Checks how SCORM commits travel from the `localStorage` journal to the site and how they show up
 * in user data read on the device. The journal, the sync service, the host link and the SCORM
 * provider are the real classes, while the site, the network state and the content origin's store
 * are fakes. A test calls `setUp()` first, which empties the storage and builds the services, then
 * fills the journal, scripts `site.read` or `site.write`, and compares what was sent with what
 * stayed behind.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import type { HostJournalEntry } from '@app/framework/files/stored-content.constants';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreScormHostLink } from './scorm-host-link';
import { CoreScormProvider } from './scorm';
import { CoreScormJournal } from './scorm-journal';
import { CoreScormSyncProvider } from './scorm-sync';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { SCORM_EVENTS } from './scorm-types';

describe('SCORM track stores and the offline journal', () => {
  let online = true;
  // One object serves both as the current site and as the `site` of a sync run, so
  // `site.write.mock.calls` holds the sends of either route in order.
  const site = {
    getId: () => 's1',
    write: vi.fn(),
    read: vi.fn(),
    invalidateWsCacheForKey: vi.fn(async () => undefined),
  };

  // The fakes below read this variable at call time, so a test may assign a new list after
  // `setUp()` and the host link will see it.
  let hostEntries: HostJournalEntry[] = [];
  const stored = {
    // Only entries of the launches asked for come back, so an entry whose launch the host link
    // still counts as live is not handed over.
    hostJournal: async (launches: string[]) => hostEntries.filter((e) => launches.includes(e.launch)),
    dropHostJournal: async (keys: string[]) => {
      hostEntries = hostEntries.filter((e) => !keys.includes(e.key));
    },
  };

  function setUp() {
    // `online` and `hostEntries` live outside the injector, so a value left by the previous test
    // would carry over unless it is put back here.
    online = true;
    hostEntries = [];
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreStoredContentProvider, useValue: stored },
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getCurrentSiteId: () => 's1' } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online } },
      ],
    });
    // These services are provided in root, so the journal a test writes to is the same instance
    // the sync service reads, and switches such as `failWrites` reach both.
    return {
      scorm: TestBed.inject(CoreScormProvider),
      journal: TestBed.inject(CoreScormJournal),
      sync: TestBed.inject(CoreScormSyncProvider),
    };
  }

  // The `site` mocks are shared by all the tests: without the reset, call counts and scripted
  // answers would leak into the next one.
  afterEach(() => {
    vi.resetAllMocks();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  // A commit of one element; its value doubles as the label by which the assertions recognise the
  // entry.
  const tracks = (value: string) => [{ element: 'cmi.suspend_data', value }];

  it('keeps commits in order per activity, keeps a given entry id, and answers false when the store is full', () => {
    const { journal } = setUp();
    // Attempt 2 is written before attempt 1 on purpose. The two keys end in `2:12:0000000001` and
    // `1:11:0000000002`, so sorting by key would swap them, while sorting by sequence number keeps
    // the order of writing.
    expect(journal.append('s1', 5, 2, 12, tracks('first'))).toBe(true);
    expect(journal.append('s1', 5, 1, 11, tracks('second'), 'launch-1')).toBe(true);
    expect(journal.append('s1', 6, 1, 11, tracks('other activity'))).toBe(true);
    // The switch throws inside `append` before anything is stored, so the refused commit leaves
    // neither an entry nor a raised sequence number.
    journal.failWrites = true;
    expect(journal.append('s1', 5, 1, 11, tracks('lost'))).toBe(false);
    const entries = journal.entries('s1', 5);
    expect(entries.map((e) => [e.attempt, e.scoId, e.tracks[0].value])).toEqual([
      [2, 12, 'first'],
      [1, 11, 'second'],
    ]);
    expect(entries[1].id).toBe('launch-1');
    expect(journal.attempts('s1', 5)).toEqual([1, 2]);
  });

  it('lays the journal over the cached user data, scalar values into the launch values', async () => {
    const { scorm, journal } = setUp();
    site.read.mockResolvedValue({
      data: [
        {
          scoid: 11,
          defaultdata: [
            { element: 'cmi.core.lesson_location', value: '' },
            { element: 'cmi.core.entry', value: 'ab-initio' },
          ],
          userdata: [],
        },
      ],
    });
    // Both commits set the lesson location of attempt 1, so the later `p2` has to win over `p1`;
    // the commit for attempt 2 must not show at all.
    journal.append('s1', 5, 1, 11, [{ element: 'cmi.core.lesson_location', value: 'p1' }]);
    journal.append('s1', 5, 1, 11, [
      { element: 'cmi.core.lesson_location', value: 'p2' },
      { element: 'cmi.suspend_data', value: 's' },
      { element: 'cmi.interactions_0.id', value: 'q1' },
    ]);
    journal.append('s1', 5, 2, 11, [{ element: 'cmi.core.lesson_location', value: 'other attempt' }]);
    const data = await scorm.getScormUserData(5, 1, undefined, true);
    expect(data[11].defaultdata).toMatchObject({ 'cmi.core.lesson_location': 'p2', 'cmi.suspend_data': 's', 'cmi.core.entry': 'resume' });
    // An element of a numbered collection belongs to the user's stored values only, unlike the
    // scalar ones, which also reach the launch values.
    expect(data[11].defaultdata['cmi.interactions_0.id']).toBeUndefined();
    expect(data[11].userdata['cmi.interactions_0.id']).toBe('q1');
  });

  describe('a new attempt started offline', () => {
    // Builds an answer in the site's list form. `values` is spread last, so a case could override
    // the two common elements.
    const sco = (values: Record<string, string>, userdata: Record<string, string> = {}) => ({
      data: [
        {
          scoid: 11,
          defaultdata: Object.entries({ 'cmi.core.student_id': 'learner', 'cmi.core.credit': 'credit', ...values }).map(
            ([element, value]) => ({ element, value }),
          ),
          userdata: Object.entries(userdata).map(([element, value]) => ({ element, value })),
        },
      ],
    });
    // Carries a status, score, location, suspend data and time, each of which would be visible if
    // it leaked into a new attempt.
    const played = sco(
      {
        'cmi.core.lesson_status': 'completed',
        'cmi.core.score.raw': '80',
        'cmi.core.lesson_location': 'p9',
        'cmi.suspend_data': 'page=9',
        'cmi.core.entry': 'resume',
        'cmi.core.total_time': '00:12:00',
      },
      { 'cmi.core.lesson_status': 'completed' },
    );
    const fresh = sco({ 'cmi.core.lesson_status': '', 'cmi.core.score.raw': '', 'cmi.core.entry': 'ab-initio' });
    const newAttempt = {
      'cmi.core.student_id': 'learner',
      'cmi.core.credit': 'credit',
      'cmi.core.lesson_status': '',
      'cmi.core.score.raw': '',
      'cmi.core.entry': 'ab-initio',
    };

    // [what the device keeps of the site's answers, by attempt]
    it.each([
      ['the download kept the answer for the attempt after the last', { 1: played, 2: fresh }],
      ['only a played attempt is kept', { 1: played }],
    ])('takes the values of an attempt not begun: %s', async (_case, kept: Record<number, unknown>) => {
      const { scorm } = setUp();
      online = false;
      site.read.mockImplementation(async (fn: string, params: { attempt?: number }) => {
        if (fn === 'mod_scorm_get_scorm_attempt_count') return { attemptscount: 1 };
        const answer = kept[params.attempt ?? 0];
        // An attempt that was not kept fails as a network error, which stands for an offline read
        // with nothing in the cache.
        if (!answer) throw Object.assign(new Error('offline'), { network: true });
        // The answers are shared by both cases, so each read gets its own copy and changes to it
        // cannot reach the next.
        return structuredClone(answer);
      });
      // With attempts 1 and 2 kept, only 3 is checked; with just 1 kept, both 2 and 3 are.
      for (const attempt of [2, 3]) {
        if (kept[attempt]) continue; // the download's own answer is read as it is
        const data = await scorm.getScormUserData(5, attempt, undefined, true);
        expect(data[11].userdata).toEqual({});
        expect(data[11].defaultdata).toMatchObject(newAttempt);
        // A missing element and an empty one are equally good here; only a value carried over from
        // the played attempt fails.
        for (const element of ['cmi.core.lesson_location', 'cmi.suspend_data']) {
          expect(data[11].defaultdata[element] ?? '').toBe('');
        }
        expect(data[11].defaultdata['cmi.core.total_time'] ?? '00:00:00').toBe('00:00:00');
      }
    });
  });

  it('sends the journal oldest first, removes an entry only once stored, and stops at a failure', async () => {
    const { sync, journal } = setUp();
    ['a', 'b', 'c'].forEach((v) => journal.append('s1', 5, 1, 11, tracks(v)));
    const sent: string[] = [];
    site.write.mockImplementation(async (_fn: string, params: any) => {
      // The `b-failed` marker both records the failure and makes it happen once, so the second run
      // gets past `b`.
      if (params.tracks[0].value === 'b' && !sent.includes('b-failed')) {
        sent.push('b-failed');
        throw new Error('site down');
      }
      sent.push(params.tracks[0].value);
      return { trackids: [1] };
    });
    await expect(sync.syncScorm(5)).rejects.toThrow('site down');
    expect(journal.entries('s1', 5).map((e) => e.tracks[0].value)).toEqual(['b', 'c']);
    expect(await sync.syncScorm(5)).toBe(true);
    expect(sent).toEqual(['a', 'b-failed', 'b', 'c']);
    expect(journal.entries('s1', 5)).toEqual([]);
    // The calls are a, b, b, c: indexes 1 and 2 are the failed and the repeated send of the same
    // entry.
    const ids = site.write.mock.calls.map((c: any[]) => c[1].entryid);
    expect(ids[1]).toBe(ids[2]); // the retried entry keeps its id, which the site ignores when it has it
  });

  // None of these answers has `trackids` as an array, which `send` requires before it removes an
  // entry.
  it.each([
    ['an empty record', {}],
    ['null', null],
    ['an error record', { error: 'internal error' }],
    ['a list', []],
    ['track ids that are not a list', { trackids: 3 }],
  ])('keeps the journal when the site answers %s', async (_name, answer) => {
    const { sync, journal } = setUp();
    ['a', 'b'].forEach((v) => journal.append('s1', 5, 1, 11, tracks(v)));
    site.write.mockResolvedValueOnce(answer);
    await expect(sync.syncScorm(5)).rejects.toMatchObject({ errorcode: 'invalidresponse' });
    expect(journal.entries('s1', 5).map((e) => e.tracks[0].value)).toEqual(['a', 'b']);
    // A single call shows that the run stopped at `a`; sending `b` after an unconfirmed `a` would
    // break the order of the commits.
    expect(site.write).toHaveBeenCalledTimes(1);
    site.write.mockResolvedValue({ trackids: [1] });
    expect(await sync.syncScorm(5)).toBe(true);
    expect(journal.entries('s1', 5)).toEqual([]);
  });

  it('the background step sends every activity with a journal but one a player holds, and tells what it sent', async () => {
    const { sync, journal } = setUp();
    journal.append('s1', 5, 1, 11, tracks('five'));
    journal.append('s1', 6, 1, 12, tracks('six'));
    journal.append('s2', 7, 1, 13, tracks('other site'));
    // Activity 6 has an entry waiting, but the block makes `syncAll` skip it, so it must still be
    // listed afterwards.
    TestBed.inject(CoreSyncProvider).blockOperation(CoreScormProvider.COMPONENT, 6, 'player');
    site.write.mockImplementation(async () => ({ trackids: [1] }));
    const heard: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(SCORM_EVENTS.AUTO_SYNCED, (data) => heard.push(data), 's1');

    await sync.syncAll({ siteId: 's1', site: site as any, manual: false, active: () => true });

    expect(site.write.mock.calls.map((c: any[]) => c[1].tracks[0].value)).toEqual(['five']);
    expect(heard).toEqual([{ scormId: 5, warnings: [] }]);
    expect(journal.activities('s1')).toEqual([6]);
    expect(journal.activities('s2')).toEqual([7]);
  });

  it('sends no entry once the session that kept them has ended', async () => {
    const { sync, journal } = setUp();
    ['a', 'b'].forEach((v) => journal.append('s1', 5, 1, 11, tracks(v)));
    let active = true;
    site.write.mockImplementation(async () => {
      // The flag drops during the write of `a`. That answer still counts and removes `a`; the loop
      // asks `active()` again before `b` and stops there, without an error.
      active = false; // the user logs out while the first entry is on its way
      return { trackids: [1] };
    });
    await sync.syncAll({ siteId: 's1', site: site as any, manual: false, active: () => active });
    expect(site.write).toHaveBeenCalledTimes(1);
    expect(journal.entries('s1', 5).map((e) => e.tracks[0].value)).toEqual(['b']);
  });

  it("the background step sends what a closed player's host page left at the content origin, after the journal", async () => {
    const { sync, journal } = setUp();
    const link = TestBed.inject(CoreScormHostLink);
    journal.append('s1', 5, 1, 11, tracks('kept before'));
    // a launch of another activity whose host page went with the app, its finish still at the content origin
    const launch = link.newLaunch('s1', 7, 1, 12);
    // `newLaunch` marks the launch as live, and `collect` passes over live launches, so without
    // this release the entry would stay where it is.
    link.release([launch.id]);
    hostEntries = [
      { key: 'halvex-scorm-host:x:1', launch: launch.id, seq: 1, id: 'x', tracks: [{ element: 'cmi.core.total_time', value: '00:01:30' }] },
    ];
    site.write.mockResolvedValue({ trackids: [1] });
    const run: SyncRun = { siteId: 's1', site: site as never, manual: false, active: () => true };
    // The journal holds nothing for activity 7, so it is found only through its kept launch.
    // Activities run in ascending order, 5 then 7; for 7 the host entry is first moved into the
    // journal, under SCO 12 from the launch, and then sent from there.
    await sync.syncAll(run);
    expect(site.write.mock.calls.map((c: any[]) => [c[1].scoid, c[1].tracks[0].value])).toEqual([
      [11, 'kept before'],
      [12, '00:01:30'],
    ]);
    // The host's copy is dropped once the app's journal has taken the entry, and the journal's
    // copy once the site has confirmed it, so both ends are empty.
    expect(hostEntries).toEqual([]);
    expect(journal.activities('s1')).toEqual([]);
  });
});
