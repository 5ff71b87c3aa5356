import type { AssignLastAttempt, AssignPlugin, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';

/** Plugin types the app draws; any other shows the fallback. */
export const SUPPORTED_PLUGINS = ['onlinetext', 'file', 'comments'];

export interface SubmissionState {
  submission?: AssignSubmission;
  status: string;
  /** "add" for a submission with nothing yet, "edit" for one with content or a copy on the device. */
  action: 'add' | 'edit' | undefined;
  canSubmit: boolean;
  /** Lang keys of the team error lines. */
  teamError?: [string, string];
  /** The plugins drawn, and the names of those the app cannot draw. */
  plugins: AssignPlugin[];
  unsupported: string[];
  /** Offers to start from the previous attempt (a reopened attempt). */
  reopened: boolean;
}

const hasContent = (s?: AssignSubmission) =>
  !!s && s.plugins.some((p) => (p.editorfields ?? []).some((f) => !!f.text.trim()) || (p.fileareas ?? []).some((a) => a.files.length > 0));

/** What the learner's status block shows, from the site's last attempt and a copy kept on the device. */
export function submissionState(assign: AssignRecord, attempt: AssignLastAttempt | undefined, hasOffline: boolean): SubmissionState {
  const submission = assign.teamsubmission ? attempt?.teamsubmission : attempt?.submission;
  const status = submission?.status ?? 'new';
  let teamError: SubmissionState['teamError'];
  if (assign.teamsubmission && assign.preventsubmissionnotingroup && attempt && !attempt.submissiongroup) {
    teamError =
      attempt.usergroups.length > 1
        ? ['addon.mod_assign.multipleteams', 'addon.mod_assign.multipleteams_desc']
        : ['addon.mod_assign.noteam', 'addon.mod_assign.noteam_desc'];
  }
  const plugins = submission?.plugins ?? [];
  const canEdit = !!attempt?.canedit && !teamError;
  const reopened = canEdit && status === 'reopened' && !hasOffline;
  let action: SubmissionState['action'];
  if (canEdit && !reopened) {
    action = hasOffline || hasContent(submission) ? 'edit' : 'add';
  }
  return {
    submission,
    status,
    action,
    canSubmit: !!attempt?.cansubmit && !!assign.submissiondrafts && !hasOffline,
    teamError,
    plugins,
    unsupported: plugins.filter((p) => !SUPPORTED_PLUGINS.includes(p.type)).map((p) => p.name),
    reopened,
  };
}

/** Seconds until the due date (or the extension), negative once past; undefined without one. */
export function timeRemaining(assign: AssignRecord, attempt: AssignLastAttempt | undefined, nowSec: number): number | undefined {
  const due = Math.max(assign.duedate, attempt?.extensionduedate ?? 0);
  return due ? due - nowSec : undefined;
}
