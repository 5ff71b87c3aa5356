import { Injectable, inject } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import {
  CoreAssignProvider,
  type AssignFeedback,
  type AssignGradingInfo,
  type AssignLastAttempt,
  type AssignRecord,
  type AssignSubmission,
} from '@app/framework/assign/assign';
import { CoreAssignOfflineProvider, type AssignOfflineGrade } from '@app/framework/assign/assign-offline';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { CoreUserProvider } from '@app/framework/user/user';
import { submissionFields, type SubmissionFields } from './submission-fields';

/** A member of a team still to submit: the user's record, or what the site shows of a hidden one. */
export type TeamMember = { id: number; fullname: string; profileimageurl?: string } | string | number;

/** All a submission's view draws, from one read. */
export interface SubmissionRead {
  assign: AssignRecord;
  attempt?: AssignLastAttempt;
  submission?: AssignSubmission;
  offline: boolean;
  fields: SubmissionFields;
  unsupported: string[];
  members: TeamMember[];
  feedback?: AssignFeedback;
  /** What a grader grades with (graders only). */
  grading?: AssignGradingInfo;
  /** A grade of this user kept on the device, not sent yet. */
  offlineGrade?: AssignOfflineGrade;
  /** The graded user, for a grader (none under blind marking). */
  user?: { id: number; fullname: string; profileimageurl?: string };
}

/** Reads what a submission's view draws; the index reads it beside its own reads, so both are drawn at once. */
@Injectable({ providedIn: 'root' })
export class AddonModAssignSubmissionReader {
  private assignProvider = inject(CoreAssignProvider);
  private assignOffline = inject(CoreAssignOfflineProvider);
  private delegate = inject(CoreAssignSubmissionDelegate);
  private users = inject(CoreUserProvider);
  private comments = inject(CoreCommentsProvider);

  /** Reads started ahead of the view that draws them (a page opened), handed to its first read. */
  private ahead = new Map<string, Promise<SubmissionRead>>();
  /** Those of them that are back, for a view to draw at once. */
  private back = new Map<string, SubmissionRead>();

  /** Starts the read a view about to be built will ask for; that first read takes it over. Settles when it is back. */
  readAhead(courseId: number, moduleId: number, submitId = 0): Promise<void> {
    const key = `${courseId}/${moduleId}/${submitId}`;
    const read = this.readNow(courseId, moduleId, submitId, false);
    this.ahead.set(key, read);
    this.back.delete(key);
    return read.then(
      (answer) => {
        if (this.ahead.get(key) === read) this.back.set(key, answer);
      },
      () => undefined, // the view reads again and shows a failure
    );
  }

  /** A read started ahead that is back already, taken over by the caller; else undefined. */
  takeReadAhead(courseId: number, moduleId: number, submitId = 0): SubmissionRead | undefined {
    const key = `${courseId}/${moduleId}/${submitId}`;
    const answer = this.back.get(key);
    if (answer) {
      this.back.delete(key);
      this.ahead.delete(key);
    }
    return answer;
  }

  /** The assignment and the submission of `submitId` (the user's own by default), from the cache unless `fresh`. */
  read(courseId: number, moduleId: number, submitId = 0, fresh = false): Promise<SubmissionRead> {
    const key = `${courseId}/${moduleId}/${submitId}`;
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    this.back.delete(key);
    return !fresh && ahead ? ahead : this.readNow(courseId, moduleId, submitId, fresh);
  }

  private async readNow(courseId: number, moduleId: number, submitId: number, fresh: boolean): Promise<SubmissionRead> {
    const assign = await this.assignProvider.getAssignment(courseId, moduleId, { fresh });
    // the graded user's name goes out beside the status, unless the assignment hides who it is
    const hidden = !!assign.blindmarking && !assign.revealidentities;
    const userRead = submitId && !hidden ? this.userOf(submitId, courseId) : Promise.resolve(undefined);
    const [status, kept, offlineGrade] = await Promise.all([
      this.assignProvider.getSubmissionStatus(assign.id, submitId, { fresh }),
      submitId ? undefined : this.assignOffline.getSubmission(assign.id),
      submitId ? this.assignOffline.getSubmissionGrade(assign.id, submitId).catch(() => undefined) : undefined,
    ]);
    const attempt = status.lastattempt;
    const submission = this.assignProvider.getSubmissionObjectFromAttempt(assign, attempt);
    if (fresh && submission?.id && submission.plugins.some((p) => p.type === 'comments')) {
      await this.comments
        .invalidateCommentsData('module', assign.cmid, 'assignsubmission_comments', submission.id, 'submission_comments')
        .catch(logIgnored('invalidating the submission comments'));
    }
    const fields = submissionFields(assign, attempt, submission, !!kept, Math.floor(Date.now() / 1000));
    const blind = !!status.grading?.blindid || hidden;
    const [unsupported, members, user] = await Promise.all([
      fields.canEdit ? this.delegate.getPluginsNotSupportedForEdit(submission?.plugins ?? []) : [],
      this.teamMembers(courseId, attempt),
      userRead,
    ]);
    return {
      assign,
      attempt,
      submission,
      offline: !!kept,
      fields,
      unsupported,
      members,
      feedback: status.feedback,
      grading: status.grading,
      offlineGrade,
      user: blind ? undefined : user,
    };
  }

  private async userOf(userId: number, courseId: number): Promise<SubmissionRead['user']> {
    try {
      const profile = await this.users.getProfile(userId, courseId);
      return { id: userId, fullname: profile.fullname ?? '', profileimageurl: profile.profileimageurl };
    } catch {
      return undefined;
    }
  }

  private async teamMembers(courseId: number, attempt: AssignLastAttempt | undefined): Promise<TeamMember[]> {
    const ids = attempt?.submissiongroupmemberswhoneedtosubmit ?? [];
    return Promise.all(
      ids.map(async (id) => {
        try {
          const profile = await this.users.getProfile(id, courseId);
          return { ...profile, id, fullname: profile.fullname ?? '' };
        } catch {
          // a member the site does not show is drawn by what it gave
          return id;
        }
      }),
    );
  }
}
