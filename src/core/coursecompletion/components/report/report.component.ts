/*
 * Loads one user's completion of one course from the completion service and keeps it in signals
 * for the template. The first load and a refresh end in the same fetch, which fills the report and
 * decides whether the course counts as tracked and whether self completion is offered. A refresh
 * drops the cached data before it fetches. Marking the course complete goes through that refresh
 * too, so the view follows a new read, not the tap itself.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import {
  COMPLETION_NOT_TRACKED,
  CoreCourseCompletionStatusProvider,
  canMarkSelfCompleted,
  completionStatusKey,
  type CompletionCriterion,
} from '@app/framework/course/course-completion-status';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** The report as the view draws it. */
export interface CompletionReport {
  statusText: string;
  aggregation: unknown;
  completions: CompletionCriterion[];
}

/** One user's progress towards completing a course, with the criteria and, where allowed, self completion. */
@Component({
  selector: 'addon-course-completion-report',
  standalone: true,
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report.component.html',
  styleUrl: './report.component.scss',
})
export class AddonCourseCompletionReportComponent implements OnInit {
  readonly courseId = input.required<number>();
  readonly userId = input<number | undefined>(undefined);

  /**
   * Turns true once, when the first fetch has ended either way; a later refresh never sets it back
   * to false.
   */
  readonly completionLoaded = signal(false);
  readonly tracked = signal(true);
  readonly showSelfComplete = signal(false);
  readonly completion = signal<CompletionReport | undefined>(undefined);

  private completionStatus = inject(CoreCourseCompletionStatusProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  constructor() {
    addIcons({ warning });
  }

  ngOnInit(): void {
    this.fetchCompletion().finally(() => this.completionLoaded.set(true));
  }

  /**
   * The fetch waits until the invalidation has settled, else it could be answered from data about
   * to be dropped. The refresher is optional because completeCourse calls this without one, and
   * finally ends its animation whatever happened before.
   */
  refreshCompletion(refresher?: Refresher): void {
    this.completionStatus
      .invalidateCourseCompletion(this.courseId(), this.shownUserId())
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchCompletion())
      .finally(() => refresher?.complete());
  }

  /** Marks the course complete; the report changes only once the site confirmed it. */
  async completeCourse(): Promise<void> {
    try {
      await this.domUtils.withModalLoading(() => this.completionStatus.markCourseAsSelfCompleted(this.courseId()), 'core.sending', true);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.coursecompletion.couldnotloadreport', true);
      return;
    }
    // Reached only after a successful marking, as the catch returns. The refresh is not awaited,
    // so this promise resolves before the new report is in.
    this.refreshCompletion();
  }

  private shownUserId(): number {
    // A missing id becomes NaN, which is falsy, so it falls back to the signed-in user, as 0 does.
    // A string such as '12' becomes 12, which the strict comparison in fetchCompletion relies on.
    return Number(this.userId()) || this.sites.getCurrentSiteUserId();
  }

  /** Always fulfils: a failure is shown, and the report keeps what it held. */
  private async fetchCompletion(): Promise<void> {
    try {
      const status = await this.completionStatus.getCompletion(this.courseId(), this.shownUserId());
      this.completion.set({
        statusText: completionStatusKey(status),
        aggregation: status.aggregation,
        completions: status.completions,
      });
      // Undoes an untracked answer from an earlier read, so a refresh can bring the report back.
      this.tracked.set(true);
      // only the signed-in user completes by hand
      this.showSelfComplete.set(this.shownUserId() === this.sites.getCurrentSiteUserId() && canMarkSelfCompleted(status));
    } catch (error) {
      // An untracked course is a state of the view, not a failure: no error modal appears, and
      // self completion is withdrawn. The completion signal keeps its earlier value.
      if (COMPLETION_NOT_TRACKED.includes((error as { errorcode?: string })?.errorcode ?? '')) {
        this.tracked.set(false);
        this.showSelfComplete.set(false);
        return;
      }
      this.domUtils.showErrorModalDefault(error, 'addon.coursecompletion.couldnotloadreport', true);
    }
  }
}
