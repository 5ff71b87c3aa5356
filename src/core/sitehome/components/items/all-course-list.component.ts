/*
 * Draws one front-page row and, on a tap, pushes the available courses page by name. The
 * constructor registers the icon the template names and settles `show` before the first render;
 * nothing changes it afterwards.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { school } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { logIgnored } from '@app/framework/app/log';

/** Front-page item: a link row to CoreCoursesAvailableCoursesPage. */
@Component({
  selector: 'core-sitehome-all-course-list',
  standalone: true,
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (show) {
      <ion-item button [detail]="true" lines="full" (click)="open()">
        <ion-icon name="school" slot="start" aria-hidden="true"></ion-icon>
        <ion-label class="ion-text-wrap">{{ 'core.courses.availablecourses' | translate }}</ion-label>
      </ion-item>
    }
  `,
  styleUrl: './link-row.scss',
})
export class CoreSiteHomeAllCourseListComponent {
  readonly show: boolean;
  private navCtrl = inject(NavController, { optional: true });

  constructor() {
    addIcons({ school });
    this.show = true;
  }

  open(): void {
    // Without a NavController the injection gives null, and `?.` then skips the whole chain,
    // `.catch` included, so a tap does nothing. A rejected push ends in the handler from
    // `logIgnored` instead of as an unhandled rejection.
    this.navCtrl?.push('CoreCoursesAvailableCoursesPage').catch(logIgnored('opening the available courses'));
  }
}
