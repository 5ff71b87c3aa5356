import type { SiteState } from './site';
import type { UserRow } from './users';

// Failed guesses per account within a time window: wrong passwords at sign-in (enough
// of them lock the account for a while) and wrong password-reset codes (counted across
// codes, so asking for a new code does not buy new guesses).

export type AttemptKind = 'login' | 'reset';

export function failuresSince(site: SiteState, userId: number, kind: AttemptKind, sinceMs: number): number {
  const row = site.db
    .prepare('SELECT COUNT(*) AS n FROM failed_attempts WHERE user_id = ? AND kind = ? AND time > ?')
    .get(userId, kind, sinceMs) as { n: number };
  return row.n;
}

export function recordFailure(site: SiteState, userId: number, kind: AttemptKind): void {
  site.db.prepare('INSERT INTO failed_attempts (user_id, kind, time) VALUES (?, ?, ?)').run(userId, kind, site.now());
}

export function clearFailures(site: SiteState, userId: number, kind: AttemptKind): void {
  site.db.prepare('DELETE FROM failed_attempts WHERE user_id = ? AND kind = ?').run(userId, kind);
}

export function isLockedOut(site: SiteState, user: UserRow): boolean {
  return user.locked_until > site.now();
}

/** A wrong password: at the site's limit within its window the account locks for `lockoutduration`. */
export function noteFailedSignIn(site: SiteState, user: UserRow): void {
  const threshold = site.settings.get('lockoutthreshold');
  if (threshold <= 0) return;
  recordFailure(site, user.id, 'login');
  const since = site.now() - site.settings.get('lockoutwindow') * 1000;
  if (failuresSince(site, user.id, 'login', since) < threshold) return;
  site.db.prepare('UPDATE users SET locked_until = ? WHERE id = ?').run(site.now() + site.settings.get('lockoutduration') * 1000, user.id);
  clearFailures(site, user.id, 'login');
}

/** A right password, or a password reset by code: the count starts again and any lock ends. */
export function clearSignInFailures(site: SiteState, userId: number): void {
  clearFailures(site, userId, 'login');
  site.db.prepare('UPDATE users SET locked_until = 0 WHERE id = ?').run(userId);
}
