/*
 * Checks the multiple-choice component through a real form, from the site's question HTML to what
 * getAnswersFromForm reads back. html() builds the markup, draw() mounts the component in FormHost
 * and hands out helpers, and the tests then tap rows and compare three things: the native
 * controls, the form's answers and the question record. Taps do not redraw the view, so a test
 * that wants an updated view must call detectChanges itself.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { getAnswersFromForm } from '@app/framework/question/question-helper';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { AddonQtypeMultichoiceComponent } from './multichoice.component';

// the sanitiser is not what is looked at here: a stand-in shows the text as it is
@Component({ selector: 'core-format-text', standalone: true, template: '{{ text }}' })
class FormatTextStub {
  @Input() text?: string;
  @Input() component?: string;
  @Input() componentId?: number;
}

/**
 * Supplies the form element that getAnswersFromForm needs, and passes the question on as a bound
 * input, as a parent template would.
 */
@Component({
  standalone: true,
  imports: [AddonQtypeMultichoiceComponent],
  template: `<form><addon-qtype-multichoice [question]="question" component="mod_quiz" [componentId]="3"></addon-qtype-multichoice></form>`,
})
class FormHost {
  @Input() question?: QuizQuestionRecord;
}

/**
 * One row of the generated markup: checked sets the input's attribute, mark becomes a class on the
 * row, and feedback adds a block after the label.
 */
interface Choice {
  text: string;
  checked?: boolean;
  mark?: 'correct' | 'incorrect';
  feedback?: string;
}

/** The site's shape of a multiple-choice question: radios share one field, check boxes have one each. */
function html(kind: 'radio' | 'checkbox', choices: Choice[], review = false): string {
  const rows = choices
    .map((choice, i) => {
      // Radios need one shared name to exclude each other, while check boxes are told apart by
      // name: the third choice is q7:1_answer as a radio and q7:1_choice2 as a check box.
      const name = kind === 'radio' ? 'q7:1_answer' : `q7:1_choice${i}`;
      // A radio's value says which choice it is, by index; a check box always sends 1, since its
      // name already says which one.
      const value = kind === 'radio' ? String(i) : '1';
      // Review mode disables every input, whether or not its choice carries a mark.
      const attrs = (choice.checked ? ' checked="checked"' : '') + (review ? ' disabled="disabled"' : '');
      const feedback = choice.feedback ? `<div class="specificfeedback">${choice.feedback}</div>` : '';
      return (
        `<div class="r${i % 2}${choice.mark ? ` ${choice.mark}` : ''}"><input type="${kind}" name="${name}" value="${value}" id="q7:1_a${i}"${attrs}>` +
        `<label for="q7:1_a${i}">${choice.text}</label>${feedback}</div>`
      );
    })
    .join('');
  return (
    `<div class="que multichoice deferredfeedback"><div class="content"><div class="formulation clearfix">` +
    `<input type="hidden" name="q7:1_:sequencecheck" value="1"><div class="qtext"><p>Which is a fixed cost?</p></div>` +
    `<div class="ablock"><div class="prompt">Select one:</div><div class="answer">${rows}</div></div></div></div></div>`
  );
}

function draw(questionHtml: string) {
  // Swaps the formatter for the stub inside the component's own imports. It must come before
  // createComponent, which compiles the component with the imports it has by then.
  TestBed.overrideComponent(AddonQtypeMultichoiceComponent, {
    remove: { imports: [CoreFormatTextComponent] },
    add: { imports: [FormatTextStub] },
  });
  const fixture = TestBed.createComponent(FormHost);
  const question: QuizQuestionRecord = { slot: 1, page: 0, type: 'multichoice', html: questionHtml };
  // The question has to be set before the first detectChanges, which runs the component's
  // ngOnInit; without a question that would stop early and draw nothing.
  fixture.componentRef.setInput('question', question);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Leaves the hidden mirror inputs out, and queries anew on each call, so it can also be used
  // after a redraw.
  const controls = () => Array.from(root.querySelectorAll<HTMLInputElement>('addon-qtype-multichoice input:not([type="hidden"])'));
  /** Taps a choice's row, as a person would: anywhere on its text. The view is not updated after it:
   *  a time-out or a send may read the form first. */
  const tap = (text: string) => {
    // Takes the first row containing the text, so the choice texts must not be part of one
    // another. A text that matches no row makes the next line throw.
    const row = Array.from(root.querySelectorAll<HTMLElement>('.addon-qtype-multichoice-option')).find((r) =>
      r.textContent?.includes(text),
    );
    // The click lands on the text, not on the input; it bubbles up to the label around the row,
    // and the browser's label behaviour then activates the control.
    row!.querySelector<HTMLElement>('.addon-qtype-multichoice-option-text')!.click();
  };
  return { fixture, question, root, form: root.querySelector('form')!, controls, tap };
}

const choices: Choice[] = [{ text: 'Rent' }, { text: 'Groceries' }, { text: 'Cinema tickets' }];

describe('multiple-choice view', () => {
  // Drops the component override and the mounted fixture, so each test can call draw() afresh.
  afterEach(() => TestBed.resetTestingModule());

  it('one answer: native radios of one group, each row a label; the chosen value is what the form reads, kept across redraws', () => {
    const { form, controls, tap, question, fixture, root } = draw(html('radio', choices));
    const radios = controls();
    expect(radios.map((r) => [r.type, r.name, r.value, r.checked, r.disabled])).toEqual([
      ['radio', 'q7:1_answer', '0', false, false],
      ['radio', 'q7:1_answer', '1', false, false],
      ['radio', 'q7:1_answer', '2', false, false],
    ]);
    expect(radios.map((r) => r.closest('label')?.textContent?.trim())).toEqual(['Rent', 'Groceries', 'Cinema tickets']);
    expect(root.querySelector('.addon-qtype-multichoice-prompt')?.textContent).toBe('Select one:');
    // nothing chosen yet: the field still goes, empty
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_answer': '' });

    // No detectChanges follows this tap, so the expectations below hold only because choose()
    // writes the mirror and the record itself.
    tap('Groceries');
    expect(radios.map((r) => r.checked)).toEqual([false, true, false]);
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_answer': '1' });
    expect(question.singleChoiceModel).toBe('1');

    // This time the view is redrawn, to show that the bindings agree with what the tap wrote: the
    // third radio stays chosen and the form still reads 2.
    tap('Cinema tickets');
    fixture.detectChanges();
    expect(radios.map((r) => r.checked)).toEqual([false, false, true]);
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_answer': '2' });
    expect(controls()).toEqual(radios);
  });

  it('one answer: the choice the site holds shows chosen', () => {
    // Spreading the second choice leaves the shared list unchanged for the other tests.
    const { form, controls } = draw(html('radio', [choices[0], { ...choices[1], checked: true }, choices[2]]));
    expect(controls().map((r) => r.checked)).toEqual([false, true, false]);
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_answer': '1' });
  });

  it('several answers: a native check box per choice, read from the form as "1" or empty', () => {
    const { form, controls, tap, question } = draw(html('checkbox', [choices[0], { ...choices[1], checked: true }, choices[2]]));
    const boxes = controls();
    expect(boxes.map((b) => [b.type, b.name, b.checked])).toEqual([
      ['checkbox', 'q7:1_choice0', false],
      ['checkbox', 'q7:1_choice1', true],
      ['checkbox', 'q7:1_choice2', false],
    ]);
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_choice0': '', 'q7:1_choice1': '1', 'q7:1_choice2': '' });

    // Rent was off and goes on, Groceries was on and goes off; each tap changes only its own
    // entry, so choice0 becomes 1 and choice1 becomes empty.
    tap('Rent');
    tap('Groceries');
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false]);
    expect(getAnswersFromForm(form)).toEqual({ 'q7:1_choice0': '1', 'q7:1_choice1': '', 'q7:1_choice2': '' });
    expect(question.options.map((o: { checked: boolean }) => o.checked)).toEqual([true, false, false]);
  });

  it.each(['radio', 'checkbox'] as const)(
    'in review (%s): choices disabled, the marked ones coloured with their icon and feedback',
    (kind) => {
      const { controls, tap, root } = draw(
        html(
          kind,
          [
            { text: 'Rent', mark: 'correct' },
            { text: 'Groceries', checked: true, mark: 'incorrect', feedback: 'Not quite.' },
            { text: 'Cinema tickets' },
          ],
          true,
        ),
      );
      const inputs = controls();
      expect(inputs.map((i) => i.disabled)).toEqual([true, true, true]);
      // A click on a label does nothing to a disabled control, so Groceries must stay the checked
      // one.
      tap('Cinema tickets');
      expect(inputs.map((i) => i.checked)).toEqual([false, true, false]);

      const rows = Array.from(root.querySelectorAll('.addon-qtype-multichoice-option'));
      // Reduces each row to its input colour, icon name and icon colour. A row without a mark has
      // no icon element, hence the empty string and two undefined values.
      const marks = rows.map((row) => {
        const icon = row.querySelector('core-icon ion-icon') as (HTMLElement & { name?: string; color?: string }) | null;
        const input = row.querySelector('input')!;
        return [
          input.classList.contains('ion-color-success') ? 'success' : input.classList.contains('ion-color-danger') ? 'danger' : '',
          icon?.name,
          icon?.color,
        ];
      });
      expect(marks).toEqual([
        ['success', 'checkmark', 'success'],
        ['danger', 'close', 'danger'],
        ['', undefined, undefined],
      ]);
      expect(rows[1].querySelector('.specificfeedback')?.textContent?.trim()).toBe('Not quite.');
      // only the several-answers labels take the colour too
      expect(rows[1].querySelector('.addon-qtype-multichoice-option-text')!.classList.contains('core-danger')).toBe(kind === 'checkbox');
    },
  );
});
