/*
 * Checks the comments count, the viewer it opens and the links to user profiles, using a gallery
 * page that hosts one component at a time. `learnerInCourse` prepares the signed-in page,
 * `openGallery` shows the component with the inputs built by `target`, and the steps then tap
 * through to the viewer or the profile. Expected names and times are not written down here but
 * read from the site by `siteComments`, so the screen is compared with the site's own answer.
 * Failures and other users' comments are planned on the site between two reads of the app, so
 * their place in the order of steps matters.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { COMMENTED_ITEMS, SHARED_COURSE_ID } from '../site/src/seed-shared';
import { openGallery, shot, textOf } from './gallery';
import {
  activePage,
  alertText,
  eventually,
  pullToRefresh,
  signIn,
  tapAlertButton,
  useHarness,
  waitForMainMenu,
  seriousFindings,
} from './harness';

// The comments count and viewer on the practice board of course 20, and the profile links.

const h = useHarness();
/**
 * The order of the seeded items matters: the journeys expect three comments on the first, none on
 * the second and one on the third.
 */
const [OPENING, CLOSING, QUEUE] = COMMENTED_ITEMS;
const target = (item: (typeof COMMENTED_ITEMS)[number]) => ({
  contextLevel: item.contextlevel,
  instanceId: item.instanceid,
  component: item.component,
  itemId: item.itemid,
  area: item.area,
});
/**
 * Holds the same five values as `target`, but under the lower-case names that the web service
 * takes; `target` uses the component's input names.
 */
const siteTarget = (item: (typeof COMMENTED_ITEMS)[number]) => ({
  contextlevel: item.contextlevel,
  instanceid: item.instanceid,
  component: item.component,
  itemid: item.itemid,
  area: item.area,
});

/**
 * Skips pages that Ionic keeps in the document but hides beneath the current one. The locator is
 * resolved anew at each use, so it can be built before the viewer is there.
 */
const viewer = (page: Page) => page.locator('page-core-comments-viewer:not(.ion-page-hidden)');

async function learnerInCourse(): Promise<Page> {
  await h.site.control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

/** The comments in the site's order, as the learner reads them. */
async function siteComments(item: (typeof COMMENTED_ITEMS)[number]): Promise<Array<{ fullname: string; userid: number; time: string }>> {
  // The read is made as the learner, so that it is comparable with what the app receives for the
  // same user.
  const answer = await h.site.control('act', { username: 'learner', function: 'core_comment_get_comments', params: siteTarget(item) });
  assert.equal(answer.ok, true, JSON.stringify(answer));
  return answer.data.comments;
}

const cardNames = (screen: Locator) => screen.locator('.core-comment h2').allInnerTexts();

describe('comments', () => {
  h.journey('the count opens the viewer, newest first, with names, times and pictures', async () => {
    const page = await learnerInCourse();
    const host = await openGallery(page, 'comments', { ...target(OPENING), title: OPENING.title }, 'push');
    const line = host.locator('core-comments .core-comments-line');
    await eventually(
      () => textOf(line),
      (t) => t === 'Comments (3)',
      10000,
      'the count',
    );
    await shot(page, 'comments-count');

    await line.click();
    const screen = viewer(page);
    // The third card has index 2, so this waits until all three comments are drawn before the
    // lists are compared.
    await screen.locator('.core-comment').nth(2).waitFor();
    assert.equal(await textOf(screen.locator('ion-title')), OPENING.title);
    const inSiteOrder = await siteComments(OPENING);
    // The site lists the oldest comment first and the viewer shows the newest on top, hence the
    // reversal, here and for the times.
    assert.deepEqual(await cardNames(screen), inSiteOrder.map((c) => c.fullname).reverse(), 'newest first');
    assert.deepEqual(
      await screen.locator('.core-comment-time').allInnerTexts(),
      inSiteOrder.map((c) => c.time).reverse(),
      "the site's own wording of the time",
    );
    // every author's picture comes from the profile (one read per author)
    await eventually(
      () => screen.locator('.core-comment core-user-avatar img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? '')),
      (srcs) => srcs.length === 3 && srcs.every((s) => s.startsWith('http')),
      10000,
      'the pictures',
    );
    const profileReads = (await h.site.calls('local_halvexapi_get_user_profile')).map((c) => Number(c.params.user_id));
    // A set drops repeated ids, so the sizes match only if no author was read twice: reads of 12,
    // 15 and 12 would give 3 against 2.
    assert.equal(profileReads.length, new Set(profileReads).size, `one profile read per author: ${profileReads}`);
    await shot(page, 'comments-viewer');
    assert.deepEqual(await seriousFindings(page), []);
  });

  h.journey('an item without comments shows the count 0 and opens nothing; a failed read says comments are not working', async () => {
    const page = await learnerInCourse();
    const host = await openGallery(page, 'comments', target(CLOSING), 'push');
    const line = host.locator('core-comments .core-comments-line');
    await eventually(
      () => textOf(line),
      (t) => t === 'Comments (0)',
      10000,
      'the count',
    );
    await line.click();
    assert.equal(await activePage(page), 'CoreTestGalleryPage');
    // Looks at the whole document, hidden pages included, so a viewer opened in the background
    // would be noticed too.
    assert.equal(await page.locator('page-core-comments-viewer').count(), 0);

    // Planned after the empty item has been read, so that it strikes only the count of the item
    // opened next.
    await h.site.fail('core_comment_get_comments', { message: 'Comments are off' });
    const failed = await openGallery(page, 'comments', target(QUEUE), 'push');
    const failedLine = failed.locator('core-comments .core-comments-line');
    await eventually(
      () => textOf(failedLine),
      (t) => t === 'Comments cannot be retrieved',
      10000,
      'the failure line',
    );
    await failedLine.click();
    assert.equal(await activePage(page), 'CoreTestGalleryPage');
    await shot(page, 'comments-not-working');
  });

  h.journey('a hostile comment shows as text only; a comment another user adds shows after pull to refresh', async () => {
    const page = await learnerInCourse();
    const dialogs: string[] = [];
    // With a listener in place Playwright leaves the dialog to it, and an unanswered dialog would
    // block the page. Each one is therefore recorded and dismissed, and the list is checked at the
    // end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const host = await openGallery(page, 'comments', target(QUEUE), 'push');
    await eventually(
      () => textOf(host.locator('core-comments')),
      (t) => t === 'Comments (1)',
      10000,
      'the count',
    );
    await host.locator('core-comments .core-comments-line').click();
    const screen = viewer(page);
    const content = screen.locator('.core-comment-content core-format-text');
    await eventually(
      () => textOf(content),
      (t) => t.includes('Looks fine to me'),
      10000,
      'the comment text',
    );
    // The text has arrived by now, so a count of 0 means that the markup was left out and not that
    // the content is still loading.
    assert.equal(await screen.locator('.core-comment-content').locator('img, script, iframe, a').count(), 0);

    const posted = await h.site.control('act', {
      username: 'peer20d',
      function: 'core_comment_add_comments',
      params: { comments: [{ ...siteTarget(QUEUE), content: '<p>Keep the queue moving</p>' }] },
    });
    assert.equal(posted.ok, true, JSON.stringify(posted));
    await pullToRefresh(viewer(page).locator('ion-refresher'));
    await eventually(
      () => screen.locator('.core-comment').count(),
      (n) => n === 2,
      10000,
      'the new comment',
    );
    // The newest comment comes first, so the one just added by the peer has to be on top.
    assert.equal(await textOf(screen.locator('.core-comment-content').first()), 'Keep the queue moving');
    assert.deepEqual(dialogs, []);
    await shot(page, 'comments-refreshed');
  });

  h.journey('a failed read in the viewer shows the error and keeps the list', async () => {
    const page = await learnerInCourse();
    const host = await openGallery(page, 'comments', target(OPENING), 'push');
    await eventually(
      () => textOf(host.locator('core-comments')),
      (t) => t === 'Comments (3)',
      10000,
      'the count',
    );
    await host.locator('core-comments .core-comments-line').click();
    await viewer(page).locator('.core-comment').nth(2).waitFor();
    // Planned once the viewer has its list, and for one read only, so the failure meets the
    // refresh and there are three comments to keep.
    await h.site.fail('core_comment_get_comments', { message: 'The comments are being moved', times: 1 });
    await pullToRefresh(viewer(page).locator('ion-refresher'));
    assert.equal((await alertText(page)).message, 'The comments are being moved');
    await tapAlertButton(page, 'OK');
    assert.equal(await viewer(page).locator('.core-comment').count(), 3);
  });
});

describe('profile links', () => {
  h.journey('a user row and a linked avatar open the profile of that user in the course', async () => {
    const page = await learnerInCourse();
    const [author] = await siteComments(OPENING);
    const host = await openGallery(
      page,
      'user-link',
      { user: { fullname: author.fullname, id: author.userid }, userId: author.userid, courseId: SHARED_COURSE_ID },
      'push',
    );
    await shot(page, 'user-link');
    assert.deepEqual(await seriousFindings(page), []);

    const profile = page.locator('page-core-user-profile:not(.ion-page-hidden)');
    for (const tap of [host.locator('.gallery-user-row'), host.locator('.gallery-linked-avatar button')]) {
      // Cleared in each round, because both ways of opening the profile must log exactly one view
      // of their own.
      await h.site.clearCalls();
      await tap.click();
      await profile.waitFor();
      await eventually(
        () => h.site.calls('core_user_view_user_profile'),
        (calls) => calls.length === 1,
        10000,
        'the profile view logged',
      );
      const [view] = await h.site.calls('core_user_view_user_profile');
      // The ids are converted to numbers, since logged parameters may be text. The course id is
      // checked too: the profile must open within the course.
      assert.deepEqual([Number(view.params.userid), Number(view.params.courseid)], [author.userid, SHARED_COURSE_ID]);
      await eventually(
        () => textOf(profile),
        (t) => t.includes(author.fullname),
        10000,
        'the profile of the author',
      );
      await profile.locator('core-back-button').click();
      // The second round must not start while the old profile is still there, or its `waitFor`
      // would succeed without the second tap having opened anything.
      await profile.waitFor({ state: 'detached' });
    }
  });
});
