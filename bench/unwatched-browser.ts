// A Chromium driven over its DevTools pipe with only the commands a load needs: no network
// watching. The test runner turns the network domain on for every page, and with it the browser
// records a script stack for each request a script makes; the first of those re-reads the whole
// entry script for its line numbers (about 100 ms at 4x). A phone pays none of that, nor does a
// plain HTML form, which makes no requests from script.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { waitInPage } from './page-wait';

type Pending = { resolve: (value: any) => void; reject: (error: Error) => void };

export interface UnwatchedBrowser {
  /** Loads `url` in a fresh profile the size of a phone, CPU `slowdown` times slower, and answers the page's value of `expression` once defined. */
  load(url: string, init: string, expression: string, slowdown: number, timeoutMs?: number): Promise<number>;
  close(): Promise<void>;
}

export async function launchUnwatched(): Promise<UnwatchedBrowser> {
  const executable = locateChromium();
  if (!executable) throw new Error('no Chromium');
  const profile = mkdtempSync(join(tmpdir(), 'bench-unwatched-'));
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumArgs([
        '--no-sandbox',
        '--remote-debugging-pipe',
        // as the test runner launches it: a page that does not hold the focus runs at full speed
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-ipc-flooding-protection',
        '--disable-field-trial-config',
        '--disable-back-forward-cache',
        '--disable-dev-shm-usage',
        '--disable-extensions',
        '--allow-pre-commit-input',
        '--disable-hang-monitor',
        '--force-color-profile=srgb',
        '--hide-scrollbars',
        '--mute-audio',
      ]),
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  await send('Browser.getVersion');

  return {
    async load(url, init, expression, slowdown, timeoutMs = 20000) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      try {
        const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true }, sessionId);
        await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
        await send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
        await send('Emulation.setCPUThrottlingRate', { rate: slowdown }, sessionId);
        await send('Page.enable', {}, sessionId);
        await send('Page.addScriptToEvaluateOnNewDocument', { source: init }, sessionId);
        await send('Page.navigate', { url }, sessionId);
        return await waitInPage((params) => send('Runtime.evaluate', params, sessionId), expression, 'the page did not answer', timeoutMs);
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined); // the browser may be closing
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined); // it may have gone already
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
