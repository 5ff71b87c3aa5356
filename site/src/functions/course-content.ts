import { WsError, errors } from '../protocol';
import type { UserContext } from './types';

/** The site home is course 1; it has no row in `courses`. */
export const SITE_HOME_ID = 1;

const COMPLETION_MANUAL = 1;

interface SectionRow {
  id: number;
  section: number;
  name: string;
  summary: string;
  visible: number;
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
  completion: number;
}

function checkCourse(ctx: UserContext, courseId: number): void {
  if (courseId === SITE_HOME_ID) return;
  const known = ctx.site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId);
  if (!known) throw errors.invalidParameter('courseid: no such course');
}

function moduleRecord(ctx: UserContext, m: ModuleRow) {
  const done = ctx.site.db
    .prepare('SELECT state, time FROM module_completion WHERE user_id = ? AND cmid = ?')
    .get(ctx.user.id, m.id) as { state: number; time: number } | undefined;
  return {
    id: m.id,
    url: `${ctx.siteUrl}/mod/${m.modname}/view.php?id=${m.id}`,
    name: m.name,
    instance: m.instance,
    contextid: 5000 + m.id,
    description: m.description || undefined,
    visible: m.visible,
    uservisible: true,
    visibleoncoursepage: 1,
    modicon: `${ctx.siteUrl}/theme/image.php/halvex/${m.modname}/1/icon`,
    modname: m.modname,
    modplural: `${m.modname}s`,
    availability: null,
    indent: 0,
    onclick: '',
    afterlink: null,
    customdata: '',
    noviewlink: false,
    completion: m.completion,
    ...(m.completion
      ? {
          completiondata: {
            state: done?.state ?? 0,
            timecompleted: done?.time ?? 0,
            overrideby: null,
            valueused: false,
          },
        }
      : {}),
    contents: [],
  };
}

/** core_course_get_contents: the sections of a course, each with its modules. */
export function getContents(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  checkCourse(ctx, courseId);
  const db = ctx.site.db;
  const sections = db
    .prepare('SELECT * FROM course_sections WHERE course_id = ? ORDER BY section')
    .all(courseId) as SectionRow[];
  const modules = db
    .prepare('SELECT * FROM course_modules WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as ModuleRow[];
  return sections.map((s) => ({
    id: s.id,
    name: s.name || (s.section === 0 ? 'General' : `Topic ${s.section}`),
    visible: s.visible,
    summary: s.summary,
    summaryformat: 1,
    section: s.section,
    hiddenbynumsections: 0,
    uservisible: true,
    modules: modules.filter((m) => m.section_id === s.id).map((m) => moduleRecord(ctx, m)),
  }));
}

/** core_course_view_course: the view is only acknowledged. */
export function viewCourse(ctx: UserContext) {
  checkCourse(ctx, ctx.params.courseid as number);
  return { status: true, warnings: [] };
}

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
  const names = courseId === SITE_HOME_ID ? ctx.site.settings.get('sitehome_blocks') : [];
  return { blocks: blockRecords(names), warnings: [] };
}

/** core_block_get_dashboard_blocks: the list comes from the `dashboard_blocks` setting. */
export function getDashboardBlocks(ctx: UserContext) {
  return { blocks: blockRecords(ctx.site.settings.get('dashboard_blocks')), warnings: [] };
}

/** core_completion_update_activity_completion_status_manually: only manually tracked modules. */
export function updateCompletionManually(ctx: UserContext) {
  const cmid = ctx.params.cmid as number;
  const completed = ctx.params.completed as number;
  const m = ctx.site.db.prepare('SELECT * FROM course_modules WHERE id = ?').get(cmid) as ModuleRow | undefined;
  if (!m) throw errors.invalidParameter('cmid: no such module');
  if (m.completion !== COMPLETION_MANUAL) {
    throw new WsError('cannotmanualctrack', 'Activity does not allow manual completion');
  }
  ctx.site.db
    .prepare(
      `INSERT INTO module_completion (user_id, cmid, state, time) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, cmid) DO UPDATE SET state = excluded.state, time = excluded.time`,
    )
    .run(ctx.user.id, cmid, completed ? 1 : 0, Math.floor(Date.now() / 1000));
  return { status: true, warnings: [] };
}
