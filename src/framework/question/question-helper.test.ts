/*
 * Checks the helper on HTML strings in the shapes the site sends, and on forms built in the page.
 * The extract functions write what they find into the record they are given, so a test calls one
 * first and then inspects that record. Where such a function returns a boolean, it tells whether
 * the type's fields were there at all. Form tests go through getAnswersFromForm, which decides
 * field by field what counts as an answer.
 */
import { describe, expect, it } from 'vitest';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import {
  extractHostFields,
  extractMultichoice,
  extractShortanswer,
  getAnswersFromForm,
  getQuestionSequenceCheckFromHtml,
  getQuestionStateClass,
  parseQuestionHtml,
} from './question-helper';

// the site's shapes (docs/site-protocol.md)
const multichoice = (checked = '') =>
  `<div id="question-7-1" class="que multichoice deferredfeedback"><div class="content"><div class="formulation clearfix">` +
  `<input type="hidden" name="q7:1_:sequencecheck" value="3"><div class="qtext"><p>Which is <b>fixed</b>?</p></div>` +
  `<div class="ablock"><div class="prompt">Select one:</div><div class="answer">` +
  `<div class="r0"><input type="radio" name="q7:1_answer" value="0" id="q7:1_answer0"${checked === '0' ? ' checked="checked"' : ''}><label for="q7:1_answer0">Rent</label></div>` +
  `<div class="r1 incorrect"><input type="radio" name="q7:1_answer" value="1" id="q7:1_answer1"${checked === '1' ? ' checked="checked"' : ''}><label for="q7:1_answer1">Food</label></div>` +
  `</div></div></div></div></div>`;
/**
 * The value carries an escaped quote, to show that the answer is read after parsing as sav"ings.
 * The field stands outside the question text, which makes it not inline.
 */
const shortanswer =
  `<div id="question-7-2" class="que shortanswer deferredfeedback"><div class="content"><div class="formulation clearfix">` +
  `<input type="hidden" name="q7:2_:sequencecheck" value="1"><div class="qtext"><p>Money set aside?</p></div>` +
  `<div class="ablock"><label for="q7:2_answer">Answer:</label><span class="answer"><input type="text" name="q7:2_answer" value="sav&quot;ings" id="q7:2_answer"></span></div>` +
  `</div></div></div>`;

/**
 * Builds a new record on each call, because the extractors write into the one they get.
 */
const record = (html: string, type: string): QuizQuestionRecord => ({ slot: 1, page: 0, type, html });

describe('question helper', () => {
  it('parses question HTML outside the page, all questions in one document, a stray closing tag losing nothing', () => {
    // The lone closing tag matches no open element inside the root, so the parser ignores it and
    // the paragraph behind it stays.
    const first = parseQuestionHtml('<p>one</p></div><p>after</p>');
    const second = parseQuestionHtml(shortanswer);
    expect(first.ownerDocument).not.toBe(document);
    // A document without a window runs no scripts, so the site's HTML can be parsed without taking
    // effect.
    expect(first.ownerDocument.defaultView).toBeNull();
    // Both trees share one document, but each has its own root element.
    expect(second.ownerDocument).toBe(first.ownerDocument);
    expect(first.textContent).toBe('oneafter');
    expect(parseQuestionHtml(undefined).childNodes).toHaveLength(0);
  });

  it('reads a form by field name: chosen radios, check boxes as flags, text and hidden fields by value', () => {
    const form = document.createElement('form');
    form.innerHTML =
      '<input type="radio" name="r" value="a"><input type="radio" name="r" value="b" checked>' +
      '<input type="checkbox" name="c1" checked><input type="checkbox" name="c2">' +
      '<input type="text" name="t" value="typed"><input type="hidden" name="h" value="3">' +
      '<input type="text" name="off" value="x" disabled><input type="text" value="nameless"><button name="b">go</button>' +
      // the screen framework's own field of a radio group is not an answer
      '<input type="hidden" class="aux-input" name="ion-rg-4" value="b">';
    // c2 stays in as false, since an unticked box is an answer too, while the unchosen radio "a"
    // leaves no trace. The disabled field, the nameless one, the button (a submit button by
    // default) and the aux-input field are skipped.
    expect(getAnswersFromForm(form)).toEqual({ r: 'b', c1: true, c2: false, t: 'typed', h: '3' });
    expect(getAnswersFromForm(undefined)).toEqual({});
  });

  // Answers are keyed by name and a later field overwrites an earlier one, so without the
  // ownership check "forged" would replace "own".
  it("keeps in a question's part of the form only the fields of its own prefix", () => {
    const form = document.createElement('form');
    // the second question's HTML carries fields named like the first's, and comes later in the page
    form.innerHTML =
      '<div data-question-slot="1"><input type="text" name="q7:1_answer" value="own"><input type="hidden" name="q7:1_:sequencecheck" value="2"></div>' +
      '<div data-question-slot="2"><p><input type="text" name="q7:1_answer" value="forged">' +
      '<input type="hidden" name="q7:1_:sequencecheck" value="9"><input type="hidden" name="sesskey" value="x">' +
      '<input type="text" name="q8:2_answer" value="other usage"></p>' +
      '<input type="text" name="q7:2_answer" value="second"><input type="hidden" name="q7:2_:sequencecheck" value="1"></div>' +
      // without a sequence field, the slot tells its own fields
      '<div data-question-slot="3"><input type="hidden" name="q7:3_-seen" value="1"><input type="hidden" name="q7:1_-seen" value="1"></div>' +
      '<div data-question-slot="x"><input type="text" name="q7:4_answer" value="no slot"></div>' +
      // fields outside any question are the page's own
      '<input type="hidden" name="slots" value="1,2">';
    // Only a direct child of the host counts as its sequence field. In slot 2 the q7:1_ one sits
    // deeper, inside the paragraph, so the prefix comes from q7:2_:sequencecheck and is "q7:2_".
    // Slot 3 has no such field and falls back to its number, which accepts q7:3_-seen and refuses
    // q7:1_-seen. Slot "x" is not a number, so nothing in it is taken.
    expect(getAnswersFromForm(form)).toEqual({
      'q7:1_answer': 'own',
      'q7:1_:sequencecheck': '2',
      'q7:2_answer': 'second',
      'q7:2_:sequencecheck': '1',
      'q7:3_-seen': '1',
      slots: '1,2',
    });
  });

  it('leaves an unanswered radio group out of the answers', () => {
    const form = document.createElement('form');
    form.innerHTML = '<input type="radio" name="r" value="a"><input type="radio" name="r" value="b">';
    // The name is missing altogether, not set to an empty value; a check box would give false
    // here.
    expect(getAnswersFromForm(form)).toEqual({});
  });

  it('finds the sequence check of a question, or none', () => {
    // The value stays text, '3' and not 3, as it is read from the field.
    expect(getQuestionSequenceCheckFromHtml(multichoice())).toEqual({ name: 'q7:1_:sequencecheck', value: '3' });
    expect(getQuestionSequenceCheckFromHtml('<div class="que"></div>')).toBeUndefined();
  });

  it('draws a one-answer multiple choice out of its HTML', () => {
    const question = record(multichoice('1'), 'multichoice');
    // The return value only reports that options were found; the results are in the record.
    expect(extractMultichoice(question)).toBe(true);
    expect(question.text).toBe('<p>Which is <b>fixed</b>?</p>');
    expect(question.prompt).toBe('Select one:');
    expect(question.multi).toBe(false);
    expect(question.optionsName).toBe('q7:1_answer');
    expect(question.singleChoiceModel).toBe('1');
    // Correctness comes from the class of the option's row: "incorrect" gives 0, and a row with
    // neither class gives undefined, meaning not marked.
    expect(question.options.map((o: any) => [o.text, o.value, o.checked, o.isCorrect])).toEqual([
      ['Rent', '0', false, undefined],
      ['Food', '1', true, 0],
    ]);
    const none = record(multichoice(), 'multichoice');
    extractMultichoice(none);
    // No chosen option gives an empty string rather than undefined, so the model is set for
    // one-answer questions either way.
    expect(none.singleChoiceModel).toBe('');
  });

  it('draws a short answer out of its HTML, with its typed value', () => {
    const question = record(shortanswer, 'shortanswer');
    expect(extractShortanswer(question)).toBe(true);
    expect(question.text).toBe('<p>Money set aside?</p>');
    // With neither "correct" nor "incorrect" among the field's classes, the icon colour is empty.
    expect(question.input).toMatchObject({
      isInline: false,
      name: 'q7:2_answer',
      value: 'sav"ings',
      readOnly: false,
      correctIconColor: '',
    });
  });

  // Both functions look for their fields before writing, so a false answer leaves the record as it
  // was.
  it('answers false for HTML without the fields of its type, so the host can abort', () => {
    expect(extractMultichoice(record('<div class="qtext">?</div>', 'multichoice'))).toBe(false);
    expect(extractShortanswer(record('<div class="qtext">?</div>', 'shortanswer'))).toBe(false);
  });

  it('takes the host fields: validation error, buttons, feedback, comment and the seen field', () => {
    const question = record(
      '<div class="que description informationitem"><input type="hidden" name="q7:3_-seen" value="1">' +
        '<div class="validationerror">Please select an answer.</div><div class="im-controls"><input type="submit" name="q7:3_-submit" value="Check" disabled></div>' +
        '<div class="generalfeedback"><p>Fixed costs stay.</p></div><div class="comment">Well done</div></div>',
      'description',
    );
    // Returns nothing: a part that the HTML lacks becomes undefined or an empty list in the
    // record, not an error.
    extractHostFields(question);
    // The error is taken as plain text, whereas feedback and comment below keep their markup.
    expect(question.validationError).toBe('Please select an answer.');
    // A button without an id gives '', and a disabled one is still listed with its flag, so the
    // screen can show it as such.
    expect(question.behaviourButtons).toEqual([{ id: '', name: 'q7:3_-submit', value: 'Check', disabled: true }]);
    expect(question.feedbackHtml).toBe('<p>Fixed costs stay.</p>');
    expect(question.commentHtml).toBe('Well done');
    // Found by the end of its name, "_-seen", so the question's own prefix does not matter.
    expect(question.behaviourSeenInput).toEqual({ name: 'q7:3_-seen', value: '1' });
    expect(question.behaviourCertaintyOptions).toEqual([]);
  });

  it('takes the certainty choices with their labels and the chosen one; the other radios are not certainties', () => {
    // The answer radio is checked as well and comes first, so a search over all radios would
    // report "0" as the certainty.
    const question = record(
      '<div class="que multichoice deferredcbm"><div class="answer"><input type="radio" name="q7:1_answer" value="0" id="a0" checked></div>' +
        '<div class="im-controls"><div class="certaintychoices">Certainty: ' +
        '<input type="radio" name="q7:1_-certainty" value="1" id="c1"><label for="c1">C=1 (Unsure)</label>' +
        '<input type="radio" name="q7:1_-certainty" value="3" id="c3" checked disabled><label for="c3">C=3 <b>sure</b></label></div></div></div>',
      'multichoice',
    );
    extractHostFields(question);
    // Each label is matched through its "for" value and keeps its inner markup. The ids must
    // therefore be unique within the question's HTML, as the first match is used.
    expect(question.behaviourCertaintyOptions).toEqual([
      { id: 'c1', name: 'q7:1_-certainty', value: '1', text: 'C=1 (Unsure)', disabled: false },
      { id: 'c3', name: 'q7:1_-certainty', value: '3', text: 'C=3 <b>sure</b>', disabled: true },
    ]);
    // A disabled choice still counts as the chosen one, unlike in the form reader, which skips
    // disabled fields.
    expect(question.behaviourCertaintySelected).toBe('3');
    expect(question.behaviourButtons).toEqual([]);
  });

  // Several states can share one class, and a state outside the table gives an empty string, so
  // the result can be used as a class without a check.
  it.each([
    ['gradedright', 'core-question-correct'],
    ['gradedpartial', 'core-question-partiallycorrect'],
    ['gradedwrong', 'core-question-incorrect'],
    ['todo', 'core-question-notanswered'],
    ['needsgrading', 'core-question-requiresgrading'],
    ['something', ''],
  ])('gives the state %s the class "%s"', (state, cls) => {
    expect(getQuestionStateClass(state)).toBe(cls);
  });
});
