import { vi } from 'vitest';

// A few frames of drawing can take over a second on a loaded machine, so a wait gives up after ten
// seconds rather than vitest's one, and a test after thirty rather than five. A wait or a test given
// its own timeout keeps it.
const PATIENCE_MS = 10_000;
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options })) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) =>
  waitUntil(callback, typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options })) as typeof vi.waitUntil;
