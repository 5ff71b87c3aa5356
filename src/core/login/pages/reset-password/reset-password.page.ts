/*
 * Collects a one-time code and a new password typed twice, and sends them with the account named
 * in the step before. The search object handed in is split into two copies: one stays as it came
 * and serves to ask for the code again, the other gains the code and password on submit. Signals
 * hold the three fields, and a computed check over them gates the button and the submit. Success
 * leads to the credentials page after a short wait, and an event goes out when the page is left or
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, computed, inject, signal } from '@angular/core';
import { CoreAutoFocusDirective } from '@app/framework/components/auto-focus.directive';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreAppProvider } from '@app/framework/app/app';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { LoginService, PasswordReset, PasswordSearch } from '@app/core/login/services/login.service';
import { passwordFormValid } from '@app/core/login/services/password-form';
import { CoreLoginNewPasswordFieldsComponent } from '@app/core/login/components/new-password-fields/new-password-fields.component';

export const RESET_WAIT_MS = 2000;

/** Second step of password recovery: the code the site sent and the new password twice. */
@Component({
  selector: 'page-core-login-reset-password',
  standalone: true,
  imports: [
    CoreAutoFocusDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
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
        <ion-title>Reset Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="ion-text-wrap password-intro">{{ maskingMessage }}</p>
      <ion-card class="password-card">
        <form (submit)="resetPassword($event)" novalidate>
          <ion-list>
            <ion-item class="password-field">
              <core-show-password name="password_otp">
                <ion-input
                  type="password"
                  name="password_otp"
                  autocapitalize="none"
                  autocorrect="off"
                  core-auto-focus
                  [clearOnEdit]="false"
                  placeholder="Enter OTP"
                  aria-label="Enter OTP"
                  [value]="otp()"
                  (ionInput)="otp.set(text($event))"
                ></ion-input>
              </core-show-password>
            </ion-item>
            <div class="password-resend">
              <b role="button" tabindex="0" (click)="resendEmailOTP()" (keyup.enter)="resendEmailOTP()"> Resend</b>
            </div>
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
export class CoreLoginResetPasswordPage implements OnDestroy {
  /**
   * Sets both objects anew, with undefined giving empty strings throughout. A value bound later
   * also wipes the code and password held for the request, though not the typed fields.
   */
  @Input() set searchObj(value: PasswordSearch | undefined) {
    this.search = { email: value?.email ?? '', username: value?.username ?? '' };
    this.resetPasswordObj = { username: this.search.username, email: this.search.email, otp: '', password: '' };
  }
  @Input() siteUrl = '';
  @Input() maskingMessage = '';

  readonly otp = signal('');
  readonly newPassword = signal('');
  readonly again = signal('');
  /**
   * passwordFormValid gets the three texts as a list and the two passwords once more on their own;
   * reading the signals here is what makes the check run again after an edit.
   */
  readonly valid = computed(() => passwordFormValid([this.otp(), this.newPassword(), this.again()], this.newPassword(), this.again()));

  private search: PasswordSearch = { email: '', username: '' };
  private resetPasswordObj: PasswordReset = { username: '', email: '', otp: '', password: '' };

  private navCtrl = inject(NavController);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private loginService = inject(LoginService);
  private events = inject(AppEvents);

  /**
   * Called from the template, so it can't be private. A missing or null value gives ''.
   */
  text(event: Event): string {
    return String((event as CustomEvent).detail?.value ?? '');
  }

  /**
   * Every exit once the modal is open has to dismiss it: the failed call, the refusal and the
   * success each do so on their own.
   */
  async resetPassword(event?: Event): Promise<void> {
    event?.preventDefault();
    if (!this.valid()) {
      return;
    }
    this.appProvider.closeKeyboard();
    const modal = this.domUtils.showModalLoading('Updating your Password');
    // Filled in only now, so the request carries the texts as they are at submit; the account
    // fields were set by searchObj.
    this.resetPasswordObj.password = this.newPassword();
    this.resetPasswordObj.otp = this.otp();
    let answer;
    try {
      answer = await this.loginService.resetPassword(this.resetPasswordObj, this.siteUrl);
    } catch {
      modal.dismiss();
      return;
    }
    if (answer.success) {
      // The modal stays for 2000 ms more, and it is dismissed before the push so that it does not
      // lie over the next page.
      await new Promise((resolve) => setTimeout(resolve, RESET_WAIT_MS));
      modal.dismiss();
      await this.navCtrl.push('CoreLoginCredentialsPage', { siteUrl: this.siteUrl });
    } else {
      modal.dismiss();
      this.domUtils.showAlert('Verification Error', answer.message);
    }
  }

  /**
   * Repeats the search of the first step with the search object as received. Here withModalLoading
   * handles the modal, so no exit needs to dismiss it.
   */
  async resendEmailOTP(): Promise<void> {
    this.appProvider.closeKeyboard();
    let answer;
    try {
      answer = await this.domUtils.withModalLoading(
        () => this.loginService.searchUserByEmailOrUsername(this.search, this.siteUrl),
        'Sending OTP',
      );
    } catch {
      // the code sent before still holds; Resend can be tapped again
      return;
    }
    this.domUtils.showAlert('', answer.success ? 'OTP sent successfully' : answer.message);
  }

  /**
   * Ionic calls this hook by name. The event goes out with or without a completed reset, so it
   * does not tell listeners that the password changed.
   */
  ionViewWillLeave(): void {
    this.events.publish('passwordUpdateSuccess');
  }

  /**
   * Covers a page destroyed without the leave hook; when both run, the event is published twice,
   * so listeners must bear a repeat.
   */
  ngOnDestroy(): void {
    this.events.publish('passwordUpdateSuccess');
  }
}
