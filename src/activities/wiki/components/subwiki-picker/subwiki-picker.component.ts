/*
 * Shows grouped subwikis as a list in a popover and closes that popover with the tapped entry as
 * its result. The groups and the current subwiki come in as inputs, and the component changes
 * neither. A group without a label gets no divider. An entry that cannot be edited and has no
 * positive id is disabled, as there is nothing to open or to create.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CorePopovers } from '@app/framework/screens/overlays';
import type { WikiSubwikiEntry, WikiSubwikiGroup } from '@app/activities/wiki/components/index/wiki-map';

/** The subwikis of a wiki in their groups, the current one checked; a tap hands the chosen one back. */
@Component({
  selector: 'addon-mod-wiki-subwiki-picker',
  standalone: true,
  imports: [IonList, IonItem, IonItemDivider, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="addon-mod_wiki-subwiki-picker">
      @for (group of subwikis; track $index) {
        @if (group.label) {
          <ion-item-divider
            ><ion-label>{{ group.label }}</ion-label></ion-item-divider
          >
        }
        @for (subwiki of group.subwikis; track $index) {
          <ion-item
            class="ion-text-wrap addon-mod_wiki-subwiki"
            button
            [detail]="false"
            [class.addon-mod_wiki-subwiki-selected]="isSubwikiSelected(subwiki)"
            [disabled]="!subwiki.canedit && subwiki.id <= 0"
            [attr.aria-current]="isSubwikiSelected(subwiki) ? 'true' : null"
            (click)="openSubwiki(subwiki)"
          >
            <ion-label>{{ subwiki.name }}</ion-label>
            @if (isSubwikiSelected(subwiki)) {
              <ion-icon name="checkmark" slot="end" aria-hidden="true"></ion-icon>
            }
          </ion-item>
        }
      }
    </ion-list>
  `,
})
export class AddonModWikiSubwikiPickerComponent {
  @Input() subwikis: WikiSubwikiGroup[] = [];
  @Input() currentSubwiki?: Pick<WikiSubwikiEntry, 'id' | 'userid' | 'groupid'>;
  /**
   * Optional, so the list can be created without a popover service; a tap then does nothing.
   */
  private popovers = inject(CorePopovers, { optional: true });

  constructor() {
    addIcons({ checkmark });
  }

  /** The subwiki shown now: by its id, or by user and group for one not made yet. */
  isSubwikiSelected(subwiki: WikiSubwikiEntry): boolean {
    const current = this.currentSubwiki;
    if (!current) return false;
    // Ids decide only when both are real. An entry with id -1, user 6 and group 0 is matched by
    // user and group instead, so it is still checked when the current subwiki carries id 0 for the
    // same user and group.
    if (subwiki.id > 0 && current.id > 0) return subwiki.id === current.id;
    return subwiki.userid === current.userid && subwiki.groupid === current.groupid;
  }

  openSubwiki(subwiki: WikiSubwikiEntry): void {
    // The entry travels as the dismiss data. A rejected dismiss is swallowed, since nothing here
    // waits for it.
    this.popovers?.dismiss(subwiki).catch(() => undefined);
  }
}
