import { resolveMedia } from '../media';
import { errors } from '../protocol';
import { liveRecords, type ResourceRow, requireLiveAccess, setWatchedPercent, watchedPercent, writeWatchLog } from './halvex-live';
import type { UserContext } from './types';

// Secure resources: a file opened only inside the app, its views and how far its video was
// watched. The user is always the token's: a foreign user_id is refused before these run.

function byResourceId(ctx: UserContext, id: unknown): { cmid: number; row: ResourceRow } {
  for (const [cmid, row] of liveRecords(ctx.site).resources) {
    if (row.resource_id === Number(id)) {
      requireLiveAccess(ctx);
      return { cmid, row };
    }
  }
  throw errors.invalidParameter('No secure resource with this id');
}

/** mod_resourcesecure_get_resource: the record of a course module, its file as a signed address. */
export function getResource(ctx: UserContext) {
  const { site, params, siteUrl } = ctx;
  const cmid = Number(params.cmid);
  const row = liveRecords(site).resources.get(cmid);
  if (!row) throw errors.invalidParameter('No secure resource for this module');
  requireLiveAccess(ctx);
  const { instance: _instance, ...data } = row;
  data.view_percent = watchedPercent(site, 'resource', cmid, ctx.user.id) ?? row.view_percent;
  return { ext: row.file_ext, data: resolveMedia(data, siteUrl, site.now()) };
}

/** mod_resourcesecure_view_resource: the learner opened the resource (by instance). */
export function viewResource(ctx: UserContext) {
  const known = [...liveRecords(ctx.site).resources.values()].some((row) => row.instance === Number(ctx.params.instance));
  if (!known) throw errors.invalidParameter('No secure resource with this instance');
  requireLiveAccess(ctx);
  return { status: true };
}

export function updateResourceView(ctx: UserContext) {
  const { cmid } = byResourceId(ctx, ctx.params.resource_id);
  setWatchedPercent(ctx.site, 'resource', cmid, ctx.user.id, Math.max(0, Math.min(100, Math.trunc(Number(ctx.params.percent) || 0))));
  return { status: true };
}

export function updateResourceLogs(ctx: UserContext) {
  const { row } = byResourceId(ctx, ctx.params.resource_id);
  return { status: true, id: writeWatchLog(ctx.site, 'resource', row.resource_id, ctx.user.id, ctx.params) };
}
