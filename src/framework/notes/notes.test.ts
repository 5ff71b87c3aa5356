/*
 * Runs the note, offline and sync providers together against a site and a storage held in memory.
 * Each test scripts the site's next answers, then follows a note from `addNote` to the site or to
 * the kept list, and from that list to the site through `syncNotes`. The fakes are rebuilt before
 * each test, so no note carries over.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreNotesProvider } from './notes';
import { CoreNotesOfflineProvider } from './notes-offline';
import { CoreNotesSyncProvider } from './notes-sync';

describe('notes sent or kept on the device', () => {
  /** How the site answers each write: 'ok', 'offline', 'lost' (stored, answer lost) or a refusal's message. */
  let answers: string[];
  /** What the site stored, once per client id as the site does. */
  let stored: Map<string, Record<string, unknown>>;
  let storeFails: boolean;
  let kept: Map<string, unknown>;

  beforeEach(() => {
    answers = [];
    stored = new Map();
    storeFails = false;
    kept = new Map();
    // Ids start at 1 because `sendNote` takes a `noteid` of 0 or less as a refusal.
    let next = 1;
    const site = {
      id: 's1',
      getId: () => 's1',
      invalidateWsCacheForKey: async () => undefined,
      write: async (_fn: string, params: { notes: Array<Record<string, unknown>> }) => {
        // Answers are used up in order and a spent list means 'ok', so a test names only the
        // answers up to its last failure.
        const answer = answers.shift() ?? 'ok';
        if (answer === 'offline') throw new CoreError('Network error', { network: true });
        // Carries no network mark, so `addNote` passes it on instead of keeping the note, and a
        // sync drops the note with this message as its warning.
        if (answer !== 'ok' && answer !== 'lost') throw new CoreError(answer, { errorcode: 'nopermissions' });
        const note = params.notes[0];
        // A note sent without a client id gets a key from the counter, the first being `plain-1`.
        const key = String(note['clientnoteid'] || `plain-${next}`);
        // A client id seen before keeps its row and its `noteid`, and the counter does not move.
        if (!stored.has(key)) stored.set(key, { ...note, noteid: next++ });
        // Thrown after the row is stored, whereas 'offline' throws before; the caller sees the
        // same error in both cases.
        if (answer === 'lost') throw new CoreError('Network error', { network: true });
        return [{ clientnoteid: note['clientnoteid'], noteid: stored.get(key)!['noteid'] }];
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getSite: async () => site } },
        {
          provide: CoreStorageProvider,
          useValue: {
            // Copies on the way out and in, so a list changed by the caller cannot alter what is
            // stored without a `put`.
            get: async (_store: string, key: string) => structuredClone(kept.get(key)),
            put: async (_store: string, value: unknown, key: string) => {
              if (storeFails) throw new Error('quota');
              kept.set(key, structuredClone(value));
            },
            delete: async (_store: string, key: string) => void kept.delete(key),
          },
        },
        { provide: CoreEventsProvider, useValue: { trigger: () => undefined } },
      ],
    });
  });

  const notes = () => TestBed.inject(CoreNotesProvider);
  const offline = () => TestBed.inject(CoreNotesOfflineProvider);
  const sync = () => TestBed.inject(CoreNotesSyncProvider);

  it('answers true once the site took the note and keeps nothing', async () => {
    await expect(notes().addNote(2, 22, 'course', 'Sent')).resolves.toBe(true);
    expect(stored.size).toBe(1);
    expect(await offline().getNotes()).toEqual([]);
  });

  it('keeps the note only when the site cannot be reached; a refusal or a failed keeping rejects', async () => {
    answers = ['offline'];
    await expect(notes().addNote(2, 22, 'personal', 'Kept')).resolves.toBe(false);
    const [note] = await offline().getNotes();
    expect(note).toMatchObject({ userid: 2, courseid: 22, publishstate: 'personal', content: 'Kept' });
    expect(note.clientId).toBeTruthy();
    expect(await notes().getOfflineNotes(22, 2, 'personal')).toMatchObject([{ content: 'Kept', offline: true }]);
    expect(await notes().getOfflineNotes(22, 2, 'course')).toEqual([]);

    answers = ['Sorry, no'];
    await expect(notes().addNote(2, 22, 'site', 'Refused')).rejects.toThrow('Sorry, no');
    answers = ['offline'];
    storeFails = true;
    await expect(notes().addNote(2, 22, 'site', 'Lost?')).rejects.toThrow('quota');
    // The refused note never reached the kept list, and the failed `put` threw before changing it,
    // so the first note is still there alone.
    expect((await offline().getNotes()).map((n) => n.content)).toEqual(['Kept']);
  });

  it('sends a kept note once, even when an answer was lost, and keeps it while the site cannot be reached', async () => {
    // One answer for the direct send inside `addNote`, one for the sync that follows.
    answers = ['offline', 'offline'];
    await notes().addNote(2, 22, 'course', 'One');
    await expect(sync().syncNotes()).rejects.toMatchObject({ network: true });
    expect((await offline().getNotes()).length).toBe(1);
    expect(stored.size).toBe(0);

    // stored by the site but the answer never came: kept, and sent again under the same client id
    answers = ['lost'];
    await expect(sync().syncNotes()).rejects.toMatchObject({ network: true });
    expect((await offline().getNotes()).length).toBe(1);
    // The answers are spent, so this send succeeds. It finds the row left by the lost attempt: one
    // note counts as sent while `stored` stays at 1.
    await expect(sync().syncNotes()).resolves.toEqual({ sent: 1, warnings: [] });
    expect(stored.size).toBe(1);
    expect(await offline().getNotes()).toEqual([]);
    await expect(sync().syncNotes()).resolves.toEqual({ sent: 0, warnings: [] });
    expect(stored.size).toBe(1);
  });

  it('drops a kept note the site refuses, with its reason', async () => {
    answers = ['offline'];
    await notes().addNote(9, 22, 'course', 'Not in the course');
    answers = ['User is not enrolled in this course'];
    // A refused note is not counted as sent, yet it leaves the device like a sent one, so it
    // cannot hold up later syncs.
    await expect(sync().syncNotes()).resolves.toEqual({ sent: 0, warnings: ['User is not enrolled in this course'] });
    expect(await offline().getNotes()).toEqual([]);
  });
});
