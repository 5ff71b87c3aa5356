/*
 * Checks submissionState and timeRemaining as pure functions, with no Angular set-up. Three small
 * builders make an assignment, a submission and a last attempt with neutral defaults, and each
 * case overrides just the fields it is about. The state tests vary the attempt and the flag for a
 * copy on the device; the time test passes the current second in, so no clock is involved.
 */
import type { AssignLastAttempt, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { submissionState, timeRemaining } from './submission-state';

/**
 * The zero defaults mean an individual assignment without drafts or a due date. The cast lets the
 * record omit fields, so code under test that starts reading another one gets undefined here.
 */
const assign = (over: Partial<AssignRecord> = {}) =>
  ({ id: 1, submissiondrafts: 0, teamsubmission: 0, preventsubmissionnotingroup: 0, duedate: 0, ...over }) as AssignRecord;

/**
 * With the default empty text the plugin counts as having no content, which is what separates
 * "add" from "edit".
 */
const submission = (status: string, text = ''): AssignSubmission => ({
  id: 3,
  userid: 2,
  groupid: 0,
  attemptnumber: 0,
  timecreated: 0,
  timemodified: 0,
  status,
  plugins: [{ type: 'onlinetext', name: 'Online text', editorfields: [{ name: 'onlinetext', text, format: 1 }] }],
});

const attempt = (over: Partial<AssignLastAttempt> = {}) =>
  ({ canedit: true, cansubmit: false, submissiongroup: 0, usergroups: [], extensionduedate: null, ...over }) as AssignLastAttempt;

describe('the learner’s submission status', () => {
  it('offers add, edit, a new attempt or nothing, as the submission and the device copy stand', () => {
    // Columns: label, last attempt, copy on the device, expected action, expected reopened. In the
    // third row the site's text is empty, so the device flag alone turns "add" into "edit"; in the
    // last row the same flag turns reopened off.
    const cases: Array<[string, AssignLastAttempt, boolean, string | undefined, boolean]> = [
      ['nothing yet', attempt({ submission: submission('new') }), false, 'add', false],
      ['a draft with text', attempt({ submission: submission('draft', '<p>x</p>') }), false, 'edit', false],
      ['an empty draft kept on the device', attempt({ submission: submission('new') }), true, 'edit', false],
      ['submitted, no more edits', attempt({ canedit: false, submission: submission('submitted', 'x') }), false, undefined, false],
      ['a reopened attempt', attempt({ submission: submission('reopened') }), false, undefined, true],
      ['a reopened attempt already edited on the device', attempt({ submission: submission('reopened') }), true, 'edit', false],
    ];
    for (const [label, last, offline, action, reopened] of cases) {
      const state = submissionState(assign(), last, offline);
      expect([state.action, state.reopened], label).toEqual([action, reopened]);
    }
  });

  it('names the team error and offers nothing for a team assignment without one team', () => {
    const team = assign({ teamsubmission: 1, preventsubmissionnotingroup: 1 });
    // No submission group and an empty usergroups give the no-team keys; two groups, as in the
    // next case, give the multiple-teams keys. Both suppress the action although canedit is true.
    const none = submissionState(team, attempt({ teamsubmission: submission('new') }), false);
    expect(none.teamError).toEqual(['addon.mod_assign.noteam', 'addon.mod_assign.noteam_desc']);
    expect(none.action).toBeUndefined();
    const many = submissionState(team, attempt({ teamsubmission: submission('new'), usergroups: [4, 5] }), false);
    expect(many.teamError?.[0]).toBe('addon.mod_assign.multipleteams');
    const member = submissionState(team, attempt({ teamsubmission: submission('new'), submissiongroup: 4, usergroups: [4] }), false);
    expect([member.teamError, member.action]).toEqual([undefined, 'add']);
  });

  it('offers the submit of a draft only with drafts and nothing waiting on the device; lists unknown plugins', () => {
    // The spread replaces the plugins, leaving one type outside SUPPORTED_PLUGINS, so its name
    // must appear in unsupported.
    const last = attempt({
      cansubmit: true,
      submission: { ...submission('draft', 'x'), plugins: [{ type: 'pdfsketch', name: 'Sketch' }] },
    });
    expect(submissionState(assign({ submissiondrafts: 1 }), last, false).canSubmit).toBe(true);
    expect(submissionState(assign({ submissiondrafts: 1 }), last, true).canSubmit).toBe(false);
    expect(submissionState(assign(), last, false).canSubmit).toBe(false);
    expect(submissionState(assign(), last, false).unsupported).toEqual(['Sketch']);
  });

  it('counts the time remaining to the due date or a later extension', () => {
    // Neither date is set, so the maximum is 0 and the result is undefined, not -100.
    expect(timeRemaining(assign(), attempt(), 100)).toBeUndefined();
    expect(timeRemaining(assign({ duedate: 160 }), attempt(), 100)).toBe(60);
    expect(timeRemaining(assign({ duedate: 50 }), attempt(), 100)).toBe(-50);
    // The later date wins: max(50, 300) - 100 = 200.
    expect(timeRemaining(assign({ duedate: 50 }), attempt({ extensionduedate: 300 }), 100)).toBe(200);
  });
});
