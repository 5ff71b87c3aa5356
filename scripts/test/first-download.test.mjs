// The first download holds what the sign-in form needs: a production build's metafile must
// show no input from the forms package, the sanitiser, the side menu, the overlays, the icon
// set's element or the list and header elements in the entry script, the start-up pages' chunks
// or anything they import statically.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstDownloadFiles, keptOutFound } from '../first-download.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
/**
 * Stand for the start-up pages in the small metafile, and are passed explicitly so these tests do
 * not depend on the real page list.
 */
const PAGES = ['src/init.ts', 'src/form.ts'];

/** A small metafile: the entry imports `shared`, the form page's chunk imports `extra`. */
function metafile(extraInputs, lazyInputs = {}) {
  // Each name becomes an input that puts 10 bytes into the output, in the shape of a metafile's
  // own records.
  const inputs = (names) => Object.fromEntries(names.map((n) => [n, { bytesInOutput: 10 }]));
  // `extra` imports the entry back, so the walk over static imports meets a cycle and has to end
  // all the same. `shared` holds a button element, which is allowed: it must never appear among
  // the pieces found. Of lazyInputs only the keys are used.
  return {
    outputs: {
      'main.js': {
        entryPoint: 'src/main.ts',
        inputs: inputs(['src/main.ts']),
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'init.js', kind: 'dynamic-import' },
          { path: 'lazy.js', kind: 'dynamic-import' },
        ],
      },
      'shared.js': { inputs: inputs(['node_modules/@ionic/core/components/ion-button.js']), imports: [] },
      'init.js': { inputs: inputs(['src/init.ts', 'src/form.ts']), imports: [{ path: 'extra.js', kind: 'import-statement' }] },
      'extra.js': { inputs: inputs(extraInputs), imports: [{ path: 'main.js', kind: 'import-statement' }] },
      'lazy.js': { inputs: inputs(Object.keys(lazyInputs)), imports: [] },
    },
  };
}

test('the first download is the entry, the start-up pages and their static imports', () => {
  // The names come sorted. init.js is in the list although the entry imports it dynamically,
  // because it contains the pages asked for; lazy.js is reached the same way but contains none of
  // them.
  assert.deepEqual(firstDownloadFiles(metafile([]), PAGES), ['extra.js', 'init.js', 'main.js', 'shared.js']);
});

test('a kept-out piece is found wherever the first download takes it in, and only there', () => {
  const cases = [
    ['node_modules/@angular/forms/fesm2022/forms.mjs', 'the forms package'],
    ['node_modules/@ionic/angular/dist/common/index.js', "the screens framework's common entry (it carries the forms bindings)"],
    ['node_modules/dompurify/dist/purify.es.mjs', 'the sanitiser'],
    ['node_modules/@ionic/core/components/ion-menu.js', 'the side menu'],
    ['node_modules/@ionic/angular/dist/standalone/providers/menu-controller.js', 'the side menu'],
    ['node_modules/@ionic/core/components/ion-popover.js', 'the overlays'],
    ['node_modules/@ionic/angular/dist/common/overlays/modal.js', 'the overlays'],
    ['node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js', 'the overlays'],
    ['node_modules/ionicons/components/ion-icon.js', "the icon set's element"],
    ['node_modules/ionicons/dist/esm/index.js', "the icon set's element"],
    ['node_modules/@ionic/core/components/ion-item.js', 'the list and header elements'],
    ['node_modules/@ionic/core/components/ion-toolbar.js', 'the list and header elements'],
  ];
  // Each input is tried in two places. In `extra`, a static import of the form's chunk, it must be
  // reported exactly once with its piece and file; in `lazy` the same input must go unreported.
  for (const [input, piece] of cases) {
    assert.deepEqual(keptOutFound(metafile([input]), PAGES), [{ piece, file: 'extra.js', input }], input);
    assert.deepEqual(keptOutFound(metafile([], { [input]: {} }), PAGES), [], `${input} in a lazy chunk`);
  }
  // The name begins like the side menu's element but is a different one, so a match on the
  // beginning of the name alone would report it wrongly.
  assert.deepEqual(keptOutFound(metafile(['node_modules/@ionic/core/components/ion-menu-button-like.js']), PAGES), []);
});

// This runs a real production build, hence the limit of 600,000 ms, which is ten minutes.
test('the production build keeps them out of the first download', { timeout: 600_000 }, () => {
  // The build writes to a temporary folder, so the one in dist stays as it was.
  const out = mkdtempSync(join(tmpdir(), 'first-download-'));
  try {
    // With an encoding set, the captured output is text and can go into the failure message below.
    const built = spawnSync(process.execPath, ['scripts/ng-build.mjs', '--stats-json', '--output-path', out], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(built.status, 0, `the build failed:\n${built.stdout}\n${built.stderr}`);
    const meta = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
    // No page list is passed here, unlike in the tests above, so the function's own choice of
    // start-up pages applies.
    const found = keptOutFound(meta);
    // Comparing with an empty list makes a failure show every entry found; the message adds which
    // file holds each.
    assert.deepEqual(
      found,
      [],
      'load these on first use (a lazy import, a deferred block, a plain element instead of its Angular wrapper):\n' +
        found.map((f) => `  ${f.piece}: ${f.input} in ${f.file}`).join('\n'),
    );
  } finally {
    // Runs after a failed assertion too, so no build output is left behind.
    rmSync(out, { recursive: true, force: true });
  }
});
