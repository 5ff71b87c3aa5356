import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider, type UserProfileRecord } from '@app/framework/user/user';

const PLAN_STATUS_KEYS = ['planstatusdraft', 'planstatusactive', 'planstatuscomplete', 'planstatuswaitingforreview', 'planstatusinreview'];
// colours with enough contrast for their badge's text
const PLAN_STATUS_COLOURS = ['dark', 'success', 'primary', 'warning', 'warning'];
const COMPETENCY_STATUS_KEYS = ['usercompetencystatus_idle', 'usercompetencystatus_waitingforreview', 'usercompetencystatus_inreview'];

/** Display names and colours of plan and review statuses, and the profiles the competency pages show. */
@Injectable({ providedIn: 'root' })
export class CoreCompetencyHelperProvider {
  private translate = inject(TranslateService);
  private sites = inject(CoreSitesProvider);
  private userProvider = inject(CoreUserProvider);

  getPlanStatusName(status: number): string {
    const key = PLAN_STATUS_KEYS[status];
    return key ? this.translate.instant(`addon.competency.${key}`) : '';
  }

  getPlanStatusColor(status: number): string {
    return PLAN_STATUS_COLOURS[status] ?? 'dark';
  }

  getCompetencyStatusName(status: number): string {
    const key = COMPETENCY_STATUS_KEYS[status];
    return key ? this.translate.instant(`addon.competency.${key}`) : '';
  }

  /** The profile of `userId` (the signed-in user's when absent). */
  getProfile(userId?: number): Promise<UserProfileRecord> {
    return this.userProvider.getProfile(Number(userId) || this.sites.getCurrentSiteUserId());
  }
}
