/*
 * Checks the calendar and notification functions of the site: what a user may list, read, mark and
 * change, and which error comes back otherwise. The calendar tests compare the answers before and
 * after an enrolment. The notification tests follow one learner's unread count through a fixed
 * sequence of changes, then confirm that another user can neither read nor alter it. Preferences
 * are saved one at a time and checked by reading the whole set back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CALENDAR_COURSE_ID, CALENDAR_EVENTS } from '../src/seed-calendar';
import { LEARNER_NOTIFICATIONS } from '../src/seed-notifications';
import { USER_IDS, useSite } from './helpers';

/**
 * In seconds, the unit of the event times.
 */
const DAY = 86400;

describe('calendar events', () => {
  const site = useSite();
  const ids = (answer: { events: Array<{ id: number }> }) => answer.events.map((e) => e.id);

  it("lists the user's own, site, category, course and group events from the start given, and only those", async () => {
    const token = await site().token('learner');
    // Rounds down to midnight UTC, so events from earlier today still fall inside the window. For
    // example, 1,700,000,000 becomes 19,675 whole days, or 1,699,920,000.
    const today = Math.floor(Date.now() / 1000 / DAY) * DAY;
    const before = ids(await site().call(token, 'core_calendar_get_calendar_events', { timestart: today, timeend: today + 30 * DAY }));
    // not enrolled yet: the user's own event and the site event, none of the course's
    assert.ok(before.includes(CALENDAR_EVENTS.ownReminder.id) && before.includes(CALENDAR_EVENTS.townHall.id));
    assert.ok(!before.includes(CALENDAR_EVENTS.workshop.id) && !before.includes(CALENDAR_EVENTS.openDay.id));
    assert.ok(!before.includes(CALENDAR_EVENTS.trainerPrep.id), "another user's event is never listed");

    await site().control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    // The same token and window as before, so the enrolment alone accounts for the added events.
    const answer = await site().call(token, 'core_calendar_get_calendar_events', { timestart: today, timeend: today + 30 * DAY });
    const after = ids(answer);
    // The const assertion keeps the names as literal types; as plain strings they could not index
    // CALENDAR_EVENTS under strict type checking.
    for (const e of ['workshop', 'openDay', 'skillsWeek', 'lateShift', 'worksheetDue', 'groupCall'] as const) {
      assert.ok(after.includes(CALENDAR_EVENTS[e].id), e);
    }
    assert.ok(!after.includes(CALENDAR_EVENTS.trainerPrep.id));
    const starts = answer.events.map((e: { timestart: number }) => e.timestart);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Events with equal start times pass in either order.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
      'in time order',
    );
    // The window includes its start and excludes its end.
    assert.ok(starts.every((s: number) => s >= today && s < today + 30 * DAY));
    // the timeline's dated events are the same events
    assert.ok(after.includes(9002));
  });

  it('reads one event with its course, category and address, and refuses what the user may not see', async () => {
    const token = await site().token('learner');
    await site().control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const { event } = await site().call(token, 'core_calendar_get_calendar_event_by_id', { eventid: CALENDAR_EVENTS.openDay.id });
    assert.equal(event.iscategoryevent, true);
    assert.equal(event.category.nestedname, 'Professional Skills / Practice courses');
    const { event: due } = await site().call(token, 'core_calendar_get_calendar_event_by_id', { eventid: CALENDAR_EVENTS.worksheetDue.id });
    assert.match(due.url, /\/mod\/page\/view\.php\?id=2101$/);
    assert.equal(due.course.id, CALENDAR_COURSE_ID);
    assert.match(due.course.viewurl, /\/course\/view\.php\?id=21$/);

    // The learner is enrolled by now, so the refusal comes from the event belonging to another
    // user, not from a missing course.
    const refused = await site().call(token, 'core_calendar_get_calendar_event_by_id', { eventid: CALENDAR_EVENTS.trainerPrep.id });
    assert.equal(refused.errorcode, 'accessexception');
    const outsider = await site().token('verify');
    const notEnrolled = await site().call(outsider, 'core_calendar_get_calendar_event_by_id', { eventid: CALENDAR_EVENTS.workshop.id });
    assert.equal(notEnrolled.errorcode, 'accessexception');
    // The same event asked for through the listing function gives invalidrecord, where the
    // single-event function gives accessexception. Client code has to expect both.
    const missing = await site().call(token, 'core_calendar_get_calendar_events', { eventid: CALENDAR_EVENTS.trainerPrep.id });
    assert.equal(missing.errorcode, 'invalidrecord');
  });
});

describe('notifications', () => {
  const site = useSite();
  // The flag is turned round for the request: unread true sends read 0. Leaving limitnum at 0 sets
  // no limit, as the unread list comes back whole.
  const read = (token: string, unread: boolean, limitfrom = 0, limitnum = 0) =>
    site().call(token, 'core_message_get_messages', {
      user_id: USER_IDS.learner,
      useridto: USER_IDS.learner,
      type: 'notifications',
      read: unread ? 0 : 1,
      limitfrom,
      limitnum,
    });

  it('pages unread and read notifications newest first, marks them read and counts the unread', async () => {
    const token = await site().token('learner');
    const unread = await read(token, true);
    // The expected subjects are taken in seed order, so the seed list has to stay sorted newest
    // first.
    assert.deepEqual(
      unread.messages.map((m: { subject: string }) => m.subject),
      LEARNER_NOTIFICATIONS.filter((n) => !n.read).map((n) => n.subject),
    );
    assert.match(unread.messages[0].contexturl, /^http:\/\/.+\/course\/view\.php\?id=21$/);
    // Skips the newest read notification and takes one, so offset and limit are both tested.
    const page = await read(token, false, 1, 1);
    assert.deepEqual(
      page.messages.map((m: { subject: string }) => m.subject),
      ['Forum reply'],
    );
    assert.equal(await site().call(token, 'message_popup_get_unread_popup_notification_count', { useridto: USER_IDS.learner }), 2);

    // The steps from here build on each other: 2 unread, 1 after this mark, 2 after the new note,
    // 0 after marking all.
    await site().call(token, 'core_message_mark_notification_read', { notificationid: unread.messages[0].id });
    // Without useridto the count is that of the token's owner.
    assert.equal(await site().call(token, 'message_popup_get_unread_popup_notification_count', {}), 1);
    await site().control('notification', { username: 'learner', from: 'trainer', text: 'A new note' });
    assert.equal(await site().call(token, 'message_popup_get_unread_popup_notification_count', {}), 2);
    assert.equal(await site().call(token, 'core_message_mark_all_notifications_as_read', { useridto: USER_IDS.learner }), true);
    assert.equal((await read(token, true)).messages.length, 0);
  });

  it("refuses another user's notifications, marks and preferences", async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    // Uses the id of a real unread notification, so the refusal below is about ownership and not
    // about an unknown id.
    const [first] = (await read(learner, true)).messages;
    const cases: Array<[string, Record<string, unknown>]> = [
      ['core_message_mark_notification_read', { notificationid: first.id }],
      ['message_popup_get_unread_popup_notification_count', { useridto: USER_IDS.learner }],
      ['core_message_mark_all_notifications_as_read', { useridto: USER_IDS.learner }],
      ['core_message_get_user_notification_preferences', { userid: USER_IDS.learner }],
      [
        'core_user_update_user_preferences',
        {
          userid: USER_IDS.learner,
          'preferences[0][type]': 'message_provider_core_announcements_loggedin',
          'preferences[0][value]': 'none',
        },
      ],
    ];
    for (const [fn, params] of cases) assert.equal((await site().call(trainer, fn, params)).errorcode, 'accessexception', fn);
    // Here the trainer gives their own id as user_id and the learner's as useridto. Naming oneself
    // in one field must not open the other user's messages.
    const asTrainer = await site().call(trainer, 'core_message_get_messages', {
      user_id: USER_IDS.trainer,
      useridto: USER_IDS.learner,
      type: 'notifications',
    });
    assert.equal(asTrainer.errorcode, 'accessexception');
    // The unread count is still the seeded 2, which shows that the refused calls changed nothing
    // before failing.
    assert.equal((await read(learner, true)).messages.length, 2, 'nothing was marked');
  });

  it('keeps one preference at a time, as the outputs named, and refuses a change of a locked output', async () => {
    const token = await site().token('learner');
    // The keys are already written in bracket form, so each save sends a list holding a single
    // preference.
    const save = (type: string, value: string) =>
      site().call(token, 'core_user_update_user_preferences', { 'preferences[0][type]': type, 'preferences[0][value]': value });
    // Notifications are grouped under components, so the groups are flattened before the search.
    // An unknown key gives undefined, and state then throws.
    const kind = (prefs: any, key: string) =>
      prefs.preferences.components.flatMap((c: any) => c.notifications).find((n: any) => n.preferencekey === key);
    const state = (k: any, name: string, s: 'loggedin' | 'loggedoff') => k.processors.find((p: any) => p.name === name)[s].checked;

    // The value is the full set of outputs for that state, not an addition: email is left out, so
    // it must read as off below.
    await save('message_provider_core_announcements_loggedin', 'popup,airnotifier');
    // The word none stands for an empty set of outputs.
    await save('message_provider_mod_forum_posts_loggedoff', 'none');
    const prefs = await site().call(token, 'core_message_get_user_notification_preferences', {});
    const announcements = kind(prefs, 'message_provider_core_announcements');
    assert.deepEqual(
      ['popup', 'email', 'airnotifier'].map((p) => state(announcements, p, 'loggedin')),
      [true, false, true],
    );
    assert.equal(state(announcements, 'email', 'loggedoff'), true, 'the other state stays');
    assert.equal(state(kind(prefs, 'message_provider_mod_forum_posts'), 'email', 'loggedoff'), false);
    assert.deepEqual(
      prefs.preferences.processors.map((p: any) => p.name),
      ['popup', 'email', 'airnotifier'],
    );

    // Saving popup alone would switch email off, and that output is locked for this notification.
    // The read that follows confirms that the refused save left email on.
    const locked = await save('message_provider_core_security_loggedin', 'popup');
    assert.equal(locked.errorcode, 'nopermissions');
    assert.equal(
      state(
        kind(await site().call(token, 'core_message_get_user_notification_preferences', {}), 'message_provider_core_security'),
        'email',
        'loggedin',
      ),
      true,
    );
    // This preference belongs to no single notification: it shows up as disableall for the whole
    // set, as the number 1 although it was sent as a string.
    await save('emailstop', '1');
    assert.equal((await site().call(token, 'core_message_get_user_notification_preferences', {})).preferences.disableall, 1);
  });
});
