/*
 * Pins down how the text printed by two kinds of test runner becomes one result: counts of passed,
 * failed and skipped tests, plus the names of the failures. Both parsers get literal output
 * samples, so no runner is started here. Colour codes and nested results are part of the samples.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { countResults, failureNames } from '../test-all.mjs';

test('counts come from the closing lines of each runner', () => {
  // Cancelled tests count as failed: the spec sample has 0 failures and 1 cancelled, and expects
  // `failed: 1`.
  const cases = [
    ['node tap', '# tests 9\n# suites 2\n# pass 8\n# fail 1\n# cancelled 0\n# skipped 2\n', { passed: 8, failed: 1, skipped: 2 }],
    ['node spec', 'ℹ tests 4\nℹ pass 3\nℹ fail 0\nℹ cancelled 1\nℹ skipped 0\n', { passed: 3, failed: 1, skipped: 0 }],
    // a nested "# pass" of a subtest file must not win over the closing one
    ['node tap, last wins', '# pass 1\n# fail 0\n...\n# pass 7\n# fail 2\n', { passed: 7, failed: 2, skipped: 0 }],
    ['vitest', ' Test Files  3 passed (3)\n      Tests  41 passed (41)\n', { passed: 41, failed: 0, skipped: 0 }],
    [
      'vitest with failures',
      ' Test Files  1 failed | 2 passed (3)\n      Tests  2 failed | 39 passed | 1 skipped (42)\n',
      { passed: 39, failed: 2, skipped: 1 },
    ],
    [
      'coloured vitest',
      '\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[32m5 passed\x1b[39m\x1b[22m\x1b[90m (5)\x1b[39m\n',
      { passed: 5, failed: 0, skipped: 0 },
    ],
  ];
  for (const [name, output, expected] of cases) assert.deepEqual(countResults(output), expected, name);
  // Output without closing lines gives undefined, not zeros, so a broken build cannot pass for an
  // empty run.
  assert.equal(countResults('Error: build failed\n'), undefined);
});

test('the names of failed tests are picked from either runner', () => {
  const vitest =
    ' ❯  app  src/a.spec.ts (2 tests | 1 failed)\n     × adds up 12ms\n FAIL   app  src/a.spec.ts > group > adds up\nAssertionError\n';
  const node = '    ok 1 - fine\n    not ok 2 - from the course: connecting\nnot ok 7 - live lecture\n';
  // The project name `app` is dropped, and the × line for the same test adds no second entry.
  assert.deepEqual(failureNames(vitest), ['src/a.spec.ts > group > adds up']);
  assert.deepEqual(failureNames(node), ['from the course: connecting', 'live lecture']);
  assert.deepEqual(failureNames('\x1b[31m FAIL \x1b[39m  app  src/b.spec.ts > x\n'), ['src/b.spec.ts > x']);
});
