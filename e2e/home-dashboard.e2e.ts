/*
 * Walks a signed-in learner through the home dashboard, compares what the page draws with what the
 * site answered, and follows the links of its cards and tiles. Site flags, forced failures and
 * rewritten banner answers go in ahead of the read they should affect: before openHome for the
 * first load, or between openHome and a pull for a refresh. openHome ends once the dashboard
 * element is visible, which says nothing about its sections, so journeys wait or poll before
 * reading them. The site's call list and openedUrls then show what the app asked for and what it
 * handed to the browser.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, hook, openedUrls, pullToRefresh, settled, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

/**
 * These names go into the route pattern of bannerAnswer and into the site's calls and fail, so
 * they must equal the wsfunction value the app sends.
 */
const BANNER = 'local_halvexapi_get_home_banner';
const PROGRESS = 'local_halvexapi_get_courses_progress';
const SUMMARY = 'local_halvexapi_get_user_courses_progress';
/**
 * Relative to the site; the picture checks put h.site.url in front because the src attribute is
 * expected to be absolute.
 */
const DEFAULT_PICTURE = '/local/halvexapi/assets/images/default.png';

const dashboard = (page: Page) => page.locator('home-custom-page');
/** The page on top of the home tab's stack. */
const courseContents = (page: Page) => page.locator('page-core-course-section');
/**
 * Both classes must sit on one element. A click through this locator fails if two slots are active
 * at once, since Playwright refuses an action on several matches.
 */
const visibleSlot = (page: Page) => dashboard(page).locator('.home-banner-slot.home-banner-active');

async function openHome(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await dashboard(page).waitFor({ state: 'visible', timeout: 15000 });
}

/** The site's own banner answer with some fields replaced. */
async function bannerAnswer(page: Page, change: (answer: any) => void): Promise<void> {
  // A route catches requests sent after it is set and stays for the life of the page, so later
  // refreshes pass through the same change too.
  await page.route(`**/webservice/rest/server.php?*wsfunction=${BANNER}*`, async (route) => {
    // The request still reaches the site, so flags, forced failures and the call count keep
    // working under the rewrite.
    const response = await route.fetch();
    const answer = await response.json();
    // An answer without the tile array, such as an error, goes on unchanged, so the change
    // callbacks can slice or index the array without checking.
    if (Array.isArray(answer?.marketing_tiles)) change(answer);
    // Passing the response keeps its status and headers; json replaces the body alone.
    await route.fulfill({ response, json: answer });
  });
}

describe('home dashboard', () => {
  h.journey('every section on: carousel, announcements, chart, Continue Learning, tiles and plan', async () => {
    const page = await h.newPhonePage();
    await openHome(page);
    const home = dashboard(page);

    // three slides: arrows wrap both ways
    await home.locator('.home-banner-slot').first().waitFor();
    assert.equal(await home.locator('.home-banner-slot').count(), 3);
    assert.equal(await visibleSlot(page).getAttribute('data-slot'), '1');
    // Slots count from 1, so going back from 1 must land on 3, and the next arrow must lead from 3
    // to 1 and then to 2.
    await visibleSlot(page).locator('.home-banner-previous').click();
    await eventually(
      () => visibleSlot(page).getAttribute('data-slot'),
      (s) => s === '3',
      3000,
      'slot 3',
    );
    // The slot number can change while the slide is still moving, so the page gets time to come to
    // rest before the next arrow is clicked.
    await settled(page);
    await visibleSlot(page).locator('.home-banner-next').click();
    await eventually(
      () => visibleSlot(page).getAttribute('data-slot'),
      (s) => s === '1',
      3000,
      'back to slot 1',
    );
    await settled(page);
    await visibleSlot(page).locator('.home-banner-next').click();
    await eventually(
      () => visibleSlot(page).getAttribute('data-slot'),
      (s) => s === '2',
      3000,
      'slot 2',
    );

    assert.equal((await home.locator('.home-announcements-label').innerText()).trim(), 'Announcements:');
    assert.match(await home.locator('.home-announcements-text').innerText(), /Digital Banking Essentials/);

    const chart = home.locator('core-chart');
    // Counts and text lists further down are read once without retry, so the drawn chart is
    // awaited first.
    await chart.locator('canvas').waitFor();
    assert.equal((await chart.locator('.core-chart-total').innerText()).trim(), 'Total Courses - 7');
    assert.deepEqual(
      (await chart.locator('.core-chart-legend-text').allInnerTexts()).map((t) => t.trim()),
      ['Completed', 'Pending'],
    );

    const continueCard = home.locator('.home-continue');
    assert.equal((await continueCard.locator('.home-see-all').innerText()).trim(), 'See All >');
    const names = (await continueCard.locator('.home-tile-name').allInnerTexts()).map((t) => t.trim());
    // The order matters as well as the names. The card holds four courses although the chart
    // counts 7; the rest appear behind See All.
    assert.deepEqual(names, ['Financial Planning Basics', 'Digital Banking Essentials', 'Effective Communication', 'Leading Branch Teams']);
    assert.equal(await continueCard.locator('ion-progress-bar').count(), 4);
    // The bar takes a fraction from 0 to 1 as an element property, not an attribute, so 65 percent
    // reads as 0.65.
    assert.equal(
      await continueCard
        .locator('ion-progress-bar')
        .first()
        .evaluate((bar: any) => bar.value),
      0.65,
    );
    const noPicture = continueCard.locator('.home-course-tile').nth(3).locator('img');
    assert.equal(await noPicture.getAttribute('src'), h.site.url + DEFAULT_PICTURE, 'a course without picture shows the default picture');
    // A broken image also reports complete, so a natural width above zero is what proves that the
    // picture loaded.
    assert.ok(
      await noPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the site serves the default picture',
    );

    const tiles = home.locator('.home-whats-new .home-news-tile');
    assert.equal(await tiles.count(), 3);
    assert.equal(await tiles.nth(2).locator('.home-tile-image').getAttribute('src'), h.site.url + DEFAULT_PICTURE);
    assert.equal(await home.locator('.home-whats-new .home-see-all').count(), 0, "What's New? has no See All");

    const plan = (await home.locator('.home-plan .home-tile-name').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(plan, ['Digital Banking Essentials', 'Effective Communication']);
    assert.equal(await home.locator('.home-spacer').count(), 0);

    // the three reads went out side by side, once each
    for (const fn of [BANNER, PROGRESS, SUMMARY]) {
      assert.equal((await h.site.calls(fn)).length, 1, fn);
    }
  });

  // Holds the name, the site flags and whether the banner read fails. The second case turns off
  // two flags, yet the same six sections must be absent, so the others have to stay hidden because
  // of the failed read alone.
  const hiddenCases: Array<[string, Record<string, number>, boolean]> = [
    [
      'every flag off',
      { show_slideshow: 0, show_announcement: 0, show_mycourses: 0, show_marketingtiles: 0, show_coursesprogress: 0, show_coursesgraph: 0 },
      false,
    ],
    ['a failing banner read with the other two flags off', { show_coursesprogress: 0, show_coursesgraph: 0 }, true],
  ];
  for (const [name, flags, failBanner] of hiddenCases) {
    h.journey(`${name}: the sections stay hidden and no message shows`, async () => {
      await h.site.settings(flags);
      if (failBanner) await h.site.fail(BANNER);
      const page = await h.newPhonePage();
      await openHome(page);
      const home = dashboard(page);
      // The checks below look for absence and would pass on a page that has not loaded yet. The
      // call count shows that the request arrived, not that its answer was drawn, hence the
      // settling after it.
      await eventually(
        async () => (await h.site.calls(SUMMARY)).length,
        (n) => n === 1,
        5000,
        'the summary read',
      );
      await settled(page);
      for (const section of [
        '.home-banner',
        '.home-announcements',
        '.home-dashboard-chart',
        '.home-continue',
        '.home-whats-new',
        '.home-plan',
      ]) {
        assert.equal(await home.locator(section).count(), 0, section);
      }
      assert.equal((await home.locator('.home-spacer').innerText()).trim(), '.');
      assert.equal(await page.locator('ion-alert').count(), 0, 'no message');
    });
  }

  h.journey('pull to refresh renews announcements, tiles and chart, and completes also when the reads fail', async () => {
    const page = await h.newPhonePage();
    await openHome(page);
    const home = dashboard(page);
    // The first load must be over before the site's answers change, or the new values could arrive
    // without any refresh.
    await home.locator('core-chart .core-chart-total').waitFor();

    await h.site.settings({ announcements: 'Exams move to Monday.' });
    // The total goes from 7 to 9, with 4 completed and 5 not, so the new number can only come from
    // the second read.
    await h.site.control('answer', {
      function: SUMMARY,
      answer: { showcoursesgraph: 1, courses: { completed: 4, not_completed: 5, total_enrollment: 9 } },
    });
    await bannerAnswer(page, (answer) => {
      answer.marketing_tiles = answer.marketing_tiles.slice(0, 1);
    });
    await pullToRefresh(page.locator('page-core-courses-dashboard core-tab.home-sitehome-tab ion-refresher'));
    await eventually(
      () => home.locator('.home-announcements-text').innerText(),
      (t) => t.includes('Exams move to Monday.'),
      5000,
      'new announcement',
    );
    await eventually(
      () => home.locator('core-chart .core-chart-total').innerText(),
      (t) => t.trim() === 'Total Courses - 9',
      5000,
      'new count',
    );
    await eventually(
      () => home.locator('.home-whats-new .home-news-tile').count(),
      (n) => n === 1,
      5000,
      'the new tile list',
    );
    assert.equal(await home.locator('core-chart').count(), 1, 'the same chart component');

    // Failing the reads after a good refresh leaves known content on the page, so the announcement
    // can be checked for surviving.
    for (const fn of [BANNER, PROGRESS, SUMMARY]) await h.site.fail(fn);
    await pullToRefresh(page.locator('page-core-courses-dashboard core-tab.home-sitehome-tab ion-refresher'));
    assert.match(await home.locator('.home-announcements-text').innerText(), /Exams move to Monday/, 'kept what it had');
    assert.equal(await page.locator('ion-alert').count(), 0);
  });

  h.journey('See All > of Continue Learning opens the course progress page with every course', async () => {
    const page = await h.newPhonePage();
    await openHome(page);
    // The dashboard has already read the progress once. Without clearing, the first call taken
    // below would be that one and not the request of the opened page.
    await h.site.clearCalls();
    await dashboard(page).locator('.home-continue .home-see-all').click();
    const cards = page.locator('page-cource-progress .cource-progress-card');
    await eventually(
      () => cards.count(),
      (n) => n === 7,
      5000,
      'seven cards',
    );
    const [call] = await h.site.calls(PROGRESS);
    // The conversion to string makes the check accept both a number and its text form.
    assert.equal(String(call.params.show_all), '1');
    await cards.nth(1).locator('img').click();
    await courseContents(page).waitFor({ state: 'visible' });
  });
});

describe("What's New tiles", () => {
  h.journey('a category tile opens its news page and then the course contents by name', async () => {
    const page = await h.newPhonePage();
    await openHome(page);
    const tile = dashboard(page).locator('.home-news-tile').nth(1);
    await tile.locator('.home-news-open').click();
    const news = page.locator('page-core-sitehome-components-homenews');
    await news.waitFor({ state: 'visible' });
    assert.equal((await news.locator('ion-title').innerText()).trim(), 'New: Digital Banking Essentials');
    assert.match(await news.locator('.homenews-content').innerText(), /mobile payments/);
    await news.locator('ion-button.read_more').click();
    await courseContents(page).waitFor({ state: 'visible' });
    await settled(page);
    // Indicators already marked as hidden may remain in the document, so they are left out of the
    // count.
    assert.equal(await page.locator('ion-loading:not(.overlay-hidden)').count(), 0, 'the indicator is gone');
  });

  h.journey(
    'other tiles open through the link handling or the system browser; the read-more picture never opens the news page',
    async () => {
      const page = await h.newPhonePage();
      await openHome(page);
      const tiles = dashboard(page).locator('.home-news-tile');
      await tiles.nth(0).locator('.home-read-more').click();
      await tiles.nth(2).locator('.home-read-more').click();
      // eventually hands back the value that passed, so the list compared below is the one that
      // held two links. Its order follows the clicks: first tile, then third.
      const urls = await eventually(
        () => openedUrls(page),
        (u) => u.length === 2,
        5000,
        'two opened links',
      );
      assert.deepEqual(urls, [`${h.site.url}/mod/halvexvc/view.php?id=101`, 'https://www.halvex-academy.test/']);
      assert.equal(await page.locator('page-core-sitehome-components-homenews').count(), 0);
    },
  );

  h.journey('an activity tile of the site opens inside the app when a feature handles its link', async () => {
    const page = await h.newPhonePage();
    // The same tile link goes to the browser in the journey above; the registered handler is the
    // difference that keeps it inside the app.
    await hook(page, 'registerLinkHandler', 'test-activity-links');
    await openHome(page);
    await dashboard(page).locator('.home-news-tile').nth(0).locator('.home-read-more').click();
    const links = await eventually(
      () => hook<Array<{ url: string }>>(page, 'openedLinks'),
      (l) => l.length === 1,
      5000,
      'the handled link',
    );
    assert.equal(links[0].url, `${h.site.url}/mod/halvexvc/view.php?id=101`);
    assert.deepEqual(await openedUrls(page), [], 'not handed to the browser');
  });

  h.journey(
    'a tile without a button address shows no button, a script in its content does not run, and a javascript: link is refused',
    async () => {
      const page = await h.newPhonePage();
      // Set before the home page opens, because the first banner read must already carry the
      // altered tiles.
      await bannerAnswer(page, (answer) => {
        answer.marketing_tiles[0].marketingbuttonurl = '';
        // The script element and the onerror handler set the same flag as the link of the third
        // tile, so one check at the end covers all three.
        answer.marketing_tiles[0].marketingcontent =
          '<p>Safe text</p><script>window.__ran = true</script><img src="x" onerror="window.__ran = true">';
        answer.marketing_tiles[2].marketingbuttonurl = 'javascript:window.__ran=true';
      });
      await openHome(page);
      const tiles = dashboard(page).locator('.home-news-tile');
      await tiles.nth(0).locator('.home-news-open').click();
      const news = page.locator('page-core-sitehome-components-homenews');
      await news.waitFor({ state: 'visible' });
      assert.match(await news.locator('.homenews-content').innerText(), /Safe text/);
      assert.equal(await news.locator('ion-button.read_more').count(), 0, 'no button without an address');
      // Looks for the elements and attributes themselves, so leftover markup fails here even if it
      // never ran.
      assert.equal(await news.locator('script, [onerror]').count(), 0);
      // The news page lies over the dashboard, so it has to be left before the third tile can be
      // clicked.
      await news.locator('core-back-button').click();
      await tiles.nth(2).locator('.home-read-more').click();
      await settled(page);
      // The flag does not exist unless something set it, and the fallback turns that into false.
      assert.equal(await page.evaluate(() => (window as any).__ran ?? false), false);
      assert.deepEqual(await openedUrls(page), []);
      assert.equal(await page.locator('page-core-sitehome-components-homenews').count(), 0);
    },
  );
});
