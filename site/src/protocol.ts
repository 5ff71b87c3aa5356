// Wire details shared by the routes: paths and the shapes of errors.
// docs/site-protocol.md is the contract; keep the two in step.

export const PATHS = {
  token: '/login/token.php',
  rest: '/webservice/rest/server.php',
  publicCall: '/lib/ajax/service-nologin.php',
  analytics: '/local/halvexapi/analytics.php',
  defaultPicture: '/local/halvexapi/assets/images/default.png',
  tokenFiles: '/webservice/pluginfile.php/',
  publicFiles: '/pluginfile.php/',
  themeImages: '/theme/image.php/',
  control: '/__control/',
  sitePolicy: '/local/halvexapi/policy.php',
  securityQuestion: '/webservice/recaptcha.php',
  upload: '/webservice/upload.php',
  autologin: '/admin/tool/mobile/autologin.php',
  verifyAgeLocation: '/login/verify_age_location.php',
  emiCalculator: '/local/halvexapi/emi_calculator.php',
} as const;

/** The service name the token endpoint accepts unless the settings say otherwise. */
export const DEFAULT_SERVICE = 'halvex_mobile_app';

/** An error a web-service function answers with (HTTP 200, like the real site). */
export class WsError extends Error {
  constructor(
    readonly errorcode: string,
    message: string,
    readonly exception = 'webservice_exception',
  ) {
    super(message);
  }

  toJSON(): WsErrorBody {
    return { exception: this.exception, errorcode: this.errorcode, message: this.message };
  }
}

export interface WsErrorBody {
  exception: string;
  errorcode: string;
  message: string;
}

export const errors = {
  invalidToken: () => new WsError('invalidtoken', 'Invalid token - token not found'),
  access: () => new WsError('accessexception', 'Access control exception', 'webservice_access_exception'),
  unknownFunction: () => new WsError('accessexception', 'Access control exception', 'webservice_access_exception'),
  invalidParameter: (detail: string) =>
    new WsError('invalidparameter', `Invalid parameter value detected (${detail})`, 'invalid_parameter_exception'),
  requiresLogin: () => new WsError('servicerequireslogin', 'Web service not available without login'),
  internal: () => new WsError('generalexceptionmessage', 'Error: the site could not answer'),
};

/** Refusal shape of the token endpoint. */
export interface TokenRefusal {
  error: string;
  errorcode: string;
  stacktrace: null;
  debuginfo: null;
}

export function tokenRefusal(errorcode: string, error: string): TokenRefusal {
  return { error, errorcode, stacktrace: null, debuginfo: null };
}

export const tokenRefusals = {
  invalidLogin: () => tokenRefusal('invalidlogin', 'Invalid login, please try again'),
  suspended: () => tokenRefusal('suspended', 'Your account has been suspended'),
  noService: () => tokenRefusal('servicenotavailable', "Web service is not available (it doesn't exist or might be disabled)"),
  missing: () => tokenRefusal('missingparam', 'A required parameter (username or password) was missing'),
  notConfirmed: () => tokenRefusal('usernotconfirmed', 'You need to confirm your account'),
  lockedOut: () =>
    tokenRefusal(
      'accountlocked',
      'Your account has been temporarily locked because of too many failed login attempts. Please try again later.',
    ),
};

/** Parameter names whose values never leave the site in readable form (recorded calls). */
export const SECRET_KEYS = new Set([
  'password',
  'current_password',
  'new_password',
  'token',
  'wstoken',
  'privatetoken',
  'mobile_otp',
  'email_otp',
  'otp',
  'quizpassword',
]);

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    // a {name, value} pair (quiz preflight data) hides its value by its name
    const pair = value as Record<string, unknown>;
    if (typeof pair.name === 'string' && SECRET_KEYS.has(pair.name) && 'value' in pair) {
      return { ...pair, value: pair.value === '' || pair.value === undefined || pair.value === null ? pair.value : '***' };
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (SECRET_KEYS.has(k)) out[k] = v === '' || v === undefined || v === null ? v : '***';
      else out[k] = maskSecrets(v);
    }
    return out;
  }
  return value;
}
