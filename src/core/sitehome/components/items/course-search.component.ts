import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreSiteHomeLinkRowComponent } from './link-row.component';

/** Front-page item: a link row to CoreCoursesSearchPage, unless the site turned course search off. */
@Component({
  selector: 'core-sitehome-course-search',
  standalone: true,
  imports: [CoreSiteHomeLinkRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [':host { display: block; }'],
  template: `
    @if (show) {
      <core-sitehome-link-row icon="search" label="core.courses.searchcourses" page="CoreCoursesSearchPage" />
    }
  `,
})
export class CoreSiteHomeCourseSearchComponent {
  readonly show = !inject(CoreCoursesProvider).isSearchCoursesDisabledInSite();

  constructor() {
    addIcons({ search });
  }
}
