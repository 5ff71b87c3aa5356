/*
 * Reads workshop data from the site and writes what users enter, falling back to the device when
 * the network fails. Reads go through `preSets`, which ties them to one of two cache keys, the
 * course's list of workshops or the data of one workshop, and to a check of the answer's shape.
 * Writes come in pairs: an `...Online` method that only talks to the site, which the sync also
 * calls, and a wrapper that catches network errors and saves to the offline provider. Nothing here
 * clears the cache after a write; callers use the invalidate methods for that.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite, PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModWorkshopOfflineProvider, type WorkshopFilesRef } from './workshop-offline';

/**
 * A file as the site describes it; the name and the URL are the two parts that are required.
 */
export interface WorkshopFile {
  filename: string;
  filepath?: string;
  filesize?: number;
  fileurl: string;
  timemodified?: number;
  mimetype?: string;
}

/**
 * One workshop's settings, as found in the course's list. `findWorkshop` fills in `cmid` where the
 * site leaves it out, so code that gets its record there can rely on either name.
 */
export interface WorkshopRecord {
  id: number;
  course: number;
  coursemodule: number;
  /** The course module id (as the edit page names it). */
  cmid?: number;
  name: string;
  intro?: string;
  /**
   * Compared with the `PHASE_` constants, whose values rise with the order of the phases.
   */
  phase: number;
  strategy: string;
  instructauthors: string;
  instructreviewers: string;
  conclusion: string;
  grade: number;
  gradinggrade: number;
  /** 0 off, 1 optional, 2 required. */
  submissiontypetext: number;
  submissiontypefile: number;
  nattachments: number;
  maxbytes: number;
  submissionfiletypes: string;
  /** 0 off, 1 optional, 2 required. */
  overallfeedbackmode: number;
  overallfeedbackfiles: number;
  overallfeedbackmaxbytes: number;
}

/**
 * What the current user may do in the workshop. The index signature lets code look up a right by a
 * computed name, at the price that a mistyped name still compiles.
 */
export interface WorkshopAccessInfo {
  creatingsubmissionallowed: boolean;
  modifyingsubmissionallowed: boolean;
  assessingallowed: boolean;
  cansubmit: boolean;
  canpeerassess: boolean;
  canallocate: boolean;
  canpublishsubmissions: boolean;
  canviewallsubmissions: boolean;
  canoverridegrades: boolean;
  [key: string]: boolean;
}

/**
 * One item of a phase's task list in the user plan.
 */
export interface WorkshopTask {
  code: string;
  title: string;
  link?: string;
  details?: string;
  completed?: string;
}

/**
 * A phase of the user plan. `getUserPlanPhases` fills in missing lists, so `tasks` and `actions`
 * of its results can be looped over without a check.
 */
export interface WorkshopPhaseRecord {
  code: number;
  title: string;
  active?: boolean;
  tasks: WorkshopTask[];
  actions: Array<{ type: string; label?: string; url: string; method?: string }>;
  /** Set by the phase information modal. */
  switchUrl?: string;
}

/**
 * Serves three sources: submissions read from the site, rows of the grades report, and entries
 * kept on the device. Most fields are optional because no source sets them all.
 */
export interface WorkshopSubmissionRecord {
  /**
   * 0 in a report row whose user has not submitted anything, so test it before using it to open a
   * submission.
   */
  id: number;
  workshopid: number;
  authorid: number;
  title: string;
  content?: string;
  attachmentfiles?: any[];
  /**
   * In seconds, not milliseconds; the sync compares it with its own send time after converting
   * that.
   */
  timecreated?: number;
  timemodified?: number;
  submissiongrade?: number | null;
  submissiongradeover?: number | null;
  submissiongradeoverby?: number | null;
  gradinggrade?: number | null;
  feedbackauthor?: string;
  /**
   * A number or a boolean depending on the source, so test for truthiness instead of comparing
   * with true.
   */
  published?: number | boolean;
  /** Report rows: the assessments received and given. */
  reviewedby?: WorkshopAssessmentRecord[];
  reviewerof?: WorkshopAssessmentRecord[];
  reviewedbycount?: number;
  reviewerofcount?: number;
  /** Kept on the device, not sent yet. */
  offline?: boolean;
  /** Its deletion is kept on the device. */
  deleted?: boolean;
}

/**
 * The form's fields together with the values filled in so far, which come as name and value pairs
 * in `current`.
 */
export interface WorkshopAssessmentForm {
  dimenssionscount: number;
  fields: any[];
  current: Array<{ name: string; value: string }>;
}

/**
 * An assessment as read from the site or as a row of the report. The two name their id
 * differently, `id` and `assessmentid`, so code handling both has to look at each.
 */
export interface WorkshopAssessmentRecord {
  id: number;
  submissionid: number;
  reviewerid: number;
  authorid?: number;
  userid?: number;
  weight?: number | string;
  /**
   * Null or missing means not graded yet, which is different from a grade of 0; `getGradesReport`
   * counts by this rule.
   */
  grade?: number | null;
  gradinggrade?: number | null;
  gradinggradeover?: number | null;
  gradinggradeoverby?: number | null;
  feedbackauthor?: string;
  feedbackattachmentfiles?: any[];
  feedbackreviewer?: string;
  timemodified?: number;
  /** The report's rows name it so. */
  assessmentid?: number;
  /** Added by the screens. */
  submission?: WorkshopSubmissionRecord;
  form?: WorkshopAssessmentForm;
  offline?: boolean;
  ownAssessment?: boolean;
}

/**
 * The user's grades, both as text for display and as raw numbers; any of them may be missing.
 */
export interface WorkshopGrades {
  submissionlongstrgrade?: string;
  assessmentlongstrgrade?: string;
  submissionrawgrade?: number | null;
  assessmentrawgrade?: number | null;
}

/**
 * Settings shared by the read methods. Without `siteId` the choice of site is left to the sites
 * provider.
 */
export interface WorkshopReadOptions {
  /** Ask the site, not the cache. */
  fresh?: boolean;
  siteId?: string;
}

/**
 * Starts both cache keys, which keeps them apart from the keys of other components.
 */
const ROOT_CACHE_KEY = 'mmaModWorkshop:';

/** Workshops: records, rights, the user plan, submissions, assessments and grades, and what users write in them. */
@Injectable({ providedIn: 'root' })
export class AddonModWorkshopProvider {
  /**
   * Also the name under which the sync blocks workshops and runs each sending once, so an edit
   * page has to block with this same value.
   */
  static readonly COMPONENT = 'mmaModWorkshop';
  /**
   * The phase values grow in steps of 10, and `readAhead` compares them with `>=`, so their order
   * matters as much as their identity.
   */
  static readonly PHASE_SETUP = 10;
  static readonly PHASE_SUBMISSION = 20;
  static readonly PHASE_ASSESSMENT = 30;
  static readonly PHASE_EVALUATION = 40;
  static readonly PHASE_CLOSED = 50;
  static readonly SUBMISSION_CHANGED = 'addon_mod_workshop_submission_changed';
  static readonly ASSESSMENT_SAVED = 'addon_mod_workshop_assessment_saved';
  static readonly ASSESSMENT_INVALIDATED = 'addon_mod_workshop_assessment_invalidated';
  /** Rows of a report page. */
  static readonly PER_PAGE = 10;

  private sites = inject(CoreSitesProvider);
  private offline = inject(AddonModWorkshopOfflineProvider);
  private translate = inject(TranslateService);

  /**
   * A fresh read turns off both ways to a stored answer: the normal cache and the fallback for a
   * failed call. `readable` is the caller's test of the answer's shape, and it matters because
   * callers then use fields such as `answer.submissions` without checking again.
   */
  private preSets(cacheKey: string, fresh: boolean | undefined, readable: (answer: any) => boolean): PreSets {
    return fresh ? { cacheKey, readable, getFromCache: false, emergencyCache: false } : { cacheKey, readable };
  }

  /**
   * Separate from the data key: making one workshop's data stale leaves its record in this list as
   * it was, and the other way round.
   */
  private listKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}list:${courseId}`;
  }

  /** Everything read of one workshop goes under one key: a change anywhere in it makes all of it stale. */
  private dataKey(workshopId: number): string {
    return `${ROOT_CACHE_KEY}data:${workshopId}`;
  }

  private async readData(
    workshopId: number,
    wsfunction: string,
    params: Record<string, unknown>,
    readable: (answer: any) => boolean,
    options: WorkshopReadOptions,
  ): Promise<any> {
    // Resolves the site first, so a read without `siteId` settles on one site for the whole call.
    const site = await this.sites.getSite(options.siteId);
    return site.read(wsfunction, params, this.preSets(this.dataKey(workshopId), options.fresh, readable));
  }

  async getWorkshop(courseId: number, cmId: number, options: WorkshopReadOptions = {}): Promise<WorkshopRecord> {
    // `Number` allows for an id that arrives as text, for example from a route, since `===` would
    // never match '46' with 46.
    return this.findWorkshop(courseId, (w) => w.coursemodule === Number(cmId), options);
  }

  async getWorkshopById(courseId: number, workshopId: number, options: WorkshopReadOptions = {}): Promise<WorkshopRecord> {
    // Reads the same course list as `getWorkshop`, under the same key; only the id it looks for
    // differs.
    return this.findWorkshop(courseId, (w) => w.id === Number(workshopId), options);
  }

  /**
   * Fetches the workshops of the whole course and picks one, so lookups of several workshops in a
   * course share one request and one cache entry.
   */
  private async findWorkshop(
    courseId: number,
    match: (w: WorkshopRecord) => boolean,
    options: WorkshopReadOptions,
  ): Promise<WorkshopRecord> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_workshop_get_workshops_by_courses',
      { courseids: [courseId] },
      this.preSets(this.listKey(courseId), options.fresh, (a) => !!a && Array.isArray(a.workshops)),
    );
    // The course is compared as well, so a workshop listed under another course isn't returned
    // even if its id fits.
    const workshop = (answer.workshops as WorkshopRecord[]).find((w) => w.course === Number(courseId) && match(w));
    if (!workshop) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    // Returns a shallow copy, so adding `cmid` doesn't alter the object inside the site's answer.
    return { ...workshop, cmid: workshop.cmid ?? workshop.coursemodule };
  }

  /**
   * Starts the reads the index draws first, as its row is tapped: the record, the rights and the
   * plan, then the submissions and allocations the phase and rights show. The screens read again
   * (sharing these calls) and show a failure.
   */
  readAhead(courseId: number, cmId: number, instance?: number): void {
    const workshop = this.getWorkshop(courseId, cmId);
    // With a known instance the rights and the plan start at once; without one, or with 0, they
    // wait for the record to supply the id.
    const id = instance ? Promise.resolve(instance) : workshop.then((w) => w.id);
    const access = id.then((w) => this.getWorkshopAccessInformation(w));
    const plan = id.then((w) => this.getUserPlanPhases(w));
    const lists = Promise.all([workshop, access]).then(([w, a]) => {
      const phase = w.phase;
      // The right alone isn't enough: assessments are read only from phase 30 on, since none are
      // expected before.
      const canAssess = !!a.canpeerassess && phase >= AddonModWorkshopProvider.PHASE_ASSESSMENT;
      const reads: Promise<unknown>[] = [];
      // In phase 10 nothing is read. In phase 20 a user who can submit gets submissions only, in
      // phase 30 one who can assess gets both lists, and in phase 50 submissions are read whatever
      // the rights.
      if (
        phase >= AddonModWorkshopProvider.PHASE_SUBMISSION &&
        (a.cansubmit || canAssess || phase >= AddonModWorkshopProvider.PHASE_CLOSED)
      ) {
        reads.push(this.getSubmissions(w.id));
      }
      if (canAssess) reads.push(this.getReviewerAssessments(w.id));
      return Promise.all(reads);
    });
    // Nobody awaits these promises, so each needs a handler, or a failure would surface as an
    // unhandled rejection. `id` needs none of its own because `access` and `plan` hang on it and
    // pass its failure on.
    for (const read of [workshop, access, plan, lists]) read.catch(() => undefined);
  }

  /**
   * The check looks at one right that must be a boolean, which tells a real answer from an error
   * object or an empty one.
   */
  async getWorkshopAccessInformation(workshopId: number, options: WorkshopReadOptions = {}): Promise<WorkshopAccessInfo> {
    return this.readData(
      workshopId,
      'mod_workshop_get_workshop_access_information',
      { workshopid: workshopId },
      (a) => !!a && typeof a.canviewallsubmissions === 'boolean',
      options,
    );
  }

  /** The user plan, keyed by phase code. */
  async getUserPlanPhases(workshopId: number, options: WorkshopReadOptions = {}): Promise<Record<number, WorkshopPhaseRecord>> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_user_plan',
      { workshopid: workshopId },
      (a) => !!a?.userplan && Array.isArray(a.userplan.phases),
      options,
    );
    // Built as a lookup by code, so `phases[20]` is the submission phase whatever its place in the
    // list. Should a code come twice, the later phase wins.
    const phases: Record<number, WorkshopPhaseRecord> = {};
    for (const phase of answer.userplan.phases as WorkshopPhaseRecord[]) {
      phases[phase.code] = { ...phase, tasks: phase.tasks ?? [], actions: phase.actions ?? [] };
    }
    return phases;
  }

  /**
   * The defaults send 0 for user and group. The sync passes the user's own id along with `fresh`
   * when it looks for a submission whose answer was lost.
   */
  async getSubmissions(
    workshopId: number,
    userId = 0,
    groupId = 0,
    options: WorkshopReadOptions = {},
  ): Promise<WorkshopSubmissionRecord[]> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_submissions',
      { workshopid: workshopId, userid: userId, groupid: groupId },
      (a) => !!a && Array.isArray(a.submissions),
      options,
    );
    return answer.submissions;
  }

  /**
   * `workshopId` isn't sent to the site; it only selects the cache key. A wrong one would still
   * return the submission but file it under another workshop, where later invalidation misses it.
   */
  async getSubmission(workshopId: number, submissionId: number, options: WorkshopReadOptions = {}): Promise<WorkshopSubmissionRecord> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_submission',
      { submissionid: submissionId },
      (a) => !!a?.submission && typeof a.submission.id === 'number',
      options,
    );
    return answer.submission;
  }

  /**
   * Like `getSubmission`, it takes the workshop id just for the cache key.
   */
  async getSubmissionAssessments(
    workshopId: number,
    submissionId: number,
    options: WorkshopReadOptions = {},
  ): Promise<WorkshopAssessmentRecord[]> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_submission_assessments',
      { submissionid: submissionId },
      (a) => !!a && Array.isArray(a.assessments),
      options,
    );
    return answer.assessments;
  }

  /**
   * The assessments one reviewer has to make, in contrast to `getSubmissionAssessments`, which
   * lists those made of one submission.
   */
  async getReviewerAssessments(workshopId: number, userId = 0, options: WorkshopReadOptions = {}): Promise<WorkshopAssessmentRecord[]> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_reviewer_assessments',
      { workshopid: workshopId, userid: userId },
      (a) => !!a && Array.isArray(a.assessments),
      options,
    );
    return answer.assessments;
  }

  /**
   * The shape check asks for a numeric id, so an answer with an empty `assessment` object counts
   * as unreadable.
   */
  async getAssessment(workshopId: number, assessmentId: number, options: WorkshopReadOptions = {}): Promise<WorkshopAssessmentRecord> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_assessment',
      { assessmentid: assessmentId },
      (a) => !!a?.assessment && typeof a.assessment.id === 'number',
      options,
    );
    return answer.assessment;
  }

  /**
   * Both `fields` and `current` must be lists for the answer to be accepted.
   */
  async getAssessmentForm(workshopId: number, assessmentId: number, options: WorkshopReadOptions = {}): Promise<WorkshopAssessmentForm> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_assessment_form_definition',
      { assessmentid: assessmentId, mode: 'assessment' },
      (a) => !!a && Array.isArray(a.fields) && Array.isArray(a.current),
      options,
    );
    // Passes on just these three parts, so anything else in the answer stays out of the form
    // object.
    return { dimenssionscount: answer.dimenssionscount, fields: answer.fields, current: answer.current };
  }

  /**
   * Accepts any object, because every grade is optional and an answer without grades is valid.
   */
  async getGrades(workshopId: number, options: WorkshopReadOptions = {}): Promise<WorkshopGrades> {
    return this.readData(workshopId, 'mod_workshop_get_grades', { workshopid: workshopId }, (a) => !!a && typeof a === 'object', options);
  }

  /** One page of the grades report (rows as submissions), and whether another follows. */
  async getGradesReport(
    workshopId: number,
    groupId = 0,
    page = 0,
    perPage = AddonModWorkshopProvider.PER_PAGE,
    options: WorkshopReadOptions = {},
  ): Promise<{ rows: WorkshopSubmissionRecord[]; hasNextPage: boolean }> {
    const answer = await this.readData(
      workshopId,
      'mod_workshop_get_grades_report',
      { workshopid: workshopId, groupid: groupId, page, perpage: perPage },
      (a) => !!a?.report && Array.isArray(a.report.grades),
      options,
    );
    // Turns each row, which describes a user, into the shape of a submission so that lists can
    // show both alike. A user without one gets id 0 and an empty title, and the null time of a
    // missing submission becomes undefined.
    const rows = (answer.report.grades as any[]).map((g): WorkshopSubmissionRecord => ({
      id: g.submissionid ?? 0,
      workshopid: workshopId,
      authorid: g.userid,
      title: g.submissiontitle ?? '',
      timemodified: g.submissionmodified ?? undefined,
      submissiongrade: g.submissiongrade,
      submissiongradeover: g.submissiongradeover,
      submissiongradeoverby: g.submissiongradeoverby,
      gradinggrade: g.gradinggrade,
      published: g.submissionpublished,
      reviewedby: g.reviewedby ?? [],
      reviewerof: g.reviewerof ?? [],
      reviewedbycount: (g.reviewedby ?? []).filter((a: any) => a.grade !== null && a.grade !== undefined).length,
      reviewerofcount: (g.reviewerof ?? []).filter((a: any) => a.grade !== null && a.grade !== undefined).length,
    }));
    // Pages count from 0. With 25 rows and 10 per page, page 1 gives 20 < 25 and another follows,
    // while page 2 gives 30 < 25 and none does. With exactly 20 rows, page 1 is the last. A
    // missing total counts as 0 and ends the paging.
    return { rows, hasNextPage: (page + 1) * perPage < Number(answer.report.totalcount ?? 0) };
  }

  /**
   * Adds a submission; only when allowed, a network failure keeps it on the device (answers no id then).
   * A refusal of the site rejects with its message.
   */
  async addSubmission(
    workshopId: number,
    courseId: number,
    title: string,
    content: string,
    attachmentsId: number | WorkshopFilesRef | null | undefined,
    siteId?: string,
    submissionId = 0,
    allowOffline = false,
  ): Promise<number | undefined> {
    const site = await this.sites.getSite(siteId);
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by this
      // `catch`. A draft id such as 77 goes as it is, while null or a file reference, which
      // `Number` turns into NaN, is sent as 0.
      return await this.addSubmissionOnline(site, workshopId, title, content, Number(attachmentsId ?? 0) || 0);
    } catch (error) {
      // Both conditions must hold. A refusal is rethrown even when keeping is allowed, since the
      // same data would be refused again later.
      if (!allowOffline || !isNetworkError(error)) throw error;
      // Stores the attachments as they were given, reference included, because the sync uploads
      // those files when it sends the entry.
      await this.offline.saveSubmission(workshopId, courseId, title, content, attachmentsId ?? undefined, submissionId, 'add', site.id);
      return undefined;
    }
  }

  /**
   * The bare call to the site, shared by `addSubmission` and the sync. It stores nothing on
   * failure, so each caller decides what becomes of the data.
   */
  async addSubmissionOnline(site: CoreSite, workshopId: number, title: string, content: string, attachmentsId: number): Promise<number> {
    const answer = await site.write('mod_workshop_add_submission', {
      workshopid: workshopId,
      title,
      content,
      contentformat: 1,
      attachmentsid: attachmentsId,
    });
    // An answer without an id can't be treated as success. The error carries a code and no network
    // flag, so it is reported like a refusal.
    if (!answer?.submissionid) throw new CoreError(this.translate.instant('core.unreadableanswer'), { errorcode: 'invalidresponse' });
    return Number(answer.submissionid);
  }

  /** Updates a submission; as `addSubmission`, kept on the device only on a network failure when allowed. */
  async updateSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    title: string,
    content: string,
    attachmentsId: number | WorkshopFilesRef | null | undefined,
    siteId?: string,
    allowOffline = false,
  ): Promise<number | undefined> {
    // The site is resolved outside the `try`, so a failure to find it is passed on and never
    // mistaken for a lost connection.
    const site = await this.sites.getSite(siteId);
    try {
      await this.updateSubmissionOnline(site, submissionId, title, content, Number(attachmentsId ?? 0) || 0);
      // The site's answer isn't used; the known id is returned so that a caller can tell a sent
      // update from a kept one, which gives undefined.
      return submissionId;
    } catch (error) {
      if (!allowOffline || !isNetworkError(error)) throw error;
      // Stored as 'update' under the submission's own id, which is how the sync knows to change
      // that submission instead of adding one.
      await this.offline.saveSubmission(workshopId, courseId, title, content, attachmentsId ?? undefined, submissionId, 'update', site.id);
      return undefined;
    }
  }

  /**
   * Resolves once the site has accepted the write; there is no result to check beyond that.
   */
  async updateSubmissionOnline(site: CoreSite, submissionId: number, title: string, content: string, attachmentsId: number): Promise<void> {
    await site.write('mod_workshop_update_submission', {
      submissionid: submissionId,
      title,
      content,
      contentformat: 1,
      attachmentsid: attachmentsId,
    });
  }

  /** Deletes a submission; answers false when the deletion was kept on the device (the site could not be reached). */
  async deleteSubmission(workshopId: number, submissionId: number, courseId: number, siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.deleteSubmissionOnline(site, submissionId);
      // The submission no longer exists, so a change still kept for it would fail at the next sync
      // and has to go too.
      await this.offline.deleteSubmissionAction(workshopId, submissionId, undefined, site.id);
      return true;
    } catch (error) {
      // There is no `allowOffline` here: a deletion that meets a network failure is kept in every
      // case.
      if (!isNetworkError(error)) throw error;
      // Title and content are empty because the sync needs only the id to delete. The user's text
      // in an earlier kept change isn't sent after this.
      await this.offline.saveSubmission(workshopId, courseId, '', '', undefined, submissionId, 'delete', site.id);
      return false;
    }
  }

  /**
   * Rejects if the submission is already gone; the sync handles that case itself by reading the
   * list.
   */
  async deleteSubmissionOnline(site: CoreSite, submissionId: number): Promise<void> {
    await site.write('mod_workshop_delete_submission', { submissionid: submissionId });
  }

  /** Saves an assessment's form; kept on the device when the site cannot be reached and that is allowed (answers undefined). */
  async updateAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    inputData: Record<string, unknown>,
    siteId?: string,
    allowOffline = false,
  ): Promise<number | undefined> {
    const site = await this.sites.getSite(siteId);
    try {
      // Gives the raw grade the site worked out. An undefined result therefore means kept on the
      // device, while 0 is a real answer.
      return await this.updateAssessmentOnline(site, assessmentId, inputData);
    } catch (error) {
      if (!allowOffline || !isNetworkError(error)) throw error;
      // Keeps `inputData` whole, including file references that the online call would leave out,
      // so the sync can still upload them.
      await this.offline.saveAssessment(workshopId, assessmentId, courseId, inputData, site.id);
      return undefined;
    }
  }

  /**
   * Turns the form into the name and value pairs the site expects, with each value as text: {
   * grade_0: 8, peercomment_0: 'Clear' } becomes two pairs with '8' and 'Clear'.
   */
  async updateAssessmentOnline(site: CoreSite, assessmentId: number, inputData: Record<string, unknown>): Promise<number> {
    // Undefined, null and object values are dropped, because `String` would make them 'undefined',
    // 'null' or '[object Object]'. Values such as 0, false and '' are kept, so a cleared comment
    // does reach the site.
    const data = Object.entries(inputData)
      .filter(([, value]) => value !== undefined && value !== null && typeof value !== 'object')
      .map(([name, value]) => ({ name, value: String(value) }));
    const answer = await site.write('mod_workshop_update_assessment', { assessmentid: assessmentId, data });
    // A missing or null grade becomes 0, so callers receive a number whenever the write succeeded.
    return Number(answer?.rawgrade ?? 0);
  }

  /**
   * Sends a teacher's evaluation of a submission; with `allowOffline`, a site that cannot be reached keeps
   * it on the device (answers false then). A refusal of the site rejects with its message.
   */
  async evaluateSubmission(
    workshopId: number,
    submissionId: number,
    courseId: number,
    feedbackText: string,
    published: boolean,
    gradeOver: string | number,
    siteId?: string,
    allowOffline = false,
  ): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.evaluateSubmissionOnline(site, submissionId, feedbackText, published, gradeOver);
    } catch (error) {
      // As in the other wrappers, a refusal goes to the caller and leaves an evaluation kept
      // earlier untouched.
      if (!allowOffline || !isNetworkError(error)) throw error;
      // The store holds one evaluation per submission, so saving again replaces the earlier one
      // and only the latest is sent.
      await this.offline.saveSubmissionEvaluation(
        {
          workshopid: workshopId,
          courseid: courseId,
          submissionid: submissionId,
          feedbacktext: feedbackText,
          published,
          gradeover: gradeOver,
        },
        site.id,
      );
      return false;
    }
    // sent: one kept before is older than what the site now holds
    await this.offline.deleteSubmissionEvaluation(submissionId, undefined, site.id);
    return true;
  }

  /**
   * The call both `evaluateSubmission` and the sync use. The flag goes out as 1 or 0, and an empty
   * `gradeOver` is sent as it is, not turned into 0, which would be a grade.
   */
  async evaluateSubmissionOnline(
    site: CoreSite,
    submissionId: number,
    feedbackText: string,
    published: boolean,
    gradeOver: string | number,
  ): Promise<void> {
    await site.write('mod_workshop_evaluate_submission', {
      submissionid: submissionId,
      feedbacktext: feedbackText,
      feedbackformat: 1,
      published: published ? 1 : 0,
      gradeover: gradeOver,
    });
  }

  /**
   * Sends a teacher's evaluation of an assessment; `grade` "" leaves the grade for assessment not overridden.
   * With `allowOffline`, a site that cannot be reached keeps it on the device (answers false then).
   */
  async evaluateAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    feedbackText: string,
    weight: number | string,
    grade: string | number,
    siteId?: string,
    allowOffline = false,
  ): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.evaluateAssessmentOnline(site, assessmentId, feedbackText, weight, grade);
    } catch (error) {
      // Same rule as for submissions: stored only if the caller allowed it and the network was the
      // cause.
      if (!allowOffline || !isNetworkError(error)) throw error;
      await this.offline.saveAssessmentEvaluation(
        {
          workshopid: workshopId,
          courseid: courseId,
          assessmentid: assessmentId,
          feedbacktext: feedbackText,
          weight,
          gradinggradeover: grade,
        },
        site.id,
      );
      return false;
    }
    // Stands after the `try`, so it runs only once the site has accepted the evaluation, and a
    // storage failure here isn't taken for a failed send. Without it the next sync would overwrite
    // the new evaluation with the older one.
    await this.offline.deleteAssessmentEvaluation(assessmentId, undefined, site.id);
    return true;
  }

  /**
   * The weight and the grade go as given, text or number, so an empty grade stays empty on the way
   * to the site.
   */
  async evaluateAssessmentOnline(
    site: CoreSite,
    assessmentId: number,
    feedbackText: string,
    weight: number | string,
    grade: string | number,
  ): Promise<void> {
    await site.write('mod_workshop_evaluate_assessment', {
      assessmentid: assessmentId,
      feedbacktext: feedbackText,
      feedbackformat: 1,
      weight,
      gradinggradeover: grade,
    });
  }

  /**
   * Tells the site that the workshop was viewed. Nothing is kept for later, so a failure rejects
   * and the caller has to handle it.
   */
  logView(workshopId: number, siteId?: string): Promise<void> {
    return this.sites.getSite(siteId).then((site) => site.write('mod_workshop_view_workshop', { workshopid: workshopId }));
  }

  /**
   * Makes the course's list stale, and with it the records of the course's workshops, such as
   * their phase. Submissions and assessments are under the other key and need
   * `invalidateWorkshopWSData`.
   */
  async invalidateWorkshopData(courseId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.listKey(courseId));
  }

  /**
   * Makes rights, plan, submissions, assessments, forms and grades of this workshop stale
   * together. The sync calls it after a run that sent something.
   */
  async invalidateWorkshopWSData(workshopId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.dataKey(workshopId));
  }

  /**
   * This and the named methods after it all do the same as `invalidateWorkshopWSData`. One call is
   * enough; calling several in a row only repeats the work.
   */
  invalidateWorkshopAccessInformationData(workshopId: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  invalidateUserPlanPhasesData(workshopId: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  /**
   * Also makes the assessments and grades stale, not just the list of submissions.
   */
  invalidateSubmissionsData(workshopId: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  /**
   * The submission id has no effect, but it holds its place in the argument list: `siteId` is
   * third here and second in `invalidateSubmissionsData`.
   */
  invalidateSubmissionData(workshopId: number, _submissionId?: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  invalidateReviewerAssesmentsData(workshopId: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  /**
   * `siteId` is the third argument here too; passed second, it would be taken for the ignored
   * assessment id.
   */
  invalidateAssessmentFormData(workshopId: number, _assessmentId?: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  invalidateAssessmentData(workshopId: number, _assessmentId?: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }

  /**
   * Covers the grades report as well as the user's own grades, since both are read under the
   * workshop's data key.
   */
  invalidateGradesData(workshopId: number, siteId?: string): Promise<void> {
    return this.invalidateWorkshopWSData(workshopId, siteId);
  }
}
