/*
 * Checks what the site keeps of answers to the typed questions and what a finished attempt shows
 * on review. One test builds its own attempt, saves answers in two parts, finishes it and reads
 * the states; the others review finished attempts the learner already has. The page argument
 * selects what comes back: an index gives that page's questions, while -1 gives the whole attempt.
 * The last test covers quizzes whose review options hold back the marks or the review itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EVERY_TYPE_QUIZ_ID, MARKS_HIDDEN_QUIZ_ID } from '../src/functions/quiz-question-types';
import { QUIZ_COURSE_ID } from '../src/seed-quiz';
import { useSite } from './helpers';

describe('question types and the attempt review', () => {
  const site = useSite();

  async function learner() {
    await site().control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    return site().token('learner');
  }

  // Takes the first finished attempt in the list. If a quiz has none, find returns undefined and
  // reading its id throws, so the test stops here and not at a later, less clear point.
  async function finishedAttempt(token: string, quizid: number): Promise<number> {
    const { attempts } = await site().call(token, 'mod_quiz_get_user_attempts', { quizid });
    return attempts.find((a: any) => a.state === 'finished').id;
  }

  it('keeps the answers of every field of the typed questions and marks them on finishing', async () => {
    const token = await learner();
    const { attempt } = await site().call(token, 'mod_quiz_start_attempt', { quizid: EVERY_TYPE_QUIZ_ID, forcenew: 1 });
    // Gives an object with just the name, to be spread next to a value: for attempt 7, f(5, 'p1')
    // holds the name q7:5_p1.
    const f = (slot: number, name: string) => ({ name: `q${attempt.id}:${slot}_${name}` });
    const page1 = await site().call(token, 'mod_quiz_get_attempt_data', { attemptid: attempt.id, page: 1 });
    assert.deepEqual(
      page1.questions.map((q: any) => q.type),
      ['ddwtos', 'ddimageortext', 'ddmarker'],
    );
    // Slot 6 gets no answer here, which is why it ends as gaveup while 5 and 7 are marked right.
    const data = [
      { ...f(5, ':sequencecheck'), value: '1' },
      { ...f(5, 'p1'), value: '1' },
      { ...f(5, 'p2'), value: '3' },
      { ...f(7, ':sequencecheck'), value: '1' },
      { ...f(7, 'c1'), value: '40,150' },
    ];
    // The first save gives p2 the value 3; the second replaces it with 2 and leaves out p1 and
    // slot 7, which must stay as 1 and 40,150. Both sends carry sequence 1, so the second must not
    // be turned away for repeating the number.
    await site().call(token, 'mod_quiz_save_attempt', { attemptid: attempt.id, data });
    // a later send of one field keeps the other
    await site().call(token, 'mod_quiz_save_attempt', {
      attemptid: attempt.id,
      data: [
        { ...f(5, ':sequencecheck'), value: '1' },
        { ...f(5, 'p2'), value: '2' },
      ],
    });
    const again = await site().call(token, 'mod_quiz_get_attempt_data', { attemptid: attempt.id, page: 1 });
    assert.match(again.questions[0].html, new RegExp(`name="q${attempt.id}:5_p1" value="1"`));
    assert.match(again.questions[0].html, new RegExp(`name="q${attempt.id}:5_p2" value="2"`));
    assert.match(again.questions[2].html, new RegExp(`name="q${attempt.id}:7_c1" value="40,150"`));

    // Finishing sends no answers of its own, so the states below rest on what the two saves
    // stored.
    const done = await site().call(token, 'mod_quiz_process_attempt', { attemptid: attempt.id, data: [], finishattempt: 1 });
    assert.equal(done.state, 'finished');
    const review = await site().call(token, 'mod_quiz_get_attempt_review', { attemptid: attempt.id, page: 1 });
    assert.deepEqual(
      review.questions.map((q: any) => [q.slot, q.state]),
      [
        [5, 'gradedright'],
        [6, 'gaveup'],
        [7, 'gradedright'],
      ],
    );
  });

  it('reviews the seeded attempt with correctness, feedback, marks and the extra rows', async () => {
    const token = await learner();
    const id = await finishedAttempt(token, EVERY_TYPE_QUIZ_ID);
    const review = await site().call(token, 'mod_quiz_get_attempt_review', { attemptid: id, page: -1 });
    assert.equal(review.grade, 6.88);
    assert.equal(review.questions.length, 13);
    const bySlot = (slot: number) => review.questions.find((q: any) => q.slot === slot);
    // The states are compared in the order the review returns the questions, so a changed order
    // fails here as surely as a changed mark.
    assert.deepEqual(
      review.questions.map((q: any) => q.state),
      [
        'todo',
        'gradedright',
        'gradedwrong',
        'gradedright',
        'gradedpartial',
        'gradedright',
        'gradedright',
        'gradedright',
        'gradedpartial',
        'gradedright',
        'needsgrading',
        'needsgrading',
        'gaveup',
      ],
    );
    assert.match(bySlot(2).html, /<div class="grade">Mark 1.00 out of 1.00<\/div>/);
    assert.match(bySlot(3).html, /class="r1 incorrect"/);
    assert.match(bySlot(3).html, /<div class="generalfeedback"><p>Rent stays the same every month.<\/p><\/div>/);
    assert.match(bySlot(5).html, /class="drop place2 group1 incorrect">hidden<\/span>/);
    assert.match(bySlot(12).html, /<a href="[^"]+\/webservice\/pluginfile.php\/[^"]+\/cuts-list.txt">cuts-list.txt<\/a>/);
    // The hidden sequence field belongs to a form that can be sent; without it the review is for
    // reading only.
    assert.doesNotMatch(bySlot(2).html, /<input type="hidden" name="[^"]+:sequencecheck"/);
    assert.deepEqual(
      review.additionaldata.map((row: any) => row.title),
      ['Feedback'],
    );
    assert.match(review.additionaldata[0].content, /helptooltip/);

    const onePage = await site().call(token, 'mod_quiz_get_attempt_review', { attemptid: id, page: 3 });
    assert.deepEqual(
      onePage.questions.map((q: any) => q.slot),
      [11, 12, 13],
    );

    // the attachment opens with the token
    const url = bySlot(12).html.match(/href="([^"]+)"/)[1];
    // The pattern checked earlier has the link end in the file name, so it has no query yet and
    // the token can follow a question mark.
    const file = await fetch(`${url}?token=${token}`);
    assert.equal(file.status, 200);
    assert.match(await file.text(), /Subscriptions/);
  });

  it('shows only the maximum where the review options keep marks back, and refuses a review that is off', async () => {
    const token = await learner();
    const options = await site().call(token, 'mod_quiz_get_combined_review_options', { quizid: MARKS_HIDDEN_QUIZ_ID });
    // Here 1 for marks goes with showing the maximum alone: the review has a null grade and says
    // out of how much the question is marked, but not what was earned.
    assert.equal(options.someoptions.find((o: any) => o.name === 'marks').value, 1);
    const review = await site().call(token, 'mod_quiz_get_attempt_review', {
      attemptid: await finishedAttempt(token, MARKS_HIDDEN_QUIZ_ID),
      page: -1,
    });
    assert.equal(review.grade, null);
    assert.match(review.questions[0].html, /Marked out of 3.33/);
    // The space and the digit matter, because a bare Mark would also match the Marked out of text
    // that is meant to be there.
    assert.doesNotMatch(review.questions[0].html, /Mark \d/);

    // Quiz 1713 must have a finished attempt too, or finishedAttempt would throw first. The
    // refusal therefore comes from the review call and not from a missing attempt.
    const refused = await site().call(token, 'mod_quiz_get_attempt_review', { attemptid: await finishedAttempt(token, 1713), page: -1 });
    assert.deepEqual([refused.errorcode, refused.exception], ['noreview', 'site_exception']);
  });
});
