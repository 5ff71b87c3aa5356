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

export interface AssignSubmissionStatus {
  gradingsummary?: AssignGradingSummary;
  lastattempt?: AssignLastAttempt;
  previousattempts?: Array<{ attemptnumber: number; submission: AssignSubmission }>;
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

  async getSubmissionStatus(assignId: number, userId = 0, options: AssignReadOptions = {}): Promise<AssignSubmissionStatus> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_assign_get_submission_status',
      { assignid: assignId, userid: userId },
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
    if (status === CoreAssignProvider.GRADING_STATUS_GRADED || status === CoreAssignProvider.GRADING_STATUS_NOT_GRADED) {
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

  private assignmentsKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}assignments:${courseId}`;
  }

  private statusKey(assignId: number, userId: number): string {
    return `${ROOT_CACHE_KEY}status:${assignId}:${userId}`;
  }
}
