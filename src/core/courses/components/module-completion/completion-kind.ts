/*
 * Turns a completion record into the name of its image and description, and tells whether that
 * name belongs to a manually tracked module.
 */
import type { CourseModuleCompletion } from '@app/framework/course/course';

export type CompletionKind =
  | 'manual-n'
  | 'manual-y'
  | 'manual-n-override'
  | 'manual-y-override'
  | 'auto-n'
  | 'auto-y'
  | 'auto-pass'
  | 'auto-fail'
  | 'auto-n-override'
  | 'auto-y-override';

const MANUAL = 1;
const AUTOMATIC = 2;

/** Which image and description a completion record shows; none when the module is not tracked. */
export function completionKind(completion: CourseModuleCompletion | undefined | null): CompletionKind | undefined {
  if (!completion) {
    return undefined;
  }
  // Number lets "1" match as well as 1; a missing tracking becomes NaN and ends as undefined.
  const tracking = Number(completion.tracking);
  const state = Number(completion.state);
  const overridden = !!completion.overrideby;
  if (tracking === MANUAL) {
    const done = state > 0 ? 'y' : 'n';
    return `manual-${done}${overridden ? '-override' : ''}` as CompletionKind;
  }
  if (tracking !== AUTOMATIC) {
    return undefined;
  }
  // Checked before the switch, so an override hides pass and fail: state 3 with overrideby 5 gives
  // "auto-y-override".
  if (overridden) {
    return state > 0 ? 'auto-y-override' : 'auto-n-override';
  }
  switch (state) {
    case 1:
      return 'auto-y';
    case 2:
      return 'auto-pass';
    case 3:
      return 'auto-fail';
    // State 0 and unknown states count as not completed.
    default:
      return 'auto-n';
  }
}

export function isManualKind(kind: CompletionKind | undefined): boolean {
  return !!kind && kind.startsWith('manual-');
}
