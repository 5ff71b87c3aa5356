import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreFeedbackProvider } from './feedback';
import { CoreFeedbackOfflineProvider } from './feedback-offline';

export interface FeedbackSyncResult {
  feedbackId: number;
  userId: number;
  /** Kept pages reached the site (or the site held the completed response already). */
  updated: boolean;
  /** The site's message for a page it refused, which stays on the device. */
  warnings: string[];
}

/** Sends the form pages answered on the device, one run per feedback and user. */
@Injectable({ providedIn: 'root' })
export class CoreFeedbackSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_feedback_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_feedback_manual_synced';
  static readonly COMPONENT = 'mod_feedback';

  private offline = inject(CoreFeedbackOfflineProvider);
  private feedback = inject(CoreFeedbackProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  /**
   * Sends the kept pages in page order. The site is asked first whether the user may still submit: when it
   * already holds the completed response (an answer lost on the way back), nothing is sent again and the kept
   * pages go. A refused page stays with the site's message and stops the run; without the network the failure
   * is passed on and everything stays.
   */
  syncFeedback(feedbackId: number, siteId?: string, active: () => boolean = () => true): Promise<FeedbackSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreFeedbackSyncProvider.COMPONENT,
      feedbackId,
      async () => {
        const site = await this.sites.getSite(id);
        const userId = site.getUserId();
        const result: FeedbackSyncResult = { feedbackId, userId, updated: false, warnings: [] };
        const pages = await this.offline.getFeedbackResponses(feedbackId, id, userId);
        if (!pages.length || !active()) {
          return result;
        }
        try {
          const access = await this.feedback.getFeedbackAccessInformation(feedbackId, { fresh: true, siteId: id });
          if (!access.cansubmit) {
            for (const page of pages) {
              await this.offline.deleteFeedbackPageResponses(feedbackId, page.page, id, userId, page.timemodified);
            }
            result.updated = true;
            return result;
          }
          for (const page of pages) {
            if (!active()) {
              return result;
            }
            const answer = await this.feedback.processPageOnline(site, feedbackId, page.page, page.responses, page.jumpto < page.page);
            const stayed =
              !answer.completed && Number(answer.jumpto) === page.page && (page.jumpto !== page.page || !!answer.warnings?.length);
            if (stayed) {
              const message = answer.warnings?.[0]?.message || this.translate.instant('core.error');
              await this.offline.setError(feedbackId, page.page, message, id, userId);
              result.warnings.push(message);
              return result;
            }
            await this.offline.deleteFeedbackPageResponses(feedbackId, page.page, id, userId, page.timemodified);
            result.updated = true;
          }
        } catch (error) {
          if (isNetworkError(error)) {
            throw error;
          }
          const message = errorMessage(error, this.translate.instant('core.error'));
          const first = (await this.offline.getFeedbackResponses(feedbackId, id, userId))[0];
          if (first) {
            await this.offline.setError(feedbackId, first.page, message, id, userId);
          }
          result.warnings.push(message);
          return result;
        } finally {
          if (result.updated) {
            await Promise.all([
              this.feedback.invalidateFeedbackAccessInformationData(feedbackId, id),
              this.feedback.invalidateResumePageData(feedbackId, id),
            ]).catch(() => undefined);
          }
        }
        return result;
      },
      id,
    );
  }

  /** The background step: every feedback with pages kept for the signed-in user. */
  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    const ids = new Set((await this.offline.getAllFeedbackResponses(run.siteId, userId)).map((p) => p.feedbackid));
    for (const feedbackId of ids) {
      if (!run.active()) {
        return;
      }
      if (this.syncProvider.isBlocked(CoreFeedbackSyncProvider.COMPONENT, feedbackId, '', run.siteId)) {
        continue;
      }
      try {
        const result = await this.syncFeedback(feedbackId, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreFeedbackSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }
}
