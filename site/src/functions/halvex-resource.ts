import { resolveMedia } from '../media';
import { errors } from '../protocol';
import { liveRecords, writeWatchLog } from './halvex-live';
import type { UserContext } from './types';

// Secure resources: a file opened only inside the app, its views and how far its video was
// watched. The user is always the token's: a foreign user_id is refused before these run.

function byResourceId(ctx: UserContext, id: unknown) {
  for (const row of liveRecords(ctx.site).resources.values()) {
    if (row.resource_id === Number(id)) return row;
  }
  throw errors.invalidParameter('No secure resource with this id');
}

/** mod_resourcesecure_get_resource: the record of a course module, its file as a signed address. */
export function getResource({ site, params, siteUrl }: UserContext) {
  const row = liveRecords(site).resources.get(Number(params.cmid));
  if (!row) throw errors.invalidParameter('No secure resource for this module');
  const { instance: _instance, ...data } = row;
  return { ext: row.file_ext, data: resolveMedia(data, siteUrl, site.now()) };
}

/** mod_resourcesecure_view_resource: the learner opened the resource (by instance). */
export function viewResource({ site, params }: UserContext) {
  const known = [...liveRecords(site).resources.values()].some((row) => row.instance === Number(params.instance));
  if (!known) throw errors.invalidParameter('No secure resource with this instance');
  return { status: true };
}

export function updateResourceView(ctx: UserContext) {
  const row = byResourceId(ctx, ctx.params.resource_id);
  row.view_percent = Math.max(0, Math.min(100, Math.trunc(Number(ctx.params.percent) || 0)));
  return { status: true };
}

export function updateResourceLogs(ctx: UserContext) {
  const row = byResourceId(ctx, ctx.params.resource_id);
  return { status: true, id: writeWatchLog(ctx.site, 'resource', row.resource_id, ctx.user.id, ctx.params) };
}
