import { Injectable } from '@angular/core';

// Keys of the user's on/off settings. They are stored as 1 or 0, never as booleans.
export const SETTINGS_SEND_ON_ENTER = 'CoreSettingsSendOnEnter';
export const SETTINGS_NOTIFICATION_SOUND = 'CoreSettingsNotificationSound';
export const SETTINGS_SYNC_ONLY_ON_WIFI = 'CoreSettingsSyncOnlyOnWifi';
export const SETTINGS_RICH_TEXT_EDITOR = 'CoreSettingsRichTextEditor';
export const SETTINGS_DEBUG_DISPLAY = 'CoreSettingsDebugDisplay';

const PREFIX = 'halvex.config.';

/**
 * The app's configuration store: settings of the device, not of a site. `localStorage` keeps them,
 * so a screen that must draw in one pass (the rich text editor) can read one at once.
 */
@Injectable({ providedIn: 'root' })
export class CoreConfigProvider {
  /** The stored value, or `defaultValue` for a key never stored (or a store that cannot be read). */
  async get<T>(key: string, defaultValue: T): Promise<number | string | T> {
    return this.getSync(key, defaultValue);
  }

  getSync<T>(key: string, defaultValue: T): number | string | T {
    let raw: string | null;
    try {
      raw = localStorage.getItem(PREFIX + key);
    } catch {
      return defaultValue;
    }
    if (raw === null) {
      return defaultValue;
    }
    try {
      const value = JSON.parse(raw);
      return typeof value === 'number' || typeof value === 'string' ? value : defaultValue;
    } catch {
      return defaultValue;
    }
  }

  /** Settles once stored; rejects when the store refuses (full or off), so the caller knows. */
  async set(key: string, value: number | string): Promise<void> {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

/** A stored 1/0 (or the caller's boolean default) as a boolean: "0", 0 and false are off. */
export function settingOn(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === false || value === 'false' || value === '' || value === null || value === undefined);
}
