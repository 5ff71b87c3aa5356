import { CoreError } from '@app/framework/app/errors';
import type { AssignFeedback, AssignGradeData, AssignGradingInfo } from '@app/framework/assign/assign';
import type { AssignOfflineGrade } from '@app/framework/assign/assign-offline';

export interface GradeOption {
  value: string;
  label: string;
}

/** What the grader sets; the controls write it, `submitGrade` reads it. */
export interface GradeForm {
  method: string;
  scale?: GradeOption[];
  disabled: boolean;
  /** The typed text for a numeric grade, the chosen option's value for a scale ("" none). */
  grade: string;
  lang: string;
  gradebookGrade: number | null;
  applyToAll: boolean;
  addAttempt: boolean;
}

export interface GradeOutcome {
  id: number;
  name: string;
  itemNumber: number;
  options: GradeOption[];
  selectedId: string;
  selected: string;
}

export interface GradeInfo {
  grade: number;
  outcomes: GradeOutcome[];
  disabled: boolean;
}

/** An empty feedback record: the grade tab reads it without a guard. */
export const emptyFeedback = (): AssignFeedback => ({ gradefordisplay: '', gradeddate: 0, plugins: [] });

/**
 * The grade form from what the site gives a grader; a grade kept on the device (not sent yet) fills it instead of the
 * site's. `noGrade` labels the scale's empty choice.
 */
export function gradeFormOf(
  grading: AssignGradingInfo | undefined,
  kept: AssignOfflineGrade | undefined,
  lang: string,
  noGrade: string,
): { grade: GradeForm; info: GradeInfo } {
  const scale = grading?.scale
    ? [{ value: '', label: noGrade }, ...grading.scale.map((label, i) => ({ value: String(i + 1), label }))]
    : undefined;
  const siteGrade = grading?.gradebookgrade ?? null;
  const grade: GradeForm = {
    method: grading?.method ?? '',
    scale,
    disabled: !!grading?.locked,
    grade: kept ? kept.data.grade : siteGrade === null ? '' : scale ? String(Math.round(siteGrade)) : formatGrade(siteGrade),
    lang,
    gradebookGrade: siteGrade,
    applyToAll: kept ? kept.data.applyToAll : false,
    addAttempt: kept ? kept.data.addAttempt : false,
  };
  const outcomes = (grading?.outcomes ?? []).map((o) => {
    const options = o.scale.map((label, i) => ({ value: String(i + 1), label }));
    const chosen = kept?.data.outcomes[o.id] ?? o.selected;
    return {
      id: o.id,
      name: o.name,
      itemNumber: o.id,
      options: [{ value: '0', label: noGrade }, ...options],
      selectedId: String(chosen),
      selected: options.find((opt) => opt.value === String(chosen))?.label ?? noGrade,
    };
  });
  return { grade, info: { grade: grading?.maxgrade ?? 0, outcomes, disabled: !!grading?.locked } };
}

const formatGrade = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The numeric grade typed: digits with a point or a comma as the decimal mark (either language's). Empty means no
 * grade; anything else that is not a number from 0 to `max` is refused with `message`, never sent as 0.
 */
export function parseGrade(text: string, max: number, message: string): string {
  const typed = text.trim();
  if (!typed) {
    return '';
  }
  if (!/^\d+([.,]\d+)?$/.test(typed)) {
    throw new CoreError(message);
  }
  const value = Number(typed.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw new CoreError(message);
  }
  return String(value);
}

/** What `submitGrade` sends (or keeps), from the form as the grader left it. */
export function gradeDataOf(
  grade: GradeForm,
  info: GradeInfo,
  attemptNumber: number,
  feedbackComments: string | undefined,
  message: string,
): AssignGradeData {
  let value = '';
  if (grade.method === 'simple' && !grade.disabled) {
    value = grade.scale ? grade.grade : parseGrade(grade.grade, info.grade, message);
  }
  const outcomes: Record<number, number> = {};
  if (!info.disabled) {
    for (const o of info.outcomes) {
      if (o.itemNumber && o.selectedId !== '' && o.selectedId !== '0') {
        outcomes[o.id] = Number(o.selectedId);
      }
    }
  }
  return {
    grade: value,
    attemptNumber,
    addAttempt: grade.addAttempt,
    workflowState: '',
    applyToAll: grade.applyToAll,
    outcomes,
    feedbackComments,
  };
}
