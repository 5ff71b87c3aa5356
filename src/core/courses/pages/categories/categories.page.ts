/*
 * Shows one level of a category tree and opens deeper levels by pushing another instance of the
 * same page with a different categoryId. ngOnInit sets a provisional title and starts
 * fetchCategories, which reads the categories, the level's courses and the user's enrolments
 * together and then splits the categories into the open one and its direct children. A refresh
 * invalidates the same three sources before it runs that read again. The level is always taken
 * through the id getter, where 0 stands for the top.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folder, school } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCoursesProvider, CourseCategoryRecord, CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCoursesCourseListItemComponent } from '@app/core/courses/components/course-list-item/course-list-item.component';
import { logIgnored } from '@app/framework/app/log';

/**
 * Only complete is needed from the ion-refresher element that the template hands over as the
 * event's target.
 */
interface Refresher {
  complete(): void;
}

/** One level of the course categories: the open category, its sub-categories and its courses. */
@Component({
  selector: 'page-core-courses-categories',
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
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreCoursesCourseListItemComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()" [clean]="true"></core-format-text></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!categoriesLoaded()" (ionRefresh)="refreshCategories($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="categoriesLoaded()">
        <ion-list>
          @if (currentCategory(); as current) {
            <ion-item class="core-category-current">
              <ion-icon name="folder" slot="start" aria-hidden="true"></ion-icon>
              <ion-label
                ><h2><core-format-text [text]="current.name"></core-format-text></h2
              ></ion-label>
            </ion-item>
            @if (current.description) {
              <ion-item class="core-category-description">
                <ion-label><core-format-text [text]="current.description" [maxHeight]="60"></core-format-text></ion-label>
              </ion-item>
            }
          }
          @if (categories().length) {
            <ion-item-divider
              ><ion-label>{{ 'core.courses.categories' | translate }}</ion-label></ion-item-divider
            >
            @for (category of categories(); track category.id) {
              <ion-item button [detail]="true" class="core-category-row" [attr.title]="category.name" (click)="openCategory(category.id)">
                <ion-icon name="folder" slot="start" aria-hidden="true"></ion-icon>
                <ion-label
                  ><h2><core-format-text [text]="category.name" [clean]="true"></core-format-text></h2
                ></ion-label>
                @if (category.coursecount > 0) {
                  <ion-badge color="light" slot="end" class="core-category-count">{{ category.coursecount }}</ion-badge>
                }
              </ion-item>
            }
          }
          @if (courses().length) {
            <ion-item-divider
              ><ion-label>{{ 'core.courses.courses' | translate }}</ion-label></ion-item-divider
            >
            @for (course of courses(); track course.id) {
              <core-courses-course-list-item [course]="course" [enrolledIds]="enrolledIds()"></core-courses-course-list-item>
            }
          }
        </ion-list>
        @if (!categories().length && !courses().length) {
          <core-empty-box icon="school" [message]="'core.courses.nocoursesyet' | translate">
            @if (searchEnabled()) {
              <p class="core-search-advice">{{ 'core.courses.searchcoursesadvice' | translate }}</p>
            }
          </core-empty-box>
        }
      </core-loading>
    </ion-content>
  `,
})
export class CoreCoursesCategoriesPage implements OnInit {
  /** The category to show; absent or 0 for the top level. */
  @Input() categoryId?: number;

  /**
   * Shown in the header; holds the general heading until a read finds the open category's own
   * name.
   */
  readonly title = signal('');
  readonly categoriesLoaded = signal(false);
  /**
   * Stays undefined at the top level, and also when the answer does not contain the open category;
   * the template then leaves out the name and description rows.
   */
  readonly currentCategory = signal<CourseCategoryRecord | undefined>(undefined);
  readonly categories = signal<CourseCategoryRecord[]>([]);
  readonly courses = signal<CourseRecord[]>([]);
  /**
   * Decides only whether the empty box adds the advice to search for courses.
   */
  readonly searchEnabled = signal(false);
  readonly enrolledIds = signal<Set<number> | undefined>(undefined);

  private navCtrl = inject(NavController);
  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

  constructor() {
    addIcons({ folder, school });
  }

  /**
   * Turns the input into a number, since fetchCategories compares ids with === and a string would
   * match nothing. '12' gives 12; undefined and text that is no number give NaN, which falls to 0,
   * the top level. It is a getter because the input is not set yet while the constructor runs.
   */
  private get id(): number {
    return Number(this.categoryId) || 0;
  }

  ngOnInit(): void {
    // Set before the read so the header is not blank while the categories load.
    this.title.set(this.translate.instant('core.courses.categories'));
    this.searchEnabled.set(!this.coursesProvider.isSearchCoursesDisabledInSite());
    // fetchCategories reports its own failure, so the cover lifts after an error as well, and the
    // refresher is enabled for a new try.
    this.fetchCategories().finally(() => this.categoriesLoaded.set(true));
  }

  /**
   * Pushes a new page instead of changing this one's level, so the back button returns one level
   * up with that page's state as it was.
   */
  openCategory(id: number): void {
    this.navCtrl.push('CoreCoursesCategoriesPage', { categoryId: id }).catch(logIgnored('opening CoreCoursesCategoriesPage'));
  }

  async refreshCategories(refresher?: Refresher): Promise<void> {
    // The arguments mirror those in fetchCategories, so what is invalidated is what gets read
    // next. At the top level no courses are read, so there is nothing to invalidate for them;
    // Promise.all accepts the undefined in that place.
    await Promise.all([
      this.coursesProvider.invalidateCategories(this.id, true),
      this.id ? this.coursesProvider.invalidateCoursesByField('category', this.id) : undefined,
      this.coursesProvider.invalidateUserCourses(),
    ]).catch(() => undefined); // a stale answer is read again anyway
    // fetchCategories does not reject when a read fails, so the line after it still ends the pull
    // indicator. The old rows stay visible in the meantime because categoriesLoaded is not reset.
    await this.fetchCategories();
    refresher?.complete();
  }

  /** Reads the level; a failure shows the site's message and keeps what was shown. */
  async fetchCategories(): Promise<void> {
    // Taken once, so the request and the filtering of its answer use the same level even if the
    // input changes while the reads are under way.
    const id = this.id;
    try {
      // The three reads run side by side, and the signals below are set only after all have
      // succeeded. The top level asks for no courses and uses an empty list instead.
      const [all, courses, enrolled] = await Promise.all([
        this.coursesProvider.getCategories(id, true),
        id ? this.coursesProvider.getCoursesByField('category', id) : Promise.resolve([]),
        this.coursesHelper.enrolledCourseIds(),
      ]);
      // The answer for a level is expected to hold the open category among the others, so its name
      // and description need no read of their own.
      const current = id ? all.find((c) => c.id === id) : undefined;
      this.currentCategory.set(current);
      // The top level, or a category missing from the answer, falls back to the general heading.
      this.title.set(current?.name ?? this.translate.instant('core.courses.categories'));
      // Keeps direct children only. For id 7, an answer with 7 (parent 2), 8 (parent 7) and 9
      // (parent 8) leaves just 8; 9 appears once 8 is opened. A missing sortorder counts as 0, so
      // orders 20, none, 10 come out as none, 10, 20. Sorting in place is harmless to the
      // provider's array, because filter has already made a new one.
      this.categories.set(all.filter((c) => c.parent === id && c.id !== id).sort((a, b) => (a['sortorder'] ?? 0) - (b['sortorder'] ?? 0)));
      this.enrolledIds.set(enrolled);
      this.courses.set(courses);
    } catch (error) {
      // None of the signals has been touched at this point, so the level shown before stays whole.
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorloadcategories', true);
    }
  }
}
