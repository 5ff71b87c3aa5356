import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute, computed, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowForward, cloudDone, cloudDownload, cube, newspaper, open, refresh, sync, trash } from 'ionicons/icons';
import { CoreContextMenuItemComponent, ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { CoreCourseModuleActivityMenu } from './module-activity-menu';

/** What a refresh entry asks of its screen: fetch again (synchronising first), then call `done`. */
export interface ActivityRefreshRequest {
  sync: boolean;
  done: ContextMenuDone;
}

/** The shared entries of the menu, each at its priority unless the screen moves it. */
export type ActivityMenuEntryName = 'openInBrowser' | 'description' | 'blog' | 'refresh' | 'sync' | 'download' | 'size';

export const ACTIVITY_MENU_PRIORITIES: Readonly<Record<ActivityMenuEntryName, number>> = {
  openInBrowser: 900,
  description: 800,
  blog: 750,
  refresh: 700,
  sync: 600,
  download: 500,
  size: 400,
};

/** An entry of the activity's own, shown among the shared ones by its priority. */
export interface ActivityMenuEntry {
  priority: number;
  /** A lang key. */
  text: string;
  icon: string;
  action: (done: ContextMenuDone) => void;
  /** Whether choosing it closes the menu (default); otherwise the menu stays open until `done` is called. */
  closeOnClick?: boolean;
}

/**
 * The activity menu of an activity screen, joined to the page header's menu. Which entries a
 * screen offers is chosen by its inputs; their state comes from its `CoreCourseModuleActivityMenu`.
 */
@Component({
  selector: 'core-course-module-activity-menu',
  standalone: true,
  imports: [CoreContextMenuComponent, CoreContextMenuItemComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-context-menu>
      @if (menu.externalUrl()) {
        <core-context-menu-item
          [priority]="priority().openInBrowser"
          [content]="'core.openinbrowser' | translate"
          [href]="menu.externalUrl()"
          iconAction="open"
        ></core-context-menu-item>
      }
      @if (menu.description()) {
        <core-context-menu-item
          [priority]="priority().description"
          [content]="'core.moduleintro' | translate"
          iconAction="arrow-forward"
          (action)="menu.expandDescription(); $event()"
        ></core-context-menu-item>
      }
      @if (menu.blog()) {
        <core-context-menu-item
          [priority]="priority().blog"
          [content]="'addon.blog.blog' | translate"
          iconAction="newspaper"
          (action)="blog.emit(); $event()"
        ></core-context-menu-item>
      }
      @if (refresh && menu.loaded() && menu.isOnline() && (!sync || !menu.hasOffline())) {
        <core-context-menu-item
          [priority]="priority().refresh"
          [content]="refreshText() | translate"
          [iconAction]="menu.refreshIcon()"
          [closeOnClick]="false"
          (action)="refreshRequested.emit({ sync: false, done: $event })"
        ></core-context-menu-item>
      }
      @if (sync && menu.loaded() && menu.isOnline() && menu.hasOffline()) {
        <core-context-menu-item
          [priority]="priority().sync"
          [content]="'core.settings.synchronizenow' | translate"
          [iconAction]="menu.syncIcon()"
          [closeOnClick]="false"
          (action)="refreshRequested.emit({ sync: true, done: $event })"
        ></core-context-menu-item>
      }
      @if (download && menu.prefetchStatusIcon()) {
        <core-context-menu-item
          [priority]="priority().download"
          [content]="menu.prefetchText()"
          [iconAction]="menu.prefetchStatusIcon()"
          [closeOnClick]="false"
          (action)="runDownload($event)"
        ></core-context-menu-item>
      }
      @if (download && menu.size()) {
        <core-context-menu-item
          [priority]="priority().size"
          [content]="menu.size()"
          iconDescription="cube"
          iconAction="trash"
          [ariaAction]="'core.course.removefiles' | translate"
          (action)="menu.removeFiles(); $event()"
        ></core-context-menu-item>
      }
      @for (entry of entries(); track entry) {
        <core-context-menu-item
          [priority]="entry.priority"
          [content]="entry.text | translate"
          [iconAction]="entry.icon"
          [closeOnClick]="entry.closeOnClick ?? true"
          (action)="entry.action($event)"
        ></core-context-menu-item>
      }
    </core-context-menu>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreCourseModuleActivityMenuComponent {
  @Input({ required: true }) menu!: CoreCourseModuleActivityMenu;
  /** Offer the refresh entry. */
  @Input({ transform: booleanAttribute }) refresh = true;
  /** Offer synchronising, in the refresh entry's place while there is data to send. */
  @Input({ transform: booleanAttribute }) sync = false;
  /** Offer the download state and the stored size. */
  @Input({ transform: booleanAttribute }) download = true;
  /** Priorities moved from the shared ones (`ACTIVITY_MENU_PRIORITIES`). */
  readonly priorities = input<Partial<Record<ActivityMenuEntryName, number>>>({});
  /** The refresh entry's text (a lang key). */
  readonly refreshText = input('core.refresh');
  /** The activity's own entries, those to show now. */
  readonly entries = input<readonly ActivityMenuEntry[]>([]);
  @Output() readonly refreshRequested = new EventEmitter<ActivityRefreshRequest>();

  readonly priority = computed(() => ({ ...ACTIVITY_MENU_PRIORITIES, ...this.priorities() }));
  @Output() readonly blog = new EventEmitter<void>();

  constructor() {
    addIcons({
      open,
      'arrow-forward': arrowForward,
      newspaper,
      refresh,
      sync,
      'cloud-download': cloudDownload,
      'cloud-done': cloudDone,
      cube,
      trash,
    });
  }

  runDownload(done: ContextMenuDone): void {
    this.menu.download().finally(done);
  }
}
