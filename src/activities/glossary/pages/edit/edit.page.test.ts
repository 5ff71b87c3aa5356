/*
 * Exercises the entry form's class without rendering it, with stubs standing in for its services.
 * The tests open the form on a kept entry, decide themselves when the categories arrive, and then
 * look at the loaded fields, the recorded error keys and the recorded saves. Holding the
 * categories back is what keeps the form in its loading state for as long as a test needs.
 */
import { TestBed } from '@angular/core/testing';
import { ChangeDetectorRef } from '@angular/core';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { AddonModGlossaryProvider } from '@app/framework/glossary/glossary';
import { AddonModGlossaryHelper } from '@app/framework/glossary/glossary-helper';
import type { GlossaryOfflineEntryRecord } from '@app/framework/glossary/glossary-offline';
import { AddonModGlossaryEntrySaver } from '@app/framework/glossary/glossary-sync';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModGlossaryEditPage } from './edit.page';

/**
 * The two dependent flags are true while usedynalink is false, so a test can see the form clear
 * them on opening.
 */
const KEPT: GlossaryOfflineEntryRecord = {
  glossaryid: 4301,
  courseid: 43,
  concept: 'Sweep account',
  definition: '<p>Surplus moved</p>',
  definitionformat: 1,
  timecreated: 1700000000000,
  userid: 2,
  options: { categories: [4311], aliases: 'sweep', usedynalink: false, casesensitive: true, fullmatch: true },
  attachments: { offline: 1 },
};

/**
 * Builds the page around one caller-supplied read of the stored files, which may answer a list or
 * throw.
 */
function setUp(storedFiles: () => Promise<unknown[]>) {
  const shown: string[] = [];
  const saves: unknown[] = [];
  // The promise executor runs synchronously, so this is assigned before setUp returns it.
  let answerCategories!: (list: { id: number; name: string }[]) => void;
  const categories = new Promise<{ id: number; name: string }[]>((resolve) => (answerCategories = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: AddonModGlossaryProvider, useValue: { getAllCategories: () => categories } },
      { provide: AddonModGlossaryHelper, useValue: { getStoredFiles: storedFiles, hasEntryDataChanged: () => false } },
      { provide: AddonModGlossaryEntrySaver, useValue: { save: async (r: unknown) => (saves.push(r), { sent: true }) } },
      { provide: CoreFileUploaderProvider, useValue: { clearTmpFiles: async () => undefined } },
      { provide: NavController, useValue: { pop: async () => true } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          // Both error stubs push the text key into one list, so its order is the order in which
          // errors were shown.
          showErrorModal: async (m: string) => void shown.push(m),
          showErrorModalDefault: async (_e: unknown, key: string) => void shown.push(key),
          withModalLoading: (run: () => Promise<unknown>) => run(),
          showToast: async () => undefined,
        },
      },
    ],
  });
  // An injection context is enough for the inject() calls in the field initialisers. No fixture
  // runs the lifecycle, so each test calls ngOnInit itself after setting the entry.
  const page = TestBed.runInInjectionContext(() => new AddonModGlossaryEditPage());
  page.glossary = { id: 4301, cmid: 4301, usedynalink: 1, allowduplicatedentries: 0 } as never;
  page.courseId = 43;
  return { page, shown, saves, answerCategories };
}

describe('glossary entry form', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a kept entry opens with its fields and files; linking flags stay off while linking is off', async () => {
    const t = setUp(async () => [{ name: 'sweep.txt', fullPath: 'glossary-offline/s/4301/x/sweep.txt', offline: true }]);
    t.page.entry = KEPT;
    t.page.ngOnInit();
    t.answerCategories([{ id: 4311, name: 'Saving' }]);
    // The private promise covers the finally step as well, so loaded is already set when this
    // resumes.
    await t.page['loading'];
    expect(t.page.form).toMatchObject({ concept: 'Sweep account', definition: '<p>Surplus moved</p>' });
    expect(t.page.options).toEqual({ categories: [4311], aliases: 'sweep', usedynalink: false, casesensitive: false, fullmatch: false });
    expect(t.page.attachments).toHaveLength(1);
    expect(t.page.originalData?.files).toHaveLength(1);
    expect(t.page.definitionControl.value).toBe('<p>Surplus moved</p>');
    expect(t.page.categories()).toEqual([{ id: 4311, name: 'Saving' }]);
    expect(t.page.loaded()).toBe(true);
  });

  it('a failed read of the kept files shows the error, keeps an empty list, still reads the categories and ends the loading', async () => {
    const t = setUp(async () => {
      throw new Error('gone');
    });
    t.page.entry = KEPT;
    t.page.ngOnInit();
    // Answered even though the file read fails, because the load goes on to the categories and
    // would otherwise stay pending.
    t.answerCategories([]);
    await t.page['loading'];
    expect(t.shown).toEqual(['core.fileuploader.errorreadingfile']);
    expect(t.page.attachments).toEqual([]);
    expect(t.page.loaded()).toBe(true);
  });

  it('saving waits for the form to load, and asks for a concept and a definition', async () => {
    const t = setUp(async () => [{ name: 'sweep.txt', fullPath: 'glossary-offline/s/4301/x/sweep.txt', offline: true }]);
    t.page.entry = KEPT;
    t.page.ngOnInit();
    const saving = t.page.save();
    // Gives save() a turn to run on if it did not wait; the categories are still unanswered, so
    // nothing may have been saved.
    await Promise.resolve();
    expect(t.saves).toEqual([]);
    t.answerCategories([]);
    await saving;
    expect(t.saves).toHaveLength(1);
    expect((t.saves[0] as { files: unknown[] }).files).toHaveLength(1);

    // One pair lacks the concept, the other has a definition that is only markup: '<p><br></p>'
    // strips down to an empty text.
    for (const [concept, definition] of [
      ['', '<p>x</p>'],
      ['x', '<p><br></p>'],
    ]) {
      t.page.form.concept = concept;
      t.page.form.definition = definition;
      await t.page.save();
    }
    expect(t.shown).toEqual(['addon.mod_glossary.fillfields', 'addon.mod_glossary.fillfields']);
    // Still the one save from before the loop; the refused forms never reached the saver.
    expect(t.saves).toHaveLength(1);
  });
});
