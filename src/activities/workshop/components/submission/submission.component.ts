/*
 * Shows one submission and works out what its record may lack: the author's profile, the profile
 * of the user who set its grade, and whether it is kept on the device. An effect calls `prepare`
 * again when the submission, course or summary mode changes. `prepare` fills the signals at once
 * when the record is enough, otherwise after parallel reads, whose outcome is dropped if a newer
 * call has begun. `gotoSubmission` hands the record, its context and the profile found to the
 * submission page.
 */
import { ChangeDetectionStrategy, Component, InjectionToken, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { arrowForward, time, trash } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import {
  AddonModWorkshopProvider,
  type WorkshopAccessInfo,
  type WorkshopAssessmentRecord,
  type WorkshopRecord,
  type WorkshopSubmissionRecord,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';

/** Provided by the submission page: a submission shown there in full needs no "show more". */
export const WORKSHOP_SUBMISSION_PAGE = new InjectionToken<boolean>('workshop submission page');

export interface WorkshopProfile {
  id: number;
  fullname?: string;
  profileimageurl?: string;
}

/** One workshop submission: in full (author, grades, text, files, feedback) or as a row that opens the submission page. */
@Component({
  selector: 'addon-mod-workshop-submission',
  standalone: true,
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
    CoreDateDayOrTimePipe,
    CoreFileComponent,
    CoreLocalFileComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreUserAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './submission.component.html',
  styleUrl: './submission.component.scss',
})
export class AddonModWorkshopSubmissionComponent {
  readonly submission = input.required<WorkshopSubmissionRecord>();
  readonly module = input<CourseModuleRecord>({} as CourseModuleRecord);
  readonly workshop = input.required<WorkshopRecord>();
  readonly access = input.required<WorkshopAccessInfo>();
  readonly courseId = input(0);
  readonly assessment = input<WorkshopAssessmentRecord | undefined>(undefined);
  readonly summary = input<string | boolean | undefined>(undefined);

  readonly component = AddonModWorkshopProvider.COMPONENT;
  readonly loaded = signal(false);
  readonly profile = signal<WorkshopProfile | undefined>(undefined);
  readonly evaluateByProfile = signal<WorkshopProfile | undefined>(undefined);
  readonly offline = signal(false);
  /**
   * A bare `summary` attribute arrives as '' and counts as true; undefined, false and the string
   * 'false' count as false.
   */
  readonly isSummary = computed(() => this.summary() !== undefined && this.summary() !== false && this.summary() !== 'false');
  /** Full form outside the submission page: the teacher's feedback and "show more". */
  readonly viewDetails = computed(() => !this.isSummary() && !this.onSubmissionPage);

  private helper = inject(AddonModWorkshopHelper);
  private offlineStore = inject(AddonModWorkshopOfflineProvider);
  private userProvider = inject(CoreUserProvider);
  private sites = inject(CoreSitesProvider);
  private navCtrl = inject(NavController, { optional: true });
  /**
   * Null without a provider, hence the false. `viewDetails` above may refer to this later field
   * because a computed runs on its first read, not when it is declared.
   */
  private onSubmissionPage = inject(WORKSHOP_SUBMISSION_PAGE, { optional: true }) ?? false;
  /**
   * Number of the latest `prepare` call, used to spot stale ones.
   */
  private run = 0;

  constructor() {
    addIcons({ arrowForward, time, trash });
    // Required inputs can't be read in the constructor itself; the effect body runs later, once
    // they are set. The inputs are read here, before any await, because later reads would not be
    // tracked.
    effect(() => {
      const submission = this.submission();
      const courseId = this.courseId();
      const summary = this.isSummary();
      void this.prepare(submission, courseId, summary);
    });
  }

  get componentId(): number {
    return this.module().id;
  }

  showGrade(grade: unknown): boolean {
    return this.helper.showGrade(grade);
  }

  isLocalFile(file: any): boolean {
    return !!file && typeof file.name === 'string';
  }

  private async prepare(submission: WorkshopSubmissionRecord, courseId: number, summary: boolean): Promise<void> {
    // Taken before anything else, on the quick path too, so that an older call still waiting sees
    // a different number and gives up.
    const run = ++this.run;
    const author = (submission as { author?: WorkshopProfile }).author;
    // The evaluator is looked up only for the full view, and only when there is both a feedback
    // author and a grader's id.
    const needsEvaluator = !summary && !!submission.feedbackauthor && !!submission.submissiongradeoverby;
    // only the user's own submissions are kept on the device
    const mayBeKept = summary && !!submission.id && submission.authorid === this.sites.getCurrentSiteUserId();
    if (author && !needsEvaluator && !mayBeKept) {
      // a row of a list with its author: drawn in the list's own pass, no read to wait for
      this.profile.set(author);
      // Clears what an earlier submission may have left in this component.
      this.evaluateByProfile.set(undefined);
      this.offline.set(!!submission.offline);
      this.loaded.set(true);
      return;
    }
    // The reads run side by side, and a known author passes through as a plain value. `profileOf`
    // turns a failed read into undefined, so a missing profile does not reject the whole set.
    const [profile, evaluator, offline] = await Promise.all([
      author ?? this.profileOf(submission.authorid, courseId),
      needsEvaluator ? this.profileOf(submission.submissiongradeoverby, courseId) : undefined,
      mayBeKept ? this.offlineStore.getSubmission(submission.workshopid, submission.id).then((s) => !!s) : false,
    ]);
    // If call 1 is still waiting when call 2 starts, `this.run` is 2 and call 1 stops here instead
    // of overwriting newer data.
    if (run !== this.run) return;
    this.profile.set(profile);
    this.evaluateByProfile.set(evaluator);
    this.offline.set(offline || !!submission.offline);
    // Set last, after the data it announces. Nothing in this class resets it, so a later change
    // keeps the former values until its reads finish.
    this.loaded.set(true);
  }

  private async profileOf(userId: number | null | undefined, courseId: number): Promise<WorkshopProfile | undefined> {
    // Null, undefined and 0 all mean no user, and cost no request.
    if (!userId) return undefined;
    try {
      const user = await this.userProvider.getProfile(userId, courseId);
      return { id: userId, fullname: user.fullname, profileimageurl: (user as { profileimageurl?: string }).profileimageurl };
    } catch {
      return undefined; // the row shows without a name
    }
  }

  /** Opens the submission page; a report row of a user who submitted nothing has nothing to open. */
  gotoSubmission(): void {
    const submission = this.submission();
    // One of the two is enough: a submission flagged offline opens even without an id.
    if (!submission.id && !submission.offline) return;
    void this.navCtrl?.push('AddonModWorkshopSubmissionPage', {
      module: this.module(),
      workshop: this.workshop(),
      access: this.access(),
      courseId: this.courseId(),
      submissionId: submission.id,
      submission,
      assessment: this.assessment(),
      profile: this.profile(),
    });
  }
}
