import type { Db } from './db';

// Files of the site (course material, uploads in users' draft areas), kept in the
// database. They are served only on the token path, and a draft area only to its owner.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The context id of a user's own area (draft files), as the site numbers it. */
export const userContextId = (userId: number): number => 5000 + userId;

/** The context id of a course module, as the site numbers it. */
export const moduleContextId = (cmid: number): number => 3000 + cmid;

export interface StoredFile {
  id: number;
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  mimetype: string;
  content: Buffer;
  user_id: number | null;
  timemodified: number;
}

const TYPES: Record<string, string> = {
  txt: 'text/plain',
  csv: 'text/csv',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
  mp3: 'audio/mp3',
  mp4: 'video/mp4',
  webm: 'video/webm',
  html: 'text/html',
};

/** The picture type the content itself shows (PNG, JPEG or GIF signature), whatever the file is called. */
export function imageTypeOf(content: Buffer): string | undefined {
  if (content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (content.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  const head = content.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  return undefined;
}

export function mimetypeOf(filename: string): string {
  const ext = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** A file name as it is kept: no folders, no control characters, at most 200 characters. */
export function cleanFilename(name: string): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const clean = base
    // control characters are exactly what a file name must not carry
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f<>:"|?*]/g, '_')
    .trim()
    .slice(0, 200);
  return clean === '.' || clean === '..' ? '' : clean;
}

export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  add(file: Omit<StoredFile, 'id' | 'timemodified' | 'filepath'> & { filepath?: string; timemodified?: number }): StoredFile {
    const row = {
      filepath: '/',
      timemodified: Math.floor(this.now() / 1000),
      ...file,
    };
    const info = this.db
      .prepare(
        `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
         VALUES (@contextid, @component, @filearea, @itemid, @filepath, @filename, @mimetype, @content, @user_id, @timemodified)`,
      )
      .run(row);
    return { ...row, id: Number(info.lastInsertRowid) } as StoredFile;
  }

  find(contextid: number, component: string, filearea: string, itemid: number, filename: string): StoredFile | undefined {
    return this.db
      .prepare(`SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ? AND filename = ?`)
      .get(contextid, component, filearea, itemid, filename) as StoredFile | undefined;
  }

  /** A file of a folder of an area (the private files keep folders). */
  findAt(
    contextid: number,
    component: string,
    filearea: string,
    itemid: number,
    filepath: string,
    filename: string,
  ): StoredFile | undefined {
    return this.db
      .prepare(
        `SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = ? AND itemid = ? AND filepath = ? AND filename = ?`,
      )
      .get(contextid, component, filearea, itemid, filepath, filename) as StoredFile | undefined;
  }

  inDraft(userId: number, itemid: number): StoredFile[] {
    return this.db
      .prepare(`SELECT * FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'draft' AND itemid = ?`)
      .all(userContextId(userId), itemid) as StoredFile[];
  }

  /** A draft item id nobody uses yet. */
  newDraftItemId(): number {
    for (;;) {
      const id = 100000000 + Math.floor(Math.random() * 899999999);
      const taken = this.db.prepare(`SELECT 1 FROM files WHERE filearea = 'draft' AND itemid = ?`).get(id);
      if (!taken) return id;
    }
  }

  /** A name not yet used in the draft area: "a.txt", then "a (1).txt". */
  freeDraftName(userId: number, itemid: number, name: string): string {
    const used = new Set(this.inDraft(userId, itemid).map((f) => f.filename));
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let i = 1; used.has(candidate); i++) candidate = `${stem} (${i})${ext}`;
    return candidate;
  }
}

/**
 * The file a token path names: /webservice/pluginfile.php/CONTEXT/COMPONENT/AREA/ITEM/NAME
 * (`rest` is the part after the prefix, decoded). Undefined when the path has another shape.
 */
export function parseFilePath(
  rest: string,
): { contextid: number; component: string; filearea: string; itemid: number; filename: string; filepath?: string } | undefined {
  const m = /^(\d+)\/([a-z0-9_]+)\/([a-z0-9_]+)\/(\d+)\/((?:[^/]+\/)*)([^/]+)$/.exec(rest);
  if (!m) return undefined;
  const folders = m[5] ? m[5].split('/').filter(Boolean) : [];
  if (folders.some((f) => f === '.' || f === '..')) return undefined;
  const file = { contextid: Number(m[1]), component: m[2], filearea: m[3], itemid: Number(m[4]), filename: m[6] };
  // files in a folder (private files) carry their folder path; the others are found by name
  return folders.length ? { ...file, filepath: `/${folders.join('/')}/` } : file;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

export const MULTIPART_BOUNDARY = /boundary=(?:"([^"]+)"|([^;]+))/i;

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const m = MULTIPART_BOUNDARY.exec(contentType);
  if (!m) throw new Error('no boundary');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.slice(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // the part sits between the line end after the boundary and the line end before the next one
    const part = body.slice(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.slice(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
      if (name !== undefined) parts.push({ name, filename, type, data: part.slice(headerEnd + 4) });
    }
    pos = next;
  }
  return parts;
}
