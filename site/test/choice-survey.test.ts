/*
 * Checks the choice and survey functions: who may call them, which answers are taken, which error
 * code a refusal carries, and how counts and results follow. Each describe has its own site and a
 * learner helper that enrols the demo learner and returns a token. Tests about the hub course or
 * about missing enrolment take a plain token instead. Opening and closing times are reached by
 * moving the site's clock. Option ids are computed and question ids written out as the seed lays
 * them out, so seed and tests must change together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT } from '../src/seed-fixtures';
import { CHOICE_COURSE_ID, CHOICE_IDS, CROWD_ANSWERS, SURVEY_IDS } from '../src/seed-choice-survey';
import { useSite } from './helpers';

/**
 * Option ids are the choice's id times 100 plus the option's place, counted from 1: choice 12,
 * place 3 gives 1203.
 */
const opt = (choiceId: number, n: number) => choiceId * 100 + n;

describe('choices', () => {
  const site = useSite();
  // Called inside each test that needs it, not once for all, because the refusal test needs a
  // learner who is still outside the course.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: CHOICE_COURSE_ID });
    return site().token('learner');
  };
  // The cast checks nothing: a refused sign-in would give undefined here, so the caller has to
  // assert that a token came back.
  const peer = async (name: string) => (await site().requestToken(name, PEER_PASSWORD_DEFAULT)).token as string;

  it("the hub's choice and survey have records of their own, for its enrolled learner", async () => {
    // No enrol step is needed, as the learner is already in course 11.
    const token = await site().token('learner');
    const choices = (await site().call(token, 'mod_choice_get_choices_by_courses', { courseid: 11 })).choices;
    assert.deepEqual(
      choices.map((c: any) => c.coursemodule),
      [1134],
    );
    // Options are asked for by the id that the list returned, which need not equal the
    // coursemodule checked above.
    assert.equal((await site().call(token, 'mod_choice_get_choice_options', { choiceid: choices[0].id })).options.length, 3);
    const surveys = (await site().call(token, 'mod_survey_get_surveys_by_courses', { courseid: 11 })).surveys;
    // surveydone is a number, 0 or 1, and not a boolean, so a strict comparison with false would
    // fail.
    assert.deepEqual(
      surveys.map((s: any) => [s.coursemodule, s.surveydone]),
      [[1136, 0]],
    );
  });

  it('refuses every call in a course the user is not enrolled in', async () => {
    const token = await site().token('learner');
    // The survey answer names q451001, a category, which an enrolled learner gets refused as
    // invalidparameter. Here requireloginerror is expected, so enrolment has to be checked before
    // the answers are. The as const keeps each pair a tuple, so that fn and params have their own
    // types.
    for (const [fn, params] of [
      ['mod_choice_get_choices_by_courses', { courseid: CHOICE_COURSE_ID }],
      ['mod_choice_get_choice_options', { choiceid: CHOICE_IDS.lunch }],
      ['mod_choice_get_choice_results', { choiceid: CHOICE_IDS.lunch }],
      ['mod_choice_submit_choice_response', { choiceid: CHOICE_IDS.lunch, responses: String(opt(CHOICE_IDS.lunch, 1)) }],
      ['mod_choice_delete_choice_responses', { choiceid: CHOICE_IDS.lunch }],
      ['mod_survey_get_questions', { surveyid: SURVEY_IDS.learning }],
      ['mod_survey_submit_answers', { surveyid: SURVEY_IDS.learning, answers: [{ key: 'q451001', value: '1' }] }],
    ] as const) {
      const answer = await site().call(token, fn, params);
      assert.equal(answer.errorcode, 'requireloginerror', fn);
    }
  });

  it('saves, changes and removes an answer; counts and results follow', async () => {
    const token = await learner();
    const saved = await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.lunch,
      responses: String(opt(CHOICE_IDS.lunch, 2)),
    });
    assert.equal(saved.answers.length, 1);
    let options = (await site().call(token, 'mod_choice_get_choice_options', { choiceid: CHOICE_IDS.lunch })).options;
    // The 1 in the second row is the learner's answer; the 1 and the 2 around it are seeded. The
    // third option is full with its 2 answers, so it is disabled though the learner did not choose
    // it.
    assert.deepEqual(
      options.map((o: any) => [o.countanswers, o.checked, o.disabled]),
      [
        [1, false, false],
        [1, true, false],
        [2, false, true], // full
      ],
    );
    // This choice allows updates, so a second submission replaces the first: the answer leaves
    // option 2 and joins option 1 instead of counting in both.
    await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.lunch,
      responses: String(opt(CHOICE_IDS.lunch, 1)),
    });
    const results = (await site().call(token, 'mod_choice_get_choice_results', { choiceid: CHOICE_IDS.lunch })).options;
    // Option 1 now has 1 seeded answer plus the learner's, option 2 is back to 0 and option 3
    // keeps 2. Of 4 answers in all, 2 are 50 percent.
    assert.deepEqual(
      results.map((r: any) => [r.numberofuser, r.percentageamount]),
      [
        [2, 50],
        [0, 0],
        [2, 50],
      ],
    );
    assert.ok(results[0].userresponses.some((u: any) => u.userid === 2 && u.fullname && u.profileimageurl));
    // No response ids are sent, and the call removes the caller's own answer. The check after it
    // confirms that no option is ticked any more.
    assert.deepEqual(await site().call(token, 'mod_choice_delete_choice_responses', { choiceid: CHOICE_IDS.lunch }), {
      status: true,
      warnings: [],
    });
    options = (await site().call(token, 'mod_choice_get_choice_options', { choiceid: CHOICE_IDS.lunch })).options;
    assert.ok(options.every((o: any) => !o.checked));
  });

  it('refuses answers the choice does not allow, with the site message', async () => {
    const token = await learner();
    // A row holds the label for a failing assertion, the choice, the responses as sent and the
    // expected code. Responses travel as one string with ids joined by commas, so text that is no
    // id at all can reach the function too.
    const cases: Array<[string, number, string, string]> = [
      ['full option', CHOICE_IDS.lunch, String(opt(CHOICE_IDS.lunch, 3)), 'choicefull'],
      [
        'two options in a single-answer choice',
        CHOICE_IDS.lunch,
        `${opt(CHOICE_IDS.lunch, 1)},${opt(CHOICE_IDS.lunch, 2)}`,
        'multiplenotallowederror',
      ],
      ["another choice's option", CHOICE_IDS.lunch, String(opt(CHOICE_IDS.topics, 1)), 'invalidparameter'],
      ['closed', CHOICE_IDS.closed, String(opt(CHOICE_IDS.closed, 1)), 'expired'],
      ['not open yet', CHOICE_IDS.preview, String(opt(CHOICE_IDS.preview, 1)), 'notopenyet'],
      ['nothing chosen', CHOICE_IDS.lunch, '', 'atleastoneoption'],
      ['not an id', CHOICE_IDS.lunch, '1 OR 1=1', 'invalidparameter'],
    ];
    for (const [label, choiceid, responses, code] of cases) {
      const answer = await site().call(token, 'mod_choice_submit_choice_response', { choiceid, responses });
      assert.equal(answer.errorcode, code, label);
      // Only the presence of a message is checked; its wording may change without breaking the
      // test.
      assert.ok(answer.message, label);
    }
    // no updates: the first answer stands
    await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.noUpdates,
      responses: String(opt(CHOICE_IDS.noUpdates, 1)),
    });
    // Option 1 is stored by now, so this is a change and not a first answer, and the choice takes
    // no changes.
    const change = await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.noUpdates,
      responses: String(opt(CHOICE_IDS.noUpdates, 2)),
    });
    assert.equal(change.errorcode, 'updatenotallowed');
    // Deleting counts as a change too. Otherwise a delete followed by a new submission would
    // defeat the rule.
    assert.equal(
      (await site().call(token, 'mod_choice_delete_choice_responses', { choiceid: CHOICE_IDS.noUpdates })).errorcode,
      'updatenotallowed',
    );
    // the same answer again (a resend after a lost answer) is taken
    const again = await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.noUpdates,
      responses: String(opt(CHOICE_IDS.noUpdates, 1)),
    });
    // One answer and not two: the resend is matched with the stored answer, not added to it.
    assert.equal(again.answers.length, 1);
  });

  it('takes several options in a multi-answer choice', async () => {
    const token = await learner();
    const answer = await site().call(token, 'mod_choice_submit_choice_response', {
      choiceid: CHOICE_IDS.topics,
      responses: `${opt(CHOICE_IDS.topics, 1)},${opt(CHOICE_IDS.topics, 3)}`,
    });
    // The text order that sort() gives equals the numeric one here, because both ids have the same
    // number of digits. The order in which the site lists the answers is left open.
    assert.deepEqual(answer.answers.map((a: any) => a.optionid).sort(), [opt(CHOICE_IDS.topics, 1), opt(CHOICE_IDS.topics, 3)]);
  });

  it('shows results only as the rule allows, and never names anonymous answers', async () => {
    const token = await learner();
    const results = (choiceid: number) => site().call(token, 'mod_choice_get_choice_results', { choiceid });
    assert.equal((await results(CHOICE_IDS.afterClose)).errorcode, 'nopermissiontoshow');
    const anonymous = (await results(CHOICE_IDS.anonymous)).options;
    // The count of 1 proves that an answer exists whose user could be named, so the empty
    // userresponses below mean hidden names and not missing answers.
    assert.equal(anonymous[1].numberofuser, 1);
    assert.ok(anonymous.every((r: any) => r.userresponses.length === 0));
    // past closing the rule opens them
    await site().control('clock', { advance_seconds: 8 * 86400 });
    assert.equal((await results(CHOICE_IDS.afterClose)).options.length, 2);
    // the trainer sees results whatever the rule
    const trainer = await site().token('trainer');
    // Puts the clock back before the closing time, so the trainer is asked under the condition
    // that refused the learner. Without the reset the results would be open to the learner as well
    // and the check would show nothing.
    await site().control('clock', { reset: true });
    assert.equal((await site().call(trainer, 'mod_choice_get_choice_results', { choiceid: CHOICE_IDS.afterClose })).options.length, 2);
  });

  it('hides options before opening unless previewed; the clock opens them', async () => {
    const token = await learner();
    const options = async (choiceid: number) => (await site().call(token, 'mod_choice_get_choice_options', { choiceid })).options;
    // A choice that is not open yet answers with an empty list and no error, while one with a
    // preview lists its options disabled.
    assert.deepEqual(await options(CHOICE_IDS.notOpen), []);
    assert.ok((await options(CHOICE_IDS.preview)).every((o: any) => o.disabled));
    // Four days, 345600 s, take the clock past the opening of both choices.
    await site().control('clock', { advance_seconds: 4 * 86400 });
    assert.ok((await options(CHOICE_IDS.preview)).every((o: any) => !o.disabled));
    assert.equal((await options(CHOICE_IDS.notOpen)).length, 2);
  });

  it('the closed choice holds the learner on its third option; the crowded one 1,000 answers', async () => {
    const token = await learner();
    const closed = (await site().call(token, 'mod_choice_get_choice_options', { choiceid: CHOICE_IDS.closed })).options;
    // The tick on the third option comes from the seed. The learner could not have set it here,
    // since a closed choice refuses submissions as expired.
    assert.deepEqual(
      closed.map((o: any) => o.checked),
      [false, false, true],
    );
    const crowd = (await site().call(token, 'mod_choice_get_choice_results', { choiceid: CHOICE_IDS.crowded })).options;
    assert.equal(crowd.length, 10);
    // Adds up the ten options instead of checking each, so the seed is free to spread the answers
    // as it likes.
    assert.equal(
      crowd.reduce((n: number, r: any) => n + r.numberofuser, 0),
      CROWD_ANSWERS,
    );
  });

  it('a peer answers through the control, and the learner sees it', async () => {
    const token = await learner();
    const acted = await site().control('act', {
      username: 'peer45d',
      function: 'mod_choice_submit_choice_response',
      params: { choiceid: CHOICE_IDS.topics, responses: String(opt(CHOICE_IDS.topics, 2)) },
    });
    assert.equal(acted.ok, true, JSON.stringify(acted));
    const results = (await site().call(token, 'mod_choice_get_choice_results', { choiceid: CHOICE_IDS.topics })).options;
    // No seeded answer sits on the second option of this choice, so the count of 1 is the peer's
    // answer.
    assert.equal(results[1].numberofuser, 1);
    // Peers can also sign in for themselves with the default peer password, not just act through
    // the control.
    assert.ok(await peer('peer45a'));
  });
});

describe('surveys', () => {
  const site = useSite();
  // The same helper as above, repeated because it has to use the site of this describe.
  const learner = async () => {
    await site().control('enrol', { username: 'learner', course_id: CHOICE_COURSE_ID });
    return site().token('learner');
  };

  it('lists the questions, categories with their sub-questions', async () => {
    const token = await learner();
    const { questions } = await site().call(token, 'mod_survey_get_questions', { surveyid: SURVEY_IDS.learning });
    // A category is a question with a non-empty multi, which lists its sub-question ids joined by
    // commas. The sub-questions point back to it through parent.
    const categories = questions.filter((q: any) => q.multi);
    assert.equal(categories.length, 2);
    assert.equal(categories[0].multi, '451002,451003,451004');
    // Checks the link from the other side: the three ids in multi must match three questions whose
    // parent is this category.
    assert.ok(questions.filter((q: any) => q.parent === categories[0].id).length === 3);
    const long = await site().call(token, 'mod_survey_get_questions', { surveyid: SURVEY_IDS.long });
    assert.equal(long.questions.filter((q: any) => q.parent).length, 54);
  });

  it('takes values as the app writes them once, refuses others and a second submission', async () => {
    const token = await learner();
    const submit = (answers: Array<{ key: string; value: string }>) =>
      site().call(token, 'mod_survey_submit_answers', { surveyid: SURVEY_IDS.learning, answers });
    // Keys are "q" and the question id. Ranges differ by kind: a sub-question counts from 1, so 0
    // is refused, and its 5 is taken below while 6 is not. The single select counts from 0, so
    // with three options 2 is the last valid value and 3 is one too many.
    const refused: Array<[string, string, string]> = [
      ['sub-question from 1', 'q451002', '0'],
      ['sub-question at most n', 'q451002', '6'],
      ['single select from 0 to n-1', 'q451008', '3'],
      ['a category has no answer of its own', 'q451001', '1'],
      ['unknown question', 'q999', '1'],
      ['not a number', 'q451002', '1; DROP TABLE'],
    ];
    // The values go in one at a time, so a refusal can only be due to the pair named in its label.
    for (const [label, key, value] of refused) {
      assert.equal((await submit([{ key, value }])).errorcode, 'invalidparameter', label);
    }
    let survey = (await site().call(token, 'mod_survey_get_surveys_by_courses', { courseid: CHOICE_COURSE_ID })).surveys;
    // Refused submissions must not use up the learner's single try: the survey still counts as not
    // done.
    assert.equal(survey.find((s: any) => s.id === SURVEY_IDS.learning).surveydone, 0);
    // Takes the ends of the ranges, 1 and 5 for sub-questions and 2 for the select, plus free
    // text. Sub-question 451004 has no answer here, so a submission may leave questions out.
    const answers = [
      { key: 'q451002', value: '1' },
      { key: 'q451003', value: '5' },
      { key: 'q451008', value: '2' },
      { key: 'q451009', value: 'More examples, please' },
    ];
    assert.deepEqual(await submit(answers), { status: true, warnings: [] });
    survey = (await site().call(token, 'mod_survey_get_surveys_by_courses', { courseid: CHOICE_COURSE_ID })).surveys;
    assert.equal(survey.find((s: any) => s.id === SURVEY_IDS.learning).surveydone, 1);
    // Nothing in this test submits to this survey; it is done from the seed on.
    assert.equal(survey.find((s: any) => s.id === SURVEY_IDS.taken).surveydone, 1);
    // Even identical answers are refused the second time, unlike a choice, where a resend of the
    // same answer is taken.
    assert.equal((await submit(answers)).errorcode, 'alreadysubmitted');
  });
});
