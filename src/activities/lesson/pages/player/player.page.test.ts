/*
 * Drives the lesson player through a real component fixture with the lesson, sync, modal and
 * dialog services replaced by stubs. The stubs write each call of interest into one shared `calls`
 * list, so a test can check order across services as well as counts. `setup` builds a new fixture
 * and new lists, and loading begins at the test's first `detectChanges`, which runs `ngOnInit`.
 * After that, `settle` lets pending promises finish and renders the result. The remaining services
 * the page injects are not replaced here.
 */
import { TestBed } from '@angular/core/testing';
import { CoreLessonProvider, type LessonPageData } from '@app/framework/lesson/lesson';
import { CoreLessonSyncProvider } from '@app/framework/lesson/lesson-sync';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModLessonPlayerPage } from './player.page';

/**
 * With `timelimit` 0 the page asks for no timers, and without `displayleft` it loads no menu. A
 * test that needs a running timer sets `endTime` itself.
 */
const LESSON = { id: 5, course: 41, coursemodule: 5, name: 'Budget basics', timelimit: 0, retake: 1, progressbar: true };
/**
 * Builds the answer of `getPageData` for one page; the id serves as both the page's own id and
 * `newpageid`.
 */
const page = (id: number, qtype: LessonPageData['page']['qtype'], answers: LessonPageData['answers']): LessonPageData => ({
  page: {
    id,
    lessonid: 5,
    title: `P${id}`,
    contents: `<p>Page ${id}</p>`,
    qtype,
    typestring: qtype,
    multi: false,
    display: true,
    displayinmenublock: true,
  },
  newpageid: id,
  answers,
  useranswer: '',
  ongoingscore: '',
  progress: 10,
  displaymenu: false,
  messages: [],
});

/**
 * An override replaces the whole stub method, logging included, so it must push to `calls` itself.
 * It may use the `calls` that `setup` returns, because it first runs after `setup` has finished.
 */
function setup(overrides: Partial<Record<keyof CoreLessonProvider, any>> = {}) {
  const calls: string[] = [];
  const errors: Array<[unknown, string]> = [];
  const confirms: string[] = [];
  // Read at the moment a confirmation is asked for, so `refuse()` also works after the component
  // exists.
  let confirmAnswer = true;
  const pages: Record<number, LessonPageData> = {
    1: page(1, 'content', [{ id: 11, answer: 'Next' }]),
    2: page(2, 'shortanswer', []),
  };
  const lessons = {
    COMPONENT: 'mod_lesson',
    getLessonWithPassword: async () => LESSON,
    getAccessInformation: async () => ({ canmanage: false, attemptscount: 0, firstpageid: 1, preventaccessreasons: [] }),
    launchRetake: async () => ({ messages: [] }),
    getUserTimers: async () => [],
    getPages: async () => [],
    getPageData: async (_l: number, pageId: number) => {
      calls.push(`page ${pageId}`);
      // The player asks for page 0 to let the site choose; the stub then answers with page 1.
      return pages[pageId || 1];
    },
    processPage: async (_l: number, pageId: number, data: Record<string, string>) => {
      calls.push(`process ${pageId} ${JSON.stringify(data)}`);
      // No feedback and `newpageid` 2, so the player goes straight on from any answer to page 2.
      return { newpageid: 2, displayfeedback: false, ongoingscore: '', reviewmode: false, feedback: '', buttons: [], messages: [] };
    },
    finishRetake: async (_l: number, _p: string, outOfTime: boolean) => {
      calls.push(`finish ${outOfTime}`);
      return { gradelesson: { value: 1 } };
    },
    ...overrides,
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreLessonProvider, useValue: lessons },
      { provide: CoreLessonSyncProvider, useValue: { deleteRetakeFinishedInSync: async () => calls.push('seen in sync') } },
      { provide: CoreModalPages, useValue: { open: async () => ({}) } },
      { provide: CoreSyncProvider, useValue: { blockOperation: () => calls.push('block'), unblockOperation: () => calls.push('unblock') } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showErrorModalDefault: async (e: unknown, fallback: string) => void errors.push([e, fallback]),
          showConfirm: (text: string) => {
            confirms.push(text);
            // The page reads a rejected promise as a refusal to leave, so cancelling must reject
            // and not resolve to false.
            return confirmAnswer ? Promise.resolve() : Promise.reject(new Error('cancel'));
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AddonModLessonPlayerPage);
  // The inputs must be in place before the first `detectChanges`, because `ngOnInit` blocks
  // synchronisation and loads with these ids.
  fixture.componentRef.setInput('lessonId', 5);
  fixture.componentRef.setInput('courseId', 41);
  const player = fixture.componentInstance;
  // Promises are flushed first so that their signal updates are there to render; the last wait
  // covers work the rendering itself starts.
  const settle = async () => {
    await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, player, calls, errors, confirms, settle, refuse: () => (confirmAnswer = false) };
}

describe('lesson player', () => {
  it('blocks the lesson’s synchronisation while it lives and clears the finished-in-sync mark after loading', async () => {
    const { fixture, player, calls, settle } = setup();
    fixture.detectChanges();
    await settle();
    expect(player.loaded()).toBe(true);
    // The block comes before the first read. `page 0` shows that no start page was given, and the
    // mark is cleared after the page has loaded.
    expect(calls).toEqual(['block', 'page 0', 'seen in sync']);
    fixture.destroy();
    expect(calls.at(-1)).toBe('unblock');
  });

  it('sends a page button once however often it is tapped while its page is processed', async () => {
    let release!: () => void;
    // Holds the processing open until `release()`, so the later taps arrive while the first is
    // still under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fixture, player, calls, settle } = setup({
      processPage: async (_l: number, pageId: number) => {
        calls.push(`process ${pageId}`);
        await held;
        return { newpageid: 2, displayfeedback: false, ongoingscore: '', reviewmode: false, feedback: '', buttons: [], messages: [] };
      },
    });
    fixture.detectChanges();
    await settle();
    const button = (fixture.nativeElement as HTMLElement).querySelector('#addon-mod_lesson-pagebutton-11') as HTMLElement;
    button.click();
    button.click();
    // Calls the handler directly as well, which proves that the guard sits in the page's code and
    // not in a disabled button.
    player.buttonClicked({ answerid: '11' });
    release();
    await settle();
    expect(calls.filter((c) => c.startsWith('process'))).toEqual(['process 1']);
    expect(player.currentPage()).toBe(2);
    expect(player.question()?.template).toBe('shortanswer');
  });

  it('at time-up drops the timer first and finishes once; a failed finish shows the English default and frees the page', async () => {
    let failing = true;
    const { fixture, player, calls, errors, settle } = setup({
      finishRetake: async (_l: number, _p: string, outOfTime: boolean) => {
        calls.push(`finish ${outOfTime}`);
        if (failing) throw {};
        return { eolstudentoutoftimenoanswers: { message: 'No answers.' } };
      },
    });
    fixture.detectChanges();
    await settle();
    player.endTime.set(Math.floor(Date.now() / 1000) + 60);
    player.timeUp();
    // Checked before any waiting: the timer must be gone and the page covered while the finish is
    // still running.
    expect(player.endTime()).toBeUndefined();
    expect(player.loaded()).toBe(false);
    await settle();
    expect(calls.filter((c) => c.startsWith('finish'))).toEqual(['finish true']);
    expect(errors).toEqual([[{}, 'Error finishing attempt']]);
    expect(player.loaded()).toBe(true);
    expect(player.eolData()).toBeUndefined();
    failing = false;
    // A second attempt is possible because the failed run cleared the shared promise.
    await player.finishRetake(true);
    expect(player.eolData()?.['eolstudentoutoftimenoanswers']?.message).toBe('No answers.');
  });

  it('asks before leaving a typed answer, and only then', async () => {
    const { fixture, player, confirms, settle, refuse } = setup();
    fixture.detectChanges();
    await settle();
    // Page 2 has the form with the `answer` control that is filled in below.
    await player.changePage(2);
    await settle();
    expect(await player.ionViewCanLeave()).toBe(true);
    expect(confirms).toEqual([]);
    (player.questionForm.controls as any).answer.setValue('20');
    refuse();
    expect(await player.ionViewCanLeave()).toBe(false);
    expect(confirms).toEqual(['Are you sure you want to leave this page? All changes will be lost.']);
    // With `forceLeave` set the changed answer no longer matters, so the count of confirmations
    // stays at 1.
    player.forceLeave = true;
    expect(await player.ionViewCanLeave()).toBe(true);
    expect(confirms.length).toBe(1);
  });

  // Web addresses come back trimmed; other schemes and a missing value give undefined.
  it.each([
    ['http://site.test/mod/lesson/view.php?id=4105', 'http://site.test/mod/lesson/view.php?id=4105'],
    [' https://site.test/a ', 'https://site.test/a'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    [undefined, undefined],
  ])('the onward link %s opens as %s', (url, shown) => {
    const { player } = setup();
    expect(player.webAddress(url)).toBe(shown);
  });
});
