/*
 * Draws the header, pull-to-refresh and content area around one SCORM entry component, which does
 * the activity's own work. Data goes down as the inherited `module` and `courseId`, and comes back
 * through `dataRetrieved` into the inherited `updateData`. The refresher calls the entry component
 * directly through the `#scormIndex` template reference, and stays disabled until that component
 * reports `loaded()`, so a pull cannot start a refresh during the first load.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModScormIndexComponent } from '@app/activities/scorm/components/index/index.component';

/** The page of one SCORM activity around its entry screen; its entered and left notices go to the screen. */
@Component({
  selector: 'page-addon-mod-scorm-index',
  standalone: true,
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModScormIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!scormIndex.loaded()" (ionRefresh)="scormIndex.doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-scorm-index
        #scormIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-scorm-index>
    </ion-content>
  `,
})
export class AddonModScormIndexPage extends CoreContentActivityPage {
  /**
   * Angular fills this query once the view has been created, so it is undefined before that; the
   * hooks below use `?.` for this reason.
   */
  @ViewChild(AddonModScormIndexComponent) scormComponent?: AddonModScormIndexComponent;

  /**
   * Ionic calls its view hooks on the routed page, not on components nested in it, so the notice
   * has to be passed on by hand. It comes again on each return to a page kept in the navigation
   * stack, when `ngOnInit` does not run again.
   */
  ionViewDidEnter(): void {
    this.scormComponent?.entered();
  }

  /**
   * Leaving is not destruction: a page covered by another one stays alive, and `entered()` can
   * follow on the same component instance.
   */
  ionViewDidLeave(): void {
    this.scormComponent?.left();
  }
}
