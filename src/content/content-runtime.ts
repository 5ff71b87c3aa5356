/** What the app server tells the content origin's pages (`/content-runtime.js`): the one origin they answer. */
declare global {
  var __HALVEX_CONTENT__: { appOrigin?: string } | undefined;
}

/** The app's origin, the only sender these pages listen to and the only one they post to. */
export function appOrigin(): string {
  return globalThis.__HALVEX_CONTENT__?.appOrigin ?? '';
}
