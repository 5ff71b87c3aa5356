/*
 * Lists the settings entries next to a split view and opens the chosen one in it. A page given as
 * input is first only remembered in selectedPage; the actual opening waits for ngAfterViewInit,
 * when the split view can be reached. From then on openHandler is the single path for the
 * requested page, the default page and taps, so the marked entry and the pushed page are set
 * together.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, Input, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { construct, folder, statsChart, sync } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { CorePlatformProvider } from '@app/framework/bridge/platform';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { PageName } from '@app/framework/nav/page-registry';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreSettingsDelegate, type SettingsHandlerData } from '@app/framework/settings/settings-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/** The settings entries: the app's own pages, then those the features register; each opens as the detail. */

addIcons({ construct, stats: statsChart, sync, folder });
@Component({
  selector: 'page-core-settings-list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreIconComponent,
    CoreSplitViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
})
export class CoreSettingsListPage implements AfterViewInit {
  /**
   * Only stores the wish, because the split view does not exist yet when inputs are first set. An
   * undefined value leaves the current mark alone, and a value set after the view is ready moves
   * the mark without opening the page.
   */
  @Input() set page(value: PageName | undefined) {
    if (value) this.selectedPage.set(value);
  }

  /**
   * The marked entry; false until something has been chosen.
   */
  readonly selectedPage = signal<PageName | false>(false);
  readonly isIOS = inject(CorePlatformProvider).is('ios');
  readonly handlers = signal<SettingsHandlerData[]>([]);
  /**
   * A required query throws when read before the view exists, so it must not be used in the
   * constructor or in the page setter.
   */
  readonly splitviewCtrl = viewChild.required(CoreSplitViewComponent);

  private settingsDelegate = inject(CoreSettingsDelegate);
  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  ngAfterViewInit(): void {
    // Read once per page instance; entries registered later do not appear in this copy.
    this.handlers.set(this.settingsDelegate.getHandlers());
    // A requested page opens at any width. Without one, a narrow screen stays on the list.
    const selected = this.selectedPage();
    if (selected) {
      this.openHandler(selected);
    } else if (this.splitviewCtrl().isOn()) {
      // With both panes visible the detail side would otherwise start without a page.
      this.openHandler('CoreSettingsGeneralPage');
    }
  }

  /**
   * An Ionic hook that runs on every entering, so coming back to the list reports the screen
   * again. Without a site or its info the user name is sent as ''.
   */
  ionViewDidEnter(): void {
    const userName = this.sites.getCurrentSite()?.getInfo()?.username ?? '';
    this.firebase.trackUserNScreen('setting', this.sites.getCurrentSiteUserId(), userName, 'Settings');
  }

  openHandler(page: PageName, params?: Record<string, any>): void {
    // The mark is set before the push and does not wait for it; a rejected push goes to the log
    // handler and leaves the mark in place.
    this.selectedPage.set(page);
    this.splitviewCtrl().push(page, params).catch(logIgnored('opening a settings page'));
  }
}
