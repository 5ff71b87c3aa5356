/*
 * Shows one learning plan, with its status name and its competencies' ratings prepared before the
 * record is published. An early read can be started through the static method before the page
 * exists; the page then reads for itself on init and on each refresh. The owner's profile is
 * requested once the plan has arrived and fills its own signal independently. Choosing a
 * competency opens one of two pages, depending on the window's width.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAppProvider } from '@app/framework/app/app';
import { logIgnored } from '@app/framework/app/log';
import { CoreCompetencyProvider, type LearningPlanRecord } from '@app/framework/competency/competency';
import { CoreCompetencyHelperProvider } from '@app/framework/competency/competency-helper';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import type { UserProfileRecord } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** One learning plan: its owner, status, progress and competencies with the owner's rating in each. */
@Component({
  selector: 'page-addon-competency-plan',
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
    IonItemDivider,
    IonLabel,
    IonBadge,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreProgressBarComponent,
    CoreUserAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plan.page.html',
  styleUrl: '../competency-pages.scss',
})
export class AddonCompetencyPlanPage implements OnInit {
  @Input() planId = 0;

  /**
   * Set after the first read even if it failed, so plan may still be undefined when this is true.
   * A refresh leaves it true.
   */
  readonly planLoaded = signal(false);
  readonly plan = signal<LearningPlanRecord | undefined>(undefined);
  /**
   * Filled separately from plan, possibly later. When the profile cannot be read it keeps its
   * previous value, and no error is shown.
   */
  readonly user = signal<UserProfileRecord | undefined>(undefined);

  private navCtrl = inject(NavController);
  /**
   * Null when the page is not inside a split view; openCompetency then falls back to the page's
   * own controller.
   */
  private svComponent = inject(CoreSplitViewComponent, { optional: true });
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private competencyProvider = inject(CoreCompetencyProvider);
  private competencyHelper = inject(CoreCompetencyHelperProvider);

  /** Started as the page is opened, before it is built; the page's own read shares it. */
  static startReads(params: Record<string, any>, injector: Injector): void {
    // the page reads again and shows a failure
    injector
      .get(CoreCompetencyProvider)
      .getLearningPlan(Number(params['planId']))
      .catch(() => undefined);
  }

  async ngOnInit(): Promise<void> {
    // Needs no error handling here, since the fetch catches its own failures; the flag below is
    // therefore reached in either case.
    await this.fetchLearningPlan();
    this.planLoaded.set(true);
  }

  /** Always fulfils: a failure is shown, and what was shown stays. */
  async fetchLearningPlan(): Promise<void> {
    try {
      // The profile request needs the owner's id from this record, so it cannot start earlier.
      const record = await this.competencyProvider.getLearningPlan(this.planId);
      // Written into the record itself, which is not yet visible to the template as new data; the
      // signal is set only at the end.
      record.plan.statusname = this.competencyHelper.getPlanStatusName(record.plan.status);
      // the owner's card comes when the profile does; the plan does not wait for it
      this.competencyHelper.getProfile(record.plan.userid).then(
        (user) => this.user.set(user),
        () => undefined,
      );
      for (const entry of record.competencies) {
        // a plan's own rating (a completed plan) stands for the user's
        if (entry.usercompetencyplan) entry.usercompetency = entry.usercompetencyplan;
      }
      // Set last, when the status name and all ratings are in place. If an earlier step throws,
      // the signal is not touched.
      this.plan.set(record);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error getting learning plan data.');
    }
  }

  refreshLearningPlan(refresher?: Refresher): void {
    // Invalidating comes first so that the read does not simply return the stored plan. Its
    // failure is ignored, the read follows anyway, and the refresher completes once that has
    // settled. The owner's profile is requested again but not waited for.
    this.competencyProvider
      .invalidateLearningPlan(this.planId)
      .catch(() => undefined)
      .then(() => this.fetchLearningPlan())
      .finally(() => refresher?.complete());
  }

  openCompetency(competencyId: number): void {
    // The master navigation is preferred so that the competency opens in place of the list side's
    // content flow rather than inside this page's own pane.
    const nav = this.svComponent?.getMasterNav() ?? this.navCtrl;
    // The width is checked at each call, so a window resized since the last choice gets the page
    // that fits now. Both pages receive the same parameters.
    const page = this.appProvider.isWide() ? 'AddonCompetencyCompetenciesPage' : 'AddonCompetencyCompetencyPage';
    nav.push(page, { competencyId, planId: this.planId }).catch(logIgnored('opening the competency'));
  }
}
