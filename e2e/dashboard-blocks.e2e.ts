/*
 * Takes the blocks of the dashboard and the site home through user journeys: which blocks are
 * drawn, what they read, how they filter and sort, and what remains when a read fails. A journey
 * first tells the test site which blocks or failures to use and only then signs in, because the
 * sign-in already starts the reads. The dashboard journeys mostly go through openDashboard, which
 * ends at the first visible title row, not at loaded blocks. Playwright's counts and text lists
 * answer at once, so the journeys wait for an element or poll with eventually before they check
 * numbers.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  closePopover,
  alert,
  alertText,
  eventually,
  hook,
  openedUrls,
  RESULTS,
  signIn,
  tapAlertButton,
  useHarness,
  waitForMainMenu,
} from './harness';

const h = useHarness();

const ALL_BLOCKS = [
  'myoverview',
  'timeline',
  'recentlyaccessedcourses',
  'starredcourses',
  'recentlyaccesseditems',
  'activity_modules',
  'site_main_menu',
];

// what the blocks read, each slowed down where the journey checks that they go out side by side
const BLOCK_READS = [
  'core_enrol_get_users_courses',
  'core_calendar_get_action_events_by_timesort',
  'core_course_get_recent_courses',
  'block_starredcourses_get_starred_courses',
  'block_recentlyaccesseditems_get_recent_items',
];
/**
 * Serves both as the delay and as the limit for the spread of the start times, so the two must
 * stay one number. Five reads in a chain would spread over four delays, 6000 ms, and fail; with a
 * delay of 200 ms the same chain would spread over about 800 ms and slip under a limit of 1500.
 */
const SLOW_READ_MS = 1500;

const homeTab = (page: Page) => page.locator('page-core-courses-dashboard');
const dashboard = (page: Page) => homeTab(page).locator('core-tab.home-dashboard-tab');
/**
 * Gives an empty list while no title is drawn, so callers poll it or wait for a title row first.
 */
const titles = async (page: Page) => (await dashboard(page).locator('.block-title-row h2').allInnerTexts()).map((t) => t.trim());

/**
 * The username picks the account, and with it the courses the blocks show; most journeys use the
 * learner.
 */
async function openDashboard(page: Page, username = 'learner'): Promise<void> {
  await signIn(page, username);
  await waitForMainMenu(page);
  await homeTab(page).locator('core-tabs').waitFor();
  // A hidden tab bar is left out of the match. The count is then 0 and the tap is skipped, where
  // asking for the attribute would wait for a label that never comes.
  const tab = homeTab(page).locator('core-tabs .core-tabs-bar:not([hidden]) .core-tab-label', { hasText: 'Dashboard' });
  // the home tab may open on the dashboard already, with a block's error dialog over it
  if ((await tab.count()) && (await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  // Only the first title is awaited. A block's own content may still be loading, so callers wait
  // for the element they need.
  await dashboard(page).locator('.block-title-row').first().waitFor({ state: 'visible' });
}

describe('dashboard blocks', () => {
  h.journey("the site's block list: every block draws its title row, empty blocks their own box; the reads go out together", async () => {
    // The block list and the delays have to be in place before the sign-in, which sets off the
    // reads they are meant for.
    await h.site.settings({ dashboard_blocks: ALL_BLOCKS });
    for (const fn of BLOCK_READS) await h.site.delay(SLOW_READ_MS, fn);
    const page = await h.newPhonePage();
    await openDashboard(page);
    await eventually(
      () => titles(page),
      (t) => t.length === 7,
      10000,
      'seven title rows',
    );
    // The expected titles follow the order of ALL_BLOCKS, so this also checks that the page keeps
    // the site's order.
    assert.deepEqual(await titles(page), [
      'Course overview',
      'Timeline',
      'Recently accessed courses',
      'Starred courses',
      'Recently accessed items',
      'Activities',
      'Main menu',
    ]);
    const starred = dashboard(page).locator('addon-block-starredcourses');
    // Waiting for the first card gives the count below something to count; an unloaded block would
    // give 0.
    await starred.locator('core-courses-course-progress').first().waitFor();
    assert.equal(await starred.locator('core-courses-course-progress').count(), 1);
    assert.equal(await starred.locator('core-courses-course-progress img').count(), 1, 'the course picture');
    // the sideways strips stay in one row
    const recent = dashboard(page).locator('addon-block-recentlyaccessedcourses .core-horizontal-scroll');
    await recent.locator('core-courses-course-progress').nth(1).waitFor();
    const tops = await recent.locator('core-courses-course-progress').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Cards in one row share the same top edge; a wrapped card would have a larger one. The length
    // is checked too, because a single card would equal itself and prove nothing.
    assert.ok(tops.length > 1 && tops.every((t) => t === tops[0]), 'one row');
    assert.equal(await dashboard(page).locator('addon-block-download-all').count(), 0, 'downloads are off on the dashboard');
    // the dashboard's user context has no course sections: activity modules shows only its title
    await dashboard(page).locator('addon-block-activitymodules core-loading').waitFor({ state: 'attached' });
    // The block's loading element was awaited just before, so the zero here means a block without
    // rows and not a block that is missing.
    assert.equal(await dashboard(page).locator('addon-block-activitymodules .activity-type-row').count(), 0);
    await page.screenshot({ path: join(RESULTS, 'dashboard-blocks-all.png'), fullPage: true });

    // each read is slowed down: one after another, the last would start a whole delay after the first
    const starts = [];
    for (const fn of BLOCK_READS) {
      // Only the first call of a function counts for its start time. With no call at all the value
      // is undefined, and the next check fails with the name of the function.
      const [first] = await h.site.calls(fn);
      assert.ok(first, fn);
      starts.push(first.time);
    }
    assert.ok(Math.max(...starts) - Math.min(...starts) < SLOW_READ_MS, `reads started at ${starts.map((t) => t - Math.min(...starts))}`);
  });

  h.journey('a sign-in reads the block list, the courses and the timeline once each, for the dashboard and its blocks', async () => {
    await h.site.settings({ dashboard_blocks: ['myoverview', 'timeline'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    // Both blocks must show their content before the calls are counted, or a second read still to
    // come could be missed.
    await dashboard(page).locator('addon-block-myoverview core-courses-course-progress').first().waitFor();
    await dashboard(page).locator('addon-block-timeline .timeline-event').first().waitFor();
    for (const fn of ['core_block_get_dashboard_blocks', 'core_enrol_get_users_courses']) {
      assert.equal((await h.site.calls(fn)).length, 1, fn);
    }
    // the timeline's read is taken to the minute: two reads only when a minute turned between them
    const froms = (await h.site.calls('core_calendar_get_action_events_by_timesort')).map((c) => Number(c.params.timesortfrom));
    // The start times are in seconds. Reads from 1200 and 1260 pass as two neighbouring minutes,
    // while 1200 twice fails, because the same minute was then read two times.
    assert.ok(froms.length === 1 || (froms.length === 2 && froms[1] - froms[0] === 60), `timeline reads from ${froms}`);
  });

  h.journey('a failing dashboard-blocks read shows the error first, then my overview and timeline', async () => {
    await h.site.settings({ dashboard_blocks: ['starredcourses'] });
    await h.site.fail('core_block_get_dashboard_blocks', { message: 'Blocks are resting' });
    const page = await h.newPhonePage();
    // Signs in without openDashboard, because here the error dialog has to be answered before the
    // Dashboard tab can be tapped.
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await alert(page).waitFor();
    assert.match((await alertText(page)).message, /Blocks are resting/);
    await tapAlertButton(page, 'OK');
    const tab = homeTab(page).locator('core-tabs .core-tabs-bar:not([hidden]) .core-tab-label', { hasText: 'Dashboard' });
    await tab.click();
    // The site is set to offer only starred courses, so neither of these two titles can come from
    // its list. The joined text checks the number and the order together.
    await eventually(
      () => titles(page),
      (t) => t.join('|') === 'Course overview|Timeline',
      10000,
      'the fallback blocks',
    );
  });

  h.journey('a failing block read shows its error once and leaves the other blocks working', async () => {
    await h.site.settings({ dashboard_blocks: ['starredcourses', 'recentlyaccesseditems'] });
    await h.site.fail('block_starredcourses_get_starred_courses', { message: 'Stars are out' });
    const page = await h.newPhonePage();
    // The block's error may already be open when this returns, since openDashboard does not tap a
    // tab that is selected.
    await openDashboard(page);
    await alert(page).waitFor();
    assert.match((await alertText(page)).message, /Stars are out/);
    await tapAlertButton(page, 'OK');
    const items = dashboard(page).locator('addon-block-recentlyaccesseditems .recent-item');
    await items.first().waitFor();
    assert.equal(await items.count(), 4);
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
    // This count also takes in hidden dialogs, which the wait above leaves out, so a second dialog
    // that was created but not yet shown fails as well.
    assert.equal(await page.locator('ion-alert').count(), 0, 'one error dialog');
    // The index counts from zero, so this is the third of the four items; the title check below
    // makes sure it is the intended one.
    assert.equal(await items.nth(2).locator('img').count(), 0, 'an item without an icon shows no image');
    assert.equal((await items.nth(2).locator('h2').innerText()).trim(), 'Needs and wants');
    // The failed block stays on the dashboard with its empty box instead of disappearing.
    assert.equal(await dashboard(page).locator('addon-block-starredcourses core-empty-box').count(), 1);
  });
});

describe('timeline block', () => {
  h.journey('load more until the end; the row and its action button each open their own address', async () => {
    await h.site.settings({ dashboard_blocks: ['timeline'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    const timeline = dashboard(page).locator('addon-block-timeline');
    const events = timeline.locator('.timeline-event');
    await events.first().waitFor();
    // next 30 days: today, this week and the 20-day event
    assert.equal(await events.count(), 4);
    assert.ok((await timeline.locator('.timeline-day').count()) >= 3, 'day groups');
    assert.equal(await timeline.locator('.timeline-load-more').count(), 0);

    const quiz = events.filter({ hasText: 'Budgeting quiz closes' });
    // The opened addresses are collected in order. Waiting for exactly one before the button is
    // tapped makes the first entry the row's and the second the button's.
    await quiz.locator('.timeline-event-name').click();
    await eventually(
      () => openedUrls(page),
      (urls) => urls.length === 1,
      5000,
      'the row opened',
    );
    await quiz.locator('.timeline-action-phone').click();
    const urls = await eventually(
      () => openedUrls(page),
      (u) => u.length === 2,
      5000,
      'the action opened',
    );
    // The pattern ends right after the id, so an address with an action added would fail here. The
    // button's address has the same id, followed by the action.
    assert.match(urls[0], /\/mod\/assign\/view\.php\?id=9002$/);
    assert.match(urls[1], /id=9002&action=editsubmission$/);
    // Both forms of the button are in the DOM and the screen width decides which one shows, so
    // visibility is checked and not the count.
    assert.equal(await timeline.locator('.timeline-action-tablet').first().isVisible(), false, 'phone: the button sits under the name');

    const draft = events.filter({ hasText: 'Presentation draft due' });
    // An action that cannot be used yet is still drawn, but marked as disabled.
    assert.equal(await draft.locator('.timeline-action-phone').getAttribute('aria-disabled'), 'true');
    const forum = events.filter({ hasText: 'Forum reply due' });
    assert.equal((await forum.locator('.timeline-action-phone .timeline-itemcount').innerText()).trim(), '3');
    assert.equal(await quiz.locator('.timeline-itemcount').count(), 0, 'no count when the site says not to show it');
    await page.screenshot({ path: join(RESULTS, 'dashboard-blocks-timeline.png'), fullPage: true });
  });
});

describe('site home blocks', () => {
  const siteHome = (page: Page) => homeTab(page).locator('core-sitehome-index');

  h.journey('activity modules lists the types of the site home; a row opens the list of its type', async () => {
    // Site home blocks have a setting of their own, apart from the dashboard's list.
    await h.site.settings({ sitehome_blocks: ['activity_modules'] });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const rows = siteHome(page).locator('addon-block-activitymodules .activity-type-row');
    // The names below are read without waiting, so one row has to be there first.
    await rows.first().waitFor();
    const names = (await rows.allInnerTexts()).map((t) => t.trim());
    assert.ok(names.length > 0, 'activity types listed');
    // Any row would do: the check is that the list page opens, not which type it shows.
    await rows.last().click();
    await page.locator('page-core-course-list-mod-type').waitFor({ state: 'visible' });
  });

  h.journey('a failing site-home blocks read shows the error, then the site main menu', async () => {
    // The site home is read straight after the sign-in, so the failure must be set before the page
    // is even opened.
    await h.site.fail('core_block_get_course_blocks', { message: 'No blocks today' });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await alert(page).waitFor();
    assert.match((await alertText(page)).message, /No blocks today/);
    await tapAlertButton(page, 'OK');
    const menu = siteHome(page).locator('addon-block-sitemainmenu');
    // The title alone would not show that the fallback block works; a drawn module means its
    // content was read too.
    await menu.locator('core-course-module').first().waitFor();
    assert.equal((await menu.locator('.block-title-row h2').innerText()).trim(), 'Main menu');
    await page.screenshot({ path: join(RESULTS, 'dashboard-blocks-sitemainmenu.png') });
  });
});

describe('my overview block', () => {
  h.journey('time filters, the text filter and both sort orders; a tap opens the course; an empty filter shows its box', async () => {
    await h.site.settings({ dashboard_blocks: ['myoverview'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    const block = dashboard(page).locator('addon-block-myoverview');
    const cards = block.locator('.myoverview-grid core-courses-course-progress');
    // Blank headings are dropped, so a card whose name is not filled in yet does not count as a
    // course.
    const names = async () => (await cards.locator('h2.core-course-fullname').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
    await cards.first().waitFor();
    const inProgress = await names();
    // One name is sorted by definition, so at least two are needed for the order check to mean
    // something.
    assert.ok(inProgress.length >= 2);
    // The names are copied before sorting because sort changes its array in place; without the
    // copy the list would be compared with itself.
    assert.deepEqual(
      inProgress,
      [...inProgress].sort((a, b) => a.localeCompare(b)),
      'by title first',
    );

    // A plain string matches an option that contains it, whatever the case, and the tap fails when
    // several options match. A pattern with both ends fixed picks an option by its whole text.
    const choose = async (label: string | RegExp) => {
      await block.locator('ion-select').click();
      await page.locator('ion-popover:not(.overlay-hidden) ion-radio', { hasText: label }).click();
      // The next choice looks for an open popover again, so this one has to be gone or both could
      // match.
      await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
    };
    await choose('Future');
    await eventually(
      () => names(),
      (n) => n.join() === 'Leading Branch Teams',
      5000,
      'the course that starts next month',
    );
    assert.equal(await block.locator('core-empty-box').count(), 0);
    // The course names are not fixed here, only that none of them is in progress. The length check
    // is needed because every() is true for an empty list.
    await choose('Past');
    await eventually(
      () => names(),
      (n) => n.length > 0 && n.every((x) => !inProgress.includes(x)),
      5000,
      'past courses',
    );
    await choose('Starred');
    await eventually(
      () => names(),
      (n) => n.join() === 'Financial Planning Basics',
      5000,
      'the favourite',
    );
    // The whole label is matched, from start to end, so an option that merely contains these words
    // is not taken.
    await choose(/^Removed from view$/);
    await eventually(
      () => names(),
      (n) => n.join() === 'Negotiation Skills',
      5000,
      'the hidden course',
    );
    // All leaves out Negotiation Skills, which only the filter for removed courses shows.
    await choose('All');
    const all = [
      'Customer Service Excellence',
      'Digital Banking Essentials',
      'Effective Communication',
      'Financial Planning Basics',
      'Leading Branch Teams',
      'Workplace Safety',
    ];
    await eventually(
      () => names(),
      (n) => n.join() === all.join(),
      5000,
      'all by title, without the hidden course',
    );
    // The text may be part of an entry: 'Last accessed' finds 'Sort by Last accessed'. As with the
    // filters, the popover must be gone before the next step.
    const menuEntry = async (text: string) => {
      await block.locator('core-context-menu ion-button').click();
      await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: text }).click();
      await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
    };
    // six courses: the text filter is offered
    await menuEntry('Filter my courses');
    const searchbar = block.locator('.myoverview-searchbar');
    // The capitals check that case does not matter: of the six names only Effective Communication
    // contains these letters.
    await searchbar.fill('COMM');
    await eventually(
      () => names(),
      (n) => n.join() === 'Effective Communication',
      5000,
      'the courses matching the text',
    );
    await block.locator('.myoverview-search-cancel').click();
    await eventually(
      () => names(),
      (n) => n.join() === all.join(),
      5000,
      'every course again',
    );
    // The same entry opens and closes the search field. Cancel above only cleared the text, so the
    // field is still there to be removed.
    await menuEntry('Filter my courses');
    await searchbar.waitFor({ state: 'detached' });

    await menuEntry('Last accessed');
    await eventually(
      () => names(),
      (n) =>
        n.join() ===
        'Financial Planning Basics,Digital Banking Essentials,Effective Communication,Leading Branch Teams,Customer Service Excellence,Workplace Safety',
      5000,
      'by last access, never opened last',
    );
    // After the sort by last access the first card is Financial Planning Basics, the course opened
    // most recently.
    await cards.first().locator('.core-course-link').click();
    await page.locator('page-core-course-section').last().waitFor({ state: 'visible' });

    // a time filter without a course shows the block's empty box
    const trainer = await h.newPhonePage();
    // The learner has a course that starts later, so the Future filter is never empty there; the
    // trainer's account supplies the empty case.
    await openDashboard(trainer, 'trainer');
    const trainerBlock = dashboard(trainer).locator('addon-block-myoverview');
    // Cards are shown before the filter changes, so their absence at the end is the work of the
    // filter and not of a block that never loaded.
    await trainerBlock.locator('.myoverview-grid core-courses-course-progress').first().waitFor();
    await trainerBlock.locator('ion-select').click();
    await trainer.locator('ion-popover:not(.overlay-hidden) ion-radio', { hasText: 'Future' }).click();
    await trainer.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
    await trainerBlock.locator('core-empty-box').waitFor();
    assert.equal(await trainerBlock.locator('.myoverview-grid core-courses-course-progress').count(), 0);
  });
});

describe('block menus', () => {
  h.journey('each block has its own menu, with only its entries and their end icons drawn', async () => {
    await h.site.settings({ dashboard_blocks: ['myoverview', 'timeline'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    // A locator is looked up anew at each use, so this one serves both turns of the loop as long
    // as one popover is open at a time.
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    // [block, its entries]
    const cases: Array<[string, string[]]> = [
      ['addon-block-myoverview', ['Filter my courses', 'Sort by Course name', 'Sort by Last accessed']],
      ['addon-block-timeline', ['Sort by dates', 'Sort by courses']],
    ];
    for (const [block, entries] of cases) {
      const menu = dashboard(page).locator(`${block} .block-title-row core-context-menu ion-button`);
      await menu.waitFor();
      await menu.click();
      // Entries that do not apply stay in the DOM with the hidden attribute, so they have to be
      // left out here for the comparison to hold.
      const shown = popover.locator('.core-context-menu-entry:not([hidden])');
      await shown.first().waitFor();
      assert.deepEqual(
        (await shown.allInnerTexts()).map((t) => t.trim()),
        entries,
        block,
      );
      // every entry's end icon (the funnel, the marks of the current sort) has its picture
      await eventually(
        () =>
          shown
            .locator('.core-context-menu-action-icon ion-icon')
            .evaluateAll((icons) => icons.map((i) => !!i.shadowRoot?.querySelector('svg'))),
        (drawn) => drawn.length === entries.length && drawn.every(Boolean),
        5000,
        `${block}: the end icons`,
      );
      // An open popover would cover the next block's menu button, and its entries would mix with
      // the next ones.
      await closePopover(page);
    }
  });
});

describe('timeline ranges and views', () => {
  h.journey('"all" pages with load-more to the end; by courses shows a card per course in progress; tablet buttons', async () => {
    await h.site.settings({ dashboard_blocks: ['timeline'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    const timeline = dashboard(page).locator('addon-block-timeline');
    const events = timeline.locator('addon-block-timeline-events .timeline-event');
    await events.first().waitFor();

    await timeline.locator('ion-select').click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    // Due date is listed among the options but cannot be chosen. This has to be read while the
    // popover is open.
    assert.equal(await popover.locator('ion-radio', { hasText: 'Due date' }).getAttribute('aria-disabled'), 'true');
    await popover.locator('ion-radio', { hasText: /^All$/ }).click();
    await popover.waitFor({ state: 'detached' });
    await eventually(
      () => events.count(),
      (n) => n === 10,
      10000,
      'the first page',
    );
    const more = timeline.locator('.timeline-load-more ion-button');
    // The pages bring 10, 10 and then the last 2 events, so the totals run 10, 20, 22. Waiting for
    // each total keeps the next tap from coming while a page is still loading.
    for (const expected of [20, 22]) {
      await more.click();
      await eventually(
        () => events.count(),
        (n) => n === expected,
        10000,
        `${expected} events`,
      );
    }
    // Polled, because the button may go a moment after the last rows are drawn.
    await eventually(
      () => timeline.locator('.timeline-load-more').count(),
      (n) => n === 0,
      5000,
      'no load-more at the end',
    );
    // The range reaches into the past: the first event is one whose date has gone by.
    assert.match(await events.first().innerText(), /overdue/);

    await timeline.locator('.block-title-row core-context-menu ion-button').click();
    await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: 'Sort by courses' }).click();
    const cards = timeline.locator('.timeline-by-courses core-courses-course-progress');
    await cards.first().waitFor();
    assert.equal(await cards.count(), 3, 'one card per course in progress');
    // The card already names its course, so the events inside do not repeat it.
    assert.equal(await timeline.locator('.timeline-by-courses .timeline-event-course').count(), 0, 'no course names inside the cards');

    // The wider window brings out the tablet form of the buttons; the page is not loaded again, so
    // the layout has to follow the new size by itself.
    await page.setViewportSize({ width: 900, height: 1000 });
    await timeline.locator('.block-title-row core-context-menu ion-button').click();
    await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: 'Sort by dates' }).click();
    // Takes the first event that has an action, since one without would leave nothing to compare.
    // The inner locator is matched inside the event, not across the whole page.
    const withAction = events.filter({ has: page.locator('.timeline-action-tablet') }).first();
    await withAction.waitFor();
    assert.equal(await withAction.locator('.timeline-action-tablet').isVisible(), true);
    assert.equal(await withAction.locator('.timeline-action-phone').isVisible(), false);
  });
});

describe('download-all of the course blocks', () => {
  h.journey('shows for two courses and not for one, with its spinner and badge while downloading', async () => {
    await h.site.settings({ dashboard_blocks: ['starredcourses', 'recentlyaccessedcourses'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    const recent = dashboard(page).locator('addon-block-recentlyaccessedcourses');
    const starred = dashboard(page).locator('addon-block-starredcourses');
    // Both blocks must have their cards before the zero below, which then shows that the control
    // is off and not merely late.
    await recent.locator('core-courses-course-progress').nth(1).waitFor();
    await starred.locator('core-courses-course-progress').first().waitFor();
    assert.equal(await dashboard(page).locator('addon-block-download-all').count(), 0);

    await hook(page, 'setDashboardDownload', true);
    const control = recent.locator('addon-block-download-all');
    await control.waitFor();
    // The control in the other block has already appeared, so the switch has taken effect and this
    // zero depends on the number of courses.
    assert.equal(await starred.locator('addon-block-download-all').count(), 0, 'one starred course: no control');

    // Set only now, so that the download is slowed and not the sign-in. Without the delay the
    // spinner could come and go before it is looked for.
    await h.site.delay(1500, 'core_course_get_contents');
    await control.locator('ion-button').click();
    await control.locator('ion-spinner').waitFor();
    await control.locator('.core-course-download-courses-progress').waitFor();
    assert.equal(await control.locator('ion-button').count(), 0, 'no button while it runs');
    // The button's return marks the end of the download. The long timeout leaves room for contents
    // reads that are held back 1500 ms apiece.
    await control.locator('ion-button').waitFor({ timeout: 30000 });
    assert.equal(await control.locator('ion-spinner').count(), 0);
  });
});

describe('starred courses block', () => {
  h.journey('starring a course on its card shows it in starred courses after pull-to-refresh', async () => {
    await h.site.settings({ dashboard_blocks: ['myoverview', 'starredcourses'] });
    const page = await h.newPhonePage();
    await openDashboard(page);
    const starred = dashboard(page).locator('addon-block-starredcourses core-courses-course-progress');
    await starred.first().waitFor();
    // One starred course at the start makes the second one at the end the result of the tap.
    assert.equal(await starred.count(), 1);

    const card = dashboard(page).locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Digital Banking Essentials' });
    await card.locator('.core-course-options').click();
    const list = page.locator('ion-popover core-courses-course-options-menu');
    await list.waitFor({ state: 'visible' });
    await list.locator('.core-course-option-favourite').click();
    // The mark on the card shows that the app has taken the change; a refresh before that could
    // read the old list.
    await card.locator('.core-course-favourite').waitFor();

    const refresher = dashboard(page).locator('ion-refresher');
    // The refresher starts out or may still be disabled, and a refresh is only sent once it
    // accepts one.
    await eventually(
      () => refresher.evaluate((el: any) => el.disabled),
      (disabled) => disabled === false,
      5000,
      'the refresher enabled',
    );
    // The event is sent by hand, with no pull gesture behind it. The complete method is replaced
    // with an empty one because there is no gesture for it to finish.
    await refresher.evaluate((el: any) => {
      el.complete = () => undefined;
      el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    // The names are sorted before comparing, so the order in which the block shows the two courses
    // does not matter.
    await eventually(
      async () => (await starred.locator('h2.core-course-fullname').allInnerTexts()).map((t) => t.trim()).sort(),
      (names) => names.join() === 'Digital Banking Essentials,Financial Planning Basics',
      10000,
      'both starred courses',
    );
  });
});
