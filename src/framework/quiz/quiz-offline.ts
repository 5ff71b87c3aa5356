import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/**
 * An attempt played on the device, kept until it reaches the site: its answers by field name
 * and whether it was finished here. Preflight data (the quiz password) is never kept.
 */
export interface QuizOfflineAttempt {
  id: number;
  attempt: number;
  quizid: number;
  /** Last change on the device, ms. */
  timemodified: number;
  finished: boolean;
  answers: Record<string, string>;
}

interface QuizOfflineRecord {
  attempts: QuizOfflineAttempt[];
  /** The quiz's course, which the synchronisation reads the quiz from. */
  courseId?: number;
  /** Last synchronisation, ms. */
  syncTime: number;
}

const KEY_PREFIX = 'quiz-offline:';

/** The quiz data kept on the device, per site and quiz. */
@Injectable({ providedIn: 'root' })
export class CoreQuizOfflineStore {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes of one quiz's record run one after another, so two quick saves do not lose one. */
  private queue = new Map<number, Promise<unknown>>();

  private key(quizId: number): string {
    return `${KEY_PREFIX}${this.sites.getCurrentSiteId()}:${quizId}`;
  }

  async record(quizId: number): Promise<QuizOfflineRecord> {
    const record = await this.storage.get<QuizOfflineRecord>('kv', this.key(quizId));
    return {
      attempts: (record?.attempts ?? []).map((a) => ({ ...a, answers: a.answers ?? {} })),
      syncTime: record?.syncTime ?? 0,
      courseId: record?.courseId,
    };
  }

  /** The quizzes of the signed-in site with attempts kept on the device, with their course. */
  async quizzesWithAttempts(): Promise<{ quizId: number; courseId?: number }[]> {
    const prefix = `${KEY_PREFIX}${this.sites.getCurrentSiteId()}:`;
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: { quizId: number; courseId?: number }[] = [];
    for (const key of keys) {
      const quizId = Number(key.slice(prefix.length));
      const record = Number.isInteger(quizId) ? await this.record(quizId) : undefined;
      if (record?.attempts.length) {
        out.push({ quizId, courseId: record.courseId });
      }
    }
    return out;
  }

  /** Reads, changes and writes the quiz's record, after any change under way. */
  update<T>(quizId: number, change: (record: QuizOfflineRecord) => T): Promise<T> {
    const run = (this.queue.get(quizId) ?? Promise.resolve())
      .catch(() => undefined) // an earlier failed change was reported to its caller
      .then(async () => {
        const record = await this.record(quizId);
        const result = change(record);
        await this.storage.put('kv', record, this.key(quizId));
        return result;
      });
    this.queue.set(quizId, run);
    return run;
  }

  async getAttempt(quizId: number, attemptId: number): Promise<QuizOfflineAttempt | undefined> {
    return (await this.record(quizId)).attempts.find((attempt) => attempt.id === attemptId);
  }

  /** Keeps the answers given on the device over those kept before; `finish` marks the attempt finished here. */
  saveAnswers(
    quizId: number,
    attempt: { id: number; attempt: number },
    answers: Record<string, string | number | boolean>,
    finish: boolean,
    courseId?: number,
  ): Promise<QuizOfflineAttempt> {
    return this.update(quizId, (record) => {
      record.courseId = courseId ?? record.courseId;
      const kept = record.attempts.find((a) => a.id === attempt.id);
      const next: QuizOfflineAttempt = {
        id: attempt.id,
        attempt: attempt.attempt,
        quizid: quizId,
        timemodified: Date.now(),
        finished: !!kept?.finished || finish,
        answers: { ...kept?.answers, ...Object.fromEntries(Object.entries(answers).map(([name, value]) => [name, String(value)])) },
      };
      record.attempts = [...record.attempts.filter((a) => a.id !== attempt.id), next];
      return next;
    });
  }

  removeAttempt(quizId: number, attemptId: number): Promise<void> {
    return this.update(quizId, (record) => {
      record.attempts = record.attempts.filter((a) => a.id !== attemptId);
    });
  }

  async remove(quizId: number): Promise<void> {
    await this.storage.delete('kv', this.key(quizId));
  }
}

/** A question's HTML as kept at the download, with the answers given on the device put into its fields. */
export function withOfflineAnswers(html: string, answers: Record<string, string>): string {
  const doc = new DOMParser().parseFromString(`<div>${html ?? ''}</div>`, 'text/html');
  const root = doc.body.firstElementChild as HTMLElement;
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    'input[name], textarea[name], select[name]',
  );
  for (const input of Array.from(fields)) {
    if (!(input.name in answers) || input.type === 'submit') {
      continue;
    }
    const value = answers[input.name];
    if (input instanceof HTMLSelectElement) {
      // the views read the chosen option from its attribute
      for (const option of Array.from(input.options)) {
        option.toggleAttribute('selected', option.value === value);
      }
    } else if (input instanceof HTMLTextAreaElement) {
      input.textContent = value;
    } else if (input.type === 'radio') {
      input.toggleAttribute('checked', input.value === value);
    } else if (input.type === 'checkbox') {
      input.toggleAttribute('checked', value === 'true' || value === '1');
    } else {
      input.setAttribute('value', value);
    }
  }
  return root.innerHTML;
}
