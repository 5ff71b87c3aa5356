/*
 * Asks the current site for plugin views and for the handlers its plugins declare, and turns the
 * loose answers into typed records. Both reads first check that there is a site with plugins
 * switched on: a view request then throws, while the handler list is just empty. Content is cached
 * under a key made of component and method, which invalidation must rebuild exactly.
 */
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

/** One view a site plugin offers a delegate of the app: its plugin, the name it handles, the method giving its view. */
export interface SitePluginHandler {
  component: string;
  name: string;
  delegate: string;
  method: string;
}

/** The site's configuration turns site plugins on; without it nothing is fetched or shown. */
export function sitePluginsEnabled(config: Record<string, any> | undefined): boolean {
  // Number accepts both 1 and '1'. A missing config or entry becomes NaN, which is not 1, so the
  // default is off.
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
    // Arguments travel as name and value pairs of strings: { courseid: 3, cmid: undefined }
    // becomes courseid '3' and cmid ''. The preSets are spread last, so a cacheKey in them
    // replaces the default one, which is the key invalidateContent uses.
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
    // The list of pairs becomes an object, so templates can read CONTENT_OTHERDATA.name. Entries
    // without a string name are dropped, and a repeated name keeps its last value.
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

  /** The handlers the site's plugins declare, read once per session; none while site plugins are off. */
  async getHandlers(): Promise<SitePluginHandler[]> {
    const site = this.sites.getCurrentSite();
    if (!site || !sitePluginsEnabled(site.getStoredConfig())) {
      return [];
    }
    const answer = await site.read('tool_mobile_get_plugins_supporting_mobile', {}, { cacheKey: 'sitePlugins:list' });
    const out: SitePluginHandler[] = [];
    for (const plugin of Array.isArray(answer?.plugins) ? answer.plugins : []) {
      let handlers: Record<string, { delegate?: unknown; method?: unknown }> = {};
      try {
        // A missing handlers field and the JSON text null both end as an empty object. Text that
        // does not parse skips this plugin alone, and the rest are still read.
        handlers = JSON.parse(String(plugin?.handlers ?? '{}')) ?? {};
      } catch {
        continue;
      }
      for (const [name, h] of Object.entries(handlers)) {
        // An entry lacking a string delegate or method is left out, so the returned records hold
        // strings throughout.
        if (typeof plugin.component === 'string' && typeof h?.delegate === 'string' && typeof h?.method === 'string') {
          out.push({ component: plugin.component, name, delegate: h.delegate, method: h.method });
        }
      }
    }
    return out;
  }

  async getHandler(delegate: string, name: string): Promise<SitePluginHandler | undefined> {
    // If two plugins declare the same delegate and name, the one listed first by the site wins.
    return (await this.getHandlers()).find((h) => h.delegate === delegate && h.name === name);
  }

  invalidateContent(component: string, method: string): Promise<void> {
    return this.sites.getCurrentSite()?.invalidateWsCacheForKey(`sitePlugins:${component}:${method}`) ?? Promise.resolve();
  }
}
