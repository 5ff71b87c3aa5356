import { Injectable, inject } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { ModulePrefetchHandler } from '@app/framework/course/prefetch-delegate';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreQuizProvider } from './quiz';
import { isAttemptFinished } from './quiz-display';
import { CoreQuizSyncProvider } from './quiz-sync';

/** Addresses of the site's files (pictures, media) a question's text shows; other addresses are not downloaded. */
export function questionFileUrls(html: string, siteUrl: string): string[] {
  const urls = [...(html ?? '').matchAll(/<(?:img|source|audio|video)\b[^>]*?\ssrc\s*=\s*"([^"]+)"/gi)].map((m) =>
    m[1].replace(/&amp;/g, '&'),
  );
  const origin = (url: string) => {
    try {
      return /^https?:$/i.test(new URL(url).protocol) ? new URL(url).origin : '';
    } catch {
      return ''; // not an address
    }
  };
  const site = origin(siteUrl);
  return [...new Set(urls.filter((url) => !!site && origin(url) === site))];
}

/**
 * Downloads what an offline attempt needs: the quiz, its access information and the attempts
 * (kept in the read cache) and, for a quiz that allows offline attempts, the unfinished
 * attempt's questions and their files. Only such quizzes can be downloaded.
 */
@Injectable({ providedIn: 'root' })
export class CoreQuizPrefetchHandler implements ModulePrefetchHandler {
  readonly modName = 'quiz';

  private quizProvider = inject(CoreQuizProvider);
  private quizSync = inject(CoreQuizSyncProvider);
  private filePool = inject(CoreFilepoolProvider);
  private sites = inject(CoreSitesProvider);

  isDownloadable(module: CourseModuleRecord): boolean {
    return this.quizProvider.isModuleOffline(module.id);
  }

  async prefetch(module: CourseModuleRecord, courseId: number | undefined, refresh: boolean): Promise<string[]> {
    const course = courseId ?? module.course ?? 0;
    const fresh = { fresh: true };
    const quiz = await this.quizProvider.getQuiz(course, module.id, fresh);
    const [attempts] = await Promise.all([
      this.quizProvider.getUserAttempts(quiz.id, fresh),
      this.quizProvider.getQuizAccessInformation(quiz.id, fresh),
      this.quizProvider.getQuizRequiredQtypes(quiz.id, fresh),
      this.quizProvider.getCombinedReviewOptions(quiz.id, fresh),
      this.quizProvider.getUserBestGrade(quiz.id, fresh),
    ]);
    const unfinished = attempts.find((attempt) => !isAttemptFinished(attempt.state));
    await this.quizProvider.getAttemptAccessInformation(quiz.id, unfinished?.id ?? 0, fresh);
    const urls: string[] = [];
    if (this.quizProvider.isQuizOffline(quiz) && unfinished) {
      const data = await this.quizProvider.getAttemptData(unfinished.id, -1, {}, fresh);
      const siteId = this.sites.getCurrentSiteId();
      const siteUrl = this.sites.getCurrentSite()?.getURL() ?? '';
      for (const question of data?.questions ?? []) {
        for (const url of questionFileUrls(question.html, siteUrl)) {
          await this.filePool.getFile(siteId, { fileurl: url }, refresh, this.quizProvider.COMPONENT, module.id);
          urls.push(url);
        }
      }
    }
    await this.quizSync.setSyncTime(quiz.id);
    return urls;
  }
}
