/*
 * Checks what the site answers about learning plans and the competencies in them, and who may read
 * them. The tests sign in as learner, trainer or a course peer, ask through `call` and compare
 * with the seed's `LEARNER_PLANS`. Access depends on enrolment: the trainer is first refused, then
 * admitted once `control` has put the learner in a course the trainer teaches. That enrolment and
 * the long plan made at the end vanish with the reset before the next test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT, peerUsername } from '../src/seed-fixtures';
import { GRADES_COURSE_ID } from '../src/seed-grades';
import { EVIDENCE_NOTE, LEARNER_PLANS, RECORDS_COURSE_ID, RECORDS_MODULES } from '../src/seed-learning-records';
import { USER_IDS, useSite } from './helpers';

const P = LEARNER_PLANS;

describe('learning plans', () => {
  const site = useSite();

  it("lists a user's plans with status and due date, and a plan's competencies with the user's ratings", async () => {
    const token = await site().token('learner');
    const list = await site().call(token, 'tool_lp_data_for_plans_page', {});
    // The order of the plans is part of the check. Only the first was made from a template, and
    // the draft has no due date, so `duedate > 0` is false for it.
    assert.deepEqual(
      list.plans.map((p: any) => [p.id, p.status, p.duedate > 0, p.template?.shortname]),
      [
        [P.associate.id, 1, true, P.associate.template],
        [P.draft.id, 0, false, undefined],
        [P.induction.id, 2, true, undefined],
      ],
    );
    const plan = await site().call(token, 'tool_lp_data_for_plan_page', { planid: P.associate.id });
    assert.equal(plan.plan.name, P.associate.name);
    assert.deepEqual(
      plan.competencies.map((c: any) => [c.competency.id, c.usercompetency.gradename, c.usercompetency.proficiency]),
      [
        [121, 'Expert', true],
        [122, 'Competent', true],
        [123, '-', false],
        [125, 'Not yet competent', false],
        [126, '-', false],
      ],
    );
    // Of the five rows above only 121 and 122 are proficient: 2 / 5 = 40 percent. 125 has a rating
    // but still doesn't count, since 'Not yet competent' isn't a proficient one.
    assert.deepEqual([plan.competencycount, plan.proficientcompetencycount, plan.proficientcompetencypercentage], [5, 2, 40]);
    // a completed plan answers the ratings it kept, not the user's current ones
    const done = await site().call(token, 'tool_lp_data_for_plan_page', { planid: P.induction.id });
    // The ratings kept at completion come under `usercompetencyplan`, and `usercompetency` is left
    // out altogether, so a reader has to pick the field by the plan's state.
    assert.deepEqual(
      done.competencies.map((c: any) => [c.usercompetency, c.usercompetencyplan.gradename]),
      [
        [undefined, 'Competent'],
        [undefined, 'Not yet competent'],
      ],
    );
  });

  it('answers a competency in a plan with its path, cross-references and evidence of several kinds', async () => {
    const token = await site().token('learner');
    const answer = await site().call(token, 'tool_lp_data_for_user_competency_summary_in_plan', {
      planid: P.associate.id,
      competencyid: 121,
    });
    const s = answer.usercompetencysummary;
    assert.equal(answer.plan.status, 1);
    assert.equal(s.user.id, USER_IDS.learner);
    // Ancestors run from the root down: 'Customer service' is competency 101, which has no
    // ancestors itself, as the last check of this test shows.
    assert.deepEqual(
      s.competency.comppath.ancestors.map((a: any) => a.name),
      ['Customer service', 'Listening'],
    );
    assert.deepEqual(
      s.competency.relatedcompetencies.map((r: any) => r.id),
      [124],
    );
    // Only the manual override carries an acting user and a note. The other kinds have no
    // `actionuser`, hence the optional chaining.
    assert.deepEqual(
      s.evidence.map((e: any) => [e.descidentifier, e.actionuser?.id, e.note]),
      [
        ['evidence_manualoverrideinplan', USER_IDS.trainer, EVIDENCE_NOTE],
        ['evidence_coursemodulecompleted', undefined, ''],
        [undefined, undefined, ''],
      ],
    );
    const summary = await site().call(token, 'tool_lp_data_for_competency_summary', { competencyid: 101 });
    // Here the competency summary is the whole answer, while in the plan answer above it sits
    // under `usercompetencysummary.competency`.
    assert.deepEqual([summary.competency.shortname, summary.comppath.ancestors], ['Customer service', []]);
  });

  it("refuses another user's plans unless the caller teaches them, and a competency outside its plan or course", async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    // `token` looks passwords up by demo username; a peer signs in with the shared peer password
    // instead.
    const peer = (await site().requestToken(peerUsername(GRADES_COURSE_ID, 0), PEER_PASSWORD_DEFAULT)).token as string;
    const plansOf = { userid: USER_IDS.learner };
    // the trainer teaches the learner only once the learner is in one of the trainer's courses
    assert.equal((await site().call(trainer, 'tool_lp_data_for_plans_page', plansOf)).errorcode, 'nopermissions');
    await site().control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
    assert.equal((await site().call(trainer, 'tool_lp_data_for_plans_page', plansOf)).plans.length, 3);
    // Each case holds a name, the caller's token, the function, its parameters and the expected
    // error code. Competency 121 is in the associate plan but not in the draft, and 122 is in that
    // plan but not in the course. Both exist, so the refusals concern where they are used.
    const cases: Array<[string, string, string, Record<string, number>, string]> = [
      ['a peer reads the plans', peer, 'tool_lp_data_for_plans_page', plansOf, 'nopermissions'],
      ['a peer reads a plan', peer, 'tool_lp_data_for_plan_page', { planid: P.associate.id }, 'nopermissions'],
      [
        'a peer logs a view',
        peer,
        'core_competency_user_competency_viewed_in_plan',
        { planid: P.associate.id, competencyid: 121, userid: USER_IDS.learner },
        'nopermissions',
      ],
      ['no such plan', learner, 'tool_lp_data_for_plan_page', { planid: 999 }, 'invalidrecord'],
      [
        'a competency not in the plan',
        learner,
        'tool_lp_data_for_user_competency_summary_in_plan',
        { planid: P.draft.id, competencyid: 121 },
        'invalidparameter',
      ],
      [
        'a competency not in the course',
        learner,
        'tool_lp_data_for_user_competency_summary_in_course',
        { courseid: RECORDS_COURSE_ID, competencyid: 122 },
        'invalidparameter',
      ],
      [
        "the learner reads the peer's course competency",
        learner,
        'tool_lp_data_for_user_competency_summary_in_course',
        { courseid: GRADES_COURSE_ID, competencyid: 121, userid: 99999 },
        'requireloginerror',
      ],
    ];
    // These run after the enrolment above, so the peer's refusals show that it opened the plans to
    // the trainer only. The learner was enrolled in the records course and not in the grades
    // course, which is why the last case ends in `requireloginerror`.
    for (const [name, token, fn, params, code] of cases) {
      assert.equal((await site().call(token, fn, params)).errorcode, code, name);
    }
    // in the course the trainer sees the learner's rating and the linked activities
    const inCourse = await site().call(trainer, 'tool_lp_data_for_user_competency_summary_in_course', {
      courseid: RECORDS_COURSE_ID,
      competencyid: 121,
      userid: USER_IDS.learner,
    });
    assert.equal(inCourse.usercompetencysummary.usercompetencycourse.gradename, 'Expert');
    assert.deepEqual(
      inCourse.coursemodules.map((m: any) => m.name),
      [RECORDS_MODULES.counter.name],
    );
    const log = await site().call(trainer, 'core_competency_user_competency_viewed_in_course', {
      courseid: RECORDS_COURSE_ID,
      competencyid: 121,
      userid: USER_IDS.learner,
    });
    assert.equal(log.status, true);
  });

  it('makes a long plan for the benchmark', async () => {
    const { plan_id } = await site().control('plan-competencies-many', { count: 150 });
    // The learner's own token is enough, so the generated plan belongs to the learner. All 150
    // competencies must arrive in one answer.
    const plan = await site().call(await site().token('learner'), 'tool_lp_data_for_plan_page', { planid: plan_id });
    assert.equal(plan.competencies.length, 150);
  });
});
