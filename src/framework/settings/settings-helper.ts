import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import type { NotificationComponentRecord } from '@app/framework/notifications/notifications';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/** What the settings pages start: the synchronisation of one stored site. */
@Injectable({ providedIn: 'root' })
export class CoreSettingsHelper {
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private runner = inject(CoreSyncRunner);
  private translate = inject(TranslateService);
  private running = new Map<string, Promise<void>>();

  /**
   * Sends what every feature keeps for the site and reads its details again. A second request
   * joins the one under way. Rejects with a message when it cannot run: offline, off Wi-Fi with
   * `syncOnlyOnWifi`, or a site whose session has ended.
   */
  synchronizeSite(syncOnlyOnWifi: boolean, siteId?: string): Promise<void> {
    const id = siteId || this.sites.getCurrentSiteId();
    const running = this.running.get(id);
    if (running) {
      return running;
    }
    if (!this.network.isOnline()) {
      return Promise.reject(new CoreError(this.translate.instant('core.settings.cannotsyncoffline')));
    }
    if (syncOnlyOnWifi && !this.network.isWifi()) {
      return Promise.reject(new CoreError(this.translate.instant('core.settings.cannotsyncwithoutwifi')));
    }
    const run = this.run(id).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  /** The synchronisation of the site under way (asked for here, or the background one), or nothing. */
  getSiteSyncPromise(siteId: string): Promise<void> | undefined {
    return this.running.get(siteId) ?? this.runner.getSiteRun(siteId);
  }

  private async run(siteId: string): Promise<void> {
    if (!siteId) {
      throw new CoreError(this.translate.instant('core.settings.cannotsyncloggedout'));
    }
    const site = await this.sites.getSite(siteId);
    if (site.isLoggedOut()) {
      throw new CoreError(this.translate.instant('core.settings.cannotsyncloggedout'));
    }
    await this.runner.runSite(siteId, true);
    await this.sites.updateSiteInfo(siteId);
  }

  /** The processor named, else the first one; nothing in an empty list. */
  getProcessor<T extends { name: string }>(processors: T[] | undefined, name: string): T | undefined {
    if (!processors?.length) {
      return undefined;
    }
    return processors.find((p) => p.name === name) ?? processors[0];
  }

  /**
   * The components as one processor shows them: each kind of notification with that processor's
   * entry as its `currentProcessor` (the very entry of its `processors`); kinds without one are left out.
   */
  getProcessorComponents(processorName: string, components: NotificationComponentRecord[] | undefined): NotificationComponentRecord[] {
    const shown: NotificationComponentRecord[] = [];
    for (const component of components ?? []) {
      const notifications = component.notifications.filter((kind) => {
        kind.currentProcessor = kind.processors.find((p) => p.name === processorName);
        return !!kind.currentProcessor;
      });
      if (notifications.length) {
        shown.push({ ...component, notifications });
      }
    }
    return shown;
  }
}
