/*
 * Collects a user's grades in a course and answers them as course totals or as a table of HTML
 * cells. gradeBook merges quizzes, assignments and kept items into one list, and courseTotal adds
 * that list up; the overview and the table both use this pair, so their totals agree. recordsUser
 * decides whose records are read, and getGradesTable goes on with the id it returns instead of the
 * request's parameter. Offsets added to ids tell the sources apart, and itemGrades takes them off
 * again to find the grades of the whole course. The statements here only read.
 */
import { WsError } from '../protocol';
import { fullname } from '../users';
import { assignGradeItems, assignGradesOfAll } from './assign-grading';
import { isTeacher, quizGrades } from './quiz';
import { type FunctionEntry, int, type UserContext } from './types';

// The grade book of a course: categories and items (the course's quizzes and the items kept in
// `grade_items`), each user's grades, and the course total. The overview, the user report's table
// and the quiz functions read the same grades. A user's records (grades, completion, competencies)
// answer the user and the teachers of the course only.

export const nopermission = (what: string) =>
  new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${what}).`, 'required_capability_exception');

/**
 * Takes the user id as an argument, because recordsUser asks it about the caller and about the
 * other user.
 */
function enrolled(ctx: UserContext, userId: number, courseId: number): boolean {
  return !!ctx.site.db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

/**
 * The user whose records the caller asks for (0: the caller). The caller must be in the course;
 * another user's records only for the course's teacher, and only of a user enrolled in it.
 */
export function recordsUser(ctx: UserContext, courseId: number, asked: number, what: string): number {
  // 0 falls back to the caller, so the comparison further down sees the caller's own id and skips
  // the checks for other users.
  const userId = asked || ctx.user.id;
  if (!ctx.site.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) {
    throw new WsError('invalidrecord', 'Can not find data record in database table course.', 'dml_missing_record_exception');
  }
  // Teaching is enough to get in, so a teacher without an enrolment passes here and may ask for
  // their own records.
  const teacher = isTeacher(ctx, courseId);
  if (!teacher && !enrolled(ctx, ctx.user.id, courseId)) {
    throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
  }
  if (userId !== ctx.user.id) {
    // Tested before the other user is looked up, so a student gets the same refusal whether or not
    // that id exists.
    if (!teacher) throw nopermission(what);
    if (!ctx.site.users.byId(userId) || !enrolled(ctx, userId, courseId)) {
      throw new WsError('usernotincourse', 'User is not enrolled in this course', 'moodle_exception');
    }
  }
  return userId;
}

/**
 * One line of the grade book in a common form for the three sources. The id also carries the
 * source: 9000 plus the quiz id, ASSIGN_ITEM_BASE plus the assignment id, or the row's own id.
 */
export interface BookItem {
  id: number;
  /**
   * 0 means outside any category; getGradesTable lists such items first.
   */
  categoryId: number;
  name: string;
  itemmodule: string;
  /**
   * 0 means there is no activity page, and the table then shows the name without a link.
   */
  cmid: number;
  grademin: number;
  grademax: number;
  weight: number;
  /**
   * 1 hides the item: it is left out of the total, and its grade is shown to teachers only. 2
   * merely dims the row, and the item still counts.
   */
  hidden: number;
  /**
   * Null means not graded, which is different from a grade of 0 throughout this code.
   */
  grade: number | null;
  feedback: string;
}

export interface BookCategory {
  id: number;
  name: string;
}

interface GradeItemRow {
  id: number;
  category_id: number;
  itemmodule: string;
  cmid: number;
  name: string;
  grademin: number;
  grademax: number;
  weight: number;
  hidden: number;
}

/** The item id of an assignment's grade, clear of the kept items' and the quizzes'. */
export const ASSIGN_ITEM_BASE = 700000;

/** A course's grade book as one user sees it: quizzes and graded assignments first, then the kept items by category. */
export function gradeBook(site: UserContext['site'], courseId: number, userId: number): { categories: BookCategory[]; items: BookItem[] } {
  // The offset 9000 is repeated in itemGrades; both places have to change together.
  const items: BookItem[] = quizGrades(site, courseId, userId).map((q) => ({
    id: 9000 + q.quizId,
    categoryId: 0,
    name: q.name,
    itemmodule: 'quiz',
    cmid: q.cmid,
    grademin: 0,
    grademax: q.grademax,
    weight: 1,
    hidden: 0,
    grade: q.grade,
    feedback: q.feedback,
  }));
  // a grade saved on an assignment shows here at once
  for (const a of assignGradeItems(site, courseId, userId)) {
    items.push({
      id: ASSIGN_ITEM_BASE + a.assignId,
      categoryId: 0,
      name: a.name,
      itemmodule: 'assign',
      cmid: a.cmid,
      grademin: a.grademin,
      grademax: a.grademax,
      weight: 1,
      hidden: 0,
      grade: a.grade,
      feedback: '',
    });
  }
  const categories = site.db
    .prepare('SELECT id, name FROM grade_categories WHERE course_id = ? ORDER BY sortorder, id')
    .all(courseId) as BookCategory[];
  // Hidden items are returned as well, so callers must look at `hidden` themselves before they
  // show or add up a grade.
  const rows = site.db.prepare('SELECT * FROM grade_items WHERE course_id = ? ORDER BY sortorder, id').all(courseId) as GradeItemRow[];
  const gradeOf = site.db.prepare('SELECT grade, feedback FROM grade_grades WHERE item_id = ? AND user_id = ?');
  for (const row of rows) {
    // A user without a grade row gives undefined here, which becomes a null grade and empty
    // feedback. A stored 0 stays 0, because ?? replaces only null and undefined.
    const g = gradeOf.get(row.id, userId) as { grade: number | null; feedback: string } | undefined;
    items.push({
      id: row.id,
      categoryId: row.category_id,
      name: row.name,
      itemmodule: row.itemmodule,
      cmid: row.cmid,
      grademin: row.grademin,
      grademax: row.grademax,
      weight: row.weight,
      hidden: row.hidden,
      grade: g?.grade ?? null,
      feedback: g?.feedback ?? '',
    });
  }
  return { categories, items };
}

/** The course total: the sum of the shown items' grades over the sum of their maxima; null when nothing is graded. */
export function courseTotal(items: BookItem[]): { grade: number | null; max: number } {
  // Items without a grade are left out of the maximum too. With 8 of 10, 15 of 20 and an ungraded
  // item of 50 the total is 23 of 30, not of 80.
  const graded = items.filter((i) => i.hidden !== 1 && i.grade !== null);
  return {
    grade: graded.length ? graded.reduce((s, i) => s + (i.grade as number), 0) : null,
    max: graded.reduce((s, i) => s + i.grademax, 0),
  };
}

const two = (n: number) => n.toFixed(2);

/**
 * Each bound belongs to the higher letter: 80 is a B and 79.99 a C. The percentage comes in
 * unrounded.
 */
export function letterOf(percentage: number): string {
  if (percentage >= 90) return 'A';
  if (percentage >= 80) return 'B';
  if (percentage >= 70) return 'C';
  if (percentage >= 60) return 'D';
  return 'F';
}

/**
 * Works in one pass, so the '&' of an inserted entity is not escaped again. Single quotes are left
 * alone; the result belongs in text or in attributes with double quotes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export function getCoursesGrades(ctx: UserContext) {
  const asked = Number(ctx.params.userid ?? 0);
  // Even a teacher can't read another user's overview here, because it spans courses the teacher
  // may have no part in.
  if (asked && asked !== ctx.user.id) throw nopermission('View the grades of all courses');
  // Goes by enrolments, so courses the user only teaches are not listed.
  const courses = ctx.site.db
    .prepare('SELECT c.id FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ? ORDER BY c.sort, c.id')
    .all(ctx.user.id) as { id: number }[];
  return {
    grades: courses.map(({ id }) => {
      const total = courseTotal(gradeBook(ctx.site, id, ctx.user.id).items);
      // `grade` is the text to show, with two decimals; `rawgrade` keeps the unrounded number as a
      // string. Without any graded item they are '-' and null.
      return {
        courseid: id,
        grade: total.grade === null ? '-' : two(total.grade),
        rawgrade: total.grade === null ? null : String(total.grade),
      };
    }),
    warnings: [],
  };
}

export function viewOverview(ctx: UserContext) {
  const courseId = Number(ctx.params.courseid ?? 0);
  // Without a course id there is nothing to check and the call succeeds.
  if (courseId) recordsUser(ctx, courseId, 0, 'View the grades');
  return { status: true, warnings: [] };
}

export function viewUserReport(ctx: UserContext) {
  // Called for its checks: it throws when the caller may not see these records, and the returned
  // id isn't needed.
  recordsUser(ctx, ctx.params.courseid as number, Number(ctx.params.userid ?? 0), 'View the grades');
  return { status: true, warnings: [] };
}

interface Cell {
  class: string;
  content: string;
  headers?: string;
}

/** Every user with a grade for the item: their grades, for the rank and the average. */
function itemGrades(ctx: UserContext, courseId: number, item: BookItem): number[] {
  // Kept items can also have the module 'quiz', so the module alone doesn't decide. Those with a
  // category or a lower id go on to the stored grades at the end.
  if (item.itemmodule === 'quiz' && item.id >= 9000 && item.categoryId === 0) {
    const users = ctx.site.db.prepare('SELECT user_id FROM enrolments WHERE course_id = ?').all(courseId) as { user_id: number }[];
    // Works out the quiz grades of every enrolled user just to pick one quiz, so the cost grows
    // with the size of the course, once for each quiz row of the table.
    return users
      .map((u) => quizGrades(ctx.site, courseId, u.user_id).find((q) => 9000 + q.quizId === item.id)?.grade ?? null)
      .filter((g): g is number => g !== null);
  }
  // Taking the base off again gives the assignment id that gradeBook added it to.
  if (item.itemmodule === 'assign' && item.id > ASSIGN_ITEM_BASE && item.categoryId === 0) {
    return assignGradesOfAll(ctx.site, item.id - ASSIGN_ITEM_BASE);
  }
  return (
    ctx.site.db.prepare('SELECT grade FROM grade_grades WHERE item_id = ? AND grade IS NOT NULL').all(item.id) as { grade: number }[]
  ).map((r) => r.grade);
}

export function getGradesTable(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  // Access is settled before any grade is read, and the rest uses the returned id, where 0 has
  // already become the caller.
  const userId = recordsUser(ctx, courseId, Number(ctx.params.userid ?? 0), 'View the grades');
  const viewer = isTeacher(ctx, courseId);
  const { categories, items } = gradeBook(ctx.site, courseId, userId);
  const shown = items.filter((i) => i.hidden !== 1);
  // The fallback to 1 avoids a division by zero when nothing is shown or the weights add up to 0.
  // Weights of 1, 1 and 2 make 4, so those rows show 25, 25 and 50 %.
  const weights = shown.reduce((s, i) => s + i.weight, 0) || 1;
  const total = courseTotal(items);
  // the category band and the item name share the name's header; nine report columns follow
  const columns = 10;
  let parity = 0;
  const level = (depth: number) => `level${depth} level${parity++ % 2 ? 'even' : 'odd'}`;

  const itemRow = (item: BookItem, depth: number) => {
    // For a non-teacher a hidden item keeps its row and name, while the grade, rank, average and
    // feedback are held back.
    const hiddenFromUser = item.hidden === 1 && !viewer;
    const grade = hiddenFromUser ? null : item.grade;
    const state = item.hidden === 1 ? ' hidden' : item.hidden === 2 ? ' dimmed_text' : '';
    const icon = item.itemmodule
      ? `<img src="${ctx.siteUrl}/theme/image.php/halvex/${item.itemmodule}/1/icon" class="icon itemicon" alt="">`
      : '';
    // names are site HTML as the teacher wrote them; the app draws them through its sanitiser
    const name = item.name;
    const label = item.cmid
      ? `<a class="gradeitemheader" href="${ctx.siteUrl}/mod/${item.itemmodule}/view.php?id=${item.cmid}" title="${escapeHtml(item.name)}">${name}</a>`
      : `<span class="gradeitemheader" title="${escapeHtml(item.name)}">${name}</span>`;
    const row: Record<string, unknown> = {
      itemname: {
        class: `${level(depth)} item b1b${state}`,
        colspan: depth === 1 ? 2 : 1,
        content: icon + label,
        celltype: 'th',
        id: `row_${item.id}_${userId}`,
      },
    };
    // `headers` repeats the id of the row's name cell, which ties the value to its heading; the
    // two strings must be built alike.
    const cell = (key: string, content: string): Cell => ({
      class: `${level(depth).split(' ')[0]} item ${key}${state}`,
      content,
      headers: `row_${item.id}_${userId} ${key}`,
    });
    // Measured from the item's minimum: 15 on a range of 10 to 20 is 50 %. An item whose minimum
    // equals its maximum has no percentage, which avoids dividing by zero.
    const pct =
      grade === null || item.grademax === item.grademin ? null : ((grade - item.grademin) / (item.grademax - item.grademin)) * 100;
    row.weight = cell('column-weight', `${two((item.weight / weights) * 100)} %`);
    row.grade = cell('column-grade', grade === null ? '-' : two(grade));
    row.range = cell('column-range', `${Math.round(item.grademin)}–${Math.round(item.grademax)}`);
    row.percentage = cell('column-percentage', pct === null ? '-' : `${two(pct)} %`);
    row.lettergrade = cell('column-lettergrade', pct === null ? '-' : letterOf(pct));
    const all = hiddenFromUser ? [] : itemGrades(ctx, courseId, item);
    // The rank is one more than the number of strictly better grades, so equals share a place:
    // with 9, 8, 8 and 5, both eights are 2/4.
    if (grade !== null && all.length) {
      row.rank = cell('column-rank', `${all.filter((g) => g > grade).length + 1}/${all.length}`);
    }
    // The average appears as soon as anyone has a grade, even if this user has none.
    if (all.length) row.average = cell('column-average', two(all.reduce((s, g) => s + g, 0) / all.length));
    if (item.feedback && !hiddenFromUser) row.feedback = cell('column-feedback', item.feedback);
    // The item's share of the weights times its percentage: a weight of 2 out of 4 with 80 %
    // contributes 40 %.
    row.contributiontocoursetotal = cell(
      'column-contributiontocoursetotal',
      pct === null ? '-' : `${two((item.weight / weights) * pct)} %`,
    );
    return row;
  };

  const tabledata: Record<string, unknown>[] = [];
  for (const item of items.filter((i) => i.categoryId === 0)) tabledata.push(itemRow(item, 1));
  for (const category of categories) {
    const inCategory = items.filter((i) => i.categoryId === category.id);
    tabledata.push({
      leader: { class: 'level1 levelodd b1t b2b b1l', rowspan: inCategory.length + 1 },
      itemname: {
        class: `${level(1)} category`,
        colspan: columns,
        content: category.name,
        celltype: 'th',
        id: `cat_${category.id}_${userId}`,
      },
    });
    for (const item of inCategory) tabledata.push(itemRow(item, 2));
  }
  // The maximum is tested too, because graded items may all have a maximum of 0. A total of 23 of
  // 30 gives 76.67 % and the letter C.
  const totalPct = total.grade === null || !total.max ? null : (total.grade / total.max) * 100;
  tabledata.push({
    itemname: {
      class: `${level(1)} baggt courseitem`,
      colspan: 2,
      content: '<span class="gradeitemheader">Course total</span>',
      celltype: 'th',
      id: `row_0_${userId}`,
    },
    weight: { class: 'level1 column-weight', content: '-' },
    grade: { class: 'level1 column-grade', content: total.grade === null ? '-' : two(total.grade) },
    range: { class: 'level1 column-range', content: `0–${Math.round(total.max)}` },
    percentage: { class: 'level1 column-percentage', content: totalPct === null ? '-' : `${two(totalPct)} %` },
    lettergrade: { class: 'level1 column-lettergrade', content: totalPct === null ? '-' : letterOf(totalPct) },
    contributiontocoursetotal: { class: 'level1 column-contributiontocoursetotal', content: '-' },
  });
  // recordsUser has already found any other user by this id, and otherwise it is the caller's own,
  // so a missing user is not expected here.
  const user = ctx.site.users.byId(userId)!;
  return { tables: [{ courseid: courseId, userid: userId, userfullname: fullname(user), maxdepth: 2, tabledata }], warnings: [] };
}

/**
 * A userid of 0 stands for the caller in these handlers, and the overview's view call takes a
 * courseid of 0 as no particular course.
 */
export const GRADE_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'gradereport_overview_get_course_grades',
    needsToken: true,
    access: 'none',
    params: { userid: int(0) },
    handler: getCoursesGrades,
  },
  { name: 'gradereport_overview_view_grade_report', needsToken: true, access: 'none', params: { courseid: int(0) }, handler: viewOverview },
  {
    name: 'gradereport_user_get_grades_table',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: getGradesTable,
  },
  {
    name: 'gradereport_user_view_grade_report',
    needsToken: true,
    access: 'none',
    params: { courseid: int(), userid: int(0) },
    handler: viewUserReport,
  },
];
