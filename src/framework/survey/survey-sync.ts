/*
 * Delivers survey answers stored on the device to their site and reports what came of it. The loop
 * over a site's stored entries hands those of the run's user, one after another, to the
 * single-survey path. That path checks the survey's state on the site, submits if needed, and then
 * either deletes the entry or records the refusal on it. Requests under the same key share one
 * promise.
 */
import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreSurveyProvider } from './survey';
import { CoreSurveyOfflineProvider } from './survey-offline';

/**
 * With `updated` false and no warnings, nothing was attempted: no entry was stored, or the run had
 * ended.
 */
export interface SurveySyncResult {
  surveyId: number;
  userId: number;
  updated: boolean;
  warnings: string[];
}

/** Sends the survey answers kept on the device, one run per survey and user. */
@Injectable({ providedIn: 'root' })
export class CoreSurveySyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_survey_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_survey_manual_synced';
  static readonly COMPONENT = 'mod_survey';

  private offline = inject(CoreSurveyOfflineProvider);
  private survey = inject(CoreSurveyProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  /**
   * Sends the kept answers. The site is asked first whether the survey is taken already (answers
   * whose reply was lost), and then nothing is sent again. A refusal keeps them with the site's
   * message; without the network the failure is passed on.
   */
  syncSurvey(surveyId: number, siteId?: string, userId?: number, active: () => boolean = () => true): Promise<SurveySyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreSurveySyncProvider.COMPONENT,
      `${userId ?? 'me'}:${surveyId}`,
      async () => {
        const site = await this.sites.getSite(id);
        const uid = userId ?? site.getUserId();
        const entry = await this.offline.getAnswers(surveyId, id, uid);
        const result: SurveySyncResult = { surveyId, userId: uid, updated: false, warnings: [] };
        if (!entry || !active()) {
          return result;
        }
        try {
          // Must bypass the cache: a cached record could still say "not done" after the site took
          // the answers, and they would be sent twice.
          const surveys = await this.survey.getSurveys(entry.courseid, { fresh: true, siteId: id });
          // A survey absent from the list counts as not done, so the submission goes ahead and the
          // site's reply decides.
          const done = !!surveys.find((s) => s.id === surveyId)?.surveydone;
          if (!done) {
            await this.survey.submitAnswersOnline(site, surveyId, entry.answers);
          }
        } catch (error) {
          if (isNetworkError(error)) {
            throw error;
          }
          const message = errorMessage(error, this.translate.instant('core.error'));
          await this.offline.setError(surveyId, message, id, uid);
          result.warnings.push(message);
          return result;
        }
        // Reached after a submission and also when the site already had the answers. It stays
        // outside the try, so a failing deletion is not recorded as a refusal by the site.
        await this.offline.deleteAnswers(surveyId, id, uid);
        // The answers are delivered by now, so a failed invalidation must not turn the result into
        // a failure.
        await this.survey.invalidateSurveyData(entry.courseid, surveyId, id).catch(() => undefined);
        result.updated = true;
        return result;
      },
      id,
    );
  }

  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    for (const entry of await this.offline.getAllAnswers(run.siteId)) {
      if (!run.active()) {
        return;
      }
      // The run carries one user's session, so entries of other users stay stored.
      if (entry.userid !== userId) {
        continue;
      }
      try {
        const result = await this.syncSurvey(entry.surveyid, run.siteId, userId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreSurveySyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }
}
