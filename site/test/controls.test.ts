/*
 * Runs against a live demo site over HTTP and checks that conditions staged through `/__control/`
 * have the promised effect. The tests first set up a state with `site().control(...)`, then look
 * at the outcome from another side: a call with a user's token, the upload endpoint, or a control
 * query such as `active-logs`. The staging has to come before the call it is meant to affect, and
 * a condition set without a count holds until it is cleared or set back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { USER_IDS, useSite } from './helpers';

// The control calls that stage what other users and a bad network do: `act`, `drop-answer`,
// failing uploads, and the `disabled_functions` setting.

const ACTIVE_LOG = 'local_halvexapi_user_active_logs';

/**
 * Returns the parsed body without looking at the HTTP status. Success is an array of stored files
 * and a refusal is an object with `errorcode`, so the caller must know which shape it expects. No
 * Content-Type is set by hand, because fetch derives it from the FormData together with the
 * boundary the server needs to split the parts.
 */
async function upload(base: string, token: string): Promise<any> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', '0');
  body.append('file_1', new Blob(['notes'], { type: 'text/plain' }), 'notes.txt');
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return res.json();
}

describe('act: a function run as a demo user', () => {
  const site = useSite();

  it('writes as that user, and the user sees it through their own token', async () => {
    // The acting user is chosen by `username` alone, with no token. The `user_id` inside `params`
    // is separate and has to agree with it, as the next test shows.
    const done = await site().control('act', {
      username: 'trainer',
      function: ACTIVE_LOG,
      params: { user_id: USER_IDS.trainer, versioncode: '7', device_name: 'Desk', deviceid: 'desk-1' },
    });
    assert.equal(done.ok, true, JSON.stringify(done));
    const logs = await site().control('active-logs?username=trainer');
    assert.deepEqual(
      logs.map((l: any) => [l.versioncode, l.deviceid]),
      [['7', 'desk-1']],
    );
    // not one of the app's calls
    assert.deepEqual(await site().control(`calls?function=${ACTIVE_LOG}`), []);
  });

  it("keeps the function's access rule: another user's data is refused in the site's format", async () => {
    const refused = await site().control('act', {
      username: 'learner',
      function: ACTIVE_LOG,
      params: { user_id: USER_IDS.trainer, versioncode: '7', device_name: 'Desk', deviceid: 'desk-1' },
    });
    // A refusal by the function itself is still an ordinary control answer: `ok` is false and the
    // site's error sits under `error`.
    assert.equal(refused.ok, false);
    assert.equal(refused.error.errorcode, 'accessexception');
    // The test before this one stored a row for the trainer, so the empty list shows that nothing
    // was written here and also relies on `useSite` giving each test a reset state.
    assert.deepEqual(await site().control('active-logs?username=trainer'), []);

    // a rule that compares the request's token has none to compare, so it refuses
    const session = await site().control('act', {
      username: 'learner',
      function: 'local_halvex_unique_session_user_session_check',
      params: { user_id: USER_IDS.learner, device_id: 'd', action: 'check', token: 'x' },
    });
    assert.equal(session.error?.errorcode, 'accessexception');
  });

  it('answers the parameter check of the function', async () => {
    const answer = await site().control('act', { username: 'learner', function: ACTIVE_LOG, params: {} });
    assert.equal(answer.error?.errorcode, 'invalidparameter');
  });

  it('refuses an unknown user, function or parameter record as a bad control call', async () => {
    // An unknown user is 404, while a user left out is 400 like the other malformed calls. The
    // array row matters because `typeof [1]` is also 'object', so a plain type check would let it
    // through as a record.
    for (const [body, status] of [
      [{ username: 'nobody', function: ACTIVE_LOG, params: {} }, 404],
      [{ username: 'learner', function: 'no_such_function', params: {} }, 400],
      [{ username: 'learner', function: ACTIVE_LOG, params: [1] }, 400],
      [{ function: ACTIVE_LOG }, 400],
    ] as const) {
      // Plain fetch is used because `control` rejects on such an error status, and here the exact
      // number is compared.
      const res = await fetch(`${site().url}/__control/act`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, status, JSON.stringify(body));
    }
  });
});

describe('drop-answer: the call completes, its answer is lost', () => {
  const site = useSite();

  it('does the work, closes the connection, then answers again after `times`', async () => {
    const token = await site().token('learner');
    await site().control('drop-answer', { function: ACTIVE_LOG, times: 1 });
    const params = { user_id: USER_IDS.learner, versioncode: '1', device_name: 'Phone', deviceid: 'p-1' };
    // A lost answer reaches the client as a rejected promise, not as an answer with an
    // `errorcode`, so the client cannot tell whether the work was done.
    await assert.rejects(site().call(token, ACTIVE_LOG, params));
    assert.equal((await site().control('active-logs?username=learner')).length, 1, 'the dropped call was stored');

    // The same parameters are stored again each time, not merged: one row from the dropped call
    // plus two from here gives the 3 below. A client that simply retries after a lost answer
    // therefore adds a row.
    for (let i = 0; i < 2; i++) assert.equal((await site().call(token, ACTIVE_LOG, params)).errorcode, undefined);
    assert.equal((await site().control('active-logs?username=learner')).length, 3);
  });

  it('drops until cleared when no count is given, and only that function', async () => {
    const token = await site().token('learner');
    await site().control('drop-answer', { function: 'core_webservice_get_site_info' });
    // Two rejections in a row show that leaving out `times` does not fall back to a single drop.
    await assert.rejects(site().call(token, 'core_webservice_get_site_info'));
    await assert.rejects(site().call(token, 'core_webservice_get_site_info'));
    assert.equal((await site().call(token, 'tool_mobile_get_config')).errorcode, undefined);
    await site().control('drop-answer', { function: 'core_webservice_get_site_info', clear: true });
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).userid, USER_IDS.learner);
  });
});

describe('fail: uploads', () => {
  const site = useSite();

  it('fails the next uploads with the given error, storing nothing, then takes files again', async () => {
    const token = await site().token('learner');
    await site().control('fail', { function: 'upload', errorcode: 'quotaexceeded', message: 'Over quota', times: 1 });
    const refused = await upload(site().url, token);
    assert.equal(refused.errorcode, 'quotaexceeded');
    assert.equal(refused.error, 'Over quota');

    // Destructuring takes the first element, so this works only if the answer is the success
    // array; a second refusal would throw here.
    const [file] = await upload(site().url, token);
    assert.equal(file.filename, 'notes.txt', 'the failed upload kept no file under that name');
  });
});

describe('disabled_functions setting', () => {
  const site = useSite();

  it('takes the named functions out of the site info and refuses them, leaving the others', async () => {
    const token = await site().token('learner');
    await site().control('settings', { disabled_functions: ['core_block_get_dashboard_blocks'] });
    const info = await site().call(token, 'core_webservice_get_site_info');
    const names = info.functions.map((f: { name: string }) => f.name);
    assert.ok(!names.includes('core_block_get_dashboard_blocks'));
    assert.ok(names.includes('core_course_get_contents'));

    // Leaving the function out of the list would not stop a client that calls it anyway, so the
    // refusal is checked for a token call and for `act`, where the same code is nested under
    // `error`.
    assert.equal((await site().call(token, 'core_block_get_dashboard_blocks')).errorcode, 'accessexception');
    const acted = await site().control('act', { username: 'learner', function: 'core_block_get_dashboard_blocks', params: {} });
    assert.equal(acted.error?.errorcode, 'accessexception');

    // The setting replaces the whole list, so an empty array enables everything again.
    await site().control('settings', { disabled_functions: [] });
    assert.equal((await site().call(token, 'core_block_get_dashboard_blocks')).errorcode, undefined);
  });
});
