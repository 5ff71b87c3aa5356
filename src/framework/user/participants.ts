/*
 * Reads a course's participants from a site in portions and tells whether the user may list them.
 * Reading and invalidating both take their key from `cacheKey`, which ties a stored list to the
 * call that drops it.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

export const PARTICIPANTS_LIMIT = 50;

export interface ParticipantRecord {
  id: number;
  fullname: string;
  lastaccess?: number;
  profileimageurl?: string;
}

/** A course's participants, a portion at a time. */
@Injectable({ providedIn: 'root' })
export class CoreUserParticipantsProvider {
  private sites = inject(CoreSitesProvider);

  /** The portion from `offset`, and whether more can follow. */
  async getParticipants(
    courseId: number,
    offset = 0,
    limit = PARTICIPANTS_LIMIT,
    siteId?: string,
  ): Promise<{ participants: ParticipantRecord[]; canLoadMore: boolean }> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_course_participants',
      { courseid: Number(courseId), offset, limit },
      { cacheKey: this.cacheKey(courseId), readable: (a) => Array.isArray(a) },
    );
    // A full portion counts as a sign of more: 50 records for a limit of 50 give true even when
    // they were the last, and the empty read after them gives false.
    return { participants: answer as ParticipantRecord[], canLoadMore: answer.length >= limit };
  }

  async invalidateParticipantsList(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.cacheKey(courseId));
  }

  /** Whether the site lets the user list the course's participants. */
  async isParticipantsEnabled(courseId: number, siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    // Both functions must be available; otherwise the answer is false without a read.
    if (!site.wsAvailable('core_course_participants') || !site.wsAvailable('core_course_can_list_participants')) {
      return false;
    }
    const answer = await site.read('core_course_can_list_participants', { courseid: Number(courseId) });
    return !!answer?.listable;
  }

  private cacheKey(courseId: number): string {
    return `mmUser:participants:${courseId}`;
  }
}
