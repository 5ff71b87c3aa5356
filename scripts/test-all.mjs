#!/usr/bin/env node
// npm test: unit tests, the stand-in site's tests, the tools' tests, the test bundle,
// then the browser journeys. Runs every step, prints a summary, exits non-zero on a failure.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The children write to pipes and their output is parsed, so colour is off unless the caller asks
 * for it.
 */
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };

/**
 * Looks in the one folder only, not below it. The paths are relative to ROOT, which is the working
 * directory run gives its children, and sorting keeps the order the same on every machine.
 */
const files = (dir, suffix) =>
  readdirSync(join(ROOT, dir))
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => `${dir}/${name}`);

// eslint-disable-next-line no-control-regex
const ANSI = /\x1b\[[0-9;]*[A-Za-z]/g;

/** Counts from the output of node's test runner (tap or spec) or of vitest. */
export function countResults(output) {
  const text = output.replace(ANSI, '');
  // Takes the last match because the runner's totals come at the end, after anything the tests
  // printed. It stays undefined without a match, which keeps "no such line" apart from a count of
  // 0.
  const last = (re) => {
    let value;
    for (const m of text.matchAll(re)) value = Number(m[1]);
    return value;
  };
  const nodePass = last(/^(?:# |ℹ )pass (\d+)$/gm);
  const nodeFail = last(/^(?:# |ℹ )fail (\d+)$/gm);
  if (nodePass !== undefined || nodeFail !== undefined) {
    const cancelled = last(/^(?:# |ℹ )cancelled (\d+)$/gm) ?? 0;
    // Cancelled tests count as failed: pass 10, fail 1, cancelled 2 gives 10 passed and 3 failed.
    return { passed: nodePass ?? 0, failed: (nodeFail ?? 0) + cancelled, skipped: last(/^(?:# |ℹ )skipped (\d+)$/gm) ?? 0 };
  }
  // Matches vitest's totals line. From "Tests  1 failed | 12 passed (13)" the counts are 12
  // passed, 1 failed and 0 skipped, since a word that is absent counts as 0.
  const line = [...text.matchAll(/^\s*Tests\s+(.*\(\d+\))\s*$/gm)].pop()?.[1];
  if (line) {
    const pick = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { passed: pick('passed'), failed: pick('failed'), skipped: pick('skipped') + pick('todo') };
  }
  // Tells the caller that no totals were found; testStep then starts from zeros and lets the exit
  // code decide.
  return undefined;
}

/** Names of the failed tests, so the summary at the end of a long log says which. */
export function failureNames(output) {
  const text = output.replace(ANSI, '');
  const names = new Set();
  // Indented lines match too, so a failed subtest is listed as well as the test around it. The set
  // keeps a repeated name once.
  for (const m of text.matchAll(/^\s*not ok \d+ - (.*)$/gm)) names.add(m[1].trim());
  for (const m of text.matchAll(/^\s*FAIL\s+(?:app\s+)?(\S.*)$/gm)) names.add(m[1].trim());
  return [...names];
}

/**
 * Shows the child's output as it arrives and keeps a copy for parsing. The promise never rejects:
 * a command that cannot start resolves with code 1, so the later steps still run.
 */
function run(label, command, args) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c.toString(), process.stdout));
    child.stderr.on('data', (c) => keep(c.toString(), process.stderr));
    // A close event may follow this one, but the promise is already settled by then.
    child.on('error', (err) => {
      output += String(err);
      resolve({ code: 1, output });
    });
    // Waits for close, not exit, because only then have both output streams ended and the copy is
    // complete. The code is null when a signal ended the child, which becomes 1.
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/**
 * Filled by the steps in the order they run, and read by main for the summary.
 */
const results = [];
const FORMATTED = ['src/**/*.{ts,scss}', 'site/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.ts'];

async function testStep(label, command, args) {
  const { code, output } = await run(label, command, args);
  const counts = countResults(output) ?? { passed: 0, failed: 0, skipped: 0 };
  // a crash before any count still fails the run
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  // Here ok reflects the exit code alone. Failures counted in a step that exited with 0 are caught
  // by the final check in main.
  results.push({ label, ok: code === 0, ...counts, failures: failureNames(output) });
  return code === 0;
}

/** Lint and formatting check; a finding fails the run like a failing test. */
async function lintStep() {
  const eslint = await run('lint', 'npx', ['eslint', '.']);
  // Runs even when eslint found something, so one run shows both kinds of finding. Together they
  // count as a single test.
  const prettier = await run('format check', 'npx', ['prettier', '--check', ...FORMATTED]);
  const ok = eslint.code === 0 && prettier.code === 0;
  results.push({ label: 'lint and format', ok, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 });
}

async function main() {
  // Only whether this is truthy matters here: without a browser the journeys are recorded as a
  // failure, not silently skipped.
  const chromium = ensureChromium();

  await lintStep();
  await testStep('unit tests', 'npx', ['ng', 'test', '--watch=false']);
  await testStep('stand-in site tests', process.execPath, ['--import', 'tsx', '--test', ...files('site/test', '.test.ts')]);
  await testStep('tool tests', process.execPath, ['--test', ...files('scripts/test', '.test.mjs')]);

  // The journeys run only if this build succeeds. A failed build becomes a failed entry of its
  // own, so the summary is still printed.
  const build = await run('test bundle', 'node', ['scripts/ng-build.mjs', '--configuration', 'e2e']);
  if (build.code !== 0) {
    results.push({ label: 'browser journeys (bundle did not build)', ok: false, passed: 0, failed: 1, skipped: 0 });
  } else if (!chromium) {
    results.push({ label: 'browser journeys (no Chromium)', ok: false, passed: 0, failed: 1, skipped: 0 });
  } else {
    // A concurrency of 1 runs the journey files one after another, not in parallel.
    await testStep('browser journeys', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files('e2e', '.e2e.ts')]);
  }

  console.log('\n=== summary');
  for (const r of results) {
    const mark = r.ok ? 'ok  ' : 'FAIL';
    console.log(`${mark} ${r.label}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`);
    // Entries pushed outside testStep have no failures list, hence the fallback. At most 20 names
    // are shown for a step.
    if (!r.ok) for (const name of (r.failures ?? []).slice(0, 20)) console.log(`       ${name}`);
  }
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const skipped = results.reduce((n, r) => n + r.skipped, 0);
  const allOk = results.every((r) => r.ok);
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  // Both conditions are needed: the first catches a step with a bad exit code, the second a step
  // that exited with 0 but reported failed tests.
  process.exit(allOk && failed === 0 ? 0 : 1);
}

// Importing countResults or failureNames must not start the whole run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    // A crash in main still ends with a totals line in the usual form.
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
}
