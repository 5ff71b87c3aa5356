/*
 * Calls the demo site's web service functions the way the app does and checks changing a password,
 * the home dashboard data and the configuration read around sign-in. A test takes a token for a
 * seeded user, calls a function by name with it and asserts on the decoded answer, where a refusal
 * is a field such as errorcode rather than a thrown error. Settings are changed, and recorded
 * calls read back, through site().control. The tests count on seeded state at their start: several
 * change the same learner's password from the same default, so a change carried over would break
 * the later ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { type TestSite, USER_IDS, useSite, readJson } from './helpers';

/**
 * The user id is fixed to the learner, so the token passed should be the learner's too. A refusal
 * comes back as result 'false' with a message, so awaiting this does not prove that the password
 * changed.
 */
async function changePassword(site: TestSite, token: string, current_password: string, new_password: string) {
  return site.call(token, 'local_halvexapi_user_change_password', { user_id: USER_IDS.learner, current_password, new_password });
}

describe('change password', () => {
  // useSite returns a function. The describe body runs while tests are being registered, so the
  // site is asked for inside each test, once it is running.
  const site = useSite();
  const current = DEMO_PASSWORD_DEFAULTS.learner;

  // Test title, current password sent, new password sent. Each row breaks one rule alone: the
  // first pairs a wrong current password with a new one that is accepted further down, the other
  // two send the right current password.
  const refusals: Array<[string, string, string]> = [
    ['a wrong current password', 'Wrong#2026', 'Brand#New2026'],
    ['a new password that is too short', current, 'Ab#1'],
    ['the same password again', current, current],
  ];
  for (const [name, cur, next] of refusals) {
    it(`refuses ${name} and keeps the old one`, async () => {
      const token = await site().token('learner');
      const answer = await changePassword(site(), token, cur, next);
      // The result is the text 'false'; a boolean would fail this strict comparison.
      assert.equal(answer.result, 'false');
      assert.ok(answer.message.length > 0);
      // Signing in with the old password proves that it was kept, which the refusal alone would
      // not.
      assert.equal(typeof (await site().requestToken('learner', current)).token, 'string');
    });
  }

  it('changes it: the new password signs in, the old one no longer does', async () => {
    const token = await site().token('learner');
    const answer = await changePassword(site(), token, current, 'Brand#New2026');
    // This also passes when the answer has no result field, so the two sign-ins below carry the
    // real proof.
    assert.notEqual(answer.result, 'false');
    assert.equal((await site().requestToken('learner', current)).errorcode, 'invalidlogin');
    assert.equal(typeof (await site().requestToken('learner', 'Brand#New2026')).token, 'string');
  });

  it('ends the account’s other sign-ins but not the one that changed it', async () => {
    // Two sign-ins of one user must give two different tokens, since one is refused and the other
    // accepted below.
    const mine = await site().token('learner');
    const elsewhere = await site().token('learner');
    await changePassword(site(), mine, current, 'Brand#New2026');
    assert.equal((await site().call(elsewhere, 'tool_mobile_get_config')).errorcode, 'invalidtoken');
    // An error answer has no settings list, so the array shows that this token was really served.
    assert.ok(Array.isArray((await site().call(mine, 'tool_mobile_get_config')).settings));
  });

  it('never records the passwords', async () => {
    const token = await site().token('learner');
    await changePassword(site(), token, current, 'Brand#New2026');
    const [call] = await site().control('calls?function=local_halvexapi_user_change_password');
    // Recorded parameters are text, hence '2' for the user id. The password keys stay and only
    // their values are masked; deepEqual would also fail on an extra key that held a password in
    // the clear.
    assert.deepEqual(call.params, { user_id: '2', current_password: '***', new_password: '***' });
  });
});

describe('home dashboard data', () => {
  const site = useSite();

  it('the progress row lists unfinished courses, latest first; show_all lists every course', async () => {
    const token = await site().token('learner');
    const row = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.learner, show_all: 0 });
    const all = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.learner, show_all: 1 });
    assert.equal(row.showcoursesprogress, 1);
    // The order is part of the check. Sorting the names before comparing would lose the "latest
    // first" half of the rule.
    assert.deepEqual(
      row.data.map((c: { shortname: string }) => c.shortname),
      ['FIN101', 'DB110', 'EC120', 'LB300'],
    );
    assert.ok(row.data.every((c: { progress: number }) => c.progress < 100));
    // Seven against the four in the row, so show_all adds three; the next check shows that a
    // finished course is among them.
    assert.equal(all.data.length, 7);
    assert.ok(all.data.some((c: { progress: number }) => c.progress === 100));
  });

  it('the chart counts agree with the course list', async () => {
    const token = await site().token('learner');
    const all = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.learner, show_all: 1 });
    const { courses, showcoursesgraph } = await site().call(token, 'local_halvexapi_get_user_courses_progress', {
      user_id: USER_IDS.learner,
    });
    assert.equal(showcoursesgraph, 1);
    // The expected counts are worked out from the list, not written down, so they follow the seed.
    // With three of seven courses at 100 the chart must say completed 3, not_completed 4,
    // total_enrollment 7.
    const done = all.data.filter((c: { progress: number }) => c.progress >= 100).length;
    assert.deepEqual(courses, { completed: done, not_completed: all.data.length - done, total_enrollment: all.data.length });
  });

  it('a course without a picture has empty picture fields, so the app shows its default', async () => {
    const token = await site().token('learner');
    const all = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.learner, show_all: 1 });
    const safety = all.data.find((c: { shortname: string }) => c.shortname === 'WS050');
    // The picture is given under three field names, and all must be present: a missing field would
    // be undefined, which is not equal to ''.
    assert.deepEqual([safety.course_image, safety.image_url, safety.courseImage], ['', '', '']);
  });

  it('the banner answer carries slides, tiles of each kind and the learning plan', async () => {
    const token = await site().token('learner');
    const home = await site().call(token, 'local_halvexapi_get_home_banner', { user_id: USER_IDS.learner });
    assert.deepEqual([home.showslideshow, home.showanouncement, home.showmycourses, home.showmarketingtiles], [1, 1, 1, 1]);
    assert.ok(home.announcements.length > 0);
    assert.equal(home.banner.length, 3);
    // The order matters here as well, because the tiles are read by index below: 0 is the activity
    // page, 1 the category page.
    assert.deepEqual(
      home.marketing_tiles.map((t: { type: string }) => t.type),
      ['activity_page', 'category_page', 'external_page'],
    );
    const category = home.marketing_tiles[1];
    assert.equal(category.courses.id, 13);
    assert.equal(category.courses.fullname, 'Digital Banking Essentials');
    // The link has to be built from the address of the running site, so it is compared with
    // site().url and not with a fixed text.
    assert.ok(home.marketing_tiles[0].marketingbuttonurl.startsWith(site().url));
    assert.deepEqual(
      home.my_courses.map((c: { shortname: string }) => c.shortname),
      ['DB110', 'EC120'],
    );
  });

  it('dashboard switches turn the sections off', async () => {
    // The setting names have an underscore that the answer fields lack: show_slideshow is read
    // back as showslideshow, and each flag comes from a different function.
    await site().control('settings', { show_slideshow: 0, show_coursesprogress: 0, show_coursesgraph: 0 });
    const token = await site().token('learner');
    const p = { user_id: USER_IDS.learner };
    assert.equal((await site().call(token, 'local_halvexapi_get_home_banner', p)).showslideshow, 0);
    assert.equal((await site().call(token, 'local_halvexapi_get_courses_progress', p)).showcoursesprogress, 0);
    assert.equal((await site().call(token, 'local_halvexapi_get_user_courses_progress', p)).showcoursesgraph, 0);
  });

  it('each user sees their own courses', async () => {
    // Token and user_id name the same user. Two courses here against the learner's seven show that
    // the list depends on the user.
    const token = await site().token('verify');
    const all = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.verify, show_all: 1 });
    assert.deepEqual(
      all.data.map((c: { shortname: string }) => c.shortname),
      ['FIN101', 'DB110'],
    );
  });
});

describe('sign-in configuration', () => {
  const site = useSite();

  it('site info lists every function the site serves and the user’s picture', async () => {
    const token = await site().token('optional');
    const info = await site().call(token, 'core_webservice_get_site_info');
    const names = info.functions.map((f: { name: string }) => f.name);
    for (const name of ['local_check_user_verification', 'local_halvex_unique_session_user_session_check', 'mod_halvexvc_get_settings']) {
      assert.ok(names.includes(name), name);
    }
    // no picture of her own: the generic picture, which the reconnect page recognises by its path
    assert.ok(info.userpictureurl.startsWith(`${info.siteurl}/theme/image.php`));
  });

  it('the public configuration follows the settings', async () => {
    await site().control('settings', { registerauth: '', sitename: 'Halvex Academy (test)' });
    // This call carries no token. The endpoint takes a JSON list of calls and answers with a list,
    // so the single call is wrapped in an array and its answer unpacked from one.
    const res = await site().post(
      '/lib/ajax/service-nologin.php?info=tool_mobile_get_public_config',
      JSON.stringify([{ index: 0, methodname: 'tool_mobile_get_public_config', args: {} }]),
      'application/json',
    );
    const [{ error, data }] = await readJson(res);
    assert.equal(error, false);
    assert.equal(data.registerauth, '');
    assert.equal(data.sitename, 'Halvex Academy (test)');
    assert.equal(data.wwwroot, site().url);
    // The logo address is fetched just as given, with no token added, as a sign-in page would have
    // to do.
    assert.equal((await fetch(data.logourl)).status, 200);
  });

  it('tool_mobile_get_config gives name/value pairs including the forced-logout switch', async () => {
    await site().control('settings', { forcelogout: 1 });
    const token = await site().token('learner');
    const { settings } = await site().call(token, 'tool_mobile_get_config');
    // The setting forcelogout goes out under the name tool_mobile_forcelogout, with the number 1
    // as its value. If the pair is missing, find gives undefined and the comparison fails.
    assert.deepEqual(
      settings.find((s: { name: string }) => s.name === 'tool_mobile_forcelogout'),
      { name: 'tool_mobile_forcelogout', value: 1 },
    );
  });
});
