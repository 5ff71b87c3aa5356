import { Injectable, inject } from '@angular/core';
import { CoreError, errorMessage, isNetworkError, isNotTakenError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { AddonModWikiProvider, subwikiBlockId, type WikiSubwikiRef } from './wiki';
import { AddonModWikiOfflineProvider, type WikiOfflinePage } from './wiki-offline';

/** A kept page that reached the site. */
export interface WikiSyncedPage {
  title: string;
  pageId: number;
  subwikiId: number;
}

export interface WikiSyncResult {
  wikiId: number;
  /** Whether a kept page reached the site. */
  updated: boolean;
  /** The site's reasons for the pages it refused (those stay, marked, until edited). */
  warnings: string[];
  created: WikiSyncedPage[];
}

/** How long before its send a lost page may show on the site: the device's and the site's clocks differ a little. */
const CLOCK_SLACK_S = 300;

const refOf = (p: WikiOfflinePage): WikiSubwikiRef => ({ subwikiId: p.subwikiid, wikiId: p.wikiid, userId: p.userid, groupId: p.groupid });

/** Sends the new wiki pages kept on the device; each leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class AddonModWikiSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_wiki_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_wiki_manual_synced';

  private wikiProvider = inject(AddonModWikiProvider);
  private offline = inject(AddonModWikiOfflineProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  /** Sends the wiki's kept pages, or joins the sending under way. A network failure is passed on. */
  async syncWiki(wikiId: number, siteId?: string, active: () => boolean = () => true): Promise<WikiSyncResult> {
    const site = await this.sites.getSite(siteId);
    return this.syncProvider.runOnce(this.wikiProvider.COMPONENT, `wiki:${wikiId}`, () => this.send(wikiId, site, active), site.id);
  }

  private async send(wikiId: number, site: CoreSite, active: () => boolean): Promise<WikiSyncResult> {
    const result: WikiSyncResult = { wikiId, updated: false, warnings: [], created: [] };
    // a subwiki whose page is being edited is left for later
    const kept = (await this.offline.getWikiNewPages(wikiId, site.id)).filter(
      (p) => !p.error && !this.syncProvider.isBlocked(this.wikiProvider.COMPONENT, subwikiBlockId(refOf(p)), '', site.id),
    );
    if (!kept.length) {
      return result;
    }
    if (!this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'), { network: true });
    }
    for (const page of kept) {
      if (!active()) {
        break;
      }
      try {
        result.created.push(await this.sendOne(page, site));
        result.updated = true;
      } catch (error) {
        if (isNotTakenError(error)) {
          throw error; // kept for the next run
        }
        // a repeated send whose first answer was lost is refused as a title that exists: that one counts
        const stored = await this.storedBefore(page, site);
        if (stored) {
          await this.offline.deleteNewPage(page, site.id);
          result.created.push(stored);
          result.updated = true;
          continue;
        }
        const message =
          (error as CoreError)?.errorcode === 'pageexists'
            ? this.translate.instant('addon.mod_wiki.pageexists')
            : errorMessage(error, this.translate.instant('core.error'));
        await this.offline.markPage(page, { error: message, sendingSince: undefined }, site.id);
        result.warnings.push(message);
      }
    }
    if (result.updated) {
      await this.wikiProvider.invalidateWikiData(wikiId, site.id).catch(() => undefined);
    }
    return result;
  }

  /**
   * The page an earlier send of the kept page made on the site (its answer lost): same subwiki and
   * title, made by this user since that send. A page of that title by someone else is not it.
   */
  private async storedBefore(page: WikiOfflinePage, site: CoreSite): Promise<WikiSyncedPage | undefined> {
    const kept = await this.offline.getNewPage(refOf(page), page.title, site.id);
    if (!kept?.sendingSince) {
      return undefined;
    }
    const since = Math.floor(kept.sendingSince / 1000) - CLOCK_SLACK_S;
    const pages = await this.wikiProvider.getSubwikiPages(page.wikiid, page.groupid, page.userid, true, site);
    const found = pages.find(
      (p) =>
        p.title.toLowerCase() === page.title.trim().toLowerCase() &&
        Number(p.userid) === site.getUserId() &&
        Number(p.timecreated) >= since,
    );
    return found ? { title: found.title, pageId: found.id, subwikiId: found.subwikiid } : undefined;
  }

  private async sendOne(page: WikiOfflinePage, site: CoreSite): Promise<WikiSyncedPage> {
    if (page.sendingSince) {
      // an earlier send may have reached the site with its answer lost: look before sending again
      const stored = await this.storedBefore(page, site);
      if (stored) {
        await this.offline.deleteNewPage(page, site.id);
        return stored;
      }
    } else {
      await this.offline.markPage(page, { sendingSince: Date.now() }, site.id);
    }
    const pageId = await this.wikiProvider.newPageOnline(page.title, page.cachedcontent, refOf(page), site);
    await this.offline.deleteNewPage(page, site.id);
    return { title: page.title, pageId, subwikiId: page.subwikiid };
  }

  /** The background synchronisation's step: every wiki with kept pages, each telling its listeners. */
  async syncAll(run: SyncRun): Promise<void> {
    const ids = new Set((await this.offline.getAllNewPages(run.siteId)).filter((p) => !p.error).map((p) => Number(p.wikiid)));
    let failure: unknown;
    for (const id of ids) {
      if (!run.active()) {
        return;
      }
      try {
        const result = await this.syncWiki(id, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(AddonModWikiSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure && !isNetworkError(failure)) {
      throw failure;
    }
  }
}

/** How a save of a new page ended: on the site (with its id), or kept on the device. */
export interface WikiNewPageResult {
  sent: boolean;
  pageId?: number;
}

/** The edit page's save of a new page: to the site when it can be reached, else kept on the device. */
@Injectable({ providedIn: 'root' })
export class AddonModWikiPageSaver {
  private wikiProvider = inject(AddonModWikiProvider);
  private offline = inject(AddonModWikiOfflineProvider);
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);

  /**
   * Rejects with the site's refusal (the editor keeps its text); only a network failure keeps the
   * page, and the answer comes once it is stored. `kept` is the device's copy it was opened on.
   */
  async newPage(title: string, content: string, ref: WikiSubwikiRef, courseId: number, kept?: WikiOfflinePage): Promise<WikiNewPageResult> {
    // set once the page itself went out: its answer may be lost after the site stored it
    let sentAt: number | undefined;
    if (this.network.isOnline()) {
      try {
        const site = await this.sites.getSite();
        sentAt = Date.now();
        const pageId = await this.wikiProvider.newPageOnline(title, content, ref, site);
        if (kept) {
          await this.offline.deleteNewPage(kept);
        }
        await this.wikiProvider.invalidateWikiData(ref.wikiId).catch(() => undefined);
        return { sent: true, pageId };
      } catch (error) {
        if (!isNetworkError(error)) {
          throw error;
        }
      }
    }
    const now = Date.now();
    await this.offline.saveNewPage({
      wikiid: ref.wikiId,
      subwikiid: ref.subwikiId ?? -1,
      userid: ref.userId ?? 0,
      groupid: ref.groupId ?? 0,
      courseid: courseId,
      title,
      cachedcontent: content,
      timecreated: kept?.timecreated ?? now,
      timemodified: now,
      // an edit is sent afresh: the site's earlier refusal no longer applies
      sendingSince: sentAt ?? (kept?.error || kept?.title !== title ? undefined : kept?.sendingSince),
    });
    if (kept && kept.title !== title) {
      await this.offline.deleteNewPage(kept); // renamed: the copy under the old title goes once the new one is kept
    }
    return { sent: false };
  }
}
