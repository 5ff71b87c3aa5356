/*
 * These journeys sign in to a controllable test site and exercise the settings list with its
 * general, space usage, synchronisation and about pages. The helpers build the starting state: a
 * signed-in account, a downloaded package, an opened usage page. Results are checked on two sides,
 * by what the screen shows and by which web service calls the site has recorded. Those records
 * pile up until clearCalls, so a count means something only relative to the last clearing. Site
 * enrolment and site settings are arranged before sign-in, network state and stored accounts after
 * it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FORUM_COURSE_ID, FORUMS } from '../site/src/seed-forum';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import {
  activePage,
  addStoredAccount,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  noAlert,
  RESULTS,
  settled,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
} from './harness';

const h = useHarness();

/** The quiz played offline (downloaded first). */
const OFFLINE_QUIZ = 1712;

/**
 * The recursive option lets mkdirSync succeed when the folder already exists, so any journey may
 * be the first to take a picture. A repeated name overwrites the earlier image.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${RESULTS}/${name}.png` });
}

const list = (page: Page) => page.locator('page-core-settings-list');
/**
 * Labels are looked up inside the list page, so entries of other pages still in the DOM are not
 * counted. The result keeps screen order, which the deepEqual checks rely on.
 */
const entries = (page: Page) => texts(list(page).locator('.core-settings-list ion-item ion-label'));

/**
 * The list is reached by tapping its entry on the More page rather than opened directly, so the
 * More page lies beneath it. The language journey depends on this when it goes back from the list.
 * On return the entries are visible and can be read at once.
 */
async function openSettingsFromMore(page: Page): Promise<void> {
  await hook(page, 'openPage', 'CoreMainMenuMorePage');
  const entry = page.locator('page-core-mainmenu-more .core-settings-handler');
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  await list(page).locator('.core-settings-list').waitFor({ state: 'visible' });
}

/**
 * The options are handed over when the page is created, so something like the test platforms is in
 * place before the account signs in. The main menu is awaited because callers open further pages
 * straight away.
 */
async function signedIn(username: 'learner' | 'trainer' = 'learner', options = {}): Promise<Page> {
  const page = await h.newPhonePage(options);
  await signIn(page, username);
  await waitForMainMenu(page);
  return page;
}

/** Signs the learner in to the SCORM course, downloads its first package, and comes back to the main menu. */
async function downloadedPackage(): Promise<Page> {
  await h.site.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
  const page = await signedIn();
  // The second account gives the space usage page a second row, which openSpaceUsage waits for and
  // otherRow selects.
  await addStoredAccount(page, 'trainer');
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SCORM_COURSE_ID, fullname: 'Interactive lessons' } });
  await page.locator('#core-course-module-1901').click();
  // Pages lower in the navigation stack can stay in the DOM, so last() picks the one opened most
  // recently. The same pattern is used for the course, forum and quiz pages below.
  const screen = page.locator('page-addon-mod-scorm-index').last();
  await screen.locator('.addon-mod_scorm-open').waitFor({ timeout: 15000 });
  assert.ok((await downloadFromMenu(page, screen)).includes('Downloaded'));
  return page;
}

const usagePage = (page: Page) => page.locator('page-core-settings-space-usage');
/**
 * The current account's row is told apart by its selected class, and otherRow takes the rows
 * without it. Playwright refuses to click or read a locator that matches several elements, so both
 * helpers count on exactly two stored accounts, one of them current.
 */
const usageRow = (page: Page) => usagePage(page).locator('.core-settings-space-site.core-primary-selected-item');
const otherRow = (page: Page) => usagePage(page).locator('.core-settings-space-site:not(.core-primary-selected-item)');

/**
 * Needs two stored accounts and something downloaded for the current one, or its waits time out.
 * The returned locator is live: reading it after a deletion gives the new size, not the one seen
 * here.
 */
async function openSpaceUsage(page: Page): Promise<Locator> {
  await hook(page, 'openPage', 'CoreSettingsSpaceUsagePage');
  await usagePage(page).locator('.core-settings-space-site').nth(1).waitFor({ state: 'visible' });
  const size = usageRow(page).locator('.core-settings-space-size');
  // Any digit from 1 to 9 counts as a real size: '0 B' keeps the poll going, '1.2 MB' ends it.
  // This way no exact package size is fixed in the test.
  await eventually(
    () => size.innerText(),
    (t) => /[1-9]/.test(t),
    15000,
    "the account's size",
  );
  return size;
}

describe('settings', () => {
  h.journey('More opens the list; on a phone nothing opens by itself, a tap pushes and marks its entry', async () => {
    const page = await signedIn();
    await openSettingsFromMore(page);
    assert.deepEqual(await entries(page), ['General', 'Space usage', 'Synchronisation']);
    // The active page is still the list, which shows that no entry opened by itself at phone
    // width.
    assert.equal(await activePage(page), 'CoreSettingsListPage');
    await shot(page, 'settings-list');

    await list(page).locator('ion-item', { hasText: 'Space usage' }).click();
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreSettingsSpaceUsagePage',
      5000,
      'the space usage page',
    );
    await page.locator('page-core-settings-space-usage core-back-button').click();
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreSettingsListPage',
      5000,
      'back on the list',
    );
    // The mark outlives the visit: after going back, the tapped entry is still the selected one.
    assert.equal(
      await list(page)
        .locator('.core-split-item-selected')
        .innerText()
        .then((t) => t.trim()),
      'Space usage',
    );
  });

  h.journey('with the iOS platform the shared files entry shows; at 1024 px the general page opens beside the list', async () => {
    const page = await signedIn('learner', { test: { platforms: ['ios'] } });
    // The width is changed before the list opens. At this size the general page is rendered inside
    // the list page, which is why the next locators are scoped to the list, and its entry is
    // marked without a tap.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openSettingsFromMore(page);
    assert.deepEqual(await entries(page), ['General', 'Space usage', 'Synchronisation', 'Shared files']);
    await list(page).locator('page-core-settings-general').waitFor({ state: 'visible' });
    assert.equal((await list(page).locator('.core-split-item-selected').innerText()).trim(), 'General');
    await shot(page, 'settings-wide');
  });

  h.journey('general: a second language switches the open pages, the More page too', async () => {
    const page = await signedIn();
    await openSettingsFromMore(page);
    await list(page).locator('ion-item', { hasText: 'General' }).click();
    const general = page.locator('page-core-settings-general');
    await general.locator('ion-select').waitFor({ state: 'visible' });
    await shot(page, 'settings-general');
    await general.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Español' }).click();
    await eventually(
      () => general.locator('ion-title').innerText(),
      (t) => t.trim() === 'General',
      5000,
      'general title',
    );
    // 'General' is spelt the same in both languages, so the title above is expected to stay as it
    // was. The select's label changing to 'Idioma' is what shows the switch. It is read as a
    // property of the Ionic element and falls back to an empty string while unset.
    await eventually(
      () => general.locator('ion-select').evaluate((el) => (el as HTMLIonSelectElement).label ?? ''),
      (label) => label === 'Idioma',
      5000,
      'the Spanish label',
    );
    // Going back step by step visits pages that were created while the app was still in English.
    // Each must have translated itself in place, since neither the list nor the More page is
    // opened anew.
    await general.locator('core-back-button').click();
    await eventually(
      () => list(page).locator('ion-title').innerText(),
      (t) => t.trim() === 'Ajustes',
      5000,
      'the list in Spanish',
    );
    await list(page).locator('core-back-button').click();
    await eventually(
      () => page.locator('page-core-mainmenu-more .core-settings-handler ion-label').innerText(),
      (t) => t.trim() === 'Ajustes',
      5000,
      'the More page in Spanish',
    );
  });

  h.journey('general: with the rich text editor switched off, an editor opened later is a plain text box', async () => {
    await h.site.control('enrol', { username: 'learner', course_id: FORUM_COURSE_ID });
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreSettingsGeneralPage');
    const toggle = page.locator('page-core-settings-general .core-settings-richtexteditor ion-toggle');
    await toggle.waitFor({ state: 'visible' });
    // The switch starts on, so the single tap below turns it off. Without this check a different
    // default would make the tap do the opposite.
    assert.equal(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked), true);
    await toggle.click();
    await eventually(
      () => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked),
      (checked) => checked === false,
      5000,
      'the editor switch off',
    );

    // The forum is opened only after the switch has been seen off, because the setting is checked
    // here on an editor created afterwards.
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: FORUM_COURSE_ID, fullname: 'Community of practice' } });
    await page.locator('page-core-course-section').last().locator(`#core-course-module-${FORUMS.talk.id}`).click();
    const forum = page.locator('page-addon-mod-forum-index').last();
    await forum.locator('.addon-mod-forum-fab ion-fab-button').click();
    const form = page.locator('page-addon-mod-forum-new-discussion').last();
    const plain = form.locator('.core-rte-textarea');
    await plain.waitFor({ state: 'visible', timeout: 15000 });
    // isVisible answers at once and is also false for an element that does not exist. The wait for
    // the plain box above makes sure the form has been built before this is asked.
    assert.equal(await form.locator('.core-rte-editor').isVisible(), false);
    await plain.fill('Plain words only');
    assert.equal(await plain.inputValue(), 'Plain words only');
  });

  h.journey('synchronisation: the Wi-Fi switch refuses off Wi-Fi until switched off; a second account has its row', async () => {
    const page = await signedIn();
    await addStoredAccount(page, 'trainer');
    // Wi-Fi goes off before the page opens while the device stays online, so the refusal below
    // concerns the kind of connection and not a missing one.
    await hook(page, 'setWifi', false);
    await hook(page, 'openPage', 'CoreSettingsSynchronizationPage');
    const sync = page.locator('page-core-settings-synchronization');
    await sync.locator('.core-settings-sync-site').nth(1).waitFor({ state: 'visible' });
    assert.equal(await sync.locator('.core-settings-sync-site').count(), 2);
    assert.equal(await sync.locator('.core-settings-syncwifi ion-toggle').evaluate((el) => (el as HTMLIonToggleElement).checked), true);
    await shot(page, 'settings-sync');

    const current = sync.locator('.core-settings-sync-site.core-primary-selected-item');
    await current.locator('.core-settings-sync-button').click();
    assert.match((await alertText(page)).message, /only allow synchronising when connected to Wi-Fi/);
    await tapAlertButton(page, 'OK');

    await sync.locator('.core-settings-syncwifi ion-toggle').click();
    await eventually(
      () => sync.locator('.core-settings-syncwifi ion-toggle').evaluate((el) => (el as HTMLIonToggleElement).checked),
      (checked) => checked === false,
      5000,
      'the switch off',
    );
    // the run must be over before the network goes: one still under way would fail its site-info read offline
    await h.site.clearCalls();
    // Records were cleared just before this tap, so a site-info read seen from here on is taken as
    // the sign that the run has started.
    await current.locator('.core-settings-sync-button').click();
    // No spinner is also the state before a run begins: right after the tap the poll may see
    // infoRead 0, spinners 0, buttons 1. Asking for a read as well keeps that moment from passing
    // as the end, and the returned button shows the row is ready for another tap.
    await eventually(
      async () => ({
        infoRead: (await h.site.calls('core_webservice_get_site_info')).length,
        spinners: await current.locator('.core-settings-sync-spinner').count(),
        buttons: await current.locator('.core-settings-sync-button').count(),
      }),
      (state) => state.infoRead > 0 && state.spinners === 0 && state.buttons === 1,
      15000,
      'the synchronisation off Wi-Fi run to its end',
    );
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0);

    await hook(page, 'setOnline', false);
    // The Wi-Fi switch is off by now, so the refusal can come only from being offline, and the
    // message differs from the first one.
    await current.locator('.core-settings-sync-button').click();
    assert.match((await alertText(page)).message, /Cannot synchronise offline/);
  });

  h.journey("synchronisation: a completion kept offline goes once through the account's button, a spinner meanwhile", async () => {
    // The name of the web service function that carries the mark. It is used both to delay the
    // call and to count it.
    const MARK = 'core_completion_update_activity_completion_status_manually';
    const page = await signedIn();
    const course = page.locator('page-core-course-section').last();
    await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click();
    await course.locator('#core-course-section-button').click();
    await page.locator('page-core-course-section-selector .core-section-selector-item', { hasText: 'Budgets and saving' }).click();
    const mark = course.locator('#core-course-module-1112 core-course-module-completion img');
    await mark.waitFor({ state: 'visible', timeout: 15000 });

    // the site out of reach with the device online: no network return sends it behind the button's back
    await h.site.unreachable(true);
    await h.site.clearCalls();
    await mark.click();
    await course
      .locator('#core-course-module-1112 ion-badge', { hasText: 'Manual completion not synchronised.' })
      .waitFor({ timeout: 10000 });
    await h.site.unreachable(false);
    // The account still has the Wi-Fi switch in its starting position, which is on, so the button
    // would refuse to run without this.
    await hook(page, 'setWifi', true);
    // A zero here, taken after the site is reachable again, ties the call counted later to the
    // button.
    assert.equal((await h.site.calls(MARK)).length, 0);

    // Holding the answer back for 1500 ms keeps the run going long enough for the spinner to be
    // seen. With an immediate answer it could vanish before the wait looks for it.
    await h.site.delay(1500, MARK);
    await hook(page, 'openPage', 'CoreSettingsSynchronizationPage');
    const row = page.locator('page-core-settings-synchronization .core-settings-sync-site.core-primary-selected-item');
    await row.locator('.core-settings-sync-button').click();
    await row.locator('.core-settings-sync-spinner').waitFor({ state: 'visible' });
    await eventually(
      async () => ({ sent: (await h.site.calls(MARK)).length, spinners: await row.locator('.core-settings-sync-spinner').count() }),
      (state) => state.sent === 1 && state.spinners === 0,
      20000,
      'the completion sent and the run over',
    );
    // Parameters are compared as the strings the site received: '1112' is the activity tapped
    // above and '1' stands for completed.
    assert.deepEqual((await h.site.calls(MARK))[0].params, { cmid: '1112', completed: '1' });
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0);
    // a second run finds nothing left to send
    await row.locator('.core-settings-sync-button').click();
    // Records are not cleared between the two runs, so they still hold the first run's site-info
    // read. The threshold is therefore 2 here, where a freshly cleared count would need only 1.
    await eventually(
      async () => ({
        info: (await h.site.calls('core_webservice_get_site_info')).length,
        spinners: await row.locator('.core-settings-sync-spinner').count(),
      }),
      (state) => state.info >= 2 && state.spinners === 0,
      20000,
      'the second run over',
    );
    // The count spans both runs, so 1 means the first run sent the mark and the second did not
    // repeat it.
    assert.equal((await h.site.calls(MARK)).length, 1, 'sent once');
  });

  h.journey(
    "synchronisation: an offline quiz attempt leaves the device once, through the account's button, only after the site took it",
    async () => {
      const PROCESS = 'mod_quiz_process_attempt';
      await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
      const page = await signedIn();
      // The page is opened directly and not through the course, so the module record it expects is
      // put together by hand. In this seed data the module id and the instance are the same
      // number.
      const module = { id: OFFLINE_QUIZ, instance: OFFLINE_QUIZ, name: 'Offline practice', modname: 'quiz', course: QUIZ_COURSE_ID };
      await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
      const quiz = page.locator('page-addon-mod-quiz-index').last().locator('addon-mod-quiz-index');
      await quiz.locator('ion-button.addon-mod_quiz-start-button').waitFor();
      // The download has to finish while the device is online; the attempt below is played from
      // it.
      assert.ok((await downloadFromMenu(page, page.locator('page-addon-mod-quiz-index').last())).includes('Downloaded'));

      // played offline: the answers are kept on the device, nothing reaches the site
      await hook(page, 'setOnline', false);
      await h.site.clearCalls();
      await quiz.locator('ion-button.addon-mod_quiz-start-button').click();
      const player = page.locator('page-addon-mod-quiz-player').last();
      await player.locator('#addon-mod_quiz-question-3 addon-qtype-shortanswer input[name]').fill('savings');
      await player.locator('ion-button.addon-mod_quiz-next').click();
      // Question 4 appearing shows that the step away from question 3 is over. Leaving sooner
      // could cut off the saving of the answer, which the marker on the quiz page then confirms.
      await player.locator('#addon-mod_quiz-question-4').waitFor();
      await player.locator('core-back-button').click();
      await quiz.locator('.addon-mod_quiz-hasdatatosync').waitFor();

      // back online off Wi-Fi: the background run waits for Wi-Fi, so only the button sends it
      await hook(page, 'setWifi', false);
      await hook(page, 'setOnline', true);
      // Wi-Fi returns last, once the device is online, because the button itself refuses off Wi-Fi
      // while the switch is on.
      await hook(page, 'setWifi', true);
      await hook(page, 'openPage', 'CoreSettingsSynchronizationPage');
      const row = page.locator('page-core-settings-synchronization .core-settings-sync-site.core-primary-selected-item');
      // Callers must clear the recorded calls first. Any site-info read satisfies the info
      // condition, so an older one would let the poll end before the new run has begun.
      const runOver = async (what: string) => {
        await row.locator('.core-settings-sync-button').click();
        await eventually(
          async () => ({
            info: (await h.site.calls('core_webservice_get_site_info')).length,
            spinners: await row.locator('.core-settings-sync-spinner').count(),
            buttons: await row.locator('.core-settings-sync-button').count(),
          }),
          (state) => state.info > 0 && state.spinners === 0 && state.buttons === 1,
          20000,
          what,
        );
      };

      // refused by the site: its message is shown, and the attempt stays on the device for the next run
      await h.site.fail(PROCESS, { times: 1, errorcode: 'attemptalreadyclosed', message: 'This attempt is closed for changes.' });
      // The refusal set up above covers one call, so the later run gets through without a reset.
      // Clearing here makes the count of 1 below belong to this tap alone.
      await h.site.clearCalls();
      await row.locator('.core-settings-sync-button').click();
      assert.equal((await alertText(page)).message, 'This attempt is closed for changes.');
      await shot(page, 'settings-sync-refused');
      await tapAlertButton(page, 'OK');
      // Ionic removes an alert some time after its button is tapped. Waiting until it is detached
      // keeps the old one from covering the row or being taken for a new message.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await row.locator('.core-settings-sync-button').waitFor();
      assert.equal((await h.site.calls(PROCESS)).length, 1);
      // The quiz page is still in the DOM beneath the settings page, so its marker can be counted
      // although it is not on screen.
      assert.equal(await quiz.locator('.addon-mod_quiz-hasdatatosync').count(), 1, 'the refused attempt is kept');

      // taken: sent once with the kept answer, then gone from the device
      await h.site.clearCalls();
      await h.site.delay(1500, PROCESS);
      await row.locator('.core-settings-sync-button').click();
      await row.locator('.core-settings-sync-spinner').waitFor({ state: 'visible' });
      await eventually(
        async () => ({ sent: (await h.site.calls(PROCESS)).length, spinners: await row.locator('.core-settings-sync-spinner').count() }),
        (state) => state.sent === 1 && state.spinners === 0,
        20000,
        'the attempt sent and the run over',
      );
      // The answers may arrive as a list or as an object keyed by position, so both shapes are
      // reduced to plain entries first.
      const data = (await h.site.calls(PROCESS))[0].params.data as
        Array<{ name: string; value: string }> | Record<string, { name: string; value: string }>;
      // Only names ending in ':3_answer' are kept: 'q5:3_answer' passes, 'q5:4_answer' does not.
      // Comparing with a one-item list also catches the same answer being sent twice.
      const answers = (Array.isArray(data) ? data : Object.values(data)).filter((e) => /:3_answer$/.test(e.name)).map((e) => e.value);
      assert.deepEqual(answers, ['savings']);
      assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0);

      // a second run finds nothing left to send
      await h.site.clearCalls();
      await runOver('the second run over');
      assert.equal((await h.site.calls(PROCESS)).length, 0, 'sent once');

      // back on the quiz: nothing left on the device, only the site's attempt
      await page.locator('page-core-settings-synchronization core-back-button').click();
      // The locator still points at the quiz page opened at the start. Its marker has to leave the
      // DOM, not just be hidden, and the wait gives the page time to refresh after it is
      // uncovered.
      await quiz.locator('.addon-mod_quiz-hasdatatosync').waitFor({ state: 'detached', timeout: 15000 });
    },
  );

  h.journey('space usage lists every stored account with the total', async () => {
    const page = await signedIn();
    await addStoredAccount(page, 'trainer');
    await hook(page, 'openPage', 'CoreSettingsSpaceUsagePage');
    const usage = page.locator('page-core-settings-space-usage');
    await usage.locator('.core-settings-space-site').nth(1).waitFor({ state: 'visible' });
    assert.equal(await usage.locator('.core-settings-space-site.core-primary-selected-item').count(), 1);
    // Neither account has downloaded anything here, and a row without files offers no delete
    // button.
    assert.equal(await usage.locator('.core-settings-space-delete').count(), 0);
    assert.match(await usage.locator('.core-settings-space-total').innerText(), /Total/);
    await shot(page, 'settings-space');
  });

  h.journey("space usage counts a downloaded package; delete asks with the site's name, cancel keeps it, then all goes to 0", async () => {
    const page = await downloadedPackage();
    const size = await openSpaceUsage(page);
    const total = usagePage(page).locator('.core-settings-space-total ion-note');
    // The other account holds no files, so the total must read exactly like the current account's
    // size.
    assert.equal(await total.innerText(), await size.innerText());
    assert.equal(await otherRow(page).locator('.core-settings-space-delete').count(), 0);
    await shot(page, 'settings-space-downloaded');

    const before = await size.innerText();
    await usageRow(page).locator('.core-settings-space-delete').click();
    const asked = await alertText(page);
    assert.equal(asked.header, 'Delete site files');
    assert.match(asked.message, /delete the downloaded files from the site '[^']+'\?/);
    await tapAlertButton(page, 'Cancel');
    await noAlert(page);
    // Compared with the text taken before the dialog opened, this shows that Cancel left the files
    // alone.
    assert.equal(await size.innerText(), before);

    await usageRow(page).locator('.core-settings-space-delete').click();
    // Called for its wait: the second dialog must be on screen before its button is tapped.
    await alertText(page);
    await tapAlertButton(page, 'OK');
    // The reverse of the test in openSpaceUsage: '0 B' ends the poll, while '10 KB' still contains
    // a 1 and keeps it going.
    await eventually(
      () => size.innerText(),
      (t) => !/[1-9]/.test(t),
      10000,
      'the size at 0',
    );
    assert.equal(await total.innerText(), await size.innerText());
    // The current account keeps its row after the deletion and loses just the delete button.
    assert.equal(await usageRow(page).locator('.core-settings-space-delete').count(), 0);
    assert.equal(await otherRow(page).count(), 1, 'the second account keeps its row');

    // the package is gone: the activity, opened again, is not downloaded
    await usagePage(page).locator('core-back-button').click();
    const screen = page.locator('page-addon-mod-scorm-index');
    await screen.last().locator('core-back-button').click();
    // The old activity page must be gone before the activity is opened again. The status message
    // below is looked up without last(), so a leftover page could supply a stale text or a second
    // match.
    await eventually(
      () => screen.count(),
      (n) => n === 0,
      10000,
      'back on the course',
    );
    await page.locator('#core-course-module-1901').click();
    await eventually(
      () => screen.locator('.addon-mod_scorm-status-message').innerText(),
      (t) => /not downloaded/.test(t),
      15000,
      'the activity not downloaded',
    );
  });

  h.journey('space usage: a failed deletion shows the error and the size read again', async () => {
    const page = await downloadedPackage();
    const size = await openSpaceUsage(page);
    const before = await size.innerText();
    // The failure is armed before the tap, so that it is waiting when the confirmed deletion
    // starts.
    await hook(page, 'failNextDeleteFolder', 9);
    await usageRow(page).locator('.core-settings-space-delete').click();
    await alertText(page);
    await tapAlertButton(page, 'OK');
    // Two dialogs follow each other, the confirmation and then the error, and each needs its own
    // OK. The message is checked in between, so the first dialog cannot be mistaken for the
    // second.
    assert.equal((await alertText(page)).message, 'Error deleting site files.');
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.equal(await size.innerText(), before);
    // The files are still there, so the row goes on offering the deletion and it can be tried
    // again.
    assert.equal(await usageRow(page).locator('.core-settings-space-delete').count(), 1);
  });

  h.journey('about: name and version, licence, privacy policy, device rows only from the device record', async () => {
    const page = await signedIn();
    // The record is set before the page opens and carries neither a uuid nor a push id. The checks
    // further down expect those two rows to be absent, while the model and system version appear.
    await hook(page, 'setDevice', { model: 'Pixel 9', platform: 'android', osVersion: '15', bridgeVersion: '7.6.11' });
    await hook(page, 'openPage', 'CoreSettingsAboutPage');
    const about = page.locator('page-core-settings-about');
    await about.locator('[data-row="app"]').waitFor({ state: 'visible' });
    // Anchored at both ends, so the row may hold nothing besides the name and version.
    assert.match(await about.locator('[data-row="app"]').innerText(), /^Halvex Learner 1\.0\.0$/);
    assert.match(await about.locator('[data-row="license"]').innerText(), /Apache 2\.0/);
    // the build's time as the long date with the time and the offset from UTC, then its commit
    assert.match(
      await about.locator('[data-row="compilationinfo"]').innerText(),
      /\n+[A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2}\s[AP]M [+-]\d\d:\d\d\n+[0-9a-f]{7,}$/,
    );
    assert.equal(await about.locator('[data-row="privacypolicy"] a').count(), 1);
    assert.match(await about.locator('[data-row="model"]').innerText(), /Pixel 9/);
    assert.match(await about.locator('[data-row="osversion"]').innerText(), /15/);
    assert.equal(await about.locator('[data-row="uuid"]').count(), 0);
    assert.equal(await about.locator('[data-row="pushid"]').count(), 0);
    await about.locator('[data-row="compilationinfo"]').scrollIntoViewIfNeeded();
    await shot(page, 'settings-about');
  });

  h.journey("about: the site's app policy wins; one that is not a web address shows as text", async () => {
    // Set before sign-in, so the account starts out with this policy value in place of the default
    // one.
    await h.site.settings({ apppolicy: 'javascript:alert(1)' });
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreSettingsAboutPage');
    const policy = page.locator('page-core-settings-about [data-row="privacypolicy"]');
    await policy.waitFor({ state: 'visible' });
    // No anchor may be built from such a value: it is shown to be read, with nothing to tap.
    assert.equal(await policy.locator('a').count(), 0);
    assert.match(await policy.innerText(), /javascript:alert\(1\)/);
  });
});
