import { Injectable, inject } from '@angular/core';
import { CoreError, errorMessage, isNotTakenError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreDeviceFilesProvider } from '@app/framework/files/device-files';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { AddonModDataProvider, type DataEntryValue } from './data';
import { AddonModDataOfflineProvider, type DataOfflineAction } from './data-offline';

export interface DataSyncResult {
  dataId: number;
  updated: boolean;
  warnings: string[];
}

export interface DataSyncedEvent {
  dataId: number;
  entryId: number;
  offlineEntryId?: number;
  deleted?: boolean;
}

/** How long before its send a lost entry may show on the site: the device's and the site's clocks differ a little. */
const CLOCK_SLACK_S = 300;

/** Sends the database changes kept on the device; each leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class AddonModDataSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_data_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_data_manual_synced';

  private dataProvider = inject(AddonModDataProvider);
  private offline = inject(AddonModDataOfflineProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  /** Every database with kept changes of the run's site. */
  async syncAll(run: SyncRun): Promise<void> {
    const ids = new Set((await this.offline.getAll(run.siteId)).map((a) => Number(a.dataid)));
    for (const id of ids) {
      if (!run.active()) return;
      if (this.syncProvider.isBlocked(AddonModDataProvider.COMPONENT, id, '', run.siteId)) continue;
      const result = await this.syncDatabase(id, run.siteId, run.active, run.site).catch(() => undefined);
      if (result?.updated) this.events.trigger(AddonModDataSyncProvider.AUTO_SYNCED, { dataId: id }, run.siteId);
    }
  }

  /** Sends the database's kept changes, or joins the sending under way. A network failure is passed on. */
  async syncDatabase(dataId: number, siteId?: string, active: () => boolean = () => true, given?: CoreSite): Promise<DataSyncResult> {
    const site = given ?? (await this.sites.getSite(siteId));
    return this.syncProvider.runOnce(AddonModDataProvider.COMPONENT, dataId, () => this.send(dataId, site, active), site.id);
  }

  private async send(dataId: number, site: CoreSite, active: () => boolean): Promise<DataSyncResult> {
    const result: DataSyncResult = { dataId, updated: false, warnings: [] };
    const kept = (await this.offline.getDatabaseEntries(dataId, site.id)).filter((a) => !a.error);
    if (!kept.length) return result;
    if (!this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'), { network: true });
    }
    for (const action of kept) {
      if (!active()) break;
      try {
        const event = await this.sendOne(action, site);
        await this.offline.deleteEntryActions(dataId, action.entryid, site.id);
        result.updated = true;
        if (event) this.events.trigger(AddonModDataSyncProvider.AUTO_SYNCED, event, site.id);
      } catch (error) {
        if (isNotTakenError(error)) throw error; // kept for the next run
        const message = errorMessage(error, this.translate.instant('core.error'));
        await this.offline.markEntry(action, { error: message, sendingSince: undefined }, site.id);
        result.warnings.push(message);
      }
    }
    if (result.updated) {
      await this.dataProvider.invalidateEntriesData(dataId, site.id).catch(() => undefined);
    }
    return result;
  }

  /** Sends one kept change; a refusal with field texts fails with them. Answers the event to announce. */
  private async sendOne(action: DataOfflineAction, site: CoreSite): Promise<DataSyncedEvent | undefined> {
    const dataId = Number(action.dataid);
    if (action.action === 'delete') {
      try {
        await site.write('mod_data_delete_entry', { entryid: action.entryid });
      } catch (error) {
        // gone already (a send whose answer was lost, or someone else's deletion): nothing is left to do
        if ((error as CoreError)?.errorcode !== 'invalidrecord') throw error;
      }
      await this.dataProvider.invalidateEntryData(dataId, action.entryid, site.id).catch(() => undefined);
      return { dataId, entryId: action.entryid, deleted: true };
    }
    if (action.action === 'add' && action.sendingSince) {
      const stored = await this.findStored(action, site);
      if (stored) return { dataId, entryId: stored, offlineEntryId: action.entryid };
    }
    const values = await this.withFiles(action, site);
    if (action.action === 'add') {
      await this.offline.markEntry(action, { sendingSince: Date.now() }, site.id);
      const answer = await this.dataProvider.addEntryOnline(dataId, values, action.groupid, site);
      if (!answer.newentryid) throw new CoreError(notifications(answer.fieldnotifications));
      return { dataId, entryId: answer.newentryid, offlineEntryId: action.entryid };
    }
    const answer = await this.dataProvider.editEntryOnline(action.entryid, values, site);
    if (!answer.updated) throw new CoreError(notifications(answer.fieldnotifications));
    await this.dataProvider.invalidateEntryData(dataId, action.entryid, site.id).catch(() => undefined);
    return { dataId, entryId: action.entryid };
  }

  /** The kept values with each kept file part sent to a draft area first. */
  private async withFiles(action: DataOfflineAction, site: CoreSite): Promise<DataEntryValue[]> {
    const values: DataEntryValue[] = [];
    for (const v of action.fields) {
      if (v.subfield !== 'file' || typeof v.value !== 'object' || v.value === null) {
        values.push(v);
        continue;
      }
      const files = await this.offline.getStoredFiles(action.dataid, action.entryid, v.fieldid, site.id);
      let draft = 0;
      for (const f of files) draft = Number((await site.uploadFile(await this.deviceFiles.getBlob(f), f.name, draft)).itemid);
      values.push({ ...v, value: draft });
    }
    return values;
  }

  /** The user's entry the site stored from a send whose answer was lost, if there is one. */
  private async findStored(action: DataOfflineAction, site: CoreSite): Promise<number | undefined> {
    const since = Math.floor((action.sendingSince ?? 0) / 1000) - CLOCK_SLACK_S;
    const page = await this.dataProvider.getEntries(action.dataid, 0, 0, 'DESC', 0, 50, true, site.id);
    return page.entries.find((e) => e.userid === site.getUserId() && e.timecreated >= since)?.id;
  }
}

function notifications(list: Array<{ fieldname: string; notification: string }> | undefined): string {
  return (list ?? []).map((n) => `${n.fieldname}: ${n.notification}`).join(' ') || 'The site did not take the entry.';
}
