// The build hands the app its time and last commit as code: a number, and a quoted string.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildInfoDefines } from '../ng-build.mjs';

test('the build time and commit become --define arguments, the commit quoted, none outside a checkout', () => {
  assert.deepEqual(buildInfoDefines(1766860000123.7, '9371fa8'), [
    '--define',
    'HALVEX_COMPILATION_TIME=1766860000123',
    '--define',
    'HALVEX_LAST_COMMIT="9371fa8"',
  ]);
  assert.equal(buildInfoDefines(1, '')[3], 'HALVEX_LAST_COMMIT=""');
  assert.match(buildInfoDefines()[3], /^HALVEX_LAST_COMMIT="[0-9a-f]*"$/);
});
