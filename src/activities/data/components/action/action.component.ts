import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import type { DatabaseRecord, DataEntryRecord } from '@app/framework/data/data';
import type { DataAction } from '@app/framework/data/data-template';
import { TranslatePipe } from '@app/framework/lang/translate';

/**
 * An action on an entry that needs a component: the comments in a list, and the note under an entry
 * page whose entry's deletion waits on the device. In templates the others are plain elements
 * (`plain-views.ts`), drawn by the template.
 */
@Component({
  selector: 'addon-mod-data-action',
  standalone: true,
  imports: [IonIcon, TranslatePipe, CoreCommentsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (action() === 'comments' && mode() === 'list' && entry() && database()) {
      <core-comments
        contextLevel="module"
        [instanceId]="database()!.coursemodule"
        component="mod_data"
        [itemId]="entry()!.id"
        area="database_entry"
      ></core-comments>
    } @else if (action() === 'deletedoffline' && entry()?.deleted) {
      <p class="addon-data-deletedoffline">
        <ion-icon name="trash" aria-hidden="true"></ion-icon>
        {{ 'core.deletedoffline' | translate }}
      </p>
    }
  `,
  styles: [
    `
      :host {
        display: inline;
      }
      .addon-data-deletedoffline {
        display: flex;
        align-items: center;
        gap: 4px;
        margin: 4px 0;
        font-size: 14px;
        color: var(--ion-color-medium-shade, #666);
      }
    `,
  ],
})
export class AddonModDataActionComponent {
  readonly action = input<DataAction | string>('');
  readonly entry = input<DataEntryRecord | undefined>(undefined);
  readonly mode = input<'list' | 'show'>('list');
  readonly database = input<DatabaseRecord | undefined>(undefined);

  constructor() {
    addIcons({ trash });
  }
}
