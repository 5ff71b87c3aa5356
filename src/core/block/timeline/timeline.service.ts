import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { TimelineEventRecord } from './event-groups';

const CACHE_KEY = 'myDashboard:timeline';
export const TIMELINE_PAGE_SIZE = 10;

export interface TimelineEventsPage {
  events: TimelineEventRecord[];
  /** The id to read the next page after; absent when this page was the last. */
  canLoadMore?: number;
}

/** A full page may have more after it; a short one was the last. */
function eventsPage(answer: { events?: TimelineEventRecord[]; lastid?: number } | undefined): TimelineEventsPage {
  const events = answer?.events ?? [];
  return { events, canLoadMore: events.length >= TIMELINE_PAGE_SIZE ? answer?.lastid || events[events.length - 1].id : undefined };
}

/** The action events of the user's courses, by time and by course. */
@Injectable({ providedIn: 'root' })
export class AddonBlockTimelineProvider {
  private sites = inject(CoreSitesProvider);

  async getActionEventsByTimesort(from: number, to?: number, afterEventId?: number): Promise<TimelineEventsPage> {
    const site = await this.sites.getSite();
    const params: Record<string, unknown> = { timesortfrom: from, limitnum: TIMELINE_PAGE_SIZE };
    if (to !== undefined) params['timesortto'] = to;
    if (afterEventId) params['aftereventid'] = afterEventId;
    const answer = await site.read('core_calendar_get_action_events_by_timesort', params, {
      cacheKey: CACHE_KEY,
    });
    return eventsPage(answer);
  }

  /** A page of one course's events, after `afterEventId` when given; pages as the list by dates does. */
  async getActionEventsByCourse(courseId: number, from: number, to?: number, afterEventId?: number): Promise<TimelineEventsPage> {
    const site = await this.sites.getSite();
    const params: Record<string, unknown> = { courseid: courseId, timesortfrom: from, limitnum: TIMELINE_PAGE_SIZE };
    if (to !== undefined) params['timesortto'] = to;
    if (afterEventId) params['aftereventid'] = afterEventId;
    const answer = await site.read('core_calendar_get_action_events_by_course', params, {
      cacheKey: CACHE_KEY,
    });
    return eventsPage(answer);
  }

  async invalidate(): Promise<void> {
    const site = await this.sites.getSite();
    await site.invalidateWsCacheForKey(CACHE_KEY);
  }
}
