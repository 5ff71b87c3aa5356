/*
 * Shows a pull-to-refresh list of courses and hands each row the ids of the courses the user is
 * enrolled in. ngOnInit starts loadCourses, which fills the list and the enrolled ids from one
 * pair of reads, and the end of that first read uncovers the content. A refresh marks the stored
 * answers as out of date and then runs the same load. The template takes its data from signals, so
 * setting them is what redraws this OnPush page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { school } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreCoursesCourseListItemComponent } from '@app/core/courses/components/course-list-item/course-list-item.component';

/**
 * The part of the ion-refresher element this page uses. The template passes the event's target
 * through $any, so the compiler does not check that the two match.
 */
interface Refresher {
  complete(): void;
}

/** Every course the site shows the user, enrolled or not, without the site home. */
@Component({
  selector: 'page-core-courses-available-courses',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreCoursesCourseListItemComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.courses.availablecourses' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!coursesLoaded()" (ionRefresh)="refreshCourses($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="coursesLoaded()">
        @if (courses().length) {
          <ion-list>
            @for (course of courses(); track course.id) {
              <core-courses-course-list-item [course]="course" [enrolledIds]="enrolledIds()"></core-courses-course-list-item>
            }
          </ion-list>
        } @else {
          <core-empty-box icon="school" [message]="'core.courses.nocourses' | translate"></core-empty-box>
        }
      </core-loading>
    </ion-content>
  `,
})
export class CoreCoursesAvailableCoursesPage implements OnInit {
  /**
   * Empty both before the first read and when the site has no courses; coursesLoaded tells the two
   * apart, so the empty box does not show too early.
   */
  readonly courses = signal<CourseRecord[]>([]);
  readonly coursesLoaded = signal(false);
  /**
   * Undefined until the first successful read, which lets a row tell "not known yet" from
   * "enrolled in nothing", an empty set.
   */
  readonly enrolledIds = signal<Set<number> | undefined>(undefined);
  readonly userId: number;
  readonly userInfo?: SiteInfoRecord;
  readonly userName: string;

  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  constructor() {
    addIcons({ school });
    // The user is read once, here, so the tracking call keeps reporting the user who was current
    // when the page was built.
    this.userId = this.sites.getCurrentSiteUserId();
    this.userInfo = this.sites.getCurrentSite()?.getInfo();
    this.userName = this.userInfo?.username ?? '';
  }

  ngOnInit(): void {
    // loadCourses handles its own failure, so the loading cover also lifts after an error and the
    // refresher becomes usable for another try.
    this.loadCourses().finally(() => this.coursesLoaded.set(true));
  }

  /**
   * Ionic's enter hook: unlike ngOnInit it runs again when the user comes back to this page, so
   * each visit is tracked.
   */
  ionViewDidEnter(): void {
    this.firebase.trackUserNScreen('available-courses', this.userId, this.userName, 'Available Courses');
  }

  /** Reads the list; a failure shows the message and keeps the list shown. */
  async loadCourses(): Promise<void> {
    const siteHomeId = this.sites.getCurrentSite()?.getSiteHomeId();
    try {
      // Both reads must succeed before either signal changes; if one fails, the list and the
      // enrolled ids stay as they were, still matching each other.
      const [courses, enrolled] = await Promise.all([this.coursesProvider.getCoursesByField(), this.coursesHelper.enrolledCourseIds()]);
      this.enrolledIds.set(enrolled);
      // Both ids are compared as strings, so a site home id of '1' still removes the course with
      // id 1. With no current site the id becomes 'undefined', which equals no numeric id, and
      // nothing is removed.
      this.courses.set(courses.filter((course) => String(course.id) !== String(siteHomeId)));
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorloadcourses', true);
    }
  }

  async refreshCourses(refresher?: Refresher): Promise<void> {
    // Both lists are marked because loadCourses reads both; the invalidation has to come before
    // the load, or the load could be answered from the cache.
    await Promise.all([this.coursesProvider.invalidateUserCourses(), this.coursesProvider.invalidateCoursesByField()]).catch(
      () => undefined, // the reads below still go to the site for what was marked
    );
    await this.loadCourses();
    // Comes after the load so the pull indicator stays until the new list is in. coursesLoaded is
    // left true during a refresh, which keeps the old list on screen meanwhile.
    refresher?.complete();
  }
}
