import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** The files of a submission kept on the device: the site's files it keeps, and how many are in its device folder. */
export interface WorkshopFilesRef {
  online: Array<{ filename: string; fileurl: string; [key: string]: unknown }>;
  offline: number;
}

export type WorkshopSubmissionAction = 'add' | 'update' | 'delete';

/** A submission written, changed or deleted while the site could not be reached. */
export interface WorkshopOfflineSubmission {
  workshopid: number;
  courseid: number;
  /** 0 for a new one. */
  submissionid: number;
  action: WorkshopSubmissionAction;
  title: string;
  content: string;
  attachmentsid?: WorkshopFilesRef | number;
  /** Unix ms. */
  timemodified: number;
  userid: number;
  /** Unix ms of a send whose answer never came: the site may hold it, so it is looked for first. */
  sendingSince?: number;
  /** The site's reason for refusing it; it is not sent again until it is changed. */
  error?: string;
}

/** An assessment's form kept on the device. */
export interface WorkshopOfflineAssessment {
  workshopid: number;
  courseid: number;
  assessmentid: number;
  inputdata: Record<string, unknown>;
  /** Unix ms. */
  timemodified: number;
  userid: number;
  sendingSince?: number;
  error?: string;
}

/** A teacher's evaluation of a submission kept on the device: the feedback for its author, published, the grade override ("" none). */
export interface WorkshopOfflineSubmissionEvaluation {
  workshopid: number;
  courseid: number;
  submissionid: number;
  feedbacktext: string;
  published: boolean;
  gradeover: string | number;
  /** Unix ms. */
  timemodified: number;
  userid: number;
  error?: string;
}

/** A teacher's evaluation of an assessment kept on the device: the feedback for the reviewer, the weight, the grade override ("" none). */
export interface WorkshopOfflineAssessmentEvaluation {
  workshopid: number;
  courseid: number;
  assessmentid: number;
  feedbacktext: string;
  weight: number | string;
  gradinggradeover: string | number;
  /** Unix ms. */
  timemodified: number;
  userid: number;
  error?: string;
}

interface Store {
  submissions: WorkshopOfflineSubmission[];
  assessments: WorkshopOfflineAssessment[];
  submissionEvaluations: WorkshopOfflineSubmissionEvaluation[];
  assessmentEvaluations: WorkshopOfflineAssessmentEvaluation[];
}

/** A store as kept, also one written before evaluations were kept. */
const complete = (store: Partial<Store> | undefined): Store => ({
  submissions: store?.submissions ?? [],
  assessments: store?.assessments ?? [],
  submissionEvaluations: store?.submissionEvaluations ?? [],
  assessmentEvaluations: store?.assessmentEvaluations ?? [],
});

/** What the workshops keep on the device to send later, per site: submissions (and their deletion), assessments and evaluations. */
@Injectable({ providedIn: 'root' })
export class AddonModWorkshopOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes run one after another, so two quick saves both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `workshop-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  private update<T>(change: (store: Store) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const store = complete(await this.storage.get<Partial<Store>>('kv', key));
        const result = change(store);
        await this.storage.put('kv', store, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  private async read(siteId?: string): Promise<Store> {
    await this.queue.catch(() => undefined);
    return complete(await this.storage.get<Partial<Store>>('kv', this.key(siteId)));
  }

  async getAllSubmissions(siteId?: string): Promise<WorkshopOfflineSubmission[]> {
    return (await this.read(siteId)).submissions;
  }

  async getSubmissions(workshopId: number, siteId?: string): Promise<WorkshopOfflineSubmission[]> {
    return (await this.getAllSubmissions(siteId)).filter((s) => s.workshopid === Number(workshopId));
  }

  async getSubmission(workshopId: number, submissionId: number, siteId?: string): Promise<WorkshopOfflineSubmission | undefined> {
    return (await this.getSubmissions(workshopId, siteId)).find((s) => s.submissionid === Number(submissionId));
  }

  /**
   * Keeps a submission's action, replacing the one kept for the same submission; resolves once stored.
   * A deletion of a submission only kept on the device drops it instead.
   */
  saveSubmission(
    workshopId: number,
    courseId: number,
    title: string,
    content: string,
    attachmentsId: WorkshopFilesRef | number | undefined,
    submissionId: number,
    action: WorkshopSubmissionAction,
    siteId?: string,
  ): Promise<void> {
    const userid = this.sites.getCurrentSiteUserId();
    return this.update((store) => {
      const record: WorkshopOfflineSubmission = {
        workshopid: Number(workshopId),
        courseid: courseId,
        submissionid: Number(submissionId) || 0,
        action,
        title,
        content,
        attachmentsid: attachmentsId,
        timemodified: Date.now(),
        userid,
      };
      const index = store.submissions.findIndex((s) => s.workshopid === record.workshopid && s.submissionid === record.submissionid);
      // a new submission changed again stays an addition
      if (index >= 0 && store.submissions[index].action === 'add' && action === 'update') record.action = 'add';
      if (index >= 0) store.submissions.splice(index, 1, record);
      else store.submissions.push(record);
    }, siteId);
  }

  /** Drops the kept action of a submission (any, or only of the action given). */
  deleteSubmissionAction(workshopId: number, submissionId: number, action?: WorkshopSubmissionAction, siteId?: string): Promise<void> {
    return this.update((store) => {
      store.submissions = store.submissions.filter(
        (s) => !(s.workshopid === Number(workshopId) && s.submissionid === Number(submissionId) && (!action || s.action === action)),
      );
    }, siteId);
  }

  markSubmission(
    workshopId: number,
    submissionId: number,
    change: Pick<WorkshopOfflineSubmission, 'sendingSince' | 'error'>,
    siteId?: string,
  ): Promise<void> {
    return this.update((store) => {
      const entry = store.submissions.find((s) => s.workshopid === Number(workshopId) && s.submissionid === Number(submissionId));
      if (entry) Object.assign(entry, change);
    }, siteId);
  }

  async getAssessments(workshopId: number, siteId?: string): Promise<WorkshopOfflineAssessment[]> {
    return (await this.read(siteId)).assessments.filter((a) => a.workshopid === Number(workshopId));
  }

  async getAllAssessments(siteId?: string): Promise<WorkshopOfflineAssessment[]> {
    return (await this.read(siteId)).assessments;
  }

  async getAssessment(workshopId: number, assessmentId: number, siteId?: string): Promise<WorkshopOfflineAssessment | undefined> {
    return (await this.getAssessments(workshopId, siteId)).find((a) => a.assessmentid === Number(assessmentId));
  }

  saveAssessment(
    workshopId: number,
    assessmentId: number,
    courseId: number,
    inputData: Record<string, unknown>,
    siteId?: string,
  ): Promise<void> {
    const userid = this.sites.getCurrentSiteUserId();
    return this.update((store) => {
      const record: WorkshopOfflineAssessment = {
        workshopid: Number(workshopId),
        courseid: courseId,
        assessmentid: Number(assessmentId),
        inputdata: { ...inputData },
        timemodified: Date.now(),
        userid,
      };
      const index = store.assessments.findIndex((a) => a.assessmentid === record.assessmentid);
      if (index >= 0) store.assessments.splice(index, 1, record);
      else store.assessments.push(record);
    }, siteId);
  }

  markAssessment(assessmentId: number, change: Pick<WorkshopOfflineAssessment, 'sendingSince' | 'error'>, siteId?: string): Promise<void> {
    return this.update((store) => {
      const entry = store.assessments.find((a) => a.assessmentid === Number(assessmentId));
      if (entry) Object.assign(entry, change);
    }, siteId);
  }

  deleteAssessment(assessmentId: number, siteId?: string): Promise<void> {
    return this.update((store) => {
      store.assessments = store.assessments.filter((a) => a.assessmentid !== Number(assessmentId));
    }, siteId);
  }

  async getSubmissionEvaluations(workshopId?: number, siteId?: string): Promise<WorkshopOfflineSubmissionEvaluation[]> {
    const all = (await this.read(siteId)).submissionEvaluations;
    return workshopId === undefined ? all : all.filter((e) => e.workshopid === Number(workshopId));
  }

  async getSubmissionEvaluation(submissionId: number, siteId?: string): Promise<WorkshopOfflineSubmissionEvaluation | undefined> {
    return (await this.getSubmissionEvaluations(undefined, siteId)).find((e) => e.submissionid === Number(submissionId));
  }

  /** Keeps a submission's evaluation, over the one kept before; resolves once stored. */
  saveSubmissionEvaluation(
    entry: Omit<WorkshopOfflineSubmissionEvaluation, 'timemodified' | 'userid' | 'error'>,
    siteId?: string,
  ): Promise<void> {
    const record: WorkshopOfflineSubmissionEvaluation = {
      ...entry,
      workshopid: Number(entry.workshopid),
      submissionid: Number(entry.submissionid),
      timemodified: Date.now(),
      userid: this.sites.getCurrentSiteUserId(),
    };
    return this.update((store) => {
      store.submissionEvaluations = [...store.submissionEvaluations.filter((e) => e.submissionid !== record.submissionid), record];
    }, siteId);
  }

  markSubmissionEvaluation(
    submissionId: number,
    change: Pick<WorkshopOfflineSubmissionEvaluation, 'error'>,
    siteId?: string,
  ): Promise<void> {
    return this.update((store) => {
      const entry = store.submissionEvaluations.find((e) => e.submissionid === Number(submissionId));
      if (entry) Object.assign(entry, change);
    }, siteId);
  }

  /** Drops a kept submission's evaluation; with `timemodified`, only that very one (not one kept since). */
  deleteSubmissionEvaluation(submissionId: number, timemodified?: number, siteId?: string): Promise<void> {
    return this.update((store) => {
      store.submissionEvaluations = store.submissionEvaluations.filter(
        (e) => !(e.submissionid === Number(submissionId) && (timemodified === undefined || e.timemodified === timemodified)),
      );
    }, siteId);
  }

  async getAssessmentEvaluations(workshopId?: number, siteId?: string): Promise<WorkshopOfflineAssessmentEvaluation[]> {
    const all = (await this.read(siteId)).assessmentEvaluations;
    return workshopId === undefined ? all : all.filter((e) => e.workshopid === Number(workshopId));
  }

  async getAssessmentEvaluation(assessmentId: number, siteId?: string): Promise<WorkshopOfflineAssessmentEvaluation | undefined> {
    return (await this.getAssessmentEvaluations(undefined, siteId)).find((e) => e.assessmentid === Number(assessmentId));
  }

  /** Keeps an assessment's evaluation, over the one kept before; resolves once stored. */
  saveAssessmentEvaluation(
    entry: Omit<WorkshopOfflineAssessmentEvaluation, 'timemodified' | 'userid' | 'error'>,
    siteId?: string,
  ): Promise<void> {
    const record: WorkshopOfflineAssessmentEvaluation = {
      ...entry,
      workshopid: Number(entry.workshopid),
      assessmentid: Number(entry.assessmentid),
      timemodified: Date.now(),
      userid: this.sites.getCurrentSiteUserId(),
    };
    return this.update((store) => {
      store.assessmentEvaluations = [...store.assessmentEvaluations.filter((e) => e.assessmentid !== record.assessmentid), record];
    }, siteId);
  }

  markAssessmentEvaluation(
    assessmentId: number,
    change: Pick<WorkshopOfflineAssessmentEvaluation, 'error'>,
    siteId?: string,
  ): Promise<void> {
    return this.update((store) => {
      const entry = store.assessmentEvaluations.find((e) => e.assessmentid === Number(assessmentId));
      if (entry) Object.assign(entry, change);
    }, siteId);
  }

  /** Drops a kept assessment's evaluation; with `timemodified`, only that very one (not one kept since). */
  deleteAssessmentEvaluation(assessmentId: number, timemodified?: number, siteId?: string): Promise<void> {
    return this.update((store) => {
      store.assessmentEvaluations = store.assessmentEvaluations.filter(
        (e) => !(e.assessmentid === Number(assessmentId) && (timemodified === undefined || e.timemodified === timemodified)),
      );
    }, siteId);
  }

  async hasWorkshopOfflineData(workshopId: number, siteId?: string): Promise<boolean> {
    const store = await this.read(siteId);
    const id = Number(workshopId);
    return [store.submissions, store.assessments, store.submissionEvaluations, store.assessmentEvaluations].some((list) =>
      list.some((e) => e.workshopid === id),
    );
  }
}
