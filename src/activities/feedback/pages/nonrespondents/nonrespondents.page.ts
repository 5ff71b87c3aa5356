/*
 * Lists the people who have yet to submit a feedback, one page of results at a time. The first
 * load, a group change and a pull to refresh go through fetchData, which empties the list, reads
 * the groups and calls loadPage; the load-more button uses loadPage alone, which appends. Both
 * depend on the private page counter, which moves on only after a successful read. The module
 * input has to be set before ngOnInit, since the ids taken from it go into the requests.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreFeedbackProvider, type FeedbackNonRespondent } from '@app/framework/feedback/feedback';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Who has not submitted a feedback, by group and paged, each marked started or not. */
@Component({
  selector: 'page-addon-mod-feedback-nonrespondents',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonBadge,
    IonButton,
    IonSpinner,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreCourseActivityGroupSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.mod_feedback.responses' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!feedbackLoaded()" (ionRefresh)="refreshFeedback($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="feedbackLoaded()">
        <ion-list class="addon-mod_feedback-nonrespondents">
          <core-course-activity-group-selector
            [groupInfo]="groupInfo()"
            [selected]="selectedGroup()"
            labelId="addon-feedback-groupslabel"
            (groupChange)="loadAttempts($event)"
          ></core-course-activity-group-selector>
          <ion-item-divider>
            <ion-label>{{ 'addon.mod_feedback.non_respondents_students' | translate: { $a: total() } }}</ion-label>
          </ion-item-divider>
          @if (total() > 0) {
            @for (user of users(); track user.userid) {
              <ion-item class="addon-mod_feedback-nonrespondent">
                <core-user-avatar
                  slot="start"
                  [user]="{ id: user.userid, fullname: user.fullname, profileimageurl: user.profileimageurl }"
                ></core-user-avatar>
                <ion-label>
                  <h2><core-format-text [text]="user.fullname" [clean]="true"></core-format-text></h2>
                  <p>
                    @if (user.started) {
                      <ion-badge color="success">{{ 'addon.mod_feedback.started' | translate }}</ion-badge>
                    } @else {
                      <ion-badge color="danger">{{ 'addon.mod_feedback.not_started' | translate }}</ion-badge>
                    }
                  </p>
                </ion-label>
              </ion-item>
            }
          }
          @if (canLoadMore()) {
            <ion-item class="ion-text-center addon-mod_feedback-loadmore" lines="none">
              @if (loadingMore()) {
                <ion-spinner aria-hidden="true"></ion-spinner>
              } @else {
                <ion-button expand="block" fill="outline" (click)="loadAttempts()">{{ 'core.loadmore' | translate }}</ion-button>
              }
            </ion-item>
          }
        </ion-list>
      </core-loading>
    </ion-content>
  `,
})
export class AddonModFeedbackNonRespondentsPage implements OnInit {
  /**
   * Two ids come out of one record: id serves the group lookup, instance the feedback reads. An
   * absent record gives 0 for both.
   */
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleId = value?.id ?? 0;
    this.feedbackId = value?.instance ?? 0;
  }
  @Input() courseId = 0;
  @Input() set group(value: number | undefined) {
    // The text '5' becomes 5, undefined or non-numeric text 0. Setting the signal loads nothing by
    // itself; the next loadPage picks the value up.
    this.selectedGroup.set(Number(value) || 0);
  }

  moduleId = 0;
  feedbackId = 0;
  readonly groupInfo = signal<ActivityGroupInfo>({ groups: [], separateGroups: false, visibleGroups: false, defaultGroupId: 0 });
  readonly selectedGroup = signal(0);
  readonly users = signal<FeedbackNonRespondent[]>([]);
  readonly total = signal(0);
  readonly canLoadMore = signal(false);
  readonly feedbackLoaded = signal(false);
  readonly loadingMore = signal(false);
  /**
   * Zero-based number of the next page to read, not of the last one shown.
   */
  private page = 0;

  private feedbackProvider = inject(CoreFeedbackProvider);
  private groupsProvider = inject(CoreGroupsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * With no navigation controller to inject this is undefined, and the pop after a failed first
   * load is skipped.
   */
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;

  async ngOnInit(): Promise<void> {
    // fetchData shows the error and leaves the page before it rethrows, so the rejection is
    // dropped here to keep it from going unhandled.
    await this.fetchData().catch(() => undefined);
  }

  /** The groups and the first page; the first load's failure leaves the page, a later one keeps it. */
  async fetchData(keepOpen = false, fresh = false): Promise<void> {
    // Counter and rows are reset together, because loadPage appends to users and asks for
    // this.page. Without the reset a group change would mix the rows of two groups.
    this.page = 0;
    this.users.set([]);
    this.total.set(0);
    try {
      this.groupInfo.set(await this.groupsProvider.getActivityGroupInfo(this.moduleId));
      await this.loadPage(fresh);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      if (!keepOpen) {
        void this.navCtrl?.pop();
      }
      // Passed on so that the caller knows the load failed; ngOnInit, loadAttempts and
      // refreshFeedback each swallow it, and a new caller has to handle it too.
      throw error;
    } finally {
      // Set after a failure as well, otherwise a page that stays open would keep its content
      // hidden and its refresher disabled.
      this.feedbackLoaded.set(true);
    }
  }

  private async loadPage(fresh = false): Promise<void> {
    const answer = await this.feedbackProvider.getNonRespondents(this.feedbackId, this.selectedGroup(), this.page, { fresh });
    // A new array is built instead of pushing into the old one, because a signal notifies its
    // readers only when it gets a different reference.
    const all = [...this.users(), ...answer.users];
    this.users.set(all);
    this.total.set(answer.total);
    // More is offered while rows are missing and the last page brought some. With a total of 45
    // and pages of 20 the lengths run 20, 40, 45, giving true, true, false. An empty page ends it
    // too, so a total larger than the rows delivered does not keep the button forever.
    this.canLoadMore.set(all.length < answer.total && answer.users.length > 0);
    // Comes last, so a rejected read leaves the number alone and the next press asks for the same
    // page again.
    this.page++;
  }

  /**
   * Serves two template events: the group selector passes an id and restarts the list, the
   * load-more button passes nothing and gets the next page.
   */
  async loadAttempts(groupId?: number): Promise<void> {
    // Compared with undefined and not by truthiness, because 0 is a possible selection and must
    // restart the list as well.
    if (groupId !== undefined) {
      // Has to be set before fetchData, since loadPage takes the group from this signal.
      this.selectedGroup.set(groupId);
      this.feedbackLoaded.set(false);
      await this.fetchData(true).catch(() => undefined);
      return;
    }
    // Swaps the button for a spinner, so the same page is not asked for twice while this read
    // runs.
    this.loadingMore.set(true);
    try {
      await this.loadPage();
    } catch (error) {
      // The rows already loaded stay, and the button comes back for another try.
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    } finally {
      this.loadingMore.set(false);
    }
  }

  async refreshFeedback(refresher?: { complete(): void }): Promise<void> {
    try {
      // A failed invalidation is ignored so that the reload still takes place, and fetchData is
      // asked for fresh data in either case.
      await this.feedbackProvider.invalidateReports(this.feedbackId).catch(() => undefined);
      await this.fetchData(true, true);
    } catch {
      // shown
    } finally {
      // Runs on success and failure alike, or the pull-down spinner would keep turning.
      refresher?.complete();
    }
  }
}
