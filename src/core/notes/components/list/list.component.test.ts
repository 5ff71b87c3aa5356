/*
 * Runs the notes list component against stubbed providers and checks what it renders and in which
 * order it calls them. `setup` turns a script of canned notes into a test bed, and the stubs push
 * a word into one `calls` array, so a test can compare the order of invalidating, syncing and
 * reading. The component starts its loading from promises in its init hook, so each test awaits
 * `settle` before it looks at the DOM or the signals.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreNotesProvider, type CourseNotes, type NoteRecord } from '@app/framework/notes/notes';
import { CoreNotesSyncProvider } from '@app/framework/notes/notes-sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonNotesListComponent } from './list.component';

/**
 * The name follows the id, so `note(2, …)` belongs to 'User 2', which the test on names relies on.
 * `fields` is spread last and can override any default, even with `id: undefined` for a note the
 * site has not numbered yet.
 */
const note = (id: number, content: string, fields: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  courseid: 22,
  userid: 2,
  content,
  lastmodified: 1700000000,
  userfullname: `User ${id}`,
  ...fields,
});

/**
 * What the stubs answer: `offline` are the kept notes, and `syncFails` makes the synchronisation
 * throw as it would without a connection.
 */
interface Script {
  notes: CourseNotes;
  offline?: NoteRecord[];
  syncFails?: boolean;
}

function setup(script: Script, userId?: number) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreNotesProvider,
        useValue: {
          // Each read gets a fresh copy, so nothing done to the records in one test can reach the
          // `NOTES` the tests share.
          getNotes: async () => (calls.push('get'), structuredClone(script.notes)),
          // Kept notes exist only for 'course', the type the component starts with. This read is
          // not recorded in `calls`.
          getOfflineNotes: async (_c: number, _u: number, type: string) => (type === 'course' ? structuredClone(script.offline ?? []) : []),
          invalidateNotes: async () => void calls.push('invalidate'),
        },
      },
      {
        provide: CoreNotesSyncProvider,
        useValue: {
          syncNotes: async () => {
            calls.push('sync');
            // The call is recorded before the throw, and the component is expected to swallow the
            // failure and still read the notes.
            if (script.syncFails) throw new CoreError('offline', { network: true });
            return { sent: 0, warnings: [] };
          },
        },
      },
      { provide: CoreUserProvider, useValue: { getProfile: async (id: number) => ({ id, fullname: 'Asha Verma' }) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getCurrentSite: () => undefined } },
      { provide: CoreEventsProvider, useValue: { on: () => ({ off: () => undefined }) } },
      { provide: CoreModalPages, useValue: { open: async () => ({ onDidDismiss: async () => ({}) }) } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined, showErrorModal: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AddonNotesListComponent);
  fixture.componentRef.setInput('courseId', 22);
  fixture.componentRef.setInput('userId', userId);
  // The first change detection runs `ngOnInit`, so both inputs must be set before it; reading the
  // required `courseId` unset would throw.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Three timer turns let the chained promises finish: the sync, the two reads, then the
    // `finally` that marks the list as loaded. The last change detection draws the result.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, calls, settle, component: fixture.componentInstance };
}

const NOTES: CourseNotes = { site: [note(1, 'Site note')], course: [note(2, 'Course note'), note(3, 'Another')], personal: [] };

describe('addon-notes-list', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('about one user: the user row (not a profile link), no names on notes, the add button once loaded', async () => {
    const view = setup({ notes: NOTES }, 2);
    await view.settle();
    expect(view.el.querySelector('.addon-notes-user h2')?.textContent?.trim()).toBe('Asha Verma');
    expect(view.el.querySelector('.addon-notes-user .core-user-avatar-link')).toBeNull();
    expect(view.el.querySelectorAll('.addon-notes-note h2').length).toBe(0);
    expect(view.el.querySelector('.addon-notes-add')).not.toBeNull();
  });

  it("every user: no user row, no add button, each note with its user's name", async () => {
    const view = setup({ notes: NOTES });
    await view.settle();
    expect(view.el.querySelector('.addon-notes-user')).toBeNull();
    expect(view.el.querySelector('.addon-notes-add')).toBeNull();
    expect([...view.el.querySelectorAll('.addon-notes-note h2')].map((h) => h.textContent?.trim())).toEqual(['User 2', 'User 3']);
  });

  it('a kept note comes first with the clock and "Not sent", and the warning card says there is data to send', async () => {
    // One kept note and the two course notes make three cards, and only the first may carry the
    // offline class.
    const view = setup({ notes: NOTES, offline: [note(0, 'Kept', { id: undefined, offline: true, clientId: 'c1' })], syncFails: true }, 2);
    await view.settle();
    const cards = [...view.el.querySelectorAll('.addon-notes-note')];
    expect(cards.map((c) => c.classList.contains('addon-notes-offline'))).toEqual([true, false, false]);
    expect(cards[0].querySelector('.addon-notes-notsent')?.textContent).toContain('Not sent');
    expect(cards[0].querySelector('.addon-notes-time')).toBeNull();
    expect(view.component.hasOffline()).toBe(true);
    expect(view.el.querySelector('.core-warning-card')?.textContent).toContain('There are offline notes to be synchronised.');
  });

  it('a type without notes shows the empty box; switching type reads that type', async () => {
    const view = setup({ notes: NOTES }, 2);
    await view.settle();
    view.component.typeChanged('personal');
    await view.settle();
    expect(view.el.querySelector('core-empty-box')?.textContent).toContain('There are no notes of this type yet');
    expect(view.el.querySelectorAll('.addon-notes-note').length).toBe(0);
  });

  it('refreshing with sync sends the kept notes before reading again', async () => {
    const view = setup({ notes: NOTES }, 2);
    await view.settle();
    // Emptying the array in place keeps the very array the stubs push to, and drops the calls made
    // by the initial load.
    view.calls.length = 0;
    await view.component.refreshNotes(true);
    expect(view.calls).toEqual(['invalidate', 'sync', 'get']);
    view.calls.length = 0;
    await view.component.refreshNotes(false);
    expect(view.calls).toEqual(['invalidate', 'get']);
    // Both icons must be back at rest once the refreshes have ended, whichever of the two was
    // spinning.
    expect([view.component.refreshIcon(), view.component.syncIcon()]).toEqual(['refresh', 'sync']);
  });
});
