/*
 * Checks that HTML supplied by the site can neither cover the app's own controls nor open windows
 * by itself. `openNewsWith` rewrites one web service answer so that the first news tile carries
 * the HTML under test, then signs in and opens that tile. The journeys then look at computed
 * styles, at what lies under given points of the screen, and at the records of opened addresses
 * and handled links. The content needs an element with class `marker`, as the helper waits for it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { RESULTS, eventually, hook, openedUrls, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

/**
 * Part of the request address, which is how the one answer to be changed is picked out.
 */
const BANNER = 'local_halvexapi_get_home_banner';

const dashboard = (page: Page) => page.locator('home-custom-page');
const newsPage = (page: Page) => page.locator('page-core-sitehome-components-homenews');
const newsText = (page: Page) => newsPage(page).locator('core-format-text.homenews-content');

/** Signs in with the first "What's New?" tile carrying `content`, and opens that tile's news page. */
async function openNewsWith(page: Page, content: string): Promise<void> {
  // Set up before signing in, because the dashboard asks for its tiles once the user is in; a
  // later route would miss that request.
  await page.route(`**/webservice/rest/server.php?*wsfunction=${BANNER}*`, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    // Only this text changes; the rest of the site's real answer stays, so the tile is drawn as
    // usual.
    answer.marketing_tiles[0].marketingcontent = content;
    await route.fulfill({ response, json: answer });
  });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  // The first tile has to be the one opened, as no other carries the replaced content.
  await dashboard(page).locator('.home-news-tile').first().locator('.home-news-open').click();
  await newsText(page).locator('.marker').waitFor({ state: 'visible' });
  // the page takes taps once its entering transition is over
  await page.waitForFunction(() => {
    // Asks which element lies at a point 4 px inside the title's left edge, at half its height.
    // While the page is still moving in, that can be something else or nothing, and the wait goes
    // on.
    const title = document.querySelector('page-core-sitehome-components-homenews ion-title')?.getBoundingClientRect();
    return (
      !!title && !!document.elementFromPoint(title.x + 4, title.y + title.height / 2)?.closest('page-core-sitehome-components-homenews')
    );
  });
}

/** A real tap at the middle of the back control, wherever the screen puts it. */
async function tapBack(page: Page): Promise<void> {
  // A tap by coordinates lands on whatever is on top there. A locator click would instead wait
  // until the button itself can be hit, and so could not show a layer taking the tap.
  // `boundingBox` answers null for a hidden element, so the back control must be visible.
  const box = (await newsPage(page).locator('core-back-button').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('site HTML on screen', () => {
  h.journey('a full-screen layer of the site stays inside its text and the tap outside reaches the app', async () => {
    const page = await h.newPhonePage();
    // Tries three things: a link fixed over the whole window, a password field, and a fixed
    // position reached through a CSS variable.
    await openNewsWith(
      page,
      '<p class="marker">Read this</p>' +
        '<a class="layer" href="https://evil.example/steal" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; ' +
        'z-index: 2147483647; display: block; background: rgba(200, 0, 0, 0.3); color: red;">Win</a>' +
        '<p>Password: <input class="field" type="password" name="password"></p>' +
        '<span class="by-variable" style="--at: fixed; position: var(--at); inset: 0;">x</span>',
    );
    const text = newsText(page);
    assert.equal(await text.locator('.field').count(), 0, 'no form control drawn');
    const layer = text.locator('.layer');
    // `static` is the initial value, so the position set through the variable has not taken
    // effect.
    assert.equal(await text.locator('.by-variable').evaluate((el) => getComputedStyle(el).position), 'static');
    assert.deepEqual(
      await layer.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).color]),
      ['static', 'rgb(255, 0, 0)'],
      'the fixed position dropped, the colour kept',
    );

    // even a layer that some rule makes fixed is painted within the text's own box
    await layer.evaluate((el) => el.style.setProperty('position', 'fixed'));
    // what a tap at the middle of the text, of the back control and of the title would reach
    const hits = await page.evaluate(() => {
      // The host is the element that should confine the text; the layer is forced to be fixed
      // before this is measured.
      const news = document.querySelector('page-core-sitehome-components-homenews')!;
      const host = news.querySelector('core-format-text')!;
      // For each box the topmost element at its centre is looked up, and the answer is true if
      // that is the layer or something inside it.
      const [text, back, title] = [host, news.querySelector('core-back-button')!, news.querySelector('ion-title')!]
        .map((el) => el.getBoundingClientRect())
        .map((box) => !!document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.layer'));
      return { contain: getComputedStyle(host).contain, text, back, title };
    });
    // Paint containment clips the content to the host's box and makes that box the reference for
    // fixed descendants. The layer may therefore win the centre of the text but not that of the
    // back control or the title.
    assert.deepEqual(hits, { contain: 'paint', text: true, back: false, title: false }, 'the layer covers its text and nothing else');
    await page.screenshot({ path: join(RESULTS, 'site-html-contained-layer.png') });

    await tapBack(page);
    await newsPage(page).waitFor({ state: 'detached' });
    assert.deepEqual(await openedUrls(page), [], 'the layer took no tap');
  });

  h.journey("a link in site HTML opens through the app's link handling, not as a window of its own", async () => {
    const page = await h.newPhonePage();
    // The handler is registered before the news page opens, so it is ready when the activity link
    // is tapped.
    await hook(page, 'registerLinkHandler', 'test-activity-links');
    await openNewsWith(
      page,
      '<p class="marker">Links: ' +
        '<a class="other" href="https://other.example/offer">other site</a> · ' +
        `<a class="activity" href="${h.site.url}/mod/halvexvc/view.php?id=101">an activity</a> · ` +
        '<a class="files" href="ftp://files.example/a.zip">files</a></p>',
    );
    const text = newsText(page);
    // Counted before the first tap, to be compared once all the links have been tried.
    const windows = page.context().pages().length;

    // a refused address first: it neither opens nor moves the app away
    await text.locator('.files').click();
    await text.locator('.other').click();
    await eventually(
      () => openedUrls(page),
      (urls) => urls.length > 0,
      5000,
      'the other site handed to the browser',
    );
    // The `files` link was tapped first, so a list holding just this address shows that the
    // refused one was not opened.
    assert.deepEqual(await openedUrls(page), ['https://other.example/offer']);

    await text.locator('.activity').click();
    // `eventually` hands back the value that met the condition, so the link is checked without
    // asking again.
    const links = await eventually(
      () => hook<Array<{ url: string }>>(page, 'openedLinks'),
      (l) => l.length === 1,
      5000,
      'the activity link handled inside the app',
    );
    assert.equal(links[0].url, `${h.site.url}/mod/halvexvc/view.php?id=101`);
    assert.deepEqual(await openedUrls(page), ['https://other.example/offer'], 'the site link stayed in the app');
    assert.equal(page.context().pages().length, windows, 'no window of its own');
    // A link followed inside the page would change its address; the origin must still be the app's
    // own.
    assert.equal(new URL(page.url()).origin, h.appUrl, 'the app stayed where it was');
    assert.equal(await newsPage(page).count(), 1);
  });
});
