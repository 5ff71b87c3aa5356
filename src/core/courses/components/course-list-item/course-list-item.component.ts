/*
 * Draws a course as a list row with its name and, for a user who is not enrolled, marks for the
 * ways to enrol. Each input change works out the name, the marks and the enrolment again and puts
 * them in signals. The enrolment comes from the course record, from the ids handed in by the list,
 * or from a read through the helper, in that order. It also decides where a tap leads.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { key, lockOpen, logoPaypal, school } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider, EnrolmentMark } from '@app/framework/courses/courses-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { logIgnored } from '@app/framework/app/log';

/** One course as a row of the search, category and available-courses lists. */
@Component({
  selector: 'core-courses-course-list-item',
  standalone: true,
  imports: [IonItem, IonIcon, IonLabel, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item
      button
      [detail]="false"
      class="core-course-list-item"
      [class.item-disabled]="course.visible === 0"
      [attr.title]="name()"
      (click)="openCourse(course)"
    >
      <ion-icon name="school" slot="start" class="core-course-list-icon" aria-hidden="true"></ion-icon>
      <ion-label>
        <h2 class="core-course-list-name"><core-format-text [text]="name()" [clean]="true"></core-format-text></h2>
      </ion-label>
      @if (!isEnrolled()) {
        <span slot="end" class="core-course-enrolment-marks">
          @for (mark of marks(); track $index) {
            <span class="core-course-enrolment-mark" role="img" [attr.aria-label]="mark.name | translate">
              @if (mark.icon) {
                <ion-icon [name]="mark.icon" aria-hidden="true"></ion-icon>
              } @else if (mark.img) {
                <img class="core-course-enrollment-img" [src]="mark.img" alt="" />
              }
            </span>
          }
        </span>
      }
    </ion-item>
  `,
  styles: [
    `
      .core-course-list-icon {
        width: 24px;
        min-width: 24px;
        color: var(--ion-color-primary);
      }
      .core-course-list-name {
        font-size: 16px;
        margin: 0;
      }
      .item-disabled {
        opacity: 0.5;
      }
      .core-course-enrolment-marks {
        display: inline-flex;
        gap: 6px;
        color: var(--ion-color-medium);
      }
      .core-course-enrolment-mark ion-icon {
        font-size: 18px;
      }
      .core-course-enrollment-img {
        width: 18px;
        height: 18px;
      }
    `,
  ],
})
export class CoreCoursesCourseListItemComponent implements OnChanges {
  @Input({ required: true }) course!: CourseRecord;
  /** The ids of the user's courses, when the list knows them (the row then reads nothing). */
  @Input() enrolledIds?: Set<number>;

  readonly name = signal('');
  readonly isEnrolled = signal(false);
  readonly marks = signal<EnrolmentMark[]>([]);

  private navCtrl = inject(NavController, { optional: true });
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private formatDelegate = inject(CoreCourseFormatDelegate);

  constructor() {
    addIcons({ school, key, 'lock-open': lockOpen, 'logo-paypal': logoPaypal });
  }

  /**
   * Runs before the first draw and again whenever an input changes, so a row reused for another
   * course gets that course's name and marks.
   */
  ngOnChanges(): void {
    const course = this.course;
    this.name.set(course.displayname || course.fullname || '');
    // Marks already present on the record win; the helper works them out only when that field is
    // null or undefined.
    this.marks.set(course['enrollment'] ?? this.coursesHelper.enrolmentMarks(course));
    const known = course['isEnrolled'];
    // Tests the type, not the truth, so an explicit false is taken as an answer and no lookup
    // follows.
    if (typeof known === 'boolean') {
      this.isEnrolled.set(known);
    } else if (this.enrolledIds) {
      // The set holds numbers and has() compares strictly, so the id is converted first: '12'
      // would not be found where 12 is.
      this.isEnrolled.set(this.enrolledIds.has(Number(course.id)));
    } else {
      // Until this read ends, isEnrolled keeps its earlier value, false on a new row, so the marks
      // show and a tap opens the preview. A failed read is logged and leaves the value as it was.
      this.coursesHelper
        .enrolledCourseIds()
        .then((ids) => this.isEnrolled.set(ids.has(Number(course.id))))
        .catch(logIgnored('reading the enrolled courses'));
    }
  }

  /** Enrolled: the course contents; otherwise the preview, where the user can join. */
  openCourse(course: CourseRecord): void {
    // The controller is injected as optional, so the row can be drawn without one; a tap then does
    // nothing.
    if (!this.navCtrl) {
      return;
    }
    // Enrolment is read at the time of the tap, so a lookup that ended after the row was drawn
    // still counts.
    const opening = this.isEnrolled()
      ? this.formatDelegate.openCourse(this.navCtrl, course)
      : this.navCtrl.push('CoreCoursesCoursePreviewPage', { course });
    // A failure to open is only logged; the user stays on the list without a message.
    opening.catch(logIgnored('opening the course'));
  }
}
