/*
 * Renders the error line with different controls, message maps and page texts, and checks which
 * text the user gets to read. The helper sets the three inputs and returns functions that query
 * the DOM at call time, so a test can change the control and look again. Control errors depend on
 * the control being both dirty and invalid, which is why most cases start from a control already
 * marked dirty.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { CoreInputErrorsComponent } from './input-errors.component';

async function render(inputs: { control?: FormControl | null; errorMessages?: Record<string, string>; errorText?: string }) {
  const fixture = TestBed.createComponent(CoreInputErrorsComponent);
  // setInput takes the public input name, so this is 'control' although the class field is called
  // formControl.
  fixture.componentRef.setInput('control', inputs.control ?? null);
  fixture.componentRef.setInput('errorMessages', inputs.errorMessages);
  fixture.componentRef.setInput('errorText', inputs.errorText);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    container: () => el.querySelector('[role="alert"]'),
    // the stylesheet shows only the first block; this is what the user reads
    visible: () => el.querySelector('.core-input-error')?.textContent?.trim() ?? null,
    blocks: () => el.querySelectorAll('.core-input-error').length,
  };
}

/**
 * A new FormControl starts pristine, and showControlErrors would then answer false however many
 * validators fail, so the control is marked dirty here.
 */
function dirtyControl(value: unknown, validators: ValidatorFn[]): FormControl {
  const control = new FormControl(value, validators);
  control.markAsDirty();
  return control;
}

describe('core-input-errors', () => {
  it('shows nothing for an invalid control the user has not changed, and the first failure once changed', async () => {
    const control = new FormControl('', [Validators.required]);
    const view = await render({ control, errorMessages: { required: 'Name required' } });
    expect(view.container()).toBeNull();

    control.setValue('x');
    control.setValue('');
    // setValue called from code leaves a control pristine, so the dirty mark has to be set
    // separately. No input changes here: the redraw comes from the component's subscription to the
    // control's events.
    control.markAsDirty();
    await view.fixture.whenStable();
    expect(view.visible()).toBe('Name required');
  });

  // In the first case 'ab' fails both minLength(5) and the digits pattern. 'pattern' stands before
  // 'minlength' in INPUT_ERROR_KEYS, so 'Digits only' wins; neither the order of the validators
  // nor that of the messages decides it.
  it.each([
    [
      'the first failed rule in errorKeys order wins',
      dirtyControl('ab', [Validators.minLength(5), Validators.pattern(/^\d+$/)]),
      { pattern: 'Digits only', minlength: 'Too short' },
      undefined,
      'Digits only',
    ],
    ['max without a text gives the limit text', dirtyControl(12, [Validators.max(10)]), {}, undefined, 'The maximum value is 10'],
    ['a text for max replaces the limit text', dirtyControl(12, [Validators.max(10)]), { max: 'Ten at most' }, undefined, 'Ten at most'],
    ['min without a text gives the limit text', dirtyControl(1, [Validators.min(3)]), undefined, undefined, 'The minimum value is 3'],
    ['a page error alone shows', null, undefined, 'Site says no', 'Site says no'],
    [
      'a failing control hides the page error',
      dirtyControl('', [Validators.required]),
      { required: 'Required here' },
      'Site says no',
      'Required here',
    ],
    [
      'a valid control lets the page error show',
      dirtyControl('fine', [Validators.required]),
      { required: 'Required here' },
      'Site says no',
      'Site says no',
    ],
  ])('%s', async (_name, control, errorMessages, errorText, expected) => {
    const view = await render({ control, errorMessages, errorText });
    expect(view.visible()).toBe(expected);
  });

  it('announces the page error at once and never changes the control', async () => {
    const control = dirtyControl('', [Validators.required]);
    const before = { value: control.value, dirty: control.dirty, touched: control.touched };
    const view = await render({ control, errorText: 'Site says no' });
    // The control fails too, so more than one block may be drawn; the page error is looked up as
    // the last of them.
    const last = view.fixture.nativeElement.querySelectorAll('.core-input-error')[view.blocks() - 1] as HTMLElement;
    expect(last.getAttribute('aria-live')).toBe('assertive');
    expect({ value: control.value, dirty: control.dirty, touched: control.touched }).toEqual(before);
  });
});
