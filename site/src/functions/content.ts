/*
 * Answers the web-service calls about a seeded set of learning activities and serves a few fixed
 * pages and files over plain HTTP. Most answers join two sources: the CONTENT_ACTIVITIES seed,
 * indexed once by course module id, and database rows for modules, enrolments and stored files.
 * The list functions come from byCourses and shape their rows through record, while the view and
 * launch functions pass through activityOf, which checks type and course access first.
 * contentActivityContents is used from outside the function table, one module at a time, when a
 * course's contents are built. contentRoute also stands apart from the table and answers by path,
 * for example the large package's zip that contentActivityContents links to.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { courseOfModule, requireCourseAccess } from '../course-access';
import { moduleContextId } from '../file-store';
import {
  CONTENT_ACTIVITIES,
  CONTENT_FILE_TYPES,
  EMPTY_FOLDERS,
  type ContentActivity,
  largeImsPackage,
  LARGE_PACKAGE_BYTES,
  wav,
} from '../seed-content';
import { ASSETS_DIR } from '../files';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors } from '../protocol';
import { type FunctionEntry, int } from './types';
import type { UserContext } from './types';

// The content activities: their records by course, their module contents (files, a book's
// chapters, a package's table of contents), view logs, the external tool's launch data, and
// the pages the address activities point to on this site.

interface FileRow {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  mimetype: string;
  /**
   * Computed in the query as length(content), so listing files does not load their contents.
   */
  size: number;
  timemodified: number;
}

/**
 * Built once at load and shared by all requests, so the seed objects it hands out must not be
 * changed by a handler. If two activities had the same cmid, the later one would win.
 */
const byCmid = new Map(CONTENT_ACTIVITIES.map((a) => [a.cmid, a]));

const withSite = (ctx: UserContext, text: string) => text.replace(/@@SITE@@/g, ctx.siteUrl);

/**
 * Rows with a user_id belong to a user and are left out; only the module's own files remain. The
 * fixed order also matters to record, which takes the first row as its model for a page's file
 * addresses.
 */
function files(ctx: UserContext, cmid: number): FileRow[] {
  return ctx.site.db
    .prepare(
      `SELECT contextid, component, filearea, itemid, filepath, filename, mimetype, length(content) AS size, timemodified
       FROM files WHERE contextid = ? AND user_id IS NULL ORDER BY filepath, filename`,
    )
    .all(moduleContextId(cmid)) as FileRow[];
}

/**
 * Only the file name is encoded, as it may hold spaces or other reserved characters: "my
 * notes.pdf" ends the address as "my%20notes.pdf".
 */
const fileUrl = (ctx: UserContext, f: FileRow) =>
  `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${encodeURIComponent(f.filename)}`;

/**
 * The query selects a single time, so it serves as both the created and the modified time. The
 * type falls back to 'file' when the seed lists none for this module and file name.
 */
function fileEntry(ctx: UserContext, cmid: number, f: FileRow) {
  return {
    type: CONTENT_FILE_TYPES[cmid]?.[f.filename] ?? 'file',
    filename: f.filename,
    filepath: f.filepath,
    filesize: f.size,
    fileurl: fileUrl(ctx, f),
    timecreated: f.timemodified,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  };
}

/** The module's `contents` in core_course_get_contents; undefined for modules not of this course. */
export function contentActivityContents(ctx: UserContext, cmid: number): unknown[] | undefined {
  const activity = byCmid.get(cmid);
  // The caller in course-content.ts uses ?? on this result, so undefined makes it list the stored
  // files itself. An empty array would not: it means a known activity with nothing in it.
  if (!activity) return undefined;
  const rows = files(ctx, cmid);
  switch (activity.modname) {
    // A book's files are tied to chapters by itemid. A subchapter with id 7 gets href
    // "7/index.html" and level 1 in the structure, and its files are moved to filepath "/7/" so
    // that the href finds them. Files whose itemid matches no chapter are not listed.
    case 'book': {
      const chapters = activity.chapters as Array<{ id: number; title: string; subchapter: number }>;
      const structure = chapters.map((c) => ({ title: c.title, href: `${c.id}/index.html`, level: c.subchapter ? 1 : 0 }));
      return [
        { type: 'content', filename: 'structure', filepath: '/', content: JSON.stringify(structure), timemodified: 0 },
        ...chapters.flatMap((c) =>
          rows.filter((f) => f.itemid === c.id).map((f) => ({ ...fileEntry(ctx, cmid, f), filepath: `/${c.id}/` })),
        ),
      ];
    }
    case 'imscp':
      // This one package has its zip produced by contentRoute and not read from the files table,
      // so the rows fetched above go unused here. The size comes from a constant, which avoids
      // building the archive just to list it.
      if (cmid === 1853) {
        const structure = {
          type: 'content',
          filename: 'structure',
          filepath: '/',
          content: JSON.stringify(activity.items),
          timemodified: 0,
        };
        const zip = {
          type: 'file',
          filename: 'large.zip',
          filepath: '/',
          filesize: LARGE_PACKAGE_BYTES,
          timemodified: 0,
          mimetype: 'application/zip',
        };
        return [structure, { ...zip, fileurl: `${ctx.siteUrl}/content/large-package.zip` }];
      }
      return [
        { type: 'content', filename: 'structure', filepath: '/', content: JSON.stringify(activity.items), timemodified: 0 },
        ...rows.map((f) => fileEntry(ctx, cmid, f)),
      ];
    case 'url':
      return [
        { type: 'url', filename: activity.name, filepath: '/', fileurl: withSite(ctx, String(activity.externalurl)), timemodified: 0 },
      ];
    case 'folder':
      // A folder without files leaves no trace in the files table, so the empty ones come from the
      // seed as entries of type 'folder' with '.' as their name.
      return [
        ...rows.map((f) => fileEntry(ctx, cmid, f)),
        ...(EMPTY_FOLDERS[cmid] ?? []).map((path) => ({ type: 'folder', filename: '.', filepath: path, filesize: 0, timemodified: 0 })),
      ];
    default:
      return rows.map((f) => fileEntry(ctx, cmid, f));
  }
}

/** The user's courses: the records answer for all of them (the app picks its course's). */
function checkCourses(ctx: UserContext): number[] {
  // Membership is read from the enrolments table alone. A user with no enrolments gets an empty
  // array, which byCourses has to handle when it builds its query.
  const enrolled = ctx.site.db.prepare('SELECT course_id FROM enrolments WHERE user_id = ?').all(ctx.user.id) as Array<{
    course_id: number;
  }>;
  return enrolled.map((e) => e.course_id);
}

function record(ctx: UserContext, a: ContentActivity, courseId: number) {
  // id and coursemodule are both the cmid, so the id a client later sends to a view or launch
  // function can be looked up directly in byCmid.
  const base = { id: a.cmid, coursemodule: a.cmid, course: courseId, name: a.name, intro: a.intro, introformat: 1, introfiles: [] };
  switch (a.modname) {
    case 'resource':
      return { ...base, display: a.display, displayoptions: '', revision: 1, timemodified: 0 };
    case 'page': {
      const guide = files(ctx, a.cmid)[0];
      const content = String(a.content).replace(/@@FILES@@\/([^"]+)/g, (_m, name) =>
        guide ? fileUrl(ctx, { ...guide, filename: name }) : name,
      );
      // Sent as a JSON string inside the record, not as a nested object.
      const displayoptions = JSON.stringify({ printintro: a.printintro, printlastmodified: a.printlastmodified });
      return { ...base, content, contentformat: 1, displayoptions, revision: 1, timemodified: a.timemodified };
    }
    case 'url':
      return { ...base, externalurl: withSite(ctx, String(a.externalurl)), display: a.display, displayoptions: '' };
    case 'book':
      return { ...base, numbering: 1, revision: 1 };
    default:
      return base;
  }
}

/**
 * Returns a handler bound to one module type; key is the name under which the answer carries its
 * list, such as 'pages'.
 */
function byCourses(modname: ContentActivity['modname'], key: string) {
  return (ctx: UserContext) => {
    const courses = checkCourses(ctx);
    // Three courses give IN (?,?,?), filled after modname in the same order. With no courses the
    // list becomes IN (NULL), which matches no row, so the answer is an empty list and needs no
    // special case.
    const rows = ctx.site.db
      .prepare(
        `SELECT id, course_id, name, description FROM course_modules WHERE modname = ? AND course_id IN (${courses.map(() => '?').join(',') || 'NULL'})`,
      )
      .all(modname, ...courses) as Array<{ id: number; course_id: number; name: string; description: string }>;
    // modules of other courses get a plain record of their type (a resource opens by its button)
    const plain = (row: (typeof rows)[number]): ContentActivity => ({
      cmid: row.id,
      modname,
      name: row.name,
      intro: row.description,
      section: 0,
      display: 5,
      content: row.description,
      printintro: 0,
      printlastmodified: 0,
      timemodified: 0,
    });
    // A seeded activity takes precedence over the plain record, but the course id is taken from
    // the database row in both cases.
    const list = rows.map((row) => record(ctx, byCmid.get(row.id) ?? plain(row), row.course_id));
    return { [key]: list, warnings: [] };
  };
}

/** The activity of a course module, for a user who may enter its course. */
function activityOf(ctx: UserContext, id: number, modname: string): ContentActivity {
  const a = byCmid.get(id);
  const courseId = courseOfModule(ctx.site, id);
  // An unknown id, an id of another type and a module without a course give the same error. The
  // type check keeps, say, a page's id from being accepted by the book functions. Course access is
  // tested after this, once the course id is known to exist.
  if (!a || a.modname !== modname || courseId === undefined) throw errors.invalidParameter(`no such ${modname}`);
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
  return a;
}

/**
 * Nothing is stored: the handler's whole work is the check in activityOf, which throws if the
 * module or the access is missing.
 */
const view = (modname: ContentActivity['modname'], param: string) => (ctx: UserContext) => {
  activityOf(ctx, ctx.params[param] as number, modname);
  return { status: true, warnings: [] };
};

/** mod_lti_get_tool_launch_data: the endpoint and the parameters to post to it. */
function launchData(ctx: UserContext) {
  // The parameters are spread into a new array because the seed's own array is shared between
  // requests; pushing onto it would carry one user's id into the next launch. The site marker is
  // filled in for the endpoint only.
  const a = activityOf(ctx, ctx.params.toolid as number, 'lti');
  const params = a.parameters as Array<{ name: string; value: string }>;
  return {
    endpoint: withSite(ctx, String(a.endpoint)),
    parameters: [...params, { name: 'user_id', value: String(ctx.user.id) }],
    warnings: [],
  };
}

// `courseids` is a plain list, which the parameter checker does not take: it is left unread.
const courseIds = {};

/**
 * The closing map gives each entry the same needsToken and access values, so a new function needs
 * just its name, handler and parameters. Course checks are left to the handlers themselves.
 */
export const CONTENT_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_resource_get_resources_by_courses', handler: byCourses('resource', 'resources'), params: courseIds },
  { name: 'mod_resource_view_resource', handler: view('resource', 'resourceid'), params: { resourceid: int() } },
  { name: 'mod_page_get_pages_by_courses', handler: byCourses('page', 'pages'), params: courseIds },
  { name: 'mod_page_view_page', handler: view('page', 'pageid'), params: { pageid: int() } },
  { name: 'mod_url_get_urls_by_courses', handler: byCourses('url', 'urls'), params: courseIds },
  { name: 'mod_url_view_url', handler: view('url', 'urlid'), params: { urlid: int() } },
  { name: 'mod_book_get_books_by_courses', handler: byCourses('book', 'books'), params: courseIds },
  { name: 'mod_book_view_book', handler: view('book', 'bookid'), params: { bookid: int(), chapterid: int(0) } },
  { name: 'mod_folder_get_folders_by_courses', handler: byCourses('folder', 'folders'), params: courseIds },
  { name: 'mod_folder_view_folder', handler: view('folder', 'folderid'), params: { folderid: int() } },
  { name: 'mod_imscp_get_imscps_by_courses', handler: byCourses('imscp', 'imscps'), params: courseIds },
  { name: 'mod_imscp_view_imscp', handler: view('imscp', 'imscpid'), params: { imscpid: int() } },
  { name: 'mod_lti_get_ltis_by_courses', handler: byCourses('lti', 'ltis'), params: courseIds },
  { name: 'mod_lti_get_tool_launch_data', handler: launchData, params: { toolid: int() } },
  { name: 'mod_lti_view_lti', handler: view('lti', 'toolid'), params: { toolid: int() } },
].map((f) => ({ ...f, needsToken: true, access: 'none' as const }));

/**
 * All five characters are replaced in one pass, so the & of a fresh entity is not escaped again:
 * "<b>" becomes "&lt;b&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Keys are whole paths, matched exactly. body is a function so that files are read and packages
 * requested when a path is asked for, not when the module loads.
 */
const MEDIA: Record<string, { type: string; body: () => Buffer }> = {
  '/content/notice.html': {
    type: 'text/html; charset=utf-8',
    body: () => Buffer.from('<!doctype html><html><body><h1>Notice board</h1><p>The branch opens at nine.</p></body></html>'),
  },
  '/content/chart.png': { type: 'image/png', body: () => readFileSync(join(ASSETS_DIR, 'banner-2.png')) },
  '/content/welcome.webm': {
    type: 'video/webm',
    body: () => Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d42878102428581021853806701ffffffffffffff', 'hex'),
  },
  '/content/tip.wav': { type: 'audio/wav', body: wav },
  '/content/large-package.zip': { type: 'application/zip', body: largeImsPackage },
};

async function formBody(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The size is tested before the chunk is kept, so the buffered form never exceeds 65536 bytes.
    if (size > 64 * 1024) break;
    chunks.push(chunk as Buffer);
  }
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * The pages of the address activities and the external tool's echo page, which shows what a
 * launch posted (escaped). Answers false for other paths.
 */
export async function contentRoute(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
  const media = MEDIA[pathname];
  if (media && (req.method === 'GET' || req.method === 'HEAD')) {
    // HEAD needs the body as well, since Content-Length is taken from it; only the sending is
    // skipped. Other methods on a media path fall through to the checks below.
    const body = media.body();
    res.writeHead(200, { 'Content-Type': media.type, 'Content-Length': body.length, 'Access-Control-Allow-Origin': '*' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  if (pathname === '/mod/lti/echo.php' && req.method === 'POST') {
    const form = await formBody(req);
    // Names and values both come from the request, so both are escaped. A name posted twice gets
    // two rows, in the order received.
    const rows = [...form.entries()].map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`);
    // The policy forbids the page to load or run anything, a second barrier behind the escaping.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'" });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Tool launch</title></head><body><h1>Launched</h1><table id="received">${rows.join('')}</table></body></html>`,
    );
    return true;
  }
  // Nothing has been written to the response at this point, so the caller is free to answer it.
  return false;
}
