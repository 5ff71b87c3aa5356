import { Injectable, inject } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { ModulePrefetchHandler } from '@app/framework/course/prefetch-delegate';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreQuizProvider } from './quiz';
import { CoreQuizHelperProvider } from './quiz-helper';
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
  private quizHelper = inject(CoreQuizHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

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
    // the access rules' answers (the password) only from memory: a download of many modules asks
    // nothing, and leaves the attempt out with a warning; the quiz's own screen asks first
    const preflight =
      this.quizProvider.isQuizOffline(quiz) && unfinished
        ? await this.quizHelper.getPreflightDataFor(quiz, unfinished, { ask: false, title: 'core.download' })
        : {};
    if (!preflight) {
      void this.domUtils.showAlert(quiz.name, this.translate.instant('addon.mod_quiz.warningattemptnotdownloaded'));
    } else if (this.quizProvider.isQuizOffline(quiz) && unfinished) {
      const data = await this.quizProvider.getAttemptData(unfinished.id, -1, preflight, { ...fresh, keepForOffline: true });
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
