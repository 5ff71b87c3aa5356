/*
 * Checks what a visitor can do without a token: read the sign-up settings, ask about age, create
 * an account and open the pages that go with it. Requests go through one helper to the no-login
 * route, after the control endpoint has set whatever the case needs. Refusals come in two shapes,
 * and the tests look in different places for them: a function that is switched off answers error
 * and exception, while a rejected form answers data with success false and a list of warnings.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type TestSite, useSite } from './helpers';

const site = useSite();

/**
 * The route takes a batch, so the single call is wrapped in an array and the first answer
 * unwrapped. That answer holds either data or error with exception, and callers must know which to
 * read.
 */
async function pub(s: TestSite, methodname: string, args: Record<string, unknown> = {}): Promise<any> {
  const res = await s.post('/lib/ajax/service-nologin.php', JSON.stringify([{ index: 0, methodname, args }]), 'application/json');
  return (await res.json())[0];
}

/**
 * A form that passes as it stands, so a test can spoil one field at a time. The blanks and
 * capitals in the user name do not survive: later sign-ins use new.learner. Branch is a required
 * menu field, so dropping the profile fields gets the form refused.
 */
const NEW_ACCOUNT = {
  username: '  New.Learner ',
  password: 'Signup#2026',
  firstname: 'Neha',
  lastname: 'Rao',
  email: 'neha.rao@example.test',
  city: 'Pune',
  country: 'IN',
  customprofilefields: [
    { type: 'menu', name: 'profile_field_branch', value: 'Delhi' },
    { type: 'text', name: 'profile_field_designation', value: 'Analyst' },
  ],
};

describe('sign-up settings and age check', () => {
  test('settings carry the name fields and profile fields; policy and security key only when set', async () => {
    const plain = (await pub(site(), 'auth_email_get_signup_settings')).data;
    assert.deepEqual(plain.namefields, ['firstname', 'lastname']);
    assert.deepEqual(
      plain.profilefields.map((f: { datatype: string }) => f.datatype),
      ['menu', 'text', 'checkbox', 'datetime', 'textarea'],
    );
    // Tests that the key is absent altogether; an empty value under it would fail.
    assert.equal('recaptchapublickey' in plain, false);
    assert.equal('sitepolicy' in plain, false);

    await site().control('settings', { signup_recaptcha_publickey: 'pk-test', signup_sitepolicy: 'https://example.test/policy' });
    const full = (await pub(site(), 'auth_email_get_signup_settings')).data;
    assert.equal(full.recaptchapublickey, 'pk-test');
    assert.equal(full.sitepolicy, 'https://example.test/policy');
  });

  test('a site without e-mail sign-up refuses the settings and the sign-up', async () => {
    await site().control('settings', { registerauth: '' });
    for (const fn of ['auth_email_get_signup_settings', 'auth_email_signup_user']) {
      // The settings function gets the same arguments though it needs none; both must refuse
      // because sign-up is off, not because of what was sent.
      const answer = await pub(site(), fn, NEW_ACCOUNT);
      assert.equal(answer.error, true, fn);
      assert.equal(answer.exception.errorcode, 'notenabled');
    }
  });

  test('age check: off by default, then minors below the consent age', async () => {
    assert.equal((await pub(site(), 'core_auth_is_age_digital_consent_verification_enabled')).data.status, false);
    // While the check is off, asking about an age is an error and not a plain no, so a caller has
    // to ask first whether the check is on.
    assert.equal((await pub(site(), 'core_auth_is_minor', { age: 12, country: 'IN' })).error, true);
    await site().control('settings', { agedigitalconsentverification: true, digital_consent_age: 16 });
    assert.equal((await pub(site(), 'core_auth_is_age_digital_consent_verification_enabled')).data.status, true);
    // The consent age is set to 16, and the bound itself is no longer minor: 15 gives true, 16
    // gives false.
    for (const [age, minor] of [
      [15, true],
      [16, false],
      [40, false],
    ] as const) {
      assert.equal((await pub(site(), 'core_auth_is_minor', { age, country: 'IN' })).data.status, minor, `age ${age}`);
    }
  });
});

describe('auth_email_signup_user', () => {
  test('creates an account that signs in only once confirmed', async () => {
    const answer = await pub(site(), 'auth_email_signup_user', NEW_ACCOUNT);
    assert.deepEqual(answer.data, { success: true, warnings: [] });
    const refused = await site().requestToken('new.learner', NEW_ACCOUNT.password);
    // This errorcode shows that the account exists and only waits for confirmation; an account
    // that was never stored gives invalidlogin instead.
    assert.equal(refused.errorcode, 'usernotconfirmed');

    await site().control('user', { username: 'new.learner', confirmed: 1 });
    const token = String((await site().requestToken('new.learner', NEW_ACCOUNT.password)).token);
    // The new account's id is not known beforehand, so it is read from the site info with the
    // fresh token.
    const info = await site().call(token, 'local_halvexapi_get_user_profile', {
      user_id: (await site().call(token, 'core_webservice_get_site_info')).userid,
    });
    assert.equal(info.fullname, 'Neha Rao');
    assert.equal(info.city, 'Pune');
  });

  test('refusals come as warnings and store nothing', async () => {
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['taken user name', { username: 'Learner' }, 'This username already exists, choose another'],
      ['taken e-mail, other case', { email: 'ASHA.VERMA@halvexacademy.test' }, 'This email address is already registered.'],
      ['short password', { password: 'short' }, 'Passwords must be at least 8 characters long.'],
      ['malformed e-mail', { email: 'not-an-address' }, 'Invalid email address'],
      ['required menu field empty', { customprofilefields: [] }, 'Branch: you must supply a value here.'],
      [
        'menu value not offered',
        { customprofilefields: [{ type: 'menu', name: 'profile_field_branch', value: 'Paris' }] },
        'Branch: not one of the choices.',
      ],
    ];
    for (const [what, change, message] of cases) {
      // Each case overwrites part of the valid form, leaving one thing wrong. A replaced
      // customprofilefields goes in whole, not merged with the original list. Only the first
      // warning is compared.
      const answer = await pub(site(), 'auth_email_signup_user', { ...NEW_ACCOUNT, ...change });
      assert.equal(answer.data.success, false, what);
      assert.equal(answer.data.warnings[0].message, message, what);
    }
    // Had a refused form been stored under this name and password, the answer would be
    // usernotconfirmed, as in the test before.
    assert.equal((await site().requestToken('new.learner', NEW_ACCOUNT.password)).errorcode, 'invalidlogin');
  });

  test('with a security key the answer must be right, and a right one counts again after a refusal', async () => {
    await site().control('settings', { signup_recaptcha_publickey: 'pk-test' });
    // Setting only the public key is enough to make the answer compulsory: a wrong one and a
    // missing one are refused alike.
    const wrong = await pub(site(), 'auth_email_signup_user', { ...NEW_ACCOUNT, recaptcharesponse: 'robot' });
    assert.equal(wrong.data.warnings[0].warningcode, 'incorrect-captcha-sol');
    assert.equal(wrong.data.warnings[0].message, 'incorrect-captcha-sol');
    const missing = await pub(site(), 'auth_email_signup_user', NEW_ACCOUNT);
    assert.equal(missing.data.warnings[0].message, 'incorrect-captcha-sol');

    const taken = await pub(site(), 'auth_email_signup_user', { ...NEW_ACCOUNT, username: 'learner', recaptcharesponse: 'Halvex' });
    // Exactly one warning, and it concerns the user name, so the security answer itself was
    // accepted.
    assert.equal(taken.data.warnings.length, 1);
    assert.equal(taken.data.warnings[0].item, 'username');
    // The same answer is sent again after that refusal. If the first use had spent it, a visitor
    // correcting the user name would be turned away here.
    const ok = await pub(site(), 'auth_email_signup_user', { ...NEW_ACCOUNT, recaptcharesponse: 'Halvex' });
    assert.equal(ok.data.success, true);
  });

  test('the recorded call masks the password', async () => {
    await pub(site(), 'auth_email_signup_user', NEW_ACCOUNT);
    const [call] = await site().control('calls?function=auth_email_signup_user');
    // Calls are recorded with their parameters, so the password has to be replaced before it is
    // kept.
    assert.equal(call.params.password, '***');
  });
});

describe('sign-up pages', () => {
  test('the security-question page posts its answer to the opener only; the verification page answers', async () => {
    const question = await (await fetch(site().url + '/webservice/recaptcha.php?lang=en')).text();
    // Matches the page's source text without running it, so renaming a message field or the last
    // argument fails the test even if the page still works.
    assert.match(question, /window\.parent\.postMessage\(\{ type: 'recaptcha', action: 'answered', response: value \}, target\)/);
    const verify = await fetch(site().url + '/login/verify_age_location.php');
    assert.equal(verify.status, 200);
    assert.match(await verify.text(), /Age and location verification/);
  });
});
