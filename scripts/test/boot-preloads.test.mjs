// The built page preloads the first screens' files from its head, the entry script first, and
// nothing the first screens do not import statically.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, addBootPreloads, addCompileHints } from '../ng-build.mjs';
import { BOOT_PAGES, WARM_PAGES } from '../first-download.mjs';

/**
 * Starts without any preload link, and with the entry script in the body, so every link found in
 * the head later was put there by the step under test.
 */
const PAGE = '<!doctype html><html><head><title>x</title></head><body><script src="main-A.js" type="module"></script></body></html>';

/**
 * A built folder: the entry imports `shared`; the start-up pages' chunk imports `extra`; the
 * pages warmed behind the form are in `warm`, which imports `chart`; `lazy` is loaded later.
 */
function builtFolder() {
  // Each test gets a folder of its own, because the steps under test rewrite the files in it. The
  // caller removes it.
  const dir = mkdtempSync(join(tmpdir(), 'boot-preloads-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser', 'index.html'), PAGE);
  const inputs = (names) => Object.fromEntries(names.map((n) => [n, { bytesInOutput: 1 }]));
  // The import kinds carry the cases. The entry reaches `boot` only dynamically, so it counts as a
  // first screen through its inputs, BOOT_PAGES. `extra` imports `lazy` dynamically, so the search
  // has to stop at such an import even inside a start-up chunk.
  const meta = {
    outputs: {
      'main-A.js': {
        entryPoint: 'src/main.ts',
        inputs: inputs(['src/main.ts']),
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'boot.js', kind: 'dynamic-import' },
          { path: 'lazy.js', kind: 'dynamic-import' },
          { path: 'warm.js', kind: 'dynamic-import' },
        ],
      },
      'warm.js': { inputs: inputs(WARM_PAGES), imports: [{ path: 'chart.js', kind: 'import-statement' }] },
      'chart.js': { inputs: inputs(['node_modules/chart.js/dist/chart.js']), imports: [] },
      'shared.js': { inputs: inputs(['src/shared.ts']), imports: [] },
      'boot.js': { inputs: inputs(BOOT_PAGES), imports: [{ path: 'extra.js', kind: 'import-statement' }] },
      'extra.js': { inputs: inputs(['src/extra.ts']), imports: [{ path: 'lazy.js', kind: 'dynamic-import' }] },
      'lazy.js': { inputs: inputs(['src/lazy.ts']), imports: [] },
    },
  };
  // The metafile lies beside the browser folder, not in it.
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(meta));
  // Every output exists as a real file holding its own name, so a test can check that a file's
  // text survived the rewriting.
  for (const name of Object.keys(meta.outputs)) writeFileSync(join(dir, 'browser', name), `export const name = '${name}';\n`);
  return dir;
}

test('the first screens are preloaded from the head, the entry first, once however often the step runs', () => {
  const dir = builtFolder();
  try {
    addBootPreloads(dir);
    // The second call must change nothing; a repeated link would show up as an extra entry in the
    // list compared below.
    addBootPreloads(dir);
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    // Cut at the end of the head, so a link placed in the body would not count.
    const head = html.slice(0, html.indexOf('</head>'));
    const preloaded = [...head.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    // The entry leads, though by name it would come after boot.js and extra.js. The files behind
    // dynamic imports, `warm` with its `chart` and `lazy`, must be absent.
    assert.deepEqual(preloaded, ['main-A.js', 'boot.js', 'extra.js', 'shared.js']);
    assert.ok(html.includes('<script src="main-A.js" type="module"></script></body>'), 'the entry script tag stays');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the compile hint heads the first screens' files and the warmed pages' ones, once, and no other file", () => {
  const dir = builtFolder();
  try {
    addCompileHints(dir);
    addCompileHints(dir);
    // All seven outputs are candidates, so a hint in lazy.js, the one file that must not have it,
    // would appear in the result.
    const hinted = ['main-A.js', 'shared.js', 'boot.js', 'extra.js', 'warm.js', 'chart.js', 'lazy.js'].filter((name) =>
      readFileSync(join(dir, 'browser', name), 'utf8').startsWith(COMPILE_HINT),
    );
    assert.deepEqual(hinted.sort(), ['boot.js', 'chart.js', 'extra.js', 'main-A.js', 'shared.js', 'warm.js']);
    // The check above would also pass for a file with two hints. Comparing the whole text shows
    // that the second call added none and that the code after the hint is unchanged.
    assert.equal(readFileSync(join(dir, 'browser', 'boot.js'), 'utf8'), `${COMPILE_HINT}export const name = 'boot.js';\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
