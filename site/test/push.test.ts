/*
 * Covers the devices a learner registers for push notices and the notices recorded for them.
 * Devices are added, listed and switched through the site's own functions, while the recorded
 * notices are read back through the control channel. That channel also lets classmates act, since
 * their messages and contact requests are what should reach the learner. The expected notices
 * depend on which devices are enabled at that moment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accountId } from '../src/functions/push';
import { FIXTURE_COURSES, peerUsername } from '../src/seed-fixtures';
import { CLASSMATE_IDS, CLASSMATE_ROLES, CONVERSATIONS, LEARNER_DEVICES } from '../src/seed-messaging';
import { USER_IDS, useSite } from './helpers';

const APP = 'com.halvex.learner';
/**
 * The position of a role in CLASSMATE_ROLES picks the username, so the order of that list matters.
 * The parameter type admits listed roles alone, which keeps indexOf from returning -1.
 */
const classmate = (role: (typeof CLASSMATE_ROLES)[number]) => peerUsername(FIXTURE_COURSES.messaging.id, CLASSMATE_ROLES.indexOf(role));

describe('push devices', () => {
  const site = useSite();
  const asLearner = async (fn: string, params: Record<string, unknown> = {}) => site().call(await site().token('learner'), fn, params);
  // Returns all notices recorded for the learner so far, so later checks compare totals or slice
  // off the earlier ones.
  const pushes = async () => (await site().control('pushes?username=learner')).pushes as any[];

  it('lists the learner’s devices of the app, a registration added once and updated when repeated', async () => {
    const before = await asLearner('message_airnotifier_get_user_devices', { appid: APP });
    assert.deepEqual(
      before.devices.map((d: any) => [d.model, d.pushid, d.enable]),
      LEARNER_DEVICES.map((d) => [d.model, d.pushid, d.enable]),
    );
    const register = { appid: APP, name: 'browser', model: 'Chromium', platform: 'web', version: '1', pushid: 'push-here', uuid: 'u-1' };
    assert.deepEqual(await asLearner('core_user_add_user_device', register), []);
    // Same pushid and uuid with another model: the entry must be updated, not doubled. The list
    // below therefore ends with "Chromium 2" and has no "Chromium".
    assert.deepEqual(await asLearner('core_user_add_user_device', { ...register, model: 'Chromium 2' }), []);
    const after = (await asLearner('message_airnotifier_get_user_devices', { appid: APP, userid: USER_IDS.learner })).devices;
    assert.deepEqual(
      after.map((d: any) => d.model),
      ['Pixel 7', 'iPad Air', 'Chromium 2'],
    );
    assert.deepEqual((await asLearner('message_airnotifier_get_user_devices', { appid: 'other.app' })).devices, []);
  });

  it('switches a device of the learner, and refuses another user’s devices and an unknown one', async () => {
    const [first] = (await asLearner('message_airnotifier_get_user_devices', { appid: APP })).devices;
    assert.deepEqual(await asLearner('message_airnotifier_enable_device', { deviceid: first.id, enable: 0 }), {
      success: true,
      warnings: [],
    });
    assert.equal((await asLearner('message_airnotifier_get_user_devices', { appid: APP })).devices[0].enable, 0);

    const other = await site().token('trainer');
    // Each row holds a label for the failure message, the request and the expected error code. The
    // function name travels inside the request and is taken out again in the loop, so it isn't
    // sent as a parameter.
    const refusals: [string, Record<string, unknown>, string][] = [
      [
        'another user’s list',
        { wsfunction: 'message_airnotifier_get_user_devices', appid: APP, userid: USER_IDS.learner },
        'accessexception',
      ],
      ['another user’s device', { wsfunction: 'message_airnotifier_enable_device', deviceid: first.id, enable: 1 }, 'invaliddevice'],
      ['no such device', { wsfunction: 'message_airnotifier_enable_device', deviceid: 999999, enable: 1 }, 'invaliddevice'],
    ];
    for (const [what, { wsfunction, ...params }, code] of refusals) {
      assert.equal((await site().call(other, wsfunction as string, params)).errorcode, code, what);
    }
    // The device was switched off above, so a 0 here shows that the trainer's refused attempt to
    // enable it changed nothing.
    assert.equal((await asLearner('message_airnotifier_get_user_devices', { appid: APP })).devices[0].enable, 0);
  });

  it('records a notice for each enabled device of a recipient: messages, contact requests, never the sender’s', async () => {
    // Gives the learner a second enabled device beside the phone, so each event below should
    // record two notices.
    await asLearner('core_user_add_user_device', { appid: APP, pushid: 'push-here' });
    const friend = CLASSMATE_IDS.friend;
    // Runs a function as the friend. The username and user_id must name the same classmate; params
    // come last and could override the id.
    const act = (fn: string, params: Record<string, unknown>) =>
      site().control('act', { username: classmate('friend'), function: fn, params: { user_id: friend, ...params } });
    const sent = await act('core_message_send_messages_to_conversation', {
      conversationid: CONVERSATIONS.friend,
      messages: [{ text: 'Push me', clientmsgid: 'p-1' }],
    });
    assert.equal(sent.ok, true, JSON.stringify(sent));
    // the same client id again stores nothing and so sends nothing
    await act('core_message_send_messages_to_conversation', {
      conversationid: CONVERSATIONS.friend,
      messages: [{ text: 'Push me', clientmsgid: 'p-1' }],
    });
    // Read after the repeated send: had that one counted, four notices would be here instead of
    // two.
    const recorded = await pushes();
    // the disabled tablet gets none
    assert.deepEqual(
      recorded.map((p) => [p.pushid, p.notif, p.message, p.convid, p.userfromid]),
      [
        ['push-pixel-7', 0, 'Push me', CONVERSATIONS.friend, friend],
        ['push-here', 0, 'Push me', CONVERSATIONS.friend, friend],
      ],
    );
    // the notice names the account as the app does: the address it reached the site by and the username
    assert.equal(recorded[1].site, accountId(site().url, 'learner'));

    await asLearner('core_message_send_messages_to_conversation', {
      user_id: USER_IDS.learner,
      conversationid: CONVERSATIONS.friend,
      messages: [{ text: 'My own', clientmsgid: 'p-2' }],
    });
    // The learner wrote this message, so the total stays at the two notices from the friend.
    assert.equal((await pushes()).length, 2);

    const newcomer = CLASSMATE_IDS.newcomer;
    const asked = await site().control('act', {
      username: classmate('newcomer'),
      function: 'core_message_create_contact_request',
      params: { user_id: newcomer, otheruserid: USER_IDS.learner },
    });
    assert.equal(asked.ok, true, JSON.stringify(asked));
    // Skips the two message notices. The contact request again reaches both enabled devices, now
    // with notif 1 instead of 0.
    assert.deepEqual(
      (await pushes()).slice(2).map((p) => [p.pushid, p.notif, p.userfromid]),
      [
        ['push-pixel-7', 1, newcomer],
        ['push-here', 1, newcomer],
      ],
    );
  });
});
