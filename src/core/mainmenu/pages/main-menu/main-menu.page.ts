/*
 * Shows the main menu's tabs, each with its own navigation stack, and starts the session checks
 * for a signed-in user. The delegate's handlers pass through `updateTabs` into the `tabs` signal.
 * Redirects arrive from the inputs or from an event and wait in `pendingRedirect` until the
 * handlers are loaded; `handleRedirect` then places the page on its tab, or on the hidden one if
 * no tab has it, and has it selected. `selectedIndex` counts the hidden tab as 0 and the first
 * visible tab as 1, while `tabs` and `tabVersions` start at the first visible tab.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Subscription } from 'rxjs';
import { appConfig } from '@app/config/runtime';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreNavStackComponent } from '@app/framework/nav/nav-stack.component';
import { LIFECYCLE_EVENTS } from '@app/framework/nav/lifecycle';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreMainMenuDelegate, MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreMainMenuTabBar } from '@app/core/mainmenu/services/tab-bar';
import { CoreMainMenuSessionChecks } from '@app/core/mainmenu/services/session-checks';
import { mergeTabs } from './main-menu.logic';
import type { PageName } from '@app/framework/nav/page-registry';

interface Redirect {
  redirectPage?: PageName;
  redirectParams?: Record<string, any>;
}

/** The signed-in shell: the tab bar and the checks that follow every sign-in. */
@Component({
  selector: 'page-core-mainmenu',
  standalone: true,
  imports: [IonTabBar, IonTabButton, IonIcon, IonBadge, IonSpinner, CoreNavStackComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-menu.page.html',
  styleUrl: './main-menu.page.scss',
  providers: [CoreMainMenuSessionChecks],
})
export class CoreMainMenuPage implements OnInit, OnDestroy {
  /**
   * The two inputs work in either order: parameters set first wait in `pendingParams`, and
   * parameters set later are written into the pending redirect. An undefined page leaves an
   * earlier pending redirect in place.
   */
  @Input() set redirectPage(page: PageName | undefined) {
    if (page) {
      this.pendingRedirect = { redirectPage: page, redirectParams: this.pendingParams };
    }
    this.redirectPageValue = page;
  }
  @Input() set redirectParams(params: Record<string, any> | undefined) {
    this.pendingParams = params;
    if (this.pendingRedirect) {
      this.pendingRedirect.redirectParams = params;
    }
    this.redirectParamsValue = params;
  }

  readonly tabs = signal<MainMenuHandlerData[]>([]);
  readonly loaded = signal(false);
  readonly showTabs = signal(false);
  readonly selectedIndex = signal(-1);
  /** Root page and parameters of the hidden first tab. */
  readonly hiddenRoot = signal<{ page?: PageName; params?: Record<string, any> }>({});
  /** Bumped to rebuild a tab's stack at its root. */
  readonly tabVersions = signal<number[]>([]);

  redirectPageValue?: PageName;
  redirectParamsValue?: Record<string, any>;
  pendingRedirect?: Redirect;
  /** Whether the active-device log has started. */
  get saveSessionActivated(): boolean {
    return this.sessionChecks.saveSessionActivated;
  }

  @ViewChildren(CoreNavStackComponent) private stacks!: QueryList<CoreNavStackComponent>;

  readonly tabBar = inject(CoreMainMenuTabBar);
  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private menuDelegate = inject(CoreMainMenuDelegate);
  private eventsProvider = inject(CoreEventsProvider);
  private sessionChecks = inject(CoreMainMenuSessionChecks);

  private pendingParams?: Record<string, any>;
  private subscription?: Subscription;
  private redirectObserver?: EventObserver;

  ngOnInit(): void {
    // Without a signed-in user nothing below is started, which is why `ngOnDestroy` allows for a
    // missing subscription and observer.
    if (!this.sitesProvider.isLoggedIn()) {
      this.navCtrl.setRoot('CoreLoginInitPage');
      return;
    }
    this.sessionChecks.start();
    this.showTabs.set(true);
    this.tabBar.setPresent(true);

    // Until the handlers are loaded the tab list may be incomplete, so the redirect is held,
    // replacing any earlier one. After that it runs at once, and clearing the pending one keeps an
    // older redirect from following it.
    this.redirectObserver = this.eventsProvider.on(CoreEventsProvider.LOAD_PAGE_MAIN_MENU, (data: Redirect) => {
      if (this.loaded()) {
        this.pendingRedirect = undefined;
        this.handleRedirect(data);
      } else {
        this.pendingRedirect = data;
      }
    });

    this.subscription = this.menuDelegate.getHandlers().subscribe((handlers) => this.updateTabs(handlers));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.redirectObserver?.off();
    this.sessionChecks.stop();
    this.tabBar.setPresent(false);
  }

  // Lifecycle entry points reach the page on top of the selected tab too.
  ionViewWillEnter(): void {
    this.forwardLifecycle('ionViewWillEnter');
  }
  ionViewDidEnter(): void {
    this.forwardLifecycle('ionViewDidEnter');
  }
  ionViewWillLeave(): void {
    this.forwardLifecycle('ionViewWillLeave');
  }
  ionViewDidLeave(): void {
    this.forwardLifecycle('ionViewDidLeave');
  }

  private updateTabs(handlers: MainMenuHandlerData[]): void {
    const tabs = mergeTabs(this.tabs(), handlers, appConfig().numMainHandlers);
    this.tabs.set(tabs);
    // Versions go by position: [2, 0] with three tabs becomes [2, 0, 0], so a new handler list
    // alone does not reset them.
    this.tabVersions.set(tabs.map((_, i) => this.tabVersions()[i] ?? 0));
    this.loaded.set(this.menuDelegate.areHandlersLoaded());
    // A negative index means no selection yet. Later lists leave the user's choice alone.
    if (this.selectedIndex() < 0 && tabs.length) {
      this.selectedIndex.set(1);
    }
    if (this.loaded() && this.pendingRedirect) {
      setTimeout(() => {
        // Checked again because an event or an earlier timer may have taken the redirect
        // meanwhile; clearing it before use makes it run once.
        if (this.pendingRedirect) {
          const redirect = this.pendingRedirect;
          this.pendingRedirect = undefined;
          this.handleRedirect(redirect);
        }
      });
    }
  }

  handleRedirect(redirect: Redirect): void {
    const index = this.tabs().findIndex((tab) => tab.page === redirect.redirectPage);
    if (index >= 0) {
      const tabs = [...this.tabs()];
      // List and record are copied so that the signal sees a new value and the delegate's handler
      // object is not changed. A redirect without parameters clears the tab's old ones.
      tabs[index] = { ...tabs[index], pageParams: { ...(redirect.redirectParams ?? {}) } };
      this.tabs.set(tabs);
      this.bumpTab(index);
    } else {
      this.hiddenRoot.set({ page: redirect.redirectPage, params: redirect.redirectParams });
    }
    // Waits a turn so the view can render the new or rebuilt stack before `stackAt` looks for it.
    // Position 2 in `tabs` selects index 3; no match selects the hidden 0.
    setTimeout(() => this.selectTabRootByIndex(index >= 0 ? index + 1 : 0));
  }

  /** Selects a tab (0 is the hidden one) and shows its root page. */
  async selectTabRootByIndex(index: number): Promise<void> {
    const previous = this.selectedIndex();
    // Choosing the tab already selected sends no leave or enter events; it just returns that tab
    // to its root.
    if (previous !== index) {
      await this.stackAt(previous)?.navCtrl.fireOnActive('ionViewWillLeave');
    }
    this.selectedIndex.set(index);
    const stack = this.stackAt(index);
    // a tab's page is built on its first showing, not behind the first screen
    const built = (await stack?.openRoot()) ?? false;
    // A root built by this call has nothing above it to pop, and further down it is also left out
    // of the enter events sent here.
    if (!built) {
      await stack?.navCtrl.popToRoot();
    }
    if (previous !== index) {
      await this.stackAt(previous)?.navCtrl.fireOnActive('ionViewDidLeave');
      if (!built) {
        await stack?.navCtrl.fireOnActive('ionViewWillEnter');
        await stack?.navCtrl.fireOnActive('ionViewDidEnter');
      }
    }
  }

  tabClicked(index: number): void {
    this.selectTabRootByIndex(index);
  }

  private bumpTab(index: number): void {
    const versions = [...this.tabVersions()];
    versions[index] = (versions[index] ?? 0) + 1;
    this.tabVersions.set(versions);
  }

  private stackAt(index: number): CoreNavStackComponent | undefined {
    // The hidden first tab's stack exists only while it has a page.
    const stacks = this.stacks?.toArray() ?? [];
    // With a hidden page, index 2 is `stacks[2]`; without one it is `stacks[1]`. Index -1, or 0
    // without a hidden page, falls outside the array and gives undefined, which the callers skip.
    const offset = this.hiddenRoot().page ? 0 : 1;
    return stacks[index - offset];
  }

  private forwardLifecycle(name: (typeof LIFECYCLE_EVENTS)[number]): void {
    this.stackAt(this.selectedIndex())?.navCtrl.fireOnActive(name);
  }

  // The post-sign-in operations of the page; the session checks carry them out.
  sessionTimer(): void {
    this.sessionChecks.sessionTimer();
  }

  singleSession(): Promise<void> {
    return this.sessionChecks.singleSession();
  }

  saveActiveSession(): void {
    this.sessionChecks.saveActiveSession();
  }
}
