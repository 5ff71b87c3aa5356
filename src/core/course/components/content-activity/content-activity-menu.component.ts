/*
 * Puts a refresh entry of its own beside the shared activity menu and joins the two into one set
 * of outputs. `alwaysRefresh` switches between them: when it is on, the entry here is drawn and
 * the shared menu is told to leave its own out, so refresh is not offered twice. Either way the
 * parent receives the same thing, the entry's done callback, which is unwrapped from the shared
 * menu's event.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { CoreCourseModuleActivityMenuComponent } from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { CoreContextMenuItemComponent, ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { CoreCourseModuleActivityMenu } from '@app/core/course/components/module-main-activity/module-activity-menu';

/**
 * The activity menu of the content screens. Their refresh entry is there at all times (before the
 * load and offline too), unlike the shared menu's, so this adds its own in that place.
 */
@Component({
  selector: 'core-course-content-activity-menu',
  standalone: true,
  imports: [CoreContextMenuComponent, CoreContextMenuItemComponent, CoreCourseModuleActivityMenuComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-context-menu>
      @if (alwaysRefresh) {
        <core-context-menu-item
          [priority]="700"
          [content]="'core.refresh' | translate"
          [iconAction]="menu.refreshIcon()"
          [closeOnClick]="false"
          (action)="refreshRequested.emit($event)"
        ></core-context-menu-item>
      }
    </core-context-menu>
    <core-course-module-activity-menu
      [menu]="menu"
      [refresh]="!alwaysRefresh"
      [download]="download"
      (refreshRequested)="refreshRequested.emit($event.done)"
      (blog)="blog.emit()"
    ></core-course-module-activity-menu>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreCourseContentActivityMenuComponent {
  /**
   * The screen's own menu object, which the screen initialises and destroys; here it is just read
   * and handed on.
   */
  @Input({ required: true }) menu!: CoreCourseModuleActivityMenu;
  /**
   * Turning this off hands the refresh entry back to the shared menu and its own conditions.
   */
  @Input({ transform: booleanAttribute }) alwaysRefresh = true;
  @Input({ transform: booleanAttribute }) download = true;
  /**
   * Carries the callback that ends the entry's action. The entry stays open on click, so the
   * listener has to call it after failures too, as the content screen's `doRefresh` does in its
   * `finally`.
   */
  @Output() readonly refreshRequested = new EventEmitter<ContextMenuDone>();
  @Output() readonly blog = new EventEmitter<void>();
}
