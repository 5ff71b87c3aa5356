// Every package the app ships with is one it uses: imported by the app's code, or a package another one of ours
// cannot run without.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (path.endsWith('.ts')) out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

function requiredPeers(name) {
  let pkg;
  try {
    pkg = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
  } catch {
    return []; // not installed: it needs nothing here
  }
  const optional = pkg.peerDependenciesMeta ?? {};
  return Object.keys(pkg.peerDependencies ?? {}).filter((peer) => !optional[peer]?.optional);
}

test('each dependency is imported by the app or needed by another package of ours', () => {
  const imported = new Set();
  for (const text of [...sources(join(root, 'src')), ...sources(join(root, 'scripts'))]) {
    for (const [, spec] of text.matchAll(/(?:from\s*|import\s*\(?\s*)'((?:@[^/']+\/)?[^/']+)/g)) imported.add(spec);
  }
  const ours = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
  const needed = new Set(ours.flatMap(requiredPeers));
  // helpers the compiled code calls
  needed.add('tslib');
  const unused = Object.keys(manifest.dependencies).filter((name) => !imported.has(name) && !needed.has(name));
  assert.deepEqual(unused, []);
});
