/** How a resource is shown: in a frame, embedded in the screen, or behind an open button. */
export type ResourceMode = 'iframe' | 'embedded' | 'external';

/** The site's display options that ask to show the file in the page. */
const DISPLAY_EMBED = 1;
const DISPLAY_FRAME = 2;

/**
 * Web pages asked to be shown in the page go into a frame, pictures and media are embedded,
 * everything else (and every file asked to open or pop up) opens by the button.
 */
export function resourceMode(display: number | undefined, mimetype: string | undefined): ResourceMode {
  if (display !== DISPLAY_EMBED && display !== DISPLAY_FRAME) {
    return 'external';
  }
  const type = (mimetype ?? '').toLowerCase();
  if (type === 'text/html') {
    return 'iframe';
  }
  return /^(image|video|audio)\//.test(type) ? 'embedded' : 'external';
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The markup of an embedded file; its address is the site's file address (site HTML goes through the sanitiser). */
export function embeddedMarkup(mimetype: string, url: string, name: string): string {
  const src = escapeAttr(url);
  const title = escapeAttr(name);
  if (mimetype.startsWith('image/')) {
    return `<img src="${src}" alt="${title}" title="${title}">`;
  }
  const tag = mimetype.startsWith('video/') ? 'video' : 'audio';
  return `<${tag} controls title="${title}"><source src="${src}" type="${escapeAttr(mimetype)}"></${tag}>`;
}
