/*
 * Takes a learner through quiz attempts on a seeded quiz: start, read a page, save, process and
 * finish. The first test follows the sequence check, a counter per question that answers must
 * quote and that processing moves on. The second follows the attempt's state and grade to the end.
 * Both begin with started(), which gives them an attempt of their own to work on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QUIZ_COURSE_ID } from '../src/seed-quiz';
import { useSite } from './helpers';

describe('quiz attempt functions', () => {
  const site = useSite();

  // Enrols the learner before starting, since the quiz belongs to that course, and returns what
  // later calls need. The field helper builds form names from attempt, slot and name: attempt 7,
  // slot 1 and "answer" give "q7:1_answer".
  async function started() {
    await site().control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    const token = await site().token('learner');
    const { attempt } = await site().call(token, 'mod_quiz_start_attempt', { quizid: 1720 });
    const field = (slot: number, name: string) => `q${attempt.id}:${slot}_${name}`;
    return { token, id: attempt.id as number, field };
  }

  it('moves the sequence check when answers are processed, not when they are saved', async () => {
    const { token, id, field } = await started();
    const page = await site().call(token, 'mod_quiz_get_attempt_data', { attemptid: id, page: 0 });
    assert.deepEqual(
      page.questions.map((q: any) => [q.slot, q.type, q.number, q.sequencecheck]),
      [
        [1, 'multichoice', 1, 1],
        [2, 'shortanswer', 2, 1],
      ],
    );
    assert.equal(page.nextpage, 1);
    // Splitting on a text that occurs once gives two pieces, so 2 means exactly one such field.
    assert.equal(page.questions[0].html.split(`name="${field(1, ':sequencecheck')}"`).length, 2, 'one sequence field');

    const data = [
      { name: field(1, ':sequencecheck'), value: '1' },
      { name: field(1, 'answer'), value: '0' },
    ];
    assert.equal((await site().call(token, 'mod_quiz_save_attempt', { attemptid: id, data })).status, true);
    // Saving the same data twice works because a save leaves the check at 1. The first process
    // call moves it to 2, so the second one, still quoting 1, is refused as out of sequence.
    assert.equal((await site().call(token, 'mod_quiz_save_attempt', { attemptid: id, data })).status, true);
    await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data });
    const stale = await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data });
    assert.equal(stale.errorcode, 'submissionoutofsequencefriendlymessage');
    const again = await site().call(token, 'mod_quiz_get_attempt_data', { attemptid: id, page: 0 });
    assert.equal(again.questions[0].sequencecheck, 2);
    assert.match(again.questions[0].html, /value="0" id="[^"]+" checked="checked"/);
  });

  it('finishes with a grade from the right answers, and the summary shows the states', async () => {
    const { token, id, field } = await started();
    // Answers slots 1 and 2 and leaves the third question open, which decides the grade below.
    const data = [
      { name: field(1, ':sequencecheck'), value: '1' },
      { name: field(1, 'answer'), value: '0' },
      { name: field(2, ':sequencecheck'), value: '1' },
      { name: field(2, 'answer'), value: 'Savings' },
    ];
    const summary = await site().call(token, 'mod_quiz_get_attempt_summary', { attemptid: id });
    assert.deepEqual(
      summary.questions.map((q: any) => q.status),
      ['Not yet answered', 'Not yet answered', 'Not yet answered'],
    );
    const done = await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data, finishattempt: 1 });
    assert.equal(done.state, 'finished');
    const { attempts } = await site().call(token, 'mod_quiz_get_user_attempts', { quizid: 1720 });
    const finished = attempts.find((a: any) => a.id === id);
    assert.equal(finished.state, 'finished');
    // Two of three questions on a scale of 10 give 10 * 2 / 3, about 6.67. The small tolerance
    // allows for floating-point rounding.
    assert.ok(Math.abs(finished.sumgrades - 20 / 3) < 1e-9, 'two of three right on 10');
    // The same data once more: a finished attempt must answer that it is closed, not that the
    // sequence is stale.
    const closed = await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data, finishattempt: 1 });
    assert.deepEqual([closed.errorcode, closed.exception], ['attemptalreadyclosed', 'site_exception']);
  });
});
