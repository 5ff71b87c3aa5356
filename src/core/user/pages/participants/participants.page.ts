/*
 * Wraps the participants component in a header with a title and back button, for opening the list
 * as a page rather than as a course tab. The outer content has scrolling turned off because the
 * component works with a content of its own; two nested scroll areas would compete for the same
 * gesture.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreUserParticipantsComponent } from '@app/core/user/components/participants/participants.component';

/** A course's participants on a page of their own. */
@Component({
  selector: 'page-core-user-participants',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, TranslatePipe, CoreBackButtonComponent, CoreUserParticipantsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.user.participants' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false"><core-user-participants [courseId]="courseId"></core-user-participants></ion-content>`,
})
export class CoreUserParticipantsPage {
  /**
   * Handed straight to the component, which reads its first portion once on init. A later change
   * of the id does not start a new list by itself.
   */
  @Input() courseId?: number;
}
