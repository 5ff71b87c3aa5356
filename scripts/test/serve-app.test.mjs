import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { injectRuntime, serveApp } from '../serve-app.mjs';

/** Raw GET (fetch would decode gzip and hide the headers' effect). */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function rawPath(base, path) {
  // keeps "../" that URL parsing would fold away
  const { host } = new URL(base);
  return new Promise((resolve, reject) => {
    const [hostname, port] = host.split(':');
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serve-app', () => {
  let top;
  let dir;
  let app;
  const runtime = { siteurl: 'http://127.0.0.1:9999', note: '</script><b>x' };

  before(async () => {
    top = await mkdtemp(join(tmpdir(), 'serve-app-'));
    dir = join(top, 'root');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
    await writeFile(join(dir, 'main-ABCD1234.js'), 'console.log("main");'.repeat(50));
    await writeFile(join(dir, 'styles-ZZ99YY88.css'), 'body{color:red}');
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(top, 'outside-secret.txt'), 'secret');
    app = await serveApp({ root: dir, runtime });
  });

  after(async () => {
    await app?.close();
    await rm(top, { recursive: true, force: true });
  });

  test('index carries the runtime record before </head>, escaped, defaults merged under page values', async () => {
    const res = await get(app.url + '/');
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type'], /^text\/html/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const html = res.body.toString();
    assert.match(html, /<script>window.__HALVEX_RUNTIME__=Object.assign\(.*\)<\/script><\/head>/);
    assert.ok(!html.includes('</script><b>'), 'a value must not close the script');
    // evaluate the record as the browser would, with a value set before it
    const script = html.match(/<script>(.*?)<\/script><\/head>/)[1];
    const window = { __HALVEX_RUNTIME__: { siteurl: '' } };
    new Function('window', script)(window);
    assert.deepEqual(window.__HALVEX_RUNTIME__, { siteurl: '', note: runtime.note });
  });

  test('routes of the app fall back to index; missing files with an extension are 404', async () => {
    for (const path of ['/login', '/main/menu/deep', '/assets']) {
      const res = await get(app.url + path);
      assert.equal(res.status, 200, path);
      assert.match(res.body.toString(), /__HALVEX_RUNTIME__/, path);
    }
    for (const path of ['/missing-AAAA1111.js', '/assets/nope.png']) {
      assert.equal((await get(app.url + path)).status, 404, path);
    }
  });

  test('path traversal never leaves the root', async () => {
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt']) {
      const status = await rawPath(app.url, path);
      assert.equal(status, 404, path);
    }
  });

  test('gzip for text when accepted, identity otherwise; images never compressed', async () => {
    const gz = await get(app.url + '/main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gz.headers.vary, 'Accept-Encoding');
    assert.match(gz.headers['content-type'], /^text\/javascript/);
    assert.equal(Number(gz.headers['content-length']), gz.body.length);
    assert.equal(gunzipSync(gz.body).toString(), 'console.log("main");'.repeat(50));
    assert.ok(gz.body.length < 200);

    const plain = await get(app.url + '/main-ABCD1234.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), 'console.log("main");'.repeat(50));

    const refused = await get(app.url + '/main-ABCD1234.js', { 'accept-encoding': 'gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);

    const png = await get(app.url + '/assets/logo.png', { 'accept-encoding': 'gzip' });
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal(png.headers['content-encoding'], undefined);
  });

  test('hashed files are cached for long, others revalidate', async () => {
    const cases = [
      ['/main-ABCD1234.js', /immutable/],
      ['/styles-ZZ99YY88.css', /immutable/],
      ['/assets/logo.png', /max-age=0/],
    ];
    for (const [path, expected] of cases) {
      assert.match((await get(app.url + path)).headers['cache-control'], expected, path);
    }
  });

  test('a rebuilt file is served anew', async () => {
    await writeFile(join(dir, 'styles-ZZ99YY88.css'), 'body{color:blue;margin:0}');
    const res = await get(app.url + '/styles-ZZ99YY88.css');
    assert.equal(res.body.toString(), 'body{color:blue;margin:0}');
  });

  test('injectRuntime without a head still runs the record first', () => {
    assert.match(injectRuntime('<p>x</p>', { siteurl: 'a' }), /^<script>.*<\/script><p>x<\/p>$/);
  });
});
