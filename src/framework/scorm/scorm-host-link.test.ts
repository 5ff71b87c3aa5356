/*
 * Checks how commits reach the app journal from the SCORM host pages, either one at a time through
 * move or gathered by collect once a page is gone. newLaunch comes first, since it ties a launch
 * id to the site, activity, attempt and SCO under which entries are stored. The array hostEntries
 * plays the part of what the pages still hold, and the stubbed content provider reads and drops
 * from it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import type { HostJournalEntry } from '@app/framework/files/stored-content.constants';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreScormHostLink } from './scorm-host-link';
import { CoreScormJournal } from './scorm-journal';

describe("moving the SCORM host pages' commits into the app journal", () => {
  let hostEntries: HostJournalEntry[] = [];
  // Built once and shared by the tests, so the recorded calls are cleared after each one.
  const stored = {
    hostJournal: vi.fn(async (launches: string[]) => hostEntries.filter((e) => launches.includes(e.launch))),
    dropHostJournal: vi.fn(async (keys: string[]) => {
      hostEntries = hostEntries.filter((e) => !keys.includes(e.key));
    }),
    origin: () => 'http://content',
  };

  function setUp() {
    // Empties the host entries as well, so a test must call setUp before it fills them.
    localStorage.clear();
    hostEntries = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        { provide: CoreStoredContentProvider, useValue: stored },
      ],
    });
    return { link: TestBed.inject(CoreScormHostLink), journal: TestBed.inject(CoreScormJournal) };
  }

  afterEach(() => {
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  // The page's own id is deliberately unlike the journal's, which is made of launch id and seq.
  const entry = (launch: string, seq: number, value: string, extra: Partial<HostJournalEntry> = {}): HostJournalEntry => ({
    key: `halvex-scorm-host:${launch}:${seq}`,
    launch,
    seq,
    id: 'chosen by the page',
    tracks: [{ element: 'cmi.suspend_data', value }],
    ...extra,
  });

  it('stores under the launch the app gave, once, and refuses entries of launches it never gave', () => {
    const { link, journal } = setUp();
    const launch = link.newLaunch('s1', 5, 2, 11);
    expect(link.move(entry(launch.id, 1, 'a'))).toBe(true);
    expect(link.move(entry(launch.id, 1, 'a'))).toBe(true); // posted again: already there
    expect(link.move(entry(launch.id, 2, 'b'))).toBe(true);
    expect(link.move(entry('1-forged', 1, 'x'))).toBe(false);
    // an entry naming another launch than the one its sender was given
    expect(link.move(entry('1-forged', 3, 'y'), launch.id)).toBe(false);
    // Two entries from three accepted moves, as the repeat added nothing. Attempt 2 and SCO 11 can
    // only come from newLaunch, because an entry carries neither.
    const kept = journal.entries('s1', 5);
    expect(kept.map((e) => [e.attempt, e.scoId, e.tracks[0].value, e.id])).toEqual([
      [2, 11, 'a', `${launch.id}-1`],
      [2, 11, 'b', `${launch.id}-2`],
    ]);
  });

  it('collects what gone host pages left, after what was moved by message, and forgets their launches', async () => {
    const { link, journal } = setUp();
    const gone = link.newLaunch('s1', 5, 1, 11);
    const live = link.newLaunch('s1', 5, 1, 12);
    const otherActivity = link.newLaunch('s1', 6, 1, 13);
    link.move(entry(gone.id, 1, 'by message'));
    // the page went: its first entry was moved but never dropped there, the finish never posted
    hostEntries = [entry(gone.id, 1, 'by message'), entry(gone.id, 2, 'finish'), entry(live.id, 1, 'still framed')];
    // The live launch is not released and the other one belongs to activity 6, so collecting
    // activity 5 may ask for the gone launch alone.
    link.release([gone.id, otherActivity.id]);

    await link.collect(5);
    expect(stored.hostJournal).toHaveBeenCalledWith([gone.id]);
    // Seq 1 was in both places yet appears once, and the finish with seq 2 comes after it.
    expect(journal.entries('s1', 5).map((e) => e.tracks[0].value)).toEqual(['by message', 'finish']);
    // Both entries of the gone launch are dropped at the host, including the one already moved by
    // message.
    expect(hostEntries.map((e) => e.launch)).toEqual([live.id]);
    expect(link.launch(gone.id)).toBeUndefined();
    expect(link.launch(live.id)).toBeDefined();

    // nothing gone for the activity: the content origin is not asked
    stored.hostJournal.mockClear();
    await link.collect(5);
    expect(stored.hostJournal).not.toHaveBeenCalled();
  });
});
