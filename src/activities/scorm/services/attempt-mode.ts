import { SCORM_MODES, type ScormAttemptsData, type ScormMode } from '@app/framework/scorm/scorm-types';

export interface AttemptChoice {
  /** The mode the learner chose on the entry screen (normal or browse). */
  mode: ScormMode;
  /** The learner asked for a new attempt. */
  newAttempt: boolean;
}

export interface AttemptSettings {
  maxattempt: number;
  forcenewattempt: number | boolean;
}

export interface AttemptAndMode {
  attempt: number;
  mode: ScormMode;
  offline: boolean;
  /** The attempt whose data is shown when it is not the last one. */
  attemptToContinue?: number;
  newAttempt: boolean;
}

/**
 * The attempt whose data the screens show and continue: the last one, unless the device keeps
 * an earlier attempt the site has since gone past (played on another device): that one still
 * has to reach the site, so it is shown and continued, offline.
 */
export function attemptShown(attempts: ScormAttemptsData): { number: number; offline: boolean; earlier: boolean } {
  const kept = attempts.offline.length ? Math.max(...attempts.offline) : 0;
  const last = attempts.lastAttempt;
  if (kept > 0 && kept < last.number) {
    return { number: kept, offline: true, earlier: true };
  }
  return { ...last, earlier: false };
}

/**
 * Which attempt the player plays and how:
 * - no attempt yet: attempt 1 in the chosen mode;
 * - the last attempt is incomplete: it is continued in the chosen mode (unless the learner asked
 *   for a new one and attempts are left);
 * - the last attempt is complete: a new attempt when the learner asked for one or the activity
 *   forces it, and attempts are left; otherwise the last attempt is shown again in review mode
 *   (the content gets "no-credit" and cannot change the grade).
 * An attempt with data kept on the device is played offline, as is any attempt while the device
 * is offline.
 */
export function determineAttemptAndMode(
  attempts: ScormAttemptsData,
  lastIncomplete: boolean,
  choice: AttemptChoice,
  settings: AttemptSettings,
  online: boolean,
): AttemptAndMode {
  const last = attempts.lastAttempt.number;
  const attemptsLeft = settings.maxattempt > 0 ? settings.maxattempt - last : Infinity;
  const chosen = choice.mode === SCORM_MODES.BROWSE ? SCORM_MODES.BROWSE : SCORM_MODES.NORMAL;
  if (last <= 0) {
    return { attempt: 1, mode: chosen, offline: !online, newAttempt: true };
  }
  const wantsNew = (choice.newAttempt || !!settings.forcenewattempt) && attemptsLeft > 0;
  if (wantsNew && (!lastIncomplete || choice.newAttempt)) {
    return { attempt: last + 1, mode: chosen, offline: !online, newAttempt: true };
  }
  // continued or reviewed: the attempt shown, the one kept on the device when the site went past it
  const shown = attemptShown(attempts);
  const offline = !online || shown.offline;
  const attemptToContinue = shown.earlier ? shown.number : undefined;
  if (lastIncomplete) {
    return { attempt: shown.number, mode: chosen, offline, attemptToContinue, newAttempt: false };
  }
  return {
    attempt: shown.number,
    mode: chosen === SCORM_MODES.BROWSE ? SCORM_MODES.BROWSE : SCORM_MODES.REVIEW,
    offline,
    attemptToContinue,
    newAttempt: false,
  };
}
