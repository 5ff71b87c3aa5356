/*
 * Keeps two texts that the parent shares through two-way binding, and derives from them whether a
 * mismatch notice is rendered. Typing in either input writes its model, which both updates the
 * parent and reruns the notice's computation. A private flag records that the confirmation was
 * touched, so an untouched field can be told from one that was emptied again.
 */
import { ChangeDetectionStrategy, Component, computed, model, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { showMismatchNotice } from '@app/core/login/services/password-form';

/**
 * The new password and its confirmation, with the mismatch notice, for the change- and
 * reset-password forms. Placed inside the form's list; the page binds both values.
 */
@Component({
  selector: 'core-login-new-password-fields',
  standalone: true,
  imports: [IonItem, IonInput, CoreShowPasswordComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="password-field">
      <core-show-password name="new_password">
        <ion-input
          type="password"
          name="new_password"
          [clearOnEdit]="false"
          placeholder="New password"
          aria-label="New password"
          autocomplete="new-password"
          [value]="password()"
          (ionInput)="password.set(text($event))"
        ></ion-input>
      </core-show-password>
    </ion-item>
    <ion-item class="password-field">
      <core-show-password name="new_password_again">
        <ion-input
          type="password"
          name="new_password_again"
          [clearOnEdit]="false"
          placeholder="Confirm password"
          aria-label="Confirm password"
          autocomplete="new-password"
          [value]="again()"
          (ionInput)="onAgain($event)"
        ></ion-input>
      </core-show-password>
    </ion-item>
    @if (mismatch()) {
      <div class="password-mismatch">The Confirm password should be same as the New password.</div>
    }
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .password-field {
        --padding-start: 12px;
      }
      .password-mismatch {
        color: var(--ion-color-danger);
        font-size: 0.8rem;
        padding: 6px 16px 0;
      }
    `,
  ],
})
export class CoreLoginNewPasswordFieldsComponent {
  readonly password = model('');
  readonly again = model('');
  /**
   * Turns true at the first input in the confirmation and is not reset, so the same instance keeps
   * comparing from then on.
   */
  private readonly againEdited = signal(false);
  /**
   * All three signals are read before the call, so a change in either field reruns it, including
   * an edit of the first password after the confirmation was typed.
   */
  readonly mismatch = computed(() => showMismatchNotice(this.againEdited(), this.password(), this.again()));

  /**
   * The event's value may be null; that and a missing detail both become '', so the models hold
   * strings only.
   */
  text(event: Event): string {
    return String((event as CustomEvent).detail?.value ?? '');
  }

  onAgain(event: Event): void {
    this.againEdited.set(true);
    this.again.set(this.text(event));
  }
}
