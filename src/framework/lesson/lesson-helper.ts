/*
 * Turns the site's lesson records into the plain objects and reactive forms that the lesson
 * screens draw. For a page being played, `buildQuestion` gives a question and its form, and
 * `prepareQuestionData` later takes that same question with the form's raw values and gives the
 * data to send; content pages go through `getPageButtons` instead. The control names chosen while
 * building are the parameter names sent, so the two steps must stay in agreement. The remaining
 * methods format times, labels and answer rows for the reports. The provider keeps no state
 * between calls.
 */
import { Injectable, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import type { LessonOverview, LessonOverviewStudent, LessonPageData, LessonUserRetake } from './lesson';

/**
 * Filled in two ways: a checkbox has its own `name`, the name of its control, while a radio button
 * has a `value` and shares the question's `controlName`.
 */
export interface LessonQuestionOption {
  id: string;
  value?: string;
  name?: string;
  text: string;
  disabled?: boolean;
}

/**
 * `name` is the name of the row's form control, and `options` are the responses to choose from.
 */
export interface LessonMatchingRow {
  id: string;
  text: string;
  name: string;
  options: { value: string; label: string }[];
}

/** The question of a question page as the answer form draws it. */
export interface LessonQuestion {
  template: 'shortanswer' | 'essay' | 'multichoice' | 'matching' | string;
  submitLabel: string;
  hiddenInputs: { name: string; value: string }[];
  pageId: number;
  input?: { id: string; name: string; maxlength: number; type: string };
  /**
   * Set for essays only: true when the editor is to be drawn, false when there is an earlier
   * answer or the page is under review.
   */
  textarea?: boolean;
  control?: FormControl<string | null>;
  useranswer?: string;
  multi?: boolean;
  controlName?: string;
  options?: LessonQuestionOption[];
  rows?: LessonMatchingRow[];
}

export interface LessonPageButton {
  id: string;
  content: string;
  data: Record<string, string>;
}

/**
 * At most one of the `is…` flags is set, and it tells which of the other fields are filled. A row
 * of an unknown kind has no flag, just `content`.
 */
export interface LessonAnswerRowView {
  isContent?: boolean;
  isCheckbox?: boolean;
  isText?: boolean;
  isSelect?: boolean;
  buttonText?: string;
  content?: string;
  checked?: boolean;
  name?: string;
  highlight?: boolean;
  value?: string;
}

export interface LessonAnswerPageView {
  qtype: string;
  title: string;
  contents: string;
  grayout: boolean;
  isContent: boolean;
  isQuestion: boolean;
  /**
   * Each pair is a row and the text that goes with it. Undefined when the record has no answer
   * data for the page.
   */
  answerdata?: { answers: [LessonAnswerRowView | string, string][]; response?: string; score?: string };
}

export interface LessonRetakeView {
  userstats?: { grade: number; gradeinfo?: { earned: number; total: number }; timetakenReadable: string; completed: number };
  answerpages: LessonAnswerPageView[];
}

/** Builds what the lesson screens draw from the site's records: questions, their forms and answers, buttons, reports. */
@Injectable({ providedIn: 'root' })
export class CoreLessonHelperProvider {
  private translate = inject(TranslateService);
  private timeUtils = inject(CoreTimeUtilsProvider);

  /** The question of a page and its form; `originalData` is the form's raw values as built. */
  buildQuestion(data: LessonPageData, review = false): { question: LessonQuestion; form: FormGroup } | undefined {
    const page = data.page;
    // A content page has nothing to answer, so callers must handle undefined and use
    // `getPageButtons`.
    if (page.qtype === 'content') return undefined;
    const form = new FormGroup<Record<string, FormControl>>({});
    const question: LessonQuestion = {
      template: page.qtype,
      pageId: page.id,
      submitLabel: this.translate.instant('addon.mod_lesson.submit'),
      hiddenInputs: [{ name: 'pageid', value: String(page.id) }],
    };
    // A type without a case here still returns a question, but with an empty form and no fields to
    // draw.
    switch (page.qtype) {
      case 'shortanswer':
        question.input = { id: `addon-mod_lesson-answer-${page.id}`, name: 'answer', maxlength: 0, type: 'text' };
        form.addControl('answer', new FormControl({ value: '', disabled: review }));
        break;
      case 'essay':
        // an essay given before is shown, not edited again
        question.textarea = !data.useranswer && !review;
        question.useranswer = data.useranswer;
        question.control = new FormControl<string | null>('');
        // The question and the form share one control, so what is typed through `question.control`
        // appears in the form's raw values. Unlike the other kinds it is not disabled in a review;
        // `textarea` is false then.
        form.addControl('answer', question.control);
        break;
      case 'multichoice':
        question.multi = !!page.multi;
        if (page.multi) {
          question.options = data.answers.map((a) => ({ id: `addon-mod_lesson-answer-${a.id}`, name: `answer_${a.id}`, text: a.answer }));
          // One boolean control per answer, under the same name as its option: answer 2 gives
          // `answer_2`, which is sent as '1' when ticked.
          for (const a of data.answers) form.addControl(`answer_${a.id}`, new FormControl({ value: false, disabled: review }));
        } else {
          // All the options share one control, which holds the chosen answer's id as text, or ''
          // while nothing is chosen.
          question.controlName = 'answerid';
          question.options = data.answers.map((a) => ({
            id: `addon-mod_lesson-answer-${a.id}`,
            value: String(a.id),
            text: a.answer,
            disabled: review,
          }));
          form.addControl('answerid', new FormControl({ value: '', disabled: review }));
        }
        break;
      case 'matching':
        // One row and one control per answer, tied by the name `response_<id>`. The response text
        // is both value and label, so the text itself is sent.
        question.rows = data.answers.map((a) => ({
          id: `addon-mod_lesson-response-${a.id}`,
          text: a.answer,
          name: `response_${a.id}`,
          options: (a.responses ?? []).map((r) => ({ value: r, label: r })),
        }));
        for (const a of data.answers) form.addControl(`response_${a.id}`, new FormControl({ value: '', disabled: review }));
        break;
    }
    return { question, form };
  }

  /** The data processing a question page sends, from the form's raw values (disabled controls included). */
  prepareQuestionData(question: LessonQuestion, rawValues: Record<string, unknown>): Record<string, string> {
    const data: Record<string, string> = {};
    for (const hidden of question.hiddenInputs) data[hidden.name] = hidden.value;
    for (const [name, value] of Object.entries(rawValues)) {
      // An empty string is not skipped: a field left blank is sent as ''.
      if (value === undefined || value === null) continue;
      if (typeof value === 'boolean') {
        // unticked boxes send nothing, as a form would
        if (value) data[name] = '1';
        continue;
      }
      data[name] = String(value);
    }
    // The control of an essay shown read-only stays empty, so the loop above has set `answer` to
    // ''. This puts the earlier text in its place and must come after the loop.
    if (question.template === 'essay' && !question.textarea && question.useranswer) {
      data['answer'] = question.useranswer;
    }
    // The page id came in with the hidden inputs; the result carries the answer alone.
    delete data['pageid'];
    return data;
  }

  /** The buttons of a content page; each sends its answer id. */
  getPageButtons(data: LessonPageData): LessonPageButton[] {
    if (data.page.qtype !== 'content') return [];
    return data.answers.map((a) => ({
      id: `addon-mod_lesson-pagebutton-${a.id}`,
      // shown as typed: markup in a label stays text
      content: a.answer,
      data: { answerid: String(a.id) },
    }));
  }

  /** The overview's readable times, by the lesson's own rule of presence. */
  withReadableTimes(overview: LessonOverview | undefined): LessonOverview | undefined {
    if (!overview) return undefined;
    // Tests for null and undefined rather than falsiness, so a time of 0 is still formatted.
    // Fractions of a second are rounded first: 90.4 becomes 90.
    const readable = (t: number | null | undefined) =>
      t === null || t === undefined ? undefined : this.timeUtils.formatDuration(Math.round(t));
    return {
      ...overview,
      avetimeReadable: readable(overview.avetime),
      hightimeReadable: readable(overview.hightime),
      lowtimeReadable: readable(overview.lowtime),
    };
  }

  /** The retake selector's label of each of a student's retakes. */
  retakeLabels(student: LessonOverviewStudent): { try: number; label: string }[] {
    // Tries count from 0 on the site and from 1 in the label, so try 0 reads as retake 1. The
    // returned `try` keeps the site's number.
    return student.attempts.map((a) => {
      const base = {
        retake: a.try + 1,
        grade:
          a.grade === null
            ? this.translate.instant('addon.mod_lesson.notcompleted')
            : this.translate.instant('core.percentagenumber', { $a: a.grade }),
        timestart: new Date(a.timestart * 1000).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' }),
      };
      // The duration needs an end time, so a retake that is not done gets the short label without
      // one.
      const label = a.done
        ? this.translate.instant('addon.mod_lesson.retakelabelfull', {
            ...base,
            duration: this.timeUtils.formatDuration(a.timeend - a.timestart),
          })
        : this.translate.instant('addon.mod_lesson.retakelabelshort', base);
      return { try: a.try, label };
    });
  }

  /** A user's retake as its report draws it: the answer rows flagged by kind. */
  prepareRetake(retake: LessonUserRetake): LessonRetakeView {
    // Read without a check: the record must have `userstats`, also when no answer pages are in it.
    const stats = retake.userstats;
    return {
      userstats: {
        grade: stats.grade,
        gradeinfo: stats.gradeinfo ?? undefined,
        timetakenReadable: this.timeUtils.formatDuration(stats.timetotake),
        completed: stats.completed,
      },
      answerpages: retake.answerpages.map((p) => {
        // Decided by the type on the page record, whereas the view's `qtype` is copied from the
        // answer page's own field.
        const isContent = p.page.qtype === 'content';
        return {
          qtype: p.qtype,
          title: p.title,
          contents: p.contents,
          grayout: p.grayout,
          isContent,
          isQuestion: !isContent,
          answerdata: p.answerdata
            ? {
                score: p.answerdata.score,
                response: p.answerdata.response,
                answers: p.answerdata.answers.map(([row, feedback]) => [answerRowView(row), feedback] as [LessonAnswerRowView, string]),
              }
            : undefined,
        };
      }),
    };
  }
}

/**
 * Maps a row's `kind` to its flag and fills missing texts with '' and missing booleans with false,
 * so the template needs no checks for the fields of that kind.
 */
function answerRowView(row: {
  kind: string;
  content?: string;
  buttonText?: string;
  checked?: boolean;
  highlight?: boolean;
  name?: string;
  value?: string;
}): LessonAnswerRowView {
  switch (row.kind) {
    case 'button':
      return { isContent: true, buttonText: row.buttonText ?? '', content: row.content ?? '' };
    case 'checkbox':
      return { isCheckbox: true, content: row.content ?? '', checked: !!row.checked, name: row.name ?? '', highlight: !!row.highlight };
    case 'text':
      return { isText: true, value: row.value ?? '' };
    case 'select':
      return { isSelect: true, content: row.content ?? '', value: row.value ?? '' };
    default:
      // An unknown kind is still shown, by its content alone.
      return { content: row.content ?? '' };
  }
}
