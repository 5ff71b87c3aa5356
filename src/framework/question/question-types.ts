import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { parseQuestionHtml, readQuestionHtml } from './question-helper';

// The record fields of the question types beyond multiple choice and short answer, drawn
// from the question's HTML as the site sends it. Each answers false when the HTML lacks
// what its type needs, so the host can give up on the question.

const parse = readQuestionHtml;

/** "success" / "danger" from an element's correctness class; empty when it has none. */
function correctnessColor(element: Element | null | undefined): string {
  return element?.classList.contains('correct') ? 'success' : element?.classList.contains('incorrect') ? 'danger' : '';
}

/** 1 / 0 from an element's correctness class; undefined when it has none. */
function correctnessNumber(element: Element | null | undefined): number | undefined {
  const color = correctnessColor(element);
  return color === 'success' ? 1 : color === 'danger' ? 0 : undefined;
}

/** The label of an element by its id (ids of question fields hold ":", so no selector is built from them). */
function labelFor(root: HTMLElement, id: string): HTMLLabelElement | undefined {
  return id ? Array.from(root.querySelectorAll('label')).find((label) => label.htmlFor === id) : undefined;
}

/** The hidden answer fields of a question (not its sequence check), as HTML. */
function hiddenInputsHtml(root: HTMLElement): string {
  return Array.from(root.querySelectorAll<HTMLInputElement>('input[type="hidden"]'))
    .filter((input) => !input.name.includes(':sequencecheck') && !input.name.endsWith('_-seen'))
    .map((input) => input.outerHTML)
    .join('');
}

export function extractCalculated(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const input = root.querySelector<HTMLInputElement>('.ablock input[type="text"], .answer input[type="text"]');
  if (!input) {
    return false;
  }
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  const color = correctnessColor(input);
  const mark = input.parentElement?.querySelector('.questioncorrectnessicon');
  question.input = {
    name: input.name,
    value: input.value,
    readOnly: input.readOnly || input.disabled,
    correctIcon: mark ? (color === 'success' ? 'fa-check' : 'fa-remove') : undefined,
    correctIconColor: color,
  };
  const select = root.querySelector<HTMLSelectElement>('select.unit, select[name$="unit"]');
  if (select) {
    const label = labelFor(root, select.id);
    question.select = {
      id: select.id,
      name: select.name,
      options: Array.from(select.options).map((option) => ({ value: option.value, label: option.textContent?.trim() ?? '' })),
      selected: select.value,
      disabled: select.disabled,
      accessibilityLabel: label?.textContent?.trim() || undefined,
    };
    // a select standing before the answer field in the site's HTML comes first
    question.selectFirst = !!(select.compareDocumentPosition(input) & Node.DOCUMENT_POSITION_FOLLOWING);
  } else {
    question.select = undefined;
    question.selectFirst = false;
  }
  const radios = Array.from(root.querySelectorAll<HTMLInputElement>('.unit input[type="radio"], input[type="radio"][name$="unit"]'));
  question.options = radios.map((radio) => ({
    text: labelFor(root, radio.id)?.textContent?.trim() ?? radio.value,
    value: radio.value,
    disabled: radio.disabled,
  }));
  question.optionsName = radios[0]?.name;
  question.unit = radios.find((radio) => radio.checked)?.value ?? '';
  question.optionsFirst = !!radios[0] && !!(radios[0].compareDocumentPosition(input) & Node.DOCUMENT_POSITION_FOLLOWING);
  return true;
}

/** Drag and drop onto an image, or markers: the question text and the drop area with its fields. */
export function extractDdArea(question: QuizQuestionRecord): boolean {
  const root = parseQuestionHtml(question.html); // its own tree: the fields outside the area move
  const area = root.querySelector('.ddarea');
  if (!area) {
    return false;
  }
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  question.readOnly = area.classList.contains('readonly');
  // fields outside the area go along with it, so the form still has them
  const outside = Array.from(root.querySelectorAll('input[type="hidden"]')).filter((input) => !area.contains(input));
  outside.forEach((input) => input.remove());
  const holder = document.createElement('div');
  outside.forEach((input) => holder.appendChild(input));
  question.ddArea = area.outerHTML + hiddenInputsHtml(holder);
  question.loaded = false;
  return true;
}

/** Drag and drop into text: the text with its places and fields, and the words to drag. */
export function extractDdwtos(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const container = root.querySelector('.answercontainer');
  const qtext = root.querySelector('.qtext');
  if (!container || !qtext) {
    return false;
  }
  question.readOnly = container.classList.contains('readonly');
  question.answers = container.outerHTML;
  question.text = qtext.innerHTML + hiddenInputsHtml(root);
  question.loaded = false;
  return true;
}

/** Select missing words and embedded answers: the text holds the fields. */
export function extractTextWithFields(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const qtext = root.querySelector('.qtext');
  if (!qtext) {
    return false;
  }
  question.text = qtext.innerHTML;
  return true;
}

export function extractDescription(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  const seen = root.querySelector<HTMLInputElement>('input[type="hidden"][name$="_-seen"]');
  question.seenInput = seen ? { name: seen.name, value: seen.value } : undefined;
  return true;
}

export function extractMatch(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  const rows = Array.from(root.querySelectorAll('table.answer tr'));
  if (!rows.length) {
    return false;
  }
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  question.rows = [];
  for (const row of rows) {
    const select = row.querySelector<HTMLSelectElement>('td.control select');
    if (!select) {
      return false;
    }
    const label = row.querySelector('label.accesshide');
    question.rows.push({
      id: select.id,
      text: row.querySelector('td.text')?.innerHTML ?? '',
      name: select.name,
      options: Array.from(select.options).map((option) => ({ value: option.value, label: option.textContent?.trim() ?? '' })),
      selected: select.value,
      disabled: select.disabled,
      isCorrect: correctnessNumber(select),
      accessibilityLabel: label?.textContent?.trim() || undefined,
    });
  }
  question.loaded = true;
  return true;
}

/** A link or address that points at the site's draft files: a text holding one cannot be edited here. */
const DRAFT_FILE = /draftfile\.php/;

export function extractEssay(question: QuizQuestionRecord): boolean {
  const root = parse(question.html);
  question.text = root.querySelector('.qtext')?.innerHTML ?? '';
  const textarea = root.querySelector<HTMLTextAreaElement>('.answer textarea');
  const attachments = root.querySelector('.attachments');
  question.allowsAttachments = !!attachments;
  if (textarea) {
    question.textarea = { name: textarea.name, text: textarea.value };
    question.hasDraftFiles = DRAFT_FILE.test(textarea.value);
    const format = root.querySelector<HTMLInputElement>('input[type="hidden"][name$="answerformat"]');
    question.formatInput = format ? { name: format.name, value: format.value } : undefined;
    question.isPlainText =
      textarea.classList.contains('qtype_essay_plain') || textarea.classList.contains('qtype_essay_monospaced') || format?.value === '0';
    question.isMonospaced = textarea.classList.contains('qtype_essay_monospaced');
    question.attachments = [];
    question.answer = undefined;
  } else {
    const response = root.querySelector('.qtype_essay_response');
    question.textarea = undefined;
    question.hasDraftFiles = false;
    question.formatInput = undefined;
    question.isPlainText = false;
    question.isMonospaced = !!response?.classList.contains('qtype_essay_monospaced');
    question.answer = response?.innerHTML ?? '';
    question.attachments = Array.from(attachments?.querySelectorAll<HTMLAnchorElement>('a[href]') ?? []).map((link) => ({
      filename: link.textContent?.trim() ?? '',
      fileurl: link.getAttribute('href') ?? '',
    }));
  }
  return true;
}

/** The marks of a question from its HTML ("Mark 1.00 out of 1.00"); undefined when it shows none. */
export function getQuestionMarkFromHtml(html: string | undefined): string | undefined {
  return parse(html).querySelector('.info .grade')?.innerHTML || undefined;
}
