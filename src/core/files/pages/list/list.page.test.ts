/*
 * Renders the files page against stubbed providers and checks what it reads, what it draws and how
 * it reacts to failures, slow answers and changed rights. The setup function creates the page and
 * returns the stubs' logs together with a mutable rights object and a trigger for the site update
 * event. Tests await settle to let the reads finish and the view redraw, then compare the page's
 * signals, its DOM and the logs. Two of them control timing on purpose: one holds back an answer,
 * the other follows the stepwise drawing of a long folder.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFilesHelperProvider } from '@app/framework/files/files-helper';
import { CoreFilesProvider, FilesEntry } from '@app/framework/files/files';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonFilesListPage } from './list.page';

/**
 * A folder carries a link instead of a fileurl; the page hands that link on as the path of the
 * page it opens.
 */
const FOLDER: FilesEntry = { isdir: true, filename: 'Training', link: '{"contextid":5002}', imgPath: 'assets/img/files/folder-64.png' };
const FILE: FilesEntry = { isdir: false, filename: 'notes.txt', fileurl: 'https://site.test/f/notes.txt', contextid: 5002 };

interface Options {
  /**
   * In the order private files, site files, upload. What is left out counts as allowed.
   */
  rights?: [boolean, boolean, boolean];
  quota?: number;
  filecount?: number;
  getFiles?: (root: string, path?: string) => Promise<FilesEntry[]>;
  params?: Record<string, unknown>;
}

function setup(options: Options = {}) {
  // The stubs read this object at each call, so a test can change a right after the page is built.
  const rights = { my: options.rights?.[0] ?? true, site: options.rights?.[1] ?? true, upload: options.rights?.[2] ?? true };
  const reads: string[] = [];
  const errors: string[] = [];
  const pushed: unknown[] = [];
  const menu: boolean[] = [];
  // Receives the callback that the page registers in ngOnInit, so a test can fire the event by
  // hand.
  let siteUpdated: () => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreFilesProvider,
        useValue: {
          canViewPrivateFiles: () => rights.my,
          canViewSiteFiles: () => rights.site,
          canUploadFiles: () => rights.upload,
          // Logs each read as root and path before answering, so failed and superseded reads are
          // counted too. The top of the private files is logged as 'my:'.
          getFiles: (root: string, path?: string) => (
            reads.push(`${root}:${path ?? ''}`),
            (options.getFiles ?? (async () => [FOLDER, FILE]))(root, path)
          ),
          // The size of 1536 bytes is 1.5 times 1024, which the quota line shows as 1.5 KB.
          getPrivateFilesInfo: async () => ({ filecount: options.filecount ?? 2, foldercount: 1, filesize: 1536 }),
        },
      },
      { provide: CoreFilesHelperProvider, useValue: { uploadPrivateFile: async () => true } },
      {
        provide: CoreSitesProvider,
        useValue: {
          getCurrentSite: () => ({ getInfo: () => ({ userquota: options.quota ?? 1048576, username: 'learner' }) }),
          getCurrentSiteId: () => 'site-1',
          getCurrentSiteUserId: () => 2,
        },
      },
      {
        provide: CoreEventsProvider,
        useValue: {
          on: (name: string, cb: () => void) => {
            if (name === CoreEventsProvider.SITE_UPDATED) siteUpdated = cb;
            return { off: () => undefined };
          },
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModal: async (e: unknown) => void errors.push((e as Error).message) } },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => void pushed.push(args), hasPrevious: () => true } },
      { provide: CoreSideMenu, useValue: { enable: async (on: boolean) => void menu.push(on) } },
      { provide: FirebaseServiceProvider, useValue: { trackUserNScreen: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AddonFilesListPage);
  const params = options.params ?? {};
  // Parameters are put on the instance by name, as the page stack does, and before the first
  // detectChanges, because ngOnInit reads them just once.
  Object.assign(fixture.componentInstance, params);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, el, reads, errors, pushed, menu, rights, siteUpdated: () => siteUpdated() };
}

/**
 * The timer lets the stubs' promises resolve first; the final detectChanges then draws the signals
 * they set.
 */
const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
};

describe('AddonFilesListPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The selector needs both roots to be allowed. The second row has the upload right but no
  // button, since the site files are shown; in the last row the right alone brings the button,
  // without any root.
  it.each([
    { rights: [true, true, true], root: 'my', select: true, upload: true },
    { rights: [false, true, true], root: 'site', select: false, upload: false },
    { rights: [true, false, false], root: 'my', select: false, upload: false },
    { rights: [false, false, true], root: undefined, select: false, upload: true },
  ] as const)('with rights $rights shows $root, the selector $select and the upload $upload', async ({ rights, root, select, upload }) => {
    const { fixture, page, el, reads } = setup({ rights: [...rights] });
    await settle(fixture);
    expect(page.currentRoot()).toBe(root);
    // Exactly one read for the chosen root, and none when neither root is allowed.
    expect(reads).toEqual(root ? [`${root}:`] : []);
    expect(!!el.querySelector('ion-select.core-button-select')).toBe(select);
    expect(!!el.querySelector('.addon-files-upload')).toBe(upload);
    // with no root there is nothing to wait for, and nothing to list
    expect(page.filesLoaded()).toBe(true);
    expect(!!el.querySelector('core-loading')).toBe(!!root);
  });

  it('lists folders as links that open a page for the folder, files as file rows, with the quota line', async () => {
    const { fixture, el, pushed } = setup();
    await settle(fixture);
    expect(el.querySelector('.addon-files-quota')?.textContent).toContain('1.5 KB');
    expect(el.querySelectorAll('core-file').length).toBe(1);
    (el.querySelector('.addon-files-folder') as HTMLElement).click();
    // The folder opens as a new page on the stack, so the current listing stays as it is behind
    // it.
    expect(pushed).toEqual([['AddonFilesListPage', { path: FOLDER.link, title: 'Training' }]]);
  });

  // Either zero is enough to hide the line, even though the other figure is present.
  it.each([
    ['no quota', { quota: 0 }],
    ['no files', { filecount: 0 }],
  ])('shows no quota line with %s', async (_, options) => {
    const { fixture, el } = setup(options);
    await settle(fixture);
    expect(el.querySelector('.addon-files-quota')).toBeNull();
  });

  it('on a folder page: its name as title, no selector, no upload, the folder read', async () => {
    // All rights are granted here, so it is the path alone that takes away the selector and the
    // upload button.
    const { fixture, page, el, reads } = setup({ params: { path: FOLDER.link, title: 'Training', root: 'my' } });
    await settle(fixture);
    expect(page.pageTitle()).toBe('Training');
    expect(reads).toEqual([`my:${FOLDER.link}`]);
    expect(el.querySelector('ion-select')).toBeNull();
    expect(el.querySelector('.addon-files-upload')).toBeNull();
  });

  it('a failed first read ends the loading and shows the error; a refresh recovers', async () => {
    let fail = true;
    const { fixture, page, el, errors } = setup({
      getFiles: async () => {
        if (fail) throw new Error('The site says no');
        return [FILE];
      },
    });
    await settle(fixture);
    expect(page.filesLoaded()).toBe(true);
    expect(errors).toEqual(['The site says no']);
    // Nothing had been listed before the failure, so files is still undefined and the empty box is
    // drawn.
    expect(el.querySelector('core-empty-box')).not.toBeNull();
    fail = false;
    const complete = vi.fn();
    // refreshData uses only the complete method of the event's target, so a bare object serves as
    // the refresher.
    await page.refreshData({ target: { complete } } as unknown as Event);
    fixture.detectChanges();
    expect(complete).toHaveBeenCalled();
    expect(el.querySelectorAll('core-file').length).toBe(1);
  });

  it('shows only the answer of the latest read when the root changes under a slow one', async () => {
    // Holds the resolve function of the private files read, so the test decides when that slow
    // answer arrives. The exclamation mark is needed because the compiler cannot see the
    // assignment inside the callback.
    let releaseMy!: (files: FilesEntry[]) => void;
    const { fixture, page } = setup({
      getFiles: (root) => (root === 'my' ? new Promise((resolve) => (releaseMy = resolve)) : Promise.resolve([FOLDER])),
    });
    // Called before settling, while the first read is still pending; the site read becomes number
    // 2 and answers first.
    page.selectRoot('site');
    await settle(fixture);
    // This answer belongs to read number 1 while the latest is 2, so the page drops it and the
    // site listing stays.
    releaseMy([FILE]);
    await settle(fixture);
    expect(page.files()).toEqual([FOLDER]);
  });

  it('draws a long folder a few rows at a time; a newer listing ends the drawing of the one before', async () => {
    const many = (prefix: string, count: number): FilesEntry[] =>
      Array.from({ length: count }, (_, i) => ({
        ...FILE,
        filename: `${prefix}-${i}.txt`,
        fileurl: `https://site.test/f/${prefix}-${i}.txt`,
      }));
    // With 45 rows the page draws 20 at first and then 30, 40 and 45, so several steps are needed;
    // the 3 site rows fit into the first batch.
    const { fixture, page, el } = setup({ getFiles: async (root) => (root === 'my' ? many('my', 45) : many('site', 3)) });
    await settle(fixture);
    expect(page.files()?.length).toBe(45);
    const drawn = () => [...el.querySelectorAll('core-file')].map((f) => f.textContent?.trim());
    // Only an upper bound is checked, because a frame or two may already have passed while
    // settling.
    expect(drawn().length).toBeLessThan(45);
    expect(drawn()[0]).toBe('my-0.txt');
    // Each step merely sets a signal, so the poll has to run detectChanges itself before it counts
    // the rows.
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        expect(drawn().length).toBe(45);
      },
      { timeout: 10000 },
    );
    expect(drawn().at(-1)).toBe('my-44.txt');

    // Starts the drawing of the 45 rows over from 20, so that steps can still be waiting when the
    // root changes next.
    page.refreshFiles();
    await settle(fixture);
    page.selectRoot('site');
    await settle(fixture);
    // what was left of the first listing's drawing (a step per frame) never comes back over the second
    for (let step = 0; step < 5; step++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    fixture.detectChanges();
    // Compares the full list of names, so a single leftover row of the first listing would fail
    // it.
    expect(drawn()).toEqual(['site-0.txt', 'site-1.txt', 'site-2.txt']);
  });

  it('a site update recomputes the rights only', async () => {
    const { fixture, page, el, reads, rights, siteUpdated } = setup();
    await settle(fixture);
    // Withdraws the right behind the page's back; the page learns of it only through the event
    // fired next.
    rights.my = false;
    siteUpdated();
    fixture.detectChanges();
    // The root and the rows stay although the right is gone, and the log still has a single read:
    // the event refreshes just the visibility flags, which removes the selector.
    expect(page.currentRoot()).toBe('my');
    expect(reads).toEqual(['my:']);
    expect(el.querySelector('ion-select')).toBeNull();
    expect(el.querySelectorAll('core-file').length).toBe(1);
  });

  it('switches the side menu off while shown', () => {
    const { page, menu } = setup();
    // Called by hand, as no page stack runs here to fire the enter and leave hooks.
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(menu).toEqual([false, true]);
  });
});
