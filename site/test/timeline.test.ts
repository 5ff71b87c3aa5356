/*
 * Checks that paging through one course's events gives the same events in the same order as
 * reading the whole list by dates and keeping that course's.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSite } from './helpers';

type Event = { id: number; courseid: number; timesort: number };

describe('timeline events', () => {
  const site = useSite();

  /** Reads page after page until a short one, as the timeline's load-more does. */
  async function readAll(token: string, fn: string, params: Record<string, unknown>): Promise<Event[][]> {
    const pages: Event[][] = [];
    // Zero stands for the first page, which is requested without aftereventid; later pages pass
    // the lastid of the page before.
    let after = 0;
    // bounded: a site that ignored the page's start would answer the same page for ever
    for (let i = 0; i < 20; i++) {
      const answer = await site().call(token, fn, { ...params, limitnum: 10, ...(after ? { aftereventid: after } : {}) });
      pages.push(answer.events);
      // Fewer than 10 events means the end. A total of exactly 20 takes three requests, with pages
      // of 10, 10 and 0.
      if (answer.events.length < 10) return pages;
      after = answer.lastid;
    }
    return pages;
  }

  it("pages one course's events after the last one read, as the list by dates does, within the range", async () => {
    const token = await site().token('learner');
    const course = 13;
    // Runs once from the beginning and once from 40 days ahead, so paging is also checked with a
    // lower bound in force.
    for (const timesortfrom of [0, Math.floor(Date.now() / 1000) + 40 * 86400]) {
      const byDates = (await readAll(token, 'core_calendar_get_action_events_by_timesort', { timesortfrom })).flat();
      const pages = await readAll(token, 'core_calendar_get_action_events_by_course', { courseid: course, timesortfrom });
      const ids = pages.flat().map((e) => e.id);
      assert.deepEqual(
        ids,
        byDates.filter((e) => e.courseid === course).map((e) => e.id),
        `every event of the course once, in date order, from ${timesortfrom}`,
      );
      // Without more than 10 events a single page would do, and the comparison above would prove
      // nothing about paging.
      if (!timesortfrom) assert.ok(ids.length > 10, 'the course has more than a page of events');
      assert.ok(pages.flat().every((e) => e.timesort >= timesortfrom));
    }
  });
});
