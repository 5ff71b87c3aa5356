import { randomBytes } from 'node:crypto';
import { digest } from '../auth';
import { PATHS, WsError } from '../protocol';
import type { SiteState } from '../site';
import type { UserContext } from './types';

// One-time login keys: the app asks for one with its private token and sends the
// user's browser (or a frame) to the autologin page, which uses the key up and moves on.

export const AUTOLOGIN_KEY_SECONDS = 60;

export function getAutologinKey(ctx: UserContext) {
  const privatetoken = String(ctx.params.privatetoken ?? '');
  const row = ctx.site.db.prepare('SELECT 1 FROM tokens WHERE id = ? AND private_hash = ?').get(ctx.token.tokenId, digest(privatetoken));
  if (!privatetoken || !row) {
    throw new WsError('invalidprivatetoken', 'Invalid private token.', 'site_exception');
  }
  const key = randomBytes(24).toString('hex');
  ctx.site.db
    .prepare('INSERT INTO autologin_keys (key_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(digest(key), ctx.user.id, ctx.site.now() + AUTOLOGIN_KEY_SECONDS * 1000);
  return { key, autologinurl: ctx.siteUrl + PATHS.autologin, warnings: [] };
}

/**
 * Uses a key up. Answers where to go: the wanted address when the key is good and the
 * address is the site's own (the key never sends anyone elsewhere), else undefined.
 */
export function useAutologinKey(site: SiteState, siteUrl: string, query: URLSearchParams): string | undefined {
  const key = query.get('key') ?? '';
  const userId = Number(query.get('userid'));
  const urltogo = query.get('urltogo') ?? '';
  if (!key) return undefined;
  const row = site.db.prepare('SELECT user_id, expires_at, used FROM autologin_keys WHERE key_hash = ?').get(digest(key)) as
    { user_id: number; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at < site.now() || row.user_id !== userId) return undefined;
  site.db.prepare('UPDATE autologin_keys SET used = 1 WHERE key_hash = ?').run(digest(key));
  return isOwnAddress(urltogo, siteUrl) ? urltogo : siteUrl + '/';
}

function isOwnAddress(url: string, siteUrl: string): boolean {
  try {
    const target = new URL(url);
    const own = new URL(siteUrl);
    return target.origin === own.origin && /^https?:$/.test(target.protocol);
  } catch {
    return false;
  }
}
