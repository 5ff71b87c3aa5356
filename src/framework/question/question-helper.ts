import { Injectable } from '@angular/core';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/** Name and value of a question's hidden sequence-check field. */
export interface QuestionSequenceCheck {
  name: string;
  value: string;
}

export type QuestionAnswers = Record<string, string | number | boolean>;

const STATE_CLASSES: Record<string, string> = {
  complete: 'core-question-requiresgrading',
  needsgrading: 'core-question-requiresgrading',
  finished: 'core-question-requiresgrading',
  manfinished: 'core-question-requiresgrading',
  gradedright: 'core-question-correct',
  mangrright: 'core-question-correct',
  gradedpartial: 'core-question-partiallycorrect',
  mangrpartial: 'core-question-partiallycorrect',
  gradedwrong: 'core-question-incorrect',
  mangrwrong: 'core-question-incorrect',
  todo: 'core-question-notanswered',
  invalid: 'core-question-notanswered',
  gaveup: 'core-question-notanswered',
  mangaveup: 'core-question-notanswered',
};

let inert: Document | undefined;

/**
 * A fresh tree of the question's HTML, the caller's to change. The trees live in one document
 * without a window (nothing in them loads or runs), not a document each: a page of questions
 * made one per question, kept alive in the cache below and left for the collector to tear down.
 */
export function parseQuestionHtml(html: string | undefined): HTMLElement {
  inert ??= document.implementation.createHTMLDocument('');
  const root = inert.createElement('div');
  root.innerHTML = html ?? '';
  return root;
}

const PARSED_KEPT = 60;
const parsed = new Map<string, HTMLElement>();

/**
 * The question's HTML as a tree, only to read: the host and its type each look into the same
 * HTML several times while a page is drawn, and parsing it is the dearest part of that.
 */
export function readQuestionHtml(html: string | undefined): HTMLElement {
  const key = html ?? '';
  let root = parsed.get(key);
  if (root) {
    parsed.delete(key); // kept as the most recent
  } else {
    root = parseQuestionHtml(key);
    if (parsed.size >= PARSED_KEPT) {
      parsed.delete(parsed.keys().next().value!);
    }
  }
  parsed.set(key, root);
  return root;
}

const parse = readQuestionHtml;

/**
 * Reads answers from a form by field name: text fields and hidden mirrors by value, radios
 * only when chosen, check boxes as true or false. No form gives an empty record.
 */
export function getAnswersFromForm(form: HTMLFormElement | null | undefined): QuestionAnswers {
  const answers: QuestionAnswers = {};
  if (!form) {
    return answers;
  }
  const owners = new Map<Element, (name: string) => boolean>();
  for (const element of Array.from(form.elements) as HTMLInputElement[]) {
    const name = element.name;
    // the screen framework's controls put a field of their own ("aux-input") beside the mirrors
    if (!name || element.disabled || element.type === 'submit' || element.type === 'button' || element.classList.contains('aux-input')) {
      continue;
    }
    // a question's HTML may hold fields named like another question's: only its own prefix counts
    const host = element.closest(`[${QUESTION_SLOT_ATTRIBUTE}]`);
    if (host) {
      let owns = owners.get(host);
      if (!owns) {
        owns = ownFields(host);
        owners.set(host, owns);
      }
      if (!owns(name)) {
        continue;
      }
    }
    if (element.type === 'radio') {
      if (element.checked) {
        answers[name] = element.value;
      }
    } else if (element.type === 'checkbox') {
      answers[name] = element.checked;
    } else {
      answers[name] = element.value;
    }
  }
  return answers;
}

/** The attribute a question's host carries with its slot; the fields inside it belong to that question. */
export const QUESTION_SLOT_ATTRIBUTE = 'data-question-slot';

/**
 * Which field names are a question host's own: those of its sequence field's prefix
 * ("q7:1_"), or without one those of its slot in any usage.
 */
function ownFields(host: Element): (name: string) => boolean {
  const sequence = Array.from(host.children).find(
    (child): child is HTMLInputElement => child instanceof HTMLInputElement && child.name.endsWith(':sequencecheck'),
  );
  if (sequence) {
    const prefix = sequence.name.slice(0, -':sequencecheck'.length);
    return (name) => name.startsWith(prefix);
  }
  const slot = host.getAttribute(QUESTION_SLOT_ATTRIBUTE) ?? '';
  if (!/^\d+$/.test(slot)) {
    return () => false;
  }
  const own = new RegExp(`^q\\d+:${slot}_`);
  return (name) => own.test(name);
}

/** The hidden sequence-check field of a question's HTML; undefined when it has none. */
export function getQuestionSequenceCheckFromHtml(html: string | undefined): QuestionSequenceCheck | undefined {
  const input = parse(html).querySelector<HTMLInputElement>('input[name*=":sequencecheck"]');
  return input ? { name: input.name, value: input.value } : undefined;
}

export function getQuestionStateClass(state: string | undefined): string {
  return STATE_CLASSES[state ?? ''] ?? '';
}

/** The behaviour named in the question's outer classes ("que <type> <behaviour>"). */
export function getQuestionBehaviour(html: string | undefined): string | undefined {
  const que = parse(html).querySelector('.que');
  return que ? Array.from(que.classList)[2] : undefined;
}

/** The fields every question has beside its type's: validation error, buttons, feedback, comment, seen field. */
export function extractHostFields(question: QuizQuestionRecord): void {
  const root = parse(question.html);
  question.validationError = root.querySelector('.validationerror')?.textContent?.trim() || undefined;
  question.behaviourButtons = Array.from(root.querySelectorAll<HTMLInputElement>('.im-controls input[type="submit"]')).map((button) => ({
    id: button.id,
    name: button.name,
    value: button.value,
    disabled: button.disabled,
  }));
  question.feedbackHtml = root.querySelector('.generalfeedback')?.innerHTML || undefined;
  question.commentHtml = root.querySelector('.comment')?.innerHTML || undefined;
  const seen = root.querySelector<HTMLInputElement>('input[type="hidden"][name$="_-seen"]');
  question.behaviourSeenInput = seen ? { name: seen.name, value: seen.value } : undefined;
  const certainties = Array.from(root.querySelectorAll<HTMLInputElement>('.im-controls .certaintychoices input[type="radio"]'));
  question.behaviourCertaintyOptions = certainties.map((input) => ({
    id: input.id,
    name: input.name,
    value: input.value,
    text: (Array.from(root.querySelectorAll('label')).find((label) => label.htmlFor === input.id)?.innerHTML ?? '').trim(),
    disabled: input.disabled,
  }));
  question.behaviourCertaintySelected = certainties.find((input) => input.checked)?.value ?? '';
}

/**
 * Multiple choice: text, prompt and options from the site's HTML. Answers false when the
 * HTML holds no options, so the host can abort.
 */
export function extractMultichoice(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const inputs = Array.from(root.querySelectorAll<HTMLInputElement>('.answer input[type="radio"], .answer input[type="checkbox"]'));
  if (!inputs.length) {
    return false;
  }
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  question.prompt = root.querySelector('.prompt')?.textContent?.trim() || undefined;
  question.multi = inputs[0].type === 'checkbox';
  question.options = inputs.map((input) => {
    const row = input.parentElement;
    const label = Array.from(row?.querySelectorAll('label') ?? []).find((l) => l.htmlFor === input.id) ?? row?.querySelector('label');
    const isCorrect = row?.classList.contains('correct') ? 1 : row?.classList.contains('incorrect') ? 0 : undefined;
    return {
      text: label?.innerHTML ?? '',
      feedback: row?.querySelector('.specificfeedback')?.innerHTML || undefined,
      name: input.name,
      value: input.value,
      checked: input.checked,
      disabled: input.disabled,
      isCorrect,
    };
  });
  if (!question.multi) {
    question.optionsName = inputs[0].name;
    question.singleChoiceModel = inputs.find((input) => input.checked)?.value ?? '';
  }
  return true;
}

/** Short answer: text and its answer field; false when the HTML has no answer field. */
export function extractShortanswer(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const input = root.querySelector<HTMLInputElement>('input[type="text"]');
  if (!input) {
    return false;
  }
  const inline = !!input.closest('.qtext');
  const qtext = root.querySelector('.qtext');
  // an answer field standing in the question text stays there
  question.text = qtext?.innerHTML ?? '';
  const mark = input.parentElement?.querySelector('.questioncorrectnessicon');
  const correct = input.classList.contains('correct') ? 'success' : input.classList.contains('incorrect') ? 'danger' : '';
  question.input = {
    isInline: inline,
    name: input.name,
    value: input.value,
    readOnly: input.readOnly,
    correctIcon: mark ? (correct === 'success' ? 'fa-check' : 'fa-remove') : undefined,
    correctIconColor: correct,
  };
  return true;
}

/** The question services the quiz pages call. */
@Injectable({ providedIn: 'root' })
export class CoreQuestionHelperProvider {
  getAnswersFromForm = getAnswersFromForm;
  getQuestionSequenceCheckFromHtml = getQuestionSequenceCheckFromHtml;
  getQuestionStateClass = getQuestionStateClass;

  /** The answers as they go to the site; the types built so far send their fields unchanged. */
  async prepareAnswers(questions: QuizQuestionRecord[], answers: QuestionAnswers, offline: boolean): Promise<QuestionAnswers> {
    void questions;
    void offline;
    return { ...answers };
  }
}
