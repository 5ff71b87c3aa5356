/*
 * Checks which blog entries and attached files a user can read, as author, as another user and as
 * a course member. Entries tied to a course or activity appear to the learner only after the
 * control call that enrols them, so each test places its enrolments between the assertions that
 * depend on them. Listings are compared by id in order, and attachments are fetched over plain
 * HTTP with the token in the query string.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BLOG_ATTACHMENT, BLOG_ENTRIES, RECORDS_COURSE_ID, RECORDS_MODULES } from '../src/seed-learning-records';
import { USER_IDS, useSite } from './helpers';

const B = BLOG_ENTRIES;
/**
 * Keeps the order of the answer, so comparing the result also checks the sorting.
 */
const ids = (answer: { entries: Array<{ id: number }> }) => answer.entries.map((e) => e.id);

describe('blog entries', () => {
  const site = useSite();

  it('shows drafts to their author only, newest first, with paging and the total', async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    const own = await site().call(learner, 'core_blog_get_entries', { filters: [{ name: 'userid', value: String(USER_IDS.learner) }] });
    // the course entries stay out while the learner is not in their courses
    assert.deepEqual(ids(own), [B.notes.id, B.firstWeek.id]);
    // Enrolling in course 17 opens its quiz entry and leaves the entry of the records course
    // hidden, which the later total of 4 depends on.
    await site().control('enrol', { username: 'learner', course_id: 17 });
    const withQuiz = await site().call(learner, 'core_blog_get_entries', { filters: [{ name: 'cmid', value: '1701' }] });
    assert.deepEqual(ids(withQuiz), [B.quiz.id]);
    const seenByTrainer = await site().call(trainer, 'core_blog_get_entries', {
      filters: [{ name: 'userid', value: String(USER_IDS.learner) }],
    });
    // The trainer gets the learner's entries without the draft notes, and with the course entries
    // that the learner's own first listing left out.
    assert.deepEqual(ids(seenByTrainer), [B.tips.id, B.firstWeek.id, B.quiz.id]);
    const all = await site().call(learner, 'core_blog_get_entries', { filters: [], perpage: 2, page: 1 });
    // Four visible entries at two a page fill two pages, so this page is full while totalentries
    // still counts all four.
    assert.equal(all.entries.length, 2);
    assert.equal(all.totalentries, 4); // two of the learner's, the quiz's and the trainer's public one
    assert.ok(!(await site().call(learner, 'core_blog_get_entries', { filters: [] })).entries.some((e: any) => e.id === B.trainerDraft.id));

    const [first] = (await site().call(learner, 'core_blog_get_entries', { filters: [{ name: 'entryid', value: String(B.firstWeek.id) }] }))
      .entries;
    assert.equal(first.uniquehash, B.firstWeek.original);
    assert.ok(first.lastmodified > first.created);
    assert.equal(first.attachmentfiles[0].filename, BLOG_ATTACHMENT.name);
    // The file address is requested directly, not through the web-service helper, so the token has
    // to travel in the query string.
    const file = await fetch(`${first.attachmentfiles[0].fileurl}?token=${learner}`);
    assert.equal(await file.text(), BLOG_ATTACHMENT.text);
  });

  it("refuses a course or activity the caller may not enter, and a draft's files to anyone but its author", async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    // These refusals must be checked before the enrolment below, which opens the same activity to
    // the learner.
    for (const filter of [
      { name: 'courseid', value: String(RECORDS_COURSE_ID) },
      { name: 'cmid', value: String(RECORDS_MODULES.cash.id) },
    ]) {
      assert.equal(
        (await site().call(learner, 'core_blog_get_entries', { filters: [filter] })).errorcode,
        'requireloginerror',
        filter.name,
      );
    }
    await site().control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
    const inModule = await site().call(learner, 'core_blog_get_entries', {
      filters: [{ name: 'cmid', value: String(RECORDS_MODULES.cash.id) }],
    });
    assert.deepEqual(ids(inModule), [B.tips.id]);
    // An unknown filter name is an error. If it were ignored, the caller would get an unfiltered
    // list without noticing.
    assert.equal(
      (await site().call(learner, 'core_blog_get_entries', { filters: [{ name: 'nope', value: '1' }] })).errorcode,
      'invalidparameter',
    );

    await site().control('blog-many', { count: 30 });
    const many = await site().call(learner, 'core_blog_get_entries', {
      filters: [{ name: 'userid', value: String(USER_IDS.learner) }],
      perpage: 10,
    });
    // 30 added entries plus the learner's draft, first-week and tips entries make 33. The quiz
    // entry is not counted because this test never enrols the learner in course 17. The total goes
    // past the 10 entries of the page.
    assert.equal(many.totalentries, 33);

    // the trainer reads the learner's published attachment but never a file of the learner's draft
    const [first] = (await site().call(trainer, 'core_blog_get_entries', { filters: [{ name: 'entryid', value: String(B.firstWeek.id) }] }))
      .entries;
    assert.equal((await fetch(`${first.attachmentfiles[0].fileurl}?token=${trainer}`)).status, 200);
    // Swaps the entry id in an address that has just answered 200. Should the address stop
    // containing the id between slashes, replace would change nothing and the next assertion would
    // fail rather than pass by accident.
    const draftFile = first.attachmentfiles[0].fileurl.replace(`/${B.firstWeek.id}/`, `/${B.notes.id}/`);
    assert.notEqual((await fetch(`${draftFile}?token=${trainer}`)).status, 200);
  });
});
