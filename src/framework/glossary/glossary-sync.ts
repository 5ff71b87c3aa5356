import { Injectable, inject } from '@angular/core';
import { CoreError, errorMessage, isNetworkError, isNotTakenError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { AddonModGlossaryProvider, type GlossaryEntryOptions, type GlossaryRecord } from './glossary';
import { AddonModGlossaryHelper } from './glossary-helper';
import { AddonModGlossaryOfflineProvider, type GlossaryEntryKey, type GlossaryOfflineEntryRecord } from './glossary-offline';

export interface GlossarySyncResult {
  glossaryId: number;
  /** Whether a kept entry reached the site. */
  updated: boolean;
  /** The site's reasons for the entries it refused (those stay, marked, until edited or discarded). */
  warnings: string[];
}

/** How long before its send a lost entry may show on the site: the device's and the site's clocks differ a little. */
const CLOCK_SLACK_S = 300;

/** Sends the glossary entries kept on the device; each leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class AddonModGlossarySyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_glossary_autom_synced';
  readonly AUTO_SYNCED = AddonModGlossarySyncProvider.AUTO_SYNCED;

  private glossaryProvider = inject(AddonModGlossaryProvider);
  private offline = inject(AddonModGlossaryOfflineProvider);
  private helper = inject(AddonModGlossaryHelper);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  /** Sends the glossary's kept entries, or joins the sending under way. A network failure is passed on. */
  async syncGlossaryEntries(glossaryId: number, siteId?: string, active: () => boolean = () => true): Promise<GlossarySyncResult> {
    const site = await this.sites.getSite(siteId);
    return this.syncProvider.runOnce(this.glossaryProvider.COMPONENT, glossaryId, () => this.send(glossaryId, site, active), site.id);
  }

  private async send(glossaryId: number, site: CoreSite, active: () => boolean): Promise<GlossarySyncResult> {
    const result: GlossarySyncResult = { glossaryId, updated: false, warnings: [] };
    const kept = (await this.offline.getGlossaryNewEntries(glossaryId, site.id)).filter((e) => !e.error);
    if (!kept.length) {
      return result;
    }
    if (!this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'), { network: true });
    }
    for (const entry of kept) {
      if (!active()) {
        break;
      }
      try {
        await this.sendOne(entry, site);
        result.updated = true;
      } catch (error) {
        if (isNotTakenError(error)) {
          throw error; // kept for the next run
        }
        // a repeated send (the browser retries a request whose connection closed) is refused as a
        // duplicate of the one the site stored: that one counts
        if (await this.storedBefore(entry, site)) {
          await this.drop(entry, site.id);
          result.updated = true;
          continue;
        }
        const message = errorMessage(error, this.translate.instant('core.error'));
        await this.offline.markEntry(entry, { error: message, sendingSince: undefined }, site.id);
        result.warnings.push(message);
      }
    }
    if (result.updated) {
      await this.glossaryProvider.invalidateEntries(glossaryId, site.id).catch(() => undefined);
    }
    return result;
  }

  /** Whether a send of the entry already reached the site (its answer lost). */
  private async storedBefore(entry: GlossaryOfflineEntryRecord, site: CoreSite): Promise<boolean> {
    const kept = await this.offline.getNewEntry(entry, site.id);
    if (!kept?.sendingSince) {
      return false;
    }
    const since = Math.floor(kept.sendingSince / 1000) - CLOCK_SLACK_S;
    return !!(await this.glossaryProvider.findOwnEntry(entry.glossaryid, entry.concept, since, site));
  }

  private async sendOne(entry: GlossaryOfflineEntryRecord, site: CoreSite): Promise<void> {
    if (entry.sendingSince) {
      // an earlier send may have reached the site with its answer lost: look before sending again
      if (await this.storedBefore(entry, site)) {
        await this.drop(entry, site.id);
        return;
      }
    } else {
      await this.offline.markEntry(entry, { sendingSince: Date.now() }, site.id);
    }
    const files = await this.helper.getStoredFiles(entry.glossaryid, entry.concept, entry.timecreated, site.id);
    const draft = await this.helper.uploadFiles(files, site);
    await this.glossaryProvider.addEntryOnline(entry.glossaryid, entry.concept, entry.definition, entry.options, draft, site);
    await this.drop(entry, site.id);
  }

  private async drop(entry: GlossaryEntryKey, siteId: string): Promise<void> {
    await this.offline.deleteNewEntry(entry, siteId);
    await this.helper.deleteStoredFiles(entry.glossaryid, entry.concept, entry.timecreated, siteId);
  }

  /** The background synchronisation's step: every glossary with kept entries, each telling its listeners. */
  async syncAll(run: SyncRun): Promise<void> {
    const ids = new Set((await this.offline.getAllNewEntries(run.siteId)).filter((e) => !e.error).map((e) => Number(e.glossaryid)));
    let failure: unknown;
    for (const id of ids) {
      if (!run.active()) {
        return;
      }
      try {
        const result = await this.syncGlossaryEntries(id, run.siteId, run.active);
        this.events.trigger(this.AUTO_SYNCED, result, run.siteId);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure && !isNetworkError(failure)) {
      throw failure;
    }
  }
}

export interface SaveEntryRequest {
  glossary: Pick<GlossaryRecord, 'id' | 'allowduplicatedentries'>;
  courseId: number;
  concept: string;
  definition: string;
  options: GlossaryEntryOptions;
  files: readonly unknown[];
  /** The kept entry the form was opened on. */
  editing?: GlossaryOfflineEntryRecord;
}

/** How a save ended: sent to the site, or kept on the device to send later. */
export interface SaveEntryResult {
  sent: boolean;
  entryId?: number;
}

/** The edit form's save: to the site when it can be reached, else kept with its files on the device. */
@Injectable({ providedIn: 'root' })
export class AddonModGlossaryEntrySaver {
  private glossaryProvider = inject(AddonModGlossaryProvider);
  private offline = inject(AddonModGlossaryOfflineProvider);
  private helper = inject(AddonModGlossaryHelper);
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  /** Rejects with the site's refusal (the form stays); only a network failure keeps the entry. */
  async save(request: SaveEntryRequest): Promise<SaveEntryResult> {
    const concept = request.concept.trim();
    if (!request.glossary.allowduplicatedentries && (await this.offline.isConceptUsed(request.glossary.id, concept, request.editing))) {
      throw new CoreError(this.translate.instant('addon.mod_glossary.errconceptalreadyexists'));
    }
    // set once the entry itself went out: its answer may be lost after the site stored it
    let sentAt: number | undefined;
    if (this.network.isOnline()) {
      try {
        const site = await this.sites.getSite();
        const draft = await this.helper.uploadFiles(request.files, site);
        sentAt = Date.now();
        const entryId = await this.glossaryProvider.addEntryOnline(
          request.glossary.id,
          concept,
          request.definition,
          request.options,
          draft,
          site,
        );
        if (request.editing) {
          await this.offline.deleteNewEntry(request.editing);
          await this.helper.deleteStoredFiles(request.editing.glossaryid, request.editing.concept, request.editing.timecreated);
        }
        await this.glossaryProvider.invalidateEntries(request.glossary.id).catch(() => undefined);
        return { sent: true, entryId };
      } catch (error) {
        if (!isNetworkError(error)) {
          throw error;
        }
      }
    }
    await this.keep(request, concept, sentAt);
    return { sent: false };
  }

  private async keep(request: SaveEntryRequest, concept: string, sentAt?: number): Promise<void> {
    const timecreated = request.editing?.timecreated ?? Date.now();
    const count = await this.helper.storeFiles(request.glossary.id, concept, timecreated, request.files);
    const record: GlossaryOfflineEntryRecord = {
      glossaryid: request.glossary.id,
      courseid: request.courseId,
      concept,
      definition: request.definition,
      definitionformat: 1,
      timecreated,
      userid: this.sites.getCurrentSiteUserId(),
      options: { ...request.options, categories: [...request.options.categories] },
      attachments: { offline: count },
      // an edit is sent afresh: the site's earlier refusal no longer applies
      sendingSince: sentAt ?? (request.editing?.error ? undefined : request.editing?.sendingSince),
    };
    await this.offline.saveNewEntry(record, request.editing);
    if (request.editing && request.editing.concept !== concept) {
      await this.helper.deleteStoredFiles(request.editing.glossaryid, request.editing.concept, request.editing.timecreated);
    }
  }
}
