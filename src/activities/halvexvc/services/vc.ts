import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { asNumber } from '@app/providers/rest/rest.types';
import { logIgnored } from '@app/framework/app/log';

export interface AppSettingsRecord {
  app_management_settings?: {
    android_version?: number | string;
    force_upgrade?: number | string;
    android_app_url?: string;
    unique_session_enable?: number | string;
  };
  halvexvc_settings?: {
    media_url?: string;
    wowza_transcode_app?: string;
    socket_url?: string;
    socket_type?: string;
  };
}

/** The virtual-classroom activity's provider; here, the site's app settings. */
@Injectable({ providedIn: 'root' })
export class AddonModHalvexVCProvider {
  static readonly ROOT_CACHE_KEY = 'zqaModHalvex:';
  private sitesProvider = inject(CoreSitesProvider);
  private urlHelper = inject(CoreUrlHelper);

  isPluginEnabled(): boolean {
    return true;
  }

  getVCCacheKey(id: string | number): string {
    return AddonModHalvexVCProvider.ROOT_CACHE_KEY + 'lecture:' + id;
  }

  /** Reads the app settings; the cache entry is invalidated at once so the next call asks the site. */
  async getAppVersion(): Promise<AppSettingsRecord> {
    const site = await this.sitesProvider.getSite();
    const cacheKey = this.getVCCacheKey(123123);
    const answer = await site.read('mod_halvexvc_get_settings', {}, { cacheKey });
    site.invalidateWsCacheForKey(cacheKey).catch(logIgnored('invalidating the live-class settings'));
    if (!answer) {
      throw undefined;
    }
    return answer;
  }

  forceToExitApp(settings: AppSettingsRecord): boolean {
    const app = settings?.app_management_settings;
    if (!app) {
      return false;
    }
    return asNumber(app.android_version) > appConfig().versioncode && asNumber(app.force_upgrade) === 1;
  }

  /** The site's store address when it is a web or store address, else the app's own. */
  getAppURL(settings: AppSettingsRecord): string {
    const url = settings?.app_management_settings?.android_app_url;
    if (url === '' || url === undefined || url === null || !this.urlHelper.isOpenable(url)) {
      return appConfig().storeUrl;
    }
    return url;
  }
}
