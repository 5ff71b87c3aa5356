import { liveRecords, watchedPercent } from './functions/halvex-live';
import { signedMediaUrl } from './media';
import type { ReplyMode } from './rooms';
import type { SiteState } from './site';

// Control calls for live classes (test mode, loopback only, through /__control/).

export class LiveControlError extends Error {
  readonly status = 400;
}

type Body = Record<string, unknown>;

function rooms(site: SiteState) {
  const service = liveRecords(site).rooms;
  if (!service) throw new LiveControlError('no room service runs beside this site');
  return service;
}

function roomId(v: unknown): string {
  if (typeof v !== 'string' || !v) throw new LiveControlError('room_id is required');
  return v;
}

const REPLIES: ReplyMode[] = ['sync', 'personal', 'silent'];

export const LIVE_CONTROL_POST: Record<string, (site: SiteState, body: Body) => unknown> = {
  /** Sets fields of one lecture's or class's record: {kind: "lecture"|"vc", cmid, fields}. */
  'live-record'(site, body) {
    const store = liveRecords(site);
    const cmid = Number(body.cmid);
    const fields = body.fields;
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new LiveControlError('fields must be a record');
    if (body.kind === 'lecture') {
      const row = store.lectures.get(cmid);
      if (!row) throw new LiveControlError(`no lecture ${cmid}`);
      Object.assign(row, fields);
      return { ok: true, record: row };
    }
    if (body.kind === 'vc') {
      const row = store.classes.get(cmid);
      if (!row) throw new LiveControlError(`no class ${cmid}`);
      const { file, percent, ...detail } = fields as Body;
      Object.assign(row.class_detail, detail);
      if (Array.isArray(file)) row.file = file as typeof row.file;
      if (percent !== undefined) row.video_percent.percent = Number(percent);
      return { ok: true, record: row };
    }
    if (body.kind === 'resource') {
      const row = store.resources.get(cmid);
      if (!row) throw new LiveControlError(`no secure resource ${cmid}`);
      Object.assign(row, fields);
      return { ok: true, record: row };
    }
    throw new LiveControlError('kind must be lecture, vc or resource');
  },

  /** A room's status, muted and live_at (broadcast as "rooms" unless broadcast is false) and how it answers a join. */
  room(site, body) {
    const id = roomId(body.room_id);
    const fields: Record<string, unknown> = {};
    if (body.status !== undefined) fields.status = String(body.status);
    if (body.muted !== undefined) fields.muted = Boolean(body.muted);
    if (body.live_at !== undefined) fields.live_at = Number(body.live_at);
    if (body.reply !== undefined) {
      if (!REPLIES.includes(body.reply as ReplyMode)) throw new LiveControlError('reply must be sync, personal or silent');
      fields.reply = body.reply;
    }
    const state = rooms(site).setRoom(id, fields, body.broadcast !== false);
    return { ok: true, room: { status: state.status, muted: state.muted, live_at: state.live_at, reply: state.reply } };
  },

  /** Broadcasts a "users" message: {room_id, user_id, status: 1 online | 0 offline}. */
  'room-users'(site, body) {
    rooms(site).users(roomId(body.room_id), String(body.user_id), Number(body.status) ? 1 : 0);
    return { ok: true };
  },

  /** Drops the room's clients (of one user when user_id is given). */
  'room-drop'(site, body) {
    return { ok: true, dropped: rooms(site).drop(roomId(body.room_id), body.user_id === undefined ? undefined : String(body.user_id)) };
  },

  /** Renames a user (names with characters the room or the player treat specially). */
  'rename-user'(site, body) {
    const from = String(body.username ?? '').toLowerCase();
    const to = String(body.new_username ?? '').toLowerCase();
    if (!to) throw new LiveControlError('new_username is required');
    const changed = site.db.prepare('UPDATE users SET username = ? WHERE username = ?').run(to, from).changes;
    if (!changed) throw new LiveControlError(`no user ${from}`);
    return { ok: true };
  },

  /** The next join of this user answers "duplicate". */
  'room-duplicate'(site, body) {
    rooms(site).refuseNextJoin(roomId(body.room_id), String(body.user_id));
    return { ok: true };
  },

  /** A signed address of a sample file, as the site's answers give them: {file}. */
  'signed-media'(site, body) {
    if (!site.listenUrl) throw new LiveControlError('the site listens on every interface');
    return { fileurl: signedMediaUrl(site.listenUrl, String(body.file ?? ''), site.now()) };
  },

  /** The document viewer leaves its next request unanswered (a frame that stays blank). */
  'viewer-blank'(site, body) {
    const viewer = liveRecords(site).viewer;
    if (!viewer) throw new LiveControlError('no document viewer runs beside this site');
    viewer.blankNext(body.on !== false);
    return { ok: true };
  },
};

export const LIVE_CONTROL_GET: Record<string, (site: SiteState, body: Body, query: URLSearchParams) => unknown> = {
  'room-connections': (site) => rooms(site).connections(),
  /** The viewer's address and the requests it had. */
  viewer: (site) => ({ url: liveRecords(site).viewer?.url, requests: liveRecords(site).viewer?.requests ?? [] }),
  /** Watch-log rows and the percentages one user watched (`username`, the learner when none is named). */
  'watch-state': (site, _body, query) => {
    const store = liveRecords(site);
    const username = (query.get('username') ?? 'learner').toLowerCase();
    const user = site.users.byUsername(username);
    if (!user) throw new LiveControlError(`no user ${username}`);
    const percent = (kind: 'vc' | 'resource', cmid: number, start: number) => watchedPercent(site, kind, cmid, user.id) ?? start;
    return {
      logs: [...store.watchLogs].map(([id, row]) => ({ id, ...row })),
      classes: Object.fromEntries([...store.classes].map(([cmid, row]) => [cmid, percent('vc', cmid, row.video_percent.percent)])),
      resources: Object.fromEntries([...store.resources].map(([cmid, row]) => [cmid, percent('resource', cmid, row.view_percent)])),
    };
  },
};
