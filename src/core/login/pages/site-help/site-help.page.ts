/*
 * Shows a translated help text in a modal, whose header's close event dismisses it through the
 * ViewController.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** Help on finding and reaching one's site, shown as a modal. */
@Component({
  selector: 'page-core-login-site-help',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'core.login.help' | translate" (closed)="closeHelp()"></core-modal-header>
    <ion-content class="ion-padding">
      <core-format-text [text]="'core.login.helpmelogin' | translate"></core-format-text>
    </ion-content>
  `,
})
export class CoreLoginSiteHelpPage {
  /**
   * Null where no ViewController is provided, as the injection is optional.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  /**
   * Bound to the header's closed event; with no ViewController the call does nothing and the page
   * stays.
   */
  closeHelp(): void {
    this.viewCtrl?.dismiss();
  }
}
