/*
 * Draws a front-page row that pushes the course search page, unless the current site has course
 * search disabled. The constructor asks the courses provider once and keeps the answer in `show`,
 * which the template tests before it draws anything.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { logIgnored } from '@app/framework/app/log';

/** Front-page item: a link row to CoreCoursesSearchPage. */
@Component({
  selector: 'core-sitehome-course-search',
  standalone: true,
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (show) {
      <ion-item button [detail]="true" lines="full" (click)="open()">
        <ion-icon name="search" slot="start" aria-hidden="true"></ion-icon>
        <ion-label class="ion-text-wrap">{{ 'core.courses.searchcourses' | translate }}</ion-label>
      </ion-item>
    }
  `,
  styleUrl: './link-row.scss',
})
export class CoreSiteHomeCourseSearchComponent {
  readonly show: boolean;
  private navCtrl = inject(NavController, { optional: true });

  constructor() {
    addIcons({ search });
    // `inject` works only while the component is being constructed, so the provider is fetched
    // here and passed on. The answer is not refreshed: a changed site setting shows only once the
    // component is created again.
    this.show = this.isShown(inject(CoreCoursesProvider));
  }

  open(): void {
    this.navCtrl?.push('CoreCoursesSearchPage').catch(logIgnored('opening course search'));
  }

  private isShown(courses: CoreCoursesProvider): boolean {
    return !courses.isSearchCoursesDisabledInSite();
  }
}
