/*
 * Plays the wiki activity as a learner or a trainer and compares the screens with the calls the
 * site recorded. `signInTo` and `openWiki` bring a journey to a wiki, and the other helpers work
 * on whichever screen they are given. Wiki and edit pages can lie on top of each other in the
 * document, so they are found as the last of their kind. `h.site.control` acts behind the app's
 * back, as another user, as the clock or as a failing site, while `hook` steers the app itself,
 * for instance taking it offline.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { HANDBOOK_PAGES, WIKI_COURSE_ID, WIKI_GROUPS, WIKIS } from '../site/src/seed-wiki';
import {
  alertText,
  hook,
  menuEntries,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
  until,
} from './harness';

// The wikis of course 47: reading pages through the map, switching subwikis, editing under the
// site's lock, someone else's save meanwhile, new pages online and kept on the device.

const h = useHarness();

/** Renewals every 1.5 s instead of 30 s. */
const TIMER_SCALE = 0.05;

/**
 * A locator is looked up anew at each use, so this means whichever wiki page is on top at that
 * moment, not the one on top when it was called. Variables such as `index` and `kept` follow the
 * top page in the same way.
 */
const indexOf = (page: Page) => page.locator('page-addon-mod-wiki-index').last();
const editOf = (page: Page) => page.locator('page-addon-mod-wiki-edit').last();
const titleOf = async (screen: Locator) => (await screen.locator('ion-header ion-title').innerText()).trim();
/**
 * Reads the rows at once, so callers put it inside `until` while the map may still be filling.
 */
const mapRows = (screen: Locator) => texts(screen.locator('.addon-mod_wiki-map-page ion-label'));

const shot = screenshots('wiki');

async function signInTo(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  // Enrols the learner before signing in, so the course is already open to them when the app first
  // loads. The trainer gets no enrolment here.
  if (username === 'learner') await h.site.control('enrol', { username, course_id: WIKI_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/** Opens a wiki from the course's contents and waits for its page. */
async function openWiki(page: Page, cmid: number = WIKIS.handbook.cmid): Promise<Locator> {
  // Opens the course page through a hook instead of tapping through the course list; the module's
  // id then picks the wiki in it.
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: WIKI_COURSE_ID, fullname: 'Branch handbook' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  // Waits for an article, so the wiki's opening page needs one to be drawn.
  await index.locator('.addon-mod_wiki-article').waitFor({ timeout: 15000 });
  return index;
}

async function showTab(screen: Locator, name: string): Promise<void> {
  await screen.locator('.core-tab-label', { hasText: name }).click();
}

/** Fills a new page's title and content once the edit page has loaded, and waits for the editor to hold the text. */
async function typeNewPage(page: Page, edit: Locator, title: string, content: string): Promise<void> {
  // a closing menu hands the focus back to its button: type once it has gone
  await page.locator('core-context-menu-popover').waitFor({ state: 'detached' });
  await edit.locator('ion-input.addon-mod_wiki-title input').waitFor({ timeout: 15000 });
  await edit.locator('ion-input.addon-mod_wiki-title input').fill(title);
  // The text is typed with the keyboard and goes to whatever has the focus, so the editor is
  // tapped first.
  await edit.locator('.core-rte-editor').click();
  await page.keyboard.type(content);
  await edit.locator('.core-rte-editor', { hasText: content }).waitFor();
}

/**
 * `hasText` matches part of a label, so `entry` must fit a single menu item, or the tap fails. The
 * menu may still be closing on return; a caller that types next has to wait for it to go.
 */
async function tapMenu(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.locator('ion-header .core-context-menu-button').click();
  await page.locator('core-context-menu-popover ion-item', { hasText: entry }).click();
}

describe('wiki', () => {
  h.journey('reads the main page, opens pages through the map, goes home, and says when a page is empty', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page);
    assert.equal(await titleOf(index), WIKIS.handbook.firstpage);
    const article = index.locator('.addon-mod_wiki-article');
    await article.locator('h3', { hasText: 'Welcome to the branch' }).waitFor();
    assert.ok(await article.locator('a', { hasText: 'daily checklist' }).count());
    // `complete` is also true for a picture that failed to load, so a width above zero is what
    // shows that it was really drawn.
    await until(async () =>
      assert.ok(await article.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)),
    );
    await index.locator('core-course-module-description', { hasText: 'The branch handbook' }).waitFor();
    // one subwiki: no picker; the main page: no home button
    assert.equal(await index.locator('.addon-mod_wiki-subwiki-button').count(), 0);
    assert.equal(await index.locator('.addon-mod_wiki-home-button').count(), 0);
    await shot(page, 'main');
    assert.deepEqual(await seriousFindings(page), []);

    await showTab(index, 'Map');
    // The expected rows come from the seed: the first page and the handbook pages, sorted together
    // by title as the map must show them.
    const titles = [WIKIS.handbook.firstpage, ...HANDBOOK_PAGES.map(([t]) => t)].sort((a, b) => a.localeCompare(b));
    await until(async () => assert.deepEqual(await mapRows(index), titles));
    // There is one heading for each first letter in use: 'Account opening' falls under A, 'Branch
    // hours' under B and 'Cash handling' under C.
    assert.deepEqual(await texts(index.locator('.addon-mod_wiki-letter')), ['A', 'B', 'C', 'E', 'W', 'Z']);
    await shot(page, 'map');
    assert.deepEqual(await seriousFindings(page), []);

    await index.locator('.addon-mod_wiki-map-page', { hasText: 'Cash handling' }).click();
    const other = indexOf(page);
    await other.locator('.addon-mod_wiki-article', { hasText: 'Count twice' }).waitFor({ timeout: 15000 });
    // The title is polled for, as it may change later than the article.
    await until(async () => assert.equal(await titleOf(other), 'Cash handling'));
    assert.equal(await other.locator('core-course-module-description').count(), 0, 'the description is for the main page');
    await other.locator('.addon-mod_wiki-home-button').click();
    await other.locator('.addon-mod_wiki-article h3', { hasText: 'Welcome to the branch' }).waitFor({ timeout: 15000 });
    await until(async () => assert.equal(await titleOf(other), WIKIS.handbook.firstpage));

    await showTab(other, 'Map');
    await other.locator('.addon-mod_wiki-map-page', { hasText: 'Empty notes' }).click();
    const empty = indexOf(page);
    // This wait is for the message and not for an article, since the page has no content to draw.
    await empty.locator('core-empty-box', { hasText: 'There is no content for this page' }).waitFor({ timeout: 15000 });
    await shot(page, 'empty');
  });

  h.journey('switches between the subwikis of groups, the current one checked; one subwiki has no picker', async () => {
    const page = await h.newPhonePage();
    await signInTo(page, 'trainer');
    const index = await openWiki(page, WIKIS.groups.cmid);
    await index.locator('.addon-mod_wiki-article', { hasText: 'Notes of the counter team' }).waitFor();
    await index.locator('.addon-mod_wiki-subwiki-button').click();
    const picker = page.locator('addon-mod-wiki-subwiki-picker');
    await picker.locator('.addon-mod_wiki-subwiki').first().waitFor();
    // The trainer is offered both groups in this order, with the counter team, whose notes opened
    // first, as the selected one.
    assert.deepEqual(await texts(picker.locator('.addon-mod_wiki-subwiki')), [WIKI_GROUPS.counter.name, WIKI_GROUPS.loans.name]);
    assert.deepEqual(await texts(picker.locator('.addon-mod_wiki-subwiki-selected')), [WIKI_GROUPS.counter.name]);
    assert.equal(await picker.locator('.addon-mod_wiki-subwiki-selected ion-icon[name="checkmark"]').count(), 1);
    await shot(page, 'picker');
    assert.deepEqual(await seriousFindings(page), []);
    await picker.locator('.addon-mod_wiki-subwiki', { hasText: WIKI_GROUPS.loans.name }).click();
    await picker.waitFor({ state: 'detached' });
    // The text of the other group has to arrive before the map is opened, otherwise the rows could
    // still be those of the first subwiki.
    await index.locator('.addon-mod_wiki-article', { hasText: 'Notes of the loans desk' }).waitFor({ timeout: 15000 });
    await showTab(index, 'Map');
    // The map must follow the chosen subwiki and list its pages only.
    await until(async () => assert.deepEqual(await mapRows(index), [WIKIS.groups.firstpage, 'Loan files']));
  });

  h.journey('a learner in one group of the group wiki has no picker', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page, WIKIS.groups.cmid);
    await index.locator('.addon-mod_wiki-article', { hasText: 'Notes of the counter team' }).waitFor();
    // This is the same wiki in which the trainer gets a picker, so the button depends on the
    // user's groups and not on the wiki.
    assert.equal(await index.locator('.addon-mod_wiki-subwiki-button').count(), 0);
  });

  h.journey('edits a page under a renewed lock, asks before leaving changed text, and shows the saved text', async () => {
    const page = await h.newPhonePage({ test: { timerScale: TIMER_SCALE } });
    await signInTo(page);
    let index = await openWiki(page);
    await showTab(index, 'Map');
    await index.locator('.addon-mod_wiki-map-page', { hasText: 'Branch hours' }).click();
    index = indexOf(page);
    await index.locator('.addon-mod_wiki-article', { hasText: 'Open 10 to 4' }).waitFor({ timeout: 15000 });
    // Drops the calls made so far, so that the lock requests and the save counted below belong to
    // this edit.
    await h.site.clearCalls();
    await tapMenu(page, index, 'Edit');
    const edit = editOf(page);
    await edit.locator('.core-rte-editor', { hasText: 'Open 10 to 4' }).waitFor({ timeout: 15000 });
    // A closing menu gives the focus back to its button, which would take the keystrokes meant for
    // the editor.
    await page.locator('core-context-menu-popover').waitFor({ state: 'detached' });
    assert.match(await titleOf(edit), /Editing this page 'Branch hours'/);
    await edit.locator('.core-rte-editor').click();
    // Moves the caret to the end of the line, so the new sentence follows the existing text.
    await page.keyboard.press('End');
    await page.keyboard.type(' Closed on holidays.');
    // the lock taken on opening, then renewed while the page is open
    await until(async () => {
      // The calls are searched for one with `lockonly` set to 1, which marks a renewal; the call
      // made on opening need not have it. Renewals 1.5 s apart fit well within the 15 s allowed,
      // whereas at 30 s none would come in time.
      const calls = await h.site.calls('mod_wiki_get_page_for_editing');
      assert.ok(
        calls.some((c) => String(c.params.lockonly) === '1'),
        JSON.stringify(calls.map((c) => c.params)),
      );
    }, 15000);
    await shot(page, 'edit');
    assert.deepEqual(await seriousFindings(page), []);

    // The selector can match both the Ionic button and a plain one inside the control, so the
    // first is taken.
    await edit.locator('core-back-button ion-button, core-back-button button').first().click();
    assert.match((await alertText(page)).message, /Are you sure you want to leave this page/);
    await tapAlertButton(page, 'Cancel');
    // Cancel has to leave the editor open with the unsaved sentence still in it.
    assert.match(await edit.locator('.core-rte-editor').innerText(), /Closed on holidays\./);

    await edit.locator('ion-button.addon-mod_wiki-save').click();
    // No alert is answered here: saving must leave the page without the question asked when going
    // back.
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    await indexOf(page).locator('.addon-mod_wiki-article', { hasText: 'Closed on holidays.' }).waitFor({ timeout: 15000 });
    assert.equal((await h.site.calls('mod_wiki_edit_page')).length, 1);
  });

  h.journey('another user saves the page meanwhile: the editor warns that its content is obsolete', async () => {
    const page = await h.newPhonePage({ test: { timerScale: TIMER_SCALE } });
    await signInTo(page);
    let index = await openWiki(page);
    await showTab(index, 'Map');
    await index.locator('.addon-mod_wiki-map-page', { hasText: 'Account opening' }).click();
    index = indexOf(page);
    await index.locator('.addon-mod_wiki-article', { hasText: 'Two documents' }).waitFor({ timeout: 15000 });
    await tapMenu(page, index, 'Edit');
    const edit = editOf(page);
    await edit.locator('.core-rte-editor', { hasText: 'Two documents' }).waitFor({ timeout: 15000 });
    // Calls the site's function as the trainer without a second app, while the learner's editor
    // stays open.
    const pages = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_wiki_get_subwiki_pages',
      params: { wikiid: WIKIS.handbook.cmid },
    });
    // The page's id is looked up by its title because the calls that edit it need the id.
    const pageid = pages.data.pages.find((p: any) => p.title === 'Account opening').id;
    // the learner's lock holds: the trainer is refused, with the site's message
    const refused = await h.site.control('act', { username: 'trainer', function: 'mod_wiki_edit_page', params: { pageid, content: 'x' } });
    assert.equal(refused.error.errorcode, 'pageislocked');
    // Moves the site's clock ten minutes on so that the learner's lock lapses. The edit that was
    // refused just above is accepted straight after.
    await h.site.control('clock', { advance_seconds: 600 });
    const saved = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_wiki_edit_page',
      params: { pageid, content: '<p>Three documents now.</p>' },
    });
    assert.equal(saved.ok, true);
    // Nothing is tapped in the editor before this, so the warning has to come from its own timed
    // renewals; the scaled timer brings one within the wait.
    await edit.locator('.addon-mod_wiki-wrongversionlock', { hasText: 'Another user has edited this page' }).waitFor({ timeout: 15000 });
    await shot(page, 'wrongversion');
  });

  h.journey('creates pages from the menu and the add button, refusing a title that exists or is empty', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page);
    await index.locator('ion-fab-button.addon-mod_wiki-add').click();
    let edit = editOf(page);
    await edit.locator('ion-input.addon-mod_wiki-title input').waitFor({ timeout: 15000 });
    assert.equal(await titleOf(edit), 'New page');
    // The content goes in first and the title stays blank, so the first save can fail on the title
    // alone.
    await edit.locator('.core-rte-editor').click();
    await page.keyboard.type('No title yet');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    assert.match((await alertText(page)).message, /The title should not be empty/);
    await tapAlertButton(page, 'OK');
    // This title belongs to a handbook page. The edit page stays open after each refusal, so only
    // the title is replaced and the typed content is kept.
    await edit.locator('ion-input.addon-mod_wiki-title input').fill('Branch hours');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    assert.match((await alertText(page)).message, /This page already exists/);
    await tapAlertButton(page, 'OK');
    await edit.locator('ion-input.addon-mod_wiki-title input').fill('Locker keys');
    await shot(page, 'new');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    let shown = indexOf(page);
    // 'No title yet' is the content typed before the two refusals, and it must have survived both.
    await shown.locator('.addon-mod_wiki-article', { hasText: 'No title yet' }).waitFor({ timeout: 15000 });
    await until(async () => assert.equal(await titleOf(shown), 'Locker keys'));

    await tapMenu(page, shown, 'Create page');
    edit = editOf(page);
    await typeNewPage(page, edit, 'Visitor book', 'Every visitor signs in.');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    shown = indexOf(page);
    await shown.locator('.addon-mod_wiki-article', { hasText: 'Every visitor signs in.' }).waitFor({ timeout: 15000 });
    // Save was tapped four times, but there are exactly two calls: the blank title and the taken
    // one sent nothing.
    assert.equal((await h.site.calls('mod_wiki_new_page')).length, 2);
  });

  h.journey('offline, a new page is kept and marked; online, the synchronise entry sends it once and the marks go', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page);
    // Goes offline only after the wiki has been read, so that its pages are already on the device.
    await hook(page, 'setOnline', false);
    await index.locator('ion-fab-button.addon-mod_wiki-add').click();
    const edit = editOf(page);
    await typeNewPage(page, edit, 'Night safe', 'Two keys, two people.');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    const kept = indexOf(page);
    await kept.locator('.addon-mod_wiki-article', { hasText: 'Two keys, two people.' }).waitFor({ timeout: 15000 });
    await kept.locator('.addon-mod_wiki-offline', { hasText: 'This Wiki page has offline data to be synchronised.' }).waitFor();
    // The page is shown and marked, yet nothing may have reached the site so far.
    assert.equal((await h.site.calls('mod_wiki_new_page')).length, 0);
    // offline: no refresh or synchronise; edit on the kept page
    let menu = await menuEntries(page, kept);
    // The labels are compared whole, and the entries found are printed if the check fails.
    assert.ok(!menu.includes('Refresh') && !menu.includes('Synchronise now'), menu.join(', '));
    assert.ok(menu.includes('Edit') && menu.includes('Create page'), menu.join(', '));
    await showTab(kept, 'Map');
    // The mark is looked for in the row of the kept page, so a mark on another row would not do.
    await kept
      .locator('.addon-mod_wiki-map-page', { hasText: 'Night safe' })
      .locator('.addon-mod_wiki-offline-note', { hasText: 'Offline' })
      .waitFor();
    await shot(page, 'offline');
    assert.deepEqual(await seriousFindings(page), []);
    // a page on the site (read before, so kept in the cache) offers no edit while offline
    const before = await page.locator('page-addon-mod-wiki-index').count();
    await kept.locator('.addon-mod_wiki-map-page', { hasText: WIKIS.handbook.firstpage }).click();
    // The new page must be in the document before `indexOf` is used, otherwise the last one would
    // still be the kept page and the checks would read the wrong screen.
    await until(async () => assert.equal(await page.locator('page-addon-mod-wiki-index').count(), before + 1));
    const online = indexOf(page);
    await online.locator('.addon-mod_wiki-article', { hasText: 'Welcome to the branch' }).waitFor({ timeout: 15000 });
    menu = await menuEntries(page, online);
    assert.ok(!menu.includes('Edit') && menu.includes('Create page'), menu.join(', '));
    await online.locator('core-back-button ion-button, core-back-button button').first().click();
    // Once the count is back to its earlier value, `kept` again means the page holding the offline
    // text.
    await until(async () => assert.equal(await page.locator('page-addon-mod-wiki-index').count(), before));

    // the network comes back but the site cannot be reached yet: the run on its return keeps the page
    await h.site.control('unreachable', { on: true });
    await hook(page, 'setOnline', true);
    // joins the run the network's return started, so none is under way when the site answers again
    await hook(page, 'runSync');
    // The menu is read again on each try, because the entry appears only some time after the
    // network is back.
    await until(async () => assert.ok((await menuEntries(page, kept)).includes('Synchronise now'), 'the synchronise entry'), 15000);
    await h.site.control('unreachable', { on: false });
    await tapMenu(page, kept, 'Synchronise now');
    // The mark on the page goes first, then the one in the map is checked; both must follow from
    // the single tap.
    await until(async () => assert.equal(await kept.locator('.addon-mod_wiki-offline').count(), 0), 15000);
    await showTab(kept, 'Map');
    await until(async () => assert.equal(await kept.locator('.addon-mod_wiki-offline-note').count(), 0));
    // The total covers the failed run as well as the tapped one, so the page was created once and
    // not twice.
    assert.equal((await h.site.calls('mod_wiki_new_page')).length, 1);
  });

  h.journey('a kept page whose title someone else took meanwhile stays on the device and the wiki says why', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page);
    await hook(page, 'setOnline', false);
    await index.locator('ion-fab-button.addon-mod_wiki-add').click();
    const edit = editOf(page);
    await typeNewPage(page, edit, 'Fire drill', 'Meet at the gate.');
    await edit.locator('ion-button.addon-mod_wiki-save').click();
    await edit.waitFor({ state: 'detached', timeout: 15000 });
    const kept = indexOf(page);
    await kept.locator('.addon-mod_wiki-article', { hasText: 'Meet at the gate.' }).waitFor({ timeout: 15000 });
    // Takes the title on the site while the device is offline, so the app cannot know of it when
    // it comes to send its own page.
    await h.site.control('act', {
      username: 'trainer',
      function: 'mod_wiki_new_page',
      params: { wikiid: WIKIS.handbook.cmid, title: 'Fire drill', content: '<p>The trainer’s drill.</p>' },
    });
    await hook(page, 'setOnline', true);
    // Waits for a synchronisation run, so the refusal has been met before the warning is looked
    // for.
    await hook(page, 'runSync');
    await kept.locator('.addon-mod_wiki-warning', { hasText: 'This page already exists.' }).waitFor({ timeout: 15000 });
    // The learner's own text must still be shown, not the trainer's page of the same title, and
    // the offline mark checked next must remain because the page was not sent.
    await kept.locator('.addon-mod_wiki-article', { hasText: 'Meet at the gate.' }).waitFor();
    await kept.locator('.addon-mod_wiki-offline').waitFor();
    await shot(page, 'refused');
  });

  h.journey('a learner without edit rights sees no edit or create entry and no add button', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openWiki(page, WIKIS.readonly.cmid);
    // Waits for the article marked as not editable, so the menu and the add button are read once
    // the page knows the user's rights.
    await index.locator('.addon-mod_wiki-article.addon-mod_wiki-noedit', { hasText: 'Policies are set' }).waitFor();
    const menu = await menuEntries(page, index);
    assert.ok(!menu.includes('Edit') && !menu.includes('Create page'), menu.join(', '));
    // `count()` answers at once; the article and the menu have been read by now, so a button still
    // to be drawn is not mistaken for a missing one.
    assert.equal(await index.locator('ion-fab-button.addon-mod_wiki-add').count(), 0);
  });

  h.journey('at 1024 px wide the page reads across the window', async () => {
    const page = await h.newPhonePage();
    // The size is set before signing in, so the wiki is laid out for the wide window from the
    // start and not resized while open.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signInTo(page);
    const index = await openWiki(page);
    // Waits for a heading in the article, so the picture shows the text and not a page still
    // loading.
    await index.locator('.addon-mod_wiki-article h3').waitFor();
    await shot(page, 'wide');
  });
});
