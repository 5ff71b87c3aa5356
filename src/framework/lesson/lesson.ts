/*
 * Wraps the site's `mod_lesson` web services: lesson records, access, page-by-page play, the end
 * of a retake and the reports. Calls through `site.read` carry a cache key built by the private
 * key helpers, and the invalidate methods rebuild the same keys to drop those answers; calls
 * through `site.write` carry none. The synchronisation sends a kept retake in a fixed order:
 * `getAccessInformation`, `launchRetake`, `getRetakeCounts`, `processPage` for an answer, then
 * `finishRetake`. Loading a course's lessons also records in the shared `lessonOfflineModules`
 * which of them may be played offline.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { lessonOfflineModules } from './lesson-offline-modules';

export interface LessonFileRecord {
  filename: string;
  filepath?: string;
  filesize?: number;
  mimetype?: string;
  fileurl: string;
  timemodified?: number;
}

export interface LessonRecord {
  id: number;
  course: number;
  /**
   * `getLesson` finds a lesson by this course module id, while the other calls here take the
   * lesson's own `id`; the two are not interchangeable.
   */
  coursemodule: number;
  name: string;
  usepassword?: boolean;
  /**
   * Any value other than zero rules out playing on the device, even when `allowofflineattempts` is
   * true.
   */
  timelimit?: number;
  allowofflineattempts?: boolean;
  available?: number;
  deadline?: number;
  intro?: string;
  retake?: number | boolean;
  displayleft?: boolean;
  slideshow?: boolean;
  width?: number;
  height?: number;
  progressbar?: boolean;
  ongoing?: boolean;
  review?: boolean;
  modattempts?: boolean;
  mediafiles?: LessonFileRecord[];
}

export interface LessonPreventReason {
  reason: string;
  message: string;
}

export interface LessonAccessInfo {
  canmanage: boolean;
  cangrade: boolean;
  canviewreports: boolean;
  reviewmode: boolean;
  /**
   * The synchronisation takes a count above a kept retake's number as a sign that the site has
   * closed that retake: with 2 here, a kept retake 1 is over, while a kept retake 2 can still be
   * sent.
   */
  attemptscount: number;
  lastpageseen: number;
  leftduringtimedsession: boolean;
  /**
   * The synchronisation stores this page with a retake it finished, as the `pageid` of the record
   * kept for the later review.
   */
  firstpageid: number;
  preventaccessreasons: LessonPreventReason[];
}

export type LessonPageType = 'content' | 'shortanswer' | 'essay' | 'multichoice' | 'matching';

export interface LessonPageRecord {
  id: number;
  lessonid: number;
  title: string;
  contents: string;
  qtype: LessonPageType;
  typestring: string;
  multi: boolean;
  display: boolean;
  displayinmenublock: boolean;
}

export interface LessonPageAnswer {
  id: number;
  answer: string;
  /** The choices of a matching row. */
  responses?: string[];
}

export interface LessonPageData {
  page: LessonPageRecord;
  newpageid: number;
  answers: LessonPageAnswer[];
  useranswer: string;
  ongoingscore: string;
  progress: number;
  displaymenu: boolean;
  messages: { message: string; type?: string }[];
}

export interface LessonProcessResult {
  newpageid: number;
  correctanswer?: boolean;
  isessayquestion?: boolean;
  ongoingscore: string;
  reviewmode: boolean;
  displayfeedback?: boolean;
  feedback: string;
  buttons: { pageid: number; label: string }[];
  progress?: number;
  displaymenu?: boolean;
  messages: { message: string }[];
}

/** The end-of-lesson entries by name: a message, or a value. */
export type LessonEolData = Record<string, { message?: string; value?: any }>;

/** An answer of a page as a lesson that may be played offline downloads it: its score and where it leads. */
export interface LessonDownloadedAnswer {
  id: number;
  answer: string;
  response: string;
  score: number;
  /** A page id, or `LESSON_EOL`. */
  jumpto: number;
}

export interface LessonPageWithAnswers {
  page: LessonPageRecord;
  answerids: number[];
  jumps: number[];
  /** Only for a lesson that may be played offline (or to a teacher). */
  answers?: LessonDownloadedAnswer[];
  jumpcorrect?: number;
  jumpwrong?: number;
}

export interface LessonOverviewStudent {
  id: number;
  fullname: string;
  bestgrade: number;
  profileimageurl?: string;
  attempts: { try: number; grade: number | null; done: boolean; timestart: number; timeend: number; end: number }[];
}

export interface LessonOverview {
  lessonscored?: boolean;
  numofattempts?: number | null;
  avescore?: number | null;
  highscore?: number | null;
  lowscore?: number | null;
  avetime?: number | null;
  hightime?: number | null;
  lowtime?: number | null;
  students?: LessonOverviewStudent[];
  /**
   * `getAttemptsOverview` returns the site's data as it came and does not fill the three readable
   * times, so they may be absent even when the numbers are there.
   */
  avetimeReadable?: string;
  hightimeReadable?: string;
  lowtimeReadable?: string;
}

export interface LessonSiteAnswerRow {
  kind: 'button' | 'checkbox' | 'text' | 'select';
  content?: string;
  buttonText?: string;
  checked?: boolean;
  highlight?: boolean;
  name?: string;
  value?: string;
}

export interface LessonUserRetake {
  answerpages: {
    page: LessonPageRecord;
    title: string;
    contents: string;
    qtype: string;
    grayout: boolean;
    /**
     * May be null, so check it before reading the score or the answers.
     */
    answerdata: { score: string; response: string; answers: [LessonSiteAnswerRow, string][] } | null;
  }[];
  userstats: {
    grade: number;
    completed: number;
    timetotake: number;
    gradeinfo: { earned: number; total: number } | null;
  };
}

export interface LessonReadOptions {
  fresh?: boolean;
  siteId?: string;
}

/**
 * Starts the key of each cached lesson answer, for example `mmaModLesson:access:12` for lesson 12.
 * Reading and invalidating must arrive at the same string, so keys come from the helpers at the
 * end of the class and are not written out by hand.
 */
const ROOT_CACHE_KEY = 'mmaModLesson:';

/** A lesson is played on the device only when the site allows it, and never with a time limit. */
export const playableOffline = (lesson: Pick<LessonRecord, 'allowofflineattempts' | 'timelimit'> | undefined): boolean =>
  !!lesson?.allowofflineattempts && !lesson.timelimit;

/** Lessons: their records, access, the pages played one by one on the site, and the reports. */
@Injectable({ providedIn: 'root' })
export class CoreLessonProvider {
  /**
   * The synchronisation passes this together with the lesson id to both `runOnce` and `isBlocked`,
   * so whatever blocks a lesson while it is played has to use the same pair.
   */
  static readonly COMPONENT = 'mod_lesson';
  /** The page id that stands for the end of the lesson. */
  static readonly LESSON_EOL = -9;
  /**
   * Instance copies of the static values, so that code holding the injected provider can read them
   * without importing the class.
   */
  readonly COMPONENT = CoreLessonProvider.COMPONENT;
  readonly LESSON_EOL = CoreLessonProvider.LESSON_EOL;

  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);

  /**
   * `fresh` only turns off reading from the cache; the key is passed either way. Leaving it out
   * means a cached answer will do.
   */
  private preSets(key: string, fresh?: boolean) {
    return { cacheKey: key, getFromCache: !fresh };
  }

  /**
   * Asks for all lessons of the course and picks one by its course module id, so the lessons of a
   * course share one cache entry. Throws a translated `CoreError` when the course has no such
   * lesson.
   */
  async getLesson(courseId: number, cmId: number, options: LessonReadOptions = {}): Promise<LessonRecord> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_lesson_get_lessons_by_courses',
      { courseid: courseId },
      {
        ...this.preSets(this.lessonsKey(courseId), options.fresh),
        // The loop and the search below both need `lessons` to be an array.
        readable: (a) => Array.isArray(a?.lessons),
      },
    );
    // Runs for each lesson of the answer and before the search, so the others are recorded even
    // when the requested one is missing. False is stored too, which replaces an earlier true: a
    // lesson that allows offline attempts but now has a `timelimit` of 600 is set to false.
    for (const entry of answer.lessons as LessonRecord[]) lessonOfflineModules.set(entry.coursemodule, playableOffline(entry));
    const lesson = (answer.lessons as LessonRecord[]).find((l) => l.coursemodule === cmId);
    if (!lesson) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return lesson;
  }

  /** The lesson's full record, with its password when it has one; the password never reaches the cache. */
  async getLessonWithPassword(lessonId: number, password = '', options: LessonReadOptions = {}): Promise<LessonRecord> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_lesson_get_lesson',
      { lessonid: lessonId, password },
      {
        ...this.preSets(this.lessonKey(lessonId), options.fresh),
        cacheParams: { lessonid: lessonId },
        readable: (a) => !!a?.lesson,
      },
    );
    return answer.lesson;
  }

  /**
   * The synchronisation asks for this with `fresh`, because it decides from `attemptscount`
   * whether a kept retake can still be sent; an older cached count could hide that the site has
   * closed it.
   */
  async getAccessInformation(lessonId: number, options: LessonReadOptions = {}): Promise<LessonAccessInfo> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_lesson_get_lesson_access_information',
      { lessonid: lessonId },
      {
        ...this.preSets(this.accessKey(lessonId), options.fresh),
        readable: (a) => Array.isArray(a?.preventaccessreasons),
      },
    );
  }

  /**
   * The synchronisation calls this before it sends answers, and skips it only when no answers are
   * left and the finish had already been tried.
   */
  async launchRetake(
    lessonId: number,
    password = '',
    pageId = 0,
    review = false,
    siteId?: string,
  ): Promise<{ messages: { message: string }[] }> {
    const site = await this.sites.getSite(siteId);
    return site.write('mod_lesson_launch_attempt', { lessonid: lessonId, password, pageid: pageId, review: review ? 1 : 0 });
  }

  async getPageData(lessonId: number, pageId: number, password = '', review = false, siteId?: string): Promise<LessonPageData> {
    const site = await this.sites.getSite(siteId);
    // seeing a page counts on the site: always asked for, never kept
    return site.write('mod_lesson_get_page_data', { lessonid: lessonId, pageid: pageId, password, review: review ? 1 : 0 });
  }

  /**
   * Sends the answer without checking whether the site already has it. A caller repeating one
   * whose reply was lost has to compare `getRetakeCounts` first, or the page may be answered
   * twice. The fields go out as a list of pairs: `{ a: '5' }` becomes `[{ name: 'a', value: '5'
   * }]`.
   */
  async processPage(
    lessonId: number,
    pageId: number,
    data: Record<string, string>,
    password = '',
    review = false,
    siteId?: string,
  ): Promise<LessonProcessResult> {
    const site = await this.sites.getSite(siteId);
    return site.write('mod_lesson_process_page', {
      lessonid: lessonId,
      pageid: pageId,
      data: Object.entries(data).map(([name, value]) => ({ name, value })),
      password,
      review: review ? 1 : 0,
    });
  }

  async finishRetake(lessonId: number, password = '', outOfTime = false, review = false, siteId?: string): Promise<LessonEolData> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_lesson_finish_attempt', {
      lessonid: lessonId,
      password,
      outoftime: outOfTime ? 1 : 0,
      review: review ? 1 : 0,
    });
    // An answer without `data` gives an empty object, so callers can look up entries by name
    // without a null check.
    return eolDataOf(answer?.data ?? []);
  }

  async getPages(lessonId: number, password = '', options: LessonReadOptions = {}): Promise<LessonPageWithAnswers[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_lesson_get_pages',
      { lessonid: lessonId, password },
      {
        ...this.preSets(this.pagesKey(lessonId), options.fresh),
        cacheParams: { lessonid: lessonId },
        readable: (a) => Array.isArray(a?.pages),
      },
    );
    return answer.pages;
  }

  async getAttemptsOverview(lessonId: number, groupId = 0, options: LessonReadOptions = {}): Promise<LessonOverview | undefined> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_lesson_get_attempts_overview',
      { lessonid: lessonId, groupid: groupId },
      {
        ...this.preSets(this.reportKey(lessonId), options.fresh),
        // `typeof null` is also 'object', and so is that of an array, so this check lets both
        // through. The test for `students` below turns either into undefined.
        readable: (a) => !!a && typeof a.data === 'object',
      },
    );
    const data = answer.data as LessonOverview;
    // Undefined means there is no list of students to report on; a caller has to handle it apart
    // from a failed call, which rejects.
    return data && Array.isArray(data.students) ? data : undefined;
  }

  async getUserRetake(lessonId: number, retake: number, userId: number, options: LessonReadOptions = {}): Promise<LessonUserRetake> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_lesson_get_user_attempt',
      { lessonid: lessonId, userid: userId, lessonattempt: retake },
      {
        ...this.preSets(this.reportKey(lessonId), options.fresh),
        readable: (a) => Array.isArray(a?.answerpages) && !!a.userstats,
      },
    );
  }

  /** The user's retakes' timers on the site clock (Unix seconds); the last one open is the retake under way. */
  async getUserTimers(lessonId: number, siteId?: string): Promise<{ starttime: number; lessontime: number; completed: number }[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_lesson_get_user_timers', { lessonid: lessonId });
    return answer?.timers ?? [];
  }

  /**
   * How many answers (question pages) and visits (content pages) the site holds per page of one of the user's
   * retakes: what the synchronisation compares before sending again an answer whose reply was lost.
   */
  async getRetakeCounts(lessonId: number, retake: number, siteId?: string): Promise<Map<number, number>> {
    // Worked example for the comparison in the synchronisation: page 7 had 1 row at the baseline
    // and 1 answer has been taken since. A count of 3 is above 1 + 1, so the doubtful answer
    // arrived and is not sent again; a count of 2 means it did not, and it is sent.
    const site = await this.sites.getSite(siteId);
    // Both lists are needed, as a page's rows may be in either. If one call fails the whole method
    // rejects, which matters: a partial count would look like an answer that never arrived. The
    // two services name the retake parameter differently, `attempt` and `lessonattempt`.
    const [questions, content] = await Promise.all([
      site.write('mod_lesson_get_questions_attempts', { lessonid: lessonId, attempt: retake }),
      site.write('mod_lesson_get_content_pages_viewed', { lessonid: lessonId, lessonattempt: retake }),
    ]);
    const counts = new Map<number, number>();
    for (const row of [...(questions?.attempts ?? []), ...(content?.pages ?? [])] as { pageid: number }[]) {
      // Rows for pages 7, 7 and 9 give 2 for page 7 and 1 for page 9. A page without rows is
      // absent, not zero, so readers need their own default.
      counts.set(row.pageid, (counts.get(row.pageid) ?? 0) + 1);
    }
    return counts;
  }

  async logView(lessonId: number, password = '', siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_lesson_view_lesson', { lessonid: lessonId, password });
  }

  /**
   * Without a lesson id only the course's list of lessons is dropped; with one, the lesson's
   * record, access, pages and reports go too. Rejects if any single key fails.
   */
  async invalidateLessonData(courseId: number, lessonId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const keys = [this.lessonsKey(courseId)];
    if (lessonId) keys.push(this.lessonKey(lessonId), this.accessKey(lessonId), this.pagesKey(lessonId), this.reportKey(lessonId));
    await Promise.all(keys.map((key) => site.invalidateWsCacheForKey(key)));
  }

  async invalidateReports(lessonId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.reportKey(lessonId));
  }

  /**
   * Keyed by course, unlike the other helpers, which is why `invalidateLessonData` needs both ids.
   */
  private lessonsKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}lessons:${courseId}`;
  }

  private lessonKey(lessonId: number): string {
    return `${ROOT_CACHE_KEY}lesson:${lessonId}`;
  }

  private accessKey(lessonId: number): string {
    return `${ROOT_CACHE_KEY}access:${lessonId}`;
  }

  private pagesKey(lessonId: number): string {
    return `${ROOT_CACHE_KEY}pages:${lessonId}`;
  }

  /**
   * Shared by the attempts overview and the single retakes of users, so one invalidation covers
   * both whatever the group, user or retake.
   */
  private reportKey(lessonId: number): string {
    return `${ROOT_CACHE_KEY}report:${lessonId}`;
  }
}

/** The site's end-of-lesson list as entries by name; values arrive as JSON. */
export function eolDataOf(list: { name: string; message?: string; value?: string }[]): LessonEolData {
  const out: LessonEolData = {};
  for (const entry of list) {
    // Starts as the raw text, so that a failed parse below leaves it in place.
    let value: unknown = entry.value;
    try {
      // The text '8' becomes the number 8 and 'true' the boolean, while 'Well done' makes the
      // parse throw and stays text. A missing value stays undefined without being parsed.
      value = entry.value === undefined || entry.value === '' ? undefined : JSON.parse(entry.value);
    } catch {
      // a plain text value stays as it came
    }
    // If a name comes twice, the later entry replaces the earlier one.
    out[entry.name] = { message: entry.message ?? '', value };
  }
  return out;
}
