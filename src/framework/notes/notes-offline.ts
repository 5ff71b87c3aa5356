import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** A note written while the site could not be reached; its client id lets the site store it once. */
export interface OfflineNote {
  clientId: string;
  userid: number;
  courseid: number;
  /** "personal", "course" or "site". */
  publishstate: string;
  content: string;
  /** When it was written, Unix seconds. */
  created: number;
}

/** Notes kept on the device per site until the site has taken them. */
@Injectable({ providedIn: 'root' })
export class CoreNotesOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes of a site's list run one after another, so two quick notes do not lose one. */
  private queue = new Map<string, Promise<unknown>>();

  async getNotes(siteId?: string): Promise<OfflineNote[]> {
    return this.read(this.siteIdOf(siteId));
  }

  /** The kept notes of a course (about one user when given) and of a type. */
  async getNotesFor(courseId: number, userId?: number, type?: string, siteId?: string): Promise<OfflineNote[]> {
    return (await this.getNotes(siteId)).filter(
      (n) =>
        Number(n.courseid) === Number(courseId) &&
        (!userId || Number(n.userid) === Number(userId)) &&
        (type === undefined || n.publishstate === type),
    );
  }

  /** Keeps a note; rejects when the device could not store it. */
  async addNote(note: Omit<OfflineNote, 'clientId' | 'created'>, siteId?: string): Promise<OfflineNote> {
    const kept: OfflineNote = { ...note, clientId: newClientId(), created: Math.floor(Date.now() / 1000) };
    await this.update(this.siteIdOf(siteId), (list) => [...list, kept]);
    return kept;
  }

  deleteNote(clientId: string, siteId?: string): Promise<void> {
    return this.update(this.siteIdOf(siteId), (list) => list.filter((n) => n.clientId !== clientId));
  }

  private siteIdOf(siteId?: string): string {
    return siteId || this.sites.getCurrentSiteId();
  }

  private key(siteId: string): string {
    return `notes-offline:${siteId}`;
  }

  private async read(siteId: string): Promise<OfflineNote[]> {
    if (!siteId) {
      return [];
    }
    return (await this.storage.get<OfflineNote[]>('kv', this.key(siteId))) ?? [];
  }

  private update(siteId: string, change: (list: OfflineNote[]) => OfflineNote[]): Promise<void> {
    if (!siteId) {
      return Promise.reject(new Error('no site'));
    }
    const run = (this.queue.get(siteId) ?? Promise.resolve())
      .catch(() => undefined) // an earlier failed change was reported to its caller
      .then(async () => {
        const list = await this.read(siteId);
        const next = change(list);
        if (next.length) {
          await this.storage.put('kv', next, this.key(siteId));
        } else if (list.length) {
          await this.storage.delete('kv', this.key(siteId));
        }
      });
    this.queue.set(siteId, run);
    return run;
  }
}

function newClientId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
