/*
 * Runs prefetchWorkshop against stubbed site, workshop and file pool services, and checks which
 * reads go out and which files are kept for a given phase and set of rights. setup builds a new
 * injector together with two logs that the stubs write to as they are called. Each test runs the
 * download first and then compares those logs, and in one case also the returned addresses. The
 * phases are passed as plain numbers, while the code under test compares them with the provider's
 * own constants.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModWorkshopProvider } from '@app/framework/workshop/workshop';
import { prefetchWorkshop } from './workshop-prefetch';

/**
 * The address depends on the name alone, so a sheet.txt made for two submissions has one fileurl,
 * which is the key the download merges files by.
 */
const file = (name: string) => ({ filename: name, fileurl: `https://site.test/pluginfile.php/1/mod_workshop/${name}` });

/** A workshop in `phase`: the user's own submission with a sheet, one allocation whose submission shares it and adds a photo. */
function setup(phase: number, access: Record<string, boolean>) {
  const reads: string[] = [];
  const kept: string[] = [];
  const read =
    (name: string, answer: (...args: any[]) => unknown) =>
    async (...args: any[]) => {
      // Only numbers are logged, so the options object at the end drops out: getSubmission(9, 31,
      // { fresh: true }) is logged as 'submission 9 31'.
      reads.push(`${name} ${args.filter((a) => typeof a === 'number').join(' ')}`.trim());
      return answer(...args);
    };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
      {
        provide: AddonModWorkshopProvider,
        useValue: {
          getWorkshop: read('workshop', () => ({ id: 9, phase })),
          getWorkshopAccessInformation: read('access', () => access),
          getUserPlanPhases: read('plan', () => ({})),
          getSubmissions: read('submissions', () => [{ id: 31 }]),
          getSubmission: read('submission', (_w: number, id: number) => ({
            id,
            attachmentfiles: id === 31 ? [file('sheet.txt')] : [file('sheet.txt'), file('photo.png')],
          })),
          getSubmissionAssessments: read('received', () => [{ id: 1, feedbackattachmentfiles: [file('notes.txt')] }]),
          getReviewerAssessments: read('allocated', () => [{ id: 5, submissionid: 32 }]),
          getAssessment: read('assessment', (_w: number, id: number) => ({ id })),
          getAssessmentForm: read('form', () => ({})),
          getGrades: read('grades', () => ({})),
        },
      },
      {
        provide: CoreFilepoolProvider,
        useValue: {
          getFile: async (siteId: string, f: { filename: string }, always: boolean, component: string, componentId: number) => {
            kept.push(`${siteId} ${f.filename} ${always} ${component} ${componentId}`);
            return new Blob(['abc']);
          },
        },
      },
    ],
  });
  return { reads, kept, injector: TestBed.inject(Injector) };
}

describe('the workshop download', () => {
  const module = { id: 4605 } as CourseModuleRecord;
  afterEach(() => TestBed.resetTestingModule());

  it('reads what a reviewer sees in the assessment phase and keeps each file once, for the workshop module', async () => {
    const { reads, kept, injector } = setup(30, { cansubmit: true, canpeerassess: true });
    const urls = await prefetchWorkshop(injector, module, 46);
    // getSubmissions lists 31 alone, so 'submission 9 32' can only come from following the
    // allocated assessment 5 to its submission.
    for (const expected of ['submission 9 31', 'received 9 31', 'allocated 9 0', 'assessment 9 5', 'form 9 5', 'submission 9 32']) {
      expect(reads).toContain(expected);
    }
    expect(reads).not.toContain('grades 9');
    // Sheet.txt hangs on both 31 and 32 but is expected once. Both sides are in name order because
    // the order of keeping depends on which read finishes first.
    expect(kept.sort()).toEqual(
      ['notes.txt', 'photo.png', 'sheet.txt'].map((name) => `s1 ${name} true ${AddonModWorkshopProvider.COMPONENT} 4605`),
    );
    expect(urls.sort()).toEqual([file('notes.txt').fileurl, file('photo.png').fileurl, file('sheet.txt').fileurl]);
  });

  // In phase 10 both rights are given and still nothing is read, so the phase alone must hold the
  // reads back. In phase 50 both rights are missing, so the closed phase alone must open the
  // submissions.
  it.each([
    ['the setup phase reads no submission', 10, { cansubmit: true, canpeerassess: true }, [], ['submissions', 'allocated', 'grades']],
    ['a non-reviewer reads no allocation', 30, { cansubmit: true, canpeerassess: false }, ['submissions'], ['allocated']],
    ['a closed workshop reads the grades too', 50, { cansubmit: false, canpeerassess: false }, ['submissions', 'grades'], []],
  ])('%s', async (_what, phase, access, present, absent) => {
    const { reads, injector } = setup(phase, access);
    await prefetchWorkshop(injector, module, 46);
    const names = reads.map((r) => r.split(' ')[0]);
    for (const name of present) expect(names).toContain(name);
    for (const name of absent) expect(names).not.toContain(name);
  });
});
