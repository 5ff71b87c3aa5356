import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** One badge issued to a user, as the site reports it. */
export interface IssuedBadgeRecord {
  id?: number;
  uniquehash: string;
  name: string;
  badgeurl?: string;
  dateissued: number;
  /** 0 or absent: the badge never expires. */
  dateexpire?: number;
  issuername?: string;
  issuercontact?: string;
  version?: string;
  language?: string;
  description?: string;
  imageauthorname?: string;
  imageauthoremail?: string;
  imageauthorurl?: string;
  imagecaption?: string;
  endorsement?: {
    issuername?: string;
    issueremail?: string;
    issuerurl?: string;
    dateissued?: number;
    claimid?: string;
    claimcomment?: string;
  };
  relatedbadges?: { id?: number; name: string }[];
  competencies?: { id?: number; targetname: string; targeturl: string }[];
}

const ROOT = 'mmaBadges:';

/** A badge counts as expired from its expiry on (the same second included); 0 or none never expires. */
export function isBadgeExpired(badge: Pick<IssuedBadgeRecord, 'dateexpire'>, currentTime: number): boolean {
  return !!badge.dateexpire && currentTime >= badge.dateexpire;
}

/** The badges issued to users. */
@Injectable({ providedIn: 'root' })
export class AddonBadgesProvider {
  private sites = inject(CoreSitesProvider);

  /** Whether the site has badges on (a site that does not say has them). */
  async isPluginEnabled(siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    const enabled = await site.getConfig('enablebadges').catch(() => undefined);
    return enabled === undefined || !!Number(enabled);
  }

  /** The badges of `userId` in `courseId` (0: every course), read with the cache. */
  async getUserBadges(courseId: number, userId: number, siteId?: string): Promise<IssuedBadgeRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer: { badges?: IssuedBadgeRecord[] } = await site.read(
      'core_badges_get_user_badges',
      { courseid: Number(courseId) || 0, userid: Number(userId) || 0 },
      { cacheKey: this.badgesKey(courseId, userId) },
    );
    return answer.badges ?? [];
  }

  /** The issued badge `hash` among the user's badges; an error when it is not one of them. */
  async getIssuedBadge(courseId: number, userId: number, hash: string, siteId?: string): Promise<IssuedBadgeRecord> {
    const badge = (await this.getUserBadges(courseId, userId, siteId)).find((b) => b.uniquehash === hash);
    // no text of its own: the page's reading error stands for it
    if (!badge) throw new CoreError('', { noSiteMessage: true });
    return badge;
  }

  async invalidateUserBadges(courseId: number, userId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.badgesKey(courseId, userId));
  }

  private badgesKey(courseId: number, userId: number): string {
    return `${ROOT}badges:${Number(courseId) || 0}:${Number(userId) || 0}`;
  }
}
