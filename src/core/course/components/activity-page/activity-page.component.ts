import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';

/** What pull-to-refresh hands its screen: the refresher, to complete once the screen has read again. */
export interface ActivityRefresher {
  complete(): void;
}

/**
 * The frame of an activity page: the header (back, the title, the page's own end buttons given as
 * `slot="end"`) and the content with the screen, under pull-to-refresh when `refreshable` is set.
 * It draws no element of its own, so the header and content stay the page's.
 */
@Component({
  selector: 'core-course-activity-page',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title" [clean]="clean"></core-format-text></ion-title>
        <ng-content select="[slot=end]"></ng-content>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="fullscreen">
      @if (refreshable !== undefined) {
        <ion-refresher slot="fixed" [disabled]="!refreshable" (ionRefresh)="refresh.emit($any($event).target)">
          <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
        </ion-refresher>
      }
      <ng-content></ng-content>
    </ion-content>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreCourseActivityPageComponent {
  @Input() title?: string | null;
  /** The title as plain text (a live class's name). */
  @Input({ transform: booleanAttribute }) clean = false;
  @Input({ transform: booleanAttribute }) fullscreen = false;
  /** Whether pull-to-refresh may start now; left unset, the page has none. */
  @Input() refreshable?: boolean;
  @Output() readonly refresh = new EventEmitter<ActivityRefresher>();
}
