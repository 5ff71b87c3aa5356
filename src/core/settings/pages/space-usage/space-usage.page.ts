/*
 * Lists the stored accounts with the space their files take and lets the user delete one account's
 * files. `fetchData` puts the rows up first, fills in their sizes as the parallel reads answer,
 * and computes the total once all of them have succeeded. A deletion does not reload the list: it
 * changes one row and moves the total by the difference, through `updateSiteUsage`. The rows and
 * the total live in signals, which is how late answers reach this OnPush view.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { bytesToSize } from '@app/framework/files/mimetypes';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider, type SiteListEntry } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { canDelete, totalSpaceUsage } from './space-usage.logic';

export interface SpaceUsageEntry extends SiteListEntry {
  /**
   * Absent until the account's size has been read, which is not the same as 0: `size` shows
   * nothing for it.
   */
  spaceUsage?: number;
}

/** What each stored account's downloads take, with the total; an account's files can be deleted. */

addIcons({ trash });
@Component({
  selector: 'page-core-settings-space-usage',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './space-usage.page.html',
})
export class CoreSettingsSpaceUsagePage implements OnInit {
  readonly sites = signal<SpaceUsageEntry[]>([]);
  readonly totalUsage = signal(0);
  readonly usageLoaded = signal(false);
  readonly currentSiteId: string;
  /**
   * The imported function is held as a member because a template can only reach members of its
   * class.
   */
  readonly canDelete = canDelete;

  private sitesProvider = inject(CoreSitesProvider);
  private filePool = inject(CoreFilepoolProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);

  constructor() {
    this.currentSiteId = this.sitesProvider.getCurrentSiteId();
  }

  ngOnInit(): void {
    // A failed read still ends the loading state, so the page shows whatever rows and sizes it
    // has.
    this.fetchData()
      .catch(() => undefined)
      .finally(() => this.usageLoaded.set(true));
  }

  /**
   * An unread size gives an empty text. Other values are cut to whole bytes, and one that is not a
   * number counts as 0: 1536.9 is formatted as 1536, NaN as 0.
   */
  size(bytes: number | undefined): string {
    return bytes === undefined ? '' : bytesToSize(Math.trunc(Number(bytes)) || 0, 2);
  }

  async fetchData(): Promise<void> {
    await this.calculateSizeUsage();
    // Reached only when no size read failed; otherwise the error leaves the method first and the
    // earlier total stands.
    this.totalUsage.set(totalSpaceUsage(this.sites().map((s) => s.spaceUsage)));
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    try {
      await this.fetchData();
    } catch {
      // the rows that arrived show their sizes; the total keeps its value
    } finally {
      // Runs after success and failure alike, or the pull-down spinner would stay open. The
      // argument is optional, so the method also works without a refresher.
      refresher?.complete();
    }
  }

  private async calculateSizeUsage(): Promise<void> {
    const sites: SpaceUsageEntry[] = await this.sitesProvider.getSortedSites();
    this.sites.set(sites);
    // The reads run side by side and store their own result, so a slow account does not hold back
    // the others' rows. The first failure rejects the whole call, yet reads already under way
    // still fill in their rows.
    await Promise.all(
      sites.map(async (entry) => {
        const site = await this.sitesProvider.getSite(entry.id);
        const usage = await this.filePool.getSiteSpaceUsage(site.id);
        this.setUsage(entry.id, usage);
      }),
    );
  }

  private setUsage(siteId: string, usage: number): void {
    // Builds a new array and a new row object, since a signal given the same array back would not
    // notify the view. An id that is not in the list changes nothing.
    this.sites.update((list) => list.map((s) => (s.id === siteId ? { ...s, spaceUsage: usage } : s)));
  }

  /** The row shows the new size; the total moves by the difference. */
  updateSiteUsage(siteId: string, newUsage: number): void {
    // Has to be read before `setUsage` overwrites it. A row without a size counts as 0. With a
    // total of 500, an old size of 200 and a new one of 50, the total becomes 500 - (200 - 50) =
    // 350.
    const old = Math.trunc(Number(this.sites().find((s) => s.id === siteId)?.spaceUsage)) || 0;
    this.setUsage(siteId, newUsage);
    this.totalUsage.update((total) => total - (old - (Math.trunc(newUsage) || 0)));
  }

  async deleteSiteFiles(entry: SpaceUsageEntry): Promise<void> {
    const siteName = await this.textUtils.formatText(entry.siteName);
    const title = this.translate.instant('core.settings.deletesitefilestitle');
    const message = this.translate.instant('core.settings.deletesitefiles', { sitename: siteName });
    try {
      await this.domUtils.showConfirm(message, title);
    } catch {
      // A rejected confirmation means the user declined, so nothing has been touched yet.
      return;
    }
    let site;
    try {
      site = await this.sitesProvider.getSite(entry.id);
    } catch {
      return;
    }
    try {
      await this.filePool.deleteSiteFolder(site.id);
      // Neither clean-up is awaited: the row drops to 0 as soon as the folder is gone, and a
      // failure here is only logged.
      this.filePool.clearAllPackagesStatus(site.id).catch(logIgnored('clearing download statuses'));
      this.filePool.clearFilepool(site.id).catch(logIgnored('clearing the file records'));
      this.updateSiteUsage(entry.id, 0);
    } catch (error) {
      // No folder to delete means the account already takes no space, so this counts as success
      // and shows no error.
      if ((error as { code?: number })?.code === CoreFilepoolProvider.NOT_FOUND_ERR) {
        this.filePool.clearAllPackagesStatus(site.id).catch(logIgnored('clearing download statuses'));
        this.updateSiteUsage(entry.id, 0);
        return;
      }
      await this.domUtils.showErrorModal('core.settings.errordeletesitefiles', true);
      // The deletion may have removed part of the files before it failed, so the size is measured
      // again. If that fails too, the row and the total keep their old values.
      const usage = await this.filePool.getSiteSpaceUsage(site.id).catch(() => undefined);
      if (usage !== undefined) {
        this.updateSiteUsage(entry.id, usage);
      }
    }
  }
}
