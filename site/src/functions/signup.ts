/*
 * Serves self-registration for callers who have no account yet. The settings call tells the form
 * what to ask, and signupUser checks the submitted form against the same site settings, so both
 * sides agree on profile fields, password length and the security question. Problems with the form
 * come back together as warnings, while a disabled feature throws. An account is created only when
 * no warning was raised, and it starts unconfirmed. The two page builders return complete HTML
 * documents as strings.
 */
import { hashPassword } from '../auth';
import { PATHS, WsError } from '../protocol';
import type { CallContext } from './types';

// E-mail self-registration: the public functions the sign-up page calls before
// anyone is signed in, and the two small pages it opens.

/** The custom profile fields offered at sign-up, as the site defines them. */
export const SIGNUP_PROFILE_FIELDS = [
  {
    id: 1,
    shortname: 'branch',
    name: 'Branch',
    datatype: 'menu',
    required: 1,
    signup: 1,
    locked: 0,
    visible: 2,
    defaultdata: '',
    param1: 'Mumbai\nDelhi\nChennai\nKolkata',
    param2: '',
    param3: '',
    categoryid: 1,
    categoryname: 'Work details',
    categorysortorder: 1,
    sortorder: 1,
  },
  {
    id: 2,
    shortname: 'designation',
    name: 'Designation',
    datatype: 'text',
    required: 0,
    signup: 1,
    locked: 0,
    visible: 2,
    // param1: display size, param2: greatest length
    defaultdata: '',
    param1: '30',
    param2: '40',
    param3: '0',
    categoryid: 1,
    categoryname: 'Work details',
    categorysortorder: 1,
    sortorder: 2,
  },
  {
    id: 3,
    shortname: 'newsletter',
    name: 'Send me the monthly newsletter',
    datatype: 'checkbox',
    required: 0,
    signup: 1,
    locked: 0,
    visible: 2,
    defaultdata: '0',
    param1: '',
    param2: '',
    param3: '',
    categoryid: 2,
    categoryname: 'Other',
    categorysortorder: 2,
    sortorder: 1,
  },
  {
    id: 4,
    shortname: 'joindate',
    name: 'Joining date',
    datatype: 'datetime',
    required: 0,
    signup: 1,
    locked: 0,
    // param1/param2: first and last year offered, param3: with time of day
    visible: 2,
    defaultdata: '0',
    param1: '2000',
    param2: '2030',
    param3: '0',
    categoryid: 2,
    categoryname: 'Other',
    categorysortorder: 2,
    sortorder: 2,
  },
  {
    id: 5,
    shortname: 'about',
    name: 'About me',
    datatype: 'textarea',
    required: 0,
    signup: 1,
    locked: 0,
    visible: 2,
    defaultdata: '',
    param1: '',
    param2: '',
    param3: '',
    categoryid: 2,
    categoryname: 'Other',
    categorysortorder: 2,
    sortorder: 3,
  },
];

/**
 * Gate for reading the sign-up settings and for signing up. It has to run first in both, so that a
 * site without e-mail registration neither describes its form nor creates accounts.
 */
function requireEmailSignup(ctx: CallContext): void {
  if (ctx.site.settings.get('registerauth') !== 'email') {
    throw new WsError('notenabled', 'Self-registration by e-mail is not enabled on this site.', 'site_exception');
  }
}

/** core_auth_is_age_digital_consent_verification_enabled */
export function isAgeVerificationEnabled({ site }: CallContext) {
  return { status: Boolean(site.settings.get('agedigitalconsentverification')) };
}

/** core_auth_is_minor: below the site's age of digital consent. */
export function isMinor({ site, params }: CallContext) {
  // A minor check makes sense only while verification is on, so a direct call is refused instead
  // of being answered with false.
  if (!site.settings.get('agedigitalconsentverification')) {
    throw new WsError('nopermissions', 'Age and location verification is not enabled on this site.', 'site_exception');
  }
  const age = Number(params.age);
  if (age < 0) throw new WsError('invalidparameter', 'Invalid parameter value detected (age)', 'invalid_parameter_exception');
  // Strictly below the limit: with a consent age of 16, 15 is a minor and 16 is not.
  return { status: age < site.settings.get('digital_consent_age') };
}

/** auth_email_get_signup_settings */
export function getSignupSettings(ctx: CallContext) {
  requireEmailSignup(ctx);
  // One snapshot of the settings feeds the whole answer. With profile fields switched off the list
  // is empty, and signupUser then ignores any that are sent.
  const s = ctx.site.settings.all();
  const answer: Record<string, unknown> = {
    namefields: ['firstname', 'lastname'],
    passwordpolicy: `The password must have at least ${s.password_min_length} characters.`,
    defaultcity: s.signup_defaultcity,
    country: s.country,
    profilefields: s.signup_profilefields ? SIGNUP_PROFILE_FIELDS : [],
    warnings: [],
  };
  // absent keys mean "not asked", as the real site leaves them out
  if (s.signup_sitepolicy) answer.sitepolicy = s.signup_sitepolicy;
  // The presence of this key tells the form to ask the security question; signupUser demands the
  // answer under the same condition.
  if (s.signup_recaptcha_publickey) answer.recaptchapublickey = s.signup_recaptcha_publickey;
  return answer;
}

interface Warning {
  /**
   * The form field the problem belongs to, such as 'email' or 'profile_field_branch', so that it
   * can be shown beside its input.
   */
  item: string;
  itemid: number;
  /**
   * Fixed code for programs to compare; message is the wording for people.
   */
  warningcode: string;
  message: string;
}

/**
 * Tested after lowercasing, so 'Asha.K' is accepted and becomes 'asha.k'. The plus sign refuses an
 * empty name.
 */
const USERNAME_RULE = /^[a-z0-9_.@-]+$/;
const EMAIL_RULE = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

/**
 * auth_email_signup_user: checks everything, then stores an account that waits for its
 * confirmation. A correct security answer counts every time it is given (the fixture
 * answer is a word, not a one-time token), so a refused form can be sent again as it is.
 */
export function signupUser(ctx: CallContext) {
  requireEmailSignup(ctx);
  const { site, params } = ctx;
  const s = site.settings.all();
  const warnings: Warning[] = [];
  // Collects problems instead of throwing at the first one, so the user sees everything to correct
  // in a single reply.
  const warn = (item: string, warningcode: string, message: string) => warnings.push({ item, itemid: 0, warningcode, message });

  const username = String(params.username).trim().toLowerCase();
  // Not trimmed, unlike the other fields: spaces at either end belong to the password, count
  // towards its length and are hashed with it.
  const password = String(params.password);
  const email = String(params.email).trim();
  const firstname = String(params.firstname).trim();
  const lastname = String(params.lastname).trim();

  if (s.signup_recaptcha_publickey) {
    const answer = String(params.recaptcharesponse ?? '')
      .trim()
      .toLowerCase();
    // Both sides are trimmed and lowercased, so capitals or stray spaces in the answer do not
    // matter.
    if (answer !== s.signup_recaptcha_answer.trim().toLowerCase()) {
      warn('recaptcharesponse', 'incorrect-captcha-sol', 'incorrect-captcha-sol');
    }
  }
  // The lookup for an existing name runs only for a well-formed one, so the field gets one warning
  // at most. The e-mail check below works the same way.
  if (!USERNAME_RULE.test(username)) {
    warn(
      'username',
      'invalidusername',
      'The username can only contain alphanumeric lowercase characters (letters and numbers), underscore (_), hyphen (-), period (.) or at symbol (@).',
    );
  } else if (site.users.byUsername(username)) {
    warn('username', 'usernameexists', 'This username already exists, choose another');
  }
  if (password.length < s.password_min_length) {
    warn('password', 'errorpasswordupdate', `Passwords must be at least ${s.password_min_length} characters long.`);
  }
  if (!EMAIL_RULE.test(email)) {
    warn('email', 'invalidemail', 'Invalid email address');
  } else if (site.users.byEmail(email)) {
    warn('email', 'emailexists', 'This email address is already registered.');
  }
  if (!firstname) warn('firstname', 'required', 'Missing given name');
  if (!lastname) warn('lastname', 'required', 'Missing last name');

  // Holds the accepted answers by short name, without the profile_field_ prefix they are sent
  // with. Names that match no definition are dropped without a warning, and a name sent twice
  // keeps its last value.
  const profile: Record<string, string> = {};
  for (const entry of params.customprofilefields as Array<Record<string, string>>) {
    const shortname = (entry.name ?? '').replace(/^profile_field_/, '');
    const def = s.signup_profilefields ? SIGNUP_PROFILE_FIELDS.find((f) => f.shortname === shortname) : undefined;
    if (def) profile[shortname] = entry.value ?? '';
  }
  if (s.signup_profilefields) {
    // Walks the definitions, not the submitted entries, so a required field that was left out
    // altogether is still noticed.
    for (const def of SIGNUP_PROFILE_FIELDS) {
      const value = profile[def.shortname] ?? '';
      // An unticked checkbox arrives as '0', which counts as empty when the field is required.
      if (def.required && (value === '' || (def.datatype === 'checkbox' && value === '0'))) {
        warn(`profile_field_${def.shortname}`, 'required', `${def.name}: you must supply a value here.`);
      } else if (def.datatype === 'menu' && value !== '' && !def.param1.split('\n').includes(value)) {
        // The choices are the lines of param1 and must match exactly: 'Delhi' passes, 'delhi' does
        // not. An optional menu may stay empty.
        warn(`profile_field_${def.shortname}`, 'invalidoption', `${def.name}: not one of the choices.`);
      }
    }
  }
  // Nothing has been stored up to here, so a refused form leaves no trace and its username stays
  // free.
  if (warnings.length) return { success: false, warnings };

  // Branch and designation are copied into fields of their own, while profile_data keeps all
  // accepted answers, these two included, as JSON. Only the hash of the password is handed over.
  site.users.create({
    username,
    password_hash: hashPassword(password),
    firstname,
    lastname,
    email,
    city: String(params.city),
    country: String(params.country),
    designation: profile.designation ?? '',
    branch: profile.branch ?? '',
    level: '',
    profile_data: JSON.stringify(profile),
    confirmed: 0,
  });
  return { success: true, warnings: [] };
}

/**
 * Replaces each special character with its numeric character reference, for example code 60 for a
 * less-than sign. Both kinds of quote are covered, so the result also fits inside a quoted
 * attribute, as the policy link needs.
 */
const esc = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The security-question page the sign-up form opens in a frame. The answer goes to the
 * parent window by message; the app accepts it only from this frame and this origin.
 */
export function securityQuestionPage(siteName: string): string {
  // The script cancels the normal submit, so the frame stays on this page and the answer can be
  // sent again. A blank answer posts nothing. When the referrer can be read, the message is
  // addressed to that origin alone.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(siteName)} security question</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5}input,button{font-size:16px;padding:8px;margin-top:8px}
input{width:100%;box-sizing:border-box}button{width:100%}</style></head>
<body><h3>Security question</h3><p>To show you are a person, type the word <b>halvex</b> below.</p>
<form id="q"><label for="answer">Answer</label><input id="answer" name="answer" autocomplete="off" autocapitalize="none">
<button type="submit">Verify</button></form>
<script>
document.getElementById('q').addEventListener('submit', function (e) {
  e.preventDefault();
  var value = document.getElementById('answer').value.trim();
  if (!value) return;
  var target = '*';
  // an unreadable referrer leaves the answer for any parent, as without one
  try { if (document.referrer) target = new URL(document.referrer).origin; } catch (err) {}
  window.parent.postMessage({ type: 'recaptcha', action: 'answered', response: value }, target);
});
</script></body></html>`;
}

/** Where a digital minor is sent when the site names no contact. */
export function verifyAgeLocationPage(siteName: string, siteUrl: string): string {
  // The link joins siteUrl and the policy path with nothing between them, so exactly one of the
  // two has to bring the slash.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(siteName)}: age and location verification</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5}</style></head>
<body><h2>Age and location verification</h2>
<p>You are considered a digital minor. To create an account on ${esc(siteName)}, a parent or guardian must contact the
site's administrator.</p><p><a href="${esc(siteUrl)}${PATHS.sitePolicy}">Site policy</a></p></body></html>`;
}
