/*
 * Checks how quiz questions respond under three behaviours: a check button on the question,
 * marking by certainty, and a question held back by the one before it. Each test opens an attempt
 * through started, which enrols the learner, starts the quiz and hands back helpers bound to that
 * attempt. Answers go in as name and value pairs built with field, and the tests then read the
 * page or the summary again to judge what the site made of them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QUIZ_COURSE_ID } from '../src/seed-quiz';
import { useSite } from './helpers';

describe('quiz question behaviours', () => {
  const site = useSite();

  // The field names carry the attempt id, so the helpers can only be built once the start call has
  // answered: for attempt 7, field(2, 'answer') gives q7:2_answer. page asks the site afresh on
  // each call, so a result read before a send does not change with it.
  async function started(quizid: number) {
    await site().control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    const token = await site().token('learner');
    const { attempt } = await site().call(token, 'mod_quiz_start_attempt', { quizid });
    const field = (slot: number, name: string) => `q${attempt.id}:${slot}_${name}`;
    const page = async () => (await site().call(token, 'mod_quiz_get_attempt_data', { attemptid: attempt.id, page: 0 })).questions;
    return { token, id: attempt.id as number, field, page };
  }

  it('a check button: an empty answer is invalid; a checked question has feedback, a comment, a disabled button and a new check', async () => {
    const { token, id, field, page } = await started(1731);
    const before = await page();
    // Index 1 of the page is slot 2, since slots count from one.
    assert.match(before[1].html, /class="que shortanswer immediatefeedback"/);
    assert.match(
      before[1].html,
      new RegExp(
        `<div class="im-controls"><input type="submit" id="${field(2, '-submit')}" name="${field(2, '-submit')}" value="Check"[^>]*>`,
      ),
    );
    assert.doesNotMatch(before[1].html, /disabled|generalfeedback|validationerror/);

    // The sequence has to follow the question's own count. The empty check goes in with 1 and the
    // next with 2, and the page then reports 3, so the invalid check moved the count on as well.
    const check = (answer: string, sequence: string) => [
      { name: field(2, ':sequencecheck'), value: sequence },
      { name: field(2, 'answer'), value: answer },
      { name: field(2, '-submit'), value: 'Check' },
    ];
    await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data: check('', '1') });
    const invalid = await page();
    assert.match(invalid[1].html, /<div class="validationerror">Please enter an answer\.<\/div>/);
    assert.equal(invalid[1].state, 'todo');

    await site().call(token, 'mod_quiz_process_attempt', { attemptid: id, data: check('Savings', '2') });
    const [first, second] = await page();
    assert.equal(second.sequencecheck, 3);
    assert.equal(second.state, 'gradedright');
    assert.match(second.html, /<div class="generalfeedback"><p>Savings are what is left/);
    assert.match(second.html, /<div class="comment"><p>Good to see you checking/);
    assert.match(second.html, /value="Check" class="submit btn btn-secondary" disabled="disabled"/);
    assert.match(second.html, /<input type="text" disabled="disabled"/);
    assert.doesNotMatch(second.html, /validationerror/);
    assert.doesNotMatch(first.html, /disabled/, 'the other question is still open');
  });

  it('certainty-based marking keeps the chosen certainty on a save', async () => {
    const { token, id, field, page } = await started(1732);
    // Radio buttons of one group share a name, so three matches mean three levels of certainty.
    assert.equal((await page())[0].html.match(new RegExp(`name="${field(1, '-certainty')}"`, 'g'))?.length, 3);
    const data = [
      { name: field(1, ':sequencecheck'), value: '1' },
      { name: field(1, 'answer'), value: '0' },
      { name: field(1, '-certainty'), value: '3' },
    ];
    await site().call(token, 'mod_quiz_save_attempt', { attemptid: id, data });
    const [first] = await page();
    assert.match(first.html, /class="que multichoice deferredcbm"/);
    assert.match(first.html, new RegExp(`value="3" id="${field(1, '-certainty3')}" checked="checked"`));
    assert.equal(first.html.match(/checked="checked"/g)?.length, 2, 'the choice and the certainty');
  });

  it('a question blocked by the previous one says so in the summary', async () => {
    const { token, id } = await started(1733);
    const summary = await site().call(token, 'mod_quiz_get_attempt_summary', { attemptid: id });
    // No answer has been sent yet: starting the attempt is enough for the second question to count
    // as blocked.
    assert.deepEqual(
      summary.questions.map((q: any) => q.blockedbyprevious),
      [false, true],
    );
  });
});
