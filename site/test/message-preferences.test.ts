/*
 * Reads and stores a user's message preferences and checks how the site combines them with its own
 * rules: processors locked by the site, settings changed through the control channel, and the
 * release, which decides the privacy values it accepts. Each change is confirmed by reading the
 * preferences again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CLASSMATE_IDS } from '../src/seed-messaging';
import { USER_IDS, useSite } from './helpers';

const KEY = 'message_provider_moodle_instantmessage';

describe('message preferences', () => {
  const site = useSite();
  const asLearner = async (fn: string, params: Record<string, unknown> = {}) => site().call(await site().token('learner'), fn, params);
  const read = () => asLearner('core_message_get_user_message_preferences');
  const store = (type: string, value: string) => asLearner('core_user_update_user_preferences', { preferences: [{ type, value }] });
  // Boils the nested reply down to one row per processor: checked while logged in, checked while
  // logged off, locked. A popup that is on in both states and not locked becomes [true, true,
  // false].
  const states = (answer: any, key = KEY) => {
    const notification = answer.preferences.components[0].notifications.find((n: any) => n.preferencekey === key);
    return Object.fromEntries(notification.processors.map((p: any) => [p.name, [p.loggedin.checked, p.loggedoff.checked, p.locked]]));
  };

  it('answers the processors per state with a locked one, stores a change per state, and keeps the locked one as the site has it', async () => {
    const before = await read();
    assert.deepEqual(states(before), { popup: [true, true, false], email: [false, false, true], airnotifier: [true, true, false] });
    assert.equal(before.preferences.components[0].notifications[0].processors[1].lockedmessage, 'Locked off by the site administrator');
    assert.deepEqual([before.blocknoncontacts, before.preferences.disableall], [2, 0]);

    // The value lists every processor that is to be on in this state. Email is named but locked,
    // so it stays off; airnotifier is not named, so it goes off. 'none' then clears the other
    // state, leaving popup at [true, false, false].
    await store(`${KEY}_loggedin`, 'popup,email');
    await store(`${KEY}_loggedoff`, 'none');
    assert.deepEqual(states(await read()), {
      popup: [true, false, false],
      email: [false, false, true],
      airnotifier: [false, false, false],
    });

    // One unknown processor spoils the whole value: popup is valid, but nothing of the list is
    // stored, as the last read in this part confirms.
    const refused = await store(`${KEY}_loggedin`, 'popup,pigeon');
    assert.equal(refused.errorcode, 'invalidparameter');
    const other = await site().call(await site().token('trainer'), 'core_message_get_user_message_preferences', {
      userid: USER_IDS.learner,
    });
    assert.equal(other.errorcode, 'accessexception');
    const otherStore = await site().call(await site().token('trainer'), 'core_user_update_user_preferences', {
      userid: USER_IDS.learner,
      preferences: [{ type: `${KEY}_loggedin`, value: 'none' }],
    });
    assert.equal(otherStore.errorcode, 'accessexception');
    assert.deepEqual(states(await read()).popup, [true, false, false]);

    await site().control('settings', { disableall: 1 });
    assert.equal((await read()).preferences.disableall, 1);
  });

  it('takes the privacy of the site’s release: three choices since 3.6 (anyone only where allowed), a flag before', async () => {
    // Each row holds the site settings, the value to store, and either the number read back or, as
    // a string, the error code.
    const cases: [Record<string, unknown>, string, number | string][] = [
      [{}, '0', 0],
      [{}, '1', 1],
      [{}, '2', 2],
      [{ messagingallusers: 0 }, '2', 'invalidparameter'],
      [{}, '3', 'invalidparameter'],
      [{ release: '3.5.2 (Build: 20180910)' }, '1', 1],
      [{ release: '3.5.2 (Build: 20180910)' }, '0', 0],
      [{ release: '3.5.2 (Build: 20180910)' }, '2', 'invalidparameter'],
    ];
    for (const [settings, value, expected] of cases) {
      // Starts each case from a fresh site, so that a release or setting from one row does not
      // carry over to the next.
      await site().control('reset', {});
      if (Object.keys(settings).length) await site().control('settings', settings);
      const answer = await store('message_blocknoncontacts', value);
      const label = `${JSON.stringify(settings)} ${value}`;
      if (typeof expected === 'string') {
        assert.equal(answer.errorcode, expected, label);
        continue;
      }
      assert.equal((await read()).blocknoncontacts, expected, label);
    }
    // before 3.6 the flag is what the site enforces: only contacts may write
    await store('message_blocknoncontacts', '1');
    const acted = await site().control('act', {
      username: 'peer24g',
      function: 'core_message_send_instant_messages',
      params: { user_id: CLASSMATE_IDS.newcomer, messages: [{ touserid: USER_IDS.learner, text: 'hello' }] },
    });
    // The control call reports the refused message through ok and does not reject.
    assert.equal(acted.ok, false);
  });
});
