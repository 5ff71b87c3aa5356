/*
 * Serves the feedback activity calls: reading activities and items, taking answers page by page,
 * and reporting on them. The handlers listed in FEEDBACK_FUNCTIONS pass a course check before they
 * return or change anything, mostly through feedbackOf, which also loads the activity's row.
 * processPage keeps answers in feedback_unfinished and the page to resume in feedback_resume until
 * the last page is accepted, then turns them into one feedback_completed row with its
 * feedback_values and deletes the drafts. The analysis handlers go through membersOf, completedOf
 * and valuesOf in that order, since the group decides the submissions and the submissions decide
 * the values.
 */
import { requireCourseAccess } from '../course-access';
import { pictureUrls } from '../files';
import { errors, WsError } from '../protocol';
import { FEEDBACK_ANONYMOUS, FEEDBACK_CAPTCHA_KEY } from '../seed-feedback';
import { type FunctionEntry, int, list } from './types';
import type { UserContext } from './types';

// Feedback activities. The user is always the token's; every call checks the course first. Names
// and ids of anonymous responders never leave the site.

interface FeedbackRow {
  id: number;
  cmid: number;
  course_id: number;
  name: string;
  intro: string;
  /**
   * A code compared with FEEDBACK_ANONYMOUS.yes, not a flag to test for truth.
   */
  anonymous: number;
  multiple_submit: number;
  autonumbering: number;
  page_after_submit: string;
  site_after_submit: string;
  publish_stats: number;
  /**
   * Both time limits are in whole seconds, and 0 means that side has no limit.
   */
  timeopen: number;
  timeclose: number;
}

/**
 * One row of feedback_items. Page breaks and labels are rows too, so code that wants answerable
 * questions has to filter on typ.
 */
export interface ItemRow {
  id: number;
  feedback_id: number;
  sort: number;
  typ: string;
  name: string;
  label: string;
  /**
   * Packed settings whose format depends on typ: choicesOf reads it for choice items, rangeOf for
   * numeric ones, and checkValue takes a text field's maximum length from its second part.
   */
  presentation: string;
  required: number;
  /**
   * The id of the item this one depends on, or 0 when it is asked unconditionally.
   */
  dependitem: number;
  /**
   * Compared with the label text of the parent's chosen answer, not its position, so rewording a
   * choice breaks the dependencies that name it.
   */
  dependvalue: string;
}

/**
 * The site clock runs in milliseconds while timeopen, timeclose and timemodified are compared or
 * stored in seconds, hence the division.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);

/**
 * Builds the error without throwing it, so callers write the throw themselves and TypeScript can
 * see that the code after it is not reached.
 */
const noPermission = () =>
  new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');

/**
 * Decided per course from course_teachers, separately from enrolment: a teacher with no enrolment
 * row can read reports but cannot complete the feedback.
 */
const isTeacher = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

const isEnrolled = (ctx: UserContext, courseId: number) =>
  !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);

/**
 * The row is read first because it holds the course id that the access check needs. The check's
 * result is not used, so only a throw from it stops the call.
 */
function feedbackOf(ctx: UserContext, id: number): FeedbackRow {
  const row = ctx.site.db.prepare('SELECT * FROM feedbacks WHERE id = ?').get(id) as FeedbackRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table feedback.', 'dml_missing_record_exception');
  requireCourseAccess(ctx.site, ctx.user.id, row.course_id);
  return row;
}

/**
 * Ordered by sort because page splitting and item numbering both depend on position in the list.
 */
function itemsOf(ctx: UserContext, feedbackId: number): ItemRow[] {
  return ctx.site.db.prepare('SELECT * FROM feedback_items WHERE feedback_id = ? ORDER BY sort').all(feedbackId) as ItemRow[];
}

/** The items split at their page breaks (the breaks themselves left out). */
export function pagesOf(items: ItemRow[]): ItemRow[][] {
  // Starts with one open page, so items ahead of the first break have somewhere to go and a
  // feedback without breaks has exactly one page.
  const pages: ItemRow[][] = [[]];
  for (const item of items) {
    if (item.typ === 'pagebreak') pages.push([]);
    else pages[pages.length - 1].push(item);
  }
  // Drops pages left empty by a leading, trailing or doubled break, but keeps index 0 so the
  // result has at least one page. For example, A, break, break, B gives [[A], [B]].
  return pages.filter((page, i) => page.length || i === 0);
}

/**
 * Both ends are inclusive: with timeopen 100 and timeclose 200, second 100 and second 200 are
 * still open. A limit of 0 is skipped.
 */
const isOpen = (f: FeedbackRow, now: number) => !(f.timeopen > 0 && now < f.timeopen) && !(f.timeclose > 0 && now > f.timeclose);

function hasCompleted(ctx: UserContext, feedbackId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM feedback_completed WHERE feedback_id = ? AND user_id = ?').get(feedbackId, ctx.user.id);
}

/**
 * Works out what the user may do and the state of the activity in one place. getAccessInformation
 * returns it as it is, while processPage, getAnalysis and requireReports enforce single fields of
 * it, so a change here alters both what is reported and what is allowed. Submitting again needs
 * multiple_submit, and a non-teacher sees the analysis only when statistics are published and they
 * have completed the feedback.
 */
function access(ctx: UserContext, f: FeedbackRow) {
  const teacher = isTeacher(ctx, f.course_id);
  const completed = hasCompleted(ctx, f.id);
  const cancomplete = isEnrolled(ctx, f.course_id);
  return {
    canviewanalysis: teacher || (!!f.publish_stats && completed),
    cancomplete,
    cansubmit: cancomplete && (!completed || !!f.multiple_submit),
    candeletesubmissions: teacher,
    canviewreports: teacher,
    canedititems: teacher,
    isempty: !itemsOf(ctx, f.id).some((i) => i.typ !== 'pagebreak'),
    isopen: isOpen(f, nowSec(ctx)),
    isalreadysubmitted: completed,
    isanonymous: f.anonymous === FEEDBACK_ANONYMOUS.yes,
  };
}

/**
 * Integer flags become booleans, except anonymous, which stays the stored code.
 */
function record(ctx: UserContext, f: FeedbackRow) {
  const teacher = isTeacher(ctx, f.course_id);
  return {
    id: f.id,
    course: f.course_id,
    coursemodule: f.cmid,
    name: f.name,
    intro: f.intro,
    introformat: 1,
    anonymous: f.anonymous,
    multiple_submit: !!f.multiple_submit,
    autonumbering: !!f.autonumbering,
    publish_stats: !!f.publish_stats,
    timeopen: f.timeopen,
    timeclose: f.timeclose,
    // what happens after submitting is for those who edit the items; the form gets it on completion
    page_after_submit: teacher ? f.page_after_submit : '',
    page_after_submitformat: 1,
    site_after_submit: teacher ? f.site_after_submit : '',
  };
}

/** The item as the site sends it; a captcha carries the public key in `otherdata`. */
function itemRecord(item: ItemRow, itemnumber: number | null) {
  // position is the stored sort value and counts breaks and labels, whereas itemnumber is the
  // visible question number, or null for items that get none.
  return {
    id: item.id,
    feedback: item.feedback_id,
    template: 0,
    name: item.name,
    label: item.label,
    presentation: item.presentation,
    typ: item.typ,
    hasvalue: ['label', 'pagebreak', 'info'].includes(item.typ) ? 0 : 1,
    position: item.sort,
    required: !!item.required,
    dependitem: item.dependitem,
    dependvalue: item.dependvalue,
    options: '',
    itemfiles: [],
    itemnumber,
    otherdata: item.typ === 'captcha' ? JSON.stringify({ recaptchapublickey: FEEDBACK_CAPTCHA_KEY }) : '',
  };
}

/** Items numbered in order, those without a value left unnumbered. */
function numbered(items: ItemRow[]) {
  // The counter moves only for items that count, so label, numeric, pagebreak, textfield gives
  // null, 1, null, 2. A captcha stays unnumbered although its hasvalue is 1.
  let n = 0;
  return items.map((item) => {
    const counts = !['label', 'pagebreak', 'info', 'captcha'].includes(item.typ);
    return itemRecord(item, counts ? ++n : null);
  });
}

/**
 * Unpacks a choice item's presentation: a type before the first marker, then labels separated by
 * bars, with anything after <<<<< ignored. "c>>>>>1####Low|2####High<<<<<1" gives type "c" and
 * labels "Low" and "High", as the part before #### is dropped. Without the >>>>> marker the whole
 * string is read as labels and the type is "r".
 */
function choicesOf(presentation: string): { type: string; labels: string[] } {
  const [head, rest] = presentation.includes('>>>>>') ? presentation.split('>>>>>') : ['r', presentation];
  const labels = (rest ?? '')
    .split('<<<<<')[0]
    .split('|')
    .map((l) => (l.includes('####') ? l.split('####')[1] : l).trim());
  return { type: head || 'r', labels };
}

/**
 * A side that is missing, blank or not a number becomes null, meaning no limit there: "1|10" gives
 * 1 and 10, "-|5" gives null and 5. The blank test is needed because Number('') is 0, which would
 * otherwise become a real limit.
 */
function rangeOf(presentation: string): { from: number | null; to: number | null } {
  const [a, b] = presentation.split('|');
  const num = (s: string | undefined) => (s !== undefined && s.trim() !== '' && Number.isFinite(Number(s)) ? Number(s) : null);
  return { from: num(a), to: num(b) };
}

/** The answer a choice item holds, as its labels (a dependency compares against them). */
function choiceLabels(item: ItemRow, value: string): string[] {
  // Picks are stored as positions counted from 1, so "1|3" over Low, Mid, High gives Low and High.
  // A "0" looks up index -1, finds undefined and is filtered out, as is a position past the end.
  const { labels } = choicesOf(item.presentation);
  return value
    .split('|')
    .map((v) => labels[Number(v) - 1])
    .filter((l): l is string => l !== undefined);
}

/** Checks one answer; answers the message that refuses it, or nothing. */
export function checkValue(item: ItemRow, value: string, captchaAnswer: string): string | undefined {
  // Choice items also count as empty when each pick is "0" or blank, so "0|0" does not satisfy a
  // required question.
  const empty =
    value.trim() === '' ||
    ((item.typ === 'multichoice' || item.typ === 'multichoicerated') && value.split('|').every((v) => v === '0' || v === ''));
  // Empty answers are settled here, so the type checks below see only non-empty values and an
  // optional question left blank passes whatever its type.
  if (empty) return item.required ? `Required: ${item.label || item.id}` : undefined;
  switch (item.typ) {
    case 'numeric': {
      // Stricter than Number(), which would also take forms such as "1e3" or "0x10"; only plain
      // decimals with an optional minus sign pass.
      if (!/^-?\d+(\.\d+)?$/.test(value.trim())) return `Not a number: ${item.label || item.id}`;
      const n = Number(value);
      // The limits themselves are allowed: with "1|10", both 1 and 10 pass and 10.5 is refused.
      const { from, to } = rangeOf(item.presentation);
      if ((from !== null && n < from) || (to !== null && n > to)) return `Out of range: ${item.label || item.id}`;
      return undefined;
    }
    case 'textfield': {
      // The second part holds the maximum length, so "30|100" allows 100 characters. A missing,
      // zero or non-numeric part falls back to 255.
      const max = Number(item.presentation.split('|')[1]) || 255;
      return value.length > max ? `Too long: ${item.label || item.id}` : undefined;
    }
    case 'textarea':
      return value.length > 5000 ? `Too long: ${item.label || item.id}` : undefined;
    case 'multichoice':
    case 'multichoicerated': {
      const { type, labels } = choicesOf(item.presentation);
      const picks = value.split('|');
      // Only type "c" may hold several picks; for other types a bar in the value means more than
      // one answer.
      if (type !== 'c' && picks.length > 1) return `One answer only: ${item.label || item.id}`;
      // With three labels, picks 1 to 3 are accepted, and so is 0, the value for nothing picked,
      // which choiceLabels later drops.
      return picks.every((p) => /^\d+$/.test(p) && Number(p) >= 0 && Number(p) <= labels.length)
        ? undefined
        : `Unknown choice: ${item.label || item.id}`;
    }
    // Case and surrounding spaces are ignored on both sides. processPage recognises this refusal
    // by the start of its message, so the wording below and that test must change together.
    case 'captcha':
      return value.trim().toLowerCase() === captchaAnswer.trim().toLowerCase()
        ? undefined
        : 'The answer to the security question was wrong.';
    default:
      return undefined;
  }
}

function getFeedbacksByCourses(ctx: UserContext) {
  // There is no single feedback row to take the course from, so the course id in the call is
  // checked directly.
  const courseId = ctx.params.courseid as number;
  requireCourseAccess(ctx.site, ctx.user.id, courseId);
  const rows = ctx.site.db.prepare('SELECT * FROM feedbacks WHERE course_id = ? ORDER BY id').all(courseId) as FeedbackRow[];
  return { feedbacks: rows.map((f) => record(ctx, f)), warnings: [] };
}

function getAccessInformation(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  return { ...access(ctx, f), warnings: [] };
}

function getItems(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  return { items: numbered(itemsOf(ctx, f.id)), warnings: [] };
}

function getPageItems(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  // Numbered before the split, so numbering runs on across pages: if page 0 holds questions 1 to
  // 3, page 1 starts at 4.
  const all = numbered(itemsOf(ctx, f.id));
  const pages: (typeof all)[] = [[]];
  for (const item of all) {
    if (item.typ === 'pagebreak') pages.push([]);
    else pages[pages.length - 1].push(item);
  }
  const page = ctx.params.page as number;
  if (page < 0 || page >= pages.length) throw errors.invalidParameter('page: no such page');
  return { items: pages[page], hasprevpage: page > 0, hasnextpage: page < pages.length - 1, warnings: [] };
}

/** The page to go on from: the one the user last saved, else the first. */
function launchFeedback(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  const row = ctx.site.db.prepare('SELECT page FROM feedback_resume WHERE feedback_id = ? AND user_id = ?').get(f.id, ctx.user.id) as
    { page: number } | undefined;
  // processPage writes the resume row when the user moves between pages and deletes it on
  // completion, so a finished or untouched feedback starts at page 0.
  return { gopage: row?.page ?? 0, warnings: [] };
}

/**
 * Returns the draft values in stored form, so several checkbox picks come back as one string such
 * as "1|3". A captcha answer does not appear, because drafts are saved without it.
 */
function getUnfinishedResponses(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  const rows = ctx.site.db
    .prepare('SELECT item_id, value FROM feedback_unfinished WHERE feedback_id = ? AND user_id = ?')
    .all(f.id, ctx.user.id) as { item_id: number; value: string }[];
  return { responses: rows.map((r) => ({ item: r.item_id, value: r.value })), warnings: [] };
}

/**
 * Takes one page of answers and ends in one of three ways: refused and staying on the page, moved
 * to a neighbouring page, or completed. Each of them stores the typed answers, and the last also
 * turns the drafts into a submission.
 */
function processPage(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  // Tested from the most basic reason to the most specific, so a user who is not enrolled gets the
  // permission error even when the feedback is also closed.
  const a = access(ctx, f);
  if (!a.cancomplete) throw noPermission();
  if (!a.isopen) throw new WsError('feedback_is_not_open', 'The feedback is not open', 'moodle_exception');
  if (!a.cansubmit) throw new WsError('this_feedback_is_already_submitted', "You've completed this activity.", 'moodle_exception');
  const pages = pagesOf(itemsOf(ctx, f.id));
  const page = ctx.params.page as number;
  if (page < 0 || page >= pages.length) throw errors.invalidParameter('page: no such page');
  const goPrevious = !!ctx.params.goprevious;

  // Keyed by the field name the form sends, such as "numeric_12". Only this page's answerable
  // items are in the map, so an answer for another page or for a label is refused as unknown.
  const byName = new Map(pages[page].filter((i) => !['label', 'pagebreak', 'info'].includes(i.typ)).map((i) => [`${i.typ}_${i.id}`, i]));
  const values = new Map<number, string>();
  for (const entry of ctx.params.responses as Array<Record<string, string>>) {
    const name = String(entry.name ?? '');
    // Removes a trailing index, so "multichoice_7[0]" and "multichoice_7[1]" both lead to item 7.
    // Their values 1 and 3 are joined below as "1|3", while a repeated name without an index
    // simply replaces the earlier value.
    const base = name.replace(/\[\d*\]$/, '');
    const item = byName.get(base);
    if (!item) throw errors.invalidParameter(`responses: unknown item ${name}`);
    const value = String(entry.value ?? '');
    // checkboxes come one entry per box
    values.set(item.id, values.has(item.id) && base !== name ? `${values.get(item.id)}|${value}` : value);
  }
  // Read before anything is written, so it holds what earlier calls saved. Dependencies need it
  // because a parent question may be on a previous page.
  const saved = new Map(
    (
      ctx.site.db
        .prepare('SELECT item_id, value FROM feedback_unfinished WHERE feedback_id = ? AND user_id = ?')
        .all(f.id, ctx.user.id) as { item_id: number; value: string }[]
    ).map((r) => [r.item_id, r.value]),
  );
  const all = new Map(itemsOf(ctx, f.id).map((i) => [i.id, i]));
  // An answer in this request wins over the saved one, even when it is now empty, because ?? falls
  // back only when there is no entry. An item whose parent no longer exists counts as not met.
  const dependencyMet = (item: ItemRow) => {
    if (!item.dependitem) return true;
    const parent = all.get(item.dependitem);
    const answer = values.get(item.dependitem) ?? saved.get(item.dependitem) ?? '';
    return !!parent && choiceLabels(parent, answer).includes(item.dependvalue);
  };
  // With no such setting this is an empty string, which no typed answer matches, since checkValue
  // has already dealt with blank ones.
  const captchaAnswer = String(ctx.site.settings.get('signup_recaptcha_answer') ?? '');
  let failure: string | undefined;
  // Going back skips the checks, so a half-filled page does not hold the user there; its answers
  // are still stored below.
  if (!goPrevious) {
    for (const item of byName.values()) {
      // A question whose condition is not met is not checked, otherwise a required one could block
      // a page on which it does not apply.
      if (!dependencyMet(item)) continue;
      // An item missing from the request is checked as an empty string, so leaving out a required
      // answer is refused like a blank one.
      const problem = checkValue(item, values.get(item.id) ?? '', captchaAnswer);
      if (problem) {
        failure = problem;
        break;
      }
    }
  }
  const now = nowSec(ctx);
  const upsert = ctx.site.db.prepare(
    `INSERT INTO feedback_unfinished (feedback_id, user_id, item_id, value) VALUES (?, ?, ?, ?)
     ON CONFLICT(feedback_id, user_id, item_id) DO UPDATE SET value = excluded.value`,
  );
  const resume = ctx.site.db.prepare(
    `INSERT INTO feedback_resume (feedback_id, user_id, page) VALUES (?, ?, ?)
     ON CONFLICT(feedback_id, user_id) DO UPDATE SET page = excluded.page`,
  );
  if (failure) {
    // the page stays; what was typed is kept, the captcha's answer is not
    ctx.site.db.transaction(() => {
      // The transaction call returns a function, and the trailing parentheses run it. The save is
      // finished before the captcha error below is thrown, so that error does not undo it.
      for (const [id, value] of values) if (all.get(id)?.typ !== 'captcha') upsert.run(f.id, ctx.user.id, id, value);
    })();
    const warnings = [{ item: 'feedback', itemid: f.id, warningcode: 'invaliddata', message: failure }];
    // A wrong captcha is raised as an error, while other refusals, including a required captcha
    // left blank, return normally with a warning and the same page number.
    if (failure.startsWith('The answer to the security')) throw new WsError('incorrect-captcha-sol', failure, 'moodle_exception');
    return { jumpto: page, completed: false, completionpagecontents: '', siteaftersubmit: '', warnings };
  }
  const last = page === pages.length - 1;
  if (goPrevious || !last) {
    // Going back from page 0 stays on page 0.
    const jumpto = goPrevious ? Math.max(0, page - 1) : page + 1;
    ctx.site.db.transaction(() => {
      for (const [id, value] of values) if (all.get(id)?.typ !== 'captcha') upsert.run(f.id, ctx.user.id, id, value);
      // Saved together with the answers, so launchFeedback does not send the user on to a page
      // when the answers before it were not stored.
      resume.run(f.id, ctx.user.id, jumpto);
    })();
    return { jumpto, completed: false, completionpagecontents: '', siteaftersubmit: '', warnings: [] };
  }
  // One transaction covers the submission and the removal of its drafts: a failure part way leaves
  // the drafts in place and no partial submission behind.
  ctx.site.db.transaction(() => {
    // The captcha answer is written here too, but it is skipped when values are copied and deleted
    // with the other drafts before the transaction ends.
    for (const [id, value] of values) upsert.run(f.id, ctx.user.id, id, value);
    const anon = f.anonymous === FEEDBACK_ANONYMOUS.yes;
    // Anonymous submissions are numbered by counting the earlier ones: after four, the next is
    // number 5. Counting inside the transaction keeps the count and the insert together. Named
    // submissions get 0.
    const number = anon
      ? (
          ctx.site.db
            .prepare('SELECT COUNT(*) AS n FROM feedback_completed WHERE feedback_id = ? AND anonymous_response = 1')
            .get(f.id) as { n: number }
        ).n + 1
      : 0;
    const row = ctx.site.db
      .prepare('INSERT INTO feedback_completed (feedback_id, user_id, timemodified, anonymous_response, number) VALUES (?, ?, ?, ?, ?)')
      .run(f.id, ctx.user.id, now, anon ? 1 : 2, number);
    const completedId = Number(row.lastInsertRowid);
    // Read back after the upserts, so it holds this page's answers together with those saved from
    // earlier pages.
    const kept = ctx.site.db
      .prepare('SELECT item_id, value FROM feedback_unfinished WHERE feedback_id = ? AND user_id = ?')
      .all(f.id, ctx.user.id) as { item_id: number; value: string }[];
    const insert = ctx.site.db.prepare('INSERT INTO feedback_values (completed_id, item_id, value) VALUES (?, ?, ?)');
    for (const r of kept) {
      const item = all.get(r.item_id);
      // Conditions are tested again because a parent answer may have changed since the dependent
      // question was filled in; an answer that no longer applies is left out of the submission.
      if (item && item.typ !== 'captcha' && dependencyMet(item)) insert.run(completedId, r.item_id, r.value);
    }
    // Clearing both tables lets a repeat submission start from an empty first page, and stops
    // getNonRespondents from reading leftover drafts as started.
    ctx.site.db.prepare('DELETE FROM feedback_unfinished WHERE feedback_id = ? AND user_id = ?').run(f.id, ctx.user.id);
    ctx.site.db.prepare('DELETE FROM feedback_resume WHERE feedback_id = ? AND user_id = ?').run(f.id, ctx.user.id);
  })();
  return {
    jumpto: page,
    completed: true,
    completionpagecontents: f.page_after_submit,
    siteaftersubmit: f.site_after_submit,
    warnings: [],
  };
}

function viewFeedback(ctx: UserContext) {
  // Called only for its checks: the row is dropped and nothing is recorded about the view.
  feedbackOf(ctx, ctx.params.feedbackid as number);
  return { status: true, warnings: [] };
}

function groupMode(ctx: UserContext, f: FeedbackRow): number {
  const row = ctx.site.db.prepare('SELECT groupmode FROM course_modules WHERE id = ?').get(f.cmid) as { groupmode: number } | undefined;
  // A missing course module row counts as mode 0, which membersOf treats as no groups.
  return row?.groupmode ?? 0;
}

/** The users whose responses a group shows; undefined for all. Another group under separate groups is refused. */
function membersOf(ctx: UserContext, f: FeedbackRow, groupId: number): Set<number> | undefined {
  const mode = groupMode(ctx, f);
  const teacher = isTeacher(ctx, f.course_id);
  const memberOf = (g: number) =>
    !!ctx.site.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(g, ctx.user.id);
  // With mode 0 the requested group is ignored. With a group mode but no group chosen, everyone is
  // shown, except to a learner under mode 1.
  if (!mode || !groupId) {
    if (mode === 1 && !teacher) {
      // a learner under separate groups sees only the groups they are in
      const own = ctx.site.db
        .prepare(
          'SELECT m2.user_id FROM group_members m JOIN group_members m2 ON m2.group_id = m.group_id JOIN course_groups g ON g.id = m.group_id WHERE m.user_id = ? AND g.course_id = ?',
        )
        .all(ctx.user.id, f.course_id) as { user_id: number }[];
      // The user's own id is added explicitly, so a learner who is in no group still gets their
      // own responses. The set also removes people shared between two groups.
      return new Set([ctx.user.id, ...own.map((r) => r.user_id)]);
    }
    return undefined;
  }
  // Tying the group to this course stops an id from another course being used to select members.
  const group = ctx.site.db.prepare('SELECT 1 FROM course_groups WHERE id = ? AND course_id = ?').get(groupId, f.course_id);
  if (!group) throw errors.invalidParameter('groupid: not a group of this course');
  // Only mode 1 restricts which group may be asked for; under another non-zero mode a learner may
  // choose any group of the course.
  if (mode === 1 && !teacher && !memberOf(groupId)) throw noPermission();
  const rows = ctx.site.db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').all(groupId) as { user_id: number }[];
  // An empty group gives an empty set, which means nobody, unlike undefined, which means everyone.
  return new Set(rows.map((r) => r.user_id));
}

interface CompletedRow {
  id: number;
  user_id: number;
  timemodified: number;
  /**
   * 1 for a submission made while the feedback was anonymous, 2 for a named one.
   */
  anonymous_response: number;
  /**
   * The running number of an anonymous submission, or 0 for a named one.
   */
  number: number;
}

function completedOf(ctx: UserContext, f: FeedbackRow, members: Set<number> | undefined): CompletedRow[] {
  // Newest first, with the id deciding between submissions in the same second, so paging gives a
  // steady order.
  const rows = ctx.site.db
    .prepare('SELECT * FROM feedback_completed WHERE feedback_id = ? ORDER BY timemodified DESC, id DESC')
    .all(f.id) as CompletedRow[];
  // An empty set is still truthy, so a group without members yields no rows instead of all of
  // them.
  return members ? rows.filter((r) => members.has(r.user_id)) : rows;
}

/**
 * Loads the values of many submissions in one query and nests them as submission id, then item id,
 * then value. Each id gets its own placeholder, and an empty list returns before any SQL is built.
 */
function valuesOf(ctx: UserContext, completedIds: number[]): Map<number, Map<number, string>> {
  const out = new Map<number, Map<number, string>>();
  if (!completedIds.length) return out;
  const rows = ctx.site.db
    .prepare(`SELECT completed_id, item_id, value FROM feedback_values WHERE completed_id IN (${completedIds.map(() => '?').join(',')})`)
    .all(...completedIds) as { completed_id: number; item_id: number; value: string }[];
  for (const r of rows) {
    if (!out.has(r.completed_id)) out.set(r.completed_id, new Map());
    out.get(r.completed_id)!.set(r.item_id, r.value);
  }
  return out;
}

/** The answer as shown to a reader. */
function printValue(item: ItemRow, value: string): string {
  if (item.typ === 'multichoice' || item.typ === 'multichoicerated') return choiceLabels(item, value).join(', ');
  return value;
}

function getAnalysis(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  if (!access(ctx, f).canviewanalysis) throw noPermission();
  const completed = completedOf(ctx, f, membersOf(ctx, f, ctx.params.groupid as number));
  const values = valuesOf(
    ctx,
    completed.map((c) => c.id),
  );
  const items = numbered(itemsOf(ctx, f.id));
  const rows = itemsOf(ctx, f.id);
  const itemsdata = items
    .filter((item) => !['label', 'pagebreak', 'info', 'captcha'].includes(item.typ))
    .map((item) => {
      const row = rows.find((r) => r.id === item.id)!;
      // Submissions with no stored value for the item are left out, so a conditional question is
      // measured only against those who have an answer to it.
      const answers = completed.map((c) => values.get(c.id)?.get(item.id)).filter((v): v is string => v !== undefined);
      let data: string[];
      if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
        const { labels } = choicesOf(row.presentation);
        // Splitting before comparing matters: a plain text search for "1" would also count pick
        // "10".
        const counts = labels.map((_, i) => answers.filter((a) => a.split('|').includes(String(i + 1))).length);
        // The divisor is the number of answers, not of picks, so checkbox shares can add up to
        // more than 1: answers "1|2" and "2" give 0.5 and 1. Using 1 when there are none avoids
        // 0/0, which JSON would write as null.
        const total = answers.length || 1;
        data = labels.map((answertext, i) => JSON.stringify({ answertext, answercount: counts[i], quotient: counts[i] / total }));
      } else {
        data = answers;
      }
      return { item, data };
    });
  return {
    completedcount: completed.length,
    itemscount: items.filter((i) => i.itemnumber !== null).length,
    itemsdata,
    warnings:
      completed.length < 2 && completed.length > 0
        ? [{ item: 'feedback', itemid: f.id, warningcode: 'insufficient', message: 'There are insufficient responses for this group.' }]
        : [],
  };
}

function requireReports(ctx: UserContext, f: FeedbackRow): void {
  if (!access(ctx, f).canviewreports) throw noPermission();
}

function getResponsesAnalysis(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  requireReports(ctx, f);
  const completed = completedOf(ctx, f, membersOf(ctx, f, ctx.params.groupid as number));
  // Kept between 1 and 100: 0 becomes the default 10, 500 becomes 100 and -3 becomes 1.
  const perpage = Math.max(1, Math.min(100, (ctx.params.perpage as number) || 10));
  const page = Math.max(0, ctx.params.page as number);
  const anonymousFeedback = f.anonymous === FEEDBACK_ANONYMOUS.yes;
  // An activity that is anonymous now hides the names on all its submissions, even those made
  // while it was named. In a named activity, submissions made anonymously stay anonymous.
  const named = anonymousFeedback ? [] : completed.filter((c) => c.anonymous_response !== 1);
  const anon = anonymousFeedback ? completed : completed.filter((c) => c.anonymous_response === 1);
  // The same page number cuts the named and anonymous lists separately, so one reply can hold up
  // to perpage entries of each.
  const slice = (list: CompletedRow[]) => list.slice(page * perpage, (page + 1) * perpage);
  const namedPage = slice(named);
  const anonPage = slice(anon);
  // Values are loaded only for the submissions on this page, after both lists have been cut.
  const values = valuesOf(
    ctx,
    [...namedPage, ...anonPage].map((c) => c.id),
  );
  const items = new Map(itemsOf(ctx, f.id).map((i) => [i.id, i]));
  const responses = (c: CompletedRow) =>
    [...(values.get(c.id) ?? new Map()).entries()].map(([id, value]) => ({
      id,
      name: items.get(id)?.name ?? '',
      printval: printValue(items.get(id)!, value),
      rawval: value,
    }));
  return {
    attempts: namedPage.map((c) => {
      const user = ctx.site.users.byId(c.user_id);
      return {
        id: c.id,
        courseid: f.course_id,
        userid: c.user_id,
        timemodified: c.timemodified,
        fullname: user ? `${user.firstname} ${user.lastname}` : '',
        profileimageurl: pictureUrls.user(ctx.siteUrl, c.user_id, user?.picture ?? ''),
        responses: responses(c),
      };
    }),
    totalattempts: named.length,
    // no user id, name or time that would tell who gave them
    anonattempts: anonPage.map((c, i) => ({
      id: c.id,
      courseid: f.course_id,
      number: c.number || page * perpage + i + 1,
      responses: responses(c),
    })),
    totalanonattempts: anon.length,
    warnings: [],
  };
}

/**
 * Lists enrolled users without a submission, ordered by name. It is refused for anonymous feedback
 * even to teachers, because knowing who has not answered also shows who has.
 */
function getNonRespondents(ctx: UserContext) {
  const f = feedbackOf(ctx, ctx.params.feedbackid as number);
  requireReports(ctx, f);
  if (f.anonymous === FEEDBACK_ANONYMOUS.yes) throw noPermission();
  const members = membersOf(ctx, f, ctx.params.groupid as number);
  // Taken over all groups, because the group filter is applied to the enrolled users below.
  const done = new Set(completedOf(ctx, f, undefined).map((c) => c.user_id));
  const enrolled = ctx.site.db
    .prepare(
      'SELECT u.id, u.firstname, u.lastname, u.picture FROM enrolments e JOIN users u ON u.id = e.user_id WHERE e.course_id = ? ORDER BY u.lastname, u.firstname, u.id',
    )
    .all(f.course_id) as { id: number; firstname: string; lastname: string; picture: string }[];
  // Having at least one draft answer counts as started, so somebody who only moved between pages
  // without sending any answers does not.
  const started = new Set(
    (ctx.site.db.prepare('SELECT DISTINCT user_id FROM feedback_unfinished WHERE feedback_id = ?').all(f.id) as { user_id: number }[]).map(
      (r) => r.user_id,
    ),
  );
  const users = enrolled.filter((u) => !done.has(u.id) && (!members || members.has(u.id)));
  const perpage = Math.max(1, Math.min(100, (ctx.params.perpage as number) || 10));
  const page = Math.max(0, ctx.params.page as number);
  return {
    users: users.slice(page * perpage, (page + 1) * perpage).map((u) => ({
      courseid: f.course_id,
      userid: u.id,
      fullname: `${u.firstname} ${u.lastname}`,
      profileimageurl: pictureUrls.user(ctx.siteUrl, u.id, u.picture ?? ''),
      started: started.has(u.id),
    })),
    total: users.length,
    warnings: [],
  };
}

const feedbackId = { feedbackid: int() };

/**
 * Ties each call name to its parameters and handler. The entries all have access 'none', so the
 * course and role checks rest with the handlers, and a new handler has to make its own. A groupid
 * of 0 is what membersOf reads as no group chosen.
 */
export const FEEDBACK_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_feedback_get_feedbacks_by_courses',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: getFeedbacksByCourses,
  },
  {
    name: 'mod_feedback_get_feedback_access_information',
    needsToken: true,
    access: 'none',
    params: feedbackId,
    handler: getAccessInformation,
  },
  { name: 'mod_feedback_get_items', needsToken: true, access: 'none', params: feedbackId, handler: getItems },
  { name: 'mod_feedback_get_page_items', needsToken: true, access: 'none', params: { ...feedbackId, page: int() }, handler: getPageItems },
  { name: 'mod_feedback_launch_feedback', needsToken: true, access: 'none', params: feedbackId, handler: launchFeedback },
  { name: 'mod_feedback_get_unfinished_responses', needsToken: true, access: 'none', params: feedbackId, handler: getUnfinishedResponses },
  {
    name: 'mod_feedback_process_page',
    needsToken: true,
    access: 'none',
    params: { ...feedbackId, page: int(), responses: list(), goprevious: int(0) },
    handler: processPage,
  },
  {
    name: 'mod_feedback_view_feedback',
    needsToken: true,
    access: 'none',
    params: { ...feedbackId, moduleviewed: int(0) },
    handler: viewFeedback,
  },
  { name: 'mod_feedback_get_analysis', needsToken: true, access: 'none', params: { ...feedbackId, groupid: int(0) }, handler: getAnalysis },
  {
    name: 'mod_feedback_get_responses_analysis',
    needsToken: true,
    access: 'none',
    params: { ...feedbackId, groupid: int(0), page: int(0), perpage: int(10) },
    handler: getResponsesAnalysis,
  },
  {
    name: 'mod_feedback_get_non_respondents',
    needsToken: true,
    access: 'none',
    params: { ...feedbackId, groupid: int(0), page: int(0), perpage: int(10) },
    handler: getNonRespondents,
  },
];
