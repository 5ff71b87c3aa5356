/*
 * Offers a button that opens the security question in a modal and puts the answer into the form's
 * own record. `answerRecaptcha` hands the modal a fresh object, waits for it to close and copies
 * the answer under the key named by `modelValueName`. The template derives the button or the
 * "answered" text from that record, while the `expired` signal adds a notice below. Without a
 * public key neither is drawn.
 */
import { CoreModals } from '@app/framework/screens/overlays';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreRecaptchaModalComponent, RecaptchaModel as ModalModel } from '@app/components/recaptcha-modal/recaptcha-modal.component';

/** The record a form owns; the answer lands under the key the form chose. */
export type RecaptchaModel = Record<string, any>;

/** Where a form asks the site's security question: the button to answer it, and whether it is answered. */
@Component({
  selector: 'core-recaptcha',
  standalone: true,
  imports: [IonItem, IonLabel, IonButton, IonCard, IonCardContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (publicKey) {
      <div class="core-recaptcha-answer ion-padding-horizontal">
        @if (!answered()) {
          <ion-button expand="block" type="button" class="recaptcha-open" (click)="answerRecaptcha()">
            {{ 'core.resourcedisplayopen' | translate }}
          </ion-button>
        } @else {
          <p class="recaptcha-answered ion-text-center" style="color: color-mix(in srgb, var(--ion-color-success) 55%, #000)">
            {{ 'core.answered' | translate }}
          </p>
        }
        @if (expired()) {
          <p class="recaptcha-expired ion-text-center" style="color: var(--ion-color-danger)">
            {{ 'core.login.recaptchaexpired' | translate }}
          </p>
        }
      </div>
    }
    @if (challengeimage && !challengehash) {
      <ion-card class="core-warning-card">
        <ion-card-content>
          <ion-item lines="none">
            <ion-icon name="warning" slot="start" color="warning" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ 'core.errorloadingcontent' | translate }}</ion-label>
          </ion-item>
        </ion-card-content>
      </ion-card>
    }
  `,
})
export class CoreRecaptchaComponent {
  /**
   * Changed in place, so the form sees the answer in the object it passed in.
   */
  @Input() model: RecaptchaModel = {};
  @Input() modelValueName = 'recaptcharesponse';
  @Input() publicKey = '';
  @Input() siteUrl?: string;

  readonly expired = signal(false);
  challengeimage = '';
  challengehash = '';

  private sitesProvider = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private modalCtrl = inject(CoreModals);
  private cdr = inject(ChangeDetectorRef);

  /** Read on every check, so a form that empties the value gets the button back. */
  answered(): boolean {
    // An empty name falls back to the default key. `answerRecaptcha` uses the same fallback when
    // writing; if the two differed, an answer would be stored but never found here.
    const value = this.model?.[this.modelValueName || 'recaptcharesponse'];
    // An empty string, null and undefined mean unanswered; other values, even 0 or false, count as
    // an answer.
    return typeof value === 'string' ? value !== '' : value !== undefined && value !== null && value !== '';
  }

  async answerRecaptcha(): Promise<void> {
    // The address given by the form wins; otherwise the current site's is used, or an empty string
    // when there is none.
    const siteUrl = this.siteUrl || this.sitesProvider.getCurrentSite()?.getURL() || '';
    // New for each opening, so an answer or expiry from an earlier modal cannot carry over.
    const answer: ModalModel = {};
    const modal = await this.modalCtrl.create({
      component: CoreRecaptchaModalComponent,
      componentProps: { siteUrl, publicKey: this.publicKey, lang: this.lang(), model: answer },
    });
    await modal.present();
    const result = await modal.onDidDismiss<{ answer?: string }>();
    // The dismissal data comes first, then what the modal wrote into its model. An expiry notice
    // empties that model's answer, so closing after one leaves no value and leads to the `expired`
    // branch.
    const value = result.data?.answer || answer.answer;
    if (value) {
      this.model[this.modelValueName || 'recaptcharesponse'] = value;
      // A new answer removes the notice left by an earlier expiry.
      this.expired.set(false);
    } else if (answer.expired) {
      this.expired.set(true);
    }
    // The answer changes a property inside `model`, which OnPush does not notice by itself.
    // Closing without answer or expiry changes neither the record nor the notice.
    this.cdr.markForCheck();
  }

  private lang(): string {
    const lang = this.translate.instant('core.thislanguage');
    // Getting the key itself back is taken to mean that no translation exists, so English is used.
    return lang && lang !== 'core.thislanguage' ? lang : 'en';
  }
}
