/*
 * Builds what a user sees of a course: its sections and modules, single module lookups, side
 * blocks, and the manual completion mark. Course-level calls start with checkCourse and
 * module-level ones resolve the module's course first, so access is decided before data is
 * returned or written. getContents loads sections and modules, then turns each listed module into
 * a record through moduleRecord, which adds the user's completion state and the module's files.
 * The state written by updateCompletionManually is the one moduleRecord reads back on the next
 * listing.
 */
import { courseOfModule, requireCourseAccess, SITE_HOME_ID } from '../course-access';
import { moduleContextId } from '../file-store';
import { contentActivityContents } from './content';
import { WsError, errors } from '../protocol';
import type { UserContext } from './types';

/** The section that holds modules available to users but not shown on the course page. */
export const STEALTH_SECTION_ID = -1;

/**
 * The value of course_modules.completion that lets a user set the mark by hand; any other value is
 * refused by updateCompletionManually.
 */
const COMPLETION_MANUAL = 1;

interface SectionRow {
  id: number;
  section: number;
  name: string;
  summary: string;
  /**
   * 0 means hidden: the section keeps its title but loses its summary and modules in the listing.
   */
  visible: number;
  /**
   * The restriction text shown to the user; an empty string means the section is not restricted.
   */
  availabilityinfo: string;
}

interface ModuleRow {
  id: number;
  course_id: number;
  section_id: number;
  modname: string;
  instance: number;
  name: string;
  description: string;
  visible: number;
  /**
   * 0 means no tracking, and then the module's record carries no completiondata.
   */
  completion: number;
  availabilityinfo: string;
  /**
   * Non-zero puts the module in the extra section at the end of the listing and marks it as not
   * visible on the course page.
   */
  stealth: number;
}

interface FileRow {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filename: string;
  mimetype: string;
  size: number;
  timemodified: number;
}

/**
 * The fallback for modules that contentActivityContents does not know. Files owned by a user are
 * left out, and the rest are listed flat under '/', whatever folder they are stored in.
 */
function moduleContents(ctx: UserContext, cmid: number) {
  const files = ctx.site.db
    .prepare(
      `SELECT contextid, component, filearea, itemid, filename, mimetype, length(content) AS size, timemodified
       FROM files WHERE contextid = ? AND user_id IS NULL ORDER BY filename`,
    )
    .all(moduleContextId(cmid)) as FileRow[];
  return files.map((f) => ({
    type: 'file',
    filename: f.filename,
    filepath: '/',
    filesize: f.size,
    fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${encodeURIComponent(f.filename)}`,
    timecreated: f.timemodified,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  }));
}

function checkCourse(ctx: UserContext, courseId: number): void {
  // The site home skips the lookup in courses but not the access check below. For other ids
  // existence is tested first, so an unknown course gives a parameter error and not an access
  // error.
  if (courseId !== SITE_HOME_ID && !ctx.site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) {
    throw errors.invalidParameter('courseid: no such course');
  }
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
}

/** The site's plural names of the module types. */
const MODULE_PLURALS: Record<string, string> = {
  assign: 'Assignments',
  book: 'Books',
  choice: 'Choices',
  data: 'Databases',
  feedback: 'Feedback',
  folder: 'Folders',
  forum: 'Forums',
  glossary: 'Glossaries',
  halvexlcwowza: 'Live lectures',
  halvexvc: 'Virtual classes',
  imscp: 'IMS content packages',
  label: 'Text and media areas',
  lesson: 'Lessons',
  lti: 'External tools',
  page: 'Pages',
  quiz: 'Quizzes',
  resource: 'Files',
  resourcesecure: 'Secure resources',
  scorm: 'SCORM packages',
  survey: 'Surveys',
  url: 'URLs',
  wiki: 'Wikis',
  workshop: 'Workshops',
};

function moduleRecord(ctx: UserContext, m: ModuleRow) {
  // There is no row until the user has set a state, so done may be undefined; the record then
  // reports state 0 and time 0.
  const done = ctx.site.db.prepare('SELECT state, time FROM module_completion WHERE user_id = ? AND cmid = ?').get(ctx.user.id, m.id) as
    { state: number; time: number } | undefined;
  // An empty availabilityinfo means open. A restricted module gets uservisible false and the text,
  // and its completiondata is left out even if tracked. An empty description becomes undefined,
  // which JSON drops from the answer. A type missing from MODULE_PLURALS is shown as its own name
  // with a capital, so "chat" would give "Chat".
  return {
    id: m.id,
    url: `${ctx.siteUrl}/mod/${m.modname}/view.php?id=${m.id}`,
    name: m.name,
    instance: m.instance,
    contextid: 5000 + m.id,
    description: m.description || undefined,
    visible: m.visible,
    // a restriction keeps the module listed but closed
    uservisible: !m.availabilityinfo,
    visibleoncoursepage: m.stealth ? 0 : 1,
    ...(m.availabilityinfo ? { availabilityinfo: m.availabilityinfo } : {}),
    modicon: `${ctx.siteUrl}/theme/image.php/halvex/${m.modname}/1/icon`,
    modname: m.modname,
    modplural: MODULE_PLURALS[m.modname] ?? m.modname.charAt(0).toUpperCase() + m.modname.slice(1),
    availability: null,
    indent: 0,
    onclick: '',
    afterlink: null,
    customdata: '',
    noviewlink: false,
    completion: m.completion,
    ...(m.completion && !m.availabilityinfo
      ? {
          completiondata: {
            state: done?.state ?? 0,
            timecompleted: done?.time ?? 0,
            overrideby: null,
            valueused: false,
          },
        }
      : {}),
    contents: contentActivityContents(ctx, m.id) ?? moduleContents(ctx, m.id),
  };
}

/** core_course_get_contents: the sections of a course, each with its modules. */
export function getContents(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  checkCourse(ctx, courseId);
  const db = ctx.site.db;
  const sections = db.prepare('SELECT * FROM course_sections WHERE course_id = ? ORDER BY section').all(courseId) as SectionRow[];
  // Read once for the whole course and then filtered per section; filter keeps the order, so sort
  // and id decide the order inside each section too.
  const modules = db.prepare('SELECT * FROM course_modules WHERE course_id = ? ORDER BY sort, id').all(courseId) as ModuleRow[];
  // A section without a name is called "General" if its number is 0, otherwise by number, such as
  // "Topic 3". When a section is both hidden and restricted, hidden wins: the text is "Not
  // available" and the restriction is not revealed.
  const shown = sections.map((s) => {
    // A learner sees a hidden section only as a closed title, and a restricted one with
    // its restriction text and its modules, which stay closed.
    const hidden = s.visible === 0;
    // A restricted section passes its text on to modules that have none of their own, through a
    // copy of the row. That is what closes them, since moduleRecord looks only at the module's
    // availabilityinfo. A module's own text takes precedence.
    const restricted = !!s.availabilityinfo;
    return {
      id: s.id,
      name: s.name || (s.section === 0 ? 'General' : `Topic ${s.section}`),
      visible: s.visible,
      summary: hidden ? '' : s.summary,
      summaryformat: 1,
      section: s.section,
      hiddenbynumsections: 0,
      uservisible: !hidden && !restricted,
      ...(hidden ? { availabilityinfo: 'Not available' } : restricted ? { availabilityinfo: s.availabilityinfo } : {}),
      modules: hidden
        ? []
        : modules
            .filter((m) => m.section_id === s.id && m.visible !== 0)
            .map((m) => moduleRecord(ctx, restricted ? { ...m, availabilityinfo: m.availabilityinfo || s.availabilityinfo } : m)),
    };
  });
  // Hidden modules stay out even when marked stealth. The extra section is added only if something
  // is left for it, and its number is the count of real sections: with sections 0 to 4 it becomes
  // 5, after the last one.
  const stealth = modules.filter((m) => m.stealth && m.visible !== 0);
  if (stealth.length) {
    shown.push({
      id: STEALTH_SECTION_ID,
      name: '',
      visible: 1,
      summary: '',
      summaryformat: 1,
      section: sections.length,
      hiddenbynumsections: 0,
      uservisible: true,
      modules: stealth.map((m) => moduleRecord(ctx, m)),
    });
  }
  return shown;
}

/** core_course_get_course_module: a module's course and kind, for a user who may enter its course. */
export function getCourseModule(ctx: UserContext) {
  const cmid = ctx.params.cmid as number;
  const courseId = courseOfModule(ctx.site, cmid);
  // A module without a known course is treated as missing, so both cases end in the same error
  // below.
  const row =
    courseId === undefined
      ? undefined
      : (ctx.site.db.prepare('SELECT * FROM course_modules WHERE id = ?').get(cmid) as ModuleRow | undefined);
  if (!row) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
  }
  // Access is checked before visibility, so a user who may not enter the course gets the access
  // error and learns nothing about whether the module is hidden.
  requireCourseAccess(ctx.site, ctx.user.id, row.course_id);
  if (row.visible === 0) {
    // a hidden module is as unknown to a learner as a missing one
    throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
  }
  return {
    cm: {
      id: row.id,
      course: row.course_id,
      modname: row.modname,
      instance: row.instance,
      name: row.name,
      section: row.section_id,
      visible: 1,
    },
    warnings: [],
  };
}

/** The module of an activity by its type and instance, with the same checks as by its id. */
export function getCourseModuleByInstance(ctx: UserContext) {
  // Only the id is resolved here. The call is then handed to getCourseModule with a copied context
  // whose params hold just cmid, so the access and visibility rules live in one place and the
  // caller's context is unchanged.
  const row = ctx.site.db
    .prepare('SELECT id FROM course_modules WHERE modname = ? AND instance = ?')
    .get(ctx.params.module as string, ctx.params.instance as number) as { id: number } | undefined;
  if (!row) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course_modules.', 'dml_missing_record_exception');
  }
  return getCourseModule({ ...ctx, params: { cmid: row.id } });
}

/** core_course_view_course: the view is only acknowledged. */
export function viewCourse(ctx: UserContext) {
  // No view is stored; the call can still fail if the course is unknown or closed to the user.
  checkCourse(ctx, ctx.params.courseid as number);
  return { status: true, warnings: [] };
}

/**
 * Ids and weights follow the position in the list: the third name gets instanceid 902 and weight
 * 2. An id is therefore unique only within one answer, and reordering the setting changes it.
 */
function blockRecords(names: string[]) {
  return names.map((name, index) => ({
    instanceid: 900 + index,
    name,
    region: 'side-pre',
    positionid: null,
    collapsible: true,
    dockable: false,
    weight: index,
    visible: true,
  }));
}

/** core_block_get_course_blocks: the site home's blocks come from the `sitehome_blocks` setting. */
export function getCourseBlocks(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  checkCourse(ctx, courseId);
  // Courses other than the site home have no blocks, but the course is still checked before the
  // empty list is returned.
  const names = courseId === SITE_HOME_ID ? ctx.site.settings.get('sitehome_blocks') : [];
  return { blocks: blockRecords(names), warnings: [] };
}

/** core_block_get_dashboard_blocks: the list comes from the `dashboard_blocks` setting. */
export function getDashboardBlocks(ctx: UserContext) {
  // No course is involved, so there is no course check; the blocks appear in the order of the
  // setting.
  return { blocks: blockRecords(ctx.site.settings.get('dashboard_blocks')), warnings: [] };
}

/** core_completion_update_activity_completion_status_manually: only manually tracked modules. */
export function updateCompletionManually(ctx: UserContext) {
  const cmid = ctx.params.cmid as number;
  const completed = ctx.params.completed as number;
  // The row is needed before the access check, as it supplies the course id, and its completion
  // value decides whether the mark may be set at all.
  const m = ctx.site.db.prepare('SELECT * FROM course_modules WHERE id = ?').get(cmid) as ModuleRow | undefined;
  if (!m) throw errors.invalidParameter('cmid: no such module');
  requireCourseAccess(ctx.site, ctx.user.id, m.course_id);
  if (m.completion !== COMPLETION_MANUAL) {
    throw new WsError('cannotmanualctrack', 'Activity does not allow manual completion');
  }
  // Each user has one row per module, and a repeated call overwrites it; the ON CONFLICT clause
  // relies on user_id and cmid being unique together. Clearing the mark keeps the row, with state
  // 0 and a fresh time. Any non-zero completed is stored as 1, and time is in whole seconds.
  ctx.site.db
    .prepare(
      `INSERT INTO module_completion (user_id, cmid, state, time) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, cmid) DO UPDATE SET state = excluded.state, time = excluded.time`,
    )
    .run(ctx.user.id, cmid, completed ? 1 : 0, Math.floor(Date.now() / 1000));
  return { status: true, warnings: [] };
}
