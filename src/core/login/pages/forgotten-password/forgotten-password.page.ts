/*
 * Asks for a user name or an e-mail address, has the login service look the account up, and then
 * hands over to the reset page. Two signals hold the form's state, the kind of search and the
 * typed text, and a third computed from them gates both the button and the submit. Input events
 * write the signals, and the submit turns them into a search object with one filled side. That
 * object travels on with the site URL and the service's message, so the reset page can repeat the
 * search.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { CoreAutoFocusDirective } from '@app/framework/components/auto-focus.directive';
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { LoginService, PasswordSearch } from '@app/core/login/services/login.service';

/**
 * Milliseconds the loading modal stays up after a successful search before the next page opens. A
 * refused or failed search does not wait.
 */
export const SEARCH_WAIT_MS = 1500;

/** First step of password recovery: name the account by user name or e-mail address. */
@Component({
  selector: 'page-core-login-forgotten-password',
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
    IonItemDivider,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.login.passwordforgotten' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="ion-text-wrap">{{ 'core.login.passwordforgotteninstructions2' | translate }}</p>
      <ion-card class="forgotten-card">
        <form (submit)="searchUserByEmailOrUsername($event)" novalidate>
          <ion-list>
            <ion-item-divider
              ><ion-label>{{ 'core.login.searchby' | translate }}</ion-label></ion-item-divider
            >
            <ion-radio-group [value]="field()" (ionChange)="radioChecked($event)">
              <ion-item
                ><ion-radio value="username" justify="space-between">{{ 'core.login.username' | translate }}</ion-radio></ion-item
              >
              <ion-item
                ><ion-radio value="email" justify="space-between">{{ 'core.user.email' | translate }}</ion-radio></ion-item
              >
            </ion-radio-group>
            <ion-item class="forgotten-value">
              <ion-input
                type="email"
                name="value"
                autocapitalize="none"
                autocorrect="off"
                core-auto-focus
                [placeholder]="'core.login.usernameoremail' | translate"
                [attr.aria-label]="'core.login.usernameoremail' | translate"
                [value]="value()"
                (ionInput)="onValue($event)"
              ></ion-input>
            </ion-item>
          </ion-list>
          <div class="ion-padding">
            <ion-button expand="block" type="submit" [disabled]="!valid()">{{ 'core.courses.search' | translate }}</ion-button>
          </div>
        </form>
      </ion-card>
    </ion-content>
  `,
  // the card spans the page and the field's padding is small, so the whole placeholder shows on a phone
  styles: [
    `
      .forgotten-card {
        margin: 12px 0;
      }
      .forgotten-value {
        --padding-start: 12px;
        --inner-padding-end: 12px;
      }
    `,
  ],
})
export class CoreLoginForgottenPasswordPage implements OnInit {
  @Input() siteUrl = '';
  /**
   * Read once in ngOnInit as the starting text; a value bound later does not reach the field.
   */
  @Input() username?: string;

  readonly field = signal<'username' | 'email'>('username');
  readonly value = signal('');
  /**
   * Recomputed when either signal changes. Since field has a value from the start, the outcome
   * hangs on the text: '' gives false, 'abc' gives true.
   */
  readonly valid = computed(() => !!this.field() && this.value() !== '');

  private navCtrl = inject(NavController);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private loginService = inject(LoginService);

  ngOnInit(): void {
    this.value.set(this.username ?? '');
  }

  /**
   * Copies each edit into the signal that also feeds the input's value. A missing or null detail
   * becomes '', which turns valid() false.
   */
  onValue(event: Event): void {
    this.value.set(String((event as CustomEvent).detail?.value ?? ''));
  }

  /** Any choice empties the value, so the search waits for a new one. */
  radioChecked(event: Event): void {
    const choice = (event as CustomEvent).detail?.value;
    // Narrows the untyped event detail to the two known kinds; with anything else the kind stays
    // as it was, though the text is still emptied.
    if (choice === 'username' || choice === 'email') {
      this.field.set(choice);
    }
    this.value.set('');
  }

  /**
   * Runs the search and stays on the page unless the service reports success. Each way out after
   * the modal opens dismisses it, so a new exit has to do the same.
   */
  async searchUserByEmailOrUsername(event?: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (!this.valid()) {
      return;
    }
    // Exactly one side is filled, as the kind is one of two: with 'email' and 'abc' the result is
    // { email: 'abc', username: '' }.
    const searchObj: PasswordSearch = {
      email: this.field() === 'email' ? this.value() : '',
      username: this.field() === 'username' ? this.value() : '',
    };
    this.appProvider.closeKeyboard();
    const modal = this.domUtils.showModalLoading('Sending OTP');
    let answer;
    try {
      answer = await this.loginService.searchUserByEmailOrUsername(searchObj, this.siteUrl);
    } catch {
      modal.dismiss();
      return;
    }
    if (answer.success) {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_WAIT_MS));
      modal.dismiss();
      // searchObj is passed on whole because the reset page needs it both to ask for the code
      // again and to name the account.
      await this.navCtrl.push('CoreLoginResetPasswordPage', { searchObj, siteUrl: this.siteUrl, maskingMessage: answer.message });
    } else {
      modal.dismiss();
      this.domUtils.showAlert('', answer.message);
    }
  }
}
