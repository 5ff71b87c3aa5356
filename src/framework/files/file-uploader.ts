import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import { DraftFile } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDeviceFilesProvider, DeviceFileEntry } from './device-files';

export type { DraftFile } from '@app/framework/site/site';

/** Sends files to the site's draft area, where a later save attaches them. */
@Injectable({ providedIn: 'root' })
export class CoreFileUploaderProvider {
  private sites = inject(CoreSitesProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private network = inject(CoreNetworkState);

  /** Uploads the device files into one draft area (a new one when `itemId` is 0) and answers its item id. */
  async uploadFiles(files: DeviceFileEntry[], itemId = 0, siteId?: string): Promise<number> {
    let draft = itemId;
    for (const entry of files) {
      draft = (await this.uploadBlob(await this.deviceFiles.getBlob(entry), entry.name, draft, siteId)).itemid;
    }
    return draft;
  }

  /** Uploads one file's content into a draft area (a new one when `itemId` is 0). */
  async uploadBlob(file: Blob, filename: string, itemId = 0, siteId?: string): Promise<DraftFile> {
    if (!this.network.isOnline()) {
      throw new CoreError('You are offline.', { network: true });
    }
    const site = await this.sites.getSite(siteId);
    const draft = await site.uploadFile(file, filename, itemId);
    return { ...draft, itemid: Number(draft.itemid) };
  }
}
