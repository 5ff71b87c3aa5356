/*
 * Shows the submitted responses as two lists, one named and one anonymous, both fed by a single
 * request per page. fetchData empties them and reads the groups and page 0; loadGroupAttempts
 * appends one page to each list and advances the counter they share. After a good first load
 * ngOnInit may open a response by itself, through the same gotoAttempt that takes any attempt,
 * notes its id and pushes the detail page.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { CoreFeedbackProvider, type FeedbackAttemptRecord } from '@app/framework/feedback/feedback';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/**
 * State of one of the two lists: the rows loaded so far, the total from the latest answer, and
 * whether asking for another page is worthwhile.
 */
export interface FeedbackResponseList {
  attempts: FeedbackAttemptRecord[];
  total: number;
  canLoadMore: boolean;
}

/**
 * A function and not a shared constant, so each of the two signals starts with an object and array
 * of its own.
 */
const emptyList = (): FeedbackResponseList => ({ attempts: [], total: 0, canLoadMore: false });

/** The submitted responses of a feedback, named then anonymous, paged and by group; one opens beside the list. */
@Component({
  selector: 'page-addon-mod-feedback-respondents',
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
    IonButton,
    IonSpinner,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreSplitViewComponent,
    CoreCourseActivityGroupSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './respondents.page.html',
})
export class AddonModFeedbackRespondentsPage implements OnInit {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleId = value?.id ?? 0;
    this.feedbackId = value?.instance ?? 0;
  }
  @Input() courseId = 0;
  @Input() set group(value: number | undefined) {
    this.selectedGroup.set(Number(value) || 0);
  }
  /**
   * Undefined until the view has been created; ngOnInit reads it only after awaiting the load.
   */
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);

  moduleId = 0;
  feedbackId = 0;
  readonly groupInfo = signal<ActivityGroupInfo>({ groups: [], separateGroups: false, visibleGroups: false, defaultGroupId: 0 });
  readonly selectedGroup = signal(0);
  readonly responses = signal<FeedbackResponseList>(emptyList());
  readonly anonResponses = signal<FeedbackResponseList>(emptyList());
  readonly attemptId = signal<number | undefined>(undefined);
  readonly feedbackLoaded = signal(false);
  readonly loadingMore = signal(false);
  /**
   * Next page to ask for, counted from 0 and common to both lists.
   */
  page = 0;

  private feedbackProvider = inject(CoreFeedbackProvider);
  private groupsProvider = inject(CoreGroupsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;

  async ngOnInit(): Promise<void> {
    try {
      await this.fetchData();
    } catch {
      // fetchData has shown the error and asked to leave the page, so there is no response to
      // open.
      return;
    }
    if (this.splitviewCtrl()?.isOn()) {
      // A named response comes first; an anonymous one is taken only when the named list is empty.
      // With both empty nothing is opened.
      const first = this.responses().attempts[0] ?? this.anonResponses().attempts[0];
      if (first) {
        this.gotoAttempt(first);
      }
    }
  }

  /** The groups and the first page of both lists; a failure shows the error and, unless `keepOpen`, leaves. */
  async fetchData(keepOpen = false, fresh = false): Promise<void> {
    this.page = 0;
    // Both lists are emptied along with the page number, because loadGroupAttempts adds to
    // whatever they hold.
    this.responses.update((r) => ({ ...r, total: 0, attempts: [] }));
    this.anonResponses.update((r) => ({ ...r, total: 0, attempts: [] }));
    try {
      this.groupInfo.set(await this.groupsProvider.getActivityGroupInfo(this.moduleId));
      await this.loadGroupAttempts(this.selectedGroup(), fresh);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      if (!keepOpen) {
        void this.navCtrl?.pop();
      }
      // Lets ngOnInit skip opening a response after a failed load; loadAttempts and
      // refreshFeedback swallow the error.
      throw error;
    } finally {
      // Needed after a failure too, so that a page kept open does not stay in its loading state.
      this.feedbackLoaded.set(true);
    }
  }

  /** Reads the next page of both lists of the group and adds it. */
  async loadGroupAttempts(groupId: number, fresh = false): Promise<void> {
    // One answer carries both lists, so they advance in step even when one has run out. An empty
    // batch leaves that list's rows as they are and sets its canLoadMore to false.
    const answer = await this.feedbackProvider.getResponsesAnalysis(this.feedbackId, groupId, this.page, { fresh });
    const add = (list: FeedbackResponseList, attempts: FeedbackAttemptRecord[], total: number): FeedbackResponseList => {
      const all = [...list.attempts, ...attempts];
      // With 20 rows held, 10 more arriving and a total of 45, the length is 30 and canLoadMore is
      // true; a further 15 make it 45 and false.
      return { attempts: all, total, canLoadMore: all.length < total && attempts.length > 0 };
    };
    this.responses.update((r) => add(r, answer.attempts, answer.totalattempts));
    this.anonResponses.update((r) => add(r, answer.anonattempts, answer.totalanonattempts));
    // Reached only after a good answer, so a failed read is repeated with the same number.
    this.page++;
  }

  /** With a group: that group's lists from the start; without: the next page. */
  async loadAttempts(groupId?: number): Promise<void> {
    // Group 0 has to take this branch too, hence the test for undefined and not for a falsy value.
    if (groupId !== undefined) {
      this.selectedGroup.set(groupId);
      this.feedbackLoaded.set(false);
      try {
        await this.fetchData(true, false);
      } catch {
        // shown; the page stays
      }
      return;
    }
    this.loadingMore.set(true);
    try {
      // Adds to the lists without emptying them, so a failure here costs no rows already shown.
      await this.loadGroupAttempts(this.selectedGroup());
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    } finally {
      this.loadingMore.set(false);
    }
  }

  /**
   * Notes the id first, then pushes. The choice goes by whether a split view component exists in
   * the view, not by isOn(); without one the navigation controller is used, and with neither
   * nothing opens. The whole attempt record travels in the parameters, not just its id.
   */
  gotoAttempt(attempt: FeedbackAttemptRecord): void {
    this.attemptId.set(attempt.id);
    const params = { feedbackId: this.feedbackId, courseId: this.courseId, attempt, moduleId: this.moduleId };
    const split = this.splitviewCtrl();
    void (split ? split.push('AddonModFeedbackAttemptPage', params) : this.navCtrl?.push('AddonModFeedbackAttemptPage', params));
  }

  async refreshFeedback(refresher?: { complete(): void }): Promise<void> {
    try {
      // Must finish before the reload; if it fails, the reload still runs and asks for fresh data.
      await this.feedbackProvider.invalidateReports(this.feedbackId).catch(() => undefined);
      await this.fetchData(true, true);
    } catch {
      // shown
    } finally {
      // Ends the pull gesture whatever the outcome, even when the reload failed.
      refresher?.complete();
    }
  }
}
