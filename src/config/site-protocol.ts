/** Every wire detail of the site's web services, so a deployment can match its site. */
export const SiteProtocol = {
  tokenPath: '/login/token.php',
  wsPath: '/webservice/rest/server.php',
  publicPath: '/lib/ajax/service-nologin.php',
  uploadPath: '/webservice/upload.php',
  /** Files served to the token's user: the address carries `token`. */
  tokenFilePath: '/webservice/pluginfile.php/',
  /** The same files without the token, for a browser signed in to the site. */
  publicFilePath: '/pluginfile.php/',
  /**
   * Component and area of the files a site serves to anyone on the public path: user pictures
   * and the site's logos. They load without the token, so they show while a sign-in has expired.
   */
  publicFileAreas: ['user/icon', 'core_admin/logo', 'core_admin/logocompact'],
  /** Name of the token in file addresses and uploads. */
  fileTokenParam: 'token',
  service: 'halvex_mobile_app',
  tokenParam: 'wstoken',
  functionParam: 'wsfunction',
  formatParam: 'wsrestformat',
  format: 'json',
  /** Error codes with a meaning for the app. */
  invalidTokenCodes: ['invalidtoken'],
  publicConfigFunction: 'tool_mobile_get_public_config',
  siteInfoFunction: 'core_webservice_get_site_info',
  siteConfigFunction: 'tool_mobile_get_config',
  /** Functions whose parameters or answers carry secrets: never cached, never logged. */
  secretFunctions: [
    'local_halvexapi_user_change_password',
    'local_halvex_unique_session_user_session_check',
    'local_halvex_user_verification_send_otp',
    'local_halvex_user_otp_verification',
    'local_halvexapi_user_active_logs',
    'enrol_self_enrol_user',
  ],
  requestTimeoutMs: 30000,
};
