/*
 * Fills the "more" list of the main menu from two sources that refresh independently. A
 * subscription to the menu delegate supplies the handlers, while `loadSiteInfo` reads the current
 * site for the header record, the logout label and the custom items, first on construction and
 * again on language or site events. Everything the page shows is held in signals, so setting one
 * is enough to redraw it under OnPush. The open methods push onto the injected nav controller,
 * whereas logout replaces the root page. What the constructor and `ngOnInit` register is released
 * again in `ngOnDestroy`.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { apps, globe, logOut, open, tabletPortrait } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreMainMenuProvider, CustomMenuItem } from '@app/framework/mainmenu/main-menu';
import { CoreMainMenuDelegate, MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logoutLabel, moreHandlers } from './more.logic';

/** What does not fit in the tab bar: the other handlers, the site's own entries and the logout. */
@Component({
  selector: 'page-core-mainmenu-more',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    IonSpinner,
    CoreUserAvatarComponent,
    CoreLinkDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
})
export class CoreMainMenuMorePage implements OnInit, OnDestroy {
  readonly siteInfo = signal<SiteInfoRecord | undefined>(undefined);
  readonly handlers = signal<MainMenuHandlerData[]>([]);
  /**
   * Kept apart from `handlers` because an empty list alone cannot tell "still loading" from
   * "nothing to show here".
   */
  readonly handlersLoaded = signal(false);
  readonly customItems = signal<CustomMenuItem[]>([]);
  /**
   * A translation key, not display text. The initial value is replaced as soon as the constructor
   * runs `loadSiteInfo`.
   */
  readonly logoutLabel = signal('core.mainmenu.changesite');

  private navCtrl = inject(NavController);
  private rootNav = inject(CoreRootNav);
  private sitesProvider = inject(CoreSitesProvider);
  private mainMenuProvider = inject(CoreMainMenuProvider);
  private menuDelegate = inject(CoreMainMenuDelegate);
  private eventsProvider = inject(CoreEventsProvider);
  private subscription?: Subscription;
  private langObserver: EventObserver;
  private updateSiteObserver: EventObserver;

  constructor() {
    // handlers register their own icons; these are the logout's and the custom items'
    addIcons({ logOut, apps, globe, open, tabletPortrait });
    this.langObserver = this.eventsProvider.on(CoreEventsProvider.LANGUAGE_CHANGED, () => this.loadSiteInfo());
    // The site id is read once, at construction, so the observer is registered for the site that
    // was current at that moment.
    this.updateSiteObserver = this.eventsProvider.on(
      CoreEventsProvider.SITE_UPDATED,
      () => this.loadSiteInfo(),
      this.sitesProvider.getCurrentSiteId(),
    );
    this.loadSiteInfo();
  }

  ngOnInit(): void {
    // The full list goes through `moreHandlers` together with the tab bar's limit on each
    // emission, and the loaded state is read again at the same time, so both signals change
    // together.
    this.subscription = this.menuDelegate.getHandlers().subscribe((list) => {
      this.handlers.set(moreHandlers(list, this.mainMenuProvider.NUM_MAIN_HANDLERS));
      this.handlersLoaded.set(this.menuDelegate.areHandlersLoaded());
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.langObserver.off();
    this.updateSiteObserver.off();
  }

  openHandler(handler: MainMenuHandlerData): void {
    this.navCtrl.push(handler.page, handler.pageParams);
  }

  openItem(item: CustomMenuItem): void {
    this.navCtrl.push('CoreViewerIframePage', { title: item.label, url: item.url });
  }

  openProfile(): void {
    // Without site info, or with a user id of 0, the tap does nothing instead of pushing a profile
    // page that has no user.
    const userId = this.siteInfo()?.userid;
    if (userId) {
      this.navCtrl.push('CoreUserProfilePage', { userId });
    }
  }

  /** The framework's sign-out; the stored sites then become the root, as after any logout. */
  logout(): void {
    // `finally` makes the root change happen whether the sign-out succeeds or fails, so a failed
    // call does not strand the user on this page.
    this.sitesProvider.logout().finally(async () => (await this.rootNav.get()).setRoot('CoreLoginSitesPage'));
  }

  private loadSiteInfo(): void {
    // With no current site the optional calls pass `undefined` on: the header record is emptied
    // and `logoutLabel` has to cope with a missing configuration. The custom items come from a
    // promise, so they appear later than the other two values.
    const site = this.sitesProvider.getCurrentSite();
    this.siteInfo.set(site?.getInfo());
    this.logoutLabel.set(logoutLabel(site?.getStoredConfig()));
    this.mainMenuProvider.getCustomMenuItems().then((items) => this.customItems.set(items));
  }
}
