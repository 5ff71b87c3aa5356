import { CorePopovers } from '@app/framework/screens/overlays';
import { ChangeDetectionStrategy, Component, Input, Signal, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import type { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';

/** The entries of a page's header menu, shown over the page. */
@Component({
  selector: 'core-context-menu-popover',
  standalone: true,
  imports: [IonListHeader, IonItem, IonLabel, IonSpinner, IonBadge, CoreIconComponent, CoreFormatTextComponent, CoreLinkDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './context-menu-popover.component.html',
  styleUrl: './context-menu-popover.component.scss',
})
export class CoreContextMenuPopoverComponent {
  @Input() title?: string;
  @Input() itemsSource: Signal<CoreContextMenuItemComponent[]> = signal([]);
  @Input() uniqueId = '';

  private popoverCtrl = inject(CorePopovers, { optional: true });
  private closed = false;

  get items(): CoreContextMenuItemComponent[] {
    return this.itemsSource();
  }

  /** A tap on an entry: runs its action (the menu closes now or when the action calls back), or follows its link. */
  itemClicked(event: Event, item: CoreContextMenuItemComponent): boolean {
    if (item.hasAction()) {
      event.preventDefault();
      event.stopPropagation();
      if (item.iconAction() === 'spinner') {
        // its work is still running
        return false;
      }
      if (item.closeOnClick()) {
        this.closeMenu(item);
      }
      item.action.emit(() => this.closeMenu(item));
      return true;
    }
    if (item.href()) {
      // the link handling opens it; the menu has done its job
      this.closeMenu(item);
      return true;
    }
    return false;
  }

  closeMenu(item?: CoreContextMenuItemComponent): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    // the popover may be closing already: nothing is left to do
    this.popoverCtrl?.dismiss(item).catch(() => undefined);
  }
}
