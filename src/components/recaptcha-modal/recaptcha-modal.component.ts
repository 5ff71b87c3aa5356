import { CoreModals } from '@app/framework/screens/overlays';
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';

/** The site's page that asks the security question and posts the answer to the app. */
export const RECAPTCHA_PATH = '/webservice/recaptcha.php';

/** Where the answer goes: the opener's model gets `answer`, and `expired` once the answer has run out. */
export interface RecaptchaModel {
  answer?: string;
  expired?: boolean;
}

/** The message a security-question page may post; anything else is ignored. */
export function readRecaptchaMessage(
  event: MessageEvent,
  frameWindow: Window | null | undefined,
  siteOrigin: string,
): { answer?: string; expired?: boolean } | undefined {
  // only the frame we opened, serving the site's own origin, may answer
  if (!frameWindow || event.source !== frameWindow || event.origin !== siteOrigin) {
    return undefined;
  }
  const data = event.data;
  if (!data || typeof data !== 'object' || data.type !== 'recaptcha') {
    return undefined;
  }
  if (data.action === 'expired') {
    return { expired: true };
  }
  return data.action === 'answered' && typeof data.response === 'string' && data.response ? { answer: data.response } : undefined;
}

/** A modal page with the site's security question in a frame. */
@Component({
  selector: 'core-recaptcha-modal',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreIframeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './recaptcha-modal.component.html',
  styleUrl: './recaptcha-modal.component.scss',
})
export class CoreRecaptchaModalComponent implements OnInit, OnDestroy {
  @Input() siteUrl = '';
  @Input() publicKey = '';
  @Input() lang = 'en';
  @Input() model?: RecaptchaModel;
  /** A ready-made address of the question page; used as it is. */
  @Input() url?: string;

  readonly src = signal('');
  private frameWindow?: Window | null;
  private modalCtrl = inject(CoreModals, { optional: true });
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    if (this.url) {
      this.src.set(this.url);
    } else if (this.siteUrl) {
      const address = new URL(this.siteUrl.replace(/\/+$/, '') + RECAPTCHA_PATH);
      address.searchParams.set('lang', this.lang);
      address.searchParams.set('sitekey', this.publicKey);
      this.src.set(address.toString());
    }
    window.addEventListener('message', this.listener);
  }

  ngOnDestroy(): void {
    window.removeEventListener('message', this.listener);
  }

  closeModal(): void {
    // the modal may be closing already: nothing is left to do
    this.modalCtrl?.dismiss().catch(() => undefined);
  }

  /** The question page has loaded: from now on only its window may answer. */
  loaded(frame: HTMLIFrameElement): void {
    this.frameWindow = frame?.contentWindow;
  }

  private onMessage(event: MessageEvent): void {
    let origin = '';
    try {
      origin = new URL(this.src()).origin;
    } catch {
      return;
    }
    const message = readRecaptchaMessage(event, this.frameWindow, origin);
    if (!message) {
      return;
    }
    if (message.expired) {
      if (this.model) {
        this.model.answer = '';
        this.model.expired = true;
      }
      return;
    }
    if (this.model) {
      this.model.answer = message.answer;
      this.model.expired = false;
    }
    // the modal may be closing already: nothing is left to do
    this.modalCtrl?.dismiss({ answer: message.answer }).catch(() => undefined);
  }
}
