import { AppConfig, CoreConfigConstants } from './app.config';

/**
 * The serving page may override a few constants (the site address of this deployment)
 * through a small inline record; test builds add their own.
 */
declare global {
  interface Window {
    __HALVEX_RUNTIME__?: Partial<AppConfig>;
  }
}

export function appConfig(): AppConfig {
  const override = (typeof window !== 'undefined' && window.__HALVEX_RUNTIME__) || {};
  return { ...CoreConfigConstants, ...override };
}
