/*
 * Offers the glossary's browse modes as a radio list and hands the chosen key back by closing the
 * popover with it. The key passed in seeds a local signal at init, the template marks the radio
 * from that signal, and a click moves the mark and closes the popover in one go.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { GlossaryBrowseMode } from '@app/framework/glossary/glossary';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CorePopovers } from '@app/framework/screens/overlays';

/** The glossary's browse modes as a single choice; a pick closes it with the mode's key. */
@Component({
  selector: 'addon-mod-glossary-mode-picker-popover',
  standalone: true,
  imports: [IonList, IonItem, IonRadioGroup, IonRadio, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      <ion-radio-group [value]="selectedMode()" (ionChange)="selectedMode.set($any($event).detail.value)">
        @for (mode of modes ?? []; track mode.key) {
          <ion-item class="addon-mod-glossary-mode">
            <ion-radio [value]="mode.key" (click)="modePicked($event, mode.key)" class="ion-text-wrap">
              <span class="ion-text-wrap">{{ mode.langkey | translate }}</span>
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-list>
  `,
  styles: ['ion-radio::part(label) { white-space: normal; }'],
})
export class AddonModGlossaryModePickerPopoverComponent implements OnInit {
  @Input() modes?: GlossaryBrowseMode[];
  @Input() selectedModeKey = '';
  readonly selectedMode = signal('');
  /**
   * Optional: where no popover service is provided, a pick only moves the mark.
   */
  private popovers = inject(CorePopovers, { optional: true });

  ngOnInit(): void {
    // Copied once, so a later change of the input does not move the mark.
    this.selectedMode.set(this.selectedModeKey);
  }

  modePicked(_event: Event, key: string): void {
    this.selectedMode.set(key);
    // Hangs on the click rather than on a change of value, so tapping the mode already selected
    // closes the popover too. A rejected dismissal is swallowed.
    this.popovers?.dismiss(key).catch(() => undefined);
  }
}
