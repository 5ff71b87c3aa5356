/*
 * Shows a feedback activity with an overview tab and an analysis tab, and opens its form and
 * reports. fetchContent reads the record, rights, offline state and resume page, plus the analysis
 * if it may be viewed, and then sets the signals together near its end. Changing the group reloads
 * only the analysis, through loadGroup. Submitting the form or an automatic sync of the same
 * feedback triggers a quiet refresh. currentTab remembers the tab by name, because its index
 * depends on the user's rights.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewChild, inject, input, signal } from '@angular/core';
import { DecimalPipe, NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, informationCircle, search } from 'ionicons/icons';
import { CoreChartComponent } from '@app/components/chart/chart.component';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreCourseActivityOfflineCardComponent } from '@app/core/course/components/activity-index/offline-card.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreFeedbackProvider, type FeedbackAccessInfo, type FeedbackRecord } from '@app/framework/feedback/feedback';
import { analysisItems, type FeedbackAnalysisItem } from '@app/framework/feedback/feedback-helper';
import { CoreFeedbackOfflineProvider } from '@app/framework/feedback/feedback-offline';
import { CoreFeedbackSyncProvider, type FeedbackSyncResult } from '@app/framework/feedback/feedback-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';

/**
 * The opening and closing times in seconds, with their readable forms. A time of 0 means none is
 * set and leaves its text empty.
 */
export interface FeedbackOverview {
  timeopen: number;
  timeclose: number;
  openTimeReadable: string;
  closeTimeReadable: string;
}

/** A feedback: its overview (times, mode, preview and answer), its analysis, and the way to its reports. */
@Component({
  selector: 'addon-mod-feedback-index',
  standalone: true,
  imports: [
    DecimalPipe,
    NgTemplateOutlet,
    IonBadge,
    IonButton,
    IonCard,
    IonCol,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    CoreChartComponent,
    CoreTabComponent,
    CoreTabsComponent,
    CoreLoadingComponent,
    CoreCourseActivityIndexComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreCourseActivityOfflineCardComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModFeedbackIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = CoreFeedbackProvider.COMPONENT;
  readonly group = input(0);
  readonly tab = input('overview');
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;

  readonly feedback = signal<FeedbackRecord | undefined>(undefined);
  readonly access = signal<FeedbackAccessInfo | undefined>(undefined);
  readonly overview = signal<FeedbackOverview>({ timeopen: 0, timeclose: 0, openTimeReadable: '', closeTimeReadable: '' });
  /**
   * The page to resume from, kept only when above 0; undefined makes gotoAnswerQuestions start at
   * page 0.
   */
  readonly goPage = signal<number | undefined>(undefined);
  readonly warning = signal('');
  readonly items = signal<FeedbackAnalysisItem[]>([]);
  readonly showTabs = signal(false);
  readonly tabsReady = signal(false);
  readonly firstSelectedTab = signal(0);
  /**
   * Turned off for both tabs while loadGroup reads another group's analysis, and on again
   * afterwards.
   */
  readonly tabsLoaded = signal({ overview: false, analysis: false });

  private feedbackProvider = inject(CoreFeedbackProvider);
  private feedbackOffline = inject(CoreFeedbackOfflineProvider);
  private feedbackSync = inject(CoreFeedbackSyncProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private observers: EventObserver[] = [];
  private currentTab = 'overview';
  private viewLogged = false;
  /**
   * Totals from the last analysis, kept apart from the record because loadAnalysis runs before the
   * new record is published. Its callers merge them in.
   */
  private counts: { completedCount?: number; itemsCount?: number } = {};

  constructor() {
    super();
    addIcons({ arrowForward, checkmark, informationCircle, search });
  }

  override ngOnInit(): void {
    // The group and tab come from the inputs before the base class starts, so whatever it begins
    // already finds them set.
    this.selectedGroup.set(this.group());
    this.currentTab = this.tab() === 'analysis' ? 'analysis' : 'overview';
    super.ngOnInit();
    const siteId = this.sites.getCurrentSiteId();
    this.observers.push(
      this.events.on(
        CoreFeedbackProvider.FORM_SUBMITTED,
        (data: { feedbackId: number; tab: string; offline: boolean }) => {
          // Before the first load there is no id to match, so the event is ignored.
          if (data.feedbackId !== this.feedback()?.id || this.destroyed) {
            return;
          }
          // Set before the refresh, because fetchContent works out the selected tab from this name
          // again when it ends.
          this.currentTab = data.tab === 'analysis' ? 'analysis' : 'overview';
          this.selectTab(this.currentTab);
          void this.refreshQuietly();
        },
        siteId,
      ),
      this.events.on(
        CoreFeedbackSyncProvider.AUTO_SYNCED,
        (result: FeedbackSyncResult) => {
          if (result.feedbackId === this.feedback()?.id && !this.destroyed) {
            void this.refreshQuietly();
          }
        },
        siteId,
      ),
    );
  }

  override ngOnDestroy(): void {
    this.observers.forEach((o) => o.off());
    super.ngOnDestroy();
  }

  tabChanged(name: 'overview' | 'analysis'): void {
    this.currentTab = name;
  }

  /** The analysis tab's position among all three (the one titled by the right to view reports). */
  private tabIndex(name: string): number {
    // With the right to view reports the analysis is at index 1, without it at 2, and the overview
    // is at 0. Until the rights are read the analysis counts as 2, so fetchContent sets the index
    // again afterwards.
    return name === 'analysis' ? (this.access()?.canviewreports ? 1 : 2) : 0;
  }

  private selectTab(name: string): void {
    // The signal gives the starting tab to a tabs component not yet created; the call below moves
    // one that already exists.
    this.firstSelectedTab.set(this.tabIndex(name));
    this.tabsComponent?.selectTab(this.tabIndex(name));
  }

  private async refreshQuietly(): Promise<void> {
    // A failed invalidation is ignored, since the read that follows asks for fresh data anyway.
    await this.invalidateContent().catch(() => undefined);
    try {
      await this.fetchContent(true);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    }
  }

  gotoAnswerQuestions(preview = false): void {
    const feedback = this.feedback();
    void this.navCtrl?.push('AddonModFeedbackFormPage', {
      module: this.module(),
      courseId: this.courseId(),
      page: preview ? 0 : (this.goPage() ?? 0),
      title: feedback?.name,
      preview: preview || undefined,
      moduleId: this.module().id,
    });
  }

  openFeature(feature: 'Respondents' | 'NonRespondents'): void {
    const params = { module: this.module(), courseId: this.courseId(), group: this.selectedGroup() };
    void this.navCtrl?.push(feature === 'Respondents' ? 'AddonModFeedbackRespondentsPage' : 'AddonModFeedbackNonRespondentsPage', params);
  }

  tapCompleted(): void {
    // The respondents list opens only for those who may view reports and when at least one answer
    // is complete.
    if (this.access()?.canviewreports && (this.feedback()?.completedCount ?? 0) > 0) {
      this.openFeature('Respondents');
    }
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    // A shallow copy, so that later changes to its top-level properties would not touch the object
    // the provider returned.
    const feedback = { ...(await this.feedbackProvider.getFeedback(this.courseId(), this.componentId, { fresh: refresh })) };
    this.description.set(feedback.intro || this.module().description || '');
    this.dataRetrieved.emit(feedback);
    const [access, kept] = await Promise.all([
      this.feedbackProvider.getFeedbackAccessInformation(feedback.id, { fresh: refresh }),
      this.feedbackOffline.hasFeedbackOfflineData(feedback.id),
    ]);
    const format = this.translate.instant('core.strftimedatetime');
    this.overview.set({
      timeopen: feedback.timeopen,
      timeclose: feedback.timeclose,
      openTimeReadable: feedback.timeopen ? strftime(new Date(feedback.timeopen * 1000), format) : '',
      closeTimeReadable: feedback.timeclose ? strftime(new Date(feedback.timeclose * 1000), format) : '',
    });
    // All three must hold: the right to complete, a submission still allowed, and the feedback
    // being open. Otherwise the resume page is not requested and 0 stands in for it.
    const canAnswer = access.cancomplete && access.cansubmit && access.isopen;
    const goPage = canAnswer ? await this.feedbackProvider.getResumePage(feedback.id, { fresh: refresh }) : 0;

    if (access.canviewanalysis && !access.isempty) {
      // Has to finish before the analysis is read, since loadAnalysis uses whichever group is
      // selected at that moment.
      await this.fetchGroupInfo();
      await this.loadAnalysis(feedback, refresh);
    } else {
      // Clears what an earlier load left, so that old counts, charts and warnings do not remain
      // once the analysis is empty or no longer allowed.
      this.counts = {};
      this.items.set([]);
      this.warning.set('');
    }
    this.feedback.set({ ...feedback, ...this.counts });
    // Must precede the tab index below, because tabIndex reads the rights from this signal.
    this.access.set(access);
    this.hasOffline.set(kept);
    this.goPage.set(goPage > 0 ? goPage : undefined);
    this.showTabs.set(access.canviewanalysis);
    this.firstSelectedTab.set(this.tabIndex(this.currentTab));
    this.tabsLoaded.set({ overview: true, analysis: true });
    this.tabsReady.set(true);

    if (!this.viewLogged) {
      // Set before the call so that a refresh running meanwhile does not log the view twice. If
      // logging fails the flag is cleared, and the next fetch tries again.
      this.viewLogged = true;
      this.feedbackProvider.logView(feedback.id).catch(() => (this.viewLogged = false));
    }
  }

  private async loadAnalysis(feedback: FeedbackRecord, refresh: boolean): Promise<void> {
    const analysis = await this.feedbackProvider.getAnalysis(feedback.id, this.selectedGroup(), { fresh: refresh });
    this.counts = { completedCount: analysis.completedcount, itemsCount: analysis.itemscount };
    this.items.set(analysisItems(analysis.itemsdata));
    // Several warnings are joined into one line, and none gives an empty text, which also clears
    // an earlier warning.
    this.warning.set(analysis.warnings?.map((w) => w.message).join(' ') ?? '');
  }

  protected override async loadGroup(): Promise<void> {
    const feedback = this.feedback();
    if (!feedback) {
      return;
    }
    this.tabsLoaded.set({ overview: false, analysis: false });
    try {
      // Accepts cached data, as only the group has changed. An error passes on to the caller, but
      // the finally block still ends the loading state.
      await this.loadAnalysis(feedback, false);
      // Uses the record read before the wait and replaces just the counts, so the rest of the
      // overview stays the same.
      this.feedback.set({ ...feedback, ...this.counts });
    } finally {
      this.tabsLoaded.set({ overview: true, analysis: true });
    }
  }

  protected override async invalidateContent(): Promise<void> {
    // Before the first successful load the feedback id is undefined, and only the course id is
    // known.
    await this.feedbackProvider.invalidateFeedbackData(this.courseId(), this.feedback()?.id);
  }

  protected override async syncActivity(): Promise<void> {
    const feedback = this.feedback();
    // The sync needs the feedback's own id, which is known only after a load, so until then
    // nothing is sent.
    if (!feedback) {
      return;
    }
    const result = await this.feedbackSync.syncFeedback(feedback.id);
    // The result goes to the base class together with the manual sync event name, separate from
    // the automatic one that ngOnInit listens for.
    this.reportManualSync(CoreFeedbackSyncProvider.MANUAL_SYNCED, result);
  }
}
