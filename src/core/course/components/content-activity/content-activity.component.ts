import { ChangeDetectionStrategy, Component, Input, booleanAttribute } from '@angular/core';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CoreContentIndexBase } from './content-activity-base';
import { CoreCourseContentActivityMenuComponent } from './content-activity-menu.component';

/**
 * The frame of a content screen: its activity menu, and a spinner until the screen has loaded,
 * then the module's description (unless `description` is off) over the screen's own content.
 * It draws no element of its own, so the content keeps the screen's layout.
 */
@Component({
  selector: 'core-course-content-activity',
  standalone: true,
  imports: [CoreCourseContentActivityMenuComponent, CoreLoadingComponent, CoreCourseModuleDescriptionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-content-activity-menu
      [menu]="screen.menu"
      [alwaysRefresh]="alwaysRefresh"
      [download]="download"
      (refreshRequested)="screen.doRefresh(null, $event)"
      (blog)="screen.gotoBlog()"
    ></core-course-content-activity-menu>
    <core-loading [hideUntil]="screen.loaded()">
      @if (description) {
        <core-course-module-description
          [description]="screen.menu.description()"
          [component]="screen.component"
          [componentId]="screen.componentId"
        ></core-course-module-description>
      }
      <ng-content></ng-content>
    </core-loading>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreCourseContentActivityComponent {
  @Input({ required: true }) screen!: CoreContentIndexBase;
  /** The menu's refresh entry before the load and offline too. */
  @Input({ transform: booleanAttribute }) alwaysRefresh = true;
  @Input({ transform: booleanAttribute }) download = true;
  @Input({ transform: booleanAttribute }) description = true;
}
