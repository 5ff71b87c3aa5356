export interface TimelineEventRecord {
  id: number;
  name: string;
  timesort: number;
  url?: string;
  courseid?: number;
  course?: { id: number; fullname?: string };
  icon?: { iconurl?: string; component?: string };
  action?: { name: string; url: string; actionable: boolean; itemcount: number; showitemcount: boolean };
}

export interface TimelineDayGroup {
  /** Midnight (local time) of the day, in seconds. */
  day: number;
  events: TimelineEventRecord[];
}

export type TimelineRange = 'all' | 'overdue' | 'next7days' | 'next30days' | 'next3months' | 'next6months';

const DAY = 86400;

/** Bounds of each range in days from now; "all" reaches back two weeks and has no end. */
export const RANGE_BOUNDS: Record<TimelineRange, { from: number; to?: number }> = {
  all: { from: -14 },
  overdue: { from: -14, to: 0 },
  next7days: { from: 0, to: 7 },
  next30days: { from: 0, to: 30 },
  next3months: { from: 0, to: 90 },
  next6months: { from: 0, to: 180 },
};

/** The range the timeline opens with. */
export const DEFAULT_RANGE: TimelineRange = 'next30days';

/**
 * A range's bounds in seconds, to read its events. Now is taken to the minute, so reads made
 * moments apart (the sign-in's early read and the block's own) are one read; the events shown
 * are still cut at the exact time.
 */
export function rangeSeconds(range: TimelineRange, nowMs = Date.now()): { from: number; to?: number } {
  const now = Math.floor(nowMs / 60000) * 60;
  const { from, to } = RANGE_BOUNDS[range];
  return { from: now + from * DAY, to: to === undefined ? undefined : now + to * DAY };
}

export function startOfDay(seconds: number): number {
  const date = new Date(seconds * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/**
 * The events inside [now + from days, now + to days), ordered by time, grouped by local day.
 * Without `to`, every event from the start on is kept.
 */
export function groupEventsByDay(events: TimelineEventRecord[], now: number, from: number, to?: number): TimelineDayGroup[] {
  const start = now + from * DAY;
  const end = to === undefined ? Infinity : now + to * DAY;
  const groups: TimelineDayGroup[] = [];
  const sorted = events.filter((e) => e.timesort >= start && e.timesort < end).sort((a, b) => a.timesort - b.timesort || a.id - b.id);
  for (const event of sorted) {
    const day = startOfDay(event.timesort);
    const last = groups[groups.length - 1];
    if (last?.day === day) {
      last.events.push(event);
    } else {
      groups.push({ day, events: [event] });
    }
  }
  return groups;
}
