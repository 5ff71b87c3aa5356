/*
 * Runs the home tab: it checks whether the site home and the dashboard can be shown, loads the
 * dashboard's blocks, and only then reveals the tabs with the right one selected. State lives in
 * signals that the template reads, and the loading methods set them as answers arrive. The
 * constructor publishes the site's data for other parts of the app, ngOnInit starts the checks and
 * listens for site updates, and the Ionic enter and leave hooks switch the side menu and the
 * orientation listener. Whatever is started here keeps a stop function or observer that
 * ngOnDestroy uses, since answers may still come after the page has gone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  Injector,
  effect,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { addIcons } from 'ionicons';
import { menu, scanOutline, search } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreScreenOrientation } from '@app/framework/bridge/screen-orientation';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { preloadPagesWhenIdle } from '@app/framework/nav/page-registry';
import { afterPaint } from '@app/framework/utils/idle';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { registerDashboardBlocks } from '@app/core/block/block-handlers';
import { BlockRecord } from '@app/framework/course/course';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreDashboardProvider } from '@app/framework/courses/dashboard';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreSiteHomeProvider } from '@app/framework/sitehome/site-home';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { CoreSiteHomeIndexComponent, Refresher } from '@app/core/sitehome/components/index/index.component';
import { CoreBlockComponent } from '@app/core/courses/components/block/block.component';
import { firstTabIndex } from './first-tab';
import { logIgnored } from '@app/framework/app/log';

/**
 * Shown when the site does not offer the dashboard or reading its blocks fails. loadFallbackBlocks
 * copies each record, so a change to a shown block does not reach this list.
 */
const FALLBACK_BLOCKS: BlockRecord[] = [{ name: 'myoverview' }, { name: 'timeline' }];
const LANDSCAPE = ['landscape-primary', 'landscape', 'landscape-secondary'];

/** The home tab: branded header, the site home with the Halvex dashboard, and the dashboard blocks. */
@Component({
  selector: 'page-core-courses-dashboard',
  standalone: true,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreTabsComponent,
    CoreTabComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreBlockComponent,
    CoreSiteHomeIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class CoreCoursesDashboardPage implements OnInit, OnDestroy {
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;
  /** A signal: the site home is drawn only once its tab is first shown. */
  readonly siteHomeComponent = viewChild(CoreSiteHomeIndexComponent);
  readonly blockViews = viewChildren(CoreBlockComponent);
  @ViewChild('header', { read: ElementRef }) header?: ElementRef<HTMLElement>;
  @ViewChild('tabArea', { read: ElementRef }) tabArea?: ElementRef<HTMLElement>;

  /**
   * The three switches are undefined until ngOnInit reads them, and switchDownload counts
   * undefined as off.
   */
  readonly searchEnabled = signal<boolean | undefined>(undefined);
  readonly downloadCourseEnabled = signal<boolean | undefined>(undefined);
  readonly downloadCoursesEnabled = signal<boolean | undefined>(undefined);
  readonly downloadEnabled = signal(false);
  readonly siteHomeEnabled = signal(false);
  readonly dashboardEnabled = signal(false);
  readonly dashboardLoaded = signal(false);
  readonly tabsReady = signal(false);
  readonly firstSelectedTab = signal<number | undefined>(undefined);
  /**
   * Undefined until a load first succeeds or falls back; a later load whose availability check
   * fails leaves the earlier blocks in place.
   */
  readonly blocks = signal<BlockRecord[] | undefined>(undefined);
  readonly userId = signal<number | undefined>(undefined);
  /**
   * Blocks after the first are drawn once the first has shown its content: the first is what
   * the user looks at, the others start below it.
   */
  readonly laterBlocksShown = signal(false);
  siteInfo?: SiteInfoRecord;
  updateSiteObserver?: EventObserver;

  private sites = inject(CoreSitesProvider);
  private restProvider = inject(RestProvider);
  private appEvents = inject(AppEvents);
  private events = inject(CoreEventsProvider);
  private menuCtrl = inject(CoreSideMenu);
  private navCtrl = inject(NavController);
  private coursesProvider = inject(CoreCoursesProvider);
  private siteHomeProvider = inject(CoreSiteHomeProvider);
  private dashboardProvider = inject(CoreDashboardProvider);
  private blockDelegate = inject(CoreBlockDelegate);
  private injector = inject(Injector);
  private domUtils = inject(CoreDomUtilsProvider);
  private screenOrientation = inject(CoreScreenOrientation);
  /**
   * Set while the page is shown and cleared on leaving, so there is at most one orientation
   * listener.
   */
  private stopOrientation?: () => void;
  private stopPreload?: () => void;
  /**
   * Tells the promise chain of ngOnInit that the page went away while it was waiting.
   */
  private destroyed = false;

  constructor() {
    registerDashboardBlocks(this.blockDelegate);
    exposePageInstance(this);
    addIcons({ 'md-menu': menu, menu, search, 'qr-scanner': scanOutline });
    this.loadSiteInfo();
    // Runs again when the list of block views or the first block's contentLoaded changes. The
    // cleanup cancels a paint callback still pending if that happens first or the page is
    // destroyed. Once laterBlocksShown is true the condition stops at its first half, so a later
    // reload does not hide the other blocks again.
    effect((onCleanup) => {
      if (!this.laterBlocksShown() && this.blockViews()[0]?.contentLoaded()) {
        onCleanup(afterPaint(() => this.laterBlocksShown.set(true)));
      }
    });
  }

  ngOnInit(): void {
    this.loadSwitches();
    this.updateSiteObserver = this.events.on(
      CoreEventsProvider.SITE_UPDATED,
      () => {
        // The switches are read first because switchDownload depends on them: if the mode was on
        // and both download switches are now off, it turns the mode off and announces that.
        this.loadSwitches();
        this.switchDownload(this.downloadEnabled());
        this.loadSiteInfo();
      },
      this.sites.getCurrentSiteId(),
    );

    const siteHome = this.siteHomeProvider.isAvailable().then((available) => this.siteHomeEnabled.set(!!available));
    // The catch stands before the then, so the tabs are revealed even when a check fails; a site
    // home whose check failed keeps its initial false and is left out.
    Promise.all([siteHome, this.loadDashboardContent()])
      .catch(logIgnored('checking the site home and the dashboard'))
      .then(() => {
        const info = this.sites.getCurrentSite()?.getInfo();
        // Set before tabsReady, so the tab to open is known by the time the tabs appear.
        this.firstSelectedTab.set(firstTabIndex(this.siteHomeEnabled(), this.dashboardEnabled(), info?.userhomepage));
        this.tabsReady.set(true);
        // ngOnDestroy has already run in this case and found no stopPreload to call, so a preload
        // started now would never be cancelled.
        if (this.destroyed) {
          return;
        }
        // Most taps on the home screen open a course: its page loads while the user looks
        // around, once the home has drawn (not a fixed time after opening, amid its drawing).
        this.stopPreload = preloadPagesWhenIdle(['CoreCourseSectionPage']);
      });
  }

  /**
   * The calls are optional because the page can be destroyed before ngOnInit has finished, or
   * after leaving has already removed the orientation listener.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopPreload?.();
    this.updateSiteObserver?.off();
    this.stopOrientation?.();
  }

  ionViewWillEnter(): void {
    this.setTop(this.tabArea);
    this.setTop(this.header);
    this.menuCtrl.enable(true, 'home');
    // Entering twice without a leave in between would otherwise lose the first stop function and
    // leave its listener running.
    this.stopOrientation?.();
    this.stopOrientation = this.screenOrientation.onChange(() => {
      // Only a turn to an orientation outside the list, such as portrait, puts the tab area back
      // to the top.
      if (!LANDSCAPE.includes(this.screenOrientation.type)) {
        this.setTop(this.tabArea);
      }
    });
  }

  ionViewDidEnter(): void {
    this.tabsComponent?.ionViewDidEnter();
    this.userId.set(this.sites.getCurrentSiteUserId());
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(false, 'home');
    this.stopOrientation?.();
    // Cleared so that ngOnDestroy does not stop the same listener a second time.
    this.stopOrientation = undefined;
  }

  ionViewDidLeave(): void {
    this.tabsComponent?.ionViewDidLeave();
  }

  toggleMenu(): void {
    this.menuCtrl.toggle('home');
    // Reads the user again on each use of the button; the menu does not wait for the answer.
    this.getUserDetail();
  }

  openSearch(): void {
    this.navCtrl.push('CoreCoursesSearchPage').catch(logIgnored('opening course search'));
  }

  /**
   * A failed block read is shown to the user and replaced by the fallback blocks, so the promise
   * still resolves. A failed availability check rejects, and callers must catch it. The finally
   * part runs in both cases, so dashboardLoaded becomes true whatever happens.
   */
  async loadDashboardContent(): Promise<void> {
    try {
      const available = await this.dashboardProvider.isAvailable();
      if (available) {
        this.userId.set(this.sites.getCurrentSiteUserId());
        try {
          this.setBlocks(await this.dashboardProvider.getDashboardBlocks());
        } catch (error) {
          this.domUtils.showErrorModal(error);
          this.loadFallbackBlocks();
        }
      } else {
        this.loadFallbackBlocks();
      }
    } finally {
      // Must come after the blocks are set, as it judges the list now held: a site with only
      // unsupported blocks gets no dashboard tab.
      this.dashboardEnabled.set(this.blockDelegate.hasSupportedBlock(this.blocks()));
      this.dashboardLoaded.set(true);
    }
  }

  /**
   * The new load waits for the invalidations, so that it does not start while old data is still
   * being marked as stale. Each block catches its own failure, so one failing block neither stops
   * the refresh nor cuts short the wait for the others.
   */
  refreshDashboard(refresher?: Refresher): Promise<void> {
    const invalidations: Promise<unknown>[] = [this.dashboardProvider.invalidateDashboardBlocks()];
    for (const block of this.blockViews()) {
      invalidations.push(block.invalidate().catch(logIgnored('invalidating a block')));
    }
    // the second catch: the dashboard load reports its own failure, and the refresher closes either way
    return Promise.all(invalidations)
      .catch(logIgnored('invalidating the dashboard'))
      .then(() => this.loadDashboardContent())
      .catch(logIgnored('load dashboard content'))
      .finally(() => refresher?.complete());
  }

  switchDownload(enable: boolean): void {
    // The mode can be on only while at least one kind of download is allowed: asked for true with
    // single course off and several courses on it gives true, with both off it gives false.
    this.downloadEnabled.set(!!enable && (!!this.downloadCourseEnabled() || !!this.downloadCoursesEnabled()));
    // Sent on every call, also when the value has not changed, and carries the resulting mode
    // rather than the requested one.
    this.events.trigger(CoreCoursesProvider.EVENT_DASHBOARD_DOWNLOAD_ENABLED_CHANGED, { enabled: this.downloadEnabled() });
  }

  loadFallbackBlocks(): void {
    this.setBlocks(FALLBACK_BLOCKS.map((block) => ({ ...block })));
  }

  /** The blocks' reads go out at once, not after the whole list has been drawn. */
  private setBlocks(blocks: BlockRecord[]): void {
    this.blockDelegate.startReads(blocks, 'user', this.sites.getCurrentSiteUserId(), this.injector);
    this.blocks.set(blocks);
  }

  loadSiteInfo(): void {
    // Assigned before getUserDetail runs, because that method takes the user id from it. Without a
    // current site it is undefined, and is published as such.
    this.siteInfo = this.sites.getCurrentSite()?.getInfo();
    this.appEvents.publish('siteInfo', this.siteInfo);
    this.getUserDetail();
  }

  getUserDetail(): void {
    // Each answer is published when it comes; a failed read leaves the side menu as it was.
    // An answer that comes after its user has signed out (or another has signed in) is dropped.
    const siteId = this.sites.getCurrentSiteId();
    // Kept from the moment of asking, to compare with the state when the answer comes: a read for
    // user 7 that ends after user 9 has signed in to the same site fails the comparison and is not
    // published.
    const userId = this.siteInfo?.userid;
    this.restProvider
      .getUserDataById(userId)
      .then((user) => {
        if (siteId && this.sites.getCurrentSiteId() === siteId && this.sites.getCurrentSiteUserId() === userId) {
          this.appEvents.publish('userInfo', user);
        }
      })
      .catch(logIgnored('reading the user for the side menu'));
  }

  /**
   * The provider answers whether a feature is disabled, so each answer is turned round; a feature
   * counts as available unless the site has switched it off.
   */
  private loadSwitches(): void {
    this.searchEnabled.set(!this.coursesProvider.isSearchCoursesDisabledInSite());
    this.downloadCourseEnabled.set(!this.coursesProvider.isDownloadCourseDisabledInSite());
    this.downloadCoursesEnabled.set(!this.coursesProvider.isDownloadCoursesDisabledInSite());
  }

  private setTop(ref: ElementRef<HTMLElement> | undefined): void {
    // The view queries are undefined until the template has drawn these elements, and then there
    // is nothing to reset.
    if (ref?.nativeElement) {
      ref.nativeElement.style.top = '0px';
    }
  }
}
