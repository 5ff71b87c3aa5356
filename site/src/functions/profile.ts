import { imageTypeOf, userContextId } from '../file-store';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { fullname } from '../users';
import type { UserContext } from './types';

// The profile record the user pages show, the profile view log and the site policy
// agreement. Another user's contact details are never answered.

/** local_halvexapi_get_user_profile */
export function getUserProfile(ctx: UserContext) {
  const target = ctx.site.users.byId(ctx.params.user_id as number);
  if (!target) throw errors.invalidParameter('user_id: no such user');
  const own = target.id === ctx.user.id;
  const customfields = [
    { type: 'text', shortname: 'designation', name: 'Designation', value: target.designation },
    { type: 'text', shortname: 'branch', name: 'Branch', value: target.branch },
    { type: 'text', shortname: 'level', name: 'Level', value: target.level },
  ].filter((f) => f.value !== '');
  return {
    id: target.id,
    username: own ? target.username : '',
    firstname: target.firstname,
    lastname: target.lastname,
    fullname: fullname(target),
    email: own ? target.email : '',
    phone1: own ? target.mobile : '',
    city: target.city,
    country: target.country,
    address: '',
    description: '',
    roles: [],
    profileimageurl: pictureUrls.user(ctx.siteUrl, target.id, target.picture),
    profileimageurlsmall: pictureUrls.user(ctx.siteUrl, target.id, target.picture),
    customfields,
    lastaccess: own ? Math.floor(ctx.site.now() / 1000) : lastActive(ctx, target.id),
  };
}

/** When the user was last seen: the caller is seen now; another user at their last active-log record. */
function lastActive(ctx: UserContext, userId: number): number {
  const row = ctx.site.db.prepare('SELECT MAX(time) AS time FROM active_logs WHERE user_id = ?').get(userId) as { time: number | null };
  return row?.time ?? 0;
}

/** core_user_view_user_profile */
export function viewUserProfile(ctx: UserContext) {
  if (!ctx.site.users.byId(ctx.params.userid as number)) {
    throw new WsError('userdeleted', 'User deleted', 'site_exception');
  }
  return { status: true, warnings: [] };
}

/** core_user_agree_site_policy */
export function agreeSitePolicy(ctx: UserContext) {
  ctx.site.users.update(ctx.user.id, { policyagreed: 1 });
  return { status: true, warnings: [] };
}

/**
 * core_user_update_picture: the first picture of the user's draft area becomes the
 * profile picture (a public address, like every user picture); `delete` drops it.
 * A picture is known by its content, since the name and type are the uploader's to choose.
 */
export function updatePicture(ctx: UserContext) {
  const { site, user } = ctx;
  const userid = ctx.params.userid as number;
  if (userid !== 0 && userid !== user.id) throw errors.access();
  if (ctx.params.delete) {
    site.users.update(user.id, { picture: '' });
    return { success: true, profileimageurl: pictureUrls.user(ctx.siteUrl, user.id, ''), warnings: [] };
  }
  const draft = site.files
    .inDraft(user.id, ctx.params.draftitemid as number)
    .map((file) => ({ file, type: imageTypeOf(Buffer.from(file.content)) }))
    .find((f) => f.type !== undefined);
  if (!draft) throw errors.invalidParameter('draftitemid: no picture in the draft area');
  const stored = site.files.add({
    contextid: userContextId(user.id),
    component: 'user',
    filearea: 'icon',
    itemid: site.now(),
    filename: draft.file.filename.replace(/[^A-Za-z0-9._-]/g, '_'),
    mimetype: draft.type!,
    content: draft.file.content,
    user_id: user.id,
  });
  const picture = `stored:${stored.itemid}/${stored.filename}`;
  site.users.update(user.id, { picture });
  return { success: true, profileimageurl: pictureUrls.user(ctx.siteUrl, user.id, picture), warnings: [] };
}
