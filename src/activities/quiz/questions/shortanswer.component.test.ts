/*
 * Checks the short-answer component inside a real form: the one field it draws, how typed text
 * reaches getAnswersFromForm, and how review changes it. html() wraps a given field in the site's
 * markup, and draw() mounts it and collects the inputs found at that moment. An answer field that
 * stands in the question text must give no second field.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { setStrings } from '@app/framework/lang/translate';
import { getAnswersFromForm } from '@app/framework/question/question-helper';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { AddonQtypeShortanswerComponent } from './shortanswer.component';

// the question text is not what is looked at here: a stand-in keeps the sanitiser from loading
@Component({ selector: 'core-format-text', standalone: true, template: '' })
class FormatTextStub {
  @Input() text?: string;
  @Input() component?: string;
  @Input() componentId?: number;
  /**
   * The tested template binds this input, so the stub has to declare it along with the other
   * three; Angular reports a binding to a property the element does not know.
   */
  @Input() keepFormControls?: boolean;
}

@Component({
  standalone: true,
  imports: [AddonQtypeShortanswerComponent],
  template: `<form><addon-qtype-shortanswer [question]="question" component="mod_quiz" [componentId]="3"></addon-qtype-shortanswer></form>`,
})
class FormHost {
  @Input() question?: QuizQuestionRecord;
}

/**
 * The field is passed in as markup, so each test chooses its state; mark is put right after it,
 * where the review test places the correctness icon.
 */
const html = (field: string, mark = '') =>
  `<div class="que shortanswer deferredfeedback"><div class="content"><div class="formulation clearfix">` +
  `<input type="hidden" name="q7:2_:sequencecheck" value="1"><div class="qtext"><p>Money set aside?</p></div>` +
  `<div class="ablock"><label for="q7:2_answer">Answer:</label><span class="answer">${field}${mark}</span></div></div></div></div>`;

function draw(questionHtml: string) {
  // The override must be in place before createComponent compiles the component.
  TestBed.overrideComponent(AddonQtypeShortanswerComponent, {
    remove: { imports: [CoreFormatTextComponent] },
    add: { imports: [FormatTextStub] },
  });
  const fixture = TestBed.createComponent(FormHost);
  // Set before the first detectChanges, since the component reads its question only once, in
  // ngOnInit.
  fixture.componentRef.setInput('question', { slot: 2, page: 0, type: 'shortanswer', html: questionHtml });
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    form: root.querySelector('form')!,
    fields: Array.from(root.querySelectorAll<HTMLInputElement>('addon-qtype-shortanswer input')),
  };
}

describe('short-answer view', () => {
  afterEach(() => {
    // The strings are set by a plain function and not through the test module, so resetting the
    // module would not clear them for the next test.
    setStrings({});
    TestBed.resetTestingModule();
  });

  it('gives the form one plain field of the answer name, whose typing the form reading sees', () => {
    setStrings({ 'core.question.answer': 'Answer', 'addon.mod_quiz.answercolon': 'Answer:' });
    // The value holds an escaped quote, which must come out as a plain character both in the field
    // and in the form's answers.
    const { form, fields, fixture } = draw(html('<input type="text" name="q7:2_answer" value="sav&quot;ings" id="q7:2_answer">'));
    expect(fields).toHaveLength(1);
    const [field] = fields;
    expect(field).toMatchObject({ name: 'q7:2_answer', value: 'sav"ings', disabled: false, placeholder: 'Answer', type: 'text' });
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.closest('label')?.textContent).toContain('Answer:');
    expect(getAnswersFromForm(form)).toEqual({ 'q7:2_answer': 'sav"ings' });

    // Setting value from code fires no event, so the input event is sent by hand to copy what
    // typing does.
    field.value = 'savings';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // a later check of the page leaves the typed text alone
    fixture.detectChanges();
    // Angular writes a bound value only when the bound expression changes. The record still holds
    // the first text, so the check finds nothing new and leaves the typed one.
    expect(field.value).toBe('savings');
    expect(getAnswersFromForm(form)).toEqual({ 'q7:2_answer': 'savings' });
  });

  // The columns are a label, the class on the site's field, and the icon name and colour expected
  // from it.
  it.each([
    ['correct', 'correct', 'checkmark', 'success'],
    ['wrong', 'incorrect', 'close', 'danger'],
  ])('in review (%s): disabled without placeholder, outside the answers, marked on its item', (_what, klass, icon, color) => {
    const { form, fields } = draw(
      html(
        `<input type="text" name="q7:2_answer" value="savings" readonly="readonly" class="${klass}">`,
        '<i class="icon questioncorrectnessicon fa"></i>',
      ),
    );
    expect(fields).toHaveLength(1);
    expect(fields[0]).toMatchObject({ disabled: true, placeholder: '', value: 'savings' });
    // A disabled field is left out of the answers altogether, so the result is an empty object and
    // not a name with an empty value.
    expect(getAnswersFromForm(form)).toEqual({});
    const item = fields[0].closest('.addon-qtype-shortanswer-item')!;
    // The colour goes on the row around the field: core-success-item for the correct case,
    // core-danger-item for the wrong one.
    expect(item.classList).toContain(`core-${color}-item`);
    const mark = item.querySelector('core-icon ion-icon') as (HTMLElement & { name?: string; color?: string }) | null;
    expect([mark?.name, mark?.color]).toEqual([icon, color]);
  });

  it('draws no separate field when the answer field stands in the question text', () => {
    const inline =
      `<div class="que shortanswer deferredfeedback"><div class="content"><div class="formulation clearfix">` +
      `<div class="qtext"><p>Money set <input type="text" name="q7:2_answer" value=""> aside.</p></div></div></div></div>`;
    // The stub draws no text, so the inline field is not on the page either, and any input counted
    // here would be one the component added.
    expect(draw(inline).fields).toHaveLength(0);
  });
});
