import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { liveRecords } from './functions/halvex-live';
import { startDocumentViewer } from './media';
import { startRoomService } from './rooms';
import { createSiteServer } from './server';
import { SiteState } from './site';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" (the default) keeps nothing after close. */
  dbPath?: string;
  /** Turns on the /__control/ endpoint. */
  testMode?: boolean;
  /** A request body not fully received by then is refused with 408 (default 30 s). */
  bodyTimeoutMs?: number;
  /** Port of the document viewer; 0 (the default) picks a free one. */
  viewerPort?: number;
}

export interface RunningSite {
  url: string;
  port: number;
  /** The outside document viewer's page, on another origin. */
  viewerUrl: string;
  close(): Promise<void>;
}

export async function startSite(options: StartOptions = {}): Promise<RunningSite> {
  const host = options.host ?? '127.0.0.1';
  const site = SiteState.open(options.dbPath ?? ':memory:', options.testMode ?? false);
  const server = createSiteServer(site, { bodyTimeoutMs: options.bodyTimeoutMs });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // the live-class room service listens beside the site, on a port of its own
  const rooms = await startRoomService(host);
  liveRecords(site).rooms = rooms;
  const viewer = await startDocumentViewer(host, options.viewerPort ?? 0);
  liveRecords(site).viewer = viewer;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // on every interface the started address names none of them: each request uses its own
  site.listenUrl = host === '0.0.0.0' || host === '::' ? undefined : url;
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    viewerUrl: viewer.url,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          site.close();
          resolve();
        });
        void rooms.close();
        void viewer.close();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

const DEFAULT_DB = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'site.db');

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      test: { type: 'boolean', default: false },
    },
  });
  const testMode = values.test || process.env.SITE_TEST_MODE === '1';
  const port = Number(values.port ?? process.env.SITE_PORT ?? 8200);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${values.port}`);
  const running = await startSite({
    port,
    host: values.host ?? process.env.SITE_HOST ?? '127.0.0.1',
    // test runs start from the seed every time unless a file is asked for
    dbPath: values.db ?? process.env.SITE_DB ?? (testMode ? ':memory:' : DEFAULT_DB),
    testMode,
    // the document viewer beside it, on the next port (another origin)
    viewerPort: Number(process.env.VIEWER_PORT ?? (port ? port + 1 : 0)),
  });
  console.log(`stand-in site listening on ${running.url} (document viewer ${running.viewerUrl})`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli().catch((err: unknown) => {
    console.error(`stand-in site: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
