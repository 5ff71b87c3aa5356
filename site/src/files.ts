import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { moduleIconFor } from './module-icons';
import { PATHS } from './protocol';

// Pictures live flat in site/assets/. URLs carry the usual plugin-file path
// shape, but only the last segment picks the file, and only names of files
// that exist in the folder are served, so no path can reach outside it.

export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml' };
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*\.(png|svg)$/;

export interface Picture {
  body: Buffer;
  type: string;
}

export class PictureStore {
  private readonly files = new Map<string, Picture>();

  constructor(dir = ASSETS_DIR) {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      if (SAFE_NAME.test(name)) {
        this.files.set(name, { body: readFileSync(join(dir, name)), type: TYPES[extname(name)] });
      }
    }
  }

  byName(name: string): Picture | undefined {
    return SAFE_NAME.test(name) ? this.files.get(name) : undefined;
  }

  /**
   * The picture for a public path, or undefined when the path is not one of
   * ours. `pathname` is the decoded path without the query.
   */
  forPath(pathname: string): Picture | undefined {
    if (pathname === PATHS.defaultPicture) return this.byName('default.png');
    if (pathname.startsWith(PATHS.themeImages)) {
      // generic user pictures: .../u/f1 (large), .../u/f2 (small); the icon of each module type
      return /\/u\/f[123]$/.test(pathname) ? this.byName('user-default.png') : moduleIconFor(pathname);
    }
    const rest = pathname.startsWith(PATHS.publicFiles)
      ? pathname.slice(PATHS.publicFiles.length)
      : pathname.startsWith(PATHS.tokenFiles)
        ? pathname.slice(PATHS.tokenFiles.length)
        : undefined;
    if (rest === undefined) return undefined;
    return this.byName(rest.slice(rest.lastIndexOf('/') + 1));
  }
}

// Address builders. Empty pictures stay empty: the app shows the default
// picture for an empty course, tile or banner image on its own.

export const pictureUrls = {
  logo: (site: string) => `${site}/pluginfile.php/1/core_admin/logo/0x200/logo.png`,
  compactLogo: (site: string) => `${site}/pluginfile.php/1/core_admin/logocompact/300x300/logo-compact.png`,
  defaultPicture: (site: string) => `${site}${PATHS.defaultPicture}`,
  user: (site: string, userId: number, picture: string) =>
    picture.startsWith('stored:')
      ? // a picture the user uploaded: "stored:ITEM/NAME" in the user's icon area
        `${site}/pluginfile.php/${5000 + userId}/user/icon/${picture.slice('stored:'.length)}`
      : picture
        ? `${site}/pluginfile.php/${1000 + userId}/user/icon/halvex/${picture}`
        : `${site}/theme/image.php/halvex/core/1/u/f1`,
  course: (site: string, courseId: number, image: string) =>
    image ? `${site}/pluginfile.php/${2000 + courseId}/course/overviewfiles/${image}` : '',
  banner: (site: string, image: string) => (image ? `${site}/pluginfile.php/1/local_halvexapi/banner/${image}` : ''),
  tile: (site: string, image: string) => (image ? `${site}/pluginfile.php/1/local_halvexapi/marketingimage/${image}` : ''),
};
