/*
 * Shows the address that could not be reached, general advice and, if one was given, a description
 * of the issue. The header's close and the try-again button do the same thing: both only dismiss
 * the modal, and a new attempt is left to whoever opened it.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** Explains, as a modal, that the typed site could not be reached. */
@Component({
  selector: 'page-core-login-site-error',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonButton, IonContent, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'core.error' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content class="ion-padding site-error">
      <h2>{{ 'core.whoops' | translate }}</h2>
      <p>{{ 'core.login.problemconnectingerror' | translate }}</p>
      <p class="site-error-url">{{ siteUrl }}</p>
      <p>{{ 'core.login.problemconnectingerrorcontinue' | translate }}</p>
      <ion-button expand="block" (click)="closeModal()">{{ 'core.tryagain' | translate }}</ion-button>
      <h3>{{ 'core.login.stillcantconnect' | translate }}</h3>
      <p>{{ 'core.login.contactyouradministrator' | translate }}</p>
      @if (issue) {
        <p class="site-error-issue-intro">{{ 'core.login.contactyouradministratorissue' | translate: { $a: '' } }}</p>
        <p class="site-error-issue"><core-format-text [text]="issue"></core-format-text></p>
      }
    </ion-content>
  `,
  styles: [
    `
      .site-error-url {
        margin: 16px 0;
        font-weight: 600;
        word-break: break-all;
      }
      h3 {
        margin-top: 32px;
      }
    `,
  ],
})
export class CoreLoginSiteErrorPage {
  @Input() siteUrl = '';
  /**
   * Left out or empty, the whole issue block is missing from the page, its introduction included.
   */
  @Input() issue?: string;
  /**
   * Optional, so the page can also be created where no ViewController is provided; inject then
   * gives null.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  /**
   * Passes no result to dismiss, so the opener can't tell the button from the header's close.
   * Without a ViewController it does nothing.
   */
  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
