export interface ServeAppOptions {
  root: string;
  port?: number;
  host?: string;
  runtime?: Record<string, unknown>;
  gzip?: boolean;
  log?: boolean;
  /** Lets the app reach sites served over http on this machine (the stand-in site). */
  localSites?: boolean;
}
export interface ServedApp {
  url: string;
  port: number;
  close(): Promise<void>;
}
export const CONTENT_TYPES: Record<string, string>;
export function serveApp(options: ServeAppOptions): Promise<ServedApp>;
export function runtimeScript(runtime: Record<string, unknown>): string;
export const RUNTIME_PATH: string;
export function contentPolicy(html: string, options?: { localSites?: boolean }): string | undefined;
export function withPolicy(html: string, policy: string | undefined): string;
