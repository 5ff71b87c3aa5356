// Finds Debian's Chromium (the tests never download a browser of their own).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumArgs(extra = []) {
  // A new array, so callers' extras follow the shared flags without changing them.
  return [...CHROMIUM_FLAGS, ...extra];
}

/**
 * accessSync answers by throwing, so a missing file and one without execute permission both become
 * false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, then chromium on PATH, then the Debian path; undefined when none. */
export function locateChromium(env = process.env) {
  // A set CHROMIUM_PATH is final: when it can't be executed, PATH and the Debian path aren't
  // tried.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  // Empty PATH entries are dropped, as joining one would give a bare name looked up in the working
  // directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    // Folder order beats name order: chromium-browser in an earlier folder wins over chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export const INSTALL_HINT =
  "Chromium is missing: install Debian's package (as root: apt-get update && apt-get install -y chromium), or set CHROMIUM_PATH.";

export function findChromium() {
  const path = locateChromium();
  if (!path) throw new Error(INSTALL_HINT);
  return path;
}

/** Installs Chromium with apt when it is missing and we are root; answers its path or undefined. */
export function ensureChromium({ log = console.log } = {}) {
  let path = locateChromium();
  if (path) return path;
  // Installing can't help here, since locateChromium would still look only at CHROMIUM_PATH.
  if (process.env.CHROMIUM_PATH) {
    log(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable.`);
    return undefined;
  }
  // getuid doesn't exist on Windows, hence the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    log("Chromium is missing; installing Debian's package with apt-get.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    // A failed update stands in for the install result, so the one status check below covers both
    // steps.
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : update;
    if (install.status !== 0) log('apt-get could not install chromium.');
    path = locateChromium();
  }
  if (!path) log(INSTALL_HINT);
  return path;
}
