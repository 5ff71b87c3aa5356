/*
 * Hands an icon name, a lang key and a page name to the shared link row, which draws them and does
 * the navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { folder } from 'ionicons/icons';
import { CoreSiteHomeLinkRowComponent } from './link-row.component';

/** Front-page item: a link row to CoreCoursesCategoriesPage. */
@Component({
  selector: 'core-sitehome-categories',
  standalone: true,
  imports: [CoreSiteHomeLinkRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [':host { display: block; }'],
  template: `<core-sitehome-link-row icon="folder" label="core.courses.categories" page="CoreCoursesCategoriesPage" />`,
})
export class CoreSiteHomeCategoriesComponent {
  constructor() {
    // The shared row gets only the name "folder", so the drawing behind it has to be registered
    // here.
    addIcons({ folder });
  }
}
