/*
 * Tests the database entry form by driving AddonModDataEditPage as a plain object, with no
 * template rendered. setUp replaces the data, navigation, event and dialog services with fakes
 * that write what they receive into arrays, while the data helper and the translations stay real.
 * Each test then runs load, which reads the entry and adds the controls, may set a value, and
 * calls save. The assertions compare what was sent, shown, announced and popped.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { AddonModDataProvider } from '@app/framework/data/data';
import { AddonModDataOfflineProvider } from '@app/framework/data/data-offline';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModDataEditPage } from './edit.page';

/**
 * The cast to never lets this partial record be assigned to the page's module input, whose type
 * asks for more properties.
 */
const MODULE = { id: 4801, name: 'Customer cases' } as never;
/**
 * The ids tie three things together: the controls f_1 and f_2 added in load, the fieldid of the
 * stored content, and the keys of the errors object the page builds.
 */
const FIELDS = [
  { id: 1, dataid: 4801, type: 'text', name: 'Customer', required: true },
  { id: 2, dataid: 4801, type: 'url', name: 'Website', required: false },
];

/**
 * Without options this gives a new entry that the site accepts. save replaces the answer of both
 * addEntry and editEntry, invalidate replaces the dropping of one entry's cache, and entry opens
 * entry 9 for editing.
 */
function setUp(options: { save?: () => Promise<unknown>; invalidate?: () => Promise<void>; entry?: boolean } = {}) {
  const shown: unknown[] = [];
  const triggered: unknown[] = [];
  const sent: unknown[][] = [];
  let pops = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModDataProvider,
        useValue: {
          getDatabase: async () => ({ id: 4801, coursemodule: 4801, name: 'Customer cases', addtemplate: '', csstemplate: '' }),
          getDatabaseAccessInformation: async () => ({ canmanageentries: false }),
          getFields: async () => FIELDS,
          // The stored text for field 1 is 'Asha', so a form loaded with 'Asha' and an empty
          // website counts as unchanged.
          getEntry: async () => ({
            entry: {
              id: 9,
              userid: 2,
              fullname: 'A',
              timecreated: 1,
              timemodified: 1,
              approved: true,
              contents: [{ fieldid: 1, content: 'Asha' }],
            },
          }),
          // The arguments are recorded before options.save runs, so a save that rejects still
          // leaves its call in sent. The leading 'add' or 'edit' shows which method the page
          // chose.
          addEntry: async (...args: unknown[]) => (
            sent.push(['add', ...args]),
            options.save ? options.save() : { newentryid: 31, sent: true }
          ),
          editEntry: async (...args: unknown[]) => (
            sent.push(['edit', ...args]),
            options.save ? options.save() : { updated: true, sent: true }
          ),
          invalidateEntryData: options.invalidate ?? (async () => undefined),
          invalidateEntriesData: async () => undefined,
        },
      },
      { provide: AddonModDataOfflineProvider, useValue: { getEntryActions: async () => [] } },
      { provide: CoreGroupsProvider, useValue: { getActivityGroupInfo: async () => ({ groups: [] }) } },
      { provide: CoreFileUploaderProvider, useValue: { clearTmpFiles: async () => undefined } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: CoreEventsProvider, useValue: { trigger: (name: string, data: unknown) => triggered.push([name, data]) } },
      { provide: NavController, useValue: { pop: async () => (pops++, true) } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          // Keeps the error and the fallback key and drops the third argument, so each item in
          // shown is a pair.
          showErrorModalDefault: async (error: unknown, key: string) => void shown.push([error, key]),
          showModalLoading: () => ({ dismiss: () => undefined }),
          showToast: async () => undefined,
          scrollToElementBySelector: async () => true,
          scrollToTop: async () => undefined,
          showConfirm: async () => undefined,
        },
      },
    ],
  });
  // The page's field initialisers call inject(), which throws outside an injection context. Since
  // Angular does not create the component here, ngOnInit does not run and nothing is read until
  // load is called.
  const page = TestBed.runInInjectionContext(() => new AddonModDataEditPage());
  page.module = MODULE;
  page.courseId = 48;
  if (options.entry) page.entryId = 9;
  // pops is handed out as a function because a plain number would be copied here and stay 0
  // whatever the page did later.
  return { page, shown, triggered, sent, pops: () => pops };
}

/** Loads the page, with the controls the template's fields would register. */
async function load(page: AddonModDataEditPage, customer = ''): Promise<void> {
  // The controls have to be added after this call, because fetchEntryData replaces editForm with
  // an empty group.
  await page.fetchEntryData();
  page.editForm.addControl('f_1', new FormControl(customer));
  page.editForm.addControl('f_2', new FormControl(''));
}

describe('database edit page', () => {
  // Each setUp configures the testing module afresh, and TestBed refuses new configuration once
  // something has been injected from it.
  afterEach(() => TestBed.resetTestingModule());

  it('a new entry saved untouched says the form is empty and sends nothing', async () => {
    const t = setUp();
    await load(t.page);
    await t.page.save();
    expect(t.sent).toEqual([]);
    // The first text is the translation of the key that save throws for an empty form. The second
    // is the fallback key that goes with it.
    expect(t.shown).toEqual([['You did not fill out any fields!', 'addon.mod_data.cannoteditentry']]);
    expect(t.pops()).toBe(0);
  });

  it('an edited entry saved unchanged goes back without sending or asking', async () => {
    const t = setUp({ entry: true });
    await load(t.page, 'Asha');
    await t.page.save();
    expect(t.sent).toEqual([]);
    expect(t.pops()).toBe(1);
    // After the save has closed the page, forceLeave is set, so leaving is allowed before any
    // comparison or question.
    expect(await t.page.ionViewCanLeave()).toBe(true);
  });

  // newentryid 0 is falsy, so save treats the answer as a refusal. 'Website' maps to field 2 and
  // 'Customer' to field 1, whereas 'customer' equals no field name and its text is dropped. The
  // errors follow the ids, not the order of the notifications.
  it('shows each refused field’s text by the field’s exact name and stays on the page', async () => {
    const t = setUp({
      save: async () => ({
        newentryid: 0,
        fieldnotifications: [
          { fieldname: 'Website', notification: 'Bad address' },
          { fieldname: 'customer', notification: 'dropped: another case' },
          { fieldname: 'Customer', notification: 'Required' },
        ],
      }),
    });
    await load(t.page);
    t.page.editForm.get('f_2')!.setValue('ftp://x');
    await t.page.save();
    expect(t.page.jsData().errors).toEqual({ 1: 'Required', 2: 'Bad address' });
    expect(t.pops()).toBe(0);
    expect(t.shown).toEqual([]);
  });

  // The failing invalidation comes after the site has accepted the entry, so it must not look like
  // a failed save. The event therefore carries the new id 31 from the answer, not the temporary id
  // the entry was sent with.
  it('a saved entry whose cache cannot be dropped still announces the change, shows no error and closes', async () => {
    const t = setUp({
      invalidate: async () => {
        throw new Error('store closed');
      },
    });
    await load(t.page, 'New customer');
    await t.page.save();
    expect(t.sent[0].slice(0, 3)).toEqual(['add', 4801, expect.any(Number)]);
    // A new entry goes out under a negative temporary id made from the clock, so the test checks
    // its sign rather than an exact value.
    expect(t.sent[0][2] as number).toBeLessThan(0);
    expect(t.triggered).toEqual([[AddonModDataProvider.ENTRY_CHANGED, { dataId: 4801, entryId: 31 }]]);
    expect(t.shown).toEqual([]);
    expect(t.pops()).toBe(1);
  });

  it('a site error keeps the form as typed', async () => {
    const t = setUp({
      save: async () => {
        throw new Error('This database is closed.');
      },
    });
    await load(t.page, 'New customer');
    await t.page.save();
    expect(t.pops()).toBe(0);
    expect(t.page.editForm.get('f_1')!.value).toBe('New customer');
    // The page hands on the site's error with this fallback key; the pair's second element is the
    // key.
    expect((t.shown[0] as unknown[])[1]).toBe('addon.mod_data.cannoteditentry');
  });
});
