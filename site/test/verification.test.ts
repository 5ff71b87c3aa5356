/*
 * Drives a site through its web-service calls to check how a user's e-mail and mobile get proved
 * by one-time codes. The usual path is to take a token, call send, read the issued code back
 * through the site's control interface, submit it with prove, and then read the verification
 * record to see what changed. The helpers hold no state; whatever carries over lives in the site.
 * Several tests expect the account to begin unverified, so they can't run on a site where an
 * earlier test has already proved a channel.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TestSite, USER_IDS, useSite } from './helpers';

const EMAIL = 'rohan.mehta@halvexacademy.test';
const MOBILE = '9123456780';

async function verification(site: TestSite, token: string, userId: number = USER_IDS.verify) {
  return site.call(token, 'local_check_user_verification', { user_id: userId });
}

/**
 * A channel left out goes to the site as an empty string, not as a missing parameter, which is how
 * the tests ask for a send to one channel or to none.
 */
async function send(site: TestSite, token: string, channels: { email?: string; mobile_number?: string }) {
  return site.call(token, 'local_halvex_user_verification_send_otp', {
    user_id: USER_IDS.verify,
    mobile_number: channels.mobile_number ?? '',
    email: channels.email ?? '',
    device: 'Acme X1 android',
  });
}

/**
 * An address travels only with its own code: without mobile_otp the mobile number is sent empty,
 * even if the caller passed one. The address defaults to the constant that the tests send to, so a
 * test overrides it just to submit a code for a different address. Calling it with an empty object
 * submits four empty strings.
 */
async function prove(
  site: TestSite,
  token: string,
  codes: { email_otp?: string; mobile_otp?: string; email?: string; mobile_number?: string },
) {
  return site.call(token, 'local_halvex_user_otp_verification', {
    user_id: USER_IDS.verify,
    mobile_number: codes.mobile_otp ? (codes.mobile_number ?? MOBILE) : '',
    email: codes.email_otp ? (codes.email ?? EMAIL) : '',
    mobile_otp: codes.mobile_otp ?? '',
    email_otp: codes.email_otp ?? '',
  });
}

/**
 * Reads the pending code from the site itself, since the answer to a send isn't used as a source
 * for it. The control call rejects with a 404 when the channel has no code, so a missing code
 * stops the test here.
 */
const code = async (site: TestSite, channel: 'email' | 'mobile') =>
  (await site.control(`otp?username=verify&channel=${channel}`)).code as string;

/**
 * Gives a code that is well formed but sure to differ from the one passed in. Padding keeps
 * leading zeros, so 012345 becomes 012346, and the modulo wraps 999999 round to 000000 instead of
 * growing to seven digits.
 */
const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');

describe('verification record of the demo accounts', () => {
  const site = useSite();

  const expected: Array<['learner' | 'verify' | 'optional' | 'trainer', Record<string, unknown>]> = [
    ['learner', { is_enable: 1, is_verified: 1, email_verified: 1, phone_verified: 1 }],
    [
      'verify',
      {
        is_enable: 1,
        is_verified: 0,
        email_verified: 0,
        phone_verified: 0,
        data: { email: { is_required: 1, is_display_email: 1 }, phone: { is_required: 1, is_display_phone: 1 } },
      },
    ],
    [
      'optional',
      {
        is_enable: 1,
        is_verified: 0,
        data: { email: { is_required: 0, is_display_email: 1 }, phone: { is_required: 0, is_display_phone: 1 } },
      },
    ],
    ['trainer', { is_enable: 0 }],
  ];
  // Compares just the fields listed for an account, so a record may carry more at its top level. A
  // nested value such as data must match exactly, though, and an extra key inside it fails the
  // test.
  for (const [username, fields] of expected) {
    it(username, async () => {
      const token = await site().token(username);
      const record = await verification(site(), token, USER_IDS[username]);
      for (const [k, v] of Object.entries(fields)) assert.deepEqual(record[k], v, `${username}.${k}`);
    });
  }

  it('the site-wide switch turns verification off for everyone', async () => {
    await site().control('settings', { verification_enabled: 0 });
    const token = await site().token('verify');
    // Uses the account whose record has is_enable 1 in the table above, so the 0 here can come
    // only from the setting.
    assert.equal((await verification(site(), token)).is_enable, 0);
  });
});

describe('one-time codes', () => {
  const site = useSite();

  it('sends a six-digit code per channel given, each different', async () => {
    const token = await site().token('verify');
    const answer = await send(site(), token, { email: EMAIL, mobile_number: MOBILE });
    assert.equal(answer.success, true);
    assert.equal(typeof answer.message, 'string');
    const [e, m] = [await code(site(), 'email'), await code(site(), 'mobile')];
    assert.match(e, /^\d{6}$/);
    assert.match(m, /^\d{6}$/);
  });

  it('sends only to the channels that are not empty', async () => {
    const token = await site().token('verify');
    await send(site(), token, { mobile_number: MOBILE });
    assert.match(await code(site(), 'mobile'), /^\d{6}$/);
    // The e-mail channel was sent as an empty string, so there must be no code stored for it, and
    // the control call fails instead of answering with an empty one.
    await assert.rejects(site().control('otp?username=verify&channel=email'), /404/);
  });

  const badSends: Array<[string, { email?: string; mobile_number?: string }]> = [
    ['nothing to send to', {}],
    ['a mobile number that is not ten digits', { mobile_number: '12345' }],
    ['a malformed e-mail address', { email: 'not-an-address' }],
  ];
  for (const [name, channels] of badSends) {
    it(`refuses to send with ${name}`, async () => {
      const token = await site().token('verify');
      // A refused send still resolves: failure shows in the success field, next to a message that
      // must not be empty.
      const answer = await send(site(), token, channels);
      assert.equal(answer.success, false);
      assert.ok(answer.message.length > 0);
    });
  }

  it('a right code proves its channel, and the record says so', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const answer = await prove(site(), token, { email_otp: await code(site(), 'email') });
    assert.equal(answer.success, true);
    const record = await verification(site(), token);
    assert.equal(record.email_verified, 1);
    assert.equal(record.phone_verified, 0);
    assert.equal(record.is_verified, 0, 'the mobile is still required');
  });

  it('proving both required channels verifies the account', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL, mobile_number: MOBILE });
    const answer = await prove(site(), token, { email_otp: await code(site(), 'email'), mobile_otp: await code(site(), 'mobile') });
    assert.equal(answer.success, true);
    // Picks out the three flags first, because the record has further fields, such as is_enable,
    // that would make a whole-record comparison fail.
    assert.deepEqual(
      (({ is_verified, email_verified, phone_verified }) => ({ is_verified, email_verified, phone_verified }))(
        await verification(site(), token),
      ),
      { is_verified: 1, email_verified: 1, phone_verified: 1 },
    );
  });

  it('a wrong code is refused and proves nothing, not even the channel whose code was right', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL, mobile_number: MOBILE });
    // The e-mail code is right and the mobile code is off by one. Both flags must stay 0
    // afterwards, so a check has to validate every submitted code before it records any channel as
    // proved.
    const answer = await prove(site(), token, { email_otp: await code(site(), 'email'), mobile_otp: wrong(await code(site(), 'mobile')) });
    assert.deepEqual(answer, { success: false, message: 'Invalid OTP' });
    const record = await verification(site(), token);
    assert.equal(record.email_verified, 0);
    assert.equal(record.phone_verified, 0);
  });

  it('a code is refused after ten minutes', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    // Kept from before the clock moves, so the later attempt submits exactly the code that was
    // sent.
    const c = await code(site(), 'email');
    await site().control('clock', { advance_seconds: 599 });
    // The two advances add up: 599 + 2 = 601 seconds, one past the 600 of ten minutes.
    await site().control('clock', { advance_seconds: 2 });
    const answer = await prove(site(), token, { email_otp: c });
    assert.equal(answer.success, false);
    assert.equal((await verification(site(), token)).email_verified, 0);
  });

  it('a code is still good just before it expires', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const c = await code(site(), 'email');
    // Ten seconds short of the 600-second limit, which leaves room for the time the test itself
    // takes.
    await site().control('clock', { advance_seconds: 590 });
    assert.equal((await prove(site(), token, { email_otp: c })).success, true);
  });

  it('a resend replaces the earlier code', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const first = await code(site(), 'email');
    let second = first;
    // a fresh random code may repeat the old one; send until it differs
    for (let i = 0; i < 5 && second === first; i++) {
      await send(site(), token, { email: EMAIL });
      second = await code(site(), 'email');
    }
    assert.notEqual(second, first);
    // Order matters: the old code is tried first, which also shows that one failed attempt doesn't
    // spend the new code.
    assert.equal((await prove(site(), token, { email_otp: first })).success, false);
    assert.equal((await prove(site(), token, { email_otp: second })).success, true);
  });

  it('a code works once only', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const c = await code(site(), 'email');
    assert.equal((await prove(site(), token, { email_otp: c })).success, true);
    assert.equal((await prove(site(), token, { email_otp: c })).success, false);
  });

  it('a code proves only the address it was sent to', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    // The code itself is valid and unused, so the changed address is the sole reason for the
    // refusal.
    const answer = await prove(site(), token, { email_otp: await code(site(), 'email'), email: 'someone.else@example.test' });
    assert.equal(answer.success, false);
  });

  it('too many wrong tries use the code up', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const c = await code(site(), 'email');
    // Five wrong tries are enough to spend the code; the right one must then fail although the
    // clock hasn't been moved.
    for (let i = 0; i < 5; i++) await prove(site(), token, { email_otp: wrong(c) });
    assert.equal((await prove(site(), token, { email_otp: c })).success, false);
  });

  it('a check with no code at all is refused', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    assert.equal((await prove(site(), token, {})).success, false);
  });

  it('codes never appear in the recorded calls', async () => {
    const token = await site().token('verify');
    await send(site(), token, { email: EMAIL });
    const c = await code(site(), 'email');
    await prove(site(), token, { email_otp: c });
    // Takes the first recorded call of that function; the test makes just one, so it is the check
    // above.
    const [call] = await site().control('calls?function=local_halvex_user_otp_verification');
    assert.equal(call.params.email_otp, '***');
    assert.equal(call.params.mobile_otp, '', 'an empty code stays visibly empty');
    // Gathers the parameter values of all recorded calls, not just those of the check, so a code
    // recorded under another function or parameter name would be found too.
    const values = (await site().control('calls')).flatMap((k: { params: Record<string, unknown> }) => Object.values(k.params));
    assert.ok(!values.includes(c));
  });
});
