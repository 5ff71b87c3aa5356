/*
 * Renders the password modal with a mocked `ViewController` and checks what reaches `dismiss`: the
 * field's text on submission, no argument at all on closing. The form is driven through real DOM
 * events.
 */
import { TestBed } from '@angular/core/testing';
import { ViewController } from '@app/framework/nav/modal-pages';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModLessonPasswordModalPage } from './password-modal.page';

/**
 * Renders once before querying, since the field and the form exist only after the first change
 * detection.
 */
function setup() {
  const dismiss = vi.fn(async () => true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: ViewController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(AddonModLessonPasswordModalPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const input = el.querySelector('input[name="password"]') as HTMLInputElement;
  const form = el.querySelector('form') as HTMLFormElement;
  return { fixture, el, input, form, dismiss };
}

describe('lesson password modal', () => {
  // The trailing space in the first case shows that the text is not trimmed.
  it.each([
    ['the text as typed', 'Budget#41 '],
    ['the empty text when nothing was typed', ''],
  ])('submitting hands back %s, with no page submission', async (_case, typed) => {
    const { input, form, dismiss } = setup();
    // No input event is fired, so the text has to be taken from the field at submission.
    input.value = typed;
    // Must be cancelable, otherwise `defaultPrevented` would stay false even after
    // `preventDefault`.
    const submit = new Event('submit', { cancelable: true, bubbles: true });
    form.dispatchEvent(submit);
    await flushPromises();
    expect(submit.defaultPrevented).toBe(true);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(typed);
  });

  it('the Enter key in the field submits as the button does', async () => {
    const { input, form, dismiss } = setup();
    input.value = 'typed';
    // a form with a submit button submits on Enter; jsdom leaves that step to the browser
    form.requestSubmit();
    await flushPromises();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith('typed');
    expect(form.querySelector('ion-button[type="submit"]')).not.toBeNull();
    expect(input.type).toBe('password');
  });

  it('the close button hands back nothing, even with text typed', async () => {
    const { el, input, dismiss } = setup();
    input.value = 'typed';
    (el.querySelector('core-modal-header ion-button') as HTMLElement).click();
    await flushPromises();
    // An empty argument list, unlike the '' of an empty submission, so the opener can tell the two
    // apart.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
