/*
 * Shows a one-field form in an overlay and closes that overlay with either the typed text or
 * nothing. Each input event copies the field into a signal, which in turn enables the submit
 * button and supplies the value passed on submit. Both ways out go through the same view
 * controller: the close button dismisses without a value, the form dismisses with the text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** Asks for a self-enrolment key and hands it back as typed; it never checks or keeps it. */
@Component({
  selector: 'page-core-courses-self-enrol-password',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    CoreShowPasswordComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'core.courses.selfenrolment' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="core-self-enrol-close" [attr.aria-label]="'core.close' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form novalidate (submit)="submitPassword($event, password())">
        <ion-list>
          <ion-item>
            <core-show-password name="password">
              <input
                class="core-self-enrol-password native-input"
                type="password"
                name="password"
                autocomplete="off"
                [attr.placeholder]="'core.courses.password' | translate"
                [attr.aria-label]="'core.courses.password' | translate"
                [value]="password()"
                (input)="password.set($any($event.target).value)"
              />
            </core-show-password>
          </ion-item>
          <ion-item lines="none">
            <ion-button expand="block" type="submit" class="core-self-enrol-submit" [disabled]="!password()">
              {{ 'core.courses.enrolme' | translate }}
            </ion-button>
          </ion-item>
        </ion-list>
      </form>
    </ion-content>
  `,
  styles: [
    `
      core-show-password {
        width: 100%;
      }
      .core-self-enrol-password {
        width: 100%;
        border: 0;
        outline: none;
        font-size: 16px;
        padding: 12px 0;
        background: transparent;
        color: var(--ion-text-color, #000);
      }
      ion-item ion-button {
        width: 100%;
      }
    `,
  ],
})
export class CoreCoursesSelfEnrolPasswordPage {
  /**
   * Holds the text exactly as typed, without trimming; the submit button is disabled while it is
   * empty, but a single space already enables it.
   */
  readonly password = signal('');
  /**
   * Null when no view controller is provided; the optional chaining in both exits then skips the
   * whole call, including its catch, so nothing happens.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    addIcons({ close });
  }

  /**
   * Passes no value to dismiss, which is what sets cancelling apart from submitting.
   */
  close(): void {
    // an overlay already closed needs nothing more
    this.viewCtrl?.dismiss().catch(() => undefined);
  }

  /**
   * Takes the text as an argument from the template, which reads the signal at the moment of
   * submitting; it goes to dismiss unchanged, so spaces around a key are kept.
   */
  submitPassword(event: Event, password: string): void {
    // Without this the browser would carry out its own form submission and load a page in place of
    // the running app.
    event.preventDefault();
    // Submit events bubble, so this keeps the event from reaching handlers on elements around the
    // form.
    event.stopPropagation();
    // an overlay already closed needs nothing more
    this.viewCtrl?.dismiss(password).catch(() => undefined);
  }
}
