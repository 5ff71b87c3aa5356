/*
 * Drives the app in a browser page and checks both what the screen shows and what the test site
 * received or stored. A journey takes a fresh page, opens a glossary through openGlossary, and
 * then works on the locators that the small page helpers return. The shared harness object gives
 * access to the site: its control calls act as another user or change what the site does, and its
 * call log shows which requests arrived. The app's own view of the network is switched separately,
 * through hook. Lists are redrawn some time after a tap, so checks on them are mostly wrapped in
 * until, while plain reads such as count() follow a wait for something visible.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { GLOSSARIES, GLOSSARY_COURSE_ID, PENDING_ENTRIES, RATED_ENTRIES } from '../site/src/seed-glossary';
import {
  alertText,
  downloadFromMenu,
  hook,
  menuEntries,
  noAlert,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
  until,
} from './harness';

// The glossaries of course 43: browsing by each mode, searching, paging, the entry page by display
// format with its ratings, writing entries online and offline.

const h = useHarness();

/**
 * Ionic keeps earlier pages in the DOM beneath the newer one, so the last match is the page on
 * top. The locator is resolved anew at each use: after a second glossary is opened, an index
 * obtained earlier points at the newer page too.
 */
const indexOf = (page: Page) => page.locator('page-addon-mod-glossary-index').last();
const entryPageOf = (page: Page) => page.locator('page-addon-mod-glossary-entry').last();
const editOf = (page: Page) => page.locator('page-addon-mod-glossary-edit').last();
/**
 * Matches the class name exactly, so entries kept on the device, which carry
 * addon-mod-glossary-offline-entry, are not counted among these rows.
 */
const rows = (screen: Locator) => texts(screen.locator('.addon-mod-glossary-entry'));
const dividers = (screen: Locator) => texts(screen.locator('.addon-mod-glossary-divider'));

const shot = screenshots('glossary');

/** Signs the learner in (enrolled in course 43) and opens a glossary from the course's contents. */
async function openGlossary(page: Page, cmid: number = GLOSSARIES.rated.cmid, signInFirst = true): Promise<Locator> {
  // Pass false for a further opening in the same session: the enrolment and the sign-in are done
  // once, and the app is already past the main menu.
  if (signInFirst) {
    await h.site.control('enrol', { username: 'learner', course_id: GLOSSARY_COURSE_ID });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
  }
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: GLOSSARY_COURSE_ID, fullname: 'Money words' } });
  // The module is found by its id within the topmost section page, so the same path serves any
  // glossary of the course.
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  // Waits for whichever comes first: loaded content, a row or the empty box. An empty glossary
  // therefore returns as well, but a caller that needs particular rows still has to poll for them.
  await index.locator('core-loading .core-loading-content, .addon-mod-glossary-entry, core-empty-box').first().waitFor({ timeout: 15000 });
  return index;
}

/**
 * Switches the browse mode through the popover, picking the option that contains the label. It
 * returns once the popover has gone, so that it cannot cover the next tap, but the list may still
 * be loading then; callers wait for the rows or the alert they expect.
 */
async function pickMode(page: Page, index: Locator, label: string): Promise<void> {
  await index.locator('ion-button.addon-mod-glossary-browsemode').click();
  const popover = page.locator('addon-mod-glossary-mode-picker-popover');
  await popover.waitFor();
  await popover.locator('ion-radio', { hasText: label }).click();
  await popover.waitFor({ state: 'detached' });
}

/**
 * Copies before sorting, because sort works in place and callers compare the result with the list
 * they passed in. Base sensitivity ignores case and accents, so "annuity" and "Annuity" rank as
 * equal.
 */
const sortedConcepts = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));

describe('glossary', () => {
  h.journey('browses by each mode, searches, loads more, and says when a glossary is empty', async () => {
    const page = await h.newPhonePage();
    const index = await openGlossary(page);
    assert.equal((await index.locator('ion-title').innerText()).trim(), GLOSSARIES.rated.name);
    // the learner's own pending entry is listed, the peer's is not
    const expected = sortedConcepts([...RATED_ENTRIES.map((e) => e.concept), PENDING_ENTRIES.learner.concept]);
    // Comparing the whole list checks order and completeness together: the rated entries and the
    // learner's pending one must be merged into one alphabetical run.
    await until(async () => assert.deepEqual(await rows(index), expected));
    assert.ok(!(await rows(index)).includes(PENDING_ENTRIES.peer.concept), "the peer's pending entry is not listed");
    // Concepts that begin with a digit get dividers of their own, ahead of the letters.
    assert.deepEqual((await dividers(index)).slice(0, 4), ['1', '5', 'A', 'B']);
    await shot(page, 'letters');
    assert.deepEqual(await seriousFindings(page), []);
    const menu = await menuEntries(page, index);
    assert.ok(menu.includes('Add a new entry'), menu.join(', '));
    // The picker is opened by hand here, not through pickMode, because its labels are read and
    // photographed before one is chosen.
    await index.locator('ion-button.addon-mod-glossary-browsemode').click();
    await page.locator('addon-mod-glossary-mode-picker-popover ion-radio').first().waitFor();
    const modes = await texts(page.locator('addon-mod-glossary-mode-picker-popover ion-radio'));
    assert.deepEqual(modes, ['Alphabetically', 'Group by category', 'Newest first', 'Recently updated', 'Group by author', 'Search']);
    await shot(page, 'modes');
    await page.locator('addon-mod-glossary-mode-picker-popover ion-radio', { hasText: 'Group by category' }).click();
    // Polls on the new dividers, since the letters of the previous mode can still be on screen
    // just after the tap. Entries without a category come under a divider of their own, at the
    // very end.
    await until(async () => assert.deepEqual((await dividers(index)).slice(0, 2), ['Borrowing', 'Saving']));
    assert.equal((await dividers(index)).at(-1), 'Not categorised');

    await pickMode(page, index, 'Newest first');
    // The learner's pending entry has to be the newest in the seed data for this to hold. Waiting
    // for it in first place also shows that the new order has replaced the old one, so the
    // dividers can then be read once.
    await until(async () => assert.equal((await rows(index))[0], PENDING_ENTRIES.learner.concept));
    assert.deepEqual(await dividers(index), []);

    await pickMode(page, index, 'Group by author');
    await until(async () => assert.ok((await dividers(index)).length >= 3, 'three dividers'));

    await pickMode(page, index, 'Search');
    const box = index.locator('core-search-box input');
    // Choosing Search leaves the list empty until a query is submitted with Enter. A single
    // character is refused, so the rows stay at none.
    await box.fill('d');
    await box.press('Enter');
    assert.deepEqual(await rows(index), [], 'one character is not searched');
    await box.fill('deposit');
    await box.press('Enter');
    // "deposit" finds both "Deposit" and "Fixed deposit": the match ignores case and may fall
    // anywhere in the concept.
    await until(async () => assert.deepEqual(await rows(index), ['Deposit', 'Fixed deposit']));
    await box.fill('zzz');
    await box.press('Enter');
    await index.locator('core-empty-box', { hasText: 'No entries were found.' }).waitFor();
    await shot(page, 'search');

    // the large glossary pages with "Load more"
    const large = await openGlossary(page, GLOSSARIES.large.cmid, false);
    await until(async () => assert.ok((await rows(large)).length >= 25, 'the first 25 rows'));
    // The count is taken from the screen, not assumed to be 25, because a further page may already
    // have loaded by itself.
    const before = (await rows(large)).length;
    await large.locator('core-infinite-loading ion-button', { hasText: 'Load more' }).click();
    // reaching the end of the list may ask for the next page too: pages of 25, each once, in order
    await until(async () => assert.ok((await rows(large)).length > before, 'more rows'));
    const shown = await rows(large);
    // With 25 rows before the tap, 50 or 75 may follow; both divide by 25, while a page cut short
    // would not. The set then catches an entry repeated across two pages, which requires the
    // seeded concepts to be distinct, and the sort comparison catches pages joined in the wrong
    // order.
    assert.equal(shown.length % 25, 0);
    assert.equal(new Set(shown).size, shown.length);
    assert.deepEqual(shown, sortedConcepts(shown));

    const empty = await openGlossary(page, GLOSSARIES.empty.cmid, false);
    await empty.locator('core-empty-box', { hasText: 'No entries were found.' }).waitFor();
    await shot(page, 'empty');
  });

  h.journey('opens entries of each display format with author and date as the format asks, rates one, opens the author', async () => {
    const page = await h.newPhonePage();
    const index = await openGlossary(page);
    await index.locator('.addon-mod-glossary-entry', { hasText: 'Annuity' }).click();
    const entry = entryPageOf(page);
    // This wait has to come before the counts below: count() answers at once and would give 0 on a
    // page still loading.
    await entry.locator('.addon-mod-glossary-entry-definition', { hasText: 'equal payments' }).waitFor({ timeout: 15000 });
    assert.equal(await entry.locator('core-user-avatar').count(), 1);
    assert.equal(await entry.locator('.addon-mod-glossary-entry-date').count(), 1);
    await entry.locator('core-file', { hasText: 'annuity-table.txt' }).waitFor();
    await entry.locator('core-rating-rate ion-select').waitFor();
    await shot(page, 'entry');
    assert.deepEqual(await seriousFindings(page), []);
    // Opening the entry is reported to the site as one view, so a second request here would mean
    // it was counted twice.
    assert.equal((await h.site.calls('mod_glossary_view_entry')).length, 1);

    // the rating goes to the site
    await entry.locator('core-rating-rate ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    // hasText matches part of a label and Playwright refuses to click when several elements match,
    // so just one button of the sheet may contain a 4.
    await sheet.locator('button', { hasText: '4' }).click();
    // The request leaves after the sheet has been tapped, hence the polling. Exactly one call is
    // expected.
    await until(async () => assert.equal((await h.site.calls('core_rating_add_rating')).length, 1));

    // the author's avatar opens their profile
    await entry.locator('core-user-avatar button').click();
    await page.locator('page-core-user-profile').last().waitFor({ timeout: 15000 });
  });

  h.journey('a rating the site cannot be reached for is kept, shown as waiting, and sent once by the synchronise entry', async () => {
    const page = await h.newPhonePage();
    const index = await openGlossary(page);
    await index.locator('.addon-mod-glossary-entry', { hasText: 'Collateral' }).click();
    const entry = entryPageOf(page);
    await entry.locator('core-rating-rate ion-select').waitFor({ timeout: 15000 });

    // the device thinks it is online, so no return of the network sends it on its own
    await h.site.unreachable(true);
    await entry.locator('core-rating-rate ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('button', { hasText: '3' }).click();
    // Both the sheet and the loading overlay must be gone before alerts are counted, as count()
    // does not wait. The selector passes over alerts that Ionic has hidden but left in the DOM.
    await sheet.waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'no error: the rating is kept');
    await entry.locator('core-back-button ion-button, core-back-button button').first().click();
    await entry.waitFor({ state: 'detached' });
    // The notice belongs to the glossary's list page, so the journey goes back from the entry to
    // find it.
    const card = index.locator('core-course-activity-offline-card');
    await card.waitFor();
    assert.deepEqual(await texts(card), ['This glossary has offline data to be synchronised.']);
    // A duration of 0 jumps without animation, so the picture is taken with the top of the list in
    // view.
    await index.locator('ion-content.addon-mod-glossary-index-content').evaluate((el: any) => el.scrollToTop(0));
    await shot(page, 'rating-kept');

    await h.site.unreachable(false);
    // Empties the call log so that what is read below comes from the synchronisation alone, not
    // from the attempt made while the site was unreachable.
    await h.site.clearCalls();
    const menu = await menuEntries(page, index);
    // While something waits on the device, the menu offers "Synchronise now" in the place of
    // "Refresh".
    assert.ok(menu.includes('Synchronise now') && !menu.includes('Refresh'), menu.join(', '));
    await index.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Synchronise now' }).click();
    await card.waitFor({ state: 'detached', timeout: 15000 });
    const calls = await h.site.calls('core_rating_add_rating');
    // Numbers are converted first, since parameters may arrive as text. The instance sent is the
    // course module id, and the rating is the 3 chosen earlier.
    assert.deepEqual(
      calls.map((c: any) => [c.params.component, c.params.ratingarea, Number(c.params.instanceid), Number(c.params.rating)]),
      [['mod_glossary', 'entry', GLOSSARIES.rated.cmid, 3]],
    );
    // it has left the device: the background run has nothing more to send
    await hook(page, 'runSync');
    // Still 1 after another run: a rating left in the queue would have raised it to 2.
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 1);
  });

  /** Fills the entry form: concept, definition and, when given, aliases and a file. */
  async function fillForm(
    page: Page,
    concept: string,
    definition: string,
    extra: { aliases?: string; file?: string } = {},
  ): Promise<Locator> {
    const edit = editOf(page);
    await edit.locator('ion-input.addon-mod-glossary-concept input').waitFor({ timeout: 15000 });
    await edit.locator('ion-input.addon-mod-glossary-concept input').fill(concept);
    // The rich text editor is not a form input that fill() is used on here; a click gives it the
    // focus and the keyboard types into it.
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type(definition);
    if (extra.aliases) await edit.locator('ion-textarea.addon-mod-glossary-aliases textarea').fill(extra.aliases);
    if (extra.file) {
      // The wait is started before the click and awaited after it. Awaiting it first would block
      // for ever on a chooser nobody opened, and starting it later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await edit.locator('.core-attachments-add').click();
      await (await chooser).setFiles({ name: extra.file, mimeType: 'text/plain', buffer: Buffer.from('notes of the entry') });
      // Returns to the caller only when the file is listed in the form, so a save that follows
      // includes it.
      await edit.locator('core-local-file', { hasText: extra.file }).waitFor();
    }
    return edit;
  }

  h.journey(
    'writes an entry online with categories, aliases, a file and linking; a duplicate shows the site message and keeps the form',
    async () => {
      const page = await h.newPhonePage();
      const index = await openGlossary(page);
      await index.locator('ion-fab-button.addon-mod-glossary-add').click();
      const edit = await fillForm(page, 'Rainy day fund', 'Money kept aside', { aliases: 'reserve', file: 'notes.txt' });
      await edit.locator('ion-select.addon-mod-glossary-categories').click();
      // The multiple select opens as an alert with checkboxes, and the choice takes effect on OK.
      // The pattern accepts either case and the whole label only.
      await page.locator('ion-alert .alert-checkbox-button', { hasText: 'Saving' }).click();
      await page.locator('ion-alert button', { hasText: /^OK$/i }).click();
      await edit.locator('ion-toggle.addon-mod-glossary-usedynalink').click();
      await edit.locator('ion-toggle.addon-mod-glossary-fullmatch').click();
      await shot(page, 'edit');
      assert.deepEqual(await seriousFindings(page), []);
      await edit.locator('ion-button.addon-mod-glossary-save').click();
      // The form closes by itself after a successful save, so its disappearance marks the point
      // from which the site can be asked.
      await edit.waitFor({ state: 'detached', timeout: 15000 });
      const [call] = await h.site.calls('mod_glossary_add_entry');
      assert.equal(call.params.concept, 'Rainy day fund');
      // Reads the entry back as the trainer, so the check covers what the site stored and not just
      // what the app sent. The entry is still unapproved, and the trainer's search returns it all
      // the same.
      const trainer = await h.site.control('act', {
        username: 'trainer',
        function: 'mod_glossary_get_entries_by_search',
        params: { id: GLOSSARIES.rated.cmid, query: 'Rainy' },
      });
      const added = trainer.data.entries[0];
      // One tap on each switch ends in true for both, so they start switched off. The alias typed
      // as plain text comes back as a list of one.
      assert.deepEqual(
        [added.aliases, added.usedynalink, added.fullmatch, added.approved, added.attachments.map((f: any) => f.filename)],
        [['reserve'], true, true, false, ['notes.txt']],
      );
      // it waits for approval, but its author sees it
      await until(async () => assert.ok((await rows(index)).includes('Rainy day fund'), 'the new entry listed'));

      await index.locator('ion-fab-button.addon-mod-glossary-add').click();
      // "annuity" differs from the seeded "Annuity" only in case, and the site still treats it as
      // a duplicate.
      const again = await fillForm(page, 'annuity', 'Again');
      await again.locator('ion-button.addon-mod-glossary-save').click();
      assert.match((await alertText(page)).message, /This concept already exists/);
      await tapAlertButton(page, 'OK');
      // The refused save must leave the form open with its text, so that the user can correct the
      // concept without typing it again.
      assert.equal(await again.locator('ion-input.addon-mod-glossary-concept input').inputValue(), 'annuity');
      // leaving with what was typed asks first
      await again.locator('core-back-button ion-button, core-back-button button').first().click();
      assert.match((await alertText(page)).message, /All changes will be lost/);
    },
  );

  h.journey(
    'offline, an entry is kept, listed to be synced after a reload, reopens with its fields and file, and is sent once',
    async () => {
      const page = await h.newPhonePage();
      let index = await openGlossary(page);
      // Tells the app that it is offline, unlike h.site.unreachable, which leaves the app
      // believing it is online.
      await hook(page, 'setOnline', false);
      await index.locator('ion-fab-button.addon-mod-glossary-add').click();
      const edit = await fillForm(page, 'Sweep account', 'Surplus moved to a deposit', { file: 'sweep.txt' });
      await edit.locator('ion-button.addon-mod-glossary-save').click();
      // The form closes offline just as it does after an online save; the difference shows in the
      // list, where the entry appears in a section of its own, and in the call log, which stays
      // empty.
      await edit.waitFor({ state: 'detached', timeout: 15000 });
      await index.locator('.addon-mod-glossary-offline ion-item-divider', { hasText: 'Entries to be synced' }).waitFor();
      await index.locator('.addon-mod-glossary-offline-entry', { hasText: 'Sweep account' }).waitFor();
      await index.locator('core-course-activity-offline-card').waitFor();
      assert.equal((await h.site.calls('mod_glossary_add_entry')).length, 0);
      await shot(page, 'kept');

      // The reload discards everything held in memory, so the entry found afterwards must come
      // from the device's storage.
      await page.reload();
      await waitForMainMenu(page);
      // The offline setting does not outlast the reload and is made again before the glossary is
      // opened. The sign-in does outlast it, hence the false below.
      await hook(page, 'setOnline', false);
      index = await openGlossary(page, GLOSSARIES.rated.cmid, false);
      // Tapping a kept entry opens the edit form, not the entry page, because the site does not
      // have it yet.
      await index.locator('.addon-mod-glossary-offline-entry', { hasText: 'Sweep account' }).click();
      const reopened = editOf(page);
      await reopened.locator('core-file', { hasText: 'sweep.txt' }).waitFor({ timeout: 15000 });
      assert.equal(await reopened.locator('ion-input.addon-mod-glossary-concept input').inputValue(), 'Sweep account');
      assert.match(await reopened.locator('.core-rte-editor').innerText(), /Surplus moved to a deposit/);
      await reopened.locator('core-back-button ion-button, core-back-button button').first().click();
      // Nothing was changed, so the form closes without the question about losing changes.
      await reopened.waitFor({ state: 'detached' });

      // back online; the answer of the first send is lost, the next run finds the entry on the site
      await h.site.control('drop-answer', { function: 'mod_glossary_add_entry', times: 2 });
      await hook(page, 'setOnline', true);
      await hook(page, 'runSync');
      // At least one call, not exactly one: the return of the network may start a send besides the
      // run requested here, and a send whose answer was lost may be repeated.
      await until(async () => assert.ok((await h.site.calls('mod_glossary_add_entry')).length >= 1, 'the entry sent'), 15000);
      await hook(page, 'runSync');
      await until(async () => assert.equal(await index.locator('.addon-mod-glossary-offline-entry').count(), 0), 15000);
      const stored = await h.site.control('act', {
        username: 'trainer',
        function: 'mod_glossary_get_entries_by_search',
        params: { id: GLOSSARIES.rated.cmid, query: 'Sweep account' },
      });
      // This is the point of the lost answer: the app cannot tell that its entry was stored, yet
      // sending again must not leave a second copy. The attachment must have survived as well.
      assert.equal(stored.data.count, 1, 'stored once');
      assert.deepEqual(
        stored.data.entries[0].attachments.map((f: any) => f.filename),
        ['sweep.txt'],
      );
    },
  );

  h.journey("another user's pending entry shows once the trainer approves it and the list is pulled", async () => {
    const page = await h.newPhonePage();
    const index = await openGlossary(page);
    // The rows have to be present before the absence of the peer's entry means anything; an empty
    // list would pass that check too.
    await until(async () => assert.ok((await rows(index)).includes('Annuity'), 'the entries listed'));
    assert.ok(!(await rows(index)).includes(PENDING_ENTRIES.peer.concept), "the peer's pending entry is not listed yet");
    const all = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_glossary_get_entries_by_search',
      params: { id: GLOSSARIES.rated.cmid, query: PENDING_ENTRIES.peer.concept },
    });
    // The approval happens on the site alone, using the id found by the trainer's search. The app
    // learns of it when Refresh pulls the list.
    await h.site.control('act', { username: 'trainer', function: 'mod_glossary_approve_entry', params: { id: all.data.entries[0].id } });
    const menu = await menuEntries(page, index);
    assert.ok(menu.includes('Refresh'), menu.join(', '));
    await index.locator('ion-header .core-context-menu-button').click();
    await page.locator('core-context-menu-popover ion-item', { hasText: 'Refresh' }).click();
    await until(async () => assert.ok((await rows(index)).includes(PENDING_ENTRIES.peer.concept), 'the approved entry listed'), 15000);
  });

  h.journey('a downloaded glossary browses its default mode and opens its entries with the network off', async () => {
    const page = await h.newPhonePage();
    let index = await openGlossary(page, GLOSSARIES.withoutAuthor.cmid);
    await until(async () => assert.deepEqual(await rows(index), ['Deduction', 'Exemption', 'Tax slab']));
    const after = await downloadFromMenu(page, index, 30000);
    // The menu labels are an array, so includes compares whole labels: a longer label that merely
    // contains the word would not count.
    assert.ok(!after.includes('Download'), after.join(', '));
    await hook(page, 'setOnline', false);
    // Opens the glossary anew with the network off, so that the rows must come from the download
    // and not from the page already on screen.
    index = await openGlossary(page, GLOSSARIES.withoutAuthor.cmid, false);
    await until(async () => assert.deepEqual(await rows(index), ['Deduction', 'Exemption', 'Tax slab']));
    await index.locator('.addon-mod-glossary-entry', { hasText: 'Exemption' }).click();
    const entry = entryPageOf(page);
    await entry
      .locator('.addon-mod-glossary-entry-definition', { hasText: 'Exemption: a term of the course.' })
      .waitFor({ timeout: 15000 });
    // without author: the date only
    assert.equal(await entry.locator('core-user-avatar').count(), 0);
    assert.equal(await entry.locator('.addon-mod-glossary-entry-date').count(), 1);
    await entry.locator('core-back-button ion-button, core-back-button button').first().click();
    await entry.waitFor({ state: 'detached' });

    // the other modes and the search were not downloaded: each says it cannot be read offline
    for (const mode of ['Group by category', 'Newest first']) {
      await pickMode(page, index, mode);
      // The alert must be closed and gone before the next mode is picked, or it would cover the
      // button.
      assert.match((await alertText(page)).message, /problem connecting to the site/);
      await shot(page, `offline-${mode === 'Newest first' ? 'date' : 'category'}`);
      await tapAlertButton(page, 'OK');
      await noAlert(page);
      // The rows of the mode shown before must not stay under the new heading, so a failed mode
      // ends with an empty list.
      assert.deepEqual(await rows(index), []);
    }
    await pickMode(page, index, 'Search');
    const box = index.locator('core-search-box input');
    await box.fill('tax');
    await box.press('Enter');
    assert.match((await alertText(page)).message, /problem connecting to the site/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.deepEqual(await rows(index), []);
    // the downloaded mode still reads
    await pickMode(page, index, 'Alphabetically');
    // The failures above must not have spoilt the downloaded copy: the same three rows return.
    await until(async () => assert.deepEqual(await rows(index), ['Deduction', 'Exemption', 'Tax slab']));
  });

  h.journey('at 1024 px wide an entry opens beside the list', async () => {
    const page = await h.newPhonePage();
    // The width is set before the glossary opens, so the page is laid out in two panes from the
    // start.
    await page.setViewportSize({ width: 1024, height: 768 });
    const index = await openGlossary(page);
    await index.locator('.addon-mod-glossary-entry', { hasText: 'Budget' }).click();
    // Searched inside the list page's detail pane, not with entryPageOf, which would also match an
    // entry opened as a page of its own.
    const entry = index.locator('core-split-view .split-detail page-addon-mod-glossary-entry');
    await entry.locator('.addon-mod-glossary-entry-definition', { hasText: 'income and spending' }).waitFor({ timeout: 15000 });
    await index.locator('.addon-mod-glossary-entry-selected', { hasText: 'Budget' }).waitFor();
    // the embedded picture loads from the site
    await page.waitForFunction(() => {
      // Runs in the browser and is repeated until true. A picture that failed to load can also
      // report complete, but its natural width is 0, so both conditions are needed.
      const img = document.querySelector(
        'page-addon-mod-glossary-entry .addon-mod-glossary-entry-definition img',
      ) as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await shot(page, 'wide');
  });
});
