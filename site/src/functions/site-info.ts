/*
 * Builds two answers for a signed-in user from the site's settings: the site info record, with the
 * functions on offer, and the mobile configuration as name/value pairs. The first handler comes
 * from a factory that receives a callback for the function names; the second is a plain function.
 * Both ask for the settings again on each call, so no answer is kept between calls.
 */
import { pictureUrls } from '../files';
import { fullname } from '../users';
import type { UserContext } from './types';

export const SITE_RELEASE = '1.0 (Build: 20260101)';
/**
 * Sent as the site's version and also as the version of each listed function, so a change here
 * moves both.
 */
export const SITE_VERSION = '2026010100';

/** core_webservice_get_site_info; the function list comes from the catalogue. */
export function makeGetSiteInfo(functionNames: () => string[]) {
  // The names are asked for inside the handler, not when it is made, so the catalogue need not be
  // complete when makeGetSiteInfo runs.
  return ({ site, user, siteUrl }: UserContext) => {
    const s = site.settings.all();
    return {
      sitename: s.sitename,
      username: user.username,
      firstname: user.firstname,
      lastname: user.lastname,
      fullname: fullname(user),
      lang: s.lang,
      userid: user.id,
      siteurl: siteUrl,
      userpictureurl: pictureUrls.user(siteUrl, user.id, user.picture),
      functions: functionNames()
        .filter((name) => !s.disabled_functions.includes(name))
        .map((name) => ({ name, version: SITE_VERSION })),
      downloadfiles: 1,
      uploadfiles: 1,
      release: s.release || SITE_RELEASE,
      version: SITE_VERSION,
      mobilecssurl: '',
      advancedfeatures: [
        { name: 'usecomments', value: 1 },
        { name: 'enablebadges', value: 1 },
        { name: 'messagingallusers', value: s.messagingallusers ? 1 : 0 },
      ],
      usercanmanageownfiles: s.files_private !== 0,
      userquota: s.userquota,
      usermaxuploadfilesize: s.usermaxuploadfilesize,
      userhomepage: s.userhomepage,
      policyagreed: user.policyagreed,
      userprivateaccesskey: '',
      siteid: 1,
      sitecalendartype: 'gregorian',
      usercalendartype: 'gregorian',
      userissiteadmin: false,
      theme: 'halvex',
    };
  };
}

/** tool_mobile_get_config: the signed-in configuration as name/value pairs. */
export function getConfig({ site }: UserContext) {
  const s = site.settings.all();
  // The disabled features are joined into one comma-separated text. With module type wiki
  // disabled, files_private 0 and the other two file settings on, it is
  // "CoreCourseModuleDelegate_mod_wiki,AddonFilesPrivateFiles"; with nothing disabled it is empty.
  const settings: Record<string, string | number> = {
    tool_mobile_forcelogout: s.forcelogout,
    tool_mobile_custommenuitems: s.custommenuitems,
    tool_mobile_siteplugins_enabled: s.siteplugins_enabled,
    tool_mobile_disabledfeatures: [
      ...s.disabled_module_types.map((type) => `CoreCourseModuleDelegate_mod_${type}`),
      ...(s.files_private ? [] : ['AddonFilesPrivateFiles']),
      ...(s.files_site ? [] : ['AddonFilesSiteFiles']),
      ...(s.files_upload ? [] : ['AddonFilesUpload']),
    ].join(','),
    frontpageloggedin: s.frontpageloggedin,
    numsections: s.numsections,
    sitepolicyhandler: s.sitepolicyhandler,
    sitepolicy: s.sitepolicy,
    tool_mobile_apppolicy: s.apppolicy,
    disabledfeatures: '',
    registerauth: s.registerauth,
    country: s.country,
    enablebadges: 1,
    enablenotes: 1,
    enablemessaging: 1,
    forum_allparticipantsfixed: s.forum_allparticipantsfixed,
  };
  return {
    settings: Object.entries(settings).map(([name, value]) => ({ name, value })),
    warnings: [],
  };
}
