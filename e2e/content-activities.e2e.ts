/*
 * Drives the app in a phone-sized browser page against a test site whose state the tests can
 * change, and checks what the activity screens show, store and open. A journey takes a new page,
 * lets `openCourse` enrol, sign in and show the course, then moves between activities with
 * `openModule` and `back`. Pages under the top one stay in the DOM, so the helpers find the
 * current one by position. Results that settle late are polled with `eventually`; checks that
 * something is absent read the screen once, and so must follow a wait that proves it has loaded.
 * The last suite times main-thread work while a large package unpacks.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CONTENT_COURSE_ID } from '../site/src/seed-content';
import {
  RESULTS,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  menuEntries,
  openedUrls,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  screenshots,
} from './harness';

const h = useHarness();

/**
 * Covered pages stay in the DOM, so the last match is the course page on top.
 */
const course = (page: Page) => page.locator('page-core-course-section').last();
/**
 * A locator is looked up again at each use. Once a second page of the same type opens over the
 * first, a screen obtained here means the new page, which is why the folder journeys address
 * deeper levels with `nth`.
 */
const activity = (page: Page, type: string) => page.locator(`page-addon-mod-${type}-index`).last();

/**
 * The enrolment is made before the sign-in, so the session starts with the course in place. The
 * course page is then opened through a hook with just an id and a name, without going through a
 * course list.
 */
async function openCourse(page: Page): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: CONTENT_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: CONTENT_COURSE_ID, fullname: 'Reading material' } });
  // This wait matters to `openModule`, which counts rows without waiting: on a course not yet
  // drawn it would take a missing row for one in another section.
  await course(page).locator(`#core-course-module-1801`).waitFor({ timeout: 15000 });
}

/**
 * Keyed by the module type given to `openModule`; the value is the text by which the section is
 * picked in the selector. Types may share a section, as book and folder do. A new type whose rows
 * are not on the first view needs an entry here.
 */
const SECTION_OF: Record<string, string> = {
  resource: 'Files',
  page: 'Pages',
  url: 'Addresses',
  book: 'Books and folders',
  folder: 'Books and folders',
  imscp: 'Packages and tools',
  lti: 'Packages and tools',
};

/** Taps a module row of the course (in its section, as a long course shows rows in steps) and waits for its screen. */
async function openModule(page: Page, id: number, type: string): Promise<Locator> {
  const row = course(page).locator(`#core-course-module-${id}`);
  // `count()` answers at once, so zero means the row is not rendered now, and the section is then
  // switched to bring it in.
  if (!(await row.count())) {
    await course(page).locator('#core-course-section-button').click();
    const selector = page.locator('page-core-course-section-selector').last();
    await selector.locator('.core-section-selector-item', { hasText: SECTION_OF[type] }).click();
    // The selector must be gone before the row is tapped, or it could still cover it. The tap
    // itself waits for the row to appear.
    await selector.waitFor({ state: 'detached' });
  }
  await row.click();
  const screen = activity(page, type);
  const loading = screen.locator(`addon-mod-${type}-index core-loading`);
  // The order of these two waits matters: `detached` is also satisfied by an element that has not
  // appeared yet, so the outer loading element must be there before the disappearance of its inner
  // container means anything.
  await loading.waitFor({ timeout: 15000 });
  await loading.locator('.core-loading-container').waitFor({ state: 'detached', timeout: 15000 });
  return screen;
}

/** Goes back from the activity page on top to the page under it. */
async function back(page: Page): Promise<void> {
  // `~=` matches `ion-page` as a whole class word. Hidden pages are left out, and so are page
  // elements with no back button inside; the last one remaining is the page on top.
  const top = page
    .locator('[class~="ion-page"]:not(.ion-page-hidden)')
    .filter({ has: page.locator('core-back-button') })
    .last();
  // The tag name is read before the tap, because afterwards `top` would resolve to another page.
  const name = await top.evaluate((el) => el.tagName.toLowerCase());
  // Closing is judged by a falling count, not by absence, as a page of the same tag may lie
  // underneath: going back from the third folder level takes the count from 3 to 2, and that is a
  // success.
  const before = await page.locator(name).count();
  await top.locator('core-back-button').first().click();
  await eventually(
    () => page.locator(name).count(),
    (n) => n < before,
    10000,
    `${name} closed`,
  );
}

const shot = screenshots('content');

/**
 * Reads the live `disabled` property of the element. It needs a refresher on the screen, so the
 * package journey, whose screen has none, counts elements instead.
 */
const refresherOn = (screen: Locator) => screen.locator('ion-refresher').evaluate((r) => !(r as HTMLIonRefresherElement).disabled);

describe('content activities', () => {
  h.journey('resources: embedded, in a frame from the stored copy, and behind the open button; analytics "file"', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);

    let screen = await openModule(page, 1801, 'resource');
    assert.equal((await screen.locator('ion-title').innerText()).trim(), 'Budget poster');
    await screen.locator('core-course-module-description', { hasText: 'The poster from the branch.' }).waitFor();
    const poster = screen.locator('.addon-mod_resource-embedded img');
    // An image that is still loading or has failed has a natural width of 0, so a width above 0
    // proves that the picture's data arrived and was decoded; the element being there would not.
    await eventually(
      () => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the poster',
    );
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh', 'Download']);
    assert.equal(await refresherOn(screen), false, 'no pull-to-refresh when embedded');
    await shot(page, 'resource-embedded');
    // The report reaches the site in its own time, hence the polling. Both words must occur in the
    // same report, and searching its JSON text keeps the check independent of the field that holds
    // them.
    await eventually(
      () => h.site.analytics(),
      (list) => list.some((a) => JSON.stringify(a).includes('file') && JSON.stringify(a).includes('Budget poster')),
      10000,
      'the "file" screen report',
    );
    await back(page);

    screen = await openModule(page, 1803, 'resource');
    assert.equal(await screen.locator('core-course-module-description').count(), 0, 'no description card in a frame');
    const frame = screen.locator('core-iframe iframe');
    // The content origin is taken from the running app's configuration, so the check follows
    // whatever ports or hosts the harness uses.
    const contentOrigin = await page.evaluate(() => (window as any).__HALVEX_RUNTIME__.contentorigin as string);
    // The frame's sandbox, checked below, allows both scripts and its own origin. Framed content
    // is kept apart from the app's page and storage just because the two origins differ.
    assert.notEqual(contentOrigin, new URL(page.url()).origin);
    await eventually(
      () => frame.getAttribute('src'),
      (src) => !!src && src.startsWith(`${contentOrigin}/_stored/`),
      10000,
      'a stored address at the content origin',
    );
    // The stored address must not carry the session's token, since the framed document can read
    // its own address.
    assert.doesNotMatch((await frame.getAttribute('src')) ?? '', /token/);
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-forms allow-popups allow-same-origin');
    // Looks inside the frame: a correct `src` alone would not show that the stored copy is really
    // served there.
    await page.frameLocator('page-addon-mod-resource-index core-iframe iframe').locator('text=Keep your card safe.').waitFor();
    await shot(page, 'resource-iframe');
    await back(page);

    screen = await openModule(page, 1804, 'resource');
    await screen.locator('core-course-module-description', { hasText: 'Interest rates' }).waitFor();
    assert.equal(await refresherOn(screen), true, 'pull-to-refresh behind the open button');
    await screen.locator('.addon-mod_resource-open').click();
    // The hook gives the names of the files opened so far, so the check is for membership and does
    // not depend on what was opened before.
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (files) => files.includes('rate-card.pdf'),
      10000,
      'the opened file',
    );
    await shot(page, 'resource-external');
  });

  h.journey('a page with its files and last change; one without description or date', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openModule(page, 1811, 'page');
    await screen.locator('core-course-module-description', { hasText: 'How to read this course.' }).waitFor();
    const image = screen.locator('.addon-mod_page-content img');
    await eventually(
      () => image.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the page picture',
    );
    await screen.locator('.addon-mod_page-timemodified', { hasText: 'Last modified' }).waitFor();
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh', 'Download']);
    await shot(page, 'page');
    await back(page);

    screen = await openModule(page, 1812, 'page');
    // Waiting for the text first gives the two zero counts below their meaning; on a screen still
    // loading they would pass for the wrong reason.
    await screen.locator('.addon-mod_page-content', { hasText: 'Only the text' }).waitFor();
    assert.equal(await screen.locator('core-course-module-description').count(), 0);
    assert.equal(await screen.locator('.addon-mod_page-timemodified').count(), 0);
    assert.deepEqual(
      await menuEntries(page, screen),
      ['Open in browser', 'Description', 'Refresh'],
      'the description stays in the menu; a page without files has no download',
    );
  });

  h.journey('a book: next and previous, the chapter list with sub-chapters, a chapter picture', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openModule(page, 1831, 'book');
    const chapter = screen.locator('.addon-mod_book-chapter');
    await chapter.locator('text=Saving gives you choices.').waitFor();
    // The book opens at its first chapter, so the bar offers no way back.
    assert.equal(await screen.locator('core-navigation-bar .core-navigation-previous').count(), 0);
    // The bar may hold several matching buttons, and Playwright refuses to click an ambiguous
    // locator, so one is picked.
    await screen.locator('core-navigation-bar .core-navigation-next').first().click();
    await chapter.locator('text=Start with a small amount').waitFor();
    const piggy = chapter.locator('img');
    await eventually(
      () => piggy.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the chapter picture',
    );
    await shot(page, 'book-chapter');

    await screen.locator('.addon-mod_book-toc-button').click();
    const toc = page.locator('page-addon-mod-book-toc');
    await toc.locator('ion-item').first().waitFor();
    assert.deepEqual(await texts(toc.locator('ion-item')), ['Why save', 'Small steps', 'Automate it', 'Emergency fund']);
    // These flags line up with the titles above: the second and third entries are sub-chapters,
    // the outer two are chapters.
    assert.deepEqual(await toc.locator('ion-item').evaluateAll((items) => items.map((i) => !!i.querySelector('.addon-mod_book-toc-sub'))), [
      false,
      true,
      true,
      false,
    ]);
    // The list has to mark the chapter reached with the next button, not the one the book opened
    // at.
    assert.match((await toc.locator('ion-item.core-nav-item-selected').innerText()).trim(), /Small steps/);
    await shot(page, 'book-toc');
    await toc.locator('ion-item', { hasText: 'Emergency fund' }).click();
    await toc.waitFor({ state: 'detached' });
    await chapter.locator('text=Three months of expenses').waitFor();
    assert.equal(await screen.locator('core-navigation-bar .core-navigation-next').count(), 0, 'the last chapter has no next');
    // Previous follows the flat order of the list, sub-chapters included: from the fourth entry it
    // leads to the third, a sub-chapter, and not back to the first top-level chapter.
    await screen.locator('core-navigation-bar .core-navigation-previous').last().click();
    await chapter.locator('text=Move money on pay day').waitFor();
  });

  h.journey('a folder: sub-folders level by level, a file in one, an empty one', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const top = await openModule(page, 1841, 'folder');
    const rows = await texts(top.locator('addon-mod-folder-index ion-list > *'));
    // Only the first word of each row is compared, which drops whatever the row shows after the
    // name. Names with spaces would be cut short here.
    assert.deepEqual(
      rows.map((r) => r.split(' ')[0]),
      ['Empty', 'Loans', 'cover-letter.txt', 'notes.txt'],
      'sub-folders, then the files (an entry typed "Folder" among them)',
    );
    assert.equal(await top.locator('addon-mod-folder-index core-file').count(), 2);
    assert.equal(await refresherOn(top), true);
    await shot(page, 'folder');
    await top.locator('.addon-mod_folder-subfolder', { hasText: 'Loans' }).click();
    // `nth` counts from zero: the activity's root folder is 0, this level 1 and the one below it
    // 2. `top` can't be used from here on, as it now resolves to the sub-folder.
    const loans = page.locator('page-addon-mod-folder-index').nth(1);
    await loans.locator('ion-title', { hasText: 'Loans' }).waitFor();
    await loans.locator('core-file', { hasText: 'loan-form.pdf' }).waitFor();
    assert.equal(await refresherOn(loans), false, 'a sub-folder has no pull-to-refresh');
    await loans.locator('.addon-mod_folder-subfolder', { hasText: 'Guarantors' }).click();
    const guarantors = page.locator('page-addon-mod-folder-index').nth(2);
    await guarantors.locator('core-file', { hasText: 'guarantor.txt' }).click();
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (files) => files.includes('guarantor.txt'),
      10000,
      'the opened file',
    );
    // only tidies up: the file is checked, and the next journey has a fresh profile
    await back(page).catch(() => undefined);
  });

  h.journey('the empty sub-folder shows the empty box', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const top = await openModule(page, 1841, 'folder');
    await top.locator('.addon-mod_folder-subfolder', { hasText: 'Empty' }).click();
    const empty = page.locator('page-addon-mod-folder-index').nth(1);
    await empty.locator('core-empty-box', { hasText: 'There are no files to show.' }).waitFor();
  });

  h.journey('an IMS package: downloaded on opening, table of contents, relative links and pictures, played offline', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openModule(page, 1851, 'imscp');
    assert.equal(await screen.locator('ion-refresher').count(), 0, 'no pull-to-refresh');
    const frame = page.frameLocator('page-addon-mod-imscp-index core-iframe iframe');
    await frame.locator('h1', { hasText: 'Accounts' }).waitFor({ timeout: 15000 });
    // The fifth entry, the stored size, turns up later than the others, so the menu is read again
    // until it is there. `eventually` hands back the value that passed, and the checks below use
    // that same reading.
    const entries = await eventually(
      () => menuEntries(page, screen),
      (e) => e.length === 5,
      10000,
      'the stored size entry',
    );
    assert.deepEqual(entries.slice(0, 4), ['Open in browser', 'Description', 'Refresh', 'Downloaded']);
    // Accepts sizes such as "512 bytes" or "12.3 KB". A size in MB fails, so the test package has
    // to stay small.
    assert.match(entries[4], /^\d+(\.\d+)? ?(bytes|B|KB)$/i, 'the unpacked copy is counted');
    await screen.locator('.addon-mod_imscp-toc-button').click();
    const toc = page.locator('addon-mod-imscp-toc-popover');
    await toc.locator('ion-item').first().waitFor();
    assert.deepEqual(await texts(toc.locator('ion-item')), ['Accounts', 'Loans', 'Interest', 'Repayment']);
    // Bold does not mark the page on show, which is "Accounts". "Loans" is an entry that the next
    // button passes over, as the offline part at the end shows.
    assert.equal(await toc.locator('ion-item.core-bold').innerText(), 'Loans');
    await shot(page, 'imscp-toc');
    await toc.locator('ion-item', { hasText: 'Interest' }).click();
    await frame.locator('h1', { hasText: 'Interest' }).waitFor();
    // The picture is referred to from within the package, so a decoded image shows that such
    // references resolve against the unpacked copy.
    await eventually(
      () => frame.locator('#chart').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the chart',
    );
    // Follows a link inside the document itself, without the app's table of contents or navigation
    // bar.
    await frame.locator('a', { hasText: 'Next: repayment' }).click();
    await frame.locator('h1', { hasText: 'Repayment' }).waitFor();
    await shot(page, 'imscp');

    // the copy removed, the menu downloads it again: the package's file is held back, so its
    // entry shows the spinner and "Downloading" while it runs, and "Downloaded" once it is in
    await screen.locator('ion-header .core-context-menu-button').click();
    let popover = page.locator('core-context-menu-popover').last();
    // The last menu entry is the stored size; tapping it and confirming the alert removes the
    // copy.
    await popover.locator('ion-item').last().click();
    await tapAlertButton(page, 'OK');
    // `includes` on an array compares whole entries, so "Downloaded" does not pass for "Download".
    await eventually(
      () => menuEntries(page, screen),
      (e) => e.includes('Download'),
      10000,
      'the copy removed',
    );
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // The handler is in place before the download is tapped. It counts the request, then holds it
    // until `release` is called, which keeps the in-between state on screen for as long as the
    // checks need.
    await page.route('**/banking-terms.zip*', async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    try {
      await screen.locator('ion-header .core-context-menu-button').click();
      popover = page.locator('core-context-menu-popover').last();
      // The pattern is anchored because a plain text filter matches substrings and would also
      // accept "Downloaded" or "Downloading".
      await popover.locator('ion-item', { hasText: /^\s*Download\s*$/ }).click();
      // Once a request is held, the download is known to be running and can't finish before the
      // checks below.
      await eventually(
        async () => held,
        (n) => n > 0,
        10000,
        'the package to be fetched',
      );
      const running = popover.locator('ion-item', { hasText: 'Downloading' });
      await running.locator('ion-spinner').waitFor();
      assert.equal(await running.locator('core-icon.core-context-menu-action-icon').count(), 0, 'the spinner in place of the icon');
      // the spinner turns for ever: no waiting for animations to end
      await page.screenshot({ path: join(RESULTS, 'content-imscp-downloading.png') });
    } finally {
      // Released even when a check above fails, so that no request is left hanging in the handler.
      release();
    }
    // The menu closes by itself when the download ends. It must be gone before the entries are
    // read again, so that they come from a newly opened menu.
    await popover.waitFor({ state: 'detached', timeout: 15000 });
    await page.unroute('**/banking-terms.zip*');
    assert.ok((await menuEntries(page, screen)).includes('Downloaded'));

    // The network is cut after the fresh download and before the activity is opened again, so what
    // shows next has to come from the stored copy.
    await page.context().setOffline(true);
    await back(page);
    const again = await openModule(page, 1851, 'imscp');
    await page.frameLocator('page-addon-mod-imscp-index core-iframe iframe').locator('h1', { hasText: 'Accounts' }).waitFor();
    // From "Accounts" next leads to "Interest", although "Loans" stands between them in the table
    // of contents.
    await again.locator('core-navigation-bar .core-navigation-next').click();
    await page.frameLocator('page-addon-mod-imscp-index core-iframe iframe').locator('h1', { hasText: 'Interest' }).waitFor();
  });

  h.journey('a package whose names climb out of its folder is refused and writes nothing', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    await openModule(page, 1852, 'imscp');
    // Reading the alert can fail while none is open; the catch turns that into an empty message,
    // which does not match, so the polling goes on.
    await eventually(
      () => alertText(page).catch(() => ({ message: '' })),
      (a) => /lead outside its folder/.test(a.message),
      15000,
      'the refusal',
    );
    // The message must also name the offending entry of the package.
    assert.match((await alertText(page)).message, /\.\.\/x\.html/);
    await tapAlertButton(page, 'OK');
    const stored = await page.evaluate(async () => {
      const cache = await caches.open('halvex-stored-content');
      return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.includes('/mod_imscp/1852'));
    });
    assert.deepEqual(stored, []);
  });

  h.journey('URLs of each kind embedded or opened by their display; script and data addresses refused', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openModule(page, 1821, 'url');
    await eventually(
      () => screen.locator('.addon-mod_url-embedded-url iframe').getAttribute('src'),
      (s) => !!s?.endsWith('/content/notice.html'),
    );
    // Unlike the files and pages above, this address has neither a description nor a download in
    // its menu.
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Refresh']);
    await back(page);

    screen = await openModule(page, 1822, 'url');
    await eventually(
      () => screen.locator('.addon-mod_url-resource img').evaluate((i) => (i as HTMLImageElement).naturalWidth),
      (w) => w > 0,
    );
    await screen.locator('.addon-mod_url-address', { hasText: '/content/chart.png' }).waitFor();
    await shot(page, 'url-image');
    await back(page);

    screen = await openModule(page, 1823, 'url');
    // The declared media type is checked, not playback.
    assert.equal(await screen.locator('.addon-mod_url-resource video source').getAttribute('type'), 'video/webm');
    await back(page);
    screen = await openModule(page, 1824, 'url');
    assert.equal(await screen.locator('.addon-mod_url-resource audio source').getAttribute('type'), 'audio/wav');
    await back(page);

    screen = await openModule(page, 1825, 'url');
    await screen.locator('.addon-mod_url-go').click();
    await eventually(
      () => openedUrls(page),
      (urls) => urls.includes('https://www.reservebank.example/consumers'),
    );
    await back(page);

    // Both addresses must be refused in the same way: a message, and neither a frame nor a button
    // that could still open them.
    for (const id of [1826, 1827]) {
      screen = await openModule(page, id, 'url');
      await screen.locator('.addon-mod_url-refused', { hasText: 'not a web address' }).waitFor();
      assert.equal(await screen.locator('iframe, .addon-mod_url-go').count(), 0);
      await back(page);
    }
    // The list holds at least the address opened above, so this check can't pass on an empty list.
    assert.ok((await openedUrls(page)).every((u) => /^https?:/.test(u)));
  });

  h.journey('an external tool launches with its parameters escaped; a non-web endpoint is refused', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    let screen = await openModule(page, 1861, 'lti');
    assert.deepEqual(await menuEntries(page, screen), ['Open in browser', 'Description', 'Refresh']);
    await screen.locator('.addon-mod_lti-launch').click();
    const contentOrigin = await page.evaluate(() => (window as any).__HALVEX_RUNTIME__.contentorigin as string);
    // The wait ends only when such an address is in the list, so the `find` after it has a result
    // and the `!` holds.
    const launch = (
      await eventually(
        () => openedUrls(page),
        (urls) => urls.some((u) => u.startsWith(`${contentOrigin}/_stored/`)),
      )
    ).find((u) => u.startsWith(`${contentOrigin}/_stored/`))!;
    assert.doesNotMatch(launch, /token/);
    // Loaded in the same browser context, which shares the app's stored content. This tab stays
    // open, because its rows are read after the page can no longer be fetched.
    const echo = await page.context().newPage();
    await echo.goto(launch);
    await echo.locator('h1', { hasText: 'Launched' }).waitFor();
    // the page with the launch parameters was served once: it is no longer kept
    const again = await page.context().newPage();
    assert.equal((await again.goto(launch))?.status(), 404);
    await again.close();
    const rows = await echo
      .locator('#received tr')
      .evaluateAll((trs) => trs.map((tr) => [tr.querySelector('th')!.textContent, tr.querySelector('td')!.textContent]));
    // The name `custom_<field>` and the values with quotes, tags and a closing `</textarea>` must
    // come back character for character. Had any of them been taken as markup on the launch page,
    // the received text would be cut or changed.
    assert.deepEqual(rows.slice(0, 3), [
      ['lti_message_type', 'basic-lti-launch-request'],
      ['resource_link_title', 'Loans "101" <b>&</b> more'],
      ['custom_<field>', "it's </textarea><script>alert(1)</script>"],
    ]);
    await echo.close();
    await back(page);

    screen = await openModule(page, 1862, 'lti');
    await screen.locator('.addon-mod_lti-launch').click();
    // The whole message is compared, so a launch that fails for some other reason does not pass.
    await eventually(
      () => alertText(page).catch(() => ({ message: '' })),
      (a) => a.message === 'The launch URL is not valid.',
    );
    await tapAlertButton(page, 'OK');
  });

  h.journey('on the phone an external tool opens its site page signed in, in the system browser, with no stored page', async () => {
    const page = await h.newPhonePage({ test: { isMobile: true } });
    await openCourse(page);
    const screen = await openModule(page, 1861, 'lti');
    // Cleared after the activity has opened, so the call count below covers just the tap on
    // launch.
    await h.site.clearCalls();
    await screen.locator('.addon-mod_lti-launch').click();
    const opened = (
      await eventually(
        () => openedUrls(page),
        (urls) => urls.length > 0,
      )
    ).at(-1)!;
    const address = new URL(opened);
    assert.equal(address.origin, new URL(h.site.url).origin);
    // `searchParams.get` decodes the value, so it is compared with the plain address of the
    // activity.
    assert.equal(address.searchParams.get('urltogo'), `${h.site.url}/mod/lti/view.php?id=1861`);
    assert.ok(address.searchParams.get('key'), 'through the auto-login address');
    // The launch data is not requested at all on this path, whereas the desktop path builds a
    // stored page from it.
    assert.equal((await h.site.calls('mod_lti_get_tool_launch_data')).length, 0, 'the site page starts the tool');
    assert.doesNotMatch(opened, /_stored|token/);
  });

  h.journey('offline: a downloaded page opens; a resource not downloaded shows its load error and keeps its header and menu', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openModule(page, 1811, 'page');
    // The download has to finish while the site is still reachable. Going back afterwards makes
    // the next opening load the activity anew, not show the screen already there.
    assert.ok((await downloadFromMenu(page, screen, 15000)).includes('Downloaded'));
    await back(page);

    // the device goes offline: the site is out of reach (the app's own files stay, as an installed app has them)
    await h.site.unreachable(true);
    // Two switches are needed: the one above makes requests to the site fail, this one makes the
    // app regard itself as offline.
    await hook(page, 'setOnline', false);
    const again = await openModule(page, 1811, 'page');
    await again.locator('.addon-mod_page-content', { hasText: 'Read one section a week.' }).waitFor();
    const picture = again.locator('.addon-mod_page-content img');
    await eventually(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the stored picture',
    );
    assert.doesNotMatch((await picture.getAttribute('src')) ?? '', /token/);
    await back(page);

    // Not downloaded in this journey, so there is no copy to fall back on. `openModule` still
    // returns, as the loading state ends after a failure too.
    const resource = await openModule(page, 1805, 'resource');
    await eventually(
      () => alertText(page).catch(() => ({ message: '' })),
      (a) => a.message === 'Error while loading the content.',
      15000,
      'the load error',
    );
    await tapAlertButton(page, 'OK');
    assert.equal((await resource.locator('ion-title').innerText()).trim(), 'Checklist');
    // Download is still offered, as nothing was stored, but there is no Description entry.
    assert.deepEqual(await menuEntries(page, resource), ['Open in browser', 'Refresh', 'Download']);
    await shot(page, 'offline-error');
  });
});

describe('content package unpacking', () => {
  h.journey(
    'a 20 MB package downloads and unpacks with no main-thread task over 100 ms',
    async () => {
      const page = await h.newPhonePage();
      // Installed before the course opens and kept on `window`, so the records last as long as the
      // page is not reloaded. Browsers report long tasks from 50 ms up, so the list may also hold
      // tasks within the 100 ms limit.
      await page.evaluate(() => {
        const w = window as any;
        w.__longTasks = [];
        new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => w.__longTasks.push({ start: e.startTime, duration: e.duration })),
        ).observe({
          type: 'longtask',
          buffered: true,
        });
      });
      await openCourse(page);
      // opening the package downloads it; its copy is removed so the menu's download is timed alone
      const screen = await openModule(page, 1853, 'imscp');
      await page
        .frameLocator('page-addon-mod-imscp-index core-iframe iframe')
        .locator('h1', { hasText: 'Start' })
        .waitFor({ timeout: 60000 });
      // The same removal as in the package journey: the last entry is the stored size.
      await screen.locator('ion-header .core-context-menu-button').click();
      let popover = page.locator('core-context-menu-popover').last();
      await popover.locator('ion-item').last().click();
      await tapAlertButton(page, 'OK');
      await eventually(
        () => menuEntries(page, screen),
        (e) => e.includes('Download'),
        10000,
        'the copy removed',
      );

      await screen.locator('ion-header .core-context-menu-button').click();
      popover = page.locator('core-context-menu-popover').last();
      await popover.locator('ion-item', { hasText: /^\s*Download\s*$/ }).click();
      // The clock is read after the tap has returned, so 50 ms are taken off to include the work
      // the tap itself set off: a reading of 1000 gives a start of 950. Long-task entries use the
      // same clock.
      const start = (await page.evaluate(() => performance.now())) - 50;
      // the entry's menu closes when its download has ended
      await popover.waitFor({ state: 'detached', timeout: 90000 });
      const end = await page.evaluate(() => performance.now());
      // each activity's copy is a cache of its own at the content origin (read in its hidden page)
      const boot = page.frames().find((f) => f.url().endsWith('/boot.html'))!;
      const stored = await eventually(
        () =>
          boot.evaluate(async () => {
            // The name is matched at both ends, as the middle part is not known here. Until both
            // cache and index exist the result is undefined and the polling goes on.
            const name = (await caches.keys()).find((n) => n.startsWith('halvex-stored:') && n.endsWith('/mod_imscp/1853'));
            const index = name ? await (await caches.open(name)).match(location.origin + '/_stored-index') : undefined;
            return index ? ((await index.json()) as { files: number; bytes: number }) : undefined;
          }),
        (index) => !!index,
        10000,
        'the unpacked package',
      );
      // The size must exceed 20,971,520 bytes and the file count must be exactly 11, so a partly
      // unpacked package fails and the timing below is known to cover the full work.
      assert.ok(stored!.bytes > 20 * 1024 * 1024 && stored!.files === 11);
      assert.ok((await menuEntries(page, screen)).includes('Downloaded'));
      const tasks = (await page.evaluate(() => (window as any).__longTasks)) as Array<{ start: number; duration: number }>;
      // Tasks are chosen by when they began; those from the first opening of the package fall
      // before the window and don't count.
      const during = tasks.filter((t) => t.start >= start && t.start <= end);
      // An empty list passes, being the best outcome. A task of 80 ms is accepted, one of 130 ms
      // fails and is printed with its times.
      assert.ok(
        during.every((t) => t.duration <= 100),
        `main-thread tasks over 100 ms: ${JSON.stringify(during)}`,
      );
    },
    { timeout: 120000 },
  );
});
