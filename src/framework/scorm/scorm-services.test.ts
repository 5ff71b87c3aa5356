import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreScormProvider } from './scorm';
import { CoreScormJournal } from './scorm-journal';
import { CoreScormSyncProvider } from './scorm-sync';

describe('SCORM track stores and the offline journal', () => {
  let online = true;
  const site = {
    getId: () => 's1',
    writeSync: vi.fn(),
    write: vi.fn(),
    read: vi.fn(),
    invalidateWsCacheForKey: vi.fn(async () => undefined),
  };

  function setUp() {
    online = true;
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getCurrentSiteId: () => 's1' } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online } },
      ],
    });
    return {
      scorm: TestBed.inject(CoreScormProvider),
      journal: TestBed.inject(CoreScormJournal),
      sync: TestBed.inject(CoreScormSyncProvider),
    };
  }

  afterEach(() => {
    vi.resetAllMocks();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  const tracks = (value: string) => [{ element: 'cmi.suspend_data', value }];

  it('answers true online only when the site stored the tracks, and false without a request when offline', () => {
    const { scorm } = setUp();
    site.writeSync.mockReturnValueOnce({ trackids: [1] });
    expect(scorm.saveTracksSync(11, 1, tracks('a'), { id: 5 }, false)).toBe(true);
    expect(site.writeSync).toHaveBeenCalledWith('mod_scorm_insert_scorm_tracks', { scoid: 11, attempt: 1, tracks: tracks('a') });
    site.writeSync.mockImplementationOnce(() => {
      throw new Error('site error');
    });
    expect(scorm.saveTracksSync(11, 1, tracks('b'), { id: 5 }, false)).toBe(false);
    site.writeSync.mockReturnValueOnce({ exception: 'x' });
    expect(scorm.saveTracksSync(11, 1, tracks('c'), { id: 5 }, false)).toBe(false);
    online = false;
    expect(scorm.saveTracksSync(11, 1, tracks('d'), { id: 5 }, false)).toBe(false);
    expect(site.writeSync).toHaveBeenCalledTimes(3);
  });

  it('keeps offline commits in order per activity, and answers false when the store is full', () => {
    const { scorm, journal } = setUp();
    expect(scorm.saveTracksSync(12, 2, tracks('first'), { id: 5 }, true)).toBe(true);
    expect(scorm.saveTracksSync(11, 1, tracks('second'), { id: 5 }, true)).toBe(true);
    expect(scorm.saveTracksSync(11, 1, tracks('other activity'), { id: 6 }, true)).toBe(true);
    journal.failWrites = true;
    expect(scorm.saveTracksSync(11, 1, tracks('lost'), { id: 5 }, true)).toBe(false);
    const entries = journal.entries('s1', 5);
    expect(entries.map((e) => [e.attempt, e.scoId, e.tracks[0].value])).toEqual([
      [2, 12, 'first'],
      [1, 11, 'second'],
    ]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(2);
    expect(journal.attempts('s1', 5)).toEqual([1, 2]);
  });

  it('commits made while a frame unloads go to the journal without a request', () => {
    const { scorm, journal } = setUp();
    let answer: boolean | undefined;
    scorm.whileUnloading(() => (answer = scorm.saveTracksSync(11, 1, tracks('finish'), { id: 5 }, false)));
    expect(answer).toBe(true);
    expect(site.writeSync).not.toHaveBeenCalled();
    expect(journal.entries('s1', 5)).toHaveLength(1);
    expect(scorm.hasJournal(5, 1)).toBe(true);
  });

  it('lays the journal over the cached user data, scalar values into the launch values', async () => {
    const { scorm } = setUp();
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
    scorm.saveTracksSync(11, 1, [{ element: 'cmi.core.lesson_location', value: 'p1' }], { id: 5 }, true);
    scorm.saveTracksSync(
      11,
      1,
      [
        { element: 'cmi.core.lesson_location', value: 'p2' },
        { element: 'cmi.suspend_data', value: 's' },
        { element: 'cmi.interactions_0.id', value: 'q1' },
      ],
      { id: 5 },
      true,
    );
    scorm.saveTracksSync(11, 2, [{ element: 'cmi.core.lesson_location', value: 'other attempt' }], { id: 5 }, true);
    const data = await scorm.getScormUserData(5, 1, undefined, true);
    expect(data[11].defaultdata).toMatchObject({ 'cmi.core.lesson_location': 'p2', 'cmi.suspend_data': 's', 'cmi.core.entry': 'resume' });
    expect(data[11].defaultdata['cmi.interactions_0.id']).toBeUndefined();
    expect(data[11].userdata['cmi.interactions_0.id']).toBe('q1');
  });

  it('sends the journal oldest first, removes an entry only once stored, and stops at a failure', async () => {
    const { scorm, sync, journal } = setUp();
    ['a', 'b', 'c'].forEach((v) => scorm.saveTracksSync(11, 1, tracks(v), { id: 5 }, true));
    const sent: string[] = [];
    site.write.mockImplementation(async (_fn: string, params: any) => {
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
    const ids = site.write.mock.calls.map((c: any[]) => c[1].entryid);
    expect(ids[1]).toBe(ids[2]); // the retried entry keeps its id, which the site ignores when it has it
  });

  it.each([
    ['an empty record', {}],
    ['null', null],
    ['an error record', { error: 'internal error' }],
    ['a list', []],
    ['track ids that are not a list', { trackids: 3 }],
  ])('keeps the journal when the site answers %s', async (_name, answer) => {
    const { scorm, sync, journal } = setUp();
    ['a', 'b'].forEach((v) => scorm.saveTracksSync(11, 1, tracks(v), { id: 5 }, true));
    site.write.mockResolvedValueOnce(answer);
    await expect(sync.syncScorm(5)).rejects.toMatchObject({ errorcode: 'invalidresponse' });
    expect(journal.entries('s1', 5).map((e) => e.tracks[0].value)).toEqual(['a', 'b']);
    expect(site.write).toHaveBeenCalledTimes(1);
    site.write.mockResolvedValue({ trackids: [1] });
    expect(await sync.syncScorm(5)).toBe(true);
    expect(journal.entries('s1', 5)).toEqual([]);
  });
});
