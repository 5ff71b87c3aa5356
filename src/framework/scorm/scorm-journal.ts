import { Injectable } from '@angular/core';
import type { ScormTrack } from './scorm-types';

const ENTRY_PREFIX = 'halvex-scorm-journal:';
const SEQUENCE_PREFIX = 'halvex-scorm-journal-seq:';

/** One commit kept on the device until the site has stored it. */
export interface ScormJournalEntry {
  key: string;
  /** Sent with the tracks; the site ignores an id it has stored before. */
  id: string;
  siteId: string;
  scormId: number;
  attempt: number;
  scoId: number;
  seq: number;
  tracks: ScormTrack[];
  time: number;
}

/**
 * The offline journal of SCORM tracks, in `localStorage`: the one store that answers at once
 * and survives a reload, so a commit inside the content's synchronous API call can be kept.
 * Keyed by site, activity, attempt and SCO, with a sequence number per activity that keeps
 * the order of the commits.
 */
@Injectable({ providedIn: 'root' })
export class CoreScormJournal {
  /** Tests make every write fail, as a full store would. */
  failWrites = false;

  private activityPrefix(siteId: string, scormId: number): string {
    return `${ENTRY_PREFIX}${encodeURIComponent(siteId)}:${scormId}:`;
  }

  /** The activities of the site with entries waiting. */
  activities(siteId: string): number[] {
    const prefix = `${ENTRY_PREFIX}${encodeURIComponent(siteId)}:`;
    const ids = new Set<number>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) {
        const id = Number(key.slice(prefix.length).split(':')[0]);
        if (Number.isInteger(id) && id > 0) {
          ids.add(id);
        }
      }
    }
    return [...ids].sort((a, b) => a - b);
  }

  /** Appends a commit; false when the store refused it (quota). `entryId`: the id it was kept under before. */
  append(siteId: string, scormId: number, attempt: number, scoId: number, tracks: ScormTrack[], entryId?: string): boolean {
    try {
      if (this.failWrites) {
        throw new DOMException('The journal is full', 'QuotaExceededError');
      }
      const seqKey = `${SEQUENCE_PREFIX}${encodeURIComponent(siteId)}:${scormId}`;
      const seq = Number(localStorage.getItem(seqKey) ?? '0') + 1;
      const key = `${this.activityPrefix(siteId, scormId)}${attempt}:${scoId}:${String(seq).padStart(10, '0')}`;
      const id = entryId ?? `${scormId}-${attempt}-${scoId}-${seq}-${randomId()}`;
      localStorage.setItem(key, JSON.stringify({ id, tracks, time: Date.now() }));
      localStorage.setItem(seqKey, String(seq));
      return true;
    } catch {
      return false; // a full store keeps nothing; the data model keeps the values for the next commit
    }
  }

  /** The activity's entries in the order they were written, of one attempt when given. */
  entries(siteId: string, scormId: number, attempt?: number): ScormJournalEntry[] {
    const prefix = this.activityPrefix(siteId, scormId);
    const out: ScormJournalEntry[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(prefix)) {
        continue;
      }
      const [attemptText, scoText, seqText] = key.slice(prefix.length).split(':');
      if (attempt !== undefined && Number(attemptText) !== attempt) {
        continue;
      }
      try {
        const value = JSON.parse(localStorage.getItem(key) ?? '{}') as { id: string; tracks: ScormTrack[]; time: number };
        out.push({
          key,
          id: value.id,
          siteId,
          scormId,
          attempt: Number(attemptText),
          scoId: Number(scoText),
          seq: Number(seqText),
          tracks: value.tracks ?? [],
          time: value.time ?? 0,
        });
      } catch {
        // an unreadable entry cannot be sent; it stays for a person to look at
      }
    }
    return out.sort((a, b) => a.seq - b.seq);
  }

  /** Attempts with entries waiting. */
  attempts(siteId: string, scormId: number): number[] {
    return [...new Set(this.entries(siteId, scormId).map((e) => e.attempt))].sort((a, b) => a - b);
  }

  remove(entry: ScormJournalEntry): void {
    localStorage.removeItem(entry.key);
  }
}

function randomId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random()).slice(2);
}
