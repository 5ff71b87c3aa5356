import { Injectable, inject } from '@angular/core';
import { PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';

export interface SitePluginContent {
  templates: { id: string; html: string }[];
  javascript?: string;
  otherdata: Record<string, unknown>;
  files?: unknown[];
  disabled?: boolean;
}

/** The site's configuration turns site plugins on; without it nothing is fetched or shown. */
export function sitePluginsEnabled(config: Record<string, any> | undefined): boolean {
  return Number(config?.['tool_mobile_siteplugins_enabled']) === 1;
}

/** Fetches a site plugin's view from the current site, over the signed-in call only. */
@Injectable({ providedIn: 'root' })
export class CoreSitePluginsProvider {
  private sites = inject(CoreSitesProvider);

  isEnabled(): boolean {
    return sitePluginsEnabled(this.sites.getCurrentSite()?.getStoredConfig());
  }

  async getContent(
    component: string,
    method: string,
    args: Record<string, unknown> = {},
    preSets: PreSets = {},
  ): Promise<SitePluginContent> {
    const site = this.sites.getCurrentSite();
    if (!site || !sitePluginsEnabled(site.getStoredConfig())) {
      throw new Error('Site plugins are not enabled on this site.');
    }
    const answer = await site.read(
      'tool_mobile_get_content',
      {
        component,
        method,
        args: Object.entries(args ?? {}).map(([name, value]) => ({
          name,
          value: value === undefined || value === null ? '' : String(value),
        })),
      },
      { cacheKey: `sitePlugins:${component}:${method}`, ...preSets },
    );
    const otherdata: Record<string, unknown> = {};
    for (const entry of answer?.otherdata ?? []) {
      if (entry && typeof entry.name === 'string') {
        otherdata[entry.name] = entry.value;
      }
    }
    return {
      templates: answer?.templates ?? [],
      javascript: answer?.javascript,
      otherdata,
      files: answer?.files,
      disabled: !!answer?.disabled,
    };
  }

  invalidateContent(component: string, method: string): Promise<void> {
    return this.sites.getCurrentSite()?.invalidateWsCacheForKey(`sitePlugins:${component}:${method}`) ?? Promise.resolve();
  }
}
