import { CorePopovers } from '@app/framework/screens/overlays';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';

export interface PickerCourse {
  id: number;
  fullname: string;
  [key: string]: any;
}

/** Lets the user pick one course; the popover closes with the picked course. */
@Component({
  selector: 'core-course-picker-menu-popover',
  standalone: true,
  imports: [FormsModule, IonList, IonRadioGroup, IonItem, IonLabel, IonRadio, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-picker-menu-popover.component.html',
})
export class CoreCoursePickerMenuPopoverComponent implements OnInit {
  @Input() courses: PickerCourse[] = [];
  @Input() courseId?: number | string;

  /** The radio group's value: the chosen course id as text. */
  selectedId = '';
  private popoverCtrl = inject(CorePopovers, { optional: true });

  ngOnInit(): void {
    this.selectedId = this.courseId === undefined || this.courseId === null ? '' : String(this.courseId);
  }

  /** The course name without markup, for the radio's accessible label. */
  plainName(course: PickerCourse): string {
    return (course.fullname ?? '').replace(/<[^>]*>/g, '').trim();
  }

  /** A tap on a course's row (its radio button included) picks it. */
  coursePicked(_event: Event, course: PickerCourse): boolean {
    this.courseId = course.id;
    this.selectedId = String(course.id);
    // the popover may be closing already: nothing is left to do
    this.popoverCtrl?.dismiss(course).catch(() => undefined);
    return true;
  }
}
