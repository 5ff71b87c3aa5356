import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { CoreSite } from '@app/framework/site/site';
import type { SiteFile } from './file-pool';

/** One entry of a files listing: a folder (`isdir`, `link`, `imgPath`) or a site file. */
export interface FilesEntry extends SiteFile {
  isdir: boolean;
  filename: string;
  contextid?: number;
  /** Folders: the parameters of their own listing, as the site wrote them. */
  link?: string;
  /** Folders: the folder icon. */
  imgPath?: string;
}

export interface PrivateFilesInfo {
  filecount: number;
  foldercount: number;
  filesize: number;
}

const FOLDER_ICON = 'assets/img/files/folder-64.png';
const ROOT_CACHE_KEY = 'mmaFiles:list:';

const isListing = (answer: any) => !!answer && Array.isArray(answer.files);
const isInfo = (answer: any) => !!answer && typeof answer.filecount === 'number';

/** The user's private files and the site's files, read one folder at a time. */
@Injectable({ providedIn: 'root' })
export class CoreFilesProvider {
  private sites = inject(CoreSitesProvider);

  canViewPrivateFiles(site = this.sites.getCurrentSite()): boolean {
    return !!site && site.canUploadFiles() && !disabled(site, 'AddonFilesPrivateFiles');
  }

  canViewSiteFiles(site = this.sites.getCurrentSite()): boolean {
    return !!site && !disabled(site, 'AddonFilesSiteFiles');
  }

  canUploadFiles(site = this.sites.getCurrentSite()): boolean {
    return (
      !!site &&
      site.canUploadFiles() &&
      site.wsAvailable('core_user_add_user_private_files') &&
      !disabled(site, 'AddonFilesUpload') &&
      !disabled(site, 'AddonFilesPrivateFiles')
    );
  }

  /** The parameters of the top of a root: the user's private files or the site files. */
  rootParams(root: 'my' | 'site', site: CoreSite): Record<string, unknown> {
    return root === 'my'
      ? {
          contextid: -1,
          component: 'user',
          filearea: 'private',
          contextlevel: 'user',
          instanceid: site.getUserId(),
          itemid: 0,
          filepath: '',
          filename: '',
        }
      : { contextid: 0, component: '', filearea: '', itemid: 0, filepath: '', filename: '' };
  }

  /** Parameters of a folder's listing from its `link`; an unreadable link is no folder. */
  linkParams(link: string): Record<string, unknown> {
    const params = JSON.parse(link);
    if (!params || typeof params !== 'object' || Array.isArray(params)) {
      throw new Error('Not a folder link');
    }
    return params;
  }

  /** The entries of one folder: a root's top when `path` is empty, else the folder a `link` names. */
  async getFiles(root: 'my' | 'site', path?: string, ignoreCache = false, siteId?: string): Promise<FilesEntry[]> {
    const site = await this.sites.getSite(siteId);
    const params = path ? this.linkParams(path) : this.rootParams(root, site);
    const answer = await site.read('core_files_get_files', params, {
      cacheKey: ROOT_CACHE_KEY,
      getFromCache: !ignoreCache,
      emergencyCache: true,
      readable: isListing,
    });
    return (answer.files as any[]).map((entry) =>
      entry.isdir
        ? { ...entry, isdir: true, imgPath: FOLDER_ICON }
        : { ...entry, isdir: false, fileurl: entry.url, filesize: Number(entry.filesize) || 0 },
    );
  }

  async getPrivateFilesInfo(ignoreCache = false, siteId?: string): Promise<PrivateFilesInfo> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_user_get_private_files_info',
      { userid: 0 },
      { cacheKey: ROOT_CACHE_KEY, getFromCache: !ignoreCache, readable: isInfo },
    );
    return {
      filecount: Number(answer.filecount) || 0,
      foldercount: Number(answer.foldercount) || 0,
      filesize: Number(answer.filesize) || 0,
    };
  }

  /** Moves the files of a draft area into the top of the private files. */
  async moveFromDraftToPrivate(draftId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_user_add_user_private_files', { draftid: draftId });
    await site.invalidateWsCacheForKey(ROOT_CACHE_KEY);
  }

  async invalidateFiles(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(ROOT_CACHE_KEY);
  }
}

function disabled(site: CoreSite, feature: string): boolean {
  const list = site.getStoredConfig('tool_mobile_disabledfeatures');
  return typeof list === 'string' && list.split(',').some((entry) => entry.trim() === feature);
}
