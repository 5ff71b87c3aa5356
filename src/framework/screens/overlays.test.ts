/*
 * Drives the overlay service's cache with a loader that fails once, showing that a rejected load
 * is dropped and a successful one kept.
 */
import { TestBed } from '@angular/core/testing';
import { CoreOverlays } from './overlays';

class Stand {}

describe('overlay controllers', () => {
  it('load their code again after a failed fetch (offline), instead of failing for the rest of the session', async () => {
    const overlays = TestBed.inject(CoreOverlays);
    const get = (load: () => Promise<unknown>) => (overlays as any).get('stand', load, true) as Promise<Stand>;
    let calls = 0;
    const load = () =>
      ++calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Stand);
    await expect(get(load)).rejects.toThrow('Failed to fetch');
    const controller = await get(load);
    expect(controller).toBeInstanceOf(Stand);
    expect(await get(load)).toBe(controller);
    // Three `get` calls make two loads: the rejected one and the retry; the third is answered from
    // the cache.
    expect(calls).toBe(2);
  });
});
