import { setTimeout as sleep } from 'node:timers/promises';
import { digest } from './auth';
import { findFunction } from './functions/catalogue';
import { type AccessRule, checkParams, type UserContext } from './functions/types';
import { errors, maskSecrets, WsError } from './protocol';
import type { SiteState } from './site';
import type { UserRow } from './users';

// Runs one web-service call: token, function lookup, recording, test knobs,
// parameters, the access rule from the catalogue, then the handler.

export type CallResult = { ok: true; data: unknown; status?: number } | { ok: false; error: WsError };

export interface CallRequest {
  name: string;
  params: Record<string, unknown>;
  /** null for the public (no-login) route */
  rawToken: string | null;
  siteUrl: string;
}

export async function callFunction(site: SiteState, req: CallRequest): Promise<CallResult> {
  try {
    let status: number | undefined;
    const data = await run(site, req, (scripted) => (status = scripted));
    return { ok: true, data, status };
  } catch (err) {
    if (err instanceof WsError) return { ok: false, error: err };
    // the message only: parameters may hold secrets
    console.error(`stand-in site: ${req.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ok: false, error: errors.internal() };
  }
}

async function run(site: SiteState, req: CallRequest, setStatus: (status: number | undefined) => void): Promise<unknown> {
  const viaToken = req.rawToken !== null;
  const owner = viaToken ? site.tokens.check(req.rawToken) : null;
  if (viaToken && !owner) throw errors.invalidToken();

  const fn = findFunction(req.name);
  if (!fn || isDisabled(site, req.name)) throw errors.unknownFunction();
  if (!viaToken && fn.needsToken) throw errors.requiresLogin();

  site.record({ function: req.name, params: maskSecrets(req.params), userId: owner?.userId ?? null, time: site.now() });

  const delay = site.delays.get(req.name) ?? site.delays.get('*');
  if (delay) await sleep(delay);

  const failure = site.takeFailure(req.name);
  if (failure) throw new WsError(failure.errorcode, failure.message, failure.exception);

  const params = checkParams(fn.params, req.params);
  const user = owner ? (site.users.byId(owner.userId) ?? null) : null;
  if (viaToken && !user) throw errors.invalidToken();
  enforceAccess(fn.access, params, user?.id ?? null, req.rawToken);

  const scripted = site.takeAnswer(req.name);
  if (scripted) {
    setStatus(scripted.status);
    return scripted.answer;
  }

  const ctx = { site, params, user, token: owner, rawToken: req.rawToken, siteUrl: req.siteUrl };
  return fn.handler(ctx as UserContext);
}

/** A function the `disabled_functions` setting takes out of the service. */
export function isDisabled(site: SiteState, name: string): boolean {
  return site.settings.get('disabled_functions').includes(name);
}

/**
 * Runs a function as `user` without a token (the control endpoint's `act`: another user
 * writing while the app looks). The catalogue's access rule holds as for the user's own
 * calls; a rule that compares the request's token refuses, as there is none. Test knobs
 * and the call record are left out: they are about what the app sends.
 */
export async function callAs(
  site: SiteState,
  user: UserRow,
  name: string,
  rawParams: Record<string, unknown>,
  siteUrl: string,
): Promise<CallResult> {
  try {
    const fn = findFunction(name);
    if (!fn || isDisabled(site, name)) throw errors.unknownFunction();
    const params = checkParams(fn.params, rawParams);
    enforceAccess(fn.access, params, user.id, null);
    const token = { tokenId: 0, tokenHash: '', userId: user.id, forcedOut: false };
    const ctx = { site, params, user, token, rawToken: '', siteUrl };
    return { ok: true, data: await fn.handler(ctx as UserContext) };
  } catch (err) {
    if (err instanceof WsError) return { ok: false, error: err };
    console.error(`stand-in site: ${name} (as a user) failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ok: false, error: errors.internal() };
  }
}

function enforceAccess(rule: AccessRule, params: Record<string, unknown>, userId: number | null, rawToken: string | null) {
  switch (rule) {
    case 'none':
    case 'any-user':
      return;
    case 'own-user':
      if (params.user_id !== userId) throw errors.access();
      return;
    case 'own-user-and-token':
      if (params.user_id !== userId) throw errors.access();
      // compare digests so the comparison time says nothing about the token
      if (rawToken === null || digest(String(params.token)) !== digest(rawToken)) throw errors.access();
      return;
  }
}
