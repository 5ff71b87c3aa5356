/*
 * Checks the function that hands plugin templates to the app. It is refused until a setting turns
 * it on, then answers the one demo method for the user behind the token, and the no-login route
 * refuses it for want of a sign-in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useSite } from './helpers';

const site = useSite();
const ARGS = { component: 'local_halvexdemo', method: 'mobile_course_notice', args: [{ name: 'courseid', value: '7' }] };

describe('tool_mobile_get_content', () => {
  test('off by default, and the signed-in configuration says so', async () => {
    const token = await site().token('learner');
    const refused = await site().call(token, 'tool_mobile_get_content', ARGS);
    assert.equal(refused.errorcode, 'pluginsdisabled');
    const config = await site().call(token, 'tool_mobile_get_config');
    const flag = config.settings.find((s: { name: string }) => s.name === 'tool_mobile_siteplugins_enabled');
    // The comparison is strict, so the flag must be the number 0, not false or a string.
    assert.equal(flag.value, 0);
  });

  test('once on: the demo method answers its template and data for the token user; other methods do not exist', async () => {
    await site().control('settings', { siteplugins_enabled: 1 });
    const token = await site().token('learner');
    const answer = await site().call(token, 'tool_mobile_get_content', ARGS);
    assert.equal(answer.templates[0].id, 'main');
    // The extra data arrives as a list of name and value pairs; turning it into an object allows
    // lookup by name whatever the order.
    const data = Object.fromEntries(answer.otherdata.map((d: { name: string; value: string }) => [d.name, d.value]));
    assert.equal(data.fullname, 'Asha Verma');
    // The course id sent in ARGS comes back as the string it was sent as.
    assert.equal(data.courseid, '7');
    const unknown = await site().call(token, 'tool_mobile_get_content', { ...ARGS, method: 'other' });
    assert.equal(unknown.errorcode, 'methoddoesnotexist');
  });

  test('needs a token', async () => {
    const res = await site().post(
      '/lib/ajax/service-nologin.php',
      JSON.stringify([{ index: 0, methodname: 'tool_mobile_get_content', args: ARGS }]),
      'application/json',
    );
    // The setting is not turned on here, yet the answer asks for a login and not pluginsdisabled,
    // so the need for a token is reported first.
    assert.equal((await res.json())[0].exception.errorcode, 'servicerequireslogin');
  });
});
