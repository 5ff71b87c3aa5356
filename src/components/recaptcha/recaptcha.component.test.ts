/*
 * Tests the security-question button inside a host form, with a fake modal controller that answers
 * at once. The host owns the model and the key, and `render` builds it with a chosen answer or
 * none. Each test then clicks or changes the host's signals and reads both the model and the page.
 */
import { CoreModals } from '@app/framework/screens/overlays';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreRecaptchaComponent } from './recaptcha.component';
import { flushPromises } from '@app/testing/flush-promises';

@Component({
  standalone: true,
  imports: [CoreRecaptchaComponent],
  template: `<form (submit)="submitted = true; $event.preventDefault()">
    <core-recaptcha [model]="model()" [publicKey]="key()" siteUrl="https://site.example"></core-recaptcha>
  </form>`,
})
class HostComponent {
  readonly model = signal<Record<string, any>>({});
  readonly key = signal('pk');
  /**
   * Turns true if a click inside the component submits the surrounding form.
   */
  submitted = false;
}

/** A modal that answers as the security-question page would. */
function modalAnswering(answer?: string) {
  // Keeps the options of each opened modal, so a test can check the inputs passed to it.
  const created: any[] = [];
  return {
    created,
    controller: {
      create: async (options: any) => {
        created.push(options);
        // Without an answer the dismissal carries no data, as when the user just closes the modal.
        return { present: async () => undefined, onDidDismiss: async () => ({ data: answer ? { answer } : undefined }) };
      },
    },
  };
}

async function render(answer?: string) {
  const modal = modalAnswering(answer);
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [provideZonelessChangeDetection(), { provide: CoreModals, useValue: modal.controller }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement, modal };
}

describe('core-recaptcha', () => {
  it('shows no answer block without a public key', async () => {
    const { fixture, el } = await render();
    // The host starts with the key 'pk', so the block is there first and has to disappear.
    fixture.componentInstance.key.set('');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.core-recaptcha-answer')).toBeNull();
  });

  it('answers into the model under "recaptcharesponse", shows "answered", and an emptied answer brings the button back', async () => {
    const { fixture, el, modal } = await render('halvex');
    const button = el.querySelector('ion-button.recaptcha-open') as HTMLElement;
    expect(button.getAttribute('type')).toBe('button');
    button.click();
    await fixture.whenStable();
    // The click handler awaits create, present and dismissal in turn; those promises must finish
    // before the result can be read.
    await flushPromises();
    fixture.detectChanges();
    expect(modal.created[0].componentProps).toMatchObject({ siteUrl: 'https://site.example', publicKey: 'pk' });
    // The answer is written into the host's own object, so the signal shows it without having been
    // set.
    expect(fixture.componentInstance.model()).toEqual({ recaptcharesponse: 'halvex' });
    expect(el.querySelector('.recaptcha-answered')?.textContent?.trim()).toBe('Answered');
    expect(fixture.componentInstance.submitted).toBe(false);

    // A new object is needed here: setting a signal to the same reference would notify nobody.
    fixture.componentInstance.model.set({ recaptcharesponse: '' });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('ion-button.recaptcha-open')).not.toBeNull();
  });

  it('closing the modal without an answer leaves the model unanswered', async () => {
    const { fixture, el } = await render(undefined);
    (el.querySelector('ion-button.recaptcha-open') as HTMLElement).click();
    await fixture.whenStable();
    await flushPromises();
    fixture.detectChanges();
    // The key must be absent altogether, not present with an empty value.
    expect(fixture.componentInstance.model()).toEqual({});
    expect(el.querySelector('ion-button.recaptcha-open')).not.toBeNull();
  });
});
