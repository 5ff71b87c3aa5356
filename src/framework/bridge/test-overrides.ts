/**
 * What a test build may set before the app starts (`window.__HALVEX_TEST__`). The production
 * build reads nothing of it unless the record exists, and nothing in the app writes it.
 */
export interface DeviceRecord {
  uuid?: string | null;
  manufacturer?: string | null;
  model?: string | null;
  platform?: string | null;
  osVersion?: string | null;
  /** The version of the phone bridge. */
  bridgeVersion?: string | null;
}

export interface TestOverrides {
  isMobile?: boolean;
  isDesktop?: boolean;
  isMac?: boolean;
  /** The platforms the platform test answers yes to ("ios", "android", "tablet", "windows"). */
  platforms?: string[];
  device?: DeviceRecord;
  online?: boolean;
  /** Multiplies the live-class waits (0.1 runs them ten times faster). */
  timerScale?: number;
  /** Embedded players whose time runs on the page's timers (seconds of duration, a source that fails). */
  fakePlayer?: { duration?: number; fail?: boolean; rate?: number };
  /** false: the device cannot show reminders of its own. */
  localNotifications?: boolean;
}

declare global {
  interface Window {
    __HALVEX_TEST__?: TestOverrides;
  }
}

export function testOverrides(): TestOverrides | undefined {
  return typeof window !== 'undefined' ? window.__HALVEX_TEST__ : undefined;
}
