/*
 * Loads an assignment and keeps what it reads in signals for the template. The base class drives
 * it through the protected methods: fetchContent reads the record first, then the status, the kept
 * submission and, on a first draw, the learner's own submission side by side. A status with a
 * grading summary leads on to the groups and the chosen group's counts. Events about saved,
 * submitted or synchronised work refresh just the kept-data state, while the submission component
 * looks after its own content.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { informationCircle, warning } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreAssignProvider, type AssignGradingSummary, type AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignSyncProvider, type AssignSyncResult } from '@app/framework/assign/assign-sync';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import { AddonModAssignSubmissionComponent } from '@app/activities/assign/components/submission/submission.component';
import { AddonModAssignSubmissionReader, type SubmissionRead } from '@app/activities/assign/components/submission/submission-read';

/** An assignment: its intro and attachments, and the learner's own submission; a trainer sees the summary, whose counts open the list. */
@Component({
  selector: 'addon-mod-assign-index',
  standalone: true,
  imports: [
    IonBadge,
    IonCard,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    AddonModAssignSubmissionComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreCourseActivityIndexComponent,
    CoreFileComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModAssignIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = CoreAssignProvider.COMPONENT;
  readonly assign = signal<AssignRecord | undefined>(undefined);
  /**
   * Stays undefined when the status has no grading summary; invalidateContent uses that to leave
   * the group data alone.
   */
  readonly summary = signal<AssignGradingSummary | undefined>(undefined);
  readonly canViewOwnSubmission = signal(false);
  readonly needsGradingAvalaible = signal(false);
  readonly syncError = signal<string | undefined>(undefined);
  readonly showNumbers = true;
  readonly submissionStatusDraft = CoreAssignProvider.SUBMISSION_STATUS_DRAFT;
  readonly submissionStatusSubmitted = CoreAssignProvider.SUBMISSION_STATUS_SUBMITTED;
  readonly needGrading = CoreAssignProvider.NEED_GRADING;
  /**
   * Undefined until the submission component is drawn, which is how fetchContent tells a first
   * draw from a later one.
   */
  readonly submissionComponent = viewChild(AddonModAssignSubmissionComponent);
  /**
   * The submission read ahead for the first draw; undefined when that read failed or the
   * submission component was already there.
   */
  readonly ownSubmission = signal<SubmissionRead | undefined>(undefined);

  private assignProvider = inject(CoreAssignProvider);
  private assignOffline = inject(CoreAssignOfflineProvider);
  private assignSync = inject(CoreAssignSyncProvider);
  private submissionReader = inject(AddonModAssignSubmissionReader);
  private submissionDelegate = inject(CoreAssignSubmissionDelegate);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private observers: EventObserver[] = [];
  private viewLogged = false;

  constructor() {
    super();
    addIcons({ warning, 'information-circle': informationCircle });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const siteId = this.sites.getCurrentSiteId();
    // the submission draws itself again; the kept-data card follows here
    const reload = (data: { assignmentId?: number; assignId?: number }) => {
      // The events name the assignment in different fields, so either may match. Before the first
      // load there is no id and the event is ignored, as fetchContent reads the kept data itself.
      const id = this.assign()?.id;
      if (id && (data.assignmentId === id || data.assignId === id) && !this.destroyed) {
        void this.refreshOffline(id);
      }
    };
    // Bound to the site that was current when the component started, and held so that ngOnDestroy
    // can switch them off.
    this.observers = [
      this.events.on(CoreAssignSyncProvider.AUTO_SYNCED, (r: AssignSyncResult) => reload(r), siteId),
      this.events.on(CoreAssignProvider.SUBMISSION_SAVED_EVENT, reload, siteId),
      this.events.on(CoreAssignProvider.SUBMITTED_FOR_GRADING_EVENT, reload, siteId),
    ];
  }

  override ngOnDestroy(): void {
    this.observers.forEach((o) => o.off());
    super.ngOnDestroy();
  }

  /** The time left for a trainer's summary: to the due date, or how long it is overdue. */
  timeRemainingText(): string {
    const assign = this.assign();
    // A missing due date and a due date of 0 both give an empty text.
    if (!assign?.duedate) {
      return '';
    }
    // The due date is in seconds and Date.now() in milliseconds. With a due date of 1000, a clock
    // at 940 gives 60 seconds left; at 1090 the result is -90, shown as 90 seconds overdue.
    // Exactly 0 counts as overdue.
    const seconds = assign.duedate - Math.floor(Date.now() / 1000);
    return seconds > 0
      ? this.timeUtils.formatDuration(seconds)
      : this.translate.instant('addon.mod_assign.overdue', { $a: this.timeUtils.formatDuration(-seconds) });
  }

  /** Opens the submissions of a status (all participants without one); a count of none opens nothing. */
  goToSubmissionList(status?: string, count?: number | boolean): void {
    // A status with a count of 0, false or undefined stops here, while a count of true or 3 opens
    // the list. Without a status the count is not looked at.
    if (status !== undefined && this.showNumbers && !count) {
      return;
    }
    // Without a navigation controller the whole chain is skipped, the catch included.
    this.navCtrl
      ?.push('AddonModAssignSubmissionListPage', {
        moduleId: this.module().id,
        courseId: this.courseId(),
        groupId: this.selectedGroup(),
        status,
      })
      .catch(logIgnored('opening the submission list'));
  }

  /**
   * Sets both signals together so the needs-grading flag follows the summary; a missing summary or
   * count is taken as 0 and clears it.
   */
  private setSummary(summary: AssignGradingSummary | undefined): void {
    this.summary.set(summary);
    this.needsGradingAvalaible.set((summary?.submissionsneedgradingcount ?? 0) > 0);
  }

  /** The summary's counts of the group chosen. */
  protected override async loadGroup(groupId: number): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    const status = await this.assignProvider.getSubmissionStatus(assign.id, 0, {}, groupId);
    // Another group may be chosen while this read runs. If group 3's answer arrives after group 5
    // was picked, it is dropped rather than shown as group 5's counts.
    if (!this.destroyed && this.selectedGroup() === groupId) {
      this.setSummary(status.gradingsummary);
    }
  }

  private async refreshOffline(assignId: number): Promise<void> {
    // A failed read counts as nothing kept, which also clears an earlier sync error.
    const offline = await this.assignOffline.getSubmission(assignId).catch(() => undefined);
    if (!this.destroyed) {
      this.hasOffline.set(!!offline);
      this.syncError.set(offline?.error);
    }
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    this.submissionDelegate.preloadComponents();
    // Has to finish first, since the status and the kept submission are looked up by the record's
    // id.
    const assign = await this.assignProvider.getAssignment(this.courseId(), this.componentId, { fresh: refresh });
    // The || operator also passes over an empty intro, so the module's description is used in its
    // place.
    this.description.set(assign.intro || this.module().description || '');
    this.dataRetrieved.emit(assign);
    // a first draw reads the learner's submission beside, so the two are drawn at once; it reads itself again on a failure
    const own = this.submissionComponent()
      ? undefined
      : this.submissionReader.read(this.courseId(), this.componentId, 0, refresh).catch(() => undefined);
    // A failed status read fails the whole load. The learner's own read has its error caught
    // already and arrives as undefined, as it does when it was not started.
    const [status, offline, ownRead] = await Promise.all([
      this.assignProvider.getSubmissionStatus(assign.id, 0, { fresh: refresh }),
      this.assignOffline.getSubmission(assign.id),
      own,
    ]);
    // No await separates this from setting the assignment, so one draw shows both.
    this.ownSubmission.set(ownRead);
    this.assign.set(assign);
    let summary = status.gradingsummary;
    if (summary) {
      // a grader's summary is of the group chosen
      await this.fetchGroupInfo();
      // The first status was read without a group. When one is selected, the status is read again
      // for it and that summary is shown; otherwise the first one stands.
      if (this.selectedGroup()) {
        summary = (await this.assignProvider.getSubmissionStatus(assign.id, 0, { fresh: refresh }, this.selectedGroup())).gradingsummary;
      }
    }
    this.setSummary(summary);
    this.canViewOwnSubmission.set(!!status.lastattempt);
    this.hasOffline.set(!!offline);
    this.syncError.set(offline?.error);
    // a refresh draws the submission again from what was just read
    await this.submissionComponent()?.load(refresh);
    if (!this.viewLogged) {
      // Set before the call so that a second load in the meantime does not log the view again, and
      // put back on failure so that the next load retries.
      this.viewLogged = true;
      this.assignProvider.logView(assign.id).catch(() => (this.viewLogged = false));
    }
  }

  protected override async invalidateContent(): Promise<void> {
    await this.assignProvider.invalidateAssignmentData(this.courseId());
    const id = this.assign()?.id;
    // Before the first successful load there is no id, so only the course's assignment data is
    // invalidated.
    if (id) {
      await this.assignProvider.invalidateSubmissionStatusData(id);
    }
    // Group info is fetched only alongside a summary, so it needs invalidating only then.
    if (this.summary()) {
      await this.groupsProvider.invalidateActivityGroupInfo(this.componentId);
    }
  }

  /** Sends the kept submission; why it stays (the site's message, a newer one on the site) is shown. */
  protected override async syncActivity(): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    // A rejection is not caught here and goes to the caller; only a finished sync is reported.
    const result = await this.assignSync.syncAssign(assign.id);
    this.reportManualSync(CoreAssignSyncProvider.MANUAL_SYNCED, result);
  }
}
