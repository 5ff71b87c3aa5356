/*
 * Lists the package's items in a popover, indented by level, with those that have no address in
 * bold. A click closes the popover with the item's address as its data, and the code that opened
 * it decides what to load.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CorePopovers } from '@app/framework/screens/overlays';

/**
 * An empty href marks a heading that has nothing to play.
 */
export interface ImscpItem {
  href: string;
  title: string;
  level: number;
}

/** The package's table of contents; closes with the address of the item picked. */
@Component({
  selector: 'addon-mod-imscp-toc-popover',
  standalone: true,
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      @for (item of items ?? []; track $index) {
        <ion-item
          button
          [detail]="false"
          class="ion-text-wrap addon-mod_imscp-toc-item"
          [class.core-bold]="!item.href"
          (click)="loadItem(item.href)"
        >
          <ion-label>
            @for (step of getNumberForPadding(item.level); track $index) {
              <span class="addon-mod_imscp-toc-padding"></span>
            }
            {{ item.title }}
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: ['.addon-mod_imscp-toc-padding { display: inline-block; width: 16px; } .core-bold { font-weight: bold; }'],
})
export class AddonModImscpTocPopoverComponent {
  @Input() items?: ImscpItem[];
  private popovers = inject(CorePopovers);

  /** One step per level below the top. */
  getNumberForPadding(level: number): number[] {
    // Level 1 gives no step, and level 3 gives [0, 1], which the template draws as two spacers of
    // 16 pixels. Levels below 1 are held at zero.
    return Array.from({ length: Math.max(0, Number(level) - 1) }, (_, i) => i);
  }

  /**
   * A heading dismisses with an empty string, which the opener treats like no choice.
   */
  loadItem(href: string): void {
    // an overlay already closed needs nothing more
    this.popovers.dismiss(href).catch(() => undefined);
  }
}
