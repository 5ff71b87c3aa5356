import { clearFailures, clearSignInFailures, failuresSince, recordFailure } from '../attempts';
import { hashPassword, oneTimeCode } from '../auth';
import type { SiteState } from '../site';
import type { UserRow } from '../users';
import type { CallContext, UserContext } from './types';

// Account self-service before and after sign-in: finding an account and resetting its
// password by a one-time code, and storing the user's own details. Codes live only in
// the database; nothing here logs them or the passwords.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const MOBILE = /^\d{10}$/;

interface ResetRow {
  code: string;
  target: string;
  expires_at: number;
  attempts: number;
}

function findAccount(site: SiteState, username: string, email: string): UserRow | undefined {
  const name = username.trim().toLowerCase();
  if (name) return site.users.byUsername(name);
  const address = email.trim().toLowerCase();
  if (!address) return undefined;
  return site.db.prepare('SELECT * FROM users WHERE lower(email) = ?').get(address) as UserRow | undefined;
}

/** "r****@example.test": enough for the owner to recognise, not enough to harvest. */
export function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  if (!domain) return '****';
  return `${name.slice(0, 1)}****@${domain}`;
}

export function currentResetCode(site: SiteState, userId: number): ResetRow | undefined {
  return site.db.prepare('SELECT code, target, expires_at, attempts FROM reset_codes WHERE user_id = ?').get(userId) as
    ResetRow | undefined;
}

/** local_halvexapi_forgot_password (public): a new reset code for the account named. */
export function forgotPassword(ctx: CallContext) {
  const { site } = ctx;
  const username = ctx.params.username as string;
  const email = ctx.params.email as string;
  if (!username.trim() && !email.trim()) {
    return { success: false, message: 'Please enter your user name or your e-mail address.' };
  }
  const user = findAccount(site, username, email);
  if (!user || user.suspended) {
    return { success: false, message: 'No account matches the user name or e-mail address you entered.' };
  }
  const expires = site.now() + site.settings.get('otp_lifetime_seconds') * 1000;
  site.db
    .prepare(
      `INSERT INTO reset_codes (user_id, code, target, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, target = excluded.target,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(user.id, oneTimeCode(), user.email.toLowerCase(), expires);
  return { success: true, message: `An OTP has been sent to your registered e-mail address ${maskEmail(user.email)}.` };
}

/** local_halvexapi_reset_password (public): the code and the new password together. */
export function resetPassword(ctx: CallContext) {
  const { site } = ctx;
  const refuse = (message: string) => ({ success: false, message });
  const user = findAccount(site, ctx.params.username as string, ctx.params.email as string);
  if (!user) return refuse('Invalid OTP');
  // wrong codes count per account over a window, across codes: a new code buys no new guesses
  const maxAttempts = site.settings.get('otp_max_attempts');
  const windowStart = site.now() - site.settings.get('reset_attempts_window') * 1000;
  const useCodeUp = () => site.db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
  if (failuresSince(site, user.id, 'reset', windowStart) >= maxAttempts) {
    useCodeUp();
    return refuse('Too many wrong codes. Please try again later.');
  }
  const row = currentResetCode(site, user.id);
  if (!row) return refuse('Invalid OTP');
  if (row.expires_at <= site.now()) return refuse('The OTP has expired. Please request a new one.');
  if (row.code !== (ctx.params.otp as string).trim()) {
    recordFailure(site, user.id, 'reset');
    if (failuresSince(site, user.id, 'reset', windowStart) >= maxAttempts) useCodeUp();
    return refuse('Invalid OTP');
  }
  const password = ctx.params.password as string;
  const min = site.settings.get('password_min_length');
  if (password.length < min) return refuse(`The new password must have at least ${min} characters.`);

  site.db.transaction(() => {
    site.users.update(user.id, { password_hash: hashPassword(password) });
    useCodeUp();
    clearFailures(site, user.id, 'reset');
    // the owner proved the mailbox: a lock from wrong passwords ends too
    clearSignInFailures(site, user.id);
  })();
  // whoever knew the old password is signed out everywhere
  site.tokens.revokeAll(user.id);
  return { success: true, message: 'Your password has been reset.' };
}

/**
 * local_halvexapi_update_user_details: the user's own names, e-mail and mobile. A changed
 * address stays verified only when it is the one last proven by a code.
 */
export function updateUserDetails(ctx: UserContext) {
  const { site, user } = ctx;
  const firstname = (ctx.params.firstname as string).trim();
  const lastname = (ctx.params.lastname as string).trim();
  const email = (ctx.params.email as string).trim();
  const mobile = (ctx.params.mobile as string).trim();
  const refuse = (message: string) => ({ status: 400, message });
  if (!firstname) return refuse('The first name is required.');
  if (!EMAIL.test(email)) return refuse('You have entered an invalid email address.');
  // an address names one account only: forgotten-password searches find accounts by it
  const holder = site.users.byEmail(email);
  if (holder && holder.id !== user.id) return refuse('This email address is already registered.');
  if (mobile && !MOBILE.test(mobile)) return refuse('Mobile number must be 10 digit long.');

  const emailKept = email.toLowerCase() === user.email.toLowerCase();
  const mobileKept = mobile === user.mobile;
  const emailVerified = emailKept ? user.email_verified : email.toLowerCase() === user.proven_email ? 1 : 0;
  const phoneVerified = mobileKept ? user.phone_verified : mobile !== '' && mobile === user.proven_mobile ? 1 : 0;
  site.users.update(user.id, {
    firstname,
    lastname,
    email,
    mobile,
    email_verified: emailVerified,
    phone_verified: phoneVerified,
  });
  return { status: 200, message: 'Profile has been updated.' };
}
