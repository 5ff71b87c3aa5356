import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

// Password hashes: scrypt with a per-password salt, stored as
// "scrypt$N$r$p$salt$hash" so the cost can be raised without breaking old rows.

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const salt = Buffer.from(saltB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface IssuedToken {
  token: string;
  privatetoken: string;
}

export interface TokenOwner {
  tokenId: number;
  tokenHash: string;
  userId: number;
  /** The single-session check pushed this sign-in out; the token is in its last grace. */
  forcedOut: boolean;
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Seconds a token issued now lives (a change applies to tokens issued after it). */
    private readonly lifetimeSeconds: () => number,
    /** Seconds a forced-out sign-in's token lives on after the takeover. */
    private readonly forcedOutGraceSeconds: () => number,
  ) {}

  issue(userId: number, service: string): IssuedToken {
    const token = randomBytes(16).toString('hex');
    const privatetoken = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (user_id, token_hash, private_hash, service, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, digest(token), digest(privatetoken), service, this.now(), this.now() + this.lifetimeSeconds() * 1000);
    return { token, privatetoken };
  }

  /**
   * The owner of a live token, or null for an unknown, revoked, expired or suspended one,
   * or a forced-out one past its grace.
   */
  check(token: unknown): TokenOwner | null {
    if (typeof token !== 'string' || token === '') return null;
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT t.id, t.token_hash, t.user_id, t.forced_out_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked = 0 AND u.suspended = 0 AND COALESCE(t.expires_at, t.created_at + ?) > ?`,
      )
      .get(digest(token), this.lifetimeSeconds() * 1000, now) as
      { id: number; token_hash: string; user_id: number; forced_out_at: number | null } | undefined;
    if (!row) return null;
    const forcedOut = row.forced_out_at !== null;
    if (forcedOut && now > row.forced_out_at! + this.forcedOutGraceSeconds() * 1000) return null;
    return { tokenId: row.id, tokenHash: row.token_hash, userId: row.user_id, forcedOut };
  }

  revoke(tokenId: number): void {
    this.db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(tokenId);
  }

  revokeAll(userId?: number, exceptTokenId?: number): number {
    if (userId === undefined) return this.db.prepare('UPDATE tokens SET revoked = 1').run().changes;
    return this.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND id != ?').run(userId, exceptTokenId ?? -1).changes;
  }
}

/** Six random digits, leading zeros kept. */
export function oneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
