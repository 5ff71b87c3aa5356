import { Injectable, inject } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreContentActivityProvider, type ContentType } from '@app/framework/course/content-activity';
import type { SiteFile } from '@app/framework/files/file-pool';
import { CoreStoredContentProvider, type StoredFolder } from '@app/framework/files/stored-content';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** The path of a module file inside its stored folder: its folder path and name. */
export function storedPathOf(file: SiteFile): string {
  const folder = String(file['filepath'] ?? '/').replace(/^\/+|\/+$/g, '');
  return (folder ? folder + '/' : '') + (file.filename ?? '');
}

/** A content module's files kept as stored content: downloads, reads and the addresses site text shows. */
@Injectable({ providedIn: 'root' })
export class CoreContentFilesProvider {
  private stored = inject(CoreStoredContentProvider);
  private content = inject(CoreContentActivityProvider);
  private sites = inject(CoreSitesProvider);

  folder(module: Pick<CourseModuleRecord, 'id' | 'modname'>): StoredFolder {
    return { siteId: this.content.siteId(), component: `mod_${module.modname}`, id: module.id };
  }

  /** Downloads the module's files into its stored folder (a package is unpacked there). */
  async download(type: ContentType, module: CourseModuleRecord, courseId: number): Promise<void> {
    await this.content.getActivity(type, courseId, module.id, true);
    const files = (await this.content.getContents(module, courseId, true)).filter((f) => f.fileurl && f['type'] !== 'url');
    const site = this.sites.getCurrentSite()!;
    const folder = this.folder(module);
    const fetchBlob = async (file: SiteFile) => {
      const response = await site.fetchFile(file.fileurl!);
      if (!response.ok) {
        throw new Error(`download failed (${response.status})`);
      }
      return response.blob();
    };
    if (type === 'imscp') {
      const zip = files.find((f) => /\.zip$/i.test(f.filename ?? '') || f.mimetype === 'application/zip');
      if (zip) {
        await this.stored.unpack(folder, await (await fetchBlob(zip)).arrayBuffer());
      }
      return;
    }
    await this.stored.remove(folder);
    for (const file of files) {
      await this.stored.storeFile(folder, storedPathOf(file), await fetchBlob(file));
    }
  }

  /** Whether every file of the module is kept. */
  async isStored(module: CourseModuleRecord, files: SiteFile[]): Promise<boolean> {
    const folder = this.folder(module);
    for (const file of files) {
      if (!(await this.stored.has(folder, storedPathOf(file)))) {
        return false;
      }
    }
    return files.length > 0;
  }

  /** A file's content: the kept copy, else from the site. */
  async read(module: CourseModuleRecord, file: SiteFile): Promise<Blob> {
    const kept = await this.stored.read(this.folder(module), storedPathOf(file));
    if (kept) {
      return kept;
    }
    if (!this.content.isOnline()) {
      throw this.content.offlineError();
    }
    const response = await this.sites.getCurrentSite()!.fetchFile(file.fileurl!);
    if (!response.ok) {
      throw this.content.offlineError();
    }
    return response.blob();
  }

  /**
   * Site text with the module's files it shows pointing at their kept copies, or else at the
   * site's file address (which the site object gives the user's rights).
   */
  async resolveFiles(module: CourseModuleRecord, html: string, files: SiteFile[]): Promise<string> {
    const folder = this.folder(module);
    const site = this.sites.getCurrentSite();
    let out = html;
    for (const file of files) {
      if (!file.fileurl || !out.includes(file.fileurl)) {
        continue;
      }
      // the app's own page is outside the worker's scope: a kept picture goes in as its content
      const blob = await this.stored.read(folder, storedPathOf(file));
      const kept = blob ? await dataUrl(blob) : undefined;
      const address = kept ?? site?.fileUrl(file.fileurl) ?? file.fileurl;
      out = out.split(file.fileurl).join(address.replace(/&/g, '&amp;'));
    }
    return out;
  }

  size(module: CourseModuleRecord): Promise<number> {
    return this.stored.size(this.folder(module));
  }

  remove(module: CourseModuleRecord): Promise<void> {
    return this.stored.remove(this.folder(module));
  }
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
