// Keeps the first download small: the screens framework's package barrel drags every form
// control, the router and the overlay components into whatever imports it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolves from this test's own location, two folders up from scripts/test/, so the result does
 * not depend on the folder the tests are started in.
 */
const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/**
 * Recursive calls push into the same `out` array, so the top call returns one flat list of the .ts
 * and .html paths at every depth.
 */
function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (path.endsWith('.ts') || path.endsWith('.html')) out.push(path);
  }
  return out;
}

const files = sources(join(root, 'src')).map((path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }));

test('no value import from the screens framework barrel', () => {
  const offenders = files
    .filter(({ path }) => path.endsWith('.ts'))
    .filter(({ text }) =>
      /import\s*\{[^}]*\}\s*from\s*'@ionic\/angular'/s.test(text.replace(/import\s+type\s*\{[^}]*\}\s*from\s*'@ionic\/angular';?/gs, '')),
    );
  assert.deepEqual(
    offenders.map((f) => f.path),
    [],
    "import each piece from its file, e.g. import { IonButton } from '@ionic/angular/ion-button' (types may use import type … from '@ionic/angular')",
  );
});

test('modals and popovers go through the lazy facades', () => {
  const allowed = ['src/framework/screens/overlays.ts'];
  const offenders = files.filter(
    ({ path, text }) => !allowed.includes(path) && /\binject\((ModalController|PopoverController)\b/.test(text),
  );
  assert.deepEqual(
    offenders.map((f) => f.path),
    [],
    'inject CoreModals or CorePopovers from src/framework/screens/overlays.ts',
  );
});

test('the header back control is the one that goes through the app page stack', () => {
  // Covers .ts files as well as .html ones, so a template written inline in a component is caught
  // too.
  const offenders = files.filter(({ text }) => /<ion-back-button\b/.test(text));
  assert.deepEqual(
    offenders.map((f) => f.path),
    [],
    'use <core-back-button>',
  );
});
