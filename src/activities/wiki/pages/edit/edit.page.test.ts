/*
 * Drives the edit page class directly, with its providers replaced by stubs and no template
 * rendered. setUp builds the page and records what it pushes, pops, shows and blocks; each test
 * then assigns the inputs, calls the lifecycle hooks by hand and waits with settle until loading
 * has ended. The cases cover the question before leaving, the navigation after a save, the title
 * check, and the pairing of the lock timer and the block with the page's destruction.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModWikiProvider } from '@app/framework/wiki/wiki';
import { AddonModWikiOfflineProvider } from '@app/framework/wiki/wiki-offline';
import { AddonModWikiPageSaver } from '@app/framework/wiki/wiki-sync';
import { AddonModWikiEditPage } from './edit.page';

const MODULE = { id: 4701, name: 'Team handbook' } as never;

/**
 * Without options, the lock request answers '<p>Old</p>' at version 1, there is no view below, and
 * a new page is accepted by the site with id 30.
 */
function setUp(options: { lock?: () => Promise<{ content?: string; version: number }>; previous?: unknown; sent?: boolean } = {}) {
  const pushed: unknown[] = [];
  const alerts: string[] = [];
  const shown: string[] = [];
  // Counts blocks per component and id: +1 for a block, -1 for its release. A balanced page ends
  // at 0, while a release without a block would show as -1.
  const blocked = new Map<string, number>();
  let confirm = true;
  let pops = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModWikiProvider,
        useValue: {
          getPageForEditing: options.lock ?? (async () => ({ content: '<p>Old</p>', version: 1 })),
          editPage: async () => 12,
          invalidateWikiData: async () => undefined,
          getSubwikiPages: async () => [],
          getModuleByInstance: async () => ({ id: 4701, course: 47 }),
        },
      },
      { provide: AddonModWikiOfflineProvider, useValue: { getNewPage: async () => undefined, getSubwikiNewPages: async () => [] } },
      {
        provide: AddonModWikiPageSaver,
        useValue: { newPage: async () => (options.sent === false ? { sent: false } : { sent: true, pageId: 30 }) },
      },
      {
        provide: CoreSyncProvider,
        useValue: {
          blockOperation: (c: string, id: string) => blocked.set(`${c}:${id}`, (blocked.get(`${c}:${id}`) ?? 0) + 1),
          unblockOperation: (c: string, id: string) => blocked.set(`${c}:${id}`, (blocked.get(`${c}:${id}`) ?? 0) - 1),
        },
      },
      {
        provide: NavController,
        useValue: {
          // The comma expression counts the pop and then answers true. No view is really removed,
          // so tests call ionViewDidLeave themselves.
          pop: async () => (pops++, true),
          push: async (name: string, params: unknown) => void pushed.push([name, params]),
          getPrevious: async () => options.previous,
        },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showErrorModal: async (m: string) => void shown.push(m),
          showErrorModalDefault: async (_e: unknown, key: string) => void shown.push(key),
          // Runs the work straight away and passes its result or its failure through, so save sees
          // the same outcome as without a modal.
          withModalLoading: (run: () => Promise<unknown>) => run(),
          showAlert: async (title: string, message: string) => void alerts.push(`${title}|${message}`),
          showConfirm: async () => {
            // Cancelling is a rejection, not a false answer; ionViewCanLeave relies on that.
            if (!confirm) throw new Error('cancelled');
          },
        },
      },
    ],
  });
  // The class calls inject() in its field initialisers, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new AddonModWikiEditPage());
  return {
    page,
    pushed,
    alerts,
    shown,
    blocked,
    // A function, because returning the number itself would freeze it at 0 for the test.
    pops: () => pops,
    cancelConfirm: () => (confirm = false),
  };
}

const settle = async (page: AddonModWikiEditPage) => {
  // Each turn lets pending promises run before loaded is read again. The limit of 50 turns keeps a
  // page that does not finish loading from hanging the test; the assertions after it then fail
  // instead.
  for (let i = 0; i < 50 && !page.loaded(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('wiki edit page', () => {
  // Every test configures its own providers, so the testing module has to be reset in between.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a new page left empty', {}, { title: '', text: '' }, false],
    ['a new page with only a title, the content as it started', {}, { title: 'Rota', text: '' }, false],
    ['a new page with content', {}, { title: '', text: '<p>x</p>' }, true],
    ['an edited page as it started', { pageId: 5 }, { title: '', text: '<p>Old</p>' }, false],
    ['an edited page with new content', { pageId: 5 }, { title: '', text: '<p>New</p>' }, true],
  ])('asks before leaving only when the content changed: %s', async (_case, params, values, changed) => {
    const t = setUp();
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9, pageTitle: 'Branch hours' }, params);
    // With the title left in place, load would treat the case as a page with a fixed title.
    // Clearing it leads to the branch for a new page, which starts with empty content.
    if (!('pageId' in params)) t.page.pageTitle = undefined;
    t.page.ngOnInit();
    await settle(t.page);
    // Stands in for typing, after loading has set the starting content. 'Rota' with no text equals
    // that empty start, so the title alone does not count as a change; '<p>New</p>' against
    // '<p>Old</p>' does.
    t.page.pageForm.setValue(values);
    expect(t.page.hasDataChanged()).toBe(changed);
    t.page.ngOnDestroy();
  });

  it('keeps the page with its text when leaving is cancelled', async () => {
    const t = setUp();
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9, pageId: 5, pageTitle: 'Branch hours' });
    t.page.ngOnInit();
    await settle(t.page);
    t.page.contentControl.setValue('<p>Mine</p>');
    // From here the confirm stub rejects. The text differs from '<p>Old</p>', so leaving has to
    // ask first.
    t.cancelConfirm();
    expect(await t.page.ionViewCanLeave()).toBe(false);
    expect(t.page.contentControl.value).toBe('<p>Mine</p>');
    t.page.ngOnDestroy();
  });

  it.each([
    ['the same page below', { name: 'AddonModWikiIndexPage', params: { module: { id: 4701 }, pageId: 5 } }, false],
    ['another page below', { name: 'AddonModWikiIndexPage', params: { module: { id: 4701 }, pageId: 6 } }, true],
    ['the wiki opened without a page', { name: 'AddonModWikiIndexPage', params: { module: { id: 4701 } } }, true],
    ['a wiki page without a module', { name: 'AddonModWikiIndexPage', params: { pageId: 5 } }, true],
    ['another kind of page', { name: 'CoreCourseSectionPage', params: {} }, true],
  ])('after a save on the site, opens the saved page unless the view below shows it: %s', async (_case, previous, reopens) => {
    // The stub hands this out as the view below, which save reads before it pops. The edited page
    // is 5 in module 4701, so only a wiki index view with both values counts as already showing
    // it.
    const t = setUp({ previous });
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9, pageId: 5, pageTitle: 'Branch hours' });
    t.page.ngOnInit();
    await settle(t.page);
    await t.page.save();
    expect(t.pops()).toBe(1);
    // The push waits for this hook, so nothing would be recorded yet right after save.
    t.page.ionViewDidLeave();
    expect(t.pushed.length).toBe(reopens ? 1 : 0);
    t.page.ngOnDestroy();
  });

  it('a new page kept on the device without a course tells the data waits on the device and opens nothing', async () => {
    const t = setUp({ sent: false });
    // With no course, module id or wiki id, no parameters for a wiki page can be built. That leads
    // goToNewOfflinePage to its alert.
    Object.assign(t.page, { module: {} as never, courseId: 0, wikiId: undefined, subwikiId: 9 });
    t.page.ngOnInit();
    await settle(t.page);
    t.page.pageForm.setValue({ title: 'Rota', text: '<p>x</p>' });
    await t.page.save();
    // The pattern accepts either the translation keys or the English texts.
    expect(t.alerts).toEqual([expect.stringMatching(/^(core\.success|Success)\|(core\.datastoredoffline|Data stored in the device)/)]);
    t.page.ionViewDidLeave();
    expect(t.pushed).toEqual([]);
    expect(t.pops()).toBe(1);
    t.page.ngOnDestroy();
  });

  it('refuses an empty title and keeps the editor', async () => {
    const t = setUp();
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9 });
    t.page.ngOnInit();
    await settle(t.page);
    // Two spaces trim to nothing, so save stops before sending and the page is not popped.
    t.page.pageForm.setValue({ title: '  ', text: '<p>x</p>' });
    await t.page.save();
    expect(t.shown).toEqual(['addon.mod_wiki.titleshouldnotbeempty']);
    expect(t.pops()).toBe(0);
    t.page.ngOnDestroy();
  });

  it('destroyed before its loading ended, it starts no lock timer and blocks nothing', async () => {
    let answer!: (value: { content: string; version: number }) => void;
    // The lock request stays pending until answer is called. ngOnInit runs load synchronously up
    // to this request, so answer is already assigned when the test uses it.
    const t = setUp({ lock: () => new Promise((resolve) => (answer = resolve)) });
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9, pageId: 5, pageTitle: 'Branch hours' });
    t.page.ngOnInit();
    // Destruction comes while load is still waiting; the lock's answer arrives only afterwards.
    t.page.ngOnDestroy();
    answer({ content: '<p>Old</p>', version: 1 });
    // loaded turns true even when load returns early, which is what ends this wait.
    await settle(t.page);
    expect(t.page.renewLockInterval).toBeUndefined();
    expect(t.page.blockId).toBeUndefined();
    expect([...t.blocked.values()].filter((n) => n !== 0)).toEqual([]);
  });

  it('blocks the subwiki while open and lifts the block and the timer when destroyed', async () => {
    const t = setUp();
    Object.assign(t.page, { module: MODULE, courseId: 47, wikiId: 4701, subwikiId: 9, pageId: 5, pageTitle: 'Branch hours' });
    t.page.ngOnInit();
    await settle(t.page);
    expect(t.page.renewLockInterval).toBeDefined();
    // The key joins the component name and the block id, here 'subwiki:9' for subwiki 9.
    expect(t.blocked.get('mmaModWiki:subwiki:9')).toBe(1);
    t.page.ngOnDestroy();
    expect(t.blocked.get('mmaModWiki:subwiki:9')).toBe(0);
  });
});
