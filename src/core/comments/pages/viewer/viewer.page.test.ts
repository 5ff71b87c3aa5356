/*
 * Tests the comment viewer page with scripted answers: a read takes the next entry of the script,
 * a list to return or a failure to throw, and the fakes log calls, alerts and error dialogs. setup
 * assigns the inputs before the first change detection, which runs ngOnInit and with it the first
 * read, so a test begins with that read under way and calls settle before it looks at the page.
 * cards boils the drawn comments down to name, time and picture. The cases cover order, late
 * pictures, the empty list, failures, refreshing and markup in a comment.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CommentRecord, CoreCommentsProvider } from '@app/framework/comments/comments';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCommentsViewerPage } from './viewer.page';

/**
 * The drawn time is a text made from timecreated, so it tells which record a card came from: 300
 * shows as "time 300".
 */
const comment = (id: number, userid: number, timecreated: number): CommentRecord => ({
  id,
  userid,
  fullname: `Author ${userid}`,
  time: `time ${timecreated}`,
  timecreated,
  content: `<p>Comment ${id}</p>`,
});

interface Script {
  /**
   * One entry per read, in order. An Error or undefined makes the read fail with that very value;
   * a read past the end fails with undefined too, as shift on an empty array answers undefined.
   */
  comments: Array<CommentRecord[] | Error | undefined>;
  /**
   * Picture addresses by user id. An Error makes that profile read fail; an id left out gives a
   * profile without a picture.
   */
  pictures?: Record<number, string | Error>;
  /**
   * Decides how the invalidation ends; without it the invalidation succeeds.
   */
  invalidate?: () => Promise<void>;
  /** Holds the profile answers back until it settles, so they arrive after the cards are drawn. */
  picturesAfter?: Promise<void>;
}

function setup(script: Script, params: Record<string, unknown> = {}) {
  const alerts: Array<[string, string]> = [];
  const errors: Array<[unknown, string]> = [];
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreCommentsProvider,
        useValue: {
          getComments: async () => {
            calls.push('get');
            const next = script.comments.shift();
            if (next instanceof Error || next === undefined) throw next;
            // The page sorts the array it is given in place; the copy keeps the script's own
            // records as they were written.
            return structuredClone(next);
          },
          // Logged before the script's function runs, so a failing invalidation still shows in
          // calls.
          invalidateCommentsData: async () => (calls.push('invalidate'), script.invalidate?.()),
        },
      },
      {
        provide: CoreUserProvider,
        useValue: {
          getProfile: async (userId: number) => {
            // Without picturesAfter this awaits undefined and goes on in the next microtask.
            await script.picturesAfter;
            const picture = script.pictures?.[userId];
            if (picture instanceof Error) throw picture;
            return { id: userId, profileimageurl: picture };
          },
        },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showAlertTranslated: async (title: string, message: string) => alerts.push([title, message]),
          showErrorModalDefault: async (error: unknown, text: string) => errors.push([error, text]),
        },
      },
      { provide: NavController, useValue: { push: async () => true, hasPrevious: () => true } },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(CoreCommentsViewerPage);
  Object.assign(fixture.componentInstance, { contextLevel: 'module', instanceId: 42, component: 'mod_data', itemId: 7, ...params });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Several timer turns give the chained reads, and the drawing they lead to, room to finish.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const cards = () =>
    [...el.querySelectorAll('.core-comment')].map((card) => ({
      name: card.querySelector('h2')?.textContent?.trim(),
      time: card.querySelector('.core-comment-time')?.textContent?.trim(),
      picture: card.querySelector('img')?.getAttribute('src'),
    }));
  return { fixture, page: fixture.componentInstance, el, alerts, errors, calls, settle, cards };
}

describe('CoreCommentsViewerPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists comments newest first with their times; a failed picture read leaves only that card without one', async () => {
    let picturesCome!: () => void;
    const view = setup({
      comments: [[comment(1, 5, 100), comment(2, 6, 300), comment(3, 5, 200)]],
      pictures: { 5: 'https://learn.example/u5.png', 6: new Error('gone') },
      picturesAfter: new Promise<void>((resolve) => (picturesCome = resolve)),
    });
    await view.settle();
    // The profile reads are still held back here, so the cards must already be drawn with the
    // fallback picture.
    expect(view.cards().map((c) => c.picture)).toEqual(Array(3).fill('assets/img/user-avatar.png'));
    picturesCome();
    await view.settle();
    // Created at 100, 300 and 200, the comments come out as 300, 200, 100. User 5 wrote two of
    // them and both cards get the picture; user 6's failed read leaves the fallback.
    expect(view.cards()).toEqual([
      { name: 'Author 6', time: 'time 300', picture: 'assets/img/user-avatar.png' },
      { name: 'Author 5', time: 'time 200', picture: 'https://learn.example/u5.png' },
      { name: 'Author 5', time: 'time 100', picture: 'https://learn.example/u5.png' },
    ]);
    expect(view.el.querySelector('ion-title')?.textContent?.trim()).toBe('Comments');
    expect(view.el.querySelector('core-empty-box')).toBeNull();
  });

  it('shows the empty box for an item without comments, under the given title', async () => {
    const view = setup({ comments: [[]] }, { title: 'Submission comments' });
    await view.settle();
    expect(view.el.querySelector('core-empty-box')?.textContent).toContain('There are no comments');
    expect(view.el.querySelector('ion-title')?.textContent?.trim()).toBe('Submission comments');
  });

  // The notice needs both the submission component and a truthy error. The second row lacks the
  // error and the third the component, so both end in the error dialog.
  it.each([
    [
      'a submission, with an error value: the notice',
      'assignsubmission_comments',
      new CoreError('x'),
      'alert',
      ['core.notice', 'core.commentsnotworking'],
    ],
    ['a submission, without an error value: the error dialog', 'assignsubmission_comments', undefined, 'error', 'Error: get_comments'],
    ['a database entry: the error dialog with its default', 'mod_data', new CoreError(''), 'error', 'Error: get_comments'],
  ])('a failed read of %s', async (_label, component, failure, shown, text) => {
    const view = setup({ comments: [failure as Error | undefined] }, { component });
    await view.settle();
    if (shown === 'alert') {
      expect(view.alerts).toEqual([text]);
      expect(view.errors).toEqual([]);
    } else {
      // The dialog receives the thrown value beside the default text, even when that value is
      // undefined.
      expect(view.errors).toEqual([[failure, text]]);
      expect(view.alerts).toEqual([]);
    }
    // the page stays, with its empty box
    expect(view.page.commentsLoaded()).toBe(true);
    expect(view.el.querySelector('core-empty-box')).not.toBeNull();
  });

  it('pull to refresh reads again even when the invalidation fails, keeps the list on a failed read, and completes', async () => {
    // Three reads are scripted: the first load, a refresh that brings a second comment, and a
    // refresh that fails.
    const view = setup({
      comments: [[comment(1, 5, 100)], [comment(1, 5, 100), comment(2, 5, 400)], new CoreError('Site down')],
      invalidate: () => Promise.reject(new Error('no cache')),
    });
    await view.settle();
    const complete = vi.fn();
    view.page.refreshComments({ complete });
    await view.settle();
    // The first get is the page's own load; the refresh adds the other two calls.
    expect(view.calls).toEqual(['get', 'invalidate', 'get']);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(view.cards().map((c) => c.time)).toEqual(['time 400', 'time 100']);

    view.page.refreshComments({ complete });
    await view.settle();
    expect(complete).toHaveBeenCalledTimes(2);
    expect(view.errors.map(([, text]) => text)).toEqual(['Error: get_comments']);
    // Still the two comments of the second read, because a failed read returns before the list is
    // set.
    expect(view.cards().length).toBe(2);
  });

  it('shows comment text only as text, whatever markup it carries', async () => {
    // The image's error handler and the script would each leave a mark on window if they ran, so
    // the test can check for execution as well as for elements.
    const hostile = { ...comment(9, 5, 100), content: '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>Hello</b>' };
    const view = setup({ comments: [[hostile]] });
    await view.settle();
    // the text's formatting loads its own code: a busy machine takes a while
    const content = await vi.waitFor(
      () => {
        // A missing element or text makes the expect throw, and waitFor tries again until the
        // timeout.
        const shown = view.el.querySelector('.core-comment-content core-format-text') as HTMLElement | null;
        expect(shown?.textContent).toContain('Hello');
        return shown!;
      },
      { timeout: 10000 },
    );
    expect(content.querySelector('img, script, b')).toBeNull();
    expect((window as any).__hit).toBeUndefined();
  });
});
