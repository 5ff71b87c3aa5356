import type { AssignLastAttempt, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';

/** What the status block and the submission tab show, from the site's last attempt and a copy kept on the device. */
export interface SubmissionFields {
  /** The submission's status; empty without a submission. */
  status: string;
  gradingStatus?: string;
  isSubmittedForGrading: boolean;
  canEdit: boolean;
  /** The row of add or edit buttons. */
  editRow: 'edit' | 'add' | 'reopened';
  canSubmit: boolean;
  /** The statement to tick before submitting a draft; empty when none is asked. */
  submissionStatement: string;
  showErrorStatementEdit: boolean;
  showErrorStatementSubmit: boolean;
  /** The team's name, the lang keys of a team error, or the default team. */
  teamName?: string;
  teamError?: [string, string];
  defaultTeam: boolean;
  /** Seconds to the due date or a later extension, negative once past; undefined without one or once submitted. */
  timeRemaining?: number;
  /** The opening time while it is still to come (Unix seconds). */
  fromDate?: number;
  currentAttempt: number;
}

export function submissionFields(
  assign: AssignRecord,
  attempt: AssignLastAttempt | undefined,
  submission: AssignSubmission | undefined,
  hasOffline: boolean,
  nowSec: number,
): SubmissionFields {
  const status = submission?.status ?? '';
  const isSubmittedForGrading = status === 'submitted';
  const canEdit = !!attempt?.canedit;
  let editRow: SubmissionFields['editRow'] = 'edit';
  if (!hasOffline) {
    if (!status || status === 'new') editRow = 'add';
    else if (status === 'reopened') editRow = 'reopened';
  }
  const canSubmit = !!attempt?.cansubmit && !!assign.submissiondrafts && !hasOffline && !isSubmittedForGrading;
  const statementAsked = !!assign.requiresubmissionstatement;
  // the site could not give the statement's text: it cannot be accepted in the app
  const statementMissing = statementAsked && !assign.submissionstatement;

  let teamName: string | undefined;
  let teamError: SubmissionFields['teamError'];
  let defaultTeam = false;
  if (assign.teamsubmission && attempt) {
    if (attempt.submissiongroup) {
      teamName = attempt.submissiongroupname || undefined;
    } else if (assign.preventsubmissionnotingroup) {
      teamError = attempt.usergroups?.length
        ? ['addon.mod_assign.multipleteams', 'addon.mod_assign.multipleteams_desc']
        : ['addon.mod_assign.noteam', 'addon.mod_assign.noteam_desc'];
    } else {
      defaultTeam = true;
    }
  }

  const due = Math.max(assign.duedate, attempt?.extensionduedate ?? 0);
  return {
    status,
    // a draft is not for grading yet: its grading state would only say so
    gradingStatus: isSubmittedForGrading || attempt?.gradingstatus === 'graded' ? attempt?.gradingstatus || undefined : undefined,
    isSubmittedForGrading,
    canEdit,
    editRow,
    canSubmit,
    submissionStatement: canSubmit && statementAsked ? assign.submissionstatement : '',
    showErrorStatementEdit: canEdit && statementMissing && !assign.submissiondrafts,
    showErrorStatementSubmit: canSubmit && statementMissing,
    teamName,
    teamError,
    defaultTeam,
    timeRemaining: assign.duedate && !isSubmittedForGrading ? due - nowSec : undefined,
    fromDate: assign.allowsubmissionsfromdate > nowSec ? assign.allowsubmissionsfromdate : undefined,
    currentAttempt: submission && assign.attemptreopenmethod && assign.attemptreopenmethod !== 'none' ? submission.attemptnumber + 1 : 0,
  };
}
