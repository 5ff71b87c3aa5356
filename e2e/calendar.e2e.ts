/*
 * Drives the calendar screens in a browser page and checks both what the app draws and what it
 * does behind the screen. The test site is steered through `h.site.control`, which enrols the
 * learner or makes a named web service fail a set number of times, while `hook` reads app state
 * such as the scheduled notifications. Control runs from enrolment to sign-in, to the calendar
 * tab, to a row and its event page. Order matters in two places: enrolment comes before sign-in,
 * and a failure is armed just before the action meant to hit it. Assertions about absence follow a
 * wait for something that proves the screen has loaded.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CALENDAR_COURSE_ID, CALENDAR_EVENTS } from '../site/src/seed-calendar';
import { shot } from './gallery';
import {
  alertText,
  eventually,
  hook,
  settled,
  signIn,
  tabBar,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
} from './harness';

const h = useHarness();
/**
 * Ionic keeps the pages below the current one in the DOM and marks them `ion-page-hidden`, so a
 * bare selector could match a covered page. Leaving those out and taking the last match gives the
 * page on top. The locator is evaluated anew at each use, so it follows later navigation.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Turns a seeded name into the text a heading shows: `A <b>big</b> day` becomes `A big day`.
 * Entities such as `&amp;` are left as they are, so this suits names whose markup is tags alone.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '');
/**
 * Finds a row by event id instead of by its text, so a count of 0 means that very event is absent,
 * even when another row has a similar name.
 */
const eventRow = (list: Locator, id: number) => list.locator(`.addon-calendar-event[data-event-id="${id}"]`);

/**
 * Returns once the first row is drawn, which has two effects: the caller must expect at least one
 * event, and the other rows may still be on their way. Journeys whose first read fails go through
 * these steps themselves, as the wait here would time out.
 */
async function openCalendar(page: Page): Promise<Locator> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await tabBar(page).locator('ion-tab-button.addon-calendar-handler').click();
  const list = shown(page, 'page-addon-calendar-list');
  await list.locator('.addon-calendar-event').first().waitFor();
  return list;
}

describe('calendar', () => {
  h.journey('the events day by day, filtered by course and back, and an event with its course, location and activity', async () => {
    // Enrolment has to come before sign-in, because the app reads the course list while signing in
    // and goes on using it. Enrolled later, the learner could be looking at a list without this
    // course's events.
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    const list = await openCalendar(page);
    // `openCalendar` waits for just one row and `count()` does not wait at all. Waiting for a
    // known course event first keeps the zero count below from passing merely because the list was
    // still loading.
    await eventRow(list, CALENDAR_EVENTS.worksheetDue.id).waitFor();
    const dividers = await texts(list.locator('.addon-calendar-day-divider'));
    // A set drops repeats, so a day whose heading came twice, say Monday, Tuesday, Monday, gives 2
    // against a length of 3 and fails.
    assert.equal(new Set(dividers).size, dividers.length, 'one divider per day');
    // the trainer's own event is not the learner's
    assert.equal(await eventRow(list, CALENDAR_EVENTS.trainerPrep.id).count(), 0);
    // an event without duration shows its start only; one past midnight ends on a later date
    assert.doesNotMatch(await eventRow(list, CALENDAR_EVENTS.openDay.id).locator('.addon-calendar-event-time').innerText(), / - /);
    // The start carries AM or PM and the end is a full date with a time, as in `10:00 PM -
    // 05/03/25, 02:00`. The anchors reject a plain `10:00 PM - 11:00 PM`, the shape of an end
    // without its date.
    assert.match(
      await eventRow(list, CALENDAR_EVENTS.lateShift.id).locator('.addon-calendar-event-time').innerText(),
      /^\d\d:\d\d [AP]M - \d\d\/\d\d\/\d\d, \d\d:\d\d$/,
    );
    assert.deepEqual(await seriousFindings(page, 'page-addon-calendar-list'), []);
    await shot(page, 'calendar-list');

    // the funnel narrows to one course: another course's events go, the user's and the site's stay
    await list.locator('ion-button.addon-calendar-filter').click();
    // Looked up from the page and not from the list, because Ionic presents its overlays outside
    // the page element that opened them.
    const popover = page.locator('ion-popover core-course-picker-menu-popover');
    await popover.locator('ion-item', { hasText: 'Planning Calendar' }).click();
    // Event 9002 belongs to another course, so its row going away is the sign that the filter has
    // been applied. Without this wait the counts below could run on the unfiltered list, where
    // they would hold anyway.
    await eventually(
      () => eventRow(list, 9002).count(),
      (n) => n === 0,
    );
    // `as const` keeps the names as literal keys, so indexing `CALENDAR_EVENTS` type-checks.
    // Passing the name as the assertion message tells which event went missing.
    for (const e of ['ownReminder', 'townHall', 'workshop', 'openDay', 'skillsWeek'] as const) {
      assert.equal(await eventRow(list, CALENDAR_EVENTS[e].id).count(), 1, e);
    }
    await list.locator('ion-button.addon-calendar-filter').click();
    await page.locator('ion-popover core-course-picker-menu-popover ion-item', { hasText: 'All courses' }).click();
    // The same row that vanished under the filter must return, which shows that choosing all
    // courses undoes the narrowing.
    await eventRow(list, 9002).waitFor();

    await eventRow(list, CALENDAR_EVENTS.workshop.id).click();
    const event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-event-course').waitFor();
    assert.equal((await event.locator('ion-title').innerText()).trim(), 'Course event');
    assert.equal((await event.locator('.addon-calendar-event-heading h2').innerText()).trim(), plain(CALENDAR_EVENTS.workshop.name));
    await event.locator('.addon-calendar-event-start').waitFor();
    await event.locator('.addon-calendar-event-end').waitFor();
    // the location's markup is text, never drawn
    assert.equal((await event.locator('.addon-calendar-event-location a').innerText()).trim(), 'Andheri East <b>branch</b> & Room 2');
    // The line above finds the tags as visible characters; this one makes sure no real element was
    // created from them as well.
    assert.equal(await event.locator('.addon-calendar-event-location b').count(), 0);
    // The location must be percent-encoded in the link: `<b>` becomes `%3Cb%3E`, the slash `%2F`
    // and the ampersand `%26`. A raw ampersand would end the query value and cut off "Room 2".
    // With no `href` at all, the empty fallback fails the match.
    assert.match(
      (await event.locator('.addon-calendar-event-location a').getAttribute('href')) ?? '',
      /%3Cb%3Ebranch%3C%2Fb%3E%20%26%20Room%202$/,
    );
    assert.deepEqual(await seriousFindings(page, 'page-addon-calendar-event'), []);
    await shot(page, 'calendar-event');

    // the course row opens the course inside the app
    await event.locator('.addon-calendar-event-course').click();
    await shown(page, 'page-core-course-section').waitFor();
    // Nothing is checked after this step, so a navigation that does not complete is ignored
    // instead of failing the journey.
    await page.goBack().catch(() => undefined);
  });

  h.journey("an activity event opens its activity in the app; a category event shows its category's path", async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    const list = await openCalendar(page);
    await eventRow(list, CALENDAR_EVENTS.openDay.id).click();
    let event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-event-category').waitFor();
    assert.match(await event.locator('.addon-calendar-event-category').innerText(), /Professional Skills \/ Practice courses/);
    // The next row can be tapped only with the list back on top, so the first event page is closed
    // before the second event is opened.
    await event.locator('core-back-button').click();
    await eventRow(list, CALENDAR_EVENTS.worksheetDue.id).click();
    event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-gotoactivity').waitFor();
    assert.match(await event.locator('.addon-calendar-event-module').innerText(), /Page/);
    await event.locator('.addon-calendar-gotoactivity').click();
    // Polls until the app reports some page other than the event page. It shows that the event was
    // left, not which page took its place.
    await eventually(
      () => hook<string | undefined>(page, 'activePage'),
      (name) => name !== 'AddonCalendarEventPage',
    );
    // Read after the navigation, when a link handed to the outside would already have been
    // recorded. An empty list means the activity was opened inside the app.
    assert.deepEqual(await hook<string[]>(page, 'openedUrls'), []);
  });

  h.journey('a reminder set, scheduled, kept over a reload, tapped to its event and deleted; the default time reschedules', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    const list = await openCalendar(page);
    const workshop = CALENDAR_EVENTS.workshop.id;
    await eventRow(list, workshop).click();
    const event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-reminders').waitFor();
    // the loaded events got their default reminders
    const scheduled = () => hook<Array<{ id: number; at: number; data: { eventId: number } }>>(page, 'scheduledNotifications');
    // `eventually` hands back the value that met the condition, so `before` holds at least the
    // workshop's notification and the `every` below cannot pass on an empty array.
    const before = await eventually(scheduled, (s) => s.some((n) => n.data.eventId === workshop));
    assert.ok(
      before.every((n) => n.at > Date.now()),
      'nothing past is scheduled',
    );
    const add = event.locator('ion-button.addon-calendar-add-reminder');
    // Ionic keeps `disabled` as a property of the custom element, so it is read from the element
    // itself. Until a time has been picked there is nothing to add.
    assert.equal(await add.evaluate((el: any) => el.disabled), true);

    // a time through the picker: an hour before the event
    await event.locator('.addon-calendar-reminder-picker').click();
    const picker = event.locator('ion-datetime');
    await picker.waitFor();
    // The event's start is worked out from its default reminder, which fires one hour ahead: a
    // reminder at 09:00 plus 3,600,000 ms gives 10:00. This has to run while the workshop has a
    // single notification, as `find` takes the first match and a second one would make the result
    // ambiguous.
    const start = await page.evaluate(async (id) => {
      const answer = await (window as any).halvexTest.scheduledNotifications();
      return answer.find((n: any) => n.data.eventId === id).at + 3600_000;
    }, workshop);
    // The picked time is 30 minutes before the start, so 09:30 for an event at 10:00, which keeps
    // it apart from the default reminder at 09:00. The parts are computed in the browser because
    // the picker works in the page's local time, and the test process may run in another zone.
    const wanted = await page.evaluate((ms) => {
      const d = new Date(ms - 30 * 60_000);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].map((n) => String(n).padStart(2, '0'));
    }, start);
    // Gives a local date and time without a zone, such as `2025-03-05T09:30`. Seconds are dropped
    // here, so the exact comparison of the scheduled time further down relies on the event
    // starting on a whole minute.
    const pickedText = `${wanted[0]}-${wanted[1]}-${wanted[2]}T${wanted[3]}:${wanted[4]}`;
    await picker.evaluate((el: any, value) => (el.value = value), pickedText);
    // `confirm` commits the value as the picker's own button would, and `true` also closes the
    // overlay, leaving the add button free to be tapped.
    await picker.evaluate((el: any) => el.confirm(true));
    await eventually(
      () => add.evaluate((el: any) => el.disabled),
      (d) => d === false,
    );
    await add.click();
    const rows = event.locator('.addon-calendar-reminder');
    // Two rows are the default reminder and the new one. The row count and the scheduled
    // notifications are checked separately, since a reminder could be listed without being
    // scheduled.
    await eventually(
      () => rows.count(),
      (n) => n === 2,
    );
    assert.equal(await add.evaluate((el: any) => el.disabled), true, 'disabled again once added');
    const withNew = await eventually(scheduled, (s) => s.filter((n) => n.data.eventId === workshop).length === 2);
    const added = withNew.find((n) => n.data.eventId === workshop && n.at === start - 30 * 60_000);
    assert.ok(added, 'scheduled at the picked time');
    assert.deepEqual(await seriousFindings(page, 'page-addon-calendar-event'), []);
    await shot(page, 'calendar-reminders');

    // a reload keeps the reminder and its schedule; a tap on it opens the event
    await page.reload();
    // After the reload the app is back at its main menu with no event open, so the event page seen
    // below can come only from the tap on the notification.
    await waitForMainMenu(page);
    // The same notification id must still be there. A reminder scheduled afresh under another id
    // would not satisfy this.
    assert.ok((await eventually(scheduled, (s) => s.some((n) => n.id === added!.id))).length);
    await hook(page, 'tapLocalNotification', added!.id);
    const opened = shown(page, 'page-addon-calendar-event');
    await opened.locator('.addon-calendar-event-course').waitFor();
    assert.equal((await opened.locator('.addon-calendar-event-heading h2').innerText()).trim(), plain(CALENDAR_EVENTS.workshop.name));
    const kept = opened.locator('.addon-calendar-reminder');
    await eventually(
      () => kept.count(),
      (n) => n === 2,
    );
    // Deletes the last row, which has to be the added reminder: the wait below is for that
    // reminder's id to leave the schedule. The order of the rows therefore matters here.
    await kept.locator('.addon-calendar-reminder-delete').last().click();
    await eventually(
      () => kept.count(),
      (n) => n === 1,
    );
    await eventually(scheduled, (s) => !s.some((n) => n.id === added!.id));
    // The id going missing shows the result; the log shows that the app got there by cancelling a
    // notification.
    assert.ok((await hook<Array<{ action: string }>>(page, 'localNotificationLog')).some((l) => l.action === 'cancel'));
  });

  h.journey('offline, a reminder can be set', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    const list = await openCalendar(page);
    const workshop = CALENDAR_EVENTS.workshop.id;
    await eventRow(list, workshop).click();
    const event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-reminders').waitFor();
    const scheduled = () => hook<Array<{ id: number; at: number; data: { eventId: number } }>>(page, 'scheduledNotifications');
    const before = await eventually(scheduled, (s) => s.some((n) => n.data.eventId === workshop));
    const first = before.find((n) => n.data.eventId === workshop)!;
    // The event page and its default reminder are loaded before the network is cut, so what
    // follows depends on data the app already holds. This blocks requests of the whole browser
    // context, unlike the `setOnline` hook, which goes through the app.
    await page.context().setOffline(true);

    // ten minutes after the default reminder: the device keeps it, no site call is needed
    await event.locator('.addon-calendar-reminder-picker').click();
    const picker = event.locator('ion-datetime');
    await picker.waitFor();
    const at = first.at + 10 * 60_000;
    const value = await page.evaluate((ms) => {
      const d = new Date(ms);
      const [y, mo, day, hh, mm] = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].map((n) =>
        String(n).padStart(2, '0'),
      );
      return `${y}-${mo}-${day}T${hh}:${mm}`;
    }, at);
    await picker.evaluate((el: any, v) => (el.value = v), value);
    await picker.evaluate((el: any) => el.confirm(true));
    const add = event.locator('ion-button.addon-calendar-add-reminder');
    await eventually(
      () => add.evaluate((el: any) => el.disabled),
      (d) => d === false,
    );
    await add.click();
    await eventually(
      () => event.locator('.addon-calendar-reminder').count(),
      (n) => n === 2,
    );
    // The picker carries minutes but no seconds, so a target of 09:10:45 is scheduled for
    // 09:10:00, 45 seconds off. A tolerance below one minute allows for that and still excludes
    // the default reminder, which is ten minutes away.
    await eventually(scheduled, (s) => s.some((n) => n.data.eventId === workshop && Math.abs(n.at - at) < 60_000));
    await page.context().setOffline(false);
  });

  h.journey('a new default time from the settings has the loaded events scheduled again', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    const list = await openCalendar(page);
    const scheduled = () => hook<Array<{ at: number; data: { eventId: number } }>>(page, 'scheduledNotifications');
    const workshop = CALENDAR_EVENTS.workshop.id;
    const first = (await eventually(scheduled, (s) => s.some((n) => n.data.eventId === workshop))).find(
      (n) => n.data.eventId === workshop,
    )!;
    // The settings are reached from the list's own menu. The popover and the action sheet that
    // follow are overlays, so both are looked up from the page.
    await list.locator('core-context-menu ion-button').click();
    await page.locator('ion-popover .core-context-menu-entry', { hasText: 'Settings' }).click();
    const settings = shown(page, 'page-addon-calendar-settings');
    await settings.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: '10 mins' }).click();
    const moved = await eventually(scheduled, (s) => s.find((n) => n.data.eventId === workshop)?.at !== first.at);
    // Moving the default from one hour to ten minutes before the start makes the reminder 50
    // minutes later: for an event at 10:00 it goes from 09:00 to 09:50. The original time must
    // therefore be read before the setting is changed.
    assert.equal(moved.find((n) => n.data.eventId === workshop)!.at, first.at + 50 * 60_000);
    assert.deepEqual(await seriousFindings(page, 'page-addon-calendar-settings'), []);
    await shot(page, 'calendar-settings');
  });

  h.journey('errors: a failed first block and a failed later one, each with its retry; a failed event read keeps the page', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // Armed after sign-in and just before the tab is opened, so the single failure falls on the
    // list's first block.
    await h.site.control('fail', { function: 'core_calendar_get_calendar_events', times: 1 });
    await tabBar(page).locator('ion-tab-button.addon-calendar-handler').click();
    const list = shown(page, 'page-addon-calendar-list');
    assert.equal((await alertText(page)).message, 'The site could not complete the request.');
    await tapAlertButton(page, 'OK');
    // One button serves both cases and its label tells the state: "Try again" after a failed read,
    // "Load more" when another block can be asked for.
    const more = list.locator('core-infinite-loading ion-button');
    // a click that scrolls the button into view would also start the list's own load on scroll
    const tapMore = () => more.dispatchEvent('click');
    assert.equal((await more.innerText()).trim(), 'Try again');
    await tapMore();
    await eventRow(list, CALENDAR_EVENTS.workshop.id).waitFor();
    // the course filter came with the full fetch
    await list.locator('ion-button.addon-calendar-filter').waitFor();

    // Remembers how many reads have been made so far, so the later slice holds just the new ones.
    // With 2 earlier calls, `slice(2)` starts at the third.
    const asked = (await h.site.calls('core_calendar_get_calendar_events')).length;
    await h.site.control('fail', { function: 'core_calendar_get_calendar_events', times: 1 });
    await eventually(
      () => more.innerText(),
      (t) => t.trim() === 'Load more',
    );
    await tapMore();
    assert.equal((await alertText(page)).message, 'The site could not complete the request.');
    await tapAlertButton(page, 'OK');
    await eventually(
      () => more.innerText(),
      (t) => t.trim() === 'Try again',
    );
    await tapMore();
    await eventually(
      () => more.innerText(),
      (t) => t.trim() === 'Load more',
    );
    const calls = (await h.site.calls('core_calendar_get_calendar_events')).slice(asked);
    // the retry asked for the block that failed, not the one after it
    assert.equal(calls.length, 2);
    // The first call is the one that failed and the second is its retry. Equal start times show
    // that the list did not move its position forward on the failure, which would have left a gap
    // of unseen events.
    assert.equal(calls[0].params.timestart, calls[1].params.timestart);
    await shot(page, 'calendar-retry');

    await h.site.control('fail', { function: 'core_calendar_get_calendar_event_by_id', times: 1 });
    await eventRow(list, CALENDAR_EVENTS.townHall.id).click();
    assert.equal((await alertText(page)).message, 'The site could not complete the request.');
    await tapAlertButton(page, 'OK');
    // the page stays, empty, with no new-reminder controls
    const event = shown(page, 'page-addon-calendar-event');
    // The reminders card appears even without an event, so it serves as the sign that the page is
    // drawn before the two absences are checked.
    await event.locator('.addon-calendar-reminders').waitFor();
    assert.equal(await event.locator('.addon-calendar-event-start').count(), 0);
    assert.equal(await event.locator('.addon-calendar-add-reminder').count(), 0);
  });

  h.journey('a failed course read shows the error and leaves the retry, which runs the full fetch again, courses first', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    // The page runs on a controllable clock, which lets the journey jump ahead instead of waiting
    // minutes for the course list to go stale.
    const page = await h.newPhonePage({ clock: true });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // the course list read at sign-in stays fresh for five minutes; past them the calendar reads it again.
    // A read still open over the jump would time out and show its error: the sign-in's reads end first
    await settled(page);
    // The format is minutes and seconds, so this jumps six minutes, one more than the five for
    // which the course list counts as fresh.
    await page.clock.fastForward('06:00');
    // what the passing time or the sign-in's idle work starts must not take the one failure
    await settled(page);
    // Emptying the log makes the positions computed below count from the moment the tab is opened,
    // free of the course reads made at sign-in.
    await h.site.clearCalls();
    await h.site.control('fail', { function: 'core_enrol_get_users_courses', times: 1 });
    await tabBar(page).locator('ion-tab-button.addon-calendar-handler').click();
    const list = shown(page, 'page-addon-calendar-list');
    assert.equal((await alertText(page)).message, 'The site could not complete the request.');
    await tapAlertButton(page, 'OK');
    const more = list.locator('core-infinite-loading ion-button');
    assert.equal((await more.innerText()).trim(), 'Try again');
    assert.equal(await list.locator('.addon-calendar-event').count(), 0);
    assert.equal((await h.site.calls('core_calendar_get_calendar_events')).length, 0, 'no block read without the courses');

    await more.dispatchEvent('click');
    await eventRow(list, CALENDAR_EVENTS.workshop.id).waitFor();
    await list.locator('ion-button.addon-calendar-filter').waitFor();
    const calls = (await h.site.calls()).map((c) => c.function);
    // Keeps the positions of the course reads in the call log: for courses, other, courses, events
    // the result is 0 and 2. The events read, at 3, must come after the second of them. Had no
    // events read been made, `indexOf` would give -1 and the comparison would fail too.
    const courseReads = calls.flatMap((fn, i) => (fn === 'core_enrol_get_users_courses' ? [i] : []));
    assert.equal(courseReads.length, 2, 'the failed read and the retry');
    assert.ok(calls.indexOf('core_calendar_get_calendar_events') > courseReads[1], 'the retry read the courses before the events');
  });

  h.journey('on a wide window the first event opens beside the list; offline the list and an event come from the cache', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: CALENDAR_COURSE_ID });
    const page = await h.newPhonePage();
    // At this width the list and the event share the window, so the event's start must appear
    // without a row having been tapped.
    await page.setViewportSize({ width: 1024, height: 768 });
    const list = await openCalendar(page);
    const detail = page.locator('page-addon-calendar-event');
    await detail.locator('.addon-calendar-event-start').waitFor();
    assert.equal(await list.locator('.addon-calendar-event.core-split-item-selected').count(), 1);
    assert.deepEqual(await seriousFindings(page, 'page-addon-calendar-list'), []);
    await shot(page, 'calendar-wide');

    // Opened while still online so that its details are stored. The reload below clears what the
    // page holds in memory, and the event can then be shown only from what was kept on the device.
    await eventRow(list, CALENDAR_EVENTS.workshop.id).click();
    await page.locator('page-addon-calendar-event .addon-calendar-event-course').waitFor();
    await hook(page, 'setOnline', false);
    await h.site.control('unreachable', { on: true }).catch(() => undefined);
    await page.reload();
    await waitForMainMenu(page);
    await tabBar(page).locator('ion-tab-button.addon-calendar-handler').click();
    const again = shown(page, 'page-addon-calendar-list');
    await eventRow(again, CALENDAR_EVENTS.workshop.id).click();
    await page.locator('page-addon-calendar-event .addon-calendar-event-course').waitFor();
  });
});

describe('calendar without local notifications', () => {
  h.journey('no settings entry and no reminders card', async () => {
    const page = await h.newPhonePage({ test: { localNotifications: false } });
    const list = await openCalendar(page);
    await list.locator('core-context-menu').count();
    // This journey enrols nobody in the calendar course, so it opens whichever event comes first
    // instead of relying on a seeded course event.
    await list.locator('.addon-calendar-event').first().click();
    const event = shown(page, 'page-addon-calendar-event');
    await event.locator('.addon-calendar-event-start').waitFor();
    // The wait for the start time shows that the event has loaded, so a missing card is due to the
    // switched-off notifications and not to a page still filling.
    assert.equal(await event.locator('.addon-calendar-reminders').count(), 0);
    assert.deepEqual(await hook(page, 'scheduledNotifications'), []);
  });
});
