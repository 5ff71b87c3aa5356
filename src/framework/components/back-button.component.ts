import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { PlainIonButton, PlainIonIcon } from '@app/framework/screens/plain-elements';
import { arrowBack } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';

/** The header's back control: shown when the page's stack can go back, and asks the page before leaving. */
@Component({
  selector: 'core-back-button',
  standalone: true,
  imports: [PlainIonButton, PlainIonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <ion-button class="core-back-button" (click)="back()" [attr.aria-label]="'core.back' | translate">
        <ion-icon slot="icon-only" [icon]="arrowBack" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class CoreBackButtonComponent implements OnInit {
  readonly shown = signal(false);
  /** The picture's address: the sign-in screens draw it without the icon names' registry. */
  readonly arrowBack = arrowBack;
  private navCtrl = inject(NavController, { optional: true });

  ngOnInit(): void {
    // The page is created while its push is under way, before the stack reports its new length.
    this.shown.set(!!this.navCtrl?.hasPrevious());
  }

  back(): void {
    this.navCtrl?.pop();
  }
}
