import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { LessonPageData, LessonPageWithAnswers, LessonProcessResult } from './lesson';

/** The lesson's end, as a page id. */
const EOL = -9;

/** An answer (or a content page's button) given on the device, in the order the learner gave them. */
export interface LessonOfflineAnswer {
  pageid: number;
  data: Record<string, string>;
  /** The page the device went on to. */
  newpageid: number;
  timemodified: number;
  /** Its send started: the site may hold it although its reply never came. */
  sending?: boolean;
}

/** A retake played on the device: one per lesson and user, until the site took all of it. */
export interface LessonOfflineRetake {
  lessonid: number;
  courseid: number;
  userid: number;
  /** The site's number of the retake (the finished retakes before it). */
  retake: number;
  answers: LessonOfflineAnswer[];
  /** The page to go on from. */
  lastpage: number;
  /** Pages seen on the device, for the progress. */
  seen: number[];
  finished: boolean;
  /** The finish was sent: the site may have finished the retake although its reply never came. */
  finishing?: boolean;
  /** Answers the site held per page before the first send, and those it took since. */
  baseline?: Record<number, number>;
  taken?: Record<number, number>;
  timemodified: number;
  /** The site's message when it refused the retake; it stays on the device. */
  error?: string;
}

const KEY_PREFIX = 'lesson-offline:';

/** The retakes played on the device (`kv`, per site, user and lesson). Each change is stored before the screen moves on. */
@Injectable({ providedIn: 'root' })
export class CoreLessonOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);

  private prefix(siteId?: string): string {
    return `${KEY_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:`;
  }

  private key(lessonId: number, siteId?: string, userId?: number): string {
    return `${this.prefix(siteId)}${userId ?? this.sites.getCurrentSiteUserId()}:${lessonId}`;
  }

  getRetake(lessonId: number, siteId?: string, userId?: number): Promise<LessonOfflineRetake | undefined> {
    return this.storage.get<LessonOfflineRetake>('kv', this.key(lessonId, siteId, userId));
  }

  /** The retake under way on the device, or a new one (its number: the retakes finished on the site). */
  async startRetake(lessonId: number, courseId: number, retake: number, firstPage: number): Promise<LessonOfflineRetake> {
    const kept = await this.getRetake(lessonId);
    if (kept) return kept;
    const record: LessonOfflineRetake = {
      lessonid: lessonId,
      courseid: courseId,
      userid: this.sites.getCurrentSiteUserId(),
      retake,
      answers: [],
      lastpage: firstPage,
      seen: [],
      finished: false,
      timemodified: Date.now(),
    };
    await this.saveRetake(record);
    return record;
  }

  saveRetake(record: LessonOfflineRetake, siteId?: string): Promise<void> {
    return this.storage.put('kv', { ...record, timemodified: Date.now() }, this.key(record.lessonid, siteId, record.userid));
  }

  /** Keeps an answer and the page it leads to. */
  async addAnswer(lessonId: number, pageId: number, data: Record<string, string>, newPageId: number): Promise<LessonOfflineRetake> {
    const record = await this.requireRetake(lessonId);
    record.answers.push({ pageid: pageId, data: { ...data }, newpageid: newPageId, timemodified: Date.now() });
    if (newPageId > 0) record.lastpage = newPageId;
    await this.saveRetake(record);
    return record;
  }

  async setPageSeen(lessonId: number, pageId: number): Promise<void> {
    const record = await this.getRetake(lessonId);
    if (!record || record.finished) return;
    record.lastpage = pageId;
    if (!record.seen.includes(pageId)) record.seen.push(pageId);
    await this.saveRetake(record);
  }

  async finishRetake(lessonId: number): Promise<LessonOfflineRetake> {
    const record = await this.requireRetake(lessonId);
    record.finished = true;
    await this.saveRetake(record);
    return record;
  }

  deleteRetake(lessonId: number, siteId?: string, userId?: number): Promise<void> {
    return this.storage.delete('kv', this.key(lessonId, siteId, userId));
  }

  /** Every retake kept for the site (every user). */
  async getRetakes(siteId?: string): Promise<LessonOfflineRetake[]> {
    const prefix = this.prefix(siteId);
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: LessonOfflineRetake[] = [];
    for (const key of keys) {
      const record = await this.storage.get<LessonOfflineRetake>('kv', key);
      if (record) out.push(record);
    }
    return out;
  }

  private async requireRetake(lessonId: number): Promise<LessonOfflineRetake> {
    const record = await this.getRetake(lessonId);
    if (!record) throw new Error('No retake under way on the device');
    return record;
  }
}

/** A page of the download as the player draws it; `seen` gives the progress. */
export function offlinePageData(
  pages: LessonPageWithAnswers[],
  pageId: number,
  seen: number[],
  displayMenu: boolean,
): LessonPageData | undefined {
  const found = pages.find((p) => p.page.id === pageId) ?? (pageId ? undefined : pages[0]);
  if (!found) return undefined;
  const page = found.page;
  const answers = found.answers ?? [];
  let shown: LessonPageData['answers'] = [];
  if (page.qtype === 'matching') {
    const responses = [...new Set(answers.map((a) => a.response))].sort();
    shown = answers.map((a) => ({ id: a.id, answer: a.answer, responses }));
  } else if (page.qtype === 'content' || page.qtype === 'multichoice') {
    shown = answers.map((a) => ({ id: a.id, answer: a.answer }));
  }
  const visited = new Set([...seen, page.id]);
  return {
    page,
    newpageid: page.id,
    answers: shown,
    useranswer: '',
    ongoingscore: '',
    progress: pages.length ? Math.round((visited.size / pages.length) * 100) : 0,
    displaymenu: displayMenu,
    messages: [],
  };
}

/** Feedback texts when the answer has none of its own, by lang key. */
export const OFFLINE_FEEDBACK = {
  correct: 'addon.mod_lesson.thatsthecorrectanswer',
  wrong: 'addon.mod_lesson.thatsthewronganswer',
  essay: 'addon.mod_lesson.essaykeptforteacher',
};

/**
 * Marks an answer on the device from the downloaded scores and jumps, as the site marks it: the page to go to,
 * and for a question its feedback (an answer's own response, else a lang key of `OFFLINE_FEEDBACK`) and buttons.
 * The site marks each answer again when it is sent.
 */
export function markOffline(
  pages: LessonPageWithAnswers[],
  pageId: number,
  data: Record<string, string>,
): (LessonProcessResult & { feedbackKey?: string }) | undefined {
  const at = pages.findIndex((p) => p.page.id === pageId);
  if (at < 0) return undefined;
  const { page, answers = [], jumpcorrect, jumpwrong } = pages[at];
  const next = pages[at + 1]?.page.id ?? EOL;
  const result = (newpageid: number, extra: Partial<LessonProcessResult> & { feedbackKey?: string } = {}) => ({
    newpageid,
    ongoingscore: '',
    reviewmode: false,
    feedback: '',
    buttons: [] as { pageid: number; label: string }[],
    messages: [],
    ...extra,
  });
  if (page.qtype === 'content') {
    const chosen = answers.find((a) => String(a.id) === data['answerid']);
    return chosen ? result(chosen.jumpto, { displayfeedback: false }) : undefined;
  }
  let correct = false;
  let essay = false;
  let response = '';
  let newpageid: number;
  switch (page.qtype) {
    case 'shortanswer': {
      const given = (data['answer'] ?? '').trim().replace(/%$/, '').toLowerCase();
      const hit = answers.find((a) => a.answer !== '*' && a.answer.toLowerCase() === given) ?? answers.find((a) => a.answer === '*');
      correct = !!hit && hit.score > 0;
      response = hit?.response ?? '';
      newpageid = hit?.jumpto ?? page.id;
      break;
    }
    case 'essay':
      essay = true;
      newpageid = answers[0]?.jumpto ?? next;
      break;
    case 'multichoice':
      if (page.multi) {
        const ticked = answers.filter((a) => data[`answer_${a.id}`] === '1' || data[`answer_${a.id}`] === 'true');
        const right = answers.filter((a) => a.score > 0);
        correct = ticked.length === right.length && ticked.every((a) => a.score > 0);
        newpageid = (correct ? jumpcorrect : jumpwrong) ?? page.id;
      } else {
        const chosen = answers.find((a) => String(a.id) === data['answerid']);
        if (!chosen) return undefined;
        correct = chosen.score > 0;
        response = chosen.response;
        newpageid = chosen.jumpto;
      }
      break;
    case 'matching':
      correct = answers.every((a) => a.response === (data[`response_${a.id}`] ?? ''));
      newpageid = (correct ? jumpcorrect : jumpwrong) ?? page.id;
      break;
    default:
      return undefined;
  }
  const buttons =
    !correct && !essay && newpageid === page.id
      ? [
          { pageid: page.id, label: 'reviewquestionback' },
          { pageid: next, label: 'reviewquestioncontinue' },
        ]
      : [{ pageid: newpageid, label: 'continue' }];
  return result(newpageid, {
    correctanswer: correct,
    isessayquestion: essay,
    displayfeedback: true,
    feedback: response,
    feedbackKey: response ? undefined : essay ? OFFLINE_FEEDBACK.essay : correct ? OFFLINE_FEEDBACK.correct : OFFLINE_FEEDBACK.wrong,
    buttons,
  });
}
