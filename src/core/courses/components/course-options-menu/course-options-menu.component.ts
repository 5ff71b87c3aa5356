/*
 * Shows the actions that fit a course's present state and closes the popover with the name of the
 * tapped one. Hide and show exclude each other, as do adding to and removing from favourites,
 * while the download entry depends on a separate switch. The menu changes nothing on the course
 * itself: the name goes out through the popover's dismissal, and whoever opened it has to act on
 * it.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudDownload, eye, eyeOff, refresh, star, starOutline } from 'ionicons/icons';
import { CourseRecord } from '@app/framework/courses/courses';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CorePopovers } from '@app/framework/screens/overlays';

/**
 * These names are the popover's result, so code that handles the result has to know the same
 * strings.
 */
export type CourseOptionAction = 'download' | 'hide' | 'show' | 'favourite' | 'unfavourite';

export interface CourseDownloadData {
  /**
   * Either the name of a registered icon or the special value 'spinner', for which the template
   * draws an ion-spinner instead of an icon.
   */
  prefetchCourseIcon: string;
  /** lang key */
  title: string;
}

/** The actions on one course; it closes with the chosen action's name. */
@Component({
  selector: 'core-courses-course-options-menu',
  standalone: true,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="core-course-options">
      @if (downloadCourseEnabled) {
        <ion-item button [detail]="false" class="core-course-option-download" (click)="action('download')">
          @if (prefetch.prefetchCourseIcon === 'spinner') {
            <ion-spinner slot="start" name="crescent"></ion-spinner>
          } @else {
            <ion-icon slot="start" [name]="prefetch.prefetchCourseIcon" aria-hidden="true"></ion-icon>
          }
          <ion-label
            ><h2>{{ prefetch.title | translate }}</h2></ion-label
          >
        </ion-item>
      }
      @if (!course.hidden) {
        <ion-item button [detail]="false" class="core-course-option-hide" (click)="action('hide')">
          <ion-icon slot="start" name="eye" aria-hidden="true"></ion-icon>
          <ion-label
            ><h2>{{ 'core.courses.hidecourse' | translate }}</h2></ion-label
          >
        </ion-item>
      } @else {
        <ion-item button [detail]="false" class="core-course-option-show" (click)="action('show')">
          <ion-icon slot="start" name="eye-off" aria-hidden="true"></ion-icon>
          <ion-label
            ><h2>{{ 'core.courses.show' | translate }}</h2></ion-label
          >
        </ion-item>
      }
      @if (!course.isfavourite) {
        <ion-item button [detail]="false" class="core-course-option-favourite" (click)="action('favourite')">
          <ion-icon slot="start" name="star" aria-hidden="true"></ion-icon>
          <ion-label
            ><h2>{{ 'core.courses.addtofavourites' | translate }}</h2></ion-label
          >
        </ion-item>
      } @else {
        <ion-item button [detail]="false" class="core-course-option-unfavourite" (click)="action('unfavourite')">
          <ion-icon slot="start" name="star-outline" aria-hidden="true"></ion-icon>
          <ion-label
            ><h2>{{ 'core.courses.removefromfavourites' | translate }}</h2></ion-label
          >
        </ion-item>
      }
    </ion-list>
  `,
})
export class CoreCoursesCourseOptionsMenuComponent {
  /**
   * A missing flag reads as false: a record with neither hidden nor isfavourite gets the hide and
   * the add to favourites entries.
   */
  @Input({ required: true }) course!: CourseRecord;
  @Input() prefetch: CourseDownloadData = { prefetchCourseIcon: 'cloud-download', title: 'core.course.downloadcourse' };
  /**
   * Off unless the opener turns it on; prefetch alone does not bring up the download entry.
   */
  @Input() downloadCourseEnabled = false;

  private popoverCtrl = inject(CorePopovers, { optional: true });

  constructor() {
    // The template asks for icons by these dashed names. No fixed markup here uses refresh; it is
    // drawn only when prefetch.prefetchCourseIcon names it.
    addIcons({ eye, 'eye-off': eyeOff, star, 'star-outline': starOutline, 'cloud-download': cloudDownload, refresh });
  }

  /**
   * Without a popover service the call ends at the optional chaining and a tap has no effect, so
   * the menu can also be drawn on its own.
   */
  action(name: CourseOptionAction): void {
    // an overlay already closed needs nothing more
    this.popoverCtrl?.dismiss(name).catch(() => undefined);
  }
}
