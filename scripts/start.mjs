#!/usr/bin/env node
// npm start: the production app and the stand-in site side by side on this machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp } from './serve-app.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(ROOT, 'dist', 'app', 'browser');
const SITE_PORT = Number(process.env.SITE_PORT ?? 8200);
const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const HOST = process.env.HOST ?? '127.0.0.1';
const SITE_DB = process.env.SITE_DB ?? join(ROOT, 'site', 'data', 'site.db');

/**
 * Walks the tree recursively. A folder's own time counts along with its entries' times, so
 * deleting or renaming a file is noticed too: that changes the folder's time but no remaining
 * file's.
 */
function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * The build's index.html stands for the whole build: when it is missing, or older than any source
 * looked at, a build is due. Equal times count as up to date.
 */
function needsBuild() {
  const index = join(APP_DIR, 'index.html');
  if (!existsSync(index)) return true;
  // statSync throws on a path that does not exist, so missing sources are dropped before their
  // times are read.
  const sources = [join(ROOT, 'src'), join(ROOT, 'angular.json'), join(ROOT, 'package-lock.json')].filter(existsSync);
  return Math.max(...sources.map(newestMtime)) > statSync(index).mtimeMs;
}

/** The demo accounts as the site's README lists them (an environment variable may change a password). */
export function demoAccounts(readme) {
  // Splitting at the line-start marker removes it, so each part begins with its heading text.
  // Without such a section the empty fallback leads to an empty list, not an error.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Demo accounts')) ?? '';
  const rows = [];
  for (const line of section.split('\n')) {
    // The pipes at both ends of a table row produce an empty first and last piece, which slice
    // drops: "| `a` | `b` |" becomes the two cells "`a`" and "`b`".
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    // The name has to fill its cell, while the password may have other text around it. Heading and
    // separator rows have no backquoted name, so they are skipped below.
    const name = cells[0]?.match(/^`([^`]+)`$/)?.[1];
    const password = cells[1]?.match(/`([^`]+)`/)?.[1];
    if (!name || !password) continue;
    const variable = cells[2]?.match(/`([^`]+)`/)?.[1];
    // The operator here is ||, so a variable that is set but empty leaves the README's password in
    // place.
    rows.push({ username: name, password: (variable && process.env[variable]) || password, note: cells[3] ?? '' });
  }
  return rows;
}

/**
 * Resolves with the process and its address once the site prints "listening on" and a URL, and
 * rejects if it exits before that.
 */
function startSiteProcess() {
  mkdirSync(dirname(SITE_DB), { recursive: true });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'site', 'src', 'main.ts'), '--port', String(SITE_PORT), '--host', HOST, '--db', SITE_DB],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SITE_TEST_MODE: process.env.SITE_TEST_MODE ?? '' } },
  );
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk) => {
      // Output is gathered over chunks because the awaited phrase can arrive split between two of
      // them.
      buffered += chunk.toString();
      const url = buffered.match(/listening on (\S+)/)?.[1];
      if (url) {
        child.stdout.off('data', onData);
        // After the address is found the pipe must still be drained, or the child could block on a
        // full one. What it printed up to here is not shown.
        child.stdout.pipe(process.stdout);
        resolve({ child, url });
      }
    };
    child.stdout.on('data', onData);
    // Once the promise has resolved, a later exit makes this call without effect; main registers
    // its own exit handler for that time.
    child.once('exit', (code) => reject(new Error(`the stand-in site stopped (exit ${code}) before it was ready`)));
  });
}

async function main() {
  if (process.env.SKIP_BUILD !== '1' && needsBuild()) {
    console.log('Building the app (ng build)…');
    const built = spawnSync('node', ['scripts/ng-build.mjs'], { cwd: ROOT, stdio: 'inherit' });
    // The status is null when the build was ended by a signal or could not start, so the test is
    // for anything but 0.
    if (built.status !== 0) {
      console.error('The build failed.');
      process.exit(1);
    }
  }

  // The site has to be up first, because its actual address goes into the app's runtime values.
  const { child, url: siteUrl } = await startSiteProcess();
  let app;
  try {
    // the stand-in site speaks http on this machine
    app = await serveApp({
      root: APP_DIR,
      port: APP_PORT,
      host: HOST,
      runtime: {
        siteurl: siteUrl,
        emiCalculatorUrl: `${siteUrl}/local/halvexapi/emi_calculator.php`,
        // the site starts its document viewer on the next port
        documentViewerUrl: `http://localhost:${Number(new URL(siteUrl).port) + 1}/viewer`,
      },
      localSites: true,
    });
  } catch (err) {
    // The site is already running here; without this it would outlive the failed start.
    child.kill('SIGTERM');
    throw err;
  }

  const accounts = demoAccounts(readFileSync(join(ROOT, 'site', 'README.md'), 'utf8'));
  // The name column is at least 9 wide and grows with the longest name: names of 4 and 12
  // characters give 12.
  const width = Math.max(9, ...accounts.map((a) => a.username.length));
  console.log('');
  console.log(`  App:             ${app.url}`);
  console.log(`  Stored content:  ${app.contentOrigin || '(not built)'}`);
  console.log(`  Stand-in site:   ${siteUrl}   (data in ${SITE_DB})`);
  console.log('');
  console.log('  Demo accounts:');
  for (const a of accounts) console.log(`    ${a.username.padEnd(width)}  ${a.password.padEnd(16)}  ${a.note}`);
  console.log('');
  console.log('  Open the app address in a browser (a phone-sized window suits it). Ctrl-C stops both.');

  // Shared by the signal handlers and the exit handler below. Stopping kills the child, which
  // fires its exit event, and the flag keeps that from being reported as a failure. It also makes
  // a second Ctrl-C do nothing.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    child.kill('SIGTERM');
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`The stand-in site stopped (exit ${code}).`);
    app.close().then(() => process.exit(1));
  });
}

// Runs only when started as a script, so importing demoAccounts starts no servers.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(`start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
