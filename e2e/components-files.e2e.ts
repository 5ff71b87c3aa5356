/*
 * Checks how the app fetches and shows things that belong to the site: a file item, the image,
 * text and frame viewers, ratings and the security question. A journey opens its component through
 * openGallery or the openPage hook, acts on it as a user would, and then compares the screen with
 * what the site was asked or with the events the gallery recorded. Those call and event lists grow
 * as a journey goes on, so a count holds only from the last clearCalls, or with earlier entries
 * included.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { alertText, eventually, hook, signIn, useHarness, waitForMainMenu } from './harness';
import { galleryEvents, openGallery, shot, textOf, waitForEvent } from './gallery';

const h = useHarness();

/**
 * Built on each call, so the site address is read while a journey runs and not while the module
 * loads.
 */
const guideUrl = () => `${h.site.url}/webservice/pluginfile.php/3202/mod_page/content/0/learner-guide.txt`;

async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

describe('site file item', () => {
  h.journey('downloads with the token, shows its state, and opens the kept copy on a tap', async () => {
    const page = await signedIn();
    const host = await openGallery(
      page,
      'file',
      { file: { filename: 'learner-guide.txt', fileurl: guideUrl(), timemodified: 1767225600 }, canDelete: true },
      'push',
    );
    const item = host.locator('core-file');
    await item.locator('.core-file-download ion-icon[name="cloud-download"]').waitFor({ state: 'visible' });
    await shot(page, 'file');

    // The wait is set up before the tap, since a quick response could otherwise arrive with nobody
    // listening. The match is on the start of the address because the token is added behind it.
    const fetched = page.waitForResponse((r) => r.url().startsWith(guideUrl()));
    await item.locator('.core-file-download').click();
    const response = await fetched;
    assert.equal(response.status(), 200);
    assert.match(response.url(), /[?&]token=[0-9a-f]+/);
    // The download control disappearing is the sign that a copy is now kept on the device.
    await eventually(
      () => item.locator('.core-file-download').count(),
      (n) => n === 0,
      5000,
      'the downloaded state',
    );
    // the delete control may come a render after the download one went
    await item.locator('.core-file-delete').waitFor({ state: 'visible', timeout: 5000 });

    await item.locator('ion-item').click();
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (names) => names.includes('learner-guide.txt'),
      5000,
      'the opened file',
    );
  });

  h.journey('a file the site refuses gives an error and stays downloadable', async () => {
    const page = await signedIn();
    // Same folder, but a name the site has no file for: learner-guide.txt becomes missing.txt.
    const missing = guideUrl().replace('learner-guide', 'missing');
    const host = await openGallery(page, 'file', { file: { filename: 'missing.txt', fileurl: missing } }, 'push');
    await host.locator('core-file ion-item').click();
    assert.match((await alertText(page)).message, /could not be downloaded/);
    // Asks only that the control is in the DOM, which holds even while the alert lies over the
    // page.
    await host.locator('core-file .core-file-download').waitFor({ state: 'attached' });
  });
});

describe('viewers', () => {
  h.journey('the image viewer is titled "Image viewer" without a title and shows the site picture with the token', async () => {
    const page = await signedIn();
    // a course picture: a private file of the site (public ones such as the logo load without the token)
    const image = `${h.site.url}/pluginfile.php/2001/course/overviewfiles/course-fin101.png`;
    await hook(page, 'openPage', 'CoreViewerImagePage', { image }, 'modal');
    const viewer = page.locator('page-core-viewer-image');
    await viewer.waitFor({ state: 'visible' });
    assert.equal(await textOf(viewer.locator('ion-title')), 'Image viewer');
    const img = viewer.locator('img.core-viewer-image');
    assert.equal(await img.getAttribute('alt'), 'Image viewer');
    // A broken image also counts as complete, but its natural width is 0, so the poll waits for
    // both.
    await eventually(
      () => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
      (w) => !!w,
      5000,
      'the picture',
    );
    // The address was passed in as /pluginfile.php without a token; the viewer has to turn it into
    // the /webservice form and add one.
    assert.match((await img.getAttribute('src')) ?? '', /\/webservice\/pluginfile\.php\/.*token=/);
    await img.dblclick();
    await shot(page, 'image-viewer-zoomed');
    await viewer.locator('.core-viewer-close').click();
    await viewer.waitFor({ state: 'detached' });
  });

  h.journey('the text viewer shows the content sanitised and a card of files', async () => {
    const page = await signedIn();
    // The image source cannot load, so its onerror handler would set the marker on window if it
    // were left in the content. The marker staying undefined below shows the handler did not run.
    await hook(
      page,
      'openPage',
      'CoreViewerTextPage',
      {
        title: 'About the course',
        content: '<p>Read the <b>guide</b> first.</p><img src="x" onerror="window.__pwned = 1">',
        files: [{ filename: 'learner-guide.txt', fileurl: guideUrl(), timemodified: 1767225600 }],
      },
      'modal',
    );
    const viewer = page.locator('page-core-viewer-text');
    await viewer.waitFor({ state: 'visible' });
    assert.equal(await textOf(viewer.locator('ion-title')), 'About the course');
    assert.equal(await textOf(viewer.locator('core-format-text')), 'Read the guide first.');
    assert.equal(await viewer.locator('.core-viewer-files core-file').count(), 1);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
    await shot(page, 'text-viewer');
    await viewer.locator('.core-viewer-close').click();
    await viewer.waitFor({ state: 'detached' });
  });

  h.journey("the frame viewer signs the user in on the site's own address and leaves other addresses alone", async () => {
    const page = await signedIn();
    const policy = `${h.site.url}/local/halvexapi/policy.php`;
    // Drops the calls made during sign-in, so the count of key requests below belongs to this one
    // page.
    await h.site.clearCalls();
    await hook(page, 'openPage', 'CoreViewerIframePage', { title: 'Policy', url: policy }, 'push');
    // Pushed pages stay in the DOM under the new one, so the last match is the page just opened.
    const viewer = page.locator('page-core-viewer-iframe').last();
    const frame = viewer.locator('core-iframe iframe');
    await eventually(
      () => frame.getAttribute('src'),
      (src) => !!src && src.includes('/admin/tool/mobile/autologin.php'),
      10000,
      'the auto-login address',
    );
    assert.equal((await h.site.calls('tool_mobile_get_autologin_key')).length, 1);
    // The src attribute keeps the auto-login address after the redirect, so the arrival at the
    // policy page is read from the frame's own URL. The list of frames comes back at once and is
    // wrapped in a promise for the poll.
    await eventually(
      () => Promise.resolve(page.frames().map((f) => f.url())),
      (urls) => urls.includes(policy),
      10000,
      'the policy page in the frame',
    );
    await viewer.locator('core-iframe iframe:not([hidden])').waitFor({ state: 'visible' });
    await shot(page, 'frame-viewer');

    // Two reasons to load an address unchanged: it lies outside the site, or the caller turned
    // auto-login off for an address that would otherwise get it.
    const cases: Array<[Record<string, string>, string]> = [
      [{ url: 'https://example.org/elsewhere' }, 'https://example.org/elsewhere'],
      [{ url: policy, autoLogin: 'no' }, policy],
    ];
    for (const [params, src] of cases) {
      await h.site.clearCalls();
      await hook(page, 'openPage', 'CoreViewerIframePage', { title: 'Other', ...params }, 'push');
      const other = page.locator('page-core-viewer-iframe').last();
      await eventually(
        () => other.locator('core-iframe iframe').getAttribute('src'),
        (s) => s === src,
        5000,
        `the address for ${JSON.stringify(params)}`,
      );
      // Read after the src has settled, when a key request would already have been made.
      assert.equal((await h.site.calls('tool_mobile_get_autologin_key')).length, 0);
    }
  });
});

describe('ratings', () => {
  // Item 11 may be rated and has no ratings yet; item 12 may not be rated but has an aggregate of
  // 4 from 2 ratings. The two cover both sides of the aggregate text and of the rate line.
  const ratingInfo = {
    component: 'mod_forum',
    ratingarea: 'post',
    canviewall: true,
    scales: [{ id: 5, max: 5 }],
    ratings: [
      { itemid: 11, canrate: true, rating: null, canviewaggregate: true, aggregatestr: '', count: 0 },
      { itemid: 12, canrate: false, rating: null, canviewaggregate: true, aggregatestr: '4', count: 2 },
    ],
  };

  h.journey(
    'an empty aggregate reads "-"; a rating goes to the site and the aggregate follows; the ratings page opens and closes',
    async () => {
      const page = await signedIn();
      const host = await openGallery(page, 'rating', { ratingInfo, items: [11, 12], instanceId: 201, scaleId: 5, userId: 5 }, 'push');
      const aggregates = host.locator('core-rating-aggregate');
      // With an empty aggregate the dash stands alone, without a count in brackets.
      assert.equal(await textOf(aggregates.nth(0)), 'Average of ratings: -');
      assert.equal(await textOf(aggregates.nth(1)), 'Average of ratings: 4 (2)');
      assert.equal(
        await host.locator('core-rating-rate ion-select').count(),
        1,
        'no rate line for an item without rating that may not be rated',
      );
      await shot(page, 'rating');

      await host.locator('core-rating-rate ion-select').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.waitFor({ state: 'visible' });
      await shot(page, 'rating-sheet');
      // hasText matches part of a text and a click needs exactly one match. That works on this
      // scale up to 5; on one reaching 13, "3" could match several buttons.
      await sheet.locator('button', { hasText: '3' }).click();
      // The event marks the end of the saving, so the call list is complete when it is read next.
      await waitForEvent(page, 'rated');
      const calls = await h.site.calls('core_rating_add_rating');
      assert.equal(calls.length, 1);
      // Number() lets the comparison hold whether the parameter was recorded as text or as a
      // number.
      assert.equal(Number(calls[0].params.rating), 3);
      assert.equal(Number(calls[0].params.itemid), 11);
      // One rating of 3 on an item that had none gives an average of 3 and a count of 1.
      await eventually(
        () => textOf(aggregates.nth(0)),
        (t) => t === 'Average of ratings: 3 (1)',
        5000,
        'the new aggregate',
      );

      await aggregates.nth(1).locator('ion-item').click();
      const ratings = page.locator('page-core-rating-ratings');
      await ratings.waitFor({ state: 'visible' });
      await ratings.locator('.core-ratings-close').click();
      await ratings.waitFor({ state: 'detached' });
    },
  );
});

describe('security question', () => {
  h.journey("the modal shows the site's question in a frame; an answer closes it with the answer, the close button with none", async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'recaptcha', { siteUrl: h.site.url, publicKey: 'test-key' });
    await host.locator('.gallery-open-recaptcha').click();
    const modal = page.locator('core-recaptcha-modal');
    await modal.waitFor({ state: 'visible' });
    assert.equal(await textOf(modal.locator('ion-title')), 'Security question');
    // The question lives in its own document inside the modal, so its field and button are reached
    // through the frame.
    const question = page.frameLocator('core-recaptcha-modal iframe');
    await question.locator('#answer').fill('halvex');
    await shot(page, 'recaptcha');
    await question.locator('button[type="submit"]').click();
    await waitForEvent(page, 'recaptcha-closed');
    assert.deepEqual((await galleryEvents(page)).at(-1)!.data, { data: { answer: 'halvex' }, model: { answer: 'halvex', expired: false } });

    await host.locator('.gallery-open-recaptcha').click();
    await page.locator('core-recaptcha-modal .core-recaptcha-close').click();
    // The first closing is still in the event list, so the count has to reach two before the last
    // event can be taken as the second closing.
    await eventually(
      () => galleryEvents(page),
      (e) => e.filter((x) => x.name === 'recaptcha-closed').length === 2,
    );
    // Closing without an answer still reports, but with null data and an empty model, which tells
    // it apart from an answered question.
    assert.deepEqual((await galleryEvents(page)).at(-1)!.data, { data: null, model: {} });
  });
});
