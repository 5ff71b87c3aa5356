import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import {
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  settled,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  screenshots,
} from './harness';

const h = useHarness();

const course = (page: Page) => page.locator('page-core-course-section').last();
const entry = (page: Page) => page.locator('page-addon-mod-scorm-index').last();
const player = (page: Page) => page.locator('page-addon-mod-scorm-player').last();

interface Write {
  sco_id: number;
  attempt: number;
  element: string;
  value: string;
}
const writes = () => h.site.control<Write[]>('scorm-writes?username=learner');

async function openCourse(page: Page): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SCORM_COURSE_ID, fullname: 'Interactive lessons' } });
  await course(page).locator('#core-course-module-1901').waitFor({ timeout: 15000 });
}

/** Taps the activity's row and waits for its entry screen to have loaded. */
async function openScorm(page: Page, cmid: number): Promise<Locator> {
  await course(page).locator(`#core-course-module-${cmid}`).click();
  const screen = entry(page);
  await screen
    .locator('.addon-mod_scorm-open, .addon-mod_scorm-error, .addon-mod_scorm-warning-message, .addon-mod_scorm-exceeded')
    .first()
    .waitFor({ timeout: 15000 });
  return screen;
}

/** The frame of the SCO being played, once its script has found the API (or failed to). */
async function scoFrame(page: Page, file: string): Promise<Frame> {
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes(`/_stored/`) && f.url().includes(file)),
    (f) => !!f,
    20000,
    `the frame of ${file}`,
  );
  await frame!.waitForFunction(() => !!(window as any).probe && document.readyState === 'complete', undefined, { timeout: 15000 });
  return frame!;
}

/** The SCORM host page of the content origin, which holds the API and frames the SCO. */
async function hostFrame(page: Page): Promise<Frame> {
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().endsWith('/scorm-host.html')),
    (f) => !!f,
    20000,
    'the SCORM host page',
  );
  return frame!;
}

/** The host page's journal entries, oldest first (its frame's own storage). */
const hostJournal = (frame: Frame) =>
  frame.evaluate(() =>
    Object.entries(localStorage)
      .filter(([k]) => k.startsWith('halvex-scorm-host:'))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, v]) => JSON.parse(v).tracks),
  );

const probe = (frame: Frame, fn: string, ...args: unknown[]) =>
  frame.evaluate(([f, a]) => (window as any).probe[f as string](...(a as unknown[])), [fn, args] as const) as Promise<any>;

async function back(page: Page): Promise<void> {
  const top = page
    .locator('[class~="ion-page"]:not(.ion-page-hidden)')
    .filter({ has: page.locator('core-back-button') })
    .last();
  const name = await top.evaluate((el) => el.tagName.toLowerCase());
  const before = await page.locator(name).count();
  await top.locator('core-back-button').first().click();
  await eventually(
    () => page.locator(name).count(),
    (n) => n < before,
    10000,
    `${name} closed`,
  );
}

const shot = screenshots('scorm');

/** Waits for the player to show its frame or the reason it has none. */
async function playerShown(page: Page): Promise<void> {
  await player(page).locator('core-iframe, .addon-mod_scorm-player-error').first().waitFor({ timeout: 30000 });
}

async function enter(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-button.addon-mod_scorm-enter').click();
  await playerShown(page);
}

describe('SCORM entry screen and player', () => {
  h.journey('the entry screen, the first Enter downloads the package, the probe stores its values, SCOs move on', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openScorm(page, 1901);
    const attempts = await texts(screen.locator('.addon-mod_scorm-attempts ion-item'));
    assert.deepEqual(attempts.slice(1, 3), ['Number of attempts allowed 3', 'Number of attempts you have made 0']);
    assert.match(await screen.locator('.addon-mod_scorm-status-message').innerText(), /not downloaded/);
    // the structure: the lesson behind an unmet prerequisite is plain text
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-sco-link')), ['Probe lesson', 'Summary']);
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-sco-text')), ['Advanced lesson']);
    assert.equal(await screen.locator('.addon-mod_scorm-sco img').first().getAttribute('alt'), 'Not attempted');
    await shot(page, 'entry');

    // slow the download's first reads so its spinner and percentage can be seen
    await h.site.delay(1500, 'mod_scorm_get_scorm_attempts');
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    await screen.locator('.addon-mod_scorm-downloading ion-spinner').waitFor({ timeout: 10000 });
    const progress = screen.locator('.addon-mod_scorm-downloading', { hasText: 'Downloading the package' });
    await progress.waitFor({ timeout: 10000 });
    assert.match(await progress.innerText(), /Downloading the package\s+\d+%/);
    await h.site.delay(0, 'mod_scorm_get_scorm_attempts');
    await playerShown(page);

    // the probe has found the API in the host page, at the content origin and without the token; the app's window has none
    const frame = await scoFrame(page, 'probe.html');
    assert.equal(await frame.evaluate(() => (window as any).probe.found), true);
    assert.doesNotMatch(frame.url(), /token/);
    const host = await hostFrame(page);
    assert.equal(new URL(frame.url()).origin, new URL(host.url()).origin);
    assert.notEqual(new URL(frame.url()).origin, new URL(page.url()).origin);
    assert.equal(frame.parentFrame(), host);
    assert.equal(await page.evaluate(() => 'API' in window), false);
    assert.equal(
      await player(page).locator('iframe.core-iframe').getAttribute('sandbox'),
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    assert.equal(await host.evaluate(() => typeof (window as any).API.LMSGetValue), 'function');
    assert.deepEqual(await host.evaluate(() => Object.keys((window as any).API).sort()), [
      'LMSCommit',
      'LMSFinish',
      'LMSGetDiagnostic',
      'LMSGetErrorString',
      'LMSGetLastError',
      'LMSGetValue',
      'LMSInitialize',
      'LMSSetValue',
    ]);
    assert.equal(await probe(frame, 'get', 'cmi.core.credit'), 'credit');
    await frame.locator('#answer').click();
    await eventually(writes, (w) => w.some((x) => x.element === 'cmi.interactions_0.result'), 10000, 'the committed tracks');
    const stored = await writes();
    const value = (element: string) => stored.filter((w) => w.element === element).map((w) => w.value);
    assert.deepEqual(value('cmi.core.lesson_status'), ['completed']);
    assert.deepEqual(value('cmi.core.score.raw'), ['85']);
    assert.deepEqual(value('cmi.suspend_data'), ['step=2;answers=b,c']);
    assert.deepEqual(value('cmi.interactions_0.student_response'), ['b']);
    assert.equal(value('x.start.time').length, 1);
    await shot(page, 'player');

    // next skips the lesson whose prerequisite is unmet; moving on finishes the probe with its time
    const bar = player(page).locator('core-navigation-bar');
    assert.equal(await bar.locator('.core-navigation-previous').count(), 0);
    await bar.locator('.core-navigation-next').click();
    await scoFrame(page, 'summary.html');
    await eventually(writes, (w) => w.some((x) => x.element === 'cmi.core.total_time' && x.sco_id === 190101), 10000, 'the probe finish');
    const after = await writes();
    assert.deepEqual(
      after.filter((w) => w.element === 'cmi.core.total_time').map((w) => [w.sco_id, w.value]),
      [[190101, '00:01:30']],
    );
    assert.equal(after.filter((w) => w.element === 'x.start.time').length, 2);
    assert.equal(await bar.locator('.core-navigation-next').count(), 0);

    // the table of contents: the locked lesson is listed disabled and a tap keeps the list open
    await player(page).locator('.addon-mod_scorm-toc-button').click();
    const toc = page.locator('page-addon-mod-scorm-toc').last();
    await toc.locator('ion-item.addon-mod_scorm-toc-sco').first().waitFor();
    assert.deepEqual(await texts(toc.locator('ion-item.addon-mod_scorm-toc-sco')), ['Probe lesson', 'Advanced lesson', 'Summary']);
    assert.equal(await toc.locator('ion-item.core-nav-item-selected').innerText(), 'Summary');
    await toc.locator('ion-item[data-sco="190102"]').click();
    await toc.locator('ion-item[data-sco="190101"]').waitFor();
    assert.equal(await page.locator('page-addon-mod-scorm-toc').count(), 1);
    await shot(page, 'toc');
    await toc.locator('ion-item[data-sco="190101"]').click();
    await toc.waitFor({ state: 'detached' });
    const again = await scoFrame(page, 'probe.html');
    // the probe comes back with what it stored
    assert.equal(await probe(again, 'get', 'cmi.core.lesson_location'), 'page-2');
    assert.equal(await probe(again, 'get', 'cmi.suspend_data'), 'step=2;answers=b,c');

    // a side panel on a wide window too: a tap beside it closes it and the SCO plays on
    await page.setViewportSize({ width: 1280, height: 800 });
    await player(page).locator('.addon-mod_scorm-toc-button').click();
    await toc.locator('ion-item.addon-mod_scorm-toc-sco').first().waitFor();
    const panel = page.locator('ion-modal.core-modal-lateral');
    await eventually(
      () =>
        panel.evaluate((modal) => {
          const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
          const box = wrapper.getBoundingClientRect();
          return wrapper.getAnimations().some((a) => a.playState === 'running') ? [] : [Math.round(box.left), Math.round(box.right)];
        }),
      ([left, right]) => right === 1280 && left >= 880,
      5000,
      'the panel in at the end side, the player beside it',
    );
    await shot(page, 'toc-wide');
    await page.touchscreen.tap(40, 400);
    await toc.waitFor({ state: 'detached' });
    assert.equal(await probe(again, 'get', 'cmi.core.lesson_location'), 'page-2', 'the SCO plays on');
    await page.setViewportSize({ width: 390, height: 844 });

    // leaving the player finishes the probe (kept by the host page as it goes, then sent) and the host page goes
    const before = (await writes()).filter((w) => w.element === 'cmi.core.total_time').length;
    await back(page);
    await eventually(
      async () => (await writes()).filter((w) => w.element === 'cmi.core.total_time').length,
      (n) => n === before + 1,
      10000,
      'the finish on leaving',
    );
    assert.equal(page.frames().filter((f) => f.url().endsWith('/scorm-host.html')).length, 0);
    await entry(page).locator('.addon-mod_scorm-sco img').first().waitFor();
    await eventually(
      () => entry(page).locator('.addon-mod_scorm-sco img').first().getAttribute('alt'),
      (alt) => alt === 'Passed',
      10000,
      'the probe passed (85 against a mastery score of 80)',
    );
  });

  h.journey('modes: review of a complete attempt, a new attempt, preview, a tap on a SCO, organisations and grades', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openScorm(page, 1902);
    assert.deepEqual((await texts(screen.locator('.addon-mod_scorm-attempts ion-item'))).slice(1), [
      'Number of attempts allowed 2',
      'Number of attempts you have made 1',
      'Grade for attempt 1 80',
      'Grading method Highest grade',
      'Grade reported 80',
    ]);
    assert.equal(await screen.locator('.addon-mod_scorm-organizations').count(), 1);
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-sco')), ['Why save', 'Where to save']);
    assert.equal(await screen.locator('.addon-mod_scorm-sco img').first().getAttribute('alt'), 'Passed');
    // the other organisation, through the select's action sheet
    await screen.locator('.addon-mod_scorm-organizations ion-select').click();
    const sheet = page.locator('ion-action-sheet').last();
    await sheet.locator('button', { hasText: 'Borrowers track' }).click();
    await sheet.waitFor({ state: 'detached' });
    await eventually(
      () => texts(screen.locator('.addon-mod_scorm-sco')),
      (t) => t.join() === 'Borrowing well',
      10000,
      'the borrowers structure',
    );
    await shot(page, 'organisations');

    // the attempt is complete: Enter reviews it, without credit
    await enter(page, screen);
    let frame = await scoFrame(page, 'probe.html');
    assert.equal(await probe(frame, 'get', 'cmi.core.credit'), 'no-credit');
    assert.equal(await probe(frame, 'get', 'cmi.core.lesson_mode'), 'review');
    await player(page).locator('.addon-mod_scorm-toc-button').click();
    const toc = page.locator('page-addon-mod-scorm-toc').last();
    await toc.locator('.addon-mod_scorm-mode-note', { hasText: 'Review mode' }).waitFor();
    await toc.locator('core-modal-header ion-button').first().click();
    await toc.waitFor({ state: 'detached' });
    await back(page);

    // a new attempt, in normal mode
    screen = entry(page);
    // the screen reads again once the player has closed: the box is ticked once that is over
    await settled(page);
    const newAttempt = screen.locator('.addon-mod_scorm-newattempt ion-checkbox.hydrated');
    await newAttempt.click();
    await eventually(
      () => newAttempt.evaluate((el) => (el as HTMLInputElement).checked),
      (checked) => checked,
      5000,
      'the new attempt box ticked',
    );
    await enter(page, screen);
    frame = await scoFrame(page, 'probe.html');
    assert.equal(await probe(frame, 'get', 'cmi.core.credit'), 'credit');
    assert.equal(await probe(frame, 'get', 'cmi.core.entry'), 'ab-initio');
    await eventually(writes, (w) => w.some((x) => x.attempt === 2 && x.element === 'x.start.time'), 10000, 'the start time of attempt 2');
    await back(page);

    // preview from the mode choice, at the SCO tapped in the structure
    screen = entry(page);
    await eventually(
      () => texts(screen.locator('.addon-mod_scorm-attempts ion-item')),
      (t) => t.includes('Number of attempts you have made 2'),
      10000,
      'the second attempt counted',
    );
    await screen.locator('ion-radio', { hasText: 'Preview' }).click();
    await screen.locator('.addon-mod_scorm-organizations ion-select').click();
    await page.locator('ion-action-sheet').last().locator('button', { hasText: 'Savers track' }).click();
    await screen.locator('.addon-mod_scorm-sco-link', { hasText: 'Where to save' }).click();
    await playerShown(page);
    frame = await scoFrame(page, 'advanced.html');
    assert.equal(await frame.evaluate(() => (window as any).probe.found), true);
    await player(page).locator('.addon-mod_scorm-toc-button').click();
    await page.locator('page-addon-mod-scorm-toc').last().locator('.addon-mod_scorm-mode-note', { hasText: 'Preview mode' }).waitFor();
    assert.equal(await page.locator('page-addon-mod-scorm-toc ion-item.core-nav-item-selected').innerText(), 'Where to save');
    await page.locator('page-addon-mod-scorm-toc core-modal-header ion-button').first().click();
    await page.locator('page-addon-mod-scorm-toc').waitFor({ state: 'detached' });
    await back(page);

    // one attempt only, made: no mode choice (hidden), the limit reached and no way in
    await back(page);
    screen = await openScorm(page, 1906);
    assert.equal(await screen.locator('.addon-mod_scorm-exceeded').innerText(), 'You have reached the maximum number of attempts.');
    assert.equal(await screen.locator('.addon-mod_scorm-open').count(), 0);
    assert.equal(await screen.locator('ion-radio-group[name="mode"]').count(), 0);
  });

  h.journey('packages the app refuses: another version, entries and a launch path leaving the folder, a warning', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openScorm(page, 1903);
    assert.equal(await screen.locator('.addon-mod_scorm-error ion-label').innerText(), 'Sorry, the application only supports SCORM 1.2.');
    assert.equal(await screen.locator('.addon-mod_scorm-enter').count(), 0);
    await back(page);

    screen = await openScorm(page, 1905);
    assert.match(
      await screen.locator('.addon-mod_scorm-error ion-label').innerText(),
      /not unpacked: its files \.\.\/\.\.\/index\.html lead outside/,
    );
    await back(page);

    screen = await openScorm(page, 1904);
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    const shown = await eventually(
      () => alertText(page).catch(() => ({ header: '', message: '', buttons: [] })),
      (a) => a.message !== '',
      20000,
      'the refusal',
    );
    assert.match(shown.message, /not unpacked: its files .*\.\.\/outside\.html.* lead outside its folder/);
    await tapAlertButton(page, 'OK');
    assert.equal(await page.locator('page-addon-mod-scorm-player').count(), 0);
    await back(page);

    screen = await openScorm(page, 1907);
    assert.equal(
      await screen.locator('.addon-mod_scorm-warning-message ion-label').innerText(),
      'This package is being updated. Please come back later.',
    );
    assert.equal(await screen.locator('.addon-mod_scorm-attempts, .addon-mod_scorm-toc, .addon-mod_scorm-open').count(), 0);
  });

  h.journey('a failed load shows its error in place of the frame, with no data model and no API', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openScorm(page, 1901);
    assert.ok((await downloadFromMenu(page, screen)).includes('Downloaded'));
    await h.site.fail('mod_scorm_get_scorm_user_data', { message: 'The tracks are being rebuilt.' });
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    const shown = await eventually(
      () => alertText(page).catch(() => ({ header: '', message: '', buttons: [] })),
      (a) => a.message !== '',
      20000,
      'the load error',
    );
    assert.equal(shown.message, 'The tracks are being rebuilt.');
    await tapAlertButton(page, 'OK');
    await playerShown(page);
    assert.equal(await player(page).locator('.addon-mod_scorm-player-error').innerText(), 'Error getting SCORM package data.');
    assert.equal(await player(page).locator('core-iframe').count(), 0);
    assert.equal(page.frames().filter((f) => f.url().endsWith('/scorm-host.html')).length, 0);
  });

  h.journey('auto-commit 60000 ms after a write (page clock), a pop-up sized frame, sideways', async () => {
    const page = await h.newPhonePage();
    await page.clock.install();
    await openCourse(page);
    const screen = await openScorm(page, 1908);
    // no attempt status and no structure shown; one organisation needs no choice
    assert.equal(await screen.locator('.addon-mod_scorm-attempts, .addon-mod_scorm-toc').count(), 0);
    await enter(page, screen);
    const frame = await scoFrame(page, 'probe.html');
    const box = await player(page)
      .locator('iframe.core-iframe')
      .evaluate((el) => [el.style.width, el.style.height]);
    assert.deepEqual(box, ['320px', '420px']);
    assert.equal(await probe(frame, 'set', 'cmi.core.lesson_location', 'auto-1'), 'true');
    await settled(page);
    assert.equal((await writes()).filter((w) => w.element === 'cmi.core.lesson_location').length, 0);
    await page.clock.fastForward(60000);
    await eventually(
      writes,
      (w) => w.some((x) => x.element === 'cmi.core.lesson_location' && x.value === 'auto-1'),
      10000,
      'the auto-commit',
    );
    await page.setViewportSize({ width: 844, height: 390 });
    await shot(page, 'player-sideways');
    await back(page);
    await entry(page).locator('.addon-mod_scorm-open').waitFor();
    await shot(page, 'entry-sideways');
  });
});

describe('SCORM offline', () => {
  h.journey('played offline, kept over a reload, continued, then synchronised once and in order', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openScorm(page, 1901);
    assert.ok((await downloadFromMenu(page, screen)).includes('Downloaded'));

    await h.site.unreachable(true);
    await hook(page, 'setOnline', false);
    await enter(page, screen);
    let frame = await scoFrame(page, 'probe.html');
    for (const place of ['page-1', 'page-2']) {
      assert.equal(await probe(frame, 'set', 'cmi.core.lesson_location', place), 'true');
      assert.equal(await probe(frame, 'set', 'cmi.suspend_data', `at ${place}`), 'true');
      assert.equal(await probe(frame, 'commit'), 'true');
    }

    // the app starts again, still offline
    await page.reload();
    await waitForMainMenu(page);
    await hook(page, 'setOnline', false);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SCORM_COURSE_ID, fullname: 'Interactive lessons' } });
    screen = await openScorm(page, 1901);
    await screen.locator('.addon-mod_scorm-hasdatatosync', { hasText: 'has offline data to be synchronised.' }).waitFor();
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-offline-attempt')), [
      "Grade for attempt 1 Grade couldn't be calculated. This attempt has data that has not been synchronised.",
    ]);
    await shot(page, 'offline-entry');
    // the probe finished when the app went: the player would start at the next lesson, so the probe is picked
    await screen.locator('.addon-mod_scorm-sco-link', { hasText: 'Probe lesson' }).click();
    await playerShown(page);
    frame = await scoFrame(page, 'probe.html');
    assert.equal(await probe(frame, 'get', 'cmi.core.lesson_location'), 'page-2');
    assert.equal(await probe(frame, 'get', 'cmi.suspend_data'), 'at page-2');
    assert.equal(await probe(frame, 'get', 'cmi.core.entry'), 'resume');
    await back(page);

    // back online, the background synchronisation sends what the device kept (with what the closed player's host page left)
    await h.site.unreachable(false);
    await hook(page, 'setOnline', true);
    await hook(page, 'runSync'); // joins the run the network's return started, and ends with it
    screen = entry(page);
    await screen.locator('.addon-mod_scorm-hasdatatosync').waitFor({ state: 'detached', timeout: 20000 });
    const sent = (await writes()).filter((w) => w.element !== 'x.start.time').map((w) => `${w.element}=${w.value}`);
    assert.deepEqual(sent, [
      'cmi.core.lesson_location=page-1',
      'cmi.core.lesson_status=not attempted',
      'cmi.suspend_data=at page-1',
      'cmi.core.lesson_location=page-2',
      'cmi.suspend_data=at page-2',
      'cmi.core.lesson_status=completed',
      'cmi.core.total_time=00:01:30',
      // the second session's finish adds its session time to the total kept on the device
      'cmi.core.total_time=00:03:00',
    ]);
    assert.equal((await writes()).filter((w) => w.element === 'x.start.time').length, 2);
  });

  h.journey(
    'commits answer at once while the site fails, go once when it works again; a full journal answers "false" with 101',
    async () => {
      const page = await h.newPhonePage();
      await openCourse(page);
      const screen = await openScorm(page, 1901);
      await enter(page, screen);
      const frame = await scoFrame(page, 'probe.html');
      await hook(page, 'countEvents', 'addon_mod_scorm_go_offline');
      await h.site.fail('mod_scorm_insert_scorm_tracks');
      await h.site.clearCalls();

      // the commit is kept on the device, so it answers true whatever the site does; the failed send switches the player offline once
      assert.equal(await probe(frame, 'set', 'cmi.suspend_data', 'one'), 'true');
      assert.equal(await probe(frame, 'commit'), 'true');
      await eventually(
        () => hook(page, 'eventsHeard', 'addon_mod_scorm_go_offline'),
        (n) => n === 1,
        10000,
        'offline after the failed send',
      );
      assert.equal(await probe(frame, 'set', 'cmi.suspend_data', 'two'), 'true');
      assert.equal(await probe(frame, 'commit'), 'true');
      await settled(page);
      assert.equal(await hook(page, 'eventsHeard', 'addon_mod_scorm_go_offline'), 1);
      assert.equal((await h.site.calls('mod_scorm_insert_scorm_tracks')).length, 1);

      const host = await hostFrame(page);
      await hook(page, 'failScormJournal', true);
      assert.equal(await probe(frame, 'set', 'cmi.core.score.raw', '42'), 'true');
      assert.equal(await probe(frame, 'commit'), 'false');
      assert.equal(await probe(frame, 'error'), '101');
      await hook(page, 'failScormJournal', false);
      assert.equal(await probe(frame, 'commit'), 'true');
      // the app moved each entry into its own journal and the host page dropped it
      await eventually(
        () => hostJournal(host),
        (j) => j.length === 0,
        10000,
        'the host journal emptied',
      );
      const journal = await page.evaluate(() =>
        Object.entries(localStorage)
          .filter(([k]) => k.startsWith('halvex-scorm-journal:'))
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([, v]) => JSON.parse(v).tracks),
      );
      assert.deepEqual(journal.at(-1), [{ element: 'cmi.core.score.raw', value: 42 }]);
      assert.deepEqual(
        journal.map((tracks: Array<{ element: string; value: unknown }>) => tracks.find((t) => t.element === 'cmi.suspend_data')?.value),
        ['one', 'two', undefined],
      );

      // the site works again: leaving the player sends the kept commits, in order and once
      await h.site.clearFail('mod_scorm_insert_scorm_tracks');
      await back(page);
      await eventually(writes, (w) => w.some((x) => x.element === 'cmi.core.total_time'), 15000, 'the kept commits sent');
      const sent = (await writes()).map((w) => `${w.element}=${w.value}`);
      assert.deepEqual(
        sent.filter((w) => /^cmi\.(suspend_data|core\.score\.raw)=/.test(w)),
        ['cmi.suspend_data=one', 'cmi.suspend_data=two', 'cmi.core.score.raw=42'],
      );
    },
  );
});
