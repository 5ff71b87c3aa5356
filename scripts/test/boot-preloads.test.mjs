// The built page preloads the first screens' files from its head, the entry script first, and
// nothing the first screens do not import statically.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addBootPreloads } from '../ng-build.mjs';
import { BOOT_PAGES } from '../first-download.mjs';

const PAGE = '<!doctype html><html><head><title>x</title></head><body><script src="main-A.js" type="module"></script></body></html>';

/** A built folder: the entry imports `shared`; the start-up pages' chunk imports `extra`; `lazy` is loaded later. */
function builtFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'boot-preloads-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser', 'index.html'), PAGE);
  const inputs = (names) => Object.fromEntries(names.map((n) => [n, { bytesInOutput: 1 }]));
  const meta = {
    outputs: {
      'main-A.js': {
        entryPoint: 'src/main.ts',
        inputs: inputs(['src/main.ts']),
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'boot.js', kind: 'dynamic-import' },
          { path: 'lazy.js', kind: 'dynamic-import' },
        ],
      },
      'shared.js': { inputs: inputs(['src/shared.ts']), imports: [] },
      'boot.js': { inputs: inputs(BOOT_PAGES), imports: [{ path: 'extra.js', kind: 'import-statement' }] },
      'extra.js': { inputs: inputs(['src/extra.ts']), imports: [{ path: 'lazy.js', kind: 'dynamic-import' }] },
      'lazy.js': { inputs: inputs(['src/lazy.ts']), imports: [] },
    },
  };
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(meta));
  return dir;
}

test('the first screens are preloaded from the head, the entry first, once however often the step runs', () => {
  const dir = builtFolder();
  try {
    addBootPreloads(dir);
    addBootPreloads(dir);
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const preloaded = [...head.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    assert.deepEqual(preloaded, ['main-A.js', 'boot.js', 'extra.js', 'shared.js']);
    assert.ok(html.includes('<script src="main-A.js" type="module"></script></body>'), 'the entry script tag stays');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
