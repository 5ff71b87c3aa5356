/*
 * Talks to the site at the HTTP level, with hand-made headers, unusual content types and half-sent
 * bodies, to check how it behaves at its borders. Where fetch would correct or refuse what is
 * being tested, `rawRequest` or a bare socket is used instead. Most tests share the site from
 * `useSite`; the timeout test starts its own, because it needs a much shorter limit, and must
 * close it itself.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { startSite } from '../src/main';
import { formEncode, REST, useSite } from './helpers';

// What a real site holds to at its edges: the control endpoint kept from other origins,
// addresses that do not follow the caller's Host header, and bodies that are malformed
// or arrive too slowly.

/** A request with headers fetch would not send as given (Host). */
function rawRequest(url: string, headers: Record<string, string>, body: string) {
  // Resolves for any HTTP status and rejects only when the connection fails, so a caller has to
  // look at `status` or the text to notice an error answer.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('control endpoint from other origins', () => {
  const site = useSite();

  it('sends no CORS headers on any answer, preflight included', async () => {
    const origin = { Origin: 'http://evil.test' };
    // A normal answer, the settings, an unknown control path and a preflight are all asked for,
    // since an error or OPTIONS answer may be built separately and could carry headers the normal
    // one does not.
    const answers = [
      await fetch(`${site().url}/__control/otp?username=verify&channel=email`, { headers: origin }),
      await fetch(`${site().url}/__control/settings`, { headers: origin }),
      await fetch(`${site().url}/__control/nothing`, { headers: origin }),
      await fetch(`${site().url}/__control/user`, {
        method: 'OPTIONS',
        headers: { ...origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      }),
    ];
    for (const res of answers) {
      // Without these headers a browser keeps the answer from a page of another origin, and does
      // not send a JSON POST at all after the failed preflight.
      for (const name of ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers']) {
        assert.equal(res.headers.get(name), null, `${res.url} ${name}`);
      }
    }
  });

  it('takes JSON bodies only: a form or text body that a page could send without preflight changes nothing', async () => {
    // These are the three content types a browser form can send to another origin without asking
    // first, so refusing them leaves only JSON, which needs a preflight.
    const attempts: Array<[string, string]> = [
      ['application/x-www-form-urlencoded', 'username=learner&password=Taken%232026'],
      ['text/plain', JSON.stringify({ username: 'learner', password: 'Taken#2026' })],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\nlearner\r\n--x--\r\n'],
    ];
    for (const [type, body] of attempts) {
      const res = await fetch(`${site().url}/__control/user`, { method: 'POST', headers: { 'Content-Type': type }, body });
      assert.equal(res.status, 415, type);
    }
    // The status alone would not prove that nothing changed, so the new password is tried and must
    // fail, and the usual login must still work.
    assert.equal((await site().requestToken('learner', 'Taken#2026')).errorcode, 'invalidlogin');
    assert.equal(typeof (await site().token('learner')), 'string');
  });
});

describe('site address with wwwroot empty', () => {
  const site = useSite();

  it('is the address the site was started on, whatever Host the caller sends', async () => {
    const token = await site().token('learner');
    const headers = { Host: 'evil.test:4444', 'Content-Type': 'application/x-www-form-urlencoded' };
    // The function name is in the query and the token in the body, and the Host header names a
    // different server and port from the one connected to.
    const info = await rawRequest(`${site().url}${REST}?wsfunction=core_webservice_get_site_info`, headers, formEncode({ wstoken: token }));
    assert.equal(JSON.parse(info.text).siteurl, site().url);
    assert.ok(!info.text.includes('evil.test'));

    // The public configuration is read without a token and by another route, so it needs its own
    // check that addresses ignore Host.
    const pub = await rawRequest(
      `${site().url}/lib/ajax/service-nologin.php`,
      { Host: 'evil.test', 'Content-Type': 'application/json' },
      JSON.stringify([{ index: 0, methodname: 'tool_mobile_get_public_config', args: {} }]),
    );
    const [{ data }] = JSON.parse(pub.text);
    assert.deepEqual([data.wwwroot, data.logourl.startsWith(site().url)], [site().url, true]);

    await site().control('settings', { wwwroot: 'https://academy.example.test/' });
    // A configured `wwwroot` takes precedence over the listening address, and its trailing slash
    // is dropped, so that paths can be appended without a double slash.
    assert.equal((await site().call(token, 'core_webservice_get_site_info')).siteurl, 'https://academy.example.test');
  });
});

describe('malformed and slow bodies', () => {
  const site = useSite();

  it('a multipart upload without a boundary is a bad request, not a failure of the site', async () => {
    // The content type is passed by hand because fetch with FormData would add the boundary whose
    // absence is tested here.
    const res = await site().post('/webservice/upload.php', 'token=x', 'multipart/form-data');
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { error: 'multipart body without a boundary' });
  });

  it('a body that does not arrive in time gets 408 and the connection closes; a slow answer is not cut', { timeout: 20000 }, async (t) => {
    // Port 0 lets the system pick a free port, read back as `quick.port`. The limit of 300 ms
    // keeps the wait short.
    const quick = await startSite({ port: 0, testMode: true, bodyTimeoutMs: 300 });
    try {
      const socket = connect(quick.port, '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      // The listener is attached before anything is written, so the close cannot happen unnoticed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // a site that never times the body out fails here instead of holding the run
      t.signal.addEventListener('abort', () => socket.destroy());
      // The header announces 500 bytes but only the 8 of `wstoken=` follow, so the site keeps
      // waiting for the rest until its limit expires.
      socket.write(
        `POST ${REST} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nwstoken=`,
      );
      // Waiting for the close, not just for the first data, makes sure the whole answer is in
      // `received` and proves that the connection really ends.
      await closed;
      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.match(received, /request body timed out/);

      // the limit is on receiving the body, not on answering it
      const token = (
        (await await fetch(`${quick.url}/login/token.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'username=learner&password=Learner%232026',
        }).then((r) => r.json())) as { token: string }
      ).token;
      // The answer is held back for 600 ms, twice the 300 ms body limit, so a timer still running
      // after the body had arrived would cut this call off.
      await fetch(`${quick.url}/__control/delay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ function: 'tool_mobile_get_config', ms: 600 }),
      });
      const res = await fetch(`${quick.url}${REST}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode({ wstoken: token, wsfunction: 'tool_mobile_get_config' }),
      });
      assert.ok(Array.isArray(((await res.json()) as { settings: unknown[] }).settings));
    } finally {
      // Closed even when an assertion fails, since an open server would keep the test process from
      // ending.
      await quick.close();
    }
  });
});
