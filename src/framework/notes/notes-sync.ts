import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreNotesProvider } from './notes';
import { CoreNotesOfflineProvider } from './notes-offline';

export interface NotesSyncResult {
  /** Notes that reached the site. */
  sent: number;
  /** The site's reasons for the notes it refused (those are dropped). */
  warnings: string[];
}

/** Sends the notes kept on the device, oldest first; each leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class CoreNotesSyncProvider {
  /** Kept notes were sent, data {courseIds, warnings}. */
  static readonly AUTO_SYNCED = 'core_notes_autom_synced';

  private notes = inject(CoreNotesProvider);
  private notesOffline = inject(CoreNotesOfflineProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  /** One sending per site at a time: a screen's synchronise and a background run share it. */
  private running = new Map<string, Promise<NotesSyncResult>>();

  /** Sends the site's kept notes. When the site cannot be reached, what is left stays and the failure is passed on. */
  syncNotes(siteId?: string, active: () => boolean = () => true): Promise<NotesSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    let run = this.running.get(id);
    if (!run) {
      run = this.send(id, active).finally(() => this.running.delete(id));
      this.running.set(id, run);
    }
    return run;
  }

  /** The background step. */
  async syncAll(run: SyncRun): Promise<void> {
    await this.syncNotes(run.siteId, run.active);
  }

  private async send(siteId: string, active: () => boolean): Promise<NotesSyncResult> {
    const result: NotesSyncResult = { sent: 0, warnings: [] };
    const courseIds = new Set<number>();
    for (const note of await this.notesOffline.getNotes(siteId)) {
      if (!active()) {
        break;
      }
      try {
        await this.notes.sendNote(note, siteId);
        result.sent++;
      } catch (error) {
        if (isNetworkError(error)) {
          throw error;
        }
        // the site refused it: sending it again would be refused again
        result.warnings.push(errorMessage(error));
      }
      await this.notesOffline.deleteNote(note.clientId, siteId);
      courseIds.add(Number(note.courseid));
    }
    if (courseIds.size) {
      this.events.trigger(CoreNotesSyncProvider.AUTO_SYNCED, { courseIds: [...courseIds], warnings: result.warnings }, siteId);
    }
    return result;
  }
}
