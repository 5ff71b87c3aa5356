/*
 * Checks the site control that builds a separate course with one assignment and a chosen number of
 * students. The first test compares what the trainer sees there with the ids the control returned,
 * and makes sure the practice course keeps its participants. The second covers building it twice
 * and building it again after a reset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ASSIGN_COURSE_ID, ASSIGN_IDS, MARKING_ASSIGN_ID, MARKING_COURSE } from '../src/seed-assign';
import { useSite } from './helpers';

describe('assign-students-many: the marking course for the grading bench', () => {
  const site = useSite();
  const call = async (fn: string, params: Record<string, unknown>) =>
    site().call(await site().token('trainer'), fn, params) as Promise<any>;

  it('gives the trainer one assignment of many students in every state, leaving the practice course as it was', async () => {
    // Read before the control runs, so that the count can be compared afterwards.
    const before = await call('mod_assign_list_participants', { assignid: ASSIGN_IDS.drafts });
    const made = await site().control('assign-students-many', { count: 12 });
    assert.equal(made.ids.length, 12);

    const participants = await call('mod_assign_list_participants', { assignid: MARKING_ASSIGN_ID });
    assert.deepEqual(participants.map((p: any) => p.id).sort(), [...made.ids].sort());
    const { assignments } = await call('mod_assign_get_submissions', { assignmentid: MARKING_ASSIGN_ID });
    const states = assignments[0].submissions.map((s: any) => `${s.status}/${s.gradingstatus}`);
    // The Set drops repeats, so this asks for these three combinations and no other, each at least
    // once. The message lists the state of every submission when it fails.
    assert.deepEqual([...new Set(states)].sort(), ['draft/notgraded', 'submitted/graded', 'submitted/notgraded'], states.join(', '));
    const summary = (await call('mod_assign_get_submission_status', { assignid: MARKING_ASSIGN_ID })).gradingsummary;
    // Of 12 students 6 have submitted, and 3 of those 6 still need grading.
    assert.deepEqual([summary.participantcount, summary.submissionssubmittedcount, summary.submissionsneedgradingcount], [12, 6, 3]);

    const after = await call('mod_assign_list_participants', { assignid: ASSIGN_IDS.drafts });
    assert.equal(after.length, before.length);
    const courses = await call('core_course_get_courses_by_field', { field: 'id', value: MARKING_COURSE.id });
    assert.equal(courses.courses[0].fullname, MARKING_COURSE.fullname);
    assert.notEqual(MARKING_COURSE.id, ASSIGN_COURSE_ID);
  });

  it('refuses a second course over the first, and is gone after a reset', async () => {
    await site().control('assign-students-many', { count: 2 });
    // Unlike site().call, a refused control rejects its promise, here with 409 in the message.
    await assert.rejects(site().control('assign-students-many', { count: 2 }), /409/);
    await site().control('reset', {});
    // No assertion is needed: if the course had outlived the reset, this would reject as the call
    // above did.
    await site().control('assign-students-many', { count: 2 });
  });
});
