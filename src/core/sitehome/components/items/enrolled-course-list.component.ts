import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Front-page item "enrolled courses": the app shows the learner's courses elsewhere, so it stays empty. */
@Component({
  selector: 'core-sitehome-enrolled-course-list',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class CoreSiteHomeEnrolledCourseListComponent {}
