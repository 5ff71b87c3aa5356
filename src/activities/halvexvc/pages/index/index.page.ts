/*
 * Hosts the classroom component inside the shared activity page frame, full screen. The module
 * record, course id and user id are inherited from CoreNamedActivityPage, and the template hands
 * them straight down. The page therefore holds no state of its own beyond one fixed name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreNamedActivityPage } from '@app/core/course/components/activity-page/named-activity-page';
import { AddonModHalvexVCIndexComponent } from '@app/activities/halvexvc/components/index/index.component';

/** The page of a virtual classroom; its title stays the module's name. */
@Component({
  selector: 'page-addon-mod-halvexvc-index',
  standalone: true,
  imports: [CoreCourseActivityPageComponent, AddonModHalvexVCIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="moduleRecord.name" clean fullscreen>
      <addon-mod-halvexvc-index [module]="moduleRecord" [courseId]="courseId" [userId]="userId"></addon-mod-halvexvc-index>
    </core-course-activity-page>
  `,
})
export class AddonModHalvexVCIndexPage extends CoreNamedActivityPage {
  protected readonly screen = 'halvexvc';
}
