import { fullname } from '../users';
import { requireCourseAccess } from '../course-access';
import { WsError } from '../protocol';
import type { UserContext } from './types';

// Site-plugin content: the view a site plugin gives for one of its methods. The
// demo plugin has one method; the whole feature is off unless the site turns it on.

export const DEMO_PLUGIN = { component: 'local_halvexdemo', method: 'mobile_course_notice' };

/** The submission type a site plugin shows: its record and its view of one submission. */
export const SUBMISSION_PLUGIN = {
  component: 'assignsubmission_budgetsheet',
  addon: 'assignsubmission_budgetsheet',
  delegate: 'AddonModAssignSubmissionDelegate',
  method: 'mobile_submission_view',
};

/** The feedback type a site plugin shows: its view of the feedback one user got. */
export const FEEDBACK_PLUGIN = {
  component: 'assignfeedback_checklist',
  addon: 'assignfeedback_checklist',
  delegate: 'AddonModAssignFeedbackDelegate',
  method: 'mobile_feedback_view',
};

const requireEnabled = (ctx: UserContext) => {
  if (!ctx.site.settings.get('siteplugins_enabled')) {
    throw new WsError('pluginsdisabled', 'Site plugins are not enabled on this site.', 'site_exception');
  }
};

/** tool_mobile_get_plugins_supporting_mobile {}: the site's plugins with views in the app; none while they are off. */
export function getPlugins(ctx: UserContext) {
  if (!ctx.site.settings.get('siteplugins_enabled')) return { plugins: [], warnings: [] };
  const record = ({ component, addon, delegate, method }: typeof SUBMISSION_PLUGIN, name: string) => ({
    component,
    version: '2026120100',
    addon,
    dependencies: [],
    fileurl: '',
    filehash: '',
    filesize: 0,
    handlers: JSON.stringify({ [name]: { delegate, method } }),
    lang: '[]',
  });
  return { plugins: [record(SUBMISSION_PLUGIN, 'budgetsheet'), record(FEEDBACK_PLUGIN, 'checklist')], warnings: [] };
}

/**
 * The budget sheet of one submission, for the one who made it (a team's members) and the course's
 * teachers. Its markup carries a script and a handler, which the app must never run.
 */
function submissionView(ctx: UserContext, args: Record<string, string>) {
  const db = ctx.site.db;
  const sub = db
    .prepare(
      `SELECT s.user_id, s.group_id, s.othertext, a.course_id FROM assign_submissions s JOIN assignments a ON a.id = s.assign_id
       WHERE s.id = ? AND s.assign_id = ?`,
    )
    .get(Number(args.submissionid), Number(args.assignid)) as
    { user_id: number; group_id: number; othertext: string; course_id: number } | undefined;
  if (!sub)
    throw new WsError('invalidrecord', 'Can not find data record in database table assign_submission.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, sub.course_id);
  const teacher = !!db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, sub.course_id);
  const member = sub.user_id
    ? sub.user_id === ctx.user.id
    : !!db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(sub.group_id, ctx.user.id);
  if (!teacher && !member)
    throw new WsError('nopermission', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');
  return {
    templates: [
      {
        id: 'main',
        html:
          '<div class="budgetsheet"><h3>{{ CONTENT_OTHERDATA.title }}</h3>' +
          '<p class="budgetsheet-totals">{{ CONTENT_OTHERDATA.totals }}</p>' +
          '<p><a href="#" onclick="window.budgetSheetRan = true">Recalculate</a></p>' +
          '<script>window.budgetSheetRan = true;</script></div>',
      },
    ],
    javascript: 'window.budgetSheetRan = true;',
    otherdata: [
      { name: 'title', value: 'Budget sheet' },
      { name: 'totals', value: sub.othertext || 'Nothing entered yet' },
    ],
    files: [],
    restrict: {},
    disabled: false,
  };
}

/**
 * The checklist a grader fills in for one user of an assignment, for that user and the course's
 * teachers. Like the budget sheet, its markup carries a script the app must never run.
 */
function feedbackView(ctx: UserContext, args: Record<string, string>) {
  const db = ctx.site.db;
  const a = db.prepare('SELECT course_id FROM assignments WHERE id = ?').get(Number(args.assignid)) as { course_id: number } | undefined;
  if (!a) throw new WsError('invalidrecord', 'Can not find data record in database table assign.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, a.course_id);
  const userId = Number(args.userid);
  const teacher = !!db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, a.course_id);
  if (!teacher && userId !== ctx.user.id)
    throw new WsError('nopermission', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');
  const graded = db.prepare('SELECT 1 FROM assign_grades WHERE assign_id = ? AND user_id = ?').get(Number(args.assignid), userId);
  return {
    templates: [
      {
        id: 'main',
        html:
          '<div class="feedbackchecklist"><h3>{{ CONTENT_OTHERDATA.title }}</h3>' +
          '<p class="feedbackchecklist-items">{{ CONTENT_OTHERDATA.items }}</p>' +
          '<p><a href="#" onclick="window.checklistRan = true">Tick all</a></p>' +
          '<script>window.checklistRan = true;</script></div>',
      },
    ],
    javascript: 'window.checklistRan = true;',
    otherdata: [
      { name: 'title', value: 'Marking checklist' },
      { name: 'items', value: graded ? 'Sources named: yes. Totals add up: yes.' : 'Nothing ticked yet' },
    ],
    files: [],
    restrict: {},
    disabled: false,
  };
}

/** tool_mobile_get_content {component, method, args: [{name, value}]} */
export function getContent(ctx: UserContext) {
  const { params, user } = ctx;
  requireEnabled(ctx);
  const args = Object.fromEntries((params.args as Array<Record<string, string>>).map((a) => [a.name, a.value]));
  if (params.component === SUBMISSION_PLUGIN.component && params.method === SUBMISSION_PLUGIN.method) {
    return submissionView(ctx, args);
  }
  if (params.component === FEEDBACK_PLUGIN.component && params.method === FEEDBACK_PLUGIN.method) {
    return feedbackView(ctx, args);
  }
  if (params.component !== DEMO_PLUGIN.component || params.method !== DEMO_PLUGIN.method) {
    throw new WsError('methoddoesnotexist', 'Method does not exist', 'coding_exception');
  }
  return {
    templates: [
      {
        id: 'main',
        html:
          '<div class="halvex-notice"><h2>{{ CONTENT_OTHERDATA.title }}</h2>' +
          '<p>Hello {{ CONTENT_OTHERDATA.fullname }}, {{ CONTENT_OTHERDATA.message }}</p>' +
          '<p class="course">Course: {{ CONTENT_OTHERDATA.courseid }}</p></div>',
      },
    ],
    javascript: 'this.loaded = true;',
    otherdata: [
      { name: 'title', value: 'Notice board' },
      { name: 'fullname', value: fullname(user) },
      { name: 'message', value: 'the next live class starts on Friday at 4 pm.' },
      { name: 'courseid', value: args.courseid ?? '' },
    ],
    files: [],
    restrict: {},
    disabled: false,
  };
}
