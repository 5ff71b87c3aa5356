import { Injectable, inject } from '@angular/core';
import type { PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { TranslateService } from '@app/framework/lang/translate';

/** A group as the site answers it. */
export interface CoreGroup {
  id: number;
  name: string;
  description?: string;
  descriptionformat?: number;
  idnumber?: string;
  courseid?: number;
}

export interface ActivityAllowedGroups {
  groups: CoreGroup[];
  canaccessallgroups: boolean;
}

/** What an activity's group selector shows. */
export interface ActivityGroupInfo {
  groups: CoreGroup[];
  separateGroups: boolean;
  visibleGroups: boolean;
  /** The group picked when none was chosen: 0 (all participants) when offered, else the first group. */
  defaultGroupId: number;
}

const ROOT_CACHE_KEY = 'mmGroups:';

/** Group modes and groups of activities. */
@Injectable({ providedIn: 'root' })
export class CoreGroupsProvider {
  static readonly NOGROUPS = 0;
  static readonly SEPARATEGROUPS = 1;
  static readonly VISIBLEGROUPS = 2;
  readonly NOGROUPS = CoreGroupsProvider.NOGROUPS;
  readonly SEPARATEGROUPS = CoreGroupsProvider.SEPARATEGROUPS;
  readonly VISIBLEGROUPS = CoreGroupsProvider.VISIBLEGROUPS;

  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);

  /** The activity's group mode (`NOGROUPS`, `SEPARATEGROUPS` or `VISIBLEGROUPS`). */
  async getActivityGroupMode(cmId: number, siteId?: string, ignoreCache = false): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_group_get_activity_groupmode',
      { cmid: Number(cmId) },
      this.preSets(this.groupModeCacheKey(cmId), ignoreCache),
    );
    if (typeof answer?.groupmode !== 'number') {
      throw new Error('Activity group mode not found.');
    }
    return answer.groupmode;
  }

  /** The groups the user may use in the activity (the current user unless given). */
  async getActivityAllowedGroups(cmId: number, userId?: number, siteId?: string, ignoreCache = false): Promise<ActivityAllowedGroups> {
    const site = await this.sites.getSite(siteId);
    const user = userId || site.getUserId();
    const answer = await site.read(
      'core_group_get_activity_allowed_groups',
      { cmid: Number(cmId), userid: Number(user) },
      this.preSets(this.allowedGroupsCacheKey(cmId, user), ignoreCache),
    );
    if (!Array.isArray(answer?.groups)) {
      throw new Error('Activity allowed groups not found.');
    }
    return { groups: answer.groups, canaccessallgroups: !!answer.canaccessallgroups };
  }

  /**
   * The activity's group mode and the groups to choose from. With `addAllParts`, "All participants"
   * (id 0) leads the list when the user may see every group (visible groups, or access to all).
   * Without groups to choose from, both mode flags are off and the selector stays hidden.
   */
  async getActivityGroupInfo(
    cmId: number,
    addAllParts = true,
    userId?: number,
    siteId?: string,
    ignoreCache = false,
  ): Promise<ActivityGroupInfo> {
    const mode = await this.getActivityGroupMode(cmId, siteId, ignoreCache);
    const info: ActivityGroupInfo = {
      groups: [],
      separateGroups: mode === this.SEPARATEGROUPS,
      visibleGroups: mode === this.VISIBLEGROUPS,
      defaultGroupId: 0,
    };
    if (!info.separateGroups && !info.visibleGroups) {
      return info;
    }
    const allowed = await this.getActivityAllowedGroups(cmId, userId, siteId, ignoreCache);
    if (!allowed.groups.length) {
      return { ...info, separateGroups: false, visibleGroups: false };
    }
    if (addAllParts && (info.visibleGroups || allowed.canaccessallgroups)) {
      info.groups = [{ id: 0, name: this.translate.instant('core.allparticipants') }, ...allowed.groups];
      info.defaultGroupId = 0;
    } else {
      info.groups = [...allowed.groups];
      info.defaultGroupId = allowed.groups[0].id;
    }
    return info;
  }

  /** The group id when it is one of the choices, else the default group. */
  validateGroupId(groupId: number | undefined, info: ActivityGroupInfo): number {
    if (groupId !== undefined && info.groups.some((g) => g.id === Number(groupId))) {
      return Number(groupId);
    }
    return info.defaultGroupId;
  }

  async invalidateActivityGroupMode(cmId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.groupModeCacheKey(cmId));
  }

  async invalidateActivityAllowedGroups(cmId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.allowedGroupsCacheKey(cmId, userId || site.getUserId()));
  }

  /** The next group read of the activity goes to the site: its mode and its allowed groups. */
  async invalidateActivityGroupInfo(cmId: number, userId?: number, siteId?: string): Promise<void> {
    await Promise.all([this.invalidateActivityGroupMode(cmId, siteId), this.invalidateActivityAllowedGroups(cmId, userId, siteId)]);
  }

  private preSets(cacheKey: string, ignoreCache: boolean): PreSets {
    return ignoreCache ? { cacheKey, getFromCache: false, emergencyCache: false } : { cacheKey };
  }

  private groupModeCacheKey(cmId: number): string {
    return `${ROOT_CACHE_KEY}activityGroupMode:${cmId}`;
  }

  private allowedGroupsCacheKey(cmId: number, userId: number): string {
    return `${ROOT_CACHE_KEY}allowedActivityGroups:${cmId}:${userId}`;
  }
}
