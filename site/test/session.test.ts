/*
 * Checks that a user has one session holder at a time, by calling the session check function as
 * two phones would and comparing the decoded answers with a few expected outcomes. A test signs in
 * for its tokens, lets a device take the session, then pushes it out, logs it out or replaces it
 * through the control endpoint. The order of calls within a test matters, because a check can
 * itself change who holds the session for the checks after it. Calls expected to be refused bypass
 * the helper, which insists on an answer it can parse.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TestSite, USER_IDS, useSite } from './helpers';

type Action = 'check_session' | 'force_logout' | 'manual_logout';

/**
 * The learner's user id is fixed here whatever the token, so pass only learner tokens; the trainer
 * test builds its own call for that reason. The token goes out twice, as the call's credential and
 * as a plain parameter.
 */
async function session(site: TestSite, token: string, deviceId: string | number, action: Action) {
  const answer = await site.call(token, 'local_halvex_unique_session_user_session_check', {
    user_id: USER_IDS.learner,
    device_id: deviceId,
    platform: 'android',
    device_name: 'Acme',
    action,
    versioncode: 3,
    token,
  });
  // The result is JSON packed in a string. A refusal carries an errorcode and no such string, so
  // it stops here with the whole answer as the message instead of as an obscure parse error.
  assert.equal(typeof answer.data, 'string', JSON.stringify(answer));
  return JSON.parse(answer.data) as { device_count: number; status: number; forcelogout: number };
}

/**
 * Used with the site's raw call where a refusal is expected. Spreading it and then naming action
 * again replaces the action, since the later key wins.
 */
const checkParams = (token: string) => ({ user_id: USER_IDS.learner, device_id: 'phone-a', action: 'check_session', token });

/**
 * What a device hears when it holds the session, including the moment it takes it.
 */
const ORDINARY = { device_count: 1, status: 1, forcelogout: 0 };
/**
 * Differs from the ordinary answer in status alone: 2 means another device holds the session and
 * this one was not forced out.
 */
const ELSEWHERE = { device_count: 1, status: 2, forcelogout: 0 };
/**
 * Status stays 1 here, as for the holder, so only forcelogout tells a pushed-out device from the
 * one in charge.
 */
const ENDED = { device_count: 1, status: 1, forcelogout: 1 };

describe('single session', () => {
  const site = useSite();

  it('the first device to check takes the free session', async () => {
    const a = await site().token('learner');
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ORDINARY);
    // Checking again must change nothing: the holder gets the same answer, and the list below
    // still has one row for it.
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ORDINARY);
    const { devices } = await site().control('session?username=learner');
    assert.deepEqual(
      devices.map((d: { device_id: string; holder: number }) => [d.device_id, d.holder]),
      [['phone-a', 1]],
    );
  });

  it('a second device is told the user is signed in elsewhere, until it forces the session over', async () => {
    const a = await site().token('learner');
    const b = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    assert.deepEqual(await session(site(), b, 'phone-b', 'check_session'), ELSEWHERE);
    // Forcing answers like an ordinary check at once; the check that follows shows the takeover
    // was kept, not just reported.
    assert.deepEqual(await session(site(), b, 'phone-b', 'force_logout'), ORDINARY);
    assert.deepEqual(await session(site(), b, 'phone-b', 'check_session'), ORDINARY);
    // the device pushed out learns it on its next check, and keeps hearing it
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ENDED);
    // Asked twice because reading the forced-out mark must not use it up.
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ENDED);
  });

  it('after its manual logout the pushed-out sign-in is over; a new one on that device hears that another holds it', async () => {
    const a = await site().token('learner');
    const b = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    await session(site(), b, 'phone-b', 'force_logout');
    // The count stays 1 because phone-b still holds the session; when the holder itself logs out,
    // the count falls to 0.
    assert.deepEqual(await session(site(), a, 'phone-a', 'manual_logout'), { device_count: 1, status: 1, forcelogout: 0 });
    // The logout ended token a, so even a check is refused now instead of answering that the
    // session was ended.
    assert.equal((await site().call(a, 'local_halvex_unique_session_user_session_check', checkParams(a))).errorcode, 'invalidtoken');
    assert.deepEqual(await session(site(), await site().token('learner'), 'phone-a', 'check_session'), ELSEWHERE);
  });

  it('a pushed-out sign-in’s token lives on only for the grace, to hear so, and cannot take the session back', async () => {
    const a = await site().token('learner');
    const b = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    await session(site(), b, 'phone-b', 'force_logout');
    const guide = `${site().url}/webservice/pluginfile.php/3202/mod_page/content/0/learner-guide.txt`;
    // in the grace the phone still works while it learns that it is out
    assert.equal((await site().call(a, 'core_webservice_get_site_info')).userid, USER_IDS.learner);
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ENDED);
    // In the grace the old token may still check, but forcing is refused; otherwise two phones
    // could go on taking the session from each other.
    assert.equal(
      (await site().call(a, 'local_halvex_unique_session_user_session_check', { ...checkParams(a), action: 'force_logout' })).errorcode,
      'invalidtoken',
    );
    // two minutes by default; then the token is over, for calls, files and the check alike
    await site().control('clock', { advance_seconds: 121 });
    // The clock now stands 121 seconds on, one past the 120 of the grace.
    assert.equal((await site().call(a, 'core_webservice_get_site_info')).errorcode, 'invalidtoken');
    // The file route reports a dead token by HTTP status, where a call reports it by errorcode in
    // the body.
    assert.equal((await fetch(`${guide}?token=${a}`)).status, 403);
    assert.equal((await site().call(a, 'local_halvex_unique_session_user_session_check', checkParams(a))).errorcode, 'invalidtoken');
    // the device that took over is untouched
    assert.equal((await site().call(b, 'core_webservice_get_site_info')).userid, USER_IDS.learner);
    assert.equal((await fetch(`${guide}?token=${b}`)).status, 200);
    assert.deepEqual(await session(site(), b, 'phone-b', 'check_session'), ORDINARY);
  });

  it('a forced-out mark belongs to the sign-in it ended, not to the next one on that device', async () => {
    const a = await site().token('learner');
    const b = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    await session(site(), b, 'phone-b', 'force_logout');
    const again = await site().token('learner');
    // Same device id as the pushed-out sign-in, but a new token and no logout in between. The
    // answer must be status 2 without forcelogout, so the mark cannot hang on the device id alone.
    assert.deepEqual(await session(site(), again, 'phone-a', 'check_session'), ELSEWHERE);
  });

  it('manual logout of the holder frees the session for the next device', async () => {
    const a = await site().token('learner');
    const b = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    // With the holder gone nobody has the session, hence a count of 0, and phone-b can take it by
    // a plain check.
    assert.deepEqual(await session(site(), a, 'phone-a', 'manual_logout'), { device_count: 0, status: 1, forcelogout: 0 });
    assert.deepEqual(await session(site(), b, 'phone-b', 'check_session'), ORDINARY);
    // The holder's own logout leaves its token answering, unlike the logout of a pushed-out
    // sign-in, which ends the token.
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ELSEWHERE);
  });

  it('the control endpoint can put another device in the holder’s place, with or without forcing', async () => {
    const a = await site().token('learner');
    await session(site(), a, 'phone-a', 'check_session');
    // Neither a device nor force is given, so phone-a loses its place but hears only that the user
    // is signed in elsewhere.
    await site().control('session', { username: 'learner' });
    assert.deepEqual(await session(site(), a, 'phone-a', 'check_session'), ELSEWHERE);

    await site().control('reset', {});
    const a2 = await site().token('learner');
    await session(site(), a2, 'phone-a', 'check_session');
    // With force the same replacement counts as pushing phone-a out, so it hears forcelogout 1
    // instead of status 2.
    await site().control('session', { username: 'learner', device_id: 'tablet', force: true });
    assert.deepEqual(await session(site(), a2, 'phone-a', 'check_session'), ENDED);

    await session(site(), a2, 'phone-a', 'manual_logout');
    // A device recorded with holder false does not occupy the session, so a fresh sign-in on
    // phone-a takes it by a plain check.
    await site().control('session', { username: 'learner', device_id: 'tablet', holder: false });
    assert.deepEqual(await session(site(), await site().token('learner'), 'phone-a', 'check_session'), ORDINARY);
  });

  it('keeps each user’s session apart', async () => {
    const learner = await site().token('learner');
    await session(site(), learner, 'phone-a', 'check_session');
    const trainer = await site().token('trainer');
    const answer = await site().call(trainer, 'local_halvex_unique_session_user_session_check', {
      user_id: USER_IDS.trainer,
      device_id: 'phone-b',
      action: 'check_session',
      token: trainer,
    });
    // The learner's phone-a holds a session at this point; were holders shared between users, the
    // trainer would get status 2.
    assert.deepEqual(JSON.parse(answer.data), ORDINARY);
  });

  it('takes the numeric device id the app sends without a uuid', async () => {
    const a = await site().token('learner');
    assert.deepEqual(await session(site(), a, 123456, 'check_session'), ORDINARY);
    // The number and the string must name the same device. If they counted as two, this second
    // check would find the session held elsewhere.
    assert.deepEqual(await session(site(), a, '123456', 'check_session'), ORDINARY);
  });

  it('refuses an unknown action', async () => {
    const a = await site().token('learner');
    const answer = await site().call(a, 'local_halvex_unique_session_user_session_check', {
      user_id: USER_IDS.learner,
      device_id: 'x',
      action: 'steal',
      token: a,
    });
    assert.equal(answer.errorcode, 'invalidparameter');
  });
});
