// The deployment's overrides of the build constants (src/config/runtime.ts). The app server
// writes its own record at this address; the phone build has none. A file, not an inline
// script: the app's content policy runs scripts of its own origin only.
window.__HALVEX_RUNTIME__ = Object.assign({}, window.__HALVEX_RUNTIME__ || {});
