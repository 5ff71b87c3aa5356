/*
 * Turns workshop assessment forms into editable values and back into the named values to send,
 * with one set of functions per grading strategy. Each works on the dimensions the form counts,
 * and a dimension's position n ties together its field, its entry in the values list and its
 * control names such as grade_0. Preparing gathers an error for each failing control rather than
 * stopping at the first. The delegate joins this logic to a component registered under the
 * strategy's name, so a strategy has to be registered before it can be looked up.
 */
import { Injectable, type Type } from '@angular/core';
import type { WorkshopAssessmentForm } from './workshop';

/** The reviewer's values of one dimension, by strategy: a grade, a comment, a level. */
export interface WorkshopDimensionValues {
  /**
   * '' means not answered yet, kept apart from 0, which can be a real grade.
   */
  grade?: number | '';
  peercomment?: string;
  chosenlevelid?: number | '';
}

/** Control name → error text (lang key). */
export type WorkshopFieldErrors = Record<string, string>;

/** What a grading strategy's form needs beside its component: its starting values, its change test and its data to send. */
export interface WorkshopStrategyLogic {
  /**
   * Gives one entry per shown dimension, in form order; prepareAssessmentData reads the values
   * back by the same positions.
   */
  getOriginalValues(form: WorkshopAssessmentForm): WorkshopDimensionValues[];
  /** The values sent (by control name), or the errors of the form when it is not complete. */
  prepareAssessmentData(
    values: WorkshopDimensionValues[],
    form: WorkshopAssessmentForm,
  ): { data: Record<string, unknown>; errors: WorkshopFieldErrors };
}

export interface WorkshopStrategyHandler extends WorkshopStrategyLogic {
  strategyName: string;
  component: Type<unknown>;
}

/**
 * A missing, non-numeric or negative count becomes 0, so nothing is shown. A count of 1 with two
 * fields gives the first; a count above the number of fields gives them all.
 */
const shown = (form: WorkshopAssessmentForm) => (form.fields ?? []).slice(0, Math.max(0, Number(form.dimenssionscount) || 0));
const currentOf = (form: WorkshopAssessmentForm) => new Map((form.current ?? []).map((c) => [c.name, c.value]));
/**
 * The empty text is tested first because Number('') is 0 and would pass for a grade. So '-1' gives
 * -1, while '' and 'abc' give ''.
 */
const numberOr = (value: string | undefined): number | '' =>
  value === undefined || value === '' || isNaN(Number(value)) ? '' : Number(value);
/**
 * Tags and &nbsp; are removed before trimming, so an editor's '<p>&nbsp;</p>' counts as blank.
 */
const isBlankText = (text: string | undefined) => !(text ?? '').replace(/<[^>]*>|&nbsp;/g, '').trim();

/** The four strategies the app has forms for. */
export const WORKSHOP_STRATEGY_LOGIC: Record<string, WorkshopStrategyLogic> = {
  accumulative: {
    getOriginalValues: (form) => {
      const current = currentOf(form);
      return shown(form).map((_f, n) => ({
        grade: numberOr(current.get(`grade_${n}`)),
        peercomment: current.get(`peercomment_${n}`) ?? '',
      }));
    },
    prepareAssessmentData: (values, form) => {
      const data: Record<string, unknown> = {};
      const errors: WorkshopFieldErrors = {};
      shown(form).forEach((field, n) => {
        const grade = values[n]?.grade;
        // Both sides go through Number, so a grade held as the text '1' matches the option 1.
        const allowed = (field.grades ?? []).some((g: { value: unknown }) => Number(g.value) === Number(grade));
        // Blank grades need their own test: Number('') and Number(null) are 0, which would match
        // an option worth 0.
        if (grade === '' || grade === undefined || grade === null || !allowed) {
          errors[`grade_${n}`] = 'addon.mod_workshop_assessment_accumulative.mustchoosegrade';
        } else {
          data[`grade_${n}`] = Number(grade);
        }
        // The comment is optional here and is put in the data even when the grade fails.
        data[`peercomment_${n}`] = values[n]?.peercomment ?? '';
      });
      return { data, errors };
    },
  },
  comments: {
    getOriginalValues: (form) => {
      const current = currentOf(form);
      return shown(form).map((_f, n) => ({ peercomment: current.get(`peercomment_${n}`) ?? '' }));
    },
    prepareAssessmentData: (values, form) => {
      const data: Record<string, unknown> = {};
      const errors: WorkshopFieldErrors = {};
      shown(form).forEach((_field, n) => {
        const comment = values[n]?.peercomment ?? '';
        // Blankness is judged on the stripped text, but the comment is sent as written, markup
        // included.
        if (isBlankText(comment)) errors[`peercomment_${n}`] = 'core.required';
        else data[`peercomment_${n}`] = comment;
      });
      return { data, errors };
    },
  },
  numerrors: {
    getOriginalValues: (form) => {
      const current = currentOf(form);
      return shown(form).map((_f, n) => ({
        grade: numberOr(current.get(`grade_${n}`)),
        peercomment: current.get(`peercomment_${n}`) ?? '',
      }));
    },
    prepareAssessmentData: (values, form) => {
      const data: Record<string, unknown> = {};
      const errors: WorkshopFieldErrors = {};
      shown(form).forEach((_field, n) => {
        const grade = Number(values[n]?.grade);
        // Only -1 and 1 are answers. An unanswered '' becomes 0 and a missing value NaN, so both
        // end up as errors.
        if (grade !== -1 && grade !== 1) errors[`grade_${n}`] = 'core.required';
        else data[`grade_${n}`] = grade;
        data[`peercomment_${n}`] = values[n]?.peercomment ?? '';
      });
      return { data, errors };
    },
  },
  rubric: {
    getOriginalValues: (form) => {
      const current = currentOf(form);
      return shown(form).map((_f, n) => ({ chosenlevelid: numberOr(current.get(`chosenlevelid_${n}`)) }));
    },
    prepareAssessmentData: (values, form) => {
      const data: Record<string, unknown> = {};
      const errors: WorkshopFieldErrors = {};
      shown(form).forEach((field, n) => {
        const level = values[n]?.chosenlevelid;
        // Levels are matched by id, not by position: with levels 3 and 4, '4' is accepted and sent
        // as the number 4, while 9 is an error.
        const known = (field.fields ?? []).some((l: { levelid: unknown }) => Number(l.levelid) === Number(level));
        if (level === '' || level === undefined || !known)
          errors[`chosenlevelid_${n}`] = 'addon.mod_workshop_assessment_rubric.mustchooseone';
        else data[`chosenlevelid_${n}`] = Number(level);
      });
      return { data, errors };
    },
  },
};

/** Whether the reviewer changed any value of the form. */
export function strategyValuesChanged(original: WorkshopDimensionValues[], current: WorkshopDimensionValues[]): boolean {
  // Builds a comparable text with absent values as '' and grades as numbers, so { grade: '2' }
  // equals { grade: 2 } and a missing comment equals an empty one.
  const norm = (v: WorkshopDimensionValues | undefined) =>
    JSON.stringify([v?.grade === undefined || v?.grade === '' ? '' : Number(v.grade), v?.peercomment ?? '', v?.chosenlevelid ?? '']);
  // The lengths are compared first because some() walks only the original list and would miss
  // extra entries in the current one.
  return original.length !== current.length || original.some((v, n) => norm(v) !== norm(current[n]));
}

/** The register of grading strategies: a strategy the app has no component for has no handler. */
@Injectable({ providedIn: 'root' })
export class AddonWorkshopAssessmentStrategyDelegate {
  private handlers = new Map<string, WorkshopStrategyHandler>();

  /** Registers a strategy's form component; its logic is the framework's own. */
  registerHandler(strategyName: string, component: Type<unknown>): void {
    const logic = WORKSHOP_STRATEGY_LOGIC[strategyName];
    // Names without logic are ignored silently. Registering a name again replaces its earlier
    // handler.
    if (logic) this.handlers.set(strategyName, { ...logic, strategyName, component });
  }

  /**
   * Gives undefined for an absent or empty name as well as for an unregistered one; isSupported
   * relies on this.
   */
  getHandler(strategyName: string | undefined): WorkshopStrategyHandler | undefined {
    return strategyName ? this.handlers.get(strategyName) : undefined;
  }

  isSupported(strategyName: string | undefined): boolean {
    return !!this.getHandler(strategyName);
  }
}
