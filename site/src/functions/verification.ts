import { oneTimeCode } from '../auth';
import type { Db } from '../db';
import type { SiteState } from '../site';
import type { UserRow } from '../users';
import { flag, type UserContext } from './types';

// Account verification: which channels the site asks for, one-time codes per
// user and channel, and marking a channel proven. Codes are kept only in the
// database and read back only by the control endpoint; nothing here logs them.

export type Channel = 'email' | 'mobile';

export interface OtpRow {
  code: string;
  target: string;
  expires_at: number;
  attempts: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const MOBILE = /^\d{10}$/;

function normalise(channel: Channel, target: string): string {
  const t = target.trim();
  return channel === 'email' ? t.toLowerCase() : t;
}

/**
 * A channel counts as asked for when the site shows or requires its step;
 * the account is verified when every channel asked for has been proven.
 */
export function verificationRecord(site: SiteState, user: UserRow) {
  const enabled = Boolean(site.settings.get('verification_enabled')) && user.verification_enabled === 1;
  const emailAsked = user.email_display === 1 || user.email_required === 1;
  const phoneAsked = user.phone_display === 1 || user.phone_required === 1;
  const verified = (!emailAsked || user.email_verified === 1) && (!phoneAsked || user.phone_verified === 1);
  return {
    is_enable: flag(enabled),
    is_verified: flag(verified),
    email_verified: flag(user.email_verified),
    phone_verified: flag(user.phone_verified),
    data: {
      email: { is_required: flag(user.email_required), is_display_email: flag(user.email_display) },
      phone: { is_required: flag(user.phone_required), is_display_phone: flag(user.phone_display) },
    },
  };
}

/** local_check_user_verification */
export function checkUserVerification(ctx: UserContext) {
  return verificationRecord(ctx.site, ctx.user);
}

export function currentCode(db: Db, userId: number, channel: Channel): OtpRow | undefined {
  return db.prepare('SELECT code, target, expires_at, attempts FROM otp_codes WHERE user_id = ? AND channel = ?').get(userId, channel) as
    OtpRow | undefined;
}

function storeCode(site: SiteState, userId: number, channel: Channel, target: string): void {
  const expires = site.now() + site.settings.get('otp_lifetime_seconds') * 1000;
  site.db
    .prepare(
      `INSERT INTO otp_codes (user_id, channel, code, target, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(user_id, channel) DO UPDATE SET
         code = excluded.code, target = excluded.target, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(userId, channel, oneTimeCode(), normalise(channel, target), expires);
}

/** local_halvex_user_verification_send_otp: a fresh code for each channel given. */
export function sendOtp(ctx: UserContext) {
  const email = (ctx.params.email as string).trim();
  const mobile = (ctx.params.mobile_number as string).trim();
  if (!email && !mobile) {
    return { success: false, message: 'Please provide an email address or a mobile number.' };
  }
  if (mobile && !MOBILE.test(mobile)) return { success: false, message: 'Mobile number must be 10 digit long.' };
  if (email && !EMAIL.test(email)) return { success: false, message: 'You have entered an invalid email address.' };

  ctx.site.db.transaction(() => {
    if (mobile) storeCode(ctx.site, ctx.user.id, 'mobile', mobile);
    if (email) storeCode(ctx.site, ctx.user.id, 'email', email);
  })();
  const where = [mobile && 'your mobile number', email && 'your email address'].filter(Boolean).join(' and ');
  return { success: true, message: `A verification code has been sent to ${where}.` };
}

/** local_halvex_user_otp_verification: every channel with a code must pass, or none is marked. */
export function otpVerification(ctx: UserContext) {
  const { site, user } = ctx;
  const given: Array<{ channel: Channel; code: string; target: string }> = [];
  const mobileCode = (ctx.params.mobile_otp as string).trim();
  const emailCode = (ctx.params.email_otp as string).trim();
  if (mobileCode) given.push({ channel: 'mobile', code: mobileCode, target: ctx.params.mobile_number as string });
  if (emailCode) given.push({ channel: 'email', code: emailCode, target: ctx.params.email as string });
  if (!given.length) return { success: false, message: 'Please enter the verification code.' };

  const now = site.now();
  let expired = false;
  let wrong = false;
  for (const g of given) {
    const row = currentCode(site.db, user.id, g.channel);
    const target = normalise(g.channel, g.target);
    if (!row) wrong = true;
    else if (row.expires_at <= now) expired = true;
    else if (row.code !== g.code || (target !== '' && target !== row.target)) {
      wrong = true;
      countFailure(site, user.id, g.channel, row);
    }
  }
  if (wrong) return { success: false, message: 'Invalid OTP' };
  if (expired) return { success: false, message: 'The OTP has expired. Please request a new one.' };

  site.db.transaction(() => {
    for (const g of given) {
      // the address proven is the one the code went to; a later details update may adopt it
      const proven = currentCode(site.db, user.id, g.channel)!.target;
      // the stored address counts as verified only when the code went to it
      if (g.channel === 'email') {
        const verified = proven === normalise('email', user.email) ? 1 : user.email_verified;
        site.users.update(user.id, { email_verified: verified, proven_email: proven });
      } else {
        const verified = proven === normalise('mobile', user.mobile) ? 1 : user.phone_verified;
        site.users.update(user.id, { phone_verified: verified, proven_mobile: proven });
      }
      site.db.prepare('DELETE FROM otp_codes WHERE user_id = ? AND channel = ?').run(user.id, g.channel);
    }
  })();
  return { success: true, message: 'Your details have been verified successfully.' };
}

// Too many wrong tries use the code up, so six digits cannot be walked through.
function countFailure(site: SiteState, userId: number, channel: Channel, row: OtpRow): void {
  if (row.attempts + 1 >= site.settings.get('otp_max_attempts')) {
    site.db.prepare('DELETE FROM otp_codes WHERE user_id = ? AND channel = ?').run(userId, channel);
  } else {
    site.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE user_id = ? AND channel = ?').run(userId, channel);
  }
}
