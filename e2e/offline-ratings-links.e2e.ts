/*
 * Checks what happens to ratings given offline or refused by the site, where links in site text
 * lead, and how a second account is stored beside the first. The rating and link journeys enrol
 * the learner in the shared course and place a single component in the app's test gallery with
 * inputs made here. They then compare the app's events, active page or opened addresses with the
 * calls the site recorded. In the offline journey the event watchers must be in place before the
 * rating is given, and the network must return before the synchronisation is awaited.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { activePage, addStoredAccount, eventually, hook, signIn, useHarness, waitForMainMenu } from './harness';
import { storedSiteCount } from './account-stored-sites';
import { openGallery, shot, textOf } from './gallery';

const h = useHarness();

// the practice board of course 20 and its rated item, written by a peer (site/src/seed-shared.ts)
const SHARED_COURSE = 20;
/**
 * Serves as the instance id of the ratings and as the id in the module link, so both parts of the
 * file point at the same board.
 */
const BOARD_CMID = 2003;
const RATING_SAVED = 'core_rating_rating_saved';
const RATINGS_SYNCED = 'core_rating_synced';

/**
 * The enrolment is made on the site before the sign-in, so the app meets the course from its first
 * load.
 */
async function signedInToSharedCourse(): Promise<Page> {
  await h.site.control('enrol', { username: 'learner', course_id: SHARED_COURSE });
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

/** The site's user id of a peer of course 20, as the site tells the peer. */
async function peerId(username: string): Promise<number> {
  // Asks the site directly in two steps, a token for the peer and then the site info for that
  // token, without touching the app's page. The learner therefore stays signed in there.
  const login = await fetch(`${h.site.url}/login/token.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: process.env.SITE_PASSWORD_PEER ?? 'Peer#2026' }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const info = await fetch(`${h.site.url}/webservice/rest/server.php?wsrestformat=json&wsfunction=core_webservice_get_site_info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info', wsrestformat: 'json' }).toString(),
  });
  return Number(((await info.json()) as { userid: number }).userid);
}

describe('a rating given offline', () => {
  h.journey('is kept on the device, announced, and sent once when the network is back; it then leaves the device', async () => {
    const page = await signedInToSharedCourse();
    const author = await peerId('peer20a');
    // Both watches start before anything is rated; an event fired earlier would be missing from
    // the lists read below.
    await hook(page, 'watchEvent', RATING_SAVED);
    await hook(page, 'watchEvent', RATINGS_SYNCED);
    // The item can be rated and has no rating from the learner yet. The aggregate of 4 from one
    // rating is what the page must go on showing as "4 (1)" while the new rating waits on the
    // device.
    const ratingInfo = {
      component: 'mod_practice',
      ratingarea: 'item',
      canviewall: true,
      scales: [{ id: 5, max: 5 }],
      ratings: [{ itemid: 1, canrate: true, rating: null, canviewaggregate: true, aggregatestr: '4', count: 1 }],
    };
    // The userId is the author of the item, not the person rating, and has to come back as
    // rateduserid in the call sent to the site.
    const host = await openGallery(
      page,
      'rating',
      { ratingInfo, items: [1], instanceId: BOARD_CMID, courseId: SHARED_COURSE, scaleId: 5, userId: author },
      'push',
    );
    await h.site.clearCalls();

    await hook(page, 'setOnline', false);
    await host.locator('core-rating-rate ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    // The text matches any part of a label. On a scale up to 5 that picks out one button, while on
    // a scale up to 12 the same search would also find 12.
    await sheet.locator('button', { hasText: '2' }).click();
    await eventually(
      () => hook<any[]>(page, 'watchedEvents', RATING_SAVED),
      (events) => events.length === 1,
      5000,
      'the notice that the rating is kept',
    );
    const [saved] = await hook<any[]>(page, 'watchedEvents', RATING_SAVED);
    // The context level and the item set were not among the inputs, yet the event carries them, as
    // "module" and 0.
    assert.deepEqual(saved, {
      component: 'mod_practice',
      ratingArea: 'item',
      contextLevel: 'module',
      instanceId: BOARD_CMID,
      itemSetId: 0,
      itemId: 1,
    });
    assert.equal(await page.locator('ion-alert').count(), 0, 'no error: the rating is kept, not lost');
    assert.equal(await textOf(host.locator('core-rating-aggregate')), 'Average of ratings: 4 (1)', 'the aggregate waits for the site');
    // Nothing has been sent so far, which gives the later count of 1 its meaning: the call was
    // made after the network returned.
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 0);
    await shot(page, 'rating-kept-offline');

    // the network's return starts the synchronisation; a run asked for at the same moment joins it
    await hook(page, 'setOnline', true);
    await hook(page, 'runSync');
    // Waits for exactly one event. Two separate runs, each sending the rating, would show up here
    // or in the count of calls below.
    await eventually(
      () => hook<any[]>(page, 'watchedEvents', RATINGS_SYNCED),
      (events) => events.length === 1,
      10000,
      'the notice that kept ratings were sent',
    );
    const calls = await h.site.calls('core_rating_add_rating');
    assert.equal(calls.length, 1, 'sent once');
    // The values are turned into numbers first, so the comparison does not depend on whether the
    // site recorded them as text. They read: item 1, rating 2, the board, its author.
    assert.deepEqual(
      [
        Number(calls[0].params.itemid),
        Number(calls[0].params.rating),
        Number(calls[0].params.instanceid),
        Number(calls[0].params.rateduserid),
      ],
      [1, 2, BOARD_CMID, author],
    );
    const [synced] = await hook<any[]>(page, 'watchedEvents', RATINGS_SYNCED);
    assert.equal(synced.updated, true);
    assert.equal(synced.instanceId, BOARD_CMID);

    // it has left the device: another run sends nothing
    await hook(page, 'runSync');
    // The record has not been emptied since before the rating, so a second sending would make this
    // 2.
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 1);
  });

  h.journey("a rating the site refuses is not kept: the site's message shows", async () => {
    const page = await signedInToSharedCourse();
    await hook(page, 'watchEvent', RATING_SAVED);
    // the learner's own item cannot be rated by the learner
    const self = await hook<{ userId: number }>(page, 'currentSite');
    // The item is declared as ratable so that the app offers the control and the refusal has to
    // come from the site.
    const ratingInfo = {
      component: 'mod_practice',
      ratingarea: 'item',
      scales: [{ id: 5, max: 5 }],
      ratings: [{ itemid: 2, canrate: true, rating: null, canviewaggregate: true, aggregatestr: '', count: 0 }],
    };
    const host = await openGallery(
      page,
      'rating',
      { ratingInfo, items: [2], instanceId: BOARD_CMID, courseId: SHARED_COURSE, scaleId: 5, userId: self.userId },
      'push',
    );
    await host.locator('core-rating-rate ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: '3' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    assert.match(await textOf(alert.locator('.alert-message')), /You cannot rate your own work\./);
    // The saved event is the sign of a rating kept for later, so an empty list shows that a
    // refusal is not treated like a lost connection.
    assert.deepEqual(await hook<any[]>(page, 'watchedEvents', RATING_SAVED), []);
    // A rating kept by mistake would be sent again by this run and raise the count to 2.
    await hook(page, 'runSync');
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 1, 'the refused call only');
  });
});

describe('links in site text', () => {
  h.journey('open course and module addresses of the site in the app, and other addresses in the browser', async () => {
    const page = await signedInToSharedCourse();
    const site = h.site.url;
    // The outside link has the same path and id as the course link and differs in its host, so the
    // host must decide where it opens.
    const text =
      `<p><a class="to-course" href="${site}/course/view.php?id=${SHARED_COURSE}">Shared Practice</a></p>` +
      `<p><a class="to-module" href="${site}/mod/practice/view.php?id=${BOARD_CMID}">Practice board</a></p>` +
      `<p><a class="to-outside" href="https://elsewhere.example.com/course/view.php?id=${SHARED_COURSE}">Elsewhere</a></p>`;
    const host = await openGallery(page, 'format-text', { text }, 'push');
    await shot(page, 'links-in-site-text');

    await host.locator('a.to-course').click();
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreCourseSectionPage',
      10000,
      'the course page',
    );
    const course = page.locator('page-core-course-section').last();
    await course.locator('ion-title', { hasText: 'Shared Practice' }).waitFor({ state: 'visible' });
    await page.locator('page-core-course-section').last().locator('core-back-button').click();
    // The second link sits on the gallery page, so that page has to be active again before it can
    // be tapped.
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreTestGalleryPage',
      10000,
      'back to the text',
    );

    await host.locator('a.to-module').click();
    // An undefined name is turned down too, so a moment with no active page is not mistaken for
    // the activity page.
    await eventually(
      () => activePage(page),
      (name) => name !== 'CoreTestGalleryPage' && name !== undefined,
      10000,
      'the activity page',
    );
    await page.locator('ion-title', { hasText: 'Practice board' }).last().waitFor({ state: 'visible' });
    const calls = await h.site.calls('core_course_get_course_module');
    // The latest call is taken because the record is not emptied in this journey and may hold
    // earlier ones.
    assert.equal(Number(calls.at(-1)?.params.cmid), BOARD_CMID);
    assert.deepEqual(await hook<string[]>(page, 'openedUrls'), [], 'nothing went to the browser');
    await shot(page, 'links-module-opened');
    // A fresh gallery page is pushed on top of the activity instead of going back, so the last
    // match is the one to tap.
    await hook(page, 'openPage', 'CoreTestGalleryPage', { show: 'format-text', inputs: { text } }, 'push');
    const again = page.locator('page-core-test-gallery').last();
    await again.locator('a.to-outside').waitFor({ state: 'visible' });
    await again.locator('a.to-outside').click();
    await eventually(
      () => hook<string[]>(page, 'openedUrls'),
      (urls) => urls.includes(`https://elsewhere.example.com/course/view.php?id=${SHARED_COURSE}`),
      5000,
      'the outside address in the browser',
    );
  });
});

describe('a second stored account', () => {
  h.journey('is kept beside the signed-in one, which stays current', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const before = await hook<{ id: string; userId: number }>(page, 'currentSite');
    const id = await addStoredAccount(page, 'trainer');
    assert.notEqual(id, before.id);
    assert.equal(await storedSiteCount(page), 2);
    // The whole record is compared, not just the id, so storing the trainer must leave everything
    // reported about the learner's site as it was.
    assert.deepEqual(await hook(page, 'currentSite'), before);
  });
});
