/*
 * Calls `submissionFields` with small hand-made records and checks the fields it derives. The
 * builders give a neutral base, with no drafts, team, statement or dates, and a test overrides
 * just what its case needs. Time is passed in as `now`, 100 by default, so the date checks work
 * with small numbers and do not depend on the clock.
 */
import type { AssignLastAttempt, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { submissionFields } from './submission-fields';

const assign = (over: Partial<AssignRecord> = {}) =>
  ({
    id: 1,
    intro: '',
    submissiondrafts: 0,
    requiresubmissionstatement: 0,
    submissionstatement: '',
    teamsubmission: 0,
    preventsubmissionnotingroup: 0,
    duedate: 0,
    allowsubmissionsfromdate: 0,
    attemptreopenmethod: 'none',
    ...over,
  }) as AssignRecord;

const submission = (status: string, attemptnumber = 0): AssignSubmission =>
  ({ id: 3, userid: 2, groupid: 0, attemptnumber, timecreated: 0, timemodified: 0, status, plugins: [] }) as AssignSubmission;

/**
 * By default the user may edit but not submit, so a test about submitting sets `cansubmit` itself.
 */
const attempt = (over: Partial<AssignLastAttempt> = {}) =>
  ({
    canedit: true,
    cansubmit: false,
    submissiongroup: 0,
    usergroups: [],
    extensionduedate: null,
    gradingstatus: 'notgraded',
    ...over,
  }) as AssignLastAttempt;

const fields = (a: AssignRecord, last: AssignLastAttempt | undefined, sub: AssignSubmission | undefined, offline = false, now = 100) =>
  submissionFields(a, last, sub, offline, now);

describe('the submission status fields', () => {
  it('picks one row of add or edit buttons from the status and a copy on the device', () => {
    // A copy on the device wins over the status: 'new' gives add and 'reopened' its own row, but
    // both become edit once something is kept.
    const cases: Array<[string, AssignSubmission | undefined, boolean, string]> = [
      ['no submission', undefined, false, 'add'],
      ['a new one', submission('new'), false, 'add'],
      ['a draft', submission('draft'), false, 'edit'],
      ['reopened', submission('reopened'), false, 'reopened'],
      ['reopened with changes kept on the device', submission('reopened'), true, 'edit'],
      ['new with changes kept on the device', submission('new'), true, 'edit'],
    ];
    for (const [label, sub, offline, row] of cases) {
      expect(fields(assign(), attempt(), sub, offline).editRow, label).toBe(row);
    }
  });

  it('words the team: its name, no team, several teams, or the default team', () => {
    const team = (prevent: number) => assign({ teamsubmission: 1, preventsubmissionnotingroup: prevent });
    expect(fields(team(1), attempt({ submissiongroup: 4, submissiongroupname: 'North' }), submission('new')).teamName).toBe('North');
    // a group without a name gives no line
    expect(fields(team(1), attempt({ submissiongroup: 4 }), submission('new')).teamName).toBeUndefined();
    // Without a submission group, and with a group required, the user's own groups decide the
    // wording: none gives noteam, while 4 and 5 in the next check give multipleteams.
    expect(fields(team(1), attempt(), submission('new')).teamError?.[0]).toBe('addon.mod_assign.noteam');
    expect(fields(team(1), attempt({ usergroups: [4, 5] }), submission('new')).teamError?.[0]).toBe('addon.mod_assign.multipleteams');
    const open = fields(team(0), attempt(), submission('new'));
    expect([open.defaultTeam, open.teamError]).toEqual([true, undefined]);
    // With `teamsubmission` 0 the team branch is skipped, so lacking a group does not mean the
    // default team.
    expect(fields(assign(), attempt(), submission('new')).defaultTeam).toBe(false);
  });

  it('asks the statement when submitting a draft, and bars what cannot be accepted without its text', () => {
    // `canSubmit` needs drafts, the site's permission, a submission not yet submitted and nothing
    // kept on the device; the statement is given only while it holds.
    const drafts = assign({ submissiondrafts: 1, requiresubmissionstatement: 1, submissionstatement: 'My own work.' });
    const ready = attempt({ cansubmit: true });
    expect(fields(drafts, ready, submission('draft')).submissionStatement).toBe('My own work.');
    expect(fields(drafts, ready, submission('draft'), true).canSubmit).toBe(false);
    expect(fields(assign({ submissiondrafts: 1 }), ready, submission('draft')).submissionStatement).toBe('');
    // With drafts the statement belongs to the submit step, so a missing text raises the submit
    // error alone; without drafts, as in `noDrafts`, the edit error is raised instead.
    const missing = fields({ ...drafts, submissionstatement: '' }, ready, submission('draft'));
    expect([missing.showErrorStatementSubmit, missing.showErrorStatementEdit]).toEqual([true, false]);
    const noDrafts = fields(assign({ requiresubmissionstatement: 1 }), attempt(), submission('new'));
    expect([noDrafts.showErrorStatementEdit, noDrafts.canSubmit]).toEqual([true, false]);
  });

  it('hides the remaining time once submitted, counts to a later extension, shows the opening date only ahead, numbers reopened attempts', () => {
    const due = assign({ duedate: 160, allowsubmissionsfromdate: 150 });
    // 160 - 100 = 60; in the next check the extension to 300 is the later date and gives 200.
    expect(fields(due, attempt(), submission('draft')).timeRemaining).toBe(60);
    expect(fields(due, attempt({ extensionduedate: 300 }), submission('draft')).timeRemaining).toBe(200);
    expect(fields(due, attempt(), submission('submitted')).timeRemaining).toBeUndefined();
    expect(fields(due, attempt(), submission('draft')).fromDate).toBe(150);
    // At 200 the opening time of 150 has passed.
    expect(fields(due, attempt(), submission('draft'), false, 200).fromDate).toBeUndefined();
    expect(fields(assign(), attempt(), submission('reopened', 1)).currentAttempt).toBe(0);
    // `attemptnumber` counts from 0, so 1 is shown as attempt 2; with reopening set to 'none' the
    // result is 0 whatever the attempt.
    expect(fields(assign({ attemptreopenmethod: 'manual' }), attempt(), submission('reopened', 1)).currentAttempt).toBe(2);
  });

  it('shows the grading badge only for a submission made for grading, or graded', () => {
    // The grading status is 'notgraded' in the first three checks; the submission's status alone
    // decides whether it shows.
    expect(fields(assign(), attempt(), submission('new')).gradingStatus).toBeUndefined();
    expect(fields(assign(), attempt(), submission('draft')).gradingStatus).toBeUndefined();
    expect(fields(assign(), attempt(), submission('submitted')).gradingStatus).toBe('notgraded');
    expect(fields(assign(), attempt({ gradingstatus: 'graded' }), submission('submitted')).gradingStatus).toBe('graded');
  });
});
