import { AppConfig, CoreConfigConstants } from './app.config';

/**
 * The serving page may override a few constants (the site address of this deployment)
 * through the record that `assets/runtime.js` sets before the app starts (the app server
 * writes that file; a file, since the content policy runs no inline script); test builds
 * add their own.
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
