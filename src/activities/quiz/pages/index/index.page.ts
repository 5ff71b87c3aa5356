import { ChangeDetectionStrategy, Component, Input, ViewChild, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonModQuizIndexComponent } from '@app/activities/quiz/components/index/index.component';

/** The page of one quiz: the header, pull-to-refresh and the quiz entry screen. */
@Component({
  selector: 'page-addon-mod-quiz-index',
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
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModQuizIndexComponent,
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
      <ion-refresher slot="fixed" [disabled]="!quizIndex.loaded()" (ionRefresh)="quizIndex.doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-quiz-index #quizIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-quiz-index>
    </ion-content>
  `,
})
export class AddonModQuizIndexPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
    this.title.set(this.moduleRecord.name);
  }
  get module(): CourseModuleRecord {
    return this.moduleRecord;
  }
  @Input() courseId = 0;

  @ViewChild(AddonModQuizIndexComponent) quizComponent?: AddonModQuizIndexComponent;

  readonly title = signal<string | undefined | null>(undefined);
  private moduleRecord = {} as CourseModuleRecord;
  private firebase = inject(FirebaseServiceProvider);
  private readonly userName: string;
  private readonly userId: number;

  constructor() {
    const sites = inject(CoreSitesProvider);
    this.userName = sites.getCurrentSite()?.getInfo()?.username ?? '';
    this.userId = sites.getCurrentSiteUserId();
  }

  updateData(data: { name?: string } | undefined): void {
    if (data?.name) {
      this.title.set(data.name);
    }
  }

  ionViewDidEnter(): void {
    this.quizComponent?.ionViewDidEnter();
    const title = this.title();
    this.firebase.trackUserNScreen('quiz', this.userId, this.userName, title === undefined || title === null ? 'Quiz' : title);
  }

  ionViewDidLeave(): void {
    this.quizComponent?.ionViewDidLeave();
  }
}
