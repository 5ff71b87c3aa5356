/*
 * Runs the mod_forum web service functions against a test site and checks what learners and
 * trainers get back: list order and unread counts, post trees and ratings, replies with files,
 * locking, group separation and the right to start discussions. Two routes lead to the site:
 * site().call sends a function with a user's token, while site().control enrols a user or acts as
 * one. Discussions are looked up by their seeded subjects, and the ids found feed the next call.
 * The tests count on seeded state at their start: one reads a thread that the next expects to be
 * unread.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FORUM_COURSE_ID, FORUM_GROUPS, FORUMS, TALK } from '../src/seed-forum';
import { USER_IDS, useSite } from './helpers';

/**
 * The files go out as file_1, file_2 and so on, in the order given. The itemid is sent as 0, and
 * the caller takes the one to use from the first answered file, draft[0].itemid, to pass it on as
 * attachmentsid.
 */
async function upload(base: string, token: string, files: Array<[string, string]>): Promise<any> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  files.forEach(([name, text], i) => body.append(`file_${i + 1}`, new Blob([text], { type: 'text/plain' }), name));
  // No content type is set, because fetch derives it from the FormData together with the multipart
  // boundary. A header written by hand would lack that boundary.
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return res.json();
}

describe('forums', () => {
  const site = useSite();
  const enrol = () => site().control('enrol', { username: 'learner', course_id: FORUM_COURSE_ID });
  const act = (username: string, fn: string, params: Record<string, unknown>) => site().control('act', { username, function: fn, params });
  const discussions = async (token: string, forumid: number, page = 0, perpage: number = TALK.perPage) =>
    (await site().call(token, 'mod_forum_get_forum_discussions_paginated', { forumid, page, perpage })).discussions as any[];
  // Searches one page of 100 discussions, so a subject further down comes back undefined and the
  // caller fails at its first property read. In a row, discussion identifies the thread and id the
  // post that a reply is addressed to; the two must not be swapped.
  const findDiscussion = async (token: string, forumid: number, subject: string) =>
    (await discussions(token, forumid, 0, 100)).find((d) => d.subject === subject);

  it('refuses every forum function to a user outside the course', async () => {
    // There is no enrol() here, unlike in the tests below: being outside the course is the
    // condition under test.
    const token = await site().token('learner');
    const calls: Array<[string, Record<string, unknown>]> = [
      ['mod_forum_get_forum_discussions_paginated', { forumid: FORUMS.talk.id }],
      ['mod_forum_can_add_discussion', { forumid: FORUMS.talk.id }],
      ['mod_forum_add_discussion', { forumid: FORUMS.talk.id, subject: 'x', message: 'y' }],
      ['mod_forum_view_forum', { forumid: FORUMS.talk.id }],
    ];
    for (const [fn, params] of calls) {
      const answer = await site().call(token, fn, params);
      assert.equal(answer.errorcode, 'requireloginerror', fn);
    }
    // The course listing is not refused like the functions above. It answers normally and leaves
    // out the forums of a course the user is not in.
    const forums = await site().call(token, 'mod_forum_get_forums_by_courses');
    assert.ok(!forums.some((f: any) => f.course === FORUM_COURSE_ID));
  });

  it('pages the discussions pinned first, newest change next, with unread counts that follow reading', async () => {
    await enrol();
    const token = await site().token('learner');
    const first = await discussions(token, FORUMS.talk.id, 0);
    const second = await discussions(token, FORUMS.talk.id, 1);
    assert.equal(first.length, TALK.perPage);
    // Two pages must cover the whole forum: the fillers plus four others, which are the pinned,
    // modified, nested and locked discussions named in TALK.
    assert.equal(first.length + second.length, 4 + TALK.fillers);
    assert.equal(first[0].subject, TALK.pinned);
    assert.equal(first[0].pinned, true);
    assert.deepEqual(
      first.slice(1, 3).map((d) => d.subject),
      [TALK.modified, TALK.nested],
    );
    const story = first.find((d) => d.subject === TALK.nested);
    // Unread counts the opening post too, so a thread of 4 replies has 5 unread posts for someone
    // who has read none. For the trainer, who wrote one of the five, the same thread gives 4.
    assert.deepEqual([story.numreplies, story.numunread], [4, 5]);
    assert.ok(story.timemodified > story.created);
    // Fetching the posts is itself what marks them read; no separate call is made before the count
    // is expected to be 0.
    await site().call(token, 'mod_forum_get_forum_discussion_posts', { discussionid: story.discussion });
    const after = await findDiscussion(token, FORUMS.talk.id, TALK.nested);
    assert.equal(after.numunread, 0);
    // the trainer's reading is their own, and their own post is never unread
    const trainer = await site().token('trainer');
    assert.equal((await findDiscussion(trainer, FORUMS.talk.id, TALK.nested)).numunread, 4);
  });

  it('answers posts with their tree, read marks and the rating information of a rated forum', async () => {
    await enrol();
    const token = await site().token('learner');
    const story = await findDiscussion(token, FORUMS.talk.id, TALK.nested);
    const answer = await site().call(token, 'mod_forum_get_forum_discussion_posts', { discussionid: story.discussion });
    const posts = answer.posts as any[];
    assert.equal(posts.length, 5);
    const first = posts.find((p) => p.parent === 0);
    const byParent = (id: number) => posts.filter((p) => p.parent === id);
    const level1 = byParent(first.id);
    assert.equal(level1.length, 2);
    // Walks down the only branch that goes deeper: the first-level reply that has children, its
    // first child, then that child's replies. The five posts are thus 1 opening post, 2 replies to
    // it, 1 below one of those and 1 at the bottom.
    const deepest = byParent(byParent(level1.find((p) => byParent(p.id).length).id)[0].id);
    assert.equal(deepest[0].subject, 'Which calculator?');
    // The marks describe the state before this request, although the request also sets them. The
    // same call made again further down answers postread true.
    assert.ok(posts.every((p) => p.postread === false && p.canreply === true));
    assert.equal(answer.ratinginfo.component, 'mod_forum');
    assert.deepEqual(
      answer.ratinginfo.scales[0].items.map((i: any) => i.name),
      ['Not satisfactory', 'Satisfactory', 'Outstanding'],
    );
    // Picks the post that one user has already rated, so that the learner's rating below becomes
    // the second and visibly shifts the aggregate.
    const rated = answer.ratinginfo.ratings.find((r: any) => r.count === 1);
    assert.equal(rated.aggregatestr, 'Outstanding');
    // rating a post moves its aggregate
    const rate = await site().call(token, 'core_rating_add_rating', {
      contextlevel: 'module',
      instanceid: FORUMS.talk.id,
      component: 'mod_forum',
      ratingarea: 'post',
      itemid: rated.itemid,
      scaleid: -1,
      rating: 1,
      rateduserid: rated.userid,
      aggregation: 1,
    });
    assert.equal(rate.count, 2, JSON.stringify(rate));
    const again = await site().call(token, 'mod_forum_get_forum_discussion_posts', { discussionid: story.discussion });
    const now = again.ratinginfo.ratings.find((r: any) => r.itemid === rated.itemid);
    // Scale items count from 1, so the seeded 'Outstanding' is 3 and the learner's rating is 1.
    // Their average is (3 + 1) / 2 = 2, which is 'Satisfactory'. The rating field holds the
    // caller's own value, 1, and not the average.
    assert.deepEqual([now.count, now.rating, now.aggregatestr], [2, 1, 'Satisfactory']);
    assert.ok(again.posts.every((p: any) => p.postread === true));
  });

  it('takes a reply with attachments moved from the draft, served to the course only', async () => {
    await enrol();
    const token = await site().token('learner');
    const story = await findDiscussion(token, FORUMS.talk.id, TALK.nested);
    const draft = await upload(site().url, token, [['notes.txt', 'my notes']]);
    const itemid = draft[0].itemid;
    // The reply goes to the opening post through story.id. The uploaded file travels only as the
    // draft's itemid in the options, and its name and content are then checked on the stored post.
    const reply = await site().call(token, 'mod_forum_add_discussion_post', {
      postid: story.id,
      subject: 'Re: story',
      message: '<p>My way</p>',
      options: [{ name: 'attachmentsid', value: itemid }],
    });
    assert.equal(typeof reply.postid, 'number', JSON.stringify(reply));
    const { posts } = await site().call(token, 'mod_forum_get_forum_discussion_posts', { discussionid: story.discussion });
    const mine = posts.find((p: any) => p.id === reply.postid);
    assert.equal(mine.userid, USER_IDS.learner);
    assert.equal(mine.attachments[0].filename, 'notes.txt');
    const file = await fetch(`${mine.attachments[0].fileurl}?token=${token}`);
    assert.equal(await file.text(), 'my notes');
    const outsider = await site().token('optional');
    assert.equal((await fetch(`${mine.attachments[0].fileurl}?token=${outsider}`)).status, 403);
    // the discussion moved up: its change is the newest
    const list = await discussions(token, FORUMS.talk.id);
    // Index 0 stays with the pinned discussion, so 1 is the highest place a changed one can reach.
    // Before the reply this thread stood at index 2, behind the modified one.
    assert.equal(list[1].subject, TALK.nested);
  });

  it('refuses empty texts, replies to a locked discussion and locking by learners', async () => {
    await enrol();
    const token = await site().token('learner');
    const story = await findDiscussion(token, FORUMS.talk.id, TALK.nested);
    // A message of markup around a blank counts as empty, so the check has to look at the text and
    // not at the length of the HTML.
    const empty = await site().call(token, 'mod_forum_add_discussion_post', { postid: story.id, subject: 'x', message: '<p> </p>' });
    assert.equal(empty.errorcode, 'invalidparameter');
    const locked = await findDiscussion(token, FORUMS.talk.id, TALK.locked);
    assert.deepEqual([locked.locked, locked.canreply], [true, false]);
    const refused = await site().call(token, 'mod_forum_add_discussion_post', { postid: locked.id, subject: 'x', message: 'y' });
    assert.equal(refused.errorcode, 'nopostforum');
    const byLearner = await site().call(token, 'mod_forum_set_lock_state', {
      forumid: FORUMS.talk.id,
      discussionid: story.discussion,
      targetstate: 1,
    });
    assert.equal(byLearner.errorcode, 'nopermissions');
    // the trainer locks it meanwhile: the learner's next reply is refused
    const lock = await act('trainer', 'mod_forum_set_lock_state', {
      forumid: FORUMS.talk.id,
      discussionid: story.discussion,
      targetstate: 1,
    });
    assert.equal(lock.data.locked, true);
    const late = await site().call(token, 'mod_forum_add_discussion_post', { postid: story.id, subject: 'x', message: 'y' });
    assert.equal(late.errorcode, 'nopostforum');
  });

  it('keeps separate groups apart and lets learners answer only in their own groups', async () => {
    await enrol();
    const token = await site().token('learner');
    // Sorted because only the selection matters here, not the order. The learner sees two desks
    // and the discussion meant for every desk, but not the West one.
    const seen = (await discussions(token, FORUMS.separate.id)).map((d) => d.subject).sort();
    assert.deepEqual(seen, ['North desk rota', 'Rota for every desk', 'South desk rota']);
    const trainer = await site().token('trainer');
    const west = await findDiscussion(trainer, FORUMS.separate.id, 'West desk rota');
    const hidden = await site().call(token, 'mod_forum_get_forum_discussion_posts', { discussionid: west.discussion });
    // A hidden discussion gets invalidrecord and not nopermissions, for reading and for replying
    // alike, so the answer does not confirm that it exists. Its id has to come from the trainer's
    // list, since the learner's list leaves it out.
    assert.equal(hidden.errorcode, 'invalidrecord');
    const intoWest = await site().call(token, 'mod_forum_add_discussion_post', { postid: west.id, subject: 'x', message: 'y' });
    assert.equal(intoWest.errorcode, 'invalidrecord');
    // visible groups: another group's discussion is read, not answered
    const visibleWest = await findDiscussion(token, FORUMS.visible.id, 'West desk ideas');
    assert.equal(visibleWest.canreply, false);
    const reply = await site().call(token, 'mod_forum_add_discussion_post', { postid: visibleWest.id, subject: 'x', message: 'y' });
    assert.equal(reply.errorcode, 'nopermissions');
  });

  it('starts discussions only where the user may, in their own groups, pinned only by teachers', async () => {
    await enrol();
    const token = await site().token('learner');
    // Each row holds label, forum, group and whether starting is allowed. Group 0 goes with the
    // forums tried without a group, and -1 means all participants. The label also becomes the
    // subject, and 'New separate, own group' is looked up at the end of the test, so renaming that
    // label breaks the lookup.
    const cases: Array<[string, number, number, boolean]> = [
      ['no groups', FORUMS.talk.id, 0, true],
      ['learners may not start', FORUMS.notices.id, 0, false],
      ['separate, own group', FORUMS.separate.id, FORUM_GROUPS.south.id, true],
      ['separate, another group', FORUMS.separate.id, FORUM_GROUPS.west.id, false],
      ['separate, all participants', FORUMS.separate.id, -1, false],
      ['visible, another group', FORUMS.visible.id, FORUM_GROUPS.west.id, false],
    ];
    for (const [label, forumid, groupid, allowed] of cases) {
      const can = await site().call(token, 'mod_forum_can_add_discussion', { forumid, groupid });
      assert.equal(can.status, allowed, label);
      const added = await site().call(token, 'mod_forum_add_discussion', {
        forumid,
        groupid,
        subject: `New ${label}`,
        message: '<p>Hi</p>',
      });
      // The permission query and the real attempt are held to the same expected value, so the two
      // cannot drift apart: a refused add has no numeric discussionid.
      assert.equal(typeof added.discussionid === 'number', allowed, `${label}: ${JSON.stringify(added)}`);
    }
    const pinned = await site().call(token, 'mod_forum_add_discussion', {
      forumid: FORUMS.talk.id,
      subject: 'Pin me',
      message: 'text',
      options: [{ name: 'discussionpinned', value: 1 }],
    });
    assert.ok(pinned.discussionid);
    // A learner's wish to pin is dropped without an error: the discussion is created, but
    // unpinned.
    assert.equal((await findDiscussion(token, FORUMS.talk.id, 'Pin me')).pinned, false);
    const teacherCan = await site().call(await site().token('trainer'), 'mod_forum_can_add_discussion', { forumid: FORUMS.separate.id });
    assert.deepEqual([teacherCan.status, teacherCan.canpindiscussions], [true, true]);
    // the group shows on the list
    const south = await findDiscussion(token, FORUMS.separate.id, 'New separate, own group');
    assert.equal(south.groupname, FORUM_GROUPS.south.name);
  });

  it('answers the forums of the course with what the user may do, and the hub forums as records', async () => {
    await enrol();
    const token = await site().token('learner');
    const forums = (await site().call(token, 'mod_forum_get_forums_by_courses')) as any[];
    // Keyed by cmid because the ids in FORUMS are course module ids, the same numbers the other
    // calls here send as forumid.
    const byId = new Map(forums.map((f) => [f.cmid, f]));
    assert.deepEqual([byId.get(FORUMS.talk.id).cancreatediscussions, byId.get(FORUMS.notices.id).cancreatediscussions], [true, false]);
    assert.deepEqual([byId.get(FORUMS.talk.id).maxattachments, byId.get(FORUMS.talk.id).scale], [2, -1]);
    assert.ok(byId.has(1101) && byId.has(1132));
    assert.equal(byId.get(FORUMS.empty.id).numdiscussions, 0);
  });
});
