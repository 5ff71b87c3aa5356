import { strftime } from '@app/framework/pipes/format-date.pipe';
import { formatDuration } from '@app/framework/utils/time-utils';

/** Texts by lang key, with `$a` values. */
export type Translate = (key: string, params?: any) => string;

/** One quiz as the site gives it, with the display fields worked out once for every quiz screen. */
export interface QuizRecord {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro?: string;
  timeopen?: number;
  timeclose?: number;
  timelimit?: number;
  grade: number;
  sumgrades: number;
  decimalpoints?: number;
  grademethod?: number;
  attempts?: number;
  hasquestions?: number;
  preferredbehaviour?: string;
  navmethod?: string;
  autosaveperiod?: number;
  allowofflineattempts?: number;
  hasfeedback?: number;
  isSequential?: boolean;
  gradeMethodReadable?: string;
  showAttemptColumn?: boolean;
  showMarkColumn?: boolean;
  showGradeColumn?: boolean;
  showFeedbackColumn?: boolean;
  showReviewColumn?: boolean;
  sumGradesFormatted?: string;
  gradeFormatted?: string;
  readableTimeLimit?: string;
  syncTimeReadable?: string;
  [key: string]: any;
}

export interface QuizAttemptRecord {
  id: number;
  quiz: number;
  attempt: number;
  preview: number | boolean;
  state: string;
  currentpage?: number;
  timestart?: number;
  timefinish?: number;
  timecheckstate?: number | null;
  sumgrades: number | null;
  finishedOffline?: boolean;
  finished?: boolean;
  readableState?: string[];
  readableMark?: string;
  readableGrade?: string;
  highlightGrade?: boolean;
  feedback?: string;
  dueDateWarning?: string;
  [key: string]: any;
}

/** The review options of the user's attempts, by name. */
export interface QuizReviewOptions {
  someoptions: Record<string, number>;
  alloptions: Record<string, number>;
}

export const ATTEMPT_IN_PROGRESS = 'inprogress';
export const ATTEMPT_OVERDUE = 'overdue';
export const ATTEMPT_FINISHED = 'finished';
export const ATTEMPT_ABANDONED = 'abandoned';
/** `marks` review option: marks and the maximum are shown. */
export const QUESTION_OPTIONS_MARK_AND_MAX = 2;

const GRADE_METHODS: Record<number, string> = {
  1: 'addon.mod_quiz.gradehighest',
  2: 'addon.mod_quiz.gradeaverage',
  3: 'addon.mod_quiz.attemptfirst',
  4: 'addon.mod_quiz.attemptlast',
};

/** Grades mean something only with both maximums above 0 (the review divides by `sumgrades`). */
export function quizHasGrades(quiz: Pick<QuizRecord, 'grade' | 'sumgrades'>): boolean {
  return Number(quiz.grade) >= 0.000005 && Number(quiz.sumgrades) >= 0.000005;
}

/** A grade with the quiz's decimals; a missing grade reads "not yet graded". */
export function formatGrade(grade: number | string | null | undefined, decimals: number | undefined, t: Translate): string {
  if (grade === null || grade === undefined || grade === '' || !Number.isFinite(Number(grade))) {
    return t('addon.mod_quiz.notyetgraded');
  }
  return Number(grade).toFixed(decimals ?? 2);
}

/** Marks on the quiz's grade scale; null when there are no marks to scale. */
export function rescaleGrade(rawGrade: number | null | undefined, quiz: QuizRecord): number | null {
  if (rawGrade === null || rawGrade === undefined || !Number.isFinite(Number(rawGrade))) {
    return null;
  }
  if (!quizHasGrades(quiz)) {
    return 0;
  }
  const factor = 10 ** (quiz.decimalpoints ?? 2);
  return Math.round(((Number(rawGrade) * quiz.grade) / quiz.sumgrades) * factor) / factor;
}

export function formatDateTime(unixSeconds: number, t: Translate): string {
  return strftime(new Date(unixSeconds * 1000), t('core.strftimedatetime'));
}

export function isAttemptFinished(state: string | undefined): boolean {
  return state === ATTEMPT_FINISHED || state === ATTEMPT_ABANDONED;
}

/** The quiz's display fields, from the site's record and the user's review options. */
export function setQuizDisplayFields(quiz: QuizRecord, options: QuizReviewOptions, t: Translate, syncTime?: number): QuizRecord {
  const hasGrades = quizHasGrades(quiz);
  quiz.isSequential = quiz.navmethod === 'sequential';
  quiz.gradeMethodReadable = quiz.grademethod && GRADE_METHODS[quiz.grademethod] ? t(GRADE_METHODS[quiz.grademethod]) : '';
  quiz.showAttemptColumn = quiz.attempts !== 1;
  quiz.showGradeColumn = (options.someoptions['marks'] ?? 0) >= QUESTION_OPTIONS_MARK_AND_MAX && hasGrades;
  // marks and grade say the same when both maximums are equal
  quiz.showMarkColumn = quiz.showGradeColumn && Number(quiz.grade) !== Number(quiz.sumgrades);
  quiz.showFeedbackColumn = !!quiz.hasfeedback && !!options.alloptions['overallfeedback'];
  quiz.showReviewColumn = !!options.alloptions['attempt'];
  quiz.sumGradesFormatted = formatGrade(quiz.sumgrades, quiz.decimalpoints, t);
  quiz.gradeFormatted = formatGrade(quiz.grade, quiz.decimalpoints, t);
  quiz.readableTimeLimit = quiz.timelimit ? formatDuration(quiz.timelimit, t) : '';
  quiz.syncTimeReadable = syncTime ? formatDateTime(syncTime / 1000, t) : '';
  return quiz;
}

/** The attempt's state as lines of text. */
export function readableState(attempt: QuizAttemptRecord, t: Translate): string[] {
  if (attempt.finishedOffline) {
    return [t('addon.mod_quiz.finishnotsynced')];
  }
  switch (attempt.state) {
    case ATTEMPT_IN_PROGRESS:
      return [t('addon.mod_quiz.stateinprogress')];
    case ATTEMPT_OVERDUE: {
      const due = attempt.timecheckstate ? formatDateTime(attempt.timecheckstate, t) : '';
      return [t('addon.mod_quiz.stateoverdue'), t('addon.mod_quiz.stateoverduedetails', due)];
    }
    case ATTEMPT_FINISHED:
      return [t('addon.mod_quiz.statefinished'), t('addon.mod_quiz.statefinisheddetails', formatDateTime(attempt.timefinish ?? 0, t))];
    case ATTEMPT_ABANDONED:
      return [t('addon.mod_quiz.stateabandoned')];
    default:
      return [];
  }
}

/**
 * The display fields of each attempt (state, marks, grade); with the highest grade counting and
 * more than one graded attempt, the first attempt with the best grade is highlighted.
 */
export function setAttemptsDisplayFields(
  quiz: QuizRecord,
  attempts: QuizAttemptRecord[],
  t: Translate,
  bestGrade?: number | null,
): QuizAttemptRecord[] {
  let highlighted = false;
  const graded = attempts.filter((a) => isAttemptFinished(a.state) && a.sumgrades !== null && !a.preview).length;
  for (const attempt of attempts) {
    attempt.finished = isAttemptFinished(attempt.state) || !!attempt.finishedOffline;
    attempt.readableState = readableState(attempt, t);
    const done = isAttemptFinished(attempt.state);
    attempt.readableMark = quiz.showMarkColumn && done ? formatGrade(attempt.sumgrades, quiz.decimalpoints, t) : '';
    const grade = done ? rescaleGrade(attempt.sumgrades, quiz) : null;
    attempt.readableGrade = quiz.showGradeColumn && done ? formatGrade(grade, quiz.decimalpoints, t) : '';
    attempt.highlightGrade = false;
    if (!highlighted && quiz.grademethod === 1 && graded > 1 && grade !== null && bestGrade !== undefined && bestGrade !== null) {
      if (Math.abs(grade - bestGrade) < 0.000005) {
        attempt.highlightGrade = highlighted = true;
      }
    }
  }
  return attempts;
}

export interface QuizAccessInfo {
  canattempt: boolean;
  canpreview: boolean;
  canreviewmyattempts?: boolean;
  accessrules: string[];
  activerulenames: string[];
  preventaccessreasons: string[];
}

export interface QuizAttemptAccessInfo {
  endtime?: number;
  isfinished?: boolean;
  ispreflightcheckrequired?: boolean;
  preventnewattemptreasons: string[];
}

export interface QuizStartState {
  buttonText: string;
  preventMessages: string[];
  /** An attempt can still be made or continued. */
  moreAttempts: boolean;
  unfinishedAttempt?: QuizAttemptRecord;
}

/** Which button the start card offers, and what keeps it back. */
export function getStartState(input: {
  quiz: QuizRecord;
  attempts: QuizAttemptRecord[];
  accessInfo: QuizAccessInfo;
  attemptAccessInfo: QuizAttemptAccessInfo;
  unsupportedQuestions: string[];
  unsupportedRules: string[];
  behaviourSupported: boolean;
}): QuizStartState {
  const { quiz, attempts, accessInfo, attemptAccessInfo } = input;
  const last = attempts[attempts.length - 1];
  // an attempt finished on the device is still the one to open: its summary waits for the synchronisation
  const unfinishedAttempt = last && !isAttemptFinished(last.state) ? last : undefined;
  const moreAttempts = !!unfinishedAttempt || !attemptAccessInfo.preventnewattemptreasons.length;
  let buttonText = '';
  let preventMessages: string[] = [];
  if (quiz.hasquestions !== 0) {
    if (unfinishedAttempt) {
      if (accessInfo.canattempt) {
        buttonText = 'addon.mod_quiz.continueattemptquiz';
      } else if (accessInfo.canpreview) {
        buttonText = 'addon.mod_quiz.continuepreview';
      }
    } else if (accessInfo.canattempt) {
      preventMessages = attemptAccessInfo.preventnewattemptreasons;
      if (!preventMessages.length) {
        buttonText = attempts.length ? 'addon.mod_quiz.reattemptquiz' : 'addon.mod_quiz.attemptquiznow';
      }
    } else if (accessInfo.canpreview) {
      buttonText = 'addon.mod_quiz.previewquiznow';
    }
  }
  if (buttonText) {
    // so far a button is due; check the learner may use it now
    preventMessages = accessInfo.preventaccessreasons;
    if (!moreAttempts || (accessInfo.canattempt && preventMessages.length)) {
      buttonText = '';
    } else if (input.unsupportedQuestions.length || input.unsupportedRules.length || !input.behaviourSupported) {
      buttonText = '';
    }
  }
  return { buttonText, preventMessages, moreAttempts, unfinishedAttempt };
}

export interface QuizGradebookEntry {
  grade?: number | null;
  feedback?: string;
  overridden?: boolean;
}

export interface QuizResult {
  showResults: boolean;
  gradeResult: string;
  gradeOverridden: boolean;
  gradebookFeedback: string;
}

/** The result card's texts: the grade so far or the final one, and the grade book's word on it. */
export function getResult(
  quiz: QuizRecord,
  attempts: QuizAttemptRecord[],
  bestGrade: number | null | undefined,
  gradebook: QuizGradebookEntry | undefined,
  moreAttempts: boolean,
  t: Translate,
): QuizResult {
  const result: QuizResult = { showResults: false, gradeResult: '', gradeOverridden: false, gradebookFeedback: '' };
  if (!attempts.some((a) => isAttemptFinished(a.state))) {
    return result;
  }
  const overridden = !!gradebook?.overridden && gradebook.grade !== null && gradebook.grade !== undefined;
  const grade = overridden ? Number(gradebook!.grade) : bestGrade;
  result.gradeOverridden = overridden;
  result.gradebookFeedback = gradebook?.feedback ?? '';
  if (grade !== null && grade !== undefined && quiz.showGradeColumn) {
    const a: Record<string, string> = { grade: formatGrade(grade, quiz.decimalpoints, t), maxgrade: quiz.gradeFormatted ?? '' };
    let outOf: string;
    if (Number(quiz.grade) !== 100) {
      a['percent'] = String(Math.round((grade * 100) / quiz.grade));
      outOf = t('addon.mod_quiz.outofpercent', { $a: a });
    } else {
      outOf = t('addon.mod_quiz.outof', { $a: a });
    }
    result.gradeResult = moreAttempts
      ? t('addon.mod_quiz.gradesofar', { $a: { method: quiz.gradeMethodReadable, mygrade: outOf, quizgrade: quiz.gradeFormatted } })
      : t('addon.mod_quiz.yourfinalgradeis', outOf);
  }
  result.showResults = true;
  return result;
}

/** One question of an attempt, with the fields its host, type and behaviour draw from its HTML. */
export interface QuizQuestionRecord {
  slot: number;
  number?: number;
  page: number;
  type: string;
  html: string;
  status?: string;
  state?: string;
  stateClass?: string;
  readableMark?: string;
  sequencecheck?: number;
  [field: string]: any;
}
