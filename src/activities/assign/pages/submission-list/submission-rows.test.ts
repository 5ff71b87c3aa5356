/*
 * Checks how `listRows` filters submissions and chooses their badges, using the real assignment
 * provider for colours and lang keys. Six fixed rows and three grades are shared by the tests, and
 * `context()` varies the status filter, the marking workflow and the grades kept on the device.
 * Times are small plain numbers, so only their order matters.
 */
import { CoreAssignProvider, type AssignRecord, type AssignSubmissionRow } from '@app/framework/assign/assign';
import { TestBed } from '@angular/core/testing';
import { listRows } from './submission-rows';

/**
 * The user id doubles as the submission id, and 100 is the usual time of change, so tests need
 * only state the times that differ.
 */
const row = (userid: number, status: string, gradingstatus: string, timemodified = 100): AssignSubmissionRow => ({
  userid,
  status,
  gradingstatus,
  timemodified,
  submitid: userid,
  userfullname: `User ${userid}`,
  manyGroups: false,
});

const rows = [
  row(1, 'new', 'notgraded'),
  row(2, 'draft', 'notgraded'),
  row(3, 'submitted', 'notgraded'),
  row(4, 'submitted', 'graded', 200),
  row(5, 'submitted', 'graded', 100),
  row(6, 'submitted', 'graded'),
];
// user 4 graded before the change of 200, user 5 after its change; user 6 has no grade row
const grades = [
  { userid: 4, attemptnumber: 0, grade: '50', grader: 2, timemodified: 150 },
  { userid: 4, attemptnumber: 0, grade: '40', grader: 2, timemodified: 120 },
  { userid: 5, attemptnumber: 0, grade: '70', grader: 2, timemodified: 150 },
];

/**
 * `kept` maps a user id to the time of a grade kept on the device. With a workflow the grades are
 * left empty, as the page passes them.
 */
function context(status: string | undefined, options: { workflow?: boolean; kept?: Record<number, number> } = {}) {
  return {
    assign: { id: 5, markingworkflow: options.workflow ? 1 : 0 } as AssignRecord,
    grades: options.workflow ? [] : grades,
    status,
    provider: TestBed.inject(CoreAssignProvider),
    offlineGrade: async (userId: number) => {
      const time = options.kept?.[userId];
      // The rejection is part of what `ListRowContext` asks for when a user has no such grade.
      if (time === undefined) throw new Error('none');
      return { timemodified: time } as any;
    },
  };
}

describe('submission list rows', () => {
  it.each([
    [undefined, [1, 2, 3, 4, 5, 6]],
    ['draft', [2]],
    ['submitted', [3, 4, 5, 6]],
    // submitted and not graded, or changed after its latest grade
    [CoreAssignProvider.NEED_GRADING, [3, 4]],
  ])('the filter %s shows users %j', async (status, users) => {
    // For the last case, users 1 and 2 fall out by status. User 4's grade of 150 is older than the
    // change at 200, so it needs grading again; user 5's 150 is newer than 100 and does not.
    // `toEqual` on the ids checks the order too.
    const shown = await listRows(rows, context(status));
    expect(shown.map((r) => r.userid)).toEqual(users);
  });

  it('marks a grade older than the change as a follow-up, keeps "graded" without a grade row, and not with a workflow', async () => {
    const byUser = new Map((await listRows(rows, context(undefined))).map((r) => [r.userid, r]));
    // User 4 has grades from 150 and 120; the later one, 150, is compared with the change at 200.
    expect(byUser.get(4)!.gradingstatus).toBe(CoreAssignProvider.GRADED_FOLLOWUP_SUBMIT);
    expect(byUser.get(5)!.gradingstatus).toBe('graded');
    expect(byUser.get(6)!.gradingstatus).toBe('graded');
    const workflow = await listRows(rows, context(undefined, { workflow: true }));
    expect(workflow.find((r) => r.userid === 4)!.gradingstatus).toBe('graded');
  });

  it('shows the badges by their colours; an offline grade newer than the submission shows "not synced" without colour', async () => {
    // Both submissions changed at 100: user 1's kept grade of 300 is newer and counts, user 3's of
    // 50 is older and does not.
    const byUser = new Map((await listRows(rows, context(undefined, { kept: { 1: 300, 3: 50 } }))).map((r) => [r.userid, r]));
    // both danger: only the status badge
    expect([byUser.get(2)!.statusTranslated, byUser.get(2)!.gradingStatusTranslationId]).toEqual([
      'addon.mod_assign.submissionstatus_draft',
      'addon.mod_assign.notgraded',
    ]);
    // success with a grading status: only the grading badge
    expect([byUser.get(5)!.statusTranslated, byUser.get(5)!.gradingStatusTranslationId]).toEqual([false, 'addon.mod_assign.graded']);
    // "new" and "not graded" are both danger, yet a newer offline grade shows
    expect([byUser.get(1)!.gradingStatusTranslationId, byUser.get(1)!.gradingColor]).toEqual(['addon.mod_assign.gradenotsynced', '']);
    // an offline grade older than the submission is not the row's
    expect(byUser.get(3)!.gradingStatusTranslationId).toBe('addon.mod_assign.notgraded');
  });
});
