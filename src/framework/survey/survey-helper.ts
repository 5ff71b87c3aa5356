import { Injectable } from '@angular/core';
import type { SurveyRawQuestion } from './survey';

/** A question as the screen draws it. */
export interface SurveyQuestionRecord {
  id: number;
  name: string;
  num?: number;
  text: string;
  intro: string;
  type: number;
  parent: number;
  /** Non-empty for a category: its sub-questions' ids. */
  multi?: number[];
  options: string[];
  required: boolean;
}

const splitList = (text: string): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Unanswered, as the phone's select starts. */
export const SURVEY_UNANSWERED = '-1';

@Injectable({ providedIn: 'root' })
export class CoreSurveyHelperProvider {
  /**
   * The questions in the order drawn: each category heading, then its sub-questions (which take the
   * category's options), then the next. Answerable questions are numbered from 1.
   */
  formatQuestions(raw: SurveyRawQuestion[]): SurveyQuestionRecord[] {
    const byId = new Map(raw.map((q) => [q.id, q]));
    const subIds = new Set(raw.flatMap((q) => splitList(q.multi).map(Number)));
    const out: SurveyQuestionRecord[] = [];
    let num = 0;
    for (const question of raw) {
      if (subIds.has(question.id)) {
        continue; // drawn under its category
      }
      const multi = splitList(question.multi).map(Number);
      const options = splitList(question.options);
      if (multi.length) {
        out.push({ ...this.base(question), multi, options, required: false });
        for (const subId of multi) {
          const sub = byId.get(subId);
          if (sub) {
            out.push({ ...this.base(sub), parent: question.id, type: question.type, options, num: ++num, required: !!sub.required });
          }
        }
      } else {
        // a type below 0 draws nothing, so it can hold nothing back
        const answerable = question.type >= 0;
        out.push({ ...this.base(question), options, num: answerable ? ++num : undefined, required: answerable && !!question.required });
      }
    }
    return out;
  }

  /** The first answers: every answerable question unanswered ("-1"; the text field empty). */
  initialAnswers(questions: SurveyQuestionRecord[]): Record<string, string> {
    const answers: Record<string, string> = {};
    for (const q of questions) {
      if (q.multi?.length && !q.parent) {
        continue;
      }
      if (q.parent || q.type > 0) {
        answers[q.name] = SURVEY_UNANSWERED;
      } else if (q.type === 0) {
        answers[q.name] = '';
      }
    }
    return answers;
  }

  /** Whether every required question is answered ("-1" and an empty text count as unanswered). */
  isValidResponse(questions: SurveyQuestionRecord[], answers: Record<string, string>): boolean {
    return questions.every((q) => {
      if (!q.required) {
        return true;
      }
      const value = answers[q.name];
      return value !== undefined && value !== null && String(value) !== SURVEY_UNANSWERED && String(value).trim() !== '';
    });
  }

  /** What is sent: the answered questions, as name and value. */
  answersToSend(answers: Record<string, string>): { key: string; value: string }[] {
    return Object.entries(answers)
      .filter(([, value]) => value !== undefined && String(value) !== SURVEY_UNANSWERED && String(value).trim() !== '')
      .map(([key, value]) => ({ key, value: String(value) }));
  }

  private base(q: SurveyRawQuestion): Omit<SurveyQuestionRecord, 'options' | 'required'> {
    return { id: q.id, name: `q${q.id}`, text: q.text, intro: q.intro ?? '', type: Number(q.type), parent: Number(q.parent) || 0 };
  }
}
