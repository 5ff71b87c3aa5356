/*
 * Tests the edit page's load, checks, save paths and leaving without rendering its template. Each
 * test builds the page over fakes that record alerts, errors, provider calls and events, then
 * drives it by its own methods. The fakes can make the upload fail or the site refuse, which leads
 * the save to the device or back to the form. The order of the recorded calls shows which path was
 * taken.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModWorkshopProvider } from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import { AddonModWorkshopEditSubmissionPage } from './edit-submission.page';

/**
 * With two attachments allowed, `fileAvailable` depends on the file setting alone.
 */
const WORKSHOP = { id: 4602, course: 46, coursemodule: 4602, phase: 20, nattachments: 2, maxbytes: 1024, submissionfiletypes: '' };
const FILE = { name: 'sheet.txt', fullPath: 'attachments/sheet.txt', folder: 'attachments', size: 5, modified: 1, type: 'text/plain' };

/** The page over fakes: `text` and `file` are the workshop's settings (0 off, 1 optional, 2 required). */
function setUp(text: number, file: number, options: { upload?: 'ok' | 'fail'; add?: 'ok' | 'refuse' } = {}) {
  const alerts: string[] = [];
  const errors: string[] = [];
  const calls: string[] = [];
  const events: any[] = [];
  // A plain number, so setUp returns a function that reads it; returning the value would freeze it
  // at 0.
  let popped = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => 2, getCurrentSiteId: () => 's1' } },
      {
        provide: AddonModWorkshopProvider,
        useValue: {
          getWorkshop: async () => ({ ...WORKSHOP, submissiontypetext: text, submissiontypefile: file }),
          addSubmission: async (...args: unknown[]) => {
            // Argument 7 is `allowOffline`: "add:false" means that the provider was told not to
            // keep the submission itself.
            calls.push(`add:${String(args[7])}`);
            if (options.add === 'refuse') throw new CoreError('You have already submitted your work.');
            return 500;
          },
          // Rejects in every test, so a save that succeeds also proves that a failed invalidation
          // is swallowed.
          invalidateSubmissionData: async () => {
            throw new Error('the cache is gone');
          },
        },
      },
      {
        provide: AddonModWorkshopOfflineProvider,
        useValue: {
          getSubmissions: async () => [],
          // Argument 6 is the action, "add" or "update".
          saveSubmission: async (...args: unknown[]) => void calls.push(`keep:${String(args[6])}`),
          deleteSubmissionAction: async () => undefined,
        },
      },
      {
        provide: AddonModWorkshopHelper,
        useValue: {
          // Hands the submission back untouched. For a new one that is undefined, so the page
          // builds its empty start with id 0.
          applyOfflineData: async (s: unknown) => s,
          uploadOrStoreSubmissionFiles: async (_w: number, _s: number, files: unknown[], _e: boolean, offline: boolean) => {
            // Fails just the online attempt and just with files, so the second call with `offline`
            // set can still store them.
            if (!offline && options.upload === 'fail' && files.length) throw new CoreError('upload failed', { network: true });
            calls.push(offline ? 'store-files' : 'upload-files');
            // Mirrors the two result shapes: a description of the lists when stored, an item id
            // when uploaded, here 77, or 0 without files.
            return offline ? { online: [], offline: files.length } : files.length ? 77 : 0;
          },
          deleteSubmissionStoredFiles: async () => undefined,
        },
      },
      { provide: CoreEventsProvider, useValue: { trigger: (name: string, data: unknown) => void events.push([name, data]) } },
      {
        provide: CoreFileUploaderProvider,
        useValue: {
          clearTmpFiles: async () => undefined,
          // Compares length and identity, enough here because the tests reuse the same FILE
          // object.
          areFileListDifferent: (a: unknown[], b: unknown[]) => a.length !== b.length || a.some((f, i) => f !== b[i]),
        },
      },
      { provide: NavController, useValue: { pop: async () => ((popped += 1), true) } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showAlertTranslated: async (_title: string, message: string) => void alerts.push(message),
          showErrorModalDefault: async (error: unknown, fallback: string) => void errors.push((error as Error)?.message || fallback),
          showModalLoading: () => ({ dismiss: () => undefined }),
          showConfirm: async () => undefined,
        },
      },
    ],
  });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new AddonModWorkshopEditSubmissionPage());
  page.module = { id: 4602, instance: 4602, name: 'Savings plan review', modname: 'workshop' };
  page.courseId = 46;
  return { page, alerts, errors, calls, events, popped: () => popped };
}

/**
 * Loads the page, then enters the input. The load must come first, as it resets the form and
 * creates the attachment list.
 */
async function fill(page: AddonModWorkshopEditSubmissionPage, title: string, content: string, files: unknown[] = []) {
  await page['fetchSubmissionData']();
  page.onTitleInput(title);
  page.onContentChange(content);
  // Pushes into the list that the page gave to the file session, so getInputData sees the files;
  // the snapshot is a separate copy and stays empty.
  page.submission.attachmentfiles!.push(...files);
}

describe('workshop edit submission page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('counts a new submission as changed once loaded, and leaves without sending when nothing changed', async () => {
    // Text required, files optional.
    const t = setUp(2, 1);
    expect(t.page.hasDataChanged()).toBe(false);
    await t.page['fetchSubmissionData']();
    // The id is 0 before the first send, which gives the "newsub" area.
    expect(t.page.fileArea).toBe('4602_newsub');
    expect(t.page.hasDataChanged()).toBe(false);
    await t.page.save();
    // Nothing was sent, yet the page was popped once.
    expect([t.calls, t.popped()]).toEqual([[], 1]);
    t.page.onTitleInput('Plan');
    expect(t.page.hasDataChanged()).toBe(true);
  });

  it.each([
    // text, files, title, content, files chosen → the alert
    [2, 1, '', '<p>x</p>', 0, 'addon.mod_workshop.submissionrequiredtitle'],
    [2, 1, 'Plan', '<p> </p>', 1, 'addon.mod_workshop.submissionrequiredcontent'],
    [1, 2, 'Plan', '<p>x</p>', 0, 'addon.mod_workshop.submissionrequiredcontent'],
    [1, 1, 'Plan', '', 0, 'addon.mod_workshop.submissionrequiredcontent'],
    // a workshop without text takes files alone, and refuses no files
    [0, 1, 'Plan', '', 0, 'addon.mod_workshop.submissionrequiredcontent'],
  ])('text %i, files %i: %j with %j and %i files is told and kept', async (text, file, title, content, count, alert) => {
    const t = setUp(text, file);
    // The title starts as "x" and is cleared on the next line, as a user would do it.
    await fill(t.page, title || 'x', content, count ? [FILE] : []);
    if (!title) t.page.onTitleInput('');
    await t.page.save();
    // One alert and no more: the title check throws before the content check is reached.
    expect(t.alerts).toEqual([alert]);
    expect(t.calls).toEqual([]);
    expect(t.popped()).toBe(0);
  });

  it('sends with files (allow-offline off) and triggers the change even when the invalidation fails', async () => {
    const t = setUp(0, 1);
    await fill(t.page, 'Plan', '', [FILE]);
    await t.page.save();
    // With a file present `allowOffline` is false, so the add must reach the site or fail.
    expect(t.calls).toEqual(['upload-files', 'add:false']);
    expect(t.errors).toEqual([]);
    // There is no `submissionId` in the data, since the submission had no id before it was sent.
    expect(t.events).toEqual([[AddonModWorkshopProvider.SUBMISSION_CHANGED, { workshopId: 4602, cmId: 4602 }]]);
    expect(t.popped()).toBe(1);
  });

  it('keeps the whole submission on the device when its files cannot be sent', async () => {
    const t = setUp(1, 1, { upload: 'fail' });
    await fill(t.page, 'Plan', '<p>Save</p>', [FILE]);
    await t.page.save();
    // The failed upload leaves no entry; the files are then stored and the submission is kept,
    // without a call to the site.
    expect(t.calls).toEqual(['store-files', 'keep:add']);
    expect(t.events.map(([, data]) => data)).toEqual([{ workshopId: 4602, cmId: 4602 }]);
    expect(t.popped()).toBe(1);
  });

  it('a refused add shows the site message and keeps the page and its input', async () => {
    const t = setUp(1, 1, { add: 'refuse' });
    await fill(t.page, 'Plan', '<p>Save</p>');
    await t.page.save();
    // The upload helper is called even with an empty list, and without files the add may be kept
    // offline.
    expect(t.calls).toEqual(['upload-files', 'add:true']);
    expect(t.errors).toEqual(['You have already submitted your work.']);
    // No event and no pop, and the typed title is still in the form.
    expect([t.events, t.popped(), t.page.editForm.controls.title.value]).toEqual([[], 0, 'Plan']);
  });
});
