/*
 * Reads one user's grade table for a course and holds it in a signal for the template, along with
 * a flag that tells when the first read has ended. The first read starts in ngOnInit; a refresh
 * invalidates the stored grades and then goes through the same fetch. Reading, refreshing and
 * opening an item all resolve the user through shownUserId, so they agree on whose grades are
 * meant. A tap on an item row leads to the page of that grade.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreGradesHelperProvider, type GradesTable, type GradesTableRowRecord } from '@app/framework/grades/grades-helper';
import { CoreGradesProvider } from '@app/framework/grades/grades';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { registerGradesIcons } from '@app/core/grades/grades-icons';

interface Refresher {
  complete(): void;
}

/** One user's grade report of one course: categories and items as rows, the report's columns as columns. */
@Component({
  selector: 'core-grades-course',
  standalone: true,
  imports: [
    IonRefresher,
    IonRefresherContent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreIconComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course.component.html',
  styleUrl: './course.component.scss',
})
export class CoreGradesCourseComponent implements OnInit {
  /**
   * Being a required input, it throws when read before it is bound, so the constructor can't use
   * it.
   */
  readonly courseId = input.required<number>();
  readonly userId = input<number | undefined>(undefined);
  readonly gradeId = input<number | undefined>(undefined);

  /**
   * Goes to true once and is not reset by a refresh, so the table stays in place while a new one
   * is read.
   */
  readonly gradesLoaded = signal(false);
  readonly gradesTable = signal<GradesTable | undefined>(undefined);

  private gradesProvider = inject(CoreGradesProvider);
  private gradesHelper = inject(CoreGradesHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private sites = inject(CoreSitesProvider);
  private navCtrl = inject(NavController);

  constructor() {
    registerGradesIcons();
  }

  ngOnInit(): void {
    // Within this class only ngOnInit and refreshGrades start a fetch, so an input that changes
    // later is not read until the next refresh.
    this.fetchGrades().finally(() => this.gradesLoaded.set(true));
  }

  /**
   * The steps are chained so that the read starts after the invalidation has settled. Completing
   * in finally closes the pull gesture whatever happened before it.
   */
  refreshGrades(refresher?: Refresher): void {
    this.gradesProvider
      .invalidateCourseGradesData(this.courseId(), this.shownUserId())
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchGrades())
      .finally(() => refresher?.complete());
  }

  /**
   * Compares with undefined rather than testing for a falsy value, so an id of 0 would still open
   * the page.
   */
  gotoGrade(gradeId: number | undefined): void {
    if (gradeId === undefined) {
      return;
    }
    this.navCtrl.push('CoreGradesGradePage', { courseId: this.courseId(), userId: this.shownUserId(), gradeId });
  }

  /**
   * Rows without an itemtype, such as spacer rows, are ignored just like categories.
   */
  rowTapped(row: GradesTableRowRecord): void {
    if (row.itemtype && row.itemtype !== 'category') {
      this.gotoGrade(row.id);
    }
  }

  /** The cell of a column, only when the row has a value for it. */
  cellOf(row: GradesTableRowRecord, column: string): string | undefined {
    // Only undefined and null count as missing: 0 becomes "0", and an empty string stays an empty
    // string.
    const value = row[column];
    return value === undefined || value === null ? undefined : String(value);
  }

  /** Plain values (most cells) are drawn as text: a formatting component per cell slows a long report. */
  hasMarkup(text: string | undefined): boolean {
    // For example, "78.00" gives false, while "<b>78</b>" and "A &amp; B" give true. Entities need
    // the formatter too, or they would show up undecoded.
    return !!text && /[<&]/.test(text);
  }

  private shownUserId(): number {
    // Number(undefined) is NaN, so both a missing userId and 0 fall through to the signed-in user.
    return Number(this.userId()) || this.sites.getCurrentSiteUserId();
  }

  /** Always fulfils: a failure is shown, and the table keeps what it held. */
  private async fetchGrades(): Promise<void> {
    try {
      this.gradesTable.set(await this.gradesHelper.getGradesTable(this.courseId(), this.shownUserId()));
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error loading grades');
    }
  }
}
