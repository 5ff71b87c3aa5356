import type { TokenOwner } from '../auth';
import { errors } from '../protocol';
import type { SiteState } from '../site';
import type { UserRow } from '../users';

export interface CallContext {
  site: SiteState;
  /** Parameters after checking against the function's parameter list. */
  params: Record<string, unknown>;
  /** The token's owner; null for public functions. */
  user: UserRow | null;
  token: TokenOwner | null;
  /** The raw token of the request, for functions that compare it. */
  rawToken: string | null;
  /** Public address of the site as the caller reached it, without a trailing slash. */
  siteUrl: string;
}

/** Signed-in context: the dispatcher only calls token functions with a user. */
export interface UserContext extends CallContext {
  user: UserRow;
  token: TokenOwner;
  rawToken: string;
}

/**
 * Who a function answers for, judged on its `user_id` parameter.
 * - "none": takes no user_id; acts for the token's user (or nobody, when public).
 * - "own-user": user_id must be the token's user; any other id is refused.
 * - "any-user": any existing user; the handler hides private fields of others.
 * - "own-user-and-token": as "own-user", and its `token` parameter must be the request's token.
 */
export type AccessRule = 'none' | 'own-user' | 'any-user' | 'own-user-and-token';

type ParamKind = 'int' | 'text' | 'list';

export interface ParamSpec {
  kind: ParamKind;
  /** absent: the parameter is required */
  default?: string | number;
}

export const int = (defaultValue?: number): ParamSpec => ({ kind: 'int', default: defaultValue });
export const text = (defaultValue?: string): ParamSpec => ({ kind: 'text', default: defaultValue });
/** A list of flat records (`list[0][name]=…`); each value becomes a text. Optional: absent gives []. */
export const list = (): ParamSpec => ({ kind: 'list' });

export interface FunctionEntry {
  name: string;
  needsToken: boolean;
  access: AccessRule;
  params: Record<string, ParamSpec>;
  handler: (ctx: UserContext) => unknown;
}

export interface PublicFunctionEntry {
  name: string;
  needsToken: false;
  access: 'none';
  params: Record<string, ParamSpec>;
  handler: (ctx: CallContext) => unknown;
}

/** Checks and converts parameters; unknown extra parameters are ignored. */
export function checkParams(spec: Record<string, ParamSpec>, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, p] of Object.entries(spec)) {
    const value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    if (p.kind === 'list') {
      out[name] = checkList(name, value);
      continue;
    }
    if (value === undefined || value === null) {
      if (p.default === undefined) throw errors.invalidParameter(`Missing required key in single structure: ${name}`);
      out[name] = p.default;
      continue;
    }
    if (p.kind === 'int') {
      const s = typeof value === 'number' ? String(value) : value;
      if (typeof s !== 'string' || !/^-?\d{1,15}$/.test(s.trim())) {
        throw errors.invalidParameter(`${name} must be an integer`);
      }
      out[name] = Number(s.trim());
    } else {
      if (typeof value === 'object') throw errors.invalidParameter(`${name} must be a text`);
      out[name] = String(value);
    }
  }
  return out;
}

function checkList(name: string, value: unknown): Array<Record<string, string>> {
  if (value === undefined || value === null || value === '') return [];
  // form encoding may bring a list as a record with numeric keys
  const entries = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value as object) : null;
  if (!entries) throw errors.invalidParameter(`${name} must be a list`);
  return entries.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw errors.invalidParameter(`${name} must be a list of records`);
    const record: Record<string, string> = {};
    for (const [k, v] of Object.entries(entry)) {
      if (v !== null && typeof v === 'object') throw errors.invalidParameter(`${name}[].${k} must be a text`);
      record[k] = v === null || v === undefined ? '' : String(v);
    }
    return record;
  });
}

/** Flag as the site sends it: 1 or 0. */
export const flag = (v: unknown): 0 | 1 => (v ? 1 : 0);
