/** File types by extension: the MIME type, the icon and the groups a site's accepted-types list may name. */
interface MimeEntry {
  /**
   * Kept in lower case, because lookups compare it with lower-cased input.
   */
  type: string;
  /**
   * Name of the icon's SVG file, without folder and ending.
   */
  icon: string;
  /**
   * Keys of `GROUP_NAMES`. An entry without groups, such as json, is accepted only when its
   * extension or MIME type is listed itself.
   */
  groups?: string[];
}

/**
 * Keyed by extension in lower case, without the dot. The order matters where extensions share a
 * type: the lookup by MIME type takes the first, so "image/jpeg" gives "jpg", not "jpeg".
 * Extension lists for display follow the same order.
 */
const TABLE: Record<string, MimeEntry> = {
  txt: { type: 'text/plain', icon: 'text', groups: ['document'] },
  csv: { type: 'text/csv', icon: 'spreadsheet', groups: ['spreadsheet'] },
  html: { type: 'text/html', icon: 'markup', groups: ['web_file'] },
  htm: { type: 'text/html', icon: 'markup', groups: ['web_file'] },
  pdf: { type: 'application/pdf', icon: 'pdf', groups: ['document'] },
  doc: { type: 'application/msword', icon: 'document', groups: ['document'] },
  docx: { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', icon: 'document', groups: ['document'] },
  odt: { type: 'application/vnd.oasis.opendocument.text', icon: 'document', groups: ['document'] },
  rtf: { type: 'text/rtf', icon: 'text', groups: ['document'] },
  xls: { type: 'application/vnd.ms-excel', icon: 'spreadsheet', groups: ['spreadsheet'] },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', icon: 'spreadsheet', groups: ['spreadsheet'] },
  ods: { type: 'application/vnd.oasis.opendocument.spreadsheet', icon: 'spreadsheet', groups: ['spreadsheet'] },
  ppt: { type: 'application/vnd.ms-powerpoint', icon: 'powerpoint', groups: ['presentation'] },
  pptx: { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', icon: 'powerpoint', groups: ['presentation'] },
  odp: { type: 'application/vnd.oasis.opendocument.presentation', icon: 'powerpoint', groups: ['presentation'] },
  gif: { type: 'image/gif', icon: 'image', groups: ['image', 'web_image'] },
  jpg: { type: 'image/jpeg', icon: 'image', groups: ['image', 'web_image'] },
  jpeg: { type: 'image/jpeg', icon: 'image', groups: ['image', 'web_image'] },
  png: { type: 'image/png', icon: 'image', groups: ['image', 'web_image'] },
  svg: { type: 'image/svg+xml', icon: 'image', groups: ['image', 'web_image'] },
  webp: { type: 'image/webp', icon: 'image', groups: ['image', 'web_image'] },
  bmp: { type: 'image/bmp', icon: 'image', groups: ['image'] },
  mp3: { type: 'audio/mp3', icon: 'audio', groups: ['audio', 'web_audio'] },
  wav: { type: 'audio/wav', icon: 'audio', groups: ['audio'] },
  ogg: { type: 'audio/ogg', icon: 'audio', groups: ['audio', 'web_audio'] },
  m4a: { type: 'audio/mp4', icon: 'audio', groups: ['audio'] },
  mp4: { type: 'video/mp4', icon: 'video', groups: ['video', 'web_video'] },
  webm: { type: 'video/webm', icon: 'video', groups: ['video', 'web_video'] },
  mov: { type: 'video/quicktime', icon: 'video', groups: ['video'] },
  zip: { type: 'application/zip', icon: 'archive', groups: ['archive'] },
  gz: { type: 'application/g-zip', icon: 'archive', groups: ['archive'] },
  json: { type: 'application/json', icon: 'text' },
  xml: { type: 'application/xml', icon: 'markup' },
};

/**
 * A token is read as a group only if it is a key here; a group used in `TABLE` but missing here
 * would be taken for an extension.
 */
const GROUP_NAMES: Record<string, string> = {
  archive: 'Archive files',
  audio: 'Audio files',
  document: 'Document files',
  image: 'Image files',
  presentation: 'Presentation files',
  spreadsheet: 'Spreadsheet files',
  video: 'Video files',
  web_audio: 'Audio files used on the web',
  web_file: 'Web files',
  web_image: 'Image files used on the web',
  web_video: 'Video files used on the web',
};

/**
 * Ends with a slash, as the icon's name is appended directly.
 */
export const FILE_ICON_FOLDER = 'assets/img/files/';

/**
 * One line of the accepted types. `name` is empty for extensions and MIME types listed outside a
 * group; `extlist` is separated by single spaces, which `isFileTypeAccepted` relies on when it
 * splits it.
 */
export interface FileTypeInfo {
  name: string;
  extlist: string;
}

/**
 * Both lists empty means that any file is accepted, not that none is.
 */
export interface FileTypes {
  mimetypes: string[];
  info: FileTypeInfo[];
}

/** The extension of a file name in lower case, without the dot; '' when it has none. */
export function getFileExtension(filename: string | undefined | null): string {
  // The query and fragment go first, since a slash or dot in them would otherwise be taken for
  // part of the name.
  const name = (filename ?? '').split(/[?#]/)[0];
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // Above 0 rather than 0 or more: ".hidden" has its dot at 0 and "README" gives -1, and both have
  // no extension. "archive.tar.gz" gives "gz", as the last dot counts.
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/**
 * Takes the extension without its dot; an unknown one gives ''.
 */
export function getMimeType(extension: string): string {
  return TABLE[extension.toLowerCase()]?.type ?? '';
}

export function getExtensionForMimeType(mimetype: string | undefined): string {
  if (!mimetype) {
    return '';
  }
  // Several extensions may have the type; the first in `TABLE` wins, so "text/html" gives "html".
  return Object.keys(TABLE).find((ext) => TABLE[ext].type === mimetype.toLowerCase()) ?? '';
}

/** The icon of a file: by its name's extension, or its MIME type when the name has none. */
export function getFileIcon(filename: string | undefined | null, mimetype?: string): string {
  // The MIME type is asked only when the name has no extension at all. "mystery.xyz" therefore
  // gets the unknown icon whatever its type is.
  const ext = getFileExtension(filename) || getExtensionForMimeType(mimetype);
  return FILE_ICON_FOLDER + (TABLE[ext]?.icon ?? 'unknown') + '.svg';
}

/**
 * What a site's accepted-types text allows: "*" or nothing means any file (no list);
 * otherwise groups ("image"), extensions (".pdf") and MIME types ("image/png"), separated
 * by commas, semicolons or spaces.
 */
export function prepareFileTypes(acceptedTypes: string | string[] | undefined | null): FileTypes {
  // Only a text is split; the items of an array are taken as whole tokens. Blank tokens, as from a
  // trailing comma, are dropped.
  const tokens = (Array.isArray(acceptedTypes) ? acceptedTypes : (acceptedTypes ?? '').split(/[\s,;]+/))
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  // A "*" anywhere lifts the restriction, even next to other tokens.
  if (!tokens.length || tokens.includes('*')) {
    return { mimetypes: [], info: [] };
  }
  const mimetypes = new Set<string>();
  const info: FileTypeInfo[] = [];
  // Extensions from outside the groups, gathered into one nameless entry after the loop.
  const loose: string[] = [];
  for (const token of tokens) {
    if (GROUP_NAMES[token]) {
      const exts = Object.keys(TABLE).filter((ext) => TABLE[ext].groups?.includes(token));
      exts.forEach((ext) => mimetypes.add(TABLE[ext].type));
      info.push({ name: GROUP_NAMES[token], extlist: exts.map((e) => '.' + e).join(' ') });
    } else if (token.includes('/')) {
      mimetypes.add(token);
      const exts = Object.keys(TABLE).filter((ext) => TABLE[ext].type === token);
      // A MIME type without a known extension is listed as itself, so the user still sees that it
      // is allowed.
      loose.push(...(exts.length ? exts.map((e) => '.' + e) : [token]));
    } else {
      // ".pdf", "*.pdf" and "pdf" all become "pdf".
      const ext = token.replace(/^\*?\./, '');
      // An unknown extension still adds a type. Without it the list could stay empty, which would
      // read as "any file".
      mimetypes.add(TABLE[ext]?.type ?? 'application/octet-stream');
      loose.push('.' + ext);
    }
  }
  if (loose.length) {
    // The set drops repeats: "image/jpeg .jpg" collects .jpg, .jpeg and .jpg, and lists ".jpg
    // .jpeg".
    info.push({ name: '', extlist: [...new Set(loose)].join(' ') });
  }
  return { mimetypes: [...mimetypes], info };
}

/** Whether a file fits the accepted types; with no list, every file does. */
export function isFileTypeAccepted(filename: string, mimetype: string | undefined, types: FileTypes): boolean {
  if (!types.mimetypes.length) {
    return true;
  }
  const ext = getFileExtension(filename);
  // A given MIME type goes before the one derived from the extension, which only fills in for a
  // missing type.
  const type = (mimetype || getMimeType(ext)).toLowerCase();
  if (type && types.mimetypes.includes(type)) {
    return true;
  }
  // A second chance by extension, for files that come with a generic type: "x.pdf" sent as
  // "application/octet-stream" passes when ".pdf" is listed.
  return !!ext && types.info.some((i) => i.extlist.split(' ').includes('.' + ext));
}

/** Bytes for reading: "512 bytes", "1.5 KB", "2 MB". */
export function bytesToSize(bytes: number | string | undefined | null, precision = 1): string {
  const value = Number(bytes);
  // null and '' are tested by themselves because `Number` turns both into 0, which would read "0
  // bytes" instead of nothing.
  if (bytes === undefined || bytes === null || bytes === '' || !Number.isFinite(value) || value < 0) {
    return '';
  }
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let size = value;
  let unit = 0;
  // Stops at the last unit, so 2048 TB stays "2048 TB" rather than running past the list.
  while (size >= 1024 && unit < units.length - 1) {
    size /= 1024;
    unit++;
  }
  // Converting back to a number drops trailing zeros: 5 MB gives "5.0" from `toFixed` and is shown
  // as "5".
  const text = unit === 0 ? String(Math.round(size)) : String(Number(size.toFixed(precision)));
  return `${text} ${units[unit]}`;
}
