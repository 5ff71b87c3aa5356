/*
 * Runs the decision functions of live-state over tables of records and, for classes, the room's
 * first reply. The records hold just the fields a case needs, so a missing field counts as not
 * set. Several rows meet more than one condition and so fix the order of the checks.
 */
import { LECTURE_STATE_TEXT, classAfterReply, isPublishedClass, lectureState } from './live-state';

describe('lecture states', () => {
  // Any non-zero number would do here, since lectureState asks only whether closed_at is set and
  // never compares it with the clock.
  const closed = 1767225600;
  // A closed_at of 0 falls between the rules: it is not null, so the lecture is not live, and it
  // does not count as set, so no closed state matches either.
  it.each([
    ['live', { go_live: true, closed_at: null }, 'live'],
    ['live without closed_at', { go_live: 1 }, 'live'],
    ['live flag but closed: not live', { go_live: true, closed_at: closed }, 'review'],
    ['under review', { closed_at: closed }, 'review'],
    ['under processing', { closed_at: closed, isPublish: 1 }, 'processing'],
    ['processed, not published', { closed_at: closed, is_file_processed: 1 }, 'unpublished'],
    ['published', { closed_at: closed, is_file_processed: 1, isPublish: 1, path: '/r/a.mp4' }, 'published'],
    ['published without a path', { closed_at: closed, is_file_processed: true, isPublish: true, path: '' }, 'unavailable'],
    ['neither live nor closed', { go_live: false, closed_at: null }, 'unavailable'],
    ['closed at 0 counts as not closed', { go_live: true, closed_at: 0 }, 'unavailable'],
  ])('%s', (_name, record, state) => {
    expect(lectureState(record as any)).toBe(state);
  });

  // The texts are spelled out instead of taken from LIVE_TEXTS, so a change of wording there fails
  // here. Live and published have no entry, as neither shows an error line.
  it('gives the texts as written', () => {
    expect(LECTURE_STATE_TEXT).toEqual({
      review: 'Lecture video is under review',
      processing: 'Lecture video is under processed.',
      unpublished: 'Lecture is not published yet',
      unavailable: 'Lecture is not published yet',
    });
  });
});

describe('virtual classroom decision', () => {
  const record = (closed_at: number | null, is_auto_published: number) => ({ class_detail: { closed_at, is_auto_published } });
  const reply = (status: string, live_at: number, eventId = 'joined') => ({ eventId, room: { status, live_at } });

  // The flag may come as text, so '1' counts like 1; an open class is not published whatever its
  // flag.
  it.each([
    [record(1, 1), true],
    [record(1, '1' as any), true],
    [record(1, 0), false],
    [record(null, 1), false],
  ])('published: %j is %s', (rec, published) => {
    expect(isPublishedClass(rec)).toBe(published);
  });

  // The duplicate row would otherwise pass as live, with status playing and live_at 5. A publish
  // flag of 2 on a closed class matches neither the unpublished nor the open case and falls
  // through to the last text.
  it.each([
    ['duplicate first', record(null, 0), reply('playing', 5, 'duplicate'), { kind: 'duplicate' }],
    ['live', record(null, 0), reply('playing', 5), { kind: 'live', status: 'playing' }],
    ['paused and live', record(null, 0), reply('paused', 5), { kind: 'live', status: 'paused' }],
    ['stopped, closed, not published', record(1, 0), reply('stopped', 5), { kind: 'error', text: 'Lecture is not published yet' }],
    ['never live, not closed', record(null, 0), reply('playing', 0), { kind: 'error', text: 'Lecture is not publish yet' }],
    ['closed, another publish flag', record(1, 2), reply('stopped', 0), { kind: 'error', text: 'No details found' }],
  ])('%s', (_name, rec, answer, next) => {
    expect(classAfterReply(rec, answer)).toEqual(next);
  });
});
