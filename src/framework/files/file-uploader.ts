import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDeviceFilesProvider, DeviceFileEntry } from './device-files';

export const UPLOAD_PATH = '/webservice/upload.php';

/** A file as the site keeps it in the user's draft area after an upload. */
export interface DraftFile {
  component: string;
  contextid: number;
  userid: number;
  filearea: string;
  filename: string;
  filepath: string;
  itemid: number;
  filesize?: number;
}

/** Sends device files to the site's draft area, where a later save attaches them. */
@Injectable({ providedIn: 'root' })
export class CoreFileUploaderProvider {
  private sites = inject(CoreSitesProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private network = inject(CoreNetworkState);

  /** Uploads the files into one draft area (a new one when `itemId` is 0) and answers its item id. */
  async uploadFiles(files: DeviceFileEntry[], itemId = 0, siteId?: string): Promise<number> {
    if (!this.network.isOnline()) {
      throw new CoreError('You are offline.', { network: true });
    }
    const site = await this.sites.getSite(siteId);
    let draft = itemId;
    for (const entry of files) {
      const body = new FormData();
      body.append('token', site.getToken());
      body.append('filearea', 'draft');
      body.append('itemid', String(draft));
      body.append('file_1', await this.deviceFiles.getBlob(entry), entry.name);
      let answer: any;
      try {
        const response = await fetch(site.getURL() + UPLOAD_PATH, { method: 'POST', body, credentials: 'omit' });
        answer = await response.json();
      } catch {
        throw new CoreError('The file could not be uploaded.', { network: true });
      }
      if (!Array.isArray(answer) || !answer[0]?.itemid) {
        throw new CoreError(answer?.error || answer?.message || 'The file could not be uploaded.', { errorcode: answer?.errorcode });
      }
      draft = Number((answer[0] as DraftFile).itemid);
    }
    return draft;
  }
}
