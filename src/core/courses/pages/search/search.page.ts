/*
 * Shows a search box and, once a first page has arrived, the matching courses with a list that
 * loads further pages on demand. A submitted text goes through search(), which resets the paging
 * state, while the infinite loader calls loadMoreResults(); both end in searchCourses(), which
 * reads the current text and page from the fields. Results reach the template through signals, as
 * the component uses OnPush. A counter raised by each new search ties every answer to the search
 * that asked for it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreSearchBoxComponent } from '@app/framework/components/search-box.component';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreCoursesCourseListItemComponent } from '@app/core/courses/components/course-list-item/course-list-item.component';
import { logIgnored } from '@app/framework/app/log';

/** Searches the site's courses and pages through the results. */
@Component({
  selector: 'page-core-courses-search',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonLabel,
    CoreSearchBoxComponent,
    CoreEmptyBoxComponent,
    CoreInfiniteLoadingComponent,
    CoreCoursesCourseListItemComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.courses.searchcourses' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-search-box
        [searchLabel]="'core.courses.search' | translate"
        [placeholder]="'core.courses.search' | translate"
        autoFocus="true"
        showClear="false"
        (onSubmit)="search($event)"
      ></core-search-box>
      @if (courses(); as list) {
        <div class="core-courses-search-results">
          <ion-item-divider>
            <ion-label>{{ 'core.courses.totalcoursesearchresults' | translate: { $a: total() } }}</ion-label>
          </ion-item-divider>
          @if (total() === 0) {
            <core-empty-box icon="search" [message]="'core.courses.nosearchresults' | translate"></core-empty-box>
          }
          @for (course of list; track course.id) {
            <core-courses-course-list-item [course]="course" [enrolledIds]="enrolledIds()"></core-courses-course-list-item>
          }
          <core-infinite-loading
            [enabled]="canLoadMore()"
            [error]="loadMoreError()"
            (action)="loadMoreResults($event)"
          ></core-infinite-loading>
        </div>
      }
    </ion-content>
  `,
})
export class CoreCoursesSearchPage {
  currentSearch = '';
  /**
   * Zero-based number of the next page to read, not of the last one shown: it is 1 once the first
   * page has arrived.
   */
  page = 0;
  /**
   * Undefined hides the whole results block; an empty array still shows it, so a search without
   * matches can display its total and the empty box.
   */
  readonly courses = signal<CourseRecord[] | undefined>(undefined);
  readonly total = signal(0);
  readonly canLoadMore = signal(false);
  /**
   * Set when a read of the current search fails and cleared when the next read starts; the
   * infinite loader receives it as its error state.
   */
  readonly loadMoreError = signal(false);
  /**
   * Stays undefined until the first read of the ids succeeds; a later failed read leaves the
   * previous set in place.
   */
  readonly enrolledIds = signal<Set<number> | undefined>(undefined);
  readonly userId: number;
  readonly userInfo?: SiteInfoRecord;
  readonly userName: string;

  private domUtils = inject(CoreDomUtilsProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);
  /** Counts the searches; an answer of an earlier one is dropped. */
  private searchId = 0;

  constructor() {
    addIcons({ search });
    this.userId = this.sites.getCurrentSiteUserId();
    this.userInfo = this.sites.getCurrentSite()?.getInfo();
    this.userName = this.userInfo?.username ?? '';
  }

  ionViewDidEnter(): void {
    this.firebase.trackUserNScreen('Search', this.userId, this.userName, 'Search');
  }

  /** Starts a new search: the results block goes until its first page arrives. */
  async search(text: string): Promise<void> {
    this.currentSearch = text;
    this.courses.set(undefined);
    this.page = 0;
    // Raised before searchCourses() takes its copy, so reads already under way hold a lower number
    // and their answers or errors are dropped.
    this.searchId++;
    const modal = this.domUtils.showModalLoading('core.searching', true);
    // Not awaited: the results may be drawn before the ids arrive, and a failure here is only
    // logged and doesn't stop the search.
    this.coursesHelper
      .enrolledCourseIds()
      .then((ids) => this.enrolledIds.set(ids))
      .catch(logIgnored('reading the enrolled courses'));
    try {
      await this.searchCourses();
    } finally {
      modal.dismiss();
    }
  }

  /** The next page of the search on screen. */
  async loadMoreResults(done?: () => void): Promise<void> {
    try {
      await this.searchCourses();
    } finally {
      // Runs after success, failure or a dropped answer alike, so the caller that passed the
      // callback is always told that the read has ended.
      done?.();
    }
  }

  /** Reads the page `page` of `currentSearch`; never rejects. */
  private async searchCourses(): Promise<void> {
    // The id, text and page are copied before the await, because a new search can change all three
    // fields while the answer is on its way.
    const id = this.searchId;
    const text = this.currentSearch;
    const page = this.page;
    this.loadMoreError.set(false);
    try {
      const answer = await this.coursesProvider.search(text, page);
      if (id !== this.searchId) {
        return; // a newer search started meanwhile
      }
      // Page 0 replaces the list and later pages are appended. With a total of 3, a first page of
      // two rows leaves canLoadMore true; one more row makes 3 < 3 false and ends the paging.
      const courses = page === 0 ? answer.courses : [...(this.courses() ?? []), ...answer.courses];
      this.courses.set(courses);
      this.total.set(answer.total);
      // Advanced only after a successful read, so a failed page is requested again by the next
      // call.
      this.page = page + 1;
      this.canLoadMore.set(courses.length < answer.total);
    } catch (error) {
      // A late failure of an earlier search must neither show a message nor mark the newer search
      // as failed.
      if (id !== this.searchId) {
        return;
      }
      // Rows already shown and the page number are left alone, so the user keeps the list and the
      // same page can be retried.
      this.loadMoreError.set(true);
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorsearching', true);
    }
  }
}
