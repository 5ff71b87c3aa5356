import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ActivityGroupInfo } from '@app/framework/group/groups';
import { TranslatePipe } from '@app/framework/lang/translate';

/**
 * An activity's group select, shown while the activity has a group mode: labelled by the mode, its
 * options the groups in their order. A change hands the new group id on.
 */
@Component({
  selector: 'core-course-activity-group-selector',
  standalone: true,
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (groupInfo(); as info) {
      @if (info.separateGroups || info.visibleGroups) {
        <ion-item class="core-group-selector">
          <ion-select
            interface="action-sheet"
            labelPlacement="stacked"
            [attr.aria-labelledby]="labelId()"
            [value]="selected()"
            (ionChange)="changed($any($event).detail.value)"
          >
            <div slot="label" [id]="labelId()">
              @if (info.separateGroups) {
                {{ 'core.groupsseparate' | translate }}
              }
              @if (info.visibleGroups) {
                {{ 'core.groupsvisible' | translate }}
              }
            </div>
            @for (group of info.groups; track group.id) {
              <ion-select-option [value]="group.id">{{ group.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
    }
  `,
})
export class CoreCourseActivityGroupSelectorComponent {
  readonly groupInfo = input<ActivityGroupInfo | undefined>(undefined);
  readonly selected = input(0);
  /** Id of the label, by which the select is named ("addon-data-groupslabel", …). */
  readonly labelId = input('core-groupslabel');
  readonly groupChange = output<number>();

  changed(value: unknown): void {
    const id = Number(value);
    if (id !== this.selected()) {
      this.groupChange.emit(id);
    }
  }
}
