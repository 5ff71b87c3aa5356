import { Injector } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModWorkshopProvider, type WorkshopFile } from '@app/framework/workshop/workshop';

/** How many submissions or assessments are read at once while downloading. */
const PARALLEL_READS = 4;

async function inBatches<T>(items: T[], read: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += PARALLEL_READS) {
    await Promise.all(items.slice(i, i + PARALLEL_READS).map(read));
  }
}

/**
 * Reads into the cache what the workshop's screens show the user in its phase: the record, the rights
 * and the plan; the submissions shown (each in full, with its assessments); the assessments allocated
 * to the user with their forms and submissions; the grades once closed. Keeps the files of those
 * submissions and of their assessments' feedback. Answers the files' addresses.
 */
export async function prefetchWorkshop(injector: Injector, module: CourseModuleRecord, courseId: number): Promise<string[]> {
  const workshops = injector.get(AddonModWorkshopProvider);
  const pool = injector.get(CoreFilepoolProvider);
  const siteId = injector.get(CoreSitesProvider).getCurrentSiteId();
  const fresh = { fresh: true };
  const workshop = await workshops.getWorkshop(courseId, module.id, fresh);
  const [access] = await Promise.all([
    workshops.getWorkshopAccessInformation(workshop.id, fresh),
    workshops.getUserPlanPhases(workshop.id, fresh),
  ]);
  const phase = workshop.phase;
  const canAssess = !!access.canpeerassess && phase >= AddonModWorkshopProvider.PHASE_ASSESSMENT;
  const files = new Map<string, WorkshopFile>();
  const keep = (list: WorkshopFile[] | undefined) => (list ?? []).forEach((f) => f?.fileurl && files.set(f.fileurl, f));

  if (
    phase >= AddonModWorkshopProvider.PHASE_SUBMISSION &&
    (access.cansubmit || canAssess || phase >= AddonModWorkshopProvider.PHASE_CLOSED)
  ) {
    const submissions = await workshops.getSubmissions(workshop.id, 0, 0, fresh);
    await inBatches(submissions, async (s) => {
      const [full, assessments] = await Promise.all([
        workshops.getSubmission(workshop.id, s.id, fresh),
        workshops.getSubmissionAssessments(workshop.id, s.id, fresh),
      ]);
      keep(full.attachmentfiles);
      assessments.forEach((a) => keep(a.feedbackattachmentfiles));
    });
  }
  if (canAssess) {
    const allocated = await workshops.getReviewerAssessments(workshop.id, 0, fresh);
    await inBatches(allocated, async (a) => {
      const [assessment, , submission] = await Promise.all([
        workshops.getAssessment(workshop.id, a.id, fresh),
        workshops.getAssessmentForm(workshop.id, a.id, fresh),
        workshops.getSubmission(workshop.id, a.submissionid, fresh),
      ]);
      keep(assessment.feedbackattachmentfiles);
      keep(submission.attachmentfiles);
    });
  }
  if (phase >= AddonModWorkshopProvider.PHASE_CLOSED) {
    await workshops.getGrades(workshop.id, fresh);
  }
  for (const file of files.values()) {
    await pool.getFile(siteId, file as never, true, AddonModWorkshopProvider.COMPONENT, module.id);
  }
  return [...files.keys()];
}
