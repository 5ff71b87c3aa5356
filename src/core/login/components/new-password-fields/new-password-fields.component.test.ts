/*
 * Tests the two password inputs through a small host form that owns both values as signals and
 * binds them two-way. Each test builds the host anew, dispatches ionInput events at the inputs,
 * and then reads either the host's signals or the text of the notice. Waiting for the fixture to
 * settle after an event lets the OnPush template catch up before anything is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreLoginNewPasswordFieldsComponent } from './new-password-fields.component';

@Component({
  standalone: true,
  imports: [CoreLoginNewPasswordFieldsComponent],
  template: `<core-login-new-password-fields [(password)]="password" [(again)]="again"></core-login-new-password-fields>`,
})
class FormComponent {
  readonly password = signal('');
  readonly again = signal('');
}

describe('new password fields', () => {
  async function form() {
    const fixture = TestBed.createComponent(FormComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const type = async (name: string, value: string) => {
      // The component reads `detail.value`, so a bare CustomEvent carrying it is enough; the
      // selector picks the input by name.
      el.querySelector(`ion-input[name="${name}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    // Undefined means that the notice is not rendered at all, which differs from an empty one.
    const notice = () => el.querySelector('.password-mismatch')?.textContent?.trim();
    return { host: fixture.componentInstance, type, notice };
  }

  it('hands both values to the page as they are typed', async () => {
    const { host, type } = await form();
    await type('new_password', 'Fresh#Pass2026');
    await type('new_password_again', 'Fresh#Pass2026');
    expect([host.password(), host.again()]).toEqual(['Fresh#Pass2026', 'Fresh#Pass2026']);
  });

  it('shows the mismatch only once the confirmation was edited, while it differs or is empty', async () => {
    const { type, notice } = await form();
    await type('new_password', 'Fresh#Pass2026');
    expect(notice()).toBeUndefined();
    await type('new_password_again', 'Fresh#Pass202');
    expect(notice()).toBe('The Confirm password should be same as the New password.');
    await type('new_password_again', 'Fresh#Pass2026');
    expect(notice()).toBeUndefined();
    await type('new_password_again', '');
    expect(notice()).toBeDefined();
  });
});
