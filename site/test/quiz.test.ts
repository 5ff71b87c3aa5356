/*
 * Checks who may use the quiz calls, how attempts are refused or started, and which grade counts.
 * Each test enrols the learner through a shared helper and calls the site with that learner's
 * token; refusals come back as answers with an error code, not as thrown errors. The site has a
 * clock that can be moved forward and a record of the calls it received, so opening dates and the
 * hiding of passwords can be tested as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QUIZ_COURSE_ID, QUIZ_PASSWORD } from '../src/seed-quiz';
import { USER_IDS, useSite } from './helpers';

describe('quiz functions', () => {
  const site = useSite();

  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
    return site().token('learner');
  };

  it('answers only to users of the quiz course, and never sends the password', async () => {
    // The refusal can only be seen before learner() below enrols this same user, so this call has
    // to stay first.
    const outsider = await site().token('learner');
    assert.equal((await site().call(outsider, 'mod_quiz_get_quiz_access_information', { quizid: 1705 })).errorcode, 'requireloginerror');
    const token = await learner();
    const { quizzes } = await site().call(token, 'mod_quiz_get_quizzes_by_courses', { courseid: QUIZ_COURSE_ID });
    const quiz = quizzes.find((q: any) => q.id === 1705);
    assert.equal(quiz.coursemodule, 1705);
    // Turning the whole answer into text covers every field of every quiz in it, not just a field
    // the test happens to name.
    assert.equal(JSON.stringify(quizzes).includes(QUIZ_PASSWORD), false);
  });

  it("takes the user from the token: another user's attempts and grades are refused", async () => {
    const token = await learner();
    const mine = await site().call(token, 'mod_quiz_get_user_attempts', { quizid: 1701 });
    assert.deepEqual(
      mine.attempts.map((a: any) => [a.attempt, a.state, a.preview]),
      [
        [1, 'finished', 0],
        [2, 'finished', 0],
      ],
    );
    // Without a userid the answer is for the token's own user. Naming somebody else neither
    // switches to them nor falls back to the caller, but is refused.
    const other = await site().call(token, 'mod_quiz_get_user_attempts', { quizid: 1701, userid: USER_IDS.trainer });
    assert.equal(other.errorcode, 'accessexception');
    assert.equal(
      (await site().call(token, 'gradereport_user_get_grade_items', { courseid: 17, userid: USER_IDS.trainer })).errorcode,
      'accessexception',
    );
  });

  it('refuses a wrong password with its error and starts the attempt with the right one', async () => {
    const token = await learner();
    const wrong = await site().call(token, 'mod_quiz_start_attempt', {
      quizid: 1705,
      preflightdata: [{ name: 'quizpassword', value: 'nope' }],
    });
    assert.deepEqual(
      [wrong.errorcode, wrong.message, wrong.exception],
      ['passworderror', 'The password entered was incorrect', 'site_exception'],
    );
    const right = await site().call(token, 'mod_quiz_start_attempt', {
      quizid: 1705,
      preflightdata: [{ name: 'quizpassword', value: QUIZ_PASSWORD }],
    });
    assert.equal(right.attempt.state, 'inprogress');
    // starting again continues the same attempt
    const again = await site().call(token, 'mod_quiz_start_attempt', {
      quizid: 1705,
      preflightdata: [{ name: 'quizpassword', value: QUIZ_PASSWORD }],
    });
    assert.equal(again.attempt.id, right.attempt.id);
    const calls = await site().control('calls?function=mod_quiz_start_attempt');
    // Two of the three start calls above sent the real password, so a record kept unmasked would
    // show it here.
    assert.equal(JSON.stringify(calls).includes(QUIZ_PASSWORD), false, 'the recorded calls keep no password');
  });

  it('blocks new attempts past the limit and outside the open dates', async () => {
    const token = await learner();
    // Quiz 1707 has used up its attempts, 1702 has closed and 1703 has not opened yet. The last
    // two patterns have no end anchor because a date follows.
    const cases: Array<[number, RegExp]> = [
      [1707, /^No more attempts are allowed$/],
      [1702, /^This quiz closed on /],
      [1703, /^The quiz will not be available until /],
    ];
    for (const [quizid, reason] of cases) {
      const info = await site().call(token, 'mod_quiz_get_attempt_access_information', { quizid });
      assert.match(info.preventnewattemptreasons.join(), reason, String(quizid));
      // The information call only reports the reasons. Starting must be refused on its own
      // account, for a client that never asked for them.
      const refused = await site().call(token, 'mod_quiz_start_attempt', { quizid });
      assert.deepEqual([refused.errorcode, refused.exception], ['attemptnotallowed', 'site_exception']);
    }
    // That is an hour and 100 seconds. Quiz 1703 must open within it, as no reason is left
    // afterwards.
    await site().control('clock', { advance_seconds: 3700 });
    assert.deepEqual((await site().call(token, 'mod_quiz_get_attempt_access_information', { quizid: 1703 })).preventnewattemptreasons, []);
  });

  it('grades by the best finished attempt and gives the grade book override', async () => {
    const token = await learner();
    assert.deepEqual(await site().call(token, 'mod_quiz_get_user_best_grade', { quizid: 1701 }), {
      hasgrade: true,
      grade: 7.5,
      warnings: [],
    });
    // A quiz without a grade still answers; hasgrade is what tells this apart from a grade of
    // zero.
    assert.equal((await site().call(token, 'mod_quiz_get_user_best_grade', { quizid: 1715 })).hasgrade, false);
    const book = await site().call(token, 'gradereport_user_get_grade_items', { courseid: QUIZ_COURSE_ID });
    const regraded = book.usergrades[0].gradeitems.find((i: any) => i.iteminstance === 1716);
    assert.equal(regraded.graderaw, 9);
    assert.ok(regraded.overridden > 0);
  });
});
