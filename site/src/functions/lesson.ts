/*
 * Serves a lesson's web service calls from site database tables, with the handlers registered in
 * one table at the end. A learner's call loads the lesson, passes the access checks, and then
 * works on an open timer row, which ties page views and answers to one retake number. Launching
 * opens that timer, reading and processing pages move it along, and finishing closes it and writes
 * a grade row. The number of grade rows is what numbers the next retake, so these two writes
 * belong together. Scores and progress are not kept while playing but worked out again from the
 * stored answers and views, and the report handlers read the same rows.
 */
import { verifyPassword } from '../auth';
import { notEnrolled } from '../course-access';
import { moduleContextId } from '../file-store';
import { WsError } from '../protocol';
import { JUMP, LESSON_EOL } from '../seed-lesson';
import { type FunctionEntry, int, list, text } from './types';
import type { UserContext } from './types';

// The lesson engine: pages with their jumps, four question kinds marked (essays left for the
// teacher), the ongoing score, progress, retakes, review of a finished retake, the time limit on the
// site's clock, the password (hashed, checked on every call that shows or takes the lesson's pages)
// and the reports. The user is always the token's; teachers alone read others' retakes.

interface LessonRow {
  id: number;
  cmid: number;
  course_id: number;
  name: string;
  intro: string;
  /**
   * Seconds, added to a timer's starttime; 0 means no limit.
   */
  timelimit: number;
  /**
   * A 0/1 flag here: whether a learner may start again after finishing. In the timer and attempt
   * tables the same word is the number of a run through the lesson.
   */
  retake: number;
  /**
   * Null means no password. Only the hash is held, so records sent out turn it into a plain yes or
   * no.
   */
  password_hash: string | null;
  displayleft: number;
  slideshow: number;
  width: number;
  height: number;
  progressbar: number;
  ongoing: number;
  review: number;
  modattempts: number;
  /**
   * Seconds since the epoch, like deadline; 0 in either leaves that end open.
   */
  available: number;
  deadline: number;
  /**
   * Id of another lesson that the user must have finished at least once; 0 for none.
   */
  dependency: number;
  /**
   * Seconds. Falling short adds a message to the closing summary but neither blocks finishing nor
   * changes the stored grade.
   */
  mintime: number;
  /**
   * Compared with the number of distinct pages seen, content pages included, and likewise only
   * leads to a message.
   */
  minquestions: number;
  grade: number;
  mediafile: string;
  /**
   * A course_modules id, offered as a link in the closing summary; 0 for none.
   */
  activitylink: number;
  allowofflineattempts: number;
}

/**
 * One page of a lesson. The two jumps on the page itself are used where no single answer decides
 * the way on: multichoice with several ticks, and matching. The other types take the jump from an
 * answer row.
 */
interface PageRow {
  id: number;
  lesson_id: number;
  sort: number;
  qtype: 'content' | 'shortanswer' | 'essay' | 'multichoice' | 'matching';
  multi: number;
  title: string;
  contents: string;
  display: number;
  displayinmenublock: number;
  jump_correct: number;
  jump_wrong: number;
}

/**
 * One answer of a page, whose fields change meaning with the page type. On a content page it is a
 * button. On a matching page, answer is the left side and response its right partner. For short
 * answer and multichoice, response is the feedback shown.
 */
interface AnswerRow {
  id: number;
  page_id: number;
  sort: number;
  answer: string;
  response: string;
  /**
   * Either a page id or one of the JUMP constants, so it has to go through resolveJump before it
   * is sent to a client.
   */
  jumpto: number;
  score: number;
}

/**
 * One run of a user through a lesson. The row with completed = 0 is the open one, and starttime
 * stays fixed while lessontime moves with each page read or answer.
 */
interface TimerRow {
  id: number;
  retake: number;
  starttime: number;
  lessontime: number;
  /**
   * The page to resume at; 0 until the first page has been read.
   */
  lastpage: number;
  completed: number;
}

interface AttemptRow {
  page_id: number;
  answer_id: number;
  /**
   * Its format depends on the page type: the typed text, ticked answer ids joined by commas, or
   * matching choices joined by "|" in answer order. It is empty for a single choice, where
   * answer_id tells it all.
   */
  useranswer: string;
  correct: number;
  timeseen: number;
}

/**
 * The Record type makes the compiler demand a name for each question type, so adding a qtype fails
 * to build until it is named here.
 */
const TYPE_NAMES: Record<PageRow['qtype'], string> = {
  content: 'Content',
  shortanswer: 'Short answer',
  essay: 'Essay',
  multichoice: 'Multichoice',
  matching: 'Matching',
};

/**
 * The site's clock gives milliseconds while the tables hold whole seconds. Time checks and stamps
 * go through here, so that they agree on the unit and the clock.
 */
const nowSec = (ctx: UserContext) => Math.floor(ctx.site.now() / 1000);
const db = (ctx: UserContext) => ctx.site.db;

/**
 * A function rather than a constant, so each refusal throws a fresh error with its own stack.
 */
const noPermission = () =>
  new WsError('nopermissions', 'Sorry, but you do not currently have permissions to do that.', 'required_capability_exception');

function isTeacher(ctx: UserContext, courseId: number): boolean {
  return !!db(ctx).prepare('SELECT 1 FROM course_teachers WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
}

/**
 * The entry check for handlers that take a lesson id. An unknown id fails first, then a caller who
 * is neither enrolled in nor teaching the lesson's course is refused. It does not look at the
 * password or the opening dates; those are for checkPassword and requirePlayable.
 */
function lessonOf(ctx: UserContext, id = ctx.params.lessonid as number): LessonRow {
  const row = db(ctx).prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
  if (!row) throw new WsError('invalidrecord', 'Can not find data record in database table lesson.', 'dml_missing_record_exception');
  const enrolled = db(ctx).prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, row.course_id);
  if (!enrolled && !isTeacher(ctx, row.course_id)) throw notEnrolled();
  return row;
}

/** The password, when the lesson has one and the caller is no teacher of it; refused otherwise. */
async function checkPassword(ctx: UserContext, lesson: LessonRow): Promise<void> {
  if (!lesson.password_hash || isTeacher(ctx, lesson.course_id)) return;
  const given = String(ctx.params.password ?? '');
  // An empty password is refused without running the hash check. The await matters: an unawaited
  // promise is truthy, so the negation would be false and a wrong password would pass.
  if (!given || !(await verifyPassword(given, lesson.password_hash))) {
    throw new WsError('loginfail', 'Login failed, please try again...', 'moodle_exception');
  }
}

/**
 * The sort order here defines the lesson's path: the "next" jump, the first page and the review
 * walk depend on it.
 */
function pagesOf(ctx: UserContext, lessonId: number): PageRow[] {
  return db(ctx).prepare('SELECT * FROM lesson_pages WHERE lesson_id = ? ORDER BY sort').all(lessonId) as PageRow[];
}

/**
 * The order must stay the same between marking and reporting, because matching choices are stored
 * by position and answerRows reads them back by index.
 */
function answersOf(ctx: UserContext, pageId: number): AnswerRow[] {
  return db(ctx).prepare('SELECT * FROM lesson_answers WHERE page_id = ? ORDER BY sort').all(pageId) as AnswerRow[];
}

/**
 * The lesson id is part of the query, so a page id from another lesson is refused even though the
 * page exists. Without it, access to one lesson would open the pages of others.
 */
function pageOf(ctx: UserContext, lesson: LessonRow, pageId: number): PageRow {
  const page = db(ctx).prepare('SELECT * FROM lesson_pages WHERE id = ? AND lesson_id = ?').get(pageId, lesson.id) as PageRow | undefined;
  if (!page) throw new WsError('invalidpageid', 'Invalid page ID', 'moodle_exception');
  return page;
}

/** Number of retakes finished: the current (or next) retake's number. */
function retakesDone(ctx: UserContext, lessonId: number, userId = ctx.user.id): number {
  // Retakes are numbered from 0, so the count doubles as the next number: with retakes 0 and 1
  // graded, the count is 2 and the next run is retake 2.
  return (
    db(ctx).prepare('SELECT COUNT(*) AS n FROM lesson_grades WHERE lesson_id = ? AND user_id = ?').get(lessonId, userId) as { n: number }
  ).n;
}

/**
 * The user's unfinished run, or undefined. Should several be open, the newest wins.
 */
function openTimer(ctx: UserContext, lessonId: number): TimerRow | undefined {
  return db(ctx)
    .prepare('SELECT * FROM lesson_timers WHERE lesson_id = ? AND user_id = ? AND completed = 0 ORDER BY id DESC LIMIT 1')
    .get(lessonId, ctx.user.id) as TimerRow | undefined;
}

/**
 * Turns a stored jump into a page id or the end marker. With pages 10, 20, 30 in order, "next"
 * from 20 gives 30 and from 30 gives LESSON_EOL, while "same" on 20 gives 20. Other values pass
 * through unchanged. The page must be in the given list: an index of -1 would make "next" the
 * first page.
 */
function resolveJump(pages: PageRow[], page: PageRow, jumpto: number): number {
  if (jumpto === JUMP.same) return page.id;
  if (jumpto === JUMP.next) {
    const at = pages.findIndex((p) => p.id === page.id);
    return pages[at + 1]?.id ?? LESSON_EOL;
  }
  return jumpto;
}

/**
 * Oldest first, which the callers rely on when they take the last entry for a page as the one that
 * counts.
 */
function attemptsOf(ctx: UserContext, lessonId: number, userId: number, retake: number): AttemptRow[] {
  return db(ctx)
    .prepare('SELECT * FROM lesson_attempts WHERE lesson_id = ? AND user_id = ? AND retake = ? ORDER BY id')
    .all(lessonId, userId, retake) as AttemptRow[];
}

/**
 * A content page is seen through its branch rows and a question page through its attempts, so a
 * question that was opened but not answered is not yet seen. The set folds repeated views and
 * answers into one.
 */
function seenPages(ctx: UserContext, lessonId: number, userId: number, retake: number): Set<number> {
  const branches = db(ctx)
    .prepare('SELECT page_id FROM lesson_branches WHERE lesson_id = ? AND user_id = ? AND retake = ?')
    .all(lessonId, userId, retake) as { page_id: number }[];
  return new Set([...branches.map((b) => b.page_id), ...attemptsOf(ctx, lessonId, userId, retake).map((a) => a.page_id)]);
}

/** Last answer per question page; essays count as pending. */
function score(ctx: UserContext, lesson: LessonRow, userId: number, retake: number) {
  const pages = new Map(pagesOf(ctx, lesson.id).map((p) => [p.id, p]));
  const last = new Map<number, AttemptRow>();
  // Attempts come oldest first and set overwrites, so a later answer replaces an earlier one.
  // Wrong and then right on the same page counts as one point out of one.
  for (const a of attemptsOf(ctx, lesson.id, userId, retake)) last.set(a.page_id, a);
  let earned = 0;
  let total = 0;
  let essays = 0;
  for (const [pageId, a] of last) {
    // Essays are left out of the total as well as the points, so they do not pull the grade down.
    // They still count in answered, which is why a run with nothing but essays has answered above
    // 0 and total 0.
    if (pages.get(pageId)?.qtype === 'essay') {
      essays++;
      continue;
    }
    total++;
    if (a.correct) earned++;
  }
  return { earned, total, essays, answered: last.size };
}

/**
 * Empty when the lesson does not show a running score, so callers can pass the result on without
 * checking the setting.
 */
function ongoingText(lesson: LessonRow, s: { earned: number; total: number }): string {
  return lesson.ongoing ? `You have earned ${s.earned} point(s) out of ${s.total} point(s) thus far.` : '';
}

/**
 * Whole percent of the lesson's pages the caller has seen in this retake: 3 of 8 gives 37.5,
 * rounded to 38. The early return for a lesson without pages avoids dividing by zero.
 */
function progressOf(ctx: UserContext, lesson: LessonRow, retake: number): number {
  const pages = pagesOf(ctx, lesson.id);
  if (!pages.length) return 0;
  return Math.round((seenPages(ctx, lesson.id, ctx.user.id, retake).size / pages.length) * 100);
}

function lessonRecord(ctx: UserContext, l: LessonRow, full: boolean) {
  const base = {
    id: l.id,
    course: l.course_id,
    coursemodule: l.cmid,
    name: l.name,
    usepassword: !!l.password_hash,
    timelimit: l.timelimit,
    allowofflineattempts: !!l.allowofflineattempts,
    available: l.available,
    deadline: l.deadline,
  };
  // The short form leaves out the intro, the settings and the media file link, but still tells
  // that a password is needed, so a client knows to ask for it.
  if (!full) return base;
  return {
    ...base,
    intro: l.intro,
    introformat: 1,
    retake: l.retake,
    displayleft: !!l.displayleft,
    slideshow: !!l.slideshow,
    width: l.width,
    height: l.height,
    progressbar: !!l.progressbar,
    ongoing: !!l.ongoing,
    review: !!l.review,
    modattempts: !!l.modattempts,
    mediafiles: l.mediafile
      ? [
          {
            filename: l.mediafile,
            filepath: '/',
            filesize: 22,
            mimetype: 'application/pdf',
            fileurl: `${ctx.siteUrl}/webservice/pluginfile.php/${moduleContextId(l.cmid)}/mod_lesson/mediafile/0/${encodeURIComponent(l.mediafile)}`,
            timemodified: 0,
          },
        ]
      : [],
  };
}

/**
 * Takes a course id instead of a lesson id, so it repeats the enrolment check that lessonOf does
 * for the other handlers.
 */
function getLessonsByCourses(ctx: UserContext) {
  const courseId = ctx.params.courseid as number;
  const enrolled = db(ctx).prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(ctx.user.id, courseId);
  if (!enrolled && !isTeacher(ctx, courseId)) throw notEnrolled();
  const rows = db(ctx).prepare('SELECT * FROM lessons WHERE course_id = ? ORDER BY id').all(courseId) as LessonRow[];
  // a password lesson tells its details only with the password (mod_lesson_get_lesson)
  return { lessons: rows.map((l) => lessonRecord(ctx, l, !l.password_hash || isTeacher(ctx, l.course_id))), warnings: [] };
}

async function getLesson(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await checkPassword(ctx, lesson);
  return { lesson: lessonRecord(ctx, lesson, true), warnings: [] };
}

/**
 * Collects the reasons a learner may not start, without throwing, so that they can be listed
 * together. A teacher of the course has none. The order of the pushes matters to requirePlayable,
 * which reports the first one left.
 */
function preventReasons(ctx: UserContext, lesson: LessonRow) {
  const reasons: { reason: string; message: string }[] = [];
  if (isTeacher(ctx, lesson.course_id)) return reasons;
  const now = nowSec(ctx);
  // Both ends are inclusive: the lesson is open at exactly the available second and still open at
  // exactly the deadline second.
  if (lesson.available && now < lesson.available) {
    // The first 16 characters of the UTC string are the weekday and date, as in "Thu, 01 Jan
    // 1970", with the time cut off. The day named is therefore the UTC day, not the user's local
    // one.
    const day = new Date(lesson.available * 1000).toUTCString().slice(0, 16);
    reasons.push({ reason: 'lessonopen', message: `This lesson will be open on ${day}.` });
  }
  if (lesson.deadline && now > lesson.deadline) reasons.push({ reason: 'lessonclosed', message: 'This lesson closed.' });
  // Any finished retake of the other lesson is enough; its grade is not looked at.
  if (lesson.dependency && !retakesDone(ctx, lesson.dependency)) {
    const dep = db(ctx).prepare('SELECT name FROM lessons WHERE id = ?').get(lesson.dependency) as { name: string } | undefined;
    reasons.push({ reason: 'completethefollowingconditions', message: `You must complete the lesson "${dep?.name ?? ''}" first.` });
  }
  if (lesson.password_hash) reasons.push({ reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' });
  if (!lesson.retake && retakesDone(ctx, lesson.id) > 0)
    reasons.push({ reason: 'noretake', message: 'You are not allowed to retake this lesson.' });
  return reasons;
}

/**
 * Tells a client what it may do before it starts, and changes nothing. No password is asked for
 * here, since the need for one is itself among the reasons returned. The attempt count covers
 * finished retakes, and lastpageseen is 0 when no run is open.
 */
function getAccessInformation(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  const teacher = isTeacher(ctx, lesson.course_id);
  const timer = openTimer(ctx, lesson.id);
  const pages = pagesOf(ctx, lesson.id);
  return {
    canmanage: teacher,
    cangrade: teacher,
    canviewreports: teacher,
    reviewmode: false,
    attemptscount: retakesDone(ctx, lesson.id),
    lastpageseen: timer?.lastpage ?? 0,
    leftduringtimedsession: !!timer && !teacher,
    firstpageid: pages[0]?.id ?? 0,
    preventaccessreasons: preventReasons(ctx, lesson),
    warnings: [],
  };
}

/** The lesson may be played now; the password reason is answered by the password itself. */
async function requirePlayable(ctx: UserContext, lesson: LessonRow): Promise<void> {
  // The noretake reason is dropped because reviewing a finished run and fetching its summary again
  // also pass through here, and both happen after a grade exists. startRetake makes that check
  // itself, at the point where a new run would begin.
  const blocking = preventReasons(ctx, lesson).filter((r) => r.reason !== 'passwordprotectedlesson' && r.reason !== 'noretake');
  if (blocking.length) throw new WsError(blocking[0].reason, blocking[0].message, 'moodle_exception');
  await checkPassword(ctx, lesson);
}

/**
 * The last allowed second still counts: with a start at 1000 and a limit of 600, 1600 is in time
 * and 1601 is not. Without a limit or a timer the answer is false.
 */
function outOfTime(ctx: UserContext, lesson: LessonRow, timer: TimerRow | undefined): boolean {
  return !!lesson.timelimit && !!timer && nowSec(ctx) > timer.starttime + lesson.timelimit;
}

function startRetake(ctx: UserContext, lesson: LessonRow): TimerRow {
  const open = openTimer(ctx, lesson.id);
  // Launching again resumes the open run with its old start time, so a learner cannot win back
  // time by starting over.
  if (open) return open;
  const retake = retakesDone(ctx, lesson.id);
  // Teachers may run through the lesson again whatever the setting.
  if (retake > 0 && !lesson.retake && !isTeacher(ctx, lesson.course_id)) {
    throw new WsError('noretake', 'You are not allowed to retake this lesson.', 'moodle_exception');
  }
  const now = nowSec(ctx);
  db(ctx)
    .prepare(
      'INSERT INTO lesson_timers (lesson_id, user_id, retake, starttime, lessontime, lastpage, completed) VALUES (?, ?, ?, ?, ?, 0, 0)',
    )
    .run(lesson.id, ctx.user.id, retake, now, now);
  // Read back after the insert because the callers need the row with its database id.
  return openTimer(ctx, lesson.id)!;
}

/**
 * Opens or resumes a run and tells how much time is left. In a review it passes the access checks
 * but opens no timer, since reviewRetake refuses to work while one is open.
 */
async function launchAttempt(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await requirePlayable(ctx, lesson);
  if (ctx.params.review) return { messages: [], warnings: [] };
  const timer = startRetake(ctx, lesson);
  const messages: { message: string; type: string }[] = [];
  if (lesson.timelimit) {
    // Never below zero, and shown in minutes rounded up: 90 seconds left reads as 2 min.
    const left = Math.max(0, timer.starttime + lesson.timelimit - nowSec(ctx));
    messages.push({ message: `You have ${Math.ceil(left / 60)} min to finish the lesson.`, type: 'center' });
  }
  return { messages, warnings: [] };
}

/** The retake reviewed: the last finished one, and only while none is open. */
function reviewRetake(ctx: UserContext, lesson: LessonRow): number {
  // Either of the two settings allows a review.
  if (!lesson.review && !lesson.modattempts) throw new WsError('noreview', 'This lesson cannot be reviewed.', 'moodle_exception');
  const done = retakesDone(ctx, lesson.id);
  if (!done || openTimer(ctx, lesson.id)) {
    throw new WsError('noreviewattempt', 'There is no finished retake to review.', 'moodle_exception');
  }
  // Retakes count from 0, so after three finished runs the last one is number 2.
  return done - 1;
}

/**
 * Shapes the answers a learner sees while playing. Scores, jumps and feedback are left out, since
 * sending them would give the solution away.
 */
function pageAnswers(page: PageRow, answers: AnswerRow[]) {
  if (page.qtype === 'matching') {
    // The full set of right-hand sides goes with every left-hand one. Removing duplicates and
    // sorting keeps the order of the options from showing which belongs where.
    const responses = [...new Set(answers.map((a) => a.response))].sort();
    return answers.map((a) => ({ id: a.id, answer: a.answer, responses }));
  }
  // Nothing to choose from here, and the stored short answers are the solutions.
  if (page.qtype === 'shortanswer' || page.qtype === 'essay') return [];
  return answers.map((a) => ({ id: a.id, answer: a.answer }));
}

function pageRecord(page: PageRow) {
  return {
    id: page.id,
    lessonid: page.lesson_id,
    title: page.title,
    contents: page.contents,
    qtype: page.qtype,
    typestring: TYPE_NAMES[page.qtype],
    multi: !!page.multi,
    display: !!page.display,
    displayinmenublock: !!page.displayinmenublock,
  };
}

async function getPageData(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await requirePlayable(ctx, lesson);
  const review = !!ctx.params.review;
  const pages = pagesOf(ctx, lesson.id);
  let pageId = ctx.params.pageid as number;
  let retake: number;
  if (review) {
    retake = reviewRetake(ctx, lesson);
  } else {
    const timer = openTimer(ctx, lesson.id);
    if (!timer) throw new WsError('noretakeopen', 'Start the lesson first.', 'moodle_exception');
    if (outOfTime(ctx, lesson, timer)) {
      // The run is graded before the error goes out, so a time-up seen on a page read still leaves
      // a grade, and a later finish call can give its summary.
      finish(ctx, lesson, timer);
      throw new WsError('eolstudentoutoftime', 'You ran out of time for this lesson.', 'moodle_exception');
    }
    retake = timer.retake;
    if (!pageId) pageId = timer.lastpage || pages[0]?.id || 0;
  }
  if (!pageId) pageId = pages[0]?.id ?? 0;
  const page = pageOf(ctx, lesson, pageId);
  if (!review) {
    const timer = openTimer(ctx, lesson.id)!;
    // Remembers this page as the place to resume.
    db(ctx).prepare('UPDATE lesson_timers SET lessontime = ?, lastpage = ? WHERE id = ?').run(nowSec(ctx), page.id, timer.id);
    // Question pages get no row here because their attempt is what marks them as seen. Reading a
    // content page twice adds two rows, which seenPages folds into one.
    if (page.qtype === 'content') {
      db(ctx)
        .prepare('INSERT INTO lesson_branches (lesson_id, user_id, retake, page_id, timeseen) VALUES (?, ?, ?, ?, ?)')
        .run(lesson.id, ctx.user.id, retake, page.id, nowSec(ctx));
    }
  }
  // The latest answer in this retake, used to fill an essay's text back in when the learner
  // returns to it.
  const last = attemptsOf(ctx, lesson.id, ctx.user.id, retake)
    .filter((a) => a.page_id === page.id)
    .pop();
  const s = score(ctx, lesson, ctx.user.id, retake);
  return {
    page: pageRecord(page),
    newpageid: page.id,
    answers: pageAnswers(page, answersOf(ctx, page.id)),
    useranswer: page.qtype === 'essay' && last ? last.useranswer : '',
    ongoingscore: review ? '' : ongoingText(lesson, s),
    progress: review ? 100 : progressOf(ctx, lesson, retake),
    displaymenu: !!lesson.displayleft,
    messages: [],
    warnings: [],
  };
}

/**
 * The outcome of marking one submission. An answerId of 0 means that no single answer row stands
 * for it; jumpto is still unresolved.
 */
type Marked = { correct: boolean; answerId: number; useranswer: string; feedback: string; jumpto: number; essay?: boolean };

/**
 * Judges a submission without touching the database, so a throw for a missing choice leaves
 * nothing behind. The caller stores the result and resolves the jump.
 */
function mark(page: PageRow, answers: AnswerRow[], data: Map<string, string>): Marked {
  switch (page.qtype) {
    case 'content': {
      const chosen = answers.find((a) => String(a.id) === data.get('answerid'));
      if (!chosen) throw new WsError('invalidanswer', 'Choose one of the page’s buttons.', 'moodle_exception');
      return { correct: true, answerId: chosen.id, useranswer: '', feedback: '', jumpto: chosen.jumpto };
    }
    case 'shortanswer': {
      const given = (data.get('answer') ?? '').trim();
      // The exact match ignores case and a percent sign at the end of the given text, so "50%"
      // matches a stored "50". A stored "*" is the catch-all and is tried last; otherwise, placed
      // early in the order, it would swallow right answers.
      const hit =
        answers.find((a) => a.answer !== '*' && a.answer.toLowerCase() === given.replace(/%$/, '').toLowerCase()) ??
        answers.find((a) => a.answer === '*');
      // With no match and no catch-all, the answer is wrong, the answer id is 0 and the learner
      // stays on the page.
      return {
        correct: !!hit && hit.score > 0,
        answerId: hit?.id ?? 0,
        useranswer: given,
        feedback: hit?.response || (hit && hit.score > 0 ? '<p>That’s the correct answer.</p>' : '<p>That’s the wrong answer.</p>'),
        jumpto: hit?.jumpto ?? JUMP.same,
      };
    }
    case 'essay': {
      const given = data.get('answer') ?? '';
      // Stored as not correct, but score skips essays by page type, so this costs no points. The
      // essay flag keeps processPage from offering another try as it does for a wrong answer.
      return {
        correct: false,
        answerId: answers[0]?.id ?? 0,
        useranswer: given,
        feedback: '<p>Your answer was kept for your teacher to mark.</p>',
        jumpto: answers[0]?.jumpto ?? JUMP.next,
        essay: true,
      };
    }
    case 'multichoice': {
      if (page.multi) {
        const ticked = answers.filter((a) => data.get(`answer_${a.id}`) === '1' || data.get(`answer_${a.id}`) === 'true');
        const right = answers.filter((a) => a.score > 0);
        // All right answers and no others must be ticked. If 4 and 7 are right, ticking 4 alone
        // fails on the count, 4 and 5 fail on the score of 5, and 4 and 7 pass. There is no part
        // credit.
        const correct = ticked.length === right.length && ticked.every((a) => a.score > 0);
        return {
          correct,
          answerId: 0,
          useranswer: ticked.map((a) => a.id).join(','),
          feedback: correct ? '<p>That’s the correct answer.</p>' : '<p>That’s the wrong answer.</p>',
          jumpto: correct ? page.jump_correct : page.jump_wrong,
        };
      }
      // Ids are compared as strings because the submitted data arrives as text.
      const chosen = answers.find((a) => String(a.id) === data.get('answerid'));
      if (!chosen) throw new WsError('noanswer', 'Please pick an answer.', 'moodle_exception');
      return {
        correct: chosen.score > 0,
        answerId: chosen.id,
        useranswer: '',
        feedback: chosen.response || (chosen.score > 0 ? '<p>That’s the correct answer.</p>' : '<p>That’s the wrong answer.</p>'),
        jumpto: chosen.jumpto,
      };
    }
    case 'matching': {
      // Kept in answer order, with an empty string for a choice not made, so that each position
      // still belongs to its answer when the list is split again in a report.
      const given = answers.map((a) => data.get(`response_${a.id}`) ?? '');
      // Compared by text, not by id, so two answers that share the same right-hand side accept
      // each other's choice.
      const correct = answers.every((a, i) => a.response === given[i]);
      return {
        correct,
        answerId: 0,
        useranswer: given.join('|'),
        feedback: correct ? '<p>That’s the correct answer.</p>' : '<p>That’s the wrong answer.</p>',
        jumpto: correct ? page.jump_correct : page.jump_wrong,
      };
    }
  }
}

/**
 * Turns the submitted name and value pairs into a lookup. If a name is sent twice, the later value
 * wins.
 */
function dataOf(ctx: UserContext): Map<string, string> {
  return new Map((ctx.params.data as Record<string, string>[]).map((d) => [d.name, d.value ?? '']));
}

/**
 * Marks a submitted page, stores it and tells the client where to go. Marking and the timer checks
 * come before the writes, so a refused submission stores no answer.
 */
async function processPage(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await requirePlayable(ctx, lesson);
  const pages = pagesOf(ctx, lesson.id);
  const page = pageOf(ctx, lesson, ctx.params.pageid as number);
  const answers = answersOf(ctx, page.id);
  const review = !!ctx.params.review;
  if (review) {
    // a review marks nothing: it walks on to the next page
    reviewRetake(ctx, lesson);
    // Goes by page order, not by the jump the learner once took.
    const onward = resolveJump(pages, page, JUMP.next);
    return {
      newpageid: onward,
      ongoingscore: '',
      reviewmode: true,
      displayfeedback: true,
      feedback: '',
      buttons: onward > 0 ? [{ pageid: onward, label: 'continue' }] : [],
      displaymenu: !!lesson.displayleft,
      messages: [],
      warnings: [],
    };
  }
  const marked = mark(page, answers, dataOf(ctx));
  const newpageid = resolveJump(pages, page, marked.jumpto);
  const timer = openTimer(ctx, lesson.id);
  // A run must have been launched first; submitting a page does not open one.
  if (!timer) throw new WsError('noretakeopen', 'Start the lesson first.', 'moodle_exception');
  if (outOfTime(ctx, lesson, timer)) {
    // the retake ends; the answer given too late is not taken
    finish(ctx, lesson, timer);
    throw new WsError('eolstudentoutoftime', 'You ran out of time for this lesson.', 'moodle_exception');
  }
  if (page.qtype === 'content') {
    // the button taken counts as a view of the page (a retake played offline sends no page reads)
    db(ctx)
      .prepare('INSERT INTO lesson_branches (lesson_id, user_id, retake, page_id, timeseen) VALUES (?, ?, ?, ?, ?)')
      .run(lesson.id, ctx.user.id, timer.retake, page.id, nowSec(ctx));
  } else {
    // Adds a row for each try instead of replacing the former one. The history stays for the
    // reports, and score picks the last.
    db(ctx)
      .prepare(
        'INSERT INTO lesson_attempts (lesson_id, user_id, retake, page_id, answer_id, useranswer, correct, timeseen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(lesson.id, ctx.user.id, timer.retake, page.id, marked.answerId, marked.useranswer, marked.correct ? 1 : 0, nowSec(ctx));
  }
  // Resume at the page the jump leads to. A target that is not positive is no page, so then the
  // current page stays as the last one.
  db(ctx)
    .prepare('UPDATE lesson_timers SET lessontime = ?, lastpage = ? WHERE id = ?')
    .run(nowSec(ctx), newpageid > 0 ? newpageid : page.id, timer.id);
  // Has to come after the insert, so that the running score includes the answer just given.
  const s = score(ctx, lesson, ctx.user.id, timer.retake);
  const isQuestion = page.qtype !== 'content';
  const buttons: { pageid: number; label: string }[] = [];
  if (isQuestion) {
    // A wrong answer that leads back to the same page gives two choices: try again, or move on in
    // page order. On the last page the second button carries LESSON_EOL.
    if (!marked.correct && !marked.essay && newpageid === page.id) {
      buttons.push({ pageid: page.id, label: 'reviewquestionback' });
      const onward = resolveJump(pages, page, JUMP.next);
      buttons.push({ pageid: onward, label: 'reviewquestioncontinue' });
    } else {
      buttons.push({ pageid: newpageid, label: 'continue' });
    }
  }
  return {
    newpageid,
    correctanswer: marked.correct,
    isessayquestion: !!marked.essay,
    ongoingscore: ongoingText(lesson, s),
    reviewmode: false,
    // content pages lead on at once; questions show their feedback
    displayfeedback: isQuestion,
    feedback: isQuestion ? marked.feedback : '',
    buttons,
    progress: progressOf(ctx, lesson, timer.retake),
    displaymenu: !!lesson.displayleft,
    messages: [],
    warnings: [],
  };
}

/**
 * Closes the run and stores its grade. The new grade row is also what moves retakesDone on by one,
 * so the next launch gets a new number.
 */
function finish(ctx: UserContext, lesson: LessonRow, timer: TimerRow) {
  const s = score(ctx, lesson, ctx.user.id, timer.retake);
  // A percentage kept to two decimals: 2 out of 3 becomes 6667 after rounding and then 66.67. With
  // no automatically marked question the total is 0, and the grade is 0 instead of a division by
  // zero.
  const grade = s.total ? Math.round((s.earned / s.total) * 10000) / 100 : 0;
  const now = nowSec(ctx);
  db(ctx).prepare('UPDATE lesson_timers SET completed = 1, lessontime = ? WHERE id = ?').run(now, timer.id);
  // OR IGNORE skips a row that would break a uniqueness rule of the table instead of failing, so a
  // grade already there is kept.
  db(ctx)
    .prepare(
      'INSERT OR IGNORE INTO lesson_grades (lesson_id, user_id, retake, grade, earned, total, completed) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(lesson.id, ctx.user.id, timer.retake, grade, s.earned, s.total, now);
}

/**
 * Ends the run and builds the closing summary as a list of named messages. The outoftime flag sent
 * by the client only takes part in choosing the message; it does not alter the grade.
 */
async function finishAttempt(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await requirePlayable(ctx, lesson);
  const outoftime = !!ctx.params.outoftime;
  const teacher = isTeacher(ctx, lesson.course_id);
  let timer = openTimer(ctx, lesson.id);
  if (timer) {
    finish(ctx, lesson, timer);
  } else {
    // finished already (a time-up the site saw first): the same summary again
    timer = db(ctx)
      .prepare('SELECT * FROM lesson_timers WHERE lesson_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
      .get(lesson.id, ctx.user.id) as TimerRow | undefined;
    // No run at all, open or closed, so there is nothing to sum up.
    if (!timer) throw new WsError('noretakeopen', 'Start the lesson first.', 'moodle_exception');
  }
  const s = score(ctx, lesson, ctx.user.id, timer.retake);
  const graded = db(ctx)
    .prepare('SELECT * FROM lesson_grades WHERE lesson_id = ? AND user_id = ? AND retake = ?')
    .get(lesson.id, ctx.user.id, timer.retake) as { grade: number } | undefined;
  const spent = timer.lessontime - timer.starttime;
  const viewed = seenPages(ctx, lesson.id, ctx.user.id, timer.retake).size;
  const data: { name: string; value: string; message: string }[] = [];
  // Each value is sent as JSON text, so a client has to parse it: the default 1 becomes "1", and
  // the activity link becomes an encoded object.
  const put = (name: string, message = '', value: unknown = 1) => data.push({ name, message, value: JSON.stringify(value) });
  // Three outcomes: time ran out with nothing answered, something was answered, or a lesson was
  // gone through without any answers, which simply ends in "Well done!".
  if (outoftime && !s.answered) {
    put('eolstudentoutoftimenoanswers', 'You did not answer any questions. You have received a 0 for this lesson.');
  } else if (s.answered) {
    put('gradelesson');
    if (lesson.mintime && spent < lesson.mintime) {
      put(
        'notenoughtimespent',
        `You completed this lesson in ${Math.max(1, Math.round(spent / 60))} min, less than the required ${Math.round(lesson.mintime / 60)} min.`,
      );
    }
    if (lesson.minquestions) {
      put('numberofpagesviewed', `Number of pages viewed: ${viewed}`);
      // Both lines count distinct pages seen, so content pages help to reach the minimum.
      if (viewed < lesson.minquestions) put('youshouldview', `You should answer at least: ${lesson.minquestions}`);
    }
    put('numberofcorrectanswers', `Number of correct answers: ${s.earned}`);
    // With essays pending, the text says that the score covers only the automatically graded
    // questions.
    if (s.essays) {
      put(
        'displayscorewithessays',
        `You earned ${s.earned} point(s) out of ${s.total} point(s) for the automatically graded questions. Your ${s.essays} essay question(s) will be graded and added into your final score at a later date.`,
      );
    } else {
      put('displayscorewithoutessays', `Your score is ${s.earned} (out of ${s.total}).`);
    }
    put('yourcurrentgradeisoutof', `Your current grade is ${graded?.grade ?? 0} out of ${lesson.grade}`);
  } else {
    put('welldone', 'Well done!');
  }
  if (lesson.progressbar) put('progresscompleted', '', progressOf(ctx, lesson, timer.retake));
  if (s.answered) put('displayofgrade', `Your grade for this retake: ${graded?.grade ?? 0}%`);
  if ((lesson.review || lesson.modattempts) && s.answered) {
    // The value is the id of the first page, where a review begins.
    put('reviewlesson', '', pagesOf(ctx, lesson.id)[0]?.id ?? 0);
  }
  if (lesson.modattempts && teacher) put('modattemptsnoteacher', 'Student review only works for students.');
  if (lesson.activitylink) {
    const linked = db(ctx).prepare('SELECT id, modname, name FROM course_modules WHERE id = ?').get(lesson.activitylink) as
      { id: number; modname: string; name: string } | undefined;
    // If the linked module no longer exists, the summary just goes without the link.
    if (linked) {
      put('activitylink', '', {
        formatted: true,
        href: `${ctx.siteUrl}/mod/${linked.modname}/view.php?id=${linked.id}`,
        label: `Go to ${linked.name}`,
      });
    }
  }
  return { data, messages: [], warnings: [] };
}

/**
 * Lists the whole lesson in one call. It asks for the password but not for the dates or a started
 * run, and the answer contents and resolved jumps depend on the withAnswers check.
 */
async function getPages(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await checkPassword(ctx, lesson);
  // scores and jumps only to the teacher, or with a lesson that may be played offline
  const withAnswers = !!lesson.allowofflineattempts || isTeacher(ctx, lesson.course_id);
  // The full list is needed up front, since resolveJump looks up the neighbours of each page in
  // it.
  const pages = pagesOf(ctx, lesson.id);
  return {
    pages: pages.map((p) => ({
      page: pageRecord(p),
      answerids: answersOf(ctx, p.id).map((a) => a.id),
      jumps: withAnswers ? answersOf(ctx, p.id).map((a) => resolveJump(pages, p, a.jumpto)) : [],
      ...(withAnswers
        ? {
            answers: answersOf(ctx, p.id).map((a) => ({
              id: a.id,
              answer: a.answer,
              response: a.response,
              score: a.score,
              jumpto: resolveJump(pages, p, a.jumpto),
            })),
            jumpcorrect: resolveJump(pages, p, p.jump_correct),
            jumpwrong: resolveJump(pages, p, p.jump_wrong),
          }
        : {}),
    })),
    warnings: [],
  };
}

function getUserTimers(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  // A user id of 0 means the caller; anyone else's timers need a teacher of this lesson's course.
  const userId = (ctx.params.userid as number) || ctx.user.id;
  if (userId !== ctx.user.id && !isTeacher(ctx, lesson.course_id)) throw noPermission();
  const rows = db(ctx)
    .prepare('SELECT * FROM lesson_timers WHERE lesson_id = ? AND user_id = ? ORDER BY id')
    .all(lesson.id, userId) as TimerRow[];
  return {
    timers: rows.map((t) => ({
      id: t.id,
      lessonid: lesson.id,
      userid: userId,
      starttime: t.starttime,
      lessontime: t.lessontime,
      completed: t.completed,
    })),
    warnings: [],
  };
}

/**
 * Only checks that the caller may see the lesson; no view is stored.
 */
async function viewLesson(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  await checkPassword(ctx, lesson);
  return { status: true, warnings: [] };
}

function studentsOf(ctx: UserContext, lesson: LessonRow, groupId: number): { id: number; fullname: string; picture: string }[] {
  // A group id of 0 selects everyone enrolled in the course. The group variant still joins the
  // enrolments, so a group member who is not enrolled is left out.
  const sql = groupId
    ? `SELECT u.id, u.firstname || ' ' || u.lastname AS fullname FROM users u JOIN enrolments e ON e.user_id = u.id
       JOIN group_members m ON m.user_id = u.id WHERE e.course_id = ? AND m.group_id = ? ORDER BY u.lastname, u.firstname, u.id`
    : `SELECT u.id, u.firstname || ' ' || u.lastname AS fullname FROM users u JOIN enrolments e ON e.user_id = u.id
       WHERE e.course_id = ? ORDER BY u.lastname, u.firstname, u.id`;
  // The arguments must match the number of placeholders in the chosen query: two with a group, one
  // without.
  return db(ctx)
    .prepare(sql)
    .all(...(groupId ? [lesson.course_id, groupId] : [lesson.course_id])) as never;
}

/**
 * Gathers the runs of all students for a teacher, with averages and extremes over the finished
 * ones. Open runs are listed too, with a null grade, but do not enter the figures.
 */
function getAttemptsOverview(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  if (!isTeacher(ctx, lesson.course_id)) throw noPermission();
  const groupId = ctx.params.groupid as number;
  // Refuses a group that belongs to another course; 0 skips the check.
  if (groupId && !db(ctx).prepare('SELECT 1 FROM course_groups WHERE id = ? AND course_id = ?').get(groupId, lesson.course_id)) {
    throw new WsError('invalidgroup', 'Invalid group.', 'moodle_exception');
  }
  // Prepared once here and run again for each student in the loop.
  const grades = db(ctx).prepare('SELECT * FROM lesson_grades WHERE lesson_id = ? AND user_id = ? ORDER BY retake');
  const timers = db(ctx).prepare('SELECT * FROM lesson_timers WHERE lesson_id = ? AND user_id = ? ORDER BY retake');
  const students = [];
  const scores: number[] = [];
  const times: number[] = [];
  for (const user of studentsOf(ctx, lesson, groupId)) {
    const tries = timers.all(lesson.id, user.id) as TimerRow[];
    // Students who never started are left out of the report rather than shown empty.
    if (!tries.length) continue;
    const done = grades.all(lesson.id, user.id) as { retake: number; grade: number; completed: number }[];
    const attempts = tries.map((t) => {
      // Timer and grade belong together by retake number. A timer without a grade row is a run not
      // yet finished.
      const g = done.find((d) => d.retake === t.retake);
      if (g) {
        scores.push(g.grade);
        times.push(t.lessontime - t.starttime);
      }
      return {
        try: t.retake,
        grade: g ? g.grade : null,
        done: !!g,
        timestart: t.starttime,
        timeend: g ? t.lessontime : 0,
        end: t.lessontime,
      };
    });
    // The extra 0 covers a student with no finished run, where Math.max of nothing would give
    // -Infinity.
    students.push({ id: user.id, fullname: user.fullname, bestgrade: Math.max(0, ...done.map((d) => d.grade)), attempts });
  }
  if (!students.length) return { data: {}, warnings: [] };
  // Rounded to two decimals: 50, 66.67 and 100 average to 72.22. An empty list gives null, so "no
  // finished runs" is not mistaken for an average of 0.
  const avg = (xs: number[]) => (xs.length ? Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 100) / 100 : null);
  return {
    data: {
      lessonscored: true,
      numofattempts: scores.length,
      avescore: avg(scores),
      highscore: scores.length ? Math.max(...scores) : null,
      lowscore: scores.length ? Math.min(...scores) : null,
      avetime: avg(times),
      hightime: times.length ? Math.max(...times) : null,
      lowtime: times.length ? Math.min(...times) : null,
      students,
    },
    warnings: [],
  };
}

/**
 * Rebuilds what a user answered on one page as pairs: the cell to show, and the feedback beside
 * it. It is the reading side of the useranswer formats that mark writes, so the two must change
 * together.
 */
function answerRows(page: PageRow, answers: AnswerRow[], given: AttemptRow | undefined) {
  if (page.qtype === 'content') {
    // Buttons are shown whether or not the page was visited, so content pages are handled before
    // the check for a stored answer.
    return answers.map((a) => [{ kind: 'button', buttonText: a.answer, content: '' }, '']);
  }
  if (!given) return [];
  switch (page.qtype) {
    case 'shortanswer':
    case 'essay':
      return [
        [
          { kind: 'text', value: given.useranswer },
          page.qtype === 'essay' ? '' : (answers.find((a) => a.id === given.answer_id)?.response ?? ''),
        ],
      ];
    case 'multichoice': {
      // Undoes the comma list of a page with several ticks: "4,7" becomes 4 and 7. With nothing
      // ticked, the empty text turns into a single 0. A single choice has its id in answer_id
      // instead.
      const ticked = page.multi ? given.useranswer.split(',').map(Number) : [given.answer_id];
      return answers.map((a) => [
        { kind: 'checkbox', content: a.answer, checked: ticked.includes(a.id), highlight: a.score > 0, name: `answer_${a.id}` },
        ticked.includes(a.id) ? a.response : '',
      ]);
    }
    case 'matching': {
      // Choices pair with answers by position: with "Rome|Paris", the first belongs to the first
      // answer row. A correction appears only where the choice differs.
      const picks = given.useranswer.split('|');
      return answers.map((a, i) => [
        { kind: 'select', content: a.answer, value: picks[i] ?? '' },
        picks[i] === a.response ? '' : `Right: ${a.response}`,
      ]);
    }
  }
}

/**
 * Shows one retake page by page. Pages the user did not see are still listed but greyed out, and
 * the run may still be open, in which case there is no grade row, the grade reads 0 and gradeinfo
 * is null.
 */
function getUserAttempt(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  const userId = (ctx.params.userid as number) || ctx.user.id;
  if (userId !== ctx.user.id && !isTeacher(ctx, lesson.course_id)) throw noPermission();
  const retake = ctx.params.lessonattempt as number;
  const timer = db(ctx)
    .prepare('SELECT * FROM lesson_timers WHERE lesson_id = ? AND user_id = ? AND retake = ?')
    .get(lesson.id, userId, retake) as TimerRow | undefined;
  // The timer, not the grade, proves that a retake exists, so an unfinished one can be looked at
  // too.
  if (!timer) throw new WsError('invalidattempt', 'This retake does not exist.', 'moodle_exception');
  const g = db(ctx)
    .prepare('SELECT * FROM lesson_grades WHERE lesson_id = ? AND user_id = ? AND retake = ?')
    .get(lesson.id, userId, retake) as { grade: number; earned: number; total: number; completed: number } | undefined;
  // Holds every submission. Its length, used as the number of attempts in gradeinfo, therefore
  // counts repeated tries on the same page.
  const attempts = attemptsOf(ctx, lesson.id, userId, retake);
  const seen = seenPages(ctx, lesson.id, userId, retake);
  const answerpages = pagesOf(ctx, lesson.id).map((p) => {
    // The last try on the page, the same one that score counts.
    const given = attempts.filter((a) => a.page_id === p.id).pop();
    const answers = answerRows(p, answersOf(ctx, p.id), given) ?? [];
    const right = given?.correct;
    return {
      page: pageRecord(p),
      title: p.title,
      contents: p.contents,
      qtype: TYPE_NAMES[p.qtype],
      grayout: !seen.has(p.id),
      answerdata: answers.length
        ? {
            score: p.qtype === 'content' || !given ? '' : p.qtype === 'essay' ? 'Not graded yet' : `${right ? 1 : 0} point(s) out of 1`,
            response: given && p.qtype !== 'content' && p.qtype !== 'essay' ? (right ? 'Correct' : 'Wrong') : '',
            answers,
          }
        : null,
    };
  });
  return {
    answerpages,
    userstats: {
      grade: g?.grade ?? 0,
      completed: g?.completed ?? 0,
      timetotake: timer.lessontime - timer.starttime,
      gradeinfo: g ? { earned: g.earned, total: g.total, attempts: attempts.length, nmanual: 0, manualpoints: 0 } : null,
    },
    warnings: [],
  };
}

/** The user's own retake, or a teacher's look at a student's. */
function retakeOwner(ctx: UserContext, lesson: LessonRow): number {
  const userId = (ctx.params.userid as number) || ctx.user.id;
  if (userId !== ctx.user.id && !isTeacher(ctx, lesson.course_id)) throw noPermission();
  return userId;
}

/**
 * Returns the raw submissions of one retake, repeated tries and essays included, in the order they
 * were made. The retake number arrives as attempt here, while the content page call below names it
 * lessonattempt.
 */
function getQuestionsAttempts(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  const userId = retakeOwner(ctx, lesson);
  const rows = db(ctx)
    .prepare('SELECT * FROM lesson_attempts WHERE lesson_id = ? AND user_id = ? AND retake = ? ORDER BY id')
    .all(lesson.id, userId, ctx.params.attempt as number) as (AttemptRow & { id: number; retake: number })[];
  return {
    attempts: rows.map((a) => ({
      id: a.id,
      pageid: a.page_id,
      answerid: a.answer_id,
      retry: a.retake,
      correct: !!a.correct,
      useranswer: a.useranswer,
      timeseen: a.timeseen,
    })),
    warnings: [],
  };
}

/**
 * Returns the stored views one by one, so a content page that was both read and answered appears
 * more than once. A retake without views gives an empty list rather than an error.
 */
function getContentPagesViewed(ctx: UserContext) {
  const lesson = lessonOf(ctx);
  const userId = retakeOwner(ctx, lesson);
  const rows = db(ctx)
    .prepare('SELECT * FROM lesson_branches WHERE lesson_id = ? AND user_id = ? AND retake = ? ORDER BY id')
    .all(lesson.id, userId, ctx.params.lessonattempt as number) as { id: number; page_id: number; retake: number; timeseen: number }[];
  return { pages: rows.map((b) => ({ id: b.id, pageid: b.page_id, retry: b.retake, timeseen: b.timeseen })), warnings: [] };
}

/**
 * Binds each service name to its handler and the parameters it takes. The handlers themselves
 * check enrolment, teaching and the password, so a new entry must do the same in its handler,
 * usually by starting with lessonOf. Where a parameter is given as int(0) or an empty text, the
 * handlers treat that value as "not given".
 */
export const LESSON_FUNCTIONS: FunctionEntry[] = [
  {
    name: 'mod_lesson_get_lessons_by_courses',
    needsToken: true,
    access: 'none',
    params: { courseid: int() },
    handler: getLessonsByCourses,
  },
  { name: 'mod_lesson_get_lesson', needsToken: true, access: 'none', params: { lessonid: int(), password: text('') }, handler: getLesson },
  {
    name: 'mod_lesson_get_lesson_access_information',
    needsToken: true,
    access: 'none',
    params: { lessonid: int() },
    handler: getAccessInformation,
  },
  {
    name: 'mod_lesson_launch_attempt',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), password: text(''), pageid: int(0), review: int(0) },
    handler: launchAttempt,
  },
  {
    name: 'mod_lesson_get_page_data',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), pageid: int(0), password: text(''), review: int(0) },
    handler: getPageData,
  },
  {
    name: 'mod_lesson_process_page',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), pageid: int(), data: list(), password: text(''), review: int(0) },
    handler: processPage,
  },
  {
    name: 'mod_lesson_finish_attempt',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), password: text(''), outoftime: int(0), review: int(0) },
    handler: finishAttempt,
  },
  { name: 'mod_lesson_get_pages', needsToken: true, access: 'none', params: { lessonid: int(), password: text('') }, handler: getPages },
  {
    name: 'mod_lesson_get_user_timers',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), userid: int(0) },
    handler: getUserTimers,
  },
  {
    name: 'mod_lesson_get_attempts_overview',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), groupid: int(0) },
    handler: getAttemptsOverview,
  },
  {
    name: 'mod_lesson_get_user_attempt',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), userid: int(0), lessonattempt: int() },
    handler: getUserAttempt,
  },
  {
    name: 'mod_lesson_get_questions_attempts',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), attempt: int(), userid: int(0) },
    handler: getQuestionsAttempts,
  },
  {
    name: 'mod_lesson_get_content_pages_viewed',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), lessonattempt: int(), userid: int(0) },
    handler: getContentPagesViewed,
  },
  {
    name: 'mod_lesson_view_lesson',
    needsToken: true,
    access: 'none',
    params: { lessonid: int(), password: text('') },
    handler: viewLesson,
  },
];
