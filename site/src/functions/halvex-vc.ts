/*
 * Answers the app's settings call from the site settings; an empty socket address falls back to
 * the room service kept with the live records, and to an empty string when there is none.
 */
import { liveRecords } from './halvex-live';
import type { UserContext } from './types';

/** mod_halvexvc_get_settings: app management rules and the live-class addresses. */
export function getSettings({ site }: UserContext) {
  const s = site.settings.all();
  return {
    app_management_settings: {
      android_version: s.android_version,
      force_upgrade: s.force_upgrade,
      android_app_url: s.android_app_url,
      unique_session_enable: s.unique_session_enable,
    },
    halvexvc_settings: {
      media_url: s.media_url,
      wowza_transcode_app: s.wowza_transcode_app,
      socket_url: s.socket_url || liveRecords(site).rooms?.url || '',
      socket_type: s.socket_type,
    },
  };
}
