/*
 * Loads one submission and lets the user edit, delete, assess or evaluate it, depending on author,
 * phase and access rights. Nearly everything passes through fetchSubmissionData, which merges site
 * data with data kept on the device and fills the signals and the feedback form. It runs at start,
 * on pull-to-refresh and when an event reports a change to the same workshop. Saving compares the
 * form with the values last loaded, sends them, announces the change and then leaves the page.
 * Leaving with unsaved edits asks for confirmation unless the page itself set forceLeave.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Injector,
  Input,
  OnDestroy,
  OnInit,
  signal,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { create, trash, arrowUndo } from 'ionicons/icons';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreGradesHelperProvider } from '@app/framework/grades/grades-helper';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import {
  AddonModWorkshopProvider,
  type WorkshopAccessInfo,
  type WorkshopAssessmentRecord,
  type WorkshopRecord,
  type WorkshopSubmissionRecord,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import { AddonModWorkshopSyncProvider } from '@app/framework/workshop/workshop-sync';
import { AddonModWorkshopAssessmentComponent } from '@app/activities/workshop/components/assessment/assessment.component';
import { AddonModWorkshopAssessmentStrategyComponent } from '@app/activities/workshop/components/assessment-strategy/assessment-strategy.component';
import {
  AddonModWorkshopSubmissionComponent,
  WORKSHOP_SUBMISSION_PAGE,
  type WorkshopProfile,
} from '@app/activities/workshop/components/submission/submission.component';

/** One submission with what is around it: editing or deleting it, assessing it, evaluating it, and its assessments. */
@Component({
  selector: 'page-addon-mod-workshop-submission-page',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreRichTextEditorComponent,
    CoreUserAvatarComponent,
    AddonModWorkshopSubmissionComponent,
    AddonModWorkshopAssessmentComponent,
    AddonModWorkshopAssessmentStrategyComponent,
  ],
  providers: [{ provide: WORKSHOP_SUBMISSION_PAGE, useValue: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './submission.page.html',
  styles: ['.addon-mod-workshop-heading { font-weight: 600; } .addon-mod-workshop-editor { padding: 8px 16px; }'],
})
export class AddonModWorkshopSubmissionPage implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Input() submissionId = 0;
  /**
   * The input is mirrored in a signal, which fetchSubmissionData also reads and writes, so a
   * record handed in and a record fetched later end up in the same place.
   */
  @Input() set workshop(value: WorkshopRecord | undefined) {
    this.workshopRecord.set(value);
  }
  @Input() set access(value: WorkshopAccessInfo | undefined) {
    this.accessInfo.set(value);
  }
  /** The submission as the row showed it. */
  @Input() set submission(value: WorkshopSubmissionRecord | undefined) {
    // Undefined is ignored, so it cannot wipe a submission that has already been loaded.
    if (value) this.submissionRecord.set(value);
  }
  /** The assessment the page is opened for: its form shows. */
  @Input() assessment?: WorkshopAssessmentRecord;
  @Input() profile?: WorkshopProfile;

  /**
   * Undefined while no assessment form is rendered; ionViewCanLeave and saveAssessment both allow
   * for that.
   */
  @ViewChild(AddonModWorkshopAssessmentStrategyComponent) assessmentStrategy?: AddonModWorkshopAssessmentStrategyComponent;

  readonly title = signal('');
  /**
   * Besides showing the content, this gates reload and refreshSubmission: neither fetches before
   * it is true.
   */
  readonly loaded = signal(false);
  readonly workshopRecord = signal<WorkshopRecord | undefined>(undefined);
  readonly accessInfo = signal<WorkshopAccessInfo | undefined>(undefined);
  readonly submissionRecord = signal<WorkshopSubmissionRecord | undefined>(undefined);
  readonly canEdit = signal(false);
  readonly canDelete = signal(false);
  readonly canAddFeedback = signal(false);
  /**
   * A grade of -1 means that the submission grade is not overridden. The form uses the same value,
   * and saveEvaluation turns it into an empty string.
   */
  readonly evaluate = signal<{ text: string; published: boolean; grade: number }>({ text: '', published: false, grade: -1 });
  readonly evaluateByProfile = signal<WorkshopProfile | undefined>(undefined);
  readonly evaluateGradingByProfile = signal<WorkshopProfile | undefined>(undefined);
  readonly ownAssessment = signal<WorkshopAssessmentRecord | undefined>(undefined);
  readonly shownAssessment = signal<WorkshopAssessmentRecord | undefined>(undefined);
  /**
   * reviewedby holds the assessments this submission received, and reviewerof those its author
   * gave to others.
   */
  readonly submissionInfo = signal<{ reviewedby: WorkshopAssessmentRecord[]; reviewerof: WorkshopAssessmentRecord[] }>({
    reviewedby: [],
    reviewerof: [],
  });
  readonly evaluationGrades = signal<Array<{ value: number; label: string }>>([]);
  /**
   * Set only when the page is opened for an assessment. As long as it is set, canAddFeedback stays
   * false, so assessing and evaluating do not mix on one page.
   */
  assessmentId?: number;
  assessmentUserId?: number;
  strategy?: string;
  readonly feedbackForm = new FormGroup({
    published: new FormControl(false, { nonNullable: true }),
    grade: new FormControl<number>(-1, { nonNullable: true }),
    text: new FormControl('', { nonNullable: true }),
  });

  private sites = inject(CoreSitesProvider);
  private workshopProvider = inject(AddonModWorkshopProvider);
  private workshopOffline = inject(AddonModWorkshopOfflineProvider);
  private helper = inject(AddonModWorkshopHelper);
  private navCtrl = inject(NavController, { optional: true });
  private textUtils = inject(CoreTextUtilsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private gradesHelper = inject(CoreGradesHelperProvider);
  private userProvider = inject(CoreUserProvider);
  private cdr = inject(ChangeDetectorRef);
  /**
   * Field initializers run in order, so sites has to be declared above these two. Both ids are
   * read once and stay fixed for the life of the page.
   */
  private userId = this.sites.getCurrentSiteUserId();
  private siteId = this.sites.getCurrentSiteId();
  private observers: EventObserver[] = [];
  /**
   * The evaluation as last loaded, which evaluationChanged compares with the form to detect edits.
   */
  private originalEvaluation = { text: '', published: false, grade: -1 };
  private forceLeave = false;
  private destroyed = false;

  constructor() {
    exposePageInstance(this);
    addIcons({ create, trash, arrowUndo });
  }

  /**
   * Starts the page's reads while it is built: the submission, the assessments it received and, opened
   * for an assessment, that assessment and its form. The page's and the form's equal reads share them.
   */
  static startReads(params: Record<string, any>, injector: Injector): void {
    // A missing workshop gives Number(undefined), which is NaN and therefore falsy, so the next
    // check ends the method before any read starts.
    const workshopId = Number(params['workshop']?.id);
    const submissionId = Number(params['submissionId']);
    if (!workshopId || !submissionId) return;
    const workshops = injector.get(AddonModWorkshopProvider);
    // The assessmentid field goes before id, as in ngOnInit, so both ask for the same assessment:
    // {assessmentid: 7, id: 3} gives 7. With neither present the result is 0 and the two
    // assessment reads are left out.
    const assessmentId = Number(params['assessment']?.assessmentid || params['assessment']?.id || 0);
    const reads: Promise<unknown>[] = [
      workshops.getSubmission(workshopId, submissionId),
      workshops.getSubmissionAssessments(workshopId, submissionId),
    ];
    if (assessmentId) reads.push(workshops.getAssessment(workshopId, assessmentId), workshops.getAssessmentForm(workshopId, assessmentId));
    // the page reads again and shows a failure
    reads.forEach((read) => read.catch(() => undefined));
  }

  ngOnInit(): void {
    // The assessment handed in is shown at once; fetchSubmissionData replaces it when the
    // submission's list contains a record with the same id.
    const assessment = this.assessment;
    if (assessment) {
      this.assessmentId = Number(assessment.assessmentid || assessment.id);
      this.assessmentUserId = assessment.reviewerid;
      this.shownAssessment.set(assessment);
    }
    // The workshop id is looked up when an event arrives, not when the listener is registered,
    // because the record may only be known after the first fetch. Events without data, or for
    // another workshop, are ignored.
    const mine = (d: { workshopId?: number } | undefined) => !!d && Number(d.workshopId) === this.workshopRecord()?.id;
    const reload = () => void this.reload();
    this.observers.push(
      this.events.on(AddonModWorkshopProvider.ASSESSMENT_SAVED, (d) => mine(d) && reload(), this.siteId),
      this.events.on(AddonModWorkshopProvider.SUBMISSION_CHANGED, (d) => mine(d) && reload(), this.siteId),
      this.events.on(AddonModWorkshopSyncProvider.AUTO_SYNCED, (d) => mine(d) && reload(), this.siteId),
    );
    // fetchSubmissionData handles its own errors, so loaded also becomes true after a failure or
    // when no submission was found, and the loading state ends either way.
    void this.fetchSubmissionData().finally(() => {
      this.loaded.set(true);
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Without this the listeners would keep the page referenced and go on reacting to events after
    // it is gone.
    this.observers.forEach((o) => o.off());
  }

  private async reload(): Promise<void> {
    // An event during the first load does not start a second fetch next to it, and a destroyed
    // page fetches nothing.
    if (!this.loaded() || this.destroyed) return;
    await this.fetchSubmissionData();
  }

  /**
   * Gives undefined for a missing id or a failed read, so an unavailable profile leaves out a name
   * instead of failing the whole load.
   */
  private async profileOf(userId: number | null | undefined): Promise<WorkshopProfile | undefined> {
    if (!userId) return undefined;
    const user = await this.userProvider.getProfile(userId, this.courseId).catch(() => undefined);
    return user ? { id: userId, fullname: user.fullname, profileimageurl: (user as any).profileimageurl } : undefined;
  }

  private async fetchSubmissionData(): Promise<void> {
    try {
      // Records that were handed in or set by an earlier run are reused; the provider is asked
      // only for what is absent.
      const workshop = this.workshopRecord() ?? (await this.workshopProvider.getWorkshop(this.courseId, this.module.id));
      const access = this.accessInfo() ?? (await this.workshopProvider.getWorkshopAccessInformation(workshop.id));
      this.workshopRecord.set(workshop);
      this.accessInfo.set(access);
      this.strategy = workshop.strategy;
      // The id comes from the input, then from the record handed in. With 0 no submission is read
      // from the site, and the record in hand is used as it is.
      const id = Number(this.submissionId) || this.submissionRecord()?.id || 0;
      // the assessments of a known submission are read beside it, not after it
      const knownAuthor = this.submissionRecord()?.authorid;
      // Each read falls back to an empty list on its own, so a failure here empties one section
      // and leaves the submission visible. The author's own reviews are requested only if the user
      // may view all submissions.
      const assessmentsOf = (submissionId: number, authorId: number | undefined) =>
        Promise.all([
          submissionId ? this.workshopProvider.getSubmissionAssessments(workshop.id, submissionId).catch(() => []) : [],
          access.canviewallsubmissions && authorId
            ? this.workshopProvider.getReviewerAssessments(workshop.id, authorId).catch(() => [])
            : [],
        ]);
      // Started before the next await so that it runs in parallel with the submission read. Since
      // its parts catch their own errors, dropping the promise later cannot cause an unhandled
      // rejection.
      const early = id ? assessmentsOf(id, knownAuthor) : undefined;
      // Unlike the assessment reads, these have no fallback: a failure of either goes to the catch
      // below and shows the error.
      const [kept, read] = await Promise.all([
        this.workshopOffline.getSubmissions(workshop.id),
        id ? this.workshopProvider.getSubmission(workshop.id, id) : undefined,
      ]);
      let submission = read ?? this.submissionRecord();
      // Data kept on the device is applied only to the user's own submission. The site's record is
      // preferred as the base, with the one handed in as a substitute.
      if (submission?.authorid === this.userId) {
        submission = await this.helper.applyOfflineData(submission, kept, workshop.id, this.userId);
      }
      // Nothing on the site, handed in or kept: the signals keep their values and the finally
      // block still runs.
      if (!submission) return;
      this.submissionRecord.set(submission);
      this.title.set(submission.title);

      const mine = submission.authorid === this.userId;
      const submitting = workshop.phase === AddonModWorkshopProvider.PHASE_SUBMISSION;
      // Both flags require the author, the submission phase and permission to modify, but they
      // differ in the last condition. A submission marked as deleted cannot be edited, and one
      // whose id is not positive cannot be deleted.
      this.canEdit.set(mine && submitting && !!access.modifyingsubmissionallowed && !submission.deleted);
      this.canDelete.set(mine && submitting && !!access.modifyingsubmissionallowed && submission.id > 0);
      // The comparison is >=, so feedback stays open in phases numbered after evaluation too.
      this.canAddFeedback.set(
        !this.assessmentId && !!access.canoverridegrades && workshop.phase >= AddonModWorkshopProvider.PHASE_EVALUATION,
      );
      // a reviewer's page shows with the submission: the assessments it received are not part of it
      // and come after (an evaluator waits for the values of the form)
      if (!this.canAddFeedback()) this.loaded.set(true);

      // The early result counts only if it was asked for the same submission and author. Opened
      // with id 12 and no record, knownAuthor is undefined; once the read gives author 5 the two
      // differ, and the lists are requested again, now with the author.
      const [reviewedby, reviewerof] = await (early && submission.id === id && submission.authorid === knownAuthor
        ? early
        : assessmentsOf(submission.id, submission.authorid));
      // Marks what is kept on the device first, then copies each record with a flag for the user's
      // own assessment, so the records from the helper are not changed here.
      const received = (await this.helper.markOfflineAssessments(workshop.id, reviewedby)).map((a) => ({
        ...a,
        ownAssessment: a.reviewerid === this.userId,
      }));
      this.submissionInfo.set({ reviewedby: received, reviewerof });
      // Becomes undefined when the user has not assessed this submission, which also clears a
      // value from an earlier run.
      this.ownAssessment.set(received.find((a) => a.ownAssessment));
      if (this.assessmentId) {
        // If the list does not contain the assessment, for example because its read failed, the
        // record already shown stays, while the profile of whoever overrode the grade is cleared.
        const shown = received.find((a) => a.id === this.assessmentId);
        if (shown) this.shownAssessment.set(shown);
        this.evaluateGradingByProfile.set(await this.profileOf(shown?.gradinggradeoverby));
      }

      // The device is consulted only when the user can give feedback; otherwise the site's values
      // are used directly.
      const keptEvaluation = this.canAddFeedback() ? await this.workshopOffline.getSubmissionEvaluation(submission.id) : undefined;
      // an evaluation kept on the device goes over the site's values until it is sent
      const evaluation = keptEvaluation
        ? {
            text: keptEvaluation.feedbacktext,
            published: keptEvaluation.published,
            grade: keptEvaluation.gradeover === '' ? -1 : Number(keptEvaluation.gradeover),
          }
        : {
            text: submission.feedbackauthor ?? '',
            published: !!submission.published,
            grade: this.helper.showGrade(submission.submissiongradeover) ? Math.round(Number(submission.submissiongradeover)) : -1,
          };
      // Both sources now have the same shape. A kept gradeover of '' gives -1 and '75' gives 75; a
      // site grade of 74.6 is rounded to 75, and one that showGrade rejects gives -1.
      this.evaluate.set(evaluation);
      // A separate copy, taken from the same values as the form, so evaluationChanged reports no
      // edits right after a load.
      this.originalEvaluation = { ...evaluation };
      this.feedbackForm.setValue({ published: evaluation.published, grade: evaluation.grade, text: evaluation.text });
      this.evaluateByProfile.set(await this.profileOf(submission.submissiongradeoverby));
      this.evaluationGrades.set(
        this.gradesHelper.makeGradesMenu(workshop.grade, this.translate.instant('addon.mod_workshop.notoverridden')),
      );
    } catch (error) {
      // An error that arrives after the page was left is dropped, so no modal appears over another
      // screen.
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'addon.mod_workshop.errorloadingsubmission', true);
    } finally {
      // With OnPush, plain fields such as strategy do not trigger a check the way signals do, so
      // the view is marked explicitly on success, early return and failure.
      this.cdr.markForCheck();
    }
  }

  async refreshSubmission(refresher?: { complete(): void }): Promise<void> {
    const workshop = this.workshopRecord();
    try {
      if (this.loaded() && workshop) {
        // Cached data is invalidated before fetching, otherwise the fetch could be answered with
        // the old values. A failed invalidation is ignored and the fetch still runs.
        await this.workshopProvider.invalidateWorkshopWSData(workshop.id).catch(() => undefined);
        await this.fetchSubmissionData();
      }
    } finally {
      // Runs even when nothing was fetched, because the refresher keeps spinning until complete is
      // called.
      refresher?.complete();
    }
  }

  private evaluationChanged(): boolean {
    if (!this.canAddFeedback()) return false;
    const now = this.feedbackForm.getRawValue();
    const was = this.originalEvaluation;
    // Grades are compared as numbers, so "75" from a control equals a loaded 75, and a null text
    // counts as empty.
    return now.published !== was.published || Number(now.grade) !== Number(was.grade) || (now.text ?? '') !== was.text;
  }

  /**
   * Resolves to true to allow leaving and false to stay. Edits in the feedback form or in the
   * assessment form are enough to ask; without edits the user leaves without a question.
   */
  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave) return true;
    if (this.evaluationChanged() || this.assessmentStrategy?.hasDataChanged()) {
      try {
        // showConfirm rejects when the user cancels, and the catch turns that into staying on the
        // page.
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    return true;
  }

  private leave(): void {
    // Must be set before the pop, so that ionViewCanLeave lets the page go without asking about
    // edits that were just saved.
    this.forceLeave = true;
    void this.navCtrl?.pop();
  }

  /** Saves the assessment form; its errors show under their controls and keep the page. */
  async saveAssessment(): Promise<void> {
    const host = this.assessmentStrategy;
    if (!host) return;
    // an assessment already given and left as it was has nothing to send; a new one is checked
    if (!host.hasDataChanged() && this.helper.showGrade(this.shownAssessment()?.grade)) {
      this.leave();
      return;
    }
    try {
      // A falsy result means the form was not saved, so the page stays open with its input; a
      // thrown error is shown and keeps the page as well.
      const saved = await this.domUtils.withModalLoading(() => host.saveAssessment(this.courseId), 'core.sending', true);
      if (saved) this.leave();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'Cannot save assessment');
    }
  }

  /** Sends the evaluation (published, grade override, feedback), or keeps it on the device when the site cannot be reached; a refusal keeps the form. */
  async saveEvaluation(): Promise<void> {
    const workshop = this.workshopRecord();
    const submission = this.submissionRecord();
    if (!workshop || !submission) return;
    // With nothing changed there is nothing to send, so the page closes without a request or an
    // event.
    if (!this.evaluationChanged()) {
      this.leave();
      return;
    }
    const values = this.feedbackForm.getRawValue();
    try {
      // The grade is converted back from the form's convention: -1 is sent as '' for no override,
      // while 0 and 60 are sent as they are.
      await this.domUtils.withModalLoading(
        () =>
          this.workshopProvider.evaluateSubmission(
            workshop.id,
            submission.id,
            this.courseId,
            this.textUtils.formatHtmlLines(values.text),
            values.published,
            Number(values.grade) < 0 ? '' : values.grade,
            undefined,
            true,
          ),
        'core.sending',
        true,
      );
    } catch (error) {
      // Returning here skips the event and the leave below, so the typed values stay in the form
      // for another try.
      await this.domUtils.showErrorModalDefault(error, 'Cannot save submission evaluation');
      return;
    }
    // sent or kept: the screens read again (the index then shows what waits to be sent)
    await this.workshopProvider.invalidateSubmissionData(workshop.id, submission.id).catch(() => undefined);
    // This page listens to the event too and may read again while it closes. The workshopId is
    // required in the payload, since listeners here compare it to decide whether the event
    // concerns them.
    this.events.trigger(AddonModWorkshopProvider.SUBMISSION_CHANGED, { workshopId: workshop.id, submissionId: submission.id }, this.siteId);
    this.leave();
  }

  editSubmission(): void {
    // The edit page receives a copy of the module with cmid filled in: {id: 8} becomes {id: 8,
    // cmid: 8}, and an existing cmid is kept.
    void this.navCtrl?.push('AddonModWorkshopEditSubmissionPage', {
      module: { ...this.module, cmid: this.module.cmid ?? this.module.id },
      courseId: this.courseId,
      access: this.accessInfo(),
      submissionId: this.submissionRecord()?.id,
    });
  }

  async deleteSubmission(): Promise<void> {
    const workshop = this.workshopRecord();
    const submission = this.submissionRecord();
    if (!workshop || !submission) return;
    try {
      // Cancelling rejects, and the catch ends the method before anything is deleted.
      await this.domUtils.showConfirm(this.translate.instant('addon.mod_workshop.submissiondeleteconfirm'));
    } catch {
      return;
    }
    let online: boolean;
    try {
      // True means the site deleted the submission, false that the deletion is kept on the device.
      // Both count as success; only a thrown error stops the method.
      online = await this.domUtils.withModalLoading(
        () => this.workshopProvider.deleteSubmission(workshop.id, submission.id, this.courseId),
        'core.deleting',
        true,
      );
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'Cannot delete submission');
      return;
    }
    // After an offline deletion the cached submission is left alone, because the site still has it
    // and the page goes on showing it.
    if (online) await this.workshopProvider.invalidateSubmissionData(workshop.id, submission.id).catch(() => undefined);
    this.events.trigger(AddonModWorkshopProvider.SUBMISSION_CHANGED, { workshopId: workshop.id, cmId: this.module.id }, this.siteId);
    // A submission deleted on the site leaves nothing to show, so the page closes. After an
    // offline deletion it stays and reads again, which applies the kept data to the submission.
    if (online) {
      this.leave();
    } else {
      await this.fetchSubmissionData();
    }
  }

  /** Drops the deletion kept on the device. */
  async undoDeleteSubmission(): Promise<void> {
    const workshop = this.workshopRecord();
    const submission = this.submissionRecord();
    if (!workshop || !submission) return;
    // Removes only the kept 'delete' action for this submission; the site is not contacted by this
    // step.
    await this.workshopOffline.deleteSubmissionAction(workshop.id, submission.id, 'delete');
    this.events.trigger(AddonModWorkshopProvider.SUBMISSION_CHANGED, { workshopId: workshop.id, cmId: this.module.id }, this.siteId);
    // The event already makes this page reload, but awaiting a fetch here means the method
    // finishes only when the restored state is in place.
    await this.fetchSubmissionData();
  }

  /**
   * Converts the control's value to a number, so "60" is stored as 60 and the test for a negative
   * grade in saveEvaluation works on numbers.
   */
  onGradeChange(value: unknown): void {
    this.feedbackForm.controls.grade.setValue(Number(value));
  }

  onPublishedChange(value: boolean): void {
    this.feedbackForm.controls.published.setValue(!!value);
  }

  onTextChange(value: string): void {
    // An editor that reports null or undefined is stored as '', which keeps the control a string
    // for the comparison and for formatHtmlLines.
    this.feedbackForm.controls.text.setValue(value ?? '');
  }
}
