/*
 * Plays a feedback activity through from both sides: a learner answering page by page, then a
 * trainer and a group member reading the results. Answers are sent as name and value pairs, with
 * names built from an item's type and id by a small helper. Progress is kept on the site between
 * calls, so the steps inside the answering test depend on their order. The expected counts come
 * from seeded responses, and most tests enrol the learner first because the seed leaves that user
 * outside the feedback course.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import {
  ANON_RESPONSES,
  FEEDBACK_COURSE_ID,
  FEEDBACK_GROUPS,
  FEEDBACK_IDS,
  HUB_FEEDBACK_ID,
  itemId,
  NAMED_RESPONSES,
} from '../src/seed-feedback';
import { useSite } from './helpers';

const X = FEEDBACK_IDS.experience;
/**
 * Builds the field name an answer is sent under: name('numeric', 3) is 'numeric_' followed by the
 * id of item 3 in the default feedback. The number is the item's position, labels included, not
 * the question number shown to users.
 */
const name = (typ: string, n: number, feedback: number = X) => `${typ}_${itemId(feedback, n)}`;
/**
 * Valid answers for page 0, with one value left open so that a test can spoil just that one. Item
 * 1 is a label and takes no answer, so the names start at 2. Item 4 is left empty on purpose,
 * which the page accepts.
 */
const page0 = (useful = '8') => [
  { name: name('textfield', 2), value: 'Andheri' },
  { name: name('numeric', 3), value: useful },
  { name: name('numeric', 4), value: '' },
  { name: name('multichoice', 5), value: '2' },
];

describe('feedback', () => {
  const site = useSite();
  // Enrols before handing out the token. Tests that need the learner outside the course take the
  // token from the site directly instead.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: FEEDBACK_COURSE_ID });
    return site().token('learner');
  };

  it("the hub's feedback has a small record, and every call is refused outside the course", async () => {
    const token = await site().token('learner');
    const hub = (await site().call(token, 'mod_feedback_get_feedbacks_by_courses', { courseid: 11 })).feedbacks;
    assert.deepEqual(
      hub.map((f: any) => f.coursemodule),
      [HUB_FEEDBACK_ID],
    );
    // The page submission carries valid answers, so its refusal can only be about access. The as
    // const keeps each pair a tuple of name and parameters for the destructuring.
    for (const [fn, params] of [
      ['mod_feedback_get_feedbacks_by_courses', { courseid: FEEDBACK_COURSE_ID }],
      ['mod_feedback_get_feedback_access_information', { feedbackid: X }],
      ['mod_feedback_get_page_items', { feedbackid: X, page: 0 }],
      ['mod_feedback_process_page', { feedbackid: X, page: 0, responses: page0() }],
      ['mod_feedback_get_analysis', { feedbackid: X }],
    ] as const) {
      assert.equal((await site().call(token, fn, params)).errorcode, 'requireloginerror', fn);
    }
  });

  it('answers page by page: a bad page stays with a warning, the last one completes once', async () => {
    const token = await learner();
    const items = await site().call(token, 'mod_feedback_get_page_items', { feedbackid: X, page: 0 });
    assert.deepEqual([items.hasprevpage, items.hasnextpage], [false, true]);
    // A label has no question number and does not use one up, so the text field in position 2 is
    // question 1.
    assert.deepEqual(
      items.items.map((i: any) => [i.typ, i.itemnumber]),
      [
        ['label', null],
        ['textfield', 1],
        ['numeric', 2],
        ['numeric', 3],
        ['multichoice', 4],
      ],
    );
    // All three go into item 3: '11' is numeric yet refused, '' shows that this item is required,
    // unlike item 4, and 'x' is no number. Each time jumpto stays at 0 with a single warning.
    for (const bad of ['11', '', 'x']) {
      const stay = await site().call(token, 'mod_feedback_process_page', { feedbackid: X, page: 0, responses: page0(bad) });
      assert.equal(stay.jumpto, 0, bad);
      assert.equal(stay.completed, false);
      assert.equal(stay.warnings.length, 1);
    }
    const next = await site().call(token, 'mod_feedback_process_page', { feedbackid: X, page: 0, responses: page0() });
    assert.deepEqual([next.jumpto, next.completed], [1, false]);
    // Launching again leads to page 1, so the accepted page was saved on the site and the learner
    // can resume there.
    assert.equal((await site().call(token, 'mod_feedback_launch_feedback', { feedbackid: X })).gopage, 1);
    const unfinished = (await site().call(token, 'mod_feedback_get_unfinished_responses', { feedbackid: X })).responses;
    assert.ok(unfinished.some((r: any) => r.item === itemId(X, 3) && r.value === '8'));

    // A question with several ticks sends one entry per tick, with an index in brackets after the
    // name. Here options 1 and 3 are ticked.
    const done = await site().call(token, 'mod_feedback_process_page', {
      feedbackid: X,
      page: 1,
      responses: [
        { name: `${name('multichoice', 7)}[0]`, value: '1' },
        { name: `${name('multichoice', 7)}[1]`, value: '3' },
        { name: name('multichoice', 8), value: '2' },
        // depends on "No", given on page 0
        { name: name('textarea', 9), value: 'Too fast' },
      ],
    });
    assert.equal(done.completed, true);
    assert.match(done.completionpagecontents, /Thank you/);
    // Completing flips three things together: no further submission, marked as submitted, and the
    // analysis opened to the learner.
    const access = await site().call(token, 'mod_feedback_get_feedback_access_information', { feedbackid: X });
    assert.deepEqual([access.cansubmit, access.isalreadysubmitted, access.canviewanalysis], [false, true, true]);
    // The error concerns the earlier submission, not the empty list of responses, so the state is
    // what decides here.
    const again = await site().call(token, 'mod_feedback_process_page', { feedbackid: X, page: 1, responses: [] });
    assert.equal(again.errorcode, 'this_feedback_is_already_submitted');

    const analysis = await site().call(token, 'mod_feedback_get_analysis', { feedbackid: X });
    assert.equal(analysis.completedcount, 3);
    const parts = analysis.itemsdata.find((d: any) => d.item.id === itemId(X, 7));
    // Each entry is a JSON string of its own and has to be parsed. The counts add up to 5 for 3
    // completed responses because one person can tick several options.
    assert.deepEqual(
      parts.data.map((d: string) => JSON.parse(d).answercount),
      [2, 1, 2],
    );
  });

  it('refuses closed, unopened and submitted feedbacks, and a wrong captcha answer keeping the page', async () => {
    const token = await learner();
    // The learner is enrolled by now, so these refusals come from the state of each feedback.
    // Closed and not yet opened share one code, which is why the id serves as the assertion
    // message.
    for (const [id, code] of [
      [FEEDBACK_IDS.closed, 'feedback_is_not_open'],
      [FEEDBACK_IDS.upcoming, 'feedback_is_not_open'],
      [FEEDBACK_IDS.answered, 'this_feedback_is_already_submitted'],
    ] as const) {
      const answer = await site().call(token, 'mod_feedback_process_page', { feedbackid: id, page: 0, responses: [] });
      assert.equal(answer.errorcode, code, String(id));
    }
    const B = FEEDBACK_IDS.branch;
    const responses = (captcha: string) => [
      { name: name('multichoice', 1, B), value: '1' },
      { name: name('captcha', 3, B), value: captcha },
    ];
    // Unlike a bad value, which stays on the page with a warning, a wrong captcha is an error. It
    // does not use up the submission: the same page with the right word completes.
    const wrong = await site().call(token, 'mod_feedback_process_page', { feedbackid: B, page: 0, responses: responses('robot') });
    assert.equal(wrong.errorcode, 'incorrect-captcha-sol');
    const right = await site().call(token, 'mod_feedback_process_page', { feedbackid: B, page: 0, responses: responses('Halvex') });
    assert.equal(right.completed, true);
  });

  it('reports: only for those who teach; named and anonymous paged by group; no names of anonymous responders', async () => {
    const token = await learner();
    for (const fn of ['mod_feedback_get_responses_analysis', 'mod_feedback_get_non_respondents']) {
      assert.equal((await site().call(token, fn, { feedbackid: FEEDBACK_IDS.team })).errorcode, 'nopermissions', fn);
    }
    // Enrolment alone is not enough for this feedback, although the learner could read the
    // analysis of the one completed above.
    assert.equal(
      (await site().call(token, 'mod_feedback_get_analysis', { feedbackid: FEEDBACK_IDS.privateAnalysis })).errorcode,
      'nopermissions',
    );
    const trainer = await site().token('trainer');
    const all = await site().call(trainer, 'mod_feedback_get_responses_analysis', { feedbackid: FEEDBACK_IDS.team, perpage: 10 });
    assert.deepEqual([all.totalattempts, all.attempts.length, all.totalanonattempts], [NAMED_RESPONSES, 10, ANON_RESPONSES]);
    for (const anon of all.anonattempts) {
      // Comparing the exact set of keys means that any added field, such as a user id or a name,
      // fails the test.
      assert.deepEqual(Object.keys(anon).sort(), ['courseid', 'id', 'number', 'responses']);
    }
    // Pages count from 0, so page 2 is the third: 10 + 10 + 5 makes 25 named responses, and
    // NAMED_RESPONSES has to agree with that.
    const last = await site().call(trainer, 'mod_feedback_get_responses_analysis', { feedbackid: FEEDBACK_IDS.team, page: 2, perpage: 10 });
    assert.equal(last.attempts.length, 5);
    const north = await site().call(trainer, 'mod_feedback_get_responses_analysis', {
      feedbackid: FEEDBACK_IDS.team,
      groupid: FEEDBACK_GROUPS.north,
    });
    // Choosing a group leaves 15 named responses and drops the anonymous ones to 0.
    assert.deepEqual([north.totalattempts, north.totalanonattempts], [15, 0]);
    const south = await site().call(trainer, 'mod_feedback_get_non_respondents', {
      feedbackid: FEEDBACK_IDS.team,
      groupid: FEEDBACK_GROUPS.south,
    });
    assert.equal(south.total, 2);
    // One of the two has begun without finishing and still counts as a non-respondent. The default
    // sort compares as text, 'false' before 'true', so the order of the users does not matter.
    assert.deepEqual(south.users.map((u: any) => u.started).sort(), [false, true]);
  });

  it('a peer of one group may not read the analysis of the other under separate groups', async () => {
    const peer = (await site().requestToken(peerUsername(FEEDBACK_COURSE_ID, 0), PEER_PASSWORD_DEFAULT)).token as string;
    const own = await site().call(peer, 'mod_feedback_get_analysis', { feedbackid: FEEDBACK_IDS.team, groupid: FEEDBACK_GROUPS.north });
    // The same 15 that the trainer sees for this group, so the peer reads the full result of their
    // own group.
    assert.equal(own.completedcount, 15);
    const other = await site().call(peer, 'mod_feedback_get_analysis', { feedbackid: FEEDBACK_IDS.team, groupid: FEEDBACK_GROUPS.south });
    assert.equal(other.errorcode, 'nopermissions');
  });
});
