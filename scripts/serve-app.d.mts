export interface ServeAppOptions {
  root: string;
  port?: number;
  host?: string;
  runtime?: Record<string, unknown>;
  gzip?: boolean;
  log?: boolean;
  /** Lets the app reach sites served over http on this machine (the stand-in site). */
  localSites?: boolean;
  /** The content origin's files (default: `content` beside `root`); none there, no content origin. */
  contentRoot?: string;
  contentPort?: number;
}
export interface ServedApp {
  url: string;
  port: number;
  /** Where stored content is served (another port of the same host), or "" when not built. */
  contentOrigin: string;
  close(): Promise<void>;
}
export const CONTENT_TYPES: Record<string, string>;
export function serveApp(options: ServeAppOptions): Promise<ServedApp>;
export function runtimeScript(runtime: Record<string, unknown>): string;
export const RUNTIME_PATH: string;
export function contentPolicy(html: string, options?: { localSites?: boolean; contentOrigin?: string }): string | undefined;
export function contentPagePolicy(appOrigin: string): string;
export const CONTENT_FILES: string[];
export const CONTENT_RUNTIME_PATH: string;
export function withPolicy(html: string, policy: string | undefined): string;
