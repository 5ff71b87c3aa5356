/*
 * Checks how tokens are obtained, where they may travel, how long they live and what ends them,
 * then the password hashes behind sign-in. Most tests sign in, change the site through the control
 * endpoint (settings, clock or account) and repeat a call to see whether it is still answered.
 * Waiting is done by moving the site's clock, so the order of setting, signing in and advancing
 * decides what a test proves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { formEncode, REST, useSite, readJson } from './helpers';

describe('token endpoint', () => {
  const site = useSite();

  it('issues a token and a private token for the right password', async () => {
    const answer = await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner, 'halvex_mobile_app');
    assert.match(String(answer.token), /^[0-9a-f]{32}$/);
    assert.match(String(answer.privatetoken), /^[0-9a-f]{64}$/);
  });

  it('takes the user name in any case and with blanks around it', async () => {
    const answer = await site().requestToken('  LEARNER ', DEMO_PASSWORD_DEFAULTS.learner);
    assert.equal(typeof answer.token, 'string');
  });

  // Columns are name, user name, password, service and expected errorcode; an undefined service
  // leaves the choice to the helper. A wrong password and an unknown user share one code, so the
  // answer does not reveal which names exist.
  const refusals: Array<[string, string, string, string | undefined, string]> = [
    ['wrong password', 'learner', 'Learner#2025', undefined, 'invalidlogin'],
    ['unknown user', 'nobody', 'Learner#2026', undefined, 'invalidlogin'],
    ['password of another account', 'learner', DEMO_PASSWORD_DEFAULTS.verify, undefined, 'invalidlogin'],
    ['empty password', 'learner', '', undefined, 'missingparam'],
    ['other service', 'learner', DEMO_PASSWORD_DEFAULTS.learner, 'some_other_service', 'servicenotavailable'],
  ];
  for (const [name, username, password, service, errorcode] of refusals) {
    // Each row becomes its own test while the file loads, so the site is reached only inside the
    // callback, once the test runs.
    it(`refuses: ${name}`, async () => {
      const answer = await site().requestToken(username, password, service);
      assert.equal(answer.token, undefined);
      assert.equal(answer.errorcode, errorcode);
      // Strict comparison with null means both keys must be present; leaving them out would fail.
      assert.equal(answer.stacktrace, null);
      assert.equal(answer.debuginfo, null);
    });
  }

  it('gives the documented text for a wrong password', async () => {
    const answer = await site().requestToken('learner', 'wrong');
    assert.equal(answer.error, 'Invalid login, please try again');
  });

  it('refuses a suspended account even with the right password', async () => {
    await site().control('user', { username: 'learner', suspended: 1 });
    const answer = await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner);
    assert.equal(answer.errorcode, 'suspended');
  });

  it('records sign-in attempts without the password', async () => {
    await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner);
    const calls = await site().control('calls?function=token');
    // Exactly one entry is expected, so sign-ins made in other tests must not show up in this
    // record.
    assert.equal(calls.length, 1);
    assert.equal(calls[0].params.password, '***');
    // Searches the whole record, which also catches a password kept somewhere other than the
    // params.
    assert.ok(!JSON.stringify(calls).includes(DEMO_PASSWORD_DEFAULTS.learner));
  });
});

describe('secrets travel in POST bodies only', () => {
  const site = useSite();
  const password = DEMO_PASSWORD_DEFAULTS.learner;
  // Encoding matters for passwords: a bare # would start the fragment and cut the value short
  // before it was sent.
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

  it('sign-in takes the password from a POST body, never from the address', async () => {
    const get = await fetch(`${site().url}/login/token.php?${query({ username: 'learner', password })}`);
    assert.equal(get.status, 405);
    assert.equal(get.headers.get('allow'), 'POST');
    assert.equal((await readJson(get)).token, undefined);
    // The method is right this time but the body is empty. The answer must be that a parameter is
    // missing, which shows the values in the address were ignored.
    const inAddress = await site().post(`/login/token.php?${query({ username: 'learner', password })}`, '');
    assert.equal((await readJson(inAddress)).errorcode, 'missingparam');
  });

  it('web-service calls take wstoken from a POST body, never from the address', async () => {
    const token = await site().token('learner');
    const get = await fetch(`${site().url}${REST}?${query({ wstoken: token, wsfunction: 'core_webservice_get_site_info' })}`);
    assert.equal(get.status, 405);
    const inAddress = await site().post(`${REST}?${query({ wstoken: token, wsfunction: 'core_webservice_get_site_info' })}`, '');
    // A live token in the address counts as no token at all.
    assert.equal((await readJson(inAddress)).errorcode, 'invalidtoken');
    // the function and format may stay in the address, as the app sends them
    const app = await site().post(`${REST}?wsrestformat=json&wsfunction=core_webservice_get_site_info`, formEncode({ wstoken: token }));
    assert.equal((await readJson(app)).userid, 2);
  });
});

describe('lockout after failed sign-ins', () => {
  const site = useSite();
  const right = DEMO_PASSWORD_DEFAULTS.learner;
  const locked = 'Your account has been temporarily locked because of too many failed login attempts. Please try again later.';
  // Expects invalidlogin from every attempt, the one that reaches the limit included. With a limit
  // of 10, attempts 1 to 10 get this answer and the lock shows first on the 11th.
  const wrong = async (times: number) => {
    for (let i = 0; i < times; i++) assert.equal((await site().requestToken('learner', `Wrong#${i}`)).errorcode, 'invalidlogin');
  };

  it('locks the account at the limit, refusing even the right password, until the lockout ends', async () => {
    await wrong(10);
    // A right and a wrong password must get the same answer, so a locked account does not tell a
    // guesser that the password was found.
    for (const password of [right, 'Wrong#x']) {
      const answer = await site().requestToken('learner', password);
      assert.deepEqual(answer, { error: locked, errorcode: 'accountlocked', stacktrace: null, debuginfo: null });
    }
    assert.equal(typeof (await site().requestToken('trainer', DEMO_PASSWORD_DEFAULTS.trainer)).token, 'string', 'other accounts');
    // One second past half an hour; the right password then works without anything being reset.
    await site().control('clock', { advance_seconds: 1801 });
    assert.equal(typeof (await site().requestToken('learner', right)).token, 'string');
  });

  it('counts within the window only, and a right password starts the count again', async () => {
    await site().control('settings', { lockoutthreshold: 3, lockoutwindow: 600 });
    await wrong(2);
    await site().control('clock', { advance_seconds: 601 });
    // The first two failures are 601 seconds old and outside the window of 600, so the count
    // stands at 2, not 4, and stays under the threshold of 3.
    await wrong(2);
    assert.equal(typeof (await site().requestToken('learner', right)).token, 'string');
    // The right password just before cleared the count. Without that, these would bring it to 4
    // and the next sign-in would be locked out.
    await wrong(2);
    assert.equal(typeof (await site().requestToken('learner', right)).token, 'string');
    await wrong(3);
    assert.equal((await site().requestToken('learner', right)).errorcode, 'accountlocked');
  });

  it('a threshold of 0 never locks', async () => {
    await site().control('settings', { lockoutthreshold: 0 });
    // Two more than the 10 failures that lock the account in the first test of this group.
    await wrong(12);
    assert.equal(typeof (await site().requestToken('learner', right)).token, 'string');
  });
});

describe('token check on web-service calls', () => {
  const site = useSite();

  it('answers a call with a live token', async () => {
    const token = await site().token('learner');
    const info = await site().call(token, 'core_webservice_get_site_info');
    assert.equal(info.userid, 2);
    assert.equal(info.username, 'learner');
  });

  const badTokens: Array<[string, string]> = [
    ['unknown', '0123456789abcdef0123456789abcdef'],
    ['empty', ''],
  ];
  for (const [name, token] of badTokens) {
    it(`refuses an ${name} token with invalidtoken`, async () => {
      // Compares the entire body, so an added or missing key fails as well as a changed text.
      assert.deepEqual(await site().call(token, 'local_check_user_verification', { user_id: 2 }), {
        exception: 'webservice_exception',
        errorcode: 'invalidtoken',
        message: 'Invalid token - token not found',
      });
    });
  }

  it('refuses a call without wstoken at all', async () => {
    const res = await site().post(REST, formEncode({ wsfunction: 'core_webservice_get_site_info' }));
    assert.equal((await readJson(res)).errorcode, 'invalidtoken');
  });

  it('checks the token before telling whether a function exists', async () => {
    // Both the token and the function are wrong, and only the token is reported; a caller without
    // a live token cannot find out which functions exist.
    assert.equal((await site().call('nope', 'no_such_function')).errorcode, 'invalidtoken');
    const token = await site().token('learner');
    assert.deepEqual(await site().call(token, 'no_such_function'), {
      exception: 'webservice_access_exception',
      errorcode: 'accessexception',
      message: 'Access control exception',
    });
  });

  it('expire-tokens ends only that user’s tokens', async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    await site().control('expire-tokens', { username: 'learner' });
    assert.equal((await site().call(learner, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    // The settings list shows that the trainer's call was really answered, not merely refused in
    // another way.
    assert.ok(Array.isArray((await site().call(trainer, 'tool_mobile_get_config')).settings));
  });

  it('a token lives for the site’s token duration, for calls and files alike', async () => {
    const guide = `${site().url}/webservice/pluginfile.php/3202/mod_page/content/0/learner-guide.txt`;
    const token = await site().token('learner');
    // twelve weeks by default: a day short of it the token still works
    await site().control('clock', { advance_seconds: 7257600 - 86400 });
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).userid, 2);
    // Together with the first step this makes 7257600 - 86400 + 86400 + 1 = 7257601 seconds, one
    // past the token's end.
    await site().control('clock', { advance_seconds: 86400 + 1 });
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).errorcode, 'invalidtoken');
    assert.equal((await fetch(`${guide}?token=${token}`)).status, 403);

    await site().control('clock', { reset: true });
    // Must come before the next sign-in, because a token takes the duration in force when it is
    // issued.
    await site().control('settings', { tokenduration: 60 });
    const short = await site().token('learner');
    assert.equal((await fetch(`${guide}?token=${short}`)).status, 200);
    await site().control('clock', { advance_seconds: 61 });
    assert.equal((await site().call(short, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    assert.equal((await fetch(`${guide}?token=${short}`)).status, 403);
    // The clock is still 61 seconds ahead here, so a new token's 60 seconds must run from the
    // shifted time, or it would be born expired.
    assert.equal((await site().call(await site().token('learner'), 'tool_mobile_get_config')).warnings.length, 0, 'a new sign-in works');
  });

  it("fixes a token's end when it is issued: a longer lifetime set later revives no expired token", async () => {
    await site().control('settings', { tokenduration: 60 });
    const short = await site().token('learner');
    await site().control('clock', { advance_seconds: 61 });
    assert.equal((await site().call(short, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    await site().control('settings', { tokenduration: 7257600 });
    // If the end were worked out from the current setting at each call, this token would come back
    // to life now.
    assert.equal((await site().call(short, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    // and a shorter one set later cuts no token already issued
    const long = await site().token('learner');
    await site().control('settings', { tokenduration: 60 });
    await site().control('clock', { advance_seconds: 120 });
    // This token was issued under the long duration, so 120 seconds do not end it although the
    // setting now says 60. No errorcode means the call was answered.
    assert.equal((await site().call(long, 'tool_mobile_get_config')).errorcode, undefined);
  });

  it('a suspended account’s tokens stop working', async () => {
    const token = await site().token('learner');
    await site().control('user', { username: 'learner', suspended: true });
    // The call reports only an invalid token, while a sign-in attempt on a suspended account names
    // the suspension.
    assert.equal((await site().call(token, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
  });

  it('a token-bearing function is refused on the no-login route', async () => {
    const res = await site().post(
      '/lib/ajax/service-nologin.php?info=core_webservice_get_site_info',
      JSON.stringify([{ index: 0, methodname: 'core_webservice_get_site_info', args: {} }]),
      'application/json',
    );
    const [answer] = await readJson(res);
    assert.equal(answer.error, true);
    // The refusal arrives inside the batch answer as error and exception, not as the flat
    // errorcode of a token call.
    assert.equal(answer.exception.errorcode, 'servicerequireslogin');
  });
});

describe('password hashes', () => {
  it('verify the right password only, and salt each hash', async () => {
    const a = hashPassword('Secret#1');
    const b = hashPassword('Secret#1');
    // The same password hashed twice must differ, so hashes cannot be compared with each other; a
    // check has to go through verifyPassword.
    assert.notEqual(a, b);
    assert.ok(!a.includes('Secret#1'));
    assert.equal(await verifyPassword('Secret#1', a), true);
    assert.equal(await verifyPassword('Secret#2', a), false);
    // A stored value that is no hash at all counts as a mismatch; the promise resolves to false
    // and does not reject.
    assert.equal(await verifyPassword('Secret#1', 'garbage'), false);
  });
});
