/*
 * Offers the stored accounts in a select and tells the parent when the user picks a different one.
 * On init it marks the starting account, then loads the sorted list and turns each entry into an
 * id and a label. The starting choice is not emitted, so a parent that needs it has to know it
 * already.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';

interface PickerSite {
  id: string;
  fullNameAndSiteName: string;
}

/** A choice of one of the accounts stored in the app. */
@Component({
  selector: 'core-site-picker',
  standalone: true,
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="core-site-picker">
      <ion-select interface="action-sheet" [label]="'core.site' | translate" [ngModel]="selectedSite()" (ngModelChange)="select($event)">
        @for (site of sites(); track site.id) {
          <ion-select-option [value]="site.id">{{ site.fullNameAndSiteName }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class CoreSitePickerComponent implements OnInit {
  /**
   * Read once in ngOnInit; a later change of this input does not move the selection.
   */
  readonly initialSite = input<string>();
  readonly siteSelected = output<string>();

  readonly sites = signal<PickerSite[]>([]);
  readonly selectedSite = signal<string | undefined>(undefined);

  private sitesProvider = inject(CoreSitesProvider);
  private textUtils = inject(CoreTextUtilsProvider);

  async ngOnInit(): Promise<void> {
    // Set before the list is awaited, so the selection is known while there are no options yet. An
    // empty id falls back to the current site as well.
    this.selectedSite.set(this.initialSite() || this.sitesProvider.getCurrentSiteId());
    // A name that is empty once its tags are removed gives way to the site's address, so the
    // brackets in the label are filled from siteUrl.
    const stored = await this.sitesProvider.getSortedSites();
    // site names may hold markup: the option shows plain text
    this.sites.set(
      stored.map((s) => ({ id: s.id, fullNameAndSiteName: `${s.fullName} (${this.textUtils.cleanTags(s.siteName) || s.siteUrl})` })),
    );
  }

  select(siteId: string): void {
    // Choosing the account already selected, the starting one included, emits nothing.
    if (siteId === this.selectedSite()) {
      return;
    }
    this.selectedSite.set(siteId);
    this.siteSelected.emit(siteId);
  }
}
