import type { Db } from '../db';
import { errors } from '../protocol';
import type { UserContext } from './types';

// One session per user. A device "holds" it; when another device takes it
// with force_logout, the old holder is marked forced-out for the sign-in
// (token) it had, so its next check tells it to end the session. That token
// lives on only for a short grace (to hear so) and ends with its manual logout.

export interface SessionDevice {
  device_id: string;
  device_name: string;
  platform: string;
  holder: number;
  forced_out: number;
  token_hash: string | null;
  updated_at: number;
}

interface DeviceInfo {
  deviceName?: string;
  platform?: string;
  tokenHash?: string | null;
}

export function sessionDevices(db: Db, userId: number): SessionDevice[] {
  return db.prepare('SELECT * FROM session_devices WHERE user_id = ? ORDER BY device_id').all(userId) as SessionDevice[];
}

function device(db: Db, userId: number, deviceId: string): SessionDevice | undefined {
  return db.prepare('SELECT * FROM session_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) as SessionDevice | undefined;
}

function holderCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM session_devices WHERE user_id = ? AND holder = 1').get(userId) as {
      n: number;
    }
  ).n;
}

function touch(db: Db, userId: number, deviceId: string, info: DeviceInfo, now: number): void {
  db.prepare(
    `INSERT INTO session_devices (user_id, device_id, device_name, platform, token_hash, updated_at)
     VALUES (@userId, @deviceId, @deviceName, @platform, @tokenHash, @now)
     ON CONFLICT(user_id, device_id) DO UPDATE SET
       device_name = COALESCE(@deviceName, device_name),
       platform = COALESCE(@platform, platform),
       token_hash = COALESCE(@tokenHash, token_hash),
       updated_at = @now`,
  ).run({
    userId,
    deviceId,
    deviceName: info.deviceName ?? null,
    platform: info.platform ?? null,
    tokenHash: info.tokenHash ?? null,
    now,
  });
}

/**
 * Makes the device the holder; with `force` every other device of the user is forced out,
 * and the tokens of their sign-ins end after the grace setting `forcedout_token_grace`.
 */
export function holdSession(db: Db, userId: number, deviceId: string, force: boolean, info: DeviceInfo, now: number) {
  db.transaction(() => {
    touch(db, userId, deviceId, info, now);
    if (force) {
      db.prepare(
        `UPDATE tokens SET forced_out_at = COALESCE(forced_out_at, @now)
         WHERE user_id = @userId AND token_hash IS NOT @ownHash AND token_hash IN
           (SELECT token_hash FROM session_devices WHERE user_id = @userId AND device_id != @deviceId AND token_hash IS NOT NULL)`,
      ).run({ userId, deviceId, ownHash: info.tokenHash ?? null, now });
    }
    db.prepare(
      `UPDATE session_devices SET holder = 0, forced_out = CASE WHEN @force THEN 1 ELSE forced_out END
       WHERE user_id = @userId AND device_id != @deviceId`,
    ).run({ userId, deviceId, force: force ? 1 : 0 });
    db.prepare('UPDATE session_devices SET holder = 1, forced_out = 0 WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
  })();
}

export function releaseSession(db: Db, userId: number, deviceId: string, info: DeviceInfo, now: number) {
  touch(db, userId, deviceId, info, now);
  db.prepare('UPDATE session_devices SET holder = 0, forced_out = 0 WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
}

function answer(device_count: number, status: number, forcelogout: number) {
  return { data: JSON.stringify({ device_count, status, forcelogout }) };
}

/** local_halvex_unique_session_user_session_check */
export function sessionCheck(ctx: UserContext) {
  const { db } = ctx.site;
  const now = ctx.site.now();
  const userId = ctx.user.id;
  const deviceId = ctx.params.device_id as string;
  const info: DeviceInfo = {
    deviceName: ctx.params.device_name as string,
    platform: ctx.params.platform as string,
    tokenHash: ctx.token.tokenHash,
  };

  if (ctx.token.forcedOut) return forcedOutCheck(ctx, deviceId, info, now);

  switch (ctx.params.action) {
    case 'check_session': {
      const mine = device(db, userId, deviceId);
      // A forced-out mark belongs to the sign-in that was pushed out; a new sign-in on the same device starts clean.
      const forced = mine?.forced_out === 1 && (mine.token_hash === null || mine.token_hash === info.tokenHash);
      if (forced) {
        touch(db, userId, deviceId, info, now);
        return answer(holderCount(db, userId), 1, 1);
      }
      const otherHolder = sessionDevices(db, userId).some((d) => d.holder === 1 && d.device_id !== deviceId);
      if (otherHolder) {
        touch(db, userId, deviceId, info, now);
        db.prepare('UPDATE session_devices SET forced_out = 0 WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
        return answer(1, 2, 0);
      }
      // nobody else holds it: this device has it now
      holdSession(db, userId, deviceId, false, info, now);
      return answer(1, 1, 0);
    }
    case 'force_logout':
      holdSession(db, userId, deviceId, true, info, now);
      return answer(1, 1, 0);
    case 'manual_logout':
      releaseSession(db, userId, deviceId, info, now);
      return answer(holderCount(db, userId), 1, 0);
    default:
      throw errors.invalidParameter('action must be check_session, force_logout or manual_logout');
  }
}

/** A sign-in that was pushed out hears so, in its grace, until its manual logout, which ends its token. */
function forcedOutCheck(ctx: UserContext, deviceId: string, info: DeviceInfo, now: number) {
  const { db } = ctx.site;
  const userId = ctx.user.id;
  switch (ctx.params.action) {
    case 'check_session':
      touch(db, userId, deviceId, info, now);
      return answer(holderCount(db, userId), 1, 1);
    case 'manual_logout':
      releaseSession(db, userId, deviceId, info, now);
      ctx.site.tokens.revoke(ctx.token.tokenId);
      return answer(holderCount(db, userId), 1, 0);
    case 'force_logout':
      // taking the session back needs a new sign-in
      throw errors.invalidToken();
    default:
      throw errors.invalidParameter('action must be check_session, force_logout or manual_logout');
  }
}
