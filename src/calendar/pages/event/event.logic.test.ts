/*
 * Checks the two pure functions behind the event page's reminders with fixed times in seconds, so
 * neither a component nor a clock is needed.
 */
import { reminderTimeFor, shownReminders } from './event.page';

describe('the reminders of an event', () => {
  const reminders = [
    { id: 1, eventid: 7, time: -1 },
    { id: 2, eventid: 7, time: 5000 },
    { id: 3, eventid: 7, time: 9000 },
  ];

  it('lists the default reminder only while a default time is set, each against the last read', () => {
    expect(shownReminders(reminders, 10000, 0, 6000).map((r) => r.id)).toEqual([2, 3]);
    // With a default of 3600 the first reminder falls at 10000 - 3600 = 6400, still ahead of the
    // read at 6000.
    const shown = shownReminders(reminders, 10000, 3600, 6000);
    expect(shown.map((r) => [r.id, r.effective, r.past])).toEqual([
      [1, 6400, false],
      [2, 5000, true],
      [3, 9000, false],
    ]);
    // at the read's own second it has passed
    expect(shownReminders([{ id: 4, eventid: 7, time: 6000 }], 10000, 0, 6000)[0].past).toBe(true);
  });

  it('without a read event no reminder counts as to come', () => {
    expect(shownReminders(reminders, undefined, 60, undefined).every((r) => r.past)).toBe(true);
  });

  // The time 6030 lies in the minute from 6000 to 6059, so only picks inside that range are moved,
  // to 6031.
  it.each([
    ['inside the current minute: a second from now', 6000, 6030, 6031],
    ['at the start of the current minute', 6000, 6030, 6031],
    ['in a later minute: as picked', 6060, 6030, 6060],
    ['before the current minute: as picked', 5940, 6030, 5940],
  ])('a time picked %s', (_case, picked, now, stored) => {
    expect(reminderTimeFor(picked, now)).toBe(stored);
  });
});
