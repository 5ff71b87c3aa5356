/*
 * Shows a grader one user's submission and saves the grade entered for it. The submission
 * component does the reading, grading and leave checks; the page derives its title, Done button
 * and refresher state from that component's signals. Reads can start before the page exists,
 * through `startReads()`, and `ngOnInit` picks them up under the same three ids. After a save, a
 * phone pops the page while a wide screen keeps it, and `forceLeave` lets that pop through.
 */
import { ChangeDetectionStrategy, Component, Input, type Injector, OnInit, computed, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreAssignProvider } from '@app/framework/assign/assign';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModAssignSubmissionComponent } from '@app/activities/assign/components/submission/submission.component';
import { AddonModAssignSubmissionReader, type SubmissionRead } from '@app/activities/assign/components/submission/submission-read';

/** One user's submission for a grader, with the grade tab; Done saves the grade (and leaves, on a phone). */
@Component({
  selector: 'page-addon-mod-assign-submission-review',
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
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    AddonModAssignSubmissionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          @if (canSaveGrades()) {
            <ion-button fill="clear" class="addon-mod_assign-done" [attr.aria-label]="'core.done' | translate" (click)="submitGrade()">{{
              'core.done' | translate
            }}</ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- not a part of the first draw, which the grader waits for -->
      @defer (on idle) {
        <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="refreshSubmission($any($event).target)">
          <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
        </ion-refresher>
      }
      <addon-mod-assign-submission
        [courseId]="courseId"
        [moduleId]="moduleId"
        [submitId]="submitId"
        [blindId]="blindId"
        [showGrade]="showGrade"
        [initial]="initial"
      ></addon-mod-assign-submission>
    </ion-content>
  `,
})
export class AddonModAssignSubmissionReviewPage implements OnInit {
  @Input() courseId = 0;
  @Input() moduleId = 0;
  @Input() submitId = 0;
  @Input() blindId?: number;
  /**
   * The value can arrive as text, so the accepted forms are listed: true, "true", 1 and "1". A
   * plain truth test would take the text "false" for true.
   */
  @Input() set showGrade(value: unknown) {
    this.showGradeValue = value === true || value === 'true' || value === 1 || value === '1';
  }
  get showGrade(): boolean {
    return this.showGradeValue;
  }

  /**
   * Undefined until the view has been created, so the values derived from it fall back to an empty
   * title, no Done button and a disabled refresher.
   */
  readonly submissionComponent = viewChild(AddonModAssignSubmissionComponent);
  /** The title and Done come from the submission's one read: the assignment's name, and graders of a method the app applies. */
  readonly title = computed(() => this.submissionComponent()?.assign()?.name ?? '');
  readonly canSaveGrades = computed(() => !!this.submissionComponent()?.canSaveGrades());
  readonly loaded = computed(() => !!this.submissionComponent()?.loaded());

  /**
   * Raised just before the page pops itself after a save, so the component's leave check is
   * skipped.
   */
  forceLeave = false;
  initial?: SubmissionRead;
  private showGradeValue = false;
  private saving = false;
  private navCtrl = inject(NavController);
  private appProvider = inject(CoreAppProvider);
  private assignProvider = inject(CoreAssignProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private reader = inject(AddonModAssignSubmissionReader);

  /** Started as the page is opened: the page is built once they are back, or the submission's first read takes them over. */
  static startReads(params: Record<string, any>, injector: Injector): Promise<void> | void {
    const courseId = Number(params['courseId']);
    const moduleId = Number(params['moduleId']);
    const submitId = Number(params['submitId']);
    // A missing id becomes NaN and a 0 fails as well; then nothing is read ahead and the opening
    // has no promise to wait for.
    if (courseId && moduleId && submitId) {
      return injector.get(AddonModAssignSubmissionReader).readAhead(courseId, moduleId, submitId);
    }
  }

  /**
   * The ids are inputs, which Angular sets after the constructor and before this hook, so the read
   * cannot be taken over any earlier. They must match the ids given to `startReads()` for its
   * result to be found.
   */
  ngOnInit(): void {
    // drawn with the page itself when its reads are back
    this.initial = this.reader.takeReadAhead(this.courseId, this.moduleId, this.submitId);
  }

  constructor() {
    exposePageInstance(this);
  }

  /** Done: one save at a time; on a phone the page leaves once saved, on a wide screen it stays. */
  async submitGrade(): Promise<void> {
    const component = this.submissionComponent();
    // Ignores Done before the component exists and while a save is still running.
    if (!component || this.saving) {
      return;
    }
    this.saving = true;
    try {
      // A rejection skips the pop below: the error is shown and the grader stays with the grade as
      // entered.
      await component.submitGrade();
      if (!this.appProvider.isWide()) {
        // Has to come before the pop, which otherwise would go through the component's
        // `canLeave()`.
        this.forceLeave = true;
        await this.navCtrl.pop();
      }
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.saving = false;
    }
  }

  async refreshSubmission(refresher?: { complete(): void }): Promise<void> {
    try {
      const assign = this.submissionComponent()?.assign();
      // Before the assignment is known there is no id to invalidate with, but the load below still
      // runs, so pulling can recover a first read that failed.
      if (assign) {
        // A failed invalidation is ignored, so it does not keep the submission from being loaded
        // again.
        await Promise.all([
          this.assignProvider.invalidateSubmissionStatusData(assign.id, this.submitId),
          this.assignProvider.invalidateAssignmentData(this.courseId),
        ]).catch(() => undefined);
      }
      await this.submissionComponent()?.load(true);
    } finally {
      refresher?.complete();
    }
  }

  /**
   * Passed on by hand because the submission component is a child of the page and relies on the
   * page to forward this hook.
   */
  ionViewDidEnter(): void {
    this.submissionComponent()?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.submissionComponent()?.ionViewDidLeave();
  }

  ionViewCanLeave(): boolean | Promise<boolean> {
    const component = this.submissionComponent();
    if (!component || this.forceLeave) {
      return true;
    }
    // The component decides, as it holds the grade being edited; its answer may be a promise, for
    // instance while the grader is being asked.
    return component.canLeave();
  }
}
