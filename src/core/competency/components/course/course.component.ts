/*
 * Loads a course's competencies when the component starts and hands them to the template through
 * signals, with an optional user deciding whose ratings are asked for. The first load and every
 * refresh run through the same private fetch, which replaces the record only after a successful
 * read. The profile for the user's card is a second read, started after the first and left to
 * finish on its own. Taps leave the component by pushing a page, by name, on the navigation
 * controller.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreCompetencyProvider, type CourseCompetenciesRecord } from '@app/framework/competency/competency';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

interface ShownUser {
  id?: number;
  fullname?: string;
  profileimageurl?: string;
}

/** The competencies of a course: the course's summary, or one user's ratings, and a card per competency. */
@Component({
  selector: 'addon-competency-course',
  standalone: true,
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    IonBadge,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreProgressBarComponent,
    CoreUserAvatarComponent,
    CoreLinkDirective,
    CoreExternalContentDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course.component.html',
  styleUrl: './course.component.scss',
})
export class AddonCompetencyCourseComponent implements OnInit {
  /**
   * A required input throws when read before it is bound, so the earliest read is in ngOnInit.
   */
  readonly courseId = input.required<number>();
  readonly userId = input<number | undefined>(undefined);

  /**
   * Turns true once, after the first fetch whether it succeeded or failed, and a refresh does not
   * reset it.
   */
  readonly competenciesLoaded = signal(false);
  readonly competencies = signal<CourseCompetenciesRecord | undefined>(undefined);
  readonly user = signal<ShownUser | undefined>(undefined);

  private navCtrl = inject(NavController);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private competencyProvider = inject(CoreCompetencyProvider);
  private userProvider = inject(CoreUserProvider);

  ngOnInit(): void {
    this.fetchCourseCompetencies().finally(() => this.competenciesLoaded.set(true));
  }

  /**
   * The stored answer has to be invalidated before the read, and the refresher completes last,
   * after a failed read too. Both inputs are read again at the time of the pull.
   */
  refreshCourseCompetencies(refresher?: Refresher): void {
    this.competencyProvider
      .invalidateCourseCompetencies(this.courseId(), this.userId())
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchCourseCompetencies())
      .finally(() => refresher?.complete());
  }

  /**
   * A wide window gets the list page, which takes competencyId as its preselected row; a narrow
   * one goes straight to the single competency. The parameters are the same for both.
   */
  openCompetency(competencyId: number): void {
    const params = { competencyId, courseId: this.courseId(), userId: this.userId() };
    this.navCtrl.push(this.appProvider.isWide() ? 'AddonCompetencyCompetenciesPage' : 'AddonCompetencyCompetencyPage', params);
  }

  openCompetencySummary(competencyId: number): void {
    this.navCtrl.push('AddonCompetencyCompetencySummaryPage', { competencyId });
  }

  /** Always fulfils: a failure is shown, and the view keeps what it held. */
  private async fetchCourseCompetencies(): Promise<void> {
    try {
      const record = await this.competencyProvider.getCourseCompetencies(this.courseId(), this.userId());
      this.competencies.set(record);
      // Number(undefined) is NaN, so without a user, or with id 0, the condition below fails and
      // no profile is read; a string such as '7' becomes 7.
      const userId = Number(this.userId());
      if (userId) {
        // the user's card comes when the profile does; the competencies do not wait for it
        this.userProvider.getProfile(userId, this.courseId()).then(
          (profile) => this.user.set(profile ?? undefined),
          () => undefined,
        );
      }
    } catch (error) {
      // Only a failed course read ends here. The profile promise is not awaited and drops its own
      // rejection, so a missing profile shows no error.
      this.domUtils.showErrorModalDefault(error, 'Error getting course competencies data.');
    }
  }
}
