// What both benches share: the production build, the stand-in site, the app's server and Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startSite } from '../site/src/main';
import { serveApp } from '../scripts/serve-app.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'dist', 'app', 'browser');

export interface BenchSetUp {
  site: Awaited<ReturnType<typeof startSite>>;
  app: Awaited<ReturnType<typeof serveApp>>;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the production app (unless SKIP_BUILD=1), then starts the site, the app and the browser. */
export async function startBench(): Promise<BenchSetUp> {
  if (process.env.SKIP_BUILD !== '1') {
    console.log('Building the production app (ng build)…');
    const built = spawnSync('node', ['scripts/ng-build.mjs'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const executablePath = ensureChromium();
  if (!executablePath) throw new Error('no Chromium');
  const site = await startSite({ port: 0, host: '127.0.0.1', dbPath: ':memory:', testMode: true });
  const app = await serveApp({ root: APP_DIR, port: 0, host: '127.0.0.1', runtime: { siteurl: site.url }, localSites: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  return {
    site,
    app,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await site.close();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
