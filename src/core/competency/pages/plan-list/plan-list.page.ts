/*
 * Reads a user's learning plans, adds a display name and colour for each status, and opens the
 * chosen plan in the split view. After the first load a wide window opens the first plan by
 * itself, unless one was chosen already. A refresh invalidates the stored list and reads it again
 * through the same method, leaving the selection as it is.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAppProvider } from '@app/framework/app/app';
import { logIgnored } from '@app/framework/app/log';
import { CoreCompetencyProvider, type PlanRecord } from '@app/framework/competency/competency';
import { CoreCompetencyHelperProvider } from '@app/framework/competency/competency-helper';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** A user's learning plans; a row opens the plan beside the list or over it. */
@Component({
  selector: 'page-addon-competency-planlist',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreSplitViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plan-list.page.html',
})
export class AddonCompetencyPlanListPage implements OnInit {
  /**
   * Goes unchanged to both the read and the invalidation, so the two concern the same user's list.
   */
  @Input() userId?: number;

  readonly plans = signal<PlanRecord[]>([]);
  readonly plansLoaded = signal(false);
  /**
   * The plan opened last, or undefined before the first one. Besides marking the selection, it
   * keeps the automatic opening in ngOnInit from replacing a choice made earlier.
   */
  readonly planId = signal<number | undefined>(undefined);
  /**
   * Undefined until the view has been created, which is why openPlan calls it optionally.
   */
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);

  private domUtils = inject(CoreDomUtilsProvider);
  private competencyProvider = inject(CoreCompetencyProvider);
  private competencyHelper = inject(CoreCompetencyHelperProvider);
  private appProvider = inject(CoreAppProvider);

  async ngOnInit(): Promise<void> {
    await this.fetchLearningPlans();
    this.plansLoaded.set(true);
    // Undefined when the list is empty or the first load failed; nothing is opened then.
    const first = this.plans()[0];
    // a wide window shows the first plan beside the list at once
    if (first && this.planId() === undefined && this.appProvider.isWide()) {
      this.openPlan(first.id);
    }
  }

  refreshLearningPlans(refresher?: Refresher): void {
    // The read runs even when the invalidation fails, and the refresher completes after either
    // outcome.
    this.competencyProvider
      .invalidateLearningPlans(this.userId)
      .catch(() => undefined)
      .then(() => this.fetchLearningPlans())
      .finally(() => refresher?.complete());
  }

  openPlan(planId: number): void {
    // Recorded before the push and kept even if the push fails.
    this.planId.set(planId);
    // Without a split view the optional call skips the whole chain, the catch included, so only
    // the selection changes.
    this.splitviewCtrl()?.push('AddonCompetencyPlanPage', { planId }).catch(logIgnored('opening the plan'));
  }

  /** Always fulfils: a failure is shown and the list keeps what it held. */
  private async fetchLearningPlans(): Promise<void> {
    try {
      const plans = await this.competencyProvider.getLearningPlans(this.userId);
      // Builds new objects instead of changing the provider's records. The spread comes first so
      // that the two computed fields win over any of the same name.
      this.plans.set(
        plans.map((plan) => ({
          ...plan,
          statusname: this.competencyHelper.getPlanStatusName(plan.status),
          statuscolor: this.competencyHelper.getPlanStatusColor(plan.status),
        })),
      );
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error getting learning plans data.');
    }
  }
}
