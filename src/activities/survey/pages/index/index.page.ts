/*
 * Shows one survey activity inside the shared activity page and reports each visit. The template
 * hands the module and course to the survey component, reads that component's loaded state to
 * allow refreshing, and passes the pull gesture to its doRefresh. Data coming back through
 * dataRetrieved goes to updateData. User details are read from the current site when the page is
 * built, then used whenever the page is entered.
 */
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { AddonModSurveyIndexComponent } from '@app/activities/survey/components/index/index.component';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/** The survey's page: its title from the survey, pull-to-refresh handed to the component, a report on each entry. */
@Component({
  selector: 'page-addon-mod-survey-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModSurveyIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="survey.loaded()" (refresh)="survey.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-survey-index #survey [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-survey-index>
    </core-course-activity-page>
  `,
})
export class AddonModSurveyIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModSurveyIndexComponent) surveyComponent?: AddonModSurveyIndexComponent;
  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);
  /**
   * Initialisers run from top to bottom, so sites has to be declared before the fields that read
   * it. With no current site, userInfo is undefined and userName an empty string.
   */
  readonly userInfo = this.sites.getCurrentSite()?.getInfo();
  readonly userName = this.userInfo?.username ?? '';
  readonly userId = this.sites.getCurrentSiteUserId();

  constructor() {
    super();
    exposePageInstance(this);
  }

  /**
   * Coming back from a page pushed on top reports again. Without a title the screen is reported as
   * 'Survey'.
   */
  ionViewDidEnter(): void {
    const title = this.title();
    this.firebase.trackUserNScreen('survey', this.userId, this.userName, title ?? 'Survey');
  }
}
