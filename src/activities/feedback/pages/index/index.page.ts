/*
 * Joins a feedback activity's screen to the shared activity page. The inputs are reduced to a
 * numeric group and a tab name that the template hands down, and whatever the inner component
 * emits through dataRetrieved goes to updateData. Pulling to refresh is possible only once that
 * component reports itself loaded, and the event then runs its doRefresh. User id and name are
 * read once, when the page is built, for the report sent on entry.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { AddonModFeedbackIndexComponent } from '@app/activities/feedback/components/index/index.component';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/** The feedback's page: its title from the feedback, pull-to-refresh handed to the component, a report on each entry. */
@Component({
  selector: 'page-addon-mod-feedback-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModFeedbackIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="feedback.loaded()" (refresh)="feedback.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-feedback-index
        #feedback
        [module]="module"
        [courseId]="courseId"
        [group]="selectedGroup"
        [tab]="selectedTab"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-feedback-index>
    </core-course-activity-page>
  `,
})
export class AddonModFeedbackIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModFeedbackIndexComponent) feedbackComponent?: AddonModFeedbackIndexComponent;
  /** Read once: a change inside the component does not come back here. */
  @Input() set group(value: number | undefined) {
    // Text such as '12' becomes 12; undefined or non-numeric text gives NaN, which ends as 0.
    this.selectedGroup = Number(value) || 0;
  }
  @Input() set tab(value: string | undefined) {
    // An empty string also falls back to 'overview', because || tests for any falsy value.
    this.selectedTab = value || 'overview';
  }
  selectedGroup = 0;
  selectedTab = 'overview';

  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);
  /**
   * Without a current site or its info this is an empty string, so the report still gets a string.
   */
  readonly userName = this.sites.getCurrentSite()?.getInfo()?.username ?? '';
  readonly userId = this.sites.getCurrentSiteUserId();

  constructor() {
    super();
    exposePageInstance(this);
  }

  ionViewDidEnter(): void {
    // 'Feedback' is used only while title() is null or undefined; an empty title is sent as it is.
    this.firebase.trackUserNScreen('feedback', this.userId, this.userName, this.title() ?? 'Feedback');
  }
}
