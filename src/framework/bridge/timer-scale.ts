import { testOverrides } from './test-overrides';

/** A wait of the app's timers, shortened in test builds that ask for it (`timerScale`). */
export function scaledDelay(ms: number): number {
  const scale = testOverrides()?.timerScale;
  return typeof scale === 'number' && scale > 0 ? Math.round(ms * scale) : ms;
}
