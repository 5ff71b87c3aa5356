/*
 * Serves the learner's calls on assignments and holds the lookups that the grading module shares.
 * A call loads its assignment through assignOf, ownerOf then works out whether the submission
 * belongs to the user or to a team, and latestOf finds the current attempt for that owner. Calls
 * that change a submission go through requireEditable first, which applies the dates, locks and
 * team rules. A submission moves from draft or reopened to submitted, and after that it takes no
 * more edits until a grader opens a new attempt.
 */
import { requireCourseAccess } from '../course-access';
import { moduleContextId, type StoredFile } from '../file-store';
import { WsError } from '../protocol';
import { blindFlags, feedbackOf, gradingInfoOf } from './assign-grading';
import { type FunctionEntry, int, text } from './types';
import type { UserContext } from './types';

// Assignments, the learner's side: records, the submission status, save, submit, copy and views.
// Every call checks the course; a submission is the caller's own unless the caller teaches the course.

export interface AssignRow {
  id: number;
  cmid: number;
  course_id: number;
  name: string;
  intro: string;
  /**
   * In seconds; 0 means submissions are open from the start.
   */
  allowsubmissionsfromdate: number;
  /**
   * Reported to the client, but editRefusal does not look at it: a submission after this date is
   * still accepted until cutoffdate.
   */
  duedate: number;
  /**
   * In seconds; 0 means there is no closing date. A user's extension can move it later.
   */
  cutoffdate: number;
  gradingduedate: number;
  /**
   * Nonzero makes a save a draft that has to be submitted in a separate call; with 0, saving
   * submits at once.
   */
  submissiondrafts: number;
  requiresubmissionstatement: number;
  teamsubmission: number;
  /**
   * Nonzero refuses submissions from users who are in none of the teams.
   */
  preventsubmissionnotingroup: number;
  /**
   * Nonzero keeps a team's submission a draft until each member has submitted it.
   */
  requireallteammemberssubmit: number;
  /**
   * Group ids, comma separated; empty means every group of the course can be a team.
   */
  teamgroups: string;
  /**
   * The number of attempts allowed, or -1 for no limit.
   */
  maxattempts: number;
  /**
   * A grader can open a new attempt when this is 'manual'; saveGrade refuses for other values.
   */
  attemptreopenmethod: string;
  plugins: string;
  /**
   * 0 means no limit, as it does for maxfiles and maxbytes below.
   */
  wordlimit: number;
  maxfiles: number;
  maxbytes: number;
  /**
   * Filename endings, comma separated; empty accepts any file.
   */
  filetypes: string;
  locked: number;
}

export interface SubmissionRow {
  id: number;
  assign_id: number;
  /**
   * 0 on a team's submission, where group_id names the owner instead.
   */
  user_id: number;
  /**
   * 0 on a submission that belongs to a single user.
   */
  group_id: number;
  /**
   * Counts from 0; together with the user it links a submission to its grade and feedback.
   */
  attempt: number;
  /**
   * Stored as 'draft', 'submitted' or 'reopened'. A user with no row at all is reported as 'new'
   * by submissionRecord.
   */
  status: string;
  onlinetext: string;
  onlinetextformat: number;
  /**
   * The text reported for enabled plugins other than online text, files and comments.
   */
  othertext: string;
  timecreated: number;
  timemodified: number;
  /**
   * 1 on the current attempt and 0 on earlier ones. saveGrade clears it on the old row before it
   * inserts the next attempt.
   */
  latest: number;
}

export const SUBMISSION_STATEMENT =
  'This submission is my own work, except where I have acknowledged the use of the works of other people.';

const PLUGIN_NAMES: Record<string, string> = {
  onlinetext: 'Online text',
  file: 'File submissions',
  comments: 'Submission comments',
  audiorecording: 'Audio recording',
  budgetsheet: 'Budget sheet',
};

/**
 * Stored times are whole seconds while the site's clock is divided by 1000 here, so a fraction of
 * a second is dropped. Taking the time from ctx.site keeps all timestamps on one clock.
 */
export const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

/**
 * Asks about the caller, whichever user the request names.
 */
export const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/**
 * Builds the error without throwing it, so callers have to write throw in front; a bare call would
 * let the request carry on.
 */
export const refuse = (errorcode: string, message: string) => new WsError(errorcode, message, 'moodle_exception');

/**
 * The entry check for calls that name an assignment: it throws when the id is unknown and runs the
 * course access check for the caller. Reading the assignments table directly would skip that
 * check.
 */
export function assignOf(ctx: UserContext, id: number): AssignRow {
  const row = ctx.site.db.prepare('SELECT * FROM assignments WHERE id = ?').get(id) as AssignRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table assign.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, row.course_id);
  return row;
}

/**
 * The filter turns an empty column into an empty list instead of one plugin with an empty name.
 */
export const pluginsOf = (a: AssignRow) => a.plugins.split(',').filter(Boolean);

/** Word count of a text with its markup stripped. */
export function countWords(html: string): number {
  // Tags become spaces, not nothing, so that '<p>one</p><p>two</p>' counts as two words instead of
  // one. '<b>Hello</b>, world' leaves a lone comma between the words, which the filter below
  // drops, giving 2.
  const plain = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim();
  // a tag between a word and its punctuation must not make the punctuation a word
  return plain ? plain.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length : 0;
}

/**
 * The size is measured in bytes of the content. The filename is encoded for the address, so 'my
 * essay.pdf' ends in 'my%20essay.pdf'; the filename field keeps the plain name.
 */
export function fileRecord(ctx: UserContext, f: StoredFile) {
  return {
    filename: f.filename,
    filepath: f.filepath,
    filesize: Buffer.from(f.content).length,
    fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${f.contextid}/${f.component}/${f.filearea}/${f.itemid}/${encodeURIComponent(f.filename)}`,
    timemodified: f.timemodified,
    mimetype: f.mimetype,
  };
}

/**
 * The itemid is the submission's id for 'submission_files' and 0 for the attachments of the
 * introduction. Files of each attempt therefore stay apart, since each attempt has its own
 * submission row.
 */
export function storedFiles(ctx: UserContext, a: AssignRow, area: string, itemid: number): StoredFile[] {
  return ctx.site.db
    .prepare(`SELECT * FROM files WHERE contextid = ? AND component = 'mod_assign' AND filearea = ? AND itemid = ? ORDER BY filename`)
    .all(moduleContextId(a.cmid), area, itemid) as StoredFile[];
}

/**
 * Flattens the enabled plugins and their limits into a list of name and value pairs, with numbers
 * sent as text. The word limit entries are added only when a limit is set, while the file limits
 * are sent even when they are 0.
 */
function assignRecord(ctx: UserContext, a: AssignRow) {
  const configs: Array<{ plugin: string; subtype: string; name: string; value: string }> = [];
  for (const plugin of pluginsOf(a)) {
    configs.push({ plugin, subtype: 'assignsubmission', name: 'enabled', value: '1' });
    if (plugin === 'onlinetext' && a.wordlimit) {
      configs.push({ plugin, subtype: 'assignsubmission', name: 'wordlimitenabled', value: '1' });
      configs.push({ plugin, subtype: 'assignsubmission', name: 'wordlimit', value: String(a.wordlimit) });
    }
    if (plugin === 'file') {
      configs.push({ plugin, subtype: 'assignsubmission', name: 'maxfilesubmissions', value: String(a.maxfiles) });
      configs.push({ plugin, subtype: 'assignsubmission', name: 'maxsubmissionsizebytes', value: String(a.maxbytes) });
      configs.push({ plugin, subtype: 'assignsubmission', name: 'filetypeslist', value: a.filetypes });
    }
  }
  return {
    id: a.id,
    cmid: a.cmid,
    course: a.course_id,
    name: a.name,
    intro: a.intro,
    introformat: 1,
    introattachments: storedFiles(ctx, a, 'introattachment', 0).map((f) => fileRecord(ctx, f)),
    allowsubmissionsfromdate: a.allowsubmissionsfromdate,
    duedate: a.duedate,
    cutoffdate: a.cutoffdate,
    gradingduedate: a.gradingduedate,
    submissiondrafts: a.submissiondrafts,
    requiresubmissionstatement: a.requiresubmissionstatement,
    submissionstatement: a.requiresubmissionstatement ? SUBMISSION_STATEMENT : '',
    teamsubmission: a.teamsubmission,
    preventsubmissionnotingroup: a.preventsubmissionnotingroup,
    requireallteammemberssubmit: a.requireallteammemberssubmit,
    maxattempts: a.maxattempts,
    attemptreopenmethod: a.attemptreopenmethod,
    nosubmissions: 0,
    sendnotifications: 0,
    ...blindFlags(ctx, a),
    configs,
  };
}

/**
 * Checks course access itself because there is no single assignment to load through assignOf. If
 * the course row is not found, the reply holds an empty list of courses.
 */
function getAssignments(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
  const course = ctx.site.db.prepare('SELECT id, fullname, shortname FROM courses WHERE id = ?').get(courseId) as
    { id: number; fullname: string; shortname: string } | undefined;
  const rows = ctx.site.db.prepare('SELECT * FROM assignments WHERE course_id = ? ORDER BY id').all(courseId) as AssignRow[];
  return {
    courses: course ? [{ ...course, timemodified: 0, assignments: rows.map((a) => assignRecord(ctx, a)) }] : [],
    warnings: [],
  };
}

/** The groups of the assignment's teams (its grouping, or every group of the course) the user is in. */
export function userGroups(ctx: UserContext, a: AssignRow, userId: number): Array<{ id: number; name: string }> {
  // With teamgroups '3,5', a user in groups 2 and 5 gets group 5 alone. With an empty teamgroups
  // the same user gets both, and ownerOf then treats that as a team error.
  const teams = a.teamgroups.split(',').filter(Boolean).map(Number);
  const groups = ctx.site.db
    .prepare(
      `SELECT g.id, g.name FROM course_groups g JOIN group_members m ON m.group_id = g.id
       WHERE g.course_id = ? AND m.user_id = ? ORDER BY g.id`,
    )
    .all(a.course_id, userId) as Array<{ id: number; name: string }>;
  return teams.length ? groups.filter((g) => teams.includes(g.id)) : groups;
}

/** Members of a team who still have to submit its submission, when every member must. */
function membersToSubmit(ctx: UserContext, a: AssignRow, sub: SubmissionRow | undefined, groupId: number): number[] {
  // Once the submission is submitted nobody is waited for, so callers in the middle of submitting
  // have to pass the row as it was before the change.
  if (!a.teamsubmission || !a.requireallteammemberssubmit || !groupId || sub?.status === 'submitted') return [];
  return (
    ctx.site.db
      .prepare(
        `SELECT m.user_id FROM group_members m WHERE m.group_id = ?
         AND m.user_id NOT IN (SELECT user_id FROM assign_member_submits WHERE submission_id = ?) ORDER BY m.user_id`,
      )
      .all(groupId, sub?.id ?? 0) as Array<{ user_id: number }>
  ).map((r) => r.user_id);
}

/**
 * The pair of user and group ids under which submissions are stored and found; at most one of the
 * two is nonzero.
 */
export interface Owner {
  userId: number;
  groupId: number;
  /** Why the user cannot submit for a team; empty when they can. */
  teamError: string;
}

/**
 * Alone, a user owns the submission as (user, 0). In a team assignment, membership of exactly one
 * team gives (0, group). Several teams give (0, 0) with the error 'multiple'. No team gives (0, 0)
 * as well, with an error only if the assignment forbids it; otherwise all users without a team
 * share that one owner and so one submission.
 */
export function ownerOf(ctx: UserContext, a: AssignRow, userId: number): Owner {
  if (!a.teamsubmission) return { userId, groupId: 0, teamError: '' };
  const groups = userGroups(ctx, a, userId);
  if (groups.length === 1) return { userId: 0, groupId: groups[0].id, teamError: '' };
  if (groups.length > 1) return { userId: 0, groupId: 0, teamError: 'multiple' };
  return { userId: 0, groupId: 0, teamError: a.preventsubmissionnotingroup ? 'none' : '' };
}

/**
 * Both ids have to match, zeros included: a team's row is stored with user 0, so searching by the
 * member's own id would miss it. Gives undefined until something is first saved.
 */
export function latestOf(ctx: UserContext, a: AssignRow, owner: Owner): SubmissionRow | undefined {
  return ctx.site.db
    .prepare('SELECT * FROM assign_submissions WHERE assign_id = ? AND user_id = ? AND group_id = ? AND latest = 1')
    .get(a.id, owner.userId, owner.groupId) as SubmissionRow | undefined;
}

/**
 * Gives 0 when the user has no extension, which lets editRefusal use it directly in Math.max.
 */
function extensionOf(ctx: UserContext, a: AssignRow, userId: number): number {
  const row = ctx.site.db
    .prepare('SELECT extensionduedate FROM assign_extensions WHERE assign_id = ? AND user_id = ?')
    .get(a.id, userId) as { extensionduedate: number } | undefined;
  return row?.extensionduedate ?? 0;
}

/** Why the user may not change the submission now; empty when they may. */
function editRefusal(ctx: UserContext, a: AssignRow, userId: number, owner: Owner, sub: SubmissionRow | undefined): string {
  const now = nowSec(ctx);
  if (a.locked) return 'This assignment is not accepting submissions';
  if (owner.teamError) return 'You are not a member of exactly one group, so you cannot make a submission.';
  if (a.allowsubmissionsfromdate && now < a.allowsubmissionsfromdate) return 'This assignment is not accepting submissions yet';
  // With a cutoff at 1000 and an extension to 1500, edits are accepted up to and including 1500;
  // an extension to 800 leaves the limit at 1000. Without a cutoff the extension plays no part, as
  // the next line tests the cutoff first.
  const until = Math.max(a.cutoffdate, extensionOf(ctx, a, userId));
  if (a.cutoffdate && now > until) return 'This assignment is not accepting submissions';
  // This also blocks a second submit and makes a save final when drafts are off. A reopened
  // attempt passes, because its new row has another status.
  if (sub?.status === 'submitted') return 'This submission has already been submitted for grading';
  return '';
}

/**
 * Works without a stored submission too: id 0, status 'new' and empty plugin contents let the
 * client draw an empty form. The user and group ids come from the owner, so a team's record
 * carries user id 0.
 */
export function submissionRecord(ctx: UserContext, a: AssignRow, sub: SubmissionRow | undefined, owner: Owner, attempt = 0) {
  // The shape depends on the type: online text gets an editor and a file area, files get an area
  // alone, and 'comments' gets neither. Other types share the othertext column.
  const plugins = pluginsOf(a).map((type) => {
    const plugin: Record<string, unknown> = { type, name: PLUGIN_NAMES[type] ?? type };
    if (type === 'onlinetext') {
      plugin.editorfields = [
        { name: 'onlinetext', description: 'Online text', text: sub?.onlinetext ?? '', format: sub?.onlinetextformat ?? 1 },
      ];
      plugin.fileareas = [{ area: 'submissions_onlinetext', files: [] }];
    } else if (type === 'file') {
      plugin.fileareas = [
        { area: 'submission_files', files: sub ? storedFiles(ctx, a, 'submission_files', sub.id).map((f) => fileRecord(ctx, f)) : [] },
      ];
    } else if (type !== 'comments') {
      plugin.editorfields = [{ name: type, description: PLUGIN_NAMES[type] ?? type, text: sub?.othertext ?? '', format: 1 }];
    }
    return plugin;
  });
  return {
    id: sub?.id ?? 0,
    userid: owner.userId,
    attemptnumber: sub?.attempt ?? attempt,
    timecreated: sub?.timecreated ?? 0,
    timemodified: sub?.timemodified ?? 0,
    status: sub?.status ?? 'new',
    groupid: owner.groupId,
    assignment: a.id,
    latest: 1,
    plugins,
  };
}

/** The counts of the graders' summary: of the course's learners, or of one group's. */
function gradingSummary(ctx: UserContext, a: AssignRow, groupId = 0) {
  const db = ctx.site.db;
  // The group clauses are added only when a group is given, and each brings its own placeholders:
  // one here and two in ofGroup below. The argument lists have to grow by the same condition and
  // in the same order.
  const inGroup = groupId ? 'AND e.user_id IN (SELECT user_id FROM group_members WHERE group_id = ?)' : '';
  const { n: participantcount } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM enrolments e WHERE e.course_id = ?
       AND e.user_id NOT IN (SELECT user_id FROM course_teachers WHERE course_id = ?) ${inGroup}`,
    )
    .get(...(groupId ? [a.course_id, a.course_id, groupId] : [a.course_id, a.course_id])) as { n: number };
  // a submission counts in a group when its user is a member, or it is that team's
  const ofGroup = groupId ? 'AND (s.group_id = ? OR s.user_id IN (SELECT user_id FROM group_members WHERE group_id = ?))' : '';
  const groupArgs = groupId ? [groupId, groupId] : [];
  // Looks at latest attempts only. A reopened attempt has neither of the two statuses asked for,
  // so it leaves the submitted count until it is saved again.
  const count = (status: string) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM assign_submissions s WHERE s.assign_id = ? AND s.latest = 1 AND s.status = ? ${ofGroup}`)
        .get(a.id, status, ...groupArgs) as {
        n: number;
      }
    ).n;
  const submitted = count('submitted');
  return {
    participantcount,
    submissiondraftscount: count('draft'),
    submissionsenabled: true,
    submissionssubmittedcount: submitted,
    // submitted and not graded since its last change
    submissionsneedgradingcount: (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM assign_submissions s WHERE s.assign_id = ? AND s.latest = 1 AND s.status = 'submitted'
           AND NOT EXISTS (SELECT 1 FROM assign_grades g WHERE g.assign_id = s.assign_id AND g.attempt = s.attempt
             AND g.timemodified >= s.timemodified AND (g.user_id = s.user_id OR (s.user_id = 0 AND g.user_id IN
               (SELECT user_id FROM group_members WHERE group_id = s.group_id)))) ${ofGroup}`,
        )
        .get(a.id, ...groupArgs) as { n: number }
    ).n,
    warnofungroupedusers: '',
  };
}

/**
 * Answers in three ways. A teacher who names no other user gets the summary counts; a teacher who
 * names one gets that user's status with the grading form; a learner gets their own status. A
 * userid of 0 means the caller.
 */
function getSubmissionStatus(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignid as number);
  const teacher = isTeacher(ctx, a.course_id);
  const userId = (ctx.params.userid as number) || ctx.user.id;
  // another user's submission is for graders only
  if (userId !== ctx.user.id && !teacher) throw refuse('nopermission', 'Sorry, but you do not currently have permissions to do that.');
  // Returns before any submission is looked up, so the summary reply has no lastattempt or
  // feedback part.
  if (teacher && userId === ctx.user.id) {
    return { gradingsummary: gradingSummary(ctx, a, ctx.params.groupid as number), warnings: [] };
  }
  const owner = ownerOf(ctx, a, userId);
  const sub = latestOf(ctx, a, owner);
  const refusal = editRefusal(ctx, a, userId, owner, sub);
  // The refusal is worked out for the user being viewed, so the second test is needed to keep a
  // teacher from being told they can edit a learner's submission.
  const canEdit = !refusal && userId === ctx.user.id;
  // Text counts as content when it has at least one word, so an editor's empty paragraph does not
  // enable submitting; one stored file is enough by itself.
  const hasContent = !!sub && (countWords(sub.onlinetext) > 0 || storedFiles(ctx, a, 'submission_files', sub.id).length > 0);
  const previous = ctx.site.db
    .prepare('SELECT * FROM assign_submissions WHERE assign_id = ? AND user_id = ? AND group_id = ? AND latest = 0 ORDER BY attempt')
    .all(a.id, owner.userId, owner.groupId) as SubmissionRow[];
  const groups = a.teamsubmission ? userGroups(ctx, a, userId) : [];
  const waiting = membersToSubmit(ctx, a, sub, owner.groupId);
  const grading = gradingInfoOf(ctx, a, userId, sub);
  // True for a member who has already submitted while others in the team have not. The submission
  // is then still a draft and can be edited, but this member is not offered the submit button
  // again.
  const submittedAlready = a.requireallteammemberssubmit && owner.groupId && !waiting.includes(userId) && sub?.status !== 'submitted';
  return {
    lastattempt: {
      submission: a.teamsubmission ? undefined : submissionRecord(ctx, a, sub, owner),
      teamsubmission: a.teamsubmission ? submissionRecord(ctx, a, sub, owner) : undefined,
      submissiongroup: owner.groupId,
      submissiongroupname: groups.find((g) => g.id === owner.groupId)?.name,
      submissiongroupmemberswhoneedtosubmit: waiting,
      submissionsenabled: true,
      locked: !!a.locked,
      graded: false,
      canedit: canEdit,
      caneditowner: canEdit,
      cansubmit: canEdit && hasContent && !submittedAlready && (!!a.submissiondrafts || sub?.status !== 'submitted'),
      extensionduedate: extensionOf(ctx, a, userId) || null,
      blindmarking: grading.blindid !== undefined,
      gradingstatus: grading.workflowstate || (sub && gradeOf(ctx, a, userId, sub.attempt) ? 'graded' : 'notgraded'),
      usergroups: groups.map((g) => g.id),
    },
    previousattempts: previous.map((p) => ({ attemptnumber: p.attempt, submission: submissionRecord(ctx, a, p, owner) })),
    feedback: feedbackOf(ctx, a, userId, sub?.attempt ?? 0, teacher),
    // what a grader grades with; the learner gets none of it
    grading: teacher ? grading : undefined,
    warnings: [],
  };
}

/**
 * The gate for calls that change a submission. It works on the caller's own submission whatever
 * the request says, and returns the owner and row it found so that callers act on the same ones
 * that were checked.
 */
function requireEditable(ctx: UserContext, a: AssignRow) {
  const owner = ownerOf(ctx, a, ctx.user.id);
  const sub = latestOf(ctx, a, owner);
  const refusal = editRefusal(ctx, a, ctx.user.id, owner, sub);
  if (refusal) throw refuse('submissionnotallowed', refusal);
  return { owner, sub };
}

/**
 * Throws on the first rule broken, before saveSubmission has written anything.
 */
function checkFiles(a: AssignRow, files: StoredFile[]) {
  if (a.maxfiles && files.length > a.maxfiles) throw refuse('maxfilesreached', `You can attach at most ${a.maxfiles} files.`);
  // '.PDF, .docx' becomes '.pdf' and '.docx', and the lowercased filename is tested for that
  // ending, so 'Report.PDF' passes. An empty list skips the test.
  const types = a.filetypes
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  for (const f of files) {
    if (a.maxbytes && Buffer.from(f.content).length > a.maxbytes) throw refuse('maxbytes', `The file ${f.filename} is too large.`);
    if (types.length && !types.some((t) => f.filename.toLowerCase().endsWith(t))) {
      throw refuse('invalidfiletype', `${f.filename} filetype cannot be accepted.`);
    }
  }
}

/**
 * Inserts the row as the latest attempt, so it must be called only when the owner has no latest
 * row. The row is read back to give the caller its new id and the columns the database filled in.
 */
function newSubmission(ctx: UserContext, a: AssignRow, owner: Owner, status: string, attempt: number): SubmissionRow {
  const now = nowSec(ctx);
  const info = ctx.site.db
    .prepare(
      `INSERT INTO assign_submissions (assign_id, user_id, group_id, attempt, status, timecreated, timemodified, latest)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(a.id, owner.userId, owner.groupId, attempt, status, now, now);
  return ctx.site.db.prepare('SELECT * FROM assign_submissions WHERE id = ?').get(Number(info.lastInsertRowid)) as SubmissionRow;
}

/**
 * Runs all its checks first, then writes in one transaction. Plugins that the client did not list
 * keep their stored content, while a listed plugin is overwritten even with empty content.
 */
function saveSubmission(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignmentid as number);
  const { owner, sub: current } = requireEditable(ctx, a);
  // without drafts a save is the submission, so it carries the statement
  if (!a.submissiondrafts && a.requiresubmissionstatement && !ctx.params.acceptsubmissionstatement) {
    throw refuse('submissionstatementrequired', 'You are required to agree to this statement before you can submit.');
  }
  // A plugin is saved only if the client sent it and the assignment has it enabled, so both sets
  // are consulted at each use.
  const sent = new Set((ctx.params.plugins as string).split(',').filter(Boolean));
  const enabled = new Set(pluginsOf(a));
  const text = ctx.params.onlinetext as string;
  if (sent.has('onlinetext') && enabled.has('onlinetext') && a.wordlimit && countWords(text) > a.wordlimit) {
    throw refuse(
      'wordlimit',
      `The word limit for this assignment is ${a.wordlimit} words and you are attempting to submit ${countWords(text)} words.`,
    );
  }
  // Null means files were not part of this save and the stored ones stay. An empty draft area is
  // different: an empty array is truthy, so the stored files are deleted and none are added.
  const draft = sent.has('file') && enabled.has('file') ? ctx.site.files.inDraft(ctx.user.id, ctx.params.filesitemid as number) : null;
  if (draft) checkFiles(a, draft);

  const status = a.submissiondrafts ? 'draft' : 'submitted';
  const db = ctx.site.db;
  db.transaction(() => {
    // A first save creates attempt 0. After a reopening the latest row already exists and is
    // filled in, which keeps its attempt number.
    const sub = current ?? newSubmission(ctx, a, owner, status, 0);
    if (sent.has('onlinetext') && enabled.has('onlinetext')) {
      db.prepare('UPDATE assign_submissions SET onlinetext = ?, onlinetextformat = ? WHERE id = ?').run(
        text,
        ctx.params.onlinetextformat as number,
        sub.id,
      );
    }
    if (draft) {
      // The draft area holds the complete new set, so the old files are removed first; adding to
      // them would keep files the learner has taken out.
      db.prepare(`DELETE FROM files WHERE contextid = ? AND component = 'mod_assign' AND filearea = 'submission_files' AND itemid = ?`).run(
        moduleContextId(a.cmid),
        sub.id,
      );
      for (const f of draft) {
        ctx.site.files.add({
          contextid: moduleContextId(a.cmid),
          component: 'mod_assign',
          filearea: 'submission_files',
          itemid: sub.id,
          filename: f.filename,
          mimetype: f.mimetype,
          content: f.content,
          user_id: ctx.user.id,
        });
      }
    }
    // Needed even for a row just created, since an existing one may still be 'reopened'. The new
    // timemodified also makes the submission later than an earlier grade, which is what the
    // summary's count of ungraded submissions compares.
    db.prepare('UPDATE assign_submissions SET status = ?, timemodified = ? WHERE id = ?').run(status, nowSec(ctx), sub.id);
  })();
  return { status: true, warnings: [] };
}

/**
 * Turns a saved draft into a submitted one. With drafts off a save has already submitted, and
 * requireEditable refuses this call.
 */
function submitForGrading(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignmentid as number);
  const { sub } = requireEditable(ctx, a);
  // A reopened attempt starts without content, so it has to be saved or filled from the previous
  // attempt, either of which changes its status, before it can be submitted.
  if (!sub || sub.status === 'new' || sub.status === 'reopened')
    throw refuse('nosubmission', 'Nothing has been submitted for this assignment');
  if (a.requiresubmissionstatement && !ctx.params.acceptsubmissionstatement) {
    throw refuse('submissionstatementrequired', 'You are required to agree to this statement before you can submit.');
  }
  const db = ctx.site.db;
  // A team submission without a group, shared by users who are in no team, has no member list to
  // wait for and is submitted directly below.
  if (a.teamsubmission && a.requireallteammemberssubmit && sub.group_id) {
    // the team's submission is submitted once its last member submits it
    db.prepare('INSERT OR IGNORE INTO assign_member_submits (submission_id, user_id) VALUES (?, ?)').run(sub.id, ctx.user.id);
    // Has to run after the insert, so that the caller no longer counts as waiting. In a team of
    // three, the second member's submit leaves one name and the status 'draft'; the third leaves
    // none and the status becomes 'submitted'.
    const left = membersToSubmit(ctx, a, sub, sub.group_id);
    db.prepare('UPDATE assign_submissions SET status = ?, timemodified = ? WHERE id = ?').run(
      left.length ? 'draft' : 'submitted',
      nowSec(ctx),
      sub.id,
    );
    return { status: true, warnings: [] };
  }
  db.prepare("UPDATE assign_submissions SET status = 'submitted', timemodified = ? WHERE id = ?").run(nowSec(ctx), sub.id);
  return { status: true, warnings: [] };
}

/**
 * Fills the current attempt with the text and files of the one before it. Both rows must exist, so
 * it works once a grader has opened a new attempt. When drafts are off, the copy itself counts as
 * the submission.
 */
function copyPreviousAttempt(ctx: UserContext) {
  const a = assignOf(ctx, ctx.params.assignmentid as number);
  const { owner, sub } = requireEditable(ctx, a);
  // Sorted downwards, so that get returns the most recent of the earlier attempts: with attempts 0
  // and 1 behind the current one, attempt 1 is copied.
  const previous = ctx.site.db
    .prepare('SELECT * FROM assign_submissions WHERE assign_id = ? AND user_id = ? AND group_id = ? AND latest = 0 ORDER BY attempt DESC')
    .get(a.id, owner.userId, owner.groupId) as SubmissionRow | undefined;
  if (!previous || !sub) throw refuse('nosubmission', 'There is no previous attempt to copy');
  const status = a.submissiondrafts ? 'draft' : 'submitted';
  ctx.site.db
    .prepare('UPDATE assign_submissions SET onlinetext = ?, onlinetextformat = ?, status = ?, timemodified = ? WHERE id = ?')
    .run(previous.onlinetext, previous.onlinetextformat, status, nowSec(ctx), sub.id);
  for (const f of storedFiles(ctx, a, 'submission_files', previous.id)) {
    // The spread keeps the name, type and area, and the new itemid ties the copy to the current
    // attempt. The earlier attempt's own files stay in place.
    ctx.site.files.add({ ...f, itemid: sub.id, content: Buffer.from(f.content) });
  }
  return { status: true, warnings: [] };
}

/**
 * Returns the row rather than the number, so that callers can test it for truth: a grade of 0
 * still gives an object, and undefined means no grade was given.
 */
export const gradeOf = (ctx: UserContext, a: AssignRow, userId: number, attempt: number) =>
  ctx.site.db.prepare('SELECT grade FROM assign_grades WHERE assign_id = ? AND user_id = ? AND attempt = ?').get(a.id, userId, attempt) as
    { grade: number } | undefined;

/**
 * Calls assignOf for its checks alone, so a missing assignment or course access still raises an
 * error. Both view functions in the table below use it.
 */
function view(ctx: UserContext) {
  assignOf(ctx, ctx.params.assignid as number);
  return { status: true, warnings: [] };
}

/**
 * An empty plugins default means a save that lists none changes just the status and time. In the
 * status call, userid 0 stands for the caller and groupid 0 for all groups.
 */
export const ASSIGN_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_assign_get_assignments', needsToken: true, access: 'none', params: { courseid: int() }, handler: getAssignments },
  {
    name: 'mod_assign_get_submission_status',
    needsToken: true,
    access: 'none',
    params: { assignid: int(), userid: int(0), groupid: int(0) },
    handler: getSubmissionStatus,
  },
  {
    name: 'mod_assign_save_submission',
    needsToken: true,
    access: 'none',
    params: {
      assignmentid: int(),
      plugins: text(''),
      onlinetext: text(''),
      onlinetextformat: int(1),
      filesitemid: int(0),
      acceptsubmissionstatement: int(0),
    },
    handler: saveSubmission,
  },
  {
    name: 'mod_assign_submit_for_grading',
    needsToken: true,
    access: 'none',
    params: { assignmentid: int(), acceptsubmissionstatement: int(0) },
    handler: submitForGrading,
  },
  {
    name: 'mod_assign_copy_previous_attempt',
    needsToken: true,
    access: 'none',
    params: { assignmentid: int() },
    handler: copyPreviousAttempt,
  },
  { name: 'mod_assign_view_assign', needsToken: true, access: 'none', params: { assignid: int() }, handler: view },
  { name: 'mod_assign_view_submission_status', needsToken: true, access: 'none', params: { assignid: int() }, handler: view },
];
