import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDeviceFilesProvider, DeviceFileEntry, isChosenCopy } from './device-files';
import { logIgnored } from '@app/framework/app/log';

export type { DraftFile } from '@app/framework/site/site';

/** Sends device files to the site's draft area, where a later save attaches them. */
@Injectable({ providedIn: 'root' })
export class CoreFileUploaderProvider {
  private sites = inject(CoreSitesProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private network = inject(CoreNetworkState);

  /** Uploads the device files into one draft area (a new one when `itemId` is 0) and answers its item id. */
  async uploadFiles(files: DeviceFileEntry[], itemId = 0, siteId?: string): Promise<number> {
    if (!this.network.isOnline()) {
      throw new CoreError('You are offline.', { network: true });
    }
    const site = await this.sites.getSite(siteId);
    let draft = itemId;
    for (const entry of files) {
      draft = Number((await site.uploadFile(await this.deviceFiles.getBlob(entry), entry.name, draft)).itemid);
    }
    return draft;
  }

  /** Whether two file lists differ: in length, or in a file at the same place (a site file by address, a device file by path). */
  areFileListDifferent(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
    const key = (f: any): string => String(f?.fullPath ?? f?.fileurl ?? f?.url ?? f?.name ?? f?.filename ?? '');
    const left = a ?? [];
    const right = b ?? [];
    return left.length !== right.length || left.some((f, i) => key(f) !== key(right[i]));
  }

  /**
   * Removes the device copies of files chosen in a form that is left unsaved. Only such copies
   * go: files on the site and files kept with an item stored offline stay where they are.
   */
  async clearTmpFiles(files: readonly unknown[] | null | undefined): Promise<void> {
    await Promise.all(
      (files ?? []).filter(isChosenCopy).map((entry) => this.deviceFiles.remove(entry).catch(logIgnored('removing a chosen file'))),
    );
  }
}
