/*
 * Asks for one text in a modal and closes that modal with an outcome the opener can tell apart.
 * Submitting the form dismisses with a string, which may be empty, while the header's close event
 * dismisses with no data. The typed text is held in the native input alone: the template passes
 * that element to the submit handler, so no form model or signal keeps a copy.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreAutoFocusDirective } from '@app/framework/components/auto-focus.directive';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** Asks for a lesson's password and hands the typed text back; it checks nothing. */
@Component({
  selector: 'page-addon-mod-lesson-password-modal',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon, CoreModalHeaderComponent, CoreAutoFocusDirective, CoreShowPasswordComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'core.login.password' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content class="addon-mod_lesson-password-modal ion-padding">
      <form novalidate (submit)="submitPassword($event, passwordInput)">
        <label class="addon-mod_lesson-password-label" for="addon-mod_lesson-password-modal-input">{{
          'addon.mod_lesson.enterpassword' | translate
        }}</label>
        <core-show-password name="password" buttonSize="small">
          <input
            #passwordInput
            id="addon-mod_lesson-password-modal-input"
            type="password"
            name="password"
            autocomplete="off"
            core-auto-focus
            [placeholder]="'core.login.password' | translate"
          />
        </core-show-password>
        <ion-button expand="block" type="submit">
          {{ 'addon.mod_lesson.continue' | translate }}
          <ion-icon name="arrow-forward" slot="end" aria-hidden="true"></ion-icon>
        </ion-button>
      </form>
    </ion-content>
  `,
  styles: [
    `
      .addon-mod_lesson-password-label {
        display: block;
        margin-bottom: 8px;
      }
      input {
        width: 100%;
        padding: 10px 8px;
        border: 1px solid var(--ion-color-medium, #92949c);
        border-radius: 4px;
        font-size: 16px;
        background: transparent;
        color: inherit;
      }
      ion-button {
        margin-top: 12px;
      }
    `,
  ],
})
export class AddonModLessonPasswordModalPage {
  private viewCtrl = inject(ViewController);

  constructor() {
    // Makes the icon known under the name the template uses: the key `arrowForward` also answers
    // to `arrow-forward`.
    addIcons({ arrowForward });
  }

  submitPassword(event: Event, field: { value?: string | null }): void {
    // The form has a native submit listener, so without this the browser would carry out its own
    // submission and reload the app.
    event.preventDefault();
    event.stopPropagation();
    // An untouched field gives an empty string, and so does a null or undefined value. The text is
    // not trimmed.
    void this.viewCtrl.dismiss(field.value ?? '');
  }

  closeModal(): void {
    // Dismissing without data marks a cancel, distinct from submitting an empty field.
    void this.viewCtrl.dismiss();
  }
}
