/*
 * Takes the current password and the new one twice, sends the change to the site and, once it is
 * accepted, signs the user out. Each input writes a signal, and the validity computed from all
 * three gates both the button and the submit handler. A failed call or a refused answer shows an
 * error and leaves the typed values as they were. Success shows a toast and starts a timer, whose
 * callback publishes the update event and then signs out.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, computed, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { RestProvider } from '@app/providers/rest/rest';
import { PasswordChangeRequest } from '@app/providers/rest/rest.types';
import { passwordFormValid } from '@app/core/login/services/password-form';
import { CoreLoginNewPasswordFieldsComponent } from '@app/core/login/components/new-password-fields/new-password-fields.component';
import { CoreSignOutService } from '@app/core/login/services/sign-out';
import { passwordChangeRefused } from './change-password.logic';

export const CHANGED_TOAST_MS = 2500;
/**
 * As long as the toast is shown, so the message can be read before the sign-out begins; shortening
 * this one alone would cut the message off.
 */
export const LOGOUT_WAIT_MS = 2500;
export const PASSWORD_CHANGED_TEXT = 'Your password has been successfully updated , please login again.';

/** Changes the signed-in user's password; a change ends the sign-in. */
@Component({
  selector: 'page-core-login-change-password',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
    IonButton,
    CoreShowPasswordComponent,
    CoreLoginNewPasswordFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>Change Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (mustChange) {
        <p class="ion-text-wrap">You must change your password to proceed.</p>
      }
      <ion-card class="password-card">
        <form (submit)="resetPassword($event)" novalidate>
          <ion-list>
            <ion-item-divider><ion-label>Change password</ion-label></ion-item-divider>
            <ion-item class="password-field">
              <core-show-password name="current_password">
                <ion-input
                  type="password"
                  name="current_password"
                  autocapitalize="none"
                  autocorrect="off"
                  [autofocus]="true"
                  [clearOnEdit]="false"
                  placeholder="Current password"
                  aria-label="Current password"
                  autocomplete="current-password"
                  [value]="current()"
                  (ionInput)="current.set(text($event))"
                ></ion-input>
              </core-show-password>
            </ion-item>
            <core-login-new-password-fields [(password)]="newPassword" [(again)]="again"></core-login-new-password-fields>
          </ion-list>
          <div class="ion-padding">
            <ion-button expand="block" type="submit" [disabled]="!valid()">Save changes</ion-button>
          </div>
        </form>
      </ion-card>
    </ion-content>
  `,
  styleUrl: '../password-page.scss',
})
export class CoreLoginChangePasswordPage implements OnDestroy {
  @Input() userId?: number;
  @Input() siteId?: string;
  /**
   * The value may come as a number or as text, and Number() covers both: 1 and '1' show the
   * must-change line, while undefined becomes NaN and leaves it hidden.
   */
  @Input() set showmsg(value: unknown) {
    this.mustChange = Number(value) === 1;
  }
  mustChange = false;

  readonly current = signal('');
  readonly newPassword = signal('');
  readonly again = signal('');
  /**
   * Reading the three signals here makes the button follow each input event, including those of
   * the nested component, which writes newPassword and again through its two-way bindings.
   */
  readonly valid = computed(() => passwordFormValid([this.current(), this.newPassword(), this.again()], this.newPassword(), this.again()));

  private rest = inject(RestProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private events = inject(AppEvents);
  private signOut = inject(CoreSignOutService);

  /**
   * Gives '' for a null value or an event without detail, so the signal holds a string whatever
   * the input reports.
   */
  text(event: Event): string {
    return String((event as CustomEvent).detail?.value ?? '');
  }

  async resetPassword(event?: Event): Promise<void> {
    // Stops the browser's own form submit, which would load the page anew. The event is optional,
    // so the method can also be called from code.
    event?.preventDefault();
    // Repeats the button's condition, so that a submit reaching the handler some other way sends
    // nothing.
    if (!this.valid()) {
      return;
    }
    const change: PasswordChangeRequest = {
      userId: this.userId,
      new_password: this.newPassword(),
      current_password: this.current(),
    };
    const modal = this.domUtils.showModalLoading('core.sending', true);
    let answer;
    try {
      // An empty site id becomes undefined here, so the provider sees one form of "no site given"
      // and not two.
      answer = await this.rest.changePassword(this.siteId || undefined, change);
    } catch (error) {
      // The indicator is dismissed on each path before a message opens, so the message does not
      // have to compete with it.
      modal.dismiss();
      this.domUtils.showErrorModal(error);
      return;
    }
    modal.dismiss();
    // A call that went through can still carry a refusal, such as result 'false' with a message.
    // Without this check the user would be told that the password was changed and then be signed
    // out.
    if (passwordChangeRefused(answer)) {
      this.domUtils.showErrorModal(answer.message);
      return;
    }
    this.domUtils.showToast(PASSWORD_CHANGED_TEXT, true, CHANGED_TOAST_MS);
    // the password is changed whatever the user does now, so nothing cancels this
    setTimeout(() => this.forcedLogout(), LOGOUT_WAIT_MS);
  }

  /**
   * Runs from the timer in resetPassword. The event is published before the sign-out starts, so a
   * listener that runs during the publish still finds the user signed in.
   */
  private forcedLogout(): void {
    this.events.publish('passwordUpdateSuccess');
    this.signOut.signOutAndForget({ showLoading: false });
  }

  ionViewWillLeave(): void {
    this.events.publish('passwordUpdateSuccess');
  }

  ngOnDestroy(): void {
    this.events.publish('passwordUpdateSuccess');
  }
}
