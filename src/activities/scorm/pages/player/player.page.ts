import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, bookmark } from 'ionicons/icons';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreNavigationBarComponent } from '@app/components/navigation-bar/navigation-bar.component';
import { CoreMainMenuTabBar } from '@app/core/mainmenu/services/tab-bar';
import { logIgnored } from '@app/framework/app/log';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages, LATERAL_MODAL } from '@app/framework/nav/modal-pages';
import { CoreScormProvider } from '@app/framework/scorm/scorm';
import { CoreScormHelperProvider, isLaunchable } from '@app/framework/scorm/scorm-helper';
import { CoreScormSyncProvider } from '@app/framework/scorm/scorm-sync';
import {
  SCORM_MODES,
  type ScormAttemptsData,
  type ScormEventData,
  type ScormMode,
  type ScormRecord,
  type ScormTocEntry,
  type ScormUserData,
} from '@app/framework/scorm/scorm-types';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import type { HostCommand, HostMessage } from '@app/framework/files/stored-content.constants';
import { CoreScormHostLink, type ScormLaunch } from '@app/framework/scorm/scorm-host-link';
import { SCORM_EVENTS } from '@app/framework/scorm/scorm-types';
import { attemptShown, determineAttemptAndMode } from '@app/activities/scorm/services/attempt-mode';

/** How long the go-offline observer outlives the page, so a send failing at the last finish still reaches it. */
const GO_OFFLINE_GRACE_MS = 500;
/** How long the host page may take to let a SCO go before the next one starts all the same. */
const UNLOAD_TIMEOUT_MS = 5000;
const MODEL_EVENTS: string[] = [
  SCORM_EVENTS.UPDATE_TOC,
  SCORM_EVENTS.LAUNCH_NEXT_SCO,
  SCORM_EVENTS.LAUNCH_PREV_SCO,
  SCORM_EVENTS.GO_OFFLINE,
];

/**
 * Plays one attempt of a SCORM package SCO by SCO. It frames the SCORM host page of the content
 * origin, which holds `window.API` over the data model and frames the SCO; the host page keeps
 * each commit in its journal and posts it here, where it moves into the app's journal and, online,
 * goes to the site at once, in order.
 */
@Component({
  selector: 'page-addon-mod-scorm-player',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreIframeComponent,
    CoreNavigationBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          @if (showToc() && loadingToc()) {
            <ion-spinner class="addon-mod_scorm-toc-spinner" name="crescent"></ion-spinner>
          } @else if (showToc() && toc().length) {
            <ion-button
              fill="clear"
              class="addon-mod_scorm-toc-button"
              [attr.aria-label]="'addon.mod_scorm.toc' | translate"
              (click)="openToc($event)"
            >
              <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <core-loading [hideUntil]="loaded()">
        <div class="addon-mod_scorm-player">
          <core-navigation-bar [previous]="previousSco()" [next]="nextSco()" (action)="loadSco($event)"></core-navigation-bar>
          @if (loaded() && hostSrc()) {
            <core-iframe
              class="addon-mod_scorm-frame"
              [src]="hostSrc()"
              [iframeWidth]="frameWidth()"
              [iframeHeight]="frameHeight()"
            ></core-iframe>
          }
          @if (errorMessage()) {
            <p class="ion-padding addon-mod_scorm-player-error">{{ errorMessage() }}</p>
          }
        </div>
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .addon-mod_scorm-player {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .addon-mod_scorm-frame {
        flex: 1;
        min-height: 0;
      }
      .addon-mod_scorm-toc-spinner {
        width: 24px;
        height: 24px;
        margin: 0 12px;
      }
    `,
  ],
})
export class AddonModScormPlayerPage implements OnInit, OnDestroy {
  @Input() scorm!: ScormRecord;
  @Input() mode: ScormMode = SCORM_MODES.NORMAL;
  @Input() newAttempt = false;
  @Input() organizationId = '';
  @Input() scoId?: number;
  @Input() courseId = 0;
  @Input() moduleUrl = '';

  attempt = 0;
  offline = false;
  attemptToContinue?: number;
  userData?: ScormUserData;

  readonly title = signal('');
  readonly showToc = signal(true);
  readonly loadingToc = signal(false);
  readonly loaded = signal(false);
  readonly toc = signal<ScormTocEntry[]>([]);
  readonly currentSco = signal<ScormTocEntry | undefined>(undefined);
  readonly previousSco = signal<ScormTocEntry | undefined>(undefined);
  readonly nextSco = signal<ScormTocEntry | undefined>(undefined);
  /** The address of the SCO being played (at the content origin), shown inside the host page. */
  readonly src = signal('');
  /** The host page's address: empty to take the host page and its SCO away. */
  readonly hostSrc = signal('');
  readonly errorMessage = signal('');
  readonly frameWidth = computed(() => (this.scorm?.popup ? size(this.scorm.width) : undefined));
  readonly frameHeight = computed(() => (this.scorm?.popup ? size(this.scorm.height) : undefined));

  private modals = inject(CoreModalPages);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private scormProvider = inject(CoreScormProvider);
  private scormHelper = inject(CoreScormHelperProvider);
  private scormSync = inject(CoreScormSyncProvider);
  private tabs = inject(CoreMainMenuTabBar);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);
  private cdr = inject(ChangeDetectorRef);
  private stored = inject(CoreStoredContentProvider);
  private hostLink = inject(CoreScormHostLink);
  @ViewChild(CoreIframeComponent) private frame?: CoreIframeComponent;
  /** The host page's window, once it said it is ready; the only window this page listens to. */
  private host?: Window;
  private hostReady?: Promise<Window>;
  private launches: ScormLaunch[] = [];
  private current?: ScormLaunch;
  private unloaded?: () => void;
  private sending: Promise<unknown> = Promise.resolve();
  private readonly onMessage = (event: MessageEvent) => this.hostMessage(event);
  private observers: EventObserver[] = [];
  private goOfflineObserver?: EventObserver;
  private blocked = false;
  /** A SCO is being switched: the old content's finish must not launch another. */
  private switching = false;
  private leaving = false;
  private destroyed = false;

  constructor() {
    addIcons({ bookmark, 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }

  get initialScoId(): number {
    return Number(this.scoId ?? 0);
  }

  ngOnInit(): void {
    this.title.set(this.scorm?.name ?? '');
    if (!this.scorm) {
      this.errorMessage.set(this.translate.instant('addon.mod_scorm.errorgetscorm'));
      this.loaded.set(true);
      return;
    }
    this.syncProvider.blockOperation(CoreScormProvider.COMPONENT, this.scorm.id, 'player');
    this.blocked = true;
    this.tabs.hide();
    void this.start();
  }

  private async start(): Promise<void> {
    let fetched = false;
    try {
      fetched = await this.fetchData();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
    }
    if (this.destroyed) {
      return;
    }
    const sco = this.currentSco();
    if (!fetched || !sco || !this.userData) {
      // nothing to play: no data model, no launch, the reason in place of the frame
      if (!this.errorMessage()) {
        this.errorMessage.set(this.translate.instant(fetched ? 'addon.mod_scorm.errornovalidsco' : 'addon.mod_scorm.errorgetscorm'));
      }
      this.loaded.set(true);
      return;
    }
    const siteId = this.sites.getCurrentSiteId();
    try {
      await this.startHost(sco.id);
    } catch (error) {
      this.errorMessage.set(error instanceof Error ? error.message : this.translate.instant('addon.mod_scorm.errorgetscorm'));
      this.loaded.set(true);
      return;
    }
    if (this.destroyed) {
      return;
    }
    const mine = (data: ScormEventData | undefined) => data?.scormId === this.scorm.id && data?.attempt === this.attempt;
    // a launch event of a SCO that is going (its finish as the next one starts) launches nothing
    const current = (data: (ScormEventData & { launch?: string }) | undefined) => mine(data) && data?.launch === this.current?.id;
    this.observers = [
      this.events.on(CoreScormProvider.UPDATE_TOC_EVENT, (data) => mine(data) && void this.refreshToc(), siteId),
      this.events.on(CoreScormProvider.LAUNCH_NEXT_SCO_EVENT, (data) => current(data) && this.launchNeighbour(this.nextSco()), siteId),
      this.events.on(CoreScormProvider.LAUNCH_PREV_SCO_EVENT, (data) => current(data) && this.launchNeighbour(this.previousSco()), siteId),
    ];
    this.goOfflineObserver = this.events.on(
      CoreScormProvider.GO_OFFLINE_EVENT,
      (data) => {
        if (mine(data)) this.offline = true;
      },
      siteId,
    );
    await this.loadSco(sco);
  }

  /**
   * Frames the host page and hands it the attempt's data model once it is ready. The page is
   * told apart from any other window by being the one in the frame made here.
   */
  private async startHost(scoId: number): Promise<void> {
    const address = await this.stored.scormHostAddress();
    window.addEventListener('message', this.onMessage);
    this.hostReady = new Promise<Window>((resolve) => (this.readyHost = resolve));
    this.hostSrc.set(address);
    this.loaded.set(true);
    const host = await this.hostReady;
    this.hostLink.registerHost(host);
    this.post({
      type: 'init',
      scorm: { id: this.scorm.id, auto: this.scorm.auto, autocommit: this.scorm.autocommit },
      attempt: this.attempt,
      scoId,
      userData: this.userData!,
      mode: this.mode,
    });
  }

  private readyHost?: (host: Window) => void;

  private post(command: HostCommand): void {
    if (this.host) this.hostLink.post(this.host, command);
  }

  private hostMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.iframe?.nativeElement.contentWindow;
    if (!frameWindow || event.source !== frameWindow || !this.stored.isContentOrigin(event.origin)) {
      return;
    }
    const message = event.data as HostMessage;
    switch (message?.type) {
      case 'ready':
        this.host = frameWindow;
        this.readyHost?.(frameWindow);
        break;
      case 'stored': {
        // only launches this page gave; the entry's activity, attempt and SCO are the launch's
        const launch = this.launches.find((l) => l.id === message.entry?.launch);
        if (launch && this.hostLink.move(message.entry, launch.id)) {
          this.post({ type: 'taken', keys: [message.entry.key] });
          this.sendSoon();
        }
        break;
      }
      case 'event': {
        const launch = this.launches.find((l) => l.id === message.launch);
        if (launch && MODEL_EVENTS.includes(message.name)) {
          this.events.trigger(
            message.name,
            { scormId: launch.scormId, scoId: launch.scoId, attempt: launch.attempt, launch: launch.id },
            launch.siteId,
          );
        }
        break;
      }
      case 'unloaded':
        this.unloaded?.();
        break;
    }
  }

  /**
   * Online, the commits moved into the journal go to the site now, in order and once, one
   * run after another; a failed send leaves them there and the attempt goes on offline.
   */
  private sendSoon(): void {
    if (this.offline || !this.network.isOnline()) {
      return;
    }
    this.sending = this.sending
      .then(() => (this.offline ? undefined : this.scormSync.syncScorm(this.scorm.id, true)))
      .catch(() => {
        if (!this.offline) {
          this.offline = true;
          this.events.trigger(
            CoreScormProvider.GO_OFFLINE_EVENT,
            { scormId: this.scorm.id, scoId: this.current?.scoId, attempt: this.attempt },
            this.sites.getCurrentSiteId(),
          );
        }
      });
  }

  /** Loads the attempt, its mode, the table of contents and the user data; false when that failed (the error has been shown). */
  async fetchData(): Promise<boolean> {
    await this.scormSync.waitForSync(this.scorm.id);
    try {
      const attempts = await this.scormProvider.getAttemptCount(this.scorm.id);
      await this.determineAttemptAndMode(attempts);
      const [, userData] = await Promise.all([
        this.fetchToc(),
        this.scormProvider.getScormUserData(this.scorm.id, this.attempt, undefined, this.offline),
      ]);
      this.userData = userData;
      return true;
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
      return false;
    }
  }

  /** Settles the attempt, the mode and whether it is played offline (see `determineAttemptAndMode` of the services). */
  async determineAttemptAndMode(attempts: ScormAttemptsData): Promise<void> {
    const shown = attemptShown(attempts);
    const incomplete = shown.number > 0 ? await this.scormProvider.isAttemptIncomplete(this.scorm.id, shown.number, shown.offline) : false;
    const result = determineAttemptAndMode(
      attempts,
      incomplete,
      { mode: this.mode, newAttempt: this.newAttempt },
      this.scorm,
      this.network.isOnline(),
    );
    this.attempt = result.attempt;
    this.mode = result.mode;
    this.offline = result.offline;
    this.attemptToContinue = result.attemptToContinue;
  }

  /** Loads the table of contents and picks the SCO to play. */
  async fetchToc(): Promise<void> {
    this.loadingToc.set(true);
    try {
      const incomplete = await this.scormProvider.isAttemptIncomplete(this.scorm.id, this.attempt, this.offline);
      this.scorm.incomplete = incomplete;
      const toc = await this.scormHelper.getToc(this.scorm.id, this.attempt, this.organizationId, this.offline, incomplete);
      this.toc.set(toc);
      const playing = this.currentSco();
      if (playing) {
        // a refresh keeps the SCO being played, with its new status
        this.currentSco.set(this.scormHelper.getScoFromToc(toc, playing.id) ?? playing);
        this.calculateNextAndPreviousSco(playing.id);
        return;
      }
      if (this.initialScoId > 0) {
        this.currentSco.set(this.scormHelper.getScoFromToc(toc, this.initialScoId));
      }
      if (!isLaunchable(this.currentSco())) {
        const first = await this.scormHelper.getFirstSco(this.scorm.id, this.attempt, toc, this.organizationId, this.offline);
        this.currentSco.set(first);
        if (!first) {
          this.errorMessage.set(this.translate.instant('addon.mod_scorm.errornovalidsco'));
        }
      }
    } finally {
      this.loadingToc.set(false);
    }
  }

  /** Reloads the table of contents from the site; the old list stays when that fails. */
  async refreshToc(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    await this.scormProvider.invalidateAllScormData(this.scorm.id).catch(() => undefined); // the reads ask the site anyway when online
    try {
      await this.fetchToc();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
    }
  }

  async openToc(event?: Event): Promise<void> {
    void event;
    const modal = await this.modals.open(
      'AddonModScormTocPage',
      { toc: this.toc(), attemptToContinue: this.attemptToContinue, mode: this.mode, selected: this.currentSco()?.id },
      LATERAL_MODAL,
    );
    const { data } = await modal.onDidDismiss<ScormTocEntry>();
    if (data) {
      await this.loadSco(data);
    }
  }

  calculateNextAndPreviousSco(scoId: number): void {
    this.previousSco.set(this.scormHelper.getPreviousScoFromToc(this.toc(), scoId));
    this.nextSco.set(this.scormHelper.getNextScoFromToc(this.toc(), scoId));
  }

  private launchNeighbour(sco: ScormTocEntry | undefined): void {
    if (sco && !this.switching && !this.leaving) {
      void this.loadSco(sco);
    }
  }

  /**
   * Launches a SCO: the host page lets the one playing go first (its finish is kept under its
   * own launch and sent before the next SCO starts), then frames the new one.
   */
  async loadSco(sco: ScormTocEntry | undefined): Promise<void> {
    if (!isLaunchable(sco) || !this.host || this.destroyed) {
      return;
    }
    this.switching = true;
    try {
      if (this.current) {
        await this.unloadSco();
        await this.sending;
      }
      this.currentSco.set(sco);
      this.calculateNextAndPreviousSco(sco.id);
      this.errorMessage.set('');
      let src: string;
      try {
        src = await this.scormProvider.getScoSrc(this.scorm.coursemodule, sco.launch);
      } catch (error) {
        this.errorMessage.set(error instanceof Error ? error.message : this.translate.instant('addon.mod_scorm.errorgetscorm'));
        return;
      }
      if (this.destroyed) {
        return;
      }
      this.current = this.hostLink.newLaunch(this.sites.getCurrentSiteId(), this.scorm.id, this.attempt, sco.id);
      this.launches.push(this.current);
      this.src.set(src);
      this.post({ type: 'launch', launch: this.current.id, scoId: sco.id, src });
    } finally {
      this.switching = false;
    }
    this.scormProvider.logLaunch(this.scorm.id, sco.id);
    await this.setStartTime(sco.id).catch(logIgnored('storing the start time'));
  }

  /** Asks the host page to let the SCO go; its finish arrives before the answer. */
  private unloadSco(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, UNLOAD_TIMEOUT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.unloaded = done;
      this.post({ type: 'unload' });
    }).finally(() => (this.unloaded = undefined));
  }

  /** Stores the SCO's start time; online, the attempt count is read again (its answer and failure are not used). */
  async setStartTime(scoId: number): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    await this.scormProvider.saveTracks(scoId, this.attempt, [{ element: 'x.start.time', value: String(now) }], this.scorm, this.offline);
    if (!this.offline && this.network.isOnline()) {
      this.scormProvider.getAttemptCount(this.scorm.id, false, true).catch(() => undefined); // only refreshes the cache
    }
  }

  /** Takes the host page away now, so the content's unload handlers (its `LMSFinish`) run before anything else changes. */
  private unloadFrame(draw = true): void {
    if (!this.hostSrc()) {
      return;
    }
    this.hostSrc.set('');
    this.src.set('');
    if (draw) {
      this.cdr.detectChanges();
    }
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    this.unloadFrame();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.leaving = true;
    // the frame goes with the view
    this.unloadFrame(false);
    window.removeEventListener('message', this.onMessage);
    if (this.host) this.hostLink.unregisterHost(this.host);
    // what the host page kept as it went is read from the content origin by the sync below
    this.hostLink.release(this.launches.map((l) => l.id));
    this.observers.forEach((o) => o.off());
    this.observers = [];
    const goOffline = this.goOfflineObserver;
    setTimeout(() => goOffline?.off(), GO_OFFLINE_GRACE_MS);
    if (this.blocked) {
      this.syncProvider.unblockOperation(CoreScormProvider.COMPONENT, this.scorm.id, 'player');
      // the player is closed: what it kept on the device goes to the site, in order, when online
      if (this.network.isOnline()) {
        void this.sending.then(() =>
          this.scormSync.syncScorm(this.scorm.id).catch(logIgnored('sending the SCORM journal after the player')),
        );
      }
    }
    this.tabs.show();
  }
}

/** A frame size from the activity: up to 100 is a share of the width, more is pixels. */
function size(value: number | undefined): string | undefined {
  const n = Number(value ?? 0);
  if (!n) return undefined;
  return n <= 100 ? `${n}%` : `${n}px`;
}
