/*
 * Turns submissions into the rows a grader sees, leaving out those that do not match the status
 * filter. Each row first gets its effective grading status, by comparing the latest grade with the
 * last change, and then its two badges from that status and any grade waiting on the device.
 * Everything it needs comes in through the context, and the given rows are copied rather than
 * changed.
 */
import { CoreAssignProvider, type AssignGradeRow, type AssignRecord, type AssignSubmissionRow } from '@app/framework/assign/assign';
import type { AssignOfflineGrade } from '@app/framework/assign/assign-offline';

/** A row as the list draws it: its badges' texts and colours. */
export interface ListRow extends AssignSubmissionRow {
  statusColor: string;
  gradingColor: string;
  /** The status badge's lang key, or false (hidden). */
  statusTranslated: string | false;
  /**
   * The grading badge's lang key, or false when that badge is hidden.
   */
  gradingStatusTranslationId: string | false;
}

export interface ListRowContext {
  assign: AssignRecord;
  grades: AssignGradeRow[];
  status?: string;
  provider: Pick<
    CoreAssignProvider,
    'needsSubmissionToBeGraded' | 'getSubmissionStatusColor' | 'getSubmissionGradingStatusColor' | 'getSubmissionGradingStatusTranslationId'
  >;
  /** The grade kept on the device for a user; rejects when none. */
  offlineGrade(userId: number): Promise<AssignOfflineGrade>;
}

/** The rows shown for a status filter (`NEED_GRADING` the submitted ones still to grade), in the rows' order. */
export async function listRows(rows: AssignSubmissionRow[], ctx: ListRowContext): Promise<ListRow[]> {
  // `NEED_GRADING` is no status a submission has, so the first pass keeps the submitted ones and
  // the check further down narrows them. Without a status every row is kept.
  const filter = ctx.status === CoreAssignProvider.NEED_GRADING ? CoreAssignProvider.SUBMISSION_STATUS_SUBMITTED : ctx.status;
  const considered = rows.filter((r) => !filter || r.status === filter);
  // `Promise.all` returns results in the order of its input, so rows stay in order whichever
  // lookup ends first.
  const checked = await Promise.all(
    considered.map(async (row): Promise<ListRow | undefined> => {
      const kept = await ctx.offlineGrade(row.userid).catch(() => undefined);
      // Strictly newer: a grade kept at the same time as the last change does not count as
      // unsynced.
      const notSynced = !!kept && row.timemodified < kept.timemodified;
      let gradingstatus = row.gradingstatus;
      if (gradingstatus === CoreAssignProvider.GRADING_STATUS_GRADED && !ctx.assign.markingworkflow) {
        // Picks the user's latest grade; on equal times the earlier entry stays. Grades from 150
        // and 120 give 150, and a submission changed at 200 becomes a follow-up. Without a grade
        // row the status stays "graded".
        const latest = ctx.grades
          .filter((g) => g.userid === row.userid)
          .reduce<AssignGradeRow | undefined>((a, g) => (!a || g.timemodified > a.timemodified ? g : a), undefined);
        if (latest && latest.timemodified < row.timemodified) {
          gradingstatus = CoreAssignProvider.GRADED_FOLLOWUP_SUBMIT;
        }
      }
      // Asked with the corrected status, so a submission changed after its grade is judged as a
      // follow-up and not as graded.
      if (
        ctx.status === CoreAssignProvider.NEED_GRADING &&
        !ctx.provider.needsSubmissionToBeGraded({ ...row, gradingstatus }, ctx.assign.id)
      ) {
        return undefined;
      }
      const statusColor = ctx.provider.getSubmissionStatusColor(row.status);
      let gradingColor = ctx.provider.getSubmissionGradingStatusColor(gradingstatus);
      // A `success` status with a grading status leaves the word to the grading badge; with no
      // grading status, the status badge remains.
      const statusTranslated = statusColor === 'success' && gradingstatus ? false : `addon.mod_assign.submissionstatus_${row.status}`;
      let gradingStatusTranslationId: string | false;
      // Tested first, so an unsynced grade is shown even where both colours are `danger` and the
      // grading badge would be hidden.
      if (notSynced) {
        gradingStatusTranslationId = 'addon.mod_assign.gradenotsynced';
        gradingColor = '';
      } else if (statusColor === 'danger' && gradingColor === 'danger') {
        gradingStatusTranslationId = false;
      } else {
        gradingStatusTranslationId = ctx.provider.getSubmissionGradingStatusTranslationId(gradingstatus) ?? false;
      }
      return { ...row, gradingstatus, statusColor, gradingColor, statusTranslated, gradingStatusTranslationId };
    }),
  );
  return checked.filter((r): r is ListRow => !!r);
}
