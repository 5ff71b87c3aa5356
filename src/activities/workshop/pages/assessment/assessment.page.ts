/*
 * Loads one workshop assessment and, for a user who may allocate or override grades, an editable
 * evaluation of it. The inputs give the ids, then one load fills the signals, the form and a
 * snapshot of the starting values. Pull to refresh and a finished sync of this workshop drop
 * cached data and run the same load again. Saving and leaving both compare the form with the
 * snapshot to decide whether there is something to send or to confirm. While an evaluator has the
 * page open, sync of the workshop is blocked, and destroying the page releases that block.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreGradesHelperProvider } from '@app/framework/grades/grades-helper';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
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
import { AddonModWorkshopAssessmentStrategyComponent } from '@app/activities/workshop/components/assessment-strategy/assessment-strategy.component';
import { weightShown } from '@app/activities/workshop/components/assessment/assessment.component';
import type { WorkshopProfile } from '@app/activities/workshop/components/submission/submission.component';

/** Loose equality of form values: a number and the text of it are the same. */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** One assessment: who, its grades and weight, its form once graded, and the teacher's evaluation of it. */
@Component({
  selector: 'page-addon-mod-workshop-assessment-page',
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
    IonBadge,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreMarkRequiredComponent,
    CoreRichTextEditorComponent,
    CoreUserAvatarComponent,
    AddonModWorkshopAssessmentStrategyComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assessment.page.html',
  styles: [
    '.core-has-overriden-grade { text-decoration: line-through; } .core-overriden-grade { font-weight: bold; } .addon-mod-workshop-editor { padding: 8px 16px; }',
  ],
})
export class AddonModWorkshopAssessmentPage implements OnInit, OnDestroy {
  /**
   * The input lands in a signal because each successful load replaces the passed record with the
   * one the provider returns, and the OnPush view has to notice that.
   */
  @Input() set assessment(value: WorkshopAssessmentRecord | undefined) {
    this.assessmentRecord.set(value);
  }
  @Input() submission: WorkshopSubmissionRecord = {} as WorkshopSubmissionRecord;
  @Input() profile?: WorkshopProfile;
  @Input() courseId = 0;

  readonly assessmentRecord = signal<WorkshopAssessmentRecord | undefined>(undefined);
  /**
   * Stays 0 when the passed record has no id; a refresh then skips the two invalidations that need
   * an assessment id.
   */
  assessmentId = 0;
  workshopId?: number;
  readonly loaded = signal(false);
  /**
   * Turned on at the end of a load, after the form and its snapshot hold the same values, so a
   * half-filled form is not compared.
   */
  readonly evaluating = signal(false);
  /**
   * A grade of -1 stands for "not overridden"; saving turns it into an empty string.
   */
  evaluate = { text: '', grade: -1 as number | string, weight: 1 as number | string };
  /**
   * Copy of the values the form was last filled with, the reference for hasEvaluationChanged.
   */
  originalEvaluation: { weight?: number | string; grade?: number | string; text?: string } = {};
  /**
   * The choices 0 to 16: 17 entries, each equal to its index.
   */
  readonly weights = Array.from({ length: 17 }, (_v, i) => i);
  readonly evaluationGrades = signal<Array<{ value: number; label: string }>>([]);
  readonly evaluateForm = new FormGroup({
    weight: new FormControl<number | string>('', { nonNullable: true, validators: Validators.required }),
    grade: new FormControl<number | string>('', { nonNullable: true }),
    text: new FormControl('', { nonNullable: true }),
  });
  /**
   * Set just before the page pops itself, so that ionViewCanLeave lets it go without asking.
   */
  forceLeave = false;
  isDestroyed = false;
  readonly workshop = signal<WorkshopRecord | undefined>(undefined);
  readonly access = signal<WorkshopAccessInfo | undefined>(undefined);
  strategy?: string;
  readonly title = signal('');
  readonly evaluateGradingByProfile = signal<WorkshopProfile | undefined>(undefined);
  readonly weightShown = weightShown;

  private sites = inject(CoreSitesProvider);
  private workshopProvider = inject(AddonModWorkshopProvider);
  readonly helper = inject(AddonModWorkshopHelper);
  /**
   * Optional, so the page can also be created where no NavController is provided; leaving then
   * pops nothing.
   */
  private navCtrl = inject(NavController, { optional: true });
  private syncProvider = inject(CoreSyncProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private gradesHelper = inject(CoreGradesHelperProvider);
  private userProvider = inject(CoreUserProvider);
  private workshopOffline = inject(AddonModWorkshopOfflineProvider);
  private cdr = inject(ChangeDetectorRef);
  /**
   * Read once at creation, after `sites` is injected: the listener and the triggered events stay
   * tied to this site even if the current site changes later.
   */
  private siteId = this.sites.getCurrentSiteId();
  private currentUserId = this.sites.getCurrentSiteUserId();
  private syncObserver?: EventObserver;
  /**
   * Whether this page took the sync block. It keeps a reload from taking a second one and
   * ngOnDestroy from releasing one that was never taken.
   */
  private blocked = false;

  constructor() {
    exposePageInstance(this);
  }

  showGrade(grade: unknown): boolean {
    return this.helper.showGrade(grade);
  }

  ngOnInit(): void {
    const assessment = this.assessmentRecord();
    // `assessmentid` wins over `id`; a record with neither, or no record, gives 0.
    this.assessmentId = Number(assessment?.assessmentid || assessment?.id || 0);
    // A missing or zero workshop id becomes undefined, which the load reports as an error.
    this.workshopId = this.submission?.workshopid || undefined;
    this.syncObserver = this.events.on(
      AddonModWorkshopSyncProvider.AUTO_SYNCED,
      (data: { workshopId?: number }) => {
        // The undefined check matters: without it, an event that carries no workshop id would
        // match a page that has none either.
        if (this.workshopId !== undefined && data?.workshopId === this.workshopId) {
          // Until the reload ends this makes hasEvaluationChanged answer false and
          // refreshAssessment return at once.
          this.loaded.set(false);
          void this.refreshAllData();
        }
      },
      this.siteId,
    );
    void this.fetchAssessmentData();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    this.syncObserver?.off();
    // Uses the same component and id as the block taken in the load.
    if (this.blocked && this.workshopId) this.syncProvider.unblockOperation(AddonModWorkshopProvider.COMPONENT, this.workshopId);
  }

  /**
   * Reads the workshop first, then its access rights and the assessment, and fills the form last.
   * Errors are shown here and not passed on, so callers can run it without a catch.
   */
  private async fetchAssessmentData(): Promise<void> {
    try {
      const workshopId = this.workshopId;
      // Thrown inside the try so that a missing id takes the same path as a failed read: the modal
      // is shown and `loaded` is still set.
      if (!workshopId) throw new Error(this.translate.instant('addon.mod_workshop.errorloadingassessment'));
      const workshop = await this.workshopProvider.getWorkshopById(this.courseId, workshopId);
      this.workshop.set(workshop);
      this.title.set(workshop.name);
      this.strategy = workshop.strategy;
      // Neither read depends on the other, so they run together; if one fails, the load goes to
      // the catch before any of the two results is stored.
      const [access, assessment] = await Promise.all([
        this.workshopProvider.getWorkshopAccessInformation(workshopId),
        this.workshopProvider.getAssessment(workshopId, this.assessmentId),
      ]);
      this.access.set(access);
      this.assessmentRecord.set(assessment);
      const evaluating = !!access.canallocate || !!access.canoverridegrades;
      // The page may have been destroyed during the awaits above. A block taken then would stay,
      // as ngOnDestroy has already run.
      if (evaluating && !this.blocked && !this.isDestroyed) {
        this.syncProvider.blockOperation(AddonModWorkshopProvider.COMPONENT, workshopId);
        this.blocked = true;
      }
      // Other users have no evaluation form to restore, so the device is not asked and the site's
      // values are used.
      const kept = evaluating ? await this.workshopOffline.getAssessmentEvaluation(this.assessmentId) : undefined;
      // an evaluation kept on the device goes over the site's values until it is sent
      this.evaluate = kept
        ? {
            text: kept.feedbacktext,
            grade: kept.gradinggradeover === '' ? -1 : Number(kept.gradinggradeover),
            weight: Number(kept.weight),
          }
        : {
            text: assessment.feedbackreviewer ?? '',
            grade: this.showGrade(assessment.gradinggradeover) ? Math.round(Number(assessment.gradinggradeover)) : -1,
            weight: assessment.weight ?? 1,
          };
      // The snapshot holds the rounded grade. A site value of 79.6 becomes 80 in both the form and
      // the snapshot, so opening the page is not taken for a change.
      this.originalEvaluation = { ...this.evaluate };
      // Angular's setValue needs a value for each control of the group and throws if one is
      // missing.
      this.evaluateForm.setValue({ weight: this.evaluate.weight, grade: this.evaluate.grade, text: this.evaluate.text });
      // The menu depends on the workshop's maximum grading grade, with the "not overridden" text
      // as its extra label.
      this.evaluationGrades.set(
        this.gradesHelper.makeGradesMenu(workshop.gradinggrade, this.translate.instant('addon.mod_workshop.notoverridden')),
      );
      // The name of whoever overrode the grade is looked up just for readers who cannot evaluate.
      // A failed lookup leaves it undefined instead of failing the whole load.
      if (!evaluating && assessment.gradinggradeoverby) {
        const user = await this.userProvider.getProfile(assessment.gradinggradeoverby, this.courseId).catch(() => undefined);
        this.evaluateGradingByProfile.set(user ? { id: assessment.gradinggradeoverby, fullname: user.fullname } : undefined);
      }
      this.evaluating.set(evaluating);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_workshop.errorloadingassessment', true);
    } finally {
      // Also reached after an error, so the page does not stay in its loading state.
      this.loaded.set(true);
      this.cdr.markForCheck();
    }
  }

  /**
   * Pull to refresh. While a load is still running it closes the refresher and starts no second
   * load.
   */
  async refreshAssessment(refresher?: { complete(): void }): Promise<void> {
    if (!this.loaded()) {
      refresher?.complete();
      return;
    }
    try {
      await this.refreshAllData();
    } finally {
      refresher?.complete();
    }
  }

  private async refreshAllData(): Promise<void> {
    const id = this.workshopId;
    if (id) {
      // The cached data is dropped before the load below, which would otherwise read the old
      // values again. A failed invalidation is ignored and the load still runs.
      await Promise.all([
        this.workshopProvider.invalidateWorkshopData(this.courseId),
        this.workshopProvider.invalidateWorkshopAccessInformationData(id),
        this.workshopProvider.invalidateReviewerAssesmentsData(id),
        this.assessmentId ? this.workshopProvider.invalidateAssessmentFormData(id, this.assessmentId) : undefined,
        this.assessmentId ? this.workshopProvider.invalidateAssessmentData(id, this.assessmentId) : undefined,
      ]).catch(() => undefined);
      // Comes after the invalidation, so that listeners who read again do not get the dropped
      // data.
      this.events.trigger(AddonModWorkshopProvider.ASSESSMENT_INVALIDATED, undefined, this.siteId);
    }
    await this.fetchAssessmentData();
  }

  /**
   * Compares the form with the snapshot. The weight counts for every evaluator, text and grade
   * just for those who may override grades: a user who can only allocate and has the weight
   * untouched gets false.
   */
  hasEvaluationChanged(): boolean {
    if (!this.loaded() || !this.evaluating()) return false;
    const now = this.evaluateForm.getRawValue();
    const was = this.originalEvaluation;
    // Compared as text, so a weight loaded as 1 and set as "1" is unchanged.
    if (!same(was.weight, now.weight)) return true;
    if (this.access()?.canoverridegrades) {
      return !same(was.text, now.text) || !same(was.grade, now.grade);
    }
    return false;
  }

  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave || !this.evaluating()) return true;
    if (!this.hasEvaluationChanged()) return true;
    try {
      // A rejected confirmation means the user wants to stay, which the catch turns into false.
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      return true;
    } catch {
      return false;
    }
  }

  private leave(): void {
    // Has to come before the pop, which can ask ionViewCanLeave while the form still differs from
    // the snapshot.
    this.forceLeave = true;
    void this.navCtrl?.pop();
  }

  /** Sends the evaluation, or keeps it on the device when the site cannot be reached; a refusal keeps the page and its form as they are. */
  async saveEvaluation(): Promise<void> {
    if (!this.hasEvaluationChanged()) {
      this.leave();
      return;
    }
    const workshopId = this.workshopId!;
    const values = this.evaluateForm.getRawValue();
    // An empty string tells the provider that there is no override: -1 becomes "", while 0 stays 0
    // and is a real override.
    const grade = Number(values.grade) < 0 || values.grade === '' ? '' : values.grade;
    try {
      await this.domUtils.withModalLoading(
        () =>
          this.workshopProvider.evaluateAssessment(
            workshopId,
            this.assessmentId,
            this.courseId,
            this.textUtils.formatHtmlLines(values.text),
            values.weight,
            grade,
            undefined,
            true,
          ),
        'core.sending',
        true,
      );
    } catch (error) {
      // Returns without leaving or triggering, so the user can correct the form or try again.
      await this.domUtils.showErrorModalDefault(error, 'Cannot save assessment evaluation');
      return;
    }
    // the site took it: a failed invalidation leaves the cache to its next refresh, without an error
    await this.workshopProvider.invalidateAssessmentData(workshopId, this.assessmentId).catch(() => undefined);
    // Triggered after the invalidation, so a listener that reloads the assessment gets the new
    // values.
    this.events.trigger(
      AddonModWorkshopProvider.ASSESSMENT_SAVED,
      { workshopId, assessmentId: this.assessmentId, userId: this.currentUserId },
      this.siteId,
    );
    this.leave();
  }

  /**
   * Writes a value from the view into the form. Text turns null into ""; weight and grade become
   * numbers, so "5" is stored as 5.
   */
  setControl(name: 'weight' | 'grade' | 'text', value: unknown): void {
    if (name === 'text') this.evaluateForm.controls.text.setValue(String(value ?? ''));
    else this.evaluateForm.controls[name].setValue(Number(value));
  }
}
