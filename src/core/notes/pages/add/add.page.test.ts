/*
 * Drives the add-note page through its signals and its submit handler, with the provider, the
 * overlays and the view controller stubbed. The stubs write into one `events` list, which makes
 * the order of keyboard, loading, sending, closing and toast testable, while `added` and
 * `dismissed` keep the values passed along.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreAppProvider } from '@app/framework/app/app';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreNotesProvider } from '@app/framework/notes/notes';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonNotesAddPage } from './add.page';

/**
 * `answer` plays the outcome of saving: true for sent, false for kept on the device, a throw for a
 * refusal.
 */
function setup(params: Record<string, unknown>, answer: () => Promise<boolean>) {
  const events: string[] = [];
  const dismissed: unknown[] = [];
  const added: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreNotesProvider,
        useValue: { addNote: async (...args: unknown[]) => (added.push(args), events.push('add'), answer()) },
      },
      { provide: CoreAppProvider, useValue: { closeKeyboard: () => events.push('keyboard') } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showModalLoading: () => (events.push('loading'), { dismiss: () => events.push('loading closed') }),
          showToast: async (key: string) => void events.push(`toast ${key}`),
          showErrorModal: async (error: unknown) => void events.push(`error ${(error as Error).message}`),
        },
      },
    ],
  });
  // The stub is provided on the component itself, where the page's `inject` looks first. The
  // override has to be in place before the component is created.
  TestBed.overrideComponent(AddonNotesAddPage, {
    set: {
      providers: [
        {
          provide: ViewController,
          useValue: { dismiss: async (data: unknown) => (dismissed.push(data), events.push('closed'), true) },
        },
      ],
    },
  });
  const fixture = TestBed.createComponent(AddonNotesAddPage);
  // The inputs are assigned before the first change detection, because `ngOnInit` reads `type`
  // just once, there.
  Object.assign(fixture.componentInstance, { userId: 2, courseId: 22, type: params['type'] });
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const submit = () => page.addNote(new Event('submit', { cancelable: true }));
  return { fixture, page, events, dismissed, added, submit };
}

/**
 * A timer turn comes after the pending promise callbacks. The toast needs it, as `addNote` does
 * not wait for the dismissal that leads to it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AddonNotesAddPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Missing, empty and unknown types all fall back to 'personal'.
  it.each([
    [undefined, 'personal'],
    ['', 'personal'],
    ['site', 'site'],
    ['course', 'course'],
    ['bogus', 'personal'],
  ])('opened with the type %j selects %s', (type, selected) => {
    const { page } = setup({ type }, async () => true);
    expect(page.publishState()).toBe(selected);
  });

  it('sends from two characters on, spaces counting, and not while a note is going', () => {
    const { page } = setup({}, async () => true);
    page.text.set('a');
    expect(page.canSend()).toBe(false);
    // Two spaces have a length of 2 and pass, because the text is not trimmed; a single 'a' does
    // not.
    page.text.set('  ');
    expect(page.canSend()).toBe(true);
    page.processing.set(true);
    expect(page.canSend()).toBe(false);
  });

  it.each([
    [true, 'toast addon.notes.eventnotecreated'],
    [false, 'toast core.datastoredoffline'],
  ])('sent %s: closes with the type and sent, then the toast', async (sent, toast) => {
    const { page, events, dismissed, added, submit } = setup({ type: 'course' }, async () => sent);
    page.text.set(' as typed ');
    await submit();
    await settle();
    // The spaces around the text must reach the provider unchanged.
    expect(added).toEqual([[2, 22, 'course', ' as typed ']]);
    expect(dismissed).toEqual([{ type: 'course', sent: true }]);
    expect(events).toEqual(['keyboard', 'loading', 'add', 'loading closed', 'closed', toast]);
    // The page stays locked after a success, so the note cannot be sent twice while the page is
    // closing.
    expect(page.processing()).toBe(true);
  });

  it('a refusal shows the error and keeps the text and type for another try', async () => {
    const { page, events, dismissed, submit } = setup({ type: 'site' }, async () => {
      throw new CoreError('User is not enrolled in this course');
    });
    page.text.set('Kept text');
    await submit();
    expect(events).toEqual(['keyboard', 'loading', 'add', 'loading closed', 'error User is not enrolled in this course']);
    expect(dismissed).toEqual([]);
    // Unlike after a success, `processing` is false again, which lets the user retry.
    expect([page.text(), page.publishState(), page.processing()]).toEqual(['Kept text', 'site', false]);
  });

  it('the close button answers the type chosen, without sent', () => {
    const { page, dismissed } = setup({}, async () => true);
    page.publishState.set('course');
    // Without `sent` in the answer, the list that opened the page does not reload.
    page.closeModal();
    expect(dismissed).toEqual([{ type: 'course' }]);
  });
});
