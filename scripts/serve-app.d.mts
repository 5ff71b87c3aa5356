export interface ServeAppOptions {
  root: string;
  port?: number;
  host?: string;
  runtime?: Record<string, unknown>;
  gzip?: boolean;
  log?: boolean;
}
export interface ServedApp {
  url: string;
  port: number;
  close(): Promise<void>;
}
export const CONTENT_TYPES: Record<string, string>;
export function serveApp(options: ServeAppOptions): Promise<ServedApp>;
export function runtimeScript(runtime: Record<string, unknown>): string;
export function injectRuntime(html: string, runtime: Record<string, unknown>): string;
