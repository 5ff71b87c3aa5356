/*
 * Loads one competency's summary from a learning plan or a course and keeps it in signals for the
 * template. On init the summary is read first, then the view is logged, and then the loading flag
 * turns true. A refresh invalidates the stored answer and reads again through the same method. A
 * planId decides the branch for reading, logging and invalidating alike; the course is used only
 * without one. Related pages are pushed through a split view's master navigation when there is
 * one.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logIgnored } from '@app/framework/app/log';
import {
  CoreCompetencyProvider,
  type CompetencyActivityRecord,
  type CompetencyUser,
  type UserCompetencySummaryRecord,
} from '@app/framework/competency/competency';
import { CoreCompetencyHelperProvider } from '@app/framework/competency/competency-helper';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** One user's standing in one competency, in a learning plan or in a course, with the evidence behind it. */
@Component({
  selector: 'page-addon-competency-competency',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreLinkDirective,
    CoreExternalContentDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competency.page.html',
  styleUrl: '../competency-pages.scss',
})
export class AddonCompetencyCompetencyPage implements OnInit {
  @Input() competencyId = 0;
  /**
   * Takes precedence over courseId: with planId 5 and courseId 3, the plan's record is read and
   * the course's is not. The checks are for truthiness, so 0 counts as not given.
   */
  @Input() planId?: number;
  @Input() courseId?: number;
  @Input() userId?: number;

  /**
   * Turns true after the first load, whether that load succeeded or failed, and a refresh does not
   * set it back. It therefore does not promise that competency holds a summary.
   */
  readonly competencyLoaded = signal(false);
  readonly competency = signal<UserCompetencySummaryRecord | undefined>(undefined);
  /**
   * Filled only by the course branch; for a plan it stays undefined.
   */
  readonly coursemodules = signal<CompetencyActivityRecord[] | undefined>(undefined);
  /**
   * Set only when the summary belongs to someone other than the signed-in user, so it stays
   * undefined for one's own competency.
   */
  readonly user = signal<CompetencyUser | undefined>(undefined);
  /**
   * Cleared before each plan read, so a failed read leaves it undefined rather than holding an
   * older status.
   */
  planStatus?: number;

  private navCtrl = inject(NavController);
  private svComponent = inject(CoreSplitViewComponent, { optional: true });
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private sites = inject(CoreSitesProvider);
  private competencyProvider = inject(CoreCompetencyProvider);
  private competencyHelper = inject(CoreCompetencyHelperProvider);

  async ngOnInit(): Promise<void> {
    // Must finish before the logging below, because it fills planStatus, which the plan's log call
    // takes.
    await this.fetchCompetency();
    const log = this.planId
      ? this.competencyProvider.logCompetencyInPlanView(this.planId, this.competencyId, this.planStatus, this.userId)
      : this.competencyProvider.logCompetencyInCourseView(this.courseId ?? 0, this.competencyId, this.userId);
    // Not awaited: the page is marked as loaded without waiting for the log, and a failed log goes
    // unreported.
    log.catch(() => undefined);
    this.competencyLoaded.set(true);
  }

  /** Always fulfils: a failure is shown, and what was shown stays. */
  async fetchCompetency(): Promise<void> {
    try {
      let summary: UserCompetencySummaryRecord;
      if (this.planId) {
        this.planStatus = undefined;
        const answer = await this.competencyProvider.getCompetencyInPlan(this.planId, this.competencyId);
        summary = answer.usercompetencysummary;
        // The plan's rating replaces the user's in place, so readers of usercompetency need not
        // know which one applies. This has to come before the status name is worked out, or the
        // name would describe the replaced rating.
        if (summary.usercompetencyplan) summary.usercompetency = summary.usercompetencyplan;
        this.planStatus = answer.plan.status;
        if (summary.usercompetency) {
          summary.usercompetency.statusname = this.competencyHelper.getCompetencyStatusName(summary.usercompetency.status ?? 0);
        }
      } else if (this.courseId) {
        const answer = await this.competencyProvider.getCompetencyInCourse(this.courseId, this.competencyId, this.userId);
        summary = answer.usercompetencysummary;
        // No fallback here, unlike in the plan branch: usercompetency takes whatever the course
        // record holds, even undefined.
        summary.usercompetency = summary.usercompetencycourse;
        this.coursemodules.set(answer.coursemodules);
      } else {
        // neither a plan nor a course: nothing to read
        this.domUtils.showErrorModalDefault(undefined, 'Error getting competency data.');
        return;
      }
      if (summary.user && summary.user.id !== this.sites.getCurrentSiteUserId()) {
        // no picture of its own: the avatar draws the default one
        if (!summary.user.profileimageurl) summary.user.profileimageurl = true;
        this.user.set(summary.user);
      }
      // An identifier is turned into text through the language files: "abc" looks up
      // "addon.competency.abc", with desca available to the string as $a. Evidence without an
      // identifier keeps the description it came with.
      for (const evidence of summary.evidence ?? []) {
        if (evidence.descidentifier) {
          evidence.description = this.translate.instant(`addon.competency.${evidence.descidentifier}`, { $a: evidence.desca });
        }
      }
      // Published after the changes above because a signal compares objects by reference: altering
      // the same summary later would not notify the template.
      this.competency.set(summary);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error getting competency data.');
    }
  }

  refreshCompetency(refresher?: Refresher): void {
    const invalidate = this.planId
      ? this.competencyProvider.invalidateCompetencyInPlan(this.planId, this.competencyId)
      : this.competencyProvider.invalidateCompetencyInCourse(this.courseId ?? 0, this.competencyId);
    // A failed invalidation is swallowed so that the read still runs. The refresher completes
    // last, after the new data is in place or the error has been raised.
    invalidate
      .catch(() => undefined)
      .then(() => this.fetchCompetency())
      .finally(() => refresher?.complete());
  }

  openCompetencySummary(competencyId: number): void {
    this.nav().push('AddonCompetencyCompetencySummaryPage', { competencyId }).catch(logIgnored('opening the competency summary'));
  }

  openUserProfile(userId: number): void {
    this.nav().push('CoreUserProfilePage', { userId, courseId: this.courseId }).catch(logIgnored('opening the profile'));
  }

  /**
   * Prefers the master navigation of an enclosing split view; without a split view, or when it has
   * no master navigation, the page's own controller is used.
   */
  private nav(): NavController {
    return this.svComponent?.getMasterNav() ?? this.navCtrl;
  }
}
