/*
 * Lists the competencies of a learning plan or, without a plan id, of a course, and opens the
 * chosen one in the split view. The first load fills the list and then, if the split view is on,
 * opens the preselected or first entry. Refreshing invalidates the same source that the fetch
 * reads and fetches again, leaving the selection alone. The selected signal ties the parts
 * together: the page parameter and a tap both write it, and the template marks the matching row
 * from it.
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
import { logIgnored } from '@app/framework/app/log';
import { CoreCompetencyProvider, type PlanCompetencyRecord } from '@app/framework/competency/competency';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/**
 * The template passes the target of the ionRefresh event in this shape.
 */
interface Refresher {
  complete(): void;
}

/** The competencies of a plan or a course with the user's ratings, the chosen one beside the list. */
@Component({
  selector: 'page-addon-competency-competencies',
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
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreSplitViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <core-split-view>
        <ion-content>
          <ion-refresher slot="fixed" [disabled]="!competenciesLoaded()" (ionRefresh)="refreshCompetencies($any($event).target)">
            <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
          </ion-refresher>
          <core-loading [hideUntil]="competenciesLoaded()">
            <ion-list class="addon-competency-list">
              @for (entry of competencies(); track entry.competency.id) {
                <ion-item
                  button
                  detail="false"
                  class="ion-text-wrap addon-competency-row"
                  [title]="entry.competency.shortname"
                  [class.core-split-item-selected]="entry.competency.id === selected()"
                  (click)="openCompetency(entry.competency.id)"
                >
                  <ion-label>
                    <h2>
                      {{ entry.competency.shortname }} <small>{{ entry.competency.idnumber }}</small>
                    </h2>
                  </ion-label>
                  @if (entry.usercompetency; as rating) {
                    <ion-badge slot="end" [color]="rating.proficiency ? 'success' : 'danger'">{{ rating.gradename }}</ion-badge>
                  }
                  @if (entry.usercompetencycourse; as rating) {
                    <ion-badge slot="end" [color]="rating.proficiency ? 'success' : 'danger'">{{ rating.gradename }}</ion-badge>
                  }
                </ion-item>
              }
            </ion-list>
          </core-loading>
        </ion-content>
      </core-split-view>
    </ion-content>
  `,
  styles: [
    `
      small {
        color: var(--ion-color-medium-shade, #808289);
        font-weight: normal;
      }
    `,
  ],
})
export class AddonCompetencyCompetenciesPage implements OnInit {
  /**
   * Normalises the parameter: '12' becomes 12, while undefined, 0 and text that is no number
   * become undefined. That lets ngOnInit fall back to the first entry with a plain ??.
   */
  @Input() set competencyId(id: number | undefined) {
    this.selected.set(Number(id) || undefined);
  }
  /**
   * A plan id wins over a course id wherever the page chooses between them: in the fetch, the
   * refresh and the parameters for the opened page.
   */
  @Input() planId?: number;
  @Input() courseId?: number;
  @Input() userId?: number;

  readonly title = signal('');
  readonly competencies = signal<PlanCompetencyRecord[]>([]);
  readonly competenciesLoaded = signal(false);
  /**
   * The query has no value while there is no split view to find, hence the optional calls on it.
   */
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);
  /** The selected competency: its own name, apart from the parameter the stack sets on the page. */
  readonly selected = signal<number | undefined>(undefined);

  private translate = inject(TranslateService);
  private domUtils = inject(CoreDomUtilsProvider);
  private competencyProvider = inject(CoreCompetencyProvider);

  /**
   * The fetch has to finish first, because the fallback selection comes from the loaded list.
   */
  async ngOnInit(): Promise<void> {
    await this.fetchCompetencies();
    this.competenciesLoaded.set(true);
    // With entries 5, 6 and 7 and no parameter this is 5; with the parameter 6 it is 6. An empty
    // list without a parameter gives undefined, and nothing opens.
    const first = this.selected() ?? this.competencies()[0]?.competency.id;
    // With the split view off nothing is pushed, so the user starts at the list rather than at a
    // competency they did not choose.
    if (first && this.splitviewCtrl()?.isOn()) {
      this.openCompetency(first);
    }
  }

  refreshCompetencies(refresher?: Refresher): void {
    // This choice must match the one in fetchCompetencies; otherwise the refresh would drop one
    // answer and read another.
    const invalidate = this.planId
      ? this.competencyProvider.invalidateLearningPlan(this.planId)
      : this.competencyProvider.invalidateCourseCompetencies(this.courseId ?? 0, this.userId);
    invalidate
      .catch(() => undefined)
      .then(() => this.fetchCompetencies())
      .finally(() => refresher?.complete());
  }

  /**
   * The row is marked before the push, so the highlight does not wait for the page to open, and it
   * stays if the push fails.
   */
  openCompetency(competencyId: number): void {
    this.selected.set(competencyId);
    // In a plan, neither the course nor the user is passed on, even when the page was given them.
    const params = this.planId ? { competencyId, planId: this.planId } : { competencyId, courseId: this.courseId, userId: this.userId };
    this.splitviewCtrl()?.push('AddonCompetencyCompetencyPage', params).catch(logIgnored('opening the competency'));
  }

  /** Always fulfils: a failure is shown and the list keeps what it held. */
  private async fetchCompetencies(): Promise<void> {
    try {
      if (this.planId) {
        const plan = await this.competencyProvider.getLearningPlan(this.planId);
        for (const entry of plan.competencies) {
          // The plan's own rating takes the place of the user's current one, so a row rated both
          // 'Now' and 'Kept' shows a single badge, 'Kept'. The entries are changed in place, and
          // before the signal is set, so the template first sees them finished.
          if (entry.usercompetencyplan) entry.usercompetency = entry.usercompetencyplan;
        }
        this.title.set(plan.plan.name);
        this.competencies.set(plan.competencies);
      } else if (this.courseId) {
        // Course entries are left as they come: a row with both a general and a course rating
        // shows two badges.
        const course = await this.competencyProvider.getCourseCompetencies(this.courseId, this.userId);
        this.title.set(this.translate.instant('addon.competency.coursecompetencies'));
        this.competencies.set(course.competencies);
      }
    } catch (error) {
      // The signals are set only after the awaited read, so a rejection leaves the title and the
      // list as they were.
      this.domUtils.showErrorModalDefault(error, 'Error getting competencies data.');
    }
  }
}
