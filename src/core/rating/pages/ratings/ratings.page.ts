import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** The modal page for the individual ratings of one rated item; the list itself comes with the ratings feature. */
@Component({
  selector: 'page-core-rating-ratings',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header
      [title]="'core.rating.ratings' | translate"
      closeClass="core-ratings-close"
      (closed)="closeModal()"
    ></core-modal-header>
    <ion-content></ion-content>
  `,
})
export class CoreRatingRatingsPage {
  @Input() contextLevel = 'module';
  @Input() instanceId = 0;
  @Input() ratingComponent = '';
  @Input() ratingArea = '';
  @Input() itemId = 0;
  @Input() scaleId = 0;
  @Input() aggregateMethod = 0;
  @Input() courseId = 0;

  private viewCtrl = inject(ViewController, { optional: true });

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
