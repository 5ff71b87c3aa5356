import {
  ATTEMPT_FINISHED,
  QUESTION_OPTIONS_MARK_AND_MAX,
  type QuizAttemptRecord,
  type QuizRecord,
  type QuizReviewOptions,
  type Translate,
  formatGrade,
  quizHasGrades,
  readableState,
} from '@app/framework/quiz/quiz-display';
import { formatDuration } from '@app/framework/utils/time-utils';

export interface ReviewSummaryRow {
  title: string;
  content: string;
}

/** The summary figures of a reviewed attempt. */
export interface ReviewSummary {
  attempt: QuizAttemptRecord;
  showCompleted: boolean;
  additionalData: ReviewSummaryRow[];
}

/** Site text without its help pop-ups (they need the site's page scripts). */
export function removeHelpTooltips(html: string): string {
  if (!/helptooltip/.test(html)) {
    return html;
  }
  const holder = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html').body.firstElementChild as HTMLElement;
  holder.querySelectorAll('.helptooltip').forEach((element) => element.remove());
  return holder.innerHTML;
}

/**
 * The summary texts of a review: state, time taken, how far over the limit, marks and
 * grade (as the review options allow) and the site's extra rows.
 */
export function setSummaryCalculatedData(
  quiz: QuizRecord,
  attempt: QuizAttemptRecord,
  options: QuizReviewOptions | undefined,
  review: { grade?: number | null; additionaldata?: ReviewSummaryRow[] },
  t: Translate,
): ReviewSummary {
  const result: QuizAttemptRecord = {
    ...attempt,
    readableState: readableState({ state: attempt.state } as QuizAttemptRecord, t).slice(0, 1),
  };
  delete result.timeTaken;
  delete result.overTime;
  delete result.readableMark;
  delete result.readableGrade;
  if (attempt.state !== ATTEMPT_FINISHED) {
    return { attempt: result, showCompleted: false, additionalData: [] };
  }

  const timeTaken = (attempt.timefinish ?? 0) - (attempt.timestart ?? 0);
  if (timeTaken) {
    result.timeTaken = formatDuration(timeTaken, t);
    // a minute's grace past the limit; what shows counts from the limit itself
    if (quiz.timelimit && timeTaken > quiz.timelimit + 60) {
      result.overTime = formatDuration(timeTaken - quiz.timelimit, t);
    }
  }

  const marks = options?.someoptions?.marks ?? 0;
  if (marks >= QUESTION_OPTIONS_MARK_AND_MAX && quizHasGrades(quiz)) {
    const grade = review.grade;
    const decimals = quiz.decimalpoints;
    if (grade === null || grade === undefined) {
      result.readableGrade = formatGrade(grade, decimals, t);
    } else {
      if (Number(quiz.grade) !== Number(quiz.sumgrades)) {
        result.readableMark = t('addon.mod_quiz.outofshort', {
          $a: { grade: formatGrade(attempt.sumgrades, decimals, t), maxgrade: formatGrade(quiz.sumgrades, decimals, t) },
        });
      }
      const values: Record<string, string | number> = {
        grade: formatGrade(grade, decimals, t),
        maxgrade: formatGrade(quiz.grade, decimals, t),
      };
      if (Number(quiz.grade) !== 100) {
        // quizHasGrades has made sure the maximum marks are not 0
        values['percent'] = Math.round((100 * Number(attempt.sumgrades ?? 0)) / Number(quiz.sumgrades));
        result.readableGrade = t('addon.mod_quiz.outofpercent', { $a: values });
      } else {
        result.readableGrade = t('addon.mod_quiz.outof', { $a: values });
      }
    }
  }

  const additionalData = (review.additionaldata ?? []).map((row) => ({ ...row, content: removeHelpTooltips(row.content ?? '') }));
  return { attempt: result, showCompleted: true, additionalData };
}
