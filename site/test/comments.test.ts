/*
 * Checks how comments are posted, listed, paged and refused. A target is five fields together:
 * contextlevel, instanceid, component, itemid and area. Posts go through the users' own tokens or,
 * by way of add, through the act control, and are read back with core_comment_get_comments. For a
 * module, access follows enrolment in its course; a user's own area is open to others who are
 * signed in. The first describe writes its own comments on targets that start empty, the second
 * reads the seeded ones of a course that the learner joins halfway.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMENTS_PER_PAGE } from '../src/functions/comments';
import { PEER_PASSWORD_DEFAULT } from '../src/seed-fixtures';
import { COMMENTED_ITEMS, SHARED_COURSE_ID } from '../src/seed-shared';
import { USER_IDS, useSite } from './helpers';

// Course 11: learner and trainer enrolled. Course 17: the trainer teaches it, the learner is out.
const IN_COURSE = { contextlevel: 'module', instanceid: 1101, component: 'mod_data', itemid: 7, area: 'database_entry' };
/**
 * Only the module differs from IN_COURSE, so a different answer can only come from the course that
 * module belongs to.
 */
const OUT_OF_COURSE = { ...IN_COURSE, instanceid: 1701 };

describe('comments', () => {
  const site = useSite();

  // The function takes a list of flat objects, so content is spread in beside the target's fields.
  // The result is the control's answer and not the function's own, which is why callers look at ok
  // and not at errorcode.
  const add = (username: string, target: Record<string, unknown>, content: string) =>
    site().control('act', { username, function: 'core_comment_add_comments', params: { comments: [{ ...target, content }] } });

  it("lists an item's comments oldest first, with the author and the site's wording of the time", async () => {
    const token = await site().token('learner');
    const empty = await site().call(token, 'core_comment_get_comments', IN_COURSE);
    // A target without comments gives an empty list and a count of 0, not an error.
    assert.deepEqual([empty.comments, empty.count], [[], 0]);

    assert.equal((await add('trainer', IN_COURSE, '<p>First</p>')).ok, true);
    await site().control('clock', { advance_seconds: 90 });
    await site().call(token, 'core_comment_add_comments', { comments: [{ ...IN_COURSE, content: 'Second' }] });
    // another item and another area keep their own comments
    await add('trainer', { ...IN_COURSE, itemid: 8 }, 'Elsewhere');
    // One changed field is enough for a separate target. If itemid or area were ignored, the count
    // below would be 3 or 4 and not 2.
    await add('trainer', { ...IN_COURSE, area: 'other' }, 'Elsewhere');

    const answer = await site().call(token, 'core_comment_get_comments', IN_COURSE);
    assert.equal(answer.count, 2);
    const [first, second] = answer.comments;
    assert.deepEqual([first.content, first.userid, first.fullname, first.delete], ['<p>First</p>', USER_IDS.trainer, 'Vikram Rao', false]);
    // For the learner as reader, delete is true on their own comment and false on the trainer's
    // above, so the flag depends on who asks.
    assert.deepEqual([second.content, second.userid, second.delete], ['Second', USER_IDS.learner, true]);
    // the site's clock moved 90 s; real time runs on beside it, a second or so on a busy machine
    const gap = second.timecreated - first.timecreated;
    assert.ok(gap >= 90 && gap < 120, `comments ${gap} s apart`);
    // time is text for display, with weekday, day, month, year and a 12-hour clock. The pattern
    // pins the English form but no value; the gap above is measured on timecreated.
    assert.match(first.time, /^\w+day, \d{1,2} \w+ \d{4}, \d{1,2}:\d{2} [AP]M$/);
  });

  it('refuses reading and writing comments of a course the user is not in, storing nothing', async () => {
    const learner = await site().token('learner');
    const read = await site().call(learner, 'core_comment_get_comments', OUT_OF_COURSE);
    // Missing enrolment gives nopermissions here, where the chat and choice functions answer
    // requireloginerror.
    assert.equal(read.errorcode, 'nopermissions');

    // one refused comment in the list stores none of them
    const write = await site().call(learner, 'core_comment_add_comments', {
      comments: [
        { ...IN_COURSE, content: 'Fine' },
        { ...OUT_OF_COURSE, content: 'Not mine to post' },
      ],
    });
    assert.equal(write.errorcode, 'nopermissions');
    // Asks for the permitted target, where 'Fine' would have landed if the list had been stored
    // one by one up to the refusal.
    assert.equal((await site().call(learner, 'core_comment_get_comments', IN_COURSE)).count, 0);

    // the course's teacher is in it
    assert.equal((await add('trainer', OUT_OF_COURSE, 'From the teacher')).ok, true);
    const trainer = await site().token('trainer');
    // A count of 1 also shows that the learner's refused comment never reached this target.
    assert.equal((await site().call(trainer, 'core_comment_get_comments', OUT_OF_COURSE)).count, 1);
  });

  it('refuses a bad target or an empty comment in the parameter format', async () => {
    const token = await site().token('learner');
    // A well-formed instanceid that matches no module gives invalidrecord, while a value that is
    // itself unacceptable gives invalidparameter.
    for (const [params, errorcode] of [
      [{ ...IN_COURSE, contextlevel: 'system' }, 'invalidparameter'],
      [{ ...IN_COURSE, instanceid: 999999 }, 'invalidrecord'],
      [{ ...IN_COURSE, component: '' }, 'invalidparameter'],
    ] as const) {
      assert.equal((await site().call(token, 'core_comment_get_comments', params)).errorcode, errorcode, JSON.stringify(params));
    }
    // Each bad comment goes in a list of its own, so the refusal of one cannot hide that the other
    // would be taken. A content of spaces counts as empty.
    for (const comment of [
      { ...IN_COURSE, content: '   ' },
      { ...IN_COURSE, itemid: 'x', content: 'Hi' },
    ]) {
      const answer = await site().call(token, 'core_comment_add_comments', { comments: [comment] });
      assert.equal(answer.errorcode, 'invalidparameter', JSON.stringify(comment));
    }
  });

  it('pages the comments', async () => {
    const token = await site().token('learner');
    // One comment more than a page holds. They are posted in one call, so their times hardly
    // differ and the list has to keep the order of posting.
    const comments = Array.from({ length: COMMENTS_PER_PAGE + 1 }, (_, i) => ({ ...IN_COURSE, content: `Comment ${i}` }));
    await site().call(token, 'core_comment_add_comments', { comments });
    const first = await site().call(token, 'core_comment_get_comments', IN_COURSE);
    const second = await site().call(token, 'core_comment_get_comments', { ...IN_COURSE, page: 1 });
    // Pages count from 0, and leaving page out gives the first. count is the total over the pages,
    // not the length of the page returned.
    assert.deepEqual([first.comments.length, second.comments.length, second.count], [COMMENTS_PER_PAGE, 1, COMMENTS_PER_PAGE + 1]);
    // The contents are numbered from 0, so the number COMMENTS_PER_PAGE belongs to the last one
    // posted, the only one left for page 1.
    assert.equal(second.comments[0].content, `Comment ${COMMENTS_PER_PAGE}`);
  });

  it("takes comments on a user's own area from anyone signed in", async () => {
    // In a user context instanceid is the user's id, so no course is involved and the learner
    // needs no enrolment to post on the trainer's area.
    const blog = { contextlevel: 'user', instanceid: USER_IDS.trainer, component: 'blog', itemid: 3, area: 'format_blog' };
    assert.equal((await add('learner', blog, 'Nice entry')).ok, true);
    const token = await site().token('trainer');
    assert.equal((await site().call(token, 'core_comment_get_comments', blog)).comments[0].content, 'Nice entry');
  });
});

describe('comments of course 20, Shared Practice', () => {
  const site = useSite();
  // Picks the five target fields by name, so that the item's seeded comments are not sent along as
  // a parameter.
  const target = (item: (typeof COMMENTED_ITEMS)[number]) => ({
    contextlevel: item.contextlevel,
    instanceid: item.instanceid,
    component: item.component,
    itemid: item.itemid,
    area: item.area,
  });

  it('holds the fixture comments, one hostile, for the course only: the learner reads them once enrolled', async () => {
    const learner = await site().token('learner');
    // Relies on the order of COMMENTED_ITEMS: the first has several comments, the second none, and
    // the third begins with the one holding script markup.
    const [opening, closing, queue] = COMMENTED_ITEMS;
    assert.equal((await site().call(learner, 'core_comment_get_comments', target(opening))).errorcode, 'nopermissions');

    await site().control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
    const answer = await site().call(learner, 'core_comment_get_comments', target(opening));
    assert.deepEqual(
      answer.comments.map((c: any) => c.content),
      opening.comments.map((c) => c.content),
      'oldest first, as the site sends them',
    );
    assert.equal((await site().call(learner, 'core_comment_get_comments', target(closing))).count, 0);
    const [hostile] = (await site().call(learner, 'core_comment_get_comments', target(queue))).comments;
    assert.match(hostile.content, /<script>/, 'kept as posted: the app sanitises it');

    // a peer of the course posts (the journeys do so through act)
    const peer = await site().requestToken('peer20d', PEER_PASSWORD_DEFAULT);
    // The peer posts with a token of their own here. The answer is the list of stored comments,
    // hence posted[0].
    const posted = await site().call(peer.token as string, 'core_comment_add_comments', {
      comments: [{ ...target(closing), content: 'Lights off last' }],
    });
    assert.equal(posted[0].content, 'Lights off last');
    assert.equal((await site().call(learner, 'core_comment_get_comments', target(closing))).count, 1);
  });
});
