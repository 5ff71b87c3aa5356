/*
 * Checks the grading side of assignments: what graders can list, how a grade is saved and shown,
 * and who is refused. The tests act as the trainer, and as seeded peers who sign in with the
 * shared peer password when the learner's view matters. A save is judged by reading it back
 * through other functions, since its own answer is just null. Peers are named by their index in
 * the practice course, so peer(2) is the same person from test to test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blindIdOf } from '../src/functions/assign-grading';
import { ASSIGN_COURSE_ID, ASSIGN_GROUPS, ASSIGN_IDS } from '../src/seed-assign';
import { PEER_PASSWORD_DEFAULT, peerId, peerUsername } from '../src/seed-fixtures';
import { useSite } from './helpers';

const peer = (n: number) => peerId(ASSIGN_COURSE_ID, n);

describe('assignment grading', () => {
  const site = useSite();
  const trainer = () => site().token('trainer');
  // The answers have a different shape for each function, so they are typed any and the assertions
  // do the checking.
  const call = async (token: string, fn: string, params: Record<string, unknown>) => site().call(token, fn, params) as Promise<any>;

  it('lists submissions with grading status, grades and participants by group to graders', async () => {
    const token = await trainer();
    const { assignments } = await call(token, 'mod_assign_get_submissions', { assignmentid: ASSIGN_IDS.drafts });
    // Keyed by user id, so the order of the submissions in the answer does not matter.
    const byUser = new Map(assignments[0].submissions.map((s: any) => [s.userid, [s.status, s.gradingstatus]]));
    assert.deepEqual(
      [peer(0), peer(1), peer(2), peer(3)].map((id) => byUser.get(id)),
      [
        ['submitted', 'graded'],
        ['draft', 'notgraded'],
        ['submitted', 'notgraded'],
        ['submitted', 'graded'],
      ],
    );
    const grades = await call(token, 'mod_assign_get_grades', { assignmentid: ASSIGN_IDS.drafts });
    // Just the two peers marked graded above have a grade; the list is sorted because its order is
    // not under test.
    assert.deepEqual(grades.assignments[0].grades.map((g: any) => g.userid).sort(), [peer(0), peer(3)]);
    const north = await call(token, 'mod_assign_list_participants', { assignid: ASSIGN_IDS.drafts, groupid: ASSIGN_GROUPS.north });
    assert.deepEqual(north.map((p: any) => p.id).sort(), [peer(0), peer(1)]);
    // graded before its last change: it needs grading again
    const summary = (await call(token, 'mod_assign_get_submission_status', { assignid: ASSIGN_IDS.drafts })).gradingsummary;
    // The three submitted are peers 0, 2 and 3, as peer 1 has a draft. Peer 2 has no grade yet;
    // the second one needing grading is a peer whose gradingstatus above still says 'graded'.
    assert.deepEqual([summary.submissionssubmittedcount, summary.submissionsneedgradingcount], [3, 2]);
  });

  it('hides names under blind marking and gives the blind id', async () => {
    const token = await trainer();
    const rows = await call(token, 'mod_assign_list_participants', { assignid: ASSIGN_IDS.blind });
    // The row is found by the real user id, which the trainer still gets while the name is left
    // empty.
    const row = rows.find((p: any) => p.id === peer(2));
    assert.equal(row.fullname, '');
    // The expected value comes from the site's own blindIdOf, so this checks that the id is given,
    // not how it is computed.
    assert.equal(row.blindid, blindIdOf(ASSIGN_IDS.blind, peer(2)));
  });

  it('saves a grade with comments and outcomes; the learner then sees them', async () => {
    const token = await trainer();
    // On this assignment the grade is a place on a scale, sent as text: '2' is shown as
    // 'Competent' below, and '4' is refused as above the scale in a later test.
    const saved = await call(token, 'mod_assign_save_grade', {
      assignmentid: ASSIGN_IDS.scale,
      userid: peer(2),
      grade: '2',
      feedbackcomments: '<p>Well argued.</p>',
      outcomes: [{ id: 1, value: 2 }],
    });
    // Null is the answer to a save that worked; a refused one gives an object with an errorcode.
    assert.equal(saved, null);
    const mine = (await site().requestToken(peerUsername(ASSIGN_COURSE_ID, 2), PEER_PASSWORD_DEFAULT)).token as string;
    const status = await call(mine, 'mod_assign_get_submission_status', { assignid: ASSIGN_IDS.scale });
    assert.equal(status.feedback.gradefordisplay, 'Competent');
    assert.equal(status.feedback.plugins[0].editorfields[0].text, '<p>Well argued.</p>');
    // The grading part is for graders. The learner's answer leaves it out, while the trainer's
    // answer for the same user has it.
    assert.equal(status.grading, undefined);
    const graded = await call(token, 'mod_assign_get_submission_status', { assignid: ASSIGN_IDS.scale, userid: peer(2) });
    assert.deepEqual([graded.grading.gradebookgrade, graded.grading.outcomes[0].selected], [2, 2]);
    // the grade book's table shows it too, to the learner and the trainer
    for (const [who, t] of [
      ['learner', mine],
      ['trainer', token],
    ]) {
      const table = await call(t, 'gradereport_user_get_grades_table', { courseid: ASSIGN_COURSE_ID, userid: peer(2) });
      // Some rows of the table may have no itemname, so the search falls back to an empty text
      // instead of throwing.
      const row = table.tables[0].tabledata.find((r: any) => /Budget presentation/.test(r.itemname?.content ?? ''));
      // The grade book shows the number with two decimals, not the word from the scale.
      assert.equal(row?.grade.content, '2.00', who);
    }
  });

  it('refuses learners, users outside the assignment, bad grades, locked grades and methods the app cannot apply', async () => {
    const token = await trainer();
    const learnerToken = (await site().requestToken('peer28a', PEER_PASSWORD_DEFAULT)).token as string;
    // Name, token, function, parameters. User 2 is the learner, who is not enrolled here. '7x'
    // would become 7 under parseFloat, so that row makes sure the whole text is checked. The bad
    // grades on the drafts assignment go to peer 2, who has no grade there, which lets the check
    // after the loop show that none was stored.
    const cases: Array<[string, string, string, Record<string, unknown>]> = [
      ['learner lists', learnerToken, 'mod_assign_get_grades', { assignmentid: ASSIGN_IDS.drafts }],
      ['learner grades', learnerToken, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.drafts, userid: peer(1), grade: '5' }],
      ['outside user', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.drafts, userid: 2, grade: '5' }],
      ['above the maximum', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.drafts, userid: peer(2), grade: '101' }],
      ['not a number', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.drafts, userid: peer(2), grade: '7x' }],
      ['above the scale', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.scale, userid: peer(2), grade: '4' }],
      ['locked', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.gradeLocked, userid: peer(2), grade: '4' }],
      ['rubric', token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.rubric, userid: peer(2), grade: '4' }],
    ];
    for (const [name, who, fn, params] of cases) {
      const answer = await call(who, fn, params);
      // A save that was wrongly accepted would answer null; the ?. turns that into a failure
      // carrying the case name instead of a TypeError.
      assert.ok(answer?.errorcode, name);
    }
    const learnerList = await call(learnerToken, 'mod_assign_get_submissions', { assignmentid: ASSIGN_IDS.drafts });
    // Listing submissions does not give a learner an error, as listing grades does: the answer is
    // an empty list with one warning.
    assert.deepEqual([learnerList.assignments.length, learnerList.warnings.length], [0, 1]);
    // nothing was stored by the refused saves
    const grades = await call(token, 'mod_assign_get_grades', { assignmentid: ASSIGN_IDS.drafts });
    assert.equal(
      grades.assignments[0].grades.some((g: any) => g.userid === peer(2)),
      false,
    );
  });

  it('applies a team grade to every member', async () => {
    const token = await trainer();
    // The grade is sent for peer 0 alone; applytoall is what makes peer 1 appear among the grades
    // below.
    await call(token, 'mod_assign_save_grade', { assignmentid: ASSIGN_IDS.team, userid: peer(0), grade: '70', applytoall: 1 });
    const grades = await call(token, 'mod_assign_get_grades', { assignmentid: ASSIGN_IDS.team });
    assert.deepEqual(grades.assignments[0].grades.map((g: any) => g.userid).sort(), [peer(0), peer(1)]);
  });

  it('shows the site plugin feedback of a user to the course graders and that user only', async () => {
    // The checklist belongs to a site plugin, so the switch is turned on before the feedback is
    // read.
    await site().control('settings', { siteplugins_enabled: 1 });
    const token = await trainer();
    const status = await call(token, 'mod_assign_get_submission_status', { assignid: ASSIGN_IDS.drafts, userid: peer(3) });
    assert.deepEqual(
      status.feedback.plugins.map((p: any) => p.type),
      ['comments', 'file', 'checklist'],
    );
    // Arguments of a plugin view travel as name and value pairs with text values, hence String()
    // around both ids.
    const view = (userid: number) => ({
      component: 'assignfeedback_checklist',
      method: 'mobile_feedback_view',
      args: [
        { name: 'assignid', value: String(ASSIGN_IDS.drafts) },
        { name: 'userid', value: String(userid) },
      ],
    });
    const items = (answer: any) => answer.otherdata.find((d: any) => d.name === 'items').value;
    assert.match(items(await call(token, 'tool_mobile_get_content', view(peer(3)))), /Totals add up: yes/);
    // A user without any ticks gets a text, not an error.
    assert.equal(items(await call(token, 'tool_mobile_get_content', view(peer(2)))), 'Nothing ticked yet');
    const own = (await site().requestToken(peerUsername(ASSIGN_COURSE_ID, 3), PEER_PASSWORD_DEFAULT)).token as string;
    assert.ok((await call(own, 'tool_mobile_get_content', view(peer(3)))).templates);
    const other = (await site().requestToken(peerUsername(ASSIGN_COURSE_ID, 2), PEER_PASSWORD_DEFAULT)).token as string;
    // Peer 2 belongs to the same course, so this refusal is about whose feedback it is and not
    // about enrolment.
    assert.equal((await call(other, 'tool_mobile_get_content', view(peer(3)))).errorcode, 'nopermission');
  });
});
