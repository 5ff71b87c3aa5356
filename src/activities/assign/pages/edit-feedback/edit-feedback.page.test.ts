/*
 * Checks what the edit feedback modal hands back and when it asks before closing. `open()` builds
 * the page on stubs for the view controller, the dialogs and the change check, and each stub
 * writes its calls to an array. The tests then drive `done()`, `closeModal()` and
 * `ionViewCanLeave()` directly and compare those arrays.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCanceledError } from '@app/framework/app/errors';
import type { AssignPlugin, AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModAssignEditFeedbackModalPage } from './edit-feedback.page';

const plugin: AssignPlugin = { type: 'comments', name: 'Feedback comments' };

/**
 * `userId` takes null for "no user", because passing undefined would bring in the default of 7.
 */
function open(changed: () => Promise<boolean>, confirm: 'ok' | 'cancel' = 'ok', userId: number | null = 7) {
  const asked: string[] = [];
  const dismissed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ViewController, useValue: { dismiss: async (data?: unknown) => (dismissed.push(data), true) } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          getDataFromForm: () => ({ assignfeedbackcomments_editor: 'Edited' }),
          showConfirm: (message: string) => {
            asked.push(message);
            // Rejecting imitates a cancelled question, which the page has to turn into staying
            // open.
            return confirm === 'ok' ? Promise.resolve() : Promise.reject(new CoreCanceledError());
          },
        },
      },
    ],
  });
  const delegate = TestBed.inject(CoreAssignFeedbackDelegate);
  const checks: unknown[][] = [];
  // Replaced before the page is created. The comma expression records the arguments first, then
  // returns the outcome chosen by the test.
  delegate.hasPluginDataChanged = (...args: unknown[]) => (checks.push(args), changed());
  const fixture = TestBed.createComponent(AddonModAssignEditFeedbackModalPage);
  const page = fixture.componentInstance;
  // Set before the first change detection, so the template's condition already sees the values
  // when it is first drawn.
  Object.assign(page, { assign: { id: 5, cmid: 50 } as AssignRecord, plugin, userId: userId ?? undefined });
  fixture.detectChanges();
  return { page, asked, dismissed, checks, el: fixture.nativeElement as HTMLElement };
}

const changedYes = (): Promise<boolean> => Promise.resolve(true);
const changedNo = (): Promise<boolean> => Promise.resolve(false);
/**
 * A function instead of a ready promise, so the rejection arises only when the page is there to
 * catch it.
 */
const changedFails = (): Promise<boolean> => Promise.reject(new Error('broken'));

describe('the edit feedback modal', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('Done hands the form data back and leaves without asking, even after edits', async () => {
    const t = open(changedYes);
    // Must be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
    const event = new Event('click', { cancelable: true });
    t.page.done(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.dismissed).toEqual([{ assignfeedbackcomments_editor: 'Edited' }]);
    // The change check would report an edit here, so true with no question shows that Done
    // bypasses it.
    await expect(t.page.ionViewCanLeave()).resolves.toBe(true);
    expect(t.asked).toEqual([]);
  });

  // The last two columns are the expected answer of `ionViewCanLeave()` and the number of
  // questions asked.
  it.each<[string, () => Promise<boolean>, 'ok' | 'cancel', boolean, number]>([
    ['an edit, confirmed', changedYes, 'ok', true, 1],
    ['an edit, cancelled: it stays', changedYes, 'cancel', false, 1],
    ['no edit: it closes silently', changedNo, 'ok', true, 0],
    ['a change check that fails counts as a change', changedFails, 'cancel', false, 1],
  ])('closing after %s', async (_name, changed, confirm, leaves, asks) => {
    const t = open(changed, confirm);
    await expect(t.page.ionViewCanLeave()).resolves.toBe(leaves);
    expect(t.asked.length).toBe(asks);
    // the user id in the second and fifth place
    expect([t.checks[0][1], t.checks[0][4]]).toEqual([7, 7]);
  });

  it('opened without a user shows only its header, and closes', async () => {
    const t = open(changedYes, 'ok', null);
    expect(t.el.querySelector('form')).toBeNull();
    // Leaves without a question although the check is set to report a change: without a user it is
    // not consulted.
    await expect(t.page.ionViewCanLeave()).resolves.toBe(true);
    t.page.closeModal();
    // One dismissal without data, which is how a plain close differs from Done.
    expect(t.dismissed).toEqual([undefined]);
  });
});
