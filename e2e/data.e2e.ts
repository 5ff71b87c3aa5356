/*
 * Drives the app in a browser against a test site and checks what the database screens show after
 * each action. A journey opens a new phone page, signs in, opens a database through its course,
 * then acts on the index, entry, edit and search screens through locators. Assertions that follow
 * a redraw are passed to until as callbacks, so the screen is read afresh on each try. Where the
 * screen alone is no proof, the journey reads the site's record of calls or its stored entries.
 * Steps within a journey build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CASE_COUNT, DATA_COURSE_ID, DATA_GROUPS, DATABASES } from '../site/src/seed-data';
import {
  closePopover,
  alertText,
  downloadFromMenu,
  hook,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
  until,
} from './harness';

// The databases of course 48: entries through the site's templates and style, paging, one entry
// with its rating and comments, searching, adding and editing with every field type, deleting
// and approving, and entries kept on the device.

const h = useHarness();

/**
 * Playwright resolves a locator each time it is used, so last() means the newest matching screen
 * at that moment, not the one present when the locator was made. Two variables from the same
 * helper therefore point at the same screen; wait for the old one to detach before opening
 * another, or a wait may be met by the screen being left.
 */
const indexOf = (page: Page) => page.locator('page-addon-mod-data-index').last();
const entryOf = (page: Page) => page.locator('page-addon-mod-data-entry').last();
const editOf = (page: Page) => page.locator('page-addon-mod-data-edit').last();
const searchOf = (page: Page) => page.locator('page-addon-mod-data-search').last();

const shot = screenshots('data');

/**
 * Enrols the learner before signing in, so that the course is already theirs when the app first
 * loads. The trainer gets no enrolment here and goes straight to sign-in. Waiting for the main
 * menu matters because the hooks that follow open pages inside the running app.
 */
async function signInTo(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username, course_id: DATA_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/** Opens a database from the course's contents and waits for its screen to load. */
async function openDatabase(page: Page, cmid: number = DATABASES.cases.cmid): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: DATA_COURSE_ID, fullname: 'Customer case records' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  // The selector list accepts loaded content, entries or the empty box, because a database without
  // entries never draws the second. Several can match at once, and first() keeps Playwright's
  // strict mode from throwing. This only shows that the screen has loaded, so journeys still wait
  // for the rows or messages they need.
  await index
    .locator(
      'addon-mod-data-index core-loading .core-loading-content, addon-mod-data-index .addon-data-contents, addon-mod-data-index core-empty-box',
    )
    .first()
    .waitFor({ timeout: 20000 });
  return index;
}

/**
 * The titles come back in screen order, so one read serves both as a page size (its length) and as
 * an order check (its first items). Only titles inside the list's contents count. The result is a
 * snapshot, hence the until around it after an action that changes the list.
 */
const titlesOf = (screen: Locator) => texts(screen.locator('.addon-data-contents .case-title'));

// Each journey counts on the seeded data and not on what an earlier one left behind. The adding
// journey ends with 'Zoya Khan Mirza' at the head of the cases, for example, yet the next one
// expects 'Asha Rao 01' there.
describe('database', () => {
  h.journey('lists entries through the list template and style, pages, and opens one with its rating and comments', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openDatabase(page);
    // The rows are waited for first because titlesOf does not wait for them to appear: read too
    // early it could give fewer than the 25 titles of a full page.
    await index.locator('.addon-data-entries-4801 .case-row').first().waitFor({ timeout: 20000 });
    const first = await titlesOf(index);
    assert.equal(first.length, 25);
    assert.equal(first[0], 'Asha Rao 01');
    // the sheet applies inside the entries only, its import and fixed position dropped
    const sheet = await index.locator('addon-mod-data-style style').evaluate((s) => s.textContent ?? '');
    assert.ok(!sheet.includes('@import'));
    assert.ok(!/position:\s*fixed/.test(sheet));
    assert.match(sheet, /\.addon-data-entries-4801 \.case-title/);
    // Reading the computed colour proves that the scoped rule really reaches the title, which the
    // text of the sheet alone cannot show. Browsers report colours as rgb(), so a rule written as
    // #2a7ab0 would read back as 42, 122, 176.
    assert.equal(
      await index
        .locator('.case-title')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
      'rgb(42, 122, 176)',
    );
    await index.locator('.case-row img.list_picture').first().waitFor();
    await shot(page, 'list');
    // Comparing with an empty array, instead of checking a length, makes a failure print the
    // findings themselves.
    assert.deepEqual(await seriousFindings(page), []);

    await index.locator('ion-button.addon-data-next').click();
    // The second page holds the remainder after a full page of 25. With 30 entries, the total that
    // the search journey expects in '4/30', that leaves 5.
    await until(async () => assert.equal((await titlesOf(index)).length, CASE_COUNT - 25));
    // The previous button is waited for before next is counted, because count() answers at once
    // and would also give 0 while the buttons are still being redrawn. No next button here means
    // that the list ends on its second page.
    await index.locator('ion-button.addon-data-previous').waitFor();
    assert.equal(await index.locator('ion-button.addon-data-next').count(), 0);
    await index.locator('ion-button.addon-data-previous').click();
    await until(async () => assert.equal((await titlesOf(index))[0], 'Asha Rao 01'));

    // the picture opens the entry by position: previous and next page through the list
    await index.locator('.case-row .addon-data-picture-button').first().click();
    const entry = entryOf(page);
    await entry.locator('.case-single .case-title', { hasText: 'Asha Rao 01' }).waitFor({ timeout: 15000 });
    // The first entry has nothing before it, so previous must be missing. The title wait above
    // makes this zero meaningful, since it shows that the entry has been drawn.
    assert.equal(await entry.locator('ion-button.addon-data-previous').count(), 0);
    await entry.locator('core-rating-rate').waitFor();
    await entry.locator('core-rating-aggregate').waitFor();
    await entry.locator('core-comments', { hasText: 'Comments (0)' }).waitFor();
    await shot(page, 'entry');
    assert.deepEqual(await seriousFindings(page), []);
    await entry.locator('ion-button.addon-data-next').click();
    // The text match is by substring, so '02' is enough to tell the second entry from the first
    // without tying this step to the customer's name.
    await entry.locator('.case-single .case-title', { hasText: '02' }).waitFor({ timeout: 15000 });
    await entry.locator('ion-button.addon-data-previous').waitFor();
  });

  h.journey('an empty database says so; the unsafe one draws inert', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const plain = await openDatabase(page, DATABASES.plain.cmid);
    await plain.locator('core-empty-box', { hasText: 'No entries in database' }).waitFor({ timeout: 15000 });
    await page.locator('page-addon-mod-data-index core-back-button').last().click();
    // The index must be gone before the next database is opened. Otherwise the wait in
    // openDatabase could be met by the old screen's content, and the checks would run against the
    // wrong database.
    await plain.waitFor({ state: 'detached' });

    const closed = await openDatabase(page, DATABASES.closed.cmid);
    await closed.locator('.addon-data-expired', { hasText: 'Sorry, this activity closed on' }).waitFor({ timeout: 15000 });
    assert.equal(await closed.locator('ion-fab-button.addon-data-add').count(), 0, 'closed: nothing to add');
    await shot(page, 'closed');
    await page.locator('page-addon-mod-data-index core-back-button').last().click();
    await closed.waitFor({ state: 'detached' });

    const quota = await openDatabase(page, DATABASES.quota.cmid);
    await quota.locator('.addon-data-lefttoadd', { hasText: 'You must add 2 more' }).waitFor({ timeout: 15000 });
    await page.locator('page-addon-mod-data-index core-back-button').last().click();
    await quota.waitFor({ state: 'detached' });

    const unsafe = await openDatabase(page, DATABASES.unsafe.cmid);
    // A row has to be on screen before the zero counts below, which would all pass on a list that
    // had not been drawn yet.
    await unsafe.locator('.unsafe-row').first().waitFor({ timeout: 15000 });
    // The braces must appear exactly as typed. Had the app evaluated them as a template
    // expression, the text would be 2 and this wait would time out.
    await unsafe.locator('.unsafe-binding', { hasText: '{{ 1 + 1 }}' }).waitFor();
    assert.equal(await unsafe.locator('.unsafe-row script').count(), 0);
    assert.equal(await unsafe.locator('[onerror]').count(), 0);
    assert.equal(await unsafe.locator('a.unsafe-link[href^="javascript"]').count(), 0);
    assert.equal(await unsafe.locator('.unsafe-row addon-mod-data-action').count(), 0, 'site text mounts no app element');
    // the javascript: address shows as text, not a link
    await unsafe.locator('.unsafe-row span.addon-data-field-value', { hasText: 'javascript:' }).waitFor();
    // Checked after the rows are drawn, since a global set by markup in an entry could not exist
    // earlier. It must still be undefined at this point.
    assert.equal(await page.evaluate(() => (window as any).__dataUnsafe), undefined);
    await shot(page, 'unsafe');
  });

  h.journey('searches by text and through the advanced template, resets, and sorts by a field', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openDatabase(page);
    await index.locator('.case-row').first().waitFor({ timeout: 20000 });

    await index.locator('ion-button.addon-data-search-button').click();
    let search = searchOf(page);
    await search.locator('ion-input.addon-data-search-text input').fill('asha');
    await search.locator('ion-button.addon-data-search-submit').click();
    // The note gives matches over the total. The names repeat every eight entries, so 'asha' finds
    // 01, 09, 17 and 25: four of 30.
    await index.locator('.addon-data-found', { hasText: 'Found records: 4/30' }).waitFor({ timeout: 15000 });
    assert.deepEqual(await titlesOf(index), ['Asha Rao 01', 'Asha Rao 09', 'Asha Rao 17', 'Asha Rao 25']);
    await shot(page, 'found');
    // The note is itself the way to drop the filter: clicking it must bring back the full first
    // page of 25.
    await index.locator('.addon-data-found').click();
    await until(async () => assert.equal((await titlesOf(index)).length, 25));

    await index.locator('ion-button.addon-data-search-button').click();
    search = searchOf(page);
    await search.locator('ion-input.addon-data-search-text input').fill('nobody at all');
    await search.locator('ion-button.addon-data-search-submit').click();
    await index.locator('.addon-data-nomatch', { hasText: 'No matching entries found!' }).waitFor({ timeout: 15000 });
    // With no matches there is no list to return to, so this message carries its own reset. The
    // search that follows needs the unfiltered list back.
    await index.locator('.addon-data-nomatch-reset', { hasText: 'Reset filters' }).click();
    await until(async () => assert.equal((await titlesOf(index)).length, 25));

    // the advanced template: its field inputs and the author names, a field's criterion
    await index.locator('ion-button.addon-data-search-button').click();
    search = searchOf(page);
    await search.locator('.addon-data-search-tab', { hasText: 'Advanced search' }).click();
    const advanced = search.locator('.addon-data-advanced-search');
    await advanced.locator('.case-search addon-mod-data-field-text ion-input input').waitFor();
    // nth() counts from zero, so this waits for the second author input and so proves that there
    // are at least two.
    await advanced.locator('ion-input.addon-data-author-input').nth(1).waitFor();
    await advanced.locator('addon-mod-data-field-date .addon-data-field-date[disabled]').waitFor();
    await shot(page, 'advanced');
    assert.deepEqual(await seriousFindings(page), []);
    await advanced.locator('addon-mod-data-field-text ion-input input').fill('meera');
    await search.locator('ion-button.addon-data-search-submit').click();
    await until(async () => assert.deepEqual(await titlesOf(index), ['Meera Iyer 03', 'Meera Iyer 11', 'Meera Iyer 19', 'Meera Iyer 27']));
    // The filter is cleared before the sorting step; with it still on, only the four Meera Iyer
    // entries would be left to sort.
    await index.locator('.addon-data-found').click();

    // sorted by the customer's name, ascending
    await index.locator('ion-button.addon-data-search-button').click();
    search = searchOf(page);
    await search.locator('ion-select.addon-data-search-sortby').click();
    await page.locator('ion-action-sheet button', { hasText: 'Customer' }).click();
    // The sheet lies over the form while it closes, so the direction is chosen only once it has
    // left the page.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await search.locator('ion-radio.addon-data-search-asc').click();
    await search.locator('ion-button.addon-data-search-submit').click();
    // Five titles are compared because the first alone proves nothing: 'Asha Rao 01' also leads
    // the default order, where 'Vikram Patel 02' comes next. Sorted by name, the four Asha Rao
    // entries stand together and 'Dev Anand 07' follows.
    await until(async () =>
      assert.deepEqual((await titlesOf(index)).slice(0, 5), ['Asha Rao 01', 'Asha Rao 09', 'Asha Rao 17', 'Asha Rao 25', 'Dev Anand 07']),
    );
  });

  h.journey('adds an entry with the site refusing a field first, edits it, and asks before leaving changes', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openDatabase(page);
    await index.locator('.case-row').first().waitFor({ timeout: 20000 });
    await index.locator('ion-fab-button.addon-data-add').click();
    const edit = editOf(page);
    await edit.locator('.case-form').waitFor({ timeout: 15000 });
    // Twelve field types must each draw a form. Playwright's waitFor is strict, so a type that
    // matched two forms would fail here as well as one that matched none.
    for (const type of [
      'text',
      'number',
      'menu',
      'radiobutton',
      'checkbox',
      'multimenu',
      'textarea',
      'url',
      'date',
      'latlong',
      'file',
      'picture',
    ]) {
      await edit.locator(`addon-mod-data-field-${type} .addon-data-field-form`).waitFor();
    }
    assert.equal(await edit.locator('.case-form-tags', { hasText: '##tags##' }).count(), 1, 'the add form keeps ##tags## as text');
    assert.equal(await edit.locator('#field_48001').count(), 1, 'the #id form names the field');
    await shot(page, 'add');
    assert.deepEqual(await seriousFindings(page), []);

    // Saving the untouched form is answered by one alert for the whole entry. The next attempt
    // fills a single field to get past that alert and reach the messages shown beside the fields.
    await edit.locator('ion-button.addon-data-save').click();
    assert.equal((await alertText(page)).message, 'You did not fill out any fields!');
    await tapAlertButton(page, 'OK');

    await edit.locator('addon-mod-data-field-url ion-input input').fill('ftp://files.example.org/x');
    await edit.locator('ion-button.addon-data-save').click();
    await edit
      .locator('addon-mod-data-field-text .addon-data-error', { hasText: 'You must supply a value here.' })
      .waitFor({ timeout: 15000 });
    await edit.locator('addon-mod-data-field-url .addon-data-error', { hasText: 'http://' }).waitFor();
    // scrolled to the first refused field
    await until(async () => {
      // boundingBox measures from the top of the viewport and gives null for an element that is
      // not visible, hence the test of box first. An error scrolled off above has a negative y,
      // and one too far below has 844 or more; both fail until the scrolling has finished.
      const box = await edit.locator('addon-mod-data-field-text .addon-data-error').boundingBox();
      assert.ok(box && box.y > 0 && box.y < 844, `the first error at ${box?.y}`);
    });
    await shot(page, 'refused');

    await edit.locator('addon-mod-data-field-text ion-input input').first().fill('Zoya Khan');
    await edit.locator('addon-mod-data-field-url ion-input input').fill('https://example.org/zoya');
    await edit.locator('addon-mod-data-field-latlong ion-input input').nth(0).fill('12.97');
    await edit.locator('addon-mod-data-field-latlong ion-input input').nth(1).fill('77.59');
    await edit.locator('ion-button.addon-data-save').click();
    // The edit screen closes only when the save is accepted, so its detaching is the sign of
    // success, and the list beneath can then be read.
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    // A new entry goes to the head of the list. The edits below rely on this when they take the
    // first row.
    await until(async () => assert.equal((await titlesOf(index))[0], 'Zoya Khan'));

    // the entry's edit action opens it filled; the change shows
    await index.locator('.case-row').first().locator('.addon-data-action-edit').click();
    const again = editOf(page);
    await again.locator('.case-form').waitFor({ timeout: 15000 });
    const customer = again.locator('addon-mod-data-field-text ion-input input').first();
    // The stored value must have arrived before anything is typed; filling sooner would risk the
    // loaded value replacing the new one.
    await until(async () => assert.equal(await customer.inputValue(), 'Zoya Khan'));
    await customer.fill('Zoya Khan Mirza');
    await again.locator('ion-button.addon-data-save').click();
    await again.waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => assert.equal((await titlesOf(index))[0], 'Zoya Khan Mirza'));

    // leaving a changed form asks first
    await index.locator('.case-row').first().locator('.addon-data-action-edit').click();
    const third = editOf(page);
    await third.locator('.case-form').waitFor({ timeout: 15000 });
    await third.locator('addon-mod-data-field-text ion-input input').first().fill('Changed');
    await third.locator('core-back-button').click();
    assert.equal((await alertText(page)).message, 'Are you sure you want to leave this page? All changes will be lost.');
    await tapAlertButton(page, 'Cancel');
    // Cancel must leave both the screen and the unsaved text as they were. Pressing back again
    // then raises the question a second time, and OK discards the change.
    assert.equal(await third.locator('addon-mod-data-field-text ion-input input').first().inputValue(), 'Changed');
    await third.locator('core-back-button').click();
    await tapAlertButton(page, 'OK');
    await third.waitFor({ state: 'detached', timeout: 15000 });
  });

  h.journey('the trainer approves a waiting entry, and deletes entries after asking, closing an open entry page', async () => {
    const page = await h.newPhonePage();
    await signInTo(page, 'trainer');
    const approval = await openDatabase(page, DATABASES.approval.cmid);
    // The text filter is applied again at each use, so the entry must still contain these words
    // after approval for the disapprove check to find it. They have to be part of what stays on
    // screen, not a note that goes away once approved.
    const waiting = approval.locator('.addon-data-entry', { hasText: 'Waiting for approval.' });
    await waiting.locator('.addon-data-action-approve').click();
    await until(async () => assert.equal(await waiting.locator('.addon-data-action-disapprove').count(), 1), 15000);
    const calls = await h.site.calls('mod_data_approve_entry');
    assert.equal(calls.length, 1);
    await page.locator('page-addon-mod-data-index core-back-button').last().click();
    await approval.waitFor({ state: 'detached' });

    const index = await openDatabase(page);
    await index.locator('.case-row').first().waitFor({ timeout: 20000 });
    await index.locator('.case-row').first().locator('.addon-data-action-delete').click();
    assert.equal((await alertText(page)).message, 'Are you sure you want to delete this entry?');
    await tapAlertButton(page, 'Cancel');
    // Cancelling must leave the entry in place, so the same title is still first. Only the second
    // attempt, confirmed with OK, brings 'Vikram Patel 02' to the head.
    assert.equal((await titlesOf(index))[0], 'Asha Rao 01');
    await index.locator('.case-row').first().locator('.addon-data-action-delete').click();
    await tapAlertButton(page, 'OK');
    await until(async () => assert.equal((await titlesOf(index))[0], 'Vikram Patel 02'), 15000);

    await index.locator('.case-row').first().locator('.addon-data-action-more').click();
    const entry = entryOf(page);
    await entry.locator('.case-single .case-title', { hasText: 'Vikram Patel 02' }).waitFor({ timeout: 15000 });
    await entry.locator('.case-single .addon-data-action-delete').click();
    await tapAlertButton(page, 'OK');
    // Deleting from the entry's own page must close that page, as there is nothing left to show,
    // and the list behind it must also drop the entry: 'Meera Iyer 03' moves up to first.
    await entry.waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => assert.equal((await titlesOf(index))[0], 'Meera Iyer 03'), 15000);
  });

  h.journey('a downloaded database lists its entries with their pictures and opens one never opened, with the network off', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    let index = await openDatabase(page);
    await index.locator('.case-row').first().waitFor({ timeout: 20000 });
    const after = await downloadFromMenu(page, index, 60000);
    // includes() on a list compares whole labels, so only an item reading exactly 'Download' fails
    // this; a longer label containing the word does not.
    assert.ok(!after.includes('Download'), after.join(', '));
    // The network goes off after the download and before the index is left. Reopening the database
    // then has to build the list from what the device holds, not from a screen still in memory.
    await hook(page, 'setOnline', false);
    await index.locator('core-back-button').click();
    await index.waitFor({ state: 'detached' });
    index = await openDatabase(page);
    await until(async () => assert.equal((await titlesOf(index)).length, 25), 20000);
    await until(async () =>
      assert.ok(
        await index
          .locator('.case-row img.list_picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        'the picture drawn from the kept copy',
      ),
    );
    await index.locator('ion-button.addon-data-next').click();
    await until(async () => assert.equal((await titlesOf(index)).length, CASE_COUNT - 25));
    // The last title of the second page belongs to an entry this journey has not opened, so its
    // page can only come from the download. The length check just above guarantees that at(-1)
    // finds something.
    const last = (await titlesOf(index)).at(-1)!;
    await index.locator('.case-row').last().locator('.addon-data-action-more').click();
    await entryOf(page).locator('.case-single .case-title', { hasText: last }).waitFor({ timeout: 15000 });
  });

  h.journey('separate groups: a learner sees and adds entries of its own group only; the trainer chooses among all groups', async () => {
    // Entries here are told apart by their field values, because titlesOf looks for a title class
    // that belongs to the cases template.
    const logsOf = (screen: Locator) => texts(screen.locator('.addon-data-entry .addon-data-field-value'));
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openDatabase(page, DATABASES.groups.cmid);
    const selector = index.locator('core-course-activity-group-selector');
    await selector.locator('#addon-data-groupslabel', { hasText: 'Separate groups' }).waitFor({ timeout: 20000 });
    await until(async () => assert.deepEqual(await logsOf(index), ['Counter: tokens ran out.']));
    assert.equal(await selector.locator('ion-select').getAttribute('aria-labelledby'), 'addon-data-groupslabel');
    await selector.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-button').first().waitFor();
    // The cancel button is an action sheet button too, so it is excluded to leave only the group
    // choices. The learner must be offered a single one.
    assert.deepEqual(await texts(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')), [DATA_GROUPS.counter.name]);
    await sheet.locator('.action-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'groups-learner');

    // an entry added goes to the learner's group
    await index.locator('ion-fab-button.addon-data-add').click();
    const edit = editOf(page);
    await edit.locator('addon-mod-data-field-text ion-input input').first().fill('Counter: float counted.');
    await edit.locator('ion-button.addon-data-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => assert.deepEqual(await logsOf(index), ['Counter: float counted.', 'Counter: tokens ran out.']), 15000);
    const added = (await h.site.calls('mod_data_add_entry')).at(-1);
    // Number() lets the id match whether it was sent as text or as a number. If the call or its
    // group is missing the result is NaN, which equals no id, so the check fails.
    assert.equal(Number(added?.params?.groupid), DATA_GROUPS.counter.id);

    // the trainer sees every group, all participants first, and one group's entries only once chosen
    const trainer = await h.newPhonePage();
    await signInTo(trainer, 'trainer');
    const all = await openDatabase(trainer, DATABASES.groups.cmid);
    // Three entries are the two of the counter group, one of them just added by the learner, and
    // one of the loans group. The trainer's part therefore has to run after the learner's.
    await until(async () => assert.equal((await logsOf(all)).length, 3), 20000);
    await all.locator('core-course-activity-group-selector ion-select').click();
    const options = trainer.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
    await options.first().waitFor();
    assert.deepEqual(await texts(options), ['All participants', DATA_GROUPS.counter.name, DATA_GROUPS.loans.name]);
    await trainer.locator('ion-action-sheet .action-sheet-button', { hasText: DATA_GROUPS.loans.name }).click();
    await until(async () => assert.deepEqual(await logsOf(all), ['Loans: two files missing.']), 15000);
    await shot(trainer, 'groups-trainer');
  });

  h.journey(
    'offline, an entry with a picture is kept and sent once on synchronising; a deletion kept offline can be restored',
    async () => {
      const page = await h.newPhonePage();
      await signInTo(page);
      const index = await openDatabase(page);
      await index.locator('.case-row').first().waitFor({ timeout: 20000 });
      await hook(page, 'setOnline', false);
      await index.locator('ion-fab-button.addon-data-add').click();
      const edit = editOf(page);
      await edit.locator('.case-form').waitFor({ timeout: 15000 });
      await edit.locator('addon-mod-data-field-text ion-input input').first().fill('Kept customer');
      // The wait for the chooser starts before the click and is not awaited yet. Awaiting it here
      // would block for ever short of the timeout, and starting it after the click could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await edit.locator('addon-mod-data-field-picture .core-attachments-add').click();
      const png = Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
        'hex',
      );
      await (await chooser).setFiles({ name: 'kept.png', mimeType: 'image/png', buffer: png });
      // The picked file has to be listed in the form before saving, or the entry could be kept
      // without its picture.
      await edit.locator('addon-mod-data-field-picture core-local-file', { hasText: 'kept.png' }).waitFor();
      await edit.locator('ion-button.addon-data-save').click();
      await edit.waitFor({ state: 'detached', timeout: 15000 });
      await until(async () => assert.equal((await titlesOf(index))[0], 'Kept customer'));
      await index.locator('core-course-activity-offline-card', { hasText: 'This database has offline data to be synchronised.' }).waitFor();
      assert.equal((await h.site.calls('mod_data_add_entry')).length, 0);
      await index.locator('ion-header .core-context-menu-button').click();
      const menu = page.locator('core-context-menu-popover');
      await menu.locator('ion-item').first().waitFor();
      // The pattern is anchored so that only these exact labels count. Both need the network, so
      // neither may be offered offline; the wait for a first item ensures that the menu has been
      // drawn before the count.
      assert.equal(await menu.locator('ion-item', { hasText: /^(Refresh|Synchronise now)$/ }).count(), 0);
      await shot(page, 'kept');
      await closePopover(page);

      // the network returns while the site cannot be reached: the background run keeps the entry
      await h.site.control('unreachable', { on: true });
      await hook(page, 'setOnline', true);
      await hook(page, 'runSync');
      await index.locator('core-course-activity-offline-card').waitFor();
      await h.site.control('unreachable', { on: false });
      await index.locator('ion-header .core-context-menu-button').click();
      await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
      await until(async () => assert.equal(await index.locator('core-course-activity-offline-card').count(), 0), 15000);
      // A further run after the successful one must find nothing left to send. If the entry had
      // stayed in the queue, the count below would be 2 instead of 1.
      await hook(page, 'runSync');
      const sent = await h.site.calls('mod_data_add_entry');
      assert.equal(sent.length, 1, 'sent once');
      // Asks the site itself, as the learner, what it stored. The list on screen could show the
      // entry even if its picture had never arrived.
      const stored = await h.site.control('act', {
        username: 'learner',
        function: 'mod_data_search_entries',
        params: { databaseid: DATABASES.cases.cmid, search: 'Kept customer', returncontents: 1 },
      });
      const kept = stored.data.entries[0];
      assert.equal(kept.contents.find((c: any) => c.fieldid === 48012).files[0].filename, 'kept.png');
      await until(async () => assert.equal((await titlesOf(index))[0], 'Kept customer'));

      // deleting offline keeps the deletion; the entry offers to restore it
      await index.locator('.case-row').first().locator('.addon-data-action-more').click();
      await entryOf(page).locator('.case-single .case-title', { hasText: 'Kept customer' }).waitFor({ timeout: 15000 });
      await entryOf(page).locator('core-back-button').click();
      await entryOf(page).waitFor({ state: 'detached' });
      await hook(page, 'setOnline', false);
      await index.locator('.case-row').first().locator('.addon-data-action-delete').click();
      await tapAlertButton(page, 'OK');
      await index.locator('.case-row').first().locator('.addon-data-action-restore').waitFor({ timeout: 15000 });
      // the entry says so, beside the site's template
      await index.locator('.addon-data-entry').first().locator('.addon-data-deletedoffline', { hasText: 'Deleted offline' }).waitFor();
      // One note in the whole list shows that only the chosen entry is marked, not its neighbours.
      assert.equal(await index.locator('.addon-data-deletedoffline').count(), 1);
      await shot(page, 'deleted-offline');
      await index.locator('.case-row').first().locator('.addon-data-action-more').click();
      await entryOf(page).locator('.addon-data-deletedoffline', { hasText: 'Deleted offline' }).waitFor({ timeout: 15000 });
      await entryOf(page).locator('core-back-button').click();
      await entryOf(page).waitFor({ state: 'detached' });
      await index.locator('.case-row').first().locator('.addon-data-action-restore').click();
      await until(
        async () => assert.equal(await index.locator('.addon-data-deletedoffline').count(), 0, 'the note goes with the deletion'),
        15000,
      );
      await index.locator('.case-row').first().locator('.addon-data-action-delete').waitFor({ timeout: 15000 });
      // The device has been offline since before the deletion, and restoring only drops the kept
      // request, so the site must have received no delete call at all.
      assert.equal((await h.site.calls('mod_data_delete_entry')).length, 0);
    },
  );
});
