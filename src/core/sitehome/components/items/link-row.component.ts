import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import type { PageName } from '@app/framework/nav/page-registry';

/** A front-page item that is one row opening a page; the item registers its icon. */
@Component({
  selector: 'core-sitehome-link-row',
  standalone: true,
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="true" lines="full" (click)="open()">
      <ion-icon [name]="icon" slot="start" aria-hidden="true"></ion-icon>
      <ion-label class="ion-text-wrap">{{ label | translate }}</ion-label>
    </ion-item>
  `,
  styleUrl: './link-row.scss',
})
export class CoreSiteHomeLinkRowComponent {
  @Input({ required: true }) icon!: string;
  /** Lang key of the row's text. */
  @Input({ required: true }) label!: string;
  @Input({ required: true }) page!: PageName;
  private navCtrl = inject(NavController, { optional: true });

  open(): void {
    // a page that fails to open leaves the user on the front page, where the row still is
    this.navCtrl?.push(this.page).catch(() => undefined);
  }
}
