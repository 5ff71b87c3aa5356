/*
 * Checks, against a running test site, whose data a token may reach: the caller's own record,
 * another user's record, and records that belong to a course. Two tables drive much of it: one
 * maps function names to sample parameters, the other pairs functions with a course record, and
 * loops turn their rows into separate tests. A case usually signs in through the site helper,
 * calls a function and compares the `errorcode`, where undefined means success. Where a refusal
 * must also leave no trace, the stored state is read back afterwards through the control endpoint
 * or a fresh sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findFunction, TOKEN_FUNCTIONS } from '../src/functions/catalogue';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { USER_IDS, useSite } from './helpers';

// Parameters that pass each function's parameter check, given the caller's token.
const SAMPLE_PARAMS: Record<string, (token: string) => Record<string, unknown>> = {
  local_halvexapi_get_home_banner: () => ({}),
  local_halvexapi_get_courses_progress: () => ({ show_all: 1 }),
  local_halvexapi_get_user_courses_progress: () => ({}),
  // The current password is the trainer's own, so when this is sent with the trainer's user_id
  // nothing but the access rule stands in the way of a real change. The test that signs the
  // trainer in afterwards depends on that.
  local_halvexapi_user_change_password: () => ({
    current_password: DEMO_PASSWORD_DEFAULTS.trainer,
    new_password: 'Taken#Over1',
  }),
  // The token has to be the one the request carries, because this function compares the two; a
  // fixed text would end in accessexception even for the caller's own user_id. This entry is why
  // the table holds functions of the token and not plain objects.
  local_halvex_unique_session_user_session_check: (token) => ({
    device_id: 'dev-1',
    platform: 'android',
    device_name: 'Acme',
    action: 'force_logout',
    versioncode: 1,
    token,
  }),
  local_halvexapi_user_active_logs: () => ({ versioncode: 1, device_name: 'Acme', deviceid: 'dev-1' }),
  local_check_user_verification: () => ({}),
  local_halvex_user_verification_send_otp: () => ({ email: 'someone@example.test', mobile_number: '', device: 'Acme' }),
  local_halvex_user_otp_verification: () => ({ email: 'someone@example.test', email_otp: '123456' }),
  local_halvexapi_update_user_details: () => ({ firstname: 'Taken', lastname: 'Over', email: 'someone@example.test', mobile: '' }),
  core_message_get_conversations: () => ({}),
  core_message_get_conversation_counts: () => ({}),
  core_message_get_unread_conversation_counts: () => ({}),
  core_message_get_conversation: () => ({ conversationid: 2411 }),
  // `otheruserid` and `touserid` name the other party, so they may differ from the caller. The
  // coverage test looks for the key `user_id` alone, and no entry in this table sets that key.
  core_message_get_conversation_between_users: () => ({ otheruserid: 12400 }),
  core_message_get_conversation_messages: () => ({ convid: 2411 }),
  core_message_send_messages_to_conversation: () => ({ conversationid: 2411, messages: [{ text: 'Hello' }] }),
  core_message_mark_all_conversation_messages_as_read: () => ({ conversationid: 2411 }),
  core_message_set_favourite_conversations: () => ({ conversationid: 2412 }),
  core_message_unset_favourite_conversations: () => ({ conversationid: 2411 }),
  core_message_delete_conversations_by_id: () => ({ conversationid: 2412 }),
  core_message_get_messages: () => ({ otheruserid: 12400 }),
  core_message_get_discussions: () => ({}),
  core_message_search_messages: () => ({ search: 'notes' }),
  core_message_mark_all_messages_as_read: () => ({ otheruserid: 12400 }),
  core_message_get_member_info: () => ({ otheruserid: 12400 }),
  core_message_send_instant_messages: () => ({ messages: [{ touserid: 12400, text: 'Hello' }] }),
  // the learner's first seeded message
  core_message_delete_message: () => ({ messageid: 1 }),
  core_message_block_user: () => ({ otheruserid: 12406 }),
  core_message_unblock_user: () => ({ otheruserid: 12402 }),
  core_message_create_contact_request: () => ({ otheruserid: 12406 }),
  core_message_confirm_contact_request: () => ({ otheruserid: 12405 }),
  core_message_decline_contact_request: () => ({ otheruserid: 12405 }),
  core_message_delete_contacts: () => ({ otheruserid: 12400 }),
  core_message_get_user_contacts: () => ({}),
  core_message_get_contact_requests: () => ({}),
  core_message_get_conversation_members: () => ({ conversationid: 2401 }),
  core_message_message_search_users: () => ({ search: 'an' }),
  core_message_get_received_contact_requests_count: () => ({}),
};

/**
 * Taken from the catalogue by access rule, so a function newly given one of these two rules is
 * tested without being listed here; it only needs sample parameters.
 */
const OWN_USER_ONLY = TOKEN_FUNCTIONS.filter((f) => f.access === 'own-user' || f.access === 'own-user-and-token');

describe('user_id access rule', () => {
  const site = useSite();

  // Compares in both directions: a function that takes `user_id` without an own-user rule fails
  // here, and so does one with the rule but no such parameter.
  it('covers every function that takes user_id', () => {
    const takesUserId = TOKEN_FUNCTIONS.filter((f) => 'user_id' in f.params).map((f) => f.name);
    // The two functions added by name take a user_id but are not bound to the caller's own. A
    // further exception has to be added here deliberately. Sorting both lists makes the order of
    // the catalogue irrelevant.
    const ruled = [...OWN_USER_ONLY.map((f) => f.name), 'local_halvexapi_get_halvex_site_info', 'local_halvexapi_get_user_profile'];
    assert.deepEqual(takesUserId.sort(), ruled.sort());
    // Without this check a missing entry would show up later as a TypeError, when the generated
    // tests call undefined.
    for (const f of OWN_USER_ONLY) assert.ok(SAMPLE_PARAMS[f.name], `no sample parameters for ${f.name}`);
  });

  for (const fn of OWN_USER_ONLY) {
    it(`${fn.name} refuses any user but the token's`, async () => {
      const token = await site().token('learner');
      // An existing user, an id no user has, zero and a negative number must get the same
      // accessexception, so the answer does not tell whether an id exists.
      for (const userId of [USER_IDS.trainer, 999, 0, -2]) {
        const answer = await site().call(token, fn.name, { user_id: userId, ...SAMPLE_PARAMS[fn.name](token) });
        assert.equal(answer.errorcode, 'accessexception', `user_id ${userId}: ${JSON.stringify(answer)}`);
      }
      // The same sample with the caller's own id has to pass. This shows that the refusals above
      // came from the id and not from a bad sample; only the absence of an errorcode is checked,
      // not the content.
      const own = await site().call(token, fn.name, { user_id: USER_IDS.learner, ...SAMPLE_PARAMS[fn.name](token) });
      assert.equal(own.errorcode, undefined, JSON.stringify(own));
    });

    // A missing id must not silently fall back to the token's user.
    it(`${fn.name} refuses a call without user_id as an invalid parameter`, async () => {
      const token = await site().token('learner');
      const answer = await site().call(token, fn.name, SAMPLE_PARAMS[fn.name](token));
      assert.equal(answer.errorcode, 'invalidparameter');
    });
  }

  // The answers are ignored on purpose; what counts is the trainer's state afterwards.
  it('a refused call changes nothing for the other user', async () => {
    const token = await site().token('learner');
    for (const name of ['local_halvexapi_user_change_password', 'local_halvex_user_verification_send_otp']) {
      await site().call(token, name, { user_id: USER_IDS.trainer, ...SAMPLE_PARAMS[name](token) });
    }
    // The old password still yields a token, so it was not replaced.
    assert.equal(typeof (await site().requestToken('trainer', DEMO_PASSWORD_DEFAULTS.trainer)).token, 'string');
    // The control endpoint answers 404 when it has no code for that user and channel, which shows
    // that none was created for the trainer.
    await assert.rejects(site().control('otp?username=trainer&channel=email'), /404/);
  });

  it('a user_id that is not a whole number is an invalid parameter', async () => {
    const token = await site().token('learner');
    // A lenient parser such as parseInt would read both "2abc" and "2.5" as 2 and go on with a
    // user nobody asked for.
    for (const userId of ['2abc', '2.5', '']) {
      const answer = await site().call(token, 'local_check_user_verification', { user_id: userId });
      assert.equal(answer.errorcode, 'invalidparameter', `user_id ${JSON.stringify(userId)}`);
    }
  });
});

describe('session check token parameter', () => {
  const site = useSite();

  it('must be the token the request carries', async () => {
    const token = await site().token('learner');
    // A second token of the same user: belonging to the right user is not enough, the parameter
    // must equal the token that carries the request.
    const other = await site().token('learner');
    const params = {
      user_id: USER_IDS.learner,
      device_id: 'd',
      platform: 'android',
      device_name: 'x',
      action: 'check_session',
      versioncode: 1,
    };
    assert.equal(
      (await site().call(token, 'local_halvex_unique_session_user_session_check', { ...params, token: other })).errorcode,
      'accessexception',
    );
    assert.equal(
      (await site().call(token, 'local_halvex_unique_session_user_session_check', { ...params, token: '' })).errorcode,
      'accessexception',
    );
    assert.equal(typeof (await site().call(token, 'local_halvex_unique_session_user_session_check', { ...params, token })).data, 'string');
  });
});

describe('Halvex record of a user', () => {
  const site = useSite();

  it('gives the own record with e-mail and mobile', async () => {
    const token = await site().token('learner');
    const own = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.learner });
    assert.equal(own.fullname, 'Asha Verma');
    assert.equal(own.email, 'asha.verma@halvexacademy.test');
    // `customfields` arrives as JSON text inside the answer, hence the parse. The comparison is
    // strict, so an additional key fails too.
    assert.deepEqual(JSON.parse(own.customfields), {
      mobile: '9876543210',
      designation: 'Relationship Manager',
      branch: 'Pune Camp',
      level: 'L2',
    });
  });

  it('gives another user’s record without contact details', async () => {
    const token = await site().token('learner');
    const other = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS.trainer });
    assert.equal(other.fullname, 'Vikram Rao');
    assert.equal(other.firstname, 'Vikram');
    assert.equal(other.email, '');
    assert.equal(other.username, '');
    assert.deepEqual(JSON.parse(other.customfields), { mobile: '', designation: 'Senior Trainer', branch: 'Head Office', level: 'L4' });
    // Searches the whole serialised answer, so the number is also noticed in a field the lines
    // above do not look at.
    assert.ok(!JSON.stringify(other).includes('9000012345'));
  });

  it('refuses an unknown user id', async () => {
    const token = await site().token('learner');
    // This function does serve other users, so an unknown id is a parameter error here, while the
    // own-user functions answer 999 with accessexception.
    const answer = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: 999 });
    assert.equal(answer.errorcode, 'invalidparameter');
  });
});

// Calls that serve one record of a course: the live records and secure resources of the hub
// course (11), the content activities of course 18. The learner may enter both (18 once
// enrolled), "optional" neither.
const COURSE_RECORDS: Array<[string, Record<string, unknown>]> = [
  ['mod_halvexlcwowza_get_lecture_detail', { room_id: 1122 }],
  ['mod_halvexlcwowza_get_lecture_assets', { room_id: 1904 }],
  ['mod_halvexvc_get_vc_detail', { context_id: 1921 }],
  ['mod_halvexvc_activity_completion', { context_id: 1121 }],
  ['mod_halvexvc_update_video_view', { room_id: 1121, percent: '40' }],
  ['mod_halvexvc_update_video_logs', { room_id: 1121 }],
  ['mod_halvexvc_file_download_url', { url: '/halvexvc/2026/01/vc1922/handout' }],
  ['mod_resourcesecure_get_resource', { cmid: 1123 }],
  ['mod_resourcesecure_view_resource', { instance: 1123 }],
  ['mod_resourcesecure_update_video_view', { resource_id: 23, percent: 40 }],
  ['mod_resourcesecure_update_video_logs', { resource_id: 23 }],
  ['mod_lti_get_tool_launch_data', { toolid: 1861 }],
  ['mod_resource_view_resource', { resourceid: 1801 }],
  ['mod_page_view_page', { pageid: 1811 }],
  ['mod_url_view_url', { urlid: 1821 }],
  ['mod_book_view_book', { bookid: 1831 }],
  ['mod_folder_view_folder', { folderid: 1841 }],
  ['mod_imscp_view_imscp', { imscpid: 1851 }],
  ['mod_lti_view_lti', { toolid: 1861 }],
];

describe('the course of the record served', () => {
  const site = useSite();

  for (const [fn, params] of COURSE_RECORDS) {
    it(`${fn} answers only a user who may enter the record's course`, async () => {
      // Needed for the rows of course 18, which the learner may enter only once enrolled. Doing it
      // in each test keeps the rows independent of their order.
      await site().control('enrol', { username: 'learner', course_id: 18 });
      // Adds user_id only where the catalogue lists it, and then the caller's own. With another id
      // the own-user rule could answer accessexception before the course check is reached.
      const withUser = (username: 'learner' | 'optional') =>
        'user_id' in (findFunction(fn)?.params ?? {}) ? { user_id: USER_IDS[username] } : {};
      const outsider = await site().call(await site().token('optional'), fn, { ...params, ...withUser('optional') });
      assert.equal(outsider.errorcode, 'requireloginerror', JSON.stringify(outsider));
      // Same record and parameters as the outsider's call, so the differing outcome comes from who
      // is calling.
      const learner = await site().call(await site().token('learner'), fn, { ...params, ...withUser('learner') });
      assert.equal(learner.errorcode, undefined, JSON.stringify(learner));
    });
  }

  it('a refused watch write changes nothing', async () => {
    const token = await site().token('optional');
    await site().call(token, 'mod_resourcesecure_update_video_view', { resource_id: 23, percent: 99, user_id: USER_IDS.optional });
    await site().call(token, 'mod_halvexvc_update_video_logs', { room_id: 1121, total_duration: 9, user_id: USER_IDS.optional });
    const state = await site().control('watch-state?username=optional');
    // The write names resource 23, while the state lists it under 1123, the number the resource
    // functions take as cmid. Zero means the refused 99 percent was not stored.
    assert.equal(state.resources[1123], 0);
    assert.deepEqual(state.logs, []);
  });

  it('serves question files to those who may enter the quiz course, and a response only to its author and the teachers', async () => {
    const file = async (username: 'learner' | 'verify' | 'trainer' | 'optional', path: string) =>
      (await fetch(`${site().url}/webservice/pluginfile.php/${path}?token=${await site().token(username)}`)).status;
    // the trainer teaches the quiz course by the seed
    for (const username of ['learner', 'verify']) await site().control('enrol', { username, course_id: 17 });
    // The attempt id is read from the site because the attachment path is built from it; the
    // learner must therefore already have an attempt at this quiz.
    const { attempts } = await site().call(await site().token('learner'), 'mod_quiz_get_user_attempts', { quizid: 1721, status: 'all' });
    // The path starts with 5000 plus the quiz id, here 6721, and the item number is the attempt id
    // times 100 plus 12: attempt 3 would give 312.
    const attachment = `${5000 + 1721}/question/response_attachments/${attempts[0].id * 100 + 12}/cuts-list.txt`;
    const picture = `${5000 + 1712}/question/questiontext/1/budget-chart.svg`;
    // "verify" is enrolled like the learner and still gets 403 for the attachment, which separates
    // authorship from course access; "optional" fails already on the course.
    const cases: Array<[string, string, 'learner' | 'verify' | 'trainer' | 'optional', number]> = [
      ['a question picture', picture, 'learner', 200],
      ['a question picture', picture, 'optional', 403],
      ["the learner's essay attachment", attachment, 'learner', 200],
      ["the learner's essay attachment", attachment, 'verify', 403],
      ["the learner's essay attachment", attachment, 'optional', 403],
      ["the learner's essay attachment", attachment, 'trainer', 200],
    ];
    for (const [what, path, username, status] of cases) {
      assert.equal(await file(username, path), status, `${what} for ${username}`);
    }
  });
});
