// The user's token stays inside the site object: features ask it for what they needed the
// token for (a file address, a file fetch, an upload, a call that names the token as data).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (path.endsWith('.ts') || path.endsWith('.html')) out.push(path);
  }
  return out;
}

const files = sources(join(root, 'src')).map((path) => ({
  path: relative(root, path).split(sep).join('/'),
  text: readFileSync(path, 'utf8'),
}));

// The site object and the stored sites, which create, renew and sign out sessions.
const SITE_HOME = 'src/framework/site/';

test('no code outside the site object reads the token', () => {
  const reads = /\bget(?:Private)?Token\s*\(\s*\)|['"]get(?:Private)?Token['"]/;
  const offenders = files.filter(({ path, text }) => !path.startsWith(SITE_HOME) && reads.test(text));
  assert.deepEqual(
    offenders.map((f) => f.path),
    [],
    'ask the site object instead: fileUrl(url), fetchFile(url), uploadFile(...), or the addTokenAs pre-set of read/write',
  );
});

test('a new token goes from the sign-in helper to the stored site, past no page', () => {
  // src/framework/login/ holds the helper (sign-in.ts) the sign-in pages call
  const allowed = [SITE_HOME, 'src/framework/login/'];
  const handles = /\b(getUserToken|newSite|updateSiteToken)\s*\(/;
  const offenders = files.filter(({ path, text }) => !allowed.some((home) => path.startsWith(home)) && handles.test(text));
  assert.deepEqual(
    offenders.map((f) => f.path),
    [],
    'sign in through CoreLoginSignIn (src/framework/login/sign-in.ts): requestToken, then addSite or renewSite',
  );
});
