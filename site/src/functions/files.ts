/*
 * Answers three web service calls about files: listing one folder, reporting how much private
 * space a user has taken, and copying draft files into the private area. A listing starts at the
 * site root, whose entries lead to courses, then to modules, then to files; each folder entry
 * carries the parameters that open it. The number in `contextid` picks the branch: 0 for the root,
 * 2000 plus a course id, 3000 plus a module id, or the caller's own user context for private
 * files. Settings can switch private files, uploads and site files off separately. All lasting
 * state is in the `files` table and the site settings.
 */
import { canEnterCourse, requireCourseAccess, SITE_HOME_ID } from '../course-access';
import { cleanFilename, moduleContextId, userContextId } from '../file-store';
import { errors, WsError } from '../protocol';
import type { SiteState } from '../site';
import type { FunctionEntry, UserContext } from './types';
import { int, text } from './types';

// The user's private files and the files of the courses they may enter, one folder at a time.
// A folder's `link` is the parameter record of its listing; every listing checks the caller's
// rights again, so a link edited by hand reaches nothing more than the user could browse.

/** The context of a course, as the site numbers it (its pictures use the same). */
export const courseContextId = (courseId: number): number => 2000 + courseId;

/** A folder inside an area is kept as a row named "." at the folder's path (so an empty folder exists). */
const FOLDER_MARK = '.';

/**
 * Serialised whole into a folder entry's `link`, so its fields must keep the names that
 * `core_files_get_files` accepts as parameters.
 */
interface ListingParams {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
}

/**
 * One selected row of `files`. The queries compute `size` as `length(content)`, so a listing never
 * loads the file contents themselves.
 */
interface FileRow {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  mimetype: string;
  size: number;
  timemodified: number;
}

/**
 * Builds the error without throwing it. It answers both when private files are switched off and
 * when only uploading is.
 */
const privateFilesOff = () =>
  new WsError(
    'nopermissions',
    'Sorry, but you do not currently have permissions to do that (Manage private files).',
    'required_capability_exception',
  );

/**
 * Only a value that converts to 0 switches private files off, so '0', 0 and an empty string do,
 * and anything else leaves them on.
 */
function privateFilesAllowed(site: SiteState): boolean {
  return Number(site.settings.get('files_private')) !== 0;
}

/**
 * `name` is what the user reads, while `params` says where the folder leads. They differ for
 * courses and modules, whose `filepath` is empty and whose label is the course or module name.
 */
function folderEntry(name: string, params: ListingParams) {
  return {
    contextid: params.contextid,
    component: params.component,
    filearea: params.filearea,
    itemid: params.itemid,
    filepath: params.filepath,
    filename: name,
    isdir: true,
    url: '',
    timemodified: 0,
    link: JSON.stringify(params),
  };
}

/**
 * Gives a file the same basic fields as a folder entry, with `isdir` false and a download address
 * in place of a `link`.
 */
function fileEntry(ctx: UserContext, f: FileRow) {
  // Path segments are encoded one by one so that the slashes between them survive: '/my notes/week
  // 1/' becomes 'my%20notes/week%201/'. The top folder gives an empty string, because '/' would
  // put a double slash into the address.
  const path =
    f.filepath === '/'
      ? ''
      : f.filepath
          .replace(/^\/|\/$/g, '')
          .split('/')
          .map(encodeURIComponent)
          .join('/') + '/';
  return {
    contextid: f.contextid,
    component: f.component,
    filearea: f.filearea,
    itemid: f.itemid,
    filepath: f.filepath,
    filename: f.filename,
    isdir: false,
    url: `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${path}${encodeURIComponent(f.filename)}`,
    filesize: f.size,
    mimetype: f.mimetype,
    timemodified: f.timemodified,
  };
}

/**
 * Brings a path to the stored form, with one slash at each end and none doubled: 'a//b' becomes
 * '/a/b/', and an empty path becomes '/'. The prefix comparison in `privateListing` relies on the
 * closing slash, since without it '/a' would also match '/ab/'.
 */
function normalPath(filepath: string): string {
  const parts = filepath.split('/').filter((p) => p !== '');
  // Dot segments are refused rather than resolved, so a path names exactly one stored folder.
  if (parts.some((p) => p === '.' || p === '..')) throw errors.invalidParameter('filepath');
  return parts.length ? `/${parts.join('/')}/` : '/';
}

/**
 * Reads every row at or below the folder and derives the direct subfolders from the deeper rows.
 * `filepath` must already have passed through `normalPath`.
 */
function privateListing(ctx: UserContext, filepath: string) {
  const { site, user } = ctx;
  const contextid = userContextId(user.id);
  // The prefix is compared with `substr` and not with LIKE, so a '%' or '_' in a folder name
  // stands for itself.
  const rows = site.db
    .prepare(
      `SELECT contextid, component, filearea, itemid, filepath, filename, mimetype, length(content) AS size, timemodified
       FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'private' AND itemid = 0 AND substr(filepath, 1, ?) = ?
       ORDER BY filepath, filename`,
    )
    .all(contextid, filepath.length, filepath) as FileRow[];
  // A set, because a subfolder turns up once for every row beneath it but must be listed once.
  const folders = new Set<string>();
  const files: FileRow[] = [];
  for (const row of rows) {
    // A row at exactly this path is a file of the folder, or the folder's own marker, which is not
    // shown.
    if (row.filepath === filepath) {
      if (row.filename !== FOLDER_MARK) files.push(row);
    } else {
      // Keeps only the first segment below the current folder. When listing '/a/', a row at
      // '/a/b/c/' leaves 'b/c/' and adds 'b'. A marker row at '/a/b/' adds 'b' too, which is how
      // an empty subfolder appears.
      folders.add(row.filepath.slice(filepath.length).split('/')[0]);
    }
  }
  // Folders come first, sorted by name, then the files in the order of the query.
  return [
    ...[...folders]
      .sort()
      .map((name) =>
        folderEntry(name, { contextid, component: 'user', filearea: 'private', itemid: 0, filepath: `${filepath}${name}/`, filename: '' }),
      ),
    ...files.map((f) => fileEntry(ctx, f)),
  ];
}

/**
 * Lists a course's modules as folders, leaving out those without a file to show. The EXISTS
 * condition has to stay in step with the filter in `moduleListing`, or a folder could open empty.
 */
function courseListing(ctx: UserContext, courseId: number) {
  // The underscore is escaped because a bare '_' in LIKE matches any character. The backslashes
  // are doubled for the template literal, so SQLite receives one. Rows that have a `user_id` do
  // not count as module files.
  const modules = ctx.site.db
    .prepare(
      `SELECT m.id, m.name FROM course_modules m WHERE m.course_id = ?
         AND EXISTS (SELECT 1 FROM files f WHERE f.contextid = 3000 + m.id AND f.user_id IS NULL AND f.component LIKE 'mod\\_%' ESCAPE '\\')
       ORDER BY m.sort, m.id`,
    )
    .all(courseId) as Array<{ id: number; name: string }>;
  return modules.map((m) =>
    folderEntry(m.name, { contextid: moduleContextId(m.id), component: '', filearea: '', itemid: 0, filepath: '', filename: '' }),
  );
}

/**
 * A flat list: files from all folders of the module come back together, each with its own
 * `filepath`, and marker rows are dropped.
 */
function moduleListing(ctx: UserContext, cmid: number) {
  const rows = ctx.site.db
    .prepare(
      `SELECT contextid, component, filearea, itemid, filepath, filename, mimetype, length(content) AS size, timemodified
       FROM files WHERE contextid = ? AND user_id IS NULL AND component LIKE 'mod\\_%' ESCAPE '\\' AND filename <> '.'
       ORDER BY filepath, filename`,
    )
    .all(moduleContextId(cmid)) as FileRow[];
  return rows.map((f) => fileEntry(ctx, f));
}

/**
 * Lists the site home first and then the courses in their sort order, keeping those the user can
 * enter. It filters without throwing, unlike the `requireCourseAccess` check made when a course is
 * opened.
 */
function siteRoot(ctx: UserContext) {
  const { site, user } = ctx;
  const courses = site.db.prepare('SELECT id, fullname FROM courses ORDER BY sort, id').all() as Array<{ id: number; fullname: string }>;
  // The site home is put in by hand, labelled with the site's name, and passes the same access
  // filter as the courses.
  const entries = [{ id: SITE_HOME_ID, fullname: String(site.settings.get('sitename')) }, ...courses].filter((c) =>
    canEnterCourse(site, user.id, c.id),
  );
  return entries.map((c) =>
    folderEntry(c.fullname, { contextid: courseContextId(c.id), component: '', filearea: '', itemid: 0, filepath: '', filename: '' }),
  );
}

/** core_files_get_files: one folder of the private files (the user's own context) or of the site files. */
export function getFiles(ctx: UserContext) {
  const { site, user, params } = ctx;
  let contextid = params.contextid as number;
  const component = params.component as string;
  const filearea = params.filearea as string;
  // the private files may be named by the user instead of the context
  if (contextid === -1 && params.contextlevel === 'user') {
    // Naming the private files by user works for the caller's own id only; another id is refused
    // before a context is worked out from it.
    const instance = params.instanceid as number;
    if (instance !== user.id) throw errors.access();
    contextid = userContextId(user.id);
  }
  let files;
  // Either word alone leads into this branch, and then both must match along with the caller's own
  // context. A half match such as component 'user' with another area is therefore refused instead
  // of falling through to the site files.
  if (component === 'user' || filearea === 'private') {
    if (component !== 'user' || filearea !== 'private' || contextid !== userContextId(user.id)) throw errors.access();
    if (!privateFilesAllowed(site)) throw privateFilesOff();
    files = privateListing(ctx, normalPath(params.filepath as string));
  } else if (Number(site.settings.get('files_site')) === 0) {
    // This test comes before the root, course and module branches, so one setting closes all three
    // while the private files above stay reachable.
    throw errors.access();
  } else if (contextid === 0) {
    files = siteRoot(ctx);
  } else if (contextid > 2000 && contextid < 3000) {
    // Undoes `courseContextId`: 2005 gives course 5. The bounds are exclusive, so 2000 and 3000
    // belong to no branch and end in the access error.
    const courseId = contextid - 2000;
    // The site home skips the lookup in `courses`; any other id must exist there before access is
    // checked.
    if (courseId !== SITE_HOME_ID && !site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) {
      throw errors.invalidParameter('contextid');
    }
    requireCourseAccess(site, user.id, courseId);
    files = courseListing(ctx, courseId);
  } else if (contextid > 3000 && contextid < 5000) {
    // 3042 gives module 42. The user's rights are judged on the course that the module belongs to.
    const cmid = contextid - 3000;
    const module = site.db.prepare('SELECT course_id FROM course_modules WHERE id = ?').get(cmid) as { course_id: number } | undefined;
    if (!module) throw errors.invalidParameter('contextid');
    requireCourseAccess(site, user.id, module.course_id);
    files = moduleListing(ctx, cmid);
  } else {
    throw errors.access();
  }
  return { parents: [], files };
}

/**
 * Adds up the whole private area, subfolders included. Marker rows count as folders, so five rows
 * with two markers give three files and two folders.
 */
function privateUsage(site: SiteState, userId: number): { filecount: number; foldercount: number; filesize: number } {
  const rows = site.db
    .prepare(`SELECT filename, length(content) AS size FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'private'`)
    .all(userContextId(userId)) as Array<{ filename: string; size: number }>;
  const files = rows.filter((r) => r.filename !== FOLDER_MARK);
  return {
    filecount: files.length,
    foldercount: rows.length - files.length,
    filesize: files.reduce((sum, r) => sum + r.size, 0),
  };
}

/** core_user_get_private_files_info: the user's own figures only (0 or their id). */
export function getPrivateFilesInfo(ctx: UserContext) {
  const userid = ctx.params.userid as number;
  // An id of 0 means the caller, and the figures are read for `ctx.user.id` in both cases.
  if (userid !== 0 && userid !== ctx.user.id) throw errors.access();
  if (!privateFilesAllowed(ctx.site)) throw privateFilesOff();
  const usage = privateUsage(ctx.site, ctx.user.id);
  return { ...usage, filesizewithoutreferences: usage.filesize, warnings: [] };
}

/** core_user_add_user_private_files: the files of one of the user's own draft areas into the top of their private files. */
export function addUserPrivateFiles(ctx: UserContext) {
  const { site, user } = ctx;
  // Adding needs both switches on, whereas listing and the usage figures ask for private files
  // alone.
  if (!privateFilesAllowed(site) || Number(site.settings.get('files_upload')) === 0) throw privateFilesOff();
  // a draft area of another user is not found: inDraft reads only the caller's own context
  const draft = site.files.inDraft(user.id, ctx.params.draftid as number);
  if (!draft.length) throw errors.invalidParameter('draftid: no files in the draft area');
  // A quota of 0 or less sets no limit. Otherwise an exact fit passes: with a quota of 100 and 60
  // used, 40 more bytes are accepted and 41 refused. The whole draft is weighed before anything is
  // written, so it is taken in full or not at all.
  const quota = Number(site.settings.get('userquota'));
  const added = draft.reduce((sum, f) => sum + Buffer.from(f.content).length, 0);
  if (quota > 0 && privateUsage(site, user.id).filesize + added > quota) {
    throw new WsError('maxareabytes', 'The file is larger than the space that remains in your private files.', 'file_exception');
  }
  const contextid = userContextId(user.id);
  // Only names in the top folder matter here, because that is where the files go.
  const used = new Set(
    (
      site.db
        .prepare(`SELECT filename FROM files WHERE contextid = ? AND component = 'user' AND filearea = 'private' AND filepath = '/'`)
        .all(contextid) as Array<{ filename: string }>
    ).map((r) => r.filename),
  );
  // One transaction, so a failure on a later file also takes back those already added.
  site.db.transaction(() => {
    for (const f of draft) {
      // The fallback covers a name of which cleaning leaves nothing.
      const name = cleanFilename(f.filename) || 'file';
      const dot = name.lastIndexOf('.');
      // The number goes before the last extension: 'a.tar.gz' becomes 'a.tar (1).gz'. A dot in
      // first place does not start an extension, so '.profile' becomes '.profile (1)'.
      const stem = dot > 0 ? name.slice(0, dot) : name;
      const ext = dot > 0 ? name.slice(dot) : '';
      let candidate = name;
      // Tries (1), (2) and so on until a name is free. A name that is free at once runs the loop
      // zero times.
      for (let i = 1; used.has(candidate); i++) candidate = `${stem} (${i})${ext}`;
      // Recorded at once, so two draft files with the same name do not end up on one name.
      used.add(candidate);
      site.files.add({
        contextid,
        component: 'user',
        filearea: 'private',
        itemid: 0,
        filepath: '/',
        filename: candidate,
        mimetype: f.mimetype,
        content: Buffer.from(f.content),
        user_id: user.id,
      });
    }
  })();
  return null;
}

/** Fills a user's private files with `count` small text files (the bench's long folder). */
export function addManyPrivateFiles(site: SiteState, userId: number, count: number): void {
  // OR IGNORE skips a row that would break a uniqueness rule instead of failing the whole batch.
  const insert = site.db.prepare(
    `INSERT OR IGNORE INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, user_id, timemodified)
     VALUES (?, 'user', 'private', 0, '/Many/', ?, 'text/plain', ?, ?, ?)`,
  );
  const now = Math.floor(site.now() / 1000);
  site.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Padding to four digits makes the order by name match the order by number up to 9999:
      // 'note-0002.txt' comes before 'note-0010.txt'.
      insert.run(userContextId(userId), `note-${String(i).padStart(4, '0')}.txt`, Buffer.from(`Note ${i}\n`), userId, now);
    }
  })();
}

/**
 * The handlers check the caller's rights and the settings themselves, so a new entry here needs
 * the same checks in its handler.
 */
export const FILES_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'core_files_get_files',
    needsToken: true,
    access: 'none',
    params: {
      contextid: int(0),
      component: text(''),
      filearea: text(''),
      itemid: int(0),
      filepath: text(''),
      filename: text(''),
      modified: int(0),
      contextlevel: text(''),
      instanceid: int(0),
    },
    handler: getFiles,
  },
  {
    name: 'core_user_get_private_files_info',
    needsToken: true,
    access: 'none',
    params: { userid: int(0) },
    handler: getPrivateFilesInfo,
  },
  {
    name: 'core_user_add_user_private_files',
    needsToken: true,
    access: 'none',
    params: { draftid: int() },
    handler: addUserPrivateFiles,
  },
];
