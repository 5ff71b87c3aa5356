/*
 * Starts real servers with serveApp on small temporary folders and checks the status, headers and
 * body of what they answer over HTTP. The first suite runs two servers on one folder, differing
 * only in localSites, so their pages can be compared. The second adds a content folder beside the
 * app's own, which gives the app a second origin, and checks that the two keep apart. Within a
 * suite the tests share the servers and the folder, and the test that rewrites the stylesheet
 * comes last because of that.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { CONTENT_FILES, RUNTIME_PATH, contentPolicy, serveApp } from '../serve-app.mjs';

/** Raw GET (fetch would decode gzip and hide the headers' effect). */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // The body stays as raw bytes, so its length can be compared with the content-length header
      // and compressed data can be unpacked.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Takes only the host and port from the base address and sends the path exactly as written. It
 * resolves with the status alone.
 */
function rawPath(base, path) {
  // keeps "../" that URL parsing would fold away
  const { host } = new URL(base);
  return new Promise((resolve, reject) => {
    const [hostname, port] = host.split(':');
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is not needed but has to be read off, or the end event would never come.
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
  let local;
  // Has separate img-src and connect-src lists because local sites widen these two differently,
  // while script-src has to stay as it is.
  const policy = "default-src 'self'; script-src 'self'; img-src 'self' https:; connect-src 'self' https: wss:; object-src 'none'";
  // The note contains a closing script tag, to show that such a value is escaped in the script yet
  // read back unchanged.
  const runtime = { siteurl: 'http://127.0.0.1:9999', note: '</script><b>x' };

  before(async () => {
    // The served root is one level below this folder, which leaves room for a real file just
    // outside the root.
    top = await mkdtemp(join(tmpdir(), 'serve-app-'));
    dir = join(top, 'root');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(
      join(dir, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><title>t</title>` +
        `<script src="assets/runtime.js"></script></head><body></body></html>`,
    );
    await writeFile(join(dir, 'assets', 'runtime.js'), 'window.__HALVEX_RUNTIME__ = {};');
    // 20 characters repeated 50 times make 1000 bytes, text that compresses well enough for the
    // size check in the gzip test.
    await writeFile(join(dir, 'main-ABCD1234.js'), 'console.log("main");'.repeat(50));
    await writeFile(join(dir, 'styles-ZZ99YY88.css'), 'body{color:red}');
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(top, 'outside-secret.txt'), 'secret');
    app = await serveApp({ root: dir, runtime });
    local = await serveApp({ root: dir, runtime, localSites: true });
  });

  after(async () => {
    // If the setup failed part way, one or both servers were never started, hence the optional
    // calls.
    await app?.close();
    await local?.close();
    await rm(top, { recursive: true, force: true });
  });

  test('the runtime record is a script file, escaped, with values the page set first winning', async () => {
    const res = await get(app.url + RUNTIME_PATH);
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type'], /^text\/javascript/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const script = res.body.toString();
    assert.ok(!script.includes('</script>'), 'a value must not close a script element');
    // evaluate the record as the browser would, with a value set before it
    const window = { __HALVEX_RUNTIME__: { siteurl: '' } };
    // The record gets this object as its `window`, so the test process's own globals stay
    // untouched.
    new Function('window', script)(window);
    // The siteurl set beforehand is kept although the record has another one, and the missing note
    // is filled in, with its escaping gone once evaluated.
    assert.deepEqual(window.__HALVEX_RUNTIME__, { siteurl: '', note: runtime.note });
    // the page itself carries no inline script any more
    assert.doesNotMatch((await get(app.url + '/')).body.toString(), /<script>/);
  });

  test("pages carry the page's content policy, no framing and a referrer policy", async () => {
    // Two app routes that answer with the page, then an existing and a missing script, which must
    // carry neither header.
    for (const path of ['/', '/login', '/main-ABCD1234.js', '/missing-AAAA1111.js']) {
      const res = await get(app.url + path);
      const page = path === '/' || path === '/login';
      assert.equal(res.headers['content-security-policy'], page ? `${policy}; frame-ancestors 'none'` : undefined, path);
      assert.equal(res.headers['referrer-policy'], page ? 'strict-origin-when-cross-origin' : undefined, path);
    }
  });

  test('local sites widen the addresses the app reaches, in the header and the page alike', async () => {
    const res = await get(local.url + '/');
    const header = res.headers['content-security-policy'];
    const meta = res.body.toString().match(/content="([^"]*)"/)[1];
    // frame-ancestors is in the header only, because browsers ignore that directive in a meta
    // element. The rest must be equal, since a browser enforces both policies and the stricter one
    // would win.
    assert.equal(header, `${meta}; frame-ancestors 'none'`);
    assert.match(meta, /img-src 'self' https: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*;/);
    assert.match(
      meta,
      /connect-src 'self' https: wss: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\* ws:\/\/localhost:\* ws:\/\/127\.0\.0\.1:\*;/,
    );
    assert.match(meta, /script-src 'self';/, "scripts stay the app's own");
    // without local sites, the page goes out as built
    assert.match((await get(app.url + '/')).body.toString(), new RegExp(`content="${policy.replace(/[*.]/g, '\\$&')}"`));
    // With no policy in the page there is nothing to widen, and the result is undefined, not an
    // invented policy.
    assert.equal(contentPolicy('<p>no policy</p>', { localSites: true }), undefined);
  });

  test('routes of the app fall back to index; missing files with an extension are 404', async () => {
    // `/assets` is a real folder, yet it gets the page like any route: without a file to send, a
    // path that has no extension falls back to index.
    for (const path of ['/login', '/main/menu/deep', '/assets']) {
      const res = await get(app.url + path);
      assert.equal(res.status, 200, path);
      assert.match(res.body.toString(), /assets\/runtime\.js/, path);
    }
    // The extension makes the difference: a page sent in place of a missing script or image would
    // hide the error from the browser.
    for (const path of ['/missing-AAAA1111.js', '/assets/nope.png']) {
      assert.equal((await get(app.url + path)).status, 404, path);
    }
  });

  test('path traversal never leaves the root', async () => {
    // The same step upwards as plain dots, as encoded dots and with encoded slashes. The last one
    // starts in assets, so it needs two steps, assets to root and root to top. The target file
    // exists, so a 404 means the path was refused and not that nothing was there.
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt']) {
      const status = await rawPath(app.url, path);
      assert.equal(status, 404, path);
    }
  });

  test('gzip for text when accepted, identity otherwise; images never compressed', async () => {
    // The request offers br as well, and gzip is still the expected choice.
    const gz = await get(app.url + '/main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // Without this header a shared cache could hand the compressed copy to a client that did not
    // ask for it.
    assert.equal(gz.headers.vary, 'Accept-Encoding');
    assert.match(gz.headers['content-type'], /^text\/javascript/);
    // The length has to be that of the compressed body, not of the 1000 bytes on disk.
    assert.equal(Number(gz.headers['content-length']), gz.body.length);
    assert.equal(gunzipSync(gz.body).toString(), 'console.log("main");'.repeat(50));
    assert.ok(gz.body.length < 200);

    // node's request adds no accept-encoding of its own, so this one really goes out without the
    // header.
    const plain = await get(app.url + '/main-ABCD1234.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), 'console.log("main");'.repeat(50));

    // A quality of 0 means the client does not accept gzip, so finding the word in the header is
    // not enough.
    const refused = await get(app.url + '/main-ABCD1234.js', { 'accept-encoding': 'gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);

    const png = await get(app.url + '/assets/logo.png', { 'accept-encoding': 'gzip' });
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal(png.headers['content-encoding'], undefined);
  });

  test('hashed files are cached for long, others revalidate', async () => {
    // The first two names carry a hash, so new content gets a new name and a cached copy cannot go
    // stale. The logo's name stays the same when its content changes, so it has to be checked
    // again each time.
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
    // Same name, new and longer text. The test before this one has already fetched the file, so an
    // outdated copy kept by the server would show here.
    await writeFile(join(dir, 'styles-ZZ99YY88.css'), 'body{color:blue;margin:0}');
    const res = await get(app.url + '/styles-ZZ99YY88.css');
    assert.equal(res.body.toString(), 'body{color:blue;margin:0}');
  });
});

describe('serve-app: the content origin', () => {
  let top;
  let app;
  const policy = "default-src 'self'; script-src 'self'; frame-src 'self' https:; object-src 'none'";

  before(async () => {
    top = await mkdtemp(join(tmpdir(), 'serve-content-'));
    // The content folder is a sibling of the served folder, and serveApp below gets only the
    // latter, so it has to find the content by its place.
    await mkdir(join(top, 'browser', 'assets'), { recursive: true });
    await mkdir(join(top, 'content'), { recursive: true });
    await writeFile(
      join(top, 'browser', 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`,
    );
    // The listed names are URL paths with a leading slash, which slice(1) removes to get the file
    // name.
    for (const file of CONTENT_FILES) await writeFile(join(top, 'content', file.slice(1)), `/* ${file} */`);
    // Lies in the content folder without being in the list, to show that the list and not the
    // folder decides what is served.
    await writeFile(join(top, 'content', 'extra.html'), 'not listed');
    app = await serveApp({ root: join(top, 'browser') });
  });

  after(async () => {
    await app?.close();
    await rm(top, { recursive: true, force: true });
  });

  test('is another port of the same host, named in the runtime record, and the only one the app frames besides its sites', async () => {
    const content = new URL(app.contentOrigin);
    const own = new URL(app.url);
    // A different port on the same host is enough to make another origin for the browser, which
    // keeps the storage and scripts of the two apart.
    assert.equal(content.hostname, own.hostname);
    assert.notEqual(content.port, own.port);
    const window = {};
    new Function('window', (await get(app.url + RUNTIME_PATH)).body.toString())(window);
    assert.equal(window.__HALVEX_RUNTIME__.contentorigin, app.contentOrigin);
    const header = (await get(app.url + '/')).headers['content-security-policy'];
    // The content origin must follow the sources already in frame-src, with its dots escaped so
    // that they match only dots.
    assert.match(header, new RegExp(`frame-src 'self' https: ${app.contentOrigin.replace(/[.]/g, '\\.')};`));
    assert.match(header, /script-src 'self';/);
  });

  test('answers its own pages only, framed by the app alone, with the app origin as the one its pages answer', async () => {
    const page = await get(app.contentOrigin + '/scorm-host.html');
    assert.equal(page.status, 200);
    // The pattern is anchored at the end, so the app's address has to be the only ancestor allowed
    // to frame the page.
    assert.match(
      page.headers['content-security-policy'],
      new RegExp(`script-src 'self'.*frame-ancestors ${app.url.replace(/[.]/g, '\\.')}$`),
    );
    const record = await get(app.contentOrigin + '/content-runtime.js');
    // The record is written to `self`, so the test passes an object under that name and reads the
    // result from it.
    const self = {};
    new Function('self', record.body.toString())(self);
    assert.deepEqual(self.__HALVEX_CONTENT__, { appOrigin: app.url });
    assert.equal((await get(app.contentOrigin + '/stored-content-sw.js')).status, 200);
    // Covers the root, the app's page and runtime file, a stored-content path, and the unlisted
    // file that does exist in the content folder.
    for (const path of ['/', '/index.html', '/extra.html', '/_stored/s/mod_scorm/1/index.html', '/assets/runtime.js']) {
      assert.equal((await get(app.contentOrigin + path)).status, 404, path);
    }
    // The app's index.html really exists at that place beside the content folder, so the 404 shows
    // that the step upwards was refused.
    assert.equal(await rawPath(app.contentOrigin, '/../browser/index.html'), 404);
    // and the app's origin serves none of them: downloaded code never runs there
    assert.equal((await get(app.url + '/boot.html')).status, 404);
    assert.equal((await get(app.url + '/stored-content-sw.js')).status, 404);
  });
});
