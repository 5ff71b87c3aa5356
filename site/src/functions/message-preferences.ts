import { errors } from '../protocol';
import type { SiteState } from '../site';
import { PRIVACY, privacyOf } from './messages';
import { type FunctionEntry, int, type UserContext } from './types';

// Which processors notify a user of what, and who may message them. A notification's processors
// are kept per state as the user preference `<preferencekey>_<state>`: processor names joined by
// commas, or "none". A locked processor keeps the site's value whatever the user sends.

export interface MessageProcessor {
  name: string;
  displayname: string;
  /** The site decides: the user cannot change it. */
  locked: boolean;
  lockedmessage: string;
  /** Its value while locked. */
  lockedchecked?: boolean;
}

export const MESSAGE_PROCESSORS: MessageProcessor[] = [
  { name: 'popup', displayname: 'Web', locked: false, lockedmessage: '' },
  { name: 'email', displayname: 'Email', locked: true, lockedmessage: 'Locked off by the site administrator', lockedchecked: false },
  { name: 'airnotifier', displayname: 'Mobile', locked: false, lockedmessage: '' },
];

export const STATES = ['loggedin', 'loggedoff'] as const;
const STATE_NAMES = { loggedin: 'When I’m logged in', loggedoff: 'When I’m offline' };

/** The messaging notifications a user chooses processors for, by component. */
export const MESSAGE_NOTIFICATIONS = [
  {
    displayname: 'Messaging',
    notifications: [
      {
        displayname: 'Personal messages between users',
        preferencekey: 'message_provider_moodle_instantmessage',
        defaults: 'popup,airnotifier',
      },
      { displayname: 'Contact requests', preferencekey: 'message_provider_moodle_messagecontactrequests', defaults: 'popup' },
    ],
  },
];

const PREFERENCE_NAME = /^message_provider_[a-z0-9_]+_(loggedin|loggedoff)$/;
const MESSAGE_KEYS = new Set(MESSAGE_NOTIFICATIONS.flatMap((c) => c.notifications.map((n) => n.preferencekey)));
const PRIVACY_PREFERENCE = 'message_blocknoncontacts';

/** Whether a release text ("4.1 (Build: …)") is at least `major.minor`. */
export function releaseAtLeast(release: string, major: number, minor: number): boolean {
  const match = /^(\d+)\.(\d+)/.exec(release.trim());
  if (!match) return false;
  const [a, b] = [Number(match[1]), Number(match[2])];
  return a > major || (a === major && b >= minor);
}

function preference(site: SiteState, userId: number, name: string): string | undefined {
  const row = site.db.prepare('SELECT value FROM user_preferences WHERE user_id = ? AND name = ?').get(userId, name) as
    { value: string } | undefined;
  return row?.value;
}

/** The processors a preference turns on for a user (stored, else the notification's default). */
export function enabledProcessors(site: SiteState, userId: number, preferencekey: string, state: string, defaults: string): Set<string> {
  const value = preference(site, userId, `${preferencekey}_${state}`) ?? defaults;
  return new Set(value === 'none' ? [] : value.split(','));
}

/** core_message_get_user_message_preferences {userid (0: the caller)} */
export function getUserMessagePreferences(ctx: UserContext) {
  const userId = ctx.params.userid as number;
  if (userId && userId !== ctx.user.id) throw errors.access();
  const { site, user } = ctx;
  const s = site.settings.all();
  const privacy = privacyOf(site, user.id);
  const advanced = releaseAtLeast(s.release, 3, 6);
  return {
    preferences: {
      userid: user.id,
      disableall: s.disableall ? 1 : 0,
      processors: MESSAGE_PROCESSORS.map((p) => ({
        displayname: p.displayname,
        name: p.name,
        hassettings: p.name === 'airnotifier',
        contextid: 1,
        userconfigured: 1,
      })),
      components: MESSAGE_NOTIFICATIONS.map((component) => ({
        displayname: component.displayname,
        notifications: component.notifications.map((n) => {
          const on = Object.fromEntries(
            STATES.map((state) => [state, enabledProcessors(site, user.id, n.preferencekey, state, n.defaults)]),
          );
          return {
            displayname: n.displayname,
            preferencekey: n.preferencekey,
            processors: MESSAGE_PROCESSORS.map((p) => ({
              displayname: p.displayname,
              name: p.name,
              locked: p.locked,
              lockedmessage: p.lockedmessage,
              userconfigured: 1,
              ...Object.fromEntries(
                STATES.map((state) => [
                  state,
                  { name: state, displayname: STATE_NAMES[state], checked: p.locked ? !!p.lockedchecked : on[state].has(p.name) },
                ]),
              ),
            })),
          };
        }),
      })),
    },
    // before 3.6 a flag: only contacts may write; since, the privacy value itself
    blocknoncontacts: advanced ? privacy : privacy === PRIVACY.contacts ? 1 : 0,
    entertosend: 0,
    warnings: [],
  };
}

/** Whether `core_user_update_user_preferences` stores this preference here. */
export function isMessagePreference(name: string): boolean {
  const match = PREFERENCE_NAME.exec(name);
  return name === PRIVACY_PREFERENCE || (!!match && MESSAGE_KEYS.has(name.slice(0, -`_${match[1]}`.length)));
}

/** Stores one messaging preference of the caller; a value the site cannot take is refused. */
export function storeMessagePreference(ctx: UserContext, name: string, value: string): void {
  const { site, user } = ctx;
  const s = site.settings.all();
  if (name === PRIVACY_PREFERENCE) {
    let privacy: number;
    if (releaseAtLeast(s.release, 3, 6)) {
      privacy = Number(value);
      const allowed: number[] = [PRIVACY.contacts, PRIVACY.courseMembers, ...(s.messagingallusers ? [PRIVACY.site] : [])];
      if (!/^\d$/.test(value) || !allowed.includes(privacy)) throw errors.invalidParameter(`${name} cannot be ${value}`);
    } else {
      if (value !== '0' && value !== '1') throw errors.invalidParameter(`${name} must be 0 or 1`);
      privacy = value === '1' ? PRIVACY.contacts : PRIVACY.courseMembers;
    }
    site.db
      .prepare(
        'INSERT INTO message_privacy (user_id, setting) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET setting = excluded.setting',
      )
      .run(user.id, privacy);
    return;
  }
  const names = value === 'none' ? [] : value.split(',');
  const known = new Map(MESSAGE_PROCESSORS.map((p) => [p.name, p]));
  if (names.some((n) => !known.has(n))) throw errors.invalidParameter(`${name}: unknown processor in ${value}`);
  // a locked processor is the site's to decide
  const kept = names.filter((n) => !known.get(n)!.locked);
  site.db
    .prepare(
      'INSERT INTO user_preferences (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value',
    )
    .run(user.id, name, kept.length ? kept.join(',') : 'none');
}

export const MESSAGE_PREFERENCE_FUNCTIONS: FunctionEntry[] = [
  {
    // takes `userid` (0: the token's user); another user's preferences are refused
    name: 'core_message_get_user_message_preferences',
    needsToken: true,
    access: 'none',
    params: { userid: int(0) },
    handler: getUserMessagePreferences,
  },
];
