/*
 * Checks how events are cut to a range, ordered and grouped by day, and how a range turns into
 * seconds for reading. Times are offsets from a fixed local noon, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { groupEventsByDay, startOfDay, rangeSeconds } from './event-groups';

/**
 * Month 5 is June. From noon, offsets of one and two hours stay on the same local day.
 */
const NOW = Math.floor(new Date(2026, 5, 10, 12, 0, 0).getTime() / 1000);
const H = 3600;
const DAY = 86400;
const ev = (id: number, offset: number) => ({ id, name: `e${id}`, timesort: NOW + offset });

describe('groupEventsByDay', () => {
  // Given out of order; 3 and 4 share a time, so the lower id goes first.
  const events = [ev(5, 3 * DAY), ev(1, -2 * DAY), ev(3, 2 * H), ev(2, H), ev(4, 2 * H), ev(6, 40 * DAY)];

  it('keeps the events inside the range, in time order, one group per local day', () => {
    const groups = groupEventsByDay(events, NOW, 0, 30);
    expect(groups.map((g) => g.events.map((e) => e.id))).toEqual([[2, 3, 4], [5]]);
    expect(groups[0].day).toBe(startOfDay(NOW));
    expect(new Date(groups[1].day * 1000).getHours()).toBe(0);
  });

  it.each([
    ['overdue', -14, 0, [1]],
    ['all', -14, undefined, [1, 2, 3, 4, 5, 6]],
    ['next 7 days', 0, 7, [2, 3, 4, 5]],
  ])('%s', (_name, from, to, expected) => {
    expect(groupEventsByDay(events, NOW, from, to).flatMap((g) => g.events.map((e) => e.id))).toEqual(expected);
  });

  it('gives no group without events', () => {
    expect(groupEventsByDay([], NOW, -14)).toEqual([]);
  });
});

describe('timeline read bounds', () => {
  const minute = Date.UTC(2026, 11, 26, 9, 30);
  it('are one read for moments in the same minute, and move with the next minute', () => {
    // 5 and 55 seconds past 09:30 are both cut to 09:30:00.
    expect(rangeSeconds('next30days', minute + 5_000)).toEqual(rangeSeconds('next30days', minute + 55_000));
    expect(rangeSeconds('next30days', minute + 5_000)).toEqual({ from: minute / 1000, to: minute / 1000 + 30 * 86400 });
    expect(rangeSeconds('next30days', minute + 60_000).from).toBe(minute / 1000 + 60);
    expect(rangeSeconds('all', minute)).toEqual({ from: minute / 1000 - 14 * 86400, to: undefined });
  });
});
