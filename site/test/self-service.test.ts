/*
 * Checks what users can do about their own account: reset a forgotten password by code, change
 * their details, read profiles, agree to the policy and replace their picture. Calls that need no
 * sign-in go through publicCall, the others through call with a token. Codes are read from the otp
 * control, so one has to be asked for before it can be fetched. Two of the tests also move the
 * site's clock, because both a code and the count of wrong guesses run out with time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { type TestSite, USER_IDS, useSite } from './helpers';

/**
 * Calls one function through the endpoint that takes no token. The body is a list of calls and the
 * answer a list as well, so a single call travels as a list of one and its first entry is read
 * back.
 */
async function publicCall(site: TestSite, name: string, args: Record<string, unknown>): Promise<any> {
  const res = await site.post(
    `/lib/ajax/service-nologin.php?info=${name}`,
    JSON.stringify([{ index: 0, methodname: name, args }]),
    'application/json',
  );

  const [answer] = (await res.json()) as any[];
  // error is about the call as such. A refusal by the function arrives as data with success set to
  // false, so it passes here and the test can read its message.
  assert.equal(answer.error, false, JSON.stringify(answer));
  return answer.data;
}

/**
 * Reads the code waiting for a password reset. If there is none, control rejects with a 404, which
 * the test on unknown accounts relies on. The code is text, so zeros at its start are kept.
 */
const resetCode = async (site: TestSite, username: string) => (await site.control(`otp?username=${username}&channel=reset`)).code as string;

describe('forgotten password by code', () => {
  const site = useSite();

  it('finds the account by user name or e-mail and sends a code, naming the address only masked', async () => {
    // The user name has a capital and a space at its end, and the address mixes letter cases; both
    // must still find the account.
    for (const search of [{ username: 'Learner ' }, { email: 'ASHA.verma@halvexacademy.test' }]) {
      const answer = await publicCall(site(), 'local_halvexapi_forgot_password', { username: '', email: '', ...search });
      assert.equal(answer.success, true, JSON.stringify(search));
      // The mask shows one letter, four stars and the domain. The second pattern makes sure that
      // the full name does not stand elsewhere in the message.
      assert.match(answer.message, /a\*\*\*\*@halvexacademy\.test/);
      assert.doesNotMatch(answer.message, /asha\.verma/);
      assert.match(await resetCode(site(), 'learner'), /^\d{6}$/);
    }
  });

  it('refuses an empty search and an unknown account, sending nothing', async () => {
    for (const args of [
      { username: '', email: '' },
      { username: 'nobody', email: '' },
      { username: '', email: 'x@y.test' },
    ]) {
      const answer = await publicCall(site(), 'local_halvexapi_forgot_password', args);
      assert.equal(answer.success, false);
      assert.ok(answer.message);
    }
    // The three refused searches must not have left a code for the learner either, and the 404
    // shows that none is waiting.
    await assert.rejects(site().control('otp?username=learner&channel=reset'), /404/);
  });

  it('resets with the right code: the new password signs in, old sign-ins end, the code is used up', async () => {
    // Taken before the reset, so that it can be shown below to have stopped working.
    const oldToken = await site().token('learner');
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'learner', email: '' });
    const code = await resetCode(site(), 'learner');
    const answer = await publicCall(site(), 'local_halvexapi_reset_password', {
      username: 'learner',
      email: '',
      otp: code,
      password: 'Fresh#Pass2026',
    });
    assert.equal(answer.success, true);
    // A failed sign-in comes back as an errorcode and does not throw, so the type of token is what
    // shows success.
    assert.equal(typeof (await site().requestToken('learner', 'Fresh#Pass2026')).token, 'string');
    assert.equal((await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)).errorcode, 'invalidlogin');
    assert.equal((await site().call(oldToken, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    // The code was right a moment ago and the clock has not been advanced, so its earlier use is
    // the reason left for refusing it.
    const again = await publicCall(site(), 'local_halvexapi_reset_password', {
      username: 'learner',
      email: '',
      otp: code,
      password: 'Other#Pass2026',
    });
    assert.equal(again.success, false);
  });

  it('refuses a wrong, an expired or a too-short reset and keeps the old password', async () => {
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: '', email: 'asha.verma@halvexacademy.test' });
    const code = await resetCode(site(), 'learner');
    // Adds one and wraps at a million, so the result always differs from the real code and has six
    // digits: 000041 gives 000042, and 999999 gives 000000. padStart puts back the zeros that
    // Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The short password goes with the right code, so its refusal is about length alone. Neither
    // case may use the code up, because the step after the loop sends it again and expects to hear
    // that it has expired.
    const cases: Array<[string, string, string, RegExp]> = [
      ['wrong code', wrong, 'Fresh#Pass2026', /Invalid OTP/],
      ['short password', code, 'Ab#1', /at least 8/],
    ];
    for (const [name, otp, password, message] of cases) {
      const answer = await publicCall(site(), 'local_halvexapi_reset_password', {
        username: '',
        email: 'asha.verma@halvexacademy.test',
        otp,
        password,
      });
      assert.equal(answer.success, false, name);
      assert.match(answer.message, message, name);
    }
    // One second past ten minutes, by which time the code must have run out.
    await site().control('clock', { advance_seconds: 601 });
    const expired = await publicCall(site(), 'local_halvexapi_reset_password', {
      username: 'learner',
      email: '',
      otp: code,
      password: 'Fresh#Pass2026',
    });
    assert.match(expired.message, /expired/);
    // Back to the normal time, so that the sign-in below tests the password and nothing that
    // depends on the moved clock.
    await site().control('clock', { reset: true });
    assert.equal(typeof (await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)).token, 'string');
  });

  it('counts wrong codes per account over a window, so a new code gives no new guesses', async () => {
    const reset = (otp: string) =>
      publicCall(site(), 'local_halvexapi_reset_password', { username: 'learner', email: '', otp, password: 'Fresh#Pass2026' });
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'learner', email: '' });
    const first = await resetCode(site(), 'learner');
    // All five tries, the fifth included, are answered as an ordinary wrong code; the block shows
    // only on the next one.
    for (let i = 0; i < 5; i++) assert.match((await reset(wrongFor(first))).message, /Invalid OTP/);

    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'learner', email: '' });
    const second = await resetCode(site(), 'learner');
    // This code is new and correct and is refused all the same, because the count belongs to the
    // account. Were it tied to the code, each new code would bring five more tries.
    const refused = await reset(second);
    assert.deepEqual(refused, { success: false, message: 'Too many wrong codes. Please try again later.' });
    assert.equal(typeof (await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)).token, 'string', 'password kept');

    // another account has its own count; after the window the owner may try again
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'trainer', email: '' });
    assert.equal(
      (
        await publicCall(site(), 'local_halvexapi_reset_password', {
          username: 'trainer',
          email: '',
          otp: await resetCode(site(), 'trainer'),
          password: 'Fresh#Pass2026',
        })
      ).success,
      true,
    );
    // One second past an hour, which must lie beyond the window. The earlier code has expired long
    // before that, so a new one is asked for first.
    await site().control('clock', { advance_seconds: 3601 });
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'learner', email: '' });
    assert.equal((await reset(await resetCode(site(), 'learner'))).success, true);
  });

  it('a reset by code ends a lockout from wrong passwords', async () => {
    // With a threshold of 2, two wrong passwords lock the account, and then even the right one is
    // answered with accountlocked. That step is needed: without it the sign-in at the end would
    // not show that the reset lifted anything.
    await site().control('settings', { lockoutthreshold: 2 });
    for (const p of ['Wrong#1', 'Wrong#2']) await site().requestToken('learner', p);
    assert.equal((await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)).errorcode, 'accountlocked');
    await publicCall(site(), 'local_halvexapi_forgot_password', { username: 'learner', email: '' });
    const otp = await resetCode(site(), 'learner');
    await publicCall(site(), 'local_halvexapi_reset_password', { username: 'learner', email: '', otp, password: 'Fresh#Pass2026' });
    assert.equal(typeof (await site().requestToken('learner', 'Fresh#Pass2026')).token, 'string');
  });

  it('records the reset without the code or the password', async () => {
    // The answer is not looked at, and no code was asked for in this test. What counts is the
    // record of the call, where the code and the password must both be masked.
    await publicCall(site(), 'local_halvexapi_reset_password', {
      username: 'learner',
      email: '',
      otp: '123456',
      password: 'Fresh#Pass2026',
    });
    const [call] = await site().control('calls?function=local_halvexapi_reset_password');
    assert.equal(call.params.otp, '***');
    assert.equal(call.params.password, '***');
  });
});

describe('user details update', () => {
  const site = useSite();
  // Sends a complete set of details for the learner. A test names only the fields it wants to
  // change, and the spread at the end lays them over the defaults.
  const update = (token: string, fields: Record<string, string>) =>
    site().call(token, 'local_halvexapi_update_user_details', {
      user_id: USER_IDS.learner,
      firstname: 'Asha',
      lastname: 'Verma',
      email: 'asha.verma@halvexacademy.test',
      mobile: '9876543210',
      ...fields,
    });
  const record = (token: string) => site().call(token, 'local_check_user_verification', { user_id: USER_IDS.learner });

  it('stores names; an unchanged verified address stays verified', async () => {
    const token = await site().token('learner');
    // An empty last name is accepted, and the full name is then the first name alone, with no
    // space left after it.
    assert.deepEqual(await update(token, { firstname: 'Ashwini', lastname: '' }), { status: 200, message: 'Profile has been updated.' });
    const info = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.learner });
    assert.equal(info.fullname, 'Ashwini');
    // The default address and mobile count as unchanged, so sending them again must not clear the
    // verified mark.
    assert.equal((await record(token)).is_verified, 1);
  });

  it('a changed mobile is verified only when it is the number just proven by code', async () => {
    const token = await site().token('learner');
    await update(token, { mobile: '9000000001' });
    assert.equal((await record(token)).phone_verified, 0, 'changed without a code');

    // The code is proven for the number ending in 2 while the account still holds the one ending
    // in 1. The proof alone leaves phone_verified at 0; it turns to 1 once an update stores the
    // proven number.
    await site().call(token, 'local_halvex_user_verification_send_otp', {
      user_id: USER_IDS.learner,
      mobile_number: '9000000002',
      email: '',
      device: 'x',
    });
    const code = (await site().control('otp?username=learner&channel=mobile')).code;
    const proof = await site().call(token, 'local_halvex_user_otp_verification', {
      user_id: USER_IDS.learner,
      mobile_number: '9000000002',
      email: '',
      mobile_otp: code,
      email_otp: '',
    });
    assert.equal(proof.success, true);
    assert.equal((await record(token)).phone_verified, 0, 'the stored number was not the one proven');
    await update(token, { mobile: '9000000002' });
    const after = await record(token);
    assert.equal(after.phone_verified, 1);
    const info = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.learner });
    // customfields is JSON text inside the answer, so it has to be parsed before a field can be
    // read.
    assert.equal(JSON.parse(info.customfields).mobile, '9000000002');
  });

  it('refuses an address another account uses, in any letter case, and changes nothing', async () => {
    const token = await site().token('learner');
    // Read with the trainer's own token, because the learner's token would get an empty address
    // for another user.
    const trainer = (
      await site().call(await site().token('trainer'), 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.trainer })
    ).email;
    for (const email of [trainer, trainer.toUpperCase()]) {
      // A new first name goes along with the clashing address. The update is all or nothing, so
      // the old first name must still be there afterwards.
      assert.deepEqual(await update(token, { email, firstname: 'Changed' }), {
        status: 400,
        message: 'This email address is already registered.',
      });
    }
    const own = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.learner });
    assert.deepEqual([own.firstname, own.email === trainer], ['Asha', false]);
    // the own address, in another case, is no clash
    assert.equal((await update(token, { email: own.email.toUpperCase() })).status, 200);
  });

  it('refuses a missing first name, a malformed address or mobile, and another user', async () => {
    const token = await site().token('learner');
    // Each entry spoils one field and update fills in the others, so a refusal can be tied to that
    // field. The first name is a single space, which shows that blank counts as missing.
    const bad: Array<Record<string, string>> = [{ firstname: ' ' }, { email: 'no-at-sign' }, { mobile: '12345' }];
    for (const fields of bad) {
      const answer = await update(token, fields);
      assert.equal(answer.status, 400, JSON.stringify(fields));
    }
    // Bad values are answered with a status of 400 in the data, while another user's id gives an
    // errorcode, so the two refusals are read from different fields.
    const other = await site().call(token, 'local_halvexapi_update_user_details', {
      user_id: USER_IDS.trainer,
      firstname: 'X',
      lastname: '',
      email: 'x@y.test',
      mobile: '',
    });
    assert.equal(other.errorcode, 'accessexception');
  });
});

describe('profile and site policy', () => {
  const site = useSite();

  it('answers the own profile in full and another user without contact details', async () => {
    const token = await site().token('learner');
    const own = await site().call(token, 'local_halvexapi_get_user_profile', { user_id: USER_IDS.learner });
    assert.equal(own.username, 'learner');
    assert.equal(own.city, 'Pune');
    assert.equal(own.email, 'asha.verma@halvexacademy.test');
    assert.deepEqual(
      own.customfields.map((f: { shortname: string }) => f.shortname),
      ['designation', 'branch', 'level'],
    );
    const other = await site().call(token, 'local_halvexapi_get_user_profile', { user_id: USER_IDS.trainer });
    assert.equal(other.fullname, 'Vikram Rao');
    // The fields are there but empty. A field left out would be undefined and fail the strict
    // comparison with an empty text.
    assert.deepEqual([other.email, other.phone1, other.username], ['', '', '']);
    const info = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.trainer });
    assert.equal(info.email, '');
    // The mobile number also sits in customfields, so emptying the address and phone1 would not be
    // enough to hide it.
    assert.equal(JSON.parse(info.customfields).mobile, '');
  });

  it('logs a profile view, and answers userdeleted for a user that is gone', async () => {
    const token = await site().token('learner');
    assert.equal((await site().call(token, 'core_user_view_user_profile', { userid: USER_IDS.trainer })).status, true);
    assert.equal((await site().call(token, 'core_user_view_user_profile', { userid: 999 })).errorcode, 'userdeleted');
  });

  it('a user who has not agreed is told so in the site info until agreeing', async () => {
    // A user who has not agreed can still get a token; without one the agree call below could not
    // be made.
    await site().control('user', { username: 'learner', policyagreed: 0 });
    const token = await site().token('learner');
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).policyagreed, 0);
    assert.equal((await site().call(token, 'core_user_agree_site_policy')).status, true);
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).policyagreed, 1);
  });

  it('offers its own policy page unless a policy address is set', async () => {
    // Fetched without a token, so a client can show the policy before anyone has signed in.
    const config = await publicCall(site(), 'tool_mobile_get_public_config', {});
    assert.equal(config.sitepolicy, `${site().url}/local/halvexapi/policy.php`);
    const page = await fetch(config.sitepolicy);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /site policy/);
    await site().control('settings', { sitepolicy: 'https://policies.example.test/p.html' });
    // The new setting takes effect on the next read. The outside address is only compared here and
    // never fetched.
    assert.equal((await publicCall(site(), 'tool_mobile_get_public_config', {})).sitepolicy, 'https://policies.example.test/p.html');
  });
});

describe('profile picture', () => {
  const site = useSite();
  // Kept in the code as base64, so the tests need no file beside them and can compare the served
  // bytes exactly.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

  // Posts one file to the draft area and returns the id that core_user_update_picture takes as
  // draftitemid. An itemid of 0 asks for a new area. The name and type are only what the sender
  // claims, which the tests use to send false ones.
  async function upload(token: string, name: string, body: Buffer, type: string): Promise<number> {
    const form = new FormData();
    form.append('token', token);
    form.append('filearea', 'draft');
    form.append('itemid', '0');
    form.append('file', new Blob([body], { type }), name);
    // No content type is set by hand: with a FormData body, fetch writes the header itself,
    // including the boundary between the parts.
    const res = await fetch(`${site().url}/webservice/upload.php`, { method: 'POST', body: form });
    const [file] = (await res.json()) as Array<{ itemid: number }>;
    return file.itemid;
  }

  it('takes the uploaded picture from the draft area and serves it as the user picture', async () => {
    const token = await site().token('learner');
    const draft = await upload(token, 'me.png', PNG, 'image/png');
    const answer = await site().call(token, 'core_user_update_picture', { draftitemid: draft, delete: 0, userid: USER_IDS.learner });
    assert.equal(answer.success, true);
    assert.match(answer.profileimageurl, /\/pluginfile\.php\/5002\/user\/icon\/\d+\/me\.png$/);
    // Fetched without the token, so the address alone must serve the picture.
    const picture = await fetch(answer.profileimageurl);
    assert.equal(picture.status, 200);
    // Equal byte for byte, so the picture was not scaled or encoded again. The answer is wrapped
    // in a Buffer because the strict comparison also looks at the type.
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
    const info = await site().call(token, 'core_webservice_get_site_info');
    assert.equal(info.userpictureurl, answer.profileimageurl);
  });

  it('knows a picture by its content, not by its name or type', async () => {
    const token = await site().token('learner');
    const GIF = Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAACAUwAOw==', 'base64');
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    // An HTML page goes up under a PNG name and a PNG type, so only its bytes can give it away.
    // The upload is accepted; it is the picture update that refuses it.
    const disguised = await upload(token, 'me.png', page, 'image/png');
    assert.equal((await site().call(token, 'core_user_update_picture', { draftitemid: disguised })).errorcode, 'invalidparameter');
    const info = await site().call(token, 'core_webservice_get_site_info');
    assert.match(info.userpictureurl, /avatar-learner\.png$/, 'the picture is unchanged');

    // The reverse case: real pictures under misleading names, uploaded with a type that says
    // nothing. The type served must come from the bytes, so photo.txt is served as image/png and
    // photo.jpg as image/gif.
    for (const [name, body, type] of [
      ['photo.txt', PNG, 'image/png'],
      ['photo.jpg', GIF, 'image/gif'],
    ] as const) {
      const draft = await upload(token, name, body, 'application/octet-stream');
      const answer = await site().call(token, 'core_user_update_picture', { draftitemid: draft });
      const served = await fetch(answer.profileimageurl);
      assert.equal(served.headers.get('content-type'), type, name);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), body);
    }
  });

  it('refuses a draft without a picture and another user, and drops the picture on delete', async () => {
    const token = await site().token('learner');
    const text = await upload(token, 'notes.txt', Buffer.from('hello'), 'text/plain');
    assert.equal((await site().call(token, 'core_user_update_picture', { draftitemid: text })).errorcode, 'invalidparameter');
    // This draft does hold a picture, so the refusal can only be about the userid.
    const draft = await upload(token, 'me.png', PNG, 'image/png');
    assert.equal(
      (await site().call(token, 'core_user_update_picture', { draftitemid: draft, userid: USER_IDS.trainer })).errorcode,
      'accessexception',
    );
    // Deleting needs no draft, so draftitemid is 0, and with no userid the call applies to the
    // token's own user. The address then points to the theme's picture and no longer to an
    // uploaded one.
    const gone = await site().call(token, 'core_user_update_picture', { draftitemid: 0, delete: 1 });
    assert.match(gone.profileimageurl, /\/theme\/image\.php\//);
  });
});
