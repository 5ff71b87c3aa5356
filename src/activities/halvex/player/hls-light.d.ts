// The light build of hls.js (no alternate audio, subtitles or DRM, which recordings do not use)
// ships without its own declarations: it is the same API as the full build.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
