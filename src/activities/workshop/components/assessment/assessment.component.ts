/*
 * Prepares the row of one assessment and opens the page that fits the user's rights. An effect
 * runs the preparation again when its inputs change: it fetches the profile of the person the row
 * is about and looks for a copy kept on the device, then fills the signals that the template
 * shows. Two of those signals, the right to assess and the right to view, decide which page
 * gotoAssessment opens, so until they are set it opens nothing.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward, time } from 'ionicons/icons';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import type {
  WorkshopAccessInfo,
  WorkshopAssessmentRecord,
  WorkshopRecord,
  WorkshopSubmissionRecord,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import type { WorkshopProfile } from '@app/activities/workshop/components/submission/submission.component';

/** Whether a weight shows: set, not 0 and not 1 (the text "1" counts as 1). */
export const weightShown = (weight: unknown): boolean =>
  weight !== undefined && weight !== null && weight !== '' && Number(weight) !== 0 && Number(weight) !== 1;

/** One assessment of a submission as a row: who, the grades, the weight, whether it is assessed, and assess or reassess. */
@Component({
  selector: 'addon-mod-workshop-assessment',
  standalone: true,
  imports: [IonBadge, IonButton, IonIcon, TranslatePipe, CoreLoadingComponent, CoreUserAvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assessment.component.html',
  styleUrl: './assessment.component.scss',
})
export class AddonModWorkshopAssessmentComponent {
  readonly assessment = input.required<WorkshopAssessmentRecord>();
  readonly summary = input<string | boolean | undefined>(undefined);
  readonly courseId = input(0);
  readonly submission = input<WorkshopSubmissionRecord | undefined>(undefined);
  readonly module = input<CourseModuleRecord | undefined>(undefined);
  readonly workshop = input.required<WorkshopRecord>();
  readonly access = input.required<WorkshopAccessInfo>();

  /**
   * Stays true once the first preparation ends; when an input changes, the earlier content remains
   * until the new one is ready.
   */
  readonly loaded = signal(false);
  readonly profile = signal<WorkshopProfile | undefined>(undefined);
  readonly canViewAssessment = signal(false);
  readonly canSelfAssess = signal(false);
  readonly offline = signal(false);
  /**
   * A bare summary attribute arrives as an empty string and counts as on; undefined, false and the
   * text 'false' count as off.
   */
  readonly isSummary = computed(() => this.summary() !== undefined && this.summary() !== false && this.summary() !== 'false');
  readonly weightShown = weightShown;

  private helper = inject(AddonModWorkshopHelper);
  private offlineStore = inject(AddonModWorkshopOfflineProvider);
  private userProvider = inject(CoreUserProvider);
  private sites = inject(CoreSitesProvider);
  /**
   * Optional, so the row can also be created without a controller; the pushes then do nothing.
   */
  private navCtrl = inject(NavController, { optional: true });
  /**
   * Number of the latest preparation, used to drop the results of older ones.
   */
  private run = 0;

  constructor() {
    addIcons({ chevronForward, time });
    // The inputs are read here, inside the effect, so that it depends on them. The workshop is
    // read in prepare before its first await and is therefore followed as well.
    effect(() => {
      void this.prepare(this.assessment(), this.submission(), this.access(), this.courseId());
    });
  }

  showGrade(grade: unknown): boolean {
    return this.helper.showGrade(grade);
  }

  /** The badge tests the raw grade: absent, empty or 0 is not assessed. */
  notAssessed(): boolean {
    const grade = this.assessment().grade as unknown;
    return grade === undefined || grade === null || grade === '' || grade === 0;
  }

  private idOf(a: WorkshopAssessmentRecord): number {
    // The assessment's own field comes first, and a missing or 0 value falls back to id: {
    // assessmentid: 12, id: 5 } gives 12, { id: 5 } gives 5.
    return Number(a.assessmentid || a.id);
  }

  private async prepare(
    assessment: WorkshopAssessmentRecord,
    submission: WorkshopSubmissionRecord | undefined,
    access: WorkshopAccessInfo,
    courseId: number,
  ): Promise<void> {
    const run = ++this.run;
    // a received assessment is about its reviewer; one the author gave, about the author of what was assessed
    const userId = submission ? (assessment.reviewerid ?? assessment.userid) : (assessment.authorid ?? assessment.userid);
    const me = this.sites.getCurrentSiteUserId();
    const workshopId = this.workshop().id;
    // Each read handles its own failure: without a profile the row still shows the grades, and
    // without the kept copy it just lacks the offline mark.
    const [profile, kept] = await Promise.all([
      userId ? this.userProvider.getProfile(userId, courseId).catch(() => undefined) : undefined,
      this.offlineStore.getAssessment(workshopId, this.idOf(assessment)).catch(() => undefined),
    ]);
    // A newer preparation has begun during the reads. If run 1 answers after run 2 started, it
    // stops here and cannot put old data over new.
    if (run !== this.run) return;
    this.profile.set(
      profile && userId ? { id: userId, fullname: profile.fullname, profileimageurl: (profile as any).profileimageurl } : undefined,
    );
    // userid stands for the reviewer only when a submission is given; without one it is the
    // author, as above, and must not pass for the reviewer.
    const reviewer = (assessment.reviewerid ?? (submission ? assessment.userid : undefined)) === me;
    this.canSelfAssess.set(!!access.assessingallowed && reviewer);
    // A grade to show is enough to open the assessment; without one the user needs the right to
    // view all submissions.
    this.canViewAssessment.set(this.showGrade(assessment.grade) || !!access.canviewallsubmissions);
    this.offline.set(!!kept);
    this.loaded.set(true);
  }

  gotoAssessment(): void {
    // A reviewer who may still assess goes to the form, even when there is also a grade to view.
    if (this.canSelfAssess()) {
      this.gotoOwnAssessment();
      return;
    }
    if (!this.canViewAssessment()) return;
    const assessment = this.assessment();
    // The id is made uniform for the page, and a missing submission is replaced by a minimal one
    // built from the assessment's submissionid and the workshop.
    void this.navCtrl?.push('AddonModWorkshopAssessmentPage', {
      assessment: { ...assessment, id: this.idOf(assessment) },
      submission: this.submission() ?? { id: assessment.submissionid, workshopid: this.workshop().id },
      profile: this.profile(),
      courseId: this.courseId(),
    });
  }

  /** Opens the submission with this assessment's form. */
  gotoOwnAssessment(event?: Event): void {
    // Keeps a click on a button inside the row from also reaching a handler of the row;
    // gotoAssessment calls this without an event.
    event?.stopPropagation();
    const assessment = this.assessment();
    const submission = this.submission();
    if (!submission) return;
    void this.navCtrl?.push('AddonModWorkshopSubmissionPage', {
      module: this.module(),
      workshop: this.workshop(),
      access: this.access(),
      courseId: this.courseId(),
      submissionId: submission.id,
      submission,
      assessment: { ...assessment, id: this.idOf(assessment) },
      profile: this.profile(),
    });
  }
}
