import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreAssignOfflineProvider } from './assign-offline';

export interface AssignFile {
  filename: string;
  filepath: string;
  filesize: number;
  fileurl: string;
  timemodified: number;
  mimetype: string;
}

export interface AssignPluginConfig {
  plugin: string;
  subtype: string;
  name: string;
  value: string;
}

export interface AssignRecord {
  id: number;
  cmid: number;
  course: number;
  name: string;
  intro: string;
  introformat: number;
  introattachments: AssignFile[];
  allowsubmissionsfromdate: number;
  duedate: number;
  cutoffdate: number;
  gradingduedate: number;
  submissiondrafts: number;
  requiresubmissionstatement: number;
  submissionstatement: string;
  teamsubmission: number;
  preventsubmissionnotingroup: number;
  requireallteammemberssubmit: number;
  maxattempts: number;
  attemptreopenmethod: string;
  markingworkflow: number;
  blindmarking: number;
  revealidentities: number;
  configs: AssignPluginConfig[];
}

export interface AssignPlugin {
  type: string;
  name: string;
  editorfields?: Array<{ name: string; description?: string; text: string; format: number }>;
  fileareas?: Array<{ area: string; files: AssignFile[] }>;
}

export interface AssignSubmission {
  id: number;
  userid: number;
  groupid: number;
  attemptnumber: number;
  timecreated: number;
  timemodified: number;
  status: string;
  plugins: AssignPlugin[];
}

export interface AssignGradingSummary {
  participantcount: number;
  submissiondraftscount: number;
  submissionssubmittedcount: number;
  submissionsneedgradingcount: number;
  submissionsenabled: boolean;
  warnofungroupedusers: string;
}

export interface AssignLastAttempt {
  submission?: AssignSubmission;
  teamsubmission?: AssignSubmission;
  submissiongroup: number;
  submissiongroupname?: string;
  submissiongroupmemberswhoneedtosubmit: number[];
  submissionsenabled: boolean;
  locked: boolean;
  graded: boolean;
  canedit: boolean;
  caneditowner: boolean;
  cansubmit: boolean;
  extensionduedate: number | null;
  blindmarking: boolean;
  gradingstatus: string;
  usergroups: number[];
}

/** The grade and feedback given to an attempt. */
export interface AssignFeedback {
  grade?: { grade: string; grader: number; timemodified: number; attemptnumber: number };
  gradefordisplay: string;
  gradeddate: number;
  grader?: { id: number; fullname: string; profileimageurl?: string };
  plugins: AssignPlugin[];
  /** Details of an advanced grading method, as text. */
  advancedgrade?: string;
}

/** What a grader grades a user's attempt with. */
export interface AssignGradingInfo {
  method: string;
  maxgrade: number;
  /** Labels of the scale; absent for a numeric grade. */
  scale?: string[];
  locked: boolean;
  /** The grade now in the gradebook: a number, or a scale position from 1. */
  gradebookgrade: number | null;
  outcomes: Array<{ id: number; name: string; scale: string[]; selected: number }>;
  workflowstate: string;
  canaddattempt: boolean;
  gradeurl: string;
  blindid?: number;
}

export interface AssignSubmissionStatus {
  gradingsummary?: AssignGradingSummary;
  lastattempt?: AssignLastAttempt;
  previousattempts?: Array<{ attemptnumber: number; submission: AssignSubmission }>;
  feedback?: AssignFeedback;
  grading?: AssignGradingInfo;
}

/** A latest submission as the graders' list reads it. */
export interface AssignListedSubmission {
  id: number;
  userid: number;
  groupid: number;
  attemptnumber: number;
  timecreated: number;
  timemodified: number;
  status: string;
  gradingstatus: string;
}

export interface AssignParticipant {
  id: number;
  fullname: string;
  profileimageurl?: string;
  blindid?: number;
  submitted?: boolean;
  requiregrading?: boolean;
  groupid?: number;
  groupname?: string;
  manygroups?: boolean;
}

export interface AssignGradeRow {
  userid: number;
  attemptnumber: number;
  grade: string;
  grader: number;
  timemodified: number;
}

/** One row of the graders' list: a participant (or team) with its submission. */
export interface AssignSubmissionRow {
  userid: number;
  status: string;
  gradingstatus: string;
  timemodified: number;
  submitid: number;
  blindid?: number;
  userfullname: string;
  profileimageurl?: string;
  groupname?: string;
  manyGroups: boolean;
}

/** What a grader sets: sent on Done, or kept on the device until the site takes it. */
export interface AssignGradeData {
  /** A number as text; empty: no grade. */
  grade: string;
  attemptNumber: number;
  addAttempt: boolean;
  workflowState: string;
  applyToAll: boolean;
  outcomes: Record<number, number>;
  /** The feedback comments' text; absent: left as they are. */
  feedbackComments?: string;
}

/** What the edit page's plugins hand the save: the text, and the draft area of the files. */
export interface AssignPluginData {
  onlinetext_editor?: { text: string; format: number; itemid?: number };
  /** The draft area holding the submission's files (online). */
  files_filemanager?: number;
  /** The files of a copy kept on the device: those already on the site, and device copies; sent through a draft area. */
  files_offline?: { site: AssignFile[]; device: DeviceFileEntry[] };
}

export interface AssignReadOptions {
  fresh?: boolean;
  siteId?: string;
}

/** Events of a submission: `{assignmentId, submissionId, userId}`. */
export interface AssignSubmissionEventData {
  assignmentId: number;
  submissionId: number;
  userId: number;
}

const ROOT_CACHE_KEY = 'mmaModAssign:';

/** Assignments: records, the submission status, and the save (on the site, or on the device when it cannot be reached). */
@Injectable({ providedIn: 'root' })
export class CoreAssignProvider {
  static readonly COMPONENT = 'mmaModAssign';
  static readonly SUBMISSION_COMPONENT = 'mmaModAssignSubmission';
  static readonly UNLIMITED_ATTEMPTS = -1;
  static readonly SUBMISSION_STATUS_NEW = 'new';
  static readonly SUBMISSION_STATUS_REOPENED = 'reopened';
  static readonly SUBMISSION_STATUS_DRAFT = 'draft';
  static readonly SUBMISSION_STATUS_SUBMITTED = 'submitted';
  static readonly NEED_GRADING = 'needgrading';
  static readonly GRADING_STATUS_GRADED = 'graded';
  static readonly GRADING_STATUS_NOT_GRADED = 'notgraded';
  static readonly GRADED_FOLLOWUP_SUBMIT = 'gradedfollowupsubmit';
  static readonly ATTEMPT_REOPEN_METHOD_NONE = 'none';
  static readonly SUBMISSION_SAVED_EVENT = 'addon_mod_assign_submission_saved';
  static readonly SUBMITTED_FOR_GRADING_EVENT = 'addon_mod_assign_submitted_for_grading';
  static readonly GRADED_EVENT = 'addon_mod_assign_graded';

  private sites = inject(CoreSitesProvider);
  private offline = inject(CoreAssignOfflineProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  getAssignment(courseId: number, cmId: number, options: AssignReadOptions = {}): Promise<AssignRecord> {
    return this.findAssignment(courseId, (a) => a.cmid === cmId, options);
  }

  getAssignmentById(courseId: number, assignId: number, options: AssignReadOptions = {}): Promise<AssignRecord> {
    return this.findAssignment(courseId, (a) => a.id === assignId, options);
  }

  private async findAssignment(courseId: number, match: (a: AssignRecord) => boolean, options: AssignReadOptions): Promise<AssignRecord> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_get_assignments',
      { courseid: courseId },
      { cacheKey: this.assignmentsKey(courseId), getFromCache: !options.fresh },
    );
    const courses: Array<{ assignments?: AssignRecord[] }> = Array.isArray(answer?.courses) ? answer.courses : [];
    const assign = courses.flatMap((c) => c.assignments ?? []).find(match);
    if (!assign) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return assign;
  }

  /**
   * Starts the record's and the own status's reads ahead of the screens, whose reads then share them. The status goes out
   * beside the record when the module names its assignment (`instance`), else once the record is in.
   */
  readAhead(courseId: number, cmId: number, instance?: number): void {
    const assign = this.getAssignment(courseId, cmId);
    const status = instance ? this.getSubmissionStatus(instance) : assign.then((a) => this.getSubmissionStatus(a.id));
    // the screens read again and show a failure
    assign.catch(() => undefined);
    status.catch(() => undefined);
  }

  /** The submission status of a user (the own by default); a grader's own gives the summary, of one group when given. */
  async getSubmissionStatus(assignId: number, userId = 0, options: AssignReadOptions = {}, groupId = 0): Promise<AssignSubmissionStatus> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_get_submission_status',
      groupId ? { assignid: assignId, userid: userId, groupid: groupId } : { assignid: assignId, userid: userId },
      { cacheKey: this.statusKey(assignId, userId), getFromCache: !options.fresh },
    );
    if (!answer || typeof answer !== 'object' || (!answer.lastattempt && !answer.gradingsummary)) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return answer;
  }

  /** The submission a status is about: the team's for a team assignment. */
  getSubmissionObjectFromAttempt(assign: AssignRecord, attempt?: AssignLastAttempt): AssignSubmission | undefined {
    return assign.teamsubmission ? attempt?.teamsubmission : attempt?.submission;
  }

  getSubmissionStatusColor(status: string): string {
    switch (status) {
      case 'submitted':
        return 'success';
      case 'draft':
        return 'warning';
      case 'new':
      case 'noattempt':
      case 'noonlinesubmissions':
      case 'nosubmission':
        return 'danger';
      default:
        return '';
    }
  }

  getSubmissionGradingStatusColor(status?: string): string {
    if (!status) return '';
    return status === CoreAssignProvider.GRADING_STATUS_GRADED || status === CoreAssignProvider.GRADED_FOLLOWUP_SUBMIT
      ? 'success'
      : 'danger';
  }

  getSubmissionGradingStatusTranslationId(status?: string): string | undefined {
    if (!status) return undefined;
    if (
      status === CoreAssignProvider.GRADING_STATUS_GRADED ||
      status === CoreAssignProvider.GRADING_STATUS_NOT_GRADED ||
      status === CoreAssignProvider.GRADED_FOLLOWUP_SUBMIT
    ) {
      return `addon.mod_assign.${status}`;
    }
    return `addon.mod_assign.markingworkflowstate${status}`;
  }

  /**
   * Saves the submission on the site, submitted at once when the assignment keeps no drafts.
   * With `allowOffline`, only a site that cannot be reached keeps it on the device (answers false then);
   * a refusal of the site rejects with its message and keeps nothing.
   */
  async saveSubmission(
    assignId: number,
    courseId: number,
    pluginData: AssignPluginData,
    allowOffline: boolean,
    timeModified: number,
    allowsDrafts: boolean,
    userId?: number,
    acceptStatement = false,
    siteId?: string,
  ): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    const uid = userId ?? site.getUserId();
    try {
      await this.saveSubmissionOnline(site, assignId, pluginData, acceptStatement);
      await this.offline.deleteSubmission(assignId, uid, site.id);
      return true;
    } catch (error) {
      if (!allowOffline || !isNetworkError(error)) {
        throw error;
      }
      await this.offline.saveSubmission(assignId, courseId, pluginData, timeModified, !allowsDrafts, uid, site.id);
      return false;
    }
  }

  async saveSubmissionOnline(site: CoreSite, assignId: number, pluginData: AssignPluginData, acceptStatement = false): Promise<void> {
    const plugins: string[] = [];
    const params: Record<string, unknown> = { assignmentid: assignId, acceptsubmissionstatement: acceptStatement ? 1 : 0 };
    if (pluginData.onlinetext_editor) {
      plugins.push('onlinetext');
      params.onlinetext = pluginData.onlinetext_editor.text;
      params.onlinetextformat = pluginData.onlinetext_editor.format;
    }
    if (pluginData.files_filemanager !== undefined) {
      plugins.push('file');
      params.filesitemid = pluginData.files_filemanager;
    }
    params.plugins = plugins.join(',');
    const answer = await site.write('mod_assign_save_submission', params);
    if (answer?.status === false) {
      throw new CoreError(this.translate.instant('core.error'));
    }
  }

  async submitForGrading(assignId: number, acceptStatement: boolean, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_assign_submit_for_grading', { assignmentid: assignId, acceptsubmissionstatement: acceptStatement ? 1 : 0 });
  }

  async copyPreviousAttempt(assignId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_assign_copy_previous_attempt', { assignmentid: assignId });
  }

  /** The assignment's latest submissions; `canviewsubmissions` false when the site keeps them from the user. */
  async getSubmissions(
    assignId: number,
    options: AssignReadOptions = {},
  ): Promise<{ canviewsubmissions: boolean; submissions: AssignListedSubmission[] }> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_get_submissions',
      { assignmentid: assignId },
      { cacheKey: this.submissionsKey(assignId), getFromCache: !options.fresh },
    );
    const warning = (answer?.warnings ?? []).find((w: { warningcode?: string }) => w.warningcode === '1');
    if (warning) {
      return { canviewsubmissions: false, submissions: [] };
    }
    const entry = (answer?.assignments ?? []).find((a: { assignmentid: number }) => a.assignmentid === assignId);
    if (!entry) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return { canviewsubmissions: true, submissions: entry.submissions ?? [] };
  }

  async getAssignmentGrades(assignId: number, options: AssignReadOptions = {}): Promise<AssignGradeRow[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_get_grades',
      { assignmentid: assignId },
      { cacheKey: this.gradesKey(assignId), getFromCache: !options.fresh },
    );
    const entry = (answer?.assignments ?? []).find((a: { assignmentid: number }) => a.assignmentid === assignId);
    return entry?.grades ?? [];
  }

  async listParticipants(assignId: number, groupId = 0, options: AssignReadOptions = {}): Promise<AssignParticipant[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_list_participants',
      { assignid: assignId, groupid: groupId, filter: '', skip: 0, limit: 0, onlyids: 0, includeenrolments: 0 },
      { cacheKey: this.participantsKey(assignId), getFromCache: !options.fresh },
    );
    if (!Array.isArray(answer)) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return answer;
  }

  /**
   * The list's rows: one per participant (the group's), with its submission (its team's for a team assignment); a
   * participant without one shows as "new". Under blind marking the names are left out and the blind id shown.
   */
  getSubmissionsUserData(
    submissions: AssignListedSubmission[],
    _courseId: number,
    _assignId: number,
    blind: boolean,
    participants: AssignParticipant[] | undefined,
    teamSubmission = false,
  ): AssignSubmissionRow[] {
    const row = (p: AssignParticipant, sub: AssignListedSubmission | undefined): AssignSubmissionRow => ({
      userid: p.id,
      status: sub?.status ?? CoreAssignProvider.SUBMISSION_STATUS_NEW,
      gradingstatus: sub?.gradingstatus ?? CoreAssignProvider.GRADING_STATUS_NOT_GRADED,
      timemodified: sub?.timemodified ?? 0,
      submitid: p.id,
      blindid: p.blindid,
      userfullname: blind ? '' : p.fullname,
      profileimageurl: blind ? undefined : p.profileimageurl,
      groupname: p.groupname || undefined,
      manyGroups: !!p.manygroups,
    });
    if (participants) {
      return participants.map((p) =>
        row(
          p,
          submissions.find((s) => (teamSubmission ? s.userid === 0 && !!p.groupid && s.groupid === p.groupid : s.userid === p.id)),
        ),
      );
    }
    // without the participants: the submissions the site gave, named by nothing more than their user
    return submissions.filter((s) => s.userid).map((s) => row({ id: s.userid, fullname: '' }, s));
  }

  /** A submitted row that is not graded, or was changed after its grade. */
  needsSubmissionToBeGraded(row: Pick<AssignSubmissionRow, 'status' | 'gradingstatus'>, _assignId?: number): boolean {
    return row.status === CoreAssignProvider.SUBMISSION_STATUS_SUBMITTED && row.gradingstatus !== CoreAssignProvider.GRADING_STATUS_GRADED;
  }

  /**
   * Saves a grade on the site; with `allowOffline`, a site that cannot be reached keeps it on the device (answers
   * false then). A refusal of the site rejects with its message and keeps nothing.
   */
  async submitGradingForm(
    assignId: number,
    userId: number,
    courseId: number,
    data: AssignGradeData,
    allowOffline: boolean,
    onlineTimeModified: number,
    siteId?: string,
  ): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.submitGradingFormOnline(site, assignId, userId, data);
      await this.offline.deleteSubmissionGrade(assignId, userId, site.id);
      return true;
    } catch (error) {
      if (!allowOffline || !isNetworkError(error)) {
        throw error;
      }
      await this.offline.saveSubmissionGrade(assignId, userId, courseId, data, onlineTimeModified, site.id);
      return false;
    }
  }

  async submitGradingFormOnline(site: CoreSite, assignId: number, userId: number, data: AssignGradeData): Promise<void> {
    const params: Record<string, unknown> = {
      assignmentid: assignId,
      userid: userId,
      grade: data.grade,
      attemptnumber: data.attemptNumber,
      addattempt: data.addAttempt ? 1 : 0,
      workflowstate: data.workflowState,
      applytoall: data.applyToAll ? 1 : 0,
      outcomes: Object.entries(data.outcomes).map(([id, value]) => ({ id: Number(id), value })),
    };
    if (data.feedbackComments !== undefined) {
      params['feedbackcomments'] = data.feedbackComments;
    }
    await site.write('mod_assign_save_grade', params);
  }

  /** Tells the rest of the app a grade was saved (on the site or on the device), by the grader `userId`. */
  announceGraded(assignId: number, userId: number, siteId?: string): void {
    this.events.trigger(CoreAssignProvider.GRADED_EVENT, { assignmentId: assignId, userId }, siteId);
  }

  /** Tells the rest of the app a submission was saved (and submitted, without drafts). */
  announceSaved(assign: AssignRecord, submissionId: number, userId: number, siteId?: string): void {
    const data: AssignSubmissionEventData = { assignmentId: assign.id, submissionId, userId };
    this.events.trigger(CoreAssignProvider.SUBMISSION_SAVED_EVENT, data, siteId);
    if (!assign.submissiondrafts) {
      this.events.trigger(CoreAssignProvider.SUBMITTED_FOR_GRADING_EVENT, data, siteId);
    }
  }

  async logView(assignId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_assign_view_assign', { assignid: assignId });
  }

  async invalidateAssignmentData(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.assignmentsKey(courseId));
  }

  async invalidateSubmissionStatusData(assignId: number, userId = 0, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.statusKey(assignId, userId));
  }

  async invalidateAllSubmissionData(assignId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.submissionsKey(assignId));
  }

  /** The list's rows hold the mapping of users to blind ids: it comes with the participants. */
  async invalidateAssignmentUserMappingsData(assignId: number, siteId?: string): Promise<void> {
    await this.invalidateListParticipantsData(assignId, siteId);
  }

  async invalidateAssignmentGradesData(assignId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.gradesKey(assignId));
  }

  async invalidateListParticipantsData(assignId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.participantsKey(assignId));
  }

  private submissionsKey(assignId: number): string {
    return `${ROOT_CACHE_KEY}submissions:${assignId}`;
  }

  private gradesKey(assignId: number): string {
    return `${ROOT_CACHE_KEY}grades:${assignId}`;
  }

  /** Every group's participants share the key, so one invalidation clears them all. */
  private participantsKey(assignId: number): string {
    return `${ROOT_CACHE_KEY}participants:${assignId}`;
  }

  private assignmentsKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}assignments:${courseId}`;
  }

  private statusKey(assignId: number, userId: number): string {
    return `${ROOT_CACHE_KEY}status:${assignId}:${userId}`;
  }
}
