/*
 * Exercises the form page's class without rendering its template: the tests create the page, call
 * its lifecycle methods by hand and read its signals. The providers that would reach the site, the
 * network or the navigation are replaced by small fakes that write what they were asked into
 * arrays. A test steers a save by replacing the answer in the shared state, then checks both what
 * was sent and what the page shows afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreContentLinksHelper } from '@app/framework/contentlinks/link-helper';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFeedbackProvider, type FeedbackPageResult } from '@app/framework/feedback/feedback';
import { CoreFeedbackSyncProvider } from '@app/framework/feedback/feedback-sync';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModFeedbackFormPage } from './form.page';

/**
 * Builds an item whose id also serves as its position and number. A numeric item gets the
 * presentation '1|10', a range from 1 to 10, which the out-of-range test relies on.
 */
const item = (id: number, typ = 'textfield', required = false) => ({
  id,
  feedback: 5,
  name: `Item ${id}`,
  label: '',
  presentation: typ === 'numeric' ? '1|10' : '30|40',
  typ,
  hasvalue: 1,
  position: id,
  required,
  dependitem: 0,
  dependvalue: '',
  itemfiles: [],
  itemnumber: id,
  otherdata: '',
});

/** A two-page feedback; `answer` decides what each save gives back. */
function setUp(online = true) {
  // The fakes append to these arrays, so a test can check the order of calls as well as their
  // content.
  const shown: string[] = [];
  const triggered: unknown[] = [];
  const opened: string[] = [];
  const saves: unknown[][] = [];
  // Replaced when the page subscribes in its constructor; until then a call does nothing.
  let networkListener: (online: boolean) => void = () => undefined;
  // The fakes read this object at the time of each call, so a test can change the answer, the link
  // result or the access after the page exists.
  const state: { answer: () => Promise<FeedbackPageResult>; handled: boolean; access: Record<string, boolean> } = {
    answer: async () => ({ jumpto: 1, completed: false, completionpagecontents: '', siteaftersubmit: '' }),
    handled: false,
    access: { isanonymous: false, canviewanalysis: true },
  };
  const site = {
    id: 's1',
    getId: () => 's1',
    openInBrowserWithAutoLoginIfSameSite: async (url: string) => void opened.push(`browser:${url}`),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreFeedbackProvider,
        useValue: {
          getFeedback: async () => ({ id: 5, name: 'F', autonumbering: true }),
          getFeedbackAccessInformation: async () => state.access,
          // Page 0 holds a required text item and a numeric one and has only a next page; any
          // other page holds item 53 and has only a previous one.
          getPageItems: async (_id: number, page: number) => ({
            items: page === 0 ? [item(51, 'textfield', true), item(52, 'numeric')] : [item(53)],
            hasprevpage: page > 0,
            hasnextpage: page === 0,
          }),
          // Only item 51 has a stored answer, so item 52 shows what the form gives to an
          // unanswered item.
          getUnfinishedValues: async () => new Map([[51, 'kept']]),
          // The comma expression records the arguments before it asks for the answer, so a save
          // that fails is recorded as well.
          processPage: async (...args: unknown[]) => (saves.push(args), state.answer()),
          invalidateFeedbackAccessInformationData: async () => undefined,
          invalidateResumePageData: async () => undefined,
          logView: async () => undefined,
        },
      },
      { provide: CoreFeedbackSyncProvider, useValue: { syncFeedback: async () => ({ warnings: [] }) } },
      { provide: CoreCourseProvider, useValue: { checkModuleCompletion: async () => undefined } },
      {
        provide: CoreNetworkState,
        useValue: { isOnline: () => online, onChange: (listener: (o: boolean) => void) => ((networkListener = listener), () => undefined) },
      },
      { provide: CoreContentLinksHelper, useValue: { handleLink: async (url: string) => (opened.push(`app:${url}`), state.handled) } },
      {
        provide: CoreLoginHelperProvider,
        useValue: { redirect: async (name: string, params: any) => void opened.push(`${name}:${params.course.id}`) },
      },
      { provide: CoreEventsProvider, useValue: { trigger: (name: string, data: unknown) => void triggered.push([name, data]) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getCurrentSiteId: () => 's1' } },
      {
        provide: NavController,
        useValue: { pop: async () => true, getPrevious: async () => undefined, previousName: () => undefined, push: async () => true },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          scrollToTop: async () => undefined,
          showErrorModalDefault: async (e: unknown, key: string) => void shown.push(e instanceof Error ? e.message : key),
          showModalLoading: () => ({ dismiss: () => undefined }),
          showConfirm: async () => undefined,
        },
      },
    ],
  });
  // The class calls inject() in its field initialisers, which works only inside an injection
  // context. No view is created, so the content element stays undefined and Angular calls no
  // lifecycle method by itself.
  const page = TestBed.runInInjectionContext(() => new AddonModFeedbackFormPage());
  page.module = { id: 50, instance: 5, name: 'F' } as never;
  page.courseId = 9;
  return { page, shown, triggered, opened, saves, state, goOnline: (o: boolean) => networkListener(o) };
}

describe('feedback form page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('takes the network state when created, then follows it', async () => {
    const t = setUp(false);
    // Starts offline without any change event, which proves that the constructor reads the state
    // instead of waiting for the listener.
    expect(t.page.offline()).toBe(true);
    t.goOnline(true);
    expect(t.page.offline()).toBe(false);
  });

  it('opens on its page with the answers kept, sends the marks on with the page, and moves by a jumpto of digits', async () => {
    const t = setUp();
    await t.page.ngOnInit();
    expect(t.page.items().map((i) => i.value)).toEqual(['kept', '']);
    expect([t.page.hasPrevPage(), t.page.hasNextPage()]).toEqual([false, true]);
    // 11 lies outside the range 1 to 10, so this item must be marked while the save still goes
    // ahead.
    t.page.items()[1].value = '11';
    // The page number comes as text: '0' is parsed to 0, which equals the current page, so the
    // form must not reload.
    t.state.answer = async () => ({ jumpto: '0', completed: false, completionpagecontents: '', siteaftersubmit: '' });
    await t.page.gotoPage(false);
    // the answer names the page shown: it stays with its answers and marks
    expect(t.saves[0].slice(1, 5)).toEqual([
      0,
      [
        { name: 'textfield_51', value: 'kept' },
        { name: 'numeric_52', value: '11' },
      ],
      false,
      true,
    ]);
    expect(t.page.items()[1]).toMatchObject({ value: '11', hasError: true });
    // Staying on the same page does not count as a move, so leaving now would tell the index
    // nothing.
    expect(t.page.submitted).toBeUndefined();
    // Now '1' differs from page 0, so page 1 is loaded with its single item and the move is noted.
    t.state.answer = async () => ({ jumpto: '1', completed: false, completionpagecontents: '', siteaftersubmit: '' });
    await t.page.gotoPage(false);
    expect(t.page.currentPage).toBe(1);
    expect(t.page.items().map((i) => i.id)).toEqual([53]);
    expect(t.page.submitted).toBe(true);
  });

  it('a failed save shows the error, keeps the items and rejects', async () => {
    const t = setUp();
    await t.page.ngOnInit();
    t.state.answer = async () => {
      throw new Error('The site is being updated.');
    };
    // The rejection carries the page's own error; the message of the original one is checked in
    // the list of shown errors.
    await expect(t.page.gotoPage(false)).rejects.toBeDefined();
    expect(t.shown).toEqual(['The site is being updated.']);
    expect(t.page.items()).toHaveLength(2);
    // The loading flag has to come back after a failure, or the form would stay hidden.
    expect(t.page.feedbackLoaded()).toBe(true);
  });

  it.each([
    ['online without a completion text', false, '', 'overview'],
    ['offline', true, '', 'overview'],
    ['with a completion text offline', true, '<p>Thanks</p>', 'overview'],
  ])('completes %s and tells the index when left', async (_name, offline, contents, tab) => {
    const t = setUp();
    await t.page.ngOnInit();
    // The jumpto of 0 names the current page, yet the form must complete: completion is decided
    // before the page number is looked at.
    t.state.answer = async () => ({ jumpto: 0, completed: true, offline, completionpagecontents: contents, siteaftersubmit: '' });
    await t.page.gotoPage(false);
    expect([t.page.completed(), t.page.completedOffline(), t.page.completionPageContents(), t.page.items().length]).toEqual([
      true,
      offline,
      contents,
      0,
    ]);
    // The event is sent on destroy, not on completion, so the test has to leave the page before it
    // looks.
    t.page.ngOnDestroy();
    expect(t.triggered).toEqual([[CoreFeedbackProvider.FORM_SUBMITTED, { feedbackId: 5, tab, offline }]]);
  });

  it('leaving without a move tells nothing; after asking for the analysis it names that tab', async () => {
    const quiet = setUp();
    await quiet.page.ngOnInit();
    quiet.page.ngOnDestroy();
    expect(quiet.triggered).toEqual([]);
    // TestBed refuses a new configuration once its injector has been used, so the second setup in
    // this test needs a reset first.
    TestBed.resetTestingModule();
    const t = setUp();
    await t.page.ngOnInit();
    // No page is saved here: asking for the analysis is enough to have the event sent, and offline
    // keeps its initial false.
    t.page.showAnalysis();
    t.page.ngOnDestroy();
    expect(t.triggered).toEqual([[CoreFeedbackProvider.FORM_SUBMITTED, { feedbackId: 5, tab: 'analysis', offline: false }]]);
  });

  it.each([
    [
      'an address the app opens itself',
      'https://site.example/mod/page/view.php?id=3',
      true,
      ['app:https://site.example/mod/page/view.php?id=3'],
    ],
    [
      'another address, in the browser',
      'https://elsewhere.example/next',
      false,
      ['app:https://elsewhere.example/next', 'browser:https://elsewhere.example/next'],
    ],
    ['no address: the course contents', '', false, ['CoreCourseSectionPage:9']],
  ])('Continue with %s', async (_name, address, handled, opened) => {
    const t = setUp();
    t.state.handled = handled;
    // Set directly, without a completed save: continue() needs only the address, the course id and
    // the site taken in the constructor. An empty address is falsy and leads to course 9; a link
    // that the app does not handle is tried there first and then opened in the browser.
    t.page.siteAfterSubmit.set(address);
    await t.page.continue();
    expect(t.opened).toEqual(opened);
  });
});
