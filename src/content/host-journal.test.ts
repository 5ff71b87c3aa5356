/*
 * Runs HostJournal against the test environment's localStorage, covering the order of entries,
 * dropping by key and a refused write. The store is cleared after each test because entries and
 * sequence numbers live there, not in the journal object.
 */
import { HostJournal } from './host-journal';

describe('the SCORM host page journal', () => {
  afterEach(() => localStorage.clear());

  it('keeps commits per launch in the order written, lists launches in the order asked, and drops only its own keys', () => {
    const journal = new HostJournal(localStorage);
    const tracks = (value: string) => [{ element: 'cmi.suspend_data', value }];
    const first = journal.append('1-a', tracks('a1'))!;
    journal.append('2-b', tracks('b1'));
    // past nine, so a sort by text alone would put 10 before 2
    for (let i = 2; i <= 10; i++) journal.append('1-a', tracks(`a${i}`));
    expect(first).toMatchObject({ launch: '1-a', seq: 1, id: '1-a-1' });
    const listed = journal.entries(['2-b', '1-a']);
    expect(listed.map((e) => e.tracks[0].value)).toEqual(['b1', ...Array.from({ length: 10 }, (_, i) => `a${i + 1}`)]);
    expect(journal.entries(['3-c'])).toEqual([]);

    // A key under another prefix, passed to drop beside a real entry key, has to survive.
    localStorage.setItem('halvex-scorm-journal:s1:5:1:11:0000000001', '{}');
    journal.drop([first.key, 'halvex-scorm-journal:s1:5:1:11:0000000001']);
    // Ten entries were written for this launch and the first was dropped.
    expect(journal.entries(['1-a'])).toHaveLength(9);
    expect(localStorage.getItem('halvex-scorm-journal:s1:5:1:11:0000000001')).toBe('{}');
  });

  it('answers undefined when the store refuses a write, and numbers on from where it was', () => {
    const journal = new HostJournal(localStorage);
    journal.append('1-a', [{ element: 'cmi.core.lesson_location', value: 'p1' }]);
    journal.failWrites = true;
    expect(journal.append('1-a', [{ element: 'cmi.core.lesson_location', value: 'lost' }])).toBeUndefined();
    journal.failWrites = false;
    // The refused append stored no sequence number, so the next one is 2, not 3.
    expect(journal.append('1-a', [{ element: 'cmi.core.lesson_location', value: 'p2' }])?.seq).toBe(2);
  });
});
