// The icon of each activity type, as a real site serves it under its theme's image path
// (/theme/image.php/THEME/MODNAME/REV/icon): a coloured square with the type's initials.
import type { Picture } from './files';

const PALETTE = ['#e67e22', '#8e44ad', '#c0392b', '#16a085', '#2980b9', '#d35400', '#27ae60', '#7f8c8d', '#2c3e50', '#b7950b'];
const MODULE_ICON = /^\/theme\/image\.php\/[a-z0-9_-]+\/([a-z][a-z0-9]{0,39})\/\d+\/icon$/;

/** The icon for a theme-image path of a module type; undefined for any other path. */
export function moduleIconFor(pathname: string): Picture | undefined {
  const match = MODULE_ICON.exec(pathname);
  if (!match) return undefined;
  const modname = match[1];
  // the name is letters and digits only (the pattern above), so it is safe inside the markup
  let hash = 0;
  for (const char of modname) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const initials = modname.slice(0, 2).replace(/^./, (c) => c.toUpperCase());
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="10" fill="${colour}"/>` +
    `<text x="24" y="31" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`;
  return { body: Buffer.from(svg), type: 'image/svg+xml' };
}
