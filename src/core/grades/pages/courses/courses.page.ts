/*
 * Lists the courses with the signed-in user's grade in each and opens a course's report on a tap.
 * The first load reads the grades, turns them into display rows, logs the view and only then lifts
 * the loading state. A refresh repeats the invalidation and the read but does not log again. The
 * home side menu is switched off on entering the page and on again on leaving it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreGradesProvider } from '@app/framework/grades/grades';
import { CoreGradesHelperProvider, type GradesCourseRow } from '@app/framework/grades/grades-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/**
 * The one part of the Ionic refresher element this page needs; the template passes the event
 * target through $any to fit it.
 */
interface Refresher {
  complete(): void;
}

/** The signed-in user's grade in each course; a course opens its report above this page. */
@Component({
  selector: 'page-core-grades-courses',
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
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.grades.grades' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!gradesLoaded()" (ionRefresh)="refreshGrades($any($event.target))">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="gradesLoaded()">
        @if (!grades().length) {
          <core-empty-box icon="stats" [message]="'core.grades.nogradesreturned' | translate"></core-empty-box>
        } @else {
          <ion-list class="core-grades-courses">
            @for (grade of grades(); track grade.courseid) {
              <ion-item
                button
                detail="false"
                [attr.title]="grade.courseFullName"
                [attr.data-course-id]="grade.courseid"
                [class.core-split-item-selected]="grade.courseid === openedCourseId()"
                (click)="gotoCourseGrades(grade.courseid)"
              >
                <ion-label class="ion-text-wrap"
                  ><h2><core-format-text [text]="grade.courseFullName"></core-format-text></h2
                ></ion-label>
                <ion-badge slot="end" color="light">{{ grade.grade }}</ion-badge>
              </ion-item>
            }
          </ion-list>
        }
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .core-split-item-selected {
        --background: var(--ion-color-light);
        border-inline-start: 4px solid var(--ion-color-primary);
      }
    `,
  ],
})
export class CoreGradesCoursesPage implements OnInit {
  /**
   * Starts empty, so a first read that fails leaves the empty box on the page once the error has
   * been shown.
   */
  readonly grades = signal<GradesCourseRow[]>([]);
  /**
   * Holds back both the list and the pull gesture until the first load is over, so a refresh can't
   * be pulled while that load is still running. Refreshing leaves it true, and the old rows stay
   * visible meanwhile.
   */
  readonly gradesLoaded = signal(false);
  /** The course opened last from this page (not `courseId`: whatever an opener passes is ignored). */
  readonly openedCourseId = signal<number | undefined>(undefined);

  private gradesProvider = inject(CoreGradesProvider);
  private gradesHelper = inject(CoreGradesHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController);
  private menuCtrl = inject(CoreSideMenu);

  ngOnInit(): void {
    // fetchData handles its own errors, so the view is logged even when the read failed. The log
    // call is returned into the chain, which means the loading state also waits for it to settle;
    // its own failure is swallowed so that it can't surface as an unhandled rejection.
    this.fetchData()
      .then(() => this.gradesProvider.logCoursesGradesView().catch(() => undefined))
      .finally(() => this.gradesLoaded.set(true));
  }

  ionViewWillEnter(): void {
    // Tied to the view hooks rather than to ngOnInit, since the page stays alive under a course
    // opened above it and is entered again on the way back.
    this.menuCtrl.enable(false, 'home');
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(true, 'home');
  }

  gotoCourseGrades(courseId: number): void {
    // Set before navigating, so the row is already highlighted when the user comes back. A tap on
    // course 22 stores 22 and pushes { courseId: 22 }; as no userId goes along, the course page
    // falls back to the signed-in user.
    this.openedCourseId.set(courseId);
    this.navCtrl.push('CoreGradesCoursePage', { courseId });
  }

  /**
   * The read waits for the invalidation to settle, and complete() sits in finally so that the pull
   * indicator closes after a failure as well. The refresher is optional, so code without a pull
   * gesture can call this too.
   */
  refreshGrades(refresher?: Refresher): void {
    this.gradesProvider
      .invalidateCoursesGradesData()
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchData())
      .finally(() => refresher?.complete());
  }

  /** Always fulfils: a failure is shown, and the list keeps what it held. */
  private async fetchData(): Promise<void> {
    try {
      const grades = await this.gradesProvider.getCoursesGrades();
      // The signal is set only after both the grades and the rows built from them have arrived. A
      // failure in either step therefore leaves the previous list whole rather than half replaced.
      this.grades.set(await this.gradesHelper.getGradesCourseData(grades));
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error loading grades');
    }
  }
}
