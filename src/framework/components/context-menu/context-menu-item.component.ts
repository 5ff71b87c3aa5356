import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  OnDestroy,
  OnInit,
  Output,
  booleanAttribute,
  inject,
  input,
  numberAttribute,
} from '@angular/core';
import { CoreContextMenuComponent } from './context-menu.component';

/** The completion callback an entry's action receives; the page calls it when its work has ended. */
export type ContextMenuDone = () => void;

/** One entry of the page's header menu. It shows nothing itself; the menu's popover lists it. */
@Component({
  selector: 'core-context-menu-item',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [':host { display: none; }'],
})
export class CoreContextMenuItemComponent implements OnInit, OnDestroy {
  readonly content = input('');
  readonly href = input<string | undefined>(undefined);
  readonly iconAction = input<string | undefined>(undefined);
  readonly iconDescription = input<string | undefined>(undefined);
  readonly ariaDescription = input<string | undefined>(undefined);
  readonly ariaAction = input<string | undefined>(undefined);
  readonly hidden = input(false, { transform: booleanAttribute });
  readonly badge = input<string | number | undefined | null>(undefined);
  readonly badgeClass = input<string | undefined>(undefined);
  readonly captureLink = input(false, { transform: booleanAttribute });
  readonly autoLogin = input<string>('check');
  /** Close the menu at the tap; otherwise it stays open until the action calls back. */
  readonly closeOnClick = input(true, { transform: booleanAttribute });
  /** Higher comes first in the merged menu. */
  readonly priority = input(1, { transform: numberAttribute });
  @Output() readonly action = new EventEmitter<ContextMenuDone>();

  private menu = inject(CoreContextMenuComponent, { optional: true });

  ngOnInit(): void {
    this.menu?.addItem(this);
  }

  ngOnDestroy(): void {
    this.menu?.removeItem(this);
  }

  hasAction(): boolean {
    return this.action.observed;
  }
}
