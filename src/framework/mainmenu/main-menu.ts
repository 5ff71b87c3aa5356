import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** A site-defined entry of the more page. */
export interface CustomMenuItem {
  type: 'app' | 'inappbrowser' | 'embedded' | 'browser' | string;
  url: string;
  label: string;
  icon: string;
}

const TYPE_ICONS: Record<string, string> = {
  app: 'apps',
  inappbrowser: 'open',
  browser: 'globe',
  embedded: 'tablet-portrait',
};

/**
 * Reads the site setting `tool_mobile_custommenuitems`: one item a line,
 * "label|address|type|language" (type "inappbrowser" when absent or unknown, language optional).
 * Only web addresses are kept: the items come from the site and are opened by the app.
 */
export function parseCustomMenuItems(setting: unknown, lang = 'en'): CustomMenuItem[] {
  if (typeof setting !== 'string' || !setting.trim()) {
    return [];
  }
  const byLang: CustomMenuItem[] = [];
  const anyLang: CustomMenuItem[] = [];
  for (const line of setting.split(/\r?\n/)) {
    const [label = '', url = '', rawType = '', itemLang = ''] = line.split('|').map((part) => part.trim());
    if (!label || !/^https?:\/\//i.test(url)) {
      continue;
    }
    const type = rawType in TYPE_ICONS ? rawType : 'inappbrowser';
    const item = { type, url, label, icon: TYPE_ICONS[type] };
    if (!itemLang) {
      anyLang.push(item);
    } else if (itemLang.toLowerCase().split(/[_-]/)[0] === lang.toLowerCase()) {
      byLang.push(item);
    }
  }
  return [...anyLang, ...byLang];
}

/** The main menu's tab limit and the site's custom menu items. */
@Injectable({ providedIn: 'root' })
export class CoreMainMenuProvider {
  private sites = inject(CoreSitesProvider);

  get NUM_MAIN_HANDLERS(): number {
    return appConfig().numMainHandlers;
  }

  async getCustomMenuItems(): Promise<CustomMenuItem[]> {
    const site = this.sites.getCurrentSite();
    return parseCustomMenuItems(site?.getStoredConfig('tool_mobile_custommenuitems'), site?.getInfo()?.['lang'] ?? 'en');
  }
}
