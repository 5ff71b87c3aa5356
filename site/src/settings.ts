import type { Db } from './db';

// Site-wide settings. Only names listed here exist; a value set through the
// control endpoint is coerced to the type of its default so that "1" and 1
// both work for numbers.

export const SETTING_DEFAULTS = {
  // Public configuration
  sitename: 'Halvex Academy',
  /** Public address of the site; empty means "the address the request came to". */
  wwwroot: '',
  service: 'halvex_mobile_app',
  registerauth: 'email',
  typeoflogin: 1,
  authinstructions: '<p>Sign in with the user name and password you received from Halvex Academy.</p>',
  supportname: 'Halvex Academy Support',
  supportemail: 'support@halvexacademy.test',
  country: 'IN',
  sitepolicy: '',
  /** The policy the app links on its about page, before `sitepolicy`. */
  apppolicy: '',
  maintenanceenabled: 0,
  maintenancemessage: '',
  agedigitalconsentverification: false,
  identityproviders: [] as Array<{ name: string; iconurl: string; url: string }>,

  // E-mail sign-up
  /** Below this age a visitor counts as a digital minor. */
  digital_consent_age: 16,
  /** Public key of the security question; empty: the sign-up form asks none. */
  signup_recaptcha_publickey: '',
  /** The answer the security-question page expects (fixture; the real service is external). */
  signup_recaptcha_answer: 'halvex',
  /** Address of the policy a new account must accept; empty: none. */
  signup_sitepolicy: '',
  signup_defaultcity: '',
  /** Offer the custom profile fields on the sign-up form. */
  signup_profilefields: 1,

  // Site plugins: off unless turned on
  siteplugins_enabled: 0,

  // Signed-in configuration (tool_mobile_get_config and site info)
  forcelogout: 0,
  custommenuitems: '',
  frontpageloggedin: '6',
  numsections: 1,
  sitepolicyhandler: '',
  userhomepage: 1,
  userquota: 104857600,
  usermaxuploadfilesize: 104857600,
  /** The user's private files, the site files and uploading into the private files: 0 takes each away. */
  files_private: 1,
  files_site: 1,
  files_upload: 1,
  lang: 'en',
  /** 1: a forum in groups may offer posting to all participants. */
  forum_allparticipantsfixed: 1,

  // App management (mod_halvexvc_get_settings)
  android_version: 1,
  force_upgrade: 0,
  android_app_url: '',
  unique_session_enable: 0,

  // Live classes (mod_halvexvc_get_settings)
  media_url: 'media.halvex-academy.test:1935/',
  wowza_transcode_app: 'live',
  /** Empty: the room service this stand-in starts beside itself. */
  socket_url: '',
  socket_type: 'websocket',

  // Account verification
  verification_enabled: 1,
  otp_lifetime_seconds: 600,
  otp_max_attempts: 5,

  // Passwords
  password_min_length: 8,

  // Sign-ins
  /** Seconds a token lives after sign-in (twelve weeks); an older one answers invalidtoken. */
  tokenduration: 7257600,
  /** Seconds the token of a sign-in forced out of the single session lives on, to hear so at its next check. */
  forcedout_token_grace: 120,
  /** Wrong passwords within `lockoutwindow` seconds that lock the account; 0: never locked. */
  lockoutthreshold: 10,
  lockoutwindow: 1800,
  /** Seconds a locked account stays locked. */
  lockoutduration: 1800,
  /** Seconds in which at most `otp_max_attempts` wrong password-reset codes are taken per account. */
  reset_attempts_window: 3600,

  // Home dashboard switches
  show_slideshow: 1,
  show_announcement: 1,
  show_mycourses: 1,
  show_marketingtiles: 1,
  show_coursesprogress: 1,
  show_coursesgraph: 1,
  announcements: 'New course "Digital Banking Essentials" is now open for enrolment. Live Q&A with the trainers every Friday at 4 pm.',
  /** How many unfinished courses the "Continue Learning" row shows (show_all 0). */
  progress_row_limit: 4,

  // Blocks: type names, in order
  dashboard_blocks: ['myoverview', 'timeline'] as string[],
  sitehome_blocks: [] as string[],
  /** Above the seeded dated events, later ones are added until the learner has this many (the bench scrolls 300). */
  timeline_events_total: 0,

  // Messaging
  /** The release the site info reports; one below "3.6" offers only "block non-contacts". */
  release: '4.1 (Build: 20260101)',
  /** 1: a user may take messages from anyone on the site (the third privacy choice). */
  messagingallusers: 1,
  /** 1: every notification of every user is off (the preferences show each processor disabled). */
  disableall: 0,

  /** Functions taken out of the service: missing from the site info and refused when called. */
  disabled_functions: [] as string[],

  /** Module types the app must not offer (sent in tool_mobile_disabledfeatures). */
  disabled_module_types: ['attendance'] as string[],
};

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type SettingValues = { -readonly [K in SettingName]: (typeof SETTING_DEFAULTS)[K] };

export class SettingError extends Error {}

export function isSettingName(name: string): name is SettingName {
  return Object.prototype.hasOwnProperty.call(SETTING_DEFAULTS, name);
}

export function coerceSetting(name: SettingName, value: unknown): unknown {
  const def = SETTING_DEFAULTS[name];
  if (typeof def === 'number') {
    const n = typeof value === 'boolean' ? Number(value) : Number(value);
    if (value === '' || value === null || !Number.isFinite(n)) {
      throw new SettingError(`${name} must be a number`);
    }
    return n;
  }
  if (typeof def === 'boolean') {
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false' || value === '') return false;
    throw new SettingError(`${name} must be a boolean`);
  }
  if (typeof def === 'string') {
    if (value === null || typeof value === 'object') throw new SettingError(`${name} must be a text`);
    return String(value);
  }
  if (!Array.isArray(value)) throw new SettingError(`${name} must be a list`);
  return value;
}

export class Settings {
  constructor(private readonly db: Db) {}

  get<K extends SettingName>(name: K): SettingValues[K] {
    const row = this.db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as SettingValues[K]) : structuredClone(SETTING_DEFAULTS[name]);
  }

  all(): SettingValues {
    const out = structuredClone(SETTING_DEFAULTS) as SettingValues;
    const rows = this.db.prepare('SELECT name, value FROM settings').all() as Array<{ name: string; value: string }>;
    for (const row of rows) {
      if (isSettingName(row.name)) (out as Record<string, unknown>)[row.name] = JSON.parse(row.value);
    }
    return out;
  }

  /** Sets several settings at once; nothing changes when one of them is refused. */
  setMany(values: Record<string, unknown>): void {
    const coerced: Array<[string, unknown]> = [];
    for (const [name, value] of Object.entries(values)) {
      if (!isSettingName(name)) throw new SettingError(`unknown setting ${name}`);
      coerced.push([name, coerceSetting(name, value)]);
    }
    const put = this.db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
    this.db.transaction(() => {
      for (const [name, value] of coerced) put.run(name, JSON.stringify(value));
    })();
  }
}
