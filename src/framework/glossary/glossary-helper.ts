import { Injectable, inject } from '@angular/core';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { CoreSite } from '@app/framework/site/site';

/** A file kept on the device with an entry stored offline. */
export type GlossaryStoredFile = DeviceFileEntry & { offline: true; filename: string };

/** The data an edit form started with. */
export interface GlossaryEntryStart {
  concept: string;
  definition: string;
  files: readonly unknown[];
}

const fileId = (f: any): string => String(f?.fullPath ?? f?.fileurl ?? f?.url ?? f?.name ?? f?.filename ?? '');

/** Files of entries kept on the device, and the edit form's change check. */
@Injectable({ providedIn: 'root' })
export class AddonModGlossaryHelper {
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private sites = inject(CoreSitesProvider);

  /** The device folder of an offline entry's files (never the chosen files' folder, which leaving a form clears). */
  private folder(glossaryId: number, concept: string, timecreated: number, siteId?: string): string {
    const site = encodeURIComponent(siteId || this.sites.getCurrentSiteId());
    // the concept goes in as a digest: any text a user typed stays out of the path
    return `glossary-offline/${site}/${Number(glossaryId)}/${Number(timecreated)}-${digest(concept)}`;
  }

  async getStoredFiles(glossaryId: number, concept: string, timecreated: number, siteId?: string): Promise<GlossaryStoredFile[]> {
    const files = await this.deviceFiles.list(this.folder(glossaryId, concept, timecreated, siteId));
    return files.map((f) => ({ ...f, offline: true, filename: f.name }));
  }

  /**
   * Keeps the form's files with the offline entry: chosen copies are copied in, files already kept
   * stay, and kept files no longer listed go. Answers how many are kept.
   */
  async storeFiles(glossaryId: number, concept: string, timecreated: number, files: readonly unknown[], siteId?: string): Promise<number> {
    const folder = this.folder(glossaryId, concept, timecreated, siteId);
    const before = await this.deviceFiles.list(folder);
    const keep = new Set<string>();
    for (const file of files as Array<Partial<DeviceFileEntry>>) {
      if (!file || typeof file.fullPath !== 'string') continue; // a site file: new entries have none
      if (file.folder === folder) {
        keep.add(file.fullPath);
        continue;
      }
      const added = await this.deviceFiles.add(folder, await this.deviceFiles.getBlob(file as DeviceFileEntry), file.name ?? 'file');
      keep.add(added.fullPath);
    }
    await Promise.all(before.filter((f) => !keep.has(f.fullPath)).map((f) => this.deviceFiles.remove(f)));
    return keep.size;
  }

  async deleteStoredFiles(glossaryId: number, concept: string, timecreated: number, siteId?: string): Promise<void> {
    const files = await this.deviceFiles.list(this.folder(glossaryId, concept, timecreated, siteId));
    await Promise.all(files.map((f) => this.deviceFiles.remove(f)));
  }

  /** Sends the device files to a new draft area of the site; answers its item id (0 without files). */
  async uploadFiles(files: readonly unknown[], site: CoreSite): Promise<number> {
    let draft = 0;
    for (const file of files as DeviceFileEntry[]) {
      if (!file || typeof file.fullPath !== 'string') continue;
      draft = Number((await site.uploadFile(await this.deviceFiles.getBlob(file), file.name, draft)).itemid);
    }
    return draft;
  }

  /**
   * Whether the form differs from what it started with. A new entry (no starting data) is compared
   * with an empty one, so anything typed or chosen counts as a change.
   */
  hasEntryDataChanged(entry: { concept?: string; definition?: string }, files: readonly unknown[], original?: GlossaryEntryStart): boolean {
    const start = original ?? { concept: '', definition: '', files: [] };
    if ((entry.concept ?? '') !== start.concept || (entry.definition ?? '') !== start.definition) {
      return true;
    }
    const now = (files ?? []).map(fileId);
    const then = (start.files ?? []).map(fileId);
    return now.length !== then.length || now.some((id, i) => id !== then[i]);
  }
}

/** A short, stable digest of a text (FNV-1a), for folder names. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}
