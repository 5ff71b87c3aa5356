/*
 * Exercises the site over plain HTTP: cross-origin headers, the reach of the control endpoints,
 * the knobs behind them and the serving of pictures. A typical knob test sets something through
 * `control`, then calls the site as a client would and compares the answer. Suites that call
 * `useSite` get a site of their own, and its reset before each test clears settings and scripted
 * failures, so the tests don't depend on their order. The site without test mode is started and
 * closed by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isLoopback } from '../src/control';
import { startSite } from '../src/main';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { REST, USER_IDS, useSite, readJson } from './helpers';

describe('CORS', () => {
  const site = useSite();

  it('answers a preflight with 204 and the allow headers', async () => {
    const res = await fetch(site().url + REST, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-requested-with',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
    // The expected value is the very list the preflight asked for, in the same order.
    assert.equal(res.headers.get('access-control-allow-headers'), 'content-type, x-requested-with');
  });

  it('marks every kind of answer as readable from another origin', async () => {
    // A picture, a refused sign-in, a call with an unknown token and an unknown path. A browser
    // hides an answer without this header from the calling page, so errors need it as much as
    // successes do.
    const answers = [
      await fetch(site().url + '/local/halvexapi/assets/images/default.png'),
      await site().post('/login/token.php', 'username=learner&password=wrong'),
      await site().post(REST, 'wstoken=x&wsfunction=tool_mobile_get_config'),
      await fetch(site().url + '/no/such/path'),
    ];
    for (const res of answers) assert.equal(res.headers.get('access-control-allow-origin'), '*', res.url);
  });
});

describe('control endpoint availability', () => {
  it('is absent when the site is not in test mode', async () => {
    // `useSite` turns test mode on, so this test starts its own site and must close it in
    // `finally`, even when an assertion throws.
    const plain = await startSite({ port: 0 });
    try {
      for (const [method, name] of [
        ['POST', 'reset'],
        ['GET', 'otp?username=verify&channel=email'],
        ['POST', 'unreachable'],
      ]) {
        // `fetch` throws on a GET that carries a body, so only the POST calls send one.
        const res = await fetch(`${plain.url}/__control/${name}`, { method, body: method === 'POST' ? '{"on":true}' : undefined });
        assert.equal(res.status, 404, name);
      }
      // and the site still answers normally afterwards
      const res = await fetch(`${plain.url}/local/halvexapi/assets/images/default.png`);
      // Had the `unreachable` call above taken effect, this connection would be dropped instead of
      // answering 200.
      assert.equal(res.status, 200);
    } finally {
      await plain.close();
    }
  });

  const peers: Array<[string | undefined, boolean]> = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ];
  it('counts only loopback peers as local', () => {
    for (const [addr, expected] of peers) assert.equal(isLoopback(addr), expected, String(addr));
  });
});

describe('test knobs', () => {
  const site = useSite();

  it('unreachable drops every non-control connection until turned off', async () => {
    await site().control('unreachable', { on: true });
    // A dropped connection makes `fetch` itself reject. An HTTP error status would resolve
    // normally and fail this assertion.
    await assert.rejects(fetch(site().url + '/login/token.php', { method: 'POST', body: 'username=learner' }));
    await assert.rejects(fetch(site().url + '/local/halvexapi/assets/images/default.png'));
    // Control calls still get through while the knob is on; otherwise nothing could switch it off
    // again.
    await site().control('unreachable', { on: false });
    assert.equal(typeof (await site().token('learner')), 'string');
  });

  it('fail makes a function answer an error for the given number of calls', async () => {
    const token = await site().token('learner');
    // The two calls in the loop use up `times: 2`, so the third call has to reach the real
    // function again.
    await site().control('fail', { function: 'mod_halvexvc_get_settings', errorcode: 'servicefailure', message: 'Down', times: 2 });
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await site().call(token, 'mod_halvexvc_get_settings'), {
        exception: 'webservice_exception',
        errorcode: 'servicefailure',
        message: 'Down',
      });
    }
    assert.ok((await site().call(token, 'mod_halvexvc_get_settings')).app_management_settings);
  });

  it('fail without times lasts until cleared, and can break sign-in too', async () => {
    await site().control('fail', { function: 'token', errorcode: 'sitemaintenance', message: 'Back soon' });
    for (let i = 0; i < 3; i++) {
      // Uses `requestToken` because `token` throws on an answer without a token, and the test
      // wants to read the error code.
      assert.equal((await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)).errorcode, 'sitemaintenance');
    }
    await site().control('fail', { function: 'token', clear: true });
    assert.equal(typeof (await site().token('learner')), 'string');
  });

  it('a failure on a public function comes in the no-login error shape', async () => {
    await site().control('fail', { function: 'tool_mobile_get_public_config', errorcode: 'servicefailure', message: 'Down', times: 1 });
    // This endpoint takes a JSON array of calls and answers with an array, hence the destructuring
    // below. Its error is nested, with `error: true` beside an `exception` object, whereas `call`
    // gets a flat object whose `exception` is a string.
    const res = await site().post(
      '/lib/ajax/service-nologin.php?info=tool_mobile_get_public_config',
      JSON.stringify([{ index: 0, methodname: 'tool_mobile_get_public_config', args: {} }]),
      'application/json',
    );
    const [answer] = await readJson(res);
    assert.equal(answer.error, true);
    assert.equal(answer.exception.errorcode, 'servicefailure');
  });

  it('answer scripts the next answers of a function, after the access rule', async () => {
    const token = await site().token('learner');
    await site().control('answer', { function: 'local_halvex_unique_session_user_session_check', answer: { data: 'not json' }, times: 1 });
    // The token travels twice: `call` sends it as `wstoken`, and this function also takes it as a
    // parameter of its own.
    const params = { user_id: USER_IDS.learner, device_id: 'd', action: 'check_session', token };
    // The learner's token with the trainer's id is refused before the script is looked at. The
    // refusal doesn't use up the single scripted answer either, since the permitted call that
    // follows still receives it.
    assert.equal(
      (await site().call(token, 'local_halvex_unique_session_user_session_check', { ...params, user_id: USER_IDS.trainer })).errorcode,
      'accessexception',
    );
    assert.deepEqual(await site().call(token, 'local_halvex_unique_session_user_session_check', params), { data: 'not json' });
    // The script is spent, so the function's own answer is back. Its `data` is a JSON string and
    // has to be parsed before `status` can be read.
    assert.equal(JSON.parse((await site().call(token, 'local_halvex_unique_session_user_session_check', params)).data).status, 1);
  });

  it('refuses unknown functions, settings and user fields', async () => {
    // `control` throws with the HTTP status in its message, which is what these patterns match. An
    // unknown name or an unusable value gives 400, a user that doesn't exist gives 404.
    await assert.rejects(site().control('fail', { function: 'no_such_function' }), /400/);
    await assert.rejects(site().control('settings', { no_such_setting: 1 }), /400/);
    await assert.rejects(site().control('settings', { android_version: 'seven' }), /400/);
    // The `user` control does take a `password`, as the reset test shows, but not the stored hash.
    await assert.rejects(site().control('user', { username: 'learner', password_hash: 'x' }), /400/);
    await assert.rejects(site().control('user', { username: 'nobody', firstname: 'x' }), /404/);
  });

  it('settings reach the app settings answer as numbers', async () => {
    // A numeric string, a boolean and a number go in; 12, 1 and 1 come out, while the address
    // stays a string.
    await site().control('settings', {
      android_version: '12',
      force_upgrade: true,
      unique_session_enable: 1,
      android_app_url: 'https://store.test/app',
    });
    const token = await site().token('learner');
    // Strict deep equality also fixes the set of keys, so a setting added to this answer has to be
    // added here too.
    assert.deepEqual((await site().call(token, 'mod_halvexvc_get_settings')).app_management_settings, {
      android_version: 12,
      force_upgrade: 1,
      android_app_url: 'https://store.test/app',
      unique_session_enable: 1,
    });
  });

  it('reset brings back the seed: settings, passwords, knobs', async () => {
    await site().control('settings', { sitename: 'Elsewhere' });
    await site().control('user', { username: 'learner', password: 'Changed#2026' });
    // Without `times` this failure would last, so the final assertion passes only if the reset
    // cleared it.
    await site().control('fail', { function: 'tool_mobile_get_config' });
    await site().control('reset', {});
    // `token` signs in with the default password, which works only if the reset undid the change
    // above.
    const token = await site().token('learner');
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).sitename, 'Halvex Academy');
    assert.ok(Array.isArray((await site().call(token, 'tool_mobile_get_config')).settings));
  });

  it('records analytics reports', async () => {
    const res = await site().post(
      '/local/halvexapi/analytics.php',
      JSON.stringify({ screen: 'quiz', userId: 2, userName: 'learner', title: 'Quiz' }),
      'application/json',
    );
    assert.deepEqual(await readJson(res), { ok: true });
    // a page may send it as text/plain to avoid the preflight
    await site().post(
      '/local/halvexapi/analytics.php',
      JSON.stringify({ screen: 'lesson', userId: 2, userName: 'learner', title: 'Lesson' }),
      'text/plain',
    );
    const reports = await site().control('analytics');
    // `time` differs on every run, so the callback checks its type and passes on the other fields
    // through the comma operator. The id goes in as the number 2 and comes back as the string '2'.
    assert.deepEqual(
      reports.map(({ time, ...r }: { time: number }) => (assert.equal(typeof time, 'number'), r)),
      [
        { screen: 'quiz', userId: '2', userName: 'learner', title: 'Quiz' },
        { screen: 'lesson', userId: '2', userName: 'learner', title: 'Lesson' },
      ],
    );
  });
});

describe('pictures', () => {
  const site = useSite();

  const served: Array<[string, string]> = [
    ['/local/halvexapi/assets/images/default.png', 'image/png'],
    ['/theme/image.php/halvex/core/1/u/f1', 'image/png'],
    ['/pluginfile.php/1/core_admin/logo/0x200/logo.png', 'image/png'],
    ['/pluginfile.php/1/local_halvexapi/banner/banner-1.png', 'image/png'],
  ];
  // The loop registers one test per path while the suite is being declared. `site()` is called
  // only inside the test body, when the site is already running.
  for (const [path, type] of served) {
    it(`serves ${path}`, async () => {
      const res = await fetch(site().url + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Byte 0 of a PNG is 0x89, so its letters sit at 1 to 3. The content type alone wouldn't
      // prove that the body is a picture.
      assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47]); // "PNG"
    });
  }

  // Because `%2F` isn't a path separator to the URL parser, the dots stay inside one segment and
  // `fetch` sends them unresolved. Written as plain `../`, they would be collapsed before the
  // request left, and the server would never see them.
  const refused = [
    '/pluginfile.php/1/x/..%2F..%2Fsrc%2Fmain.ts',
    '/pluginfile.php/1/x/%2e%2e%2fpackage.json',
    '/pluginfile.php/1/x/missing.png',
    '/theme/image.php/halvex/core/1/logo',
  ];
  for (const path of refused) {
    it(`does not serve ${path}`, async () => {
      assert.equal((await fetch(site().url + path)).status, 404);
    });
  }

  it('token files need a live token', async () => {
    const path = '/webservice/pluginfile.php/2011/course/overviewfiles/course-fin101.png';
    // An unknown token gives 403 rather than 404, so this also tells a refusal from a missing
    // file.
    assert.equal((await fetch(`${site().url}${path}?token=nope`)).status, 403);
    const token = await site().token('learner');
    assert.equal((await fetch(`${site().url}${path}?token=${token}`)).status, 200);
  });

  it('every picture address the site hands out can be fetched', async () => {
    const token = await site().token('learner');
    const banner = await site().call(token, 'local_halvexapi_get_home_banner', { user_id: USER_IDS.learner });
    const progress = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: USER_IDS.learner, show_all: 1 });
    const info = await site().call(token, 'core_webservice_get_site_info');
    // Unset picture fields are dropped here, as `fetch` can't request an empty address.
    const urls = [
      info.userpictureurl,
      ...banner.banner.map((b: { image: string }) => b.image),
      ...banner.marketing_tiles.map((t: { marketingimage: string }) => t.marketingimage),
      ...progress.data.map((c: { course_image: string }) => c.course_image),
    ].filter(Boolean);
    // Without a minimum, empty lists would leave the loop nothing to check and the test would
    // pass.
    assert.ok(urls.length >= 8);
    // The addresses are fetched exactly as given, so each must be absolute and already carry
    // whatever access it needs.
    for (const url of urls) assert.equal((await fetch(url)).status, 200, url);
  });
});
