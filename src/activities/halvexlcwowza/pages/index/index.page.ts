/*
 * Wraps the live lecture component in the common activity page and passes it the module, course
 * and user taken from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreNamedActivityPage } from '@app/core/course/components/activity-page/named-activity-page';
import { AddonModHalvexlcwowzaIndexComponent } from '@app/activities/halvexlcwowza/components/index/index.component';

/** The page of a live lecture; its title stays the module's name. */
@Component({
  selector: 'page-addon-mod-halvexlcwowza-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, AddonModHalvexlcwowzaIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="moduleRecord.name" clean>
      <ion-buttons slot="end"></ion-buttons>
      <addon-mod-halvexlcwowza-index [module]="moduleRecord" [courseId]="courseId" [userId]="userId"></addon-mod-halvexlcwowza-index>
    </core-course-activity-page>
  `,
})
export class AddonModHalvexlcwowzaIndexPage extends CoreNamedActivityPage {
  /**
   * The same text serves as the fallback in screenTitle().
   */
  protected readonly screen = 'lcclass';

  /**
   * An empty name falls back as well as a missing one: "Algebra" gives "Algebra", while "" gives
   * "lcclass". The header in the template binds the module's name directly.
   */
  protected override screenTitle(): string {
    return this.moduleRecord.name || 'lcclass';
  }
}
