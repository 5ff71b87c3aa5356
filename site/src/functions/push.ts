import { createHash } from 'node:crypto';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import { fullname } from '../users';
import { type FunctionEntry, int, text, type UserContext } from './types';

// Devices registered for push notices and the notices the site would send them. Nothing leaves
// the site: each notice is recorded (the control call `pushes` reads them back).

interface DeviceRow {
  id: number;
  user_id: number;
  appid: string;
  name: string;
  model: string;
  platform: string;
  version: string;
  pushid: string;
  uuid: string;
  site_url: string;
  enable: number;
  timecreated: number;
  timemodified: number;
}

const noDevice = () => new WsError('invaliddevice', 'Invalid device', 'moodle_exception');

/** The token's user, or a refusal when `userid` names someone else (0: the token's user). */
function ownUser(ctx: UserContext): number {
  const userId = ctx.params.userid as number;
  if (userId && userId !== ctx.user.id) throw errors.access();
  return ctx.user.id;
}

function deviceRecord(row: DeviceRow) {
  return {
    id: row.id,
    appid: row.appid,
    name: row.name,
    model: row.model,
    platform: row.platform,
    version: row.version,
    pushid: row.pushid,
    uuid: row.uuid,
    enable: row.enable ? 1 : 0,
    timecreated: row.timecreated,
    timemodified: row.timemodified,
  };
}

/** core_user_add_user_device: the app's push registration; registering again updates the row. */
export function addUserDevice(ctx: UserContext) {
  const { site, user, params } = ctx;
  const pushid = String(params.pushid).trim();
  if (!pushid) throw errors.invalidParameter('pushid must not be empty');
  const now = Math.floor(site.now() / 1000);
  site.db
    .prepare(
      `INSERT INTO user_devices (user_id, appid, name, model, platform, version, pushid, uuid, site_url, timecreated, timemodified)
       VALUES (@user, @appid, @name, @model, @platform, @version, @pushid, @uuid, @siteUrl, @now, @now)
       ON CONFLICT (user_id, appid, pushid) DO UPDATE SET name = @name, model = @model, platform = @platform,
         version = @version, uuid = @uuid, site_url = @siteUrl, timemodified = @now`,
    )
    .run({
      user: user.id,
      appid: params.appid,
      name: params.name,
      model: params.model,
      platform: params.platform,
      version: params.version,
      pushid,
      uuid: params.uuid,
      siteUrl: ctx.siteUrl,
      now,
    });
  return [];
}

/** message_airnotifier_get_user_devices {appid, userid}: the user's devices of that app. */
export function getUserDevices(ctx: UserContext) {
  const userId = ownUser(ctx);
  const rows = ctx.site.db
    .prepare('SELECT * FROM user_devices WHERE user_id = ? AND appid = ? ORDER BY id')
    .all(userId, ctx.params.appid) as DeviceRow[];
  return { devices: rows.map(deviceRecord), warnings: [] };
}

/** message_airnotifier_enable_device {deviceid, enable}: only a device of the token's user. */
export function enableDevice(ctx: UserContext) {
  const { db } = ctx.site;
  const row = db.prepare('SELECT * FROM user_devices WHERE id = ?').get(ctx.params.deviceid) as DeviceRow | undefined;
  if (!row || row.user_id !== ctx.user.id) throw noDevice();
  db.prepare('UPDATE user_devices SET enable = ?, timemodified = ? WHERE id = ?').run(
    ctx.params.enable ? 1 : 0,
    Math.floor(ctx.site.now() / 1000),
    row.id,
  );
  return { success: true, warnings: [] };
}

/** The app's own id of an account: its site address and username, hashed as the app does. */
export function accountId(siteUrl: string, username: string): string {
  return createHash('sha256').update(`${siteUrl}|${username}`).digest('hex');
}

/**
 * Records the notice each enabled device of `to` would get: a message (`notif` 0) or a
 * notification such as a contact request (`notif` 1).
 */
export function recordPush(
  site: SiteState,
  to: number,
  from: number,
  notice: { notif: 0 | 1; subject: string; text: string; conversationid?: number; name?: string },
): void {
  const devices = site.db.prepare('SELECT * FROM user_devices WHERE user_id = ? AND enable = 1 ORDER BY id').all(to) as DeviceRow[];
  if (!devices.length) return;
  const recipient = site.users.byId(to);
  const sender = site.users.byId(from);
  if (!recipient) return;
  const insert = site.db.prepare('INSERT INTO push_records (user_id, device_id, payload, timecreated) VALUES (?, ?, ?, ?)');
  const now = Math.floor(site.now() / 1000);
  for (const device of devices) {
    const payload = {
      site: accountId(device.site_url, recipient.username),
      siteurl: device.site_url,
      usertoid: to,
      userfromid: from,
      userfromfullname: sender ? fullname(sender) : '',
      notif: notice.notif,
      title: notice.subject,
      message: notice.text,
      name: notice.name ?? (notice.notif ? 'notification' : 'instantmessage'),
      ...(notice.conversationid ? { convid: notice.conversationid } : {}),
      pushid: device.pushid,
    };
    insert.run(to, device.id, JSON.stringify(payload), now);
  }
}

/** The recorded notices, oldest first (for a user when given). */
export function recordedPushes(site: SiteState, userId?: number) {
  const rows = (
    userId === undefined
      ? site.db.prepare('SELECT * FROM push_records ORDER BY id').all()
      : site.db.prepare('SELECT * FROM push_records WHERE user_id = ? ORDER BY id').all(userId)
  ) as { id: number; user_id: number; device_id: number; payload: string; timecreated: number }[];
  return rows.map((r) => ({ id: r.id, user_id: r.user_id, device_id: r.device_id, timecreated: r.timecreated, ...JSON.parse(r.payload) }));
}

export const PUSH_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_user_add_user_device',
    needsToken: true,
    access: 'none',
    params: {
      appid: text(),
      name: text(''),
      model: text(''),
      platform: text(''),
      version: text(''),
      pushid: text(),
      uuid: text(''),
    },
    handler: addUserDevice,
  },
  {
    // takes `userid` (0: the token's user); another user's devices are refused
    name: 'message_airnotifier_get_user_devices',
    needsToken: true,
    access: 'none',
    params: { appid: text(), userid: int(0) },
    handler: getUserDevices,
  },
  {
    name: 'message_airnotifier_enable_device',
    needsToken: true,
    access: 'none',
    params: { deviceid: int(), enable: int() },
    handler: enableDevice,
  },
];
