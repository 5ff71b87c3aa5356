/*
 * Tells answers kept in memory from answers read back from the database by spying on the storage's
 * `get`. The spy still calls through, so a look-up returns what was really stored. Saves fill both
 * places, and the tests then change or overflow the memory part and watch where the next read
 * goes.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreWSCache } from './ws-cache';

describe('web-service cache: the last answers kept in memory', () => {
  function setUp() {
    TestBed.configureTestingModule({});
    const storage = TestBed.inject(CoreStorageProvider);
    const lookUps = vi.spyOn(storage, 'get');
    return { cache: TestBed.inject(CoreWSCache), storage, lookUps };
  }

  it('answers a just-saved entry without a database look-up, each reader with its own copy', async () => {
    const { cache, lookUps } = setUp();
    const answer = { courses: [{ id: 1 }] };
    await cache.save('site-a', 'e1', 'k', answer);
    // Changed after the save: the entry must hold a clone, not the caller's object.
    answer.courses.push({ id: 2 });

    const first = await cache.get('site-a', 'e1');
    expect(first?.data).toEqual({ courses: [{ id: 1 }] });
    first!.data.courses.length = 0;
    expect((await cache.get('site-a', 'e1'))?.data).toEqual({ courses: [{ id: 1 }] });
    // The id is found in memory but belongs to site-a, so the read ends there, without a look-up.
    expect(await cache.get('site-b', 'e1')).toBeUndefined();
    expect(lookUps).not.toHaveBeenCalled();
  });

  it.each([
    ['its key is invalidated', (c: CoreWSCache) => c.invalidateKey('site-a', 'k'), { stale: true }],
    ['its site is invalidated', (c: CoreWSCache) => c.invalidateSite('site-a'), { stale: true }],
    ['its site is deleted', (c: CoreWSCache) => c.deleteSite('site-a'), undefined],
  ])('reads the database again once %s', async (_case, change, expected) => {
    const { cache, lookUps } = setUp();
    await cache.save('site-a', 'e1', 'k', { v: 1 });
    await change(cache);
    const entry = await cache.get('site-a', 'e1');
    expect(lookUps).toHaveBeenCalled();
    if (expected) {
      expect(entry).toMatchObject({ data: { v: 1 }, ...expected });
    } else {
      expect(entry).toBeUndefined();
    }
  });

  it('keeps only the last answers: an older one comes from the database', async () => {
    const { cache, lookUps } = setUp();
    // This makes 31 saves, e0 to e30, one more than memory holds, so saving e30 pushes out e0.
    for (let i = 0; i <= 30; i++) {
      await cache.save('site-a', `e${i}`, '', { i });
    }
    expect((await cache.get('site-a', 'e30'))?.data).toEqual({ i: 30 });
    expect(lookUps).not.toHaveBeenCalled();
    expect((await cache.get('site-a', 'e0'))?.data).toEqual({ i: 0 });
    expect(lookUps).toHaveBeenCalledTimes(1);
  });
});
