/*
 * Wraps the secure-resource component in the shared activity page. The module record, course id
 * and user id are inherited and handed straight down, so the class itself adds only its screen
 * name. The heading reads the module record directly and does not follow the name that the
 * component loads later.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreNamedActivityPage } from '@app/core/course/components/activity-page/named-activity-page';
import { AddonModResourcesecureIndexComponent } from '@app/activities/resourcesecure/components/index/index.component';

/** The page of a secure resource; its title stays the module's name. */
@Component({
  selector: 'page-addon-mod-resourcesecure-index',
  standalone: true,
  imports: [CoreCourseActivityPageComponent, AddonModResourcesecureIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="moduleRecord.name" clean>
      <addon-mod-resourcesecure-index [module]="moduleRecord" [courseId]="courseId" [userId]="userId"></addon-mod-resourcesecure-index>
    </core-course-activity-page>
  `,
})
export class AddonModResourcesecureIndexPage extends CoreNamedActivityPage {
  protected readonly screen = 'resourcesecure';
}
