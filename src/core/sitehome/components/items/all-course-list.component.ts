import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { school } from 'ionicons/icons';
import { CoreSiteHomeLinkRowComponent } from './link-row.component';

/** Front-page item: a link row to CoreCoursesAvailableCoursesPage. */
@Component({
  selector: 'core-sitehome-all-course-list',
  standalone: true,
  imports: [CoreSiteHomeLinkRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [':host { display: block; }'],
  template: `<core-sitehome-link-row icon="school" label="core.courses.availablecourses" page="CoreCoursesAvailableCoursesPage" />`,
})
export class CoreSiteHomeAllCourseListComponent {
  constructor() {
    addIcons({ school });
  }
}
