/*
 * Drives the forum screens as the learner and checks them against what the site has recorded. Most
 * journeys begin with openForum and many go on to openDiscussion, then act by taps, while
 * h.site.control plays the other side: it acts as the learner or the trainer, makes calls fail, be
 * slow or lose their answer, and cuts the site off. Offline journeys need two switches, the site
 * made unreachable and the app told it is offline; both are turned back before runSync sends what
 * was kept. Counting recorded calls around a second runSync is how duplicates are caught.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ARCHIVE, FORUM_COURSE_ID, FORUM_GROUPS, FORUMS, TALK } from '../site/src/seed-forum';
import {
  closePopover,
  alertText,
  downloadFromMenu,
  eventually,
  hook,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
  screenshots,
} from './harness';

// The forums of course 42: the discussion list with its pages, a discussion in its orders, replies
// sent online and kept on the device until the network returns.

const h = useHarness();

/**
 * A pushed page leaves the earlier ones in the DOM, so the last match is the one on top.
 */
const indexOf = (page: Page) => page.locator('page-addon-mod-forum-index').last();
const discussionOf = (page: Page) => page.locator('page-addon-mod-forum-discussion').last();

const shot = screenshots('forum');

async function openForum(page: Page, cmid: number = FORUMS.talk.id): Promise<Locator> {
  // Enrolment comes before the sign-in, so the course is already the learner's when the app first
  // loads. The course page is opened through a hook and only the forum itself by a tap. The forum
  // is returned once its first discussion is drawn, so this does not suit a forum with none.
  await h.site.control('enrol', { username: 'learner', course_id: FORUM_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: FORUM_COURSE_ID, fullname: 'Community of practice' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  await index.locator('.addon-mod-forum-discussion').first().waitFor({ timeout: 15000 });
  return index;
}

const subjects = (scope: Locator) => texts(scope.locator('.addon-mod-forum-discussion .addon-mod-forum-discussion-open'));

async function openDiscussion(page: Page, index: Locator, subject: string): Promise<Locator> {
  // The text is matched as a part of the subject and regardless of case, and the tap needs a
  // single match, so a subject contained in another one would fail here.
  await index.locator('.addon-mod-forum-discussion-open', { hasText: subject }).click();
  const discussion = discussionOf(page);
  await discussion.locator('.addon-mod-forum-first-post addon-mod-forum-post').waitFor({ timeout: 15000 });
  return discussion;
}

/** The header menu's entries that show now. */
async function shownEntries(page: Page, screen: Locator): Promise<string[]> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  await popover.locator('ion-item').first().waitFor();
  // Hidden entries stay in the popover with a class of their own and would otherwise be counted as
  // offered.
  const entries = await texts(popover.locator('.core-context-menu-entry:not(.core-context-menu-hidden) ion-item'));
  await closePopover(page);
  return entries;
}

async function chooseFromMenu(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.locator('ion-header .core-context-menu-button').click();
  const popover = page.locator('core-context-menu-popover').last();
  await popover.locator('ion-item', { hasText: entry }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Opens the reply form under the first post, writes the message and posts it. */
async function reply(page: Page, discussion: Locator, message: string): Promise<void> {
  await discussion.locator('.addon-mod-forum-first-post .addon-mod-forum-reply-button').click();
  const form = discussion.locator('.addon-mod-forum-reply-form');
  // Keyboard input goes to whatever has the focus, so the editor is tapped before typing. Nothing
  // is awaited after the submit: callers check for a sent post, a kept one or the site's refusal.
  await form.locator('.core-rte-editor').click();
  await page.keyboard.type(message);
  await form.locator('.addon-mod-forum-post-submit').click();
}

/**
 * Scrolls the open discussion to its end until a reply there (the newest, in the oldest-first
 * order) is drawn: only the replies near the screen are in the page.
 */
async function scrollToReply(discussion: Locator, text: string): Promise<void> {
  const reply = discussion.locator('addon-mod-forum-post', { hasText: text });
  await eventually(
    async () => {
      // Scrolling is repeated on each attempt, because rows drawn on the way can make the content
      // taller and move its end.
      await discussion.locator('ion-content').evaluate(async (content: any) => {
        // ion-content scrolls an inner element, which Ionic hands out through a promise; setting
        // scrollTop on the host itself would not move the replies.
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      return reply.count();
    },
    (n) => n > 0,
    15000,
    `the reply "${text}" drawn at the end`,
  );
}

/** The site's id of a discussion, by its subject, as the learner sees it. */
async function discussionIdOf(subject: string, forumid: number = FORUMS.talk.id): Promise<number> {
  const { data } = await h.site.control('act', {
    username: 'learner',
    function: 'mod_forum_get_forum_discussions_paginated',
    params: { forumid },
  });
  // A listed discussion carries two ids: discussion names the discussion, while id is its first
  // post, used as postid further down when the trainer replies.
  return data.discussions.find((d: any) => d.subject === subject).discussion;
}

/** The discussion's posts on the site, as the learner reads them. */
async function postsOnSite(discussionid: number): Promise<any[]> {
  const { data } = await h.site.control('act', {
    username: 'learner',
    function: 'mod_forum_get_forum_discussion_posts',
    params: { discussionid },
  });
  return data.posts;
}

/** Picks a value in a post's rate control. */
async function rate(page: Page, post: Locator, value: string): Promise<void> {
  await post.locator('core-rating-rate ion-select').click();
  const sheet = page.locator('ion-action-sheet').last();
  await sheet.waitFor({ state: 'visible' });
  // The label is matched as a part of the text, regardless of case: 'Satisfactory' would also fit
  // 'Not satisfactory' and make the tap ambiguous. Pass a value that fits one button.
  await sheet.locator('button', { hasText: value }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Waits for the post's card to start at the top of the discussion's screen, and then to stay
 * there (and the screen below it drawn) for 30 frames running, while the replies about it are
 * measured.
 */
async function heldAtTop(discussion: Locator, postId: number, what: string): Promise<void> {
  // Distance in whole pixels from the top of the scrolling area to the post's row: 0 when held,
  // negative once scrolled past, null while the row is not drawn. null is not 0, so the polling
  // goes on until the row exists and is in place.
  const offset = () =>
    discussion.evaluate(async (el, id) => {
      const scroller = await (el.querySelector('ion-content') as any).getScrollElement();
      const row = el.querySelector(`#addon-mod_forum-post-${id}`)?.closest('.core-list-window-row');
      return row ? Math.round(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top) : null;
    }, postId);
  await eventually(offset, (px) => px === 0, 20000, `${what} at the top of the screen`);
  // Measured inside the page, frame by frame, because calls from the test are too far apart to see
  // a jump that lasts one frame.
  const seen = await discussion.evaluate(async (el, id) => {
    const scroller: HTMLElement = await (el.querySelector('ion-content') as any).getScrollElement();
    const offsets: { top: number | null; covered: boolean }[] = [];
    // run counts good frames in a row and falls to 0 at a bad one. If frame 10 is off and the rest
    // are good, run reaches 30 at frame 40 and the loop ends. The limit of 600 frames stops the
    // wait on a page that does not settle.
    for (let run = 0, frame = 0; run < 30 && frame < 600; frame++) {
      // The promise's resolve function is itself the frame callback, so this waits for the next
      // frame.
      await new Promise(requestAnimationFrame);
      const row = el.querySelector(`#addon-mod_forum-post-${id}`)?.closest('.core-list-window-row');
      const rows = el.querySelectorAll('.core-list-window-row');
      const box = scroller.getBoundingClientRect();
      // covered means that the last drawn row reaches the bottom of the screen, with one pixel
      // allowed for rounding. As only rows near the screen are in the page, a gap there would be a
      // blank area.
      const now = {
        top: row ? Math.round(row.getBoundingClientRect().top - box.top) : null,
        covered: rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= box.bottom - 1,
      };
      offsets.push(now);
      run = now.top === 0 && now.covered ? run + 1 : 0;
    }
    // On success the last 30 entries are exactly the good run; at the limit they hold at least one
    // bad frame, which the assertion then reports.
    return offsets.slice(-30);
  }, postId);
  assert.ok(
    seen.length === 30 && seen.every((p) => p.top === 0 && p.covered),
    `${what} stays at the top, the screen below it drawn: ${JSON.stringify(seen)}`,
  );
}

describe('forums', () => {
  h.journey('the discussion list pages with load more, pinned first, and reports the forum to analytics', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const first = await subjects(index);
    assert.equal(first.length, TALK.perPage);
    assert.equal(first[0], TALK.pinned);
    await index.locator('.addon-mod-forum-pin').first().waitFor();
    await shot(page, 'list');
    assert.deepEqual(await seriousFindings(page), []);
    // a failing page offers to try again
    await h.site.control('fail', { function: 'mod_forum_get_forum_discussions_paginated' });
    await index.locator('core-infinite-loading ion-button').click();
    const tryAgain = index.locator('core-infinite-loading ion-button', { hasText: 'Try again' });
    await tryAgain.waitFor();
    // The failure must be lifted before the retry, or the second attempt would meet it as well.
    await h.site.control('fail', { function: 'mod_forum_get_forum_discussions_paginated', clear: true });
    await tryAgain.click();
    // The total is the fillers plus four more. Equality also catches overlapping pages: a
    // discussion listed twice would overshoot the number and the wait would time out.
    await eventually(
      () => subjects(index),
      (list) => list.length === 4 + TALK.fillers,
      15000,
      'every discussion after the second page',
    );
    const reports = (await h.site.analytics()).filter((r) => r.screen === 'forum');
    assert.ok(
      reports.some((r) => r.title === FORUMS.talk.name),
      JSON.stringify(reports),
    );
    const entries = await shownEntries(page, index);
    assert.ok(entries.includes('Refresh discussions'), entries.join(', '));
  });

  h.journey('a discussion in its three orders; a reply posted online shows in the list afterwards', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const discussion = await openDiscussion(page, index, TALK.nested);
    const replySubjects = () => texts(discussion.locator('.addon-mod-forum-replies addon-mod-forum-post .addon-mod-forum-post-subject'));
    assert.deepEqual(await replySubjects(), [`Re: ${TALK.nested}`, 'Paper works', 'Which calculator?', 'Another way']);
    // The menu leaves out the order in use: opened oldest first, the discussion offers the two
    // others.
    const orders = await shownEntries(page, discussion);
    assert.deepEqual(orders, ['Refresh posts', 'Display replies flat, with newest first', 'Display replies in nested form']);
    // nested: each reply after its parent, indented one step further (the third level twice)
    await chooseFromMenu(page, discussion, 'Display replies in nested form');
    const nestedPosts = discussion.locator('.addon-mod-forum-nested-post');
    await nestedPosts.filter({ hasText: 'Which calculator?' }).waitFor({ timeout: 15000 });
    const indents = await nestedPosts.evaluateAll((boxes) =>
      boxes.map((box) => [
        box.querySelector('.addon-mod-forum-post-subject')?.textContent?.trim(),
        Math.round(box.getBoundingClientRect().left),
      ]),
    );
    // Left edges depend on the screen, so they are compared to the first reply's. With that at 20
    // px, a child at 36 gives 16, a grandchild at 52 gives 32, and a reply back at the top level
    // gives 0.
    const [, top] = indents[0];
    assert.deepEqual(
      indents.map(([subject, left]) => [subject, Number(left) - Number(top)]),
      [
        [`Re: ${TALK.nested}`, 0],
        ['Paper works', 16],
        ['Which calculator?', 32],
        ['Another way', 0],
      ],
    );
    await shot(page, 'nested');
    await chooseFromMenu(page, discussion, 'Display replies flat, with newest first');
    await eventually(replySubjects, (list) => list[0] === 'Another way', 15000, 'newest first');

    await reply(page, discussion, 'I keep a worked example on my desk.');
    await eventually(
      () => texts(discussion.locator('addon-mod-forum-post .addon-mod-forum-post-content core-format-text')),
      (list) => list.some((t) => t.includes('worked example')),
      15000,
      'the new reply among the posts',
    );
    const calls = await h.site.calls('mod_forum_add_discussion_post');
    assert.equal(calls.length, 1);
    assert.deepEqual(await seriousFindings(page, 'page-addon-mod-forum-discussion'), []);
    await shot(page, 'discussion');
  });

  h.journey(
    'offline, two replies to one post are kept as not sent, also after a reload, and each goes once when the network returns',
    async () => {
      const page = await h.newPhonePage();
      const index = await openForum(page);
      let discussion = await openDiscussion(page, index, TALK.nested);
      await h.site.control('unreachable', { on: true });
      await hook(page, 'setOnline', false);
      await reply(page, discussion, 'Written on the train.');
      // A function and not a fixed locator, as discussion is assigned again after the reload and
      // must be read at the time of use.
      const kept = () => discussion.locator('addon-mod-forum-post', { hasText: 'Written on the train.' });
      await scrollToReply(discussion, 'Written on the train.');
      await kept().locator('.addon-mod-forum-notsent').waitFor({ timeout: 15000 });
      await discussion.locator('.addon-mod-forum-warning', { hasText: 'Discussion' }).waitFor();
      // a second reply to the same post is one more, not in place of the first
      await reply(page, discussion, 'And one more from the platform.');
      const second = () => discussion.locator('addon-mod-forum-post', { hasText: 'And one more from the platform.' });
      await scrollToReply(discussion, 'And one more from the platform.');
      await second().locator('.addon-mod-forum-notsent').waitFor({ timeout: 15000 });
      await kept().locator('.addon-mod-forum-notsent').waitFor();
      await shot(page, 'not-sent');
      // The site has not received either reply yet, so the two sends counted later can only come
      // from the kept copies.
      assert.equal((await h.site.calls('mod_forum_add_discussion_post')).length, 0);

      // kept across a reload of the app (the cache answers the reads)
      await page.reload();
      await waitForMainMenu(page);
      // The reload starts the app afresh, so it is told again that it is offline before the
      // discussion opens.
      await hook(page, 'setOnline', false);
      // The test's own line to the site still answers while the app finds it unreachable, so the
      // id can be looked up here.
      const discussionId = await h.site
        .control('act', { username: 'learner', function: 'mod_forum_get_forum_discussions_paginated', params: { forumid: FORUMS.talk.id } })
        .then((a) => a.data.discussions.find((d: any) => d.subject === TALK.nested).discussion);
      await hook(page, 'openPage', 'AddonModForumDiscussionPage', {
        courseId: FORUM_COURSE_ID,
        cmId: FORUMS.talk.id,
        forumId: FORUMS.talk.id,
        discussionId,
        trackPosts: true,
        locked: false,
      });
      discussion = discussionOf(page);
      await scrollToReply(discussion, 'Written on the train.');
      await kept().locator('.addon-mod-forum-notsent').waitFor({ timeout: 15000 });
      await scrollToReply(discussion, 'And one more from the platform.');
      await second().locator('.addon-mod-forum-notsent').waitFor();

      // back online: the background run sends each once
      await h.site.control('unreachable', { on: false });
      // The site is made reachable first and the app told afterwards; in the other order it could
      // try to send while nothing answers.
      await hook(page, 'setOnline', true);
      await hook(page, 'runSync');
      await eventually(
        async () => (await h.site.calls('mod_forum_add_discussion_post')).length,
        (n) => n === 2,
        15000,
        'one send of each kept reply',
      );
      await eventually(
        async () => discussion.locator('.addon-mod-forum-notsent').count(),
        (n) => n === 0,
        15000,
        'both replies shown as sent',
      );
      // A second run with nothing left to send must not repeat the calls; the count stays at 2.
      await hook(page, 'runSync');
      assert.equal((await h.site.calls('mod_forum_add_discussion_post')).length, 2);
      const { data } = await h.site.control('act', {
        username: 'learner',
        function: 'mod_forum_get_forum_discussion_posts',
        params: { discussionid: discussionId },
      });
      // The call count shows what the app sent, this what the site kept: one message matches
      // train, the other platform.
      const sent = data.posts.map((p: any) => p.message).filter((m: string) => /train|platform/.test(m));
      assert.equal(sent.length, 2, JSON.stringify(sent));
    },
  );

  h.journey('a reply refused by the site (the trainer locked the discussion meanwhile) shows its message and keeps the text', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const discussion = await openDiscussion(page, index, TALK.nested);
    // The discussion is already open on the device, so the app still offers the reply when the
    // trainer locks it; the refusal has to come from the site.
    const { data } = await h.site.control('act', {
      username: 'learner',
      function: 'mod_forum_get_forum_discussions_paginated',
      params: { forumid: FORUMS.talk.id },
    });
    const id = data.discussions.find((d: any) => d.subject === TALK.nested).discussion;
    const lock = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_forum_set_lock_state',
      params: { forumid: FORUMS.talk.id, discussionid: id, targetstate: 1 },
    });
    // If the lock itself were refused, the reply would go through and the failure would point at
    // the app, so the setup is checked first.
    assert.equal(lock.ok, true, JSON.stringify(lock));
    await reply(page, discussion, 'Too late for this one.');
    assert.match((await alertText(page)).message, /locked so you can no longer reply/);
    await tapAlertButton(page, 'OK');
    const form = discussion.locator('.addon-mod-forum-reply-form');
    // A refusal leaves the form open with the message and the subject as they were, so the learner
    // can copy or resend them.
    assert.match(await form.locator('.core-rte-editor').innerText(), /Too late for this one\./);
    assert.equal(await form.locator('.addon-mod-forum-subject-input').inputValue(), `Re: ${TALK.nested}`);
  });

  h.journey('offline, a new discussion with a file is kept as not sent, edited, and started once when the network returns', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    await h.site.control('unreachable', { on: true });
    await hook(page, 'setOnline', false);
    await index.locator('.addon-mod-forum-fab ion-fab-button').click();
    const form = page.locator('page-addon-mod-forum-new-discussion').last();
    await form.locator('.addon-mod-forum-subject-input').waitFor({ timeout: 15000 });
    await form.locator('.addon-mod-forum-subject-input').fill('Queue at the counter');
    await form.locator('.core-rte-editor').click();
    await page.keyboard.type('How do you keep the queue short?');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.core-attachments-add').click();
    await (await chooser).setFiles({ name: 'queue.txt', mimeType: 'text/plain', buffer: Buffer.from('ten people at noon') });
    await form.locator('core-local-file', { hasText: 'queue.txt' }).waitFor();
    await shot(page, 'new-discussion');
    await form.locator('.addon-mod-forum-post-submit').click();
    const card = index.locator('.addon-mod-forum-offline-discussion', { hasText: 'Queue at the counter' });
    await card.locator('.addon-mod-forum-notsent').waitFor({ timeout: 15000 });
    await shot(page, 'offline-discussion');

    // edited: the stored one is replaced, its file kept
    await card.locator('.addon-mod-forum-discussion-open').click();
    const edit = page.locator('page-addon-mod-forum-new-discussion').last();
    // The page can show before the stored values are filled in, so the field is polled and not
    // read once.
    await eventually(
      () => edit.locator('.addon-mod-forum-subject-input').inputValue(),
      (v) => v === 'Queue at the counter',
      15000,
      'the stored subject',
    );
    await edit.locator('core-local-file', { hasText: 'queue.txt' }).waitFor();
    await edit.locator('.addon-mod-forum-discard').waitFor();
    await edit.locator('.addon-mod-forum-subject-input').fill('Queue at the counter, at noon');
    await edit.locator('.addon-mod-forum-post-submit').click();
    // Of the two subjects only the edited one holds 'at noon'; the old text would match both,
    // since it is a part of the new one. The count of 1 then proves a replacement and not a second
    // entry.
    await index.locator('.addon-mod-forum-offline-discussion', { hasText: 'at noon' }).waitFor({ timeout: 15000 });
    assert.equal(await index.locator('.addon-mod-forum-offline-discussion').count(), 1);
    assert.equal((await h.site.calls('mod_forum_add_discussion')).length, 0);

    await h.site.control('unreachable', { on: false });
    await hook(page, 'setOnline', true);
    await hook(page, 'runSync');
    await eventually(
      async () => (await h.site.calls('mod_forum_add_discussion')).length,
      (n) => n === 1,
      15000,
      'one start of the kept discussion',
    );
    const { data } = await h.site.control('act', {
      username: 'learner',
      function: 'mod_forum_get_forum_discussions_paginated',
      params: { forumid: FORUMS.talk.id },
    });
    const started = data.discussions.find((d: any) => d.subject === 'Queue at the counter, at noon');
    const posts = await h.site.control('act', {
      username: 'learner',
      function: 'mod_forum_get_forum_discussion_posts',
      params: { discussionid: started.discussion },
    });
    // Attachments of the discussion's posts are gathered into one list, so the check also fails if
    // the file chosen before the edit was lost or attached twice.
    assert.deepEqual(
      posts.data.posts.flatMap((p: any) => p.attachments.map((a: any) => a.filename)),
      ['queue.txt'],
    );
    await hook(page, 'runSync');
    assert.equal((await h.site.calls('mod_forum_add_discussion')).length, 1);
  });

  h.journey('a reply the trainer posts meanwhile appears after a refresh of the discussion', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const discussion = await openDiscussion(page, index, TALK.pinned);
    // The trainer replies after the discussion has loaded, so the device holds a list without the
    // new post until it is read again.
    const { data } = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_forum_get_forum_discussions_paginated',
      params: { forumid: FORUMS.talk.id },
    });
    // id and not discussion: a reply needs the post it answers, here the first one.
    const first = data.discussions.find((d: any) => d.subject === TALK.pinned).id;
    const posted = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_forum_add_discussion_post',
      params: { postid: first, subject: 'Welcome, everyone', message: '<p>Glad to have you here.</p>' },
    });
    assert.equal(posted.ok, true, JSON.stringify(posted));
    await chooseFromMenu(page, discussion, 'Refresh posts').catch(() => undefined);
    await discussion.locator('addon-mod-forum-post', { hasText: 'Glad to have you here.' }).waitFor({ timeout: 15000 });
  });

  h.journey('rating a post: the aggregate follows; offline the rating is kept and sent later; the own post offers none', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const discussion = await openDiscussion(page, index, TALK.nested);
    const post = (text: string) => discussion.locator('.addon-mod-forum-replies addon-mod-forum-post', { hasText: text });
    const paper = post('I draw the instalments on paper.');
    // the trainer's "Outstanding" alone, then the average with the learner's "Not satisfactory"
    await paper.locator('core-rating-aggregate', { hasText: 'Outstanding (1)' }).waitFor({ timeout: 15000 });
    await rate(page, paper, 'Not satisfactory');
    // The mean itself is left open; the 2 in brackets is the point, as one rating has become two.
    await paper.locator('core-rating-aggregate', { hasText: /Average of ratings: \S+ \(2\)/ }).waitFor({ timeout: 15000 });
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 1);
    await shot(page, 'rated');

    // offline: kept, the discussion says it has data to send, and the site has nothing yet
    await h.site.control('unreachable', { on: true });
    await hook(page, 'setOnline', false);
    const calculator = post('Paper works for me too');
    await rate(page, calculator, 'Outstanding');
    await discussion.locator('.addon-mod-forum-warning', { hasText: 'Discussion' }).waitFor({ timeout: 15000 });
    assert.equal(await page.locator('ion-alert').count(), 0, 'no error: the rating is kept');
    assert.equal((await h.site.calls('core_rating_add_rating')).length, 1);

    await h.site.control('unreachable', { on: false });
    await hook(page, 'setOnline', true);
    await hook(page, 'runSync');
    // One rating was sent online, so 2 in all means that the kept one went exactly once.
    await eventually(
      async () => (await h.site.calls('core_rating_add_rating')).length,
      (n) => n === 2,
      15000,
      'the kept rating sent',
    );
    await discussion.locator('.addon-mod-forum-warning', { hasText: 'Discussion' }).waitFor({ state: 'detached', timeout: 15000 });
    const id = await discussionIdOf(TALK.nested);
    const { data } = await h.site.control('act', {
      username: 'trainer',
      function: 'mod_forum_get_forum_discussion_posts',
      params: { discussionid: id },
    });
    // Ratings come apart from the posts and name them by itemid, so they are keyed by it to look
    // up the post rated offline. A count of 1 is the learner's rating alone.
    const byPost = new Map<number, any>(data.ratinginfo.ratings.map((r: any) => [r.itemid, r]));
    const calc = data.posts.find((p: any) => p.subject === 'Paper works');
    assert.equal(byPost.get(calc.id).count, 1);

    // the learner's own reply: its aggregate, no rate control
    await reply(page, discussion, 'My own way is a drawing.');
    const mine = post('My own way is a drawing.');
    await scrollToReply(discussion, 'My own way is a drawing.');
    await mine.locator('core-rating-aggregate').waitFor({ timeout: 15000 });
    assert.equal(await mine.locator('core-rating-rate').count(), 0);
    // The control on another person's reply is the counterpart: it shows that rating is still
    // offered here, and that only the learner's own post lacks it.
    assert.equal(await paper.locator('core-rating-rate ion-select').count(), 1);
  });

  h.journey('a downloaded forum opens its discussions and their attachments with the network off', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    // Gives back the menu entries shown after the download; a forum that is on the device no
    // longer offers it.
    const after = await downloadFromMenu(page, index, 30000);
    assert.ok(!after.includes('Download'), after.join(', '));
    await h.site.control('unreachable', { on: true });
    await hook(page, 'setOnline', false);
    // The reload drops what the app held in memory, so what opens from here on comes from storage
    // on the device.
    await page.reload();
    await waitForMainMenu(page);
    await hook(page, 'setOnline', false);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: FORUM_COURSE_ID, fullname: 'Community of practice' } });
    await page.locator('page-core-course-section').last().locator(`#core-course-module-${FORUMS.talk.id}`).click();
    const offline = indexOf(page);
    await offline.locator('.addon-mod-forum-discussion-open', { hasText: TALK.pinned }).waitFor({ timeout: 15000 });
    const discussion = await openDiscussion(page, offline, TALK.pinned);
    await discussion.locator('addon-mod-forum-post', { hasText: 'Hello from the North desk!' }).waitFor({ timeout: 15000 });
    const file = discussion.locator('.addon-mod-forum-first-post core-file', { hasText: TALK.attachment });
    await file.locator('.core-file-name').click();
    await eventually(
      () => hook<string[]>(page, 'openedFiles'),
      (names) => names.includes(TALK.attachment),
      15000,
      'the kept attachment opened',
    );
    assert.equal(await page.locator('ion-alert').count(), 0);
    await shot(page, 'offline-downloaded');
  });

  h.journey("in a forum with separate groups the new-discussion page offers the learner's groups and posts to the chosen one", async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page, FORUMS.separate.id);
    await index.locator('.addon-mod-forum-fab ion-fab-button').click();
    const form = page.locator('page-addon-mod-forum-new-discussion').last();
    const select = form.locator('.addon-mod-forum-group-select');
    await select.waitFor({ timeout: 15000 });
    // The exact list matters: a further group, one the learner is not in, would fail the
    // comparison.
    assert.deepEqual(await texts(select.locator('option')), [FORUM_GROUPS.north.name, FORUM_GROUPS.south.name]);
    // The second entry is chosen, so a form that ignored the choice and sent the first would be
    // found out.
    await select.selectOption({ label: FORUM_GROUPS.south.name });
    await form.locator('.addon-mod-forum-subject-input').fill('Swap a shift');
    await form.locator('.core-rte-editor').click();
    await page.keyboard.type('Who can take Saturday morning?');
    await shot(page, 'new-discussion-groups');
    assert.deepEqual(await seriousFindings(page, 'page-addon-mod-forum-new-discussion'), []);
    await form.locator('.addon-mod-forum-post-submit').click();
    await index.locator('.addon-mod-forum-discussion-open', { hasText: 'Swap a shift' }).waitFor({ timeout: 15000 });
    const [call] = await h.site.calls('mod_forum_add_discussion');
    // The recorded parameter may be text, as a request carries it, so it is made a number before
    // comparing.
    assert.equal(Number(call.params.groupid), FORUM_GROUPS.south.id);
    const { data } = await h.site.control('act', {
      username: 'learner',
      function: 'mod_forum_get_forum_discussions_paginated',
      params: { forumid: FORUMS.separate.id },
    });
    assert.equal(data.discussions.find((d: any) => d.subject === 'Swap a shift').groupid, FORUM_GROUPS.south.id);
  });

  h.journey('a reply whose answer was lost is kept, then found on the site and not posted again', async () => {
    const page = await h.newPhonePage();
    const index = await openForum(page);
    const discussion = await openDiscussion(page, index, TALK.modified);
    // The site handles one reply but its answer does not arrive, so the app cannot tell this from
    // a reply that was not received, and keeps it.
    await h.site.control('drop-answer', { function: 'mod_forum_add_discussion_post', times: 1 });
    await reply(page, discussion, 'The answer of this one gets lost.');
    const kept = discussion.locator('addon-mod-forum-post', { hasText: 'The answer of this one gets lost.' });
    await kept.locator('.addon-mod-forum-notsent').waitFor({ timeout: 15000 });
    const id = await discussionIdOf(TALK.modified);
    const onSite = async () => (await postsOnSite(id)).filter((p) => p.message.includes('gets lost')).length;
    // The post is on the site before the run starts, so a blind resend would make a second copy of
    // it.
    assert.equal(await onSite(), 1, 'the site took it');
    assert.equal((await h.site.calls('mod_forum_add_discussion_post')).length, 1);

    await hook(page, 'runSync');
    await eventually(
      () => kept.locator('.addon-mod-forum-notsent').count(),
      (n) => n === 0,
      15000,
      'the reply shown as sent',
    );
    await hook(page, 'runSync');
    // With the call count still at 1, the mark was cleared without sending the reply a second
    // time.
    assert.equal((await h.site.calls('mod_forum_add_discussion_post')).length, 1, 'not sent again');
    assert.equal(await onSite(), 1);
    // One card in the page: the kept copy has given way to the site's post and does not stand
    // beside it.
    assert.equal(await kept.count(), 1);
  });

  h.journey('at 1024 px wide the list and the open discussion sit side by side', async () => {
    const page = await h.newPhonePage();
    await page.setViewportSize({ width: 1024, height: 768 });
    const index = await openForum(page);
    await index.locator('.addon-mod-forum-discussion-open', { hasText: TALK.nested }).click();
    const discussion = discussionOf(page);
    await discussion.locator('.addon-mod-forum-first-post').waitFor({ timeout: 15000 });
    const list = await index.locator('.addon-mod-forum-discussion').first().boundingBox();
    const detail = await discussion.locator('.addon-mod-forum-first-post').boundingBox();
    // Side by side means that the post starts where the list ends, with one pixel of tolerance: a
    // list from 0 to 400 passes with a post at 400 and fails with one at 0. Either box is null
    // when not visible, which fails too.
    assert.ok(list && detail && detail.x > list.x + list.width - 1, JSON.stringify({ list, detail }));
    await index.locator('.addon-mod-forum-selected', { hasText: TALK.nested }).waitFor();
    await shot(page, 'wide');
  });

  h.journey('opened at a post far down a 500-post thread, the discussion shows it at its top in either order', async () => {
    const page = await h.newPhonePage();
    await h.site.control('enrol', { username: 'learner', course_id: FORUM_COURSE_ID });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const forumId = FORUMS.archive.id;
    const discussionId = await discussionIdOf(ARCHIVE.longSubject, forumId);
    const posts = await postsOnSite(discussionId);
    const bySubject = (subject: string) => posts.find((p) => p.subject === subject);
    const open = (postId: number) =>
      hook(page, 'openPage', 'AddonModForumDiscussionPage', {
        courseId: FORUM_COURSE_ID,
        cmId: forumId,
        forumId,
        discussionId,
        trackPosts: false,
        locked: false,
        postId,
      });
    const discussion = discussionOf(page);

    // far down the oldest-first order, the posts slow to come: the page waits behind its spinner, then goes to the post
    await h.site.control('delay', { function: 'mod_forum_get_forum_discussion_posts', ms: 1500 });
    const later = bySubject('Reply 470');
    await open(later.id);
    // Seen reliably thanks to the delay set before the page was opened: the spinner proves that
    // the post is asked for while the list of posts is still missing.
    await discussion.locator('core-loading .core-loading-container').waitFor();
    await h.site.control('delay', { function: 'mod_forum_get_forum_discussion_posts', ms: 0 });
    await heldAtTop(discussion, later.id, 'reply 470');

    // again, the posts (kept from the first time) there while the page still slides in
    await discussion.locator('core-back-button, ion-back-button').first().click();
    // The shared locator takes the last discussion page, so the old one must have left before the
    // next is opened.
    await discussion.waitFor({ state: 'detached' });
    const far = bySubject('Reply 430');
    await open(far.id);
    await heldAtTop(discussion, far.id, 'reply 430');
    assert.match(await discussion.locator(`.core-list-window-row:has(#addon-mod_forum-post-${far.id})`).innerText(), /Reply number 430\./);
    await shot(page, 'at-post');

    // nested: a reply over 100 levels deep (and a screenful and more from the end), scrolled to as the first load does
    const depth = new Map<number, number>();
    // Ordered by id, a parent is placed before its replies. The first post has no entry for its
    // parent and gets -1 + 1 = 0, a reply to it 1, a reply to that 2. Unsorted, a reply met before
    // its parent would start from 0 again.
    for (const post of [...posts].sort((a, b) => a.id - b.id)) depth.set(post.id, (depth.get(post.parent) ?? -1) + 1);
    const deepest = bySubject('Reply 440');
    assert.ok(depth.get(deepest.id)! > 100, `a reply over 100 deep: ${depth.get(deepest.id)}`);
    await chooseFromMenu(page, discussion, 'Display replies in nested form');
    await discussion.locator('.addon-mod-forum-nested-post').first().waitFor({ timeout: 15000 });
    // The page is already open, so the method is called on its component instance, which is
    // reachable from the element.
    await discussion.evaluate((el: any, id) => el.__coreInstance.scrollToPost(id), deepest.id);
    await heldAtTop(discussion, deepest.id, `the reply ${depth.get(deepest.id)} deep`);
    const indent = await discussion
      .locator(`.addon-mod-forum-nested-post:has(#addon-mod_forum-post-${deepest.id})`)
      .evaluate((box) => getComputedStyle(box).marginInlineStart);
    // 12 + 4 * 16 = 76 px. The indent stops growing at four steps, so a reply more than 100 deep
    // still leaves room for its text.
    assert.equal(indent, `${12 + 4 * 16}px`, 'indented at the deepest step');
    await shot(page, 'at-deep-post');
  });
});
