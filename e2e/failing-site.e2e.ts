/*
 * Drives the app on a phone page against a test site that is told to answer one function wrongly,
 * then compares what the app shows with what it keeps. The wrong answer is set up before the step
 * that triggers the send, because the app may send as soon as it can. Alerts, badges and journal
 * keys tell what the learner sees and what stays on the device, while the site's record of calls
 * and writes tells what arrived. Where the failure is set for many calls it has to be cleared
 * before the recovery half of a journey; where it is set for one call it uses itself up.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Frame } from 'playwright-core';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { storedSiteCount } from './account-stored-sites';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import {
  PASSWORDS,
  activePage,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  openSideMenu,
  openSideMenu,
  signIn,
  tapAlertButton,
  useHarness,
  waitForMainMenu,
  screenshots,
} from './harness';

// A site whose server fails with a status outside 2xx and a JSON body that looks like an
// answer: nothing the learner sent is taken as stored, and it goes again once the site is back.

const h = useHarness();

const shot = screenshots('failing-site');

/** The next `times` calls of `fn` fail with `status` and `body`, after the site checked them and stored nothing. */
const failWith = (fn: string, status: number, body: unknown, times = 1) =>
  h.site.control('answer', { function: fn, answer: body, status, times });

describe('sends under a failing site', () => {
  h.journey('a quiz page send answered by a 500 stays on its page with the site message, and goes on once sent', async () => {
    const page = await h.newPhonePage();
    await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const module = { id: 1720, instance: 1720, name: 'Grades ten of ten', modname: 'quiz', course: QUIZ_COURSE_ID };
    await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
    await page.locator('page-addon-mod-quiz-index').last().locator('ion-button.addon-mod_quiz-start-button').click();
    // The player locator below takes the last player page, so the active page's name is polled
    // first until the player is on top.
    await eventually(
      () => activePage(page),
      (name) => name === 'AddonModQuizPlayerPage',
      10000,
      'the player',
    );
    const player = page.locator('page-addon-mod-quiz-player').last();
    // Finds a question by its slot, which also tells the quiz pages apart: slots 1 and 2 are on
    // the first page, so a card for slot 3 means the app has moved on.
    const card = (slot: number) => player.locator(`#addon-mod_quiz-question-${slot}`);
    await card(1).locator('addon-qtype-multichoice').getByRole('radio', { name: 'Rent', exact: true }).click();
    await card(2).locator('addon-qtype-shortanswer input[name]').fill('Savings');

    // The failure lasts for one call, so the second tap on Next needs no clearing. The body
    // carries a state as a good answer would, which leaves the 500 and the error text to mark it
    // as failed.
    await failWith('mod_quiz_process_attempt', 500, { error: 'The quiz store is down.', state: 'inprogress' });
    await player.locator('ion-button.addon-mod_quiz-next').click();
    assert.equal((await alertText(page)).message, 'The quiz store is down.');
    await tapAlertButton(page, 'OK');
    assert.equal(await card(3).count(), 0, 'still on the first page');
    assert.equal(await card(2).locator('addon-qtype-shortanswer input[name]').inputValue(), 'Savings', 'the answer kept');

    // Forgets the failed send, so that the first call read below is the one made by the second
    // tap.
    await h.site.clearCalls();
    await player.locator('ion-button.addon-mod_quiz-next').click();
    await card(3).locator('addon-qtype-multichoice input[type="radio"]').first().waitFor();
    const [sent] = await h.site.calls('mod_quiz_process_attempt');
    // Field names carry a prefix of q, digits and a colon, and the digits are not known here.
    // Stripping it turns a name such as q12:2_answer into 2_answer, so the check holds whatever
    // the number is.
    const values = Object.fromEntries(
      (sent.params.data as Array<{ name: string; value: string }>).map((e) => [e.name.replace(/^q\d+:/, ''), e.value]),
    );
    // The radio is sent by its value and not its label: choosing Rent gives 0, while the short
    // answer travels as typed.
    assert.deepEqual([values['1_answer'], values['2_answer']], ['0', 'Savings']);
  });

  h.journey('a SCORM journal synchronised against a 500 keeps every entry, and sends each once when the site is back', async () => {
    const page = await h.newPhonePage();
    await h.site.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SCORM_COURSE_ID, fullname: 'Interactive lessons' } });
    const course = page.locator('page-core-course-section').last();
    await course.locator('#core-course-module-1901').click();
    const screen = page.locator('page-addon-mod-scorm-index').last();
    await screen.locator('.addon-mod_scorm-open').first().waitFor({ timeout: 15000 });
    // The download has to finish while the page is online, since the lesson is entered offline a
    // few lines below.
    assert.ok((await downloadFromMenu(page, screen)).includes('Downloaded'));

    // played offline: the commits wait in the journal
    await hook(page, 'setOnline', false);
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    // The SCO's frame appears some time after the tap, so the frame list is polled. Both parts of
    // the address must match, which leaves out other frames of the page.
    const frame = await eventually(
      async () => page.frames().find((f) => f.url().includes('/_stored/') && f.url().includes('probe.html')),
      (f) => !!f,
      20000,
      'the SCO frame',
    );
    // A frame can be found before its scripts have run; calling the probe earlier would fail on an
    // undefined object.
    await frame!.waitForFunction(() => !!(window as any).probe && document.readyState === 'complete', undefined, { timeout: 15000 });
    // Playwright's evaluate passes one argument to the page, so the function name and its
    // arguments travel as a pair and are spread again inside the frame. The SCORM calls answer
    // with the string 'true', not a boolean, which is what the loop below compares with.
    const probe = (f: Frame, fn: string, ...args: unknown[]) =>
      f.evaluate(([name, a]) => (window as any).probe[name as string](...(a as unknown[])), [fn, args] as const);
    // Both rounds write the same element with a different value, so the values stored at the end
    // show the order of the commits as well as their number.
    for (const place of ['page-1', 'page-2']) {
      assert.equal(await probe(frame!, 'set', 'cmi.core.lesson_location', place), 'true');
      assert.equal(await probe(frame!, 'commit'), 'true');
    }
    await page.locator('page-addon-mod-scorm-player').last().locator('core-back-button').first().click();
    await page.locator('page-addon-mod-scorm-player').waitFor({ state: 'detached', timeout: 10000 });
    // Keys are compared rather than a bare count, because a count could stay the same while one
    // entry left and another came.
    const journalKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvex-scorm-journal:')));
    const journal = async () => (await journalKeys()).length;
    // the player's leaving may still add its own entry after this: what was kept is checked by key
    const kept = await journalKeys();
    // The loop committed twice, so two entries are the least to expect; leaving the player may
    // have added more.
    assert.ok(kept.length >= 2, `${kept.length} journal entries`);

    // back online, the site's server fails on every store
    await failWith('mod_scorm_insert_scorm_tracks', 500, { error: 'internal error', trackids: [] }, 99);
    // The failure is already in place here. In the other order, a send started by the return
    // online could empty the journal before the 500 applied.
    await hook(page, 'setOnline', true);
    // Returns right after the tap, before the synchronisation has ended, so the caller has to wait
    // for an alert or for the pending mark to change.
    const synchronise = async () => {
      await screen.locator('ion-header .core-context-menu-button').click();
      await page.locator('core-context-menu-popover').last().locator('ion-item', { hasText: 'Synchronise now' }).click();
    };
    await synchronise();
    assert.equal((await alertText(page)).message, 'internal error');
    await tapAlertButton(page, 'OK');
    await screen.locator('.addon-mod_scorm-hasdatatosync').waitFor();
    const left = await journalKeys();
    // Looks for kept keys that are now missing. With a and b kept and a, b and c left, the filter
    // gives an empty list, so a late entry does no harm; with only b left it gives a, and the
    // check fails.
    assert.deepEqual(
      kept.filter((k) => !left.includes(k)),
      [],
      'nothing left the journal',
    );
    // each try stops at the first entry
    const tried = (await h.site.calls('mod_scorm_insert_scorm_tracks')).map((c) => c.params.entryid);
    // However many tries were made, they must all carry one entry id. A second id would mean that
    // a later entry was sent past one still waiting, which would break the order of the commits.
    assert.ok(tried.length >= 1 && new Set(tried).size === 1, JSON.stringify(tried));

    // Drops what remains of the 99 failures, which would otherwise spoil the next synchronisation
    // too.
    await h.site.control('answer', { function: 'mod_scorm_insert_scorm_tracks', clear: true });
    await synchronise();
    await screen.locator('.addon-mod_scorm-hasdatatosync').waitFor({ state: 'detached', timeout: 20000 });
    assert.equal(await journal(), 0);
    // Reads what the site stored, not the calls it received, since the calls include the failed
    // tries. An entry stored twice would show up as page-1, page-1, page-2.
    const locations = (await h.site.control<Array<{ element: string; value: string }>>('scorm-writes?username=learner'))
      .filter((w) => w.element === 'cmi.core.lesson_location')
      .map((w) => w.value);
    assert.deepEqual(locations, ['page-1', 'page-2'], 'each commit stored once, in order');
  });

  h.journey('an offline completion answered by a 502 stays on the device and is sent on the next return online', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: 11, fullname: 'Financial Planning Basics' } });
    const contents = page.locator('page-core-course-section').last();
    await contents.locator('#core-course-section-button').click();
    const sections = page.locator('page-core-course-section-selector').last();
    await sections.locator('.core-section-selector-item', { hasText: 'Budgets and saving' }).click();
    await sections.waitFor({ state: 'detached' });
    const row = contents.locator('#core-course-module-1112');
    await row.waitFor({ timeout: 15000 });
    const mark = 'core_completion_update_activity_completion_status_manually';
    const badge = row.locator('ion-badge', { hasText: 'Manual completion not synchronised.' });

    await hook(page, 'setOnline', false);
    await row.locator('core-course-module-completion img').click();
    await badge.waitFor({ timeout: 10000 });

    // every try fails while the site's server does (a return online may try more than once)
    await failWith(mark, 502, { status: true, warnings: [] }, 99);
    // Counting starts before the page goes online, so the event of the first try cannot slip by
    // unheard. The event is expected after a failed try as well, so it says that a try ended, not
    // that it succeeded.
    await hook(page, 'countEvents', 'course_completion_offline_synced');
    await hook(page, 'setOnline', true);
    await eventually(
      () => hook(page, 'eventsHeard', 'course_completion_offline_synced'),
      (n) => n >= 1,
      10000,
      'a try that met the 502',
    );
    assert.ok((await h.site.calls(mark)).length >= 1);
    assert.equal(await badge.count(), 1, 'still waiting on the device');

    // once the site is back, a return online sends it, and then it is gone
    await h.site.control('answer', { function: mark, clear: true });
    // Taken after the failure is cleared, as the mark that the final count must pass.
    const tries = (await h.site.calls(mark)).length;
    // The badge stands for the completion still waiting, so the loop ends once it is gone; five
    // rounds bound the wait if it never goes.
    for (let round = 0; round < 5 && (await badge.count()) > 0; round++) {
      // a try already under way (begun before the site was back) is waited for, then another starts
      const heard = await hook(page, 'eventsHeard', 'course_completion_offline_synced');
      // Going offline first makes the next line a real change to online, which is what starts a
      // try.
      await hook(page, 'setOnline', false);
      await hook(page, 'setOnline', true);
      // or the try under way took it: then nothing is left to send and no try follows
      await eventually(
        async () => [await hook<number>(page, 'eventsHeard', 'course_completion_offline_synced'), await badge.count()],
        ([n, left]) => n > heard || left === 0,
        10000,
        'the next try',
      );
    }
    await badge.waitFor({ state: 'detached', timeout: 10000 });
    const calls = await h.site.calls(mark);
    assert.ok(calls.length > tries, 'sent again');
    // The last call is the one that counts: the site receives the module id and the completed flag
    // as strings.
    assert.deepEqual(calls.at(-1)?.params, { cmid: '1112', completed: '1' });
  });

  h.journey('answers of the wrong shape show the error and are not kept: a search, and the course contents over a reload', async () => {
    await h.site.settings({ frontpageloggedin: '2,6,7' });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await page.locator('page-core-courses-dashboard .home-search-button').click();
    const search = page.locator('page-core-courses-search').last();
    await search.locator('core-search-box input').fill('Banking');
    // The status is 200, so only the shape can give the answer away: the total is a word and the
    // courses are a number where a list belongs.
    await failWith('core_course_search_courses', 200, { total: 'many', courses: 42 });
    await search.locator('core-search-box input').press('Enter');
    assert.equal((await alertText(page)).message, "The site's answer could not be read. Please try again later.");
    await shot(page, 'unreadable-search');
    await tapAlertButton(page, 'OK');
    assert.equal(await search.locator('ion-item-divider', { hasText: 'Total courses' }).count(), 0, 'no made-up total');

    // the contents answer is wrong once: the error, and after a reload the site is asked again, not a cache
    await failWith('core_course_get_contents', 200, { sections: 42 });
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: 11, fullname: 'Financial Planning Basics' } });
    assert.equal((await alertText(page)).message, "The site's answer could not be read. Please try again later.");
    await tapAlertButton(page, 'OK');
    // The wrong answer was for one call and is used up by now. Clearing the record makes the count
    // at the end cover the time after the reload alone, so an answer taken from a cache would
    // leave it at zero.
    await h.site.clearCalls();
    await page.reload();
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: 11, fullname: 'Financial Planning Basics' } });
    await page
      .locator('page-core-course-section')
      .last()
      .locator('core-course-format .core-course-section')
      .first()
      .waitFor({ timeout: 15000 });
    assert.ok((await h.site.calls('core_course_get_contents')).length >= 1);
  });

  h.journey('a password change answered by a 500 with a result shows the site message and keeps the user signed in', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Change Password' }).click();
    const change = page.locator('page-core-login-change-password:not(.ion-page-hidden)');
    // Playwright refuses to act when a locator matches several elements, so an input marked as a
    // clone, which can bear the same name, is left out.
    const field = (name: string) => change.locator(`input[name="${name}"]:not(.cloned-input)`);
    await field('current_password').waitFor({ state: 'visible' });
    await field('current_password').fill(PASSWORDS.learner);
    await field('new_password').fill('Brand#New2026');
    await field('new_password_again').fill('Brand#New2026');
    // the Part's rule takes any result but "false" as done: only the status tells the site did nothing
    await failWith('local_halvexapi_user_change_password', 500, { result: true, error: 'The password service is down.' });
    await change.locator('ion-button[type="submit"]').click();
    assert.equal((await alertText(page)).message, 'The password service is down.');
    await tapAlertButton(page, 'OK');
    assert.equal(await activePage(page), 'CoreLoginChangePasswordPage');
    assert.equal(await storedSiteCount(page), 1, 'still signed in');
    // the site changed nothing: the old password still signs in
    const answer = await fetch(`${h.site.url}/login/token.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'learner', password: PASSWORDS.learner }),
    });
    // This sign-in goes from the test straight to the site, past the app. An answer without a
    // token would give 'undefined' here.
    assert.equal(typeof (await answer.json()).token, 'string');
  });
});
