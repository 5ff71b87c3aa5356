/*
 * Draws one assignment submission for its learner or for a grader, and carries out the actions on
 * it. The data comes as one `SubmissionRead`, from `initial` or from `load()`; `apply()` spreads
 * it over the signals that the template reads, and `applyGrading()` fills the grade part.
 * `ngOnInit` has to settle `isGrading` before the first `apply()`, because the grade form is built
 * only when it is set. After a change on the site the cached answers are invalidated first, and
 * then a new read is started, directly or through an event this component listens to. Feedback
 * drafts are held by the feedback delegate under assignment and user, so saving and leaving both
 * have to discard them there.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal, viewChild, viewChildren } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { openOutline, search, warning } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { logIgnored } from '@app/framework/app/log';
import {
  CoreAssignProvider,
  type AssignFeedback,
  type AssignLastAttempt,
  type AssignPlugin,
  type AssignRecord,
  type AssignSubmission,
} from '@app/framework/assign/assign';
import { CoreAssignSyncProvider } from '@app/framework/assign/assign-sync';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import { AddonModAssignSubmissionPluginComponent } from '@app/activities/assign/components/submission-plugin/submission-plugin.component';
import type { SubmissionFields } from './submission-fields';
import { emptyFeedback, gradeDataOf, gradeFormOf, type GradeForm, type GradeInfo } from './grade-fields';
import { AddonModAssignFeedbackPluginComponent } from '@app/activities/assign/components/feedback-plugin/feedback-plugin.component';
import { AddonModAssignSubmissionReader, type SubmissionRead, type TeamMember } from './submission-read';

export type { TeamMember } from './submission-read';

/** One user's submission of an assignment: the status header and, in tabs, the submission (the learner's own here). */
@Component({
  selector: 'addon-mod-assign-submission',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonBadge,
    IonButton,
    IonCard,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    AddonModAssignFeedbackPluginComponent,
    AddonModAssignSubmissionPluginComponent,
    CoreLinkDirective,
    CoreFormatDatePipe,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreTabComponent,
    CoreTabsComponent,
    CoreUserAvatarComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './submission.component.html',
  styleUrl: './submission.component.scss',
})
export class AddonModAssignSubmissionComponent implements OnInit, OnDestroy {
  readonly courseId = input.required<number>();
  readonly moduleId = input.required<number>();
  /**
   * Without a value the reader is given 0 as the user, and neither grading nor saving a grade is
   * possible.
   */
  readonly submitId = input<number | undefined>();
  readonly blindId = input<number | undefined>();
  readonly showGrade = input<boolean | undefined>();
  /** What was already read for the first draw. */
  readonly initial = input<SubmissionRead | undefined>();

  /**
   * Becomes true after the first draw or a failed first read. A reload does not set it back, so
   * the present content stays while new data is read.
   */
  readonly loaded = signal(false);
  /**
   * Worked out once in `ngOnInit`; a later change of `submitId` does not update it.
   */
  readonly isGrading = signal(false);
  readonly selectedTab = signal(0);
  readonly blindMarking = signal(false);
  readonly user = signal<{ fullname: string; id: number } | undefined>(undefined);
  readonly assign = signal<AssignRecord | undefined>(undefined);
  readonly userSubmission = signal<AssignSubmission | undefined>(undefined);
  readonly lastAttempt = signal<AssignLastAttempt | undefined>(undefined);
  readonly submissionPlugins = signal<AssignPlugin[]>([]);
  readonly fields = signal<SubmissionFields | undefined>(undefined);
  readonly unsupportedEditPlugins = signal<string[]>([]);
  readonly membersToSubmit = signal<TeamMember[]>([]);
  readonly hasOffline = signal(false);
  readonly submitModel = { submissionStatement: false };
  /** Counts the draws: each one builds the plugin views again from what was read. */
  readonly generation = signal(0);
  readonly statementTicked = signal(false);
  readonly feedback = signal<AssignFeedback | undefined>(undefined);
  /**
   * Stays undefined outside grading, which also makes `submitGrade()` end without sending.
   */
  readonly grade = signal<GradeForm | undefined>(undefined);
  readonly gradeInfo = signal<GradeInfo | undefined>(undefined);
  readonly canSaveGrades = signal(false);
  readonly workflowStatusTranslationId = signal('');
  readonly allowAddAttempt = signal(false);
  readonly grader = signal<{ id: number; fullname: string; profileimageurl?: string } | undefined>(undefined);
  readonly gradeUrl = signal('');
  readonly moduleName = signal('');
  readonly gradeNotSynced = signal(false);
  readonly attemptReopenMethodNone = CoreAssignProvider.ATTEMPT_REOPEN_METHOD_NONE;
  readonly statusNew = CoreAssignProvider.SUBMISSION_STATUS_NEW;
  readonly statusReopened = CoreAssignProvider.SUBMISSION_STATUS_REOPENED;
  readonly unlimitedAttempts = CoreAssignProvider.UNLIMITED_ATTEMPTS;

  /**
   * Undefined until the tabs have been rendered, hence the optional calls in the page lifecycle
   * methods.
   */
  readonly tabs = viewChild(CoreTabsComponent);
  readonly submissionComponents = viewChildren(AddonModAssignSubmissionPluginComponent);

  private assignProvider = inject(CoreAssignProvider);
  private sites = inject(CoreSitesProvider);
  private reader = inject(AddonModAssignSubmissionReader);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController, { optional: true });
  private feedbackDelegate = inject(CoreAssignFeedbackDelegate);
  private modals = inject(CoreModalPages);
  /**
   * The save under way, if there is one; `submitGrade()` hands it to further callers.
   */
  private saving?: Promise<void>;

  constructor() {
    addIcons({ search, warning, 'open-outline': openOutline });
  }
  private observers: EventObserver[] = [];
  /**
   * Tells reads and saves that finish late not to draw any more.
   */
  private destroyed = false;
  /**
   * Number of the latest read started; `load()` compares its own number with it.
   */
  private loads = 0;

  ngOnInit(): void {
    const siteId = this.sites.getCurrentSiteId();
    const submitId = this.submitId();
    // With user 3 signed in, a `submitId` of 7 means grading, while 3, 0 or undefined means the
    // user's own view.
    this.isGrading.set(!!submitId && submitId !== this.sites.getCurrentSiteUserId());
    // the grading use opens on the grade tab
    this.selectedTab.set(this.isGrading() || this.showGrade() ? 1 : 0);
    // Accepts both names under which an event may carry the assignment. The test on `id` matters
    // before the first draw: two undefined values would otherwise count as equal and start a
    // reload.
    const reload = (data: { assignmentId?: number; assignId?: number }) => {
      const id = this.assign()?.id;
      if (id && (data.assignmentId === id || data.assignId === id)) {
        void this.load();
      }
    };
    // Kept so that `ngOnDestroy` can switch each one off; otherwise they would go on calling
    // `load()` for a component that is gone.
    this.observers = [
      this.events.on(CoreAssignSyncProvider.AUTO_SYNCED, reload, siteId),
      this.events.on(CoreAssignSyncProvider.MANUAL_SYNCED, reload, siteId),
      this.events.on(CoreAssignProvider.SUBMISSION_SAVED_EVENT, reload, siteId),
      this.events.on(CoreAssignProvider.SUBMITTED_FOR_GRADING_EVENT, reload, siteId),
    ];
    const read = this.initial();
    if (read) {
      // read beside the index's own reads: drawn with it, with no read of its own
      this.apply(read);
      this.loaded.set(true);
    } else {
      // Not awaited, as the hook is synchronous; `load()` reports a failed read itself.
      void this.load();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observers.forEach((o) => o.off());
  }

  /** Reads the assignment and the submission (from the cache unless `fresh`); only the latest read is drawn. */
  async load(fresh = false): Promise<void> {
    // If reads 1 and 2 overlap and 1 finishes last, 1 no longer equals `loads`, so its answer or
    // error is dropped and the result of read 2 stands.
    const read = ++this.loads;
    try {
      const answer = await this.reader.read(this.courseId(), this.moduleId(), this.submitId() ?? 0, fresh);
      if (read === this.loads && !this.destroyed) {
        this.apply(answer);
      }
    } catch (error) {
      if (read === this.loads && !this.destroyed) {
        // Nothing is applied on failure, so earlier content remains. `loaded` is set only after
        // this promise settles.
        await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      }
    } finally {
      // A read that was overtaken leaves the flag to the newer one.
      if (read === this.loads) {
        this.loaded.set(true);
      }
    }
  }

  /**
   * Takes over one read completely. All the signals are set in the same synchronous run, so the
   * template does not see values of two reads mixed.
   */
  private apply(answer: SubmissionRead): void {
    const { assign, attempt, submission } = answer;
    this.assign.set(assign);
    // Blind marking stops counting once identities are revealed; `goToEdit()` relies on this to
    // decide whether to pass `blindId`.
    this.blindMarking.set(!!assign.blindmarking && !assign.revealidentities);
    this.lastAttempt.set(attempt);
    this.userSubmission.set(submission);
    this.submissionPlugins.set(submission?.plugins ?? []);
    this.hasOffline.set(answer.offline);
    this.unsupportedEditPlugins.set(answer.unsupported);
    this.membersToSubmit.set(answer.members);
    this.fields.set(answer.fields);
    this.user.set(answer.user);
    this.applyGrading(answer);
    // The number differs at every draw, so the plugin views are rebuilt even if the read returned
    // the same objects as before.
    this.generation.update((n) => n + 1);
  }

  /**
   * Sets feedback, grader and module name for both uses, then goes on to the form only while
   * grading. Each grading draw replaces the form with one built from the site's grade data and the
   * offline grade.
   */
  private applyGrading(answer: SubmissionRead): void {
    const { assign, grading, offlineGrade } = answer;
    const grading_ = this.isGrading();
    // A grader gets an empty feedback where none exists yet; a learner's view keeps undefined.
    this.feedback.set(answer.feedback ?? (grading_ ? emptyFeedback() : undefined));
    this.grader.set(answer.feedback?.grader);
    this.moduleName.set(assign.name);
    if (!grading_) {
      this.canSaveGrades.set(false);
      return;
    }
    // `||` rather than `??`, because a missing `lang` attribute reads as an empty string, which
    // has to fall through to the browser's language.
    const lang = document.documentElement.lang || navigator.language || 'en';
    const form = gradeFormOf(grading, offlineGrade, lang, this.translate.instant('addon.mod_assign.nograde'));
    this.grade.set(form.grade);
    this.gradeInfo.set(form.info);
    // Only the simple method can be saved from here. Any other method, or no grading data, makes
    // `doSubmitGrade()` return before sending.
    this.canSaveGrades.set(grading?.method === 'simple');
    this.gradeUrl.set(grading?.gradeurl ?? '');
    this.allowAddAttempt.set(!!grading?.canaddattempt);
    // A state `released` gives `addon.mod_assign.markingworkflowstatereleased`; without a state
    // the id is empty.
    this.workflowStatusTranslationId.set(grading?.workflowstate ? `addon.mod_assign.markingworkflowstate${grading.workflowstate}` : '');
    // A missing graded date counts as 0. An offline grade of time 200 against a site date of 150
    // is marked as not synced; at equal times it is not.
    const siteTime = answer.feedback?.gradeddate ?? 0;
    this.gradeNotSynced.set(!!offlineGrade && offlineGrade.timemodified > siteTime);
  }

  /** The grade form's controls write here at every change. */
  setGradeField<K extends keyof GradeForm>(key: K, value: GradeForm[K]): void {
    // Writes a copy instead of changing the object in place, since a signal notifies only when its
    // value is a different one. Before a form exists the call has no effect.
    this.grade.update((g) => (g ? { ...g, [key]: value } : g));
  }

  /**
   * Stores the choice and its label together. If outcome 4 has an option with value '2' and label
   * 'Good', `setOutcome(4, '2')` sets `selectedId` to '2' and `selected` to 'Good'. A value
   * without an option gives an empty label, and other outcomes keep their objects.
   */
  setOutcome(id: number, value: string): void {
    this.gradeInfo.update((info) =>
      info
        ? {
            ...info,
            outcomes: info.outcomes.map((o) =>
              o.id === id ? { ...o, selectedId: value, selected: o.options.find((opt) => opt.value === value)?.label ?? '' } : o,
            ),
          }
        : info,
    );
  }

  gradeOutOf(): string {
    return this.translate.instant('addon.mod_assign.gradeoutof', { $a: this.gradeInfo()?.grade ?? '' });
  }

  gradebookText(): string {
    const g = this.grade();
    // The cast is there because the declared type does not include false, which is treated like
    // null here. A grade of 0 passes this test and is shown as a real grade.
    if (!g || g.gradebookGrade === null || (g.gradebookGrade as unknown) === false) {
      return '-';
    }
    // With a scale the grade is a key into it: 2 shows the label of `scale[2]`, and a missing
    // entry shows a dash.
    if (g.scale) {
      return g.scale[g.gradebookGrade]?.label ?? '-';
    }
    return String(g.gradebookGrade);
  }

  /** Shows the details of an advanced grading method in the text viewer. */
  showAdvancedGrade(): void {
    const details = this.feedback()?.advancedgrade;
    if (details) {
      this.modals
        .open('CoreViewerTextPage', { title: this.translate.instant('addon.mod_assign.grade'), content: details })
        .catch(logIgnored('showing the grading details'));
    }
  }

  /**
   * Saves what the grader set and the feedback drafts for `submitId`: on the site, or on the device when it cannot be
   * reached. One save at a time: Done while one runs gets the same answer. Announced once the grade is stored.
   */
  submitGrade(): Promise<void> {
    // Cleared on success and on failure, so a failed save can be tried again. The clearing runs
    // after the assignment even when `doSubmitGrade()` returns early, because promise callbacks
    // are deferred.
    this.saving ??= this.doSubmitGrade().finally(() => (this.saving = undefined));
    return this.saving;
  }

  /**
   * Sends the grade, then clears drafts, invalidates, announces and reloads, in that order. An
   * error while sending is not caught here: it reaches the caller, and none of the later steps
   * run.
   */
  private async doSubmitGrade(): Promise<void> {
    const assign = this.assign();
    const grade = this.grade();
    const info = this.gradeInfo();
    const userId = this.submitId();
    // A missing or zero user, a form not yet drawn, or a grading method other than simple ends the
    // save silently.
    if (!assign || !grade || !info || !userId || !this.canSaveGrades()) {
      return;
    }
    const comments = this.feedbackDelegate.getDraft<string>(assign.id, userId, 'comments');
    const message = this.translate.instant('addon.mod_assign.gradenotvalid', { $a: info.grade });
    // Without a submission the attempt number sent is 0.
    const data = gradeDataOf(grade, info, this.userSubmission()?.attemptnumber ?? 0, comments, message);
    const siteTime = this.feedback()?.gradeddate ?? 0;
    const siteId = this.sites.getCurrentSiteId();
    await this.domUtils.withModalLoading(
      () => this.assignProvider.submitGradingForm(assign.id, userId, this.courseId(), data, true, siteTime, siteId),
      'core.sending',
      true,
    );
    // Comes only after the form was accepted, so a failed save keeps the grader's edits.
    this.feedbackDelegate.discardDrafts(assign.id, userId);
    // The grade is already stored at this point, so a failed invalidation must not turn the save
    // into an error. The three calls start together, and one failing does not stop the others.
    await Promise.all([
      this.assignProvider.invalidateSubmissionStatusData(assign.id, userId),
      this.assignProvider.invalidateAllSubmissionData(assign.id),
      this.assignProvider.invalidateAssignmentGradesData(assign.id),
    ]).catch(() => undefined);
    // Goes out even if the component was destroyed during the save, since other listeners may need
    // it; only the reload depends on still being shown.
    this.assignProvider.announceGraded(assign.id, this.sites.getCurrentSiteUserId(), siteId);
    if (!this.destroyed) {
      await this.load(true);
    }
  }

  statusTranslated(): string {
    const status = this.fields()?.status;
    // A status `draft` becomes `addon.mod_assign.submissionstatus_draft`. Before the first draw
    // the text is empty.
    return status ? this.translate.instant(`addon.mod_assign.submissionstatus_${status}`) : '';
  }

  statusColor(): string {
    return this.assignProvider.getSubmissionStatusColor(this.fields()?.status ?? '');
  }

  gradingColor(): string {
    return this.assignProvider.getSubmissionGradingStatusColor(this.fields()?.gradingStatus);
  }

  gradingStatusTranslationId(): string {
    return this.fields()?.gradingStatus
      ? (this.assignProvider.getSubmissionGradingStatusTranslationId(this.fields()!.gradingStatus) ?? '')
      : '';
  }

  /**
   * A positive number is time left, zero or less is overdue. For -90 the sign is turned, so the
   * overdue text carries the duration of 90 seconds.
   */
  timeRemainingText(): string {
    const seconds = this.fields()?.timeRemaining;
    if (seconds === undefined) {
      return '';
    }
    return seconds > 0
      ? this.timeUtils.formatDuration(seconds)
      : this.translate.instant('addon.mod_assign.overdue', { $a: this.timeUtils.formatDuration(-seconds) });
  }

  fromDateText(): string {
    const from = this.fields()?.fromDate;
    // Covers both no fields yet and a date of 0.
    if (!from) {
      return '';
    }
    // `Date` takes milliseconds and the stored value is in seconds: 1700000000 becomes
    // 1700000000000.
    const date = new Date(from * 1000).toLocaleString();
    // Without an intro in the data, the text chosen speaks of the description as well as of
    // submissions.
    const key = this.assign()?.intro
      ? 'addon.mod_assign.allowsubmissionsfromdatesummary'
      : 'addon.mod_assign.allowsubmissionsanddescriptionfromdatesummary';
    return this.translate.instant(key, { $a: date });
  }

  maxAttemptsText(): string {
    return this.translate.instant('addon.mod_assign.unlimitedattempts');
  }

  attemptTotal(): string | number {
    const max = this.assign()?.maxattempts;
    // Loose equality also matches a limit that arrives as a numeric string. `??` keeps a limit of
    // 0 and blanks only a missing one.
    return max == this.unlimitedAttempts ? this.maxAttemptsText() : (max ?? '');
  }

  /**
   * Narrows the type for the template: only an object with a non-empty full name can be shown as a
   * person, and `memberText()` gives the bare id for the rest.
   */
  isMember(entry: TeamMember): entry is { id: number; fullname: string } {
    return typeof entry === 'object' && !!entry?.fullname;
  }

  memberText(entry: TeamMember): string {
    return typeof entry === 'object' ? String(entry.id) : String(entry);
  }

  /**
   * Keeps the plain model and the signal in step. Under OnPush a change to the plain object alone
   * would not cause a redraw.
   */
  setStatementTicked(ticked: boolean): void {
    this.submitModel.submissionStatement = ticked;
    this.statementTicked.set(ticked);
  }

  openUserProfile(userId: number | undefined): void {
    if (userId) {
      // With no navigation controller around, the whole chain is skipped and nothing opens.
      this.navCtrl?.push('CoreUserProfilePage', { userId, courseId: this.courseId() }).catch(logIgnored('opening a profile'));
    }
  }

  goToEdit(): void {
    const params: Record<string, unknown> = { moduleId: this.moduleId(), courseId: this.courseId() };
    if (this.blindMarking()) {
      params['blindId'] = this.blindId();
    }
    this.navCtrl?.push('AddonModAssignEditPage', params).catch(logIgnored('opening the submission editor'));
  }

  /** Starts the new attempt as a copy of the previous one, after the learner confirms. */
  async copyPrevious(): Promise<void> {
    const assign = this.assign();
    if (!assign) {
      return;
    }
    try {
      // A cancelled question rejects, so the catch below simply ends the method without a message.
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
    // The attempt exists by now, so a failed invalidation is ignored; the read that follows asks
    // for fresh data anyway.
    await this.assignProvider.invalidateSubmissionStatusData(assign.id).catch(() => undefined);
    await this.load(true);
  }

  /** Submits the draft for grading: the statement must be ticked where the assignment asks it, then the learner confirms. */
  async submitForGrading(acceptStatement: boolean): Promise<void> {
    const assign = this.assign();
    const fields = this.fields();
    if (!assign || !fields) {
      return;
    }
    // Checked before the question, so the learner is not asked to confirm something that would
    // then be refused.
    if (fields.submissionStatement && !acceptStatement) {
      await this.domUtils.showErrorModal('addon.mod_assign.acceptsubmissionstatement', true);
      return;
    }
    try {
      await this.domUtils.showConfirm(this.translate.instant('addon.mod_assign.confirmsubmission'));
    } catch {
      return;
    }
    try {
      await this.domUtils.withModalLoading(() => this.assignProvider.submitForGrading(assign.id, acceptStatement), 'core.sending', true);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
      return;
    }
    // Has to come before the event below: the reload it sets off calls `load()` without `fresh`,
    // which may use the cache.
    await this.assignProvider.invalidateSubmissionStatusData(assign.id).catch(() => undefined);
    // The tick belongs to the submission just sent; a later one has to be accepted anew.
    this.setStatementTicked(false);
    // Takes the place of a direct `load()`: the subscription made in `ngOnInit` matches
    // `assignmentId` and reads again, along with any other listeners.
    this.events.trigger(
      CoreAssignProvider.SUBMITTED_FOR_GRADING_EVENT,
      { assignmentId: assign.id, submissionId: this.userSubmission()?.id ?? 0, userId: this.sites.getCurrentSiteUserId() },
      this.sites.getCurrentSiteId(),
    );
  }

  /** The page around it has been entered or left: the tabs follow. */
  ionViewDidEnter(): void {
    this.tabs()?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.tabs()?.ionViewDidLeave();
  }

  /** Leaving with feedback edited but not saved asks first; the edits go once left. */
  async canLeave(): Promise<boolean> {
    const assign = this.assign();
    const userId = this.submitId();
    // Without an assignment or a user there is no key under which drafts could be stored, so
    // leaving is allowed at once.
    if (!assign || !userId || !this.feedbackDelegate.hasDrafts(assign.id, userId)) {
      return true;
    }
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
    } catch {
      return false;
    }
    // Reached only after the user agreed; a refusal returns earlier and keeps the drafts.
    this.feedbackDelegate.discardDrafts(assign.id, userId);
    return true;
  }
}
