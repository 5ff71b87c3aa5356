/*
 * Shows the stored accounts with a button to synchronise each, and a switch that limits
 * synchronisation to Wi-Fi. The page does not record which sites are busy: `isSynchronizing` asks
 * the settings helper for a pending promise, and `redraw` makes the view ask again when a run
 * starts or ends. The switch's value is read from the config at start, written back on change, and
 * passed along with each run. A subscription made in the constructor keeps the rows in step with
 * site updates until the page is destroyed.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';
import { CoreConfigProvider, SETTINGS_SYNC_ONLY_ON_WIFI, settingOn } from '@app/framework/app/config';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSettingsHelper } from '@app/framework/settings/settings-helper';
import { CoreSitesProvider, type SiteListEntry } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The Wi-Fi preference and a synchronise button for each stored account. */

addIcons({ sync });
@Component({
  selector: 'page-core-settings-synchronization',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './synchronization.page.html',
})
export class CoreSettingsSynchronizationPage implements OnInit, OnDestroy {
  readonly sites = signal<SiteListEntry[]>([]);
  readonly sitesLoaded = signal(false);
  /**
   * Off until the stored value arrives, and still off if reading it fails; with nothing stored,
   * the default of true applies.
   */
  readonly syncOnlyOnWifi = signal(false);
  readonly currentSiteId: string;
  /** Sites whose synchronisation the page has seen start; the view asks the helper on each redraw. */
  private readonly syncing = signal<Set<string>>(new Set());
  /**
   * Lets a run that outlives the page fail without opening an error dialog over another screen.
   */
  private isDestroyed = false;
  private sitesObserver: EventObserver;

  private sitesProvider = inject(CoreSitesProvider);
  private settingsHelper = inject(CoreSettingsHelper);
  private configProvider = inject(CoreConfigProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private cdr = inject(ChangeDetectorRef);

  constructor() {
    this.currentSiteId = this.sitesProvider.getCurrentSiteId();
    // every site's updates, not only the current one's
    this.sitesObserver = inject(CoreEventsProvider).on(CoreEventsProvider.SITE_UPDATED, (data: { siteId?: string }) => {
      // An update that names no site cannot be matched to a row.
      if (!data?.siteId) return;
      this.sitesProvider
        .getSite(data.siteId)
        .then((site) => {
          const info = site.getInfo();
          // Without site info there is nothing to copy, and the row keeps its present texts.
          if (!info) return;
          this.sites.update((list) =>
            list.map((entry) =>
              entry.id === site.id ? { ...entry, siteUrl: info.siteurl, siteName: info.sitename, fullName: info.fullname } : entry,
            ),
          );
        })
        .catch(() => undefined);
    });
  }

  ngOnInit(): void {
    this.sitesProvider
      .getSortedSites()
      .then((sites) => this.sites.set(sites))
      .catch(() => undefined)
      .finally(() => this.sitesLoaded.set(true));
    // Read independently of the site list, so a failure of one does not hold up the other.
    this.configProvider.get(SETTINGS_SYNC_ONLY_ON_WIFI, true).then(
      (value) => this.syncOnlyOnWifi.set(settingOn(value)),
      () => undefined,
    );
  }

  syncOnlyOnWifiChanged(on: boolean): void {
    // Set before storing, so a synchronisation started right away already uses the new choice. The
    // value is stored as 1 or 0, and a failed write is only logged: the switch stays where the
    // user put it.
    this.syncOnlyOnWifi.set(on);
    this.configProvider.set(SETTINGS_SYNC_ONLY_ON_WIFI, on ? 1 : 0).catch(logIgnored('storing the Wi-Fi setting'));
  }

  async synchronize(siteId: string): Promise<void> {
    // The call comes before the redraw so that the helper can already report the run when the view
    // asks for it. Awaiting first would show the busy state only after the run was over.
    const run = this.settingsHelper.synchronizeSite(this.syncOnlyOnWifi(), siteId);
    this.redraw();
    try {
      await run;
    } catch (error) {
      if (!this.isDestroyed) {
        await this.domUtils.showErrorModalDefault(error, 'core.settings.errorsyncsite', true);
      }
    } finally {
      // Needed after success and failure alike, or the row would go on showing a run that has
      // ended.
      this.redraw();
    }
  }

  isSynchronizing(siteId: string): boolean {
    // The value is not used: reading the signal ties the view to it, so that `redraw` causes this
    // method to be asked again.
    this.syncing();
    return !!this.settingsHelper.getSiteSyncPromise(siteId);
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    // The subscription would otherwise outlive the page and go on updating its list.
    this.sitesObserver.off();
  }

  private redraw(): void {
    // The set stays empty; what counts is that it is a new object. Signals compare by identity, so
    // setting the same one again would notify nobody.
    this.syncing.set(new Set());
    this.cdr.markForCheck();
  }
}
