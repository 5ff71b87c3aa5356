import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import {
  CoreAssignProvider,
  type AssignGradingSummary,
  type AssignLastAttempt,
  type AssignRecord,
  type AssignSubmission,
} from '@app/framework/assign/assign';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignSyncProvider, type AssignSyncResult } from '@app/framework/assign/assign-sync';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import { submissionState, timeRemaining, type SubmissionState } from './submission-state';

/** An assignment: its intro and attachments, and the learner's submission status (a trainer sees the summary). */
@Component({
  selector: 'addon-mod-assign-index',
  standalone: true,
  imports: [
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonItem,
    IonLabel,
    CoreCommentsComponent,
    CoreCourseActivityIndexComponent,
    CoreFileComponent,
    CoreFormatTextComponent,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModAssignIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = CoreAssignProvider.COMPONENT;
  readonly assign = signal<AssignRecord | undefined>(undefined);
  readonly summary = signal<AssignGradingSummary | undefined>(undefined);
  readonly attempt = signal<AssignLastAttempt | undefined>(undefined);
  readonly state = signal<SubmissionState | undefined>(undefined);
  readonly previous = signal<AssignSubmission | undefined>(undefined);
  readonly syncError = signal<string | undefined>(undefined);
  readonly remaining = computed(() => {
    const assign = this.assign();
    return assign ? timeRemaining(assign, this.attempt(), Math.floor(Date.now() / 1000)) : undefined;
  });

  private assignProvider = inject(CoreAssignProvider);
  private assignOffline = inject(CoreAssignOfflineProvider);
  private assignSync = inject(CoreAssignSyncProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private observers: EventObserver[] = [];
  private viewLogged = false;

  constructor() {
    super();
    addIcons({ warning });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const siteId = this.sites.getCurrentSiteId();
    const reload = (data: { assignmentId?: number; assignId?: number }) => {
      const id = this.assign()?.id;
      if (id && (data.assignmentId === id || data.assignId === id) && !this.destroyed) {
        void this.doRefresh();
      }
    };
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

  remainingText(seconds: number): string {
    return seconds > 0
      ? this.timeUtils.formatDuration(seconds)
      : this.translate.instant('addon.mod_assign.overdue', { $a: this.timeUtils.formatDuration(-seconds) });
  }

  statusColor(status: string): string {
    return this.assignProvider.getSubmissionStatusColor(status);
  }

  editorText(submission: AssignSubmission | undefined): string {
    const plugin = submission?.plugins.find((p) => p.type === 'onlinetext');
    return plugin?.editorfields?.[0]?.text ?? '';
  }

  goToEdit(): void {
    const assign = this.assign();
    if (assign) {
      void this.navCtrl?.push('AddonModAssignEditPage', { moduleId: this.module().id, courseId: this.courseId() });
    }
  }

  /** Starts the new attempt from the previous one, or an empty one, and opens the editor. */
  async newAttempt(fromPrevious: boolean): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    if (fromPrevious) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('addon.mod_assign.confirmstartnewattempt'));
      } catch {
        return;
      }
      try {
        await this.domUtils.withModalLoading(() => this.assignProvider.copyPreviousAttempt(assign.id), 'core.sending', true);
      } catch (error) {
        await this.domUtils.showErrorModalDefault(error, 'core.error', true);
        return;
      }
      await this.assignProvider.invalidateSubmissionStatusData(assign.id).catch(() => undefined);
      await this.doRefresh();
      return;
    }
    this.goToEdit();
  }

  /** Submits a draft for grading, after the learner confirms (and accepts the statement when asked). */
  async submitForGrading(): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    try {
      await this.domUtils.showConfirm(this.translate.instant('addon.mod_assign.confirmsubmission'));
    } catch {
      return;
    }
    try {
      await this.domUtils.withModalLoading(
        () => this.assignProvider.submitForGrading(assign.id, !!assign.requiresubmissionstatement),
        'core.sending',
        true,
      );
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
      return;
    }
    const submission = this.state()?.submission;
    this.events.trigger(
      CoreAssignProvider.SUBMITTED_FOR_GRADING_EVENT,
      { assignmentId: assign.id, submissionId: submission?.id ?? 0, userId: this.sites.getCurrentSiteUserId() },
      this.sites.getCurrentSiteId(),
    );
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    const assign = await this.assignProvider.getAssignment(this.courseId(), this.componentId, { fresh: refresh });
    this.description.set(assign.intro || this.module().description || '');
    this.dataRetrieved.emit(assign);
    const [status, offline] = await Promise.all([
      this.assignProvider.getSubmissionStatus(assign.id, 0, { fresh: refresh }),
      this.assignOffline.getSubmission(assign.id),
    ]);
    this.assign.set(assign);
    this.summary.set(status.gradingsummary);
    this.attempt.set(status.lastattempt);
    this.hasOffline.set(!!offline);
    this.syncError.set(offline?.error);
    this.state.set(status.lastattempt ? submissionState(assign, status.lastattempt, !!offline) : undefined);
    const previous = status.previousattempts ?? [];
    this.previous.set(previous.length ? previous[previous.length - 1].submission : undefined);
    if (!this.viewLogged) {
      this.viewLogged = true;
      this.assignProvider.logView(assign.id).catch(() => (this.viewLogged = false));
    }
  }

  protected override async invalidateContent(): Promise<void> {
    await this.assignProvider.invalidateAssignmentData(this.courseId());
    const id = this.assign()?.id;
    if (id) {
      await this.assignProvider.invalidateSubmissionStatusData(id);
    }
  }

  /** Sends the kept submission; why it stays (the site's message, a newer one on the site) is shown. */
  protected override async syncActivity(): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    const result = await this.assignSync.syncAssign(assign.id);
    this.reportManualSync(CoreAssignSyncProvider.MANUAL_SYNCED, result);
  }
}
