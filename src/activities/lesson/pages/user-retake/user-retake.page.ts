/*
 * Shows how one student did in a lesson, one retake at a time. `fetchData` finds the student in
 * the attempts overview, prepares the selector's options and picks a retake, then `setRetake`
 * reads that retake and turns it into view data. Choosing another in the selector goes back
 * through `setRetake` alone, while pulling to refresh invalidates the reports and runs the whole
 * path again. `loaded` covers the page during the first load and a change of retake, but not
 * during a refresh.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreUserLinkDirective } from '@app/framework/components/user-link.directive';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreLessonProvider, type LessonOverviewStudent, type LessonRecord } from '@app/framework/lesson/lesson';
import { CoreLessonHelperProvider, type LessonRetakeView } from '@app/framework/lesson/lesson-helper';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/**
 * A student from the overview with the choices for the selector; `try` is the retake's number and
 * `label` the text shown for it.
 */
export interface LessonStudentView extends LessonOverviewStudent {
  /** The retake selector's options. */
  retakes: { try: number; label: string }[];
}

/** One student's retakes of a lesson: the chosen retake's figures and every page met with its answers. */
@Component({
  selector: 'page-addon-mod-lesson-user-retake',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreProgressBarComponent,
    CoreUserAvatarComponent,
    CoreUserLinkDirective,
    CoreFormatDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-retake.page.html',
  styleUrl: './user-retake.page.scss',
})
export class AddonModLessonUserRetakePage implements OnInit {
  @Input() lessonId = 0;
  @Input() courseId = 0;
  /**
   * Text such as '12' becomes 12. A missing value, 0 or text that is no number falls back to the
   * user of the current site.
   */
  @Input() set userId(value: number | string | undefined) {
    this.userIdValue = Number(value) || this.sites.getCurrentSiteUserId();
  }
  /**
   * The fallback is repeated here because the setter does not run when the input is not given at
   * all.
   */
  get userId(): number {
    return this.userIdValue || this.sites.getCurrentSiteUserId();
  }
  /**
   * Retake 0 is a real choice, so emptiness is tested value by value: '0' gives 0, while an empty
   * string, null and undefined mean that none was asked for.
   */
  @Input() set retake(value: number | string | undefined) {
    this.retakeNumber = value === undefined || value === null || value === '' ? undefined : Number(value);
  }

  readonly component = CoreLessonProvider.COMPONENT;
  readonly loaded = signal(false);
  readonly lesson = signal<LessonRecord | undefined>(undefined);
  readonly student = signal<LessonStudentView | undefined>(undefined);
  readonly selectedRetake = signal<number | undefined>(undefined);
  readonly retakeData = signal<LessonRetakeView | undefined>(undefined);
  retakeNumber?: number;

  private sites = inject(CoreSitesProvider);
  private lessonProvider = inject(CoreLessonProvider);
  private lessonHelper = inject(CoreLessonHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private userIdValue = 0;

  ngOnInit(): void {
    // The error is handled before the cover is lifted, so the page also becomes visible after a
    // failed load.
    this.fetchData()
      .catch((error) => this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true))
      .finally(() => this.loaded.set(true));
  }

  async changeRetake(retakeNumber: number): Promise<void> {
    this.loaded.set(false);
    try {
      await this.setRetake(retakeNumber);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'Error getting attempt.');
    } finally {
      this.loaded.set(true);
    }
  }

  pickRetake(event: Event): void {
    // A select element gives its value as text, while the retakes are numbered, hence the
    // conversion.
    const value = Number((event.target as HTMLSelectElement).value);
    this.selectedRetake.set(value);
    void this.changeRetake(value);
  }

  async doRefresh(refresher?: { complete(): void }): Promise<void> {
    try {
      await this.refreshData();
    } catch {
      // the page keeps what it shows
    } finally {
      // Runs after a failure too; otherwise the refresher would keep spinning.
      refresher?.complete();
    }
  }

  /** The lesson, the student with their retakes, and the retake first shown: the one asked for, else the last. */
  async fetchData(fresh = false): Promise<void> {
    // The report can do without the lesson record, so a failure here leaves `lesson` undefined and
    // the loading goes on.
    const lesson = await this.lessonProvider.getLessonWithPassword(this.lessonId, '', { fresh }).catch(() => undefined);
    this.lesson.set(lesson);
    const overview = await this.lessonProvider.getAttemptsOverview(this.lessonId, 0, { fresh });
    const student = overview?.students?.find((s) => s.id === this.userId);
    // A student missing from the overview has no attempts to show; clearing the signal lets the
    // view say so, and no retake is read.
    if (!student) {
      this.student.set(undefined);
      return;
    }
    this.student.set({ ...student, retakes: this.lessonHelper.retakeLabels(student) });
    const tries = student.attempts.map((a) => a.try);
    // With tries 0, 1 and 2, a request for 1 gives 1, while a request for 5 or none gives the
    // last, 2. With no tries the result is undefined, and the check below then skips the reading.
    const chosen = this.retakeNumber !== undefined && tries.includes(this.retakeNumber) ? this.retakeNumber : tries[tries.length - 1];
    this.selectedRetake.set(chosen);
    if (chosen !== undefined) await this.setRetake(chosen, fresh);
  }

  async setRetake(retakeNumber: number, fresh = false): Promise<void> {
    const retake = await this.lessonProvider.getUserRetake(this.lessonId, retakeNumber, this.userId, { fresh });
    // Replaced only once the new retake has arrived, so a failed request leaves the earlier
    // figures in place.
    this.retakeData.set(this.lessonHelper.prepareRetake(retake));
  }

  async refreshData(): Promise<void> {
    // Comes before the reading so that old report data is not used again. A failure is ignored,
    // because the fetch below asks for fresh data anyway.
    await this.lessonProvider.invalidateReports(this.lessonId).catch(() => undefined);
    await this.fetchData(true);
  }

  /**
   * The number 0 counts as empty, but the text '0' and false do not.
   */
  empty(value: unknown): boolean {
    return value === undefined || value === null || value === '' || value === 0;
  }
}
