import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import {
  type ActivityMenuEntryName,
  CoreCourseModuleActivityMenuComponent,
} from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import type { CoreActivityIndexComponent } from './activity-index-base';
import { CoreCourseActivityOfflineCardComponent } from './offline-card.component';

/**
 * The frame of an activity's index screen: its header menu (refresh or synchronise by what waits to
 * be sent, the download entries, the activity's own entries), a spinner until the first load has
 * settled, then the description card and, unless the screen places it itself, the pending-data card,
 * over the screen's own content. It draws no element of its own, so the content keeps its layout.
 */
@Component({
  selector: 'core-course-activity-index',
  standalone: true,
  imports: [
    CoreCourseModuleActivityMenuComponent,
    CoreLoadingComponent,
    CoreCourseModuleDescriptionComponent,
    CoreCourseActivityOfflineCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-module-activity-menu
      [menu]="screen().menu"
      sync
      [priorities]="priorities()"
      [refreshText]="refreshText()"
      [entries]="screen().menuEntries()"
      (refreshRequested)="screen().doRefresh(null, $event.done, $event.sync)"
      (blog)="screen().gotoBlog()"
    ></core-course-module-activity-menu>
    <core-loading [hideUntil]="screen().loaded()">
      @if (description()) {
        <core-course-module-description
          [description]="screen().description()"
          [component]="screen().component"
          [componentId]="screen().componentId"
        ></core-course-module-description>
      }
      @if (offlineCard() && screen().hasOffline()) {
        <core-course-activity-offline-card [moduleName]="screen().moduleName()"></core-course-activity-offline-card>
      }
      <ng-content></ng-content>
    </core-loading>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreCourseActivityIndexComponent {
  readonly screen = input.required<CoreActivityIndexComponent>();
  /** Whether the description card stands at the top (it shows nothing while there is no description). */
  readonly description = input(true);
  /** Whether the pending-data card stands at the top; a screen that places it elsewhere turns this off. */
  readonly offlineCard = input(true);
  readonly priorities = input<Partial<Record<ActivityMenuEntryName, number>>>({});
  readonly refreshText = input('core.refresh');
}
