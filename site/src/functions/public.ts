/*
 * Builds the site's public settings from three sources: stored settings, fixed values, and
 * addresses put together from `siteUrl`. It takes a `CallContext` rather than a `UserContext`, so
 * nothing in the answer may depend on a user.
 */
import { pictureUrls } from '../files';
import { PATHS } from '../protocol';
import type { CallContext } from './types';

/** tool_mobile_get_public_config: what the sign-in form needs before anyone signs in. */
export function getPublicConfig({ site, siteUrl }: CallContext) {
  // Settings are read anew on each call, so a changed setting shows in the next answer. Whatever
  // is copied from here is readable without signing in.
  const s = site.settings.all();
  return {
    wwwroot: siteUrl,
    httpswwwroot: siteUrl,
    sitename: s.sitename,
    guestlogin: 0,
    rememberusername: 1,
    authloginviaemail: 0,
    registerauth: s.registerauth,
    forgottenpasswordurl: '',
    authinstructions: s.authinstructions,
    authnoneenabled: 0,
    enablewebservices: 1,
    enablemobilewebservice: 1,
    maintenanceenabled: s.maintenanceenabled,
    maintenancemessage: s.maintenancemessage,
    logourl: pictureUrls.logo(siteUrl),
    compactlogourl: pictureUrls.compactLogo(siteUrl),
    typeoflogin: s.typeoflogin,
    launchurl: `${siteUrl}/admin/tool/mobile/launch.php`,
    mobilecssurl: '',
    tool_mobile_disabledfeatures: '',
    identityproviders: s.identityproviders,
    country: s.country,
    agedigitalconsentverification: s.agedigitalconsentverification,
    supportname: s.supportname,
    supportemail: s.supportemail,
    // empty setting: the site's own policy page
    sitepolicy: s.sitepolicy || `${siteUrl}${PATHS.sitePolicy}`,
    sitepolicyhandler: s.sitepolicyhandler,
    warnings: [],
  };
}
